// A captioned group of buttons in the dialogs. Not a `Field`: that is one label, and a click on
// its caption would press the group's first button.

import type { ReactNode } from 'react';

export function Group({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <div role="group" aria-label={label}>
      <div className="mb-1.5 text-[11px] font-semibold uppercase tracking-wider text-zinc-400">{label}</div>
      {children}
      {hint && <div className="mt-1.5 text-xs text-zinc-500">{hint}</div>}
    </div>
  );
}
