// Terrain tiles of the simulated plug-in: one 128 × 128 PNG per tile, a colour per tile with a
// lighter border, so tile edges and positions show on the map.

import sharp from 'sharp';

export type Rgb = [number, number, number];

const EDGE = 128;

/** A tile picture: `rgb` inside, a 2-pixel border a little lighter. */
export async function tilePng(rgb: Rgb): Promise<Buffer> {
  const data = Buffer.alloc(EDGE * EDGE * 4);
  const light = rgb.map((c) => Math.min(255, c + 24)) as Rgb;
  for (let y = 0; y < EDGE; y++) {
    for (let x = 0; x < EDGE; x++) {
      const edge = x < 2 || y < 2 || x >= EDGE - 2 || y >= EDGE - 2;
      data.set([...(edge ? light : rgb), 255], (y * EDGE + x) * 4);
    }
  }
  return sharp(data, { raw: { width: EDGE, height: EDGE, channels: 4 } })
    .png()
    .toBuffer();
}

/**
 * The default terrain: tiles within 4 of the origin are loaded, in greens and sands by position;
 * every seventh of them (by position) is left out, as chunks nobody has loaded.
 */
export function defaultTile(world: string, tx: number, tz: number): Rgb | undefined {
  if (Math.abs(tx) > 4 || Math.abs(tz) > 4) return undefined;
  if ((((tx * 3 + tz * 5) % 7) + 7) % 7 === 3) return undefined;
  const shade = (((tx * 7 + tz * 13) % 5) + 5) % 5;
  if (world.endsWith('_nether')) return [110 + shade * 8, 30, 30];
  if (world.endsWith('_the_end')) return [200, 200, 150 + shade * 6];
  return (tx + tz) % 2 === 0 ? [52, 110 + shade * 10, 50] : [70, 128 + shade * 8, 60];
}
