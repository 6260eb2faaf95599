import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestbed, type Testbed } from '../../devworld/testbed.js';
import { createTestShell } from '../platform/test-shell.js';
import { setSettings } from '../storage.js';
import { modsHandlers } from './mods.js';

let bed: Testbed;
beforeEach(async () => {
  bed = await createTestbed();
});
afterEach(() => bed.close());

it('passes the page arguments through in order', async () => {
  const shell = createTestShell();
  for (const [channel, handler] of Object.entries(modsHandlers({ shell, window: () => undefined, send: () => {} }))) {
    shell.handle(channel, handler!);
  }
  const inst = await bed.instance({ id: 'bridge' });
  expect(await shell.invoke('mods:install', inst.id, 'modmenu', 'mod')).toBe('modmenu-13.0.2.jar');
  await shell.invoke('mods:toggle', inst.id, 'modmenu-13.0.2.jar');
  expect(await shell.invoke('mods:list', inst.id)).toEqual([{ fileName: 'modmenu-13.0.2.jar.disabled', enabled: false, sizeBytes: expect.any(Number) }]);
  await shell.invoke('mods:remove', inst.id, 'modmenu-13.0.2.jar.disabled');
  expect(await shell.invoke('mods:list', inst.id)).toEqual([]);
  expect(await shell.invoke('mods:search', '', '26.3', 'shader', undefined)).toHaveLength(1);
  expect(await shell.invoke('mods:featured', '1.21.4')).toHaveLength(8);
  expect(await shell.invoke('instances:performanceOptions', '26.3')).toHaveLength(3);
  await setSettings({ updateUrl: bed.modrinth.updateUrl });
  // the bridge check names no game version, so it takes any compatible release
  expect(await shell.invoke('client:checkUpdate')).toMatchObject({ latest: '1.5.0', updated: true });
});
