// Playing from the compact window against the development world with the tiny game on a real
// JVM: the play button's faces, the console's lines and stopping the game, and a refused launch.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameWorld } from '../devworld/game/index.js';
import { startLauncher, type Launcher } from './harness.js';

let world: Awaited<ReturnType<typeof startGameWorld>>;
let app: Launcher;
let base: string;

beforeAll(async () => {
  // a little latency on every answer, so the preparing face lasts long enough to be seen
  [world, base] = await Promise.all([
    startGameWorld({ latencyMs: 15 }),
    fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-play-')),
  ]);
  const profile = path.join(base, 'profile');
  await fsp.mkdir(profile, { recursive: true });
  // the tiny game keeps running until it is stopped
  await fsp.writeFile(
    path.join(profile, 'settings.json'),
    JSON.stringify({ networkUrl: '', extraJvmArgs: '-Dtinygame.wait=true' }),
  );
  app = await startLauncher({
    args: ['--compact'],
    env: { VEXLOR_ENDPOINTS: world.endpointsFile, VEXLOR_PROFILE_DIR: profile },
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
  if (base) await fsp.rm(base, { recursive: true, force: true });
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
});
