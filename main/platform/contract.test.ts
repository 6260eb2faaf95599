// What every desktop shell must do the same way, run against both adapters: Electron through
// its recording stand-in, the browser shell through its real server with a page stand-in.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserShell } from './browser/index.js';
import { connectPage } from './browser/test/page.js';
import type { AppWindowOptions } from './browser/chromium.js';
import { fakeElectron, type FakeWindow } from './electron/test/fake-electron.js';
import { createElectronShell } from './electron/index.js';
import type { Shell, ShellWindow, WindowOptions } from './shell.js';
import { FULL } from '../window.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * The steps the shared tests are written in, so that they never touch an adapter's own details.
 * Call `ready` before creating a window and `pageReady` before `request` or `notice`: the browser
 * rig has no page socket until then. End with `done`.
 */
interface Rig {
  shell: Shell;
  ready(): Promise<void>;
  /** The window's page has loaded and may be shown. */
  pageReady(win: ShellWindow): Promise<void>;
  /** A request of the page: the reply, or the failure's text as the shell hands it on. */
  request(channel: string, args: unknown[]): Promise<{ ok: boolean; value?: unknown; text?: string }>;
  notice(channel: string, args: unknown[]): Promise<void>;
  /** The user closes the window with the system's or the browser's own control. */
  userCloses(win: ShellWindow): void;
  done(): Promise<void>;
}

function electronRig(root: string): Rig {
  const fake = fakeElectron(root);
  const shell = createElectronShell(fake.electron, { appRoot: ROOT, platform: 'linux', env: {} });
  // Pairs the shell's window with the recorded one by id, which relies on both carrying the same
  // number. The cast drops the undefined case, so pass a window this rig's shell created.
  const native = (win: ShellWindow) => fake.windows.find((w) => w.id === win.id) as FakeWindow;
  return {
    shell,
    ready: async () => {
      // Marked ready before the wait, because nothing else in the rig would do it while
      // `whenReady` is pending.
      fake.markReady();
      await shell.whenReady();
    },
    pageReady: async (win) => native(win).emit('ready-to-show'),
    async request(channel, args) {
      const handler = fake.handlers.get(channel);
      // Electron itself puts the failure's text behind the channel's prefix
      if (!handler) return { ok: false, text: `Error: No handler registered for '${channel}'` };
      try {
        return { ok: true, value: await fake.invoke(channel, ...args) };
      } catch (err) {
        // Turning the error into text gives kind and message, such as `Error: Najpierw zamknij
        // grę`, the form the browser shell's reply has too.
        return { ok: false, text: String(err) };
      }
    },
    async notice(channel, args) {
      fake.notice(channel, args);
      // A notice has no reply to wait for, so a short pause lets its handler run.
      await new Promise((r) => setTimeout(r, 10));
    },
    userCloses: (win) => native(win).close(),
    done: async () => undefined,
  };
}

/**
 * Runs the real server and replaces just the browser window, whose commands do nothing. The newest
 * entry in `opened` supplies both the address to connect to and the callback for a close by the
 * user, so the rig suits tests with one window at a time.
 */
function browserRig(): Rig {
  const opened: AppWindowOptions[] = [];
  const printed: string[] = [];
  let quitDone: () => void = () => undefined;
  const quitted = new Promise<void>((resolve) => (quitDone = resolve));
  const shell = createBrowserShell({
    appRoot: ROOT,
    version: '1.10.9',
    env: { CHROMIUM_PATH: process.execPath },
    print: (line) => printed.push(line),
    exit: () => quitDone(),
    notifySend: null,
    openWindow: async (options) => {
      opened.push(options);
      const quiet = async () => undefined;
      return { setBounds: quiet, setState: quiet, bringToFront: quiet, close: quiet };
    },
  });
  let page: Awaited<ReturnType<typeof connectPage>> | undefined;
  const flush = () => new Promise((r) => setTimeout(r, 20));
  return {
    shell,
    ready: () => shell.whenReady(),
    async pageReady() {
      // The address is known only once `openWindow` has been called, so that gets time to happen
      // before connecting.
      await flush();
      page = await connectPage(opened.at(-1)!.url);
      // The hello is what makes the window ready; connecting alone does not hand it over.
      page.send({ t: 'hello', screen: { width: 1920, height: 1080, scaleFactor: 1 }, notifications: false });
      await flush();
    },
    async request(channel, args) {
      const reply = await page!.request(channel, args);
      // Renames the reply's `error` to `text`, so both rigs answer in one shape.
      return reply.ok ? { ok: true, value: reply.value } : { ok: false, text: reply.error };
    },
    async notice(channel, args) {
      page!.send({ t: 'notice', channel, args });
      await flush();
    },
    userCloses: () => opened.at(-1)!.onClosed(),
    async done() {
      // Optional, because a test may end without a page. The wait for the exit callback keeps the
      // server from running on into the next test.
      page?.ws.close();
      shell.quit();
      await quitted;
      // With a browser path set, the address must never have been printed as a fallback.
      expect(printed).toEqual([]);
    },
  };
}

const WINDOW: WindowOptions = { ...FULL, title: 'Vexlor', backgroundColor: '#0a0a0b' };

let root: string;
beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vexlor-contract-'));
});
afterAll(() => fs.rm(root, { recursive: true, force: true }));

// The table is built while tests are being collected, before `beforeAll` has set `root`. The arrow
// function delays reading it until a test makes its rig.
describe.each([
  ['Electron', () => electronRig(root)],
  ['the browser shell', browserRig],
])('%s', (_name, makeRig) => {
  it('shows nothing until the page is ready, then hands over the window once', async () => {
    const rig = makeRig();
    await rig.ready();
    const readies: ShellWindow[] = [];
    const win = rig.shell.createWindow({ ...WINDOW, onReady: (w) => readies.push(w) });
    // Checked before `pageReady`, so a shell that hands the window over on creation fails here.
    expect(readies).toEqual([]);
    await rig.pageReady(win);
    expect(readies).toEqual([win]);
    expect(rig.shell.windows().map((w) => w.id)).toEqual([win.id]);
    await rig.done();
  });

  it('passes arguments in order, answers with the reply, and names a failure by kind and message', async () => {
    const rig = makeRig();
    await rig.ready();
    // The count tells spread arguments from a single array: two arguments give 2, while one array
    // holding both would give 1.
    rig.shell.handle('instances:update', (...args: unknown[]) => ({ count: args.length, args }));
    rig.shell.handle('game:kill', async () => {
      throw new Error('Najpierw zamknij grę');
    });
    // The refused second handler must leave the first in place; the `game:kill` failure expected
    // below comes from the first one.
    expect(() => rig.shell.handle('game:kill', () => 1)).toThrow();
    await rig.pageReady(rig.shell.createWindow(WINDOW));
    expect(await rig.request('instances:update', ['a', { memoryMb: 2048 }])).toEqual({
      ok: true,
      value: { count: 2, args: ['a', { memoryMb: 2048 }] },
    });
    expect(await rig.request('game:kill', ['a'])).toEqual({ ok: false, text: 'Error: Najpierw zamknij grę' });
    expect(await rig.request('versions:list', [])).toEqual({
      ok: false,
      text: "Error: No handler registered for 'versions:list'",
    });
    await rig.done();
  });

  it('runs notices without a reply; a failing one harms nothing', async () => {
    const rig = makeRig();
    await rig.ready();
    const seen: unknown[][] = [];
    rig.shell.onNotice('app:set-compact', (...args: unknown[]) => void seen.push(args));
    rig.shell.onNotice('app:minimize', () => {
      throw new Error('nie wyszło');
    });
    await rig.pageReady(rig.shell.createWindow(WINDOW));
    // The failing notice goes first, so the next one arriving shows that the shell still works
    // after it.
    await rig.notice('app:minimize', []);
    await rig.notice('app:set-compact', [true]);
    expect(seen).toEqual([[true]]);
    await rig.done();
  });

  it('reports a window the user closed: closed once, all windows closed once, events dropped', async () => {
    const rig = makeRig();
    await rig.ready();
    const log: string[] = [];
    rig.shell.onAllWindowsClosed(() => log.push('all closed'));
    const win = rig.shell.createWindow(WINDOW);
    await rig.pageReady(win);
    win.onClosed(() => log.push('closed'));
    // Registered and removed again before the close, so its text turning up in the log would mean
    // that undoing had no effect.
    const undo = win.onClosed(() => log.push('undone listener'));
    undo();
    rig.userCloses(win);
    // Read with no pause after the close, so both shells must call their listeners synchronously,
    // the window's before the shell's.
    expect(log).toEqual(['closed', 'all closed']);
    expect(win.isDestroyed()).toBe(true);
    expect(rig.shell.windows()).toEqual([]);
    // Code that still holds the window may go on sending; the event is dropped without an error.
    expect(() => win.send('game:log', { line: 'lost' })).not.toThrow();
    await rig.done();
  });
});
