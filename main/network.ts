// The launcher's one connection to Vexlor Network: sign-in of the active account, the socket
// with its reconnects, every incoming message passed on as an event, desktop notifications,
// the admitted outgoing messages and the variables that hand the connection to the game.

import WebSocket from 'ws';
import { CHANNELS, type EventName, type EventPayloads } from '../bridge/channels.js';
import type {
  AccountRecord,
  ChatMessage,
  NetworkMessage,
  NetworkOutgoingMessage,
  NetworkStateMessage,
  NetworkStatus,
  SettingsRecord,
} from '../bridge/types.js';
import { ensureFreshAccount } from './accounts.js';
import { endpoints } from './endpoints.js';
import type { Shell } from './platform/shell.js';
import { getAccounts, getSettings, updateAccounts } from './storage.js';

export const SIGN_IN_TIMEOUT_MS = 10_000;
export const FIRST_RECONNECT_MS = 2_000;
export const MAX_RECONNECT_MS = 60_000;

// Exactly the kinds of `NetworkOutgoingMessage`: the compiler refuses a missing or an extra one.
const OUTGOING: Record<NetworkOutgoingMessage['t'], true> = {
  friend_request: true,
  friend_respond: true,
  friend_remove: true,
  dm: true,
  history: true,
  read: true,
  relay: true,
  srv_status: true,
  login_confirm_answer: true,
};

/** The types the window may send; anything else is refused before it reaches the socket. */
export const OUTGOING_TYPES: ReadonlySet<string> = new Set(Object.keys(OUTGOING));

/** Events of the network group; `network:status` is the connection's own, never a message. */
export type NetworkEvent = Extract<EventName, `network:${string}`>;
type MessageEvent = Exclude<NetworkEvent, 'network:status'>;

/** The message types the window has an event for; a message of another type reaches nobody. */
const MESSAGE_EVENTS: ReadonlySet<string> = new Set(
  Object.values(CHANNELS.network)
    .filter((spec) => spec.kind === 'subscription' && spec.event !== 'network:status')
    .map((spec) => (spec as { event: string }).event),
);
const isMessageEvent = (event: string): event is MessageEvent => MESSAGE_EVENTS.has(event);

const NO_ADDRESS = 'Ustaw adres serwera Vexlor Network w Ustawieniach';
const NO_ACCOUNT = 'Najpierw dodaj konto';
const MOJANG_REFUSED = 'Mojang odrzucił logowanie - zaloguj konto Microsoft ponownie';
const NOT_ALLOWED = 'Niedozwolona wiadomość';
const NOT_CONNECTED = 'Brak połączenia z Vexlor Network';

export interface NetworkTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type NetworkListener = <E extends NetworkEvent>(event: E, payload: EventPayloads[E]) => void;

export interface NetworkDeps {
  shell: Pick<Shell, 'notify' | 'notificationsSupported' | 'windows'>;
  /** Refreshes a Microsoft account's game token where needed; the accounts module's by default. */
  ensureFreshAccount?: (account: AccountRecord) => Promise<AccountRecord>;
  fetch?: typeof fetch;
  /** Reconnect timers; real ones by default. */
  timers?: NetworkTimers;
  openSocket?: (url: string) => WebSocket;
}

export interface Network {
  networkLogin(): Promise<void>;
  networkConnect(): Promise<void>;
  networkLogout(): Promise<void>;
  networkSend(message: NetworkOutgoingMessage): void;
  networkStatus(): NetworkStatus;
  lastNetworkState(): NetworkStateMessage | undefined;
  /** Sets the one listener of every event; the undo clears it if it is still that listener. */
  onNetworkEvent(listener: NetworkListener): () => void;
  networkEnvForGame(account: AccountRecord): Promise<Record<string, string>>;
  /** Closes the socket and cancels any reconnect (the back end is quitting). */
  networkShutdown(): void;
}

/** The setting trimmed, without trailing slashes; empty means no service. */
export function networkBase(setting: string | undefined): string {
  return String(setting ?? '')
    .trim()
    .replace(/\/+$/, '');
}

/** https becomes wss, http becomes ws, and the socket lives at "/ws" under the base. */
export function networkSocketUrl(base: string): string {
  return `${base.replace(/^http/i, 'ws')}/ws`;
}

export function activeAccount(settings: Pick<SettingsRecord, 'activeAccountId'>, accounts: AccountRecord[]) {
  return accounts.find((a) => a.id === settings.activeAccountId) ?? accounts[0];
}

interface PostReply {
  ok: boolean;
  status: number;
  body: Record<string, unknown>;
}

async function postJson(
  fetchFn: typeof fetch,
  url: string,
  body: unknown,
  unreachable: string,
): Promise<PostReply> {
  let res: Response;
  try {
    res = await fetchFn(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(SIGN_IN_TIMEOUT_MS),
    });
  } catch {
    throw new Error(unreachable);
  }
  let parsed: Record<string, unknown> = {};
  try {
    const value = JSON.parse(await res.text());
    if (value && typeof value === 'object' && !Array.isArray(value)) parsed = value;
  } catch {
    // an unreadable body counts as an empty object
  }
  return { ok: res.ok, status: res.status, body: parsed };
}

/** A sign-in post to the service: the reply's `field` as text, or the service's own failure. */
async function servicePost(fetchFn: typeof fetch, base: string, path: string, body: unknown, field: string) {
  const reply = await postJson(fetchFn, base + path, body, NOT_CONNECTED);
  const value = reply.body[field];
  if (reply.ok && typeof value === 'string' && value) return value;
  const error = reply.body.error;
  throw new Error(
    !reply.ok && typeof error === 'string' && error ? error : `Błąd serwera Vexlor (${reply.status})`,
  );
}

function parseFrame(data: WebSocket.RawData): NetworkMessage | undefined {
  try {
    const value = JSON.parse(data.toString());
    if (value && typeof value === 'object' && !Array.isArray(value) && typeof value.t === 'string')
      return value;
  } catch {
    // a malformed frame is dropped
  }
  return undefined;
}

function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

export function createNetwork(deps: NetworkDeps): Network {
  const { shell } = deps;
  const ensureFresh = deps.ensureFreshAccount ?? ((account: AccountRecord) => ensureFreshAccount(account));
  const fetchFn = deps.fetch ?? fetch;
  const timers: NetworkTimers = deps.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  };
  const openSocket = deps.openSocket ?? ((url: string) => new WebSocket(url));

  let status: NetworkStatus = { state: 'disabled' };
  let socket: WebSocket | undefined;
  let reconnectTimer: unknown;
  let reconnectDelay = FIRST_RECONNECT_MS;
  let accountId: string | undefined;
  let lastState: NetworkStateMessage | undefined;
  let listener: NetworkListener | undefined;
  // Every connect takes a new number; one that finds a newer number after its reads gives up.
  let generation = 0;

  const emit: NetworkListener = (event, payload) => listener?.(event, payload);

  function setStatus(next: NetworkStatus) {
    if (next.state === status.state && next.name === status.name) return;
    status = next;
    emit('network:status', { ...status });
  }

  async function current() {
    const [settings, accounts] = await Promise.all([getSettings(), getAccounts()]);
    return { settings, base: networkBase(settings.networkUrl), account: activeAccount(settings, accounts) };
  }

  function disconnect() {
    if (reconnectTimer !== undefined) timers.clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    const old = socket;
    socket = undefined;
    lastState = undefined;
    if (old) {
      old.removeAllListeners('close');
      old.removeAllListeners('message');
      old.removeAllListeners('open');
      try {
        old.close();
      } catch {
        // closing a socket that never opened may throw; it is gone either way
      }
    }
  }

  async function forgetToken(id: string | undefined) {
    if (!id) return;
    await updateAccounts((list) => ({
      list: list.map((a) => {
        if (a.id !== id) return a;
        const rest = { ...a };
        delete rest.networkToken;
        delete rest.networkUrl;
        return rest;
      }),
      result: undefined,
    }));
  }

  async function logOut(id: string | undefined) {
    generation++;
    disconnect();
    try {
      await forgetToken(id);
    } finally {
      setStatus({ state: 'logged_out' });
    }
  }

  // Notifications ---------------------------------------------------------------------------

  function focusFirstWindow() {
    const win = shell.windows().find((w) => !w.isDestroyed());
    if (!win) return undefined;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    return win;
  }

  // Notifications are shown one after another, in the order of the messages that raised them.
  let notifying: Promise<void> = Promise.resolve();
  const inTurn = (show: () => Promise<void> | void) => {
    notifying = notifying.then(show).catch(() => undefined);
  };

  function notifyQuietly(items: { title: string; body: string }[]) {
    if (!items.length) return;
    inTurn(async () => {
      if (!shell.notificationsSupported()) return;
      const settings = await getSettings().catch(() => undefined);
      if (settings?.notifications === false) return;
      if (shell.windows().some((w) => !w.isDestroyed() && w.isFocused())) return;
      for (const item of items)
        shell.notify({ ...item, silent: false, onClick: () => void focusFirstWindow() });
    });
  }

  function friendsCameOnline(previous: NetworkStateMessage | undefined, next: NetworkStateMessage) {
    if (!previous || !next.me?.uuid || previous.me?.uuid !== next.me.uuid || !Array.isArray(next.friends))
      return [];
    const before = new Map((previous.friends ?? []).map((f) => [f.uuid, f.online]));
    return next.friends
      .filter((f) => f.online && !before.get(f.uuid))
      .map((f) => ({
        title: `${f.name} jest online`,
        body: f.server ? `Gra na ${f.server}` : 'Właśnie włączył(a) Vexlor',
      }));
  }

  function directMessage(msg: NetworkMessage) {
    const message = msg.message as ChatMessage | undefined;
    if (!message || typeof message !== 'object') return [];
    if (lastState && message.from === lastState.me?.uuid) return [];
    const from = typeof msg.fromName === 'string' && msg.fromName ? msg.fromName : 'znajomego';
    return [{ title: `Wiadomość od ${from}`, body: firstChars(String(message.text ?? ''), 160) }];
  }

  function confirmLogin(msg: NetworkMessage) {
    const win = focusFirstWindow();
    win?.flashFrame(true);
    // Shown whatever the focus and the setting: a staff login waits for this answer.
    inTurn(() => {
      if (!shell.notificationsSupported()) return;
      shell.notify({
        title: 'Czy to Ty?',
        body: `Logowanie na ${msg.server} jako ${msg.player} - potwierdź w launcherze Vexlor`,
        silent: false,
        onClick: () => void focusFirstWindow(),
      });
    });
  }

  // The socket ------------------------------------------------------------------------------

  function onMessage(msg: NetworkMessage) {
    if (msg.t === 'state') {
      const next = msg as unknown as NetworkStateMessage;
      notifyQuietly(friendsCameOnline(lastState, next));
      lastState = next;
    } else if (msg.t === 'dm') {
      notifyQuietly(directMessage(msg));
    } else if (msg.t === 'login_confirm') {
      confirmLogin(msg);
    }
    const event = `network:${msg.t}`;
    // the service's message is passed on as it came, under the event of its type
    if (isMessageEvent(event)) emit(event, msg as unknown as EventPayloads[MessageEvent]);
  }

  function open(url: string, account: AccountRecord) {
    const ws = openSocket(url);
    socket = ws;
    ws.on('error', () => undefined); // a failed connect ends in 'close', which decides
    ws.on('open', () => {
      if (socket !== ws) return;
      reconnectDelay = FIRST_RECONNECT_MS;
      setStatus({ state: 'connected', name: account.username });
    });
    ws.on('message', (data) => {
      if (socket !== ws) return;
      const msg = parseFrame(data);
      if (msg) onMessage(msg);
    });
    ws.on('close', (code) => {
      if (socket !== ws) return;
      socket = undefined;
      if (code === 4001) {
        // The service refused this account's token: forget it, and only it.
        void logOut(account.id).catch((err) =>
          console.warn('Nie udało się zapisać wylogowania z Vexlor Network:', (err as Error).message),
        );
        return;
      }
      lastState = undefined;
      setStatus({ state: 'reconnecting' });
      const delay = reconnectDelay;
      reconnectDelay = Math.min(reconnectDelay * 2, MAX_RECONNECT_MS);
      const timer = timers.setTimeout(() => {
        reconnectTimer = undefined;
        if (accountId !== account.id) return;
        // Losses stay silent apart from the status; an unreadable settings file shows as such elsewhere.
        void networkConnect().catch(() => undefined);
      }, delay);
      reconnectTimer = timer;
    });
  }

  async function networkConnect(): Promise<void> {
    const mine = ++generation;
    disconnect();
    const { base, account } = await current();
    if (mine !== generation) return;
    if (!base) return setStatus({ state: 'disabled' });
    if (!account?.networkToken || account.networkUrl !== base) return setStatus({ state: 'logged_out' });
    accountId = account.id;
    setStatus({ state: 'connecting' });
    open(
      `${networkSocketUrl(base)}?token=${encodeURIComponent(account.networkToken)}&client=launcher`,
      account,
    );
  }

  // Sign-in ---------------------------------------------------------------------------------

  async function networkLogin(): Promise<void> {
    const { base, account } = await current();
    if (!base) throw new Error(NO_ADDRESS);
    if (!account) throw new Error(NO_ACCOUNT);
    let token: string;
    if (account.type === 'microsoft') {
      const fresh = await ensureFresh(account);
      const serverId = await servicePost(fetchFn, base, '/auth/challenge', {}, 'serverId');
      const join = await postJson(
        fetchFn,
        `${endpoints().sessionServer}/session/minecraft/join`,
        { accessToken: fresh.accessToken, selectedProfile: fresh.uuid.replace(/-/g, ''), serverId },
        MOJANG_REFUSED,
      );
      if (!join.ok) throw new Error(MOJANG_REFUSED);
      token = await servicePost(
        fetchFn,
        base,
        '/auth/verify',
        { username: fresh.username, serverId },
        'token',
      );
    } else {
      token = await servicePost(fetchFn, base, '/auth/offline', { username: account.username }, 'token');
    }
    await updateAccounts((list) => ({
      list: list.map((a) => (a.id === account.id ? { ...a, networkToken: token, networkUrl: base } : a)),
      result: undefined,
    }));
    await networkConnect();
  }

  async function networkLogout(): Promise<void> {
    const { account } = await current();
    await logOut(account?.id);
  }

  function networkSend(message: NetworkOutgoingMessage): void {
    // the page's argument is checked, whatever its type says
    const t = message && typeof message === 'object' ? (message as { t?: unknown }).t : undefined;
    if (typeof t !== 'string' || !OUTGOING_TYPES.has(t)) throw new Error(NOT_ALLOWED);
    if (!socket || socket.readyState !== WebSocket.OPEN) throw new Error(NOT_CONNECTED);
    socket.send(JSON.stringify(message));
  }

  async function networkEnvForGame(account: AccountRecord): Promise<Record<string, string>> {
    const settings = await getSettings();
    const base = networkBase(settings.networkUrl);
    if (!base || !account.networkToken || account.networkUrl !== base) return {};
    const env: Record<string, string> = {
      VEXLOR_NETWORK_URL: networkSocketUrl(base),
      VEXLOR_NETWORK_TOKEN: account.networkToken,
    };
    const own = settings.lpServers?.[0];
    if (own) {
      env.VEXLOR_PANEL_SERVER = own.id;
      env.VEXLOR_PANEL_NAME = own.name ?? '';
    }
    return env;
  }

  return {
    networkLogin,
    networkConnect,
    networkLogout,
    networkSend,
    networkStatus: () => ({ ...status }),
    lastNetworkState: () => lastState,
    onNetworkEvent(next) {
      listener = next;
      return () => {
        if (listener === next) listener = undefined;
      };
    },
    networkEnvForGame,
    networkShutdown() {
      generation++;
      disconnect();
    },
  };
}

const perShell = new WeakMap<object, Network>();

/** The back end's one connection on this desktop shell, made on first use. */
export function networkOf(shell: NetworkDeps['shell']): Network {
  let network = perShell.get(shell);
  if (!network) perShell.set(shell, (network = createNetwork({ shell })));
  return network;
}
