/*
 * Runs the plug-in simulator end to end: requests leave a launcher socket, pass through a local
 * network service to the simulated plug-in, and come back as relay messages matched by `req`. One
 * service, one simulator and one socket serve the whole run, and every incoming message lands in a
 * shared array that `ask` polls. Tests also reach into the simulator's state directly to set up a
 * case. Messages and faults are reset before each test, but flags, logs and files carry over, so a
 * test that switches a flag has to put it back.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startNetworkService, type NetworkService } from '../network/index.js';
import { simPlayer, startPluginSimulator, type PluginSimulator } from './index.js';

type Msg = Record<string, any>;

/**
 * Distinct codes of 32 characters. A and B get a simulated plug-in below; NOBODY is not
 * registered, which gives the offline case.
 */
const A = 'a1'.repeat(16);
const B = 'b2'.repeat(16);
const NOBODY = 'c3'.repeat(16);

let network: NetworkService;
let sim: PluginSimulator;
let ws: WebSocket;
/**
 * The socket listener and `ask` share this one array, so it is emptied by setting its length
 * rather than replaced.
 */
const received: Msg[] = [];

// The order matters: the simulator registers its codes with a running service and resolves once
// its sockets are open, so the first request already finds a plug-in. The login then gives the
// token that the launcher socket needs, and the name "Alex" that later shows up as the asker.
beforeAll(async () => {
  network = await startNetworkService();
  sim = await startPluginSimulator(network, [
    { code: A, name: 'Survival', tps: 19.5 },
    { code: B, name: 'Creative' },
  ]);
  const res = await fetch(`${network.url}/auth/offline`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'Alex' }),
  });
  const { token } = (await res.json()) as { token: string };
  ws = new WebSocket(`${network.url.replace('http', 'ws')}/ws?token=${token}&client=launcher`);
  ws.on('message', (data) => received.push(JSON.parse(data.toString())));
  await new Promise((resolve) => ws.once('open', resolve));
});

// Optional calls let the cleanup run even when the setup failed halfway. The service closes last
// because both sides are connected to it.
afterAll(async () => {
  ws?.terminate();
  await sim?.close();
  await network?.close();
});

beforeEach(() => {
  received.length = 0;
  sim.setFaults({});
});

/** Sends one request and waits until `count` relay answers to it have arrived. */
async function ask(
  server: string,
  payload: Msg,
  count = 1,
  req = Math.random().toString(36).slice(2),
  waitMs = 3000,
) {
  // A random `req` keeps late answers to an earlier request from being counted here.
  ws.send(JSON.stringify({ t: 'relay', server, req, payload }));
  const deadline = Date.now() + waitMs;
  for (;;) {
    const answers = received.filter((m) => m.t === 'relay' && m.req === req);
    if (answers.length >= count) return answers;
    // The answers are counted before the deadline is tested, so one arriving during the last pause
    // still counts. Tests that expect silence use a short `waitMs` and match the "0 of 1" in this
    // text.
    if (Date.now() > deadline) throw new Error(`${answers.length} of ${count} answers to ${payload.t}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the simulated plug-in', () => {
  it('answers with the same server and req; the service answers "offline" for a code without a plug-in', async () => {
    const [pong] = await ask(A, { t: 'lp_ping' }, 1, 'r-1');
    expect(pong).toMatchObject({
      t: 'relay',
      server: A,
      req: 'r-1',
      payload: { t: 'pong', server: 'Survival' },
    });
    expect((await ask(NOBODY, { t: 'lp_ping' }))[0].payload).toEqual({ t: 'offline' });

    // Resolves after the plug-in's socket has closed, so the next request cannot still reach it.
    // Going back online reuses the same server state and key.
    await sim.setOffline(B, true);
    expect((await ask(B, { t: 'lp_ping' }))[0].payload).toEqual({ t: 'offline' });
    await sim.setOffline(B, false);
    expect((await ask(B, { t: 'lp_ping' }))[0].payload.server).toBe('Creative');
  });

  it('builds the pong from its flags (absent ones left out) and figures, and logs what it received', async () => {
    // An undefined flag and a false one are different cases: the first must be missing from the
    // pong, the second must arrive as false.
    sim.setFlags(A, { console: undefined, consoleEnabled: false, files: false });
    sim.server(A).figures.reportsOpen = 3;
    const [{ payload }] = await ask(A, { t: 'lp_ping' });
    expect(payload).toMatchObject({
      players: 0,
      tps: 19.5,
      reportsOpen: 3,
      consoleEnabled: false,
      files: false,
      map: true,
    });
    expect(payload).not.toHaveProperty('console');
    // The simulator's log is not cleared between tests, so only its last entry belongs to this
    // request.
    expect(sim.log.at(-1)).toMatchObject({ server: A, payload: { t: 'lp_ping' }, player: { name: 'Alex' } });
    sim.setFlags(A, { console: true, consoleEnabled: true, files: true });
  });

  it('refuses a request whose flag is false naming the node, and is silent when the flag is absent', async () => {
    sim.setFlags(A, { map: false, chat: false });
    expect((await ask(A, { t: 'map_worlds' }))[0].payload).toEqual({
      t: 'action_result',
      ok: false,
      message: 'Brak uprawnienia vexlor.admin.map',
    });
    expect((await ask(A, { t: 'chat_history' }))[0].payload.message).toBe(
      'Brak uprawnienia vexlor.admin.chat',
    );
    sim.setFlags(A, { map: undefined });
    // Silence can only be shown by waiting: no answer within 300 ms makes `ask` reject.
    await expect(ask(A, { t: 'map_worlds' }, 1, 'old', 300)).rejects.toThrow('0 of 1');
    sim.setFlags(A, { map: true, chat: true });
  });

  it('serves worlds, moving players with the TPS, and tiles as PNGs or without a picture', async () => {
    const server = sim.server(A);
    // A high speed makes the movement measurable across the 30 ms pause between the two polls.
    server.players = [simPlayer({ uuid: 'u1', name: 'Steve', speed: 1000 })];
    expect((await ask(A, { t: 'map_worlds' }))[0].payload.worlds[0]).toEqual({
      name: 'world',
      env: 'normal',
      spawnX: 0,
      spawnZ: 0,
    });
    const first = (await ask(A, { t: 'map_players' }))[0].payload;
    await new Promise((resolve) => setTimeout(resolve, 30));
    const second = (await ask(A, { t: 'map_players' }))[0].payload;
    expect(first.tps).toBe(19.5);
    expect(second.players[0].z).toBeGreaterThan(first.players[0].z);
    expect(second.players[0]).not.toHaveProperty('speed');

    // Keys are world, tx and tz. A colour yields a picture filled with it; null, like a tile with
    // no entry such as 40:0, yields an answer without `png`.
    server.tiles.set('world:1:2', [10, 200, 30]);
    server.tiles.set('world:0:0', null);
    const [tile] = await ask(A, { t: 'map_tile', world: 'world', tx: 1, tz: 2 });
    expect(tile.payload).toMatchObject({ t: 'map_tile', world: 'world', tx: 1, tz: 2 });
    const { data, info } = await sharp(Buffer.from(tile.payload.png, 'base64'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([128, 128]);
    // Reads the pixel at column 64, row 64, which is number 64 * 128 + 64 = 8256. Multiplying by
    // the channel count gives its first byte, and taking three bytes leaves out a possible alpha
    // channel.
    expect([...data.subarray((64 * 128 + 64) * info.channels, (64 * 128 + 64) * info.channels + 3)]).toEqual([
      10, 200, 30,
    ]);
    const [empty] = await ask(A, { t: 'map_tile', world: 'world', tx: 0, tz: 0 });
    expect(empty.payload).not.toHaveProperty('png');
    const [far] = await ask(A, { t: 'map_tile', world: 'world', tx: 40, tz: 0 });
    expect(far.payload).not.toHaveProperty('png');
  });

  it('switches: duplicates, stray answers for another code, drops and reordering', async () => {
    // setFaults replaces the whole set, so each step below runs with just the fault it names.
    sim.setFaults({ duplicate: true });
    expect(await ask(A, { t: 'lp_ping' }, 2)).toHaveLength(2);

    // the stray copy carries the service's routing id: the plug-in never learns the window's
    sim.setFaults({ strayAs: B });
    await ask(A, { t: 'lp_ping' });
    // The stray copy is a separate message that may arrive after the real answer `ask` waited for,
    // hence the polling.
    await expect.poll(() => received.filter((m) => m.server === B && m.payload.t === 'pong')).toHaveLength(1);

    // Math.random stays below 1, so a share of 1 drops every answer.
    sim.setFaults({ drop: 1 });
    await expect(ask(A, { t: 'lp_ping' }, 1, 'lost', 300)).rejects.toThrow('0 of 1');

    sim.setFaults({ reorder: true });
    // Both go out without waiting, so their answers are held in the same 50 ms batch and leave it
    // newest first. Awaiting each one would leave nothing to reverse.
    ws.send(JSON.stringify({ t: 'relay', server: A, req: 'first', payload: { t: 'map_worlds' } }));
    ws.send(JSON.stringify({ t: 'relay', server: A, req: 'second', payload: { t: 'lp_ping' } }));
    await ask(A, { t: 'lp_ping' }, 1, 'third');
    const order = received.filter((m) => m.t === 'relay').map((m) => m.req);
    expect(order.indexOf('second')).toBeLessThan(order.indexOf('first'));
  });
});

describe('the simulated console', () => {
  it('tails its log after an id, logs commands from the launcher, refuses the blocked ones and keeps a restart', async () => {
    // This is the simulator's live console, not a copy, so lines written to it here show up in the
    // next answer.
    const log = sim.server(A).console;
    const first = (await ask(A, { t: 'console_history', after: 0 }))[0].payload;
    expect(first.lines.length).toBeGreaterThan(0);
    const last = first.lines.at(-1).id;
    expect((await ask(A, { t: 'console_history', after: last }))[0].payload.lines).toEqual([]);

    expect((await ask(A, { t: 'console_send', cmd: 'list', after: last }))[0].payload).toEqual({
      t: 'action_result',
      ok: true,
      message: 'Wysłano: list',
    });
    const fresh = (await ask(A, { t: 'console_history', after: last }))[0].payload.lines;
    // The echo of the command comes first and the player list after it, so the first new line has
    // to end with the command itself.
    expect(fresh[0].text).toMatch(/\[Konsola Vexlor\] Alex: list$/);
    expect(fresh.every((l: { id: number }) => l.id > last)).toBe(true);

    // Four spellings that must all come down to a blocked name: plain, upper case with an
    // argument, with a slash, and with the namespace prefix.
    for (const cmd of ['stop', 'OP Alex', '/reload confirm', 'minecraft:deop x'])
      expect((await ask(A, { t: 'console_send', cmd }))[0].payload.ok).toBe(false);

    await ask(A, { t: 'console_restart', minutes: 1, after: 0 });
    expect((await ask(A, { t: 'console_history', after: 0 }))[0].payload.restart).toMatch(/^\d\d:\d\d:\d\d$/);
    // Zero minutes cancels the restart set above.
    await ask(A, { t: 'console_restart', minutes: 0, after: 0 });
    expect((await ask(A, { t: 'console_history', after: 0 }))[0].payload).not.toHaveProperty('restart');

    // a long log: the first poll gets its window, later polls every newer line
    log.write(...Array.from({ length: 600 }, (_, i) => `linia ${i}`));
    expect((await ask(A, { t: 'console_history', after: 0 }))[0].payload.lines).toHaveLength(200);
    // Besides the 600 lines, four were written since `last`: the echo, the player list, the
    // restart and its cancellation. The blocked commands wrote none.
    expect((await ask(A, { t: 'console_history', after: last }))[0].payload.lines.length).toBeGreaterThan(
      600,
    );
  });

  it('refuses every console request while the owner has it switched off, naming console.enabled', async () => {
    sim.setFlags(A, { consoleEnabled: false });
    for (const t of ['console_history', 'console_send', 'console_restart'])
      expect((await ask(A, { t, cmd: 'list', minutes: 1 }))[0].payload.message).toContain('console.enabled');
    // The opposite case: the owner has the console on but the flag is false, so the refusal names
    // the permission node instead of the config key.
    sim.setFlags(A, { consoleEnabled: true, console: false });
    expect((await ask(A, { t: 'console_history' }))[0].payload.message).toBe(
      'Brak uprawnienia vexlor.admin.console',
    );
    sim.setFlags(A, { console: true });
  });
});

describe('the simulated files', () => {
  const CONFIG = 'plugins/Vexlor/config.yml';

  it('lists folders first, then files with sizes; a binary file is not editable; an error folder answers error', async () => {
    const top = (await ask(A, { t: 'files_list', dir: '' }))[0].payload;
    // Folders lead even where the alphabet would not: "world" stands before "server.properties".
    expect(top.entries.map((e: { name: string }) => e.name)).toEqual([
      'plugins',
      'world',
      'server.properties',
    ]);
    expect(top.entries[2]).toMatchObject({ path: 'server.properties', dir: false, editable: true });
    const world = (await ask(A, { t: 'files_list', dir: 'world' }))[0].payload;
    // The content is 2048 NUL characters, one byte each in UTF-8, so the size is 2048.
    expect(world.entries).toEqual([
      { name: 'level.dat', path: 'world/level.dat', dir: false, editable: false, size: 2048 },
    ]);
    // The error is taken away again below, since later tests read files of the same server.
    sim.server(A).files.errors.add('plugins');
    const refused = (await ask(A, { t: 'files_list', dir: 'plugins' }))[0].payload;
    expect(refused).toMatchObject({ t: 'files_list', dir: 'plugins', error: expect.any(String) });
    expect(refused).not.toHaveProperty('entries');
    sim.server(A).files.errors.delete('plugins');
    expect((await ask(A, { t: 'files_read', path: 'nie/ma.yml' }))[0].payload.error).toBeTruthy();
  });

  it('saves only with the stamp read, backs up before each save, checks YAML and restores a backup', async () => {
    const read = async () => (await ask(A, { t: 'files_read', path: CONFIG }))[0].payload;
    const before = await read();
    expect(before.backups).toEqual([]);
    const save = async (content: string, modified: number) =>
      (await ask(A, { t: 'files_save', path: CONFIG, content, modified }))[0].payload;

    expect(await save('a: 1\n', before.modified)).toMatchObject({ ok: true });
    const after = await read();
    expect(after).toMatchObject({
      content: 'a: 1\n',
      backups: [expect.stringMatching(/^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.bak$/)],
    });
    // Holds even when both writes fall in one millisecond, because a new stamp is at least the old
    // one plus 1.
    expect(after.modified).toBeGreaterThan(before.modified);
    // the old stamp, a YAML fault
    expect(await save('b: 2\n', before.modified)).toMatchObject({ ok: false });
    // Needs the current stamp: the stamp is compared before the YAML is checked, so an old one
    // would hide this fault. The tab opens the second line, hence "linii 2".
    expect((await save('a:\n\tb: 1\n', after.modified)).message).toContain('linii 2');
    expect((await read()).content).toBe('a: 1\n');

    // Backups are listed newest first; the single one here holds the content from before the first
    // save.
    expect(
      (await ask(A, { t: 'files_restore', path: CONFIG, backup: after.backups[0] }))[0].payload,
    ).toMatchObject({ ok: true });
    // The restore backed up "a: 1" before overwriting it, so two backups exist now. If both fall
    // in one second, the later one takes a name one second ahead.
    const restored = await read();
    expect(restored.content).toBe(before.content);
    // two backups of one second get distinct names
    expect(new Set(restored.backups).size).toBe(2);
  });

  it('refuses every file request while the owner has it switched off, naming files.enabled', async () => {
    sim.setFlags(A, { filesEnabled: false });
    // The switch is tested before path or folder is looked at, so one payload fits all four
    // request types.
    for (const t of ['files_list', 'files_read', 'files_save', 'files_restore'])
      expect((await ask(A, { t, path: CONFIG, dir: '' }))[0].payload.message).toContain('files.enabled');
    sim.setFlags(A, { filesEnabled: true });
  });
});
