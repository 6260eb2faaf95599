/*
 * Drives the mods and files handlers through the test shell's `invoke`, so channel names, argument
 * order and replies are checked together. The storage and the service addresses come from a
 * testbed that is created before each test and closed after it. `bridge` reads that testbed, so it
 * has to be called inside a test.
 */
import fs from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { modJar } from '../../devworld/modrinth.js';
import { createTestbed, type Testbed } from '../../devworld/testbed.js';
import { filesHandlers } from './files.js';
import { modsHandlers } from './mods.js';
import { createTestApp } from '../test/app.js';

let bed: Testbed;
beforeEach(async () => {
  bed = await createTestbed();
});
afterEach(() => bed.close());

/**
 * Every handler goes in through `handle`, without `registerIpc`, so only these two groups are
 * served here. The testbed's storage and endpoints replace those of the test app.
 */
function bridge() {
  const { shell, app } = createTestApp({ parts: { storage: bed.storage, endpoints: bed.endpoints } });
  for (const group of [modsHandlers, filesHandlers]) {
    for (const [channel, handler] of Object.entries(group(app))) shell.handle(channel, handler!);
  }
  return shell;
}

it('passes the page arguments through in order', async () => {
  const shell = bridge();
  const inst = await bed.instance({ id: 'bridge' });
  expect(await shell.invoke('mods:install', inst.id, 'modmenu', 'mod')).toBe('modmenu-13.0.2.jar');
  // Toggling renames the file: `modmenu-13.0.2.jar` gains the ending `.disabled`. The later
  // removal must therefore use the new name.
  await shell.invoke('mods:toggle', inst.id, 'modmenu-13.0.2.jar');
  expect(await shell.invoke('mods:list', inst.id)).toEqual([
    { fileName: 'modmenu-13.0.2.jar.disabled', enabled: false, sizeBytes: expect.any(Number) },
  ]);
  await shell.invoke('mods:remove', inst.id, 'modmenu-13.0.2.jar.disabled');
  expect(await shell.invoke('mods:list', inst.id)).toEqual([]);
  expect(await shell.invoke('mods:search', '', '26.3', 'shader', undefined)).toHaveLength(1);
  expect(await shell.invoke('mods:featured', '1.21.4')).toHaveLength(8);
  expect(await shell.invoke('instances:performanceOptions', '26.3')).toHaveLength(3);
  // The setting has to be stored before the check, because the handler hands `app.storage` to
  // `checkClientUpdate` as its settings.
  await bed.storage.setSettings({ updateUrl: bed.modrinth.updateUrl });
  // the bridge check names no game version, so it takes any compatible release
  expect(await shell.invoke('client:checkUpdate')).toMatchObject({ latest: '1.5.0', updated: true });
});

it('stores a dropped jar in the chosen instance through the local-jar checks', async () => {
  const shell = bridge();
  const inst = await bed.instance({ id: 'dropped' });
  // The upper-case ending shows that a jar is recognised whatever its case, and that the stored
  // file keeps its name unchanged.
  const jar = join(bed.dir, 'Sodium.JAR');
  await fs.writeFile(jar, modJar('sodium'));
  // The same jar is accepted on the next call, so the missing instance is the sole reason for this
  // refusal.
  await expect(shell.invoke('files:drop', jar, undefined)).rejects.toThrow('Najpierw wybierz instancję');
  expect(await shell.invoke('files:drop', jar, inst.id)).toEqual({ kind: 'jar', name: 'Sodium.JAR' });
  expect(await fs.readdir(bed.mods(inst.id))).toEqual(['Sodium.JAR']);
  const client = join(bed.dir, 'vexlor-client.jar');
  await fs.writeFile(client, modJar('vexlor-client'));
  await expect(shell.invoke('files:drop', client, inst.id)).rejects.toThrow(
    'Klienta Vexlor launcher instaluje sam',
  );
});
