/*
 * Covers the announcement staff page in two parts: the pure helpers that turn times and records
 * into form fields, and the page itself on a faked bridge. open() prepares the answers, replaces
 * the confirmation box and mounts; card() then narrows queries to one announcement. The page tests
 * check the screen together with the recorded staff calls and the last toast. The number of
 * staff:admin calls tells whether the list was reloaded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnnouncementRecord } from '../../../bridge/types';
import { bridge } from '../../test/bridge';
import { mount } from '../../test/mount';
import { confirmBox } from '../../ui/confirm';
import { EMPTY, date, editForm, localInput, StaffPage, withEnd } from './StaffPage';

const HOUR = 3_600_000;

/**
 * created_at is fixed, so the expected footer can be built with date(). There is no expires_at, so
 * a record does not expire unless a test gives it an end.
 */
const note = (id: string, extra: Partial<AnnouncementRecord> = {}): AnnouncementRecord => ({
  id,
  title: `Ogłoszenie ${id}`,
  level: 'info',
  active: true,
  created_at: 1_750_000_000_000,
  author_name: 'DevPlayer',
  ...extra,
});

/**
 * The answers come before the mount because the page loads at once, and the recruitments one is
 * needed as soon as an administrator's view appears. The final wait proves only that the list was
 * requested, so tests go on to wait for its text.
 */
async function open(list: AnnouncementRecord[], admin = true, confirm = vi.fn(() => true)) {
  bridge.answer('staff:admin', { admin, announcements: list });
  bridge.answer('staff:recruitments', []);
  const user = userEvent.setup({ delay: null });
  // The mock is handed back to the test, which can check the question asked and change the answer
  // halfway.
  vi.spyOn(confirmBox, 'ask').mockImplementation(confirm);
  const mounted = await mount(<StaffPage />);
  await waitFor(() => expect(bridge.callsOf('staff:admin')).toHaveLength(1));
  return { user, confirm, ...mounted };
}

/**
 * Climbs from the title to its article, because the cards all carry the same button names and a
 * page-wide query would find several.
 */
const card = (title: string) => within(screen.getByText(title).closest('article')!);

afterEach(() => {
  // Puts the real confirmBox.ask back, so the replaced one does not carry over to the next test.
  vi.restoreAllMocks();
});

describe('times', () => {
  it('localInput is the local date-time field form; withEnd reads it back or removes the end', () => {
    // Month 5 is June, as months count from 0. Built from local parts, so the check holds in
    // whatever time zone the tests run.
    const ms = new Date(2025, 5, 1, 14, 5).getTime();
    expect(localInput(ms)).toBe('2025-06-01T14:05');
    expect(withEnd(EMPTY, '2025-06-01T14:05').expiresAt).toBe(ms);
    const cleared = withEnd({ ...EMPTY, expiresAt: ms }, '');
    // Looks for the key itself, as toEqual would treat a key set to undefined as absent.
    expect('expiresAt' in cleared).toBe(false);
  });

  // 0 counts as absent, not as the start of 1970.
  it.each([undefined, null, 0])('%s is no time', (ms) => {
    expect([localInput(ms), date(ms)]).toEqual(['', '']);
  });

  it('editForm keeps the id and turns absent fields into the form’s', () => {
    // created_at and author_name must not reach the form; as extra keys they would fail this
    // comparison.
    expect(editForm(note('a', { active: undefined, discord: undefined, expires_at: null }))).toEqual({
      id: 'a',
      title: 'Ogłoszenie a',
      body: '',
      level: 'info',
      link: '',
      active: false,
      discord: false,
    });
  });
});

describe('StaffPage', () => {
  it('a non-administrator sees only the refusal', async () => {
    // The reply does carry an announcement, so its absence below shows that the page itself
    // withholds it.
    await open([note('a')], false);
    await screen.findByText(/Ta zakładka jest tylko dla administracji Vexlor/);
    expect(screen.queryByText('Ogłoszenie a')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nowe ogłoszenie' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Rekrutacje na serwery' })).toBeNull();
    // The recruitments part is not even mounted, so it sends no request.
    expect(bridge.callsOf('staff:recruitments')).toEqual([]);
  });

  it('a failed check toasts and shows neither the refusal nor a list', async () => {
    bridge.answer('staff:recruitments', []);
    // open() is not used here because it would answer this call with success.
    bridge.fail('staff:admin', 'Zaloguj się do Vexlor Network');
    const { store } = await mount(<StaffPage />);
    await waitFor(() =>
      expect(store().toasts.at(-1)).toMatchObject({ kind: 'error', text: 'Zaloguj się do Vexlor Network' }),
    );
    expect(screen.queryByText(/Ta zakładka jest tylko/)).toBeNull();
  });

  it('the card states: expired dims whatever active says; hidden; Discord badges only with discord', async () => {
    // One hour ago, while the record keeps active: true from note(), so the end has to win over
    // the flag.
    const past = Date.now() - HOUR;
    await open([
      note('old', { expires_at: past }),
      note('off', { active: false, discord: false, discord_posted: true }),
      note('on', { discord: true, discord_posted: true, body: 'A\nB', level: 'fireworks' }),
      note('wait', { discord: true, discord_posted: false, level: 'danger' }),
    ]);
    await screen.findByText('Ogłoszenie old');
    expect(card('Ogłoszenie old').getByText('Wygasło')).toBeInTheDocument();
    expect(screen.getByText('Ogłoszenie old').closest('article')).toHaveClass('opacity-50');
    expect(
      card('Ogłoszenie old').getByText(`${date(1_750_000_000_000)} · DevPlayer · do ${date(past)}`),
    ).toBeInTheDocument();
    expect(card('Ogłoszenie off').getByText('Ukryte')).toBeInTheDocument();
    // discord_posted alone gives no badge; discord must be true as well.
    expect(card('Ogłoszenie off').queryByText(/Discord/)).toBeNull();
    expect(screen.getByText('Ogłoszenie on').closest('article')).not.toHaveClass('opacity-50');
    expect(card('Ogłoszenie on').getByText('Widoczne')).toBeInTheDocument();
    expect(card('Ogłoszenie on').getByText('Na Discordzie')).toBeInTheDocument();
    // "fireworks" has no label in LEVELS, so the raw value is shown.
    expect(card('Ogłoszenie on').getByText('fireworks')).toBeInTheDocument();
    expect(card('Ogłoszenie wait').getByText('Czeka na Discord')).toBeInTheDocument();
    expect(card('Ogłoszenie wait').getByText('Ważne / awaria')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Rekrutacje na serwery' })).toBeInTheDocument();
  });

  it('a new announcement: blank title keeps "Zapisz" off; the title goes untrimmed, without an end', async () => {
    bridge.answer('staff:save', undefined);
    const { user, store } = await open([]);
    await screen.findByText('Nie ma jeszcze ogłoszeń.');
    await user.click(screen.getByRole('button', { name: 'Nowe ogłoszenie' }));
    const form = within(screen.getByRole('form', { name: 'Nowe ogłoszenie' }));
    // Three spaces trim to nothing, so the button stays disabled.
    await user.type(form.getByLabelText('Tytuł'), '   ');
    expect(form.getByRole('button', { name: 'Zapisz' })).toBeDisabled();
    await user.type(form.getByLabelText('Tytuł'), 'Nowa wersja  ');
    // Sets an end and clears it again: the saved record below must have no expiresAt, just as if
    // the field had never been touched.
    await user.type(form.getByLabelText(/Widoczne do/), '2030-01-02T03:04');
    await user.clear(form.getByLabelText(/Widoczne do/));
    await user.click(form.getByRole('switch', { name: /Wyślij na Discord/ }));
    await user.click(form.getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // The spaces typed first are still in the title, since trimming only decides whether saving is
    // allowed.
    expect(bridge.callsOf('staff:save')).toEqual([
      [{ title: '   Nowa wersja  ', body: '', level: 'info', link: '', active: true, discord: true }],
    ]);
    expect(store().toasts.at(-1)).toMatchObject({
      kind: 'success',
      text: 'Dodano ogłoszenie - widać je w launcherach na stronie Start',
    });
    expect(bridge.callsOf('staff:admin')).toHaveLength(2);
  });

  it('editing keeps the id and its end; a failed save keeps the form', async () => {
    const end = new Date(2030, 0, 2, 3, 4).getTime();
    const { user, store } = await open([note('a', { expires_at: end, link: 'https://vexlor.net/a' })]);
    await user.click(await card('Ogłoszenie a').findByRole('button', { name: 'Edytuj' }));
    const form = within(screen.getByRole('form', { name: 'Edycja ogłoszenia' }));
    expect(form.getByLabelText(/Widoczne do/)).toHaveValue('2030-01-02T03:04');
    bridge.fail('staff:save', 'Brak uprawnień');
    await user.click(form.getByRole('button', { name: 'Zapisz' }));
    await waitFor(() =>
      expect(store().toasts.at(-1)).toMatchObject({ kind: 'error', text: 'Brak uprawnień' }),
    );
    // The failure must release the busy state, or the same form could not be sent again.
    expect(form.getByRole('button', { name: 'Zapisz' })).toBeEnabled();
    bridge.answer('staff:save', undefined);
    await user.click(form.getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(store().toasts.at(-1)?.text).toBe('Zapisano ogłoszenie'));
    // Index 1 is the second attempt, as the failed one is recorded too.
    expect(bridge.callsOf('staff:save')[1][0]).toMatchObject({
      id: 'a',
      expiresAt: end,
      link: 'https://vexlor.net/a',
    });
  });

  it('delete asks with the title and reloads even when it fails', async () => {
    bridge.fail('staff:remove', 'Nie ma takiego ogłoszenia');
    // Refuses at first, which must leave staff:remove uncalled; the same mock is switched to agree
    // below.
    const confirm = vi.fn(() => false);
    const { user, store } = await open([note('a')], true, confirm);
    await user.click(await card('Ogłoszenie a').findByRole('button', { name: 'Usuń' }));
    expect(confirm).toHaveBeenCalledWith('Usunąć ogłoszenie „Ogłoszenie a”?');
    expect(bridge.callsOf('staff:remove')).toEqual([]);
    confirm.mockReturnValue(true);
    await user.click(card('Ogłoszenie a').getByRole('button', { name: 'Usuń' }));
    // The second staff:admin call is the reload that follows the failed removal.
    await waitFor(() => expect(bridge.callsOf('staff:admin')).toHaveLength(2));
    expect(store().toasts.at(-1)).toMatchObject({ kind: 'error', text: 'Nie ma takiego ogłoszenia' });
  });
});
