// The simulated plug-in's chat, reports, audit log, staff statistics and history: the state one
// server holds for them, and the answers to their requests.

import type { Asker, Payload, PayloadHandler } from './payloads.js';

export interface SimChatLine {
  /**
   * Rises within one chat. A request's `after` is compared with it, so lines must stay in
   * ascending order.
   */
  id: number;
  at: number;
  name: string;
  text: string;
  kind: 'chat' | 'launcher' | 'join' | 'quit' | 'death';
  source?: string;
}

export interface SimReport {
  id: number;
  /**
   * A free string, not a fixed set, because `takenStatus` can put any word here for a claimed
   * report.
   */
  status: string;
  target: string;
  targetOnline: boolean;
  sameTarget?: number;
  reporter: string;
  createdAt: number;
  reason: string;
  reply?: string;
  world: string;
  x: number;
  y: number;
  z: number;
  /**
   * Whoever claimed or closed the report last; removed when it is reopened.
   */
  handler?: string;
}

export interface SimAuditEntry {
  at: number;
  admin: string;
  type: string;
  target?: string;
  details: string;
  source: string;
}

export interface SimStaffRow {
  name: string;
  minutes: number;
  duty: number;
  punishments: number;
  reports: number;
  actions: number;
}

/**
 * Parallel arrays: the same index in `at`, `tps` and `players` is one sample. They must be equally
 * long, with the newest sample last.
 */
export interface SimHistory {
  at: number[];
  tps: number[];
  players: number[];
  maxPlayers: number;
}

export interface SimPanel {
  chat: SimChatLine[];
  staffchat: SimChatLine[];
  /** Names in the chat answers; absent: the names of the map's players. */
  online?: string[];
  reports: SimReport[];
  /** The word a claimed report gets as its status. */
  takenStatus: string;
  /**
   * Newest first; `audit_list` relies on that when it cuts the list.
   */
  audit: SimAuditEntry[];
  /**
   * Keyed by the number of days; `staff_stats` asks for 7 or 30.
   */
  stats: Record<number, SimStaffRow[]>;
  history: SimHistory;
  /** How `server_history` is met: answered, an "error" (with `historyError` when set), or silence. */
  historyMode: 'answer' | 'error' | 'silent';
  historyError?: string;
  /** Each chat search waits for the next of these delays, then none. */
  searchDelays: number[];
  /** A statistics answer for these days waits this many milliseconds. */
  statsDelays: Record<number, number>;
  /** Lines per chat answer. */
  pageSize: number;
  now: () => number;
  /** Appends a line to a chat with the next id. */
  say(chat: 'chat' | 'staffchat', line: Omit<SimChatLine, 'id' | 'at'> & { at?: number }): SimChatLine;
}

/**
 * The options are spread last and replace whole fields: passing `stats` with only a 7 drops the
 * default 30.
 */
export function createSimPanel(now: () => number, options: Partial<SimPanel> = {}): SimPanel {
  const t = now();
  const panel: SimPanel = {
    chat: [],
    staffchat: [],
    reports: [],
    takenStatus: 'claimed',
    audit: [],
    stats: { 7: [], 30: [] },
    history: { at: [t], tps: [20], players: [0], maxPlayers: 50 },
    historyMode: 'answer',
    searchDelays: [],
    statsDelays: {},
    pageSize: 100,
    now,
    say(chat, line) {
      // Read from `panel` at the time of the call, so a list passed in the options or assigned
      // later is the one that grows.
      const list = panel[chat];
      // Counts on from the last line's id, not from the length, so a list preloaded up to id 40
      // goes on with 41. The line is spread last, which lets the caller give its own `at`.
      const entry = { id: (list.at(-1)?.id ?? 0) + 1, at: now(), ...line };
      list.push(entry);
      return entry;
    },
    ...options,
  };
  return panel;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * NaN, Infinity and numbers sent as strings all become 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function chatAnswer(
  t: 'chat' | 'staffchat',
  lines: SimChatLine[],
  after: number,
  online: string[],
  size: number,
) {
  // When more new lines wait than fit, the oldest are left out: with a size of 100 and 150 new
  // lines, the last 100 are sent.
  return { t, messages: lines.filter((l) => l.id > after).slice(-size), online };
}

function audited(panel: SimPanel, asker: Asker | undefined, type: string, target: string, details = '-') {
  // Put at the front to keep the log newest first.
  panel.audit.unshift({
    at: panel.now(),
    admin: asker?.name ?? '?',
    type,
    target,
    details,
    source: 'launcher',
  });
}

/** The chat and staff chat pair: history and sending. */
function chatHandlers(t: 'chat' | 'staffchat'): Record<string, PayloadHandler> {
  // Shared by both requests, so sending also brings back the lines the page has not seen yet.
  const answer: PayloadHandler = (server, payload) =>
    chatAnswer(
      t,
      server.panel[t],
      num(payload.after),
      server.panel.online ?? server.players.map((p) => p.name),
      server.panel.pageSize,
    );
  return {
    [`${t}_history`]: answer,
    [`${t}_send`]: (server, payload, asker) => {
      const message = text(payload.text).trim().slice(0, 256);
      // A blank message adds no line but still gets the usual answer. The text is trimmed before
      // the cut at 256 characters, so leading blanks don't use up the limit.
      if (message)
        server.panel.say(t, {
          name: asker?.name ?? '?',
          text: message,
          kind: t === 'chat' ? 'launcher' : 'chat',
          source: 'launcher',
        });
      // Runs after the line was added, so the sender's own line comes back in the reply when its
      // id is above `after`.
      return answer(server, payload, asker);
    },
  };
}

/**
 * `from` says which status an action may start from, `done` ends the answer and `type` goes to the
 * audit log. Closing accepts anything but 'closed', so an unclaimed report can be closed, as can
 * one with a custom `takenStatus`.
 */
const ACTIONS: Record<string, { from: (status: string) => boolean; done: string; type: string }> = {
  claim: { from: (s) => s === 'open', done: 'przejęte', type: 'REPORT_CLAIM' },
  close: { from: (s) => s !== 'closed', done: 'zamknięte', type: 'REPORT_CLOSE' },
  reopen: { from: (s) => s === 'closed', done: 'otwarte ponownie', type: 'REPORT_REOPEN' },
};

/**
 * Ties a request to its flag and to the permission node named in a refusal. The handlers below
 * don't check flags themselves, so a new request that needs a permission needs a row here.
 */
export const PANEL_FEATURES: Record<string, { flag: string; node: string }> = {
  chat_history: { flag: 'chat', node: 'vexlor.admin.chat' },
  chat_send: { flag: 'chat', node: 'vexlor.admin.chat' },
  chat_search: { flag: 'chat', node: 'vexlor.admin.chat' },
  staffchat_history: { flag: 'staffchat', node: 'vexlor.staffchat' },
  staffchat_send: { flag: 'staffchat', node: 'vexlor.staffchat' },
  reports_list: { flag: 'reports', node: 'vexlor.admin.reports' },
  reports_action: { flag: 'reports', node: 'vexlor.admin.reports' },
  audit_list: { flag: 'audit', node: 'vexlor.admin.audit' },
  staff_stats: { flag: 'audit', node: 'vexlor.admin.audit' },
};

export const PANEL_HANDLERS: Record<string, PayloadHandler> = {
  ...chatHandlers('chat'),
  ...chatHandlers('staffchat'),

  async chat_search(server, payload) {
    // Taken off the list before waiting, so overlapping searches get a delay each. With [500, 0]
    // the second is answered before the first.
    const delay = server.panel.searchDelays.shift();
    if (delay) await sleep(delay);
    // The chat is read after the wait, so a line said meanwhile can still be found.
    const q = text(payload.q).toLowerCase();
    const player = text(payload.player).toLowerCase();
    const from = num(payload.from);
    // A missing end leaves the range open; a 0 would be a real limit.
    const to = typeof payload.to === 'number' ? payload.to : Infinity;
    const results = server.panel.chat
      .filter((l) => l.at >= from && l.at <= to)
      .filter((l) => !player || l.name.toLowerCase() === player)
      .filter((l) => !q || l.text.toLowerCase().includes(q))
      .map(({ at, kind, name, text }) => ({ at, kind, name, text, server: server.name }));
    return { t: 'chat_search', results };
  },

  reports_list(server) {
    const reports = server.panel.reports;
    return { t: 'reports', reports, open: reports.filter((r) => r.status === 'open').length };
  },

  reports_action(server, payload, asker): Payload {
    // Compared as strings, so the ids 1 and '1' both find the report.
    const report = server.panel.reports.find((r) => String(r.id) === String(payload.id));
    const action = ACTIONS[text(payload.action)];
    // An unknown action gets the same answer as a missing report.
    if (!report || !action)
      return { t: 'action_result', ok: false, message: `Nie ma zgłoszenia #${text(String(payload.id))}` };
    if (!action.from(report.status))
      return { t: 'action_result', ok: false, message: `Zgłoszenie #${report.id} jest już ${report.status}` };
    const who = asker?.name ?? '?';
    // The status word comes from the panel, so a test can choose what a claimed report is called.
    if (payload.action === 'claim') Object.assign(report, { status: server.panel.takenStatus, handler: who });
    else if (payload.action === 'close') {
      // The closer replaces whoever claimed the report.
      Object.assign(report, { status: 'closed', handler: who });
      // Closing without a reply also clears one left on the report.
      if (typeof payload.reply === 'string') report.reply = payload.reply;
      else delete report.reply;
    } else {
      report.status = 'open';
      delete report.handler;
      delete report.reply;
    }
    // Reached only when the action went through, so refusals leave no trace in the log.
    audited(server.panel, asker, action.type, report.target, `#${report.id}`);
    return { t: 'action_result', ok: true, message: `Zgłoszenie #${report.id} ${action.done}` };
  },

  audit_list(server, payload) {
    const all = server.panel.audit;
    const admins: Record<string, number> = {};
    // Counted over the whole log before filtering, so the choice of admins stays complete while
    // one is selected.
    for (const e of all) admins[e.admin] = (admins[e.admin] ?? 0) + 1;
    const admin = text(payload.admin);
    // An empty admin means everyone. The cut keeps the newest 100 entries.
    return { t: 'audit', entries: all.filter((e) => !admin || e.admin === admin).slice(0, 100), admins };
  },

  async staff_stats(server, payload) {
    // Anything but the number 30, including the string '30', is treated as 7.
    const days = payload.days === 30 ? 30 : 7;
    // Set per range and not used up, unlike the search delays: each request for those days waits
    // again.
    const delay = server.panel.statsDelays[days];
    if (delay) await sleep(delay);
    return { t: 'staff_stats', days, admins: server.panel.stats[days] ?? [] };
  },

  server_history(server, payload) {
    const panel = server.panel;
    // Undefined stands for no reply at all.
    if (panel.historyMode === 'silent') return undefined;
    // Tests for undefined, so an empty `historyError` is still sent as a message.
    if (panel.historyMode === 'error')
      return panel.historyError === undefined ? { t: 'error' } : { t: 'error', message: panel.historyError };
    const { at, tps, players, maxPlayers } = panel.history;
    // counted back from the newest sample, so the page's clock and this one need not agree
    const since = (at.at(-1) ?? 0) - num(payload.hours) * 3_600_000;
    // Collects indexes, not values, so all three arrays are cut at the same samples. Hours that
    // are missing or 0 leave just the newest time, and an empty history gives empty arrays.
    const keep = at.map((_, i) => i).filter((i) => at[i] >= since);
    return {
      t: 'history',
      at: keep.map((i) => at[i]),
      tps: keep.map((i) => tps[i]),
      players: keep.map((i) => players[i]),
      maxPlayers,
    };
  },
};
