// The simulated plug-in's LuckPerms: groups with weights, prefixes, parents and permissions,
// promotion tracks and users (online or not), and the requests that read and change them.
// Group edits need `full`; granting ranks needs `ranks`, and only groups below the asker's own
// weight are granted without `full`.

import type { Asker, Payload, PayloadHandler } from './payloads.js';
import type { SimServer } from './state.js';

/**
 * A `value` of false is an entry of its own, a denial, and counts in `permissionCount` like a
 * grant.
 */
export interface SimLpPermission {
  node: string;
  value: boolean;
  /** Unix seconds; 0 = permanent. */
  expiry: number;
  /**
   * Empty means everywhere; otherwise a condition such as 'world=creative'. Adding a permission
   * replaces just the entry with the empty context.
   */
  context: string;
}

export interface SimLpGroup {
  /**
   * Kept in lower case, since `findGroup` lowers the name it looks for but not the stored one.
   */
  name: string;
  weight: number;
  prefix: string;
  suffix: string;
  /**
   * Names, not references, so deleting a group has to strip its name from the others.
   */
  parents: string[];
  permissions: SimLpPermission[];
}

/**
 * A user can hold one group several times as long as the contexts differ. `expiry` is in Unix
 * seconds, with 0 for permanent, as in permissions.
 */
export interface SimLpUserGroup {
  group: string;
  expiry: number;
  context: string;
}

export interface SimLpUser {
  uuid: string;
  name: string;
  /**
   * A group name. The user and track handlers call `setPrimary` after taking a group away, so that
   * it does not point at the one just lost.
   */
  primary: string;
  groups: SimLpUserGroup[];
}

export interface SimLuckPerms {
  groups: SimLpGroup[];
  /**
   * The order of `groups` is the order of promotion, lowest step first; `lp_track` moves by index.
   */
  tracks: { name: string; groups: string[] }[];
  /** Every player LuckPerms knows, online or not. */
  users: SimLpUser[];
}

/**
 * `context` comes before `expiry` here, the reverse of the interface, so a timed permission
 * without a context must pass '' first.
 */
const perm = (node: string, value = true, context = '', expiry = 0): SimLpPermission => ({
  node,
  value,
  expiry,
  context,
});

const group = (
  name: string,
  weight: number,
  prefix: string,
  parents: string[],
  permissions: SimLpPermission[],
): SimLpGroup => ({ name, weight, prefix, suffix: '', parents, permissions });

/** A small server's ranks: the asker "Alex" is a moderator, "Notch" the owner (offline). */
export function defaultLuckPerms(): SimLuckPerms {
  // Built anew on each call, because the handlers change these objects in place and two servers
  // must not share them.
  return {
    groups: [
      group('default', 0, '&7', [], [perm('essentials.spawn'), perm('essentials.home')]),
      group(
        'sponsor',
        10,
        '&6&lSPONSOR &r',
        ['default'],
        [perm('essentials.hat'), perm('essentials.kit.sponsor')],
      ),
      group('moderator', 50, '&9[Mod] ', ['sponsor'], [perm('essentials.kick'), perm('essentials.mute')]),
      group(
        'admin',
        100,
        '§c§lADMIN §r',
        ['moderator'],
        [perm('essentials.*'), perm('worldedit.*', true, 'world=creative'), perm('essentials.god', false)],
      ),
      group('owner', 1000, '§4§lWŁAŚCICIEL §6', ['admin'], [perm('*')]),
    ],
    tracks: [{ name: 'staff', groups: ['sponsor', 'moderator', 'admin'] }],
    users: [
      user('Alex', ['default', 'moderator'], 'moderator'),
      user('Steve', ['default'], 'default'),
      user('Notch', ['default', 'owner'], 'owner'),
    ],
  };
}

/**
 * Derives a stable uuid from the name: padded with '_' to 16 characters, written as hex and cut to
 * 32 digits. 'Alex' gives 416c6578-5f5f-5f5f-5f5f-5f5f5f5f5f5f. Names that agree in their first 16
 * bytes would get the same uuid.
 */
function user(name: string, groups: string[], primary: string): SimLpUser {
  const hex = Buffer.from(name.padEnd(16, '_')).toString('hex').slice(0, 32);
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  return { uuid, name, primary, groups: groups.map((g) => ({ group: g, expiry: 0, context: '' })) };
}

/**
 * Seconds per unit. A month counts as 30 days and a year as 365.
 */
const UNITS: Record<string, number> = {
  s: 1,
  m: 60,
  h: 3600,
  d: 86_400,
  w: 604_800,
  mo: 2_592_000,
  y: 31_536_000,
};

/** Seconds of a LuckPerms duration such as "7d" or "1d12h"; 0 for empty, undefined for nonsense. */
export function durationSeconds(text: string): number | undefined {
  const typed = text.trim().toLowerCase();
  if (!typed) return 0;
  // The whole text must be number and unit pairs. Without this test the matching below would skip
  // what it can't read, and '1d7x' would pass as one day.
  if (!/^(\d+(mo|[smhdwy]))+$/.test(typed)) return undefined;
  let total = 0;
  // `mo` stands before the single letters in the pattern; otherwise '1mo' would be read as '1m'
  // and give 60 instead of 2,592,000.
  for (const [, n, unit] of typed.matchAll(/(\d+)(mo|[smhdwy])/g)) total += Number(n) * UNITS[unit];
  return total;
}

/**
 * Payload fields are untyped. Anything but a string becomes '', which the lookups then report as
 * not found.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');
const done = (message: string): Payload => ({ t: 'action_result', ok: true, message });
const refused = (message: string): Payload => ({ t: 'action_result', ok: false, message });
/**
 * One shared object serves each such refusal, so changing it in one place would change the later
 * ones too.
 */
const NO_FULL = refused('Brak uprawnienia vexlor.admin.luckperms');
const NO_RANKS = refused('Brak uprawnienia vexlor.admin.ranks');

function lp(server: SimServer): SimLuckPerms {
  return server.luckperms;
}

function findGroup(server: SimServer, name: string) {
  return lp(server).groups.find((g) => g.name === name.toLowerCase());
}

/**
 * An empty uuid or name is left out of the comparison instead of matching. The uuid must be exact,
 * the name may differ in case, and the first user who fits either one is returned.
 */
function findUser(server: SimServer, uuid: string, name = '') {
  return lp(server).users.find(
    (u) => (uuid && u.uuid === uuid) || (name && u.name.toLowerCase() === name.toLowerCase()),
  );
}

/** The asker's highest weight; nobody known weighs nothing. */
function ownWeight(server: SimServer, asker: Asker | undefined): number {
  // Looked up by name alone; the asker's uuid plays no part.
  const self = asker ? findUser(server, '', asker.name) : undefined;
  // A held group that no longer exists weighs 0.
  const weights = (self?.groups ?? []).map((g) => findGroup(server, g.group)?.weight ?? 0);
  // The -1 keeps an unknown asker below even 'default': 0 < -1 is false, so that group is not
  // manageable. It also stops `Math.max` from giving -Infinity for an empty list.
  return Math.max(-1, ...weights);
}

/**
 * Strictly below: a moderator of weight 50 may handle sponsor (10) but not moderator (50). `full`
 * skips the weights altogether.
 */
function manageable(server: SimServer, asker: Asker | undefined, g: SimLpGroup): boolean {
  return server.flags.full === true || g.weight < ownWeight(server, asker);
}

/**
 * Gives undefined for an unreadable duration, 0 for permanent and Unix seconds otherwise. Callers
 * must compare with undefined, because 0 is a valid result. The server clock runs in milliseconds,
 * hence the division.
 */
function expiryOf(server: SimServer, duration: string): number | undefined {
  const seconds = durationSeconds(duration);
  if (seconds === undefined) return undefined;
  return seconds ? Math.floor(server.now() / 1000) + seconds : 0;
}

/** Nodes of the group-edit actions; each changes one group and answers what it did. */
const GROUP_ACTIONS: Record<string, (server: SimServer, g: SimLpGroup, p: Payload) => Payload> = {
  delete(server, g) {
    // `setPrimary` falls back to 'default', so that group has to stay.
    if (g.name === 'default') return refused('Rangi default nie można usunąć');
    const state = lp(server);
    state.groups = state.groups.filter((x) => x !== g);
    // Parents and user groups refer to the group by name, so both lists are cleaned along with the
    // removal.
    for (const other of state.groups) other.parents = other.parents.filter((n) => n !== g.name);
    for (const u of state.users) u.groups = u.groups.filter((x) => x.group !== g.name);
    return done(`Usunięto rangę ${g.name}`);
  },
  set_weight(_server, g, p) {
    // A missing or non-numeric weight becomes 0, while a numeric string such as '20' is accepted.
    g.weight = Number(p.number) || 0;
    return done(`Waga rangi ${g.name}: ${g.weight}`);
  },
  set_prefix(_server, g, p) {
    g.prefix = str(p.text);
    return done(`Zapisano prefiks rangi ${g.name}`);
  },
  set_suffix(_server, g, p) {
    g.suffix = str(p.text);
    return done(`Zapisano sufiks rangi ${g.name}`);
  },
  parent_add(server, g, p) {
    const parent = findGroup(server, str(p.node));
    if (!parent) return refused(`Nie ma rangi ${str(p.node)}`);
    // Stores the found group's own name, so 'Sponsor' is saved as 'sponsor'. Adding a parent twice
    // changes nothing and still answers ok.
    if (!g.parents.includes(parent.name)) g.parents.push(parent.name);
    return done(`${g.name} dziedziczy po ${parent.name}`);
  },
  parent_remove(_server, g, p) {
    g.parents = g.parents.filter((n) => n !== str(p.node));
    return done(`${g.name} już nie dziedziczy po ${str(p.node)}`);
  },
  perm_add(server, g, p) {
    const node = str(p.node).trim();
    const expiry = expiryOf(server, str(p.duration));
    if (!node) return refused('Podaj permisję');
    if (expiry === undefined) return refused(`Zły czas: ${str(p.duration)}`);
    // Replaces an earlier context-free entry of the same node, so a new value or duration takes
    // over instead of standing beside the old one. Entries bound to a context stay.
    g.permissions = g.permissions.filter((x) => !(x.node === node && x.context === ''));
    // Only an explicit false makes a denial; a payload without `value` grants.
    g.permissions.push(perm(node, p.value !== false, '', expiry));
    return done(`Dodano ${node} do ${g.name}`);
  },
  perm_remove(_server, g, p) {
    // LuckPerms' unset by node: every grant of that node in this group goes
    g.permissions = g.permissions.filter((x) => x.node !== str(p.node));
    return done(`Usunięto ${str(p.node)} z ${g.name}`);
  },
};

/**
 * Copies each group entry, so the reply doesn't share objects with the state that later requests
 * change.
 */
function userAnswer(u: SimLpUser): Payload {
  return {
    t: 'lp_user',
    uuid: u.uuid,
    name: u.name,
    primary: u.primary,
    groups: u.groups.map((g) => ({ ...g })),
  };
}

/**
 * Leaves a primary that is still held alone; otherwise takes the last group in the list. Alex
 * without moderator is left with 'default'.
 */
function setPrimary(u: SimLpUser) {
  if (!u.groups.some((g) => g.group === u.primary)) u.primary = u.groups.at(-1)?.group ?? 'default';
}

export const LUCKPERMS_HANDLERS: Record<string, PayloadHandler> = {
  // Asks for no flag. `manageable` is worked out per asker with the same check that
  // `lp_user_action` and `lp_track` apply to a change.
  lp_groups(server, _payload, asker) {
    const state = lp(server);
    return {
      t: 'lp_groups',
      groups: state.groups.map((g) => ({
        name: g.name,
        prefix: g.prefix,
        weight: g.weight,
        manageable: manageable(server, asker, g),
      })),
      tracks: state.tracks.map((t) => ({ name: t.name, groups: [...t.groups] })),
    };
  },
  lp_group(server, payload) {
    if (server.flags.full !== true) return NO_FULL;
    const g = findGroup(server, str(payload.name));
    if (!g) return refused(`Nie ma rangi ${str(payload.name)}`);
    // Counts direct holders only, not those who inherit the group through a parent, and a user
    // once even with several contexts.
    const members = lp(server).users.filter((u) => u.groups.some((x) => x.group === g.name));
    return {
      t: 'lp_group',
      name: g.name,
      weight: g.weight,
      prefix: g.prefix,
      suffix: g.suffix,
      members: members.length,
      memberNames: members.map((u) => u.name),
      permissionCount: g.permissions.length,
      parents: [...g.parents],
      permissions: g.permissions.map((x) => ({ ...x })),
    };
  },
  lp_group_action(server, payload) {
    if (server.flags.full !== true) return NO_FULL;
    const action = str(payload.action);
    const name = str(payload.name).toLowerCase();
    // Handled before the group lookup, since here the name must not exist yet. It is already in
    // lower case, so 'VIP' passes the pattern as 'vip'. A new group starts with weight 0 and
    // nothing else.
    if (action === 'create') {
      if (!/^[a-z0-9_-]{1,36}$/.test(name)) return refused(`Zła nazwa rangi: ${name}`);
      if (findGroup(server, name)) return refused(`Ranga ${name} już jest`);
      lp(server).groups.push(group(name, 0, '', [], []));
      return done(`Utworzono rangę ${name}`);
    }
    const g = findGroup(server, name);
    const run = GROUP_ACTIONS[action];
    // Checked before the group, so an unknown action is reported as such even when the group is
    // missing too.
    if (!run) return refused(`Nieznana akcja ${action}`);
    if (!g) return refused(`Nie ma rangi ${name}`);
    return run(server, g, payload);
  },
  lp_user(server, payload) {
    if (server.flags.ranks !== true && server.flags.full !== true) return NO_RANKS;
    const u = findUser(server, str(payload.uuid), str(payload.name).trim());
    return u ? userAnswer(u) : refused(`Nie znaleziono gracza ${str(payload.name)}`);
  },
  // Works by uuid only, so the page has to fetch the user with `lp_user` first. Permission, user,
  // group and weight are checked before anything changes.
  lp_user_action(server, payload, asker) {
    if (server.flags.ranks !== true && server.flags.full !== true) return NO_RANKS;
    const u = findUser(server, str(payload.uuid));
    if (!u) return refused('Nie znaleziono gracza');
    const g = findGroup(server, str(payload.group));
    if (!g) return refused(`Nie ma rangi ${str(payload.group)}`);
    // Covers removal as well as granting: without `full`, a rank at or above the asker's weight
    // can't be taken away either.
    if (!manageable(server, asker, g)) return NO_FULL;
    if (str(payload.action) === 'remove') {
      // Drops the group in every context, unlike adding, which touches a single one.
      u.groups = u.groups.filter((x) => x.group !== g.name);
      setPrimary(u);
      return done(`Zabrano ${u.name} rangę ${g.name}`);
    }
    if (str(payload.action) !== 'add') return refused(`Nieznana akcja ${str(payload.action)}`);
    const expiry = expiryOf(server, str(payload.duration));
    if (expiry === undefined) return refused(`Zły czas: ${str(payload.duration)}`);
    const world = str(payload.world).trim();
    const context = world ? `world=${world}` : '';
    // Granting the same group in the same context again replaces the entry, so the new duration
    // counts from now and is not added to the old one. A grant for another world stays beside it.
    u.groups = u.groups.filter((x) => !(x.group === g.name && x.context === context));
    u.groups.push({ group: g.name, expiry, context });
    return done(`Nadano ${u.name} rangę ${g.name}`);
  },
  lp_track(server, payload, asker) {
    if (server.flags.ranks !== true && server.flags.full !== true) return NO_RANKS;
    const u = findUser(server, str(payload.uuid));
    const track = lp(server).tracks.find((t) => t.name === str(payload.track));
    if (!u || !track) return refused('Nie znaleziono gracza albo ścieżki');
    // The highest step held, or -1 when none of the groups is on the track. With sponsor and
    // moderator on the staff track this gives 1.
    const at = Math.max(-1, ...u.groups.map((x) => track.groups.indexOf(x.group)));
    // Any action other than 'promote' counts as a demotion.
    const up = str(payload.action) === 'promote';
    const next = up ? at + 1 : at - 1;
    // A promotion stops after the last step; a demotion needs a step to leave. From step 0 a
    // demotion is allowed: `next` is -1, there is no target, and the user leaves the track.
    if (up ? next >= track.groups.length : at < 0) return refused(`${u.name} jest już na końcu ścieżki`);
    const target = next >= 0 ? findGroup(server, track.groups[next]) : undefined;
    const current = at >= 0 ? findGroup(server, track.groups[at]) : undefined;
    // Both ends are checked before the user is touched, so a refusal changes nothing. Without
    // `full`, Alex (50) can't promote a sponsor to moderator, since 50 is not below 50.
    for (const g of [target, current]) if (g && !manageable(server, asker, g)) return NO_FULL;
    u.groups = u.groups.filter((x) => x.group !== current?.name);
    if (target) u.groups.push({ group: target.name, expiry: 0, context: '' });
    // The primary follows the move if it was the step being left or if the user was not on the
    // track before. A primary from elsewhere stays.
    if (target && (u.primary === current?.name || !current)) u.primary = target.name;
    // Needed for the demotion off the start, where no target has replaced the primary just
    // removed.
    setPrimary(u);
    return done(
      up
        ? `Awansowano ${u.name} na ${target?.name}`
        : `Zdegradowano ${u.name}${target ? ` na ${target.name}` : ''}`,
    );
  },
};
