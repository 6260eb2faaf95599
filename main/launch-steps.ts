// The road from a play request to a running game as one ordered list of named steps. Each is a
// function of the launch context, logs through its one `log(line)` and fails with its Polish
// sentence; a step may bring a clean-up, run in reverse order when a later step fails.

import path from 'node:path';
import type { AccountRecord, CheatHit, InstanceRecord, SettingsRecord } from '../bridge/types.js';
import type { Where } from './data-folder.js';
import type { DownloadAllOptions, DownloadTask } from './download.js';
import type { GameTable, LaunchEvents } from './game-process.js';
import { instanceDir } from './instances.js';
import { commandLine } from './launch-args.js';
import { prepareNatives } from './natives.js';
import type { OptionsEnv } from './options.js';
import { classpath, loggingTask, type ResolvedVersion } from './version-files.js';
import { legacyAssets, versionTasks } from './versions.js';

const ASSET_WORKERS = 32;

/** Everything the launch reaches outside itself; each has a real default (`launchDeps`). */
export interface LaunchDeps {
  /** Where the game's files go and where they come from. */
  at: Where;
  getInstance(id: string): Promise<InstanceRecord>;
  updateInstance(id: string, patch: Partial<InstanceRecord>): Promise<unknown>;
  getSettings(): Promise<SettingsRecord>;
  getAccounts(): Promise<AccountRecord[]>;
  findCheatMods(instanceId: string): Promise<CheatHit[]>;
  resolveVersion(gameVersion: string, loader: string, loaderVersion?: string): Promise<ResolvedVersion>;
  ensureJava(component: string, onProgress: (done: number, total: number) => void): Promise<string>;
  downloadAll(
    tasks: DownloadTask[],
    onProgress: (done: number, total: number) => void,
    options: DownloadAllOptions,
  ): Promise<void>;
  syncPerformance(instance: InstanceRecord, log: (line: string) => void): Promise<unknown>;
  /** The client mod, with the update address of the launch's settings. */
  syncClient(
    instance: InstanceRecord,
    log: (line: string) => void,
    settings: SettingsRecord,
  ): Promise<unknown>;
  /** Refreshes a Microsoft account's game token, with the launch's settings. */
  ensureFreshAccount(account: AccountRecord, settings: SettingsRecord): Promise<AccountRecord>;
  prepareOptions(gameDir: string, env: OptionsEnv, log: (line: string) => void): Promise<void>;
  /** The GUI scale fitted to the primary display, and the system locale. */
  optionsEnv(): OptionsEnv;
  /** The game's Vexlor Network variables, from the launch's settings. */
  networkEnvForGame(account: AccountRecord, settings: SettingsRecord): Promise<Record<string, string>>;
  games: GameTable;
  now(): number;
  recordLaunch(instanceId: string): Promise<void>;
  appVersion: string;
  /** Called after each step with its name and duration (the benchmark's breakdown). */
  onStep?: (name: string, ms: number) => void;
}

/** What the steps share: the request, its facilities, and what each step found out. */
export interface LaunchContext {
  readonly instanceId: string;
  readonly server: string | undefined;
  readonly events: LaunchEvents;
  readonly deps: LaunchDeps;
  log(line: string): void;
  /** The settings of this launch, read once. */
  settings: SettingsRecord;
  account: AccountRecord;
  instance: InstanceRecord;
  gameDir: string;
  version: ResolvedVersion;
  java: string;
  natives: DownloadTask[];
  nativesDir: string;
  /** The performance pack and the client mod, under way beside the version, Java and the downloads. */
  mods?: Promise<void>;
  legacyAssetsDir?: string;
  args: string[];
  mainClass: string;
  env: Record<string, string>;
  /** Set once the game process exists: a later failure no longer ends the launch in "error". */
  started: boolean;
}

export interface LaunchStep {
  name: string;
  /** The step's work; its promise, when it gives one, is awaited. */
  run(ctx: LaunchContext): unknown;
  /** Undoes the step when a later one fails. */
  cleanup?(ctx: LaunchContext): unknown;
}

export function cheatRefusal(hits: CheatHit[]): string {
  const list = hits.map((hit) => `${hit.name} (${hit.file})`).join(', ');
  return `Vexlor nie działa z modami do cheatowania: ${list}. Usuń je w zakładce Mody, żeby zagrać.`;
}

const progress = (c: LaunchContext, stage: string) => (current: number, total: number) =>
  c.events.progress({ instanceId: c.instanceId, stage, current, total });

const download = (c: LaunchContext, stage: string, tasks: DownloadTask[], options: DownloadAllOptions = {}) =>
  c.deps.downloadAll(tasks, progress(c, stage), options);

async function readInstance(c: LaunchContext): Promise<void> {
  c.gameDir = instanceDir(c.deps.at.folder, c.instanceId);
  c.instance = await c.deps.getInstance(c.instanceId);
  c.settings ??= await c.deps.getSettings();
  c.events.state({ instanceId: c.instanceId, state: 'preparing' });
}

async function refuseCheats(c: LaunchContext): Promise<void> {
  const hits = await c.deps.findCheatMods(c.instanceId);
  if (hits.length > 0) throw new Error(cheatRefusal(hits));
}

function announce({ instance, log }: LaunchContext): void {
  log(`Przygotowuję ${instance.name} (${instance.gameVersion}, ${instance.loader})`);
}

async function resolveGameVersion(c: LaunchContext): Promise<void> {
  c.version = await c.deps.resolveVersion(
    c.instance.gameVersion,
    c.instance.loader,
    c.instance.loaderVersion,
  );
}

async function pickJava(c: LaunchContext): Promise<void> {
  const own = c.settings.javaPath?.trim();
  if (own) c.java = own;
  else {
    const wanted = c.version.json.javaVersion as { component?: string; majorVersion?: number } | undefined;
    c.java = await c.deps.ensureJava(
      wanted?.component ?? 'jre-legacy',
      progress(c, `Java ${wanted?.majorVersion ?? 8}`),
    );
  }
  c.log(`Java: ${c.java}`);
}

async function downloadGameFiles(c: LaunchContext): Promise<void> {
  const tasks = await versionTasks(c.deps.at, c.version.json, c.version.baseId);
  // code the game runs, and its log configuration, are checked by their hash, also when a
  // copy is already stored
  await download(c, 'Pliki gry', tasks.core, { verifyHash: true });
  await download(c, 'Biblioteki', tasks.libraries, { verifyHash: true });
  await download(c, 'Zasoby', tasks.assets, { concurrency: ASSET_WORKERS });
  c.natives = tasks.natives;
  if (c.natives.length > 0) await download(c, 'Biblioteki natywne', c.natives, { verifyHash: true });
}

async function syncMods({ deps, instance, log, settings }: LaunchContext): Promise<void> {
  await deps.syncPerformance(instance, log);
  await deps.syncClient(instance, log, settings);
}

// The mods folder waits on neither the version, Java nor the game files: its requests go out
// at once, and the mods step waits for them.
function beginMods(c: LaunchContext): void {
  c.mods = syncMods(c);
  c.mods.catch(() => undefined);
}

async function awaitMods(c: LaunchContext): Promise<void> {
  await c.mods;
}

// a later failure waits for the mods folder's work: a new attempt starts from rest
const settleMods = (c: LaunchContext) => c.mods?.catch(() => undefined);

async function freshAccount(c: LaunchContext): Promise<void> {
  c.account = await c.deps.ensureFreshAccount(c.account, c.settings);
}

function gameOptions({ deps, gameDir, log }: LaunchContext): Promise<void> {
  return deps.prepareOptions(gameDir, deps.optionsEnv(), log);
}

async function extractNatives(c: LaunchContext): Promise<void> {
  // a folder per native set, reused while whole: a running copy keeps its files
  const versions = c.deps.at.folder.versions;
  c.nativesDir = await prepareNatives(c.natives, path.join(versions, c.version.json.id, 'natives'));
}

async function placeLegacyAssets(c: LaunchContext): Promise<void> {
  c.legacyAssetsDir = await legacyAssets(c.deps.at, c.version.json, c.gameDir);
}

function buildArguments(c: LaunchContext): void {
  const { json, baseId } = c.version;
  const { at } = c.deps;
  const command = commandLine({
    account: c.account,
    json,
    baseId,
    gameDir: c.gameDir,
    assetsRoot: at.folder.assets,
    legacyAssetsDir: c.legacyAssetsDir,
    nativesDir: c.nativesDir,
    librariesDir: at.folder.libraries,
    classpath: classpath(at, json, baseId),
    launcherVersion: c.deps.appVersion,
    width: c.settings.width,
    height: c.settings.height,
    memoryMb: c.instance.memoryMb ?? c.settings.memoryMb,
    mode: c.settings.mode,
    extraJvmArgs: c.settings.extraJvmArgs,
    logConfig: loggingTask(at.folder, json)?.path,
    server: c.server,
  });
  c.mainClass = command.mainClass;
  c.args = command.args;
  c.log(`Uruchamiam ${c.mainClass}`);
}

async function networkVariables(c: LaunchContext): Promise<void> {
  c.env = await c.deps.networkEnvForGame(c.account, c.settings);
}

function startGame(c: LaunchContext): void {
  const { account } = c;
  const skin = account.type === 'offline' && account.skinNick ? { VEXLOR_SKIN: account.skinNick } : {};
  c.deps.games.start({
    instanceId: c.instanceId,
    username: account.username,
    secrets: [account.accessToken, account.networkToken].filter((s): s is string => Boolean(s)),
    command: c.java,
    args: c.args,
    cwd: c.gameDir,
    env: { ...process.env, ...c.env, ...skin },
    events: c.events,
  });
  c.started = true;
}

async function recordPlay({ deps, instanceId, log }: LaunchContext): Promise<void> {
  void deps.recordLaunch(instanceId).catch(() => undefined);
  // The game runs already: a record that cannot be written is told, not turned into a failure.
  await deps
    .updateInstance(instanceId, { lastPlayed: deps.now() })
    .catch((err: Error) => log(`Błąd: ${err.message}`));
}

/** The launch, in order. */
export const LAUNCH_STEPS: readonly LaunchStep[] = [
  { name: 'instance', run: readInstance },
  { name: 'cheats', run: refuseCheats },
  { name: 'announce', run: announce },
  { name: 'mods-begin', run: beginMods, cleanup: settleMods },
  { name: 'version', run: resolveGameVersion },
  { name: 'java', run: pickJava },
  { name: 'downloads', run: downloadGameFiles },
  { name: 'mods', run: awaitMods },
  { name: 'account', run: freshAccount },
  { name: 'options', run: gameOptions },
  { name: 'natives', run: extractNatives },
  { name: 'assets', run: placeLegacyAssets },
  { name: 'arguments', run: buildArguments },
  { name: 'network', run: networkVariables },
  { name: 'start', run: startGame },
  { name: 'record', run: recordPlay },
];

/**
 * Runs `steps` in order. Never rejects: a failure before the game started runs the clean-ups
 * of the steps done so far, newest first, is logged as "Błąd: <message>" and ends in "error".
 */
export async function runSteps(
  ctx: LaunchContext,
  steps: readonly LaunchStep[] = LAUNCH_STEPS,
): Promise<void> {
  const done: LaunchStep[] = [];
  try {
    for (const step of steps) {
      const begin = performance.now();
      await step.run(ctx);
      done.push(step);
      ctx.deps.onStep?.(step.name, performance.now() - begin);
    }
  } catch (err) {
    if (ctx.started) return;
    for (const step of done.reverse()) {
      // a failed clean-up must not hide the failure of the launch
      await Promise.resolve()
        .then(() => step.cleanup?.(ctx))
        .catch(() => undefined);
    }
    const message = err instanceof Error ? err.message : String(err);
    ctx.log(`Błąd: ${message}`);
    ctx.events.state({ instanceId: ctx.instanceId, state: 'error', message });
  }
}
