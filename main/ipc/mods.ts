// Bridge handlers of the mods folder, the performance packs and the client-mod check.

import { checkClientUpdate, performanceOptions } from '../client-mod.js';
import { featured, install, search } from '../modrinth.js';
import { list, remove, toggle } from '../mods.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

export const modsHandlers = (app: App) =>
  ({
    'mods:search': (query, gameVersion, kind, category) => search(query, gameVersion, kind, category),
    'mods:featured': (gameVersion) => featured(gameVersion),
    'mods:install': (instanceId, projectId, kind) => install(instanceId, projectId, kind),
    'mods:list': (instanceId) => list(instanceId),
    'mods:toggle': (instanceId, fileName) => toggle(instanceId, fileName),
    'mods:remove': (instanceId, fileName) => remove(instanceId, fileName),
    'instances:performanceOptions': (gameVersion) => performanceOptions(gameVersion),
    'client:checkUpdate': () => checkClientUpdate(undefined, { shippedDir: app.clientResources }),
  }) satisfies GroupHandlers;
