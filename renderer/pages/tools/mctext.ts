// Minecraft text codes for server configuration: the colour table, the "&"/"§" code parser, the
// gradient over a text and its three paste-ready notations. All pure, no page state.

/** The game's 16 colour codes, in code order. The LuckPerms panel reads the same table. */
export const MC_COLORS: readonly { code: string; name: string; color: string }[] = [
  { code: '0', name: 'Czarny', color: '#000000' },
  { code: '1', name: 'Ciemnoniebieski', color: '#0000AA' },
  { code: '2', name: 'Ciemnozielony', color: '#00AA00' },
  { code: '3', name: 'Morski', color: '#00AAAA' },
  { code: '4', name: 'Ciemnoczerwony', color: '#AA0000' },
  { code: '5', name: 'Fioletowy', color: '#AA00AA' },
  { code: '6', name: 'Złoty', color: '#FFAA00' },
  { code: '7', name: 'Szary', color: '#AAAAAA' },
  { code: '8', name: 'Ciemnoszary', color: '#555555' },
  { code: '9', name: 'Niebieski', color: '#5555FF' },
  { code: 'a', name: 'Zielony', color: '#55FF55' },
  { code: 'b', name: 'Błękitny', color: '#55FFFF' },
  { code: 'c', name: 'Czerwony', color: '#FF5555' },
  { code: 'd', name: 'Różowy', color: '#FF55FF' },
  { code: 'e', name: 'Żółty', color: '#FFFF55' },
  { code: 'f', name: 'Biały', color: '#FFFFFF' },
];

/** The format codes, "r" (reset) last. */
export const FORMATS: readonly { code: string; name: string }[] = [
  { code: 'l', name: 'Pogrubienie' },
  { code: 'o', name: 'Kursywa' },
  { code: 'n', name: 'Podkreślenie' },
  { code: 'm', name: 'Przekreślenie' },
  { code: 'k', name: 'Losowe znaki' },
  { code: 'r', name: 'Reset' },
];

export interface TextSegment {
  text: string;
  /** "#" and six hex digits, as written in the code. */
  color: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  /** Obfuscated ("&k"). */
  obf?: boolean;
}

type Flag = 'bold' | 'italic' | 'underline' | 'strike' | 'obf';
const FLAG_OF: Record<string, Flag> = { l: 'bold', o: 'italic', n: 'underline', m: 'strike', k: 'obf' };
const COLOR_OF = new Map(MC_COLORS.map((c) => [c.code, c.color]));
const WHITE = '#FFFFFF';
const HEX = /^[0-9a-fA-F]$/;
const isMark = (ch: string | undefined) => ch === '&' || ch === '§';

/** The colour written "&#rrggbb" at `i`, or "&x&r&r&g&g&b&b": its colour and length, else undefined. */
function hexAt(text: string, i: number): { color: string; length: number } | undefined {
  const next = text[i + 1];
  if (next === '#') {
    const digits = text.slice(i + 2, i + 8);
    if (digits.length === 6 && [...digits].every((d) => HEX.test(d)))
      return { color: `#${digits}`, length: 8 };
    return undefined;
  }
  if (next === 'x' || next === 'X') {
    let digits = '';
    for (let k = 0; k < 6; k++) {
      const mark = text[i + 2 + 2 * k];
      const digit = text[i + 3 + 2 * k];
      if (!isMark(mark) || digit === undefined || !HEX.test(digit)) return undefined;
      digits += digit;
    }
    return { color: `#${digits}`, length: 14 };
  }
  return undefined;
}

/** Splits a text with "&" or "§" codes into runs of one colour and one set of formats. */
export function parseCodes(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  let current: TextSegment = { text: '', color: WHITE };
  // A segment with no text is dropped; the next one starts from its colour and formats.
  const close = (next: Omit<TextSegment, 'text'>) => {
    if (current.text) out.push(current);
    current = { ...next, text: '' };
  };
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (isMark(ch) && i < text.length - 1) {
      const hex = hexAt(text, i);
      if (hex) {
        close({ color: hex.color });
        i += hex.length;
        continue;
      }
      const code = text[i + 1].toLowerCase();
      const color = COLOR_OF.get(code);
      if (color) {
        close({ color });
        i += 2;
        continue;
      }
      if (code === 'r') {
        close({ color: WHITE });
        i += 2;
        continue;
      }
      const flag = FLAG_OF[code];
      if (flag) {
        const { text: _text, ...kept } = current;
        close({ ...kept, [flag]: true });
        i += 2;
        continue;
      }
    }
    current.text += ch;
    i++;
  }
  if (current.text) out.push(current);
  return out;
}

/** "#rrggbb" to its red, green and blue numbers. */
export function hexToRgb(color: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16)) as [number, number, number];
}

/** Red, green and blue numbers (rounded) to "#RRGGBB". */
export function rgbToHex(rgb: readonly number[]): string {
  return `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export interface GradientChar {
  char: string;
  /** Absent for a space, which takes no code. */
  color?: string;
}

/** One colour per code point of the text, spread evenly over the stops; spaces get none. */
export function gradient(text: string, stops: readonly string[]): GradientChar[] {
  const chars = [...text];
  const m = chars.filter((c) => c !== ' ').length;
  const n = Math.max(1, m - 1);
  const s = stops.length;
  const rgb = stops.map(hexToRgb);
  let k = 0;
  return chars.map((char) => {
    if (char === ' ') return { char };
    if (s === 1) return { char, color: rgbToHex(rgb[0]) };
    const t = (k++ / n) * (s - 1);
    const i = Math.min(s - 2, Math.floor(t));
    const f = t - i;
    return { char, color: rgbToHex(rgb[i].map((v, ch) => v + (rgb[i + 1][ch] - v) * f)) };
  });
}

/** "&#RRGGBB" before each coloured character (Essentials, CMI, Paper). */
export function ampersandHex(chars: readonly GradientChar[], bold: boolean): string {
  return chars.map((c) => (c.color ? `&${c.color}${bold ? '&l' : ''}${c.char}` : c.char)).join('');
}

/** "&x&R&R&G&G&B&B" before each coloured character (Spigot). */
export function spigotHex(chars: readonly GradientChar[], bold: boolean): string {
  return chars
    .map((c) => {
      if (!c.color) return c.char;
      const digits = [...c.color.slice(1)].map((d) => `&${d}`).join('');
      return `&x${digits}${bold ? '&l' : ''}${c.char}`;
    })
    .join('');
}

/** MiniMessage: a gradient tag over two or more stops (bold inside it), a colour tag for one. */
export function miniMessage(text: string, stops: readonly string[], bold: boolean): string {
  if (stops.length < 2) return `<color:${stops[0]}>${text}</color>`;
  const inner = bold ? `<bold>${text}</bold>` : text;
  return `<gradient:${stops.join(':')}>${inner}</gradient>`;
}
