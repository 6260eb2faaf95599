// The audit log's type labels and the staff statistics' order.

import type { StaffRow } from './records';

/** The label of each base type; a base type missing here is shown unchanged. */
export const LABELS: Record<string, string> = {
  BAN: 'Ban',
  MUTE: 'Wyciszenie',
  UNMUTE: 'Zdjęcie wyciszenia',
  KICK: 'Wyrzucenie',
  WARN: 'Ostrzeżenie',
  SPECTATE: 'Obserwowanie',
  REPLAY: 'Powtórka',
  INVSEE: 'Podgląd ekwipunku',
  ENDERSEE: 'Podgląd enderchesta',
  HOME_TP: 'Teleport do domu',
  LUCKPERMS: 'Rangi',
  ROLLBACK: 'Cofnięcie zmian',
  REPORT_CLAIM: 'Zgłoszenie: przejęte',
  REPORT_CLOSE: 'Zgłoszenie: zamknięte',
  REPORT_REOPEN: 'Zgłoszenie: otwarte ponownie',
  REPORT_TP_PLACE: 'Zgłoszenie: teleport na miejsce',
  REPORT_TP_TARGET: 'Zgłoszenie: teleport do gracza',
  CONSOLE: 'Konsola',
  RESTART: 'Restart serwera',
  ARMORSTAND: 'Armorstand',
  REGION: 'Region WorldGuard',
  FILE_EDIT: 'Edycja pliku',
  FILE_RESTORE: 'Przywrócenie pliku',
  WAYPOINT: 'Wspólny punkt mapy',
  NOTE: 'Notatka o graczu',
  FREEZE: 'Zamrożenie',
  UNFREEZE: 'Odmrożenie',
  FREEZE_QUIT: 'Wyjście podczas sprawdzania',
  DUTY_ON: 'Na dyżurze',
  DUTY_OFF: 'Poza dyżurem',
  LOGIN_CONFIRM: 'Logowanie potwierdzone',
  LOGIN_DENIED: 'Logowanie odrzucone',
};

/** Punishments, whose labels stand out. */
export const PUNISH: ReadonlySet<string> = new Set(['BAN', 'MUTE', 'KICK', 'WARN']);

/**
 * The base type and its label: "BAN (7d)" is BAN with the detail 7d, shown "Ban · 7d". The detail
 * runs from the first " (" with text before it to the final ")", brackets inside included.
 */
export function typeOf(type: string): { base: string; label: string } {
  let base = type;
  let detail: string | undefined;
  if (type.endsWith(')')) {
    const close = type.length - 1;
    for (let i = type.indexOf(' ('); i !== -1; i = type.indexOf(' (', i + 1)) {
      if (i >= 1 && i + 2 < close) {
        base = type.slice(0, i);
        detail = type.slice(i + 2, close);
        break;
      }
    }
  }
  const label = LABELS[base] ?? base;
  return { base, label: detail === undefined ? label : `${label} · ${detail}` };
}

/** The label of an audit type, as the log and the dashboard show it. */
export const auditLabel = (type: string): string => typeOf(type).label;

/** The staff choices: names by their count, highest first; equal counts keep the answer's order. */
export function staffChoices(admins: Record<string, number>): { name: string; label: string }[] {
  return Object.entries(admins)
    .map(([name, count], order) => ({ name, count, order }))
    .sort((a, b) => b.count - a.count || a.order - b.order)
    .map(({ name, count }) => ({ name, label: `${name} (${count})` }));
}

/** Most minutes first, then most actions; further ties keep the answer's order (the sort is stable). */
export function sortStaff(rows: readonly StaffRow[]): StaffRow[] {
  return [...rows].sort((a, b) => b.minutes - a.minutes || b.actions - a.actions);
}

/** Each row's online bar as a share of the full width: its minutes over the most of any row. */
export function barShares(rows: readonly StaffRow[]): number[] {
  const most = Math.max(1, ...rows.map((r) => r.minutes));
  return rows.map((r) => r.minutes / most);
}
