// How a friend is shown: the head picture, the presence line and the presence mark on the head.

import type { FriendEntry } from '../../../bridge/types';
import { Head } from '../../frame/Head';
import { avatarHost, cx } from '../../ui';

/** A player's head on the avatar service in force, by UUID (dashes removed), `size` pixels. */
export function head(uuid: string, size: number): string {
  return `${avatarHost()}/avatar/${uuid.replace(/-/g, '')}/${size}`;
}

type Presence = Pick<FriendEntry, 'online' | 'server'>;

/** Whether the friend is in a game: online with a server named. */
export function playing(friend: Presence): boolean {
  return friend.online && Boolean(friend.server);
}

/** "Offline", "Gra na <server>" or "Online w Vexlor". */
export function statusText(friend: Presence): string {
  if (!friend.online) return 'Offline';
  return friend.server ? `Gra na ${friend.server}` : 'Online w Vexlor';
}

/** The mark on a head's lower right corner: grey offline, the accent in a game, green otherwise. */
export function StatusDot({ friend }: { friend: Presence }) {
  const tone = !friend.online ? 'bg-zinc-500' : friend.server ? 'bg-accent-500' : 'bg-emerald-400';
  return (
    <span
      data-testid="status-dot"
      data-presence={!friend.online ? 'offline' : friend.server ? 'playing' : 'online'}
      className={cx('absolute -bottom-0.5 -right-0.5 h-3 w-3 rounded-full ring-2 ring-base-900', tone)}
    />
  );
}

/** The head with its presence mark, dimmed and grey while the friend is offline. */
export function FriendHead({ friend, size }: { friend: Pick<FriendEntry, 'uuid'> & Presence; size: number }) {
  return (
    <span className="relative inline-flex shrink-0" style={{ width: size, height: size }}>
      <Head
        src={head(friend.uuid, size)}
        size={size}
        className={cx('h-full w-full rounded-lg', !friend.online && 'opacity-50 grayscale')}
      />
      <StatusDot friend={friend} />
    </span>
  );
}
