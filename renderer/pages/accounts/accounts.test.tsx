/*
 * Tests the accounts page as a whole: the cards, the offline dialog and the Microsoft sign-in
 * dialog. Two variables, settings and stored, play the backend's data: bridge handlers change
 * them, and after page() has mounted the app the reload channels read them back. A test therefore
 * prepares both before calling page(), acts through the controls, and checks the visible cards,
 * the toasts and the recorded bridge calls. Where timing matters, a held or unresolved promise
 * keeps the sign-in open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountView, SettingsRecord } from '../../../bridge/types';
import { bridge, deferred } from '../../test/bridge';
import { mount } from '../../test/mount';
import { SETTINGS, account } from '../../test/records';
import { AccountsPage } from './AccountsPage';

// WebGL does not run here: the 3D viewer is a stand-in that draws nothing.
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
 * One offline and one Microsoft account, in this order. The order matters, because the tests
 * address cards by position and expect Steve to be active at first.
 */
const steve = account('steve', { username: 'Steve' });
const alex = account('alex', { username: 'Alex', type: 'microsoft' });

/**
 * Reassigned by handlers during a test, so anything that must see later values has to read them
 * through a function and not capture the object.
 */
let settings: SettingsRecord;
let stored: AccountView[];

beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // A fresh copy for each test. One test writes activeAccountId directly, and without the copy
  // that write would leak into the shared SETTINGS record.
  settings = { ...SETTINGS };
  stored = [steve, alex];
  // Merges the patch over the current settings and replies with the result, so the page sees a
  // changed active account and the next reload agrees with it.
  bridge.answer('settings:set', (patch) => (settings = { ...settings, ...patch } as SettingsRecord));
  // A non-premium reply for whichever account is shown, which keeps the skin section simple here;
  // its details have their own tests.
  bridge.answer('skins:get', { premium: false, variant: 'classic', capes: [] });
  bridge.answer('skins:history', []);
});

/**
 * Mounts with the current values of stored and settings, so changes meant for the first render
 * must be made before this call.
 */
async function page() {
  const app = await mount(<AccountsPage />, { accounts: stored, settings });
  // later refreshes read the live copies
  bridge.answer('accounts:list', () => stored);
  bridge.answer('settings:get', () => settings);
  return app;
}

/**
 * Uses a query that returns an empty list when no card exists, so it also works after the last
 * account is removed.
 */
const cards = () => screen.queryAllByTestId('account-card');
/**
 * Returns a list and not a single name, so comparing it with one entry also proves that no second
 * card is marked active.
 */
const activeName = () =>
  cards()
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.getAttribute('aria-label'));
const toastTexts = (app: Awaited<ReturnType<typeof page>>) => app.store().toasts.map((t) => [t.kind, t.text]);

describe('account cards', () => {
  it('show the badge, the check mark of the active account, and a click activates', async () => {
    const user = userEvent.setup();
    await page();
    expect(cards().map((c) => within(c).getByText(/Premium|Offline/).textContent)).toEqual([
      'Offline',
      'Premium',
    ]);
    expect(activeName()).toEqual(['Steve']);
    await user.click(cards()[1]);
    // The click sends a patch holding just the active id, not the whole settings record.
    expect(bridge.callsOf('settings:set')).toEqual([[{ activeAccountId: 'alex' }]]);
    await waitFor(() => expect(activeName()).toEqual(['Alex']));
  });

  it('the trash button removes without activating; the first remaining becomes active unwritten; none left shows the hint', async () => {
    const user = userEvent.setup();
    settings.activeAccountId = 'steve';
    // The handler replaces the list instead of changing it in place, and void drops the value
    // because a removal has no reply to give.
    bridge.answer('accounts:remove', (id) => void (stored = stored.filter((a) => a.id !== id)));
    await page();
    await user.click(screen.getByRole('button', { name: 'Usuń konto Steve' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The stored setting still names steve, who no longer exists. The page falls back to the first
    // remaining account, and the next line shows that this choice is not written to the settings.
    expect(activeName()).toEqual(['Alex']);
    // An empty list covers two mistakes at once: the click on the trash button reaching the card
    // beneath it, and the fallback account being saved.
    expect(bridge.callsOf('settings:set')).toEqual([]);
    expect(screen.getByRole('region', { name: 'Skórka' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Usuń konto Alex' }));
    await screen.findByText('Dodaj konto, żeby móc grać.');
    // The skin section needs an active account, so it disappears along with the last card.
    expect(screen.queryByRole('region', { name: 'Skórka' })).toBeNull();
    expect(bridge.callsOf('accounts:remove')).toEqual([['steve'], ['alex']]);
  });

  it('a refused removal keeps the list and tells the failure', async () => {
    const user = userEvent.setup();
    bridge.fail('accounts:remove', 'Nie ma takiego konta');
    const app = await page();
    await user.click(screen.getByRole('button', { name: 'Usuń konto Steve' }));
    await waitFor(() => expect(toastTexts(app)).toEqual([['error', 'Nie ma takiego konta']]));
    // Both cards stay because the refusal changed nothing in the backend's list and the page does
    // not remove a card ahead of the reply.
    expect(cards()).toHaveLength(2);
  });
});

describe('offline dialog', () => {
  // The button counts the raw text: "ab" has two characters and is too short, while "  ab " has
  // five and passes. Whether the nick itself is valid is left to the backend.
  it.each([
    ['ab', false],
    ['  ab ', true],
    ['abc', true],
  ])('"%s" enables "Dodaj": %s, and Enter alike', async (typed, enabled) => {
    const user = userEvent.setup();
    // The refusal keeps the dialog open after Enter, so the state of "Dodaj" can still be checked
    // below.
    bridge.fail('accounts:addOffline', 'Nick musi mieć 3–16 znaków: litery, cyfry lub _');
    await page();
    await user.click(screen.getByRole('button', { name: 'Offline' }));
    await user.type(screen.getByPlaceholderText('Steve'), `${typed}{Enter}`);
    expect(screen.getByRole('button', { name: 'Dodaj' })).toHaveProperty('disabled', !enabled);
    // The nick is sent exactly as typed, blanks included. For "ab" the list is empty, so Enter
    // obeys the same limit as the button.
    expect(bridge.callsOf('accounts:addOffline')).toEqual(enabled ? [[typed]] : []);
  });

  it('shows the refusal in place of the hint and stays open', async () => {
    const user = userEvent.setup();
    bridge.fail('accounts:addOffline', 'Nick musi mieć 3–16 znaków: litery, cyfry lub _');
    await page();
    await user.click(screen.getByRole('button', { name: 'Offline' }));
    expect(screen.getByText('3–16 znaków: litery, cyfry, podkreślnik')).toBeInTheDocument();
    // Five raw characters are enough to enable the button, which lets the request through to the
    // refusal being tested.
    await user.type(screen.getByPlaceholderText('Steve'), '  ab ');
    await user.click(screen.getByRole('button', { name: 'Dodaj' }));
    await screen.findByText('Nick musi mieć 3–16 znaków: litery, cyfry lub _');
    expect(screen.queryByText('3–16 znaków: litery, cyfry, podkreślnik')).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a new account is made active, the lists reload, then the toast, then the dialog closes', async () => {
    const user = userEvent.setup();
    const notch = account('notch', { username: 'Notch' });
    // The new account joins stored before the reply is given, so the reload that follows can
    // already find it and mark it active.
    bridge.answer('accounts:addOffline', () => {
      stored = [...stored, notch];
      return notch;
    });
    const app = await page();
    const listed = bridge.callsOf('accounts:list').length;
    // Remembers how many calls the mount made, so the order check below looks just at those caused
    // by the dialog.
    const from = bridge.calls.length;
    await user.click(screen.getByRole('button', { name: 'Offline' }));
    expect(screen.getByPlaceholderText('Steve')).toHaveFocus();
    await user.type(screen.getByPlaceholderText('Steve'), 'Notch{Enter}');
    // Closing comes last in the sequence, so once the dialog is gone the calls and the toast can
    // be checked without further waiting.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const order = bridge.calls
      .slice(from)
      .map((c) => c.channel)
      .filter((c) => /settings:set|accounts:list/.test(c));
    // The active id must be saved before the list is reloaded. Filtering to these two channels
    // keeps unrelated calls, such as the skin request, out of the comparison.
    expect(order).toEqual(['settings:set', 'accounts:list']);
    expect(bridge.callsOf('accounts:list').length).toBe(listed + 1);
    expect(bridge.callsOf('settings:set')).toEqual([[{ activeAccountId: 'notch' }]]);
    expect(toastTexts(app)).toEqual([['success', 'Dodano konto offline']]);
    expect(activeName()).toEqual(['Notch']);
  });
});

describe('Microsoft dialog', () => {
  const CODE = { userCode: 'AB12CD34', verificationUri: 'https://login.example.com/link', expiresIn: 900 };

  it('shows the code from the event, copies it with a lasting check mark, and opens the address', async () => {
    const user = userEvent.setup();
    // This promise does not settle, so the dialog stays in its waiting state while the code events
    // are sent.
    bridge.answer('accounts:loginMicrosoft', () => new Promise<AccountView>(() => {}));
    bridge.answer('app:open-external', undefined);
    const app = await page();
    await user.click(screen.getByRole('button', { name: 'Zaloguj Microsoft' }));
    // Before the first event there is no code to show, so the dialog displays a labelled wait.
    expect(screen.getByLabelText('Czekam na kod')).toBeInTheDocument();
    app.emit('accounts:deviceCode', CODE);
    await user.click(screen.getByRole('button', { name: /AB12CD34/ }));
    // user-event's setup installs its own clipboard, so the copied text can be read back here
    // without the system clipboard.
    expect(await navigator.clipboard.readText()).toBe('AB12CD34');
    expect(screen.getByLabelText('Skopiowano')).toBeInTheDocument();
    // a newer code replaces the shown one; the check mark stays
    app.emit('accounts:deviceCode', { ...CODE, userCode: 'ZZ99' });
    expect(screen.getByRole('button', { name: /ZZ99/ })).toBeInTheDocument();
    expect(screen.getByLabelText('Skopiowano')).toBeInTheDocument();
    // The button shows just the host of the verification address, while the call checked next
    // receives the full address with its path.
    await user.click(screen.getByRole('button', { name: 'Otwórz login.example.com' }));
    expect(bridge.callsOf('app:open-external')).toEqual([['https://login.example.com/link']]);
    expect(screen.getByText('Czekam na zalogowanie…')).toBeInTheDocument();
  });

  it('a sign-in that ends after the dialog closed still activates the account and toasts', async () => {
    const user = userEvent.setup();
    // Holds the sign-in open until the test settles it, which makes it possible to close the
    // dialog first.
    const signIn = deferred<AccountView>();
    bridge.answer('accounts:loginMicrosoft', () => signIn.promise);
    const app = await page();
    await user.click(screen.getByRole('button', { name: 'Zaloguj Microsoft' }));
    expect(bridge.listenerCount('accounts:deviceCode')).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Zamknij' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing removes the listener for code events but does not cancel the sign-in, whose promise
    // is still pending at this point.
    expect(bridge.listenerCount('accounts:deviceCode')).toBe(0);
    const dev = account('dev', { username: 'DevPlayer', type: 'microsoft' });
    // The account is added before the sign-in resolves, because the reload that follows must find
    // it for the card to become active.
    stored = [...stored, dev];
    await act(async () => signIn.resolve(dev));
    await waitFor(() => expect(toastTexts(app)).toEqual([['success', 'Zalogowano!']]));
    expect(bridge.callsOf('settings:set')).toEqual([[{ activeAccountId: 'dev' }]]);
    expect(activeName()).toEqual(['DevPlayer']);
  });

  it('each opening starts its own sign-in; a failure shows in red with "Zamknij"', async () => {
    const user = userEvent.setup();
    bridge.fail('accounts:loginMicrosoft', 'Kod logowania wygasł - spróbuj ponownie.');
    await page();
    await user.click(screen.getByRole('button', { name: 'Zaloguj Microsoft' }));
    await screen.findByText('Kod logowania wygasł - spróbuj ponownie.');
    // After a failure more than one control can carry this name, so the last in document order is
    // clicked. While the dialog is still waiting there is a single match, as the previous test
    // relies on.
    const closes = screen.getAllByRole('button', { name: 'Zamknij' });
    await user.click(closes[closes.length - 1]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Zaloguj Microsoft' }));
    await screen.findByText('Kod logowania wygasł - spróbuj ponownie.');
    // Two openings give two requests, so a failed attempt is not reused when the dialog is opened
    // again.
    expect(bridge.callsOf('accounts:loginMicrosoft')).toHaveLength(2);
  });
});
