// Bridge handlers of `network`: one-line adapters over the Vexlor Network connection.

import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/** Points every network event at the window and answers the five requests of the app's connection. */
export function networkHandlers(app: App) {
  const { network } = app;
  network.onNetworkEvent((event, payload) => app.send(event, payload));
  return {
    'network:status': () => network.networkStatus(),
    'network:state': () => network.lastNetworkState() ?? null,
    'network:login': async () => void (await network.networkLogin()),
    'network:logout': async () => void (await network.networkLogout()),
    'network:send': (message) => network.networkSend(message),
  } satisfies GroupHandlers;
}
