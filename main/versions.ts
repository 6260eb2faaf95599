// Game versions: the version manifest with its offline copy, vanilla descriptions and Fabric
// profiles (stored once), their merge, and the download tasks of a version and of its assets.

import fsp from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { VersionInfo } from '../bridge/types.js';
import { fetchJson } from './transport.js';
import { type DownloadTask } from './download.js';
import { isSha1, safeJoin } from './safe-path.js';
import type { Where } from './data-folder.js';
import { readJson, writeJsonSafe } from './state-file.js';
import {
  coreTasks,
  currentPlatform,
  joinUrl,
  libraryTasks,
  loggingTask,
  nativeTasks,
  rulesAllow,
  type Library,
  type Manifest,
  type ResolvedVersion,
  type RulePlatform,
  type VersionJson,
} from './version-files.js';

export type { VersionInfo };

// ---------------------------------------------------------------------------------------------
// Stored documents

/** A stored document; missing or damaged counts as absent (it is fetched again). */
const readStored = <T>(file: string) => readJson<T | undefined>(file, undefined, { backup: false });

/** Caches are written whole and compact, without a backup: a lost one is fetched again. */
const writeCache = (file: string, value: unknown) =>
  writeJsonSafe(file, value, { compact: true, backup: false });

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
/** The manifest of this run, by the address it came from. */
const manifests = new Map<string, Promise<Manifest>>();

async function obtainManifest(at: Where): Promise<Manifest> {
  const cacheFile = join(at.folder.cache, 'version_manifest_v2.json');
  try {
    const fresh = await fetchJson<Manifest>(at.endpoints.gameMeta + MANIFEST_PATH);
    await writeCache(cacheFile, fresh);
    return fresh;
  } catch (err) {
    const cached = await readStored<Manifest>(cacheFile);
    if (cached && Array.isArray(cached.versions)) return cached;
    throw err;
  }
}

/** The manifest, downloaded once per run; the cached copy when the service cannot be reached. */
export function getManifest(at: Where): Promise<Manifest> {
  const key = `${at.endpoints.gameMeta}\n${at.folder.cache}`;
  let manifest = manifests.get(key);
  if (!manifest) {
    manifest = obtainManifest(at);
    manifests.set(key, manifest);
    manifest.catch(() => manifests.delete(key));
  }
  return manifest;
}

export async function listVersions(at: Where): Promise<VersionInfo[]> {
  const { versions } = await getManifest(at);
  return versions.map(({ id, type, releaseTime }) => ({ id, type, releaseTime }));
}

// ---------------------------------------------------------------------------------------------
// Descriptions

const versionFile = (at: Where, id: string) => join(at.folder.versions, id, `${id}.json`);

/** The vanilla description, stored on first use and never refreshed. */
export async function loadVanillaJson(at: Where, id: string): Promise<VersionJson> {
  if (!plainName(id)) throw new Error(`Nieznana wersja Minecraft: ${id}`);
  const file = versionFile(at, id);
  const stored = await readStored<VersionJson>(file);
  if (stored) return stored;
  const entry = (await getManifest(at)).versions.find((v) => v.id === id);
  if (!entry) throw new Error(`Nieznana wersja Minecraft: ${id}`);
  // stored for good, so it must be the document the manifest names
  const json = await fetchJson<VersionJson>(entry.url, { sha1: entry.sha1 });
  await writeJsonSafe(file, json);
  return json;
}

/** The Fabric profile of one loader for one game version, stored on first use. */
export async function loadFabricJson(
  at: Where,
  gameVersion: string,
  loaderVersion: string,
): Promise<VersionJson> {
  if (!plainName(gameVersion)) throw new Error(`Nieznana wersja Minecraft: ${gameVersion}`);
  if (!plainName(loaderVersion)) throw new Error(`Nieznana wersja Fabric: ${loaderVersion}`);
  const file = versionFile(at, `fabric-loader-${loaderVersion}-${gameVersion}`);
  const stored = await readStored<VersionJson>(file);
  if (stored) return stored;
  const url = `${at.endpoints.fabricMeta}/v2/versions/loader/${encodeURIComponent(gameVersion)}/${encodeURIComponent(loaderVersion)}/profile/json`;
  const json = await fetchJson<VersionJson>(url);
  await writeJsonSafe(file, json);
  return json;
}

/** The newest stable Fabric loader, else the newest. */
export async function latestFabricLoader(at: Where): Promise<string> {
  const list = await fetchJson<{ version: string; stable?: boolean }[]>(
    `${at.endpoints.fabricMeta}/v2/versions/loader`,
  );
  const pick = list.find((entry) => entry.stable === true) ?? list[0];
  if (!pick) throw new Error(`Brak wersji Fabric - ${at.endpoints.fabricMeta}/v2/versions/loader`);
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
  at: Where,
  gameVersion: string,
  loader: string,
  loaderVersion?: string,
  platform: RulePlatform = currentPlatform(),
): Promise<ResolvedVersion> {
  const vanilla = await loadVanillaJson(at, gameVersion);
  const fabric = loader === 'fabric' ? loaderVersion || (await latestFabricLoader(at)) : undefined;
  const json = fabric
    ? mergeVersions(vanilla, await loadFabricJson(at, gameVersion, fabric), platform)
    : vanilla;
  // the id names the folder of the extracted native libraries
  safeJoin(at.folder.versions, json.id, (id) => `Niebezpieczny identyfikator wersji: ${id}`);
  return { json, baseId: gameVersion, ...(fabric ? { loaderVersion: fabric } : {}) };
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
  at: Where,
  json: VersionJson,
  baseId: string,
  platform: RulePlatform = currentPlatform(),
): Promise<VersionTasks> {
  const logging = loggingTask(at.folder, json);
  const core = [...coreTasks(at.folder, json, baseId), ...(logging ? [logging] : [])];
  const libraries = libraryTasks(at, json, platform);
  const natives = nativeTasks(at, json, platform);
  return { core, libraries, assets: await assetTasks(at, json), natives };
}

interface AssetIndex {
  objects: Record<string, { hash: string; size: number }>;
  virtual?: boolean;
  map_to_resources?: boolean;
}

const indexFile = (at: Where, id: string) =>
  safeJoin(
    join(at.folder.assets, 'indexes'),
    `${id}.json`,
    () => `Niebezpieczny identyfikator indeksu zasobów: ${id}`,
  );

/**
 * The index when every object names a store file by its SHA-1 with a size and, for an old index
 * whose objects are copied under their names, every name stays in its folder; else the failure
 * naming the first bad entry. Checked before anything of the index is stored or used.
 */
function checkIndex(at: Where, index: AssetIndex): AssetIndex {
  if (!index || typeof index.objects !== 'object' || index.objects === null)
    throw new Error('Nieprawidłowy indeks zasobów');
  const named = index.virtual || index.map_to_resources;
  for (const [name, object] of Object.entries(index.objects)) {
    if (!isSha1(object?.hash)) throw new Error(`Nieprawidłowa suma zasobu ${name}: ${String(object?.hash)}`);
    if (!Number.isSafeInteger(object.size) || object.size < 0)
      throw new Error(`Nieprawidłowy rozmiar zasobu ${name}`);
    if (named) safeJoin(at.folder.assets, name, () => `Niebezpieczna nazwa zasobu: ${name}`);
  }
  return index;
}

/** The stored index when it is whole and sound, else absent. */
async function storedIndex(at: Where, id: string): Promise<AssetIndex | undefined> {
  const index = await readStored<AssetIndex>(indexFile(at, id));
  if (!index?.objects) return undefined;
  try {
    return checkIndex(at, index);
  } catch {
    return undefined;
  }
}

const objectPath = (at: Where, hash: string) => join(at.folder.assets, 'objects', hash.slice(0, 2), hash);

/** One task per asset object; the index is checked against its SHA-1 and size, then stored on first use. */
export async function assetTasks(at: Where, json: VersionJson): Promise<DownloadTask[]> {
  const ref = json.assetIndex;
  if (!ref) return [];
  let index = await storedIndex(at, ref.id);
  if (!index) {
    const file = indexFile(at, ref.id);
    index = checkIndex(at, await fetchJson<AssetIndex>(ref.url, { sha1: ref.sha1, size: ref.size }));
    await writeCache(file, index);
  }
  const base = at.endpoints.gameAssets;
  return Object.values(index.objects).map(({ hash, size }) => ({
    url: joinUrl(base, `${hash.slice(0, 2)}/${hash}`),
    path: objectPath(at, hash),
    sha1: hash,
    size,
  }));
}

/**
 * Copies the objects of an old (virtual or resources-mapped) index under their names, leaving
 * existing files alone. Answers the folder, or undefined when the index needs none. An index
 * with a name outside the folder copies nothing and fails naming it.
 */
export async function legacyAssets(
  at: Where,
  json: VersionJson,
  gameDir: string,
): Promise<string | undefined> {
  const ref = json.assetIndex;
  if (!ref) return undefined;
  const index = await readStored<AssetIndex>(indexFile(at, ref.id));
  if (!index?.objects || (!index.virtual && !index.map_to_resources)) return undefined;
  checkIndex(at, index);
  const target = index.map_to_resources
    ? join(gameDir, 'resources')
    : safeJoin(
        join(at.folder.assets, 'virtual'),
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
      await fsp.copyFile(objectPath(at, hash), file);
    } catch {
      // a missing object only costs the game that one sound or texture
    }
  }
  return target;
}
