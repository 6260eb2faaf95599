// One recently joined server of the side panel: its list status, pinged every 30 s, and a quick
// join with the selected instance.

import { useEffect, useState } from 'react';
import { Play, Server } from 'lucide-react';
import type { PingResult } from '../../../bridge/types';
import { api } from '../../app/api';
import { useStore } from '../../app/store';
import { cx } from '../../ui';

/**
 * Time between pings of one address in milliseconds, counted from start to start. Each mounted row
 * runs its own timer, so the number of requests grows with the number of rows.
 */
export const PING_MS = 30_000;

/** The newest outcome for `address`: absent until the first answer, "offline" after a failed ping. */
export function useServerPing(address: string): PingResult | 'offline' | undefined {
  // Three states in one value: undefined before an answer, the string after a failure, an object
  // after a success. Each new outcome replaces the last, so a server recovers from "offline" at
  // the next successful ping.
  const [result, setResult] = useState<PingResult | 'offline'>();
  useEffect(() => {
    let live = true;
    // Forgets the result of the previous address, which would otherwise be shown beside the new
    // one until its first answer.
    setResult(undefined);
    const ping = () =>
      api.game.pingServer(address).then(
        (r) => live && setResult(r),
        () => live && setResult('offline'),
      );
    // The interval fires for the first time only after a full period, so without this call the row
    // would wait 30 seconds for its status.
    void ping();
    const timer = window.setInterval(() => void ping(), PING_MS);
    // Both steps are needed: clearing the timer stops further pings, while the flag discards the
    // answer of one already under way.
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, [address]);
  return result;
}

/** Green under 80 ms, amber under 180 ms, red from 180 ms. */
export function pingTone(ms: number): string {
  // The bounds belong to the slower band: 79 is green, 80 amber, 179 amber and 180 red.
  return ms < 80 ? 'text-emerald-400' : ms < 180 ? 'text-amber-400' : 'text-red-400';
}

/**
 * The icon, the status text and the colour all follow from the one ping result. The `typeof` test
 * lets through only a successful answer, since both undefined and "offline" fail it, so a failed
 * ping also brings back the generic server icon. The join button needs an instance to launch and
 * is left out while none is selected; it does not depend on the ping, so an offline server can
 * still be tried.
 */
export function ServerRow({ address }: { address: string }) {
  const { selected, play } = useStore();
  const result = useServerPing(address);
  return (
    <li
      data-testid="server-row"
      className="flex items-center gap-3 rounded-xl px-2 py-1.5 transition hover:bg-white/5"
    >
      {typeof result === 'object' && result.favicon ? (
        <img
          src={result.favicon}
          alt=""
          width={32}
          height={32}
          className="h-8 w-8 shrink-0 rounded-md [image-rendering:pixelated]"
        />
      ) : (
        <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-md bg-white/5 text-zinc-400">
          <Server size={16} />
        </span>
      )}
      <div className="min-w-0 flex-1">
        <div className="truncate text-sm font-medium text-white" title={address}>
          {address}
        </div>
        <div data-testid="server-status" className="truncate text-xs text-zinc-500">
          {result === undefined ? (
            'Sprawdzam…'
          ) : result === 'offline' ? (
            'offline'
          ) : (
            <>
              <span className={cx('font-semibold tabular-nums', pingTone(result.ping))}>
                {result.ping} ms
              </span>
              {` · ${result.online}/${result.max} graczy`}
              {result.motd && ` · ${result.motd}`}
            </>
          )}
        </div>
      </div>
      {selected && (
        <button
          type="button"
          title={`Uruchom ${selected.name} i połącz z ${address}`}
          aria-label={`Uruchom ${selected.name} i połącz z ${address}`}
          // failures are shown by `play` itself
          onClick={() => void play(selected.id, undefined, address)}
          className="flex h-8 w-8 shrink-0 cursor-pointer items-center justify-center rounded-lg bg-accent-500/15 text-accent-400 transition hover:bg-accent-500 hover:text-white"
        >
          <Play size={14} fill="currentColor" />
        </button>
      )}
    </li>
  );
}
