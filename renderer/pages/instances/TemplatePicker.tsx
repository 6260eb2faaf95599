// The template toggles of both instance dialogs. "Czysta" stands for an empty choice.

import { cx } from '../../ui';
import { TEMPLATES, templateMods } from './templates';

export interface TemplatePickerProps {
  /** Chosen template ids, in picking order. */
  value: string[];
  onChange(next: string[]): void;
}

/**
 * Keeps no state of its own: the buttons show what `value` says, and a click only hands a new
 * array to `onChange`. The caller must pass that array back as `value`, or nothing changes on
 * screen.
 */
export function TemplatePicker({ value, onChange }: TemplatePickerProps) {
  // Counts distinct mods, not templates: "build" and "tech" have three slugs each but share
  // litematica, so the two together give 5.
  const count = templateMods(value).length;
  return (
    <div>
      <div className="grid grid-cols-2 gap-2">
        {TEMPLATES.map((t) => {
          // "clean" is read from emptiness and not looked up. A value of ['clean'] would therefore
          // show no button as pressed, since the array is not empty.
          const on = t.id === 'clean' ? value.length === 0 : value.includes(t.id);
          return (
            <button
              key={t.id}
              type="button"
              aria-pressed={on}
              onClick={() => {
                // Answers an empty array, so the id "clean" never enters the value through a
                // click. The other buttons append at the end or filter themselves out: tech,
                // build, then tech again leaves ['build'].
                if (t.id === 'clean') onChange([]);
                else onChange(on ? value.filter((id) => id !== t.id) : [...value, t.id]);
              }}
              className={cx(
                'flex cursor-pointer items-start gap-2.5 rounded-xl border p-2.5 text-left transition',
                on
                  ? 'border-accent-500/60 bg-accent-500/10'
                  : 'border-white/10 bg-white/[0.03] hover:border-white/20 hover:bg-white/[0.06]',
              )}
            >
              <span
                aria-hidden="true"
                className={cx(
                  'mt-0.5 flex h-4 w-4 shrink-0 items-center justify-center rounded border text-[10px] font-bold',
                  on ? 'border-accent-500 bg-accent-500 text-white' : 'border-white/20',
                )}
              >
                {on ? '✓' : ''}
              </span>
              <span className="min-w-0">
                <span className="block text-sm font-semibold text-white">{t.name}</span>
                <span className="block text-xs leading-snug text-zinc-400">{t.hint}</span>
              </span>
            </button>
          );
        })}
      </div>
      {count > 0 && (
        <p data-testid="template-count" className="mt-2 text-xs text-zinc-400">
          Razem modów: {count}
        </p>
      )}
    </div>
  );
}
