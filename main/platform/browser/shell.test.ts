// The browser shell's window and bridge logic, with a recording browser window and a plain
// WebSocket client in the page's place (the real page runs in the end-to-end tests).

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { WindowOptions } from '../shell.js';
import type { AppWindow, AppWindowOptions } from './chromium.js';
import { createBrowserShell, WINDOW_LINE, type BrowserShellOptions } from './index.js';
import { connectPage } from './test/page.js';
import { FULL } from '../../window.js';

/**
 * Three levels up from main/platform/browser is the folder that holds main, the level the shell
 * gets as its appRoot.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const OPTIONS: WindowOptions = { ...FULL, title: 'Vexlor', backgroundColor: '#0a0a0b' };

/**
 * Builds a shell whose effects on the outside land in arrays the test can read, and whose time is
 * a plain number. The environment is passed in whole, so each test decides how a browser is looked
 * up. `extra` is spread last and therefore replaces a default, as the notification test does with
 * `notifySend`.
 */
function setup(env: NodeJS.ProcessEnv, extra: Partial<BrowserShellOptions> = {}) {
  const clock = { now: 1_000_000 };
  const printed: string[] = [];
  const exits: number[] = [];
  let quitDone: () => void = () => undefined;
  // The executor runs at once, so `quitDone` is already the real resolver before the shell can
  // call `exit`.
  const quitted = new Promise<void>((resolve) => (quitDone = resolve));
  const driven: string[] = [];
  const external: string[] = [];
  const opened: AppWindowOptions[] = [];
  const shell = createBrowserShell({
    appRoot: ROOT,
    version: '1.10.9',
    env,
    print: (line) => printed.push(line),
    exit: (code) => {
      exits.push(code);
      quitDone();
    },
    notifySend: null,
    // Read through the closure at each call, so raising `clock.now` moves the shell's time forward
    // without a real wait.
    now: () => clock.now,
    system: {
      openExternal: async (url) => void external.push(url),
      openPath: async () => undefined,
      trash: async () => undefined,
    },
    openWindow: async (options): Promise<AppWindow> => {
      // The options are kept because they carry the page's address and the callbacks a test calls
      // in the browser's place, `onNewWindow` and `onClosed`.
      opened.push(options);
      return {
        // Commands are stored as text in call order, so one comparison checks the values, their
        // order and that nothing extra was sent.
        setBounds: async (b) => void driven.push(`bounds ${JSON.stringify(b)}`),
        setState: async (s) => void driven.push(`state ${s}`),
        bringToFront: async () => void driven.push('front'),
        close: async () => void driven.push('close'),
      };
    },
    ...extra,
  });
  return { shell, clock, printed, exits, driven, external, opened, quitted };
}

/**
 * Real time, not the fake clock: 30 ms for socket messages and pending promises to get through.
 */
const flush = () => new Promise((r) => setTimeout(r, 30));

let current: ReturnType<typeof setup> | undefined;
// Runs after a failed test too, so its server does not outlive it. A test that has already quit
// passes straight through, because a resolved promise stays resolved.
afterEach(async () => {
  current?.shell.quit();
  await current?.quitted;
  current = undefined;
});

describe('the browser shell', () => {
  it('hands notify-send the title and body after "--", so text beginning with "-" is never a switch', async () => {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-notify-'));
    try {
      const log = path.join(dir, 'args.json');
      const script = path.join(dir, 'notify-send');
      // The fake program runs under the same Node as the test, and mode 755 lets it be started
      // directly. It writes its arguments as JSON without the first two, which are Node and the
      // script's path.
      await fsp.writeFile(
        script,
        `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)));\n`,
        { mode: 0o755 },
      );
      const t = setup({ VEXLOR_BROWSER: 'none' }, { notifySend: script });
      current = t;
      expect(t.shell.notificationsSupported()).toBe(true);
      t.shell.notify({ title: '-t 0', body: '--icon=/etc/passwd ma wiadomość' });
      // The program runs as a separate process, so its output file is polled for: at most 100
      // rounds of 30 ms, about 3 seconds.
      for (let i = 0; i < 100 && !fs.existsSync(log); i++) await flush();
      expect(JSON.parse(await fsp.readFile(log, 'utf8'))).toEqual([
        '--app-name=Vexlor',
        '--',
        '-t 0',
        '--icon=/etc/passwd ma wiadomość',
      ]);
    } finally {
      await fsp.rm(dir, { recursive: true, force: true });
    }
  });

  it('prints the address once and opens no browser with VEXLOR_BROWSER=none', async () => {
    // A usable CHROMIUM_PATH is set on purpose: `none` has to win even though a browser could be
    // found.
    const t = setup({ PATH: process.env.PATH, VEXLOR_BROWSER: 'none', CHROMIUM_PATH: process.execPath });
    current = t;
    await t.shell.whenReady();
    t.shell.createWindow(OPTIONS);
    expect(t.printed).toHaveLength(1);
    // The closing slash matters: `connectPage` appends `bridge` directly to this path to get the
    // socket's address.
    expect(t.printed[0]).toMatch(/^Vexlor window: http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/$/);
    expect(t.opened).toEqual([]);
  });

  it('prints the address when no Chromium can be found', async () => {
    const t = setup({ PATH: '/nonexistent' });
    current = t;
    await t.shell.whenReady();
    t.shell.createWindow(OPTIONS);
    expect(t.printed).toHaveLength(1);
    expect(t.opened).toEqual([]);
  });

  it('drives the browser window and keeps it inside its resize limits', async () => {
    // Node's own binary serves as an executable that surely exists; it is never started, since
    // `openWindow` is replaced.
    const t = setup({ CHROMIUM_PATH: process.execPath });
    current = t;
    await t.shell.whenReady();
    const readies: unknown[] = [];
    const win = t.shell.createWindow({ ...OPTIONS, onReady: (w) => readies.push(w) });
    expect(t.printed).toEqual([]);
    // Commands are dropped until the opened browser window has been adopted, so the opening gets
    // time to finish first.
    await flush();
    expect(t.opened[0]).toMatchObject({ executablePath: process.execPath, width: 1200, height: 760 });
    const page = await connectPage(t.opened[0].url);
    // The hello supplies the screen that centring needs. For a 1200 by 760 window, left is (1600 -
    // 1200) / 2 = 200 and top is (1000 - 760) / 2 = 120.
    page.send({ t: 'hello', screen: { width: 1600, height: 1000, scaleFactor: 1.5 }, notifications: true });
    await flush();
    expect(readies).toEqual([win]);
    expect(t.shell.primaryDisplay()).toEqual({ width: 1600, height: 1000, scaleFactor: 1.5 });
    // opened centred on the page's screen
    expect(t.driven).toEqual(['bounds {"left":200,"top":120}']);

    // Emptied in place, because the recorder keeps pushing to this same array.
    t.driven.length = 0;
    win.maximize();
    win.restore();
    win.minimize();
    // Showing a minimised window restores it first, so this one call adds both `state normal` and
    // `front`.
    win.show();
    expect(t.driven).toEqual(['state maximized', 'state normal', 'state minimized', 'state normal', 'front']);

    // the shell's own resize: reports of the old size that arrive meanwhile are stale
    t.driven.length = 0;
    // Starts the settling time: with the clock at 1,000,000 it lasts until 1,001,000, or until a
    // report matches this size exactly.
    win.setSize(1200, 760);
    const report = (width: number, height: number) =>
      page.send({ t: 'window', width, height, focused: true, visible: true });
    // Below the minimum, so it would cause a correction if it were not ignored as stale. Its focus
    // flag is still taken over.
    report(380, 300);
    await flush();
    expect(win.isFocused()).toBe(true);
    expect(t.driven).toEqual(['bounds {"width":1200,"height":760}']);
    // The exact match ends the settling time early; the next differing report counts as the user's
    // doing.
    report(1200, 760);
    await flush();
    // then the user drags it below the minimum: it goes back to the limit
    report(700, 500);
    await flush();
    // Each side is raised on its own: 700 becomes 980 and 500 becomes 620.
    expect(t.driven).toEqual(['bounds {"width":1200,"height":760}', 'bounds {"width":980,"height":620}']);

    // a fixed window goes back to its size, even once the settling time is over
    t.driven.length = 0;
    // With resizing off, a report is compared with the stored size and the minimums no longer
    // apply, which is why 380 by 300 can stand.
    win.setResizable(false);
    win.setMaximizable(false);
    win.setSize(380, 300);
    // One past the limit: 1,001,001 is no longer before 1,001,000, so the 500 by 420 report is
    // acted on and the same bounds are sent a second time.
    t.clock.now += 1001;
    report(500, 420);
    await flush();
    // Returns before touching the state or the browser window, so no third entry appears.
    win.maximize();
    expect(win.isMaximized()).toBe(false);
    expect(t.driven).toEqual(['bounds {"width":380,"height":300}', 'bounds {"width":380,"height":300}']);
    page.ws.close();
  });

  it('refuses new windows, handing only https addresses to the system browser', async () => {
    const t = setup({ CHROMIUM_PATH: process.execPath });
    current = t;
    await t.shell.whenReady();
    t.shell.createWindow(OPTIONS);
    await flush();
    // The second address has the same host as the first, so the scheme alone decides between them.
    for (const url of ['https://vexlor.net/a', 'http://vexlor.net', 'file:///etc/passwd', 'about:blank']) {
      t.opened[0].onNewWindow(url);
    }
    await flush();
    expect(t.external).toEqual(['https://vexlor.net/a']);
  });

  it('ends when the browser window is closed by the user', async () => {
    const t = setup({ CHROMIUM_PATH: process.execPath });
    current = t;
    await t.shell.whenReady();
    const closed: string[] = [];
    t.shell.onAllWindowsClosed(() => closed.push('all'));
    const win = t.shell.createWindow(OPTIONS);
    win.onClosed(() => closed.push('window'));
    await flush();
    t.opened[0].onClosed();
    // The window's own listeners run before the shell is told that the window is gone, hence this
    // order.
    expect(closed).toEqual(['window', 'all']);
    expect(win.isDestroyed()).toBe(true);
    expect(t.shell.windows()).toEqual([]);
    // The teardown calls `quit` again after this test; here the exit code must have been reported
    // exactly once.
    t.shell.quit();
    // quitting closes the server first: on a loaded machine that can take longer than a flush
    await expect.poll(() => t.exits).toEqual([0]);
  });

  it('answers requests by id, refuses unknown channels, and sends events only to a live window', async () => {
    const t = setup({ VEXLOR_BROWSER: 'none' });
    current = t;
    await t.shell.whenReady();
    t.shell.handle('app:version', () => t.shell.version);
    expect(() => t.shell.handle('app:version', () => 1)).toThrow(/second handler/);
    const win = t.shell.createWindow(OPTIONS);
    const address = t.printed[0].slice(WINDOW_LINE.length);
    const page = await connectPage(address);
    page.send({ t: 'req', id: 7, channel: 'app:version', args: [] });
    // Nothing handles this channel, yet it must get a reply, or the page would wait on id 8
    // forever.
    page.send({ t: 'req', id: 8, channel: 'versions:list', args: [] });
    win.send('game:state', { instanceId: 'a', state: 'running' });
    await flush();
    expect(page.received).toHaveLength(3);
    // Order is left open, because the pushed event and the two replies travel independently; the
    // length check rules out extras.
    expect(page.received).toEqual(
      expect.arrayContaining([
        { t: 'res', id: 7, ok: true, value: '1.10.9' },
        { t: 'res', id: 8, ok: false, error: "Error: No handler registered for 'versions:list'" },
        { t: 'event', event: 'game:state', payload: { instanceId: 'a', state: 'running' } },
      ]),
    );
    win.close();
    await flush();
    expect(page.ws.readyState).toBe(WebSocket.CLOSED);
    // A destroyed window returns early from `send`, so late events from the launcher need no check
    // by the caller.
    expect(() => win.send('game:state', {})).not.toThrow();
  });

  it('fails a dialog when there is no page, or when the page goes away while it is open', async () => {
    const t = setup({ VEXLOR_BROWSER: 'none' });
    current = t;
    await t.shell.whenReady();
    t.shell.createWindow(OPTIONS);
    // The window exists but has no page connection, so nobody could answer; the call must fail
    // instead of hanging.
    await expect(t.shell.showOpenDialog({ title: 'Wybierz', filters: [] })).rejects.toThrow(
      'Okno launchera nie jest otwarte',
    );
    const page = await connectPage(t.printed[0].slice(WINDOW_LINE.length));
    const picking = t.shell.showOpenDialog({
      title: 'Wybierz',
      filters: [{ name: 'Paczka', extensions: ['mrpack'] }],
    });
    await flush();
    // The extension `mrpack` reaches the page as `.mrpack`, and the id is still 1 after the
    // refused dialog.
    expect(page.received).toEqual([
      { t: 'ui', id: 1, op: { kind: 'open', title: 'Wybierz', accept: '.mrpack', multiple: false } },
    ]);
    page.ws.close();
    await expect(picking).rejects.toThrow('Okno launchera zostało zamknięte');
  });
});
