// The LuckPerms panel of the admin page: the user's game servers as chips (with a cross that
// removes one), the access probe, and the group editor or the player tab over the relay.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshCw, X } from 'lucide-react';
import type { RelayMessage } from '../../../bridge/types';
import { errorMessage } from '../../app/api';
import { useNetwork } from '../../app/network';
import { useStore } from '../../app/store';
import { Badge, Button, Tab, cx } from '../../ui';
import {
  AddServerForm,
  postRelay,
  serverLabel,
  useRelay,
  useSelectedServer,
  useServerStatus,
  WAITING_TEXT,
  type ActionResult,
  type RelayPayload,
  type ServerAccess,
} from '../server';
import { Box, GroupsTab } from './GroupsTab';
import type { LpGroupDetail, LpGroupSummary, LpTrack, LpUser } from './lp';
import { PlayerTab } from './PlayerTab';

/**
 * Holds everything known about the selected server and hands it down to the two tabs, which send
 * their requests back through the one send function here. Choosing a server clears the old data
 * and sends lp_ping and lp_groups; the answers come in through a single relay handler that files
 * each payload type into its own piece of state. The pong decides access, and the panel stays on a
 * waiting text until it is there. A server going offline drops that access, and its return starts
 * the probe again.
 */
export const LP_OFFLINE_TEXT = 'Serwer jest offline albo nie ma pluginu Vexlor z LuckPerms.';

/**
 * The payload types the handler below takes; each has a case in its switch, and a new answer needs
 * both. Defined outside the component so the array stays the same object between renders.
 */
const ANSWERS = ['offline', 'pong', 'lp_groups', 'lp_group', 'lp_user', 'action_result'] as const;

function Message({ children }: { children: ReactNode }) {
  return (
    <Box>
      <p className="text-sm text-zinc-400">{children}</p>
    </Box>
  );
}

export function LuckPermsRemote() {
  const { settings, updateSettings, toast } = useStore();
  const { status } = useNetwork();
  const connected = status.state === 'connected';
  const { list, selected, setSelected } = useSelectedServer(settings);

  const { online, setOnline } = useServerStatus(connected);
  // Undefined means no access answer yet, which is different from an answer that grants nothing:
  // that one shows the panel with a 'brak dostępu' badge.
  const [access, setAccess] = useState<ServerAccess | undefined>(undefined);
  const [groups, setGroups] = useState<LpGroupSummary[]>([]);
  const [tracks, setTracks] = useState<LpTrack[]>([]);
  // Keeps the last group answer until another replaces it or the server changes; GroupsTab checks
  // its name before showing it.
  const [detail, setDetail] = useState<LpGroupDetail | undefined>(undefined);
  const [user, setUser] = useState<LpUser | undefined>(undefined);
  // Not reset when the server changes, so the chosen tab stays. The tabs themselves are keyed by
  // server id and remount, so a selected group or a half-confirmed delete doesn't carry over to
  // another server.
  const [tab, setTab] = useState<'groups' | 'player'>('groups');

  // Memoised because the probing effect depends on it: a new function on each render would clear
  // the data and probe again each time. Failures end in a toast here, so callers have nothing to
  // catch.
  const send = useCallback(
    (payload: RelayPayload) => {
      // Without a selected server the payload is dropped silently.
      if (!selected) return;
      postRelay(selected, payload).catch((err: unknown) => toast(errorMessage(err), 'error'));
    },
    [selected, toast],
  );

  // Only an explicit false counts. A server with no known state yet is undefined in the map and
  // gets the waiting text, not the offline one.
  const offline = selected !== undefined && online[selected] === false;
  // a server back online is probed anew, or the panel would wait for ever
  const [comebacks, setComebacks] = useState(0);
  // Starts with the current value, so the first render is not taken for a comeback. When offline
  // goes from true to false, comebacks rises, say from 0 to 1, and that reruns the probing effect
  // below.
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline) setComebacks((n) => n + 1);
    wasOffline.current = offline;
  }, [offline]);

  // Clears first and probes second, so one server's groups or player are not shown under another's
  // name. The clearing also happens when the connection is lost. comebacks isn't read inside; it
  // is listed just to trigger a rerun.
  useEffect(() => {
    setAccess(undefined);
    setGroups([]);
    setTracks([]);
    setDetail(undefined);
    setUser(undefined);
    if (!connected || !selected) return;
    send({ t: 'lp_ping' });
    send({ t: 'lp_groups' });
  }, [selected, connected, comebacks, send]);

  useRelay(selected, ANSWERS, (message: RelayMessage) => {
    const p = message.payload;
    switch (p.t) {
      case 'offline':
        setOnline(message.server, false);
        // Dropped so that after a comeback the panel waits for a new pong instead of showing the
        // access from before.
        setAccess(undefined);
        break;
      case 'pong':
        setAccess(p as unknown as ServerAccess);
        break;
      case 'lp_groups':
        // A payload without the field gives an empty list, which the tabs can map over. The casts
        // check nothing at run time.
        setGroups((p.groups as LpGroupSummary[] | undefined) ?? []);
        setTracks((p.tracks as LpTrack[] | undefined) ?? []);
        break;
      case 'lp_group':
        // The whole payload is stored as the detail, so it carries the t field along too.
        setDetail(p as unknown as LpGroupDetail);
        break;
      case 'lp_user':
        setUser(p as unknown as LpUser);
        break;
      case 'action_result': {
        const result = p as unknown as ActionResult;
        // The server's own message is shown, for failures as well as successes.
        toast(result.message, result.ok ? 'success' : 'error');
        break;
      }
    }
  });

  // Unselects the server first if it is the one on show, then saves the list without it. The chips
  // are drawn from the list, not from a local copy, so a failed save shows a toast.
  const remove = (id: string) => {
    if (id === selected) setSelected(undefined);
    updateSettings({ lpServers: list.filter((s) => s.id !== id) }).catch((err: unknown) =>
      toast(errorMessage(err), 'error'),
    );
  };

  // Placed after the hooks, as they must run in the same order whether or not the network is
  // connected.
  if (!connected) {
    return (
      <Message>
        Panel LuckPerms działa przez Vexlor Network - zaloguj się kontem Microsoft w zakładce <b>Znajomi</b>.
      </Message>
    );
  }

  // The views are tried in order: no server selected, offline, access not answered yet, then the
  // panel. Offline has to come before the access check, because going offline also clears access
  // and would otherwise look like waiting. The refresh button asks for groups and tracks again,
  // not for access or the open group's detail.
  return (
    <div className="flex flex-col gap-4" data-testid="luckperms">
      <div className="flex flex-wrap items-center gap-2">
        {list.map((s) => (
          <div
            key={s.id}
            data-testid="lp-server-chip"
            className={cx(
              'flex h-8 items-center rounded-lg border text-sm transition',
              s.id === selected
                ? 'border-accent-500/50 bg-accent-500/15 text-white'
                : 'border-white/10 bg-white/5 text-zinc-300 hover:bg-white/10',
            )}
          >
            <button
              type="button"
              aria-pressed={s.id === selected}
              onClick={() => setSelected(s.id)}
              className="flex h-full cursor-pointer items-center gap-2 pl-3 pr-1.5"
            >
              <span
                data-online={online[s.id] === true}
                className={cx(
                  'h-2 w-2 rounded-full',
                  online[s.id] === true ? 'bg-emerald-400' : 'bg-zinc-600',
                )}
              />
              {serverLabel(s)}
            </button>
            <button
              type="button"
              title="Usuń serwer z listy"
              aria-label={`Usuń ${serverLabel(s)}`}
              onClick={() => remove(s.id)}
              className="mr-1 cursor-pointer rounded p-1 text-zinc-500 hover:bg-white/10 hover:text-red-300"
            >
              <X size={12} />
            </button>
          </div>
        ))}
        <AddServerForm onAdded={setSelected} />
      </div>
      {!selected ? (
        <Message>
          Dodaj serwer: wpisz na serwerze <code className="font-mono text-zinc-200">/vexlor kod</code> i wklej
          kod tutaj.
        </Message>
      ) : offline ? (
        <Message>{LP_OFFLINE_TEXT}</Message>
      ) : !access ? (
        // an early lp_groups answer does not end the wait for the access answer
        <Message>{WAITING_TEXT}</Message>
      ) : (
        <>
          <div className="flex flex-wrap items-center gap-2">
            <span className="text-base font-bold text-white">{access.server}</span>
            <Badge tone="green">{access.players} online</Badge>
            <Badge tone={access.full ? 'brand' : access.ranks ? 'cyan' : 'zinc'}>
              {access.full ? 'pełny dostęp' : access.ranks ? 'nadawanie rang' : 'brak dostępu'}
            </Badge>
            <div
              role="tablist"
              className="ml-auto flex gap-1 rounded-xl border border-white/10 bg-black/30 p-1"
            >
              {(
                [
                  ['groups', 'Rangi'],
                  ['player', 'Gracz'],
                ] as const
              ).map(([value, label]) => (
                <Tab key={value} size="small" selected={tab === value} onSelect={() => setTab(value)}>
                  {label}
                </Tab>
              ))}
            </div>
            <Button
              title="Odśwież"
              aria-label="Odśwież"
              className="h-10 px-3"
              onClick={() => send({ t: 'lp_groups' })}
            >
              <RefreshCw size={15} />
            </Button>
          </div>
          {tab === 'groups' ? (
            <GroupsTab key={selected} full={access.full} groups={groups} detail={detail} send={send} />
          ) : (
            <PlayerTab key={selected} groups={groups} tracks={tracks} user={user} send={send} />
          )}
        </>
      )}
    </div>
  );
}
