// Modrinth modpacks (.mrpack): a zip with `modrinth.index.json`, files to download from
// trusted hosts, and `overrides/` and `client-overrides/` folders copied into the instance.
// Also the window's file drop, which takes a modpack or a mod jar.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { DropResult, InstanceRecord } from '../bridge/types.js';
import { downloadAll, type DownloadTask } from './download.js';
import type { Endpoints } from './endpoints.js';
import { LAUNCHER_FILES, newInstanceRecord, writeNewInstance } from './instances.js';
import { safeJoin } from './safe-path.js';
import type { Where } from './data-folder.js';
import { openArchive, type ZipEntry } from './zip.js';

export { safeJoin };

/** Hosts a modpack may download from: Modrinth's file CDN, GitHub, GitHub's raw files, GitLab. */
export function allowedHosts(at: Pick<Endpoints, 'modrinthCdn'>): string[] {
  return [new URL(at.modrinthCdn).host, 'github.com', 'raw.githubusercontent.com', 'gitlab.com'];
}

interface PackFile {
  path: string;
  hashes?: { sha1?: string };
  env?: { client?: string };
  downloads?: string[];
  fileSize?: number;
}

interface PackIndex {
  game?: string;
  name?: string;
  versionId?: string;
  files?: PackFile[];
  dependencies?: Record<string, string>;
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host;
  } catch {
    return undefined;
  }
}

/** True when the pack path names a file the launcher keeps itself (any case: Windows and macOS). */
function isLauncherFile(root: string, path: string): boolean {
  const name = relative(root, safeJoin(root, path)).split(sep).join('/').toLowerCase();
  return LAUNCHER_FILES.includes(name);
}

const launcherFileSkipped = (path: string) => `Pomijam ${path} - ten plik należy do launchera`;

/**
 * Imports a modpack as a new instance, logging each step; replies the instance record. Every
 * path of the pack is checked before anything is made, the instance is built in a folder
 * beside the instances and moved into place only when all of it succeeded: a failure leaves
 * nothing behind.
 */
export async function importMrpack(
  file: string,
  log: (line: string) => void,
  at: Where,
): Promise<InstanceRecord> {
  const instances = at.folder.instances;
  const zip = await openArchive(file);
  let building: string | undefined;
  try {
    const indexEntry = zip.entries.get('modrinth.index.json');
    if (!indexEntry) throw new Error('To nie jest modpack Modrinth (brak modrinth.index.json).');
    const index = JSON.parse((await zip.read(indexEntry)).toString('utf8')) as PackIndex;
    const deps = index.dependencies ?? {};
    if (index.game !== 'minecraft') throw new Error('Paczka nie jest dla Minecrafta.');
    const gameVersion = deps.minecraft;
    if (!gameVersion) throw new Error('Paczka nie podaje wersji Minecrafta.');
    if (deps.forge || deps.neoforge || deps['quilt-loader']) {
      throw new Error('Vexlor obsługuje modpacki Fabric i vanilla - ta paczka wymaga Forge/NeoForge/Quilt.');
    }
    const fabric = deps['fabric-loader'];
    log(
      `Modpack ${index.name ?? ''} ${index.versionId ?? ''} - Minecraft ${gameVersion}${fabric ? `, Fabric ${fabric}` : ''}`,
    );

    // every path first: a refused pack makes nothing
    const files = Array.isArray(index.files) ? index.files : [];
    const overrides: { path: string; entry: ZipEntry }[] = [];
    for (const prefix of ['overrides/', 'client-overrides/']) {
      for (const [name, entry] of zip.entries) {
        if (name.startsWith(prefix) && !name.endsWith('/'))
          overrides.push({ path: name.slice(prefix.length), entry });
      }
    }
    for (const path of [...files.map((entry) => entry.path), ...overrides.map((o) => o.path)]) {
      safeJoin(instances, path);
    }

    const allowed = allowedHosts(at.endpoints);
    const wanted: { url: string; entry: PackFile }[] = [];
    for (const entry of files) {
      if (entry.env?.client === 'unsupported') continue;
      if (isLauncherFile(instances, entry.path)) {
        log(launcherFileSkipped(entry.path));
        continue;
      }
      const url = (entry.downloads ?? []).find((address) => {
        const host = hostOf(address);
        return host !== undefined && allowed.includes(host);
      });
      if (!url) {
        log(`Pomijam ${entry.path} - adres spoza zaufanych serwerów`);
        continue;
      }
      wanted.push({ url, entry });
    }

    const record = await newInstanceRecord(
      at,
      { name: index.name ?? '', gameVersion, loader: fabric ? 'fabric' : 'vanilla', performance: 'none' },
      fabric,
    );
    building = join(instances, `.import-${randomBytes(6).toString('hex')}`);
    await fsp.mkdir(join(building, 'mods'), { recursive: true });
    const root = building;
    const tasks: DownloadTask[] = wanted.map(({ url, entry }) => ({
      url,
      path: safeJoin(root, entry.path),
      sha1: entry.hashes?.sha1,
      size: entry.fileSize,
    }));

    log(`Pobieram ${tasks.length} plików…`);
    await downloadAll(
      tasks,
      (done, total) => {
        if (done % 10 === 0 || done === total) log(`Pobrano ${done}/${total}`);
      },
      { verifyHash: true },
    );

    let copied = 0;
    for (const { path, entry } of overrides) {
      if (isLauncherFile(instances, path)) {
        log(launcherFileSkipped(path));
        continue;
      }
      const target = safeJoin(root, path);
      await fsp.mkdir(dirname(target), { recursive: true });
      await pipeline(await zip.stream(entry), fs.createWriteStream(target));
      copied += 1;
    }
    await writeNewInstance(root, record);
    await fsp.rename(root, at.folder.instance(record.id));
    building = undefined;
    log(`Skopiowano ${copied} plików konfiguracji - instancja „${record.name}” gotowa`);
    return record;
  } finally {
    zip.close();
    if (building) await fsp.rm(building, { recursive: true, force: true }).catch(() => undefined);
  }
}

export interface DropDeps {
  log: (line: string) => void;
  /** Where a modpack's instance goes, and the Modrinth file host it may download from. */
  at: Where;
  /** Adds a mod jar to an instance's mods; replies the stored file name. */
  addModJar: (instanceId: string, path: string) => Promise<string>;
}

/** A file dropped on the window: a modpack becomes an instance, a jar a mod of the chosen one. */
export async function dropFile(
  path: string,
  instanceId: string | undefined,
  deps: DropDeps,
): Promise<DropResult> {
  if (/\.mrpack$/i.test(path)) {
    const record = await importMrpack(path, deps.log, deps.at);
    return { kind: 'mrpack', name: record.name, instanceId: record.id };
  }
  if (/\.jar$/i.test(path)) {
    if (!instanceId) throw new Error('Najpierw wybierz instancję');
    return { kind: 'jar', name: await deps.addModJar(instanceId, path) };
  }
  throw new Error('Upuść mod (.jar) albo modpack Modrinth (.mrpack)');
}
