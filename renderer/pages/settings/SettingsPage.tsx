// The settings page: the launcher's settings saved key by key as they change, the service
// sections, and a search box that filters sections and rows.

import { useRef, useState, type ReactNode } from 'react';
import { Search, Settings, X } from 'lucide-react';
import type { SettingsRecord } from '../../../bridge/types';
import { motionReduced, useSystemReducedMotion } from '../../frame/windowClasses';
import { cx, Input, PageHeader, Toggle } from '../../ui';
import { useSettingsDraft } from './draft';
import { Row, SettingsSection, useSettingsFilter } from './layout';
import { AboutSection, DiscordSection, ProfileSection, SyncSection } from './services';

/**
 * The slider's limits, 1 GB and 16 GB. The captions under the slider are written out by hand, so a
 * new limit has to be changed there as well.
 */
export const MEMORY_MIN_MB = 1024;
export const MEMORY_MAX_MB = 16384;
/**
 * Half a gigabyte per step, which gives 31 positions between the limits. Each of them is exact
 * with the one decimal of `memoryText`, such as 4608 MB as "4.5 GB".
 */
const MEMORY_STEP_MB = 512;

/** "4.0 GB" */
export function memoryText(mb: number): string {
  return `${(mb / 1024).toFixed(1)} GB`;
}

/** A window size as typed: a whole number of at least 1, else nothing to save. */
export function windowSize(text: string): number | undefined {
  // Digits only, with optional spaces around them: an empty text, "-5", "12.5" and "1e3" all stop
  // here, although `Number` would turn each of them into a number.
  if (!/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  // "0" passes the pattern but is refused here, as is a number too large to be held exactly.
  // Leading zeros vanish in the conversion, so "007" gives 7.
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** Two or more choices side by side; the chosen one is pressed. */
export function Choice<T extends string>({
  value,
  options,
  onChange,
}: {
  /**
   * `T` ties the value, the options and `onChange` together, so a caller gets back only one of the
   * values it offered.
   */
  value: T;
  options: readonly { value: T; label: string }[];
  onChange(next: T): void;
}) {
  // Keeps no choice of its own: a click only reports the value, and the pressed button moves once
  // the parent passes the new `value`. Clicking the chosen button reports it again.
  return (
    <div className="flex rounded-xl border border-white/10 bg-black/30 p-1">
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={o.value === value}
          onClick={() => onChange(o.value)}
          className={cx(
            'h-8 cursor-pointer rounded-lg px-3 text-sm font-medium transition',
            o.value === value
              ? 'bg-accent-500 text-white shadow shadow-accent-500/30'
              : 'text-zinc-400 hover:bg-white/5 hover:text-white',
          )}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/** A width or height field: may stay empty while typed; only a valid size is saved. */
function SizeField({ label, value, onSave }: { label: string; value: number; onSave(n: number): void }) {
  // Undefined means that the field shows the saved value; any string, the empty one too, is shown
  // as typed. This is why the field below uses `??`: with `||` an emptied field would jump back to
  // the saved number.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  return (
    <label className="block">
      <span className="mb-1.5 block text-xs text-zinc-400">{label}</span>
      <Input
        type="number"
        inputMode="numeric"
        min={1}
        step={1}
        className="w-28"
        value={typed ?? String(value)}
        onChange={(e) => {
          // The text is kept even when it is no valid size, so the user can pass through states
          // such as an empty field on the way to a number.
          setTyped(e.target.value);
          const n = windowSize(e.target.value);
          // An invalid text leaves the last valid size saved. Typing "12.5" into the emptied field
          // saves 1 and then 12, and leaving it shows 12.
          if (n !== undefined) onSave(n);
        }}
        // leaving shows the value in force again
        onBlur={() => setTyped(undefined)}
      />
    </label>
  );
}

/**
 * Binds each key to the type of its own value, so a string for `memoryMb` does not compile. Null
 * stands for removing the key, which lets an optional setting return to being absent.
 */
type Change = <K extends keyof SettingsRecord>(key: K, value: SettingsRecord[K] | null) => void;

function PerformanceSection({ s, change }: { s: SettingsRecord; change: Change }) {
  // The label and the slider read the same draft value, so they move together while dragging, and
  // each move is passed on as a change. The range input gives its value as a string, hence the
  // `Number`. In the Java field spaces alone also count as empty, while any other text is saved
  // just as typed, outer spaces included.
  return (
    <SettingsSection title="Wydajność">
      <div>
        <Row label="Pamięć RAM dla gry">
          <span className="text-sm font-semibold text-accent-300">{memoryText(s.memoryMb)}</span>
        </Row>
        <input
          type="range"
          aria-label="Pamięć RAM dla gry"
          min={MEMORY_MIN_MB}
          max={MEMORY_MAX_MB}
          step={MEMORY_STEP_MB}
          value={s.memoryMb}
          onChange={(e) => change('memoryMb', Number(e.target.value))}
          className="mt-3 w-full cursor-pointer accent-[var(--color-accent-500)]"
        />
        <div className="mt-1 flex justify-between text-[11px] text-zinc-500">
          <span>1 GB</span>
          <span>16 GB</span>
        </div>
      </div>
      <TextRow
        label="Dodatkowe argumenty JVM"
        hint="Dla zaawansowanych, np. -XX:+UseZGC"
        value={s.extraJvmArgs}
        onChange={(v) => change('extraJvmArgs', v)}
      />
      <TextRow
        label="Własna Java (opcjonalnie)"
        hint="Puste = Vexlor sam pobierze odpowiednią Javę (26.x wymaga Javy 25)"
        placeholder="automatycznie"
        value={s.javaPath ?? ''}
        // an emptied field removes the key
        onChange={(v) => change('javaPath', v.trim() === '' ? null : v)}
      />
    </SettingsSection>
  );
}

function TextRow({
  label,
  hint,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  /**
   * Only a display hint for an empty field; the settings search does not look at it.
   */
  placeholder?: string;
  value: string;
  onChange(value: string): void;
}) {
  // The field is controlled and reports every keystroke, so `value` must follow at once. It works
  // because the parent passes the draft: with the stored record instead, letters would vanish
  // until the save was answered. The label also goes to the input as `aria-label`, which gives the
  // field an accessible name.
  return (
    <div>
      <Row label={label} hint={hint} />
      <Input
        aria-label={label}
        className="mt-2 font-mono"
        spellCheck={false}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

function SwitchRow({
  label,
  hint,
  checked,
  onChange,
}: {
  label: string;
  hint: string;
  checked: boolean;
  /**
   * Receives the state wanted next, which the callers save as it is, so switching off stores false
   * and does not remove the key.
   */
  onChange(next: boolean): void;
}) {
  // Holds no state: the toggle shows `checked` until the parent passes the changed draft.
  return (
    <Row label={label} hint={hint}>
      <Toggle aria-label={label} checked={checked} onChange={onChange} />
    </Row>
  );
}

function GameWindowSection({ s, change }: { s: SettingsRecord; change: Change }) {
  // The system's preference goes to `motionReduced` together with the draft, so the last switch
  // shows the effect in force, which may differ from the bare `reduceMotion` key. Using the switch
  // saves an explicit true or false.
  const systemReduced = useSystemReducedMotion();
  // The comparisons decide what an absent setting looks like. `=== true` shows it as off, while
  // `!== false` shows notifications as on. In the same way any theme other than "oled" appears as
  // the default and any mode other than "player" as admin. These are only displayed: nothing is
  // saved until the user changes the control.
  return (
    <SettingsSection title="Okno gry">
      <div className="flex gap-4">
        <SizeField label="Szerokość" value={s.width} onSave={(n) => change('width', n)} />
        <SizeField label="Wysokość" value={s.height} onSave={(n) => change('height', n)} />
      </div>
      <SwitchRow
        label="Ukryj launcher podczas gry"
        hint="Wróci po zamknięciu gry"
        checked={s.closeOnLaunch === true}
        onChange={(v) => change('closeOnLaunch', v)}
      />
      <SwitchRow
        label="Zawsze pytaj o konto przy GRAJ"
        hint="Gdy masz kilka kont - przed uruchomieniem gry wybierasz, którym grać"
        checked={s.askAccount === true}
        onChange={(v) => change('askAccount', v)}
      />
      <SwitchRow
        label="Uruchamiaj z Windows"
        hint="Przy starcie systemu otwiera się małe okno z przyciskiem Graj (tryb kompaktowy)"
        checked={s.openAtLogin === true}
        onChange={(v) => change('openAtLogin', v)}
      />
      <SwitchRow
        label="Powiadomienia Windows"
        hint="Znajomy online i nowe wiadomości, gdy launcher jest w tle"
        checked={s.notifications !== false}
        onChange={(v) => change('notifications', v)}
      />
      <Row label="Motyw" hint="Tło launchera: zwykłe albo prawie czarne (OLED)">
        <Choice
          value={s.theme === 'oled' ? 'oled' : 'default'}
          options={[
            { value: 'default', label: 'Vexlor' },
            { value: 'oled', label: 'OLED' },
          ]}
          onChange={(v) => change('theme', v)}
        />
      </Row>
      <Row
        label="Tryb"
        hint="Admin - czerwony launcher, gracz - zielony. Przełączysz też chipem ADMIN / GRACZ w pasku u góry"
      >
        <Choice
          value={s.mode === 'player' ? 'player' : 'admin'}
          options={[
            { value: 'admin', label: 'Admin' },
            { value: 'player', label: 'Gracz' },
          ]}
          onChange={(v) => change('mode', v)}
        />
      </Row>
      <SwitchRow
        label="Większy tekst"
        hint="Wszystkie napisy i przyciski trochę większe"
        checked={s.largeText === true}
        onChange={(v) => change('largeText', v)}
      />
      <SwitchRow
        label="Ogranicz animacje"
        hint="Płynne tło stoi, bez przejść i ruchu - dla słabszych komputerów albo gdy ruch przeszkadza (domyślnie jak w systemie)"
        checked={motionReduced(s, systemReduced)}
        onChange={(v) => change('reduceMotion', v)}
      />
    </SettingsSection>
  );
}

function SearchBox({ value, onChange }: { value: string; onChange(text: string): void }) {
  // The query lives in `SettingsPage`, which also filters by it. The browser's own clear button is
  // hidden, since the box draws one with a label. That button appears for any text, even spaces
  // alone, for which the page shows no "nothing matches" line.
  return (
    <div className="relative">
      <Search
        size={16}
        className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-zinc-500"
      />
      <Input
        type="search"
        aria-label="Szukaj w ustawieniach"
        placeholder="Szukaj w ustawieniach, np. pamięć, motyw, java"
        // the page opens ready for typing
        autoFocus
        className="pl-9 pr-24 [&::-webkit-search-cancel-button]:hidden"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Clears the query in the same way as the button, which brings back all sections.
          if (e.key === 'Escape') onChange('');
        }}
      />
      {value !== '' && (
        <button
          type="button"
          onClick={() => onChange('')}
          className="absolute right-2 top-1/2 flex -translate-y-1/2 cursor-pointer items-center gap-1 rounded-lg px-2 py-1 text-xs text-zinc-400 transition hover:bg-white/10 hover:text-white"
        >
          <X size={13} /> Wyczyść
        </button>
      )}
    </div>
  );
}

export function SettingsPage() {
  // The draft runs ahead of the stored settings while saves are under way, so the sections are
  // drawn from it and not from the store. `change` is their one way to alter it.
  const { draft, change } = useSettingsDraft();
  const [query, setQuery] = useState('');
  const root = useRef<HTMLDivElement>(null);
  // Receives the ref and not the element, because the root does not exist yet during the first
  // render. The count is compared with 0 below for the "nothing matches" line. As a hook it has to
  // run on every render, so it stands before the check for a draft.
  const shown = useSettingsFilter(root, query);

  let content: ReactNode = null;
  // Without a draft the root stays empty. The search box is then drawn together with the settings,
  // so its focus on mounting comes when there is something to search. The four service sections
  // take neither draft nor `change`, as they load their own data.
  if (draft) {
    content = (
      <>
        <PageHeader
          icon={<Settings size={22} />}
          title="Ustawienia"
          subtitle="Pamięć, Java, okno gry, Vexlor Network i aktualizacje launchera."
        />
        <div className="mb-5">
          <SearchBox value={query} onChange={setQuery} />
          {query.trim() !== '' && shown === 0 && (
            <p className="mt-3 text-sm text-zinc-400">Nic nie pasuje do „{query}”.</p>
          )}
        </div>
        <div className="flex flex-col gap-5">
          <PerformanceSection s={draft} change={change} />
          <GameWindowSection s={draft} change={change} />
          <ProfileSection />
          <DiscordSection />
          <SyncSection />
          <AboutSection />
        </div>
      </>
    );
  }
  // the root stays mounted, so the filter watches it from the first drawing on
  return <div ref={root}>{content}</div>;
}
