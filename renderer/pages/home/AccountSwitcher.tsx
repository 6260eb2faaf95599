// The greeting chip of the start page's hero, with the menu that switches the active account.

import { useEffect, useRef, useState } from 'react';
import { Check, ChevronDown, Settings2 } from 'lucide-react';
import { useStore } from '../../app/store';
import { Head } from '../../frame/Head';
import { cx } from '../../ui';

/**
 * Shared look of the greeting chip. `AccountSwitcher` puts it on a button, and the `Hero` of the
 * start page puts it on a plain span when no account is active. The left padding is small because
 * a round head sits there; the span has no head, so it adds `pl-3`.
 */
export const CHIP =
  'flex items-center gap-2 rounded-full border border-white/10 bg-black/30 py-1 pl-1 pr-3 text-sm text-zinc-200 backdrop-blur-md';

/**
 * Only the open flag lives here; the accounts and the active one come from the store, so the
 * greeting and the check mark move together when the store changes. Without an active account the
 * chip reads just "Witaj" and no row is checked.
 */
export function AccountSwitcher() {
  const { accounts, activeAccount, updateSettings, setPage } = useStore();
  const [open, setOpen] = useState(false);
  // Wraps the chip as well as the menu. If it held the menu alone, pressing the chip while open
  // would close the menu on mousedown and the click that follows would toggle it open again.
  const box = useRef<HTMLDivElement>(null);

  // A press anywhere outside the chip and its menu closes the menu.
  useEffect(() => {
    // The document listener exists only while the menu is open, so a closed chip costs nothing on
    // presses elsewhere.
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // With the ref empty, the optional chain gives undefined, which counts as a press outside
      // and closes the menu.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    // Runs when `open` changes and on unmount. It needs the same `onDown` reference that was
    // added, or the listener would stay on the document.
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);

  return (
    <div ref={box} className="relative">
      <button
        type="button"
        title="Zmień konto"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className={cx(CHIP, 'cursor-pointer transition hover:border-white/20 hover:bg-black/40')}
      >
        <Head account={activeAccount} size={20} className="h-5 w-5 rounded-full" />
        <span>
          Witaj
          {activeAccount && (
            <>
              , <span className="font-semibold text-white">{activeAccount.username}</span>
            </>
          )}
        </span>
        <ChevronDown size={14} className={cx('transition-transform', open && 'rotate-180')} />
      </button>
      {open && (
        <div
          role="menu"
          aria-label="Konta"
          className="absolute left-0 top-full z-30 mt-2 w-64 overflow-hidden rounded-xl border border-white/10 bg-base-850/95 p-1.5 shadow-2xl shadow-black/50 backdrop-blur-md"
        >
          <div className="px-2.5 pb-1.5 pt-1 text-[11px] font-semibold uppercase tracking-wider text-zinc-500">
            Konta
          </div>
          {accounts.map((a) => (
            <button
              key={a.id}
              type="button"
              role="menuitem"
              onClick={() => {
                // Closes at once instead of waiting for the save, so the menu does not hang open
                // during a slow or failed one.
                setOpen(false);
                // the chip follows the store once the setting is saved; a failure leaves it as it was
                updateSettings({ activeAccountId: a.id }).catch(() => undefined);
              }}
              className="flex w-full cursor-pointer items-center gap-2.5 rounded-lg px-2.5 py-2 text-left transition hover:bg-white/5"
            >
              <Head account={a} size={24} className="h-6 w-6 rounded-md" />
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm text-white">{a.username}</span>
                <span className="block text-xs text-zinc-500">
                  {a.type === 'microsoft' ? 'Microsoft' : 'offline'}
                </span>
              </span>
              {a.id === activeAccount?.id && (
                <Check size={16} aria-label="aktywne" className="shrink-0 text-accent-400" />
              )}
            </button>
          ))}
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setOpen(false);
              setPage('accounts');
            }}
            className="mt-1 flex w-full cursor-pointer items-center gap-2.5 rounded-lg border-t border-white/5 px-2.5 py-2 text-left text-sm text-zinc-300 transition hover:bg-white/5 hover:text-white"
          >
            <Settings2 size={16} className="shrink-0" />
            Dodaj albo zarządzaj kontami
          </button>
        </div>
      )}
    </div>
  );
}
