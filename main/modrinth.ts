// Modrinth: search and the featured list, installs of mods with their required dependencies
// and of Iris shader packs, and keeping Fabric API and ViaFabricPlus current in an instance.

import fsp from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { InstanceRecord, ModHit } from '../bridge/types.js';
import { downloadFile, sha1File } from './download.js';
import { fetchJson } from './transport.js';
import type { Where } from './data-folder.js';
import { getInstance, instanceDir } from './instances.js';
import { BAD_NAME, modsDir, readNames } from './mods.js';
import { safeJoin } from './safe-path.js';

export type ModKind = 'mod' | 'shader';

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

/** Modrinth over the API host in force. */
export function createModrinth(at: Where) {
  const api = (path: string) => `${at.endpoints.modrinthApi}${path}`;
  const mods = (instanceId: string) => modsDir(at.folder, instanceId);
  const shaderDir = (instanceId: string) => join(instanceDir(at.folder, instanceId), 'shaderpacks');
  const json = (value: unknown) => encodeURIComponent(JSON.stringify(value));

  /** The project's versions for one loader (and game version), newest first as Modrinth gives them. */
  function projectVersions(projectId: string, loader: string, gameVersion?: string): Promise<MrVersion[]> {
    let query = `loaders=${json([loader])}`;
    if (gameVersion !== undefined) query += `&game_versions=${json([gameVersion])}`;
    return fetchJson<MrVersion[]>(api(`/project/${encodeURIComponent(projectId)}/version?${query}`));
  }

  const CATEGORY = /^[a-z-]{2,30}$/;

  /** Up to 40 Fabric mods for the game version, or Iris shader packs, from Modrinth's search. */
  async function search(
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
    const url = api(
      `/search?limit=40&index=${index}&query=${encodeURIComponent(text)}&facets=${json(facets)}`,
    );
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
  async function featured(gameVersion: string): Promise<ModHit[]> {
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
    const name = await downloadInto(mods(instance.id), file);
    const required = (version.dependencies ?? [])
      .filter((dep) => dep.dependency_type === 'required' && dep.project_id && !present.has(dep.project_id))
      .map((dep) => dep.project_id!);
    await refuseBlocked(required);
    // depth first: an earlier dependency's own chain may already have brought a later one
    for (const id of required) if (!present.has(id)) await installMod(instance, id, present);
    return name;
  }

  /** Installs a mod with its required dependencies, or a shader pack, into an instance record's folders. */
  async function installInto(instance: InstanceRecord, projectId: string, kind: ModKind): Promise<string> {
    if (kind === 'shader') return installShader(instance, projectId);
    await refuseBlocked([projectId]);
    const present = await presentProjects(mods(instance.id));
    return installMod(instance, projectId, present);
  }

  /** Installs a Modrinth project into the instance; replies the stored file name. */
  async function install(instanceId: string, projectId: string, kind: ModKind): Promise<string> {
    return installInto(await getInstance(at.folder, instanceId), projectId, kind);
  }

  /**
   * Brings the files matching `pattern` to the project's newest version for the instance: replies
   * the new version number, or undefined when nothing changed or no version could be found.
   */
  async function updateLatest(
    instanceId: string,
    project: string,
    pattern: RegExp,
  ): Promise<string | undefined> {
    const dir = mods(instanceId);
    const present = (await readNames(dir)).filter((name) => pattern.test(name));
    let version: MrVersion | undefined;
    try {
      const instance = await getInstance(at.folder, instanceId);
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

  function updateFabricApi(instanceId: string): Promise<string | undefined> {
    return updateLatest(instanceId, 'fabric-api', /^fabric-api-.*\.jar$/);
  }

  /** Keeps ViaFabricPlus current, unless the player switched it off. */
  async function ensureViaFabricPlus(instanceId: string): Promise<string | undefined> {
    const names = await readNames(mods(instanceId));
    if (names.some((name) => /^viafabricplus-.*\.jar\.disabled$/i.test(name))) return undefined;
    return updateLatest(instanceId, 'viafabricplus', /^viafabricplus-.*\.jar$/i);
  }

  return {
    projectVersions,
    search,
    featured,
    installInto,
    install,
    updateLatest,
    updateFabricApi,
    ensureViaFabricPlus,
  };
}

export type Modrinth = ReturnType<typeof createModrinth>;
