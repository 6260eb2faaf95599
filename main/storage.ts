// The data folder and its state files for one run: worked out once at start (after the old
// folder's move) and handed to everything that reads or writes them.

import { createAccountsFile, type AccountsStore } from './accounts-file.js';
import { dataFolderOf, type DataFolder } from './data-folder.js';
import type { StorageHost } from './platform/shell.js';
import { createSettings, type SettingsStore } from './settings.js';
import { createStats, type StatsStore } from './stats.js';

export interface Storage extends SettingsStore, AccountsStore, StatsStore {
  readonly folder: DataFolder;
  readonly host: StorageHost;
}

export function openStorage(host: StorageHost, env: NodeJS.ProcessEnv = process.env): Storage {
  const folder = dataFolderOf(host.appDataDir, env);
  return {
    folder,
    host,
    ...createSettings(folder.settingsFile, host, env),
    ...createAccountsFile(folder.accountsFile, host.encryption),
    ...createStats(folder.statsFile),
  };
}
