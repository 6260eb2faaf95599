// The tiny game: a Java stand-in for the client jar, compiled with the machine's javac.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { CLIENT_GAME_VERSIONS } from '../../bridge/client-versions.js';
import type { GameMeta } from '../gamemeta.js';
import { startDevWorld, type DevWorld, type DevWorldOptions } from '../index.js';
import { jarBuffer, type ZipEntry } from '../zip.js';

const run = promisify(execFile);

/** Where the Java sources live (this folder also holds them in the build output's sibling). */
const SOURCES = ['Main.java', 'KnotClient.java'];

export const TINY_GAME_MAIN = 'net.minecraft.client.main.Main';
export const TINY_GAME_FABRIC_MAIN = 'net.fabricmc.loader.impl.launch.knot.KnotClient';

export interface TinyGame {
  /** The client jar. */
  jar: string;
  sha1: string;
  size: number;
  mainClass: string;
}

function sourceDir(): string {
  // Compiled to build/devworld/game, the sources stay in devworld/game/src beside the project.
  const here = path.dirname(fileURLToPath(import.meta.url));
  for (const candidate of [
    path.join(here, 'src'),
    path.join(here, '..', '..', '..', 'devworld', 'game', 'src'),
  ]) {
    if (fs.existsSync(path.join(candidate, 'Main.java'))) return candidate;
  }
  throw new Error(`Brak źródeł małej gry obok ${here}`);
}

async function compile(): Promise<Buffer> {
  const src = sourceDir();
  const work = await fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-tinygame-build-'));
  try {
    const classes = path.join(work, 'classes');
    await run('javac', [
      '--release',
      '8',
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-d',
      classes,
      ...SOURCES.map((f) => path.join(src, f)),
    ]);
    const entries: ZipEntry[] = [];
    const walk = async (dir: string) => {
      for (const item of await fsp.readdir(dir, { withFileTypes: true })) {
        const full = path.join(dir, item.name);
        if (item.isDirectory()) await walk(full);
        else
          entries.push({
            name: path.relative(classes, full).split(path.sep).join('/'),
            data: await fsp.readFile(full),
          });
      }
    };
    await walk(classes);
    return jarBuffer(entries);
  } finally {
    await fsp.rm(work, { recursive: true, force: true });
  }
}

let cached: Promise<Buffer> | undefined;

/**
 * Compiles the tiny game once per process (and once per source text on this machine) and
 * writes its client jar into `outDir` as `client.jar`.
 */
export async function buildTinyGame(outDir: string): Promise<TinyGame> {
  cached ??= (async () => {
    const src = sourceDir();
    const digest = createHash('sha1');
    for (const file of SOURCES) digest.update(await fsp.readFile(path.join(src, file)));
    const store = path.join(os.tmpdir(), `vexlor-tinygame-${digest.digest('hex').slice(0, 12)}.jar`);
    try {
      return await fsp.readFile(store);
    } catch {
      const bytes = await compile();
      const tmp = `${store}.${process.pid}.tmp`;
      await fsp.writeFile(tmp, bytes);
      await fsp.rename(tmp, store);
      return bytes;
    }
  })();
  const bytes = await cached;
  await fsp.mkdir(outDir, { recursive: true });
  const jar = path.join(outDir, 'client.jar');
  await fsp.writeFile(jar, bytes);
  return {
    jar,
    sha1: createHash('sha1').update(bytes).digest('hex'),
    size: bytes.length,
    mainClass: TINY_GAME_MAIN,
  };
}

/** The game version of the client mod: a world version so that its Fabric launch installs it. */
export const CLIENT_GAME_VERSION = CLIENT_GAME_VERSIONS[0];

/** Serves a copy of the description of `from` under the id `id`, listed first in the manifest. */
export function addGameVersion(meta: GameMeta, id: string, from: string): void {
  meta.serveVersion({ ...meta.description(from), id });
}

/**
 * The development world with the tiny game as every version's client jar (its Java runtimes
 * run this machine's JDK) and the client mod's game version: a launch against it starts a
 * real JVM.
 */
export async function startGameWorld(options: DevWorldOptions = {}): Promise<DevWorld & { game: TinyGame }> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-gameworld-'));
  const game = await buildTinyGame(dir);
  const world = await startDevWorld({
    ...options,
    gameMeta: { ...options.gameMeta, clientJar: await fsp.readFile(game.jar) },
  });
  addGameVersion(world.gameMeta, CLIENT_GAME_VERSION, world.gameMeta.versions.modern);
  return {
    ...world,
    game,
    close: async () => {
      await world.close();
      await fsp.rm(dir, { recursive: true, force: true });
    },
  };
}
