import type { ReactNode } from 'react';

export interface PageHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Shown at the right, usually buttons. */
  actions?: ReactNode;
  /** An icon element, e.g. `<User size={22} />`, set in the accent tile. */
  icon?: ReactNode;
}

/** The card at the top of a page. */
export function PageHeader({ title, subtitle, actions, icon }: PageHeaderProps) {
  return (
    <header className="mb-6 flex items-center gap-4 rounded-2xl border border-white/10 bg-white/[0.03] px-6 py-5 shadow-lg shadow-black/20 backdrop-blur-md">
      {icon && (
        <div className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-linear-to-br from-accent-400 to-accent-600 text-white shadow-lg shadow-accent-500/30">
          {icon}
        </div>
      )}
      <div className="min-w-0 flex-1">
        <h1 className="w-fit max-w-full truncate bg-linear-to-r from-white via-accent-300 to-accent-500 bg-clip-text text-2xl font-extrabold tracking-tight text-transparent">
          {title}
        </h1>
        {subtitle && <p className="mt-1 text-sm text-zinc-400">{subtitle}</p>}
      </div>
      {actions && <div className="flex shrink-0 items-center gap-2">{actions}</div>}
    </header>
  );
}
