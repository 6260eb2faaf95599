/*
 * Drives the friends page through the mounted app, with a test bridge in place of the back end.
 * Events emitted on the bridge play the part of the service, while clicks and typing produce
 * `network:send` messages that the tests compare in order. `connected` brings the page to its main
 * view, and `sent` reads back everything sent so far, so later checks slice off what earlier steps
 * already covered. The pure helpers for presence, shot links and joining are also called directly
 * from tables of cases.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AccountView,
  ChatMessage,
  FriendEntry,
  NetworkStateMessage,
  SettingsRecord,
} from '../../../bridge/types';
import { openFriend } from '../../app/network';
import { CurrentPage } from '../../frame/Layout';
import { bridge } from '../../test/bridge';
import { answerFrame, mount, type Mounted } from '../../test/mount';
import { SETTINGS, account, instance } from '../../test/records';
import { confirmBox } from '../../ui/confirm';
import { canJoin } from './Chat';
import { FriendsPage } from './FriendsPage';
import { shotLink } from './MessageText';
import { statusText } from './presence';

/**
 * Has both a port and a path, so the link cases can change one part at a time: another path keeps
 * the origin, another port or scheme does not.
 */
const NET = 'http://127.0.0.1:5123/api';
/**
 * Exactly 32 lower-case hex digits, the length the link pattern requires. The cases below derive
 * 31 digits by cutting the first one and 33 by putting an "a" in front.
 */
const HEX = '0123456789abcdef0123456789abcdef';
const SHOT = `${NET}/shots/${HEX}.png`;
/**
 * Used both as the account in the state and as a sender or receiver of messages; a message counts
 * as the user's own only when its sender equals this uuid.
 */
const ME = 'me-0000';

/**
 * The name is the uuid in capitals, so "ala" is found on screen as "ALA" while the messages sent
 * carry "ala". Friends start online, with nothing unread and no server; `extra` is spread last and
 * overrides these.
 */
function friend(uuid: string, extra: Partial<FriendEntry> = {}): FriendEntry {
  return { uuid, name: uuid.toUpperCase(), online: true, unread: 0, ...extra };
}

/**
 * The merge is shallow: a list or `me` passed in replaces the default whole, so a test that
 * changes `me` must give its uuid and name too. The default account is unverified, which adds a
 * note to the page's subtitle.
 */
function state(extra: Partial<NetworkStateMessage> = {}): NetworkStateMessage {
  return {
    t: 'state',
    me: { uuid: ME, name: 'Steve', verified: false },
    friends: [],
    incoming: [],
    outgoing: [],
    ...extra,
  };
}

/**
 * The time is fixed by default, so only a test that checks the tooltip has to pass one.
 */
const msg = (id: string, from: string, to: string, text: string, at = 1_700_000_000_000): ChatMessage => ({
  id,
  from,
  to,
  text,
  at,
});

// The reply to `network:send` is set before each test because choosing a friend sends messages
// straight from effects, before a test could react.
beforeEach(() => {
  answerFrame();
  bridge.answer('network:send', undefined);
});

// Puts back the real `confirmBox.ask` after the test that spies on it, so its scripted answers
// cannot reach another test.
afterEach(() => vi.restoreAllMocks());

/** The page against a connected service holding `net`; `ui` defaults to the page itself. */
async function connected(
  net: NetworkStateMessage,
  options: { instances?: ReturnType<typeof instance>[]; ui?: React.ReactNode } = {},
): Promise<Mounted> {
  // The address is given with a trailing "/", so pictures on the mounted page also depend on
  // `networkBase` removing it.
  const app = await mount(options.ui ?? <FriendsPage />, {
    settings: { ...SETTINGS, networkUrl: `${NET}/` },
    instances: options.instances,
  });
  // The status alone leaves the page waiting; the state that follows brings up the main view. The
  // name is taken from the same message so the two agree.
  app.emit('network:status', { state: 'connected', name: net.me.name });
  app.emit('network:state', net);
  return app;
}

/**
 * Each call carries the message as its only argument, so unwrapping it gives a flat list in
 * sending order.
 */
const sent = () => bridge.callsOf('network:send').map(([m]) => m);

describe('presence', () => {
  it.each([
    [{ online: false, server: 'mc.hypixel.net' }, 'Offline'],
    [{ online: true, server: 'mc.hypixel.net' }, 'Gra na mc.hypixel.net'],
    [{ online: true, server: 'Singleplayer' }, 'Gra na Singleplayer'],
    [{ online: true }, 'Online w Vexlor'],
  ])('%j reads "%s"', (presence, text) => {
    // Being offline wins over a recorded server, as the first row shows. "Singleplayer" is
    // displayed like any server name, although `canJoin` refuses it.
    expect(statusText(presence)).toBe(text);
  });
});

// Two conditions are covered here: the text must contain a link of the right shape, and that
// link's origin must equal the network's. The rows expecting undefined break one of them at a
// time.
describe('shot links in messages', () => {
  // The pattern is not anchored, so "zobacz:" in front is skipped. It is greedy, so a run with two
  // endings matches up to the second, while "?v=2" after the last ending is left out. The name
  // must follow "/shots/" directly, so with 33 digits no 32-digit part of it can match.
  it.each([
    ['a shot on the network host', SHOT, SHOT],
    ['the camera mark and a blank before it', `📷 ${SHOT}`, SHOT],
    ['text before the link', `zobacz:${SHOT}`, SHOT],
    ['more text after it in the same run', `${SHOT}?v=2`, SHOT],
    [
      'a second ending later in the run',
      `${SHOT}/shots/${'f'.repeat(32)}.png`,
      `${SHOT}/shots/${'f'.repeat(32)}.png`,
    ],
    [
      'https on the network host with another path',
      `http://127.0.0.1:5123/x/shots/${HEX}.png`,
      `http://127.0.0.1:5123/x/shots/${HEX}.png`,
    ],
    ['the same path on another host', `http://evil.example/api/shots/${HEX}.png`, undefined],
    ['the same host on another port', `http://127.0.0.1:5124/api/shots/${HEX}.png`, undefined],
    ['another scheme on the same host', `https://127.0.0.1:5123/api/shots/${HEX}.png`, undefined],
    ['upper-case hex', `${NET}/shots/${HEX.toUpperCase()}.png`, undefined],
    ['31 digits', `${NET}/shots/${HEX.slice(1)}.png`, undefined],
    ['33 digits', `${NET}/shots/a${HEX}.png`, undefined],
    ['a name not ending in .png', `${NET}/shots/${HEX}.jpg`, undefined],
    ['a folder other than shots', `${NET}/shot/${HEX}.png`, undefined],
    ['a blank inside the link', `${NET}/ shots/${HEX}.png`, undefined],
  ])('%s', (_name, text, picture) => {
    // The address comes with blanks around it and a trailing "/". `networkBase` must trim before
    // removing the slash, since the slash is last only once the blanks are gone.
    expect(shotLink(text, `  ${NET}/ `)).toBe(picture);
  });

  // The link has the right shape in both calls, so the result depends only on there being no
  // origin to compare it with. The component passes undefined itself while it has no settings.
  it('shows nothing as a picture without a network address', () => {
    expect(shotLink(SHOT, '')).toBeUndefined();
    expect(shotLink(SHOT, undefined)).toBeUndefined();
  });

  // Three messages take the three paths through MessageText: a shot from the network, markup typed
  // as text, and a link of the same shape on another host.
  it('shows the picture alone, opens it in the browser, and writes other text as text', async () => {
    bridge.answer('app:open-external', undefined);
    const user = userEvent.setup();
    const net = state({ friends: [friend('ala')] });
    await connected(net);
    await user.click(screen.getByRole('button', { name: /ALA/ }));
    // `bridge.emit` is called directly here, so it is wrapped in `act` to have React apply the
    // history before the thread is queried.
    act(() =>
      bridge.emit('network:history', {
        t: 'history',
        with: 'ala',
        messages: [
          msg('1', 'ala', ME, `📷 ${SHOT}`),
          msg('2', 'ala', ME, '<img src=x onerror=alert(1)> <b>gruby</b>'),
          msg('3', 'ala', ME, `http://evil.example/api/shots/${HEX}.png`),
        ],
      }),
    );
    const thread = screen.getByTestId('chat-thread');
    const picture = within(thread).getByRole('img', { name: 'Zrzut ekranu' });
    expect(picture).toHaveAttribute('src', SHOT);
    // The picture replaces the whole message, not just the link within it, so the camera mark in
    // front disappears too.
    expect(thread).not.toHaveTextContent('📷');
    // One image in total shows that neither the typed img tag nor the link to the other host
    // became an element that loads something.
    expect(within(thread).getAllByRole('img')).toHaveLength(1);
    // React escapes a string child, so the tags appear as the characters they were written with.
    expect(within(thread).getByText('<img src=x onerror=alert(1)> <b>gruby</b>')).toBeInTheDocument();
    expect(within(thread).getByText(`http://evil.example/api/shots/${HEX}.png`)).toBeInTheDocument();

    await user.click(screen.getByTitle('Otwórz w przeglądarce'));
    // The link found in the message is opened, without the mark and blank that stood before it.
    expect(bridge.callsOf('app:open-external')).toEqual([[SHOT]]);
    // a picture that cannot load leaves the message's text
    fireEvent.error(picture);
    // The failed link is remembered, and the next render returns the original text, camera mark
    // included.
    expect(within(thread).getByText(`📷 ${SHOT}`)).toBeInTheDocument();
  });
});

describe('views before the main one', () => {
  // No status is emitted, so this is the view the page starts with when no network address is set.
  it('without an address asks for one and opens the settings', async () => {
    const user = userEvent.setup();
    const app = await mount(<FriendsPage />);
    expect(screen.getByRole('heading', { name: 'Znajomi' })).toBeInTheDocument();
    // The bold name splits the paragraph into several nodes. The query therefore matches only its
    // beginning, and the full sentence is checked on the element's joined text.
    expect(screen.getByText(/^Ustaw adres serwera/)).toHaveTextContent(
      'Ustaw adres serwera Vexlor Network (Twój VPS) w Ustawieniach, żeby korzystać ze znajomych i czatu.',
    );
    await user.click(screen.getByRole('button', { name: 'Otwórz ustawienia' }));
    // Only the page itself is mounted, so the switch is read from the store and not from the
    // screen.
    expect(app.store().page).toBe('settings');
  });

  // Each row gives the accounts, the expected sentence and whether login is possible. Without an
  // account the sentence falls back to "-" and the offline wording.
  it.each<[string, AccountView[], string, boolean]>([
    [
      'a Microsoft account',
      [account('Alex', { type: 'microsoft' })],
      'Zaloguj się do Vexlor Network jako Alex. Konto zostanie zweryfikowane przez Mojang.',
      true,
    ],
    [
      'an offline account',
      [account('Steve')],
      'Zaloguj się do Vexlor Network jako Steve. Konto offline - tylko jeśli serwer na to pozwala.',
      true,
    ],
    [
      'no account',
      [],
      'Zaloguj się do Vexlor Network jako -. Konto offline - tylko jeśli serwer na to pozwala.',
      false,
    ],
  ])('logged out with %s', async (_name, accounts, text, enabled) => {
    bridge.answer('network:login', undefined);
    const user = userEvent.setup();
    const app = await mount(<FriendsPage />, { accounts });
    app.emit('network:status', { state: 'logged_out' });
    expect(screen.getByText(/^Zaloguj się/)).toHaveTextContent(text);
    const button = screen.getByRole('button', { name: 'Zaloguj' });
    // The button is present in every row; only its disabled state depends on there being an active
    // account.
    expect(button.hasAttribute('disabled')).toBe(!enabled);
    if (enabled) {
      await user.click(button);
      expect(bridge.callsOf('network:login')).toHaveLength(1);
    }
  });

  // Follows one connection through its stages to show that the main view depends on a state having
  // arrived and not on the status alone.
  it('waits for the first state, then shows the main view; a lost connection waits again', async () => {
    const app = await mount(<FriendsPage />);
    app.emit('network:status', { state: 'connecting' });
    expect(screen.getByText('Łączę z Vexlor Network…')).toBeInTheDocument();
    app.emit('network:status', { state: 'connected', name: 'Steve' });
    // Already connected, yet the same waiting text stays, because no state has come in.
    expect(screen.getByText('Łączę z Vexlor Network…')).toBeInTheDocument();
    app.emit('network:state', state({ friends: [friend('ala'), friend('ola', { online: false })] }));
    // Two friends are listed but "ola" is offline, so the count is 1.
    expect(screen.getByText('Zalogowano jako Steve (konto niezweryfikowane) · 1 online')).toBeInTheDocument();
    // No new state is sent with this status, so the return to the waiting view means the earlier
    // state is no longer held.
    app.emit('network:status', { state: 'reconnecting' });
    expect(screen.getByText('Łączę ponownie…')).toBeInTheDocument();
    expect(screen.queryByText(/Zalogowano/)).not.toBeInTheDocument();
  });
});

describe('main view', () => {
  // The three friends cover the three kinds of presence, and "ola" is offline with a server
  // recorded, to show that the server is then ignored.
  it('lists invitations, friends and sent invitations, and sends each answer', async () => {
    const user = userEvent.setup();
    bridge.answer('network:logout', undefined);
    await connected(
      state({
        me: { uuid: ME, name: 'Steve', verified: true },
        friends: [
          friend('ala', { server: 'mc.example.pl', rank: 'VIP', unread: 3 }),
          friend('ola', { online: false, server: 'mc.example.pl' }),
          friend('ela'),
        ],
        incoming: [{ uuid: 'kuba', name: 'Kuba' }],
        outgoing: [{ uuid: 'zosia', name: 'Zosia' }],
      }),
    );
    // A verified account has no note after its name. Two of the three friends count, since "ola"
    // is offline.
    expect(screen.getByText('Zalogowano jako Steve · 2 online')).toBeInTheDocument();
    expect(screen.getByText('Zaproszenia (1)')).toBeInTheDocument();
    expect(screen.getByText('Znajomi (3)')).toBeInTheDocument();
    expect(screen.getByText('Wybierz znajomego, żeby porozmawiać')).toBeInTheDocument();

    // The search is limited to the friends' region, so the accept, reject and cancel buttons of
    // the invitations are not taken for rows.
    const rows = within(screen.getByRole('region', { name: 'Znajomi' })).getAllByRole('button');
    // textContent joins the parts of a row without separators: "ALA", "VIP", "Gra na
    // mc.example.pl" and the unread "3". The other two end after the status, because a count of 0
    // and a missing rank draw nothing.
    expect(rows.map((r) => r.textContent)).toEqual([
      'ALAVIPGra na mc.example.pl3',
      'OLAOffline',
      'ELAOnline w Vexlor',
    ]);
    expect(within(rows[0]).getByText('Gra na mc.example.pl')).toHaveClass('text-accent-400');
    expect(within(rows[1]).getByText('Offline')).not.toHaveClass('text-accent-400');
    expect(rows.map((r) => within(r).getByTestId('status-dot').dataset.presence)).toEqual([
      'playing',
      'offline',
      'online',
    ]);
    // The head image is decorative and has the presentation role; `hidden: true` lets the query
    // include elements left out of the accessibility tree.
    expect(within(rows[1]).getByRole('presentation', { hidden: true })).toHaveClass('grayscale');
    expect(within(rows[0]).getByRole('presentation', { hidden: true })).toHaveAttribute(
      'src',
      'https://mc-heads.net/avatar/ala/40',
    );

    // The same invitation is accepted and then rejected. Its row is still there for the second
    // click because answering changes nothing on the page until a new state arrives.
    await user.click(screen.getByRole('button', { name: 'Akceptuj' }));
    await user.click(screen.getByRole('button', { name: 'Odrzuć' }));
    await user.click(screen.getByRole('button', { name: 'Anuluj' }));
    await user.click(screen.getByRole('button', { name: /Wyloguj/ }));
    // Cancelling a sent invitation uses the same `friend_remove` message as removing a friend.
    expect(sent()).toEqual([
      { t: 'friend_respond', uuid: 'kuba', accept: true },
      { t: 'friend_respond', uuid: 'kuba', accept: false },
      { t: 'friend_remove', uuid: 'zosia' },
    ]);
    // Logging out has its own channel, so it is missing from the list of sent messages above.
    expect(bridge.callsOf('network:logout')).toHaveLength(1);
  });

  // The invitation sections are left out entirely when their lists are empty, whereas the friends'
  // section keeps its title and shows a count of 0.
  it('without friends shows the hint and neither invitation list', async () => {
    await connected(state());
    expect(screen.getByText('Znajomi (0)')).toBeInTheDocument();
    expect(screen.getByText('Dodaj kogoś po nicku - musi mieć Vexlor.')).toBeInTheDocument();
    expect(screen.queryByText(/Zaproszenia/)).not.toBeInTheDocument();
    expect(screen.queryByText('Wysłane')).not.toBeInTheDocument();
  });

  // Covers both ends of the length rule, which are measured differently: the minimum on the
  // trimmed nick, the maximum on the raw field.
  it('invites by a trimmed nick of 3 to 16 characters, by button or Enter', async () => {
    const user = userEvent.setup();
    await connected(state());
    const field = screen.getByPlaceholderText('Dodaj po nicku…');
    const button = screen.getByRole('button', { name: 'Zaproś' });

    // Six characters typed but only two after trimming, so the nick is one short of the minimum.
    await user.type(field, '  ab  ');
    expect(button).toBeDisabled();
    await user.type(field, '{Enter}');
    expect(sent()).toEqual([]);
    // A refused nick is left in the field, blanks included.
    expect(field).toHaveValue('  ab  ');

    await user.clear(field);
    // "Ala" has exactly three characters, the shortest nick accepted. Enter is used here and the
    // button for the next one, so both routes are covered.
    await user.type(field, '  Ala  {Enter}');
    expect(field).toHaveValue('');
    await user.type(field, ' Ola ');
    await user.click(button);
    expect(sent()).toEqual([
      { t: 'friend_request', name: 'Ala' },
      { t: 'friend_request', name: 'Ola' },
    ]);

    // Seventeen letters are typed and the last one is dropped by the field's limit of 16.
    await user.type(field, 'abcdefghijklmnopq');
    expect(field).toHaveValue('abcdefghijklmnop');
  });
});

describe('the thread', () => {
  // The read marks come from two places: `openChat` sends one whenever a friend is chosen, and the
  // thread's own effect sends one only while the state counts something unread. The test keeps a
  // running total to tell them apart.
  it('opens with history and read, marks it read when unread, scrolls to the end, and shows own messages on the right', async () => {
    const user = userEvent.setup();
    const app = await connected(state({ friends: [friend('ala', { unread: 2 }), friend('ola')] }));
    await user.click(screen.getByRole('button', { name: /ALA/ }));
    // The page's layout effect sends the history request and the first read mark. The thread's
    // effect then adds the second, because the state still counts 2 unread.
    expect(sent()).toEqual([
      { t: 'history', with: 'ala' },
      { t: 'read', with: 'ala' },
      { t: 'read', with: 'ala' },
    ]);
    expect(screen.getByText('Brak wiadomości - napisz pierwszy!')).toBeInTheDocument();

    const thread = screen.getByTestId('chat-thread');
    // jsdom does no layout, so the thread's height has to be supplied by a getter.
    let height = 300;
    Object.defineProperty(thread, 'scrollHeight', { get: () => height });
    // Raised before the history arrives, so a scroll position of 800 can only come from a read of
    // the height made after this point.
    height = 800;
    // The expected tooltip is formatted by the same call from this moment, so the test passes in
    // whatever time zone it runs.
    const at = Date.UTC(2025, 0, 2, 3, 4, 5);
    // The thread grows from 0 to 2 messages, and that change of length makes its effect run again.
    app.emit('network:history', {
      t: 'history',
      with: 'ala',
      messages: [msg('1', 'ala', ME, 'cześć', at), msg('2', ME, 'ala', 'hej')],
    });
    expect(thread.scrollTop).toBe(800);
    expect(thread).toHaveClass('select-text', 'scroll-smooth');
    const theirs = screen.getByText('cześć');
    const mine = screen.getByText('hej');
    expect(theirs).toHaveAttribute('title', new Date(at).toLocaleString('pl-PL'));
    expect(theirs.parentElement).toHaveClass('justify-start');
    // The side follows from the sender: this message comes from ME, the other from "ala".
    expect(mine.parentElement).toHaveClass('justify-end');
    expect(mine).toHaveClass('bg-accent-500');
    // the history arrived while the state still counted 2 unread
    expect(sent().slice(3)).toEqual([{ t: 'read', with: 'ala' }]);

    // once the state says read, a new message sends no read
    app.emit('network:state', state({ friends: [friend('ala'), friend('ola')] }));
    // The length changes again but the count is now 0, so the effect only scrolls and the total
    // stays at 4.
    app.emit('network:dm', { t: 'dm', message: msg('3', ME, 'ala', 'trzy') });
    expect(sent()).toHaveLength(4);
    // The new count alone sends nothing, since the effect does not depend on it. The message after
    // it changes the length and accounts for the single read mark expected.
    app.emit('network:state', state({ friends: [friend('ala', { unread: 1 }), friend('ola')] }));
    app.emit('network:dm', { t: 'dm', message: msg('4', 'ala', ME, 'cztery'), fromName: 'ALA' });
    expect(sent().slice(4)).toEqual([{ t: 'read', with: 'ala' }]);

    await user.click(screen.getByRole('button', { name: /OLA/ }));
    // "ola" has nothing unread, so only the history request and read mark of `openChat` are sent;
    // the new thread's effect adds none.
    expect(sent().slice(5)).toEqual([
      { t: 'history', with: 'ola' },
      { t: 'read', with: 'ola' },
    ]);
  });

  it('sends a trimmed message and shows it only when the service echoes it; blanks send nothing', async () => {
    const user = userEvent.setup();
    const app = await connected(state({ friends: [friend('ala')] }));
    await user.click(screen.getByRole('button', { name: /ALA/ }));
    const composer = screen.getByPlaceholderText('Wiadomość do ALA…');
    const button = screen.getByRole('button', { name: 'Wyślij' });
    // Opening the thread has already sent messages, so the checks below count from here.
    const before = sent().length;

    // Three blanks trim to nothing: the button is disabled, and Enter must not send them either.
    await user.type(composer, '   ');
    expect(button).toBeDisabled();
    await user.type(composer, '{Enter}');
    expect(sent()).toHaveLength(before);

    await user.clear(composer);
    await user.type(composer, '  siema  {Enter}');
    // The blanks on both sides are removed before sending.
    expect(sent().slice(before)).toEqual([{ t: 'dm', to: 'ala', text: 'siema' }]);
    expect(composer).toHaveValue('');
    // The composer is already empty but the thread does not have the message yet; it appears only
    // through the `network:dm` event emitted next.
    expect(screen.queryByText('siema')).not.toBeInTheDocument();
    app.emit('network:dm', { t: 'dm', message: msg('1', ME, 'ala', 'siema') });
    expect(screen.getByText('siema')).toBeInTheDocument();
    expect(composer).toHaveAttribute('maxLength', '500');
  });

  // The thread is opened first because the remove button sits in its header.
  it('removes a friend only after the confirmation', async () => {
    const user = userEvent.setup();
    await connected(state({ friends: [friend('ala')] }));
    await user.click(screen.getByRole('button', { name: /ALA/ }));
    const before = sent().length;
    // The first question is answered with a refusal and the second with consent, so one spy covers
    // both outcomes.
    const ask = vi.spyOn(confirmBox, 'ask').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await user.click(screen.getByRole('button', { name: /Usuń/ }));
    expect(sent()).toHaveLength(before);
    await user.click(screen.getByRole('button', { name: /Usuń/ }));
    // The question names the friend and is asked again on the second click; a refusal is not
    // remembered.
    expect(ask.mock.calls).toEqual([['Usunąć ALA ze znajomych?'], ['Usunąć ALA ze znajomych?']]);
    expect(sent().slice(before)).toEqual([{ t: 'friend_remove', uuid: 'ala' }]);
  });

  it('shows the shield, the rank and the game in the header; a friend who leaves the list leaves the pane', async () => {
    const user = userEvent.setup();
    const app = await connected(
      state({ friends: [friend('ala', { verified: true, rank: 'Admin', server: 'mc.example.pl' })] }),
    );
    await user.click(screen.getByRole('button', { name: /ALA/ }));
    const chat = screen.getByRole('region', { name: 'Rozmowa z ALA' });
    expect(within(chat).getByRole('img', { name: 'Konto zweryfikowane' })).toBeInTheDocument();
    expect(within(chat).getByText('Admin')).toBeInTheDocument();
    expect(within(chat).getByTestId('chat-status')).toHaveTextContent('Gra na mc.example.pl');
    expect(within(chat).getByTestId('chat-status')).toHaveClass('text-accent-400');
    // This state has an empty friends list. The page still holds "ala" as chosen, but the lookup
    // finds nobody, so the placeholder is shown.
    app.emit('network:state', state());
    expect(screen.queryByRole('region', { name: 'Rozmowa z ALA' })).not.toBeInTheDocument();
    expect(screen.getByText('Wybierz znajomego, żeby porozmawiać')).toBeInTheDocument();
  });
});

describe('joining a friend', () => {
  // Includes a port, to show that the server text goes unchanged into both the tooltip and the
  // launch.
  const SERVER = 'mc.example.pl:25570';
  // The columns are the friend's presence, whether an instance exists, and whether joining is
  // offered. The `friend` helper starts everyone online, so only the first row has to set it. Each
  // of the first four rows fails a single condition, and the last meets them all.
  it.each<[string, Partial<FriendEntry>, boolean, boolean]>([
    ['offline with a server', { online: false, server: SERVER }, true, false],
    ['on "Singleplayer"', { server: 'Singleplayer' }, true, false],
    ['online without a server', {}, true, false],
    ['online with a server but no instance', { server: SERVER }, false, false],
    ['online with a server', { server: SERVER }, true, true],
  ])('%s', async (_name, presence, withInstance, offered) => {
    bridge.answer('settings:set', (patch) => ({ ...SETTINGS, networkUrl: NET, ...patch }) as SettingsRecord);
    bridge.answer('game:launch', undefined);
    const user = userEvent.setup();
    await connected(state({ friends: [friend('ala', presence)] }), {
      instances: withInstance ? [instance('przygoda', { name: 'Przygoda' })] : [],
    });
    // The rule is checked directly as well as through the button. An empty object is enough for
    // the instance, because `canJoin` only looks at whether it is undefined.
    expect(canJoin(friend('ala', presence), withInstance ? {} : undefined)).toBe(offered);
    await user.click(screen.getByRole('button', { name: /ALA/ }));
    const join = screen.queryByRole('button', { name: /Dołącz/ });
    expect(join !== null).toBe(offered);
    // Rows without an offer end here, with nothing to click.
    if (!join) return;
    expect(join).toHaveAttribute('title', `Uruchom Przygoda i połącz z ${SERVER}`);
    await user.click(join);
    // The instance is launched by its id, while the tooltip above shows its name. The middle
    // argument is the undefined that the thread passes to `play`.
    expect(bridge.callsOf('game:launch')).toEqual([['przygoda', undefined, SERVER]]);
  });
});

describe('a friend handed over', () => {
  it('opens its thread when the page is made, also after a hand-over while the page was shown', async () => {
    // CurrentPage is mounted in place of the friends page, so that changing the page in the store
    // really removes and recreates it. The hand-over is read only at creation.
    const app = await connected(state({ friends: [friend('ala'), friend('ola')] }), { ui: <CurrentPage /> });
    // Called before the page exists; the uuid waits until the page's initial state takes it.
    openFriend('ala');
    act(() => app.store().setPage('friends'));
    expect(screen.getByRole('region', { name: 'Rozmowa z ALA' })).toBeInTheDocument();
    // The handed-over friend goes through the same effect as a clicked one. With nothing unread,
    // one read mark is sent.
    expect(sent()).toEqual([
      { t: 'history', with: 'ala' },
      { t: 'read', with: 'ala' },
    ]);

    // left while the page is open: nothing now, the thread on the next visit
    openFriend('ola');
    // The page is already shown, so it is not recreated and its initial state is not computed
    // again; the thread with "ALA" stays.
    act(() => app.store().setPage('friends'));
    expect(screen.getByRole('region', { name: 'Rozmowa z ALA' })).toBeInTheDocument();
    // Leaving removes the page, so the return makes a new one, which picks up the waiting "ola".
    act(() => app.store().setPage('home'));
    act(() => app.store().setPage('friends'));
    expect(screen.getByRole('region', { name: 'Rozmowa z OLA' })).toBeInTheDocument();
    expect(sent().slice(2)).toEqual([
      { t: 'history', with: 'ola' },
      { t: 'read', with: 'ola' },
    ]);
    // taken once: the visit after that starts with no friend chosen
    act(() => app.store().setPage('home'));
    // The previous visit used up the hand-over, and the choice made then was lost with that page,
    // so nobody is chosen.
    act(() => app.store().setPage('friends'));
    expect(screen.getByText('Wybierz znajomego, żeby porozmawiać')).toBeInTheDocument();
  });
});
