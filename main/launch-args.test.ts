import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { argVariables, expandArgs, gameArgs, joinArgs, jvmArgs } from './launch-args.js';
import { currentPlatform, type VersionJson } from './versions.js';

const fixture = (name: string): VersionJson =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8'));

const modern = fixture('version-modern');
const legacy = fixture('version-legacy');
const bare: VersionJson = { id: 'bare-1', mainClass: 'a.Main' };

const offline = { type: 'offline' as const, username: 'Steve', uuid: '5627dd98-e6be-3c21-b8a8-e92344183641' };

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
    expect(v.auth_session).toBe('token:0:5627dd98e6be3c21b8a8e92344183641');
    const ms = vars(modern, { account: { ...offline, type: 'microsoft', accessToken: 'tok' } });
    expect(ms).toMatchObject({
      auth_access_token: 'tok',
      auth_session: 'token:tok:5627dd98e6be3c21b8a8e92344183641',
      user_type: 'msa',
    });
  });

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
  it.each([
    [512, ['-Xmx512M', '-Xms512M']],
    [1024, ['-Xmx1024M', '-Xms1024M']],
    [4096, ['-Xmx4096M', '-Xms1024M']],
  ])('memory %i gives %j', (memoryMb, head) => {
    expect(jvmArgs({ json: modern, vars: vars(modern), memoryMb }).slice(0, 2)).toEqual(head);
  });

  it('puts the launcher properties and the extra arguments before the description', () => {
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
    expect(args.slice(-2)).toEqual(['-cp', '/libs/a.jar:/libs/b.jar:/v/client.jar']);
    expect(jvmArgs({ json: modern, vars: vars(modern), memoryMb: 2048 })).toContain('-Dvexlor.mode=admin');
    expect(jvmArgs({ json: modern, vars: vars(modern), memoryMb: 2048, mode: 'other' })).toContain(
      '-Dvexlor.mode=admin',
    );
  });

  it.each([
    ['legacy', legacy],
    ['none', bare],
    ['merged Fabric of an old version', { ...legacy, arguments: { game: [], jvm: [] } }],
  ])('a %s description gets the library path, -cp and the class path', (_name, json) => {
    const args = jvmArgs({ json: json as VersionJson, vars: vars(json as VersionJson), memoryMb: 1024 });
    expect(args.slice(4)).toEqual([
      '-Djava.library.path=/nat',
      '-cp',
      '/libs/a.jar:/libs/b.jar:/v/client.jar',
    ]);
  });
});

describe('game arguments', () => {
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
    expect(gameArgs({ ...legacy, arguments: { game: [], jvm: [] } }, v)).toEqual(expected);
  });

  it('is empty for a description without any', () => {
    expect(gameArgs(bare, vars(bare))).toEqual([]);
  });
});

describe('server joins', () => {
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
    expect(joinArgs(modern, server)).toEqual(hostPort ? ['--quickPlayMultiplayer', server] : []);
    const [host, port] = hostPort ?? [];
    expect(joinArgs(legacy, server)).toEqual(hostPort ? ['--server', host, '--port', port] : []);
    expect(joinArgs({ ...legacy, arguments: { game: [], jvm: [] } }, server)).toEqual(
      hostPort ? ['--server', host, '--port', port] : [],
    );
  });
});
