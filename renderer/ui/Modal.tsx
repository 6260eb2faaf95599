// A dialog over the whole window, drawn into the document's body so that no page's stacking or
// clipping can hide it. Closing is the caller's decision: `onClose` may ignore the request.

import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';

/** Panel widths: 448, 512 and 672 px at the normal text size. */
export type ModalWidth = 'max-w-md' | 'max-w-lg' | 'max-w-2xl';

export interface ModalProps {
  title: ReactNode;
  onClose(): void;
  /** Default "max-w-md". */
  width?: ModalWidth;
  children?: ReactNode;
}

/** Above every other layer of the window (toasts and the update banner stay below 100). */
export const MODAL_LAYER = 'z-[100]';

export function Modal({ title, onClose, width = 'max-w-md', children }: ModalProps) {
  const titleId = useId();
  return createPortal(
    <div
      className={`fixed inset-0 ${MODAL_LAYER} flex items-center justify-center bg-black/60 p-4 backdrop-blur-sm`}
      // Only a press that starts on the backdrop itself closes; a drag out of the panel does not.
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={`${width} flex max-h-full w-full flex-col overflow-y-auto rounded-2xl border border-white/10 bg-zinc-900/95 shadow-2xl shadow-black/60`}
      >
        <div className="flex items-center justify-between gap-3 border-b border-white/5 px-5 py-4">
          <h2 id={titleId} className="text-base font-semibold text-white">
            {title}
          </h2>
          <button
            type="button"
            aria-label="Zamknij"
            title="Zamknij"
            onClick={onClose}
            className="flex h-8 w-8 cursor-pointer items-center justify-center rounded-lg text-zinc-400 transition hover:bg-white/10 hover:text-white"
          >
            <X size={18} />
          </button>
        </div>
        <div className="p-5">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
