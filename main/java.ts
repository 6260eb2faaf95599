// Java runtimes from the game maker's runtime index: one folder per component under
// `runtimes`, checked and completed before every start of the game.

import fsp from 'node:fs/promises';
import { join } from 'node:path';
import { downloadAll, type DownloadTask } from './download.js';
import { fetchJson } from './transport.js';
import { safeJoin } from './safe-path.js';
import { readJson, writeJsonSafe } from './state-file.js';

export const RUNTIME_INDEX_PATH =
  '/v1/products/java-runtime/2ec0cc96c44e5a76b9c8b7c39df7210883d12871/all.json';
const RUNTIME_WORKERS = 12;

/**
 * Where a runtime comes from (the host of the runtime index) and the system it is meant for;
 * tests name another system than the one they run on.
 */
export interface JavaTarget {
  gameMeta: string;
  /** The data folder's `runtimes`. */
  runtimes: string;
  platform?: NodeJS.Platform;
  arch?: string;
}

/** The runtime index's key for a system and processor. */
export function platformKey(
  platform: NodeJS.Platform = process.platform,
  arch: string = process.arch,
): string {
  if (platform === 'win32')
    return arch === 'arm64' ? 'windows-arm64' : arch === 'ia32' ? 'windows-x86' : 'windows-x64';
  if (platform === 'darwin') return arch === 'arm64' ? 'mac-os-arm64' : 'mac-os';
  return arch === 'ia32' ? 'linux-i386' : 'linux';
}

/** The java executable of an installed component. */
export function javaBinary(
  runtimes: string,
  component: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const folder = join(runtimes, component);
  if (platform === 'darwin') return join(folder, 'jre.bundle', 'Contents', 'Home', 'bin', 'java');
  if (platform === 'win32') return join(folder, 'bin', 'javaw.exe');
  return join(folder, 'bin', 'java');
}

interface RuntimeIndex {
  [platformKey: string]:
    { [component: string]: { manifest?: { url?: string; sha1?: string } }[] } | undefined;
}

type RuntimeManifest = { files?: Record<string, ManifestEntry> };

/** The manifest of an installed runtime, kept beside it under the address the index named. */
interface KeptManifest {
  url: string;
  sha1?: string;
  manifest: RuntimeManifest;
}

const keptManifestFile = (runtimes: string, component: string) =>
  join(runtimes, `${component}.manifest.json`);

const isFile = (path: string) =>
  fsp.stat(path).then(
    (s) => s.isFile(),
    () => false,
  );

interface ManifestEntry {
  type?: string;
  executable?: boolean;
  downloads?: { raw?: { url: string; sha1?: string; size?: number } };
}

/** `rel` under `folder`; a manifest path that climbs out of the runtime folder is refused. */
const inside = (folder: string, rel: string) =>
  safeJoin(folder, rel, () => `Nieprawidłowa ścieżka w manifeście Javy: ${rel}`);

/**
 * Installs or completes the runtime `component` and returns its java executable. The index
 * and manifest are read on every call; without them an installed runtime is still used.
 */
export async function ensureJava(
  component: string,
  onProgress: ((done: number, total: number) => void) | undefined,
  target: JavaTarget,
): Promise<string> {
  // the component comes from the version description and names a folder of `runtimes`
  safeJoin(target.runtimes, component, () => `Nieprawidłowy składnik Javy: ${component}`);
  const platform = target.platform ?? process.platform;
  const key = platformKey(platform, target.arch ?? process.arch);
  const binary = javaBinary(target.runtimes, component, platform);

  const index = await fetchJson<RuntimeIndex>(`${target.gameMeta}${RUNTIME_INDEX_PATH}`).catch(
    () => undefined,
  );
  const named = index?.[key]?.[component]?.[0]?.manifest;
  const manifestUrl = named?.url;
  if (!manifestUrl) {
    if (await isFile(binary)) return binary;
    throw new Error(`Nie można pobrać Javy (${component}) dla ${key}`);
  }

  // An installed runtime keeps the manifest it was installed from: while the index names the
  // same one, the launch does not wait for it again.
  const kept = await readJson<KeptManifest | null>(keptManifestFile(target.runtimes, component), null);
  const same = kept?.url === manifestUrl && (kept.sha1 ?? '') === (named.sha1 ?? '') && kept.manifest;
  const manifest =
    same && (await isFile(binary)) ? kept.manifest : await fetchJson<RuntimeManifest>(manifestUrl);
  const folder = join(target.runtimes, component);
  const tasks: DownloadTask[] = [];
  const executables: string[] = [];
  for (const [rel, entry] of Object.entries(manifest.files ?? {})) {
    if (entry.type === 'directory') {
      await fsp.mkdir(inside(folder, rel), { recursive: true });
    } else if (entry.type === 'file' && entry.downloads?.raw) {
      const { url, sha1, size } = entry.downloads.raw;
      const path = inside(folder, rel);
      tasks.push({ url, path, sha1, size });
      if (entry.executable) executables.push(path);
    }
    // links and other kinds are not needed to run the runtime
  }

  await downloadAll(tasks, onProgress, { concurrency: RUNTIME_WORKERS, verifyHash: false });
  if (platform !== 'win32') await Promise.all(executables.map((path) => fsp.chmod(path, 0o755)));
  if (manifest !== kept?.manifest)
    await writeJsonSafe(keptManifestFile(target.runtimes, component), {
      url: manifestUrl,
      sha1: named.sha1,
      manifest,
    });
  return binary;
}
