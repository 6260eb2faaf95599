// The browser shell's loopback server: the built page, the bridge's WebSocket, the screenshot
// scheme, file uploads and downloads. Any local program and any web page the user visits can
// reach 127.0.0.1, so every request must carry the session secret (first path segment), name
// the server by its loopback address (DNS rebinding), and, for the socket and uploads, come from
// the shell's own origin.

import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { WebSocketServer, type WebSocket } from 'ws';
import { contentPolicy, type PageHosts } from '../../../bridge/hosts.js';
import { MAX_FRAME_BYTES, STAGING_TOKEN, stagingName, type ClientConfig } from '../../../bridge/wire.js';
import type { SchemeHandler } from '../shell.js';

export const LOOPBACK = '127.0.0.1';

export interface BridgeServerOptions {
  /** Folder of the built page (index.html and its assets). */
  rendererDir: string;
  /** Folder of the compiled bridge scripts (client.js and its imports). */
  bridgeDir: string;
  /** Folder where uploaded files are staged and downloads are offered from. */
  stagingDir: string;
  platform: string;
  /** Scheme handler by scheme name, looked up on each request. */
  scheme(name: string): SchemeHandler | undefined;
  onSocket(socket: WebSocket): void;
  /** The picture hosts of the page being served, asked on each page load. */
  pageHosts(): PageHosts;
  /** Largest bridge frame accepted. */
  maxPayload?: number;
}

export interface BridgeServer {
  /** The window's address, secret included. */
  address: string;
  /** The address without the secret: it shows an empty page and nothing else. */
  bootstrap: string;
  origin: string;
  port: number;
  /** Address prefix under which the page reaches a scheme. */
  schemeBase(scheme: string): string;
  /** Offers a file as a download under the secret; answers its address. */
  offerDownload(file: string, name: string): string;
  close(): Promise<void>;
}

/** Scripts of the page client the server may hand out, nothing else from the bridge folder. */
const CLIENT_FILES = new Set(['client.js', 'api.js', 'channels.js', 'wire.js', 'types.js', 'hosts.js']);

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

const COMMON_HEADERS = {
  'Cache-Control': 'no-store',
  // the secret is part of every address: never hand it to another site
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

/**
 * Puts the bridge configuration and client in front of the page's own scripts, and the page's
 * policy in place of the one it was built with.
 */
export function injectClient(html: string, config: ClientConfig, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  const withPolicy = POLICY_META.test(html)
    ? html.replace(POLICY_META, meta)
    : html.replace(/<head>/i, `<head>${meta}`);
  const tags =
    `<meta name="vexlor-bridge" content="${escapeAttribute(JSON.stringify(config))}">` +
    `<script type="module" src="./__vexlor/client.js"></script>`;
  const at = withPolicy.search(/<script\b/i);
  if (at >= 0) return withPolicy.slice(0, at) + tags + withPolicy.slice(at);
  return withPolicy.replace(/<\/head>/i, `${tags}</head>`);
}

/**
 * What the address without the secret shows: an empty page in the window's colour. Chromium
 * starts on it, so the secret never stands on a command line; the shell then leads the window
 * to the real address over the browser's control pipe.
 */
export const BOOTSTRAP_HTML =
  '<!doctype html><html lang="pl"><head><meta charset="utf-8"><title>Vexlor</title>' +
  '<link rel="icon" href="data:,"></head><body style="margin:0;background:#0a0a0b"></body></html>';
const BOOTSTRAP_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'";

export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const secret = randomBytes(24).toString('base64url');
  const secretBytes = Buffer.from(secret);
  const downloads = new Map<string, { file: string; name: string }>();
  let port = 0;
  let origin = '';

  const hostAllowed = (host: string | undefined) => host === `${LOOPBACK}:${port}`;
  const originAllowed = (value: string | undefined) => value === origin;

  /** The rest of the path after a valid secret segment, or undefined. */
  function afterSecret(url: string | undefined): string | undefined {
    if (!url || !url.startsWith('/')) return undefined;
    const end = url.indexOf('/', 1);
    if (end < 0) return undefined;
    const given = Buffer.from(url.slice(1, end));
    if (given.length !== secretBytes.length || !timingSafeEqual(given, secretBytes)) return undefined;
    return url.slice(end);
  }

  // a frame a little over the bridge's limit still arrives, so that its request gets an answer
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxPayload ?? MAX_FRAME_BYTES + 1024 * 1024,
  });
  wss.on('connection', (socket) => options.onSocket(socket));

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.destroy(err as Error);
    });
  });

  function send(
    res: http.ServerResponse,
    status: number,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ) {
    res.writeHead(status, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', ...headers });
    res.end(body);
  }

  async function serveFile(res: http.ServerResponse, file: string, headers: Record<string, string> = {}) {
    let stat: fs.Stats;
    try {
      stat = await fsp.stat(file);
    } catch {
      return send(res, 404, 'Not found');
    }
    if (!stat.isFile()) return send(res, 404, 'Not found');
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(stat.size),
      ...headers,
    });
    await pipeline(fs.createReadStream(file), res);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    if (!hostAllowed(req.headers.host)) return send(res, 403, 'Forbidden');
    if (req.url === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
      return send(res, 200, BOOTSTRAP_HTML, {
        'Content-Type': MIME['.html'],
        'Content-Security-Policy': BOOTSTRAP_POLICY,
      });
    }
    const rest = afterSecret(req.url);
    if (rest === undefined) return send(res, 403, 'Forbidden');
    const url = new URL(rest, origin);
    const route = url.pathname;

    if (req.method === 'POST' && route.startsWith('/upload/')) {
      if (!originAllowed(req.headers.origin)) return send(res, 403, 'Forbidden');
      return upload(req, res, route.slice('/upload/'.length));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');

    if (route === '/' || route === '/index.html') {
      const html = await fsp.readFile(path.join(options.rendererDir, 'index.html'), 'utf8');
      const socket = `ws://${LOOPBACK}:${port}/${secret}/bridge`;
      const hosts = options.pageHosts();
      const config: ClientConfig = {
        platform: options.platform,
        socket,
        upload: `${origin}/${secret}/upload/`,
        stagingDir: options.stagingDir,
        sep: path.sep,
        hosts,
      };
      const parts = { images: hosts.images, connect: [socket] };
      const policy = contentPolicy(parts);
      return send(res, 200, injectClient(html, config, contentPolicy(parts, true)), {
        'Content-Type': MIME['.html'],
        'Content-Security-Policy': policy,
      });
    }
    if (route.startsWith('/__vexlor/')) {
      const name = route.slice('/__vexlor/'.length);
      if (!CLIENT_FILES.has(name)) return send(res, 404, 'Not found');
      return serveFile(res, path.join(options.bridgeDir, name));
    }
    const schemeMatch = /^\/scheme\/([a-z][a-z0-9+.-]*)\/(.*)$/.exec(route);
    if (schemeMatch) return serveScheme(res, schemeMatch[1], schemeMatch[2] + url.search);
    if (route.startsWith('/download/')) {
      const offer = downloads.get(route.slice('/download/'.length));
      if (!offer) return send(res, 404, 'Not found');
      return serveFile(res, offer.file, {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(offer.name)}`,
      });
    }
    return serveStatic(res, route);
  }

  async function serveStatic(res: http.ServerResponse, route: string) {
    let relative: string;
    try {
      relative = decodeURIComponent(route);
    } catch {
      return send(res, 400, 'Bad request');
    }
    const root = path.resolve(options.rendererDir);
    const file = path.resolve(root, `.${relative}`);
    if (file !== root && !file.startsWith(root + path.sep)) return send(res, 404, 'Not found');
    return serveFile(res, file);
  }

  async function serveScheme(res: http.ServerResponse, scheme: string, rest: string) {
    const handler = options.scheme(scheme);
    if (!handler) return send(res, 404, 'Not found');
    let answer;
    try {
      answer = await handler({ url: `${scheme}://${rest}` });
    } catch {
      return send(res, 404, 'Not found');
    }
    send(res, answer.status, answer.body, answer.headers);
  }

  async function upload(req: http.IncomingMessage, res: http.ServerResponse, rest: string) {
    const slash = rest.indexOf('/');
    const token = slash > 0 ? rest.slice(0, slash) : '';
    let name: string;
    try {
      name = decodeURIComponent(rest.slice(slash + 1));
    } catch {
      return send(res, 400, 'Bad request');
    }
    if (!STAGING_TOKEN.test(token) || stagingName(name) !== name) return send(res, 400, 'Bad request');
    const folder = path.join(options.stagingDir, token);
    await fsp.mkdir(folder, { recursive: true });
    const file = path.join(folder, name);
    // a staging name is written once; a second upload under it is refused
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, 'wx');
    } catch {
      return send(res, 409, 'Conflict');
    }
    try {
      await pipeline(req, handle.createWriteStream());
    } catch (err) {
      await fsp.rm(file, { force: true }).catch(() => undefined);
      throw err;
    }
    send(res, 200, JSON.stringify({ path: file }), { 'Content-Type': MIME['.json'] });
  }

  server.on('upgrade', (req, socket, head) => {
    const rest = afterSecret(req.url);
    if (!hostAllowed(req.headers.host) || rest !== '/bridge' || !originAllowed(req.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://${LOOPBACK}:${port}`;

  return {
    address: `${origin}/${secret}/`,
    bootstrap: `${origin}/`,
    origin,
    port,
    schemeBase: (scheme) => `${origin}/${secret}/scheme/${scheme}/`,
    offerDownload(file, name) {
      const token = randomUUID();
      downloads.set(token, { file, name });
      return `${origin}/${secret}/download/${token}`;
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
