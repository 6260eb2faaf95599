// Bridge handler of `files:drop`. `pathFor` is answered inside the page.

import { dropFile, type DropDeps } from '../mrpack.js';
import { importLog } from './instances.js';
import type { HandlerGroup } from './types.js';

/** Until the mods module provides it: the jar branch of a drop has nothing to add the jar with. */
const noModJars: DropDeps['addModJar'] = async () => {
  throw new Error('Dodawanie modów nie jest jeszcze dostępne');
};

/** `addModJar` stores a dropped jar in an instance's mods folder; the mods module passes its own. */
export function createFilesHandlers(addModJar: DropDeps['addModJar'] = noModJars): HandlerGroup {
  return (ctx) => ({
    'files:drop': (path: string, instanceId?: string) =>
      dropFile(path, instanceId, { log: importLog(ctx), addModJar }),
  });
}

export const filesHandlers: HandlerGroup = createFilesHandlers();
