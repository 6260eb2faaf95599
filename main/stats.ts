// Play statistics: read once, kept in memory, every change written in one chain.

import type { StatsRecord } from '../bridge/types.js';
import { paths } from './data-folder.js';
import { readJsonSafe, writeJsonSafe } from './state-file.js';

let stats: StatsRecord | undefined;
let statsLoading: Promise<StatsRecord> | undefined;
let statsChain: Promise<void> = Promise.resolve();

export async function getStats(): Promise<StatsRecord> {
  if (stats) return stats;
  statsLoading ??= (async () => {
    let record: StatsRecord;
    try {
      record = (await readJsonSafe<StatsRecord>(paths.statsFile)) ?? ({} as StatsRecord);
      if (typeof record !== 'object' || Array.isArray(record)) record = {} as StatsRecord;
    } catch {
      record = {} as StatsRecord;
    }
    if (!record.instances || typeof record.instances !== 'object') record.instances = {};
    if (!record.servers || typeof record.servers !== 'object') record.servers = {};
    stats = record;
    return record;
  })();
  return statsLoading;
}

/** Forgets the in-memory statistics (a fresh run, for tests). */
export function resetStatsCache(): void {
  stats = undefined;
  statsLoading = undefined;
  statsChain = Promise.resolve();
}

async function updateStats(change: (record: StatsRecord) => void): Promise<void> {
  const record = await getStats();
  change(record);
  const file = paths.statsFile;
  const write = statsChain.then(() => writeJsonSafe(file, record)).catch(() => undefined);
  statsChain = write;
  await write;
}

function instanceEntry(record: StatsRecord, id: string) {
  return (record.instances[id] ??= { playMs: 0, launches: 0, lastPlayed: 0 });
}

export function recordLaunch(instanceId: string, now = Date.now()): Promise<void> {
  return updateStats((record) => {
    const entry = instanceEntry(record, instanceId);
    entry.launches += 1;
    entry.lastPlayed = now;
  });
}

export async function recordSession(instanceId: string, ms: number): Promise<void> {
  if (ms < 5000) return;
  await updateStats((record) => {
    instanceEntry(record, instanceId).playMs += ms;
  });
}

export async function recordServer(address: string, now = Date.now()): Promise<void> {
  const key = String(address ?? '')
    .trim()
    .toLowerCase();
  if (!key) return;
  await updateStats((record) => {
    const entry = (record.servers[key] ??= { joins: 0, lastJoined: 0 });
    entry.joins += 1;
    entry.lastJoined = now;
  });
}
