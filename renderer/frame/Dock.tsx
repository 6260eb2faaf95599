// The dock at the bottom centre of the full window: the pages, the staff entry, ideas, the
// donation link, settings and the account. It also keeps player mode off the admin pages.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  BadgeCheck,
  Boxes,
  Coffee,
  Hammer,
  Home,
  Image,
  Lightbulb,
  Map,
  Puzzle,
  Settings,
  Shield,
  Shirt,
  Terminal,
  Users,
  UsersRound,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import { api, errorMessage } from '../app/api';
import { useNetwork } from '../app/network';
import { useStore, type PageId } from '../app/store';
import { cx } from '../ui';
import { Head } from './Head';
import { isPlayerMode } from './TitleBar';

/**
 * One entry serves several uses: the id is both the page to open and the React key, and the label
 * is both the button's accessible name and its tooltip.
 */
export interface NavEntry {
  id: PageId;
  label: string;
  icon: LucideIcon;
}

/**
 * The order here is the order in the dock. Staff, ideas, settings and accounts are not listed,
 * because Dock draws them separately after these; the staff entry also depends on a reply from the
 * network.
 */
export const NAV: readonly NavEntry[] = [
  { id: 'home', label: 'Start', icon: Home },
  { id: 'instances', label: 'Instancje', icon: Boxes },
  { id: 'mods', label: 'Mody', icon: Puzzle },
  { id: 'friends', label: 'Znajomi', icon: Users },
  { id: 'admin', label: 'Admin', icon: Shield },
  { id: 'map', label: 'Serwer', icon: Map },
  { id: 'screenshots', label: 'Zrzuty', icon: Image },
  { id: 'skins', label: 'Skiny', icon: Shirt },
  { id: 'tools', label: 'Narzędzia', icon: Wrench },
  { id: 'workshop', label: 'Workshop', icon: Hammer },
  { id: 'console', label: 'Konsola', icon: Terminal },
];

/** The pages of admin mode; player mode never shows them. */
export const ADMIN_PAGES: readonly PageId[] = ['admin', 'map', 'tools', 'workshop'];

/** The donation page, also opened from the settings. */
export const KOFI_URL = 'https://ko-fi.com/vexlor';

/**
 * A point in window coordinates: x is the middle of the button, y lies 14 px above its top edge.
 */
interface Tip {
  label: string;
  x: number;
  y: number;
}

// The dock scrolls sideways, which would clip a tooltip drawn inside it; the tooltip is drawn
// into the body at the hovered button's place instead.
const ShowTip = createContext<(tip: Tip | undefined) => void>(() => {});

/**
 * The element is `fixed`, so the tip's coordinates apply directly. The two translate classes shift
 * it left by half its width and up by its full height, which puts its bottom centre on the point,
 * however long the label is.
 */
function DockTooltip({ tip }: { tip: Tip | undefined }) {
  if (!tip) return null;
  return createPortal(
    <span
      role="tooltip"
      style={{ left: tip.x, top: tip.y }}
      className="pointer-events-none fixed z-50 -translate-x-1/2 -translate-y-full whitespace-nowrap rounded-md border border-white/10 bg-base-850 px-2 py-1 text-[11px] font-medium text-zinc-100 shadow-lg shadow-black/50"
    >
      {tip.label}
    </span>,
    document.body,
  );
}

/** Whether an element holds the keyboard's focus rather than a click's. */
function keyboardFocus(el: Element): boolean {
  try {
    // A mouse click on a button normally focuses it without matching this selector, so a click
    // doesn't bring up the tooltip by way of focus.
    return el.matches(':focus-visible');
  } catch {
    // an engine without the selector: count every focus
    return true;
  }
}

/**
 * Look and meaning are separate: `active` gives the raised accent style, `current` only sets
 * aria-current. The account entry passes `current` alone, since it marks itself with a ring around
 * the head picture. Pointer and keyboard write to the same shared tip, so leaving or blurring a
 * button clears whatever tip is shown.
 */
function DockButton({
  label,
  active,
  current = active,
  onClick,
  children,
  tone,
  badge,
}: {
  label: string;
  /** Raised and filled with the accent: the entry of the page shown. */
  active?: boolean;
  /** Marks the entry of the page shown for assistive technology; defaults to `active`. */
  current?: boolean;
  onClick(): void;
  children: ReactNode;
  tone?: string;
  /**
   * Undefined and 0 both draw no badge.
   */
  badge?: number;
}) {
  const showTip = useContext(ShowTip);
  const tipAt = (el: Element) => {
    // Measured at the moment of the event, since the dock can scroll sideways and a raised button
    // sits elsewhere. A button at left 400, top 700 and 44 wide gives x 422 and y 686.
    const r = el.getBoundingClientRect();
    showTip({ label, x: r.left + r.width / 2, y: r.top - 14 });
  };
  return (
    <div className="relative flex shrink-0 flex-col items-center">
      <button
        type="button"
        aria-label={label}
        onMouseEnter={(e) => tipAt(e.currentTarget)}
        onMouseLeave={() => showTip(undefined)}
        // the label shows for the keyboard as it does for the pointer
        onFocus={(e) => keyboardFocus(e.currentTarget) && tipAt(e.currentTarget)}
        onBlur={() => showTip(undefined)}
        aria-current={current ? 'page' : undefined}
        onClick={onClick}
        className={cx(
          'relative flex h-11 w-11 cursor-pointer items-center justify-center rounded-xl transition-all duration-200 active:scale-90',
          active
            ? '-translate-y-1 scale-110 bg-linear-to-br from-accent-400 to-accent-600 text-white shadow-lg shadow-accent-500/40'
            : cx('hover:-translate-y-0.5 hover:bg-white/10', tone ?? 'text-zinc-400 hover:text-white'),
        )}
      >
        {children}
        {badge !== undefined && badge > 0 && (
          <span
            data-testid="unread-badge"
            className="absolute -right-1 -top-1 flex h-[18px] min-w-[18px] items-center justify-center rounded-full bg-accent-500 px-1 text-[10px] font-bold leading-none text-white ring-2 ring-base-900"
          >
            {badge}
          </span>
        )}
      </button>
    </div>
  );
}

/** Whether the signed-in account is network staff; asked again on every connection or account change. */
function useStaff(connected: boolean, accountId: string | undefined): boolean {
  const [staff, setStaff] = useState(false);
  useEffect(() => {
    // Without a connection the answer is no at once and nothing is asked, so the staff entry
    // disappears on disconnecting.
    if (!connected) {
      setStaff(false);
      return;
    }
    // Belongs to this one run of the effect. The cleanup turns it off, so a late reply for an
    // earlier account or connection can't overwrite the newer answer.
    let live = true;
    // Only an explicit `admin: true` counts; an empty reply or a failed request leaves the entry
    // hidden.
    api.staff.admin().then(
      (reply: { admin?: boolean } | undefined) => live && setStaff(reply?.admin === true),
      () => live && setStaff(false),
    );
    return () => {
      live = false;
    };
  }, [connected, accountId]);
  return staff;
}

/**
 * Holds the single tip for the whole dock: the buttons set it through the ShowTip context, and one
 * DockTooltip at the end draws it, so two labels can't show together.
 */
export function Dock() {
  const { page, setPage, settings, activeAccount, toast } = useStore();
  const { status, unreadTotal } = useNetwork();
  const player = isPlayerMode(settings?.mode);
  const staff = useStaff(status.state === 'connected', activeAccount?.id);
  const [tip, setTip] = useState<Tip>();

  // Player mode never stays on an admin page, however it was chosen.
  useEffect(() => {
    // Runs after a render, whenever mode or page changes. Setting "home" triggers it once more,
    // but "home" is not an admin page, so it ends there.
    if (player && ADMIN_PAGES.includes(page)) setPage('home');
  }, [player, page, setPage]);

  // In player mode 7 of the 11 entries remain. Filtering only hides the buttons; the effect above
  // deals with an admin page that is already open.
  const entries = player ? NAV.filter((e) => !ADMIN_PAGES.includes(e.id)) : NAV;
  // The nav spans the full width but lets the pointer through, so the page stays clickable beside
  // the dock; the inner box takes the pointer back for the buttons.
  return (
    <ShowTip.Provider value={setTip}>
      <nav
        aria-label="Nawigacja"
        className="pointer-events-none absolute inset-x-0 bottom-4 z-40 flex justify-center px-4"
      >
        <div className="pointer-events-auto flex max-w-full items-center gap-1 overflow-x-auto rounded-2xl border border-white/10 bg-base-900/80 px-2 pb-2 pt-3 shadow-2xl shadow-black/50 backdrop-blur-xl [scrollbar-width:none]">
          {entries.map((e) => (
            <DockButton
              key={e.id}
              label={e.label}
              active={page === e.id}
              onClick={() => setPage(e.id)}
              badge={e.id === 'friends' ? unreadTotal : undefined}
            >
              <e.icon size={20} />
            </DockButton>
          ))}
          {staff && (
            <DockButton label="STAFF" active={page === 'staff'} onClick={() => setPage('staff')}>
              <BadgeCheck size={20} />
            </DockButton>
          )}
          <div role="separator" className="mx-1.5 h-7 w-px shrink-0 bg-white/10" />
          <DockButton
            label="Pomysły"
            active={page === 'ideas'}
            onClick={() => setPage('ideas')}
            tone="text-amber-400 hover:text-amber-300"
          >
            <Lightbulb size={20} />
          </DockButton>
          <DockButton
            label="Postaw mi kawę (Ko-fi)"
            onClick={() => {
              // Opens outside the window and leaves the current page alone, which is why this
              // button has no active state. A failure is shown as an error toast.
              api.app.openExternal(KOFI_URL).catch((err: unknown) => toast(errorMessage(err), 'error'));
            }}
            tone="text-zinc-400 hover:text-orange-300"
          >
            <Coffee size={20} />
          </DockButton>
          <DockButton label="Opcje" active={page === 'settings'} onClick={() => setPage('settings')}>
            <Settings size={20} />
          </DockButton>
          <DockButton label="Konta" current={page === 'accounts'} onClick={() => setPage('accounts')}>
            {(() => {
              const ring =
                page === 'accounts'
                  ? 'ring-2 ring-accent-500 ring-offset-2 ring-offset-base-900'
                  : 'ring-1 ring-white/10';
              // Used in two cases: when there is no account, and as the fallback when the head
              // picture fails to load. Its ring is drawn only on the accounts page, while the
              // picture has a faint one elsewhere too.
              const people = (
                <span
                  className={cx(
                    'flex h-8 w-8 items-center justify-center rounded-lg',
                    page === 'accounts' && ring,
                  )}
                >
                  <UsersRound size={20} className={cx(page === 'accounts' && 'text-accent-400')} />
                </span>
              );
              // The picture is requested at 64 px but shown in a box of 2rem, normally 32 px, so
              // it has detail to spare on dense screens.
              return activeAccount ? (
                <Head
                  account={activeAccount}
                  size={64}
                  className={cx('h-8 w-8 rounded-lg', ring)}
                  fallback={people}
                />
              ) : (
                people
              );
            })()}
          </DockButton>
        </div>
        <DockTooltip tip={tip} />
      </nav>
    </ShowTip.Provider>
  );
}
