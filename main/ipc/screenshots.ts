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
import type { GroupHandlers, HandlerContext } from './types.js';

export const screenshotsHandlers = (ctx: HandlerContext) =>
  ({
    'screenshots:list': () => listScreenshots(ctx.shell.schemeBase(SCHEME)),
    'screenshots:copy': (instanceId, file) => copyScreenshot(ctx.shell, instanceId, file),
    'screenshots:showInFolder': (instanceId, file) => showScreenshotInFolder(ctx.shell, instanceId, file),
    'screenshots:trash': (instanceId, file) => trashScreenshot(ctx.shell, instanceId, file),
    'screenshots:read': (instanceId, file) => readScreenshot(instanceId, file),
    'screenshots:saveEdit': (instanceId, file, png) => saveEdit(instanceId, file, png),
  }) satisfies GroupHandlers;
