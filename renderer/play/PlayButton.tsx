// The control that starts and stops the game of one instance, in four faces: nothing to play,
// running, preparing (with the download progress) and ready to play.

import { useEffect, useRef, useState } from 'react';
import { Loader2, Play, Square } from 'lucide-react';
import type { GameProgressEvent } from '../../bridge/types';
import { api } from '../app/api';
import { useStore } from '../app/store';
import { cx } from '../ui';
import { AccountMenu } from './AccountMenu';
import { AnotherWindow } from './AnotherWindow';

export interface PlayButtonProps {
  instanceId?: string;
  /** The big size of the start page and the compact window. */
  large?: boolean;
}

/** Whole per cent of the progress; 0 without a progress event or without a total. */
export function progressPercent(ev: GameProgressEvent | undefined): number {
  // 1 of 3 files gives 33. The check on total avoids dividing by zero, and nothing caps the result
  // if current exceeds total.
  return ev && ev.total > 0 ? Math.round((ev.current / ev.total) * 100) : 0;
}

/**
 * Built once for the module, since creating a formatter costs far more than using it.
 */
const GROUPING = new Intl.NumberFormat('pl-PL');

/**
 * Shared by the disabled and the ready faces, so the button keeps its size when an instance
 * becomes available. The running and preparing faces set their own sizes.
 */
const SHAPE = {
  small: 'h-10 min-w-[8.5rem] rounded-xl px-5 text-sm',
  large: 'h-14 min-w-[15rem] rounded-2xl px-8 text-lg',
};

/**
 * The face follows from the instance's state in the store, not from a local flag: a press asks for
 * a launch or a stop, and the face changes once the store reports it. The hooks stay above the
 * early returns so that they run for each face.
 */
export function PlayButton({ instanceId, large }: PlayButtonProps) {
  const { states, progress, counts, settings, accounts, play } = useStore();
  const [menu, setMenu] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const shape = large ? SHAPE.large : SHAPE.small;
  // Undefined both without an instance and for one with no recorded state; the latter falls
  // through to the ready face.
  const state = instanceId ? states[instanceId] : undefined;

  // A press anywhere outside the button and its menu closes the menu.
  useEffect(() => {
    // Listens on the document only while the menu is open.
    if (!menu) return;
    const onDown = (e: MouseEvent) => {
      // The ref covers button and menu together, so pressing the button does not close the menu
      // just before its click toggles it. If another face has replaced this one, the ref is null
      // and the press clears the leftover open flag.
      if (!box.current?.contains(e.target as Node)) setMenu(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [menu]);

  // Also narrows instanceId to a string for the code below.
  if (!instanceId) {
    return (
      <button
        type="button"
        disabled
        className={cx(
          shape,
          'flex items-center justify-center gap-2 bg-white/5 font-extrabold tracking-[0.12em] text-zinc-400 opacity-40',
        )}
      >
        <Play size={large ? 20 : 16} />
        GRAJ
      </button>
    );
  }

  if (state === 'running') {
    // A running instance with no recorded count is taken as one copy. The number is shown from two
    // up, so 2 gives "ZATRZYMAJ (2)".
    const count = counts[instanceId] ?? 1;
    return (
      <div className="flex items-center gap-2">
        <button
          type="button"
          onClick={() => {
            // A failed stop is logged to the console and shows no toast; the face stays as it is
            // until the state changes.
            api.game.kill(instanceId).catch((err: unknown) => console.error('game.kill:', err));
          }}
          className={cx(
            // narrower than the other faces: "Kolejne okno" stands beside it in the compact window,
            // on one line with it even in large text
            large
              ? 'h-14 rounded-2xl px-4 text-sm tracking-[0.08em]'
              : 'h-10 rounded-xl px-4 text-sm tracking-[0.12em]',
            'flex shrink-0 cursor-pointer items-center justify-center gap-2 whitespace-nowrap bg-linear-to-b from-red-500 to-red-700 font-extrabold text-white shadow-lg shadow-red-600/30 transition hover:from-red-400 hover:to-red-600 active:scale-[0.97]',
          )}
        >
          <Square size={large ? 15 : 14} fill="currentColor" />
          <span>ZATRZYMAJ{count > 1 ? ` (${count})` : ''}</span>
        </button>
        <AnotherWindow instanceId={instanceId} large={large} />
      </div>
    );
  }

  if (state === 'preparing') {
    // May be undefined early in the preparation: the bar then shows a general text, and the file
    // count is left out.
    const ev = progress[instanceId];
    // The exact value goes to the label and aria-valuenow, while the bar is drawn at least 4%
    // wide, so at 0 a sliver is already visible.
    const pct = progressPercent(ev);
    return (
      <div className={cx('flex flex-col items-center gap-1.5', large ? 'w-[17rem]' : 'w-44')}>
        <div
          role="progressbar"
          aria-valuenow={pct}
          aria-valuemin={0}
          aria-valuemax={100}
          className={cx(
            'relative w-full overflow-hidden border border-white/10 bg-white/5',
            large ? 'h-14 rounded-2xl' : 'h-10 rounded-xl',
          )}
        >
          <div
            data-testid="play-progress"
            className="absolute inset-y-0 left-0 bg-linear-to-r from-accent-600 to-accent-400 transition-[width] duration-300"
            style={{ width: `${Math.max(pct, 4)}%` }}
          />
          <div
            className={cx(
              'relative flex h-full items-center justify-center gap-2 px-3 font-semibold text-white [text-shadow:0_1px_2px_rgb(0_0_0/0.5)]',
              large ? 'text-sm' : 'text-xs',
            )}
          >
            <Loader2 size={large ? 16 : 14} className="shrink-0 animate-spin" />
            <span data-testid="play-stage" className="truncate">
              {ev ? `${ev.stage} · ${pct}%` : 'Przygotowuję…'}
            </span>
          </div>
        </div>
        {large && ev && (
          <div data-testid="play-files" className="text-xs tabular-nums text-zinc-400">
            {GROUPING.format(ev.current)} / {GROUPING.format(ev.total)} plików
          </div>
        )}
      </div>
    );
  }

  // Settings may not be loaded yet, and the strict comparison treats that as "do not ask". With a
  // single account there is nothing to choose, so the setting has no effect.
  const ask = settings?.askAccount === true && accounts.length >= 2;
  return (
    <div ref={box} className="relative">
      <button
        type="button"
        onClick={() => {
          // Without the menu, play gets no account argument; the menu's onPick passes the chosen
          // id as the second one.
          if (ask) setMenu((m) => !m);
          else void play(instanceId);
        }}
        className={cx(
          shape,
          'group flex cursor-pointer items-center justify-center gap-2 bg-linear-to-b from-accent-400 to-accent-600 font-extrabold tracking-[0.12em] text-white shadow-lg shadow-accent-500/30 transition hover:shadow-accent-500/50 hover:brightness-110 active:scale-[0.97] active:brightness-95',
        )}
      >
        <Play
          size={large ? 20 : 16}
          fill="currentColor"
          className="transition-transform group-hover:scale-110"
        />
        GRAJ
      </button>
      {menu && (
        <AccountMenu
          title="Graj na koncie"
          onPick={(accountId) => {
            // Closed before the launch, so the menu does not reappear when this face comes back
            // after the game ends.
            setMenu(false);
            void play(instanceId, accountId);
          }}
        />
      )}
    </div>
  );
}
