// The dialog that adds an offline account by its nick; the back end trims and checks the nick.

import { useState } from 'react';
import { api, errorMessage } from '../../app/api';
import { Button, Field, Input, Modal } from '../../ui';

const HINT = '3–16 znaków: litery, cyfry, podkreślnik';

export interface AddedProps {
  onClose(): void;
  /** Awaited before the dialog closes. */
  onAdded(id: string): Promise<void>;
}

export function OfflineModal({ onClose, onAdded }: AddedProps) {
  const [nick, setNick] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Counted untrimmed: the back end's own message answers a nick of blanks.
  const ready = nick.length >= 3 && !busy;

  const submit = async () => {
    if (!ready) return;
    setBusy(true);
    try {
      const account = await api.accounts.addOffline(nick);
      await onAdded(account.id);
      onClose();
    } catch (err) {
      setError(errorMessage(err));
      setBusy(false);
    }
  };

  return (
    <Modal title="Konto offline" onClose={onClose}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <Field
          label="Nick"
          hint={<span className={error ? 'text-red-400' : undefined}>{error || HINT}</span>}
        >
          <Input
            autoFocus
            maxLength={16}
            placeholder="Steve"
            value={nick}
            onChange={(e) => setNick(e.target.value)}
          />
        </Field>
        <div className="mt-5 flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose}>
            Anuluj
          </Button>
          <Button type="submit" variant="primary" disabled={!ready}>
            Dodaj
          </Button>
        </div>
      </form>
    </Modal>
  );
}
