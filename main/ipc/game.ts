// Bridge handlers of `game` (launch and kill): the launch's events go to the window.

import type { LaunchEvents } from '../game-process.js';
import { launchDeps, requestLaunch, type LaunchDeps } from '../launch.js';
import { guiScaleForMonitor } from '../options.js';
import type { GroupHandlers, HandlerContext } from './types.js';

/** `deps` replaces launch facilities (start-up passes the network's `networkEnvForGame`). */
export function gameHandlers(deps: Partial<LaunchDeps> = {}) {
  return (ctx: HandlerContext) => {
    const events: LaunchEvents = {
      progress: (event) => ctx.send('game:progress', event),
      log: (event) => ctx.send('game:log', event),
      state: (event) => ctx.send('game:state', event),
    };
    const launch = launchDeps({
      appVersion: ctx.shell.version,
      optionsEnv: () => ({
        guiScale: guiScaleForMonitor(ctx.shell.primaryDisplay()),
        locale: ctx.shell.locale,
      }),
      ...deps,
    });
    return {
      'game:launch': (id: string, accountId?: string, server?: string) =>
        requestLaunch(id, accountId, server, events, { deps: launch, window: ctx.window }),
      'game:kill': (id: string) => void launch.games.kill(id),
    } satisfies GroupHandlers;
  };
}
