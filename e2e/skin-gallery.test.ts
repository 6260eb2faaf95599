// The shared skin gallery in Chromium against the real back end and the local Vexlor Network:
// paging, the search, the dialogs' rules by account, sharing only while connected, and a use
// that reaches the Minecraft services of devworld.

import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountView, NetworkStatus } from '../bridge/types.js';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { makeSkin } from '../devworld/skin-services.js';
import { startLauncher, type Launcher } from './harness.js';

/**
 * When unset, `shot` does nothing, so the tests run the same with and without pictures.
 */
const SHOTS = process.env.VEXLOR_SHOTS_DIR;

/**
 * The tests share this world, launcher and page and build on each other: the seeded skins, the
 * search text and the active account carry over, so they have to run in the order written.
 */
let world: DevWorld;
let app: Launcher;
let page: Page;

/**
 * These are functions because `page` and `world` get their values in `beforeAll`; a constant here
 * would read them too early. This one returns the texts of all toasts on show, so the checks ask
 * whether the list contains one.
 */
const toasts = () => page.getByRole('status').locator('[data-kind]').allTextContents();
const tiles = () => page.getByTestId('gallery-skin');
const more = () => page.getByRole('button', { name: 'Pokaż więcej' });
const dialog = () => page.getByRole('dialog');
/**
 * The log covers the whole run. A test notes its length first and looks only at what came after.
 */
const listRequests = () => world.network.services.log.filter((r) => r.path === '/skins/list');
const services = () => world.network.services;

async function shot(name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Puts a skin in the gallery as if `author` had shared it; newer skins come first. */
async function seed(name: string, author: string, i: number, variant: 'classic' | 'slim' = 'classic') {
  // The colour depends on `i`, so each skin gets its own picture and hash. Red alone differs for
  // every `i` below 256, as 53 shares no factor with 256; `i` = 45 gives 81, 13, 195.
  const png = await makeSkin({
    rgb: [(i * 53) % 256, (i * 97) % 256, (i * 31 + 80) % 256],
    slim: variant === 'slim',
  });
  // The hash is the key of the file store and also stands in the skin's record. Deleting that key
  // later leaves the skin listed but its file gone.
  const hash = createHash('sha1').update(png).digest('hex');
  services().skinFiles.set(hash, png);
  const skin = {
    id: randomBytes(6).toString('hex'),
    name,
    author_name: author,
    author_uuid: randomBytes(16).toString('hex'),
    uses: i % 7,
    variant,
    hash,
    created_at: 1_700_000_000_000 + i,
  };
  // The service keeps `skin` itself while the caller gets a copy. A use counted later changes the
  // service's record and not the copy, so a test can compare the two.
  services().skins.push(skin);
  return { ...skin, png };
}

/**
 * Leaves exactly one account, the new one, and makes it active. The old ones go first, so the
 * dialogs cannot offer an account from an earlier test.
 */
async function account(make: (vexlor: Launcher['api']) => Promise<AccountView>) {
  for (const a of await app.api((vexlor) => vexlor.accounts.list()))
    await app.api((vexlor, id) => vexlor.accounts.remove(id), a.id);
  const made = await make(app.api);
  await app.api((vexlor, id) => vexlor.settings.set({ activeAccountId: id }), made.id);
  return made;
}

const offline = (name: string) =>
  account((api) => api((vexlor, n) => vexlor.accounts.addOffline(n), name) as Promise<AccountView>);

/**
 * The reload makes the page take in accounts and skins that were added without it. The headline
 * with the number of skins shows that the gallery has its data.
 */
async function showGallery() {
  await page.reload();
  await page.getByRole('button', { name: 'Skiny', exact: true }).click();
  await page.getByText(/skinów od graczy Vexlor/).waitFor();
}

beforeAll(async () => {
  world = await startDevWorld();
  // Set before the launcher starts, so every list request uses it: 45 skins come as 20, 20 and 5.
  services().skinPageSize = 20;
  app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: world.settings.networkUrl },
  });
  page = app.page;
});

afterAll(async () => {
  await app?.stop();
  await world?.close();
});

describe('the skin gallery', () => {
  it('with 45 skins "Pokaż więcej" shows twice, then goes', async () => {
    // Every third skin, from 0 on, is slim. These 43 and the two below make 45, and the higher
    // numbers of those two put them first.
    for (let i = 0; i < 43; i++) await seed(`Skin ${i}`, `Gracz${i % 5}`, i, i % 3 ? 'classic' : 'slim');
    // The author differs from the offline account "gracz_7" only in the capital letter, and the
    // next author is just the beginning of that name. The dialog test below relies on both.
    await seed('Rycerz w czerwieni', 'Gracz_7', 43);
    await seed('Czarny rycerz', 'Gracz_', 44);
    await offline('gracz_7');
    const from = listRequests().length;
    await showGallery();
    await page.getByText('45 skinów od graczy Vexlor - podgląd 3D i zmiana jednym kliknięciem').waitFor();
    await expect.poll(() => tiles().count()).toBe(20);
    await more().click();
    await expect.poll(() => tiles().count()).toBe(40);
    await more().click();
    await expect.poll(() => tiles().count()).toBe(45);
    expect(await more().count()).toBe(0);
    // Each page is asked for once and in order. The numbers are strings, as the service logs them
    // from the request body.
    expect(
      listRequests()
        .slice(from)
        .map((r) => r.body.page),
    ).toEqual(['0', '1', '2']);
    // The clicks on "Pokaż więcej" have moved the view down. The jump back to the top is instant,
    // so the picture is not taken in mid-scroll.
    await page
      .getByTestId('page-host')
      .evaluate((host: any) => host.scrollTo({ top: 0, behavior: 'instant' }));
    await shot('gallery-grid');
  });

  it('a query with blanks reloads from page 0; the same Enter again sends nothing', async () => {
    const search = page.getByPlaceholder('Szukaj nazwy albo autora…');
    const from = listRequests().length;
    await search.fill('  rycerz ');
    await search.press('Enter');
    await expect.poll(() => tiles().count()).toBe(2);
    expect(
      listRequests()
        .slice(from)
        .map((r) => r.body),
    ).toEqual([{ sort: 'new', q: 'rycerz', page: '0' }]);
    // Three more searches that all trim to "rycerz": the same text again, then the word without
    // blanks. Neither may send a request, as the query has not changed.
    await search.press('Enter');
    await search.fill('rycerz');
    await search.press('Enter');
    // A request that is not sent leaves nothing to wait for, so a fixed pause gives a wrong one
    // time to reach the log.
    await page.waitForTimeout(300);
    expect(listRequests().length).toBe(from + 1);
  });

  // The search from the test before is still in place, so these two tiles are on show. The author
  // only fills the title; the last value says whether removal is offered. Names equal but for
  // capitals count as the same author, a mere beginning does not.
  it.each([
    ['Rycerz w czerwieni', 'Gracz_7', true],
    ['Czarny rycerz', 'Gracz_', false],
  ])(
    'the offline "gracz_7" opening "%s" by %s: removal offered %s, the Microsoft hint instead of use',
    async (name, _author, offered) => {
      await tiles().filter({ hasText: name }).click();
      await dialog()
        .getByText('Skin z galerii wgrasz na konto Microsoft. Na koncie offline możesz go pobrać jako plik.')
        .waitFor();
      expect(
        await dialog()
          .getByRole('button', { name: /Użyj na koncie/ })
          .count(),
      ).toBe(0);
      expect(await dialog().getByRole('button', { name: 'Usuń z galerii' }).count()).toBe(offered ? 1 : 0);
      if (offered) await shot('gallery-skin-dialog');
      await dialog().getByRole('button', { name: 'Zamknij' }).click();
      // The dialog must be gone before the next row clicks its tile, or that row could read the
      // old one.
      await dialog().waitFor({ state: 'detached' });
    },
  );

  it('sharing: connected, an offline account has no "Mój obecny skin" and no file leaves nothing to send; reconnecting asks for a sign-in', async () => {
    await app.api((vexlor) => vexlor.network.login());
    // Asks the back end for the state, as the sharing rules depend on being connected and not just
    // on having called the login.
    await expect
      .poll(async () => ((await app.api((vexlor) => vexlor.network.status())) as NetworkStatus).state)
      .toBe('connected');
    await page.getByRole('button', { name: 'Udostępnij skin' }).click();
    await dialog().getByText('Udostępnij skin w galerii').waitFor();
    expect(await dialog().getByRole('button', { name: 'Mój obecny skin' }).count()).toBe(0);
    await dialog().getByPlaceholder('Nazwa, np. Rycerz w czerwieni').fill('   ');
    await shot('gallery-share-dialog');
    // "Udostępnij plik" waits for a file; the name rule is the same for both ways of sharing
    expect(await dialog().getByRole('button', { name: 'Udostępnij plik' }).isDisabled()).toBe(true);
    await dialog().getByRole('button', { name: 'Zamknij' }).click();

    // Refusing comes before dropping. The other way round, the launcher could reconnect in between
    // and never stay in "reconnecting".
    world.network.refuseSockets(true);
    world.network.dropSockets();
    await expect
      .poll(async () => ((await app.api((vexlor) => vexlor.network.status())) as NetworkStatus).state)
      .toBe('reconnecting');
    await page.getByRole('button', { name: 'Udostępnij skin' }).click();
    await expect.poll(toasts).toContain('Zaloguj się do Vexlor Network w zakładce Znajomi');
    // The toast has been seen by now, so the page has dealt with the click and a dialog would
    // already be open.
    expect(await dialog().count()).toBe(0);
    // Undone here because the next test waits for "connected" against the same world.
    world.network.refuseSockets(false);
  });

  it('"Użyj na koncie" uploads the skin to the Microsoft account in devworld; a failed save toasts', async () => {
    world.identity.signIn({ account: 'DevPlayer', interval: 0.02 });
    await account((api) => api((vexlor) => vexlor.accounts.loginMicrosoft()) as Promise<AccountView>);
    // Number 45 is higher than all the others, so this skin comes first and its tile is on the
    // first page without "Pokaż więcej".
    const slim = await seed('Smukła elfka', 'Elf', 45, 'slim');
    await showGallery();
    await tiles().filter({ hasText: 'Smukła elfka' }).click();
    // Counted before the click, so the check is for exactly one upload more, whatever the world
    // held already.
    const uploads = world.skins.uploads.length;
    await dialog().getByRole('button', { name: 'Użyj na koncie DevPlayer' }).click();
    await expect.poll(toasts).toContain('Masz teraz skin „Smukła elfka”');
    expect(world.skins.uploads.length).toBe(uploads + 1);
    const sent = world.skins.uploads.at(-1)!;
    expect([sent.player, sent.variant, sent.png.equals(slim.png)]).toEqual(['DevPlayer', 'slim', true]);
    // The copy from `seed` still has the old number: 45 % 7 = 3, so the service must now hold 4.
    expect(services().skins.find((s) => s.id === slim.id)!.uses).toBe(slim.uses + 1);

    // signed in to Vexlor Network: a blank share name toasts and sends nothing
    await dialog().getByRole('button', { name: 'Zamknij' }).click();
    await app.api((vexlor) => vexlor.network.login());
    await expect
      .poll(async () => ((await app.api((vexlor) => vexlor.network.status())) as NetworkStatus).state)
      .toBe('connected');
    await page.getByRole('button', { name: 'Udostępnij skin' }).click();
    await dialog().getByPlaceholder('Nazwa, np. Rycerz w czerwieni').fill('   ');
    await dialog().getByRole('button', { name: 'Mój obecny skin' }).click();
    await expect.poll(toasts).toContain('Podaj nazwę skina');
    // Looks at the log of the whole run, so it also proves that the earlier sharing test sent
    // nothing.
    expect(services().log.filter((r) => r.path === '/skins/share')).toEqual([]);
    await dialog().getByRole('button', { name: 'Zamknij' }).click();
    await tiles().filter({ hasText: 'Smukła elfka' }).click();

    // Takes away the file but not the skin's record. The open dialog still offers the download,
    // the service answers 404, and the dialog must stay open after the toast.
    services().skinFiles.delete(slim.hash);
    await dialog().getByRole('button', { name: 'Pobierz PNG' }).click();
    await expect.poll(toasts).toContain('Nie udało się pobrać skina (404)');
    expect(await dialog().count()).toBe(1);
  });
});
