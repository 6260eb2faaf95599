// A round choice chip of the ideas board and its dialog; the chosen one is pressed.

import { cx } from '../../ui';

export function Chip({ active, onClick, children }: { active: boolean; onClick(): void; children: string }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cx(
        'cursor-pointer rounded-full border px-3 py-1 text-xs font-medium transition',
        active
          ? 'border-accent-500 bg-accent-500/20 text-accent-200'
          : 'border-white/10 bg-white/5 text-zinc-400 hover:border-white/20 hover:text-white',
      )}
    >
      {children}
    </button>
  );
}
