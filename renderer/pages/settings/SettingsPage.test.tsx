/*
 * Mounts the settings page against a fake bridge and checks it through what the user sees and what
 * reaches the back end. Before each test the default answers are registered; a test that needs
 * others registers them before `open`, since the sections ask their questions while mounting.
 * `open` then mounts the page with a record and instances and hands back the store, which tests
 * use to read toasts or save from outside the page. The search tests read the `hidden` state of
 * sections and rows, the saving tests compare the recorded `settings:set` calls in order, and the
 * last group covers the service sections and the update sentence.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SettingsPatch, SettingsRecord, UpdateStatus } from '../../../bridge/types';
import { bridge, deferred, type Deferred } from '../../test/bridge';
import { mount } from '../../test/mount';
import { SETTINGS, instance } from '../../test/records';
import { SettingsPage } from './SettingsPage';
import { describe as describeUpdate } from './services';

/** The service sections' opening questions, answered as a signed-in player with nothing linked. */
function answerServices() {
  bridge.answer('profile:settings', { public: false, name: 'Steve' });
  bridge.answer('profile:discordState', { linked: false, verified: true });
  bridge.answer('cloud:syncInfo', { updatedAt: null });
  bridge.answer('app:version', '1.10.9');
  bridge.answer('app:update-state', { state: 'dev' });
  bridge.answer('client:checkUpdate', { current: '2.3.0', latest: null, updated: false });
}

/** `settings:set` merges like the back end. */
function answerSettings(start: SettingsRecord = SETTINGS) {
  // Lives as long as this answer, so later saves build on earlier ones. It is a copy, so the
  // shared start record stays unchanged.
  let current: Record<string, unknown> = { ...start };
  bridge.answer('settings:set', (patch: SettingsPatch) => {
    current = { ...current, ...patch };
    // Runs after the merge: a patch of `{ javaPath: null }` replies with a record that lacks
    // `javaPath`, not one that holds null.
    for (const [k, v] of Object.entries(patch)) if (v === null || v === undefined) delete current[k];
    return current as unknown as SettingsRecord;
  });
}

beforeEach(() => {
  // Registered anew for each test, so the merged record of one test does not reach the next.
  answerServices();
  answerSettings();
});

async function open(settings: SettingsRecord = SETTINGS, instances = [instance('a', { name: 'Przygoda' })]) {
  const mounted = await mount(<SettingsPage />, { settings, instances });
  // Only a pause for the page to settle: if the sentence does not appear in time, the rejection is
  // swallowed and the test goes on. The memory row on the next line is the real condition, and its
  // absence fails the test.
  await screen.findByText('Masz najnowszą wersję').catch(() => undefined);
  await screen.findByText('Pamięć RAM dla gry');
  return mounted;
}

const search = () => screen.getByRole('searchbox', { name: 'Szukaj w ustawieniach' });

/** The labels of the rows the filter left visible, section by section. */
function visibleSections(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const section of document.querySelectorAll<HTMLElement>('[data-settings-section]')) {
    // Reads the `hidden` property straight from the elements, so a section counts as filtered out
    // only when it carries the attribute itself.
    if (section.hidden) continue;
    const title = section.querySelector('[data-settings-title]')!.textContent!;
    const rows = section.querySelector('[data-settings-rows]')!.children;
    // Counts direct children of the rows container. Width and height share one wrapper and count
    // as one row, which gives "Okno gry" 9: that wrapper, six switches, the theme and the mode.
    out[title] = Array.from(rows).filter((r) => !(r as HTMLElement).hidden).length;
  }
  return out;
}

const rowOf = (text: string) => {
  let el: HTMLElement | null = screen.getByText(text);
  // Climbs from the text to the direct child of the rows container, which is the unit the filter
  // hides. A text outside such a container would end in null, so callers must pass a text that
  // sits in a row.
  while (el && !el.parentElement?.hasAttribute('data-settings-rows')) el = el.parentElement;
  return el!;
};

describe('the search filter', () => {
  // The cases fix how a query matches: case and outer spaces do not count, and Polish letters
  // equal their plain forms in both directions, so "ołed" finds "OLED" just as "pamiec" finds
  // "Pamięć". A match in a section's title shows all its rows: "  OKNO " gives the 9 rows of "Okno
  // gry", though few of them contain the word.
  it.each([
    ['pamiec', 'Pamięć RAM dla gry', { Wydajność: 1 }],
    ['wlasna', 'Własna Java (opcjonalnie)', { Wydajność: 1 }],
    ['ołed', 'Motyw', { 'Okno gry': 1 }],
    ['oled', 'Motyw', { 'Okno gry': 1 }],
    ['  OKNO ', 'Ukryj launcher podczas gry', { 'Okno gry': 9 }],
    ['połącz', 'Discord Vexlor', { 'Discord Vexlor': 1 }],
    ['kawę', 'Postaw kawę', { 'O launcherze': 1 }],
  ])('%j shows %j and only the rows %j', async (query, seen, sections) => {
    const user = userEvent.setup();
    await open();
    // This button is drawn only after the Discord state has been answered. The "połącz" case reads
    // the rows right after typing, without waiting, so the row must exist by then.
    await screen.findByText('Połącz');
    await user.type(search(), query);
    expect(visibleSections()).toEqual(sections);
    expect(screen.getByText(seen)).toBeVisible();
    expect(screen.queryByText(/Nic nie pasuje/)).not.toBeInTheDocument();
  });

  it('searches neither typed values nor placeholders, says so, and Escape shows everything again', async () => {
    const user = userEvent.setup();
    await open();
    // Taken before any query, as the state that Escape has to bring back, row counts included.
    const all = visibleSections();
    expect(Object.keys(all)).toEqual([
      'Wydajność',
      'Okno gry',
      'Profil na stronie',
      'Discord Vexlor',
      'Synchronizacja ustawień',
      'O launcherze',
    ]);
    // Puts "jdk" into a field's value, so that the next search would find it if values were
    // searched.
    await user.type(screen.getByRole('textbox', { name: 'Własna Java (opcjonalnie)' }), '/opt/jdk');
    await user.type(search(), 'jdk');
    expect(visibleSections()).toEqual({});
    expect(screen.getByText('Nic nie pasuje do „jdk”.')).toBeInTheDocument();
    await user.clear(search());
    // This word is the placeholder of the Java field, so an empty result shows that placeholders
    // are left out.
    await user.type(search(), 'automatycznie');
    expect(visibleSections()).toEqual({});
    // The key goes to the focused element, which is still the search box after typing into it.
    await user.keyboard('{Escape}');
    expect(search()).toHaveValue('');
    expect(visibleSections()).toEqual(all);
    expect(screen.queryByText(/Nic nie pasuje/)).not.toBeInTheDocument();
  });

  it('keeps filtering rows that a service section draws later', async () => {
    const user = userEvent.setup();
    const state = deferred<{ linked: boolean; verified: boolean; discordName?: string }>();
    // Replaces the default answer with a promise the test resolves itself, so the query is in
    // place before the row exists.
    bridge.answer('profile:discordState', () => state.promise);
    await open();
    // The title reads "Discord Vexlor", so the match found later also shows that the order of the
    // words does not matter.
    await user.type(search(), 'vexlor discord');
    expect(visibleSections()).toEqual({});
    // Nothing is typed after this point: the new row has to be filtered by the query already in
    // the box.
    await act(async () => state.resolve({ linked: true, verified: true, discordName: 'steve' }));
    await screen.findByText('Połączone z steve');
    expect(visibleSections()).toEqual({ 'Discord Vexlor': 1 });
    expect(screen.getByRole('button', { name: 'Wyczyść' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Wyczyść' }));
    expect(Object.keys(visibleSections())).toHaveLength(6);
  });
});

describe('saving', () => {
  it('keeps typed text while replies come late and out of order, one save at a time, only the newest waiting one', async () => {
    const user = userEvent.setup();
    // Holds the reply of each save in the order sent: 0 is "-", 1 the mode, 2 "-Xss" and 3
    // "-Xss2m". The test resolves them by index to choose the order of arrival.
    const replies: Deferred<void>[] = [];
    let stored: SettingsRecord = { ...SETTINGS };
    bridge.answer('settings:set', (patch: SettingsPatch) => {
      const reply = deferred();
      // Merging inside `then` makes the order of the replies decide each record's content. The
      // mode reply, resolved first, therefore still carries the old empty arguments.
      replies.push(reply);
      // merged when answered, like the back end's file
      return reply.promise.then(() => (stored = { ...stored, ...patch } as SettingsRecord));
    });
    const { store } = await open();
    const field = screen.getByRole('textbox', { name: 'Dodatkowe argumenty JVM' });
    await user.type(field, '-Xss');
    // the first key stroke is on its way, the rest wait as one save
    expect(bridge.callsOf('settings:set')).toEqual([[{ extraJvmArgs: '-' }]]);

    // the title bar's mode chip saves meanwhile, and its reply, still without the text, comes first
    let chip!: Promise<void>;
    act(() => {
      // Saves through the store directly, so it does not wait behind the page's own unanswered
      // save and becomes the second call.
      chip = store().updateSettings({ mode: 'player' });
    });
    await act(async () => {
      replies[1].resolve();
      await chip;
    });
    // The store already holds the mode reply with empty arguments while the field keeps the draft.
    // Copying each reply into the draft would wipe the typed text here.
    expect(store().settings?.extraJvmArgs).toBe('');
    expect(field).toHaveValue('-Xss');
    // This reply says "-" and also lets the waiting save go. Only "-Xss" is sent; the steps "-X"
    // and "-Xs" were replaced while they waited.
    await act(async () => replies[0].resolve());
    expect(field).toHaveValue('-Xss');
    expect(bridge.callsOf('settings:set').slice(2)).toEqual([[{ extraJvmArgs: '-Xss' }]]);

    // Typed while "-Xss" is unanswered, so "-Xss2" waits and is replaced by "-Xss2m", the fourth
    // and last call.
    await user.type(field, '2m');
    await act(async () => replies[2].resolve());
    expect(field).toHaveValue('-Xss2m');
    await act(async () => replies[3].resolve());
    expect(bridge.callsOf('settings:set')).toEqual([
      [{ extraJvmArgs: '-' }],
      [{ mode: 'player' }],
      [{ extraJvmArgs: '-Xss' }],
      [{ extraJvmArgs: '-Xss2m' }],
    ]);
    expect(field).toHaveValue('-Xss2m');
    expect(stored).toMatchObject({ extraJvmArgs: '-Xss2m', mode: 'player' });
    // The mode saved from outside has reached the page's draft too, although the draft held
    // unsaved text at the time.
    expect(screen.getByRole('button', { name: 'Gracz' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a failed save shows its message and the stored value again', async () => {
    const user = userEvent.setup();
    const { store } = await open();
    // Set after opening, so that only the save made by typing fails.
    bridge.fail('settings:set', 'Nie udało się zapisać ustawień');
    const field = screen.getByRole('textbox', { name: 'Dodatkowe argumenty JVM' });
    await user.type(field, 'x');
    await waitFor(() =>
      expect(store().toasts).toMatchObject([{ kind: 'error', text: 'Nie udało się zapisać ustawień' }]),
    );
    // The draft falls back to the stored arguments, which are empty in the starting record.
    await waitFor(() => expect(field).toHaveValue(''));
  });

  // Each keystroke that forms a valid size is saved, as the replies arrive between the keys. "007"
  // saves once, because "0" and "00" are below 1; "12.5" saves 1 and 12, and its fraction is
  // refused, so 12 stays in force.
  it.each([
    ['', []],
    ['0', []],
    ['-5', []],
    ['007', [[{ width: 7 }]]],
    ['12.5', [[{ width: 1 }], [{ width: 12 }]]],
    ['1920', [[{ width: 1 }], [{ width: 19 }], [{ width: 192 }], [{ width: 1920 }]]],
  ])(
    'width typed as %j after emptying saves %j and shows the value in force on leaving',
    async (typed, saves) => {
      const user = userEvent.setup();
      await open();
      const width = screen.getByRole('spinbutton', { name: 'Szerokość' });
      await user.clear(width);
      // An empty number field reads as null. It must stay empty here instead of jumping back to
      // the saved width, or nothing could be typed afresh.
      expect(width).toHaveValue(null);
      if (typed) await user.type(width, typed);
      await waitFor(() => expect(bridge.callsOf('settings:set')).toEqual(saves));
      await user.tab();
      // The value in force is the last one saved, or the starting width of 1280 when nothing valid
      // was typed.
      const last = (saves.at(-1)?.[0] as { width?: number } | undefined)?.width ?? 1280;
      await waitFor(() => expect(width).toHaveValue(last));
    },
  );

  it('an emptied Java path removes the key; switches and choices save their one key', async () => {
    const user = userEvent.setup();
    // `notifications` is left undefined to show that an absent value reads as on, so the first
    // click saves false.
    await open({ ...SETTINGS, javaPath: '/usr/bin/java', notifications: undefined });
    await user.clear(screen.getByRole('textbox', { name: 'Własna Java (opcjonalnie)' }));
    const notifications = screen.getByRole('switch', { name: 'Powiadomienia Windows' });
    expect(notifications).toHaveAttribute('aria-checked', 'true');
    await user.click(notifications);
    await user.click(screen.getByRole('button', { name: 'OLED' }));
    // One change event moves the slider in a single step and so gives a single save; 6144 MB then
    // reads as "6.0 GB".
    fireEvent.change(screen.getByRole('slider', { name: 'Pamięć RAM dla gry' }), {
      target: { value: '6144' },
    });
    await waitFor(() => expect(bridge.callsOf('settings:set')).toHaveLength(4));
    expect(bridge.callsOf('settings:set')).toEqual([
      [{ javaPath: null }],
      [{ notifications: false }],
      [{ theme: 'oled' }],
      [{ memoryMb: 6144 }],
    ]);
    expect(screen.getByText('6.0 GB')).toBeInTheDocument();
    expect(notifications).toHaveAttribute('aria-checked', 'false');
  });
});

describe('service sections', () => {
  // Calls the sentence function directly, imported under another name because Vitest's `describe`
  // is in use here. An error's own message is not shown, and a missing status reads like "idle".
  it.each<[UpdateStatus | undefined, string]>([
    [{ state: 'dev' }, 'Wersja deweloperska - aktualizacje wyłączone'],
    [{ state: 'checking' }, 'Sprawdzam…'],
    [{ state: 'latest', checkedAt: 1 }, 'Masz najnowszą wersję'],
    [{ state: 'available', version: '1.11.0' }, 'Dostępna nowa wersja: 1.11.0'],
    [{ state: 'downloading', version: '1.11.0', percent: 42 }, 'Pobieram wersję 1.11.0… 42%'],
    [{ state: 'ready', version: '1.11.0' }, 'Wersja 1.11.0 gotowa do instalacji'],
    [{ state: 'error', message: 'HTTP 500' }, 'Nie udało się sprawdzić aktualizacji - spróbuj później'],
    [{ state: 'idle' }, 'Launcher sam sprawdza aktualizacje przy starcie'],
    [undefined, 'Launcher sam sprawdza aktualizacje przy starcie'],
  ])('describe(%j) is %j', (status, sentence) => {
    expect(describeUpdate(status)).toBe(sentence);
  });

  it('a Discord code is upper-cased as typed, at most 12, and links from 6 trimmed characters by button or Enter', async () => {
    const user = userEvent.setup();
    bridge.answer('profile:discordLink', { discordName: '' });
    const { store } = await open();
    const input = await screen.findByRole('textbox', { name: 'Kod z Discorda' });
    const link = screen.getByRole('button', { name: 'Połącz' });
    await user.type(input, 'ab3d ');
    expect(input).toHaveValue('AB3D ');
    await user.type(input, 'e');
    expect(input).toHaveValue('AB3D E');
    await user.clear(input);
    // "AB3DE " has six characters but only five once trimmed, so neither Enter nor the click may
    // send it.
    await user.type(input, 'ab3de {Enter}');
    expect(link).toBeDisabled();
    await user.click(link);
    expect(bridge.callsOf('profile:discordLink')).toEqual([]);

    // Appended to the "AB3DE " still in the field, which would make 17 characters; the first 12
    // remain, the inner space among them.
    await user.type(input, 'f7890123456');
    expect(input).toHaveValue('AB3DE F78901');
    await user.clear(input);
    await user.type(input, ' ab3def {Enter}');
    await waitFor(() =>
      expect(store().toasts.map((t) => t.text)).toEqual([
        'Połączono z Discordem - rangi pojawią się w ciągu minuty',
      ]),
    );
    expect(bridge.callsOf('profile:discordLink')).toEqual([['AB3DEF']]);
    // Asked once on opening and once more after linking, so the section shows the new state.
    expect(bridge.callsOf('profile:discordState')).toHaveLength(2);
  });

  it('without a selected instance both transfers are disabled and the name reads "-"', async () => {
    await open(SETTINGS, []);
    await screen.findByText('W chmurze nie ma jeszcze ustawień.');
    // The parent of a row is the rows container, so the queries below see all rows of this one
    // section and no others.
    const sync = within(rowOf('W chmurze nie ma jeszcze ustawień.').parentElement!);
    expect(sync.getByText('-', { selector: 'b' })).toBeInTheDocument();
    expect(sync.getByRole('button', { name: 'Wyślij z tego komputera' })).toBeDisabled();
    expect(sync.getByRole('button', { name: 'Pobierz na ten komputer' })).toBeDisabled();
  });

  it('follows update events until the page closes, and offers the install for a ready update', async () => {
    const { unmount } = await open();
    await screen.findByText('Wersja deweloperska - aktualizacje wyłączone');
    expect(screen.getByRole('button', { name: 'Sprawdź aktualizacje' })).toBeDisabled();
    expect(screen.getByText('1.10.9')).toBeInTheDocument();
    expect(screen.getByText('2.3.0')).toBeInTheDocument();
    // An event from the back end, not an answer to a question: the page has to follow it through
    // its listener.
    act(() => bridge.emit('app:update-status', { state: 'ready', version: '1.11.0' }));
    await screen.findByText('Wersja 1.11.0 gotowa do instalacji');
    fireEvent.click(screen.getByRole('button', { name: 'Aktualizuj teraz' }));
    expect(bridge.callsOf('app:install-update')).toEqual([[]]);
    expect(bridge.listenerCount('app:update-status')).toBe(1);
    unmount();
    // The listener must go with the page, or each visit would leave another one behind.
    expect(bridge.listenerCount('app:update-status')).toBe(0);
  });

  it('a public profile shows its link with the nick encoded, and the profile button', async () => {
    // The name holds a space, an ampersand and Polish letters. Unencoded, the "&" would end the
    // `nick` parameter early.
    bridge.answer('profile:settings', { public: true, name: 'Żółw & co' });
    bridge.answer('app:open-external', undefined);
    // The network address ends in a path, while the expected link keeps only its host and puts the
    // profile path there.
    await open({ ...SETTINGS, networkUrl: 'https://vexlor.net/api' });
    const link = 'https://vexlor.net/gracz?nick=%C5%BB%C3%B3%C5%82w%20%26%20co';
    await screen.findByText(link);
    expect(screen.getByText('Profil na vexlor.net')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Otwórz mój profil' }));
    expect(bridge.callsOf('app:open-external')).toEqual([[link]]);
  });
});
