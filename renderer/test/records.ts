// Small records for window tests, and the answers the providers ask for at start-up.

import type {
  AccountView,
  InstanceRecord,
  NetworkStateMessage,
  SettingsRecord,
  VersionInfo,
} from '../../bridge/types';
import { bridge } from './bridge';

export const SETTINGS: SettingsRecord = {
  memoryMb: 4096,
  extraJvmArgs: '',
  width: 1280,
  height: 720,
  closeOnLaunch: false,
  showSnapshots: false,
  networkUrl: '',
  updateUrl: '',
  msClientId: '',
};

/**
 * `extra` is spread last, so it can replace any default, the id and name included.
 */
export function instance(id: string, extra: Partial<InstanceRecord> = {}): InstanceRecord {
  return { id, name: id, gameVersion: '1.21.4', loader: 'fabric', createdAt: 1, ...extra };
}

/**
 * The id pads the last group of the uuid to 12 characters: `a` ends it in `00000000000a`. A longer
 * id is not cut, so the uuid would then be too long.
 */
export function account(id: string, extra: Partial<AccountView> = {}): AccountView {
  return {
    id,
    type: 'offline',
    username: id,
    uuid: `00000000-0000-0000-0000-${id.padStart(12, '0')}`,
    ...extra,
  };
}

/**
 * Friends are all online and carry their uuid as name; unread messages default to 0.
 */
export function networkState(
  me: string,
  friends: { uuid: string; unread?: number }[] = [],
): NetworkStateMessage {
  return {
    t: 'state',
    me: { uuid: me, name: 'Ja' },
    friends: friends.map((f) => ({ uuid: f.uuid, name: f.uuid, online: true, unread: f.unread ?? 0 })),
    incoming: [],
    outgoing: [],
  };
}

/**
 * Omitted lists are empty, except `versions`, which then holds one release.
 */
export interface Startup {
  compact?: boolean;
  instances?: InstanceRecord[];
  accounts?: AccountView[];
  settings?: SettingsRecord;
  versions?: VersionInfo[];
}

/** Scripts every request both providers make when they mount. */
export function answerStartup(s: Startup = {}): void {
  // Must run before the providers mount, since an unscripted request rejects. `??` keeps a given
  // `false` or empty list; a later `answer` for the same channel replaces these.
  bridge.answer('app:start-compact', s.compact ?? false);
  bridge.answer('instances:list', s.instances ?? []);
  bridge.answer('accounts:list', s.accounts ?? []);
  bridge.answer('settings:get', s.settings ?? SETTINGS);
  bridge.answer(
    'versions:list',
    s.versions ?? [{ id: '1.21.4', type: 'release', releaseTime: '2024-12-03T10:12:57+00:00' }],
  );
  bridge.answer('network:status', { state: 'disabled' });
  bridge.answer('network:state', null);
}
