// The players' reports of one game server: claimed, closed with a canned answer or reopened, and
// the reported player's chat around the time of the report.

import { useEffect, useState } from 'react';
import { Flag, MapPin, MessagesSquare } from 'lucide-react';
import { useStore } from '../../app/store';
import { Badge, Button, Select, cx } from '../../ui';
import { sendRelay, useOwnRequests, useRelay, type ActionResult } from '../server';
import { ChatSearch } from './ChatSearch';
import { Head, Switch } from './bits';
import {
  reportsAction,
  reportsList,
  type PlayerReport,
  type ReportAction,
  type ReportsAnswer,
} from './records';
import { reportAgo } from './times';

/**
 * Shows one server's player reports as cards and relays the staff's actions on them. Asking and
 * answering are decoupled: a timer requests the list, and one relay handler replaces the whole
 * list with whatever reports answer arrives. The counts, the visible set and the buttons are
 * derived from that list at render time, so an action alters a card only when a later list carries
 * the new status. The picked replies and the unfolded chat are local state tied to report ids, so
 * a refresh leaves them in place.
 */
export const REPORTS_POLL_MS = 5000;
/**
 * Milliseconds, like the createdAt they are applied to: a report at 1_000_000 is searched from
 * 400_000 to 1_300_000. The chat button's title states the same 10 and 5 minutes as fixed text, so
 * a change here needs one there.
 */
const BEFORE_MS = 600_000;
const AFTER_MS = 300_000;

/** The canned answers; row 0 sends none. */
export const REPLIES: readonly { label: string; text: string }[] = [
  { label: 'Bez odpowiedzi', text: '' },
  { label: 'Ukarany', text: 'Gracz został ukarany. Dziękujemy za zgłoszenie!' },
  {
    label: 'Bez dowodów',
    text: 'Nie znaleźliśmy dowodów na złamanie zasad. Gdyby się powtórzyło - zgłoś ponownie.',
  },
  { label: 'Wyjaśnione', text: 'Sprawa została wyjaśniona z graczem.' },
  { label: 'Niezasadne', text: 'Zgłoszenie jest niezasadne - nie doszło do złamania zasad.' },
];

/** The open set (every status but "closed") and the closed set, each in the answer's order. */
export function reportSets(list: readonly PlayerReport[]): { open: PlayerReport[]; closed: PlayerReport[] } {
  // Both filters test the same single value, so a report lands in exactly one set. Statuses
  // "open", some other text and "closed" give 2 open and 1 closed.
  return {
    open: list.filter((r) => r.status !== 'closed'),
    closed: list.filter((r) => r.status === 'closed'),
  };
}

/** The chat search around a report: 10 minutes before it to 5 after. */
export const reportWindow = (r: PlayerReport) => ({
  player: r.target,
  from: r.createdAt - BEFORE_MS,
  to: r.createdAt + AFTER_MS,
});

export function ServerReports({ server }: { server: string }) {
  const { toast } = useStore();
  // Ids of the requests sent by act; the relay handler looks them up to decide whether an action
  // result gets a toast.
  const own = useOwnRequests();
  // Undefined means no answer yet and shows the loading text; an empty array is a real answer with
  // no reports.
  const [list, setList] = useState<PlayerReport[] | undefined>(undefined);
  const [shown, setShown] = useState<'open' | 'closed'>('open');
  // Index into REPLIES by report id as a string. A report whose select was never touched has no
  // entry and counts as row 0.
  const [rows, setRows] = useState<Record<string, number>>({});
  // Holds a single id, so unfolding the chat of one report folds up any other.
  const [context, setContext] = useState<PlayerReport['id'] | undefined>(undefined);

  useEffect(() => {
    // Drops the previous server's reports at once; otherwise they would stay on screen while act
    // already sends to the new server.
    setList(undefined);
    // The interval first fires after 5 seconds, so the first list is asked for separately.
    sendRelay(server, reportsList());
    const timer = setInterval(() => sendRelay(server, reportsList()), REPORTS_POLL_MS);
    // Runs before the effect restarts for another server and on unmount, so the old timer does not
    // go on polling.
    return () => clearInterval(timer);
  }, [server]);

  useRelay(server, ['reports', 'action_result'], ({ req, payload }) => {
    if (payload.t === 'action_result') {
      // only the results of this tab's own actions
      if (!own.has(req)) return;
      // The cast checks nothing at run time, hence the fallback: a result without a message gives
      // an empty toast text, not "undefined".
      const result = payload as unknown as ActionResult;
      toast(String(result.message ?? ''), result.ok ? 'success' : 'error');
      return;
    }
    // No request id is compared here, unlike for action results. An answer without an array is
    // ignored: the last list stays, or the loading text if there was none.
    const answer = payload as unknown as ReportsAnswer;
    if (Array.isArray(answer.reports)) setList(answer.reports);
  });

  const act = (r: PlayerReport, action: ReportAction) => {
    // Only closing carries a reply; claim and reopen pass undefined. With "Wyjaśnione" picked the
    // stored index is 3, so the text of REPLIES[3] is sent. The index stays in range because the
    // select's options are built from REPLIES itself.
    const reply = action === 'close' ? REPLIES[rows[String(r.id)] ?? 0].text : undefined;
    // The value returned by sendRelay is the request id the result will come back with; without
    // storing it the handler would drop that result silently.
    own.add(sendRelay(server, reportsAction(r.id, action, reply)));
  };

  // Before the first answer both sets are empty, so the header shows 0 while the body still says
  // loading. Both are computed whichever is shown, because the header displays both counts.
  const sets = reportSets(list ?? []);
  const visible = shown === 'open' ? sets.open : sets.closed;

  return (
    <div>
      <div className="mb-4 flex flex-wrap items-center gap-3">
        <Flag size={18} className="text-accent-400" />
        <h2 className="text-base font-semibold text-white">Zgłoszenia graczy</h2>
        <Badge tone={sets.open.length > 0 ? 'brand' : 'zinc'} data-testid="open-count">
          {sets.open.length} otwarte
        </Badge>
        <div className="ml-auto">
          <Switch
            options={[
              { value: 'open', label: 'Otwarte' },
              { value: 'closed', label: `Zamknięte (${sets.closed.length})` },
            ]}
            value={shown}
            onChange={setShown}
          />
        </div>
      </div>
      {list === undefined ? (
        <p className="py-6 text-center text-sm text-zinc-500">Wczytuję…</p>
      ) : visible.length === 0 ? (
        <p className="py-6 text-center text-sm text-zinc-500">
          {shown === 'open' ? 'Brak otwartych zgłoszeń - spokój na serwerze.' : 'Brak zamkniętych zgłoszeń.'}
        </p>
      ) : (
        <ul className="space-y-3">
          {visible.map((r) => {
            // Decides the card's controls together with the test for "open": an open report offers
            // claim, reply and close, a closed one only reopen, and any other status keeps reply
            // and close but loses the claim button.
            const closed = r.status === 'closed';
            // Must be the same string form that act uses to read rows, or the picked reply would
            // not be found on closing.
            const key = String(r.id);
            return (
              <li
                key={key}
                data-testid="report"
                data-status={r.status}
                className={cx(
                  'rounded-2xl border bg-white/[0.03] px-4 py-3',
                  r.status === 'open' ? 'border-accent-500/50' : 'border-white/10',
                )}
              >
                <div className="flex flex-wrap items-center gap-2 text-sm">
                  <span className="font-mono text-zinc-500">#{r.id}</span>
                  <Head name={r.target} size={20} />
                  <b className="font-semibold text-white">{r.target}</b>
                  {!closed && (r.sameTarget ?? 0) > 1 && <Badge tone="brand">×{r.sameTarget} zgłoszeń</Badge>}
                  <span
                    title={r.targetOnline ? 'online' : 'offline'}
                    className={cx('h-2 w-2 rounded-full', r.targetOnline ? 'bg-emerald-400' : 'bg-zinc-600')}
                  />
                  <span className="text-zinc-500">zgłoszony przez</span>
                  <span className="text-zinc-300">{r.reporter}</span>
                  <span className="ml-auto text-xs text-zinc-500">{reportAgo(r.createdAt)}</span>
                </div>
                <p className="mt-2 text-sm text-zinc-200">{r.reason}</p>
                {r.reply && (
                  <p className="mt-1 text-sm text-zinc-400">
                    Odpowiedź: <span className="text-zinc-300">{r.reply}</span>
                  </p>
                )}
                <div className="mt-2 flex flex-wrap items-center gap-2 text-xs text-zinc-500">
                  <MapPin size={13} />
                  <span className="font-mono">{[r.world, r.x, r.y, r.z].join(' ')}</span>
                  {r.handler && (
                    <Badge>{closed ? `zamknął: ${r.handler}` : `zajmuje się: ${r.handler}`}</Badge>
                  )}
                </div>
                <div className="mt-3 flex flex-wrap items-center gap-2">
                  <Button
                    aria-pressed={context === r.id}
                    title="Co pisał zgłoszony gracz 10 minut przed zgłoszeniem i 5 minut po nim"
                    onClick={() => setContext((c) => (c === r.id ? undefined : r.id))}
                  >
                    <MessagesSquare size={14} />
                    Czat w tym czasie
                  </Button>
                  {r.status === 'open' && <Button onClick={() => act(r, 'claim')}>Przejmij</Button>}
                  {!closed ? (
                    <>
                      <div className="w-60">
                        <Select
                          title="Odpowiedź dla zgłaszającego - dostanie ją na czacie"
                          aria-label="Odpowiedź dla zgłaszającego"
                          value={rows[key] ?? 0}
                          onChange={(e) => setRows((all) => ({ ...all, [key]: Number(e.target.value) }))}
                        >
                          {REPLIES.map((reply, i) => (
                            <option key={reply.label} value={i}>
                              Odpowiedź: {reply.label}
                            </option>
                          ))}
                        </Select>
                      </div>
                      <Button variant="primary" onClick={() => act(r, 'close')}>
                        Zamknij
                      </Button>
                    </>
                  ) : (
                    <Button onClick={() => act(r, 'reopen')}>Otwórz ponownie</Button>
                  )}
                </div>
                {context === r.id && (
                  <div className="mt-3">
                    <ChatSearch server={server} fixed={reportWindow(r)} />
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
