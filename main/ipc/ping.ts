// Bridge handler of `game:pingServer`.

import { pingServer, PING_TIMEOUT_MS } from '../ping.js';
import type { HandlerGroup } from './types.js';

export const pingHandlers: HandlerGroup = () => ({
  'game:pingServer': (address) => pingServer(String(address), PING_TIMEOUT_MS),
});
