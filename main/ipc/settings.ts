// Bridge handlers of `settings` and `stats`.

import type { SettingsPatch } from '../../bridge/types.js';
import { getSettings, getStats, handleSettingsSet, type SettingsHandlerDeps } from '../storage.js';
import { plainRecord } from './records.js';
import type { GroupHandlers, HandlerContext } from './types.js';

/** `deps.restartNetwork` is the Vexlor Network restart that a changed account or address needs. */
export const settingsHandlers =
  (deps: SettingsHandlerDeps = {}) =>
  (_ctx?: HandlerContext) =>
    ({
      'settings:get': () => getSettings(),
      'settings:set': (patch: SettingsPatch) =>
        handleSettingsSet(plainRecord(patch, 'zmiana ustawień'), deps),
      'stats:get': () => getStats(),
    }) satisfies GroupHandlers;
