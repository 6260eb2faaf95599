// The LuckPerms payloads of the plug-in, and the texts the panel builds from them.

export interface LpGroupSummary {
  name: string;
  /** Colour-coded, may be empty. */
  prefix: string;
  weight: number;
  /** The user may grant it. */
  manageable: boolean;
}

export interface LpTrack {
  name: string;
  /** Group names in the track's order. */
  groups: string[];
}

export interface LpPermission {
  node: string;
  value: boolean;
  /** Unix seconds; 0 = permanent. */
  expiry: number;
  context: string;
}

export interface LpGroupDetail {
  name: string;
  weight: number;
  prefix: string;
  suffix: string;
  members: number;
  memberNames: string[];
  permissionCount: number;
  parents: string[];
  permissions: LpPermission[];
}

export interface LpUserGroup {
  group: string;
  expiry: number;
  context: string;
}

export interface LpUser {
  uuid: string;
  name: string;
  primary: string;
  groups: LpUserGroup[];
}

export type GroupAction =
  | 'create'
  | 'delete'
  | 'set_weight'
  | 'set_prefix'
  | 'set_suffix'
  | 'parent_add'
  | 'parent_remove'
  | 'perm_add'
  | 'perm_remove';

/** The fields an action uses; the rest go as empty texts and 0. */
export interface GroupActionFields {
  node?: string;
  duration?: string;
  text?: string;
  number?: number;
  /** Only "perm_add" sends it. */
  value?: boolean;
}

export type GroupActionPayload = {
  t: 'lp_group_action';
  name: string;
  action: GroupAction;
  node?: string;
  duration?: string;
  text?: string;
  number?: number;
  value?: boolean;
};

/** The request of one group action; "create" carries only the name. */
export function groupAction(
  name: string,
  action: GroupAction,
  fields: GroupActionFields = {},
): GroupActionPayload {
  if (action === 'create') return { t: 'lp_group_action', name, action };
  const payload: GroupActionPayload = {
    t: 'lp_group_action',
    name,
    action,
    node: fields.node ?? '',
    duration: fields.duration ?? '',
    text: fields.text ?? '',
    number: fields.number ?? 0,
  };
  if (action === 'perm_add') payload.value = fields.value ?? true;
  return payload;
}

const EXPIRY_FORMAT = new Intl.DateTimeFormat('pl-PL', { dateStyle: 'short', timeStyle: 'short' });

/** An expiry in Unix seconds as the local short date and time; 0 or less is "na stałe". */
export function lpExpiry(seconds: number): string {
  return seconds > 0 ? EXPIRY_FORMAT.format(new Date(seconds * 1000)) : 'na stałe';
}
