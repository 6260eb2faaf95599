/*
 * Draws small labels: `Badge` joins fixed base classes with those of its tone, and `LoaderBadge`
 * picks a tone and text for an instance on top of it.
 */
import type { HTMLAttributes } from 'react';
import type { InstanceRecord } from '../../bridge/types';
import { cx } from './cx';

export type BadgeTone = 'zinc' | 'brand' | 'green' | 'cyan';

/**
 * The `Record` type makes a new tone without classes a compile error.
 */
const TONES: Record<BadgeTone, string> = {
  zinc: 'border-white/10 bg-white/5 text-zinc-300',
  brand: 'border-accent-500/30 bg-accent-500/15 text-accent-400',
  green: 'border-emerald-500/30 bg-emerald-500/15 text-emerald-300',
  // "cyan" is drawn in orange.
  cyan: 'border-orange-500/30 bg-orange-500/15 text-orange-300',
};

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  /** Default "zinc". */
  tone?: BadgeTone;
}

/** A small rounded label. */
export function Badge({ tone = 'zinc', className, ...rest }: BadgeProps) {
  // `className` is taken out of `rest`, because the later spread would otherwise replace the
  // joined classes instead of adding to them.
  return (
    <span
      className={cx(
        'inline-flex items-center gap-1 whitespace-nowrap rounded-md border px-2 py-0.5 text-[11px] font-semibold leading-4',
        TONES[tone],
        className,
      )}
      {...rest}
    />
  );
}

/** "Fabric" in the accent tone, or a neutral "Vanilla". */
export function LoaderBadge({ instance }: { instance: Pick<InstanceRecord, 'loader'> }) {
  // Every loader other than `fabric` shows as "Vanilla".
  return instance.loader === 'fabric' ? <Badge tone="brand">Fabric</Badge> : <Badge>Vanilla</Badge>;
}
