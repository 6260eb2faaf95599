// The "Mapa" tab: the canvas with tiles and players, its zoom, drag and follow, and the player
// column. Its state lives in the panel (useLiveMap); the tile scheduler runs only while it is shown.

import { useEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { Crosshair, EyeOff, Heart, Home, Minus, Plus, RefreshCw } from 'lucide-react';
import { cx } from '../../ui';
import { headUrl } from '../server';
import { paint } from './paint';
import type { LiveMap } from './useLiveMap';
import { SCHEDULE_MS, pickTiles, toBlock, visibleTiles, zoomView, type MapPlayer } from './view';

/**
 * Labels for the kinds of world; a kind not listed here is shown under its raw name.
 */
export const ENV: Record<string, string> = { normal: 'Świat', nether: 'Nether', the_end: 'End' };
/**
 * Tooltip text for a player's game mode; a mode not listed is shown as it arrives.
 */
export const GM: Record<string, string> = {
  survival: 'survival',
  creative: 'creative',
  adventure: 'adventure',
  spectator: 'spectator',
};

/** One button per world, for the panel's chip row. */
export function WorldButtons({ map }: { map: LiveMap }) {
  return (
    <>
      {map.worlds.map((w) => (
        <button
          key={w.name}
          type="button"
          onClick={() => {
            // Following ends first, since the click asks for this world's spawn and not for a
            // player. The world is then switched before the view is centred on coordinates that
            // belong to it.
            map.setFollow(undefined);
            map.showWorld(w.name);
            map.centreOn(w.spawnX, w.spawnZ);
          }}
          className={cx(
            'h-8 cursor-pointer rounded-lg border px-3 text-xs font-medium transition',
            w.name === map.world
              ? 'border-accent-500/50 bg-accent-500/15 text-accent-300'
              : 'border-white/10 bg-white/5 text-zinc-300 hover:bg-white/10',
          )}
        >
          {ENV[w.env] ?? w.env} · {w.name}
        </button>
      ))}
    </>
  );
}

const MAP_BUTTON =
  'flex h-9 w-9 cursor-pointer items-center justify-center rounded-lg border border-white/10 bg-black/60 text-zinc-200 backdrop-blur transition hover:bg-white/10';

/**
 * Draws the canvas outside React's rendering. While mounted, it puts a handler into `map.onRedraw`
 * that books one animation frame, and that frame reads view, tiles and players from refs. Moving
 * the map or receiving a tile can thus repaint without a new render, while the overlays and the
 * player column are ordinary React output.
 */
export function LiveMapView({ map }: { map: LiveMap }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Box size in CSS pixels, 0 × 0 until first measured. It is a ref because the painter, the
  // scheduler and the resize handler need it, but no markup does.
  const size = useRef({ w: 0, h: 0 });
  // The last pointer position of a running drag, not the place where it began; undefined while no
  // drag is on.
  const drag = useRef<{ x: number; y: number } | undefined>(undefined);
  // The booked animation frame; undefined means that a new one may be asked for.
  const frame = useRef<number | undefined>(undefined);
  // read at paint time, so a frame always draws the latest answers
  const latest = useRef(map);
  // Renewed at each render, so the callbacks that effects create once (painting, resizing, the
  // tile timer, the wheel) see the current map without being set up again.
  latest.current = map;

  // The filter is by world, so with five players of whom three are here, the column lists three
  // and reports two elsewhere. The followed player is looked up among all of them, so the label
  // stays when that player is in another world.
  const here = map.players.filter((p) => p.world === map.world);
  const elsewhere = map.players.length - here.length;
  const followed = map.players.find((p) => p.uuid === map.follow);

  useEffect(() => {
    const draw = () => {
      // Cleared before anything can return early; otherwise the old id would stay and block all
      // later repaints.
      frame.current = undefined;
      const el = canvas.current;
      const ctx = el?.getContext('2d');
      if (!el || !ctx) return;
      const m = latest.current;
      const { w, h } = size.current;
      const ratio = window.devicePixelRatio || 1;
      // Sets the scale outright instead of multiplying it, so it does not grow from frame to
      // frame. At a ratio of 2, a 600 pixel wide box is painted in units of 0-600 onto 1200 canvas
      // pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const heads = new Map<string, HTMLImageElement>();
      // Passes on only pictures that can be drawn. A failed image also counts as complete but has
      // a natural width of 0, and drawing it would throw.
      for (const [name, img] of m.heads.current)
        if (img.complete && img.naturalWidth > 0) heads.set(name, img);
      paint(ctx, {
        view: m.view.current,
        w,
        h,
        tiles: m.cache.current,
        world: m.worlds.find((x) => x.name === m.world),
        players: m.players.filter((p) => p.world === m.world),
        follow: m.follow,
        heads,
      });
    };
    // Requests made before the frame runs share it: the first books a frame and the following ones
    // find its id and do nothing.
    map.onRedraw.current = () => {
      frame.current ??= window.requestAnimationFrame(draw);
    };
    // Pictures and tiles can still arrive after the tab is left. The empty handler makes their
    // redraws harmless, and the booked frame is cancelled.
    return () => {
      map.onRedraw.current = () => undefined;
      if (frame.current !== undefined) window.cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [map.onRedraw]);

  // a new players answer, world or follow repaints
  useEffect(() => map.redraw(), [map, map.players, map.world, map.follow, map.worlds]);

  // heads of the players shown, each loaded once while the page lives
  useEffect(() => {
    for (const p of map.players) {
      // The entry is set as soon as loading starts, so the next players answer does not load the
      // same head again. A head that failed keeps its entry too and is not retried here.
      if (map.heads.current.has(p.name)) continue;
      const img = new Image();
      // The head may arrive long after the last paint, so it asks for one itself.
      img.onload = () => map.redraw();
      img.src = headUrl(p.name, 32);
      map.heads.current.set(p.name, img);
    }
  }, [map.players, map.heads, map]);

  // the backing store follows the box size and the pixel ratio
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const resize = () => {
      const rect = el.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      size.current = { w: rect.width, h: rect.height };
      if (canvas.current) {
        // The canvas takes whole pixels only: a width of 800.5 at a ratio of 1.5 gives 1200.75 and
        // is rounded to 1201.
        canvas.current.width = Math.round(rect.width * ratio);
        canvas.current.height = Math.round(rect.height * ratio);
      }
      // Assigning a canvas's width or height wipes it, so a repaint has to follow each resize.
      latest.current.redraw();
    };
    // Measures at once, without waiting for the observer's first report.
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // the tile scheduler: nearest missing or stale tiles, at most twelve a tick
  useEffect(() => {
    if (!map.world) return;
    // Fixed for the life of this timer. A change of world ends the timer and starts another, so a
    // tick asks for tiles of the world it was started for.
    const world = map.world;
    const timer = window.setInterval(() => {
      const m = latest.current;
      const { w, h } = size.current;
      const now = Date.now();
      const tiles = m.cache.current;
      for (const tile of pickTiles(visibleTiles(m.view.current, w, h), tiles, now)) {
        const entry = tiles.get(tile.key);
        // A ready tile stays ready while its refresh is on the way, so its old picture is not
        // lost; any other becomes pending. Both get the new time before the request goes out, so
        // the next tick can tell that they were just asked for.
        if (entry?.state === 'ready') entry.at = now;
        else tiles.set(tile.key, { state: 'pending', at: now });
        m.request({ t: 'map_tile', world, tx: tile.tx, tz: tile.tz });
      }
    }, SCHEDULE_MS);
    // Stops the requests when the tab is left or the world changes.
    return () => window.clearInterval(timer);
  }, [map.world]);

  // wheel zoom about the cursor; a passive React listener could not stop the page scrolling
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const m = latest.current;
      const rect = el.getBoundingClientRect();
      // The two factors undo each other (1.25 × 0.8 = 1), so one step in and one step out lead
      // back to the same scale, apart from any limits.
      const factor = e.deltaY < 0 ? 1.25 : 0.8;
      // While a player is followed no cursor is passed, just as with the zoom buttons, so that
      // zooming does not pull the view away from that player.
      const cursor = m.follow
        ? undefined
        : { sx: e.clientX - rect.left, sy: e.clientY - rect.top, w: rect.width, h: rect.height };
      m.setView(zoomView(m.view.current, factor, cursor));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // Serves both dragging and the coordinate display. The drag needs only differences between
  // window positions, while the block under the cursor needs the position within the canvas.
  const pointer = (e: ReactMouseEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const sx = e.clientX - rect.left;
    const sy = e.clientY - rect.top;
    const start = drag.current;
    if (start) {
      const v = map.view.current;
      // Pixels divided by the scale are blocks, and the centre moves against the pointer so that
      // the terrain goes with it: 20 pixels to the right at scale 4 lowers x by 5.
      map.setView({
        ...v,
        x: v.x - (e.clientX - start.x) / v.scale,
        z: v.z - (e.clientY - start.y) / v.scale,
      });
      // Moves the reference point on, so the next event adds only its own distance. Without this,
      // the whole way since the press would be added again at each move.
      drag.current = { x: e.clientX, y: e.clientY };
    }
    // Reads the view afresh instead of using `v`, which dates from before the drag step.
    map.setHover(toBlock(map.view.current, rect.width, rect.height, sx, sy));
    map.redraw();
  };

  // Zooms about the centre, as no cursor is given. The buttons pass 1.5 and 1 / 1.5, so they undo
  // each other.
  const zoomCentre = (factor: number) => map.setView(zoomView(map.view.current, factor));

  return (
    <div className="flex gap-4">
      <div className="min-w-0 flex-1">
        <div
          ref={box}
          className="relative h-[calc(100vh-28rem)] min-h-[16rem] overflow-hidden rounded-2xl border border-white/10 bg-[#0c0c0e]"
        >
          <canvas
            ref={canvas}
            data-testid="live-map"
            className={cx('absolute inset-0 h-full w-full', drag.current ? 'cursor-grabbing' : 'cursor-grab')}
            onMouseDown={(e) => {
              drag.current = { x: e.clientX, y: e.clientY };
              // Grabbing the map takes over from following, otherwise both would decide where the
              // view is.
              if (map.follow) map.setFollow(undefined);
            }}
            onMouseMove={pointer}
            onMouseUp={() => (drag.current = undefined)}
            onMouseLeave={() => {
              // A button released outside the canvas sends no mouse-up here, so leaving has to end
              // the drag. Otherwise the map would stick to the pointer on its return.
              drag.current = undefined;
              // Without a block under the cursor, the coordinate label disappears.
              map.setHover(undefined);
            }}
          />
          <div className="pointer-events-none absolute left-3 top-3 flex flex-col gap-1 text-xs">
            {map.hover && (
              <span className="w-fit rounded-md bg-black/60 px-2 py-1 font-mono text-zinc-200">
                X {Math.floor(map.hover[0])} · Z {Math.floor(map.hover[1])}
              </span>
            )}
            {followed && (
              <span className="w-fit rounded-md bg-black/60 px-2 py-1 text-orange-300">
                Śledzę: {followed.name}
              </span>
            )}
          </div>
          <div className="absolute bottom-3 right-3 flex gap-1.5">
            <button
              type="button"
              title="Przybliż"
              aria-label="Przybliż"
              className={MAP_BUTTON}
              onClick={() => zoomCentre(1.5)}
            >
              <Plus size={16} />
            </button>
            <button
              type="button"
              title="Oddal"
              aria-label="Oddal"
              className={MAP_BUTTON}
              onClick={() => zoomCentre(1 / 1.5)}
            >
              <Minus size={16} />
            </button>
            <button
              type="button"
              title="Spawn"
              aria-label="Spawn"
              className={MAP_BUTTON}
              onClick={() => {
                map.setFollow(undefined);
                const w = map.worlds.find((x) => x.name === map.world);
                // If the shown world is not in the list, the view stays where it is, though
                // following has already ended.
                if (w) map.centreOn(w.spawnX, w.spawnZ);
              }}
            >
              <Home size={16} />
            </button>
            <button
              type="button"
              title="Odśwież teren"
              aria-label="Odśwież teren"
              className={MAP_BUTTON}
              onClick={map.refreshTerrain}
            >
              <RefreshCw size={16} />
            </button>
          </div>
        </div>
        <p className="mt-2 text-xs text-zinc-500">
          Teren tylko z załadowanych chunków (tam, gdzie są gracze) · odświeżanie co minutę
        </p>
      </div>
      <PlayerColumn map={map} here={here} elsewhere={elsewhere} />
    </div>
  );
}

/**
 * Gets the players already filtered by world, plus the number of the others. Each row has two
 * actions: the wide button centres on the player once, and the crosshair turns following on or
 * off.
 */
function PlayerColumn({ map, here, elsewhere }: { map: LiveMap; here: MapPlayer[]; elsewhere: number }) {
  return (
    <aside className="w-64 shrink-0 rounded-2xl border border-white/10 bg-white/[0.03] p-3">
      <h3 className="mb-2 flex items-center justify-between text-sm font-semibold text-zinc-200">
        Gracze w tym świecie <span className="text-zinc-500">{here.length}</span>
      </h3>
      {here.length === 0 && <p className="text-sm text-zinc-500">Nikogo tu nie ma.</p>}
      <ul className="flex flex-col gap-1">
        {here.map((p) => {
          // Compared by uuid, and only one id can be followed, so choosing another player replaces
          // the one before.
          const following = map.follow === p.uuid;
          return (
            <li key={p.uuid} className="flex items-center gap-2 rounded-lg px-1.5 py-1 hover:bg-white/5">
              <button
                type="button"
                className="flex min-w-0 flex-1 cursor-pointer items-center gap-2 text-left"
                onClick={() => {
                  // Ends following even if it was this same player, so the view goes to the
                  // position known now and is then free to be dragged.
                  map.setFollow(undefined);
                  map.centreOn(p.x, p.z);
                }}
              >
                <img
                  src={headUrl(p.name, 32)}
                  alt=""
                  width={32}
                  height={32}
                  // a head the service lacks leaves an empty square, not a broken picture
                  onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                  className="shrink-0 rounded [image-rendering:pixelated]"
                />
                <span className="min-w-0">
                  <span className="flex items-center gap-1 truncate text-sm text-zinc-100">
                    {p.name}
                    {p.vexlor && (
                      <span title="Klient Vexlor" className="h-1.5 w-1.5 rounded-full bg-accent-400" />
                    )}
                    {p.vanished && <EyeOff size={12} className="text-zinc-500" />}
                  </span>
                  <span className="flex items-center gap-2 text-[11px] text-zinc-500">
                    <span title={GM[p.gamemode] ?? p.gamemode}>
                      {Math.floor(p.x)}, {p.y}, {Math.floor(p.z)}
                    </span>
                    <span className="flex items-center gap-0.5">
                      {p.health}
                      <Heart size={10} className="text-red-400" />
                    </span>
                  </span>
                </span>
              </button>
              <button
                type="button"
                title={following ? 'Przestań śledzić' : 'Śledź gracza'}
                aria-label={following ? 'Przestań śledzić' : 'Śledź gracza'}
                onClick={() => map.setFollow(following ? undefined : p.uuid)}
                className={cx(
                  'flex h-7 w-7 shrink-0 cursor-pointer items-center justify-center rounded-md transition',
                  following ? 'bg-orange-500/20 text-orange-300' : 'text-zinc-400 hover:bg-white/10',
                )}
              >
                <Crosshair size={14} />
              </button>
            </li>
          );
        })}
      </ul>
      {elsewhere > 0 && <p className="mt-2 text-xs text-zinc-500">{elsewhere} w innych światach</p>}
    </aside>
  );
}
