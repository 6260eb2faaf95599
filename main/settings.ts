// The settings record: the file's keys over the defaults, and the publisher lock.

import type { AccountRecord, SettingsPatch, SettingsRecord } from '../bridge/types.js';
import { paths, storageHost } from './data-folder.js';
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
export function publisherLocked(): boolean {
  return storageHost().isPackaged && !process.env.VEXLOR_PUBLISHER_OVERRIDES;
}

export async function getSettings(): Promise<SettingsRecord> {
  const stored = await stateFiles.readJson<Record<string, unknown>>(paths.settingsFile, {});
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
