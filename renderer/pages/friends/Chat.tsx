// The direct-message thread with one friend: who they are and where they play, joining them,
// removing them, the messages and the composer. Nothing is shown until the service sends it.

import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Gamepad2, Play, Send, ShieldCheck, UserMinus } from 'lucide-react';
import type { FriendEntry } from '../../../bridge/types';
import { useNetwork } from '../../app/network';
import { useStore } from '../../app/store';
import { Badge, Button, Input, cx } from '../../ui';
import { confirmBox } from '../../ui/confirm';
import { MessageText } from './MessageText';
import { FriendHead, playing, statusText } from './presence';

/**
 * The composer's maxLength counts the raw field, blanks included, so a text sent after trimming
 * can be shorter than 500 but not longer.
 */
export const MAX_MESSAGE = 500;

/** Whether "Dołącz" is offered: the friend plays on a server and there is an instance to start. */
export function canJoin(friend: Pick<FriendEntry, 'online' | 'server'>, instance: unknown): boolean {
  // "Singleplayer" stands in the server field without being an address to connect to, so it is
  // refused like an absent server. The instance is compared with undefined alone. An online friend
  // on "mc.example.pl:25570" with an instance gives true; the same friend offline gives false.
  return (
    friend.online && Boolean(friend.server) && friend.server !== 'Singleplayer' && instance !== undefined
  );
}

/**
 * `at` is in milliseconds since the epoch and is printed in the viewer's own time zone; the result
 * is the tooltip of a message bubble.
 */
const when = (at: number) => new Date(at).toLocaleString('pl-PL');

export function Chat({ friend }: { friend: FriendEntry }) {
  const { selected, play } = useStore();
  const { state, chats, send } = useNetwork();
  const [text, setText] = useState('');
  // The fallback is a new array on each render, so the effect below depends on the thread's
  // length; depending on the array would run it on every render of an empty thread.
  const thread = chats[friend.uuid] ?? [];
  const box = useRef<HTMLDivElement>(null);

  // The moments below read the unread count of the last state, not the one of their render.
  const unread = useRef(friend.unread);
  // Written during render, so the effect, which runs after it, reads the current count without
  // listing it as a dependency. A change of the count alone therefore neither scrolls the thread
  // nor sends a read mark.
  unread.current = friend.unread;

  // Runs when the thread is first shown and whenever its length changes. History growing the
  // thread from 0 to 2 messages scrolls to the end and, with unread still at 2, sends one read
  // mark.
  useEffect(() => {
    const el = box.current;
    // The thread scrolls smoothly by its style (reduced motion turns that off).
    if (el) el.scrollTop = el.scrollHeight;
    if (unread.current > 0) void send({ t: 'read', with: friend.uuid }); // send never rejects
  }, [thread.length, friend.uuid, send]);

  // Both Enter and the button arrive here. Without preventDefault the browser would submit the
  // form itself and reload the window.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const body = text.trim();
    if (!body) return;
    // The field is emptied without waiting for the send to finish. The message is not added to the
    // thread here; it appears once the service echoes it into `chats`.
    setText('');
    void send({ t: 'dm', to: friend.uuid, text: body });
  };

  // Confirming only sends the request. The pane stays open until a new state arrives without this
  // friend, when FriendsPage no longer finds anyone to pass here.
  const remove = () => {
    if (confirmBox.ask(`Usunąć ${friend.name} ze znajomych?`))
      void send({ t: 'friend_remove', uuid: friend.uuid });
  };

  // Undefined while there is no state, in which case no message counts as the user's own.
  const me = state?.me.uuid;
  return (
    <section
      aria-label={`Rozmowa z ${friend.name}`}
      className="flex h-(--chat-height) min-h-0 flex-col rounded-2xl border border-white/10 bg-white/[0.03] backdrop-blur-md"
    >
      <header className="flex items-center gap-3 border-b border-white/10 px-5 py-4">
        <FriendHead friend={friend} size={40} />
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <span className="truncate font-semibold text-white">{friend.name}</span>
            {friend.verified && (
              <span role="img" aria-label="Konto zweryfikowane" title="Konto zweryfikowane">
                <ShieldCheck size={16} className="shrink-0 text-sky-400" />
              </span>
            )}
            {friend.rank && <Badge tone="brand">{friend.rank}</Badge>}
          </div>
          <div
            data-testid="chat-status"
            className={cx(
              'mt-0.5 flex items-center gap-1.5 truncate text-xs',
              playing(friend) ? 'text-accent-400' : 'text-zinc-400',
            )}
          >
            {playing(friend) && <Gamepad2 size={13} className="shrink-0" />}
            {statusText(friend)}
          </div>
        </div>
        {selected && canJoin(friend, selected) && (
          <Button
            variant="primary"
            title={`Uruchom ${selected.name} i połącz z ${friend.server}`}
            onClick={() => void play(selected.id, undefined, friend.server)}
          >
            <Play size={15} /> Dołącz
          </Button>
        )}
        <Button variant="ghost" onClick={remove}>
          <UserMinus size={15} /> Usuń
        </Button>
      </header>

      <div
        ref={box}
        data-testid="chat-thread"
        className="min-h-0 flex-1 select-text space-y-2 overflow-y-auto scroll-smooth px-5 py-4"
      >
        {thread.length === 0 ? (
          <p className="py-10 text-center text-sm text-zinc-500">Brak wiadomości - napisz pierwszy!</p>
        ) : (
          thread.map((m) => {
            // Decides the side and colour of the bubble. The data-own attribute is left out for
            // the friend's messages, because React would write a plain false as the text "false".
            const own = m.from === me;
            return (
              <div key={m.id} className={cx('flex', own ? 'justify-end' : 'justify-start')}>
                <div
                  title={when(m.at)}
                  data-own={own || undefined}
                  className={cx(
                    'max-w-[75%] whitespace-pre-wrap rounded-2xl [overflow-wrap:anywhere] px-3.5 py-2 text-sm',
                    own
                      ? 'rounded-br-md bg-accent-500 text-white'
                      : 'rounded-bl-md bg-white/10 text-zinc-100',
                  )}
                >
                  <MessageText text={m.text} />
                </div>
              </div>
            );
          })
        )}
      </div>

      <form onSubmit={submit} className="flex gap-2 border-t border-white/10 p-4">
        <Input
          value={text}
          maxLength={MAX_MESSAGE}
          placeholder={`Wiadomość do ${friend.name}…`}
          aria-label={`Wiadomość do ${friend.name}`}
          onChange={(e) => setText(e.target.value)}
        />
        <Button type="submit" variant="primary" aria-label="Wyślij" disabled={!text.trim()}>
          <Send size={16} />
        </Button>
      </form>
    </section>
  );
}
