// The first-run wizard from a fresh profile against the development world in Chromium: the role
// sets the window's mode, a refused creation keeps the choices, and the first instance is made
// with its add-ons installed in the table's order.

import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_GAME_VERSIONS } from '../bridge/client-versions.js';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { startLauncher, type Launcher } from './harness.js';

/**
 * `at(-1)` takes the last entry of the list, and the `!` drops the `undefined` an empty list would
 * give. The names, sentences and versions expected below are built from this value, so they follow
 * the list when it changes.
 */
const VERSION = CLIENT_GAME_VERSIONS.at(-1)!;
/**
 * `installsAsked` keeps requests for these slugs and drops the rest, so the back end may look up
 * another project without upsetting the expected order. A new add-on has to be entered here, or
 * its requests go unseen by both tests.
 */
const ADDON_SLUGS = [
  'worldedit',
  'xaeros-minimap',
  'xaeros-world-map',
  'simple-voice-chat',
  'litematica',
  'spark',
  'appleskin',
  'mouse-tweaks',
];

/**
 * Both tests share this world, and its request log keeps growing. That is why each test notes the
 * log's length before it clicks and looks only at what came after.
 */
let world: DevWorld;
const launchers: Launcher[] = [];

/**
 * The launcher joins the list before the page steps, so `afterAll` stops it even if one of them
 * fails. A route applies to requests made after it is set, hence the reload: the page loads again
 * with the avatar service blocked. Once the wizard's question is visible the caller may click
 * straight away.
 */
async function fresh(): Promise<Launcher> {
  const app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: '' },
  });
  launchers.push(app);
  await app.page.route('https://mc-heads.net/**', (route) => route.abort());
  await app.page.reload();
  await app.page.getByText('Do czego używasz Vexlor?').waitFor();
  return app;
}

/** Slugs whose versions the back end asked the local Modrinth for, in order, from `from` on. */
const installsAsked = (from: number) =>
  world.modrinth.requests
    .slice(from)
    .map((r) => /^\/v2\/project\/([^/]+)\/version$/.exec(r.path)?.[1])
    .filter((slug): slug is string => slug !== undefined && ADDON_SLUGS.includes(slug));

/**
 * From each ticked box this climbs to its label and reads the first text node of the bold element,
 * so anything that follows inside that element is left out. Titles come in page order.
 * `evaluateAll` does not wait for rows to appear, so the wizard's step must already be rendered.
 */
const checkedRows = (page: Page) =>
  page
    .getByRole('checkbox', { checked: true })
    .evaluateAll((boxes: any[]) =>
      boxes.map((b) => b.closest('label').querySelector('.font-semibold').firstChild.textContent),
    );

/**
 * Custom properties can keep the blanks written around their value, so the result is trimmed
 * before it is compared with a plain hex colour.
 */
const accent = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as any;
    return g.getComputedStyle(g.document.documentElement).getPropertyValue('--color-accent-500').trim();
  });

const toasts = (page: Page) => page.getByRole('status').locator('[data-kind]').allTextContents();

beforeAll(async () => {
  world = await startDevWorld();
});

afterAll(async () => {
  // Launchers stop before the world whose endpoints they use. The `?.` on the next line covers a
  // `beforeAll` that failed before the world was assigned.
  for (const app of launchers) await app.stop();
  await world?.close();
});

describe('the first-run wizard', () => {
  it('"Gram na serwerach" turns the window green; a refused creation keeps step 2; then the instance is made and selected', async () => {
    const app = await fresh();
    const { page } = app;
    expect(await accent(page)).toBe('#e8303a');
    await page.getByRole('button', { name: /Gram na serwerach/ }).click();
    await expect.poll(() => accent(page)).toBe('#22c55e');
    expect(await app.api((vexlor) => vexlor.settings.get())).toMatchObject({ mode: 'player' });
    expect(await checkedRows(page)).toEqual(['Wydajność i shadery', 'AppleSkin + Mouse Tweaks']);
    await page.getByText(`Minecraft ${VERSION} z klientem Vexlor`, { exact: false }).waitFor();

    // a file in place of the instances folder makes the back end refuse the creation
    await fsp.rm(app.instancesDir, { recursive: true });
    await fsp.writeFile(app.instancesDir, '');
    // One mark serves both attempts: the refused creation must leave the list empty, and the later
    // list, counted from the same point, must hold just the second attempt's four lookups.
    const mark = world.modrinth.requests.length;
    await page.getByRole('button', { name: 'Utwórz instancję Vexlor' }).click();
    await expect.poll(() => toasts(page)).toHaveLength(1);
    expect(await page.getByRole('status').locator('[data-kind="error"]').count()).toBe(1);
    expect(await page.getByText('Twoja instancja Vexlor').isVisible()).toBe(true);
    expect(await checkedRows(page)).toEqual(['Wydajność i shadery', 'AppleSkin + Mouse Tweaks']);
    expect(installsAsked(mark)).toEqual([]);

    // the map row adds a project the local Modrinth lacks and one it has for Forge only
    await fsp.rm(app.instancesDir);
    await fsp.mkdir(app.instancesDir);
    await page.getByRole('checkbox', { name: /Mapa Xaero/ }).check();
    await page.getByRole('button', { name: 'Utwórz instancję Vexlor' }).click();
    await page.getByText('Instancja Vexlor gotowa - kliknij GRAJ').waitFor({ timeout: 60_000 });
    await page
      .getByText(
        `Na razie niedostępne dla ${VERSION}: xaeros-minimap, xaeros-world-map - dodasz je później w zakładce Mody`,
      )
      .waitFor();
    // The two map slugs come before the two that were ticked from the start, which is the order of
    // the table and not of the clicks. Projects that turned out to be unavailable still appear,
    // since the list records lookups and not finished installs.
    expect(installsAsked(mark)).toEqual(['xaeros-minimap', 'xaeros-world-map', 'appleskin', 'mouse-tweaks']);

    const [made] = await app.api((vexlor) => vexlor.instances.list());
    expect(made).toMatchObject({
      name: `Vexlor ${VERSION}`,
      gameVersion: VERSION,
      loader: 'fabric',
      performance: 'sodium',
    });
    expect(await app.api((vexlor) => vexlor.settings.get())).toMatchObject({ selectedInstanceId: made.id });
    // File names are matched by prefix because the rest of a jar's name is not fixed here.
    const jars = await fsp.readdir(path.join(app.instancesDir, made.id, 'mods'));
    for (const prefix of ['appleskin', 'mouse-tweaks'])
      expect(jars.some((j) => j.startsWith(prefix))).toBe(true);
    // the start page no longer shows the wizard
    await expect.poll(() => page.getByText('Twoja instancja Vexlor').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('with nothing picked makes a "none" instance and installs nothing', async () => {
    const app = await fresh();
    const { page } = app;
    await page.getByRole('button', { name: /Administruję serwerem/ }).click();
    expect(await checkedRows(page)).toEqual(['Wydajność i shadery', 'WorldEdit']);
    // Both boxes this role ticks by itself are cleared, which leaves no add-on to ask for and
    // turns the expected performance value into `none`.
    for (const name of [/Wydajność/, /WorldEdit/]) await page.getByRole('checkbox', { name }).uncheck();
    const mark = world.modrinth.requests.length;
    await page.getByRole('button', { name: 'Utwórz instancję Vexlor' }).click();
    await page.getByText('Instancja Vexlor gotowa - kliknij GRAJ').waitFor({ timeout: 30_000 });
    const [made] = await app.api((vexlor) => vexlor.instances.list());
    expect(made).toMatchObject({ loader: 'fabric', performance: 'none' });
    expect(installsAsked(mark)).toEqual([]);
    // The exact list also rules out a second toast, such as the sentence about unavailable add-ons
    // seen in the first test.
    expect(await toasts(page)).toEqual(['Instancja Vexlor gotowa - kliknij GRAJ']);
    expect(await app.api((vexlor) => vexlor.settings.get())).toMatchObject({ mode: 'admin' });
  });
});
