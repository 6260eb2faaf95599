// Bridge handlers of `app`: the window buttons, the compact switch, the version and the system browser.

import { applyCompact, startCompact, toggleMaximize } from '../window.js';
import type { GroupHandlers, HandlerContext } from './types.js';

export const appHandlers = (ctx: HandlerContext) =>
  ({
    'app:minimize': () => ctx.window()?.minimize(),
    'app:maximize': () => toggleMaximize(ctx.window()),
    'app:close': () => ctx.window()?.close(),
    'app:version': () => ctx.shell.version,
    'app:start-compact': () => startCompact(),
    'app:set-compact': (on: unknown) => applyCompact(ctx.window(), on),
    // only secure web addresses leave for the system browser; anything else is ignored, not refused
    'app:open-external': async (url: unknown) => {
      if (typeof url === 'string' && url.startsWith('https://')) await ctx.shell.openExternal(url);
    },
  }) satisfies GroupHandlers;
