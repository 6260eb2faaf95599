/*
 * Runs the crash-safe writer against real files in a fresh temporary folder while chosen steps of
 * a write fail. `faulty` wraps the real file operations and records rename targets;
 * `createStateFiles` takes that wrapper, and in the rename tests a fake `sleep`, in place of its
 * defaults. `seed` goes through a writer of its own without faults, so the injected failures and
 * recorded renames belong to the write under test. The outcome is then checked on disk.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStateFiles, RENAME_ATTEMPTS, type StateFs } from './state-file.js';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(join(os.tmpdir(), 'vexlor-state-file-'));
  file = join(dir, 'profile', 'settings.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const errno = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

/** The real file system with the failures a test asks for. */
function faulty(faults: { rename?: () => Error | undefined; sync?: Error; writeAfter?: number }) {
  const renames: string[] = [];
  const io: StateFs = {
    mkdir: (path, options) => fsp.mkdir(path, options),
    readFile: (path, encoding) => fsp.readFile(path, encoding),
    writeFile: (path, data, encoding) => fsp.writeFile(path, data, encoding),
    rm: (path, options) => fsp.rm(path, options),
    async rename(from, to) {
      // Noted before the fault is asked for, so refused attempts count too: the length is the
      // number of tries.
      renames.push(to);
      const err = faults.rename?.();
      if (err) throw err;
      await fsp.rename(from, to);
    },
    async open(path, flags) {
      const handle = await fsp.open(path, flags);
      return {
        async writeFile(data, encoding) {
          if (faults.writeAfter === undefined) return handle.writeFile(data, encoding);
          // a full disk: part of the text lands, then the write fails
          await handle.writeFile(data.slice(0, faults.writeAfter), encoding);
          throw errno('ENOSPC');
        },
        async sync() {
          if (faults.sync) throw faults.sync;
          await handle.sync();
        },
        close: () => handle.close(),
      };
    },
  };
  return { io, renames };
}

/**
 * Two writes, because the first finds no file to copy: the second turns `{ v: 0 }` into the
 * `.bak`, and a test starts with `value` in the file and an older backup beside it.
 */
async function seed(value: unknown) {
  const files = createStateFiles();
  await files.writeJsonSafe(file, { v: 0 });
  await files.writeJsonSafe(file, value);
}

const read = (path: string) => JSON.parse(fs.readFileSync(path, 'utf8'));

describe('the crash-safe writer under injected faults', () => {
  it('retries a rename that Windows refuses with EPERM twice, then lands the new file', async () => {
    let refusals = 2;
    // `refusals--` compares before it subtracts: 2 and 1 refuse, 0 lets the third attempt through.
    const { io, renames } = faulty({ rename: () => (refusals-- > 0 ? errno('EPERM') : undefined) });
    const pauses: number[] = [];
    const files = createStateFiles({ fs: io, platform: 'win32', sleep: async (ms) => void pauses.push(ms) });
    await seed({ v: 1 });
    await files.writeJsonSafe(file, { v: 2 });
    expect(renames).toHaveLength(3);
    // The pause is 20 ms times the attempt: 20 after the first refusal, 40 after the second.
    expect(pauses).toEqual([20, 40]);
    expect(read(file)).toEqual({ v: 2 });
    expect(read(`${file}.bak`)).toEqual({ v: 1 });
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  });

  it.each([
    ['on another system', 'linux', () => errno('EPERM'), 1],
    ['when the error is not a lock', 'win32', () => errno('ENOENT'), 1],
    ['after the last attempt', 'win32', () => errno('EBUSY'), RENAME_ATTEMPTS],
  ] as const)('gives up a refused rename %s and keeps the old file', async (_, platform, fault, attempts) => {
    const { io, renames } = faulty({ rename: fault });
    // Resolves at once: with a real timer the nine pauses of the last case would add up to 20 * 45
    // = 900 ms.
    const files = createStateFiles({ fs: io, platform, sleep: async () => undefined });
    await seed({ v: 1 });
    const failure = fault();
    await expect(files.writeJsonSafe(file, { v: 2 })).rejects.toMatchObject({ code: failure.code });
    expect(renames).toHaveLength(attempts);
    expect(read(file)).toEqual({ v: 1 });
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  });

  it.each([
    ['a write failing midway', { writeAfter: 5 }, 'ENOSPC'],
    ['a failed flush', { sync: errno('EIO') }, 'EIO'],
  ])('%s leaves the old file and its .bak intact, and no .tmp to read', async (_, faults, code) => {
    const { io, renames } = faulty(faults);
    const files = createStateFiles({ fs: io });
    await seed({ v: 1 });
    const bak = fs.readFileSync(`${file}.bak`, 'utf8');
    await expect(files.writeJsonSafe(file, { v: 2, pad: 'x'.repeat(1000) })).rejects.toMatchObject({ code });
    // Both faults strike while the `.tmp` is being filled, ahead of the backup and the rename, so
    // neither step is reached.
    expect(renames).toEqual([]);
    expect(read(file)).toEqual({ v: 1 });
    expect(fs.readFileSync(`${file}.bak`, 'utf8')).toBe(bak);
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
    expect(await files.readJsonSafe(file)).toEqual({ v: 1 });
  });

  it('a failed write does not stop the queue: the next write of the path lands', async () => {
    let fail = true;
    const { io } = faulty({ rename: () => (fail ? ((fail = false), errno('EIO')) : undefined) });
    const files = createStateFiles({ fs: io });
    const first = files.writeJsonSafe(file, { v: 1 });
    // Queued behind the first before that one has failed. `EIO` is not a retryable code, so the
    // first gives up at once on any platform.
    const second = files.writeJsonSafe(file, { v: 2 });
    await expect(first).rejects.toMatchObject({ code: 'EIO' });
    await second;
    expect(read(file)).toEqual({ v: 2 });
  });

  it('two processes writing one file each with a temporary name of its own both land whole', async () => {
    // separate writers stand for separate processes: their queues know nothing of each other
    const writers = Array.from({ length: 8 }, () => createStateFiles());
    // A shared `.tmp` would let one writer rename or delete the text of another. `backup: false`
    // also keeps a `.bak` out of the folder listing below.
    await Promise.all(writers.map((w, i) => w.writeJsonSafe(file, { i }, { ownTemp: true, backup: false })));
    expect(read(file)).toHaveProperty('i');
    expect(fs.readdirSync(join(dir, 'profile'))).toEqual(['settings.json']);
  });

  it('never reads a .tmp left by a crash as the file', async () => {
    const files = createStateFiles();
    await seed({ v: 1 });
    fs.writeFileSync(`${file}.tmp`, '{"v": 9');
    expect(await files.readJsonSafe(file)).toEqual({ v: 1 });
    fs.writeFileSync(file, '{"v": 9');
    // The `.bak` from `seed` still holds `{ v: 0 }`; with the backup turned off it is not
    // consulted and the fallback comes back.
    expect(await files.readJson(file, null, { backup: false })).toBeNull();
  });
});
