// The settings card and row, and the search filter that finds them by their marks.

import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { fold } from '../../ui/format';

const SECTION = 'data-settings-section';
const TITLE = 'data-settings-title';
const ROWS = 'data-settings-rows';

/** A card with a heading and a container of rows; each direct child of the container is one row. */
export function SettingsSection({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <section
      {...{ [SECTION]: '' }}
      className="rounded-2xl border border-white/10 bg-white/[0.03] p-5 shadow-lg shadow-black/20 backdrop-blur-md"
    >
      <h2 {...{ [TITLE]: '' }} className="mb-4 text-base font-semibold text-white">
        {title}
      </h2>
      <div {...{ [ROWS]: '' }} className="flex flex-col gap-4">
        {children}
      </div>
    </section>
  );
}

/** The label with its hint under it on one side, the control on the other. */
export function Row({ label, hint, children }: { label: ReactNode; hint?: ReactNode; children?: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-6">
      <div className="min-w-0">
        <div className="text-sm font-medium text-zinc-100">{label}</div>
        {hint !== undefined && hint !== null && hint !== '' && (
          <div className="mt-0.5 text-xs text-zinc-500">{hint}</div>
        )}
      </div>
      {children !== undefined && <div className="flex shrink-0 items-center gap-2">{children}</div>}
    </div>
  );
}

/**
 * Shows the rows under `root` that match the search text and hides the rest, and sections with
 * no shown row; answers how many rows are shown. A section's title match shows all its rows.
 * Typed values are not searched: only the rows' text (labels, hints, button texts) is.
 */
export function applySettingsFilter(root: Element, text: string): number {
  const q = fold(text.trim());
  let shown = 0;
  for (const section of root.querySelectorAll<HTMLElement>(`[${SECTION}]`)) {
    const title = section.querySelector(`[${TITLE}]`);
    const titleMatch = q !== '' && fold(title?.textContent ?? '').includes(q);
    const rows = section.querySelector(`[${ROWS}]`);
    let inSection = 0;
    for (const row of Array.from(rows?.children ?? []) as HTMLElement[]) {
      const visible = q === '' || titleMatch || fold(row.textContent ?? '').includes(q);
      row.hidden = !visible;
      if (visible) inSection++;
    }
    section.hidden = inSection === 0;
    shown += inSection;
  }
  return shown;
}

/**
 * Runs the filter whenever the search text changes and whenever anything under the root redraws
 * its content (the page's own rows and the service sections that load on their own), before the
 * browser paints; answers the number of shown rows.
 */
export function useSettingsFilter(root: RefObject<HTMLElement | null>, text: string): number {
  const [shown, setShown] = useState(0);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const run = () => setShown(applySettingsFilter(el, text));
    run();
    // only content changes: the filter's own `hidden` writes are attribute changes
    const observer = new MutationObserver(run);
    observer.observe(el, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [root, text]);
  return shown;
}
