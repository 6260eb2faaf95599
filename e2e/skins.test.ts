// The skin pictures in a real Chromium: the flat front view read back pixel by pixel from small
// generated skins with one colour per texture rectangle, and the 3D viewer drawing on WebGL.

import sharp from 'sharp';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUIET_FLAGS } from '../main/platform/browser/chromium.js';
import { testChromium } from '../test/chromium.js';
import { probeScript } from './probe-script.js';

// One letter a texture rectangle: base layer in capitals (X marks the right arm's first column,
// which must not come out mirrored), the outer layer in lower case, painted on its top row only
// so the base below it still shows.
const COLOURS: Record<string, [number, number, number]> = {
  H: [200, 40, 40],
  B: [40, 200, 40],
  R: [40, 40, 200],
  X: [240, 240, 40],
  L: [40, 200, 200],
  r: [200, 40, 200],
  l: [120, 60, 20],
  h: [255, 128, 0],
  j: [0, 128, 255],
  S: [128, 0, 255],
  s: [255, 0, 128],
  T: [0, 255, 128],
  t: [128, 255, 0],
};

type Paint = [letter: string, x: number, y: number, w: number, h: number];

/** The base rectangles and the outer layer's top rows of a skin with arms `arm` wide. */
function paints(arm: number, legacy: boolean): Paint[] {
  const base: Paint[] = [
    ['H', 8, 8, 8, 8],
    ['B', 20, 20, 8, 12],
    ['R', 44, 20, arm, 12],
    ['X', 44, 20, 1, 12],
    ['r', 4, 20, 4, 12],
    ['h', 40, 8, 8, 1],
  ];
  if (legacy) return base;
  return [
    ...base,
    ['L', 36, 52, arm, 12],
    ['l', 20, 52, 4, 12],
    ['j', 20, 36, 8, 1],
    ['S', 44, 36, arm, 1],
    ['s', 52, 52, arm, 1],
    ['T', 4, 36, 4, 1],
    ['t', 4, 52, 4, 1],
  ];
}

async function skinPng(height: 64 | 32, list: Paint[]): Promise<string> {
  const data = Buffer.alloc(64 * height * 4);
  for (const [letter, x0, y0, w, h] of list) {
    for (let y = y0; y < y0 + h; y++)
      for (let x = x0; x < x0 + w; x++) data.set([...COLOURS[letter], 255], (y * 64 + x) * 4);
  }
  const png = await sharp(data, { raw: { width: 64, height, channels: 4 } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

const rows = (n: number, row: string) => Array<string>(n).fill(row);
const HEAD = ['....hhhhhhhh....', ...rows(7, '....HHHHHHHH....')];

const CASES = [
  {
    name: 'a 64×64 skin with its outer layer',
    height: 64 as const,
    slim: false,
    picture: [
      ...HEAD,
      'SSSSjjjjjjjjssss',
      ...rows(11, 'XRRRBBBBBBBBLLLL'),
      '....TTTTtttt....',
      ...rows(11, '....rrrrllll....'),
    ],
  },
  {
    name: 'a legacy 64×32 skin: the right arm and leg again, unmirrored, and only the hat',
    height: 32 as const,
    slim: false,
    picture: [...HEAD, ...rows(12, 'XRRRBBBBBBBBXRRR'), ...rows(12, '....rrrrrrrr....')],
  },
  {
    name: 'slim arms at columns 1 and 12, the outer columns empty',
    height: 64 as const,
    slim: true,
    picture: [
      ...HEAD,
      '.SSSjjjjjjjjsss.',
      ...rows(11, '.XRRBBBBBBBBLLL.'),
      '....TTTTtttt....',
      ...rows(11, '....rrrrllll....'),
    ],
  },
];

const LETTER_OF = new Map(Object.entries(COLOURS).map(([k, [r, g, b]]) => [`${r},${g},${b},255`, k]));
const asPicture = (cells: string[][]) =>
  cells.map((row) => row.map((c) => (c.endsWith(',0') ? '.' : (LETTER_OF.get(c) ?? '?'))).join(''));

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const executablePath = await testChromium();
  const script = await probeScript('skin-probe.tsx', 'skinProbe');
  browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
  page = await browser.newPage({ viewport: { width: 900, height: 700 } });
  await page.setContent('<!doctype html><html><body style="margin:0;background:#0b0b0f"></body></html>');
  await page.addScriptTag({ content: script });
});

afterAll(async () => {
  await browser?.close();
});

describe('SkinFront in Chromium', () => {
  it.each(CASES)('$name', async ({ height, slim, picture }) => {
    const src = await skinPng(height, paints(slim ? 3 : 4, height === 32));
    const id = `front-${height}-${slim}`;
    await page.evaluate(([id, src, slim]) => (globalThis as any).skinProbe.front(id, src, slim), [
      id,
      src,
      slim,
    ] as const);
    await expect
      .poll(async () => asPicture(await page.evaluate((id) => (globalThis as any).skinProbe.cells(id), id)))
      .toEqual(picture);
    const canvas = page.getByTestId(id).locator('canvas');
    expect(await canvas.evaluate((c: any) => [c.width, c.height, c.style.imageRendering])).toEqual([
      96,
      192,
      'pixelated',
    ]);
  });

  it('keeps the last picture when a new one fails to load', async () => {
    const src = await skinPng(64, paints(4, false));
    await page.evaluate((src) => (globalThis as any).skinProbe.front('keep', src, false), src);
    const read = async () =>
      asPicture(await page.evaluate(() => (globalThis as any).skinProbe.cells('keep')));
    await expect.poll(read).toEqual(CASES[0].picture);
    // the same root drawn again with a broken address
    await page.evaluate(() =>
      (globalThis as any).skinProbe.front('keep-broken', 'data:image/png;base64,AAAA', false),
    );
    await page.waitForTimeout(100);
    expect(await read()).toEqual(CASES[0].picture);
  });
});

describe('Viewer in Chromium', () => {
  it('draws the 3D model on WebGL', async () => {
    const src = await skinPng(64, paints(4, false));
    await page.evaluate((src) => (globalThis as any).skinProbe.viewer('viewer', src, false), src);
    const canvas = page.getByTestId('viewer').locator('canvas');
    await canvas.waitFor();
    expect(await canvas.evaluate((c: any) => [c.clientWidth, c.clientHeight])).toEqual([240, 340]);
    // the model stands in the middle of a transparent canvas over the page's dark background
    await expect
      .poll(async () => {
        const { data, info } = await sharp(await canvas.screenshot())
          .raw()
          .toBuffer({ resolveWithObject: true });
        let lit = 0;
        for (let i = 0; i < data.length; i += info.channels)
          if (data[i] + data[i + 1] + data[i + 2] > 60) lit++;
        return lit / (info.width * info.height);
      })
      .toBeGreaterThan(0.03);
  });
});
