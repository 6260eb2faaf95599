// The workshop of add-ons for the Vexlor server plug-in: the public catalogue, the user's own
// add-ons, the administrators' review queue and the authors' guide.

import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { Check, Code2, Hammer, Pencil, Plus, RefreshCw, Search, Trash2, X } from 'lucide-react';
import type { AddonRecord, MyAddons, ReviewStatus } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, Input, Modal, PageHeader, Tab, cx } from '../../ui';
import { confirmBox } from '../../ui/confirm';
import { AddonCard } from './AddonCard';
import { AddonModal } from './AddonModal';
import { ADDON_CATEGORY, filterAddons } from './addons';
import { Docs } from './Docs';

/**
 * The alias exists only in type positions, beside the `Tab` component imported as a value:
 * `useState<Tab>` means one of these ids, while `<Tab>` in JSX is the component.
 */
type Tab = 'browse' | 'mine' | 'review' | 'docs';

const CHIP =
  'cursor-pointer rounded-full border px-3 py-1 text-xs font-semibold transition whitespace-nowrap';

/** Asks for a rejection's reason; `onAnswer` gets the text, or null when cancelled. */
function ReasonPrompt({ name, onAnswer }: { name: string; onAnswer(reason: string | null): void }) {
  // The prompt is mounted only while an add-on is being rejected, so the text starts empty each
  // time it opens.
  const [reason, setReason] = useState('');
  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // text is handed over untouched, even when blank; the parent's `answerReason` decides whether it
  // counts.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onAnswer(reason);
  };
  return (
    <Modal title="Odrzuć dodatek" onClose={() => onAnswer(null)}>
      <form onSubmit={submit} className="space-y-4">
        <label className="block text-sm text-zinc-300">
          Dlaczego „{name}” jest odrzucony? (autor zobaczy ten powód)
          <Input autoFocus className="mt-2" value={reason} onChange={(e) => setReason(e.target.value)} />
        </label>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={() => onAnswer(null)}>
            Anuluj
          </Button>
          <Button variant="danger">Odrzuć</Button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Two independent replies drive the page: `list` for the public catalogue and `my` for the
 * signed-in user's add-ons and the queue. Tabs, counts and the filtered cards are derived from
 * them on each render, not stored. A successful review, removal or save changes nothing locally;
 * it calls `load` again, so what is shown comes from fresh replies.
 */
export function WorkshopPage() {
  const { toast } = useStore();
  const [tab, setTab] = useState<Tab>('browse');
  // Undefined means no catalogue has arrived yet, which differs from an empty array: only the
  // latter may show the "no add-ons yet" text.
  const [list, setList] = useState<AddonRecord[] | undefined>(undefined);
  // Undefined both before the reply and after a failed one. In either case the add button is
  // disabled and the sign-in hint shows on all tabs but the guide.
  const [my, setMy] = useState<MyAddons | undefined>(undefined);
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  // 'all' is not a key of ADDON_CATEGORY; it is the special value `filterAddons` takes as no
  // category filter.
  const [category, setCategory] = useState('all');
  // Three states in one value: undefined keeps the form closed, 'new' opens it without a record,
  // and a record opens it for editing.
  const [editing, setEditing] = useState<AddonRecord | 'new' | undefined>(undefined);
  const [rejecting, setRejecting] = useState<AddonRecord | undefined>(undefined);

  // The empty dependency list keeps this function's identity stable, which the effect below relies
  // on. Rebuilt on every render, it would rerun the effect after each state change and request
  // data endlessly. It takes no arguments, so it also serves directly as a click handler and as a
  // `then` callback.
  const load = useCallback(() => {
    // Clears the old alert at the start of a retry. `list` is deliberately left alone, so a failed
    // refresh keeps the earlier cards on screen beneath the error.
    setError('');
    // Both settle here: a failed catalogue shows in the panel, a failed `mine` only leaves it absent.
    void api.workshop.list().then(setList, (err: unknown) => setError(errorMessage(err)));
    // Dropping `my` on failure also takes away the admin tab and the user's own cards, so nothing
    // from an earlier sign-in stays visible.
    void api.workshop.mine().then(setMy, () => setMy(undefined));
  }, []);
  useEffect(load, [load]);

  // Serves both decisions; approval passes an empty note. The failure handler is the second
  // argument of `then`, so it handles only a rejected request and leaves the queue as it was.
  const review = (addon: AddonRecord, status: ReviewStatus, note: string) =>
    void api.workshop.review(addon.id, status, note).then(
      () => {
        // Only 'approved' gives the published message; any other status is worded as a rejection.
        toast(
          status === 'approved' ? `Opublikowano „${addon.name}”` : `Odrzucono „${addon.name}”`,
          'success',
        );
        // Refetches both replies, because a decision can affect the public catalogue as well as
        // the queue.
        load();
      },
      (err: unknown) => toast(errorMessage(err), 'error'),
    );

  // Shared by the user's own cards and the admin queue. The question is answered synchronously,
  // and a refusal returns before any request. Success shows no toast; the reloaded lists are the
  // feedback.
  const remove = (addon: AddonRecord) => {
    if (!confirmBox.ask(`Usunąć „${addon.name}” z Workshopu?`)) return;
    void api.workshop.remove(addon.id).then(load, (err: unknown) => toast(errorMessage(err), 'error'));
  };

  const openSource = (addon: AddonRecord) =>
    void api.app.openExternal(addon.source_url).catch((err: unknown) => toast(errorMessage(err), 'error'));

  // The prompt closes whatever the answer. Null (cancelled) and '   ' (empty once trimmed) both
  // end there with no request, while ' Brak licencji ' passes the check and is sent with its
  // spaces, since trimming is used only for the test.
  const answerReason = (reason: string | null) => {
    const addon = rejecting;
    setRejecting(undefined);
    if (addon && reason !== null && reason.trim()) review(addon, 'rejected', reason);
  };

  // Each pair is a tab id and its label. The catalogue count appears once loaded and is the full
  // length, so searching does not alter it. The queue's entry is spread in only for admins; the
  // cast keeps that pair a tuple.
  const tabs: [Tab, string][] = [
    ['browse', list ? `Dodatki (${list.length})` : 'Dodatki'],
    ['mine', 'Moje dodatki'],
    ...(my?.admin ? [['review', `Do sprawdzenia (${my.review.length})`] as [Tab, string]] : []),
    ['docs', 'Jak zrobić dodatek'],
  ];
  // Also empty while the catalogue is loading, which is why the "nothing found" text checks `list`
  // first.
  const shown = list ? filterAddons(list, category, search) : [];

  // Each panel needs its tab selected, and the personal ones need their data too: the queue checks
  // `admin` again rather than rely on its tab being hidden. The two dialogs sit outside the
  // panels, so switching tabs does not unmount them.
  return (
    <>
      <PageHeader
        title="Workshop"
        subtitle="Dodatki do pluginu Vexlor od społeczności - własne okna, HUD i narzędzia dla administracji. Każdy jest sprawdzany przed publikacją."
        icon={<Hammer size={22} />}
        actions={
          <>
            <Button variant="ghost" title="Odśwież" aria-label="Odśwież" onClick={load} className="px-3">
              <RefreshCw size={16} />
            </Button>
            <Button variant="primary" disabled={!my} onClick={() => setEditing('new')}>
              <Plus size={16} /> Dodaj dodatek
            </Button>
          </>
        }
      />

      <div role="tablist" className="mb-4 flex flex-wrap gap-1.5">
        {tabs.map(([id, label]) => (
          <Tab key={id} selected={tab === id} onSelect={() => setTab(id)}>
            {label}
          </Tab>
        ))}
      </div>

      {!my && tab !== 'docs' && (
        <p className="mb-4 rounded-xl border border-white/10 bg-white/[0.03] px-4 py-3 text-sm text-zinc-400">
          Żeby dodać własny dodatek, zaloguj się do Vexlor Network w zakładce{' '}
          <b className="text-zinc-200">Znajomi</b>.
        </p>
      )}

      {error && (
        <p
          role="alert"
          className="mb-4 rounded-xl border border-red-500/40 bg-red-500/10 px-4 py-3 text-sm text-red-300"
        >
          {error}
        </p>
      )}

      {tab === 'browse' && (
        <div className="space-y-4">
          <div className="relative">
            <Search size={16} className="pointer-events-none absolute top-3 left-3 text-zinc-500" />
            <Input
              aria-label="Szukaj dodatku"
              placeholder="Szukaj dodatku…"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              className="pl-9"
            />
          </div>
          <div className="flex flex-wrap gap-1.5">
            {[['all', 'Wszystko'], ...Object.entries(ADDON_CATEGORY)].map(([id, label]) => (
              <button
                key={id}
                type="button"
                aria-pressed={category === id}
                onClick={() => setCategory(id)}
                className={cx(
                  CHIP,
                  category === id
                    ? 'border-accent-500 bg-accent-500/20 text-accent-300'
                    : 'border-white/10 bg-white/5 text-zinc-400 hover:text-white',
                )}
              >
                {label}
              </button>
            ))}
          </div>
          {list && shown.length === 0 && (
            <p className="py-8 text-center text-sm text-zinc-500">
              {list.length === 0
                ? 'Nie ma jeszcze opublikowanych dodatków - bądź pierwszy!'
                : 'Nic nie pasuje do wyszukiwania.'}
            </p>
          )}
          <div className="grid items-start gap-4 md:grid-cols-2">
            {shown.map((a) => (
              <AddonCard key={a.id} addon={a} />
            ))}
          </div>
        </div>
      )}

      {tab === 'mine' && my && (
        <div className="space-y-4">
          {my.mine.length === 0 ? (
            <p className="py-8 text-center text-sm text-zinc-500">
              Nie masz jeszcze dodatków. Zobacz zakładkę <b className="text-zinc-300">Jak zrobić dodatek</b>.
            </p>
          ) : (
            <div className="grid items-start gap-4 md:grid-cols-2">
              {my.mine.map((a) => (
                <AddonCard
                  key={a.id}
                  addon={a}
                  actions={
                    <>
                      <Button onClick={() => setEditing(a)}>
                        <Pencil size={14} /> Edytuj
                      </Button>
                      <Button variant="ghost" onClick={() => remove(a)}>
                        <Trash2 size={14} /> Usuń
                      </Button>
                    </>
                  }
                />
              ))}
            </div>
          )}
        </div>
      )}

      {tab === 'review' && my?.admin && (
        <div className="space-y-4">
          {my.review.length === 0 ? (
            <p className="py-8 text-center text-sm text-zinc-500">Nic nie czeka na sprawdzenie.</p>
          ) : (
            <>
              {my.review.map((a) => (
                <AddonCard
                  key={a.id}
                  addon={a}
                  full
                  actions={
                    <>
                      <Button onClick={() => openSource(a)}>
                        <Code2 size={14} /> Kod źródłowy
                      </Button>
                      <Button variant="primary" onClick={() => review(a, 'approved', '')}>
                        <Check size={14} /> Opublikuj
                      </Button>
                      <Button onClick={() => setRejecting(a)}>
                        <X size={14} /> Odrzuć
                      </Button>
                      <Button
                        variant="ghost"
                        title="Usuń"
                        aria-label="Usuń"
                        onClick={() => remove(a)}
                        className="px-3"
                      >
                        <Trash2 size={14} />
                      </Button>
                    </>
                  }
                />
              ))}
              <p className="text-xs text-zinc-500">
                Przed publikacją sprawdź kod źródłowy i czy plik do pobrania pochodzi z tego samego projektu.
                Dodatki działają na serwerach graczy jak każdy plugin.
              </p>
            </>
          )}
        </div>
      )}

      {tab === 'docs' && <Docs />}

      {editing && (
        <AddonModal
          addon={editing === 'new' ? undefined : editing}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            // Moves to the user's own add-ons, where the saved entry's state can be seen, and then
            // refetches. `editing` is not cleared here; only `onClose` does that.
            setTab('mine');
            load();
          }}
        />
      )}
      {rejecting && <ReasonPrompt name={rejecting.name} onAnswer={answerReason} />}
    </>
  );
}
