// Requests to game servers' plug-ins over the one Vexlor Network socket, and their answers.
// Every listener filters by server first: answers of all servers share one subscription.

import { useEffect, useRef } from 'react';
import type { RelayMessage } from '../../../bridge/types';
import { api } from '../../app/api';

export type RelayPayload = RelayMessage['payload'];

/** An ordinary request id: the digits after "0." of a random fraction in base 36. */
export function rid(random: () => number = Math.random): string {
  return random().toString(36).slice(2) || '0';
}

/** Sends one request; answers its id once sent, rejects with the back end's refusal. */
export async function postRelay(server: string, payload: RelayPayload, req: string = rid()): Promise<string> {
  await api.network.send({ t: 'relay', server, req, payload });
  return req;
}

/**
 * Sends one request and answers its id at once. A refused send (no connection) is dropped:
 * periodic senders try again at their next tick, and the page shows its waiting text meanwhile.
 */
export function sendRelay(server: string, payload: RelayPayload, req: string = rid()): string {
  postRelay(server, payload, req).catch(() => undefined);
  return req;
}

/**
 * Calls `handler` with every answer of `server` whose payload type is one of `types`, while the
 * component is mounted; no server, no answers. The latest handler is called, so it may read state.
 */
export function useRelay(
  server: string | undefined,
  types: readonly string[],
  handler: (message: RelayMessage) => void,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  const key = types.join(' ');
  useEffect(() => {
    if (!server) return;
    const wanted = new Set(key.split(' '));
    return api.network.onRelay((message: RelayMessage) => {
      if (message.server === server && wanted.has(message.payload?.t)) latest.current(message);
    });
  }, [server, key]);
}

/** The ids of the requests one component sent, the newest `cap` of them. */
export interface OwnRequests {
  add(req: string): string;
  has(req: string): boolean;
  clear(): void;
}

export function createOwnRequests(cap = 256): OwnRequests {
  const ids = new Set<string>();
  return {
    add(req) {
      ids.add(req);
      // a Set iterates in insertion order: the first is the oldest
      if (ids.size > cap) ids.delete(ids.values().next().value as string);
      return req;
    },
    has: (req) => ids.has(req),
    clear: () => ids.clear(),
  };
}

/** One `OwnRequests` for the life of the component. */
export function useOwnRequests(cap?: number): OwnRequests {
  const ref = useRef<OwnRequests | null>(null);
  ref.current ??= createOwnRequests(cap);
  return ref.current;
}
