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

export function Toasts() {
  const { toasts, compact } = useStore();
  return (
    <div
      role="status"
      aria-live="polite"
      className={cx(
        'pointer-events-none fixed right-4 flex w-80 max-w-[calc(100vw-2rem)] flex-col gap-2',
        OVERLAY_LAYER,
        compact ? 'bottom-4' : 'bottom-[104px]',
      )}
    >
      {toasts.map((t) => {
        const { box, icon: Icon } = LOOK[t.kind];
        return (
          <div
            key={t.id}
            data-kind={t.kind}
            className={cx(
              'flex items-start gap-2.5 rounded-xl border bg-base-850/95 px-3.5 py-3 text-sm shadow-xl shadow-black/40 backdrop-blur-md',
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
