// Bridge handlers of `settings` and `stats`.

import type { SettingsPatch, SettingsRecord } from '../../bridge/types.js';
import { storageHost } from '../data-folder.js';
import type { StorageHost } from '../platform/shell.js';
import { getSettings, setSettings } from '../settings.js';
import { getStats } from '../stats.js';
import { plainRecord } from './records.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

export interface SettingsHandlerDeps {
  /** Restarts the Vexlor Network connection; not awaited. */
  restartNetwork?: () => unknown;
  /** Whether the build is packaged, and the login item; the start-up's shell by default. */
  host?: Pick<StorageHost, 'isPackaged' | 'setLoginItem'>;
}

/** `settings:set`: store the patch, then the login item and the network restart it implies. */
export async function handleSettingsSet(
  patch: SettingsPatch,
  deps: SettingsHandlerDeps = {},
): Promise<SettingsRecord> {
  const stored = await setSettings(patch);
  const keys = Object.keys(patch ?? {});
  const host = deps.host ?? storageHost();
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
    'settings:get': () => getSettings(),
    'settings:set': (patch: SettingsPatch) =>
      handleSettingsSet(plainRecord(patch, 'zmiana ustawień'), {
        restartNetwork: () => app.network.networkConnect(),
        host: app.shell,
      }),
    'stats:get': () => getStats(),
  }) satisfies GroupHandlers;
