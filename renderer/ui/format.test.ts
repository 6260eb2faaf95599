/*
 * Checks the shared formatters at the values where their answer changes, mostly as tables of input
 * and expected text. The time cases pass a fixed present, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_HOST, avatarUrl, fold, playTime, timeAgo } from './format';

// Minutes are cut, not rounded: 59,999 ms is still under a minute. Hours never turn into days.
describe('playTime', () => {
  it.each([
    [0, '< 1 min'],
    [59_999, '< 1 min'],
    [60_000, '1 min'],
    [59 * 60_000 + 59_999, '59 min'],
    [3_600_000, '1 h 0 min'],
    [2 * 3_600_000 + 5 * 60_000 + 30_000, '2 h 5 min'],
    [100 * 3_600_000, '100 h 0 min'],
  ])('%d ms → %s', (ms, text) => {
    expect(playTime(ms)).toBe(text);
  });
});

// Each unit is rounded from the one before: 59.5 min rounds to 60 min, which becomes 1 hour; 23 h
// 30 min rounds to 24 h, which becomes 1 day.
describe('timeAgo', () => {
  const NOW = 1_750_000_000_000;
  const ago = (ms: number) => timeAgo(NOW - ms, NOW);
  it.each([
    ['29 s', 29_000, 'przed chwilą'],
    ['30 s (rounds up)', 30_000, '1 min temu'],
    ['90 s', 90_000, '2 min temu'],
    ['59 min', 59 * 60_000, '59 min temu'],
    ['59.5 min', 59.5 * 60_000, '1 godz. temu'],
    ['23 h 29 min', (23 * 60 + 29) * 60_000, '23 godz. temu'],
    ['23 h 30 min', (23 * 60 + 30) * 60_000, '1 dni temu'],
    ['36 h', 36 * 3_600_000, '2 dni temu'],
    ['a moment in the future', -5 * 60_000, 'przed chwilą'],
  ])('%s ago', (_name, ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it.each([undefined, null, 0])('no moment (%s) is "nigdy"', (ts) => {
    expect(timeAgo(ts, NOW)).toBe('nigdy');
  });
});

describe('avatarUrl', () => {
  const uuid = '069a79f4-44e9-4726-a5be-fca90e38aaf5';
  // An undefined size takes the default 64. The expected host holds only while the page's global
  // names no other avatar service.
  it.each([
    [
      'a Microsoft account by its UUID without dashes',
      { type: 'microsoft', uuid },
      undefined,
      '/avatar/069a79f444e94726a5befca90e38aaf5/64',
    ],
    ['an offline account whatever its UUID', { type: 'offline', uuid }, 32, '/avatar/MHF_Steve/32'],
    ['no account', undefined, undefined, '/avatar/MHF_Steve/64'],
  ] as const)('%s', (_name, acc, size, path) => {
    expect(avatarUrl(acc, size)).toBe(AVATAR_HOST + path);
  });
});

// Capital "Ł" is covered because lowering the case comes before "ł" is replaced.
describe('fold', () => {
  it.each([
    ['Zrzuty EKRANU', 'zrzuty ekranu'],
    ['Łączę się', 'lacze sie'],
    ['ŻÓŁĆ gęślą jaźń', 'zolc gesla jazn'],
    ['Ustawienia, pamięć', 'ustawienia, pamiec'],
  ])('%s → %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});
