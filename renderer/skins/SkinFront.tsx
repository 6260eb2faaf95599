// The flat front view of a skin, drawn from its texture without smoothing so every skin pixel
// stays a sharp square.

import { useEffect, useRef } from 'react';
import { FRONT_COLUMNS, FRONT_ROWS, frontRects } from './front';

export interface SkinFrontProps {
  /** A web or data address of a 64×64 or legacy 64×32 PNG. */
  src: string;
  /** Arms 3 pixels wide instead of 4. */
  slim?: boolean;
  /** Screen pixels per skin pixel; default 6. */
  size?: number;
  className?: string;
}

export function SkinFront({ src, slim = false, size = 6, className }: SkinFrontProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let live = true;
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => {
      const ctx = live ? canvas.current?.getContext('2d') : undefined;
      if (!ctx) return;
      ctx.imageSmoothingEnabled = false;
      ctx.clearRect(0, 0, FRONT_COLUMNS * size, FRONT_ROWS * size);
      for (const r of frontRects(img.naturalHeight === 32, slim)) {
        ctx.drawImage(img, r.sx, r.sy, r.w, r.h, r.dx * size, r.dy * size, r.w * size, r.h * size);
      }
    };
    // A picture that fails to load leaves the canvas as it was.
    img.src = src;
    return () => {
      live = false;
      img.onload = null;
    };
  }, [src, slim, size]);

  return (
    <canvas
      ref={canvas}
      width={FRONT_COLUMNS * size}
      height={FRONT_ROWS * size}
      className={className}
      style={{ imageRendering: 'pixelated' }}
    />
  );
}
