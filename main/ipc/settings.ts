// Bridge handlers of `settings` and `stats`.

import type { SettingsPatch, SettingsRecord } from '../../bridge/types.js';
import type { StorageHost } from '../platform/shell.js';
import type { SettingsStore } from '../settings.js';
import { plainRecord } from './records.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

export interface SettingsHandlerDeps {
  settings: Pick<SettingsStore, 'setSettings'>;
  /** Whether the build is packaged, and the login item. */
  host: Pick<StorageHost, 'isPackaged' | 'setLoginItem'>;
  /** Restarts the Vexlor Network connection; not awaited. */
  restartNetwork?: () => unknown;
}

/** `settings:set`: store the patch, then the login item and the network restart it implies. */
export async function handleSettingsSet(
  patch: SettingsPatch,
  deps: SettingsHandlerDeps,
): Promise<SettingsRecord> {
  const stored = await deps.settings.setSettings(patch);
  const keys = Object.keys(patch ?? {});
  const { host } = deps;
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

/** A changed account or address restarts the app's Vexlor Network connection. */
export const settingsHandlers = (app: App) =>
  ({
    'settings:get': () => app.storage.getSettings(),
    'settings:set': (patch: SettingsPatch) =>
      handleSettingsSet(plainRecord(patch, 'zmiana ustawień'), {
        settings: app.storage,
        host: app.shell,
        restartNetwork: () => app.network.networkConnect(),
      }),
    'stats:get': () => app.storage.getStats(),
  }) satisfies GroupHandlers;
