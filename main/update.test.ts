/*
 * Drives createSelfUpdate through replaced timers, updater, fetch and system tools, and runs
 * INSTALL_SCRIPT in a real shell. The Windows and Linux cases emit events on a fake updater and
 * read the resulting states from a window spy. The macOS cases make real HTTPS requests to a local
 * feed server whose answers each test edits in place, while the tool runner copies plain files
 * instead of mounting images. That server is shared by the whole macOS group, so its request log
 * and feed answer are reset before each case. Clock time moves by hand, but network and file work
 * runs in real time and has to be awaited or polled.
 */
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../bridge/types.js';
import { selfSignedCertificate } from '../test/certificate.js';
import type { App } from './app.js';
import { updateHandlers } from './ipc/update.js';
import {
  AUTO_DOWNLOAD_AFTER_MS,
  CHECK_EVERY_MS,
  createSelfUpdate,
  type SelfUpdateOptions,
  type Timers,
  type ToolRunner,
} from './update.js';
import { INSTALL_SCRIPT } from './update-mac.js';

/** Timers that move only when the test says so. */
function manualTimers() {
  // Virtual milliseconds since creation; only advance() moves them.
  let now = 0;
  let nextId = 0;
  // Pending timers by id. Only intervals carry `every`, which is what keeps them in the map after
  // they fire.
  const items = new Map<number, { at: number; fn: () => void; every?: number }>();
  const timers: Timers & { advance(ms: number): void; count(): number } = {
    // The comma expression stores the timer and then yields its id, so ids start at 1 and serve as
    // the handles given to the clear functions.
    setTimeout: (fn, ms) => (items.set(++nextId, { at: now + ms, fn }), nextId),
    clearTimeout: (h) => void items.delete(h as number),
    setInterval: (fn, ms) => (items.set(++nextId, { at: now + ms, fn, every: ms }), nextId),
    clearInterval: (h) => void items.delete(h as number),
    advance(ms) {
      const end = now + ms;
      // The list is scanned again after each callback, so a timer that a callback adds or clears
      // within the same span is taken into account.
      for (;;) {
        // Earliest first. The sort is stable, so timers due at the same moment fire in the order
        // they were added.
        const due = [...items].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, item] = due;
        // The clock stands at the timer's own due time while its callback runs, so a follow-up
        // timer counts from there and not from the end of the span.
        now = item.at;
        // Rescheduled or removed before the callback runs, so a callback that clears its own timer
        // has the last word. An interval of 100 advanced by 250 fires at 100 and 200 and is left
        // due at 300.
        if (item.every) item.at += item.every;
        else items.delete(id);
        item.fn();
      }
      // The remainder of the span counts even when nothing was due, so advance(799) followed by
      // advance(1) reaches a timer set for 800.
      now = end;
    },
    // Lets a test prove that stopping left no timer behind.
    count: () => items.size,
  };
  return timers;
}

/** A stand-in of electron-updater's autoUpdater: records calls, emits what the test asks. */
function fakeUpdater() {
  const emitter = new EventEmitter();
  const calls: string[] = [];
  // By default both calls resolve without emitting an event, so the state moves only when the test
  // emits one.
  let checkResult: () => Promise<unknown> = async () => undefined;
  let downloadResult: () => Promise<unknown> = async () => undefined;
  // The members are added to the emitter itself, so on() and emit() work on the same object. Both
  // flags start opposite to what the self-update must set, which makes a missing assignment
  // visible.
  return Object.assign(emitter, {
    autoDownload: true,
    autoInstallOnAppQuit: false,
    calls,
    // Replaces the result of every later check; the call is still recorded.
    failCheckWith(err: Error) {
      checkResult = async () => Promise.reject(err);
    },
    failDownloadWith(err: Error) {
      downloadResult = async () => Promise.reject(err);
    },
    // Recorded before the result is produced, so a rejected call shows up in the log too.
    checkForUpdates: () => (calls.push('check'), checkResult()),
    downloadUpdate: () => (calls.push('download'), downloadResult()),
    // Both arguments become part of the entry, so a test can tell a silent install with restart,
    // "quitAndInstall true true", from any other call.
    quitAndInstall: (silent?: boolean, runAfter?: boolean) =>
      void calls.push(`quitAndInstall ${silent} ${runAfter}`),
  });
}

/**
 * setImmediate fires after the queued promise callbacks have run, which is enough for chains that
 * wait on no real I/O.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Polls every 5 ms of real time, since manual timers cannot hurry a network answer. It sets no
 * limit itself; a condition that stays false ends with the test's own timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Tests hold on to `sent` itself, so they empty it with `length = 0` rather than replacing it.
 */
function windowSpy() {
  const sent: UpdateStatus[] = [];
  return {
    sent,
    target: {
      // Events under another name are dropped, so a status sent on the wrong channel would be
      // missing from `sent`.
      send: (event: string, payload: unknown) =>
        event === 'app:update-status' && sent.push(payload as UpdateStatus),
    },
  };
}

describe('an unpackaged build', () => {
  it('stays "dev": no checks, no install, nothing sent', async () => {
    const updater = fakeUpdater();
    const timers = manualTimers();
    // An updater is supplied on purpose: `isPackaged: false` alone has to keep the feature off.
    const update = createSelfUpdate({
      isPackaged: false,
      version: '1.10.9',
      platform: 'linux',
      updater,
      timers,
    });
    const win = windowSpy();
    update.startSelfUpdate((event, status) => win.target.send(event, status));
    expect(await update.checkLauncherUpdate()).toEqual({ state: 'dev' });
    await update.installUpdateNow();
    // A timer count of 0 shows that not even the periodic check was scheduled.
    expect([updater.calls, win.sent, timers.count()]).toEqual([[], [], 0]);
  });
});

describe('Windows and Linux, through the installer updater', () => {
  let updater: ReturnType<typeof fakeUpdater>;
  let timers: ReturnType<typeof manualTimers>;
  let win: ReturnType<typeof windowSpy>;
  let update: ReturnType<typeof createSelfUpdate>;
  let stop: () => void;

  beforeEach(() => {
    updater = fakeUpdater();
    timers = manualTimers();
    win = windowSpy();
    update = createSelfUpdate({
      isPackaged: true,
      version: '1.10.9',
      platform: 'win32',
      updater,
      timers,
      // A fixed clock makes `checkedAt` an exact value to compare.
      now: () => 1234,
    });
    // Starting runs the first check at once, so each case in this group begins with one 'check'
    // already recorded.
    stop = update.startSelfUpdate((event, status) => win.target.send(event, status));
  });

  it('downloads only on request, installs on quit, checks at start and every 3 hours', () => {
    expect([updater.autoDownload, updater.autoInstallOnAppQuit, updater.calls]).toEqual([
      false,
      true,
      ['check'],
    ]);
    timers.advance(CHECK_EVERY_MS);
    expect(updater.calls).toEqual(['check', 'check']);
    stop();
    // The undo may be called twice; the second call must change nothing.
    stop();
    timers.advance(CHECK_EVERY_MS);
    // Three more hours add no third check, and the interval is gone from the timer list.
    expect([updater.calls.length, timers.count()]).toEqual([2, 0]);
  });

  it('maps the updater’s events to states and sends each to the window', () => {
    updater.emit('checking-for-update');
    updater.emit('update-not-available', { version: '1.10.9' });
    // Only the text before the line break may reach the window; the stack line is cut off.
    updater.emit('error', new Error('net::ERR_INTERNET_DISCONNECTED\n    at stack'));
    expect(win.sent).toEqual([
      { state: 'checking' },
      { state: 'latest', checkedAt: 1234 },
      { state: 'error', message: 'net::ERR_INTERNET_DISCONNECTED' },
    ]);
    // The state that can be asked for must be the last one sent.
    expect(update.launcherUpdateState()).toEqual(win.sent[2]);
  });

  it('answers a manual check while "available" at once, and downloads 10 minutes later if still available', async () => {
    updater.emit('update-available', { version: '1.11.0' });
    // "available" counts as busy, so the answer is the current state and the updater is not asked
    // again.
    expect(await update.checkLauncherUpdate()).toEqual({ state: 'available', version: '1.11.0' });
    expect(updater.calls).toEqual(['check']);
    // One millisecond short of the 600,000 ms delay nothing may start; the next step crosses it.
    timers.advance(AUTO_DOWNLOAD_AFTER_MS - 1);
    expect(updater.calls).toEqual(['check']);
    timers.advance(1);
    expect(updater.calls).toEqual(['check', 'download']);
    // the timed download shows progress without a version, then the ready state installs on quit
    updater.emit('download-progress', { percent: 41.6 });
    updater.emit('update-downloaded', { version: '1.11.0' });
    // Far beyond the 800 ms quit delay. No quitAndInstall follows, because nobody asked to install
    // now.
    timers.advance(10_000);
    expect(win.sent.slice(-2)).toEqual([
      { state: 'downloading', version: undefined, percent: 42 },
      { state: 'ready', version: '1.11.0' },
    ]);
    expect(updater.calls).toEqual(['check', 'download']);
  });

  it('install now while available downloads, then quits and installs 800 ms after the download', async () => {
    updater.emit('update-available', { version: '1.11.0' });
    // The request itself sets "downloading" at 0 % with the known version, so the later progress
    // event of 12.2 keeps that version and is rounded to 12.
    await update.installUpdateNow();
    expect(updater.calls).toEqual(['check', 'download']);
    updater.emit('download-progress', { percent: 12.2 });
    expect(win.sent.slice(-2)).toEqual([
      { state: 'downloading', version: '1.11.0', percent: 0 },
      { state: 'downloading', version: '1.11.0', percent: 12 },
    ]);
    updater.emit('update-downloaded', { version: '1.11.0' });
    // The delay counts from the 'update-downloaded' event: nothing at 799 ms, the call at 800 ms.
    timers.advance(799);
    expect(updater.calls).not.toContain('quitAndInstall true true');
    timers.advance(1);
    expect(updater.calls).toContain('quitAndInstall true true');
    // the 10-minute timer finds the state changed and starts nothing more
    timers.advance(AUTO_DOWNLOAD_AFTER_MS);
    // A single 'download' entry proves that the timer set by 'update-available' did not start a
    // second one.
    expect(updater.calls.filter((c) => c === 'download')).toHaveLength(1);
  });

  it('install now: "ready" installs at once, "latest" does nothing', async () => {
    updater.emit('update-not-available', {});
    const before = win.sent.length;
    await update.installUpdateNow();
    // Neither a call nor a status was added, so the request in "latest" had no effect at all.
    expect([updater.calls, win.sent.length]).toEqual([['check'], before]);
    updater.emit('update-downloaded', { version: '2.0.0' });
    // With the update already downloaded the call goes out directly, without the 800 ms delay.
    await update.installUpdateNow();
    expect(updater.calls).toEqual(['check', 'quitAndInstall true true']);
  });

  it('turns a failed check or download into "error" with the first line', async () => {
    // The check rejects without emitting 'error', so the state here comes from the catch around
    // the call and not from an event.
    updater.failCheckWith(new Error('Cannot find latest.yml\nHttpError: 404'));
    expect(await update.checkLauncherUpdate()).toEqual({ state: 'error', message: 'Cannot find latest.yml' });
    // An 'update-available' event leads out of the error state, which the install request below
    // needs in order to start a download.
    updater.emit('update-available', { version: '1.11.0' });
    updater.failDownloadWith(new Error('sha512 checksum mismatch'));
    await update.installUpdateNow();
    expect(update.launcherUpdateState()).toEqual({ state: 'error', message: 'sha512 checksum mismatch' });
  });

  it('serves the bridge members', async () => {
    // The handlers get an object holding only `selfUpdate`; the cast covers the rest of App.
    const handlers = updateHandlers({ selfUpdate: update } as App);
    updater.emit('update-available', { version: '1.11.0' });
    expect(await handlers['app:check-update']!()).toEqual({ state: 'available', version: '1.11.0' });
    expect(handlers['app:update-state']!()).toEqual({ state: 'available', version: '1.11.0' });
    // This handler gives back nothing to await, so flush() gives the started work a turn before
    // the log is read.
    expect(handlers['app:install-update']!()).toBeUndefined();
    await flush();
    expect(updater.calls).toContain('download');
  });
});

// ---------------------------------------------------------------------------------------------
// macOS

interface FeedServer {
  /**
   * Carries the port the system picked, so it exists only once the server listens.
   */
  url: string;
  /**
   * One entry per request: the path, a space and the Cache-Control header received.
   */
  requests: string[];
  /**
   * Read anew for each request, so a test changes the next answer by assigning here.
   */
  feed: { status: number; body: unknown };
  /**
   * `withLength` decides whether Content-Length is sent; `chunk` is the number of bytes in each
   * write.
   */
  image: { bytes: Buffer; withLength: boolean; chunk: number };
  close(): Promise<void>;
}

/**
 * Filled before the feed starts. The same certificate identifies the server and is the only
 * authority the test's fetch accepts.
 */
let tls: { key: string; cert: string; dir: string };

async function startFeed(): Promise<FeedServer> {
  // The object returned at the end is this very one, so what a test assigns to it is what the
  // request handler reads.
  const state: Omit<FeedServer, 'url' | 'close'> = {
    requests: [],
    feed: { status: 200, body: { version: '1.11.0', file: 'files/Vexlor-1.11.0.dmg' } },
    image: { bytes: Buffer.alloc(40_000, 7), withLength: true, chunk: 4000 },
  };
  const answer = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Logged before routing, so a request that ends in 404 is recorded as well.
    state.requests.push(`${req.url} ${req.headers['cache-control']}`);
    if (req.url === '/update/mac.json') {
      res.writeHead(state.feed.status, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify(state.feed.body));
    }
    if (req.url === '/update/files/Vexlor-1.11.0.dmg') {
      const { bytes, withLength, chunk } = state.image;
      // Without the header Node sends the body chunked, and the client has no total to compute a
      // percentage from.
      res.writeHead(200, withLength ? { 'Content-Length': bytes.length } : {});
      // 40,000 bytes in steps of 4,000 make ten writes. The 2 ms pauses spread them out, so the
      // client can see progress between them.
      for (let i = 0; i < bytes.length; i += chunk) {
        res.write(bytes.subarray(i, i + chunk));
        await new Promise((r) => setTimeout(r, 2));
      }
      return res.end();
    }
    res.writeHead(404).end();
  };
  const server = https.createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    // A handler that fails midway drops the connection, so the client gets an error instead of
    // waiting for the rest.
    answer(req, res).catch(() => res.destroy());
  });
  // Port 0 asks the system for a free port; address() below can tell it only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(state, {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/update/mac.json`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }) as FeedServer;
}

/** fetch that trusts the test's own certificate. */
const trustingFetch = (ca: string): typeof fetch =>
  ((input: string | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Goes through https.request because it accepts a `ca` per call. Only headers are taken over
      // from `init`, so the request is a GET.
      const req = https.request(
        String(input),
        { ca, headers: init?.headers as Record<string, string> },
        (res) => {
          const headers = new Headers();
          // Headers that Node delivers as arrays are left out; the lengths and types needed here
          // are plain strings.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          // Resolves when the headers arrive, with the body still streaming, so the download code
          // receives it piece by piece.
          resolve(new Response(Readable.toWeb(res) as ReadableStream, { status: res.statusCode, headers }));
        },
      );
      req.on('error', reject);
      req.end();
    })) as typeof fetch;

/** Plays the macOS tools on plain files and records every call. */
function fakeTools(
  options: { appInImage?: boolean; signatureOk?: boolean; teams?: Record<string, string> } = {},
) {
  // Each entry is the command followed by its arguments, in call order.
  const calls: string[][] = [];
  const runner: ToolRunner & { calls: string[][] } = {
    calls,
    async run(command, args) {
      // Recorded before the simulated result, so a failing tool still appears in the log.
      calls.push([command, ...args]);
      if (command === 'hdiutil' && args[0] === 'attach') {
        // The folder is read from behind its flag and must exist already, as it must for a real
        // mount at a given point.
        const mount = args[args.indexOf('-mountpoint') + 1];
        // A second entry in the image, so the application has to be found by its ending and not by
        // being the only name.
        await fsp.writeFile(join(mount, 'README.txt'), 'x');
        if (options.appInImage !== false) {
          await fsp.mkdir(join(mount, 'Vexlor.app', 'Contents'), { recursive: true });
          // The content 'new' against 'old' in the installed bundle shows which of the two a
          // folder holds.
          await fsp.writeFile(join(mount, 'Vexlor.app', 'Contents', 'Info.plist'), 'new');
        }
      }
      if (command === 'ditto') await fsp.cp(args[0], args[1], { recursive: true });
      // Rejects with a two-line message like a failed command; the tests expect a fixed text in
      // its place.
      if (command === 'codesign' && args[0] === '--verify' && options.signatureOk === false) {
        throw new Error('Command failed: codesign\na sealed resource is missing or invalid');
      }
      if (command === 'codesign' && args[0] === '-dv') {
        // Matched by the end of the bundle's path, so one test can give the staged copy a
        // different team from the installed one. Without an entry both get the same team and the
        // comparison passes.
        const team =
          Object.entries(options.teams ?? {}).find(([k]) => args[2].endsWith(k))?.[1] ?? 'TEAM123456';
        // The details go to stderr, where the code under test has to look for them.
        return {
          stdout: '',
          stderr: `Executable=${args[2]}\nAuthority=Developer ID Application\nTeamIdentifier=${team}\n`,
        };
      }
      return { stdout: '', stderr: '' };
    },
    // Nothing is started. The leading 'detach' keeps these entries apart from `hdiutil detach`,
    // which has that word in second place.
    detach: (command, args) => void calls.push(['detach', command, ...args]),
  };
  return runner;
}

describe('macOS, through the feed and the disk image', () => {
  let feed: FeedServer;
  let tmp: string;
  let base: Partial<SelfUpdateOptions>;

  beforeAll(async () => {
    tmp = await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-update-'));
    const dir = join(tmp, 'tls');
    await fsp.mkdir(dir);
    // Must come before startFeed(), which reads the key and certificate from this variable.
    tls = { dir, ...selfSignedCertificate(dir) };
    feed = await startFeed();
  });

  afterAll(async () => {
    await feed.close();
    await fsp.rm(tmp, { recursive: true, force: true });
  });

  let installed: string;
  let exits: number[];
  beforeEach(async () => {
    // Emptied in place, because the server keeps pushing to this same array.
    feed.requests.length = 0;
    feed.feed = { status: 200, body: { version: '1.11.0', file: 'files/Vexlor-1.11.0.dmg' } };
    feed.image.withLength = true;
    // A root per case, also used as the temp folder, so no case meets the work folder of another.
    const root = await fsp.mkdtemp(join(tmp, 'case-'));
    installed = join(root, 'Applications', 'Vexlor.app');
    await fsp.mkdir(join(installed, 'Contents', 'MacOS'), { recursive: true });
    // As long as this file reads 'old', the installed bundle has not been touched.
    await fsp.writeFile(join(installed, 'Contents', 'Info.plist'), 'old');
    exits = [];
    base = {
      isPackaged: true,
      version: '1.10.9',
      platform: 'darwin',
      feedUrl: () => feed.url,
      fetch: trustingFetch(tls.cert),
      exePath: join(installed, 'Contents', 'MacOS', 'Vexlor'),
      tempDir: root,
      pid: 4242,
      // Records the code instead of ending the process that runs the tests.
      exit: (code) => void exits.push(code),
      now: () => 99,
    };
  });

  // The older version is 1.2.0 against a running 1.10.9: compared as text it would look newer, so
  // the row passes only with a numeric comparison of the parts.
  it.each([
    ['a newer version', { version: '1.11.0' }, { state: 'available', version: '1.11.0' }],
    ['the same version', { version: '1.10.9' }, { state: 'latest', checkedAt: 99 }],
    ['an older version', { version: '1.2.0' }, { state: 'latest', checkedAt: 99 }],
    [
      'no usable version',
      { version: 'najnowsza' },
      { state: 'error', message: 'Nieprawidłowa wersja w kanale aktualizacji' },
    ],
  ])('a feed naming %s', async (_, body, expected) => {
    feed.feed = { status: 200, body };
    const update = createSelfUpdate({ ...base, timers: manualTimers() } as SelfUpdateOptions);
    expect(await update.checkLauncherUpdate()).toEqual(expected);
    // Exactly one request, asking for a fresh copy: the path and header joined by a space.
    expect(feed.requests).toEqual(['/update/mac.json no-cache']);
  });

  it('fails a check on a failure status or a feed that is not https', async () => {
    feed.feed = { status: 503, body: {} };
    const update = createSelfUpdate({ ...base } as SelfUpdateOptions);
    expect(await update.checkLauncherUpdate()).toEqual({ state: 'error', message: 'HTTP 503' });
    const plain = createSelfUpdate({
      ...base,
      // Same host and port with only the scheme changed. The address is refused before a request
      // is made, hence the message about the scheme and not a connection error.
      feedUrl: () => feed.url.replace('https:', 'http:'),
    } as SelfUpdateOptions);
    expect(await plain.checkLauncherUpdate()).toEqual({
      state: 'error',
      message: 'Adres aktualizacji musi zaczynać się od https://',
    });
  });

  it('swaps a verified bundle: without a length it stays at 0 % until "ready", then hands over to the script and exits', async () => {
    feed.image.withLength = false;
    const timers = manualTimers();
    const tools = fakeTools();
    const win = windowSpy();
    const update = createSelfUpdate({ ...base, timers, run: tools } as SelfUpdateOptions);
    update.startSelfUpdate((event, status) => win.target.send(event, status));
    // The check started above runs over the real network, so its end is polled for although the
    // timers are manual.
    await until(() => update.launcherUpdateState().state === 'available');
    // Drops "checking" and "available", leaving only what the install sends.
    win.sent.length = 0;

    await update.installUpdateNow();
    // With no total each computed percentage is 0, which equals the value already shown, so no
    // second "downloading" status is sent.
    expect(win.sent).toEqual([
      { state: 'downloading', version: '1.11.0', percent: 0 },
      { state: 'ready', version: '1.11.0' },
    ]);
    const work = join(base.tempDir!, 'vexlor-update');
    const image = join(work, 'Vexlor-mac.dmg');
    const mount = join(work, 'mnt');
    const staged = join(work, 'Vexlor.app');
    expect(fs.readFileSync(image)).toEqual(feed.image.bytes);
    // The order matters: the image is detached once the copy is made, attributes are cleared
    // before the signature is verified, and the script starts last. Its arguments are pid,
    // installed bundle, staged bundle and work folder.
    expect(tools.calls).toEqual([
      ['hdiutil', 'attach', image, '-readonly', '-nobrowse', '-noautoopen', '-mountpoint', mount],
      ['ditto', join(mount, 'Vexlor.app'), staged],
      ['hdiutil', 'detach', mount, '-force'],
      ['xattr', '-cr', staged],
      ['codesign', '--verify', '--deep', '--strict', staged],
      ['codesign', '-dv', '--verbose=2', installed],
      ['codesign', '-dv', '--verbose=2', staged],
      ['detach', '/bin/sh', join(work, 'install.sh'), '4242', installed, staged, work],
    ]);
    expect(fs.readFileSync(join(work, 'install.sh'), 'utf8')).toBe(INSTALL_SCRIPT);
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(join(work, 'install.sh')).mode & 0o777).toBe(0o755);
    // Still the old bundle: replacing it is left to the script, which here is only recorded.
    expect(fs.readFileSync(join(installed, 'Contents', 'Info.plist'), 'utf8')).toBe('old');
    timers.advance(799);
    expect(exits).toEqual([]);
    timers.advance(1);
    // Exit code 0, exactly 800 ms after the script was handed over.
    expect(exits).toEqual([0]);
    // no timed check while an update is ready
    timers.advance(CHECK_EVERY_MS);
    expect(feed.requests.filter((r) => r.startsWith('/update/mac.json'))).toHaveLength(1);
  });

  it('reports each new percentage of a download with a length, never 100 before "ready"; a second request starts nothing', async () => {
    const win = windowSpy();
    const tools = fakeTools();
    const update = createSelfUpdate({
      ...base,
      run: tools,
      timers: manualTimers(),
    } as SelfUpdateOptions);
    update.startSelfUpdate((event, status) => win.target.send(event, status));
    await until(() => update.launcherUpdateState().state === 'available');
    // The first call leaves "available" before its first await, so the second finds "downloading"
    // and returns.
    await Promise.all([update.installUpdateNow(), update.installUpdateNow()]);
    expect(tools.calls.filter((c) => c[1] === 'attach')).toHaveLength(1);
    const percents = win.sent.filter((s) => s.state === 'downloading').map((s) => s.percent!);
    expect(percents[0]).toBe(0);
    // The last piece brings 40,000 of 40,000 bytes, which is 100 % and is held at 99.
    expect(percents.at(-1)).toBe(99);
    // No value twice and, below, rising order. The exact steps are not asserted, since the network
    // may join several writes into one read.
    expect(new Set(percents).size).toBe(percents.length);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(update.launcherUpdateState().state).toBe('ready');
  });

  it.each([
    [
      'a bundle whose signature does not verify',
      { signatureOk: false },
      'Podpis pobranej aktualizacji jest nieprawidłowy',
    ],
    [
      'a bundle signed by another team',
      { teams: { 'vexlor-update/Vexlor.app': 'OTHER99999' } },
      'Aktualizacja nie jest podpisana przez wydawcę Vexlor',
    ],
    ['an image without an application', { appInImage: false }, 'Brak aplikacji w pliku .dmg'],
  ])('refuses %s and leaves the installed bundle alone', async (_, toolOptions, message) => {
    // Each row changes one answer of the tools; everything up to that point succeeds.
    const tools = fakeTools(toolOptions);
    const update = createSelfUpdate({ ...base, run: tools, timers: manualTimers() } as SelfUpdateOptions);
    await update.checkLauncherUpdate();
    await update.installUpdateNow();
    expect(update.launcherUpdateState()).toEqual({ state: 'error', message });
    // The image is detached even when no application was found in it, while the hand-over to the
    // script must not happen.
    expect(tools.calls.some((c) => c[0] === 'hdiutil' && c[1] === 'detach')).toBe(true);
    expect(tools.calls.some((c) => c[0] === 'detach')).toBe(false);
    expect(exits).toEqual([]);
    expect(fs.readFileSync(join(installed, 'Contents', 'Info.plist'), 'utf8')).toBe('old');
  });

  it('refuses an image address that is not https', async () => {
    // An absolute address replaces the feed's own base. The check still ends in "available"; the
    // refusal comes when the download begins.
    feed.feed = { status: 200, body: { version: '1.11.0', file: 'http://127.0.0.1:1/Vexlor.dmg' } };
    const update = createSelfUpdate({ ...base, run: fakeTools() } as SelfUpdateOptions);
    await update.checkLauncherUpdate();
    await update.installUpdateNow();
    expect(update.launcherUpdateState()).toEqual({
      state: 'error',
      message: 'Adres aktualizacji musi zaczynać się od https://',
    });
  });

  // Three levels above /usr/local/bin/vexlor is /usr, which does not end in .app, so there is no
  // bundle to replace.
  it('opens the image for a manual install when not running from a replaceable bundle', async () => {
    const tools = fakeTools();
    const update = createSelfUpdate({
      ...base,
      exePath: '/usr/local/bin/vexlor',
      run: tools,
    } as SelfUpdateOptions);
    await update.checkLauncherUpdate();
    await update.installUpdateNow();
    expect(tools.calls).toEqual([['open', join(base.tempDir!, 'vexlor-update', 'Vexlor-mac.dmg')]]);
    // Back to "available" and not "ready", so the user can ask again.
    expect(update.launcherUpdateState()).toEqual({ state: 'available', version: '1.11.0' });
  });

  it('runs the timed check again after an error and skips it while an update is available', async () => {
    feed.feed = { status: 503, body: {} };
    const timers = manualTimers();
    const update = createSelfUpdate({ ...base, timers } as SelfUpdateOptions);
    update.startSelfUpdate(() => undefined);
    await until(() => update.launcherUpdateState().state === 'error');
    // A feed without `file` is enough to report a version; the image address matters only for an
    // install.
    feed.feed = { status: 200, body: { version: '1.11.0' } };
    timers.advance(CHECK_EVERY_MS);
    await until(() => update.launcherUpdateState().state === 'available');
    timers.advance(CHECK_EVERY_MS);
    // Real time for a wrongly started request to reach the server; otherwise the count below would
    // pass too early.
    await new Promise((r) => setTimeout(r, 50));
    // The failed check and the one that found the update; the second timed check added none.
    expect(feed.requests).toHaveLength(2);
  });

  it('does nothing on install now in "latest"', async () => {
    const tools = fakeTools();
    const update = createSelfUpdate({ ...base, version: '9.0.0', run: tools } as SelfUpdateOptions);
    await update.checkLauncherUpdate();
    await update.installUpdateNow();
    expect(update.launcherUpdateState()).toEqual({ state: 'latest', checkedAt: 99 });
    // The single request is the check: neither a tool nor an image download was started.
    expect([tools.calls, feed.requests.length]).toEqual([[], 1]);
  });
});

describe('the install script', () => {
  let dir: string;
  let bin: string;
  beforeAll(async () => {
    dir = await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-install-'));
    // Put in front of PATH later, so the script finds these tools before any real ones.
    bin = join(dir, 'bin');
    await fsp.mkdir(bin);
    // the macOS tools, played by plain ones: ditto copies (and fails when told), open records
    await fsp.writeFile(
      join(bin, 'ditto'),
      '#!/bin/sh\n[ -f "$1/FAIL" ] && { mkdir -p "$2"; exit 1; }\ncp -R "$1" "$2"\n',
      { mode: 0o755 },
    );
    await fsp.writeFile(join(bin, 'xattr'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    // Appends the path it was given, one line per call, to a file shared by both cases.
    await fsp.writeFile(join(bin, 'open'), `#!/bin/sh\necho "$1" >> "${join(dir, 'opened')}"\n`, {
      mode: 0o755,
    });
  });
  afterAll(() => fsp.rm(dir, { recursive: true, force: true }));

  async function runScript(fail: boolean) {
    // The prefix ends in a space, so each path contains one and an unquoted variable in the script
    // would split it.
    const root = await fsp.mkdtemp(join(dir, 'case '));
    // The folder name is literally a command substitution. If the script parsed it as code, a file
    // named 'pwned' would appear in its working directory.
    const app = join(root, 'Apps $(touch pwned)', 'Vexlor.app');
    const work = join(root, 'work');
    const staged = join(work, 'Vexlor.app');
    await fsp.mkdir(app, { recursive: true });
    await fsp.writeFile(join(app, 'version'), 'old');
    await fsp.mkdir(staged, { recursive: true });
    await fsp.writeFile(join(staged, 'version'), 'new');
    // Makes the ditto stub create the target folder and then fail, so the script has to remove a
    // partial copy before it can move the old bundle back.
    if (fail) await fsp.writeFile(join(staged, 'FAIL'), '');
    await fsp.writeFile(join(work, 'install.sh'), INSTALL_SCRIPT, { mode: 0o755 });
    // the script waits for the launcher's process to end first
    const launcher = spawn('sleep', ['30']);
    // Runs in `root`, where a stray 'pwned' file would be found, and with the stub folder first on
    // PATH.
    const script = spawn('/bin/sh', [join(work, 'install.sh'), String(launcher.pid), app, staged, work], {
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
      cwd: root,
      stdio: 'ignore',
    });
    // Attached before the launcher is killed, so the exit event cannot be missed.
    const ended = new Promise((resolve) => script.on('exit', resolve));
    await new Promise((r) => setTimeout(r, 300));
    // Taken while the launcher still lives: an exit code of null means the script is waiting, and
    // the version shows whether it has touched the bundle.
    const whileRunning = {
      exitCode: script.exitCode,
      version: fs.readFileSync(join(app, 'version'), 'utf8'),
    };
    // Once this process is gone, the script's `kill -0` fails and its wait loop ends.
    launcher.kill();
    await ended;
    return { app, work, root, whileRunning };
  }

  it('replaces the bundle after the launcher ends, opens it and removes the work folder', async () => {
    const { app, work, root, whileRunning } = await runScript(false);
    expect(whileRunning).toEqual({ exitCode: null, version: 'old' });
    expect(fs.readFileSync(join(app, 'version'), 'utf8')).toBe('new');
    expect([fs.existsSync(`${app}.old`), fs.existsSync(work), fs.existsSync(join(root, 'pwned'))]).toEqual([
      false,
      false,
      false,
    ]);
    // Only the last line belongs to this run, as the file collects the calls of all cases.
    expect(fs.readFileSync(join(dir, 'opened'), 'utf8').trim().split('\n').at(-1)).toBe(app);
  });

  it('puts the old bundle back when the copy fails', async () => {
    const { app } = await runScript(true);
    expect(fs.readFileSync(join(app, 'version'), 'utf8')).toBe('old');
    // The backup was moved back into place, not copied, so nothing may remain under the .old name.
    expect(fs.existsSync(`${app}.old`)).toBe(false);
  });
});
