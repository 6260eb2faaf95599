// The network's announcements as banners at the top of the start page; each may be closed for good.

import { useEffect, useState } from 'react';
import { AlertTriangle, CheckCircle2, Info, Megaphone, X, type LucideIcon } from 'lucide-react';
import { api, errorMessage } from '../app/api';
import { useStore } from '../app/store';
import { cx } from '../ui';
import { FEED_POLL_MS, pageStorage, type AnnouncementRecord, type PageStorage } from './records';

/**
 * The key under which closed banners are remembered; with another key the stored list is no longer
 * found and banners closed earlier show again.
 */
export const DISMISSED_KEY = 'vexlor-dismissed-announcements';
export const MAX_DISMISSED = 100;

/**
 * Class names are written out whole because Tailwind generates only the classes it finds as full
 * strings in the source.
 */
export const STYLE: Record<string, { tone: string; icon: LucideIcon }> = {
  info: { tone: 'border-accent-500/40 bg-accent-500/10 text-accent-300', icon: Megaphone },
  success: { tone: 'border-emerald-500/40 bg-emerald-500/10 text-emerald-300', icon: CheckCircle2 },
  warning: { tone: 'border-amber-500/40 bg-amber-500/10 text-amber-300', icon: AlertTriangle },
  danger: { tone: 'border-red-500/40 bg-red-500/10 text-red-300', icon: Info },
};

/**
 * A level that is not a string, or one without an entry such as 'notice', takes the info style, so
 * a banner still gets a tone and an icon.
 */
const styleOf = (level: unknown) => (typeof level === 'string' && STYLE[level]) || STYLE.info;

/** The dismissed ids; none when the key is missing or does not hold a JSON list. */
export function readDismissed(storage: PageStorage = pageStorage): string[] {
  try {
    const value: unknown = JSON.parse(storage.get(DISMISSED_KEY) ?? '[]');
    // Ids are compared with strict equality later, so a stored number 5 becomes '5' here. Valid
    // JSON that is not a list counts as nothing dismissed.
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/** The list with `id` added, keeping the 100 most recently dismissed. */
export function withDismissed(list: readonly string[], id: string): string[] {
  // The cut drops from the front, so the list must stay in order of dismissal: with 100 ids
  // stored, the 101st pushes out the oldest.
  return [...list, id].slice(-MAX_DISMISSED);
}

export function Announcements({ storage = pageStorage }: { storage?: PageStorage }) {
  const { toast } = useStore();
  const [list, setList] = useState<AnnouncementRecord[]>([]);
  // The initializer function makes the storage read happen once, on mount; after that the state is
  // the source and storage only receives copies.
  const [dismissed, setDismissed] = useState<string[]>(() => readDismissed(storage));

  useEffect(() => {
    // Cleared on unmount, so a reply still under way then no longer sets state.
    let live = true;
    const load = () =>
      api.staff.announcements().then(
        (next: AnnouncementRecord[]) => live && Array.isArray(next) && setList(next),
        // a failed request leaves the shown list as it was
        () => undefined,
      );
    // load() settles either way: its failure is handled inside
    void load();
    // The interval fires first after a full period, hence the separate load before it.
    const timer = window.setInterval(() => void load(), FEED_POLL_MS);
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, []);

  const dismiss = (id: string) => {
    // State is set before the write, so the banner disappears even when storage throws.
    const next = withDismissed(dismissed, id);
    setDismissed(next);
    try {
      storage.set(DISMISSED_KEY, JSON.stringify(next));
    } catch {
      // the banner stays hidden until the window is reloaded
    }
  };

  // Each poll brings the closed announcements back in `list`; this filter is what keeps them
  // hidden. With none left the region is not rendered, margin included.
  const shown = list.filter((a) => !dismissed.includes(a.id));
  if (shown.length === 0) return null;
  return (
    <div className="mb-5 flex flex-col gap-2.5" aria-label="Ogłoszenia" role="region">
      {shown.map((a) => {
        // The capital letter matters: JSX would take a lowercase `icon` for an HTML tag.
        const { tone, icon: Icon } = styleOf(a.level);
        return (
          <div
            key={a.id}
            data-level={a.level}
            className={cx('flex items-start gap-3 rounded-2xl border px-4 py-3 backdrop-blur-md', tone)}
          >
            <Icon size={18} className="mt-0.5 shrink-0" />
            <div className="min-w-0 flex-1">
              <div className="font-bold text-white">{a.title}</div>
              {a.body && <p className="mt-0.5 whitespace-pre-line text-sm text-zinc-300">{a.body}</p>}
            </div>
            {a.link && (
              <button
                type="button"
                onClick={() => {
                  api.app.openExternal(a.link!).catch((err: unknown) => toast(errorMessage(err), 'error'));
                }}
                className="shrink-0 cursor-pointer rounded-lg border border-white/10 bg-white/5 px-3 py-1 text-xs font-semibold text-zinc-100 transition hover:bg-white/10"
              >
                Więcej
              </button>
            )}
            <button
              type="button"
              title="Zamknij"
              aria-label="Zamknij"
              onClick={() => dismiss(a.id)}
              className="flex h-7 w-7 shrink-0 cursor-pointer items-center justify-center rounded-lg text-zinc-400 transition hover:bg-white/10 hover:text-white"
            >
              <X size={16} />
            </button>
          </div>
        );
      })}
    </div>
  );
}
