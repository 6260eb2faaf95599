// The live card of the user's own game server (the first listed one): players, TPS, open
// reports and staff on duty, asked of its plug-in every 30 s over the relay.

import { useEffect, useState } from 'react';
import { Activity } from 'lucide-react';
import { useNetwork } from '../../app/network';
import { useStore } from '../../app/store';
import { sendRelay, useRelay, WAITING_TEXT, type ServerAccess } from '../server';
import { cx } from '../../ui';

/**
 * Time between two lp_ping requests while the card has a connected server. The first request
 * doesn't wait for it.
 */
export const YOUR_SERVER_PING_MS = 30_000;
/**
 * Payload kinds handed to useRelay. The card's callback treats whatever is not 'pong' as offline,
 * so a kind added here would show as offline until that callback tells it apart.
 */
const ANSWERS = ['pong', 'offline'] as const;

/** Green from 19, amber from 15, red below; neutral when the plug-in sent none. */
export function tpsTone(tps: number | undefined): string {
  // A missing figure has to leave here: undefined compares false with both 19 and 15 and would
  // come out red.
  if (typeof tps !== 'number') return 'text-zinc-300';
  // The higher limit is tested first and both are inclusive: 18.5 fails 19 but passes 15 and is
  // amber, 14.9 fails both and is red.
  return tps >= 19 ? 'text-emerald-400' : tps >= 15 ? 'text-amber-400' : 'text-red-400';
}

/**
 * The last answer from the plug-in. No value at all is the third state, in which the card shows
 * the waiting text.
 */
type CardData = { kind: 'pong'; access: ServerAccess } | { kind: 'offline' };

function Figure({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div className="min-w-0 rounded-lg bg-black/20 px-2.5 py-2">
      <div className="text-[10px] font-semibold uppercase tracking-wider text-zinc-500">{label}</div>
      <div
        data-testid={`figure-${label}`}
        className={cx('truncate text-base font-bold tabular-nums', className)}
      >
        {value}
      </div>
    </div>
  );
}

export function YourServer() {
  const { settings, setPage } = useStore();
  const { status } = useNetwork();
  const first = settings?.lpServers?.[0];
  const connected = status.state === 'connected';
  // Undefined unless a server is listed and the network is connected. This one value steers the
  // relay subscription, the request timer and whether the card is drawn.
  const code = first && connected ? first.id : undefined;
  const [data, setData] = useState<CardData>();

  // The request id is not compared, so an answer to somebody else's question about this server
  // updates the card too. The cast checks nothing at run time, hence the fallbacks for absent
  // figures in the markup.
  useRelay(code, ANSWERS, (message) => {
    const payload = message.payload;
    setData(
      payload.t === 'pong'
        ? { kind: 'pong', access: payload as unknown as ServerAccess }
        : { kind: 'offline' },
    );
  });

  // Runs again when the server or the connection changes. Old data is cleared first so that one
  // server's figures never stand under another's name, and the cleanup stops the old timer before
  // a new one starts.
  useEffect(() => {
    setData(undefined);
    if (!code) return;
    const ask = () => sendRelay(code, { t: 'lp_ping' }, `home-${Date.now()}`);
    ask();
    const timer = window.setInterval(ask, YOUR_SERVER_PING_MS);
    return () => window.clearInterval(timer);
  }, [code]);

  // Stands below the hooks because React needs them called in the same order on each render.
  if (!first || !code) return null;
  const access = data?.kind === 'pong' ? data.access : undefined;
  return (
    <button
      type="button"
      data-testid="your-server"
      onClick={() => setPage('map')}
      className="block w-full cursor-pointer rounded-2xl border border-white/10 bg-white/[0.04] p-4 text-left backdrop-blur-md transition hover:border-accent-500/40 hover:bg-white/[0.06]"
    >
      <div className="mb-3 flex items-center gap-2">
        <span className="flex h-7 w-7 items-center justify-center rounded-lg bg-accent-500/15 text-accent-400">
          <Activity size={15} />
        </span>
        <span className="min-w-0 flex-1 truncate text-sm font-semibold text-white">
          {access?.server || first.name || 'Twój serwer'}
        </span>
        <span className="text-xs text-zinc-500">panel →</span>
      </div>
      {!data ? (
        <div className="text-sm text-zinc-400">{WAITING_TEXT}</div>
      ) : data.kind === 'offline' ? (
        <div className="text-sm text-zinc-400">Serwer offline albo plugin niepołączony</div>
      ) : (
        <>
          <div className="grid grid-cols-3 gap-2">
            <Figure
              label="gracze"
              value={`${data.access.players ?? 0}/${data.access.maxPlayers ?? '?'}`}
              className="text-white"
            />
            <Figure label="TPS" value={String(data.access.tps ?? '-')} className={tpsTone(data.access.tps)} />
            <Figure
              label="zgłoszenia"
              value={String(data.access.reportsOpen ?? '-')}
              className={(data.access.reportsOpen ?? 0) > 0 ? 'text-accent-400' : 'text-white'}
            />
          </div>
          {Array.isArray(data.access.duty) && (
            <div data-testid="duty" className="mt-2.5 truncate text-xs text-zinc-400">
              Na dyżurze: <span className="text-zinc-200">{data.access.duty.join(', ') || 'nikt'}</span>
            </div>
          )}
        </>
      )}
    </button>
  );
}
