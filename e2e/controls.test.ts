// The controls every page inherits, in Chromium against the real back end: a visible keyboard
// focus ring on every stop of the title bar, the console and the dock (and the compact window) in
// both themes, none after a click, the dock's labels for the keyboard, and a burst of toasts that
// stays inside the page area.
//
// The screenshots of each theme go to a temporary folder, removed afterwards; set
// VEXLOR_SHOTS_DIR to keep them in a folder of your choice.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { startLauncher, type Launcher } from './harness.js';

let world: DevWorld;
let shots: string;
const launchers: Launcher[] = [];
const keepShots = process.env.VEXLOR_SHOTS_DIR;

async function launcher(settings: Record<string, unknown>): Promise<Launcher> {
  const app = await startLauncher({ env: { VEXLOR_ENDPOINTS: world.endpointsFile } });
  launchers.push(app);
  // still motion: the background must not change between two screenshots of one control
  await app.api((vexlor, patch) => vexlor.settings.set(patch), {
    networkUrl: '',
    reduceMotion: true,
    ...settings,
  });
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.page.route('https://mc-heads.net/**', (route) => route.abort());
  await app.page.reload();
  await app.page.getByRole('navigation').waitFor();
  return app;
}

beforeAll(async () => {
  world = await startDevWorld();
  shots = keepShots ?? (await fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-rings-')));
  await fsp.mkdir(shots, { recursive: true });
});

afterAll(async () => {
  for (const app of launchers) await app.stop();
  await world?.close();
  if (!keepShots && shots) await fsp.rm(shots, { recursive: true, force: true });
});

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Stop {
  name: string;
  keyboard: boolean;
  rect: Rect;
  tip: string | null;
  inDock: boolean;
}

/** The focused element: its name, whether it holds keyboard focus, its box and the dock's label shown. */
const focused = (page: Page) =>
  page.evaluate((): Stop | null => {
    const g = globalThis as any;
    const el = g.document.activeElement;
    if (!el || el === g.document.body) return null;
    const r = el.getBoundingClientRect();
    return {
      name:
        el.getAttribute('aria-label') ??
        el.getAttribute('title') ??
        el.getAttribute('data-testid') ??
        el.textContent.trim(),
      keyboard: el.matches(':focus-visible'),
      rect: { x: r.x, y: r.y, width: r.width, height: r.height },
      tip: g.document.querySelector('[role="tooltip"]')?.textContent ?? null,
      inDock: el.closest('nav') !== null,
    };
  });

/** The control's box with a margin for a ring drawn outside it, kept inside the window. */
function ringClip(r: Rect, view: { width: number; height: number }): Rect {
  const x = Math.max(0, Math.floor(r.x - 6));
  const y = Math.max(0, Math.floor(r.y - 6));
  return {
    x,
    y,
    width: Math.min(view.width, Math.ceil(r.x + r.width + 6)) - x,
    height: Math.min(view.height, Math.ceil(r.y + r.height + 6)) - y,
  };
}

/** How many pixels of two screenshots of one place differ clearly. */
async function changedPixels(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = await Promise.all(
    [a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  let changed = 0;
  for (let i = 0; i < pa.data.length; i += 3) {
    const d = Math.max(
      Math.abs(pa.data[i] - pb.data[i]),
      Math.abs(pa.data[i + 1] - pb.data[i + 1]),
      Math.abs(pa.data[i + 2] - pb.data[i + 2]),
    );
    if (d > 48) changed++;
  }
  return changed;
}

/**
 * Tabs from a spot before `first` until focus leaves the stops or comes to `last`, and answers
 * every stop with the pixels its focus changed (its screenshot focused against unfocused).
 */
async function tabThrough(page: Page, theme: string, last: string, start: { x: number; y: number }) {
  const view = page.viewportSize()!;
  // a click on a spot that takes no focus: the next Tab goes to the first control after it
  await page.mouse.click(start.x, start.y);
  const stops: (Stop & { clip: Rect; shot: Buffer })[] = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (!stop) break;
    const clip = ringClip(stop.rect, view);
    const shot = await page.screenshot({ clip });
    stops.push({ ...stop, clip, shot });
    if (stop.name === last) break;
  }
  await page.screenshot({ path: path.join(shots, `${theme}-last-stop.png`) });
  // the unfocused look of every stop, focus parked where it started
  await page.mouse.click(start.x, start.y);
  expect(await focused(page)).toBeNull();
  const found = [];
  for (const [i, s] of stops.entries()) {
    const plain = await page.screenshot({ clip: s.clip });
    await fsp.writeFile(path.join(shots, `${theme}-${String(i).padStart(2, '0')}.png`), s.shot);
    found.push({
      name: s.name,
      keyboard: s.keyboard,
      tip: s.inDock ? s.tip : undefined,
      // a ring drawn all round changes at least one line of pixels along the whole edge
      ring: (await changedPixels(s.shot, plain)) >= 2 * (s.rect.width + s.rect.height),
    });
  }
  return found;
}

const TITLE_BAR = [
  'Tryb admina - kliknij, żeby przełączyć na gracza',
  'Vexlor Network - znajomi, czat, mapa serwera',
];
const WINDOW_BUTTONS = ['Tryb kompaktowy', 'Minimalizuj', 'Maksymalizuj', 'Zamknij'];
const CONSOLE = ['Kopiuj', 'Wyczyść'];
const DOCK_END = ['Pomysły', 'Postaw mi kawę (Ko-fi)', 'Opcje', 'Konta'];
const ADMIN_NAV = [
  'Start',
  'Instancje',
  'Mody',
  'Znajomi',
  'Admin',
  'Serwer',
  'Zrzuty',
  'Skiny',
  'Narzędzia',
  'Workshop',
  'Konsola',
];
const PLAYER_NAV = ADMIN_NAV.filter((l) => !['Admin', 'Serwer', 'Narzędzia', 'Workshop'].includes(l));

describe('keyboard focus', () => {
  it.each([
    // the administration bell stands before the window buttons in admin mode only
    ['default', {}, [...TITLE_BAR, 'Powiadomienia administracji'], ADMIN_NAV],
    [
      'oled',
      { theme: 'oled', largeText: true, mode: 'player' },
      ['Tryb gracza - kliknij, żeby przełączyć na admina', TITLE_BAR[1]],
      PLAYER_NAV,
    ],
  ] as const)(
    'in the %s theme every stop of the title bar, the console and the dock shows a ring, and a click none',
    async (theme, settings, bar, nav) => {
      const app = await launcher(settings);
      const { page } = app;

      // a click shows no ring, and the page's entry is marked as the current one
      const entry = page.getByRole('button', { name: 'Konsola', exact: true });
      await entry.click();
      await page.getByTestId('console-box').waitFor();
      expect(await entry.getAttribute('aria-current')).toBe('page');
      expect(await page.locator('nav [aria-current]').count()).toBe(1);
      const afterClick = await entry.evaluate((el) => ({
        keyboard: el.matches(':focus-visible'),
        outline: (globalThis as any).getComputedStyle(el).outlineStyle,
      }));
      expect(afterClick).toEqual({ keyboard: false, outline: 'none' });
      await page.getByRole('button', { name: 'Kopiuj' }).click();
      expect(
        await page
          .getByRole('button', { name: 'Kopiuj' })
          .evaluate((el) => (globalThis as any).getComputedStyle(el).outlineStyle),
      ).toBe('none');

      // from the left end of the title bar, past the logo, to the last entry of the dock
      const stops = await tabThrough(page, theme, 'Konta', { x: 6, y: 20 });
      const names = [...bar, ...WINDOW_BUTTONS, ...CONSOLE, ...nav, ...DOCK_END];
      expect(stops.map((s) => s.name)).toEqual(names);
      expect(stops.filter((s) => !s.keyboard || !s.ring).map((s) => s.name)).toEqual([]);
      // the dock's labels show for the keyboard as for the pointer
      expect(stops.filter((s) => s.tip !== undefined).map((s) => s.tip)).toEqual([...nav, ...DOCK_END]);

      await page.getByRole('button', { name: 'Konta' }).click();
      expect(await page.getByRole('button', { name: 'Konta' }).getAttribute('aria-current')).toBe('page');
      expect(await page.locator('nav [aria-current]').count()).toBe(1);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('every stop of the compact window shows a ring or its field look', async () => {
    const app = await launcher({ theme: 'oled' });
    const { page } = app;
    await app.api(async (vexlor, gameVersion) => {
      await vexlor.accounts.addOffline('Alex');
      await vexlor.accounts.addOffline('Steve');
      await vexlor.instances.create({ name: 'Przygoda', gameVersion, loader: 'vanilla' });
    }, world.gameMeta.versions.modern);
    await page.reload();
    await page.getByRole('button', { name: 'Tryb kompaktowy' }).click();
    await page.setViewportSize({ width: 380, height: 300 });
    await page.getByRole('combobox', { name: 'Konto' }).waitFor();
    const stops = await tabThrough(page, 'compact', 'GRAJ', { x: 6, y: 18 });
    expect(stops.map((s) => s.name)).toEqual([
      'Pełny launcher',
      'Minimalizuj',
      'Zamknij',
      'Konto',
      'Instancja',
      'GRAJ',
    ]);
    expect(stops.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

/** Each toast's box as far as it is shown: cut by every box that clips it and by the window. */
const toastBoxes = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as any;
    return [...g.document.querySelectorAll('[data-kind]')].map((el: any) => {
      const r = el.getBoundingClientRect();
      let [top, bottom, left, right] = [r.top, r.bottom, r.left, r.right];
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (g.getComputedStyle(p).overflow === 'visible') continue;
        const c = p.getBoundingClientRect();
        [top, bottom, left, right] = [
          Math.max(top, c.top),
          Math.min(bottom, c.bottom),
          Math.max(left, c.left),
          Math.min(right, c.right),
        ];
      }
      [top, bottom] = [Math.max(top, 0), Math.min(bottom, g.innerHeight)];
      [left, right] = [Math.max(left, 0), Math.min(right, g.innerWidth)];
      const shown = bottom > top && right > left;
      return {
        shown,
        whole: shown && top === r.top && bottom === r.bottom && left === r.left && right === r.right,
        top: r.top,
        bottom: r.bottom,
      };
    });
  });

describe('toasts', () => {
  it('14 in a burst stay inside the page area: the oldest are hidden, whole, the newest shown', async () => {
    const app = await launcher({});
    const { page } = app;
    await page.getByRole('button', { name: 'Konsola', exact: true }).click();
    const copy = page.getByRole('button', { name: 'Kopiuj' });
    // one burst in the page: fourteen clicks of the test's own, one by one, can outlast the
    // first toasts on a loaded machine
    await copy.evaluate((el) => {
      for (let i = 0; i < 14; i++) (el as unknown as { click(): void }).click();
    });
    await expect.poll(() => page.locator('[data-kind]').count()).toBe(14);

    const area = await page.evaluate(() => {
      const g = globalThis as any;
      const bar = g.document.querySelector('header').getBoundingClientRect();
      const dock = g.document.querySelector('nav > div').getBoundingClientRect();
      return { top: bar.bottom, bottom: dock.top };
    });
    const boxes = await toastBoxes(page);
    const shown = boxes.map((b) => b.shown);
    // the shown ones are the newest, each shown whole, inside the page area and above the dock
    expect(shown.indexOf(true)).toBeGreaterThan(0);
    expect(shown.slice(shown.indexOf(true)).every(Boolean)).toBe(true);
    for (const b of boxes.filter((b) => b.shown)) {
      expect(b.whole).toBe(true);
      expect(b.top).toBeGreaterThanOrEqual(area.top);
      expect(b.bottom).toBeLessThanOrEqual(area.bottom);
    }
    // the dock's labels stand clear of the toasts too
    await page.getByRole('button', { name: 'Konta' }).hover();
    const tip = await page.getByRole('tooltip').boundingBox();
    const lowest = Math.max(...boxes.filter((b) => b.shown).map((b) => b.bottom));
    expect(tip!.y).toBeGreaterThan(lowest);
    await page.screenshot({ path: path.join(shots, 'toasts.png') });
    expect(app.pageErrors).toEqual([]);
  });
});
