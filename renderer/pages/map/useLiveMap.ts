// The live map's state, kept by the server panel: worlds, players, following, the tile cache and
// the view, filled by the plug-in's answers. Only the map's own refusals reach it.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { RelayMessage } from '../../../bridge/types';
import { useStore } from '../../app/store';
import { gate, sendRelay, useOwnRequests, useRelay, type RelayPayload, type ServerAccess } from '../server';
import type { MapPlayer, MapView, MapWorld, TileCacheEntry } from './view';

export const PLAYERS_POLL_MS = 2000;
const START_SCALE = 2;

export interface LiveMap {
  worlds: MapWorld[];
  /** The shown world's name. */
  world: string | undefined;
  players: MapPlayer[];
  /** The followed player's UUID. */
  follow: string | undefined;
  /** The pointer's block, while over the canvas. */
  hover: [number, number] | undefined;
  setHover(block: [number, number] | undefined): void;
  /** A refusal or missing right, shown in place of the map. */
  denied: string | undefined;
  /** Mutable; read at paint time. */
  view: { current: MapView };
  cache: { current: Map<string, TileCacheEntry> };
  /** Player heads by name, loaded once while the page is shown. */
  heads: { current: Map<string, HTMLImageElement> };
  /** Asks for a redraw at the next animation frame (set by the canvas while it is shown). */
  redraw(): void;
  onRedraw: { current: () => void };
  /** Sends one map request to the selected server, remembered as the map's own. */
  request(payload: RelayPayload): void;
  showWorld(name: string, centre?: boolean): void;
  setFollow(uuid: string | undefined): void;
  centreOn(x: number, z: number): void;
  setView(view: MapView): void;
  /** "Odśwież teren": every cached tile counts as old, and the world list is asked again. */
  refreshTerrain(): void;
}

/**
 * The map's part of the panel. On every change of `server`, `connected` or `again` it starts
 * afresh and, when connected to a server, asks for the worlds and the players, then the players
 * every 2 s. `onTps` gets each players answer's TPS (or none).
 */
export function useLiveMap(
  server: string | undefined,
  connected: boolean,
  access: ServerAccess | undefined,
  onTps: (tps: number | undefined) => void,
  again: unknown = 0,
): LiveMap {
  const { toast } = useStore();
  const own = useOwnRequests(512);
  const [worlds, setWorlds] = useState<MapWorld[]>([]);
  const [world, setWorld] = useState<string | undefined>(undefined);
  const [players, setPlayers] = useState<MapPlayer[]>([]);
  const [follow, setFollowState] = useState<string | undefined>(undefined);
  const [hover, setHover] = useState<[number, number] | undefined>(undefined);
  const [denied, setDenied] = useState<string | undefined>(undefined);
  const view = useRef<MapView>({ x: 0, z: 0, scale: START_SCALE });
  const cache = useRef(new Map<string, TileCacheEntry>());
  const onRedraw = useRef<() => void>(() => undefined);
  const heads = useRef(new Map<string, HTMLImageElement>());
  // read by the answer handlers, which may run before the next render
  const shown = useRef<string | undefined>(undefined);
  const followed = useRef<string | undefined>(undefined);
  const worldList = useRef<MapWorld[]>([]);
  const playerList = useRef<MapPlayer[]>([]);
  const latestAccess = useRef(access);
  latestAccess.current = access;
  // the refusal on show, so that a repeated one is not toasted again
  const shownDenial = useRef<string | undefined>(undefined);

  const redraw = useCallback(() => onRedraw.current(), []);

  const showWorld = useCallback(
    (name: string, centre = false) => {
      if (shown.current !== name) {
        shown.current = name;
        cache.current = new Map();
        setWorld(name);
      }
      const w = worldList.current.find((x) => x.name === name);
      if (centre && w) view.current = { ...view.current, x: w.spawnX, z: w.spawnZ };
      redraw();
    },
    [redraw],
  );

  const centreOn = useCallback(
    (x: number, z: number) => {
      view.current = { ...view.current, x, z };
      redraw();
    },
    [redraw],
  );

  const followPlayer = useCallback(() => {
    const p = playerList.current.find((x) => x.uuid === followed.current);
    if (!p) return;
    showWorld(p.world);
    centreOn(p.x, p.z);
  }, [showWorld, centreOn]);

  const setFollow = useCallback(
    (uuid: string | undefined) => {
      followed.current = uuid;
      setFollowState(uuid);
      followPlayer();
      redraw();
    },
    [followPlayer, redraw],
  );

  const request = useCallback(
    (payload: RelayPayload) => {
      if (server) own.add(sendRelay(server, payload));
    },
    [server, own],
  );

  // Start afresh for every server and connection; the TPS badge keeps its value until then.
  useEffect(() => {
    shown.current = undefined;
    followed.current = undefined;
    worldList.current = [];
    playerList.current = [];
    cache.current = new Map();
    own.clear();
    setWorlds([]);
    setWorld(undefined);
    setPlayers([]);
    setFollowState(undefined);
    setHover(undefined);
    shownDenial.current = undefined;
    setDenied(undefined);
    if (!connected || !server) return;
    const ask = (payload: RelayPayload) => own.add(sendRelay(server, payload));
    ask({ t: 'map_worlds' });
    ask({ t: 'map_players' });
    const timer = window.setInterval(() => ask({ t: 'map_players' }), PLAYERS_POLL_MS);
    return () => window.clearInterval(timer);
  }, [server, connected, again, own]);

  // a pong that withholds the map denies it; a pong that grants it leaves a refusal standing
  useEffect(() => {
    if (!access) return;
    const g = gate('map', access, undefined);
    if (g.show === 'text') setDenied(g.text);
  }, [access]);

  const latestTps = useRef(onTps);
  latestTps.current = onTps;

  useRelay(server, ['map_worlds', 'map_players', 'map_tile', 'action_result'], (message: RelayMessage) => {
    const p = message.payload as Record<string, unknown> & { t: string };
    switch (p.t) {
      case 'map_worlds': {
        const list = Array.isArray(p.worlds) ? (p.worlds as MapWorld[]) : [];
        worldList.current = list;
        setWorlds(list);
        shownDenial.current = undefined;
        setDenied(undefined);
        const current = shown.current;
        if (list.length > 0 && (!current || !list.some((w) => w.name === current))) {
          showWorld(list[0].name, true);
        }
        return;
      }
      case 'map_players': {
        const list = Array.isArray(p.players) ? (p.players as MapPlayer[]) : [];
        playerList.current = list;
        setPlayers(list);
        latestTps.current(typeof p.tps === 'number' ? p.tps : undefined);
        followPlayer();
        redraw();
        return;
      }
      case 'map_tile': {
        if (p.world !== shown.current || typeof p.tx !== 'number' || typeof p.tz !== 'number') return;
        const key = `${p.tx}:${p.tz}`;
        const tiles = cache.current;
        if (typeof p.png !== 'string' || !p.png) {
          tiles.set(key, { state: 'empty', at: Date.now() });
          redraw();
          return;
        }
        const img = new Image();
        img.onload = () => {
          // the world or the server may have changed while it decoded
          if (cache.current !== tiles) return;
          tiles.set(key, { state: 'ready', at: Date.now(), img });
          redraw();
        };
        img.src = `data:image/png;base64,${p.png}`;
        return;
      }
      case 'action_result': {
        // only the refusals of the map's own requests; the other tabs judge theirs
        if (p.ok !== false || !own.has(message.req)) return;
        // a map the pong withholds already says why; the players poll must not toast every 2 s
        if (latestAccess.current?.map !== true) return;
        const text = String(p.message ?? '');
        if (shownDenial.current !== text) toast(text, 'error');
        shownDenial.current = text;
        setDenied(text);
        return;
      }
    }
  });

  const setView = useCallback(
    (next: MapView) => {
      view.current = next;
      redraw();
    },
    [redraw],
  );

  const refreshTerrain = useCallback(() => {
    for (const entry of cache.current.values()) entry.at = 0;
    request({ t: 'map_worlds' });
  }, [request]);

  return {
    worlds,
    world,
    players,
    follow,
    hover,
    setHover,
    denied,
    view,
    cache,
    heads,
    redraw,
    onRedraw,
    request,
    showWorld,
    setFollow,
    centreOn,
    setView,
    refreshTerrain,
  };
}
