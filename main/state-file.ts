// The one crash-safe writer and reader of state and cache files: a write goes to `.tmp`, is
// flushed, the parsable current file is kept as `.bak`, then the `.tmp` replaces the file.

import { randomBytes } from 'node:crypto';
import nodeFs from 'node:fs/promises';
import { dirname } from 'node:path';

/** The file operations the writer uses; tests hand over a copy that fails on purpose. */
export interface StateFs {
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  open(
    path: string,
    flags: 'w',
  ): Promise<{
    writeFile(data: string, encoding: 'utf8'): Promise<void>;
    sync(): Promise<void>;
    close(): Promise<void>;
  }>;
  readFile(path: string, encoding: 'utf8'): Promise<string>;
  writeFile(path: string, data: string, encoding: 'utf8'): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: true }): Promise<void>;
}

export interface StateFileIo {
  fs?: StateFs;
  platform?: NodeJS.Platform;
  /** The pause between rename attempts; a real timer by default. */
  sleep?: (ms: number) => Promise<void>;
}

export interface WriteOptions {
  /** JSON without indentation (cache documents); indented by 2 blanks by default. */
  compact?: boolean;
  /** Keep the current file as `.bak` first; true by default, off for caches fetched again anyway. */
  backup?: boolean;
  /**
   * A temporary name of its own for this write, for a file that another process may write at
   * the same moment (the per-path queue serialises only this process).
   */
  ownTemp?: boolean;
}

export interface ReadOptions {
  /** Fall back to the `.bak` copy of a damaged file; true by default, off for caches. */
  backup?: boolean;
}

export interface StateFiles {
  /** Writes `value` as JSON so that a crash at any moment leaves the old or the new file. */
  writeJsonSafe(file: string, value: unknown, options?: WriteOptions): Promise<void>;
  /** Reads a JSON file; a damaged one is read from its `.bak`. A missing file fails as missing. */
  readJsonSafe<T = unknown>(file: string, options?: ReadOptions): Promise<T>;
  /** `readJsonSafe`, or `fallback` on any failure. */
  readJson<T>(file: string, fallback: T, options?: ReadOptions): Promise<T>;
  /** Runs `task` after every earlier task queued for `key`; a failed task does not stop the queue. */
  serialize<T>(key: string, task: () => Promise<T>): Promise<T>;
}

// Windows refuses a rename while a scanner or indexer holds the target for a moment.
const RETRYABLE_RENAME = new Set(['EPERM', 'EBUSY', 'EACCES']);
export const RENAME_ATTEMPTS = 10;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createStateFiles(io: StateFileIo = {}): StateFiles {
  const fs: StateFs = io.fs ?? nodeFs;
  const platform = io.platform ?? process.platform;
  const sleep = io.sleep ?? realSleep;
  /** One queue per key: writes to the same file never overlap and land in order. */
  const queues = new Map<string, Promise<unknown>>();

  function serialize<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.then(task, task);
    const settled = next.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return next;
  }

  async function renameWithRetry(from: string, to: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await fs.rename(from, to);
        return;
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? '';
        if (platform !== 'win32' || !RETRYABLE_RENAME.has(code) || attempt >= RENAME_ATTEMPTS) throw err;
        await sleep(20 * attempt);
      }
    }
  }

  async function writeNow(file: string, text: string, backup: boolean, ownTemp: boolean): Promise<void> {
    await fs.mkdir(dirname(file), { recursive: true });
    const tmp = ownTemp ? `${file}.${randomBytes(6).toString('hex')}.tmp` : `${file}.tmp`;
    try {
      const handle = await fs.open(tmp, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (backup) {
        try {
          const current = await fs.readFile(file, 'utf8');
          JSON.parse(current);
          await fs.writeFile(`${file}.bak`, current, 'utf8');
        } catch {
          // a missing or damaged current file keeps the previous backup
        }
      }
      await renameWithRetry(tmp, file);
    } finally {
      // never masks the first failure
      await fs.rm(tmp, { force: true }).catch(() => undefined);
    }
  }

  function writeJsonSafe(file: string, value: unknown, options: WriteOptions = {}): Promise<void> {
    const text = options.compact ? JSON.stringify(value) : JSON.stringify(value, null, 2);
    return serialize(`write:${file}`, () =>
      writeNow(file, text, options.backup ?? true, options.ownTemp ?? false),
    );
  }

  async function readJsonSafe<T = unknown>(file: string, options: ReadOptions = {}): Promise<T> {
    let first: unknown;
    try {
      return JSON.parse(await fs.readFile(file, 'utf8')) as T;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT' || options.backup === false) throw err;
      first = err;
    }
    try {
      const backup = JSON.parse(await fs.readFile(`${file}.bak`, 'utf8')) as T;
      console.warn(`Uszkodzony ${file} - używam kopii ${file}.bak`);
      return backup;
    } catch {
      throw first;
    }
  }

  async function readJson<T>(file: string, fallback: T, options?: ReadOptions): Promise<T> {
    try {
      return await readJsonSafe<T>(file, options);
    } catch {
      return fallback;
    }
  }

  return { writeJsonSafe, readJsonSafe, readJson, serialize };
}

/** The writer over the real file system: one queue per path for the whole process. */
export const stateFiles: StateFiles = createStateFiles();
export const { writeJsonSafe, readJsonSafe, readJson, serialize } = stateFiles;
export const writeJson = writeJsonSafe;
