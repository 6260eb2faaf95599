/*
 * Checks that both cloud sync handlers refuse, each with its own message, while a game of the
 * instance is in the running table. The test keeps hold of that table, so it can add a game
 * without launching one.
 */
import { describe, expect, it } from 'vitest';
import { createGameTable, type GameProcess } from '../game-process.js';
import { createRunningTable } from '../running.js';
import { servicesHandlers } from './services.js';
import { createTestApp } from '../test/app.js';

describe('cloud handlers', () => {
  const game = {} as GameProcess;

  it.each([
    ['cloud:syncUpload', 'Zamknij grę przed synchronizacją'],
    ['cloud:syncDownload', 'Zamknij grę - gra nadpisałaby pobrane ustawienia'],
  ] as const)('%s is refused while a game of the instance runs', async (channel, message) => {
    const table = createRunningTable<GameProcess>();
    const games = createGameTable({
      recordServer: async () => undefined,
      recordSession: async () => undefined,
      table,
    });
    const handlers = servicesHandlers(createTestApp({ parts: { games } }).app);
    table.addRunning('inst', game);
    // The handlers throw at once rather than reject; the async wrapper turns that into the
    // rejection `rejects` waits for.
    await expect(async () => handlers[channel]!('inst')).rejects.toThrow(message);
  });
});
