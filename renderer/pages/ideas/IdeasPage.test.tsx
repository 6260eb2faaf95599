/*
 * Checks the ideas board in three layers: the pure filter and sort function on a fixed list, the
 * mounted page with its votes and reviews, and the proposal dialog opened from that page. The page
 * talks to a scripted bridge, so an answer has to be set before the action that asks for it. Votes
 * and status changes are expected to alter the loaded list in place, while a sent proposal makes
 * the page load the list again. Failures are read from the store's toasts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { bridge } from '../../test/bridge';
import { mount } from '../../test/mount';
import { IdeasPage } from './IdeasPage';
import { shownIdeas, type IdeaFilter, type IdeaRecord, type IdeasList, type IdeaStatus } from './records';

/**
 * An approved idea without votes that belongs to somebody else. Each case overrides only the
 * fields it depends on.
 */
function idea(id: string, extra: Partial<IdeaRecord> = {}): IdeaRecord {
  return {
    id,
    title: `Pomysł ${id}`,
    text: 'Opis',
    category: 'launcher',
    status: 'approved',
    votes: 0,
    voted: false,
    mine: false,
    created_at: 1_700_000_000_000,
    ...extra,
  };
}

// The board in the service's order: ties must keep it.
const BOARD = [
  idea('a', { votes: 5, created_at: 1 }),
  idea('b', { votes: 5, created_at: 3 }),
  idea('c', { votes: 9, created_at: 2, status: 'planned', category: 'client' }),
  idea('d', { votes: 2, created_at: 4, status: 'planned' }),
  idea('e', { status: 'new', created_at: 6, mine: true }),
  idea('f', { status: 'new', created_at: 5, category: 'web' }),
  idea('g', { status: 'done', created_at: 7, votes: 50 }),
  idea('h', { status: 'rejected', created_at: 8, mine: true }),
  idea('i', { status: 'done', created_at: 9 }),
  idea('j', { votes: 5, created_at: 3 }),
  // a status the service added later: only its author sees it, under "mine"
  idea('k', { status: 'odłożone' as IdeaStatus, created_at: 10, mine: true }),
];

describe('the shown list', () => {
  // The expected ids spell out the order. Popular holds approved and planned ideas by votes, then
  // the newer first: c has 9, b and j tie on 5 votes and date and keep board order, a has 5 but is
  // older, d has 2. Done ignores votes, so i (date 9) precedes g (date 7) despite g's 50. Review
  // runs the other way, oldest first: f (5) before e (6).
  it.each<[IdeaFilter, string, string]>([
    ['popular', 'all', 'cbjad'],
    ['popular', 'client', 'c'],
    ['planned', 'all', 'cd'],
    ['done', 'all', 'ig'],
    ['mine', 'all', 'khe'],
    ['review', 'all', 'fe'],
    ['review', 'web', 'f'],
    ['done', 'plugin', ''],
  ])('%s in %s: %s', (filter, category, ids) => {
    expect(
      shownIdeas(BOARD, filter, category)
        .map((i) => i.id)
        .join(''),
    ).toBe(ids);
  });
});

/**
 * Sets the list answer before mounting because the page asks for it at once. It then waits for
 * either an idea or one of the two empty texts, so it also serves empty boards.
 */
async function open(board: IdeasList) {
  bridge.answer('ideas:list', board);
  const mounted = await mount(<IdeasPage />);
  await waitFor(() =>
    expect(
      document.querySelector('[data-idea]') ?? screen.queryByText(/^(Brak pomysłów|Nie zgłosiłeś)/),
    ).toBeTruthy(),
  );
  return mounted;
}

/**
 * Goes from an idea's title up to its whole row, so that queries for buttons don't reach the
 * neighbouring ideas.
 */
const row = (title: string) => screen.getByText(title).closest('article')!;

describe('the board', () => {
  it('without a sign-in shows the note and takes no vote', async () => {
    await open({ ideas: BOARD, loggedIn: false, admin: false });
    expect(screen.getByText(/Żeby głosować, zaloguj się do Vexlor Network w zakładce/)).toHaveTextContent(
      'Żeby głosować, zaloguj się do Vexlor Network w zakładce Znajomi.',
    );
    // Goes over every row, so no status can leave the button enabled without a sign-in. The
    // tooltip must be missing too, as it would offer a vote that can't be cast.
    for (const article of screen.getAllByRole('article')) {
      const vote = within(article).getByRole('button', { name: /^Głosy/ });
      expect(vote).toBeDisabled();
      expect(vote).not.toHaveAttribute('title');
    }
    expect(screen.queryByRole('button', { name: /Do akceptacji/ })).not.toBeInTheDocument();
  });

  it('takes the count and the vote from the reply, and keeps the idea on a refusal', async () => {
    const user = userEvent.setup();
    const { store } = await open({
      ideas: [idea('a', { votes: 4 }), idea('g', { status: 'done' })],
      loggedIn: true,
      admin: false,
    });
    expect(within(row('Pomysł a')).getByRole('button', { name: 'Głosy: 4' })).toHaveAttribute(
      'title',
      'Zagłosuj',
    );
    // The reply says 11 where adding one to 4 would give 5, so the shown number can only have come
    // from the service.
    bridge.answer('ideas:vote', { id: 'a', votes: 11, voted: true });
    await user.click(within(row('Pomysł a')).getByRole('button', { name: 'Głosy: 4' }));
    const voted = await within(row('Pomysł a')).findByRole('button', { name: 'Głosy: 11' });
    expect(voted).toHaveAttribute('aria-pressed', 'true');
    expect(voted).toHaveAttribute('title', 'Cofnij głos');

    // From here votes are refused: the toast carries the service's text and the row keeps its 11.
    bridge.fail('ideas:vote', 'Nie ma takiego pomysłu');
    await user.click(voted);
    await waitFor(() => expect(store().toasts.map((t) => t.text)).toEqual(['Nie ma takiego pomysłu']));
    expect(within(row('Pomysł a')).getByRole('button', { name: 'Głosy: 11' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Zrobione' }));
    // Signed in this time, so the button is disabled by the idea's done status alone.
    expect(within(row('Pomysł g')).getByRole('button', { name: /^Głosy/ })).toBeDisabled();
  });

  it('lets administrators review: the chip counts new ideas of every category, a status moves the idea', async () => {
    const user = userEvent.setup();
    await open({ ideas: BOARD, loggedIn: true, admin: true });
    // No new idea on the board is in the plugin category, yet the chip counts 2 (e and f): the
    // chosen category must not narrow it.
    await user.click(screen.getByRole('button', { name: 'Plugin' }));
    const review = screen.getByRole('button', { name: 'Do akceptacji (2)' });
    await user.click(screen.getByRole('button', { name: 'Wszystko' }));
    await user.click(review);
    // Review lists the longest-waiting idea first: f is dated 5 and e is dated 6.
    expect(screen.getAllByRole('article').map((a) => within(a).getByRole('heading').textContent)).toEqual([
      'Pomysł f',
      'Pomysł e',
    ]);
    bridge.answer('ideas:setStatus', undefined);
    await user.click(within(row('Pomysł f')).getByRole('button', { name: 'Głosowanie' }));
    // Approving f takes it out of review, so the chip's count drops from 2 to 1 and the row leaves
    // the list.
    await screen.findByRole('button', { name: 'Do akceptacji (1)' });
    expect(screen.queryByText('Pomysł f')).not.toBeInTheDocument();
    expect(bridge.callsOf('ideas:setStatus')).toEqual([['f', 'approved']]);
    await user.click(screen.getByRole('button', { name: 'Najpopularniejsze' }));
    expect(row('Pomysł f')).toBeInTheDocument();
    // Only the load on mounting asked for the list. The move to another filter came from changing
    // the loaded record.
    expect(bridge.callsOf('ideas:list')).toHaveLength(1);
  });

  it('shows the chosen empty text', async () => {
    const user = userEvent.setup();
    await open({ ideas: [], loggedIn: true, admin: false });
    expect(screen.getByText('Brak pomysłów w tej kategorii.')).toBeInTheDocument();
    // The same empty board gets a different text under "Moje", since there it speaks of the user's
    // own proposals.
    await user.click(screen.getByRole('button', { name: 'Moje' }));
    expect(screen.getByText('Nie zgłosiłeś jeszcze żadnego pomysłu.')).toBeInTheDocument();
  });
});

describe('the proposal dialog', () => {
  it('sends only from 3 trimmed title letters and 10 text letters, counts as typed, and shows "mine" after sending', async () => {
    const user = userEvent.setup();
    const { store } = await open({ ideas: [], loggedIn: true, admin: false });
    await user.click(screen.getByRole('button', { name: 'Zgłoś pomysł' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Zgłoś pomysł' }));
    const send = dialog.getByRole('button', { name: 'Wyślij' });
    // Six characters typed, but only 2 remain after trimming, one short of the minimum.
    await user.type(dialog.getByRole('textbox', { name: 'Tytuł' }), '  ab  ');
    await user.type(dialog.getByRole('textbox', { name: 'Opis' }), ' 123456789 ');
    // The counter shows the raw length, 9 digits and 2 spaces, although only 9 characters count
    // towards the minimum of 10.
    expect(dialog.getByTestId('idea-counter')).toHaveTextContent('11/4000');
    expect(send).toBeDisabled();
    // The title is now "  ab  c", which trims to 5 characters because inner spaces count. The
    // description alone keeps the button disabled.
    await user.type(dialog.getByRole('textbox', { name: 'Tytuł' }), 'c');
    expect(send).toBeDisabled();
    // The former trailing space becomes an inner one: "123456789 0" has 11 characters after
    // trimming and passes.
    await user.type(dialog.getByRole('textbox', { name: 'Opis' }), '0');
    expect(send).toBeEnabled();
    expect(dialog.getByRole('textbox', { name: 'Opis' })).toHaveAttribute('maxLength', '4000');

    bridge.fail('ideas:submit', 'Podaj tytuł i opis pomysłu');
    await user.click(dialog.getByRole('button', { name: 'Plugin serwera' }));
    await user.click(send);
    await waitFor(() => expect(store().toasts.map((t) => t.text)).toEqual(['Podaj tytuł i opis pomysłu']));
    // After the refusal the field still holds the raw text with its leading spaces, so nothing has
    // to be typed again.
    expect(dialog.getByRole('textbox', { name: 'Tytuł' })).toHaveValue('  ab  c');

    bridge.answer('ideas:submit', { ok: true });
    // Replaced before the second click, because a successful send makes the page load the list
    // again straight away.
    bridge.answer('ideas:list', {
      ideas: [idea('n', { title: 'ab  c', status: 'new', mine: true })],
      loggedIn: true,
      admin: false,
    });
    await user.click(send);
    await screen.findByText('Czeka na akceptację');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The refused attempt was recorded as well, so the last call is the one to look at. It carries
    // trimmed texts and the chosen category.
    expect(bridge.callsOf('ideas:submit').at(-1)).toEqual([
      { category: 'plugin', title: 'ab  c', text: '123456789 0' },
    ]);
    expect(screen.getByRole('button', { name: 'Moje' })).toHaveAttribute('aria-pressed', 'true');
    expect(store().toasts.at(-1)).toMatchObject({
      kind: 'success',
      text: 'Dzięki! Pomysł trafi na listę po akceptacji',
    });
  });
});
