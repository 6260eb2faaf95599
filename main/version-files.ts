// What a version description is, and the pure builders over it: the platform the rules see,
// rule evaluation, Maven paths, and the download tasks of the game jar, libraries and natives.

import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { VersionInfo } from '../bridge/types.js';
import type { DataFolder, Where } from './data-folder.js';
import type { DownloadTask } from './download.js';
import { safeJoin } from './safe-path.js';

/** A version description as the game maker or Fabric publish it; only the fields we read are typed. */
export interface VersionJson {
  id: string;
  mainClass?: string;
  libraries?: Library[];
  arguments?: { game?: Argument[]; jvm?: Argument[] };
  minecraftArguments?: string;
  assetIndex?: { id: string; url: string; sha1?: string; size?: number; totalSize?: number };
  assets?: string;
  downloads?: { client?: Artifact; [key: string]: Artifact | undefined };
  /** The game's own log configuration; `client.argument` names the file as `${path}`. */
  logging?: { client?: LoggingConfig; [side: string]: LoggingConfig | undefined };
  [key: string]: unknown;
}

export interface LoggingConfig {
  argument?: string;
  file?: { id: string; url: string; sha1?: string; size?: number };
  type?: string;
}

export interface Artifact {
  url: string;
  path?: string;
  sha1?: string;
  size?: number;
}

export interface Library {
  name: string;
  url?: string;
  sha1?: string;
  size?: number;
  rules?: Rule[];
  natives?: Record<string, string>;
  extract?: { exclude?: string[] };
  downloads?: { artifact?: Artifact; classifiers?: Record<string, Artifact> };
  [key: string]: unknown;
}

export interface Rule {
  action: 'allow' | 'disallow';
  os?: { name?: string; arch?: string; version?: string };
  features?: Record<string, boolean>;
}

export type Argument = string | { rules?: Rule[]; value: string | string[] };

export interface Manifest {
  latest?: { release?: string; snapshot?: string };
  versions: (VersionInfo & { url: string; sha1?: string })[];
}

export interface ResolvedVersion {
  /** The description used for the launch: vanilla, or vanilla merged with Fabric. */
  json: VersionJson;
  /** The game version id. */
  baseId: string;
  /** The Fabric loader version merged in, for a Fabric instance. */
  loaderVersion?: string;
}

/** Operating system, architecture and system version as the rules name them. */
export interface RulePlatform {
  os: 'windows' | 'osx' | 'linux';
  arch: string;
  /** What `os.version` rules are matched against; unknown matches none of them. */
  version?: string;
}

/** The system's facts that the rules read; each has the running system as default. */
export interface SystemFacts {
  platform: NodeJS.Platform;
  arch: string;
  /** The kernel's release (`os.release()`). */
  release: string;
  readFile(file: string): string;
}

const MAC_SYSTEM_VERSION = '/System/Library/CoreServices/SystemVersion.plist';

/**
 * The version `os.version` rules mean: on macOS the product version ("14.5", "10.5.8") from the
 * system's version file, since the kernel's release ("23.5.0") is another numbering; elsewhere
 * the kernel's release ("10.0.19045" on Windows).
 */
export function systemVersion(facts: SystemFacts): string | undefined {
  if (facts.platform !== 'darwin') return facts.release || undefined;
  try {
    const plist = facts.readFile(MAC_SYSTEM_VERSION);
    return /<key>ProductVersion<\/key>\s*<string>([^<]+)<\/string>/.exec(plist)?.[1].trim() || undefined;
  } catch {
    return undefined;
  }
}

export function platformOf(facts: SystemFacts): RulePlatform {
  const name = facts.platform === 'win32' ? 'windows' : facts.platform === 'darwin' ? 'osx' : 'linux';
  return { os: name, arch: facts.arch === 'ia32' ? 'x86' : facts.arch, version: systemVersion(facts) };
}

let runningPlatform: RulePlatform | undefined;

/** The running system as the rules see it; read once, it does not change while we run. */
export function currentPlatform(): RulePlatform {
  runningPlatform ??= platformOf({
    platform: process.platform,
    arch: process.arch,
    release: os.release(),
    readFile: (file) => fs.readFileSync(file, 'utf8'),
  });
  return runningPlatform;
}

// ---------------------------------------------------------------------------------------------
// Rules

/** True when `pattern`, a regular expression as the game maker writes it, finds a match in `version`. */
function versionMatches(pattern: string, version: string | undefined): boolean {
  if (version === undefined || typeof pattern !== 'string') return false;
  try {
    return new RegExp(pattern).test(version);
  } catch {
    // a pattern we cannot read cannot be said to hold
    return false;
  }
}

/** True when the rules allow this platform with these features; the last matching rule decides. */
export function rulesAllow(
  rules: Rule[] | undefined,
  features: Readonly<Record<string, boolean>> = {},
  platform: RulePlatform = currentPlatform(),
): boolean {
  if (!rules || rules.length === 0) return true;
  let allowed = false;
  for (const rule of rules) {
    if (rule.os?.name !== undefined && rule.os.name !== platform.os) continue;
    if (rule.os?.arch !== undefined && rule.os.arch !== platform.arch) continue;
    if (rule.os?.version !== undefined && !versionMatches(rule.os.version, platform.version)) continue;
    if (
      rule.features &&
      Object.entries(rule.features).some(([key, value]) => (features[key] ?? false) !== value)
    ) {
      continue;
    }
    allowed = rule.action === 'allow';
  }
  return allowed;
}

// ---------------------------------------------------------------------------------------------
// Paths and tasks

/** Maven coordinate "group:artifact:version[:classifier][@ext]" to its repository path. */
export function mavenPath(name: string): string {
  const [coordinate, ext = 'jar'] = name.split('@');
  const [group = '', artifact = '', version = '', classifier] = coordinate.split(':');
  const file = `${artifact}-${version}${classifier ? `-${classifier}` : ''}.${ext}`;
  return [...group.split('.'), artifact, version, file].join('/');
}

/** `base` and `path` with exactly one "/" between them. */
export const joinUrl = (base: string, path: string) =>
  `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

/** A library's file under `libraries`; a path or name that leaves the folder stops the install. */
const libraryPath = (folder: DataFolder, lib: Library, relative: string) =>
  safeJoin(
    folder.libraries,
    relative,
    (rel) => `Niebezpieczna ścieżka biblioteki ${String(lib.name)}: ${rel}`,
  );

/** A library's Maven name, which must at least be text. */
const libraryName = (lib: Library): string => {
  if (typeof lib.name !== 'string') throw new Error(`Nieprawidłowa nazwa biblioteki: ${String(lib.name)}`);
  return lib.name;
};

export function clientJarPath(folder: DataFolder, baseId: string): string {
  return join(folder.versions, baseId, `${baseId}.jar`);
}

export function coreTasks(folder: DataFolder, json: VersionJson, baseId: string): DownloadTask[] {
  const client = json.downloads?.client;
  if (!client?.url) return [];
  return [{ url: client.url, path: clientJarPath(folder, baseId), sha1: client.sha1, size: client.size }];
}

export function libraryTasks(
  at: Where,
  json: VersionJson,
  platform: RulePlatform = currentPlatform(),
): DownloadTask[] {
  const tasks: DownloadTask[] = [];
  for (const lib of json.libraries ?? []) {
    if (!rulesAllow(lib.rules, {}, platform)) continue;
    const artifact = lib.downloads?.artifact;
    if (artifact?.url) {
      tasks.push({
        url: artifact.url,
        path: libraryPath(at.folder, lib, artifact.path ?? mavenPath(libraryName(lib))),
        sha1: artifact.sha1,
        size: artifact.size,
      });
    } else if (!lib.downloads) {
      const relative = mavenPath(libraryName(lib));
      tasks.push({
        url: joinUrl(lib.url ?? at.endpoints.gameLibraries, relative),
        path: libraryPath(at.folder, lib, relative),
        sha1: lib.sha1,
        size: lib.size,
      });
    }
  }
  return tasks;
}

/**
 * The class path of the game: its libraries in order, then the client jar. A jar listed twice
 * (a library and its natives entry under one name) is given once, at its first place.
 */
export function classpath(
  at: Where,
  json: VersionJson,
  baseId: string,
  platform: RulePlatform = currentPlatform(),
): string[] {
  return [
    ...new Set([
      ...libraryTasks(at, json, platform).map((task) => task.path),
      clientJarPath(at.folder, baseId),
    ]),
  ];
}

/**
 * The game's log configuration file of the client (kept under `assets/log_configs`), checked by
 * the description's SHA-1 and size; none when the description names none.
 */
export function loggingTask(folder: DataFolder, json: VersionJson): DownloadTask | undefined {
  const file = json.logging?.client?.file;
  if (!json.logging?.client?.argument || !file?.url) return undefined;
  return {
    url: file.url,
    path: safeJoin(
      join(folder.assets, 'log_configs'),
      file.id,
      (id) => `Niebezpieczna nazwa konfiguracji logów: ${id}`,
    ),
    sha1: file.sha1,
    size: file.size,
  };
}

export function nativeTasks(
  at: Where,
  json: VersionJson,
  platform: RulePlatform = currentPlatform(),
): DownloadTask[] {
  const tasks: DownloadTask[] = [];
  for (const lib of json.libraries ?? []) {
    if (!lib.natives || !rulesAllow(lib.rules, {}, platform)) continue;
    const key = lib.natives[platform.os]?.replace('${arch}', platform.arch === 'x86' ? '32' : '64');
    if (!key) continue;
    const exclude = lib.extract?.exclude ?? ['META-INF/'];
    const classifier = lib.downloads?.classifiers?.[key];
    const relative = mavenPath(`${libraryName(lib).split('@')[0]}:${key}`);
    if (classifier) {
      tasks.push({
        url: classifier.url,
        path: libraryPath(at.folder, lib, classifier.path ?? relative),
        sha1: classifier.sha1,
        size: classifier.size,
        exclude,
      });
    } else {
      tasks.push({
        url: joinUrl(lib.url ?? at.endpoints.gameLibraries, relative),
        path: libraryPath(at.folder, lib, relative),
        exclude,
      });
    }
  }
  return tasks;
}
