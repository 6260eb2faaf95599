// The release build (`npm run build`, which `npm test` runs first) holds product code only.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

/**
 * Paths come back relative to the project root with forward slashes, so the patterns below match
 * on Windows too. A missing folder gives an empty list, so an absent build fails an expectation
 * instead of the listing.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).replaceAll('\\', '/'));
}

describe('release build', () => {
  // Read once while the tests are collected, so the build must be on disk before this file loads.
  const files = ['build/main', 'build/bridge', 'build/preload'].flatMap((dir) => filesUnder(join(root, dir)));

  it('holds the back end, the bridge and the preload', () => {
    expect(files).toEqual(
      expect.arrayContaining(['build/main/index.js', 'build/bridge/client.js', 'build/preload/preload.cjs']),
    );
  });

  it('starts from a CommonJS entry, which sizes the thread pool before any module loads', () => {
    const { main } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { main: string };
    expect(main).toMatch(/\.cjs$/);
    // Compared as plain text: `main` must be spelled like the listed paths, with no leading "./".
    expect(files).toContain(main);
  });

  it('holds no test, no test helper and nothing that loads the test runner', () => {
    expect(files.filter((file) => /\.test\.js|\/test\/|test-|fake-/.test(file))).toEqual([]);
    // Finds by content what the name patterns miss: a helper with an ordinary name that loads
    // vitest.
    const loadsRunner = files
      .filter((file) => /\.c?js$/.test(file))
      .filter((file) =>
        /from ['"]vitest['"]|require\(['"]vitest['"]\)/.test(readFileSync(join(root, file), 'utf8')),
      );
    expect(loadsRunner).toEqual([]);
  });
});
