/*
 * Checks the pure helpers that the panel's tabs and the dashboard share, without rendering
 * anything. The factories `line` and `row` fill in defaults, so a case spells out just the fields
 * it is about. Helpers that depend on the clock get a fixed `now`, and the dates around it are
 * built from local parts, so the expected texts don't hang on the time zone of the machine. The
 * chart cases work on plain numbers and on the path string, with no chart drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  auditWhen,
  barShares,
  hours,
  labelStep,
  labelTimes,
  linePath,
  nearest,
  playerTicks,
  playerTop,
  reportAgo,
  reportsAction,
  sortStaff,
  staffChoices,
  takeLines,
  typeOf,
  chatSearch,
  figures,
  type ChatLine,
  type StaffRow,
} from './index';
import { pointerTime } from './chart';

const line = (id: number, extra: Partial<ChatLine> = {}): ChatLine => ({
  id,
  at: 0,
  name: 'Steve',
  text: `#${id}`,
  kind: 'chat',
  ...extra,
});
const ids = (lines: ChatLine[]) => lines.map((l) => l.id);

describe('chat lines', () => {
  // The last held id is the only yardstick: with 6 held last, 5 and 6 of the new answer are
  // skipped and 7 is appended.
  it('appends only ids above the last held, and keeps the newest 500', () => {
    const held = [line(5), line(6)];
    expect(ids(takeLines(held, [line(5), line(6), line(7)], false))).toEqual([5, 6, 7]);
    // a repeated answer draws nothing: the very same list comes back
    expect(takeLines(held, [line(5), line(6)], false)).toBe(held);
    // Batches start at 1, 101, … 501; the last is short, min(100, 521 − 501) = 20 lines, which
    // makes 520 in all.
    let many: ChatLine[] = [];
    for (let start = 1; start <= 520; start += 100)
      many = takeLines(
        many,
        Array.from({ length: Math.min(100, 521 - start) }, (_, i) => line(start + i)),
        false,
      );
    // 520 lines against a cap of 500 drop the 20 oldest, so the list now starts at id 21.
    expect(many).toHaveLength(500);
    expect([many[0].id, many[499].id]).toEqual([21, 520]);
  });

  it('the staff chat takes "launcher" from the source and "chat" for every other kind', () => {
    const got = takeLines(
      [],
      [line(1, { kind: 'join' }), line(2, { kind: 'chat', source: 'launcher' }), line(3, { kind: 'death' })],
      true,
    );
    // With the staff flag set, the kind is rewritten: the second line becomes "launcher" through
    // its `source`, although its own kind says "chat". The public chat below keeps "join" as it
    // came.
    expect(got.map((l) => l.kind)).toEqual(['chat', 'launcher', 'chat']);
    expect(takeLines([], [line(1, { kind: 'join' })], false)[0].kind).toBe('join');
  });
});

describe('requests', () => {
  // An empty reply is left out of a close, and a claim drops its reply even when one is given.
  it.each([
    [['close', 'Ukarany'], { t: 'reports_action', id: 3, action: 'close', reply: 'Ukarany' }],
    [['close', ''], { t: 'reports_action', id: 3, action: 'close' }],
    [['claim', 'x'], { t: 'reports_action', id: 3, action: 'claim' }],
  ] as const)('reports action %j', ([action, reply], payload) => {
    expect(reportsAction(3, action, reply)).toEqual(payload);
  });

  it('the fixed chat search sends no text', () => {
    expect(chatSearch({ player: 'Steve', from: 1, to: 2 })).toEqual({
      t: 'chat_search',
      player: 'Steve',
      from: 1,
      to: 2,
    });
    // An empty `q` still counts as a free search, because the builder tests for undefined and not
    // for an empty text; the key must therefore go out.
    expect(chatSearch({ q: '', player: '', from: 1, to: 2 })).toHaveProperty('q', '');
  });
});

describe('audit types', () => {
  // A detail is split off only when it is not empty, has a base before it and its closing bracket
  // ends the text; otherwise the type stays whole. Nested brackets stay in the detail, as in
  // "group (vip) +". A base without a Polish label, such as SMITE, shows as it is.
  it.each([
    ['BAN', 'BAN', 'Ban'],
    ['BAN (7d)', 'BAN', 'Ban · 7d'],
    ['SMITE (3 razy)', 'SMITE', 'SMITE · 3 razy'],
    ['BAN (7d', 'BAN (7d', 'BAN (7d'],
    ['LUCKPERMS (group (vip) +)', 'LUCKPERMS', 'Rangi · group (vip) +'],
    ['BAN ()', 'BAN ()', 'BAN ()'],
    [' (x)', ' (x)', ' (x)'],
    ['REPORT_CLOSE', 'REPORT_CLOSE', 'Zgłoszenie: zamknięte'],
  ])('%j → %s, %j', (type, base, label) => {
    expect(typeOf(type)).toEqual({ base, label });
  });
});

describe('durations and times', () => {
  it.each([
    [0, '0 min'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [1500, '25 h'],
  ])('hours(%i) = %s', (minutes, text) => expect(hours(minutes)).toBe(text));

  // Months count from zero, so 2 is March.
  const now = new Date(2025, 2, 14, 15, 30, 0).getTime();
  // Each pair sits on either side of a limit: 59 s still floors to 0 minutes, 59 min 59 s to 59
  // minutes, and exactly 24 h switches to the date.
  it.each([
    [now - 59_000, 'przed chwilą'],
    [now - 60_000, '1 min temu'],
    [now - 59 * 60_000 - 59_000, '59 min temu'],
    [now - 60 * 60_000, '1 h temu'],
    [now - (23 * 60 + 59) * 60_000, '23 h temu'],
    [now - 24 * 3_600_000, '13 mar'],
  ])('reportAgo(%i)', (at, text) => expect(reportAgo(at, now)).toBe(text));

  // The calendar day decides, not the time passed: 00:05 is over 15 hours back but still today,
  // while 23:59, six minutes earlier, gets its date.
  it('auditWhen shows only the time today and the day and month before', () => {
    expect(auditWhen(new Date(2025, 2, 14, 0, 5).getTime(), now)).toBe('00:05');
    expect(auditWhen(new Date(2025, 2, 13, 23, 59).getTime(), now)).toBe('13 mar, 23:59');
  });
});

describe('staff', () => {
  const row = (name: string, minutes: number, actions: number): StaffRow => ({
    name,
    minutes,
    actions,
    duty: 0,
    punishments: 0,
    reports: 0,
  });
  it('orders by minutes, then actions, then the answer; bars against the most minutes', () => {
    // a, c and d tie on 10 minutes; c leads them with 5 actions, and a stays before d because the
    // sort keeps the order of full ties.
    const rows = sortStaff([row('a', 10, 1), row('b', 30, 0), row('c', 10, 5), row('d', 10, 1)]);
    expect(rows.map((r) => r.name)).toEqual(['b', 'c', 'a', 'd']);
    expect(barShares(rows)).toEqual([1, 1 / 3, 1 / 3, 1 / 3]);
    // With no minutes at all the shares must be 0, not the NaN that 0 / 0 would give.
    expect(barShares([row('a', 0, 0), row('b', 0, 0)])).toEqual([0, 0]);
  });
  it('lists the staff by their count, equal counts in the answer order', () => {
    expect(staffChoices({ Ala: 2, Ola: 5, Ela: 2 }).map((c) => c.label)).toEqual([
      'Ola (5)',
      'Ala (2)',
      'Ela (2)',
    ]);
  });
});

describe('charts', () => {
  // A peak of 7 stays at 20 even with 100 slots, and a peak of 30 lifts the top above its 20
  // slots. Without a slot count, 12 goes up to 15 and 0 to 5.
  it.each([
    [0, 20, 5],
    [7, 100, 20],
    [30, 20, 30],
    [0, undefined, 5],
    [12, undefined, 15],
  ])('player top of peak %i and %s slots is %i', (peak, slots, top) => {
    expect(playerTop(peak, slots)).toBe(top);
  });
  it.each([
    [5, [0, 5]],
    [15, [0, 15]],
    [20, [0, 10, 20]],
  ])('ticks of top %i', (top, ticks) => expect(playerTicks(top)).toEqual(ticks));

  // The drawing is 644 wide but time 0 lands at x = 34 and 600,000 ms at 634, so one unit of x is
  // one second.
  const span = { from: 0, to: 600_000, w: 644 };
  it('breaks the line after more than 3 minutes and not at 3', () => {
    // The gaps are 1, 3 and 5 minutes, so only the last one starts a new "M". For the heights, 20
    // of 20 is y = 10, half is 89 and 0 is 168.
    const path = linePath([0, 60_000, 240_000, 540_000], [20, 20, 10, 0], 20, span);
    expect(path.match(/M/g)).toHaveLength(2);
    expect(path).toBe('M34 10 L94 10 L274 89 M574 168');
  });

  const H = 3_600_000;
  it.each([
    [1 * H, 900_000],
    [2 * H, 900_000],
    [6 * H, H],
    [24 * H, 4 * H],
  ])('labels a range of %i ms every %i ms, on multiples from the epoch', (range, step) => {
    expect(labelStep(0, range)).toBe(step);
    const from = 1_700_000_123_456;
    const times = labelTimes(from, from + range);
    expect(times.every((t) => t % step === 0 && t >= from && t <= from + range)).toBe(true);
    // The start is off the grid on purpose: the first label must come less than one step after it,
    // so none is skipped.
    expect(times[0] - from).toBeLessThan(step);
  });
  it('counts the end of the range inclusive', () => {
    // Two hours at 15 minutes are 8 steps, and both ends count, hence 9.
    expect(labelTimes(0, 2 * H)).toHaveLength(9);
  });

  it('hovers the nearest sample, the earlier one on a tie', () => {
    const at = [1000, 2000, 3000];
    expect(nearest(at, 1500)).toBe(0);
    expect(nearest(at, 1501)).toBe(1);
    expect(nearest(at, 9999)).toBe(2);
    expect(nearest([], 5)).toBeUndefined();
    // the pointer's place scaled from the box to the drawing
    expect(pointerTime(317, 322, span)).toBe(600_000);
    // The box is 322 wide for a drawing of 644, so places double: 17 becomes 34, the left edge of
    // the plot, and 317 becomes 634, its right edge.
    expect(pointerTime(17, 322, span)).toBe(0);
  });

  it('reads peak, average and lowest; nothing to average without samples', () => {
    expect(figures({ tps: [20, 18], players: [3, 7] })).toEqual({ peak: 7, average: 19, lowest: 18 });
    expect(figures(undefined)).toEqual({ peak: 0 });
  });
});
