// The game's options.txt before each start: first-start language and accessibility, a GUI
// scale fitted to the monitor, and the narrator switched off.

import fsp from 'node:fs/promises';
import { join } from 'node:path';
import type { DisplayInfo } from './platform/shell.js';

export type GuiScale = 2 | 3 | 4;

/** The GUI scale for the primary display's physical height (pass `shell.primaryDisplay()`). */
export function guiScaleForMonitor(display: DisplayInfo): GuiScale {
  const physical = Math.round(display.height * display.scaleFactor);
  if (physical <= 1200) return 2;
  if (physical <= 1700) return 3;
  return 4;
}

export interface OptionsEnv {
  guiScale: number;
  /** The system locale, e.g. "pl-PL". */
  locale: string;
}

/** Sets `key` on the first line that holds it, else appends it. */
function setOption(lines: string[], key: string, value: string): void {
  const index = lines.findIndex((line) => line.startsWith(`${key}:`));
  if (index >= 0) lines[index] = `${key}:${value}`;
  else lines.push(`${key}:${value}`);
}

export async function prepareOptions(
  gameDir: string,
  env: OptionsEnv,
  log: (line: string) => void,
): Promise<void> {
  const file = join(gameDir, 'options.txt');
  let text = '';
  try {
    text = await fsp.readFile(file, 'utf8');
  } catch (err) {
    // A file that exists but cannot be read now (locked, no access) holds the player's
    // settings: leave it alone rather than replace it with a first-start file.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  const lines = text.split(/\r?\n/).filter((line) => line !== '');

  if (lines.length === 0) {
    if (env.locale.toLowerCase().startsWith('pl')) setOption(lines, 'lang', 'pl_pl');
    setOption(lines, 'onboardAccessibility', 'false');
  }
  const scale = lines.find((line) => line.startsWith('guiScale:'))?.slice('guiScale:'.length);
  if (scale === undefined || scale === '0') {
    setOption(lines, 'guiScale', String(env.guiScale));
    log(`Rozmiar interfejsu gry: ×${env.guiScale} (dopasowany do monitora)`);
  }
  setOption(lines, 'narrator', '0');
  setOption(lines, 'narratorHotkey', 'false');

  await fsp.mkdir(gameDir, { recursive: true });
  await fsp.writeFile(file, `${lines.join('\n')}\n`, 'utf8');
}
