// The admin page: the LuckPerms panel and the gallery of the in-game features.

import { useEffect, useState, type ReactNode } from 'react';
import { Shield } from 'lucide-react';
import { Badge, Button, PageHeader, MODAL_LAYER } from '../../ui';
import { FEATURES, shot, type Feature } from './features';
import { LuckPermsRemote } from './LuckPermsRemote';

/**
 * Lays out two independent sections under one page header. The LuckPerms panel takes no props and
 * keeps its own state, while the gallery draws a card for each entry of FEATURES. Clicking a card
 * stores that feature in the page's state, which mounts the lightbox over the page; closing it
 * clears the state and unmounts the lightbox along with its key listener. Card and lightbox both
 * look their picture up by the feature's id and still work when there is none.
 */
function Heading({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="mb-4 mt-8">
      <h2 className="text-lg font-bold text-white">{title}</h2>
      <p className="mt-1 text-sm text-zinc-400">{children}</p>
    </div>
  );
}

export function AdminPage() {
  // Holds the feature itself rather than a flag, so one value says both whether the lightbox is
  // open and what it shows; undefined means closed.
  const [open, setOpen] = useState<Feature | undefined>(undefined);
  return (
    <div>
      <PageHeader
        icon={<Shield size={22} />}
        title="Vexlor Admin"
        subtitle="Narzędzia dla właścicieli i moderatorów serwerów - działają w grze z klientem Vexlor i pluginem na serwerze."
        actions={<Badge tone="brand">Plugin Vexlor</Badge>}
      />
      <Heading title="Panel LuckPerms">
        Rangi i permisje Twoich serwerów bez wchodzenia do gry. Kod serwera: wpisz{' '}
        <code className="font-mono text-zinc-200">/vexlor kod</code> na serwerze (wymaga{' '}
        <code className="font-mono text-zinc-200">vexlor.admin.luckperms</code>).
      </Heading>
      <LuckPermsRemote />
      <Heading title="W grze">Kliknij kartę, żeby zobaczyć duży podgląd z gry.</Heading>
      <div className="grid grid-cols-2 gap-4 xl:grid-cols-3 2xl:grid-cols-4" data-testid="features">
        {FEATURES.map((f) => (
          <FeatureCard key={f.id} feature={f} onOpen={() => setOpen(f)} />
        ))}
      </div>
      {open && <Lightbox feature={open} onClose={() => setOpen(undefined)} />}
    </div>
  );
}

/**
 * The whole card is one button, so it opens from the keyboard too. Its picture has an empty alt
 * because the title and text below already describe it to a screen reader.
 */
export function FeatureCard({ feature, onOpen }: { feature: Feature; onOpen(): void }) {
  // May come back empty. The picture is then left out, and the dark 16:9 area stays with the icon
  // and keys on it, so cards in a row keep the same shape.
  const src = shot(feature.id);
  // Needs a capital letter: JSX treats a lowercase tag as an HTML element, not as a component held
  // in a variable.
  const Icon = feature.icon;
  return (
    <button
      type="button"
      onClick={onOpen}
      className="group cursor-pointer overflow-hidden rounded-2xl border border-white/10 bg-white/[0.03] text-left transition hover:border-accent-500/40 hover:bg-white/[0.06]"
    >
      <div className="relative aspect-video bg-black/40">
        {src && (
          <img
            src={src}
            alt=""
            loading="lazy"
            className="h-full w-full object-cover transition duration-300 group-hover:scale-[1.03]"
          />
        )}
        <span className="absolute bottom-2 left-2 flex h-8 w-8 items-center justify-center rounded-lg bg-black/60 text-accent-300 backdrop-blur-sm">
          <Icon size={16} />
        </span>
        {feature.keys && (
          <Badge className="absolute bottom-2 right-2 bg-black/60 backdrop-blur-sm">{feature.keys}</Badge>
        )}
      </div>
      <div className="px-4 py-3">
        <h3 className="text-sm font-semibold text-white">{feature.title}</h3>
        <p className="mt-1 text-xs leading-relaxed text-zinc-400">{feature.text}</p>
      </div>
    </button>
  );
}

/**
 * Can be closed in three ways, all through onClose: the Escape key, a click on the dark backdrop
 * and the button. The inner block stops click propagation, or a click on the picture would bubble
 * up to the backdrop and close it.
 */
export function Lightbox({ feature, onClose }: { feature: Feature; onClose(): void }) {
  // Listens on window so Escape works wherever the focus is. The listener is swapped when onClose
  // changes, which keeps it from calling an outdated callback, and removed on unmount.
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, [onClose]);
  // Without a picture the title, keys and text are still shown, so a feature lacking one can be
  // opened all the same.
  const src = shot(feature.id);
  const Icon = feature.icon;
  return (
    <div
      data-testid="lightbox"
      className={`fixed inset-0 ${MODAL_LAYER} flex items-center justify-center bg-black/85 p-8 backdrop-blur-sm`}
      onClick={onClose}
    >
      {/* clicks on the picture and its texts stay inside */}
      <div className="flex w-full max-w-5xl flex-col gap-4" onClick={(e) => e.stopPropagation()}>
        {src && (
          <img
            src={src}
            alt={feature.title}
            className="max-h-[75vh] w-full rounded-2xl border border-white/10 object-contain shadow-2xl"
          />
        )}
        <div className="flex items-start gap-3">
          <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-accent-500/20 text-accent-300">
            <Icon size={20} />
          </span>
          <div className="min-w-0 flex-1">
            <h2 className="flex items-center gap-2 text-lg font-bold text-white">
              {feature.title}
              {feature.keys && <Badge>{feature.keys}</Badge>}
            </h2>
            <p className="mt-1 text-sm text-zinc-300">{feature.text}</p>
          </div>
          <Button onClick={onClose}>Zamknij</Button>
        </div>
      </div>
    </div>
  );
}
