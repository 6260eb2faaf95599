// Play statistics: read once, kept in memory, every change written in one chain.

import type { StatsRecord } from '../bridge/types.js';
import { readJsonSafe, writeJsonSafe } from './state-file.js';

/**
 * Each record call waits for the one shared record, changes it in place, then queues a write of
 * the whole object and resolves once that write has settled, even if it failed.
 */
export interface StatsStore {
  getStats(): Promise<StatsRecord>;
  recordLaunch(instanceId: string, now?: number): Promise<void>;
  recordSession(instanceId: string, ms: number): Promise<void>;
  recordServer(address: string, now?: number): Promise<void>;
}

function instanceEntry(record: StatsRecord, id: string) {
  return (record.instances[id] ??= { playMs: 0, launches: 0, lastPlayed: 0 });
}

/** The statistics of `file` for one run: the first read stays in memory. */
export function createStats(file: string): StatsStore {
  let loading: Promise<StatsRecord> | undefined;
  let chain: Promise<void> = Promise.resolve();

  // Keeping the promise rather than its result lets calls made during the first read share it; all
  // callers get the same live object, not a copy.
  const getStats = () =>
    (loading ??= (async () => {
      let record: StatsRecord;
      try {
        record = (await readJsonSafe<StatsRecord>(file)) ?? ({} as StatsRecord);
        if (typeof record !== 'object' || Array.isArray(record)) record = {} as StatsRecord;
      } catch {
        // A failed read yields an empty record, so getStats still resolves.
        record = {} as StatsRecord;
      }
      if (!record.instances || typeof record.instances !== 'object') record.instances = {};
      if (!record.servers || typeof record.servers !== 'object') record.servers = {};
      return record;
    })());

  const updateStats = async (change: (record: StatsRecord) => void) => {
    const record = await getStats();
    change(record);
    // Writes run one after another; the catch keeps one failure from blocking later ones, while
    // the change stays in memory for the next write.
    const write = chain.then(() => writeJsonSafe(file, record)).catch(() => undefined);
    chain = write;
    await write;
  };

  return {
    getStats,
    recordLaunch: (instanceId, now = Date.now()) =>
      updateStats((record) => {
        const entry = instanceEntry(record, instanceId);
        entry.launches += 1;
        entry.lastPlayed = now;
      }),
    async recordSession(instanceId, ms) {
      // A session of 4999 ms is dropped; 5000 ms counts in full.
      if (ms < 5000) return;
      await updateStats((record) => {
        instanceEntry(record, instanceId).playMs += ms;
      });
    },
    async recordServer(address, now = Date.now()) {
      // " Play.Host " and "play.host" share one entry; a blank address records nothing.
      const key = String(address ?? '')
        .trim()
        .toLowerCase();
      if (!key) return;
      await updateStats((record) => {
        const entry = (record.servers[key] ??= { joins: 0, lastJoined: 0 });
        entry.joins += 1;
        entry.lastJoined = now;
      });
    },
  };
}
