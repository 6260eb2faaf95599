// Files dragged from the system onto the window: a mod goes into the selected instance, a
// Modrinth modpack becomes a new instance. Other drags (text, links) are left to the page.

import { useEffect, useRef, useState } from 'react';
import { Upload } from 'lucide-react';
import type { InstanceRecord } from '../../bridge/types';
import { api, errorMessage } from '../app/api';
import { useStore, type StoreContext } from '../app/store';
import { OVERLAY_LAYER } from '../frame/Toasts';

/**
 * Listens on the window for drags that carry files, covers the page with a hint while one is over
 * it, and imports what is dropped. The listeners are attached once, share one depth counter and
 * reach the current store through a ref. A drop clears the hint first, then passes the files, the
 * selected instance and three store functions to importDropped, which reports every file with a
 * toast of its own.
 */
const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

type Importer = Pick<StoreContext, 'refresh' | 'updateSettings' | 'toast'>;

/** Hands the files to the back end one after another, all for the instance selected at the drop. */
export async function importDropped(
  files: readonly File[],
  instance: InstanceRecord | undefined,
  store: Importer,
): Promise<void> {
  for (const file of files) {
    // The try sits inside the loop, so a file that fails leaves an error toast under its own name
    // and the next one is still sent.
    try {
      const result = await api.files.drop(api.files.pathFor(file), instance?.id);
      if (result.kind === 'mrpack') {
        // Awaited before the new id is selected; the other way round, the setting could name an
        // instance that the store has not loaded yet.
        await store.refresh();
        if (result.instanceId) await store.updateSettings({ selectedInstanceId: result.instanceId });
        store.toast(`Zaimportowano modpack ${result.name}`, 'success');
      } else {
        store.toast(`Dodano mod ${result.name} do ${instance?.name ?? 'instancji'}`, 'success');
      }
    } catch (err) {
      store.toast(`${file.name}: ${errorMessage(err)}`, 'error');
    }
  }
}

export function DropZone() {
  const store = useStore();
  const [shown, setShown] = useState(false);
  // the window's listeners live for the page; they read the state of the latest render
  const latest = useRef(store);
  latest.current = store;

  useEffect(() => {
    // Moving onto a child element fires its dragenter before the dragleave of the element left
    // behind, so the count goes 1, 2, 1 and the hint stays; only leaving the window brings it to
    // 0.
    let depth = 0;
    const onEnter = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      depth++;
      setShown(true);
    };
    const onOver = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      // The browser fires drop only where dragover was prevented.
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    };
    const onLeave = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setShown(false);
    };
    const onDrop = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      // A drop ends the drag without a dragleave. Left at 1, the count would reach 2 in the next
      // drag and its last leave would not hide the hint.
      depth = 0;
      setShown(false);
      const files = Array.from(e.dataTransfer?.files ?? []);
      const { selected, refresh, updateSettings, toast } = latest.current;
      void importDropped(files, selected, { refresh, updateSettings, toast });
    };
    window.addEventListener('dragenter', onEnter);
    window.addEventListener('dragover', onOver);
    window.addEventListener('dragleave', onLeave);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragenter', onEnter);
      window.removeEventListener('dragover', onOver);
      window.removeEventListener('dragleave', onLeave);
      window.removeEventListener('drop', onDrop);
    };
  }, []);

  if (!shown) return null;
  return (
    <div
      data-testid="drop-zone"
      className={`pointer-events-none fixed inset-0 ${OVERLAY_LAYER} flex items-center justify-center bg-black/60 p-8 backdrop-blur-sm`}
    >
      <div className="flex max-w-lg flex-col items-center gap-4 rounded-3xl border-2 border-dashed border-accent-500/60 bg-base-900/80 px-10 py-9 text-center shadow-2xl shadow-black/50">
        <span className="flex h-14 w-14 items-center justify-center rounded-2xl bg-accent-500/15 text-accent-400">
          <Upload size={28} />
        </span>
        <div className="text-2xl font-extrabold text-white">Upuść tutaj</div>
        <p className="text-sm leading-relaxed text-zinc-300">
          Mod <b className="text-white">.jar</b> trafi do instancji{' '}
          <b className="text-white">{store.selected?.name ?? '-'}</b>, a modpack{' '}
          <b className="text-white">.mrpack</b> utworzy nową instancję
        </p>
      </div>
    </div>
  );
}
