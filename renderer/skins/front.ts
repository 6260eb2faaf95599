// Where each part of a skin texture lands in the flat front view (a 16 × 32 grid of skin pixels).

/** One copy: source x, y, width, height in the texture; target x, y in grid cells. */
export interface FrontRect {
  part: string;
  sx: number;
  sy: number;
  w: number;
  h: number;
  dx: number;
  dy: number;
}

/** The front view is 16 skin pixels wide and 32 high. */
export const FRONT_COLUMNS = 16;
export const FRONT_ROWS = 32;

/**
 * The copies for one skin, base layer first, then the outer layer. A legacy (64×32) skin repeats
 * its right arm and leg, unmirrored, as the left ones and has no outer layer but the hat; slim
 * arms are 3 pixels wide, leaving the outermost column on each side empty.
 */
export function frontRects(legacy: boolean, slim: boolean): FrontRect[] {
  const arm = slim ? 3 : 4;
  const ox = 4 - arm;
  const base: FrontRect[] = [
    { part: 'head', sx: 8, sy: 8, w: 8, h: 8, dx: 4, dy: 0 },
    { part: 'body', sx: 20, sy: 20, w: 8, h: 12, dx: 4, dy: 8 },
    { part: 'right arm', sx: 44, sy: 20, w: arm, h: 12, dx: ox, dy: 8 },
    legacy
      ? { part: 'left arm', sx: 44, sy: 20, w: arm, h: 12, dx: 12, dy: 8 }
      : { part: 'left arm', sx: 36, sy: 52, w: arm, h: 12, dx: 12, dy: 8 },
    { part: 'right leg', sx: 4, sy: 20, w: 4, h: 12, dx: 4, dy: 20 },
    legacy
      ? { part: 'left leg', sx: 4, sy: 20, w: 4, h: 12, dx: 8, dy: 20 }
      : { part: 'left leg', sx: 20, sy: 52, w: 4, h: 12, dx: 8, dy: 20 },
  ];
  const hat: FrontRect = { part: 'hat', sx: 40, sy: 8, w: 8, h: 8, dx: 4, dy: 0 };
  if (legacy) return [...base, hat];
  return [
    ...base,
    hat,
    { part: 'jacket', sx: 20, sy: 36, w: 8, h: 12, dx: 4, dy: 8 },
    { part: 'right sleeve', sx: 44, sy: 36, w: arm, h: 12, dx: ox, dy: 8 },
    { part: 'left sleeve', sx: 52, sy: 52, w: arm, h: 12, dx: 12, dy: 8 },
    { part: 'right trouser leg', sx: 4, sy: 36, w: 4, h: 12, dx: 4, dy: 20 },
    { part: 'left trouser leg', sx: 4, sy: 52, w: 4, h: 12, dx: 8, dy: 20 },
  ];
}
