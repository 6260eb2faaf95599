// An instance's mods folder: listing its jars, local jars dropped by the player, and switching
// jars on and off. Modrinth installs live in `modrinth.ts`, the cheat guard in `cheat-guard.ts`.

import fsp from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { ModFile } from '../bridge/types.js';
import type { DataFolder } from './data-folder.js';
import { instanceDir } from './instances.js';

export const BAD_NAME = 'Nieprawidłowa nazwa pliku';
const CLIENT_JAR = /^vexlor-client\.jar(\.disabled)?$/i;
const MAX_LOCAL_JAR = 100 * 1024 * 1024;

export const modsDir = (folder: DataFolder, instanceId: string) =>
  join(instanceDir(folder, instanceId), 'mods');

/** The names in a folder; none when it cannot be read. */
export async function readNames(dir: string): Promise<string[]> {
  try {
    return await fsp.readdir(dir);
  } catch {
    return [];
  }
}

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
export async function addLocalJar(folder: DataFolder, instanceId: string, path: string): Promise<string> {
  const name = basename(path);
  if (!/\.jar$/i.test(name)) throw new Error('To nie jest mod (.jar)');
  if (/^(vexlor|corvela)-client\.jar$/i.test(name)) throw new Error('Klienta Vexlor launcher instaluje sam');
  if ((await fsp.stat(path)).size > MAX_LOCAL_JAR)
    throw new Error('Plik jest za duży jak na mod (ponad 100 MB)');
  if (!(await startsWithPK(path))) throw new Error('Plik .jar jest uszkodzony (to nie archiwum)');
  const dir = modsDir(folder, instanceId);
  await fsp.mkdir(dir, { recursive: true });
  await fsp.copyFile(path, join(dir, name));
  return name;
}

/** Every enabled and disabled jar with its size, by name; empty when the folder is missing. */
export async function list(folder: DataFolder, instanceId: string): Promise<ModFile[]> {
  const dir = modsDir(folder, instanceId);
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
function ownJar(folder: DataFolder, instanceId: string, fileName: string): string {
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
  return join(modsDir(folder, instanceId), fileName);
}

/** Switches a jar off (adds ".disabled") or back on (removes it). */
export async function toggle(folder: DataFolder, instanceId: string, fileName: string): Promise<void> {
  const file = ownJar(folder, instanceId, fileName);
  const next = /\.disabled$/i.test(file) ? file.slice(0, -'.disabled'.length) : `${file}.disabled`;
  // a rename onto an existing jar would silently destroy it
  const taken = await fsp.lstat(next).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`W folderze modów jest już plik ${basename(next)}`);
  await fsp.rename(file, next);
}

export async function remove(folder: DataFolder, instanceId: string, fileName: string): Promise<void> {
  await fsp.rm(ownJar(folder, instanceId, fileName));
}
