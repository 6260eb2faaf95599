// The ideas board as the window reads it, and the local choice of what it shows.

import type { IdeaCategory, IdeaRecord, IdeaStatus } from '../../../bridge/types';

export type { IdeaCategory, IdeaInput, IdeaRecord, IdeasList, IdeaStatus } from '../../../bridge/types';

export type IdeaFilter = 'popular' | 'planned' | 'done' | 'mine' | 'review';

/** The board's filters in order; administrators get `review` after them. */
export const FILTERS: readonly { id: Exclude<IdeaFilter, 'review'>; label: string }[] = [
  { id: 'popular', label: 'Najpopularniejsze' },
  { id: 'planned', label: 'W planach' },
  { id: 'done', label: 'Zrobione' },
  { id: 'mine', label: 'Moje' },
];

/** Short category labels of the board, in order. */
export const CATEGORY: Record<IdeaCategory, string> = {
  launcher: 'Launcher',
  client: 'Klient',
  plugin: 'Plugin',
  web: 'Strona',
  other: 'Inne',
};

/** Category choices of the proposal dialog, in order; the first is the default. */
export const IDEA_CATEGORIES: readonly { id: IdeaCategory; label: string }[] = [
  { id: 'launcher', label: 'Launcher' },
  { id: 'client', label: 'Klient (gra)' },
  { id: 'plugin', label: 'Plugin serwera' },
  { id: 'web', label: 'Strona' },
  { id: 'other', label: 'Inne' },
];

/** Each status with its label and the classes of its pill, in order. */
export const IDEA_STATUS: Record<IdeaStatus, { label: string; pill: string }> = {
  new: { label: 'Czeka na akceptację', pill: 'border-white/15 bg-white/10 text-zinc-300' },
  approved: { label: 'Głosowanie', pill: 'border-accent-500/40 bg-accent-500/15 text-accent-300' },
  planned: { label: 'W planach', pill: 'border-orange-500/40 bg-orange-500/15 text-orange-300' },
  done: { label: 'Zrobione', pill: 'border-emerald-500/40 bg-emerald-500/15 text-emerald-300' },
  rejected: { label: 'Odrzucone', pill: 'border-red-500/40 bg-red-500/15 text-red-300' },
};

export const STATUSES = Object.keys(IDEA_STATUS) as IdeaStatus[];

/** The label and pill of a status; none for a status the service invented. */
export function statusOf(status: string): { label: string; pill: string } | undefined {
  return Object.hasOwn(IDEA_STATUS, status) ? IDEA_STATUS[status as IdeaStatus] : undefined;
}

/** Only ideas put to the vote take votes. */
export function votable(idea: Pick<IdeaRecord, 'status'>): boolean {
  return idea.status === 'approved' || idea.status === 'planned';
}

type Rule = { keep(i: IdeaRecord): boolean; order(a: IdeaRecord, b: IdeaRecord): number };

const newer = (a: IdeaRecord, b: IdeaRecord) => b.created_at - a.created_at;

const RULES: Record<IdeaFilter, Rule> = {
  popular: { keep: votable, order: (a, b) => b.votes - a.votes || newer(a, b) },
  planned: { keep: (i) => i.status === 'planned', order: (a, b) => b.votes - a.votes },
  done: { keep: (i) => i.status === 'done', order: newer },
  mine: { keep: (i) => i.mine === true, order: newer },
  review: { keep: (i) => i.status === 'new', order: (a, b) => a.created_at - b.created_at },
};

/** The ideas of a category ("all" for every one) that a filter keeps, in its order; ties keep the board's. */
export function shownIdeas(ideas: readonly IdeaRecord[], filter: IdeaFilter, category: string): IdeaRecord[] {
  const rule = RULES[filter];
  // sort is stable, so equal ideas stay in the board's order
  return ideas
    .filter((i) => (category === 'all' || i.category === category) && rule.keep(i))
    .sort(rule.order);
}

/** How many ideas of the whole board wait for review. */
export function reviewCount(ideas: readonly IdeaRecord[]): number {
  return ideas.filter((i) => i.status === 'new').length;
}
