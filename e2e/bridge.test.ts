// The bridge contract in a real browser: the browser shell runs in this process with handlers
// of the test's own, and Chromium drives `window.vexlor` against it.

import fs from 'node:fs/promises';
import sharp from 'sharp';
import type { FileChooser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserShell, WINDOW_LINE } from '../main/platform/browser/index.js';
import type { Shell, ShellWindow } from '../main/platform/shell.js';
import { FULL } from '../main/window.js';
import { openInChromium, ROOT, type OpenedPage, type PageWindow } from './harness.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// All tests share one shell, one window and one page, and run in the order written. The last one
// closes the window, so a test that needs events or replies has to stand before it. The handlers
// sit on real channel names but return values made for these tests.
describe('the bridge in Chromium', () => {
  let shell: Shell;
  let win: ShellWindow;
  let opened: OpenedPage;
  const readyCalls: ShellWindow[] = [];
  const notices: unknown[][] = [];
  const externals: string[] = [];
  let exitCode: number | undefined;
  let quitDone: () => void = () => undefined;
  // The executor runs at once, so quitDone already resolves this promise before the shell exists.
  // The shell's exit callback calls it, and afterAll waits for it.
  const quitted = new Promise<void>((resolve) => (quitDone = resolve));
  // Choosers the page has opened and no test has answered yet. A test that takes one removes it,
  // because later checks rely on an empty list.
  const choosers: FileChooser[] = [];

  beforeAll(async () => {
    const printed: string[] = [];
    shell = createBrowserShell({
      appRoot: ROOT,
      version: '1.10.9',
      env: { ...process.env, VEXLOR_BROWSER: 'none' },
      // The printed line carries the page's address after WINDOW_LINE. It is captured here so the
      // test can open that address in its own Chromium.
      print: (line) => printed.push(line),
      // Replaces the end of the process: quitting only records the code and releases afterAll, and
      // the test run goes on.
      exit: (code) => {
        exitCode = code;
        quitDone();
      },
      notifySend: null,
      system: {
        // With these three replaced, no test opens a link or a path on the machine or moves a file
        // to its trash.
        openExternal: async (url) => void externals.push(url),
        openPath: async () => undefined,
        trash: async () => undefined,
      },
    });
    await shell.whenReady();
    // Fails by throwing synchronously, while the next handler rejects later and with another error
    // class. The page has to see both as rejected requests.
    shell.handle('game:kill', () => {
      throw new Error('Najpierw zamknij grę');
    });
    shell.handle('game:launch', async () => {
      await sleep(5);
      throw new TypeError('zły typ');
    });
    // Echoes its arguments and notes how each looked on this side, where bytes are expected as a
    // Buffer. undefined gets a name of its own so that it can be told from a missing argument.
    shell.handle('instances:update', (...args: unknown[]) => ({
      count: args.length,
      args,
      kinds: args.map((a) => (Buffer.isBuffer(a) ? 'buffer' : a === undefined ? 'undefined' : typeof a)),
    }));
    shell.handle('versions:list', async (n: number) => {
      // Scrambles the order of the replies: n = 0 waits 1 ms, n = 1 waits 0 ms and n = 2 waits 6
      // ms, so later requests can finish before earlier ones.
      await sleep((50 - n) % 7);
      return n * 2;
    });
    // 254 and 255 never occur in valid UTF-8, so these bytes would not survive being carried as
    // text.
    shell.handle('screenshots:read', () => Buffer.from([0, 1, 2, 254, 255]));
    // Reads the paths exactly as they arrive, so the request fails if a staged file is not there
    // yet.
    shell.handle('files:drop', async (paths: string[]) =>
      Promise.all(paths.map((p) => fs.readFile(p, 'utf8'))),
    );
    // Stores the whole argument list as one entry, so a notice with 1 and 'a' shows up as [1,
    // 'a'].
    shell.onNotice('app:minimize', (...args: unknown[]) => void notices.push(args));
    shell.onNotice('app:maximize', () => {
      throw new Error('nie wyszło');
    });
    win = shell.createWindow({
      ...FULL,
      title: 'Vexlor',
      backgroundColor: '#0a0a0b',
      onReady: (w) => readyCalls.push(w),
    });
    // createWindow must have printed its line by the time it returns, and only that one, since the
    // address is cut from it just below.
    expect(printed).toHaveLength(1);
    expect(printed[0].startsWith(WINDOW_LINE)).toBe(true);
    opened = await openInChromium(printed[0].slice(WINDOW_LINE.length));
    // listening makes Playwright take over the page's file choosers
    opened.page.on('filechooser', (chooser) => choosers.push(chooser));
    // Registering the listener returns no promise to wait for. This empty round trip to the page
    // follows it, so that the takeover is in place before a test opens a chooser.
    await opened.page.evaluate(() => 0);
  });

  afterAll(async () => {
    await opened?.close();
    shell?.quit();
    // quit() is not awaited; the hook ends only once the shell has called the exit callback.
    await quitted;
  });

  it('shows the window once its page is ready, with the page screen as the display', async () => {
    // Readiness is reported from the page some time after it loads, so it is polled. Exactly one
    // call is expected, with the very object that createWindow returned.
    await expect.poll(() => readyCalls.length).toBe(1);
    expect(readyCalls[0]).toBe(win);
    const reported = await opened.page.evaluate(() => {
      const page = globalThis as unknown as PageWindow;
      return [page.screen.width, page.screen.height, page.devicePixelRatio];
    });
    expect(shell.primaryDisplay()).toEqual({
      width: reported[0],
      height: reported[1],
      scaleFactor: reported[2],
    });
  });

  it('rejects a failed request with the text Electron gives, which errorMessage reduces to the sentence', async () => {
    const messages = await opened.api(async (vexlor) => {
      const texts: string[] = [];
      // Each rejection becomes text inside the page, since letting the first one through would end
      // the callback before the second call. The strings 'resolved' and 'not an Error' make a
      // wrong outcome visible in the comparison.
      for (const call of [() => vexlor.game.kill('x'), () => vexlor.game.launch('x')]) {
        await call().then(
          () => texts.push('resolved'),
          (err: unknown) => texts.push(err instanceof Error ? err.message : 'not an Error'),
        );
      }
      return texts;
    });
    expect(messages).toEqual([
      "Error invoking remote method 'game:kill': Error: Najpierw zamknij grę",
      "Error invoking remote method 'game:launch': TypeError: zły typ",
    ]);
    // The channel prefix goes first, leaving "Error: Najpierw zamknij grę", then the class name.
    // The second pattern is anchored to the start and would leave "TypeError: zły typ" as it is.
    const shown = messages[0].replace(/^Error invoking remote method '[^']*': /, '').replace(/^Error: /, '');
    expect(shown).toBe('Najpierw zamknij grę');
  });

  it('passes arguments unchanged and in order: absent values, bytes and odd records survive', async () => {
    // Plain JSON would lose most of this: undefined keys vanish, undefined in a list and NaN
    // become null, and a Date becomes a string. `$vx` checks that a key with a dollar sign is
    // still treated as ordinary data. The cast lets the typed method take such arguments.
    const reply = (await opened.api((vexlor) =>
      (vexlor.instances.update as (...args: unknown[]) => Promise<unknown>)(
        { javaPath: undefined, list: [1, undefined, null], when: new Date(5), nan: NaN, $vx: 'mine' },
        new Uint8Array([7, 8, 9]),
        undefined,
      ),
    )) as unknown as { count: number; args: unknown[]; kinds: string[] };
    // The trailing undefined must count as an argument, so three arrive, not two.
    expect(reply.count).toBe(3);
    expect(reply.kinds).toEqual(['object', 'buffer', 'undefined']);
    const [record, bytes] = reply.args as [Record<string, unknown>, Uint8Array];
    // toEqual treats an undefined property like a missing one, so only this key list proves that
    // javaPath survived. It checks the order of the keys as well.
    expect(Object.keys(record)).toEqual(['javaPath', 'list', 'when', 'nan', '$vx']);
    expect(record).toEqual({
      javaPath: undefined,
      list: [1, undefined, null],
      when: new Date(5),
      nan: NaN,
      $vx: 'mine',
    });
    expect([...bytes]).toEqual([7, 8, 9]);

    // A call without arguments must arrive as zero arguments, not as a single undefined.
    const absent = await opened.api((vexlor) =>
      (vexlor.instances.update as (...args: unknown[]) => Promise<unknown>)(),
    );
    expect(absent).toMatchObject({ count: 0 });
  });

  it('hands back byte arrays as Uint8Array', async () => {
    const bytes = await opened.api(async (vexlor) => {
      const value = await vexlor.screenshots.read('i', 'a.png');
      // The type is tested inside the page, because that is the value page code receives. Only a
      // plain list travels on to the test.
      return { isBytes: value instanceof Uint8Array, list: [...(value as Uint8Array)] };
    });
    expect(bytes).toEqual({ isBytes: true, list: [0, 1, 2, 254, 255] });
  });

  it('gives each of many requests in flight its own reply', async () => {
    // All 50 requests are sent before any reply is awaited, and the handler's delays mix up the
    // replies. Each result n * 2 is unique, so a reply given to the wrong request shows.
    const replies = await opened.api((vexlor) =>
      Promise.all(
        Array.from({ length: 50 }, (_, n) => (vexlor.versions.list as (n: number) => Promise<unknown>)(n)),
      ),
    );
    expect(replies).toEqual(Array.from({ length: 50 }, (_, n) => n * 2));
  });

  it('delivers events in the order sent; undo twice is harmless and ends only its own handler', async () => {
    await opened.api((vexlor) => {
      // The lists and the stop function hang on the page's global object because the handlers
      // outlive this call, and later calls have to reach them.
      const w = globalThis as unknown as Record<string, unknown[]>;
      w.first = [];
      w.second = [];
      const undoFirst = vexlor.game.onLog((p) => w.first.push(p.line));
      vexlor.game.onLog((p) => w.second.push(p.line));
      // the same function registered twice is two registrations
      const same = (p: { line: string }) => w.second.push(`again ${p.line}`);
      const undoSame = vexlor.game.onLog(same);
      vexlor.game.onLog(same);
      vexlor.game.onLog((p) => w.first.push(`kept ${p.line}`));
      // The undo functions exist only in the page, so they are run through this one. The repeated
      // undoFirst must not remove anyone else's handler, and undoSame must end just one of the two
      // registrations of `same`.
      (w as unknown as Record<string, () => void>).stop = () => {
        undoFirst();
        undoFirst();
        undoSame();
      };
    });
    for (let i = 0; i < 100; i++) win.send('game:log', { instanceId: 'a', line: `l${i}`, stream: 'stdout' });
    // Three handlers write to `second` for each event, the plain one and `same` twice, so 100
    // events make 300 entries.
    await opened.page.waitForFunction(
      () => (globalThis as unknown as { second: unknown[] }).second.length === 300,
    );
    // Awaited before the next event is sent, so that 'after' surely meets the reduced set of
    // handlers.
    await opened.page.evaluate(() => (globalThis as unknown as { stop(): void }).stop());
    win.send('game:log', { instanceId: 'a', line: 'after', stream: 'stdout' });
    // Two handlers still write to `second`, the plain one and one registration of `same`, which
    // takes 300 to 302. `first` gets only 'kept after'.
    await opened.page.waitForFunction(
      () => (globalThis as unknown as { second: unknown[] }).second.length === 302,
    );
    const seen = await opened.page.evaluate(() => {
      const w = globalThis as unknown as { first: string[]; second: string[] };
      return { first: w.first, second: w.second };
    });
    const lines = Array.from({ length: 100 }, (_, i) => `l${i}`);
    // Within one event the handlers run in the order they were registered, so each line is
    // followed at once by its "kept" twin.
    expect(seen.first).toEqual([...lines.flatMap((l) => [l, `kept ${l}`]), 'kept after']);
    expect(seen.second).toEqual([
      ...lines.flatMap((l) => [l, `again ${l}`, `again ${l}`]),
      'after',
      'again after',
    ]);
  });

  it('delivers notices without a reply, and a failing notice breaks nothing', async () => {
    const result = await opened.api((vexlor) => {
      // The failing notice goes first, so the arrival of the second shows that the throw did not
      // stop later messages. Neither call hands the page a promise.
      const first = vexlor.app.maximize();
      const second = (vexlor.app.minimize as (...args: unknown[]) => void)(1, 'a');
      return [first, second];
    });
    expect(result).toEqual([undefined, undefined]);
    // A notice brings no reply to wait for, so its arrival is polled on this side.
    await expect.poll(() => notices).toEqual([[1, 'a']]);
    expect(await opened.api((vexlor) => (vexlor.versions.list as (n: number) => Promise<unknown>)(1))).toBe(
      2,
    );
  });

  it('stages a dropped file, and a request naming it waits for the upload', async () => {
    const contents = await opened.api((vexlor) => {
      // The text is 15 characters, 17 bytes in UTF-8, so the file has 340,000 bytes to upload. The
      // name contains a step to the parent folder; the staged path must end in
      // '.._modpack.mrpack', with the slash replaced.
      const file = new (globalThis as unknown as PageWindow).File(
        ['zawartość pliku'.repeat(20000)],
        '../modpack.mrpack',
      );
      // The path is there at once and goes straight into the request, without waiting for the
      // upload. The handler can return the full text only if the request was held back until the
      // file was complete.
      const staged = vexlor.files.pathFor(file);
      return (vexlor.files.drop as (p: unknown) => Promise<unknown>)([staged]).then((c) => ({ staged, c }));
    });
    const { staged, c } = contents as unknown as { staged: string; c: string[] };
    expect(staged.endsWith('.._modpack.mrpack')).toBe(true);
    expect(c).toEqual(['zawartość pliku'.repeat(20000)]);
  });

  it('answers an open dialog with the staged copy of the picked file, or null when cancelled', async () => {
    // the page opens the chooser at once when a click is recent, else it asks for one
    const choose = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      const button = opened.page.getByRole('button', { name: 'Wybierz plik…' });
      await expect.poll(async () => choosers.length > 0 || (await button.count()) > 0).toBe(true);
      if (choosers.length === 0) await button.click();
      await expect.poll(() => choosers.length).toBe(1);
      // Taking the chooser off the list leaves it empty for the next round, where a length of 1
      // again means a new one.
      await choosers.shift()!.setFiles(files);
    };
    // Not awaited here: the promise settles only after a file has been chosen, so awaiting it
    // before choose() would block the test.
    const picked = shell.showOpenDialog({
      title: 'Wybierz skórkę',
      filters: [{ name: 'PNG', extensions: ['png'] }],
    });
    await choose([{ name: 'skin.png', mimeType: 'image/png', buffer: Buffer.from('png-bytes') }]);
    const paths = await picked;
    expect(paths).toHaveLength(1);
    expect(await fs.readFile(paths![0], 'utf8')).toBe('png-bytes');
    expect(paths![0].endsWith('skin.png')).toBe(true);

    const cancelled = shell.showOpenDialog({ title: 'Wybierz skórkę', filters: [] });
    // An empty selection acts as cancelling, and the dialog then answers null, not an empty array.
    await choose([]);
    expect(await cancelled).toBeNull();
  });

  it('asks for a click in the page when the browser refuses a chooser without one', async () => {
    // Playwright's own queries count as a user gesture, so the page is watched through a session
    // of its own that grants none, until the last click's activation has expired
    const cdp = await opened.context.newCDPSession(opened.page);
    // Evaluates an expression through the raw protocol session and returns its plain value. Until
    // the overlay is found, the test must look at the page only through this function.
    const seen = async (expression: string) =>
      (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as boolean;
    // Clicks from the previous test may still count as recent, and the browser would then open the
    // chooser directly.
    await expect.poll(() => seen('navigator.userActivation.isActive'), { timeout: 10_000 }).toBe(false);
    const picked = shell.showOpenDialog({
      title: 'Wybierz paczkę',
      filters: [{ name: 'Paczka', extensions: ['mrpack'] }],
    });
    await expect
      .poll(() => seen(`document.querySelector('[role="dialog"][aria-label="Wybierz paczkę"]') !== null`))
      .toBe(true);
    await cdp.detach();
    // The overlay is showing and no chooser has opened, so the page is really waiting for a click.
    // From here on, ordinary Playwright locators may be used again.
    expect(choosers).toHaveLength(0);
    const overlay = opened.page.getByRole('dialog', { name: 'Wybierz paczkę' });
    await overlay.getByRole('button', { name: 'Anuluj' }).click();
    expect(await picked).toBeNull();
    expect(await overlay.count()).toBe(0);
  });

  it('offers a saved file as a download under its suggested name', async () => {
    // The wait is set up before the save starts, because the download event could otherwise pass
    // unnoticed.
    const download = opened.page.waitForEvent('download');
    // The callback receives a path and writes the content there, and the page then offers that
    // file as a download. The dialog's promise is awaited only after the download has been read.
    const saved = shell.saveFileDialog({ title: 'Zapisz', defaultName: 'skin.png', filters: [] }, (file) =>
      fs.writeFile(file, 'saved-bytes'),
    );
    const offered = await download;
    expect(offered.suggestedFilename()).toBe('skin.png');
    expect(await fs.readFile((await offered.path())!, 'utf8')).toBe('saved-bytes');
    expect(await saved).toBe(true);
  });

  it('writes the clipboard through the page', async () => {
    await opened.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Chromium lets a page use the clipboard only while its document has focus.
    await opened.page.bringToFront();
    await shell.writeClipboardText('zażółć');
    const pasted = await opened.page.evaluate(() =>
      (globalThis as unknown as PageWindow).navigator.clipboard.readText(),
    );
    expect(pasted).toBe('zażółć');

    // A tiny generated picture is enough. The browser may encode a PNG anew on its way through the
    // clipboard, so only its type and a size above zero are checked, not its bytes.
    const png = await sharp({ create: { width: 2, height: 2, channels: 4, background: '#22c55e' } })
      .png()
      .toBuffer();
    await shell.writeClipboardImage(png);
    const copied = await opened.page.evaluate(async () => {
      const page = globalThis as unknown as {
        navigator: {
          clipboard: { read(): Promise<{ types: string[]; getType(t: string): Promise<Blob> }[]> };
        };
      };
      const [item] = await page.navigator.clipboard.read();
      return { types: item.types, size: (await item.getType('image/png')).size };
    });
    expect(copied.types).toContain('image/png');
    expect(copied.size).toBeGreaterThan(0);
  });

  it('drops events once the window is closed, and the page learns the back end is gone', async () => {
    win.close();
    expect(shell.windows()).toEqual([]);
    // Sending to a closed window must simply return; an exception here would fail the test.
    win.send('game:log', { instanceId: 'a', line: 'lost', stream: 'stdout' });
    const message = await opened.api(async (vexlor) => {
      // Gives the page a moment to notice the lost connection before it sends the request. The
      // rejection then has the same form as one from a handler, so page code can shorten it in the
      // same way.
      await new Promise((r) => setTimeout(r, 100));
      return (vexlor.versions.list as (n: number) => Promise<unknown>)(1).then(
        () => 'resolved',
        (err: Error) => err.message,
      );
    });
    expect(message).toBe(
      "Error invoking remote method 'versions:list': Error: Połączenie z launcherem zostało przerwane",
    );
    // Closing the last window does not quit the shell. The exit callback is expected only after
    // the quit() in afterAll.
    expect(exitCode).toBeUndefined();
  });
});
