// The server panel and its live map against the real back end, the local Vexlor Network and the
// simulated server plug-in, in Chromium under a controlled clock.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { simPlayer, startPluginSimulator, type PluginSimulator } from '../devworld/plugin/index.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * Each code is two hex digits repeated 16 times, which gives the 32 characters the panel accepts.
 */
const FULL = 'a1'.repeat(16);
const NO_MAP = 'b2'.repeat(16);
/**
 * Announced with the map flag undefined instead of false, so the panel must tell a missing flag
 * from a refusal.
 */
const OLD_MAP = 'c3'.repeat(16);
/**
 * Not given to the simulator, so nothing answers for this code.
 */
const NO_PLUGIN = 'd4'.repeat(16);
/**
 * Two clearly different colours: a pixel read from the canvas tells the tile that belongs there
 * from one that must be ignored.
 */
const TILE_RGB: [number, number, number] = [200, 40, 160];
const OTHER_RGB: [number, number, number] = [20, 220, 230];
/** Screenshots of the map, kept after the run for a look. */
const SHOTS = path.join(os.tmpdir(), 'vexlor-map-shots');

type Win = PageWindow & {
  /**
   * Lives in the page's global scope, so a reload would lose it. It is filled by the listeners
   * that beforeAll adds after its only reload.
   */
  seen: { servers: number; relay: { server: string; req: string; payload: { t: string } }[] };
};

let world: DevWorld;
let sim: PluginSimulator;
let app: Launcher;
let page: Page;
/**
 * Counts how often settings.json was replaced. The first tests compare exact totals, so they
 * depend on running in order.
 */
let settingsWrites = 0;
let watcher: fs.FSWatcher | undefined;

beforeAll(async () => {
  world = await startDevWorld();
  sim = await startPluginSimulator(world.network, [
    { code: FULL, name: 'Survival', tps: 20 },
    { code: NO_MAP, name: 'Bez mapy', flags: { map: false } },
    { code: OLD_MAP, name: 'Stary plugin', flags: { map: undefined } },
  ]);
  app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: world.network.url, mode: 'admin', lpServers: [] },
  });
  page = app.page;
  // heads reach the avatar service (which counts them) but are not drawn: a picture from another
  // origin would keep the test from reading the map's pixels
  await page.route(`${new URL(world.endpoints.avatars!).origin}/**`, async (route) => {
    // The request still goes out, because the last test reads the avatar service's log. Its result
    // is dropped, and a failed fetch must not stop the 404 below.
    await route.fetch().catch(() => undefined);
    await route.fulfill({ status: 404, body: '' });
  });
  // timers and animation frames of the page run on the test's clock from here on
  await page.clock.install();
  // The reload starts the page's scripts again with the clock already installed, so the timers
  // they create are the controlled ones.
  await page.reload();
  await page.waitForFunction(() => 'vexlor' in globalThis);
  await app.api(async (vexlor) => {
    await vexlor.accounts.addOffline('Alex');
    await vexlor.network.login();
  });
  // Login returning is not taken as being connected. The status is polled, since the tests need
  // relay messages to pass from the start.
  await page.waitForFunction(
    async () => (await (globalThis as unknown as PageWindow).vexlor.network.status()).state === 'connected',
  );
  // Servers events are only counted, while relay messages are kept whole so that tests can filter
  // them by request id and type.
  await app.api((vexlor) => {
    const seen: Win['seen'] = { servers: 0, relay: [] };
    (globalThis as unknown as Win).seen = seen;
    vexlor.network.onServers(() => void seen.servers++);
    vexlor.network.onRelay((m) => void seen.relay.push(m));
  });
  // Watches the folder and not the file, because a watch on the file itself can be lost when a
  // save swaps a new file into its place. Such a swap shows up as a rename event. Watching starts
  // after the launcher is up, so its starting settings are not counted.
  watcher = fs.watch(app.profileDir, (event, file) => {
    if (event === 'rename' && file === 'settings.json') settingsWrites++;
  });
  await fsp.mkdir(SHOTS, { recursive: true });
});

// Stops the launcher before the simulator and the network it talks to. The optional calls keep the
// clean-up working when beforeAll failed before setting everything.
afterAll(async () => {
  watcher?.close();
  await app?.stop();
  await sim?.close();
  await world?.close();
});

const seen = () => page.evaluate(() => (globalThis as unknown as Win).seen);
/**
 * Leaves out answers to requests with "notif-" ids, which do not come from the panel and would
 * upset the exact order and counts checked below.
 */
const panelAnswers = async () => (await seen()).relay.filter((m) => !m.req.startsWith('notif-'));
const storedServers = async () =>
  (
    JSON.parse(await fsp.readFile(path.join(app.profileDir, 'settings.json'), 'utf8')) as {
      lpServers: unknown;
    }
  ).lpServers;
const tab = (label: string) => page.getByRole('tab', { name: label, exact: true }).click();
/** Lets the page's timers run for `ms` of its clock, then gives the sockets a moment. */
async function advance(ms: number) {
  // Two clocks are at work: runFor moves only the page's time, while the sockets, the back end and
  // the simulator run in real time and need the real pause that follows.
  await page.clock.runFor(ms);
  await new Promise((resolve) => setTimeout(resolve, 150));
}

async function addCode(code: string) {
  await page.getByPlaceholder('Kod serwera (/vexlor kod)').fill(code);
  await page.getByRole('button', { name: 'Dodaj', exact: true }).click();
}

/** The map's view as the test has steered it: centred on the spawn at 2 pixels a block. */
const VIEW = { x: 0, z: 0, scale: 2 };

/** The canvas pixel under a block of the map after the next frames have drawn. */
async function pixelAt(bx: number, bz: number, view = VIEW): Promise<number[]> {
  // 32 ms covers about two animation frames at 60 a second, enough for a pending redraw to run.
  await page.clock.runFor(32);
  return page.evaluate(
    ({ bx, bz, view }) => {
      const canvas = (globalThis as any).document.querySelector('[data-testid="live-map"]');
      const rect = canvas.getBoundingClientRect();
      // Canvas pixels for each CSS pixel. The block position is worked out in CSS pixels and
      // multiplied by this before reading, so the result holds on a dense screen too.
      const ratio = canvas.width / rect.width;
      // The view's centre lies in the middle of the canvas. With VIEW, block 60 lands (60 - 0) * 2
      // = 120 CSS pixels right of the centre, and the same sum on z puts it 120 below.
      const sx = (bx - view.x) * view.scale + rect.width / 2;
      const sy = (bz - view.z) * view.scale + rect.height / 2;
      const data = canvas
        .getContext('2d')
        .getImageData(Math.floor(sx * ratio), Math.floor(sy * ratio), 1, 1).data;
      return [data[0], data[1], data[2]];
    },
    { bx, bz, view },
  );
}

describe('the server panel', () => {
  it('with no servers shows the adding hint and sends nothing', async () => {
    await page.getByRole('button', { name: 'Serwer', exact: true }).click();
    await page
      .getByText('i wklej kod powyżej. Ten sam kod działa w panelu LuckPerms.', { exact: false })
      .waitFor();
    // Gives the page's timers 16 seconds in which to send something, so the empty logs below mean
    // that nothing is polled without a server.
    await advance(16_000);
    expect(await seen()).toEqual({ servers: 0, relay: [] });
    expect(sim.log).toEqual([]);
  });

  it('refuses bad codes, adds one with its status name, saved once and not rewritten by an unchanged status', async () => {
    await addCode('1234');
    await page.getByText('Kod serwera to 32 znaki (0-9, a-f) - wpisz /vexlor kod na serwerze').waitFor();
    // A refused code must not reach the settings file.
    expect(settingsWrites).toBe(0);

    // Typed with spaces around it and in capitals. The stored id further down equals FULL, so the
    // code is trimmed and lowercased before it is saved.
    await addCode(`  ${FULL.toUpperCase()} `);
    const chip = page.getByTestId('server-chip');
    await chip.getByText('Survival').waitFor();
    expect(await chip.locator('[data-online="true"]').count()).toBe(1);
    expect(await page.getByPlaceholder('Kod serwera (/vexlor kod)').inputValue()).toBe('');
    await expect.poll(storedServers).toEqual([{ id: FULL, name: 'Survival' }]);
    // the panel's own answers (the title bar's bell probes with "notif-" ids)
    expect((await panelAnswers()).slice(0, 3).map((m) => [m.server, m.payload.t])).toEqual([
      [FULL, 'pong'],
      [FULL, 'map_worlds'],
      [FULL, 'map_players'],
    ]);
    // the code, then the name from the first status
    await expect.poll(() => settingsWrites).toBe(2);
    // Remembers the number of statuses so far. At least two more must arrive during the next 31
    // seconds while the write count stays at 2, which shows that a status repeating the known name
    // saves nothing.
    const answered = (await seen()).servers;
    await advance(31_000);
    await expect.poll(async () => (await seen()).servers).toBeGreaterThanOrEqual(answered + 2);
    expect(settingsWrites).toBe(2);

    // Adding the same code again gives a message and no save.
    await addCode(FULL);
    await page.getByText('Ten serwer już jest na liście').waitFor();
    expect(settingsWrites).toBe(2);
  });

  it('a code without a plug-in shows the offline text on every tab', async () => {
    // No status ever brings a name for this code, so its chip shows the first eight characters and
    // an ellipsis.
    await addCode(NO_PLUGIN);
    await page.getByText(`${NO_PLUGIN.slice(0, 8)}…`).waitFor();
    const offline = page.getByText(
      'Serwer jest offline albo nie ma pluginu Vexlor połączonego z Vexlor Network.',
    );
    await offline.waitFor();
    for (const label of [
      'Pulpit',
      'Mapa',
      'Wykresy',
      'Czat',
      'Zgłoszenia',
      'Administracja',
      'Dziennik',
      'Konsola',
      'Pliki',
    ]) {
      await tab(label);
      expect(await offline.isVisible()).toBe(true);
      // The offline text takes the place of the tab's content, so no tab is mounted and no loading
      // text shows beside it.
      expect(await page.getByTestId('tab-slot').count()).toBe(0);
      expect(await page.getByText('Łączę z serwerem…').count()).toBe(0);
    }
  });

  it('a map withheld or too old for the plug-in shows its text without a final period', async () => {
    await tab('Mapa');
    for (const [code, text] of [
      [NO_MAP, 'Brak uprawnienia vexlor.admin.map na tym serwerze'],
      [OLD_MAP, 'Serwer ma starszy plugin Vexlor - mapa wymaga wersji 0.8+'],
    ]) {
      await addCode(code);
      const info = page.getByText(text, { exact: true });
      await info.waitFor();
      // Compares the whole text, so a period added at the end would fail here.
      expect(await info.textContent()).toBe(text);
    }
    // Neither server's map may leave a canvas behind the text.
    expect(await page.getByTestId('live-map').count()).toBe(0);
  });
});

describe('the live map', () => {
  it('draws a known tile and a player square, asks at most 12 tiles a tick and none from another tab', async () => {
    const server = sim.server(FULL);
    // The key is the world, then the tile's x and z. Tile 0,0 reaches from block 0 to block 127 on
    // both axes, so the block at (60, 60) that is read later lies well inside it.
    server.tiles.set('world:0:0', TILE_RGB);
    // Later tests lean on this list: Steve is first in it and gets moved, and the slash and space
    // in the second name test the avatar address.
    server.players = [
      simPlayer({ name: 'Steve', x: 40, z: -40 }),
      simPlayer({ name: 'Jan Kowalski/x', x: -60, z: 30, vexlor: false }),
    ];
    await page.getByTestId('server-chip').getByText('Survival').click();
    await tab('Mapa');
    await page.getByTestId('live-map').waitFor();
    await page.getByRole('button', { name: 'Świat · world' }).waitFor();
    // From here on the page's time stands still except when advance or pixelAt moves it, so each
    // step below holds just the timers due in those 500 ms.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    for (let tick = 0; tick < 3; tick++) {
      const start = sim.requests('map_tile').length;
      await advance(500);
      // The limit is per tick, so the count is taken afresh before each step and not summed over
      // the three.
      expect(sim.requests('map_tile').length - start).toBeLessThanOrEqual(12);
    }
    // the few tiles at this scale were asked for before or during these ticks
    expect(sim.requests('map_tile').length).toBeGreaterThan(0);
    // Polled because the tile's answer and the decoding of its picture take real time, which the
    // page's clock does not control.
    await expect.poll(() => pixelAt(60, 60)).toEqual(TILE_RGB);
    // the squares beside the heads: a player of the game client, and another one
    expect(await pixelAt(40 + 4.75, -40 - 4.75)).toEqual([0xe8, 0x30, 0x3a]);
    expect(await pixelAt(-60 + 4.75, 30 - 4.75)).toEqual([0xe4, 0xe4, 0xe7]);
    await page.screenshot({ path: path.join(SHOTS, 'map-scale-2.png') });

    // zoomed out to the least scale there are far more than twelve tiles to ask
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Oddal' }).click();
    for (let tick = 0; tick < 4; tick++) {
      const start = sim.requests('map_tile').length;
      await advance(500);
      // the tick's requests reach the server over two sockets; a late one counts in the next tick
      await expect.poll(() => sim.requests('map_tile').length - start).toBe(12);
    }
    await advance(3000);
    await page.screenshot({ path: path.join(SHOTS, 'map-scale-0.25.png') });

    await tab('Czat');
    // The count is taken after the map tab is left. Three more seconds of page time must not raise
    // it.
    const hidden = sim.requests('map_tile').length;
    await advance(3000);
    expect(sim.requests('map_tile').length).toBe(hidden);
    await tab('Mapa');
    await page.getByTestId('live-map').waitFor();
    // Undoes the five steps out, because later tests read pixels with VIEW and its scale of 2.
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Przybliż' }).click();
  });

  it('ignores tiles of another world and answers of another code; a tile without a picture turns empty', async () => {
    // A valid picture in the second colour, so that a wrongly accepted answer would be drawn and
    // change the pixel.
    const png = (
      await sharp({
        create: {
          width: 128,
          height: 128,
          channels: 4,
          background: { r: OTHER_RGB[0], g: OTHER_RGB[1], b: OTHER_RGB[2], alpha: 1 },
        },
      })
        .png()
        .toBuffer()
    ).toString('base64');
    // The right server code and tile numbers, but a world that is not on screen. A cache keyed by
    // tile numbers alone would overwrite the overworld's tile.
    world.network.strayRelay({
      server: FULL,
      req: 'x1',
      payload: { t: 'map_tile', world: 'world_nether', tx: 0, tz: 0, png },
    });
    // The right world and tile, but under a code other than the chosen one. The answer's server
    // has to be compared as well as its world.
    world.network.strayRelay({
      server: NO_MAP,
      req: 'x2',
      payload: { t: 'map_tile', world: 'world', tx: 0, tz: 0, png },
    });
    // The same check for the player list: accepting it would show a stranger and turn the badge to
    // TPS 3.0.
    world.network.strayRelay({
      server: NO_MAP,
      req: 'x3',
      payload: { t: 'map_players', players: [simPlayer({ name: 'Obcy' })], tps: 3 },
    });
    await advance(500);
    expect(await pixelAt(60, 60)).toEqual(TILE_RGB);
    expect(await page.getByText('Obcy').count()).toBe(0);
    expect(await page.getByTestId('tps').textContent()).toBe('TPS 20.0');

    // The world and server match and only the picture is missing. The tile drawn before has to go,
    // leaving the map's dark background.
    world.network.strayRelay({
      server: FULL,
      req: 'x4',
      payload: { t: 'map_tile', world: 'world', tx: 0, tz: 0 },
    });
    await expect.poll(() => pixelAt(60, 60)).toEqual([0x0c, 0x0c, 0x0e]);
  });

  it('follows a player into another world, switching it and emptying the tile cache', async () => {
    await page
      .getByRole('listitem')
      .filter({ hasText: 'Steve' })
      .getByRole('button', { name: 'Śledź gracza' })
      .click();
    await page.getByText('Śledzę: Steve').waitFor();
    await advance(2500);
    await page.screenshot({ path: path.join(SHOTS, 'map-following.png') });

    // The simulator's own object, changed in place, so its next player answer carries the new
    // world and position.
    const steve = sim.server(FULL).players[0];
    Object.assign(steve, { world: 'world_nether', x: 300, z: 300 });
    // Marks the end of the request log before the move is noticed. Whatever follows this index was
    // asked after it and must be for the nether.
    const asked = sim.requests('map_tile').length;
    await advance(2500);
    await page
      .getByRole('button', { name: 'Nether · world_nether' })
      .and(page.locator('.text-accent-300'))
      .waitFor();
    expect(await page.getByRole('heading', { name: /Gracze w tym świecie/ }).textContent()).toBe(
      'Gracze w tym świecie 1',
    );
    // Steve is the one player in the nether, and the second player stayed in the overworld.
    expect(await page.getByText('1 w innych światach').isVisible()).toBe(true);
    // the cache starts empty for the new world, nearest the player (300, 300) first
    await advance(500);
    await expect.poll(() => sim.requests('map_tile').length).toBeGreaterThan(asked);
    const nether = sim.requests('map_tile').slice(asked);
    expect(nether.every((p) => p.world === 'world_nether')).toBe(true);
    // A tile is 128 blocks wide: 300 / 128 is about 2.34, rounded down to 2, so the tile under the
    // player is 2,2 and must be asked first.
    expect(nether[0]).toMatchObject({ tx: 2, tz: 2 });
    expect(await pixelAt(60, 60, { x: 300, z: 300, scale: 2 })).not.toEqual(TILE_RGB);
    // Puts Steve back before following ends and the overworld is chosen again, which is the state
    // the next tests expect.
    Object.assign(steve, { world: 'world', x: 40, z: -40 });
    await page.getByRole('button', { name: 'Przestań śledzić' }).click();
    await page.getByRole('button', { name: 'Świat · world' }).click();
  });

  it('keeps refusals of other requests away from the map and shows its own', async () => {
    // The refusal of a request sent outside the panel reaches the same relay listeners as the
    // map's answers. It has to be ignored there, because it answers chat and not the map.
    sim.setFlags(FULL, { chat: false });
    await app.api(
      (vexlor, server) =>
        vexlor.network.send({ t: 'relay', server, req: 'chat-1', payload: { t: 'chat_history' } }),
      FULL,
    );
    await expect.poll(async () => (await seen()).relay.filter((m) => m.req === 'chat-1').length).toBe(1);
    await advance(500);
    expect(await page.getByTestId('live-map').isVisible()).toBe(true);
    expect(await page.getByText('Brak uprawnienia vexlor.admin.chat').count()).toBe(0);

    sim.setFlags(FULL, { map: false });
    // Makes the map ask for itself, so this refusal is its own and replaces the canvas with the
    // text.
    await page.getByRole('button', { name: 'Odśwież teren' }).click();
    // The first match is enough. Without first(), waitFor would throw if the text stood in more
    // than one place.
    await page.getByText('Brak uprawnienia vexlor.admin.map').first().waitFor();
    expect(await page.getByTestId('live-map').count()).toBe(0);
    // Gives the permissions back, since the badge and connection tests below need a working map.
    sim.setFlags(FULL, { map: true, chat: true });
  });

  it('colours the TPS badge by its value', async () => {
    // The values stand on both sides of each limit: 18.0 is still green and 17.9 orange, 14.0 is
    // still orange and 13.9 grey.
    for (const [tps, text, tone] of [
      [18.0, 'TPS 18.0', 'text-emerald-300'],
      [17.9, 'TPS 17.9', 'text-orange-300'],
      [14.0, 'TPS 14.0', 'text-orange-300'],
      [13.9, 'TPS 13.9', 'text-zinc-300'],
    ] as const) {
      sim.server(FULL).tps = tps;
      // Enough page time for the panel to ask the server again and receive the new value.
      await advance(2100);
      const badge = page.getByTestId('tps');
      await expect.poll(() => badge.textContent()).toBe(text);
      expect(await badge.getAttribute('class')).toContain(tone);
    }
  });

  it('without a connection shows only the sign-in text, and probes again when the connection is back', async () => {
    // Counted before the sockets drop. After the return there must be exactly one pong more, so
    // the panel probes once and not repeatedly.
    const pings = (await panelAnswers()).filter((m) => m.payload.t === 'pong').length;
    world.network.dropSockets();
    await page
      .getByText('Mapa działa przez Vexlor Network - zaloguj się kontem Microsoft w zakładce')
      .waitFor();
    // The sign-in text replaces the whole panel, chips included.
    expect(await page.getByTestId('server-chip').count()).toBe(0);
    // the back end reconnects after 2 s of its own clock
    await page.getByTestId('live-map').waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => (await panelAnswers()).filter((m) => m.payload.t === 'pong').length)
      .toBe(pings + 1);
  });

  it('asks the avatar service for a head by the URL-encoded player name', () => {
    // The name is encoded as one path segment: the space becomes %20 and the slash %2F. A raw
    // slash would split the name in two. The request was logged while the map showed this player,
    // so the test needs the earlier ones to have run.
    expect(world.skins.requests.map((r) => r.path)).toContain('/avatar/Jan%20Kowalski%2Fx/32');
  });
});
