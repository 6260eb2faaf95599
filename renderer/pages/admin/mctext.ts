// Colour-coded text of LuckPerms prefixes ("&c&lADMIN", "§7Gracz") as runs of one look.

import { MC } from './colours';

export interface McRun {
  text: string;
  /** Absent: the surrounding colour. */
  colour?: string;
  bold: boolean;
}

const CODE = /[&§]([0-9a-fk-or])/gi;

/**
 * A colour ends bold, "l" starts it, "r" clears both; "k", "m", "n" and "o" are dropped without
 * effect. Any other "&" or "§" stays as text.
 */
export function mcRuns(text: string): McRun[] {
  const runs: McRun[] = [];
  let colour: string | undefined;
  let bold = false;
  let from = 0;
  const push = (upTo: number) => {
    if (upTo > from) runs.push({ text: text.slice(from, upTo), colour, bold });
  };
  for (const match of text.matchAll(CODE)) {
    push(match.index);
    from = match.index + match[0].length;
    const code = match[1].toLowerCase();
    if (code in MC) {
      colour = MC[code];
      bold = false;
    } else if (code === 'l') bold = true;
    else if (code === 'r') {
      colour = undefined;
      bold = false;
    }
  }
  push(text.length);
  return runs;
}
