// The screenshot scheme from the page: the browser shell runs in this process with the real
// screenshots handlers and scheme handler, and Chromium loads a record's thumb as an <img>.

import fsp from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenshotRecord } from '../bridge/types.js';
import { screenshotsHandlers } from '../main/ipc/screenshots.js';
import { createApp } from '../main/app.js';
import { createBrowserShell, WINDOW_LINE } from '../main/platform/browser/index.js';
import type { Shell } from '../main/platform/shell.js';
import { openStorage } from '../main/storage.js';
import { createShotSchemeHandler, SCHEME } from '../main/screenshots.js';
import { FULL } from '../main/window.js';
import { openInChromium, ROOT, type OpenedPage, type PageWindow } from './harness.js';

/** The little of the page's DOM that loading a picture needs (the back end has no DOM types). */
interface PictureElement {
  /**
   * The load helper sets both callbacks before src, and just one of them settles its promise.
   */
  onload: (() => void) | null;
  onerror: (() => void) | null;
  src: string;
  /**
   * The size of the decoded picture itself, untouched by page layout, so it shows which of the two
   * files the handler served.
   */
  naturalWidth: number;
  naturalHeight: number;
}
interface PictureDocument {
  createElement(tag: 'img'): PictureElement;
  body: { append(node: unknown): void };
}

describe('the screenshot scheme in Chromium', () => {
  let shell: Shell;
  let opened: OpenedPage;
  let tmp: string;

  // A no-op until the Promise executor on the next line runs, which it does at once. The shell's
  // exit callback calls quitDone through an arrow function, so it picks up the resolver and not
  // this placeholder.
  let quitDone: () => void = () => undefined;
  const quitted = new Promise<void>((resolve) => (quitDone = resolve));

  beforeAll(async () => {
    // The temporary folder stands in for the instances directory: one instance folder with its
    // instance.json and a screenshots folder inside.
    tmp = await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-e2e-shots-'));
    const folder = join(tmp, 'alfa-1a2b3c', 'screenshots');
    await fsp.mkdir(folder, { recursive: true });
    await fsp.writeFile(
      join(tmp, 'alfa-1a2b3c', 'instance.json'),
      JSON.stringify({ id: 'alfa-1a2b3c', name: 'Alfa' }),
    );
    // The spaces and parentheses in the file name make the test cover URL encoding as well as
    // loading.
    const picture = sharp({ create: { width: 800, height: 450, channels: 3, background: '#3a7' } });
    await fsp.writeFile(join(folder, 'zrzut (1) dnia.png'), await picture.png().toBuffer());

    const printed: string[] = [];
    shell = createBrowserShell({
      appRoot: ROOT,
      version: '1.10.9',
      env: { ...process.env, VEXLOR_BROWSER: 'none' },
      // createWindow makes the shell print the window's address after the WINDOW_LINE prefix. The
      // lines are collected here so that the address can be cut out of the first one.
      print: (line) => printed.push(line),
      exit: () => quitDone(),
      notifySend: null,
    });
    await shell.whenReady();
    const storage = openStorage(shell, { VEXLOR_INSTANCES_DIR: tmp });
    shell.handleScheme(
      SCHEME,
      createShotSchemeHandler({ folder: storage.folder, base: shell.schemeBase(SCHEME) }),
    );
    const handlers = screenshotsHandlers(createApp(shell, { parts: { storage } }));
    shell.handle('screenshots:list', handlers['screenshots:list']!);
    // The scheme and the list handler are registered before the window exists, so the page finds
    // both from its first request.
    shell.createWindow({ ...FULL, title: 'Vexlor', backgroundColor: '#0a0a0b' });
    opened = await openInChromium(printed[0].slice(WINDOW_LINE.length));
  });

  afterAll(async () => {
    await opened?.close();
    shell?.quit();
    // Waits for the shell's exit callback, so the folder is not removed while the shell is still
    // shutting down. The guards let the clean-up run even if beforeAll failed half-way.
    if (shell) await quitted;
    await fsp.rm(tmp, { recursive: true, force: true });
  });

  // Resolves with the natural size or with the string 'error' and does not reject, so a broken
  // picture is a value that a test can compare.
  const load = (src: string) =>
    opened.page.evaluate(
      (address) =>
        new Promise<{ width: number; height: number } | string>((resolve) => {
          const doc = (globalThis as unknown as { document: PictureDocument }).document;
          const img = doc.createElement('img');
          img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
          img.onerror = () => resolve('error');
          img.src = address;
          doc.body.append(img);
        }),
      src,
    );

  it('loads an <img> with the record’s thumb, and the picture itself from its url', async () => {
    const [record] = (await opened.page.evaluate(() =>
      (globalThis as unknown as PageWindow).vexlor.screenshots.list(),
    )) as ScreenshotRecord[];
    expect(record.file).toBe('zrzut (1) dnia.png');
    // The thumb is half of the 800 by 450 original on each side, while the url below gives the
    // full size.
    expect(await load(record.thumb)).toEqual({ width: 400, height: 225 });
    expect(await load(record.url)).toEqual({ width: 800, height: 450 });
  });

  it('answers a name that fails the checks as a broken picture', async () => {
    const [record] = (await opened.page.evaluate(() =>
      (globalThis as unknown as PageWindow).vexlor.screenshots.list(),
    )) as ScreenshotRecord[];
    // The replaced part must match the encoded name exactly. If the encoding changed, replace
    // would leave the url as it was, the picture would load at 800 by 450 and the test would fail.
    expect(await load(record.url.replace('zrzut%20(1)%20dnia.png', '..%2Fsecret.png'))).toBe('error');
  });
});
