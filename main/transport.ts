// The download engine's requests: its keep-alive connections, the time limits, redirects, and
// the one reading of a failed or stalled request into our sentences; JSON documents are fetched
// here.

import { createHash } from 'node:crypto';
import http, { STATUS_CODES } from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import { getRequest, type Pending } from './get-pool.js';

export const USER_AGENT = 'Vexlor-Launcher/0.1 (github.com/vexlor/launcher)';

/** Time limits of every request the engine makes, in one place. */
export interface RequestLimits {
  /** Nothing received (headers or body) for this long: the server is taken as gone. */
  idleMs: number;
  /** A JSON document takes at most this long in all. */
  documentMs: number;
  /** One file takes at most this long in all: a large runtime file on a slow line. */
  fileMs: number;
}

export const DEFAULT_REQUEST_LIMITS: Readonly<RequestLimits> = Object.freeze({
  idleMs: 30_000,
  documentMs: 60_000,
  fileMs: 30 * 60_000,
});

export let limits: RequestLimits = { ...DEFAULT_REQUEST_LIMITS };

/** Replaces the limits in force (a test against a stalling host); undefined restores the defaults. */
export function setRequestLimits(next?: Partial<RequestLimits>): void {
  limits = { ...DEFAULT_REQUEST_LIMITS, ...next };
}

export interface FetchJsonOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | URLSearchParams;
  signal?: AbortSignal;
  /** The SHA-1 the document that names this one gives: another body fails with "Zły sha1 dla". */
  sha1?: string;
  /** The size the naming document gives: another length fails with "Zły rozmiar dla". */
  size?: number;
  /** Overall limit of this request in ms, in place of the engine's document limit. */
  timeoutMs?: number;
}

/**
 * GET (or the given method) with our User-Agent; a status outside 200-299 fails with the status.
 * A stall, a cut or a body that does not match its length or the given SHA-1 and size fails
 * with the engine's sentence naming the address.
 */
export async function fetchJson<T = any>(url: string, options: FetchJsonOptions = {}): Promise<T> {
  const headers: Record<string, string> = { 'user-agent': USER_AGENT };
  for (const [name, value] of Object.entries(options.headers ?? {})) headers[name.toLowerCase()] = value;
  let body = options.body;
  if (body instanceof URLSearchParams) {
    headers['content-type'] ??= 'application/x-www-form-urlencoded;charset=UTF-8';
    body = body.toString();
  }
  const timer = deadline(url, options.timeoutMs ?? limits.documentMs, options.signal);
  try {
    const res = await send(url, { method: options.method ?? 'GET', headers, body }, timer);
    if (res.status < 200 || res.status > 299) {
      res.body.resume();
      const text = STATUS_CODES[res.status];
      throw new Error(`HTTP ${res.status}${text ? ` ${text}` : ''} - ${url}`);
    }
    const chunks: Buffer[] = [];
    let bytes = 0;
    const hash = options.sha1 ? createHash('sha1') : undefined;
    try {
      for await (const chunk of res.body as AsyncIterable<Buffer>) {
        chunks.push(chunk);
        bytes += chunk.length;
        hash?.update(chunk);
      }
    } catch (err) {
      throw timer.explain(err);
    }
    checkBody(url, { bytes, expected: res.expected, digest: hash?.digest('hex') }, options);
    try {
      return JSON.parse(Buffer.concat(chunks, bytes).toString('utf8')) as T;
    } catch (err) {
      throw new Error(`Nieprawidłowa odpowiedź serwera - ${url}`, { cause: err });
    }
  } finally {
    timer.end();
  }
}

/** A whole body, its length as announced and as known from the naming document, and its hash. */
export function checkBody(
  url: string,
  got: { bytes: number; expected?: number; digest?: string },
  known: { sha1?: string; size?: number },
): void {
  if (got.expected !== undefined && got.bytes !== got.expected) throw new Error(cutShort(url));
  if (known.size !== undefined && got.bytes !== known.size) throw new Error(`Zły rozmiar dla ${url}`);
  if (known.sha1 && got.digest !== known.sha1.toLowerCase()) throw new Error(`Zły sha1 dla ${url}`);
}
// The few requests with a body (Modrinth's look-up of files by hash) keep node:http's pools;
// every GET goes over the engine's own (get-pool.ts).
const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 64 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 64 }),
};

const MAX_REDIRECTS = 5;

const stalled = (url: string) => `Serwer nie odpowiada - ${url}`;
const cutShort = (url: string) => `Przerwane pobieranie - ${url}`;
const CONNECT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/** The overall limit of one request, and the one reading of its failures into our sentences. */
export interface Deadline {
  /** Ends the request in flight, if any, when the limit passes or the caller gives up. */
  onCancel(cancel: ((err: Error) => void) | undefined): void;
  /** Nothing came for the idle limit: the request is ended as stalled. */
  stall(): void;
  explain(err: unknown): Error;
  end(): void;
}

export function deadline(url: string, ms: number, outer?: AbortSignal): Deadline {
  let state: 'expired' | 'stalled' | undefined;
  let cancel: ((err: Error) => void) | undefined;
  const stop = (err: Error) => cancel?.(err);
  const timer = setTimeout(() => {
    state = 'expired';
    stop(new Error('expired'));
  }, ms);
  const onOuter = () => stop(new Error('aborted'));
  outer?.addEventListener('abort', onOuter, { once: true });
  return {
    onCancel(next) {
      cancel = next;
      if (next && (state || outer?.aborted)) next(new Error('ended'));
    },
    stall() {
      state ??= 'stalled';
      stop(new Error('stalled'));
    },
    explain(err) {
      if (state === 'expired') return new Error(`Pobieranie trwa zbyt długo - ${url}`, { cause: err });
      if (outer?.aborted) return outer.reason instanceof Error ? outer.reason : new Error(stalled(url));
      if (state === 'stalled') return new Error(stalled(url), { cause: err });
      const code = (err as { code?: string }).code;
      if (code && CONNECT_CODES.has(code))
        return new Error(`Brak połączenia z serwerem - ${url}`, { cause: err });
      return new Error(cutShort(url), { cause: err });
    },
    end() {
      clearTimeout(timer);
      cancel = undefined;
      outer?.removeEventListener('abort', onOuter);
    },
  };
}

export interface Reply {
  status: number;
  body: Readable;
  /** The announced Content-Length, when there is one. */
  expected?: number;
}

interface Outgoing {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

const badAddress = (url: string) => new Error(`Nieprawidłowy adres pobierania: ${url}`);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Readable;
  length?: number;
}

/**
 * One request and its reply's head; the socket's idle limit covers the body as well. A GET
 * without a body goes over the pool of this thread's own connections, anything else through
 * node:http.
 */
function exchange(target: URL, out: Outgoing, timer: Deadline): Promise<Answer> {
  if (out.method === 'GET' && out.body === undefined) {
    let pending: Pending;
    try {
      pending = getRequest(target, {
        headers: out.headers,
        idleMs: limits.idleMs,
        onStall: () => timer.stall(),
      });
    } catch (err) {
      return Promise.reject(err as Error);
    }
    timer.onCancel((err) => pending.cancel(err));
    return pending.head.catch((err: unknown) => Promise.reject(timer.explain(err)));
  }
  return new Promise((resolve, reject) => {
    const scheme = target.protocol === 'https:' ? https : http;
    const req = scheme.request(target, {
      agent: agents[target.protocol as 'http:' | 'https:'],
      method: out.method,
      headers: out.headers,
      timeout: limits.idleMs,
    });
    timer.onCancel((err) => req.destroy(err));
    req.on('timeout', () => timer.stall());
    req.on('error', (err) => reject(timer.explain(err)));
    req.on('response', (res: http.IncomingMessage) => {
      const length = res.headers['content-length'];
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        body: res,
        length: typeof length === 'string' && /^\d+$/.test(length) ? Number(length) : undefined,
      });
    });
    req.end(out.body);
  });
}

/** One request under the deadline, following redirects of GET; failures read by the deadline. */
async function send(url: string, out: Outgoing, timer: Deadline, redirects = 0): Promise<Reply> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw badAddress(url);
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') throw badAddress(url);
  const res = await exchange(target, out, timer);
  // the body's errors reach the reader; one left unread must not become an unhandled error
  res.body.on('error', () => undefined);
  const { status } = res;
  const location = res.headers.location;
  if (status >= 300 && status < 400 && typeof location === 'string' && out.method === 'GET') {
    res.body.resume();
    if (redirects >= MAX_REDIRECTS) throw new Error(`Za dużo przekierowań - ${url}`);
    const next = new URL(location, target);
    // an https address never continues in the clear
    if (target.protocol === 'https:' && next.protocol !== 'https:')
      throw new Error(`Niebezpieczne przekierowanie - ${url}`);
    return send(next.toString(), out, timer, redirects + 1);
  }
  return { status, body: res.body, expected: res.length };
}

const GET: Outgoing = { method: 'GET', headers: { 'user-agent': USER_AGENT } };

export async function get(url: string, timer: Deadline): Promise<Reply> {
  const res = await send(url, GET, timer);
  if (res.status < 200 || res.status > 299) {
    res.body.resume();
    throw new Error(`HTTP ${res.status} - ${url}`);
  }
  return res;
}
