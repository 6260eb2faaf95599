// The HTTP pieces of the development world's services: 127.0.0.1 on a free port, replies with
// their length, body reading with a size limit, and the shared server with the controls tests
// need (request counts, injected failures, added latency, an outage).

import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Answers a request and returns true, or returns false to let the next handler try. */
export type RequestHandler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
) => boolean | Promise<boolean>;

// ---------------------------------------------------------------------------------------------
// Replies

/** Answers `status` with the body and its length: bytes or text as they are, other values as JSON. */
export function reply(
  res: http.ServerResponse,
  status: number,
  body?: Buffer | string | object,
  type?: string,
): true {
  const json = body !== undefined && !Buffer.isBuffer(body) && typeof body === 'object';
  const data =
    body === undefined
      ? Buffer.alloc(0)
      : json
        ? Buffer.from(JSON.stringify(body))
        : Buffer.from(body as Buffer | string);
  const contentType =
    type ?? (json ? 'application/json' : body === undefined ? undefined : 'application/octet-stream');
  res.writeHead(status, {
    ...(contentType ? { 'Content-Type': contentType } : {}),
    // pictures are open to any page, as the public image hosts serve them
    ...(contentType?.startsWith('image/') ? { 'Access-Control-Allow-Origin': '*' } : {}),
    'Content-Length': data.length,
  });
  res.end(data);
  return true;
}

/** A 200 answer: JSON for objects. */
export function send(res: http.ServerResponse, body: Buffer | string | object, type?: string): true {
  return reply(res, 200, body, type);
}

/** Any value as JSON, strings included. */
export function sendJson(res: http.ServerResponse, status: number, body: unknown): true {
  return reply(res, status, JSON.stringify(body), 'application/json');
}

export function sendEmpty(res: http.ServerResponse, status: number): true {
  return reply(res, status);
}

/** Base address of the server a request reached, from its Host header. */
export function baseOf(req: http.IncomingMessage): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

// ---------------------------------------------------------------------------------------------
// Request bodies

/** A failure that the route answers as `status` with `message` as the error text. */
export interface HttpError extends Error {
  status: number;
}

export function httpError(status: number, message: string): HttpError {
  return Object.assign(new Error(message), { status });
}

export function isHttpError(err: unknown): err is HttpError {
  return err instanceof Error && typeof (err as Partial<HttpError>).status === 'number';
}

/** The whole body; above `limit` bytes it fails with a 413 `HttpError`. */
export async function readBytes(req: http.IncomingMessage, limit = Infinity): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw httpError(413, 'Za duże zapytanie');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readBody(req: http.IncomingMessage): Promise<string> {
  return (await readBytes(req)).toString('utf8');
}

/** Reads a JSON object body of at most `limit` bytes (413 above, 400 when it is not an object). */
export async function readJsonBody(
  req: http.IncomingMessage,
  limit = 64 * 1024,
): Promise<Record<string, unknown>> {
  const text = (await readBytes(req, limit)).toString('utf8');
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw httpError(400, 'Nieprawidłowy JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw httpError(400, 'Nieprawidłowy JSON');
  return value as Record<string, unknown>;
}

/** Runs an async route and turns a thrown `HttpError` (or any failure) into a JSON error. */
export function jsonRoute(
  route: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<unknown>,
): http.RequestListener {
  return (req, res) => {
    route(req, res).catch((err: Partial<HttpError>) => {
      if (res.headersSent) return res.destroy();
      sendJson(res, typeof err.status === 'number' ? err.status : 500, {
        error: err.message ?? 'Błąd serwera',
      });
    });
  };
}

// ---------------------------------------------------------------------------------------------
// Listening

/** Listens on a free port of 127.0.0.1 and answers the base address. */
export async function listenLocal(server: http.Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Stops listening and drops the open connections, so that keep-alive clients do not hold it open. */
export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export interface Listening {
  url: string;
  close(): Promise<void>;
}

const notFound = (req: http.IncomingMessage, res: http.ServerResponse) =>
  void sendJson(res, 404, { error: 'not found', path: req.url });

/**
 * Serves `handler` on 127.0.0.1 at a free port: what it leaves goes to `otherwise` (a JSON 404
 * unless given), a failure answers 500.
 */
export async function listenLoopback(
  handler: RequestHandler,
  otherwise: (req: http.IncomingMessage, res: http.ServerResponse) => void = notFound,
): Promise<Listening> {
  const server = http.createServer((req, res) => {
    new Promise<boolean>((resolve) => resolve(handler(req, res))).then(
      (handled) => {
        if (!handled) otherwise(req, res);
      },
      (err) => {
        if (!res.headersSent) sendJson(res, 500, { error: String(err) });
        else res.destroy();
      },
    );
  });
  const url = await listenLocal(server);
  return { url, close: () => closeServer(server) };
}

// ---------------------------------------------------------------------------------------------
// The shared server with controls

export interface DevServerControls {
  /** Requests seen for a path (query excluded), counted before any injected failure. */
  hits(path: string): number;
  /** The next `times` requests of `path` answer `status` with an empty body. */
  failNext(path: string, times: number, status?: number): void;
  /** The next `times` requests of `path` get their headers and one byte, then nothing more. */
  stallNext(path: string, times: number): void;
  /** The next `times` requests of `path` get the first `bytes` bytes of their answer, then the connection closes. */
  cutNext(path: string, times: number, bytes: number): void;
  /** Delay added before every answer, like a CDN round trip. */
  setLatency(ms: number): void;
  /** While down, every request answers 503. */
  setDown(down: boolean): void;
}

export interface DevServer extends DevServerControls {
  url: string;
  close(): Promise<void>;
}

export interface DevServerOptions {
  latencyMs?: number;
}

export async function startDevServer(
  handlers: RequestHandler[],
  options: DevServerOptions = {},
): Promise<DevServer> {
  const hits = new Map<string, number>();
  const failures = new Map<string, { times: number; status: number }>();
  const stalls = new Map<string, number>();
  const cuts = new Map<string, { times: number; bytes: number }>();
  let latency = options.latencyMs ?? 0;
  let down = false;

  const server = http.createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const answer = async () => {
      if (down) return void res.writeHead(503).end();
      const failure = failures.get(path);
      if (failure && failure.times > 0) {
        failure.times -= 1;
        return void res.writeHead(failure.status).end();
      }
      if ((stalls.get(path) ?? 0) > 0) {
        stalls.set(path, stalls.get(path)! - 1);
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
        return void res.write('{');
      }
      const cut = cuts.get(path);
      if (cut && cut.times > 0) {
        cut.times -= 1;
        res.end = ((chunk?: unknown) => {
          if (typeof chunk === 'string' || Buffer.isBuffer(chunk))
            res.write(Buffer.from(chunk).subarray(0, cut.bytes));
          setTimeout(() => res.destroy(), 20);
          return res;
        }) as typeof res.end;
      }
      for (const handler of handlers) {
        if (await handler(req, res)) return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    };
    const run = () =>
      answer().catch((err) => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(String(err));
      });
    // `run` answers its own failure with a 500: nothing is left to wait for
    if (latency > 0) setTimeout(() => void run(), latency);
    else void run();
  });
  server.keepAliveTimeout = 30_000;
  const url = await listenLocal(server);

  return {
    url,
    hits: (path) => hits.get(path) ?? 0,
    failNext: (path, times, status = 500) => void failures.set(path, { times, status }),
    stallNext: (path, times) => void stalls.set(path, times),
    cutNext: (path, times, bytes) => void cuts.set(path, { times, bytes }),
    setLatency: (ms) => void (latency = ms),
    setDown: (on) => void (down = on),
    close: () => closeServer(server),
  };
}

/** A handler serving a table of paths to bodies, consulted on every request (tests may add to it). */
export function tableHandler(table: Map<string, Buffer>): RequestHandler {
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const body = table.get(decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (!body) return false;
    res.writeHead(200, { 'Content-Length': body.length, 'Content-Type': 'application/octet-stream' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
