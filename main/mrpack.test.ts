/*
 * Runs modpack imports end to end against a local development world whose file server stands in
 * for the Modrinth CDN. `writePack` zips an index and override entries into a real `.mrpack`,
 * `mod` publishes a file on that server and returns its index entry, and the pack then goes
 * through `importMrpack`. Checks read the returned record, the log lines and the disk, since a
 * refused or failed import must leave no instance behind. The world is shared by the tests, while
 * `endpoints` and `at` are set again before each one. The last group drives the same import
 * through the bridge handlers for picking and dropping files.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha1 } from '../devworld/fixtures.js';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { zipBuffer, type ZipEntry } from '../devworld/zip.js';
import { loadEndpoints, type Endpoints } from './endpoints.js';
import { getInstance, listInstances } from './instances.js';
import { createFilesHandlers } from './ipc/files.js';
import { instancesHandlers } from './ipc/instances.js';
import { createTestApp } from './test/app.js';
import { allowedHosts, importMrpack, safeJoin } from './mrpack.js';
import type { Where } from './data-folder.js';
import { useTempDataFolder } from './test/support.js';

/**
 * Assigned in `beforeAll`, so it is unset while the tests are being collected. Table rows that
 * need its addresses or call `mod` must therefore wrap that in a function.
 */
let world: DevWorld;

beforeAll(async () => {
  world = await startDevWorld();
});
afterAll(() => world.close());
const temp = useTempDataFolder('vexlor-mrpack-');
// the development world's hosts, handed to every import
let endpoints: Endpoints;
let at: Where;
beforeEach(async () => {
  endpoints = loadEndpoints(world.endpointsFile);
  at = temp.at(endpoints);
});

/**
 * `index` has three states: left out gives the default Fabric index, an object replaces that index
 * whole, and null leaves `modrinth.index.json` out of the zip. `files` goes into the default index
 * alone, so it has no effect next to an `index`. `entries` are further zip entries, mostly
 * overrides.
 */
interface PackOptions {
  index?: object | null;
  files?: object[];
  entries?: ZipEntry[];
}

/** Writes a real .mrpack; the index defaults to a Fabric pack for the world's modern version. */
async function writePack(
  name: string,
  { index, files = [], entries = [] }: PackOptions = {},
): Promise<string> {
  // The null test must come before `index ?? {…}`, because `??` treats null like undefined and
  // would put the default index in.
  const doc =
    index === null
      ? []
      : [
          {
            name: 'modrinth.index.json',
            data: JSON.stringify(
              index ?? {
                formatVersion: 1,
                game: 'minecraft',
                versionId: '1.2.0',
                name: 'Paczka testowa',
                files,
                dependencies: { minecraft: world.gameMeta.versions.modern, 'fabric-loader': '0.15.11' },
              },
            ),
          },
        ];
  const file = join(temp.root, name);
  await fsp.writeFile(file, zipBuffer([...doc, ...entries]));
  return file;
}

/**
 * The hash and size come from the same bytes that are served, so an entry passes verification
 * unless a test replaces its `hashes`. The importer passes on just the SHA-1, so the `sha512` text
 * plays no part. Giving `downloads` replaces the address list, yet the body is published all the
 * same.
 */
const mod = (path: string, content: string, downloads?: string[]) => {
  const body = Buffer.from(content);
  const url = world.files.put(`/data/${path}`, body);
  return {
    path,
    hashes: { sha1: sha1(body), sha512: 'unused' },
    downloads: downloads ?? [url],
    fileSize: body.length,
    env: { client: 'required', server: 'required' },
  };
};

describe('importMrpack', () => {
  it('imports a pack: trusted downloads, skipped strangers, overrides and client overrides', async () => {
    // Thirteen entries, of which eleven are downloaded: the ten numbered mods and `both.jar`. For
    // `both.jar` the first address does not parse and the second has a host outside the list, so
    // the search goes on to the third. `stranger.jar` has no allowed address left, and
    // `server-only.jar` is unsupported on the client.
    const files = [
      ...Array.from({ length: 10 }, (_, i) => mod(`mods/mod${i}.jar`, `mod ${i}`)),
      mod('mods/both.jar', 'both', [
        'not a url',
        'https://evil.example.com/both.jar',
        world.files.put('/data/both.jar', 'both'),
      ]),
      mod('mods/stranger.jar', 'stranger', ['https://evil.example.com/stranger.jar']),
      { ...mod('mods/server-only.jar', 'server'), env: { client: 'unsupported', server: 'required' } },
    ];
    const file = await writePack('pack.mrpack', {
      files,
      entries: [
        { name: 'overrides/' },
        { name: 'overrides/config/a.txt', data: 'base' },
        { name: 'overrides/options.txt', data: 'lang:pl_pl' },
        { name: 'client-overrides/config/a.txt', data: 'client' },
      ],
    });
    const lines: string[] = [];
    const record = await importMrpack(file, (line) => lines.push(line), at);
    // The whole log is compared, so order and silence count too: the server-only mod is left out
    // without a line. Progress is logged at multiples of ten and at the end, which for eleven
    // files gives 0, 10 and 11. Three files are copied because both versions of `config/a.txt`
    // count, while the folder entry `overrides/` does not.
    expect(lines).toEqual([
      `Modpack Paczka testowa 1.2.0 - Minecraft ${world.gameMeta.versions.modern}, Fabric 0.15.11`,
      'Pomijam mods/stranger.jar - adres spoza zaufanych serwerów',
      'Pobieram 11 plików…',
      'Pobrano 0/11',
      'Pobrano 10/11',
      'Pobrano 11/11',
      'Skopiowano 3 plików konfiguracji - instancja „Paczka testowa” gotowa',
    ]);
    expect(record).toMatchObject({
      name: 'Paczka testowa',
      loader: 'fabric',
      loaderVersion: '0.15.11',
      performance: 'none',
    });
    // Reading the record back shows that what was written to disk matches what the caller
    // received.
    expect(await getInstance(at.folder, record.id)).toEqual(record);
    const root = at.folder.instance(record.id);
    expect(fs.readFileSync(join(root, 'mods/mod7.jar'), 'utf8')).toBe('mod 7');
    expect(fs.readFileSync(join(root, 'mods/both.jar'), 'utf8')).toBe('both');
    expect(fs.existsSync(join(root, 'mods/stranger.jar'))).toBe(false);
    expect(fs.existsSync(join(root, 'mods/server-only.jar'))).toBe(false);
    // Both override folders hold this file. Client overrides are collected after the common ones
    // and copied in that order, so the client text replaces `base`.
    expect(fs.readFileSync(join(root, 'config/a.txt'), 'utf8')).toBe('client');
    expect(fs.readFileSync(join(root, 'options.txt'), 'utf8')).toBe('lang:pl_pl');
  });

  it('imports a vanilla pack without files', async () => {
    // No `files`, no `versionId` and no loader: the importer falls back to an empty list, an empty
    // text and `vanilla`.
    const file = await writePack('vanilla.mrpack', {
      index: { game: 'minecraft', name: 'Czysta', dependencies: { minecraft: '1.20.4' } },
    });
    const lines: string[] = [];
    const record = await importMrpack(file, (line) => lines.push(line), at);
    expect(record).toMatchObject({ name: 'Czysta', loader: 'vanilla' });
    expect(record.loaderVersion).toBeUndefined();
    // The two spaces after `Czysta` surround the missing version. `0/0` shows that progress is
    // reported once even when there is nothing to download.
    expect(lines).toEqual([
      'Modpack Czysta  - Minecraft 1.20.4',
      'Pobieram 0 plików…',
      'Pobrano 0/0',
      'Skopiowano 0 plików konfiguracji - instancja „Czysta” gotowa',
    ]);
  });

  // Packs are built by functions because this table is made during collection, before `world`
  // exists. The third column is the path as the error shows it, with the override prefix already
  // cut off: `overrides/../../x.jar` is reported as `../../x.jar`.
  it.each([
    ['a file path that climbs out', () => ({ files: [mod('../x.jar', 'x')] }), '../x.jar'],
    [
      'an absolute file path',
      () => ({ files: [mod(join(temp.root, 'abs.jar'), 'x')] }),
      () => join(temp.root, 'abs.jar'),
    ],
    [
      'an override that climbs out',
      () => ({ entries: [{ name: 'overrides/../../x.jar', data: 'x' }] }),
      '../../x.jar',
    ],
    [
      'a client override that climbs out',
      () => ({ entries: [{ name: 'client-overrides/../x.jar', data: 'x' }] }),
      '../x.jar',
    ],
  ])('refuses %s and writes nothing outside the instance', async (_name, pack, path) => {
    const file = await writePack('unsafe.mrpack', pack());
    const shown = typeof path === 'function' ? path() : path;
    await expect(importMrpack(file, () => {}, at)).rejects.toThrow(
      `Niebezpieczna ścieżka w paczce: ${shown}`,
    );
    // One step up from the folder an import is built in is the instances folder, so `../x.jar`
    // would land here. The absolute path names its own target, which is checked last.
    expect(fs.existsSync(join(at.folder.instances, 'x.jar'))).toBe(false);
    expect(fs.existsSync(join(at.folder.root, 'x.jar'))).toBe(false);
    expect(fs.existsSync(join(temp.root, 'abs.jar'))).toBe(false);
    // paths are checked before anything is made: no instance, no folder
    expect(await listInstances(at.folder)).toEqual([]);
    expect(fs.readdirSync(at.folder.instances)).toEqual([]);
  });

  // The importer checks the index, the game, the Minecraft version and then the loader, and stops
  // at the first failure. Each pack is valid up to the check it is meant to hit: the one without a
  // game version still names the right game. The cast is needed because the spread rows are
  // inferred as plain arrays, not tuples.
  it.each([
    [
      'no index',
      { index: null, entries: [{ name: 'overrides/a.txt', data: 'a' }] },
      'To nie jest modpack Modrinth (brak modrinth.index.json).',
    ],
    [
      'another game',
      { index: { game: 'terraria', dependencies: { minecraft: '1.20.4' } } },
      'Paczka nie jest dla Minecrafta.',
    ],
    [
      'no game version',
      { index: { game: 'minecraft', dependencies: { 'fabric-loader': '0.15.11' } } },
      'Paczka nie podaje wersji Minecrafta.',
    ],
    ...['forge', 'neoforge', 'quilt-loader'].map((loader) => [
      `a ${loader} pack`,
      { index: { game: 'minecraft', dependencies: { minecraft: '1.20.1', [loader]: '1' } } },
      'Vexlor obsługuje modpacki Fabric i vanilla - ta paczka wymaga Forge/NeoForge/Quilt.',
    ]),
  ] as [string, PackOptions, string][])('refuses %s', async (_name, pack, message) => {
    const file = await writePack('refused.mrpack', pack);
    await expect(importMrpack(file, () => {}, at)).rejects.toThrow(message);
    expect(await listInstances(at.folder)).toEqual([]);
  });

  // Both faults show up during downloading, after the building folder has been made, so these
  // cases exercise the cleanup in `finally` and not the early refusals. The messages are functions
  // because one needs the address of the running world.
  it.each([
    [
      'a trusted file has the wrong SHA-1',
      (files: object[]) => [...files, { ...mod('mods/bad.jar', 'bad'), hashes: { sha1: '0'.repeat(40) } }],
      () => 'Zły sha1 dla',
    ],
    [
      'a trusted file is missing halfway through the list',
      (files: object[]) => [
        ...files.slice(0, 6),
        { ...mod('mods/gone.jar', 'gone'), downloads: [`${world.files.url}/data/absent.jar`] },
        ...files.slice(6),
      ],
      () => `HTTP 404 - ${world.files.url}/data/absent.jar`,
    ],
  ])(
    'leaves nothing when %s',
    async (_name, withBad, message) => {
      // Twelve good files surround the fault. The missing one goes in after the sixth, so other
      // downloads are queued on both sides of it when it fails.
      const files = Array.from({ length: 12 }, (_, i) => mod(`mods/ok${i}.jar`, `ok ${i}`));
      const file = await writePack('bad.mrpack', {
        files: withBad(files),
        entries: [{ name: 'overrides/config/a.txt', data: 'a' }],
      });
      await expect(importMrpack(file, () => {}, at)).rejects.toThrow(message());
      expect(await listInstances(at.folder)).toEqual([]);
      // Listing the directory itself also catches a leftover `.import-…` folder, which is not yet
      // a finished instance.
      expect(fs.readdirSync(at.folder.instances)).toEqual([]);
    },
    10_000,
  );

  it("never takes the launcher's own files from a pack", async () => {
    // Valid JSON with a foreign id, name and memory setting, so that if it did replace the
    // launcher's record, the checks on `record` and `getInstance` would show it.
    const hostile = JSON.stringify({ id: 'other', name: 'Przejęta', memoryMb: 1 });
    // The names cover a download and both override folders, and `Instance.JSON.bak` checks that
    // letter case is ignored. `config/instance.json` is allowed because the whole path relative to
    // the instance is compared, not just the last part.
    const file = await writePack('own-files.mrpack', {
      files: [mod('instance.json', hostile), mod('mods/ok.jar', 'ok')],
      entries: [
        { name: 'overrides/instance.json', data: hostile },
        { name: 'overrides/Instance.JSON.bak', data: hostile },
        { name: 'client-overrides/instance.json.tmp', data: hostile },
        { name: 'overrides/mods/vexlor-client.jar', data: 'not the client' },
        { name: 'overrides/config/instance.json', data: 'a mod may name its config so' },
      ],
    });
    const lines: string[] = [];
    const record = await importMrpack(file, (line) => lines.push(line), at);
    expect(record).toMatchObject({ name: 'Paczka testowa', loaderVersion: '0.15.11' });
    expect(record.memoryMb).toBeUndefined();
    expect(await getInstance(at.folder, record.id)).toEqual(record);
    const root = at.folder.instance(record.id);
    // The `instance.json` here is the one the launcher writes itself, after the overrides are
    // copied.
    expect(fs.readdirSync(root).sort()).toEqual(['config', 'instance.json', 'mods']);
    expect(fs.readdirSync(join(root, 'mods'))).toEqual(['ok.jar']);
    // Skips among the downloads are logged first, then those of `overrides/`, then those of
    // `client-overrides/`. That is why `instance.json` appears twice in a row.
    expect(lines.filter((line) => line.startsWith('Pomijam'))).toEqual([
      'Pomijam instance.json - ten plik należy do launchera',
      'Pomijam instance.json - ten plik należy do launchera',
      'Pomijam Instance.JSON.bak - ten plik należy do launchera',
      'Pomijam mods/vexlor-client.jar - ten plik należy do launchera',
      'Pomijam instance.json.tmp - ten plik należy do launchera',
    ]);
    // Five overrides less four skipped leaves one. Skipped files must not be counted as copied.
    expect(lines.at(-1)).toBe('Skopiowano 1 plików konfiguracji - instancja „Paczka testowa” gotowa');
  });
});

describe('trusted hosts and paths', () => {
  it('trusts the Modrinth CDN of the endpoints, GitHub, its raw files and GitLab', () => {
    // `host` includes the port, so the development server is allowed on its own port and not on
    // others of the same machine.
    expect(allowedHosts(at.endpoints)).toEqual([
      new URL(world.files.url).host,
      'github.com',
      'raw.githubusercontent.com',
      'gitlab.com',
    ]);
  });

  // A `..` is refused even where the result stays inside, as in `config/../mods/a.jar`. Backslash
  // and drive forms must fail on every system, although POSIX would read them as ordinary file
  // names. `../root-sibling/a` guards against a bare text comparison, since `root-sibling` begins
  // with `root`.
  it.each([
    ['mods/a.jar', true],
    ['./config/a.txt', true],
    ['config/../mods/a.jar', false],
    ['mods\\..\\..\\a.jar', false],
    ['C:/Windows/a.dll', false],
    ['C:a.dll', false],
    ['\\\\server\\share\\a', false],
    ['mods/a\0.jar', false],
    ['', false],
    ['..', false],
    ['.', false],
    ['../root-sibling/a', false],
    ['/etc/passwd', false],
  ])('safeJoin(root, %j)', (relative, inside) => {
    const root = join(temp.root, 'root');
    if (inside) expect(safeJoin(root, relative)).toBe(join(root, relative));
    else expect(() => safeJoin(root, relative)).toThrow(`Niebezpieczna ścieżka w paczce: ${relative}`);
  });
});

describe('bridge of imports and drops', () => {
  it('imports the picked file and sends its lines as import-log events', async () => {
    // The app gets the same storage and endpoints as `at`, so its imports can be read back through
    // `at.folder`.
    const { shell, events, app } = createTestApp({ parts: { endpoints, storage: temp.storage } });
    // Queues the answer of the file dialog, a list of picked paths, before the handler asks for
    // it.
    shell.openDialogAnswers.push([await writePack('picked.mrpack')]);
    const record = await instancesHandlers(app)['instances:importMrpack']!();
    expect(record).toMatchObject({ name: 'Paczka testowa' });
    expect(events[0]).toEqual({
      event: 'instances:importLog',
      payload: expect.stringMatching(/^Modpack Paczka testowa/),
    });
    expect(events.every((e) => e.event === 'instances:importLog')).toBe(true);
  });

  it('takes a dropped modpack, hands a jar to the mods and refuses other files', async () => {
    const { events, app } = createTestApp({ parts: { endpoints, storage: temp.storage } });
    const added: [string, string][] = [];
    // Stands in for adding a jar. It records its arguments and replies with a fixed lower-case
    // name, so the result below can be told apart from a name taken from the dropped path
    // `sodium.JAR`.
    const drop = createFilesHandlers(async (id, path) => {
      added.push([id, path]);
      return 'sodium.jar';
    })(app)['files:drop']!;
    // The upper-case extension checks that the kind of file is recognised in any letter case.
    const pack = await writePack('Dropped.MRPACK');
    const result = await drop(pack);
    const [record] = await listInstances(at.folder);
    expect(result).toEqual({ kind: 'mrpack', name: 'Paczka testowa', instanceId: record.id });
    // Even a pack without files logs four lines: the title, the number of files, `0/0` and the
    // closing line.
    expect(events.length).toBeGreaterThan(3);
    await expect(drop('/x/sodium.JAR')).rejects.toThrow('Najpierw wybierz instancję');
    expect(await drop('/x/sodium.JAR', record.id)).toEqual({ kind: 'jar', name: 'sodium.jar' });
    // A single entry shows that the drop without an instance was refused before the jar was handed
    // on.
    expect(added).toEqual([[record.id, '/x/sodium.JAR']]);
    await expect(drop('/x/readme.txt', record.id)).rejects.toThrow(
      'Upuść mod (.jar) albo modpack Modrinth (.mrpack)',
    );
  });
});
