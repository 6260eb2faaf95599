// The times and durations the panel's tabs show, in the Polish locale.

const HM: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

/** Local time of day, "14:05". */
export function chatTime(at: number): string {
  return new Date(at).toLocaleTimeString('pl-PL', HM);
}

/** The charts' time labels read the same as the chat's. */
export const clock = chatTime;

/** Day, short month and the time to the second, "3 mar 14:05:09". */
export function searchWhen(at: number): string {
  return new Date(at).toLocaleString('pl-PL', { day: 'numeric', month: 'short', ...HM, second: '2-digit' });
}

const dayMonth = (at: number) => new Date(at).toLocaleDateString('pl-PL', { day: 'numeric', month: 'short' });

/** "przed chwilą", "12 min temu", "3 h temu", then the day and month. */
export function reportAgo(at: number, now: number = Date.now()): string {
  const m = Math.floor((now - at) / 60_000);
  if (m < 1) return 'przed chwilą';
  if (m < 60) return `${m} min temu`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} h temu`;
  return dayMonth(at);
}

/** Today only the time; another day with its day and month. */
export function auditWhen(at: number, now: number = Date.now()): string {
  const day = new Date(at);
  const today = new Date(now);
  if (day.toDateString() === today.toDateString()) return day.toLocaleTimeString('pl-PL', HM);
  return day.toLocaleString('pl-PL', { day: 'numeric', month: 'short', ...HM });
}

/** "59 min", "1 h", "1 h 1 min". */
export function hours(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}
