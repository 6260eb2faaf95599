// The screenshot gallery: every instance's screenshots newest first, grouped by day, with a
// filter by instance, the lightbox, the editor and sending to a friend.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { Image, RefreshCw } from 'lucide-react';
import type { ScreenshotRecord } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, cx, PageHeader } from '../../ui';
import { day, shotTime } from './format';
import { Lightbox } from './Lightbox';
import { ShotEditor } from './ShotEditor';
import { ShotShareModal } from './ShotShareModal';

/**
 * One run of neighbouring screenshots that share a day label. `index` is the shot's position in
 * the list given to `dayGroups`, not within the group, so the page can pass it straight to `show`.
 * A group is created together with its first item, so `items` is never empty and the page may read
 * `items[0]`.
 */
export interface DayGroup {
  day: string;
  items: { shot: ScreenshotRecord; index: number }[];
}

/** Consecutive runs of the same `day` text; each item keeps its index in the list. */
export function dayGroups(list: readonly ScreenshotRecord[], now: number = Date.now()): DayGroup[] {
  const groups: DayGroup[] = [];
  list.forEach((shot, index) => {
    // One `now` serves the whole pass, so all labels are worked out against the same moment.
    const text = day(shot.takenAt, now);
    const last = groups.at(-1);
    // Only the newest group is compared, so the input order decides the result. Labels A, A, B, A
    // give three groups with indexes 0-1, 2 and 3. A label can thus appear twice, which is why the
    // page's section key also holds the first index.
    if (last?.day === text) last.items.push({ shot, index });
    else groups.push({ day: text, items: [{ shot, index }] });
  });
  return groups;
}

/** The distinct instances of the list, in the order of their first screenshot. */
export function instancesOf(list: readonly ScreenshotRecord[]): { id: string; name: string }[] {
  const seen = new Map<string, string>();
  // The first record of an instance fixes its name; later records with the same id but another
  // name change nothing. A Map keeps insertion order, which gives the filter chips their order.
  for (const shot of list) if (!seen.has(shot.instanceId)) seen.set(shot.instanceId, shot.instanceName);
  return [...seen].map(([id, name]) => ({ id, name }));
}

/**
 * The file name is compared together with the instance, since two instances can hold files of the
 * same name. Comparing fields instead of references also keeps the match working after a reload
 * has brought new record objects.
 */
const same = (a: ScreenshotRecord, b: ScreenshotRecord) => a.instanceId === b.instanceId && a.file === b.file;

export function ScreenshotsPage() {
  const { toast } = useStore();
  // Undefined until the first listing succeeds, which keeps "still loading" apart from "no
  // screenshots".
  const [list, setList] = useState<ScreenshotRecord[]>();
  const [filter, setFilter] = useState<string>('all');
  // A position in `filtered`, not in `list`. Whatever changes the filter or removes a shot has to
  // set it again, or it will point at another picture.
  const [open, setOpen] = useState<number>();
  // True after the first press of delete; the second press does the deleting.
  const [armed, setArmed] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [editing, setEditing] = useState(false);

  // A failed listing keeps the list shown before.
  const load = useCallback(
    () =>
      api.screenshots.list().then(
        (next) => {
          setList(next);
          // The fresh list is also returned, because `saved` has to search it before the state
          // update reaches a render.
          return next;
        },
        () => undefined,
      ),
    [],
  );

  useEffect(() => {
    void load(); // settles by itself: a failure keeps the old list
  }, [load]);

  const filtered = useMemo(
    () => (list ?? []).filter((s) => filter === 'all' || s.instanceId === filter),
    [list, filter],
  );
  const instances = useMemo(() => instancesOf(list ?? []), [list]);
  // Built from `filtered`, so the indexes in the groups and `open` count in the same list.
  const groups = useMemo(() => dayGroups(filtered), [filtered]);
  // An index past the end gives undefined, and then neither the lightbox nor anything above it is
  // rendered.
  const current = open === undefined ? undefined : filtered[open];

  // The single way to open, change or close the shown screenshot. It disarms deletion on each
  // call, so a press made on one picture cannot confirm the deletion of the next.
  const show = useCallback((index: number | undefined) => {
    setOpen(index);
    setArmed(false);
    // Closing also drops the share and edit flags; left set, they would bring their windows up
    // with the next screenshot opened.
    if (index === undefined) {
      setSharing(false);
      setEditing(false);
    }
  }, []);

  const count = filtered.length;
  // The page's keys rest while the editor or the share window is up. The editor listens for Escape
  // on the window too, so one press would otherwise close both it and the lightbox.
  const lightboxKeys = current !== undefined && !editing && !sharing;
  useEffect(() => {
    if (!lightboxKeys || open === undefined) return;
    // The handler closes over `open` and `count`, so the effect subscribes again when either
    // changes. Arrows stop at the ends: with 3 shots and index 2, ArrowRight does nothing.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') show(undefined);
      else if (e.key === 'ArrowLeft' && open > 0) show(open - 1);
      else if (e.key === 'ArrowRight' && open < count - 1) show(open + 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [lightboxKeys, open, count, show]);

  const copy = async (shot: ScreenshotRecord) => {
    try {
      await api.screenshots.copy(shot.instanceId, shot.file);
      toast('Skopiowano do schowka', 'success');
    } catch (err) {
      toast(errorMessage(err), 'error');
    }
  };

  // `index` is the shot's place in `filtered`. The first call only arms; the list is touched only
  // after the trash call has succeeded, so a failure leaves the gallery as it was and asks for two
  // presses again.
  const remove = async (shot: ScreenshotRecord, index: number) => {
    if (!armed) {
      setArmed(true);
      return;
    }
    try {
      await api.screenshots.trash(shot.instanceId, shot.file);
    } catch (err) {
      setArmed(false);
      toast(errorMessage(err), 'error');
      return;
    }
    // `filtered` is still the value of the render that started the call and includes the deleted
    // shot, hence the minus one.
    const left = filtered.length - 1;
    // Works on the latest list, since a reload may have replaced it during the wait.
    setList((prev) => prev?.filter((s) => !same(s, shot)));
    // The same index now holds the following shot. Of 5 shots, deleting index 1 stays at 1, while
    // deleting index 4 moves to min(4, 3) = 3. Deleting the only one closes the lightbox.
    show(left === 0 ? undefined : Math.min(index, left - 1));
    toast('Przeniesiono do kosza', 'success');
  };

  // Runs after the editor has stored a copy: closes the editor, reloads and moves the lightbox to
  // the new file. The copy can shift positions, so its index is looked up instead of computed.
  const saved = async (shot: ScreenshotRecord, file: string) => {
    setEditing(false);
    const next = await load();
    // When the reload fails, the old list and index still match, so the lightbox stays on the
    // original.
    if (!next) return;
    // Filters the fresh list by the same rule as `filtered`, whose value in this closure predates
    // the reload; the position found is then valid for the next render.
    const at = next
      .filter((s) => filter === 'all' || s.instanceId === filter)
      .findIndex((s) => s.instanceId === shot.instanceId && s.file === file);
    show(at < 0 ? undefined : at);
  };

  return (
    <div>
      <PageHeader
        icon={<Image size={22} />}
        title="Zrzuty ekranu"
        subtitle={list ? `${filtered.length} zrzutów · w grze robisz je klawiszem F2` : 'Wczytuję…'}
        actions={
          <Button
            variant="ghost"
            title="Odśwież"
            aria-label="Odśwież"
            onClick={() => void load()}
            className="w-10 px-0!"
          >
            <RefreshCw size={18} />
          </Button>
        }
      />

      {instances.length > 1 && (
        <div className="mb-5 flex flex-wrap gap-2" role="group" aria-label="Instancje">
          {[{ id: 'all', name: 'Wszystkie' }, ...instances].map((chip) => (
            <button
              key={chip.id}
              type="button"
              aria-pressed={filter === chip.id}
              onClick={() => {
                setFilter(chip.id);
                // The open index belongs to the previous filter's list and would select another
                // shot in the new one.
                show(undefined);
              }}
              className={cx(
                'cursor-pointer rounded-full border px-3.5 py-1.5 text-sm transition',
                filter === chip.id
                  ? 'border-accent-500 bg-accent-500/20 text-white'
                  : 'border-white/10 bg-white/5 text-zinc-300 hover:border-white/20 hover:text-white',
              )}
            >
              {chip.name}
            </button>
          ))}
        </div>
      )}

      {list && filtered.length === 0 && (
        <div className="rounded-2xl border border-white/10 bg-white/[0.03] px-6 py-14 text-center">
          <p className="text-base font-semibold text-zinc-100">Brak zrzutów ekranu</p>
          <p className="mt-1 text-sm text-zinc-400">Naciśnij F2 w grze - zrzuty pojawią się tutaj.</p>
        </div>
      )}

      {groups.map((group) => (
        <section key={`${group.day}-${group.items[0].index}`} className="mb-6" aria-label={group.day}>
          <h2 className="mb-3 text-sm font-semibold uppercase tracking-wider text-zinc-400">{group.day}</h2>
          <div className="grid grid-cols-2 gap-3 md:grid-cols-3 lg:grid-cols-4">
            {group.items.map(({ shot, index }) => (
              <button
                key={`${shot.instanceId}/${shot.file}`}
                type="button"
                onClick={() => show(index)}
                className="group relative aspect-video cursor-pointer overflow-hidden rounded-xl border border-white/10 bg-black/30 transition hover:border-accent-500/60"
              >
                <img
                  src={shot.thumb}
                  alt={shot.file}
                  loading="lazy"
                  draggable={false}
                  className="h-full w-full object-cover transition duration-300 group-hover:scale-105"
                />
                <span className="pointer-events-none absolute inset-x-0 bottom-0 flex justify-between gap-2 bg-gradient-to-t from-black/80 to-transparent px-3 pb-2 pt-6 text-xs text-white opacity-0 transition group-hover:opacity-100">
                  <span>{shotTime(shot.takenAt)}</span>
                  <span className="truncate">{shot.instanceName}</span>
                </span>
              </button>
            ))}
          </div>
        </section>
      ))}

      {current && open !== undefined && (
        <Lightbox
          shot={current}
          hasPrev={open > 0}
          hasNext={open < filtered.length - 1}
          armed={armed}
          onPrev={() => show(open - 1)}
          onNext={() => show(open + 1)}
          onClose={() => show(undefined)}
          onCopy={() => void copy(current)}
          onEdit={() => setEditing(true)}
          onShare={() => setSharing(true)}
          onShowInFolder={() => api.screenshots.showInFolder(current.instanceId, current.file)}
          onDelete={() => void remove(current, open)}
        />
      )}
      {current && sharing && <ShotShareModal shot={current} onClose={() => setSharing(false)} />}
      {current && editing && (
        <ShotEditor
          shot={current}
          onClose={() => setEditing(false)}
          onSaved={(file) => void saved(current, file)}
        />
      )}
    </div>
  );
}
