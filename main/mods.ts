// An instance's mods folder: the cheat-client guard run before every launch, Modrinth search and
// installs (mods with their required dependencies, Iris shader packs), keeping Fabric API and
// ViaFabricPlus current, local jars dropped by the user, and switching jars on and off.

import fsp from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { CheatHit, InstanceRecord, ModFile, ModHit } from '../bridge/types.js';
import { downloadFile, fetchJson, sha1File } from './download.js';
import { safeJoin } from './safe-path.js';
import { endpoints } from './endpoints.js';
import { getInstance, instanceDir } from './instances.js';
import { readZipEntry } from './zip-directory.js';

export type ModKind = 'mod' | 'shader';

/** Known cheat clients by mod id (lower-case) → the name shown to the player. */
export const CHEAT_IDS: Readonly<Record<string, string>> = Object.freeze({
  wurst: 'Wurst',
  'meteor-client': 'Meteor Client',
  aristois: 'Aristois',
  liquidbounce: 'LiquidBounce',
  bleachhack: 'BleachHack',
  inertia: 'Inertia',
  thunderhack: 'ThunderHack',
  boze: 'Boze',
  rusherhack: 'RusherHack',
  coffeeclient: 'Coffee Client',
  prestige: 'Prestige',
  'coffee-client': 'Coffee Client',
  'future-client': 'Future',
  impact: 'Impact',
  kami: 'KAMI',
  kamiblue: 'KAMI Blue',
  lambda: 'Lambda',
  sigma: 'Sigma',
  baritone: 'Baritone (bot)',
  'baritone-meteor': 'Baritone (bot)',
  wolfram: 'Wolfram',
});

/** File-name stems of cheat clients, found anywhere in the name of a jar without mod metadata. */
export const CHEAT_NAMES: readonly string[] = Object.freeze([
  'wurst',
  'meteor-client',
  'aristois',
  'liquidbounce',
  'bleachhack',
  'inertia',
  'thunderhack',
  'boze',
  'rusherhack',
  'coffeeclient',
  'coffee-client',
  'baritone',
  'future-client',
  'kamiblue',
  'sigmaclient',
  'sigma-client',
]);

/** Modrinth projects (ids or slugs, lower-case) that are never installed. */
export const BLOCKED_PROJECTS: readonly string[] = Object.freeze([
  'meteor-client',
  'wurst',
  'baritone',
  'liquidbounce',
  'aristois',
  'bleachhack',
  'thunderhack',
]);

/** Recommended Modrinth slugs, in display order. */
export const FEATURED: readonly string[] = Object.freeze([
  'worldedit',
  'axiom',
  'litematica',
  'spark',
  'simple-voice-chat',
  'xaeros-world-map',
  'modmenu',
  'appleskin',
  'mouse-tweaks',
]);

const CHEAT_MESSAGE = 'Vexlor nie działa z modami do cheatowania';
const BAD_NAME = 'Nieprawidłowa nazwa pliku';
const CLIENT_JAR = /^vexlor-client\.jar(\.disabled)?$/i;
const MAX_LOCAL_JAR = 100 * 1024 * 1024;

export const modsDir = (instanceId: string) => join(instanceDir(instanceId), 'mods');
const shaderDir = (instanceId: string) => join(instanceDir(instanceId), 'shaderpacks');

async function readNames(dir: string): Promise<string[]> {
  try {
    return await fsp.readdir(dir);
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------
// Cheat guard

const META_ENTRIES = ['fabric.mod.json', 'quilt.mod.json'] as const;

/**
 * The mod id of a jar: `id` of `fabric.mod.json`, else of `quilt.mod.json` (its own `id`, else
 * `quilt_loader.id`), lower-cased. Reads the directory from its end and that one entry only;
 * any failure (not an archive, bad JSON, no or empty id) gives undefined.
 */
export async function readModId(jar: string): Promise<string | undefined> {
  try {
    const found = await readZipEntry(jar, META_ENTRIES);
    if (!found) return undefined;
    const meta = JSON.parse(found.data.toString('utf8'));
    const id = typeof meta?.id === 'string' && meta.id ? meta.id : meta?.quilt_loader?.id;
    return typeof id === 'string' && id ? id.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

/** Parallel jars at a time: the scan is bound by small reads, not by the disk's throughput. */
const SCAN_CONCURRENCY = 8;

/**
 * Known cheat clients among the enabled jars of the instance's mods folder: by mod id, or by
 * file name only for jars without an id. Empty when the folder cannot be read.
 */
export async function findCheatMods(instanceId: string): Promise<CheatHit[]> {
  const dir = modsDir(instanceId);
  const jars = (await readNames(dir)).filter((name) => /\.jar$/i.test(name)).sort();
  const hits: (CheatHit | undefined)[] = new Array(jars.length);
  let next = 0;
  const worker = async () => {
    while (next < jars.length) {
      const index = next++;
      const file = jars[index];
      const id = await readModId(join(dir, file));
      if (id !== undefined) {
        if (Object.hasOwn(CHEAT_IDS, id)) hits[index] = { name: CHEAT_IDS[id], file };
      } else {
        const lower = file.toLowerCase();
        if (CHEAT_NAMES.some((stem) => lower.includes(stem))) hits[index] = { name: file.slice(0, -4), file };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(SCAN_CONCURRENCY, jars.length) }, worker));
  return hits.filter((hit): hit is CheatHit => hit !== undefined);
}

// ---------------------------------------------------------------------------------------------
// Modrinth

interface MrFile {
  url: string;
  filename: string;
  primary?: boolean;
  hashes?: { sha1?: string };
}

interface MrVersion {
  id: string;
  project_id: string;
  version_number: string;
  files: MrFile[];
  dependencies?: { project_id?: string | null; dependency_type?: string }[];
}

interface MrGalleryEntry {
  url: string;
  featured?: boolean;
}

interface MrProject {
  id: string;
  slug: string;
  title: string;
  description: string;
  downloads: number;
  icon_url?: string | null;
  categories?: string[];
  loaders?: string[];
  game_versions?: string[];
  gallery?: MrGalleryEntry[];
  color?: number | null;
}

interface MrSearchHit {
  project_id: string;
  slug: string;
  title: string;
  description: string;
  author: string;
  downloads: number;
  icon_url?: string | null;
  categories?: string[];
  featured_gallery?: string | null;
  gallery?: string[];
  color?: number | null;
}

const api = (path: string) => `${endpoints().modrinthApi}${path}`;
const json = (value: unknown) => encodeURIComponent(JSON.stringify(value));

/** The project's versions for one loader (and game version), newest first as Modrinth gives them. */
export function projectVersions(
  projectId: string,
  loader: string,
  gameVersion?: string,
): Promise<MrVersion[]> {
  let query = `loaders=${json([loader])}`;
  if (gameVersion !== undefined) query += `&game_versions=${json([gameVersion])}`;
  return fetchJson<MrVersion[]>(api(`/project/${encodeURIComponent(projectId)}/version?${query}`));
}

const CATEGORY = /^[a-z-]{2,30}$/;

/** Up to 40 Fabric mods for the game version, or Iris shader packs, from Modrinth's search. */
export async function search(
  query: string,
  gameVersion: string,
  kind: ModKind,
  category?: string,
): Promise<ModHit[]> {
  const facets =
    kind === 'shader'
      ? [['project_type:shader'], ['categories:iris']]
      : [['project_type:mod'], ['categories:fabric'], [`versions:${gameVersion}`]];
  if (typeof category === 'string' && CATEGORY.test(category)) facets.push([`categories:${category}`]);
  const text = query ?? '';
  const index = text ? 'relevance' : 'downloads';
  const url = api(`/search?limit=40&index=${index}&query=${encodeURIComponent(text)}&facets=${json(facets)}`);
  const reply = await fetchJson<{ hits?: MrSearchHit[] }>(url);
  return (reply.hits ?? []).map((hit) => ({
    projectId: hit.project_id,
    slug: hit.slug,
    title: hit.title,
    description: hit.description,
    author: hit.author,
    downloads: hit.downloads,
    iconUrl: hit.icon_url ?? undefined,
    categories: hit.categories ?? [],
    image: hit.featured_gallery ?? hit.gallery?.[0] ?? undefined,
    color: hit.color ?? undefined,
  }));
}

/** The recommended mods that exist for Fabric and the game version, in the recommended order. */
export async function featured(gameVersion: string): Promise<ModHit[]> {
  const projects = await fetchJson<MrProject[]>(api(`/projects?ids=${json(FEATURED)}`));
  return projects
    .filter((p) => p.loaders?.includes('fabric') && p.game_versions?.includes(gameVersion))
    .sort((a, b) => FEATURED.indexOf(a.slug) - FEATURED.indexOf(b.slug))
    .map((p) => ({
      projectId: p.id,
      slug: p.slug,
      title: p.title,
      description: p.description,
      author: '',
      downloads: p.downloads,
      iconUrl: p.icon_url ?? undefined,
      categories: p.categories ?? [],
      image: (p.gallery?.find((g) => g.featured) ?? p.gallery?.[0])?.url,
      color: p.color ?? undefined,
    }));
}

const primaryFile = (version: MrVersion): MrFile | undefined =>
  version.files.find((file) => file.primary) ?? version.files[0];

/** Downloads a Modrinth file into `dir` under its base name, checked by its SHA-1. */
async function downloadInto(dir: string, file: MrFile): Promise<string> {
  const name = basename(file.filename ?? '');
  const path = safeJoin(dir, name, () => `${BAD_NAME}: ${file.filename}`);
  // without a checksum the file could not be verified, and the game would run it
  if (!/^[0-9a-f]{40}$/i.test(file.hashes?.sha1 ?? ''))
    throw new Error(`Brak sumy SHA-1 pliku ${name} w Modrinth`);
  await fsp.mkdir(dir, { recursive: true });
  await downloadFile({ url: file.url, path, sha1: file.hashes!.sha1!.toLowerCase() });
  return name;
}

/** Project ids of the jars already in the folder, looked up on Modrinth by SHA-1; empty on any failure. */
async function presentProjects(dir: string): Promise<Set<string>> {
  try {
    const jars = (await readNames(dir)).filter((name) => /\.jar(\.disabled)?$/i.test(name));
    if (jars.length === 0) return new Set();
    const hashes = await Promise.all(jars.map((name) => sha1File(join(dir, name))));
    const reply = await fetchJson<Record<string, { project_id?: string }>>(api('/version_files'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ hashes, algorithm: 'sha1' }),
    });
    return new Set(Object.values(reply ?? {}).flatMap((v) => (v?.project_id ? [v.project_id] : [])));
  } catch {
    return new Set();
  }
}

const isBlocked = (idOrSlug: string) => BLOCKED_PROJECTS.includes(idOrSlug.toLowerCase());

/**
 * Refuses blocked projects. Dependencies and search results name projects by id, while the
 * list holds slugs, so the slugs are looked up as well.
 */
async function refuseBlocked(projectIds: string[]): Promise<void> {
  if (projectIds.length === 0) return;
  if (projectIds.some(isBlocked)) throw new Error(CHEAT_MESSAGE);
  const projects = await fetchJson<MrProject[]>(api(`/projects?ids=${json(projectIds)}`));
  if (projects.some((p) => isBlocked(p.id) || isBlocked(p.slug))) throw new Error(CHEAT_MESSAGE);
}

async function installShader(instance: InstanceRecord, projectId: string): Promise<string> {
  const versions = await projectVersions(projectId, 'iris');
  const file = versions[0] && primaryFile(versions[0]);
  if (!file) throw new Error('Brak wersji tych shaderów dla Iris');
  return downloadInto(shaderDir(instance.id), file);
}

async function installMod(
  instance: InstanceRecord,
  projectId: string,
  present: Set<string>,
): Promise<string> {
  present.add(projectId);
  const versions = await projectVersions(projectId, 'fabric', instance.gameVersion);
  const version = versions[0];
  const file = version && primaryFile(version);
  if (!file) throw new Error(`Brak wersji tego moda dla ${instance.gameVersion} (Fabric)`);
  // a slug given by the caller and the id that dependencies use both count as present
  present.add(version.project_id);
  const name = await downloadInto(modsDir(instance.id), file);
  const required = (version.dependencies ?? [])
    .filter((dep) => dep.dependency_type === 'required' && dep.project_id && !present.has(dep.project_id))
    .map((dep) => dep.project_id!);
  await refuseBlocked(required);
  // depth first: an earlier dependency's own chain may already have brought a later one
  for (const id of required) if (!present.has(id)) await installMod(instance, id, present);
  return name;
}

/** Installs a mod with its required dependencies, or a shader pack, into an instance record's folders. */
export async function installInto(
  instance: InstanceRecord,
  projectId: string,
  kind: ModKind,
): Promise<string> {
  if (kind === 'shader') return installShader(instance, projectId);
  await refuseBlocked([projectId]);
  const present = await presentProjects(modsDir(instance.id));
  return installMod(instance, projectId, present);
}

/** Installs a Modrinth project into the instance; replies the stored file name. */
export async function install(instanceId: string, projectId: string, kind: ModKind): Promise<string> {
  return installInto(await getInstance(instanceId), projectId, kind);
}

/**
 * Brings the files matching `pattern` to the project's newest version for the instance: replies
 * the new version number, or undefined when nothing changed or no version could be found.
 */
export async function updateLatest(
  instanceId: string,
  project: string,
  pattern: RegExp,
): Promise<string | undefined> {
  const dir = modsDir(instanceId);
  const present = (await readNames(dir)).filter((name) => pattern.test(name));
  let version: MrVersion | undefined;
  try {
    const instance = await getInstance(instanceId);
    version = (await projectVersions(project, 'fabric', instance.gameVersion))[0];
  } catch {
    return undefined;
  }
  const file = version && primaryFile(version);
  if (!file) return undefined;
  if (present.length === 1 && present[0] === basename(file.filename)) return undefined;
  const name = await downloadInto(dir, file);
  const fresh = await fsp.stat(join(dir, name), { bigint: true });
  for (const old of present) {
    if (old === name) continue;
    // on a case-insensitive disk "viafabricplus-1.jar" may be the file just written
    const stat = await fsp.stat(join(dir, old), { bigint: true }).catch(() => undefined);
    if (stat && (stat.ino !== fresh.ino || stat.dev !== fresh.dev))
      await fsp.rm(join(dir, old), { force: true });
  }
  return version.version_number;
}

export function updateFabricApi(instanceId: string): Promise<string | undefined> {
  return updateLatest(instanceId, 'fabric-api', /^fabric-api-.*\.jar$/);
}

/** Keeps ViaFabricPlus current, unless the player switched it off. */
export async function ensureViaFabricPlus(instanceId: string): Promise<string | undefined> {
  const names = await readNames(modsDir(instanceId));
  if (names.some((name) => /^viafabricplus-.*\.jar\.disabled$/i.test(name))) return undefined;
  return updateLatest(instanceId, 'viafabricplus', /^viafabricplus-.*\.jar$/i);
}

// ---------------------------------------------------------------------------------------------
// The folder itself

async function startsWithPK(file: string): Promise<boolean> {
  const handle = await fsp.open(file, 'r');
  try {
    const { bytesRead, buffer } = await handle.read(Buffer.alloc(2), 0, 2, 0);
    return bytesRead === 2 && buffer.toString('latin1') === 'PK';
  } finally {
    await handle.close();
  }
}

/** Copies a jar the player dropped into the instance's mods; replies the stored name. */
export async function addLocalJar(instanceId: string, path: string): Promise<string> {
  const name = basename(path);
  if (!/\.jar$/i.test(name)) throw new Error('To nie jest mod (.jar)');
  if (/^(vexlor|corvela)-client\.jar$/i.test(name)) throw new Error('Klienta Vexlor launcher instaluje sam');
  if ((await fsp.stat(path)).size > MAX_LOCAL_JAR)
    throw new Error('Plik jest za duży jak na mod (ponad 100 MB)');
  if (!(await startsWithPK(path))) throw new Error('Plik .jar jest uszkodzony (to nie archiwum)');
  const dir = modsDir(instanceId);
  await fsp.mkdir(dir, { recursive: true });
  await fsp.copyFile(path, join(dir, name));
  return name;
}

/** Every enabled and disabled jar with its size, by name; empty when the folder is missing. */
export async function list(instanceId: string): Promise<ModFile[]> {
  const dir = modsDir(instanceId);
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const files = await Promise.all(
    names
      .filter((name) => /\.jar(\.disabled)?$/i.test(name))
      .map(async (fileName) => ({
        fileName,
        enabled: /\.jar$/i.test(fileName),
        sizeBytes: (await fsp.stat(join(dir, fileName))).size,
      })),
  );
  return files.sort((a, b) => a.fileName.localeCompare(b.fileName));
}

/** The path of a jar the player may switch or delete. */
function ownJar(instanceId: string, fileName: string): string {
  if (
    typeof fileName !== 'string' ||
    !fileName ||
    fileName !== basename(fileName) ||
    fileName === '.' ||
    fileName === '..'
  ) {
    throw new Error(BAD_NAME);
  }
  if (CLIENT_JAR.test(fileName)) {
    throw new Error('Klienta Vexlor nie da się wyłączyć ani usunąć - bez niego gra się nie uruchomi');
  }
  return join(modsDir(instanceId), fileName);
}

/** Switches a jar off (adds ".disabled") or back on (removes it). */
export async function toggle(instanceId: string, fileName: string): Promise<void> {
  const file = ownJar(instanceId, fileName);
  const next = /\.disabled$/i.test(file) ? file.slice(0, -'.disabled'.length) : `${file}.disabled`;
  // a rename onto an existing jar would silently destroy it
  const taken = await fsp.lstat(next).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`W folderze modów jest już plik ${basename(next)}`);
  await fsp.rename(file, next);
}

export async function remove(instanceId: string, fileName: string): Promise<void> {
  await fsp.rm(ownJar(instanceId, fileName));
}
