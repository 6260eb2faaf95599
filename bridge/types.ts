// Records that cross the bridge, and the typed `vexlor` object derived from the channel table.
// Both the back end and the window import these; nothing here may touch Node or the DOM.

import type { Channels, GroupName } from './channels.js';

export type Loader = 'vanilla' | 'fabric';
export type PerformancePack = 'sodium' | 'optifabric' | 'none';

export interface InstanceRecord {
  id: string;
  name: string;
  gameVersion: string;
  loader: Loader;
  loaderVersion?: string;
  performance?: PerformancePack;
  createdAt: number;
  lastPlayed?: number;
  memoryMb?: number;
  [key: string]: unknown;
}

/** Input of `instances:create`. */
export interface InstanceInput {
  name: string;
  gameVersion: string;
  loader: Loader;
  performance?: PerformancePack;
}

/** One element of the game version list, in manifest order. */
export interface VersionInfo {
  id: string;
  /** As the manifest gives it, e.g. "release", "snapshot". */
  type: string;
  releaseTime: string;
}

/** Reply of `files:drop`. */
export type DropResult = { kind: 'mrpack'; name: string; instanceId: string } | { kind: 'jar'; name: string };

/** One line of a running modpack import. */
export type ImportLogLine = string;

export type AccountType = 'offline' | 'microsoft';

export interface AccountRecord {
  id: string;
  type: AccountType;
  username: string;
  uuid: string;
  accessToken?: string;
  refreshToken?: string;
  expiresAt?: number;
  skinUrl?: string;
  skinNick?: string;
  networkToken?: string;
  networkUrl?: string;
}

/** What the window may see of an account: never a token. */
export type AccountView = Omit<AccountRecord, 'accessToken' | 'refreshToken' | 'networkToken'>;

/** The code a user types at Microsoft during a device-code sign-in. */
export interface DeviceCode {
  userCode: string;
  verificationUri: string;
  /** Seconds until the code expires. */
  expiresIn: number;
}

export interface PanelServer {
  /** Server code, 32 lower-case hexadecimal digits. */
  id: string;
  /** Display name from the server status; absent until the status names the server. */
  name?: string;
}

export interface SettingsRecord {
  memoryMb: number;
  extraJvmArgs: string;
  width: number;
  height: number;
  closeOnLaunch: boolean;
  showSnapshots: boolean;
  networkUrl: string;
  updateUrl: string;
  msClientId: string;
  javaPath?: string;
  mode?: 'player' | 'admin';
  activeAccountId?: string;
  selectedInstanceId?: string;
  notifications?: boolean;
  lpServers?: PanelServer[];
  openAtLogin?: boolean;
  askAccount?: boolean;
  theme?: 'default' | 'oled';
  largeText?: boolean;
  reduceMotion?: boolean;
}

/** A change of settings: a key with an absent (undefined or null) value is removed. */
export type SettingsPatch = { [K in keyof SettingsRecord]?: SettingsRecord[K] | null };

export interface InstancePlayStats {
  playMs: number;
  launches: number;
  lastPlayed: number;
}

export interface ServerJoinStats {
  joins: number;
  lastJoined: number;
}

export interface StatsRecord {
  instances: Record<string, InstancePlayStats>;
  servers: Record<string, ServerJoinStats>;
}

export interface GameProgressEvent {
  instanceId: string;
  stage: string;
  current: number;
  total: number;
}

export interface GameLogEvent {
  instanceId: string;
  line: string;
  stream: 'launcher' | 'stdout' | 'stderr';
}

export type GameState = 'preparing' | 'running' | 'stopped' | 'error';

export interface GameStateEvent {
  instanceId: string;
  state: GameState;
  count?: number;
  message?: string;
}

export interface UpdateStatus {
  state: 'idle' | 'dev' | 'checking' | 'latest' | 'available' | 'downloading' | 'ready' | 'error';
  version?: string;
  percent?: number;
  checkedAt?: number;
  message?: string;
}

export interface NetworkStatus {
  state: 'disabled' | 'logged_out' | 'connecting' | 'connected' | 'reconnecting';
  name?: string;
}

export interface FriendEntry {
  uuid: string;
  name: string;
  online: boolean;
  server?: string;
  unread: number;
  rank?: string;
  verified?: boolean;
}

export interface FriendRequest {
  uuid: string;
  name: string;
}

export interface NetworkStateMessage {
  t: 'state';
  me: { uuid: string; name: string; verified?: boolean };
  friends: FriendEntry[];
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
}

export interface ChatMessage {
  id: string;
  from: string;
  to: string;
  text: string;
  at: number;
}

/** One message of Vexlor Network as it crosses the socket: an object named by its `t`. */
export interface NetworkMessage {
  t: string;
  [key: string]: unknown;
}

export interface DmEvent {
  t: 'dm';
  message: ChatMessage;
  /** Sender's name; absent on the echo of the player's own message. */
  fromName?: string;
}

export interface HistoryEvent {
  t: 'history';
  with: string;
  messages: ChatMessage[];
}

export interface NoticeEvent {
  t: 'notice';
  kind: string;
  from?: { name: string };
}

export interface NetworkErrorEvent {
  t: 'error';
  message: string;
}

export interface ServerStatusEntry {
  /** Server code, 32 lower-case hexadecimal digits. */
  id: string;
  online: boolean;
  name?: string;
}

export interface ServersEvent {
  t: 'srv_status';
  servers: ServerStatusEntry[];
}

export interface LoginConfirmRequest {
  t: 'login_confirm';
  id: string;
  /** Server name. */
  server: string;
  /** Player name. */
  player: string;
  at: number;
}

export interface LoginConfirmDone {
  t: 'login_confirm_done';
  id: string;
}

/** A request to a game server's plug-in, or its answer; the back end never opens `payload`. */
export interface RelayMessage {
  t: 'relay';
  server: string;
  req: string;
  payload: { t: string; [key: string]: unknown };
}

/** The only messages the window may send to Vexlor Network. */
export type NetworkOutgoingMessage =
  | { t: 'friend_request'; name: string }
  | { t: 'friend_respond'; uuid: string; accept: boolean }
  | { t: 'friend_remove'; uuid: string }
  | { t: 'dm'; to: string; text: string }
  | { t: 'history'; with: string }
  | { t: 'read'; with: string }
  | RelayMessage
  | { t: 'srv_status'; ids: string[] }
  | { t: 'login_confirm_answer'; id: string; ok: boolean };

export interface ScreenshotRecord {
  instanceId: string;
  instanceName: string;
  file: string;
  url: string;
  thumb: string;
  takenAt: number;
  size: number;
}

/** A server's list status and the answer time of its ping. */
export interface PingResult {
  online: number;
  max: number;
  motd: string;
  version: string;
  /** Only a PNG data address. */
  favicon?: string;
  ping: number;
}

export interface Cape {
  id: string;
  name: string;
  active: boolean;
  /** PNG data address; absent when the picture could not be fetched. */
  image?: string;
}

export interface SkinProfile {
  premium: boolean;
  /** The active skin as a PNG data address; absent when there is none. */
  skin?: string;
  variant: 'classic' | 'slim';
  capes: Cape[];
}

/** One Modrinth search or recommended result. */
export interface ModHit {
  projectId: string;
  slug: string;
  title: string;
  description: string;
  /** Empty for recommended results. */
  author: string;
  downloads: number;
  iconUrl?: string;
  categories: string[];
  /** A gallery picture. */
  image?: string;
  color?: number;
}

/** One jar of an instance's mods folder. */
export interface ModFile {
  fileName: string;
  enabled: boolean;
  sizeBytes: number;
}

/** A cheat client found in a mods folder. */
export interface CheatHit {
  name: string;
  file: string;
}

export interface PerformanceOption {
  id: PerformancePack;
  available: boolean;
  note?: string;
}

/** Result of a client-mod update check. */
export interface ClientUpdateInfo {
  /** Version of the newest local jar after the check. */
  current: string | null;
  /** The manifest's version, or null when it could not be read. */
  latest: string | null;
  updated: boolean;
  changelog?: string;
  error?: string;
}

/**
 * Typed signatures by channel or event name. A member listed here gets exact types in the
 * window; one not listed yet is typed loosely until its module declares it.
 */
export interface BridgeSignatures {
  'settings:get': () => SettingsRecord;
  'settings:set': (patch: SettingsPatch) => SettingsRecord;
  'stats:get': () => StatsRecord;
  'app:version': () => string;
  'app:start-compact': () => boolean;
  'app:set-compact': (on: boolean) => void;
  'app:open-external': (url: string) => void;
  'app:minimize': () => void;
  'app:maximize': () => void;
  'app:close': () => void;
  'network:status': () => NetworkStatus;
  'network:state': () => NetworkStateMessage | null;
  'network:login': () => void;
  'network:logout': () => void;
  'network:send': (message: NetworkOutgoingMessage) => void;
  'mods:search': (query: string, gameVersion: string, kind: 'mod' | 'shader', category?: string) => ModHit[];
  'mods:featured': (gameVersion: string) => ModHit[];
  'mods:install': (instanceId: string, projectId: string, kind: 'mod' | 'shader') => string;
  'mods:list': (instanceId: string) => ModFile[];
  'mods:toggle': (instanceId: string, fileName: string) => void;
  'mods:remove': (instanceId: string, fileName: string) => void;
  'instances:performanceOptions': (gameVersion: string) => PerformanceOption[];
  'client:checkUpdate': () => ClientUpdateInfo;
  'versions:list': () => VersionInfo[];
  'instances:list': () => InstanceRecord[];
  'instances:create': (input: InstanceInput) => InstanceRecord;
  'instances:update': (id: string, patch: Partial<InstanceRecord>) => InstanceRecord;
  'instances:remove': (id: string) => void;
  'instances:openFolder': (id: string) => string;
  'instances:importMrpack': () => InstanceRecord | undefined;
  'files:drop': (path: string, instanceId?: string) => DropResult;
  'screenshots:list': () => ScreenshotRecord[];
  'screenshots:copy': (instanceId: string, file: string) => void;
  'screenshots:showInFolder': (instanceId: string, file: string) => void;
  'screenshots:trash': (instanceId: string, file: string) => void;
  'screenshots:read': (instanceId: string, file: string) => Uint8Array;
  'screenshots:saveEdit': (instanceId: string, file: string, png: Uint8Array) => string;
  'game:pingServer': (address: string) => PingResult;
  'app:check-update': () => UpdateStatus;
  'app:update-state': () => UpdateStatus;
  'app:install-update': () => void;
  'accounts:list': () => AccountView[];
  'accounts:addOffline': (username: string) => AccountView;
  'accounts:loginMicrosoft': () => AccountView;
  'accounts:remove': (id: string) => void;
  'accounts:setSkinNick': (id: string, nick: string) => void;
  /** Answers once the launch is accepted; the rest arrives as game events. */
  'game:launch': (id: string, accountId?: string, server?: string) => void;
  'game:kill': (id: string) => void;
}

export interface BridgeEvents {
  'game:progress': GameProgressEvent;
  'game:log': GameLogEvent;
  'game:state': GameStateEvent;
  'app:update-status': UpdateStatus;
  'network:status': NetworkStatus;
  'network:state': NetworkStateMessage;
  'instances:importLog': ImportLogLine;
  'accounts:deviceCode': DeviceCode;
  'network:dm': DmEvent;
  'network:history': HistoryEvent;
  'network:notice': NoticeEvent;
  'network:error': NetworkErrorEvent;
  'network:relay': RelayMessage;
  'network:srv_status': ServersEvent;
  'network:login_confirm': LoginConfirmRequest;
  'network:login_confirm_done': LoginConfirmDone;
}

type AnyFn = (...args: any[]) => any;

type RequestFn<C> = C extends keyof BridgeSignatures
  ? BridgeSignatures[C] extends AnyFn
    ? (...args: Parameters<BridgeSignatures[C]>) => Promise<Awaited<ReturnType<BridgeSignatures[C]>>>
    : never
  : (...args: any[]) => Promise<any>;

type NoticeFn<C> = C extends keyof BridgeSignatures
  ? BridgeSignatures[C] extends AnyFn
    ? (...args: Parameters<BridgeSignatures[C]>) => void
    : never
  : (...args: any[]) => void;

type SubscriptionFn<E> = (
  handler: (payload: E extends keyof BridgeEvents ? BridgeEvents[E] : any) => void,
) => () => void;

type LocalMember<G, M> = G extends 'app'
  ? M extends 'platform'
    ? string
    : never
  : G extends 'files'
    ? M extends 'pathFor'
      ? (file: unknown) => string
      : never
    : never;

type Member<G, M, S> = S extends { kind: 'request'; channel: infer C }
  ? RequestFn<C>
  : S extends { kind: 'notice'; channel: infer C }
    ? NoticeFn<C>
    : S extends { kind: 'subscription'; event: infer E }
      ? SubscriptionFn<E>
      : LocalMember<G, M>;

/** The object the window sees as `window.vexlor`. */
export type VexlorApi = {
  [G in GroupName]: { [M in keyof Channels[G]]: Member<G, M, Channels[G][M]> };
};
