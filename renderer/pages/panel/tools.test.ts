/*
 * Checks the pure functions behind the console and the file editor. The console part covers line
 * tones and the command history, which is kept newest first and walked with a position where −1 is
 * the empty field. The editor part covers labels, line counts, indenting and the reading of an
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { browse, historyText, remember, tone, type Tone } from './consoleView';
import { insertIndent, kb, label, lineCount, readFile } from './filesView';

describe('console line tone', () => {
  // Red wins over amber, and amber over brand. Level words count only in capitals and as whole
  // words, so "WARNED_PLAYERS" and "ERRORS" stay grey, and so does a class name that merely ends
  // in "Exception".
  it.each<[string, Tone]>([
    ["[12:00:01 Server thread/WARN]: Can't keep up!", 'amber'],
    ['[12:00:01 WARNING]: old config', 'amber'],
    ['at java.lang.NullPointerException.<init>', 'grey'],
    ['[12:00:01 ERROR]: x WARN y', 'red'],
    ['[12:00:01 SEVERE]: disk full', 'red'],
    ['Exception in thread "main"', 'red'],
    ['java.io.IOException: Broken pipe', 'grey'],
    ['[12:00:01 INFO]: error, warn and Errors in lower case', 'grey'],
    ['[12:00:01 INFO]: WARNED_PLAYERS=3 ERRORS', 'grey'],
    ['[12:00:01 INFO]: [Konsola Vexlor] Alex: list', 'brand'],
    ['[12:00:01 WARN]: [Konsola Vexlor] Alex: op me', 'amber'],
    ['', 'grey'],
  ])('%j is %s', (text, expected) => {
    expect(tone(text)).toBe(expected);
  });
});

describe('command history', () => {
  // Folds the commands through `remember` from an empty list, passing each result on as the next
  // history.
  const sent = (...cmds: string[]) => cmds.reduce<string[]>((h, c) => remember(h, c), []);

  it.each([
    ['"list" twice keeps one at the head', sent('list', 'tps', 'list'), ['list', 'tps']],
    ['newest first', sent('a', 'b', 'c'), ['c', 'b', 'a']],
  ])('%s', (_name, history, expected) => {
    expect(history).toEqual(expected);
  });

  it('the 51st distinct command drops the oldest', () => {
    // "cmd 0" to "cmd 50" are 51 commands, one more than the history holds.
    const history = sent(...Array.from({ length: 51 }, (_, i) => `cmd ${i}`));
    expect(history).toHaveLength(50);
    expect(history[0]).toBe('cmd 50');
    expect(history).not.toContain('cmd 0');
  });

  /** The field after each key, from −1. */
  const keys = (history: string[], ...pressed: ('ArrowUp' | 'ArrowDown')[]) => {
    let position = -1;
    // The assignment inside the argument moves the position before the text is read, and the next
    // key starts from there.
    return pressed.map((key) => historyText(history, (position = browse(position, key, history.length))));
  };

  it.each([
    ['up twice after A, B gives B, then A', ['B', 'A'], ['ArrowUp', 'ArrowUp'], ['B', 'A']],
    ['up past the oldest stays at it', ['B', 'A'], ['ArrowUp', 'ArrowUp', 'ArrowUp'], ['B', 'A', 'A']],
    ['down back to −1 empties the field', ['B', 'A'], ['ArrowUp', 'ArrowDown'], ['B', '']],
    ['up with no history stays empty', [], ['ArrowUp'], ['']],
    ['down at −1 stays empty', ['A'], ['ArrowDown', 'ArrowDown'], ['', '']],
  ] as const)('%s', (_name, history, pressed, fields) => {
    // The copy is needed because `as const` makes the rows readonly, while `keys` takes a mutable
    // array.
    expect(keys([...history], ...pressed)).toEqual(fields);
  });
});

describe('file sizes and backup labels', () => {
  // KB is the largest unit, so 1,048,576 bytes show as 1024.0 KB.
  it.each([
    [undefined, ''],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1024.0 KB'],
  ])('kb(%j) is %j', (size, text) => {
    expect(kb(size)).toBe(text);
  });

  // Without a "_" the time is empty, but the blank between day and time stays at the end.
  it.each([
    ['2024-05-01_12-30-05.bak', '2024-05-01 12:30:05'],
    ['2024-05-01.bak', '2024-05-01 '],
  ])('label(%j) is %j', (name, text) => {
    expect(label(name)).toBe(text);
  });
});

describe('editor helpers', () => {
  // Only "\n" counts, so "\r\n" is one break, and a break at the end opens one more line.
  it.each([
    ['', 1],
    ['a', 1],
    ['a\n', 2],
    ['a\r\nb\nc', 3],
  ])('%j has %d lines', (text, count) => {
    expect(lineCount(text)).toBe(count);
  });

  // For "abcd" with 1 to 3 selected, "a" and "d" remain around two blanks, and the caret lands at
  // 1 + 2 = 3.
  it.each([
    ['caret in the middle', 'ab', 1, 1, 'a  b', 3],
    ['a selection is replaced', 'abcd', 1, 3, 'a  d', 3],
    ['at the end', 'x', 1, 1, 'x  ', 3],
  ])('Tab: %s', (_name, text, start, end, result, caret) => {
    expect(insertIndent(text, start, end)).toEqual({ text: result, caret });
  });

  it('reads an answer with the defaults for absent fields', () => {
    expect(readFile({ t: 'files_read', path: 'a.yml' })).toEqual({
      path: 'a.yml',
      content: '',
      saved: '',
      stamp: 0,
      backups: [],
    });
  });
});
