// The data folder, crash-safe state files, settings, the accounts file and play statistics.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AccountRecord, SettingsPatch, SettingsRecord, StatsRecord } from '../bridge/types.js';
import { defaultStorageHost } from './platform/defaults.js';
import type { StorageHost } from './platform/shell.js';

let host: StorageHost = defaultStorageHost();

/** Start-up hands over the shell's facilities; tests hand over a stand-in. */
export function setStorageHost(next: StorageHost): void {
  host = next;
}

export function storageHost(): StorageHost {
  return host;
}

/** `VEXLOR_<name>`, else the former product's `CORVELA_<name>`; empty counts as unset. */
export function envVar(name: string): string | undefined {
  return process.env[`VEXLOR_${name}`] || process.env[`CORVELA_${name}`] || undefined;
}

/** Test mode: a profile or instances folder was given, so the user's own data stays untouched. */
export function isTesting(): boolean {
  return Boolean(envVar('PROFILE_DIR') || envVar('INSTANCES_DIR'));
}

function dataRoot(): string {
  const vexlor = join(host.appDataDir, '.vexlor');
  if (isTesting() && !fs.existsSync(vexlor)) {
    const corvela = join(host.appDataDir, '.corvela');
    if (fs.existsSync(corvela)) return corvela;
  }
  return vexlor;
}

const profile = () => envVar('PROFILE_DIR') || dataRoot();
const instancesDir = () => envVar('INSTANCES_DIR') || join(dataRoot(), 'instances');

/** Every location, computed on each access so that the variables and the folder move apply at once. */
export const paths = {
  get root() {
    return dataRoot();
  },
  get versions() {
    return join(dataRoot(), 'versions');
  },
  get libraries() {
    return join(dataRoot(), 'libraries');
  },
  get assets() {
    return join(dataRoot(), 'assets');
  },
  get runtimes() {
    return join(dataRoot(), 'runtimes');
  },
  get instances() {
    return instancesDir();
  },
  instance(id: string) {
    return join(instancesDir(), id);
  },
  get cache() {
    return join(dataRoot(), 'cache');
  },
  get client() {
    return join(dataRoot(), 'client');
  },
  get settingsFile() {
    return join(profile(), 'settings.json');
  },
  get accountsFile() {
    return join(profile(), 'accounts.json');
  },
  get statsFile() {
    return join(profile(), 'stats.json');
  },
  get skinHistory() {
    return join(profile(), 'skin-history');
  },
};

export function root(): string {
  return dataRoot();
}

// ---------------------------------------------------------------------------------------------
// Crash-safe files

/** One queue per path: writes to the same file never overlap and land in order. */
const writeQueues = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task queued for `key`; a failed task does not stop the queue. */
export function serialize<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = writeQueues.get(key) ?? Promise.resolve();
  const next = previous.then(task, task);
  const settled = next.catch(() => undefined);
  writeQueues.set(key, settled);
  void settled.then(() => {
    if (writeQueues.get(key) === settled) writeQueues.delete(key);
  });
  return next;
}

const RETRYABLE_RENAME = new Set(['EPERM', 'EBUSY', 'EACCES']);

async function renameWithRetry(from: string, to: string): Promise<void> {
  // Windows refuses a rename while a scanner or indexer holds the target for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      await fsp.rename(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (process.platform !== 'win32' || !RETRYABLE_RENAME.has(code) || attempt >= 9) throw err;
      await new Promise((r) => setTimeout(r, 20 * (attempt + 1)));
    }
  }
}

async function writeJsonNow(file: string, value: unknown): Promise<void> {
  await fsp.mkdir(dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  try {
    const handle = await fsp.open(tmp, 'w');
    try {
      await handle.writeFile(JSON.stringify(value, null, 2), 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      const current = await fsp.readFile(file, 'utf8');
      JSON.parse(current);
      await fsp.writeFile(`${file}.bak`, current, 'utf8');
    } catch {
      // a missing or damaged current file keeps the previous backup
    }
    await renameWithRetry(tmp, file);
  } finally {
    await fsp.rm(tmp, { force: true }).catch(() => undefined);
  }
}

/** Writes `value` as indented JSON so that a crash at any moment leaves the old or the new file. */
export function writeJsonSafe(file: string, value: unknown): Promise<void> {
  return serialize(`write:${file}`, () => writeJsonNow(file, value));
}

export const writeJson = writeJsonSafe;

/** Reads a JSON file; a damaged one is read from its `.bak`. A missing file fails as missing. */
export async function readJsonSafe<T = unknown>(file: string): Promise<T> {
  let first: unknown;
  try {
    return JSON.parse(await fsp.readFile(file, 'utf8')) as T;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw err;
    first = err;
  }
  try {
    const backup = JSON.parse(await fsp.readFile(`${file}.bak`, 'utf8')) as T;
    console.warn(`Uszkodzony ${file} - używam kopii ${file}.bak`);
    return backup;
  } catch {
    throw first;
  }
}

export async function readJson<T>(file: string, fallback: T): Promise<T> {
  try {
    return await readJsonSafe<T>(file);
  } catch {
    return fallback;
  }
}

// ---------------------------------------------------------------------------------------------
// Former data folder

/** Moves `.corvela` into place as `.vexlor` once, before anything reads the data folder. */
export function migrateOldData(): void {
  if (isTesting()) return;
  const vexlor = join(host.appDataDir, '.vexlor');
  const corvela = join(host.appDataDir, '.corvela');
  if (fs.existsSync(vexlor) || !fs.existsSync(corvela)) return;
  try {
    fs.renameSync(corvela, vexlor);
  } catch (err) {
    console.warn('Nie udało się przenieść .corvela → .vexlor', err);
    return;
  }
  let entries: string[];
  try {
    entries = fs.readdirSync(join(vexlor, 'instances'));
  } catch {
    return;
  }
  for (const entry of entries) {
    try {
      const file = join(vexlor, 'instances', entry, 'instance.json');
      const record = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (!record || typeof record !== 'object') continue;
      let changed = false;
      if (typeof record.name === 'string' && /^Corvela\b/.test(record.name)) {
        record.name = record.name.replace(/^Corvela\b/, 'Vexlor');
        changed = true;
      }
      if ('corvelaClient' in record) {
        record.vexlorClient = record.corvelaClient;
        delete record.corvelaClient;
        changed = true;
      }
      if (changed) fs.writeFileSync(file, JSON.stringify(record, null, 2));
    } catch {
      // a missing or damaged record stays as it is
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Settings

export const PUBLISHER_KEYS = ['networkUrl', 'updateUrl', 'msClientId'] as const;
type PublisherKey = (typeof PUBLISHER_KEYS)[number];

export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = Object.freeze({
  memoryMb: 4096,
  extraJvmArgs: '',
  width: 1280,
  height: 720,
  closeOnLaunch: false,
  showSnapshots: false,
  networkUrl: 'https://vexlor.net/api',
  updateUrl: 'https://vexlor.net/update/update.json',
  msClientId: 'c36a9fb6-4f2a-41ff-90bd-ae7cc92031eb',
});

/** A packaged build ignores the publisher keys of the file unless the publisher allows it. */
export function publisherLocked(): boolean {
  return host.isPackaged && !process.env.VEXLOR_PUBLISHER_OVERRIDES;
}

export async function getSettings(): Promise<SettingsRecord> {
  const stored = await readJson<Record<string, unknown>>(paths.settingsFile, {});
  const file = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  const settings = { ...DEFAULT_SETTINGS, ...file } as SettingsRecord;
  if (publisherLocked()) {
    for (const key of PUBLISHER_KEYS) settings[key] = DEFAULT_SETTINGS[key];
  }
  return settings;
}

/** Merges `patch` into the stored settings. Changes are serialised so none is lost. */
export function setSettings(patch: SettingsPatch): Promise<SettingsRecord> {
  const file = paths.settingsFile;
  return serialize(`settings:${file}`, async () => {
    const next: Record<string, unknown> = { ...(await getSettings()) };
    for (const [key, value] of Object.entries(patch ?? {})) {
      if (value === undefined || value === null) delete next[key];
      else next[key] = value;
    }
    for (const key of PUBLISHER_KEYS as readonly PublisherKey[]) {
      if (!next[key] || next[key] === DEFAULT_SETTINGS[key]) delete next[key];
    }
    await writeJsonSafe(file, next);
    return next as unknown as SettingsRecord;
  });
}

// ---------------------------------------------------------------------------------------------
// Accounts

interface AccountsFile {
  encrypted: boolean;
  data: string;
}

const SECRET_FIELDS = ['accessToken', 'refreshToken', 'expiresAt', 'networkToken'] as const;
type Secrets = Pick<AccountRecord, (typeof SECRET_FIELDS)[number]>;

/** Secrets kept for this run when the OS cannot encrypt them: never written in the clear. */
const memorySecrets = new Map<string, Secrets>();
/** Warning lines already written this run, so that each list request does not repeat them. */
const warnedUntried = new Set<string>();

/**
 * Why an encrypted file cannot be tried in this run (the store is locked or absent, or another
 * shell sealed it), or '' when decrypting it means something.
 */
async function untried(wrapper: AccountsFile): Promise<string> {
  if (!wrapper.encrypted) return '';
  const encryption = host.encryption;
  if (!(await encryption.isAvailable())) {
    return `szyfrowanie systemowe jest niedostępne (${await encryption.unavailableReason()})`;
  }
  if (!encryption.isOwnFormat(Buffer.from(wrapper.data, 'base64'))) {
    return 'zaszyfrowała go inna powłoka launchera albo inny rodzaj klucza';
  }
  return '';
}

async function readWrapper(file: string): Promise<AccountsFile | null> {
  const wrapper = await readJson<AccountsFile | null>(file, null);
  return wrapper && typeof wrapper === 'object' && typeof wrapper.data === 'string' ? wrapper : null;
}

const asideName = (file: string) => join(dirname(file), `accounts.unreadable-${Date.now()}.json`);

export async function getAccounts(): Promise<AccountRecord[]> {
  const file = paths.accountsFile;
  const wrapper = await readWrapper(file);
  if (!wrapper) return [];
  const cause = await untried(wrapper);
  if (cause) {
    // never tried, so nothing is known to be wrong with it: it stays exactly as it is
    const line = `Nie wczytuję kont z ${file}: ${cause}. Plik zostaje bez zmian.`;
    if (!warnedUntried.has(line)) console.warn(line);
    warnedUntried.add(line);
    return [];
  }
  let list: AccountRecord[];
  try {
    const raw = Buffer.from(wrapper.data, 'base64');
    const text = wrapper.encrypted ? await host.encryption.decrypt(raw) : raw.toString('utf8');
    list = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('not a list');
  } catch {
    // Only a file that now has its copy aside may go: without one it is the only trace left.
    const copied = await fsp.copyFile(file, asideName(file)).then(
      () => true,
      () => false,
    );
    if (copied) await fsp.rm(file, { force: true }).catch(() => undefined);
    return [];
  }
  if (!wrapper.encrypted) {
    list = list.map((account) => {
      const secrets = memorySecrets.get(account.id);
      if (!secrets) return account;
      const merged: AccountRecord = { ...account };
      for (const key of SECRET_FIELDS) {
        if (merged[key] === undefined && secrets[key] !== undefined) {
          (merged as unknown as Record<string, unknown>)[key] = secrets[key];
        }
      }
      return merged;
    });
  }
  return list;
}

async function saveAccountsNow(list: AccountRecord[]): Promise<void> {
  const file = paths.accountsFile;
  const current = await readWrapper(file);
  if (current && (await untried(current))) {
    // the run listed no accounts from it: an empty list changes nothing worth writing
    if (list.length === 0) return;
    // a new list replaces it, but the old one may still open where it was sealed
    await fsp.copyFile(file, asideName(file)).catch(() => {
      throw new Error('Nie udało się zachować kopii poprzedniego pliku kont - nic nie zapisano.');
    });
  }
  let wrapper: AccountsFile;
  if (await host.encryption.isAvailable()) {
    const sealed = await host.encryption.encrypt(JSON.stringify(list));
    wrapper = { encrypted: true, data: Buffer.from(sealed).toString('base64') };
  } else {
    memorySecrets.clear();
    const stripped = list.map((account) => {
      const secrets: Secrets = {};
      const rest: AccountRecord = { ...account };
      for (const key of SECRET_FIELDS) {
        if (rest[key] !== undefined) (secrets as Record<string, unknown>)[key] = rest[key];
        delete rest[key];
      }
      if (Object.keys(secrets).length) memorySecrets.set(account.id, secrets);
      return rest;
    });
    wrapper = { encrypted: false, data: Buffer.from(JSON.stringify(stripped), 'utf8').toString('base64') };
  }
  await writeJsonSafe(file, wrapper);
}

const accountsKey = () => `accounts:${paths.accountsFile}`;

export function saveAccounts(list: AccountRecord[]): Promise<void> {
  return serialize(accountsKey(), () => saveAccountsNow(list));
}

/**
 * Read-modify-write of the accounts list, serialised with every other change of the file so
 * that two changes in flight both survive. Keep `change` short: never wait on a user in it.
 */
export function updateAccounts<T>(
  change: (
    list: AccountRecord[],
  ) => { list: AccountRecord[]; result: T } | Promise<{ list: AccountRecord[]; result: T }>,
): Promise<T> {
  return serialize(accountsKey(), async () => {
    const { list, result } = await change(await getAccounts());
    await saveAccountsNow(list);
    return result;
  });
}

// ---------------------------------------------------------------------------------------------
// Statistics

let stats: StatsRecord | undefined;
let statsLoading: Promise<StatsRecord> | undefined;
let statsChain: Promise<void> = Promise.resolve();

export async function getStats(): Promise<StatsRecord> {
  if (stats) return stats;
  statsLoading ??= (async () => {
    let record: StatsRecord;
    try {
      record = (await readJsonSafe<StatsRecord>(paths.statsFile)) ?? ({} as StatsRecord);
      if (typeof record !== 'object' || Array.isArray(record)) record = {} as StatsRecord;
    } catch {
      record = {} as StatsRecord;
    }
    if (!record.instances || typeof record.instances !== 'object') record.instances = {};
    if (!record.servers || typeof record.servers !== 'object') record.servers = {};
    stats = record;
    return record;
  })();
  return statsLoading;
}

/** Forgets the in-memory statistics (a fresh run, for tests). */
export function resetStatsCache(): void {
  stats = undefined;
  statsLoading = undefined;
  statsChain = Promise.resolve();
}

async function updateStats(change: (record: StatsRecord) => void): Promise<void> {
  const record = await getStats();
  change(record);
  const file = paths.statsFile;
  const write = statsChain.then(() => writeJsonSafe(file, record)).catch(() => undefined);
  statsChain = write;
  await write;
}

function instanceEntry(record: StatsRecord, id: string) {
  return (record.instances[id] ??= { playMs: 0, launches: 0, lastPlayed: 0 });
}

export function recordLaunch(instanceId: string, now = Date.now()): Promise<void> {
  return updateStats((record) => {
    const entry = instanceEntry(record, instanceId);
    entry.launches += 1;
    entry.lastPlayed = now;
  });
}

export async function recordSession(instanceId: string, ms: number): Promise<void> {
  if (ms < 5000) return;
  await updateStats((record) => {
    instanceEntry(record, instanceId).playMs += ms;
  });
}

export async function recordServer(address: string, now = Date.now()): Promise<void> {
  const key = String(address ?? '')
    .trim()
    .toLowerCase();
  if (!key) return;
  await updateStats((record) => {
    const entry = (record.servers[key] ??= { joins: 0, lastJoined: 0 });
    entry.joins += 1;
    entry.lastJoined = now;
  });
}

// ---------------------------------------------------------------------------------------------
// Bridge handlers of `settings` and `stats`

export interface SettingsHandlerDeps {
  /** Restarts the Vexlor Network connection; not awaited. */
  restartNetwork?: () => unknown;
}

/** `settings:set`: store the patch, then the login item and the network restart it implies. */
export async function handleSettingsSet(
  patch: SettingsPatch,
  deps: SettingsHandlerDeps = {},
): Promise<SettingsRecord> {
  const stored = await setSettings(patch);
  const keys = Object.keys(patch ?? {});
  if (keys.includes('openAtLogin') && host.isPackaged) {
    host.setLoginItem(Boolean(patch.openAtLogin), ['--compact']);
  }
  if (keys.includes('activeAccountId') || keys.includes('networkUrl')) {
    void Promise.resolve()
      .then(() => deps.restartNetwork?.())
      .catch(() => undefined);
  }
  return stored;
}
