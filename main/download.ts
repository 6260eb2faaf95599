// The download engine: JSON documents, and files streamed to `<path>.part` while hashed, moved
// into place only when whole and matching. Every game file, library, asset, Java runtime file
// and modpack file comes through here.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Readable } from 'node:stream';
import { Agent, request } from 'undici';

export const USER_AGENT = 'Vexlor-Launcher/0.1 (github.com/vexlor/launcher)';

/** One file to fetch. */
export interface DownloadTask {
  url: string;
  /** Absolute target path. */
  path: string;
  /** 40 lower-case hex digits; when given, a body with another SHA-1 is never moved into place. */
  sha1?: string;
  /** Bytes; an existing file of another size is fetched again. */
  size?: number;
  /** Entry-name prefixes left out when a native-library jar is extracted. */
  exclude?: string[];
}

export interface FetchJsonOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | URLSearchParams;
  signal?: AbortSignal;
}

/** GET (or the given method) with our User-Agent; a status outside 200-299 fails with the status. */
export async function fetchJson<T = any>(url: string, options: FetchJsonOptions = {}): Promise<T> {
  const headers = new Headers({ 'User-Agent': USER_AGENT });
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  const res = await fetch(url, {
    method: options.method,
    body: options.body,
    signal: options.signal,
    headers,
  });
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${res.status} ${res.statusText} - ${url}`);
  }
  return (await res.json()) as T;
}

// The callback forms of fs: the promise forms build a costly error for every missing file, and
// a stream per file costs more than the few positional writes of a small body.
const fsCall = <T>(call: (done: (err: NodeJS.ErrnoException | null, value?: T) => void) => void) =>
  new Promise<T>((resolve, reject) => call((err, value) => (err ? reject(err) : resolve(value as T))));

// Read buffers reused across files: hashing thousands of small files is dominated by
// allocation otherwise. At most one per hash in progress, each READ_CHUNK bytes.
const READ_CHUNK = 256 * 1024;
const spareBuffers: Buffer[] = [];

/** SHA-1 of a file read in chunks; reading stops at `size` bytes when the size is known. */
async function hashFile(path: string, size?: number): Promise<string> {
  const buffer = spareBuffers.pop() ?? Buffer.allocUnsafe(READ_CHUNK);
  const fd = await fsCall<number>((done) => fs.open(path, 'r', done));
  try {
    const hash = createHash('sha1');
    for (let total = 0; size === undefined || total < size;) {
      const read = await fsCall<number>((done) => fs.read(fd, buffer, 0, buffer.length, null, done));
      if (read === 0) break;
      hash.update(buffer.subarray(0, read));
      total += read;
    }
    return hash.digest('hex');
  } finally {
    fs.close(fd, () => undefined);
    if (spareBuffers.length < 64) spareBuffers.push(buffer);
  }
}

/** SHA-1 of a file as 40 lower-case hex digits, read as a stream of chunks. */
export function sha1File(path: string): Promise<string> {
  return hashFile(path);
}

/** True when the file exists with the task's size, and with its SHA-1 when `verifyHash` asks. */
export async function isValid(task: DownloadTask, verifyHash: boolean): Promise<boolean> {
  try {
    const stat = await fsCall<fs.Stats>((done) => fs.stat(task.path, done));
    if (!stat.isFile()) return false;
    if (task.size !== undefined && stat.size !== task.size) return false;
    if (verifyHash && task.sha1) return (await hashFile(task.path, stat.size)) === task.sha1.toLowerCase();
    return true;
  } catch {
    return false;
  }
}

// One keep-alive pool shared by every worker of every call: connection set-up dominates the
// cost of thousands of small files. undici's request measured fastest here (ahead of node:http
// with a keep-alive agent, and of fetch).
const pool = new Agent({ connections: 64, keepAliveTimeout: 30_000, pipelining: 1 });

interface Reply {
  body: Readable;
}

const MAX_REDIRECTS = 5;
/** A connection that sends nothing for this long fails the attempt instead of hanging. */
const IDLE_TIMEOUT_MS = 60_000;

async function get(url: string, redirects = 0): Promise<Reply> {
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
      headers: { 'user-agent': USER_AGENT },
      headersTimeout: IDLE_TIMEOUT_MS,
      bodyTimeout: IDLE_TIMEOUT_MS,
    });
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'UND_ERR_HEADERS_TIMEOUT') throw new Error(`Serwer nie odpowiada - ${url}`, { cause: err });
    throw err;
  }
  const status = res.statusCode;
  const location = res.headers.location;
  if (status >= 300 && status < 400 && typeof location === 'string' && redirects < MAX_REDIRECTS) {
    res.body.resume();
    return get(new URL(location, target).toString(), redirects + 1);
  }
  if (status < 200 || status > 299) {
    res.body.resume();
    throw new Error(`HTTP ${status} - ${url}`);
  }
  return { body: res.body };
}

async function openPart(part: string): Promise<number> {
  try {
    return await fsCall<number>((done) => fs.open(part, 'w', done));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    await fsp.mkdir(dirname(part), { recursive: true });
    return fsCall<number>((done) => fs.open(part, 'w', done));
  }
}

/** Bytes gathered before one write, and writes in flight before the body is paused: memory per
 * download stays bounded whatever the file size, and a small file costs one write. */
const WRITE_BATCH = 256 * 1024;
const MAX_PENDING_WRITES = 2;

/** Streams the body into `fd` at increasing positions; answers its SHA-1 when `withHash`. */
function writeBody(res: Readable, fd: number, url: string, withHash: boolean): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const hash = withHash ? createHash('sha1') : undefined;
    let position = 0;
    let batch: Buffer[] = [];
    let batchBytes = 0;
    let pending = 0;
    let ended = false;
    let failure: Error | undefined;
    // The caller closes the file after a failure, so a write still in flight must finish
    // first: a closed number may already name another file.
    const fail = (err: Error) => {
      if (failure) return;
      failure = err;
      res.destroy();
      if (pending === 0) reject(err);
    };
    const finish = () => resolve(hash?.digest('hex'));
    const flush = () => {
      const chunks = batch;
      const at = position;
      position += batchBytes;
      batch = [];
      batchBytes = 0;
      pending += 1;
      fs.writev(fd, chunks, at, (err) => {
        pending -= 1;
        if (failure) return void (pending === 0 && reject(failure));
        if (err) return fail(err);
        if (ended) {
          if (pending === 0) finish();
        } else if (pending < MAX_PENDING_WRITES && res.isPaused()) res.resume();
      });
      if (pending >= MAX_PENDING_WRITES) res.pause();
    };
    res.on('data', (chunk: Buffer) => {
      hash?.update(chunk);
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes >= WRITE_BATCH) flush();
    });
    res.on('error', (err: Error & { code?: string }) =>
      fail(
        err.code === 'UND_ERR_BODY_TIMEOUT'
          ? new Error(`Serwer nie odpowiada - ${url}`, { cause: err })
          : new Error(`Przerwane pobieranie - ${url}`, { cause: err }),
      ),
    );
    res.on('end', () => {
      if (failure) return;
      ended = true;
      if (batchBytes > 0) flush();
      else if (pending === 0) finish();
    });
  });
}

/** One attempt: stream the body to `<path>.part` while hashing, then rename into place. */
async function attempt(task: DownloadTask): Promise<void> {
  const part = `${task.path}.part`;
  // The request and the opening of the part file overlap: each waits on a different pool.
  const [response, opened] = await Promise.allSettled([get(task.url), openPart(part)]);
  let fd = opened.status === 'fulfilled' ? opened.value : undefined;
  try {
    if (response.status === 'rejected') throw response.reason;
    if (opened.status === 'rejected') {
      response.value.body.destroy();
      throw opened.reason;
    }
    const res = response.value.body;
    try {
      const digest = await writeBody(res, fd!, task.url, Boolean(task.sha1));
      const closing = fd!;
      fd = undefined;
      await fsCall((done) => fs.close(closing, done));
      if (task.sha1 && digest !== task.sha1.toLowerCase()) throw new Error(`Zły sha1 dla ${task.url}`);
      await fsCall((done) => fs.rename(part, task.path, done));
    } catch (err) {
      res.destroy();
      throw err;
    }
  } catch (err) {
    if (fd !== undefined) await fsCall((done) => fs.close(fd!, done)).catch(() => undefined);
    await fsp.rm(part, { force: true }).catch(() => undefined);
    throw err;
  }
}

// Two downloads of one path inside this process would write the same `.part` at once; the
// second waits for the first so each write is whole.
const inFlight = new Map<string, Promise<void>>();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Downloads one task; attempt n failing is retried after 500 × n ms; the last failure is thrown. */
export async function downloadFile(task: DownloadTask, retries = 3): Promise<void> {
  const previous = inFlight.get(task.path);
  const run = (async () => {
    if (previous) await previous.catch(() => undefined);
    for (let n = 1; ; n++) {
      try {
        await attempt(task);
        return;
      } catch (err) {
        if (n >= retries) throw err;
        await sleep(500 * n);
      }
    }
  })();
  inFlight.set(task.path, run);
  try {
    await run;
  } finally {
    if (inFlight.get(task.path) === run) inFlight.delete(task.path);
  }
}

export interface DownloadAllOptions {
  /** Parallel workers; 16 by default. */
  concurrency?: number;
  /** Check the SHA-1 of files already present, not only their size. */
  verifyHash?: boolean;
}

/**
 * Fetches every task that is not already valid on a pool of workers. One task per path (the
 * last given, at the position where its path first occurs). The first failure fails the call;
 * the other workers finish the file in hand, take no new one, and their files stay on disk.
 */
export async function downloadAll(
  tasks: DownloadTask[],
  onProgress?: (done: number, total: number) => void,
  options: DownloadAllOptions = {},
): Promise<void> {
  const unique = [...new Map(tasks.map((task) => [task.path, task])).values()];
  const total = unique.length;
  const concurrency = Math.max(1, options.concurrency ?? 16);
  const verifyHash = options.verifyHash ?? false;
  let next = 0;
  let done = 0;
  let failure: { error: unknown } | undefined;
  onProgress?.(0, total);

  const worker = async () => {
    while (!failure && next < total) {
      const task = unique[next++];
      try {
        if (!(await isValid(task, verifyHash))) await downloadFile(task);
      } catch (error) {
        failure ??= { error };
        return;
      }
      done += 1;
      onProgress?.(done, total);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, total) }, worker));
  if (failure) throw failure.error;
}
