// Asks the user whether a staff login on a game server under their name is really them, and
// answers Vexlor Network. The question cannot be waved away: only one of the two answers closes it.

import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { ShieldAlert } from 'lucide-react';
import type { LoginConfirmRequest } from '../../bridge/types';
import { api, errorMessage } from '../app/api';
import { useStore } from '../app/store';
import { Button, MODAL_LAYER } from '../ui';

/**
 * Puts the latest login request in front of the user as a modal question and sends the answer back
 * over the bridge. The pending request alone decides whether anything is drawn: a newer one
 * overwrites it, and it is cleared by a done event or once its answer has been sent or has failed.
 * Each clearing compares ids first, so a late event or answer for one request cannot close
 * another.
 */
export const CONFIRMED_TEXT = 'Logowanie potwierdzone - uprawnienia są aktywne';
export const REJECTED_TEXT = 'Logowanie odrzucone - konto zostało wyrzucone z serwera';

/** "14:05": the request's time as two-digit hours and minutes. */
export function clockTime(at: number): string {
  // Local time of the machine; the fixed locale keeps the 24-hour form whatever the system's
  // language is.
  return new Date(at).toLocaleTimeString('pl-PL', { hour: '2-digit', minute: '2-digit' });
}

export function LoginConfirm() {
  const { toast } = useStore();
  const [pending, setPending] = useState<LoginConfirmRequest>();
  const [sending, setSending] = useState(false);

  // What the subscribing call returns becomes the effect's cleanup, here and in the next effect.
  useEffect(() => api.network.onLoginConfirm((request) => setPending(request)), []);
  useEffect(
    () =>
      api.network.onLoginConfirmDone((done) => setPending((p) => (p && p.id === done.id ? undefined : p))),
    [],
  );

  if (!pending) return null;

  // Keeps the request of the render in which the button was clicked, so the id sent and the id
  // compared at the end are the same even if a newer request arrives during the wait.
  const answer = async (ok: boolean) => {
    setSending(true);
    try {
      await api.network.send({ t: 'login_confirm_answer', id: pending.id, ok });
      toast(ok ? CONFIRMED_TEXT : REJECTED_TEXT, ok ? 'success' : 'error');
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      // Reached after a failed send too. The flag is shared by all requests, so a newer one shown
      // during the wait has its buttons disabled until this point.
      setSending(false);
      // a newer request that arrived meanwhile stays open
      setPending((p) => (p?.id === pending.id ? undefined : p));
    }
  };

  // Rendered under the body, so no transformed or clipping ancestor confines the fixed layer.
  return createPortal(
    <div
      className={`fixed inset-0 ${MODAL_LAYER} flex items-center justify-center bg-black/70 p-4 backdrop-blur-sm`}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="login-confirm-title"
        aria-describedby="login-confirm-text"
        className="w-full max-w-md rounded-2xl border border-accent-500/30 bg-zinc-900/95 p-6 shadow-2xl shadow-black/60"
      >
        <div className="mb-4 flex items-center gap-3">
          <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-accent-500/15 text-accent-400">
            <ShieldAlert size={22} />
          </span>
          <div>
            <h2 id="login-confirm-title" className="text-lg font-bold text-white">
              Czy to Ty?
            </h2>
            <div className="text-xs text-zinc-400">Potwierdzenie logowania administracji</div>
          </div>
        </div>
        <p id="login-confirm-text" className="text-sm leading-relaxed text-zinc-200">
          {`Ktoś wchodzi na serwer ${pending.server} jako ${pending.player} (${clockTime(pending.at)}). Uprawnienia administracji dostanie dopiero po Twoim potwierdzeniu.`}
        </p>
        <p className="mt-3 text-xs leading-relaxed text-zinc-400">
          Jeśli to nie Ty - kliknij „To nie ja”, konto zostanie wyrzucone, a potem zmień hasło do konta
          Microsoft.
        </p>
        <div className="mt-6 flex justify-end gap-2">
          <Button disabled={sending} onClick={() => void answer(false)}>
            To nie ja
          </Button>
          <Button variant="primary" disabled={sending} onClick={() => void answer(true)}>
            To ja
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
