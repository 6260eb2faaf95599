// The keyboard launcher over the whole window: Ctrl+K (Cmd+K) finds pages, actions, instances,
// accounts and friends and runs the chosen one.

import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Search } from 'lucide-react';
import type { AccountView } from '../../bridge/types';
import { api, errorMessage } from '../app/api';
import { openFriend, useNetwork } from '../app/network';
import { useStore } from '../app/store';
import { cx } from '../ui';
import { paletteEntries, searchEntries, type PaletteActions, type PaletteEntry } from './entries';

/** Above the dock and the page, below toasts and dialogs. */
export const PALETTE_LAYER = 'z-[80]';

/**
 * Stays mounted while closed, since its window listener is what opens it. Store and network data
 * become entries, the query narrows them to results, and the mark is an index into those results;
 * Enter and a click both go through runEntry.
 */
export function CommandPalette() {
  const { instances, accounts, selected, setPage, play, setCompact, updateSettings, refresh, toast } =
    useStore();
  const { state } = useNetwork();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [marked, setMarked] = useState(0);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'k') {
        e.preventDefault();
        // The listener is registered once, so it would see a stale `open`; the updater form reads
        // the current value.
        setOpen((was) => !was);
        // Opening happens nowhere but in this branch, so clearing the query and mark here is
        // enough for a fresh start, even after closing by Escape or a press outside.
        setQuery('');
        setMarked(0);
      } else if (e.key === 'Escape') {
        setOpen(false);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    // The input does not exist while the palette is closed, so focusing has to wait until the
    // opening render is committed.
    if (open) input.current?.focus();
  }, [open]);

  // On a short window the list scrolls: the marked result stays in view.
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    // The list is absent when closed or without results, and scrollIntoView is missing in some DOM
    // implementations such as jsdom; the optional calls cover both.
    list.current?.children[marked]?.scrollIntoView?.({ block: 'nearest' });
  }, [marked, open]);

  const actions = useMemo<PaletteActions>(
    () => ({
      setPage,
      play: (id) => play(id),
      setCompact,
      selectInstance: (id) => updateSettings({ selectedInstanceId: id }),
      switchAccount: async (a: AccountView) => {
        // The order matters: the new account is saved, then the data is reloaded, then success is
        // announced. A rejection at either await skips the toast and ends in runEntry's catch.
        await updateSettings({ activeAccountId: a.id });
        await refresh();
        toast(`Konto: ${a.username}`, 'success');
      },
      openFriend,
      // Neither awaited nor checked: a folder that will not open shows nothing.
      openFolder: (id) => void api.instances.openFolder(id).catch(() => undefined),
    }),
    [setPage, play, setCompact, updateSettings, refresh, toast],
  );

  // Until a network state arrives the friends count as an empty list, and the other entries work
  // without it.
  const entries = useMemo(
    () => paletteEntries({ instances, accounts, friends: state?.friends ?? [], selected }, actions),
    [instances, accounts, state, selected, actions],
  );
  const results = useMemo(() => searchEntries(entries, query), [entries, query]);

  const runEntry = useCallback(
    (entry: PaletteEntry | undefined) => {
      if (!entry) return;
      setOpen(false);
      // Calling run inside then() turns a synchronous throw into a rejection, so plain and async
      // entries share one error path.
      Promise.resolve()
        .then(() => entry.run())
        .catch((err: unknown) => toast(errorMessage(err), 'error'));
    },
    [toast],
  );

  // Has to come after all the hooks: React needs the same hooks in the same order on each render,
  // open or closed.
  if (!open) return null;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown') {
      // Keeps the arrow from also moving the caret in the input.
      e.preventDefault();
      // With 3 results the mark stops at 2. With none, min(m + 1, -1) is -1 and the outer max
      // brings it back to 0.
      setMarked((m) => Math.max(0, Math.min(m + 1, results.length - 1)));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setMarked((m) => Math.max(m - 1, 0));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      runEntry(results[marked]);
    }
  };

  return (
    <div
      className={cx(
        'fixed inset-0 flex items-start justify-center bg-black/50 px-4 pt-[12vh]',
        PALETTE_LAYER,
      )}
      onMouseDown={(e) => {
        // Presses inside the dialog bubble up here with another target, so they do not close it.
        if (e.target === e.currentTarget) setOpen(false);
      }}
    >
      <div
        role="dialog"
        aria-label="Paleta poleceń"
        className="w-full max-w-xl overflow-hidden rounded-2xl border border-white/10 bg-base-900/95 shadow-2xl shadow-black/60 backdrop-blur-xl"
      >
        <div className="flex items-center gap-3 border-b border-white/5 px-4">
          <Search size={18} className="shrink-0 text-zinc-500" />
          <input
            ref={input}
            value={query}
            onChange={(e) => {
              setQuery(e.target.value);
              // The old index would point at an unrelated entry in the new results, or past their
              // end.
              setMarked(0);
            }}
            onKeyDown={onKeyDown}
            placeholder="Szukaj: strona, instancja, konto, znajomy…"
            aria-label="Szukaj"
            className="h-14 min-w-0 flex-1 bg-transparent text-[15px] text-white outline-none placeholder:text-zinc-500"
          />
          <kbd className="rounded-md border border-white/10 bg-white/5 px-1.5 py-0.5 text-[11px] text-zinc-400">
            Esc
          </kbd>
        </div>
        {results.length === 0 ? (
          <p className="px-4 py-6 text-center text-sm text-zinc-500">Nic nie znaleziono</p>
        ) : (
          <ul
            ref={list}
            role="listbox"
            aria-label="Wyniki"
            className="max-h-[calc(88vh-9rem)] overflow-y-auto p-2"
          >
            {results.map((entry, i) => (
              <li
                key={entry.key}
                role="option"
                aria-selected={i === marked}
                onMouseEnter={() => setMarked(i)}
                onClick={() => runEntry(entry)}
                className={cx(
                  'cursor-pointer rounded-xl px-3 py-2',
                  i === marked ? 'bg-accent-500/15 text-white' : 'text-zinc-300',
                )}
              >
                <div className="truncate text-sm font-semibold">{entry.label}</div>
                <div className="truncate text-xs text-zinc-500">{entry.hint}</div>
              </li>
            ))}
          </ul>
        )}
        <div className="flex gap-4 border-t border-white/5 px-4 py-2 text-[11px] text-zinc-500">
          <span>↑↓ wybór</span>
          <span>Enter otwórz</span>
          <span className="ml-auto">Ctrl + K</span>
        </div>
      </div>
    </div>
  );
}
