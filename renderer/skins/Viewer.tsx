// The turning 3D model of a player with skin and cape.

import { useEffect, useRef } from 'react';
import { createSkinViewer, type CreateSkinViewer, type SkinViewerHandle } from './viewer3d';

export interface ViewerProps {
  /** Picture address; absent: the viewer's default skin. */
  skin?: string;
  cape?: string;
  slim?: boolean;
  /** Read once, when shown. Default true. */
  walk?: boolean;
  /** Read once, when shown. Default 0.85. */
  zoom?: number;
  /** Fill the parent and follow its size (read once). Default false: 240 × 340. */
  fill?: boolean;
  /** The 3D viewer; tests pass a stand-in. */
  create?: CreateSkinViewer;
}

export const VIEWER_WIDTH = 240;
export const VIEWER_HEIGHT = 340;
export const MIN_FILL_WIDTH = 120;
export const MIN_FILL_HEIGHT = 160;

/** The viewer's size in a box of this size: whole pixels, at least 120 × 160. */
export function fillSize(width: number, height: number): [number, number] {
  return [Math.max(MIN_FILL_WIDTH, Math.floor(width)), Math.max(MIN_FILL_HEIGHT, Math.floor(height))];
}

export function Viewer({
  skin,
  cape,
  slim = false,
  walk = true,
  zoom = 0.85,
  fill = false,
  create = createSkinViewer,
}: ViewerProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const handle = useRef<SkinViewerHandle | undefined>(undefined);
  // What the viewer is created with is taken once, as it was when first shown.
  const initial = useRef({ walk, zoom, fill, create });

  useEffect(() => {
    const { walk, zoom, fill, create } = initial.current;
    const rect = box.current?.getBoundingClientRect();
    const [width, height] = fill && rect ? fillSize(rect.width, rect.height) : [VIEWER_WIDTH, VIEWER_HEIGHT];
    const viewer = create({ canvas: canvas.current!, width, height, walk, zoom });
    handle.current = viewer;
    let observer: ResizeObserver | undefined;
    if (fill && box.current) {
      observer = new ResizeObserver((entries) => {
        const size = entries[entries.length - 1]?.contentRect;
        if (size) viewer.setSize(...fillSize(size.width, size.height));
      });
      observer.observe(box.current);
    }
    return () => {
      observer?.disconnect();
      handle.current = undefined;
      viewer.dispose();
    };
  }, []);

  useEffect(() => {
    const viewer = handle.current;
    if (!viewer) return;
    if (skin) viewer.loadSkin(skin, slim);
    else viewer.resetSkin();
    if (cape) viewer.loadCape(cape);
    else viewer.removeCape();
  }, [skin, cape, slim]);

  const picture = <canvas ref={canvas} className="cursor-grab active:cursor-grabbing" />;
  if (!initial.current.fill) return picture;
  return (
    <div ref={box} className="flex h-full w-full items-center justify-center overflow-hidden">
      {picture}
    </div>
  );
}
