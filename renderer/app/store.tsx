// The window's application state: copies of what the back end owns, the launch state of every
// instance, the merged game log, the toasts, the page and the compact flag.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type {
  AccountView,
  GameLogEvent,
  GameProgressEvent,
  GameState,
  GameStateEvent,
  InstanceRecord,
  SettingsPatch,
  SettingsRecord,
  VersionInfo,
} from '../../bridge/types';
import { api, errorMessage } from './api';

export type PageId =
  | 'home'
  | 'instances'
  | 'mods'
  | 'friends'
  | 'accounts'
  | 'admin'
  | 'map'
  | 'screenshots'
  | 'ideas'
  | 'workshop'
  | 'console'
  | 'settings'
  | 'tools'
  | 'skins'
  | 'staff';

export type ToastKind = 'info' | 'success' | 'error';

export interface Toast {
  /** The creation time in ms plus a random fraction below 1. */
  id: number;
  kind: ToastKind;
  text: string;
}

/** Above this many lines the log is cut to its newest `LOG_KEEP` before the next line. */
export const MAX_LOGS = 3000;
const LOG_KEEP = 1500;
/** How long a toast stays, counted from its own creation. */
export const TOAST_MS = 5000;

/** The clock and timers the toasts use; tests pass a manual one. */
export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

export interface StoreContext {
  page: PageId;
  setPage(page: PageId): void;
  versions: VersionInfo[];
  instances: InstanceRecord[];
  accounts: AccountView[];
  /** Absent until the first load has answered. */
  settings: SettingsRecord | undefined;
  /** The instance named by `selectedInstanceId`, else the first one. */
  selected: InstanceRecord | undefined;
  /** The account named by `activeAccountId`, else the first one. */
  activeAccount: AccountView | undefined;
  states: Record<string, GameState>;
  progress: Record<string, GameProgressEvent>;
  counts: Record<string, number>;
  /** Every log line of every instance, oldest first. */
  logs: GameLogEvent[];
  /** Oldest first. */
  toasts: Toast[];
  compact: boolean;
  setCompact(on: boolean): void;
  toast(text: string, kind?: ToastKind): void;
  /** Reloads instances, accounts and settings together; on a failure nothing changes and it rejects. */
  refresh(): Promise<void>;
  /** Stores the patch and takes the merged record; on a failure nothing changes and it rejects. */
  updateSettings(patch: SettingsPatch): Promise<void>;
  /** Starts a game copy; never rejects (a failure becomes "stopped" and an error toast). */
  play(instanceId: string, accountId?: string, server?: string): Promise<void>;
}

const Store = createContext<StoreContext | null>(null);

export function useStore(): StoreContext {
  const value = useContext(Store);
  if (!value) throw new Error('useStore poza StoreProvider');
  return value;
}

function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  if (!(key in map)) return map;
  const { [key]: _, ...rest } = map;
  return rest;
}

export function StoreProvider({ children, timers = realTimers }: { children: ReactNode; timers?: Timers }) {
  const [page, setPage] = useState<PageId>('home');
  const [versions, setVersions] = useState<VersionInfo[]>([]);
  const [instances, setInstances] = useState<InstanceRecord[]>([]);
  const [accounts, setAccounts] = useState<AccountView[]>([]);
  const [settings, setSettings] = useState<SettingsRecord | undefined>(undefined);
  const [states, setStates] = useState<Record<string, GameState>>({});
  const [progress, setProgress] = useState<Record<string, GameProgressEvent>>({});
  const [counts, setCounts] = useState<Record<string, number>>({});
  const [logs, setLogs] = useState<GameLogEvent[]>([]);
  const [toasts, setToasts] = useState<Toast[]>([]);
  const [compact, setCompactFlag] = useState(false);

  // The timers are read through a ref so that the operations keep their identity.
  const timersRef = useRef(timers);
  timersRef.current = timers;
  const toastTimers = useRef(new Set<unknown>());

  const toast = useCallback((text: string, kind: ToastKind = 'info') => {
    const clock = timersRef.current;
    const id = clock.now() + Math.random();
    setToasts((list) => [...list, { id, kind, text }]);
    const handle = clock.setTimeout(() => {
      toastTimers.current.delete(handle);
      setToasts((list) => list.filter((t) => t.id !== id));
    }, TOAST_MS);
    toastTimers.current.add(handle);
  }, []);

  useEffect(
    () => () => {
      for (const handle of toastTimers.current) timersRef.current.clearTimeout(handle);
      toastTimers.current.clear();
    },
    [],
  );

  // The back end answers settings requests in the order they were made, each reply the whole
  // record as it stood then: a reply to an older request never replaces a newer one's, or a
  // late answer would undo a change made meanwhile.
  const settingsAsked = useRef(0);
  const settingsShown = useRef(0);
  const takeSettings = useCallback((asked: number, next: SettingsRecord) => {
    if (asked < settingsShown.current) return;
    settingsShown.current = asked;
    setSettings(next);
  }, []);

  const refresh = useCallback(async () => {
    const asked = ++settingsAsked.current;
    const [nextInstances, nextAccounts, nextSettings] = await Promise.all([
      api.instances.list(),
      api.accounts.list(),
      api.settings.get(),
    ]);
    setInstances(nextInstances);
    setAccounts(nextAccounts);
    takeSettings(asked, nextSettings);
  }, [takeSettings]);

  const updateSettings = useCallback(
    async (patch: SettingsPatch) => {
      const asked = ++settingsAsked.current;
      takeSettings(asked, await api.settings.set(patch));
    },
    [takeSettings],
  );

  const play = useCallback(
    async (instanceId: string, accountId?: string, server?: string) => {
      try {
        await updateSettings({ selectedInstanceId: instanceId });
        setStates((s) => ({ ...s, [instanceId]: 'preparing' }));
        // Absent trailing arguments stay absent on the way to the back end.
        if (server !== undefined) await api.game.launch(instanceId, accountId, server);
        else if (accountId !== undefined) await api.game.launch(instanceId, accountId);
        else await api.game.launch(instanceId);
      } catch (err) {
        setStates((s) => ({ ...s, [instanceId]: 'stopped' }));
        toast(errorMessage(err), 'error');
      }
    },
    [updateSettings, toast],
  );

  const setCompact = useCallback((on: boolean) => {
    setCompactFlag(on);
    api.app.setCompact(on);
  }, []);

  // Start-up runs once per provider, also when a development double render repeats effects.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    api.app.startCompact().then(setCompactFlag, (err: unknown) => console.error('startCompact:', err));
    // The first load reports nothing when it fails; the empty copies stay.
    refresh().catch(() => {});
    api.versions
      .list()
      .then(setVersions, () => toast('Nie udało się pobrać listy wersji - sprawdź internet', 'error'));
  }, [refresh, toast]);

  useEffect(
    () => api.game.onProgress((ev: GameProgressEvent) => setProgress((p) => ({ ...p, [ev.instanceId]: ev }))),
    [],
  );

  useEffect(
    () =>
      api.game.onLog((ev: GameLogEvent) =>
        setLogs((list) => (list.length > MAX_LOGS ? [...list.slice(-LOG_KEEP), ev] : [...list, ev])),
      ),
    [],
  );

  useEffect(
    () =>
      api.game.onState((ev: GameStateEvent) => {
        const id = ev.instanceId;
        setStates((s) => ({ ...s, [id]: ev.state }));
        if (typeof ev.count === 'number') setCounts((c) => ({ ...c, [id]: ev.count as number }));
        if (ev.state !== 'preparing') setProgress((p) => without(p, id));
        if (ev.state === 'error' && ev.message) toast(ev.message, 'error');
        // So that lastPlayed and the back end's other changes show; a failure here is silent.
        if (ev.state === 'running') refresh().catch(() => {});
      }),
    [refresh, toast],
  );

  const selected = useMemo(
    () => instances.find((i) => i.id === settings?.selectedInstanceId) ?? instances[0],
    [instances, settings?.selectedInstanceId],
  );
  const activeAccount = useMemo(
    () => accounts.find((a) => a.id === settings?.activeAccountId) ?? accounts[0],
    [accounts, settings?.activeAccountId],
  );

  // A new value only when one of its parts changed.
  const value = useMemo<StoreContext>(
    () => ({
      page,
      setPage,
      versions,
      instances,
      accounts,
      settings,
      selected,
      activeAccount,
      states,
      progress,
      counts,
      logs,
      toasts,
      compact,
      setCompact,
      toast,
      refresh,
      updateSettings,
      play,
    }),
    [
      page,
      setPage,
      versions,
      instances,
      accounts,
      settings,
      selected,
      activeAccount,
      states,
      progress,
      counts,
      logs,
      toasts,
      compact,
      setCompact,
      toast,
      refresh,
      updateSettings,
      play,
    ],
  );

  return <Store.Provider value={value}>{children}</Store.Provider>;
}
