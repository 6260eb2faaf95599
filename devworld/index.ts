// Starts every local stand-in service on free ports and writes the matching endpoints file,
// so that a launcher started with VEXLOR_ENDPOINTS=<file> talks only to this world.

import fsp from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import type { Endpoints } from '../main/endpoints.js';
import { startFabricMeta, type FabricMeta, type FabricOptions } from './fabric.js';
import { startFileHost, type FileHost } from './files.js';
import { startGameMeta, type GameMeta, type GameMetaOptions } from './gamemeta.js';
import type { RequestHandler } from './http.js';
import { javaRuntimeHandler } from './java-runtime.js';

/** A further service of the world: started with the world, its endpoints merged into the file. */
export type ExtraService = (world: { endpoints: Partial<Endpoints> }) => Promise<{
  endpoints: Partial<Endpoints>;
  close(): Promise<void>;
}>;

export interface DevWorldOptions {
  /** Extra handlers of the game maker's metadata host, tried before its own and the Java runtimes. */
  gameMetaHandlers?: RequestHandler[];
  gameMeta?: Omit<GameMetaOptions, 'extraHandlers' | 'latencyMs'>;
  fabric?: Omit<FabricOptions, 'latencyMs'>;
  /** Delay added before every answer of every service. */
  latencyMs?: number;
  /** Services started after the built-in ones, in order. */
  services?: ExtraService[];
  /** Folder of the endpoints file (default: a new temporary folder). */
  dir?: string;
}

export interface DevWorld {
  endpoints: Partial<Endpoints>;
  /** The written endpoints file, for VEXLOR_ENDPOINTS. */
  endpointsFile: string;
  gameMeta: GameMeta;
  fabric: FabricMeta;
  files: FileHost;
  close(): Promise<void>;
}

export async function startDevWorld(options: DevWorldOptions = {}): Promise<DevWorld> {
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
  };
  try {
    const latencyMs = options.latencyMs;
    const gameMeta = await startGameMeta({
      ...options.gameMeta,
      extraHandlers: [...(options.gameMetaHandlers ?? []), javaRuntimeHandler],
      latencyMs,
    });
    closers.push(gameMeta.close);
    const fabric = await startFabricMeta({ ...options.fabric, latencyMs });
    closers.push(fabric.close);
    const files = await startFileHost({ latencyMs });
    closers.push(files.close);

    const endpoints: Partial<Endpoints> = {
      gameMeta: gameMeta.url,
      gameLibraries: gameMeta.librariesUrl,
      gameAssets: gameMeta.assetsUrl,
      fabricMeta: fabric.url,
      modrinthCdn: files.url,
    };
    for (const service of options.services ?? []) {
      const started = await service({ endpoints });
      closers.push(started.close);
      Object.assign(endpoints, started.endpoints);
    }

    const dir = options.dir ?? (await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-world-')));
    if (!options.dir) closers.unshift(() => fsp.rm(dir, { recursive: true, force: true }));
    await fsp.mkdir(dir, { recursive: true });
    const endpointsFile = join(dir, 'endpoints.json');
    await fsp.writeFile(endpointsFile, JSON.stringify(endpoints, null, 2));
    return { endpoints, endpointsFile, gameMeta, fabric, files, close };
  } catch (err) {
    await close();
    throw err;
  }
}
