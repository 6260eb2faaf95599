// Files dropped on the window, through the bridge of the launcher as a user starts it.

import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DropResult, InstanceRecord } from '../bridge/types.js';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { modJar } from '../devworld/modrinth.js';
import { zipBuffer } from '../devworld/zip.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * Types the page's own atob for the callback in `drop`, which runs in the browser.
 */
interface DropPage extends PageWindow {
  atob(data: string): string;
}

describe('files dropped on the window', () => {
  let world: DevWorld;
  let app: Launcher;
  // The target for both tests, created once; jars added by the first test are still there in the
  // second.
  let instance: InstanceRecord;

  beforeAll(async () => {
    world = await startDevWorld();
    app = await startLauncher({ env: { VEXLOR_ENDPOINTS: world.endpointsFile } });
    instance = await app.api((vexlor) =>
      vexlor.instances.create({ name: 'Upuszczone', gameVersion: '1.21.4', loader: 'vanilla' }),
    );
  });
  // Optional calls, because a failed beforeAll can leave either one unset.
  afterAll(async () => {
    await app?.stop();
    await world?.close();
  });

  /** Stages the bytes as a dropped file named `name` and asks the back end to take it. */
  const drop = (name: string, bytes: Buffer, instanceId?: string) =>
    app.api(
      async (vexlor, arg) => {
        // This callback runs in the page and sees nothing of the test's scope, so name, bytes and
        // instance id come in as `arg`, with the bytes as base64 text.
        const page = globalThis as unknown as DropPage;
        // atob gives one character per byte, with codes 0 to 255, so charCodeAt restores the exact
        // bytes.
        const data = Uint8Array.from(page.atob(arg.data), (c) => c.charCodeAt(0));
        const file = new (page.File as unknown as new (parts: unknown[], name: string) => unknown)(
          [data],
          arg.name,
        );
        // A refusal is returned as a value, so tests can compare its message. Their patterns are
        // anchored only at the end, which leaves room for text put in front of it.
        try {
          return { result: await vexlor.files.drop(vexlor.files.pathFor(file), arg.instanceId) };
        } catch (err) {
          return { error: (err as Error).message };
        }
      },
      { name, data: bytes.toString('base64'), instanceId },
    ) as Promise<{ result?: DropResult; error?: string }>;

  it('adds a jar to the chosen instance, and refuses one without an instance or the client jar', async () => {
    // One valid jar serves three drops, so what changes the outcome is the instance id or the file
    // name, not the content.
    const jar = modJar('sodium');
    expect(await drop('Sodium.jar', jar)).toEqual({
      error: expect.stringMatching(/Najpierw wybierz instancję$/),
    });
    expect(await drop('Sodium.jar', jar, instance.id)).toEqual({
      result: { kind: 'jar', name: 'Sodium.jar' },
    });
    // The stored file must equal the dropped bytes, under the name it was dropped with.
    expect(await fs.readFile(path.join(app.instancesDir, instance.id, 'mods', 'Sodium.jar'))).toEqual(jar);
    expect(await drop('vexlor-client.jar', jar, instance.id)).toEqual({
      error: expect.stringMatching(/Klienta Vexlor launcher instaluje sam$/),
    });
    // The reverse case: an ordinary name and a valid instance, but content that is no archive.
    expect(await drop('broken.jar', Buffer.from('not a zip'), instance.id)).toEqual({
      error: expect.stringMatching(/Plik \.jar jest uszkodzony \(to nie archiwum\)$/),
    });
  });

  it('imports a modpack as a new instance and refuses any other file', async () => {
    // `files` is empty, so the pack lists no mods to download, and its one override shows whether
    // its content is unpacked.
    const pack = zipBuffer([
      {
        name: 'modrinth.index.json',
        data: JSON.stringify({
          formatVersion: 1,
          game: 'minecraft',
          versionId: '2.0',
          name: 'Paczka',
          files: [],
          dependencies: { minecraft: '1.21.4' },
        }),
      },
      { name: 'overrides/config/ustawienia.txt', data: 'a=1' },
    ]);
    // An instance is passed here too, yet the pack's files are looked for under the id in the
    // result.
    const { result } = await drop('paczka.mrpack', pack, instance.id);
    expect(result).toEqual({ kind: 'mrpack', name: 'Paczka', instanceId: expect.any(String) });
    const id = (result as { instanceId: string }).instanceId;
    // The `overrides/` prefix is dropped: overrides/config/ustawienia.txt ends up as
    // config/ustawienia.txt in the instance's folder.
    expect(await fs.readFile(path.join(app.instancesDir, id, 'config', 'ustawienia.txt'), 'utf8')).toBe(
      'a=1',
    );

    // The instance is valid, so the refusal comes from the file itself.
    expect(await drop('notatki.txt', Buffer.from('x'), instance.id)).toEqual({
      error: expect.stringMatching(/Upuść mod \(\.jar\) albo modpack Modrinth \(\.mrpack\)$/),
    });
  });
});
