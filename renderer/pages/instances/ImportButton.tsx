// The modpack import button and its log dialog. It listens to every import's lines for its whole
// life, so a modpack dropped on the window shows its lines here as well.

import { useEffect, useRef, useState } from 'react';
import { Package } from 'lucide-react';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, Modal } from '../../ui';

/**
 * The log doubles as the open state of the dialog: an array, even an empty one, shows it and
 * undefined hides it.
 */
export function ImportButton() {
  const { refresh, updateSettings, toast } = useStore();
  // absent while the dialog is closed
  const [log, setLog] = useState<string[] | undefined>(undefined);
  const [running, setRunning] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  // The subscription's return value is handed to React as the cleanup, so it ends with the
  // component. A line that arrives while the dialog is closed starts a new array and thereby opens
  // it.
  useEffect(() => api.instances.onImportLog((line) => setLog((l) => [...(l ?? []), line])), []);

  // Effects run after the new line is in the DOM, so scrollHeight already includes it and the
  // newest line is visible. The box is null while the dialog is closed.
  useEffect(() => {
    if (box.current) box.current.scrollTop = box.current.scrollHeight;
  }, [log?.length]);

  const start = async () => {
    // Opens the dialog with its prompt to pick a file, before the first line arrives.
    setLog([]);
    setRunning(true);
    try {
      const created = await api.instances.importMrpack();
      // No instance came back and nothing was thrown, so the dialog closes without a message. The
      // finally block still runs after this return.
      if (!created) {
        setLog(undefined);
        return;
      }
      await refresh();
      await updateSettings({ selectedInstanceId: created.id });
      toast(`Zaimportowano ${created.name}`, 'success');
    } catch (err) {
      // Added to the log, not shown as a toast, so the error stands below the lines that led to
      // it.
      setLog((l) => [...(l ?? []), `Błąd: ${errorMessage(err)}`]);
    } finally {
      setRunning(false);
    }
  };

  const close = () => {
    // Ignored while an import started by this button runs, so its log stays in view until the end.
    if (!running) setLog(undefined);
  };

  return (
    <>
      <Button onClick={() => void start()}>
        <Package size={16} /> Importuj .mrpack
      </Button>
      {log && (
        <Modal title="Import modpacka" onClose={close} width="max-w-lg">
          <div
            ref={box}
            data-testid="import-log"
            className="max-h-72 min-h-24 overflow-y-auto rounded-xl border border-white/10 bg-black/40 p-3 font-mono text-xs leading-relaxed text-zinc-300"
          >
            {log.length === 0 ? (
              <div className="text-zinc-500">Wybierz plik .mrpack…</div>
            ) : (
              log.map((line, i) => (
                <div key={i} className="whitespace-pre-wrap break-words">
                  {line}
                </div>
              ))
            )}
          </div>
          {!running && (
            <div className="mt-4 flex justify-end">
              <Button variant="primary" onClick={close}>
                Zamknij
              </Button>
            </div>
          )}
        </Modal>
      )}
    </>
  );
}
