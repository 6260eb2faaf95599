// The thin adapter over the 3D skin viewer: the few things the window asks of it, so that the
// component can be tried against a stand-in and the library stays behind one door.

import { IdleAnimation, SkinViewer, WalkingAnimation } from 'skinview3d';

export interface SkinViewerOptions {
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  /** Walking at speed 0.6, else standing idle. */
  walk: boolean;
  zoom: number;
}

export interface SkinViewerHandle {
  setSize(width: number, height: number): void;
  /** Loads a skin picture with the slim or the classic arm model. */
  loadSkin(src: string, slim: boolean): void;
  /** Back to the viewer's own default skin. */
  resetSkin(): void;
  loadCape(src: string): void;
  removeCape(): void;
  /** Releases the drawing context and stops the animation loop. */
  dispose(): void;
}

export type CreateSkinViewer = (options: SkinViewerOptions) => SkinViewerHandle;

export const WALK_SPEED = 0.6;
export const ROTATE_SPEED = 0.5;

/**
 * The default skin: a plain figure drawn here (skin-coloured head and hands, a teal shirt, blue
 * trousers), so that no picture has to be fetched for it.
 */
function defaultSkin(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  const fill = (colour: string, x: number, y: number, w: number, h: number) => {
    ctx.fillStyle = colour;
    ctx.fillRect(x, y, w, h);
  };
  const skin = '#c69076';
  const hair = '#3b2a1e';
  const shirt = '#14a3a3';
  const trousers = '#3a3ab0';
  // head (all six faces), hair on top and the top of the sides
  fill(skin, 0, 8, 32, 8);
  fill(skin, 8, 0, 16, 8);
  fill(hair, 8, 0, 8, 8);
  fill(hair, 0, 8, 32, 2);
  fill('#ffffff', 9, 12, 2, 1);
  fill('#ffffff', 13, 12, 2, 1);
  fill('#4a3aa0', 10, 12, 1, 1);
  fill('#4a3aa0', 13, 12, 1, 1);
  // body, arms and legs of both sides
  fill(shirt, 16, 16, 24, 16);
  fill(shirt, 40, 16, 16, 16);
  fill(shirt, 32, 48, 16, 16);
  fill(skin, 40, 28, 16, 4);
  fill(skin, 32, 60, 16, 4);
  fill(trousers, 0, 16, 16, 16);
  fill(trousers, 16, 48, 16, 16);
  fill('#555555', 0, 29, 16, 3);
  fill('#555555', 16, 61, 16, 3);
  return canvas;
}

/** The real viewer, over skinview3d. */
export const createSkinViewer: CreateSkinViewer = ({ canvas, width, height, walk, zoom }) => {
  const viewer = new SkinViewer({ canvas, width, height, zoom });
  const animation = walk ? new WalkingAnimation() : new IdleAnimation();
  if (walk) animation.speed = WALK_SPEED;
  viewer.animation = animation;
  viewer.autoRotate = true;
  viewer.autoRotateSpeed = ROTATE_SPEED;
  const fallback = defaultSkin();
  viewer.loadSkin(fallback, { model: 'default' });
  // A picture that cannot be loaded leaves the model as it was; nothing waits for the load.
  const quietly = (load: Promise<void>) => load.catch(() => undefined);
  return {
    setSize: (w, h) => viewer.setSize(w, h),
    loadSkin: (src, slim) => void quietly(viewer.loadSkin(src, { model: slim ? 'slim' : 'default' })),
    resetSkin: () => viewer.loadSkin(fallback, { model: 'default' }),
    loadCape: (src) => void quietly(viewer.loadCape(src)),
    removeCape: () => viewer.loadCape(null),
    dispose: () => viewer.dispose(),
  };
};
