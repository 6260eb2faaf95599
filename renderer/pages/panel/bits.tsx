// A player's head by name; a missing picture leaves an empty box, not a broken one.

import type { ReactNode } from 'react';
import { cx } from '../../ui';
import { headUrl } from '../server';

export function Head({ name, size }: { name: string; size: number }) {
  return (
    <img
      src={headUrl(name, size)}
      alt=""
      width={size}
      height={size}
      className="shrink-0 rounded [image-rendering:pixelated]"
      onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
    />
  );
}

/** A grey card holding one message in place of a tab's content. */
export function Note({ children }: { children: ReactNode }) {
  return (
    <div className="rounded-2xl border border-white/10 bg-white/[0.03] px-5 py-4 text-sm text-zinc-400">
      {children}
    </div>
  );
}

/** A two-way switch of small buttons. */
export function Switch<T extends string | number>({
  options,
  value,
  onChange,
}: {
  options: readonly { value: NoInfer<T>; label: string }[];
  value: T;
  onChange(next: NoInfer<T>): void;
}) {
  return (
    <div className="flex gap-1 rounded-xl border border-white/10 bg-black/30 p-1" role="group">
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={value === o.value}
          onClick={() => onChange(o.value)}
          className={cx(
            'h-8 cursor-pointer rounded-lg px-3 text-xs font-medium transition',
            value === o.value ? 'bg-accent-500 text-white' : 'text-zinc-300 hover:bg-white/10',
          )}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
