// Bridge handlers of `screenshots`.

import {
  copyScreenshot,
  listScreenshots,
  readScreenshot,
  saveEdit,
  SCHEME,
  showScreenshotInFolder,
  trashScreenshot,
} from '../screenshots.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/**
 * Each request except the list names a picture by instance id and file name. The list also needs
 * the shell's base address for `SCHEME`; copy, show and trash get the shell itself, while read and
 * `saveEdit` work from the data folder alone.
 */
export const screenshotsHandlers = (app: App) =>
  ({
    'screenshots:list': () => listScreenshots(app.folder, app.shell.schemeBase(SCHEME)),
    'screenshots:copy': (instanceId, file) => copyScreenshot(app.folder, app.shell, instanceId, file),
    'screenshots:showInFolder': (instanceId, file) =>
      showScreenshotInFolder(app.folder, app.shell, instanceId, file),
    'screenshots:trash': (instanceId, file) => trashScreenshot(app.folder, app.shell, instanceId, file),
    'screenshots:read': (instanceId, file) => readScreenshot(app.folder, instanceId, file),
    'screenshots:saveEdit': (instanceId, file, png) => saveEdit(app.folder, instanceId, file, png),
  }) satisfies GroupHandlers;
