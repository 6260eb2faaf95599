// The start page's pieces against the scripted bridge: the statistics figures, the late answers
// it must drop, the account switcher, the ping hook's timer and the own-server card.

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PingResult, ScreenshotRecord, SettingsRecord, StatsRecord } from '../../../bridge/types';
import { bridge, deferred } from '../../test/bridge';
import { answerFrame, mount } from '../../test/mount';
import { account, instance, SETTINGS } from '../../test/records';
import { HomePage } from './HomePage';
import { ServerRow } from './ServerRow';
import { recentServers, shortVersion, statTiles } from './stats';
import { tpsTone, YourServer } from './YourServer';

// WebGL does not run here; the hero's 3D skin is only looked for by its box
vi.mock('../../skins', () => ({ Viewer: () => <canvas data-testid="viewer" /> }));

/**
 * Play-time entry for one instance. The figures under test read playMs and launches, so lastPlayed
 * is a constant.
 */
const play = (playMs: number, launches = 1) => ({ playMs, launches, lastPlayed: 1 });
const join = (joins: number, lastJoined: number) => ({ joins, lastJoined });

describe('statistics figures', () => {
  const instances = [instance('a', { name: 'Alfa' }), instance('b', { name: 'Beta' })];

  // Columns are the case name, the record, then the four values and four hints in tile order. In
  // the second case 60,000 + 3,600,000 ms is 61 minutes, shown as "1 h 1 min", and 2 + 3 launches
  // give 5. In the tie case b precedes a in the record although the instance list has a first, so
  // Beta wins.
  it.each<[string, StatsRecord, string[], (string | undefined)[]]>([
    [
      'empty record',
      { instances: {}, servers: {} },
      ['< 1 min', '0', '-', '-'],
      [undefined, undefined, undefined, undefined],
    ],
    [
      'sums, the largest play time, the most joins',
      {
        instances: { a: play(60_000, 2), b: play(3_600_000, 3) },
        servers: { 'x.pl': join(2, 5), 'y.pl': join(7, 1) },
      },
      ['1 h 1 min', '5', 'Beta', 'y.pl'],
      [undefined, undefined, '1 h 0 min', '7 wejść'],
    ],
    [
      'ties go to the first entry of the record',
      {
        instances: { b: play(600_000), a: play(600_000) },
        servers: { 'p.pl': join(3, 1), 'q.pl': join(3, 9) },
      },
      ['20 min', '2', 'Beta', 'p.pl'],
      [undefined, undefined, '10 min', '3 wejść'],
    ],
    [
      'a removed instance shows its id',
      { instances: { gone: play(120_000) }, servers: {} },
      ['2 min', '1', 'gone', '-'],
      [undefined, undefined, '2 min', undefined],
    ],
  ])('%s', (_, stats, values, hints) => {
    const tiles = statTiles(stats, instances);
    expect(tiles.map((t) => t.label)).toEqual([
      'Czas gry',
      'Uruchomienia',
      'Ulubiona instancja',
      'Ulubiony serwer',
    ]);
    expect(tiles.map((t) => t.value)).toEqual(values);
    // An undefined hint covers tiles that have no hint property at all.
    expect(tiles.map((t) => t.hint)).toEqual(hints);
  });

  it('recent servers: newest join first, three of them; versions cut to two parts', () => {
    // Joins are all 1, so only lastJoined can order them: b 5, d 4, c 3, while e 2 and a 1 fall
    // past the limit of three.
    const servers = { a: join(1, 1), b: join(1, 5), c: join(1, 3), d: join(1, 4), e: join(1, 2) };
    expect(recentServers({ instances: {}, servers })).toEqual(['b', 'd', 'c']);
    expect(recentServers(undefined)).toEqual([]);
    // Cutting at dots also drops a suffix in the third part: "1.20.1-pre1" splits into 1, 20 and
    // "1-pre1", and the first two remain.
    expect(['1.21.4', '1.8', '26.3', '1.20.1-pre1'].map(shortVersion)).toEqual([
      '1.21',
      '1.8',
      '26.3',
      '1.20',
    ]);
  });

  // 15 and 19 sit exactly on the limits and must already get the better colour. 14.9 and 18.5 lie
  // just below them.
  it.each([
    [undefined, 'text-zinc-300'],
    [14.9, 'text-red-400'],
    [15, 'text-amber-400'],
    [18.5, 'text-amber-400'],
    [19, 'text-emerald-400'],
  ])('TPS %s is %s', (tps, tone) => expect(tpsTone(tps)).toBe(tone));
});

/**
 * The url doubles as file and thumb, so whichever of them the page draws, the src attribute tells
 * whose screenshot it is.
 */
const shotOf = (instanceId: string, url: string, takenAt: number): ScreenshotRecord => ({
  instanceId,
  instanceName: instanceId,
  file: url,
  url,
  thumb: url,
  takenAt,
  size: 1,
});

describe('the start page', () => {
  // Default answers for the requests the page makes. A test that needs another one sets it again
  // for the same channel before mounting.
  beforeEach(() => {
    answerFrame();
    bridge.answer('client:checkUpdate', {
      current: '1.4.0',
      latest: '1.4.0',
      updated: false,
      changelog: 'Nowe menu',
    });
    bridge.answer('stats:get', { instances: {}, servers: {} });
    bridge.answer('screenshots:list', []);
    bridge.answer('skins:get', { premium: false, variant: 'classic', capes: [] });
    bridge.answer('staff:announcements', []);
    bridge.answer('staff:recruitments', []);
  });

  it('drops a screenshot answer that arrives after the selection changed', async () => {
    // Held open by hand so that the answer for the first selection can be made to arrive after the
    // one for the second.
    const slow = deferred<ScreenshotRecord[]>();
    const calls: number[] = [];
    // The call is counted before the choice, so length 1 means the first request, which waits on
    // the slow promise. Later requests get Beta's shot at once.
    bridge.answer('screenshots:list', () => {
      calls.push(calls.length);
      return calls.length === 1 ? slow.promise : [shotOf('b', 'shot-b', 2)];
    });
    // Echoes the patch over a record with instance a selected, so clicking another instance really
    // changes the selection in the store.
    bridge.answer(
      'settings:set',
      (patch) => ({ ...SETTINGS, selectedInstanceId: 'a', ...patch }) as SettingsRecord,
    );
    const app = await mount(<HomePage />, {
      instances: [instance('a', { name: 'Alfa' }), instance('b', { name: 'Beta' })],
      settings: { ...SETTINGS, selectedInstanceId: 'a' },
    });
    await screen.findByRole('heading', { name: 'Alfa' });
    // The search is confined to the "Instancje" region, so a button elsewhere on the page that
    // mentions Beta can't be hit.
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Instancje' })).getByRole('button', { name: /Beta/ }),
    );
    await screen.findByRole('heading', { name: 'Beta' });
    // Beta's picture has to be on screen before the slow answer is released, otherwise the test
    // would not show that a late answer is dropped.
    await waitFor(() => expect(screen.getByTestId('hero-picture')).toHaveAttribute('src', 'shot-b'));
    // the first selection's answer comes last and is dropped
    await act(async () => slow.resolve([shotOf('a', 'shot-a', 9)]));
    // The late shot carries takenAt 9 against 2, so it would not lose by age if it were let in.
    // The picture stays because the answer belongs to a selection that is gone.
    expect(screen.getByTestId('hero-picture')).toHaveAttribute('src', 'shot-b');
    expect(app.store().selected?.id).toBe('b');
  });

  it('asks the skin again for a new active account and clears it meanwhile; a failed client check shows "-" and the fixed text', async () => {
    // Replaces the successful update check from beforeEach before the page mounts and asks.
    bridge.fail('client:checkUpdate', 'Brak sieci');
    // The second account's skin stays pending, which opens a gap in which the cleared viewer can
    // be observed.
    const second = deferred<{ premium: boolean; variant: 'slim'; capes: [] }>();
    bridge.answer('skins:get', (id) =>
      id === 'one' ? { premium: false, skin: 'data:one', variant: 'classic', capes: [] } : second.promise,
    );
    // The base record names account one and instance a, and the patch goes on top, so picking
    // another account changes only that field.
    bridge.answer(
      'settings:set',
      (patch) =>
        ({
          ...SETTINGS,
          activeAccountId: 'one',
          selectedInstanceId: 'a',
          ...patch,
        }) as SettingsRecord,
    );
    const app = await mount(<HomePage />, {
      instances: [instance('a')],
      accounts: [account('one'), account('two')],
      settings: { ...SETTINGS, activeAccountId: 'one', selectedInstanceId: 'a' },
    });
    await screen.findByTestId('viewer');
    expect(screen.getByTestId('client-version')).toHaveTextContent('-');
    // Without a changelog from the client check the panel falls back to its built-in text. The
    // pattern is anchored so that the text has to start with it.
    expect(screen.getByTestId('changelog')).toHaveTextContent(/^Nowoczesne menu w grze/);

    fireEvent.click(screen.getByTitle('Zmień konto'));
    const menu = screen.getByRole('menu', { name: 'Konta' });
    fireEvent.click(within(menu).getByRole('menuitem', { name: /two/ }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Two steps are awaited in turn: the store takes the new account, then the old skin's viewer
    // goes away while the second request is still unanswered.
    await waitFor(() => expect(app.store().activeAccount?.id).toBe('two'));
    await waitFor(() => expect(screen.queryByTestId('viewer')).toBeNull());
    await act(async () => second.resolve({ premium: false, variant: 'slim', capes: [] }));
    // The second answer has no skin field, yet the viewer returns: it depends on an answer being
    // there, not on a custom skin.
    expect(screen.getByTestId('viewer')).toBeInTheDocument();
    // One request for each account, in the order they became active. A repeated request for either
    // would fail here.
    expect(bridge.callsOf('skins:get')).toEqual([['one'], ['two']]);
  });

  it('with no accounts the menu holds only the way to the accounts page', async () => {
    await mount(<HomePage />, {
      instances: [instance('a')],
      settings: { ...SETTINGS, selectedInstanceId: 'a' },
    });
    await screen.findByRole('heading', { name: 'a' });
    // Anchored at both ends, so the greeting must be the bare word with no name after it.
    expect(screen.getByTestId('greeting')).toHaveTextContent(/^Witaj$/);
    expect(screen.getByRole('button', { name: 'Najpierw dodaj konto' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skórka i konto' })).toBeNull();
    // With no active account there is nothing to ask a skin for, so the channel stays silent
    // although beforeEach prepared an answer.
    expect(bridge.callsOf('skins:get')).toEqual([]);
  });
});

describe('the server row', () => {
  const RESULT: PingResult = { ping: 120, online: 3, max: 20, motd: 'Witamy', version: '1.21' };

  // Only the interval functions are faked, so promises and setTimeout behave as usual.
  // shouldAdvanceTime lets the fake clock run along with real time, without which the interval
  // polling inside waitFor would stall.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'], shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('pings at once and every 30 s, "offline" after a failure, and stops when gone', async () => {
    let fail = false;
    const first = deferred<PingResult>();
    // The first ping hangs on the deferred promise so that the checking text can be seen. Length 1
    // stands for the first ping only because the bridge records a call before it runs this
    // handler.
    bridge.answer('game:pingServer', () => {
      if (fail) throw new Error('Serwer nie odpowiada');
      return bridge.callsOf('game:pingServer').length === 1 ? first.promise : RESULT;
    });
    const app = await mount(<ServerRow address="mc.example" />);
    expect(screen.getByTestId('server-status')).toHaveTextContent('Sprawdzam…');
    first.resolve(RESULT);
    await waitFor(() =>
      expect(screen.getByTestId('server-status')).toHaveTextContent('120 ms · 3/20 graczy · Witamy'),
    );
    // 120 ms falls in the amber band of the ping colours.
    expect(screen.getByText('120 ms')).toHaveClass('text-amber-400');
    // Set before the clock moves, so the ping fired at 30 s is the one that throws.
    fail = true;
    await act(async () => vi.advanceTimersByTime(30_000));
    // Anchored at both ends: the player count and greeting of the earlier good answer must be
    // gone.
    await waitFor(() => expect(screen.getByTestId('server-status')).toHaveTextContent(/^offline$/));
    expect(bridge.callsOf('game:pingServer')).toEqual([['mc.example'], ['mc.example']]);
    app.unmount();
    // A timer left running would fire three more times in 90 s, so a count that stays at 2 shows
    // that unmounting cleared it.
    await act(async () => vi.advanceTimersByTime(90_000));
    expect(bridge.callsOf('game:pingServer')).toHaveLength(2);
  });

  it('drops an answer that arrives after the row is gone', async () => {
    const late = deferred<PingResult>();
    bridge.answer('game:pingServer', () => late.promise);
    const errors = vi.spyOn(console, 'error');
    const app = await mount(<ServerRow address="mc.example" />);
    app.unmount();
    // The answer is released once the row has been unmounted. It has to pass without anything
    // being logged as an error.
    await act(async () => late.resolve(RESULT));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the own-server card', () => {
  // A 32-character server id. The card uses the listed server's id as the relay address.
  const CODE = 'ab'.repeat(16);
  // Prepares the reply to a status query. A card that is already mounted learns of the change from
  // the event emitted next to it.
  const connected = () => bridge.answer('network:status', { state: 'connected', name: 'Ja' });

  beforeEach(() => {
    // Same clock setup as for the server row: the card's interval can be moved by hand while the
    // library's polling goes on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'], shouldAdvanceTime: true });
    bridge.answer('network:send', undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('sends lp_ping with a "home-" id every 30 s and counts any pong or offline of its server only', async () => {
    const app = await mount(<YourServer />, {
      settings: { ...SETTINGS, lpServers: [{ id: CODE, name: 'Mój' }] },
    });
    connected();
    app.emit('network:status', { state: 'connected', name: 'Ja' });
    await screen.findByText('Łączę z serwerem…');
    expect(screen.getByText('Mój')).toBeInTheDocument();
    // Unpacks the first argument of each recorded send, which is the relay frame.
    const sent = () =>
      bridge
        .callsOf('network:send')
        .map(([m]) => m as { server: string; req: string; payload: { t: string } });
    // One frame exists before the clock is moved, so the first request did not wait for the
    // interval. The digits after "home-" are the time of asking.
    expect(sent()).toEqual([
      { t: 'relay', server: CODE, req: expect.stringMatching(/^home-\d+$/), payload: { t: 'lp_ping' } },
    ]);
    // One full interval passes, which adds exactly one request to the first.
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(sent()).toHaveLength(2);

    // Leaves out maxPlayers, tps and reportsOpen and has an empty duty list, so one answer
    // exercises every fallback: "4/?", "-", "-" and "nikt".
    const pong = { t: 'pong', server: 'Survival', players: 4, full: true, ranks: true, duty: [] };
    // Same channel but another server's id. If it were accepted, the card would switch from
    // waiting to offline.
    app.emit('network:relay', { t: 'relay', server: 'cd'.repeat(16), req: 'x', payload: { t: 'offline' } });
    expect(screen.getByText('Łączę z serwerem…')).toBeInTheDocument();
    // The request id is not one the card sent. The answer still counts because the server matches.
    app.emit('network:relay', { t: 'relay', server: CODE, req: 'someone-else', payload: pong });
    expect(screen.getByTestId('figure-gracze')).toHaveTextContent('4/?');
    expect(screen.getByTestId('figure-TPS')).toHaveTextContent('-');
    expect(screen.getByTestId('figure-zgłoszenia')).toHaveTextContent('-');
    expect(screen.getByTestId('duty')).toHaveTextContent('Na dyżurze: nikt');
    expect(screen.getByText('Survival')).toBeInTheDocument();
    // Right server, but a kind the card did not list. Without that filter the callback would read
    // it as offline and wipe the figures.
    app.emit('network:relay', {
      t: 'relay',
      server: CODE,
      req: 'y',
      payload: { t: 'map_players', players: [] },
    });
    expect(screen.getByTestId('figure-gracze')).toHaveTextContent('4/?');
    app.emit('network:relay', { t: 'relay', server: CODE, req: 'z', payload: { t: 'offline' } });
    expect(screen.getByText('Serwer offline albo plugin niepołączony')).toBeInTheDocument();

    // losing the connection hides the card and stops the requests
    app.emit('network:status', { state: 'reconnecting' });
    expect(screen.queryByTestId('your-server')).toBeNull();
    await act(async () => vi.advanceTimersByTime(90_000));
    // Three intervals pass after the connection is lost and the count is still 2, because the
    // card's code became undefined and the effect's cleanup ended the timer.
    expect(sent()).toHaveLength(2);
    // The relay subscription goes too, even though the component itself is still mounted and
    // merely renders nothing.
    expect(bridge.listenerCount('network:relay')).toBe(0);
  });

  it('is absent without a listed server and sends nothing', async () => {
    const app = await mount(<YourServer />);
    app.emit('network:status', { state: 'connected', name: 'Ja' });
    // Two intervals' worth of time, so a timer started without a server would show up in the sent
    // frames.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(screen.queryByTestId('your-server')).toBeNull();
    expect(bridge.callsOf('network:send')).toEqual([]);
  });
});
