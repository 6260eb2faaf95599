// The one HTTP helper of JSON, form and service calls: our User-Agent, a named time-out, the
// whole body read once, and one reading of a service's error reply. Bulk game files go through
// the download engine instead.

import { USER_AGENT } from './transport.js';

/** Every limit of a service call, in ms. */
export const TIMEOUTS = Object.freeze({
  /** Vexlor Network sign-in posts. */
  signIn: 10_000,
  /** A Vexlor Network call that may go without a token. */
  service: 10_000,
  /** A Vexlor Network call that needs the signed-in token. */
  signedInService: 15_000,
  /** The announcement and recruitment lists shown at start. */
  feed: 8_000,
  /** A screenshot upload. */
  shotUpload: 60_000,
  /** The player-name look-up of the game maker. */
  nameLookup: 8_000,
  /** Skin and cape pictures, the game profile and the session profile. */
  profile: 10_000,
  /** A skin picture named by a link. */
  skinDownload: 15_000,
  /** A change of the skin model, the cape or a reset. */
  skinChange: 15_000,
  skinUpload: 30_000,
  /** The macOS update feed. */
  updateFeed: 10_000,
  /** Each post of the Microsoft and Xbox sign-in. */
  signInExchange: 30_000,
});

export interface HttpOptions {
  method?: string;
  /** Added to the User-Agent; a header of the same name replaces it. */
  headers?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as a URL-encoded form. */
  form?: Record<string, string>;
  /** Any other body (a multipart form). */
  body?: FormData;
  timeoutMs: number;
  fetch?: typeof fetch;
}

export interface HttpReply {
  status: number;
  ok: boolean;
  bytes: Buffer;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
  /** The body when it is a JSON object (or list), else {}: an unreadable body counts as empty. */
  data: any;
}

/** One request; fails only when no reply arrives (refused, cut, or past `timeoutMs`). */
export async function httpRequest(url: string, options: HttpOptions): Promise<HttpReply> {
  const headers: Record<string, string> = { 'User-Agent': USER_AGENT };
  let body: string | FormData | undefined = options.body;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  }
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
    headers[name] = value;
  }
  const res = await (options.fetch ?? fetch)(url, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
    signal: AbortSignal.timeout(options.timeoutMs),
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  const text = bytes.toString('utf8');
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  const data = json && typeof json === 'object' ? json : {};
  return { status: res.status, ok: res.ok, bytes, text, json, data };
}

/** The service's own `error` text of a failed reply, else `fallback`. */
export function replyError(reply: Pick<HttpReply, 'data'>, fallback: string): string {
  const error = reply.data.error;
  return typeof error === 'string' && error ? error : fallback;
}

/** The game maker's look-up of a player name: the reply's status, and its `id` and `name` when given. */
export async function lookupName(
  nameLookup: string,
  nick: string,
  fetchFn?: typeof fetch,
): Promise<{ status: number; ok: boolean; id?: string; name?: string }> {
  const reply = await httpRequest(`${nameLookup}/users/profiles/minecraft/${nick}`, {
    timeoutMs: TIMEOUTS.nameLookup,
    fetch: fetchFn,
  });
  const { id, name } = reply.data;
  return {
    status: reply.status,
    ok: reply.ok,
    id: typeof id === 'string' ? id : undefined,
    name: typeof name === 'string' ? name : undefined,
  };
}
