// A scrolling list that follows its end while the view stands near it, as a chat or a log does.

import { useCallback, useLayoutEffect, useRef } from 'react';

/** How near the end (in pixels) the view must stand to follow new lines. */
export const FOLLOW_PX = 40;

export interface FollowEnd<T extends HTMLElement> {
  ref: React.RefObject<T | null>;
  /** Goes to the end now and follows from there (a sent message, a new server). */
  toEnd(): void;
}

/**
 * After every drawing the list goes to its end when the view stood within `px` of the end as
 * it was before the drawing. Judged from the height it had, not from the last scroll event,
 * which the browser delivers a frame later: a scroll up just before new lines arrive counts.
 */
export function useFollowEnd<T extends HTMLElement>(px: number = FOLLOW_PX): FollowEnd<T> {
  const ref = useRef<T>(null);
  const laidOut = useRef<{ el: T; height: number } | undefined>(undefined);
  const forced = useRef(true);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const before = laidOut.current;
    // a new element (the list shown again) starts at its end
    const near = !before || before.el !== el || before.height - el.scrollTop - el.clientHeight < px;
    if (forced.current || near) el.scrollTop = el.scrollHeight;
    forced.current = false;
    laidOut.current = { el, height: el.scrollHeight };
  });

  const toEnd = useCallback(() => {
    forced.current = true;
    const el = ref.current;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
    laidOut.current = { el, height: el.scrollHeight };
  }, []);

  return { ref, toEnd };
}
