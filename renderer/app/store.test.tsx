/*
 * Drives StoreProvider through a fake bridge and a manual clock and checks what useStore returns.
 * Most tests begin with mountStore, which waits for the start-up replies, then emit game events or
 * call an operation inside act and read the latest result. Tests that change a bridge answer do so
 * after mounting, so that only the later request receives it. Deferred promises set the order in
 * which overlapping requests finish.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { GameLogEvent, GameStateEvent, SettingsRecord } from '../../bridge/types';
import { bridge, deferred } from '../test/bridge';
import { createManualClock, type ManualClock } from '../test/clock';
import { SETTINGS, account, answerStartup, instance, type Startup } from '../test/records';
import { MAX_LOGS, StoreProvider, useStore } from './store';

/**
 * The replies are set before the render, because the provider starts loading as it mounts. Waiting
 * for both the settings and the versions keeps a late start-up reply from changing the store in
 * the middle of a test. The clock is returned so that a test can move the time that toasts live
 * by.
 */
async function mountStore(startup: Startup = {}, clock: ManualClock = createManualClock()) {
  answerStartup(startup);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider timers={clock}>{children}</StoreProvider>
  );
  const hook = renderHook(() => useStore(), { wrapper });
  await waitFor(() => expect(hook.result.current.settings).toBeDefined());
  await waitFor(() => expect(hook.result.current.versions.length).toBeGreaterThan(0));
  return { ...hook, clock };
}

const log = (i: number, instanceId = 'a'): GameLogEvent => ({
  instanceId,
  line: `line ${i}`,
  stream: 'stdout',
});

describe('start-up', () => {
  it('loads the copies, the compact flag and the versions, and ends its subscriptions with the provider', async () => {
    const { result, unmount } = await mountStore({
      compact: true,
      instances: [instance('a')],
      accounts: [account('x')],
      settings: { ...SETTINGS, memoryMb: 2048 },
    });
    await waitFor(() => expect(result.current.compact).toBe(true));
    expect(result.current).toMatchObject({
      page: 'home',
      instances: [instance('a')],
      accounts: [account('x')],
      settings: { memoryMb: 2048 },
      versions: [{ id: '1.21.4' }],
    });
    // One listener for each event while mounted and none after unmount: a leftover one would go on
    // handling events for a provider that is gone.
    for (const event of ['game:progress', 'game:log', 'game:state'] as const)
      expect(bridge.listenerCount(event)).toBe(1);
    expect(bridge.callsOf('versions:list')).toHaveLength(1);
    unmount();
    for (const event of ['game:progress', 'game:log', 'game:state'] as const)
      expect(bridge.listenerCount(event)).toBe(0);
  });

  // mountStore cannot be used here, as it waits for settings that never arrive. Both requests
  // fail, yet exactly one toast appears, with a fixed sentence in place of the network error; the
  // settings stay undefined and the version list stays empty.
  it('reports a failed version list once, and a failed first load not at all', async () => {
    answerStartup();
    bridge.fail('versions:list', 'getaddrinfo ENOTFOUND piston-meta.mojang.com');
    bridge.fail('settings:get', 'uszkodzony plik');
    const { result } = renderHook(() => useStore(), {
      wrapper: ({ children }) => <StoreProvider timers={createManualClock()}>{children}</StoreProvider>,
    });
    await waitFor(() => expect(result.current.toasts).toHaveLength(1));
    expect(result.current.toasts[0]).toMatchObject({
      kind: 'error',
      text: 'Nie udało się pobrać listy wersji - sprawdź internet',
    });
    expect(result.current.settings).toBeUndefined();
    expect(result.current.versions).toEqual([]);
  });
});

describe('selected instance and active account', () => {
  const two = [instance('a'), instance('b')];
  // The stored id may name an instance that no longer exists. "gone" matches neither "a" nor "b",
  // so the first in the list is used; only an empty list gives undefined.
  it.each([
    ['no instances', [], undefined, undefined],
    ['the one named', two, 'b', 'b'],
    ['a removed instance falls back to the first', two, 'gone', 'a'],
    ['no choice yet gives the first', two, undefined, 'a'],
  ])('%s', async (_name, instances, selectedInstanceId, expected) => {
    const { result } = await mountStore({ instances, settings: { ...SETTINGS, selectedInstanceId } });
    expect(result.current.selected?.id).toBe(expected);
  });

  const accounts = [account('x'), account('y')];
  // The active account follows the same rule as the selected instance: the named one, else the
  // first, else undefined.
  it.each([
    ['no accounts', [], undefined, undefined],
    ['the one named', accounts, 'y', 'y'],
    ['a removed account falls back to the first', accounts, 'gone', 'x'],
  ])('%s', async (_name, list, activeAccountId, expected) => {
    const { result } = await mountStore({ accounts: list, settings: { ...SETTINGS, activeAccountId } });
    expect(result.current.activeAccount?.id).toBe(expected);
  });
});

describe('state events', () => {
  // Before each row: a download progress and three running copies are known for instance "a".
  it.each<{
    name: string;
    event: GameStateEvent;
    /**
     * Expected running count after the event. An event without a count leaves the earlier 3 as it
     * was, while a count of 0 is a real value and replaces it.
     */
    count: number;
    /**
     * Whether the download progress of "a" is still there afterwards; of the states listed, only
     * "preparing" keeps it.
     */
    progress: boolean;
    toast?: string;
    /**
     * Whether the event makes the store ask for the instance list again, which here only "running"
     * does.
     */
    refresh: boolean;
  }>([
    {
      name: 'running sets the count and refreshes',
      event: { instanceId: 'a', state: 'running', count: 4 },
      count: 4,
      progress: false,
      refresh: true,
    },
    {
      name: 'preparing without count keeps counts and progress',
      event: { instanceId: 'a', state: 'preparing' },
      count: 3,
      progress: true,
      refresh: false,
    },
    {
      name: 'stopped with 0 clears the progress',
      event: { instanceId: 'a', state: 'stopped', count: 0 },
      count: 0,
      progress: false,
      refresh: false,
    },
    {
      name: 'error with a message makes a toast',
      event: { instanceId: 'a', state: 'error', count: 0, message: 'Brak Javy' },
      count: 0,
      progress: false,
      toast: 'Brak Javy',
      refresh: false,
    },
    {
      name: 'error without a message makes none',
      event: { instanceId: 'a', state: 'error' },
      count: 3,
      progress: false,
      refresh: false,
    },
    {
      name: 'error with an empty message makes none',
      event: { instanceId: 'a', state: 'error', message: '' },
      count: 3,
      progress: false,
      refresh: false,
    },
  ])('$name', async ({ event, count, progress, toast, refresh }) => {
    // The preparing event carries the count 3, and the progress event follows it, so each row
    // starts with both values known.
    const { result } = await mountStore({ instances: [instance('a')] });
    act(() => {
      bridge.emit('game:state', { instanceId: 'a', state: 'preparing', count: 3 });
      bridge.emit('game:progress', { instanceId: 'a', stage: 'Zasoby', current: 5, total: 10 });
    });
    // Taken after the start-up requests, so the comparison below counts only a request caused by
    // the event. The answer is changed at the same point, which means that a lastPlayed of 99 can
    // come only from that new request.
    const lists = bridge.callsOf('instances:list').length;
    bridge.answer('instances:list', [instance('a', { lastPlayed: 99 })]);
    act(() => bridge.emit('game:state', event));

    expect(result.current.states.a).toBe(event.state);
    expect(result.current.counts.a).toBe(count);
    // Tests for the key itself, so an entry left behind with the value undefined would fail here.
    expect('a' in result.current.progress).toBe(progress);
    expect(result.current.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
    if (toast) expect(result.current.toasts[0].kind).toBe('error');
    expect(bridge.callsOf('instances:list').length).toBe(lists + (refresh ? 1 : 0));
    if (refresh) await waitFor(() => expect(result.current.instances[0].lastPlayed).toBe(99));
  });

  // All seven events arrive before one render, so each update has to build on the one before it.
  // The event for "a" has no count, so counts holds only "b"; the second progress replaces the
  // first, and the log keeps lines of both instances in order of arrival.
  it('keeps every event of a burst, in order, for several instances', async () => {
    const { result } = await mountStore();
    act(() => {
      bridge.emit('game:state', { instanceId: 'a', state: 'preparing' });
      bridge.emit('game:progress', { instanceId: 'a', stage: 'Biblioteki', current: 1, total: 9 });
      bridge.emit('game:log', log(1, 'a'));
      bridge.emit('game:state', { instanceId: 'b', state: 'stopped', count: 0 });
      bridge.emit('game:log', log(2, 'b'));
      bridge.emit('game:progress', { instanceId: 'a', stage: 'Zasoby', current: 2, total: 9 });
      bridge.emit('game:log', log(3, 'a'));
    });
    expect(result.current.states).toEqual({ a: 'preparing', b: 'stopped' });
    expect(result.current.counts).toEqual({ b: 0 });
    expect(result.current.progress.a.stage).toBe('Zasoby');
    expect(result.current.logs.map((l) => l.line)).toEqual(['line 1', 'line 2', 'line 3']);
  });
});

describe('the log', () => {
  it(`keeps ${MAX_LOGS + 1} lines and cuts to the newest 1500 before the next`, async () => {
    const { result } = await mountStore();
    act(() => {
      for (let i = 1; i <= MAX_LOGS + 1; i++) bridge.emit('game:log', log(i));
    });
    expect(result.current.logs).toHaveLength(3001);
    act(() => bridge.emit('game:log', log(3002)));
    const lines = result.current.logs.map((l) => l.line);
    expect(lines).toHaveLength(1501);
    expect(lines[0]).toBe('line 1502');
    expect(lines.at(-2)).toBe('line 3001');
    expect(lines.at(-1)).toBe('line 3002');
  });
});

describe('toasts', () => {
  // Two toasts are made at time 0 and the third at 2000. At 4999 all three are still there, at
  // 5000 the first two go, and at 7000 the third follows, so a later toast does not extend the
  // life of earlier ones.
  it('gives toasts of one millisecond different ids and removes each 5 s after its own creation', async () => {
    const { result, clock } = await mountStore();
    act(() => {
      result.current.toast('pierwszy');
      result.current.toast('drugi', 'success');
    });
    act(() => clock.advance(2000));
    act(() => result.current.toast('trzeci', 'error'));
    const [a, b, c] = result.current.toasts;
    expect([a.kind, b.kind, c.kind]).toEqual(['info', 'success', 'error']);
    // The ids share their whole part, since both toasts were made in the same millisecond, and
    // differ only in the fraction. Equal ids would make it impossible to remove one toast without
    // the other.
    expect(a.id).not.toBe(b.id);
    expect(Math.floor(a.id)).toBe(Math.floor(b.id));

    act(() => clock.advance(2999));
    expect(result.current.toasts).toHaveLength(3);
    act(() => clock.advance(1));
    expect(result.current.toasts.map((t) => t.text)).toEqual(['trzeci']);
    act(() => clock.advance(2000));
    expect(result.current.toasts).toEqual([]);
  });
});

describe('refresh and updateSettings', () => {
  // The instance request succeeds with "b", but the store still shows "a": nothing is replaced
  // unless all the replies arrive. The rejection keeps the bridge's prefix, so a caller that shows
  // it to the user has to pass it through errorMessage.
  it('replaces nothing and rejects when one of the three requests fails', async () => {
    const { result } = await mountStore({ instances: [instance('a')], accounts: [account('x')] });
    bridge.answer('instances:list', [instance('b')]);
    bridge.fail('accounts:list', 'Nie można odczytać kont');
    await expect(result.current.refresh()).rejects.toThrow(
      "Error invoking remote method 'accounts:list': Error: Nie można odczytać kont",
    );
    expect(result.current.instances).toEqual([instance('a')]);
    expect(result.current.accounts).toEqual([account('x')]);
  });

  // For instances the order of finishing decides, not the order of asking. The second refresh is
  // answered first and the first one last, so the list ends up as "first".
  it('lets the last refresh to finish win', async () => {
    const { result } = await mountStore();
    const first = deferred<ReturnType<typeof instance>[]>();
    const second = deferred<ReturnType<typeof instance>[]>();
    const replies = [first.promise, second.promise];
    bridge.answer('instances:list', () => replies.shift()!);
    // The exclamation marks are needed because the variables are assigned inside the callback
    // given to act, where TypeScript does not see that they are set before use.
    let one!: Promise<void>, two!: Promise<void>;
    act(() => {
      one = result.current.refresh();
      two = result.current.refresh();
    });
    await act(async () => {
      second.resolve([instance('second')]);
      await two;
      first.resolve([instance('first')]);
      await one;
    });
    expect(result.current.instances.map((i) => i.id)).toEqual(['first']);
  });

  // Settings follow a stricter rule than the instance list. Three requests overlap, the refresh
  // being the oldest, and their replies come in reverse order. The newest reply lands first and
  // must stay, so both the older update and the read made by the refresh are ignored when they
  // finish.
  it('never lets the reply to an older settings request replace a newer one', async () => {
    const { result } = await mountStore();
    const older = deferred<SettingsRecord>();
    const newer = deferred<SettingsRecord>();
    const sets = [older.promise, newer.promise];
    bridge.answer('settings:set', () => sets.shift()!);
    const stale = deferred<SettingsRecord>();
    bridge.answer('settings:get', () => stale.promise);
    let one!: Promise<void>, two!: Promise<void>, three!: Promise<void>;
    act(() => {
      three = result.current.refresh();
      one = result.current.updateSettings({ javaPath: '/opt/java/' });
      two = result.current.updateSettings({ javaPath: '/opt/java/bin/java' });
    });
    await act(async () => {
      newer.resolve({ ...SETTINGS, javaPath: '/opt/java/bin/java' });
      await two;
      older.resolve({ ...SETTINGS, javaPath: '/opt/java/' });
      await one;
      stale.resolve({ ...SETTINGS });
      await three;
    });
    expect(result.current.settings?.javaPath).toBe('/opt/java/bin/java');
  });

  // Only the changed field is sent, and the whole record in the reply becomes the new settings.
  // That is why memoryMb turns to 6144 although the call never mentioned it. When the write fails,
  // the store keeps the earlier record and the caller gets the rejection.
  it('takes the merged record, or keeps the old one and rejects', async () => {
    const { result } = await mountStore();
    const merged: SettingsRecord = { ...SETTINGS, mode: 'player', memoryMb: 6144 };
    bridge.answer('settings:set', () => merged);
    await act(() => result.current.updateSettings({ mode: 'player' }));
    expect(bridge.callsOf('settings:set')).toEqual([[{ mode: 'player' }]]);
    expect(result.current.settings).toEqual(merged);

    bridge.fail('settings:set', 'EACCES: settings.json');
    await expect(result.current.updateSettings({ memoryMb: 1 })).rejects.toThrow('EACCES');
    expect(result.current.settings).toEqual(merged);
  });
});

describe('play', () => {
  // A server without an account is passed with undefined in the second place, so that it stays the
  // third argument of the launch.
  it.each([
    ['instance only', ['a'], ['a']],
    ['with an account', ['a', 'x'], ['a', 'x']],
    ['with an account and a server', ['a', 'x', 'mc.example.pl'], ['a', 'x', 'mc.example.pl']],
    ['with a server and no account', ['a', undefined, 'mc.example.pl'], ['a', undefined, 'mc.example.pl']],
  ] as const)('selects the instance, prepares and launches: %s', async (_name, args, sent) => {
    const { result } = await mountStore({ instances: [instance('a'), instance('b')] });
    // Answers with the patch merged into the base record, so the selection sent by play comes back
    // as part of the settings.
    bridge.answer('settings:set', (patch) => ({ ...SETTINGS, ...patch }) as SettingsRecord);
    bridge.answer('game:launch', undefined);
    await act(() => result.current.play(...(args as unknown as [string, string?, string?])));
    expect(bridge.callsOf('settings:set')).toEqual([[{ selectedInstanceId: 'a' }]]);
    expect(bridge.callsOf('game:launch')).toEqual([sent]);
    // No game event is emitted in this test, so "preparing" was set by play itself and stays after
    // the launch call has resolved.
    expect(result.current.states.a).toBe('preparing');
    expect(result.current.selected?.id).toBe('a');
    expect(result.current.toasts).toEqual([]);
  });

  // The last column is the number of launches sent. The selection is written before the launch, so
  // a failed write ends play with 0 launches, while a refused launch has already been sent once.
  // In both cases the state must leave "preparing", as no game event will follow to change it.
  it.each([
    ['a refused launch', 'game:launch', 'Wybierz lub dodaj konto, zanim zagrasz', 1],
    ['a failed settings write', 'settings:set', 'Nie można zapisać settings.json', 0],
  ] as const)(
    'turns %s into "stopped" and an error toast, never a rejection',
    async (_name, channel, message, launches) => {
      const { result } = await mountStore({ instances: [instance('a')] });
      bridge.answer('settings:set', SETTINGS);
      bridge.answer('game:launch', undefined);
      // Set after the two good answers, so that it overrides the one for the channel under test.
      bridge.fail(channel, message);
      await act(() => expect(result.current.play('a')).resolves.toBeUndefined());
      expect(result.current.states.a).toBe('stopped');
      expect(result.current.toasts.map((t) => [t.kind, t.text])).toEqual([['error', message]]);
      expect(bridge.callsOf('game:launch')).toHaveLength(launches);
    },
  );
});

describe('the context value', () => {
  // The flag is checked straight after the call, without waiting for a reply from the window.
  it('switches compact at once and tells the window', async () => {
    const { result } = await mountStore();
    act(() => result.current.setCompact(true));
    expect(result.current.compact).toBe(true);
    expect(bridge.callsOf('app:set-compact')).toEqual([[true]]);
  });

  // A render in which nothing changed must return the same context object, or every component
  // using the store would render again. After a toast, a page change and a log line the object is
  // a new one, but its operations are still the same functions, so they can be listed as effect
  // dependencies without running those effects again.
  it('keeps its operations for the life of the provider and changes only when a part does', async () => {
    const { result, rerender } = await mountStore();
    const before = result.current;
    rerender();
    expect(result.current).toBe(before);
    act(() => {
      before.toast('x');
      before.setPage('console');
      bridge.emit('game:log', log(1));
    });
    expect(result.current).not.toBe(before);
    for (const op of ['setPage', 'toast', 'refresh', 'updateSettings', 'play', 'setCompact'] as const) {
      expect(result.current[op]).toBe(before[op]);
    }
  });

  // A missing provider fails at once with a clear message instead of handing an empty store to the
  // component.
  it('refuses to run outside its provider', () => {
    expect(() => renderHook(() => useStore())).toThrow('useStore poza StoreProvider');
  });
});
