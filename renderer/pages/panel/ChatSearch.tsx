// A search of the chat history the plug-in keeps: free (text, player, period) or fixed to one
// player and a time window (the reports' "Czat w tym czasie"). Only the latest search's answer
// is taken.

import { useEffect, useRef, useState } from 'react';
import { Search } from 'lucide-react';
import { Badge, Button, Input, Select } from '../../ui';
import { rid, sendRelay, useRelay } from '../server';
import { chatSearch, type ChatHit, type FixedSearch } from './records';
import { searchWhen } from './times';

const DAY_MS = 86_400_000;
export const PERIODS = [1, 7, 30] as const;

/**
 * A single day has its own Polish phrase; 7 gives "Ostatnie 7 dni".
 */
export const periodLabel = (days: number) => (days === 1 ? 'Ostatnia doba' : `Ostatnie ${days} dni`);

/**
 * With `fixed` it searches by itself and shows just the list. Without it, a form gathers the query
 * and nothing is sent until it is submitted.
 */
export function ChatSearch({ server, fixed }: { server: string; fixed?: FixedSearch }) {
  const [q, setQ] = useState('');
  const [player, setPlayer] = useState('');
  const [days, setDays] = useState(7);
  const [results, setResults] = useState<ChatHit[] | undefined>(undefined);
  // Tells "not searched yet" apart from "waiting", since `results` is undefined in both.
  const [asked, setAsked] = useState(false);
  // The id of the newest request. A ref changes at once and without a render, so an answer is
  // compared with the current id even before React has redrawn.
  const latest = useRef('');

  // The id is stored before the request goes out, so the answer can be matched whenever it
  // arrives. Clearing the old results shows "Szukam…" rather than hits that belong to an earlier
  // query.
  const search = (query: Parameters<typeof chatSearch>[0]) => {
    const req = rid();
    latest.current = req;
    setResults(undefined);
    setAsked(true);
    sendRelay(server, chatSearch(query), req);
  };

  // Taken apart into plain values for the effect's dependencies: a parent that builds a new
  // `fixed` object on each render would otherwise restart the search each time.
  const fixedPlayer = fixed?.player;
  const fixedFrom = fixed?.from;
  const fixedTo = fixed?.to;
  useEffect(() => {
    // In free mode all three are undefined, so the effect ends here and searching is left to the
    // form.
    if (fixedPlayer === undefined || fixedFrom === undefined || fixedTo === undefined) return;
    search({ player: fixedPlayer, from: fixedFrom, to: fixedTo });
    // the window's end follows its start: a new `to` alone is the same search
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [server, fixedPlayer, fixedFrom]);

  useRelay(server, ['chat_search'], ({ req, payload }) => {
    // If a 7-day search is followed by a 30-day one, the first answer still carries the old id and
    // is dropped, even when it arrives last. An answer without a results array is ignored too.
    if (req !== latest.current || !Array.isArray(payload.results)) return;
    setResults(payload.results as ChatHit[]);
  });

  const free = () => {
    // The clock is read at submit, so the period ends at that moment: for 7 days, `from` lies
    // 604,800,000 ms before `to`. Text and player are passed on as typed, blanks included.
    const to = Date.now();
    search({ q, player, from: to - days * DAY_MS, to });
  };

  // Four cases in order: nothing asked, waiting, answered with no hits, answered with hits. The
  // undefined check must precede the length check, which would fail on a missing list.
  const list = !asked ? null : results === undefined ? (
    <p className="py-4 text-center text-sm text-zinc-500">Szukam…</p>
  ) : results.length === 0 ? (
    <p className="py-4 text-center text-sm text-zinc-500">
      {fixed ? 'Gracz nic nie pisał w tym czasie.' : 'Nic nie znaleziono.'}
    </p>
  ) : (
    <ul
      data-testid="search-results"
      className={fixed ? 'max-h-56 space-y-0.5 overflow-y-auto text-sm' : 'space-y-0.5 text-sm'}
    >
      {results.map((hit, i) => (
        <li key={i} className="break-words text-zinc-200">
          <span className="mr-2 font-mono text-xs text-zinc-500">{searchWhen(hit.at)}</span>
          {hit.kind === 'launcher' && (
            <Badge tone="brand" className="mr-1.5">
              Launcher
            </Badge>
          )}
          <b className="font-semibold text-white">{hit.name}</b>: {hit.text}
          {hit.server && <span className="ml-2 text-xs text-zinc-500">{hit.server}</span>}
        </li>
      ))}
    </ul>
  );

  // Comes after the hooks, because React needs them called in the same order in both modes.
  if (fixed) return <div className="rounded-xl border border-white/10 bg-black/20 px-3 py-2">{list}</div>;

  return (
    <div className="rounded-2xl border border-white/10 bg-white/[0.03] p-4">
      <form
        className="mb-3 flex flex-wrap gap-2"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          free();
        }}
      >
        <div className="min-w-40 flex-1">
          <Input value={q} onChange={(e) => setQ(e.target.value)} placeholder="Szukany tekst" />
        </div>
        <div className="w-44">
          <Input value={player} onChange={(e) => setPlayer(e.target.value)} placeholder="Gracz (nick)" />
        </div>
        <div className="w-44">
          <Select value={days} onChange={(e) => setDays(Number(e.target.value))} aria-label="Okres">
            {PERIODS.map((d) => (
              <option key={d} value={d}>
                {periodLabel(d)}
              </option>
            ))}
          </Select>
        </div>
        <Button type="submit" variant="primary">
          <Search size={16} />
          Szukaj
        </Button>
      </form>
      {asked ? (
        list
      ) : (
        <p className="py-4 text-center text-sm text-zinc-500">
          Wpisz tekst albo nick gracza. Historia obejmuje tyle dni, ile ustawiono w config.yml (chat-log.days,
          domyślnie 30).
        </p>
      )}
    </div>
  );
}
