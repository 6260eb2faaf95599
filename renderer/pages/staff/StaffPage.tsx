// The network staff's page: the announcements every launcher shows on its start page, and the
// recruitment listings with featuring. Only network administrators may use it.

import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { Megaphone, Pencil, Plus, Shield, Trash2 } from 'lucide-react';
import type { AnnouncementInput, AnnouncementLevel, AnnouncementRecord } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Recruitments } from '../../feeds';
import { Badge, Button, Field, Input, PageHeader, Select, Toggle, cx } from '../../ui';
import { confirmBox } from '../../ui/confirm';

/**
 * Feeds both the editor's select, in this order, and the badge on a card. A level not listed here
 * still shows on a card, as its raw value.
 */
export const LEVELS: readonly { value: AnnouncementLevel; label: string }[] = [
  { value: 'info', label: 'Informacja' },
  { value: 'success', label: 'Dobra wiadomość' },
  { value: 'warning', label: 'Uwaga' },
  { value: 'danger', label: 'Ważne / awaria' },
];

/**
 * The start of a new announcement. With no id the editor titles itself as new, and with no
 * expiresAt key there is no end.
 */
export const EMPTY: AnnouncementInput = {
  title: '',
  body: '',
  level: 'info',
  link: '',
  active: true,
  discord: false,
};

/** Medium date and short time in Polish; empty when absent or 0. */
export function date(ms: number | null | undefined): string {
  if (!ms) return '';
  return new Date(ms).toLocaleString('pl-PL', { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * 5 becomes "05"; two digits stay as they are.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "2025-06-01T14:05" in local time, as a local date-time field expects; empty when absent or 0. */
export function localInput(ms: number | null | undefined): string {
  if (!ms) return '';
  const d = new Date(ms);
  // Built from local parts because toISOString would give UTC and shift the hour shown. getMonth
  // counts from 0, hence the + 1. Seconds are dropped, so an end at 14:05:30 shows as 14:05, but
  // the stored value changes only when the field is edited.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The form with the end of visibility set from a local date-time field, or without one when cleared. */
export function withEnd(form: AnnouncementInput, value: string): AnnouncementInput {
  // Takes the key out altogether, so a cleared field leaves a form without expiresAt instead of
  // one holding undefined.
  const { expiresAt: _old, ...rest } = form;
  // A date-time string without a zone is read as local time, which makes this the inverse of
  // localInput. An empty or unreadable value becomes NaN and so means no end.
  const ms = value ? new Date(value).getTime() : NaN;
  return Number.isFinite(ms) ? { ...rest, expiresAt: ms } : rest;
}

/** The form of an existing announcement. */
export function editForm(r: AnnouncementRecord): AnnouncementInput {
  // Picks the fields one by one, so created_at, author_name and discord_posted are not sent back
  // on saving. An absent active becomes false, although a new form starts with true.
  const form: AnnouncementInput = {
    id: r.id,
    title: r.title,
    body: r.body ?? '',
    level: (r.level ?? 'info') as AnnouncementLevel,
    link: r.link ?? '',
    active: Boolean(r.active),
    discord: Boolean(r.discord),
  };
  // null and 0 both mean no end, and the key is then left out, as withEnd does.
  return r.expires_at ? { ...form, expiresAt: r.expires_at } : form;
}

/**
 * Both are milliseconds and the comparison is strict: with an end of 1000 the record is still
 * valid at 1000 and expired at 1001. Without an end it does not expire.
 */
const isExpired = (r: AnnouncementRecord, now: number) => Boolean(r.expires_at && r.expires_at < now);

/**
 * Draws one record and keeps no state; both buttons only call back to StaffPage, which knows which
 * record the card belongs to.
 */
function Card({ r, onEdit, onDelete }: { r: AnnouncementRecord; onEdit(): void; onDelete(): void }) {
  // The clock is read while drawing, so a card whose end passes changes only at the next redraw.
  const expired = isExpired(r, Date.now());
  const level = LEVELS.find((l) => l.value === r.level)?.label ?? r.level;
  // Expiry is tested before active: a record with active true and a past end reads "Wygasło", has
  // the grey badge and is dimmed. The Discord badge depends on discord first, and discord_posted
  // only chooses between sent and waiting.
  return (
    <article
      data-announcement={r.id}
      className={cx(
        'flex gap-3 rounded-2xl border border-white/10 bg-white/[0.03] p-4 backdrop-blur-md',
        (!r.active || expired) && 'opacity-50',
      )}
    >
      <Megaphone size={18} className="mt-0.5 shrink-0 text-accent-400" />
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <h3 className="font-bold text-white">{r.title}</h3>
          <Badge tone={r.active && !expired ? 'green' : 'zinc'}>
            {expired ? 'Wygasło' : r.active ? 'Widoczne' : 'Ukryte'}
          </Badge>
          <Badge>{level}</Badge>
          {r.discord && (
            <Badge tone={r.discord_posted ? 'brand' : 'cyan'}>
              {r.discord_posted ? 'Na Discordzie' : 'Czeka na Discord'}
            </Badge>
          )}
        </div>
        {r.body && <p className="mt-1.5 whitespace-pre-line text-sm text-zinc-300">{r.body}</p>}
        <p className="mt-1.5 text-xs text-zinc-500">
          {date(r.created_at)} · {r.author_name}
          {r.expires_at ? ` · do ${date(r.expires_at)}` : ''}
        </p>
      </div>
      <div className="flex shrink-0 items-start gap-1">
        <Button variant="ghost" title="Edytuj" aria-label="Edytuj" onClick={onEdit} className="px-3">
          <Pencil size={15} />
        </Button>
        <Button variant="ghost" title="Usuń" aria-label="Usuń" onClick={onDelete} className="px-3">
          <Trash2 size={15} />
        </Button>
      </div>
    </article>
  );
}

/**
 * Holds no state of its own: the form lives in StaffPage, and each edit hands back a whole new
 * object through onChange. The same fields serve adding and editing, told apart by form.id.
 */
function Editor({
  form,
  busy,
  onChange,
  onCancel,
  onSave,
}: {
  form: AnnouncementInput;
  busy: boolean;
  onChange(next: AnnouncementInput): void;
  onCancel(): void;
  onSave(): void;
}) {
  // The type parameter ties each value to its key. The copy starts from the form of the current
  // drawing, so two calls within one event would lose the first change; change several fields in a
  // single onChange instead. The end goes through withEnd, because clearing it must remove the
  // key.
  const set = <K extends keyof AnnouncementInput>(key: K, value: AnnouncementInput[K]) =>
    onChange({ ...form, [key]: value });
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Repeats the condition that disables the save button, so a submit event cannot start a second
    // save or send a title of spaces only. The title itself is passed on untrimmed.
    if (!busy && form.title.trim()) onSave();
  };
  // The save button has no click handler, so saving goes only through the form's submit. Cancel is
  // marked type="button" so that it does not submit as well.
  return (
    <form
      onSubmit={submit}
      aria-label={form.id ? 'Edycja ogłoszenia' : 'Nowe ogłoszenie'}
      className="mb-5 space-y-4 rounded-2xl border border-accent-500/30 bg-white/[0.04] p-5 shadow-lg shadow-black/20 backdrop-blur-md"
    >
      <h2 className="text-base font-bold text-white">{form.id ? 'Edycja ogłoszenia' : 'Nowe ogłoszenie'}</h2>
      <Field label="Tytuł">
        <Input
          maxLength={120}
          placeholder="np. Nowa wersja Vexlor 1.1"
          value={form.title}
          onChange={(e) => set('title', e.target.value)}
        />
      </Field>
      <Field label="Treść (opcjonalnie)">
        <textarea
          rows={3}
          maxLength={1000}
          value={form.body}
          onChange={(e) => set('body', e.target.value)}
          className="w-full resize-y rounded-xl border border-white/10 bg-black/30 px-3 py-2 text-sm text-zinc-100 outline-none transition duration-150 focus:border-accent-500 focus:ring-2 focus:ring-accent-500/30"
        />
      </Field>
      <div className="grid gap-4 md:grid-cols-3">
        <Field label="Rodzaj">
          <Select value={form.level} onChange={(e) => set('level', e.target.value as AnnouncementLevel)}>
            {LEVELS.map((l) => (
              <option key={l.value} value={l.value}>
                {l.label}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Link (opcjonalnie, https://)">
          <Input
            placeholder="https://vexlor.net/aktualnosci"
            value={form.link}
            onChange={(e) => set('link', e.target.value)}
          />
        </Field>
        <Field label="Widoczne do (puste = zawsze)">
          <Input
            type="datetime-local"
            value={localInput(form.expiresAt)}
            onChange={(e) => onChange(withEnd(form, e.target.value))}
            className="[color-scheme:dark]"
          />
        </Field>
      </div>
      <div className="flex flex-wrap gap-x-8 gap-y-3">
        <label className="flex items-center gap-3 text-sm text-zinc-300">
          <Toggle
            checked={form.active}
            onChange={(on) => set('active', on)}
            aria-label="Widoczne w launcherach"
          />
          Widoczne w launcherach
        </label>
        <label className="flex items-center gap-3 text-sm text-zinc-300">
          <Toggle
            checked={form.discord}
            onChange={(on) => set('discord', on)}
            aria-label="Wyślij na Discord (#ogłoszenia, z oznaczeniem rangi Ogłoszenia)"
          />
          Wyślij na Discord (#ogłoszenia, z oznaczeniem rangi Ogłoszenia)
        </label>
      </div>
      <div className="flex justify-end gap-2">
        <Button type="button" variant="ghost" onClick={onCancel}>
          Anuluj
        </Button>
        <Button variant="primary" disabled={busy || !form.title.trim()}>
          {busy ? 'Zapisuję…' : 'Zapisz'}
        </Button>
      </div>
    </form>
  );
}

/**
 * Loads on mount and after each successful save or confirmed removal, so the list shown comes from
 * the bridge and is not patched locally. form doubles as the editor's open state: undefined is
 * closed, a copy of EMPTY is a new announcement, and the result of editForm is an existing one.
 */
export function StaffPage() {
  const { toast } = useStore();
  // undefined means no list has been received, which is different from an empty list with its own
  // sentence.
  const [list, setList] = useState<AnnouncementRecord[] | undefined>(undefined);
  const [admin, setAdmin] = useState(false);
  const [form, setForm] = useState<AnnouncementInput | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // Both outcomes are handled here, so callers can chain on it without a catch. A failed reload
  // leaves the earlier list and admin state on screen. A toast function with a new identity would
  // make a new load and set off the effect again.
  const load = useCallback(
    () =>
      api.staff.admin().then(
        (state) => {
          setAdmin(state.admin === true);
          // Anything but an array is kept out of the state, as the drawing below calls list.map.
          setList(Array.isArray(state.announcements) ? state.announcements : undefined);
        },
        (err: unknown) => toast(errorMessage(err), 'error'),
      ),
    [toast],
  );
  useEffect(() => {
    // load() settles either way: its failure is a toast
    void load();
  }, [load]);

  // On success the toast comes first, then the editor closes and the list reloads. On failure the
  // form stays open with what was typed.
  const save = () => {
    if (!form) return;
    setBusy(true);
    api.staff
      .save(form)
      .then(
        () => {
          toast(
            form.id ? 'Zapisano ogłoszenie' : 'Dodano ogłoszenie - widać je w launcherach na stronie Start',
            'success',
          );
          setForm(undefined);
          // Returning the promise keeps busy on until the reload has settled too, since the
          // finally step waits for it.
          return load();
        },
        (err: unknown) => toast(errorMessage(err), 'error'),
      )
      .finally(() => setBusy(false));
  };

  const remove = (r: AnnouncementRecord) => {
    // The answer is needed at once, so ask returns a plain boolean; a refusal ends here with no
    // request.
    if (!confirmBox.ask(`Usunąć ogłoszenie „${r.title}”?`)) return;
    // The catch stands before the reload, so the list is fetched again after a failure as well,
    // for example when the record no longer exists.
    void api.staff
      .remove(r.id)
      .catch((err: unknown) => toast(errorMessage(err), 'error'))
      .then(load);
  };

  // admin starts as false, so without the test on list the refusal would flash up during the first
  // load and stay after a failed one.
  const refused = list !== undefined && !admin;
  // The editor, the list and the recruitments are mounted only for an administrator, so
  // Recruitments makes no request for others. The button for a new announcement replaces the form
  // being edited, without asking.
  return (
    <>
      <PageHeader
        title="STAFF"
        subtitle="Ogłoszenia dla wszystkich graczy w launcherze - pojawiają się na górze strony Start."
        icon={<Shield size={22} />}
        actions={
          admin && (
            <Button variant="primary" onClick={() => setForm({ ...EMPTY })}>
              <Plus size={16} /> Nowe ogłoszenie
            </Button>
          )
        }
      />
      {refused && (
        <p className="rounded-2xl border border-white/10 bg-white/[0.03] px-5 py-4 text-sm text-zinc-400">
          Ta zakładka jest tylko dla administracji Vexlor. Zaloguj się do Vexlor Network kontem z listy
          administratorów (VEXLOR_ADMINS).
        </p>
      )}
      {admin && (
        <>
          {form && (
            <Editor
              form={form}
              busy={busy}
              onChange={setForm}
              onCancel={() => setForm(undefined)}
              onSave={save}
            />
          )}
          {list && (
            <div className="space-y-3">
              {list.length === 0 ? (
                <p className="text-sm text-zinc-500">Nie ma jeszcze ogłoszeń.</p>
              ) : (
                list.map((r) => (
                  <Card key={r.id} r={r} onEdit={() => setForm(editForm(r))} onDelete={() => remove(r)} />
                ))
              )}
            </div>
          )}
          <Recruitments admin />
        </>
      )}
    </>
  );
}
