// Native libraries of a version: extracted into a folder named by the content of the native set
// and reused while it is whole. A running game has these files loaded (mapped into memory), so
// a file in place is never written over: rewriting one crashes that game with a bus error on
// Linux and macOS and fails on Windows.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import type { DownloadTask } from './download.js';
import { writeJsonSafe } from './state-file.js';
import { entryName, entryStream, openZip, type ZipEntry } from './zip.js';

/** One extracted file, as the list of a whole folder records it. */
export interface NativeFile {
  /** Path inside the folder, "/"-separated. */
  name: string;
  size: number;
  crc32: number;
}

/** Written last into a folder: a folder without it, or whose files differ from it, is not whole. */
export const WHOLE_LIST = '.vexlor-natives.json';

/** CRC-32 of a file, or undefined when it cannot be read. */
async function fileCrc(file: string): Promise<number | undefined> {
  try {
    return crc32(await fsp.readFile(file));
  } catch {
    return undefined;
  }
}

/** True when `file` already holds exactly the entry (same size and CRC-32). */
async function holds(file: string, size: number, crc: number): Promise<boolean> {
  const stat = await fsp.stat(file).catch(() => undefined);
  return Boolean(stat?.isFile() && stat.size === size && (await fileCrc(file)) === crc);
}

/** Writes a stream beside `target` and renames it into place: a loaded file keeps its bytes. */
async function writeBeside(target: string, stream: NodeJS.ReadableStream): Promise<void> {
  await fsp.mkdir(path.dirname(target), { recursive: true });
  const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await pipeline(stream, fs.createWriteStream(tmp, { flags: 'wx' }));
    await fsp.rename(tmp, target);
  } finally {
    await fsp.rm(tmp, { force: true }).catch(() => undefined);
  }
}

/**
 * Writes every file entry of each jar into `dir` except those under an `exclude` prefix and
 * those whose path would leave `dir`; answers the files of the folder. A file that already holds
 * its entry is left alone, any other is written beside and renamed over, never truncated.
 */
export async function extractNatives(
  jars: { path: string; exclude?: string[] }[],
  dir: string,
): Promise<NativeFile[]> {
  const root = path.resolve(dir);
  await fsp.mkdir(root, { recursive: true });
  const files = new Map<string, NativeFile>();
  for (const jar of jars) {
    const zip = await openZip(jar.path);
    try {
      await new Promise<void>((resolve, reject) => {
        zip.on('error', reject);
        zip.on('end', resolve);
        zip.on('entry', (entry: ZipEntry) => {
          // a bad name skips its entry only, never the whole archive
          const name = entryName(entry);
          const target = path.resolve(root, name);
          const skip =
            name.endsWith('/') ||
            name === WHOLE_LIST ||
            (jar.exclude ?? []).some((prefix) => name.startsWith(prefix)) ||
            !target.startsWith(root + path.sep);
          if (skip) return zip.readEntry();
          const file: NativeFile = {
            name: path.relative(root, target).split(path.sep).join('/'),
            size: entry.uncompressedSize,
            crc32: entry.crc32,
          };
          files.set(file.name, file);
          holds(target, file.size, file.crc32)
            .then(async (same) => {
              if (same) return;
              await writeBeside(target, await entryStream(zip, entry));
            })
            .then(() => zip.readEntry(), reject);
        });
        zip.readEntry();
      });
    } catch (err) {
      throw new Error(`${(err as Error).message} - ${jar.path}`, { cause: err });
    } finally {
      zip.close();
    }
  }
  return [...files.values()];
}

/** True when the folder's list exists and every file on it is there with its size. */
async function isWhole(dir: string): Promise<boolean> {
  let listed: NativeFile[];
  try {
    listed = JSON.parse(await fsp.readFile(path.join(dir, WHOLE_LIST), 'utf8')) as NativeFile[];
  } catch {
    return false;
  }
  if (!Array.isArray(listed)) return false;
  const stats = await Promise.all(
    listed.map((file) => fsp.stat(path.join(dir, String(file?.name))).catch(() => undefined)),
  );
  return stats.every((stat, i) => stat?.isFile() && stat.size === listed[i].size);
}

/**
 * Names a native set by its content: each jar by its SHA-1 (by size and modification time when
 * the description gives none) and its exclusions, in order.
 */
export async function nativeSetKey(jars: DownloadTask[]): Promise<string> {
  const parts = await Promise.all(
    jars.map(async (jar) => {
      let id = jar.sha1?.toLowerCase();
      if (!id) {
        const stat = await fsp.stat(jar.path);
        id = `${path.basename(jar.path)}:${stat.size}:${stat.mtimeMs}`;
      }
      return [id, jar.exclude ?? []];
    }),
  );
  return createHash('sha1').update(JSON.stringify(parts)).digest('hex').slice(0, 16);
}

// One extraction per folder at a time inside this process; the second finds the folder whole.
const preparing = new Map<string, Promise<string>>();

/**
 * The folder of the version's native libraries under `root`: `root` itself when there are none
 * (nothing is written), else `root/<key of the set>`, extracted when it is not whole yet.
 */
export async function prepareNatives(jars: DownloadTask[], root: string): Promise<string> {
  if (jars.length === 0) {
    await fsp.mkdir(root, { recursive: true });
    return root;
  }
  const dir = path.join(root, await nativeSetKey(jars));
  const previous = preparing.get(dir);
  const job = (async () => {
    await previous?.catch(() => undefined);
    if (await isWhole(dir)) return dir;
    const files = await extractNatives(jars, dir);
    // another launcher process may finish the same set at the same moment
    await writeJsonSafe(path.join(dir, WHOLE_LIST), files, { compact: true, backup: false, ownTemp: true });
    return dir;
  })();
  preparing.set(dir, job);
  try {
    return await job;
  } finally {
    if (preparing.get(dir) === job) preparing.delete(dir);
  }
}
