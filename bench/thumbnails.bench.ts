// Thumbnails for a whole gallery at once: 200 screenshots of 1920×1080 through the scheme
// handler, cold and warm, against Debian's vipsthumbnail on the same files in the same run.
// Run: node build/bench/thumbnails.bench.js

import { execFile, execFileSync } from 'node:child_process';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { createShotSchemeHandler } from '../main/screenshots.js';

const COUNT = 200;
const WIDTH = 1920;
const HEIGHT = 1080;
const VARIANTS = 8;
const run = promisify(execFile);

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

const rate = (ms: number) => `${((COUNT / ms) * 1000).toFixed(1)} images/s`;

export async function runThumbnailsBench(): Promise<void> {
  const root = await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-bench-thumbs-'));
  const saved = process.env.VEXLOR_INSTANCES_DIR;
  try {
    process.env.VEXLOR_INSTANCES_DIR = join(root, 'instances');
    const folder = join(root, 'instances', 'bench', 'screenshots');
    await fsp.mkdir(folder, { recursive: true });
    const variants = await Promise.all(Array.from({ length: VARIANTS }, (_, i) => screenshot(i + 1)));
    const files: string[] = [];
    for (let i = 0; i < COUNT; i++) {
      const name = `2026-01-01_12.00.${String(i).padStart(3, '0')}.png`;
      await fsp.writeFile(join(folder, name), variants[i % VARIANTS]);
      files.push(name);
    }
    const avg = variants.reduce((n, v) => n + v.length, 0) / VARIANTS / 1e6;
    console.log(`${COUNT} PNG screenshots of ${WIDTH}×${HEIGHT}, ${avg.toFixed(1)} MB each on average`);

    const handler = createShotSchemeHandler();
    const all = () =>
      Promise.all(
        files.map((file) => handler({ url: `vexlor-shot://bench/${encodeURIComponent(file)}?thumb=1` })),
      );
    let t = performance.now();
    const cold = await all();
    const coldMs = performance.now() - t;
    if (cold.some((r) => r.status !== 200 || (r.body as Buffer).length === 0))
      throw new Error('a thumbnail failed');
    t = performance.now();
    await all();
    const warmMs = performance.now() - t;
    console.log(`scheme handler, cold: ${coldMs.toFixed(0)} ms (${rate(coldMs)})`);
    console.log(`scheme handler, warm: ${warmMs.toFixed(1)} ms (${rate(warmMs)})`);

    if (!hasVipsthumbnail()) {
      console.log('vipsthumbnail not found (Debian package libvips-tools): native comparison skipped');
      return;
    }
    const out = join(root, 'native');
    await fsp.mkdir(out);
    const paths = files.map((file) => join(folder, file));
    const args = (list: string[]) => ['-s', '400x', '-o', `${out}/%s.jpg[Q=78]`, ...list];
    t = performance.now();
    await run('vipsthumbnail', args(paths));
    const nativeMs = performance.now() - t;
    // the same tool spread over one process per core, as a parallel gallery would use it
    const cores = os.availableParallelism();
    const slices = Array.from({ length: cores }, (_, i) => paths.filter((_, j) => j % cores === i)).filter(
      (s) => s.length,
    );
    t = performance.now();
    await Promise.all(slices.map((slice) => run('vipsthumbnail', args(slice))));
    const parallelMs = performance.now() - t;
    console.log(`vipsthumbnail, one process: ${nativeMs.toFixed(0)} ms (${rate(nativeMs)})`);
    console.log(
      `vipsthumbnail, ${slices.length} processes: ${parallelMs.toFixed(0)} ms (${rate(parallelMs)})`,
    );
    const ratio = coldMs / nativeMs;
    console.log(
      `cold / native (one process): ${ratio.toFixed(2)} × (goal ≤ 1.5 ×) ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
    );
    console.log(`cold / native (${slices.length} processes): ${(coldMs / parallelMs).toFixed(2)} ×`);
    console.log(`warm / cold: ${(warmMs / coldMs).toFixed(4)} × (answered from memory)`);
  } finally {
    if (saved === undefined) delete process.env.VEXLOR_INSTANCES_DIR;
    else process.env.VEXLOR_INSTANCES_DIR = saved;
    await fsp.rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runThumbnailsBench();
}
