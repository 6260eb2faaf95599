// The Electron adapter against a recording stand-in of the `electron` module.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startApp } from '../../startup.js';
import { useTempDataFolder } from '../../test/support.js';
import { createElectronShell, MAC_MENU } from './index.js';
import { fakeElectron } from './test/fake-electron.js';

describe('the Electron shell', () => {
  // the fake Electron's application-data folder: the started launcher keeps its data there
  const temp = useTempDataFolder('vexlor-electron-', { once: true });

  // Builds the shell on a fresh fake and runs the real startApp over it. The start is not awaited
  // at once: whatever it does synchronously is captured first, then the fake is marked ready, and
  // after that the result is awaited.
  async function started(platform: NodeJS.Platform, argv: string[] = [], env: NodeJS.ProcessEnv = {}) {
    const fake = fakeElectron(temp.root);
    const shell = createElectronShell(fake.electron, { appRoot: '/app', platform, env });
    const starting = startApp(shell, argv);
    // A copy, because fake.log goes on growing once the application is ready.
    const beforeReady = [...fake.log];
    fake.markReady();
    const app = await starting;
    return { fake, shell, app, beforeReady };
  }

  it('registers the screenshot scheme as privileged before the application is ready', async () => {
    const { beforeReady } = await started('linux');
    // The whole list is compared, so any other call logged before readiness fails the test too.
    // Electron accepts privileged schemes only before its ready event, which is why the entry must
    // end in ready=false.
    expect(beforeReady).toEqual([
      `privileged ${JSON.stringify([
        { scheme: 'vexlor-shot', privileges: { standard: true, secure: true, supportFetchAPI: true } },
      ])} ready=false`,
    ]);
  });

  it.each([
    ['linux', { frame: false }],
    ['win32', { frame: false }],
    ['darwin', { titleBarStyle: 'hidden', trafficLightPosition: { x: 14, y: 13 } }],
  ] as const)(
    'creates a hidden, sandboxed, frameless window on %s and shows it when ready',
    async (platform, frame) => {
      // toEqual covers the complete options object: a new window option has to be added here as
      // well. The frame part comes from the row, so darwin must have no frame key and the other
      // two no titleBarStyle.
      const { fake } = await started(platform);
      expect(fake.windows).toHaveLength(1);
      const [win] = fake.windows;
      expect(win.options).toEqual({
        width: 1200,
        height: 760,
        minWidth: 980,
        minHeight: 620,
        resizable: true,
        maximizable: true,
        title: 'Vexlor',
        backgroundColor: '#0a0a0b',
        show: false,
        ...frame,
        webPreferences: {
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          preload: path.join('/app', 'build', 'preload', 'preload.cjs'),
          additionalArguments: [
            expect.stringMatching(/^--vexlor-hosts=\{"avatars":"https:\/\/mc-heads\.net"/),
          ],
        },
      });
      expect(win.loaded).toEqual([path.join('/app', 'build', 'renderer', 'index.html')]);
      // Checked before the event is emitted; without this line a window shown too early would
      // pass.
      expect(fake.log).not.toContain(`show ${win.id}`);
      win.emit('ready-to-show');
      expect(fake.log).toContain(`show ${win.id}`);
    },
  );

  it('starts compact with --compact: a fixed 380 × 300 window', async () => {
    // The arguments have the shape of process.argv: executable, application folder, then the
    // flags.
    const { fake } = await started('linux', ['electron', '.', '--compact']);
    expect(fake.windows[0].options).toMatchObject({
      width: 380,
      height: 300,
      minWidth: 380,
      minHeight: 300,
      resizable: false,
      maximizable: false,
    });
    // The page can ask for the same choice over IPC, so the flag has to reach both the window
    // options and this handler.
    expect(await fake.invoke('app:start-compact')).toBe(true);
  });

  it('sets the Windows identity and the macOS menu only on their systems', async () => {
    const win = await started('win32');
    expect(win.fake.log.filter((l) => l.startsWith('appUserModelId'))).toEqual([
      'appUserModelId net.vexlor.launcher',
    ]);
    // Looks at the start of each log entry, so a menu of any content on Windows would fail.
    expect(win.fake.log.some((l) => l.startsWith('menu'))).toBe(false);
    const mac = await started('darwin');
    expect(mac.fake.log.some((l) => l.startsWith('appUserModelId'))).toBe(false);
    expect(mac.fake.log).toContain(`menu ${JSON.stringify({ template: MAC_MENU })}`);
    // Separators carry no label and appear as '—', which pins their position as well as the order
    // of the real entries.
    expect(MAC_MENU.map((m) => [m.label, m.submenu!.map((i) => i.label ?? '—')])).toEqual([
      ['Vexlor', ['O Vexlor', '—', 'Ukryj Vexlor', 'Zakończ Vexlor']],
      ['Edycja', ['Cofnij', 'Ponów', '—', 'Wytnij', 'Kopiuj', 'Wklej', 'Zaznacz wszystko']],
      ['Okno', ['Minimalizuj', 'Powiększ', 'Zamknij okno']],
    ]);
  });

  it('refuses every new window and hands https addresses to the system browser', async () => {
    const { fake } = await started('linux');
    const [win] = fake.windows;
    for (const url of [
      'https://vexlor.net',
      'http://vexlor.net',
      'file:///etc/passwd',
      'vexlor-shot://a/b.png',
    ]) {
      // The answer is a denial for https too: the address goes to the system browser and Electron
      // opens no window of its own.
      expect(win.openHandler!({ url })).toEqual({ action: 'deny' });
    }
    // The window handler starts openExternal without awaiting it, so pending microtasks get a turn
    // before the list is read.
    await Promise.resolve();
    expect(fake.external).toEqual(['https://vexlor.net']);
    expect(fake.windows).toHaveLength(1);
  });

  // With this variable set, the page is a server address instead of the built file, which switches
  // samePage from comparing paths to comparing origins.
  const DEV = { VEXLOR_DEV_URL: 'http://127.0.0.1:5173/' };
  // The built page matches despite #/mods because a hash is not part of the pathname. With DEV,
  // ?x=1 keeps the origin and passes, port 5174 changes it, and a file address has no origin equal
  // to that of an http server.
  it.each([
    ['the built page', false, 'file:///app/build/renderer/index.html#/mods', {}],
    ['another file', true, 'file:///etc/passwd', {}],
    ['a web page', true, 'https://vexlor.net/', {}],
    ['the page server', false, 'http://127.0.0.1:5173/?x=1', DEV],
    ['another server', true, 'http://127.0.0.1:5174/', DEV],
    ['a file under a page server', true, 'file:///app/x.html', DEV],
  ])('keeps the window on its page: %s (refused: %s)', async (_case, refused, url, env) => {
    const { fake } = await started('linux', [], env);
    let prevented = false;
    // The handler gets a minimal event whose preventDefault just sets the flag, so the flag tells
    // whether the navigation was refused.
    fake.windows[0].navigateHandler!({ preventDefault: () => void (prevented = true) }, url);
    expect(prevented).toBe(refused);
  });

  it('registers every handler once, even when the window is created again', async () => {
    const { fake } = await started('darwin');
    // Both sizes count channels, not listeners. Adding or removing a channel changes the total,
    // and the number below has to follow it.
    const count = fake.handlers.size + fake.noticeListeners.size;
    expect(count).toBe(89);
    // ipcMain.on stacks listeners silently, so a second registration would leave the channel count
    // alone and run the notice twice. Checking each list's length catches that.
    expect([...fake.noticeListeners.values()].every((l) => l.length === 1)).toBe(true);
    // macOS: closing the window keeps the application; activating it opens a new window
    fake.windows[0].close();
    expect(fake.log).not.toContain('quit');
    fake.emitApp('activate');
    expect(fake.windows).toHaveLength(1);
    // A window is open again by now, so this second activation must not add another.
    fake.emitApp('activate');
    expect(fake.windows).toHaveLength(1);
    expect(fake.handlers.size + fake.noticeListeners.size).toBe(count);
    expect([...fake.noticeListeners.values()].every((l) => l.length === 1)).toBe(true);
  });

  // The last column puts the frame inside a parent. The second row has exactly the right address
  // and is still refused, which shows that the address alone is not enough.
  it.each([
    ['the built page', 'file:///app/build/renderer/index.html#/mods', {}, false],
    ['a frame inside the built page', 'file:///app/build/renderer/index.html', {}, true],
    ['another file', 'file:///tmp/evil.html', {}, false],
    ['a web page', 'https://evil.example/', {}, false],
    ['a frame that is gone', null, {}, false],
    ['the page server', 'http://127.0.0.1:5173/#/home', DEV, false],
    ['another page server', 'http://127.0.0.1:5174/', DEV, false],
  ] as const)('answers only its own page: %s', async (name, url, env, child) => {
    const { fake, app } = await started('linux', [], env);
    // A null frame is what Electron reports when the sender has gone before the message is
    // handled.
    const frame = url === null ? null : { url, parent: child ? { url } : null };
    const own = name === 'the built page' || name === 'the page server';
    const reply = fake.invokeFrom(frame, 'app:version');
    if (own) await expect(reply).resolves.toBe('1.10.9');
    else await expect(reply).rejects.toThrow('Odmowa: to żądanie nie pochodzi z okna launchera');
    // a notice from elsewhere does nothing
    fake.notice('app:set-compact', [true], frame);
    expect(fake.windows[0].options.width).toBe(1200);
    expect(app.windows.current()?.isDestroyed()).toBe(false);
  });

  it('quits when the last window closes on Linux and Windows', async () => {
    const { fake } = await started('linux');
    // The counterpart of the macOS case above, where closing the window must not log quit.
    fake.windows[0].close();
    expect(fake.log).toContain('quit');
  });

  it('passes the page arguments without the event, and only https to openExternal', async () => {
    const { fake, app } = await started('linux');
    // A handler that received the event as its first argument would take it for the page's data;
    // the shell uses the event for its sender check and then passes on the rest.
    expect(await fake.invoke('app:version')).toBe('1.10.9');
    await fake.invoke('app:open-external', 'https://vexlor.net/a');
    // This call resolves like the one before it, but the http address is not handed to the system.
    await fake.invoke('app:open-external', 'http://vexlor.net/a');
    expect(fake.external).toEqual(['https://vexlor.net/a']);
    // notices: a failing handler is not reported to the page
    fake.notice('app:set-compact', [true]);
    expect(app.windows.current()).toBeDefined();
    const line = { instanceId: 'i1', line: 'x', stream: 'stdout' } as const;
    app.send('game:log', line);
    expect(fake.windows[0].sent).toEqual([['game:log', line]]);
    // Output of a game can still arrive after its window has closed, so sending then has to be a
    // quiet no-op.
    fake.windows[0].close();
    expect(() => app.send('game:log', { ...line, line: 'lost' })).not.toThrow();
  });

  // Without a secret store Electron on Linux seals with a password built into every copy.
  it.each([
    ['linux', true, 'gnome_libsecret', true],
    ['linux', true, 'kwallet6', true],
    ['linux', true, 'basic_text', false],
    ['linux', true, 'unknown', false],
    ['linux', false, 'gnome_libsecret', false],
    ['darwin', true, undefined, true],
    ['win32', false, undefined, false],
  ] as const)(
    'on %s (encryption %s, backend %s) counts encryption available: %s',
    async (platform, osSays, backend, available) => {
      // The fake's methods are replaced after the start. That works because the shell asks
      // safeStorage again on each call and keeps no earlier answer.
      const { fake, shell } = await started(platform);
      fake.electron.safeStorage.isEncryptionAvailable = () => osSays;
      // An undefined backend removes the method altogether, so the darwin and win32 rows also
      // prove that the shell gets by without it.
      fake.electron.safeStorage.getSelectedStorageBackend = backend === undefined ? undefined : () => backend;
      expect(await shell.encryption.isAvailable()).toBe(available);
      // The reason is an empty string when encryption is available, so both answers must agree in
      // each row.
      expect(Boolean(await shell.encryption.unavailableReason())).toBe(!available);
    },
  );

  it('seals through safeStorage and knows its own texts', async () => {
    const { shell } = await started('linux');
    const sealed = await shell.encryption.encrypt('token');
    expect(shell.encryption.isOwnFormat(sealed)).toBe(true);
    // Four bytes are long enough for the three-character prefix check, so this is refused for its
    // content and not for its length.
    expect(shell.encryption.isOwnFormat(Buffer.from([1, 2, 3, 4]))).toBe(false);
    expect(await shell.encryption.decrypt(sealed)).toBe('token');
  });

  it('answers scheme requests with a platform response', async () => {
    const { fake, shell } = await started('linux');
    // The handler answers once with bytes and once with a string, the two kinds of body the shell
    // has to turn into a Response.
    shell.handleScheme('vexlor-shot', async ({ url }) => ({
      status: url.includes('missing') ? 404 : 200,
      headers: { 'Content-Type': 'image/jpeg' },
      body: url.includes('missing') ? 'Not found' : Buffer.from([1, 2, 3]),
    }));
    // Calls the function that was given to protocol.handle directly, with a standard Request, so
    // the url with its query reaches the handler unchanged.
    const ok = await fake.schemes.get('vexlor-shot')!(new Request('vexlor-shot://inst/a.png?thumb=1'));
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await ok.arrayBuffer())]).toEqual([1, 2, 3]);
    const missing = await fake.schemes.get('vexlor-shot')!(new Request('vexlor-shot://inst/missing.png'));
    expect([missing.status, await missing.text()]).toEqual([404, 'Not found']);
  });

  it('reaches the system facilities through Electron', async () => {
    const { shell } = await started('linux');
    expect(shell.primaryDisplay()).toEqual({ width: 2560, height: 1440, scaleFactor: 2 });
    // Null means that no file was chosen; callers do not get an empty list.
    expect(await shell.showOpenDialog({ title: 'x', filters: [] })).toBeNull();
    const written: string[] = [];
    expect(
      await shell.saveFileDialog(
        { title: 'x', defaultName: 'a.png', filters: [] },
        async (p) => void written.push(p),
      ),
    ).toBe(true);
    // The callback receives the path from the dialog, not the suggested name a.png.
    expect(written).toEqual([path.join(temp.root, 'saved.png')]);
  });
});
