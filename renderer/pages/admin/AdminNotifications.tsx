// The administration bell of the title bar: in admin mode it probes the user's game servers every
// 30 s and notes new reports and newly frozen players from their pongs; login confirmation
// requests are noted in either mode, so they are there when admin mode returns.

import { useEffect, useRef, useState } from 'react';
import { Bell, Flag, ShieldAlert, Snowflake, type LucideIcon } from 'lucide-react';
import type { LoginConfirmRequest, RelayMessage } from '../../../bridge/types';
import { api } from '../../app/api';
import { useNetwork } from '../../app/network';
import { useStore } from '../../app/store';
import { isPlayerMode } from '../../frame/TitleBar';
import { cx } from '../../ui';
import { rid, sendRelay, type ServerAccess } from '../server';
import {
  addNotes,
  loginNote,
  noteAgo,
  readPong,
  unseen,
  type Note,
  type NoteKind,
  type SeenState,
} from './notes';

/**
 * Sending and listening are separate effects here: one sends lp_ping to the listed servers, the
 * other turns whatever pongs come back into notes by comparing them with the last state kept for
 * that server. Login requests take a third path into the same note list. The notes, the time they
 * were last looked at and the per-server states all live in the component, so they survive a
 * switch to player mode, where it renders nothing, and are lost when it unmounts. The badge counts
 * notes against the last press of the bell.
 */
export const NOTES_POLL_MS = 30_000;

/**
 * Typed as full records over NoteKind, so a new kind fails to compile until it has an icon here
 * and a tone below.
 */
const ICON: Record<NoteKind, LucideIcon> = { report: Flag, freeze: Snowflake, login: ShieldAlert };
const ICON_TONE: Record<NoteKind, string> = {
  report: 'text-amber-300',
  freeze: 'text-sky-300',
  login: 'text-red-300',
};

export function AdminNotifications() {
  const { settings, setPage, toast } = useStore();
  const { status } = useNetwork();
  const admin = !isPlayerMode(settings?.mode);
  const connected = status.state === 'connected';
  const list = settings?.lpServers ?? [];
  // The ids are joined into one string because the polling effect compares its dependencies by
  // identity: a settings update that builds a new but equal array leaves the string the same and
  // the timer running.
  const codes = list.map((s) => s.id).join(',');
  // Refreshed on each render so the relay listener can look up a server's current name without
  // listing the array as a dependency and subscribing again.
  const names = useRef(list);
  names.current = list;

  const [notes, setNotes] = useState<Note[]>([]);
  // Starts at mount time; each press of the bell moves it forward.
  const [seenAt, setSeenAt] = useState(() => Date.now());
  const [open, setOpen] = useState(false);
  // Last known state per server id. It is a ref because nothing drawn depends on it directly, and
  // the listener must read the newest value when two pongs arrive before a render.
  const seen = useRef(new Map<string, SeenState>());
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // An empty server list gives an empty string, so no timer starts; without this check
    // ''.split(',') would yield one empty id to ping.
    if (!admin || !connected || !codes) return;
    const ids = codes.split(',');
    const poll = () => {
      // One request id is shared by the pings of a tick, whichever server they go to.
      const req = `notif-${Date.now()}`;
      // a failed send is tried again at the next tick
      for (const id of ids) sendRelay(id, { t: 'lp_ping' }, req);
    };
    // The first round goes out at once, since setInterval waits a full period before its first
    // call.
    poll();
    const timer = window.setInterval(poll, NOTES_POLL_MS);
    return () => window.clearInterval(timer);
  }, [admin, connected, codes]);

  useEffect(() => {
    if (!admin) return;
    return api.network.onRelay((message: RelayMessage) => {
      // Only the payload type is checked, not the request id, so a pong need not answer a ping
      // sent from here.
      if (message.payload?.t !== 'pong') return;
      const pong = message.payload as unknown as ServerAccess;
      const listed = names.current.find((s) => s.id === message.server);
      // The name the server gives wins, then the one in the settings; an empty string falls
      // through too, so a pong with server '' from an unlisted id reads 'serwer'.
      const name = pong.server || listed?.name || 'serwer';
      // The earlier state is undefined on a server's first pong. The new state is stored right
      // after, so the next pong is compared with this one and not with an older one.
      const out = readPong(seen.current.get(message.server), pong, name, Date.now(), rid);
      seen.current.set(message.server, out.state);
      setNotes((list) => addNotes(list, out.notes));
      if (out.toast) toast(out.toast, 'info');
    });
  }, [admin, toast]);

  // Doesn't depend on admin and sits above the early return, so the subscription holds for as long
  // as the component is mounted.
  useEffect(
    () =>
      api.network.onLoginConfirm((request: LoginConfirmRequest) =>
        setNotes((list) => addNotes(list, [loginNote(request, Date.now(), rid())])),
      ),
    [],
  );

  useEffect(() => {
    if (!open) return;
    const away = (e: MouseEvent) => {
      // The box includes the bell itself. If a press on the bell counted as outside, mousedown
      // would close the list and the click that follows would toggle it open again.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', away);
    return () => document.removeEventListener('mousedown', away);
  }, [open]);

  // Must stay below the hooks, because React needs the same hooks in the same order on each
  // render, whatever the mode.
  if (!admin) return null;
  // Shown as a number up to 9 and as '9+' from 10 on; at 0 the badge is left out.
  const fresh = unseen(notes, seenAt);
  const now = Date.now();

  return (
    <div
      ref={box}
      data-testid="bell-slot"
      className="relative flex h-full items-center [-webkit-app-region:no-drag]"
    >
      <button
        type="button"
        title="Powiadomienia administracji"
        aria-label="Powiadomienia administracji"
        aria-expanded={open}
        onClick={() => {
          setOpen((o) => !o);
          // Set on closing as well as on opening, so notes that came in while the list was open
          // are also counted as looked at.
          setSeenAt(Date.now());
        }}
        className="focus-inset relative flex h-[40px] w-11 cursor-pointer items-center justify-center text-zinc-400 transition-colors hover:bg-white/10 hover:text-white"
      >
        <Bell size={15} />
        {fresh > 0 && (
          <span
            data-testid="bell-badge"
            className="absolute right-1.5 top-1.5 flex h-4 min-w-4 items-center justify-center rounded-full bg-accent-500 px-1 text-[9px] font-bold text-white"
          >
            {fresh > 9 ? '9+' : fresh}
          </span>
        )}
      </button>
      {open && (
        <div
          role="dialog"
          aria-label="Powiadomienia"
          className="absolute right-0 top-[42px] z-50 w-80 overflow-hidden rounded-2xl border border-white/10 bg-base-900/95 shadow-2xl shadow-black/50 backdrop-blur-md"
        >
          <div className="flex items-center justify-between border-b border-white/[0.06] px-4 py-2.5">
            <span className="text-sm font-bold text-white">Powiadomienia</span>
            {notes.length > 0 && (
              <button
                type="button"
                onClick={() => setNotes([])}
                className="cursor-pointer text-xs text-zinc-400 hover:text-white"
              >
                Wyczyść
              </button>
            )}
          </div>
          {notes.length === 0 ? (
            <p className="px-4 py-5 text-sm text-zinc-400">
              {list.length === 0
                ? 'Dodaj serwer w panelu Serwer, żeby dostawać tu zgłoszenia i zamrożenia.'
                : 'Nic nowego. Tu pojawią się nowe zgłoszenia, zamrożenia i prośby o potwierdzenie logowania.'}
            </p>
          ) : (
            <ul className="max-h-96 overflow-y-auto" data-testid="bell-notes">
              {notes.map((n) => {
                const Icon = ICON[n.kind];
                return (
                  <li key={n.id}>
                    <button
                      type="button"
                      data-kind={n.kind}
                      onClick={() => {
                        setOpen(false);
                        // Report and freeze notes lead to the map page; a login note just closes
                        // the list.
                        if (n.kind !== 'login') setPage('map');
                      }}
                      className="flex w-full cursor-pointer gap-3 px-4 py-2.5 text-left transition hover:bg-white/5"
                    >
                      <Icon size={16} className={cx('mt-0.5 shrink-0', ICON_TONE[n.kind])} />
                      <span className="min-w-0 flex-1">
                        <span className="block truncate text-sm font-medium text-zinc-100">{n.title}</span>
                        <span className="block truncate text-xs text-zinc-400">{n.text}</span>
                        <span className="block text-[11px] text-zinc-500">
                          {n.server} · {noteAgo(n.at, now)}
                        </span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
