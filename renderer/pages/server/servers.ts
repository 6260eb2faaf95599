// The user's list of game servers (the setting `lpServers`): adding by code, and the periodic
// server status that lights the chips and fills in the names.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { PanelServer, ServerStatusEntry, ServersEvent, SettingsRecord } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore, type StoreContext } from '../../app/store';

export const CODE_TEXT = 'Kod serwera to 32 znaki (0-9, a-f) - wpisz /vexlor kod na serwerze';
export const LISTED_TEXT = 'Ten serwer już jest na liście';
export const CODE_PLACEHOLDER = 'Kod serwera (/vexlor kod)';
export const STATUS_POLL_MS = 15_000;

const SERVER_CODE = /^[0-9a-f]{32}$/;

/** The typed code as it is stored, or the sentence that refuses it. */
export function checkCode(typed: string, list: readonly PanelServer[]): { code: string } | { error: string } {
  const code = typed.trim().toLowerCase();
  if (!SERVER_CODE.test(code)) return { error: CODE_TEXT };
  if (list.some((s) => s.id === code)) return { error: LISTED_TEXT };
  return { code };
}

/**
 * Appends the typed code to the list and saves it; answers the stored code, or nothing after an
 * error toast (a refused code, a listed one or a failed save).
 */
export async function addServer(
  typed: string,
  store: Pick<StoreContext, 'settings' | 'updateSettings' | 'toast'>,
): Promise<string | undefined> {
  const list = store.settings?.lpServers ?? [];
  const checked = checkCode(typed, list);
  if ('error' in checked) {
    store.toast(checked.error, 'error');
    return undefined;
  }
  try {
    await store.updateSettings({ lpServers: [...list, { id: checked.code }] });
    return checked.code;
  } catch (err) {
    store.toast(errorMessage(err), 'error');
    return undefined;
  }
}

/** The chip's label: the name, else the first 8 characters of the code and "…". */
export function serverLabel(server: PanelServer): string {
  return server.name || `${server.id.slice(0, 8)}…`;
}

/** The online map of a status answer, and the list with the names it gives (absent names stay). */
export function mergeStatus(
  list: readonly PanelServer[],
  entries: readonly ServerStatusEntry[],
): { online: Record<string, boolean>; list: PanelServer[] } {
  const online: Record<string, boolean> = {};
  const names = new Map<string, string>();
  for (const e of entries) {
    online[e.id] = e.online === true;
    if (e.name) names.set(e.id, e.name);
  }
  return { online, list: list.map((s) => (names.has(s.id) ? { ...s, name: names.get(s.id) } : s)) };
}

export interface ServerStatus {
  /** By server code; a code missing from the last answer is not lit. */
  online: Record<string, boolean>;
  setOnline(code: string, online: boolean): void;
}

/**
 * While `connected` and the list is not empty: "srv_status" with every code now and every 15 s,
 * restarted when the connection or the codes change. Each answer replaces the online map and
 * saves the list only when the merged names change it.
 */
export function useServerStatus(connected: boolean): ServerStatus {
  const { settings, updateSettings } = useStore();
  const [online, setOnlineMap] = useState<Record<string, boolean>>({});
  const list = settings?.lpServers ?? [];
  const codes = list.map((s) => s.id).join(',');
  const latest = useRef(list);
  latest.current = list;

  useEffect(() => {
    if (!connected || !codes) return;
    const ids = codes.split(',');
    // a refused send is tried again at the next tick
    const poll = () => api.network.send({ t: 'srv_status', ids }).catch(() => undefined);
    void poll();
    const timer = window.setInterval(() => void poll(), STATUS_POLL_MS);
    return () => window.clearInterval(timer);
  }, [connected, codes]);

  useEffect(
    () =>
      api.network.onServers((ev: ServersEvent) => {
        const merged = mergeStatus(latest.current, ev.servers ?? []);
        setOnlineMap(merged.online);
        if (JSON.stringify(merged.list) !== JSON.stringify(latest.current)) {
          latest.current = merged.list;
          updateSettings({ lpServers: merged.list }).catch((err: unknown) =>
            console.error('lpServers:', errorMessage(err)),
          );
        }
      }),
    [updateSettings],
  );

  const setOnline = useCallback(
    (code: string, value: boolean) =>
      setOnlineMap((map) => (map[code] === value ? map : { ...map, [code]: value })),
    [],
  );
  return { online, setOnline };
}

/** The user's servers and the one chosen, the first listed until the user picks another. */
export function useSelectedServer(settings: SettingsRecord | undefined) {
  const list = settings?.lpServers ?? [];
  const [selected, setSelected] = useState<string | undefined>(() => list[0]?.id);
  // the first listed server, once the settings have arrived
  const picked = useRef(settings !== undefined);
  useEffect(() => {
    if (picked.current || !settings) return;
    picked.current = true;
    setSelected(settings.lpServers?.[0]?.id);
  }, [settings]);
  return { list, selected, setSelected };
}
