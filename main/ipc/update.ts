// Bridge handlers of the self-update members of `app`; the status event is sent by the
// self-update itself through the app's `send`.

import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

export function updateHandlers(app: App) {
  const update = app.selfUpdate;
  return {
    'app:check-update': () => update.checkLauncherUpdate(),
    'app:update-state': () => update.launcherUpdateState(),
    // a notice: no reply, and the self-update reports its own failures as state
    'app:install-update': () => void update.installUpdateNow(),
  } satisfies GroupHandlers;
}
