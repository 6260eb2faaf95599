// The settings page in Chromium against the real back end: every kind of control round-trips
// through settings.json and the window classes follow at once; the service sections against the
// local Vexlor Network, with the tiny game running for the sync refusals.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameStateEvent, InstanceRecord } from '../bridge/types.js';
import { startGameWorld } from '../devworld/game/index.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * The page's window with one extra array. The array lives in the browser, so test code reaches it
 * only through functions that run inside the page.
 */
type Win = PageWindow & { gameStates: GameStateEvent[] };

/**
 * One world serves both tests. Each test starts a launcher of its own, so settings and accounts do
 * not carry over through a shared profile.
 */
let world: Awaited<ReturnType<typeof startGameWorld>>;
const launchers: Launcher[] = [];

beforeAll(async () => {
  world = await startGameWorld();
});

// The launchers stop before the world, because their back ends hold its endpoints. The `?.` keeps
// a failed `startGameWorld` from adding a second error here, as `world` is still undefined then.
afterAll(async () => {
  for (const app of launchers) await app.stop();
  await world?.close();
});

/**
 * Starts a launcher against the shared world and adds the path of its settings file. The launcher
 * enters `launchers` before the next await, so `afterAll` stops it even when a later step of the
 * setup throws.
 */
async function launcher(settings: Record<string, unknown>): Promise<Launcher & { settingsFile: string }> {
  const app = await startLauncher({ env: { VEXLOR_ENDPOINTS: world.endpointsFile }, settings });
  launchers.push(app);
  // Avatar requests from the page fail at once instead of reaching the internet. The route covers
  // this page's own requests, not those the back end makes.
  await app.page.route('https://mc-heads.net/**', (route) => route.abort());
  return { ...app, settingsFile: path.join(app.profileDir, 'settings.json') };
}

/**
 * Reads the file from disk again on each call. A change in the page reaches the file a little
 * later, so the tests wrap this in `expect.poll` wherever nothing else proves that the save is
 * done.
 */
const stored = async (file: string) =>
  JSON.parse(await fsp.readFile(file, 'utf8')) as Record<string, unknown>;
/**
 * Returns the whole class string. A comparison with `toBe` therefore also checks the order of the
 * classes and that there are no others.
 */
const rootClasses = (page: Page) =>
  page.evaluate(() => (globalThis as any).document.documentElement.className);

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Opcje' }).click();
  await page.getByRole('heading', { name: 'Ustawienia' }).waitFor();
}

/** The toast with this text shows. */
const toastShown = (page: Page, text: string) =>
  page.locator('[data-kind]', { hasText: text }).first().waitFor();

describe('the settings page', () => {
  it('round-trips the slider, text fields, switches and choices through settings.json, and sets the window classes at once', async () => {
    const app = await launcher({ networkUrl: '' });
    const { page } = app;
    await openSettings(page);
    const file = app.settingsFile;

    const slider = page.getByRole('slider', { name: 'Pamięć RAM dla gry' });
    // The arrow keys act on the focused element, so the slider needs the focus first. Two presses
    // end at 5120 MB, which the page shows as 5120 / 1024 = 5.0 GB.
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.getByText('5.0 GB').waitFor();
    await expect.poll(async () => (await stored(file)).memoryMb).toBe(5120);

    const jvm = page.getByRole('textbox', { name: 'Dodatkowe argumenty JVM' });
    // Typed key by key, so the field handles every partial value as it would for a person; `fill`
    // would set the text in one go.
    await jvm.pressSequentially('-XX:+UseZGC -Xss2m');
    const java = page.getByRole('textbox', { name: 'Własna Java (opcjonalnie)' });
    await java.pressSequentially('/opt/java/bin/java');
    await expect.poll(async () => (await stored(file)).javaPath).toBe('/opt/java/bin/java');
    // Emptying the field must remove the key from the file, not store an empty text. That is why
    // the check looks at the keys and not at the value.
    await java.fill('');
    await expect.poll(async () => Object.keys(await stored(file))).not.toContain('javaPath');
    // Needs no poll: the Java path was typed after these arguments, and its saves have already
    // been seen in the file.
    expect((await stored(file)).extraJvmArgs).toBe('-XX:+UseZGC -Xss2m');

    const width = page.getByRole('spinbutton', { name: 'Szerokość' });
    // The empty width is left when `fill` moves the focus to the height field. The field must then
    // return to 1280, and the file must hold 1280 too, once the new height shows that saving has
    // happened.
    await width.fill('');
    await page.getByRole('spinbutton', { name: 'Wysokość' }).fill('900');
    await expect.poll(async () => (await stored(file)).height).toBe(900);
    expect(await width.inputValue()).toBe('1280');
    expect((await stored(file)).width).toBe(1280);
    // Zero is refused like an empty field. Here the blur is explicit, because no other field takes
    // the focus afterwards.
    await width.fill('0');
    await width.blur();
    expect(await width.inputValue()).toBe('1280');

    for (const name of ['Ukryj launcher podczas gry', 'Powiadomienia Windows'])
      await page.getByRole('switch', { name }).click();
    // Both values come from one read of the file, so the pair belongs to the same saved state. One
    // click each turns the first on and the second off.
    await expect
      .poll(async () => {
        const s = await stored(file);
        return [s.closeOnLaunch, s.notifications];
      })
      .toEqual([true, false]);

    // Without a class at the start, each string below shows exactly what the clicks so far have
    // added.
    expect(await rootClasses(page)).toBe('');
    await page.getByRole('button', { name: 'OLED' }).click();
    await expect.poll(() => rootClasses(page)).toBe('theme-oled');
    await page.getByRole('button', { name: 'Gracz' }).click();
    await expect.poll(() => rootClasses(page)).toBe('theme-oled accent-green');
    // `exact` also makes the match case-sensitive, so this finds the label in capitals and not the
    // "Gracz" button clicked just before.
    await page.getByRole('button', { name: 'GRACZ', exact: true }).first().waitFor();
    await page.getByRole('switch', { name: 'Większy tekst' }).click();
    await expect.poll(() => rootClasses(page)).toContain('text-large');
    const reduce = page.getByRole('switch', { name: 'Ogranicz animacje' });
    // Checked before the click, since a switch that was already on would be turned off by it.
    expect(await reduce.getAttribute('aria-checked')).toBe('false');
    await reduce.click();
    await expect.poll(() => rootClasses(page)).toBe('theme-oled accent-green text-large reduce-motion');
    // `toMatchObject` ignores the other keys of the file, such as `networkUrl` and the switches
    // tested above.
    expect(await stored(file)).toMatchObject({
      memoryMb: 5120,
      width: 1280,
      height: 900,
      theme: 'oled',
      mode: 'player',
      largeText: true,
      reduceMotion: true,
    });

    // what the page shows after a reload comes from the file
    await page.reload();
    // The locators made before the reload still work, because Playwright looks the element up
    // again at each use.
    await openSettings(page);
    expect(await slider.inputValue()).toBe('5120');
    expect(await jvm.inputValue()).toBe('-XX:+UseZGC -Xss2m');
    expect(await java.inputValue()).toBe('');
    expect(await page.getByRole('spinbutton', { name: 'Wysokość' }).inputValue()).toBe('900');
    expect(
      await page.getByRole('switch', { name: 'Powiadomienia Windows' }).getAttribute('aria-checked'),
    ).toBe('false');
    expect(await page.getByRole('button', { name: 'OLED' }).getAttribute('aria-pressed')).toBe('true');
    expect(await rootClasses(page)).toBe('theme-oled accent-green text-large reduce-motion');
    // Checked last, so that it covers the whole run including the reload.
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the profile, links and unlinks Discord, syncs an instance, and refuses both transfers while its game runs', async () => {
    const app = await launcher({
      ...world.settings,
      msClientId: 'dev-client',
      // the tiny game keeps running until it is stopped
      extraJvmArgs: '-Dtinygame.wait=true',
    });
    const { page } = app;
    // The local identity service has to know its answer before `loginMicrosoft` below starts
    // asking for it.
    world.identity.signIn({ polls: ['success'], interval: 0.01 });
    // The order matters: the login yields the account id, the settings make that account active,
    // and then the network login follows. The reload afterwards lets the page start from this
    // state.
    await app.api(async (vexlor) => {
      const account = await vexlor.accounts.loginMicrosoft();
      await vexlor.settings.set({ activeAccountId: account.id });
      await vexlor.network.login();
    });
    await page.reload();
    await openSettings(page);

    // the development build checks for no updates
    await page.getByText('Wersja deweloperska - aktualizacje wyłączone').waitFor();
    const check = page.getByRole('button', { name: 'Sprawdź aktualizacje' });
    // `textContent` is the raw text with its leading space, while the role lookup above compares a
    // name with the blanks trimmed.
    expect(await check.textContent()).toBe(' Sprawdź aktualizacje');
    expect(await check.isDisabled()).toBe(true);

    // a public profile: its link and its button
    const site = new URL(world.network.url);
    // Built from the world's own address, so the check holds whatever host and port the local
    // network got.
    const link = `${site.origin}/gracz?nick=DevPlayer`;
    await page.getByText(`Profil na ${site.hostname}`).waitFor();
    await page.getByText(link).waitFor();
    await page.getByRole('button', { name: 'Otwórz mój profil' }).waitFor();
    await page.getByRole('switch', { name: 'Publiczny profil' }).click();
    await toastShown(page, 'Profil ukryty');
    await page.getByText('Włącz, żeby dostać link do swojego profilu').waitFor();
    // `count()` does not wait. The hint awaited on the step before proves that the page has
    // already redrawn without the link.
    expect(await page.getByRole('button', { name: 'Otwórz mój profil' }).count()).toBe(0);

    // Discord: a code the service accepts links, then unlinking shows the form again
    const code = page.getByRole('textbox', { name: 'Kod z Discorda' });
    await code.pressSequentially('ab12cd');
    // Typed in small letters, the code shows in capitals: "ab12cd" becomes "AB12CD" in the field.
    expect(await code.inputValue()).toBe('AB12CD');
    await page.getByRole('button', { name: 'Połącz' }).click();
    await toastShown(page, 'Połączono z DevPlayer#discord - rangi pojawią się w ciągu minuty');
    await page.getByText('Połączone z DevPlayer#discord').waitFor();
    await page.getByRole('button', { name: 'Odłącz' }).click();
    await toastShown(page, 'Odłączono Discord');
    await code.waitFor();

    // no instance: nothing to sync
    const upload = page.getByRole('button', { name: 'Wyślij z tego komputera' });
    const download = page.getByRole('button', { name: 'Pobierz na ten komputer' });
    await page.getByText('W chmurze nie ma jeszcze ustawień.').waitFor();
    // The dash stands where the instance name would be. The anchored pattern keeps longer bold
    // texts with a hyphen from matching.
    expect(await page.locator('b', { hasText: /^-$/ }).count()).toBe(1);
    expect([await upload.isDisabled(), await download.isDisabled()]).toEqual([true, true]);

    // The version goes in as an argument, as the callback gets its values through `app.api`. The
    // instance is created behind the page's back, hence the reload further down.
    const created = (await app.api(
      (vexlor, gameVersion) => vexlor.instances.create({ name: 'Przygoda', gameVersion, loader: 'vanilla' }),
      world.gameMeta.versions.modern,
    )) as InstanceRecord;
    const dir = path.join(app.instancesDir, created.id);
    await fsp.writeFile(path.join(dir, 'options.txt'), 'fov:0.5\n');
    await page.reload();
    await openSettings(page);
    await page.locator('b', { hasText: 'Przygoda' }).waitFor();
    await page.getByText('W chmurze nie ma jeszcze ustawień.').waitFor();
    // An instance is enough to upload, but a download also needs something in the cloud, so that
    // button stays disabled until the first upload.
    expect([await upload.isDisabled(), await download.isDisabled()]).toEqual([false, true]);

    await upload.click();
    await toastShown(page, 'Wysłano ustawienia do chmury');
    await page.getByText(`· z komputera ${os.hostname()}`).waitFor();
    // The local file changes after the upload, so the two sides differ. The download must bring
    // back 0.5 and keep the replaced 1.0 in the `.przed-sync` copy; with equal files neither check
    // would prove anything.
    await fsp.writeFile(path.join(dir, 'options.txt'), 'fov:1.0\n');
    await download.click();
    await toastShown(page, 'Pobrano ustawienia - poprzednie zostały jako *.przed-sync');
    expect(await fsp.readFile(path.join(dir, 'options.txt'), 'utf8')).toBe('fov:0.5\n');
    expect(await fsp.readFile(path.join(dir, 'options.txt.przed-sync'), 'utf8')).toBe('fov:1.0\n');

    // while the game runs, both transfers are refused
    await page.evaluate(() => {
      const win = globalThis as unknown as Win;
      win.gameStates = [];
      win.vexlor.game.onState((e) => win.gameStates.push(e));
    });
    await app.api((vexlor, id) => vexlor.game.launch(id), created.id);
    // An error ends the wait too. A failed launch then shows at once in the check below instead of
    // after the full 100 seconds.
    await page.waitForFunction(
      () =>
        (globalThis as unknown as Win).gameStates.some((e) => e.state === 'running' || e.state === 'error'),
      undefined,
      { timeout: 100_000 },
    );
    expect((await page.evaluate(() => (globalThis as unknown as Win).gameStates)).at(-1)?.state).toBe(
      'running',
    );
    // the launch prepared the game's options itself; a refused download leaves them alone
    const before = await fsp.readFile(path.join(dir, 'options.txt'), 'utf8');
    await upload.click();
    await toastShown(page, 'Zamknij grę przed synchronizacją');
    await download.click();
    await toastShown(page, 'Zamknij grę - gra nadpisałaby pobrane ustawienia');
    expect(await fsp.readFile(path.join(dir, 'options.txt'), 'utf8')).toBe(before);
    await app.api((vexlor, id) => vexlor.game.kill(id), created.id);
    // Waits until the page hears that the game has stopped, so the launcher is not shut down in
    // the middle of the kill.
    await page.waitForFunction(
      () => (globalThis as unknown as Win).gameStates.at(-1)?.state === 'stopped',
      undefined,
      {
        timeout: 30_000,
      },
    );
    expect(app.pageErrors).toEqual([]);
  });
});
