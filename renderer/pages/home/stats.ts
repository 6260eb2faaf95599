// The figures of the start page's statistics row, from the play statistics and the instance list.

import type { InstanceRecord, StatsRecord } from '../../../bridge/types';
import { playTime } from '../../ui';

export interface StatTile {
  label: string;
  value: string;
  hint?: string;
}

/** The entry with the largest figure; a tie goes to the one that comes first in the record. */
function largest<T>(entries: Record<string, T>, figure: (entry: T) => number): [string, T] | undefined {
  let best: [string, T] | undefined;
  for (const pair of Object.entries(entries)) if (!best || figure(pair[1]) > figure(best[1])) best = pair;
  return best;
}

/** "Czas gry", "Uruchomienia", "Ulubiona instancja" and "Ulubiony serwer", in this order. */
export function statTiles(stats: StatsRecord, instances: readonly InstanceRecord[]): StatTile[] {
  const played = Object.values(stats.instances ?? {});
  const favourite = largest(stats.instances ?? {}, (e) => e.playMs);
  const server = largest(stats.servers ?? {}, (e) => e.joins);
  return [
    { label: 'Czas gry', value: playTime(played.reduce((sum, e) => sum + e.playMs, 0)) },
    { label: 'Uruchomienia', value: String(played.reduce((sum, e) => sum + e.launches, 0)) },
    favourite
      ? {
          label: 'Ulubiona instancja',
          value: instances.find((i) => i.id === favourite[0])?.name ?? favourite[0],
          hint: playTime(favourite[1].playMs),
        }
      : { label: 'Ulubiona instancja', value: '-' },
    server
      ? { label: 'Ulubiony serwer', value: server[0], hint: `${server[1].joins} wejść` }
      : { label: 'Ulubiony serwer', value: '-' },
  ];
}

/** The recent servers of the side panel: newest join first, at most `count`. */
export function recentServers(stats: StatsRecord | undefined, count = 3): string[] {
  return Object.entries(stats?.servers ?? {})
    .sort((a, b) => b[1].lastJoined - a[1].lastJoined)
    .slice(0, count)
    .map(([address]) => address);
}

/** A game version cut to its first two dot-separated parts: "1.21.4" → "1.21". */
export function shortVersion(version: string): string {
  return version.split('.').slice(0, 2).join('.');
}
