// The small window: a title strip, the account, the instance and a large play control.

import { Maximize2, Minus, X } from 'lucide-react';
import { api, MAC } from '../app/api';
import { useStore } from '../app/store';
import { PlayButton } from '../play/PlayButton';
import { cx, Select } from '../ui';
import { Head } from './Head';
import { Logo } from './Logo';
import { DRAG, WindowButton } from './TitleBar';

// Failures of these settings writes are not shown.
const quietly = (write: Promise<void>) => void write.catch(() => {});

/**
 * Both pickers take their value from the store and report a choice through updateSettings, so what
 * they show is what the store holds and not a local copy. The account choice is written as
 * activeAccountId, the instance choice as selectedInstanceId. The play control receives the id of
 * the selected instance, or undefined when none is selected.
 */
export function CompactView() {
  // The account picker appears only from two accounts up; with one or none there is nothing to
  // choose, so plain text stands there, including a hint to add an account in the full window.
  // When no instance is selected, an extra hidden, disabled option with an empty value matches the
  // picker's value. Without it the first instance would look selected, and picking it would fire
  // no change.
  const { accounts, activeAccount, instances, selected, setCompact, updateSettings } = useStore();
  // The glow layer is absolutely placed and ignores the pointer; the strip and the content are
  // `relative` and come later, so they are painted over it. On MAC the strip's content starts 72
  // px from the left instead of 12, and the minimise and close buttons are left out. In the
  // content, `mt-auto` pushes the play control to the bottom, whatever height the pickers take.
  return (
    <div className="relative flex h-full flex-col overflow-hidden bg-base-950">
      <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden">
        <div className="absolute -left-20 -top-24 h-64 w-64 rounded-full bg-accent-500/20 blur-[70px]" />
        <div className="absolute -bottom-28 -right-16 h-64 w-64 rounded-full bg-glow/10 blur-[70px]" />
      </div>
      <header
        data-testid="compact-strip"
        className={cx(
          DRAG,
          'relative flex h-[36px] shrink-0 items-center border-b border-white/[0.06] bg-base-950/60',
          MAC ? 'pl-[72px]' : 'pl-[12px]',
        )}
      >
        <div className="flex flex-1 items-center gap-2">
          <Logo size={14} />
          <span className="text-xs font-extrabold tracking-[0.2em] text-white">VEXLOR</span>
        </div>
        <WindowButton label="Pełny launcher" size="h-[36px] w-10" onClick={() => setCompact(false)}>
          <Maximize2 size={14} />
        </WindowButton>
        {!MAC && (
          <>
            <WindowButton label="Minimalizuj" size="h-[36px] w-10" onClick={() => api.app.minimize()}>
              <Minus size={15} />
            </WindowButton>
            <WindowButton label="Zamknij" size="h-[36px] w-10" danger onClick={() => api.app.close()}>
              <X size={16} />
            </WindowButton>
          </>
        )}
      </header>

      <div className="relative flex min-h-0 flex-1 flex-col gap-3 px-4 pb-4 pt-3.5">
        <div className="flex items-center gap-3">
          <Head account={activeAccount} size={40} className="h-10 w-10 rounded-lg ring-1 ring-white/10" />
          {accounts.length > 1 ? (
            <Select
              aria-label="Konto"
              className="min-w-0"
              title={activeAccount?.username}
              value={activeAccount?.id ?? ''}
              onChange={(e) => quietly(updateSettings({ activeAccountId: e.target.value }))}
            >
              {accounts.map((a) => (
                <option key={a.id} value={a.id}>
                  {a.username} {a.type === 'microsoft' ? '· Microsoft' : '· offline'}
                </option>
              ))}
            </Select>
          ) : (
            <div className="min-w-0">
              <div className="truncate text-sm font-semibold text-white" title={activeAccount?.username}>
                {activeAccount?.username ?? 'Brak konta'}
              </div>
              <div className="text-xs text-zinc-500">
                {!activeAccount
                  ? 'Dodaj konto w pełnym launcherze'
                  : activeAccount.type === 'microsoft'
                    ? 'Konto Microsoft'
                    : 'Konto offline'}
              </div>
            </div>
          )}
        </div>

        <Select
          aria-label="Instancja"
          value={selected?.id ?? ''}
          onChange={(e) => quietly(updateSettings({ selectedInstanceId: e.target.value }))}
        >
          {!selected && <option value="" disabled hidden />}
          {instances.map((i) => (
            <option key={i.id} value={i.id}>
              {i.name} · {i.gameVersion}
            </option>
          ))}
        </Select>

        <div className="mt-auto flex justify-center">
          <PlayButton instanceId={selected?.id} large />
        </div>
      </div>
    </div>
  );
}
