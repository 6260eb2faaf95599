/*
 * Runs the loopback server on a small page built in a temporary folder and checks what it serves,
 * refuses and stores. One server is started for the whole main suite, and the session secret is
 * cut out of its address so that tests can build paths with it. Raw HTTP requests and WebSocket
 * clients then vary the path, Host and Origin. The socket counter and the list of scheme requests
 * are shared, so tests compare them before and after a step. injectClient is tested at the end on
 * a string, without the server.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { SchemeHandler } from '../shell.js';
import { injectClient, startBridgeServer, type BridgeServer } from './server.js';

interface Reply {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/** A raw request, so that Host and Origin can be anything a hostile page or program sends. */
function request(
  port: number,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The path goes out as written, so dot segments reach the server, where a URL parser on this
    // side would have resolved them. Node adds its own Host header unless the caller gives one.
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: target,
      method,
      headers,
      setHost: !('Host' in headers),
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Opens the bridge socket; answers "open" or the refusal. */
function connect(url: string, headers: Record<string, string>): Promise<string> {
  // A promise settles once, so the first event decides the answer. Listening to
  // unexpected-response keeps the HTTP status of a refused handshake, which ws would otherwise
  // turn into an error.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
    ws.on('error', (err) => resolve(`error ${err.message}`));
  });
}

describe('the browser shell server', () => {
  let dir: string;
  let server: BridgeServer;
  let secret: string;
  let sockets = 0;
  const schemeRequests: string[] = [];

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vexlor-server-'));
    const renderer = path.join(dir, 'renderer');
    await fs.mkdir(path.join(renderer, 'assets'), { recursive: true });
    // This page has no policy tag, so injectClient takes the branch that adds one after the head
    // tag; its script marks the place the client must precede.
    await fs.writeFile(
      path.join(renderer, 'index.html'),
      '<html><head><title>Vexlor</title><script type="module" src="./assets/a.js"></script></head><body></body></html>',
    );
    await fs.writeFile(path.join(renderer, 'assets', 'a.js'), 'export {};');
    // Lies one level above the renderer folder, where a path that climbs out would find it.
    await fs.writeFile(path.join(dir, 'outside.txt'), 'secret data');
    await fs.mkdir(path.join(dir, 'bridge'));
    await fs.writeFile(path.join(dir, 'bridge', 'client.js'), '// client');
    // The file exists, so a 404 for it comes from the list of allowed client files.
    await fs.writeFile(path.join(dir, 'bridge', 'preload.js'), '// not for the page');
    const shots: SchemeHandler = async ({ url }) => {
      schemeRequests.push(url);
      return { status: 200, headers: { 'Content-Type': 'image/png' }, body: Buffer.from('PNG') };
    };
    server = await startBridgeServer({
      rendererDir: renderer,
      bridgeDir: path.join(dir, 'bridge'),
      stagingDir: path.join(dir, 'staging'),
      platform: 'linux',
      scheme: (name) => (name === 'vexlor-shot' ? shots : undefined),
      onSocket: () => void sockets++,
      pageHosts: () => ({
        avatars: 'http://127.0.0.1:4567',
        images: ['http://127.0.0.1:4567', 'https://vexlor.net'],
      }),
    });
    secret = new URL(server.address).pathname.split('/')[1];
  });

  afterAll(async () => {
    await server?.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('listens on the loopback address only, on a free port', () => {
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
    expect(server.address).toBe(`${server.origin}/${secret}/`);
    // 24 random bytes make 32 base64url characters without padding.
    expect(secret.length).toBeGreaterThanOrEqual(32);
  });

  it('serves the page with the bridge client in front of its scripts, and never hands out the secret', async () => {
    const reply = await request(server.port, `/${secret}/`);
    expect(reply.status).toBe(200);
    const client = reply.body.indexOf('./__vexlor/client.js');
    expect(client).toBeGreaterThan(0);
    // Module scripts run in document order, so the client's tag has to come first.
    expect(client).toBeLessThan(reply.body.indexOf('./assets/a.js'));
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect((await request(server.port, `/${secret}/assets/a.js`)).status).toBe(200);
    expect((await request(server.port, `/${secret}/__vexlor/client.js`)).status).toBe(200);
    expect((await request(server.port, `/${secret}/__vexlor/preload.js`)).status).toBe(404);
  });

  it('sends the page a whole policy, in its header and in the page, naming the picture hosts and the socket', async () => {
    const reply = await request(server.port, `/${secret}/`);
    const policy = String(reply.headers['content-security-policy']);
    for (const part of [
      "default-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data: blob: http://127.0.0.1:4567 https://vexlor.net",
      `connect-src 'self' ws://127.0.0.1:${server.port}/${secret}/bridge`,
    ]) {
      expect(policy).toContain(part);
    }
    expect(policy).not.toContain('https:;');
    expect(reply.body.match(/Content-Security-Policy/g)).toHaveLength(1);
    // The configuration is JSON inside an attribute, so its quotes appear escaped.
    expect(reply.body).toContain('&quot;avatars&quot;:&quot;http://127.0.0.1:4567&quot;');
  });

  it('shows only an empty page without the secret: no client, no configuration, no scripts', async () => {
    const reply = await request(server.port, '/');
    expect(reply.status).toBe(200);
    expect(reply.body).not.toMatch(/script|vexlor-bridge/i);
    expect(reply.body).not.toContain(secret);
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    // For /index.html there is no second slash and so no secret segment; in /assets/a.js the
    // segment is 'assets', 6 bytes against 32. Both end as 403, not 404.
    for (const target of ['/index.html', '/__vexlor/client.js', '/assets/a.js', '/favicon.ico', '/bridge']) {
      expect((await request(server.port, target)).status).toBe(403);
    }
  });

  // The rows are built before beforeAll has run, so the secret and port stand as placeholders
  // filled in inside the test. The wrong secret has 32 characters like the real one and reaches
  // the byte comparison, while the prefix has 31 and fails on length.
  it.each([
    ['no secret, a page', '/index.html', {}],
    ['a wrong secret', '/wrong-secret-of-the-same-kind-xx/', {}],
    ['a secret prefix', 'PREFIX', {}],
    ['a foreign Host', 'GOOD', { Host: 'evil.example:80' }],
    ['localhost as Host', 'GOOD', { Host: 'localhost:PORT' }],
    ['a rebinding Host with the port', 'GOOD', { Host: 'attacker.example:PORT' }],
  ])('refuses a page request with %s', async (_name, target, headers: Record<string, string>) => {
    const where =
      target === 'GOOD' ? `/${secret}/` : target === 'PREFIX' ? `/${secret.slice(0, -1)}/` : target;
    const fixed = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(server.port))]),
    );
    const reply = await request(server.port, where, fixed);
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('Vexlor');
  });

  it('keeps static requests inside the page folder', async () => {
    // The URL parser folds the first two into /outside.txt, which is not in the renderer folder.
    // In the third, %2f is no separator until decodeURIComponent runs; the path then resolves to
    // the folder above the root and the prefix check refuses it.
    for (const target of [
      `/${secret}/../outside.txt`,
      `/${secret}/%2e%2e/outside.txt`,
      `/${secret}/assets/..%2f..%2foutside.txt`,
    ]) {
      const reply = await request(server.port, target);
      expect(reply.body).not.toContain('secret data');
    }
  });

  it.each([
    ['the right secret and origin', 'GOOD', 'ORIGIN', 'open'],
    ['no secret', '/bridge', 'ORIGIN', 'refused 403'],
    ['a wrong secret', '/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa/bridge', 'ORIGIN', 'refused 403'],
    ['a foreign Origin', 'GOOD', 'https://evil.example', 'refused 403'],
    ['no Origin', 'GOOD', '', 'refused 403'],
    ['the origin under localhost', 'GOOD', 'http://localhost:PORT', 'refused 403'],
  ])('bridge socket with %s', async (_name, target, origin, expected) => {
    const where = target === 'GOOD' ? `/${secret}/bridge` : target;
    const headers: Record<string, string> = {};
    if (origin) headers.Origin = origin.replace('ORIGIN', server.origin).replace('PORT', String(server.port));
    const before = sockets;
    expect(await connect(`ws://127.0.0.1:${server.port}${where}`, headers)).toBe(expected);
    // The counter grows over the rows, so the difference is compared. onSocket runs before the
    // client sees open, so no wait is needed.
    expect(sockets - before).toBe(expected === 'open' ? 1 : 0);
  });

  it('refuses a bridge socket that names a foreign Host', async () => {
    // Secret and Origin are right here, so the refusal rests on the Host check.
    const result = await connect(`ws://127.0.0.1:${server.port}/${secret}/bridge`, {
      Origin: server.origin,
      Host: 'evil.example',
    });
    expect(result).toBe('refused 403');
  });

  it('hands scheme requests to the scheme handler under its own address form, only with the secret', async () => {
    const base = server.schemeBase('vexlor-shot');
    expect(base).toBe(`${server.origin}/${secret}/scheme/vexlor-shot/`);
    const ok = await request(server.port, `${new URL(base).pathname}inst-1/Zrzut%20ekranu.png?thumb=1`);
    expect(ok.status).toBe(200);
    expect(ok.body).toBe('PNG');
    // The server passes the path on still encoded, %20 included, with its query behind it.
    expect(schemeRequests.at(-1)).toBe('vexlor-shot://inst-1/Zrzut%20ekranu.png?thumb=1');
    // Neither a missing secret nor an unknown scheme may reach the handler, so the count must
    // stand still.
    const count = schemeRequests.length;
    expect((await request(server.port, '/scheme/vexlor-shot/inst-1/a.png')).status).toBe(403);
    expect((await request(server.port, `/${secret}/scheme/other/x`)).status).toBe(404);
    expect(schemeRequests.length).toBe(count);
  });

  it('stages uploads only from the own origin, under a fresh token and a plain name', async () => {
    const token = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const target = `/${secret}/upload/${token}/mod.jar`;
    // Origin is checked before the token and name, so neither refusal creates the staging folder,
    // and the upload after them is the first write under this token.
    expect((await request(server.port, target, { Origin: 'https://evil.example' }, 'POST', 'x')).status).toBe(
      403,
    );
    expect((await request(server.port, target, {}, 'POST', 'x')).status).toBe(403);
    const ok = await request(server.port, target, { Origin: server.origin }, 'POST', 'jar bytes');
    expect(ok.status).toBe(200);
    const staged = JSON.parse(ok.body).path as string;
    expect(staged).toBe(path.join(dir, 'staging', token, 'mod.jar'));
    expect(await fs.readFile(staged, 'utf8')).toBe('jar bytes');
    // written once: a second upload cannot replace a staged file
    expect((await request(server.port, target, { Origin: server.origin }, 'POST', 'other')).status).not.toBe(
      200,
    );
    expect(await fs.readFile(staged, 'utf8')).toBe('jar bytes');
    // These carry the right Origin to get as far as the token and name checks. ..%2F..%2Fevil.sh
    // decodes to a name with slashes, which stagingName does not return unchanged. A trailing /..
    // is folded by the URL parser to /upload/, leaving an empty token.
    for (const bad of ['not-a-token/mod.jar', `${token}/..%2F..%2Fevil.sh`, `${token}/..`]) {
      const reply = await request(
        server.port,
        `/${secret}/upload/${bad}`,
        { Origin: server.origin },
        'POST',
        'x',
      );
      expect(reply.status).toBe(400);
    }
  });

  it('offers a download under the secret with its file name', async () => {
    const file = path.join(dir, 'offer.bin');
    await fs.writeFile(file, 'download me');
    // The file's real path stays in the server's map; the address carries a random token, and the
    // name given here goes into the header.
    const url = new URL(server.offerDownload(file, 'skórka.png'));
    const reply = await request(server.port, url.pathname);
    expect(reply.body).toBe('download me');
    // The filename* form carries the name as percent-encoded UTF-8: ó becomes %C3%B3.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename*=UTF-8''${encodeURIComponent('skórka.png')}`,
    );
    // A wrong secret of the same length passes the length check, so the byte comparison refuses it
    // before the token is looked up.
    expect((await request(server.port, url.pathname.replace(secret, 'x'.repeat(secret.length)))).status).toBe(
      403,
    );
  });
});

describe('injectClient', () => {
  it('escapes the configuration so no value can end the attribute', () => {
    // This page has a policy but no script, the reverse of the served page, so the old tag is
    // replaced and the client goes in before the closing head tag.
    const html = injectClient(
      '<head><meta http-equiv="Content-Security-Policy" content="img-src https:"></head>',
      {
        platform: 'linux',
        socket: 'ws://x/"><script>alert(1)</script>',
        upload: 'u',
        stagingDir: '/tmp/a&b',
        sep: '/',
        hosts: { avatars: 'https://a', images: ['https://a'] },
      },
      "img-src 'self' https://a",
    );
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('img-src https:');
    expect(html).toContain(`content="img-src 'self' https://a"`);
    // Escaping runs after JSON.stringify, so the quote and the brackets stay text inside the
    // content attribute.
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
    expect(html.indexOf('client.js')).toBeLessThan(html.indexOf('</head>'));
  });
});
