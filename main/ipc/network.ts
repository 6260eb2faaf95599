// Bridge handlers of `network`: one-line adapters over the Vexlor Network connection.

import { networkOf, type Network } from '../network.js';
import type { GroupHandlers, HandlerContext } from './types.js';

/** Points every network event at the window and answers the five requests; by default on the shell's connection. */
export function networkHandlers(given?: Network) {
  return (ctx: HandlerContext) => {
    const network = given ?? networkOf(ctx.shell);
    network.onNetworkEvent((event, payload) => ctx.send(event, payload));
    return {
      'network:status': () => network.networkStatus(),
      'network:state': () => network.lastNetworkState() ?? null,
      'network:login': async () => void (await network.networkLogin()),
      'network:logout': async () => void (await network.networkLogout()),
      'network:send': (message) => network.networkSend(message),
    } satisfies GroupHandlers;
  };
}
