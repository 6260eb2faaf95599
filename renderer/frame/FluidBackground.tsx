// The animated background behind the pages: three blurred accent blobs that float slowly and
// lean towards the pointer.

import { useEffect } from 'react';
import { useStore } from '../app/store';
import { motionReduced, useSystemReducedMotion } from './windowClasses';

/** The frame scheduler; tests pass a manual one. */
export interface Frames {
  request(draw: () => void): number;
  cancel(handle: number): void;
}

const realFrames: Frames = {
  request: (draw) => window.requestAnimationFrame(draw),
  cancel: (handle) => window.cancelAnimationFrame(handle),
};

// Each blob: where it sits, its colour, its float cycle (offset into it) and how far it follows
// the pointer (pixels at the window's edge).
const BLOBS = [
  {
    place: '-left-[10%] -top-[20%] h-[60vh] w-[60vh]',
    colour: 'bg-accent-500/35',
    float: { animationDuration: '14s' },
    follow: [30, 24],
  },
  {
    place: '-right-[12%] top-[15%] h-[70vh] w-[70vh]',
    colour: 'bg-accent-600/30',
    float: { animationDuration: '18s', animationDelay: '-6s' },
    follow: [-24, 18],
  },
  {
    place: 'left-[25%] -bottom-[30%] h-[55vh] w-[55vh]',
    colour: 'bg-glow/20',
    float: { animationDuration: '16s', animationDelay: '-10s' },
    follow: [18, -20],
  },
] as const;

/** The pointer as -1…1 across the window, written with 3 decimals. */
export function pointerValues(x: number, y: number, width: number, height: number): [string, string] {
  const scale = (v: number, size: number) => (size > 0 ? (v / size) * 2 - 1 : 0).toFixed(3);
  return [scale(x, width), scale(y, height)];
}

export function FluidBackground({ frames = realFrames }: { frames?: Frames }) {
  const { settings } = useStore();
  const reduced = motionReduced(settings, useSystemReducedMotion());

  useEffect(() => {
    if (reduced) return;
    let pending: number | undefined;
    const onMove = (e: MouseEvent) => {
      // At most one update per drawn frame: a newer position replaces the waiting one.
      if (pending !== undefined) frames.cancel(pending);
      const { clientX, clientY } = e;
      pending = frames.request(() => {
        pending = undefined;
        const [mx, my] = pointerValues(clientX, clientY, window.innerWidth, window.innerHeight);
        const style = document.documentElement.style;
        style.setProperty('--mx', mx);
        style.setProperty('--my', my);
      });
    };
    window.addEventListener('mousemove', onMove);
    return () => {
      window.removeEventListener('mousemove', onMove);
      if (pending !== undefined) frames.cancel(pending);
    };
  }, [reduced, frames]);

  return (
    <div
      aria-hidden="true"
      data-testid="fluid-background"
      className="pointer-events-none absolute inset-0 overflow-hidden"
    >
      {BLOBS.map((blob, i) => (
        <div
          key={i}
          className={`absolute ${blob.place} transition-transform duration-[1200ms] ease-out`}
          style={{
            transform: reduced
              ? undefined
              : `translate(calc(var(--mx, 0) * ${blob.follow[0]}px), calc(var(--my, 0) * ${blob.follow[1]}px))`,
          }}
        >
          <div
            className={`blob-float h-full w-full rounded-full blur-[90px] ${blob.colour}`}
            style={blob.float}
          />
        </div>
      ))}
      {/* a soft vignette keeps the page's text readable over the colour */}
      <div className="absolute inset-0 bg-[radial-gradient(ellipse_at_center,transparent_0%,var(--color-base-950)_95%)] opacity-50" />
    </div>
  );
}
