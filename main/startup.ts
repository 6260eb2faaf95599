// The back end's start-up order, on whichever desktop shell was picked: the one place that
// builds the record of the running back end and hands it on.

import { createApp, type App } from './app.js';
import { registerIpc } from './ipc/index.js';
import { migrateOldData } from './old-data.js';
import { createShotSchemeHandler } from './screenshots.js';
import type { Shell } from './platform/shell.js';
import { openStorage, type Storage } from './storage.js';
import { loadEndpoints, type Endpoints } from './endpoints.js';
import { pageHostsOf, type PageHosts } from '../bridge/hosts.js';

/** The screenshot scheme, registered as privileged before the application is ready. */
export const SCREENSHOT_SCHEME = 'vexlor-shot';
/** Windows groups the launcher's windows and notifications under this identity. */
export const APP_USER_MODEL_ID = 'net.vexlor.launcher';

/** The hosts the window shows pictures from: the services in force and Vexlor Network. */
export async function pageHosts(at: Endpoints, storage: Pick<Storage, 'getSettings'>): Promise<PageHosts> {
  const { networkUrl } = await storage.getSettings();
  return pageHostsOf(at.avatars, [at.modrinthCdn, at.textures, at.namemcImages, networkUrl], at.namemc);
}

/**
 * Runs the start-up steps and answers the record of the running back end. The steps before
 * the first `await` run while the entry module loads, before the shell is ready, which the
 * privileged scheme requires.
 */
export async function startApp(
  shell: Shell,
  argv: readonly string[] = process.argv,
  endpoints: Endpoints = loadEndpoints(),
): Promise<App> {
  shell.registerPrivilegedScheme(SCREENSHOT_SCHEME);
  if (shell.platform === 'win32') shell.setAppUserModelId(APP_USER_MODEL_ID);
  if (shell.platform === 'darwin') shell.setMacMenu();

  await shell.whenReady();
  migrateOldData(shell.appDataDir);
  // worked out once, after the old folder has moved into place
  const storage = openStorage(shell);
  shell.handleScheme(SCREENSHOT_SCHEME, createShotSchemeHandler({ folder: storage.folder }));
  const app = createApp(shell, {
    argv,
    pageHosts: await pageHosts(endpoints, storage),
    parts: { endpoints, storage },
  });
  registerIpc(app);
  app.windows.open();
  app.network.networkConnect().catch((err: Error) => console.warn('Vexlor Network:', err.message));
  app.selfUpdate.startSelfUpdate(app.send);
  shell.onActivate(() => {
    if (!app.window()) app.windows.open();
  });
  shell.onAllWindowsClosed(() => {
    // macOS keeps the application without a window; a browser shell has nothing to reactivate it
    if (shell.platform !== 'darwin' || shell.kind === 'browser') shell.quit();
  });
  return app;
}
