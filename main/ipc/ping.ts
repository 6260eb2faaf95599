// Bridge handler of `game:pingServer`.

import { pingServer, PING_TIMEOUT_MS } from '../ping.js';
import type { GroupHandlers, HandlerContext } from './types.js';

export const pingHandlers = (_ctx?: HandlerContext) =>
  ({
    'game:pingServer': (address) => pingServer(String(address), PING_TIMEOUT_MS),
  }) satisfies GroupHandlers;
