// The workshop, the text tools and the staff announcements in Chromium against the local
// Vexlor Network: submitting and reviewing an add-on, a nickname's UUIDs, and an announcement
// that reaches another launcher's start page.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { resetServiceState } from '../devworld/network-services.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * The tests share this one world, while each starts its own launchers. The world is set in
 * beforeAll, so launcher, signIn, posted and the tests can use it only after that hook has run.
 */
let world: DevWorld;
/**
 * Each started launcher is recorded here and stopped in afterAll. The tests never stop one
 * themselves, so a test that fails halfway leaves none running.
 */
const launchers: Launcher[] = [];

/** A launcher on the local world, with one instance so the start page shows no wizard. */
async function launcher(): Promise<Launcher> {
  const app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: world.network.url, msClientId: 'dev-client' },
  });
  // Recorded before the bridge call and the reload, so a launcher whose setup fails after this
  // point is still stopped in the end.
  launchers.push(app);
  await app.api((vexlor) =>
    vexlor.instances.create({ name: 'Survival', gameVersion: '1.21.4', loader: 'vanilla' }),
  );
  // The instance was created through the bridge, not by the page's own controls, so the page is
  // loaded again to start with it present.
  await app.page.reload();
  return app;
}

/** Signs the launcher in to the network with the identity account `name`, then reloads the page. */
async function signIn(app: Launcher, name: string): Promise<void> {
  // The identity service gets its answer before loginMicrosoft starts the sign-in that will ask
  // for it.
  world.identity.signIn({ account: name, polls: ['success'], interval: 1 });
  // The order matters: the active account needs the id that loginMicrosoft returns, and
  // network.login takes no account argument, so the account has to be made active before it.
  await app.api(async (vexlor) => {
    const account = await vexlor.accounts.loginMicrosoft();
    await vexlor.settings.set({ activeAccountId: account.id });
    await vexlor.network.login();
  });
  await app.page.reload();
}

/**
 * The exact match keeps a label such as "Workshop" from also hitting a button whose name merely
 * contains that word.
 */
const openPage = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).click();
/**
 * The locator is looked up anew at each use, so a card held in a variable still resolves after the
 * list is redrawn. The text must fit one article only, because Playwright refuses to act on
 * several matches.
 */
const card = (page: Page, name: string) => page.locator('article').filter({ hasText: name });
/**
 * Returns the matching requests in logged order, so index 0 is the first save and index 1 the
 * second. Tests use it to check what the page really sent, and that nothing was sent.
 */
const posted = (route: string) => world.network.services.log.filter((r) => r.path === route);

/**
 * A catalogue entry with defaults. `extra` is spread last and so wins: `category: 'hud'` replaces
 * 'other'. There is no default name, so each caller has to give one.
 */
const published = (id: string, extra: Record<string, unknown>) => ({
  id,
  summary: '',
  description: '',
  category: 'other',
  version: '1.0.0',
  mc_versions: '26.3',
  source_url: `https://github.com/autor/${id}`,
  download_url: `https://github.com/autor/${id}/releases/a.jar`,
  author_name: 'Ktoś',
  author_uuid: 'x',
  downloads: 3,
  updated_at: '2025-05-12T10:00:00Z',
  status: 'approved',
  ...extra,
});

beforeAll(async () => {
  // Both accounts can sign in, but only DevPlayer is listed as an administrator. The name handed
  // to signIn therefore decides whether a launcher acts as author or as administrator.
  world = await startDevWorld({
    identity: { accounts: [{ name: 'DevPlayer' }, { name: 'Autor' }] },
    network: { admins: ['DevPlayer'] },
  });
  // Gives the text tools test a nick with a premium account. 'NiktTakiNie' is not added anywhere,
  // which makes it the unknown one.
  await world.skins.addPlayer({ name: 'Notch' });
});

beforeEach(() => {
  // The tests count absolutely: three add-ons in the tab, one submission in the log, one
  // announcement in the list. Entries left by an earlier test would break those numbers.
  resetServiceState(world.network.services);
});

afterAll(async () => {
  // The launchers go first, one after another, while the services they are connected to still run.
  // The optional call below covers a world that never started.
  for (const app of launchers) await app.stop();
  await world?.close();
});

describe('workshop', () => {
  it('browse without a sign-in, submit as an author, reject as an administrator, and the author sees why', async () => {
    // Placed in the service before the launcher starts, so the first listing already has all
    // three. Lowercase 'hud' occurs only in the first entry, and only 'kary' has the moderation
    // category; the two filters below rely on that.
    world.network.services.addons.push(
      published('hud', { name: 'EventHUD', summary: 'Pasek eventu w HUD graczy', category: 'hud' }),
      published('kary', { name: 'Kary', summary: 'Bany i wyciszenia', category: 'moderation' }),
      published('sklep', { name: 'Sklep', summary: 'Sklep w oknie', category: 'economy' }),
    );
    const author = await launcher();
    const { page } = author;
    await openPage(page, 'Workshop');
    await page.getByRole('tab', { name: 'Dodatki (3)' }).waitFor();
    expect(await page.getByRole('button', { name: 'Dodaj dodatek' }).isDisabled()).toBe(true);
    await page.getByText('Żeby dodać własny dodatek, zaloguj się do Vexlor Network w zakładce').waitFor();
    // the public catalogue carries no review state
    expect(await card(page, 'EventHUD').getByText('Opublikowany').count()).toBe(0);

    await page.getByPlaceholder('Szukaj dodatku…').fill('hud');
    // The count has to fall from three to one first; only then does the next line prove that the
    // remaining card is EventHUD.
    await expect.poll(() => page.locator('article').count()).toBe(1);
    await card(page, 'EventHUD').waitFor();
    // The search is emptied before the category is chosen, since Kary contains no 'hud' and a
    // leftover search could hide it.
    await page.getByPlaceholder('Szukaj dodatku…').fill('');
    await page.getByRole('button', { name: 'Moderacja' }).click();
    await expect
      .poll(() => page.locator('article').allTextContents())
      .toEqual([expect.stringContaining('Kary')]);

    await signIn(author, 'Autor');
    // signIn reloads the page, which loses the open view and the chosen category, so the Workshop
    // is opened again.
    await openPage(page, 'Workshop');
    await page.getByRole('button', { name: 'Dodaj dodatek' }).click();
    const form = page.getByRole('dialog', { name: 'Dodaj dodatek do Workshopu' });
    // These three values are never typed in this test. The submission checked further down must
    // carry the untouched defaults 'hud' and '26.3'.
    expect(await form.getByLabel('Kategoria').inputValue()).toBe('hud');
    expect(await form.getByLabel('Wersja dodatku').inputValue()).toBe('1.0.0');
    expect(await form.getByLabel('Wersje Minecrafta').inputValue()).toBe('26.3');
    // Sixty typed characters leave 48, so the field stops at its limit. The next fill replaces the
    // whole value, and none of this reaches the submission.
    await form.getByLabel('Nazwa').pressSequentially('N'.repeat(60));
    expect(await form.getByLabel('Nazwa').inputValue()).toBe('N'.repeat(48));
    await form.getByLabel('Nazwa').fill('Licznik');
    await form.getByLabel(/Krótki opis/).fill('Odliczanie do eventu');
    await form.getByLabel(/Kod źródłowy/).fill('https://github.com/autor/licznik');
    await form.getByRole('button', { name: 'Wyślij do sprawdzenia' }).click();
    await page.getByText('Wysłano! Dodatek pojawi się po sprawdzeniu przez admina Vexlor').waitFor();
    expect(await page.getByRole('tab', { name: 'Moje dodatki' }).getAttribute('aria-selected')).toBe('true');
    await card(page, 'Licznik').getByText('Czeka na sprawdzenie').waitFor();
    // A one-element array also proves that a single click sent a single request. objectContaining
    // lets the body hold further fields.
    expect(posted('/workshop/submit').map((r) => r.body)).toEqual([
      expect.objectContaining({
        name: 'Licznik',
        category: 'hud',
        mcVersions: '26.3',
        sourceUrl: 'https://github.com/autor/licznik',
      }),
    ]);
    // Checked separately because objectContaining would accept an extra id. A new add-on is sent
    // without one.
    expect(posted('/workshop/submit')[0].body).not.toHaveProperty('id');
    // not an administrator: no review queue
    expect(await page.getByRole('tab', { name: /Do sprawdzenia/ }).count()).toBe(0);

    // A second launcher with its own page, so the author's stays open and signed in until the
    // verdict is checked there.
    const admin = await launcher();
    await signIn(admin, 'DevPlayer');
    await openPage(admin.page, 'Workshop');
    // The number counts the waiting add-on alone; the three approved ones are not part of it.
    await admin.page.getByRole('tab', { name: 'Do sprawdzenia (1)' }).click();
    const queued = card(admin.page, 'Licznik');
    await queued.getByRole('button', { name: 'Odrzuć' }).click();
    const prompt = admin.page.getByRole('dialog', { name: 'Odrzuć dodatek' });
    await prompt.getByText('Dlaczego „Licznik” jest odrzucony? (autor zobaczy ten powód)').waitFor();
    // A reason of nothing but spaces closes the prompt without sending a review, and the card
    // stays in the queue. That is why the same locators can run the rejection again below with a
    // real reason.
    await prompt.getByRole('textbox').fill('    ');
    await prompt.getByRole('button', { name: 'Odrzuć' }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(posted('/workshop/review')).toEqual([]);
    await queued.getByRole('button', { name: 'Odrzuć' }).click();
    await prompt.getByRole('textbox').fill('Brak licencji w repozytorium');
    await prompt.getByRole('button', { name: 'Odrzuć' }).click();
    await admin.page.getByText('Odrzucono „Licznik”').waitFor();
    await admin.page.getByRole('tab', { name: 'Do sprawdzenia (0)' }).waitFor();

    // This page was loaded before the verdict, so the list is fetched again to show the status and
    // the administrator's reason.
    await page.getByRole('button', { name: 'Odśwież' }).click();
    const mine = card(page, 'Licznik');
    await mine.getByText('Odrzucony').waitFor();
    await mine.getByText('Powód: Brak licencji w repozytorium').waitFor();
    expect(await mine.getByRole('button', { name: 'Pobierz' }).count()).toBe(0);
    expect([...author.pageErrors, ...admin.pageErrors]).toEqual([]);
  });
});

describe('text tools', () => {
  it('a premium nick shows both UUIDs, an unknown one only the offline UUID; copying fills the clipboard', async () => {
    const app = await launcher();
    const { page } = app;
    // Both the copy button and the readText call below use the page's clipboard, which needs these
    // permissions.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPage(page, 'Narzędzia');
    const nick = page.getByPlaceholder('Nick gracza');
    await nick.fill('Notch');
    await nick.press('Enter');
    // The field's name includes the nick, so waiting for it also shows that the answer belongs to
    // Notch.
    const premium = page.getByRole('textbox', { name: 'Premium (Notch)' });
    await premium.waitFor();
    expect(await premium.inputValue()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    const offline = page.getByRole('textbox', { name: 'Offline (non-premium)' });
    // Kept for the second lookup: the offline field stays on the page, and only a changed value
    // shows that it was computed for the new nick.
    const notchOffline = await offline.inputValue();
    expect(notchOffline).toMatch(/^[0-9a-f-]{36}$/);
    expect(notchOffline).not.toBe(await premium.inputValue());

    await nick.fill('NiktTakiNie');
    await page.getByRole('button', { name: 'Sprawdź' }).click();
    await page.getByText('Brak konta premium o tym nicku.').waitFor();
    // Polled because the field may still hold Notch's value for a moment. The copy check below
    // needs the new one to be in place.
    await expect.poll(() => offline.inputValue()).not.toBe(notchOffline);

    await page.getByRole('button', { name: 'Kopiuj: Offline (non-premium)' }).click();
    await page.getByText('Skopiowano', { exact: true }).waitFor();
    expect(
      await page.evaluate(() => (globalThis as unknown as PageWindow).navigator.clipboard.readText()),
    ).toBe(await offline.inputValue());
    expect(app.pageErrors).toEqual([]);
  });
});

describe('staff announcements', () => {
  it('an administrator posts an announcement that another launcher shows; an end in the past hides it', async () => {
    const admin = await launcher();
    const { page } = admin;
    await signIn(admin, 'DevPlayer');
    // The click waits up to 20 seconds for the button, which has to appear after the reload that
    // ends signIn.
    await page.getByRole('button', { name: 'STAFF' }).click({ timeout: 20_000 });
    await page.getByText('Nie ma jeszcze ogłoszeń.').waitFor();
    await page.getByRole('button', { name: 'Nowe ogłoszenie' }).click();
    const form = page.getByRole('form', { name: 'Nowe ogłoszenie' });
    // A title of only spaces keeps saving disabled, yet the spaces around a real title are not cut
    // off: the request further down carries them unchanged.
    await form.getByLabel('Tytuł').fill('   ');
    expect(await form.getByRole('button', { name: 'Zapisz' }).isDisabled()).toBe(true);
    await form.getByLabel('Tytuł').fill('  Nowa wersja Vexlor  ');
    await form.getByLabel(/Treść/).fill('Pierwsza linia\nDruga linia');
    // An end that was set and then cleared has to count as no end at all, so the saved body must
    // have no expiresAt key, not an empty one.
    await form.getByLabel(/Widoczne do/).fill('2031-02-03T04:05');
    await form.getByLabel(/Widoczne do/).fill('');
    await form.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByText('Dodano ogłoszenie - widać je w launcherach na stronie Start').waitFor();
    const [save] = posted('/announcements/save');
    expect(save.body.title).toBe('  Nowa wersja Vexlor  ');
    expect(save.body).not.toHaveProperty('expiresAt');
    const saved = card(page, 'Nowa wersja Vexlor');
    await saved.getByText('Widoczne').waitFor();
    expect(await saved.getByText(/Discord/).count()).toBe(0);

    // This launcher never signs in, so the announcement must be readable without an account. It
    // starts after the save and finds the entry on its first load.
    const player = await launcher();
    await player.page.getByRole('region', { name: 'Ogłoszenia' }).getByText('Nowa wersja Vexlor').waitFor();

    await saved.getByRole('button', { name: 'Edytuj' }).click();
    const edit = page.getByRole('form', { name: 'Edycja ogłoszenia' });
    await edit.getByLabel(/Widoczne do/).fill('2020-01-01T10:00');
    await edit.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByText('Zapisano ogłoszenie', { exact: true }).waitFor();
    // The id makes this save an update, hence the single entry checked below. The field's value
    // has no time zone, so the expected time is built from local parts: month 0 is January, giving
    // 2020-01-01 10:00 local time.
    expect(posted('/announcements/save')[1].body).toMatchObject({
      id: world.network.services.announcements[0].id,
      expiresAt: new Date(2020, 0, 1, 10).getTime(),
    });
    expect(world.network.services.announcements).toHaveLength(1);
    await saved.getByText('Wygasło').waitFor();
    expect(await saved.evaluate((el) => (el as unknown as { className: string }).className)).toContain(
      'opacity-50',
    );

    // a second announcement shows that the start page has read the list again
    world.network.services.announcements.push({
      id: 'stay',
      level: 'info',
      title: 'Stałe ogłoszenie',
      active: true,
    });
    await player.page.reload();
    await player.page.getByText('Stałe ogłoszenie').waitFor();
    // count() reads at once, so it proves absence only because the line above has already waited
    // for the new list.
    expect(await player.page.getByText('Nowa wersja Vexlor').count()).toBe(0);
    expect([...admin.pageErrors, ...player.pageErrors]).toEqual([]);
  });
});
