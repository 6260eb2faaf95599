/*
 * Checks the map geometry with plain numbers, without a canvas or a page. The first group fixes
 * which tiles a view covers and their order, the second which of those tiles are due for a
 * request, and the third how zooming limits the scale and holds a point still. The second group
 * takes its tiles from `visibleTiles`, so its order checks also rest on the nearest-first sorting.
 */
import { describe, expect, it } from 'vitest';
import { pickTiles, toBlock, toScreen, visibleTiles, zoomView, type TileCacheEntry } from './view';

describe('visible tiles', () => {
  it.each([
    ['no width, no tiles', { x: 0, z: 0, scale: 2 }, 0, 100, []],
    // 256 × 256 pixels at scale 2 span blocks −64…64: the four tiles around the origin
    ['around the origin', { x: 0, z: 0, scale: 2 }, 256, 256, ['-1:-1', '-1:0', '0:-1', '0:0']],
    // centre (100, 20): tile centres 0:0 (64, 64) 57 blocks off, 0:-1 91, 1:0 102, 1:-1 119
    ['nearest first', { x: 100, z: 20, scale: 1 }, 200, 100, ['0:0', '0:-1', '1:0', '1:-1']],
    ['negative coordinates floor', { x: -1, z: -1, scale: 8 }, 8, 8, ['-1:-1']],
    // 256 × 128 pixels at 0.5 span x −256…256 and z −128…128: the right and bottom edges
    // lie on tile borders, and the tiles beyond them count (floor of the edge)
    [
      'edges on tile borders',
      { x: 0, z: 0, scale: 0.5 },
      256,
      128,
      [-2, -1, 0, 1, 2].flatMap((tx) => [-1, 0, 1].map((tz) => `${tx}:${tz}`)).sort(),
    ],
  ])('%s', (name, view, w, h, keys) => {
    const tiles = visibleTiles(view, w, h).map((t) => t.key);
    // equally near tiles have no order of their own
    expect(name === 'nearest first' ? tiles : [...tiles].sort()).toEqual(keys);
  });
});

describe('tile scheduler pick', () => {
  const now = 1_000_000;
  // 2000 px at scale 0.25 span 8000 blocks, so tiles −32 to 31 on both axes: 4096 tiles, far more
  // than one pick may take.
  const tiles = visibleTiles({ x: 0, z: 0, scale: 0.25 }, 2000, 2000);
  // Ages are counted back from the fixed `now`, so the limits are tested to the millisecond
  // without a real clock.
  const entry = (state: TileCacheEntry['state'], age: number): TileCacheEntry => ({ state, at: now - age });
  it.each([
    ['a new tile', undefined, true],
    ['a ready tile of 60 s', entry('ready', 60_000), false],
    ['a ready tile older than 60 s', entry('ready', 60_001), true],
    ['an empty tile older than 60 s', entry('empty', 60_001), true],
    ['a pending tile of 10 s', entry('pending', 10_000), false],
    ['a pending tile older than 10 s', entry('pending', 10_001), true],
    ['a pending tile of 30 s', entry('pending', 30_000), true],
  ])('%s', (_name, cached, picked) => {
    const cache = new Map<string, TileCacheEntry>(cached ? [[tiles[0].key, cached]] : []);
    expect(pickTiles(tiles.slice(0, 1), cache, now).length).toBe(picked ? 1 : 0);
  });
  it('takes at most 12, nearest first, skipping fresh ones', () => {
    expect(tiles.length).toBeGreaterThan(12);
    const cache = new Map<string, TileCacheEntry>([[tiles[1].key, entry('ready', 5)]]);
    const picked = pickTiles(tiles, cache, now);
    // The fresh tile at index 1 uses up no place: index 0 and indexes 2 to 12 make the twelve.
    expect(picked.map((t) => t.key)).toEqual([tiles[0], ...tiles.slice(2, 13)].map((t) => t.key));
  });
});

describe('zoom', () => {
  it.each([
    [8, 1.25, 8],
    [0.25, 0.8, 0.25],
    [2, 1.25, 2.5],
    [7, 1.5, 8],
  ])('scale %d × %d is %d', (scale, factor, result) => {
    // 8 × 1.25 would be 10 and 0.25 × 0.8 would be 0.2, so both stay at their limit.
    expect(zoomView({ x: 0, z: 0, scale }, factor).scale).toBe(result);
  });
  it('keeps the block under the cursor, and without a cursor the centre', () => {
    const view = { x: 40, z: -30, scale: 2 };
    const cursor = { sx: 700, sy: 120, w: 800, h: 600 };
    // The cursor is over block (190, −120). At scale 2.5 the centre must move to (70, −48) to keep
    // that block at (700, 120).
    const before = toBlock(view, cursor.w, cursor.h, cursor.sx, cursor.sy);
    const zoomed = zoomView(view, 1.25, cursor);
    const after = toScreen(zoomed, cursor.w, cursor.h, before[0], before[1]);
    expect(after[0]).toBeCloseTo(700, 9);
    expect(after[1]).toBeCloseTo(120, 9);
    expect(zoomView(view, 0.8)).toMatchObject({ x: 40, z: -30 });
  });
});
