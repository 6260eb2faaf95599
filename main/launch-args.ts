// The game's command line as pure functions of the version description, the account and the
// settings: argument variables, rule-aware expansion, JVM and game arguments, server joins.

import path from 'node:path';
import type { AccountRecord } from '../bridge/types.js';
import {
  currentPlatform,
  rulesAllow,
  type Argument,
  type RulePlatform,
  type VersionJson,
} from './version-files.js';

/** Features the launcher claims when rules ask: the window size is always ours. */
export const LAUNCH_FEATURES: Readonly<Record<string, boolean>> = Object.freeze({
  has_custom_resolution: true,
});

/** JVM arguments of a description that has none of its own (old versions). */
export const LEGACY_JVM_ARGS: readonly string[] = [
  '-Djava.library.path=${natives_directory}',
  '-cp',
  '${classpath}',
];

export interface ArgVariableInput {
  account: Pick<AccountRecord, 'type' | 'username' | 'uuid' | 'accessToken'>;
  json: Pick<VersionJson, 'id' | 'assetIndex' | 'assets'>;
  baseId: string;
  gameDir: string;
  assetsRoot: string;
  /** The old-assets folder, when the asset index needs one. */
  legacyAssetsDir?: string;
  nativesDir: string;
  librariesDir: string;
  classpath: string[];
  launcherVersion: string;
  width: number;
  height: number;
  /** Path-list separator; the system's by default. */
  separator?: string;
}

/** The `${name}` values that the description's arguments refer to. */
export function argVariables(input: ArgVariableInput): Record<string, string> {
  const separator = input.separator ?? path.delimiter;
  const { account, json } = input;
  const uuid = account.uuid.replace(/-/g, '');
  const token = account.accessToken || '0';
  return {
    auth_player_name: account.username,
    auth_uuid: uuid,
    auth_access_token: token,
    // the session of versions before 1.7, in the game's own "token:<access token>:<profile>" form
    auth_session: `token:${token}:${uuid}`,
    auth_xuid: '0',
    clientid: '0',
    user_type: account.type === 'microsoft' ? 'msa' : 'legacy',
    user_properties: '{}',
    version_name: json.id,
    version_type: 'Vexlor',
    game_directory: input.gameDir,
    assets_root: input.assetsRoot,
    game_assets: input.legacyAssetsDir ?? input.assetsRoot,
    assets_index_name: json.assetIndex?.id || json.assets || input.baseId,
    natives_directory: input.nativesDir,
    library_directory: input.librariesDir,
    classpath_separator: separator,
    classpath: input.classpath.join(separator),
    launcher_name: 'Vexlor',
    launcher_version: input.launcherVersion,
    resolution_width: String(input.width),
    resolution_height: String(input.height),
  };
}

/**
 * Keeps the text items and the ruled items whose rules allow them, then replaces every
 * `${name}` that names a variable; an unknown name stays as written.
 */
export function expandArgs(
  args: readonly Argument[] | undefined,
  vars: Readonly<Record<string, string>>,
  features: Readonly<Record<string, boolean>> = LAUNCH_FEATURES,
  platform: RulePlatform = currentPlatform(),
): string[] {
  const kept: string[] = [];
  for (const item of args ?? []) {
    if (typeof item === 'string') kept.push(item);
    else if (item && item.value !== undefined && rulesAllow(item.rules, features, platform)) {
      kept.push(...(Array.isArray(item.value) ? item.value : [item.value]));
    }
  }
  return kept.map((text) =>
    text.replace(/\$\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
      Object.hasOwn(vars, name) ? vars[name] : whole,
    ),
  );
}

export interface JvmArgsInput {
  json: Pick<VersionJson, 'arguments' | 'logging'>;
  vars: Readonly<Record<string, string>>;
  memoryMb: number;
  mode?: string;
  extraJvmArgs?: string;
  /** The stored log configuration of the description's `logging.client`, when it has one. */
  logConfig?: string;
  platform?: RulePlatform;
}

export function jvmArgs({
  json,
  vars,
  memoryMb,
  mode,
  extraJvmArgs,
  logConfig,
  platform,
}: JvmArgsInput): string[] {
  // A merged Fabric description of an old version carries an empty `jvm` list; without the
  // legacy default it would start without a class path, so an empty list counts as none.
  const own = json.arguments?.jvm;
  const described = own && own.length > 0 ? own : LEGACY_JVM_ARGS;
  // The lookup switch exists only from log4j 2.10; older games (log4j 2.8.1 in 1.12.2) are
  // closed by the game maker's configuration, which formats messages without lookups.
  const logging = json.logging?.client?.argument;
  return [
    `-Xmx${memoryMb}M`,
    `-Xms${Math.min(memoryMb, 1024)}M`,
    '-Dlog4j2.formatMsgNoLookups=true',
    `-Dvexlor.mode=${mode === 'player' ? 'player' : 'admin'}`,
    ...(extraJvmArgs ?? '').split(/\s+/).filter(Boolean),
    ...expandArgs(described, vars, LAUNCH_FEATURES, platform),
    ...(logging && logConfig ? expandArgs([logging], { path: logConfig }, LAUNCH_FEATURES, platform) : []),
  ];
}

/**
 * The description's game arguments; a version with the legacy text gets the window size after
 * its own arguments, since only the modern list asks for it.
 */
export function gameArgs(
  json: Pick<VersionJson, 'arguments' | 'minecraftArguments'>,
  vars: Readonly<Record<string, string>>,
  platform?: RulePlatform,
): string[] {
  // Same reasoning as the JVM list: an old version merged with Fabric has an empty `game`
  // list but keeps its legacy text, which holds every argument it needs.
  const own = json.arguments?.game;
  if (own && (own.length > 0 || !json.minecraftArguments))
    return expandArgs(own, vars, LAUNCH_FEATURES, platform);
  const legacy = json.minecraftArguments;
  if (!legacy) return [];
  return [
    ...expandArgs(legacy.split(' '), vars, LAUNCH_FEATURES, platform),
    ...expandArgs(['--width', '${resolution_width}', '--height', '${resolution_height}'], vars),
  ];
}

const SERVER_ADDRESS = /^([A-Za-z0-9.-]{1,253})(?::([0-9]{1,5}))?$/;

/** True when the description's game arguments know quick play (1.20 and later). */
export function hasQuickPlay(json: Pick<VersionJson, 'arguments'>): boolean {
  return (json.arguments?.game ?? []).some(
    (item) =>
      typeof item === 'object' &&
      (item.rules ?? []).some((rule) =>
        Object.keys(rule.features ?? {}).some((key) => key.includes('quick_play')),
      ),
  );
}

/**
 * The arguments that join `server` for a plausible address, anything else gives none: quick play
 * where the version knows it, else `--server` and `--port` (25565 unless given), which older
 * versions read and quick play they ignore.
 */
export function joinArgs(json: Pick<VersionJson, 'arguments'>, server: string | undefined | null): string[] {
  const match = typeof server === 'string' ? SERVER_ADDRESS.exec(server) : null;
  if (!match) return [];
  if (hasQuickPlay(json)) return ['--quickPlayMultiplayer', server!];
  return ['--server', match[1], '--port', match[2] ?? '25565'];
}

export interface CommandLineInput extends ArgVariableInput {
  json: Pick<
    VersionJson,
    'id' | 'assetIndex' | 'assets' | 'arguments' | 'minecraftArguments' | 'mainClass' | 'logging'
  >;
  memoryMb: number;
  mode?: string;
  extraJvmArgs?: string;
  logConfig?: string;
  /** The server to join, when one is asked for. */
  server?: string;
  platform?: RulePlatform;
}

/** The whole command line after the java executable: JVM arguments, main class, game arguments. */
export function commandLine(input: CommandLineInput): { mainClass: string; args: string[] } {
  const { json, platform } = input;
  const vars = argVariables(input);
  const jvm = jvmArgs({ ...input, vars });
  const mainClass = json.mainClass ?? '';
  return {
    mainClass,
    args: [...jvm, mainClass, ...gameArgs(json, vars, platform), ...joinArgs(json, input.server)],
  };
}
