// Bridge handlers of `versions`.

import { listVersions } from '../versions.js';
import type { GroupHandlers, HandlerContext } from './types.js';

export const versionsHandlers = (_ctx?: HandlerContext) =>
  ({
    'versions:list': () => listVersions(),
  }) satisfies GroupHandlers;
