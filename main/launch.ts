// The road from a play request to a running game: fifteen named steps, each logging through one
// `log(line)` and failing with its Polish sentence; then the process joins the running table.

import fsp from 'node:fs/promises';
import path from 'node:path';
import type { AccountRecord, CheatHit, InstanceRecord, SettingsRecord } from '../bridge/types.js';
import { syncClient, syncPerformance } from './client-mod.js';
import { downloadAll, type DownloadAllOptions, type DownloadTask } from './download.js';
import { games, type GameTable, type LaunchEvents } from './game-process.js';
import { ensureJava } from './java.js';
import { commandLine } from './launch-args.js';
import { prepareOptions, type OptionsEnv } from './options.js';
import { ensureFreshAccount } from './accounts.js';
import { getInstance, instanceDir, updateInstance } from './instances.js';
import { findCheatMods } from './mods.js';
import { prepareNatives } from './natives.js';
import { getAccounts, getSettings, paths, recordLaunch } from './storage.js';
import {
  classpath,
  legacyAssets,
  loggingTask,
  resolveVersion,
  versionTasks,
  type ResolvedVersion,
} from './versions.js';
import type { ShellWindow } from './platform/shell.js';

export const NO_ACCOUNT = 'Wybierz lub dodaj konto, zanim zagrasz';
const ASSET_WORKERS = 32;

export function cheatRefusal(hits: CheatHit[]): string {
  const list = hits.map((hit) => `${hit.name} (${hit.file})`).join(', ');
  return `Vexlor nie działa z modami do cheatowania: ${list}. Usuń je w zakładce Mody, żeby zagrać.`;
}

/** Everything the launch reaches outside itself; each has a real default. */
export interface LaunchDeps {
  getInstance(id: string): Promise<InstanceRecord>;
  updateInstance(id: string, patch: Partial<InstanceRecord>): Promise<unknown>;
  getSettings(): Promise<SettingsRecord>;
  findCheatMods(instanceId: string): Promise<CheatHit[]>;
  resolveVersion(gameVersion: string, loader: string, loaderVersion?: string): Promise<ResolvedVersion>;
  ensureJava(component: string, onProgress: (done: number, total: number) => void): Promise<string>;
  downloadAll(
    tasks: DownloadTask[],
    onProgress: (done: number, total: number) => void,
    options: DownloadAllOptions,
  ): Promise<void>;
  syncPerformance(instance: InstanceRecord, log: (line: string) => void): Promise<unknown>;
  syncClient(instance: InstanceRecord, log: (line: string) => void): Promise<unknown>;
  ensureFreshAccount(account: AccountRecord): Promise<AccountRecord>;
  prepareOptions(gameDir: string, env: OptionsEnv, log: (line: string) => void): Promise<void>;
  /** The GUI scale fitted to the primary display, and the system locale. */
  optionsEnv(): OptionsEnv;
  networkEnvForGame(account: AccountRecord): Promise<Record<string, string>>;
  games: GameTable;
  now(): number;
  recordLaunch(instanceId: string): Promise<void>;
  appVersion: string;
  /** Called after each step with its name and duration (the benchmark's breakdown). */
  onStep?: (name: string, ms: number) => void;
}

/** The real facilities; `overrides` replaces any of them. */
export function launchDeps(overrides: Partial<LaunchDeps> = {}): LaunchDeps {
  return {
    getInstance,
    updateInstance,
    getSettings,
    findCheatMods,
    resolveVersion: keptLoader(resolveVersion),
    ensureJava: (component, onProgress) => ensureJava(component, onProgress),
    downloadAll: verifiedOnce(downloadAll),
    syncPerformance,
    syncClient: (instance, log) => syncClient(instance, log),
    ensureFreshAccount: (account) => ensureFreshAccount(account),
    prepareOptions,
    optionsEnv: () => ({ guiScale: 2, locale: Intl.DateTimeFormat().resolvedOptions().locale }),
    networkEnvForGame: async () => ({}),
    games,
    now: Date.now,
    recordLaunch: (id) => recordLaunch(id),
    appVersion: '0.0.0',
    ...overrides,
  };
}

/**
 * Wraps the download engine so that a file whose SHA-1 was verified in this run, and that has
 * kept its size and modification time since, is not hashed again on the next launch.
 */
export function verifiedOnce(download: LaunchDeps['downloadAll']): LaunchDeps['downloadAll'] {
  const verified = new Map<string, { sha1: string; size: number; mtimeMs: number }>();
  const unchanged = async (task: DownloadTask) => {
    const known = verified.get(task.path);
    if (!known || known.sha1 !== task.sha1?.toLowerCase()) return false;
    const stat = await fsp.stat(task.path).catch(() => undefined);
    return Boolean(stat && stat.size === known.size && stat.mtimeMs === known.mtimeMs);
  };
  return async (tasks, onProgress, options) => {
    if (!options.verifyHash) return download(tasks, onProgress, options);
    const prepared = await Promise.all(
      tasks.map(async (task) => ((await unchanged(task)) ? { ...task, sha1: undefined } : task)),
    );
    await download(prepared, onProgress, options);
    for (const task of tasks) {
      if (!task.sha1) continue;
      const stat = await fsp.stat(task.path).catch(() => undefined);
      if (stat)
        verified.set(task.path, { sha1: task.sha1.toLowerCase(), size: stat.size, mtimeMs: stat.mtimeMs });
    }
  };
}

/**
 * Wraps the version resolution so that the newest Fabric loader, once resolved in this run for
 * a game version, is used again by the next launches instead of being asked for each time.
 */
export function keptLoader(resolve: LaunchDeps['resolveVersion']): LaunchDeps['resolveVersion'] {
  const kept = new Map<string, string>();
  return async (gameVersion, loader, loaderVersion) => {
    const resolved = await resolve(gameVersion, loader, loaderVersion || kept.get(gameVersion));
    if (!loaderVersion && loader === 'fabric' && resolved.loaderVersion)
      kept.set(gameVersion, resolved.loaderVersion);
    return resolved;
  };
}

// ---------------------------------------------------------------------------------------------
// The launch

/** Reports "running" by hiding the window and any end by showing it again. */
export function hidingWindow(events: LaunchEvents, window: () => ShellWindow | undefined): LaunchEvents {
  return {
    ...events,
    state(event) {
      events.state(event);
      const win = window();
      if (!win || win.isDestroyed()) return;
      if (event.state === 'running') win.hide();
      else if (event.state === 'stopped' || event.state === 'error') win.show();
    },
  };
}

interface LaunchContext {
  instance: InstanceRecord;
  settings: SettingsRecord;
  account: AccountRecord;
  gameDir: string;
  version: ResolvedVersion;
  java: string;
  natives: DownloadTask[];
  nativesDir: string;
  /** The performance pack and the client mod, under way beside Java and the downloads. */
  mods: Promise<unknown>;
  legacyAssetsDir?: string;
  args: string[];
  mainClass: string;
  env: Record<string, string>;
}

type Step = [name: string, run: (ctx: LaunchContext) => Promise<void> | void];

/**
 * Runs the launch of `instanceId` for `account`, reporting through `events`. Never rejects: a
 * failure is logged as "Błąd: <message>" and ends in the "error" state with nothing started.
 */
export async function launch(
  instanceId: string,
  account: AccountRecord,
  server: string | undefined,
  events: LaunchEvents,
  deps: LaunchDeps = launchDeps(),
): Promise<void> {
  const log = (line: string) => events.log({ instanceId, line, stream: 'launcher' });
  const progress = (stage: string) => (current: number, total: number) =>
    events.progress({ instanceId, stage, current, total });
  const download = (stage: string, tasks: DownloadTask[], options: DownloadAllOptions = {}) =>
    deps.downloadAll(tasks, progress(stage), options);

  const ctx = { account } as LaunchContext;
  const steps: Step[] = [
    [
      'instance',
      async (c) => {
        c.gameDir = instanceDir(instanceId);
        c.instance = await deps.getInstance(instanceId);
        c.settings = await deps.getSettings();
        events.state({ instanceId, state: 'preparing' });
      },
    ],
    [
      'cheats',
      async () => {
        const hits = await deps.findCheatMods(instanceId);
        if (hits.length > 0) throw new Error(cheatRefusal(hits));
      },
    ],
    [
      'announce',
      ({ instance }) => log(`Przygotowuję ${instance.name} (${instance.gameVersion}, ${instance.loader})`),
    ],
    [
      'version',
      async (c) => {
        // the mods folder waits on neither the version, Java nor the game files: its requests go
        // out now, and the mods step waits for them
        const { instance } = c;
        c.mods = (async () => {
          await deps.syncPerformance(instance, log);
          await deps.syncClient(instance, log);
        })();
        c.mods.catch(() => undefined);
        c.version = await deps.resolveVersion(
          c.instance.gameVersion,
          c.instance.loader,
          c.instance.loaderVersion,
        );
      },
    ],
    [
      'java',
      async (c) => {
        const own = c.settings.javaPath?.trim();
        if (own) c.java = own;
        else {
          const wanted = c.version.json.javaVersion as
            { component?: string; majorVersion?: number } | undefined;
          c.java = await deps.ensureJava(
            wanted?.component ?? 'jre-legacy',
            progress(`Java ${wanted?.majorVersion ?? 8}`),
          );
        }
        log(`Java: ${c.java}`);
      },
    ],
    [
      'downloads',
      async (c) => {
        const tasks = await versionTasks(c.version.json, c.version.baseId);
        // code the game runs, and its log configuration, are checked by their hash, also when a
        // copy is already stored
        await download('Pliki gry', tasks.core, { verifyHash: true });
        await download('Biblioteki', tasks.libraries, { verifyHash: true });
        await download('Zasoby', tasks.assets, { concurrency: ASSET_WORKERS });
        c.natives = tasks.natives;
        if (c.natives.length > 0) await download('Biblioteki natywne', c.natives, { verifyHash: true });
      },
    ],
    [
      'mods',
      async (c) => {
        await c.mods;
      },
    ],
    [
      'account',
      async (c) => {
        c.account = await deps.ensureFreshAccount(c.account);
      },
    ],
    ['options', ({ gameDir }) => deps.prepareOptions(gameDir, deps.optionsEnv(), log)],
    [
      'natives',
      async (c) => {
        // a folder per native set, reused while whole: a running copy keeps its files
        c.nativesDir = await prepareNatives(
          c.natives,
          path.join(paths.versions, c.version.json.id, 'natives'),
        );
      },
    ],
    [
      'assets',
      async (c) => {
        c.legacyAssetsDir = await legacyAssets(c.version.json, c.gameDir);
      },
    ],
    [
      'arguments',
      (c) => {
        const { json, baseId } = c.version;
        const command = commandLine({
          account: c.account,
          json,
          baseId,
          gameDir: c.gameDir,
          assetsRoot: paths.assets,
          legacyAssetsDir: c.legacyAssetsDir,
          nativesDir: c.nativesDir,
          librariesDir: paths.libraries,
          classpath: classpath(json, baseId),
          launcherVersion: deps.appVersion,
          width: c.settings.width,
          height: c.settings.height,
          memoryMb: c.instance.memoryMb ?? c.settings.memoryMb,
          mode: c.settings.mode,
          extraJvmArgs: c.settings.extraJvmArgs,
          logConfig: loggingTask(json)?.path,
          server,
        });
        c.mainClass = command.mainClass;
        c.args = command.args;
        log(`Uruchamiam ${c.mainClass}`);
      },
    ],
    [
      'network',
      async (c) => {
        c.env = await deps.networkEnvForGame(c.account);
      },
    ],
    [
      'start',
      (c) => {
        const skin =
          c.account.type === 'offline' && c.account.skinNick ? { VEXLOR_SKIN: c.account.skinNick } : {};
        deps.games.start({
          instanceId,
          username: c.account.username,
          secrets: [c.account.accessToken, c.account.networkToken].filter((s): s is string => Boolean(s)),
          command: c.java,
          args: c.args,
          cwd: c.gameDir,
          env: { ...process.env, ...c.env, ...skin },
          events,
        });
      },
    ],
    [
      'record',
      async () => {
        void deps.recordLaunch(instanceId).catch(() => undefined);
        // The game runs already: a record that cannot be written is told, not turned into a failure.
        await deps
          .updateInstance(instanceId, { lastPlayed: deps.now() })
          .catch((err: Error) => log(`Błąd: ${err.message}`));
      },
    ],
  ];

  let started = false;
  try {
    for (const [name, run] of steps) {
      const begin = performance.now();
      await run(ctx);
      deps.onStep?.(name, performance.now() - begin);
      if (name === 'start') started = true;
    }
  } catch (err) {
    if (started) return;
    // the mods folder's work ends before the failure is told: a new attempt starts from rest
    await ctx.mods?.catch(() => undefined);
    const message = err instanceof Error ? err.message : String(err);
    log(`Błąd: ${message}`);
    events.state({ instanceId, state: 'error', message });
  }
}

/**
 * `game:launch`: the account named by `accountId`, else the active account (the setting
 * `activeAccountId`, else the first account, as everywhere else), must exist; then the launch
 * runs on in the background and this answers at once.
 */
export async function requestLaunch(
  instanceId: string,
  accountId: string | undefined,
  server: string | undefined,
  events: LaunchEvents,
  options: { deps?: LaunchDeps; window?: () => ShellWindow | undefined } = {},
): Promise<void> {
  const deps = options.deps ?? launchDeps();
  const [accounts, settings] = await Promise.all([getAccounts(), deps.getSettings()]);
  const account =
    (accountId ? accounts.find((a) => a.id === accountId) : undefined) ??
    accounts.find((a) => a.id === settings.activeAccountId) ??
    accounts[0];
  if (!account) throw new Error(NO_ACCOUNT);
  const sink = settings.closeOnLaunch && options.window ? hidingWindow(events, options.window) : events;
  void launch(instanceId, account, server, sink, deps);
}
