// Bridge handlers of `game` (launch and kill): the launch's events go to the window.

import type { LaunchEvents } from '../game-process.js';
import { launchDeps, requestLaunch } from '../launch.js';
import { guiScaleForMonitor } from '../options.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/** The launch runs on the app's games, network and shipped client jars. */
export function gameHandlers(app: App) {
  const events: LaunchEvents = {
    progress: (event) => app.send('game:progress', event),
    log: (event) => app.send('game:log', event),
    state: (event) => app.send('game:state', event),
  };
  const launch = launchDeps(app, {
    appVersion: app.shell.version,
    optionsEnv: () => ({
      guiScale: guiScaleForMonitor(app.shell.primaryDisplay()),
      locale: app.shell.locale,
    }),
    networkEnvForGame: (account, settings) => app.network.networkEnvForGame(account, settings),
  });
  return {
    'game:launch': (id: string, accountId?: string, server?: string) =>
      requestLaunch(id, accountId, server, events, { deps: launch, window: app.window }),
    'game:kill': (id: string) => void launch.games.kill(id),
  } satisfies GroupHandlers;
}
