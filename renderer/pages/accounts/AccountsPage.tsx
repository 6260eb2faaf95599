// The accounts page: one card per account (a click makes it active), the two sign-in dialogs
// and the skin panel of the active account.

import { useState } from 'react';
import { Check, Trash2, User, UserPlus } from 'lucide-react';
import type { AccountView } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Badge, Button, PageHeader, avatarUrl, cx } from '../../ui';
import { MicrosoftIcon } from './MicrosoftIcon';
import { MicrosoftModal } from './MicrosoftModal';
import { OfflineModal } from './OfflineModal';
import { SkinPanel } from './SkinPanel';

/**
 * Draws the store's accounts as cards and turns clicks into settings and bridge calls. The page's
 * own state is two flags, one per sign-in dialog; the accounts and the active one come from the
 * store, so a change shows once the store has it. A card knows nothing of the store and reports
 * through its two callbacks. Either dialog hands over the id of a new account, which is made
 * active and loaded before the dialog closes.
 */
function AccountCard({
  account,
  active,
  onActivate,
  onRemove,
}: {
  account: AccountView;
  active: boolean;
  onActivate(): void;
  onRemove(): void;
}) {
  // A div in the role of a button, because it contains the real button for removal and HTML does
  // not allow one button inside another. Focus and key handling, which a div lacks, are therefore
  // added by hand.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={active}
      aria-label={account.username}
      data-testid="account-card"
      onClick={onActivate}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onActivate();
        }
      }}
      className={cx(
        'group relative flex cursor-pointer items-center gap-3 rounded-2xl border px-4 py-3 transition',
        active
          ? 'border-accent-500/60 bg-accent-500/10 shadow-lg shadow-accent-500/10'
          : 'border-white/10 bg-white/[0.03] hover:border-white/20 hover:bg-white/[0.06]',
      )}
    >
      <img src={avatarUrl(account)} alt="" width={44} height={44} className="rounded-lg" />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1.5">
          <span className="truncate font-semibold text-white">{account.username}</span>
          {active && <Check size={16} className="shrink-0 text-accent-400" aria-label="Aktywne" />}
        </div>
        <div className="mt-1">
          {account.type === 'microsoft' ? <Badge tone="green">Premium</Badge> : <Badge>Offline</Badge>}
        </div>
      </div>
      <button
        type="button"
        title="Usuń konto"
        aria-label={`Usuń konto ${account.username}`}
        onClick={(e) => {
          // Without this the click would bubble to the card and also make active the account that
          // is being removed.
          e.stopPropagation();
          onRemove();
        }}
        className="flex h-8 w-8 cursor-pointer items-center justify-center rounded-lg text-zinc-400 opacity-0 transition hover:bg-red-500/15 hover:text-red-400 focus:opacity-100 group-hover:opacity-100"
      >
        <Trash2 size={16} />
      </button>
    </div>
  );
}

export function AccountsPage() {
  const { accounts, activeAccount, updateSettings, refresh, toast } = useStore();
  const [offline, setOffline] = useState(false);
  const [microsoft, setMicrosoft] = useState(false);

  // Takes the toast's text at render and the id later, from the dialog. Failures are not caught
  // here: they reject into the dialog that awaits the call, where the offline one shows the
  // message and stays open, while the Microsoft one toasts it and closes. The success toast
  // therefore appears only when both steps have worked.
  const added = (text: string) => async (id: string) => {
    await updateSettings({ activeAccountId: id });
    await refresh();
    toast(text, 'success');
  };

  // Nothing awaits this call, so its failure has to be caught here, or it would end as an
  // unhandled rejection with no word to the user.
  const activate = (id: string) =>
    void updateSettings({ activeAccountId: id }).catch((err: unknown) => toast(errorMessage(err), 'error'));

  // The list stays as it was when the removal fails; the failure is told as a toast.
  const remove = (id: string) =>
    void api.accounts
      .remove(id)
      .then(refresh)
      .catch((err: unknown) => toast(errorMessage(err), 'error'));

  // The dialogs are mounted only while their flag is set, so each opening starts with fresh state:
  // no old nick, code or error. The skin panel needs an active account and is left out without
  // one.
  return (
    <>
      <PageHeader
        title="Konta"
        subtitle="Konto Microsoft do serwerów premium albo konto offline do testów i serwerów non-premium."
        icon={<User size={22} />}
        actions={
          <>
            <Button onClick={() => setOffline(true)}>
              <UserPlus size={16} /> Offline
            </Button>
            <Button variant="primary" onClick={() => setMicrosoft(true)}>
              <MicrosoftIcon /> Zaloguj Microsoft
            </Button>
          </>
        }
      />
      {accounts.length === 0 ? (
        <p className="rounded-2xl border border-white/10 bg-white/[0.03] px-6 py-10 text-center text-sm text-zinc-400">
          Dodaj konto, żeby móc grać.
        </p>
      ) : (
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
          {accounts.map((a) => (
            <AccountCard
              key={a.id}
              account={a}
              active={a.id === activeAccount?.id}
              onActivate={() => activate(a.id)}
              onRemove={() => remove(a.id)}
            />
          ))}
        </div>
      )}
      {activeAccount && <SkinPanel account={activeAccount} />}
      {offline && <OfflineModal onClose={() => setOffline(false)} onAdded={added('Dodano konto offline')} />}
      {microsoft && <MicrosoftModal onClose={() => setMicrosoft(false)} onAdded={added('Zalogowano!')} />}
    </>
  );
}
