// Every member of the `vexlor` object, declared once. The back end's registration, the
// Electron preload, the browser-shell client and the window's typed API all derive from it.

export type MemberKind = 'request' | 'notice' | 'subscription' | 'local';

export interface MemberSpec {
  readonly kind: MemberKind;
  /** IPC channel of a request or notice. */
  readonly channel?: string;
  /** Event name that a subscription listens to. */
  readonly event?: string;
}

const req = <C extends string>(channel: C) => ({ kind: 'request', channel }) as const;
const notice = <C extends string>(channel: C) => ({ kind: 'notice', channel }) as const;
const sub = <E extends string>(event: E) => ({ kind: 'subscription', event }) as const;
const local = () => ({ kind: 'local' }) as const;

export const CHANNELS = {
  versions: {
    list: req('versions:list'),
  },
  instances: {
    list: req('instances:list'),
    create: req('instances:create'),
    update: req('instances:update'),
    remove: req('instances:remove'),
    openFolder: req('instances:openFolder'),
    importMrpack: req('instances:importMrpack'),
    performanceOptions: req('instances:performanceOptions'),
    onImportLog: sub('instances:importLog'),
  },
  files: {
    drop: req('files:drop'),
    pathFor: local(),
  },
  skins: {
    get: req('skins:get'),
    pickFile: req('skins:pickFile'),
    fromLink: req('skins:fromLink'),
    upload: req('skins:upload'),
    setModel: req('skins:setModel'),
    reset: req('skins:reset'),
    setCape: req('skins:setCape'),
    history: req('skins:history'),
    removeHistory: req('skins:removeHistory'),
  },
  accounts: {
    list: req('accounts:list'),
    addOffline: req('accounts:addOffline'),
    loginMicrosoft: req('accounts:loginMicrosoft'),
    remove: req('accounts:remove'),
    setSkinNick: req('accounts:setSkinNick'),
    onDeviceCode: sub('accounts:deviceCode'),
  },
  settings: {
    get: req('settings:get'),
    set: req('settings:set'),
  },
  game: {
    launch: req('game:launch'),
    kill: req('game:kill'),
    pingServer: req('game:pingServer'),
    onProgress: sub('game:progress'),
    onLog: sub('game:log'),
    onState: sub('game:state'),
  },
  mods: {
    search: req('mods:search'),
    featured: req('mods:featured'),
    install: req('mods:install'),
    list: req('mods:list'),
    toggle: req('mods:toggle'),
    remove: req('mods:remove'),
  },
  client: {
    checkUpdate: req('client:checkUpdate'),
  },
  screenshots: {
    list: req('screenshots:list'),
    copy: req('screenshots:copy'),
    showInFolder: notice('screenshots:showInFolder'),
    trash: req('screenshots:trash'),
    read: req('screenshots:read'),
    saveEdit: req('screenshots:saveEdit'),
  },
  stats: {
    get: req('stats:get'),
  },
  cloud: {
    syncInfo: req('cloud:syncInfo'),
    syncUpload: req('cloud:syncUpload'),
    syncDownload: req('cloud:syncDownload'),
    uploadShot: req('cloud:uploadShot'),
  },
  staff: {
    announcements: req('staff:announcements'),
    admin: req('staff:admin'),
    save: req('staff:save'),
    remove: req('staff:remove'),
    recruitments: req('staff:recruitments'),
    feature: req('staff:feature'),
  },
  tools: {
    uuid: req('tools:uuid'),
  },
  profile: {
    settings: req('profile:settings'),
    openWeb: req('profile:openWeb'),
    discordState: req('profile:discordState'),
    discordLink: req('profile:discordLink'),
    discordUnlink: req('profile:discordUnlink'),
  },
  gallery: {
    list: req('gallery:list'),
    shareFile: req('gallery:shareFile'),
    shareCurrent: req('gallery:shareCurrent'),
    use: req('gallery:use'),
    save: req('gallery:save'),
    remove: req('gallery:remove'),
  },
  workshop: {
    list: req('workshop:list'),
    mine: req('workshop:mine'),
    submit: req('workshop:submit'),
    review: req('workshop:review'),
    remove: req('workshop:remove'),
    open: req('workshop:open'),
  },
  ideas: {
    submit: req('ideas:submit'),
    list: req('ideas:list'),
    vote: req('ideas:vote'),
    setStatus: req('ideas:setStatus'),
  },
  network: {
    status: req('network:status'),
    state: req('network:state'),
    login: req('network:login'),
    logout: req('network:logout'),
    send: req('network:send'),
    onStatus: sub('network:status'),
    onState: sub('network:state'),
    onDm: sub('network:dm'),
    onHistory: sub('network:history'),
    onNotice: sub('network:notice'),
    onError: sub('network:error'),
    onRelay: sub('network:relay'),
    onServers: sub('network:srv_status'),
    onLoginConfirm: sub('network:login_confirm'),
    onLoginConfirmDone: sub('network:login_confirm_done'),
  },
  app: {
    minimize: notice('app:minimize'),
    maximize: notice('app:maximize'),
    close: notice('app:close'),
    version: req('app:version'),
    startCompact: req('app:start-compact'),
    setCompact: notice('app:set-compact'),
    openExternal: req('app:open-external'),
    platform: local(),
    checkUpdate: req('app:check-update'),
    updateState: req('app:update-state'),
    installUpdate: notice('app:install-update'),
    onUpdateStatus: sub('app:update-status'),
  },
} as const satisfies Record<string, Record<string, MemberSpec>>;

export type Channels = typeof CHANNELS;
export type GroupName = keyof Channels;

type Entries<K extends MemberKind> = {
  [G in GroupName]: {
    [M in keyof Channels[G]]: Channels[G][M] extends { kind: K } ? Channels[G][M] : never;
  }[keyof Channels[G]];
}[GroupName];

/** Channel name of every request. */
export type RequestChannel = Entries<'request'> extends { channel: infer C } ? C : never;
/** Channel name of every notice. */
export type NoticeChannel = Entries<'notice'> extends { channel: infer C } ? C : never;
/** Event name of every subscription. */
export type EventName = Entries<'subscription'> extends { event: infer E } ? E : never;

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
