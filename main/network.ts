// The launcher's one connection to Vexlor Network: sign-in of the active account, the socket
// with its reconnects, every incoming message passed on as an event, desktop notifications,
// the admitted outgoing messages and the variables that hand the connection to the game.

import WebSocket from 'ws';
import type { EventPayloads } from '../bridge/channels.js';
import type {
  AccountRecord,
  ChatMessage,
  NetworkMessage,
  NetworkOutgoingMessage,
  NetworkStateMessage,
  NetworkStatus,
  SettingsRecord,
} from '../bridge/types.js';
import { ensureFreshAccount, type SignInEndpoints } from './accounts.js';
import type { Endpoints } from './endpoints.js';
import type { Shell } from './platform/shell.js';
import type { AccountsStore } from './accounts-file.js';
import { activeAccount, type SettingsStore } from './settings.js';
import {
  firstChars,
  isMessageEvent,
  networkBase,
  networkSocketUrl,
  NOT_CONNECTED,
  OUTGOING_TYPES,
  parseFrame,
  postJson,
  servicePost,
  type MessageEvent,
  type NetworkEvent,
} from './network-protocol.js';

/**
 * Milliseconds. The wait before a reconnect doubles with each loss until a socket opens: 2, 4, 8,
 * 16 and 32 s, then 60 s instead of 64, and 60 s from there on.
 */
export const FIRST_RECONNECT_MS = 2_000;
export const MAX_RECONNECT_MS = 60_000;

const NO_ADDRESS = 'Ustaw adres serwera Vexlor Network w Ustawieniach';
const NO_ACCOUNT = 'Najpierw dodaj konto';
const MOJANG_REFUSED = 'Mojang odrzucił logowanie - zaloguj konto Microsoft ponownie';
const NOT_ALLOWED = 'Niedozwolona wiadomość';

/**
 * The handle is opaque: it goes back to the clearTimeout of the same object, so both functions
 * must come from one implementation.
 */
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
  /**
   * Listeners are attached after this returns, so the socket must not emit 'open' or 'message'
   * during the call itself.
   */
  openSocket?: (url: string) => WebSocket;
  /** The outside hosts in force: the session server of a Microsoft sign-in, and the refresh. */
  endpoints: SignInEndpoints & Pick<Endpoints, 'sessionServer'>;
  /** The accounts file (tokens of the sign-in) and the settings (address, active account). */
  storage: Pick<AccountsStore, 'getAccounts' | 'updateAccounts'> & Pick<SettingsStore, 'getSettings'>;
}

export interface Network {
  networkLogin(): Promise<void>;
  networkConnect(): Promise<void>;
  networkLogout(): Promise<void>;
  /**
   * Throws at once when the type is not admitted or the socket is not open. Nothing is queued, so
   * the caller has to send again after a reconnect.
   */
  networkSend(message: NetworkOutgoingMessage): void;
  networkStatus(): NetworkStatus;
  /**
   * Undefined from each disconnect or loss until the next 'state' message arrives.
   */
  lastNetworkState(): NetworkStateMessage | undefined;
  /** Sets the one listener of every event; the undo clears it if it is still that listener. */
  onNetworkEvent(listener: NetworkListener): () => void;
  /** The game's variables; `settings` when the caller read them already. */
  networkEnvForGame(account: AccountRecord, settings?: SettingsRecord): Promise<Record<string, string>>;
  /** Closes the socket and cancels any reconnect (the back end is quitting). */
  networkShutdown(): void;
}

/**
 * All connection state lives in this closure and is shared by the functions below. Creating the
 * object opens nothing; that starts with networkConnect, or with networkLogin, which ends in it.
 */
export function createNetwork(deps: NetworkDeps): Network {
  const { shell, storage } = deps;
  const ensureFresh =
    deps.ensureFreshAccount ??
    ((account: AccountRecord) => ensureFreshAccount(account, { endpoints: deps.endpoints, store: storage }));
  const fetchFn = deps.fetch ?? fetch;
  const timers: NetworkTimers = deps.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  };
  const openSocket = deps.openSocket ?? ((url: string) => new WebSocket(url));

  let status: NetworkStatus = { state: 'disabled' };
  // The current socket. The handlers in open() compare their own socket with this one, so
  // replacing or clearing it is enough to silence an old connection.
  let socket: WebSocket | undefined;
  let reconnectTimer: unknown;
  let reconnectDelay = FIRST_RECONNECT_MS;
  let accountId: string | undefined;
  let lastState: NetworkStateMessage | undefined;
  let listener: NetworkListener | undefined;
  // Every connect takes a new number; one that finds a newer number after its reads gives up.
  let generation = 0;

  const emit: NetworkListener = (event, payload) => listener?.(event, payload);

  // An event goes out only when the state or the name changes: a first connect without an address
  // stays 'disabled' and emits nothing. The status is stored before the emit, so a listener that
  // asks for it sees the new one, and the listener gets a copy it cannot use to alter the stored
  // object.
  function setStatus(next: NetworkStatus) {
    if (next.state === status.state && next.name === status.name) return;
    status = next;
    emit('network:status', { ...status });
  }

  async function current() {
    const [settings, accounts] = await Promise.all([storage.getSettings(), storage.getAccounts()]);
    return { settings, base: networkBase(settings.networkUrl), account: activeAccount(settings, accounts) };
  }

  // Clears `socket` before closing, so a late event of the old one fails the `socket !== ws`
  // tests. It leaves the status and reconnectDelay alone; the callers set the status, and the
  // delay must keep growing over failed reconnects, each of which passes through here.
  function disconnect() {
    if (reconnectTimer !== undefined) timers.clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    const old = socket;
    socket = undefined;
    lastState = undefined;
    if (old) {
      // The 'error' listener stays on purpose: closing a socket that is still connecting makes ws
      // emit 'error', which Node throws when nobody listens.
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

  // Token and address go together, since networkConnect and networkEnvForGame accept a token only
  // beside the address that issued it. Other accounts pass through unchanged, and without an id
  // nothing is written.
  async function forgetToken(id: string | undefined) {
    if (!id) return;
    await storage.updateAccounts((list) => ({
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
    // Makes a networkConnect that is still waiting for its reads give up, so it cannot reopen a
    // socket with the token being forgotten here.
    generation++;
    disconnect();
    try {
      await forgetToken(id);
    } finally {
      // Runs even when the accounts file cannot be written: the socket is closed by then, so the
      // status has to say so. The write error still reaches the caller.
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
  // The catch keeps the chain alive: a rejected `notifying` would make later then() calls skip
  // their callbacks, and one failed notification would silence those after it.
  const inTurn = (show: () => Promise<void> | void) => {
    notifying = notifying.then(show).catch(() => undefined);
  };

  // The setting and the focus are read when the turn comes, not when the message arrived, so a
  // window focused in between suppresses the whole batch.
  function notifyQuietly(items: { title: string; body: string }[]) {
    if (!items.length) return;
    inTurn(async () => {
      if (!shell.notificationsSupported()) return;
      const settings = await storage.getSettings().catch(() => undefined);
      // Only an explicit false turns notifications off; a missing value or unreadable settings
      // still show them.
      if (settings?.notifications === false) return;
      if (shell.windows().some((w) => !w.isDestroyed() && w.isFocused())) return;
      for (const item of items)
        shell.notify({ ...item, silent: false, onClick: () => void focusFirstWindow() });
    });
  }

  // Without an earlier state of the same own uuid there is nothing to compare, so the first state
  // after a connect does not announce friends who were online already.
  function friendsCameOnline(previous: NetworkStateMessage | undefined, next: NetworkStateMessage) {
    if (!previous || !next.me?.uuid || previous.me?.uuid !== next.me.uuid || !Array.isArray(next.friends))
      return [];
    // A friend missing from the earlier list counts as offline. With A offline and B online
    // before, and A, B and C online now, A and C are announced.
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
    // Skips the user's own messages. This needs a 'state' to have arrived; before that the sender
    // cannot be compared and the message is shown.
    if (lastState && message.from === lastState.me?.uuid) return [];
    const from = typeof msg.fromName === 'string' && msg.fromName ? msg.fromName : 'znajomego';
    return [{ title: `Wiadomość od ${from}`, body: firstChars(String(message.text ?? ''), 160) }];
  }

  function confirmLogin(msg: NetworkMessage) {
    // The window comes forward immediately, while the notification below waits for its turn behind
    // earlier ones.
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
      // The comparison runs right here, before lastState is overwritten; swapping these two lines
      // would compare the new state with itself and find nobody.
      notifyQuietly(friendsCameOnline(lastState, next));
      lastState = next;
    } else if (msg.t === 'dm') {
      notifyQuietly(directMessage(msg));
    } else if (msg.t === 'login_confirm') {
      confirmLogin(msg);
    }
    // A type without a matching event is dropped here without an error. lastState is already
    // updated by now, so a listener of 'network:state' can read it back through lastNetworkState.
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
      // Only a socket that really opened resets the delay; failed attempts keep lengthening it.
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
      // From here networkSend refuses messages, and the handlers of this socket ignore anything
      // further.
      socket = undefined;
      if (code === 4001) {
        // The service refused this account's token: forget it, and only it.
        void logOut(account.id).catch((err) =>
          console.warn('Nie udało się zapisać wylogowania z Vexlor Network:', (err as Error).message),
        );
        // No timer is set on this path: a reconnect needs a token, and this one is being removed.
        return;
      }
      // Without this, the first state after the reconnect would be compared with the one before
      // the loss and could announce friends as newly online.
      lastState = undefined;
      setStatus({ state: 'reconnecting' });
      // The delay is taken before it doubles: the first loss waits 2000 ms and leaves 4000 for the
      // next, and 32000 is followed by min(64000, 60000) = 60000.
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
    // Taken before the first await. If call 5 is still reading when call 6 starts, 5 finds the
    // newer number and returns, so just one of them opens a socket.
    const mine = ++generation;
    disconnect();
    const { base, account } = await current();
    if (mine !== generation) return;
    if (!base) return setStatus({ state: 'disabled' });
    // A token belongs to the address it was issued for. After the address changes in the settings,
    // the old token is not sent to the new server and the account counts as logged out.
    if (!account?.networkToken || account.networkUrl !== base) return setStatus({ state: 'logged_out' });
    accountId = account.id;
    setStatus({ state: 'connecting' });
    // Encoding keeps characters such as & or + in the token from changing the query.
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
    // A Microsoft account proves itself through the session server: the service issues a serverId,
    // the launcher joins with it, and /auth/verify gets the name and the same serverId. The game's
    // access token goes to the session server and is not part of either request to the service.
    if (account.type === 'microsoft') {
      const fresh = await ensureFresh(account);
      const serverId = await servicePost(fetchFn, base, '/auth/challenge', {}, 'serverId');
      const join = await postJson(
        fetchFn,
        `${deps.endpoints.sessionServer}/session/minecraft/join`,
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
    // Works on the list as it stands at the time of the write, matched by id, so an account
    // removed during the sign-in is not added back.
    await storage.updateAccounts((list) => ({
      list: list.map((a) => (a.id === account.id ? { ...a, networkToken: token, networkUrl: base } : a)),
      result: undefined,
    }));
    // Must follow the write: networkConnect reads the account from storage again and would not
    // find the token otherwise.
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
    // `socket` is set before it opens, so readyState must be checked too. The type is tested
    // first, so a type that is not admitted gives NOT_ALLOWED even while offline.
    if (!socket || socket.readyState !== WebSocket.OPEN) throw new Error(NOT_CONNECTED);
    socket.send(JSON.stringify(message));
  }

  // Uses the same token and address test as networkConnect, but on the account passed in, and does
  // not depend on the socket being connected. An empty object means the game starts without the
  // connection.
  async function networkEnvForGame(
    account: AccountRecord,
    given?: SettingsRecord,
  ): Promise<Record<string, string>> {
    const settings = given ?? (await storage.getSettings());
    const base = networkBase(settings.networkUrl);
    if (!base || !account.networkToken || account.networkUrl !== base) return {};
    const env: Record<string, string> = {
      VEXLOR_NETWORK_URL: networkSocketUrl(base),
      VEXLOR_NETWORK_TOKEN: account.networkToken,
    };
    // Only the first server of the list is handed over; an absent name becomes an empty string.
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
      // Stops a connect that is waiting for its reads from opening a socket after the shutdown.
      // The status stays as it was, and no event is sent.
      generation++;
      disconnect();
    },
  };
}
