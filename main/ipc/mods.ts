// Bridge handlers of the mods folder, the performance packs and the client-mod check.

import { checkClientUpdate, performanceOptions } from '../client-mod.js';
import { featured, install, list, remove, search, toggle } from '../mods.js';
import type { GroupHandlers, HandlerContext } from './types.js';

export const modsHandlers = (_ctx?: HandlerContext) =>
  ({
    'mods:search': (query, gameVersion, kind, category) => search(query, gameVersion, kind, category),
    'mods:featured': (gameVersion) => featured(gameVersion),
    'mods:install': (instanceId, projectId, kind) => install(instanceId, projectId, kind),
    'mods:list': (instanceId) => list(instanceId),
    'mods:toggle': (instanceId, fileName) => toggle(instanceId, fileName),
    'mods:remove': (instanceId, fileName) => remove(instanceId, fileName),
    'instances:performanceOptions': (gameVersion) => performanceOptions(gameVersion),
    'client:checkUpdate': () => checkClientUpdate(),
  }) satisfies GroupHandlers;
