// The window reaches the back end only through the bridge: no file of it imports `main/`.

import { describe, expect, it } from 'vitest';

const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.tsx'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * The specifier lands in group 1 for `import … from` and `export … from`, in group 2 for a dynamic
 * import of a literal, in group 3 for a bare side-effect import.
 */
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

describe('the window', () => {
  // Guards the next test, which would pass without checking anything if the glob matched no files.
  it('finds its own sources', () => {
    expect(Object.keys(sources)).toContain('../app/store.tsx');
  });

  it('imports nothing of the back end', () => {
    const offending: string[] = [];
    for (const [file, text] of Object.entries(sources)) {
      // For `../app/store.tsx` the base is `/repo/renderer/app/store.tsx`, so `../../main/x` there
      // resolves to `/repo/main/x`.
      const base = new URL(file.replace(/^\.\.\//, 'renderer/'), 'file:///repo/');
      for (const m of text.matchAll(IMPORT)) {
        const spec = m[1] ?? m[2] ?? m[3];
        const target = spec.startsWith('.') ? new URL(spec, base).pathname : spec;
        if (target.startsWith('/repo/main/') || /^(main\/|node:)/.test(target))
          offending.push(`${file} → ${spec}`);
      }
    }
    expect(offending).toEqual([]);
  });
});
