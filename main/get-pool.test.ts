import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../devworld/http.js';
import { selfSignedCertificate } from '../test/certificate.js';
import { getRequest, type GetOptions } from './get-pool.js';
import { fetchJson, setRequestLimits } from './transport.js';

// ---------------------------------------------------------------------------------------------
// A server that writes exactly the bytes a test gives it

interface Seen {
  path: string;
  /** Which accepted connection carried it, from 0. */
  connection: number;
  /** Which request of its connection it was, from 0. */
  index: number;
  /** The request line and fields, without the closing blank line. */
  head: string;
}

type Answer = (socket: net.Socket, request: Seen) => void | Promise<void>;

interface RawServer {
  url: string;
  /** Connections accepted so far. */
  readonly connections: number;
  /** Connections ended so far, by either side. */
  readonly closed: number;
  readonly requests: Seen[];
  close(): Promise<void>;
}

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** Reads request heads (GET, no body) and hands each to `answer` with the socket it came on. */
async function rawServer(answer: Answer, secure?: { key: string; cert: string }): Promise<RawServer> {
  const sockets = new Set<net.Socket>();
  const requests: Seen[] = [];
  let connections = 0;
  let closed = 0;
  const onSocket = (socket: net.Socket) => {
    const connection = connections++;
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('close', () => {
      closed += 1;
      sockets.delete(socket);
    });
    socket.on('error', () => undefined);
    let held = '';
    let index = 0;
    socket.on('data', (data: Buffer) => {
      held += data.toString('latin1');
      for (let end = held.indexOf('\r\n\r\n'); end >= 0; end = held.indexOf('\r\n\r\n')) {
        const seen = { path: held.split(' ')[1], connection, index: index++, head: held.slice(0, end) };
        held = held.slice(end + 4);
        requests.push(seen);
        void Promise.resolve(answer(socket, seen)).catch(() => socket.destroy()); // the test sees the drop
      }
    });
  };
  const server = secure ? tls.createServer(secure, onSocket) : net.createServer(onSocket);
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const raw: RawServer = {
    url: `${secure ? 'https' : 'http'}://127.0.0.1:${port}`,
    get connections() {
      return connections;
    },
    get closed() {
      return closed;
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  servers.push(raw);
  return raw;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes `bytes` in pieces ending at the given offsets, each its own TCP segment. */
async function writeSplit(socket: net.Socket, bytes: string | Buffer, cuts: number[], gapMs = 10) {
  const data = Buffer.from(bytes);
  let from = 0;
  for (const cut of [...cuts, data.length]) {
    socket.write(data.subarray(from, cut));
    from = cut;
    await pause(gapMs);
  }
}

const reply = (body: string, extra = '') =>
  `HTTP/1.1 200 OK\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`;

const OPTIONS: GetOptions = { headers: {}, idleMs: 10_000, onStall: () => undefined };

/** The whole reply; a failed head or body rejects. */
async function fetchRaw(url: string, options: Partial<GetOptions> = {}) {
  const head = await getRequest(new URL(url), { ...OPTIONS, ...options }).head;
  const chunks: Buffer[] = [];
  for await (const chunk of head.body) chunks.push(chunk as Buffer);
  return { ...head, text: Buffer.concat(chunks).toString('latin1') };
}

// ---------------------------------------------------------------------------------------------

describe('framing of a reply', () => {
  const body = 'x'.repeat(997) + 'end';

  it.each([
    ['in 100 writes of 10 bytes', Array.from({ length: 99 }, (_, i) => (i + 1) * 10)],
    ['one byte, then the rest', [1]],
  ])('reads a Content-Length body sent %s', async (_name, cuts) => {
    const server = await rawServer(async (socket) => {
      socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n`);
      await writeSplit(socket, body, cuts, 1);
    });
    const got = await fetchRaw(`${server.url}/a`);
    expect([got.status, got.length, got.text]).toEqual([200, body.length, body]);
    // read to its framed end, the connection carries the next request
    expect((await fetchRaw(`${server.url}/b`)).text).toBe(body);
    expect(server.connections).toBe(1);
  });

  const head = 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nX-Tag: one\r\n\r\n';
  it.each([1, 2, 3])('reads a head split %i bytes into its closing blank line', async (into) => {
    const at = head.length - 4 + into;
    const server = await rawServer((socket) => writeSplit(socket, `${head}hello`, [at]));
    const got = await fetchRaw(`${server.url}/`);
    expect([got.status, got.headers['x-tag'], got.text]).toEqual([200, 'one', 'hello']);
  });

  it('reads chunks with extensions and trailers, split anywhere, to their end', async () => {
    const chunked =
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n' +
      '5;name=value\r\nhello\r\n' +
      '1 ; quoted="a;b"\r\n \r\n' +
      'A\r\n0123456789\r\n' +
      '0\r\nX-Checksum: abc\r\nX-More: def\r\n\r\n';
    const server = await rawServer(async (socket, { index }) => {
      // every byte its own segment the first time, whole the second
      if (index === 0)
        await writeSplit(
          socket,
          chunked,
          Array.from(chunked, (_, i) => i + 1),
          0,
        );
      else socket.write(chunked);
    });
    expect((await fetchRaw(`${server.url}/a`)).text).toBe('hello 0123456789');
    // the trailer is read whole: the next reply on the connection starts clean
    const again = await fetchRaw(`${server.url}/b`);
    expect([again.length, again.text]).toEqual([undefined, 'hello 0123456789']);
    expect(server.connections).toBe(1);
  });

  it('ends a body with no length with its connection, and takes a new one next', async () => {
    const server = await rawServer(async (socket) => {
      await writeSplit(socket, 'HTTP/1.1 200 OK\r\n\r\nuntil the end', [25]);
      socket.end();
    });
    expect((await fetchRaw(`${server.url}/a`)).text).toBe('until the end');
    expect((await fetchRaw(`${server.url}/b`)).text).toBe('until the end');
    expect(server.connections).toBe(2);
  });

  it.each([
    ['204', 'HTTP/1.1 204 No Content\r\n\r\n'],
    // a 304 announces the length of the body it does not send
    ['304', 'HTTP/1.1 304 Not Modified\r\nContent-Length: 1234\r\nETag: "e"\r\n\r\n'],
    ['200 of length 0', 'HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'],
  ])('reads a %s as an empty body without waiting for one', async (_name, bytes) => {
    const server = await rawServer((socket, { path }) => {
      socket.write(path === '/next' ? reply('next') : bytes);
    });
    const got = await fetchRaw(`${server.url}/empty`);
    expect(got.text).toBe('');
    expect((await fetchRaw(`${server.url}/next`)).text).toBe('next');
    expect(server.connections).toBe(1);
  });

  it.each([
    ['100 Continue', 'HTTP/1.1 100 Continue\r\n\r\n'],
    [
      'two interim replies, one with fields',
      'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n',
    ],
  ])('passes over %s before the real reply', async (_name, interim) => {
    const server = await rawServer((socket) =>
      writeSplit(socket, interim + reply('real', 'X-Tag: final\r\n'), [interim.length]),
    );
    const got = await fetchRaw(`${server.url}/`);
    expect([got.status, got.headers['x-tag'], got.headers.link, got.text]).toEqual([
      200,
      'final',
      undefined,
      'real',
    ]);
  });

  it('joins a repeated field, but keeps the first of two Location fields', async () => {
    const server = await rawServer((socket) => {
      socket.write(reply('', 'X-Tag: a\r\nX-Tag: b\r\nLocation: /first\r\nLocation: /second\r\n'));
    });
    const got = await fetchRaw(`${server.url}/`);
    expect([got.headers['x-tag'], got.headers.location]).toEqual(['a, b', '/first']);
  });
});

describe('keep-alive', () => {
  it('sends the next request on the connection the last reply left', async () => {
    const server = await rawServer((socket) => void socket.write(reply('ok')));
    await fetchRaw(`${server.url}/one?x=1`, { headers: { 'user-agent': 'test/1' } });
    await fetchRaw(`${server.url}/two`);
    const host = new URL(server.url).host;
    expect(server.requests).toEqual([
      {
        path: '/one?x=1',
        connection: 0,
        index: 0,
        head: `GET /one?x=1 HTTP/1.1\r\nHost: ${host}\r\nuser-agent: test/1`,
      },
      { path: '/two', connection: 0, index: 1, head: `GET /two HTTP/1.1\r\nHost: ${host}` },
    ]);
  });

  it.each([
    ['credentials in the address', 'http://us%20er:p%40ss@HOST/a?b=%C3%B3', {}, 'Basic dXMgZXI6cEBzcw=='],
    ['a user without a password', 'http://user@HOST/a?b=%C3%B3', {}, 'Basic dXNlcjo='],
    [
      'credentials beside a given header',
      'http://u:p@HOST/a?b=%C3%B3',
      { Authorization: 'Bearer t' },
      'Bearer t',
    ],
  ])('sends %s as node:http did', async (_name, address, headers, authorization) => {
    const server = await rawServer((socket) => void socket.write(reply('ok')));
    const host = new URL(server.url).host;
    await fetchRaw(address.replace('HOST', host), { headers });
    const [line, ...fields] = server.requests[0].head.split('\r\n');
    expect(line).toBe('GET /a?b=%C3%B3 HTTP/1.1');
    expect(fields.filter((f) => /^authorization:/i.test(f)).map((f) => f.split(': ')[1])).toEqual([
      authorization,
    ]);
  });

  it.each([
    ['Connection: close', 2, 'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 2\r\n\r\nok'],
    ['HTTP/1.0 without keep-alive', 2, 'HTTP/1.0 200 OK\r\nContent-Length: 2\r\n\r\nok'],
    [
      'HTTP/1.0 with keep-alive',
      1,
      'HTTP/1.0 200 OK\r\nConnection: Keep-Alive\r\nContent-Length: 2\r\n\r\nok',
    ],
    // a length beside chunks is a reply the connection must end after
    [
      'chunks beside a length',
      2,
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nContent-Length: 2\r\n\r\n2\r\nok\r\n0\r\n\r\n',
    ],
  ])('after a reply with %s, takes %i connection(s) for two requests', async (_name, expected, bytes) => {
    const server = await rawServer((socket) => void socket.write(bytes));
    expect((await fetchRaw(`${server.url}/a`)).text).toBe('ok');
    expect((await fetchRaw(`${server.url}/b`)).text).toBe('ok');
    expect(server.connections).toBe(expected);
  });

  it('takes a new connection when the host closed the kept one while it was idle', async () => {
    const server = await rawServer((socket) => void socket.end(reply('ok')));
    await fetchRaw(`${server.url}/a`);
    await pause(50);
    expect((await fetchRaw(`${server.url}/b`)).text).toBe('ok');
    expect(server.connections).toBe(2);
  });

  it.each([
    ['closes', (socket: net.Socket) => void socket.destroy()],
    ['resets', (socket: net.Socket) => void socket.resetAndDestroy()],
  ])(
    'sends again on a new connection when the host %s a kept one before any reply byte',
    async (_name, drop) => {
      const server = await rawServer((socket, { connection, index }) => {
        if (connection === 0 && index === 1) drop(socket);
        else socket.write(reply(`ok ${connection}`));
      });
      expect((await fetchRaw(`${server.url}/a`)).text).toBe('ok 0');
      expect((await fetchRaw(`${server.url}/b`)).text).toBe('ok 1');
      expect(server.requests.map((r) => r.path)).toEqual(['/a', '/b', '/b']);
    },
  );

  it.each([
    ['in the head', 'HTTP/1.1 200 OK\r\nContent-Len'],
    ['in the body', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'],
  ])('fails, without sending again, a kept connection cut after reply bytes %s', async (_name, part) => {
    const server = await rawServer(async (socket, { index }) => {
      if (index === 0) return void socket.write(reply('ok'));
      socket.write(part);
      await pause(20);
      socket.resetAndDestroy();
    });
    await fetchRaw(`${server.url}/a`);
    await expect(fetchRaw(`${server.url}/b`)).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(server.requests.map((r) => r.path)).toEqual(['/a', '/b']);
  });

  it('sends again only once: a new connection cut before its reply fails the request', async () => {
    const server = await rawServer((socket, { connection, index }) => {
      if (connection === 0 && index === 0) socket.write(reply('ok'));
      else socket.resetAndDestroy();
    });
    await fetchRaw(`${server.url}/a`);
    await expect(fetchRaw(`${server.url}/b`)).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(server.requests.map((r) => [r.path, r.connection])).toEqual([
      ['/a', 0],
      ['/b', 0],
      ['/b', 1],
    ]);
  });

  it('leaves no idle connection holding the process open', async () => {
    let answer!: () => void;
    const server = await rawServer((socket) => {
      socket.unref(); // the server's side is not the one under test
      answer = () => void socket.write(reply('ok'));
    });
    const sockets = () => process.getActiveResourcesInfo().filter((r) => r === 'TCPSocketWrap').length;
    const got = fetchRaw(`${server.url}/a`);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const busy = sockets();
    answer();
    await got;
    expect(sockets()).toBe(busy - 1);
    // taken again, it holds the process open while it waits for the reply
    const again = fetchRaw(`${server.url}/b`).catch(() => undefined); // ends with the server
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect(sockets()).toBe(busy);
    expect(server.connections).toBe(1);
    answer();
    await again;
  });
});

describe('a broken reply', () => {
  const long = `X-Long: ${'y'.repeat(17 * 1024)}\r\n`;
  it.each([
    ['two different lengths', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello!'],
    ['two lengths in one field', 'HTTP/1.1 200 OK\r\nContent-Length: 5, 6\r\n\r\nhello!'],
    ['a length that is not a number', 'HTTP/1.1 200 OK\r\nContent-Length: 5x\r\n\r\nhello'],
    ['a negative length', 'HTTP/1.1 200 OK\r\nContent-Length: -5\r\n\r\nhello'],
    ['an empty length', 'HTTP/1.1 200 OK\r\nContent-Length:\r\n\r\n'],
    ['a head over 16 KB in one write', `HTTP/1.1 200 OK\r\n${long}Content-Length: 2\r\n\r\nok`],
    ['a head over 16 KB with no end', `HTTP/1.1 200 OK\r\n${long}`],
    ['a status of four digits', 'HTTP/1.1 2000 OK\r\nContent-Length: 2\r\n\r\nok'],
    ['a status line of another protocol', 'ICY 200 OK\r\nContent-Length: 2\r\n\r\nok'],
    ['HTTP/2 in a status line', 'HTTP/2 200\r\nContent-Length: 2\r\n\r\nok'],
    ['a field line without a colon', 'HTTP/1.1 200 OK\r\nContent-Length 2\r\n\r\nok'],
    ['a field folded onto the next line', 'HTTP/1.1 200 OK\r\nX-A: b\r\n c\r\nContent-Length: 2\r\n\r\nok'],
    // a reader taking a lone LF for a line end would frame this by chunks
    [
      'a field with a lone line feed',
      'HTTP/1.1 200 OK\r\nX-A: b\nTransfer-Encoding: chunked\r\nContent-Length: 2\r\n\r\nok',
    ],
    ['a switch of protocol', 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\n\r\n'],
    [
      'a chunk size that is not hex',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nhello\r\n0\r\n\r\n',
    ],
    [
      'a negative chunk size',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n-5\r\nhello\r\n0\r\n\r\n',
    ],
    [
      'a chunk longer than its size',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nhello\r\n0\r\n\r\n',
    ],
    [
      'a chunk-size line without end',
      `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;${'e'.repeat(2000)}`,
    ],
  ])('fails on %s and drops the connection', async (_name, bytes) => {
    const server = await rawServer(
      (socket, { path }) => void socket.write(path === '/next' ? reply('next') : bytes),
    );
    await expect(fetchRaw(`${server.url}/bad`)).rejects.toMatchObject({ code: 'HPE_INVALID' });
    expect((await fetchRaw(`${server.url}/next`)).text).toBe('next');
    expect(server.connections).toBe(2);
  });

  const replies: [name: string, framed: string, body: string][] = [
    ['a length', reply('hello'), 'hello'],
    ['chunks', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n', 'hello'],
    ['a 204', 'HTTP/1.1 204 No Content\r\n\r\n', ''],
  ];
  it.each(
    replies.flatMap(([name, framed, body]) =>
      [true, false].map((apart) => [name, apart, framed, body] as const),
    ),
  )(
    'keeps bytes past the end of a reply framed by %s (sent apart: %s) out of it and out of the next',
    async (_name, apart, framed, body) => {
      const smuggled = `${framed}HTTP/1.1 200 OK\r\nContent-Length: 7\r\n\r\nsmuggle`;
      const server = await rawServer((socket, { path }) =>
        path === '/next'
          ? void socket.write(reply('next'))
          : writeSplit(socket, smuggled, apart ? [framed.length] : [], 1),
      );
      expect((await fetchRaw(`${server.url}/a`)).text).toBe(body);
      // the stray bytes have come and the pool has dropped their connection: a request sent
      // before they came would take them for its reply, which no client can tell apart
      await expect.poll(() => server.closed).toBe(1);
      expect((await fetchRaw(`${server.url}/next`)).text).toBe('next');
      expect(server.connections).toBe(2);
    },
  );
});

describe('a body its reader stops', () => {
  const big = 'b'.repeat(1_000_000);
  it.each([
    ['after its first chunk, the rest already sent', [big], (chunk: string) => chunk.length > 0],
    // the reader ends it inside the push of the bytes that complete it
    [
      'in its data handler, on the bytes that complete it',
      ['part-', 'END'],
      (chunk: string) => chunk === 'END',
    ],
  ])(
    'destroyed %s: the connection is dropped, the next request gets a clean one',
    async (_name, pieces, last) => {
      const server = await rawServer(async (socket, { path }) => {
        if (path === '/next') return void socket.write(reply('next'));
        socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${pieces.join('').length}\r\n\r\n`);
        for (const piece of pieces) {
          socket.write(piece);
          await pause(20);
        }
      });
      const { body } = await getRequest(new URL(`${server.url}/big`), OPTIONS).head;
      await new Promise<void>((resolve) => {
        body.on('close', resolve);
        body.on('data', (chunk: Buffer) => {
          if (last(chunk.toString('latin1'))) body.destroy();
        });
      });
      await vi.waitFor(() => expect(server.closed).toBe(1));
      expect((await fetchRaw(`${server.url}/next`)).text).toBe('next');
      expect(server.connections).toBe(2);
    },
  );
});

describe('cancel', () => {
  it.each([
    ['a new connection', 0],
    ['a kept connection', 1],
  ])(
    'before the head on %s rejects it with the reason, sends it no more, and closes the connection',
    async (_name, before) => {
      const server = await rawServer((socket, { path }) => {
        if (path !== '/hang') socket.write(reply('ok'));
      });
      for (let i = 0; i < before; i++) await fetchRaw(`${server.url}/first`);
      const pending = getRequest(new URL(`${server.url}/hang`), OPTIONS);
      await vi.waitFor(() => expect(server.requests).toHaveLength(before + 1));
      const reason = new Error('given up');
      pending.cancel(reason);
      await expect(pending.head).rejects.toBe(reason);
      await vi.waitFor(() => expect(server.closed).toBe(1));
      expect(server.requests.filter((r) => r.path === '/hang')).toHaveLength(1);
    },
  );

  it('during the body fails the body with the reason', async () => {
    const server = await rawServer(
      (socket) => void socket.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'),
    );
    const pending = getRequest(new URL(`${server.url}/part`), OPTIONS);
    const head = await pending.head;
    const reason = new Error('given up');
    const failed = new Promise((resolve) => head.body.on('error', resolve));
    head.body.once('data', () => pending.cancel(reason));
    expect(await failed).toBe(reason);
  });

  it('keeps requests past 64 to one host waiting, and a cancelled waiting one is never sent', async () => {
    const held: (() => void)[] = [];
    const server = await rawServer((socket, { path }) => {
      const answer = () => void socket.write(reply(path));
      // nothing is answered until 64 requests are in at once
      if (held.length < 63 && server.requests.length < 64) return void held.push(answer);
      for (const next of held.splice(0)) next();
      answer();
    });
    const reason = new Error('not needed');
    const pendings = Array.from({ length: 70 }, (_, i) =>
      getRequest(new URL(`${server.url}/q${i}`), OPTIONS),
    );
    pendings[66].cancel(reason);
    const results = await Promise.allSettled(
      pendings.map(async ({ head }) => {
        const { body } = await head;
        const chunks: Buffer[] = [];
        for await (const chunk of body) chunks.push(chunk as Buffer);
        return Buffer.concat(chunks).toString();
      }),
    );
    expect(results[66]).toEqual({ status: 'rejected', reason });
    expect(results.filter((_, i) => i !== 66)).toEqual(
      Array.from({ length: 69 }, (_, i) => ({ status: 'fulfilled', value: `/q${i < 66 ? i : i + 1}` })),
    );
    expect(server.connections).toBe(64);
    expect(server.requests.map((r) => r.path)).not.toContain('/q66');
    expect(server.requests).toHaveLength(69);
  });
});

describe('onStall', () => {
  it.each([
    ['before the head', ''],
    ['in the body', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'],
  ])('is called when nothing arrives for the idle time %s', async (_name, part) => {
    const server = await rawServer((socket) => void socket.write(part));
    const reason = new Error('stalled');
    const stalls: number[] = [];
    const pending = getRequest(new URL(`${server.url}/slow`), {
      ...OPTIONS,
      idleMs: 100,
      onStall: () => {
        stalls.push(Date.now());
        pending.cancel(reason);
      },
    });
    const got = pending.head.then(async ({ body }) => {
      for await (const chunk of body) void chunk;
    });
    await expect(got).rejects.toBe(reason);
    expect(stalls).toHaveLength(1);
  });
});

describe('a stall its caller does not end', () => {
  afterEach(() => setRequestLimits());

  it('fails the request on a kept connection without sending it again', async () => {
    const server = await rawServer((socket, { index }) => {
      if (index === 0) socket.write(reply('ok'));
    });
    await fetchRaw(`${server.url}/a`);
    await expect(fetchRaw(`${server.url}/b`, { idleMs: 100 })).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    expect(server.requests.map((r) => r.path)).toEqual(['/a', '/b']);
    await vi.waitFor(() => expect(server.closed).toBe(1));
  });

  it('ends a refused status whose body is left to drain: it keeps no connection', async () => {
    const server = await rawServer(
      (socket) => void socket.write('HTTP/1.1 404 Not Found\r\nContent-Length: 10\r\n\r\nabc'),
    );
    setRequestLimits({ idleMs: 100 });
    await expect(fetchJson(`${server.url}/gone`)).rejects.toThrow(`HTTP 404 Not Found - ${server.url}/gone`);
    await vi.waitFor(() => expect(server.closed).toBe(1));
  });
});

describe('back-pressure', () => {
  it('holds the host while the body is not read, and a slow reader gets the whole body', async () => {
    const size = 32 * 1024 * 1024;
    const content = Buffer.alloc(size);
    for (let i = 0; i < size; i += 4) content.writeUInt32LE((i * 2654435761) >>> 0, i);
    let sent = 0;
    const server = await rawServer(async (socket) => {
      socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${size}\r\n\r\n`);
      for (let at = 0; at < size; at += 65536) {
        const piece = content.subarray(at, at + 65536);
        sent += piece.length;
        if (!socket.write(piece)) await new Promise((resolve) => socket.once('drain', resolve));
      }
    });
    const head = await getRequest(new URL(`${server.url}/big`), OPTIONS).head;
    // unread, the body takes what fits in its buffer and the host is held back
    let last = -1;
    while (sent !== last && sent < size) {
      last = sent;
      await pause(150);
    }
    expect(sent).toBeLessThan(size);
    expect(head.body.readableLength).toBeLessThan(1024 * 1024);
    const hash = createHash('sha1');
    let read = 0;
    for await (const chunk of head.body) {
      hash.update(chunk as Buffer);
      read += (chunk as Buffer).length;
      if (read % (4 * 1024 * 1024) < (chunk as Buffer).length) await pause(5);
    }
    expect(read).toBe(size);
    expect(hash.digest('hex')).toBe(createHash('sha1').update(content).digest('hex'));
  });
});

// ---------------------------------------------------------------------------------------------

const openssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!openssl)('https (needs openssl for a self-signed certificate)', () => {
  let dir: string;
  let pair: { key: string; cert: string };

  beforeAll(async () => {
    dir = await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-get-pool-'));
    pair = selfSignedCertificate(dir);
  });
  afterAll(() => fsp.rm(dir, { recursive: true, force: true }));

  it('refuses a certificate nothing vouches for, before the request is written', async () => {
    const server = await rawServer((socket) => void socket.write(reply('secret')), pair);
    await expect(fetchRaw(`${server.url}/doc`)).rejects.toMatchObject({
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
    expect(server.requests).toEqual([]);
  });

  it('trusts it as an extra authority, and refuses a redirect from it to http', async () => {
    const built = join(process.cwd(), 'build', 'main');
    expect(fs.existsSync(join(built, 'get-pool.js')), 'build the back end first (npm run build)').toBe(true);
    const secure = await rawServer((socket, { path }) => {
      if (path === '/doc') socket.write(reply('{"over":"tls"}'));
      else socket.write(`HTTP/1.1 302 Found\r\nLocation: ${plain.url}/doc\r\nContent-Length: 0\r\n\r\n`);
    }, pair);
    const plain = await rawServer((socket) => void socket.write(reply('{"over":"plain"}')));
    const child = join(dir, 'child.mjs');
    fs.writeFileSync(
      child,
      `import { getRequest } from ${JSON.stringify(join(built, 'get-pool.js'))};
       import { fetchJson } from ${JSON.stringify(join(built, 'transport.js'))};
       const base = process.argv[2];
       const head = await getRequest(new URL(base + '/doc'), { headers: {}, idleMs: 10000, onStall() {} }).head;
       let body = '';
       for await (const chunk of head.body) body += chunk;
       const redirect = await fetchJson(base + '/moved').then(() => 'followed', (err) => err.message);
       process.stdout.write(JSON.stringify({ status: head.status, body, redirect }));`,
    );
    const proc = spawn(process.execPath, [child, secure.url], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: join(dir, 'cert.pem') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (data: Buffer) => (out += data.toString()));
    const code = await new Promise((resolve) => proc.on('exit', resolve));
    expect(code).toBe(0);
    expect(JSON.parse(out)).toEqual({
      status: 200,
      body: '{"over":"tls"}',
      redirect: `Niebezpieczne przekierowanie - ${secure.url}/moved`,
    });
    expect(plain.requests).toEqual([]);
  });
});

describe('fetchJson over the pool', () => {
  const doc = Buffer.from('{"id":"doc"}');
  const digest = createHash('sha1').update(doc).digest('hex');
  afterEach(() => setRequestLimits());

  it.each([
    ['a wrong SHA-1', '/doc', { sha1: 'a'.repeat(40) }, 'Zły sha1 dla'],
    ['a wrong size', '/doc', { sha1: digest, size: doc.length + 1 }, 'Zły rozmiar dla'],
    ['a body cut short', '/cut', {}, 'Przerwane pobieranie -'],
    ['a host that stops answering', '/stall', {}, 'Serwer nie odpowiada -'],
    ['a broken reply', '/broken', {}, 'Przerwane pobieranie -'],
  ])('fails on %s with the address named', async (_name, path, known, sentence) => {
    const server = await startDevServer([
      (req, res) => {
        if (req.url === '/broken') res.socket!.end('HTTP/1.1 200 OK\r\nContent-Length: 1, 2\r\n\r\n{');
        else res.writeHead(200, { 'Content-Length': doc.length }).end(doc);
        return true;
      },
    ]);
    servers.push(server);
    server.cutNext('/cut', 1, 4);
    server.stallNext('/stall', 1);
    setRequestLimits({ idleMs: 200 });
    const url = `${server.url}${path}`;
    await expect(fetchJson(url, known)).rejects.toThrow(`${sentence} ${url}`);
    // the same document with what the naming document says of it
    expect(await fetchJson(`${server.url}/doc`, { sha1: digest, size: doc.length })).toEqual({ id: 'doc' });
  });
});
