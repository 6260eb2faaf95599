// The instances page: one card per instance with its picture, the selected instance, and the
// create, edit, folder, removal and modpack import actions.

import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { Boxes, FolderOpen, Pencil, Plus, Trash2 } from 'lucide-react';
import type { InstanceRecord, ScreenshotRecord, StatsRecord } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { PlayButton } from '../../play/PlayButton';
import { Badge, Button, cx, LoaderBadge, PageHeader, playTime, timeAgo } from '../../ui';
import { banner } from './banner';
import { CreateInstanceModal } from './CreateInstanceModal';
import { EditInstanceModal } from './EditInstanceModal';
import { ImportButton } from './ImportButton';

/** The newest screenshot's address per instance; on equal times the earlier one in the list stays. */
export function newestPictures(shots: readonly ScreenshotRecord[]): Record<string, string> {
  // Maps an instance id to its best screenshot so far, so one pass over the list is enough, in any
  // order.
  const best = new Map<string, ScreenshotRecord>();
  for (const shot of shots) {
    const seen = best.get(shot.instanceId);
    // The strict comparison makes the first of equal times win: for times 10, 30, 30 the second is
    // kept and the third does not replace it. An instance without screenshots gets no entry, and
    // its card draws a plain banner.
    if (!seen || shot.takenAt > seen.takenAt) best.set(shot.instanceId, shot);
  }
  return Object.fromEntries([...best].map(([id, shot]) => [id, shot.url]));
}

/**
 * One value for both dialogs, so they can never be open together. The edit case carries the record
 * as it was when the button was pressed.
 */
type Dialog = { kind: 'create' } | { kind: 'edit'; instance: InstanceRecord } | undefined;

/**
 * Instances and the selection come from the store, while play time and pictures are loaded here
 * and may arrive later or not at all. The cards are drawn without waiting for them.
 */
export function InstancesPage() {
  const { instances, selected, updateSettings, refresh, toast } = useStore();
  const [dialog, setDialog] = useState<Dialog>(undefined);
  // Read once when the page opens. Until it arrives, and for an instance with no entry, play time
  // counts as 0 and the card leaves it out.
  const [stats, setStats] = useState<StatsRecord | undefined>(undefined);
  const [pictures, setPictures] = useState<Record<string, string>>({});

  useEffect(() => {
    // without statistics the cards show no play time
    api.stats.get().then(setStats, () => undefined);
  }, []);

  const count = instances.length;
  // Loads the pictures again whenever the number of instances changes, as after a creation or a
  // removal. A rename keeps the number and so causes no reload. If the request fails, the pictures
  // already shown stay.
  useEffect(() => {
    let live = true;
    api.screenshots.list().then(
      (shots) => live && setPictures(newestPictures(shots)),
      () => undefined,
    );
    // Makes a late reply harmless: an older list cannot overwrite the one requested after it, and
    // nothing is set once the page is gone.
    return () => {
      live = false;
    };
  }, [count]);

  const remove = async (instance: InstanceRecord) => {
    // The confirm blocks until it is answered, and a refusal ends here with nothing changed. The
    // text names the instance and says that its worlds go too.
    if (!window.confirm(`Przenieść instancję "${instance.name}" (razem ze światami) do Kosza?`)) return;
    try {
      await api.instances.remove(instance.id);
      // The card is not taken out locally; it disappears when the store's list is renewed. The
      // toast waits for that, so it does not appear beside a card that is still there.
      await refresh();
      toast('Instancja przeniesiona do Kosza', 'success');
    } catch (err) {
      toast(errorMessage(err), 'error');
    }
  };

  const openFolder = async (instance: InstanceRecord) => {
    try {
      // Failure can come in two ways: a returned text, shown as it is, or a rejection, turned into
      // a message in the catch. An empty result means there is nothing to report.
      const problem = await api.instances.openFolder(instance.id);
      if (problem) toast(problem, 'error');
    } catch (err) {
      toast(errorMessage(err), 'error');
    }
  };

  // Shared by the header button and the one on the empty page.
  const create = () => setDialog({ kind: 'create' });

  // A click on a card only writes the setting; the highlight follows from the store's selected
  // instance, so it does not move if the write fails. The dialogs are mounted only while open,
  // which gives each opening fresh state.
  return (
    <div>
      <PageHeader
        icon={<Boxes size={22} />}
        title="Instancje"
        subtitle="Każda instancja ma własne mody, światy i ustawienia."
        actions={
          <>
            <ImportButton />
            <Button variant="primary" onClick={create}>
              <Plus size={16} /> Nowa instancja
            </Button>
          </>
        }
      />
      {count === 0 ? (
        <div className="flex flex-col items-center gap-4 rounded-2xl border border-dashed border-white/10 bg-white/[0.02] py-16 text-center">
          <p className="text-zinc-400">Nie masz jeszcze żadnej instancji.</p>
          <Button variant="primary" onClick={create}>
            <Plus size={16} /> Utwórz pierwszą
          </Button>
        </div>
      ) : (
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
          {instances.map((instance) => (
            <InstanceCard
              key={instance.id}
              instance={instance}
              selected={instance.id === selected?.id}
              picture={pictures[instance.id]}
              playMs={stats?.instances[instance.id]?.playMs ?? 0}
              onSelect={() =>
                void updateSettings({ selectedInstanceId: instance.id }).catch((err: unknown) =>
                  toast(errorMessage(err), 'error'),
                )
              }
              onEdit={() => setDialog({ kind: 'edit', instance })}
              onOpenFolder={() => void openFolder(instance)}
              onRemove={() => void remove(instance)}
            />
          ))}
        </div>
      )}
      {dialog?.kind === 'create' && <CreateInstanceModal onClose={() => setDialog(undefined)} />}
      {dialog?.kind === 'edit' && (
        <EditInstanceModal instance={dialog.instance} onClose={() => setDialog(undefined)} />
      )}
    </div>
  );
}

/**
 * The callbacks take no arguments because the page has already bound each one to its instance. The
 * card itself holds no state and calls no service.
 */
interface CardProps {
  instance: InstanceRecord;
  selected: boolean;
  /**
   * Undefined for an instance without screenshots; the card then shows a grid and the game version
   * over its banner colours.
   */
  picture: string | undefined;
  playMs: number;
  onSelect(): void;
  onEdit(): void;
  onOpenFolder(): void;
  onRemove(): void;
}

// Clicks inside these do not select the card.
const own = (fn?: () => void) => (e: MouseEvent) => {
  // The whole card is clickable, so without this a press on "Usuń" would also select the instance.
  // Called with no function, as around the play button, it only stops the click; the inner
  // button's own handler has already run by then.
  e.stopPropagation();
  fn?.();
};

/**
 * An icon has no text, so the label serves as both the tooltip and the accessible name. The danger
 * flag changes the hover colours only; the confirmation is asked by the page.
 */
function CardButton({
  label,
  danger,
  onClick,
  children,
}: {
  label: string;
  danger?: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={own(onClick)}
      className={cx(
        'flex h-8 w-8 cursor-pointer items-center justify-center rounded-lg border border-white/10 bg-black/50 text-zinc-200 backdrop-blur transition',
        danger
          ? 'hover:border-red-500/50 hover:bg-red-600/80 hover:text-white'
          : 'hover:bg-white/20 hover:text-white',
      )}
    >
      {children}
    </button>
  );
}

/**
 * Draws one instance. The banner background lies under everything, so it also fills the space
 * while a lazily loaded screenshot is on its way. The dark gradient over either background keeps
 * the white name readable.
 */
function InstanceCard({
  instance,
  selected,
  picture,
  playMs,
  onSelect,
  onEdit,
  onOpenFolder,
  onRemove,
}: CardProps) {
  // For an unselected card aria-current becomes undefined, which leaves the attribute out instead
  // of writing "false". The action buttons are hidden by opacity alone, so they can still take
  // keyboard focus, and focus inside the card reveals them.
  return (
    <article
      aria-label={instance.name}
      aria-current={selected || undefined}
      data-testid="instance-card"
      onClick={onSelect}
      className={cx(
        'group cursor-pointer overflow-hidden rounded-2xl border bg-white/[0.03] shadow-lg shadow-black/20 transition hover:-translate-y-0.5',
        selected ? 'border-accent-500/70 ring-2 ring-accent-500/30' : 'border-white/10 hover:border-white/20',
      )}
    >
      <div
        data-testid="card-picture"
        className="relative h-36 overflow-hidden"
        style={{ background: banner(instance.name) }}
      >
        {picture ? (
          <>
            <img
              src={picture}
              alt=""
              loading="lazy"
              className="absolute inset-0 h-full w-full object-cover"
            />
            <div className="absolute inset-0 bg-linear-to-b from-black/10 via-black/20 to-black/80" />
          </>
        ) : (
          <>
            <div
              aria-hidden="true"
              className="absolute inset-0 opacity-[0.12] [background-image:linear-gradient(to_right,white_1px,transparent_1px),linear-gradient(to_bottom,white_1px,transparent_1px)] [background-size:16px_16px]"
            />
            <div
              aria-hidden="true"
              className="absolute bottom-1 right-3 font-mono text-4xl font-bold text-white/15 select-none"
            >
              {instance.gameVersion}
            </div>
            <div className="absolute inset-0 bg-linear-to-b from-transparent to-black/50" />
          </>
        )}
        <div className="absolute left-3 top-3 flex gap-1.5">
          <LoaderBadge instance={instance} />
          {selected && <Badge tone="green">wybrana</Badge>}
        </div>
        <div className="absolute right-2 top-2 flex gap-1.5 opacity-0 transition group-focus-within:opacity-100 group-hover:opacity-100">
          <CardButton label="Edytuj" onClick={onEdit}>
            <Pencil size={14} />
          </CardButton>
          <CardButton label="Otwórz folder" onClick={onOpenFolder}>
            <FolderOpen size={14} />
          </CardButton>
          <CardButton label="Usuń" danger onClick={onRemove}>
            <Trash2 size={14} />
          </CardButton>
        </div>
        <h3 className="absolute bottom-3 left-3 right-3 truncate text-lg font-bold text-white [text-shadow:0_1px_3px_rgb(0_0_0/0.6)]">
          {instance.name}
        </h3>
      </div>
      <div className="flex items-center justify-between gap-3 p-3">
        <p data-testid="card-meta" className="min-w-0 text-xs leading-relaxed text-zinc-400">
          Minecraft <span className="font-mono text-zinc-300">{instance.gameVersion}</span> · grano{' '}
          {timeAgo(instance.lastPlayed)}
          {playMs > 0 && ` · ${playTime(playMs)}`}
        </p>
        <div onClick={own()}>
          <PlayButton instanceId={instance.id} />
        </div>
      </div>
    </article>
  );
}
