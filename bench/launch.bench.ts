// Launcher overhead of a launch on a fully installed instance: from the play request to the
// "running" state, over repeated launches of the tiny game against the development world on
// loopback (a Fabric instance of the client mod's version: 4,000 installed assets, 150 installed
// mods besides the performance pack, Fabric API and the client mod), with the share of each step. The
// baseline in the same run is the floor of that work: one stat of every file the launch checks.
// The same launches with 20 ms added before every answer of every outside host (game files,
// Fabric, Modrinth, the file host of the update manifest), in turn with the loopback ones, show
// the round trips a launch waits on. A second series launches a version with native libraries
// (LWJGL 2) to show that the natives step reuses its folder instead of extracting again.
// VEXLOR_BENCH_BEFORE=<another build folder> launches that build's code in the same rounds.
// Run: node build/bench/launch.bench.js

import fsp from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { goal, median, spread } from './stats.js';
import type { AccountRecord, InstanceRecord } from '../bridge/types.js';
import { seededBytes, sha1, type AssetObject } from '../devworld/fixtures.js';
import { CLIENT_GAME_VERSION, startGameWorld } from '../devworld/game/index.js';
import { jarBuffer } from '../devworld/zip.js';
import { endpointsOf, type Endpoints } from '../main/endpoints.js';
import { createGameTable, type LaunchEvents } from '../main/game-process.js';
import { downloadAll } from '../main/download.js';
import { launch, launchDeps, verifiedOnce, type LaunchDeps } from '../main/launch.js';
import { NO_ENCRYPTION } from '../main/platform/defaults.js';
import type { StorageHost } from '../main/platform/shell.js';
import { openStorage } from '../main/storage.js';
import { writeJsonSafe } from '../main/state-file.js';
import { assetTasks, resolveVersion } from '../main/versions.js';
import { classpath } from '../main/version-files.js';

const ASSETS = 4000;
const MODS = 150;
const LAUNCHES = 15;

function assetSet(count: number): { objects: Record<string, AssetObject>; bodies: Map<string, Buffer> } {
  // Sizes do not change the cost of checking an installed file (one stat), so bodies stay small.
  const objects: Record<string, AssetObject> = {};
  const bodies = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const body = seededBytes(`asset-${i}`, 200 + ((i * 7919) % 1800));
    const hash = sha1(body);
    objects[`minecraft/sounds/s${i}.ogg`] = { hash, size: body.length };
    bodies.set(hash, body);
  }
  return { objects, bodies };
}

async function writeMods(folder: string, count: number): Promise<void> {
  await fsp.mkdir(folder, { recursive: true });
  for (let i = 0; i < count; i++) {
    const id = `bench-mod-${i}`;
    const classes = Array.from({ length: 40 }, (_, c) => ({
      name: `com/example/m${i}/C${c}.class`,
      data: seededBytes(`${id}-${c}`, 900),
    }));
    const meta = { schemaVersion: 1, id, version: '1.0.0', name: `Bench Mod ${i}` };
    await fsp.writeFile(
      join(folder, `${id}-1.0.0.jar`),
      jarBuffer([{ name: 'fabric.mod.json', data: JSON.stringify(meta) }, ...classes]),
    );
  }
}

const LATENCY_MS = 20;

type Launcher = (
  instanceId: string,
  account: AccountRecord,
  server: string | undefined,
  events: LaunchEvents,
) => Promise<void>;

const benchHost = (root: string): StorageHost => ({
  isPackaged: false,
  appDataDir: root,
  encryption: NO_ENCRYPTION,
  setLoginItem: () => undefined,
});

/** Another build's launch (of this module layout), with its own storage on the same folder and world. */
async function launcherOf(
  build: string,
  root: string,
  endpoints: Partial<Endpoints>,
  updateUrl: string,
): Promise<Launcher> {
  const load = async <T>(file: string) => (await import(pathToFileURL(join(build, file)).href)) as T;
  const opened = await load<typeof import('../main/storage.js')>('main/storage.js');
  const ends = await load<typeof import('../main/endpoints.js')>('main/endpoints.js');
  const games = await load<typeof import('../main/game-process.js')>('main/game-process.js');
  const download = await load<typeof import('../main/download.js')>('main/download.js');
  const own = await load<typeof import('../main/launch.js')>('main/launch.js');
  const storage = opened.openStorage(benchHost(root), {});
  await storage.setSettings({ updateUrl });
  const deps = own.launchDeps(
    {
      storage,
      endpoints: ends.endpointsOf(endpoints),
      games: games.createGameTable({
        recordServer: storage.recordServer,
        recordSession: storage.recordSession,
      }),
    },
    { appVersion: 'bench', downloadAll: own.verifiedOnce(download.downloadAll) },
  );
  return (id, account, server, events) => own.launch(id, account, server, events, deps);
}

export async function runLaunchBench(): Promise<void> {
  const root = await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-bench-launch-'));
  const world = await startGameWorld({ gameMeta: { assets: assetSet(ASSETS) } });
  try {
    const storage = openStorage(benchHost(root), {});
    const { folder } = storage;
    const at = { folder, endpoints: endpointsOf(world.endpoints) };
    const gameVersion = CLIENT_GAME_VERSION;
    await storage.setSettings({ updateUrl: world.modrinth.updateUrl });
    const instance: InstanceRecord = {
      id: 'bench',
      name: 'Bench',
      gameVersion,
      loader: 'fabric',
      createdAt: Date.now(),
    };
    await writeJsonSafe(join(folder.instance('bench'), 'instance.json'), instance);
    await writeMods(join(folder.instance('bench'), 'mods'), MODS);
    const account: AccountRecord = {
      id: 'b',
      type: 'offline',
      username: 'Bench',
      uuid: '00000000-0000-3000-8000-000000000000',
    };

    let steps: Record<string, number> = {};
    let rehashed = 0;
    // Counts the files that reach the engine with a hash to check: the ones it will hash.
    const engine: LaunchDeps['downloadAll'] = (tasks, onProgress, options) => {
      if (options.verifyHash) rehashed += tasks.filter((t) => t.sha1).length;
      return downloadAll(tasks, onProgress, options);
    };
    const games = createGameTable({
      recordServer: storage.recordServer,
      recordSession: storage.recordSession,
    });
    const deps = launchDeps(
      { storage, endpoints: at.endpoints, games },
      {
        appVersion: 'bench',
        downloadAll: verifiedOnce(engine),
        onStep: (name, ms) => (steps[name] = ms),
      },
    );

    const ours: Launcher = (id, acc, server, events) => launch(id, acc, server, events, deps);
    const once = async (instanceId = 'bench', run: Launcher = ours) => {
      steps = {};
      let running = 0;
      let ended!: () => void;
      const end = new Promise<void>((resolve) => (ended = resolve));
      const start = performance.now();
      const events: LaunchEvents = {
        progress: () => undefined,
        log: () => undefined,
        state: (e) => {
          if (e.state === 'running') running = performance.now() - start;
          if (e.state === 'stopped' || e.state === 'error') {
            if (e.state === 'error') console.error(`launch failed: ${e.message}`);
            ended();
          }
        },
      };
      await run(instanceId, account, undefined, events);
      await end;
      return { ms: running, steps: { ...steps } };
    };

    const install = performance.now();
    await once();
    const installMs = performance.now() - install;
    console.log(
      `first launch (installs ${ASSETS} assets, Java, libraries, packs, client mod): ${installMs.toFixed(0)} ms`,
    );
    const extra = (await fsp.readdir(join(folder.instance('bench'), 'mods'))).filter(
      (n) => !n.startsWith('bench-mod-'),
    );
    console.log(`mods folder: ${MODS} mods and ${extra.join(', ')}`);

    const before = process.env.VEXLOR_BENCH_BEFORE
      ? await launcherOf(process.env.VEXLOR_BENCH_BEFORE, root, world.endpoints, world.modrinth.updateUrl)
      : undefined;
    const hosts = [world.gameMeta, world.fabric, world.files, world.modrinth.api];
    const withLatency = (ms: number) => hosts.forEach((host) => host.setLatency(ms));
    const runs: { ms: number; steps: Record<string, number> }[] = [];
    const slow: number[] = [];
    const beforeRuns: number[] = [];
    const beforeSlow: number[] = [];
    rehashed = 0;
    for (let i = 0; i < LAUNCHES; i++) {
      runs.push(await once());
      withLatency(LATENCY_MS);
      slow.push((await once()).ms);
      withLatency(0);
      if (!before) continue;
      beforeRuns.push((await once('bench', before)).ms);
      withLatency(LATENCY_MS);
      beforeSlow.push((await once('bench', before)).ms);
      withLatency(0);
    }
    const totals = runs.map((r) => r.ms);
    const launchMs = median(totals);
    const ratio = median(slow) / launchMs;

    // Baseline: one stat of every file the launch checks, as parallel as the assets step.
    const { json } = await resolveVersion(at, gameVersion, 'fabric');
    const files = [...(await assetTasks(at, json)).map((t) => t.path), ...classpath(at, json, gameVersion)];
    const floor: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      let next = 0;
      await Promise.all(
        Array.from({ length: 32 }, async () => {
          while (next < files.length) await fsp.stat(files[next++]);
        }),
      );
      floor.push(performance.now() - t);
    }
    const floorMs = median(floor);

    console.log(
      `installed launch, request → "running", median of ${LAUNCHES}: ${spread(totals, 'ms')}; goal < 1500 ms ${launchMs < 1500 ? 'met' : 'NOT met'}`,
    );
    console.log(`the same with ${LATENCY_MS} ms on every outside host: ${spread(slow, 'ms')}`);
    console.log(goal(`${LATENCY_MS} ms / loopback`, ratio, 1.5));
    if (before) {
      console.log(
        `before (${process.env.VEXLOR_BENCH_BEFORE}): loopback ${spread(beforeRuns, 'ms')}, ${LATENCY_MS} ms ${spread(beforeSlow, 'ms')}, ratio ${(median(beforeSlow) / median(beforeRuns)).toFixed(2)} ×`,
      );
    }
    console.log(
      `baseline, one stat of each of ${files.length} files: ${floorMs.toFixed(1)} ms; launch / baseline ${(launchMs / floorMs).toFixed(1)} ×`,
    );
    console.log('median share per step:');
    let afterRunning = false;
    for (const name of Object.keys(runs[0].steps)) {
      const ms = median(runs.map((r) => r.steps[name] ?? 0));
      const share = afterRunning
        ? '(after "running")'
        : `${((ms / launchMs) * 100).toFixed(1).padStart(5)} %`;
      console.log(`  ${name.padEnd(10)} ${ms.toFixed(1).padStart(7)} ms  ${share}`);
      if (name === 'start') afterRunning = true;
    }
    console.log(`client jars hashed again on launches 2..${LAUNCHES + 1}: ${rehashed} (goal 0)`);

    const legacyVersion = world.gameMeta.versions.legacy;
    await writeJsonSafe(join(folder.instance('natives'), 'instance.json'), {
      ...instance,
      id: 'natives',
      name: 'Natives',
      gameVersion: legacyVersion,
      loader: 'vanilla',
    });
    const firstNatives = (await once('natives')).steps.natives ?? 0;
    const legacyRuns: { ms: number; steps: Record<string, number> }[] = [];
    for (let i = 0; i < LAUNCHES; i++) legacyRuns.push(await once('natives'));
    const nativesMs = median(legacyRuns.map((r) => r.steps.natives ?? 0));
    console.log(
      `version with natives (${legacyVersion}), median of ${LAUNCHES}: launch ${median(legacyRuns.map((r) => r.ms)).toFixed(0)} ms, natives step ${nativesMs.toFixed(1)} ms (first, extracting: ${firstNatives.toFixed(1)} ms)`,
    );
  } finally {
    await world.close();
    await fsp.rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runLaunchBench();
}
