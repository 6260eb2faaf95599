// The download engine: files streamed to `<path>.part` while hashed, moved
// into place only when whole and matching. Every game file, library, asset, Java runtime file
// and modpack file comes through here.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, dirname } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ThreadAnswer, ThreadJob } from './download-thread.js';
import { checkBody, deadline, get, limits, type Deadline } from './transport.js';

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

// The callback forms of fs: the promise forms build a costly error for every missing file, and
// a stream per file costs more than the few positional writes of a small body.
const fsCall = <T>(call: (done: (err: NodeJS.ErrnoException | null, value?: T) => void) => void) =>
  new Promise<T>((resolve, reject) => call((err, value) => (err ? reject(err) : resolve(value as T))));

type Done<T> = (err: NodeJS.ErrnoException | null, value?: T) => void;

/** The file calls of a download, in the callback form of fs. */
export interface FileCalls {
  open(path: string, flags: string, done: Done<number>): void;
  /** Reads from the current position into the whole buffer. */
  read(fd: number, buffer: Buffer, done: Done<number>): void;
  write(fd: number, chunks: Buffer[], position: number, done: Done<number>): void;
  close(fd: number, done: Done<void>): void;
  stat(path: string, done: Done<fs.Stats>): void;
  rename(from: string, to: string, done: Done<void>): void;
  /** A body's chunks are written as they arrive, not gathered into batches. */
  unbatched?: boolean;
}

/** The calls of the thread pool: the calling thread's, which has other work to do meanwhile. */
export const pooledCalls: FileCalls = {
  open: (path, flags, done) => fs.open(path, flags, done),
  read: (fd, buffer, done) => fs.read(fd, buffer, 0, buffer.length, null, done),
  write: (fd, chunks, position, done) =>
    chunks.length === 1
      ? fs.write(fd, chunks[0], 0, chunks[0].length, position, done)
      : fs.writev(fd, chunks, position, done),
  close: (fd, done) => fs.close(fd, done),
  stat: (path, done) => fs.stat(path, done),
  rename: (from, to, done) => fs.rename(from, to, done),
};

function settle<T>(done: Done<T>, call: () => T): void {
  let value: T;
  try {
    value = call();
  } catch (err) {
    queueMicrotask(() => done(err as NodeJS.ErrnoException));
    return;
  }
  queueMicrotask(() => done(null, value));
}

/**
 * The calls of a helper thread. It has no other work that a call could hold up, and handing
 * thousands of small calls to the shared thread pool cost it more than the calls: all but the
 * writes are made directly. The writes, the larger part of a body's cost, go to the pool so that
 * the thread goes on reading; each chunk is written as it arrives, since a chunk held for a batch
 * outlives young collections and is let go only much later.
 */
export const helperCalls: FileCalls = {
  open: (path, flags, done) => settle(done, () => fs.openSync(path, flags)),
  read: (fd, buffer, done) => settle(done, () => fs.readSync(fd, buffer, 0, buffer.length, null)),
  write: pooledCalls.write,
  close: (fd, done) => settle(done, () => fs.closeSync(fd)),
  stat: (path, done) => settle(done, () => fs.statSync(path)),
  rename: (from, to, done) => settle(done, () => fs.renameSync(from, to)),
  unbatched: true,
};

let files = pooledCalls;

/** The file calls of this thread's downloads (a helper thread takes `helperCalls`). */
export function useFileCalls(calls: FileCalls): FileCalls {
  const previous = files;
  files = calls;
  return previous;
}

/**
 * Writes every byte of `chunks` at `position`. A write may take fewer bytes than it was given (a
 * full disk reports its error only to the next one), and the hash of a body is taken from what
 * arrived, not from the file: a short write left unseen would put a cut file in place.
 */
function writeWhole(fd: number, chunks: Buffer[], position: number, done: Done<number>): void {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  files.write(fd, chunks, position, (err, written = 0) => {
    if (err) return done(err);
    if (written >= total) return done(null, written);
    if (written === 0) return done(Object.assign(new Error('Zapis pliku nie postępuje'), { code: 'EIO' }));
    const rest: Buffer[] = [];
    let skip = written;
    for (const chunk of chunks) {
      if (skip >= chunk.length) skip -= chunk.length;
      else {
        rest.push(skip ? chunk.subarray(skip) : chunk);
        skip = 0;
      }
    }
    writeWhole(fd, rest, position + written, done);
  });
}

// Body chunks are garbage once written, but a young generation that fills slowly (a few large
// files cost little else) lets them pile up for megabytes; a thread that can collect asks for it
// when that many bytes came in since the last collection.
let collector: { bytes: number; collect: () => void; received: number } | undefined;

/**
 * Runs `collect` once `bytes` of body have been received in this thread since the last
 * collection; answers the call that tells of a collection made otherwise.
 */
export function collectGarbageEvery(bytes: number, collect: () => void): () => void {
  const state = { bytes, collect, received: 0 };
  collector = state;
  return () => {
    state.received = 0;
  };
}

function bodyReceived(bytes: number): void {
  if (!collector) return;
  collector.received += bytes;
  if (collector.received < collector.bytes) return;
  collector.received = 0;
  collector.collect();
}

// Read buffers reused across files: hashing thousands of small files is dominated by
// allocation otherwise. At most one per hash in progress, each READ_CHUNK bytes.
const READ_CHUNK = 256 * 1024;
const spareBuffers: Buffer[] = [];

/** SHA-1 of a file read in chunks; reading stops at `size` bytes when the size is known. */
async function hashFile(path: string, size?: number): Promise<string> {
  const buffer = spareBuffers.pop() ?? Buffer.allocUnsafe(READ_CHUNK);
  const fd = await fsCall<number>((done) => files.open(path, 'r', done));
  try {
    const hash = createHash('sha1');
    for (let total = 0; size === undefined || total < size;) {
      const read = await fsCall<number>((done) => files.read(fd, buffer, done));
      if (read === 0) break;
      hash.update(buffer.subarray(0, read));
      total += read;
    }
    return hash.digest('hex');
  } finally {
    files.close(fd, () => undefined);
    if (spareBuffers.length < 64) spareBuffers.push(buffer);
  }
}

/** SHA-1 of a file as 40 lower-case hex digits, read as a stream of chunks. */
export function sha1File(path: string): Promise<string> {
  return hashFile(path);
}

/**
 * True when the file exists with the task's size, and with its SHA-1 when `verifyHash` asks; a
 * jar known by neither must open as a zip.
 */
export async function isValid(task: DownloadTask, verifyHash: boolean): Promise<boolean> {
  try {
    const stat = await fsCall<fs.Stats>((done) => files.stat(task.path, done));
    if (!stat.isFile()) return false;
    if (task.size !== undefined && stat.size !== task.size) return false;
    if (verifyHash && task.sha1) return (await hashFile(task.path, stat.size)) === task.sha1.toLowerCase();
    // an unchecked jar kept by an older launcher may be an error page
    if (uncheckedJar(task)) return await opensAsZip(task.path);
    return true;
  } catch {
    return false;
  }
}

// A jar known by neither hash nor size must at least be an archive: an error page saved as a
// library would be put on the class path of every later launch.
const uncheckedJar = (task: DownloadTask) =>
  !task.sha1 && task.size === undefined && /\.jar$/i.test(task.path);

// The zip reader is loaded only for such a jar: most calls never need it.
const opensAsZip = async (path: string) => (await import('./zip.js')).opensAsZip(path);

async function openPart(part: string, folderReady?: Promise<unknown>): Promise<number> {
  await folderReady;
  try {
    return await fsCall<number>((done) => files.open(part, 'w', done));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    await fsp.mkdir(dirname(part), { recursive: true });
    return fsCall<number>((done) => files.open(part, 'w', done));
  }
}

/** Bytes gathered before one write, and writes in flight before the body is paused: memory per
 * download stays bounded whatever the file size, and a small file costs one write. */
const WRITE_BATCH = 256 * 1024;
const MAX_PENDING_WRITES = 2;

/**
 * Streams the body into `fd` at increasing positions; answers its length, and SHA-1 when
 * `withHash`. The hash is taken as the chunks arrive: measured against hashing whole bodies in
 * the thread pool, the hand-over per file cost more than the hashing it moved.
 */
function writeBody(
  res: Readable,
  fd: number,
  timer: Deadline,
  withHash: boolean,
): Promise<{ bytes: number; digest?: string }> {
  return new Promise((resolve, reject) => {
    // the host may have cut the reply while the file was being opened: its error came and went
    if (res.destroyed) return reject(timer.explain(res.errored ?? new Error('premature close')));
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
    const finish = () => resolve({ bytes: position, digest: hash?.digest('hex') });
    const flush = () => {
      const chunks = batch;
      const at = position;
      position += batchBytes;
      batch = [];
      batchBytes = 0;
      pending += 1;
      const done = (err: Error | null) => {
        pending -= 1;
        if (failure) return void (pending === 0 && reject(failure));
        if (err) return fail(err);
        if (ended) {
          if (pending === 0) finish();
        } else if (pending < MAX_PENDING_WRITES && res.isPaused()) res.resume();
      };
      writeWhole(fd, chunks, at, done);
      if (pending >= MAX_PENDING_WRITES) res.pause();
    };
    res.on('data', (chunk: Buffer) => {
      hash?.update(chunk);
      batch.push(chunk);
      batchBytes += chunk.length;
      if (files.unbatched || batchBytes >= WRITE_BATCH) flush();
      bodyReceived(chunk.length);
    });
    res.on('error', (err: Error) => fail(timer.explain(err)));
    res.on('end', () => {
      if (failure) return;
      ended = true;
      if (batchBytes > 0) flush();
      else if (pending === 0) finish();
    });
  });
}

/**
 * One attempt: stream the body to `<path>.part` while hashing, check it against its announced
 * length and the task's size and SHA-1 (a jar known by neither must open as a zip), then rename
 * into place. A body that fails any check is removed; the file at the path stays as it was.
 */
async function attempt(task: DownloadTask, folderReady?: Promise<unknown>): Promise<void> {
  const part = `${task.path}.part`;
  const timer = deadline(task.url, limits.fileMs);
  // The request and the opening of the part file overlap: each waits on a different pool.
  const [response, opened] = await Promise.allSettled([get(task.url, timer), openPart(part, folderReady)]);
  let fd = opened.status === 'fulfilled' ? opened.value : undefined;
  try {
    if (response.status === 'rejected') throw response.reason;
    if (opened.status === 'rejected') {
      response.value.body.destroy();
      throw opened.reason;
    }
    const { body: res, expected } = response.value;
    try {
      const { bytes, digest } = await writeBody(res, fd!, timer, Boolean(task.sha1));
      const closing = fd!;
      fd = undefined;
      await fsCall((done) => files.close(closing, done));
      checkBody(task.url, { bytes, expected, digest }, task);
      if (uncheckedJar(task) && !(await opensAsZip(part)))
        throw new Error(`Pobrany plik nie jest archiwum jar - ${task.url}`);
      await fsCall((done) => files.rename(part, task.path, done));
    } catch (err) {
      res.destroy();
      throw err;
    }
  } catch (err) {
    if (fd !== undefined) await fsCall((done) => files.close(fd!, done)).catch(() => undefined);
    await fsp.rm(part, { force: true }).catch(() => undefined);
    throw err;
  } finally {
    timer.end();
  }
}

// Two downloads of one path inside this process would write the same `.part` at once; the
// second waits for the first so each write is whole.
const inFlight = new Map<string, Promise<void>>();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Downloads one task; attempt n failing is retried after 500 × n ms; the last failure is thrown. */
export function downloadFile(task: DownloadTask, retries = 3): Promise<void> {
  return fetchTask(task, retries);
}

function fetchTask(task: DownloadTask, retries: number, folderReady?: () => Promise<unknown>) {
  return exclusive(task.path, () => withRetries(task, retries, folderReady));
}

async function withRetries(task: DownloadTask, retries: number, folderReady?: () => Promise<unknown>) {
  for (let n = 1; ; n++) {
    try {
      await attempt(task, folderReady?.());
      return;
    } catch (err) {
      if (n >= retries) throw err;
      await sleep(500 * n);
    }
  }
}

/** Runs `write` once the write of `path` already in flight in this thread has ended. */
async function exclusive(path: string, write: () => Promise<void>): Promise<void> {
  const previous = inFlight.get(path);
  const run = (async () => {
    if (previous) await previous.catch(() => undefined);
    await write();
  })();
  inFlight.set(path, run);
  try {
    await run;
  } finally {
    if (inFlight.get(path) === run) inFlight.delete(path);
  }
}

/** A call of at least this many tasks spreads its fetching and hashing over helper threads. */
const THREADED_CALL = 256;
/**
 * Helper threads of such a call; the calling thread hands out the tasks and keeps count. On
 * loopback two helpers, on the engine's own connections and with the writes in the thread pool,
 * came within 1.3 × of curl; a third bought 15 % more speed for about 10 MB. Checking hashes
 * costs little memory, so such a call takes one helper per spare core, up to 4.
 */
const FETCH_HELPERS = 2;
const HASH_HELPERS = 4;
const helperCount = (verifyHash: boolean) =>
  Math.min(verifyHash ? HASH_HELPERS : FETCH_HELPERS, Math.max(1, availableParallelism() - 1));
// A small young generation per helper: the bodies passing through are let go sooner.
const HELPER_YOUNG_MB = 2;

interface Job {
  task: DownloadTask;
  check: boolean;
  settle(error?: unknown): void;
}

/**
 * The helper threads of one call, started at its first job for them and ended with the call.
 * Each has its own connections; jobs go to them in turn. Where the thread's module is not
 * there (the engine run from its sources), there are none and the caller's thread does it all;
 * the jobs of a helper that fails to start or stops are done by `local`.
 */
function helperThreads(count: number, local: (task: DownloadTask, check: boolean) => Promise<void>) {
  const entry = new URL('./download-thread.js', import.meta.url);
  let threads: { worker: Worker; pending: Map<number, Job>; lost: boolean }[] | undefined;
  let ids = 0;
  let turn = 0;
  let closing = false;
  const runLocally = ({ task, check, settle }: Job) => void local(task, check).then(() => settle(), settle);
  const start = () =>
    Array.from({ length: count }, () => {
      const worker = new Worker(entry, {
        workerData: { limits },
        resourceLimits: { maxYoungGenerationSizeMb: HELPER_YOUNG_MB },
      });
      const thread = { worker, pending: new Map<number, Job>(), lost: false };
      const lose = () => {
        if (closing) return;
        thread.lost = true;
        for (const job of thread.pending.values()) runLocally(job);
        thread.pending.clear();
      };
      worker.on('message', ({ id, error }: ThreadAnswer) => {
        const job = thread.pending.get(id);
        thread.pending.delete(id);
        job?.settle(error);
      });
      worker.on('error', lose);
      worker.on('exit', lose);
      return thread;
    });
  return {
    available: fs.existsSync(fileURLToPath(entry)),
    run(task: DownloadTask, check: boolean): Promise<void> {
      threads ??= start();
      return new Promise((resolve, reject) => {
        const job: Job = {
          task,
          check,
          settle: (error) => (error === undefined ? resolve() : reject(error as Error)),
        };
        const live = threads!.filter((thread) => !thread.lost);
        if (live.length === 0) return runLocally(job);
        const thread = live[turn++ % live.length];
        const id = ids++;
        thread.pending.set(id, job);
        thread.worker.postMessage({ id, task, check } satisfies ThreadJob);
      });
    },
    async close(): Promise<void> {
      closing = true;
      await Promise.all((threads ?? []).map(({ worker }) => worker.terminate()));
    },
  };
}

export interface DownloadAllOptions {
  /** Parallel workers; 16 by default. */
  concurrency?: number;
  /** Check the SHA-1 of files already present, not only their size. */
  verifyHash?: boolean;
}

// Names compared as the file system compares them: a file that exists under another case there
// is the same file.
const foldsCase = process.platform === 'win32' || process.platform === 'darwin';
const nameKey = (name: string) => (foldsCase ? name.toLowerCase() : name);

/** Ancestors of a task's folder looked at to learn that it is missing, before listing it. */
const MISSING_DEPTH = 2;

/**
 * What one call knows of its target folders: each is listed once (a missing folder costs no
 * call when its parent's listing lacks it), and each missing one is made once. A file whose
 * folder does not list it is fetched without a look at it; a folder that cannot be listed
 * leaves every file to `isValid`.
 */
function targetFolders() {
  const listings = new Map<string, Promise<Set<string> | 'missing' | 'unknown'>>();
  const made = new Map<string, Promise<unknown>>();
  const list = (dir: string, depth: number): Promise<Set<string> | 'missing' | 'unknown'> => {
    let listing = listings.get(dir);
    if (listing) return listing;
    const parent = dirname(dir);
    listing = (async () => {
      if (depth < MISSING_DEPTH && parent !== dir) {
        const above = await list(parent, depth + 1);
        if (above === 'missing' || (above instanceof Set && !above.has(nameKey(basename(dir)))))
          return 'missing';
      }
      try {
        const names = await fsCall<string[]>((done) => fs.readdir(dir, done));
        return new Set(names.map(nameKey));
      } catch (err) {
        return (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'unknown';
      }
    })();
    listings.set(dir, listing);
    return listing;
  };
  return {
    /** False only when the file's folder is known not to hold it. */
    async mayHold(path: string): Promise<boolean> {
      const listing = await list(dirname(path), 0);
      return listing === 'unknown' || (listing instanceof Set && listing.has(nameKey(basename(path))));
    },
    /** Makes the folder of `path` once when it was missing; a no-op for one that exists. */
    prepare(path: string): () => Promise<unknown> {
      const dir = dirname(path);
      return async () => {
        if ((await list(dir, 0)) !== 'missing') return;
        let making = made.get(dir);
        if (!making) made.set(dir, (making = fsp.mkdir(dir, { recursive: true })));
        await making;
      };
    },
  };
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
  const folders = targetFolders();
  let next = 0;
  let done = 0;
  let failure: { error: unknown } | undefined;
  onProgress?.(0, total);

  const helpers =
    total >= THREADED_CALL
      ? helperThreads(helperCount(verifyHash), async (task, check) => {
          if (!check || !(await isValid(task, true))) await withRetries(task, 3);
        })
      : undefined;
  const threaded = helpers?.available ? helpers : undefined;

  const worker = async () => {
    while (!failure && next < total) {
      const task = unique[next++];
      try {
        const present = await folders.mayHold(task.path);
        // a hash to check or a body to fetch goes to a helper; a size is looked at here
        const check = present && verifyHash && Boolean(task.sha1);
        if (threaded && (check || !present)) {
          if (!present) await folders.prepare(task.path)();
          await exclusive(task.path, () => threaded.run(task, check));
        } else if (!present || !(await isValid(task, verifyHash)))
          await fetchTask(task, 3, folders.prepare(task.path));
      } catch (error) {
        failure ??= { error };
        return;
      }
      done += 1;
      onProgress?.(done, total);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(concurrency, total) }, worker));
  } finally {
    await threaded?.close();
  }
  if (failure) throw failure.error;
}
