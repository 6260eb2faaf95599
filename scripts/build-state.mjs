// Whether the build is current: a stamp written after each successful build, against the newest
// of the files the build reads. A start with a current build builds nothing.

import { readdirSync, statSync, writeFileSync, utimesSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Folders and files whose change needs a new build. */
export const BUILD_INPUTS = [
  'main',
  'bridge',
  'renderer',
  'devworld',
  'e2e',
  'bench',
  'test',
  'scripts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.build.json',
  'tsconfig.tools.json',
  'tsconfig.base.json',
  'vite.config.ts',
];

const SKIPPED = new Set(['node_modules', 'build', '.git']);

/** The newest modification time among the inputs (0 when none exists). */
export function newestInput(root, inputs = BUILD_INPUTS) {
  let newest = 0;
  const visit = (path) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) if (!SKIPPED.has(name)) visit(join(path, name));
    } else if (stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  for (const input of inputs) visit(join(root, input));
  return newest;
}

/** True when the stamp exists and no input changed after the build it marks began. */
export function buildIsCurrent(root, stamp, inputs = BUILD_INPUTS) {
  let built;
  try {
    built = statSync(stamp).mtimeMs;
  } catch {
    return false;
  }
  return newestInput(root, inputs) <= built;
}

/** Marks a finished build that began at `startedMs`: a file changed during it still counts. */
export function markBuilt(stamp, startedMs) {
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, `${new Date(startedMs).toISOString()}\n`);
  const at = new Date(startedMs);
  utimesSync(stamp, at, at);
}
