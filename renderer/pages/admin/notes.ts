// The administration bell's notes: new reports and newly frozen players read from the servers'
// pongs, and staff login confirmations.

import type { LoginConfirmRequest } from '../../../bridge/types';
import type { ServerAccess } from '../server';

export type NoteKind = 'report' | 'freeze' | 'login';

export interface Note {
  id: string;
  /** Milliseconds since the epoch. */
  at: number;
  kind: NoteKind;
  /** The server's display name. */
  server: string;
  title: string;
  text: string;
}

export const MAX_NOTES = 50;

/** What the bell last saw of one server. */
export interface SeenState {
  /** The newest report time seen, milliseconds. */
  report: number;
  frozen: Set<string>;
}

/** Newest first; the oldest drop off past the cap. */
export function addNotes(list: readonly Note[], fresh: readonly Note[]): Note[] {
  if (fresh.length === 0) return list as Note[];
  return [...[...fresh].reverse(), ...list].slice(0, MAX_NOTES);
}

export interface PongOutcome {
  state: SeenState;
  notes: Note[];
  /** The info toast of a new report. */
  toast?: string;
}

/**
 * Reads one pong against what was seen of its server. The first pong of a server only sets the
 * baseline; a later one notes a report newer than the newest seen and every name newly frozen.
 */
export function readPong(
  previous: SeenState | undefined,
  pong: Pick<ServerAccess, 'newestReport' | 'frozen'>,
  server: string,
  now: number,
  id: () => string,
): PongOutcome {
  const report = pong.newestReport;
  const r = report?.createdAt ?? 0;
  const state: SeenState = {
    report: Math.max(r, previous?.report ?? 0),
    frozen: new Set(pong.frozen ?? []),
  };
  if (!previous) return { state, notes: [] };
  const notes: Note[] = [];
  let toast: string | undefined;
  if (report && r > previous.report) {
    notes.push({
      id: id(),
      at: r,
      kind: 'report',
      server,
      title: `Zgłoszenie #${report.id}: ${report.target}`,
      text: `${report.reason} (od ${report.reporter})`,
    });
    toast = `Nowe zgłoszenie na ${server}: ${report.target}`;
  }
  for (const nick of state.frozen) {
    if (previous.frozen.has(nick)) continue;
    notes.push({
      id: id(),
      at: now,
      kind: 'freeze',
      server,
      title: `Zamrożony: ${nick}`,
      text: 'Gracz czeka na sprawdzenie',
    });
  }
  return { state, notes, toast };
}

export function loginNote(request: LoginConfirmRequest, now: number, id: string): Note {
  return {
    id,
    at: request.at || now,
    kind: 'login',
    server: request.server,
    title: `Logowanie jako ${request.player}`,
    text: 'Prośba o potwierdzenie, że to Ty',
  };
}

/** How many notes came after the last look. */
export function unseen(list: readonly Note[], seenAt: number): number {
  return list.filter((n) => n.at > seenAt).length;
}

const CLOCK = new Intl.DateTimeFormat('pl-PL', { hour: '2-digit', minute: '2-digit' });

/** "teraz", minutes ago below an hour, else the local time of the note. */
export function noteAgo(at: number, now: number = Date.now()): string {
  const m = Math.floor((now - at) / 60_000);
  if (m < 1) return 'teraz';
  if (m < 60) return `${m} min temu`;
  return CLOCK.format(new Date(at));
}
