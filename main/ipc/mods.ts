// Bridge handlers of the mods folder, the performance packs and the client-mod check.

import { checkClientUpdate, performanceOptions } from '../client-mod.js';
import { createModrinth } from '../modrinth.js';
import { list, remove, toggle } from '../mods.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

export const modsHandlers = (app: App) => {
  const modrinth = createModrinth(app.endpoints);
  return {
    'mods:search': (query, gameVersion, kind, category) =>
      modrinth.search(query, gameVersion, kind, category),
    'mods:featured': (gameVersion) => modrinth.featured(gameVersion),
    'mods:install': (instanceId, projectId, kind) => modrinth.install(instanceId, projectId, kind),
    'mods:list': (instanceId) => list(instanceId),
    'mods:toggle': (instanceId, fileName) => toggle(instanceId, fileName),
    'mods:remove': (instanceId, fileName) => remove(instanceId, fileName),
    'instances:performanceOptions': (gameVersion) => performanceOptions(gameVersion, modrinth),
    'client:checkUpdate': () => checkClientUpdate(undefined, { shippedDir: app.clientResources }),
  } satisfies GroupHandlers;
};
