// The "Konsola" tab: the server's log tailed through the relay, coloured by severity, commands
// with a history under the arrow keys, quick buttons, and a restart with a one-minute countdown.

import { useEffect, useRef, useState } from 'react';
import { Send, Terminal } from 'lucide-react';
import type { RelayMessage } from '../../../bridge/types';
import { useStore } from '../../app/store';
import { Badge, Button, Input, cx, useFollowEnd } from '../../ui';
import { confirmBox } from '../../ui/confirm';
import { appendNewer, lastId, postRelay, rid, sendRelay, useRelay, type RelayPayload } from '../server';
import {
  answerLines,
  browse,
  historyText,
  remember,
  tone,
  CONSOLE_CAP,
  type ConsoleLine,
  type Tone,
} from './consoleView';
import type { TabProps } from '../map/tabs';

/**
 * The delay between two polls, not the delay before the first one, which goes out as soon as the
 * tab mounts.
 */
export const CONSOLE_POLL_MS = 1500;
export const RESTART_QUESTION = 'Zrestartować serwer za 1 minutę? Gracze zobaczą odliczanie.';
/** Within this many pixels of the bottom the log follows new lines. */

const TONE_CLASS: Record<Tone, string> = {
  red: 'text-red-500',
  amber: 'text-amber-300',
  brand: 'text-accent-300',
  grey: 'text-zinc-300',
};

/**
 * Refusals are told apart by the setting or permission name inside their text, since the answer
 * has no code for them here. If that wording changes, a refused poll goes unnoticed and a refused
 * command becomes an ordinary error toast.
 */
const isRefusal = (message: string) =>
  message.includes('console.enabled') || message.includes('admin.console');

/**
 * Log lines, the planned restart and refusals come in as relay messages, and the handler below
 * turns them into state. Commands and restarts go out through ask, which remembers their request
 * ids so that the result can be matched to the user's action.
 */
export function ServerConsole({ server }: Pick<TabProps, 'server'>) {
  const { toast } = useStore();
  const [lines, setLines] = useState<ConsoleLine[]>([]);
  const [cmd, setCmd] = useState('');
  const [restart, setRestart] = useState<string | undefined>(undefined);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [history, setHistory] = useState<string[]>([]);
  // -1 means that no history entry is being browsed; each send goes back to it, so the next arrow
  // key starts afresh.
  const [position, setPosition] = useState(-1);
  // read by the poll and the answers between renders
  const held = useRef<ConsoleLine[]>([]);
  // the user's own commands and restarts still waiting for their result
  const waiting = useRef(new Set<string>());
  const follow = useFollowEnd<HTMLDivElement>();

  // The poll takes its cursor from the ref, not from the lines state. That keeps lines out of the
  // dependencies, so new output does not tear down the timer and start it again. The cleanup stops
  // the old timer when the server changes or the tab unmounts.
  useEffect(() => {
    const poll = () => sendRelay(server, { t: 'console_history', after: lastId(held.current) });
    poll();
    const timer = window.setInterval(poll, CONSOLE_POLL_MS);
    return () => window.clearInterval(timer);
  }, [server]);

  useRelay(server, ['console', 'action_result'], (message: RelayMessage) => {
    const payload = message.payload as RelayPayload & Record<string, unknown>;
    if (payload.t === 'console') {
      // An answer whose lines cannot be read is dropped whole: it changes neither the log nor the
      // refusal nor the restart badge.
      const fresh = answerLines(payload.lines);
      if (!fresh) return;
      // Polling goes on while the refusal is on screen, because the hooks run before that early
      // return. Once the console is enabled, the next readable answer lands here and brings the
      // log back.
      setRefusal(undefined);
      // A missing or empty restart removes both the badge and the cancel button, so a cancelled
      // countdown disappears with the next answer.
      setRestart(typeof payload.restart === 'string' && payload.restart ? payload.restart : undefined);
      const next = appendNewer(held.current, fresh, CONSOLE_CAP);
      // The same array coming back means nothing was added, and the render is skipped. Otherwise
      // the ref is set before the state, so a poll fired before the next render already asks from
      // the newest id.
      if (next !== held.current) {
        held.current = next;
        setLines(next);
      }
      return;
    }
    if (typeof payload.message !== 'string') return;
    // This is tested before the request id, because the polls are refused too and their ids are
    // not in the waiting set.
    if (payload.ok === false && isRefusal(payload.message)) {
      setRefusal(payload.message);
      return;
    }
    // Set.delete returns true just when the id was there, so one call both recognises the user's
    // own request and forgets it. A second answer to the same request shows no second toast.
    if (!waiting.current.delete(message.req)) return;
    toast(payload.message, payload.ok === true ? 'success' : 'error');
  });

  /** Sends a command or restart whose result the user waits for; a refused send is forgotten. */
  const ask = (payload: RelayPayload) => {
    // The id is made here, and not left to the sender, so that it is in the set before an answer
    // can arrive.
    const req = rid();
    waiting.current.add(req);
    postRelay(server, { ...payload, after: lastId(held.current) }, req).catch(() =>
      waiting.current.delete(req),
    );
  };

  // The quick buttons come through here as well, so their commands join the history and also clear
  // whatever was typed in the input. Blank text does nothing, and "  list  " is sent and
  // remembered as "list".
  const send = (typed: string) => {
    const text = typed.trim();
    if (!text) return;
    setHistory((h) => remember(h, text));
    setPosition(-1);
    ask({ t: 'console_send', cmd: text });
    setCmd('');
  };

  const scheduleRestart = () => {
    // Cancelling uses the same request with 0 minutes, without a question.
    if (confirmBox.ask(RESTART_QUESTION)) ask({ t: 'console_restart', minutes: 1 });
  };

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render.
  if (refusal) {
    return (
      <div className="flex flex-col items-center gap-3 rounded-2xl border border-white/10 bg-white/[0.03] px-6 py-10 text-center">
        <Terminal size={28} className="text-zinc-500" />
        <p className="font-semibold text-zinc-100">{refusal}</p>
        <p className="max-w-xl text-sm text-zinc-400">
          Właściciel serwera włącza konsolę w{' '}
          <code className="font-mono text-zinc-200">plugins/Vexlor/config.yml</code> →{' '}
          <code className="font-mono text-zinc-200">console.enabled: true</code> i nadaje uprawnienie{' '}
          <code className="font-mono text-zinc-200">vexlor.admin.console</code>.
        </p>
      </div>
    );
  }

  return (
    <div className="rounded-2xl border border-white/10 bg-white/[0.03] p-4">
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <Terminal size={18} className="text-accent-400" />
        <h2 className="font-semibold text-zinc-100">Konsola serwera</h2>
        {restart && (
          <Badge tone="brand" data-testid="restart">
            restart o {restart}
          </Badge>
        )}
        <div className="ml-auto flex flex-wrap gap-2">
          <Button className="h-8 px-3 text-xs" onClick={() => send('list')}>
            Gracze
          </Button>
          <Button className="h-8 px-3 text-xs" onClick={() => send('save-all')}>
            Zapisz świat
          </Button>
          <Button className="h-8 px-3 text-xs" onClick={() => send('tps')}>
            TPS
          </Button>
          <Button variant="primary" className="h-8 px-3 text-xs" onClick={scheduleRestart}>
            Restart (1 min)
          </Button>
          {restart && (
            <Button className="h-8 px-3 text-xs" onClick={() => ask({ t: 'console_restart', minutes: 0 })}>
              Anuluj restart
            </Button>
          )}
        </div>
      </div>
      <div
        ref={follow.ref}
        data-testid="console-log"
        className="h-[380px] overflow-y-auto rounded-xl border border-white/10 bg-black/50 px-3 py-2 font-mono text-xs leading-5 select-text"
      >
        {lines.length === 0 ? (
          <p className="text-zinc-500">Wczytuję logi serwera…</p>
        ) : (
          lines.map((line) => (
            <div
              key={line.id}
              data-tone={tone(line.text)}
              className={cx('break-all whitespace-pre-wrap', TONE_CLASS[tone(line.text)])}
            >
              {line.text}
            </div>
          ))
        )}
      </div>
      <form
        className="mt-3 flex gap-2"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          send(cmd);
        }}
      >
        <Input
          value={cmd}
          onChange={(e) => setCmd(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
            // In a single-line input the arrows would otherwise also move the caret to the start
            // or the end.
            e.preventDefault();
            // The new position is worked out once and used for both the state and the text, as
            // position itself does not change until the next render.
            const next = browse(position, e.key, history.length);
            setPosition(next);
            setCmd(historyText(history, next));
          }}
          placeholder="Komenda bez / (np. say Restart za 5 minut) · strzałki = historia"
          className="font-mono"
        />
        <Button type="submit" variant="primary">
          <Send size={16} />
          Wyślij
        </Button>
      </form>
      <p className="mt-2 text-xs text-zinc-500">
        Zablokowane zawsze: stop, restart, op, deop, reload. Każda komenda trafia do dziennika administracji.
      </p>
    </div>
  );
}
