// One Modrinth project in the mod browser, with its install button.

import { Check, Download, Loader2, Package } from 'lucide-react';
import type { ModHit } from '../../../bridge/types';
import { Button } from '../../ui';
import { fmt, stripColor } from './catalogue';

/**
 * Picks which of three buttons the card draws. The idle one carries the click handler, while busy
 * and done draw disabled buttons, so a second click can't start the same install again while one
 * is running or finished.
 */
export type CardState = 'idle' | 'busy' | 'done';

/**
 * Keeps no state of its own: a click calls `onInstall`, and the button changes when the parent
 * passes a new `state`. Missing data falls back piece by piece. Without `image` the strip stays a
 * plain gradient, without `iconUrl` a package icon fills the tile, and an empty `author` leaves
 * out its line.
 */
export function StoreCard({ hit, state, onInstall }: { hit: ModHit; state: CardState; onInstall(): void }) {
  // The gradient starts from `stripColor`, so a `color` of 255 begins at #0000ff, and a hit
  // without a colour begins at grey. The image lies over it at 80% opacity, so the tint still
  // shows through and fills the strip until the lazy image has loaded.
  return (
    <article
      aria-label={hit.title}
      data-testid="store-card"
      className="flex flex-col overflow-hidden rounded-2xl border border-white/10 bg-white/[0.03] shadow-lg shadow-black/20 transition hover:border-white/20"
    >
      <div
        data-testid="store-strip"
        className="relative h-20 shrink-0"
        style={{ background: `linear-gradient(135deg, ${stripColor(hit.color)}, #0b0b0f)` }}
      >
        {hit.image && (
          <img
            src={hit.image}
            alt=""
            loading="lazy"
            className="absolute inset-0 h-full w-full object-cover opacity-80"
          />
        )}
      </div>
      <div className="flex flex-1 flex-col gap-2 p-3.5">
        <div className="-mt-9 flex items-end gap-3">
          <div className="relative flex h-14 w-14 shrink-0 items-center justify-center overflow-hidden rounded-xl border border-white/10 bg-base-850 shadow-lg">
            {hit.iconUrl ? (
              <img src={hit.iconUrl} alt="" loading="lazy" className="h-full w-full object-cover" />
            ) : (
              <Package size={24} className="text-zinc-500" />
            )}
          </div>
          <div className="min-w-0 pb-0.5">
            <h3 className="truncate text-sm font-semibold text-white">{hit.title}</h3>
            {hit.author && <p className="truncate text-xs text-zinc-500">{hit.author}</p>}
          </div>
        </div>
        <p className="line-clamp-2 min-h-[2.5em] text-xs leading-snug text-zinc-400">{hit.description}</p>
        <div className="mt-auto flex items-center justify-between gap-2 pt-1">
          <span className="flex items-center gap-1 text-xs text-zinc-400" title="Pobrania">
            <Download size={13} /> {fmt(hit.downloads)}
          </span>
          {state === 'busy' ? (
            <Button variant="primary" disabled aria-label="Instaluję" className="h-8 px-3 text-xs">
              <Loader2 size={14} className="animate-spin" />
            </Button>
          ) : state === 'done' ? (
            <Button disabled className="h-8 px-3 text-xs">
              <Check size={14} /> Jest
            </Button>
          ) : (
            <Button variant="primary" onClick={onInstall} className="h-8 px-3 text-xs">
              <Download size={14} /> Zainstaluj
            </Button>
          )}
        </div>
      </div>
    </article>
  );
}
