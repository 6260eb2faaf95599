// Tests: the back end's record over the recording shell, keeping every event sent to the page.

import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { join } from 'node:path';
import { createApp, type App } from '../app.js';
import { createTestShell, type TestShell } from '../platform/test/shell.js';
import { openStorage } from '../storage.js';
import { testHost } from './support.js';

export interface TestApp {
  shell: TestShell;
  app: App;
  events: { event: string; payload: unknown }[];
}

/** `parts` replaces any part; `send` replaces the recording of events. */
export function createTestApp(
  options: { shell?: TestShell; parts?: Partial<App>; send?: App['send'] } = {},
): TestApp {
  const shell = options.shell ?? createTestShell();
  const events: TestApp['events'] = [];
  const { window, send, ...parts } = options.parts ?? {};
  // a test that brings no storage of its own still never writes into a shared folder; the
  // folder exists only once something is written there
  parts.storage ??= openStorage(testHost(join(os.tmpdir(), `vexlor-app-${randomUUID()}`)), {});
  const app = createApp(shell, { parts });
  if (window) app.window = window;
  app.send = send ?? options.send ?? ((event, payload) => void events.push({ event, payload }));
  return { shell, app, events };
}
