// GET requests over a keep-alive pool of HTTP/1.1 connections of this thread. A launch fetches
// thousands of small files, and node:http's work per request (request and reply objects, header
// checks, the agent's book-keeping) was most of a small file's cost: on loopback this pool takes
// 4,000 files in 60 % of node:http's time on one thread.
// Only GET without a body comes here: a reply is framed by its length, by chunks, or by the
// end of the connection, and only a reply read to its framed end leaves its connection reusable.

import net from 'node:net';
import { Readable } from 'node:stream';
import tls from 'node:tls';

export interface Head {
  status: number;
  /** Lower-case names; a field sent more than once has its values joined by ", " (of Location, the first). */
  headers: Record<string, string>;
  /** The body's length as Content-Length announced it, when the reply is framed by it. */
  length?: number;
  body: Readable;
}

export interface GetOptions {
  headers: Record<string, string>;
  /** Nothing received for this long, the head or the body: `onStall` is called, and the request
   * fails unless `onStall` ended it. */
  idleMs: number;
  onStall(): void;
}

/** A request in flight: its reply's head, and the one way to end it early. */
export interface Pending {
  head: Promise<Head>;
  cancel(err: Error): void;
}

/** A head longer than this is not a reply of a file host. */
const MAX_HEAD = 16 * 1024;
/** A chunk-size line longer than this is not one. */
const MAX_CHUNK_LINE = 1024;
const MAX_PER_ORIGIN = 64;
/** An idle connection is closed after this long: hosts drop theirs sooner, and each holds a socket. */
const KEEP_IDLE_MS = 10_000;

const protocolError = (why: string) =>
  Object.assign(new Error(`Nieprawidłowa odpowiedź HTTP: ${why}`), { code: 'HPE_INVALID' });
const closedEarly = () => Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
const stalledOut = () => Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' });

class Body extends Readable {
  constructor(private readonly connection: Connection) {
    super();
    // a failure can come in the bytes of the head, before the reader has the body: it stays
    // `errored` for the reader to meet instead of ending the process
    this.on('error', () => undefined);
  }
  override _read(): void {
    // once this reply is whole the connection may carry the next one, paused by its own reader
    if (this.connection.exchange?.body === this) this.connection.socket.resume();
  }
  override _destroy(err: Error | null, done: (err?: Error | null) => void): void {
    this.connection.bodyDestroyed(this);
    done(err);
  }
}

type Framing = { kind: 'length'; left: number } | { kind: 'chunked' } | { kind: 'close' } | { kind: 'none' };

interface Exchange {
  resolve(head: Head): void;
  reject(err: Error): void;
  options: GetOptions;
  /** Bytes of the reply have arrived: a failure from now on is not a stale connection's. */
  answered: boolean;
  body?: Body;
  framing?: Framing;
  keepAlive?: boolean;
  target: URL;
  connection?: Connection;
}

class Connection {
  readonly socket: net.Socket;
  /** The connection has carried a whole reply: one that ends before the next reply began was stale. */
  reused = false;
  exchange?: Exchange;
  private held: Buffer | undefined;
  private chunk = { state: 'size' as 'size' | 'data' | 'data-end' | 'trailer', left: 0 };
  private dead = false;

  constructor(
    readonly pool: Origin,
    target: URL,
  ) {
    const host = target.hostname.replace(/^\[|\]$/g, '');
    const port = Number(target.port) || (target.protocol === 'https:' ? 443 : 80);
    this.socket =
      target.protocol === 'https:'
        ? tls.connect({
            host,
            port,
            servername: net.isIP(host) ? undefined : host,
            ALPNProtocols: ['http/1.1'],
            session: pool.session,
          })
        : net.connect({ host, port });
    this.socket.setNoDelay(true);
    if (this.socket instanceof tls.TLSSocket)
      this.socket.on('session', (session: Buffer) => (pool.session = session));
    this.socket.on('data', (data: Buffer) => this.receive(data));
    this.socket.on('end', () => this.ended());
    this.socket.on('error', (err) => this.fail(err));
    this.socket.on('close', () => this.fail(closedEarly()));
    this.socket.on('timeout', () => {
      const exchange = this.exchange;
      if (!exchange) return this.destroy();
      exchange.options.onStall();
      // a reply its caller no longer waits for (a body left to drain) would hold the connection
      if (this.exchange === exchange) this.fail(stalledOut(), true);
    });
  }

  send(exchange: Exchange): void {
    const { target } = exchange;
    this.exchange = exchange;
    exchange.connection = this;
    this.held = undefined;
    this.socket.ref();
    this.socket.setTimeout(exchange.options.idleMs);
    let head = `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\n`;
    for (const [name, value] of Object.entries(exchange.options.headers)) head += `${name}: ${value}\r\n`;
    this.socket.write(`${head}\r\n`, 'latin1');
    if (this.socket.isPaused()) this.socket.resume();
  }

  private receive(data: Buffer): void {
    const exchange = this.exchange;
    if (!exchange) return this.destroy(); // bytes no request asked for
    exchange.answered = true;
    if (!exchange.framing) {
      const bytes = this.held ? Buffer.concat([this.held, data]) : data;
      this.held = undefined;
      const rest = this.readHead(exchange, bytes);
      if (rest === undefined || this.exchange !== exchange) return;
      if (exchange.framing!.kind === 'none') return this.bodyEnded(rest.length > 0);
      if (rest.length === 0) return;
      data = rest;
    }
    this.readBody(exchange, data);
  }

  /** Parses the head when whole; answers the bytes after it, or undefined while it is not. */
  private readHead(exchange: Exchange, bytes: Buffer): Buffer | undefined {
    for (;;) {
      // a long head that arrives whole in one read is as long as one that never ends
      const end = bytes.subarray(0, MAX_HEAD + 4).indexOf('\r\n\r\n', 0, 'latin1');
      if (end < 0) {
        if (bytes.length >= MAX_HEAD + 4) this.fail(protocolError('zbyt długi nagłówek'));
        else this.held = bytes;
        return undefined;
      }
      const lines = bytes.toString('latin1', 0, end).split('\r\n');
      const status = /^HTTP\/1\.([01]) ([1-9]\d\d)(?: .*)?$/.exec(lines[0]);
      if (!status) {
        this.fail(protocolError('wiersz statusu'));
        return undefined;
      }
      const code = Number(status[2]);
      bytes = bytes.subarray(end + 4);
      // an interim reply (100 Continue, 103 Early Hints) comes before the real one
      if (code < 200 && code !== 101) continue;
      if (code === 101) {
        this.fail(protocolError('zmiana protokołu'));
        return undefined;
      }
      // no prototype: a field named like one of Object's members is just a field
      const headers = Object.create(null) as Record<string, string>;
      for (let i = 1; i < lines.length; i++) {
        const colon = lines[i].indexOf(':');
        // a lone CR or LF would end the line for a laxer reader: the framing would be in doubt
        if (colon <= 0 || /[\s]/.test(lines[i].slice(0, colon)) || /[\r\n\0]/.test(lines[i])) {
          this.fail(protocolError('pole nagłówka'));
          return undefined;
        }
        const name = lines[i].slice(0, colon).toLowerCase();
        const value = lines[i].slice(colon + 1).trim();
        // a second Location would make the joined one no address at all: the first holds
        if (name in headers) {
          if (name !== 'location') headers[name] = `${headers[name]}, ${value}`;
        } else headers[name] = value;
      }
      const framing = this.framing(code, headers);
      if (!framing) {
        this.fail(protocolError('długość treści'));
        return undefined;
      }
      const connection = (headers.connection ?? '').toLowerCase();
      exchange.framing = framing;
      exchange.keepAlive =
        framing.kind !== 'close' &&
        !('transfer-encoding' in headers && 'content-length' in headers) &&
        (status[1] === '1' ? !/\bclose\b/.test(connection) : /\bkeep-alive\b/.test(connection));
      exchange.body = new Body(this);
      exchange.resolve({
        status: code,
        headers,
        length: framing.kind === 'length' ? framing.left : undefined,
        body: exchange.body,
      });
      return bytes;
    }
  }

  private framing(code: number, headers: Record<string, string>): Framing | undefined {
    if (code === 204 || code === 304) return { kind: 'none' };
    const coding = headers['transfer-encoding'];
    if (coding !== undefined) {
      this.chunk = { state: 'size', left: 0 };
      return /(?:^|,)\s*chunked\s*$/i.test(coding) ? { kind: 'chunked' } : { kind: 'close' };
    }
    const length = headers['content-length'];
    if (length === undefined) return { kind: 'close' };
    // the same length sent twice is one length; two different ones are a broken reply
    const values = new Set(length.split(',').map((v) => v.trim()));
    const [only] = values;
    if (values.size !== 1 || !/^\d{1,15}$/.test(only)) return undefined;
    return Number(only) === 0 ? { kind: 'none' } : { kind: 'length', left: Number(only) };
  }

  private readBody(exchange: Exchange, data: Buffer): void {
    const framing = exchange.framing!;
    if (framing.kind === 'length') {
      if (data.length <= framing.left) {
        framing.left -= data.length;
        this.deliver(exchange, data);
        if (framing.left === 0) this.bodyEnded(false);
      } else {
        // more than the reply announced: the connection is not to be trusted again
        this.deliver(exchange, data.subarray(0, framing.left));
        framing.left = 0;
        this.bodyEnded(true);
      }
    } else if (framing.kind === 'chunked') this.readChunks(exchange, data);
    else if (framing.kind === 'close') this.deliver(exchange, data);
  }

  private readChunks(exchange: Exchange, data: Buffer): void {
    const chunk = this.chunk;
    let at = 0;
    if (this.held) {
      data = Buffer.concat([this.held, data]);
      this.held = undefined;
    }
    while (at < data.length && this.exchange === exchange) {
      if (chunk.state === 'data') {
        const take = Math.min(chunk.left, data.length - at);
        this.deliver(exchange, data.subarray(at, at + take));
        at += take;
        chunk.left -= take;
        if (chunk.left === 0) chunk.state = 'data-end';
        continue;
      }
      const eol = data.indexOf('\r\n', at, 'latin1');
      if (eol < 0) {
        if (data.length - at > MAX_CHUNK_LINE) return this.fail(protocolError('rozmiar porcji'));
        this.held = data.subarray(at);
        return;
      }
      const line = data.toString('latin1', at, eol);
      at = eol + 2;
      if (chunk.state === 'data-end') {
        if (line !== '') return this.fail(protocolError('koniec porcji'));
        chunk.state = 'size';
      } else if (chunk.state === 'size') {
        const size = /^([0-9a-fA-F]{1,12})\s*(?:;.*)?$/.exec(line);
        if (!size) return this.fail(protocolError('rozmiar porcji'));
        chunk.left = parseInt(size[1], 16);
        chunk.state = chunk.left === 0 ? 'trailer' : 'data';
      } else if (line === '') {
        return this.bodyEnded(at < data.length);
      }
    }
  }

  private deliver(exchange: Exchange, data: Buffer): void {
    if (data.length > 0 && exchange.body && !exchange.body.push(data)) this.socket.pause();
  }

  /** The reply is read to its end; the connection goes back to the pool when it may. */
  private bodyEnded(broken: boolean): void {
    const exchange = this.exchange;
    // the reader destroyed the body in its handler of the bytes that completed it
    if (!exchange) return;
    this.exchange = undefined;
    exchange.body?.push(null);
    if (broken || !exchange.keepAlive) return this.destroy();
    this.reused = true;
    this.pool.release(this);
  }

  /** Handed back unfinished by its reader: the rest of the reply would reach the next request. */
  bodyDestroyed(body: Body): void {
    if (this.exchange?.body === body) {
      this.exchange = undefined;
      this.destroy();
    }
  }

  private ended(): void {
    const exchange = this.exchange;
    if (exchange?.framing?.kind === 'close') return this.bodyEnded(true);
    this.fail(closedEarly());
  }

  /** Ends the exchange in flight with `err`, and the connection with it; one ended on purpose
   * (`cancelled`: by its caller or a stall) is never sent again. */
  fail(err: Error, cancelled = false): void {
    const exchange = this.exchange;
    this.exchange = undefined;
    this.destroy();
    if (!exchange) return;
    if (exchange.body) exchange.body.destroy(err);
    else if (this.reused && !exchange.answered && !cancelled)
      // a kept connection the host had already closed: the request goes again on a new one
      this.pool.start(exchange, true);
    else exchange.reject(err);
  }

  get alive(): boolean {
    return !this.dead && !this.socket.destroyed;
  }

  destroy(): void {
    if (this.dead) return;
    this.dead = true;
    this.socket.destroy();
    this.pool.forget(this);
  }
}

class Origin {
  session: Buffer | undefined;
  private readonly idle: Connection[] = [];
  private readonly waiting: Exchange[] = [];
  private open = 0;

  /** On a kept connection, a new one, or in the queue when the origin has its most; `fresh` takes a new one. */
  start(exchange: Exchange, fresh = false): void {
    let connection: Connection | undefined;
    while (!fresh && !connection && this.idle.length > 0) {
      const candidate = this.idle.pop()!;
      if (candidate.alive) connection = candidate;
    }
    if (!connection) {
      if (this.open >= MAX_PER_ORIGIN) return void this.waiting.push(exchange);
      this.open += 1;
      connection = new Connection(this, exchange.target);
    }
    connection.send(exchange);
  }

  release(connection: Connection): void {
    const next = this.waiting.shift();
    if (next) return connection.send(next);
    connection.socket.setTimeout(KEEP_IDLE_MS);
    connection.socket.unref();
    this.idle.push(connection);
  }

  forget(connection: Connection): void {
    this.open -= 1;
    const at = this.idle.indexOf(connection);
    if (at >= 0) this.idle.splice(at, 1);
    const next = this.waiting.shift();
    if (next) this.start(next);
  }

  /** A request still waiting for a connection leaves the queue. */
  drop(exchange: Exchange): boolean {
    const at = this.waiting.indexOf(exchange);
    if (at < 0) return false;
    this.waiting.splice(at, 1);
    return true;
  }
}

const origins = new Map<string, Origin>();
const isAuthorization = (name: string) => name.toLowerCase() === 'authorization';

/** Sends a GET of `target` (http or https) on a kept connection of its origin, or a new one. */
export function getRequest(target: URL, options: GetOptions): Pending {
  const key = `${target.protocol}//${target.host}`;
  let origin = origins.get(key);
  if (!origin) origins.set(key, (origin = new Origin()));
  // credentials in the address go as Basic authorization, as node:http sends them
  if ((target.username || target.password) && !Object.keys(options.headers).some(isAuthorization)) {
    const pair = `${decodeURIComponent(target.username)}:${decodeURIComponent(target.password)}`;
    const authorization = `Basic ${Buffer.from(pair).toString('base64')}`;
    options = { ...options, headers: { ...options.headers, authorization } };
  }
  for (const [name, value] of Object.entries(options.headers))
    if (/[\r\n\0]/.test(name + value)) throw new Error(`Nieprawidłowy nagłówek żądania: ${name}`);
  let exchange!: Exchange;
  const head = new Promise<Head>((resolve, reject) => {
    exchange = { resolve, reject, options, target, answered: false };
  });
  origin.start(exchange);
  const from = origin;
  return {
    head,
    cancel(err) {
      if (from.drop(exchange)) return exchange.reject(err);
      if (exchange.connection?.exchange === exchange) exchange.connection.fail(err, true);
      else exchange.body?.destroy(err);
    },
  };
}
