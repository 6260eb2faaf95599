/*
 * Tests the skin section of the accounts page through its rendered controls, with scripted bridge
 * replies and a 3D viewer replaced by a recorder. beforeEach sets default replies for the profile
 * and the history, and a test overrides a channel by answering it again, usually before panel()
 * mounts the active account. Results are then read from the calls the bridge received, the toasts
 * in the store, the visible controls and the shown record. The two helpers that choose a skin or
 * read a nick are called directly from tables of cases.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../app/store';
import type { AccountView, SkinHistoryEntry, SkinProfile } from '../../../bridge/types';
import { bridge, deferred } from '../../test/bridge';
import { mount } from '../../test/mount';
import { account } from '../../test/records';
import { AVATAR_HOST } from '../../ui';
import { offlineSkinNick, OFFLINE_SKIN_LINK_REFUSED } from './namemc';
import { SkinPanel, previewSkin } from './SkinPanel';

// What the stand-in 3D viewer was last asked to show.
const shown = vi.hoisted(() => ({
  skin: '' as string | undefined,
  slim: false,
  cape: '' as string | undefined,
}));
vi.mock('../../skins/viewer3d', () => ({
  createSkinViewer: () => ({
    setSize() {},
    // Source and model are recorded by the same call, so a test can match them as one pair.
    loadSkin: (src: string, slim: boolean) => Object.assign(shown, { skin: src, slim }),
    resetSkin: () => Object.assign(shown, { skin: undefined }),
    loadCape: (src: string) => Object.assign(shown, { cape: src }),
    // Removing a cape records undefined, which lets a test tell a bare back from a cape that was
    // loaded earlier.
    removeCape: () => Object.assign(shown, { cape: undefined }),
    dispose() {},
  }),
}));

/**
 * Gives distinct preview strings by number, so an expected value shows its source: 0 is the
 * profile's skin, 1 and 2 are the history tiles, and higher numbers belong to single tests.
 */
const PNG = (n: number) => `data:image/png;base64,skin${n}`;
const premium = account('mc', { username: 'Gracz', type: 'microsoft' });
/**
 * The two entries differ in model, path and preview, so a test can prove which tile was used. The
 * second is slim while the default profile is classic, so choosing it must also switch the model.
 */
const HISTORY: SkinHistoryEntry[] = [
  { id: 'aaaaaaaaaaaaaaaa', variant: 'classic', at: 1, path: '/h/a.png', preview: PNG(1) },
  { id: 'bbbbbbbbbbbbbbbb', variant: 'slim', at: 2, path: '/h/b.png', preview: PNG(2) },
];
/**
 * Defaults to a premium account with a classic skin and no capes. Fields in extra are spread last
 * and win, so a test names just what matters to it.
 */
const profile = (extra: Partial<SkinProfile> = {}): SkinProfile => ({
  premium: true,
  skin: PNG(0),
  variant: 'classic',
  capes: [],
  ...extra,
});

beforeEach(() => {
  // This observer reports no size changes. It offers just observe and disconnect, so a component
  // that starts calling another method of ResizeObserver needs it added here.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // The record is reset in place because the viewer mock holds this same object. Without the
  // reset, a skin left by an earlier test could satisfy an assertion.
  Object.assign(shown, { skin: '', slim: false, cape: '' });
  bridge.answer('skins:history', HISTORY);
  bridge.answer('skins:get', profile());
});

/** The panel of the store's active account, as the accounts page shows it. */
function Active() {
  // The account comes from the store and not from a fixed prop, so a refresh that reloads the
  // account list also reaches the panel. The offline nick test depends on this when "Usuń" appears
  // and goes away.
  const { activeAccount } = useStore();
  return activeAccount ? <SkinPanel account={activeAccount} /> : null;
}

/**
 * Returns once the profile has been requested, which can be before its reply is rendered. Tests
 * that need the premium or offline controls therefore wait for them with findBy queries.
 */
async function panel(of: AccountView = premium) {
  const app = await mount(<Active />, { accounts: [of] });
  await screen.findByText(`Skórka - ${of.username}`);
  await waitFor(() => expect(bridge.callsOf('skins:get')).toHaveLength(1));
  return app;
}

/**
 * Reduces toasts to kind and text, so that tests can compare content and order without the other
 * fields.
 */
const toasts = (app: Awaited<ReturnType<typeof panel>>) => app.store().toasts.map((t) => [t.kind, t.text]);

describe('the preview', () => {
  // The rows follow the order of precedence: pending skin, then the nick of a non-premium profile,
  // then the profile's skin. In the second row "a b/c" becomes "a%20b%2Fc"; the encoded slash
  // keeps the nick in one path segment of the address.
  it.each([
    ['the pending skin first', profile(), { skinNick: 'Notch' }, PNG(9), PNG(9)],
    [
      'a non-premium nick: the avatar host, encoded',
      profile({ premium: false }),
      { skinNick: 'a b/c' },
      undefined,
      `${AVATAR_HOST}/skin/a%20b%2Fc`,
    ],
    ['a premium profile ignores the nick', profile(), { skinNick: 'Notch' }, undefined, PNG(0)],
    ['no nick: the profile skin', profile({ premium: false }), {}, undefined, PNG(0)],
  ])('%s', (_name, p, acc, pending, expected) => {
    // A pending skin is built just for rows that give a preview, so the other rows take the later
    // branches.
    expect(previewSkin(p, acc, pending ? { path: '/p.png', preview: pending } : undefined)).toBe(expected);
  });
});

describe('a premium account', () => {
  it('a history tile, then a model switch, then "Ustaw tego skina" uploads that file with the new model', async () => {
    const user = userEvent.setup();
    bridge.answer('skins:upload', profile({ skin: PNG(2), variant: 'classic' }));
    bridge.answer('accounts:list', [premium]);
    const app = await panel();
    const tiles = await screen.findAllByTestId('history-tile');
    // The second tile is slim with path /h/b.png. Clicking it makes it pending and moves the model
    // from the profile's classic to slim.
    await user.click(tiles[1]);
    expect(screen.getByText('Podgląd')).toBeInTheDocument();
    await waitFor(() => expect(shown).toMatchObject({ skin: PNG(2), slim: true }));
    expect(screen.getByRole('button', { name: 'Smukły (Alex)' })).toHaveAttribute('aria-pressed', 'true');
    // Overrides the model that came with the tile, so the upload below must pair the path /h/b.png
    // with classic and not with the entry's own slim.
    await user.click(screen.getByRole('button', { name: 'Klasyczny (Steve)' }));
    await user.click(screen.getByRole('button', { name: /Ustaw tego skina/ }));
    await waitFor(() => expect(toasts(app)).toEqual([['success', 'Zmieniono skina']]));
    expect(bridge.callsOf('skins:upload')).toEqual([['mc', '/h/b.png', 'classic']]);
    expect(screen.queryByText('Podgląd')).toBeNull();
    // the history reloads after the change, and the store refreshes
    expect(bridge.callsOf('skins:history').length).toBe(2);
    await waitFor(() => expect(bridge.callsOf('accounts:list').length).toBe(2));
  });

  it('"Zapisz model" shows only while the chosen model differs from the profile', async () => {
    const user = userEvent.setup();
    bridge.answer('skins:setModel', (_id, variant) => profile({ variant }));
    await panel();
    // The reset button is rendered for a loaded premium profile. Waiting for it makes the next
    // check meaningful, because "Zapisz model" is also absent while the profile is loading.
    await screen.findByRole('button', { name: /Domyślny skin/ });
    expect(screen.queryByRole('button', { name: 'Zapisz model' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Smukły (Alex)' }));
    await user.click(screen.getByRole('button', { name: 'Zapisz model' }));
    expect(bridge.callsOf('skins:setModel')).toEqual([['mc', 'slim']]);
    // The reply carries slim as the saved variant, which now equals the chosen model, so the
    // button has nothing left to save.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Zapisz model' })).toBeNull());
  });

  it('a refused action toasts its sentence and keeps the profile, the pending skin and the history', async () => {
    const user = userEvent.setup();
    bridge.fail('skins:upload', 'Mojang odrzucił skina (400)');
    const app = await panel();
    await user.click((await screen.findAllByTestId('history-tile'))[0]);
    await user.click(screen.getByRole('button', { name: /Ustaw tego skina/ }));
    await waitFor(() => expect(toasts(app)).toEqual([['error', 'Mojang odrzucił skina (400)']]));
    expect(screen.getByText('Podgląd')).toBeInTheDocument();
    expect(screen.getAllByTestId('history-tile')).toHaveLength(2);
    // The button is enabled again because the busy flag is cleared on failure too, so the same
    // pending skin can be sent once more.
    expect(screen.getByRole('button', { name: /Ustaw tego skina/ })).toBeEnabled();
  });

  it('capes: the active one marked, "Bez peleryny" sends an empty id; the viewer wears the active cape', async () => {
    const user = userEvent.setup();
    const capes = [
      { id: 'c1', name: 'Migrator', active: true, image: PNG(7) },
      { id: 'c2', name: 'Vanilla', active: false },
    ];
    bridge.answer('skins:get', profile({ capes }));
    // Rebuilds the list with active set on the matching id. An id that matches neither c1 nor c2
    // leaves no cape active, which is how "Bez peleryny" becomes the pressed choice.
    bridge.answer('skins:setCape', (_id, cape) =>
      profile({ capes: capes.map((c) => ({ ...c, active: c.id === cape })) }),
    );
    bridge.answer('accounts:list', [premium]);
    const app = await panel();
    expect(await screen.findByRole('button', { name: 'Migrator' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(shown.cape).toBe(PNG(7)));
    await user.click(screen.getByRole('button', { name: 'Bez peleryny' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Bez peleryny' })).toHaveAttribute('aria-pressed', 'true'),
    );
    // The viewer wore PNG(7) a moment ago, so undefined here shows that the cape was taken off and
    // not merely left unloaded.
    expect(shown.cape).toBeUndefined();
    await user.click(screen.getByRole('button', { name: 'Vanilla' }));
    await waitFor(() =>
      expect(toasts(app).map((t) => t[1])).toEqual(['Ukryto pelerynę', 'Peleryna: Vanilla']),
    );
    expect(bridge.callsOf('skins:setCape')).toEqual([
      ['mc', ''],
      ['mc', 'c2'],
    ]);
  });

  it('a link fetch becomes the pending skin with its model; a blank link cannot be fetched', async () => {
    const user = userEvent.setup();
    // The reply is held back so the test can look at the panel while the fetch is still running.
    const fetched = deferred<{ path: string; preview: string; variant: 'slim' }>();
    bridge.answer('skins:fromLink', () => fetched.promise);
    await panel();
    const fetch = await screen.findByRole('button', { name: /Pobierz/ });
    await user.type(screen.getByPlaceholderText(/Link ze skina NameMC \(namemc\.com\/skin\/…\)/), '   ');
    expect(fetch).toBeDisabled();
    // The text is added to the three blanks already typed, and Enter submits the form. The button
    // is then disabled for a different reason than before: the link is no longer blank, but a
    // fetch is in progress.
    await user.type(screen.getByPlaceholderText(/Link ze skina NameMC/), 'Notch{Enter}');
    expect(fetch).toBeDisabled();
    await act(async () => fetched.resolve({ path: '/tmp/n.png', preview: PNG(5), variant: 'slim' }));
    // The link is sent as typed, leading blanks included. Trimming is used just to decide whether
    // there is anything to fetch.
    expect(bridge.callsOf('skins:fromLink')).toEqual([['   Notch']]);
    await screen.findByText('Podgląd');
    expect(screen.getByRole('button', { name: 'Smukły (Alex)' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a reply for an account no longer shown is dropped', async () => {
    const slow = deferred<SkinProfile>();
    // The first account's profile hangs while the second account's arrives at once, so the replies
    // come back in the opposite order to the requests.
    bridge.answer('skins:get', (id) => (id === 'mc' ? slow.promise : profile({ premium: false })));
    const offline = account('off', { username: 'Off' });
    function Switch() {
      const [shown, setShown] = useState(premium);
      return (
        <>
          <button onClick={() => setShown(offline)}>inne konto</button>
          <SkinPanel account={shown} />
        </>
      );
    }
    await mount(<Switch />);
    await userEvent.click(screen.getByRole('button', { name: 'inne konto' }));
    await screen.findByPlaceholderText('Nick konta premium albo link do profilu NameMC');
    // The late reply describes a premium profile. If the panel accepted it, the reset button would
    // appear under the offline account, which the next line rules out.
    await act(async () => slow.resolve(profile()));
    expect(screen.queryByRole('button', { name: /Domyślny skin/ })).toBeNull();
  });
});

describe('an offline account', () => {
  // Skin links are refused and profile links yield the nick, whatever the letter case and with or
  // without the scheme. "Notch.1" is cut at the dot to "Notch". The 20-character name is not taken
  // as a nick from its link, so the whole text comes back unchanged.
  it.each([
    ['https://namemc.com/skin/0123456789abcdef', { refused: OFFLINE_SKIN_LINK_REFUSED }],
    ['NAMEMC.COM/SKIN/0123', { refused: OFFLINE_SKIN_LINK_REFUSED }],
    ['https://www.namemc.com/profile/Notch.1', { nick: 'Notch' }],
    ['namemc.com/Profile/jeb_', { nick: 'jeb_' }],
    [
      'https://namemc.com/profile/ThisNameIsFarTooLong',
      { nick: 'https://namemc.com/profile/ThisNameIsFarTooLong' },
    ],
    ['Notch', { nick: 'Notch' }],
    ['', { nick: '' }],
  ])('"%s" reads as %j', (text, read) => {
    expect(offlineSkinNick(text)).toEqual(read);
  });

  it('saves the trimmed nick, shows "Usuń" once stored, and a refusal toasts', async () => {
    const user = userEvent.setup();
    let stored: AccountView = account('off', { username: 'Off' });
    bridge.answer('skins:get', profile({ premium: false }));
    // Plays the backend: a two-character nick is refused, and an accepted one is written to
    // stored, where the next account list picks it up. An empty nick clears the field.
    bridge.answer('accounts:setSkinNick', (_id, nick) => {
      if (nick.length === 2) throw new Error('Nick konta premium: 3–16 znaków (litery, cyfry, _)');
      stored = { ...stored, skinNick: nick || undefined };
    });
    const app = await panel(stored);
    // Set after mounting, and as a function, so each later refresh reads the current value of
    // stored and not the object from the start of the test.
    bridge.answer('accounts:list', () => [stored]);
    const input = await screen.findByPlaceholderText('Nick konta premium albo link do profilu NameMC');
    expect(screen.getByRole('button', { name: 'Zapisz' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Usuń' })).toBeNull();
    // " ab " is trimmed to "ab", which has two characters and meets the refusal above. The later "
    // Notch " is trimmed the same way and accepted.
    await user.type(input, ' ab {Enter}');
    await waitFor(() => expect(toasts(app)).toHaveLength(1));
    expect(toasts(app)[0]).toEqual(['error', 'Nick konta premium: 3–16 znaków (litery, cyfry, _)']);
    await user.clear(input);
    await user.type(input, ' Notch {Enter}');
    await waitFor(() =>
      expect(toasts(app)[1]).toEqual(['success', 'Skórka: Notch - działa po wejściu na serwer']),
    );
    expect(bridge.callsOf('accounts:setSkinNick')).toEqual([
      ['off', 'ab'],
      ['off', 'Notch'],
    ]);
    // This button appears after the save has refreshed the store and the account carries a
    // skinNick, so the test has to wait for it.
    await user.click(await screen.findByRole('button', { name: 'Usuń' }));
    await waitFor(() => expect(toasts(app)[2]).toEqual(['success', 'Usunięto skórkę']));
    expect(bridge.callsOf('accounts:setSkinNick')[2]).toEqual(['off', '']);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Usuń' })).toBeNull());
  });
});
