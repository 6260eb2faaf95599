// The server-list ping: players, slots, message of the day, version and answer time of a
// Minecraft: Java Edition server, over one short TCP connection in the game's status protocol.

import dns from 'node:dns';
import net from 'node:net';
import type { PingResult } from '../bridge/types.js';

export const PING_TIMEOUT_MS = 4000;
export const DEFAULT_PORT = 25565;
const PROTOCOL = 767;
/** A status beyond this is refused instead of buffered: real ones stay far below 64 KB. */
export const MAX_PACKET_BYTES = 4 * 1024 * 1024;

const BAD_ADDRESS = 'Zły adres serwera';
const NO_ANSWER = 'Serwer nie odpowiada';
const BAD_VARINT = 'Zły VarInt';
const BAD_PACKET = 'Nieprawidłowa odpowiedź serwera';
const TOO_LARGE = 'Za duża odpowiedź serwera';
const CLOSED = 'Serwer zamknął połączenie';

// ---------------------------------------------------------------------------------------------
// Wire elements

export function varint(value: number): Buffer {
  let n = value >>> 0;
  const bytes: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n) byte |= 0x80;
    bytes.push(byte);
  } while (n);
  return Buffer.from(bytes);
}

/** The VarInt at `offset`: its value and byte count, or undefined when the buffer ends inside it. */
export function readVarint(buf: Buffer, offset = 0): { value: number; size: number } | undefined {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    if (offset + i >= buf.length) return undefined;
    const byte = buf[offset + i];
    value |= (byte & 0x7f) << (7 * i);
    if (!(byte & 0x80)) return { value: value >>> 0, size: i + 1 };
  }
  throw new Error(BAD_VARINT);
}

export function str(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  return Buffer.concat([varint(bytes.length), bytes]);
}

export function packet(id: number, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat([varint(id), ...payload]);
  return Buffer.concat([varint(body.length), body]);
}

// ---------------------------------------------------------------------------------------------
// The message of the day

const stripCodes = (text: string) => text.replace(/§[^\r\n]?/gu, '');

/** The description as plain text, colour codes removed. */
export function plain(value: unknown): string {
  if (typeof value === 'string') return stripCodes(value);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return '';
  const { text, extra } = value as { text?: unknown; extra?: unknown };
  if (extra !== undefined && !Array.isArray(extra)) throw new Error(BAD_PACKET);
  return stripCodes([plain(text), ...(extra ?? []).map(plain)].join(''));
}

const firstLine = (text: string) => text.split(/\r|\n/, 1)[0].trim().slice(0, 120);

function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The status fields of the reply, from the server's status JSON. */
export function statusFields(json: string): Omit<PingResult, 'ping'> {
  const status = JSON.parse(json) as {
    players?: { online?: unknown; max?: unknown };
    description?: unknown;
    version?: { name?: unknown };
    favicon?: unknown;
  } | null;
  const name = status?.version?.name;
  const favicon = status?.favicon;
  return {
    online: count(status?.players?.online),
    max: count(status?.players?.max),
    motd: firstLine(plain(status?.description)),
    version: name === undefined || name === null ? '' : String(name).slice(0, 40),
    ...(typeof favicon === 'string' && favicon.startsWith('data:image/png;base64,') ? { favicon } : {}),
  };
}

// ---------------------------------------------------------------------------------------------
// Target and exchange

export type SrvLookup = (name: string) => Promise<{ name: string; port: number }[]>;

export interface PingOptions {
  /** DNS SRV look-up; the system resolver by default. */
  resolveSrv?: SrvLookup;
}

function systemSrv(timeoutMs: number): SrvLookup {
  // the resolver's own retries could outlast the ping's time-out many times over
  const resolver = new dns.promises.Resolver({ timeout: timeoutMs, tries: 1 });
  return (name) => resolver.resolveSrv(name);
}

/** The host and port to connect to for what a player typed. */
export async function target(
  address: string,
  resolveSrv: SrvLookup = systemSrv(PING_TIMEOUT_MS),
): Promise<{ host: string; port: number }> {
  const match = /^([^:]+)(?::(\d{1,5}))?$/.exec(String(address).trim());
  if (!match) throw new Error(BAD_ADDRESS);
  const host = match[1];
  if (match[2] !== undefined) return { host, port: Number(match[2]) };
  try {
    const records = await resolveSrv(`_minecraft._tcp.${host}`);
    if (records.length > 0) return { host: records[0].name, port: records[0].port };
  } catch {
    // no SRV record: the plain host on the default port
  }
  return { host, port: DEFAULT_PORT };
}

/** Pings a server: its status fields and the answer time of the ping packet. */
export async function pingServer(
  address: string,
  timeoutMs = PING_TIMEOUT_MS,
  options: PingOptions = {},
): Promise<PingResult> {
  const { host, port } = await target(address, options.resolveSrv ?? systemSrv(timeoutMs));
  return exchange(host, port, timeoutMs);
}

function exchange(host: string, port: number, timeoutMs: number): Promise<PingResult> {
  return new Promise((resolve, reject) => {
    let socket: net.Socket | undefined;
    let done = false;
    const finish = (err: Error | undefined, result?: PingResult) => {
      if (done) return;
      done = true;
      socket?.destroy();
      if (err) reject(err);
      else resolve(result as PingResult);
    };

    let status: Omit<PingResult, 'ping'> | undefined;
    let sentAt = 0;
    // whole packets are taken from `buffer`; chunks wait in `pending` until enough has come
    let buffer = Buffer.alloc(0);
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let need = 1;

    const take = () => {
      for (;;) {
        const length = readVarint(buffer);
        if (!length) return void (need = buffer.length + 1);
        if (length.value > MAX_PACKET_BYTES) throw new Error(TOO_LARGE);
        const end = length.size + length.value;
        if (buffer.length < end) return void (need = end);
        const body = buffer.subarray(length.size, end);
        buffer = buffer.subarray(end);
        const id = readVarint(body);
        if (!id) throw new Error(BAD_PACKET);
        if (id.value === 0 && !status) {
          const size = readVarint(body, id.size);
          if (!size || id.size + size.size + size.value > body.length) throw new Error(BAD_PACKET);
          const start = id.size + size.size;
          status = statusFields(body.subarray(start, start + size.value).toString('utf8'));
          sentAt = performance.now();
          socket?.write(packet(1, Buffer.alloc(8)));
        } else if (id.value === 1 && status) {
          return finish(undefined, { ...status, ping: Math.round(performance.now() - sentAt) });
        }
      }
    };

    let connection: net.Socket;
    try {
      connection = socket = net.connect({ host, port, timeout: timeoutMs });
    } catch (err) {
      return finish(err as Error);
    }
    connection.on('timeout', () => finish(new Error(NO_ANSWER)));
    connection.on('error', (err) => finish(err));
    connection.on('close', () => finish(new Error(CLOSED)));
    connection.on('connect', () => {
      const portBytes = Buffer.alloc(2);
      portBytes.writeUInt16BE(port);
      connection.write(packet(0, varint(PROTOCOL), str(host), portBytes, varint(1)));
      connection.write(packet(0));
    });
    connection.on('data', (chunk: Buffer) => {
      if (done) return;
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (buffer.length + pendingBytes < need) return;
      buffer = Buffer.concat([buffer, ...pending]);
      pending = [];
      pendingBytes = 0;
      try {
        take();
      } catch (err) {
        finish(err as Error);
      }
    });
  });
}
