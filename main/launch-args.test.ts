/*
 * Checks the launch command line as plain lists of strings, without starting a game. The first
 * groups feed small or trimmed version descriptions to the single functions, with the variables
 * built by one shared helper. The later groups pass whole descriptions through `commandLine` for
 * several simulated systems and compare either the full list or just the part that depends on the
 * system. Separator and platform are mostly passed in by hand, so those results don't depend on
 * the machine that runs them; a case that relies on the real platform asks `currentPlatform()` for
 * its name.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { argVariables, commandLine, expandArgs, gameArgs, joinArgs, jvmArgs } from './launch-args.js';
import { RULE_SYSTEMS, versionFixture, type RuleSystem } from './test/support.js';
import { currentPlatform, type VersionJson } from './version-files.js';
import { mergeVersions } from './versions.js';

/**
 * The path is resolved against this module, not the working directory, so the tests run from any
 * folder. The parsed JSON is taken as a `VersionJson` without a check of its shape.
 */
const fixture = (name: string): VersionJson =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8'));

const modern = fixture('version-modern');
const legacy = fixture('version-legacy');
/**
 * Has neither `arguments` nor `minecraftArguments` nor asset keys, so each fallback is reached:
 * the default JVM list, no game arguments, and the base id as asset index name.
 */
const bare: VersionJson = { id: 'bare-1', mainClass: 'a.Main' };

/**
 * The uuid is written with dashes because `argVariables` has to strip them. `as const` keeps the
 * type the literal 'offline', which the account type asks for.
 */
const offline = { type: 'offline' as const, username: 'Steve', uuid: '5627dd98-e6be-3c21-b8a8-e92344183641' };

/**
 * `extra` is spread last, so a test can override any field. The fixed ':' keeps the joined class
 * path the same on Windows, where the default delimiter is ';'. `baseId` stays '1.20.1' for every
 * description, so it shows up as asset index name only when the description names none.
 */
function vars(json: VersionJson, extra: Partial<Parameters<typeof argVariables>[0]> = {}) {
  return argVariables({
    account: offline,
    json,
    baseId: '1.20.1',
    gameDir: '/g',
    assetsRoot: '/assets',
    nativesDir: '/nat',
    librariesDir: '/libs',
    classpath: ['/libs/a.jar', '/libs/b.jar', '/v/client.jar'],
    launcherVersion: '1.10.9',
    width: 1280,
    height: 720,
    separator: ':',
    ...extra,
  });
}

describe('argument variables', () => {
  it('fills the account fields: offline gets the "0" token and legacy type, Microsoft its token and msa', () => {
    const v = vars(modern);
    expect(v).toMatchObject({
      auth_player_name: 'Steve',
      auth_uuid: '5627dd98e6be3c21b8a8e92344183641',
      auth_access_token: '0',
      user_type: 'legacy',
      classpath: '/libs/a.jar:/libs/b.jar:/v/client.jar',
      assets_index_name: '5',
      game_assets: '/assets',
      resolution_width: '1280',
    });
    // The session is put together from the already defaulted token and the dashless uuid, so an
    // offline account gets '0' in the middle and not an empty part.
    expect(v.auth_session).toBe('token:0:5627dd98e6be3c21b8a8e92344183641');
    const ms = vars(modern, { account: { ...offline, type: 'microsoft', accessToken: 'tok' } });
    expect(ms).toMatchObject({
      auth_access_token: 'tok',
      auth_session: 'token:tok:5627dd98e6be3c21b8a8e92344183641',
      user_type: 'msa',
    });
  });

  // Each row removes the source that won in the row before: with both an index id and `assets` the
  // id 'idx' wins, then 'old', then the helper's base id.
  it.each([
    [{ id: 'x', mainClass: 'm', assetIndex: { id: 'idx' }, assets: 'old' }, 'idx'],
    [{ id: 'x', mainClass: 'm', assets: 'old' }, 'old'],
    [{ id: 'x', mainClass: 'm' }, '1.20.1'],
  ])('takes the asset index name from the index, the assets key, then the base id', (json, name) => {
    expect(vars(json as VersionJson).assets_index_name).toBe(name);
  });

  it('points game_assets at the old-assets folder when there is one', () => {
    expect(vars(legacy, { legacyAssetsDir: '/assets/virtual/legacy' }).game_assets).toBe(
      '/assets/virtual/legacy',
    );
  });
});

describe('expandArgs', () => {
  // Both `${a}` in the first text are replaced, while '$a' lacks the braces and stays. The demo
  // item falls out because `LAUNCH_FEATURES` claims just the custom resolution. The last item
  // allows everything and then disallows the running system, so the later rule must win over the
  // earlier one.
  it('keeps texts and allowed ruled items, replaces known variables and leaves unknown ones', () => {
    const out = expandArgs(
      [
        '${a}-${a}',
        '${missing}',
        '$a',
        { rules: [{ action: 'allow', features: { has_custom_resolution: true } }], value: ['--w', '${a}'] },
        { rules: [{ action: 'allow', features: { is_demo_user: true } }], value: '--demo' },
        { rules: [{ action: 'allow', os: { name: currentPlatform().os } }], value: 'mine' },
        {
          rules: [{ action: 'allow' }, { action: 'disallow', os: { name: currentPlatform().os } }],
          value: 'not-mine',
        },
      ],
      { a: 'x' },
    );
    expect(out).toEqual(['x-x', '${missing}', '$a', '--w', 'x', 'mine']);
  });
});

describe('JVM arguments', () => {
  // The initial heap is the smaller of the memory setting and 1024, so it never exceeds the
  // maximum: 512 gives 512 for both, 4096 gives 4096 and 1024.
  it.each([
    [512, ['-Xmx512M', '-Xms512M']],
    [1024, ['-Xmx1024M', '-Xms1024M']],
    [4096, ['-Xmx4096M', '-Xms1024M']],
  ])('memory %i gives %j', (memoryMb, head) => {
    expect(jvmArgs({ json: modern, vars: vars(modern), memoryMb }).slice(0, 2)).toEqual(head);
  });

  it('puts the launcher properties and the extra arguments before the description', () => {
    // The blanks around the extra arguments and the tab between them matter: splitting on
    // whitespace leaves empty strings at both ends, and one that stayed would reach java as an
    // empty argument.
    const args = jvmArgs({
      json: modern,
      vars: vars(modern),
      memoryMb: 2048,
      mode: 'player',
      extraJvmArgs: '  -XX:+UseG1GC \t -Dfoo=1  ',
    });
    expect(args.slice(2, 6)).toEqual([
      '-Dlog4j2.formatMsgNoLookups=true',
      '-Dvexlor.mode=player',
      '-XX:+UseG1GC',
      '-Dfoo=1',
    ]);
    expect(args).toContain('-Djava.library.path=/nat');
    expect(args).toContain('-Dminecraft.launcher.version=1.10.9');
    // No `logConfig` is passed here, so nothing follows the description's own list and the class
    // path comes last.
    expect(args.slice(-2)).toEqual(['-cp', '/libs/a.jar:/libs/b.jar:/v/client.jar']);
    // Just the exact text 'player' selects that mode; a missing or unknown mode falls back to
    // 'admin'.
    expect(jvmArgs({ json: modern, vars: vars(modern), memoryMb: 2048 })).toContain('-Dvexlor.mode=admin');
    expect(jvmArgs({ json: modern, vars: vars(modern), memoryMb: 2048, mode: 'other' })).toContain(
      '-Dvexlor.mode=admin',
    );
  });

  // The merged row has a `jvm` list that is present but empty. It must count as none, or the game
  // would start without a class path.
  it.each([
    ['legacy', legacy],
    ['none', bare],
    ['merged Fabric of an old version', { ...legacy, arguments: { game: [], jvm: [] } }],
  ])('a %s description gets the library path, -cp and the class path', (_name, json) => {
    const args = jvmArgs({ json: json as VersionJson, vars: vars(json as VersionJson), memoryMb: 1024 });
    // The first four entries are the two heap flags, the lookup switch and the mode; with no extra
    // arguments the default JVM list starts at index 4.
    expect(args.slice(4)).toEqual([
      '-Djava.library.path=/nat',
      '-cp',
      '/libs/a.jar:/libs/b.jar:/v/client.jar',
    ]);
  });
});

describe('game arguments', () => {
  // The window size comes from the description's own ruled item here, so `gameArgs` must not
  // append it a second time.
  it('expands the modern list with the custom resolution and without the demo or quick-play path', () => {
    const args = gameArgs(modern, vars(modern));
    expect(args).toEqual([
      '--username',
      'Steve',
      '--version',
      '1.20.1',
      '--gameDir',
      '/g',
      '--assetsDir',
      '/assets',
      '--assetIndex',
      '5',
      '--uuid',
      '5627dd98e6be3c21b8a8e92344183641',
      '--accessToken',
      '0',
      '--clientId',
      '0',
      '--xuid',
      '0',
      '--userType',
      'legacy',
      '--versionType',
      'Vexlor',
      '--width',
      '1280',
      '--height',
      '720',
    ]);
  });

  it('splits the legacy text on blanks and adds the window size, also inside a merged description with empty lists', () => {
    // '/virt' can reach the result through `game_assets` alone, and the expected index '1.7.10'
    // differs from the helper's base id, which proves that it was read from the description.
    const v = vars(legacy, { legacyAssetsDir: '/virt' });
    const expected = [
      '--username',
      'Steve',
      '--version',
      '1.7.10',
      '--gameDir',
      '/g',
      '--assetsDir',
      '/virt',
      '--assetIndex',
      '1.7.10',
      '--uuid',
      '5627dd98e6be3c21b8a8e92344183641',
      '--accessToken',
      '0',
      '--userProperties',
      '{}',
      '--userType',
      'legacy',
      '--width',
      '1280',
      '--height',
      '720',
    ];
    expect(gameArgs(legacy, v)).toEqual(expected);
    // An empty `game` list beside a legacy text must not win, otherwise the player name, token and
    // folders would all be lost.
    expect(gameArgs({ ...legacy, arguments: { game: [], jvm: [] } }, v)).toEqual(expected);
  });

  // The window size is left out as well: it is appended to a legacy text, never sent on its own.
  it('is empty for a description without any', () => {
    expect(gameArgs(bare, vars(bare))).toEqual([]);
  });
});

describe('server joins', () => {
  // The refused rows each break one part of the pattern: a blank, an underscore or a semicolon in
  // the host, six port digits where five fit, a colon without digits, and 254 characters where 253
  // are allowed.
  it.each([
    ['play.example.org:25565', ['play.example.org', '25565']],
    ['play.example.org', ['play.example.org', '25565']],
    ['10.0.0.1:25566', ['10.0.0.1', '25566']],
    ['a-b.pl', ['a-b.pl', '25565']],
    ['bad host', undefined],
    ['a_b', undefined],
    ['host:123456', undefined],
    ['host:', undefined],
    ['', undefined],
    ['a'.repeat(254), undefined],
    ['x;rm -rf', undefined],
    [undefined, undefined],
  ])('%j: quick play where the version knows it, else --server and --port', (server, hostPort) => {
    // Quick play gets the address exactly as given, without the default port; 25565 is filled in
    // just for the `--port` form below.
    expect(joinArgs(modern, server)).toEqual(hostPort ? ['--quickPlayMultiplayer', server] : []);
    const [host, port] = hostPort ?? [];
    expect(joinArgs(legacy, server)).toEqual(hostPort ? ['--server', host, '--port', port] : []);
    expect(joinArgs({ ...legacy, arguments: { game: [], jvm: [] } }, server)).toEqual(
      hostPort ? ['--server', host, '--port', port] : [],
    );
  });
});

describe('command lines of trimmed real descriptions on every system', () => {
  const U = '5627dd98e6be3c21b8a8e92344183641';
  // The '+fabric' name lays the loader's description over the game's. The result carries the
  // loader's id and main class but keeps the game's asset index and arguments.
  const described = (version: string, system: RuleSystem): VersionJson =>
    version === '1.18.2+fabric'
      ? mergeVersions(
          versionFixture('1.18.2'),
          versionFixture('fabric-loader-0.16.9-1.18.2'),
          RULE_SYSTEMS[system],
        )
      : versionFixture(version);
  // Versions not listed here get `undefined`, so their `game_assets` falls back to the plain
  // assets folder.
  const oldAssets: Record<string, string> = { '1.6.4': '/assets/virtual/legacy', '1.5.2': '/g/resources' };
  // The base id is the part before '+', so the merged version still counts as '1.18.2'. The
  // platform is handed on so that rules are judged for the simulated system and not for the one
  // running the tests.
  const line = (version: string, system: RuleSystem, server?: string) =>
    commandLine({
      account: offline,
      json: described(version, system),
      baseId: version.split('+')[0],
      gameDir: '/g',
      assetsRoot: '/assets',
      legacyAssetsDir: oldAssets[version],
      nativesDir: '/nat',
      librariesDir: '/libs',
      classpath: ['/cp'],
      launcherVersion: '1.10.9',
      width: 854,
      height: 480,
      separator: RULE_SYSTEMS[system].os === 'windows' ? ';' : ':',
      memoryMb: 2048,
      // handed to every version: only those that name a configuration may use it
      logConfig: '/assets/log_configs/client-1.12.xml',
      server,
      platform: RULE_SYSTEMS[system],
    });

  const HEAD = ['-Xmx2048M', '-Xms1024M', '-Dlog4j2.formatMsgNoLookups=true', '-Dvexlor.mode=admin'];
  // Expected in the 1.21.1, 1.18.2 and 1.12.2 rows, always right before the main class. The two
  // older rows lack it although the same path is passed to them.
  const LOG = '-Dlog4j.configurationFile=/assets/log_configs/client-1.12.xml';
  const BRAND = ['-Dminecraft.launcher.brand=Vexlor', '-Dminecraft.launcher.version=1.10.9', '-cp', '/cp'];
  const ACCOUNT = ['--uuid', U, '--accessToken', '0'];
  const SIZE = ['--width', '854', '--height', '480'];
  const JOIN = ['--server', 'mc.example.org', '--port', '25570'];

  // Whole lists are compared, so the order counts too: JVM arguments, main class, game arguments,
  // then the server. The Fabric flag with blanks inside must stay one entry, since list items are
  // not split.
  it.each<[string, string[]]>([
    [
      '1.21.1',
      [
        ...HEAD,
        '-Djava.library.path=/nat',
        '-Djna.tmpdir=/nat',
        '-Dorg.lwjgl.system.SharedLibraryExtractPath=/nat',
        '-Dio.netty.native.workdir=/nat',
        ...BRAND,
        LOG,
        'net.minecraft.client.main.Main',
        ...['--username', 'Steve', '--version', '1.21.1', '--gameDir', '/g', '--assetsDir', '/assets'],
        ...['--assetIndex', '17', ...ACCOUNT, '--clientId', '0', '--xuid', '0'],
        ...['--userType', 'legacy', '--versionType', 'Vexlor', ...SIZE],
        ...['--quickPlayMultiplayer', 'mc.example.org:25570'],
      ],
    ],
    [
      '1.18.2+fabric',
      [
        ...HEAD,
        '-Djava.library.path=/nat',
        ...BRAND,
        '-DFabricMcEmu= net.minecraft.client.main.Main ',
        LOG,
        'net.fabricmc.loader.impl.launch.knot.KnotClient',
        ...['--username', 'Steve', '--version', 'fabric-loader-0.16.9-1.18.2', '--gameDir', '/g'],
        ...['--assetsDir', '/assets', '--assetIndex', '1.18', ...ACCOUNT, '--clientId', '0'],
        ...['--xuid', '0', '--userType', 'legacy', '--versionType', 'Vexlor', ...SIZE],
        ...JOIN,
      ],
    ],
    [
      '1.12.2',
      [
        ...HEAD,
        '-Djava.library.path=/nat',
        '-cp',
        '/cp',
        LOG,
        'net.minecraft.client.main.Main',
        ...['--username', 'Steve', '--version', '1.12.2', '--gameDir', '/g', '--assetsDir', '/assets'],
        ...['--assetIndex', '1.12', ...ACCOUNT, '--userType', 'legacy', '--versionType', 'Vexlor'],
        ...SIZE,
        ...JOIN,
      ],
    ],
    [
      '1.6.4',
      [
        ...HEAD,
        '-Djava.library.path=/nat',
        '-cp',
        '/cp',
        'net.minecraft.client.main.Main',
        ...['--username', 'Steve', '--session', `token:0:${U}`, '--version', '1.6.4', '--gameDir', '/g'],
        ...['--assetsDir', '/assets/virtual/legacy', ...SIZE, ...JOIN],
      ],
    ],
    [
      '1.5.2',
      [
        ...HEAD,
        '-Djava.library.path=/nat',
        '-cp',
        '/cp',
        'net.minecraft.launchwrapper.Launch',
        ...['Steve', `token:0:${U}`, '--gameDir', '/g', '--assetsDir', '/g/resources', ...SIZE, ...JOIN],
      ],
    ],
  ])('%s on Linux joining a server', (version, expected) => {
    const { mainClass, args } = line(version, 'linux', 'mc.example.org:25570');
    expect(args).toEqual(expected);
    expect(mainClass).toBe(described(version, 'linux').mainClass);
  });

  const HEAP = '-XX:HeapDumpPath=MojangTricksIntelDriversForPerformance_javaw.exe_minecraft.exe.heapdump';
  // The flags are filtered in this order, so the expected lists below must follow it. '-Xss1M' is
  // in none of them, so a row fails if it turns up.
  const RULED = ['-XstartOnFirstThread', HEAP, '-Dos.name=Windows 10', '-Dos.version=10.0', '-Xss1M'];
  const WIN10 = [HEAP, '-Dos.name=Windows 10', '-Dos.version=10.0'];
  // The three oldest versions get no system flags anywhere, as their JVM arguments come from the
  // default list, which has no rules. The 1.18.2 rows with and without Fabric agree on Windows, so
  // merging must keep the game's ruled items.
  it.each<[string, RuleSystem, string[]]>([
    ['1.21.1', 'linux', []],
    ['1.21.1', 'windows', [HEAP]],
    ['1.21.1', 'macArm', ['-XstartOnFirstThread']],
    ['1.21.1', 'oldMac', ['-XstartOnFirstThread']],
    ['1.18.2+fabric', 'linux', []],
    ['1.18.2+fabric', 'windows', WIN10],
    // Windows 7 is no Windows 10, whatever the flags of other Windows say
    ['1.18.2+fabric', 'windows7', [HEAP]],
    ['1.18.2+fabric', 'macArm', ['-XstartOnFirstThread']],
    ['1.18.2+fabric', 'oldMac', ['-XstartOnFirstThread']],
    ['1.18.2', 'windows', WIN10],
    ['1.12.2', 'windows', []],
    ['1.12.2', 'macArm', []],
    ['1.6.4', 'oldMac', []],
    ['1.5.2', 'windows', []],
  ])('%s on %s gets the system flags %j', (version, system, flags) => {
    const { args } = line(version, system);
    expect(RULED.filter((flag) => args.includes(flag))).toEqual(flags);
  });

  // The pairs are built from the keys of `RULE_SYSTEMS`, so a system added there is covered
  // without a change here.
  it.each(
    ['1.21.1', '1.18.2', '1.18.2+fabric', '1.12.2', '1.6.4', '1.5.2'].flatMap((version) =>
      (Object.keys(RULE_SYSTEMS) as RuleSystem[]).map((system) => [version, system] as const),
    ),
  )('%s on %s leaves no variable unexpanded', (version, system) => {
    const { args } = line(version, system, 'mc.example.org');
    // `expandArgs` leaves an unknown name as written, so a remaining `${` means the description
    // uses a variable that `argVariables` does not supply.
    expect(args.filter((arg) => arg.includes('${'))).toEqual([]);
    // Exactly one of each, in this order: the size may come from the modern list or from the
    // legacy tail, but not from both.
    expect(args.filter((arg) => arg === '--width' || arg === '--height')).toEqual(['--width', '--height']);
  });
});
