// The window frame against the real back end in Chromium: the compact start and switch, the
// title bar, the mode switch with its accent and its guard, the network status chip and the
// update banner of the browser shell.

import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { startNetworkService, type NetworkService } from '../devworld/network/index.js';
import { startLauncher, type Launcher } from './harness.js';

let world: DevWorld;
/**
 * Launchers start without this service's address. The last test hands it over through the
 * settings, so the change from offline to connected happens while the window is open.
 */
let service: NetworkService;
const launchers: Launcher[] = [];

/** A launcher on the local world, with no Vexlor Network address unless one is given. */
async function launcher(args: string[] = [], settings: Record<string, unknown> = {}): Promise<Launcher> {
  // The caller's settings are spread after the empty `networkUrl`, so a test can replace that
  // default as well as add keys of its own.
  const app = await startLauncher({
    args,
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: '', ...settings },
  });
  // Registered before the route is set, so a failure there still leaves the launcher to
  // `afterAll`.
  launchers.push(app);
  // player heads come from the public avatar service: nothing leaves this machine
  await app.page.route('https://mc-heads.net/**', (route) => route.abort());
  return app;
}

/** The value of a theme colour on the document's root element, as the page computes it. */
const rootColour = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (globalThis as any)
        .getComputedStyle((globalThis as any).document.documentElement)
        .getPropertyValue(n)
        .trim(),
    name,
  );

beforeAll(async () => {
  [world, service] = await Promise.all([startDevWorld(), startNetworkService()]);
});

afterAll(async () => {
  // The launchers go first because they hold connections to the world and the service closed
  // afterwards. The `?.` matters when `beforeAll` failed and one of them was not assigned.
  for (const app of launchers) await app.stop();
  await Promise.all([world?.close(), service?.close()]);
});

describe('the window frame', () => {
  it('started with --compact shows the compact view and switches to the full window and back', async () => {
    const app = await launcher(['--compact']);
    const { page } = app;
    expect(await app.api((vexlor) => vexlor.app.startCompact())).toBe(true);
    await page.getByRole('button', { name: 'Pełny launcher' }).waitFor();
    // A count does not wait, so it is taken after the compact view's own button has shown up.
    // Taken earlier, a page still loading would also give 0.
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(await page.getByText('Brak konta').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Pełny launcher' }).click();
    await page.getByRole('navigation').waitFor();
    await page.getByRole('button', { name: 'Tryb kompaktowy' }).click();
    await page.getByRole('button', { name: 'Pełny launcher' }).waitFor();
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the title bar, and the mode switch writes the mode, turns the accent green and keeps player mode off admin pages', async () => {
    const app = await launcher();
    const { page } = app;
    // `first()` takes the first header in page order, and the mode button is looked up inside it,
    // apart from the navigation's own "Admin" button.
    const bar = page.locator('header').first();
    await bar.getByText('v1.10.9').waitFor();
    for (const text of ['VEXLOR', 'ALPHA', 'ADMIN'])
      expect(await bar.getByText(text, { exact: true }).isVisible()).toBe(true);
    expect(await rootColour(page, '--color-accent-500')).toBe('#e8303a');
    expect(await page.getByTestId('bell-slot').count()).toBe(1);

    // on an admin page when the mode turns to player, the window goes home
    await page.getByRole('button', { name: 'Serwer', exact: true }).click();
    expect(await page.getByRole('button', { name: 'Serwer', exact: true }).getAttribute('aria-current')).toBe(
      'page',
    );
    // The button carries the name of the current mode, so a click on ADMIN is followed by waiting
    // for GRACZ. `exact` makes the match case-sensitive and whole; without it, "ADMIN" would also
    // match "Admin".
    await bar.getByRole('button', { name: 'ADMIN', exact: true }).click();
    await bar.getByRole('button', { name: 'GRACZ', exact: true }).waitFor();
    expect(await rootColour(page, '--color-accent-500')).toBe('#22c55e');
    expect(await page.getByTestId('bell-slot').count()).toBe(0);
    // With the mode at player, each of the four admin entries must be gone from the page, and the
    // next check finds Start as the current one.
    for (const label of ['Admin', 'Serwer', 'Narzędzia', 'Workshop'])
      expect(await page.getByRole('button', { name: label, exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Start' }).getAttribute('aria-current')).toBe('page');
    expect(await app.api((vexlor) => vexlor.settings.get())).toMatchObject({ mode: 'player' });
    // The file is read from the profile too, which shows that the mode reached the disk and not
    // just the answer of `settings.get`.
    const file = JSON.parse(await fsp.readFile(path.join(app.profileDir, 'settings.json'), 'utf8'));
    expect(file.mode).toBe('player');

    // Going back must restore the red accent and the admin entry, so the switch is checked in both
    // directions.
    await bar.getByRole('button', { name: 'GRACZ', exact: true }).click();
    await bar.getByRole('button', { name: 'ADMIN', exact: true }).waitFor();
    expect(await rootColour(page, '--color-accent-500')).toBe('#e8303a');
    expect(await page.getByRole('button', { name: 'Serwer', exact: true }).count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('the window classes give the OLED shades, the large text and still motion', async () => {
    const app = await launcher([], { theme: 'oled', largeText: true, reduceMotion: true });
    const { page } = app;
    await page.getByRole('navigation').waitFor();
    // A custom property is returned as written, hence `#000` here, while `backgroundColor` below
    // is a computed colour and reads `rgb(0, 0, 0)` for the same black.
    await expect.poll(() => rootColour(page, '--color-base-950')).toBe('#000');
    const look = await page.evaluate(() => {
      const g = globalThis as any;
      // `getComputedStyle` throws on null, so a page without this element fails the test instead
      // of passing the motion check unseen.
      const blob = g.document.querySelector('.blob-float');
      return {
        fontSize: g.getComputedStyle(g.document.documentElement).fontSize,
        background: g.getComputedStyle(g.document.body).backgroundColor,
        blob: g.getComputedStyle(blob).animationDuration,
      };
    });
    expect(look).toEqual({ fontSize: '17.5px', background: 'rgb(0, 0, 0)', blob: '0s' });
    expect(app.pageErrors).toEqual([]);
  });

  it('reads "Offline" without a network address and "Vexlor Network" when connected, with no update banner in the browser shell', async () => {
    const app = await launcher();
    const { page } = app;
    const status = page.getByTitle('Vexlor Network - znajomi, czat, mapa serwera');
    await expect.poll(() => status.textContent()).toBe('Offline');

    // The function runs inside the page and cannot see the test's variables, so the address
    // travels as an argument. The account and the address are both in place before the login is
    // asked for.
    await app.api(async (vexlor, url) => {
      await vexlor.accounts.addOffline('Alex');
      await vexlor.settings.set({ networkUrl: url });
      await vexlor.network.login();
    }, service.url);
    // The status is polled with a longer limit since the text changes some time after the login
    // call, once the connection is up.
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe('Vexlor Network');
    expect(await page.getByTitle('Znajomi online').textContent()).toBe('0 online');

    // The `dev` state is checked beside the missing banner, so the banner is known to be absent in
    // that state and not merely late.
    expect(await app.api((vexlor) => vexlor.app.updateState())).toMatchObject({ state: 'dev' });
    expect(await page.getByRole('region', { name: 'Aktualizacja' }).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
