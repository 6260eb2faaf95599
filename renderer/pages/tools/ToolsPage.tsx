// Texts for server configuration: a gradient generator in three notations, the colour and format
// codes, a server-list description preview and a nickname's UUIDs. Only the UUID asks the back end.

import { useState, type FormEvent, type ReactNode } from 'react';
import { Copy, Fingerprint, Minus, Palette, Plus, Server, Wrench } from 'lucide-react';
import type { UuidLookup } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { systemClipboard, type TextClipboard } from '../../feeds/records';
import { Button, Input, PageHeader, cx } from '../../ui';
import {
  FORMATS,
  MC_COLORS,
  ampersandHex,
  gradient,
  miniMessage,
  parseCodes,
  spigotHex,
  type TextSegment,
} from './mctext';

/**
 * Used twice on this page: as the generator's starting text, and through its first letter as the
 * square server icon in the description preview. An empty string here would leave that icon blank.
 */
const PRODUCT = 'Vexlor';
/**
 * Upper limit for the generator's colour list. The add button disappears once the list holds this
 * many, so the click handler needs no check of its own.
 */
const MAX_STOPS = 4;
/**
 * One entry for each line of the preview. They mix both colour forms the parser knows: the first
 * line becomes a bold #FF7A5C run, then a #555555 run for the dot, then a white one. Bold ends at
 * "&8", because a colour code drops the formats before it.
 */
const MOTD_DEFAULTS = [
  '&#FF7A5C&lMój Serwer &8• &fSurvival 26.3',
  '&7Nowa edycja już otwarta! &cdziałki &8| &eekonomia',
];

/** Runs of coloured text as the game draws them: monospace letters with a dark drop shadow. */
export function CodePreview({ segments, className }: { segments: TextSegment[]; className?: string }) {
  // Segments are rebuilt from the text on every render and hold no state, so the index is good
  // enough as a key. The whitespace class keeps repeated spaces, which a span would otherwise
  // collapse. Underline and strike share one CSS property, so both words are put into a single
  // value; with neither set, the property is left out.
  return (
    <span className={cx('whitespace-pre-wrap font-mono [text-shadow:2px_2px_0_rgba(0,0,0,0.75)]', className)}>
      {segments.map((s, i) => (
        <span
          key={i}
          style={{
            color: s.color,
            fontWeight: s.bold ? 700 : undefined,
            fontStyle: s.italic ? 'italic' : undefined,
            textDecoration: cx(s.underline && 'underline', s.strike && 'line-through') || undefined,
            filter: s.obf ? 'blur(2px)' : undefined,
          }}
        >
          {s.text}
        </span>
      ))}
    </span>
  );
}

/**
 * Shared frame of the four tools. The title serves both as the visible heading and as the
 * accessible name of the section, so two sections with the same title could not be told apart by
 * that name.
 */
function Section({
  title,
  hint,
  icon,
  children,
}: {
  title: string;
  hint: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <section
      aria-label={title}
      className="rounded-2xl border border-white/10 bg-white/[0.03] p-5 shadow-lg shadow-black/20 backdrop-blur-md"
    >
      <div className="mb-4 flex items-center gap-2.5">
        <span className="text-accent-400">{icon}</span>
        <h2 className="text-base font-bold text-white">{title}</h2>
        <span className="min-w-0 truncate text-sm text-zinc-500">{hint}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * Shows one finished text with a copy button. The field may cut a long value off on screen, but
 * the title attribute and the button both use the whole value. The callback gets the value alone,
 * so the page's default success message applies.
 */
function CopyField({ label, value, onCopy }: { label: string; value: string; onCopy(value: string): void }) {
  return (
    <div>
      <div className="mb-1.5 text-[11px] font-semibold uppercase tracking-wider text-zinc-400">{label}</div>
      <div className="flex gap-2">
        <input
          readOnly
          aria-label={label}
          value={value}
          title={value}
          className="h-10 min-w-0 flex-1 truncate rounded-xl border border-white/10 bg-black/30 px-3 font-mono text-xs text-zinc-200 outline-none"
        />
        <Button title="Kopiuj" aria-label={`Kopiuj: ${label}`} onClick={() => onCopy(value)} className="px-3">
          <Copy size={15} />
        </Button>
      </div>
    </div>
  );
}

/**
 * Only the text, the colours and the bold switch are state. The coloured characters and the three
 * notations are computed from them on each render, so preview and outputs can't drift apart.
 */
function Generator({ onCopy }: { onCopy(value: string, toast?: string): void }) {
  const [text, setText] = useState(PRODUCT);
  // Never becomes empty: the remove button is drawn only while there are at least two entries. The
  // gradient and MiniMessage functions rely on this, since with one colour they read the first
  // entry without checking it.
  const [stops, setStops] = useState(['#FF7A5C', '#E8303A']);
  const [bold, setBold] = useState(true);
  // Colours are spread over the letters here once and shared by the two per-character notations.
  // With the six-letter default and two stops, the first letter gets #FF7A5C, the second #FA6B55
  // (a fifth of the way) and the last #E8303A. An empty text gives an empty list.
  const chars = gradient(text, stops);
  // Kept in its own variable because it is both the first output and the source of the preview.
  // The preview parses this string back instead of drawing the characters directly, so it shows
  // what the copied codes mean.
  const hex = ampersandHex(chars, bold);
  // Pairs of label and value; the label is also the React key, so it must stay unique. MiniMessage
  // takes the raw text and stops, as its gradient tag names the stops and needs no colour per
  // letter.
  const outputs: [string, string][] = [
    ['Essentials / CMI / Paper (&#)', hex],
    ['Spigot (&x)', spigotHex(chars, bold)],
    ['MiniMessage', miniMessage(text, stops, bold)],
  ];
  // Each swatch is a label over an invisible colour input, so a click on the swatch opens the
  // picker. A picked colour replaces the entry at its own index and is stored in upper case; the
  // input gets it back in lower case. Adding appends white and removing takes the last entry, so
  // earlier colours keep their positions and index keys.
  return (
    <Section
      title="Kolorowy napis"
      hint="Nick, prefiks rangi, MOTD - z gradientem, gotowy do wklejenia"
      icon={<Palette size={18} />}
    >
      <div className="grid gap-5 lg:grid-cols-[minmax(0,1fr)_minmax(0,1.2fr)]">
        <div className="space-y-4">
          <Input
            aria-label="Tekst"
            placeholder="Tekst"
            maxLength={64}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <div className="flex flex-wrap items-center gap-2">
            {stops.map((stop, i) => (
              <label
                key={i}
                title="Zmień kolor"
                className="relative h-10 w-10 cursor-pointer overflow-hidden rounded-xl border border-white/20 shadow-inner"
                style={{ background: stop }}
              >
                <input
                  type="color"
                  aria-label={`Kolor ${i + 1}`}
                  value={stop.toLowerCase()}
                  onChange={(e) =>
                    setStops((list) => list.map((s, k) => (k === i ? e.target.value.toUpperCase() : s)))
                  }
                  className="absolute inset-0 cursor-pointer opacity-0"
                />
              </label>
            ))}
            {stops.length < MAX_STOPS && (
              <Button variant="ghost" onClick={() => setStops((list) => [...list, '#FFFFFF'])}>
                <Plus size={14} /> kolor
              </Button>
            )}
            {stops.length > 1 && (
              <Button variant="ghost" onClick={() => setStops((list) => list.slice(0, -1))}>
                <Minus size={14} /> kolor
              </Button>
            )}
            <label className="ml-auto flex cursor-pointer items-center gap-2 text-sm text-zinc-300">
              <input
                type="checkbox"
                checked={bold}
                onChange={(e) => setBold(e.target.checked)}
                className="h-4 w-4 cursor-pointer accent-accent-500"
              />{' '}
              Pogrubienie
            </label>
          </div>
          <div
            data-testid="gradient-preview"
            className="flex min-h-24 items-center justify-center overflow-hidden rounded-xl border border-white/10 bg-black/50 px-4 py-6 text-center text-3xl"
          >
            <CodePreview segments={parseCodes(hex)} />
          </div>
        </div>
        <div className="space-y-3">
          {outputs.map(([label, value]) => (
            <CopyField key={label} label={label} value={value} onCopy={onCopy} />
          ))}
        </div>
      </div>
    </Section>
  );
}

/**
 * Both button groups come from the shared code tables, so a code added there appears here without
 * further changes.
 */
function ColourCodes({ onCopy }: { onCopy(value: string, toast: string): void }) {
  // Puts the "&" in front, as the tables hold the bare character: "c" copies "&c" and the toast
  // names that same code. The toast text is passed explicitly to replace the page's general one.
  const copy = (code: string) => onCopy(`&${code}`, `Skopiowano &${code}`);
  return (
    <Section title="Kody kolorów Minecrafta" hint="Kliknij, żeby skopiować" icon={<Palette size={18} />}>
      <div className="grid grid-cols-2 gap-1.5 sm:grid-cols-4 lg:grid-cols-2">
        {MC_COLORS.map((c) => (
          <button
            key={c.code}
            type="button"
            onClick={() => copy(c.code)}
            className="flex cursor-pointer items-center gap-2 rounded-lg border border-white/5 bg-black/20 px-2 py-1.5 text-left transition hover:border-white/20 hover:bg-white/5"
          >
            <span
              className="h-5 w-5 shrink-0 rounded-md border border-white/20"
              style={{ background: c.color }}
            />
            <span className="font-mono text-xs font-bold text-zinc-200">&{c.code}</span>
            <span className="truncate text-xs text-zinc-400">{c.name}</span>
          </button>
        ))}
      </div>
      <div className="mt-3 flex flex-wrap gap-1.5">
        {FORMATS.map((f) => (
          <button
            key={f.code}
            type="button"
            onClick={() => copy(f.code)}
            className="flex cursor-pointer items-center gap-1.5 rounded-lg border border-white/5 bg-black/20 px-2 py-1.5 transition hover:border-white/20 hover:bg-white/5"
          >
            <span className="font-mono text-xs font-bold text-zinc-200">&{f.code}</span>
            <span className="text-xs text-zinc-400">{f.name}</span>
          </button>
        ))}
      </div>
    </Section>
  );
}

/**
 * Keeps its lines to itself and offers nothing to copy, which is why it takes no callback.
 */
function Motd() {
  // The number of inputs and preview rows follows the defaults, two here. Editing replaces a line
  // in place and nothing adds or removes one, so the index is a stable key.
  const [lines, setLines] = useState(MOTD_DEFAULTS);
  // Each line is parsed separately, so a colour or format left open at the end of the first does
  // not carry into the second, which starts white again. The server name and the player count are
  // fixed sample texts.
  return (
    <Section
      title="Podgląd MOTD"
      hint="Tak opis serwera wygląda na liście serwerów"
      icon={<Server size={18} />}
    >
      <div className="space-y-2">
        {lines.map((line, i) => (
          <Input
            key={i}
            aria-label={`Linia ${i + 1}`}
            value={line}
            onChange={(e) => setLines((list) => list.map((l, k) => (k === i ? e.target.value : l)))}
            className="font-mono text-xs"
          />
        ))}
      </div>
      <div
        data-testid="motd-preview"
        className="mt-4 flex gap-3 rounded-lg border border-white/10 bg-black/60 p-2.5"
      >
        <div className="flex h-16 w-16 shrink-0 items-center justify-center rounded-md bg-linear-to-br from-accent-400 to-accent-600 text-3xl font-black text-white">
          {PRODUCT[0]}
        </div>
        <div className="min-w-0 flex-1 font-mono text-sm leading-5">
          <div className="flex justify-between gap-2 [text-shadow:2px_2px_0_rgba(0,0,0,0.75)]">
            <span className="text-white">Minecraft Server</span>
            <span className="text-zinc-400">12/100</span>
          </div>
          {lines.map((line, i) => (
            <div key={i} className="truncate">
              <CodePreview segments={parseCodes(line)} />
            </div>
          ))}
        </div>
      </div>
    </Section>
  );
}

/**
 * Looks up a nickname on submit, not while typing, and shows the answer below the form.
 */
function UuidTool({ onCopy }: { onCopy(value: string): void }) {
  const { toast } = useStore();
  const [nick, setNick] = useState('');
  const [busy, setBusy] = useState(false);
  // Undefined until the first lookup succeeds, which keeps the result area hidden. Only a later
  // success replaces it.
  const [result, setResult] = useState<UuidLookup | undefined>(undefined);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing its state.
    e.preventDefault();
    // Repeats the button's disabled condition, so the handler holds to it however the submit was
    // triggered. Trimming serves only this test for a blank nickname; the text is sent as typed.
    if (busy || !nick.trim()) return;
    setBusy(true);
    // Success and failure are both handled in the same then, so the chain goes on normally after
    // either and the busy flag is cleared in both cases. Without that step the button would stay
    // disabled after one lookup.
    api.tools
      .uuid(nick)
      .then(setResult, (err: unknown) => toast(errorMessage(err), 'error'))
      .finally(() => setBusy(false));
  };
  // A nickname with no premium account is a normal answer, not an error: a sentence takes the
  // place of the first field, and the offline UUID is shown either way.
  return (
    <Section
      title="UUID gracza"
      hint="Premium (Mojang) i offline (serwery non-premium) - np. do LuckPerms albo bazy danych"
      icon={<Fingerprint size={18} />}
    >
      <form onSubmit={submit} className="flex gap-2">
        <Input
          aria-label="Nick gracza"
          placeholder="Nick gracza"
          value={nick}
          onChange={(e) => setNick(e.target.value)}
        />
        <Button variant="primary" disabled={busy || !nick.trim()}>
          {busy ? 'Sprawdzam…' : 'Sprawdź'}
        </Button>
      </form>
      {result && (
        <div className="mt-4 grid gap-3 md:grid-cols-2">
          {result.premium ? (
            <CopyField
              label={`Premium (${result.premium.name})`}
              value={result.premium.uuid}
              onCopy={onCopy}
            />
          ) : (
            <p className="self-end pb-2.5 text-sm text-zinc-400">Brak konta premium o tym nicku.</p>
          )}
          <CopyField label="Offline (non-premium)" value={result.offline} onCopy={onCopy} />
        </div>
      )}
    </Section>
  );
}

/**
 * The clipboard is a prop with the system one as default, so a caller can supply another object
 * with the same writeText.
 */
export function ToolsPage({ clipboard = systemClipboard }: { clipboard?: TextClipboard }) {
  const { toast } = useStore();
  // Settles into a toast either way; nothing waits for it.
  const copy = (value: string, done = 'Skopiowano') =>
    void clipboard.writeText(value).then(
      () => toast(done, 'success'),
      (err: unknown) => toast(errorMessage(err), 'error'),
    );
  // The same copy function serves three sections. A caller that passes one argument gets the
  // general success message, and the colour codes pass their own as the second.
  return (
    <>
      <PageHeader
        title="Narzędzia"
        subtitle="Kolorowe napisy, kody kolorów, MOTD i UUID - przydatne przy konfiguracji serwera."
        icon={<Wrench size={22} />}
      />
      <div className="space-y-5">
        <Generator onCopy={copy} />
        <div className="grid gap-5 lg:grid-cols-2">
          <ColourCodes onCopy={copy} />
          <Motd />
        </div>
        <UuidTool onCopy={copy} />
      </div>
    </>
  );
}
