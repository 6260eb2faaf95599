// The form controls every page is built from. Properties other than the ones named here pass
// through to the underlying element unchanged.

import type {
  ButtonHTMLAttributes,
  InputHTMLAttributes,
  LabelHTMLAttributes,
  ReactNode,
  SelectHTMLAttributes,
} from 'react';
import { cx } from './cx';

export type ButtonVariant = 'subtle' | 'primary' | 'ghost' | 'danger';

const BUTTON_VARIANTS: Record<ButtonVariant, string> = {
  subtle: 'border border-white/10 bg-white/5 text-zinc-100 hover:border-white/20 hover:bg-white/10',
  primary: 'bg-accent-500 text-white shadow-lg shadow-accent-500/25 hover:bg-accent-400',
  ghost: 'text-zinc-300 hover:bg-white/10 hover:text-white',
  danger: 'bg-red-600 text-white shadow-lg shadow-red-600/25 hover:bg-red-500',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Default "subtle". */
  variant?: ButtonVariant;
}

/** A rounded button, 40 px high. It sets no `type`: inside a form it submits unless told otherwise. */
export function Button({ variant = 'subtle', className, ...rest }: ButtonProps) {
  return (
    <button
      className={cx(
        'inline-flex h-10 shrink-0 cursor-pointer select-none items-center justify-center gap-2 whitespace-nowrap rounded-xl px-4 text-sm font-medium transition duration-150 active:scale-[0.97] disabled:pointer-events-none disabled:opacity-40',
        BUTTON_VARIANTS[variant],
        className,
      )}
      {...rest}
    />
  );
}

export type TabSize = 'small' | 'large';

const TAB_LOOKS: Record<TabSize, { box: string; selected: string; idle: string }> = {
  large: {
    box: 'rounded-xl px-4 py-2 text-sm font-semibold',
    selected: 'bg-accent-500 text-white shadow-lg shadow-accent-500/25',
    idle: 'text-zinc-400 hover:bg-white/5 hover:text-white',
  },
  small: {
    box: 'h-8 rounded-lg px-3 text-xs font-medium',
    selected: 'bg-accent-500 text-white',
    idle: 'text-zinc-300 hover:bg-white/10',
  },
};

export interface TabProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'role' | 'onClick'> {
  selected: boolean;
  onSelect(): void;
  /** "small" (32 px high) for a bar in a page header; default "large". */
  size?: TabSize;
}

/** One tab of a `role="tablist"` row; the selected one is filled with the accent. */
export function Tab({ selected, onSelect, size = 'large', className, ...rest }: TabProps) {
  const look = TAB_LOOKS[size];
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      className={cx('cursor-pointer transition', look.box, selected ? look.selected : look.idle, className)}
      {...rest}
    />
  );
}

const FIELD_BOX =
  'h-10 w-full rounded-xl border border-white/10 bg-black/30 px-3 text-sm text-zinc-100 outline-none transition duration-150 focus:border-accent-500 focus:ring-2 focus:ring-accent-500/30 disabled:opacity-40';

/** A single-line text field, 40 px high, with the accent border and ring when focused. */
export function Input({ className, ...rest }: InputHTMLAttributes<HTMLInputElement>) {
  return <input className={cx(FIELD_BOX, 'placeholder:text-zinc-500', className)} {...rest} />;
}

/** A drop-down of the options given as its content, 40 px high. */
export function Select({ className, ...rest }: SelectHTMLAttributes<HTMLSelectElement>) {
  return <select className={cx(FIELD_BOX, 'cursor-pointer [&>option]:bg-zinc-900', className)} {...rest} />;
}

export interface ToggleProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onChange' | 'type'> {
  checked: boolean;
  onChange(next: boolean): void;
}

/** An on/off switch; a click asks for the opposite of `checked`. It never submits a form. */
export function Toggle({ checked, onChange, onClick, className, ...rest }: ToggleProps) {
  return (
    <button
      {...rest}
      type="button"
      role="switch"
      aria-checked={checked}
      onClick={(e) => {
        onClick?.(e);
        onChange(!checked);
      }}
      className={cx(
        'relative inline-flex h-6 w-11 shrink-0 cursor-pointer items-center rounded-full border transition-colors duration-200 disabled:pointer-events-none disabled:opacity-40',
        checked ? 'border-accent-500 bg-accent-500' : 'border-white/10 bg-white/10',
        className,
      )}
    >
      <span
        className={cx(
          'inline-block h-4.5 w-4.5 rounded-full bg-white shadow transition-transform duration-200',
          checked ? 'translate-x-5.5' : 'translate-x-0.5',
        )}
      />
    </button>
  );
}

export interface FieldProps extends LabelHTMLAttributes<HTMLLabelElement> {
  label: ReactNode;
  hint?: ReactNode;
  children: ReactNode;
}

/** A caption above a control and an optional hint below; one label, so the caption focuses the control. */
export function Field({ label, hint, children, className, ...rest }: FieldProps) {
  return (
    <label className={cx('block', className)} {...rest}>
      <span className="mb-1.5 block text-[11px] font-semibold uppercase tracking-wider text-zinc-400">
        {label}
      </span>
      {children}
      {hint !== undefined && hint !== null && hint !== '' && (
        <span className="mt-1.5 block text-xs text-zinc-500">{hint}</span>
      )}
    </label>
  );
}
