// The download engine's requests: one keep-alive pool, the time limits, redirects, and the one
// reading of a failed or stalled request into our sentences; JSON documents are fetched here.

import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Readable } from 'node:stream';
import { Agent, request, type Dispatcher } from 'undici';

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
// One keep-alive pool shared by every worker of every call: connection set-up dominates the
// cost of thousands of small files. Against a plain node:http keep-alive client (the download
// bench's baseline) the engine on undici measured on par, so the client stays.
const pool = new Agent({ connections: 64, keepAliveTimeout: 30_000, pipelining: 1 });

const MAX_REDIRECTS = 5;

const stalled = (url: string) => `Serwer nie odpowiada - ${url}`;
const cutShort = (url: string) => `Przerwane pobieranie - ${url}`;
const CONNECT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/** The overall limit of one request, and the one reading of its failures into our sentences. */
export interface Deadline {
  signal: AbortSignal;
  explain(err: unknown): Error;
  end(): void;
}

export function deadline(url: string, ms: number, outer?: AbortSignal): Deadline {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, ms);
  const onOuter = () => controller.abort(outer!.reason);
  if (outer?.aborted) onOuter();
  else outer?.addEventListener('abort', onOuter, { once: true });
  return {
    signal: controller.signal,
    explain(err) {
      if (expired) return new Error(`Pobieranie trwa zbyt długo - ${url}`, { cause: err });
      if (outer?.aborted) return outer.reason instanceof Error ? outer.reason : new Error(stalled(url));
      const code = (err as { code?: string }).code ?? (err as { cause?: { code?: string } }).cause?.code;
      if (
        code === 'UND_ERR_HEADERS_TIMEOUT' ||
        code === 'UND_ERR_BODY_TIMEOUT' ||
        code === 'UND_ERR_CONNECT_TIMEOUT'
      )
        return new Error(stalled(url), { cause: err });
      if (code && CONNECT_CODES.has(code))
        return new Error(`Brak połączenia z serwerem - ${url}`, { cause: err });
      return new Error(cutShort(url), { cause: err });
    },
    end() {
      clearTimeout(timer);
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

/** One request under the deadline, following redirects of GET; failures read by the deadline. */
async function send(url: string, out: Outgoing, timer: Deadline, redirects = 0): Promise<Reply> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new Error(`Nieprawidłowy adres pobierania: ${url}`);
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    throw new Error(`Nieprawidłowy adres pobierania: ${url}`);
  }
  let res: Awaited<ReturnType<typeof request>>;
  try {
    res = await request(target, {
      dispatcher: pool,
      method: out.method as Dispatcher.HttpMethod,
      headers: out.headers,
      body: out.body,
      signal: timer.signal,
      headersTimeout: limits.idleMs,
      bodyTimeout: limits.idleMs,
    });
  } catch (err) {
    throw timer.explain(err);
  }
  const status = res.statusCode;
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
  const length = res.headers['content-length'];
  const expected = typeof length === 'string' && /^\d+$/.test(length) ? Number(length) : undefined;
  // the body's errors reach the reader; one left unread must not become an unhandled error
  res.body.on('error', () => undefined);
  return { status, body: res.body, expected };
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
