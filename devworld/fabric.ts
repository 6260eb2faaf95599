// Stand-in of the Fabric meta API (v2): the loader list, the launcher profile of a loader for a
// game version, and the Maven repository its libraries name (under /maven/).

import { jarBuffer } from './zip.js';
import { sha1 } from './fixtures.js';
import { send, startDevServer, type DevServer } from './http.js';

/**
 * The server itself reads only `version`, to decide which profiles exist; the other fields just
 * travel to the client in the loader list.
 */
export interface FabricLoaderEntry {
  separator?: string;
  build?: number;
  maven?: string;
  version: string;
  stable: boolean;
}

export interface FabricOptions {
  latencyMs?: number;
  /** Game versions that have a profile (default: every version). */
  gameVersions?: string[];
  /** The loader list, newest first. */
  loaders?: FabricLoaderEntry[];
}

export interface FabricMeta extends DevServer {
  /** Replaces the loader list. */
  setLoaders(list: FabricLoaderEntry[]): void;
  loaders(): FabricLoaderEntry[];
}

/** Newest first; the newest is not stable, so "newest stable" and "newest" differ. */
export const DEFAULT_LOADERS: FabricLoaderEntry[] = ['0.16.2', '0.16.0', '0.15.11'].map((version, i) => ({
  separator: '.',
  build: 3 - i,
  maven: `net.fabricmc:fabric-loader:${version}`,
  version,
  stable: i > 0,
}));

/**
 * Only the group's dots become folders: `org.ow2.asm:asm:9.6` gives
 * `org/ow2/asm/asm/9.6/asm-9.6.jar`. The name must have all three parts.
 */
function mavenRel(name: string): string {
  const [group, artifact, version] = name.split(':');
  return `${group.replace(/\./g, '/')}/${artifact}/${version}/${artifact}-${version}.jar`;
}

/**
 * The name goes into both the entry path and its data, so different libraries get different bytes.
 */
const jarFor = (name: string) =>
  jarBuffer([{ name: `${name.replace(/[:.+]/g, '/')}/Marker.class`, data: name }]);

export async function startFabricMeta(options: FabricOptions = {}): Promise<FabricMeta> {
  let loaders = options.loaders ?? DEFAULT_LOADERS;
  const jars = new Map<string, Buffer>();
  // Registers the jar as a side effect of describing it: a `/maven/` path answers only once a
  // profile naming that library has been requested. `url` is the repository root, to which the
  // client adds the path it derives from `name`.
  const library = (name: string, base: string) => {
    const body = jarFor(name);
    jars.set(`/maven/${mavenRel(name)}`, body);
    return { name, url: `${base}/maven/`, sha1: sha1(body), size: body.length };
  };

  // The address is known only once the server has started; the handler reads this variable per
  // request, so it sees the value assigned below.
  let base = '';
  const server = await startDevServer(
    [
      (req, res) => {
        const path = (req.url ?? '/').split('?')[0];
        if (path === '/v2/versions/loader') return send(res, loaders);
        const jar = jars.get(path);
        if (jar) return send(res, jar, 'application/java-archive');
        const match = /^\/v2\/versions\/loader\/([^/]+)\/([^/]+)\/profile\/json$/.exec(path);
        if (!match) return false;
        // Decoded after the match, so an escaped slash stays inside its segment.
        const [game, loader] = [decodeURIComponent(match[1]), decodeURIComponent(match[2])];
        // Without the option any game version has a profile; an empty list leaves none.
        if (options.gameVersions && !options.gameVersions.includes(game)) return false;
        // Checked against the current list, so a loader dropped through `setLoaders` loses its
        // profile, while jars already registered stay available.
        if (!loaders.some((entry) => entry.version === loader)) return false;
        return send(res, {
          id: `fabric-loader-${loader}-${game}`,
          inheritsFrom: game,
          releaseTime: '2024-06-01T10:00:00+0000',
          time: '2024-06-01T10:00:00+0000',
          type: 'release',
          mainClass: 'net.fabricmc.loader.impl.launch.knot.KnotClient',
          arguments: { game: [], jvm: ['-DFabricMcEmu= net.minecraft.client.main.Main '] },
          libraries: [
            library('org.ow2.asm:asm:9.6', base),
            library('net.fabricmc:sponge-mixin:0.13.3+mixin.0.8.5', base),
            library(`net.fabricmc:intermediary:${game}`, base),
            library(`net.fabricmc:fabric-loader:${loader}`, base),
          ],
        });
      },
    ],
    { latencyMs: options.latencyMs },
  );
  base = server.url;
  // Both functions share the handler's variable, so a new list counts from the next request. The
  // array is kept, not copied.
  return { ...server, setLoaders: (list) => void (loaders = list), loaders: () => loaders };
}
