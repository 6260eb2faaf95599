/*
 * Runs the client jar and performance pack functions against a testbed that serves a mod catalogue
 * and an update manifest, with real files in a data folder. Each test gets a new testbed, Modrinth
 * client, options and empty log, kept in shared variables that the setup refills, so the tests
 * must run one after another. A test first arranges the settings, the offered client version or
 * the jars on disk, then calls the function. It judges the outcome by the reply or error, the log
 * lines, and the names, hashes or download counts of files.
 */
import fs from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultCatalogue, modJar } from '../devworld/modrinth.js';
import { createTestbed, type Testbed } from '../devworld/testbed.js';
import type { InstanceRecord } from '../bridge/types.js';
import {
  checkClientUpdate,
  compareClientVersions,
  performanceOptions,
  syncClient,
  syncPerformance,
  type ClientOptions,
} from './client-mod.js';
import { sha1File } from './download.js';
import { createModrinth, type Modrinth } from './modrinth.js';

/**
 * Unset until the first setup has run. Test tables are evaluated earlier, while the tests are
 * being collected, so a row that needs one of these has to wrap its use in a function.
 */
let bed: Testbed;
let modrinth: Modrinth;
let options: ClientOptions & { modrinth: Modrinth };
let lines: string[];
/**
 * Looks up `lines` on each call, so a test can assign a new array between two runs and keep
 * passing the same function.
 */
const log = (line: string) => lines.push(line);

/**
 * Creates no jar: `shippedDir` is only a path until `jar` makes the folder, so by default there is
 * no local client version.
 */
async function start(catalogue = defaultCatalogue()) {
  bed = await createTestbed({ catalogue });
  modrinth = createModrinth(bed.at);
  options = {
    folder: bed.folder,
    settings: bed.storage,
    shippedDir: join(bed.dir, 'resources', 'client'),
    modrinth,
  };
  lines = [];
  await bed.storage.setSettings({ updateUrl: bed.modrinth.updateUrl });
}
// The wrapper matters: vitest hands its hooks a context argument, which would otherwise arrive as
// the catalogue.
beforeEach(() => start());
afterEach(() => bed.close());

/**
 * Sorted, so expectations don't depend on directory order. A missing folder also reads as empty,
 * so an empty result doesn't prove that the folder exists.
 */
const folder = (dir: string) =>
  fs.readdir(dir).then(
    (names) => names.sort(),
    () => [] as string[],
  );
const jar = async (dir: string, version: string) => {
  await fs.mkdir(dir, { recursive: true });
  const path = join(dir, `vexlor-client-${version}.jar`);
  await fs.writeFile(path, modJar('vexlor-client', { version }));
  return path;
};

describe('client versions', () => {
  it.each([
    ['1.10.2', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '1.99.99', 1],
    ['1.0.0', '1.0.1', -1],
    ['1.4.0.9', '1.4.0', 0],
  ])('%s against %s', (a, b, order) => {
    expect(compareClientVersions(a, b)).toBe(order);
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(compareClientVersions(b, a)).toBe(-order || 0);
  });
});

describe('performance packs', () => {
  it('offers the packs that Modrinth has for the game version', async () => {
    expect(await performanceOptions('26.3', modrinth)).toEqual([
      { id: 'sodium', available: true },
      { id: 'optifabric', available: false },
      { id: 'none', available: true },
    ]);
    // Iris is missing for 1.20.1, so the pair is not offered
    expect(await performanceOptions('1.20.1', modrinth)).toEqual([
      { id: 'sodium', available: false },
      { id: 'optifabric', available: true, note: 'Wymaga ręcznego pobrania OptiFine z optifine.net' },
      { id: 'none', available: true },
    ]);
  });

  it('counts an unreachable Modrinth as no version', async () => {
    // Replaces only the client passed directly below; `options.modrinth` still points at the
    // testbed.
    modrinth = createModrinth({
      folder: bed.folder,
      endpoints: { ...bed.endpoints, modrinthApi: 'http://127.0.0.1:9/v2' },
    });
    expect((await performanceOptions('26.3', modrinth)).map((o) => o.available)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('installs the missing projects of the chosen pack once, and logs a failure without failing', async () => {
    const inst = await bed.instance({ id: 'fast' });
    await syncPerformance(bed.folder, inst, log, modrinth);
    expect(lines).toEqual(['Instaluję sodium…', 'Instaluję iris…']);
    // Iris requires Sodium, which its install found present by SHA-1
    expect(['sodium-fabric-0.6.13.jar', 'iris-fabric-1.8.8.jar'].map(bed.modrinth.served)).toEqual([1, 1]);
    expect(await folder(join(bed.folder.instance(inst.id), 'shaderpacks'))).toEqual([]);
    // The second run must log nothing, which shows that projects already present are skipped.
    lines = [];
    await syncPerformance(bed.folder, inst, log, modrinth);
    expect(lines).toEqual([]);

    // No optifabric version exists for 26.3, so the install fails. The call must still resolve,
    // leaving the error in the log only.
    const opti = await bed.instance({ id: 'opti', performance: 'optifabric' });
    await syncPerformance(bed.folder, opti, log, modrinth);
    expect(lines).toEqual([
      'Instaluję optifabric…',
      'Nie udało się zainstalować optifabric: Brak wersji tego moda dla 26.3 (Fabric)',
    ]);
  });

  it.each([
    ['a vanilla instance', { loader: 'vanilla' }],
    ['the pack "none"', { performance: 'none' }],
  ] as const)('does nothing for %s', async (_case, patch) => {
    const inst = await bed.instance({ id: 'plain', ...patch });
    await syncPerformance(bed.folder, inst, log, modrinth);
    // The exact listing also proves that no folder was created in the instance.
    expect([lines, bed.modrinth.downloaded(), await folder(bed.folder.instance(inst.id))]).toEqual([
      [],
      [],
      ['instance.json', 'mods'],
    ]);
  });
});

describe('checkClientUpdate', () => {
  it('downloads a newer compatible jar into the data folder and deletes older versioned jars', async () => {
    // Both older jars must go, including 1.10.0, which sorts before 1.12.1 by number as well as by
    // text. The text file shows that the cleanup leaves other files alone.
    await jar(bed.folder.client, '1.2.0');
    await jar(bed.folder.client, '1.10.0');
    await fs.writeFile(join(bed.folder.client, 'notes.txt'), 'kept');
    bed.modrinth.setClient({ version: '1.12.1', gameVersions: ['26.3'], changelog: 'Nowości' });
    // `current` is the version after the download, so it equals `latest` here; only `updated`
    // tells this call from the repeated one below.
    expect(await checkClientUpdate(undefined, options)).toEqual({
      current: '1.12.1',
      latest: '1.12.1',
      updated: true,
      changelog: 'Nowości',
    });
    expect(await folder(bed.folder.client)).toEqual(['notes.txt', 'vexlor-client-1.12.1.jar']);
    expect(await checkClientUpdate(undefined, options)).toEqual({
      current: '1.12.1',
      latest: '1.12.1',
      updated: false,
      changelog: 'Nowości',
    });
  });

  it('downloads nothing for a game version the manifest does not list, or when a local jar is as new', async () => {
    // An unlisted game version still reports the manifest's `latest`; it only prevents the
    // download.
    expect(await checkClientUpdate('1.21.4', options)).toEqual({
      current: null,
      latest: '1.5.0',
      updated: false,
      changelog: 'Poprawki',
    });
    // A shipped jar counts as a local version, and an equal version is enough to skip the
    // download.
    await jar(options.shippedDir!, '1.5.0');
    expect(await checkClientUpdate('26.3', options)).toMatchObject({
      current: '1.5.0',
      latest: '1.5.0',
      updated: false,
    });
    expect(bed.modrinth.downloaded()).toEqual([]);
  });

  it('turns failures into the error of the reply, and never keeps a jar with a wrong SHA-1', async () => {
    await jar(options.shippedDir!, '1.0.0');
    bed.modrinth.tamper('vexlor-client-1.5.0.jar');
    const tampered = await checkClientUpdate(undefined, options);
    // `latest` stays null although the manifest was readable, and `current` falls back to the
    // shipped 1.0.0.
    expect(tampered).toEqual({
      current: '1.0.0',
      latest: null,
      updated: false,
      error: expect.stringMatching(/^Zły sha1 dla http:.*vexlor-client-1\.5\.0\.jar$/),
    });
    expect(await folder(bed.folder.client)).toEqual([]);

    await bed.storage.setSettings({ updateUrl: 'http://127.0.0.1:9/update.json' });
    expect(await checkClientUpdate(undefined, options)).toMatchObject({
      current: '1.0.0',
      latest: null,
      updated: false,
      error: expect.any(String),
    });
  }, 15_000);

  it.each<[string, () => unknown, string]>([
    [
      'a manifest',
      () => bed.storage.setSettings({ updateUrl: 'http://updates.example.com/update.json' }),
      'http://updates.example.com/update.json',
    ],
    [
      'a jar',
      () =>
        bed.modrinth.setClient({
          version: '1.6.0',
          gameVersions: ['26.3'],
          url: 'http://cdn.example.com/c.jar',
        }),
      'http://cdn.example.com/c.jar',
    ],
  ])('refuses %s over plain http from another machine', async (_name, arrange, address) => {
    await arrange();
    // The testbed's own jar address is plain http too, as the SHA-1 message above shows, so it is
    // the other host that makes these addresses unacceptable.
    expect(await checkClientUpdate(undefined, options)).toEqual({
      current: null,
      latest: null,
      updated: false,
      error: `Klient Vexlor jest pobierany tylko przez https: ${address}`,
    });
    expect(await folder(bed.folder.client)).toEqual([]);
  });

  it("fetches again a downloaded jar of the current version that no longer has the manifest's hash", async () => {
    expect(await checkClientUpdate(undefined, options)).toMatchObject({ updated: true, current: '1.5.0' });
    const stored = join(bed.folder.client, 'vexlor-client-1.5.0.jar');
    const good = await sha1File(stored);
    // The name still says 1.5.0, so a comparison of versions alone would find nothing to do; only
    // the hash reveals the change.
    await fs.writeFile(stored, 'replaced on disk');
    expect(await checkClientUpdate(undefined, options)).toMatchObject({ updated: true, current: '1.5.0' });
    expect(await sha1File(stored)).toBe(good);
  });

  it('checks nothing without an update address', async () => {
    // An address of spaces counts as none, and the reply then carries no error, unlike an
    // unreachable address.
    await fs.writeFile(bed.folder.settingsFile, JSON.stringify({ updateUrl: '   ' }));
    expect(await checkClientUpdate(undefined, options)).toEqual({
      current: null,
      latest: null,
      updated: false,
    });
  });
});

describe('syncClient', () => {
  it('installs the shipped 1.4.0 over a downloaded 1.3.0, with Fabric API and ViaFabricPlus', async () => {
    const shipped = await jar(options.shippedDir!, '1.4.0');
    await jar(bed.folder.client, '1.3.0');
    // The manifest offers nothing above the shipped 1.4.0, so the choice is between the two local
    // jars.
    bed.modrinth.setClient({ version: '1.3.0', gameVersions: ['26.3'] });
    const inst = await bed.instance({ id: 'client' });
    // The disabled copy and the jar under the former name must both disappear, leaving a single
    // client jar under its unversioned name.
    await fs.writeFile(join(bed.mods(inst.id), 'vexlor-client.jar.disabled'), 'off');
    await fs.writeFile(join(bed.mods(inst.id), 'corvela-client.jar'), 'former');
    await syncClient(inst, log, options);
    expect(lines).toEqual([
      'Zainstalowano klienta Vexlor 1.4.0',
      'Instaluję Fabric API (wymagane przez klienta Vexlor)',
      'ViaFabricPlus 4.1.0 - wejście na serwery w innych wersjach',
    ]);
    expect(await folder(bed.mods(inst.id))).toEqual([
      'ViaFabricPlus-4.1.0.jar',
      'fabric-api-0.120.0+26.3.jar',
      'vexlor-client.jar',
    ]);
    expect(await sha1File(join(bed.mods(inst.id), 'vexlor-client.jar'))).toBe(await sha1File(shipped));

    lines = [];
    await syncClient(inst, log, options);
    expect(lines).toEqual([]);
  });

  it('downloads nothing at launch for a manifest without the game version, while the bridge check does', async () => {
    bed.modrinth.setClient({ version: '1.6.0', gameVersions: ['26.2'] });
    const inst = await bed.instance({ id: 'wait' });
    await expect(syncClient(inst, log, options)).rejects.toThrow(
      /^Brak klienta Vexlor - sprawdź połączenie z internetem i spróbuj ponownie$/,
    );
    expect(await folder(bed.folder.client)).toEqual([]);

    // Without a game version the manifest's list is not applied, so 1.6.0 is downloaded. The next
    // sync then installs that local jar, although the manifest names only 26.2.
    expect(await checkClientUpdate(undefined, options)).toMatchObject({ updated: true, current: '1.6.0' });
    await syncClient(inst, log, options);
    expect(lines[0]).toBe('Zainstalowano klienta Vexlor 1.6.0');
  });

  it('keeps a readable client jar when no newer one can be had, and logs a failed check', async () => {
    await bed.storage.setSettings({ updateUrl: 'http://127.0.0.1:9/update.json' });
    const inst = await bed.instance({ id: 'offline' });
    // The content is no archive, yet the file is kept: being able to read it is enough.
    await fs.writeFile(join(bed.mods(inst.id), 'vexlor-client.jar'), 'kept');
    await syncClient(inst, log, options);
    expect(lines).toEqual([expect.stringMatching(/^Nie udało się sprawdzić aktualizacji: /)]);
    expect(await fs.readFile(join(bed.mods(inst.id), 'vexlor-client.jar'), 'utf8')).toBe('kept');
  });

  it.each([
    ['a vanilla instance', { loader: 'vanilla' }],
    ['a Fabric instance of another game version', { gameVersion: '1.21.4' }],
  ] as const)('removes every client jar from %s', async (_case, patch) => {
    await jar(options.shippedDir!, '1.4.0');
    const inst: InstanceRecord = await bed.instance({ id: 'other', ...patch });
    for (const name of [
      'vexlor-client.jar',
      'vexlor-client.jar.disabled',
      'corvela-client.jar',
      'sodium.jar',
    ]) {
      await fs.writeFile(join(bed.mods(inst.id), name), name);
    }
    // The shipped 1.4.0 is available, so its absence afterwards comes from the instance's loader
    // or game version.
    await syncClient(inst, log, options);
    expect(await folder(bed.mods(inst.id))).toEqual(['sodium.jar']);
    expect([lines, bed.modrinth.downloaded()]).toEqual([[], []]);
  });

  it('fails the launch when the first install of Fabric API fails', async () => {
    // `start` overwrites `bed`, and the teardown closes only the newest one, so the first must be
    // closed here.
    await bed.close();
    const catalogue = defaultCatalogue();
    const fabricApi = catalogue.find((p) => p.slug === 'fabric-api')!;
    fabricApi.versions = fabricApi.versions.filter((v) => !v.game_versions.includes('26.3'));
    await start(catalogue);
    // With a client jar at hand, the only thing left to fail is Fabric API. The same
    // missing-version error that a performance pack merely logs must reject here.
    await jar(options.shippedDir!, '1.4.0');
    const inst = await bed.instance({ id: 'nofapi' });
    await expect(syncClient(inst, log, options)).rejects.toThrow('Brak wersji tego moda dla 26.3 (Fabric)');
  });
});
