/*
 * Checks the download engine and the JSON fetch by running them against real HTTP servers on this
 * machine and then looking at three things: the files on disk, the hit count of each address and
 * the error text. One file host lives for the whole run, while each test gets its own temporary
 * folder. Tests of short writes or slow opening swap the engine's file calls and put the old ones
 * back in a finally block, because that setting outlives the call. The last group loads the built
 * engine instead of the sources, so its limits are set through that loaded copy.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha1 } from '../devworld/fixtures.js';
import { startFileHost, type FileHost } from '../devworld/files.js';
import { startDevServer, type DevServer } from '../devworld/http.js';
import {
  downloadAll,
  downloadFile,
  isValid,
  pooledCalls,
  sha1File,
  useFileCalls,
  type DownloadTask,
  type FileCalls,
} from './download.js';
import { fetchJson, USER_AGENT } from './transport.js';

/**
 * The host is not reset between tests and its hit counts add up, so a test that counts hits must
 * serve names that no other test uses.
 */
let host: FileHost;
let dir: string;

beforeAll(async () => {
  host = await startFileHost();
});
afterAll(() => host.close());
// A fresh folder for each test means that a `.part` file found at the end can only come from the
// download under test.
beforeEach(async () => {
  dir = await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-download-'));
});
afterEach(() => fsp.rm(dir, { recursive: true, force: true }));

/**
 * Fifty repeats keep the bodies small but of predictable length: 'flaky' gives 250 bytes.
 */
const body = (text: string) => Buffer.from(text.repeat(50));
const serve = (name: string, content: Buffer) => ({
  url: host.put(`/${name}`, content),
  sha1: sha1(content),
});

describe('downloadFile', () => {
  it('retries a failing address with growing pauses, then stores the body', async () => {
    const { url, sha1: hash } = serve('flaky.bin', body('flaky'));
    // Two 503 replies use up the first two attempts, so the third is the one that stores the body,
    // which gives the 3 hits expected below.
    host.failNext('/flaky.bin', 2, 503);
    // Neither `deep` nor `er` exists, so the download has to create the missing parent folders
    // itself.
    const path = join(dir, 'deep', 'er', 'flaky.bin');
    const started = Date.now();
    await downloadFile({ url, path, sha1: hash });
    // The bound lies 100 ms under the 1,500 ms of pauses to allow for timer inaccuracy. Two equal
    // pauses of 500 ms would give only about 1,000 ms and fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400); // 500 ms + 1000 ms
    expect(host.hits('/flaky.bin')).toBe(3);
    expect(await sha1File(path)).toBe(hash);
    expect(fs.existsSync(`${path}.part`)).toBe(false);
  });

  it('never moves a body with the wrong SHA-1 into place and reports it after 3 attempts', async () => {
    const { url } = serve('wrong.bin', body('wrong'));
    const path = join(dir, 'wrong.bin');
    await fsp.writeFile(path, 'old content');
    // The hash is well formed but matches nothing served. With no attempt count given, the default
    // of 3 applies, and the earlier file must survive all of them.
    await expect(downloadFile({ url, path, sha1: 'a'.repeat(40) })).rejects.toThrow(`Zły sha1 dla ${url}`);
    expect(host.hits('/wrong.bin')).toBe(3);
    expect(await fsp.readFile(path, 'utf8')).toBe('old content');
    expect(fs.existsSync(`${path}.part`)).toBe(false);
  });

  it.each([
    ['empty', 0],
    ['one-write', 3_000],
    ['several-write', 700_000],
  ])('checks a %s body against its SHA-1 before the rename', async (_name, size) => {
    // The pattern repeats every 251 bytes, a prime, so a block written at an offset wrong by a
    // power of two changes the content and therefore the hash. With size 0 the array is empty,
    // which covers a body without any chunk.
    const content = Buffer.from(Array.from({ length: size }, (_, i) => (i * 31) % 251));
    const name = `sized-${size}.bin`;
    const { url, sha1: hash } = serve(name, content);
    const good = join(dir, 'good', name);
    await downloadFile({ url, path: good, sha1: hash, size });
    expect(await sha1File(good)).toBe(hash);
    const corrupt = join(dir, name);
    await fsp.writeFile(corrupt, 'old content');
    // Only the first digit changes, and to one that surely differs: a hash starting with 'a' gets
    // 'b', any other gets 'a'. The value stays 40 hex digits long, so it can fail only by
    // comparison.
    const wrong = (hash[0] === 'a' ? 'b' : 'a') + hash.slice(1);
    // The second argument limits the download to one attempt, which spares the test the pauses
    // between retries.
    await expect(downloadFile({ url, path: corrupt, sha1: wrong }, 1)).rejects.toThrow(`Zły sha1 dla ${url}`);
    expect(await fsp.readFile(corrupt, 'utf8')).toBe('old content');
    expect(fs.existsSync(`${corrupt}.part`)).toBe(false);
  });

  it('passes on the status of the last attempt', async () => {
    const url = `${host.url}/missing.bin`;
    await expect(downloadFile({ url, path: join(dir, 'missing.bin') }, 1)).rejects.toThrow(
      `HTTP 404 - ${url}`,
    );
  });

  it('follows redirects and fails a body cut short', async () => {
    const server: DevServer = await startDevServer([
      (req, res) => {
        if (req.url === '/moved') {
          res.writeHead(302, { Location: '/final' }).end();
          return true;
        }
        if (req.url === '/final') {
          res.writeHead(200, { 'Content-Length': 5 }).end('final');
          return true;
        }
        // Any other address promises 1,000 bytes, sends 15 and drops the connection 20 ms later.
        // The received part must not pass for a whole file.
        res.writeHead(200, { 'Content-Length': 1000 });
        res.write('only part of it');
        setTimeout(() => res.destroy(), 20);
        return true;
      },
    ]);
    try {
      const moved = join(dir, 'moved.txt');
      await downloadFile({ url: `${server.url}/moved`, path: moved }, 1);
      expect(await fsp.readFile(moved, 'utf8')).toBe('final');
      const cut = join(dir, 'cut.txt');
      await expect(downloadFile({ url: `${server.url}/cut`, path: cut }, 1)).rejects.toThrow();
      expect(fs.existsSync(cut) || fs.existsSync(`${cut}.part`)).toBe(false);
    } finally {
      await server.close();
    }
  });
  it.each([
    ['at most 1,000 bytes of the first chunk a call', 1000, undefined],
    ['nothing, with no error', 0, 'Zapis pliku nie postępuje'],
  ])('when the file system writes %s, the file is whole or the download fails', async (_, most, error) => {
    // 'short writes ' has 13 bytes, so the content is 13 × 50 × 400 = 260,000 bytes. At 1,000
    // bytes a call at most, the file needs 260 writes or more.
    const content = Buffer.from(body('short writes ').toString().repeat(400));
    const { url, sha1: hash } = serve('short.bin', content);
    const path = join(dir, 'short.bin');
    const short: FileCalls = {
      ...pooledCalls,
      // Only the first chunk is offered to the file system, and at most `most` bytes of it,
      // whatever else was passed. The engine must go by the count handed to `done` and write the
      // rest again from there. A count of 0 without an error must end the download, or it would
      // loop for ever.
      write: (fd, chunks, position, done) =>
        fs.write(fd, chunks[0], 0, Math.min(most, chunks[0].length), position, done),
    };
    // The call returns the set in force before. It has to be restored even when an expectation
    // fails, otherwise later tests would run with the short writes.
    const previous = useFileCalls(short);
    const download = downloadFile({ url, path, sha1: hash, size: content.length }, 1);
    try {
      if (error) await expect(download).rejects.toThrow(error);
      else await download;
    } finally {
      useFileCalls(previous);
    }
    if (error) expect(fs.existsSync(path) || fs.existsSync(`${path}.part`)).toBe(false);
    else expect(await sha1File(path)).toBe(hash);
  });

  it('fails, and does not wait for ever, on a reply the host cut while the file was opening', async () => {
    const server = await startDevServer([
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': 1000 });
        // The connection is destroyed as soon as the first bytes are handed over, well before the
        // file opens 200 ms later. The break therefore comes while nothing is being written yet,
        // and it must still be noticed; the 5-second limit turns a hang into a failure.
        res.write('only part of it', () => res.destroy());
        return true;
      },
    ]);
    const slowOpen: FileCalls = {
      ...pooledCalls,
      open: (file, flags, done) => setTimeout(() => pooledCalls.open(file, flags, done), 200),
    };
    const previous = useFileCalls(slowOpen);
    const path = join(dir, 'cut-early.bin');
    try {
      await expect(downloadFile({ url: `${server.url}/cut-early.bin`, path }, 1)).rejects.toThrow(
        `Przerwane pobieranie - ${server.url}/cut-early.bin`,
      );
    } finally {
      useFileCalls(previous);
      await server.close();
    }
    expect(fs.existsSync(path) || fs.existsSync(`${path}.part`)).toBe(false);
  }, 5000);

  it('lets two downloads of one path at once both end with the whole file', async () => {
    const content = Buffer.from('x'.repeat(100_000));
    const server = await startDevServer([
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': content.length });
        res.write(content.subarray(0, 50_000));
        // The second half follows 100 ms after the first, so both downloads are under way
        // together, and neither may spoil or remove what the other is writing.
        setTimeout(() => res.end(content.subarray(50_000)), 100);
        return true;
      },
    ]);
    try {
      const task = { url: `${server.url}/slow.bin`, path: join(dir, 'slow.bin'), sha1: sha1(content) };
      await Promise.all([downloadFile(task, 1), downloadFile(task, 1)]);
      // Two separate calls are not merged: each fetches the body itself. Only tasks within one
      // `downloadAll` are reduced to one per path.
      expect(server.hits('/slow.bin')).toBe(2);
      expect(await sha1File(task.path)).toBe(task.sha1);
    } finally {
      await server.close();
    }
  });
});

describe('downloadAll', () => {
  it('fetches one task per path, the last one given, and counts it once', async () => {
    const first = serve('first.bin', body('first'));
    const last = serve('last.bin', body('last'));
    const other = serve('other.bin', body('other'));
    const same = join(dir, 'same.bin');
    const progress: [number, number][] = [];
    // Three tasks with two distinct paths give a total of 2, and `first.bin` is never requested. A
    // concurrency of 1 makes the order of the progress calls certain, starting with (0, total)
    // before any file is done.
    await downloadAll(
      [
        { url: first.url, path: same },
        { url: other.url, path: join(dir, 'other.bin') },
        { url: last.url, path: same, sha1: last.sha1 },
      ],
      (done, total) => progress.push([done, total]),
      { concurrency: 1 },
    );
    expect(progress).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
    expect(host.hits('/first.bin')).toBe(0);
    expect(host.hits('/last.bin')).toBe(1);
    expect(await sha1File(same)).toBe(last.sha1);
  });

  it('fills missing folders and skips only the files that are really there', async () => {
    const files = Array.from({ length: 12 }, (_, i) => serve(`tree${i}.bin`, body(`tree${i}`)));
    // three folders of four files each, two levels below a folder that does not exist yet
    const pathOf = (i: number) => join(dir, 'objects', `f${i % 3}`, `tree${i}.bin`);
    // Only `f0` exists, holding one wanted file and one unrelated one. An existing folder must not
    // make its other files (3, 6 and 9) count as present, and `f1` and `f2` have to be created.
    await fsp.mkdir(join(dir, 'objects', 'f0'), { recursive: true });
    await fsp.writeFile(pathOf(0), body('tree0'));
    await fsp.writeFile(join(dir, 'objects', 'f0', 'unrelated.bin'), 'x');
    const tasks = files.map((f, i) => ({ url: f.url, path: pathOf(i), sha1: f.sha1 }));
    await downloadAll(tasks, undefined, { concurrency: 8 });
    expect(host.hits('/tree0.bin')).toBe(0);
    for (let i = 1; i < files.length; i++) expect(host.hits(`/tree${i}.bin`)).toBe(1);
    for (let i = 0; i < files.length; i++) expect(await sha1File(pathOf(i))).toBe(files[i].sha1);
    // Everything is now in place with the right hash, so a second run with hash checks adds no
    // hits.
    await downloadAll(tasks, undefined, { concurrency: 8, verifyHash: true });
    for (let i = 1; i < files.length; i++) expect(host.hits(`/tree${i}.bin`)).toBe(1);
  });

  it('reports (0, 0) for an empty list', async () => {
    const progress: [number, number][] = [];
    await downloadAll([], (done, total) => progress.push([done, total]));
    expect(progress).toEqual([[0, 0]]);
  });

  it.each([
    ['no size and no SHA-1: any existing file counts', {}, false, 0],
    ['matching size', { size: 5 }, false, 0],
    ['another size', { size: 5, existing: 'old' }, false, 1],
    ['same size, wrong content, hash not checked', { size: 5, sha1: 'x' }, false, 0],
    ['same size, wrong content, hash checked', { size: 5, sha1: 'x' }, true, 1],
  ] as [string, Partial<DownloadTask> & { existing?: string }, boolean, number][])(
    'existing file, %s',
    async (_name, { existing = 'stale', ...extra }, verifyHash, fetched) => {
      const content = Buffer.from('fresh');
      // A random name starts each row at zero hits, although the host keeps its counts between
      // rows.
      const name = `exist-${Math.random().toString(16).slice(2)}.bin`;
      const served = serve(name, content);
      const path = join(dir, name);
      await fsp.writeFile(path, existing);
      const task: DownloadTask = { url: served.url, path, ...extra };
      // The table is built before anything is served, so 'x' marks the rows that get the real hash
      // here. 'stale' and 'fresh' both have 5 bytes, so a size check alone cannot tell them apart.
      if (task.sha1 === 'x') task.sha1 = served.sha1;
      await downloadAll([task], undefined, { verifyHash });
      expect(host.hits(`/${name}`)).toBe(fetched);
      expect(await fsp.readFile(path, 'utf8')).toBe(fetched ? 'fresh' : existing);
      // Whatever was fetched must be valid. An untouched 'stale' passes only without a SHA-1,
      // since its size of 5 fits; in the row with an unchecked hash it stays on disk and is
      // reported invalid here.
      expect(await isValid({ ...task, size: 5 }, true)).toBe(fetched === 1 || !task.sha1);
    },
  );

  it('fails with the first failure while the other workers finish their files', async () => {
    const good = Array.from({ length: 6 }, (_, i) => serve(`good${i}.bin`, body(`good${i}`)));
    const tasks: DownloadTask[] = [
      { url: `${host.url}/absent.bin`, path: join(dir, 'absent.bin') },
      ...good.map((g, i) => ({ url: g.url, path: join(dir, `good${i}.bin`), sha1: g.sha1 })),
    ];
    // The failing task comes first in the list, yet all six good files must be on disk by the time
    // the rejection arrives, so one failure must not stop the remaining work.
    await expect(downloadAll(tasks, undefined, { concurrency: 2 })).rejects.toThrow(
      `HTTP 404 - ${host.url}/absent.bin`,
    );
    for (let i = 0; i < good.length; i++) expect(fs.existsSync(join(dir, `good${i}.bin`))).toBe(true);
  });
});

describe('fetchJson', () => {
  it('sends our User-Agent unless replaced, and names status and address on failure', async () => {
    const agents: (string | undefined)[] = [];
    const server = await startDevServer([
      (req, res) => {
        agents.push(req.headers['user-agent']);
        if (req.url === '/gone') {
          res.writeHead(410, 'Gone').end();
          return true;
        }
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ method: req.method }));
        return true;
      },
    ]);
    try {
      expect(await fetchJson(`${server.url}/doc`)).toEqual({ method: 'GET' });
      expect(
        await fetchJson(`${server.url}/doc`, {
          method: 'POST',
          body: '{}',
          headers: { 'user-agent': 'other' },
        }),
      ).toEqual({
        method: 'POST',
      });
      await expect(fetchJson(`${server.url}/gone`)).rejects.toThrow(`HTTP 410 Gone - ${server.url}/gone`);
      // The lower-case header replaces the default instead of being sent beside it. Exactly three
      // entries also show that the 410 reply was not requested again.
      expect(agents).toEqual([USER_AGENT, 'other', USER_AGENT]);
    } finally {
      await server.close();
    }
  });
});

// A large call hands its bodies and hashes to helper threads, which run the built engine: the
// same rules must hold there.
describe('downloadAll of a large call, on helper threads', () => {
  type Engine = typeof import('./download.js') & typeof import('./transport.js');
  let engine: Engine;
  beforeAll(async () => {
    // The path starts from the working directory, so the tests must be run from the project root.
    const built = join(process.cwd(), 'build', 'main');
    expect(fs.existsSync(join(built, 'download-thread.js')), 'build the back end first (npm run build)').toBe(
      true,
    );
    // These modules are loaded from other files than the imports at the top and keep their own
    // state. Limits set on the source modules would not reach this engine.
    engine = {
      ...((await import(join(built, 'download.js'))) as typeof import('./download.js')),
      ...((await import(join(built, 'transport.js'))) as typeof import('./transport.js')),
    };
  });
  // Request limits last beyond a call, so the 200 ms idle limit of the last test is cleared here.
  afterEach(() => engine.setRequestLimits());

  const many = (prefix: string, count = 300) =>
    Array.from({ length: count }, (_, i) => {
      const content = body(`${prefix}${i}`);
      const served = serve(`${prefix}${i}.bin`, content);
      // The files spread over seven folders, `o0` to `o6`; number 150 goes to `o3`, as 150 = 21 ×
      // 7 + 3.
      const path = join(dir, `o${i % 7}`, `${prefix}${i}.bin`);
      return { url: served.url, path, sha1: served.sha1, size: content.length };
    });

  it('never moves a corrupt body into place, and re-fetches only what fails its hash', async () => {
    const tasks = many('big');
    const corrupt = tasks[150];
    await fsp.mkdir(join(dir, 'o3'), { recursive: true });
    await fsp.writeFile(corrupt.path, 'old content');
    // Only the copied list carries the wrong hash. `tasks` keeps the right one, so the second call
    // can repair that file.
    const wrong: DownloadTask[] = tasks.map((t) => (t === corrupt ? { ...t, sha1: 'a'.repeat(40) } : t));
    const progress: number[] = [];
    await expect(
      engine.downloadAll(wrong, (done) => progress.push(done), { concurrency: 32 }),
    ).rejects.toThrow(`Zły sha1 dla ${corrupt.url}`);
    // The body is tried three times and refused each time; the later successful call brings this
    // address to 4 hits.
    expect(host.hits(new URL(corrupt.url).pathname)).toBe(3);
    expect(await fsp.readFile(corrupt.path, 'utf8')).toBe('old content');
    expect(fs.existsSync(`${corrupt.path}.part`)).toBe(false);

    await engine.downloadAll(tasks, (done) => progress.push(done), { concurrency: 32 });
    expect(progress.at(-1)).toBe(tasks.length);
    for (const t of tasks) expect(await sha1File(t.path)).toBe(t.sha1);
    // same size, other bytes: only the hash check finds it
    await fsp.writeFile(tasks[7].path, body('big7').fill(0x21, 0, 4));
    await engine.downloadAll(tasks, undefined, { concurrency: 32, verifyHash: true });
    // Expected hits: 2 for file 7 (first fetch and repair), 4 for file 150 (three refused and one
    // good), 1 for the others, which the later calls found valid.
    for (const [i, t] of tasks.entries())
      expect(host.hits(new URL(t.url).pathname), t.url).toBe(i === 7 ? 2 : i === 150 ? 4 : 1);
    expect(await sha1File(tasks[7].path)).toBe(tasks[7].sha1);
  });

  it('does the work of helpers that cannot start on the calling thread', async () => {
    const built = join(process.cwd(), 'build', 'main');
    const copy = join(dir, 'engine');
    await fsp.mkdir(copy);
    // The engine is copied into a folder of its own, where the script written next, which throws
    // on loading, takes the place of the real helper.
    for (const file of ['download.js', 'transport.js', 'get-pool.js'].flatMap((f) => [f, `${f}.map`]))
      await fsp.copyFile(join(built, file), join(copy, file));
    await fsp.writeFile(join(copy, 'download-thread.js'), "throw new Error('no helper here');\n");
    const broken = (await import(join(copy, 'download.js'))) as typeof import('./download.js');
    const tasks = many('lone');
    await broken.downloadAll(tasks, undefined, { concurrency: 32 });
    for (const t of tasks) expect(await sha1File(t.path)).toBe(t.sha1);
  });

  it('keeps the time limits in force on the helpers', async () => {
    const server = await startDevServer([
      (req, res) => {
        if (req.url === '/stall/0.bin') return true; // never answers
        res.writeHead(200, { 'Content-Length': 2 }).end('ok');
        return true;
      },
    ]);
    try {
      const tasks = Array.from({ length: 300 }, (_, i) => ({
        url: `${server.url}/stall/${i}.bin`,
        path: join(dir, 'stall', `${i}.bin`),
      }));
      // The limits must be set before the call, because a helper reads them from its start data.
      // Even three attempts of 200 ms with 1,500 ms of pauses would end after about 2.1 s, well
      // inside the 10 s allowed.
      engine.setRequestLimits({ idleMs: 200 });
      await expect(engine.downloadAll(tasks, undefined, { concurrency: 8 })).rejects.toThrow(
        `Serwer nie odpowiada - ${server.url}/stall/0.bin`,
      );
    } finally {
      await server.close();
    }
  }, 10_000);
});
