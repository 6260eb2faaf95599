import { afterEach, describe, expect, it } from 'vitest';
import { addRunning, removeRunning } from '../running.js';
import { servicesHandlers } from './services.js';
import { createTestApp } from '../test/app.js';

describe('cloud handlers', () => {
  const game = {};
  afterEach(() => removeRunning('inst', game));

  it.each([
    ['cloud:syncUpload', 'Zamknij grę przed synchronizacją'],
    ['cloud:syncDownload', 'Zamknij grę - gra nadpisałaby pobrane ustawienia'],
  ] as const)('%s is refused while a game of the instance runs', async (channel, message) => {
    const handlers = servicesHandlers(createTestApp().app);
    addRunning('inst', game);
    await expect(async () => handlers[channel]!('inst')).rejects.toThrow(message);
  });
});
