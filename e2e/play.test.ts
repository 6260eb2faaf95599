// Playing from the compact window against the development world with the tiny game on a real
// JVM: the play button's faces, the console's lines and stopping the game, a refused launch, and
// two copies on two accounts in the window's own size.

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameWorld } from '../devworld/game/index.js';
import { startLauncher, type Launcher } from './harness.js';

/** The compact window's size. */
const COMPACT = { width: 380, height: 300 };

/**
 * The controls, by their names, that are not wholly inside the window or that something covers at
 * their centre or the middle of an edge. Toasts take no clicks, so for this look they are made to.
 */
async function whereHidden(page: Page, controls: Locator[]): Promise<string[]> {
  const style = await page.addStyleTag({
    content: '[role="status"], [role="status"] * { pointer-events: auto !important }',
  });
  const hidden: string[] = [];
  for (const control of controls) {
    const blocked = await control.evaluate((el) => {
      const g = globalThis as any;
      const r = el.getBoundingClientRect();
      // touching the window's edge counts as outside
      const edge = 4;
      if (r.left < edge || r.top < edge || r.right > g.innerWidth - edge || r.bottom > g.innerHeight - edge)
        return 'outside';
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      const points = [
        [cx, cy],
        [r.left + 3, cy],
        [r.right - 3, cy],
        [cx, r.top + 3],
        [cx, r.bottom - 3],
      ];
      const over = points.find(([x, y]) => !el.contains(g.document.elementFromPoint(x, y)));
      return over ? `covered at ${over.map(Math.round).join(',')}` : '';
    });
    if (blocked)
      hidden.push(
        `${(await control.getAttribute('aria-label')) ?? (await control.textContent())}: ${blocked}`,
      );
  }
  await style.evaluate((el) => el.remove());
  return hidden;
}

/** How many lines an element's text takes. */
const textLines = (control: Locator) =>
  control.evaluate((el) => {
    const range = (globalThis as any).document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r: { top: number }) => Math.round(r.top))).size;
  });

let world: Awaited<ReturnType<typeof startGameWorld>>;
let app: Launcher;

beforeAll(async () => {
  // a little latency on every answer, so the preparing face lasts long enough to be seen
  world = await startGameWorld({ latencyMs: 15 });
  app = await startLauncher({
    args: ['--compact'],
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    // the tiny game keeps running until it is stopped
    settings: { networkUrl: '', extraJvmArgs: '-Dtinygame.wait=true' },
  });
  await app.page.route('https://mc-heads.net/**', (route) => route.abort());
  await app.api(
    (vexlor, gameVersion) => vexlor.instances.create({ name: 'Przygoda', gameVersion, loader: 'vanilla' }),
    world.gameMeta.versions.modern,
  );
  await app.page.reload();
});

afterAll(async () => {
  await app?.stop();
  await world?.close();
});

describe('playing from the compact window', () => {
  it('without an account the launch is refused and the button is "GRAJ" again', async () => {
    const { page } = app;
    const instances = page.getByRole('combobox', { name: 'Instancja' });
    await expect
      .poll(() => instances.locator('option:checked').textContent())
      .toBe(`Przygoda · ${world.gameMeta.versions.modern}`);
    await page.getByRole('button', { name: 'GRAJ' }).click();
    await page.getByText('Wybierz lub dodaj konto, zanim zagrasz').waitFor();
    expect(await page.locator('[data-kind="error"]').textContent()).toBe(
      'Wybierz lub dodaj konto, zanim zagrasz',
    );
    expect(await page.getByRole('button', { name: 'GRAJ' }).isEnabled()).toBe(true);
  });

  it('plays: a progress face with its stage, then "ZATRZYMAJ", the game in the console, and stopping it', async () => {
    const { page } = app;
    // as the accounts page does after adding an account, it becomes the active one
    await app.api(async (vexlor) => {
      const account = await vexlor.accounts.addOffline('Steve');
      await vexlor.settings.set({ activeAccountId: account.id });
    });
    await page.reload();
    await page.getByText('Konto offline').waitFor();
    await page.getByRole('button', { name: 'GRAJ' }).click();

    // the preparing face: a stage and its per cent on the bar, the file count below it
    const stage = page.getByTestId('play-stage');
    await page
      .waitForFunction(
        () =>
          /^.+ · \d+%$/.test(
            (globalThis as any).document.querySelector('[data-testid="play-stage"]')?.textContent ?? '',
          ),
        undefined,
        { timeout: 60_000, polling: 10 },
      )
      .catch(async (err) => {
        throw new Error(
          `no stage on the play button (${await stage.textContent().catch(() => '-')}): ${err}`,
        );
      });
    const stop = page.getByRole('button', { name: 'ZATRZYMAJ' });
    await stop.waitFor({ timeout: 90_000 });

    // the console of the full window: the launcher's lines in the accent colour, the game's stdout
    await page.getByRole('button', { name: 'Pełny launcher' }).click();
    await page.getByTitle('Konsola gry').click();
    const box = page.getByTestId('console-box');
    await box.getByText('TinyGame game – zażółć gęślą jaźń').waitFor({ timeout: 30_000 });
    const launcherLine = box.locator('[data-stream="launcher"]').first();
    const colours = await launcherLine.evaluate((el) => {
      const doc = (globalThis as any).document;
      const probe = doc.createElement('span');
      probe.style.color = 'var(--color-accent-400)';
      doc.body.append(probe);
      const accent = (globalThis as any).getComputedStyle(probe).color;
      probe.remove();
      return { line: (globalThis as any).getComputedStyle(el).color, accent };
    });
    expect(colours.line).toBe(colours.accent);
    expect(await box.locator('[data-stream="stdout"]').first().textContent()).toBe(
      'TinyGame game – zażółć gęślą jaźń',
    );

    // back in the compact window "ZATRZYMAJ" ends the game
    await page.getByRole('button', { name: 'Tryb kompaktowy' }).click();
    await stop.click();
    await page.getByRole('button', { name: 'GRAJ' }).waitFor({ timeout: 30_000 });
    expect(app.pageErrors).toEqual([]);
  });
  it('in its own size with a long account name keeps the menu and both copies\' controls inside, uncovered, and "ZATRZYMAJ (2)" on one line', async () => {
    const { page } = app;
    const long = 'W'.repeat(16);
    await app.api(async (vexlor, name) => {
      const account = await vexlor.accounts.addOffline(name);
      // large text: the tightest the play controls get
      await vexlor.settings.set({ activeAccountId: account.id, largeText: true });
    }, long);
    await page.setViewportSize(COMPACT);
    await page.reload();
    await page.getByRole('button', { name: 'GRAJ' }).click();
    const stop = page.getByRole('button', { name: /ZATRZYMAJ/ });
    await stop.waitFor({ timeout: 90_000 });

    // a second copy on the other account, picked from the menu
    const more = page.getByRole('button', { name: /Kolejne okno/ });
    await more.click();
    const menu = page.getByRole('menu', { name: 'Na koncie' });
    await menu.waitFor();
    expect(await whereHidden(page, [menu, stop, more])).toEqual([]);
    const item = menu.getByRole('menuitem', { name: new RegExp(long) });
    expect(await item.getAttribute('title')).toBe(long);
    const name = item.getByText(long);
    const cut = await name.evaluate((el) => ({
      overflow: (globalThis as any).getComputedStyle(el).textOverflow,
      clipped: el.scrollWidth > el.clientWidth,
    }));
    expect(cut).toEqual({ overflow: 'ellipsis', clipped: true });
    await menu.getByRole('menuitem', { name: /Steve/ }).click();
    await expect.poll(() => stop.textContent(), { timeout: 90_000 }).toBe('ZATRZYMAJ (2)');
    expect(await textLines(stop.getByText('ZATRZYMAJ (2)'))).toBe(1);

    // toasts made in the full window stay off the play controls and the open menu here
    await page.setViewportSize({ width: 1200, height: 760 });
    await page.getByRole('button', { name: 'Pełny launcher' }).click();
    await page.getByTitle('Konsola gry').click();
    // each press a toast: here the page may not write the clipboard, so a long error toast
    for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Kopiuj' }).click();
    await page.getByRole('button', { name: 'Tryb kompaktowy' }).click();
    await page.setViewportSize(COMPACT);
    await more.click();
    await menu.waitFor();
    expect(await page.locator('[data-kind]').count()).toBeGreaterThan(0);
    expect(await whereHidden(page, [menu, stop, more])).toEqual([]);
    await more.click();
    expect(await whereHidden(page, [stop, more])).toEqual([]);

    await stop.click();
    await page.getByRole('button', { name: 'GRAJ' }).waitFor({ timeout: 30_000 });
    expect(app.pageErrors).toEqual([]);
  });
});
