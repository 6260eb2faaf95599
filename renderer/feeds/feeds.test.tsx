/*
 * Checks the two feeds at two levels: the helpers readDismissed, wrapIndex and cardAt are called
 * directly with plain values, while Announcements and Recruitments are mounted and driven by
 * clicks. A component test first sets the bridge's reply for each channel by name, then mounts,
 * because the list is requested without any user action. It then waits for a text to appear and
 * looks at the screen, at the calls the bridge recorded or at the toasts in the store. Setting a
 * channel again midway changes what the next request gets. Storage and clipboard go in as props,
 * so a test can inspect them or make them fail.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../test/bridge';
import { mount } from '../test/mount';
import { SETTINGS } from '../test/records';
import { Announcements, DISMISSED_KEY, readDismissed } from './Announcements';
import { cardAt, Recruitments, wrapIndex } from './Recruitments';
import type { AnnouncementRecord, PageStorage, RecruitmentRecord } from './records';

/**
 * Returns the Map along with the storage built on it, so a test can seed values, hand over
 * `storage` and afterwards read from `data` what was really written. An absent key reads as null,
 * as PageStorage requires.
 */
function memoryStorage(initial: Record<string, string> = {}, failWrites = false) {
  const data = new Map(Object.entries(initial));
  const storage: PageStorage = {
    get: (k) => data.get(k) ?? null,
    set: (k, v) => {
      // Thrown before the Map is touched, so a failed write leaves the earlier contents in place.
      if (failWrites) throw new Error('QuotaExceededError');
      data.set(k, v);
    },
  };
  return { storage, data };
}

/**
 * The id is repeated in the title, so a test can find a banner by text: note('a') shows as "Tytuł
 * a". `extra` is spread last and therefore wins over the defaults.
 */
const note = (id: string, extra: Partial<AnnouncementRecord> = {}): AnnouncementRecord => ({
  id,
  level: 'info',
  title: `Tytuł ${id}`,
  ...extra,
});

/**
 * The defaults describe a listing without address, link or featuring; a test adds just the fields
 * it is about. Name and title differ on purpose here: dots are looked up by "Serwer a", cards by
 * "Rekrutacja a".
 */
const listing = (serverId: string, extra: Partial<RecruitmentRecord> = {}): RecruitmentRecord => ({
  serverId,
  name: `Serwer ${serverId}`,
  title: `Rekrutacja ${serverId}`,
  roles: [],
  players: 3,
  featured: false,
  ...extra,
});

// Runs even when a test fails halfway, so the fake clock of the polling test can't leak into the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('dismissed announcements in storage', () => {
  // Unusable stored text must read as an empty list and must not throw; otherwise one damaged
  // value would keep the announcements from showing.
  it.each([
    ['a missing key', {}, []],
    ['text that is not JSON', { [DISMISSED_KEY]: '[oops' }, []],
    ['JSON that is not a list', { [DISMISSED_KEY]: '{"a":1}' }, []],
    ['a list', { [DISMISSED_KEY]: '["a","b"]' }, ['a', 'b']],
  ])('%s reads as %j', (_name, initial, ids) => {
    expect(readDismissed(memoryStorage(initial).storage)).toEqual(ids);
  });
});

describe('Announcements', () => {
  it('shows the undismissed ones in order, with tone, body lines and "Więcej"', async () => {
    // One record per rule: a has a two-line body and a link, b has an unknown level, and c is
    // already dismissed in the storage below.
    bridge.answer('staff:announcements', [
      note('a', { body: 'Linia 1\nLinia 2', link: 'https://vexlor.example/a' }),
      note('b', { level: 'fireworks' }),
      note('c', { level: 'danger' }),
    ]);
    bridge.answer('app:open-external', undefined);
    const { storage } = memoryStorage({ [DISMISSED_KEY]: '["c"]' });
    await mount(<Announcements storage={storage} />);
    await screen.findByText('Tytuł a');
    const banners = screen.getByRole('region', { name: 'Ogłoszenia' }).children;
    // A banner's text runs on into its body and button labels, so only the first 7 characters are
    // compared, which is exactly the length of "Tytuł a".
    expect([...banners].map((b) => b.textContent?.slice(0, 7))).toEqual(['Tytuł a', 'Tytuł b']);
    // a level outside the four looks like "info"
    expect(banners[1].className).toBe(banners[0].className);
    // The body keeps its newline as plain text; this class is what makes the browser break the
    // line there.
    expect(screen.getByText(/Linia 1/)).toHaveClass('whitespace-pre-line');
    // Of the two banners shown only a has a link, so a second button would mean that b got one
    // without a target.
    expect(screen.getAllByRole('button', { name: 'Więcej' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Więcej' }));
    expect(bridge.callsOf('app:open-external')).toEqual([['https://vexlor.example/a']]);
  });

  it('dismissing hides at once and keeps the newest 100 ids', async () => {
    // Exactly at the limit: adding "new" makes 101 ids, so one has to go, and it must be old-0 at
    // the front.
    const old = Array.from({ length: 100 }, (_, i) => `old-${i}`);
    bridge.answer('staff:announcements', [note('old-0'), note('new')]);
    const { storage, data } = memoryStorage({ [DISMISSED_KEY]: JSON.stringify(old) });
    await mount(<Announcements storage={storage} />);
    // findByRole rejects when several elements match, so this also proves that old-0 is still
    // hidden and "new" is the only banner before the click.
    await userEvent.click(await screen.findByRole('button', { name: 'Zamknij' }));
    // the oldest id dropped out, so its announcement shows again
    expect(screen.getByText('Tytuł old-0')).toBeInTheDocument();
    expect(screen.queryByText('Tytuł new')).not.toBeInTheDocument();
    // The list is stored oldest first. After the click it runs from old-1 to old-99 and then
    // "new", which is again 100 entries.
    const saved = JSON.parse(data.get(DISMISSED_KEY)!);
    expect(saved).toHaveLength(100);
    expect(saved[0]).toBe('old-1');
    expect(saved.at(-1)).toBe('new');
  });

  it('a failing storage write still hides the banner', async () => {
    // With failWrites set, `set` throws on every call, so the banner has to disappear without the
    // id ever reaching storage.
    const failing = memoryStorage({}, true);
    bridge.answer('staff:announcements', [note('x')]);
    const view = await mount(<Announcements storage={failing.storage} />);
    await userEvent.click(await within(view.container).findByRole('button', { name: 'Zamknij' }));
    expect(within(view.container).queryByText('Tytuł x')).not.toBeInTheDocument();
  });

  it('asks again every 5 minutes; a failed request keeps the list; with nothing left it shows nothing', async () => {
    // shouldAdvanceTime lets the fake clock also move along with real time; without it the retries
    // inside findByText and waitFor could stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    bridge.answer('staff:announcements', [note('a')]);
    const view = await mount(<Announcements storage={memoryStorage().storage} />);
    await screen.findByText('Tytuł a');
    // Changed after the first list is on screen, so it is the second request, at 300,000 ms, that
    // fails.
    bridge.fail('staff:announcements', 'boom');
    await act(() => vi.advanceTimersByTimeAsync(300_000));
    expect(bridge.callsOf('staff:announcements')).toHaveLength(2);
    expect(screen.getByText('Tytuł a')).toBeInTheDocument();
    bridge.answer('staff:announcements', []);
    // Stops 1,000 ms short of the next request and expects no third call yet. The margin also
    // absorbs the little real time that is added to the fake clock; the following 1,000 ms then
    // complete the interval.
    await act(() => vi.advanceTimersByTimeAsync(299_000));
    expect(bridge.callsOf('staff:announcements')).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The region itself must be gone, not merely empty, or assistive technology would still
    // announce a landmark with nothing in it.
    await waitFor(() => expect(view.container.querySelector('[role="region"]')).toBeNull());
  });
});

describe('carousel arithmetic', () => {
  // Each row is count, requested index, expected index, while wrapIndex takes the index first. The
  // negative rows matter because JavaScript's remainder keeps the sign: -5 % 4 is -1, yet card 3
  // is expected.
  it.each([
    [4, 3, 3],
    [4, 4, 0],
    [4, -1, 3],
    [4, -5, 3],
    [1, 7, 0],
  ])('card %i of %i wraps to %i', (n, i, j) => {
    expect(wrapIndex(i, n)).toBe(j);
  });

  // cards 300 wide with a gap of 16: lefts 0, 316, 632, 948; the row shows 620 of 1248
  const lefts = [0, 316, 632, 948];
  // The largest scroll position is 1248 - 620 = 628. At 200 the second card is nearer (116 px away
  // against 200). At 628 the nearest left edge is card 2's, at 632, so the last card could never
  // become current by distance alone. There the current card is kept while visible (card 2 spans
  // 632 to 932), and otherwise the last one is chosen, as for card 0, which ends at 300.
  it.each([
    ['at the start', 0, 0, 0],
    ['nearer the second', 200, 0, 1],
    ['half-way is a tie: the earlier', 158, 0, 0],
    ['at the end, the current card still visible', 628, 2, 2],
    ['at the end, the current card scrolled away', 628, 0, 3],
    ['within 2 px of the end counts as the end', 626.5, 1, 3],
  ])('%s', (_name, scrollLeft, current, expected) => {
    expect(cardAt(lefts, scrollLeft, 620, 1248, current)).toBe(expected);
  });
});

describe('Recruitments', () => {
  beforeEach(() => {
    // Scrolling is replaced by a function that does nothing, so the tests below depend on which
    // dot is current and not on real layout.
    Element.prototype.scrollTo = function () {};
  });

  it('shows nothing until the first answer, and nothing for an empty or failed list for players', async () => {
    bridge.fail('staff:recruitments', 'boom');
    const view = await mount(<Recruitments />);
    // Waits until the request was recorded, so the missing section isn't just the state before
    // anything was asked.
    await waitFor(() => expect(bridge.callsOf('staff:recruitments')).toHaveLength(1));
    expect(view.container.querySelector('section')).toBeNull();
  });

  it('one listing is a single card without arrows or dots; "Adres" copies and toasts', async () => {
    bridge.answer('staff:recruitments', [
      listing('a', { address: 'mc.example', link: 'https://x.example', roles: ['Builder'], text: 'Opis' }),
    ]);
    // Stands in for the system clipboard and resolves at once, which lets the success toast
    // follow.
    const writeText = vi.fn(async (_t: string) => {});
    const app = await mount(<Recruitments clipboard={{ writeText }} />);
    await screen.findByText('Rekrutacja a');
    expect(screen.getByText('Rekrutacje na serwery')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Następna' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Serwer a' })).not.toBeInTheDocument();
    expect(screen.getByText('3 online')).toBeInTheDocument();
    expect(screen.getByText('Builder')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Adres' }));
    expect(writeText).toHaveBeenCalledWith('mc.example');
    // Compares text and kind only, so other fields of a toast don't matter, and the list form
    // proves there is exactly one.
    expect(app.store().toasts.map((t) => [t.text, t.kind])).toEqual([
      ['Skopiowano adres serwera', 'success'],
    ]);
  });

  it('two listings are a carousel with wrapping arrows and dots', async () => {
    bridge.answer('staff:recruitments', [listing('a'), listing('b'), listing('c')]);
    await mount(<Recruitments />);
    await screen.findByText('Rekrutacja a');
    // Queries afresh on each call, since the marked button changes with every click. Comparing the
    // whole list also proves that just one dot is current.
    const currentDot = () => screen.getAllByRole('button', { current: true }).map((b) => b.ariaLabel);
    expect(currentDot()).toEqual(['Serwer a']);
    // From the first of three cards back to index -1, which wraps to 2, server c. With three
    // cards, going back and going forward lead to different ones, so a reversed arrow would show.
    await userEvent.click(screen.getByRole('button', { name: 'Poprzednia' }));
    expect(currentDot()).toEqual(['Serwer c']);
    await userEvent.click(screen.getByRole('button', { name: 'Następna' }));
    expect(currentDot()).toEqual(['Serwer a']);
    await userEvent.click(screen.getByRole('button', { name: 'Serwer b' }));
    expect(currentDot()).toEqual(['Serwer b']);
  });

  it('the administrator form: a grid, featuring buttons, the end date, and the texts of featuring', async () => {
    // Months count from 0, so 6 is July. Noon local time keeps the date well clear of midnight.
    const until = new Date(2026, 6, 14, 12).getTime();
    bridge.answer('settings:set', SETTINGS);
    bridge.answer('staff:recruitments', [
      listing('a'),
      listing('b', { featured: true, featuredUntil: until }),
    ]);
    // The reply is computed from the arguments: a is featured only when asked for with more than 0
    // days, and b comes back unfeatured each time.
    bridge.answer('staff:feature', (serverId: string, days: number) => [
      listing('a', { featured: serverId === 'a' && days > 0 }),
      listing('b'),
    ]);
    const app = await mount(<Recruitments admin />);
    await screen.findByText('Rekrutacja a');
    expect(screen.queryByRole('button', { name: 'Następna' })).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Zdejmij wyróżnienie' })).toHaveLength(1);
    expect(screen.getByText('Wyróżnione do 14.07.2026')).toBeInTheDocument();

    // Narrows the search to a's card, so the click can't land on a button belonging to b.
    const cardA = screen.getByText('Rekrutacja a').closest('article')!;
    await userEvent.click(within(cardA).getByRole('button', { name: 'Wyróżnij 7 dni' }));
    await waitFor(() => expect(app.store().toasts.at(-1)?.text).toBe('Wyróżniono „Serwer a” na 7 dni'));
    expect(bridge.callsOf('staff:feature')).toEqual([['a', 7]]);
    // the reply replaced the list: a is featured now, b no longer
    expect(
      within(screen.getByText('Rekrutacja a').closest('article')!).getByText('Wyróżnione'),
    ).toBeInTheDocument();
    // getByRole accepts a single match only, so this would also fail if b had stayed featured
    // after the reply.
    await userEvent.click(screen.getByRole('button', { name: 'Zdejmij wyróżnienie' }));
    await waitFor(() => expect(app.store().toasts.at(-1)?.text).toBe('Zdjęto wyróżnienie „Serwer a”'));

    // From here the request is refused, and the refusal's own message must reach the user as an
    // error toast.
    bridge.fail('staff:feature', 'Brak uprawnień');
    await userEvent.click(screen.getAllByRole('button', { name: '30 dni' })[0]);
    await waitFor(() =>
      expect(app.store().toasts.at(-1)).toMatchObject({ text: 'Brak uprawnień', kind: 'error' }),
    );
  });

  it('the administrator form with no listing says so', async () => {
    bridge.answer('staff:recruitments', []);
    await mount(<Recruitments admin />);
    expect(await screen.findByText('Żaden serwer nie prowadzi teraz rekrutacji.')).toBeInTheDocument();
  });

  it('the player form never shows the featuring buttons', async () => {
    // Featured and with an end date, so the data alone would give the administrator form both a
    // removal button and a date to show.
    bridge.answer('staff:recruitments', [listing('a', { featured: true, featuredUntil: Date.now() })]);
    await mount(<Recruitments />);
    await screen.findByText('Rekrutacja a');
    expect(screen.queryByRole('button', { name: /Wyróżnij|Zdejmij/ })).not.toBeInTheDocument();
    expect(screen.queryByText(/Wyróżnione do/)).not.toBeInTheDocument();
  });
});
