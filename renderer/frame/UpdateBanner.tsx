// The banner that offers a launcher update that is available, downloading or ready.

import { useEffect, useRef, useState } from 'react';
import { Download, Loader2 } from 'lucide-react';
import type { UpdateStatus } from '../../bridge/types';
import { api } from '../app/api';
import { Button, cx } from '../ui';
import { OVERLAY_LAYER } from './Toasts';

/**
 * The other states, such as "checking" or "latest", leave the banner out entirely, so routine
 * checks do not disturb the user.
 */
const SHOWN = new Set<UpdateStatus['state']>(['available', 'downloading', 'ready']);

/** The banner's text for a status it shows. */
export function updateText(status: UpdateStatus): string {
  // "available" and "ready" share one text; only a download adds the rounded percentage, so 41.6
  // reads "42%". A missing version becomes an empty string and a missing percentage counts as 0.
  const downloading = status.state === 'downloading';
  const head = `${downloading ? 'Pobieram' : 'Dostępna nowa wersja'} launchera ${status.version ?? ''}`;
  return downloading ? `${head} · ${Math.round(status.percent ?? 0)}%` : head;
}

export function UpdateBanner() {
  const [status, setStatus] = useState<UpdateStatus | undefined>();
  const [later, setLater] = useState(false);
  // A status event that came first is newer than the answer to the start-up question.
  const heard = useRef(false);

  // Asks for the current status and subscribes to changes in the same run, so a change that
  // happens while the question is still open is not missed.
  useEffect(() => {
    let live = true;
    api.app.updateState().then(
      (s: UpdateStatus) => {
        // Without the check on heard, a slow answer of "available" could overwrite a "downloading"
        // event that had already been shown.
        if (live && !heard.current) setStatus(s);
      },
      (err: unknown) => console.error('app.updateState:', err),
    );
    const stop = api.app.onUpdateStatus((s: UpdateStatus) => {
      // A ref rather than state: the pending answer must read the latest value, which a state
      // variable captured by this closure would not give it.
      heard.current = true;
      setStatus(s);
    });
    // Both halves are needed: the flag silences the pending answer, and stop ends the
    // subscription.
    return () => {
      live = false;
      stop();
    };
  }, []);

  // Once "Później" is clicked, later outranks every status until the component is mounted anew, so
  // even a newer version does not bring the banner back.
  if (!status || later || !SHOWN.has(status.state)) return null;
  const downloading = status.state === 'downloading';
  // Limits the bar's width to its track: 130 becomes 100 and -5 becomes 0.
  const percent = Math.max(0, Math.min(100, status.percent ?? 0));
  return (
    <div
      role="region"
      aria-label="Aktualizacja"
      className={cx('fixed left-1/2 top-14 w-[min(92vw,520px)] -translate-x-1/2', OVERLAY_LAYER)}
    >
      <div className="overflow-hidden rounded-2xl border border-accent-500/30 bg-base-850/95 shadow-2xl shadow-black/50 backdrop-blur-xl">
        <div className="flex items-center gap-3 px-4 py-3">
          <div className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-linear-to-br from-accent-400 to-accent-600 text-white shadow-lg shadow-accent-500/30">
            {downloading ? <Loader2 size={17} className="animate-spin" /> : <Download size={17} />}
          </div>
          <p className="min-w-0 flex-1 text-sm font-medium text-zinc-100">{updateText(status)}</p>
          {!downloading && (
            <div className="flex shrink-0 gap-2">
              <Button variant="primary" className="h-8 px-3 text-xs" onClick={() => api.app.installUpdate()}>
                Aktualizuj
              </Button>
              <Button variant="ghost" className="h-8 px-3 text-xs" onClick={() => setLater(true)}>
                Później
              </Button>
            </div>
          )}
        </div>
        {downloading && (
          <div className="h-1 bg-white/5">
            <div
              data-testid="update-progress"
              className="h-full bg-linear-to-r from-accent-400 to-glow transition-[width] duration-300"
              style={{ width: `${percent}%` }}
            />
          </div>
        )}
      </div>
    </div>
  );
}
