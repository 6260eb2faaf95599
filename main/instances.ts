// Instances: one self-contained game folder each, with its record `instance.json`.

import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import { join } from 'node:path';
import type { InstanceInput, InstanceRecord } from '../bridge/types.js';
import type { Shell } from './platform/shell.js';
import type { DataFolder, Where } from './data-folder.js';
import { readJsonSafe, serialize, writeJsonSafe } from './state-file.js';
import { latestFabricLoader } from './versions.js';

export type { InstanceInput, InstanceRecord };

export const metaFile = (folder: DataFolder, id: string) => join(folder.instance(id), 'instance.json');

/** The record of the folder `id`, under that id: a copied folder's record still names its source. */
export async function getInstance(folder: DataFolder, id: string): Promise<InstanceRecord> {
  const record = await readJsonSafe<InstanceRecord>(metaFile(folder, id));
  return record && typeof record === 'object' && !Array.isArray(record) ? { ...record, id } : record;
}

/** Folder-safe id from a display name, with 6 random hex digits so that equal names never collide. */
export function slugify(name: string): string {
  let slug = String(name ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 32);
  if (!slug) slug = 'instancja';
  return `${slug}-${randomBytes(3).toString('hex')}`;
}

const VALID_ID = /^[a-z0-9-]+$/;

/** Ids reach us from the page; one that is not a plain folder name could point anywhere. */
function checkId(id: string): string {
  if (typeof id !== 'string' || !VALID_ID.test(id)) throw new Error('Nieprawidłowe id instancji');
  return id;
}

/** Files the launcher keeps in an instance folder (relative, lower case): never taken from a modpack. */
export const LAUNCHER_FILES: readonly string[] = Object.freeze([
  'instance.json',
  'instance.json.bak',
  'instance.json.tmp',
  'mods/vexlor-client.jar',
]);

/** The record of a new instance; a Fabric one gets `loaderVersion`, else the newest loader. */
export async function newInstanceRecord(
  at: Where,
  input: InstanceInput,
  loaderVersion?: string,
): Promise<InstanceRecord> {
  const record: InstanceRecord = {
    id: slugify(input.name),
    name: String(input.name ?? '').trim() || input.gameVersion,
    gameVersion: input.gameVersion,
    loader: input.loader === 'fabric' ? 'fabric' : 'vanilla',
    createdAt: 0,
  };
  if (record.loader === 'fabric') {
    record.loaderVersion = loaderVersion ?? (await latestFabricLoader(at));
    record.performance = input.performance ?? 'sodium';
  }
  record.createdAt = Date.now();
  return record;
}

/** Makes a new instance's mods folder and record in `dir`: its own folder, or one that becomes it. */
export async function writeNewInstance(dir: string, record: InstanceRecord): Promise<void> {
  await fsp.mkdir(join(dir, 'mods'), { recursive: true });
  await writeJsonSafe(join(dir, 'instance.json'), record);
}

export async function createInstance(at: Where, input: InstanceInput): Promise<InstanceRecord> {
  const record = await newInstanceRecord(at, input);
  const dir = at.folder.instance(record.id);
  try {
    await writeNewInstance(dir, record);
  } catch (err) {
    // a file system that refuses the folder is the user's to mend: say which folder
    throw new Error(`Nie udało się utworzyć folderu instancji ${dir}`, { cause: err });
  }
  return record;
}

/** Every readable instance, most recently played (else created) first; damaged records are skipped. */
export async function listInstances(folder: DataFolder): Promise<InstanceRecord[]> {
  await fsp.mkdir(folder.instances, { recursive: true });
  const entries = await fsp.readdir(folder.instances, { withFileTypes: true });
  const records = await Promise.all(
    entries
      // a folder whose name is no id (a modpack being imported) is not an instance
      .filter((entry) => entry.isDirectory() && VALID_ID.test(entry.name))
      .map((entry) => getInstance(folder, entry.name).catch(() => undefined)),
  );
  const when = (r: InstanceRecord) => r.lastPlayed ?? r.createdAt ?? 0;
  return records
    .filter((r): r is InstanceRecord => Boolean(r) && typeof r === 'object' && !Array.isArray(r))
    .sort((a, b) => when(b) - when(a));
}

/** The stored record overlaid by `patch`; the id never changes. A missing record fails as missing. */
export async function updateInstance(
  folder: DataFolder,
  id: string,
  patch: Partial<InstanceRecord>,
): Promise<InstanceRecord> {
  const file = metaFile(folder, checkId(id));
  return serialize(`instance:${file}`, async () => {
    const record: InstanceRecord = { ...(await getInstance(folder, id)), ...patch, id };
    await writeJsonSafe(file, record);
    return record;
  });
}

/** Moves the whole instance folder to the system trash. */
export async function removeInstance(
  folder: DataFolder,
  id: string,
  shell: Pick<Shell, 'trashItem'>,
): Promise<void> {
  await shell.trashItem(folder.instance(checkId(id)));
}

/** The instance folder of a valid id. */
export const instanceDir = (folder: DataFolder, id: string) => folder.instance(checkId(id));
