// The menu above a play control by which the user picks the account to play on.

import { Check } from 'lucide-react';
import { useStore } from '../app/store';
import { Head } from '../frame/Head';
import { cx } from '../ui';

export interface AccountMenuProps {
  title: string;
  onPick(accountId: string): void;
}

export function AccountMenu({ title, onPick }: AccountMenuProps) {
  const { accounts, activeAccount } = useStore();
  return (
    <div
      role="menu"
      aria-label={title}
      className="absolute bottom-full left-1/2 z-50 mb-2 w-60 -translate-x-1/2 rounded-xl border border-white/10 bg-base-850/95 p-1.5 shadow-2xl shadow-black/60 backdrop-blur-xl"
    >
      <div className="px-2.5 pb-1.5 pt-1 text-[10px] font-semibold uppercase tracking-[0.14em] text-zinc-500">
        {title}
      </div>
      {accounts.map((a) => {
        const active = a.id === activeAccount?.id;
        return (
          <button
            key={a.id}
            type="button"
            role="menuitem"
            onClick={() => onPick(a.id)}
            className={cx(
              'flex w-full cursor-pointer items-center gap-2.5 rounded-lg px-2.5 py-2 text-left text-sm text-zinc-200 transition hover:bg-white/10 hover:text-white active:bg-white/15',
              active && 'bg-accent-500/10',
            )}
          >
            <Head account={a} size={24} className="h-6 w-6 rounded" />
            <span className="min-w-0 flex-1 truncate">{a.username}</span>
            {active && (
              <span className="flex items-center gap-1 text-[11px] font-medium text-accent-400">
                <Check size={12} />
                aktywne
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
