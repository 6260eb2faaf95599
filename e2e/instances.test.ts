// The instances page against the real back end and the development world: new instances with
// templates and performance packs, editing, card pictures, removal (also while the tiny game
// runs on a real JVM) and modpack imports.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FileChooser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InstanceRecord, ScreenshotRecord } from '../bridge/types.js';
import { CLIENT_GAME_VERSION, startGameWorld } from '../devworld/game/index.js';
import { zipBuffer } from '../devworld/zip.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * One world and one app serve the whole file, and the tests build on each other in order: `Bez
 * shaderów`, made in the third, is edited later, and the card tests need the fabric and vanilla
 * instances made before them. A test run by itself lacks those.
 */
let world: Awaited<ReturnType<typeof startGameWorld>>;
let app: Launcher;
/**
 * File choosers the page has opened and no test has answered yet; `chooseFiles` takes them out
 * again.
 */
const choosers: FileChooser[] = [];

beforeAll(async () => {
  world = await startGameWorld({ latencyMs: 5 });
  app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    // the tiny game keeps running until it is stopped
    settings: { networkUrl: '', extraJvmArgs: '-Dtinygame.wait=true' },
  });
  // Listening before the first import matters twice: no chooser is missed, and Playwright hands it
  // over instead of opening a system window.
  app.page.on('filechooser', (chooser) => choosers.push(chooser));
  await app.page.getByRole('button', { name: 'Instancje', exact: true }).click();
  await app.page.getByText('Nie masz jeszcze żadnej instancji.').waitFor();
});

afterAll(async () => {
  await app?.stop();
  await world?.close();
});

/**
 * Reads the stored file itself, so a check sees what reached the disk and not what the API
 * reports.
 */
const record = (id: string) =>
  JSON.parse(fs.readFileSync(path.join(app.instancesDir, id, 'instance.json'), 'utf8')) as InstanceRecord;
const instances = () => app.api((vexlor) => vexlor.instances.list());
/**
 * Matches a part of the text in any toast on the page, including one left by an earlier step.
 */
const toast = (page: Page, text: string) => page.locator('[data-kind]', { hasText: text });
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
/**
 * The project slugs whose versions were asked for, in request order and with repeats. Requests to
 * other paths add nothing.
 */
const versionAsks = () =>
  world.modrinth.requests.flatMap((r) => {
    // `/v2/project/axiom/version` gives `axiom`; a longer path such as
    // `/v2/project/axiom/version/x` doesn't match, because the pattern is anchored at both ends.
    const slug = /^\/v2\/project\/([^/]+)\/version$/.exec(r.path)?.[1];
    return slug ? [slug] : [];
  });

/** Opens the create dialog and waits until the performance check has answered. */
async function openCreate(page: Page) {
  await page.getByRole('button', { name: 'Nowa instancja' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nowa instancja' });
  await expect.poll(() => dialog.getByText('Sprawdzam…').count()).toBe(0);
  return dialog;
}

describe('creating instances', () => {
  it('from build + tech installs the five mods one after another and names the missing ones', async () => {
    const { page } = app;
    const dialog = await openCreate(page);
    await dialog.getByRole('textbox', { name: 'Nazwa' }).fill('Budowla');
    await dialog.getByRole('button', { name: /^Technika/ }).click();
    await dialog.getByRole('button', { name: /^Budowanie/ }).click();
    await dialog.getByText('Razem modów: 5').waitFor();
    // every progress text the dialog shows, as it changes
    await page.evaluate(() => {
      // This runs inside the page, so the list is hung on its global object, where the later
      // `evaluate` can fetch it.
      const g = globalThis as any;
      const seen: string[] = (g.progressSeen = []);
      new g.MutationObserver(() => {
        // The progress element is there only at times, and the observer fires for any change in
        // the body. Empty texts and repeats of the last one are skipped, so each step is noted
        // once.
        const text = g.document.querySelector('[data-testid="create-progress"]')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(g.document.body, { subtree: true, childList: true, characterData: true });
    });
    // Remembers how many version requests came before the click, so that the ones made while the
    // dialog was open are left out below.
    const asked = versionAsks().length;
    await dialog.getByRole('button', { name: 'Utwórz' }).click();
    await toast(page, 'Utworzono „Budowla”').waitFor({ timeout: 30_000 });

    const five = ['worldedit', 'litematica', 'axiom', 'minihud', 'tweakeroo'];
    // The first line is `Instaluję mody 1/5: worldedit`. Mods without a fitting version take a
    // step too, so the count runs to 5 although three of them are not installed.
    expect(await page.evaluate(() => (globalThis as any).progressSeen)).toEqual(
      five.map((slug, i) => `Instaluję mody ${i + 1}/5: ${slug}`),
    );
    // Requests for other projects may lie in between, so only the five are kept. Their exact
    // order, without repeats, shows that they were handled one at a time.
    expect(
      versionAsks()
        .slice(asked)
        .filter((slug) => five.includes(slug)),
    ).toEqual(five);
    expect(await toast(page, 'Brak wersji dla').textContent()).toBe(
      `Brak wersji dla ${CLIENT_GAME_VERSION}: axiom, minihud, tweakeroo - dodasz je później w zakładce Mody`,
    );
    expect(await dialog.count()).toBe(0);
    const made = (await instances()).find((i) => i.name === 'Budowla')!;
    expect(made).toMatchObject({ gameVersion: CLIENT_GAME_VERSION, loader: 'fabric', performance: 'sodium' });
    // Two of the five have a fitting version, and `malilib` comes along without having been
    // picked. The exact list also shows that no Sodium jar is put here at creation, though the
    // record says `sodium`. Sorting removes the dependence on directory order.
    expect(fs.readdirSync(path.join(app.instancesDir, made.id, 'mods')).sort()).toEqual([
      'litematica-0.21.0.jar',
      'malilib-0.22.0.jar',
      'worldedit-7.3.10.jar',
    ]);
    await card(page, 'Budowla').getByText('wybrana').waitFor();
  });

  it('as Vanilla hides templates and performance and installs nothing', async () => {
    const { page } = app;
    const dialog = await openCreate(page);
    await dialog.getByRole('button', { name: /^Vanilla/ }).click();
    expect(await dialog.getByRole('group', { name: 'Szablony' }).count()).toBe(0);
    expect(await dialog.getByRole('group', { name: 'Wydajność i shadery' }).count()).toBe(0);
    // a blank name takes the version's
    expect(await dialog.getByRole('textbox', { name: 'Nazwa' }).getAttribute('placeholder')).toBe(
      `Minecraft ${CLIENT_GAME_VERSION}`,
    );
    // Taken after the dialog has done its performance check, whose requests would otherwise count
    // against the creation.
    const asked = world.modrinth.requests.length;
    await dialog.getByRole('button', { name: 'Utwórz' }).click();
    await toast(page, `Utworzono „Minecraft ${CLIENT_GAME_VERSION}”`).waitFor();
    // Comparing paths instead of a number makes a failure name the unexpected request.
    expect(world.modrinth.requests.slice(asked).map((r) => r.path)).toEqual([]);
    const made = (await instances()).find((i) => i.loader === 'vanilla')!;
    // A vanilla instance carries no performance field at all, unlike a fabric one made with
    // `Brak`, which stores `none`.
    expect(made.performance).toBeUndefined();
    // The folder must exist even when empty, since `readdirSync` throws on a missing one.
    expect(fs.readdirSync(path.join(app.instancesDir, made.id, 'mods'))).toEqual([]);
  });

  it('marks packs the version lacks "Niedostępne dla …" and falls back from an unavailable choice', async () => {
    const { page } = app;
    // without Iris for the version, Sodium + Iris is out as well: only "Brak" is left
    const restore = world.modrinth.withdraw('iris', CLIENT_GAME_VERSION);
    // The world is shared, so the `finally` gives Iris back even when a check fails; later tests
    // would otherwise run without it.
    try {
      const dialog = await openCreate(page);
      const perf = dialog.getByRole('group', { name: 'Wydajność i shadery' });
      for (const label of ['Sodium + Iris', 'OptiFabric']) {
        // An unescaped `+` would mean "one or more spaces" in the pattern, and `Sodium + Iris`
        // would never match. Only the start is anchored because the reason follows the label in
        // the button's name.
        const choice = perf.getByRole('button', { name: new RegExp(`^${label.replace('+', '\\+')}`) });
        // `textContent` joins the label and the reason without a space, as in
        // `OptiFabricNiedostępne dla …`.
        expect(await choice.textContent()).toBe(`${label}Niedostępne dla ${CLIENT_GAME_VERSION}`);
        expect(await choice.isDisabled()).toBe(true);
      }
      const none = perf.getByRole('button', { name: /^Brak/ });
      // Nothing was clicked in this group, so the dialog itself has moved to the one choice left.
      expect(await none.getAttribute('aria-pressed')).toBe('true');
      await dialog.getByRole('textbox', { name: 'Nazwa' }).fill('Bez shaderów');
      await dialog.getByRole('button', { name: 'Utwórz' }).click();
      await toast(page, 'Utworzono „Bez shaderów”').waitFor();
      expect((await instances()).find((i) => i.name === 'Bez shaderów')?.performance).toBe('none');
    } finally {
      restore();
    }
  });
});

describe('editing an instance', () => {
  it('keeps the old name for a blank one, and the memory switch off removes memoryMb', async () => {
    const { page } = app;
    const made = (await instances()).find((i) => i.name === 'Bez shaderów')!;
    // Set through the API, past the page, hence the reload below. 3072 MB is shown as 3.0 GB,
    // being divided by 1024.
    await app.api((vexlor, id) => vexlor.instances.update(id, { memoryMb: 3072 }), made.id);
    await page.reload();
    await page.getByRole('button', { name: 'Instancje', exact: true }).click();
    await card(page, 'Bez shaderów').hover();
    await card(page, 'Bez shaderów').getByRole('button', { name: 'Edytuj' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edycja: Bez shaderów' });
    await dialog.getByText('3.0 GB tylko dla tej instancji').waitFor();
    // Spaces only, so the test also covers a name that is blank without being empty.
    await dialog.getByRole('textbox', { name: 'Nazwa' }).fill('   ');
    await dialog.getByRole('switch', { name: 'Własna pamięć' }).click();
    await dialog.getByText('Jak w Ustawieniach (4.0 GB)').waitFor();
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await toast(page, 'Zapisano zmiany').waitFor();
    const stored = record(made.id);
    expect(stored.name).toBe('Bez shaderów');
    // The key itself must be gone: a stored `null` would fail this check.
    expect('memoryMb' in stored).toBe(false);
  });
});

describe('cards', () => {
  it('show the newest screenshot of each instance, the first of equal times, and a grid without one', async () => {
    const { page } = app;
    // Relies on two fabric instances from the creation tests. Which of them comes first makes no
    // difference, as each is addressed by its own id and name from here on.
    const [withShots, withTie] = (await instances()).filter((i) => i.loader === 'fabric');
    const png = await sharp({ create: { width: 320, height: 180, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    // `utimes` takes seconds. Setting the times by hand keeps the order independent of how fast
    // the files are written and makes an exact tie possible.
    const put = async (id: string, file: string, at: number) => {
      const dir = path.join(app.instancesDir, id, 'screenshots');
      await fsp.mkdir(dir, { recursive: true });
      await fsp.writeFile(path.join(dir, file), png);
      await fsp.utimes(path.join(dir, file), at, at);
    };
    await put(withShots.id, 'old.png', 1_700_000_000);
    await put(withShots.id, 'new.png', 1_700_000_500);
    await put(withTie.id, 'a.png', 1_700_000_100);
    await put(withTie.id, 'b.png', 1_700_000_100);
    await page.reload();
    await page.getByRole('button', { name: 'Instancje', exact: true }).click();

    const shots = await app.api((vexlor) => vexlor.screenshots.list());
    // The expected picture is the first one the API lists for the instance. For the tie this
    // avoids naming a file: whichever of `a.png` and `b.png` is listed first must be on the card.
    const first = (id: string) => shots.find((s: ScreenshotRecord) => s.instanceId === id)!;
    const pictureOf = (name: string) => card(page, name).getByTestId('card-picture').locator('img');
    await expect.poll(() => pictureOf(withShots.name).getAttribute('src')).toBe(first(withShots.id).url);
    // Without this the comparison above would only show that card and API agree, not that the
    // newest file, 500 seconds younger, wins.
    expect(first(withShots.id).file).toBe('new.png');
    expect(await pictureOf(withTie.name).getAttribute('src')).toBe(first(withTie.id).url);
    // the pictures really load through the screenshot scheme
    await expect
      .poll(() => pictureOf(withShots.name).evaluate((img: any) => img.complete && img.naturalWidth))
      .toBe(320);
    const vanilla = (await instances()).find((i) => i.loader === 'vanilla')!;
    expect(await pictureOf(vanilla.name).count()).toBe(0);
    // The match is exact, so the name `Minecraft …` doesn't count: the version stands by itself in
    // two places on a card without a picture.
    expect(await card(page, vanilla.name).getByText(CLIENT_GAME_VERSION, { exact: true }).count()).toBe(2);
  });

  it('removes only after the confirmation, into the trash, and never while the game runs', async () => {
    const { page } = app;
    // Created past the page, so the reload is needed for the card to appear.
    const made = await app.api(
      (vexlor, gameVersion) => vexlor.instances.create({ name: 'Do kosza', gameVersion, loader: 'vanilla' }),
      world.gameMeta.versions.modern,
    );
    await page.reload();
    await page.getByRole('button', { name: 'Instancje', exact: true }).click();
    const folder = path.join(app.instancesDir, made.id);
    const asked: string[] = [];
    const removeWith = async (accept: boolean) => {
      // The handler must be in place before the click, as the question comes up during it and
      // Playwright dismisses a dialog nobody listens for. `once` ties each answer to a single
      // removal.
      page.once('dialog', (d) => {
        asked.push(d.message());
        void (accept ? d.accept() : d.dismiss());
      });
      await card(page, 'Do kosza').hover();
      await card(page, 'Do kosza').getByRole('button', { name: 'Usuń' }).click();
    };

    await removeWith(false);
    expect(asked).toEqual(['Przenieść instancję "Do kosza" (razem ze światami) do Kosza?']);
    // a click on a card's buttons does not select it
    expect(await card(page, 'Do kosza').getAttribute('aria-current')).toBeNull();
    expect(fs.existsSync(folder)).toBe(true);

    // while the tiny game runs the back end refuses
    await app.api(async (vexlor) => {
      // The game needs an active account to start; an offline one is enough here.
      const account = await vexlor.accounts.addOffline('Steve');
      await vexlor.settings.set({ activeAccountId: account.id });
    });
    await card(page, 'Do kosza').getByRole('button', { name: 'GRAJ' }).click();
    // The long limit leaves room for preparing the game and starting a real JVM.
    await card(page, 'Do kosza').getByRole('button', { name: 'ZATRZYMAJ' }).waitFor({ timeout: 90_000 });
    // The question is accepted this time, so it is the running game that keeps the folder in
    // place.
    await removeWith(true);
    await toast(page, 'Najpierw zamknij grę').waitFor();
    expect(fs.existsSync(folder)).toBe(true);
    await card(page, 'Do kosza').getByRole('button', { name: 'ZATRZYMAJ' }).click();
    // The play button coming back marks the end of the game. Removing earlier could meet the same
    // refusal again.
    await card(page, 'Do kosza').getByRole('button', { name: 'GRAJ' }).waitFor({ timeout: 30_000 });

    await removeWith(true);
    await toast(page, 'Instancja przeniesiona do Kosza').waitFor();
    expect(fs.existsSync(folder)).toBe(false);
    const home = path.dirname(path.dirname(app.dataDir));
    // the system trash keeps the folder under a new name beside a note of where it came from
    const notes = (fs.readdirSync(home, { recursive: true }) as string[]).filter((f) =>
      f.endsWith('.trashinfo'),
    );
    // Exactly one note is expected, so neither the dismissed nor the refused attempt put anything
    // in the trash. The path is percent-encoded in the note, and the line break after it rules out
    // a longer path that merely starts the same.
    expect(notes.map((f) => fs.readFileSync(path.join(home, f), 'utf8'))).toEqual([
      expect.stringContaining(`Path=${encodeURI(folder)}\n`),
    ]);
    await expect.poll(() => card(page, 'Do kosza').count()).toBe(0);
  });
});

describe('modpack import', () => {
  // The index lists no files, so nothing has to be downloaded. The single file under `overrides/`
  // is the one configuration file counted in the log lines below.
  const pack = (name: string) =>
    zipBuffer([
      {
        name: 'modrinth.index.json',
        data: JSON.stringify({
          formatVersion: 1,
          game: 'minecraft',
          versionId: '2.0',
          name,
          files: [],
          dependencies: { minecraft: '1.21.4' },
        }),
      },
      { name: 'overrides/config/opcje.txt', data: 'x=1' },
    ]);
  const chooseFiles = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
    // The chooser arrives some time after the click, so it is waited for. Taking it out with
    // `shift` lets the next import start from an empty queue; one left over would make the count 2
    // and fail here.
    await expect.poll(() => choosers.length).toBe(1);
    await choosers.shift()!.setFiles(files);
  };

  it('closes silently when the file choice is cancelled', async () => {
    const { page } = app;
    // Toasts from earlier tests may still be showing and vanish meanwhile, so the check below only
    // demands that there are no more than before.
    const toasts = await page.locator('[data-kind]').count();
    await page.getByRole('button', { name: 'Importuj .mrpack' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import modpacka' });
    await dialog.getByText('Wybierz plik .mrpack…').waitFor();
    // An empty selection plays the part of the cancelled choice.
    await chooseFiles([]);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.locator('[data-kind]').count()).toBeLessThanOrEqual(toasts);
  });

  it('imports a small modpack with its log, selects it and says so', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Importuj .mrpack' }).click();
    await chooseFiles([{ name: 'paczka.mrpack', mimeType: 'application/zip', buffer: pack('Paczka') }]);
    await toast(page, 'Zaimportowano Paczka').waitFor();
    const dialog = page.getByRole('dialog', { name: 'Import modpacka' });
    const log = dialog.getByTestId('import-log');
    // The whole log in order, with the zero downloads and the one copied file of the test pack.
    expect(await log.locator('div').allTextContents()).toEqual([
      'Modpack Paczka 2.0 - Minecraft 1.21.4',
      'Pobieram 0 plików…',
      'Pobrano 0/0',
      'Skopiowano 1 plików konfiguracji - instancja „Paczka” gotowa',
    ]);
    await card(page, 'Paczka').getByText('wybrana').waitFor();
    // More than one button in the dialog can answer to this name, and Playwright refuses a click
    // on several matches, so the last is taken.
    await dialog.getByRole('button', { name: 'Zamknij' }).last().click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('shows the lines of a modpack dropped on the window, and closes afterwards', async () => {
    const { page } = app;
    // Arguments for the page have to be serialisable, so the archive travels as base64 and is
    // turned back into bytes there, one character of `atob` for each byte. The `page` inside is
    // the browser's window and hides the Playwright page of the same name.
    await app.api(async (vexlor, data) => {
      const page = globalThis as unknown as PageWindow & { atob(text: string): string };
      const bytes = Uint8Array.from(page.atob(data), (c) => c.charCodeAt(0));
      const file = new (page.File as unknown as new (parts: unknown[], name: string) => unknown)(
        [bytes],
        'upuszczona.mrpack',
      );
      // No file chooser takes part in this route: the dialog has to open from the drop alone.
      await vexlor.files.drop(vexlor.files.pathFor(file));
    }, pack('Upuszczona').toString('base64'));
    const dialog = page.getByRole('dialog', { name: 'Import modpacka' });
    await dialog.getByText('Skopiowano 1 plików konfiguracji - instancja „Upuszczona” gotowa').waitFor();
    expect(await dialog.getByText('Modpack Upuszczona 2.0 - Minecraft 1.21.4').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Zamknij' }).last().click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
