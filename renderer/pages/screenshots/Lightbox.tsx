// The enlarged view of one screenshot over the whole window, with its actions and the arrows to
// the previous and next one. The page owns which screenshot is shown; this draws it.

import type { MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { ChevronLeft, ChevronRight, Copy, FolderOpen, Pencil, Send, Trash2, X } from 'lucide-react';
import type { ScreenshotRecord } from '../../../bridge/types';
import { Button, cx } from '../../ui';
import { day, mb, shotTime } from './format';

/** Below the editor, the dialogs and the toasts. */
export const LIGHTBOX_LAYER = 'z-[60]';

/**
 * The view keeps no state: what it shows comes in here and each action goes out through a
 * callback, including both clicks of the delete.
 */
export interface LightboxProps {
  shot: ScreenshotRecord;
  /**
   * When false, the arrow is not rendered at all, so `onPrev` cannot be called from here;
   * `hasNext` works the same way for `onNext`.
   */
  hasPrev: boolean;
  hasNext: boolean;
  /** Whether "Usuń" waits for its second click. */
  armed: boolean;
  onPrev(): void;
  onNext(): void;
  /**
   * Called by the X button and by a press on the background; the component sets no key listener of
   * its own.
   */
  onClose(): void;
  onCopy(): void;
  onEdit(): void;
  onShare(): void;
  onShowInFolder(): void;
  /**
   * Called on the first click as well as the second. The button changes only its look and text
   * with `armed`, so the owner must decide whether a click arms or deletes.
   */
  onDelete(): void;
}

export function Lightbox(props: LightboxProps) {
  const { shot, hasPrev, hasNext, armed } = props;
  // only a press on the darkened background itself, not on the picture or a control
  const onBackdrop = (e: MouseEvent) => {
    // Both the outer box and the picture area use this handler. A press on the empty area bubbles
    // to the outer box, but there the target is no longer the current element, so `onClose` runs
    // once. The picture, the arrows and the top bar are targets of their own and never match.
    if (e.target === e.currentTarget) props.onClose();
  };
  // Shared by both arrows, which add just their side. They are placed within the `relative`
  // picture area, so they centre on it and not on the whole window.
  const side =
    'absolute top-1/2 flex h-12 w-12 -translate-y-1/2 cursor-pointer items-center justify-center rounded-full bg-black/50 text-white transition hover:bg-white/15';
  // Rendering into the body keeps a parent's clipping, transform or stacking from confining the
  // `fixed` box, so its layer competes at page level. React events still bubble to the React
  // parent. The `key` on the picture makes a new element for each URL, so the previous screenshot
  // does not linger while the next one loads.
  return createPortal(
    <div
      role="dialog"
      aria-label={shot.file}
      className={cx('fixed inset-0 flex flex-col bg-black/90 backdrop-blur-sm', LIGHTBOX_LAYER)}
      onMouseDown={onBackdrop}
    >
      <div className="flex items-center gap-4 bg-gradient-to-b from-black/70 to-transparent px-5 py-3">
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-semibold text-white" data-testid="lightbox-file">
            {shot.file}
          </p>
          <p className="truncate text-xs text-zinc-400" data-testid="lightbox-meta">
            {`${shot.instanceName} · ${day(shot.takenAt)} ${shotTime(shot.takenAt)} · ${mb(shot.size)}`}
          </p>
        </div>
        <div className="flex shrink-0 items-center gap-2">
          <Button onClick={props.onCopy} className="h-9 px-3">
            <Copy size={16} />
            Kopiuj
          </Button>
          <Button onClick={props.onEdit} className="h-9 px-3">
            <Pencil size={16} />
            Edytuj
          </Button>
          <Button onClick={props.onShare} className="h-9 px-3">
            <Send size={16} />
            Wyślij znajomemu
          </Button>
          <Button onClick={props.onShowInFolder} className="h-9 px-3">
            <FolderOpen size={16} />
            Pokaż w folderze
          </Button>
          <Button variant={armed ? 'danger' : 'subtle'} onClick={props.onDelete} className="h-9 px-3">
            <Trash2 size={16} />
            {armed ? 'Na pewno?' : 'Usuń'}
          </Button>
          <Button
            variant="ghost"
            aria-label="Zamknij"
            title="Zamknij"
            onClick={props.onClose}
            className="h-9 w-9 px-0!"
          >
            <X size={18} />
          </Button>
        </div>
      </div>
      <div
        className="relative flex min-h-0 flex-1 items-center justify-center px-20 pb-8"
        onMouseDown={onBackdrop}
      >
        <img
          key={shot.url}
          src={shot.url}
          alt={shot.file}
          draggable={false}
          className="max-h-full max-w-full rounded-lg object-contain shadow-2xl shadow-black/60"
        />
        {hasPrev && (
          <button type="button" aria-label="Poprzedni" onClick={props.onPrev} className={cx(side, 'left-4')}>
            <ChevronLeft size={26} />
          </button>
        )}
        {hasNext && (
          <button type="button" aria-label="Następny" onClick={props.onNext} className={cx(side, 'right-4')}>
            <ChevronRight size={26} />
          </button>
        )}
      </div>
    </div>,
    document.body,
  );
}
