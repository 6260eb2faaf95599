// Modrinth modpacks (.mrpack): a zip with `modrinth.index.json`, files to download from
// trusted hosts, and `overrides/` and `client-overrides/` folders copied into the instance.
// Also the window's file drop, which takes a modpack or a mod jar.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import type { DropResult, InstanceRecord } from '../bridge/types.js';
import { downloadAll, type DownloadTask } from './download.js';
import { endpoints } from './endpoints.js';
import { createInstance, updateInstance } from './instances.js';
import { paths } from './storage.js';

/** Hosts a modpack may download from: Modrinth's file CDN, GitHub, GitHub's raw files, GitLab. */
export function allowedHosts(): string[] {
  return [new URL(endpoints().modrinthCdn).host, 'github.com', 'raw.githubusercontent.com', 'gitlab.com'];
}

/** `relative` inside `root`, or the failure naming the path. Absolute paths and ".." climbs fail. */
export function safeJoin(root: string, relative: string): string {
  const base = resolve(root);
  const full = resolve(base, relative);
  if (!full.startsWith(base + sep)) throw new Error(`Niebezpieczna ścieżka w paczce: ${relative}`);
  return full;
}

interface Zip {
  entries: Map<string, yauzl.Entry>;
  stream(entry: yauzl.Entry): Promise<NodeJS.ReadableStream>;
  close(): void;
}

/**
 * Opens a zip and reads its directory. Names are decoded here, not by yauzl, so that a name
 * climbing out of its folder reaches `safeJoin` and fails with our sentence.
 */
function openZip(file: string): Promise<Zip> {
  return new Promise((resolveZip, reject) => {
    yauzl.open(file, { lazyEntries: true, decodeStrings: false, autoClose: false }, (err, zip) => {
      if (err || !zip) return reject(err);
      const entries = new Map<string, yauzl.Entry>();
      zip.on('error', reject);
      zip.on('entry', (entry: yauzl.Entry) => {
        const raw = entry.fileName as unknown as Buffer;
        entries.set(
          yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, false),
          entry,
        );
        zip.readEntry();
      });
      zip.on('end', () =>
        resolveZip({
          entries,
          stream: (entry) =>
            new Promise((ok, fail) => zip.openReadStream(entry, (e, s) => (e || !s ? fail(e) : ok(s)))),
          close: () => zip.close(),
        }),
      );
      zip.readEntry();
    });
  });
}

async function readEntry(zip: Zip, entry: yauzl.Entry): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of (await zip.stream(entry)) as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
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

/** Imports a modpack as a new instance, logging each step; replies the instance record. */
export async function importMrpack(file: string, log: (line: string) => void): Promise<InstanceRecord> {
  const zip = await openZip(file);
  try {
    const indexEntry = zip.entries.get('modrinth.index.json');
    if (!indexEntry) throw new Error('To nie jest modpack Modrinth (brak modrinth.index.json).');
    const index = JSON.parse((await readEntry(zip, indexEntry)).toString('utf8')) as PackIndex;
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

    let record = await createInstance({
      name: index.name ?? '',
      gameVersion,
      loader: fabric ? 'fabric' : 'vanilla',
      performance: 'none',
    });
    if (fabric) record = await updateInstance(record.id, { loaderVersion: fabric });
    const root = paths.instance(record.id);

    const allowed = allowedHosts();
    const tasks: DownloadTask[] = [];
    for (const entry of index.files ?? []) {
      if (entry.env?.client === 'unsupported') continue;
      const url = (entry.downloads ?? []).find((address) => {
        const host = hostOf(address);
        return host !== undefined && allowed.includes(host);
      });
      if (!url) {
        log(`Pomijam ${entry.path} - adres spoza zaufanych serwerów`);
        continue;
      }
      tasks.push({ url, path: safeJoin(root, entry.path), sha1: entry.hashes?.sha1, size: entry.fileSize });
    }

    log(`Pobieram ${tasks.length} plików…`);
    await downloadAll(
      tasks,
      (done, total) => {
        if (done % 10 === 0 || done === total) log(`Pobrano ${done}/${total}`);
      },
      { verifyHash: true },
    );

    let copied = 0;
    for (const prefix of ['overrides/', 'client-overrides/']) {
      for (const [name, entry] of zip.entries) {
        if (!name.startsWith(prefix) || name.endsWith('/')) continue;
        const target = safeJoin(root, name.slice(prefix.length));
        await fsp.mkdir(dirname(target), { recursive: true });
        await pipeline(await zip.stream(entry), fs.createWriteStream(target));
        copied += 1;
      }
    }
    log(`Skopiowano ${copied} plików konfiguracji - instancja „${record.name}” gotowa`);
    return record;
  } finally {
    zip.close();
  }
}

export interface DropDeps {
  log: (line: string) => void;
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
    const record = await importMrpack(path, deps.log);
    return { kind: 'mrpack', name: record.name, instanceId: record.id };
  }
  if (/\.jar$/i.test(path)) {
    if (!instanceId) throw new Error('Najpierw wybierz instancję');
    return { kind: 'jar', name: await deps.addModJar(instanceId, path) };
  }
  throw new Error('Upuść mod (.jar) albo modpack Modrinth (.mrpack)');
}
