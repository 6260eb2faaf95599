// The ideas board in Chromium against the local Vexlor Network: reading it without a sign-in,
// reviewing and voting as a network administrator, and proposing an idea.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { resetServiceState } from '../devworld/network-services.js';
import { startLauncher, type Launcher } from './harness.js';

/**
 * One world serves all the tests here. They assign ideas to its services and count the requests
 * logged there, so the exact numbers they expect hold only because the services are reset before
 * each test.
 */
let world: DevWorld;
/**
 * Every app a test starts is kept here, so that one whose test failed halfway is stopped at the
 * end as well.
 */
const launchers: Launcher[] = [];

beforeAll(async () => {
  world = await startDevWorld({ network: { admins: ['DevPlayer'] } });
});

beforeEach(() => {
  resetServiceState(world.network.services);
});

afterAll(async () => {
  // The apps stop one after another before the world they talk to closes. The `?.` covers a start
  // that threw before `world` was set.
  for (const app of launchers) await app.stop();
  await world?.close();
});

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, the unit of `Date.now()`.
 */
const DAY = 86_400_000;

/** An idea as the service keeps it; `votes` other players have voted. */
function idea(id: string, fields: Record<string, unknown> & { votes?: number }) {
  // With id `a` and 3 votes this gives `voter-a-0` to `voter-a-2`; without `votes` the list is
  // empty.
  const voters = Array.from({ length: fields.votes ?? 0 }, (_, i) => `voter-${id}-${i}`);
  // The order of the spread matters: `fields` replaces the defaults above it, while `votes` and
  // `voters` come after it, so the number can't drift from the list of voters.
  return {
    id,
    title: `Pomysł ${id}`,
    text: `Opis pomysłu ${id}`,
    category: 'launcher',
    status: 'approved',
    author_name: 'Alex',
    author_uuid: 'alex',
    created_at: Date.now() - 10 * DAY,
    ...fields,
    votes: voters.length,
    voters,
  };
}

async function launcher(): Promise<Launcher> {
  const app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { ...world.settings, msClientId: 'dev-client' },
  });
  // Registered before the route is set, so a failure in that step still leaves the app to be
  // stopped.
  launchers.push(app);
  // Requests to this outside host are cut off, which keeps the tests independent of the internet.
  await app.page.route('https://mc-heads.net/**', (route) => route.abort());
  return app;
}

async function signInAsAdministrator(app: Launcher) {
  // The answer of the sign-in service is prepared before the login that waits for it. The account
  // is then made active before `network.login()`, which is passed no account of its own.
  world.identity.signIn({ polls: ['success'], interval: 0.01 });
  await app.api(async (vexlor) => {
    const account = await vexlor.accounts.loginMicrosoft();
    await vexlor.settings.set({ activeAccountId: account.id });
    await vexlor.network.login();
  });
  // The sign-in went through the API and not through the page, so the page is loaded afresh to
  // start out signed in.
  await app.page.reload();
}

async function openIdeas(page: Page) {
  await page.getByRole('button', { name: 'Pomysły' }).click();
  // The heading proves that the page is open, not that the ideas have arrived; the tests wait for
  // a text of their own before they read the list.
  await page.getByRole('heading', { name: 'Pomysły' }).waitFor();
}

/**
 * Reads the titles in page order at once, without waiting, so a caller must first wait for the
 * state it wants to check.
 */
const titles = (page: Page) => page.locator('article h3').allTextContents();
/**
 * `hasText` matches a part of the text, so within one test no title may be contained in another
 * idea's article.
 */
const article = (page: Page, title: string) => page.locator('article', { hasText: title });
const listRequests = () => world.network.services.log.filter((r) => r.path === '/ideas/list').length;

describe('the ideas board', () => {
  it('without a sign-in shows the note and no vote is possible', async () => {
    // One approved and one planned idea: both are readable without a sign-in.
    world.network.services.ideas = [idea('a', { votes: 3 }), idea('b', { status: 'planned', votes: 1 })];
    const app = await launcher();
    const { page } = app;
    await openIdeas(page);
    await page.getByText('Żeby głosować, zaloguj się do Vexlor Network w zakładce').waitFor();
    expect(await page.locator('b', { hasText: 'Znajomi' }).count()).toBe(1);
    expect(await titles(page)).toEqual(['Pomysł a', 'Pomysł b']);
    for (const title of ['Pomysł a', 'Pomysł b'])
      expect(
        await article(page, title)
          .getByRole('button', { name: /^Głosy/ })
          .isDisabled(),
      ).toBe(true);
    expect(await page.getByRole('button', { name: /Do akceptacji/ }).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('an administrator reviews across categories, votes as the service answers, and moves ideas by status without a reload', async () => {
    const now = Date.now();
    // Both pairs are given in the opposite order to the one expected on the page, so a list merely
    // shown as stored would fail.
    world.network.services.ideas = [
      idea('old', { votes: 5, created_at: now - 3 * DAY }),
      idea('new', { votes: 5, created_at: now - DAY }),
      idea('plugin', { status: 'new', category: 'plugin', created_at: now - 2 * DAY }),
      idea('web', { status: 'new', category: 'web', created_at: now - 4 * DAY }),
    ];
    const app = await launcher();
    const { page } = app;
    await signInAsAdministrator(app);
    await openIdeas(page);
    await page.getByRole('button', { name: 'Do akceptacji (2)' }).waitFor();
    // equal votes: the newer first
    expect(await titles(page)).toEqual(['Pomysł new', 'Pomysł old']);
    // Both waiting ideas belong to other categories, so a count that followed the category filter
    // would drop from 2 to 0 here.
    await page.getByRole('button', { name: 'Launcher' }).click();
    await page.getByRole('button', { name: 'Do akceptacji (2)' }).waitFor();

    // The locator is resolved anew at each use and matches only the start of the name, so it still
    // finds the button once the count in it has changed.
    const vote = article(page, 'Pomysł old').getByRole('button', { name: /^Głosy/ });
    expect(await vote.getAttribute('title')).toBe('Zagłosuj');
    await vote.click();
    await article(page, 'Pomysł old').getByRole('button', { name: 'Głosy: 6' }).waitFor();
    expect(await vote.getAttribute('aria-pressed')).toBe('true');
    expect(await vote.getAttribute('title')).toBe('Cofnij głos');
    // Six votes against five now outweigh the newer date of the other idea.
    expect(await titles(page)).toEqual(['Pomysł old', 'Pomysł new']);
    expect(world.network.services.ideas.find((i) => i.id === 'old')!.votes).toBe(6);

    // The Launcher filter is lifted first, as it would hide both waiting ideas.
    await page.getByRole('button', { name: 'Wszystko' }).click();
    await page.getByRole('button', { name: 'Do akceptacji (2)' }).click();
    // oldest first
    expect(await titles(page)).toEqual(['Pomysł web', 'Pomysł plugin']);
    await article(page, 'Pomysł web')
      .getByRole('group', { name: 'Status' })
      .getByRole('button', { name: 'W planach' })
      .click();
    await page.getByRole('button', { name: 'Do akceptacji (1)' }).waitFor();
    expect(await titles(page)).toEqual(['Pomysł plugin']);
    expect(world.network.services.ideas.find((i) => i.id === 'web')!.status).toBe('planned');
    // `W planach` names both a filter and a status button on the cards, hence the search inside a
    // named group here and above.
    await page.getByRole('group', { name: 'Filtry' }).getByRole('button', { name: 'W planach' }).click();
    expect(await titles(page)).toEqual(['Pomysł web']);
    expect(await article(page, 'Pomysł web').getByText('W planach', { exact: true }).count()).toBeGreaterThan(
      0,
    );
    // One list request covers the filters, the vote and the status change, so the page must have
    // updated its own copy.
    expect(listRequests()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('a proposal needs 3 title letters and 10 text letters, and appears under "mine" waiting for review', async () => {
    const app = await launcher();
    const { page } = app;
    await signInAsAdministrator(app);
    await openIdeas(page);
    await page.getByText('Brak pomysłów w tej kategorii.').waitFor();
    await page.getByRole('button', { name: 'Zgłoś pomysł' }).click();
    const dialog = page.getByRole('dialog', { name: 'Zgłoś pomysł' });
    const send = dialog.getByRole('button', { name: 'Wyślij' });
    const title = dialog.getByRole('textbox', { name: 'Tytuł' });
    const text = dialog.getByRole('textbox', { name: 'Opis' });
    // Six characters but two letters once trimmed. The description is long enough, so the title
    // alone keeps the button disabled.
    await title.fill('  ab  ');
    await text.fill('Długi opis pomysłu');
    expect(await send.isDisabled()).toBe(true);
    await title.fill('Ciemny motyw czatu');
    // The reverse case: the title is fine and the text trims to 9. The counter still shows the raw
    // length, 2 + 9 + 2 = 13.
    await text.fill('  123456789  ');
    expect(await dialog.getByTestId('idea-counter').textContent()).toBe('13/4000');
    expect(await send.isDisabled()).toBe(true);
    await text.fill('Czat w grze mógłby mieć ciemne tło.');
    await dialog.getByRole('button', { name: 'Klient (gra)' }).click();
    await send.click();
    await page
      .locator('[data-kind="success"]', { hasText: 'Dzięki! Pomysł trafi na listę po akceptacji' })
      .waitFor();
    // the status pill, beside the administrator's status buttons
    await article(page, 'Ciemny motyw czatu').locator('span', { hasText: 'Czeka na akceptację' }).waitFor();
    expect(await page.getByRole('button', { name: 'Moje' }).getAttribute('aria-pressed')).toBe('true');
    expect(await dialog.count()).toBe(0);
    expect(await article(page, 'Ciemny motyw czatu').getByText('Twój').count()).toBe(1);
    // The board was empty before, so the first idea is the one just sent. The version was never
    // typed in, yet it must be stored with it.
    expect(world.network.services.ideas[0]).toMatchObject({
      category: 'client',
      title: 'Ciemny motyw czatu',
      text: 'Czat w grze mógłby mieć ciemne tło.',
      version: '1.10.9',
      status: 'new',
    });
    await page.getByRole('button', { name: 'Do akceptacji (1)' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
