// The browser shell's window: the system's Chromium in app mode, driven through playwright-core
// so that size, minimise, maximise, focus and close work through the browser's own controls.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PROFILE_PREFIX, runFolderPrefix } from './leftovers.js';
import { onPath } from './system.js';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** `CHROMIUM_PATH` when it names a file, else the first Chromium on `PATH`. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  return onPath(NAMES, env);
}

/** Flags that keep a driven Chromium quiet: no GPU, no background traffic, no first-run pages. */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized';

export interface AppWindow {
  setBounds(bounds: Bounds): Promise<void>;
  setState(state: WindowState): Promise<void>;
  bringToFront(): Promise<void>;
  close(): Promise<void>;
}

export interface AppWindowOptions {
  executablePath: string;
  /** The address Chromium starts on: it carries no secret, since a command line is public. */
  bootstrap: string;
  /** The window's real address, reached over the browser's control pipe after start. */
  url: string;
  origin: string;
  /** Folder for the window's browser profile; the system's temporary folder by default. */
  tempDir?: string;
  /** No visible window (tests on a machine without a display). */
  headless?: boolean;
  width: number;
  height: number;
  /** A request of the page for a new window; the shell decides what to do with its address. */
  onNewWindow(url: string): void;
  /** A file the page offered as a download was saved here. */
  onDownload?(file: string): void;
  onClosed(): void;
}

function downloadsFolder(): string {
  const folder = path.join(os.homedir(), 'Downloads');
  return fs.existsSync(folder) ? folder : os.homedir();
}

function freeName(folder: string, name: string): string {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n++) {
    const candidate = path.join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
}

/** Chromium's command line for the window; every local user can read it, so it names no secret. */
export function windowArgs(options: AppWindowOptions, root: boolean): string[] {
  return [
    ...QUIET_FLAGS,
    ...(root ? ['--test-type'] : []),
    // a headless Chromium has no app window: it starts on its blank page
    ...(options.headless ? [] : [`--app=${options.bootstrap}`]),
    `--window-size=${options.width},${options.height}`,
  ];
}

/** The first line of a failure to start Chromium: the rest is its whole command line and log. */
export function launchFailure(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text
    .split('\n')[0]
    .replace(/^browserType\.launch\w*:\s*/i, '')
    .trim();
}

export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const { chromium } = await import('playwright-core');
  // Chromium cannot sandbox its pages when run as root; there it warns about it in a bar
  const root = process.getuid?.() === 0;
  // a fresh profile per run, told not to offer translating the Polish page
  const profile = await fsp.mkdtemp(runFolderPrefix(options.tempDir ?? os.tmpdir(), PROFILE_PREFIX));
  await fsp.mkdir(path.join(profile, 'Default'));
  await fsp.writeFile(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ translate: { enabled: false } }),
  );
  const removeProfile = () =>
    fsp.rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }).catch(() => undefined);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: options.executablePath,
    headless: options.headless ?? false,
    viewport: null,
    acceptDownloads: true,
    chromiumSandbox: !root,
    // a plain app window: no "controlled by automated software" bar, no extra blank tab
    ignoreDefaultArgs: ['--enable-automation', ...(options.headless ? [] : ['about:blank'])],
    args: windowArgs(options, root),
  });
  await context
    .grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], { origin: options.origin })
    .catch(() => undefined);
  context.on('close', () => void removeProfile());
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    options.onClosed();
  };
  page.on('close', finish);
  context.on('close', finish);
  context.on('page', (popup) => {
    // every new window is refused; its address goes to the shell
    const url = popup.url();
    void popup.close().catch(() => undefined);
    options.onNewWindow(url);
  });
  page.on('download', (download) => {
    const target = freeName(downloadsFolder(), download.suggestedFilename());
    download.saveAs(target).then(
      () => options.onDownload?.(target),
      () => undefined,
    );
  });

  await page.goto(options.url);

  const cdp = await context.newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const setBounds = async (bounds: Record<string, unknown>) => {
    if (closed) return;
    await cdp.send('Browser.setWindowBounds', { windowId, bounds }).catch(() => undefined);
  };

  return {
    async setBounds(bounds) {
      // a size or position applies only to a window in its normal state
      await setBounds({ windowState: 'normal' });
      await setBounds({ ...bounds });
    },
    setState: (state) => setBounds({ windowState: state }),
    async bringToFront() {
      if (closed) return;
      await page.bringToFront().catch(() => undefined);
    },
    async close() {
      await context.close().catch(() => undefined);
      await removeProfile();
      finish();
    },
  };
}
