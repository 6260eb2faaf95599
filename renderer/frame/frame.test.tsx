/*
 * Tests the window frame through the rendered page: title bar, info bar, root classes, background,
 * dock, toasts, update banner and compact view. Most tests script the back end's answers on the
 * shared bridge, mount a component, then act as a user or emit a back-end event. They check what
 * is on screen, what the store holds and which calls reached the bridge. Answers a component asks
 * for at start must be set before it is mounted. The bridge and the document root are shared
 * between tests, so setup and cleanup run around each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsPatch, SettingsRecord } from '../../bridge/types';
import { bridge } from '../test/bridge';
import { answerFrame, mount } from '../test/mount';
import { SETTINGS, account, answerStartup, instance, networkState } from '../test/records';
import { Layout } from './Layout';
import { FluidBackground, type Frames } from './FluidBackground';
import { Toasts } from './Toasts';
import { UpdateBanner } from './UpdateBanner';
import { windowClasses } from './windowClasses';

/** `settings:set` merges like the back end, so the window sees what it wrote. */
function answerSettings(start: SettingsRecord = SETTINGS) {
  // A shallow copy, replaced on each write, so the shared SETTINGS record is never changed.
  // Patches add up across calls: after a mode patch and then a theme patch, the second answer
  // carries both. A test that mounts with its own settings should pass the same ones here when it
  // relies on them, or the first write answers with the defaults.
  let current = { ...start };
  bridge.answer(
    'settings:set',
    (patch: SettingsPatch) => (current = { ...current, ...patch } as SettingsRecord),
  );
}

// Runs before each test's own answers, so a test can still set a different one for the same
// channel.
beforeEach(answerFrame);

// The settings classes sit on the document root, outside the tree that a test renders. A leftover
// "accent-green" would break the next test that expects admin colours.
afterEach(() => {
  document.documentElement.className = '';
});

describe('title bar', () => {
  // Follows one mode switch through the whole frame: chip, settings write, root class, bell and
  // dock entries.
  it('shows the name, version, tag and mode, and switching to player mode turns green and hides the admin parts', async () => {
    bridge.answer('app:version', '1.10.9');
    answerSettings();
    const user = userEvent.setup();
    // an instance, so the start page below the bar stays small
    await mount(<Layout />, { instances: [instance('a')] });
    // The version arrives through a promise, so the test waits for it here; the checks that follow
    // can then read the page directly.
    await screen.findByText('v1.10.9');
    expect(screen.getByText('VEXLOR')).toBeInTheDocument();
    expect(screen.getByText('ALPHA')).toBeInTheDocument();
    const chip = screen.getByRole('button', { name: 'ADMIN' });
    expect(chip).toHaveAttribute('title', 'Tryb admina - kliknij, żeby przełączyć na gracza');
    expect(screen.getByTestId('bell-slot')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Admin' })).toBeInTheDocument();
    // Pins the starting point, so the class found after the click is known to come from the
    // switch.
    expect(document.documentElement).not.toHaveClass('accent-green');

    await user.click(chip);
    // The label turns only after the write has been answered and the store has taken the merged
    // settings, hence the wait.
    await screen.findByRole('button', { name: 'GRACZ' });
    // The outer list holds the calls and each inner list one call's arguments: exactly one write,
    // carrying the mode and nothing else.
    expect(bridge.callsOf('settings:set')).toEqual([[{ mode: 'player' }]]);
    expect(document.documentElement).toHaveClass('accent-green');
    expect(screen.queryByTestId('bell-slot')).not.toBeInTheDocument();
    // Queries, not gets, since a get would throw on the missing button before the expectation
    // could be made.
    for (const label of ['Admin', 'Serwer', 'Narzędzia', 'Workshop'])
      expect(screen.queryByRole('button', { name: label })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'GRACZ' })).toHaveAttribute(
      'title',
      'Tryb gracza - kliknij, żeby przełączyć na admina',
    );
  });

  it('sends the window notices and enters the compact view', async () => {
    bridge.answer('app:version', '1.10.9');
    const user = userEvent.setup();
    await mount(<Layout />);
    // The three window buttons send a bare notice, so each channel must show one call with an
    // empty argument list.
    for (const [label, channel] of [
      ['Minimalizuj', 'app:minimize'],
      ['Maksymalizuj', 'app:maximize'],
      ['Zamknij', 'app:close'],
    ] as const) {
      await user.click(screen.getByRole('button', { name: label }));
      expect(bridge.callsOf(channel)).toEqual([[]]);
    }
    await user.click(screen.getByRole('button', { name: 'Tryb kompaktowy' }));
    expect(bridge.callsOf('app:set-compact')).toEqual([[true]]);
    // The compact view is drawn straight after the click: its way back is there and the dock's
    // navigation is gone.
    expect(screen.getByRole('button', { name: 'Pełny launcher' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });

  // Cannot use mount, which was imported with the modules loaded for the other platform. It
  // scripts the start-up answers and renders the providers by hand instead.
  it('on macOS leaves the system buttons their space and keeps only the compact switch', async () => {
    // MAC is read once at start: load the window anew on a darwin bridge (the same scripted one)
    vi.resetModules();
    // Has to come before the imports below, since the platform is read while the modules load.
    bridge.platform = 'darwin';
    const { Layout: MacLayout } = await import('./Layout');
    // The providers must come from the same fresh load as the layout. A React context is matched
    // by identity, so providers from the earlier load would not be seen by the new layout.
    const { StoreProvider } = await import('../app/store');
    const { NetworkProvider } = await import('../app/network');
    const { render } = await import('@testing-library/react');
    answerStartup();
    bridge.answer('app:version', '1.10.9');
    render(
      <StoreProvider>
        <NetworkProvider>
          <MacLayout />
        </NetworkProvider>
      </StoreProvider>,
    );
    await screen.findByText('v1.10.9');
    expect(screen.getByTestId('title-left')).toHaveClass('pl-[80px]');
    expect(screen.getByRole('button', { name: 'Tryb kompaktowy' })).toBeInTheDocument();
    // The system draws its own buttons on macOS, so the launcher's three must be absent, not
    // merely hidden.
    for (const label of ['Minimalizuj', 'Maksymalizuj', 'Zamknij'])
      expect(screen.queryByRole('button', { name: label })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Tryb kompaktowy' }));
    expect(screen.getByTestId('compact-strip')).toHaveClass('pl-[72px]');
    // Lists every button of the compact view in document order. Only the switch back has an
    // aria-label; the other one yields null. An extra window button would lengthen the list and
    // fail the test.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Pełny launcher',
      null,
    ]);
  });
});

describe('info bar', () => {
  // The first four rows have an entry of their own in the title bar's table; "disabled" has none
  // and proves the fallback to "Offline".
  it.each([
    ['connected', 'Vexlor Network'],
    ['connecting', 'Łączę…'],
    ['reconnecting', 'Łączę…'],
    ['logged_out', 'Niezalogowany'],
    ['disabled', 'Offline'],
  ] as const)('status %s reads %s', async (state, label) => {
    bridge.answer('app:version', '1.10.9');
    bridge.answer('staff:admin', { admin: false, announcements: [] });
    const app = await mount(<Layout />);
    app.emit('network:status', { state, name: 'Alex' });
    const chip = screen.getByTitle('Vexlor Network - znajomi, czat, mapa serwera');
    expect(chip).toHaveTextContent(label);
    // The chip leads to the friends page in every state, not just while connected, so each row
    // clicks it.
    await userEvent.click(chip);
    expect(app.store().page).toBe('friends');
  });

  it('counts online friends while connected', async () => {
    bridge.answer('staff:admin', { admin: false, announcements: [] });
    const app = await mount(<Layout />);
    app.emit('network:status', { state: 'connected', name: 'Ja' });
    const state = networkState('me', [{ uuid: 'f1' }, { uuid: 'f2' }, { uuid: 'f3' }]);
    // Three friends of whom one is offline, so a chip that counted the whole list would read 3
    // instead of 2.
    state.friends[2].online = false;
    app.emit('network:state', state);
    expect(screen.getByTitle('Znajomi online')).toHaveTextContent('2 online');
  });

  it('counts running instances, not copies', async () => {
    bridge.answer('instances:list', []);
    const app = await mount(<Layout />);
    expect(screen.queryByTitle('Konsola gry')).not.toBeInTheDocument();
    // Two copies of a single instance. The label must stay without a number, and the anchored
    // pattern below fails if "(2)" is added.
    app.emit('game:state', { instanceId: 'a', state: 'running', count: 2 });
    expect(screen.getByTitle('Konsola gry')).toHaveTextContent(/^Gra działa$/);
    // A second instance brings the number: a and b make 2, although three copies run in all.
    app.emit('game:state', { instanceId: 'b', state: 'running', count: 1 });
    expect(screen.getByTitle('Konsola gry')).toHaveTextContent('Gra działa (2)');
    await userEvent.click(screen.getByTitle('Konsola gry'));
    expect(app.store().page).toBe('console');
    // Shows that the page itself was opened, not only that the store's value changed.
    expect(screen.getByText('Brak logów - uruchom grę.')).toBeInTheDocument();
  });
});

describe('window classes', () => {
  // Each row lays its extras over SETTINGS and adds the system's reduced-motion wish. The last
  // three rows fix the precedence: an unset choice follows the system, while an explicit true or
  // false wins over it, so false with a system wish of true gives no class.
  it.each([
    [{}, false, []],
    [{ mode: 'player' }, false, ['accent-green']],
    [{ mode: 'admin', theme: 'oled' }, false, ['theme-oled']],
    [{ largeText: true }, false, ['text-large']],
    [{}, true, ['reduce-motion']],
    [{ reduceMotion: false }, true, []],
    [{ reduceMotion: true }, false, ['reduce-motion']],
  ] as const)('%o with system reduced motion %s gives %o', (extra, system, names) => {
    expect(windowClasses({ ...SETTINGS, ...extra } as SettingsRecord, system)).toEqual(names);
  });

  // Even a system wish for reduced motion gives no class here, since undefined settings end the
  // matter first.
  it('sets none before the settings have loaded', () => {
    expect(windowClasses(undefined, true)).toEqual([]);
  });

  // Starts with two classes set and then turns both off while turning a third on, so it covers
  // removal as well as adding.
  it('are set on the document root and follow the settings', async () => {
    answerSettings();
    const app = await mount(<Layout />, { settings: { ...SETTINGS, theme: 'oled', largeText: true } });
    await waitFor(() => expect(document.documentElement).toHaveClass('theme-oled', 'text-large'));
    await act(() => app.store().updateSettings({ theme: 'default', largeText: false, reduceMotion: true }));
    expect(document.documentElement).not.toHaveClass('theme-oled');
    expect(document.documentElement).not.toHaveClass('text-large');
    expect(document.documentElement).toHaveClass('reduce-motion');
  });
});

describe('background', () => {
  function manualFrames() {
    const waiting = new Map<number, () => void>();
    let next = 1;
    const frames: Frames = {
      // The comma expression stores the callback under the current id and then returns that same
      // id while moving on to the next: the first request is stored under 1, returns 1 and leaves
      // next at 2.
      request: (draw) => (waiting.set(next, draw), next++),
      cancel: (id) => void waiting.delete(id),
    };
    // Copies the callbacks before running them, so one that requests another frame does not get it
    // drawn in the same pass. Drawn entries stay in the map, so its size is meaningful only before
    // draw.
    return { frames, waiting, draw: () => [...waiting.values()].forEach((d) => d()) };
  }

  it('follows the pointer at most once per frame with the newest position', async () => {
    const { frames, waiting, draw } = manualFrames();
    await mount(<FluidBackground frames={frames} />);
    expect(screen.getByTestId('fluid-background').children).toHaveLength(4);
    fireEvent.mouseMove(window, { clientX: 0, clientY: 0 });
    // The second move arrives before any frame was drawn. It must replace the first position
    // without requesting another frame, which the size of 1 below confirms.
    fireEvent.mouseMove(window, { clientX: window.innerWidth * 0.75, clientY: window.innerHeight / 3 });
    expect(waiting.size).toBe(1);
    draw();
    const style = document.documentElement.style;
    // The expected values fit a scale from -1 to 1 with 0 in the middle: 0.75 of the width gives 2
    // × 0.75 - 1 = 0.500, and a third of the height gives 2 / 3 - 1 = -0.333. The first move, at
    // the corner, would have given -1 for both.
    expect([style.getPropertyValue('--mx'), style.getPropertyValue('--my')]).toEqual(['0.500', '-0.333']);
  });

  it('stands still when motion is reduced', async () => {
    const { frames, waiting } = manualFrames();
    await mount(<FluidBackground frames={frames} />, { settings: { ...SETTINGS, reduceMotion: true } });
    fireEvent.mouseMove(window, { clientX: 10, clientY: 10 });
    // With motion reduced a pointer move must not even request a frame, so no work is left
    // waiting.
    expect(waiting.size).toBe(0);
  });
});

describe('dock', () => {
  // Sets the page through the store, bypassing the dock, because hiding the entries alone would
  // not stop other code from choosing an admin page. "map" ends on "home", while "console" is open
  // to players and is kept.
  it('keeps player mode off the admin pages, however they were chosen', async () => {
    const app = await mount(<Layout />, { settings: { ...SETTINGS, mode: 'player' } });
    act(() => app.store().setPage('map'));
    expect(app.store().page).toBe('home');
    act(() => app.store().setPage('console'));
    expect(app.store().page).toBe('console');
  });

  it('sets the page, raises its entry and opens the donation page', async () => {
    bridge.answer('app:open-external', undefined);
    const user = userEvent.setup();
    const app = await mount(<Layout />);
    await user.hover(screen.getByRole('button', { name: 'Pomysły' }));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Pomysły');
    await user.click(screen.getByRole('button', { name: 'Pomysły' }));
    expect(app.store().page).toBe('ideas');
    expect(screen.getByRole('button', { name: 'Pomysły' })).toHaveAttribute('aria-current', 'page');
    await user.click(screen.getByRole('button', { name: 'Postaw mi kawę (Ko-fi)' }));
    const { KOFI_URL } = await import('./Dock');
    // Compares with the dock's own constant, so the address is written down in one place only.
    expect(bridge.callsOf('app:open-external')).toEqual([[KOFI_URL]]);
    await user.click(screen.getByRole('button', { name: 'Konta' }));
    expect(app.store().page).toBe('accounts');
    // the accounts entry is only ringed, not raised, but it is the current one all the same
    expect(screen.getByRole('button', { name: 'Konta' })).toHaveAttribute('aria-current', 'page');
    // The mark must move, not spread: only one entry may be the current page.
    expect(screen.getByRole('button', { name: 'Pomysły' })).not.toHaveAttribute('aria-current');
    await user.unhover(screen.getByRole('button', { name: 'Konta' }));
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  // The call counts tell when the check is asked: 1 after connecting, still 1 while reconnecting,
  // 3 after a second connection and a change of account, and 4 after the last connection.
  it('shows STAFF only while connected and the check says yes, asking again for a new account', async () => {
    let admin = true;
    // Given as a function so that each call reads the variable afresh; a fixed object would keep
    // answering yes after admin is set to false below.
    bridge.answer('staff:admin', () => ({ admin, announcements: [] }));
    answerSettings({ ...SETTINGS, activeAccountId: 'a' });
    const app = await mount(<Layout />, { accounts: [account('a'), account('b')] });
    expect(screen.queryByRole('button', { name: 'STAFF' })).not.toBeInTheDocument();
    app.emit('network:status', { state: 'connected', name: 'a' });
    await screen.findByRole('button', { name: 'STAFF' });
    expect(bridge.callsOf('staff:admin')).toHaveLength(1);

    // Losing the connection hides the entry at once, without asking again, so an earlier yes does
    // not outlive the connection.
    app.emit('network:status', { state: 'reconnecting' });
    expect(screen.queryByRole('button', { name: 'STAFF' })).not.toBeInTheDocument();
    expect(bridge.callsOf('staff:admin')).toHaveLength(1);

    app.emit('network:status', { state: 'connected', name: 'a' });
    await screen.findByRole('button', { name: 'STAFF' });
    admin = false;
    // The connection stays up and only the account changes, so this proves that the answer for a
    // is not reused for b.
    await act(() => app.store().updateSettings({ activeAccountId: 'b' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'STAFF' })).not.toBeInTheDocument());
    expect(bridge.callsOf('staff:admin')).toHaveLength(3);

    // From here the check fails. The variable is set to true as well, so a missing entry can only
    // come from the failure, not from an answer of no.
    bridge.fail('staff:admin', 'Brak połączenia');
    admin = true;
    app.emit('network:status', { state: 'reconnecting' });
    app.emit('network:status', { state: 'connected', name: 'b' });
    // Waits for the fourth call first; without it the absence below would hold simply because
    // nothing had been asked yet.
    await waitFor(() => expect(bridge.callsOf('staff:admin')).toHaveLength(4));
    expect(screen.queryByRole('button', { name: 'STAFF' })).not.toBeInTheDocument();
  });

  it('shows the whole unread total on "Znajomi"', async () => {
    bridge.answer('staff:admin', { admin: false, announcements: [] });
    const app = await mount(<Layout />);
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument();
    app.emit('network:status', { state: 'connected', name: 'Ja' });
    app.emit(
      'network:state',
      networkState('me', [
        { uuid: 'f1', unread: 99 },
        { uuid: 'f2', unread: 40 },
      ]),
    );
    expect(screen.getByRole('button', { name: 'Znajomi' })).toContainElement(
      screen.getByTestId('unread-badge'),
    );
    // 99 + 40 = 139. The anchored pattern rules out both a capped form and the count of a single
    // friend.
    expect(screen.getByTestId('unread-badge')).toHaveTextContent(/^139$/);
  });

  it('shows the active account head, and the people icon without an account', async () => {
    answerSettings();
    const app = await mount(<Layout />, {
      accounts: [account('a', { type: 'microsoft', uuid: '12345678-aaaa-bbbb-cccc-1234567890ab' })],
    });
    const konta = screen.getByRole('button', { name: 'Konta' });
    // The id goes into the picture's address without its dashes, so the expected path holds the 32
    // digits in one run.
    expect(konta.querySelector('img')).toHaveAttribute(
      'src',
      'https://mc-heads.net/avatar/12345678aaaabbbbcccc1234567890ab/64',
    );
    // Only the scripted answer changes here; the window learns of it through the refresh on the
    // next line, and the picture must then give way to the icon.
    bridge.answer('accounts:list', []);
    await act(() => app.store().refresh());
    expect(screen.getByRole('button', { name: 'Konta' }).querySelector('img')).toBeNull();
  });
});

describe('toasts', () => {
  it('stack oldest first with the look of their kind', async () => {
    const app = await mount(<Toasts />);
    act(() => {
      // Given no kind, so the first expected entry also checks that "info" is the default.
      app.store().toast('Pierwszy');
      app.store().toast('Zapisano', 'success');
      app.store().toast('Nie udało się', 'error');
    });
    // Children come in document order, which stays oldest first; the reversed placement on screen
    // is done with styles and does not show here.
    const shown = screen.getByRole('status').children;
    expect([...shown].map((t) => [t.textContent, t.getAttribute('data-kind')])).toEqual([
      ['Pierwszy', 'info'],
      ['Zapisano', 'success'],
      ['Nie udało się', 'error'],
    ]);
    // A substring check on purpose: the real class has an opacity suffix, so a match on the whole
    // class name would not find it.
    expect(shown[2].className).toContain('border-red-500');
    expect(shown[1].className).toContain('border-emerald-500');
  });
});

describe('update banner', () => {
  it.each(['idle', 'dev', 'checking', 'latest', 'error'] as const)(
    'shows nothing in state %s',
    async (state) => {
      bridge.answer('app:update-state', { state });
      await mount(<UpdateBanner />);
      // The banner is absent before the answer too. Waiting until the question was asked keeps the
      // check from passing on a banner that never asked.
      await waitFor(() => expect(bridge.callsOf('app:update-state')).toHaveLength(1));
      expect(screen.queryByRole('region', { name: 'Aktualizacja' })).not.toBeInTheDocument();
    },
  );

  // Walks one banner through its life: offered, downloading, ready, put off. The order matters,
  // since "Później" ends what can be seen.
  it('offers an available update, shows the download, and stays hidden after "Później"', async () => {
    bridge.answer('app:update-state', { state: 'available', version: '1.11.0' });
    const user = userEvent.setup();
    const app = await mount(<UpdateBanner />);
    const banner = await screen.findByRole('region', { name: 'Aktualizacja' });
    expect(banner).toHaveTextContent('Dostępna nowa wersja launchera 1.11.0');
    await user.click(screen.getByRole('button', { name: 'Aktualizuj' }));
    expect(bridge.callsOf('app:install-update')).toEqual([[]]);

    // a download the back end started by itself may carry no version
    app.emit('app:update-status', { state: 'downloading', percent: 42 });
    // The text really has two spaces where the version is missing; the matcher collapses white
    // space, so the pattern needs one. It also reads the same element as before, so the banner was
    // updated in place and not replaced.
    expect(banner).toHaveTextContent(/^Pobieram launchera · 42%$/);
    expect(screen.getByTestId('update-progress')).toHaveStyle({ width: '42%' });
    expect(screen.queryByRole('button', { name: 'Aktualizuj' })).not.toBeInTheDocument();

    app.emit('app:update-status', { state: 'ready', version: '1.11.0' });
    await user.click(screen.getByRole('button', { name: 'Później' }));
    expect(screen.queryByRole('region', { name: 'Aktualizacja' })).not.toBeInTheDocument();
    // A higher version than the one put off. The banner still stays away, because the choice is
    // kept apart from the status.
    app.emit('app:update-status', { state: 'ready', version: '1.11.1' });
    expect(screen.queryByRole('region', { name: 'Aktualizacja' })).not.toBeInTheDocument();
  });
});

describe('compact view', () => {
  // A lone account and a pair, because the compact view draws them differently: plain text for
  // one, a list to choose from for two.
  const one = [account('a', { username: 'Alex' })];
  const two = [account('a', { username: 'Alex' }), account('b', { username: 'Bob', type: 'microsoft' })];

  it('with one account shows its name and kind, without a list', async () => {
    await mount(<Layout />, {
      compact: true,
      accounts: one,
      instances: [instance('s', { name: 'Survival' })],
    });
    await screen.findByText('Alex');
    expect(screen.getByText('Konto offline')).toBeInTheDocument();
    // A list with a single choice would be pointless, so the account's combobox must be absent,
    // while the instance has one even when it is the only one.
    expect(screen.queryByRole('combobox', { name: 'Konto' })).not.toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Instancja' })).toHaveDisplayValue('Survival · 1.21.4');
    expect(screen.getByRole('button', { name: /GRAJ/ })).toBeEnabled();
  });

  it('without an account or instance asks for one and cannot play', async () => {
    // Mounted without accounts or instances, so both reasons for a disabled play button apply at
    // once.
    await mount(<Layout />, { compact: true });
    await screen.findByText('Brak konta');
    expect(screen.getByText('Dodaj konto w pełnym launcherze')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /GRAJ/ })).toBeDisabled();
  });

  it('writes the chosen account and instance, and goes back to the full window', async () => {
    // Starts from the same active account as the mounted settings, so the second write's answer
    // still holds the account chosen by the first.
    answerSettings({ ...SETTINGS, activeAccountId: 'a' });
    const user = userEvent.setup();
    await mount(<Layout />, {
      compact: true,
      accounts: two,
      instances: [
        instance('s', { name: 'Survival' }),
        instance('c', { name: 'Creative', gameVersion: '1.20.1' }),
      ],
      settings: { ...SETTINGS, activeAccountId: 'a' },
    });
    const accounts = await screen.findByRole('combobox', { name: 'Konto' });
    expect([...accounts.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'Alex · offline',
      'Bob · Microsoft',
    ]);
    await user.selectOptions(accounts, 'b');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Instancja' }), 'c');
    // Each choice is written at once and on its own, in the order made. Neither patch mentions the
    // other's field, so choosing an instance cannot undo the choice of account.
    expect(bridge.callsOf('settings:set')).toEqual([
      [{ activeAccountId: 'b' }],
      [{ selectedInstanceId: 'c' }],
    ]);
    // The list shows the stored choice, which arrives with the answer to the write, so the new
    // value may take a moment to appear.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Instancja' })).toHaveDisplayValue('Creative · 1.20.1'),
    );
    await user.click(screen.getByRole('button', { name: 'Pełny launcher' }));
    // The switch back is told to the back end as false, the counterpart of the true sent on
    // entering, and the dock returns with the full window.
    expect(bridge.callsOf('app:set-compact')).toEqual([[false]]);
    expect(screen.getByRole('navigation')).toBeInTheDocument();
  });
});
