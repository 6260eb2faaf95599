// Screenshots of every instance: the list, the vexlor-shot scheme with its thumbnails, the
// clipboard, the trash, and the edited copies stored beside the source picture.

import fsp from 'node:fs/promises';
import os from 'node:os';
import { extname, join } from 'node:path';
import { sharp } from './image-library.cjs';
import type { ScreenshotRecord } from '../bridge/types.js';
import type { SchemeHandler, SchemeResponse, Shell } from './platform/shell.js';
import type { DataFolder } from './data-folder.js';
import { readJson } from './state-file.js';

export const SCHEME = 'vexlor-shot';

/** Letters, digits, "_", "-", ".", blank and brackets, with an image ending. */
export const SAFE_FILE = /^[A-Za-z0-9_\-. ()]+\.(png|jpg|jpeg)$/i;

/** Letters, digits, "_", "-" and ".", not made only of dots. */
export const SAFE_ID = /^(?!\.+$)[A-Za-z0-9_.-]+$/;

const BAD_FILE = 'Nieprawidłowy plik';
const BAD_IMAGE = 'Nieprawidłowy obrazek';

/** The path of one screenshot; the only way from a page's arguments to a file. */
export function shotPath(folder: DataFolder, instanceId: unknown, file: unknown): string {
  if (typeof instanceId !== 'string' || !SAFE_ID.test(instanceId)) throw new Error(BAD_FILE);
  if (typeof file !== 'string' || !SAFE_FILE.test(file)) throw new Error(BAD_FILE);
  return join(folder.instance(instanceId), 'screenshots', file);
}

/** The page's address of a screenshot under the shell's scheme base (ends with "/" or "://"). */
export function shotUrl(base: string, instanceId: string, file: string): string {
  return `${base}${encodeURIComponent(instanceId)}/${encodeURIComponent(file)}`;
}

// ---------------------------------------------------------------------------------------------
// Listing

interface InstanceRef {
  id: string;
  name: string;
  when: number;
}

/** Instance folders with a readable instance.json, in the instances list's order (last played first). */
async function instanceRefs(folder: DataFolder): Promise<InstanceRef[]> {
  let names: string[];
  try {
    names = await fsp.readdir(folder.instances);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const refs: InstanceRef[] = [];
  for (const id of names) {
    if (!SAFE_ID.test(id)) continue;
    const record = await readJson<Record<string, unknown> | null>(
      join(folder.instance(id), 'instance.json'),
      null,
    );
    if (!record || typeof record !== 'object' || Array.isArray(record)) continue;
    const when = Number(record.lastPlayed ?? record.createdAt ?? 0) || 0;
    refs.push({ id, name: typeof record.name === 'string' ? record.name : id, when });
  }
  return refs.sort((a, b) => b.when - a.when);
}

/** Every screenshot of every instance, newest first; addresses are built on `base`. */
export async function listScreenshots(folder: DataFolder, base: string): Promise<ScreenshotRecord[]> {
  const records: ScreenshotRecord[] = [];
  for (const instance of await instanceRefs(folder)) {
    const shots = join(folder.instance(instance.id), 'screenshots');
    let names: string[];
    try {
      names = await fsp.readdir(shots);
    } catch {
      continue;
    }
    for (const file of names) {
      if (!SAFE_FILE.test(file)) continue;
      const stat = await fsp.stat(join(shots, file)).catch(() => undefined);
      if (!stat?.isFile()) continue;
      const url = shotUrl(base, instance.id, file);
      records.push({
        instanceId: instance.id,
        instanceName: instance.name,
        file,
        url,
        thumb: `${url}?thumb=1`,
        takenAt: Math.floor(stat.mtimeMs),
        size: stat.size,
      });
    }
  }
  return records.sort((a, b) => b.takenAt - a.takenAt);
}

// ---------------------------------------------------------------------------------------------
// The scheme

export const THUMB_WIDTH = 400;
export const THUMB_QUALITY = 78;
export const THUMB_CACHE_SIZE = 400;

/** Thumbnails by "<file path>:<modification time in ms>", the oldest inserted dropped first. */
export interface ThumbCache {
  get(key: string): Buffer | undefined;
  set(key: string, jpeg: Buffer): void;
  readonly size: number;
  has(key: string): boolean;
}

export function createThumbCache(max = THUMB_CACHE_SIZE): ThumbCache {
  const entries = new Map<string, Buffer>();
  return {
    get: (key) => entries.get(key),
    has: (key) => entries.has(key),
    set(key, jpeg) {
      entries.delete(key);
      entries.set(key, jpeg);
      while (entries.size > max) entries.delete(entries.keys().next().value as string);
    },
    get size() {
      return entries.size;
    },
  };
}

const THUMB_HEADERS = { 'Content-Type': 'image/jpeg', 'Cache-Control': 'max-age=3600' };
const NOT_FOUND: SchemeResponse = {
  status: 404,
  headers: { 'Content-Type': 'text/plain' },
  body: 'Not found',
};

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/** At most `max` tasks at once; the rest wait in order. */
function limiter(max: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (active >= max) await new Promise<void>((resolve) => waiting.push(resolve));
    active++;
    try {
      return await task();
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
}

async function makeThumb(file: string): Promise<Buffer> {
  // Decoded from memory: a file handed to libvips by name may stay open in its operation
  // cache, and an open file cannot be moved to the trash on Windows.
  const bytes = await fsp.readFile(file);
  try {
    // Scaled into memory, then encoded: the same bytes as one pipeline, but an encoder that
    // pulls the full-size picture through strip by strip holds 1.6 times the memory and threads.
    const { data, info } = await sharp(bytes)
      .resize({ width: THUMB_WIDTH })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
      .jpeg({ quality: THUMB_QUALITY })
      .toBuffer();
  } catch {
    // not a decodable image: the gallery shows an empty tile rather than a broken one
    return Buffer.alloc(0);
  }
}

/** Splits "<id>/<file>?query" off the scheme base; undefined when the address is not ours. */
function parseShotAddress(
  url: string,
  bases: string[],
): { id: string; file: string; thumb: boolean } | undefined {
  const base = bases.find((b) => url.toLowerCase().startsWith(b.toLowerCase()));
  if (!base) return undefined;
  let rest = url.slice(base.length);
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const query = q >= 0 ? rest.slice(q + 1) : '';
  const path = q >= 0 ? rest.slice(0, q) : rest;
  const slash = path.indexOf('/');
  if (slash < 0) return undefined;
  return {
    id: decodeURIComponent(path.slice(0, slash)),
    file: decodeURIComponent(path.slice(slash + 1)),
    thumb: new URLSearchParams(query).has('thumb'),
  };
}

export interface ShotSchemeOptions {
  folder: DataFolder;
  /** The address base the page uses (the shell's `schemeBase`); "vexlor-shot://" is always accepted. */
  base?: string;
  thumbs?: ThumbCache;
}

/**
 * The scheme's handler for either shell: "<base><instance id>/<file>" answers the file,
 * with a `thumb` query key a 400 px JPEG. It never fails: anything wrong answers 404.
 */
export function createShotSchemeHandler(options: ShotSchemeOptions): SchemeHandler {
  const thumbs = options.thumbs ?? createThumbCache();
  const bases = [...new Set([options.base, `${SCHEME}://`].filter((b): b is string => Boolean(b)))];
  // The gallery asks for every thumbnail at once: one decode per file version, and only a
  // few files read into memory at a time.
  const making = new Map<string, Promise<Buffer>>();
  // one decode per thread of the pool, which the entry sizes for the cores (thread-pool.cts)
  const limit = limiter(Math.max(4, os.availableParallelism()));

  const thumbnail = async (file: string): Promise<Buffer> => {
    const stat = await fsp.stat(file);
    if (!stat.isFile()) throw new Error(`${file}: nie jest plikiem`);
    const key = `${file}:${stat.mtimeMs}`;
    const cached = thumbs.get(key);
    if (cached) return cached;
    let pending = making.get(key);
    if (!pending) {
      pending = limit(() => makeThumb(file)).then((jpeg) => {
        thumbs.set(key, jpeg);
        return jpeg;
      });
      making.set(key, pending);
      void pending.finally(() => making.delete(key));
    }
    return pending;
  };

  return async ({ url }) => {
    try {
      const address = parseShotAddress(url, bases);
      if (!address) return NOT_FOUND;
      const file = shotPath(options.folder, address.id, address.file);
      if (address.thumb) return { status: 200, headers: { ...THUMB_HEADERS }, body: await thumbnail(file) };
      const body = await fsp.readFile(file);
      return {
        status: 200,
        headers: { 'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' },
        body,
      };
    } catch {
      return NOT_FOUND;
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Actions of the gallery and the editor

/** Puts the picture on the clipboard as a PNG; other formats are converted first. */
export async function copyScreenshot(
  folder: DataFolder,
  shell: Pick<Shell, 'writeClipboardImage'>,
  instanceId: unknown,
  file: unknown,
): Promise<void> {
  const path = shotPath(folder, instanceId, file);
  const bytes = await fsp.readFile(path);
  const png = /\.png$/i.test(path) ? bytes : await sharp(bytes).png().toBuffer();
  await shell.writeClipboardImage(png);
}

/** A name that fails the checks is ignored: this is a notice without a reply. */
export function showScreenshotInFolder(
  folder: DataFolder,
  shell: Pick<Shell, 'showItemInFolder'>,
  instanceId: unknown,
  file: unknown,
): void {
  let path: string;
  try {
    path = shotPath(folder, instanceId, file);
  } catch {
    return;
  }
  shell.showItemInFolder(path);
}

export async function trashScreenshot(
  folder: DataFolder,
  shell: Pick<Shell, 'trashItem'>,
  instanceId: unknown,
  file: unknown,
): Promise<void> {
  await shell.trashItem(shotPath(folder, instanceId, file));
}

/** The file's bytes, for the editor. */
export async function readScreenshot(
  folder: DataFolder,
  instanceId: unknown,
  file: unknown,
): Promise<Uint8Array> {
  const bytes = await fsp.readFile(shotPath(folder, instanceId, file));
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export const MAX_EDIT_BYTES = 60_000_000;
const PNG_START = [137, 80, 78, 71];
const MAX_COPIES = 999;

function asBytes(value: unknown): Buffer | undefined {
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
    return Buffer.from(value);
  return undefined;
}

/** "<base>-edycja.png", then "-edycja-2.png" … beside the source; answers the new name. */
export async function saveEdit(
  folder: DataFolder,
  instanceId: unknown,
  file: unknown,
  png: unknown,
): Promise<string> {
  const bytes = asBytes(png);
  if (!bytes || bytes.length > MAX_EDIT_BYTES || PNG_START.some((b, i) => bytes[i] !== b)) {
    throw new Error(BAD_IMAGE);
  }
  shotPath(folder, instanceId, file);
  const base = (file as string).replace(/\.(png|jpg|jpeg)$/i, '').replace(/-edycja(-\d+)?$/, '');
  for (let n = 1; n <= MAX_COPIES; n++) {
    const name = n === 1 ? `${base}-edycja.png` : `${base}-edycja-${n}.png`;
    try {
      // 'wx' claims the name atomically: two saves at once never overwrite each other
      await fsp.writeFile(shotPath(folder, instanceId, name), bytes, { flag: 'wx' });
      return name;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error('Za dużo kopii tego zrzutu');
}
