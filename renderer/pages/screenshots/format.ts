// Day headings, times and sizes of the screenshot gallery.

const DAY_MS = 86_400_000;

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Dzisiaj", "Wczoraj" (the local date of 24 hours before now), else "7 października 2025". */
export function day(ms: number, now: number = Date.now()): string {
  const date = new Date(ms);
  if (sameDate(date, new Date(now))) return 'Dzisiaj';
  if (sameDate(date, new Date(now - DAY_MS))) return 'Wczoraj';
  return date.toLocaleDateString('pl-PL', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** Local hours and minutes, two digits each: "08:05". */
export function shotTime(ms: number): string {
  return new Date(ms).toLocaleTimeString('pl-PL', { hour: '2-digit', minute: '2-digit' });
}

/** Bytes as mebibytes with one decimal: "1.5 MB". */
export function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
