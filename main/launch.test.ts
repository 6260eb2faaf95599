/*
 * Runs game launches end to end and checks what they report, what they leave on disk and how they
 * end. One local game world is started before the tests and closed after them, and it serves the
 * versions, libraries and mods that the launches download. A typical test writes an instance
 * record to the temporary data folder, calls launch or requestLaunch with a recorder, waits for
 * the end event and then compares states, log lines and files. The game is a tiny program that
 * prints its arguments, properties and environment, so the real command line can be read back from
 * stdout. Other tests replace single dependencies or the whole step list to show failures, and the
 * last two groups check the caches for verified downloads and loader versions without starting a
 * game.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  AccountRecord,
  GameLogEvent,
  GameProgressEvent,
  GameStateEvent,
  InstanceRecord,
} from '../bridge/types.js';
import { CLIENT_GAME_VERSION, startGameWorld } from '../devworld/game/index.js';
import { modJar } from '../devworld/modrinth.js';
import { endpointsOf } from './endpoints.js';
import { createGameTable, type GameTableDeps, type LaunchEvents } from './game-process.js';
import {
  cheatRefusal,
  keptLoader,
  launch,
  launchDeps,
  NO_ACCOUNT,
  requestLaunch,
  verifiedOnce,
  type LaunchDeps,
  type LaunchStep,
} from './launch.js';
import { WHOLE_LIST } from './natives.js';
import { createNetwork } from './network.js';
import { createTestShell } from './platform/test/shell.js';
import { sha1File } from './download.js';
import { stateFiles, writeJsonSafe } from './state-file.js';
import { useTempDataFolder } from './test/support.js';
import { resolveVersion } from './versions.js';

type World = Awaited<ReturnType<typeof startGameWorld>>;
/**
 * Filled in by beforeAll, so it may be read only inside hooks and tests. Reading it directly in a
 * describe body would find it undefined.
 */
let world: World;

/** The 1.12.2 text: the window size is not among its arguments. */
const ARGS_1_12_2 =
  '--username ${auth_player_name} --version ${version_name} --gameDir ${game_directory} --assetsDir ${assets_root} --assetIndex ${assets_index_name} --uuid ${auth_uuid} --accessToken ${auth_access_token} --userType ${user_type} --versionType ${version_type}';

beforeAll(async () => {
  world = await startGameWorld();
  // A 1.12.2-shaped version: legacy arguments, LWJGL 2 natives and the game maker's log
  // configuration, which closes the lookups of its log4j 2.8.1.
  const meta = world.gameMeta;
  // The file is served first because the version description below has to carry the details that
  // put returns for it. A later test hashes the downloaded copy and compares it with the sha1 in
  // that description.
  const xml = '<?xml version="1.0"?><Configuration><!-- client-1.12 --></Configuration>\n';
  const file = meta.put('/v1/objects/client-1.12/client-1.12.xml', xml);
  // The spread comes first, so the new id, arguments and logging replace the legacy values while
  // everything else is inherited from the legacy version.
  meta.serveVersion({
    ...meta.description(meta.versions.legacy),
    id: '1.12.2',
    minecraftArguments: ARGS_1_12_2,
    logging: {
      client: {
        argument: '-Dlog4j.configurationFile=${path}',
        file: { id: 'client-1.12.xml', ...file },
        type: 'log4j2-xml',
      },
    },
  });
});
afterAll(() => world.close());

const temp = useTempDataFolder('vexlor-launch-');

const steve: AccountRecord = {
  id: 'acc-1',
  type: 'offline',
  username: 'Steve',
  uuid: '5627dd98-e6be-3c21-b8a8-e92344183641',
};

/**
 * Builds a record with plain defaults, and fields is spread last so that a test can override any
 * of them. It must be awaited before a launch, because launch is given only the id and the record
 * has to be in instance.json by then.
 */
async function makeInstance(id: string, fields: Partial<InstanceRecord> = {}): Promise<InstanceRecord> {
  const record: InstanceRecord = {
    id,
    name: `Gra ${id}`,
    gameVersion: '1.20.4',
    loader: 'vanilla',
    createdAt: 1,
    ...fields,
  };
  await writeJsonSafe(path.join(temp.folder.instance(id), 'instance.json'), record);
  return record;
}

/**
 * Collects the events of one or more launches and lets a test wait for a condition on them. Each
 * callback first stores its event and then wakes the waiters, so a condition already sees the
 * entry that woke it.
 */
function recorder() {
  const progress: GameProgressEvent[] = [];
  const logs: GameLogEvent[] = [];
  const states: GameStateEvent[] = [];
  const waiters = new Set<() => void>();
  // A waiter may remove itself from the set while this loop runs, which a Set allows during
  // forEach.
  const poke = () => waiters.forEach((w) => w());
  const events: LaunchEvents = {
    progress: (e) => (progress.push(e), poke()),
    log: (e) => (logs.push(e), poke()),
    state: (e) => (states.push(e), poke()),
  };
  // Resolves as soon as the condition holds, including when it already held before the call. It
  // rejects after 20 seconds, and the message carries the states and log lines seen so far,
  // because a hung game leaves no other trace.
  const until = (test: () => boolean, what = 'event') =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(
          new Error(
            `timed out waiting for ${what}: ${JSON.stringify(states)} ${logs.map((l) => l.line).join('\n')}`,
          ),
        );
      }, 20_000);
      const check = () => {
        if (!test()) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve();
      };
      // Registered before the first check, so a condition that is already true removes its own
      // waiter and timer at once. In the opposite order the finished waiter would stay in the set.
      waiters.add(check);
      check();
    });
  const lines = (stream: GameLogEvent['stream']) =>
    logs.filter((l) => l.stream === stream).map((l) => l.line);
  // Once true it stays true, so a recorder that has seen one end cannot be used to wait for
  // another. With several copies of an instance it turns true only at the last one, as the earlier
  // exits are reported as "running" with a lower count.
  const ended = () => states.some((s) => s.state === 'stopped' || s.state === 'error');
  return { events, progress, logs, states, until, lines, ended };
}

/** The natives folder the tiny game was started with, from its report. */
const nativesOf = (out: string[]) =>
  out.find((l) => l.startsWith('prop java.library.path='))!.slice('prop java.library.path='.length);

/** A game table counting into the test's statistics. */
const gameTable = (deps: Partial<GameTableDeps> = {}) =>
  createGameTable({
    recordServer: temp.storage.recordServer,
    recordSession: temp.storage.recordSession,
    ...deps,
  });

/**
 * Each call makes a new game table. A test that needs kill, runningCount or a fake spawn has to
 * create the table itself and pass it as games, and launches that should count together must share
 * it. World and storage are read at call time, when the hooks have already run.
 */
const freshDeps = (overrides: Partial<LaunchDeps> = {}) =>
  launchDeps(
    { storage: temp.storage, endpoints: endpointsOf(world.endpoints), games: gameTable() },
    { appVersion: '1.10.9', ...overrides },
  );

describe('launch against the development world (real JVM)', () => {
  it('installs and starts a vanilla instance: stages, command line, join, lastPlayed and the end', async () => {
    await makeInstance('vanilla');
    const rec = recorder();
    // The fixed clock makes lastPlayed predictable, and it is compared with 1234 at the end of the
    // test. The promise settles once the game is started, not when it exits, hence the separate
    // wait on the next line.
    await launch('vanilla', steve, 'play.example.org:25565', rec.events, freshDeps({ now: () => 1234 }));
    await rec.until(rec.ended, 'the end');

    expect(rec.states.map((s) => [s.state, s.count])).toEqual([
      ['preparing', undefined],
      ['running', 1],
      ['stopped', 0],
    ]);
    // Progress arrives many times per stage, and a Set keeps the order of first appearance, so
    // this reduces the events to the sequence of stages.
    const stages = [...new Set(rec.progress.map((p) => p.stage))];
    // Modern LWJGL natives are plain class-path libraries: no native stage.
    expect(stages).toEqual(['Java 17', 'Pliki gry', 'Biblioteki', 'Zasoby']);
    const last = rec.progress.filter((p) => p.stage === 'Zasoby').at(-1)!;
    expect(last.current).toBe(last.total);

    const launcher = rec.lines('launcher');
    expect(launcher[0]).toBe('Przygotowuję Gra vanilla (1.20.4, vanilla)');
    expect(launcher[1]).toBe(`Java: ${path.join(temp.folder.runtimes, 'java-runtime-gamma', 'bin', 'java')}`);
    expect(launcher).toContain('Uruchamiam net.minecraft.client.main.Main');
    expect(launcher.at(-1)).toBe('Gra Steve zakończona (kod 0)');

    const out = rec.lines('stdout');
    // The index in front of each argument is cut off, turning "arg[0]=--username" into
    // "--username", so the checks below depend on order and not on absolute positions.
    const args = out.filter((l) => l.startsWith('arg[')).map((l) => l.replace(/^arg\[\d+\]=/, ''));
    expect(args.slice(0, 2)).toEqual(['--username', 'Steve']);
    // No size was set, so 1280 by 720 is the default. This version takes the address as one
    // quick-play argument with the port inside, while the older versions below need host and port
    // apart.
    expect(args.slice(-6)).toEqual([
      '--width',
      '1280',
      '--height',
      '720',
      '--quickPlayMultiplayer',
      'play.example.org:25565',
    ]);
    expect(out).toContain('prop vexlor.mode=admin');
    expect(out).toContain(`prop java.library.path=${path.join(temp.folder.versions, '1.20.4', 'natives')}`);
    expect(out).toContain(`cwd=${temp.folder.instance('vanilla')}`);

    expect(fs.readdirSync(path.join(temp.folder.versions, '1.20.4', 'natives'))).toEqual([]);
    expect(fs.readdirSync(path.join(temp.folder.instance('vanilla'), 'screenshots'))).toHaveLength(1);
    expect(fs.readFileSync(path.join(temp.folder.instance('vanilla'), 'options.txt'), 'utf8')).toContain(
      'narrator:0',
    );

    const stats = await temp.storage.getStats();
    // The server is counted under its bare host name because 25565 is the default port. A join on
    // port 25570 is stored with the port, as a later test shows.
    expect(stats.servers['play.example.org']?.joins).toBe(1);
    // The launch counts although the game ended at once, but such a short run adds no play time.
    expect(stats.instances.vanilla).toMatchObject({ launches: 1, playMs: 0 });
    const stored = JSON.parse(
      fs.readFileSync(path.join(temp.folder.instance('vanilla'), 'instance.json'), 'utf8'),
    );
    expect(stored.lastPlayed).toBe(1234);
  });

  it('starts a legacy version with the legacy JVM arguments and its old assets', async () => {
    await makeInstance('old', { gameVersion: '1.7.10', memoryMb: 512 });
    const rec = recorder();
    await launch('old', steve, undefined, rec.events, freshDeps());
    await rec.until(rec.ended, 'the end');
    expect(rec.states.at(-1)).toEqual({ instanceId: 'old', state: 'stopped', count: 0 });
    expect([...new Set(rec.progress.map((p) => p.stage))]).toEqual([
      'Java 8',
      'Pliki gry',
      'Biblioteki',
      'Zasoby',
      'Biblioteki natywne',
    ]);
    const out = rec.lines('stdout');
    const natives = nativesOf(out);
    // Here the libraries lie one level below the natives folder, whereas 1.20.4 is given the
    // natives folder itself. The test takes the real path from the game's report and does not
    // assume the name of the subfolder.
    expect(path.dirname(natives)).toBe(path.join(temp.folder.versions, '1.7.10', 'natives'));
    expect(fs.readdirSync(natives).sort()).toEqual([WHOLE_LIST, 'liblwjgl64.so']);
    // Old versions open assets by their plain names, so the game is pointed at a virtual folder
    // where pack.mcmeta exists as an ordinary file.
    const virtual = path.join(temp.folder.assets, 'virtual', 'legacy');
    expect(out).toContain(`arg[7]=${virtual}`);
    expect(fs.existsSync(path.join(virtual, 'pack.mcmeta'))).toBe(true);
    expect(out.some((l) => l.startsWith('arg[') && l.includes('quickPlay'))).toBe(false);
  });

  // Each row holds a version, the name of its log configuration or undefined, and the first
  // program arguments it must get. The 1.12.2 row depends on the version that beforeAll adds to
  // the world.
  it.each([
    ['1.12.2', 'client-1.12.xml', ['--username', 'Steve', '--version', '1.12.2']],
    ['1.7.10', 'client-1.7.xml', ['--username', 'Steve', '--version', '1.7.10']],
    // the session is the second word of the oldest versions
    ['1.5.2', undefined, ['Steve', 'token:0:5627dd98e6be3c21b8a8e92344183641', '--gameDir']],
  ])(
    'starts %s with its log configuration, the window size, a join by --server/--port and nothing unexpanded',
    async (version, logConfig, head) => {
      const id = `v${version.replace(/\./g, '')}`;
      await makeInstance(id, { gameVersion: version });
      // The size differs from the 1280 by 720 default, so a launch that ignored the settings would
      // fail the check on the last arguments.
      await temp.storage.setSettings({ width: 1024, height: 600 });
      const rec = recorder();
      await launch(id, steve, 'play.example.org:25570', rec.events, freshDeps());
      await rec.until(rec.ended, 'the end');
      expect(rec.states.at(-1)).toEqual({ instanceId: id, state: 'stopped', count: 0 });

      const out = rec.lines('stdout');
      const listed = (prefix: string) =>
        out.filter((l) => l.startsWith(prefix)).map((l) => l.replace(/^[a-z]+\[\d+\]=/, ''));
      const jvm = listed('jvm[');
      const args = listed('arg[');
      // A placeholder that nobody filled in would reach the game as literal text, for example
      // ${auth_uuid}, so one search for the opening characters covers the JVM and the program
      // arguments together.
      expect([...jvm, ...args].filter((arg) => arg.includes('${'))).toEqual([]);

      const configs = jvm.filter((arg) => arg.startsWith('-Dlog4j.configurationFile='));
      if (logConfig) {
        const file = path.join(temp.folder.assets, 'log_configs', logConfig);
        // Comparing the whole list also rules out the argument being passed twice. The path
        // placeholder of the description must have become the place where the file was stored.
        expect(configs).toEqual([`-Dlog4j.configurationFile=${file}`]);
        const described = world.gameMeta.description(version).logging as {
          client: { file: { sha1: string } };
        };
        expect(await sha1File(file)).toBe(described.client.file.sha1);
      } else {
        expect(configs).toEqual([]);
      }
      // Expected for all three versions, including the one without a log configuration. log4j
      // knows this property only from 2.10 on, so an older copy has to rely on its configuration
      // file.
      expect(jvm).toContain('-Dlog4j2.formatMsgNoLookups=true');

      expect(args.slice(0, head.length)).toEqual(head);
      // The size and the join come after the version's own arguments, even for 1.12.2, whose text
      // mentions neither. "play.example.org:25570" is split into a host and a port.
      expect(args.slice(-8)).toEqual([
        '--width',
        '1024',
        '--height',
        '600',
        '--server',
        'play.example.org',
        '--port',
        '25570',
      ]);
      expect(out).toContain('[Render thread/INFO]: Connecting to play.example.org, 25570');
      expect((await temp.storage.getStats()).servers['play.example.org:25570']?.joins).toBe(1);
    },
  );

  it('starts a Fabric instance through the merged description with the network variables and the skin', async () => {
    await makeInstance('fab', { loader: 'fabric' });
    const rec = recorder();
    const account = { ...steve, skinNick: 'Notch', networkToken: 'net-token-secret' };
    await launch(
      'fab',
      account,
      'bad host',
      rec.events,
      freshDeps({
        networkEnvForGame: async (a) => ({
          VEXLOR_NETWORK_URL: 'ws://127.0.0.1:1/ws',
          VEXLOR_NETWORK_TOKEN: a.networkToken!,
        }),
      }),
    );
    await rec.until(rec.ended, 'the end');
    expect(rec.states.at(-1)?.state).toBe('stopped');
    const out = rec.lines('stdout');
    // The Polish letters show that the game's output is decoded as UTF-8 on its way to the log.
    expect(out[0]).toBe('TinyGame fabric – zażółć gęślą jaźń');
    expect(out).toContain('env VEXLOR_SKIN=Notch');
    // The account's token is net-token-secret, yet the log shows asterisks. The URL and the skin
    // name pass through unchanged.
    expect(out).toContain('env VEXLOR_NETWORK_TOKEN=********');
    expect(out).toContain('env VEXLOR_NETWORK_URL=ws://127.0.0.1:1/ws');
    // The performance pack comes from the local Modrinth, which has none for this version.
    expect(rec.lines('launcher')).toContain(
      'Nie udało się zainstalować sodium: Brak wersji tego moda dla 1.20.4 (Fabric)',
    );
    expect(rec.lines('launcher')).toContain('Uruchamiam net.fabricmc.loader.impl.launch.knot.KnotClient');
    // "bad host" is not a usable address, so the join is left out and the game starts without it.
    expect(out.some((l) => l.includes('quickPlay'))).toBe(false);
  });

  it('installs the client mod with Fabric API and the performance pack for the client version', async () => {
    await makeInstance('client', { gameVersion: CLIENT_GAME_VERSION, loader: 'fabric' });
    await temp.storage.setSettings({ updateUrl: world.modrinth.updateUrl });
    const rec = recorder();
    await launch('client', steve, undefined, rec.events, freshDeps());
    await rec.until(rec.ended, 'the end');
    expect(rec.states.at(-1)).toEqual({ instanceId: 'client', state: 'stopped', count: 0 });
    const launcher = rec.lines('launcher');
    for (const line of [
      'Instaluję sodium…',
      'Instaluję iris…',
      'Pobrano aktualizację klienta Vexlor 1.5.0',
      'Zainstalowano klienta Vexlor 1.5.0',
      'Instaluję Fabric API (wymagane przez klienta Vexlor)',
    ]) {
      expect(launcher).toContain(line);
    }
    // The performance pack must be handled before the client mod, and comparing positions in the
    // log is how the order is checked.
    expect(launcher.indexOf('Instaluję sodium…')).toBeLessThan(
      launcher.indexOf('Zainstalowano klienta Vexlor 1.5.0'),
    );
    const mods = fs.readdirSync(path.join(temp.folder.instance('client'), 'mods'));
    expect(mods).toContain('vexlor-client.jar');
    expect(mods.some((name) => name.startsWith('fabric-api-'))).toBe(true);
    expect(rec.lines('stdout')[0]).toBe('TinyGame fabric – zażółć gęślą jaźń');
  });

  it('reads settings.json once for a whole launch with the client mod and the network variables', async () => {
    await makeInstance('once', { gameVersion: CLIENT_GAME_VERSION, loader: 'fabric' });
    await temp.storage.setSettings({ updateUrl: world.modrinth.updateUrl, activeAccountId: steve.id });
    await temp.storage.saveAccounts([steve]);
    const network = createNetwork({
      shell: createTestShell(),
      endpoints: endpointsOf(world.endpoints),
      storage: temp.storage,
    });
    // Set up after the settings and accounts are written, so that only reads made by the launch
    // are counted. The spy still calls the real function.
    const reader = vi.spyOn(stateFiles, 'readJson');
    try {
      const rec = recorder();
      const deps = freshDeps({ networkEnvForGame: (a, s) => network.networkEnvForGame(a, s) });
      // No account is named, so the active one has to come from the settings. That lookup, the
      // client mod and the network variables together must make do with a single read of the file.
      await requestLaunch('once', undefined, undefined, rec.events, { deps });
      await rec.until(rec.ended, 'the end');
      expect(rec.states.at(-1)?.state).toBe('stopped');
      expect(rec.lines('launcher')).toContain('Zainstalowano klienta Vexlor 1.5.0');
      expect(reader.mock.calls.filter(([file]) => file === temp.folder.settingsFile)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, since a spy left in place would carry over into later
      // tests.
      reader.mockRestore();
      network.networkShutdown();
    }
  });

  it('counts two copies, ends both on kill with "stopped", and counts launches but not short play', async () => {
    await makeInstance('two');
    // The property keeps the tiny game alive after it prints "waiting", so two copies can overlap
    // until kill ends them.
    await temp.storage.setSettings({ extraJvmArgs: '-Dtinygame.wait=true' });
    const games = gameTable();
    const deps = freshDeps({ games });
    const rec = recorder();
    await launch('two', steve, undefined, rec.events, deps);
    await rec.until(() => rec.lines('stdout').includes('waiting'), 'the first copy');
    // The second player has another name, so the lines of this copy carry the prefix [Alex] and
    // can be told apart from those of the first.
    await launch('two', { ...steve, username: 'Alex' }, undefined, rec.events, deps);
    await rec.until(() => rec.lines('stdout').includes('[Alex] waiting'), 'the second copy');
    expect(rec.states.map((s) => [s.state, s.count])).toEqual([
      ['preparing', undefined],
      ['running', 1],
      ['preparing', undefined],
      ['running', 2],
    ]);
    games.kill('two');
    await rec.until(rec.ended, 'the end');
    // Skips the four states checked above. One kill ends both copies, so the count falls from 2 to
    // 1, still "running", and then to 0 as "stopped". A kill is not reported as an error.
    expect(rec.states.slice(4)).toEqual([
      { instanceId: 'two', state: 'running', count: 1 },
      { instanceId: 'two', state: 'stopped', count: 0 },
    ]);
    // Gives a statistics write that is still going on when the end event arrives time to finish
    // before the file is read.
    await new Promise((r) => setTimeout(r, 50));
    expect((await temp.storage.getStats()).instances.two).toMatchObject({ launches: 2, playMs: 0 });
  });

  it('starts a second copy of a version with natives while the first holds its libraries, rewriting none', async () => {
    await makeInstance('held', { gameVersion: '1.7.10' });
    await makeInstance('held2', { gameVersion: '1.7.10' });
    await temp.storage.setSettings({ extraJvmArgs: '-Dtinygame.wait=true -Dtinygame.holdNatives=true' });
    const games = gameTable();
    const deps = freshDeps({ games });
    const first = recorder();
    await launch('held', steve, undefined, first.events, deps);
    await first.until(() => first.lines('stdout').includes('waiting'), 'the first copy');
    expect(first.lines('stdout')).toContain('holding liblwjgl64.so');
    const dir = nativesOf(first.lines('stdout'));
    // A library replaced by a new file gets another inode, and one rewritten in place gets another
    // modification time, so identical contents alone would not prove that the files were left
    // untouched.
    const identity = () =>
      fs.readdirSync(dir).map((name) => {
        const stat = fs.statSync(path.join(dir, name));
        return [name, stat.ino, stat.mtimeMs, fs.readFileSync(path.join(dir, name), 'utf8')];
      });
    const before = identity();

    // a second copy of the same instance, then another instance of the same version
    await launch('held', { ...steve, username: 'Alex' }, undefined, first.events, deps);
    await first.until(() => first.lines('stdout').includes('[Alex] waiting'), 'the second copy');
    const other = recorder();
    await launch('held2', steve, undefined, other.events, deps);
    await other.until(() => other.lines('stdout').includes('waiting'), 'the other instance');
    // The folder belongs to the version and not to the instance, so both instances must load their
    // libraries from the same path.
    expect(nativesOf(other.lines('stdout'))).toBe(dir);
    // the first copy checks its mapped library every few milliseconds
    await new Promise((r) => setTimeout(r, 100));

    expect(identity()).toEqual(before);
    // Counted per instance id: the two copies of held are included and the running held2 is not.
    // For the same reason each id needs its own kill below.
    expect(games.runningCount('held')).toBe(2);
    expect(
      [...first.lines('stdout'), ...other.lines('stdout')].filter((l) => l.includes('natives ')),
    ).toEqual([]);
    games.kill('held');
    games.kill('held2');
    await first.until(first.ended, 'the end of both copies');
    await other.until(other.ended, 'the end of the other instance');
    expect(first.states.at(-1)).toEqual({ instanceId: 'held', state: 'stopped', count: 0 });
    expect(first.states.filter((s) => s.state === 'error')).toEqual([]);
  });

  it('reports a non-zero exit as "error" with the console hint', async () => {
    await makeInstance('crash');
    await temp.storage.setSettings({ extraJvmArgs: '-Dtinygame.exit=7' });
    const rec = recorder();
    await launch('crash', steve, undefined, rec.events, freshDeps());
    await rec.until(rec.ended, 'the end');
    // A failure after the start carries the count of copies left, here 0, and the exit code 7
    // appears in the message.
    expect(rec.states.at(-1)).toEqual({
      instanceId: 'crash',
      state: 'error',
      count: 0,
      message: 'Gra zakończyła się z kodem 7 - sprawdź konsolę',
    });
  });
});

describe('refusals and failed preparations', () => {
  // The first two rows need no overrides, because the body prepares their cause by comparing the
  // row's name. Renaming a row here means changing those comparisons too.
  it.each([
    [
      'cheat mods',
      {},
      'Vexlor nie działa z modami do cheatowania: Meteor Client (mc.jar), Wurst (w.jar). Usuń je w zakładce Mody, żeby zagrać.',
    ],
    ['an unknown version', {}, 'Nieznana wersja Minecraft: 9.9'],
    [
      'a failing client mod',
      {
        syncClient: async () => {
          throw new Error('Brak klienta Vexlor - sprawdź połączenie z internetem i spróbuj ponownie');
        },
      },
      'Brak klienta Vexlor - sprawdź połączenie z internetem i spróbuj ponownie',
    ],
  ] as [string, Partial<LaunchDeps>, string][])(
    '%s: logs the failure, ends in "error" and starts nothing',
    async (name, overrides, message) => {
      await makeInstance('bad', name === 'an unknown version' ? { gameVersion: '9.9' } : {});
      if (name === 'cheat mods') {
        const mods = path.join(temp.folder.instance('bad'), 'mods');
        fs.mkdirSync(mods, { recursive: true });
        // w.jar is written first, but the expected message names mc.jar first, so the list does
        // not follow the order of creation. sodium.jar is an ordinary mod and must not be named.
        fs.writeFileSync(path.join(mods, 'w.jar'), modJar('wurst'));
        fs.writeFileSync(path.join(mods, 'mc.jar'), modJar('meteor-client'));
        fs.writeFileSync(path.join(mods, 'sodium.jar'), modJar('sodium'));
      }
      let spawned = 0;
      // The fake spawn both counts and throws. The count is needed because launch turns a thrown
      // error into an "error" state, which alone would not show whether a start was attempted.
      const games = gameTable({
        spawn: (() => {
          spawned++;
          throw new Error('spawned');
        }) as never,
      });
      const rec = recorder();
      // launch settles normally even when the preparation fails, and the failure has been reported
      // by then, so no wait is needed. The log line gets the prefix "Błąd: ", while the state
      // carries the bare message.
      await launch('bad', steve, undefined, rec.events, freshDeps({ games, ...overrides }));
      expect(rec.lines('launcher').at(-1)).toBe(`Błąd: ${message}`);
      expect(rec.states.at(-1)).toEqual({ instanceId: 'bad', state: 'error', message });
      expect(spawned).toBe(0);
    },
  );

  it('a step failing after one with a clean-up runs the clean-ups newest first, then ends in "error"', async () => {
    const done: string[] = [];
    const steps: LaunchStep[] = [
      { name: 'first', run: () => void done.push('first'), cleanup: () => void done.push('undo first') },
      { name: 'plain', run: () => void done.push('plain') },
      {
        name: 'second',
        run: () => void done.push('second'),
        // This clean-up throws on purpose. The older clean-up must still run, and the player must
        // see the error of the failed step and not this one.
        cleanup: () => {
          done.push('undo second');
          throw new Error('a failing clean-up hides nothing');
        },
      },
      {
        name: 'fails',
        run: () => {
          throw new Error('Nie udało się przygotować gry');
        },
        // Must not run, because a step that threw never finished. Only the completed steps before
        // it are undone.
        cleanup: () => void done.push('undo fails'),
      },
      { name: 'never', run: () => void done.push('never') },
    ];
    const rec = recorder();
    // The given steps replace the usual ones, so no record for i1 is needed and no "preparing"
    // state appears.
    await launch('i1', steve, undefined, rec.events, freshDeps(), undefined, steps);
    // Read in order: three steps complete, the fourth throws, then second and first are undone.
    // "plain" has nothing to undo and "never" is not reached.
    expect(done).toEqual(['first', 'plain', 'second', 'undo second', 'undo first']);
    expect(rec.lines('launcher')).toEqual(['Błąd: Nie udało się przygotować gry']);
    expect(rec.states).toEqual([
      { instanceId: 'i1', state: 'error', message: 'Nie udało się przygotować gry' },
    ]);
  });

  it('the cheat list joins every hit', () => {
    expect(cheatRefusal([{ name: 'A', file: 'a.jar' }])).toBe(
      'Vexlor nie działa z modami do cheatowania: A (a.jar). Usuń je w zakładce Mody, żeby zagrać.',
    );
  });

  it('refuses a launch without an account, and takes the active account when none is named', async () => {
    await makeInstance('acc');
    const rec = recorder();
    // Unlike a failed preparation, a missing account rejects the promise and sends no state, so
    // the caller has to handle the rejection. An unknown id gives the same error as no id at all.
    await expect(
      requestLaunch('acc', undefined, undefined, rec.events, { deps: freshDeps() }),
    ).rejects.toThrow(NO_ACCOUNT);
    await expect(requestLaunch('acc', 'nope', undefined, rec.events, { deps: freshDeps() })).rejects.toThrow(
      NO_ACCOUNT,
    );
    expect(rec.states).toEqual([]);

    await temp.storage.saveAccounts([steve]);
    await temp.storage.setSettings({ activeAccountId: steve.id });
    await requestLaunch('acc', undefined, undefined, rec.events, { deps: freshDeps() });
    await rec.until(rec.ended, 'the end');
    expect(rec.states.at(-1)?.state).toBe('stopped');
  });

  it('without a chosen account plays on the first one, as the window shows it', async () => {
    await makeInstance('first');
    // No active account is chosen here, so requestLaunch has to fall back to the first entry of
    // the saved list.
    await temp.storage.saveAccounts([steve]);
    const rec = recorder();
    await requestLaunch('first', undefined, undefined, rec.events, { deps: freshDeps() });
    await rec.until(rec.ended, 'the end');
    expect(rec.states.at(-1)?.state).toBe('stopped');
  });

  it('hides the window while the game runs when closeOnLaunch is set, and shows it at the end', async () => {
    await makeInstance('hide');
    await temp.storage.saveAccounts([steve]);
    await temp.storage.setSettings({ closeOnLaunch: true });
    const shell = createTestShell();
    const win = shell.createWindow({
      width: 100,
      height: 100,
      minWidth: 1,
      minHeight: 1,
      resizable: true,
      maximizable: true,
      title: 'Vexlor',
      backgroundColor: '#000',
    });
    win.show();
    const rec = recorder();
    await requestLaunch('hide', steve.id, undefined, rec.events, { deps: freshDeps(), window: () => win });
    await rec.until(rec.ended, 'the end');
    // The window may be shown shortly after the end event, so the test waits a moment before
    // looking at it.
    await new Promise((r) => setTimeout(r, 10));
    expect(win.isVisible()).toBe(true);
    const hides = shell.calls.filter((c) => c.name === 'hide' || c.name === 'show').map((c) => c.name);
    // Only the last two calls count, since the test itself called show when it set the window up.
    expect(hides.slice(-2)).toEqual(['hide', 'show']);
  });
});

describe('verified downloads', () => {
  it('does not hash a file again that this run verified and nobody changed since', async () => {
    const file = path.join(temp.root, 'client.jar');
    fs.writeFileSync(file, 'jar');
    const seen: (string | undefined)[] = [];
    // The wrapped download is a stand-alone function that fetches nothing and records the sha1 it
    // is handed. An undefined entry means the wrapper removed the hash, so the file would not be
    // hashed again.
    const download = verifiedOnce(async (tasks) => void seen.push(...tasks.map((t) => t.sha1)));
    const task = { url: 'http://127.0.0.1:9/x', path: file, sha1: 'ABCDEF', size: 3 };
    await download([task], () => undefined, { verifyHash: true });
    await download([task], () => undefined, { verifyHash: true });
    fs.writeFileSync(file, 'JAR');
    // "JAR" is as long as "jar", so the size cannot reveal the change. The time is moved five
    // seconds ahead because two quick writes may end up with the same modification time.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    await download([task], () => undefined, { verifyHash: true });
    // The first call passes the hash on, the second drops it because the file is unchanged, and
    // the third passes it on again after the rewrite.
    expect(seen).toEqual(['ABCDEF', undefined, 'ABCDEF']);
  });
});

describe('kept loader version', () => {
  it('asks for the newest Fabric loader once per game version in a run, and never for a pinned one', async () => {
    // The wrapper is created once and used for the whole test, because it remembers the loader
    // version. A new wrapper for each call would ask the server again.
    const resolve = keptLoader((gameVersion, loader, loaderVersion) =>
      resolveVersion(temp.at(world.endpoints), gameVersion, loader, loaderVersion),
    );
    const modern = world.gameMeta.versions.modern;
    const asked = () => world.fabric.hits('/v2/versions/loader');
    // The world is shared with the launches above, which may already have asked for loaders, so
    // the test compares differences and not totals.
    const before = asked();
    const first = await resolve(modern, 'fabric');
    const again = await resolve(modern, 'fabric');
    expect(asked()).toBe(before + 1);
    expect(again.json.id).toBe(first.json.id);
    expect(first.loaderVersion).toBe('0.16.0');
    expect((await resolve(modern, 'fabric', '0.15.11')).json.id).toBe(`fabric-loader-0.15.11-${modern}`);
    expect((await resolve(modern, 'vanilla')).loaderVersion).toBeUndefined();
    // Still one request more than at the start: the pinned loader names its version itself and
    // vanilla has no loader, so neither needs the list.
    expect(asked()).toBe(before + 1);
  });
});
