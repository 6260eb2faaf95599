// Bridge handler of `game:pingServer`.

import { pingServer, PING_TIMEOUT_MS } from '../ping.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/**
 * `String` turns what the page sent into text, so `pingServer` gets a string even for a number or
 * null.
 */
export const pingHandlers = (_app: App) =>
  ({
    'game:pingServer': (address) => pingServer(String(address), PING_TIMEOUT_MS),
  }) satisfies GroupHandlers;
