// The frameless window's own title bar: logo, name, version, the mode switch, the status chips
// and the window buttons. The bar drags the window; its buttons and chips do not.

import { useEffect, useState, type ReactNode } from 'react';
import { Gamepad2, Minus, PictureInPicture2, Square, Users, X } from 'lucide-react';
import { api, errorMessage, MAC } from '../app/api';
import { useNetwork } from '../app/network';
import { useStore } from '../app/store';
import { AdminNotifications } from '../pages/admin/AdminNotifications';
import { cx } from '../ui';
import { Logo } from './Logo';

/** Marks what drags the window and what stays clickable inside it. */
export const DRAG = '[-webkit-app-region:drag]';
/**
 * Inside a region marked with DRAG, pressing the mouse moves the window instead of clicking, so
 * whatever must stay clickable in the bar has to carry this class. ModeChip, Chip and WindowButton
 * add it themselves, so their callers need not.
 */
export const NO_DRAG = '[-webkit-app-region:no-drag]';

/** Player mode is "player"; anything else, absent included, is admin mode. */
export function isPlayerMode(mode: string | undefined): boolean {
  // The match is exact. While the settings are still loading, ModeChip passes undefined here and
  // therefore reads as admin.
  return mode === 'player';
}

/**
 * Holds no state of its own: label, tooltip and the mode to write next all derive from the store's
 * settings, so they cannot disagree with one another.
 */
export function ModeChip() {
  const { settings, updateSettings, toast } = useStore();
  const player = isPlayerMode(settings?.mode);
  return (
    <button
      type="button"
      title={
        player
          ? 'Tryb gracza - kliknij, żeby przełączyć na admina'
          : 'Tryb admina - kliknij, żeby przełączyć na gracza'
      }
      onClick={() => {
        // Sends only the field that changes. With mode "player" it writes "admin"; with "admin" or
        // no mode at all it writes "player". The click handler does not wait for the promise, so a
        // rejection has to be caught here, where it becomes an error toast.
        updateSettings({ mode: player ? 'admin' : 'player' }).catch((err: unknown) =>
          toast(errorMessage(err), 'error'),
        );
      }}
      className={cx(
        NO_DRAG,
        'cursor-pointer rounded-md border border-accent-500/40 bg-accent-500/15 px-2 py-0.5 text-[10px] font-bold tracking-[0.14em] text-accent-300 transition hover:border-accent-400/70 hover:bg-accent-500/25 active:scale-95',
      )}
    >
      {player ? 'GRACZ' : 'ADMIN'}
    </button>
  );
}

/**
 * The shared pill button of InfoBar. It includes NO_DRAG, so a chip placed in the draggable header
 * still receives its click.
 */
function Chip({
  title,
  onClick,
  children,
  className,
}: {
  title: string;
  onClick(): void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <button
      type="button"
      title={title}
      onClick={onClick}
      className={cx(
        NO_DRAG,
        'flex h-7 cursor-pointer items-center gap-1.5 rounded-full border border-white/10 bg-white/[0.04] px-3 text-xs font-medium text-zinc-300 transition hover:border-white/20 hover:bg-white/[0.08] hover:text-white active:scale-95',
        className,
      )}
    >
      {children}
    </button>
  );
}

/**
 * Looks by network state. The key type is a plain string, so the compiler does not ask for an
 * entry when a new state appears; InfoBar shows OFFLINE for a state without one, for example
 * "disabled".
 */
const STATUS: Record<string, { dot: string; label: string }> = {
  connected: { dot: 'bg-emerald-400 shadow-[0_0_8px_2px] shadow-emerald-400/60', label: 'Vexlor Network' },
  connecting: { dot: 'bg-amber-400', label: 'Łączę…' },
  reconnecting: { dot: 'bg-amber-400', label: 'Łączę…' },
  logged_out: { dot: 'bg-zinc-500', label: 'Niezalogowany' },
};
const OFFLINE = { dot: 'bg-zinc-500', label: 'Offline' };

/** How many instances run; several copies of one instance count once. */
export function runningInstances(states: Record<string, string>): number {
  // The record has one entry per instance id, so counting values counts instances. With a and b
  // "running" and c in some other state, the result is 2, however many copies of a are open.
  return Object.values(states).filter((s) => s === 'running').length;
}

/**
 * Joins two sources: running instances from the store, connection and friends from the network
 * context. The first chip is shown in every state; the other two appear only when they have
 * something to tell.
 */
export function InfoBar() {
  const { states, setPage } = useStore();
  const { status, state } = useNetwork();
  const look = STATUS[status.state] ?? OFFLINE;
  // Gates the friends chip below. Friend data may still be there when the connection is not, and a
  // count would then look current.
  const connected = status.state === 'connected';
  // The network state may be absent even while the status is "connected", so a missing friends
  // list counts as empty and the chip reads "0 online".
  const online = (state?.friends ?? []).filter((f) => f.online).length;
  // Zero hides the game chip, one shows the bare label, and from two on the number is added, as in
  // "Gra działa (2)".
  const running = runningInstances(states);
  return (
    <div className="flex min-w-0 items-center gap-2">
      <Chip title="Vexlor Network - znajomi, czat, mapa serwera" onClick={() => setPage('friends')}>
        <span data-testid="status-dot" className={cx('h-2 w-2 shrink-0 rounded-full', look.dot)} />
        <span>{look.label}</span>
      </Chip>
      {connected && (
        <Chip title="Znajomi online" onClick={() => setPage('friends')}>
          <Users size={13} className="text-zinc-400" />
          <span>{online} online</span>
        </Chip>
      )}
      {running > 0 && (
        <Chip
          title="Konsola gry"
          onClick={() => setPage('console')}
          className="border-accent-500/40 bg-accent-500/15 text-accent-300 hover:border-accent-400/60 hover:bg-accent-500/25"
        >
          {/* the pulse stays on the dot, so the label reads steadily */}
          <span className="relative flex h-2 w-2 shrink-0">
            <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-accent-400 opacity-75" />
            <span className="relative inline-flex h-2 w-2 rounded-full bg-accent-400" />
          </span>
          <Gamepad2 size={13} />
          <span>Gra działa{running > 1 ? ` (${running})` : ''}</span>
        </Chip>
      )}
    </div>
  );
}

/** A square window button of the title strip; `danger` turns it red on hover. */
export function WindowButton({
  label,
  onClick,
  danger,
  children,
  size = 'h-[40px] w-11',
}: {
  /**
   * Used both as tooltip and as accessible name, because the children are bare icons with no text
   * for a screen reader.
   */
  label: string;
  onClick(): void;
  danger?: boolean;
  children: ReactNode;
  size?: string;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      className={cx(
        NO_DRAG,
        size,
        'focus-inset flex cursor-pointer items-center justify-center text-zinc-400 transition-colors active:bg-white/15',
        danger ? 'hover:bg-red-600 hover:text-white' : 'hover:bg-white/10 hover:text-white',
      )}
    >
      {children}
    </button>
  );
}

/** The version of the launcher, once the back end has told it. */
export function useVersion(): string | undefined {
  // Stays undefined until the answer arrives, and for good if the request fails, which is only
  // logged. Callers must be able to draw without it; TitleBar simply leaves the version out.
  const [version, setVersion] = useState<string>();
  useEffect(() => {
    // Belongs to this one run of the effect. The request cannot be cancelled, so an answer that
    // arrives after unmounting is dropped by checking this flag.
    let live = true;
    api.app.version().then(
      (v: string) => live && setVersion(v),
      (err: unknown) => console.error('app.version:', err),
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/**
 * The side groups take their natural width and the middle one takes what is left, so the chips are
 * centred in the remaining space, not in the window. On macOS the left padding makes room for the
 * system's own buttons, and the three window buttons are left out.
 */
export function TitleBar() {
  const { setCompact } = useStore();
  const version = useVersion();
  return (
    <header
      className={cx(
        DRAG,
        'relative z-20 flex h-[40px] shrink-0 items-center border-b border-white/[0.06] bg-base-950/70 backdrop-blur-md',
      )}
    >
      <div
        data-testid="title-left"
        className={cx('flex items-center gap-2.5', MAC ? 'pl-[80px]' : 'pl-[16px]')}
      >
        <Logo size={16} />
        <span className="text-[13px] font-extrabold tracking-[0.2em] text-white">VEXLOR</span>
        {version && <span className="text-[11px] font-medium text-zinc-500">v{version}</span>}
        <span className="rounded border border-white/10 bg-white/5 px-1.5 text-[9px] font-bold tracking-[0.16em] text-zinc-400">
          ALPHA
        </span>
        <ModeChip />
      </div>
      <div className="flex min-w-0 flex-1 justify-center px-4">
        <InfoBar />
      </div>
      <div className="flex h-full items-center">
        {/* mounted in player mode too, where it shows nothing but keeps login requests */}
        <AdminNotifications />
        <WindowButton label="Tryb kompaktowy" onClick={() => setCompact(true)}>
          <PictureInPicture2 size={15} />
        </WindowButton>
        {!MAC && (
          <>
            <WindowButton label="Minimalizuj" onClick={() => api.app.minimize()}>
              <Minus size={16} />
            </WindowButton>
            <WindowButton label="Maksymalizuj" onClick={() => api.app.maximize()}>
              <Square size={13} />
            </WindowButton>
            <WindowButton label="Zamknij" danger onClick={() => api.app.close()}>
              <X size={17} />
            </WindowButton>
          </>
        )}
      </div>
    </header>
  );
}
