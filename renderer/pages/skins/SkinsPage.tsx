// The shared skin gallery of Vexlor Network: newest or most used, searched by name or author,
// one page of the service at a time.

import { useEffect, useRef, useState } from 'react';
import { Loader2, Search, Shirt, Share2 } from 'lucide-react';
import type { GallerySkin } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useNetwork } from '../../app/network';
import { useStore } from '../../app/store';
import { SkinFront } from '../../skins';
import { Button, Input, PageHeader, cx } from '../../ui';
import { SkinModal } from './SkinModal';
import { SkinShareModal } from './SkinShareModal';

export type GallerySort = 'new' | 'popular';

const SORTS: [GallerySort, string][] = [
  ['new', 'Najnowsze'],
  ['popular', 'Popularne'],
];

/**
 * A change of sort, query or reload fetches the first page and replaces the list; loadMore appends
 * the next page to it. Both compare a generation number, so replies for an earlier choice are
 * ignored. The two dialogs report back through callbacks that bump reload.
 */
export function SkinsPage() {
  const { toast } = useStore();
  const { status } = useNetwork();
  const [sort, setSort] = useState<GallerySort>('new');
  // What is in the search box. Typing alone loads nothing; the text becomes the query, and so
  // starts a load, on Enter.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // Undefined only until the first load settles, which the subtitle shows as loading. An empty
  // array means a settled load without skins, whether by an empty reply or a failure.
  const [skins, setSkins] = useState<GallerySkin[]>();
  // The service's count for the present query, not the length of the list. With 20 skins loaded
  // and a total of 45 the button for more is shown; at 45 loaded it disappears.
  const [total, setTotal] = useState(0);
  // Counted from zero and naming the last page in the list, so the next request asks for page + 1.
  const [page, setPage] = useState(0);
  const [more, setMore] = useState(false);
  const [open, setOpen] = useState<GallerySkin>();
  const [sharing, setSharing] = useState(false);
  // Bumped to load the first page again with unchanged sort and query.
  const [reload, setReload] = useState(0);
  // Only the newest load may set the list: an older reply arriving late is dropped.
  const generation = useRef(0);

  useEffect(() => {
    // Taking a new number makes every earlier request stale. If the sort changes while request 3
    // is under way, this run becomes 4 and the reply of 3 fails the comparison.
    const mine = ++generation.current;
    api.gallery.list(sort, query, 0).then(
      (reply) => {
        if (mine !== generation.current) return;
        setSkins(reply.skins);
        setTotal(reply.total);
        setPage(0);
      },
      (err: unknown) => {
        // A late failure is dropped as well; otherwise it would empty a newer list and toast an
        // error about a choice the player has already left.
        if (mine !== generation.current) return;
        setSkins([]);
        setTotal(0);
        toast(errorMessage(err), 'error');
      },
    );
  }, [sort, query, reload, toast]);

  const loadMore = async () => {
    // Reads the number without raising it, because the next page belongs to the list now shown.
    // Two such loads would therefore not cancel each other; the button is disabled by the more
    // flag to keep them from overlapping.
    const mine = generation.current;
    setMore(true);
    try {
      const reply = await api.gallery.list(sort, query, page + 1);
      // The finally step still runs after this return, so a dropped reply also frees the button.
      if (mine !== generation.current) return;
      setSkins((list) => [...(list ?? []), ...reply.skins]);
      setTotal(reply.total);
      // Moves on only after the page has been appended, so a request that fails or is dropped does
      // not skip a page.
      setPage(page + 1);
    } catch (err) {
      if (mine !== generation.current) return;
      setSkins([]);
      setTotal(0);
      toast(errorMessage(err), 'error');
    } finally {
      setMore(false);
    }
  };

  // Sharing needs a live connection to the network; in any other state the dialog stays closed and
  // a toast says where to sign in.
  const share = () => {
    if (status.state === 'connected') setSharing(true);
    else toast('Zaloguj się do Vexlor Network w zakładce Znajomi', 'error');
  };

  return (
    <>
      <PageHeader
        title="Skiny"
        subtitle={
          skins === undefined
            ? 'Wczytuję…'
            : `${total} skinów od graczy Vexlor - podgląd 3D i zmiana jednym kliknięciem`
        }
        icon={<Shirt size={22} />}
        actions={
          <Button variant="primary" onClick={share}>
            <Share2 size={16} /> Udostępnij skin
          </Button>
        }
      />

      <div className="mb-5 flex flex-wrap items-center gap-3">
        <div
          role="group"
          aria-label="Kolejność"
          className="flex rounded-xl border border-white/10 bg-black/20 p-1"
        >
          {SORTS.map(([id, label]) => (
            <button
              key={id}
              type="button"
              aria-pressed={sort === id}
              onClick={() => setSort(id)}
              className={cx(
                'h-8 cursor-pointer rounded-lg px-3 text-sm transition',
                sort === id ? 'bg-accent-500 text-white shadow' : 'text-zinc-400 hover:text-white',
              )}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="relative min-w-60 flex-1">
          <Search size={16} className="pointer-events-none absolute left-3 top-3 text-zinc-500" />
          <Input
            className="pl-9"
            placeholder="Szukaj nazwy albo autora…"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Spaces at the ends are cut, so "rycerz " and "rycerz" give the same query.
              // Pressing Enter on an unchanged query sets an equal value and starts no new load,
              // and clearing the box takes effect only after Enter.
              if (e.key === 'Enter') setQuery(text.trim());
            }}
          />
        </div>
      </div>

      {skins !== undefined && skins.length === 0 && (
        <div className="rounded-2xl border border-white/10 bg-white/[0.03] px-6 py-12 text-center">
          <p className="font-semibold text-zinc-200">
            {query ? 'Nic nie znaleziono' : 'Galeria jest jeszcze pusta'}
          </p>
          <p className="mt-1 text-sm text-zinc-500">Udostępnij swój skin jako pierwszy!</p>
        </div>
      )}

      {skins && skins.length > 0 && (
        <div className="grid grid-cols-[repeat(auto-fill,minmax(140px,1fr))] gap-3">
          {skins.map((skin) => (
            <button
              key={skin.id}
              type="button"
              data-testid="gallery-skin"
              onClick={() => setOpen(skin)}
              className="group flex cursor-pointer flex-col items-center gap-2 rounded-2xl border border-white/10 bg-white/[0.03] p-3 text-center transition hover:-translate-y-0.5 hover:border-accent-500/50 hover:bg-white/[0.06]"
            >
              <div className="flex h-[170px] items-center justify-center">
                {skin.image && <SkinFront src={skin.image} size={5} slim={skin.variant === 'slim'} />}
              </div>
              <div className="w-full truncate text-sm font-semibold text-white">{skin.name}</div>
              <div className="w-full truncate text-xs text-zinc-500">
                {skin.author_name} · {skin.uses ?? 0}×
              </div>
            </button>
          ))}
        </div>
      )}

      {skins !== undefined && skins.length < total && (
        <div className="mt-5 flex justify-center">
          <Button disabled={more} onClick={() => void loadMore()}>
            {more && <Loader2 size={16} className="animate-spin" />} Pokaż więcej
          </Button>
        </div>
      )}

      {open && (
        <SkinModal skin={open} onClose={() => setOpen(undefined)} onChanged={() => setReload((n) => n + 1)} />
      )}
      {sharing && (
        <SkinShareModal
          onClose={() => setSharing(false)}
          onShared={() => {
            // Switches to the newest skins, where a fresh one belongs. If that sort is already
            // chosen, setting it changes nothing, so reload is bumped to fetch the list anyway.
            // The query is kept, so a search in force still filters the result.
            setSharing(false);
            setSort('new');
            setReload((n) => n + 1);
          }}
        />
      )}
    </>
  );
}
