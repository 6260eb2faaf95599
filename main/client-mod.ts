// What a Fabric instance gets before each launch: its performance pack (Sodium with Iris, or
// OptiFabric) and, for supported game versions, the publisher's client mod with Fabric API and
// ViaFabricPlus. The newest client jar is the shipped one or the one from the update manifest.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  ClientUpdateInfo,
  InstanceRecord,
  PerformanceOption,
  PerformancePack,
} from '../bridge/types.js';
import { CLIENT_GAME_VERSIONS } from '../bridge/client-versions.js';
import { downloadFile, sha1File } from './download.js';
import { fetchJson } from './transport.js';
import { instanceDir } from './instances.js';
import { modsDir } from './mods.js';
import type { Modrinth } from './modrinth.js';
import type { DataFolder } from './data-folder.js';
import type { SettingsStore } from './settings.js';

export interface PackProject {
  slug: string;
  /** A file name beginning with this (lower-case) shows the project is present. */
  prefix: string;
}

export const PACKS: Readonly<Record<PerformancePack, readonly PackProject[]>> = Object.freeze({
  sodium: [
    { slug: 'sodium', prefix: 'sodium-' },
    { slug: 'iris', prefix: 'iris-' },
  ],
  optifabric: [{ slug: 'optifabric', prefix: 'optifabric-' }],
  none: [],
});

const OPTIFINE_SITE = 'optifine.net';
const CLIENT_JAR = 'vexlor-client.jar';
const VERSIONED_JAR = /^vexlor-client-(\d+\.\d+\.\d+)\.jar$/;
const MANIFEST_TIMEOUT_MS = 6000;

export const supportsClient = (instance: Pick<InstanceRecord, 'loader' | 'gameVersion'>) =>
  instance.loader === 'fabric' && CLIENT_GAME_VERSIONS.includes(instance.gameVersion);

/** Compares the first three dot-separated numbers in turn; a missing number counts as 0. */
export function compareClientVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const diff = (parseInt(pa[i], 10) || 0) - (parseInt(pb[i], 10) || 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

async function hasFabricVersion(modrinth: Modrinth, slug: string, gameVersion: string): Promise<boolean> {
  try {
    return (await modrinth.projectVersions(slug, 'fabric', gameVersion)).length > 0;
  } catch {
    return false;
  }
}

/** Which packs the game version can have, in the order sodium, optifabric, none. */
export async function performanceOptions(
  gameVersion: string,
  modrinth: Modrinth,
): Promise<PerformanceOption[]> {
  const [sodium, iris, optifabric] = await Promise.all(
    ['sodium', 'iris', 'optifabric'].map((slug) => hasFabricVersion(modrinth, slug, gameVersion)),
  );
  return [
    { id: 'sodium', available: sodium && iris },
    optifabric
      ? { id: 'optifabric', available: true, note: `Wymaga ręcznego pobrania OptiFine z ${OPTIFINE_SITE}` }
      : { id: 'optifabric', available: false },
    { id: 'none', available: true },
  ];
}

const names = (dir: string) => fsp.readdir(dir).catch(() => [] as string[]);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Installs the instance's chosen pack where it is missing; a failed project is logged only. */
export async function syncPerformance(
  folder: DataFolder,
  instance: InstanceRecord,
  log: (line: string) => void,
  modrinth: Modrinth,
): Promise<void> {
  if (instance.loader !== 'fabric') return;
  const pack = PACKS[instance.performance ?? 'sodium'] ?? [];
  if (pack.length === 0) return;
  const mods = modsDir(folder, instance.id);
  await fsp.mkdir(mods, { recursive: true });
  await fsp.mkdir(join(instanceDir(folder, instance.id), 'shaderpacks'), { recursive: true });
  for (const project of pack) {
    const present = (await names(mods)).some((name) => name.toLowerCase().startsWith(project.prefix));
    if (present) continue;
    log(`Instaluję ${project.slug}…`);
    try {
      await modrinth.installInto(instance, project.slug, 'mod');
    } catch (err) {
      log(`Nie udało się zainstalować ${project.slug}: ${message(err)}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Client jars

export interface ClientOptions {
  /** The data folder, whose "client" keeps the downloaded jars. */
  folder: DataFolder;
  /** Folder of the jars shipped with a packaged build (the app's `clientResources`); else the development build output. */
  shippedDir?: string;
  /** The settings' update address, when the caller read them already; else they are read. */
  updateUrl?: string;
  settings?: Pick<SettingsStore, 'getSettings'>;
}

/** The client project's build output beside the sources (development builds). */
function devShippedDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 4; i++) {
    if (fs.existsSync(join(dir, 'package.json'))) break;
    dir = dirname(dir);
  }
  return join(dir, 'client', 'build', 'libs');
}

export interface LocalClientJar {
  version: string;
  path: string;
}

/** Every versioned client jar, shipped and downloaded, highest version first. */
export async function localClientJars(options: ClientOptions): Promise<LocalClientJar[]> {
  const dirs = [options.shippedDir ?? devShippedDir(), options.folder.client];
  const jars: LocalClientJar[] = [];
  for (const dir of dirs) {
    for (const name of await names(dir)) {
      const match = VERSIONED_JAR.exec(name);
      if (match) jars.push({ version: match[1], path: join(dir, name) });
    }
  }
  return jars.sort((a, b) => compareClientVersions(b.version, a.version));
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The manifest names the jar that runs inside the game: both come over https only, plain http
 * being allowed on this machine for development.
 */
function secureAddress(address: string, base?: string): string {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new Error(`Nieprawidłowy adres aktualizacji klienta: ${address}`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname)))
    return url.toString();
  throw new Error(`Klient Vexlor jest pobierany tylko przez https: ${url.toString()}`);
}

interface ClientUpdateManifest {
  client: { version: string; url: string; sha1: string; gameVersions?: string[]; changelog?: string };
}

/**
 * Reads the publisher's update manifest and downloads a newer client jar into the data folder's
 * "client" when it suits the game version (any, when none is given). Never fails: a failure
 * becomes the `error` of the reply.
 */
export async function checkClientUpdate(
  gameVersion: string | undefined,
  options: ClientOptions,
): Promise<ClientUpdateInfo> {
  const newest = (await localClientJars(options))[0];
  const current = newest?.version ?? null;
  const updateUrl = (options.updateUrl ?? (await options.settings?.getSettings())?.updateUrl)?.trim() ?? '';
  const clientDir = options.folder.client;
  if (!updateUrl) return { current, latest: null, updated: false };
  try {
    const manifest = await fetchJson<ClientUpdateManifest>(secureAddress(updateUrl), {
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    const client = manifest?.client;
    if (!client || typeof client.version !== 'string')
      throw new Error('Manifest aktualizacji nie ma wpisu client');
    const { version, changelog } = client;
    const compatible =
      !gameVersion || (Array.isArray(client.gameVersions) && client.gameVersions.includes(gameVersion));
    const name = `vexlor-client-${version}.jar`;
    // a downloaded copy of this very version is trusted only with the manifest's hash
    const storedDiffers = async () =>
      newest?.path === join(clientDir, name) &&
      (await sha1File(newest.path)) !== String(client.sha1).toLowerCase();
    const newer = !newest || compareClientVersions(version, newest.version) > 0;
    if (compatible && (newer || (await storedDiffers()))) {
      // the version names a file and the jar is run by the game: both are checked first
      if (!/^\d+\.\d+\.\d+$/.test(version))
        throw new Error(`Nieprawidłowa wersja klienta w manifeście: ${version}`);
      if (!/^[0-9a-f]{40}$/i.test(client.sha1 ?? '')) throw new Error('Brak sumy SHA-1 klienta w manifeście');
      const url = secureAddress(String(client.url), updateUrl);
      await fsp.mkdir(clientDir, { recursive: true });
      await downloadFile({
        url,
        path: join(clientDir, name),
        sha1: client.sha1.toLowerCase(),
      });
      for (const old of await names(clientDir)) {
        const match = VERSIONED_JAR.exec(old);
        if (match && compareClientVersions(match[1], version) < 0)
          await fsp.rm(join(clientDir, old), { force: true });
      }
      return { current: version, latest: version, updated: true, changelog };
    }
    return { current, latest: version, updated: false, changelog };
  } catch (err) {
    return { current, latest: null, updated: false, error: message(err) };
  }
}

const sha1OrNone = (file: string) => sha1File(file).catch(() => undefined);

const isReadable = (file: string) =>
  fsp.access(file, fs.constants.R_OK).then(
    () => true,
    () => false,
  );

/**
 * Puts the newest client jar into a supported instance as "vexlor-client.jar", with Fabric API
 * and ViaFabricPlus, and removes it from every other instance. Fails only when no client jar
 * exists at all, or when the first install of Fabric API fails.
 */
export async function syncClient(
  instance: InstanceRecord,
  log: (line: string) => void,
  options: ClientOptions & { modrinth: Modrinth },
): Promise<void> {
  const { modrinth } = options;
  const mods = modsDir(options.folder, instance.id);
  for (const stale of ['corvela-client.jar', 'corvela-client.jar.disabled', `${CLIENT_JAR}.disabled`]) {
    await fsp.rm(join(mods, stale), { force: true });
  }
  const target = join(mods, CLIENT_JAR);
  if (!supportsClient(instance)) {
    await fsp.rm(target, { force: true });
    return;
  }

  // The update check and the two companions' Modrinth look-ups go out at once; their lines are
  // logged in the order of the steps. A failure of any stays with its own step.
  const settled = <T>(work: Promise<T>) => {
    work.catch(() => undefined);
    return work;
  };
  const fabricApi = (await names(mods)).some((name) => /^fabric-api-.*\.jar$/.test(name))
    ? { firstInstall: false, update: settled(modrinth.updateFabricApi(instance.id).catch(() => undefined)) }
    : {
        firstInstall: true,
        update: settled(modrinth.installInto(instance, 'fabric-api', 'mod').then(() => undefined)),
      };
  const via = settled(modrinth.ensureViaFabricPlus(instance.id).catch(() => undefined));

  try {
    const check = await checkClientUpdate(instance.gameVersion, options);
    if (check.updated) log(`Pobrano aktualizację klienta Vexlor ${check.latest}`);
    if (check.error) log(`Nie udało się sprawdzić aktualizacji: ${check.error}`);

    const newest = (await localClientJars(options))[0];
    if (!newest) {
      if (await isReadable(target)) return;
      throw new Error('Brak klienta Vexlor - sprawdź połączenie z internetem i spróbuj ponownie');
    }
    if ((await sha1OrNone(target)) !== (await sha1File(newest.path))) {
      await fsp.mkdir(mods, { recursive: true });
      await fsp.copyFile(newest.path, target);
      log(`Zainstalowano klienta Vexlor ${newest.version}`);
    }

    if (fabricApi.firstInstall) {
      log('Instaluję Fabric API (wymagane przez klienta Vexlor)');
      await fabricApi.update;
    } else {
      const version = await fabricApi.update;
      if (version) log(`Zaktualizowano Fabric API do ${version} (nowsze mody go wymagają)`);
    }

    const viaVersion = await via;
    if (viaVersion) log(`ViaFabricPlus ${viaVersion} - wejście na serwery w innych wersjach`);
  } finally {
    // nothing of this step goes on writing the mods folder once the game may start
    await Promise.allSettled([fabricApi.update, via]);
  }
}
