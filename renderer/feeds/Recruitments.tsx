// Recruitment listings of servers with the Vexlor plug-in: a carousel for players, and a grid
// with featuring for network staff.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight, Copy, ExternalLink, Star, Users } from 'lucide-react';
import { api, errorMessage } from '../app/api';
import { useStore } from '../app/store';
import { motionReduced, useSystemReducedMotion } from '../frame/windowClasses';
import { Badge, Button, cx } from '../ui';
import { FEED_POLL_MS, systemClipboard, type RecruitmentRecord, type TextClipboard } from './records';

/** The carousel moves on by itself after this long on one card. */
export const ADVANCE_MS = 8000;
/** Scroll positions this close count as the same. */
const EDGE_PX = 2;

/** Card number i of n, wrapping both ways (before the first comes the last). */
export const wrapIndex = (i: number, n: number) => ((i % n) + n) % n;

/**
 * The current card after a scroll by hand: the card whose left edge is nearest to the visible
 * left edge (the earlier on a tie); at the end of the row the current card stays while its left
 * edge is still visible, else the last card is current.
 */
export function cardAt(
  lefts: readonly number[],
  scrollLeft: number,
  viewWidth: number,
  scrollWidth: number,
  current: number,
): number {
  // An empty row gives 0, so the result is never -1.
  if (lefts.length === 0) return 0;
  // At the end of the row the nearest-edge rule fails, as the last cards cannot reach the left
  // edge. With lefts 0, 316, 632, a view of 616 and a scroll width of 932, scrolling stops at 316,
  // where the nearest card is 1. If card 2 is current, its edge at 632 lies within 314 to 934 and
  // it stays; if card 0 is current, its edge is out of view and the last card, 2, is taken.
  if (scrollLeft + viewWidth >= scrollWidth - EDGE_PX) {
    // Undefined when `current` lies beyond the row, for instance after the list has shrunk; the
    // last card is then chosen.
    const left = lefts[current];
    const visible =
      left !== undefined && left >= scrollLeft - EDGE_PX && left <= scrollLeft + viewWidth + EDGE_PX;
    return visible ? current : lefts.length - 1;
  }
  let best = 0;
  for (let i = 1; i < lefts.length; i++) {
    // The strict comparison keeps the earlier card on a tie: with lefts 0 and 316 at scroll 158,
    // both are 158 away and card 0 wins.
    if (Math.abs(lefts[i] - scrollLeft) < Math.abs(lefts[best] - scrollLeft)) best = i;
  }
  return best;
}

const ARROW =
  'flex h-9 w-9 cursor-pointer items-center justify-center rounded-xl border border-white/10 bg-white/5 text-zinc-300 outline-none transition hover:bg-white/10 hover:text-white focus-visible:ring-2 focus-visible:ring-accent-400/60';

/**
 * The day is taken in the computer's own time zone.
 */
const shortDate = (ms: number) => new Date(ms).toLocaleDateString('pl-PL');

/**
 * Holds no state: each button reports to `Recruitments` through a callback, and the card changes
 * only when a new record arrives. The end date of featuring and the featuring buttons appear for
 * staff only.
 */
function Card({
  r,
  admin,
  onFeature,
  onCopy,
  onOpen,
  className,
}: {
  r: RecruitmentRecord;
  admin: boolean;
  /**
   * A `days` of 0 removes the featuring; the buttons send 7, 30 or 0.
   */
  onFeature(r: RecruitmentRecord, days: number): void;
  onCopy(address: string): void;
  onOpen(link: string): void;
  className?: string;
}) {
  // Roles may be absent. Each role is also its badge's React key, so the names within one record
  // should differ.
  const roles = r.roles ?? [];
  return (
    <article
      data-server={r.serverId}
      className={cx(
        'flex flex-col gap-2.5 rounded-2xl border p-4 backdrop-blur-md',
        r.featured
          ? 'border-amber-400/50 bg-amber-400/[0.06] shadow-lg shadow-amber-500/10'
          : 'border-white/10 bg-white/[0.03]',
        className,
      )}
    >
      <div className="flex items-start gap-2">
        <h3 className="min-w-0 flex-1 font-bold text-white">{r.title}</h3>
        {r.featured && (
          <Badge tone="cyan">
            <Star size={11} /> Wyróżnione
          </Badge>
        )}
      </div>
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-zinc-400">
        <span className="font-semibold text-zinc-200">{r.name}</span>
        <span className="inline-flex items-center gap-1">
          <Users size={12} />
          {r.players ?? 0} online
        </span>
        {r.address && <span className="font-mono">{r.address}</span>}
      </div>
      {r.text && <p className="text-sm text-zinc-300">{r.text}</p>}
      {roles.length > 0 && (
        <div className="flex flex-wrap gap-1.5">
          {roles.map((role) => (
            <Badge key={role} tone="brand">
              {role}
            </Badge>
          ))}
        </div>
      )}
      {admin && r.featuredUntil ? (
        <p className="text-xs text-amber-300">Wyróżnione do {shortDate(r.featuredUntil)}</p>
      ) : null}
      <div className="mt-auto flex flex-wrap gap-2 pt-1">
        {r.link && (
          <Button variant="primary" onClick={() => onOpen(r.link!)}>
            <ExternalLink size={14} /> Zgłoś się
          </Button>
        )}
        {r.address && (
          <Button onClick={() => onCopy(r.address!)}>
            <Copy size={14} /> Adres
          </Button>
        )}
        {admin && (
          <>
            <Button onClick={() => onFeature(r, 7)}>Wyróżnij 7 dni</Button>
            <Button onClick={() => onFeature(r, 30)}>30 dni</Button>
            {r.featured && (
              <Button variant="ghost" onClick={() => onFeature(r, 0)}>
                Zdejmij wyróżnienie
              </Button>
            )}
          </>
        )}
      </div>
    </article>
  );
}

/**
 * The polled list feeds either a carousel or a grid. In the carousel `current` changes in two
 * ways: `goTo` sets it for the arrows, dots and timer and scrolls the row to match, while
 * `onScroll` derives it from the position after a scroll by hand. The `moving` flag keeps the
 * second from overriding the first during a programmed scroll.
 */
export function Recruitments({
  admin = false,
  clipboard = systemClipboard,
}: {
  admin?: boolean;
  clipboard?: TextClipboard;
}) {
  const { toast, settings } = useStore();
  const reduced = motionReduced(settings, useSystemReducedMotion());
  // Undefined means no reply yet, while an empty list means nothing to show; the two render
  // differently for staff.
  const [list, setList] = useState<RecruitmentRecord[] | undefined>(undefined);
  const [current, setCurrent] = useState(0);
  const [hover, setHover] = useState(false);
  const row = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    // A failed request or a reply that is not a list empties the section, rather than keeping the
    // listings shown before.
    const load = () =>
      api.staff.recruitments().then(
        (next: RecruitmentRecord[]) => live && setList(Array.isArray(next) ? next : []),
        () => live && setList([]),
      );
    // load() settles either way: its failure is handled inside
    void load();
    const timer = window.setInterval(() => void load(), FEED_POLL_MS);
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, []);

  const count = list?.length ?? 0;
  // A single card or the staff view uses the grid, where the row is not rendered; no timer runs
  // then.
  const carousel = !admin && count >= 2;

  // While the row scrolls to a chosen card, the positions it passes do not change the current card.
  const moving = useRef(false);

  // Callers may pass a number outside the row: with 4 cards, 4 leads to card 0 and -1 to card 3.
  const goTo = useCallback(
    (i: number) => {
      // Wrapping by a count of 0 would give NaN.
      if (count === 0) return;
      const next = wrapIndex(i, count);
      const el = row.current;
      // Relies on the row's children being exactly the cards, in list order. Their `offsetLeft`
      // counts from the row because the row is positioned (`relative`).
      const card = el?.children[next] as HTMLElement | undefined;
      // Scrolls only if the row would really move. The target is capped at the furthest scroll
      // position: with a card at 632, a scroll width of 932 and a view of 616, the cap is 316, so
      // a row already at 316 stays put. Without this check `moving` would be set with no scroll
      // end to clear it, and later scrolls by hand would be ignored.
      if (
        el &&
        card &&
        Math.abs(el.scrollLeft - Math.min(card.offsetLeft, el.scrollWidth - el.clientWidth)) > EDGE_PX
      ) {
        // Set before the scroll starts, so that its first events are already ignored.
        moving.current = true;
        el.scrollTo({ left: card.offsetLeft, behavior: reduced ? 'auto' : 'smooth' });
      }
      // Runs even when nothing scrolls, since several cards near the end share the same scroll
      // position.
      setCurrent(next);
    },
    [count, reduced],
  );

  // One timer, re-armed whenever the current card changes, so every card gets a full 8 s.
  useEffect(() => {
    // The pointer over the section or reduced motion stops the advance; when the pointer leaves, a
    // full wait starts again. A poll that leaves the count unchanged keeps `goTo` the same and
    // does not restart the wait.
    if (!carousel || hover || reduced) return;
    // After the last card `current + 1` equals the count, which `goTo` wraps to the first.
    const timer = window.setTimeout(() => goTo(current + 1), ADVANCE_MS);
    return () => window.clearTimeout(timer);
  }, [carousel, hover, reduced, current, goTo]);

  const onScroll = () => {
    const el = row.current;
    if (!el || moving.current) return;
    const lefts = [...el.children].map((c) => (c as HTMLElement).offsetLeft);
    // The updater form hands `cardAt` the latest current card, which decides the result at the end
    // of the row.
    setCurrent((was) => cardAt(lefts, el.scrollLeft, el.clientWidth, el.scrollWidth, was));
  };

  const feature = (r: RecruitmentRecord, days: number) => {
    api.staff.feature(r.serverId, days).then(
      (next: RecruitmentRecord[]) => {
        // The reply is the list after the change, so the cards update without waiting for the next
        // poll.
        if (Array.isArray(next)) setList(next);
        toast(
          days > 0 ? `Wyróżniono „${r.name}” na ${days} dni` : `Zdjęto wyróżnienie „${r.name}”`,
          'success',
        );
      },
      (err: unknown) => toast(errorMessage(err), 'error'),
    );
  };
  // Both settle into a toast; nothing waits for them.
  const copy = (address: string) =>
    void clipboard.writeText(address).then(
      () => toast('Skopiowano adres serwera', 'success'),
      (err: unknown) => toast(errorMessage(err), 'error'),
    );
  const open = (link: string) =>
    void api.app.openExternal(link).catch((err: unknown) => toast(errorMessage(err), 'error'));

  // Before the first reply nothing is shown, for staff as well. Once it is in, an empty list hides
  // the section from players, while staff see a line saying there are no recruitments.
  if (list === undefined) return null;
  if (count === 0 && !admin) return null;

  const cards = (className?: string) =>
    list.map((r) => (
      <Card
        key={r.serverId}
        r={r}
        admin={admin}
        onFeature={feature}
        onCopy={copy}
        onOpen={open}
        className={className}
      />
    ));

  return (
    <section
      aria-label="Rekrutacje na serwery"
      className="mt-8"
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
    >
      <div className="mb-3 flex items-center gap-2">
        <h2 className="text-lg font-bold text-white">Rekrutacje na serwery</h2>
        <span className="min-w-0 flex-1 truncate text-sm text-zinc-500">
          - serwery z pluginem Vexlor szukają ekipy
        </span>
        {carousel && (
          <div className="flex gap-1.5">
            <button
              type="button"
              aria-label="Poprzednia"
              title="Poprzednia"
              className={ARROW}
              onClick={() => goTo(current - 1)}
            >
              <ChevronLeft size={18} />
            </button>
            <button
              type="button"
              aria-label="Następna"
              title="Następna"
              className={ARROW}
              onClick={() => goTo(current + 1)}
            >
              <ChevronRight size={18} />
            </button>
          </div>
        )}
      </div>
      {count === 0 ? (
        <p className="text-sm text-zinc-500">Żaden serwer nie prowadzi teraz rekrutacji.</p>
      ) : carousel ? (
        <>
          <div
            ref={row}
            data-testid="recruitment-row"
            onScroll={onScroll}
            onScrollEnd={() => {
              // The flag must be cleared first, or `onScroll` would return at once. After a
              // programmed scroll to the last card, `cardAt` then keeps that card, because its
              // left edge is visible at the end of the row.
              moving.current = false;
              onScroll();
            }}
            className="relative flex snap-x snap-mandatory gap-4 overflow-x-auto scroll-smooth pb-1 [scrollbar-width:none]"
          >
            {cards('w-[calc(50%-0.5rem)] min-w-[300px] shrink-0 snap-start')}
          </div>
          <div className="mt-3 flex justify-center gap-1.5">
            {list.map((r, i) => (
              <button
                key={r.serverId}
                type="button"
                aria-label={r.name}
                aria-current={i === current ? 'true' : undefined}
                onClick={() => goTo(i)}
                className={cx(
                  'h-2 cursor-pointer rounded-full transition-all',
                  i === current ? 'w-6 bg-accent-500' : 'w-2 bg-white/20 hover:bg-white/40',
                )}
              />
            ))}
          </div>
        </>
      ) : (
        <div className="grid gap-4 md:grid-cols-2">{cards()}</div>
      )}
    </section>
  );
}
