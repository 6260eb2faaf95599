// The start page's feeds against the local Vexlor Network in Chromium: dismissing
// announcements for good, the recruitment carousel's movement, and featuring by staff.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { resetServiceState } from '../devworld/network-services.js';
import { startLauncher, type Launcher } from './harness.js';

/**
 * One world serves the whole suite; beforeEach clears its service state, so a test sets its
 * announcements or listings before it starts a launcher.
 */
let world: DevWorld;
/**
 * Each launcher is added as soon as it starts, so afterAll stops it even when its test fails
 * halfway.
 */
const launchers: Launcher[] = [];

/**
 * The page keeps dismissed ids under this key as a JSON array, oldest first. The test both seeds
 * and reads it, so the two sides must agree on the key and the order.
 */
const DISMISSED_KEY = 'vexlor-dismissed-announcements';

/** A launcher on the local world with its network address, and one instance so no wizard shows. */
async function launcher(settings: Record<string, unknown> = {}): Promise<Launcher> {
  // The caller's settings are spread last, so they win over the network address given here.
  const app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: world.network.url, ...settings },
  });
  launchers.push(app);
  await app.page.route('https://mc-heads.net/**', (route) => route.abort());
  return app;
}

/**
 * The id is the number repeated and cut to 32 characters: 2 gives thirty-two 2s. Keep n to one
 * digit, as 1 and 11 would give the same id. Fields in `extra` replace the defaults.
 */
const listing = (n: number, extra: Record<string, unknown> = {}) => ({
  serverId: String(n).repeat(32).slice(0, 32),
  name: `Serwer ${n}`,
  title: `Rekrutacja ${n}`,
  roles: ['Budowniczy'],
  players: n,
  featured: false,
  ...extra,
});

/** The name of the current card's dot. */
const currentDot = (page: Page) =>
  page
    .getByRole('region', { name: 'Rekrutacje na serwery' })
    .locator('button[aria-current="true"]')
    .getAttribute('aria-label');

/**
 * Rounded because scrollLeft can be fractional, while the end it is compared with is a difference
 * of whole numbers.
 */
const scrollLeft = (page: Page) =>
  page.getByTestId('recruitment-row').evaluate((row: any) => Math.round(row.scrollLeft));

beforeAll(async () => {
  world = await startDevWorld({ network: { admins: ['DevPlayer'] } });
});

beforeEach(() => {
  resetServiceState(world.network.services);
});

afterAll(async () => {
  // Launchers stop before the world they talk to. The `?.` below covers a beforeAll that failed
  // before `world` was set.
  for (const app of launchers) await app.stop();
  await world?.close();
});

describe('announcements', () => {
  it('the 101st dismissal drops the oldest id, whose announcement shows again, also after a reload', async () => {
    world.network.services.announcements = [
      { id: 'old-0', level: 'warning', title: 'Najstarsze ogłoszenie' },
      { id: 'new', level: 'success', title: 'Nowe ogłoszenie', body: 'Pierwsza linia\nDruga linia' },
    ];
    const app = await launcher();
    const { page } = app;
    await page.getByText('Nowe ogłoszenie').waitFor();
    // Fills the list to its limit with old-0 to old-99. Only old-0 belongs to a served
    // announcement, so after the reload that one is hidden and the new one still shows.
    await page.evaluate(([key, ids]) => (globalThis as any).localStorage.setItem(key, JSON.stringify(ids)), [
      DISMISSED_KEY,
      Array.from({ length: 100 }, (_, i) => `old-${i}`),
    ] as const);
    await page.reload();
    await page.getByText('Nowe ogłoszenie').waitFor();
    expect(await page.getByText('Najstarsze ogłoszenie').count()).toBe(0);

    // Only one announcement is visible here, so the region holds a single close button. Dismissing
    // it makes 101 ids, which pushes old-0 out and brings its announcement back without a reload.
    await page.getByRole('region', { name: 'Ogłoszenia' }).getByRole('button', { name: 'Zamknij' }).click();
    await page.getByText('Najstarsze ogłoszenie').waitFor();
    expect(await page.getByText('Nowe ogłoszenie').count()).toBe(0);
    const stored = JSON.parse(
      await page.evaluate((key) => (globalThis as any).localStorage.getItem(key), DISMISSED_KEY),
    );
    // Of 101 ids 100 remain: old-0 left the front, old-1 is now first and the new id stands last.
    expect([stored.length, stored[0], stored.at(-1)]).toEqual([100, 'old-1', 'new']);

    await page.reload();
    await page.getByText('Najstarsze ogłoszenie').waitFor();
    expect(await page.getByText('Nowe ogłoszenie').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('recruitments', () => {
  it('one listing is a single card without arrows, dots or movement', async () => {
    world.network.services.recruitments = [listing(1, { address: 'mc.example' })];
    const app = await launcher();
    const { page } = app;
    // The fake clock goes in before the reload, so the page's timers are set on it from the start
    // and runFor can drive them.
    await page.clock.install();
    await page.reload();
    const section = page.getByRole('region', { name: 'Rekrutacje na serwery' });
    await section.getByText('Rekrutacja 1').waitFor();
    expect(await section.locator('article').count()).toBe(1);
    // The pattern covers both arrows and the dot, which carries the server's name.
    expect(await section.getByRole('button', { name: /Poprzednia|Następna|Serwer 1/ }).count()).toBe(0);
    expect(await page.getByTestId('recruitment-row').count()).toBe(0);
    // 20 s would cover two moves of 8 s, so a card still level with the section's left edge shows
    // that nothing is moving.
    await page.clock.runFor(20_000);
    expect(
      await section
        .locator('article')
        .first()
        .evaluate((a: any) => a.getBoundingClientRect().left),
    ).toBe(await section.evaluate((s: any) => s.getBoundingClientRect().left));
  });

  it('the arrows wrap, and the carousel moves on every 8 s, never under reduced motion', async () => {
    world.network.services.recruitments = [listing(1), listing(2), listing(3), listing(4)];
    const app = await launcher();
    const { page } = app;
    const section = page.getByRole('region', { name: 'Rekrutacje na serwery' });
    await section.getByText('Rekrutacja 1').waitFor();
    expect(await currentDot(page)).toBe('Serwer 1');

    // Going back from the first card must wrap to the fourth, and going on from the fourth to the
    // first.
    await section.getByRole('button', { name: 'Poprzednia' }).click();
    await expect.poll(() => currentDot(page)).toBe('Serwer 4');
    // the row is scrolled smoothly to its end: the last card's left edge stays in view
    const end = await page
      .getByTestId('recruitment-row')
      .evaluate((row: any) => row.scrollWidth - row.clientWidth);
    await expect.poll(() => scrollLeft(page), { timeout: 10_000 }).toBe(end);
    await section.getByRole('button', { name: 'Następna' }).click();
    await expect.poll(() => currentDot(page)).toBe('Serwer 1');
    await expect.poll(() => scrollLeft(page), { timeout: 10_000 }).toBe(0);

    // by itself, with the pointer away from the section
    await page.mouse.move(5, 5);
    // Installed only now, so the smooth scrolling above ran in real time; the reload then starts
    // the carousel on the fake clock.
    await page.clock.install();
    await page.reload();
    await section.getByText('Rekrutacja 1').waitFor();
    // time stands still from here; leaving the section arms a fresh 8 s
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2_000));
    await section.hover();
    await page.mouse.move(5, 5);
    // 7.9 s falls just short of the 8 s step and the next 200 ms pass it, at 8.1 s. Another 8 s
    // reaches 16.1 s, just past the second step.
    await page.clock.runFor(7_900);
    expect(await currentDot(page)).toBe('Serwer 1');
    await page.clock.runFor(200);
    await expect.poll(() => currentDot(page)).toBe('Serwer 2');
    await page.clock.runFor(8_000);
    await expect.poll(() => currentDot(page)).toBe('Serwer 3');

    // the pointer over the section holds it
    await section.hover();
    // Two periods without the hold would go from 3 over 4 to 1, so a dot still on 3 proves the
    // pause. Four periods would come full circle and prove nothing.
    await page.clock.runFor(16_000);
    expect(await currentDot(page)).toBe('Serwer 3');

    // Set before the reload, so the page starts with reduced motion already on.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await section.getByText('Rekrutacja 1').waitFor();
    await page.mouse.move(5, 5);
    // 30 s holds three steps, which would end on card 4. At 32 s four steps would be back on card
    // 1 and hide the movement.
    await page.clock.runFor(30_000);
    expect(await currentDot(page)).toBe('Serwer 1');
    // Reduced motion stops only the automatic moves; the arrows still work.
    await section.getByRole('button', { name: 'Następna' }).click();
    await expect.poll(() => currentDot(page)).toBe('Serwer 2');
    expect(app.pageErrors).toEqual([]);
  });

  it('network staff feature a listing for 7 days on the staff page', async () => {
    // The second listing is already featured for one more day, so exactly one button to remove
    // featuring exists before the click.
    world.network.services.recruitments = [
      listing(1),
      listing(2, { featured: true, featuredUntil: Date.now() + 86_400_000 }),
    ];
    const app = await launcher({ msClientId: 'dev-client' });
    const { page } = app;
    // The sign-in answer is set up before loginMicrosoft runs and needs it.
    world.identity.signIn({ polls: ['success'], interval: 1 });
    await app.api(async (vexlor) => {
      const account = await vexlor.accounts.loginMicrosoft();
      // network.login takes no account, so the new one is made active first.
      await vexlor.settings.set({ activeAccountId: account.id });
      await vexlor.network.login();
    });
    // the dock asks again with the new account; the page's copy of the settings follows on reload
    await page.reload();
    await page.getByRole('button', { name: 'STAFF' }).click({ timeout: 20_000 });
    const section = page.getByRole('region', { name: 'Rekrutacje na serwery' });
    const card = section.locator('article').filter({ hasText: 'Rekrutacja 1' });
    await card.waitFor();
    // Without `exact` the text matches as a substring, so this also rules out a line with an end
    // date.
    expect(await card.getByText('Wyróżnione').count()).toBe(0);
    expect(await section.getByRole('button', { name: 'Zdejmij wyróżnienie' }).count()).toBe(1);

    // Taken before the click, so it is a lower bound: the end must lie at least 604,800,000 ms
    // after it.
    const before = Date.now();
    await card.getByRole('button', { name: 'Wyróżnij 7 dni' }).click();
    await page.getByText('Wyróżniono „Serwer 1” na 7 dni').waitFor();
    // Read only after the toast, when the request has been answered, and from the service itself,
    // not the page.
    const until = world.network.services.recruitments[0].featuredUntil as number;
    expect(until).toBeGreaterThanOrEqual(before + 7 * 86_400_000);
    // Formatted in the browser's time zone, as the test process may be in another one and get a
    // different day near midnight.
    const date = new Date(until).toLocaleDateString('pl-PL', {
      timeZone: await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
    });
    await card.getByText(`Wyróżnione do ${date}`).waitFor();
    // `exact` counts the badge alone; the line with the date contains the same word.
    expect(await card.getByText('Wyróżnione', { exact: true }).count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});
