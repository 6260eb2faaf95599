/*
 * Checks the palette at two levels. The first group feeds fixed records through paletteEntries and
 * searchEntries and compares the labels that come back, with no component mounted. The second
 * mounts CommandPalette, drives it with real key and pointer events, and reads the outcome from
 * the screen, the store and the calls the test bridge recorded. Bridge answers have to be set
 * before the step that triggers the call, and outcomes that arrive through promises are awaited
 * with waitFor.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FriendEntry, InstanceRecord } from '../../bridge/types';
import { takePendingFriend } from '../app/network';
import { bridge } from '../test/bridge';
import { mount } from '../test/mount';
import { SETTINGS, account, instance, networkState } from '../test/records';
import { CommandPalette } from './CommandPalette';
import { paletteEntries, searchEntries, PAGES, type PaletteActions } from './entries';

const noop = () => {};
const act: PaletteActions = {
  setPage: noop,
  play: async () => {},
  setCompact: noop,
  selectInstance: async () => {},
  switchAccount: async () => {},
  openFriend: noop,
  openFolder: noop,
};

const survival = instance('survival', { name: 'Survival', gameVersion: '1.21.4' });
/**
 * Online with a server set, so the hint contains "gra na" and the server name; the two-word and
 * three-word friend queries below match on that text.
 */
const friend: FriendEntry = { uuid: 'f-1', name: 'Żaneta', online: true, server: 'mc.vexlor.pl', unread: 0 };

/**
 * The first instance doubles as the selected one, which is what makes the "Graj" and "Folder
 * instancji" entries exist.
 */
function labels(query: string, instances: InstanceRecord[] = [survival]) {
  const entries = paletteEntries(
    {
      instances,
      accounts: [account('a', { username: 'Łukasz' })],
      friends: [friend],
      selected: instances[0],
    },
    act,
  );
  return searchEntries(entries, query).map((e) => e.label);
}

describe('palette search', () => {
  // Words match in any order and may be split between label and hint, but must all hit the same
  // entry. "zrzuty pliki" finds nothing because "zrzuty" is in the screenshots page and "pliki" in
  // the server page. The rows without Polish accents check that folding applies to both sides.
  it.each([
    // the action whose label starts with the word comes before entries that only hint at it
    ['graj', ['Graj', 'Start', 'Tryb kompaktowy', 'Survival']],
    ['  GRAJ ', ['Graj', 'Start', 'Tryb kompaktowy', 'Survival']],
    ['zrzuty ekranu', ['Zrzuty']],
    ['zrzuty pliki', []],
    ['ekranu zrzuty', ['Zrzuty']],
    ['pamiec', ['Opcje']],
    ['PAMIĘĆ', ['Opcje']],
    ['lukasz', ['Łukasz']],
    ['zaneta vexlor', ['Żaneta']],
    ['gra na mc.vexlor', ['Żaneta']],
    ['folder', ['Folder instancji']],
    ['nieistniejące', []],
  ])('%j finds %j', (query, found) => {
    expect(labels(query)).toEqual(found);
  });

  it('an empty query shows the first 9 page entries, however many instances there are', () => {
    const many = Array.from({ length: 20 }, (_, i) => instance(`i${i}`));
    // Pages are built first and there are 14 of them, so the cut at 9 falls before the first
    // instance.
    expect(labels('', many)).toEqual(PAGES.slice(0, 9).map((p) => p.label));
  });

  it('gives at most 9 results', () => {
    const many = Array.from({ length: 20 }, (_, i) => instance(`i${i}`, { name: `Świat ${i}` }));
    expect(labels('swiat', many)).toHaveLength(9);
  });
});

describe('the command palette in the window', () => {
  beforeEach(() => {
    bridge.answer('settings:set', SETTINGS);
    bridge.answer('game:launch', undefined);
  });

  async function open(startup: Parameters<typeof mount>[1] = {}) {
    const user = userEvent.setup();
    const app = await mount(<CommandPalette />, startup);
    await user.keyboard('{Control>}k{/Control}');
    const box = await screen.findByPlaceholderText('Szukaj: strona, instancja, konto, znajomy…');
    // Focus is set in an effect after the palette opens, so typing has to wait for it.
    await waitFor(() => expect(box).toHaveFocus());
    return { user, app, box };
  }

  // The option's first child holds the label; reading the whole option would add the hint.
  const marked = () => screen.getByRole('option', { selected: true }).firstChild?.textContent;

  it('opens and closes on Ctrl+K and Cmd+K, closes on Escape and on a press outside', async () => {
    const { user } = await open();
    // The capital K checks that the shortcut ignores letter case, as with Shift or Caps Lock.
    await user.keyboard('{Meta>}K{/Meta}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.keyboard('{Meta>}k{/Meta}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.keyboard('{Control>}k{/Control}');
    // A press inside bubbles to the backdrop too, but its target is not the backdrop, so the
    // palette stays. The dialog's parent, pressed next, is the backdrop itself.
    await user.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('moves the mark with the arrows within the results, and typing marks the first again', async () => {
    const { user } = await open();
    expect(marked()).toBe('Start');
    await user.keyboard('{ArrowUp}');
    expect(marked()).toBe('Start');
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(marked()).toBe('Mody');
    await user.type(screen.getByRole('textbox'), 'zrzuty');
    expect(marked()).toBe('Zrzuty');
    // One result is left, so the mark is held at index 0 however often the arrow is pressed.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(marked()).toBe('Zrzuty');
  });

  it('with no results arrows leave nothing for Enter', async () => {
    const { user, app } = await open({ instances: [survival] });
    await user.type(screen.getByRole('textbox'), 'xyz');
    expect(screen.getByText('Nic nie znaleziono')).toBeInTheDocument();
    // With an empty list the mark must stay at 0 and not drop to -1. Enter then looks up an
    // undefined entry, which leaves the palette open and starts nothing.
    await user.keyboard('{ArrowDown}{ArrowUp}{ArrowDown}{Enter}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(app.store().page).toBe('home');
    expect(bridge.callsOf('game:launch')).toEqual([]);
  });

  it('Enter on "graj" closes the palette and plays the selected instance', async () => {
    const { user } = await open({ instances: [survival] });
    await user.type(screen.getByRole('textbox'), 'graj{Enter}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The palette closes at once but the entry runs in a later microtask, hence the wait.
    await waitFor(() => expect(bridge.callsOf('game:launch')).toEqual([['survival']]));
  });

  it('a page entry clicked sets the page', async () => {
    const { user, app } = await open();
    const list = screen.getByRole('listbox');
    // "Skiny" is the eighth page, so it is listed without typing a query.
    await user.click(within(list).getByText('Skiny'));
    expect(app.store().page).toBe('skins');
  });

  it('a friend picked is handed to the friends page', async () => {
    bridge.answer('network:status', { state: 'connected', name: 'Ja' });
    const { user, app } = await open();
    // Friends reach the palette through the network state, so they are emitted before the search
    // for one.
    app.emit('network:state', { ...networkState('me'), friends: [friend] });
    await user.type(screen.getByRole('textbox'), 'żaneta{Enter}');
    await waitFor(() => expect(app.store().page).toBe('friends'));
    expect(takePendingFriend()).toBe('f-1');
  });

  it('switches the account, refreshes and says so; a refused switch is an error toast', async () => {
    const accounts = [
      account('a', { username: 'Alex' }),
      account('b', { username: 'Bob', type: 'microsoft' }),
    ];
    const { user, app, box } = await open({ accounts });
    await user.type(box, 'bob{Enter}');
    await waitFor(() =>
      expect(app.store().toasts.map((t) => [t.text, t.kind])).toEqual([['Konto: Bob', 'success']]),
    );
    expect(bridge.callsOf('settings:set')).toEqual([[{ activeAccountId: 'b' }]]);
    // the start-up load and the one after the switch
    expect(bridge.callsOf('accounts:list')).toHaveLength(2);

    // From here saving fails, so the switch stops before its refresh and success toast, and the
    // error reaches the palette's own handler.
    bridge.fail('settings:set', 'Nie udało się zapisać ustawień');
    await user.keyboard('{Control>}k{/Control}');
    await user.type(screen.getByRole('textbox'), 'alex{Enter}');
    await waitFor(() =>
      expect(app.store().toasts.at(-1)).toMatchObject({
        text: 'Nie udało się zapisać ustawień',
        kind: 'error',
      }),
    );
  });

  it('the folder entry opens the folder and shows nothing when it fails', async () => {
    bridge.fail('instances:openFolder', 'Nie ma takiego folderu');
    const { user, app } = await open({ instances: [survival] });
    await user.type(screen.getByRole('textbox'), 'folder{Enter}');
    await waitFor(() => expect(bridge.callsOf('instances:openFolder')).toEqual([['survival']]));
    // An absent toast cannot be waited for, so this leaves a late one time to appear before the
    // check.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.store().toasts).toEqual([]);
  });
});
