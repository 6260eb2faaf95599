// The start page against the real back end and the development world with the tiny game on a
// real JVM: the wizard of a fresh profile, the hero following the chosen instance, the play
// statistics after a game, the side panel's friends and servers (a real server-list server), and
// the own-server card over the relay to the simulated plug-in.
//
// With VEXLOR_E2E_SHOTS set to a folder, the page's states are saved there as PNG files.

import fsp from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import mc from 'minecraft-protocol';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { InstanceRecord, StatsRecord } from '../bridge/types.js';
import { startGameWorld } from '../devworld/game/index.js';
import { startPluginSimulator, type PluginSimulator } from '../devworld/plugin/index.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';
import { shot } from './shots.js';

/**
 * Adds two scratch arrays that the tests themselves put on the page's global object:
 * `keepGameLines` fills `gameLines`, and the set-up of the own-server card fills `relayReqs`. Both
 * belong to the loaded document, so a reload drops them together with their listeners.
 */
type Win = PageWindow & { gameLines: string[]; relayReqs: string[] };

/**
 * Assigned in the first `beforeAll`, so `launcher`, `create` and `socketPlayer` can only be called
 * from hooks and tests, not while a `describe` body is being collected.
 */
let world: Awaited<ReturnType<typeof startGameWorld>>;
/**
 * Launchers are stopped in the last `afterAll` and not at the end of their test, so a test that
 * fails halfway still has its process and folders removed. A launcher that fails to start is never
 * listed here; `startLauncher` stops it itself.
 */
const launchers: Launcher[] = [];
const sockets: WebSocket[] = [];

/** A launcher whose profile holds these settings (and files) from the start. */
async function launcher(
  settings: Record<string, unknown>,
  files: Record<string, unknown> = {},
): Promise<Launcher> {
  // The empty `networkUrl` stands before the spread, so a test that needs the local network
  // overrides it simply by passing its own `networkUrl`.
  const app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: '', ...settings },
    files,
  });
  launchers.push(app);
  return app;
}

/**
 * The callback is sent to the page as text and cannot see `name` or `world`; both values therefore
 * travel in the JSON argument.
 */
const create = (app: Launcher, name: string) =>
  app.api(
    (vexlor, arg) => vexlor.instances.create({ name: arg.name, gameVersion: arg.version, loader: 'vanilla' }),
    { name, version: world.gameMeta.versions.modern },
  );

const hero = (page: Page) => page.getByTestId('hero');
const instancesCard = (page: Page) => page.getByRole('region', { name: 'Instancje' });
/**
 * The exact match keeps a label from also finding tiles whose label merely contains it, since
 * `getByLabel` otherwise matches substrings and ignores case.
 */
const tile = (page: Page, label: string) =>
  page.getByTestId('stats-row').getByLabel(label, { exact: true }).getByTestId('stat-value');
/** From now on, every game line the back end sends is kept on the page (until it reloads). */
const keepGameLines = (page: Page) =>
  page.evaluate(() => {
    // Call this after the last reload and before the game is started: a reload discards the array
    // and the listener, and lines sent before the listener exists are not kept.
    const win = globalThis as unknown as Win;
    win.gameLines = [];
    win.vexlor.game.onLog((ev) => void win.gameLines.push(ev.line));
  });
/**
 * The answer is a copy of the array at the moment of the call, so waiting for a line means polling
 * this function again, not watching one result.
 */
const gameLines = (page: Page) => page.evaluate(() => (globalThis as unknown as Win).gameLines);

beforeAll(async () => {
  world = await startGameWorld();
});

afterAll(async () => {
  // The order matters: the friends' sockets and the launchers both use services of the world, so
  // the world closes last. Stopping the launchers one by one also lets the harness close the
  // shared Chromium with the last page.
  for (const ws of sockets) ws.close();
  for (const app of launchers) await app.stop();
  await world?.close();
});

describe('the start page', () => {
  // The longest waits inside add up to 180 s (60 s for the instance, 120 s for the game). The
  // limit of 240 s leaves room for the start, so a stuck step fails with its own message before
  // the whole test times out.
  it(
    'a fresh profile shows the wizard in place of hero and side panel, then the start page, and "GRAJ" runs the game into the console',
    { timeout: 240_000 },
    async () => {
      const app = await launcher(world.settings);
      const { page } = app;
      // `count()` does not wait. Without first waiting for the wizard's question, the zero counts
      // below would also pass on a page that has drawn nothing yet.
      await page.getByText('Do czego używasz Vexlor?').waitFor();
      expect(await hero(page).count()).toBe(0);
      expect(await page.getByTestId('side-panel').count()).toBe(0);
      expect(await instancesCard(page).getByText('Brak instancji.').count()).toBe(1);
      // The text of a list item joins key and action without a space: the key "H" and "Szybkie
      // akcje" read as "HSzybkie akcje", and "Prawy Shift" and "Menu Vexlor" as "Prawy ShiftMenu
      // Vexlor".
      expect(
        await page.getByRole('region', { name: 'W GRZE' }).getByRole('listitem').allTextContents(),
      ).toEqual([
        'Prawy ShiftMenu Vexlor',
        'HSzybkie akcje',
        'BPanel graczy',
        'NZgłoszenia',
        'UZnajomi',
        'KX-ray',
        'VFreecam',
        'JMiarka',
      ]);
      await shot(page, 'home-wizard');

      // as a new player would: a role, the suggested add-ons, the instance
      await page.getByRole('button', { name: /Gram na serwerach/ }).click();
      await page.getByRole('button', { name: 'Utwórz instancję Vexlor' }).click();
      await page.getByText('Instancja Vexlor gotowa - kliknij GRAJ').waitFor({ timeout: 60_000 });
      await hero(page)
        .getByRole('heading', { name: /^Vexlor / })
        .waitFor();
      // At this point the profile has an instance but no account, so the hero offers this button
      // where "GRAJ" stands later.
      await hero(page).getByRole('button', { name: 'Najpierw dodaj konto' }).waitFor();
      // the accounts page adds an account and makes it the active one
      await app.api(async (vexlor) => {
        const account = await vexlor.accounts.addOffline('Nowy');
        await vexlor.settings.set({ activeAccountId: account.id });
      });
      await page.reload();
      // Has to come between the reload, which would discard the listener, and the click on "GRAJ",
      // after which the first game lines may arrive at any time.
      await keepGameLines(page);
      await hero(page).getByRole('button', { name: 'GRAJ' }).click();
      // The Polish letters are part of the match on purpose: a wrong character encoding anywhere
      // between the game's output and the page would fail here. The `.*` leaves the middle of the
      // line open.
      await expect
        .poll(() => gameLines(page), { timeout: 120_000 })
        .toContainEqual(expect.stringMatching(/^TinyGame .* – zażółć gęślą jaźń$/));
      // The console is opened only after the line has reached the page, so it must also show lines
      // that were printed before it was on screen.
      await page
        .getByRole('navigation', { name: 'Nawigacja' })
        .getByRole('button', { name: 'Konsola', exact: true })
        .click();
      await page
        .getByTestId('console-box')
        .getByText(/^TinyGame .* – zażółć gęślą jaźń$/)
        .waitFor();
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('follows the instance picked in "Instancje" with heading, play button and picture; without an account greets plainly; after a game shows its statistics', async () => {
    // Passes a system property to the game's JVM. The steps below depend on a game that keeps
    // running while the test switches between instances, until "ZATRZYMAJ" is pressed.
    const app = await launcher({ extraJvmArgs: '-Dtinygame.wait=true' });
    const { page } = app;
    const first = await create(app, 'Przygoda');
    const second = await create(app, 'Budowanie');
    // The pictures are written straight into the folder of the first instance only. The second
    // instance stays without any, which gives the hero one case with a picture and one without.
    const shots = path.join(app.instancesDir, first.id, 'screenshots');
    await fsp.mkdir(shots, { recursive: true });
    const png = (rgb: [number, number, number]) =>
      sharp({
        create: { width: 64, height: 36, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } },
      })
        .png()
        .toBuffer();
    await fsp.writeFile(path.join(shots, '2024-01-01_10.00.00.png'), await png([40, 90, 200]));
    await fsp.writeFile(path.join(shots, '2024-03-01_10.00.00.png'), await png([200, 90, 40]));
    // Both files have just been written, so their real modification times are almost equal.
    // Setting them to the date in the name makes the March picture the newer one both by name and
    // by file time.
    for (const day of ['2024-01-01', '2024-03-01']) {
      const at = new Date(`${day}T10:00:00Z`);
      await fsp.utimes(path.join(shots, `${day}_10.00.00.png`), at, at);
    }
    // Selects the instance without screenshots first, so the missing hero picture below is the
    // expected state. The reload makes the page start from the saved selection.
    await app.api((vexlor, id) => vexlor.settings.set({ selectedInstanceId: id }), second.id);
    await page.reload();

    // The heading is awaited before the checks below because they count elements or read them
    // once, without retrying until the hero has settled.
    await hero(page).getByRole('heading', { name: 'Budowanie' }).waitFor();
    expect(await page.getByTestId('hero-picture').count()).toBe(0);
    expect(await hero(page).getByTestId('greeting').textContent()).toBe('Witaj');
    expect(await hero(page).getByRole('button', { name: 'Najpierw dodaj konto' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Skórka i konto' }).count()).toBe(0);
    await shot(page, 'home-no-account');

    await instancesCard(page)
      .getByRole('button', { name: /Przygoda/ })
      .click();
    await hero(page).getByRole('heading', { name: 'Przygoda' }).waitFor();
    // The picture may follow the heading a little later, so its address is polled. The expected
    // file is the newer of the two, from March.
    await expect
      .poll(() => page.getByTestId('hero-picture').getAttribute('src'))
      .toMatch(/2024-03-01_10\.00\.00\.png/);

    // with an account the play button starts the selected instance; the other one's is "GRAJ"
    await app.api(async (vexlor) => {
      const account = await vexlor.accounts.addOffline('Steve');
      await vexlor.settings.set({ activeAccountId: account.id });
    });
    await page.reload();
    await hero(page).getByTitle('Zmień konto').waitFor();
    expect(await hero(page).getByTitle('Zmień konto').textContent()).toBe('Witaj, Steve');
    await hero(page).getByRole('button', { name: 'GRAJ' }).click();
    // A locator is looked up afresh on each use. The same constant therefore finds the button
    // while "Przygoda" is shown, finds none while "Budowanie" is shown, and finds it again after
    // switching back.
    const stop = hero(page).getByRole('button', { name: /ZATRZYMAJ/ });
    await stop.waitFor({ timeout: 120_000 });
    await page.getByTestId('hero-skin').waitFor();
    await instancesCard(page)
      .getByRole('button', { name: /Budowanie/ })
      .click();
    await hero(page).getByRole('heading', { name: 'Budowanie' }).waitFor();
    // The game of "Przygoda" is still running here. The check shows that the play button reflects
    // the instance on display and not just whether some game runs.
    expect(await stop.count()).toBe(0);
    expect(await hero(page).getByRole('button', { name: 'GRAJ' }).count()).toBe(1);
    await instancesCard(page)
      .getByRole('button', { name: /Przygoda/ })
      .click();
    await stop.waitFor();
    await shot(page, 'home-running');
    // a session shorter than 5 s does not count as play time
    await new Promise((resolve) => setTimeout(resolve, 5_500));
    await stop.click();
    // The return of "GRAJ" shows that the page has noticed the end of the game; only then is it
    // worth opening the statistics.
    await hero(page).getByRole('button', { name: 'GRAJ' }).waitFor({ timeout: 30_000 });

    // the statistics are loaded again on every opening of the page
    const dock = page.getByRole('navigation', { name: 'Nawigacja' });
    await dock.getByRole('button', { name: 'Instancje', exact: true }).click();
    await dock.getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => tile(page, 'Uruchomienia').textContent()).toBe('1');
    const stats = await app.api((vexlor) => vexlor.stats.get());
    const { playMs } = stats.instances[first.id];
    expect(playMs).toBeGreaterThan(0);
    expect(await tile(page, 'Ulubiona instancja').textContent()).toBe('Przygoda');
    // The game ran for a little over 5 s, but a slow machine can stretch that beyond a minute, so
    // both forms of the text are accepted. The line above `playMs` only needs a value greater than
    // zero for the same reason.
    expect(await tile(page, 'Czas gry').textContent()).toMatch(/^(< 1 min|\d+ min)$/);
    expect(await tile(page, 'Ulubiony serwer').textContent()).toBe('-');
    expect(app.pageErrors).toEqual([]);
  });

  it('statistics naming a removed instance show its id; a failing client check shows "-" and the fixed paragraph', async () => {
    // The id belongs to no instance, because each launcher starts with an empty instances folder.
    // The time is chosen to give both hours and minutes: 7,260,000 ms are 7,260 s or 121 min,
    // shown as "2 h 1 min".
    const stats: StatsRecord = {
      instances: { 'usunieta-1': { playMs: 7_260_000, launches: 4, lastPlayed: 1 } },
      servers: {},
    };
    // nothing listens on the manifest's port
    const closed = net.createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where a
    // connection is refused at once instead of hanging until a timeout.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    // The statistics file is put in place before the process starts, so the back end finds it as
    // if it had been left by earlier sessions.
    const app = await launcher(
      { updateUrl: `http://127.0.0.1:${port}/update.json` },
      { 'profile/stats.json': stats },
    );
    const { page } = app;
    // With one existing instance in the list, the tile still has to name the removed one, since
    // only that one has play time.
    await create(app, 'Jedyna');
    await page.reload();
    await expect.poll(() => tile(page, 'Ulubiona instancja').textContent()).toBe('usunieta-1');
    const favourite = page.getByTestId('stats-row').getByLabel('Ulubiona instancja', { exact: true });
    expect(await favourite.textContent()).toContain('2 h 1 min');
    expect(await tile(page, 'Uruchomienia').textContent()).toBe('4');
    expect(await tile(page, 'Ulubiony serwer').textContent()).toBe('-');
    // The launcher's own version is awaited first, so the page has filled in at least this part
    // before the dash of the client's version is read.
    await expect.poll(() => page.getByTestId('launcher-version').textContent()).not.toBe('-');
    expect(await page.getByTestId('client-version').textContent()).toBe('-');
    expect(await page.getByTestId('changelog').textContent()).toBe(
      'Nowoczesne menu w grze, rangi LuckPerms, wyszukiwarka lagów i CoreProtect, moduły Redstone/Tłok/TNT.',
    );
    expect(app.pageErrors).toEqual([]);
  });
});

/** A player on a bare socket of the local network, signed in offline. */
async function socketPlayer(name: string) {
  const res = await fetch(`${world.network.url}/auth/offline`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: name }),
  });
  const { token } = (await res.json()) as { token: string };
  const ws = new WebSocket(`${world.network.url.replace(/^http/, 'ws')}/ws?token=${token}&client=launcher`);
  // Registered before the connection is open, so the final clean-up also closes a socket whose
  // test failed in between. The player stays connected until then, which keeps the friends online
  // for the tests.
  sockets.push(ws);
  // The array is handed to the caller once and then changed in place by `splice`, so the caller's
  // reference follows each "state" message. A message without `incoming` empties it.
  const incoming: { uuid: string }[] = [];
  ws.on('message', (data) => {
    const msg = JSON.parse(data.toString()) as { t: string; incoming?: { uuid: string }[] };
    if (msg.t === 'state') incoming.splice(0, incoming.length, ...(msg.incoming ?? []));
  });
  // `send` throws on a `ws` socket that is still connecting, so the player is returned only once
  // the socket is open.
  await new Promise((resolve) => ws.once('open', resolve));
  return { incoming, send: (msg: object) => ws.send(JSON.stringify(msg)) };
}

/** A real server-list server on 127.0.0.1, on `port` when given. */
async function listServer(port = 0): Promise<{ server: mc.Server; port: number }> {
  const server = mc.createServer({
    'online-mode': false,
    host: '127.0.0.1',
    port,
    version: '1.21',
    motd: 'Vexlor test',
    maxPlayers: 42,
    // Reports three players although nobody is connected. Together with `maxPlayers` this gives
    // the "3/42 graczy" expected by the ping test.
    beforePing: (response: { players: { online: number } }) => {
      response.players.online = 3;
      return response;
    },
  });
  await new Promise<void>((resolve) => server.on('listening', () => resolve()));
  // With port 0 the real port is known only after "listening". It is read from the underlying
  // network server, which the library's types do not declare, hence the cast.
  const address = (
    server as unknown as { socketServer: net.Server }
  ).socketServer.address() as net.AddressInfo;
  return { server, port: address.port };
}

/** Lets the page's timers run for `ms` of its clock, then gives the sockets a moment. */
async function advance(page: Page, ms: number) {
  // jumps: due timers fire once, the 3D skin's animation frames are not all drawn
  await page.clock.fastForward(ms);
  // This timer runs in the test process, whose clock is not replaced: it is 200 ms of real time in
  // which answers to the pings just fired can arrive.
  await new Promise((resolve) => setTimeout(resolve, 200));
}

describe('the side panel', () => {
  // Set once and shared by the tests below, which run in order on the same page. `list` is
  // replaced when the ping test starts the server again.
  let app: Launcher;
  let page: Page;
  let instance: InstanceRecord;
  let list: { server: mc.Server; port: number };
  let address: string;

  beforeAll(async () => {
    list = await listServer();
    address = `127.0.0.1:${list.port}`;
    // The numbers separate "newest" from "most joined": "stary.example" has nine joins but an old
    // `lastJoined` of 1,000, so it must not appear. The three highest times, 5,000, 4,000 and
    // 3,000, give the expected rows, with the real server first.
    const servers: StatsRecord['servers'] = {
      'stary.example': { joins: 9, lastJoined: 1_000 },
      [address]: { joins: 1, lastJoined: 5_000 },
      'drugi.example': { joins: 2, lastJoined: 4_000 },
      'trzeci.example': { joins: 1, lastJoined: 3_000 },
      'najstarszy.example': { joins: 1, lastJoined: 500 },
    };
    app = await launcher(
      { networkUrl: world.network.url, mode: 'player' },
      { 'profile/stats.json': { instances: {}, servers } },
    );
    page = app.page;
    instance = await create(app, 'Serwerowa');
    // The account comes before the login, and both before the friends' requests, which are
    // addressed to the player by the name "Alex".
    await app.api(async (vexlor) => {
      await vexlor.accounts.addOffline('Alex');
      await vexlor.network.login();
    });
    // twelve friends online
    const friends = await Promise.all(Array.from({ length: 12 }, (_, i) => socketPlayer(`Kumpel${i + 1}`)));
    for (const f of friends) f.send({ t: 'friend_request', name: 'Alex' });
    // Requests arrive one by one over the network. All twelve must be there before the list is
    // read, because accepting needs the `uuid` of each sender.
    await vi.waitFor(
      async () => expect((await app.api((vexlor) => vexlor.network.state()))?.incoming).toHaveLength(12),
      { timeout: 10_000 },
    );
    const incoming = (await app.api((vexlor) => vexlor.network.state()))!.incoming;
    for (const inv of incoming)
      await app.api(
        (vexlor, uuid) => vexlor.network.send({ t: 'friend_respond', uuid, accept: true }),
        inv.uuid,
      );
    await vi.waitFor(
      async () =>
        expect(
          (await app.api((vexlor) => vexlor.network.state()))?.friends.filter((f) => f.online),
        ).toHaveLength(12),
      { timeout: 10_000 },
    );
    // The clock is installed before the reload, so the timers of the freshly loaded page are
    // created on it and `advance` can skip their 30 s. Timers of the test process, such as those
    // of `vi.waitFor`, keep running in real time.
    await page.clock.install();
    await page.reload();
  });

  // `list` is read when the hook runs, so this closes the server that is current at that time,
  // even after the ping test has replaced the first one.
  afterAll(() => list?.server.close());

  it('shows twelve friends online as the count and ten heads, and the three newest servers', async () => {
    const friends = page.getByRole('region', { name: 'Znajomi online' });
    await expect.poll(() => friends.getByTestId('online-count').textContent()).toBe('12');
    // The count says twelve while only ten heads are drawn, so the two numbers are checked
    // separately.
    const heads = friends.getByRole('button', { name: / - otwórz czat$/ });
    expect(await heads.count()).toBe(10);
    expect(await heads.first().getAttribute('title')).toMatch(/^Kumpel\d+ · w launcherze - otwórz czat$/);
    const rows = page.getByTestId('server-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.locator('.font-medium').allTextContents()).toEqual([
      address,
      'drugi.example',
      'trzeci.example',
    ]);
    // no own-server card in player mode
    expect(await page.getByTestId('your-server').count()).toBe(0);
    await shot(page, 'home-player');
    // Runs only when pictures are wanted. It leaves the theme changed and the page reloaded, so
    // later tests must not depend on the theme or on listeners set before this point.
    if (process.env.VEXLOR_E2E_SHOTS) {
      await app.api((vexlor) => vexlor.settings.set({ theme: 'oled' }));
      await page.reload();
      await friends.getByTestId('online-count').waitFor();
      await shot(page, 'home-player-oled');
    }
  });

  it('pings a real server: its figures, "offline" once it stops, its figures again 30 s after it returns; joining starts the instance with its address', async () => {
    // The first row is the real server, since its `lastJoined` is the highest. The number of
    // milliseconds varies, so only its form is checked.
    const status = page.getByTestId('server-row').first().getByTestId('server-status');
    await expect.poll(() => status.textContent()).toMatch(/^\d+ ms · 3\/42 graczy · Vexlor test$/);
    list.server.close();
    // Closing the server does not change the row by itself; the page learns of it with its next
    // ping, which the jump of 30 s brings about.
    await advance(page, 30_000);
    await expect.poll(() => status.textContent()).toBe('offline');
    // Started on the same port, because the row keeps the address from the statistics file; on a
    // new port the server would never be found again.
    list = await listServer(list.port);
    expect(await status.textContent()).toBe('offline');
    // the next ping, at most 30 s later, finds it again
    await advance(page, 30_000);
    await expect.poll(() => status.textContent()).toMatch(/^\d+ ms · 3\/42 graczy · Vexlor test$/);

    await keepGameLines(page);
    await page.getByRole('button', { name: `Uruchom Serwerowa i połącz z ${address}` }).click();
    // Host and port appear separately in the game's line, which shows that the address of the row
    // was split and handed to the game as its server.
    await expect
      .poll(() => gameLines(page), { timeout: 120_000 })
      .toContainEqual(expect.stringContaining(`Connecting to 127.0.0.1, ${list.port}`));
    expect((await app.api((vexlor) => vexlor.settings.get())).selectedInstanceId).toBe(instance.id);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the own-server card', () => {
  // The same value must be used in three places: for the simulated server, for the entry in
  // `lpServers`, and for finding the server again with `sim.server`.
  const CODE = 'e5'.repeat(16);
  let sim: PluginSimulator;
  let app: Launcher;
  let page: Page;

  beforeAll(async () => {
    sim = await startPluginSimulator(world.network, [
      {
        code: CODE,
        name: 'Survival',
        tps: 14.9,
        figures: { maxPlayers: 50, reportsOpen: 2, duty: ['Kuba', 'Ola'] },
      },
    ]);
    // The name saved here differs on purpose from the simulator's "Survival". The card is expected
    // to show the latter, so the test can tell where the name comes from.
    app = await launcher({
      networkUrl: world.network.url,
      mode: 'admin',
      lpServers: [{ id: CODE, name: 'Mój serwer' }],
    });
    page = app.page;
    await create(app, 'Admina');
    await app.api(async (vexlor) => {
      await vexlor.accounts.addOffline('Szef');
      await vexlor.network.login();
    });
    await page.clock.install();
    await page.reload();
    // Set up after the reload, which would have removed the listener. It records the request id
    // carried by each relay message, so the test can tell the card's requests from others.
    await page.evaluate(() => {
      const win = globalThis as unknown as Win;
      win.relayReqs = [];
      win.vexlor.network.onRelay((m) => void win.relayReqs.push(m.req));
    });
  });

  afterAll(() => sim?.close());

  // These are functions because `page` is assigned only in `beforeAll`; a locator built here
  // directly would be made from an undefined page.
  const card = () => page.getByTestId('your-server');
  const figure = (label: string) => card().getByTestId(`figure-${label}`);
  const tone = (label: string) => figure(label).evaluate((el) => el.className);

  it("shows the pong's figures, colours TPS by its table and names the staff on duty", async () => {
    // Waits for the first pong to travel through the relay. The figures checked after it are read
    // without polling, so this wait has to stay first.
    await expect.poll(() => figure('gracze').textContent(), { timeout: 20_000 }).toBe('0/50');
    expect(await card().textContent()).toContain('Survival');
    expect(await card().textContent()).toContain('panel →');
    expect(await figure('TPS').textContent()).toBe('14.9');
    expect(await tone('TPS')).toContain('text-red-400');
    expect(await figure('zgłoszenia').textContent()).toBe('2');
    expect(await tone('zgłoszenia')).toContain('text-accent-400');
    expect(await card().getByTestId('duty').textContent()).toBe('Na dyżurze: Kuba, Ola');
    await shot(page, 'home-admin');

    const server = sim.server(CODE);
    // Together with the 14.9 above, the rows cover the four colours: 14.9 red, 18.5 amber, 19
    // green, and grey for a missing value, shown as "-". A whole number is shown without a
    // decimal, "19" and not "19.0".
    for (const [tps, shown, colour] of [
      [18.5, '18.5', 'text-amber-400'],
      [19, '19', 'text-emerald-400'],
      [undefined, '-', 'text-zinc-300'],
    ] as const) {
      // Changes the running simulator directly. The card still shows the old value until its next
      // ping, so each change is followed by a jump of 30 s.
      server.tps = tps;
      await advance(page, 30_000);
      await expect.poll(() => figure('TPS').textContent()).toBe(shown);
      expect(await tone('TPS')).toContain(colour);
    }

    // the card's requests carry "home-" ids (the bell asks with its own); the first may have
    // been answered before the test listened, the later ones are not
    const homeReqs = () =>
      page.evaluate(
        () => (globalThis as unknown as Win).relayReqs.filter((r) => /^home-\d+$/.test(r)).length,
      );
    await expect.poll(homeReqs).toBeGreaterThan(0);

    // An empty list and a missing one mean different things: `[]` keeps the line and says "nikt",
    // while `undefined` removes the line from the card.
    server.figures.duty = [];
    await advance(page, 30_000);
    await expect.poll(() => card().getByTestId('duty').textContent()).toBe('Na dyżurze: nikt');
    server.figures.duty = undefined;
    await advance(page, 30_000);
    await expect.poll(() => card().getByTestId('duty').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows no card and sends no lp_ping in player mode or without the connection', async () => {
    await app.api((vexlor) => vexlor.settings.set({ mode: 'player' }));
    await page.reload();
    await page.getByTestId('side-panel').waitFor();
    // The simulator has counted pings since the earlier test, so the comparison is with the count
    // at this moment and not with zero. The jump of 60 s is twice the 30 s after which the card
    // would ask again.
    let asked = sim.requests('lp_ping').length;
    await advance(page, 60_000);
    expect(await card().count()).toBe(0);
    expect(sim.requests('lp_ping').length).toBe(asked);

    // The mode goes back to "admin" so that only the missing connection can keep the card away in
    // this second half.
    await app.api(async (vexlor) => {
      await vexlor.settings.set({ mode: 'admin' });
      await vexlor.network.logout();
    });
    await page.reload();
    await page.getByTestId('side-panel').waitFor();
    // Taken again after the reload, so requests made while the mode was being switched are not
    // counted against the page.
    asked = sim.requests('lp_ping').length;
    await advance(page, 60_000);
    expect(await card().count()).toBe(0);
    expect(sim.requests('lp_ping').length).toBe(asked);
    expect(app.pageErrors).toEqual([]);
  });
});
