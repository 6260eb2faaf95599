// What one simulated game server holds: its name, flags and figures, worlds, moving players
// and terrain.

import { createSimConsole, type SimConsole } from './console.js';
import { createSimFiles, type SimFiles } from './files.js';
import { createSimPanel, type SimPanel } from './panel.js';
import { defaultLuckPerms, type SimLuckPerms } from './luckperms.js';
import { defaultTile, type Rgb } from './tiles.js';

export interface SimWorld {
  name: string;
  env: string;
  spawnX: number;
  spawnZ: number;
}

export interface SimPlayer {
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
  /** Blocks per second along `yaw`; 0 or absent stands still. */
  speed?: number;
}

/** Figures of the pong beside the flags (`players` is always the number of players). */
/** A visible player with a Vexlor client at the spawn of the overworld, with `fields` over it. */
export function simPlayer(fields: Partial<SimPlayer> & { name: string }): SimPlayer {
  return {
    uuid: `uuid-${fields.name}`,
    world: 'world',
    x: 0,
    y: 64,
    z: 0,
    yaw: 0,
    health: 20,
    gamemode: 'survival',
    vanished: false,
    vexlor: true,
    ...fields,
  };
}

export interface SimFigures {
  maxPlayers?: number;
  reportsOpen?: number;
  duty?: string[];
  frozen?: string[];
  newestReport?: { id: string; target: string; reason: string; reporter: string; createdAt: number };
}

export interface SimServerOptions {
  /** Server code, 32 lower-case hexadecimal digits. */
  code: string;
  name?: string;
  /** Access flags; a key set to undefined is absent from the pong. */
  flags?: Record<string, boolean | undefined>;
  figures?: SimFigures;
  tps?: number;
  worlds?: SimWorld[];
  players?: SimPlayer[];
  /** The files of the file editor, by path; absent: a small sample tree. */
  files?: Record<string, string>;
  /** Chat, reports, audit and history. */
  panel?: Partial<SimPanel>;
  /** Groups, tracks and users; a small server's ranks by default. */
  luckperms?: SimLuckPerms;
}

export interface SimServer {
  code: string;
  name: string;
  flags: Record<string, boolean | undefined>;
  figures: SimFigures;
  tps: number | undefined;
  worlds: SimWorld[];
  players: SimPlayer[];
  /** Tiles set by hand: a colour, or null for a tile with no picture. */
  tiles: Map<string, Rgb | null>;
  console: SimConsole;
  files: SimFiles;
  /** Chat, reports, audit and history. */
  panel: SimPanel;
  tileColour(world: string, tx: number, tz: number): Rgb | undefined;
  /** Moves the players by the time since the last move. */
  move(): void;
  luckperms: SimLuckPerms;
  /** The simulator's clock, milliseconds. */
  now(): number;
}

export const DEFAULT_FLAGS: Record<string, boolean | undefined> = {
  full: true,
  ranks: true,
  map: true,
  chat: true,
  reports: true,
  staffchat: true,
  audit: true,
  console: true,
  files: true,
  consoleEnabled: true,
  filesEnabled: true,
};

export const DEFAULT_WORLDS: SimWorld[] = [
  { name: 'world', env: 'normal', spawnX: 0, spawnZ: 0 },
  { name: 'world_nether', env: 'nether', spawnX: 8, spawnZ: -8 },
  { name: 'world_the_end', env: 'the_end', spawnX: 100, spawnZ: 0 },
];

export function createSimServer(options: SimServerOptions, now: () => number): SimServer {
  let moved = now();
  return {
    code: options.code,
    name: options.name ?? 'Survival',
    flags: { ...DEFAULT_FLAGS, ...options.flags },
    figures: { maxPlayers: 50, ...options.figures },
    tps: options.tps ?? 20,
    worlds: options.worlds ?? DEFAULT_WORLDS,
    players: options.players ?? [],
    tiles: new Map(),
    console: createSimConsole(now),
    files: createSimFiles(now, options.files),
    panel: createSimPanel(now, options.panel),
    luckperms: options.luckperms ?? defaultLuckPerms(),
    now,
    tileColour(world, tx, tz) {
      const set = this.tiles.get(`${world}:${tx}:${tz}`);
      if (set !== undefined) return set ?? undefined;
      return defaultTile(world, tx, tz);
    },
    move() {
      const at = now();
      const seconds = (at - moved) / 1000;
      moved = at;
      for (const p of this.players) {
        if (!p.speed) continue;
        // the game's yaw: 0 faces +z, 90 faces −x
        const rad = (p.yaw * Math.PI) / 180;
        p.x += -Math.sin(rad) * p.speed * seconds;
        p.z += Math.cos(rad) * p.speed * seconds;
        p.yaw = (p.yaw + 15 * seconds) % 360;
      }
    },
  };
}
