// Bridge handlers of `app`: the window buttons, the compact switch, the version and the system browser.

import { applyCompact, toggleMaximize } from '../window.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

export const appHandlers = (app: App) =>
  ({
    'app:minimize': () => app.window()?.minimize(),
    'app:maximize': () => toggleMaximize(app.window()),
    'app:close': () => app.window()?.close(),
    'app:version': () => app.shell.version,
    'app:start-compact': () => app.windows.startCompact,
    'app:set-compact': (on: unknown) => applyCompact(app.window(), on),
    // only secure web addresses leave for the system browser; anything else is ignored, not refused
    'app:open-external': async (url: unknown) => {
      if (typeof url === 'string' && url.startsWith('https://')) await app.shell.openExternal(url);
    },
  }) satisfies GroupHandlers;
