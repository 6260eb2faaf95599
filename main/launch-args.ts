// The game's command line as pure functions of the version description, the account and the
// settings: argument variables, rule-aware expansion, JVM and game arguments, quick play.

import path from 'node:path';
import type { AccountRecord } from '../bridge/types.js';
import { rulesAllow, type Argument, type VersionJson } from './versions.js';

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
  return {
    auth_player_name: account.username,
    auth_uuid: account.uuid.replace(/-/g, ''),
    auth_access_token: account.accessToken || '0',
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
): string[] {
  const kept: string[] = [];
  for (const item of args ?? []) {
    if (typeof item === 'string') kept.push(item);
    else if (item && item.value !== undefined && rulesAllow(item.rules, features)) {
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
  json: Pick<VersionJson, 'arguments'>;
  vars: Readonly<Record<string, string>>;
  memoryMb: number;
  mode?: string;
  extraJvmArgs?: string;
}

export function jvmArgs({ json, vars, memoryMb, mode, extraJvmArgs }: JvmArgsInput): string[] {
  // A merged Fabric description of an old version carries an empty `jvm` list; without the
  // legacy default it would start without a class path, so an empty list counts as none.
  const own = json.arguments?.jvm;
  const described = own && own.length > 0 ? own : LEGACY_JVM_ARGS;
  return [
    `-Xmx${memoryMb}M`,
    `-Xms${Math.min(memoryMb, 1024)}M`,
    '-Dlog4j2.formatMsgNoLookups=true',
    `-Dvexlor.mode=${mode === 'player' ? 'player' : 'admin'}`,
    ...(extraJvmArgs ?? '').split(/\s+/).filter(Boolean),
    ...expandArgs(described, vars),
  ];
}

export function gameArgs(
  json: Pick<VersionJson, 'arguments' | 'minecraftArguments'>,
  vars: Readonly<Record<string, string>>,
): string[] {
  // Same reasoning as the JVM list: an old version merged with Fabric has an empty `game`
  // list but keeps its legacy text, which holds every argument it needs.
  const own = json.arguments?.game;
  if (own && (own.length > 0 || !json.minecraftArguments)) return expandArgs(own, vars);
  const legacy = json.minecraftArguments;
  return legacy ? expandArgs(legacy.split(' '), vars) : [];
}

const QUICK_PLAY_ADDRESS = /^[A-Za-z0-9.-]{1,253}(:[0-9]{1,5})?$/;

/** The two quick-play arguments for a plausible server address; anything else gives none. */
export function quickPlayArgs(server: string | undefined | null): string[] {
  return typeof server === 'string' && QUICK_PLAY_ADDRESS.test(server)
    ? ['--quickPlayMultiplayer', server]
    : [];
}
