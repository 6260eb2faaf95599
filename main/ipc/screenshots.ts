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

export const screenshotsHandlers = (app: App) =>
  ({
    'screenshots:list': () => listScreenshots(app.shell.schemeBase(SCHEME)),
    'screenshots:copy': (instanceId, file) => copyScreenshot(app.shell, instanceId, file),
    'screenshots:showInFolder': (instanceId, file) => showScreenshotInFolder(app.shell, instanceId, file),
    'screenshots:trash': (instanceId, file) => trashScreenshot(app.shell, instanceId, file),
    'screenshots:read': (instanceId, file) => readScreenshot(instanceId, file),
    'screenshots:saveEdit': (instanceId, file, png) => saveEdit(instanceId, file, png),
  }) satisfies GroupHandlers;
