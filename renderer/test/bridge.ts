// A scripted `vexlor` object for window tests, built from the channel table: a member that is
// not in the table cannot be reached, and a scripted failure arrives with the same prefix as a
// failed request of the real bridge.

import {
  CHANNELS,
  remoteErrorPrefix,
  type EventName,
  type EventPayloads,
  type MemberSpec,
  type RequestChannel,
  type RequestSignatures,
} from '../../bridge/channels';
import type { VexlorApi } from '../../bridge/types';

type Params<C extends RequestChannel> = Parameters<RequestSignatures[C]>;
export type Reply<C extends RequestChannel> = Awaited<ReturnType<RequestSignatures[C]>>;
type Payload<E extends EventName> = EventPayloads[E];

/** A fixed reply, or a function of the request's arguments giving the reply (or its promise). */
export type Script<C extends RequestChannel> =
  Reply<C> | ((...args: Params<C>) => Reply<C> | Promise<Reply<C>>);

export interface BridgeCall {
  channel: string;
  args: unknown[];
}

export interface ScriptedBridge {
  /** The object a page sees as `window.vexlor`. */
  readonly api: VexlorApi;
  /** Every request and notice, in the order made. */
  readonly calls: BridgeCall[];
  /** The value of the local member `platform` of `app`. */
  platform: string;
  /** Every later call of this request answers with the script. */
  answer<C extends RequestChannel>(channel: C, script: Script<C>): void;
  /** Every later call of this request fails with the back end's message. */
  fail(channel: RequestChannel, message: string): void;
  /** Argument lists of every call made on a channel, oldest first. */
  callsOf(channel: string): unknown[][];
  /** Sends an event to every handler registered for it. */
  emit<E extends EventName>(event: E, payload: Payload<E>): void;
  listenerCount(event: EventName): number;
  /** Forgets scripts, calls and handlers (between tests). */
  reset(): void;
}

/** The failure a page receives when the back end's handler throws `message`. */
export function remoteError(channel: string, message: string): Error {
  return new Error(`${remoteErrorPrefix(channel)}Error: ${message}`);
}

/** An object whose unknown keys throw, so a misspelt member fails loudly instead of being undefined. */
function strict<T extends object>(target: T, where: string): T {
  return new Proxy(target, {
    get(obj, key, receiver) {
      if (typeof key === 'string' && !(key in obj) && key !== 'then') {
        throw new Error(`${where}.${key} is not a member of the bridge`);
      }
      return Reflect.get(obj, key, receiver);
    },
    set() {
      throw new Error(`${where} is read-only`);
    },
  });
}

export function createScriptedBridge(): ScriptedBridge {
  const scripts = new Map<string, (args: unknown[]) => unknown>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: BridgeCall[] = [];

  const request =
    (channel: string) =>
    (...args: unknown[]) => {
      calls.push({ channel, args });
      const script = scripts.get(channel);
      if (!script) return Promise.reject(new Error(`no answer scripted for '${channel}'`));
      try {
        return Promise.resolve(script(args));
      } catch (err) {
        return Promise.reject(err);
      }
    };

  const notice =
    (channel: string) =>
    (...args: unknown[]) => {
      calls.push({ channel, args });
    };

  const subscription = (event: string) => (handler: (payload: unknown) => void) => {
    // A wrapper per registration, so the same handler registered twice is two registrations.
    const entry = (payload: unknown) => handler(payload);
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(entry);
    return () => {
      listeners.get(event)?.delete(entry);
    };
  };

  const bridge: ScriptedBridge = {
    calls,
    platform: 'linux',
    api: undefined as unknown as VexlorApi,
    answer(channel, script) {
      const run = typeof script === 'function' ? (script as (...args: unknown[]) => unknown) : () => script;
      scripts.set(channel, (args) => run(...args));
    },
    fail(channel, message) {
      scripts.set(channel, () => {
        throw remoteError(channel, message);
      });
    },
    callsOf(channel) {
      return calls.filter((c) => c.channel === channel).map((c) => c.args);
    },
    emit(event, payload) {
      for (const handler of [...(listeners.get(event) ?? [])]) handler(payload);
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0;
    },
    reset() {
      scripts.clear();
      listeners.clear();
      calls.length = 0;
      bridge.platform = 'linux';
    },
  };

  const groups: Record<string, object> = {};
  for (const [group, table] of Object.entries(CHANNELS)) {
    const members: Record<string, unknown> = {};
    for (const [member, spec] of Object.entries(table as Record<string, MemberSpec>)) {
      if (spec.kind === 'request') members[member] = request(spec.channel!);
      else if (spec.kind === 'notice') members[member] = notice(spec.channel!);
      else if (spec.kind === 'subscription') members[member] = subscription(spec.event!);
      else if (group === 'app' && member === 'platform') {
        Object.defineProperty(members, member, { enumerable: true, get: () => bridge.platform });
      } else {
        members[member] = (file: { name?: string }) => `/dropped/${file?.name ?? 'file'}`;
      }
    }
    groups[group] = strict(members, `vexlor.${group}`);
  }
  (bridge as { api: VexlorApi }).api = strict(groups, 'vexlor') as VexlorApi;
  return bridge;
}

/** The bridge every window test runs against; `renderer/test/setup.ts` publishes it as `window.vexlor`. */
export const bridge = createScriptedBridge();

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

/** A promise settled by the test, for replies that must arrive in a chosen order. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
