// Painting the live map onto its canvas, in CSS pixels (the caller scales by the pixel ratio).

import { TILE, toScreen, type MapPlayer, type MapView, type MapWorld, type TileCacheEntry } from './view';

/**
 * Everything one paint reads. `paint` draws from it and changes none of it, so the same scene can
 * be painted again.
 */
export interface Scene {
  view: MapView;
  /** Canvas size in CSS pixels. */
  w: number;
  h: number;
  tiles: ReadonlyMap<string, TileCacheEntry>;
  world: MapWorld | undefined;
  /** Players of the shown world. */
  players: readonly MapPlayer[];
  follow: string | undefined;
  /** Loaded heads by player name. */
  heads: ReadonlyMap<string, CanvasImageSource>;
}

export const BACKGROUND = '#0c0c0e';
export const PLAYER_FOLLOWED = '#ff7a45';
export const PLAYER_VEXLOR = '#e8303a';
export const PLAYER_OTHER = '#e4e4e7';
/**
 * How far outside the canvas, in pixels, a player's point may lie and still be drawn. The view
 * cone reaches 26 px from the point and the name box ends 31 px below it, so both can show before
 * the point does.
 */
const PLAYER_MARGIN = 40;

export function paint(ctx: CanvasRenderingContext2D, scene: Scene): void {
  const { view, w, h } = scene;
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, w, h);

  // grid
  const step = view.scale >= 2 ? 16 : 128;
  ctx.strokeStyle = 'rgba(255,255,255,0.04)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  const [left, top] = [view.x - w / 2 / view.scale, view.z - h / 2 / view.scale];
  // Starting at the multiple of `step` at or before the edge ties the lines to blocks, so they
  // move with the map. With `left` −200 and `step` 16 the first line is at −208.
  for (let bx = Math.floor(left / step) * step; bx <= left + w / view.scale; bx += step) {
    // The half pixel centres a 1 px line on a pixel column instead of spreading it over two.
    const sx = Math.round(toScreen(view, w, h, bx, 0)[0]) + 0.5;
    ctx.moveTo(sx, 0);
    ctx.lineTo(sx, h);
  }
  for (let bz = Math.floor(top / step) * step; bz <= top + h / view.scale; bz += step) {
    const sy = Math.round(toScreen(view, w, h, 0, bz)[1]) + 0.5;
    ctx.moveTo(0, sy);
    ctx.lineTo(w, sy);
  }
  ctx.stroke();

  // tiles
  ctx.imageSmoothingEnabled = view.scale < 1;
  // Positions are floored below, so the spare pixel covers seams between neighbours: at scale 0.3
  // a tile is 38.4 px and is drawn at 40.
  const size = Math.ceil(TILE * view.scale) + 1;
  for (const [key, entry] of scene.tiles) {
    if (entry.state !== 'ready' || !entry.img) continue;
    const [tx, tz] = key.split(':').map(Number);
    const [sx, sy] = toScreen(view, w, h, tx * TILE, tz * TILE).map(Math.floor);
    if (sx + size < 0 || sy + size < 0 || sx > w || sy > h) continue;
    ctx.drawImage(entry.img, sx, sy, size, size);
  }

  // spawn
  if (scene.world) {
    const [sx, sy] = toScreen(view, w, h, scene.world.spawnX + 0.5, scene.world.spawnZ + 0.5);
    ctx.strokeStyle = 'rgba(250,204,21,0.9)';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.arc(sx, sy, 7, 0, Math.PI * 2);
    ctx.stroke();
    ctx.fillStyle = 'rgba(250,204,21,0.9)';
    ctx.font = '600 11px sans-serif';
    ctx.textAlign = 'center';
    ctx.fillText('spawn', sx, sy - 11);
  }

  // players
  for (const p of scene.players) {
    const [sx, sy] = toScreen(view, w, h, p.x, p.z);
    if (sx < -PLAYER_MARGIN || sy < -PLAYER_MARGIN || sx > w + PLAYER_MARGIN || sy > h + PLAYER_MARGIN)
      continue;
    // Canvas angles start at the right and grow clockwise: yaw 0 gives 90°, down the screen toward
    // larger z.
    const angle = ((p.yaw + 90) * Math.PI) / 180;
    ctx.fillStyle = 'rgba(232,48,58,0.35)';
    ctx.beginPath();
    ctx.moveTo(sx, sy);
    ctx.arc(sx, sy, 26, angle - 0.45, angle + 0.45);
    ctx.closePath();
    ctx.fill();

    ctx.globalAlpha = p.vanished ? 0.45 : 1;
    ctx.fillStyle = p.uuid === scene.follow ? PLAYER_FOLLOWED : p.vexlor ? PLAYER_VEXLOR : PLAYER_OTHER;
    ctx.fillRect(sx - 11, sy - 11, 22, 22);
    const head = scene.heads.get(p.name);
    if (head) {
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(head, sx - 9, sy - 9, 18, 18);
    }
    // Without this reset a vanished player's name and the next player's cone would be faded too.
    ctx.globalAlpha = 1;

    ctx.font = '600 12px sans-serif';
    ctx.textAlign = 'center';
    const width = ctx.measureText(p.name).width + 10;
    ctx.fillStyle = 'rgba(0,0,0,0.6)';
    ctx.fillRect(sx - width / 2, sy + 14, width, 17);
    ctx.fillStyle = '#ffffff';
    ctx.fillText(p.name, sx, sy + 27);
  }
}
