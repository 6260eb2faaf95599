// The public chat ("Czat") and the staff chat ("Administracja") of one game server: polled for
// newer lines, stuck to the end while the reader is there, with sending and the players online.

import { useEffect, useRef, useState } from 'react';
import { LogIn, LogOut, Search, Send, Skull, Undo2 } from 'lucide-react';
import { useStore } from '../../app/store';
import { Badge, Button, Input, useFollowEnd } from '../../ui';
import { appendNewer, lastId, sendRelay, useRelay, type ActionResult } from '../server';
import { ChatSearch } from './ChatSearch';
import { Head, Note } from './bits';
import { chatHistory, chatSend, CHAT_CAP, MAX_MESSAGE, type ChatAnswer, type ChatLine } from './records';
import { chatTime } from './times';

export const CHAT_POLL_MS = 2000;
/** Closer to the bottom than this counts as reading the end. */
export const TOO_LONG = 'Wiadomość może mieć najwyżej 256 znaków';

/** The staff chat shows its lines as the launcher's or as plain messages, whatever their kind. */
export function staffKinds(lines: readonly ChatLine[]): ChatLine[] {
  // Copies the lines instead of changing the answer. Any kind not from the launcher becomes
  // 'chat', so even a line marked 'join' is drawn as name and text.
  return lines.map((l) => ({ ...l, kind: l.source === 'launcher' ? 'launcher' : 'chat' }));
}

/** What the chat holds after an answer: the newer lines appended, the newest `CHAT_CAP` kept. */
export function takeLines(
  held: readonly ChatLine[],
  answer: readonly ChatLine[],
  staff: boolean,
): ChatLine[] {
  // Converts just the answer, as the held lines went through the same step when they were added.
  return appendNewer(held, staff ? staffKinds(answer) : answer, CHAT_CAP);
}

/**
 * One component for both chats: `staff` picks the request, the reply kind, the wording and whether
 * history search is offered. Polling, sending and the end-following are shared.
 */
export function ServerChat({ server, staff = false }: { server: string; staff?: boolean }) {
  const { toast } = useStore();
  const [lines, setLines] = useState<ChatLine[]>([]);
  const [online, setOnline] = useState<string[]>([]);
  const [text, setText] = useState('');
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  // The same lines as the state, kept in a ref for the timer and `send`. The timer's callback
  // lives across many renders, and with the state it would keep asking from the last id it saw
  // when it was created.
  const held = useRef<ChatLine[]>([]);
  const follow = useFollowEnd<HTMLDivElement>();
  const { toEnd } = follow;

  // Starts afresh for another server or chat. The held lines must be emptied before the first
  // request, or it would ask the new server for lines newer than an id from the old one.
  useEffect(() => {
    held.current = [];
    toEnd();
    setLines([]);
    setOnline([]);
    setRefusal(undefined);
    const ask = () => sendRelay(server, chatHistory(staff, lastId(held.current)));
    ask();
    const timer = setInterval(ask, CHAT_POLL_MS);
    return () => clearInterval(timer);
  }, [server, staff, toEnd]);

  // Answers for the other chat are not subscribed to, so public and staff lines don't mix.
  useRelay(server, [staff ? 'staffchat' : 'chat', 'action_result'], ({ payload }) => {
    if (payload.t === 'action_result') {
      const result = payload as unknown as ActionResult;
      // Results of other actions arrive here too. A failed one counts as a refusal of this chat
      // just when its message mentions the matching name, 'staffchat' or 'admin.chat'; the rest
      // are passed over.
      if (
        !result.ok &&
        typeof result.message === 'string' &&
        result.message.includes(staff ? 'staffchat' : 'admin.chat')
      )
        setRefusal(result.message);
      return;
    }
    const answer = payload as unknown as ChatAnswer;
    if (!Array.isArray(answer.messages)) return;
    // The ref is updated first and the state set from it, so a second answer arriving before the
    // next render still builds on the first.
    held.current = takeLines(held.current, answer.messages, staff);
    setLines(held.current);
    // Replaced whole with each answer, unlike the lines; a missing list shows nobody online.
    setOnline(Array.isArray(answer.online) ? answer.online : []);
    // A good answer proves access is back, so the refusal is lifted without the reader doing
    // anything.
    setRefusal(undefined);
  });

  // The sent line isn't added to the list here; it appears once an answer from the server contains
  // it. The last id goes along with the message, as it does with a poll.
  const send = () => {
    const message = text.trim();
    if (!message) return;
    // Measured after trimming, so outer spaces don't count. `TOO_LONG` spells out its limit as
    // text and has to change together with `MAX_MESSAGE`.
    if (message.length > MAX_MESSAGE) {
      toast(TOO_LONG, 'error');
      return;
    }
    sendRelay(server, chatSend(staff, message, lastId(held.current)));
    setText('');
    // Someone who had scrolled up is brought back to the end, where their own line will appear.
    toEnd();
  };

  // Replaces the whole tab, form included. The hooks above still run, so polling continues and the
  // next good answer brings the chat back.
  if (refusal) return <Note>{refusal}</Note>;

  return (
    <div className="flex gap-4">
      <div className="min-w-0 flex-1">
        {searching ? (
          <ChatSearch server={server} />
        ) : (
          <div className="flex h-[calc(100vh-28rem)] min-h-[18rem] flex-col rounded-2xl border border-white/10 bg-white/[0.03]">
            <div
              ref={follow.ref}
              data-testid="chat-lines"
              className="min-h-0 flex-1 space-y-0.5 overflow-y-auto px-4 py-3 text-sm"
            >
              {lines.length === 0 ? (
                <p className="py-6 text-center text-zinc-500">
                  {staff
                    ? 'Czat administracji - widzą go tylko osoby z vexlor.staffchat. W grze: /sc wiadomość albo /sc (tryb).'
                    : 'Brak wiadomości - czat pojawi się, gdy ktoś coś napisze.'}
                </p>
              ) : (
                lines.map((line) => <Line key={line.id} line={line} />)
              )}
            </div>
            <form
              className="flex gap-2 border-t border-white/10 p-3"
              onSubmit={(e) => {
                // Keeps the browser from reloading the page on Enter or a click on the button.
                e.preventDefault();
                send();
              }}
            >
              <Input
                value={text}
                maxLength={MAX_MESSAGE}
                onChange={(e) => setText(e.target.value)}
                placeholder={staff ? 'Napisz do administracji…' : 'Napisz na czacie serwera…'}
              />
              <Button type="submit" variant="primary" aria-label="Wyślij" disabled={!text.trim()}>
                <Send size={16} />
              </Button>
            </form>
          </div>
        )}
      </div>
      <aside className="w-[220px] shrink-0 space-y-3">
        {!staff && (
          <Button className="w-full" onClick={() => setSearching((s) => !s)}>
            {searching ? <Undo2 size={16} /> : <Search size={16} />}
            {searching ? 'Wróć do czatu' : 'Szukaj w historii'}
          </Button>
        )}
        <div className="rounded-2xl border border-white/10 bg-white/[0.03] p-3">
          <h3 className="mb-2 flex items-center justify-between text-xs font-semibold uppercase tracking-wider text-zinc-400">
            Online <span className="text-zinc-500">{online.length}</span>
          </h3>
          <ul className="max-h-[22rem] space-y-1 overflow-y-auto" aria-label="Online">
            {online.map((name) => (
              <li key={name} className="flex items-center gap-2 text-sm text-zinc-200">
                <Head name={name} size={24} />
                <span className="truncate">{name}</span>
              </li>
            ))}
          </ul>
        </div>
      </aside>
    </div>
  );
}

function Line({ line }: { line: ChatLine }) {
  const time = <span className="mr-2 font-mono text-xs text-zinc-500">{chatTime(line.at)}</span>;
  // Joins, quits and deaths are notices with their own look; a death shows its text alone, without
  // a separate name. Whatever else comes, including an unknown kind, is drawn as an ordinary
  // message.
  switch (line.kind) {
    case 'join':
    case 'quit': {
      const join = line.kind === 'join';
      return (
        <div data-kind={line.kind} className={join ? 'text-emerald-400' : 'text-zinc-500'}>
          {time}
          {join ? <LogIn size={13} className="mr-1 inline" /> : <LogOut size={13} className="mr-1 inline" />}
          <b className="font-semibold">{line.name}</b> {join ? 'dołączył(a) do gry' : 'wyszedł(a) z gry'}
        </div>
      );
    }
    case 'death':
      return (
        <div data-kind="death" className="text-zinc-400">
          {time}
          <Skull size={13} className="mr-1 inline" />
          {line.text}
        </div>
      );
    default:
      return (
        <div data-kind={line.kind} className="break-words text-zinc-200">
          {time}
          {line.kind === 'launcher' && (
            <Badge tone="brand" className="mr-1.5">
              Launcher
            </Badge>
          )}
          <b className="font-semibold text-white">{line.name}</b>: {line.text}
        </div>
      );
  }
}

/** The staff chat tab. */
export function StaffChat({ server }: { server: string }) {
  // Fixes `staff` to true, so a tab needs to pass just the server.
  return <ServerChat server={server} staff />;
}
