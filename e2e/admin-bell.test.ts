// The administration bell against the real back end, the local Vexlor Network and the simulated
// plug-in of two servers, in Chromium under a controlled clock: notes of reports, frozen players
// and login confirmations, the unread badge, and the poll that only admin mode runs.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { startPluginSimulator, type PluginSimulator } from '../devworld/plugin/index.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

const SURVIVAL = 'a1'.repeat(16);
const CREATIVE = 'b2'.repeat(16);
const SHOTS = path.join(os.tmpdir(), 'vexlor-lp-shots');

type Win = PageWindow & { pongs: { server: string; req: string }[] };

let world: DevWorld;
let sim: PluginSimulator;
let app: Launcher;
let page: Page;
let player = '';

beforeAll(async () => {
  world = await startDevWorld({ network: { admins: ['DevPlayer'] } });
  sim = await startPluginSimulator(world.network, [
    { code: SURVIVAL, name: 'Survival' },
    { code: CREATIVE, name: 'Creative' },
  ]);
  // a report is already there: the first pong must not note it
  sim.server(SURVIVAL).figures.newestReport = report('1', 1000);
  sim.server(CREATIVE).figures.frozen = ['Early'];
  app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: {
      networkUrl: world.network.url,
      msClientId: 'dev-client',
      mode: 'admin',
      lpServers: [{ id: SURVIVAL, name: 'Survival' }, { id: CREATIVE }],
    },
  });
  page = app.page;
  await page.clock.install();
  await page.reload();
  await page.waitForFunction(() => 'vexlor' in globalThis);
  world.identity.signIn({ polls: ['success'], interval: 1 });
  player = await app.api(async (vexlor) => {
    const account = await vexlor.accounts.loginMicrosoft();
    await vexlor.settings.set({ activeAccountId: account.id });
    await vexlor.network.login();
    return account.username;
  });
  await page.reload();
  await page.waitForFunction(
    async () => (await (globalThis as unknown as PageWindow).vexlor.network.status()).state === 'connected',
  );
  await app.api((vexlor) => {
    const pongs: Win['pongs'] = [];
    (globalThis as unknown as Win).pongs = pongs;
    vexlor.network.onRelay((m) => {
      if (m.payload.t === 'pong') pongs.push({ server: m.server, req: m.req });
    });
  });
  await fsp.mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await app?.stop();
  await sim?.close();
  await world?.close();
});

function report(id: string, createdAt: number) {
  return { id, target: 'Griefer', reason: 'Niszczy spawn', reporter: 'Ala', createdAt };
}

const bell = () => page.getByRole('button', { name: 'Powiadomienia administracji' });
const badge = () => page.getByTestId('bell-badge');
const badgeText = async () => ((await badge().count()) ? await badge().textContent() : '');
const notes = () => page.getByTestId('bell-notes').getByRole('button');
const pongs = () => page.evaluate(() => (globalThis as unknown as Win).pongs);
const pageNow = () => page.evaluate(() => Date.now());

/** One poll round: the page's timers run 30 s, then the answers have a moment. */
async function poll() {
  const before = (await pongs()).length;
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await pongs()).length).toBeGreaterThanOrEqual(before + 2);
  await new Promise((resolve) => setTimeout(resolve, 100));
}

async function openNotes(): Promise<string[]> {
  await bell().click();
  await page.getByRole('dialog', { name: 'Powiadomienia' }).waitFor();
  const titles = (await notes().count()) ? await notes().allTextContents() : [];
  return titles;
}

async function closeNotes() {
  // an empty spot of the title bar
  await page.mouse.click(400, 20);
  await page.getByRole('dialog', { name: 'Powiadomienia' }).waitFor({ state: 'detached' });
}

describe('the administration bell', () => {
  it('probes both servers with "notif-" ids and takes the first pong as the baseline', async () => {
    // the first probe went out on connecting; the next round is the first one recorded
    await poll();
    expect(new Set((await pongs()).map((p) => p.server)).size).toBe(2);
    const first = await pongs();
    expect(first.every((p) => /^notif-\d+$/.test(p.req))).toBe(true);
    expect(await openNotes()).toEqual([]);
    await page
      .getByText('Nic nowego. Tu pojawią się nowe zgłoszenia, zamrożenia i prośby o potwierdzenie logowania.')
      .waitFor();
    await closeNotes();
    expect(await badgeText()).toBe('');
  });

  it('notes a newer report with its toast, and an equal or older one not', async () => {
    const at = (await pageNow()) + 5_000;
    sim.server(SURVIVAL).figures.newestReport = report('7', at);
    await poll();
    await page.getByText('Nowe zgłoszenie na Survival: Griefer').waitFor();
    expect(await badgeText()).toBe('1');
    await poll();
    sim.server(SURVIVAL).figures.newestReport = report('6', at - 1);
    await poll();
    sim.server(SURVIVAL).figures.newestReport = undefined;
    await poll();
    expect(await badgeText()).toBe('1');
    const shown = await openNotes();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain('Zgłoszenie #7: Griefer');
    expect(shown[0]).toContain('Niszczy spawn (od Ala)');
    expect(shown[0]).toContain('Survival · ');
    await page.screenshot({ path: path.join(SHOTS, 'bell.png') });
    // a click on a report note opens the server panel
    await notes().first().click();
    await page.getByRole('tab', { name: 'Pulpit' }).waitFor();
    expect(await badgeText()).toBe('');
  });

  it('notes a player frozen over several pongs once, and again after an unfreeze', async () => {
    const creative = sim.server(CREATIVE);
    creative.figures.frozen = ['Early', 'Bob'];
    await poll();
    await poll();
    creative.figures.frozen = [];
    await poll();
    creative.figures.frozen = ['Bob'];
    await poll();
    const shown = await openNotes();
    expect(shown.filter((t) => t.includes('Zamrożony: Bob'))).toHaveLength(2);
    expect(shown.filter((t) => t.includes('Zamrożony: Early'))).toHaveLength(0);
    // the pong's own name, though the list has none
    expect(shown[0]).toContain('Gracz czeka na sprawdzenie');
    expect(shown[0]).toContain('Creative · ');
    await closeNotes();
  });

  /** Settles a login confirmation at the service once its dialog shows, so the dialog goes. */
  const settled = async (id: string) => {
    await page.getByRole('alertdialog').waitFor();
    world.network.settleLoginConfirm(id, false);
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  };

  it('notes login confirmations, also those received in player mode, and player mode sends no probe', async () => {
    void world.network.requestLoginConfirm({ server: 'Lobby', player, id: 'lobby' });
    // the confirmation dialog covers the window until the request is settled
    await settled('lobby');
    // the note carries the service's time, behind the page's clock: it is listed, not counted
    await expect
      .poll(async () => (await openNotes().then(async (t) => (await closeNotes(), t)))[0])
      .toContain(`Logowanie jako ${player}`);

    await page.getByRole('button', { name: 'ADMIN', exact: true }).click();
    await page.getByRole('button', { name: 'GRACZ', exact: true }).waitFor();
    expect(await bell().count()).toBe(0);
    const before = (await pongs()).length;
    const asked = sim.requests('lp_ping').length;
    void world.network.requestLoginConfirm({ server: 'Skyblock', player, id: 'skyblock' });
    await settled('skyblock');
    await page.clock.runFor(95_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await pongs()).length).toBe(before);
    expect(sim.requests('lp_ping')).toHaveLength(asked);

    await page.getByRole('button', { name: 'GRACZ', exact: true }).click();
    await bell().waitFor();
    const shown = await openNotes();
    expect(shown.slice(0, 2).map((t) => t.split('Prośba')[0])).toEqual([
      `Logowanie jako ${player}`,
      `Logowanie jako ${player}`,
    ]);
    expect(shown[0]).toContain('Skyblock · ');
    expect(shown[1]).toContain('Lobby · ');
    // a login note closes the list and stays on the page
    await notes().first().click();
    await page.getByRole('dialog', { name: 'Powiadomienia' }).waitFor({ state: 'detached' });
    // player mode sent the window home, and the login note leaves it there
    expect(await page.getByRole('button', { name: 'Start' }).getAttribute('aria-current')).toBe('page');
  });

  it('counts only notes newer than the last click, keeps 50 and empties on "Wyczyść"', async () => {
    expect(await badgeText()).toBe('');
    const creative = sim.server(CREATIVE);
    creative.figures.frozen = Array.from({ length: 51 }, (_, i) => `P${i}`);
    await poll();
    expect(await badgeText()).toBe('9+');
    const shown = await openNotes();
    expect(shown).toHaveLength(50);
    // newest first; the first of the 51 was the oldest and is gone, with every earlier note
    expect(shown[0]).toContain('Zamrożony: P50');
    expect(shown.at(-1)).toContain('Zamrożony: P1');
    expect(await badgeText()).toBe('');
    await page.getByRole('button', { name: 'Wyczyść' }).click();
    await page.getByText('Nic nowego.', { exact: false }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
