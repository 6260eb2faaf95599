// The "Pliki" tab: the server's folder tree through the relay and a plain-text editor that saves
// with the stamp it read, so the plug-in refuses a save over a file changed meanwhile, and
// restores the backups the plug-in keeps.

import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ChevronDown, ChevronRight, FileText, Folder, FolderOpen, History, RefreshCw } from 'lucide-react';
import type { RelayMessage } from '../../../bridge/types';
import { useStore } from '../../app/store';
import { Badge, Button, cx } from '../../ui';
import { confirmBox } from '../../ui/confirm';
import { Note } from './bits';
import { postRelay, rid, sendRelay, useRelay, type RelayPayload } from '../server';
import {
  insertIndent,
  kb,
  label,
  lineCount,
  listEntries,
  readFile,
  type FileEntry,
  type OpenFile,
} from './filesView';
import type { TabProps } from '../map/tabs';

/**
 * Asked when another file is opened over unsaved text; declining leaves the editor as it was.
 */
export const DIRTY_QUESTION = 'Masz niezapisane zmiany. Otworzyć inny plik bez zapisu?';
/**
 * The backup's name is made readable by label for the question, while restore sends the raw name
 * to the server.
 */
export const restoreQuestion = (path: string, backup: string) =>
  `Przywrócić „${path}” z kopii ${label(backup)}? Obecna wersja trafi do kopii.`;

/**
 * The refusal is recognised by the setting or permission named in its text, so it depends on that
 * wording.
 */
const isRefusal = (message: string) => message.includes('files.enabled') || message.includes('admin.files');

/**
 * The read the tab waits for: "replace" puts the answer in the editor; "keep" (the read after a
 * save) takes the new stamp and backups and leaves the text typed meanwhile.
 */
interface Reading {
  /**
   * Answers are matched to the read by this path and not by a request id.
   */
  path: string;
  mode: 'replace' | 'keep';
}

/**
 * The tree fills one folder at a time, and the editor holds one file. Saving runs as a chain:
 * change sends the request, its action_result starts a new read, and that read's answer brings the
 * stamp for the next save and ends the busy state.
 */
export function ServerFiles({ server }: Pick<TabProps, 'server'>) {
  const { toast } = useStore();
  // Entries by folder path, with the root under the empty string. A folder without a key has not
  // been listed yet and draws no rows.
  const [tree, setTree] = useState<Record<string, FileEntry[]>>({});
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [file, setFile] = useState<OpenFile | undefined>(undefined);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [menu, setMenu] = useState(false);
  const [busy, setBusy] = useState(false);
  // One read at a time: a later one overwrites this, and the answer for the earlier path is then
  // ignored. It is a ref so that the relay handler and the catch below see the newest value
  // without waiting for a render.
  const reading = useRef<Reading | undefined>(undefined);
  // the saves and restores still waiting for their result, with the path each was for
  const waiting = useRef(new Map<string, { kind: 'save' | 'restore'; path: string }>());
  const editor = useRef<HTMLTextAreaElement>(null);
  const gutter = useRef<HTMLDivElement>(null);
  // Where the caret must go after the next render; undefined when it should be left alone.
  const caret = useRef<number | undefined>(undefined);

  const list = (dir: string) => sendRelay(server, { t: 'files_list', dir });

  useEffect(() => {
    sendRelay(server, { t: 'files_list', dir: '' });
  }, [server]);

  // The file on screen is not touched here. It stays until the answer arrives, so a failed read
  // loses no text.
  const read = (path: string, mode: Reading['mode']) => {
    const wanted: Reading = { path, mode };
    reading.current = wanted;
    setBusy(true);
    postRelay(server, { t: 'files_read', path }).catch(() => {
      // Compared by identity, not by path: a late failure of an older read must not end the wait
      // of a newer one, even for the same file.
      if (reading.current !== wanted) return;
      reading.current = undefined;
      setBusy(false);
    });
  };

  /** A save or restore whose result the user waits for; a refused send clears busy. */
  const change = (payload: RelayPayload, kind: 'save' | 'restore', path: string) => {
    // The id is stored before sending, so the result finds its entry however soon it comes.
    const req = rid();
    waiting.current.set(req, { kind, path });
    setBusy(true);
    postRelay(server, payload, req).catch(() => {
      waiting.current.delete(req);
      setBusy(false);
    });
  };

  useRelay(server, ['files_list', 'files_read', 'action_result'], (message: RelayMessage) => {
    const payload = message.payload as RelayPayload & Record<string, unknown>;
    if (payload.t === 'files_list') {
      if (typeof payload.error === 'string' && payload.error) toast(payload.error, 'error');
      const dir = typeof payload.dir === 'string' ? payload.dir : '';
      // Merged through an updater, so listings of several folders that arrive between two renders
      // do not overwrite each other.
      setTree((t) => ({ ...t, [dir]: listEntries(payload.entries) }));
      return;
    }
    if (payload.t === 'files_read') {
      const wanted = reading.current;
      // only the answer to the tab's latest read: a stray one must not replace unsaved edits
      if (!wanted || payload.path !== wanted.path) return;
      // Cleared before the error is looked at, so a failed read also ends the wait and frees the
      // save button.
      reading.current = undefined;
      setBusy(false);
      if (typeof payload.error === 'string' && payload.error) {
        toast(payload.error, 'error');
        return;
      }
      const fresh = readFile(payload);
      // After a save, text typed while it was on its way must survive. If "a" was saved and the
      // editor now holds "ab", the fresh read brings "a" as the saved text with its stamp, "ab"
      // stays as the content, and the file counts as unsaved again. If another file is open by
      // then, the answer is taken whole.
      setFile((open) =>
        wanted.mode === 'keep' && open?.path === fresh.path ? { ...fresh, content: open.content } : fresh,
      );
      return;
    }
    if (typeof payload.message !== 'string') return;
    // Checked before the request id, so a refusal reaches the user whichever request it answers.
    if (payload.ok === false && isRefusal(payload.message)) {
      setRefusal(payload.message);
      return;
    }
    // Fetched before it is deleted, because the kind and path are needed below. Results of
    // requests this tab did not make have no entry and are passed over.
    const own = waiting.current.get(message.req);
    if (!own) return;
    waiting.current.delete(message.req);
    toast(payload.message, payload.ok === true ? 'success' : 'error');
    // the fresh stamp and backups (after a restore, its text) come with a new read of the file,
    // unless the user has begun opening another one meanwhile
    if (payload.ok === true && (!reading.current || reading.current.path === own.path)) {
      // The save button stays disabled until this read is answered, so the next save goes out with
      // the new stamp rather than the one just used up. A restore changed the file on the server,
      // so there the editor's text is replaced.
      read(own.path, own.kind === 'save' ? 'keep' : 'replace');
    } else if (!reading.current) {
      // Reached when the change failed and no read is pending; the typed text is kept. While a
      // read is pending, busy is left for its answer to clear.
      setBusy(false);
    }
  });

  // Replacing the textarea's value from code can throw the caret to the end, so it is put back
  // after the render and before the browser paints. The effect has no dependency list and runs
  // after each render, and clearing the ref keeps it from moving the caret again later.
  useLayoutEffect(() => {
    if (caret.current === undefined || !editor.current) return;
    editor.current.setSelectionRange(caret.current, caret.current);
    caret.current = undefined;
  });

  // Derived by comparison and not stored as a flag, so typing a change and then taking it back
  // makes the file clean again.
  const dirty = file !== undefined && file.content !== file.saved;

  const toggle = (entry: FileEntry) => {
    const open = expanded.has(entry.path);
    // A copy, because React would skip the render if the same Set came back changed in place.
    // Folders below a collapsed one stay in the set, so they are open again when their parent is
    // expanded.
    const next = new Set(expanded);
    if (open) next.delete(entry.path);
    else next.add(entry.path);
    setExpanded(next);
    // every expand lists afresh
    if (!open) list(entry.path);
  };

  const openFile = (entry: FileEntry) => {
    if (dirty && !confirmBox.ask(DIRTY_QUESTION)) return;
    setMenu(false);
    read(entry.path, 'replace');
  };

  const save = () => {
    // The disabled button is not enough, since Ctrl+S calls this directly. The busy test also
    // stops a second save from going out with a stamp that the first is about to replace.
    if (!file || !dirty || busy) return;
    change(
      { t: 'files_save', path: file.path, content: file.content, modified: file.stamp },
      'save',
      file.path,
    );
  };

  const restore = (backup: string) => {
    // The question comes before the menu closes, so after declining the user can pick another
    // backup straight away.
    if (!file || !confirmBox.ask(restoreQuestion(file.path, backup))) return;
    setMenu(false);
    change({ t: 'files_restore', path: file.path, backup }, 'restore', file.path);
  };

  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Cmd works as Ctrl does, and lowering the key accepts the "S" that Caps Lock gives. The
    // default is prevented even with nothing to save, or the browser's own save action could
    // start.
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 's') {
      e.preventDefault();
      save();
    } else if (e.key === 'Tab' && file) {
      // Tab would otherwise move the focus out of the editor.
      e.preventDefault();
      const el = e.currentTarget;
      const next = insertIndent(el.value, el.selectionStart, el.selectionEnd);
      // The caret goes into the ref before setFile, so the layout effect after that render finds
      // it.
      caret.current = next.caret;
      setFile({ ...file, content: next.text });
    }
  };

  if (refusal) {
    return <Note>{refusal}</Note>;
  }

  // Calls itself for each open folder, one level deeper. The padding is 8 + depth * 14 pixels, so
  // root entries start at 8 and those two folders down at 36. An expanded folder shows its earlier
  // entries at once, and the new listing replaces them when it comes.
  const rows = (dir: string, depth: number): ReactNode =>
    (tree[dir] ?? []).map((entry) => {
      const open = entry.dir && expanded.has(entry.path);
      return (
        <li key={entry.path}>
          <button
            type="button"
            disabled={!entry.dir && !entry.editable}
            title={entry.dir ? entry.path : entry.editable ? entry.path : 'Za duży albo nie tekstowy'}
            aria-expanded={entry.dir ? open : undefined}
            onClick={() => (entry.dir ? toggle(entry) : openFile(entry))}
            style={{ paddingLeft: 8 + depth * 14 }}
            className={cx(
              'flex h-7 w-full cursor-pointer items-center gap-1.5 rounded-md pr-2 text-left text-[13px] transition disabled:cursor-default disabled:opacity-40',
              file?.path === entry.path
                ? 'bg-accent-500/15 text-accent-300'
                : 'text-zinc-300 hover:bg-white/5 disabled:hover:bg-transparent',
            )}
          >
            {entry.dir ? (
              open ? (
                <ChevronDown size={14} className="shrink-0 text-zinc-500" />
              ) : (
                <ChevronRight size={14} className="shrink-0 text-zinc-500" />
              )
            ) : (
              <span className="w-3.5 shrink-0" />
            )}
            {entry.dir ? (
              open ? (
                <FolderOpen size={14} className="shrink-0 text-amber-300/80" />
              ) : (
                <Folder size={14} className="shrink-0 text-amber-300/80" />
              )
            ) : (
              <FileText size={14} className="shrink-0 text-zinc-500" />
            )}
            <span className="min-w-0 flex-1 truncate">{entry.name}</span>
            {!entry.dir && <span className="shrink-0 text-[11px] text-zinc-500">{kb(entry.size)}</span>}
          </button>
          {open && <ul>{rows(entry.path, depth + 1)}</ul>}
        </li>
      );
    });

  // One number is drawn per line of text. They stay level with the text because wrapping is off
  // and both columns share the same line height and vertical padding; changing one side alone
  // makes them drift.
  const count = file ? lineCount(file.content) : 0;

  return (
    <div className="grid h-[560px] grid-cols-[260px_1fr] gap-4">
      <div className="flex min-h-0 flex-col rounded-2xl border border-white/10 bg-white/[0.03] p-3">
        <div className="mb-2 flex items-center justify-between px-1">
          <h2 className="text-sm font-semibold text-zinc-100">Pliki serwera</h2>
          <button
            type="button"
            title="Odśwież"
            aria-label="Odśwież"
            onClick={() => list('')}
            className="flex h-7 w-7 cursor-pointer items-center justify-center rounded-md text-zinc-400 transition hover:bg-white/10 hover:text-white"
          >
            <RefreshCw size={14} />
          </button>
        </div>
        <ul data-testid="file-tree" className="min-h-0 flex-1 overflow-y-auto">
          {rows('', 0)}
        </ul>
      </div>
      <div className="flex min-h-0 flex-col rounded-2xl border border-white/10 bg-white/[0.03] p-3">
        {!file ? (
          <p className="m-auto max-w-md text-center text-sm text-zinc-400">
            Wybierz plik po lewej. Przed każdym zapisem serwer robi kopię, a plik YAML jest sprawdzany - z
            błędem w składni się nie zapisze.
          </p>
        ) : (
          <>
            <div className="mb-2 flex items-center gap-2">
              <span className="min-w-0 truncate font-mono text-sm text-zinc-100">{file.path}</span>
              {dirty && <Badge tone="cyan">niezapisane</Badge>}
              <div className="relative ml-auto flex gap-2">
                <Button
                  className="h-8 px-3 text-xs"
                  title="Kopie zapasowe"
                  disabled={file.backups.length === 0}
                  aria-expanded={menu}
                  onClick={() => setMenu((m) => !m)}
                >
                  <History size={14} />
                  Kopie ({file.backups.length})
                </Button>
                {menu && (
                  <ul
                    role="menu"
                    className="absolute top-9 left-0 z-10 max-h-64 w-56 overflow-y-auto rounded-xl border border-white/10 bg-base-850 p-1 shadow-xl shadow-black/40"
                  >
                    {file.backups.map((b) => (
                      <li key={b}>
                        <button
                          type="button"
                          role="menuitem"
                          onClick={() => restore(b)}
                          className="w-full cursor-pointer rounded-lg px-3 py-1.5 text-left font-mono text-xs text-zinc-200 hover:bg-white/10"
                        >
                          {label(b)}
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
                <Button
                  className="h-8 px-3 text-xs"
                  disabled={!dirty}
                  onClick={() => setFile({ ...file, content: file.saved })}
                >
                  Cofnij zmiany
                </Button>
                <Button
                  variant="primary"
                  className="h-8 px-3 text-xs"
                  disabled={!dirty || busy}
                  onClick={save}
                >
                  {busy ? 'Zapisuję…' : 'Zapisz'}
                </Button>
              </div>
            </div>
            <div className="flex min-h-0 flex-1 overflow-hidden rounded-xl border border-white/10 bg-black/50 font-mono text-xs leading-5">
              <div
                ref={gutter}
                data-testid="gutter"
                aria-hidden
                className="shrink-0 overflow-hidden border-r border-white/10 px-2 py-2 text-right text-zinc-600 select-none"
              >
                {Array.from({ length: count }, (_, i) => (
                  <div key={i}>{i + 1}</div>
                ))}
              </div>
              <textarea
                ref={editor}
                aria-label={file.path}
                value={file.content}
                spellCheck={false}
                wrap="off"
                onChange={(e) => setFile({ ...file, content: e.target.value })}
                onKeyDown={onKey}
                onScroll={(e) => {
                  // The gutter hides its overflow and cannot be scrolled by the user, so it copies
                  // the textarea's position on each scroll.
                  if (gutter.current) gutter.current.scrollTop = e.currentTarget.scrollTop;
                }}
                className="min-w-0 flex-1 resize-none bg-transparent px-3 py-2 whitespace-pre text-zinc-100 outline-none select-text"
              />
            </div>
            <p className="mt-2 text-xs text-zinc-500">
              {count} linii · Ctrl+S zapisuje · zmiany działają po przeładowaniu pluginu albo restarcie
              serwera
            </p>
          </>
        )}
      </div>
    </div>
  );
}
