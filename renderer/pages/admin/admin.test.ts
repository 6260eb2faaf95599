/*
 * Checks the admin page's plain functions without rendering anything: splitting colour-coded text
 * into runs, building LuckPerms requests, and turning server pongs into notes. Most cases are
 * tables of input and expected output. The pong tests instead feed a sequence through one carried
 * state, since each result depends on what was seen before. Times and ids are passed in, so
 * results don't depend on the clock, and dates are built in local time to match the local
 * formatting.
 */
import { describe, expect, it } from 'vitest';
import { groupAction, lpExpiry } from './lp';
import { mcRuns } from './mctext';
import { addNotes, loginNote, noteAgo, readPong, unseen, type Note, type SeenState } from './notes';

describe('colour-coded text', () => {
  // Each row gives a name, the input and the expected runs. Take "&4&lA&oB": the first two codes
  // have no text before them and push nothing, "&o" closes "A" at index 5, and the end closes "B".
  // Both runs look the same but stay separate, because every recognised code cuts the text even
  // when it changes nothing.
  it.each([
    ['empty shows nothing', '', []],
    ['"&x" stays text', '&xVIP', [{ text: '&xVIP', colour: undefined, bold: false }]],
    [
      'a colour, then "&r" clears it',
      '§cRed &rplain',
      [
        { text: 'Red ', colour: '#FF5555', bold: false },
        { text: 'plain', colour: undefined, bold: false },
      ],
    ],
    [
      'a colour after "&l" ends the bold',
      '&lBold&aGreen',
      [
        { text: 'Bold', colour: undefined, bold: true },
        { text: 'Green', colour: '#55FF55', bold: false },
      ],
    ],
    [
      'bold survives nothing but a colour or reset',
      '&4&lA&oB',
      [
        { text: 'A', colour: '#AA0000', bold: true },
        { text: 'B', colour: '#AA0000', bold: true },
      ],
    ],
    [
      'k, m, n and o vanish without effect',
      '&kA&mB&nC&OD',
      [
        { text: 'A', colour: undefined, bold: false },
        { text: 'B', colour: undefined, bold: false },
        { text: 'C', colour: undefined, bold: false },
        { text: 'D', colour: undefined, bold: false },
      ],
    ],
    ['codes in capitals', '&C&LX', [{ text: 'X', colour: '#FF5555', bold: true }]],
    ['codes only show nothing', '&a&l&r', []],
    ['a lone sign at the end stays', 'A&', [{ text: 'A&', colour: undefined, bold: false }]],
    [
      '"&&a" keeps the first sign',
      '&&aX',
      [
        { text: '&', colour: undefined, bold: false },
        { text: 'X', colour: '#55FF55', bold: false },
      ],
    ],
  ])('%s', (_name, text, runs) => {
    // `toEqual` treats a key set to undefined like an absent one, so the `colour: undefined`
    // entries also allow a run without that key.
    expect(mcRuns(text)).toEqual(runs);
  });
});

describe('LuckPerms requests and texts', () => {
  // Zero and negative values both fail the `seconds > 0` test, so neither is ever formatted as a
  // date around 1970.
  it.each([
    [0, 'na stałe'],
    [-5, 'na stałe'],
  ])('expiry %d is %s', (seconds, text) => {
    expect(lpExpiry(seconds)).toBe(text);
  });

  it('shows a later expiry as the local short date and time', () => {
    // Months count from 0, so 4 is May. The date is built in local time and formatted in local
    // time, which keeps the expected text the same in every time zone.
    const at = new Date(2030, 4, 7, 9, 5);
    expect(lpExpiry(at.getTime() / 1000)).toBe('7.05.2030, 09:05');
  });

  // Each row has the action, the fields given and the payload without its `t`. The "perm_add" row
  // passes `value: false` because that must survive the default of true, which applies to a
  // missing value alone. "create" expects no filler fields, while the other actions carry empty
  // texts and 0.
  it.each([
    ['create', {}, { name: 'vip', action: 'create' }],
    ['delete', {}, { name: 'vip', action: 'delete', node: '', duration: '', text: '', number: 0 }],
    [
      'set_weight',
      { number: 40 },
      { name: 'vip', action: 'set_weight', node: '', duration: '', text: '', number: 40 },
    ],
    [
      'set_prefix',
      { text: '&a ' },
      { name: 'vip', action: 'set_prefix', node: '', duration: '', text: '&a ', number: 0 },
    ],
    [
      'set_suffix',
      { text: '' },
      { name: 'vip', action: 'set_suffix', node: '', duration: '', text: '', number: 0 },
    ],
    [
      'parent_add',
      { node: 'default' },
      { name: 'vip', action: 'parent_add', node: 'default', duration: '', text: '', number: 0 },
    ],
    [
      'parent_remove',
      { node: 'default' },
      { name: 'vip', action: 'parent_remove', node: 'default', duration: '', text: '', number: 0 },
    ],
    [
      'perm_add',
      { node: 'essentials.fly', value: false, duration: '7d' },
      {
        name: 'vip',
        action: 'perm_add',
        node: 'essentials.fly',
        duration: '7d',
        text: '',
        number: 0,
        value: false,
      },
    ],
    [
      'perm_remove',
      { node: 'a.b' },
      { name: 'vip', action: 'perm_remove', node: 'a.b', duration: '', text: '', number: 0 },
    ],
  ] as const)('"%s" sends its own fields', (action, fields, payload) => {
    // The filler fields are compared too: an empty string or a 0 that shouldn't be there fails the
    // match, as would a `value` on any action but "perm_add".
    expect(groupAction('vip', action, fields)).toEqual({ t: 'lp_group_action', ...payload });
  });
});

describe('the bell’s notes', () => {
  const report = (id: string, createdAt: number) => ({
    id,
    target: 'Griefer',
    reason: 'Niszczy',
    reporter: 'Ala',
    createdAt,
  });
  // Shared by the tests of this block and never reset, so an id depends on what ran earlier.
  // `pongs` leaves ids out of its results for that reason.
  let n = 0;
  const id = () => `n${++n}`;
  // Plays a series of pongs from one server and returns, for each, its notes cut down to kind,
  // title and time, plus the toast. The server name and the time 5000 are fixed, so a freeze note
  // carries 5000 while a report note carries the report's own time.
  const pongs = (states: { newestReport?: ReturnType<typeof report>; frozen?: string[] }[]) => {
    let state: SeenState | undefined;
    return states.map((pong) => {
      const out = readPong(state, pong, 'Survival', 5000, id);
      // Carries what was seen into the next pong. Without it every pong would count as the first
      // one and yield no notes.
      state = out.state;
      return [out.notes.map((x) => [x.kind, x.title, x.at]), out.toast];
    });
  };

  // The newest time seen goes 100, 100, 100, 100, 200. A pong without a report counts as 0 but
  // can't lower the mark, so the report from 90 stays silent afterwards and the one from 200 is
  // noted. Bob, frozen already in the first pong, belongs to the baseline.
  it('takes the first pong as the baseline, then notes only newer reports', () => {
    expect(
      pongs([
        { newestReport: report('1', 100), frozen: ['Bob'] },
        { newestReport: report('1', 100) },
        {},
        { newestReport: report('0', 90) },
        { newestReport: report('2', 200) },
      ]),
    ).toEqual([
      [[], undefined],
      [[], undefined],
      [[], undefined],
      [[], undefined],
      [[['report', 'Zgłoszenie #2: Griefer', 200]], 'Nowe zgłoszenie na Survival: Griefer'],
    ]);
  });

  // The frozen set is replaced by each pong rather than added to. The empty fourth pong therefore
  // forgets Bob, and his return in the fifth is a new freeze, noted along with Eve's.
  it('notes a player frozen once per freeze, however many pongs it lasts', () => {
    expect(pongs([{}, { frozen: ['Bob'] }, { frozen: ['Bob'] }, {}, { frozen: ['Bob', 'Eve'] }])).toEqual([
      [[], undefined],
      [[['freeze', 'Zamrożony: Bob', 5000]], undefined],
      [[], undefined],
      [[], undefined],
      [
        [
          ['freeze', 'Zamrożony: Bob', 5000],
          ['freeze', 'Zamrożony: Eve', 5000],
        ],
        undefined,
      ],
    ]);
  });

  it('keeps 50 notes, newest first, and counts those after the last look', () => {
    const note = (i: number): Note => ({
      id: `${i}`,
      at: i,
      kind: 'freeze',
      server: 's',
      title: '',
      text: '',
    });
    let list: Note[] = [];
    // One note more than the cap, added one at a time: the 51st pushes out id "1", leaving 51 down
    // to 2.
    for (let i = 1; i <= 51; i++) list = addNotes(list, [note(i)]);
    expect([list.length, list[0].id, list.at(-1)!.id]).toEqual([50, '51', '2']);
    // The comparison is strict: 49, 50 and 51 count, while a note at exactly 48 is taken as seen.
    expect(unseen(list, 48)).toBe(3);
    // A request time of 0 counts as missing, so the note takes the given current time, 77.
    expect(
      loginNote({ t: 'login_confirm', id: 'c', server: 'Lobby', player: 'Alex', at: 0 }, 77, 'x'),
    ).toEqual({
      id: 'x',
      at: 77,
      kind: 'login',
      server: 'Lobby',
      title: 'Logowanie jako Alex',
      text: 'Prośba o potwierdzenie, że to Ty',
    });
  });

  // The rows sit on both sides of the minute limits. Minutes are rounded down: 59,999 ms gives 0
  // and reads "teraz", 60,000 gives 1, and 3,599,999 is still 59.
  it.each([
    [0, 'teraz'],
    [59_999, 'teraz'],
    [60_000, '1 min temu'],
    [59 * 60_000 + 59_999, '59 min temu'],
  ])('%d ms ago is %s', (ago, text) => {
    expect(noteAgo(1_000_000_000 - ago, 1_000_000_000)).toBe(text);
  });

  it('shows an hour or more ago as the local time', () => {
    const at = new Date(2030, 0, 1, 7, 3).getTime();
    // Exactly 60 minutes is the first value past the minutes form. The text is the note's own
    // time, 07:03, not the current 08:03.
    expect(noteAgo(at, at + 60 * 60_000)).toBe('07:03');
  });
});
