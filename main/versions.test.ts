/*
 * Checks the version builders at three depths: rule and path logic on literal values, trimmed real
 * descriptions per system, and whole resolve-and-download runs against local servers. In the
 * server-backed blocks a server starts once per block, while `at`, which carries the data folder
 * and the endpoints, is built anew before each test. Changes a test makes to a server outlive it,
 * so tests either restore them or use fresh version ids. Module state matters too: the versions
 * module keeps the manifest in memory and the transport module keeps the request limits. Expected
 * error texts are the Polish sentences the program itself throws.
 */
import fs from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha1 } from '../devworld/fixtures.js';
import { jarBuffer } from '../devworld/zip.js';
import { startFabricMeta, type FabricMeta } from '../devworld/fabric.js';
import { startGameMeta, type GameMeta } from '../devworld/gamemeta.js';
import { downloadAll, sha1File } from './download.js';
import { setRequestLimits } from './transport.js';
import type { Where } from './data-folder.js';
import { RULE_SYSTEMS, useTempDataFolder, versionFixture, type RuleSystem } from './test/support.js';
import {
  assetTasks,
  latestFabricLoader,
  legacyAssets,
  libraryKey,
  listVersions,
  loadVanillaJson,
  mergeVersions,
  resolveVersion,
  versionTasks,
} from './versions.js';
import {
  classpath,
  clientJarPath,
  coreTasks,
  libraryTasks,
  loggingTask,
  mavenPath,
  nativeTasks,
  platformOf,
  rulesAllow,
  type Rule,
  type RulePlatform,
  type VersionJson,
} from './version-files.js';

/**
 * These carry no `version`, and `versionMatches` answers false for an unknown one, so an
 * `os.version` rule does not match on them. Rows that need a version take a system from
 * `RULE_SYSTEMS` or spread a version in.
 */
const linux: RulePlatform = { os: 'linux', arch: 'x64' };
const osx: RulePlatform = { os: 'osx', arch: 'arm64' };
const windows: RulePlatform = { os: 'windows', arch: 'x64' };
/**
 * `x86` is the name `platformOf` gives to `ia32`. In `nativeTasks` it turns `${arch}` into 32; any
 * other architecture gives 64.
 */
const windows32: RulePlatform = { os: 'windows', arch: 'x86' };

describe('rulesAllow', () => {
  // Order decides here. On osx the first rule sets the answer to true and the second sets it back
  // to false; on linux the second is skipped, so the true stays.
  const allowButMac: Rule[] = [{ action: 'allow' }, { action: 'disallow', os: { name: 'osx' } }];
  // The pattern is anchored at both ends. 10.5.8 fits, while 10.15.7 fails because a 1 follows the
  // first dot where a 5 is required. Without the escaped dots, looser strings would pass.
  const macLeopard: Rule[] = [{ action: 'allow', os: { name: 'osx', version: '^10\\.5\\.\\d$' } }];
  // Anchored at the start only, so every version that begins with `10.` passes, whatever its build
  // number: 10.0.19045 and 10.0.22631 alike.
  const windows10: Rule[] = [{ action: 'allow', os: { name: 'windows', version: '^10\\.' } }];
  // `rulesAllow` reads a missing feature as false. Missing and explicitly false therefore both
  // differ from the wanted true, and the rule is skipped.
  const resolution: Rule[] = [{ action: 'allow', features: { has_custom_resolution: true } }];
  // A missing or empty list allows, but a list with rules starts from false. That is why a lone
  // disallow and an allow for another system both end in false. The pattern `(` makes the `RegExp`
  // constructor throw, which counts as no match, so its rule is skipped instead of failing the
  // launch.
  it.each<[string, Rule[] | undefined, Record<string, boolean>, RulePlatform, boolean]>([
    ['no rules', undefined, {}, linux, true],
    ['empty rules', [], {}, linux, true],
    ['allow, disallow osx on linux', allowButMac, {}, linux, true],
    ['allow, disallow osx on windows', allowButMac, {}, windows, true],
    ['allow, disallow osx on macOS', allowButMac, {}, osx, false],
    ['allow only osx on linux', [{ action: 'allow', os: { name: 'osx' } }], {}, linux, false],
    ['allow only x86 on a 32-bit process', [{ action: 'allow', os: { arch: 'x86' } }], {}, windows32, true],
    ['allow only x86 on x64', [{ action: 'allow', os: { arch: 'x86' } }], {}, windows, false],
    ['feature rule without the feature', resolution, {}, linux, false],
    ['feature rule with the feature false', resolution, { has_custom_resolution: false }, linux, false],
    ['feature rule with the feature true', resolution, { has_custom_resolution: true }, linux, true],
    ['a lone disallow', [{ action: 'disallow' }], {}, linux, false],
    ['Mac OS X 10.5 rule on 10.5.8', macLeopard, {}, RULE_SYSTEMS.oldMac, true],
    ['Mac OS X 10.5 rule on macOS 14.5', macLeopard, {}, RULE_SYSTEMS.macArm, false],
    ['Mac OS X 10.5 rule on 10.15.7', macLeopard, {}, { ...osx, version: '10.15.7' }, false],
    ['Mac OS X 10.5 rule when the version is unknown', macLeopard, {}, osx, false],
    ['Windows 10 rule on Windows 10', windows10, {}, RULE_SYSTEMS.windows, true],
    [
      'Windows 10 rule on Windows 11 (still 10.0)',
      windows10,
      {},
      { ...windows, version: '10.0.22631' },
      true,
    ],
    ['Windows 10 rule on Windows 7', windows10, {}, RULE_SYSTEMS.windows7, false],
    [
      'a version pattern that is no regular expression',
      [{ action: 'allow', os: { version: '(' } }],
      {},
      RULE_SYSTEMS.linux,
      false,
    ],
  ])('%s', (_name, rules, features, platform, expected) => {
    expect(rulesAllow(rules, features, platform)).toBe(expected);
  });
});

describe('the running system as rules see it', () => {
  // `ProductName` comes first, so taking the first `<string>` would answer macOS instead of the
  // version. The newline and tab before the version's `<string>` need the `\s*` in the expression
  // of `systemVersion`.
  const plist = (version: string) =>
    `<?xml version="1.0"?><plist version="1.0"><dict><key>ProductName</key><string>macOS</string><key>ProductVersion</key>\n\t<string>${version}</string></dict></plist>`;
  // On darwin the throw is caught and leaves the version undefined. In the Windows and FreeBSD
  // rows it guards the other branch: if the file were read there, the catch would lose the release
  // that these rows expect.
  const unreadable = () => {
    throw new Error('ENOENT');
  };
  // `Parameters<typeof platformOf>[0]` is `SystemFacts`, taken from the function's signature. The
  // facts are passed in, so each system can be checked on any machine and the value cached by
  // `currentPlatform` plays no part.
  it.each<[string, Parameters<typeof platformOf>[0], RulePlatform]>([
    [
      'macOS: the product version, not the kernel release',
      { platform: 'darwin', arch: 'arm64', release: '23.5.0', readFile: () => plist('14.5') },
      { os: 'osx', arch: 'arm64', version: '14.5' },
    ],
    [
      'Mac OS X 10.5',
      { platform: 'darwin', arch: 'ia32', release: '9.8.0', readFile: () => plist('10.5.8') },
      { os: 'osx', arch: 'x86', version: '10.5.8' },
    ],
    [
      'macOS without a readable version file: unknown',
      { platform: 'darwin', arch: 'x64', release: '23.5.0', readFile: unreadable },
      { os: 'osx', arch: 'x64', version: undefined },
    ],
    [
      'Windows: the system release',
      { platform: 'win32', arch: 'x64', release: '10.0.19045', readFile: unreadable },
      { os: 'windows', arch: 'x64', version: '10.0.19045' },
    ],
    [
      'any other system counts as Linux',
      { platform: 'freebsd', arch: 'x64', release: '14.0-RELEASE', readFile: unreadable },
      { os: 'linux', arch: 'x64', version: '14.0-RELEASE' },
    ],
  ])('%s', (_name, facts, expected) => {
    // `toEqual` treats an undefined property like an absent one, so the unreadable-file row would
    // pass with `version` left out as well.
    expect(platformOf(facts)).toEqual(expected);
  });
});

describe('trimmed real descriptions on every system', () => {
  // The builders called with this folder only compute paths below it. They download nothing, so
  // the rows can share it without affecting each other.
  const matrix = useTempDataFolder('vexlor-matrix-', { once: true });
  const fabric1182 = () => versionFixture('fabric-loader-0.16.9-1.18.2');
  // `1.18.2+fabric` is a tag of this table, not a fixture name: it stands for two fixtures merged.
  // The merge needs the system too, because the parent may list one library key several times,
  // each entry for another system.
  const describedAs = (version: string, system: RuleSystem): VersionJson =>
    version === '1.18.2+fabric'
      ? mergeVersions(versionFixture('1.18.2'), fabric1182(), RULE_SYSTEMS[system])
      : versionFixture(version);
  const file = (p: string) => p.split('/').pop();

  // No vanilla library of the trimmed 1.18.2 list is replaced by these, so the Fabric rows expect
  // them after the vanilla ones, in this order.
  const FABRIC = [
    'asm-9.7.1.jar',
    'sponge-mixin-0.15.4+mixin.0.8.7.jar',
    'intermediary-1.18.2.jar',
    'fabric-loader-0.16.9.jar',
  ];
  // Only the first jar follows the given version; the `jinput-platform` jar stays at 2.0.5 in
  // every row. Both share the classifier of the system.
  const lwjgl2 = (version: string, classifier: string) => [
    `lwjgl-platform-${version}-${classifier}.jar`,
    `jinput-platform-2.0.5-${classifier}.jar`,
  ];
  const modern121 = ['brigadier-1.3.10.jar', 'lwjgl-3.3.3.jar'];
  // Expected for `macArm` and `oldMac` alike: the entries are chosen by system and not by
  // processor, so both macOS native jars are on the class path.
  const mac121 = [
    'java-objc-bridge-1.1.jar',
    ...modern121,
    'lwjgl-3.3.3-natives-macos.jar',
    'lwjgl-3.3.3-natives-macos-arm64.jar',
  ];
  // On macOS the 1.18.2 description yields LWJGL 3.2.1, elsewhere 3.2.2. The two entries share a
  // key and differ in their rules, which is the case the merge with Fabric has to get right.
  const mac182 = [
    'blocklist-1.0.10.jar',
    'lwjgl-3.2.1.jar',
    'log4j-core-2.17.0.jar',
    'java-objc-bridge-1.0.0.jar',
  ];
  const other182 = ['blocklist-1.0.10.jar', 'lwjgl-3.2.2.jar', 'log4j-core-2.17.0.jar'];
  const libs1122 = (lwjgl: string) => ['patchy-1.3.9.jar', 'log4j-core-2.8.1.jar', `lwjgl-${lwjgl}.jar`];

  // The columns are version tag, system, library files in class path order, and native files. For
  // 1.21.1 the last is empty because its native jars are plain libraries without a `natives`
  // field, which `nativeTasks` skips. In the older versions the `lwjgl-platform` and
  // `jinput-platform` jars appear only in the native column.
  it.each<[string, RuleSystem, string[], string[]]>([
    ['1.21.1', 'linux', [...modern121, 'lwjgl-3.3.3-natives-linux.jar'], []],
    ['1.21.1', 'windows', [...modern121, 'lwjgl-3.3.3-natives-windows.jar'], []],
    ['1.21.1', 'macArm', mac121, []],
    ['1.21.1', 'oldMac', mac121, []],
    ['1.18.2', 'linux', other182, ['lwjgl-3.2.2-natives-linux.jar']],
    ['1.18.2', 'windows', other182, ['lwjgl-3.2.2-natives-windows.jar']],
    ['1.18.2', 'macArm', mac182, ['lwjgl-3.2.1-natives-macos.jar']],
    ['1.18.2+fabric', 'linux', [...other182, ...FABRIC], ['lwjgl-3.2.2-natives-linux.jar']],
    ['1.18.2+fabric', 'windows', [...other182, ...FABRIC], ['lwjgl-3.2.2-natives-windows.jar']],
    // the key of LWJGL once went to the entry for other systems, leaving macOS without it
    ['1.18.2+fabric', 'macArm', [...mac182, ...FABRIC], ['lwjgl-3.2.1-natives-macos.jar']],
    ['1.18.2+fabric', 'oldMac', [...mac182, ...FABRIC], ['lwjgl-3.2.1-natives-macos.jar']],
    [
      '1.12.2',
      'linux',
      libs1122('2.9.4-nightly-20150209'),
      lwjgl2('2.9.4-nightly-20150209', 'natives-linux'),
    ],
    [
      '1.12.2',
      'windows',
      libs1122('2.9.4-nightly-20150209'),
      lwjgl2('2.9.4-nightly-20150209', 'natives-windows'),
    ],
    ['1.12.2', 'macArm', libs1122('2.9.2-nightly-20140822'), lwjgl2('2.9.2-nightly-20140822', 'natives-osx')],
    ['1.12.2', 'oldMac', libs1122('2.9.2-nightly-20140822'), lwjgl2('2.9.2-nightly-20140822', 'natives-osx')],
    ['1.6.4', 'linux', ['jopt-simple-4.5.jar', 'lwjgl-2.9.0.jar'], lwjgl2('2.9.0', 'natives-linux')],
    ['1.6.4', 'windows', ['jopt-simple-4.5.jar', 'lwjgl-2.9.0.jar'], lwjgl2('2.9.0', 'natives-windows')],
    // the build meant for Mac OS X 10.5 only goes to 10.5
    ['1.6.4', 'macArm', ['jopt-simple-4.5.jar', 'lwjgl-2.9.0.jar'], lwjgl2('2.9.0', 'natives-osx')],
    [
      '1.6.4',
      'oldMac',
      ['jopt-simple-4.5.jar', 'lwjgl-2.9.1-nightly-20130708-debug3.jar'],
      lwjgl2('2.9.1-nightly-20130708-debug3', 'natives-osx'),
    ],
    ['1.5.2', 'linux', ['launchwrapper-1.5.jar', 'lwjgl-2.9.0.jar'], lwjgl2('2.9.0', 'natives-linux')],
    ['1.5.2', 'macArm', ['launchwrapper-1.5.jar', 'lwjgl-2.9.0.jar'], lwjgl2('2.9.0', 'natives-osx')],
    [
      '1.5.2',
      'oldMac',
      ['launchwrapper-1.5.jar', 'lwjgl-2.9.1-nightly-20130708-debug3.jar'],
      lwjgl2('2.9.1-nightly-20130708-debug3', 'natives-osx'),
    ],
  ])('%s on %s: class path and native set', (version, system, libraries, natives) => {
    const json = describedAs(version, system);
    const platform = RULE_SYSTEMS[system];
    // `1.18.2+fabric` gives `1.18.2`: a Fabric game still starts from the vanilla client jar, so
    // that jar is named by the game version and not by the profile.
    const baseId = version.split('+')[0];
    const at = matrix.at();
    const path = classpath(at, json, baseId, platform);
    // The client jar is last by rule and is checked on its own below, so it is cut off here. The
    // comparison covers order as well as content, since the JVM takes a class from the first jar
    // that has it.
    expect(path.slice(0, -1).map(file)).toEqual(libraries);
    expect(path.at(-1)).toBe(clientJarPath(at.folder, baseId));
    const nativeSet = nativeTasks(at, json, platform);
    expect(nativeSet.map((t) => file(t.path))).toEqual(natives);
    // every file is named by the description's hash and size
    for (const task of [...libraryTasks(at, json, platform), ...nativeSet]) {
      // The fallback branch of `nativeTasks` sets neither hash nor size, so these two checks also
      // prove that every native entry here was built from its classifier.
      expect(task.sha1).toMatch(/^[0-9a-f]{40}$/);
      expect(task.size).toBeGreaterThan(0);
    }
  });

  it('lets a profile replace the parent library of its key in place, among the ones that apply here', () => {
    // Without `os` the library has no rules and applies everywhere. `as const` keeps `allow` a
    // literal type; widened to string it would not fit `Rule`.
    const lib = (name: string, os?: 'osx' | 'linux') => ({
      name,
      ...(os ? { rules: [{ action: 'allow' as const, os: { name: os } }] } : {}),
    });
    // `x:lib` stands twice under one key, once per system. On macOS the child's version 3 has to
    // take the place of version 1, on Linux that of version 2. Either way it ends between
    // `a:first` and `a:last`, and the entry for the other system is gone. `c:own` has no
    // counterpart and goes to the end.
    const parent: VersionJson = {
      id: 'p',
      libraries: [lib('a:first:1'), lib('x:lib:1', 'osx'), lib('x:lib:2', 'linux'), lib('a:last:1')],
    };
    const child: VersionJson = { id: 'c', libraries: [lib('x:lib:3'), lib('c:own:1')] };
    for (const platform of [RULE_SYSTEMS.macArm, RULE_SYSTEMS.linux]) {
      expect(mergeVersions(parent, child, platform).libraries!.map((l) => l.name)).toEqual([
        'a:first:1',
        'x:lib:3',
        'a:last:1',
        'c:own:1',
      ]);
    }
    // Neither `x:lib` entry applies on Windows and the child brings no libraries, so both drop
    // out. The merged list holds only what applies to the given platform, and so must not be
    // reused for another one.
    expect(mergeVersions(parent, { id: 'c' }, RULE_SYSTEMS.windows).libraries!.map((l) => l.name)).toEqual([
      'a:first:1',
      'a:last:1',
    ]);
  });

  // `loggingTask` answers undefined unless the description has both an argument and a file
  // address, which is what the two oldest versions lead to.
  it.each([
    ['1.21.1', 'client-1.12.xml'],
    ['1.12.2', 'client-1.12.xml'],
    ['1.6.4', undefined],
    ['1.5.2', undefined],
  ])('%s names the log configuration %s under the assets', (version, id) => {
    const json = versionFixture(version);
    const task = loggingTask(matrix.folder, json);
    // Returning here ends the test for versions without a configuration and narrows `id` to a
    // string for the path below.
    if (!id) return expect(task).toBeUndefined();
    expect(task).toEqual({
      url: json.logging!.client!.file!.url,
      path: join(matrix.folder.assets, 'log_configs', id),
      sha1: json.logging!.client!.file!.sha1,
      size: json.logging!.client!.file!.size,
    });
  });
});

describe('library names', () => {
  const names = useTempDataFolder('vexlor-names-', { once: true });
  // The third column is the key under which a merge treats two libraries as the same: group,
  // artifact and classifier, without version and extension. The closing colon stays when there is
  // no classifier. So asm 9.3 and 9.6 share a key, while a natives jar keeps one apart from its
  // main jar.
  it.each([
    ['a.b:c:1.0:natives-linux@zip', 'a/b/c/1.0/c-1.0-natives-linux.zip', 'a.b:c:natives-linux'],
    [
      'net.fabricmc:fabric-loader:0.16.0',
      'net/fabricmc/fabric-loader/0.16.0/fabric-loader-0.16.0.jar',
      'net.fabricmc:fabric-loader:',
    ],
    ['org.ow2.asm:asm:9.6@jar', 'org/ow2/asm/asm/9.6/asm-9.6.jar', 'org.ow2.asm:asm:'],
  ])('%s', (name, path, key) => {
    expect(mavenPath(name)).toBe(path);
    expect(libraryKey(name)).toBe(key);
  });

  it('joins a library without downloads to its repository with exactly one slash', () => {
    // The repository address ends in a slash on purpose: `joinUrl` has to trim it, or the result
    // would hold two. Nothing listens there and nothing needs to, as `libraryTasks` only builds
    // tasks.
    const at = names.at({ gameLibraries: 'http://127.0.0.1:1/repo/' });
    const json: VersionJson = {
      id: 'x',
      libraries: [
        { name: 'x.y:z:1' },
        { name: 'p:q:2', url: 'http://127.0.0.1:2/maven/', sha1: 'abc', size: 3 },
      ],
    };
    // The first library has no address of its own and falls back to the configured repository,
    // with hash and size unknown. The second brings its own address, and its hash and size are
    // read from the library itself because it has no `downloads`.
    expect(libraryTasks(at, json, linux).map((t) => [t.url, t.sha1, t.size])).toEqual([
      ['http://127.0.0.1:1/repo/x/y/z/1/z-1.jar', undefined, undefined],
      ['http://127.0.0.1:2/maven/p/q/2/q-2.jar', 'abc', 3],
    ]);
  });
});

describe('game versions against the development world', () => {
  let meta: GameMeta;
  let fabric: FabricMeta;

  beforeAll(async () => {
    meta = await startGameMeta();
    fabric = await startFabricMeta();
  });
  afterAll(async () => {
    await meta.close();
    await fabric.close();
  });
  const temp = useTempDataFolder('vexlor-versions-');
  let at: Where;
  // The endpoints are known only once `beforeAll` has started the servers, so `at` cannot be a
  // constant of the block.
  beforeEach(async () => {
    at = temp.at({
      gameMeta: meta.url,
      gameLibraries: meta.librariesUrl,
      gameAssets: meta.assetsUrl,
      fabricMeta: fabric.url,
    });
    // The manifest test below switches the service off and leaves it off; without this line the
    // tests after it would find it down.
    meta.setDown(false);
    fabric.setLoaders(fabric.loaders());
  });

  const v = () => meta.versions;
  /** The versions module of a launcher started afresh: the manifest it kept in memory is gone. */
  const restartedVersions = async () => {
    // Clearing Vitest's module registry makes the next import run the module again with empty
    // state. The functions imported at the top still belong to the first instance and keep its
    // memory.
    vi.resetModules();
    return import('./versions.js');
  };

  it('lists the manifest in order and falls back to its cached copy when the service is down', async () => {
    const listed = await listVersions(at);
    expect(listed.map((x) => x.id)).toEqual([v().snapshot, v().modern, v().legacy, v().ancient]);
    // `toEqual` fails on extra defined fields, so this also shows that the manifest's `url` and
    // `sha1` do not reach the caller.
    expect(listed[0]).toEqual({
      id: v().snapshot,
      type: 'snapshot',
      releaseTime: '2024-04-03T12:00:00+00:00',
    });
    const cacheFile = join(at.folder.cache, 'version_manifest_v2.json');
    // The cached manifest is written without line breaks, unlike a version description, which the
    // next test expects with an indent of two.
    expect(fs.readFileSync(cacheFile, 'utf8')).not.toContain('\n');

    // A fresh module has no manifest in memory and the service answers with an error, so the list
    // can only come from the cache file written above.
    meta.setDown(true);
    expect((await (await restartedVersions()).listVersions(at)).map((x) => x.id)).toEqual(
      listed.map((x) => x.id),
    );

    // This time memory and cache file are both gone. With no fallback left, the service's own
    // error has to reach the caller with its status and address.
    const restarted = await restartedVersions();
    fs.rmSync(cacheFile);
    await expect(restarted.listVersions(at)).rejects.toThrow(
      `HTTP 503 Service Unavailable - ${meta.url}/mc/game/version_manifest_v2.json`,
    );
  });

  it('stores a description once, fetches a damaged one again and refuses unknown ids', async () => {
    const path = `/v1/packages/${v().modern}/${v().modern}.json`;
    // The server counts requests over the whole block, so the test compares with the count at its
    // start and not with zero.
    const before = meta.hits(path);
    const json = await loadVanillaJson(at, v().modern);
    const file = join(at.folder.versions, v().modern, `${v().modern}.json`);
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(json, null, 2));
    await loadVanillaJson(at, v().modern);
    // Two loads, one request: the second was answered without the network. After the file is
    // damaged the count must reach `before + 2`, one more fetch in place of a parse error.
    expect(meta.hits(path)).toBe(before + 1);
    fs.writeFileSync(file, '{ damaged');
    expect((await loadVanillaJson(at, v().modern)).id).toBe(v().modern);
    expect(meta.hits(path)).toBe(before + 2);
    await expect(loadVanillaJson(at, '9.9.9')).rejects.toThrow('Nieznana wersja Minecraft: 9.9.9');
    // An id made of path segments gets the same refusal as an unknown version number, and not an
    // error about a file.
    await expect(loadVanillaJson(at, '../../x')).rejects.toThrow('Nieznana wersja Minecraft: ../../x');
  });

  it('builds the tasks of a modern description per platform, and they download', async () => {
    const json = await loadVanillaJson(at, v().modern);
    const names = (platform: RulePlatform) =>
      libraryTasks(at, json, platform).map((t) =>
        t.path
          .slice(at.folder.libraries.length + 1)
          .split('/')
          .pop(),
      );
    expect(names(linux)).toEqual([
      'brigadier-1.2.9.jar',
      'asm-9.3.jar',
      'lwjgl-3.3.3.jar',
      'lwjgl-3.3.3-natives-linux.jar',
    ]);
    expect(names(osx)).toEqual([
      'brigadier-1.2.9.jar',
      'asm-9.3.jar',
      'lwjgl-3.3.3.jar',
      'lwjgl-3.3.3-natives-macos.jar',
      'java-objc-bridge-1.1.jar',
    ]);
    expect(classpath(at, json, v().modern, linux).at(-1)).toBe(clientJarPath(at.folder, v().modern));
    // Modern descriptions list native jars as ordinary libraries, as the Linux names above show,
    // so nothing is left to unpack separately.
    expect(nativeTasks(at, json, linux)).toEqual([]);
    const core = coreTasks(at.folder, json, v().modern);
    expect(core).toHaveLength(1);
    expect(core[0].path).toBe(join(at.folder.versions, v().modern, `${v().modern}.jar`));

    // Besides answering the tasks, `assetTasks` leaves the index on disk, compact. It therefore
    // has to run before the index file is read below.
    const assets = await assetTasks(at, json);
    expect(assets).toHaveLength(6);
    // An object's address is its hash below a folder named by the first two characters of that
    // hash.
    expect(assets[0].url).toBe(`${meta.assetsUrl}/${assets[0].sha1!.slice(0, 2)}/${assets[0].sha1}`);
    expect(fs.readFileSync(join(at.folder.assets, 'indexes', '12.json'), 'utf8')).not.toContain('\n');

    const all = [...core, ...libraryTasks(at, json, linux), ...assets];
    await downloadAll(all, undefined, { verifyHash: true });
    // Hashes each file again, independently of the check during the download. A task without a
    // hash would fail here too, because the file's hash cannot equal undefined.
    for (const task of all) expect(await sha1File(task.path)).toBe(task.sha1);
  });

  it('builds the native tasks of a legacy description with classifiers and exclusions', async () => {
    const json = await loadVanillaJson(at, v().legacy);
    expect(json.minecraftArguments).toContain('${auth_player_name}');
    // Reduces a task to file name, exclusions and whether both hash and size are known, the parts
    // that depend on the classifier entry.
    const natives = (platform: RulePlatform) =>
      nativeTasks(at, json, platform).map((t) => [
        t.path.split('/').pop(),
        t.exclude,
        Boolean(t.sha1 && t.size),
      ]);
    expect(natives(linux)).toEqual([['lwjgl-platform-2.9.1-natives-linux.jar', ['META-INF/'], true]]);
    // The classifier key of `twitch-platform` contains `${arch}`: 32 for `windows32` here, 64 for
    // `windows` below. On Linux the library gives no task at all, so the list above has one entry.
    expect(natives(windows32)).toEqual([
      ['lwjgl-platform-2.9.1-natives-windows.jar', ['META-INF/'], true],
      ['twitch-platform-5.16-natives-windows-32.jar', ['META-INF/'], true],
    ]);
    expect(natives(windows)[1][0]).toBe('twitch-platform-5.16-natives-windows-64.jar');
    // a library with downloads but no artifact gives no library task
    expect(libraryTasks(at, json, linux).some((t) => t.path.includes('lwjgl-platform'))).toBe(false);
    // There is no assertion because none is needed: a wrong hash or a failed request rejects the
    // promise and fails the test.
    await downloadAll(nativeTasks(at, json, linux), undefined, { verifyHash: true });
  });

  it('merges the Fabric profile of the newest stable loader, one library per key at its first place', async () => {
    // Without a loader version the newest stable one is chosen, here 0.16.0. `baseId` stays the
    // game version while `json.id` becomes the profile's, so the two must not be mixed up when
    // paths are built.
    const { json, baseId } = await resolveVersion(at, v().modern, 'fabric');
    expect(baseId).toBe(v().modern);
    expect(json.id).toBe(`fabric-loader-0.16.0-${v().modern}`);
    expect(json.mainClass).toBe('net.fabricmc.loader.impl.launch.knot.KnotClient');
    const libs = json.libraries!.map((l) => l.name);
    // Vanilla has asm 9.3 in second place, index 1. The profile's 9.6 has to replace it right
    // there; two versions on one class path would leave the choice to their order.
    expect(libs.filter((n) => n.startsWith('org.ow2.asm:asm:'))).toEqual(['org.ow2.asm:asm:9.6']);
    expect(libs.indexOf('org.ow2.asm:asm:9.6')).toBe(1);
    expect(libs.at(-1)).toBe('net.fabricmc:fabric-loader:0.16.0');
    const vanilla = await loadVanillaJson(at, v().modern);
    // The profile's JVM arguments follow the vanilla ones. The spaces inside the Fabric argument
    // are part of its value, so trimming it would break the comparison.
    expect(json.arguments!.jvm).toEqual([
      ...vanilla.arguments!.jvm!,
      '-DFabricMcEmu= net.minecraft.client.main.Main ',
    ]);
    expect(json.arguments!.game).toEqual(vanilla.arguments!.game);
    const tasks = libraryTasks(at, json, linux);
    // The address points to the Fabric host, so the replacement brought its own repository along
    // and not just a newer version number.
    expect(tasks.find((t) => t.path.endsWith('asm-9.6.jar'))!.url).toBe(
      `${fabric.url}/maven/org/ow2/asm/asm/9.6/asm-9.6.jar`,
    );
    await downloadAll(tasks, undefined, { verifyHash: true });
    // The profile is also stored on disk, in a folder named by its own id, apart from the vanilla
    // description.
    expect(fs.existsSync(join(at.folder.versions, json.id, `${json.id}.json`))).toBe(true);
  });

  it('gives a merged legacy description argument lists and keeps its legacy text', async () => {
    const { json } = await resolveVersion(at, v().legacy, 'fabric', '0.15.11');
    // The legacy description gives its game arguments as one text, so the merged `game` list is
    // empty, yet it has to exist. The old text is kept beside it, as it still holds the real game
    // arguments.
    expect(json.arguments).toEqual({ game: [], jvm: ['-DFabricMcEmu= net.minecraft.client.main.Main '] });
    expect(json.minecraftArguments).toBeTruthy();
    // The smallest merge: the child's id wins, its missing main class comes from the parent, and
    // lists that neither side has come out empty instead of undefined, so callers can iterate over
    // them.
    expect(mergeVersions({ id: 'p', mainClass: 'P' }, { id: 'c' })).toEqual({
      id: 'c',
      mainClass: 'P',
      libraries: [],
      arguments: { game: [], jvm: [] },
    });
  });

  it('takes the first loader when none is stable', async () => {
    const list = fabric.loaders();
    try {
      fabric.setLoaders([
        { version: '0.2.0', stable: false },
        { version: '0.1.0', stable: false },
      ]);
      // With no stable loader in the list, its order decides and the first entry wins.
      expect(await latestFabricLoader(at)).toBe('0.2.0');
    } finally {
      // The list belongs to the shared server, so it is put back even when the expectation above
      // fails; otherwise later Fabric tests would fail as well.
      fabric.setLoaders(list);
    }
    // The same module instance now gives another answer, which shows that the loader chosen before
    // was not remembered.
    expect(await latestFabricLoader(at)).toBe('0.16.0');
  });

  // Version and target are functions because Vitest reads this table while collecting tests,
  // before `beforeAll` and `beforeEach` have set `meta` and `at`.
  it.each([
    ['virtual', () => v().legacy, () => join(at.folder.assets, 'virtual', 'legacy')],
    ['map_to_resources', () => v().ancient, () => join(temp.root, 'game', 'resources')],
  ])('copies the objects of a %s index under their names', async (_kind, version, target) => {
    const json = await loadVanillaJson(at, version());
    const tasks = await assetTasks(at, json);
    // The objects have to be in the store before `legacyAssets` runs, since it copies them from
    // there to their readable names.
    await downloadAll(tasks);
    const kept = join(target(), 'pack.mcmeta');
    fs.mkdirSync(target(), { recursive: true });
    // Puts a file at the target before the copy runs. It must keep its content, so that files of
    // the player's own are not overwritten.
    fs.writeFileSync(kept, 'mine');
    expect(await legacyAssets(at, json, join(temp.root, 'game'))).toBe(target());
    expect(fs.readFileSync(kept, 'utf8')).toBe('mine');
    // The copy is compared with the object of 12,000 bytes, because a task knows an object by hash
    // and size and not by its readable name.
    const cave = join(target(), 'minecraft/sounds/ambient/cave/cave1.ogg');
    expect(await sha1File(cave)).toBe(tasks.find((t) => t.size === 12_000)!.sha1);
  });

  it('needs no old assets for a modern index', async () => {
    const json = await loadVanillaJson(at, v().modern);
    await assetTasks(at, json);
    expect(await legacyAssets(at, json, join(temp.root, 'game'))).toBeUndefined();
    // A description without any asset index must give undefined as well, not an error.
    expect(await legacyAssets(at, { id: 'none' }, join(temp.root, 'game'))).toBeUndefined();
  });
});

describe('a hostile metadata host', () => {
  let meta: GameMeta;
  beforeAll(async () => {
    meta = await startGameMeta();
  });
  afterAll(() => meta.close());
  const temp = useTempDataFolder('vexlor-hostile-');
  let at: Where;
  beforeEach(() => {
    at = temp.at({ gameMeta: meta.url, gameLibraries: meta.librariesUrl, gameAssets: meta.assetsUrl });
  });
  afterEach(() => setRequestLimits());

  type Description = ReturnType<GameMeta['description']>;
  let serial = 0;
  /** A copy of the modern description under a fresh id, changed by `change` and served. */
  const serve = (change: (json: Description) => void, listed: { id?: string; sha1?: string } = {}) => {
    // Only the top level is copied. The changes made by the rows therefore replace whole fields
    // and do not edit nested objects in place.
    const json = { ...meta.description(meta.versions.modern), id: `hostile-${++serial}` };
    change(json);
    meta.serveVersion(json, listed);
    // The id in the manifest may differ from the one inside the description. The caller asks by
    // the listed one, which is how a description with a bad id of its own can be requested at all.
    return listed.id ?? json.id;
  };

  /** What a launch downloads, in its order; answers the tasks and the old-assets folder. */
  async function install(id: string) {
    const { json, baseId } = await resolveVersion(at, id, 'vanilla');
    // All four task lists are built before the first download starts. A bad path in any of them,
    // even the natives that come last, therefore stops the install while nothing has been fetched.
    const tasks = await versionTasks(at, json, baseId);
    await downloadAll(tasks.core, undefined, { verifyHash: true });
    await downloadAll(tasks.libraries, undefined, { verifyHash: true });
    await downloadAll(tasks.assets, undefined, { concurrency: 32 });
    await downloadAll(tasks.natives, undefined, { verifyHash: true });
    return { tasks, legacy: await legacyAssets(at, json, join(temp.root, 'game')) };
  }

  /** Every file under `dir`, as paths relative to it. */
  const walk = (dir: string): string[] =>
    fs.existsSync(dir) ? (fs.readdirSync(dir, { recursive: true }) as string[]) : [];

  const jar = jarBuffer([{ name: 'a/Marker.class', data: 'marker' }]);
  const secretText = 'the secret of the user';

  // Each row changes the description using a marker and names the message expected for it. The
  // served bodies are otherwise valid, so the refusal has to come from the one bad name.
  it.each<[string, (json: Description, marker: string) => void, (marker: string) => string]>([
    [
      'a library path',
      (json, m) => {
        // `served` supplies the right address and hash data, and only `path` is set by hand. The
        // download itself would succeed, so only the path check can stop it.
        const served = meta.put(`/libraries/${m}.jar`, jar);
        json.libraries = [{ name: 'a:b:1', downloads: { artifact: { ...served, path: `../../${m}.jar` } } }];
      },
      (m) => `Niebezpieczna ścieżka biblioteki a:b:1: ../../${m}.jar`,
    ],
    [
      'a classifier path',
      (json, m) => {
        const served = meta.put(`/libraries/${m}-natives.jar`, jar);
        // All three system names lead to the same classifier, so the entry is reached whichever
        // system runs the test.
        json.libraries = [
          {
            name: 'a:n:1',
            natives: { linux: 'natives', windows: 'natives', osx: 'natives' },
            downloads: { classifiers: { natives: { ...served, path: `../../../${m}.jar` } } },
          },
        ];
      },
      (m) => `Niebezpieczna ścieżka biblioteki a:n:1: ../../../${m}.jar`,
    ],
    [
      'a Maven name',
      (json, m) => void (json.libraries = [{ name: `a:../../../${m}:1` }]),
      (m) => `Niebezpieczna ścieżka biblioteki a:../../../${m}:1: a/../../../${m}/1/`,
    ],
    [
      'a version id',
      (json, m) => void (json.id = `../../${m}`),
      (m) => `Niebezpieczny identyfikator wersji: ../../${m}`,
    ],
    [
      'an asset index id',
      (json, m) => {
        const served = meta.put(`/indexes/${m}.json`, { objects: {} });
        json.assetIndex = { ...served, id: `../../../${m}` };
      },
      (m) => `Niebezpieczny identyfikator indeksu zasobów: ../../../${m}`,
    ],
    [
      'an asset hash naming a file outside the store',
      (json, m) => {
        // the right size of an outside file once made it count as present, and a virtual
        // index then copied it in among the game's assets
        const hash = relative(at.folder.assets, join(temp.root, `${m}-SECRET.txt`));
        // The expected message begins with two steps up, since `relative` starts at the assets
        // folder: one step to the data folder's root, one more to `temp.root`, where the outside
        // file lies.
        const index = { objects: { 'copied.txt': { hash, size: secretText.length } }, virtual: true };
        json.assetIndex = { ...meta.put(`/indexes/${m}.json`, index), id: m };
      },
      (m) => `Nieprawidłowa suma zasobu copied.txt: ../../${m}-SECRET.txt`,
    ],
    [
      'an object name of an old index',
      (json, m) => {
        const hash = sha1(jar);
        meta.put(`/assets/${hash.slice(0, 2)}/${hash}`, jar);
        // The good entry comes first. The index has to be refused as a whole, not just skip its
        // bad name after copying the rest.
        const objects = {
          'ok.ogg': { hash, size: jar.length },
          [`../../../${m}.ogg`]: { hash, size: jar.length },
        };
        json.assetIndex = { ...meta.put(`/indexes/${m}.json`, { objects, virtual: true }), id: m };
      },
      (m) => `Niebezpieczna nazwa zasobu: ../../../${m}.ogg`,
    ],
    [
      'a log configuration id',
      (json, m) => {
        const served = meta.put(`/logs/${m}.xml`, '<Configuration/>');
        // The argument has to be present: without it `loggingTask` answers undefined and would not
        // look at the file's id.
        json.logging = {
          client: {
            argument: '-Dlog4j.configurationFile=${path}',
            file: { ...served, id: `../../../${m}.xml` },
          },
        };
      },
      (m) => `Niebezpieczna nazwa konfiguracji logów: ../../../${m}.xml`,
    ],
  ])('refuses %s before writing anything', async (_name, change, message) => {
    // The search below climbs into folders shared with other programs and earlier runs, so the
    // name needs the time as well as the row's number to be unique.
    const marker = `escaped-${serial}-${Date.now().toString(16)}`;
    const secret = join(temp.root, `${marker}-SECRET.txt`);
    fs.writeFileSync(secret, secretText);
    // The listed id is harmless in every row. Only so can the row with a bad id inside the
    // description get past the manifest lookup.
    const id = serve((json) => change(json, marker), { id: `hostile-listed-${serial}` });
    // `toThrow` with a string looks for a part of the message, which is why the Maven row can give
    // just the beginning of its path.
    await expect(install(id)).rejects.toThrow(message(marker));

    // nothing climbed out: no ancestor of the data folder gained an entry of this row
    for (let dir = dirname(at.folder.root); ; dir = dirname(dir)) {
      const names = fs.readdirSync(dir).filter((name) => name.includes(marker));
      // Only `temp.root` may hold an entry with the marker, namely the outside file this test
      // wrote there itself.
      expect(names).toEqual(dir === temp.root ? [`${marker}-SECRET.txt`] : []);
      // The parent of the file system's root is the root itself, which ends the climb after the
      // root has been checked too.
      if (dir === dirname(dir)) break;
    }
    // nothing was fetched into the data folder, and the outside file was not copied in
    const inside = walk(at.folder.root);
    // Only marked names and jars are ruled out. The version description may already be stored by
    // now, and its listed id does not contain the marker.
    expect(inside.filter((name) => name.includes(marker) || name.endsWith('.jar'))).toEqual([]);
    for (const name of inside) {
      const file = join(at.folder.root, name);
      // Compares content, since a copy of the outside file could sit under a name without the
      // marker, such as `copied.txt`.
      if (fs.statSync(file).isFile()) expect(fs.readFileSync(file, 'utf8')).not.toBe(secretText);
    }
  });
});

describe('bad bodies from the metadata host', () => {
  let meta: GameMeta;
  beforeAll(async () => {
    meta = await startGameMeta();
  });
  afterAll(() => meta.close());
  const temp = useTempDataFolder('vexlor-bodies-');
  let at: Where;
  beforeEach(() => {
    at = temp.at({ gameMeta: meta.url, gameLibraries: meta.librariesUrl, gameAssets: meta.assetsUrl });
  });
  // The limits belong to the transport module and not to `at`, so the 200 ms set by one test would
  // otherwise stay in force for the next.
  afterEach(() => setRequestLimits());

  let serial = 0;
  const good = jarBuffer([{ name: 'lib/Good.class', data: 'x'.repeat(6000) }]);

  /**
   * Serves a fresh version whose one library is `good` (named by its SHA-1 and size where
   * asked); `spoil` makes the host misbehave, `heal` makes it good again. Answers the version id,
   * the library's address on the host and its target path.
   */
  function library(known: { sha1?: boolean; size?: boolean }) {
    const id = `bodies-${++serial}`;
    const path = `/libraries/bodies/${id}.jar`;
    const served = meta.put(path, good);
    // An unknown hash or size is left out altogether. The task then carries undefined, and the
    // download has less to check the body against.
    const artifact = {
      url: served.url,
      path: `bodies/${id}.jar`,
      ...(known.sha1 ? { sha1: served.sha1 } : {}),
      ...(known.size ? { size: served.size } : {}),
    };
    const json = {
      ...meta.description(meta.versions.modern),
      id,
      libraries: [{ name: `b:${id}:1`, downloads: { artifact } }],
    };
    meta.serveVersion(json);
    return { id, path, url: served.url, target: join(at.folder.libraries, 'bodies', `${id}.jar`) };
  }

  // Covers the four kinds of file the cases spoil: version file, index, library and log
  // configuration. Natives and old assets are left out.
  async function install(id: string) {
    const { json, baseId } = await resolveVersion(at, id, 'vanilla');
    const tasks = await versionTasks(at, json, baseId);
    await downloadAll([...tasks.core, ...tasks.libraries], undefined, { verifyHash: true });
    await downloadAll(tasks.assets);
  }

  interface Case {
    /** Sets the host up and answers the id to install, the message and the file that must stay absent. */
    spoil(): { id: string; message: string; target: string };
    /**
     * Puts the good body back under the same address, so the second install runs with the same id
     * and description as the first.
     */
    heal(): void;
  }

  // Each case is a factory that runs inside its test. The table is built during collection, when
  // neither `meta` nor `at` has a value.
  const cases: [string, () => Case][] = [
    [
      'a version file with another SHA-1 than the manifest names',
      () => {
        const id = `bodies-${++serial}`;
        const json = { ...meta.description(meta.versions.modern), id };
        const { url } = meta.serveVersion(json);
        const path = new URL(url).pathname;
        return {
          spoil: () => {
            // Replaces the body only; the manifest goes on naming the SHA-1 of the first one. The
            // changed description is still valid JSON, so the hash is what gives it away.
            meta.put(path, { ...json, mainClass: 'evil.Main' });
            return { id, message: `Zły sha1 dla ${url}`, target: join(at.folder.versions, id, `${id}.json`) };
          },
          heal: () => void meta.put(path, json),
        };
      },
    ],
    [
      'an asset index with another SHA-1 than the description names',
      () => {
        const id = `bodies-${++serial}`;
        const index = { objects: {} };
        const served = meta.put(`/indexes/${id}.json`, index);
        meta.serveVersion({ ...meta.description(meta.versions.modern), id, assetIndex: { ...served, id } });
        const path = `/indexes/${id}.json`;
        return {
          spoil: () => {
            // Still valid JSON with an `objects` field, so the failure has to come from the hash
            // and not from parsing.
            meta.put(path, '{"objects":[]}');
            return {
              id,
              message: `Zły sha1 dla ${served.url}`,
              target: join(at.folder.assets, 'indexes', `${id}.json`),
            };
          },
          heal: () => void meta.put(path, index),
        };
      },
    ],
    [
      'a log configuration with another SHA-1 than the description names',
      () => {
        const id = `bodies-${++serial}`;
        // `nolookups` has nine characters, just like the `lookups!!` that replaces it below, so
        // the length of the file does not change.
        const xml = '<Configuration><!-- nolookups --></Configuration>';
        const path = `/logs/${id}.xml`;
        const served = meta.put(path, xml);
        const file = { ...served, id: `${id}.xml` };
        meta.serveVersion({
          ...meta.description(meta.versions.modern),
          id,
          logging: { client: { argument: '-Dlog4j.configurationFile=${path}', file, type: 'log4j2-xml' } },
        });
        return {
          spoil: () => {
            // same size, other bytes: only the hash tells
            meta.put(path, xml.replace('nolookups', 'lookups!!'));
            return {
              id,
              message: `Zły sha1 dla ${served.url}`,
              target: join(at.folder.assets, 'log_configs', `${id}.xml`),
            };
          },
          heal: () => void meta.put(path, xml),
        };
      },
    ],
    ...(
      [
        ['a library with another SHA-1', { sha1: true, size: true }, 'body', 'Zły sha1 dla'],
        ['a library cut short of its known size', { size: true }, 'short', 'Zły rozmiar dla'],
        ['a library cut short of its Content-Length', {}, 'cut', 'Przerwane pobieranie -'],
        ['an HTML page for a jar with no hash', {}, 'html', 'Pobrany plik nie jest archiwum jar -'],
      ] as const
    ).map(([name, known, kind, sentence]): [string, () => Case] => [
      name,
      () => {
        const lib = library(known);
        return {
          spoil: () => {
            // `Buffer.from` copies the bytes, so `good` stays intact for `heal`. The length stays
            // too: bytes 100 to 199 are overwritten, and only the hash can reveal it.
            if (kind === 'body') meta.put(lib.path, Buffer.from(good).fill(1, 100, 200));
            // The description names no hash in this case, so its size is what tells that 100 bytes
            // are too few.
            if (kind === 'short') meta.put(lib.path, good.subarray(0, 100));
            // The count of 3 has to cover all attempts of one download. With fewer, a later
            // attempt would succeed and the install would not fail.
            if (kind === 'cut') meta.cutNext(lib.path, 3, 100);
            // Neither hash nor size is known here, which leaves the content: a jar is a zip
            // archive, and this page is not one.
            if (kind === 'html') meta.put(lib.path, '<html><body>503 Service Unavailable</body></html>');
            return { id: lib.id, message: `${sentence} ${lib.url}`, target: lib.target };
          },
          heal: () => void meta.put(lib.path, good),
        };
      },
    ]),
  ];

  it.each(cases)(
    'fails on %s, leaves nothing in place, and installs from a good host',
    async (_name, make) => {
      const { spoil, heal } = make();
      const { id, message, target } = spoil();
      await expect(install(id)).rejects.toThrow(message);
      // The final name and the `.part` file beside it must both be gone. A file left under the
      // final name could pass for installed next time.
      expect([fs.existsSync(target), fs.existsSync(`${target}.part`)]).toEqual([false, false]);
      heal();
      // Uses the same folder and the same module instance, so the failed run must not have left
      // anything on disk or in memory that blocks a retry.
      await install(id);
      expect(fs.existsSync(target)).toBe(true);
    },
    15_000,
  );

  it.each([
    ['a version file that stalls', { idleMs: 200 }, 'Serwer nie odpowiada - '],
    ['a version file that never finishes', { documentMs: 300 }, 'Pobieranie trwa zbyt długo - '],
  ])(
    'ends %s within the set limit, in words',
    async (_name, limits, sentence) => {
      const id = `bodies-${++serial}`;
      const { url } = meta.serveVersion({ ...meta.description(meta.versions.modern), id });
      // One stalled request is enough to make the load fail, so a version file is not tried again
      // by itself. The next call asks anew and succeeds under the same short limits.
      meta.stallNext(new URL(url).pathname, 1);
      setRequestLimits(limits);
      await expect(loadVanillaJson(at, id)).rejects.toThrow(`${sentence}${url}`);
      expect((await loadVanillaJson(at, id)).id).toBe(id);
    },
    3000,
  );

  it('ends a stalled library download after its attempts, in words', async () => {
    const lib = library({ sha1: true, size: true });
    // A library download is tried several times, so three requests in a row have to stall before
    // the error shows.
    meta.stallNext(lib.path, 3);
    setRequestLimits({ idleMs: 200 });
    await expect(install(lib.id)).rejects.toThrow(`Serwer nie odpowiada - ${lib.url}`);
    expect(fs.existsSync(lib.target)).toBe(false);
    // The three stalls are used up, so this install gets through although the limit of 200 ms
    // still holds.
    await install(lib.id);
    expect(await sha1File(lib.target)).toBe(sha1(good));
  }, 10_000);
});
