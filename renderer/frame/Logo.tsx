// The product mark: a shield with the initial drawn as one open stroke, in the accent gradient.

import { useId } from 'react';

const SHIELD = 'M16 3.2 26.6 7.2v7.9c0 6.7-4.4 11.6-10.6 13.6C9.8 26.7 5.4 21.8 5.4 15.1V7.2L16 3.2Z';
// The "V" of the name, one stroke with rounded ends.
const INITIAL = 'M11 11.2 16 21.4 21 11.2';

export function Logo({ size = 28 }: { size?: number }) {
  // One gradient per drawn logo: two logos on a page must not share an id.
  const gradient = `logo-${useId().replace(/:/g, '')}`;
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" fill="none" aria-hidden="true" className="shrink-0">
      <defs>
        <linearGradient id={gradient} x1="4" y1="3" x2="28" y2="29" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="var(--color-glow)" />
          <stop offset="0.55" stopColor="var(--color-accent-500)" />
          <stop offset="1" stopColor="var(--color-accent-600)" />
        </linearGradient>
      </defs>
      <path
        d={SHIELD}
        fill={`url(#${gradient})`}
        fillOpacity={0.16}
        stroke={`url(#${gradient})`}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <path
        d={INITIAL}
        stroke={`url(#${gradient})`}
        strokeWidth={2.7}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
