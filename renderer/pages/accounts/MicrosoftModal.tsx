// Microsoft device-code sign-in. Closing the dialog ends only the code display: the sign-in it
// started goes on in the back end until the code expires, and still completes if confirmed.

import { useEffect, useRef, useState } from 'react';
import { Check, Copy, ExternalLink, Loader2 } from 'lucide-react';
import type { DeviceCode } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, Modal } from '../../ui';
import type { AddedProps } from './OfflineModal';

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

export function MicrosoftModal({ onClose, onAdded }: AddedProps) {
  const { toast } = useStore();
  const [code, setCode] = useState<DeviceCode>();
  const [error, setError] = useState('');
  const [copied, setCopied] = useState(false);

  // The callbacks of the opening that started the sign-in, read when it ends.
  const latest = useRef({ onAdded, onClose });
  latest.current = { onAdded, onClose };

  useEffect(() => api.accounts.onDeviceCode(setCode), []);

  // One sign-in per opening, also when a development double render repeats effects.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    api.accounts.loginMicrosoft().then(
      async (account) => {
        try {
          await latest.current.onAdded(account.id);
        } catch (err) {
          toast(errorMessage(err), 'error');
        }
        latest.current.onClose();
      },
      // After the dialog has closed this lands nowhere, which is the wanted silence.
      (err: unknown) => setError(errorMessage(err)),
    );
  }, [toast]);

  const copy = (text: string) => {
    setCopied(true);
    // Not awaited: a failed copy still shows the check mark.
    navigator.clipboard?.writeText(text).catch(() => undefined);
  };

  const open = (address: string) =>
    void api.app.openExternal(address).catch((err: unknown) => toast(errorMessage(err), 'error'));

  return (
    <Modal title="Logowanie Microsoft" onClose={onClose}>
      {error ? (
        <div className="space-y-4">
          <div className="rounded-xl border border-red-500/30 bg-red-500/10 px-4 py-3 text-sm text-red-300">
            {error}
          </div>
          <div className="flex justify-end">
            <Button onClick={onClose}>Zamknij</Button>
          </div>
        </div>
      ) : !code ? (
        <div className="flex justify-center py-8" aria-label="Czekam na kod">
          <Loader2 size={28} className="animate-spin text-accent-400" />
        </div>
      ) : (
        <div className="space-y-4 text-center">
          <p className="text-sm text-zinc-300">Otwórz stronę Microsoft i wpisz ten kod:</p>
          <button
            type="button"
            title="Kopiuj kod"
            onClick={() => copy(code.userCode)}
            className="mx-auto flex cursor-pointer items-center gap-3 rounded-xl border border-white/10 bg-black/30 px-5 py-3 font-mono text-3xl font-bold tracking-[0.2em] text-white transition hover:border-accent-500/50"
          >
            {code.userCode}
            {copied ? (
              <Check size={20} className="text-emerald-400" aria-label="Skopiowano" />
            ) : (
              <Copy size={20} className="text-zinc-400" aria-label="Kopiuj" />
            )}
          </button>
          <Button variant="primary" className="w-full" onClick={() => open(code.verificationUri)}>
            Otwórz {hostOf(code.verificationUri)}
            <ExternalLink size={16} />
          </Button>
          <p className="flex items-center justify-center gap-2 text-xs text-zinc-400">
            <Loader2 size={14} className="animate-spin" /> Czekam na zalogowanie…
          </p>
        </div>
      )}
    </Modal>
  );
}
