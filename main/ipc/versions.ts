// Bridge handlers of `versions`.

import { listVersions } from '../versions.js';
import type { HandlerGroup } from './types.js';

export const versionsHandlers: HandlerGroup = () => ({
  'versions:list': () => listVersions(),
});
