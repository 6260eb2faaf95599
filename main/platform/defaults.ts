// Facilities that plain Node gives on every system, shared by the browser shell and tests.

import os from 'node:os';
import { join } from 'node:path';
import type { StringEncryption } from './shell.js';

/** The per-user application-data folder, where the desktop platforms keep it. */
export function defaultAppDataDir(platform: NodeJS.Platform = process.platform, env = process.env): string {
  const home = os.homedir();
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}

const UNAVAILABLE = 'Szyfrowanie systemowe jest niedostępne';

/** No OS keychain: the accounts file keeps secrets in memory only. */
export const NO_ENCRYPTION: StringEncryption = {
  isAvailable: () => Promise.resolve(false),
  unavailableReason: () => Promise.resolve(UNAVAILABLE),
  isOwnFormat: () => false,
  encrypt: () => Promise.reject(new Error(UNAVAILABLE)),
  decrypt: () => Promise.reject(new Error(UNAVAILABLE)),
};
