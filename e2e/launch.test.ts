// Playing through the bridge: an offline account and fresh instances launched in the launcher
// against the development world, with the tiny game as the client and a real JVM.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  GameLogEvent,
  GameProgressEvent,
  GameStateEvent,
  InstanceRecord,
  StatsRecord,
} from '../bridge/types.js';
import { startGameWorld } from '../devworld/game/index.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * One array holds all three event types, so the added `kind` is what later filters use to tell
 * them apart, while the order in which the events arrived is kept.
 */
type Recorded =
  | ({ kind: 'progress' } & GameProgressEvent)
  | ({ kind: 'log' } & GameLogEvent)
  | ({ kind: 'state' } & GameStateEvent);

/** The page's globals, with the list the test's subscriptions fill. */
type Page = PageWindow & { gameEvents: Recorded[] };

// The tests share one world, one launcher, one account and one growing event list, so each reading
// of that list filters by instance id. Keep the two-copies test last: it changes a launcher-wide
// setting that games launched afterwards would run with.
describe('launching a game through the bridge', () => {
  let world: Awaited<ReturnType<typeof startGameWorld>>;
  let app: Launcher;
  let accountId: string;

  // The world must be up first because the launcher gets the path of its endpoints file through
  // the environment. The subscriptions follow before anything is launched, so no event of the
  // first game can be missed.
  beforeAll(async () => {
    world = await startGameWorld();
    app = await startLauncher({ env: { VEXLOR_ENDPOINTS: world.endpointsFile } });
    // This callback runs inside the browser page and can't see the test's variables. The list
    // therefore hangs on `globalThis`, where later page calls find it again.
    await app.page.evaluate(() => {
      const page = globalThis as unknown as Page;
      const events: Recorded[] = (page.gameEvents = []);
      page.vexlor.game.onProgress((e) => events.push({ kind: 'progress', ...e }));
      page.vexlor.game.onLog((e) => events.push({ kind: 'log', ...e }));
      page.vexlor.game.onState((e) => events.push({ kind: 'state', ...e }));
    });
    accountId = (await app.api((vexlor) => vexlor.accounts.addOffline('Steve'))).id;
  });
  // The optional calls cover a `beforeAll` that failed halfway, when one of the two was never
  // assigned. The launcher stops before the world it talks to.
  afterAll(async () => {
    await app?.stop();
    await world?.close();
  });

  /** Creates the instance, plays it to its end and answers its events. */
  async function play(
    input: { name: string; gameVersion: string; loader: 'vanilla' | 'fabric' },
    server?: string,
  ) {
    const instance = (await app.api((vexlor, i) => vexlor.instances.create(i), input)) as InstanceRecord;
    // Page calls take a single argument, so the three values travel as a tuple, and `as const`
    // keeps the type of each position. `server` is undefined when the caller names none.
    await app.api((vexlor, [id, account, address]) => vexlor.game.launch(id, account, address), [
      instance.id,
      accountId,
      server,
    ] as const);
    // The end of a play is read from the events, not from the launch call returning. Accepting
    // `error` as an end makes a failed launch show up in the compared states, with its message,
    // instead of as a 90 second timeout.
    await app.page.waitForFunction(
      (id) =>
        (globalThis as unknown as Page).gameEvents.some(
          (e) => e.kind === 'state' && e.instanceId === id && (e.state === 'stopped' || e.state === 'error'),
        ),
      instance.id,
      { timeout: 90_000 },
    );
    const events = await app.page.evaluate(
      (id) => (globalThis as unknown as Page).gameEvents.filter((e) => e.instanceId === id),
      instance.id,
    );
    // The Set drops repeated progress events of a stage and keeps first-seen order: 'Java 17',
    // 'Java 17', 'Pliki gry' becomes ['Java 17', 'Pliki gry'].
    return {
      instance,
      states: events
        .filter((e) => e.kind === 'state')
        .map(({ state, count, message }) => ({ state, count, message })),
      stages: [
        ...new Set(events.filter((e) => e.kind === 'progress').map((e) => (e as GameProgressEvent).stage)),
      ],
      lines: (stream: GameLogEvent['stream']) =>
        events
          .filter((e): e is Recorded & GameLogEvent => e.kind === 'log' && e.stream === stream)
          .map((e) => e.line),
    };
  }

  it('installs Java from the world, runs a fresh vanilla instance and records the play', async () => {
    const run = await play(
      { name: 'Czysta', gameVersion: world.gameMeta.versions.modern, loader: 'vanilla' },
      'play.example.org',
    );
    // The whole list is compared, so an extra or repeated state fails too. `toEqual` treats an
    // undefined field and an absent one alike.
    expect(run.states).toEqual([
      { state: 'preparing', count: undefined, message: undefined },
      { state: 'running', count: 1, message: undefined },
      { state: 'stopped', count: 0, message: undefined },
    ]);
    expect(run.stages).toEqual(['Java 17', 'Pliki gry', 'Biblioteki', 'Zasoby']);
    expect(fs.existsSync(path.join(app.dataDir, 'runtimes', 'java-runtime-gamma', 'bin', 'java'))).toBe(true);
    const stdout = run.lines('stdout');
    // The Polish letters show that the game's output is decoded with the right charset; a wrong
    // one would garble them.
    expect(stdout[0]).toBe('TinyGame game – zażółć gęślą jaźń');
    // The launch named only the host, so the port 25565, Minecraft's default, was filled in on the
    // way.
    expect(stdout).toContain('[Render thread/INFO]: Connecting to play.example.org, 25565');
    expect(run.lines('launcher')).toContain('Uruchamiam net.minecraft.client.main.Main');

    // Reading the file from disk proves the play was saved. The counts are exactly 1 because this
    // is the first play of a new instance and of this server.
    const stats = JSON.parse(fs.readFileSync(path.join(app.profileDir, 'stats.json'), 'utf8')) as StatsRecord;
    expect(stats.servers['play.example.org']?.joins).toBe(1);
    expect(stats.instances[run.instance.id]?.launches).toBe(1);
    const listed = (await app.api((vexlor) => vexlor.instances.list())) as InstanceRecord[];
    expect(listed.find((i) => i.id === run.instance.id)?.lastPlayed).toBeGreaterThan(0);
  });

  it('runs a Fabric instance through the merged description', async () => {
    const run = await play({ name: 'Fabric', gameVersion: world.gameMeta.versions.modern, loader: 'fabric' });
    expect(run.states.map((s) => [s.state, s.count])).toEqual([
      ['preparing', undefined],
      ['running', 1],
      ['stopped', 0],
    ]);
    // The main class tells the loaders apart: vanilla starts `net.minecraft.client.main.Main`,
    // Fabric starts Knot.
    expect(run.lines('launcher')).toContain('Uruchamiam net.fabricmc.loader.impl.launch.knot.KnotClient');
    expect(run.lines('stdout')[0]).toBe('TinyGame fabric – zażółć gęślą jaźń');
  });
  it('runs two copies, refuses removing their instance, and ends both on kill', async () => {
    // Both copies must stay alive until the kill. Without this property the tiny game ends by
    // itself, as the earlier tests rely on.
    await app.api((vexlor) => vexlor.settings.set({ extraJvmArgs: '-Dtinygame.wait=true' }));
    const input = { name: 'Dwie', gameVersion: world.gameMeta.versions.modern, loader: 'vanilla' as const };
    const instance = (await app.api((vexlor, i) => vexlor.instances.create(i), input)) as InstanceRecord;
    const states = async () =>
      (await app.page.evaluate(
        (id) =>
          (globalThis as unknown as Page).gameEvents.filter((e) => e.kind === 'state' && e.instanceId === id),
        instance.id,
      )) as GameStateEvent[];
    // Searches the whole history for a pair such as 'running:2', so an event that came before the
    // call still counts. For the same reason it can't wait for a second occurrence of a pair.
    const waitFor = (test: string) =>
      app.page.waitForFunction(
        ([id, wanted]) =>
          (globalThis as unknown as Page).gameEvents.some(
            (e) => e.kind === 'state' && e.instanceId === id && `${e.state}:${e.count}` === wanted,
          ),
        [instance.id, test] as const,
        { timeout: 90_000 },
      );
    // Waiting inside the loop starts the second copy only after the first is reported running,
    // which makes the counts rise 1, 2 in a fixed order.
    for (const copy of ['running:1', 'running:2']) {
      await app.api((vexlor, [id, account]) => vexlor.game.launch(id, account), [
        instance.id,
        accountId,
      ] as const);
      await waitFor(copy);
    }
    await expect(app.api((vexlor, id) => vexlor.instances.remove(id), instance.id)).rejects.toThrow(
      'Najpierw zamknij grę',
    );
    await app.api((vexlor, id) => vexlor.game.kill(id), instance.id);
    await waitFor('stopped:0');
    // Kill takes the instance id and ends both copies, one event each: the count falls from 2 to 1
    // with the state still `running`, and only 0 brings `stopped`.
    expect(
      (await states()).slice(-2).map(({ state, count, message }) => ({ state, count, message })),
    ).toEqual([
      { state: 'running', count: 1, message: undefined },
      { state: 'stopped', count: 0, message: undefined },
    ]);
  });
});
