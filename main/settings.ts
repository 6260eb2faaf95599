// The settings record: the file's keys over the defaults, and the publisher lock.

import type { AccountRecord, SettingsPatch, SettingsRecord } from '../bridge/types.js';
import type { StorageHost } from './platform/shell.js';
import { serialize, stateFiles, writeJsonSafe } from './state-file.js';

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
export function publisherLocked(
  host: Pick<StorageHost, 'isPackaged'>,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  return host.isPackaged && !env.VEXLOR_PUBLISHER_OVERRIDES;
}

export interface SettingsStore {
  getSettings(): Promise<SettingsRecord>;
  /** Merges `patch` into the stored settings. Changes are serialised so none is lost. */
  setSettings(patch: SettingsPatch): Promise<SettingsRecord>;
  publisherLocked(): boolean;
}

/** The settings of `file`, read on every call, with the publisher lock of `host`. */
export function createSettings(
  file: string,
  host: Pick<StorageHost, 'isPackaged'>,
  env: NodeJS.ProcessEnv = process.env,
): SettingsStore {
  const locked = () => publisherLocked(host, env);
  const getSettings = async (): Promise<SettingsRecord> => {
    const stored = await stateFiles.readJson<Record<string, unknown>>(file, {});
    const fields = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
    const settings = { ...DEFAULT_SETTINGS, ...fields } as SettingsRecord;
    if (locked()) {
      for (const key of PUBLISHER_KEYS) settings[key] = DEFAULT_SETTINGS[key];
    }
    return settings;
  };
  const setSettings = (patch: SettingsPatch) =>
    serialize(`settings:${file}`, async () => {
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
  return { getSettings, setSettings, publisherLocked: locked };
}

/**
 * The active account: the one the setting `activeAccountId` names, else (unless `orFirst` is
 * false) the first stored account, else none.
 */
export function activeAccount(
  settings: Pick<SettingsRecord, 'activeAccountId'>,
  accounts: readonly AccountRecord[],
  orFirst = true,
): AccountRecord | undefined {
  return accounts.find((a) => a.id === settings.activeAccountId) ?? (orFirst ? accounts[0] : undefined);
}
