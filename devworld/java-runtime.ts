// Stand-in of the game maker's Java runtime index, runtime manifests and runtime files. The
// "java" each runtime installs is a small launcher script that runs this machine's own JDK,
// so a game started with it runs a real JVM.

import { createHash } from 'node:crypto';
import { baseOf, listenLoopback, sendJson, type RequestHandler } from './http.js';

export const RUNTIME_INDEX_PATH =
  '/v1/products/java-runtime/2ec0cc96c44e5a76b9c8b7c39df7210883d12871/all.json';
const PLATFORM_KEYS = [
  'linux',
  'linux-i386',
  'mac-os',
  'mac-os-arm64',
  'windows-x64',
  'windows-x86',
  'windows-arm64',
];
const COMPONENTS = [
  'jre-legacy',
  'java-runtime-alpha',
  'java-runtime-beta',
  'java-runtime-gamma',
  'java-runtime-delta',
];

export interface JavaRuntimeOptions {
  /** Components listed in the index for every platform key; default the game's five. */
  components?: string[];
  /** The JDK the launcher scripts run; default /usr/bin/java. */
  systemJava?: string;
  /** Extra manifest entries of every runtime (e.g. a hostile path). */
  extraFiles?: Record<string, unknown>;
}

export interface JavaRuntimes {
  handle: RequestHandler;
  /** Requests served, by kind: the index, manifests and runtime files. */
  served: { index: number; manifests: number; files: number };
}

interface ServedFile {
  rel: string;
  content: string;
  executable: boolean;
}

const shellQuote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** The files of one runtime, laid out as the game maker lays them out for the platform. */
function runtimeFiles(
  key: string,
  component: string,
  systemJava: string,
): { dirs: string[]; files: ServedFile[]; links: string[] } {
  const home = key.startsWith('mac-os') ? 'jre.bundle/Contents/Home/' : '';
  const launcher = `#!/bin/sh\n# devworld ${component}: runs the machine's own JDK\nexec ${shellQuote(systemJava)} "$@"\n`;
  const bins = key.startsWith('windows') ? ['bin/java.exe', 'bin/javaw.exe'] : ['bin/java'];
  return {
    dirs: [`${home}bin`, `${home}lib`, `${home}lib/server`],
    files: [
      ...bins.map((bin) => ({ rel: `${home}${bin}`, content: launcher, executable: true })),
      { rel: `${home}release`, content: `JAVA_VERSION="17"\nIMPLEMENTOR="devworld"\n`, executable: false },
      { rel: `${home}lib/jvm.cfg`, content: '-server KNOWN\n', executable: false },
      { rel: `${home}legal/java.base/LICENSE`, content: 'devworld runtime\n', executable: false },
    ],
    links: [`${home}lib/server/libjsig.so`],
  };
}

export function createJavaRuntimes(options: JavaRuntimeOptions = {}): JavaRuntimes {
  const components = options.components ?? COMPONENTS;
  const systemJava = options.systemJava ?? '/usr/bin/java';
  const served = { index: 0, manifests: 0, files: 0 };

  const manifestText = (base: string, key: string, component: string) => {
    const { dirs, files, links } = runtimeFiles(key, component, systemJava);
    const entries: Record<string, unknown> = {};
    for (const dir of dirs) entries[dir] = { type: 'directory' };
    for (const file of files) {
      entries[file.rel] = {
        type: 'file',
        executable: file.executable,
        downloads: {
          raw: {
            url: `${base}/v1/objects/${sha1(file.content)}/${key}/${component}/${file.rel}`,
            sha1: sha1(file.content),
            size: Buffer.byteLength(file.content),
          },
        },
      };
    }
    for (const link of links) entries[link] = { type: 'link', target: '../libjsig.so' };
    return JSON.stringify({ files: { ...entries, ...options.extraFiles } });
  };

  const handle: RequestHandler = (req, res) => {
    if (req.method !== 'GET') return false;
    const path = (req.url ?? '/').split('?')[0];
    const base = baseOf(req);

    if (path === RUNTIME_INDEX_PATH) {
      served.index++;
      const index: Record<string, Record<string, unknown[]>> = {};
      for (const key of PLATFORM_KEYS) {
        index[key] = {};
        for (const component of components) {
          const text = manifestText(base, key, component);
          index[key][component] = [
            {
              availability: { group: 1, progress: 100 },
              manifest: {
                sha1: sha1(text),
                size: Buffer.byteLength(text),
                url: `${base}/v1/packages/${key}/${component}/manifest.json`,
              },
              version: { name: '17.0.15', released: '2025-04-15T00:00:00+00:00' },
            },
          ];
        }
      }
      sendJson(res, 200, index);
      return true;
    }

    const manifest = /^\/v1\/packages\/([^/]+)\/([^/]+)\/manifest\.json$/.exec(path);
    if (manifest && PLATFORM_KEYS.includes(manifest[1]) && components.includes(manifest[2])) {
      served.manifests++;
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(manifestText(base, manifest[1], manifest[2]));
      return true;
    }

    const object = /^\/v1\/objects\/[0-9a-f]{40}\/([^/]+)\/([^/]+)\/(.+)$/.exec(path);
    if (object) {
      const file = runtimeFiles(object[1], object[2], systemJava).files.find((f) => f.rel === object[3]);
      if (!file) return false;
      served.files++;
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': Buffer.byteLength(file.content),
      });
      res.end(file.content);
      return true;
    }
    return false;
  };

  return { handle, served };
}

/** The handler of the default runtimes, for the game-metadata stand-in to mount. */
export const javaRuntimeHandler: RequestHandler = createJavaRuntimes().handle;

/** Serves the runtimes alone on a free loopback port. */
export async function startJavaRuntimes(
  options: JavaRuntimeOptions = {},
): Promise<JavaRuntimes & { url: string; close(): Promise<void> }> {
  const runtimes = createJavaRuntimes(options);
  const server = await listenLoopback(runtimes.handle);
  return { ...runtimes, url: server.url, close: server.close };
}
