// The dialog in which a signed-in user submits an add-on for review or edits one of their own.
// The form checks nothing but the fields' lengths: the service judges the submission.

import { useState, type FormEvent } from 'react';
import type { AddonInput, AddonRecord } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, Field, Input, Modal, Select } from '../../ui';
import { ADDON_CATEGORY } from './addons';

/**
 * The form edits everything except the id, which is added from the record at submit time.
 */
type Values = Omit<AddonInput, 'id'>;

/** The form's starting values: the record's, else the defaults of a new add-on. */
export function startValues(addon?: AddonRecord): Values {
  // Also maps the record's snake_case names to the camelCase names of the input. The defaults
  // replace only null or undefined, so an empty string stored in a record stays empty: a blank
  // version is not turned into "1.0.0" when the add-on is edited.
  return {
    name: addon?.name ?? '',
    category: addon?.category ?? 'hud',
    summary: addon?.summary ?? '',
    description: addon?.description ?? '',
    version: addon?.version ?? '1.0.0',
    mcVersions: addon?.mc_versions ?? '26.3',
    sourceUrl: addon?.source_url ?? '',
    downloadUrl: addon?.download_url ?? '',
  };
}

/** The line fields after "Opis", in order: key, label, hint, limit, placeholder. */
const LINES: [keyof Values, string, string | undefined, number, string | undefined][] = [
  ['version', 'Wersja dodatku', undefined, 24, undefined],
  ['mcVersions', 'Wersje Minecrafta', undefined, 64, undefined],
  [
    'sourceUrl',
    'Kod źródłowy / strona projektu',
    'GitHub, GitLab, Codeberg, Modrinth, Hangar, SpigotMC…',
    300,
    'https://github.com/twoj-nick/event-hud',
  ],
  [
    'downloadUrl',
    'Link do pobrania (.jar)',
    'Np. wydanie na GitHubie albo Modrinth',
    300,
    'https://github.com/twoj-nick/event-hud/releases/download/v1.0.0/EventHUD-1.0.0.jar',
  ],
];

/**
 * The parent decides whether the dialog is mounted; the dialog only reports through the two
 * callbacks.
 */
export interface AddonModalProps {
  /** The add-on to edit; absent for a new one. */
  addon?: AddonRecord;
  /**
   * Called on cancel and also after a successful save, so it doesn't tell the parent whether
   * something changed.
   */
  onClose(): void;
  /**
   * Called only after the service accepted the submission, just before the close callback.
   */
  onSaved(): void;
}

export function AddonModal({ addon, onClose, onSaved }: AddonModalProps) {
  const { toast } = useStore();
  // The function form builds the starting values once, at mount. Passing a different add-on to a
  // dialog that stays mounted would not refill the fields, so the parent has to mount a new one
  // for each record.
  const [values, setValues] = useState(() => startValues(addon));
  const [busy, setBusy] = useState(false);
  // Returns a change handler for one key. The event type asks only for a target with a string
  // value, so the same handler fits inputs, the select and the textarea. Updating from the
  // previous values keeps the other fields intact.
  const set = (key: keyof Values) => (e: { target: { value: string } }) =>
    setValues((v) => ({ ...v, [key]: e.target.value }));

  const submit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    // Stops a second submit while the first is still running, which could otherwise send a new
    // add-on twice.
    if (busy) return;
    setBusy(true);
    // The id is what separates an edit from a new submission: it is present only when the dialog
    // was opened with a record. The values go out as typed, without trimming.
    const input: AddonInput = addon ? { id: addon.id, ...values } : { ...values };
    // Both outcomes are arguments of a single then, so an exception thrown in a success step, such
    // as a parent callback, is not reported as a failed submission.
    api.workshop.submit(input).then(
      () => {
        // Cleared before the callbacks, while the dialog is still mounted.
        setBusy(false);
        toast(
          addon
            ? 'Zapisano - dodatek znów czeka na sprawdzenie'
            : 'Wysłano! Dodatek pojawi się po sprawdzeniu przez admina Vexlor',
          'success',
        );
        onSaved();
        onClose();
      },
      (err: unknown) => {
        setBusy(false);
        // The dialog stays open with the values untouched, so the user can correct them and send
        // again.
        toast(errorMessage(err), 'error');
      },
    );
  };

  // The length limits act on what the user types; a longer value already stored in a record is not
  // cut. Category options come from the shared label table, with its keys as the submitted values.
  // The cancel button needs its explicit type, because a plain button inside a form submits it.
  return (
    <Modal
      title={addon ? `Edytuj „${addon.name}”` : 'Dodaj dodatek do Workshopu'}
      onClose={onClose}
      width="max-w-2xl"
    >
      <form onSubmit={submit} className="space-y-4">
        <div className="grid gap-4 sm:grid-cols-2">
          <Field label="Nazwa">
            <Input maxLength={48} placeholder="np. EventHUD" value={values.name} onChange={set('name')} />
          </Field>
          <Field label="Kategoria">
            <Select value={values.category} onChange={set('category')}>
              {Object.entries(ADDON_CATEGORY).map(([id, label]) => (
                <option key={id} value={id}>
                  {label}
                </option>
              ))}
            </Select>
          </Field>
        </div>
        <Field label="Krótki opis" hint="Jedno zdanie na kartę dodatku">
          <Input
            maxLength={160}
            placeholder="Pasek eventu z odliczaniem w HUD graczy ze Vexlorem"
            value={values.summary}
            onChange={set('summary')}
          />
        </Field>
        <Field label="Opis" hint="Co robi, komendy, uprawnienia, wymagania">
          <textarea
            rows={6}
            maxLength={4000}
            value={values.description}
            onChange={set('description')}
            className="w-full resize-y rounded-xl border border-white/10 bg-black/30 px-3 py-2 text-sm text-zinc-100 outline-none transition duration-150 placeholder:text-zinc-500 focus:border-accent-500 focus:ring-2 focus:ring-accent-500/30"
          />
        </Field>
        <div className="grid gap-4 sm:grid-cols-2">
          {LINES.map(([key, label, hint, max, placeholder]) => (
            <Field key={key} label={label} hint={hint}>
              <Input maxLength={max} placeholder={placeholder} value={values[key]} onChange={set(key)} />
            </Field>
          ))}
        </div>
        <p className="rounded-xl border border-white/10 bg-white/[0.03] px-3 py-2.5 text-xs text-zinc-400">
          Dodatek trafi do Workshopu po sprawdzeniu przez admina Vexlor. Zgłaszać mogą konta Microsoft
          (premium). Po każdej zmianie dodatek jest sprawdzany ponownie.
        </p>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose}>
            Anuluj
          </Button>
          <Button variant="primary" disabled={busy}>
            {busy ? 'Wysyłam…' : addon ? 'Zapisz' : 'Wyślij do sprawdzenia'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
