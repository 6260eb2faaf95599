// Bridge handlers of the mods folder, the performance packs and the client-mod check.

import { checkClientUpdate, performanceOptions } from '../client-mod.js';
import { createModrinth } from '../modrinth.js';
import { list, remove, toggle } from '../mods.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/**
 * Listing, toggling and removing need just the data folder and the page's arguments.
 * `client:checkUpdate` passes undefined first because the page names no game version.
 */
export const modsHandlers = (app: App) => {
  // Created once per factory call and shared by search, featured, install and
  // `performanceOptions`; the handlers close over it, so no request builds a client of its own.
  const modrinth = createModrinth(app);
  return {
    'mods:search': (query, gameVersion, kind, category) =>
      modrinth.search(query, gameVersion, kind, category),
    'mods:featured': (gameVersion) => modrinth.featured(gameVersion),
    'mods:install': (instanceId, projectId, kind) => modrinth.install(instanceId, projectId, kind),
    'mods:list': (instanceId) => list(app.folder, instanceId),
    'mods:toggle': (instanceId, fileName) => toggle(app.folder, instanceId, fileName),
    'mods:remove': (instanceId, fileName) => remove(app.folder, instanceId, fileName),
    'instances:performanceOptions': (gameVersion) => performanceOptions(gameVersion, modrinth),
    'client:checkUpdate': () =>
      checkClientUpdate(undefined, {
        folder: app.folder,
        shippedDir: app.clientResources,
        settings: app.storage,
      }),
  } satisfies GroupHandlers;
};
