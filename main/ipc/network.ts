// Bridge handlers of `network`: one-line adapters over the Vexlor Network connection.

import type { Network } from '../network.js';
import type { HandlerGroup } from './types.js';

/** Points every network event at the window and answers the five requests. */
export function networkHandlers(network: Network): HandlerGroup {
  return (ctx) => {
    network.onNetworkEvent((event, payload) => ctx.send(event, payload));
    return {
      'network:status': () => network.networkStatus(),
      'network:state': () => network.lastNetworkState() ?? null,
      'network:login': async () => void (await network.networkLogin()),
      'network:logout': async () => void (await network.networkLogout()),
      'network:send': (message: unknown) => void network.networkSend(message),
    };
  };
}
