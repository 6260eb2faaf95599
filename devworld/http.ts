// The shared HTTP server of the development world's services: 127.0.0.1 on a free port, with
// the controls tests need (request counts, injected failures, added latency, an outage).

import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Answers a request and returns true, or returns false to let the next handler try. */
export type RequestHandler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
) => boolean | Promise<boolean>;

export interface DevServerControls {
  /** Requests seen for a path (query excluded), counted before any injected failure. */
  hits(path: string): number;
  /** The next `times` requests of `path` answer `status` with an empty body. */
  failNext(path: string, times: number, status?: number): void;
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
    if (latency > 0) setTimeout(run, latency);
    else void run();
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    hits: (path) => hits.get(path) ?? 0,
    failNext: (path, times, status = 500) => void failures.set(path, { times, status }),
    setLatency: (ms) => void (latency = ms),
    setDown: (on) => void (down = on),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Sends a body with its length; JSON for objects. */
export function send(res: http.ServerResponse, body: Buffer | string | object, type?: string): true {
  const isJson = !Buffer.isBuffer(body) && typeof body === 'object';
  const data = isJson ? Buffer.from(JSON.stringify(body)) : Buffer.from(body as Buffer | string);
  res.writeHead(200, {
    'Content-Type': type ?? (isJson ? 'application/json' : 'application/octet-stream'),
    'Content-Length': data.length,
  });
  res.end(data);
  return true;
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
