// The ideas board: players propose features and vote for them; network administrators review
// new proposals and set each idea's status. The board lives on Vexlor Network; this page filters
// and sorts it locally.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ChevronUp, Lightbulb, Plus, RefreshCw } from 'lucide-react';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Badge, Button, PageHeader, cx } from '../../ui';
import { Chip } from './Chip';
import { IdeaModal } from './IdeaModal';
import {
  CATEGORY,
  FILTERS,
  STATUSES,
  IDEA_STATUS,
  reviewCount,
  shownIdeas,
  statusOf,
  votable,
  type IdeaFilter,
  type IdeaRecord,
  type IdeasList,
  type IdeaStatus,
} from './records';

/** "12 marca 2025" */
export function ideaDate(ms: number): string {
  // Day, month and year are taken in the computer's own time zone, so a moment near midnight can
  // show a different day elsewhere.
  return new Date(ms).toLocaleDateString('pl-PL', { day: 'numeric', month: 'long', year: 'numeric' });
}

/**
 * One idea with its vote button and, for administrators, the status buttons. It keeps no state:
 * clicks go to the page, and the row changes once the page has patched the record.
 */
function IdeaRow({
  idea,
  loggedIn,
  admin,
  onVote,
  onStatus,
}: {
  idea: IdeaRecord;
  loggedIn: boolean;
  admin: boolean;
  onVote(): void;
  onStatus(status: IdeaStatus): void;
}) {
  // Needs both an idea that is open for votes and a sign-in. It also decides the tooltip, so a
  // disabled button offers no action.
  const canVote = votable(idea) && loggedIn;
  // May find nothing for a status this page doesn't know. The pill then shows the raw status in
  // neutral colours.
  const status = statusOf(idea.status);
  // Looks at own keys only, so a category named like an inherited property, "toString" for
  // instance, is not taken for a known one. An unknown category is shown as it came.
  const category = Object.hasOwn(CATEGORY, idea.category)
    ? CATEGORY[idea.category as keyof typeof CATEGORY]
    : idea.category;
  return (
    <article
      data-idea={idea.id}
      className="flex gap-4 rounded-2xl border border-white/10 bg-white/[0.03] p-4 shadow-lg shadow-black/20 backdrop-blur-md"
    >
      <button
        type="button"
        aria-label={`Głosy: ${idea.votes}`}
        aria-pressed={idea.voted === true}
        title={canVote ? (idea.voted ? 'Cofnij głos' : 'Zagłosuj') : undefined}
        disabled={!canVote}
        onClick={onVote}
        className={cx(
          'flex h-16 w-14 shrink-0 cursor-pointer flex-col items-center justify-center rounded-xl border text-sm font-bold transition disabled:cursor-default disabled:opacity-50',
          idea.voted
            ? 'border-accent-500 bg-accent-500/20 text-accent-200'
            : 'border-white/10 bg-white/5 text-zinc-300 hover:border-accent-500/50',
        )}
      >
        <ChevronUp size={18} />
        {idea.votes}
      </button>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <h3 className="text-sm font-semibold text-white">{idea.title}</h3>
          <Badge>{category}</Badge>
          <span
            className={cx(
              'rounded-full border px-2 py-0.5 text-[11px] font-semibold',
              status?.pill ?? 'border-white/15 bg-white/10 text-zinc-300',
            )}
          >
            {status?.label ?? idea.status}
          </span>
          {idea.mine && <Badge tone="brand">Twój</Badge>}
        </div>
        <p className="mt-2 whitespace-pre-line text-sm text-zinc-300">{idea.text}</p>
        <p className="mt-2 text-xs text-zinc-500">
          {idea.author_name || 'Anonim'} · {ideaDate(idea.created_at)}
        </p>
        {admin && (
          <div role="group" aria-label="Status" className="mt-3 flex flex-wrap gap-1.5">
            {STATUSES.map((s) => (
              <button
                key={s}
                type="button"
                aria-pressed={idea.status === s}
                onClick={() => onStatus(s)}
                className={cx(
                  'cursor-pointer rounded-lg border px-2 py-1 text-[11px] font-medium transition',
                  idea.status === s
                    ? IDEA_STATUS[s].pill
                    : 'border-white/10 text-zinc-500 hover:bg-white/5 hover:text-white',
                )}
              >
                {IDEA_STATUS[s].label}
              </button>
            ))}
          </div>
        )}
      </div>
    </article>
  );
}

/**
 * Holds the loaded board and the chosen filters. Which ideas are shown is worked out again on each
 * render, so patching one record is enough to move it between lists.
 */
export function IdeasPage() {
  const { toast } = useStore();
  const [board, setBoard] = useState<IdeasList>();
  const [error, setError] = useState<string>();
  const [filter, setFilter] = useState<IdeaFilter>('popular');
  // Either 'all' or a key of CATEGORY, compared as a plain string.
  const [category, setCategory] = useState('all');
  const [open, setOpen] = useState(false);
  // Tells answers that arrive after the page is gone to leave its state alone. A ref is used
  // because callbacks started earlier must see the current value.
  const live = useRef(true);

  // Used on mounting, by the refresh button and after a proposal. The present board stays on
  // screen during a reload, and if that fails it remains below the error text. The empty
  // dependency list keeps the function the same across renders, so the effect that depends on it
  // doesn't load again each time.
  const load = useCallback(() => {
    setError(undefined);
    api.ideas.list().then(
      (list) => live.current && setBoard(list),
      (err: unknown) => live.current && setError(errorMessage(err)),
    );
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef: React's strict mode runs the effect, its cleanup and
    // the effect once more on the same ref, and a flag left false would drop every answer.
    live.current = true;
    load();
    return () => {
      live.current = false;
    };
  }, [load]);

  // Builds on the newest board and not on the one seen at the click, so replies to two votes that
  // overlap don't undo each other. It does nothing before the board is loaded or when the id is no
  // longer in it.
  const patchIdea = (id: string, fields: Partial<IdeaRecord>) =>
    setBoard((b) => b && { ...b, ideas: b.ideas.map((i) => (i.id === id ? { ...i, ...fields } : i)) });

  // The row waits for the reply, with no guess shown in between. An empty reply patches nothing,
  // and a refusal leaves the idea as it was and shows a toast.
  const vote = (idea: IdeaRecord) => {
    api.ideas.vote(idea.id).then(
      // the service decides the count and whether the vote is counted
      (reply) => live.current && patchIdea(idea.id, reply ?? {}),
      (err: unknown) => toast(errorMessage(err), 'error'),
    );
  };

  // The new status is written only after the service accepted it. Changing an idea from new to
  // approved then lowers the review count and makes it show under the popular filter, without
  // another load.
  const setStatus = (idea: IdeaRecord, status: IdeaStatus) => {
    api.ideas.setStatus(idea.id, status).then(
      () => live.current && patchIdea(idea.id, { status }),
      (err: unknown) => toast(errorMessage(err), 'error'),
    );
  };

  const ideas = board?.ideas ?? [];
  const shown = shownIdeas(ideas, filter, category);
  // Copied because the review entry is pushed below. Pushing onto the shared FILTERS array would
  // add one more on each render.
  const filters: { id: IdeaFilter; label: string }[] = [...FILTERS];
  // Counts over the whole board, not over the shown ideas, so the number stays the same whichever
  // category is chosen.
  if (board?.admin) filters.push({ id: 'review', label: `Do akceptacji (${reviewCount(ideas)})` });

  return (
    <>
      <PageHeader
        icon={<Lightbulb size={22} />}
        title="Pomysły"
        subtitle="Głosuj na pomysły innych graczy albo zgłoś własny - najpopularniejsze trafiają do planu."
        actions={
          <>
            <Button variant="ghost" title="Odśwież" aria-label="Odśwież" onClick={load}>
              <RefreshCw size={16} />
            </Button>
            <Button variant="primary" onClick={() => setOpen(true)}>
              <Plus size={16} /> Zgłoś pomysł
            </Button>
          </>
        }
      />
      <div role="group" aria-label="Filtry" className="flex flex-wrap gap-2">
        {filters.map((f) => (
          <Chip key={f.id} active={filter === f.id} onClick={() => setFilter(f.id)}>
            {f.label}
          </Chip>
        ))}
      </div>
      <div role="group" aria-label="Kategorie" className="mt-3 flex flex-wrap gap-2">
        <Chip active={category === 'all'} onClick={() => setCategory('all')}>
          Wszystko
        </Chip>
        {Object.entries(CATEGORY).map(([id, label]) => (
          <Chip key={id} active={category === id} onClick={() => setCategory(id)}>
            {label}
          </Chip>
        ))}
      </div>
      {board && !board.loggedIn && (
        <p className="mt-4 rounded-xl border border-amber-500/30 bg-amber-500/10 px-4 py-3 text-sm text-amber-200">
          Żeby głosować, zaloguj się do Vexlor Network w zakładce <b>Znajomi</b>.
        </p>
      )}
      {error && (
        <p
          role="alert"
          className="mt-4 rounded-xl border border-red-500/30 bg-red-500/10 px-4 py-3 text-sm text-red-200"
        >
          {error}
        </p>
      )}
      <div className="mt-4 flex flex-col gap-3">
        {board && shown.length === 0 && (
          <p className="py-10 text-center text-sm text-zinc-500">
            {filter === 'mine' ? 'Nie zgłosiłeś jeszcze żadnego pomysłu.' : 'Brak pomysłów w tej kategorii.'}
          </p>
        )}
        {shown.map((idea) => (
          <IdeaRow
            key={idea.id}
            idea={idea}
            loggedIn={board?.loggedIn === true}
            admin={board?.admin === true}
            onVote={() => vote(idea)}
            onStatus={(s) => setStatus(idea, s)}
          />
        ))}
      </div>
      {open && (
        <IdeaModal
          onClose={() => setOpen(false)}
          onSent={() => {
            // A fresh proposal still awaits approval and would not appear under the popular
            // filter, so the view changes to the user's own ideas. The reload is what brings the
            // new record in, since the dialog hands none over.
            setFilter('mine');
            load();
          }}
        />
      )}
    </>
  );
}
