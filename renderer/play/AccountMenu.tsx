// The menu above a play control by which the user picks the account to play on.

import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Check } from 'lucide-react';
import { useStore } from '../app/store';
import { Head } from '../frame/Head';
import { cx } from '../ui';

export interface AccountMenuProps {
  title: string;
  onPick(accountId: string): void;
}

/** Free space kept between a menu and the window's edges, and between a menu and its button. */
const MARGIN = 8;
const GAP = 8;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the menu stands, relative to its button's box. */
export interface MenuPlace {
  left: number;
  /** Set when the menu opens upwards: its bottom edge this far above the button's bottom. */
  bottom?: number;
  /** Set when it opens downwards. */
  top?: number;
  maxHeight: number;
}

/**
 * Places a menu of the given size at its button so that it stays inside the view: centred on the
 * button but moved sideways (opening leftwards or rightwards) where an edge is near, above the
 * button unless the room below is larger and the room above too small, and no taller than the
 * room it gets (it scrolls then).
 */
export function placeMenu(
  button: Box,
  menu: { width: number; height: number },
  view: { width: number; height: number },
): MenuPlace {
  const centred = button.left + button.width / 2 - menu.width / 2;
  const x = Math.max(MARGIN, Math.min(centred, view.width - MARGIN - menu.width));
  const above = button.top - GAP - MARGIN;
  const below = view.height - (button.top + button.height) - GAP - MARGIN;
  const up = menu.height <= above || above >= below;
  const room = Math.max(0, up ? above : below);
  return {
    left: x - button.left,
    ...(up ? { bottom: button.height + GAP } : { top: button.height + GAP }),
    maxHeight: room,
  };
}

/**
 * The menu stands above the toasts, so that no toast covers it while it is open (in the compact
 * window both share the little room above the play button).
 */
export const MENU_LAYER = 'z-[95]';

export function AccountMenu({ title, onPick }: AccountMenuProps) {
  const { accounts, activeAccount } = useStore();
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<MenuPlace>();

  // Measured before it is drawn, and again whenever the window changes size.
  useLayoutEffect(() => {
    const menu = ref.current;
    const button = menu?.parentElement;
    if (!menu || !button) return;
    const measure = () =>
      setPlace(
        placeMenu(
          button.getBoundingClientRect(),
          { width: menu.offsetWidth, height: menu.scrollHeight },
          { width: window.innerWidth, height: window.innerHeight },
        ),
      );
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [accounts.length]);

  const style: CSSProperties = place
    ? {
        left: place.left,
        top: place.top,
        bottom: place.bottom,
        maxHeight: place.maxHeight,
      }
    : { left: 0, bottom: '100%' };
  return (
    <div
      ref={ref}
      role="menu"
      aria-label={title}
      style={style}
      className={cx(
        'absolute w-60 max-w-[calc(100vw-1rem)] overflow-y-auto rounded-xl border border-white/10 bg-base-850/95 p-1.5 shadow-2xl shadow-black/60 backdrop-blur-xl',
        MENU_LAYER,
      )}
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
            title={a.username}
            onClick={() => onPick(a.id)}
            className={cx(
              'flex w-full cursor-pointer items-center gap-2.5 rounded-lg px-2.5 py-2 text-left text-sm text-zinc-200 transition hover:bg-white/10 hover:text-white active:bg-white/15',
              active && 'bg-accent-500/10',
            )}
          >
            <Head account={a} size={24} className="h-6 w-6 shrink-0 rounded" />
            <span className="min-w-0 flex-1 truncate">{a.username}</span>
            {active && (
              <span className="flex shrink-0 items-center gap-1 text-[11px] font-medium text-accent-400">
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
