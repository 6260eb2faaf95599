// One gallery skin: a 3D preview, use on the Microsoft account, save as a file, and removal by
// the player who shared it.

import { useState } from 'react';
import { Download, Trash2, Wand2 } from 'lucide-react';
import type { GallerySkin } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Viewer } from '../../skins';
import { Button, Modal } from '../../ui';

/** The active player shared the skin: same name, ignoring letter case (the service decides). */
export function isAuthor(username: string | undefined, skin: Pick<GallerySkin, 'author_name'>): boolean {
  // A missing or empty name on either side gives false, so two absent names do not count as a
  // match. "Steve" and "STEVE" do match. The result only decides whether the remove button is
  // drawn.
  return Boolean(username && skin.author_name && username.toLowerCase() === skin.author_name.toLowerCase());
}

export interface SkinModalProps {
  skin: GallerySkin;
  onClose(): void;
  onChanged(): void;
}

/**
 * The actions depend on the active account: a Microsoft account gets the use button, others get an
 * explanation, and the author also gets removal. Use and removal share one busy flag through task.
 */
export function SkinModal({ skin, onClose, onChanged }: SkinModalProps) {
  const { activeAccount, toast } = useStore();
  const [busy, setBusy] = useState(false);
  // Any variant other than "slim", a missing one included, is shown as the classic model.
  const slim = skin.variant === 'slim';
  const premium = activeAccount?.type === 'microsoft';

  // Catches every failure of the work and toasts it, so the returned promise does not reject
  // because of it and the buttons can discard it with void. The finally step frees the buttons
  // after success and failure alike.
  const task = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      setBusy(false);
    }
  };

  const use = () =>
    task(async () => {
      // The assertion relies on the drawing: the button that calls this exists only while premium
      // is true, which needs an active account.
      await api.gallery.use(activeAccount!.id, skin);
      toast(`Masz teraz skin „${skin.name}”`, 'success');
    });

  const remove = () =>
    task(async () => {
      // The steps after this line run only once the service has accepted the removal. The owner is
      // told to refresh its list before the dialog closes; on a failure the dialog stays open with
      // the skin still shown.
      await api.gallery.remove(skin.id);
      onChanged();
      onClose();
      toast('Usunięto z galerii', 'success');
    });

  // Runs outside task, so it does not disable the buttons. A falsy reply means nothing was saved
  // and passes without a toast.
  const save = () =>
    void api.gallery.save(skin).then(
      (saved) => saved && toast('Zapisano skin', 'success'),
      (err: unknown) => toast(errorMessage(err), 'error'),
    );

  return (
    <Modal title="Skiny" onClose={onClose} width="max-w-lg">
      <div className="flex gap-5">
        <div className="h-[300px] w-[200px] shrink-0 overflow-hidden rounded-xl border border-white/5 bg-black/20">
          <Viewer fill zoom={0.68} skin={skin.image} slim={slim} />
        </div>
        <div className="flex min-w-0 flex-1 flex-col gap-3">
          <div>
            <div className="truncate text-lg font-bold text-white">{skin.name}</div>
            <div className="text-sm text-zinc-400">od {skin.author_name}</div>
            <div className="mt-1 text-xs text-zinc-500">
              {slim ? 'Model Alex' : 'Model Steve'} · użyto {skin.uses ?? 0}×
            </div>
          </div>
          <div className="mt-auto flex flex-col gap-2">
            {premium ? (
              <Button variant="primary" disabled={busy} onClick={() => void use()}>
                <Wand2 size={16} /> Użyj na koncie {activeAccount.username}
              </Button>
            ) : (
              <p className="text-xs leading-relaxed text-zinc-400">
                Skin z galerii wgrasz na konto Microsoft. Na koncie offline możesz go pobrać jako plik.
              </p>
            )}
            <Button disabled={busy} onClick={save}>
              <Download size={16} /> Pobierz PNG
            </Button>
            {isAuthor(activeAccount?.username, skin) && (
              <Button variant="danger" disabled={busy} onClick={() => void remove()}>
                <Trash2 size={16} /> Usuń z galerii
              </Button>
            )}
          </div>
        </div>
      </div>
    </Modal>
  );
}
