// Starts the launcher the way `npm start` runs it after building (`node build/main/index.js`)
// and opens its window in a real Chromium, for end-to-end tests.
//
//   import { startLauncher, type Launcher } from './harness.js';
//
//   let app: Launcher;
//   beforeAll(async () => {
//     app = await startLauncher({ env: { VEXLOR_ENDPOINTS: file }, args: ['--compact'] });
//   });
//   afterAll(() => app?.stop());
//
//   it('answers the version', async () => {
//     expect(await app.api((vexlor) => vexlor.app.version())).toBe('1.10.9');
//     const saved = await app.api((vexlor, patch) => vexlor.settings.set(patch), { memoryMb: 2048 });
//   });
//
// Every launcher gets fresh temporary folders: `profileDir` (VEXLOR_PROFILE_DIR: settings,
// accounts, statistics), `instancesDir` (VEXLOR_INSTANCES_DIR), and a home with its own
// XDG_CONFIG_HOME, so `dataDir` (the `.vexlor` data root) and nothing else of the real home is
// touched; its session bus address leads nowhere, so no secret store answers unless a test
// passes its own DBUS_SESSION_BUS_ADDRESS. The options `settings` and `files` fill the folders
// before the start. The launcher runs with VEXLOR_BROWSER=none and prints its address; the
// harness opens that address in Chromium (`CHROMIUM_PATH`, else the headless Chromium of the
// npm package `@sparticuz/chromium`) through playwright-core. Without a build, startLauncher
// fails with a clear message: end-to-end tests never skip silently. `stop()` ends the
// launcher's whole process tree, closes its page and removes the folders; it is safe to call
// twice. `output()` is what the launcher printed so far, for failure messages. One Chromium is
// shared by the launchers of a test file and closed with the last of them. Page code beyond
// `api` goes through `page.evaluate` and names the page's globals
// `globalThis as unknown as PageWindow`: the tests compile without DOM types.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { VexlorApi } from '../bridge/types.js';
import { QUIET_FLAGS } from '../main/platform/browser/chromium.js';
import { testChromium } from '../test/chromium.js';

/**
 * The page's global object as far as tests reach into it. The back-end program has no DOM
 * types, so page code in `page.evaluate` names it `globalThis as unknown as PageWindow`.
 */
export interface PageWindow {
  vexlor: VexlorApi;
  screen: { width: number; height: number };
  devicePixelRatio: number;
  navigator: { clipboard: { readText(): Promise<string> } };
  File: new (parts: string[], name: string) => unknown;
  [scratch: string]: unknown;
}

/**
 * Runs `fn(window.vexlor, arg)` in the page and answers its result. `fn` runs in the page, so
 * it can use nothing of the test's scope but `arg` (plain JSON data).
 */
export type ApiCall = <T, A = undefined>(
  fn: (vexlor: VexlorApi, arg: A) => T | Promise<T>,
  arg?: A,
) => Promise<T>;

export function apiCaller(page: Page): ApiCall {
  // evaluated as an expression: the page's content policy forbids turning text into code
  return (fn, arg) => page.evaluate(`(${fn.toString()})(window.vexlor, ${JSON.stringify(arg)})`);
}

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ENTRY = path.join(ROOT, 'build', 'main', 'index.js');
const WINDOW_LINE = 'Vexlor window: ';
const START_TIMEOUT_MS = 30_000;

export interface LauncherOptions {
  /** Extra environment of the launcher process (on top of the test's own). */
  env?: Record<string, string | undefined>;
  /** Command-line arguments after `build/main/index.js`, e.g. `['--compact']`. */
  args?: string[];
  /** Open the page in Chromium (default true); false leaves `page` to the test. */
  open?: boolean;
  /** `settings.json` of the launcher's profile before it starts. */
  settings?: Record<string, unknown>;
  /**
   * More files in place before it starts, by path under its temporary folder: `profile/…`
   * (`profileDir`), `instances/…` (`instancesDir`) or `home/…`. Text as it is, anything else
   * as JSON: `{ 'profile/stats.json': stats, 'instances/a/instance.json': record }`.
   */
  files?: Record<string, unknown>;
}

export interface Launcher {
  /** The window's page; `window.vexlor` is published before the page's own scripts run. */
  page: Page;
  /** Calls into `window.vexlor` in the page: `await app.api((v) => v.app.version())`. */
  api: ApiCall;
  context: BrowserContext;
  /** The address the launcher printed, session secret included. */
  address: string;
  profileDir: string;
  instancesDir: string;
  /** The data root (`.vexlor` in the temporary XDG_CONFIG_HOME). */
  dataDir: string;
  process: ChildProcess;
  /** Errors thrown in the page, in order. */
  pageErrors: Error[];
  /** Console errors of the page and its failed requests, in order (see `OpenedPage`). */
  consoleErrors: string[];
  failedRequests: string[];
  output(): string;
  /** Resolves with the exit code once the launcher has ended by itself. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

let browser: Promise<Browser> | undefined;
let users = 0;

export interface OpenedPage {
  page: Page;
  api: ApiCall;
  context: BrowserContext;
  /** Errors thrown in the page, in order. */
  pageErrors: Error[];
  /** Console messages of the kind "error", in order. */
  consoleErrors: string[];
  /** Requests that failed or were answered with an error status, as "<status> <address>". */
  failedRequests: string[];
  close(): Promise<void>;
}

/**
 * Opens an address in the shared Chromium (started on first use, closed with its last page)
 * and waits until the page has published `window.vexlor`.
 */
export async function openInChromium(address: string): Promise<OpenedPage> {
  const executablePath = await testChromium();
  users++;
  let closed = false;
  let context: BrowserContext | undefined;
  const close = async () => {
    if (closed) return;
    closed = true;
    await context?.close().catch(() => undefined);
    if (--users === 0 && browser) {
      const closing = browser;
      browser = undefined;
      await closing.then((b) => b.close()).catch(() => undefined);
    }
  };
  try {
    browser ??= chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
    const started = await browser.catch((err) => {
      browser = undefined;
      throw err;
    });
    context = await started.newContext({ viewport: { width: 1200, height: 760 } });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    const consoleErrors: string[] = [];
    const failedRequests: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('requestfailed', (request) =>
      failedRequests.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`),
    );
    page.on('response', (response) => {
      if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(address);
    await page.waitForFunction(() => 'vexlor' in globalThis);
    return { page, api: apiCaller(page), context, pageErrors, consoleErrors, failedRequests, close };
  } catch (err) {
    await close();
    throw err;
  }
}

function killTree(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

export async function startLauncher(options: LauncherOptions = {}): Promise<Launcher> {
  if (!fs.existsSync(ENTRY)) {
    throw new Error(`${ENTRY} is missing: build first (npm run build, or npm test which builds).`);
  }
  const open = options.open ?? true;
  if (open) await testChromium();

  const base = await fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-e2e-'));
  const home = path.join(base, 'home');
  const configHome = path.join(home, '.config');
  const profileDir = path.join(base, 'profile');
  const instancesDir = path.join(base, 'instances');
  try {
    await Promise.all(
      [profileDir, instancesDir, configHome].map((dir) => fsp.mkdir(dir, { recursive: true })),
    );
    if (options.settings) {
      await fsp.writeFile(path.join(profileDir, 'settings.json'), JSON.stringify(options.settings));
    }
    for (const [name, body] of Object.entries(options.files ?? {})) {
      const file = path.resolve(base, name);
      if (!file.startsWith(base + path.sep)) throw new Error(`${name} is outside the launcher's folder.`);
      await fsp.mkdir(path.dirname(file), { recursive: true });
      await fsp.writeFile(file, typeof body === 'string' ? body : JSON.stringify(body));
    }
  } catch (err) {
    await fsp.rm(base, { recursive: true, force: true });
    throw err;
  }

  const child = spawn(process.execPath, [ENTRY, ...(options.args ?? [])], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: configHome,
      XDG_DATA_HOME: path.join(home, '.local', 'share'),
      XDG_CACHE_HOME: path.join(home, '.cache'),
      VEXLOR_PROFILE_DIR: profileDir,
      VEXLOR_INSTANCES_DIR: instancesDir,
      // no session bus: the launcher never reaches the user's own secret store
      DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(base, 'no-bus')}`,
      ...options.env,
      VEXLOR_BROWSER: 'none',
    },
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  let stopped = false;
  let opened: OpenedPage | undefined;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await opened?.close();
    killTree(child, 'SIGTERM');
    const timer = setTimeout(() => killTree(child, 'SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
    await fsp.rm(base, { recursive: true, force: true }).catch(() => undefined);
  };

  try {
    const address = await new Promise<string>((resolve, reject) => {
      let pending = '';
      const timer = setTimeout(
        () =>
          reject(new Error(`The launcher printed no window address in ${START_TIMEOUT_MS} ms:\n${output}`)),
        START_TIMEOUT_MS,
      );
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        pending += chunk.toString();
        let newline: number;
        while ((newline = pending.indexOf('\n')) >= 0) {
          const line = pending.slice(0, newline).trimEnd();
          pending = pending.slice(newline + 1);
          if (line.startsWith(WINDOW_LINE)) {
            clearTimeout(timer);
            resolve(line.slice(WINDOW_LINE.length));
          }
        }
      });
      child.stderr!.on('data', (chunk: Buffer) => void (output += chunk.toString()));
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`The launcher ended (code ${code}) before printing its address:\n${output}`));
      });
    });

    if (open) opened = await openInChromium(address);

    return {
      page: opened?.page as Page,
      api: opened?.api as ApiCall,
      context: opened?.context as BrowserContext,
      address,
      profileDir,
      instancesDir,
      dataDir: path.join(configHome, '.vexlor'),
      process: child,
      pageErrors: opened?.pageErrors ?? [],
      consoleErrors: opened?.consoleErrors ?? [],
      failedRequests: opened?.failedRequests ?? [],
      output: () => output,
      exited,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
