/*
 * Runs the simulated chat, reports and history through `answer`, each case on a server with a
 * clock that stands still. The cases put state straight into `server.panel`, send requests, then
 * check the reply or the state left behind. The report case depends on its order, since each
 * action is allowed only from certain statuses and adds to the audit log.
 */
import { describe, expect, it } from 'vitest';
import { answer } from './payloads.js';
import { createSimServer } from './state.js';

const alex = { uuid: 'u-alex', name: 'Alex', verified: true };
/**
 * The clock stays at 1000, which is why the sent line below can be compared with an exact `at`.
 */
const fresh = (flags: Record<string, boolean | undefined> = {}) =>
  createSimServer({ code: 'a1'.repeat(16), name: 'Survival', flags }, () => 1000);

describe('the simulated chat', () => {
  it('answers the lines after `after`, and a sent line as the launcher', async () => {
    const server = fresh();
    // Written straight to the panel, past the permission checks; the two lines get ids 1 and 2.
    server.panel.say('chat', { name: 'Steve', text: 'a', kind: 'chat' });
    server.panel.say('chat', { name: 'Steve', text: 'b', kind: 'chat' });
    expect(await answer(server, { t: 'chat_history', after: 1 })).toMatchObject({
      t: 'chat',
      messages: [{ id: 2, text: 'b' }],
    });
    // `after: 2` leaves out the earlier lines, so the reply to sending holds just the new one,
    // with its blanks trimmed.
    expect(await answer(server, { t: 'chat_send', text: ' hej ', after: 2 }, alex)).toEqual({
      t: 'chat',
      messages: [{ id: 3, at: 1000, name: 'Alex', text: 'hej', kind: 'launcher', source: 'launcher' }],
      online: [],
    });
    // Each chat numbers its own lines, so the first staff line is 1 even though the main chat has
    // reached 3.
    expect(await answer(server, { t: 'staffchat_send', text: 'sc', after: 0 }, alex)).toMatchObject({
      t: 'staffchat',
      messages: [{ id: 1, source: 'launcher' }],
    });
  });

  // The payloads carry nothing but `t`: a switched-off feature is refused whatever the other
  // fields would be.
  it.each([
    ['chat_send', { chat: false }, 'Brak uprawnienia vexlor.admin.chat'],
    ['staffchat_history', { staffchat: false }, 'Brak uprawnienia vexlor.staffchat'],
    ['reports_action', { reports: false }, 'Brak uprawnienia vexlor.admin.reports'],
    ['staff_stats', { audit: false }, 'Brak uprawnienia vexlor.admin.audit'],
  ])('%s refused names the node', async (t, flags, message) => {
    expect(await answer(fresh(flags), { t })).toEqual({ t: 'action_result', ok: false, message });
  });
});

describe('the simulated reports', () => {
  it('claims, closes with and without a reply, reopens, and refuses a step out of order', async () => {
    const server = fresh();
    server.panel.reports = [
      {
        id: 1,
        status: 'open',
        target: 'G',
        targetOnline: true,
        reporter: 'S',
        createdAt: 0,
        reason: 'r',
        world: 'w',
        x: 0,
        y: 0,
        z: 0,
      },
    ];
    // Leaves the `reply` key out when there is none, as closing tells a given reply from a missing
    // one.
    const act = (action: string, reply?: string) =>
      answer(server, { t: 'reports_action', id: 1, action, ...(reply ? { reply } : {}) }, alex);
    expect(await act('claim')).toEqual({ t: 'action_result', ok: true, message: 'Zgłoszenie #1 przejęte' });
    expect(server.panel.reports[0]).toMatchObject({ status: 'claimed', handler: 'Alex' });
    // The report is no longer 'open', so a second claim is out of order.
    expect(await act('claim')).toMatchObject({ ok: false });
    await act('close', 'Dzięki');
    expect(server.panel.reports[0]).toMatchObject({ status: 'closed', reply: 'Dzięki' });
    expect(await answer(server, { t: 'reports_list' })).toMatchObject({ open: 0 });
    await act('reopen');
    expect(server.panel.reports[0].status).toBe('open');
    // Reopening deletes the handler, so the report can be claimed afresh.
    expect(server.panel.reports[0].handler).toBeUndefined();
    // Newest first, and three entries for four attempts: the refused second claim was not logged.
    expect(server.panel.audit.map((e) => e.type)).toEqual(['REPORT_REOPEN', 'REPORT_CLOSE', 'REPORT_CLAIM']);
    const filtered = await answer(server, { t: 'audit_list', admin: 'Nikt' });
    // The filter matches nobody, yet `admins` still counts the whole log.
    expect(filtered).toEqual({ t: 'audit', entries: [], admins: { Alex: 3 } });
  });
});

describe('the simulated history', () => {
  it('answers the range back from the newest sample, an error, or nothing', async () => {
    const server = fresh();
    const h = 3_600_000;
    // Samples at 0, 2 and 7 hours. Six hours back from the newest is hour 1, so the first sample
    // drops out; the server clock has no say.
    server.panel.history = { at: [0, 2 * h, 7 * h], tps: [1, 2, 3], players: [4, 5, 6], maxPlayers: 9 };
    expect(await answer(server, { t: 'server_history', hours: 6 })).toEqual({
      t: 'history',
      at: [2 * h, 7 * h],
      tps: [2, 3],
      players: [5, 6],
      maxPlayers: 9,
    });
    server.panel.historyMode = 'error';
    // With no `historyError` set, the answer has no `message` key at all.
    expect(await answer(server, { t: 'server_history', hours: 1 })).toEqual({ t: 'error' });
    server.panel.historyMode = 'silent';
    // Silence shows as undefined, not as an empty answer.
    expect(await answer(server, { t: 'server_history', hours: 1 })).toBeUndefined();
  });
});
