// The browser shell's real window: Chromium (the tests' own, headless) started through
// playwright-core on the address without the secret, then led to the page.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FULL } from '../../window.js';
import { launchFailure, openAppWindow, windowArgs } from './chromium.js';
import { createBrowserShell } from './index.js';

/**
 * Three folders up from this one lies the root handed over as `appRoot`, under which the shell
 * looks for build/renderer and build/bridge.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => fsp.rm(dir, { recursive: true, force: true }))));

/** Command lines of the running processes that mention `needle`. */
function commandLinesWith(needle: string): string[] {
  // Numeric names in /proc are process ids. The arguments in `cmdline` are separated by NUL
  // characters, so they are joined with spaces before the search.
  const found: string[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const line = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      if (line.includes(needle)) found.push(line);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

describe('the window in Chromium', () => {
  // The process search reads /proc, hence Linux only.
  it.skipIf(process.platform !== 'linux')(
    'starts without the secret on its command line, and the page still reaches the bridge',
    async () => {
      const tempDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-window-'));
      dirs.push(tempDir);
      const printed: string[] = [];
      let quit: () => void = () => undefined;
      // The executor runs at once, so `quit` is already the real resolver when the shell is built.
      // `exit` then ends the wait instead of the test process.
      const quitted = new Promise<void>((resolve) => (quit = resolve));
      const shell = createBrowserShell({
        appRoot: ROOT,
        version: '1.10.9',
        env: { CHROMIUM_PATH: process.env.CHROMIUM_PATH },
        // The shell prints the address only when it has no Chromium window, so an empty list at
        // the end shows that the window itself opened.
        print: (line) => printed.push(line),
        exit: () => quit(),
        notifySend: null,
        tempDir,
        openWindow: (options) => openAppWindow({ ...options, headless: true }),
      });
      await shell.whenReady();
      let asked = 0;
      shell.handle('settings:get', () => {
        asked++;
        return { memoryMb: 4096 };
      });
      const ready = new Promise<void>((resolve) =>
        shell.createWindow({
          ...FULL,
          title: 'Vexlor',
          backgroundColor: '#0a0a0b',
          onReady: () => resolve(),
        }),
      );
      await ready;
      // The page may ask for its settings after it reports ready, so this polls for up to 200 × 25
      // ms = 5 s.
      for (let i = 0; i < 200 && asked === 0; i++) await new Promise((r) => setTimeout(r, 25));
      try {
        expect(asked).toBeGreaterThan(0);
        // The path starts with a slash, so index 0 of the split is empty and index 1 holds the
        // first segment.
        const secret = new URL(shell.schemeBase('x')).pathname.split('/')[1];
        const browsers = commandLinesWith(tempDir);
        // Without this check the loop below would pass on an empty list.
        expect(browsers.length).toBeGreaterThan(0);
        for (const line of browsers) expect(line).not.toContain(secret);
        expect(printed).toEqual([]);
      } finally {
        // Quitting in `finally` closes the browser after a failed expectation too; waiting for it
        // keeps `afterAll` from deleting the folder under a running Chromium.
        shell.quit();
        await quitted;
      }
    },
  );

  it.each([false, true])('builds a command line without the window address (root: %s)', (root) => {
    const options = {
      executablePath: '/usr/bin/chromium',
      bootstrap: 'http://127.0.0.1:4000/',
      url: 'http://127.0.0.1:4000/s3cr3t-s3cr3t-s3cr3t-s3cr3t/',
      origin: 'http://127.0.0.1:4000',
      width: 1200,
      height: 760,
      onNewWindow: () => undefined,
      onClosed: () => undefined,
    };
    const args = windowArgs(options, root);
    expect(args).toContain('--app=http://127.0.0.1:4000/');
    expect(args.join(' ')).not.toContain('s3cr3t');
  });

  it('tells a failed start in one line, without the command line that holds its flags', () => {
    const err = new Error(
      'browserType.launchPersistentContext: Failed to launch the browser process.\n' +
        'Browser logs:\n<launching> /usr/bin/chromium --app=http://127.0.0.1:4000/ --user-data-dir=/tmp/x',
    );
    expect(launchFailure(err)).toBe('Failed to launch the browser process.');
  });
});
