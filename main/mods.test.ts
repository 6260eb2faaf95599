/*
 * Checks cheat detection, the Modrinth client and the mods folder operations against a testbed
 * that serves Modrinth requests locally and holds real instance folders on disk. Before each test
 * a new testbed is made and the client's methods are bound to its address and folders; afterwards
 * it is closed. Tests create an instance first, then place files in its mods folder, call the
 * function under test, and judge it by its reply, by the names left in the folder and by the
 * requests and downloads that the testbed recorded. Expected texts are the Polish messages shown
 * to the player.
 */
import fs from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestbed, type Testbed } from '../devworld/testbed.js';
import { modJar } from '../devworld/modrinth.js';
import { zipBuffer } from '../devworld/zip.js';
import { sha1File } from './download.js';
import { findCheatMods, readModId } from './cheat-guard.js';
import { createModrinth, type Modrinth } from './modrinth.js';
import { addLocalJar, list, remove, toggle } from './mods.js';

/**
 * Reassigned before each test, so helpers must read it when called and not while the describe
 * bodies run, when it is still undefined. A new testbed also means a new request log, on which
 * lookups such as `searches()[0]` depend.
 */
let bed: Testbed;
let search: Modrinth['search'];
let featured: Modrinth['featured'];
let install: Modrinth['install'];
let updateFabricApi: Modrinth['updateFabricApi'];
let ensureViaFabricPlus: Modrinth['ensureViaFabricPlus'];
beforeEach(async () => {
  bed = await createTestbed();
  // The outer parentheses are required: a statement starting with `{` would be parsed as a block,
  // not as an assignment to the existing variables. The methods can be detached like this because
  // they are closures over `bed.at` and do not use `this`.
  ({ search, featured, install, updateFabricApi, ensureViaFabricPlus } = createModrinth(bed.at));
});
afterEach(async () => {
  await bed.close();
});

/**
 * `writeFile` creates no folders, so the instance must have been made with `bed.instance`
 * beforehand.
 */
const put = (id: string, name: string, data: Buffer | string) => fs.writeFile(join(bed.mods(id), name), data);
/**
 * Sorted because `readdir` promises no order. The default sort goes by character code, so capitals
 * come first: `A.jar` before `b.jar.disabled`.
 */
const modsFolder = async (id: string) => (await fs.readdir(bed.mods(id))).sort();

describe('mod id of a jar', () => {
  // Unusable input must give undefined, not a rejection. The cut-off row keeps only the first 60
  // bytes: a zip's directory stands at its end, so the entries can no longer be found that way.
  it.each([
    ['fabric.mod.json', modJar('Sodium'), 'sodium'],
    ['quilt.mod.json with quilt_loader.id', modJar('qsl', { quilt: true }), 'qsl'],
    [
      'fabric.mod.json before quilt.mod.json, whatever the entry order',
      zipBuffer([
        { name: 'quilt.mod.json', data: '{"quilt_loader":{"id":"quilted"}}' },
        { name: 'fabric.mod.json', data: '{"id":"fabric-one"}' },
      ]),
      'fabric-one',
    ],
    ['no metadata', zipBuffer([{ name: 'a/B.class', data: 'x' }]), undefined],
    ['an empty id', zipBuffer([{ name: 'fabric.mod.json', data: '{"id":""}' }]), undefined],
    ['bad JSON', zipBuffer([{ name: 'fabric.mod.json', data: '{"id": wurst' }]), undefined],
    ['not an archive', Buffer.from('PK but not really a zip file at all'), undefined],
    ['a cut-off archive', modJar('wurst').subarray(0, 60), undefined],
  ])('%s', async (_case, bytes, id) => {
    const inst = await bed.instance({ id: 'i' });
    await put(inst.id, 'x.jar', bytes);
    // The jar is stored as `x.jar` in each row, so the id can only come from its contents.
    expect(await readModId(join(bed.mods(inst.id), 'x.jar'))).toBe(id);
  });
});

describe('findCheatMods', () => {
  // A readable id decides alone, which is why `baritone-addon.jar` with the id `my-addon` passes.
  // The file name counts only when no id can be read, as for the jar without metadata and the one
  // that is not a zip.
  it('reports ids of the table under any name, names only for jars without metadata, never disabled jars', async () => {
    const inst = await bed.instance({ id: 'cheats' });
    await put(inst.id, 'totally-legit.jar', modJar('wurst'));
    await put(inst.id, 'Quilted.JAR', modJar('Meteor-Client', { quilt: true }));
    await put(inst.id, 'Baritone-Standalone-1.10.jar', zipBuffer([{ name: 'baritone/A.class', data: 'x' }]));
    // an id outside the table is never reported by name
    await put(inst.id, 'baritone-addon.jar', modJar('my-addon'));
    await put(inst.id, 'meteor-client-0.5.jar.disabled', modJar('meteor-client'));
    await put(inst.id, 'wurst-broken.jar', Buffer.from('not a zip'));
    // Broken metadata is not enough to be reported: the name fallback applies here too, and
    // `sodium` matches nothing.
    await put(inst.id, 'sodium.jar', zipBuffer([{ name: 'fabric.mod.json', data: '{oops' }]));
    await put(inst.id, 'wurst.txt', 'notes');

    // The array comparison also fixes the order. A match by id carries the display name from the
    // table (`Wurst`), a match by file name the name without `.jar` (`wurst-broken`).
    expect(await findCheatMods(bed.folder, inst.id)).toEqual([
      { name: 'Baritone-Standalone-1.10', file: 'Baritone-Standalone-1.10.jar' },
      { name: 'Meteor Client', file: 'Quilted.JAR' },
      { name: 'Wurst', file: 'totally-legit.jar' },
      { name: 'wurst-broken', file: 'wurst-broken.jar' },
    ]);
  });

  it('gives an empty list for a missing mods folder', async () => {
    expect(await findCheatMods(bed.folder, 'no-such-instance')).toEqual([]);
  });
});

describe('search and featured', () => {
  const searches = () => bed.modrinth.requests.filter((r) => r.path === '/v2/search');

  // A category must be 2 to 30 lower-case letters or hyphens. `Map`, `map!` and `x` each break
  // that rule, and the search then goes out without a category facet instead of failing. Shader
  // searches carry no game version.
  it.each([
    ['mod', 'map', [['project_type:mod'], ['categories:fabric'], ['versions:26.3'], ['categories:map']]],
    ['mod', 'Map', [['project_type:mod'], ['categories:fabric'], ['versions:26.3']]],
    ['mod', 'map!', [['project_type:mod'], ['categories:fabric'], ['versions:26.3']]],
    ['mod', 'x', [['project_type:mod'], ['categories:fabric'], ['versions:26.3']]],
    ['shader', undefined, [['project_type:shader'], ['categories:iris']]],
  ] as const)('kind %s with category %s sends its facets', async (kind, category, facets) => {
    await search('', '26.3', kind, category);
    const sent = searches()[0].query;
    expect(JSON.parse(sent.get('facets')!)).toEqual(facets);
    expect(sent.get('limit')).toBe('40');
    // With an empty query there is nothing to rank by relevance, so the most downloaded projects
    // come first.
    expect(sent.get('index')).toBe('downloads');
  });

  it('maps hits, orders by relevance for a query, and only finds what the facets allow', async () => {
    const hits = await search('minimap', '26.3', 'mod', 'map');
    expect(searches()[0].query.get('index')).toBe('relevance');
    expect(hits).toEqual([
      expect.objectContaining({
        projectId: 'mInIm4p0',
        slug: 'better-minimap',
        author: 'better-minimap-team',
        image: undefined,
      }),
    ]);
    // An empty query with only the shader facets must not bring any mods along.
    const shaders = await search('', '26.3', 'shader');
    expect(shaders.map((h) => h.slug)).toEqual(['complementary-reimagined']);
    const edit = (await search('worldedit', '26.3', 'mod')).find((h) => h.slug === 'worldedit')!;
    expect(edit).toMatchObject({ image: `${bed.modrinth.cdnUrl}/gallery/worldedit-2.png`, color: 0x3366ff });
  });

  // Seven of the nine recommended slugs remain. `axiom` drops out because of the game version, as
  // its presence for 1.21.4 below shows, and `xaeros-world-map` because it is not a Fabric mod.
  it('featured keeps Fabric projects of the game version in the recommended order', async () => {
    const hits = await featured('26.3');
    expect(hits.map((h) => h.slug)).toEqual([
      'worldedit',
      'litematica',
      'spark',
      'simple-voice-chat',
      'modmenu',
      'appleskin',
      'mouse-tweaks',
    ]);
    // The author is an empty string because `featured` reads project records, whose shape here has
    // no author, unlike search hits.
    expect(hits[0]).toMatchObject({ author: '', image: `${bed.modrinth.cdnUrl}/gallery/worldedit-2.png` });
    expect(hits[1].image).toBe(`${bed.modrinth.cdnUrl}/gallery/litematica.png`);
    expect((await featured('1.21.4')).map((h) => h.slug)).toContain('axiom');
  });
});

describe('install', () => {
  it('installs required dependencies depth first, each once, and no optional ones', async () => {
    const inst = await bed.instance({ id: 'deps' });
    expect(await install(inst.id, 'better-minimap', 'mod')).toBe('better-minimap-2.0.0.jar');
    // A path such as `/v2/project/9s6osm5g/version` splits into an empty string, `v2`, `project`,
    // the id and `version`, so index 3 is the project. The `/v2/version_files` lookup does not end
    // in `/version` and stays out.
    const asked = bed.modrinth.requests
      .filter((r) => r.path.endsWith('/version'))
      .map((r) => r.path.split('/')[3]);
    // The first project is asked for by the slug the caller gave, the others by the ids that
    // dependencies use. The sequence shows the depth-first walk, and that no project is asked for
    // twice.
    expect(asked).toEqual(['better-minimap', '9s6osm5g', 'P7dR8mSH']);
    const fetched = ['better-minimap-2.0.0.jar', 'cloth-config-17.0.144.jar', 'fabric-api-0.120.0+26.3.jar'];
    expect(fetched.map((name) => bed.modrinth.served(name))).toEqual([1, 1, 1]);
    await install(inst.id, 'litematica', 'mod');
    expect(await modsFolder(inst.id)).toEqual([
      'better-minimap-2.0.0.jar',
      'cloth-config-17.0.144.jar',
      'fabric-api-0.120.0+26.3.jar',
      'litematica-0.21.0.jar',
      'malilib-0.22.0.jar',
    ]);
  });

  it('skips a dependency already present by SHA-1 under any file name', async () => {
    const inst = await bed.instance({ id: 'present' });
    // The genuine bytes matter, since the project is recognised by their SHA-1. A disabled jar
    // counts as present too, so a dependency the player switched off is not installed again beside
    // it.
    await put(inst.id, 'my-fabric-api.jar.disabled', bed.modrinth.fileBytes('fabric-api-0.120.0+26.3.jar')!);
    await install(inst.id, 'cloth-config', 'mod');
    // If the hash lookup failed, the set of present projects would be empty and Fabric API would
    // appear in this list as well.
    expect(bed.modrinth.downloaded()).toEqual(['cloth-config-17.0.144.jar']);
    const lookup = bed.modrinth.requests.find((r) => r.path === '/v2/version_files')!;
    expect(JSON.parse(lookup.body!)).toMatchObject({
      algorithm: 'sha1',
      hashes: [expect.stringMatching(/^[0-9a-f]{40}$/)],
    });
  });

  // `ping-pong-a` is marked present under its slug and then under its project id before its
  // dependencies are followed. When `ping-pong-b` requires it back by id, that id is already in
  // the set and the chain stops. With the slug alone, the first jar would be fetched a second
  // time.
  it('ends a dependency cycle', async () => {
    const inst = await bed.instance({ id: 'cycle' });
    await install(inst.id, 'ping-pong-a', 'mod');
    expect(bed.modrinth.downloaded()).toEqual(['ping-pong-a-1.0.0.jar', 'ping-pong-b-1.0.0.jar']);
  });

  // The rows are caught at different points: `Baritone` matches the list once lower-cased, with no
  // request; the id matches only after its slug is looked up; `auto-miner` is allowed itself and
  // refused when its required dependencies are checked.
  it.each([
    ['the project itself, by slug in any case', 'Baritone'],
    ['the project itself, by its Modrinth id', 'dA7tD5bF'],
    ['a required dependency', 'auto-miner'],
  ])('refuses a blocked project: %s', async (_case, project) => {
    const inst = await bed.instance({ id: 'blocked' });
    await expect(install(inst.id, project, 'mod')).rejects.toThrow(
      /^Vexlor nie działa z modami do cheatowania$/,
    );
    // Names only the blocked jar, because `auto-miner` is downloaded before its dependencies are
    // checked.
    expect(bed.modrinth.downloaded()).not.toContain('baritone-1.11.1.jar');
  });

  it('never moves a file with a wrong SHA-1 into the mods folder', async () => {
    const inst = await bed.instance({ id: 'tampered' });
    bed.modrinth.tamper('spark-1.10.121.jar');
    // The port differs from run to run, hence the pattern instead of a fixed address.
    await expect(install(inst.id, 'spark', 'mod')).rejects.toThrow(
      /^Zły sha1 dla http:\/\/127\.0\.0\.1:\d+\/data\//,
    );
    // `readdir` lists every kind of file, so a partial download left behind would fail this too.
    expect(await modsFolder(inst.id)).toEqual([]);
  }, 15_000);

  it.each([
    [
      'a mod without a version for the game version',
      'optifabric',
      'mod',
      'Brak wersji tego moda dla 26.3 (Fabric)',
    ],
    ['a Forge-only mod', 'xaeros-world-map', 'mod', 'Brak wersji tego moda dla 26.3 (Fabric)'],
    ['a shader pack without Iris', 'bsl-shaders', 'shader', 'Brak wersji tych shaderów dla Iris'],
  ] as const)('fails for %s', async (_case, project, kind, text) => {
    // No game version is given, so the testbed's default applies; the expected messages show that
    // it is 26.3.
    const inst = await bed.instance({ id: 'none' });
    await expect(install(inst.id, project, kind)).rejects.toThrow(text);
  });

  it('puts a shader pack into shaderpacks without game-version filter', async () => {
    const inst = await bed.instance({ id: 'shaders', gameVersion: '1.20.1' });
    expect(await install(inst.id, 'complementary-reimagined', 'shader')).toBe(
      'ComplementaryReimagined_r5.4.zip',
    );
    const stored = join(bed.folder.instance(inst.id), 'shaderpacks', 'ComplementaryReimagined_r5.4.zip');
    expect(await fs.readFile(stored)).toEqual(bed.modrinth.fileBytes('ComplementaryReimagined_r5.4.zip'));
    const query = bed.modrinth.requests.find((r) => r.path.endsWith('/version'))!.query;
    // `get` gives null for a parameter that was not sent, which is different from one sent empty.
    expect([query.get('loaders'), query.get('game_versions')]).toEqual(['["iris"]', null]);
  });
});

describe('keeping Fabric API and ViaFabricPlus current', () => {
  it('replaces older files with the newest version and then changes nothing', async () => {
    const inst = await bed.instance({ id: 'keep' });
    await put(inst.id, 'fabric-api-0.100.0.jar', 'old');
    await put(inst.id, 'fabric-api-0.101.0.jar', 'older twin');
    expect(await updateFabricApi(inst.id)).toBe('0.120.0+26.3');
    expect(await modsFolder(inst.id)).toEqual(['fabric-api-0.120.0+26.3.jar']);
    // Exactly one matching file, already bearing the newest version's name, means nothing to do.
    // The two older files above did not meet that condition, so both were replaced.
    expect(await updateFabricApi(inst.id)).toBeUndefined();

    bed.modrinth.publish('fabric-api', {
      version_number: '0.121.0+26.3',
      game_versions: ['26.3'],
      loaders: ['fabric'],
      file: 'fabric-api-0.121.0+26.3.jar',
    });
    // `updateLatest` takes the first version in the reply, so this also relies on the published
    // version being listed ahead of 0.120.0.
    expect(await updateFabricApi(inst.id)).toBe('0.121.0+26.3');
    expect(await modsFolder(inst.id)).toEqual(['fabric-api-0.121.0+26.3.jar']);
  });

  it('gives nothing when the project has no version, and leaves ViaFabricPlus alone when switched off', async () => {
    const old = await bed.instance({ id: 'old', gameVersion: '1.20.1' });
    expect(await ensureViaFabricPlus(old.id)).toBeUndefined();
    const off = await bed.instance({ id: 'off' });
    await put(off.id, 'viafabricplus-3.0.0.jar.disabled', 'x');
    // Nothing is downloaded while a disabled copy exists; otherwise an enabled jar would appear
    // beside it and undo the player's choice.
    expect(await ensureViaFabricPlus(off.id)).toBeUndefined();
    expect(await modsFolder(off.id)).toEqual(['viafabricplus-3.0.0.jar.disabled']);
    const on = await bed.instance({ id: 'on' });
    await put(on.id, 'viafabricplus-3.0.0.jar', 'x');
    expect(await ensureViaFabricPlus(on.id)).toBe('4.1.0');
    // The old and new names differ in case as well as version, so the search for older files has
    // to ignore case.
    expect(await modsFolder(on.id)).toEqual(['ViaFabricPlus-4.1.0.jar']);
  });
});

describe('local jars', () => {
  const source = (name: string) => join(bed.dir, 'drop', name);
  const file = async (name: string, data: Buffer | string) => {
    await fs.mkdir(join(bed.dir, 'drop'), { recursive: true });
    await fs.writeFile(source(name), data);
    return source(name);
  };

  it.each([
    // each row would also fail every later check: the order decides the message
    ['a name without .jar', 'big.zip', 101, 'To nie jest mod (.jar)'],
    ['the client jar', 'Vexlor-Client.jar', 101, 'Klienta Vexlor launcher instaluje sam'],
    ['the former client jar', 'corvela-client.JAR', 101, 'Klienta Vexlor launcher instaluje sam'],
    ['a file over 100 MiB', 'huge.jar', 101, 'Plik jest za duży jak na mod (ponad 100 MB)'],
    ['a file not starting with PK', 'broken.jar', 1, 'Plik .jar jest uszkodzony (to nie archiwum)'],
  ])('refuses %s', async (_case, name, mib, text) => {
    const path = await file(name, '');
    // `truncate` lengthens the file with zero bytes and needs it to exist, hence the empty write
    // first. The 1 MiB row is within the size limit, so only the missing signature can refuse it.
    await fs.truncate(path, mib * 1024 * 1024); // sparse, no "PK"
    const inst = await bed.instance({ id: 'local' });
    await expect(addLocalJar(bed.folder, inst.id, path)).rejects.toThrow(text);
    expect(await modsFolder(inst.id)).toEqual([]);
  });

  it('copies a jar of exactly 100 MiB under its own name, replacing one of that name', async () => {
    const path = await file('Big.Jar', 'PK');
    // 100 MiB is 104,857,600 bytes, the largest size still accepted; the rows above use 101 to
    // exceed it. The first two bytes stay `PK`.
    await fs.truncate(path, 100 * 1024 * 1024);
    const inst = await bed.instance({ id: 'local' });
    await put(inst.id, 'Big.Jar', 'older');
    expect(await addLocalJar(bed.folder, inst.id, path)).toBe('Big.Jar');
    // Equal hashes show that the older content was replaced, without holding two 100 MiB buffers
    // for the comparison.
    expect(await sha1File(join(bed.mods(inst.id), 'Big.Jar'))).toBe(await sha1File(path));
  });
});

describe('list, toggle and remove', () => {
  it('lists jars with sizes in name order, toggles both ways and removes', async () => {
    const inst = await bed.instance({ id: 'folder' });
    await put(inst.id, 'b.jar', '12345');
    await put(inst.id, 'A.jar.disabled', '12');
    await put(inst.id, 'notes.txt', 'x');
    // Sizes are the byte lengths written above, 2 and 5. `notes.txt` is not listed, yet it must
    // survive the toggling and removal below.
    expect(await list(bed.folder, inst.id)).toEqual([
      { fileName: 'A.jar.disabled', enabled: false, sizeBytes: 2 },
      { fileName: 'b.jar', enabled: true, sizeBytes: 5 },
    ]);
    await toggle(bed.folder, inst.id, 'b.jar');
    await toggle(bed.folder, inst.id, 'A.jar.disabled');
    expect(await modsFolder(inst.id)).toEqual(['A.jar', 'b.jar.disabled', 'notes.txt']);
    await remove(bed.folder, inst.id, 'A.jar');
    expect(await modsFolder(inst.id)).toEqual(['b.jar.disabled', 'notes.txt']);
    expect(await list(bed.folder, 'missing')).toEqual([]);
  });

  it('never switches a jar onto another of the target name', async () => {
    const inst = await bed.instance({ id: 'twins' });
    await put(inst.id, 'c.jar', 'new');
    await put(inst.id, 'c.jar.disabled', 'old');
    await expect(toggle(bed.folder, inst.id, 'c.jar')).rejects.toThrow(
      'W folderze modów jest już plik c.jar.disabled',
    );
    await expect(toggle(bed.folder, inst.id, 'c.jar.disabled')).rejects.toThrow(
      'W folderze modów jest już plik c.jar',
    );
    expect(await modsFolder(inst.id)).toEqual(['c.jar', 'c.jar.disabled']);
    // The names alone would look the same if one jar had been lost and the other duplicated, so
    // the content is checked too.
    expect(await fs.readFile(join(bed.mods(inst.id), 'c.jar.disabled'), 'utf8')).toBe('old');
  });

  const CLIENT = 'Klienta Vexlor nie da się wyłączyć ani usunąć - bez niego gra się nie uruchomi';
  // Client names are refused in any letter case, enabled or disabled. `%j` prints the name as
  // JSON, which keeps the empty one visible in the test title.
  it.each([
    ['a/b.jar', 'Nieprawidłowa nazwa pliku'],
    ['../instance.json', 'Nieprawidłowa nazwa pliku'],
    ['..', 'Nieprawidłowa nazwa pliku'],
    ['', 'Nieprawidłowa nazwa pliku'],
    ['vexlor-client.jar', CLIENT],
    ['VEXLOR-CLIENT.JAR', CLIENT],
    ['vexlor-client.jar.disabled', CLIENT],
    ['Vexlor-Client.jar.DISABLED', CLIENT],
  ])('refuses %j', async (name, text) => {
    const inst = await bed.instance({ id: 'refuse' });
    await put(inst.id, 'vexlor-client.jar', 'client');
    // Gives `a/b.jar` something to hit: if the name were merely cut down to `b.jar`, this file
    // would be renamed or removed and the listing below would change.
    await put(inst.id, 'b.jar', 'b');
    await expect(toggle(bed.folder, inst.id, name)).rejects.toThrow(text);
    await expect(remove(bed.folder, inst.id, name)).rejects.toThrow(text);
    expect(await modsFolder(inst.id)).toEqual(['b.jar', 'vexlor-client.jar']);
  });
});
