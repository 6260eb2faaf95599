// The window's copy of the Vexlor Network connection: status, the last state message, the
// direct-message conversations by friend, and the toasts for incoming messages and invitations.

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
  ChatMessage,
  DmEvent,
  NetworkErrorEvent,
  HistoryEvent,
  NoticeEvent,
  NetworkOutgoingMessage,
  NetworkStateMessage,
  NetworkStatus,
} from '../../bridge/types';
import { api, errorMessage } from './api';
import { useStore } from './store';

export interface NetworkContext {
  status: NetworkStatus;
  /** The last "state" message; exists only while connected. */
  state: NetworkStateMessage | undefined;
  /** Conversations by friend UUID, oldest message first. */
  chats: Record<string, ChatMessage[]>;
  /** Sum of `unread` over the friends of `state`; 0 without a state. */
  unreadTotal: number;
  /** Signs in; a failure becomes an error toast, never a rejection. */
  login(): Promise<void>;
  /** Signs out and forgets the state and every conversation; a failure rejects and changes nothing. */
  logout(): Promise<void>;
  /** Sends one message; a refusal becomes an error toast, never a rejection. */
  send(message: NetworkOutgoingMessage): Promise<void>;
  /** Asks for a friend's history and marks it read; settles when both sends have. */
  openChat(uuid: string): Promise<void>;
}

const Network = createContext<NetworkContext | null>(null);

export function useNetwork(): NetworkContext {
  const value = useContext(Network);
  if (!value) throw new Error('useNetwork poza NetworkProvider');
  return value;
}

// The friend a side panel or the command palette asked the friends page to open.
let pendingFriend: string | undefined;

/** Leaves a friend for the friends page to open when it next opens. */
export function openFriend(uuid: string): void {
  pendingFriend = uuid;
}

/** The friend left by `openFriend`, once; later calls give nothing until a new one is left. */
export function takePendingFriend(): string | undefined {
  const uuid = pendingFriend;
  pendingFriend = undefined;
  return uuid;
}

export function NetworkProvider({ children }: { children: ReactNode }) {
  const { page, toast } = useStore();
  const [status, setStatus] = useState<NetworkStatus>({ state: 'disabled' });
  const [state, setStateValue] = useState<NetworkStateMessage | undefined>(undefined);
  const [chats, setChats] = useState<Record<string, ChatMessage[]>>({});

  // The own UUID is kept beside the state as the events arrive, not as rendered: a "state" and a
  // "dm" of one burst both land before the next render, and the message must see the new UUID.
  const me = useRef<string | undefined>(undefined);
  const setState = useCallback((next: NetworkStateMessage | undefined) => {
    me.current = next?.me.uuid;
    setStateValue(next);
  }, []);

  useEffect(() => {
    api.network.status().then(setStatus, (err: unknown) => console.error('network.status:', err));
    api.network.state().then(
      (last) => {
        if (last) setState(last);
      },
      (err: unknown) => console.error('network.state:', err),
    );
  }, [setState]);

  useEffect(
    () =>
      api.network.onStatus((next: NetworkStatus) => {
        setStatus(next);
        if (next.state !== 'connected') setState(undefined);
      }),
    [setState],
  );

  useEffect(() => api.network.onState((next: NetworkStateMessage) => setState(next)), [setState]);

  useEffect(
    () => api.network.onHistory((ev: HistoryEvent) => setChats((c) => ({ ...c, [ev.with]: ev.messages }))),
    [],
  );

  useEffect(() => api.network.onError((ev: NetworkErrorEvent) => toast(ev.message, 'error')), [toast]);

  // Subscribed again when the page changes, so the handler sees the current page.
  useEffect(
    () =>
      api.network.onDm(({ message, fromName }: DmEvent) => {
        // A message the user sent from another client belongs to the conversation with its receiver.
        const other = me.current !== undefined && message.from === me.current ? message.to : message.from;
        setChats((c) => ({ ...c, [other]: [...(c[other] ?? []), message] }));
        if (fromName && page !== 'friends') toast(`${fromName}: ${message.text}`, 'info');
      }),
    [page, toast],
  );

  useEffect(
    () =>
      api.network.onNotice((ev: NoticeEvent) => {
        if (ev.kind === 'friend_request' && ev.from)
          toast(`${ev.from.name} zaprasza Cię do znajomych`, 'info');
      }),
    [toast],
  );

  const login = useCallback(async () => {
    try {
      await api.network.login();
    } catch (err) {
      toast(errorMessage(err), 'error');
    }
  }, [toast]);

  const logout = useCallback(async () => {
    await api.network.logout();
    setState(undefined);
    setChats({});
  }, [setState]);

  const send = useCallback(
    async (message: NetworkOutgoingMessage) => {
      try {
        await api.network.send(message);
      } catch (err) {
        toast(errorMessage(err), 'error');
      }
    },
    [toast],
  );

  const openChat = useCallback(
    async (uuid: string) => {
      // The read mark does not wait for the history request.
      await Promise.all([send({ t: 'history', with: uuid }), send({ t: 'read', with: uuid })]);
    },
    [send],
  );

  const unreadTotal = useMemo(
    () => (state?.friends ?? []).reduce((sum, f) => sum + (f.unread || 0), 0),
    [state],
  );

  // A new value only when one of its parts changed.
  const value = useMemo<NetworkContext>(
    () => ({ status, state, chats, unreadTotal, login, logout, send, openChat }),
    [status, state, chats, unreadTotal, login, logout, send, openChat],
  );

  return <Network.Provider value={value}>{children}</Network.Provider>;
}
