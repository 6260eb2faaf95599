// Polled lists of a plug-in (chat, console): each answer holds the entries newer than the id
// asked after; ids grow.

/**
 * `list` with the lines newer than its last one appended, cut to the newest `cap`. The same list
 * comes back when nothing is new, so a repeated or late answer draws nothing.
 */
export function appendNewer<T extends { id: number }>(
  list: readonly T[],
  lines: readonly T[],
  cap: number,
): T[] {
  const last = list.length > 0 ? list[list.length - 1].id : -Infinity;
  const fresh: T[] = [];
  let top = last;
  for (const line of lines) {
    if (line.id > top) {
      fresh.push(line);
      top = line.id;
    }
  }
  if (fresh.length === 0) return list as T[];
  const joined = [...list, ...fresh];
  return joined.length > cap ? joined.slice(joined.length - cap) : joined;
}

/** The id to ask after: the newest one held, or 0. */
export function lastId(list: readonly { id: number }[]): number {
  return list.length > 0 ? list[list.length - 1].id : 0;
}
