// What the plug-in answers to the chat, reports, audit and history requests, and the requests
// themselves, as the panel's tabs and the dashboard send them.

import type { RelayPayload } from '../server';

/** One line of the public or the staff chat; newer lines have larger ids. */
export interface ChatLine {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  /** The writer, or for join and quit lines the player who joined or left. */
  name: string;
  /** The message, or for a death line the whole death message. */
  text: string;
  kind: 'chat' | 'launcher' | 'join' | 'quit' | 'death';
  /** "launcher" when written from the launcher. */
  source?: string;
}

/** The answers "chat" and "staffchat". */
export interface ChatAnswer {
  t: 'chat' | 'staffchat';
  messages?: ChatLine[];
  online?: string[];
}

/** A hit of the chat search: a line without its id, with a short server label. */
export interface ChatHit extends Omit<ChatLine, 'id' | 'source'> {
  server?: string;
}

/** The fixed search of the reports: one player in a time window. */
export interface FixedSearch {
  player: string;
  from: number;
  to: number;
}

/** One player report; `status` is "open", "closed" or the plug-in's word for a taken report. */
export interface PlayerReport {
  id: number | string;
  status: string;
  target: string;
  targetOnline: boolean;
  /** How many reports name the same target. */
  sameTarget?: number;
  reporter: string;
  createdAt: number;
  reason: string;
  /** The answer sent to the reporter when the report was closed. */
  reply?: string;
  world: string;
  x: number;
  y: number;
  z: number;
  /** Who took or closed the report. */
  handler?: string;
}

/** The answer "reports"; `open` is the plug-in's own count. */
export interface ReportsAnswer {
  t: 'reports';
  reports?: PlayerReport[];
  open?: number;
}

export type ReportAction = 'claim' | 'close' | 'reopen';

/** One staff action of the audit log. */
export interface AuditEntry {
  at: number;
  admin: string;
  /** A base type ("BAN") or a base type with a detail in brackets ("BAN (7d)"). */
  type: string;
  target?: string;
  /** "-" means none. */
  details: string;
  /** "launcher" when taken from the launcher. */
  source: string;
}

/** The answer "audit": entries newest first, and the number of entries per staff member. */
export interface AuditAnswer {
  t: 'audit';
  entries?: AuditEntry[];
  admins?: Record<string, number>;
}

/** One staff member's activity over a period. */
export interface StaffRow {
  name: string;
  minutes: number;
  duty: number;
  punishments: number;
  reports: number;
  actions: number;
}

export interface StaffStatsAnswer {
  t: 'staff_stats';
  days?: number;
  admins?: StaffRow[];
}

/** The answer "history": one element per minute sample in each list, oldest first. */
export interface ServerHistory {
  t?: 'history';
  at: number[];
  tps: number[];
  players: number[];
  maxPlayers?: number;
}

export const CHAT_CAP = 500;
export const MAX_MESSAGE = 256;

export const chatHistory = (staff: boolean, after: number): RelayPayload => ({
  t: staff ? 'staffchat_history' : 'chat_history',
  after,
});

export const chatSend = (staff: boolean, text: string, after: number): RelayPayload => ({
  t: staff ? 'staffchat_send' : 'chat_send',
  text,
  after,
});

/** A free search sends `q`; the fixed one only the player and the window. */
export const chatSearch = (search: { q?: string; player: string; from: number; to: number }): RelayPayload =>
  search.q === undefined
    ? { t: 'chat_search', player: search.player, from: search.from, to: search.to }
    : { t: 'chat_search', q: search.q, player: search.player, from: search.from, to: search.to };

export const reportsList = (): RelayPayload => ({ t: 'reports_list' });

/** `reply` goes only with "close", and only when there is a text. */
export function reportsAction(id: PlayerReport['id'], action: ReportAction, reply?: string): RelayPayload {
  return action === 'close' && reply
    ? { t: 'reports_action', id, action, reply }
    : { t: 'reports_action', id, action };
}

/** All staff, or one member's entries. */
export const auditList = (admin = ''): RelayPayload =>
  admin ? { t: 'audit_list', admin } : { t: 'audit_list' };

export const staffStats = (days: number): RelayPayload => ({ t: 'staff_stats', days });

export const serverHistory = (hours: number): RelayPayload => ({ t: 'server_history', hours });
