// The game's colours by code, from the text tools' table (the one table of the window).

import { MC_COLORS } from '../tools/mctext';

export const MC: Readonly<Record<string, string>> = Object.fromEntries(
  MC_COLORS.map((c) => [c.code, c.color]),
);
