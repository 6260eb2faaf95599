// Game versions: the version manifest with its offline copy, vanilla descriptions and Fabric
// profiles (stored once), their merge and rules, and the download tasks of a version.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { dirname, join } from 'node:path';
import type { VersionInfo } from '../bridge/types.js';
import { fetchJson, type DownloadTask } from './download.js';
import { endpoints } from './endpoints.js';
import { isSha1, safeJoin } from './safe-path.js';
import { paths, writeJsonSafe } from './storage.js';

export type { VersionInfo };

/** A version description as the game maker or Fabric publish it; only the fields we read are typed. */
export interface VersionJson {
  id: string;
  mainClass?: string;
  libraries?: Library[];
  arguments?: { game?: Argument[]; jvm?: Argument[] };
  minecraftArguments?: string;
  assetIndex?: { id: string; url: string; sha1?: string; size?: number; totalSize?: number };
  assets?: string;
  downloads?: { client?: Artifact; [key: string]: Artifact | undefined };
  /** The game's own log configuration; `client.argument` names the file as `${path}`. */
  logging?: { client?: LoggingConfig; [side: string]: LoggingConfig | undefined };
  [key: string]: unknown;
}

export interface LoggingConfig {
  argument?: string;
  file?: { id: string; url: string; sha1?: string; size?: number };
  type?: string;
}

export interface Artifact {
  url: string;
  path?: string;
  sha1?: string;
  size?: number;
}

export interface Library {
  name: string;
  url?: string;
  sha1?: string;
  size?: number;
  rules?: Rule[];
  natives?: Record<string, string>;
  extract?: { exclude?: string[] };
  downloads?: { artifact?: Artifact; classifiers?: Record<string, Artifact> };
  [key: string]: unknown;
}

export interface Rule {
  action: 'allow' | 'disallow';
  os?: { name?: string; arch?: string; version?: string };
  features?: Record<string, boolean>;
}

export type Argument = string | { rules?: Rule[]; value: string | string[] };

export interface Manifest {
  latest?: { release?: string; snapshot?: string };
  versions: (VersionInfo & { url: string; sha1?: string })[];
}

export interface ResolvedVersion {
  /** The description used for the launch: vanilla, or vanilla merged with Fabric. */
  json: VersionJson;
  /** The game version id. */
  baseId: string;
  /** The Fabric loader version merged in, for a Fabric instance. */
  loaderVersion?: string;
}

/** Operating system, architecture and system version as the rules name them. */
export interface RulePlatform {
  os: 'windows' | 'osx' | 'linux';
  arch: string;
  /** What `os.version` rules are matched against; unknown matches none of them. */
  version?: string;
}

/** The system's facts that the rules read; each has the running system as default. */
export interface SystemFacts {
  platform: NodeJS.Platform;
  arch: string;
  /** The kernel's release (`os.release()`). */
  release: string;
  readFile(file: string): string;
}

const MAC_SYSTEM_VERSION = '/System/Library/CoreServices/SystemVersion.plist';

/**
 * The version `os.version` rules mean: on macOS the product version ("14.5", "10.5.8") from the
 * system's version file, since the kernel's release ("23.5.0") is another numbering; elsewhere
 * the kernel's release ("10.0.19045" on Windows).
 */
export function systemVersion(facts: SystemFacts): string | undefined {
  if (facts.platform !== 'darwin') return facts.release || undefined;
  try {
    const plist = facts.readFile(MAC_SYSTEM_VERSION);
    return /<key>ProductVersion<\/key>\s*<string>([^<]+)<\/string>/.exec(plist)?.[1].trim() || undefined;
  } catch {
    return undefined;
  }
}

export function platformOf(facts: SystemFacts): RulePlatform {
  const name = facts.platform === 'win32' ? 'windows' : facts.platform === 'darwin' ? 'osx' : 'linux';
  return { os: name, arch: facts.arch === 'ia32' ? 'x86' : facts.arch, version: systemVersion(facts) };
}

let runningPlatform: RulePlatform | undefined;

/** The running system as the rules see it; read once, it does not change while we run. */
export function currentPlatform(): RulePlatform {
  runningPlatform ??= platformOf({
    platform: process.platform,
    arch: process.arch,
    release: os.release(),
    readFile: (file) => fs.readFileSync(file, 'utf8'),
  });
  return runningPlatform;
}

// ---------------------------------------------------------------------------------------------
// Stored documents

/** Writes a whole file or nothing: a crash never leaves half a description behind. */
async function writeFileWhole(file: string, text: string): Promise<void> {
  await fsp.mkdir(dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  try {
    await fsp.writeFile(tmp, text, 'utf8');
    await fsp.rename(tmp, file);
  } finally {
    await fsp.rm(tmp, { force: true }).catch(() => undefined);
  }
}

/** A stored JSON document; missing or damaged counts as absent. */
async function readStored<T>(file: string): Promise<T | undefined> {
  try {
    return JSON.parse(await fsp.readFile(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

// Version ids and loader versions become folder names; one with a separator or a dot name
// could read or write outside the versions folder.
const plainName = (name: string) =>
  typeof name === 'string' &&
  name !== '.' &&
  name !== '..' &&
  name.length > 0 &&
  ![...name].some((c) => '/\\:*?"<>|'.includes(c) || c.charCodeAt(0) < 32);

// ---------------------------------------------------------------------------------------------
// Manifest

const MANIFEST_PATH = '/mc/game/version_manifest_v2.json';
let manifest: Promise<Manifest> | undefined;

async function obtainManifest(): Promise<Manifest> {
  const cacheFile = join(paths.cache, 'version_manifest_v2.json');
  try {
    const fresh = await fetchJson<Manifest>(endpoints().gameMeta + MANIFEST_PATH);
    await writeFileWhole(cacheFile, JSON.stringify(fresh));
    return fresh;
  } catch (err) {
    const cached = await readStored<Manifest>(cacheFile);
    if (cached && Array.isArray(cached.versions)) return cached;
    throw err;
  }
}

/** The manifest, downloaded once per run; the cached copy when the service cannot be reached. */
export function getManifest(): Promise<Manifest> {
  if (!manifest) {
    manifest = obtainManifest();
    manifest.catch(() => {
      manifest = undefined;
    });
  }
  return manifest;
}

/** Forgets the manifest of this run (a test against another world). */
export function forgetManifest(): void {
  manifest = undefined;
}

export async function listVersions(): Promise<VersionInfo[]> {
  const { versions } = await getManifest();
  return versions.map(({ id, type, releaseTime }) => ({ id, type, releaseTime }));
}

// ---------------------------------------------------------------------------------------------
// Rules

/** True when `pattern`, a regular expression as the game maker writes it, finds a match in `version`. */
function versionMatches(pattern: string, version: string | undefined): boolean {
  if (version === undefined || typeof pattern !== 'string') return false;
  try {
    return new RegExp(pattern).test(version);
  } catch {
    // a pattern we cannot read cannot be said to hold
    return false;
  }
}

/** True when the rules allow this platform with these features; the last matching rule decides. */
export function rulesAllow(
  rules: Rule[] | undefined,
  features: Readonly<Record<string, boolean>> = {},
  platform: RulePlatform = currentPlatform(),
): boolean {
  if (!rules || rules.length === 0) return true;
  let allowed = false;
  for (const rule of rules) {
    if (rule.os?.name !== undefined && rule.os.name !== platform.os) continue;
    if (rule.os?.arch !== undefined && rule.os.arch !== platform.arch) continue;
    if (rule.os?.version !== undefined && !versionMatches(rule.os.version, platform.version)) continue;
    if (
      rule.features &&
      Object.entries(rule.features).some(([key, value]) => (features[key] ?? false) !== value)
    ) {
      continue;
    }
    allowed = rule.action === 'allow';
  }
  return allowed;
}

// ---------------------------------------------------------------------------------------------
// Descriptions

const versionFile = (id: string) => join(paths.versions, id, `${id}.json`);

/** The vanilla description, stored on first use and never refreshed. */
export async function loadVanillaJson(id: string): Promise<VersionJson> {
  if (!plainName(id)) throw new Error(`Nieznana wersja Minecraft: ${id}`);
  const file = versionFile(id);
  const stored = await readStored<VersionJson>(file);
  if (stored) return stored;
  const entry = (await getManifest()).versions.find((v) => v.id === id);
  if (!entry) throw new Error(`Nieznana wersja Minecraft: ${id}`);
  // stored for good, so it must be the document the manifest names
  const json = await fetchJson<VersionJson>(entry.url, { sha1: entry.sha1 });
  await writeJsonSafe(file, json);
  return json;
}

/** The Fabric profile of one loader for one game version, stored on first use. */
export async function loadFabricJson(gameVersion: string, loaderVersion: string): Promise<VersionJson> {
  if (!plainName(gameVersion)) throw new Error(`Nieznana wersja Minecraft: ${gameVersion}`);
  if (!plainName(loaderVersion)) throw new Error(`Nieznana wersja Fabric: ${loaderVersion}`);
  const file = versionFile(`fabric-loader-${loaderVersion}-${gameVersion}`);
  const stored = await readStored<VersionJson>(file);
  if (stored) return stored;
  const url = `${endpoints().fabricMeta}/v2/versions/loader/${encodeURIComponent(gameVersion)}/${encodeURIComponent(loaderVersion)}/profile/json`;
  const json = await fetchJson<VersionJson>(url);
  await writeJsonSafe(file, json);
  return json;
}

/** The newest stable Fabric loader, else the newest. */
export async function latestFabricLoader(): Promise<string> {
  const list = await fetchJson<{ version: string; stable?: boolean }[]>(
    `${endpoints().fabricMeta}/v2/versions/loader`,
  );
  const pick = list.find((entry) => entry.stable === true) ?? list[0];
  if (!pick) throw new Error(`Brak wersji Fabric - ${endpoints().fabricMeta}/v2/versions/loader`);
  return pick.version;
}

/** "group:artifact:classifier": libraries with one key are one library in different versions. */
export function libraryKey(name: string): string {
  const [group = '', artifact = '', , classifier = ''] = name.split('@')[0].split(':');
  return `${group}:${artifact}:${classifier}`;
}

/**
 * Parent (vanilla) with the child (Fabric) laid over it for one platform; one library per key,
 * first position kept. Each side's rules are applied first: a parent may list one key twice for
 * different systems (LWJGL 3.2.1 for macOS, 3.2.2 elsewhere), and only the entry that applies
 * here may take the key.
 */
export function mergeVersions(
  parent: VersionJson,
  child: VersionJson,
  platform: RulePlatform = currentPlatform(),
): VersionJson {
  const applying = (json: VersionJson) =>
    (json.libraries ?? []).filter((lib) => rulesAllow(lib.rules, {}, platform));
  const libraries = new Map<string, Library>();
  for (const lib of [...applying(parent), ...applying(child)]) libraries.set(libraryKey(lib.name), lib);
  return {
    ...parent,
    id: child.id,
    mainClass: child.mainClass ?? parent.mainClass,
    libraries: [...libraries.values()],
    arguments: {
      game: [...(parent.arguments?.game ?? []), ...(child.arguments?.game ?? [])],
      jvm: [...(parent.arguments?.jvm ?? []), ...(child.arguments?.jvm ?? [])],
    },
  };
}

/** The description to launch: vanilla, merged with Fabric (the given or newest loader) when asked. */
export async function resolveVersion(
  gameVersion: string,
  loader: string,
  loaderVersion?: string,
  platform: RulePlatform = currentPlatform(),
): Promise<ResolvedVersion> {
  const vanilla = await loadVanillaJson(gameVersion);
  const fabric = loader === 'fabric' ? loaderVersion || (await latestFabricLoader()) : undefined;
  const json = fabric ? mergeVersions(vanilla, await loadFabricJson(gameVersion, fabric), platform) : vanilla;
  // the id names the folder of the extracted native libraries
  safeJoin(paths.versions, json.id, (id) => `Niebezpieczny identyfikator wersji: ${id}`);
  return { json, baseId: gameVersion, ...(fabric ? { loaderVersion: fabric } : {}) };
}

// ---------------------------------------------------------------------------------------------
// Paths and tasks

/** Maven coordinate "group:artifact:version[:classifier][@ext]" to its repository path. */
export function mavenPath(name: string): string {
  const [coordinate, ext = 'jar'] = name.split('@');
  const [group = '', artifact = '', version = '', classifier] = coordinate.split(':');
  const file = `${artifact}-${version}${classifier ? `-${classifier}` : ''}.${ext}`;
  return [...group.split('.'), artifact, version, file].join('/');
}

const joinUrl = (base: string, path: string) => `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

/** A library's file under `libraries`; a path or name that leaves the folder stops the install. */
const libraryPath = (lib: Library, relative: string) =>
  safeJoin(
    paths.libraries,
    relative,
    (rel) => `Niebezpieczna ścieżka biblioteki ${String(lib.name)}: ${rel}`,
  );

/** A library's Maven name, which must at least be text. */
const libraryName = (lib: Library): string => {
  if (typeof lib.name !== 'string') throw new Error(`Nieprawidłowa nazwa biblioteki: ${String(lib.name)}`);
  return lib.name;
};

export function clientJarPath(baseId: string): string {
  return join(paths.versions, baseId, `${baseId}.jar`);
}

export function coreTasks(json: VersionJson, baseId: string): DownloadTask[] {
  const client = json.downloads?.client;
  if (!client?.url) return [];
  return [{ url: client.url, path: clientJarPath(baseId), sha1: client.sha1, size: client.size }];
}

export function libraryTasks(json: VersionJson, platform: RulePlatform = currentPlatform()): DownloadTask[] {
  const tasks: DownloadTask[] = [];
  for (const lib of json.libraries ?? []) {
    if (!rulesAllow(lib.rules, {}, platform)) continue;
    const artifact = lib.downloads?.artifact;
    if (artifact?.url) {
      tasks.push({
        url: artifact.url,
        path: libraryPath(lib, artifact.path ?? mavenPath(libraryName(lib))),
        sha1: artifact.sha1,
        size: artifact.size,
      });
    } else if (!lib.downloads) {
      const relative = mavenPath(libraryName(lib));
      tasks.push({
        url: joinUrl(lib.url ?? endpoints().gameLibraries, relative),
        path: libraryPath(lib, relative),
        sha1: lib.sha1,
        size: lib.size,
      });
    }
  }
  return tasks;
}

/**
 * The class path of the game: its libraries in order, then the client jar. A jar listed twice
 * (a library and its natives entry under one name) is given once, at its first place.
 */
export function classpath(
  json: VersionJson,
  baseId: string,
  platform: RulePlatform = currentPlatform(),
): string[] {
  return [...new Set([...libraryTasks(json, platform).map((task) => task.path), clientJarPath(baseId)])];
}

/**
 * The game's log configuration file of the client (kept under `assets/log_configs`), checked by
 * the description's SHA-1 and size; none when the description names none.
 */
export function loggingTask(json: VersionJson): DownloadTask | undefined {
  const file = json.logging?.client?.file;
  if (!json.logging?.client?.argument || !file?.url) return undefined;
  return {
    url: file.url,
    path: safeJoin(
      join(paths.assets, 'log_configs'),
      file.id,
      (id) => `Niebezpieczna nazwa konfiguracji logów: ${id}`,
    ),
    sha1: file.sha1,
    size: file.size,
  };
}

export function nativeTasks(json: VersionJson, platform: RulePlatform = currentPlatform()): DownloadTask[] {
  const tasks: DownloadTask[] = [];
  for (const lib of json.libraries ?? []) {
    if (!lib.natives || !rulesAllow(lib.rules, {}, platform)) continue;
    const key = lib.natives[platform.os]?.replace('${arch}', platform.arch === 'x86' ? '32' : '64');
    if (!key) continue;
    const exclude = lib.extract?.exclude ?? ['META-INF/'];
    const classifier = lib.downloads?.classifiers?.[key];
    const relative = mavenPath(`${libraryName(lib).split('@')[0]}:${key}`);
    if (classifier) {
      tasks.push({
        url: classifier.url,
        path: libraryPath(lib, classifier.path ?? relative),
        sha1: classifier.sha1,
        size: classifier.size,
        exclude,
      });
    } else {
      tasks.push({
        url: joinUrl(lib.url ?? endpoints().gameLibraries, relative),
        path: libraryPath(lib, relative),
        exclude,
      });
    }
  }
  return tasks;
}

/** Every download task of a version, by launch stage. */
export interface VersionTasks {
  /** The client jar and the log configuration. */
  core: DownloadTask[];
  libraries: DownloadTask[];
  assets: DownloadTask[];
  natives: DownloadTask[];
}

/**
 * The tasks of a version, all built before anything is fetched: a path of the description that
 * leaves its folder stops the install with nothing written.
 */
export async function versionTasks(
  json: VersionJson,
  baseId: string,
  platform: RulePlatform = currentPlatform(),
): Promise<VersionTasks> {
  const logging = loggingTask(json);
  const core = [...coreTasks(json, baseId), ...(logging ? [logging] : [])];
  const libraries = libraryTasks(json, platform);
  const natives = nativeTasks(json, platform);
  return { core, libraries, assets: await assetTasks(json), natives };
}

interface AssetIndex {
  objects: Record<string, { hash: string; size: number }>;
  virtual?: boolean;
  map_to_resources?: boolean;
}

const indexFile = (id: string) =>
  safeJoin(
    join(paths.assets, 'indexes'),
    `${id}.json`,
    () => `Niebezpieczny identyfikator indeksu zasobów: ${id}`,
  );

/**
 * The index when every object names a store file by its SHA-1 with a size and, for an old index
 * whose objects are copied under their names, every name stays in its folder; else the failure
 * naming the first bad entry. Checked before anything of the index is stored or used.
 */
function checkIndex(index: AssetIndex): AssetIndex {
  if (!index || typeof index.objects !== 'object' || index.objects === null)
    throw new Error('Nieprawidłowy indeks zasobów');
  const named = index.virtual || index.map_to_resources;
  for (const [name, object] of Object.entries(index.objects)) {
    if (!isSha1(object?.hash)) throw new Error(`Nieprawidłowa suma zasobu ${name}: ${String(object?.hash)}`);
    if (!Number.isSafeInteger(object.size) || object.size < 0)
      throw new Error(`Nieprawidłowy rozmiar zasobu ${name}`);
    if (named) safeJoin(paths.assets, name, () => `Niebezpieczna nazwa zasobu: ${name}`);
  }
  return index;
}

/** The stored index when it is whole and sound, else absent. */
async function storedIndex(id: string): Promise<AssetIndex | undefined> {
  const index = await readStored<AssetIndex>(indexFile(id));
  if (!index?.objects) return undefined;
  try {
    return checkIndex(index);
  } catch {
    return undefined;
  }
}

const objectPath = (hash: string) => join(paths.assets, 'objects', hash.slice(0, 2), hash);

/** One task per asset object; the index is checked against its SHA-1 and size, then stored on first use. */
export async function assetTasks(json: VersionJson): Promise<DownloadTask[]> {
  const ref = json.assetIndex;
  if (!ref) return [];
  let index = await storedIndex(ref.id);
  if (!index) {
    const file = indexFile(ref.id);
    index = checkIndex(await fetchJson<AssetIndex>(ref.url, { sha1: ref.sha1, size: ref.size }));
    await writeFileWhole(file, JSON.stringify(index));
  }
  const base = endpoints().gameAssets;
  return Object.values(index.objects).map(({ hash, size }) => ({
    url: joinUrl(base, `${hash.slice(0, 2)}/${hash}`),
    path: objectPath(hash),
    sha1: hash,
    size,
  }));
}

/**
 * Copies the objects of an old (virtual or resources-mapped) index under their names, leaving
 * existing files alone. Answers the folder, or undefined when the index needs none. An index
 * with a name outside the folder copies nothing and fails naming it.
 */
export async function legacyAssets(json: VersionJson, gameDir: string): Promise<string | undefined> {
  const ref = json.assetIndex;
  if (!ref) return undefined;
  const index = await readStored<AssetIndex>(indexFile(ref.id));
  if (!index?.objects || (!index.virtual && !index.map_to_resources)) return undefined;
  checkIndex(index);
  const target = index.map_to_resources
    ? join(gameDir, 'resources')
    : safeJoin(
        join(paths.assets, 'virtual'),
        ref.id,
        () => `Niebezpieczny identyfikator indeksu zasobów: ${ref.id}`,
      );
  const copies = Object.entries(index.objects).map(([name, { hash }]) => ({
    file: safeJoin(target, name, () => `Niebezpieczna nazwa zasobu: ${name}`),
    hash,
  }));
  for (const { file, hash } of copies) {
    try {
      await fsp.access(file);
      continue;
    } catch {
      // missing: copy it below
    }
    try {
      await fsp.mkdir(dirname(file), { recursive: true });
      await fsp.copyFile(objectPath(hash), file);
    } catch {
      // a missing object only costs the game that one sound or texture
    }
  }
  return target;
}
