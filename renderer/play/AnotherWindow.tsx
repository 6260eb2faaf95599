// Starts one more copy of a running instance, on a picked account when there are several.

import { useState } from 'react';
import { Plus } from 'lucide-react';
import { useStore } from '../app/store';
import { cx } from '../ui';
import { AccountMenu } from './AccountMenu';

export interface AnotherWindowProps {
  instanceId: string;
  large?: boolean;
}

export function AnotherWindow({ instanceId, large }: AnotherWindowProps) {
  // Unlike the play button, this does not consult the askAccount setting: the number of accounts
  // alone decides whether to ask.
  const { accounts, play } = useStore();
  const [open, setOpen] = useState(false);
  // The menu must remain a direct child of the wrapper, because AccountMenu measures its parent
  // element as the button's box and is positioned against it.
  return (
    <div className="relative shrink-0">
      <button
        type="button"
        title="Uruchom kolejne okno Minecrafta"
        aria-label={large ? undefined : 'Uruchom kolejne okno Minecrafta'}
        onClick={() => {
          // With two or more accounts a press toggles the menu; with fewer, the game starts
          // without naming an account.
          if (accounts.length >= 2) setOpen((o) => !o);
          else void play(instanceId);
        }}
        className={cx(
          'flex cursor-pointer items-center justify-center gap-1.5 whitespace-nowrap border border-white/10 bg-white/5 font-semibold text-zinc-200 transition hover:border-white/20 hover:bg-white/10 hover:text-white active:scale-95',
          large ? 'h-14 rounded-2xl px-3.5 text-sm' : 'h-10 w-10 rounded-xl',
        )}
      >
        <Plus size={16} />
        {large && <span>Kolejne okno</span>}
      </button>
      {open && (
        <AccountMenu
          title="Na koncie"
          onPick={(accountId) => {
            // Closes the menu first, without waiting for the launch.
            setOpen(false);
            void play(instanceId, accountId);
          }}
        />
      )}
    </div>
  );
}
