// The road from a play request to a running game: the account check of the request, then the
// named steps of `launch-steps.ts` in the background; the process joins the running table.

import fsp from 'node:fs/promises';
import type { AccountRecord, SettingsRecord } from '../bridge/types.js';
import { ensureFreshAccount } from './accounts.js';
import type { Endpoints } from './endpoints.js';
import { createModrinth } from './modrinth.js';
import { syncClient, syncPerformance } from './client-mod.js';
import { downloadAll, type DownloadTask } from './download.js';
import type { GameTable, LaunchEvents } from './game-process.js';
import { getInstance, updateInstance } from './instances.js';
import type { Storage } from './storage.js';
import { ensureJava } from './java.js';
import {
  LAUNCH_STEPS,
  runSteps,
  type LaunchContext,
  type LaunchDeps,
  type LaunchStep,
} from './launch-steps.js';
import { findCheatMods } from './cheat-guard.js';
import { prepareOptions } from './options.js';
import type { ShellWindow } from './platform/shell.js';
import { activeAccount } from './settings.js';
import { resolveVersion } from './versions.js';

export { cheatRefusal, LAUNCH_STEPS, type LaunchDeps, type LaunchStep } from './launch-steps.js';

export const NO_ACCOUNT = 'Wybierz lub dodaj konto, zanim zagrasz';

/** The real facilities over the data folder and hosts in force; `overrides` replaces any of them. */
export function launchDeps(
  source: { storage: Storage; endpoints: Endpoints; games: GameTable; clientResources?: string },
  overrides: Partial<LaunchDeps> = {},
): LaunchDeps {
  const { storage, endpoints, games } = source;
  const at = { folder: storage.folder, endpoints };
  const modrinth = createModrinth(at);
  return {
    at,
    getInstance: (id) => getInstance(at.folder, id),
    updateInstance: (id, patch) => updateInstance(at.folder, id, patch),
    getSettings: () => storage.getSettings(),
    getAccounts: () => storage.getAccounts(),
    findCheatMods: (id) => findCheatMods(at.folder, id),
    resolveVersion: keptLoader((...args) => resolveVersion(at, ...args)),
    ensureJava: (component, onProgress) =>
      ensureJava(component, onProgress, { gameMeta: endpoints.gameMeta, runtimes: at.folder.runtimes }),
    downloadAll: verifiedOnce(downloadAll),
    syncPerformance: (instance, log) => syncPerformance(at.folder, instance, log, modrinth),
    syncClient: (instance, log, settings) =>
      syncClient(instance, log, {
        folder: at.folder,
        shippedDir: source.clientResources,
        updateUrl: settings.updateUrl,
        modrinth,
      }),
    ensureFreshAccount: (account, settings) =>
      ensureFreshAccount(account, { endpoints, settings, store: storage }),
    prepareOptions,
    optionsEnv: () => ({ guiScale: 2, locale: Intl.DateTimeFormat().resolvedOptions().locale }),
    networkEnvForGame: async () => ({}),
    games,
    now: Date.now,
    recordLaunch: (id) => storage.recordLaunch(id),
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

/**
 * Runs the launch of `instanceId` for `account`, reporting through `events`. Never rejects: a
 * failure is logged as "Błąd: <message>" and ends in the "error" state with nothing started.
 * `settings` are the ones the request read; absent, the first step reads them.
 */
export async function launch(
  instanceId: string,
  account: AccountRecord,
  server: string | undefined,
  events: LaunchEvents,
  deps: LaunchDeps,
  settings?: SettingsRecord,
  steps: readonly LaunchStep[] = LAUNCH_STEPS,
): Promise<void> {
  const ctx = {
    instanceId,
    server,
    events,
    deps,
    log: (line: string) => events.log({ instanceId, line, stream: 'launcher' }),
    account,
    settings,
    started: false,
  } as LaunchContext;
  await runSteps(ctx, steps);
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
  options: { deps: LaunchDeps; window?: () => ShellWindow | undefined },
): Promise<void> {
  const { deps } = options;
  const [accounts, settings] = await Promise.all([deps.getAccounts(), deps.getSettings()]);
  const account =
    (accountId ? accounts.find((a) => a.id === accountId) : undefined) ?? activeAccount(settings, accounts);
  if (!account) throw new Error(NO_ACCOUNT);
  const sink = settings.closeOnLaunch && options.window ? hidingWindow(events, options.window) : events;
  void launch(instanceId, account, server, sink, deps, settings);
}
