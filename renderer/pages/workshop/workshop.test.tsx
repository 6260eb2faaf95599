/*
 * Exercises the catalogue filter directly and the workshop page through its rendered roles and
 * texts. The `bridge` helper stands in for the app's back end: a test sets an answer or a failure
 * per channel, acts as a user, then checks the recorded calls. Answers have to be set before the
 * action that triggers the request, and the page sends its first two on mounting. Most page tests
 * start from `open`, which does this set-up and waits for the catalogue. Because each reload calls
 * `workshop:list` and `workshop:mine` again, a call count of two means the first load plus one
 * refresh.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddonRecord, MyAddons } from '../../../bridge/types';
import { bridge, deferred } from '../../test/bridge';
import { mount } from '../../test/mount';
import { confirmBox } from '../../ui/confirm';
import { filterAddons } from './addons';
import { WorkshopPage } from './WorkshopPage';

/**
 * Texts are built from the id, so `addon('a')` is found as "Dodatek a". `extra` is spread last and
 * overrides any default; no `status` is set unless a test gives one.
 */
const addon = (id: string, extra: Partial<AddonRecord> = {}): AddonRecord => ({
  id,
  name: `Dodatek ${id}`,
  summary: `Opis ${id}`,
  description: 'Linia 1\nLinia 2',
  category: 'hud',
  version: '1.0.0',
  mc_versions: '26.3',
  source_url: `https://github.com/autor/${id}`,
  download_url: `https://github.com/autor/${id}/releases/x.jar`,
  author_name: 'Autor',
  downloads: 12,
  updated_at: '2025-05-12T10:00:00Z',
  ...extra,
});

/**
 * By default a signed-in user who is no admin and has nothing submitted or queued.
 */
const my = (extra: Partial<MyAddons> = {}): MyAddons => ({ mine: [], review: [], admin: false, ...extra });

/**
 * Passing null for `mine` simulates a user who is not signed in. `confirm` answers the removal
 * question, yes unless a test supplies its own mock.
 */
async function open(list: AddonRecord[], mine: MyAddons | null, confirm = vi.fn(() => true)) {
  bridge.answer('workshop:list', list);
  if (mine) bridge.answer('workshop:mine', mine);
  else bridge.fail('workshop:mine', 'Zaloguj się do Vexlor Network');
  // A null delay makes user-event skip its pauses between keystrokes and clicks.
  const user = userEvent.setup({ delay: null });
  vi.spyOn(confirmBox, 'ask').mockImplementation(confirm);
  const mounted = await mount(<WorkshopPage />);
  // The tab carries a count only after the catalogue has arrived, so finding "Dodatki (0)" tells a
  // loaded empty list from one still pending.
  await screen.findByRole('tab', { name: `Dodatki (${list.length})` });
  return { user, confirm, ...mounted };
}

// Puts the real `confirmBox.ask` back after the spy set in `open`.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('filterAddons', () => {
  // "hud" is placed in a different field of each entry: the name of a, the summary of b and the
  // author "Hudson" of c. The one search that expects all three therefore proves that each field
  // is read.
  const list = [
    addon('a', { name: 'EventHUD', summary: 'Pasek eventu', category: 'hud' }),
    addon('b', { name: 'Kary', summary: 'Lepszy HUD dla moderatorów', category: 'moderation' }),
    addon('c', { name: 'Sklep', summary: 'Sklep z GUI', category: 'economy', author_name: 'Hudson' }),
  ];
  // In the last row "kary" ends b's name and "lepszy" starts its summary, so it matches only
  // because the fields are joined with a space. In the row before, b has the word but the wrong
  // category, and a the category but not the word.
  it.each([
    ['all, no search', 'all', '', ['a', 'b', 'c']],
    ['"hud" in name, summary or author', 'all', 'hud', ['a', 'b', 'c']],
    ['spaces around are ignored, case too', 'all', '  SKLEP ', ['c']],
    ['a category alone', 'moderation', '', ['b']],
    ['a category and a search', 'hud', 'kary', []],
    ['words across fields joined by spaces', 'all', 'kary lepszy', ['b']],
  ])('%s', (_name, category, search, ids) => {
    // Comparing id arrays checks the order as well as the selection.
    expect(filterAddons(list, category, search).map((a) => a.id)).toEqual(ids);
  });
});

describe('WorkshopPage', () => {
  it('asks list and mine together; without a sign-in the catalogue shows and adding is off', async () => {
    // The catalogue reply is held open by hand, so a page that asked for `mine` only after it
    // would never make the call awaited below.
    const list = deferred<AddonRecord[]>();
    bridge.answer('workshop:list', () => list.promise);
    bridge.fail('workshop:mine', 'Zaloguj się do Vexlor Network w zakładce Znajomi');
    await mount(<WorkshopPage />);
    // mine was asked before the catalogue answered
    await waitFor(() => expect(bridge.callsOf('workshop:mine')).toHaveLength(1));
    list.resolve([addon('a')]);
    await screen.findByText('Dodatek a');
    expect(screen.getByRole('button', { name: 'Dodaj dodatek' })).toBeDisabled();
    // The sentence is split by a `<b>` element; checking the paragraph's whole text content covers
    // both parts and the space between them.
    expect(screen.getByText(/Żeby dodać własny dodatek/)).toHaveTextContent(
      'Żeby dodać własny dodatek, zaloguj się do Vexlor Network w zakładce Znajomi.',
    );
    expect(screen.queryByRole('tab', { name: /Do sprawdzenia/ })).toBeNull();
    // A failed `mine` is an expected state here, so it must not raise the error alert.
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Moje dodatki' }));
    // Without `my` the panel is not rendered at all, so its "no add-ons yet" text must not appear
    // either.
    expect(screen.queryByText(/Nie masz jeszcze dodatków/)).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Jak zrobić dodatek' }));
    expect(screen.queryByText(/Żeby dodać własny dodatek/)).toBeNull();
  });

  it('a failed catalogue shows in the panel and keeps the previous list; "Odśwież" retries', async () => {
    const { user } = await open([addon('a')], my());
    // Replaces the answer only after the first load succeeded, so the refresh fails with one card
    // already shown.
    bridge.fail('workshop:list', 'Błąd Vexlor Network (502)');
    await user.click(screen.getByRole('button', { name: 'Odśwież' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Błąd Vexlor Network (502)');
    expect(screen.getByText('Dodatek a')).toBeInTheDocument();
    bridge.answer('workshop:list', [addon('a'), addon('b')]);
    await user.click(screen.getByRole('button', { name: 'Odśwież' }));
    await screen.findByText('Dodatek b');
    // The retry clears the message before asking again, so a later success leaves no stale alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('searches and filters by chip, with the two empty texts', async () => {
    const { user } = await open(
      [addon('a', { summary: 'Pasek HUD' }), addon('b', { category: 'moderation', summary: 'Kary' })],
      my(),
    );
    // The surrounding spaces check the trimming. Only a has "HUD" in a searched field.
    await user.type(screen.getByPlaceholderText('Szukaj dodatku…'), ' hud ');
    expect(screen.getByText('Dodatek a')).toBeInTheDocument();
    expect(screen.queryByText('Dodatek b')).toBeNull();
    // The search text still applies: b is in this category but lacks "hud", so nothing is left,
    // and the text is the no-match one rather than the empty-catalogue one.
    await user.click(screen.getByRole('button', { name: 'Moderacja' }));
    expect(screen.getByText('Nic nie pasuje do wyszukiwania.')).toBeInTheDocument();
    // Clearing the search leaves the chip selected, so b returns and a stays hidden.
    await user.clear(screen.getByPlaceholderText('Szukaj dodatku…'));
    expect(screen.getByText('Dodatek b')).toBeInTheDocument();
    expect(screen.queryByText('Dodatek a')).toBeNull();
  });

  it('the guide opens the API reference of the publisher’s site', async () => {
    bridge.answer('app:open-external', undefined);
    const { user } = await open([], my());
    await user.click(screen.getByRole('tab', { name: 'Jak zrobić dodatek' }));
    expect(screen.getByText(/hasVexlor\(player\)/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Pełna dokumentacja API' }));
    // Each recorded call is an array of its arguments, hence the nested brackets for one call with
    // one address.
    expect(bridge.callsOf('app:open-external')).toEqual([['https://vexlor.net/docs/api']]);
  });

  it('an empty catalogue invites the first add-on', async () => {
    await open([], my());
    expect(screen.getByText('Nie ma jeszcze opublikowanych dodatków - bądź pierwszy!')).toBeInTheDocument();
  });

  it('a public card downloads and opens the project; its description toggles; an unknown category shows raw', async () => {
    bridge.answer('workshop:open', undefined);
    const { user } = await open(
      [addon('a', { official: 1, category: 'teleport' }), addon('b', { source_url: '' })],
      my(),
    );
    // Both cards have buttons with the same names, so queries are limited to the `article` around
    // this title.
    const card = within(screen.getByText('Dodatek a').closest('article')!);
    expect(card.getByText('Oficjalny')).toBeInTheDocument();
    // 'teleport' is no key of ADDON_CATEGORY, so the card falls back to the raw id.
    expect(card.getByText('teleport')).toBeInTheDocument();
    expect(
      card.getByText(/Autor · Minecraft 26.3 · 12 pobrań · aktualizacja 12 maj 2025/),
    ).toBeInTheDocument();
    expect(card.queryByText(/Linia 1/)).toBeNull();
    await user.click(card.getByRole('button', { name: 'Opis' }));
    // This class makes the newline in the description show as a line break.
    expect(card.getByText(/Linia 1/)).toHaveClass('whitespace-pre-line');
    await user.click(card.getByRole('button', { name: 'Zwiń opis' }));
    expect(card.queryByText(/Linia 1/)).toBeNull();
    await user.click(card.getByRole('button', { name: 'Pobierz' }));
    await user.click(card.getByRole('button', { name: 'Strona projektu' }));
    // The page sends the add-on's id and which link is wanted, not the address itself.
    expect(bridge.callsOf('workshop:open')).toEqual([
      ['a', 'download'],
      ['a', 'source'],
    ]);
    // An empty `source_url` must leave out the project button.
    const other = within(screen.getByText('Dodatek b').closest('article')!);
    expect(other.queryByRole('button', { name: 'Strona projektu' })).toBeNull();
  });

  it('own add-ons: a rejected one shows its pill and reason without "Pobierz"; removal asks first', async () => {
    bridge.answer('workshop:remove', undefined);
    // Starts by refusing; the same mock is switched to yes further down to test both answers on
    // one card.
    const confirm = vi.fn(() => false);
    const { user } = await open(
      [],
      my({
        mine: [
          addon('r', { status: 'rejected', review_note: 'Brak kodu źródłowego' }),
          addon('p', { status: 'pending' }),
        ],
      }),
      confirm,
    );
    await user.click(screen.getByRole('tab', { name: 'Moje dodatki' }));
    const card = within(screen.getByText('Dodatek r').closest('article')!);
    expect(card.getByText('Odrzucony')).toBeInTheDocument();
    expect(card.getByText('Powód: Brak kodu źródłowego')).toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'Pobierz' })).toBeNull();
    expect(screen.getByText('Czeka na sprawdzenie')).toBeInTheDocument();

    await user.click(card.getByRole('button', { name: 'Usuń' }));
    expect(confirm).toHaveBeenCalledWith('Usunąć „Dodatek r” z Workshopu?');
    expect(bridge.callsOf('workshop:remove')).toEqual([]);
    confirm.mockReturnValue(true);
    await user.click(card.getByRole('button', { name: 'Usuń' }));
    // One call came from mounting and one from the reload after removal, so the refused attempt
    // caused no refresh.
    await waitFor(() => expect(bridge.callsOf('workshop:list')).toHaveLength(2));
    expect(bridge.callsOf('workshop:remove')).toEqual([['r']]);
  });

  it('review: approve at once; reject only with a reason that is not blank, sent as typed', async () => {
    bridge.answer('workshop:review', undefined);
    const { user, store } = await open([], my({ admin: true, review: [addon('q', { status: 'pending' })] }));
    await user.click(screen.getByRole('tab', { name: 'Do sprawdzenia (1)' }));
    // the queue's cards show their description without a toggle
    expect(screen.getByText(/Linia 1/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Opis' })).toBeNull();
    expect(screen.getByText(/Przed publikacją sprawdź kod źródłowy/)).toBeInTheDocument();

    // Null presses cancel; a string is typed and submitted. The opening click needs exactly one
    // "Odrzuć" button on screen, so calling this again also shows that the previous dialog has
    // closed, even after a blank reason.
    const reject = async (typed: string | null) => {
      await user.click(screen.getByRole('button', { name: 'Odrzuć' }));
      const dialog = within(screen.getByRole('dialog', { name: 'Odrzuć dodatek' }));
      expect(
        dialog.getByText('Dlaczego „Dodatek q” jest odrzucony? (autor zobaczy ten powód)'),
      ).toBeInTheDocument();
      if (typed === null) return user.click(dialog.getByRole('button', { name: 'Anuluj' }));
      if (typed) await user.type(dialog.getByRole('textbox'), typed);
      // Searched inside the dialog, because the card behind it has a button with the same name.
      await user.click(dialog.getByRole('button', { name: 'Odrzuć' }));
    };
    await reject(null);
    await reject('   ');
    // Neither the cancelled prompt nor the three spaces may reach the bridge.
    expect(bridge.callsOf('workshop:review')).toEqual([]);
    await reject(' Brak licencji ');
    await waitFor(() =>
      expect(bridge.callsOf('workshop:review')).toEqual([['q', 'rejected', ' Brak licencji ']]),
    );
    await waitFor(() => expect(store().toasts.map((t) => t.text)).toContain('Odrzucono „Dodatek q”'));
    // The page shows the toast and reloads in the same callback, so the second call has been made
    // by the time the toast is seen.
    expect(bridge.callsOf('workshop:list')).toHaveLength(2);

    // The fake `mine` answer never changes, so the entry is still queued after its rejection and
    // can be approved here.
    await user.click(screen.getByRole('button', { name: 'Opublikuj' }));
    await waitFor(() => expect(bridge.callsOf('workshop:review')).toHaveLength(2));
    expect(bridge.callsOf('workshop:review')[1]).toEqual(['q', 'approved', '']);
    await waitFor(() => expect(store().toasts.map((t) => t.text)).toContain('Opublikowano „Dodatek q”'));

    bridge.fail('workshop:review', 'Brak uprawnień');
    await user.click(screen.getByRole('button', { name: 'Opublikuj' }));
    await waitFor(() =>
      expect(store().toasts.at(-1)).toMatchObject({ text: 'Brak uprawnień', kind: 'error' }),
    );
  });
});

describe('AddonModal', () => {
  it('a new add-on: defaults, the 48-character name, camelCase keys without id, then "Moje dodatki"', async () => {
    bridge.answer('workshop:submit', { ok: true });
    const { user, store } = await open([], my());
    await user.click(screen.getByRole('button', { name: 'Dodaj dodatek' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Dodaj dodatek do Workshopu' }));
    expect(dialog.getByLabelText('Kategoria')).toHaveValue('hud');
    expect(dialog.getByLabelText('Wersja dodatku')).toHaveValue('1.0.0');
    expect(dialog.getByLabelText('Wersje Minecrafta')).toHaveValue('26.3');
    await user.click(dialog.getByLabelText('Nazwa'));
    // Sixty characters go in and 48 must remain, so the limit has to hold for pasted text too.
    await user.paste('N'.repeat(60));
    expect(dialog.getByLabelText('Nazwa')).toHaveValue('N'.repeat(48));
    // The option is chosen by its label, while the request below must carry the category id
    // 'moderation'.
    await user.selectOptions(dialog.getByLabelText('Kategoria'), 'Moderacja');
    await user.type(dialog.getByLabelText(/Kod źródłowy/), 'https://github.com/a/b');
    await user.click(dialog.getByRole('button', { name: 'Wyślij do sprawdzenia' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The form sends camelCase keys, unlike the record's `mc_versions` and `source_url`. Fields
    // left blank go as empty strings rather than being dropped.
    expect(bridge.callsOf('workshop:submit')).toEqual([
      [
        {
          name: 'N'.repeat(48),
          category: 'moderation',
          summary: '',
          description: '',
          version: '1.0.0',
          mcVersions: '26.3',
          sourceUrl: 'https://github.com/a/b',
          downloadUrl: '',
        },
      ],
    ]);
    expect(store().toasts.at(-1)).toMatchObject({
      text: 'Wysłano! Dodatek pojawi się po sprawdzeniu przez admina Vexlor',
      kind: 'success',
    });
    // Saving started on the catalogue tab, so the selected tab shows that `onSaved` ran.
    expect(screen.getByRole('tab', { name: 'Moje dodatki' })).toHaveAttribute('aria-selected', 'true');
    expect(bridge.callsOf('workshop:mine')).toHaveLength(2);
  });

  it('editing starts from the record, sends its id, and a refusal keeps the dialog as typed', async () => {
    const { user, store } = await open([], my({ mine: [addon('e', { status: 'approved' })] }));
    await user.click(screen.getByRole('tab', { name: 'Moje dodatki' }));
    await user.click(screen.getByRole('button', { name: 'Edytuj' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Edytuj „Dodatek e”' }));
    expect(dialog.getByLabelText(/Link do pobrania/)).toHaveValue(
      'https://github.com/autor/e/releases/x.jar',
    );
    await user.clear(dialog.getByLabelText(/Krótki opis/));
    await user.type(dialog.getByLabelText(/Krótki opis/), 'Nowy opis');

    // Set after the dialog opened, so only the submission is refused.
    bridge.fail('workshop:submit', 'Dodatki mogą zgłaszać tylko konta Microsoft (premium)');
    await user.click(dialog.getByRole('button', { name: 'Zapisz' }));
    await waitFor(() =>
      expect(store().toasts.at(-1)).toMatchObject({
        text: 'Dodatki mogą zgłaszać tylko konta Microsoft (premium)',
        kind: 'error',
      }),
    );
    // After a refusal the typed text must survive and the button must work again, so the user can
    // retry without re-entering anything.
    expect(dialog.getByLabelText(/Krótki opis/)).toHaveValue('Nowy opis');
    expect(dialog.getByRole('button', { name: 'Zapisz' })).toBeEnabled();

    bridge.answer('workshop:submit', { ok: true });
    await user.click(dialog.getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The refused attempt was recorded as well, so the successful one has index 1; the second
    // index picks its only argument. `mcVersions` was not edited, which shows the record's value
    // being carried over.
    expect(bridge.callsOf('workshop:submit')[1][0]).toMatchObject({
      id: 'e',
      summary: 'Nowy opis',
      mcVersions: '26.3',
    });
    // An edit has its own wording, different from the message for a new add-on.
    expect(store().toasts.at(-1)?.text).toBe('Zapisano - dodatek znów czeka na sprawdzenie');
  });

  it('"Wysyłam…" while the request runs', async () => {
    // The reply stays pending until resolved below, which keeps the form in its sending state long
    // enough to check.
    const reply = deferred<{ ok: boolean }>();
    bridge.answer('workshop:submit', () => reply.promise);
    const { user } = await open([], my());
    await user.click(screen.getByRole('button', { name: 'Dodaj dodatek' }));
    await user.click(screen.getByRole('button', { name: 'Wyślij do sprawdzenia' }));
    // The button is looked up by its changed label, and being disabled prevents a second
    // submission while the first is running.
    expect(screen.getByRole('button', { name: 'Wysyłam…' })).toBeDisabled();
    reply.resolve({ ok: true });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
