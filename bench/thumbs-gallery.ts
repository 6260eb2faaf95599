// The launcher side of the thumbnail bench, as a command of its own so that it loads what the
// gallery needs and nothing of the bench: every thumbnail of a folder through a fresh scheme
// handler, cold, then (with "warm") once more from the cache.
// Run: node build/bench/thumbs-gallery.js <root with instances/bench/screenshots> [build] [warm]

import fsp from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const [root, build = join(import.meta.dirname, '..'), warm] = process.argv.slice(2);
const load = async <T>(file: string) => (await import(pathToFileURL(join(build, 'main', file)).href)) as T;
const { createShotSchemeHandler } = await load<typeof import('../main/screenshots.js')>('screenshots.js');
const { dataFolderOf } = await load<Partial<typeof import('../main/data-folder.js')>>('data-folder.js');
// an earlier build finds the instances through the environment
process.env.VEXLOR_INSTANCES_DIR = join(root, 'instances');
const folder = dataFolderOf?.(root, { VEXLOR_INSTANCES_DIR: join(root, 'instances') });

const files = (await fsp.readdir(join(root, 'instances', 'bench', 'screenshots'))).sort();
const handler = createShotSchemeHandler({ folder: folder! });
const all = () =>
  Promise.all(
    files.map((file) => handler({ url: `vexlor-shot://bench/${encodeURIComponent(file)}?thumb=1` })),
  );

let started = performance.now();
const cold = await all();
const coldMs = performance.now() - started;
if (cold.some((r) => r.status !== 200 || (r.body as Buffer).length === 0))
  throw new Error('a thumbnail failed');
let warmMs: number | undefined;
if (warm) {
  started = performance.now();
  await all();
  warmMs = performance.now() - started;
}
console.log(JSON.stringify({ coldMs, warmMs }));
