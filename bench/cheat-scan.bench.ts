// The cheat scan runs before every launch over the whole mods folder. This times it over 300
// jars of 1-10 MB (thousands of entries each, the metadata entry last, as Gradle writes it)
// against the baseline of reading every jar whole (and, once, against walking the same central
// directories with yauzl's own file reader), and prints the bytes the scan read.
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
): { name: string; body: Buffer; cheat: boolean } {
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
  return { name, body: zipBuffer(entries), cheat: cheat || bare };
}

/** Bytes this process has read through read(2) and friends, cached or not. */
function bytesRead(): number {
  const line = fs
    .readFileSync('/proc/self/io', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('rchar:'));
  return Number(line?.split(/\s+/)[1] ?? NaN);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
  process.env.VEXLOR_INSTANCES_DIR = join(root, 'instances');
  const mods = join(root, 'instances', 'bench', 'mods');
  try {
    await fsp.mkdir(mods, { recursive: true });
    const next = random(42);
    const pool = randomBytes(16 * MB);
    let folderBytes = 0;
    let entries = 0;
    let planted = 0;
    for (let i = 0; i < jars; i++) {
      const size = Math.floor((1 + next() * 9) * MB);
      const jar = buildJar(i, size, pool, next);
      await fsp.writeFile(join(mods, jar.name), jar.body);
      folderBytes += jar.body.length;
      if (jar.cheat) planted += 1;
      entries += jar.body.readUInt16LE(jar.body.length - 12);
    }
    console.log(`Folder: ${jars} jars, ${(folderBytes / MB).toFixed(0)} MB, ${entries} entries`);

    const scan: number[] = [];
    const whole: number[] = [];
    let scanBytes = 0;
    let hits: string[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      let t = performance.now();
      await readWhole(mods);
      const wholeMs = performance.now() - t;

      const before = bytesRead();
      t = performance.now();
      hits = (await findCheatMods('bench')).map((hit) => hit.file);
      const scanMs = performance.now() - t;
      scanBytes = bytesRead() - before;
      // the first round warms the page cache and the JIT
      if (round > 0) {
        whole.push(wholeMs);
        scan.push(scanMs);
      }
    }
    const started = performance.now();
    await plainWalk(mods);
    const plainMs = performance.now() - started;
    const scanMs = median(scan);
    const wholeMs = median(whole);
    console.log(`Baseline (read every jar whole): ${wholeMs.toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(
      `findCheatMods: ${scanMs.toFixed(0)} ms (median of ${ROUNDS}), ${hits.length} of ${planted} planted cheats found`,
    );
    if (hits.length !== planted) console.log(`Wrong result: ${hits.join(', ')}`);
    console.log(`Ratio scan / baseline: ${(scanMs / wholeMs).toFixed(3)}`);
    console.log(
      `Walk with yauzl's own reader (one pass): ${plainMs.toFixed(0)} ms, ratio scan / walk ${(scanMs / plainMs).toFixed(3)}`,
    );
    console.log(
      `Bytes read by the scan: ${(scanBytes / MB).toFixed(2)} MB of ${(folderBytes / MB).toFixed(0)} MB ` +
        `(${((100 * scanBytes) / folderBytes).toFixed(2)} %)`,
    );
  } finally {
    delete process.env.VEXLOR_INSTANCES_DIR;
    await fsp.rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run(Number(process.argv[2]) || undefined);
}
