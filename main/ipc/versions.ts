// Bridge handlers of `versions`.

import { listVersions } from '../versions.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/**
 * The page sends no arguments; `listVersions` takes what it needs from `app`.
 */
export const versionsHandlers = (app: App) =>
  ({
    'versions:list': () => listVersions(app),
  }) satisfies GroupHandlers;
