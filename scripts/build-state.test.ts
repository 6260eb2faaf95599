/*
 * Checks when a build counts as current, on a small source tree in a temporary folder. Each case
 * starts with all its files dated 1000 s, then writes a stamp, redates a file, or does neither,
 * and asks for the verdict.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIsCurrent, markBuilt } from './build-state.mjs';

describe('the build stamp', () => {
  let root: string;
  let stamp: string;
  const inputs = ['main', 'package-lock.json'];
  // Takes seconds, as `utimes` does, while `markBuilt` takes milliseconds: a stamp of 2000_000
  // equals a file time of 2000.
  const at = (file: string, seconds: number) =>
    fs.utimes(path.join(root, file), seconds, seconds).then(() => undefined);

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'vexlor-build-'));
    stamp = path.join(root, 'build', '.built');
    await fs.mkdir(path.join(root, 'main', 'ipc'), { recursive: true });
    await fs.mkdir(path.join(root, 'main', 'node_modules'), { recursive: true });
    await fs.writeFile(path.join(root, 'main', 'ipc', 'a.ts'), 'a');
    await fs.writeFile(path.join(root, 'main', 'node_modules', 'x.js'), 'x');
    await fs.writeFile(path.join(root, 'package-lock.json'), '{}');
    for (const file of ['main/ipc/a.ts', 'main/node_modules/x.js', 'package-lock.json']) await at(file, 1000);
  });
  afterEach(() => fs.rm(root, { recursive: true, force: true }));

  // The stamp carries the build's start, so a file dated 1600 s is newer than a build begun at
  // 1500 s. The package at 3000 s changes nothing, since `node_modules` is skipped.
  it.each([
    ['no build yet', async () => undefined, false],
    ['nothing changed', async () => markBuilt(stamp, 2000_000), true],
    [
      'a source changed after the build began',
      async () => (markBuilt(stamp, 2000_000), at('main/ipc/a.ts', 2001)),
      false,
    ],
    ['the lock file changed', async () => (markBuilt(stamp, 2000_000), at('package-lock.json', 2001)), false],
    [
      'a source changed while the build ran',
      async () => (markBuilt(stamp, 1500_000), at('main/ipc/a.ts', 1600)),
      false,
    ],
    [
      'only an installed package changed',
      async () => (markBuilt(stamp, 2000_000), at('main/node_modules/x.js', 3000)),
      true,
    ],
  ])('%s: current is %s', async (_name, arrange, current) => {
    // `markBuilt` finishes synchronously; the await is for the redating that follows it.
    await arrange();
    expect(buildIsCurrent(root, stamp, inputs)).toBe(current);
  });
});
