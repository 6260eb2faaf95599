/*
 * Checks the text-code functions as pure input and output, with no page or rendering involved.
 * Tables of cases cover the parser and the gradient, and the three notations are written from one
 * shared gradient. The last test joins both directions: it writes a gradient as codes and parses
 * them back, so a change to either side that breaks their agreement fails there.
 */
import { describe, expect, it } from 'vitest';
import {
  ampersandHex,
  gradient,
  hexToRgb,
  miniMessage,
  parseCodes,
  rgbToHex,
  spigotHex,
  type TextSegment,
} from './mctext';

/**
 * The colour the parser starts with and returns to after "&r".
 */
const W = '#FFFFFF';

describe('parseCodes', () => {
  // Each row is a name, the input and the expected runs; the title prints the first two. In the
  // broken "&x" row the third pair is missing, so "&x" is kept as text. Then "&1" opens a run that
  // gets no letters and is dropped, and "&2" colours the Y.
  it.each<[string, string, TextSegment[]]>([
    ['plain text is one white run', 'Ala', [{ text: 'Ala', color: W }]],
    ['colour then format: one red bold run', '&c&lAB', [{ text: 'AB', color: '#FF5555', bold: true }]],
    [
      'a colour after a format drops the format',
      '&lA&cB',
      [
        { text: 'A', color: W, bold: true },
        { text: 'B', color: '#FF5555' },
      ],
    ],
    ['"&#" and six digits, kept as written', '&#12ab34X', [{ text: 'X', color: '#12ab34' }]],
    ['"&x" and six "&"-digit pairs', '&x&1&2&a&b&3&4Y', [{ text: 'Y', color: '#12ab34' }]],
    ['"§" works like "&", codes in either case', '§A§LZ', [{ text: 'Z', color: '#55FF55', bold: true }]],
    ['a trailing "&" stays text', 'A&', [{ text: 'A&', color: W }]],
    ['"&z" stays text', '&zA', [{ text: '&zA', color: W }]],
    ['"&#" with too few digits stays text', '&#12ab3X', [{ text: '&#12ab3X', color: W }]],
    [
      'a broken "&x" sequence stays text',
      '&x&1&2Y',
      [
        { text: '&x', color: W },
        { text: 'Y', color: '#00AA00' },
      ],
    ],
    [
      'formats add up and keep the colour; "&r" resets to white',
      '&9&o&nA&rB',
      [
        { text: 'A', color: '#5555FF', italic: true, underline: true },
        { text: 'B', color: W },
      ],
    ],
    ['strike and obfuscated', '&m&kX', [{ text: 'X', color: W, strike: true, obf: true }]],
    ['codes with no text between leave no empty runs', '&a&b&cC', [{ text: 'C', color: '#FF5555' }]],
    ['an empty text', '', []],
  ])('%s: %j', (_name, text, segments) => {
    expect(parseCodes(text)).toEqual(segments);
  });
});

describe('colour conversion', () => {
  it('reads the pairs after "#" and writes rounded upper-case hex', () => {
    // Lower-case digits are accepted: ff is 255, 7a is 122 and 5c is 92.
    expect(hexToRgb('#ff7a5c')).toEqual([255, 122, 92]);
    // 127.5 rounds up to 128, which is 80 in hex; 0.4 rounds to 0 and is padded to "00"; 10
    // becomes "0A". Without the padding the result would be shorter than six digits.
    expect(rgbToHex([127.5, 0.4, 10])).toBe('#80000A');
  });
});

describe('gradient', () => {
  const colours = (text: string, stops: string[]) => gradient(text, stops).map((c) => c.color);

  // In the four-stop row the second letter lies halfway between black and red, and 127.5 becomes
  // 80. The last letter has t = 3, but its index is held at 2 with a fraction of 1, so it lands on
  // the last stop without reading past the list.
  it.each<[string, string, string[], (string | undefined)[]]>([
    ['two letters run from the first stop to the last', 'AB', ['#FF0000', '#0000FF'], ['#FF0000', '#0000FF']],
    [
      'a space gets no colour and does not count',
      'A B',
      ['#FF0000', '#0000FF'],
      ['#FF0000', undefined, '#0000FF'],
    ],
    ['one stop colours every letter', 'Abc', ['#e8303a'], ['#E8303A', '#E8303A', '#E8303A']],
    ['one letter takes the first stop', 'A', ['#FF0000', '#0000FF'], ['#FF0000']],
    [
      'four stops over 7 letters: the middle one sits on the boundary between stops 1 and 2',
      'ABCDEFG',
      ['#000000', '#FF0000', '#00FF00', '#0000FF'],
      // t = k / 6 × 3: 0, .5, 1, 1.5, 2, 2.5, 3
      ['#000000', '#800000', '#FF0000', '#808000', '#00FF00', '#008080', '#0000FF'],
    ],
  ])('%s', (_name, text, stops, expected) => {
    expect(colours(text, stops)).toEqual(expected);
  });

  // The emoji takes two UTF-16 units, and a code put between them would break it.
  it('colours code points, not UTF-16 halves', () => {
    expect(gradient('😀a', ['#FF0000', '#0000FF']).map((c) => c.char)).toEqual(['😀', 'a']);
  });
});

describe('the three notations', () => {
  const stops = ['#FF0000', '#0000FF'];
  // Shared by both rows below, since bold is added only when the codes are written.
  const chars = gradient('A B', stops);

  // The space stays bare in the two per-letter notations, while MiniMessage keeps it inside one
  // pair of tags.
  it.each([
    [
      true,
      '&#FF0000&lA &#0000FF&lB',
      '&x&F&F&0&0&0&0&lA &x&0&0&0&0&F&F&lB',
      '<gradient:#FF0000:#0000FF><bold>A B</bold></gradient>',
    ],
    [
      false,
      '&#FF0000A &#0000FFB',
      '&x&F&F&0&0&0&0A &x&0&0&0&0&F&FB',
      '<gradient:#FF0000:#0000FF>A B</gradient>',
    ],
  ])('bold %s', (bold, hex, spigot, mini) => {
    expect(ampersandHex(chars, bold)).toBe(hex);
    expect(spigotHex(chars, bold)).toBe(spigot);
    expect(miniMessage('A B', stops, bold)).toBe(mini);
  });

  it('one stop uses the colour tag in MiniMessage, without a bold tag', () => {
    // A single stop returns before the bold argument is looked at.
    expect(miniMessage('Vexlor', ['#E8303A'], true)).toBe('<color:#E8303A>Vexlor</color>');
  });

  it('the "&#" output reads back through the parser as the gradient', () => {
    const out = ampersandHex(gradient('AB', stops), true);
    // Bold survives because "&l" is written after each colour; in the other order the colour would
    // drop it.
    expect(parseCodes(out)).toEqual([
      { text: 'A', color: '#FF0000', bold: true },
      { text: 'B', color: '#0000FF', bold: true },
    ]);
  });
});
