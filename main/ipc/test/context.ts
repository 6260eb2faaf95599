// A handler context over the recording shell, keeping every event sent to the page (tests).

import { createTestShell, type TestShell } from '../../platform/test/shell.js';
import type { HandlerContext } from '../types.js';

export function createTestContext(shell: TestShell = createTestShell()) {
  const events: { event: string; payload: unknown }[] = [];
  const ctx: HandlerContext = {
    shell,
    window: () => undefined,
    send: (event, payload) => void events.push({ event, payload }),
  };
  return { shell, events, ctx };
}
