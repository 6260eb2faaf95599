// What the console tab computes from its lines and keys: the colour of a line and the command
// history under the arrow keys.

/** A log line as the plug-in numbers it; newer lines have larger ids. */
export interface ConsoleLine {
  id: number;
  text: string;
}

export type Tone = 'red' | 'amber' | 'brand' | 'grey';

export const CONSOLE_CAP = 500;
export const HISTORY_CAP = 50;

// whole words, case-sensitive: "NullPointerException" is no Exception of its own
const RED = /\b(?:ERROR|SEVERE|Exception)\b/;
const AMBER = /\b(?:WARN|WARNING)\b/;

/** The colour of a log line by severity; lines the plug-in wrote for launcher commands stand out. */
export function tone(text: string): Tone {
  if (RED.test(text)) return 'red';
  if (AMBER.test(text)) return 'amber';
  if (text.includes('[Konsola Vexlor]')) return 'brand';
  return 'grey';
}

/** The history with `cmd` at its head, once, cut to the newest 50. */
export function remember(history: readonly string[], cmd: string): string[] {
  return [cmd, ...history.filter((h) => h !== cmd)].slice(0, HISTORY_CAP);
}

/** The history position after an arrow key, held between −1 (not browsing) and the oldest entry. */
export function browse(position: number, key: 'ArrowUp' | 'ArrowDown', length: number): number {
  const next = position + (key === 'ArrowUp' ? 1 : -1);
  return Math.max(-1, Math.min(length - 1, next));
}

/** The command field's text at a history position: empty at −1. */
export function historyText(history: readonly string[], position: number): string {
  return position < 0 ? '' : (history[position] ?? '');
}

/** The valid lines of a "console" answer, or none when it has no list. */
export function answerLines(lines: unknown): ConsoleLine[] | undefined {
  if (!Array.isArray(lines)) return undefined;
  return lines.filter(
    (l): l is ConsoleLine =>
      typeof l === 'object' &&
      l !== null &&
      typeof (l as ConsoleLine).id === 'number' &&
      typeof (l as ConsoleLine).text === 'string',
  );
}
