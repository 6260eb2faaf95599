// Bridge handlers of the self-update members of `app`; the status event is sent by the
// self-update itself through the window getter given at start-up.

import type { SelfUpdate } from '../update.js';
import type { HandlerGroup } from './types.js';

export function updateHandlers(update: SelfUpdate): HandlerGroup {
  return () => ({
    'app:check-update': () => update.checkLauncherUpdate(),
    'app:update-state': () => update.launcherUpdateState(),
    // a notice: no reply, and the self-update reports its own failures as state
    'app:install-update': () => void update.installUpdateNow(),
  });
}
