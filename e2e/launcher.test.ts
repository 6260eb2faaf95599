// The launcher as a user starts it, driven through `window.vexlor` in Chromium.

import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../bridge/channels.js';
import { startLauncher, type Launcher } from './harness.js';

describe('the launcher in a browser', () => {
  let app: Launcher;
  beforeAll(async () => {
    app = await startLauncher();
  });
  afterAll(() => app?.stop());

  it('publishes exactly the members of the table, with their kinds', async () => {
    const shape = await app.page.evaluate(() => {
      const api = window.vexlor as unknown as Record<string, Record<string, unknown>>;
      const out: Record<string, Record<string, string>> = {};
      for (const [group, members] of Object.entries(api)) {
        out[group] = {};
        for (const [name, value] of Object.entries(members)) out[group][name] = typeof value;
      }
      return { shape: out, platform: window.vexlor.app.platform, frozen: Object.isFrozen(api) };
    });
    const expected: Record<string, Record<string, string>> = {};
    for (const [group, members] of Object.entries(CHANNELS)) {
      expected[group] = {};
      for (const [name, spec] of Object.entries(members)) {
        expected[group][name] = group === 'app' && name === 'platform' ? 'string' : 'function';
        void spec;
      }
    }
    expect(shape.shape).toEqual(expected);
    expect(Object.keys(shape.shape)).toHaveLength(20);
    expect(Object.values(shape.shape).flatMap((g) => Object.keys(g))).toHaveLength(107);
    expect(shape.platform).toBe(process.platform);
    expect(shape.frozen).toBe(true);
  });

  it('answers the version and the compact start', async () => {
    const [version, compact] = await app.page.evaluate(() =>
      Promise.all([window.vexlor.app.version(), window.vexlor.app.startCompact()]),
    );
    expect(version).toBe('1.10.9');
    expect(compact).toBe(false);
  });

  it('round-trips settings through the real settings file, keeping keys whose value is absent', async () => {
    const afterSet = await app.page.evaluate(() =>
      window.vexlor.settings.set({ memoryMb: 2048, javaPath: '/opt/java/bin/java' }),
    );
    expect(afterSet).toMatchObject({ memoryMb: 2048, javaPath: '/opt/java/bin/java' });
    const file = path.join(app.profileDir, 'settings.json');
    expect(JSON.parse(await fs.readFile(file, 'utf8'))).toMatchObject({
      memoryMb: 2048,
      javaPath: '/opt/java/bin/java',
    });

    // an absent value removes the key: the patch must reach the back end with the key kept
    const removed = await app.page.evaluate(() => window.vexlor.settings.set({ javaPath: undefined }));
    expect(removed).not.toHaveProperty('javaPath');
    const stored = JSON.parse(await fs.readFile(file, 'utf8'));
    expect(stored).not.toHaveProperty('javaPath');
    expect(stored.memoryMb).toBe(2048);
    expect(await app.page.evaluate(() => window.vexlor.settings.get())).toMatchObject({ memoryMb: 2048 });
    expect(await app.page.evaluate(() => window.vexlor.stats.get())).toEqual({ instances: {}, servers: {} });
  });

  it('rejects a member without a handler the way Electron does', async () => {
    const message = await app.page.evaluate(() =>
      window.vexlor.versions.list().then(
        () => 'resolved',
        (err: Error) => err.message,
      ),
    );
    expect(message).toBe(
      "Error invoking remote method 'versions:list': Error: No handler registered for 'versions:list'",
    );
  });

  it('ignores addresses that are not https without failing', async () => {
    const replies = await app.page.evaluate(() =>
      Promise.all(
        ['http://example.com', 'file:///etc/passwd', ''].map((url) => window.vexlor.app.openExternal(url)),
      ),
    );
    expect(replies).toEqual([undefined, undefined, undefined]);
  });
});

describe('the launcher started with --compact', () => {
  it('answers true for the compact start, and ends when its window is closed', async () => {
    const app = await startLauncher({ args: ['--compact'] });
    try {
      expect(await app.page.evaluate(() => window.vexlor.app.startCompact())).toBe(true);
      await app.page.evaluate(() => window.vexlor.app.close());
      expect(await app.exited).toBe(0);
    } finally {
      await app.stop();
    }
  });
});
