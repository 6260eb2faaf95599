// Stand-in of the game maker's services on one local host: the version manifest (v2), version
// descriptions (modern and legacy), client jars, libraries, native-library jars, asset indexes
// (one plain, one `virtual`, one `map_to_resources`) and asset objects. Libraries are served
// under /libraries and objects under /assets, so the endpoints are `<url>/libraries` and
// `<url>/assets`. Other services of the same host (the Java runtime index) plug in as handlers.

import { jarBuffer } from './zip.js';
import { sha1, smallAssets, type AssetIndexDoc, type AssetObject } from './fixtures.js';
import { startDevServer, tableHandler, type DevServer, type RequestHandler } from './http.js';

export interface GameMetaOptions {
  /** Handlers tried before the built-in routes (e.g. the Java runtime index). */
  extraHandlers?: RequestHandler[];
  /** Delay added before every answer. */
  latencyMs?: number;
  /** Body of every client jar (default: a tiny jar with a placeholder main class). */
  clientJar?: Buffer;
  /** Asset objects of the modern index; default a handful of small files. */
  assets?: { objects: Record<string, AssetObject>; bodies: Map<string, Buffer> };
}

export interface GameMeta extends DevServer {
  /** Endpoint of the library repository. */
  librariesUrl: string;
  /** Endpoint of the asset object store. */
  assetsUrl: string;
  /** Ids of the served versions, newest first: a modern release, a snapshot, two legacy ones. */
  versions: { modern: string; snapshot: string; legacy: string; ancient: string };
  /** Every served path → body; tests may add or replace entries. */
  table: Map<string, Buffer>;
  /** Serves a body at `path` and answers its address, SHA-1 and size. */
  put(path: string, body: Buffer | string | object): { url: string; sha1: string; size: number };
  /**
   * Serves a version description and lists it first in the manifest, under its own id and SHA-1
   * unless others are given (a manifest that lies); answers the served file.
   */
  serveVersion(
    json: { id: string; [key: string]: unknown },
    listed?: { id?: string; sha1?: string },
  ): { url: string; sha1: string };
  /** A served description by id, as a fresh copy to change and serve again. */
  description(id: string): { id: string; [key: string]: unknown };
}

export const WORLD_VERSIONS = { modern: '1.20.4', snapshot: '24w14a', legacy: '1.7.10', ancient: '1.5.2' };

interface Artifact {
  url: string;
  path: string;
  sha1: string;
  size: number;
}

export async function startGameMeta(options: GameMetaOptions = {}): Promise<GameMeta> {
  const table = new Map<string, Buffer>();
  const server = await startDevServer([...(options.extraHandlers ?? []), tableHandler(table)], {
    latencyMs: options.latencyMs,
  });
  const base = server.url;
  const put = (path: string, body: Buffer | string | object) => {
    const data = Buffer.isBuffer(body)
      ? body
      : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    table.set(path, data);
    return { url: base + path, sha1: sha1(data), size: data.length };
  };

  const library = (relative: string, body: Buffer): Artifact => ({
    path: relative,
    ...put(`/libraries/${relative}`, body),
  });
  const libJar = (name: string, extra: { name: string; data: string }[] = []) =>
    jarBuffer([{ name: `${name.replace(/[:.]/g, '/')}/Marker.class`, data: name }, ...extra]);
  const mavenRel = (group: string, artifact: string, version: string, classifier?: string) =>
    `${group.replace(/\./g, '/')}/${artifact}/${version}/${artifact}-${version}${classifier ? `-${classifier}` : ''}.jar`;
  const plainLib = (name: string) => {
    const [group, artifact, version] = name.split(':');
    return { name, downloads: { artifact: library(mavenRel(group, artifact, version), libJar(name)) } };
  };
  const nativeJar = (file: string) =>
    jarBuffer([
      { name: file, data: `native ${file}` },
      { name: 'META-INF/SIGNATURE.SF', data: 'signed' },
    ]);

  // Asset indexes: the modern one, and the same objects as old virtual and resources-mapped sets.
  const assets = options.assets ?? smallAssets();
  for (const [hash, body] of assets.bodies) table.set(`/assets/${hash.slice(0, 2)}/${hash}`, body);
  const assetIndex = (id: string, doc: AssetIndexDoc) => {
    const served = put(`/v1/packages/indexes/${id}.json`, doc);
    const totalSize = Object.values(doc.objects).reduce((s, o) => s + o.size, 0);
    return { id, url: served.url, sha1: served.sha1, size: served.size, totalSize };
  };
  const modernIndex = assetIndex('12', { objects: assets.objects });
  const legacyIndex = assetIndex('legacy', { objects: assets.objects, virtual: true });
  const ancientIndex = assetIndex('pre-1.6', { objects: assets.objects, map_to_resources: true });

  const clientJar = (id: string) =>
    put(
      `/v1/objects/client/${id}.jar`,
      options.clientJar ?? jarBuffer([{ name: 'net/minecraft/client/main/Main.class', data: id }]),
    );

  const lwjgl = '3.3.3';
  const modern = (id: string, type: string, releaseTime: string) => ({
    id,
    type,
    time: releaseTime,
    releaseTime,
    mainClass: 'net.minecraft.client.main.Main',
    assets: modernIndex.id,
    assetIndex: modernIndex,
    complianceLevel: 1,
    javaVersion: { component: 'java-runtime-gamma', majorVersion: 17 },
    downloads: { client: clientJar(id) },
    libraries: [
      plainLib('com.mojang:brigadier:1.2.9'),
      plainLib('org.ow2.asm:asm:9.3'),
      plainLib(`org.lwjgl:lwjgl:${lwjgl}`),
      ...(
        [
          ['linux', 'natives-linux', 'liblwjgl.so'],
          ['windows', 'natives-windows', 'lwjgl.dll'],
          ['osx', 'natives-macos', 'liblwjgl.dylib'],
        ] as const
      ).map(([os, classifier, file]) => ({
        name: `org.lwjgl:lwjgl:${lwjgl}:${classifier}`,
        downloads: { artifact: library(mavenRel('org.lwjgl', 'lwjgl', lwjgl, classifier), nativeJar(file)) },
        rules: [{ action: 'allow', os: { name: os } }],
      })),
      {
        ...plainLib('ca.weblite:java-objc-bridge:1.1'),
        rules: [{ action: 'allow', os: { name: 'osx' } }],
      },
    ],
    arguments: {
      game: [
        '--username',
        '${auth_player_name}',
        '--version',
        '${version_name}',
        '--gameDir',
        '${game_directory}',
        '--assetsDir',
        '${assets_root}',
        '--assetIndex',
        '${assets_index_name}',
        '--uuid',
        '${auth_uuid}',
        '--accessToken',
        '${auth_access_token}',
        '--userType',
        '${user_type}',
        '--versionType',
        '${version_type}',
        { rules: [{ action: 'allow', features: { is_demo_user: true } }], value: '--demo' },
        {
          rules: [{ action: 'allow', features: { has_custom_resolution: true } }],
          value: ['--width', '${resolution_width}', '--height', '${resolution_height}'],
        },
        {
          rules: [{ action: 'allow', features: { has_quick_plays_support: true } }],
          value: ['--quickPlayPath', '${quickPlayPath}'],
        },
      ],
      jvm: [
        { rules: [{ action: 'allow', os: { name: 'osx' } }], value: ['-XstartOnFirstThread'] },
        {
          rules: [{ action: 'allow', os: { name: 'windows' } }],
          value: '-XX:HeapDumpPath=MojangTricksIntelDriversForPerformance_javaw.exe_minecraft.exe.heapdump',
        },
        { rules: [{ action: 'allow', os: { arch: 'x86' } }], value: '-Xss1M' },
        '-Djava.library.path=${natives_directory}',
        '-Dminecraft.launcher.brand=${launcher_name}',
        '-Dminecraft.launcher.version=${launcher_version}',
        '-cp',
        '${classpath}',
      ],
    },
  });

  const lwjgl2Natives = (name: string, natives: Record<string, string>, files: Record<string, string>) => {
    const [group, artifact, version] = name.split(':');
    const classifiers: Record<string, Artifact> = {};
    for (const [classifier, file] of Object.entries(files)) {
      classifiers[classifier] = library(mavenRel(group, artifact, version, classifier), nativeJar(file));
    }
    return { name, natives, extract: { exclude: ['META-INF/'] }, downloads: { classifiers } };
  };

  // The game maker's log configuration of 1.7 to 1.11: messages formatted without lookups.
  const logConfig = (id: string) => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Configuration status="WARN"><!-- ${id} --><Appenders><Console name="SysOut" target="SYSTEM_OUT"><PatternLayout pattern="[%d{HH:mm:ss}] [%t/%level]: %msg{nolookups}%n"/></Console></Appenders><Loggers><Root level="info"><AppenderRef ref="SysOut"/></Root></Loggers></Configuration>\n`;
    const digest = sha1(Buffer.from(xml));
    const file = put(`/v1/objects/${digest}/${id}`, xml);
    return {
      client: {
        argument: '-Dlog4j.configurationFile=${path}',
        file: { id, sha1: file.sha1, size: file.size, url: file.url },
        type: 'log4j2-xml',
      },
    };
  };

  const legacy = (
    id: string,
    index: typeof legacyIndex,
    releaseTime: string,
    minecraftArguments: string,
    logging?: ReturnType<typeof logConfig>,
  ) => ({
    id,
    type: 'release',
    time: releaseTime,
    releaseTime,
    mainClass: 'net.minecraft.client.main.Main',
    minecraftArguments,
    assets: index.id,
    assetIndex: index,
    complianceLevel: 0,
    javaVersion: { component: 'jre-legacy', majorVersion: 8 },
    downloads: { client: clientJar(id) },
    ...(logging ? { logging } : {}),
    libraries: [
      plainLib('net.sf.jopt-simple:jopt-simple:4.5'),
      plainLib('org.lwjgl.lwjgl:lwjgl:2.9.1'),
      lwjgl2Natives(
        'org.lwjgl.lwjgl:lwjgl-platform:2.9.1',
        { linux: 'natives-linux', windows: 'natives-windows', osx: 'natives-osx' },
        {
          'natives-linux': 'liblwjgl64.so',
          'natives-windows': 'lwjgl64.dll',
          'natives-osx': 'liblwjgl.jnilib',
        },
      ),
      {
        ...lwjgl2Natives(
          'tv.twitch:twitch-platform:5.16',
          { windows: 'natives-windows-${arch}' },
          { 'natives-windows-32': 'twitch.dll', 'natives-windows-64': 'twitch64.dll' },
        ),
        rules: [{ action: 'allow' }, { action: 'disallow', os: { name: 'linux' } }],
      },
    ],
  });

  const v = WORLD_VERSIONS;
  const descriptions = [
    modern(v.snapshot, 'snapshot', '2024-04-03T12:00:00+00:00'),
    modern(v.modern, 'release', '2023-12-07T12:56:20+00:00'),
    legacy(
      v.legacy,
      legacyIndex,
      '2014-05-14T17:29:23+00:00',
      '--username ${auth_player_name} --version ${version_name} --gameDir ${game_directory} --assetsDir ${game_assets} --assetIndex ${assets_index_name} --uuid ${auth_uuid} --accessToken ${auth_access_token} --userProperties ${user_properties} --userType ${user_type}',
      logConfig('client-1.7.xml'),
    ),
    legacy(
      v.ancient,
      ancientIndex,
      '2013-04-25T15:45:00+00:00',
      '${auth_player_name} ${auth_session} --gameDir ${game_directory} --assetsDir ${game_assets}',
    ),
  ];
  type Description = { id: string; [key: string]: unknown };
  const served = new Map<string, Description>();
  const entries: object[] = [];
  const serveVersion = (json: Description, listed: { id?: string; sha1?: string } = {}) => {
    const id = listed.id ?? json.id;
    served.set(id, json);
    const file = put(`/v1/packages/${id}/${id}.json`, json);
    const entry = {
      id,
      type: json.type ?? 'release',
      url: file.url,
      time: json.time,
      releaseTime: json.releaseTime ?? '2024-01-01T00:00:00+00:00',
      sha1: listed.sha1 ?? file.sha1,
      complianceLevel: json.complianceLevel ?? 1,
    };
    const at = entries.findIndex((e) => (e as Description).id === id);
    if (at >= 0) entries.splice(at, 1);
    entries.unshift(entry);
    put('/mc/game/version_manifest_v2.json', {
      latest: { release: v.modern, snapshot: v.snapshot },
      versions: entries,
    });
    return file;
  };
  for (const json of [...descriptions].reverse()) serveVersion(json);

  return {
    ...server,
    librariesUrl: `${base}/libraries`,
    assetsUrl: `${base}/assets`,
    versions: v,
    table,
    put,
    serveVersion,
    description: (id) => structuredClone(served.get(id)!),
  };
}
