// Generated content of the development world: deterministic bytes for small fixtures, and a
// large asset set (thousands of objects of realistic sizes) cached on disk for benchmarks.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';

export const sha1 = (data: Buffer | string) => createHash('sha1').update(data).digest('hex');

/** `size` bytes that depend only on `seed`: the same fixture on every run. */
export function seededBytes(seed: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let block = createHash('sha256').update(seed).digest();
  for (let offset = 0; offset < size; offset += block.length) {
    block.copy(out, offset);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

export interface AssetObject {
  hash: string;
  size: number;
}

export interface AssetIndexDoc {
  objects: Record<string, AssetObject>;
  virtual?: boolean;
  map_to_resources?: boolean;
}

/** A small set of assets: a few sounds, a language file, an icon. */
export function smallAssets(): { objects: Record<string, AssetObject>; bodies: Map<string, Buffer> } {
  const names: [string, number][] = [
    ['icons/icon_16x16.png', 600],
    ['minecraft/lang/pl_pl.json', 2_400],
    ['minecraft/sounds/ambient/cave/cave1.ogg', 12_000],
    ['minecraft/sounds/random/click.ogg', 3_100],
    ['minecraft/sounds/music/menu/menu1.ogg', 40_000],
    ['pack.mcmeta', 120],
  ];
  const objects: Record<string, AssetObject> = {};
  const bodies = new Map<string, Buffer>();
  for (const [name, size] of names) {
    const body = seededBytes(name, size);
    const hash = sha1(body);
    objects[name] = { hash, size };
    bodies.set(hash, body);
  }
  return { objects, bodies };
}

export interface LargeAssets {
  /** Folder holding `objects/<2 hex>/<hash>` and `index.json`. */
  dir: string;
  index: AssetIndexDoc;
  count: number;
  totalBytes: number;
}

/**
 * Sizes of the large set, in the mix of a real index: per 4,000 objects about 880 small metadata
 * files (0.5-10 KB), 3,100 sounds of 10-200 KiB and 20 music files of 2.5-7.5 MiB.
 */
function largeSizes(count: number): number[] {
  let state = 0x9e3779b9;
  const random = () => {
    // mulberry32: a fixed size mix on every machine
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const KiB = 1024;
  const MiB = 1024 * KiB;
  const music = Math.max(1, Math.round(count * 0.005));
  const small = Math.round(count * 0.22);
  const sizes: number[] = [];
  for (let i = 0; i < count; i++) {
    if (i < music) sizes.push(Math.round(2.5 * MiB + random() * 5 * MiB));
    else if (i < music + small) sizes.push(Math.round(500 + random() * 9_500));
    else sizes.push(Math.round(10 * KiB + random() * 190 * KiB));
  }
  return sizes;
}

export function largeAssetsDir(count = 4000): string {
  return join(
    process.env.VEXLOR_DEVWORLD_CACHE || join(os.tmpdir(), 'vexlor-devworld-cache'),
    `assets-${count}-v3`,
  );
}

/**
 * The large asset set, generated once into a cache folder (never into the repository) and
 * reused while its index is present. Object bodies are random; the index records their hashes.
 */
export async function ensureLargeAssets(count = 4000, dir = largeAssetsDir(count)): Promise<LargeAssets> {
  const indexFile = join(dir, 'index.json');
  if (fs.existsSync(indexFile)) {
    const index = JSON.parse(await fsp.readFile(indexFile, 'utf8')) as AssetIndexDoc;
    const values = Object.values(index.objects);
    return { dir, index, count: values.length, totalBytes: values.reduce((s, o) => s + o.size, 0) };
  }
  await fsp.rm(dir, { recursive: true, force: true });
  const objects: Record<string, AssetObject> = {};
  let totalBytes = 0;
  const sizes = largeSizes(count);
  for (let i = 0; i < sizes.length; i++) {
    const body = randomBytes(sizes[i]);
    const hash = sha1(body);
    const kind =
      sizes[i] >= 2_000_000
        ? `music/game/track${i}.ogg`
        : sizes[i] < 10_000
          ? `textures/block/b${i}.png`
          : `sounds/mob/s${i}.ogg`;
    objects[`minecraft/${kind}`] = { hash, size: body.length };
    await fsp.mkdir(join(dir, 'objects', hash.slice(0, 2)), { recursive: true });
    await fsp.writeFile(join(dir, 'objects', hash.slice(0, 2), hash), body);
    totalBytes += body.length;
  }
  const index: AssetIndexDoc = { objects };
  await fsp.writeFile(indexFile, JSON.stringify(index));
  return { dir, index, count, totalBytes };
}

/** Reads every object of a large set into memory, keyed by hash (a server process serves them). */
export async function loadAssetBodies(large: LargeAssets): Promise<Map<string, Buffer>> {
  const bodies = new Map<string, Buffer>();
  for (const { hash } of Object.values(large.index.objects)) {
    bodies.set(hash, await fsp.readFile(join(large.dir, 'objects', hash.slice(0, 2), hash)));
  }
  return bodies;
}
