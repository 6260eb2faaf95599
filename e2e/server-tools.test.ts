// The server panel's console and file editor against the real back end, the local Vexlor Network
// and the simulated plug-in, in Chromium under a controlled clock.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { simPlayer, startPluginSimulator, type PluginSimulator } from '../devworld/plugin/index.js';
import { startLauncher, type Launcher } from './harness.js';

/**
 * Each code is used twice, as the simulated server's code and as an `lpServers` id in the
 * launcher's settings. Both places must keep the same constant, or the launcher would look for a
 * server the simulator does not play.
 */
const CODE = 'e5'.repeat(16);
const NO_REPORTS = 'f6'.repeat(16);
const CONFIG = 'plugins/Vexlor/config.yml';
/** Screenshots of the tabs, kept after the run for a look. */
const SHOTS = path.join(os.tmpdir(), 'vexlor-tools-shots');

/**
 * Set once in `beforeAll` and shared by all tests. The tests build on each other's page and
 * simulator state, such as open folders, saved files and logged requests, so running one alone or
 * reordering them changes what it finds.
 */
let world: DevWorld;
let sim: PluginSimulator;
let app: Launcher;
let page: Page;
/** Texts of the native confirmations asked, and the answer the next one gets. */
const asked: string[] = [];
/**
 * Read at the moment a dialog opens, not when a test is set up. A test that declines a question
 * has to put `true` back before a later one expects consent.
 */
let answer = true;

const player = (name: string) => simPlayer({ name });

// The start order follows the data: the simulator joins the network of `world`, and the launcher
// needs that network's url and the endpoints file.
beforeAll(async () => {
  world = await startDevWorld();
  sim = await startPluginSimulator(world.network, [
    { code: CODE, name: 'Survival', tps: 19.7, figures: { maxPlayers: 50, duty: ['Ala', 'Olek'] } },
    {
      code: NO_REPORTS,
      name: 'Bez zgłoszeń',
      flags: { reports: false, map: false },
      figures: { maxPlayers: 20 },
      players: ['Ala', 'Bartek', 'Celina'].map(player),
    },
  ]);
  app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: world.network.url, mode: 'admin', lpServers: [{ id: CODE }, { id: NO_REPORTS }] },
  });
  page = app.page;
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // blocks the page. The text is stored before the reply, so after the click that raised the
  // question `asked.at(-1)` already holds it.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  // The clock goes in before the reload, so the app starts up on the replaced timers and `runFor`
  // can drive them. The reload also discards the page's globals, hence the wait for `vexlor`
  // before `app.api` uses it.
  await page.clock.install();
  await page.reload();
  await page.waitForFunction(() => 'vexlor' in globalThis);
  // The account name matters later: the console test looks for `Alex` in the line the server logs
  // for a sent command.
  await app.api(async (vexlor) => {
    await vexlor.accounts.addOffline('Alex');
    await vexlor.network.login();
  });
  await page.getByRole('button', { name: 'Serwer', exact: true }).click();
  await page.getByTestId('server-chip').getByText('Survival').waitFor();
  await fsp.mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  // Stops in the reverse order of the start. The optional calls matter when `beforeAll` fails
  // halfway: whatever was not started is still undefined, and what was started still gets closed.
  await app?.stop();
  await sim?.close();
  await world?.close();
});

const tab = (label: string) => page.getByRole('tab', { name: label, exact: true }).click();
/** Lets the page's timers run for `ms` of its clock, then gives the sockets a moment. */
async function advance(ms: number) {
  // `runFor` fires the page's timers without waiting for real time to pass, but socket traffic
  // does take real time. The 150 ms pause runs on the test process's own clock, which the page's
  // replaced clock does not touch.
  await page.clock.runFor(ms);
  await new Promise((resolve) => setTimeout(resolve, 150));
}
const toast = (text: string | RegExp) => page.getByRole('status').getByText(text);
/**
 * Delivers a payload in the name of the `CODE` server under a fixed `req`. The console and editor
 * tests expect such results and file reads to be ignored, while the dashboard test uses the same
 * route to fill its tiles with known data.
 */
const stray = (payload: { t: string; [key: string]: unknown }, req = 'stray') =>
  world.network.strayRelay({ server: CODE, req, payload });

describe('the server console', () => {
  // A function rather than a constant, because vitest runs the `describe` body while collecting
  // tests, before `beforeAll` has assigned `page`.
  const log = () => page.getByTestId('console-log');

  it('tails the log in tones and holds the newest 500 of 600 new lines', async () => {
    await tab('Konsola');
    await log().getByText('Done (2.104s)!', { exact: false }).waitFor();
    const server = sim.server(CODE).console;
    // The second line is an ERROR whose text also contains the word WARN, so a tone chosen by
    // searching the whole line for WARN would come out amber instead of red. The third has no
    // level prefix and is expected in grey.
    server.write(
      "[12:01:00 Server thread/WARN]: Can't keep up! Is the server overloaded?",
      '[12:01:01 ERROR]: Could not pass event WARN to Vexlor',
      'java.lang.NullPointerException: Cannot invoke "String.length()"',
    );
    await advance(1500);
    const tones = () =>
      log()
        .locator('[data-tone]')
        .evaluateAll((rows) => rows.slice(-3).map((r) => r.getAttribute('data-tone')));
    await expect.poll(tones).toEqual(['amber', 'red', 'grey']);
    await page.screenshot({ path: path.join(SHOTS, 'console.png') });

    // The lines are numbered 0 to 599. Keeping the newest 500 drops the first 100 along with
    // everything older, so the top row must be number 100.
    server.write(...Array.from({ length: 600 }, (_, i) => `[12:02:00 INFO]: linia ${i}`));
    await advance(1500);
    await expect.poll(() => log().locator('[data-tone]').count()).toBe(500);
    expect(await log().locator('[data-tone]').first().textContent()).toBe('[12:02:00 INFO]: linia 100');
    // the box followed the new lines to the end
    const gap = await log().evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    // The gap is the number of pixels still hidden below the visible part: 0 at the very end. A
    // small remainder is allowed, but it must stay under 40.
    expect(gap).toBeLessThan(40);
  });

  it('sends a typed command and a quick button, toasts the results, refuses "stop"; the history browses them', async () => {
    const field = page.getByPlaceholder('Komenda bez / (np. say Restart za 5 minut) · strzałki = historia');
    // The blanks around the command are deliberate: the toast and the request must both carry the
    // trimmed `list`.
    await field.fill('  list  ');
    await field.press('Enter');
    await toast('Wysłano: list').waitFor();
    expect(sim.requests('console_send').at(-1)).toMatchObject({ cmd: 'list', after: expect.any(Number) });
    expect(sim.requests('console_send').at(-1)!.after).toBeGreaterThan(0);
    await advance(1500);
    const mine = log().getByText('[Konsola Vexlor] Alex: list', { exact: false });
    await mine.waitFor();
    expect(await mine.getAttribute('data-tone')).toBe('brand');

    await page.getByRole('button', { name: 'TPS', exact: true }).click();
    await toast('Wysłano: tps').waitFor();
    await field.fill('stop');
    await page.getByRole('button', { name: 'Wyślij' }).click();
    await toast('Komenda stop jest zablokowana z launchera').waitFor();
    expect(await field.inputValue()).toBe('');

    // Three commands were entered: `list`, `tps`, `stop`. ArrowUp walks them from the newest,
    // including the one from the quick button and the refused one. The fourth press stays on the
    // oldest, and the single ArrowDown after the loop must reach `tps` at once, so that extra
    // press may not move the position past the end.
    for (const expected of ['stop', 'tps', 'list', 'list']) {
      await field.press('ArrowUp');
      expect(await field.inputValue()).toBe(expected);
    }
    await field.press('ArrowDown');
    expect(await field.inputValue()).toBe('tps');
  });

  it('schedules a restart after the confirmation, shows its time, cancels it without asking', async () => {
    // Declining comes first, while the simulator has seen no restart request yet, so the empty
    // list below proves that the refused question sent nothing.
    answer = false;
    await page.getByRole('button', { name: 'Restart (1 min)' }).click();
    expect(asked.at(-1)).toBe('Zrestartować serwer za 1 minutę? Gracze zobaczą odliczanie.');
    expect(sim.requests('console_restart')).toEqual([]);

    answer = true;
    await page.getByRole('button', { name: 'Restart (1 min)' }).click();
    await toast('Restart za 1 minutę - gracze widzą odliczanie').waitFor();
    await advance(1500);
    const badge = page.getByTestId('restart');
    await badge.waitFor();
    expect(await badge.textContent()).toMatch(/^restart o \d\d:\d\d:\d\d$/);
    await page.screenshot({ path: path.join(SHOTS, 'console-restart.png') });

    // Remembers how many questions were asked so far. Cancelling must leave the number unchanged,
    // which shows that it goes through without a confirmation.
    const questions = asked.length;
    await page.getByRole('button', { name: 'Anuluj restart' }).click();
    await toast('Restart anulowany').waitFor();
    expect(asked.length).toBe(questions);
    // Scheduling and cancelling share one request type: 1 minute sets the restart and 0 calls it
    // off. The declined click adds no entry.
    expect(sim.requests('console_restart').map((p) => p.minutes)).toEqual([1, 0]);
    await advance(1500);
    await expect.poll(() => badge.count()).toBe(0);
  });

  it("shows no other request's result as the waiting command's", async () => {
    // The simulator still records a command under this fault, so the poll below can confirm that
    // it was sent before the foreign results arrive.
    sim.setFaults({ drop: 1 });
    const field = page.getByPlaceholder('Komenda bez / (np. say Restart za 5 minut) · strzałki = historia');
    await field.fill('say hej');
    await field.press('Enter');
    await expect.poll(() => sim.requests('console_send').at(-1)?.cmd).toBe('say hej');
    // One success and one refusal, because either could be mistaken for the command's own result
    // if the page matched on the payload type alone.
    stray({ t: 'action_result', ok: true, message: 'Zapisano server.properties' });
    stray({ t: 'action_result', ok: false, message: 'Brak uprawnienia vexlor.admin.chat' });
    await advance(500);
    // `count()` does not wait for anything, so the `advance` before it is what gives a wrong toast
    // the time to appear.
    expect(await toast('Zapisano server.properties').count()).toBe(0);
    expect(await toast('Brak uprawnienia vexlor.admin.chat').count()).toBe(0);
    // Clears the fault, since the simulator is shared and the next test needs its console answers.
    sim.setFaults({});
  });

  it('a refusal naming admin.console shows the refusal screen; the next console answer brings it back', async () => {
    sim.setFlags(CODE, { console: false });
    await advance(1500);
    await page.getByText('Brak uprawnienia vexlor.admin.console', { exact: true }).waitFor();
    expect(await log().count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'console-refused.png') });
    sim.setFlags(CODE, { console: true });
    await advance(1500);
    await log().waitFor();
    expect(await log().locator('[data-tone]').count()).toBe(500);
  });
});

describe('the file editor', () => {
  // The textbox is named after the open file's path, so this finds the editor only while `CONFIG`
  // is open. Later tests rely on that to show that no other file has replaced it.
  const editor = () => page.getByRole('textbox', { name: CONFIG });
  /** A tree row by its path (a row's tooltip), or by its name. */
  const row = (path: string) => page.getByTestId('file-tree').getByTitle(path, { exact: true });
  const saves = () => sim.requests('files_save');
  const saveKey = () => editor().press('Control+s');

  it('lists afresh on every expand; a folder answered with an error toasts and lists as empty', async () => {
    await tab('Pliki');
    await row('server.properties').waitFor();
    expect(await page.getByText('level.dat').count()).toBe(0);
    const listings = () => sim.requests('files_list').filter((p) => p.dir === 'plugins').length;
    await row('plugins').click();
    await row('plugins/Vexlor').waitFor();
    await row('plugins').click();
    expect(await row('plugins/Vexlor').count()).toBe(0);
    await row('plugins').click();
    await row('plugins/Vexlor').waitFor();
    // The three clicks on `plugins` open, close and open it again. Each opening sends a listing
    // and the closing sends none, which gives 2.
    expect(listings()).toBe(2);

    sim.server(CODE).files.errors.add('world');
    await row('world').click();
    await toast('Brak dostępu do folderu world').waitFor();
    expect(await page.getByText('level.dat').count()).toBe(0);
    sim.server(CODE).files.errors.delete('world');
    // After the failed listing the folder still counts as expanded. The first click therefore
    // closes it, and the second opens it and asks again, now without the error.
    await row('world').click();
    await row('world').click();
    // A file that cannot be edited has the reason as its tooltip instead of its path, so `row` is
    // given that reason here.
    const binary = row('Za duży albo nie tekstowy');
    await binary.waitFor();
    expect(await binary.textContent()).toBe('level.dat2.0 KB');
    expect(await binary.isDisabled()).toBe(true);
  });

  it('saves twice in a row, each with the fresh stamp; Tab inserts two blanks', async () => {
    // Works without opening `plugins` first, because the previous test left it expanded.
    await row('plugins/Vexlor').click();
    await row(CONFIG).click();
    await editor().waitFor();
    // This is the simulator's own record, which saves change in place. Its text and later its
    // stamp are copied into constants before a save, or the comparisons would read the new values.
    const file = sim.server(CODE).files.files.get(CONFIG)!;
    const original = file.content;
    expect(await editor().inputValue()).toBe(original);
    expect(await page.getByText('8 linii · Ctrl+S zapisuje', { exact: false }).count()).toBe(1);

    // nothing changed: no save
    await saveKey();
    await advance(200);
    expect(saves()).toEqual([]);

    await editor().press('Control+End');
    await page.keyboard.type('motd: pierwszy\n');
    await page.getByText('niezapisane', { exact: true }).waitFor();
    const first = file.modified;
    await saveKey();
    await toast(`Zapisano ${CONFIG}`).waitFor();
    await page.getByRole('button', { name: 'Kopie (1)' }).waitFor();
    expect(saves().at(-1)).toMatchObject({ modified: first, content: `${original}motd: pierwszy\n` });

    await page.keyboard.type('lista:\n');
    await page.keyboard.press('Tab');
    await page.keyboard.type('- a\n');
    await saveKey();
    // Waits for the backup count rather than the toast, because the first save showed the same
    // toast text and it could still be on the page.
    await page.getByRole('button', { name: 'Kopie (2)' }).waitFor();
    // The second save has to carry the stamp the first one produced. With the old stamp it would
    // look like a conflict with a file changed on the server.
    expect(saves().at(-1)!.modified).not.toBe(first);
    expect(file.content).toBe(`${original}motd: pierwszy\nlista:\n  - a\n`);
    expect(await editor().inputValue()).toBe(file.content);
    expect(await page.getByText('niezapisane', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Kopie (2)' }).click();
    await page.screenshot({ path: path.join(SHOTS, 'files-backups.png') });
    await page.getByRole('button', { name: 'Kopie (2)' }).click();
  });

  it('a file changed on the server meanwhile refuses the save and keeps the edit dirty', async () => {
    // Writes past the editor, so the stamp it holds is out of date when the save is sent.
    sim.server(CODE).files.write(CONFIG, 'zmienione: na serwerze\n');
    await editor().press('Control+End');
    await page.keyboard.type('moje: zmiany\n');
    await saveKey();
    await toast(/zmienił się na serwerze/).waitFor();
    expect(await page.getByText('niezapisane', { exact: true }).isVisible()).toBe(true);
    expect(await editor().inputValue()).toContain('moje: zmiany');
    expect(sim.server(CODE).files.files.get(CONFIG)!.content).toBe('zmienione: na serwerze\n');
    await page.getByRole('button', { name: 'Zapisz', exact: true }).isEnabled();
  });

  it('a stray read of another or the same path leaves the buffer', async () => {
    const text = await editor().inputValue();
    stray({ t: 'files_read', path: 'server.properties', content: 'obce', modified: 1 });
    // This one names the open file, so comparing paths alone would let it overwrite the unsaved
    // text.
    stray({ t: 'files_read', path: CONFIG, content: 'też obce', modified: 1 });
    await advance(300);
    expect(await editor().inputValue()).toBe(text);
  });

  it('declining the unsaved-changes question keeps the edit and sends nothing', async () => {
    // The baseline is taken before the click, so an unchanged count shows that declining stops the
    // read itself and not just its display.
    const reads = sim.requests('files_read').length;
    answer = false;
    await row('server.properties').click();
    expect(asked.at(-1)).toBe('Masz niezapisane zmiany. Otworzyć inny plik bez zapisu?');
    await advance(200);
    expect(sim.requests('files_read').length).toBe(reads);
    expect(await editor().inputValue()).toContain('moje: zmiany');
    answer = true;
  });

  it('restores a backup after the confirmation, shows its text, and a later save keeps it', async () => {
    // a fresh read of the file first, so the next save carries the server's stamp
    await row(CONFIG).click();
    // The click on the file asked about the unsaved edit and was accepted, so the buffer now holds
    // the text written directly on the server.
    await expect.poll(() => editor().inputValue()).toBe('zmienione: na serwerze\n');
    await page.getByRole('button', { name: /^Kopie \(/ }).click();
    const menu = page.getByRole('menu');
    // The menu runs from newest to oldest, so the last item is the copy made by the first save.
    // Its label is read before the click because the confirmation quotes it.
    const oldest = menu.getByRole('menuitem').last();
    const when = (await oldest.textContent())!;
    await oldest.click();
    expect(asked.at(-1)).toBe(`Przywrócić „${CONFIG}” z kopii ${when}? Obecna wersja trafi do kopii.`);
    await toast(`Przywrócono ${CONFIG}`).waitFor();
    const file = sim.server(CODE).files.files.get(CONFIG)!;
    await expect.poll(() => editor().inputValue()).toBe(file.content);
    // `chat-log` tells the restored text from the single line that was on the server just before,
    // which does not contain it.
    expect(file.content).toContain('chat-log');

    await editor().press('Control+End');
    await page.keyboard.type('po: przywróceniu\n');
    await saveKey();
    await expect.poll(() => file.content.endsWith('po: przywróceniu\n')).toBe(true);
    expect(file.content).toContain('chat-log');
  });
});

describe('the server dashboard', () => {
  const figure = (label: string) => page.getByTestId(`figure-${label}`);
  // Inside this block the name hides the outer list of confirmation texts. Here it counts the
  // requests of one type that reached one server.
  const asked = (server: string, type: string) =>
    sim.log.filter((r) => r.server === server && r.payload.t === type).length;
  const chip = (name: string) => page.getByTestId('server-chip').getByText(name);

  it('sums up the server: figures, 24 heads and the rest, extracts of reports, chat and audit, the sparkline', async () => {
    // 30 players against 24 drawn heads leave the `+6`. The padded numbers give names from
    // `Gracz01` to `Gracz30`.
    sim.server(CODE).players = Array.from({ length: 30 }, (_, i) =>
      player(`Gracz${String(i + 1).padStart(2, '0')}`),
    );
    await tab('Pulpit');
    await advance(2100);
    await expect.poll(() => figure('Gracze').textContent()).toBe('30/50');
    expect(await page.getByTestId('heads').locator('img').count()).toBe(24);
    expect(await page.getByTestId('heads').getByText('+6', { exact: true }).isVisible()).toBe(true);
    expect(await figure('TPS').textContent()).toBe('19.7');
    expect(await figure('TPS').getAttribute('class')).toContain('text-emerald-300');
    expect(await figure('Na dyżurze').textContent()).toBe('Ala, Olek');

    // Taken from the test process, while the page's clock has been pushed ahead by the earlier
    // `advance` calls. The ages checked below are whole hours and days, so that small difference
    // does not alter them.
    const now = Date.now();
    // Only the status `closed` keeps a report off the tile. The one whose status is a person's
    // name, `Olek`, must still be listed, and it is 3 × 3,600,000 ms old, shown as `3 h`.
    stray({
      t: 'reports',
      open: 2,
      reports: [
        {
          id: 12,
          status: 'open',
          target: 'Cheater',
          reason: 'lata nad spawnem',
          reporter: 'Ala',
          createdAt: now - 5 * 60_000,
        },
        { id: 11, status: 'closed', target: 'Zamknięty', reason: 'x', reporter: 'Ala', createdAt: now },
        {
          id: 10,
          status: 'Olek',
          target: 'Griefer',
          reason: 'niszczy domy',
          reporter: 'Bartek',
          createdAt: now - 3 * 3_600_000,
        },
      ],
    });
    stray({
      t: 'chat',
      messages: [
        { id: 1, at: now, name: 'Gracz01', text: 'hej wszystkim', kind: 'chat' },
        { id: 2, at: now, name: 'Gracz02', text: 'dołączył(a) do gry', kind: 'join' },
      ],
    });
    // The second entry is 2 × 86,400,000 ms old and appears as `2 d`, the text the test waits for
    // before reading the other tiles. It also has no target.
    stray({
      t: 'audit',
      entries: [
        { at: now - 60_000, admin: 'Ala', type: 'BAN', target: 'Cheater', details: '7d', source: 'launcher' },
        { at: now - 2 * 86_400_000, admin: 'Olek', type: 'RESTART', details: '-', source: 'game' },
      ],
    });
    stray({
      t: 'history',
      at: [1, 2, 3, 4],
      tps: [20, 19.5, 14, 18.2],
      players: [1, 2, 3, 4],
      maxPlayers: 50,
    });
    await advance(300);
    // the four answers reach the page in the order sent
    await page
      .getByRole('button', { name: /^Dziennik/ })
      .getByText('2 d')
      .waitFor();
    expect(await figure('Otwarte zgłoszenia').textContent()).toBe('2');
    expect(await figure('Otwarte zgłoszenia').getAttribute('class')).toContain('text-accent-400');
    const reportsTile = page.getByRole('button', { name: /^Zgłoszenia/ });
    expect(await reportsTile.getByText('Griefer').isVisible()).toBe(true);
    expect(await reportsTile.getByText('Zamknięty').count()).toBe(0);
    expect(await reportsTile.getByText('3 h').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: /^Czat/ }).getByText(': hej wszystkim').isVisible()).toBe(
      true,
    );
    await page.getByTestId('spark').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'dashboard.png'), fullPage: true });

    await page.getByRole('button', { name: /^TPS z ostatniej godziny/ }).click();
    expect(await page.getByRole('tab', { name: 'Wykresy' }).getAttribute('aria-selected')).toBe('true');
    // Goes back to the dashboard, because the next test counts the requests this tab sends.
    await tab('Pulpit');
  });

  it('sends a batch every 30 s of the page clock, and none once the access record goes', async () => {
    const types = ['reports_list', 'chat_history', 'audit_list', 'server_history'];
    const counts = () => types.map((t) => asked(CODE, t));
    await advance(1000);
    // Counts are compared with a baseline, since earlier tests have already left requests of these
    // types in the log.
    const before = counts();
    await advance(30_000);
    await expect.poll(counts).toEqual(before.map((n) => n + 1));
    // Even a repeated batch asks for the chat from 0 instead of continuing after the last message
    // seen.
    expect(sim.log.filter((r) => r.payload.t === 'chat_history').at(-1)!.payload).toEqual({
      t: 'chat_history',
      after: 0,
    });

    await sim.setOffline(CODE, true);
    await advance(2100);
    await page
      .getByText('Serwer jest offline albo nie ma pluginu Vexlor połączonego z Vexlor Network.')
      .waitFor();
    // Counted only once the offline notice is visible, so a batch sent before the page noticed is
    // not held against it. The 61 s that follow cover two full 30 s periods.
    const gone = counts();
    await advance(61_000);
    expect(counts()).toEqual(gone);

    await sim.setOffline(CODE, false);
    await advance(15_000);
    await figure('Gracze').waitFor();
    // back online it asks again (a second access answer in these 15 s may start a second batch)
    await expect.poll(() => asked(CODE, 'server_history')).toBeGreaterThan(gone[3]);
  });

  it('without the reports grant asks no reports and reads "brak dostępu"; "3/20" then "3/?"; duty "-" then "nikt"', async () => {
    await chip('Bez zgłoszeń').click();
    await expect.poll(() => figure('Gracze').textContent()).toBe('3/20');
    expect(await figure('Otwarte zgłoszenia').textContent()).toBe('brak dostępu');
    expect(await figure('Na dyżurze').textContent()).toBe('-');
    expect(await page.getByRole('button', { name: /^Zgłoszenia/ }).count()).toBe(0);
    await advance(30_000);
    // Shows that batches really went to this server. Without it, the zero count of `reports_list`
    // below would also pass if nothing had been asked at all.
    await expect.poll(() => asked(NO_REPORTS, 'server_history')).toBeGreaterThanOrEqual(2);
    expect(asked(NO_REPORTS, 'reports_list')).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'dashboard-no-reports.png'), fullPage: true });

    // Covers two different cases of missing data. An undefined limit turns `3/20` into `3/?`, and
    // an empty duty list reads `nikt`, whereas the list left out in `beforeAll` read `-`.
    Object.assign(sim.server(NO_REPORTS).figures, { maxPlayers: undefined, duty: [] });
    await chip('Survival').click();
    await chip('Bez zgłoszeń').click();
    await expect.poll(() => figure('Gracze').textContent()).toBe('3/?');
    expect(await figure('Na dyżurze').textContent()).toBe('nikt');
  });
});
