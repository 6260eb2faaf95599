// The record arguments of the page: a request that takes one refuses anything else, before a
// text or a list could be spread into a stored record as keys "0", "1", …

/** `value` when it is a plain object, else a failure naming `what` (e.g. "zmiana ustawień"). */
export function plainRecord<T extends object>(value: T, what: string): T {
  const proto =
    typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.getPrototypeOf(value) : 0;
  if (proto !== Object.prototype && proto !== null) {
    throw new Error(`Nieprawidłowe dane: ${what} musi być obiektem z polami.`);
  }
  return value;
}
