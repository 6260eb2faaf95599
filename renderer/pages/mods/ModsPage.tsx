// The mod browser: Modrinth mods and shaders for the game version of a Fabric instance, and the
// jars of its mods folder.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Loader2, Lock, Puzzle, Search, Star, Trash2 } from 'lucide-react';
import type { ModFile, ModHit } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Badge, Button, cx, Input, PageHeader, Select, Tab, Toggle } from '../../ui';
import { isClient, megabytes, MOD_CATEGORIES } from './catalogue';
import { StoreCard, type CardState } from './StoreCard';

/**
 * 'browse' and 'shaders' are the same search with a different kind; 'installed' shows the folder's
 * files and runs no search.
 */
export type ModsTab = 'browse' | 'shaders' | 'installed';

/** How long the search waits after the last change. */
export const SEARCH_DELAY_MS = 300;

const PLACEHOLDER = {
  mod: 'Szukaj modów - np. worldedit, voicechat…',
  shader: 'Szukaj shaderów - np. complementary, bsl…',
};

/**
 * The chosen instance drives the page: its game version feeds the search and the featured list,
 * its id the file list and the installs. Replies can arrive after the user has moved on, so they
 * are checked before they touch the state, by a `live` flag in the effects and by the `current`
 * ref in `reload` and `install`.
 */
export function ModsPage() {
  const { instances, selected, toast, setPage } = useStore();
  const fabric = instances.filter((i) => i.loader === 'fabric');
  // Undefined until the user picks one. An id that no longer matches a Fabric instance does no
  // harm: the lookup falls through to the app's selected instance if that is Fabric, then to the
  // first in the list.
  const [chosenId, setChosenId] = useState<string | undefined>(undefined);
  const instance =
    fabric.find((i) => i.id === chosenId) ??
    (selected?.loader === 'fabric' ? selected : undefined) ??
    fabric[0];
  // The effects depend on these two strings rather than on the instance object, so a new object
  // with the same values neither restarts the search nor clears the marks.
  const instanceId = instance?.id;
  const gameVersion = instance?.gameVersion;

  const [tab, setTab] = useState<ModsTab>('browse');
  const kind = tab === 'shaders' ? 'shader' : 'mod';
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState('');
  const [featured, setFeatured] = useState<ModHit[]>([]);
  const [hits, setHits] = useState<ModHit[]>([]);
  const [loading, setLoading] = useState(false);
  const [files, setFiles] = useState<ModFile[]>([]);
  // Project ids with an install running. Like `installed`, it belongs to the shown instance and is
  // emptied when that changes.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [installed, setInstalled] = useState<ReadonlySet<string>>(new Set());
  // the instance installs are counted for; a finished install of another one is not shown
  const current = useRef(instanceId);
  // Set during render, so a callback that resumes after an await compares its own id with the
  // instance shown now, not with the one its closure captured.
  current.current = instanceId;

  const searching = tab !== 'installed';
  useEffect(() => {
    if (!searching || !gameVersion) return;
    // Set before the delay starts, so the wait counts as loading too. The spinner still appears
    // only while there are no hits to show.
    setLoading(true);
    let live = true;
    // Every change reruns the effect, and its cleanup cancels the timer: three letters typed
    // within 300 ms of each other lead to one search, for the last text.
    const timer = window.setTimeout(() => {
      const ask =
        kind === 'mod'
          ? api.mods.search(query, gameVersion, kind, category)
          : api.mods.search(query, gameVersion, kind);
      // only the reply to the latest search counts; an earlier, slower one is dropped
      ask.then(
        (list) => {
          if (!live) return;
          setHits(list);
          setLoading(false);
        },
        (err: unknown) => {
          // A dropped search also fails silently, so no error pops up for a text the user has
          // already replaced.
          if (!live) return;
          toast(errorMessage(err), 'error');
          setLoading(false);
        },
      );
    }, SEARCH_DELAY_MS);
    // Both steps are needed: clearing the timer stops a search not yet sent, and the flag mutes
    // one already under way.
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, [searching, query, gameVersion, kind, category, toast]);

  useEffect(() => {
    // Emptied first, so the picks for the previous game version are not offered while the new ones
    // load. If the request fails the list stays empty and its section stays hidden.
    setFeatured([]);
    if (!gameVersion) return;
    let live = true;
    api.mods.featured(gameVersion).then(
      (list) => live && setFeatured(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [gameVersion]);

  // Takes the id as an argument and has no dependencies, so its identity is stable and the effect
  // below reruns only when the instance changes. It catches its own errors, which is why callers
  // may leave it unawaited.
  const reload = useCallback(async (id: string) => {
    try {
      const list = await api.mods.list(id);
      // A slow answer for instance A must not fill the list after the user has switched to B.
      if (current.current === id) setFiles(list);
    } catch {
      // the list stays as it was
    }
  }, []);

  // Marks and files of the previous instance are dropped before the new list is asked for, so a
  // card cannot show 'done' because of an install made elsewhere.
  useEffect(() => {
    setInstalled(new Set());
    setBusy(new Set());
    setFiles([]);
    if (instanceId) void reload(instanceId);
  }, [instanceId, reload]);

  // Marks the project busy, installs it, then marks it installed and reads the folder again. A
  // failure shows a toast and leaves the project unmarked, so its card returns to 'idle' and can
  // be tried again.
  const install = async (hit: ModHit) => {
    if (!instanceId) return;
    const id = hit.projectId;
    // Fixed before the await, so that the checks afterwards compare the instance at the time of
    // the click with the one shown by then.
    const forInstance = instanceId;
    // Returns a copy because React skips an update that hands back the same object. The callers
    // pass it through updater functions, so two installs running at once do not overwrite each
    // other's marks.
    const change = (set: ReadonlySet<string>, add: boolean) => {
      const next = new Set(set);
      if (add) next.add(id);
      else next.delete(id);
      return next;
    };
    setBusy((b) => change(b, true));
    try {
      await api.mods.install(forInstance, id, kind);
      if (current.current === forInstance) setInstalled((s) => change(s, true));
      // Outside the instance check on purpose: the result is reported even if another instance is
      // on show by now.
      toast(`Zainstalowano ${hit.title}`, 'success');
      // Not awaited, so the busy mark goes without waiting for the folder to be read.
      void reload(forInstance);
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      // After a switch the busy set belongs to the other instance, where the same project may be
      // installing; deleting the id here would end that mark too early.
      if (current.current === forInstance) setBusy((b) => change(b, false));
    }
  };

  // Runs one change to the folder, then reads the list again, because the rows show only what
  // `reload` last returned. A failed change skips the reading.
  const act = async (run: () => Promise<void>) => {
    if (!instanceId) return;
    try {
      await run();
    } catch {
      // the page shows nothing; the list stays as it was
      return;
    }
    await reload(instanceId);
  };

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render. Past it, `instance` is known to exist.
  if (!instance) {
    return (
      <div>
        <PageHeader icon={<Puzzle size={22} />} title="Mody" />
        <div className="flex flex-col items-center gap-4 rounded-2xl border border-dashed border-white/10 bg-white/[0.02] py-16 text-center">
          <p className="text-zinc-400">Mody wymagają instancji z Fabric.</p>
          <Button variant="primary" onClick={() => setPage('instances')}>
            Utwórz instancję Fabric
          </Button>
        </div>
      </div>
    );
  }

  // 'done' is tested first, so it wins while a project is in both sets. The marks come from
  // installs made on this page, not from the files in the folder.
  const stateOf = (hit: ModHit): CardState =>
    installed.has(hit.projectId) ? 'done' : busy.has(hit.projectId) ? 'busy' : 'idle';
  // Used for the featured list and the hits alike. State goes by project id, so a project in both
  // lists shows the same state on both cards.
  const cards = (list: ModHit[]) => (
    <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
      {list.map((hit) => (
        <StoreCard key={hit.projectId} hit={hit} state={stateOf(hit)} onInstall={() => void install(hit)} />
      ))}
    </div>
  );
  // Featured mods appear only on an untouched mods tab; a single typed character or a chosen
  // category hides them.
  const showFeatured = tab === 'browse' && query === '' && category === '' && featured.length > 0;

  return (
    <div>
      <PageHeader
        icon={<Puzzle size={22} />}
        title="Mody"
        subtitle="Z Modrinth - zależności instalują się automatycznie."
        actions={
          <Select
            aria-label="Instancja"
            className="w-64"
            value={instance.id}
            onChange={(e) => setChosenId(e.target.value)}
          >
            {fabric.map((i) => (
              <option key={i.id} value={i.id}>
                {i.name} ({i.gameVersion})
              </option>
            ))}
          </Select>
        }
      />

      <div role="tablist" className="mb-4 flex gap-1 rounded-xl border border-white/10 bg-white/[0.03] p-1">
        {(
          [
            ['browse', 'Mody'],
            ['shaders', 'Shadery'],
            ['installed', `Zainstalowane (${files.length})`],
          ] as const
        ).map(([id, label]) => (
          <Tab key={id} selected={tab === id} onSelect={() => setTab(id)} className="flex-1">
            {label}
          </Tab>
        ))}
      </div>

      {searching ? (
        <div className="space-y-4">
          <div className="relative">
            <Search
              size={16}
              className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-zinc-500"
            />
            <Input
              type="search"
              aria-label="Szukaj"
              className="pl-9"
              value={query}
              placeholder={PLACEHOLDER[kind]}
              onChange={(e) => setQuery(e.target.value)}
            />
          </div>
          {tab === 'browse' && (
            <div className="flex flex-wrap gap-1.5">
              {MOD_CATEGORIES.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  aria-pressed={category === c.id}
                  onClick={() => setCategory(c.id)}
                  className={cx(
                    'cursor-pointer rounded-full border px-3 py-1 text-xs font-medium transition',
                    category === c.id
                      ? 'border-accent-500 bg-accent-500/20 text-white'
                      : 'border-white/10 bg-white/[0.03] text-zinc-400 hover:border-white/20 hover:text-white',
                  )}
                >
                  {c.label}
                </button>
              ))}
            </div>
          )}
          {showFeatured && (
            <section data-testid="featured" className="space-y-3">
              <h2 className="flex items-baseline gap-2 text-base font-semibold text-white">
                <Star size={16} className="self-center text-amber-400" /> Popularne w Vexlor
                <span className="text-xs font-normal text-zinc-500">- dla administracji i budowania</span>
              </h2>
              {cards(featured)}
              <h2 className="pt-2 text-base font-semibold text-white">Najczęściej pobierane</h2>
            </section>
          )}
          {loading && hits.length === 0 ? (
            <div className="flex justify-center py-16">
              <Loader2 aria-label="Szukam" size={28} className="animate-spin text-zinc-500" />
            </div>
          ) : (
            <div data-testid="hits">{cards(hits)}</div>
          )}
        </div>
      ) : files.length === 0 ? (
        <p className="rounded-2xl border border-dashed border-white/10 bg-white/[0.02] py-12 text-center text-zinc-400">
          Brak zainstalowanych modów.
        </p>
      ) : (
        <ul className="divide-y divide-white/5 overflow-hidden rounded-2xl border border-white/10 bg-white/[0.03]">
          {files.map((file) => {
            // A client file gets a lock and a badge in place of the toggle and the delete button,
            // so this page offers no way to switch it off or remove it.
            const client = isClient(file.fileName);
            // For display and labels only: 'example.jar.disabled' is shown as 'example.jar', while
            // the toggle and remove calls pass the full file name.
            const shown = file.fileName.replace(/\.disabled$/, '');
            return (
              <li key={file.fileName} data-testid="mod-row" className="flex items-center gap-3 px-4 py-2.5">
                {client ? (
                  <span
                    title="Wymagany - bez niego gra się nie uruchomi"
                    className="flex w-11 shrink-0 justify-center text-accent-400"
                  >
                    <Lock size={16} aria-label="Wymagany - bez niego gra się nie uruchomi" />
                  </span>
                ) : (
                  <Toggle
                    checked={file.enabled}
                    aria-label={shown}
                    onChange={() => void act(() => api.mods.toggle(instance.id, file.fileName))}
                  />
                )}
                <span
                  className={cx(
                    'min-w-0 flex-1 truncate font-mono text-sm',
                    file.enabled ? 'text-zinc-100' : 'text-zinc-500 line-through',
                  )}
                >
                  {shown}
                </span>
                {client && <Badge tone="brand">Klient Vexlor · wymagany</Badge>}
                <span className="w-20 shrink-0 text-right text-xs tabular-nums text-zinc-500">
                  {megabytes(file.sizeBytes)}
                </span>
                {client ? (
                  <span className="w-8 shrink-0" />
                ) : (
                  <button
                    type="button"
                    title="Usuń"
                    aria-label={`Usuń ${shown}`}
                    onClick={() => void act(() => api.mods.remove(instance.id, file.fileName))}
                    className="flex h-8 w-8 shrink-0 cursor-pointer items-center justify-center rounded-lg text-zinc-500 transition hover:bg-red-600/20 hover:text-red-400"
                  >
                    <Trash2 size={15} />
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
