// Bridge handlers of `settings` and `stats`.

import type { SettingsPatch } from '../../bridge/types.js';
import { getSettings, getStats, handleSettingsSet, type SettingsHandlerDeps } from '../storage.js';
import type { HandlerGroup } from './types.js';

/** `deps.restartNetwork` is the Vexlor Network restart that a changed account or address needs. */
export const settingsHandlers =
  (deps: SettingsHandlerDeps = {}): HandlerGroup =>
  () => ({
    'settings:get': () => getSettings(),
    'settings:set': (patch: SettingsPatch) => handleSettingsSet(patch, deps),
    'stats:get': () => getStats(),
  });
