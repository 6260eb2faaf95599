/*
 * Checks the dashboard's figure functions directly with tables of inputs, then the mounted
 * component's requests and its handling of answers. The component tests run on fake timers and a
 * test bridge: outgoing requests are read back from the recorded 'network:send' calls, and answers
 * are injected as 'network:relay' events.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RelayMessage } from '../../../bridge/types';
import { bridge } from '../../test/bridge';
import type { ServerAccess } from '../server';
import { dashboardAgo, dutyFigure, playersFigure, sparkPoints } from './dashboard';
import { ServerDashboard } from './ServerDashboard';

const SERVER = 'ab'.repeat(16);
/**
 * The fields are spread last, so a test overrides only what it names. By default no maxPlayers and
 * no chat, reports or audit grant is present.
 */
const pong = (fields: Partial<ServerAccess> = {}): ServerAccess => ({
  server: 'S',
  players: 3,
  full: false,
  ranks: false,
  ...fields,
});

describe('dashboard figures', () => {
  // A fixed clock makes the ages exact; it is far above the largest age used, 1440 minutes or
  // 86,400,000 ms.
  const now = 10_000_000_000;
  // The cases sit on the unit borders and show rounding down: 1439 minutes is 23.98 hours and
  // reads 23 h, one minute more reads 1 d.
  it.each([
    [30 / 60, 'teraz'],
    [59, '59 min'],
    [60, '1 h'],
    [1439, '23 h'],
    [1440, '1 d'],
  ])('%d minutes ago is %s', (minutes, text) => {
    expect(dashboardAgo(now - minutes * 60_000, now)).toBe(text);
  });

  // The points fit a box 300 wide and 60 high with 20 at the top edge: 10 gives y 30, 15 gives 15,
  // and 25 is held at 0 rather than drawn above the box.
  it.each([
    [[25, 10], '0.0,0.0 300.0,30.0'],
    [[20, 0, 15], '0.0,0.0 150.0,60.0 300.0,15.0'],
  ])('spark points of %j', (values, points) => {
    expect(sparkPoints(values)).toBe(points);
  });

  // An empty name list falls back to the pong's count of 3, while a filled list wins over it.
  it.each([
    [[], pong({ maxPlayers: 20 }), '3/20'],
    [[], pong(), '3/?'],
    [['a', 'b'], pong({ maxPlayers: 20 }), '2/20'],
  ])('players %j with the pong give %s', (names, access, text) => {
    expect(playersFigure(names, access)).toBe(text);
  });

  // An absent duty list is unknown and shown as a dash; an empty one is known to hold nobody.
  it.each([
    [undefined, '-'],
    [[], 'nikt'],
    [['Ala', 'Olek'], 'Ala, Olek'],
  ])('duty %j is %s', (duty, text) => {
    expect(dutyFigure(duty)).toBe(text);
  });
});

describe('dashboard batches', () => {
  beforeEach(() => {
    // Must come before the mount, so that the component's interval is created on the fake clock.
    vi.useFakeTimers();
    bridge.answer('network:send', undefined);
  });
  afterEach(() => vi.useRealTimers());

  // Reads every call recorded so far, so the lengths expected below are running totals.
  const sent = () => bridge.callsOf('network:send').map(([m]) => m as RelayMessage);
  const types = () => sent().map((m) => m.payload.t);
  const mount = (access: ServerAccess | undefined) => {
    const props = { server: SERVER, tps: undefined, players: [], onOpen: () => undefined };
    const view = render(<ServerDashboard {...props} access={access} />);
    // Rerenders the same instance with only access changed, so its effects and timers carry on as
    // they would in the app.
    return (next: ServerAccess | undefined) => view.rerender(<ServerDashboard {...props} access={next} />);
  };

  it('asks nothing without access, then batches by the first record\'s grants every 30 s, "dash-" ids', () => {
    const update = mount(undefined);
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(sent()).toEqual([]);
    expect(screen.getByText('Łączę z serwerem…')).toBeInTheDocument();

    update(pong({ chat: true, reports: false, audit: true }));
    expect(types()).toEqual(['chat_history', 'audit_list', 'server_history']);
    expect(sent()[0].payload).toEqual({ t: 'chat_history', after: 0 });
    expect(sent().every((m) => /^dash-[0-9a-z]+$/.test(m.req) && m.server === SERVER)).toBe(true);

    // a later pong with other grants changes the tiles, not the requests
    update(pong({ chat: true, reports: true, audit: true }));
    expect(screen.getByText('Zgłoszenia')).toBeInTheDocument();
    act(() => {
      // One millisecond short of the period and then the last one pin the interval to exactly 30
      // seconds.
      vi.advanceTimersByTime(29_999);
    });
    expect(sent()).toHaveLength(3);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // Cutting off the first 3 requests leaves the second batch, which still lacks the reports list
    // although it is granted by now.
    expect(types().slice(3)).toEqual(['chat_history', 'audit_list', 'server_history']);

    update(undefined);
    act(() => {
      vi.advanceTimersByTime(90_000);
    });
    // Three more periods pass without access and the total stays at two batches of 3.
    expect(sent()).toHaveLength(6);
  });

  it('takes answers of its types whatever their request, and ignores other servers and lists left out', () => {
    mount(pong({ chat: true, reports: true, audit: true }));
    // The request id lacks the "dash-" prefix, so it cannot match one the dashboard sent.
    const answer = (payload: RelayMessage['payload'], server = SERVER) =>
      act(() => bridge.emit('network:relay', { t: 'relay', server, req: 'not-mine', payload }));
    // Neither answer may change the figure: this one is for another server, and the next has a
    // count but no list.
    answer({ t: 'reports', reports: [], open: 4 }, 'cd'.repeat(16));
    answer({ t: 'reports', open: 5 });
    expect(screen.getByTestId('figure-Otwarte zgłoszenia')).toHaveTextContent('-');
    answer({
      t: 'reports',
      open: 1,
      reports: [
        { id: 7, status: 'closed', target: 'Zamknięty', reason: 'x', reporter: 'r', createdAt: 0 },
        { id: 8, status: 'Ala', target: 'Przejęty', reason: 'lata', reporter: 'r', createdAt: Date.now() },
      ],
    });
    expect(screen.getByTestId('figure-Otwarte zgłoszenia')).toHaveTextContent('1');
    expect(screen.getByText('Przejęty')).toBeInTheDocument();
    expect(screen.queryByText('Zamknięty')).toBeNull();

    const line = (id: number) => ({ id, at: 0, name: `N${id}`, text: `t${id}`, kind: 'chat' });
    // Of eight messages N3 is shown and N2 is not, so the oldest are the ones left out.
    answer({ t: 'chat', messages: [1, 2, 3, 4, 5, 6, 7, 8].map(line) });
    expect(screen.queryByText('N2')).toBeNull();
    expect(screen.getByText('N3')).toBeInTheDocument();
    answer({ t: 'history', tps: [25, 10] });
    expect(screen.getByTestId('spark').querySelector('polyline')).toHaveAttribute(
      'points',
      '0.0,0.0 300.0,30.0',
    );
  });
});
