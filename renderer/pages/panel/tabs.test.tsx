/*
 * Mounts the chat, reports and charts tabs against a stubbed bridge and plays the server's side.
 * `answer` emits a relay message as if a server had replied, and `sent` reads back what a tab
 * passed to `network:send`, so a case can answer a request by its own `req`. Much of what is
 * checked is which messages a tab must ignore: those of another server, of someone else's action,
 * or errors that come once data is there.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RelayMessage } from '../../../bridge/types';
import { bridge } from '../../test/bridge';
import { mount, type Mounted } from '../../test/mount';
import { ServerChat, ServerCharts, ServerReports } from './index';

const S = 'a1'.repeat(16);
const OTHER = 'b2'.repeat(16);

const sent = () => bridge.callsOf('network:send').map(([m]) => m as RelayMessage);
/**
 * `req` and `server` have defaults; a case passes them when the match itself is under test.
 */
const answer = (app: Mounted, payload: RelayMessage['payload'], req = 'x', server = S) =>
  app.emit('network:relay', { t: 'relay', server, req, payload });

beforeEach(() => bridge.answer('network:send', undefined));

describe('chat refusals', () => {
  // The rows mirror each other: the node that refuses one chat is the foreign one for the other.
  it.each([
    [false, 'Brak uprawnienia vexlor.admin.chat', 'Brak uprawnienia vexlor.staffchat'],
    [true, 'Brak uprawnienia vexlor.staffchat', 'Brak uprawnienia vexlor.admin.chat'],
  ])('staff %s takes only its own node', async (staff, own, foreign) => {
    const app = await mount(<ServerChat server={S} staff={staff} />);
    const kind = staff ? 'staffchat' : 'chat';
    answer(app, { t: kind, messages: [{ id: 1, at: 0, name: 'Ola', text: 'hej', kind: 'chat' }] });
    answer(app, { t: 'action_result', ok: false, message: foreign });
    // The right text from another server must not hide this chat, and neither must the same text
    // with `ok: true` below.
    answer(app, { t: 'action_result', ok: false, message: own }, 'x', OTHER);
    expect(screen.getByTestId('chat-lines')).toHaveTextContent('Ola: hej');
    answer(app, { t: 'action_result', ok: true, message: own });
    expect(screen.getByTestId('chat-lines')).toHaveTextContent('Ola: hej');

    answer(app, { t: 'action_result', ok: false, message: own });
    expect(screen.getByText(own)).toBeInTheDocument();
    expect(screen.queryByTestId('chat-lines')).toBeNull();
    // the poll goes on, and its next answer brings the chat back
    answer(app, { t: kind, messages: [] });
    // The answer carried no lines, yet "Ola: hej" is back: a refusal hides the held lines without
    // dropping them.
    expect(screen.getByTestId('chat-lines')).toHaveTextContent('Ola: hej');
  });

  it('a blank message sends nothing; 257 characters toast and stay', async () => {
    const app = await mount(<ServerChat server={S} />);
    const field = screen.getByPlaceholderText('Napisz na czacie serwera…');
    // Mounting may send requests of its own, so the count is compared with this one and not with
    // zero.
    const before = sent().length;
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.submit(field.closest('form')!);
    fireEvent.change(field, { target: { value: 'x'.repeat(257) } });
    fireEvent.submit(field.closest('form')!);
    expect(sent().length).toBe(before);
    // Exactly one toast proves that the blank message was dropped silently and only the long one
    // was reported.
    expect(app.store().toasts.map((t) => [t.text, t.kind])).toEqual([
      ['Wiadomość może mieć najwyżej 256 znaków', 'error'],
    ]);
    expect((field as HTMLInputElement).value).toHaveLength(257);
  });
});

describe('report results', () => {
  it("toasts the results of this tab's own actions only, whatever their text", async () => {
    const app = await mount(<ServerReports server={S} />);
    answer(app, {
      t: 'reports',
      open: 9,
      reports: [
        {
          id: 4,
          status: 'open',
          target: 'T',
          targetOnline: false,
          reporter: 'R',
          createdAt: 0,
          reason: 'r',
          world: 'w',
          x: 0,
          y: 0,
          z: 0,
        },
      ],
    });
    // The answer claims `open: 9` but lists one open report; the tab shows the count of its list.
    expect(screen.getByTestId('open-count')).toHaveTextContent('1 otwarte');
    fireEvent.click(screen.getByRole('button', { name: 'Przejmij' }));
    // The click's request is the last one sent, and its `req` is what a result must carry to be
    // taken as this tab's own.
    const claim = sent().at(-1)!;
    expect(claim.payload).toEqual({ t: 'reports_action', id: 4, action: 'claim' });
    // First a foreign `req` on the right server, then the right `req` from another server; only
    // the third answer matches in both and toasts.
    answer(app, { t: 'action_result', ok: false, message: 'Zgłoszenie #9 zamknięte' }, 'someone-else');
    answer(app, { t: 'action_result', ok: true, message: 'Gotowe' }, claim.req, OTHER);
    answer(app, { t: 'action_result', ok: true, message: 'Gotowe' }, claim.req);
    expect(app.store().toasts.map((t) => [t.text, t.kind])).toEqual([['Gotowe', 'success']]);
  });
});

describe('chart failures', () => {
  it('an error counts only before the first history, and a later history replaces it', async () => {
    const app = await mount(<ServerCharts server={S} />);
    // An error without a message falls back to the tab's fixed text.
    answer(app, { t: 'error' });
    expect(
      screen.getByText('Wykresy wymagają pluginu Vexlor 1.15+ (serwer nie odpowiedział).'),
    ).toBeInTheDocument();
    answer(app, { t: 'history', at: [0, 60_000], tps: [20, 20], players: [1, 2], maxPlayers: 10 });
    expect(screen.getByText('szczyt 2 · limit 10')).toBeInTheDocument();
    answer(app, { t: 'error', message: 'po czasie' });
    expect(screen.queryByText(/po czasie/)).toBeNull();
    // Lets pending promise work finish, so that a request sent late would still be counted below.
    await act(async () => {});
    // A single request for 6 hours: neither the errors nor the history made the tab ask again.
    expect(
      sent()
        .filter((m) => m.payload.t === 'server_history')
        .map((m) => m.payload),
    ).toEqual([{ t: 'server_history', hours: 6 }]);
  });
});
