/*
 * Checks the bridge as the page meets it: handlers are registered on a test shell and then called
 * by channel name, so the wiring is tested together with the code behind it. Each test builds its
 * own app and shell through `context`, because one shell accepts a registration only once. Tests
 * that need stored data hand in the storage of a temporary folder and compare the replies with
 * what lies on disk.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOTICE_CHANNELS, REQUEST_CHANNELS } from '../../bridge/channels.js';
import { createApp } from '../app.js';
import { createTestShell, type TestWindow } from '../platform/test/shell.js';
import { joinGroups, registerIpc } from './index.js';
import type { Storage } from '../storage.js';
import { useTempDataFolder } from '../test/support.js';

/** `storage` where the test reads or writes the data folder. */
function context(storage?: Storage) {
  const shell = createTestShell();
  const ctx = createApp(shell, { argv: [], parts: storage ? { storage } : {} });
  return { shell, windows: ctx.windows, ctx };
}

describe('bridge registration', () => {
  it('registers requests with handle and notices with onNotice, once each', () => {
    const { shell, ctx } = context();
    const registered = registerIpc(ctx);
    expect(new Set(registered).size).toBe(registered.length);
    // Compared with the declared channel lists, so a channel without a handler fails here just as
    // a handler without a declared channel does. Both sides are sorted because the order of
    // registration does not matter.
    expect(registered.sort()).toEqual([...REQUEST_CHANNELS, ...NOTICE_CHANNELS].sort());
    for (const channel of registered) {
      const isNotice = (NOTICE_CHANNELS as readonly string[]).includes(channel);
      expect(shell.handlers.has(channel)).toBe(!isNotice);
      expect(shell.notices.has(channel)).toBe(isNotice);
    }
    // registering again would register a second handler: the shell refuses
    expect(() => registerIpc(ctx)).toThrow();
  });

  it('refuses a channel served by two groups', () => {
    // Merging plain objects would silently let the later handler win, so joinGroups has to throw
    // and name the channel.
    expect(() => joinGroups({ 'app:version': () => '1' }, { 'app:version': () => '2' })).toThrow(
      /Bridge channel app:version has two handlers/,
    );
  });
});

describe('app handlers', () => {
  it.each([
    ['https://vexlor.net/discord', true],
    ['http://vexlor.net', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['HTTPS://vexlor.net', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('openExternal %j opens the system browser: %s', async (url, opens) => {
    const { shell, ctx } = context();
    registerIpc(ctx);
    await expect(shell.invoke('app:open-external', url)).resolves.toBeUndefined();
    expect(shell.calls.filter((c) => c.name === 'openExternal').map((c) => c.args[0])).toEqual(
      opens ? [url] : [],
    );
  });

  it('answers the version and drives the current window', async () => {
    const { shell, ctx, windows } = context();
    registerIpc(ctx);
    expect(await shell.invoke('app:version')).toBe('1.10.9');
    expect(await shell.invoke('app:start-compact')).toBe(false);
    // no window yet: every button does nothing
    for (const channel of ['app:minimize', 'app:maximize', 'app:close', 'app:set-compact']) {
      // Notices can arrive before a window opens or after it has closed, so each handler must
      // accept that there is none.
      expect(() => shell.notices.get(channel)!(true)).not.toThrow();
    }
    const win = windows.open() as TestWindow;
    shell.notices.get('app:maximize')!();
    expect(win.state.maximized).toBe(true);
    shell.notices.get('app:maximize')!();
    expect(win.state.maximized).toBe(false);
    // The page may send any value, and a text such as "yes" counts as on. Compact mode fixes the
    // window at 380 by 300.
    shell.notices.get('app:set-compact')!('yes');
    expect(win.state).toMatchObject({ width: 380, height: 300, resizable: false });
    shell.notices.get('app:minimize')!();
    expect(win.state.minimized).toBe(true);
    shell.notices.get('app:close')!();
    expect(win.state.destroyed).toBe(true);
    expect(windows.current()).toBeUndefined();
  });
});

describe('settings handlers', () => {
  const temp = useTempDataFolder('vexlor-ipc-', { profile: 'root', once: true });

  it('stores a patch and removes keys given as absent', async () => {
    const { shell, ctx } = context(temp.storage);
    registerIpc(ctx);
    await shell.invoke('settings:set', { memoryMb: 3072, javaPath: '/java' });
    // A key given as undefined means removal, which a plain overlay would not do: the key would
    // stay in the reply with an undefined value.
    const after = (await shell.invoke('settings:set', { javaPath: undefined })) as Record<string, unknown>;
    expect(after).not.toHaveProperty('javaPath');
    expect(await shell.invoke('settings:get')).toMatchObject({ memoryMb: 3072 });
    const file = JSON.parse(await fs.readFile(path.join(temp.root, 'settings.json'), 'utf8'));
    // The file holds the full settings and not just the patch: only memoryMb was set here, and the
    // other five values are defaults. The removed javaPath is gone from disk as well.
    expect(file).toEqual({
      memoryMb: 3072,
      extraJvmArgs: '',
      width: 1280,
      height: 720,
      closeOnLaunch: false,
      showSnapshots: false,
    });
    expect(await shell.invoke('stats:get')).toEqual({ instances: {}, servers: {} });
  });
});

describe('record arguments', () => {
  const temp = useTempDataFolder('vexlor-ipc-records-', { profile: 'root' });

  // every request that takes a record, with the arguments before it
  const takers: [channel: string, before: unknown[], what: string][] = [
    ['settings:set', [], 'zmiana ustawień'],
    ['instances:create', [], 'nowa instancja'],
    ['instances:update', ['i1'], 'zmiana instancji'],
    ['ideas:submit', [], 'pomysł'],
    ['workshop:submit', [], 'dodatek'],
    ['staff:save', [], 'ogłoszenie'],
    ['gallery:use', ['a1'], 'skin z galerii'],
    ['gallery:save', [], 'skin z galerii'],
  ];
  // A check with `typeof` alone would let null, the list, the bytes and the date through, since
  // all four are of type "object".
  const notRecords: [string, unknown][] = [
    ['a text', 'abc'],
    ['a number', 42],
    ['null', null],
    ['absent', undefined],
    ['a list', [1, 2]],
    ['bytes', new Uint8Array([1, 2])],
    ['a date', new Date(0)],
  ];

  // Pairs each of the 8 channels with each of the 7 values, 56 cases in all. `before` fills the
  // arguments ahead of the record, so the bad value lands in the record's own place, and `what` is
  // the name the message must give it.
  it.each(
    takers.flatMap(([channel, before, what]) =>
      notRecords.map(([name, value]) => ({ channel, before, what, name, value })),
    ),
  )('$channel refuses $name', async ({ channel, before, what, value }) => {
    const { shell, ctx } = context(temp.storage);
    registerIpc(ctx);
    await expect(shell.invoke(channel, ...before, value)).rejects.toThrow(
      `Nieprawidłowe dane: ${what} musi być obiektem z polami.`,
    );
  });

  it('a refused settings change writes nothing', async () => {
    const { shell, ctx } = context(temp.storage);
    registerIpc(ctx);
    await shell.invoke('settings:set', { memoryMb: 2048 });
    const before = await fs.readFile(path.join(temp.root, 'settings.json'), 'utf8');
    await expect(shell.invoke('settings:set', 'abc')).rejects.toThrow('zmiana ustawień');
    // The raw text is compared, so even a rewrite with the same values in another layout would
    // show.
    expect(await fs.readFile(path.join(temp.root, 'settings.json'), 'utf8')).toBe(before);
    // Spreading the text "abc" into an object gives the keys 0, 1 and 2, so a key "0" would betray
    // a text merged into the settings.
    expect(await shell.invoke('settings:get')).not.toHaveProperty('0');
  });
});
