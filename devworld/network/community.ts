// The players of the local Vexlor Network kept in memory: friends, invitations, unread counts
// and direct-message history. Each change answers the players whose "state" it changed;
// a refused change throws the sentence shown to the player who asked.

import { randomUUID } from 'node:crypto';
import type { ChatMessage, FriendEntry, NetworkStateMessage } from '../../bridge/types.js';

export interface Player {
  uuid: string;
  name: string;
  verified: boolean;
  friends: Set<string>;
  /** Players who invited this one. */
  incoming: Set<string>;
  /** Players this one invited. */
  outgoing: Set<string>;
  /** Unread direct messages by sender. */
  unread: Map<string, number>;
  /** The game server the player is on, as the game reports it. */
  server?: string;
}

export const MAX_TEXT = 2000;
export const HISTORY_SIZE = 200;

export function createCommunity(now: () => number = Date.now) {
  const players = new Map<string, Player>();
  const threads = new Map<string, ChatMessage[]>();

  const threadKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

  function get(uuid: string): Player {
    const player = players.get(uuid);
    if (!player) throw new Error('Nie ma takiego gracza');
    return player;
  }

  /** Adds or renames a player after a sign-in. */
  function signIn(uuid: string, name: string, verified: boolean): Player {
    const player = players.get(uuid);
    if (player) {
      player.name = name;
      player.verified = verified;
      return player;
    }
    const created: Player = {
      uuid,
      name,
      verified,
      friends: new Set(),
      incoming: new Set(),
      outgoing: new Set(),
      unread: new Map(),
    };
    players.set(uuid, created);
    return created;
  }

  /** The player of a nick; a verified account wins over an offline one of the same nick. */
  function byName(name: string): Player | undefined {
    const wanted = name.trim().toLowerCase();
    let found: Player | undefined;
    for (const player of players.values()) {
      if (player.name.toLowerCase() !== wanted) continue;
      if (!found || (player.verified && !found.verified)) found = player;
    }
    return found;
  }

  function stateOf(uuid: string, isOnline: (uuid: string) => boolean): NetworkStateMessage {
    const me = get(uuid);
    const brief = (id: string) => ({ uuid: id, name: get(id).name });
    const friends: FriendEntry[] = [...me.friends].map((id) => {
      const friend = get(id);
      const online = isOnline(id);
      const entry: FriendEntry = {
        uuid: id,
        name: friend.name,
        online,
        unread: me.unread.get(id) ?? 0,
        verified: friend.verified,
      };
      if (online && friend.server) entry.server = friend.server;
      return entry;
    });
    return {
      t: 'state',
      me: { uuid: me.uuid, name: me.name, verified: me.verified },
      friends,
      incoming: [...me.incoming].map(brief),
      outgoing: [...me.outgoing].map(brief),
    };
  }

  function befriend(a: Player, b: Player) {
    a.incoming.delete(b.uuid);
    a.outgoing.delete(b.uuid);
    b.incoming.delete(a.uuid);
    b.outgoing.delete(a.uuid);
    a.friends.add(b.uuid);
    b.friends.add(a.uuid);
  }

  /** An invitation by nick; a crossing invitation makes them friends at once. */
  function request(from: string, name: string): { changed: string[]; invited?: Player } {
    const me = get(from);
    const other = typeof name === 'string' ? byName(name) : undefined;
    if (!other) throw new Error(`Nie ma gracza ${String(name ?? '').trim()} w Vexlor Network`);
    if (other.uuid === me.uuid) throw new Error('Nie możesz zaprosić samego siebie');
    if (me.friends.has(other.uuid)) throw new Error(`${other.name} już jest Twoim znajomym`);
    if (me.outgoing.has(other.uuid)) throw new Error(`Zaproszenie do ${other.name} już czeka`);
    if (me.incoming.has(other.uuid)) {
      befriend(me, other);
      return { changed: [me.uuid, other.uuid] };
    }
    me.outgoing.add(other.uuid);
    other.incoming.add(me.uuid);
    return { changed: [me.uuid, other.uuid], invited: other };
  }

  function respond(from: string, uuid: string, accept: boolean): string[] {
    const me = get(from);
    if (!me.incoming.has(uuid)) throw new Error('To zaproszenie jest już nieaktualne');
    const other = get(uuid);
    if (accept) befriend(me, other);
    else {
      me.incoming.delete(uuid);
      other.outgoing.delete(me.uuid);
    }
    return [me.uuid, other.uuid];
  }

  /** Ends a friendship or cancels an invitation sent; unknown players change nothing. */
  function remove(from: string, uuid: string): string[] {
    const me = get(from);
    const other = players.get(uuid);
    if (!other) return [];
    const had = me.friends.has(uuid) || me.outgoing.has(uuid);
    me.friends.delete(uuid);
    me.outgoing.delete(uuid);
    other.friends.delete(me.uuid);
    other.incoming.delete(me.uuid);
    return had ? [me.uuid, other.uuid] : [];
  }

  function dm(from: string, to: string, text: unknown): ChatMessage {
    const me = get(from);
    if (!me.friends.has(to)) throw new Error('Możesz pisać tylko do znajomych');
    const body = typeof text === 'string' ? text.trim() : '';
    if (!body) throw new Error('Wiadomość jest pusta');
    if (body.length > MAX_TEXT) throw new Error('Wiadomość jest za długa');
    const message: ChatMessage = { id: randomUUID(), from, to, text: body, at: now() };
    const key = threadKey(from, to);
    const thread = threads.get(key) ?? [];
    thread.push(message);
    if (thread.length > HISTORY_SIZE) thread.splice(0, thread.length - HISTORY_SIZE);
    threads.set(key, thread);
    const other = get(to);
    other.unread.set(from, (other.unread.get(from) ?? 0) + 1);
    return message;
  }

  function history(of: string, other: string): ChatMessage[] {
    get(of);
    return [...(threads.get(threadKey(of, other)) ?? [])];
  }

  /** Marks the thread read; true when a count changed. */
  function read(of: string, other: string): boolean {
    const me = get(of);
    if (!me.unread.get(other)) return false;
    me.unread.delete(other);
    return true;
  }

  return {
    players,
    signIn,
    byName,
    get,
    stateOf,
    request,
    respond,
    remove,
    dm,
    history,
    read,
  };
}

export type Community = ReturnType<typeof createCommunity>;
