// The back end's start-up order, on whichever desktop shell was picked.

import { setClientResources } from './client-mod.js';
import { registerIpc } from './ipc/index.js';
import { selfUpdateFor } from './ipc/update.js';
import { networkOf } from './network.js';
import { createShotSchemeHandler } from './screenshots.js';
import type { HandlerContext } from './ipc/types.js';
import type { Shell } from './platform/shell.js';
import { getSettings, migrateOldData, setStorageHost } from './storage.js';
import { endpoints } from './endpoints.js';
import { pageHostsOf, type PageHosts } from '../bridge/hosts.js';
import { createWindowManager, isStartCompact, useWindowManager, type WindowManager } from './window.js';

/** The screenshot scheme, registered as privileged before the application is ready. */
export const SCREENSHOT_SCHEME = 'vexlor-shot';
/** Windows groups the launcher's windows and notifications under this identity. */
export const APP_USER_MODEL_ID = 'net.vexlor.launcher';

/** The hosts the window shows pictures from: the services in force and Vexlor Network. */
export async function pageHosts(): Promise<PageHosts> {
  const at = endpoints();
  const { networkUrl } = await getSettings();
  return pageHostsOf(at.avatars, [at.modrinthCdn, at.textures, at.namemcImages, networkUrl], at.namemc);
}

export interface Started {
  windows: WindowManager;
  ctx: HandlerContext;
}

/**
 * Runs the start-up steps. The steps before the first `await` run while the entry module
 * loads, before the shell is ready, which the privileged scheme requires.
 */
export async function startApp(shell: Shell, argv: readonly string[] = process.argv): Promise<Started> {
  shell.registerPrivilegedScheme(SCREENSHOT_SCHEME);
  if (shell.platform === 'win32') shell.setAppUserModelId(APP_USER_MODEL_ID);
  if (shell.platform === 'darwin') shell.setMacMenu();

  await shell.whenReady();
  setStorageHost(shell);
  migrateOldData();
  setClientResources(shell.resourcesPath, shell.isPackaged);
  shell.handleScheme(SCREENSHOT_SCHEME, createShotSchemeHandler());
  const windows = createWindowManager(shell, isStartCompact(argv), await pageHosts());
  useWindowManager(windows);
  const ctx: HandlerContext = {
    shell,
    window: () => windows.current(),
    send: (event, payload) => windows.current()?.send(event, payload),
  };
  registerIpc(shell, ctx);
  windows.open();
  networkOf(shell)
    .networkConnect()
    .catch((err: Error) => console.warn('Vexlor Network:', err.message));
  selfUpdateFor(shell).startSelfUpdate(() => windows.current());
  shell.onActivate(() => {
    if (!windows.current()) windows.open();
  });
  shell.onAllWindowsClosed(() => {
    // macOS keeps the application without a window; a browser shell has nothing to reactivate it
    if (shell.platform !== 'darwin' || shell.kind === 'browser') shell.quit();
  });
  return { windows, ctx };
}
