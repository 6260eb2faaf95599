// Sharing a skin in the gallery: a PNG file, or the current skin of the Microsoft account.

import { useState } from 'react';
import { FolderOpen, Loader2, Share2 } from 'lucide-react';
import type { PendingSkin } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { SkinFront } from '../../skins';
import { Button, Field, Input, Modal } from '../../ui';

/**
 * onShared is called only after a successful upload and leaves closing the dialog to the owner;
 * onClose is for leaving without sharing.
 */
export interface SkinShareModalProps {
  onClose(): void;
  onShared(): void;
}

/**
 * Both ways of sharing use the same name field and the same share function; they differ in the
 * call that is passed in as send.
 */
export function SkinShareModal({ onClose, onShared }: SkinShareModalProps) {
  const { activeAccount, toast } = useStore();
  // The preview is what gets drawn, while the path is what is sent when the file is shared. Until
  // a file is picked the share button stays disabled.
  const [file, setFile] = useState<PendingSkin>();
  const [name, setName] = useState('');
  // Applies to the picked file only: it shapes the preview and is sent as "slim" or "classic".
  // Sharing the account's current skin passes just the account id and the name.
  const [slim, setSlim] = useState(false);
  const [busy, setBusy] = useState(false);
  const premium = activeAccount?.type === 'microsoft';

  // A cancelled pick changes nothing; a failed one keeps the previous file.
  const pick = () =>
    void api.skins.pickFile().then(
      (picked) => picked && setFile(picked),
      (err: unknown) => toast(errorMessage(err), 'error'),
    );

  // Checks the name, then runs the given upload with the trimmed text: "  Rycerz " is sent as
  // "Rycerz", and a name of spaces alone ends in a toast with no request.
  const share = async (send: (name: string) => Promise<void>) => {
    const trimmed = name.trim();
    if (!trimmed) {
      toast('Podaj nazwę skina', 'error');
      return;
    }
    // Set after the name check, so the early return above has no flag to undo.
    setBusy(true);
    try {
      await send(trimmed);
      toast('Skin jest w galerii', 'success');
      // Reached only when send has resolved. After a failure the dialog stays open with its name
      // and file, so the player can try again without entering them anew.
      onShared();
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal title="Udostępnij skin w galerii" onClose={onClose}>
      <div className="space-y-4">
        <Field label="Nazwa">
          <Input
            autoFocus
            maxLength={40}
            placeholder="Nazwa, np. Rycerz w czerwieni"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </Field>
        <div className="flex items-center gap-4">
          <div
            data-testid="share-preview"
            className="flex h-[136px] w-[72px] shrink-0 items-center justify-center rounded-lg border border-white/10 bg-black/30"
          >
            {file && <SkinFront src={file.preview} size={4} slim={slim} />}
          </div>
          <div className="space-y-3">
            <Button onClick={pick}>
              <FolderOpen size={16} /> Wybierz plik PNG
            </Button>
            <label className="flex cursor-pointer items-center gap-2 text-sm text-zinc-300">
              <input
                type="checkbox"
                checked={slim}
                onChange={(e) => setSlim(e.target.checked)}
                className="h-4 w-4 accent-[var(--color-accent-500)]"
              />
              Cienkie ręce (model Alex)
            </label>
          </div>
        </div>
        <p className="text-xs text-zinc-500">
          Skin zobaczą wszyscy w galerii Vexlor. Możesz go potem usunąć.
        </p>
        <div className="flex justify-end gap-2">
          {premium && (
            <Button
              title="Skin, który masz teraz na koncie Microsoft"
              disabled={busy}
              onClick={() => void share((n) => api.gallery.shareCurrent(activeAccount.id, n))}
            >
              Mój obecny skin
            </Button>
          )}
          <Button
            variant="primary"
            disabled={busy || !file}
            onClick={() =>
              file && void share((n) => api.gallery.shareFile(file.path, n, slim ? 'slim' : 'classic'))
            }
          >
            {busy ? <Loader2 size={16} className="animate-spin" /> : <Share2 size={16} />} Udostępnij plik
          </Button>
        </div>
      </div>
    </Modal>
  );
}
