// The friends page: friends with their presence, invitations received and sent, and the thread
// with the chosen friend. Every action is one message to Vexlor Network; what it changes shows
// when the service answers.

import { useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Check, LogOut, MessageCircle, UserPlus, Users, X } from 'lucide-react';
import type { FriendEntry } from '../../../bridge/types';
import { takePendingFriend, useNetwork } from '../../app/network';
import { useStore } from '../../app/store';
import { Head } from '../../frame/Head';
import { Badge, Button, Input, PageHeader, cx } from '../../ui';
import { Chat } from './Chat';
import { FriendHead, head, playing, statusText } from './presence';

/**
 * Limits the raw field, so blanks around the nick use up part of the 16 characters.
 */
export const MAX_NICK = 16;
/**
 * Compared with the trimmed nick: "  ab  " fills six characters of the field but counts as 2 and
 * is refused.
 */
export const MIN_NICK = 3;

const TITLE = 'Znajomi';
const ICON = <Users size={22} />;

/**
 * The panel behind the two views that ask for something first: a server address or a login.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <div className="rounded-2xl border border-white/10 bg-white/[0.03] p-6 text-sm leading-relaxed text-zinc-300 backdrop-blur-md">
      {children}
    </div>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <h2 className="mb-2 mt-5 px-1 text-[11px] font-semibold uppercase tracking-wider text-zinc-400">
      {children}
    </h2>
  );
}

/** A small round icon button whose tooltip is also its name. */
function IconButton({
  label,
  onClick,
  tone,
  children,
}: {
  label: string;
  onClick(): void;
  /**
   * Supplies the button's colours, hover colours included; the fixed classes below give only its
   * size, shape and press effect.
   */
  tone: string;
  children: ReactNode;
}) {
  // The type is stated because a button without one submits any form it is placed in.
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      className={cx(
        'flex h-8 w-8 shrink-0 cursor-pointer items-center justify-center rounded-lg transition active:scale-90',
        tone,
      )}
    >
      {children}
    </button>
  );
}

/**
 * The whole row is one button, so its accessible name is built from the friend's name, rank,
 * status and unread count. The choice itself is held by FriendsPage; the row only reports the
 * click and shows the result through aria-pressed and its colours.
 */
function FriendRow({ friend, chosen, onChoose }: { friend: FriendEntry; chosen: boolean; onChoose(): void }) {
  // The wrappers inside are spans, not divs, because HTML allows only phrasing content within a
  // button.
  return (
    <button
      type="button"
      onClick={onChoose}
      aria-pressed={chosen}
      className={cx(
        'flex w-full cursor-pointer items-center gap-3 rounded-xl border px-3 py-2.5 text-left transition',
        chosen
          ? 'border-accent-500/40 bg-accent-500/15'
          : 'border-transparent hover:border-white/10 hover:bg-white/5',
      )}
    >
      <FriendHead friend={friend} size={40} />
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-1.5">
          <span className="truncate text-sm font-semibold text-white">{friend.name}</span>
          {friend.rank && <Badge tone="brand">{friend.rank}</Badge>}
        </span>
        <span className={cx('block truncate text-xs', playing(friend) ? 'text-accent-400' : 'text-zinc-500')}>
          {statusText(friend)}
        </span>
      </span>
      {friend.unread > 0 && (
        <span
          data-testid="friend-unread"
          aria-label={`Nieprzeczytane: ${friend.unread}`}
          className="flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full bg-accent-500 px-1.5 text-[11px] font-bold text-white"
        >
          {friend.unread}
        </span>
      )}
    </button>
  );
}

/**
 * Picks one of four views, in this order: no server address, logged out, waiting for the first
 * state, and the main view. The hooks all stand above these early returns, since React needs the
 * same hooks in the same order on every render; a hook added below a return would break when the
 * view changes.
 */
export function FriendsPage() {
  const { activeAccount, setPage } = useStore();
  const { status, state, login, logout, send, openChat } = useNetwork();
  // A friend handed over by the side panel or the palette is taken once, as the page is made.
  const [chosen, setChosen] = useState<string | undefined>(() => takePendingFriend());
  // Kept exactly as typed; trimming happens on reading, so blanks do not vanish under the user's
  // cursor.
  const [nick, setNick] = useState('');

  // Each friend chosen asks for the thread and marks it read; a double run of the same effect
  // (a development render) asks once. A layout effect runs before the thread's own effects, so
  // the history request goes out before the thread's read mark.
  const opened = useRef<string>(undefined);
  // Clicking the friend who is already chosen leaves the state unchanged and asks for nothing
  // again. With no friend chosen the effect does nothing.
  useLayoutEffect(() => {
    // Only the last friend asked for is remembered, so going from one friend to another and back
    // makes three requests, while a new `openChat` function for the same friend makes none.
    if (!chosen || opened.current === chosen) return;
    // Recorded before the call, so a second run of the effect finds the friend already marked and
    // returns.
    opened.current = chosen;
    void openChat(chosen); // openChat never rejects
  }, [chosen, openChat]);

  // This view needs neither an account nor a connection; its button only switches to the settings
  // page, where the address is entered.
  if (status.state === 'disabled') {
    return (
      <div>
        <PageHeader icon={ICON} title={TITLE} />
        <Card>
          <p>
            Ustaw adres serwera <b className="text-white">Vexlor Network</b> (Twój VPS) w Ustawieniach, żeby
            korzystać ze znajomych i czatu.
          </p>
          <Button variant="primary" className="mt-4" onClick={() => setPage('settings')}>
            Otwórz ustawienia
          </Button>
        </Card>
      </div>
    );
  }

  // The offline wording covers every case other than a Microsoft account, a missing account
  // included. Then the name reads "-" and the login button is disabled.
  if (status.state === 'logged_out') {
    return (
      <div>
        <PageHeader icon={ICON} title={TITLE} />
        <Card>
          <p>
            Zaloguj się do Vexlor Network jako <b className="text-white">{activeAccount?.username ?? '-'}</b>.
            {activeAccount?.type === 'microsoft'
              ? ' Konto zostanie zweryfikowane przez Mojang.'
              : ' Konto offline - tylko jeśli serwer na to pozwala.'}
          </p>
          <Button variant="primary" className="mt-4" disabled={!activeAccount} onClick={() => void login()}>
            Zaloguj
          </Button>
        </Card>
      </div>
    );
  }

  // The test is on the state, not the status: a connection that is already up still waits here
  // until its first state message arrives. Only "reconnecting" has a subtitle of its own; every
  // other status reads as a first connection.
  if (!state) {
    return (
      <PageHeader
        icon={ICON}
        title={TITLE}
        subtitle={status.state === 'reconnecting' ? 'Łączę ponownie…' : 'Łączę z Vexlor Network…'}
      />
    );
  }

  const { me, friends, incoming, outgoing } = state;
  // Counts presence alone: a friend playing on a server and one merely online each add one, and an
  // offline friend adds nothing even with a server still recorded.
  const online = friends.filter((f) => f.online).length;
  // Looked up again on each render, so the thread receives the friend's latest presence and unread
  // count. When a new state no longer lists the friend, the placeholder takes the pane's place;
  // `chosen` is kept, so the thread returns if a later state lists the same uuid.
  const friend = friends.find((f) => f.uuid === chosen);
  // Shared by the button's disabled test and by `invite`, so both judge the same text.
  const trimmed = nick.trim();

  // Handles the form's submission. A nick accepted here shows under the sent invitations only once
  // a new state lists it.
  const invite = (e: FormEvent) => {
    e.preventDefault();
    // Returns before the field is cleared, so a nick that is too short stays there to be
    // completed.
    if (trimmed.length < MIN_NICK) return;
    setNick('');
    void send({ t: 'friend_request', name: trimmed });
  };

  // The grid defines --chat-height, which both the thread and the placeholder read, so the pane
  // keeps its height when a friend is chosen: a 1000 px window gives 700 px, and a 600 px one
  // gives 360 px instead of 300. The thread is keyed by uuid, so choosing another friend builds a
  // new one, and a half-written message does not carry over to a different person.
  return (
    <div>
      <PageHeader
        icon={ICON}
        title={TITLE}
        subtitle={`Zalogowano jako ${me.name}${me.verified === false ? ' (konto niezweryfikowane)' : ''} · ${online} online`}
        actions={
          <Button variant="ghost" onClick={() => void logout()}>
            <LogOut size={15} /> Wyloguj
          </Button>
        }
      />
      {/* The thread fills the window below the header and above the dock, never less than 360 px. */}
      <div className="grid grid-cols-[300px_minmax(0,1fr)] items-start gap-5 [--chat-height:max(360px,calc(100vh-300px))]">
        <aside className="rounded-2xl border border-white/10 bg-white/[0.03] p-4 backdrop-blur-md">
          <form onSubmit={invite} className="flex gap-2">
            <Input
              value={nick}
              maxLength={MAX_NICK}
              placeholder="Dodaj po nicku…"
              aria-label="Nick do zaproszenia"
              onChange={(e) => setNick(e.target.value)}
            />
            <Button
              type="submit"
              variant="primary"
              title="Zaproś"
              aria-label="Zaproś"
              disabled={trimmed.length < MIN_NICK}
              className="px-3"
            >
              <UserPlus size={16} />
            </Button>
          </form>

          {incoming.length > 0 && (
            <section aria-label="Zaproszenia">
              <SectionTitle>Zaproszenia ({incoming.length})</SectionTitle>
              <ul className="space-y-1">
                {incoming.map((r) => (
                  <li key={r.uuid} className="flex items-center gap-3 rounded-xl bg-white/5 px-3 py-2">
                    <Head src={head(r.uuid, 32)} size={32} className="h-8 w-8 rounded-md" />
                    <span className="min-w-0 flex-1 truncate text-sm text-white">{r.name}</span>
                    <IconButton
                      label="Akceptuj"
                      tone="bg-emerald-500/15 text-emerald-300 hover:bg-emerald-500/25"
                      onClick={() => void send({ t: 'friend_respond', uuid: r.uuid, accept: true })}
                    >
                      <Check size={16} />
                    </IconButton>
                    <IconButton
                      label="Odrzuć"
                      tone="bg-white/5 text-zinc-400 hover:bg-red-500/20 hover:text-red-300"
                      onClick={() => void send({ t: 'friend_respond', uuid: r.uuid, accept: false })}
                    >
                      <X size={16} />
                    </IconButton>
                  </li>
                ))}
              </ul>
            </section>
          )}

          <section aria-label="Znajomi">
            <SectionTitle>Znajomi ({friends.length})</SectionTitle>
            {friends.length === 0 ? (
              <p className="px-1 text-sm text-zinc-500">Dodaj kogoś po nicku - musi mieć Vexlor.</p>
            ) : (
              <ul className="space-y-1">
                {friends.map((f) => (
                  <li key={f.uuid}>
                    <FriendRow friend={f} chosen={f.uuid === chosen} onChoose={() => setChosen(f.uuid)} />
                  </li>
                ))}
              </ul>
            )}
          </section>

          {outgoing.length > 0 && (
            <section aria-label="Wysłane">
              <SectionTitle>Wysłane</SectionTitle>
              <ul className="space-y-1">
                {outgoing.map((r) => (
                  <li key={r.uuid} className="flex items-center gap-3 rounded-xl px-3 py-1.5">
                    <span className="min-w-0 flex-1 truncate text-sm text-zinc-300">{r.name}</span>
                    <IconButton
                      label="Anuluj"
                      tone="text-zinc-500 hover:bg-white/10 hover:text-white"
                      onClick={() => void send({ t: 'friend_remove', uuid: r.uuid })}
                    >
                      <X size={15} />
                    </IconButton>
                  </li>
                ))}
              </ul>
            </section>
          )}
        </aside>

        {friend ? (
          <Chat key={friend.uuid} friend={friend} />
        ) : (
          <div className="flex h-(--chat-height) flex-col items-center justify-center gap-3 rounded-2xl border border-dashed border-white/10 text-sm text-zinc-500">
            <MessageCircle size={28} />
            Wybierz znajomego, żeby porozmawiać
          </div>
        )}
      </div>
    </div>
  );
}
