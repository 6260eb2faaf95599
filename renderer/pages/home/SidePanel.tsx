// The column beside the start page's hero: the own-server card, the friends online and the
// servers the player joined last.

import type { ReactNode } from 'react';
import { Server, Users } from 'lucide-react';
import type { FriendEntry, StatsRecord } from '../../../bridge/types';
import { openFriend, useNetwork } from '../../app/network';
import { useStore } from '../../app/store';
import { Head } from '../../frame/Head';
import { head, StatusDot } from '../friends/presence';
import { recentServers } from './stats';
import { ServerRow } from './ServerRow';
import { YourServer } from './YourServer';

/**
 * Limits the heads drawn, not the number in the badge: with 14 friends online the badge says 14
 * and the first ten heads appear.
 */
export const MAX_HEADS = 10;

/**
 * Frame shared by the friends and recent servers sections, with `title` doubling as the accessible
 * name.
 */
function Block({
  icon,
  title,
  count,
  children,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Leaving it undefined hides the badge, while 0 would be drawn as "0". `FriendsOnline` therefore
   * passes undefined when nobody is online.
   */
  count?: number;
  children: ReactNode;
}) {
  return (
    <section
      aria-label={title}
      className="rounded-2xl border border-white/10 bg-white/[0.04] p-4 backdrop-blur-md"
    >
      <div className="mb-3 flex items-center gap-2 text-sm font-semibold text-white">
        <span className="text-zinc-400">{icon}</span>
        <span className="flex-1">{title}</span>
        {count !== undefined && (
          <span
            data-testid="online-count"
            className="rounded-md bg-emerald-500/15 px-1.5 text-xs font-bold text-emerald-300"
          >
            {count}
          </span>
        )}
      </div>
      {children}
    </section>
  );
}

/** "Kuba · gra na mc.example - otwórz czat". */
export function friendTip(friend: Pick<FriendEntry, 'name' | 'server'>): string {
  // A missing or empty server gives the launcher wording, so a friend named Kuba without one reads
  // "Kuba · w launcherze - otwórz czat".
  return `${friend.name}${friend.server ? ` · gra na ${friend.server}` : ' · w launcherze'} - otwórz czat`;
}

/**
 * Chooses between three bodies, with the connection tested first: a link to the friends page when
 * not connected, a note when nobody is online, and otherwise the heads. Testing the list first
 * would tell a player who is not connected that no friend is playing.
 */
function FriendsOnline() {
  const { setPage } = useStore();
  const { status, state } = useNetwork();
  // The network state can be absent, in which case the list is treated as empty.
  const online = (state?.friends ?? []).filter((f) => f.online);
  const connected = status.state === 'connected';
  return (
    <Block
      icon={<Users size={15} />}
      title="Znajomi online"
      count={online.length > 0 ? online.length : undefined}
    >
      {!connected ? (
        <button
          type="button"
          onClick={() => setPage('friends')}
          className="cursor-pointer text-left text-sm text-accent-400 transition hover:text-accent-300"
        >
          Zaloguj się do Vexlor Network, żeby widzieć znajomych →
        </button>
      ) : online.length === 0 ? (
        <p className="text-sm text-zinc-500">Nikt ze znajomych nie gra teraz.</p>
      ) : (
        <div className="flex flex-wrap gap-2">
          {online.slice(0, MAX_HEADS).map((f) => (
            <button
              key={f.uuid}
              type="button"
              title={friendTip(f)}
              aria-label={friendTip(f)}
              onClick={() => {
                // Says which friend was pressed; `setPage` alone would switch to the friends page
                // without naming one.
                openFriend(f.uuid);
                setPage('friends');
              }}
              className="relative cursor-pointer rounded-lg transition hover:scale-105"
            >
              <Head src={head(f.uuid, 40)} size={40} className="h-10 w-10 rounded-lg" />
              {/* everyone here is online: the plain green mark */}
              <StatusDot friend={{ online: true }} />
            </button>
          ))}
        </div>
      )}
    </Block>
  );
}

/**
 * Takes the statistics from `HomePage`, which loads them once for this panel and the tiles, so
 * they are undefined at first. The own-server card is hidden only for the mode "player"; while the
 * settings are not loaded the comparison still holds and the card is shown.
 */
export function SidePanel({ stats }: { stats?: StatsRecord }) {
  const { settings } = useStore();
  // The addresses serve as React keys, so they need to be distinct. Keying by address also gives
  // each server its own row state and ping timer when the order changes.
  const servers = recentServers(stats);
  return (
    <aside data-testid="side-panel" className="flex w-full flex-col gap-4 lg:w-80 lg:shrink-0">
      {settings?.mode !== 'player' && <YourServer />}
      <FriendsOnline />
      <Block icon={<Server size={15} />} title="Wróć na serwer">
        {servers.length === 0 ? (
          <p className="text-sm text-zinc-500">Tu pojawią się serwery, na których grasz.</p>
        ) : (
          <ul className="-mx-2 flex flex-col gap-0.5">
            {servers.map((address) => (
              <ServerRow key={address} address={address} />
            ))}
          </ul>
        )}
      </Block>
    </aside>
  );
}
