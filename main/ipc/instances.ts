// Bridge handlers of `instances`. `performanceOptions` belongs to the performance packs.

import type { InstanceInput, InstancePatch } from '../../bridge/types.js';
import { createInstance, instanceDir, listInstances, removeInstance, updateInstance } from '../instances.js';
import { importMrpack } from '../mrpack.js';
import { plainRecord } from './records.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/** Sends each line of an import to the window as an import-log event. */
export const importLog = (app: App) => (line: string) => app.send('instances:importLog', line);

/**
 * The records for create and update pass `plainRecord` first, so an array or a text is refused
 * before it can be stored.
 */
export function instancesHandlers(app: App) {
  return {
    'instances:list': () => listInstances(app.folder),
    'instances:create': (input: InstanceInput) => createInstance(app, plainRecord(input, 'nowa instancja')),
    'instances:update': (id: string, patch: InstancePatch) =>
      updateInstance(app.folder, id, plainRecord(patch, 'zmiana instancji')),
    'instances:remove': async (id: string) => {
      // A count above 0 stops the removal before any file is touched. As the handler is `async`,
      // the throw reaches the caller as a rejection.
      if (app.games.runningCount(id) > 0) throw new Error('Najpierw zamknij grę');
      return removeInstance(app.folder, id, app.shell);
    },
    'instances:openFolder': async (id: string) => {
      // A failure becomes the reply's text instead of a rejection. `instanceDir` is called inside
      // the `try`, so an id it refuses is answered the same way.
      try {
        await app.shell.openPath(instanceDir(app.folder, id));
        return '';
      } catch (err) {
        return (err as Error).message;
      }
    },
    'instances:importMrpack': async () => {
      const files = await app.shell.showOpenDialog({
        title: 'Importuj modpack Modrinth',
        filters: [{ name: 'Modpack Modrinth', extensions: ['mrpack'] }],
      });
      // A dialog result of undefined and an empty list both end here, before any import starts; of
      // several files only the first is imported.
      if (!files?.[0]) return undefined;
      return importMrpack(files[0], importLog(app), app);
    },
  } satisfies GroupHandlers;
}
