/*
 * Drives the skins page against a faked bridge: paging, search and sort in the gallery, then the
 * dialog of one skin, then sharing a file. The rendering tests set the bridge's answers first and
 * then mount through page(), because mounting already asks for the first list. After the clicks
 * they compare what is on screen, the toasts held in the store and the calls the bridge recorded.
 * The recorded calls matter most for search and sort, since the fake gallery returns the same
 * skins whatever it is asked.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountView, GallerySkin, NetworkStatus } from '../../../bridge/types';
import { bridge } from '../../test/bridge';
import { mount } from '../../test/mount';
import { account } from '../../test/records';
import { isAuthor } from './SkinModal';
import { SkinsPage } from './SkinsPage';

// Vitest hoists this mock above the imports, so the page gets a viewer whose methods do nothing
// and no 3D drawing happens.
vi.mock('../../skins/viewer3d', () => ({
  createSkinViewer: () => ({
    setSize() {},
    loadSkin() {},
    resetSkin() {},
    loadCape() {},
    removeCape() {},
    dispose() {},
  }),
}));

/**
 * Everything derives from n, so two calls with the same n compare equal: skin(0) is "s0" with 0
 * uses and a hash of forty zeros, and skin(17) has a hash ending in "11". The spread comes last so
 * that extra wins over the defaults.
 */
const skin = (n: number, extra: Partial<GallerySkin> = {}): GallerySkin => ({
  id: `s${n}`,
  name: `Skin ${n}`,
  author_name: 'Autor',
  uses: n,
  variant: 'classic',
  hash: n.toString(16).padStart(40, '0'),
  image: `http://127.0.0.1:9/skins/${n}.png`,
  ...extra,
});

/** A gallery of `total` skins served 20 a page. */
function gallery(total: number) {
  const all = Array.from({ length: total }, (_, i) => skin(i));
  // slice clamps at the end: with 45 skins page 2 is slice(40, 60) and holds the last five. Sort
  // and query are ignored here, so tests check them through the recorded calls.
  bridge.answer('gallery:list', (_sort, _q, page = 0) => ({
    total,
    skins: all.slice(page * 20, page * 20 + 20),
  }));
}

beforeEach(() => {
  // Stubbed before each test. Only observe and disconnect exist, so code under test that called
  // another method of the observer would throw.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});

/**
 * Mounts first, then sets the status as the answer to later questions and also emits it, so the
 * page already on screen learns of it. Waiting for the loading text to go lets the first list
 * settle before a test clicks. Answers for the gallery must be set before this call.
 */
async function page(accounts: AccountView[] = [], status: NetworkStatus = { state: 'connected', name: 'x' }) {
  const app = await mount(<SkinsPage />, { accounts });
  bridge.answer('network:status', status);
  app.emit('network:status', status);
  await waitFor(() => expect(screen.queryByText('Wczytuję…')).toBeNull());
  return app;
}
/**
 * Reduces toasts to kind and text, so other fields cannot upset an exact comparison.
 */
const toasts = (app: Awaited<ReturnType<typeof page>>) => app.store().toasts.map((t) => [t.kind, t.text]);
/**
 * The query form gives null when the button is gone, so one helper serves both the clicks and the
 * check of its absence. It looks again at each call.
 */
const more = () => screen.queryByRole('button', { name: 'Pokaż więcej' });

describe('the gallery', () => {
  it('"Pokaż więcej" asks for the next pages while fewer than total are loaded', async () => {
    const user = userEvent.setup();
    gallery(45);
    await page();
    expect(screen.getByText(/^45 skinów od graczy Vexlor/)).toBeInTheDocument();
    expect(screen.getAllByTestId('gallery-skin')).toHaveLength(20);
    // 20 of 45 are loaded. Waiting for 40 before the second click lets page 1 arrive before page 2
    // is asked for.
    await user.click(more()!);
    await waitFor(() => expect(screen.getAllByTestId('gallery-skin')).toHaveLength(40));
    await user.click(more()!);
    await waitFor(() => expect(screen.getAllByTestId('gallery-skin')).toHaveLength(45));
    // 45 loaded equals the total, so nothing is left to ask for and the button disappears.
    expect(more()).toBeNull();
    expect(bridge.callsOf('gallery:list')).toEqual([
      ['new', '', 0],
      ['new', '', 1],
      ['new', '', 2],
    ]);
  });

  it('Enter applies the trimmed query from page 0; the same query again asks nothing; the sort reloads', async () => {
    const user = userEvent.setup();
    gallery(45);
    await page();
    // Moves on to page 1 first, so the search has to return to page 0 for the check below to hold.
    await user.click(more()!);
    await user.type(screen.getByPlaceholderText('Szukaj nazwy albo autora…'), '  Rycerz {Enter}');
    await user.type(screen.getByPlaceholderText('Szukaj nazwy albo autora…'), '{Enter}');
    await user.click(screen.getByRole('button', { name: 'Popularne' }));
    // Four calls are pages 0 and 1, the search and the sort. A repeated Enter that loaded again
    // would put a second "new, Rycerz" into the slice and fail the comparison.
    await waitFor(() => expect(bridge.callsOf('gallery:list')).toHaveLength(4));
    expect(bridge.callsOf('gallery:list').slice(2)).toEqual([
      ['new', 'Rycerz', 0],
      ['popular', 'Rycerz', 0],
    ]);
  });

  // Both rows get the same empty reply; only the applied query decides which sentence appears.
  it.each([
    [{ total: 0, skins: [] }, '', 'Galeria jest jeszcze pusta'],
    [{ total: 0, skins: [] }, 'x', 'Nic nie znaleziono'],
  ])('an empty reply %j with the query "%s" says "%s"', async (reply, q, text) => {
    const user = userEvent.setup();
    bridge.answer('gallery:list', reply);
    await page();
    if (q) await user.type(screen.getByPlaceholderText('Szukaj nazwy albo autora…'), `${q}{Enter}`);
    await screen.findByText(text);
    expect(screen.getByText('Udostępnij swój skin jako pierwszy!')).toBeInTheDocument();
  });

  it('a failed load empties the list and toasts the sentence', async () => {
    // Set before mounting, since the first load is the one that has to fail.
    bridge.fail('gallery:list', 'Galeria niedostępna (502)');
    const app = await page();
    await screen.findByText('Galeria jest jeszcze pusta');
    expect(toasts(app)).toEqual([['error', 'Galeria niedostępna (502)']]);
  });

  it('"Udostępnij skin" opens the dialog only while connected', async () => {
    const user = userEvent.setup();
    gallery(1);
    // "reconnecting" does not count as connected, so the click gives a toast instead of the
    // dialog.
    const app = await page([], { state: 'reconnecting' });
    await user.click(screen.getByRole('button', { name: /Udostępnij skin/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts(app)).toEqual([['error', 'Zaloguj się do Vexlor Network w zakładce Znajomi']]);
  });
});

describe('the skin dialog', () => {
  // The comparison ignores case but needs the whole name: "Gra" is only a prefix of "Gracz" and
  // fails, and without a user nothing is offered.
  it.each([
    ['Gracz', 'gRACZ', true],
    ['Gracz', 'Gracz', true],
    ['Gracz', 'Gracz_', false],
    ['Gracz', 'Gra', false],
    [undefined, 'Gracz', false],
  ])('user %s, author %s: removal offered %s', (user, author, offered) => {
    expect(isAuthor(user, { author_name: author })).toBe(offered);
  });

  it('an offline account sees the Microsoft hint; the removal by its author reloads, closes and toasts', async () => {
    const user = userEvent.setup();
    gallery(1);
    bridge.answer('gallery:remove', undefined);
    // "autor" differs from the skin's "Autor" only in case, so this account counts as its author
    // and may remove it.
    const app = await page([account('o', { username: 'autor' })]);
    await user.click(screen.getByTestId('gallery-skin'));
    expect(screen.getByText(/Skin z galerii wgrasz na konto Microsoft/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Użyj na koncie/ })).toBeNull();
    expect(screen.getByText('Model Steve · użyto 0×')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Usuń z galerii/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts(app)).toEqual([['success', 'Usunięto z galerii']]);
    expect(bridge.callsOf('gallery:remove')).toEqual([['s0']]);
    // One load from mounting and one after the removal.
    expect(bridge.callsOf('gallery:list')).toHaveLength(2);
  });

  it('use on a premium account toasts the name; a cancelled save says nothing, a failed one toasts', async () => {
    const user = userEvent.setup();
    gallery(1);
    bridge.answer('gallery:use', undefined);
    // false stands for a save the user cancelled.
    bridge.answer('gallery:save', false);
    const app = await page([account('m', { username: 'Gracz', type: 'microsoft' })]);
    await user.click(screen.getByTestId('gallery-skin'));
    expect(screen.queryByRole('button', { name: /Usuń z galerii/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Użyj na koncie Gracz' }));
    await waitFor(() => expect(toasts(app)).toEqual([['success', 'Masz teraz skin „Skin 0”']]));
    expect(bridge.callsOf('gallery:use')).toEqual([['m', skin(0)]]);
    await user.click(screen.getByRole('button', { name: /Pobierz PNG/ }));
    // Swapped in after the cancelled save, so only the second click fails. Two toasts in total,
    // the use and this failure, prove that the cancelled save added none.
    bridge.fail('gallery:save', 'Nie udało się pobrać skina (404)');
    await user.click(screen.getByRole('button', { name: /Pobierz PNG/ }));
    await waitFor(() => expect(toasts(app)).toHaveLength(2));
    expect(toasts(app)[1]).toEqual(['error', 'Nie udało się pobrać skina (404)']);
  });
});

describe('the share dialog', () => {
  it('a blank name toasts and sends nothing; offline has no "Mój obecny skin"; a share reloads newest first', async () => {
    const user = userEvent.setup();
    gallery(2);
    bridge.answer('skins:pickFile', { path: '/tmp/a.png', preview: 'data:image/png;base64,AA' });
    bridge.answer('gallery:shareFile', undefined);
    const app = await page([account('o', { username: 'Off' })]);
    // Leaves the default sort, so the return to newest after sharing can be seen at the end.
    await user.click(screen.getByRole('button', { name: 'Popularne' }));
    await user.click(screen.getByRole('button', { name: /Udostępnij skin/ }));
    expect(screen.queryByRole('button', { name: 'Mój obecny skin' })).toBeNull();
    const share = screen.getByRole('button', { name: /Udostępnij plik/ });
    // Disabled until a file is picked. A blank name does not disable it; the click below is what
    // brings the toast.
    expect(share).toBeDisabled();
    await user.click(screen.getByRole('button', { name: /Wybierz plik PNG/ }));
    await user.type(screen.getByPlaceholderText('Nazwa, np. Rycerz w czerwieni'), '   ');
    await user.click(share);
    expect(toasts(app)).toEqual([['error', 'Podaj nazwę skina']]);
    expect(bridge.callsOf('gallery:shareFile')).toEqual([]);
    // The field still holds three spaces, so its value becomes "   Rycerz " and the call below
    // shows both ends trimmed.
    await user.type(screen.getByPlaceholderText('Nazwa, np. Rycerz w czerwieni'), 'Rycerz ');
    await user.click(screen.getByRole('checkbox', { name: 'Cienkie ręce (model Alex)' }));
    await user.click(share);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bridge.callsOf('gallery:shareFile')).toEqual([['/tmp/a.png', 'Rycerz', 'slim']]);
    expect(toasts(app)[1]).toEqual(['success', 'Skin jest w galerii']);
    // The reload after sharing starts from page 0 with the newest sort, not the popular one chosen
    // before.
    expect(bridge.callsOf('gallery:list').at(-1)).toEqual(['new', '', 0]);
    expect(screen.getByRole('button', { name: 'Najnowsze' })).toHaveAttribute('aria-pressed', 'true');
  });
});
