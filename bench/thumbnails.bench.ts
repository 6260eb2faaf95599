// Thumbnails for a whole gallery at once: 200 screenshots of 1920×1080 through the scheme
// handler, cold, against Debian's vipsthumbnail on the same files in the same run. Both sides
// are commands timed from spawn to exit: the handler in a process of its own (thumbs-gallery)
// with the thread pool as the application's entry sizes it (and, for comparison, libuv's
// default of 4), and vipsthumbnail in one process and in one process per core.
// VEXLOR_BENCH_BEFORE=<another build folder> times that build's handler in the same rounds.
// Run: node build/bench/thumbnails.bench.js

import { execFileSync } from 'node:child_process';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { threadPoolSize } from '../main/thread-pool.cjs';
import { goal, lastJson, median, spread, timed } from './stats.js';

const COUNT = 200;
const WIDTH = 1920;
const HEIGHT = 1080;
const VARIANTS = 8;
const ROUNDS = Number(process.env.VEXLOR_BENCH_ROUNDS) || 4;

/** A picture with the texture of a game screenshot: sky gradient, blocky ground, noise. */
async function screenshot(seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  let state = seed * 2654435761;
  const random = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) & 0xff;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      const block = ((x >> 5) * 31 + (y >> 5) * 17 + seed) & 0x3f;
      const ground = y > HEIGHT * 0.55;
      const noise = random() & 0x0f;
      pixels[i] = ground ? 60 + block + noise : 90 + (y >> 3);
      pixels[i + 1] = ground ? 110 + block + noise : 140 + (y >> 4);
      pixels[i + 2] = ground ? 40 + (block >> 1) + noise : 230;
    }
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .png()
    .toBuffer();
}

function hasVipsthumbnail(): boolean {
  try {
    execFileSync('vipsthumbnail', ['--vips-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export async function runThumbnailsBench(): Promise<void> {
  const root = await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-bench-thumbs-'));
  try {
    const folder = join(root, 'instances', 'bench', 'screenshots');
    await fsp.mkdir(folder, { recursive: true });
    const variants = await Promise.all(Array.from({ length: VARIANTS }, (_, i) => screenshot(i + 1)));
    const paths: string[] = [];
    for (let i = 0; i < COUNT; i++) {
      const path = join(folder, `2026-01-01_12.00.${String(i).padStart(3, '0')}.png`);
      await fsp.writeFile(path, variants[i % VARIANTS]);
      paths.push(path);
    }
    const avg = variants.reduce((n, v) => n + v.length, 0) / VARIANTS / 1e6;
    const cores = os.availableParallelism();
    console.log(
      `${COUNT} PNG screenshots of ${WIDTH}×${HEIGHT}, ${avg.toFixed(1)} MB each on average; ${cores} cores; median of ${ROUNDS}; load ${os.loadavg()[0].toFixed(1)}`,
    );

    const native = hasVipsthumbnail();
    if (!native)
      console.log('vipsthumbnail not found (Debian package libvips-tools): native comparison skipped');
    const out = join(root, 'native');
    await fsp.mkdir(out);
    const args = (list: string[]) => ['-s', '400x', '-o', `${out}/%s.jpg[Q=78]`, ...list];
    const slices = Array.from({ length: cores }, (_, i) => paths.filter((_, j) => j % cores === i)).filter(
      (s) => s.length,
    );
    const pool = String(threadPoolSize());
    const before = process.env.VEXLOR_BENCH_BEFORE;
    const gallery = join(import.meta.dirname, 'thumbs-gallery.js');
    const handler = (size: string, build?: string) =>
      timed(process.execPath, [gallery, root, ...(build ? [build] : [])], {
        ...process.env,
        UV_THREADPOOL_SIZE: size,
      });
    const sides: Record<string, number[]> = { ours: [], before: [], default4: [], one: [], many: [] };
    const inside: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (native) {
        const started = performance.now();
        await Promise.all(slices.map((slice) => timed('vipsthumbnail', args(slice))));
        sides.many.push(performance.now() - started);
      }
      const ours = await handler(pool);
      sides.ours.push(ours.ms);
      inside.push(lastJson<{ coldMs: number }>(ours.stdout).coldMs);
      if (before) sides.before.push((await handler(pool, before)).ms);
      sides.default4.push((await handler('4')).ms);
      if (native && round < 2) sides.one.push((await timed('vipsthumbnail', args(paths))).ms);
    }
    // the cache's answer, in a run of its own: the timed runs stop after the cold gallery, as
    // vipsthumbnail does
    const again = await timed(process.execPath, [gallery, root, join(import.meta.dirname, '..'), 'warm'], {
      ...process.env,
      UV_THREADPOOL_SIZE: pool,
    });
    const warm = lastJson<{ warmMs: number }>(again.stdout).warmMs;
    console.log(
      `scheme handler, pool of ${pool} (as the app starts): ${spread(sides.ours, 'ms')} from spawn to exit`,
    );
    console.log(
      `  of which the cold gallery in the process: ${spread(inside, 'ms')}; warm again: ${warm.toFixed(0)} ms`,
    );
    if (before) {
      console.log(`before (${before}): ${spread(sides.before, 'ms')}`);
      console.log(`  now / before: ${(median(sides.ours) / median(sides.before)).toFixed(2)} ×`);
    }
    console.log(`scheme handler, libuv's default pool of 4: ${spread(sides.default4, 'ms')}`);
    console.log(
      `  pool of ${pool} / pool of 4: ${(median(sides.ours) / median(sides.default4)).toFixed(2)} ×`,
    );
    if (!native) return;
    console.log(`vipsthumbnail, one process: ${spread(sides.one, 'ms')}`);
    console.log(`vipsthumbnail, ${slices.length} processes: ${spread(sides.many, 'ms')}`);
    console.log(
      goal(`cold / vipsthumbnail in ${slices.length} processes`, median(sides.ours) / median(sides.many), 1),
    );
  } finally {
    await fsp.rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runThumbnailsBench();
