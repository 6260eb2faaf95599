/*
 * Tests the server ping from its bytes up to the full exchange. The first groups check VarInts,
 * strings, packets, status fields and address parsing without a network. Then the handler behind
 * 'game:pingServer' asks a real minecraft-protocol server, and the last group uses local TCP
 * servers whose answers each case scripts, to cover split, extra, damaged and absent replies.
 * Those scripts decide when to answer by the number of bytes received so far.
 */
import net from 'node:net';
import mc from 'minecraft-protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pingHandlers } from './ipc/ping.js';
import { packet, pingServer, plain, readVarint, statusFields, str, target, varint } from './ping.js';

describe('wire elements', () => {
  it.each([
    [0, [0x00]],
    [1, [0x01]],
    [127, [0x7f]],
    [128, [0x80, 0x01]],
    [300, [0xac, 0x02]],
    [25565, [0xdd, 0xc7, 0x01]],
    [2097151, [0xff, 0xff, 0x7f]],
    [0xffffffff, [0xff, 0xff, 0xff, 0xff, 0x0f]],
  ])('VarInt %i', (value, bytes) => {
    expect([...varint(value)]).toEqual(bytes);
    // The bytes 0xaa and 0x55 around the value show that reading starts at the given offset and
    // stops at the last byte of the VarInt. For 300 the low seven bits are 44, sent with the
    // continuation bit as 0xac, and the rest is 2, so the size is 2.
    expect(readVarint(Buffer.from([0xaa, ...bytes, 0x55]), 1)).toEqual({ value, size: bytes.length });
  });

  it('reports a VarInt cut by the end of the buffer as incomplete, and a sixth byte as bad', () => {
    // Both bytes announce another one, so the result is undefined, which means more data is
    // needed, not an error.
    expect(readVarint(Buffer.from([0x80, 0x80]))).toBeUndefined();
    expect(readVarint(Buffer.alloc(0))).toBeUndefined();
    expect(() => readVarint(Buffer.from([0x80, 0x80, 0x80, 0x80, 0x80, 0x01]))).toThrow('Zły VarInt');
  });

  it('frames strings and packets with their byte lengths', () => {
    // The prefix counts UTF-8 bytes, not letters: z and a take one each and the other four letters
    // two each, which makes 10.
    expect([...str('zażółć')]).toEqual([10, ...Buffer.from('zażółć')]);
    expect([...packet(0)]).toEqual([1, 0]);
    // The length covers the id and the body but not itself: 1 + 8 = 9.
    expect([...packet(1, Buffer.alloc(8))]).toEqual([9, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('status fields', () => {
  // The expected text is the first line, trimmed, without colour codes and at most 120 characters
  // long. In the case with § right before the break, the code must not swallow the break, or the
  // second line would show.
  it.each([
    [
      'a text with colour codes over two lines',
      '  §aWitaj §lna §rserwerze \n§7druga linia',
      'Witaj na serwerze',
    ],
    [
      'an object with extra texts and objects',
      { text: 'Jeden', extra: [' dwa', { text: ' trzy', extra: ['§c!'] }] },
      'Jeden dwa trzy!',
    ],
    ['an object without text', { extra: [{ text: 'x' }] }, 'x'],
    ['a list', ['a', 'b'], ''],
    ['null', null, ''],
    ['a number', 7, ''],
    ['a line break right after §', '§\nreszta', ''],
    ['a long line', 'x'.repeat(200), 'x'.repeat(120)],
  ])('flattens %s', (_, description, motd) => {
    expect(statusFields(JSON.stringify({ description })).motd).toBe(motd);
  });

  it('fails on an extra that is not a list, and on text that is not JSON', () => {
    expect(() => plain({ text: 'a', extra: 'b' })).toThrow();
    expect(() => statusFields('{"description":')).toThrow();
  });

  it('keeps only a PNG data favicon, and defaults what is absent', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    // The player count sent as the text '3' has to come back as a number, and the version is cut
    // from 50 characters to 40.
    expect(
      statusFields(
        JSON.stringify({
          favicon: png,
          version: { name: 'v'.repeat(50) },
          players: { online: '3', max: 20 },
        }),
      ),
    ).toEqual({
      online: 3,
      max: 20,
      motd: '',
      version: 'v'.repeat(40),
      favicon: png,
    });
    // toEqual ignores keys that are undefined, so this holds whether the favicon is left out or
    // set to undefined.
    expect(statusFields(JSON.stringify({ favicon: 'data:image/jpeg;base64,/9j/' }))).toEqual({
      online: 0,
      max: 0,
      motd: '',
      version: '',
    });
  });
});

describe('target', () => {
  it.each([
    ['  play.example.pl:25570  ', { host: 'play.example.pl', port: 25570 }],
    ['127.0.0.1:1', { host: '127.0.0.1', port: 1 }],
  ])('takes %j with its port and makes no look-up', async (address, expected) => {
    const resolveSrv = vi.fn();
    expect(await target(address, resolveSrv)).toEqual(expected);
    expect(resolveSrv).not.toHaveBeenCalled();
  });

  // Covers blank input, an empty host or port, a port of six digits or with a letter, and
  // addresses with more than one colon, which includes IPv6 with or without brackets.
  it.each(['', '   ', 'host:', ':25565', 'host:255650', 'host:25a', '::1', '[::1]:25565', 'a:b:25565'])(
    'refuses %j with "Zły adres serwera"',
    async (address) => {
      await expect(target(address, vi.fn())).rejects.toThrow('Zły adres serwera');
    },
  );

  it('follows the first SRV record as given, else the default port', async () => {
    // The record with the higher priority number comes first on purpose: the result must be
    // b.example, so the list is not sorted again.
    const records = [
      { name: 'b.example', port: 25600, priority: 20, weight: 0 },
      { name: 'a.example', port: 25601, priority: 10, weight: 0 },
    ];
    const lookup = vi.fn(async () => records);
    expect(await target(' mc.example ', lookup)).toEqual({ host: 'b.example', port: 25600 });
    expect(lookup).toHaveBeenCalledWith('_minecraft._tcp.mc.example');
    // An empty answer and a failed look-up end the same way, with the typed host and port 25565.
    expect(await target('mc.example', async () => [])).toEqual({ host: 'mc.example', port: 25565 });
    expect(await target('mc.example', async () => Promise.reject(new Error('ENOTFOUND')))).toEqual({
      host: 'mc.example',
      port: 25565,
    });
  });
});

describe('against the minecraft-protocol server', () => {
  let server: mc.Server;
  let port: number;

  beforeAll(async () => {
    server = mc.createServer({
      'online-mode': false,
      host: '127.0.0.1',
      port: 0,
      version: '1.21',
      motd: '§6Vexlor §ftest\ndruga linia',
      maxPlayers: 42,
      // Nobody is connected to this server, so the count is set by hand to tell a real value from
      // the default 0.
      beforePing: (response: { players: { online: number } }) => {
        response.players.online = 3;
        return response;
      },
    });
    await new Promise<void>((resolve) => server.on('listening', () => resolve()));
    // Port 0 lets the system pick a free one, which can be read from the inner TCP server only
    // after 'listening'.
    port = ((server as unknown as { socketServer: net.Server }).socketServer.address() as net.AddressInfo)
      .port;
  });

  afterAll(() => server.close());

  it('game:pingServer returns its players, slots, motd and version', async () => {
    // The spaces around the address check that the handler accepts untrimmed input.
    const result = await pingHandlers({} as never)['game:pingServer']!(` 127.0.0.1:${port} `);
    expect(result).toMatchObject({ online: 3, max: 42, motd: 'Vexlor test', version: '1.21' });
    expect((result as { ping: number }).ping).toBeGreaterThanOrEqual(0);
    expect(result).not.toHaveProperty('favicon');
  });
});

// A server that speaks as each case scripts it; records what the launcher sent.
interface Scripted {
  port: number;
  received: Buffer[];
  close(): Promise<void>;
}

/**
 * Starts a local server and calls onData for each chunk with all bytes received on that connection
 * so far, so a script need not care how TCP cut them. `received` gathers the chunks of all
 * connections in order of arrival.
 */
async function scripted(onData: (socket: net.Socket, all: Buffer) => void): Promise<Scripted> {
  const received: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    let all = Buffer.alloc(0);
    // A connection reset by the launcher would otherwise be an unhandled 'error' event and end the
    // test process.
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      received.push(chunk);
      all = Buffer.concat([all, chunk]);
      onData(socket, all);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    received,
    close: () => {
      // server.close() calls back only when its connections have ended, so the open sockets are
      // destroyed first.
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const HANDSHAKE_AND_REQUEST = (host: string, port: number) => {
  const portBytes = Buffer.alloc(2);
  portBytes.writeUInt16BE(port);
  return Buffer.concat([packet(0, varint(767), str(host), portBytes, varint(1)), packet(0)]);
};

const statusPacket = (status: object) => packet(0, str(JSON.stringify(status)));
/**
 * Serves both as the server's answer and, in pingedWith, as the exact bytes expected from the
 * launcher's ping.
 */
const PONG = packet(1, Buffer.alloc(8));
const STATUS = {
  version: { name: 'Paper 1.21.1', protocol: 767 },
  players: { max: 100, online: 7 },
  description: 'Witaj',
};

describe('the exchange, against a scripted server', () => {
  const servers: Scripted[] = [];
  afterAll(async () => Promise.all(servers.map((s) => s.close())));
  const start = async (onData: (socket: net.Socket, all: Buffer) => void) => {
    const s = await scripted(onData);
    servers.push(s);
    return s;
  };
  // Looks only at the end, because the handshake and the request are still at the front of the
  // same buffer.
  const pingedWith = (all: Buffer) => all.subarray(all.length - PONG.length).equals(PONG);

  it('answers the same for status and pong in one chunk and for a status split over many chunks', async () => {
    const oneChunk = await start((socket, all) => {
      // Equality, not >=, makes the script answer once: the ping that follows takes the buffer
      // past this length. The pong here goes out before the launcher has sent a ping.
      if (all.length === HANDSHAKE_AND_REQUEST('127.0.0.1', 0).length)
        socket.write(Buffer.concat([statusPacket(STATUS), PONG]));
    });
    const split = await start((socket, all) => {
      if (pingedWith(all)) return void socket.write(PONG);
      if (all.length !== HANDSHAKE_AND_REQUEST('127.0.0.1', 0).length) return;
      const bytes = statusPacket(STATUS);
      let i = 0;
      const next = () => {
        if (i >= bytes.length) return;
        // Three bytes at a time, a millisecond apart, so the packet can be cut inside its text and
        // the reader has to keep what it has until the rest arrives.
        socket.write(bytes.subarray(i, i + 3));
        i += 3;
        setTimeout(next, 1);
      };
      next();
    });
    const expected = { online: 7, max: 100, motd: 'Witaj', version: 'Paper 1.21.1' };
    expect(await pingServer(`127.0.0.1:${oneChunk.port}`, 5000)).toMatchObject(expected);
    expect(await pingServer(`127.0.0.1:${split.port}`, 5000)).toMatchObject(expected);
    // the handshake names the host and port connected to, then asks for the status
    expect(
      Buffer.concat(split.received).subarray(0, HANDSHAKE_AND_REQUEST('127.0.0.1', split.port).length),
    ).toEqual(HANDSHAKE_AND_REQUEST('127.0.0.1', split.port));
  });

  it('connects to the SRV target and names it in the handshake', async () => {
    const s = await start((socket, all) => {
      if (pingedWith(all)) socket.write(PONG);
      else if (all.length === HANDSHAKE_AND_REQUEST('127.0.0.1', 0).length)
        socket.write(statusPacket(STATUS));
    });
    const resolveSrv = async () => [{ name: '127.0.0.1', port: s.port }];
    expect(await pingServer('mc.example', 5000, { resolveSrv })).toMatchObject({ online: 7 });
    const handshake = HANDSHAKE_AND_REQUEST('127.0.0.1', s.port);
    expect(Buffer.concat(s.received).subarray(0, handshake.length)).toEqual(handshake);
  });

  it('skips packets other than the first status and the pong after it', async () => {
    const s = await start((socket, all) => {
      // Once pinged, the server sends an unknown packet and a second status before the pong; the
      // result must still hold the first status. Before that, a pong and a packet 7 come ahead of
      // the status and must not end the exchange.
      if (pingedWith(all))
        socket.write(
          Buffer.concat([packet(5, Buffer.from('x')), statusPacket({ description: 'druga' }), PONG]),
        );
      else if (all.length === HANDSHAKE_AND_REQUEST('127.0.0.1', 0).length)
        socket.write(
          Buffer.concat([
            PONG,
            packet(7),
            statusPacket({ ...STATUS, favicon: 'data:image/gif;base64,R0lG' }),
          ]),
        );
    });
    const result = await pingServer(`127.0.0.1:${s.port}`, 5000);
    expect(result).toMatchObject({ motd: 'Witaj', online: 7 });
    expect(result).not.toHaveProperty('favicon');
  });

  // Each answer goes out right after the request. The huge packet announces 2 ** 30 bytes but
  // delivers 1024, so it has to be refused by its length without waiting for the rest; the last
  // case claims a string of 500 bytes and holds two.
  it.each([
    [
      'a fifth VarInt byte with the continuation bit',
      Buffer.from([0x80, 0x80, 0x80, 0x80, 0x80, 0x01]),
      'Zły VarInt',
    ],
    [
      'a length announcing a huge packet',
      Buffer.concat([varint(2 ** 30), Buffer.alloc(1024)]),
      'Za duża odpowiedź serwera',
    ],
    ['a status that is not JSON', packet(0, str('{"players":')), /JSON/],
    [
      'a status string longer than its packet',
      packet(0, varint(500), Buffer.from('{}')),
      'Nieprawidłowa odpowiedź serwera',
    ],
  ])('fails on %s', async (_, answer, message) => {
    const s = await start((socket, all) => {
      if (all.length === HANDSHAKE_AND_REQUEST('127.0.0.1', 0).length) socket.write(answer);
    });
    // The long time-out leaves the answer itself as the cause of the failure, not the idle limit.
    await expect(pingServer(`127.0.0.1:${s.port}`, 60_000)).rejects.toThrow(message);
  });

  it('fails at once when the server closes before the pong', async () => {
    const s = await start((socket, all) => {
      // Sends a complete status and then closes: a status alone is not a result, since the pong is
      // still missing.
      if (all.length === HANDSHAKE_AND_REQUEST('127.0.0.1', 0).length) socket.end(statusPacket(STATUS));
    });
    // a time-out far beyond the test's own: only an immediate failure passes
    await expect(pingServer(`127.0.0.1:${s.port}`, 600_000)).rejects.toThrow('Serwer zamknął połączenie');
  });

  it('fails with "Serwer nie odpowiada" when nothing comes for the idle time-out', async () => {
    // The connection is accepted but nothing is written, so only the idle limit of 150 ms can end
    // the ping.
    const s = await start(() => undefined);
    await expect(pingServer(`127.0.0.1:${s.port}`, 150)).rejects.toThrow('Serwer nie odpowiada');
  });

  it('fails with the socket’s error when nothing listens or the port cannot be used', async () => {
    const s = await start(() => undefined);
    // Starting a server and closing it again yields a port on which nothing listens any more.
    const port = s.port;
    await s.close();
    // It is closed already, so it leaves the list that afterAll closes.
    servers.splice(servers.indexOf(s), 1);
    await expect(pingServer(`127.0.0.1:${port}`, 5000)).rejects.toThrow(/ECONNREFUSED/);
    // 99999 is above the highest port, 65535, so Node refuses it before connecting; the error must
    // still arrive as a rejection of the promise.
    await expect(pingServer('127.0.0.1:99999', 5000)).rejects.toThrow(/port/i);
  });
});
