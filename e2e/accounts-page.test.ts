// The accounts page in Chromium against the real back end and the development world: the
// offline and Microsoft sign-in dialogs, removal, and the skin panel of a Microsoft account
// (with the Minecraft services of devworld) and of an offline account.

import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountView } from '../bridge/types.js';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { makeSkin } from '../devworld/skin-services.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * 16 random bytes give 32 hex digits. The identity service and the skin service both get this id,
 * so they speak of the same player.
 */
const CAPTAIN_ID = randomBytes(16).toString('hex');
/**
 * Registered in lower case; one test puts it into a link in upper case.
 */
const NAMEMC_SKIN = '0123456789abcdef';
const SHOTS = process.env.VEXLOR_SHOTS_DIR;

/**
 * Shared by all the tests, which run in order and build on each other: "Steve" from the first test
 * is clicked in the second and removed in the third.
 */
let world: DevWorld;
let app: Launcher;
let page: Page;
let captainSkin: Buffer;

const pageHost = () => page.getByTestId('page-host');
/**
 * Reads whatever toasts are present at that moment and doesn't wait for one, so the tests poll it.
 */
const toasts = () => page.getByRole('status').locator('[data-kind]').allTextContents();
/**
 * Both conditions must hold for the same element, and the name is exact. A looser match on "Steve"
 * would also take in buttons such as "Klasyczny (Steve)" or "Usuń konto Steve".
 */
const card = (name: string) =>
  page.getByTestId('account-card').and(page.getByRole('button', { name, exact: true }));
/**
 * Gives the labels of all pressed cards as a list, so a comparison with ['Steve'] also fails when
 * no card or two cards are active.
 */
const activeCards = () =>
  page
    .getByTestId('account-card')
    .evaluateAll((cards: any[]) =>
      cards.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.getAttribute('aria-label')),
    );
const accounts = () => app.api((vexlor) => vexlor.accounts.list()) as Promise<AccountView[]>;
const settings = () => app.api((vexlor) => vexlor.settings.get());

/** A picture of the whole page for looking at by hand, when VEXLOR_SHOTS_DIR names a folder. */
async function shot(name: string) {
  if (!SHOTS) return;
  const size = page.viewportSize()!;
  // Only the height changes, to fit more of the page in the picture. The old size is put back
  // below so that later steps run in the usual viewport.
  await page.setViewportSize({ width: size.width, height: 1200 });
  // An instant scroll keeps the picture from being taken in the middle of a smooth one.
  await page.getByTestId('page-host').evaluate((host: any) => host.scrollTo({ top: 0, behavior: 'instant' }));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  await page.setViewportSize(size);
}

/** Signs the devworld player in through the bridge alone, without the dialog. */
async function signIn(name: string): Promise<AccountView> {
  world.identity.signIn({ account: name, interval: 0.02 });
  return (await app.api((vexlor) => vexlor.accounts.loginMicrosoft())) as AccountView;
}

async function removeAll() {
  // The list is read once, then the accounts are removed one after another, each call awaited.
  for (const a of await accounts()) await app.api((vexlor, id) => vexlor.accounts.remove(id), a.id);
}

/** Shows the accounts page anew with the stored accounts, `active` made active. */
async function showAccounts(active?: string) {
  // The setting is written before the reload so that the fresh page starts with it. Without
  // `active` the stored setting stays as it is.
  if (active) await app.api((vexlor, id) => vexlor.settings.set({ activeAccountId: id }), active);
  await page.reload();
  await page.getByRole('button', { name: 'Konta', exact: true }).click();
  await page.getByRole('heading', { name: 'Konta' }).waitFor();
}

// The world comes first because the launcher is given its endpoints file. Players and skins are
// registered before the launcher starts, so the page can't ask for them too early.
beforeAll(async () => {
  world = await startDevWorld();
  // Kept in a variable so that a later test can compare an upload with it byte by byte.
  captainSkin = await makeSkin({ rgb: [180, 60, 60] });
  // The player must be known twice under the same name and id: here for signing in, and below to
  // the skin service for the profile, skin and capes.
  world.identity.addAccount({ name: 'Kapitan', id: CAPTAIN_ID });
  await world.skins.addPlayer({
    name: 'Kapitan',
    id: CAPTAIN_ID,
    skin: captainSkin,
    capes: ['Migrator', 'Vanilla'],
  });
  world.skins.setNameMc(NAMEMC_SKIN, await makeSkin({ rgb: [40, 160, 60], slim: true }));
  app = await startLauncher({ env: { VEXLOR_ENDPOINTS: world.endpointsFile }, settings: { networkUrl: '' } });
  page = app.page;
  // The sign-in test reads the copied code back from the clipboard, which Chromium allows only
  // with this permission, granted here for the launcher's origin.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(app.address).origin,
  });
});

// The launcher stops before the world it talks to. The optional calls cover a beforeAll that
// failed before either was set.
afterAll(async () => {
  await app?.stop();
  await world?.close();
});

describe('the accounts page', () => {
  it('adds an offline account: "  ab " reaches the back end and its refusal is the hint; a valid nick is made active', async () => {
    await showAccounts();
    await page.getByText('Dodaj konto, żeby móc grać.').waitFor();
    await pageHost().getByRole('button', { name: 'Offline', exact: true }).click();
    const nick = page.getByPlaceholder('Steve');
    const add = page.getByRole('button', { name: 'Dodaj', exact: true });
    // Two characters keep the button disabled. "  ab " has five with its spaces, which is enough
    // to enable it, so the click reaches the back end and its refusal is what shows.
    await nick.fill('ab');
    expect(await add.isDisabled()).toBe(true);
    await nick.fill('  ab ');
    await add.click();
    await page.getByText('Nick musi mieć 3–16 znaków: litery, cyfry lub _').waitFor();
    await nick.fill('Steve');
    // Submits with the Enter key, where the attempt above used the button.
    await nick.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(toasts).toContain('Dodano konto offline');
    const [steve] = await accounts();
    expect(steve).toMatchObject({ username: 'Steve', type: 'offline' });
    expect((await settings()).activeAccountId).toBe(steve.id);
    expect(await activeCards()).toEqual(['Steve']);
  });

  it("signs in with Microsoft: devworld's code is shown and copied; confirming activates the account, also after the dialog closed", async () => {
    await showAccounts();
    // `hold` keeps the sign-in pending until confirm() is called with the code, which leaves time
    // to inspect the dialog and copy from it.
    world.identity.signIn({ account: 'DevPlayer', interval: 0.05, hold: true });
    await pageHost().getByRole('button', { name: 'Zaloguj Microsoft' }).click();
    await page.getByText('Otwórz stronę Microsoft i wpisz ten kod:').waitFor();
    const codeButton = page.getByTitle('Kopiuj kod');
    const code = (await codeButton.textContent())!.trim();
    // The button names the host of the world's own login address, so the expected text is worked
    // out from the endpoints.
    await page
      .getByRole('button', { name: `Otwórz ${new URL(world.endpoints.microsoftLogin!).host}` })
      .waitFor();
    await codeButton.click();
    expect(
      await page.evaluate(() => (globalThis as unknown as PageWindow).navigator.clipboard.readText()),
    ).toBe(code);
    await page.getByLabel('Skopiowano').waitFor();
    await shot('microsoft-dialog');
    expect(world.identity.confirm(code)).toBe(true);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(toasts).toContain('Zalogowano!');
    await expect.poll(activeCards).toEqual(['DevPlayer']);
    await card('DevPlayer').getByText('Premium').waitFor();

    // again with the dialog closed before the code is confirmed
    await pageHost().getByRole('button', { name: 'Offline', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    // Cancelling must add nothing; the list of exactly three names at the end of the test would
    // show an extra account.
    await page.getByRole('button', { name: 'Anuluj' }).click();
    // Makes another account active first, so that the later change to "Kapitan" can only come from
    // the confirmed sign-in.
    await card('Steve').click();
    await expect.poll(activeCards).toEqual(['Steve']);
    world.identity.signIn({ account: 'Kapitan', interval: 0.05, hold: true });
    await pageHost().getByRole('button', { name: 'Zaloguj Microsoft' }).click();
    const second = (await page.getByTitle('Kopiuj kod').textContent())!.trim();
    // A fresh code shows that this is a new sign-in. With the old one, confirm() below would prove
    // nothing about the second attempt.
    expect(second).not.toBe(code);
    // Closes the dialog while the sign-in is still held; the launcher has to go on polling in the
    // background.
    await page.getByRole('dialog').getByRole('button', { name: 'Zamknij' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(world.identity.confirm(second)).toBe(true);
    await expect.poll(activeCards).toEqual(['Kapitan']);
    await expect
      .poll(async () => (await toasts()).filter((t) => t === 'Zalogowano!').length)
      .toBeGreaterThan(0);
    // The accounts come in the order they were added, and the next test counts on "Steve" being
    // first.
    expect((await accounts()).map((a) => a.username)).toEqual(['Steve', 'DevPlayer', 'Kapitan']);
  });

  it('removing the active account shows the first remaining as active without a setting; the last leaves the hint', async () => {
    // "DevPlayer" is the middle one of three, so the first remaining account after its removal is
    // "Steve", not its neighbour by chance of being last.
    await showAccounts((await accounts()).find((a) => a.username === 'DevPlayer')!.id);
    const removed = (await settings()).activeAccountId;
    await card('DevPlayer').hover();
    await page.getByRole('button', { name: 'Usuń konto DevPlayer' }).click();
    await expect.poll(async () => (await accounts()).length).toBe(2);
    await expect.poll(activeCards).toEqual(['Steve']);
    // The setting still holds the id of the removed account. The page therefore has to fall back
    // to the first account by itself when the id matches none.
    expect((await settings()).activeAccountId).toBe(removed);
    for (const name of ['Steve', 'Kapitan']) {
      await card(name).hover();
      await page.getByRole('button', { name: `Usuń konto ${name}` }).click();
    }
    await page.getByText('Dodaj konto, żeby móc grać.').waitFor();
    // count() doesn't wait, so it comes after the hint has appeared and the page has settled on
    // having no account.
    expect(await page.getByRole('region', { name: 'Skórka' }).count()).toBe(0);
  });
});

describe('the skin panel of a Microsoft account', () => {
  const tiles = () => page.getByTestId('history-tile');

  it('a NameMC link previews; a history tile with a switched model uploads that file; "Zapisz model" follows the model', async () => {
    await removeAll();
    const captain = await signIn('Kapitan');
    await showAccounts(captain.id);
    await page.getByRole('heading', { name: 'Skórka - Kapitan' }).waitFor();
    // Waits until the history is there. The zero count on the next line would otherwise also pass
    // on a panel that hasn't loaded yet.
    await tiles().first().waitFor();
    expect(await page.getByRole('button', { name: 'Zapisz model' }).count()).toBe(0);

    // The skin is stored under the lower-case id, so this upper-case link must still lead to it.
    await page
      .getByPlaceholder(/Link ze skina NameMC/)
      .fill(`${world.skins.url}/skin/${NAMEMC_SKIN.toUpperCase()}`);
    await page.getByRole('button', { name: 'Pobierz' }).click();
    await page.getByText('Podgląd', { exact: true }).waitFor();
    // the NameMC skin is slim: the model follows it
    expect(await page.getByRole('button', { name: 'Smukły (Alex)' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // Choosing a tile replaces the NameMC preview, and the model goes back from slim to the
    // classic one of the captain's skin.
    await tiles().first().click();
    expect(await page.getByRole('button', { name: 'Klasyczny (Steve)' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await page.getByRole('button', { name: 'Smukły (Alex)' }).click();
    // Taken just before the upload, so the check below proves that exactly one was sent and that
    // the last entry is this one.
    const uploads = world.skins.uploads.length;
    await page.getByRole('button', { name: 'Ustaw tego skina' }).click();
    await expect.poll(toasts).toContain('Zmieniono skina');
    expect(world.skins.uploads.length).toBe(uploads + 1);
    const sent = world.skins.uploads.at(-1)!;
    // The bytes must equal the captain's skin: the file of the tile is sent unchanged, not the
    // NameMC skin previewed earlier, while the variant is the one picked by hand.
    expect([sent.player, sent.variant, sent.png.equals(captainSkin)]).toEqual(['Kapitan', 'slim', true]);
    await page.getByText('Podgląd', { exact: true }).waitFor({ state: 'detached' });

    // now the profile is slim: only the other model offers a save
    expect(await page.getByRole('button', { name: 'Zapisz model' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Klasyczny (Steve)' }).click();
    await page.getByRole('button', { name: 'Zapisz model' }).waitFor();
    await page.getByRole('button', { name: 'Smukły (Alex)' }).click();
    expect(await page.getByRole('button', { name: 'Zapisz model' }).count()).toBe(0);
  });

  it('a cape, then "Bez peleryny"; a refused upload keeps the profile and history and toasts', async () => {
    // Asks the back end which capes are active, so the checks don't rest on the page alone. Index
    // 0 is "Kapitan", the only account since the test above removed the others.
    const capes = async () => {
      const profile = await app.api((vexlor, id) => vexlor.skins.get(id), (await accounts())[0].id);
      return profile.capes.filter((c) => c.active).map((c) => c.name);
    };
    await page.getByRole('button', { name: 'Migrator' }).click();
    await expect.poll(toasts).toContain('Peleryna: Migrator');
    expect(await capes()).toEqual(['Migrator']);
    expect(await page.getByRole('button', { name: 'Migrator' }).getAttribute('aria-pressed')).toBe('true');
    await shot('accounts-premium');

    await page.getByRole('button', { name: 'Bez peleryny' }).click();
    await expect.poll(toasts).toContain('Ukryto pelerynę');
    expect(await capes()).toEqual([]);

    // A snapshot of the whole profile; after the refusal it must compare equal, capes and skin
    // included.
    const before = await app.api((vexlor, id) => vexlor.skins.get(id), (await accounts())[0].id);
    const count = await tiles().count();
    // Armed just before the upload, so that this request is the one that gets status 400.
    world.skins.failNext(400);
    await tiles().first().click();
    await page.getByRole('button', { name: 'Ustaw tego skina' }).click();
    await expect.poll(toasts).toContain('Mojang odrzucił skina (400)');
    expect(await app.api((vexlor, id) => vexlor.skins.get(id), (await accounts())[0].id)).toEqual(before);
    expect(await tiles().count()).toBe(count);
    // The preview stays after a refusal, whereas a successful upload takes it away.
    await page.getByText('Podgląd', { exact: true }).waitFor();
  });
});

describe('the skin panel of an offline account', () => {
  it("refuses a NameMC skin link, takes a profile link's name, shows the back end's refusal and previews the nick", async () => {
    await removeAll();
    const gracz = (await app.api((vexlor) => vexlor.accounts.addOffline('Gracz'))) as AccountView;
    await showAccounts(gracz.id);
    const input = page.getByPlaceholder('Nick konta premium albo link do profilu NameMC');
    const save = page.getByRole('button', { name: 'Zapisz', exact: true });
    // `host` includes the port, so the links below point at the local skin service.
    const host = new URL(world.skins.url).host;

    // A skin link carries an id and no nick, so there is nothing an offline account could store.
    // The capital "S" checks that the path is recognised in either case.
    await input.fill(`https://${host}/Skin/${NAMEMC_SKIN}`);
    await save.click();
    await expect
      .poll(toasts)
      .toContain('Na koncie offline wpisz nick (albo link do profilu NameMC) gracza, który nosi tego skina.');

    await input.fill('ab');
    await save.click();
    await expect.poll(toasts).toContain('Nick konta premium: 3–16 znaków (litery, cyfry, _)');

    // Marks the end of the request log, so that only requests made after this save count below.
    const asked = world.skins.requests.length;
    // No scheme and spaces on both sides: the name "Notch_1" must still be taken from the link.
    await input.fill(`  ${host}/profile/Notch_1 `);
    await save.click();
    await expect.poll(toasts).toContain('Skórka: Notch_1 - działa po wejściu na serwer');
    expect((await accounts())[0].skinNick).toBe('Notch_1');
    // The preview is loaded separately from the save, so the request for the nick's skin may come
    // a little later and is polled for.
    await expect
      .poll(() =>
        world.skins.requests.slice(asked).some((r) => r.method === 'GET' && r.path === '/skin/Notch_1'),
      )
      .toBe(true);
    // The exact name keeps this apart from the "Usuń konto Gracz" button of the card.
    await page.getByRole('button', { name: 'Usuń', exact: true }).waitFor();
    await shot('accounts-offline');
  });
});
