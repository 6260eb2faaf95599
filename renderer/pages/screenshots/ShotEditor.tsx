// The screenshot editor: crop, arrows, frames, text, pixelation and a caption bar, saved as a new
// PNG beside the screenshot. The composite (image plus shapes) is rebuilt only when the image or
// the shapes change; a pointer move redraws only the shown canvas over it.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { Undo2 } from 'lucide-react';
import type { ScreenshotRecord } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, cx, Input } from '../../ui';
import {
  CAPTION_MAX,
  COLORS,
  cropAfterDrag,
  DEFAULT_TOOL,
  drawComposite,
  drawCropFrame,
  drawShape,
  fitScale,
  keepsShape,
  normRect,
  pngBytes,
  renderEdited,
  TEXT_MAX,
  TOOLS,
  undo,
  type CropArea,
  type Edit,
  type Shape,
  type ToolId,
} from './edit';

/** Above the lightbox, below the toasts (its hints must show). */
export const EDITOR_LAYER = 'z-[70]';

/**
 * The editor never hides itself: it stays until the parent stops rendering it. A successful save
 * calls `onSaved` alone, without `onClose`, so the parent has to end the editing in both.
 */
export interface ShotEditorProps {
  shot: ScreenshotRecord;
  onClose(): void;
  /** The file name of the saved copy. */
  onSaved(file: string): void;
}

/**
 * The drag in progress, drawn over the composite but not yet part of `edit`, so undo and save do
 * not see it.
 */
type Preview = { kind: 'crop'; area: CropArea } | { kind: 'shape'; shape: Shape };

/**
 * The tools that show the colour and thickness controls. Crop and pixelation draw with neither.
 */
const COLORED: readonly ToolId[] = ['arrow', 'rect', 'text'];

/**
 * A drag runs from `onPointerDown` through `previewOf` to `onPointerUp`, which moves the preview
 * into `edit`. New shapes rebuild the composite, and the drawing effect then paints it scaled on
 * the shown canvas. Shapes and crop are held in image pixels throughout, so resizing the window
 * changes only `scale`, and a save has the full resolution.
 */
export function ShotEditor({ shot, onClose, onSaved }: ShotEditorProps) {
  const { toast } = useStore();
  const [image, setImage] = useState<ImageBitmap>();
  const [tool, setTool] = useState<ToolId>(DEFAULT_TOOL);
  const [color, setColor] = useState<string>(COLORS[0]);
  const [thick, setThick] = useState(false);
  // The order of `shapes` is both the drawing order and, from the end, the undo order.
  const [edit, setEdit] = useState<Edit>({ shapes: [] });
  const [preview, setPreview] = useState<Preview>();
  const [text, setText] = useState('');
  const [caption, setCaption] = useState('');
  const [saving, setSaving] = useState(false);
  // Zero until measured, which keeps `scale` at 0 and the canvas unrendered.
  const [area, setArea] = useState({ w: 0, h: 0 });

  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Start point and latest preview of the drag, undefined when there is none. It is a ref so that
  // the release reads the last move's result without waiting for a render.
  const drag = useRef<{ x: number; y: number; preview?: Preview }>(undefined);

  useEffect(() => {
    // Cleared on unmount or when the shot changes, so a late answer neither sets state nor shows
    // an error.
    let live = true;
    let decoded: ImageBitmap | undefined;
    api.screenshots
      .read(shot.instanceId, shot.file)
      .then((bytes) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])))
      .then(
        (bitmap) => {
          // An ImageBitmap holds its pixels until closed. One that arrives in time is closed by
          // the cleanup through `decoded`; one that arrives after the cleanup is closed here at
          // once.
          decoded = bitmap;
          if (live) setImage(bitmap);
          else bitmap.close();
        },
        (err: unknown) => {
          if (live) toast(errorMessage(err), 'error');
        },
      );
    return () => {
      live = false;
      decoded?.close();
    };
  }, [shot.instanceId, shot.file, toast]);

  // A layout effect, so the area is measured before the first paint. The observer then follows
  // later size changes.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const measure = () => setArea({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Depends on `edit.shapes` rather than `edit`: setting or undoing a crop keeps the same array,
  // so the full-size picture is not redrawn for it.
  const composite = useMemo(
    () => (image ? drawComposite(image, edit.shapes) : undefined),
    [image, edit.shapes],
  );
  // For an area of 1200×700 and an image of 1920×1080 this is min(0.625, 0.648, 1) = 0.625, shown
  // as 1200×675. An 800×600 image stays at 1.
  const scale = image && area.w > 0 && area.h > 0 ? fitScale(area.w, area.h, image.width, image.height) : 0;
  const shownW = image ? Math.round(image.width * scale) : 0;
  const shownH = image ? Math.round(image.height * scale) : 0;

  // Repaints the shown canvas from scratch. Changing a canvas's width or height wipes it, so
  // `shownW` and `shownH` are dependencies although the body does not read them.
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !composite || !image || !scale) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(composite, 0, 0, canvas.width, canvas.height);
    if (preview?.kind === 'shape') {
      // The preview shape is in image pixels, so the transform scales it down. It is reset
      // afterwards because `drawCropFrame` multiplies by `scale` itself and would otherwise be
      // scaled twice.
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      drawShape(ctx, preview.shape, composite, image.width);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    }
    // During a crop drag the new frame stands in for the stored one, so two frames are never shown
    // together.
    const frame = preview?.kind === 'crop' ? preview.area : edit.crop;
    if (frame) drawCropFrame(ctx, frame, scale);
  }, [composite, image, scale, shownW, shownH, preview, edit.crop]);

  // `undo` is passed as the updater and gets the latest edit, so the callback needs no
  // dependencies and the key listener is not renewed for each shape.
  const doUndo = useCallback(() => setEdit(undo), []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        onClose();
      } else if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'z') {
        // Keeps the browser's own undo from also running in the text fields, since this listener
        // works wherever the focus is.
        e.preventDefault();
        doUndo();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose, doUndo]);

  // Turns a pointer position into image pixels, held within the image. At scale 0.625, a pointer
  // 500 px from the canvas's left edge gives x = 800. It needs an image and a scale above 0; the
  // canvas carrying these handlers is rendered only with both.
  const point = (e: PointerEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
    return {
      x: clamp((e.clientX - rect.left) / scale, image!.width),
      y: clamp((e.clientY - rect.top) / scale, image!.height),
    };
  };

  // A crop is normalised, so dragging up or left works too. A shape keeps its ends as dragged,
  // because an arrow's head belongs at the second one.
  const previewOf = (from: { x: number; y: number }, to: { x: number; y: number }): Preview =>
    tool === 'crop'
      ? { kind: 'crop', area: normRect(from.x, from.y, to.x, to.y) }
      : { kind: 'shape', shape: { type: tool, x1: from.x, y1: from.y, x2: to.x, y2: to.y, color, thick } };

  const onPointerDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!image || !scale || e.button !== 0) return;
    const p = point(e);
    // Text is placed by a single click and starts no drag. Its two ends coincide, so it is added
    // directly; the length check in `onPointerUp` would drop it. The typed text stays in the field
    // for further clicks.
    if (tool === 'text') {
      const trimmed = text.trim();
      if (!trimmed) {
        toast('Najpierw wpisz tekst na pasku u góry', 'info');
        return;
      }
      const shape: Shape = { type: 'text', x1: p.x, y1: p.y, x2: p.x, y2: p.y, color, thick, text: trimmed };
      setEdit((prev) => ({ ...prev, shapes: [...prev.shapes, shape] }));
      return;
    }
    // With the pointer captured, moves and the release still arrive here when the drag leaves the
    // canvas, and `point` holds them at the edge.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = p;
  };

  const onPointerMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const start = drag.current;
    if (!start) return;
    const next = previewOf(start, point(e));
    // Stored twice: in the ref for the release to read, in the state to trigger the repaint.
    start.preview = next;
    setPreview(next);
  };

  // Ends a drag, on pointer cancel as well as on release. The preview is read before the ref is
  // cleared; a press without a move has none and changes nothing.
  const onPointerUp = (e: PointerEvent<HTMLCanvasElement>) => {
    const done = drag.current?.preview;
    drag.current = undefined;
    // A text click takes no capture, so there may be nothing to release.
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    setPreview(undefined);
    if (!done) return;
    if (done.kind === 'crop') {
      // A drag too small for a crop stores undefined and so removes the earlier one: 5×300 clears
      // it, 20×300 replaces it.
      setEdit((prev) => ({ ...prev, crop: cropAfterDrag(done.area) }));
    } else if (keepsShape(done.shape)) {
      setEdit((prev) => ({ ...prev, shapes: [...prev.shapes, done.shape] }));
    }
  };

  // Renders from the composite, not the shown canvas, so neither the shrinking nor the crop frame
  // gets into the file. The crop and caption are applied only here. On failure the editor stays
  // open with the edit intact.
  const save = async () => {
    if (!composite || saving) return;
    setSaving(true);
    try {
      const png = await pngBytes(renderEdited(composite, edit.crop, caption));
      // The name comes from the back end's answer, and the parent uses it to find the copy in the
      // list.
      const file = await api.screenshots.saveEdit(shot.instanceId, shot.file, png);
      toast(`Zapisano jako ${file}`, 'success');
      onSaved(file);
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      // Runs after a failure too, so the save button becomes usable again.
      setSaving(false);
    }
  };

  return createPortal(
    <div
      role="dialog"
      aria-label="Edycja zrzutu"
      className={cx('fixed inset-0 flex flex-col bg-zinc-950 text-zinc-100', EDITOR_LAYER)}
    >
      <div className="flex flex-wrap items-center gap-2 border-b border-white/10 px-4 py-3">
        <h2 className="mr-2 text-base font-semibold">Edycja zrzutu</h2>
        <div className="flex items-center gap-1" role="group" aria-label="Narzędzia">
          {TOOLS.map((t) => (
            <Button
              key={t.id}
              variant={tool === t.id ? 'primary' : 'ghost'}
              aria-pressed={tool === t.id}
              onClick={() => setTool(t.id)}
              className="h-9 px-3"
            >
              {t.label}
            </Button>
          ))}
        </div>
        {COLORED.includes(tool) && (
          <div className="flex items-center gap-1.5 pl-2">
            {COLORS.map((c) => (
              <button
                key={c}
                type="button"
                aria-label={`Kolor ${c}`}
                aria-pressed={color === c}
                onClick={() => setColor(c)}
                style={{ backgroundColor: c }}
                className={cx(
                  'h-6 w-6 cursor-pointer rounded-full border border-black/40 transition',
                  color === c
                    ? 'ring-2 ring-white ring-offset-2 ring-offset-zinc-950'
                    : 'opacity-80 hover:opacity-100',
                )}
              />
            ))}
            <Button variant="ghost" onClick={() => setThick((v) => !v)} className="ml-1 h-9 px-3">
              {thick ? 'Grubo' : 'Cienko'}
            </Button>
          </div>
        )}
        {tool === 'text' && (
          <Input
            autoFocus
            value={text}
            maxLength={TEXT_MAX}
            onChange={(e) => setText(e.target.value)}
            placeholder="Wpisz tekst i kliknij na zrzucie"
            className="w-64!"
          />
        )}
        <div className="ml-auto flex items-center gap-2">
          <Button
            variant="ghost"
            title="Cofnij (Ctrl+Z)"
            disabled={edit.shapes.length === 0 && !edit.crop}
            onClick={doUndo}
            className="h-9 px-3"
          >
            <Undo2 size={16} />
            Cofnij
          </Button>
          <Button onClick={onClose} className="h-9">
            Anuluj
          </Button>
          <Button
            variant="primary"
            disabled={!composite || saving}
            onClick={() => void save()}
            className="h-9"
          >
            {saving ? 'Zapisuję…' : 'Zapisz kopię'}
          </Button>
        </div>
      </div>
      <div
        ref={areaRef}
        className="relative m-4 flex min-h-0 flex-1 items-center justify-center overflow-hidden"
      >
        {composite && scale > 0 ? (
          <canvas
            ref={canvasRef}
            data-testid="editor-canvas"
            width={shownW}
            height={shownH}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            className={cx(
              'block touch-none shadow-2xl shadow-black/60',
              tool === 'text' ? 'cursor-text' : 'cursor-crosshair',
            )}
          />
        ) : (
          <p className="text-sm text-zinc-400">Wczytuję zrzut…</p>
        )}
      </div>
      <div className="flex items-center gap-3 border-t border-white/10 px-4 py-3">
        <label className="flex min-w-0 flex-1 items-center gap-3">
          <span className="shrink-0 text-sm text-zinc-400">Podpis pod zrzutem</span>
          <Input
            value={caption}
            maxLength={CAPTION_MAX}
            onChange={(e) => setCaption(e.target.value)}
            placeholder="np. Gracz Steve używał latania - 07.10, serwer survival"
            className="h-9"
          />
        </label>
        <span className="shrink-0 text-sm text-zinc-400" data-testid="crop-note">
          {edit.crop
            ? `Przycięte do ${Math.round(edit.crop.w)}×${Math.round(edit.crop.h)}`
            : 'Oryginał zostaje bez zmian'}
        </span>
      </div>
    </div>,
    document.body,
  );
}
