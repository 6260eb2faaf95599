// The live map's geometry and tile bookkeeping, free of the page: which tiles the view shows,
// which of them to ask for next, and zooming about a point.

export const TILE = 128;
export const MIN_SCALE = 0.25;
export const MAX_SCALE = 8;
export const REFRESH_MS = 60_000;
/** A tile asked for and not yet answered is asked again after this long. */
export const PENDING_RETRY_MS = 10_000;
/** Tile requests of one scheduler tick. */
export const TILES_PER_TICK = 12;
export const SCHEDULE_MS = 500;

/** The canvas centre in block coordinates and the CSS pixels per block. */
export interface MapView {
  x: number;
  z: number;
  scale: number;
}

export interface MapWorld {
  name: string;
  env: string;
  spawnX: number;
  spawnZ: number;
}

export interface MapPlayer {
  uuid: string;
  name: string;
  world: string;
  x: number;
  y: number;
  z: number;
  yaw: number;
  health: number;
  gamemode: string;
  vanished: boolean;
  vexlor: boolean;
}

export interface TileCacheEntry {
  state: 'pending' | 'ready' | 'empty';
  /** Time of the last request or answer, ms. */
  at: number;
  img?: CanvasImageSource;
}

export interface TileRef {
  tx: number;
  tz: number;
  key: string;
}

export const tileKey = (tx: number, tz: number) => `${tx}:${tz}`;

/** The screen point of a block, for a canvas of `w` × `h` CSS pixels. */
export function toScreen(view: MapView, w: number, h: number, bx: number, bz: number): [number, number] {
  return [(bx - view.x) * view.scale + w / 2, (bz - view.z) * view.scale + h / 2];
}

/** The block under a screen point. */
export function toBlock(view: MapView, w: number, h: number, sx: number, sy: number): [number, number] {
  return [view.x + (sx - w / 2) / view.scale, view.z + (sy - h / 2) / view.scale];
}

/** The tiles touching the canvas, nearest to the view centre first. */
export function visibleTiles(view: MapView, w: number, h: number): TileRef[] {
  if (w <= 0) return [];
  const halfW = w / 2 / view.scale;
  const halfH = h / 2 / view.scale;
  const x0 = Math.floor((view.x - halfW) / TILE);
  const x1 = Math.floor((view.x + halfW) / TILE);
  const z0 = Math.floor((view.z - halfH) / TILE);
  const z1 = Math.floor((view.z + halfH) / TILE);
  const tiles: (TileRef & { d: number })[] = [];
  for (let tx = x0; tx <= x1; tx++) {
    for (let tz = z0; tz <= z1; tz++) {
      const d = Math.hypot((tx + 0.5) * TILE - view.x, (tz + 0.5) * TILE - view.z);
      tiles.push({ tx, tz, key: tileKey(tx, tz), d });
    }
  }
  tiles.sort((a, b) => a.d - b.d);
  return tiles.map(({ tx, tz, key }) => ({ tx, tz, key }));
}

/**
 * The tiles to ask for now, in the given order, at most `TILES_PER_TICK`: unknown ones, answered
 * ones older than a minute, and pending ones older than ten seconds.
 */
export function pickTiles(
  visible: readonly TileRef[],
  cache: ReadonlyMap<string, TileCacheEntry>,
  now: number,
): TileRef[] {
  const picked: TileRef[] = [];
  for (const tile of visible) {
    if (picked.length >= TILES_PER_TICK) break;
    const entry = cache.get(tile.key);
    const due =
      !entry || (entry.state === 'pending' ? now - entry.at > PENDING_RETRY_MS : now - entry.at > REFRESH_MS);
    if (due) picked.push(tile);
  }
  return picked;
}

/**
 * The view zoomed by `factor`, its scale held to 0.25–8. With a cursor point (CSS pixels in a
 * `w` × `h` canvas) the block under it stays under it.
 */
export function zoomView(
  view: MapView,
  factor: number,
  cursor?: { sx: number; sy: number; w: number; h: number },
): MapView {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale * factor));
  if (!cursor || scale === view.scale) return { ...view, scale };
  const [bx, bz] = toBlock(view, cursor.w, cursor.h, cursor.sx, cursor.sy);
  const ratio = view.scale / scale;
  return { x: bx - (bx - view.x) * ratio, z: bz - (bz - view.z) * ratio, scale };
}
