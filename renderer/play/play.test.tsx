/*
 * Drives the play button through a simulated bridge: a test mounts it with chosen instances,
 * accounts and settings, emits game events, presses buttons, then reads the screen and the
 * recorded calls. The first group covers the idle, preparing and running looks and the account
 * question before a launch; the second covers starting a further copy while the game runs. The
 * last group leaves React out and checks the menu's position as plain arithmetic.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { bridge } from '../test/bridge';
import { answerFrame, mount } from '../test/mount';
import { SETTINGS, account, instance } from '../test/records';
import { placeMenu } from './AccountMenu';
import { PlayButton } from './PlayButton';

// Default answers for the calls a press can lead to. A test that needs a refusal overrides one
// with bridge.fail before it mounts the button.
beforeEach(() => {
  answerFrame();
  bridge.answer('settings:set', SETTINGS);
  bridge.answer('game:launch', undefined);
  bridge.answer('game:kill', undefined);
});

const one = [account('a', { username: 'Alex' })];
const two = [account('a', { username: 'Alex' }), account('b', { username: 'Bob' })];

describe('play button', () => {
  it('without an instance is a disabled "GRAJ"', async () => {
    await mount(<PlayButton large />);
    expect(screen.getByRole('button', { name: /GRAJ/ })).toBeDisabled();
  });

  // The bar has a floor of 4 per cent, so it shows even at the start, while the text gives the
  // true share: 150 of 1000 reads 15% and is 15% wide. A total of 0 must read 0%, not the NaN of 0
  // / 0.
  it.each([
    [0, 0, 4, '0%'],
    [150, 1000, 15, '15%'],
    [1000, 1000, 100, '100%'],
  ])('preparing with %i of %i files fills %i per cent and reads %s', async (current, total, width, pct) => {
    const app = await mount(<PlayButton instanceId="s" />, { instances: [instance('s')] });
    app.emit('game:state', { instanceId: 's', state: 'preparing' });
    expect(screen.getByTestId('play-stage')).toHaveTextContent('Przygotowuję…');
    expect(screen.getByTestId('play-progress')).toHaveStyle({ width: '4%' });
    app.emit('game:progress', { instanceId: 's', stage: 'Pobieram pliki gry', current, total });
    expect(screen.getByTestId('play-stage')).toHaveTextContent(`Pobieram pliki gry · ${pct}`);
    expect(screen.getByTestId('play-progress')).toHaveStyle({ width: `${width}%` });
    // the file count is only for the large size
    expect(screen.queryByTestId('play-files')).not.toBeInTheDocument();
  });

  it('in the large size counts the files with Polish digit grouping', async () => {
    const app = await mount(<PlayButton instanceId="s" large />, { instances: [instance('s')] });
    app.emit('game:state', { instanceId: 's', state: 'preparing' });
    expect(screen.queryByTestId('play-files')).not.toBeInTheDocument();
    app.emit('game:progress', { instanceId: 's', stage: 'Zasoby', current: 1500, total: 12345 });
    // Polish grouping starts at five digits, so 1500 stays whole and 12345 gets a no-break space.
    // The raw textContent is compared because toHaveTextContent folds white space, which would
    // hide the kind of space used.
    expect(screen.getByTestId('play-files').textContent).toBe('1500 / 12\u00a0345 plików');
  });

  it.each([
    [3, 'ZATRZYMAJ (3)'],
    [1, 'ZATRZYMAJ'],
    [undefined, 'ZATRZYMAJ'],
  ])('running with count %s reads %s and stops the instance', async (count, label) => {
    const app = await mount(<PlayButton instanceId="s" />, { instances: [instance('s')] });
    // With an undefined count the key is left out of the event altogether, not sent as undefined.
    app.emit('game:state', { instanceId: 's', state: 'running', ...(count ? { count } : {}) });
    const stop = screen.getByRole('button', { name: /ZATRZYMAJ/ });
    // The brackets are escaped to match literally, giving ^ZATRZYMAJ \(3\)$ for a count of 3. The
    // anchors make the plain label fail if a "(1)" were shown after it.
    expect(stop).toHaveTextContent(new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`));
    await userEvent.click(stop);
    expect(bridge.callsOf('game:kill')).toEqual([['s']]);
  });

  it('plays on the active account, and is "GRAJ" again when the launch is refused', async () => {
    bridge.fail('game:launch', 'Wybierz lub dodaj konto, zanim zagrasz');
    const app = await mount(<PlayButton instanceId="s" />, { instances: [instance('s')] });
    await userEvent.click(screen.getByRole('button', { name: /GRAJ/ }));
    expect(bridge.callsOf('game:launch')).toEqual([['s']]);
    // The refusal arrives asynchronously, so the button is polled until it can be pressed again;
    // only then are the toasts read.
    await waitFor(() => expect(screen.getByRole('button', { name: /GRAJ/ })).toBeEnabled());
    expect(app.store().toasts.map((t) => [t.text, t.kind])).toEqual([
      ['Wybierz lub dodaj konto, zanim zagrasz', 'error'],
    ]);
  });

  // The question needs both the setting and a second account. With either one absent, the launch
  // carries the instance id alone and no account id.
  it.each([
    ['one account and askAccount', one, true],
    ['two accounts without askAccount', two, false],
  ])('with %s plays at once', async (_, accounts, askAccount) => {
    await mount(<PlayButton instanceId="s" />, {
      instances: [instance('s')],
      accounts,
      settings: { ...SETTINGS, askAccount },
    });
    await userEvent.click(screen.getByRole('button', { name: /GRAJ/ }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(bridge.callsOf('game:launch')).toEqual([['s']]);
  });

  it('with askAccount and two accounts asks which one, and a press outside closes the menu', async () => {
    const user = userEvent.setup();
    await mount(<PlayButton instanceId="s" />, {
      instances: [instance('s')],
      accounts: two,
      settings: { ...SETTINGS, askAccount: true, activeAccountId: 'a' },
    });
    await user.click(screen.getByRole('button', { name: /GRAJ/ }));
    const menu = screen.getByRole('menu', { name: 'Graj na koncie' });
    // textContent joins the name and the mark of the active account without a space, hence
    // "Alexaktywne".
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Alexaktywne', 'Bob']);
    expect(menu.querySelector('img')).toHaveAttribute('src', 'https://mc-heads.net/avatar/MHF_Steve/24');
    // A press inside the menu must not count as outside: mousedown comes before click, so closing
    // here would remove an item before its click could land.
    fireEvent.mouseDown(menu);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(bridge.callsOf('game:launch')).toEqual([]);

    await user.click(screen.getByRole('button', { name: /GRAJ/ }));
    await user.click(screen.getByRole('menuitem', { name: /Bob/ }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    // One call in all: closing the menu earlier launched nothing, and the pick adds the account id
    // as second argument.
    expect(bridge.callsOf('game:launch')).toEqual([['s', 'b']]);
  });
});

describe('another window', () => {
  it('with two accounts asks "Na koncie" whatever askAccount says, and closes only by its button or a pick', async () => {
    const user = userEvent.setup();
    const app = await mount(<PlayButton instanceId="s" large />, {
      instances: [instance('s')],
      accounts: two,
      settings: { ...SETTINGS, askAccount: false },
    });
    app.emit('game:state', { instanceId: 's', state: 'running', count: 1 });
    const more = screen.getByTitle('Uruchom kolejne okno Minecrafta');
    expect(more).toHaveTextContent('Kolejne okno');
    await user.click(more);
    expect(screen.getByRole('menu', { name: 'Na koncie' })).toBeInTheDocument();
    // Unlike the menu of the main button, this one stays open on an outside press; pressing its
    // own button again closes it.
    fireEvent.mouseDown(document.body);
    expect(screen.getByRole('menu', { name: 'Na koncie' })).toBeInTheDocument();
    await user.click(more);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    await user.click(more);
    await user.click(screen.getByRole('menuitem', { name: /Bob/ }));
    expect(bridge.callsOf('game:launch')).toEqual([['s', 'b']]);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('with one account starts a copy at once', async () => {
    const app = await mount(<PlayButton instanceId="s" />, { instances: [instance('s')], accounts: one });
    app.emit('game:state', { instanceId: 's', state: 'running' });
    // In the small size the full phrase is the button's accessible name; in the large size it is
    // the title, beside the shorter visible text.
    await userEvent.click(screen.getByRole('button', { name: 'Uruchom kolejne okno Minecrafta' }));
    expect(bridge.callsOf('game:launch')).toEqual([['s']]);
    // Lets the promises started by the launch settle inside act, so that no state update lands
    // after the test has ended.
    await act(async () => {});
  });
});

describe('account menu place', () => {
  const view = { width: 380, height: 300 };
  const menu = { width: 240, height: 120 };
  // Expected places are relative to the button's own top left corner. For the centred case the
  // button's middle is at 120 + 70 = 190, so the menu starts at 190 - 120 = 70 in the view, which
  // is 70 - 120 = -50 from the button. The bottom of 64 is the height 56 plus a gap of 8.
  const button = (left: number, top: number, width = 140, height = 56) => ({ left, top, width, height });
  // The height limit is the room on the chosen side less a gap and a margin of 8 each: 228 - 16 =
  // 212 above, or 300 - 96 - 16 = 188 below. For a menu wider than the view the left margin wins:
  // 8 - 120 = -112.
  it.each([
    // centred above a button in the middle
    ['centred', button(120, 228), menu, { left: -50, bottom: 64, maxHeight: 212 }],
    // at the right edge it opens leftwards, 8 px from the edge
    ['leftwards', button(230, 228), menu, { left: -98, bottom: 64, maxHeight: 212 }],
    // at the left edge it opens rightwards
    ['rightwards', button(0, 228), menu, { left: 8, bottom: 64, maxHeight: 212 }],
    // too tall for the room above, and less room below: above, scrolling
    [
      'capped above',
      button(120, 228),
      { width: 240, height: 400 },
      { left: -50, bottom: 64, maxHeight: 212 },
    ],
    // too tall above, more room below: below
    ['below', button(120, 40), menu, { left: -50, top: 64, maxHeight: 188 }],
    // wider than the view: from the left margin
    ['wide', button(120, 228), { width: 500, height: 120 }, { left: -112, bottom: 64, maxHeight: 212 }],
  ])('%s', (_, at, size, place) => {
    expect(placeMenu(at, size, view)).toEqual(place);
  });
});
