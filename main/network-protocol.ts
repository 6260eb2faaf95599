// What travels between the launcher and Vexlor Network: the admitted outgoing message types,
// the message events of the window, the service's addresses, the sign-in posts and the frames.

import type WebSocket from 'ws';
import { CHANNELS, type EventName } from '../bridge/channels.js';
import type { NetworkMessage, NetworkOutgoingMessage } from '../bridge/types.js';
import { httpRequest, replyError, TIMEOUTS } from './http.js';

// Exactly the kinds of `NetworkOutgoingMessage`: the compiler refuses a missing or an extra one.
const OUTGOING: Record<NetworkOutgoingMessage['t'], true> = {
  friend_request: true,
  friend_respond: true,
  friend_remove: true,
  dm: true,
  history: true,
  read: true,
  relay: true,
  srv_status: true,
  login_confirm_answer: true,
};

/** The types the window may send; anything else is refused before it reaches the socket. */
export const OUTGOING_TYPES: ReadonlySet<string> = new Set(Object.keys(OUTGOING));

/** Events of the network group; `network:status` is the connection's own, never a message. */
export type NetworkEvent = Extract<EventName, `network:${string}`>;
export type MessageEvent = Exclude<NetworkEvent, 'network:status'>;

/** The message types the window has an event for; a message of another type reaches nobody. */
export const MESSAGE_EVENTS: ReadonlySet<string> = new Set(
  Object.values(CHANNELS.network)
    .filter((spec) => spec.kind === 'subscription' && spec.event !== 'network:status')
    .map((spec) => (spec as { event: string }).event),
);
export const isMessageEvent = (event: string): event is MessageEvent => MESSAGE_EVENTS.has(event);

export const NOT_CONNECTED = 'Brak połączenia z Vexlor Network';

/** The setting trimmed, without trailing slashes; empty means no service. */
export function networkBase(setting: string | undefined): string {
  return String(setting ?? '')
    .trim()
    .replace(/\/+$/, '');
}

/** https becomes wss, http becomes ws, and the socket lives at "/ws" under the base. */
export function networkSocketUrl(base: string): string {
  return `${base.replace(/^http/i, 'ws')}/ws`;
}

/** A sign-in post of the service; a request that gets no reply fails with `unreachable`. */
export async function postJson(fetchFn: typeof fetch, url: string, body: unknown, unreachable: string) {
  try {
    return await httpRequest(url, { json: body, timeoutMs: TIMEOUTS.signIn, fetch: fetchFn });
  } catch {
    throw new Error(unreachable);
  }
}

/** A sign-in post to the service: the reply's `field` as text, or the service's own failure. */
export async function servicePost(
  fetchFn: typeof fetch,
  base: string,
  path: string,
  body: unknown,
  field: string,
) {
  const reply = await postJson(fetchFn, base + path, body, NOT_CONNECTED);
  const value = reply.data[field];
  if (reply.ok && typeof value === 'string' && value) return value;
  const fallback = `Błąd serwera Vexlor (${reply.status})`;
  throw new Error(reply.ok ? fallback : replyError(reply, fallback));
}

export function parseFrame(data: WebSocket.RawData): NetworkMessage | undefined {
  try {
    const value = JSON.parse(data.toString());
    if (value && typeof value === 'object' && !Array.isArray(value) && typeof value.t === 'string')
      return value;
  } catch {
    // a malformed frame is dropped
  }
  return undefined;
}

export function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}
