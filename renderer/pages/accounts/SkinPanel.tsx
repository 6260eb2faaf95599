// The skin section of the accounts page for the active account: a preview, and for a Microsoft
// account the skin, model, history and cape through the Minecraft services.

import { useCallback, useEffect, useState, type ButtonHTMLAttributes } from 'react';
import { FolderOpen, History, Link2, Loader2, RotateCcw, Upload, X } from 'lucide-react';
import type {
  AccountView,
  PendingSkin,
  SkinHistoryEntry,
  SkinProfile,
  SkinVariant,
} from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { SkinFront, Viewer } from '../../skins';
import { Badge, Button, Input, avatarHost, cx } from '../../ui';
import { namemcDomain } from './namemc';
import { OfflineSkin } from './OfflineSkin';

/**
 * Lists the model buttons in display order. The first item of each pair is the value sent to the
 * service and compared with the saved variant; the second is the label.
 */
const MODELS: [SkinVariant, string][] = [
  ['classic', 'Klasyczny (Steve)'],
  ['slim', 'Smukły (Alex)'],
];

const caption = 'mb-2 text-[11px] font-semibold uppercase tracking-wider text-zinc-400';

/** The skin the preview shows: the pending one, an offline account's chosen nick, else the profile's. */
export function previewSkin(
  profile: SkinProfile,
  account: Pick<AccountView, 'skinNick'>,
  pending: PendingSkin | undefined,
): string | undefined {
  // A pending skin wins for both kinds of account, so a picked file, link or history tile is
  // visible before anything is uploaded.
  if (pending) return pending.preview;
  // The nick counts just for a non-premium profile. It is encoded because it becomes one path
  // segment: "a b/c" gives /skin/a%20b%2Fc, while a raw slash would split the path.
  if (!profile.premium && account.skinNick)
    return `${avatarHost()}/skin/${encodeURIComponent(account.skinNick)}`;
  // May be undefined when the profile has no skin, so callers must accept a missing source.
  return profile.skin;
}

/**
 * Formats a millisecond timestamp in Polish style and in the time zone of the user's machine, for
 * the tooltip of a history tile.
 */
const when = (at: number) => new Date(at).toLocaleString('pl-PL');

/**
 * A toggle button whose state is exposed through aria-pressed as well as colour. The remaining
 * props are spread last, so disabled and onClick pass through, but a className given by a caller
 * would replace the styling here and not add to it.
 */
function Choice({ on, children, ...rest }: { on: boolean } & ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type="button"
      aria-pressed={on}
      className={cx(
        'h-9 cursor-pointer rounded-xl border px-3 text-sm transition disabled:pointer-events-none disabled:opacity-40',
        on
          ? 'border-accent-500 bg-accent-500/15 text-white'
          : 'border-white/10 bg-white/5 text-zinc-300 hover:border-white/20',
      )}
      {...rest}
    >
      {children}
    </button>
  );
}

/**
 * Keeps saved state apart from unsaved choices. The profile is the last reply accepted from the
 * service, while pending and model hold what the user has picked. History tiles, files and links
 * go through choose and change just the preview; upload, model, reset and cape changes go through
 * run, which replaces the profile with the reply. A non-premium profile gets OfflineSkin in place
 * of those controls.
 */
export function SkinPanel({ account }: { account: AccountView }) {
  const { toast, refresh } = useStore();
  // Undefined until the first reply for the current account. The preview then shows a spinner, and
  // neither the premium nor the offline controls are rendered.
  const [profile, setProfile] = useState<SkinProfile>();
  const [pending, setPending] = useState<PendingSkin>();
  const [error, setError] = useState('');
  // The model on screen, which can differ from the saved profile.variant. With classic saved, a
  // click on "Smukły (Alex)" makes this slim, and "Zapisz model" appears if the profile has a skin
  // and nothing is pending. With a skin pending, the model is sent along with the upload instead.
  const [model, setModel] = useState<SkinVariant>('classic');
  const [history, setHistory] = useState<SkinHistoryEntry[]>([]);
  const [link, setLink] = useState('');
  // Covers just the link download, while busy covers the actions that change the account. They are
  // separate so that a slow download does not disable the cape or reset buttons.
  const [fetching, setFetching] = useState(false);
  const [busy, setBusy] = useState(false);

  // A failed history read leaves the list as it was.
  const loadHistory = useCallback(
    () =>
      api.skins.history().then(
        (list) => setHistory(list),
        () => undefined,
      ),
    [],
  );

  // The effect depends on the id and not on the account object. A store refresh may pass a new
  // object for the same account, and that must not reload the profile or drop the pending skin.
  const id = account.id;
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off when the id changes or the
    // panel unmounts, and the reply handlers check it.
    let live = true;
    // Clears what belongs to the previous account before the request starts, so its skin is not
    // shown under the new name. The history is left alone: its request takes no account id, and
    // its tiles are hidden while there is no profile.
    setProfile(undefined);
    setPending(undefined);
    setError('');
    api.skins.get(id).then(
      (next) => {
        // Replies can arrive out of order. If account A is slow and the user switches to B, A's
        // late reply stops here and cannot overwrite B's profile.
        if (!live) return;
        setProfile(next);
        // Starts the selection at the saved model, so "Zapisz model" stays hidden until the user
        // picks another one.
        setModel(next.variant);
        // Can be left unawaited because loadHistory handles its own failure and does not reject.
        void loadHistory();
      },
      (err: unknown) => live && setError(errorMessage(err)),
    );
    return () => {
      live = false;
    };
  }, [id, loadHistory]);

  /** One service action: its reply becomes the profile, then the toast, then the store reloads. */
  const run = async (action: () => Promise<SkinProfile>, done: string) => {
    // Disables the buttons that start an account change, so a second click cannot send another
    // change while this one is running.
    setBusy(true);
    try {
      // Nothing but the busy flag changes before this reply. When the action is refused, the
      // profile, the pending skin and the history therefore stay as they were, and the user can
      // try again.
      const next = await action();
      setProfile(next);
      // The pending skin is dropped after any successful action, not just an upload, so a cape
      // change also ends an open preview.
      setPending(undefined);
      void loadHistory();
      toast(done, 'success');
      // Awaited inside the try, so the buttons stay disabled until the store has reloaded.
      await refresh();
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      // Runs after success and failure alike; without it a refused action would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  // The common entry point for history tiles, files and links. It replaces any earlier pending
  // skin and sends nothing to the service.
  const choose = (skin: PendingSkin) => {
    setPending(skin);
    // A source that does not know its model leaves the current choice in place. A slim history
    // entry, by contrast, switches the buttons and the preview to slim, and the user can still
    // change that before uploading.
    if (skin.variant) setModel(skin.variant);
  };

  const fetchLink = async () => {
    // Repeats the condition that disables the submit button, so a submit arriving by any other
    // route does nothing for a blank link or during a running download.
    if (fetching || !link.trim()) return;
    setFetching(true);
    try {
      // The link goes out untrimmed. If the call rejects, choose is not reached, so an earlier
      // pending skin stays in the preview.
      choose(await api.skins.fromLink(link));
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      setFetching(false);
    }
  };

  const pickFile = () =>
    void api.skins.pickFile().then(
      (picked) => picked && choose(picked),
      (err: unknown) => toast(errorMessage(err), 'error'),
    );

  // The reply is the list that remains after the removal, so it goes straight into state without a
  // second read. A failure leaves the tiles unchanged and shows a toast.
  const removeEntry = (entry: SkinHistoryEntry) =>
    void api.skins
      .removeHistory(entry.id)
      .then(setHistory, (err: unknown) => toast(errorMessage(err), 'error'));

  // Serves both the viewer and the buttons: undefined means that no cape is worn, and it marks
  // "Bez peleryny" as pressed.
  const activeCape = profile?.capes.find((c) => c.active);

  return (
    <section
      aria-label="Skórka"
      className="mt-6 grid gap-6 rounded-2xl border border-white/10 bg-white/[0.03] p-6 md:grid-cols-[260px_1fr]"
    >
      <div className="relative h-[360px] overflow-hidden rounded-xl border border-white/5 bg-black/20">
        {profile ? (
          <Viewer
            fill
            zoom={0.62}
            slim={model === 'slim'}
            cape={activeCape?.image}
            skin={previewSkin(profile, account, pending)}
          />
        ) : (
          <div className="flex h-full items-center justify-center">
            <Loader2 size={28} className="animate-spin text-accent-400" aria-label="Wczytuję skórkę" />
          </div>
        )}
        {pending && (
          <Badge tone="brand" className="absolute left-3 top-3">
            Podgląd
          </Badge>
        )}
      </div>

      <div className="min-w-0 space-y-5">
        <div>
          <h2 className="text-lg font-bold text-white">Skórka - {account.username}</h2>
          {error && <p className="mt-1 text-sm text-red-400">{error}</p>}
        </div>

        {profile && !profile.premium && <OfflineSkin account={account} />}

        {profile?.premium && (
          <>
            <p className="text-sm text-zinc-400">
              Plik PNG 64×64 (albo 64×32) albo skin z NameMC. Zmiana działa od razu na wszystkich serwerach.
            </p>
            <form
              className="flex gap-2"
              onSubmit={(e) => {
                // Stops the browser's own form submission, which would reload the page and lose
                // the panel's state.
                e.preventDefault();
                void fetchLink();
              }}
            >
              <Input
                placeholder={`Link ze skina NameMC (${namemcDomain()}/skin/…), profil albo nick`}
                value={link}
                onChange={(e) => setLink(e.target.value)}
              />
              <Button type="submit" disabled={fetching || !link.trim()}>
                {fetching ? <Loader2 size={16} className="animate-spin" /> : <Link2 size={16} />} Pobierz
              </Button>
            </form>

            <div>
              <div className={caption}>MODEL</div>
              <div className="flex gap-2">
                {MODELS.map(([variant, label]) => (
                  <Choice key={variant} on={model === variant} onClick={() => setModel(variant)}>
                    {label}
                  </Choice>
                ))}
              </div>
            </div>

            <div className="flex flex-wrap gap-2">
              <Button onClick={pickFile}>
                <FolderOpen size={16} /> Wybierz plik…
              </Button>
              {pending ? (
                <Button
                  variant="primary"
                  disabled={busy}
                  onClick={() => void run(() => api.skins.upload(id, pending.path, model), 'Zmieniono skina')}
                >
                  <Upload size={16} /> Ustaw tego skina
                </Button>
              ) : (
                profile.skin &&
                profile.variant !== model && (
                  <Button
                    variant="primary"
                    disabled={busy}
                    onClick={() => void run(() => api.skins.setModel(id, model), 'Zmieniono model')}
                  >
                    Zapisz model
                  </Button>
                )
              )}
              <Button
                variant="ghost"
                disabled={busy}
                onClick={() => void run(() => api.skins.reset(id), 'Przywrócono domyślnego skina')}
              >
                <RotateCcw size={16} /> Domyślny skin
              </Button>
            </div>

            {history.length > 0 && (
              <div>
                <div className={cx(caption, 'flex items-center gap-1')}>
                  <History size={12} /> HISTORIA SKINÓW
                  <span className="font-normal normal-case tracking-normal text-zinc-500">
                    - kliknij, żeby podejrzeć i ustawić ponownie
                  </span>
                </div>
                <div className="flex flex-wrap gap-2">
                  {history.map((entry) => (
                    <div key={entry.id} className="group relative">
                      <button
                        type="button"
                        title={when(entry.at)}
                        data-testid="history-tile"
                        aria-pressed={Boolean(pending && pending.path === entry.path)}
                        onClick={() =>
                          entry.path &&
                          entry.preview &&
                          choose({ path: entry.path, preview: entry.preview, variant: entry.variant })
                        }
                        className={cx(
                          'cursor-pointer rounded-lg border p-1.5 transition',
                          pending && pending.path === entry.path
                            ? 'border-accent-500 bg-accent-500/15'
                            : 'border-white/10 bg-black/20 hover:border-white/25',
                        )}
                      >
                        {entry.preview && (
                          <SkinFront src={entry.preview} size={2.5} slim={entry.variant === 'slim'} />
                        )}
                      </button>
                      <button
                        type="button"
                        title="Usuń z historii"
                        aria-label="Usuń z historii"
                        onClick={() => removeEntry(entry)}
                        className="absolute -right-1.5 -top-1.5 hidden h-5 w-5 cursor-pointer items-center justify-center rounded-full bg-zinc-800 text-zinc-300 shadow hover:bg-red-600 hover:text-white group-hover:flex"
                      >
                        <X size={12} />
                      </button>
                    </div>
                  ))}
                </div>
              </div>
            )}

            <div>
              <div className={caption}>PELERYNA</div>
              {profile.capes.length === 0 ? (
                <p className="text-sm text-zinc-500">To konto nie ma żadnej peleryny.</p>
              ) : (
                <div className="flex flex-wrap gap-2">
                  <Choice
                    on={!activeCape}
                    disabled={busy}
                    onClick={() => void run(() => api.skins.setCape(id, ''), 'Ukryto pelerynę')}
                  >
                    Bez peleryny
                  </Choice>
                  {profile.capes.map((cape) => (
                    <Choice
                      key={cape.id}
                      on={cape.active}
                      disabled={busy}
                      onClick={() => void run(() => api.skins.setCape(id, cape.id), `Peleryna: ${cape.name}`)}
                    >
                      {cape.name}
                    </Choice>
                  ))}
                </div>
              )}
            </div>
          </>
        )}
      </div>
    </section>
  );
}
