// The settings page's working copy and its saves. Saves run one at a time in the order made; a
// newer change of a key replaces one of that key still waiting; and the copy takes a key from the
// stored settings only while no save of that key waits, so a late reply never undoes typed text.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { SettingsPatch, SettingsRecord } from '../../../bridge/types';
import { errorMessage } from '../../app/api';
import { useStore } from '../../app/store';

export type SettingsKey = keyof SettingsRecord;

/** The working copy: the stored record with the keys that are being saved as typed. */
export function mergeDraft(
  draft: SettingsRecord,
  stored: SettingsRecord,
  busy: ReadonlySet<SettingsKey>,
): SettingsRecord {
  const next: Record<string, unknown> = {};
  for (const key of Object.keys(stored) as SettingsKey[]) if (!busy.has(key)) next[key] = stored[key];
  for (const key of busy) {
    const value = draft[key];
    if (value !== undefined && value !== null) next[key] = value;
  }
  return next as unknown as SettingsRecord;
}

interface Waiting {
  key: SettingsKey;
  value: SettingsPatch[SettingsKey];
}

export interface SettingsDraft {
  /** Absent until the settings have loaded. */
  draft: SettingsRecord | undefined;
  /** Writes one key into the copy and queues its save; `null` removes the key. */
  change<K extends SettingsKey>(key: K, value: SettingsRecord[K] | null): void;
}

export function useSettingsDraft(): SettingsDraft {
  const { settings, updateSettings, toast } = useStore();
  // set before the copy's state is read: a merge waiting for this drawing sees its settings
  const stored = useRef(settings);
  stored.current = settings;
  const [draft, setDraft] = useState<SettingsRecord | undefined>(settings);
  const queue = useRef<Waiting[]>([]);
  // The key whose save is on its way, if any.
  const sending = useRef<SettingsKey | undefined>(undefined);

  const busyKeys = useCallback(() => {
    const keys = new Set<SettingsKey>(queue.current.map((w) => w.key));
    if (sending.current) keys.add(sending.current);
    return keys;
  }, []);

  // The stored record and the keys in flight are read when the merge is made, not when it was
  // asked for: a save that settled in between would otherwise bring back the record before it.
  const resync = useCallback(() => {
    setDraft((copy) => {
      const base = stored.current;
      return base ? mergeDraft(copy ?? base, base, busyKeys()) : copy;
    });
  }, [busyKeys]);

  // Bumped when a save settles, so the copy is merged again in the drawing that already holds
  // the save's reply; merging at once would read the settings of the drawing before it.
  const [settled, setSettled] = useState(0);
  useEffect(resync, [settings, settled, resync]);

  const pump = useCallback(() => {
    if (sending.current) return;
    const next = queue.current.shift();
    if (!next) return;
    sending.current = next.key;
    updateSettings({ [next.key]: next.value } as SettingsPatch)
      .catch((err: unknown) => toast(errorMessage(err), 'error'))
      .finally(() => {
        sending.current = undefined;
        // a failed key shows what is stored again, unless a newer change of it waits
        setSettled((n) => n + 1);
        pump();
      });
  }, [updateSettings, toast]);

  const change = useCallback(
    <K extends SettingsKey>(key: K, value: SettingsRecord[K] | null) => {
      setDraft((copy) => {
        if (!copy) return copy;
        const next = { ...copy } as Record<string, unknown>;
        if (value === null) delete next[key];
        else next[key] = value;
        return next as unknown as SettingsRecord;
      });
      const waiting = queue.current.find((w) => w.key === key);
      if (waiting) waiting.value = value;
      else queue.current.push({ key, value });
      pump();
    },
    [pump],
  );

  return { draft, change };
}
