// The launcher as a user starts it, driven through `window.vexlor` in Chromium.

import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../bridge/channels.js';
import { startLauncher, type Launcher } from './harness.js';

// These tests share one launcher, so a setting saved in one is still there in the next. None of
// them launches a game, which the check for empty statistics depends on.
describe('the launcher in a browser', () => {
  let app: Launcher;
  beforeAll(async () => {
    app = await startLauncher();
  });
  afterAll(() => app?.stop());

  it('publishes exactly the members of the table, with their kinds', async () => {
    // Functions can't be sent back from the page, so only the `typeof` of each member is returned.
    const seen = await app.api((vexlor) => {
      const api = vexlor as unknown as Record<string, Record<string, unknown>>;
      const shape: Record<string, Record<string, string>> = {};
      for (const [group, members] of Object.entries(api)) {
        shape[group] = {};
        for (const [name, value] of Object.entries(members)) shape[group][name] = typeof value;
      }
      // `Object.isFrozen` looks at one level only, so the `app` group is checked separately from
      // the object that holds it.
      return {
        shape,
        platform: vexlor.app.platform,
        frozen: Object.isFrozen(api) && Object.isFrozen(api.app),
      };
    });
    const expected: Record<string, Record<string, string>> = {};
    for (const [group, members] of Object.entries(CHANNELS)) {
      expected[group] = {};
      for (const name of Object.keys(members)) {
        // `app.platform` is the one plain value; everything else in the table is published as a
        // function.
        expected[group][name] = group === 'app' && name === 'platform' ? 'string' : 'function';
      }
    }
    expect(seen.shape).toEqual(expected);
    // The fixed totals guard the table itself: a member lost from both the table and the page
    // would still compare equal above. Adding or removing a member means changing these numbers.
    expect(Object.keys(seen.shape)).toHaveLength(20);
    expect(Object.values(seen.shape).flatMap((g) => Object.keys(g))).toHaveLength(107);
    expect(seen.platform).toBe(process.platform);
    expect(seen.frozen).toBe(true);
  });

  it('gives every subscription an undo function', async () => {
    const kinds = await app.api((vexlor) => {
      const api = vexlor as unknown as Record<string, Record<string, (h: () => void) => unknown>>;
      const out: string[] = [];
      for (const [group, members] of Object.entries(api)) {
        // Subscriptions are recognised only by the prefix `on`, so any member named that way is
        // called here with an empty handler.
        for (const [name, member] of Object.entries(members)) {
          if (!name.startsWith('on')) continue;
          const undo = member(() => undefined);
          out.push(`${group}.${name}:${typeof undo}`);
          // Undoing at once leaves no handler behind for the later tests and shows that the undo
          // function runs without throwing.
          (undo as () => void)();
        }
      }
      return out;
    });
    // The count is needed because `every` is also true for an empty list.
    expect(kinds).toHaveLength(16);
    expect(kinds.every((k) => k.endsWith(':function'))).toBe(true);
  });

  it('answers the version and the compact start', async () => {
    const answers = await app.api((vexlor) => Promise.all([vexlor.app.version(), vexlor.app.startCompact()]));
    expect(answers).toEqual(['1.10.9', false]);
  });

  it('round-trips settings through the real settings file, keeping keys whose value is absent', async () => {
    const afterSet = await app.api((vexlor) =>
      vexlor.settings.set({ memoryMb: 2048, javaPath: '/opt/java/bin/java' }),
    );
    expect(afterSet).toMatchObject({ memoryMb: 2048, javaPath: '/opt/java/bin/java' });
    const file = path.join(app.profileDir, 'settings.json');
    expect(JSON.parse(await fs.readFile(file, 'utf8'))).toMatchObject({
      memoryMb: 2048,
      javaPath: '/opt/java/bin/java',
    });

    // an absent value removes the key: the patch must reach the back end with the key kept
    const removed = await app.api((vexlor) => vexlor.settings.set({ javaPath: undefined }));
    // Plain JSON would drop the undefined value, the patch would arrive as {} and `javaPath` would
    // stay in the file.
    expect(removed).not.toHaveProperty('javaPath');
    const stored = JSON.parse(await fs.readFile(file, 'utf8'));
    expect(stored).not.toHaveProperty('javaPath');
    // A patch is merged into the stored settings: `memoryMb` from the first call survives the
    // second.
    expect(stored.memoryMb).toBe(2048);
    expect(await app.api((vexlor) => vexlor.settings.get())).toMatchObject({ memoryMb: 2048 });
    expect(await app.api((vexlor) => vexlor.stats.get())).toEqual({ instances: {}, servers: {} });
  });

  it('ignores addresses that are not https without failing', async () => {
    const replies = await app.api(
      (vexlor, urls) => Promise.all(urls.map((url) => vexlor.app.openExternal(url))),
      ['http://example.com', 'file:///etc/passwd', ''],
    );
    // `Promise.all` rejects as soon as one call does, so this also shows that none of them fails,
    // the empty string included.
    expect(replies).toEqual([undefined, undefined, undefined]);
  });
});

// The flag is read at start and the test closes the window, so it needs a launcher of its own.
describe('the launcher started with --compact', () => {
  it('answers true for the compact start, and ends when its window is closed', async () => {
    const app = await startLauncher({ args: ['--compact'] });
    try {
      expect(await app.api((vexlor) => vexlor.app.startCompact())).toBe(true);
      await app.api((vexlor) => vexlor.app.close());
      // The exit is awaited before `finally` runs, so the code 0 comes from closing the window and
      // not from `stop`, which is there for a check that fails earlier.
      expect(await app.exited).toBe(0);
    } finally {
      await app.stop();
    }
  });
});
