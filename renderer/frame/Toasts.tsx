// The stack of toasts at the bottom right, above the dock; they take no clicks and go by their timer.

import { CheckCircle2, Info, XCircle } from 'lucide-react';
import { useStore, type ToastKind } from '../app/store';
import { cx } from '../ui';

/** Toasts and the update banner stand above every layer but dialogs. */
export const OVERLAY_LAYER = 'z-[90]';

const LOOK: Record<ToastKind, { box: string; icon: typeof Info }> = {
  info: { box: 'border-white/10 text-zinc-200', icon: Info },
  success: { box: 'border-emerald-500/50 text-emerald-300', icon: CheckCircle2 },
  error: { box: 'border-red-500/60 text-red-300', icon: XCircle },
};

/**
 * The band the column may fill, less the 1 rem of room it keeps around the toasts for their
 * shadows. Full window: below the 40 px title bar, above the dock and the labels it shows above
 * its entries. Compact window: below its 36 px
 * strip, above the play controls (the large button, the file count of its preparing face and the
 * bottom padding), so a toast never covers them.
 */
const BAND = {
  full: 'top-[40px] bottom-[6rem]',
  compact: 'top-[28px] bottom-[5.5rem]',
};

export function Toasts() {
  const { toasts, compact } = useStore();
  return (
    <div
      role="status"
      aria-live="polite"
      // The newest toast is placed first, at the bottom; toasts that no longer fit in the band
      // wrap into a second column beside it, further out than the room kept for the shadows, and
      // the band clips it away. So the oldest shown are hidden first, whole, and each still goes
      // only by its own timer.
      className={cx(
        'pointer-events-none fixed right-0 flex w-[22rem] max-w-full flex-col-reverse flex-wrap content-start gap-x-8 gap-y-2 overflow-hidden p-4',
        OVERLAY_LAYER,
        compact ? BAND.compact : BAND.full,
      )}
    >
      {toasts.map((t, i) => {
        const { box, icon: Icon } = LOOK[t.kind];
        return (
          <div
            key={t.id}
            data-kind={t.kind}
            // the page's order stays oldest first for assistive technology
            style={{ order: toasts.length - 1 - i }}
            className={cx(
              'flex w-full items-start gap-2.5 rounded-xl border bg-base-850/95 px-3.5 py-3 text-sm shadow-xl shadow-black/40 backdrop-blur-md',
              box,
            )}
          >
            <Icon size={16} className="mt-0.5 shrink-0" />
            <span className="min-w-0 break-words">{t.text}</span>
          </div>
        );
      })}
    </div>
  );
}
