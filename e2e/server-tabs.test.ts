// The server panel's chat, reports, audit and chart tabs against the real back end, the local
// Vexlor Network and the simulated server plug-in, in Chromium under a controlled clock.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { startPluginSimulator, type PluginSimulator, type SimReport } from '../devworld/plugin/index.js';
import { startLauncher, type Launcher } from './harness.js';

/**
 * Both servers are in the settings from the start, so no test here has to add a code. A is the one
 * mostly used, and B starts with nobody online.
 */
const A = 'a1'.repeat(16);
const B = 'b2'.repeat(16);
/** Screenshots of the tabs, kept after the run for a look. */
const SHOTS = path.join(os.tmpdir(), 'vexlor-tab-shots');
const MIN = 60_000;

let world: DevWorld;
let sim: PluginSimulator;
let app: Launcher;
let page: Page;

beforeAll(async () => {
  world = await startDevWorld();
  sim = await startPluginSimulator(world.network, [
    { code: A, name: 'Survival', panel: { online: ['Steve', 'Jan Kowalski'] } },
    { code: B, name: 'Creative', panel: { online: [] } },
  ]);
  app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: {
      networkUrl: world.network.url,
      mode: 'admin',
      lpServers: [
        { id: A, name: 'Survival' },
        { id: B, name: 'Creative' },
      ],
    },
  });
  page = app.page;
  // Installed before the reload, so that the page's scripts create their timers on the controlled
  // clock.
  await page.clock.install();
  await page.reload();
  await page.waitForFunction(() => 'vexlor' in globalThis);
  // The offline name matters later: sent chat lines and claimed or closed reports are checked for
  // "Alex".
  await app.api(async (vexlor) => {
    await vexlor.accounts.addOffline('Alex');
    await vexlor.network.login();
  });
  // Polls the status until the session is up, because the panel's requests all travel over that
  // connection.
  await page.waitForFunction(
    async () =>
      (
        await (
          globalThis as unknown as { vexlor: { network: { status(): Promise<{ state: string }> } } }
        ).vexlor.network.status()
      ).state === 'connected',
  );
  await fsp.mkdir(SHOTS, { recursive: true });
  // The panel stays open for the whole file. The tests pass the chosen server and tab on to each
  // other, so their order counts.
  await page.getByRole('button', { name: 'Serwer', exact: true }).click();
  await page.getByTestId('server-chip').getByText('Survival').waitFor();
});

afterAll(async () => {
  // The launcher stops first, while the simulator and the network are still there to be
  // disconnected from. The optional calls cover a beforeAll that failed early.
  await app?.stop();
  await sim?.close();
  await world?.close();
});

const tab = (label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const chip = (name: string) => page.getByTestId('server-chip').getByText(name).click();
/** Lets the page's timers run for `ms` of its clock, then gives the sockets a moment. */
async function advance(ms: number) {
  // Moves only the page's time. The simulator answers in real time, hence the real pause after it.
  await page.clock.runFor(ms);
  await new Promise((resolve) => setTimeout(resolve, 150));
}
/**
 * The page's clock runs ahead of the real one after each advance, so times put into the simulator
 * are taken from here and not from the test process.
 */
const pageNow = () => page.evaluate(() => Date.now());
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
/**
 * The newest payload of that type that the simulator received, or undefined if there was none yet.
 */
const last = (type: string) => sim.requests(type).at(-1);
const chatLines = () => page.getByTestId('chat-lines');
/**
 * "bottom" is the distance still left to scroll, so it is about 0 when the newest line is in view.
 */
const scrollState = () =>
  chatLines().evaluate((el) => ({
    top: el.scrollTop,
    bottom: el.scrollHeight - el.scrollTop - el.clientHeight,
  }));
/** Types a text into a field the way a paste past its length limit would land. */
const setValue = (placeholder: string, value: string) =>
  page.getByPlaceholder(placeholder).evaluate((el, v) => {
    const input = el as unknown as { value: string; dispatchEvent(e: unknown): void };
    // Calls the setter from the prototype, past the one React places on the element to track its
    // value. React then sees a difference when the input event arrives and runs the change
    // handler. Setting input.value directly would look like no change. Values set by script are
    // not cut by a maxlength either.
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!.call(input, v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);

describe('the chat', () => {
  it('shows arriving lines of every kind and the players online', async () => {
    // The simulator's chat for this server. The lines said here stay in it for later tests, which
    // count and search them.
    const chat = sim.server(A).panel;
    chat.say('chat', { name: 'Steve', text: 'cześć wszystkim', kind: 'chat' });
    // A join carries no text of its own, so the sentence awaited below is written by the page.
    chat.say('chat', { name: 'Jan Kowalski', text: '', kind: 'join' });
    chat.say('chat', { name: 'Steve', text: 'Steve spadł z wysokości', kind: 'death' });
    await tab('Czat');
    await page.getByText('cześć wszystkim').waitFor();
    await page.getByText('dołączył(a) do gry').waitFor();
    // Online names come in the order the simulator lists them.
    expect(await page.getByRole('list', { name: 'Online' }).getByRole('listitem').allTextContents()).toEqual([
      'Steve',
      'Jan Kowalski',
    ]);
    chat.say('chat', { name: 'Steve', text: 'druga wiadomość', kind: 'chat' });
    await advance(2000);
    await page.getByText('druga wiadomość').waitFor();
    // The page asks only for what is newer than its last line. Three lines were known when this
    // request went out, so it asked after 3 and got the fourth.
    expect(last('chat_history')).toEqual({ t: 'chat_history', after: 3 });
    // heads by the URL-encoded name
    await expect.poll(() => world.skins.requests.map((r) => r.path)).toContain('/avatar/Jan%20Kowalski/24');
  });

  it('sends up to 256 characters, which come back as a launcher line; 257 give a toast', async () => {
    const field = 'Napisz na czacie serwera…';
    // Spaces around the text are cut before sending, as the payload checked below shows.
    await page.getByPlaceholder(field).fill('  hej z launchera  ');
    await page.getByPlaceholder(field).press('Enter');
    const sent = page.locator('[data-kind="launcher"]').filter({ hasText: 'hej z launchera' });
    await sent.waitFor();
    // The badge "Launcher" and the name stand next to each other in separate elements, so the
    // joined text has no space between them.
    expect(await sent.textContent()).toMatch(/LauncherAlex: hej z launchera$/);
    // Sending carries the last known line number too, now 4, so the answer can bring the new
    // lines, the sent one among them.
    expect(last('chat_send')).toEqual({ t: 'chat_send', text: 'hej z launchera', after: 4 });
    expect(await page.getByPlaceholder(field).inputValue()).toBe('');

    await page.getByPlaceholder(field).fill('x'.repeat(256));
    await page.getByPlaceholder(field).press('Enter');
    // Polled, and read with "?." because the request may not have reached the simulator yet.
    await expect.poll(() => last('chat_send')?.text).toBe('x'.repeat(256));

    // With one character too many the page must refuse by itself: the toast shows, the text stays
    // in the field for editing, and the count of requests does not change.
    const before = sim.requests('chat_send').length;
    await setValue(field, 'y'.repeat(257));
    await page.getByPlaceholder(field).press('Enter');
    await page.getByText('Wiadomość może mieć najwyżej 256 znaków').waitFor();
    expect(await page.getByPlaceholder(field).inputValue()).toBe('y'.repeat(257));
    expect(sim.requests('chat_send').length).toBe(before);
    // Only spaces would be empty once trimmed, so the button is disabled.
    await page.getByPlaceholder(field).fill('   ');
    expect(await page.getByRole('button', { name: 'Wyślij' }).isDisabled()).toBe(true);
  });

  it('scrolled up, new lines leave the view; sending brings it back to the end', async () => {
    const chat = sim.server(A).panel;
    // Sixty lines are more than the view can hold, which makes it scrollable.
    for (let i = 0; i < 60; i++) chat.say('chat', { name: 'Steve', text: `linia ${i}`, kind: 'chat' });
    await advance(2000);
    await page.getByText('linia 59').waitFor();
    // Allows for rounding: scroll positions may be fractions while the heights are whole numbers.
    expect((await scrollState()).bottom).toBeLessThan(2);
    await shot('chat');

    await chatLines().evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(async () => (await scrollState()).top).toBe(0);
    for (let i = 0; i < 5; i++) chat.say('chat', { name: 'Steve', text: `nowa ${i}`, kind: 'chat' });
    await advance(2000);
    await page.getByText('nowa 4').waitFor();
    // The new lines were added below, and the reader's place at the top was kept.
    expect((await scrollState()).top).toBe(0);

    // Sending is the exception: the writer's own line must be seen, so the view jumps to the end
    // even though it stood at the top.
    await page.getByPlaceholder('Napisz na czacie serwera…').fill('wracam na dół');
    await page.getByPlaceholder('Napisz na czacie serwera…').press('Enter');
    await page.getByText('wracam na dół').waitFor();
    await expect.poll(async () => (await scrollState()).bottom).toBeLessThan(2);
  });

  it('a withdrawn permission shows the refusal, which the staff chat ignores', async () => {
    // The withdrawal is noticed at the next poll, whose refusal takes the place of the lines.
    sim.setFlags(A, { chat: false });
    await advance(2000);
    await page.getByText('Brak uprawnienia vexlor.admin.chat', { exact: true }).waitFor();
    expect(await chatLines().count()).toBe(0);
    await shot('chat-refused');

    // The staff chat is a separate channel with its own lines, and the missing chat permission
    // does not close it.
    sim.server(A).panel.say('staffchat', { name: 'Ola', text: 'ktoś widział griefera?', kind: 'chat' });
    await tab('Administracja');
    await page.getByText('ktoś widział griefera?').waitFor();
    // a refusal of the public chat while the staff chat is shown
    await app.api(
      (vexlor, server) =>
        vexlor.network.send({ t: 'relay', server, req: 'other-1', payload: { t: 'chat_history', after: 0 } }),
      A,
    );
    await advance(2000);
    // The refusal answers chat_history and not a staff chat request, so the lines on screen stay.
    expect(await page.getByText('Brak uprawnienia vexlor.admin.chat').count()).toBe(0);
    expect(await page.getByText('ktoś widział griefera?').isVisible()).toBe(true);
    await page.getByPlaceholder('Napisz do administracji…').fill('ja nie');
    await page.getByPlaceholder('Napisz do administracji…').press('Enter');
    await page.locator('[data-kind="launcher"]').filter({ hasText: 'ja nie' }).waitFor();
    await shot('staff-chat');

    // Gives the permission back and returns to the chat, since the search test starts from its
    // view. The old line showing again proves that the refusal is not kept.
    sim.setFlags(A, { chat: true });
    await tab('Czat');
    await advance(2000);
    await page.getByText('wracam na dół').waitFor();
  });

  it('takes only the answer to the latest of two quick searches', async () => {
    await page.getByRole('button', { name: 'Szukaj w historii' }).click();
    await page.getByText('Wpisz tekst albo nick gracza.', { exact: false }).waitFor();
    // Holds back the answer to the first search for 1.5 real seconds, so it comes in after the
    // answer to the second.
    sim.server(A).panel.searchDelays = [1500];
    await page.getByPlaceholder('Szukany tekst').fill('linia 1');
    await page.getByRole('button', { name: 'Szukaj', exact: true }).click();
    await page.getByPlaceholder('Szukany tekst').fill('nowa');
    await page.getByRole('button', { name: 'Szukaj', exact: true }).click();
    const results = page.getByTestId('search-results').getByRole('listitem');
    // The five lines "nowa 0" to "nowa 4". The first search would match eleven, "linia 1" and
    // "linia 10" to "linia 19", so a late answer taken by mistake would change this count.
    await expect.poll(() => results.count()).toBe(5);
    // the first answer arrives after the second
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await results.count()).toBe(5);
    expect((await results.allTextContents()).every((t) => t.includes('nowa'))).toBe(true);
    // Both searches did go out, so the first result was dropped on arrival and not merely never
    // asked for.
    expect(sim.requests('chat_search').map((p) => p.q)).toEqual(['linia 1', 'nowa']);
    // With no period chosen, the search covers the last seven days, measured in milliseconds.
    const sent = last('chat_search') as unknown as { from: number; to: number };
    expect(sent.to - sent.from).toBe(7 * 86_400_000);
    await shot('chat-search');
    await page.getByRole('button', { name: 'Wróć do czatu' }).click();
    await chatLines().waitFor();
  });

  it('a server switch empties the chat and asks after 0', async () => {
    sim.server(B).panel.say('chat', { name: 'Builder', text: 'tu Creative', kind: 'chat' });
    await chip('Creative');
    await page.getByText('tu Creative').waitFor();
    expect(await page.getByText('wracam na dół').count()).toBe(0);
    const asked = sim.log.filter((r) => r.server === B && r.payload.t === 'chat_history');
    // Line numbers belong to one server. Survival has had over seventy lines by now, so asking
    // Creative for lines after that number would miss its only one.
    expect(asked[0].payload).toEqual({ t: 'chat_history', after: 0 });
    // Goes back to Survival, where the remaining chat lines and the report tests are set up.
    await chip('Survival');
    await page.getByText('wracam na dół').waitFor();
  });
});

describe('the reports', () => {
  // Set by the first test and read by the second, which checks the searched period against it.
  let created: number;

  it('lists the open set with a taken report that cannot be claimed, and claims at the next poll', async () => {
    // Five minutes ago on the page's clock.
    created = (await pageNow()) - 5 * MIN;
    // Builds an open report with usual values. The fields given by the caller are spread last, so
    // they win over these.
    const report = (fields: Partial<SimReport> & { id: number }): SimReport => ({
      status: 'open',
      target: 'Griefer',
      targetOnline: true,
      reporter: 'Steve',
      createdAt: created,
      reason: 'Niszczy domy przy spawnie',
      world: 'world',
      x: 120,
      y: 64,
      z: -40,
      ...fields,
    });
    const panel = sim.server(A).panel;
    // One report of each kind: open, taken by someone else, and closed. "sprawdzam" still counts
    // as open, so two cards are listed and one is left for the closed list.
    panel.reports = [
      report({ id: 1, sameTarget: 2 }),
      report({
        id: 2,
        status: 'sprawdzam',
        handler: 'Ola',
        target: 'Cwaniak',
        targetOnline: false,
        reason: 'Fly',
      }),
      report({ id: 3, status: 'closed', handler: 'Ela', reply: 'Sprawa została wyjaśniona z graczem.' }),
    ];
    // what the reported player wrote around the report, and once long after
    panel.chat.push(
      { id: 9001, at: created - 2 * MIN, name: 'Griefer', text: 'zaraz tu będzie pusto', kind: 'chat' },
      { id: 9002, at: created + 60 * MIN, name: 'Griefer', text: 'później', kind: 'chat' },
    );
    await tab('Zgłoszenia');
    const cards = page.getByTestId('report');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await page.getByTestId('open-count').textContent()).toBe('2 otwarte');
    expect(await page.getByRole('button', { name: 'Zamknięte (1)' }).isVisible()).toBe(true);
    const taken = cards.filter({ hasText: '#2' });
    // Someone already handles this report, so claiming is not offered, but closing it is.
    expect(await taken.getByRole('button', { name: 'Przejmij' }).count()).toBe(0);
    expect(await taken.getByRole('button', { name: 'Zamknij' }).count()).toBe(1);
    expect(await taken.getByText('zajmuje się: Ola').isVisible()).toBe(true);
    expect(await cards.filter({ hasText: '#1' }).getByText('×2 zgłoszeń').isVisible()).toBe(true);

    await cards.filter({ hasText: '#1' }).getByRole('button', { name: 'Przejmij' }).click();
    await page.getByText('Zgłoszenie #1 przejęte').waitFor();
    // The toast alone does not change the card. It is redrawn from the next list, which the
    // five-second step below fetches, so the button is still there now.
    expect(await cards.filter({ hasText: '#1' }).getByRole('button', { name: 'Przejmij' }).count()).toBe(1);
    await advance(5000);
    await cards.filter({ hasText: '#1' }).getByText('zajmuje się: Alex').waitFor();
    expect(await cards.filter({ hasText: '#1' }).getByRole('button', { name: 'Przejmij' }).count()).toBe(0);
  });

  it('shows what the target wrote from 10 minutes before to 5 after, one context at a time', async () => {
    const cards = page.getByTestId('report');
    await cards.filter({ hasText: '#1' }).getByRole('button', { name: 'Czat w tym czasie' }).click();
    await page.getByText('zaraz tu będzie pusto').waitFor();
    // The period is counted from the report's creation and not from now. The line written 2
    // minutes before it falls inside, and the one written 60 minutes after falls outside the 5
    // allowed.
    expect(last('chat_search')).toEqual({
      t: 'chat_search',
      player: 'Griefer',
      from: created - 10 * MIN,
      to: created + 5 * MIN,
    });
    expect(await page.getByText('później').count()).toBe(0);
    // The choice is left in place on purpose of the closing test below, which expects report #1 to
    // send this reply.
    await cards.filter({ hasText: '#1' }).getByRole('combobox').selectOption({ label: 'Odpowiedź: Ukarany' });
    await shot('reports-context');

    // Opening the context of #2 closes that of #1. Its target wrote nothing, so the empty text
    // shows instead of lines.
    await cards.filter({ hasText: '#2' }).getByRole('button', { name: 'Czat w tym czasie' }).click();
    await page.getByText('Gracz nic nie pisał w tym czasie.').waitFor();
    expect(await page.getByText('zaraz tu będzie pusto').count()).toBe(0);
    // A second click on the same button closes the context.
    await cards.filter({ hasText: '#2' }).getByRole('button', { name: 'Czat w tym czasie' }).click();
    expect(await page.getByText('Gracz nic nie pisał w tym czasie.').count()).toBe(0);
  });

  it('closes with row 0 sending only id and action, with row 1 sending its reply; reopens', async () => {
    const cards = page.getByTestId('report');
    // the row chosen for #1 is its own: #2 still has row 0
    expect(await cards.filter({ hasText: '#2' }).getByRole('combobox').inputValue()).toBe('0');
    await cards.filter({ hasText: '#2' }).getByRole('button', { name: 'Zamknij' }).click();
    await page.getByText('Zgłoszenie #2 zamknięte').waitFor();
    // Row 0 means closing without an answer to the reporter, so the payload has no reply field.
    expect(last('reports_action')).toEqual({ t: 'reports_action', id: 2, action: 'close' });
    await cards.filter({ hasText: '#1' }).getByRole('button', { name: 'Zamknij' }).click();
    await page.getByText('Zgłoszenie #1 zamknięte').waitFor();
    // The reply sent is the full sentence behind the chosen row, not its short label.
    expect(last('reports_action')).toEqual({
      t: 'reports_action',
      id: 1,
      action: 'close',
      reply: 'Gracz został ukarany. Dziękujemy za zgłoszenie!',
    });
    await advance(5000);
    await page.getByText('Brak otwartych zgłoszeń - spokój na serwerze.').waitFor();
    // Three by now: the one closed at the start and the two just closed.
    await page.getByRole('button', { name: 'Zamknięte (3)' }).click();
    const closed = cards.filter({ hasText: '#1' });
    await closed.getByText('Odpowiedź: Gracz został ukarany. Dziękujemy za zgłoszenie!').waitFor();
    expect(await closed.getByText('zamknął: Alex').isVisible()).toBe(true);
    await closed.getByRole('button', { name: 'Otwórz ponownie' }).click();
    await page.getByText('Zgłoszenie #1 otwarte ponownie').waitFor();
    // Reopening sends only the id and the action. The reply stored with the report is not
    // repeated.
    expect(last('reports_action')).toEqual({ t: 'reports_action', id: 1, action: 'reopen' });
  });

  it('does not toast results of other requests, "#" or not', async () => {
    // Both messages contain a "#" and look like results of a report action. Their request ids are
    // not ones this tab sent, and that has to decide.
    for (const [req, message] of [
      ['other-2', 'Brak uprawnienia #vexlor.admin.console'],
      ['other-3', 'Zgłoszenie zgłoszenie #7 zamknięte'],
    ])
      world.network.strayRelay({ server: A, req, payload: { t: 'action_result', ok: false, message } });
    // a refused list is not an action of this tab either
    sim.setFlags(A, { reports: false });
    // One poll with the permission withdrawn brings the refusal of a list. The flag is set back
    // straight after, so later tests are not affected.
    await advance(5000);
    sim.setFlags(A, { reports: true });
    // only the toasts: a pong of the bell's probe may show the tab's own refusal meanwhile
    const toasts = page.getByRole('status');
    expect(await toasts.getByText('#vexlor.admin.console').count()).toBe(0);
    expect(await toasts.getByText('Zgłoszenie zgłoszenie #7 zamknięte').count()).toBe(0);
    expect(await toasts.getByText('Brak uprawnienia vexlor.admin.reports').count()).toBe(0);
  });
});

describe('the audit log and the staff statistics', () => {
  it('filters by staff member, sending admin only for one', async () => {
    const panel = sim.server(A).panel;
    const now = await pageNow();
    // The three entries cover a known type with a detail in brackets, a known type from the
    // launcher, and a type the page has no name for, dated more than a day back.
    panel.audit.push(
      {
        at: now - 3 * MIN,
        admin: 'Ola',
        type: 'BAN (7d)',
        target: 'Griefer',
        details: 'grief spawnu',
        source: 'game',
      },
      {
        at: now - 30 * MIN,
        admin: 'Ela',
        type: 'INVSEE',
        target: 'Cwaniak',
        details: '-',
        source: 'launcher',
      },
      { at: now - 26 * 60 * MIN, admin: 'Ola', type: 'CUSTOM_THING (x)', details: '-', source: 'game' },
    );
    await tab('Dziennik');
    const rows = page.getByTestId('audit-entry');
    // The bracketed part of the type is split off and shown after a dot: "BAN (7d)" becomes "Ban ·
    // 7d".
    await rows.filter({ hasText: 'Ban · 7d' }).waitFor();
    expect(await rows.filter({ hasText: 'Ban · 7d' }).locator('.text-accent-400').count()).toBe(1);
    expect(await rows.filter({ hasText: 'Podgląd ekwipunku' }).getByText('launcher').isVisible()).toBe(true);
    // An unknown type keeps its raw name, but the bracketed part is still split off.
    expect(await rows.filter({ hasText: 'CUSTOM_THING · x' }).isVisible()).toBe(true);
    const select = page.getByRole('combobox', { name: 'Administrator' });
    // the simulator logged this run's report actions as Alex's too
    expect((await select.locator('option').allTextContents())[0]).toBe('Cała administracja');
    // The number is how many entries that person has in the log: the ban and the unknown type.
    expect(await select.locator('option').allTextContents()).toContain('Ola (2)');
    await shot('audit');

    await select.selectOption('Ola');
    await expect.poll(() => last('audit_list')).toEqual({ t: 'audit_list', admin: 'Ola' });
    await expect.poll(() => rows.count()).toBe(2);
    // The polls that follow must keep the filter, or the list would fall back to everybody after a
    // few seconds.
    await advance(5000);
    expect(last('audit_list')).toEqual({ t: 'audit_list', admin: 'Ola' });
    // The empty option stands for the whole staff. The request then has no admin field at all,
    // rather than an empty one.
    await select.selectOption('');
    await expect.poll(() => last('audit_list')).toEqual({ t: 'audit_list' });
  });

  it('drops a late answer for the other period', async () => {
    // A statistics row where only the name, the minutes and the actions vary. Time on duty is a
    // third of the minutes, rounded down.
    const row = (name: string, minutes: number, actions = 3) => ({
      name,
      minutes,
      duty: Math.floor(minutes / 3),
      punishments: 2,
      reports: 1,
      actions,
    });
    const panel = sim.server(A).panel;
    // Keyed by the number of days asked for, with different names in each period so that the table
    // shows which answer it came from.
    panel.stats = {
      7: [row('Ela', 61), row('Ola', 1500, 40), row('Nowy', 61, 9)],
      30: [row('Miesięczny', 9000)],
    };
    await page.getByRole('button', { name: 'Statystyki' }).click();
    const names = () => page.getByTestId('staff-row').locator('td:first-child').allTextContents();
    // Sorted by minutes, most first. Nowy and Ela are level at 61, so the number of actions
    // decides, 9 against 3. The input order is different, so the sorting is really tested.
    await expect.poll(names).toEqual(['Ola', 'Nowy', 'Ela']);
    // 1500 minutes make 25 hours, shown in hours and not as a day and an hour.
    expect(await page.getByTestId('staff-row').first().textContent()).toContain('25 h');
    await shot('staff-stats');

    // The 30-day answer is held back for a real second, so it arrives after the page has gone back
    // to 7 days.
    panel.statsDelays = { 30: 1000 };
    await page.getByRole('button', { name: '30 dni' }).click();
    await page.getByRole('button', { name: '7 dni' }).click();
    await expect.poll(names).toEqual(['Ola', 'Nowy', 'Ela']);
    // Longer than the delay, so the late answer has come in by the time the names are read again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await names()).toEqual(['Ola', 'Nowy', 'Ela']);
    // Going back to 7 days asks the server again. The middle request proves that the 30-day answer
    // was really under way.
    expect(sim.requests('staff_stats').slice(-3)).toEqual([
      { t: 'staff_stats', days: 7 },
      { t: 'staff_stats', days: 30 },
      { t: 'staff_stats', days: 7 },
    ]);
    panel.statsDelays = {};
    // Without the delay the same period does show its row, so the earlier check did not pass
    // merely because that answer was empty.
    await page.getByRole('button', { name: '30 dni' }).click();
    await expect.poll(names).toEqual(['Miesięczny']);
  });
});

describe('the history charts', () => {
  it('draws a line broken at a hole and reads out the hovered sample', async () => {
    const now = await pageNow();
    // One sample a minute from 90 minutes ago until now, without minutes 30 to 34: 91 - 5 = 86
    // samples.
    const at: number[] = [];
    // 90 minutes of samples with a 5-minute hole 30 minutes ago
    for (let m = 90; m >= 0; m--) if (m < 30 || m > 34) at.push(now - m * MIN);
    // The dips to 16.4 come at every twentieth sample, from index 5 on, and the rest lies between
    // 19.5 and 19.9. Players rise by one every six samples and stop at 12 from index 72, which
    // gives the peak checked below.
    sim.server(A).panel.history = {
      at,
      tps: at.map((_, i) => (i % 20 === 5 ? 16.4 : 19.5 + (i % 3) * 0.2)),
      players: at.map((_, i) => Math.min(12, Math.floor(i / 6))),
      maxPlayers: 40,
    };
    await tab('Wykresy');
    const lines = page.getByTestId('chart-line');
    // One line for the TPS chart and one for the players. Each path must hold two "M" commands,
    // one where it starts and one where it begins again after the hole.
    await expect.poll(() => lines.count()).toBe(2);
    for (const d of await lines.evaluateAll((els) => els.map((e) => e.getAttribute('d') ?? '')))
      expect(d.match(/M/g)).toHaveLength(2);
    await page.getByText('najniżej').waitFor();
    expect(await page.getByText('szczyt 12 · limit 40').isVisible()).toBe(true);

    const charts = page.getByTestId('chart');
    const box = (await charts.first().boundingBox())!;
    // Near the right edge, over the newest samples. The player count has long reached 12 there, so
    // the readout can be checked without knowing the exact sample.
    await page.mouse.move(box.x + box.width * 0.97, box.y + box.height / 2);
    await charts.first().getByTestId('chart-hover').waitFor();
    const box2 = (await charts.nth(1).boundingBox())!;
    await page.mouse.move(box2.x + box2.width * 0.97, box2.y + box2.height / 2);
    await charts.nth(1).getByTestId('chart-hover').waitFor();
    expect(await charts.nth(1).getByTestId('chart-hover').textContent()).toMatch(/^\d\d:\d\d · 12 graczy$/);
    await shot('charts-hover');
    // The same readout near the left edge, where a box beside the pointer has the least room on
    // that side.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await charts.first().getByTestId('chart-hover').waitFor();
    await shot('charts-hover-left');
  });

  it('a silent plug-in shows the failure after 10 s; an error before any history shows its message', async () => {
    const panel = sim.server(B).panel;
    // In this mode the simulator gives no answer to the history request, so only the page's own
    // time limit can end the waiting.
    panel.historyMode = 'silent';
    await chip('Creative');
    await page.getByText('Pobieram historię…').waitFor();
    // Nine of the ten seconds: the loading text must still be there. The next second reaches the
    // limit.
    await advance(9000);
    expect(await page.getByText('Pobieram historię…').isVisible()).toBe(true);
    await advance(1000);
    await page.getByText('Wykresy wymagają pluginu Vexlor 1.15+ (serwer nie odpowiedział).').waitFor();

    panel.historyMode = 'error';
    panel.historyError = 'Unknown request server_history';
    // Choosing another period sends a new request at once. Its error arrives before any history
    // was shown, so the server's message appears in the brackets where the timeout text stood.
    await page.getByRole('button', { name: '1 h', exact: true }).click();
    await page.getByText('Wykresy wymagają pluginu Vexlor 1.15+ (Unknown request server_history).').waitFor();
    await shot('charts-error');
  });

  it('one sample shows the averages and the too-little-data text', async () => {
    const panel = sim.server(B).panel;
    panel.historyMode = 'answer';
    // A single point is enough for an average and a lowest value, both 19.5, but not for drawing a
    // line.
    panel.history = { at: [await pageNow()], tps: [19.5], players: [3], maxPlayers: 20 };
    await page.getByRole('button', { name: '24 h', exact: true }).click();
    await page.getByText('średnio 19.5 · najniżej 19.5').waitFor();
    // Shown once in each of the two charts, in place of the drawing.
    expect(
      await page.getByText('Za mało danych - pierwsze punkty pojawią się w ciągu kilku minut.').count(),
    ).toBe(2);
    expect(await page.getByTestId('chart').count()).toBe(0);
    await shot('charts-one-sample');
  });
});
