/*
 * Checks the GUI scale chosen for a monitor and the exact text that prepareOptions leaves in
 * options.txt. The file cases run on real temporary folders, which are removed after each test,
 * and compare the whole file, so line order and line endings count as well as values. The log is
 * checked too: a line is expected only when the scale was set.
 */
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { guiScaleForMonitor, prepareOptions } from './options.js';

describe('guiScaleForMonitor', () => {
  it.each([
    [1080, 1, 2],
    [1080, 1.5, 3],
    [2160, 1, 4],
    [1200, 1, 2],
    [800, 1.5, 2],
    [1133, 1.5, 3], // 1699.5 rounds up to 1700
    [1134, 1.5, 4],
    [1440, 1.25, 4],
  ])('height %i at scale %d → %i', (height, scaleFactor, scale) => {
    // Only height times scale factor decides: 1080 × 1.5 = 1620 gives 3 and 1440 × 1.25 = 1800
    // gives 4. The limits 1200 and 1700 belong to the smaller scale.
    expect(guiScaleForMonitor({ width: 1920, height, scaleFactor })).toBe(scale);
  });
});

describe('prepareOptions', () => {
  const dirs: string[] = [];
  // splice(0) empties the list as it hands the folders over, so each is removed once.
  afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  // In the third case only the first narrator line changes; the later duplicate keeps its 1.
  it.each([
    [
      'first start, Polish system',
      undefined,
      'pl-PL',
      'lang:pl_pl\nonboardAccessibility:false\nguiScale:3\nnarrator:0\nnarratorHotkey:false\n',
      true,
    ],
    [
      'first start, English system (empty file)',
      '',
      'en-US',
      'onboardAccessibility:false\nguiScale:3\nnarrator:0\nnarratorHotkey:false\n',
      true,
    ],
    [
      'own scale kept, order kept, blank lines and CR dropped',
      'version:3465\r\n\r\nnarrator:2\r\nguiScale:3\r\nlang:en_us\r\nnarrator:1\r\n',
      'pl-PL',
      'version:3465\nnarrator:0\nguiScale:3\nlang:en_us\nnarrator:1\nnarratorHotkey:false\n',
      false,
    ],
    [
      'automatic scale replaced',
      'guiScale:0\nrenderDistance:12',
      'pl',
      'guiScale:3\nrenderDistance:12\nnarrator:0\nnarratorHotkey:false\n',
      true,
    ],
    [
      'a key that only starts like guiScale',
      'guiScaleX:5',
      'en',
      'guiScaleX:5\nguiScale:3\nnarrator:0\nnarratorHotkey:false\n',
      true,
    ],
  ])('%s', async (_case, before, locale, after, logged) => {
    const root = fs.mkdtempSync(join(os.tmpdir(), 'vexlor-options-'));
    dirs.push(root);
    // Left uncreated when there is no earlier file, so that case also needs prepareOptions to make
    // the nested folders.
    const gameDir = join(root, 'instance', '.minecraft');
    if (before !== undefined) {
      fs.mkdirSync(gameDir, { recursive: true });
      fs.writeFileSync(join(gameDir, 'options.txt'), before);
    }
    const log: string[] = [];
    await prepareOptions(gameDir, { guiScale: 3, locale }, (line) => log.push(line));
    expect(fs.readFileSync(join(gameDir, 'options.txt'), 'utf8')).toBe(after);
    expect(log).toEqual(logged ? ['Rozmiar interfejsu gry: ×3 (dopasowany do monitora)'] : []);
  });

  it('leaves a file that exists but cannot be read as it is', async () => {
    const root = fs.mkdtempSync(join(os.tmpdir(), 'vexlor-options-'));
    dirs.push(root);
    // a folder in its place cannot be read as text, like a file locked by another program
    fs.mkdirSync(join(root, 'options.txt', 'inside'), { recursive: true });
    // The read fails with a code other than ENOENT, so the call must return before it writes.
    await prepareOptions(root, { guiScale: 3, locale: 'pl' }, () => undefined);
    expect(fs.readdirSync(join(root, 'options.txt'))).toEqual(['inside']);
  });
});
