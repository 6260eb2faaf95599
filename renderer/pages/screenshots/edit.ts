// The screenshot editor's shapes, their measures and their drawing on 2D canvases. Every
// coordinate is in pixels of the full-size image.

export type ShapeType = 'arrow' | 'rect' | 'text' | 'blur';
export type ToolId = ShapeType | 'crop';

/** One annotation; a text shape ends where it starts. */
export interface Shape {
  type: ShapeType;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  thick: boolean;
  /** Trimmed, text shapes only. */
  text?: string;
}

/** Top-left corner and a size that is never negative. */
export interface CropArea {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The annotation colours; the first is the default. */
export const COLORS = ['#f87171', '#facc15', '#4ade80', '#ff5a64', '#ffffff'] as const;

export const TOOLS: readonly { id: ToolId; label: string }[] = [
  { id: 'crop', label: 'Przytnij' },
  { id: 'arrow', label: 'Strzałka' },
  { id: 'rect', label: 'Ramka' },
  { id: 'text', label: 'Tekst' },
  { id: 'blur', label: 'Zamaż' },
];

export const DEFAULT_TOOL: ToolId = 'arrow';
export const TEXT_MAX = 80;
export const CAPTION_MAX = 120;

const FONT = '"Rubik Variable", system-ui, sans-serif';
const ACCENT = '#ff5a64';

export function normRect(x1: number, y1: number, x2: number, y2: number): CropArea {
  return { x: Math.min(x1, x2), y: Math.min(y1, y2), w: Math.abs(x2 - x1), h: Math.abs(y2 - y1) };
}

/** Line width L of shapes on an image `width` pixels wide. */
export function lineWidth(width: number, thick: boolean): number {
  return width / (thick ? 220 : 420) + 1;
}

/** Block size B of a pixelation. */
export function blockSize(width: number): number {
  return Math.max(8, width / 110);
}

/** Font size S of a text shape. */
export function textSize(width: number, thick: boolean): number {
  return width / (thick ? 26 : 42);
}

/** Height C of the caption bar under an area `areaWidth` wide; 0 for a blank caption. */
export function captionHeight(areaWidth: number, caption: string): number {
  return caption.trim() ? Math.max(48, Math.round(areaWidth / 16)) : 0;
}

/** The gradient strip across the caption bar's top edge. */
export function stripHeight(bar: number): number {
  return Math.max(2, bar / 18);
}

/** The crop a released crop drag leaves: its area when wider and taller than 8, else none. */
export function cropAfterDrag(area: CropArea): CropArea | undefined {
  return area.w > 8 && area.h > 8 ? area : undefined;
}

/** Whether a dragged shape is kept: its end points lie more than 6 apart. */
export function keepsShape(shape: Shape): boolean {
  return Math.hypot(shape.x2 - shape.x1, shape.y2 - shape.y1) > 6;
}

/** Screen pixels per image pixel: shrunk to fit the drawing area, never enlarged. */
export function fitScale(areaW: number, areaH: number, imageW: number, imageH: number): number {
  return Math.min(areaW / imageW, areaH / imageH, 1);
}

export interface Edit {
  shapes: Shape[];
  crop?: CropArea;
}

/** The last shape goes first; the crop only once no shape is left. */
export function undo(edit: Edit): Edit {
  if (edit.shapes.length) return { ...edit, shapes: edit.shapes.slice(0, -1) };
  return { shapes: edit.shapes };
}

/** Cuts a caption to `maxWidth`: while too wide, its last two characters become "…". */
export function fitCaption(text: string, maxWidth: number, measure: (text: string) => number): string {
  let fitted = text;
  while (fitted.length > 1 && measure(fitted) > maxWidth) fitted = `${fitted.slice(0, -2)}…`;
  return fitted;
}

type Ctx = CanvasRenderingContext2D;

function newCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context(canvas: HTMLCanvasElement): Ctx {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Nie udało się zapisać obrazka');
  return ctx;
}

/**
 * Draws one shape in `ctx` (whose transform maps image pixels). A pixelation samples `source`,
 * the picture as drawn so far, so it also hides the shapes drawn before it.
 */
export function drawShape(ctx: Ctx, shape: Shape, source: CanvasImageSource, width: number): void {
  const L = lineWidth(width, shape.thick);
  ctx.save();
  ctx.strokeStyle = shape.color;
  ctx.fillStyle = shape.color;
  ctx.lineWidth = L;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  switch (shape.type) {
    case 'rect': {
      const r = normRect(shape.x1, shape.y1, shape.x2, shape.y2);
      ctx.beginPath();
      ctx.roundRect(r.x, r.y, r.w, r.h, 2 * L);
      ctx.stroke();
      break;
    }
    case 'arrow': {
      const H = 4.5 * L;
      const a = Math.atan2(shape.y2 - shape.y1, shape.x2 - shape.x1);
      ctx.beginPath();
      ctx.moveTo(shape.x1, shape.y1);
      ctx.lineTo(shape.x2 - 0.6 * H * Math.cos(a), shape.y2 - 0.6 * H * Math.sin(a));
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(shape.x2, shape.y2);
      ctx.lineTo(shape.x2 - H * Math.cos(a - 0.45), shape.y2 - H * Math.sin(a - 0.45));
      ctx.lineTo(shape.x2 - H * Math.cos(a + 0.45), shape.y2 - H * Math.sin(a + 0.45));
      ctx.closePath();
      ctx.fill();
      break;
    }
    case 'text': {
      if (!shape.text) break;
      const S = textSize(width, shape.thick);
      ctx.font = `700 ${S}px ${FONT}`;
      ctx.textBaseline = 'top';
      ctx.strokeStyle = 'rgba(0, 0, 0, 0.85)';
      ctx.lineWidth = S / 6;
      ctx.strokeText(shape.text, shape.x1, shape.y1);
      ctx.fillText(shape.text, shape.x1, shape.y1);
      break;
    }
    case 'blur': {
      const r = normRect(shape.x1, shape.y1, shape.x2, shape.y2);
      if (r.w < 2 || r.h < 2) break;
      const B = blockSize(width);
      const grid = newCanvas(Math.max(1, Math.round(r.w / B)), Math.max(1, Math.round(r.h / B)));
      const small = context(grid);
      // averaging every pixel of a cell, so a thin line cannot survive as a full-colour block
      small.imageSmoothingQuality = 'high';
      small.drawImage(source, r.x, r.y, r.w, r.h, 0, 0, grid.width, grid.height);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(grid, r.x, r.y, r.w, r.h);
      break;
    }
  }
  ctx.restore();
}

/** The image with every shape drawn on it, at the image's full size. */
export function drawComposite(image: CanvasImageSource & { width: number; height: number }, shapes: Shape[]) {
  const canvas = newCanvas(image.width, image.height);
  const ctx = context(canvas);
  ctx.drawImage(image, 0, 0);
  for (const shape of shapes) drawShape(ctx, shape, canvas, image.width);
  return canvas;
}

/** Darkens everything outside `area` and outlines it (shown canvas, `scale` screen px per image px). */
export function drawCropFrame(ctx: Ctx, area: CropArea, scale: number): void {
  if (!(area.w > 2 && area.h > 2)) return;
  const { width, height } = ctx.canvas;
  const x = area.x * scale;
  const y = area.y * scale;
  const w = area.w * scale;
  const h = area.h * scale;
  ctx.save();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.rect(x, y, w, h);
  ctx.fill('evenodd');
  ctx.strokeStyle = ACCENT;
  ctx.lineWidth = 2;
  ctx.setLineDash([8, 6]);
  ctx.strokeRect(x, y, w, h);
  ctx.restore();
}

/** The picture a save stores: the area of the composite, and under it the caption bar when there is a caption. */
export function renderEdited(composite: HTMLCanvasElement, crop: CropArea | undefined, caption: string) {
  const area = crop ?? { x: 0, y: 0, w: composite.width, h: composite.height };
  const text = caption.trim();
  const C = captionHeight(area.w, text);
  const width = Math.round(area.w);
  const height = Math.round(area.h);
  const out = newCanvas(width, height + C);
  const ctx = context(out);
  ctx.drawImage(composite, area.x, area.y, area.w, area.h, 0, 0, width, height);
  if (C > 0) {
    ctx.fillStyle = '#0f0f11';
    ctx.fillRect(0, height, width, C);
    const strip = ctx.createLinearGradient(0, 0, width, 0);
    strip.addColorStop(0, '#e8303a');
    strip.addColorStop(1, '#ff7a45');
    ctx.fillStyle = strip;
    ctx.fillRect(0, height, width, stripHeight(C));
    ctx.font = `600 ${Math.round(C * 0.42)}px ${FONT}`;
    ctx.fillStyle = '#f4f4f8';
    ctx.textBaseline = 'middle';
    const fitted = fitCaption(text, width - C, (t) => ctx.measureText(t).width);
    ctx.fillText(fitted, C / 2, height + C / 2 + C / 36);
  }
  return out;
}

/** PNG bytes of a canvas; a canvas that encodes to nothing fails in Polish. */
export async function pngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('Nie udało się zapisać obrazka');
  return new Uint8Array(await blob.arrayBuffer());
}
