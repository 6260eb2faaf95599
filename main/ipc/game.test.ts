/*
 * Plays one game session through the bridge handlers: a launch refused for want of an account, a
 * real launch, a refused removal, then a kill. Events the app sends to the window are collected in
 * `sent`, and each one wakes the waiting test, so there is no polling. The steps build on each
 * other and must stay in this order.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AccountRecord, GameStateEvent } from '../../bridge/types.js';
import { startGameWorld } from '../../devworld/game/index.js';
import { endpointsOf } from '../endpoints.js';
import { writeJsonSafe } from '../state-file.js';
import { useTempDataFolder } from '../test/support.js';
import { gameHandlers } from './game.js';
import { instancesHandlers } from './instances.js';
import { createTestApp } from '../test/app.js';

let world: Awaited<ReturnType<typeof startGameWorld>>;
const temp = useTempDataFolder('vexlor-ipc-game-', { once: true });
beforeAll(async () => {
  world = await startGameWorld();
});
afterAll(() => world.close());

it('launches through the bridge, refuses removing the running instance, and kills on request', async () => {
  const account: AccountRecord = {
    id: 'a1',
    type: 'offline',
    username: 'Steve',
    uuid: '5627dd98-e6be-3c21-b8a8-e92344183641',
  };
  await writeJsonSafe(path.join(temp.folder.instance('inst'), 'instance.json'), {
    id: 'inst',
    name: 'Inst',
    gameVersion: '1.20.4',
    loader: 'vanilla',
    createdAt: 1,
  });
  // Keeps the test game running after its "waiting" line, so the removal and the kill meet a live
  // process.
  await temp.storage.setSettings({ extraJvmArgs: '-Dtinygame.wait=true' });
  const sent: { event: string; payload: unknown }[] = [];
  let wake = () => undefined as void;
  const { app } = createTestApp({
    parts: { storage: temp.storage, endpoints: endpointsOf(world.endpoints) },
    // The event is stored before the wake-up, so the condition being waited for already sees it.
    send: (event, payload) => (sent.push({ event, payload }), wake()),
  });
  const handlers = gameHandlers(app);
  const instances = instancesHandlers(app);
  const states = () => sent.filter((s) => s.event === 'game:state').map((s) => s.payload as GameStateEvent);
  // Checks once at the start, since the event may have come before the wait, and then after each
  // event. `wake` holds one waiter only, so waits must follow one another.
  const until = (test: () => boolean) =>
    new Promise<void>((resolve) => ((wake = () => void (test() && resolve())), wake()));

  await expect(handlers['game:launch']!('inst', 'a1')).rejects.toThrow(
    'Wybierz lub dodaj konto, zanim zagrasz',
  );
  await temp.storage.saveAccounts([account]);
  await expect(handlers['game:launch']!('inst', 'a1')).resolves.toBeUndefined();
  await until(() =>
    sent.some((s) => s.event === 'game:log' && (s.payload as { line: string }).line === 'waiting'),
  );
  expect(sent.some((s) => s.event === 'game:progress')).toBe(true);
  expect(states().at(-1)).toEqual({ instanceId: 'inst', state: 'running', count: 1 });

  await expect(async () => instances['instances:remove']!('inst')).rejects.toThrow('Najpierw zamknij grę');

  // The kill returns at once; the end of the game is reported later as a state event.
  expect(handlers['game:kill']!('inst')).toBeUndefined();
  await until(() => states().at(-1)?.state === 'stopped');
  expect(states().at(-1)).toEqual({ instanceId: 'inst', state: 'stopped', count: 0 });
});
