// The "Pulpit" tab: one server summed up in four figures and five tiles, each opening its full
// tab. It asks the full tabs' payloads at a slower pace and shows short extracts.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Activity, Flag, MessageSquare, ScrollText, Users } from 'lucide-react';
import type { RelayMessage } from '../../../bridge/types';
import { cx } from '../../ui';
import { rid, sendRelay, useRelay, WAITING_TEXT, type PanelTab, type ServerAccess } from '../server';
import type { TabProps } from '../map/tabs';
import {
  dashboardAgo,
  dutyFigure,
  playersFigure,
  sparkPoints,
  tpsFigureTone,
  SPARK_H,
  SPARK_W,
  type FigureTone,
} from './dashboard';
import { auditLabel } from './audit';
import { Head, Note } from './bits';
import type { AuditEntry, ChatLine, PlayerReport } from './records';

/**
 * 30 seconds, so a tab left open sends two batches a minute after the first one.
 */
export const DASHBOARD_POLL_MS = 30_000;
/**
 * Shared by chat and audit, but cut from opposite ends: the last six chat messages and the first
 * six audit entries.
 */
const EXTRACT = 6;
/**
 * Heads drawn before the rest becomes a number: with 30 players the tile shows 24 heads and "+6".
 */
const HEADS = 24;

const FIGURE_TONE: Record<FigureTone, string> = {
  green: 'text-emerald-300',
  amber: 'text-amber-300',
  red: 'text-red-400',
  brand: 'text-accent-400',
  white: 'text-white',
};

/** The dashboard's requests: "dash-" and a random base-36 text. */
const dash = (server: string, payload: RelayMessage['payload']) =>
  sendRelay(server, payload, `dash-${rid()}`);

/** The requests of one batch, chosen by the grants of the access record the batches began with. */
export function batch(access: Pick<ServerAccess, 'reports' | 'chat' | 'audit'>): RelayMessage['payload'][] {
  // Each grant must be exactly true, so a missing one counts as denied and its request is left
  // out. The TPS history needs no grant: with chat alone the batch is chat_history and
  // server_history. Chat is asked from 0 each time because the answer replaces the extract instead
  // of being appended to it.
  return [
    ...(access.reports === true ? [{ t: 'reports_list' }] : []),
    ...(access.chat === true ? [{ t: 'chat_history', after: 0 }] : []),
    ...(access.audit === true ? [{ t: 'audit_list' }] : []),
    { t: 'server_history', hours: 1 },
  ];
}

/** A small grey placeholder of a tile. */
export function Empty({ children }: { children: ReactNode }) {
  return <p className="text-xs text-zinc-500">{children}</p>;
}

/** A tile: a button that opens the full tab. */
export function Tile({
  icon,
  title,
  extra = 'otwórz →',
  onOpen,
  className,
  children,
}: {
  icon: ReactNode;
  title: string;
  /**
   * The hint in the tile's corner; the map and chart tiles replace the default with their own.
   */
  extra?: string;
  /**
   * Called for a click anywhere on the tile, since the whole tile is one button. Controls of its
   * own inside children would therefore nest in that button.
   */
  onOpen(): void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={onOpen}
      className={cx(
        'flex min-w-0 cursor-pointer flex-col gap-3 rounded-2xl border border-white/10 bg-white/[0.03] p-4 text-left transition hover:border-white/20 hover:bg-white/[0.05]',
        className,
      )}
    >
      <span className="flex w-full items-center gap-2">
        <span className="text-accent-400">{icon}</span>
        <span className="text-sm font-semibold text-zinc-100">{title}</span>
        <span className="ml-auto text-xs text-zinc-500">{extra}</span>
      </span>
      <span className="block w-full min-w-0">{children}</span>
    </button>
  );
}

/** The sparkline of TPS values, stretched to the tile's width. */
export function Spark({ values }: { values: readonly number[] }) {
  // A line needs two points, so an empty history and a single value both get the placeholder.
  if (values.length < 2) return <Empty>Za mało danych - pierwsze punkty za kilka minut.</Empty>;
  // With preserveAspectRatio "none" the drawing is stretched unevenly to fill the tile. The
  // non-scaling strokes keep the line equally thick in both directions; without them it would be
  // distorted along with the shape.
  return (
    <svg
      viewBox={`0 0 ${SPARK_W} ${SPARK_H}`}
      preserveAspectRatio="none"
      className="block h-[60px] w-full"
      data-testid="spark"
    >
      <line
        x1={0}
        y1={0.5}
        x2={SPARK_W}
        y2={0.5}
        stroke="rgba(255,255,255,0.08)"
        vectorEffect="non-scaling-stroke"
      />
      <polyline
        points={sparkPoints(values)}
        fill="none"
        stroke="#34d399"
        strokeWidth={2}
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/**
 * The test id is built from the visible label, as in "figure-TPS", so rewording a label changes
 * the id too.
 */
function Figure({ label, value, tone = 'white' }: { label: string; value: string; tone?: FigureTone }) {
  return (
    <div className="min-w-0 rounded-2xl border border-white/10 bg-white/[0.03] px-4 py-3">
      <div className="text-[11px] font-semibold tracking-wider text-zinc-400 uppercase">{label}</div>
      <div
        className={cx('mt-1 truncate text-xl font-bold', FIGURE_TONE[tone])}
        data-testid={`figure-${label}`}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * The open count comes from the answer itself and is not counted from the list. It stays undefined
 * when the answer carries no number, which the figure shows as "-".
 */
interface Reports {
  list: PlayerReport[];
  open: number | undefined;
}

/**
 * Player names and TPS come in as props, while reports, chat, audit and TPS history are polled
 * here and kept as four separate states. The access record decides twice: which requests are sent,
 * fixed when the batches begin, and which tiles are drawn, read afresh on each render.
 */
export function ServerDashboard({ server, access, tps, players, onOpen }: TabProps) {
  // In these four states undefined means that no answer has come yet and an empty list means that
  // there is nothing to show. The tiles word the two cases differently, so an empty array must not
  // be used as the initial value.
  const [reports, setReports] = useState<Reports | undefined>(undefined);
  const [chat, setChat] = useState<ChatLine[] | undefined>(undefined);
  const [audit, setAudit] = useState<AuditEntry[] | undefined>(undefined);
  const [history, setHistory] = useState<number[] | undefined>(undefined);
  // The effect depends on this boolean instead of the access object. A new record with the same
  // presence then neither restarts the timer nor sends an extra batch.
  const present = access !== undefined;
  // the grants of the record present when the batches begin; later pongs do not change them
  const latest = useRef(access);
  // Assigned during render, so when the effect runs after that render it reads the current record
  // without listing it as a dependency.
  latest.current = access;

  useEffect(() => {
    // Read once per run of the effect. The batch stays the same until the server changes, or until
    // access goes missing and comes back.
    const grants = latest.current;
    // Without an access record there is no request and no timer. When the record arrives, present
    // turns true and the effect runs again.
    if (!grants) return;
    const requests = batch(grants);
    const send = () => requests.forEach((payload) => dash(server, payload));
    send();
    const timer = window.setInterval(send, DASHBOARD_POLL_MS);
    return () => window.clearInterval(timer);
  }, [server, present]);

  // answers of these types are the dashboard's whatever request they answer
  useRelay(server, ['reports', 'chat', 'audit', 'history'], ({ payload }: RelayMessage) => {
    // The payload is known only by its type name, so each branch also checks that its list really
    // is an array. An answer that fails the check changes nothing, and the tile keeps its earlier
    // extract.
    const p = payload as RelayMessage['payload'] & Record<string, unknown>;
    if (p.t === 'reports' && Array.isArray(p.reports))
      setReports({
        list: p.reports as PlayerReport[],
        open: typeof p.open === 'number' ? p.open : undefined,
      });
    else if (p.t === 'chat' && Array.isArray(p.messages)) setChat((p.messages as ChatLine[]).slice(-EXTRACT));
    else if (p.t === 'audit' && Array.isArray(p.entries))
      setAudit((p.entries as AuditEntry[]).slice(0, EXTRACT));
    else if (p.t === 'history' && Array.isArray(p.tps)) setHistory(p.tps as number[]);
  });

  // Placed after the hooks on purpose, since their order must not depend on whether access has
  // arrived.
  if (!access) {
    return <Note>{WAITING_TEXT}</Note>;
  }

  // Returns a handler instead of calling one: open('chat') runs during render, and onOpen is
  // called when the tile is clicked.
  const open = (tab: PanelTab) => () => onOpen(tab);
  // Whatever status is not "closed" counts as open here, and the tile shows the first four. The
  // figure above takes the server's own count, so the number may be larger than the rows listed.
  const openReports = reports?.list.filter((r) => r.status !== 'closed') ?? [];
  // Three cases in order: no grant gives "brak dostępu", no count yet gives "-", and otherwise the
  // number is shown. The comparison is with undefined, not with a falsy value, so a count of 0
  // reads "0" and not "-".
  const reportsValue =
    access.reports !== true ? 'brak dostępu' : reports?.open === undefined ? '-' : String(reports.open);
  // Taken once per render, so the ages in the reports and audit tiles are measured from the same
  // instant. They move on when the tab renders again, not by a clock of their own.
  const now = Date.now();

  // Reports, chat and audit tiles are left out without their grant, while players and TPS are
  // drawn for everyone. Audit rows have no id, so their key joins the time with the index; the
  // time alone would clash for two entries made at the same moment.
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-4 gap-3">
        <Figure label="Gracze" value={playersFigure(players, access)} />
        <Figure label="TPS" value={tps === undefined ? '-' : tps.toFixed(1)} tone={tpsFigureTone(tps)} />
        <Figure
          label="Otwarte zgłoszenia"
          value={reportsValue}
          tone={access.reports === true && (reports?.open ?? 0) > 0 ? 'brand' : 'white'}
        />
        <Figure label="Na dyżurze" value={dutyFigure(access.duty)} />
      </div>
      <div className="grid grid-cols-2 gap-3">
        {access.reports === true && (
          <Tile icon={<Flag size={16} />} title="Zgłoszenia" onOpen={open('reports')}>
            {!reports ? (
              <Empty>Wczytuję…</Empty>
            ) : openReports.length === 0 ? (
              <Empty>Brak otwartych zgłoszeń.</Empty>
            ) : (
              openReports.slice(0, 4).map((r) => (
                <span key={r.id} className="flex items-center gap-2 py-0.5 text-xs">
                  <span className="shrink-0 font-mono text-accent-300">#{r.id}</span>
                  <span className="shrink-0 font-medium text-zinc-100">{r.target}</span>
                  <span className="min-w-0 flex-1 truncate text-zinc-400">{r.reason}</span>
                  <span className="shrink-0 text-zinc-500">{dashboardAgo(r.createdAt, now)}</span>
                </span>
              ))
            )}
          </Tile>
        )}
        {access.chat === true && (
          <Tile icon={<MessageSquare size={16} />} title="Czat" onOpen={open('chat')}>
            {!chat ? (
              <Empty>Wczytuję…</Empty>
            ) : chat.length === 0 ? (
              <Empty>Na czacie cisza.</Empty>
            ) : (
              chat.map((line) => (
                <span key={line.id} className="block truncate py-0.5 text-xs">
                  <span className="font-medium text-zinc-100">{line.name}</span>
                  <span className="text-zinc-400">: {line.text}</span>
                </span>
              ))
            )}
          </Tile>
        )}
        <Tile icon={<Users size={16} />} title="Gracze online" extra="mapa →" onOpen={open('map')}>
          {players.length === 0 ? (
            <Empty>Nikogo nie ma na serwerze.</Empty>
          ) : (
            <span className="flex flex-wrap items-center gap-1.5" data-testid="heads">
              {players.slice(0, HEADS).map((name) => (
                <span key={name} title={name} className="flex">
                  <Head name={name} size={20} />
                </span>
              ))}
              {players.length > HEADS && (
                <span className="text-xs text-zinc-400">+{players.length - HEADS}</span>
              )}
            </span>
          )}
        </Tile>
        <Tile
          icon={<Activity size={16} />}
          title="TPS z ostatniej godziny"
          extra="wykresy →"
          onOpen={open('charts')}
        >
          {!history ? <Empty>Wczytuję… (wymaga pluginu 1.15+)</Empty> : <Spark values={history} />}
        </Tile>
        {access.audit === true && (
          <Tile
            icon={<ScrollText size={16} />}
            title="Dziennik"
            onOpen={open('audit')}
            className="col-span-2"
          >
            {!audit ? (
              <Empty>Wczytuję…</Empty>
            ) : audit.length === 0 ? (
              <Empty>Brak wpisów.</Empty>
            ) : (
              audit.map((entry, i) => (
                <span key={`${entry.at}-${i}`} className="flex items-center gap-2 py-0.5 text-xs">
                  <span className="shrink-0 font-medium text-zinc-100">{entry.admin}</span>
                  <span className="min-w-0 flex-1 truncate text-zinc-400">
                    {auditLabel(entry.type)}
                    {entry.target ? ` · ${entry.target}` : ''}
                  </span>
                  <span className="shrink-0 text-zinc-500">{dashboardAgo(entry.at, now)}</span>
                </span>
              ))
            )}
          </Tile>
        )}
      </div>
    </div>
  );
}
