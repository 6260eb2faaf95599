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
import { startIdentity, type Identity, type IdentityOptions } from './identity.js';
import { javaRuntimeHandler } from './java-runtime.js';
import { startModrinth, type ModrinthOptions, type ModrinthWorld } from './modrinth.js';
import { startNetworkService, type NetworkService, type NetworkServiceOptions } from './network/index.js';
import { startSessionServer, type SessionServer } from './session.js';
import { startSkinServices } from './skin-services.js';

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
  /** The local Modrinth's catalogue and client release; its files live on the world's file host. */
  modrinth?: Omit<ModrinthOptions, 'cdn'>;
  /** Delay added before every answer of every service. */
  latencyMs?: number;
  identity?: IdentityOptions;
  network?: Omit<NetworkServiceOptions, 'sessionServer'>;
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
  identity: Identity;
  skins: Awaited<ReturnType<typeof startSkinServices>>;
  session: SessionServer;
  network: NetworkService;
  modrinth: ModrinthWorld;
  /** Settings that point a launcher at this world's Vexlor Network and client-mod manifest. */
  settings: { networkUrl: string; updateUrl: string };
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

    const modrinth = await startModrinth({ ...options.modrinth, cdn: files });
    closers.push(modrinth.api.close);

    // Microsoft, Xbox and the Minecraft services share one address; the skin routes answer first
    const identity = await startIdentity(options.identity);
    closers.push(identity.close);
    const skins = await startSkinServices({
      profileForToken: (token) => identity.profileForToken(token),
      next: identity.handle,
    });
    closers.push(skins.close);
    const session = await startSessionServer({
      isValidToken: (token, uuid) => identity.profileForToken(token)?.id === uuid,
      profileName: (_uuid, token) => identity.profileForToken(token)?.name,
      fallback: skins.handle,
    });
    closers.push(session.close);
    const network = await startNetworkService({ ...options.network, sessionServer: session.url });
    closers.push(network.close);

    const endpoints: Partial<Endpoints> = {
      gameMeta: gameMeta.url,
      gameLibraries: gameMeta.librariesUrl,
      gameAssets: gameMeta.assetsUrl,
      fabricMeta: fabric.url,
      modrinthApi: modrinth.url,
      modrinthCdn: files.url,
      microsoftLogin: skins.url,
      xboxUserAuth: skins.url,
      xboxXsts: skins.url,
      minecraftServices: skins.url,
      sessionServer: session.url,
      nameLookup: skins.url,
      avatars: skins.url,
      namemc: skins.url,
      namemcImages: skins.url,
      textures: skins.url,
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
    const settings = { networkUrl: network.url, updateUrl: modrinth.updateUrl };
    return {
      endpoints,
      endpointsFile,
      gameMeta,
      fabric,
      files,
      identity,
      skins,
      session,
      network,
      modrinth,
      settings,
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
