// Every member of the `vexlor` object, declared once with its types: a request's arguments and
// reply, a notice's arguments, a subscription's payload. The back end's handler record and event
// sender, the Electron preload, the browser-shell client and the window's typed API all derive
// from it.

import type {
  AccountView,
  AddonInput,
  AddonRecord,
  AnnouncementInput,
  AnnouncementRecord,
  ClientUpdateInfo,
  DeviceCode,
  DiscordLinkReply,
  DiscordState,
  DmEvent,
  DropResult,
  GalleryPage,
  GallerySkin,
  GameLogEvent,
  GameProgressEvent,
  GameStateEvent,
  HistoryEvent,
  IdeaInput,
  IdeaRecord,
  IdeasList,
  IdeaStatus,
  ImportLogLine,
  InstanceInput,
  InstancePatch,
  InstanceRecord,
  LoginConfirmDone,
  LoginConfirmRequest,
  ModFile,
  ModHit,
  ModKind,
  MyAddons,
  NetworkErrorEvent,
  NetworkOutgoingMessage,
  NetworkStateMessage,
  NetworkStatus,
  NoticeEvent,
  PendingSkin,
  PerformanceOption,
  PingResult,
  ProfileState,
  RecruitmentRecord,
  RelayMessage,
  ReviewStatus,
  ScreenshotRecord,
  ServersEvent,
  ServiceReply,
  SettingsPatch,
  SettingsRecord,
  SkinHistoryEntry,
  SkinProfile,
  SkinVariant,
  StaffAdminState,
  StatsRecord,
  SyncInfo,
  UpdateStatus,
  UuidLookup,
  VersionInfo,
} from './types.js';

export type MemberKind = 'request' | 'notice' | 'subscription' | 'local';

export interface MemberSpec {
  readonly kind: MemberKind;
  /** IPC channel of a request or notice. */
  readonly channel?: string;
  /** Event name that a subscription listens to. */
  readonly event?: string;
}

/** A member's type, carried by the table entry only for the compiler. */
interface Typed<T> {
  readonly type?: () => T;
}
type AnyFn = (...args: any[]) => unknown;

/** Names a type in a table entry: `req('a:b', typed<(id: string) => Reply>)`. */
const typed = <T>(): T => undefined as T;

const req = <C extends string, F extends AnyFn>(channel: C, _type: () => F) =>
  ({ kind: 'request', channel }) as { readonly kind: 'request'; readonly channel: C } & Typed<F>;
const notice = <C extends string, F extends AnyFn>(channel: C, _type: () => F) =>
  ({ kind: 'notice', channel }) as { readonly kind: 'notice'; readonly channel: C } & Typed<F>;
const sub = <E extends string, P>(event: E, _type: () => P) =>
  ({ kind: 'subscription', event }) as { readonly kind: 'subscription'; readonly event: E } & Typed<P>;
const local = <T>(_type: () => T) => ({ kind: 'local' }) as { readonly kind: 'local' } & Typed<T>;

export const CHANNELS = {
  versions: {
    list: req('versions:list', typed<() => VersionInfo[]>),
  },
  instances: {
    list: req('instances:list', typed<() => InstanceRecord[]>),
    create: req('instances:create', typed<(input: InstanceInput) => InstanceRecord>),
    update: req('instances:update', typed<(id: string, patch: InstancePatch) => InstanceRecord>),
    remove: req('instances:remove', typed<(id: string) => void>),
    /** Empty text when the folder opened, else the system's message. */
    openFolder: req('instances:openFolder', typed<(id: string) => string>),
    /** Absent when the dialog was cancelled. */
    importMrpack: req('instances:importMrpack', typed<() => InstanceRecord | undefined>),
    performanceOptions: req(
      'instances:performanceOptions',
      typed<(gameVersion: string) => PerformanceOption[]>,
    ),
    onImportLog: sub('instances:importLog', typed<ImportLogLine>),
  },
  files: {
    drop: req('files:drop', typed<(path: string, instanceId?: string) => DropResult>),
    /** The local path of a file dropped on the window (a page `File`). */
    pathFor: local(typed<(file: unknown) => string>),
  },
  skins: {
    get: req('skins:get', typed<(accountId: string) => SkinProfile>),
    /** Null when the dialog was cancelled. */
    pickFile: req('skins:pickFile', typed<() => PendingSkin | null>),
    fromLink: req('skins:fromLink', typed<(link: string) => PendingSkin>),
    upload: req(
      'skins:upload',
      typed<(accountId: string, path: string, variant: SkinVariant) => SkinProfile>,
    ),
    setModel: req('skins:setModel', typed<(accountId: string, variant: SkinVariant) => SkinProfile>),
    reset: req('skins:reset', typed<(accountId: string) => SkinProfile>),
    /** An empty cape id hides the cape. */
    setCape: req('skins:setCape', typed<(accountId: string, capeId: string) => SkinProfile>),
    history: req('skins:history', typed<() => SkinHistoryEntry[]>),
    removeHistory: req('skins:removeHistory', typed<(id: string) => SkinHistoryEntry[]>),
  },
  accounts: {
    list: req('accounts:list', typed<() => AccountView[]>),
    addOffline: req('accounts:addOffline', typed<(username: string) => AccountView>),
    loginMicrosoft: req('accounts:loginMicrosoft', typed<() => AccountView>),
    remove: req('accounts:remove', typed<(id: string) => void>),
    setSkinNick: req('accounts:setSkinNick', typed<(id: string, nick: string) => void>),
    onDeviceCode: sub('accounts:deviceCode', typed<DeviceCode>),
  },
  settings: {
    get: req('settings:get', typed<() => SettingsRecord>),
    set: req('settings:set', typed<(patch: SettingsPatch) => SettingsRecord>),
  },
  game: {
    /** Answers once the launch is accepted; the rest arrives as game events. */
    launch: req('game:launch', typed<(id: string, accountId?: string, server?: string) => void>),
    kill: req('game:kill', typed<(id: string) => void>),
    pingServer: req('game:pingServer', typed<(address: string) => PingResult>),
    onProgress: sub('game:progress', typed<GameProgressEvent>),
    onLog: sub('game:log', typed<GameLogEvent>),
    onState: sub('game:state', typed<GameStateEvent>),
  },
  mods: {
    search: req(
      'mods:search',
      typed<(query: string, gameVersion: string, kind: ModKind, category?: string) => ModHit[]>,
    ),
    featured: req('mods:featured', typed<(gameVersion: string) => ModHit[]>),
    /** Replies with the stored file's name. */
    install: req('mods:install', typed<(instanceId: string, projectId: string, kind: ModKind) => string>),
    list: req('mods:list', typed<(instanceId: string) => ModFile[]>),
    toggle: req('mods:toggle', typed<(instanceId: string, fileName: string) => void>),
    remove: req('mods:remove', typed<(instanceId: string, fileName: string) => void>),
  },
  client: {
    checkUpdate: req('client:checkUpdate', typed<() => ClientUpdateInfo>),
  },
  screenshots: {
    list: req('screenshots:list', typed<() => ScreenshotRecord[]>),
    copy: req('screenshots:copy', typed<(instanceId: string, file: string) => void>),
    showInFolder: notice('screenshots:showInFolder', typed<(instanceId: string, file: string) => void>),
    trash: req('screenshots:trash', typed<(instanceId: string, file: string) => void>),
    read: req('screenshots:read', typed<(instanceId: string, file: string) => Uint8Array>),
    /** Replies with the new file's name. */
    saveEdit: req(
      'screenshots:saveEdit',
      typed<(instanceId: string, file: string, png: Uint8Array) => string>,
    ),
  },
  stats: {
    get: req('stats:get', typed<() => StatsRecord>),
  },
  cloud: {
    syncInfo: req('cloud:syncInfo', typed<() => SyncInfo>),
    syncUpload: req('cloud:syncUpload', typed<(instanceId: string) => SyncInfo>),
    syncDownload: req('cloud:syncDownload', typed<(instanceId: string) => SyncInfo>),
    /** Replies with the screenshot's public address. */
    uploadShot: req('cloud:uploadShot', typed<(instanceId: string, file: string) => string>),
  },
  staff: {
    /** Never fails: an empty list instead. */
    announcements: req('staff:announcements', typed<() => AnnouncementRecord[]>),
    admin: req('staff:admin', typed<() => StaffAdminState>),
    save: req('staff:save', typed<(input: AnnouncementInput) => void>),
    remove: req('staff:remove', typed<(id: string) => void>),
    /** Never fails: an empty list instead. */
    recruitments: req('staff:recruitments', typed<() => RecruitmentRecord[]>),
    /** 0 days ends the featuring; replies with the whole new list. */
    feature: req('staff:feature', typed<(serverId: string, days: number) => RecruitmentRecord[]>),
  },
  tools: {
    uuid: req('tools:uuid', typed<(nick: string) => UuidLookup>),
  },
  profile: {
    /** Without an argument reads the state, with one sets the visibility. */
    settings: req('profile:settings', typed<(isPublic?: boolean) => ProfileState>),
    openWeb: req('profile:openWeb', typed<() => void>),
    discordState: req('profile:discordState', typed<() => DiscordState>),
    discordLink: req('profile:discordLink', typed<(code: string) => DiscordLinkReply>),
    discordUnlink: req('profile:discordUnlink', typed<() => void>),
  },
  gallery: {
    list: req('gallery:list', typed<(sort?: 'new' | 'popular', q?: string, page?: number) => GalleryPage>),
    shareFile: req('gallery:shareFile', typed<(path: string, name: string, variant: SkinVariant) => void>),
    shareCurrent: req('gallery:shareCurrent', typed<(accountId: string, name: string) => void>),
    use: req('gallery:use', typed<(accountId: string, skin: GallerySkin) => void>),
    /** True when saved, false when the dialog was cancelled. */
    save: req('gallery:save', typed<(skin: GallerySkin) => boolean>),
    remove: req('gallery:remove', typed<(id: string) => void>),
  },
  workshop: {
    list: req('workshop:list', typed<() => AddonRecord[]>),
    mine: req('workshop:mine', typed<() => MyAddons>),
    submit: req('workshop:submit', typed<(input: AddonInput) => ServiceReply>),
    review: req('workshop:review', typed<(id: string, status: ReviewStatus, note: string) => void>),
    remove: req('workshop:remove', typed<(id: string) => void>),
    open: req('workshop:open', typed<(id: string, to: 'download' | 'source') => void>),
  },
  ideas: {
    submit: req('ideas:submit', typed<(idea: IdeaInput) => ServiceReply>),
    list: req('ideas:list', typed<() => IdeasList>),
    /** Replies with the fields to merge into that idea. */
    vote: req('ideas:vote', typed<(id: string) => Partial<IdeaRecord>>),
    setStatus: req('ideas:setStatus', typed<(id: string, status: IdeaStatus) => void>),
  },
  network: {
    status: req('network:status', typed<() => NetworkStatus>),
    state: req('network:state', typed<() => NetworkStateMessage | null>),
    login: req('network:login', typed<() => void>),
    logout: req('network:logout', typed<() => void>),
    send: req('network:send', typed<(message: NetworkOutgoingMessage) => void>),
    onStatus: sub('network:status', typed<NetworkStatus>),
    onState: sub('network:state', typed<NetworkStateMessage>),
    onDm: sub('network:dm', typed<DmEvent>),
    onHistory: sub('network:history', typed<HistoryEvent>),
    onNotice: sub('network:notice', typed<NoticeEvent>),
    onError: sub('network:error', typed<NetworkErrorEvent>),
    onRelay: sub('network:relay', typed<RelayMessage>),
    onServers: sub('network:srv_status', typed<ServersEvent>),
    onLoginConfirm: sub('network:login_confirm', typed<LoginConfirmRequest>),
    onLoginConfirmDone: sub('network:login_confirm_done', typed<LoginConfirmDone>),
  },
  app: {
    minimize: notice('app:minimize', typed<() => void>),
    maximize: notice('app:maximize', typed<() => void>),
    close: notice('app:close', typed<() => void>),
    version: req('app:version', typed<() => string>),
    startCompact: req('app:start-compact', typed<() => boolean>),
    setCompact: notice('app:set-compact', typed<(on: boolean) => void>),
    /** Only a "https://" address opens; any other is ignored without a failure. */
    openExternal: req('app:open-external', typed<(url: string) => void>),
    platform: local(typed<string>),
    checkUpdate: req('app:check-update', typed<() => UpdateStatus>),
    updateState: req('app:update-state', typed<() => UpdateStatus>),
    installUpdate: notice('app:install-update', typed<() => void>),
    onUpdateStatus: sub('app:update-status', typed<UpdateStatus>),
  },
} as const satisfies Record<string, Record<string, MemberSpec>>;

export type Channels = typeof CHANNELS;
export type GroupName = keyof Channels;

type Entry = { [G in GroupName]: Channels[G][keyof Channels[G]] }[GroupName];
type TypeOf<S> = S extends Typed<infer T> ? T : never;

/** Arguments and reply of every request, by channel. */
export type RequestSignatures = {
  [S in Extract<Entry, { kind: 'request' }> as S['channel']]: TypeOf<S>;
};
/** Arguments of every notice, by channel. */
export type NoticeSignatures = {
  [S in Extract<Entry, { kind: 'notice' }> as S['channel']]: TypeOf<S>;
};
/** Payload of every event, by event name. */
export type EventPayloads = {
  [S in Extract<Entry, { kind: 'subscription' }> as S['event']]: TypeOf<S>;
};

/** Channel name of every request. */
export type RequestChannel = keyof RequestSignatures;
/** Channel name of every notice. */
export type NoticeChannel = keyof NoticeSignatures;
/** Event name of every subscription. */
export type EventName = keyof EventPayloads;

/** Sends one event of the table to the window; an unknown name or a wrong payload does not compile. */
export type EventSender = <E extends EventName>(event: E, payload: EventPayloads[E]) => void;

export interface FlatMember {
  group: GroupName;
  member: string;
  kind: MemberKind;
  channel?: string;
  event?: string;
}

/** The table as a flat list, in declaration order. */
export function members(): FlatMember[] {
  const out: FlatMember[] = [];
  for (const [group, table] of Object.entries(CHANNELS)) {
    for (const [member, spec] of Object.entries(table as Record<string, MemberSpec>)) {
      out.push({ group: group as GroupName, member, ...spec });
    }
  }
  return out;
}

export const REQUEST_CHANNELS = members()
  .filter((m) => m.kind === 'request')
  .map((m) => m.channel as RequestChannel);
export const NOTICE_CHANNELS = members()
  .filter((m) => m.kind === 'notice')
  .map((m) => m.channel as NoticeChannel);

/** The prefix a failed request carries in the page, the same on both shells. */
export function remoteErrorPrefix(channel: string): string {
  return `Error invoking remote method '${channel}': `;
}
