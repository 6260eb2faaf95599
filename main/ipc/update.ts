// Bridge handlers of the self-update members of `app`; the status event is sent by the
// self-update itself through the window getter given at start-up.

import type { Shell } from '../platform/shell.js';
import { createSelfUpdate, type InstallerUpdater, type SelfUpdate } from '../update.js';
import type { GroupHandlers, HandlerContext } from './types.js';

export function updateHandlers(update: SelfUpdate) {
  return (_ctx?: HandlerContext) =>
    ({
      'app:check-update': () => update.checkLauncherUpdate(),
      'app:update-state': () => update.launcherUpdateState(),
      // a notice: no reply, and the self-update reports its own failures as state
      'app:install-update': () => void update.installUpdateNow(),
    }) satisfies GroupHandlers;
}

const perShell = new WeakMap<Shell, SelfUpdate>();

/** The one self-update of a shell, made from what the shell knows of the running build. */
export function selfUpdateFor(shell: Shell): SelfUpdate {
  let update = perShell.get(shell);
  if (!update) {
    update = createSelfUpdate({
      isPackaged: shell.isPackaged,
      version: shell.version,
      platform: shell.platform,
      exePath: shell.exePath,
      tempDir: shell.tempDir,
      updater: shell.installerUpdater?.() as InstallerUpdater | undefined,
    });
    perShell.set(shell, update);
  }
  return update;
}

export const selfUpdateHandlers = (ctx: HandlerContext) => updateHandlers(selfUpdateFor(ctx.shell))(ctx);
