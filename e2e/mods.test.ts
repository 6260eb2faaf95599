// The mod browser against the real back end and the development world's Modrinth: the search's
// timing and order, the tabs, installs of this visit, and the mods folder with the client jar.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InstanceRecord } from '../bridge/types.js';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { modJar } from '../devworld/modrinth.js';
import { startLauncher, type Launcher } from './harness.js';

/**
 * Started once and shared, so the tests run in order on the same page and folder. Later ones count
 * on what earlier ones left: the installed tab expects three jars, two written during setup and
 * one installed by the test before it.
 */
let world: DevWorld;
let app: Launcher;
let first: InstanceRecord;
let second: InstanceRecord;

/**
 * Filters the log anew on each call. Opening the browser searches too, so tests compare against a
 * count taken just before their own step rather than against zero.
 */
const searches = () => world.modrinth.requests.filter((r) => r.path === '/v2/search');
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
const hitTitles = (page: Page) => page.getByTestId('hits').getByRole('heading').allTextContents();
const openMods = async (page: Page) => {
  await page.getByRole('button', { name: 'Mody', exact: true }).click();
  await page.getByRole('tab', { name: 'Mody' }).waitFor();
};

beforeAll(async () => {
  world = await startDevWorld();
  app = await startLauncher({ env: { VEXLOR_ENDPOINTS: world.endpointsFile } });
  // The callback runs inside the page and can't see variables of this file, so the name travels as
  // an argument.
  const create = (name: string) =>
    app.api((vexlor, n) => vexlor.instances.create({ name: n, gameVersion: '26.3', loader: 'fabric' }), name);
  first = await create('Pierwsza');
  second = await create('Druga');
  await app.api((vexlor, id) => vexlor.settings.set({ selectedInstanceId: id }), first.id);
  // The jars are written straight into the instance's folder, which has to exist by now because
  // writeFile creates no directories.
  const mods = path.join(app.instancesDir, first.id, 'mods');
  await fsp.writeFile(path.join(mods, 'vexlor-client.jar'), modJar('vexlor-client'));
  await fsp.writeFile(path.join(mods, 'sodium-fabric-0.6.13.jar'), modJar('sodium'));
  // Reloading after the selection and the jars are in place keeps the page from working with what
  // it read before them.
  await app.page.reload();
});

// Either variable is still undefined when setup failed before reaching it, hence the optional
// calls. The launcher goes first because it talks to the world.
afterAll(async () => {
  await app?.stop();
  await world?.close();
});

describe('searching', () => {
  it('sends one search 300 ms after the last letter, and the shaders tab keeps the query without a category', async () => {
    const { page } = app;
    // The fake clock has to be in place before the reload, so that the page's scripts start with
    // its timers instead of the real ones.
    await page.clock.install();
    await page.reload();
    await openMods(page);
    // from here on the page's time moves only when the test moves it
    await page.clock.pauseAt(Date.now() + 60_000);
    // Runs out a search timer still pending from opening the browser. Waiting for its hits keeps
    // that search out of the count taken below.
    await page.clock.runFor(300);
    await expect.poll(() => hitTitles(page)).toContain('Fabric API');

    const before = searches().length;
    const box = page.getByRole('searchbox', { name: 'Szukaj' });
    // Each letter must restart the wait. The six letters fall at 0, 200, 400, 600, 800 and 1000
    // ms, so the search is due at 1300; a timer started only by the first letter would fire at
    // 300, in the middle of the word.
    for (const [i, letter] of [...'sodium'].entries()) {
      if (i > 0) await page.clock.runFor(200);
      await box.press(letter);
    }
    // Stops at 1299 ms of page time, one short of the due moment; the next step of 1 ms crosses
    // it.
    await page.clock.runFor(299);
    expect(searches().length).toBe(before);
    await page.clock.runFor(1);
    // Page time stands still, but the request itself travels in real time, so its arrival is
    // polled for.
    await expect.poll(() => searches().length).toBe(before + 1);
    expect(searches().at(-1)!.query.get('query')).toBe('sodium');
    await expect.poll(() => hitTitles(page)).toEqual(['Sodium']);

    await page.getByRole('button', { name: 'Wydajność' }).click();
    await page.clock.runFor(300);
    await expect.poll(() => searches().length).toBe(before + 2);
    // The facets are a JSON list of groups. Only the category's group is looked for here, since
    // others may stand beside it.
    expect(JSON.parse(searches().at(-1)!.query.get('facets')!)).toContainEqual(['categories:optimization']);

    await page.getByRole('tab', { name: 'Shadery' }).click();
    expect(await box.inputValue()).toBe('sodium');
    expect(await box.getAttribute('placeholder')).toBe('Szukaj shaderów - np. complementary, bsl…');
    await page.clock.runFor(300);
    await expect.poll(() => searches().length).toBe(before + 3);
    const shader = searches().at(-1)!.query;
    expect(shader.get('query')).toBe('sodium');
    // An exact match this time: the optimization category chosen on the mods tab must be gone,
    // while the query stays.
    expect(JSON.parse(shader.get('facets')!)).toEqual([['project_type:shader'], ['categories:iris']]);
    // The page is shared, so its time has to flow again before the next test, whose searches wait
    // on page timers.
    await page.clock.resume();
    await page.reload();
  });

  it('keeps the hits of the later query when the first search answers last', async () => {
    const { page } = app;
    await openMods(page);
    await expect.poll(() => hitTitles(page)).toContain('Fabric API');
    // Holds back only the answer to "sodium" by 1.5 s, so the search for "iris" overtakes it.
    world.modrinth.delay = (r) => (r.path === '/v2/search' && r.query.get('query') === 'sodium' ? 1500 : 0);
    try {
      const box = page.getByRole('searchbox', { name: 'Szukaj' });
      const asked = searches().length;
      await box.fill('sodium');
      // The first search must have left before the box changes. Otherwise the new text would
      // restart the 300 ms wait and "sodium" would never be asked, leaving no late answer to test.
      await expect.poll(() => searches().length).toBe(asked + 1);
      await box.fill('iris');
      await expect.poll(() => hitTitles(page)).toEqual(['Iris Shaders']);
      // the held answer for "sodium" arrives now and must not replace the hits
      await page.waitForTimeout(2000);
      expect(await hitTitles(page)).toEqual(['Iris Shaders']);
    } finally {
      // Restored even when an expectation fails, because the world serves the later tests too.
      world.modrinth.delay = () => 0;
    }
  });
});

describe('installing', () => {
  it('shows " Jest" only for installs of this visit and instance', async () => {
    const { page } = app;
    await page.reload();
    await openMods(page);
    await page.getByRole('searchbox', { name: 'Szukaj' }).fill('mod menu');
    const menu = card(page, 'Mod Menu');
    await menu.getByRole('button', { name: 'Zainstaluj' }).click();
    await page.locator('[data-kind="success"]', { hasText: 'Zainstalowano Mod Menu' }).waitFor();
    const done = menu.getByRole('button', { name: 'Jest' });
    expect(await done.isDisabled()).toBe(true);
    // Checked without polling, so the jar must be on disk by the time the success toast shows.
    expect(fs.existsSync(path.join(app.instancesDir, first.id, 'mods', 'modmenu-13.0.2.jar'))).toBe(true);
    await expect
      .poll(() => page.getByRole('tab', { name: /^Zainstalowane/ }).textContent())
      .toBe('Zainstalowane (3)');

    const instance = page.getByRole('combobox', { name: 'Instancja' });
    // Switching to the other instance and back clears the mark both times, although the jar still
    // lies in the first one's folder: the button does not follow the folder's contents.
    await instance.selectOption(second.id);
    await menu.getByRole('button', { name: 'Zainstaluj' }).waitFor();
    await instance.selectOption(first.id);
    await menu.getByRole('button', { name: 'Zainstaluj' }).waitFor();

    // a new visit forgets the installs of the last one
    await menu.getByRole('button', { name: 'Zainstaluj' }).click();
    // The second install brings the mark back first, so its absence after leaving and returning
    // can only come from the new visit.
    await done.waitFor();
    await page.getByRole('button', { name: 'Instancje', exact: true }).click();
    await openMods(page);
    await page.getByRole('searchbox', { name: 'Szukaj' }).fill('mod menu');
    await card(page, 'Mod Menu').getByRole('button', { name: 'Zainstaluj' }).waitFor();
  });
});

describe('the installed tab', () => {
  it('locks the client jar, and switches and removes the other jars with a reload', async () => {
    const { page } = app;
    const mods = path.join(app.instancesDir, first.id, 'mods');
    await page.getByRole('tab', { name: /^Zainstalowane/ }).click();
    const rows = page.getByTestId('mod-row');
    await expect.poll(() => rows.count()).toBe(3);
    const client = rows.filter({ hasText: 'vexlor-client.jar' });
    expect(await client.getByText('Klient Vexlor · wymagany').count()).toBe(1);
    expect(await client.getByTitle('Wymagany - bez niego gra się nie uruchomi').count()).toBe(1);
    // The client's row offers no control at all, neither a switch nor a remove button.
    expect(await client.getByRole('switch').count()).toBe(0);
    expect(await client.getByRole('button').count()).toBe(0);

    const sodium = rows.filter({ hasText: 'sodium-fabric-0.6.13.jar' });
    await sodium.getByRole('switch').click();
    await expect.poll(() => sodium.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // Switching a mod off renames its jar with an added suffix. The row filter still finds it
    // because the shown text keeps the plain name.
    expect(fs.readdirSync(mods)).toContain('sodium-fabric-0.6.13.jar.disabled');
    // shown without ".disabled", struck through
    expect(
      await sodium.getByText('sodium-fabric-0.6.13.jar', { exact: true }).getAttribute('class'),
    ).toContain('line-through');
    await sodium.getByRole('button', { name: /^Usuń/ }).click();
    await expect.poll(() => rows.count()).toBe(2);
    // Sorted because the order of a directory listing is not guaranteed.
    expect(fs.readdirSync(mods).sort()).toEqual(['modmenu-13.0.2.jar', 'vexlor-client.jar']);
    expect(await page.getByRole('tab', { name: /^Zainstalowane/ }).textContent()).toBe('Zainstalowane (2)');
    expect(app.pageErrors).toEqual([]);
  });
});
