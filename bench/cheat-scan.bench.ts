// The cheat scan runs before every launch over the whole mods folder. This times it over 300
// jars of 1-10 MB (thousands of entries each, the metadata entry last, as Gradle writes it)
// against the baseline of reading every jar whole (and, once, against walking the same central
// directories with yauzl's own file reader), both in this process, and prints the bytes the
// scan read. VEXLOR_BENCH_BEFORE=<another build folder> times that build's scan too.
//
//   npm run build && node build/bench/cheat-scan.bench.js [jars]

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import yauzl from 'yauzl';
import { zipBuffer, type ZipEntry } from '../devworld/zip.js';
import { findCheatMods } from '../main/cheat-guard.js';
import { dataFolderOf } from '../main/data-folder.js';
import { goal, median, spread } from './stats.js';

const MB = 1024 * 1024;
const ROUNDS = 5;

/** A small seeded generator, so every run builds the same folder. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function buildJar(
  index: number,
  size: number,
  pool: Buffer,
  next: () => number,
): { name: string; body: Buffer; hit?: string } {
  const entries: ZipEntry[] = [
    { name: 'META-INF/MANIFEST.MF', data: 'Manifest-Version: 1.0\r\n', deflate: false },
  ];
  let total = 0;
  for (let k = 0; total < size; k++) {
    // class files of 0.5-4 KB, already compressed in a real jar: stored here
    const length = 512 + Math.floor(next() * 3584);
    const start = Math.floor(next() * (pool.length - length));
    entries.push({
      name: `dev/bench/mod${index}/p${k % 40}/Class${k}.class`,
      data: pool.subarray(start, start + length),
      deflate: false,
    });
    total += length + 80;
  }
  const cheat = index % 100 === 7;
  const bare = index % 50 === 3;
  if (!bare)
    entries.push({
      name: 'fabric.mod.json',
      data: JSON.stringify({
        schemaVersion: 1,
        id: cheat ? 'wurst' : `bench-mod-${index}`,
        version: '1.0.0',
      }),
    });
  const name = bare ? `baritone-standalone-${index}.jar` : `bench-mod-${index}-1.0.0.jar`;
  const hit = cheat ? `Wurst (${name})` : bare ? `${name.slice(0, -4)} (${name})` : undefined;
  return { name, body: zipBuffer(entries), hit };
}

/** Bytes this process has read through read(2) and friends, cached or not. */
function bytesRead(): number {
  const line = fs
    .readFileSync('/proc/self/io', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('rchar:'));
  return Number(line?.split(/\s+/)[1] ?? NaN);
}

/** The same walk with yauzl's own file reader: one system call per central-directory field. */
async function plainWalk(dir: string): Promise<void> {
  for (const name of await fsp.readdir(dir)) {
    const zip = await yauzl.openPromise(join(dir, name), { lazyEntries: true });
    await new Promise<void>((resolve, reject) => {
      zip.on('entry', () => zip.readEntry());
      zip.on('end', resolve);
      zip.on('error', reject);
      zip.readEntry();
    });
    zip.close();
  }
}

async function readWhole(dir: string): Promise<void> {
  for (const name of await fsp.readdir(dir)) await fsp.readFile(join(dir, name));
}

export async function run(jars = 300): Promise<void> {
  const root = await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-cheat-bench-'));
  const folder = dataFolderOf(root, { VEXLOR_INSTANCES_DIR: join(root, 'instances') });
  const mods = join(root, 'instances', 'bench', 'mods');
  try {
    await fsp.mkdir(mods, { recursive: true });
    const next = random(42);
    const pool = randomBytes(16 * MB);
    let folderBytes = 0;
    let entries = 0;
    const plantedByFile: [string, string][] = [];
    for (let i = 0; i < jars; i++) {
      const size = Math.floor((1 + next() * 9) * MB);
      const jar = buildJar(i, size, pool, next);
      await fsp.writeFile(join(mods, jar.name), jar.body);
      folderBytes += jar.body.length;
      if (jar.hit) plantedByFile.push([jar.name, jar.hit]);
      entries += jar.body.readUInt16LE(jar.body.length - 12);
    }
    console.log(`Folder: ${jars} jars, ${(folderBytes / MB).toFixed(0)} MB, ${entries} entries`);

    // the scan answers in the order of the sorted file names
    const planted = plantedByFile.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, hit]) => hit);
    const other = process.env.VEXLOR_BENCH_BEFORE
      ? (
          (await import(
            pathToFileURL(join(process.env.VEXLOR_BENCH_BEFORE, 'main', 'cheat-guard.js')).href
          )) as {
            findCheatMods: typeof findCheatMods;
          }
        ).findCheatMods
      : undefined;
    const scan: number[] = [];
    const whole: number[] = [];
    const before: number[] = [];
    let scanBytes = 0;
    let beforeBytes = 0;
    let hits: string[] = [];
    let beforeHits: string[] = [];
    const measure = async (scanner: typeof findCheatMods) => {
      const bytes = bytesRead();
      const t = performance.now();
      const found = (await scanner(folder, 'bench')).map((hit) => `${hit.name} (${hit.file})`);
      return { ms: performance.now() - t, bytes: bytesRead() - bytes, found };
    };
    for (let round = 0; round <= ROUNDS; round++) {
      const t = performance.now();
      await readWhole(mods);
      const wholeMs = performance.now() - t;
      const ours = await measure(findCheatMods);
      const theirs = other ? await measure(other) : undefined;
      hits = ours.found;
      scanBytes = ours.bytes;
      if (theirs) [beforeHits, beforeBytes] = [theirs.found, theirs.bytes];
      // the first round warms the page cache and the JIT
      if (round > 0) {
        whole.push(wholeMs);
        scan.push(ours.ms);
        if (theirs) before.push(theirs.ms);
      }
    }
    const started = performance.now();
    await plainWalk(mods);
    const plainMs = performance.now() - started;
    console.log(`Baseline (read every jar whole): ${spread(whole, 'ms')}, median of ${ROUNDS}`);
    console.log(
      `findCheatMods: ${spread(scan, 'ms')}, ${hits.length} of ${planted.length} planted cheats found`,
    );
    const same = JSON.stringify(hits) === JSON.stringify(planted);
    console.log(same ? 'Found exactly the planted names' : `Wrong result: ${hits.join(', ')}`);
    console.log(goal('scan / reading every jar whole', median(scan) / median(whole), 0.5));
    const share = (100 * scanBytes) / folderBytes;
    console.log(
      `Bytes read by the scan: ${(scanBytes / MB).toFixed(2)} MB of ${(folderBytes / MB).toFixed(0)} MB ` +
        `(${share.toFixed(3)} %; goal < 0.5 %) ${share < 0.5 ? 'OK' : 'NIE'}`,
    );
    console.log(`Walk with yauzl's own reader (one pass): ${plainMs.toFixed(0)} ms`);
    if (other) {
      console.log(
        `Before (${process.env.VEXLOR_BENCH_BEFORE}): ${spread(before, 'ms')}, ${((100 * beforeBytes) / folderBytes).toFixed(2)} % of the bytes; ` +
          `same names: ${JSON.stringify(beforeHits) === JSON.stringify(hits) ? 'yes' : 'NO'}; after / before ${(median(scan) / median(before)).toFixed(3)} ×`,
      );
    }
  } finally {
    delete process.env.VEXLOR_INSTANCES_DIR;
    await fsp.rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run(Number(process.argv[2]) || undefined);
}
