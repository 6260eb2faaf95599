// The LuckPerms panel of the admin page against the real back end, the local Vexlor Network and
// the simulated plug-in: the group editor, player ranks and the server chips.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { startPluginSimulator, type PluginSimulator } from '../devworld/plugin/index.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * Each code is 32 characters long and serves twice: the simulator registers the server under it,
 * and the launcher's settings list the same value as the server's id. The two must match for the
 * panel to reach the server.
 */
const FULL = 'a1'.repeat(16);
const RANKS = 'b2'.repeat(16);
/** Screenshots of the panel, kept after the run for a look. */
const SHOTS = path.join(os.tmpdir(), 'vexlor-lp-shots');

/**
 * All blocks below share these and run in file order, each starting from what the last one left:
 * the selected server, the groups in the simulator and the open tab. Running one test alone or
 * moving it can break it.
 */
let world: DevWorld;
let sim: PluginSimulator;
let app: Launcher;
let page: Page;

// The order follows the dependencies: the simulator joins the world's network, the launcher needs
// the network's address and the endpoints file, and the admin page is opened only once the network
// is connected.
beforeAll(async () => {
  world = await startDevWorld();
  // The two servers stand for two access levels: Survival has full access, while Lobby has it
  // switched off and allows only the giving of ranks.
  sim = await startPluginSimulator(world.network, [
    { code: FULL, name: 'Survival' },
    { code: RANKS, name: 'Lobby', flags: { full: false } },
  ]);
  app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: {
      networkUrl: world.network.url,
      mode: 'admin',
      lpServers: [
        { id: FULL, name: 'Survival' },
        { id: RANKS, name: 'Lobby' },
      ],
    },
  });
  page = app.page;
  // The name Alex matters: the rank tests depend on the rank the simulated servers hold for this
  // player.
  await app.api(async (vexlor) => {
    await vexlor.accounts.addOffline('Alex');
    await vexlor.network.login();
  });
  // The status is polled because the tests need the state `connected`, not just a login call that
  // has returned.
  await page.waitForFunction(
    async () => (await (globalThis as unknown as PageWindow).vexlor.network.status()).state === 'connected',
  );
  await page.getByRole('button', { name: 'Admin', exact: true }).click();
  await fsp.mkdir(SHOTS, { recursive: true });
});

// Stops in the reverse order of starting, and the optional calls skip whatever a failed start
// never assigned.
afterAll(async () => {
  await app?.stop();
  await sim?.close();
  await world?.close();
});

/**
 * The helpers are functions because `page` is assigned only in `beforeAll`, after this line has
 * run.
 */
const panel = () => page.getByTestId('luckperms');
/**
 * A loose match is needed because the button's text holds more than the group name, such as the
 * coloured prefix.
 */
const groupButton = (name: string) =>
  page.getByTestId('group-list').getByRole('button', { name, exact: false });
const chip = (name: string) => panel().getByTestId('lp-server-chip').filter({ hasText: name });
const lastAction = () => sim.requests('lp_group_action').at(-1);
const rows = () => page.getByTestId('permission');
/**
 * A string passed to `hasText` is matched as plain text, so the `.*` in 'worldedit.*' is no
 * pattern.
 */
const rowOf = (node: string): Locator => rows().filter({ hasText: node });

/** Opens a group and waits until its detail has arrived. */
async function openGroup(name: string) {
  // The name matches as a substring, so several buttons may fit and the first is taken. Tests also
  // call this on a group that is already open, to load its detail again; the heading may then be
  // found at once, so they wait for the rows themselves.
  await groupButton(name).first().click();
  await panel()
    .getByRole('heading', { name: new RegExp(`${name}$`) })
    .waitFor();
}

// The editor tests work on Survival until the last one switches to Lobby, which stays selected for
// the player ranks below.
describe('the group editor', () => {
  it('lists the groups with coloured prefixes, creates a lower-case group that lists after a refresh', async () => {
    await panel().getByText('pełny dostęp').waitFor();
    await panel().getByText('0 online').waitFor();
    const admin = groupButton('admin');
    await admin.waitFor();
    // The computed style shows the colour really drawn: 255, 85, 85 is #FF5555, Minecraft's red.
    expect(
      await admin
        .getByText('ADMIN', { exact: true })
        .evaluate((e: any) => (globalThis as any).getComputedStyle(e).color),
    ).toBe('rgb(255, 85, 85)');
    // Bold text computes to the weight 700.
    expect(
      await admin
        .getByText('ADMIN', { exact: true })
        .evaluate((e: any) => (globalThis as any).getComputedStyle(e).fontWeight),
    ).toBe('700');
    await page.screenshot({ path: path.join(SHOTS, 'groups.png') });

    await panel().getByPlaceholder('nowa ranga').fill('  VIP ');
    await panel().getByRole('button', { name: 'Utwórz rangę' }).click();
    await page.getByText('Utworzono rangę vip').waitFor();
    // The typed '  VIP ' reaches the server as 'vip', trimmed and in lower case.
    expect(lastAction()).toEqual({ t: 'lp_group_action', name: 'vip', action: 'create' });
    // Creating a group doesn't reload the list, so the button is missing until the refresh below.
    // `count` reads at once without waiting, which is why it comes after the success message.
    expect(await groupButton('vip').count()).toBe(0);
    await panel().getByRole('button', { name: 'Odśwież' }).click();
    await groupButton('vip').waitFor();
  });

  it('deletes with two clicks, and "default" has no delete button', async () => {
    // Needs the group that the test before it created.
    await openGroup('vip');
    const del = panel().getByRole('button', { name: 'Usuń rangę' });
    await del.click();
    // The first click only changes the button's label. `del` looks the button up by its old label,
    // so the second click needs a new locator.
    await panel().getByRole('button', { name: 'Na pewno?' }).click();
    await page.getByText('Usunięto rangę vip').waitFor();
    expect(lastAction()).toMatchObject({ name: 'vip', action: 'delete' });
    await panel().getByText('Wybierz rangę z listy').waitFor();
    expect(sim.server(FULL).luckperms.groups.map((g) => g.name)).not.toContain('vip');

    await openGroup('default');
    // The pattern covers both labels, so a button waiting for its confirmation would be counted
    // too. The heading has already arrived, so a count of 0 doesn't just mean a detail still
    // loading.
    expect(
      await panel()
        .getByRole('button', { name: /Usuń rangę|Na pewno/ })
        .count(),
    ).toBe(0);
  });

  it('adds a false permission for 7 days as a red row with its expiry; removing a row with a context sends only its node', async () => {
    await openGroup('admin');
    await panel().getByPlaceholder('permisja, np. essentials.fly').fill(' essentials.fly ');
    await panel().getByLabel('Wartość').selectOption('false');
    await panel().getByPlaceholder('czas, np. 7d').fill('7d');
    // More than one form can have a button named exactly 'Dodaj'; the last one belongs to the
    // permission form.
    await panel().getByRole('button', { name: 'Dodaj', exact: true }).last().click();
    await page.getByText('Dodano essentials.fly do admin').waitFor();
    // The message is compared whole: the node is trimmed, and the fields this action doesn't use
    // are still sent, as an empty text and 0.
    expect(lastAction()).toEqual({
      t: 'lp_group_action',
      name: 'admin',
      action: 'perm_add',
      node: 'essentials.fly',
      value: false,
      duration: '7d',
      text: '',
      number: 0,
    });
    // the node field empties, the others keep what was typed
    expect(await panel().getByPlaceholder('permisja, np. essentials.fly').inputValue()).toBe('');
    expect(await panel().getByPlaceholder('czas, np. 7d').inputValue()).toBe('7d');

    // Opening the group again loads the detail that holds the new row.
    await openGroup('admin');
    const fly = rowOf('essentials.fly');
    await fly.waitFor();
    expect(await fly.getByText('false', { exact: true }).count()).toBe(1);
    expect(await fly.locator('[data-value="false"]').getAttribute('class')).toContain('text-red');
    // The expiry is taken from the simulator, where the new permission is last in the list.
    // Working it out here as now plus 7 days could differ by the time the request took.
    const expiry = sim
      .server(FULL)
      .luckperms.groups.find((g) => g.name === 'admin')!
      .permissions.at(-1)!.expiry;
    // The date is formatted inside the page so that time zone and locale data are those the row
    // was drawn with; Node's could differ. The expiry is in seconds, hence the factor 1000.
    const shown = await page.evaluate(
      (s) =>
        new Intl.DateTimeFormat('pl-PL', { dateStyle: 'short', timeStyle: 'short' }).format(
          new Date(s * 1000),
        ),
      expiry,
    );
    expect(await fly.textContent()).toContain(`do ${shown}`);
    await page.screenshot({ path: path.join(SHOTS, 'permissions.png') });

    // Counted after the new permission has appeared, so exactly one row fewer is expected after
    // the removal.
    const before = await rows().count();
    await rowOf('worldedit.*').getByText('world=creative').waitFor();
    await rowOf('worldedit.*').getByRole('button', { name: 'Usuń worldedit.*' }).click();
    await page.getByText('Usunięto worldedit.* z admin').waitFor();
    // The row shows the context world=creative, yet the message names only the node. It also has
    // no `value`, unlike the one for adding.
    expect(lastAction()).toEqual({
      t: 'lp_group_action',
      name: 'admin',
      action: 'perm_remove',
      node: 'worldedit.*',
      duration: '',
      text: '',
      number: 0,
    });
    await openGroup('admin');
    // Polled because the old rows may still be on screen until the reloaded detail arrives.
    await expect.poll(() => rows().count()).toBe(before - 1);
    expect(await rowOf('worldedit.*').count()).toBe(0);
    expect(await rowOf('essentials.fly').count()).toBe(1);
  });

  it('without full access shows only the gate text', async () => {
    // A chip holds two buttons, and the exact name keeps 'Usuń Lobby' from matching.
    await chip('Lobby').getByRole('button', { name: 'Lobby', exact: true }).click();
    await panel().getByText('nadawanie rang').waitFor();
    await panel()
      .getByText('Edycja rang wymaga vexlor.admin.luckperms. Rangi graczom nadasz w zakładce Gracz.')
      .waitFor();
    // The gate text has been waited for, so the absent list is the final picture and not a page
    // still loading.
    expect(await page.getByTestId('group-list').count()).toBe(0);
  });
});

// Starts on Lobby, without full access, so what can be granted is limited by Alex's own rank.
describe('player ranks', () => {
  const nick = () => panel().getByPlaceholder('Nick gracza (także offline)');
  const search = async (name: string) => {
    await nick().fill(name);
    await panel().getByRole('button', { name: 'Szukaj' }).click();
  };
  const hint = () => panel().getByText('Rangi równe i wyższe niż Twoja wymagają vexlor.admin.luckperms.');

  it('sends nothing for a blank nick, finds an offline player and grants only manageable groups', async () => {
    await panel().getByRole('tab', { name: 'Gracz' }).click();
    const asked = sim.requests('lp_user').length;
    await search('   ');
    // A request that must not happen gives nothing to wait for, so a fixed pause leaves time for
    // one to show up before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sim.requests('lp_user')).toHaveLength(asked);

    // Notch is not among the server's players
    expect(sim.server(RANKS).players.map((p) => p.name)).not.toContain('Notch');
    await search(' Notch ');
    await panel().getByText('główna: owner').waitFor();
    // The search goes by trimmed name with an empty uuid; the later actions on the found player
    // send the uuid instead.
    expect(sim.requests('lp_user').at(-1)).toEqual({ t: 'lp_user', uuid: '', name: 'Notch' });
    const choice = panel().getByLabel('Ranga do nadania');
    // Only groups below Alex's rank are offered, after the placeholder entry. Moderator is missing
    // because an equal weight already rules a group out.
    expect(await choice.locator('option').allTextContents()).toEqual([
      '- wybierz rangę -',
      'default (waga 0)',
      'sponsor (waga 10)',
    ]);
    expect(await hint().isVisible()).toBe(true);

    const grants = sim.requests('lp_user_action').length;
    // With the placeholder still selected the button can be clicked but must send nothing. Once a
    // group is chosen its label names that group, as in 'Nadaj sponsor' below.
    await panel().getByRole('button', { name: 'Nadaj rangę' }).click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sim.requests('lp_user_action')).toHaveLength(grants);

    await search('Steve');
    await panel().getByText('główna: default').waitFor();
    await choice.selectOption('sponsor');
    await panel().getByPlaceholder('czas (puste = na stałe)').fill('30d');
    await panel().getByPlaceholder('świat (puste = wszędzie)').fill('world');
    await panel().getByRole('button', { name: 'Nadaj sponsor' }).click();
    await page.getByText('Nadano Steve rangę sponsor').waitFor();
    const steve = sim.server(RANKS).luckperms.users.find((u) => u.name === 'Steve')!;
    expect(sim.requests('lp_user_action').at(-1)).toEqual({
      t: 'lp_user_action',
      uuid: steve.uuid,
      action: 'add',
      group: 'sponsor',
      duration: '30d',
      world: 'world',
    });
    // The player is searched again to load the new grant. In world=world the first word is the
    // context's key and the second the world typed above.
    await search('Steve');
    await panel().getByTestId('user-groups').getByText('world=world').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'player.png') });
  });

  it('promotes and demotes on a track, removes a group, and a server change empties the tab', async () => {
    // This is the simulator's own record, not a copy: replacing its groups removes the sponsor
    // rank granted earlier, and the checks below read the server's changes from the same object.
    const steve = sim.server(RANKS).luckperms.users.find((u) => u.name === 'Steve')!;
    steve.groups = [{ group: 'default', expiry: 0, context: '' }];
    await search('Steve');
    await panel().getByText('sponsor → moderator → admin').waitFor();
    await panel().getByRole('button', { name: 'Awansuj na ścieżce staff' }).click();
    await page.getByText('Awansowano Steve na sponsor').waitFor();
    // Default isn't on the track, so the first promotion puts Steve on its lowest step, sponsor,
    // and leaves default in place.
    expect(steve.groups.map((g) => g.group)).toEqual(['default', 'sponsor']);
    expect(sim.requests('lp_track').at(-1)).toEqual({
      t: 'lp_track',
      uuid: steve.uuid,
      track: 'staff',
      action: 'promote',
    });
    // moderator weighs as much as Alex's own rank: refused
    await panel().getByRole('button', { name: 'Awansuj na ścieżce staff' }).click();
    await page.getByText('Brak uprawnienia vexlor.admin.luckperms').waitFor();
    await panel().getByRole('button', { name: 'Degraduj na ścieżce staff' }).click();
    await page.getByText('Zdegradowano Steve').waitFor();
    // The refused promotion changed nothing, so the demotion starts from sponsor. That is the
    // lowest step, so Steve leaves the track and keeps only default.
    expect(steve.groups.map((g) => g.group)).toEqual(['default']);

    await search('Steve');
    await panel().getByRole('button', { name: 'Zabierz default' }).click();
    await page.getByText('Zabrano Steve rangę default').waitFor();
    expect(sim.requests('lp_user_action').at(-1)).toMatchObject({
      action: 'remove',
      group: 'default',
      duration: '',
      world: '',
    });

    await chip('Survival').getByRole('button', { name: 'Survival', exact: true }).click();
    // Waiting for Survival's access text makes sure the switch is complete before the emptied
    // fields are checked.
    await panel().getByText('pełny dostęp').waitFor();
    expect(await nick().inputValue()).toBe('');
    expect(await panel().getByText('główna:', { exact: false }).count()).toBe(0);
    // with full access every group is manageable: no hint
    await search('Alex');
    await panel().getByText('główna: moderator').waitFor();
    // Six options are the placeholder and five groups, so this also depends on vip having been
    // deleted in the group editor tests.
    expect(await panel().getByLabel('Ranga do nadania').locator('option').count()).toBe(6);
    expect(await hint().count()).toBe(0);
  });
});

describe('the server chips', () => {
  it('the cross removes a server, saves the list and clears the selection', async () => {
    // Survival is still selected from the test before, so removing it must also clear the
    // selection and bring back the prompt for a code.
    await chip('Survival').getByRole('button', { name: 'Usuń Survival' }).click();
    await panel().getByText('i wklej kod tutaj.', { exact: false }).waitFor();
    // The file may be written later than the page changes, so it is read again until the list
    // matches.
    await expect
      .poll(
        async () =>
          JSON.parse(await fsp.readFile(path.join(app.profileDir, 'settings.json'), 'utf8')).lpServers,
      )
      .toEqual([{ id: RANKS, name: 'Lobby' }]);
    await expect.poll(() => panel().getByTestId('lp-server-chip').count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the feature gallery', () => {
  it('loads all 15 pictures, and the lightbox closes by Escape, "Zamknij" and a click outside only', async () => {
    const cards = page.getByTestId('features').getByRole('button');
    expect(await cards.count()).toBe(15);
    // Pictures that load only near the visible area need their card scrolled into view first.
    for (const card of await cards.all()) await card.scrollIntoViewIfNeeded();
    // A broken picture also counts as `complete`, but its natural width is 0, so both conditions
    // are needed.
    await expect
      .poll(() =>
        page
          .getByTestId('features')
          .locator('img')
          .evaluateAll((imgs: any[]) => imgs.filter((i) => i.complete && i.naturalWidth > 0).length),
      )
      .toBe(15);
    await page.screenshot({ path: path.join(SHOTS, 'gallery.png') });

    const lightbox = page.getByTestId('lightbox');
    const title = 'Panel serwera';
    await cards.filter({ hasText: title }).click();
    await lightbox.getByRole('img', { name: title }).waitFor();
    // While the lightbox or its picture is missing the width is undefined, and undefined > 0 is
    // false, so this waits until the picture has loaded and the screenshot isn't blank.
    await page.waitForFunction(
      () => (globalThis as any).document.querySelector('[data-testid=lightbox] img')?.naturalWidth > 0,
    );
    await page.screenshot({ path: path.join(SHOTS, 'lightbox.png') });
    // Clicks on the picture, the heading and the description must all leave the lightbox open; the
    // count below confirms it before Escape is tried.
    await lightbox.getByRole('img', { name: title }).click();
    await lightbox.getByRole('heading', { name: title }).click();
    await lightbox.getByText('Mapa, czat, zgłoszenia i konsola serwera bez wychodzenia z gry.').click();
    expect(await lightbox.count()).toBe(1);
    await page.keyboard.press('Escape');
    await lightbox.waitFor({ state: 'detached' });

    // Each way of closing gets a newly opened lightbox, and waiting for `detached` keeps the next
    // click from meeting the old one.
    await cards.filter({ hasText: title }).click();
    await lightbox.getByRole('button', { name: 'Zamknij' }).click();
    await lightbox.waitFor({ state: 'detached' });

    await cards.filter({ hasText: title }).click();
    await lightbox.waitFor();
    // The point near the left edge has to lie outside the lightbox's content, so a layout that
    // reaches that far needs another point here.
    await page.mouse.click(10, 300);
    await lightbox.waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  });
});
