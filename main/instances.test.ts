/*
 * Checks how instance folders and their records are made, listed, patched and trashed, first
 * through the functions themselves and then through the bridge handlers. The functions work on
 * real files in a temporary data folder reached through `at`, which is rebuilt before each test
 * and points at one Fabric metadata server started for the whole file. Trashing and dialogs go to
 * a test shell that records its calls, so a test can also prove that a refused request never
 * reached the shell.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFabricMeta, type FabricMeta } from '../devworld/fabric.js';
import {
  createInstance,
  getInstance,
  listInstances,
  metaFile,
  removeInstance,
  slugify,
  updateInstance,
} from './instances.js';
import type { GameTable } from './game-process.js';
import { instancesHandlers } from './ipc/instances.js';
import { createTestApp } from './test/app.js';
import { createTestShell } from './platform/test/shell.js';
import { createRunningTable } from './running.js';
import type { Where } from './data-folder.js';
import { writeJsonSafe } from './state-file.js';
import { useTempDataFolder } from './test/support.js';

let fabric: FabricMeta;

beforeAll(async () => {
  fabric = await startFabricMeta();
});
afterAll(() => fabric.close());
const temp = useTempDataFolder('vexlor-instances-');
let at: Where;
// `fabric.url` is known only once beforeAll has finished, so `at` is built here and not while the
// file loads.
beforeEach(() => {
  at = temp.at({ fabricMeta: fabric.url });
});

describe('createInstance', () => {
  it('names the folder in Polish when the instances folder cannot take it', async () => {
    // A plain file where the instances folder belongs makes the recursive mkdir of
    // writeNewInstance fail. createInstance wraps that failure in an error naming the full path,
    // so the pattern ends with the slug and its six hex digits.
    fs.rmSync(at.folder.instances, { recursive: true, force: true });
    fs.mkdirSync(join(at.folder.instances, '..'), { recursive: true });
    fs.writeFileSync(at.folder.instances, '');
    await expect(
      createInstance(at, { name: 'Nowa', gameVersion: '1.21.1', loader: 'vanilla' }),
    ).rejects.toThrow(/^Nie udało się utworzyć folderu instancji .*nowa-[0-9a-f]{6}$/);
    fs.rmSync(at.folder.instances);
  });
});

describe('slugify', () => {
  // NFD splits ą into a and a combining mark that is dropped, but ł has no decomposition and
  // becomes a dash: "Łąka Żółw!" gives "-aka-zo-w-", then "aka-zo-w" once the outer dashes go. The
  // cut to 32 characters comes after that trimming, so 31 letters and " bcd" keep a dash at the
  // end and show two before the hex digits.
  it.each([
    ['Łąka Żółw!', /^aka-zo-w-[0-9a-f]{6}$/],
    ['Zażółć gęślą jaźń', /^zazo-c-gesla-jazn-[0-9a-f]{6}$/],
    ['', /^instancja-[0-9a-f]{6}$/],
    ['!!! ???', /^instancja-[0-9a-f]{6}$/],
    [`${'a'.repeat(31)} bcd`, new RegExp(`^${'a'.repeat(31)}--[0-9a-f]{6}$`)],
    ['  Fabric 1.20.4  ', /^fabric-1-20-4-[0-9a-f]{6}$/],
  ])('%j', (name, pattern) => {
    expect(slugify(name)).toMatch(pattern);
  });

  it('gives two equal names two ids', () => {
    // Three random bytes give 16,777,216 suffixes, so a chance match here is possible but
    // negligible.
    expect(slugify('Survival')).not.toBe(slugify('Survival'));
  });
});

describe('instance records', () => {
  it('creates vanilla and Fabric instances with their folders', async () => {
    const vanilla = await createInstance(at, {
      name: '  Mój świat ',
      gameVersion: '1.20.4',
      loader: 'vanilla',
      performance: 'sodium',
    });
    // The requested performance mod is missing on purpose: newInstanceRecord sets it only in its
    // Fabric branch, so a vanilla record never carries it.
    expect(vanilla).toEqual({
      id: expect.stringMatching(/^moj-swiat-[0-9a-f]{6}$/),
      name: 'Mój świat',
      gameVersion: '1.20.4',
      loader: 'vanilla',
      createdAt: expect.any(Number),
    });
    expect(fs.statSync(join(at.folder.instance(vanilla.id), 'mods')).isDirectory()).toBe(true);
    expect(fs.readFileSync(metaFile(at.folder, vanilla.id), 'utf8')).toBe(JSON.stringify(vanilla, null, 2));

    // A name of blanks trims to nothing and falls back to the game version. No loader version is
    // passed, so it is looked up at the metadata server, and the performance mod takes its
    // default.
    const fab = await createInstance(at, { name: ' ', gameVersion: '1.20.4', loader: 'fabric' });
    expect(fab).toMatchObject({
      name: '1.20.4',
      loader: 'fabric',
      loaderVersion: '0.16.0',
      performance: 'sodium',
    });
    const opti = await createInstance(at, {
      name: 'x',
      gameVersion: '1.20.4',
      loader: 'fabric',
      performance: 'optifabric',
    });
    expect(opti.performance).toBe('optifabric');
  });

  it('lists every readable instance, last played or created first', async () => {
    const write = (id: string, extra: object) =>
      writeJsonSafe(metaFile(at.folder, id), {
        id,
        name: id,
        gameVersion: '1.20.4',
        loader: 'vanilla',
        ...extra,
      });
    await write('old-aaaaaa', { createdAt: 1000 });
    await write('new-bbbbbb', { createdAt: 3000 });
    await write('played-cccccc', { createdAt: 500, lastPlayed: 5000 });
    fs.mkdirSync(at.folder.instance('broken-dddddd'), { recursive: true });
    fs.writeFileSync(metaFile(at.folder, 'broken-dddddd'), '{ not json');
    fs.mkdirSync(at.folder.instance('empty-eeeeee'), { recursive: true });
    fs.writeFileSync(join(at.folder.instances, 'stray.txt'), 'x');
    // The sort keys are 5000, 3000 and 1000: lastPlayed wins over createdAt, else the played one,
    // created at 500, would come last. The damaged record, the folder without a record and the
    // stray file drop out without failing the whole list.
    expect((await listInstances(at.folder)).map((r) => r.id)).toEqual([
      'played-cccccc',
      'new-bbbbbb',
      'old-aaaaaa',
    ]);
  });

  it('lists a copied folder under its own name, not the id its record was copied with', async () => {
    const record = await createInstance(at, { name: 'Kopia', gameVersion: '1.20.4', loader: 'vanilla' });
    // The copied instance.json still holds the first id. Without the overlay in getInstance both
    // folders would be listed under one id, and a change meant for the copy would hit its source.
    fs.cpSync(at.folder.instance(record.id), at.folder.instance('kopia-ffffff'), { recursive: true });
    expect((await listInstances(at.folder)).map((r) => r.id).sort()).toEqual(
      [record.id, 'kopia-ffffff'].sort(),
    );
    expect((await getInstance(at.folder, 'kopia-ffffff')).id).toBe('kopia-ffffff');
  });

  it('lists nothing and creates the folder when there is none', async () => {
    expect(await listInstances(at.folder)).toEqual([]);
    expect(fs.existsSync(at.folder.instances)).toBe(true);
  });

  it('overlays a patch, keeps the id and unknown fields, and fails for a missing record', async () => {
    const record = await createInstance(at, { name: 'Patch', gameVersion: '1.20.4', loader: 'vanilla' });
    // updateInstance spreads the patch over the stored record and puts the id last, so the `id` in
    // a patch has no effect.
    const next = await updateInstance(at.folder, record.id, {
      id: 'other',
      memoryMb: 2048,
      custom: { a: 1 },
    });
    expect(next).toEqual({ ...record, memoryMb: 2048, custom: { a: 1 } });
    expect(JSON.parse(fs.readFileSync(metaFile(at.folder, record.id), 'utf8'))).toEqual(next);
    await expect(updateInstance(at.folder, 'absent-000000', {})).rejects.toMatchObject({ code: 'ENOENT' });
    // This id fails in checkId before any file is read, while the well-formed absent one gets as
    // far as the missing file.
    await expect(updateInstance(at.folder, '../x', {})).rejects.toThrow('Nieprawidłowe id instancji');
  });

  it.each(['', '../other', 'Upper', 'a/b', 'a b'])('refuses to trash the id %j', async (id) => {
    const shell = createTestShell();
    await expect(removeInstance(at.folder, id, shell)).rejects.toThrow('Nieprawidłowe id instancji');
    // The id is checked before the shell is called, so no path built from a bad id reaches the
    // trash.
    expect(shell.calls).toEqual([]);
  });
});

describe('instances handlers', () => {
  it('refuses to remove an instance while copies of its game run', async () => {
    const running = createRunningTable<string>();
    const { shell, app } = createTestApp({
      parts: { storage: temp.storage, games: running as unknown as GameTable },
    });
    const handlers = instancesHandlers(app);
    const record = await createInstance(at, { name: 'Run', gameVersion: '1.20.4', loader: 'vanilla' });
    // The table is filled by hand, so no game has to start. Two copies run under one id, and
    // removing the first must not unlock the folder while the second still uses it.
    running.addRunning(record.id, 'first');
    running.addRunning(record.id, 'second');
    await expect(handlers['instances:remove']!(record.id)).rejects.toThrow('Najpierw zamknij grę');
    running.removeRunning(record.id, 'first');
    await expect(handlers['instances:remove']!(record.id)).rejects.toThrow('Najpierw zamknij grę');
    running.removeRunning(record.id, 'second');
    await handlers['instances:remove']!(record.id);
    // A single recorded call also proves that the two refused attempts trashed nothing.
    expect(shell.calls).toEqual([{ name: 'trashItem', args: [at.folder.instance(record.id)] }]);
  });

  it('opens the folder and replies the system error text', async () => {
    const { app } = createTestApp();
    const handlers = instancesHandlers(app);
    expect(await handlers['instances:openFolder']!('abc-123456')).toBe('');
    // The handler must turn a rejected openPath into its reply, so the page gets the error text
    // from a call that still resolves.
    app.shell.openPath = async () => {
      throw new Error('Brak aplikacji do otwarcia folderu');
    };
    expect(await handlers['instances:openFolder']!('abc-123456')).toBe('Brak aplikacji do otwarcia folderu');
  });

  it('answers nothing when the import dialog is cancelled', async () => {
    const { shell, app } = createTestApp();
    // A cancelled dialog may answer null or an empty list; one of each is queued, and both must
    // end without an import.
    shell.openDialogAnswers.push(null, []);
    const handlers = instancesHandlers(app);
    expect(await handlers['instances:importMrpack']!()).toBeUndefined();
    expect(await handlers['instances:importMrpack']!()).toBeUndefined();
    expect(shell.calls[0]).toEqual({
      name: 'showOpenDialog',
      args: [
        {
          title: 'Importuj modpack Modrinth',
          filters: [{ name: 'Modpack Modrinth', extensions: ['mrpack'] }],
        },
      ],
    });
  });
});
