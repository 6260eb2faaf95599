// Bridge handler of `files:drop`. `pathFor` is answered inside the page.

import { addLocalJar } from '../mods.js';
import { dropFile, type DropDeps } from '../mrpack.js';
import { importLog } from './instances.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/** `addModJar` stores a dropped jar in an instance's mods folder. */
export function createFilesHandlers(addModJar?: DropDeps['addModJar']) {
  return (app: App) =>
    ({
      'files:drop': (path: string, instanceId?: string) =>
        dropFile(path, instanceId, {
          log: importLog(app),
          addModJar: addModJar ?? ((id, jar) => addLocalJar(app.folder, id, jar)),
          at: app,
        }),
    }) satisfies GroupHandlers;
}

export const filesHandlers = createFilesHandlers();
