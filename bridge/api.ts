// Builds the page's `vexlor` object from the channel table over one transport. The Electron
// preload and the browser-shell client differ only in the transport they pass.

import { CHANNELS, type MemberSpec } from './channels.js';
import type { VexlorApi } from './types.js';

export interface Transport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  notice(channel: string, args: unknown[]): void;
  /** Registers one listener for one event name; returns what removes exactly that listener. */
  listen(event: string, listener: (payload: unknown) => void): () => void;
  platform: string;
  pathFor(file: unknown): string;
}

export function buildApi(transport: Transport): VexlorApi {
  const api: Record<string, Record<string, unknown>> = {};
  for (const [group, table] of Object.entries(CHANNELS)) {
    const out: Record<string, unknown> = {};
    for (const [member, spec] of Object.entries(table as Record<string, MemberSpec>)) {
      out[member] = memberOf(group, member, spec, transport);
    }
    api[group] = Object.freeze(out);
  }
  return Object.freeze(api) as unknown as VexlorApi;
}

function memberOf(group: string, member: string, spec: MemberSpec, transport: Transport): unknown {
  switch (spec.kind) {
    case 'request': {
      const channel = spec.channel!;
      return (...args: unknown[]) => transport.invoke(channel, args);
    }
    case 'notice': {
      const channel = spec.channel!;
      return (...args: unknown[]) => {
        transport.notice(channel, args);
      };
    }
    case 'subscription': {
      const event = spec.event!;
      return (handler: (payload: unknown) => void) => {
        // each registration gets its own listener, so undoing one never ends another
        let undo: (() => void) | undefined = transport.listen(event, (payload) => handler(payload));
        return () => {
          undo?.();
          undo = undefined;
        };
      };
    }
    case 'local':
      if (group === 'app' && member === 'platform') return transport.platform;
      if (group === 'files' && member === 'pathFor') return (file: unknown) => transport.pathFor(file);
      throw new Error(`Unknown local member ${group}.${member}`);
  }
}
