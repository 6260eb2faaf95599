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

/** A change of an instance record. */
export type InstancePatch = Partial<InstanceRecord>;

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

export type SkinVariant = 'classic' | 'slim';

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
  variant: SkinVariant;
  capes: Cape[];
}

/** A skin chosen but not yet uploaded. */
export interface PendingSkin {
  /** A local PNG file. */
  path: string;
  /** Its PNG data address. */
  preview: string;
  variant?: SkinVariant;
  /** The premium nickname it came from, when it did. */
  nick?: string;
}

export interface SkinHistoryEntry {
  /** The first 16 lower-case hex digits of the PNG's SHA-1. */
  id: string;
  variant: SkinVariant;
  at: number;
  /** Listed entries only. */
  path?: string;
  preview?: string;
}

// ---- Vexlor Network HTTP services. The service's records pass through unchanged (snake_case).

/** A reply of the service that the window only passes on. */
export type ServiceReply = Record<string, unknown>;

export interface SyncInfo {
  /** Null when the cloud holds nothing. */
  updatedAt: number | null;
  from?: string;
  files?: string[];
}

export interface UuidLookup {
  nick: string;
  offline: string;
  premium: { uuid: string; name: string } | null;
}

export type IdeaCategory = 'launcher' | 'client' | 'plugin' | 'web' | 'other';
export type IdeaStatus = 'new' | 'approved' | 'planned' | 'done' | 'rejected';

export interface IdeaInput {
  category: IdeaCategory;
  title: string;
  text: string;
}

export interface IdeaRecord {
  id: string;
  title: string;
  text: string;
  category: IdeaCategory;
  status: IdeaStatus;
  votes: number;
  voted: boolean;
  mine: boolean;
  author_name?: string;
  created_at: number;
  [key: string]: unknown;
}

export interface IdeasList {
  ideas: IdeaRecord[];
  loggedIn: boolean;
  admin: boolean;
}

export type ReviewStatus = 'approved' | 'rejected';

export interface AddonRecord {
  id: string;
  name: string;
  summary: string;
  description: string;
  category: string;
  version: string;
  mc_versions: string;
  source_url: string;
  download_url: string;
  author_name?: string;
  downloads: number;
  updated_at: string;
  official?: unknown;
  /** Only on the player's own records and the review queue. */
  status?: 'pending' | ReviewStatus;
  review_note?: string;
  [key: string]: unknown;
}

/** An add-on as the submission form sends it (camelCase); `id` only when editing. */
export interface AddonInput {
  id?: string;
  name: string;
  category: string;
  summary: string;
  description: string;
  version: string;
  mcVersions: string;
  sourceUrl: string;
  downloadUrl: string;
}

export interface MyAddons {
  mine: AddonRecord[];
  review: AddonRecord[];
  admin: boolean;
}

export type AnnouncementLevel = 'info' | 'success' | 'warning' | 'danger';

export interface AnnouncementRecord {
  id: string;
  /** What the service sent: a level it does not know looks like "info". */
  level?: AnnouncementLevel | (string & {});
  title: string;
  body?: string;
  link?: string;
  active?: boolean;
  expires_at?: number | null;
  discord?: boolean;
  discord_posted?: boolean;
  created_at?: number;
  author_name?: string;
  [key: string]: unknown;
}

/** An announcement as the staff form sends it; `id` only when editing. */
export interface AnnouncementInput {
  id?: string;
  title: string;
  body: string;
  level: AnnouncementLevel;
  link: string;
  active: boolean;
  /** Absent: always visible. */
  expiresAt?: number;
  discord: boolean;
}

export interface StaffAdminState {
  admin: boolean;
  announcements: AnnouncementRecord[];
}

/** A listing as the service sends it; fields it leaves out are shown as empty. */
export interface RecruitmentRecord {
  /** Identifies the listing. */
  serverId: string;
  /** The server's name. */
  name: string;
  title: string;
  text?: string;
  roles?: string[];
  /** Players online. */
  players?: number;
  address?: string;
  link?: string;
  featured?: boolean;
  /** Milliseconds since the epoch. */
  featuredUntil?: number | null;
  [key: string]: unknown;
}

export interface DiscordState {
  linked: boolean;
  discordName?: string;
  verified?: boolean;
}

export interface DiscordLinkReply {
  discordName?: string;
  [key: string]: unknown;
}

export interface ProfileState {
  name?: string;
  public: boolean;
}

export interface GallerySkin {
  id: string;
  name: string;
  author_name?: string;
  uses?: number;
  variant: SkinVariant;
  /** 40 lower-case hex digits. */
  hash: string;
  /** The PNG's address on the service, added by the back end. */
  image?: string;
  [key: string]: unknown;
}

export interface GalleryPage {
  total: number;
  skins: GallerySkin[];
}

export type ModKind = 'mod' | 'shader';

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

type Member<S> = S extends { kind: 'request'; type?: () => infer F }
  ? F extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never
  : S extends { kind: 'notice'; type?: () => infer F }
    ? F extends (...args: infer A) => unknown
      ? (...args: A) => void
      : never
    : S extends { kind: 'subscription'; type?: () => infer P }
      ? (handler: (payload: P) => void) => () => void
      : S extends { kind: 'local'; type?: () => infer T }
        ? T
        : never;

/** The object the window sees as `window.vexlor`. */
export type VexlorApi = {
  [G in GroupName]: { [M in keyof Channels[G]]: Member<Channels[G][M]> };
};
