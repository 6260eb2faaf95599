// One add-on of the workshop: its badges, review state, description and links.

import { useState, type ReactNode } from 'react';
import { ChevronDown, ChevronUp, Download, ExternalLink, ShieldCheck } from 'lucide-react';
import type { AddonRecord } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Badge, Button, cx } from '../../ui';
import { ADDON_CATEGORY, ADDON_STATUS, type PillTone } from './addons';

/**
 * The Record type makes the compiler ask for a class string for every tone, so a new tone can't be
 * added without its look.
 */
const PILL: Record<PillTone, string> = {
  grey: 'border-white/15 bg-white/10 text-zinc-300',
  green: 'border-emerald-500/40 bg-emerald-500/15 text-emerald-300',
  red: 'border-red-500/40 bg-red-500/15 text-red-300',
};

/** "12 maj 2025": the day as a number, the short month name and the year. */
export const addonDate = (iso: string) =>
  new Date(iso).toLocaleDateString('pl-PL', { day: 'numeric', month: 'short', year: 'numeric' });

export interface AddonCardProps {
  addon: AddonRecord;
  /** Extra buttons after the card's own. */
  actions?: ReactNode;
  /** The description always shows, without its toggle. Default false. */
  full?: boolean;
}

/**
 * One card for two situations, told apart by the add-on's status. With a status, the card shows a
 * review pill and hides its own download and project buttons; without one it is the other way
 * round. Extra buttons from the caller appear in both.
 */
export function AddonCard({ addon, actions, full = false }: AddonCardProps) {
  const { toast } = useStore();
  // Has an effect only when the full description is not forced; with that prop set, the toggle is
  // not drawn at all.
  const [open, setOpen] = useState(false);
  // Stays undefined for an add-on without a status, and then no pill is drawn.
  const status = addon.status ? ADDON_STATUS[addon.status] : undefined;
  const shown = full || open;
  // Sends only the add-on's id and which of the two targets is wanted; the address itself is not
  // passed from here. A failure becomes an error toast, and success shows nothing on the card.
  const go = (to: 'download' | 'source') =>
    void api.workshop.open(addon.id, to).catch((err: unknown) => toast(errorMessage(err), 'error'));

  // A category missing from the label table is shown by its raw id. The official flag goes through
  // Boolean because React would print a numeric 0 as text, while false draws nothing. The reason
  // for a rejection needs both the rejected status and a non-empty note, so a note on an add-on in
  // another state stays hidden. The description keeps its line breaks through the whitespace
  // class.
  return (
    <article
      data-addon={addon.id}
      className="flex flex-col gap-2 rounded-2xl border border-white/10 bg-white/[0.03] p-4 shadow-lg shadow-black/20 backdrop-blur-md"
    >
      <div className="flex flex-wrap items-center gap-2">
        <h3 className="font-bold text-white">{addon.name}</h3>
        <span className="font-mono text-xs text-zinc-500">v{addon.version}</span>
        <Badge tone="brand">{ADDON_CATEGORY[addon.category] ?? addon.category}</Badge>
        {Boolean(addon.official) && (
          <Badge tone="green">
            <ShieldCheck size={11} /> Oficjalny
          </Badge>
        )}
        {status && (
          <span
            className={cx(
              'inline-flex items-center rounded-full border px-2.5 py-0.5 text-[11px] font-semibold leading-4',
              PILL[status.tone],
            )}
          >
            {status.label}
          </span>
        )}
      </div>
      <p className="text-sm text-zinc-300">{addon.summary}</p>
      <p className="text-xs text-zinc-500">
        {addon.author_name}
        {addon.mc_versions ? ` · Minecraft ${addon.mc_versions}` : ''}
        {' · '}
        {addon.downloads} pobrań · aktualizacja {addonDate(addon.updated_at)}
      </p>
      {addon.status === 'rejected' && addon.review_note && (
        <p className="rounded-lg border border-red-500/30 bg-red-500/10 px-3 py-2 text-sm text-red-300">
          Powód: {addon.review_note}
        </p>
      )}
      {shown && addon.description && (
        <p className="whitespace-pre-line rounded-lg bg-black/20 px-3 py-2 text-sm text-zinc-300">
          {addon.description}
        </p>
      )}
      <div className="mt-1 flex flex-wrap gap-2">
        {!full && (
          <Button variant="ghost" onClick={() => setOpen((o) => !o)}>
            {open ? <ChevronUp size={14} /> : <ChevronDown size={14} />}
            {open ? 'Zwiń opis' : 'Opis'}
          </Button>
        )}
        {!addon.status && (
          <>
            <Button variant="primary" onClick={() => go('download')}>
              <Download size={14} /> Pobierz
            </Button>
            {addon.source_url && (
              <Button onClick={() => go('source')}>
                <ExternalLink size={14} /> Strona projektu
              </Button>
            )}
          </>
        )}
        {actions}
      </div>
    </article>
  );
}
