/*
 * Drives the launcher's network connection through sign-in, reconnects, incoming frames,
 * notifications and the game's environment, with a fake shell and a temporary storage. A
 * connection test first starts a service, saves its address and the accounts into the storage, and
 * then builds a launcher that reads them when it connects or signs in. Sockets are real and so
 * answer later, which is why results are polled with `waitFor`; reconnect delays are recorded and
 * fired by hand, so no test sits through them. The tests share the storage, the session server
 * address and the list of cleanups, which is emptied after each test.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AccountRecord, RelayMessage } from '../bridge/types.js';
import {
  startNetworkService,
  type NetworkService,
  type NetworkServiceOptions,
} from '../devworld/network/index.js';
import { closeServer, listenLocal } from '../devworld/http.js';
import { startSessionServer } from '../devworld/session.js';
import { offlineUuid } from './accounts.js';
import { createTestApp } from './test/app.js';
import { DEFAULT_ENDPOINTS, endpointsOf } from './endpoints.js';
import { networkHandlers } from './ipc/network.js';
import { createNetwork, type NetworkDeps } from './network.js';
import { networkBase, networkSocketUrl } from './network-protocol.js';
import { createTestShell, type TestShell } from './platform/test/shell.js';
import { handleSettingsSet } from './ipc/settings.js';
import { useTempDataFolder } from './test/support.js';

/**
 * Run from the last pushed to the first, so a launcher built after its service shuts down before
 * that service closes. A test may also pop an entry and run it early, as the unreachable service
 * case does.
 */
const cleanups: (() => Promise<void> | void)[] = [];

const temp = useTempDataFolder('vexlor-network-', { profile: 'root' });
// the session server the next launcher signs Microsoft accounts in through
let sessionServer: string = DEFAULT_ENDPOINTS.sessionServer;
// Pushed before a test adds its own cleanups, so it runs last and the next test starts from the
// default address again.
beforeEach(() => {
  cleanups.push(() => void (sessionServer = DEFAULT_ENDPOINTS.sessionServer));
});

afterEach(async () => {
  // Popping before awaiting takes an entry off the list even if it fails, so it can't run a second
  // time in a later test.
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Polls up to 300 times with 10 ms between tries, about 3 s, and answers the first truthy value. A
 * probe that yields 0, an empty string or false therefore counts as "not yet", which lets `() =>
 * c.shown().length` wait for the first notice.
 */
async function waitFor<T>(probe: () => T | undefined | false, what = 'condition'): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = probe();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

interface ManualTimer {
  run: () => void;
  ms: number;
  cleared: boolean;
}

/** Reconnect timers that run only when the test fires them. */
function manualTimers() {
  const made: ManualTimer[] = [];
  return {
    made,
    timers: {
      setTimeout(run: () => void, ms: number) {
        const timer = { run, ms, cleared: false };
        made.push(timer);
        return timer;
      },
      // Only marks the timer and leaves `run` callable, so a test can both check that a timer was
      // cleared and fire it all the same.
      clearTimeout(handle: unknown) {
        (handle as ManualTimer).cleared = true;
      },
    },
  };
}

/**
 * Builds a network and its window handlers over the shared storage without connecting. The session
 * server address is read here, so a test that changes `sessionServer` has to do so before this
 * call. `deps` is spread last and replaces any default, such as `ensureFreshAccount`, which
 * otherwise hands the account back as it is.
 */
function launcher(deps: Partial<NetworkDeps> & { shell?: TestShell } = {}) {
  const shell = deps.shell ?? createTestShell();
  const { made, timers } = manualTimers();
  let sockets = 0;
  const network = createNetwork({
    shell,
    ensureFreshAccount: async (account) => account,
    timers,
    // Counts the attempt before the socket is made, so a refused connection counts too and 0
    // proves that no connection was tried.
    openSocket: (url) => (sockets++, new WebSocket(url)),
    endpoints: endpointsOf({ sessionServer }),
    storage: temp.storage,
    ...deps,
  });
  const events: { event: string; payload: unknown }[] = [];
  const handlers = networkHandlers(
    createTestApp({
      shell,
      parts: { storage: temp.storage, network },
      send: (event, payload) => void events.push({ event, payload }),
    }).app,
  );
  cleanups.push(() => network.networkShutdown());
  const status = () => network.networkStatus().state;
  // `sockets` and `status` are functions because a plain value would be frozen at the moment the
  // launcher was built.
  return { shell, network, events, handlers, timers: made, sockets: () => sockets, status };
}

async function service(options: NetworkServiceOptions = {}) {
  const s = await startNetworkService(options);
  cleanups.push(() => s.close());
  return s;
}

const offline = (id: string, username: string): AccountRecord => ({
  id,
  type: 'offline',
  username,
  uuid: offlineUuid(username),
});

/**
 * Gets each token straight from the service, without the launcher's own sign-in, so connection
 * tests don't depend on it. The id is the name in lower case: "Steve" is stored as "steve", the id
 * a test later makes active. `networkUrl` has to equal the configured base, or the launcher treats
 * the account as logged out.
 */
async function signedInAccounts(s: NetworkService, ...names: string[]): Promise<AccountRecord[]> {
  const list: AccountRecord[] = [];
  for (const name of names) {
    const res = await fetch(`${s.url}/auth/offline`, {
      method: 'POST',
      body: JSON.stringify({ username: name }),
    });
    const { token } = (await res.json()) as { token: string };
    list.push({ ...offline(name.toLowerCase(), name), networkToken: token, networkUrl: s.url });
  }
  await temp.storage.saveAccounts(list);
  return list;
}

describe('addresses', () => {
  // In the second row the trim takes the outer spaces, then both trailing slashes go in one
  // replacement. For the socket only the leading "http" is replaced by "ws", so the "s" of "https"
  // stays and gives "wss".
  it.each([
    ['https://vexlor.net/api/', 'https://vexlor.net/api', 'wss://vexlor.net/api/ws'],
    ['  http://127.0.0.1:8080//  ', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
  ])('%j is the base %j with the socket at %j', (setting, base, socket) => {
    expect(networkBase(setting)).toBe(base);
    expect(networkSocketUrl(networkBase(setting))).toBe(socket);
  });

  // The service's address is known only once it listens, so "URL" in a row is a placeholder that
  // the test swaps for the real one. The row of three spaces trims to an empty base, which means
  // no service.
  it.each([
    ['no address', '   ', [offline('a', 'Alex')], 'disabled'],
    ['no account', 'URL', [], 'logged_out'],
    [
      'a token of another address',
      'URL',
      [{ ...offline('a', 'Alex'), networkToken: 't', networkUrl: 'https://elsewhere' }],
      'logged_out',
    ],
  ])('connect with %s leaves the status %s without a socket', async (_, url, accounts, state) => {
    const s = await service();
    await temp.storage.setSettings({ networkUrl: url === 'URL' ? s.url : url });
    await temp.storage.saveAccounts(accounts as AccountRecord[]);
    const l = launcher();
    await l.network.networkConnect();
    expect(l.status()).toBe(state);
    expect(l.sockets()).toBe(0);
  });
});

describe('sign-in', () => {
  it('signs an offline account in, keeps the token on the account and never hands it to the window', async () => {
    const s = await service();
    // Saved with a trailing slash while the account is expected to store the address without it:
    // the trimmed form is what later comparisons use.
    await temp.storage.setSettings({ networkUrl: `${s.url}/` });
    await temp.storage.saveAccounts([offline('a', 'Alex')]);
    const l = launcher();
    // Collects what the window gets back: index 0 is the login reply, 1 the status and 2 the last
    // state. The last two are read only after the state event has arrived, since before that there
    // is no state to return.
    const replies: unknown[] = [await l.handlers['network:login']()];
    await waitFor(() => l.events.find((e) => e.event === 'network:state'), 'state');
    replies.push(l.handlers['network:status'](), l.handlers['network:state']());

    const [account] = await temp.storage.getAccounts();
    expect(account.networkUrl).toBe(s.url);
    // Shows that the stored token is one the service really issued, which gives the search for it
    // in the replies and events below its meaning.
    expect(s.playerOfToken(account.networkToken)?.name).toBe('Alex');
    expect(JSON.stringify([replies, l.events])).not.toContain(account.networkToken);
    expect(replies[1]).toEqual({ state: 'connected', name: 'Alex' });
    expect(l.events.filter((e) => e.event === 'network:status').map((e) => e.payload)).toEqual([
      { state: 'connecting' },
      { state: 'connected', name: 'Alex' },
    ]);
    expect(replies[2]).toMatchObject({ t: 'state', me: { name: 'Alex', verified: false } });
  });

  it('signs a Microsoft account in through the session server with its refreshed game token', async () => {
    const uuid = '1a2b3c4d-5e6f-47a8-b9c0-d1e2f3a4b5c6';
    const session = await startSessionServer({
      // Accepts only the refreshed token, and the account is stored with "stale", so the sign-in
      // passes only if the launcher uses the account that `ensureFreshAccount` returns. The id is
      // compared without dashes.
      isValidToken: (token, id) => token === 'fresh' && id === uuid.replace(/-/g, ''),
      profileName: () => 'Alex',
    });
    cleanups.push(() => session.close());
    // Both sides have to use the same session server: the launcher takes it from this variable
    // when it is built, the service from its options.
    sessionServer = session.url;
    const s = await service({ sessionServer: session.url });
    await temp.storage.setSettings({ networkUrl: s.url });
    await temp.storage.saveAccounts([
      { id: 'm', type: 'microsoft', username: 'Alex', uuid, accessToken: 'stale' },
    ]);
    const refreshed: string[] = [];
    const l = launcher({
      ensureFreshAccount: async (account) => (
        refreshed.push(account.id),
        { ...account, accessToken: 'fresh' }
      ),
    });
    const reply = await l.handlers['network:login']!();
    const [account] = await temp.storage.getAccounts();
    await waitFor(() => l.events.find((e) => e.event === 'network:state'), 'state');
    expect(JSON.stringify([reply, l.events])).not.toContain(account.networkToken);
    // One entry means one refresh for the whole sign-in, the connection that follows included.
    expect(refreshed).toEqual(['m']);
    expect(s.playerOfToken(account.networkToken)).toMatchObject({ uuid, name: 'Alex', verified: true });
    expect(account.networkUrl).toBe(s.url);
    await waitFor(() => l.status() === 'connected', 'connected');
  });

  /** A service that answers every post with `status` and `body`. */
  async function answering(status: number, body: string) {
    const server = http.createServer((_, res) => res.writeHead(status).end(body));
    const url = await listenLocal(server);
    cleanups.push(() => closeServer(server));
    return url;
  }

  // The second column is a function because most of these addresses exist only after a server is
  // started inside the running test. The 500 reply carries no readable error and the 200 reply
  // lacks the token, so both end in the general text with the status number in it.
  it.each([
    [
      'no address',
      async () => '  ',
      [offline('a', 'Alex')],
      'Ustaw adres serwera Vexlor Network w Ustawieniach',
    ],
    ['no account', async () => (await service()).url, [], 'Najpierw dodaj konto'],
    [
      'a refusal of the service',
      async () => (await service({ allowOffline: false })).url,
      [offline('a', 'Alex')],
      'Ten serwer nie przyjmuje kont offline',
    ],
    [
      'a failure without a text',
      () => answering(500, '<html>oops'),
      [offline('a', 'Alex')],
      'Błąd serwera Vexlor (500)',
    ],
    [
      'a reply without a token',
      () => answering(200, '{}'),
      [offline('a', 'Alex')],
      'Błąd serwera Vexlor (200)',
    ],
    [
      'the session server refusing the game token',
      async () => {
        const session = await startSessionServer({ isValidToken: () => false });
        cleanups.push(() => session.close());
        // Takes effect because the test asks for the address before it builds the launcher.
        sessionServer = session.url;
        return (await service({ sessionServer: session.url })).url;
      },
      [
        {
          id: 'm',
          type: 'microsoft',
          username: 'Alex',
          uuid: '1a2b3c4d-5e6f-47a8-b9c0-d1e2f3a4b5c6',
          accessToken: 'x',
        },
      ],
      'Mojang odrzucił logowanie - zaloguj konto Microsoft ponownie',
    ],
    [
      'an unreachable service',
      async () => {
        const url = await answering(200, '{}');
        // Takes back the cleanup that `answering` has just pushed and runs it now. The address
        // stays well formed, but nothing listens on it any more.
        await cleanups.pop()!();
        return url;
      },
      [offline('a', 'Alex')],
      'Brak połączenia z Vexlor Network',
    ],
  ])('fails on %s and stores nothing', async (_, address, accounts, message) => {
    await temp.storage.setSettings({ networkUrl: await address() });
    await temp.storage.saveAccounts(accounts as AccountRecord[]);
    const l = launcher();
    await expect(l.network.networkLogin()).rejects.toThrow(message);
    // A failed sign-in must leave no half-stored token behind, as a later connect would try to use
    // it.
    expect((await temp.storage.getAccounts()).some((a) => a.networkToken)).toBe(false);
    expect(l.sockets()).toBe(0);
  });
});

describe('connection', () => {
  // Fires the first two timers while the service refuses sockets, so each failure doubles the next
  // wait: 2000, 4000, 8000. The third timer is fired only once sockets are accepted again, and the
  // drop after that open gives 2000 instead of 16000.
  it('waits 2 s, 4 s and 8 s after failed reconnects and 2 s again after an open', async () => {
    const s = await service();
    await temp.storage.setSettings({ networkUrl: s.url });
    await signedInAccounts(s, 'Alex');
    const l = launcher();
    await l.network.networkConnect();
    await waitFor(() => l.status() === 'connected', 'connected');

    // Refusal has to be switched on before the drop, otherwise the first reconnect could succeed
    // and the wait would start over.
    s.refuseSockets(true);
    s.dropSockets();
    for (const [count, ms] of [
      [1, 2000],
      [2, 4000],
      [3, 8000],
    ]) {
      // Asks for the exact number of timers, so a failure that scheduled two reconnects at once
      // would time out here.
      const timer = await waitFor(() => l.timers.length === count && l.timers[count - 1], `timer ${count}`);
      expect(timer.ms).toBe(ms);
      expect(l.status()).toBe('reconnecting');
      if (count < 3) timer.run();
    }
    s.refuseSockets(false);
    l.timers[2].run();
    await waitFor(() => l.status() === 'connected', 'connected again');
    s.dropSockets();
    expect((await waitFor(() => l.timers[3], 'timer after open')).ms).toBe(2000);
  });

  // Here the very first connect fails too. Doubling gives 2000, 4000, 8000, 16000 and 32000, and
  // the next step, 64000, is cut to 60000. The seventh timer is fired as well, but the list is
  // compared in the same turn, before that attempt's failure can add an eighth.
  it('caps the wait at 60 s', async () => {
    const s = await service();
    await temp.storage.setSettings({ networkUrl: s.url });
    await signedInAccounts(s, 'Alex');
    s.refuseSockets(true);
    const l = launcher();
    await l.network.networkConnect();
    for (let i = 0; i < 7; i++) (await waitFor(() => l.timers[i], `timer ${i}`)).run();
    expect(l.timers.map((t) => t.ms)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });

  // The service never issued the token "revoked", so it closes the socket with 4001. Unlike a
  // dropped connection, this must not schedule a reconnect: the same token would only be rejected
  // again, so the list of timers stays empty.
  it('logs out when the service rejects the token with 4001', async () => {
    const s = await service();
    await temp.storage.setSettings({ networkUrl: s.url });
    await temp.storage.saveAccounts([
      { ...offline('a', 'Alex'), networkToken: 'revoked', networkUrl: s.url },
    ]);
    const l = launcher();
    await l.network.networkConnect();
    await waitFor(() => l.status() === 'logged_out', 'logged out');
    await waitFor(async () => !(await temp.storage.getAccounts())[0].networkToken, 'token removed');
    const [account] = await temp.storage.getAccounts();
    expect(account).not.toHaveProperty('networkToken');
    expect(account).not.toHaveProperty('networkUrl');
    expect(l.timers).toEqual([]);
  });

  // The drop leaves a reconnect timer that belongs to Alex. Switching to Steve must clear it, and
  // its callback must also do nothing when it runs late, or Alex's connection could replace
  // Steve's.
  it('reconnects as the new active account on a settings change, and the old reconnect timer does nothing', async () => {
    const s = await service();
    await temp.storage.setSettings({ networkUrl: s.url });
    await signedInAccounts(s, 'Alex', 'Steve');
    const l = launcher();
    await l.network.networkConnect();
    await waitFor(() => l.network.networkStatus().name === 'Alex', 'Alex');
    s.dropSockets();
    const old = await waitFor(() => l.timers[0], 'reconnect timer');

    await handleSettingsSet(
      { activeAccountId: 'steve' },
      {
        settings: temp.storage,
        host: temp.storage.host,
        restartNetwork: l.network.networkConnect,
      },
    );
    await waitFor(() => l.network.lastNetworkState()?.me.name === 'Steve', 'Steve');
    expect(old.cleared).toBe(true);
    old.run(); // a timer that fires all the same must not reconnect the old account
    // Leaves a wrongly started reconnect time to open its socket. The expected two are Alex's
    // first connection and Steve's; a third would come from the old timer.
    await new Promise((r) => setTimeout(r, 50));
    expect(l.sockets()).toBe(2);
    expect(l.network.networkStatus()).toEqual({ state: 'connected', name: 'Steve' });
  });

  it('refuses other types even while connected, and any send while disconnected', async () => {
    const s = await service();
    await temp.storage.setSettings({ networkUrl: s.url });
    await signedInAccounts(s, 'Alex');
    const l = launcher();
    const send = l.handlers['network:send']!;
    // The type "dm" is an admitted one, so this failure is about the missing connection. The
    // handler throws at once rather than returning a rejected promise, hence the wrapping
    // function.
    expect(() => send({ t: 'dm', to: 'x', text: 'hej' })).toThrow('Brak połączenia z Vexlor Network');
    await l.network.networkConnect();
    await waitFor(() => l.status() === 'connected', 'connected');
    // Covers an unknown type, a type that only the service sends, a bare string, null and an
    // object without `t`. The last three show that the check copes with values that are no message
    // at all.
    for (const message of [{ t: 'ping' }, { t: 'state' }, 'dm', null, { to: 'x' }]) {
      expect(() => send(message as never)).toThrow('Niedozwolona wiadomość');
    }
    await l.handlers['network:logout']!();
    expect(l.status()).toBe('logged_out');
    expect((await temp.storage.getAccounts())[0]).not.toHaveProperty('networkToken');
    expect(() => send({ t: 'history', with: 'x' })).toThrow('Brak połączenia z Vexlor Network');
  });
});

/** A service whose socket frames the test writes by hand. */
async function scripted() {
  const server = http.createServer();
  // The path has to match the "/ws" that `networkSocketUrl` appends to the base.
  const wss = new WebSocketServer({ server, path: '/ws' });
  const peers: WebSocket[] = [];
  const received: unknown[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (data) => received.push(JSON.parse(data.toString())));
  });
  const url = await listenLocal(server);
  // Clients are terminated first because an open upgraded connection keeps a Node http server from
  // finishing its close. The http server was created separately, so it is closed by its own call.
  cleanups.push(async () => {
    for (const ws of wss.clients) ws.terminate();
    wss.close();
    await closeServer(server);
  });
  await temp.storage.setSettings({ networkUrl: url });
  // This service checks no token, so any text will do, but `networkUrl` must equal the saved
  // address for the launcher to connect.
  await temp.storage.saveAccounts([{ ...offline('a', 'Alex'), networkToken: 'tok', networkUrl: url }]);
  // `peer` answers the newest connection, so after a reconnect it has to be called again to reach
  // the live socket.
  return { peer: () => waitFor(() => peers.at(-1), 'peer'), received };
}

const ME = { uuid: 'me', name: 'Alex' };
/**
 * The name is the uuid in capitals: friend "a" appears in a notice as "A". An undefined `server`
 * is left out by `JSON.stringify`, so the launcher receives no such field.
 */
const friend = (uuid: string, online: boolean, server?: string) => ({
  uuid,
  name: uuid.toUpperCase(),
  online,
  unread: 0,
  server,
});
const state = (me: { uuid: string; name: string }, friends: unknown[]) => ({
  t: 'state',
  me,
  friends,
  incoming: [],
  outgoing: [],
});
/**
 * The text doubles as the message id, which keeps messages with different texts distinct. Without
 * `fromName` the field is missing from the frame, and the notice falls back to a general sender.
 */
const dm = (from: string, text: string, fromName?: string) => ({
  t: 'dm',
  message: { id: text, from, to: 'x', text, at: 1 },
  fromName,
});
/**
 * Sent last in the notification tests. Its notice appears even when others are muted, and frames
 * of one socket arrive in order, so once it shows, the frames before it have been received too.
 */
const CONFIRM = { t: 'login_confirm', id: 'c1', server: 'Survival', player: 'Alex', at: 1 };
const CONFIRM_NOTICE = {
  title: 'Czy to Ty?',
  body: 'Logowanie na Survival jako Alex - potwierdź w launcherze Vexlor',
};

/**
 * Connects a launcher to a scripted service and returns both as one object. A shell passed in can
 * already hold windows, which lets a test set their focus or minimised state before the first
 * frame.
 */
async function connected(shell = createTestShell()) {
  const service = await scripted();
  const l = launcher({ shell });
  await l.network.networkConnect();
  const peer = await service.peer();
  await waitFor(() => l.status() === 'connected', 'connected');
  // Strings go out as they are, so a test can send broken JSON; anything else is serialised. The
  // frames go to the first connection only, even after a reconnect.
  const frames = (...messages: unknown[]) =>
    messages.forEach((m) => peer.send(typeof m === 'string' ? m : JSON.stringify(m)));
  // Keeps just title and body, so the exact comparisons aren't disturbed by the click callback and
  // other fields.
  const shown = () => shell.notifications.map(({ title, body }) => ({ title, body }));
  return { ...l, ...service, frames, shown };
}

type Connected = Awaited<ReturnType<typeof connected>>;

describe('incoming messages', () => {
  // The first four frames fail in `parseFrame`: broken JSON, an array, a string and an object
  // without `t`. "future_kind" parses but has no window event, and "status" is left out because
  // `network:status` belongs to the connection itself. The valid frame comes last, so its event
  // tells that the others were already handled.
  it('forwards every well-formed message of a known type under its type and drops the rest', async () => {
    const c = await connected();
    c.frames(
      '{broken',
      '[1,2]',
      '"text"',
      { no: 'type' },
      { t: 'future_kind', x: 1 },
      { t: 'status', state: 'connected' },
      { t: 'srv_status', servers: [] },
    );
    await waitFor(() => c.events.some((e) => e.event === 'network:srv_status'), 'forwarded');
    // a type the window has no event for would reach no page: it is not sent at all
    expect(c.events.filter((e) => e.event !== 'network:status')).toEqual([
      { event: 'network:srv_status', payload: { t: 'srv_status', servers: [] } },
    ]);
    // A "status" frame from the service must not pass for the launcher's own report of its
    // connection.
    expect(c.events.filter((e) => e.event === 'network:status').map((e) => e.payload)).not.toContainEqual({
      t: 'status',
      state: 'connected',
    });
  });

  // The nested payload has a type and an extra field of its own; both must arrive as given, as the
  // launcher checks only the outer type.
  it('writes an admitted message to the socket unchanged', async () => {
    const c = await connected();
    const relay: RelayMessage = {
      t: 'relay',
      server: 'ab'.repeat(16),
      req: 'r1',
      payload: { t: 'lp_ping', extra: [1] },
    };
    c.network.networkSend(relay);
    expect(await waitFor(() => c.received[0], 'sent frame')).toEqual(relay);
  });

  // The two ways differ in who ends the connection: the service closes it with 1011, or the
  // launcher replaces it by connecting anew.
  it.each([
    ['the connection drops', async (c: Connected) => void (await c.peer()).close(1011)],
    ['a connect starts over', (c: Connected) => c.network.networkConnect()],
  ])('forgets the last state when %s', async (_, end) => {
    const c = await connected();
    c.frames(state(ME, []));
    await waitFor(() => c.network.lastNetworkState(), 'state');
    await end(c);
    // The scripted service sends no state by itself, so after the new connection nothing fills the
    // forgotten one again.
    await waitFor(() => !c.network.lastNetworkState(), 'state forgotten');
    expect(c.handlers['network:state']()).toBeNull();
  });
});

function openWindow(shell: TestShell) {
  const size = { width: 1, height: 1, minWidth: 1, minHeight: 1 };
  return shell.createWindow({ title: '', backgroundColor: '', ...size, resizable: true, maximizable: true });
}

describe('notifications', () => {
  // The first state only sets the baseline, so "b" is not announced. In the second "a" goes from
  // offline to online with a server and "c" appears already online, which gives two notices. The
  // third belongs to another player and sets a new baseline, so "d" is silent, and "e" is offline
  // in the fourth.
  it('announces friends who came online, never on the first state or for another player', async () => {
    const c = await connected();
    c.frames(
      state(ME, [friend('a', false), friend('b', true)]),
      state(ME, [friend('a', true, 'mc.example.pl'), friend('b', true), friend('c', true)]),
      state({ uuid: 'other', name: 'Steve' }, [friend('d', true)]),
      state({ uuid: 'other', name: 'Steve' }, [friend('d', true), friend('e', false)]),
      CONFIRM,
    );
    await waitFor(() => c.shown().some((n) => n.title === 'Czy to Ty?'), 'confirmation');
    expect(c.shown()).toEqual([
      { title: 'A jest online', body: 'Gra na mc.example.pl' },
      { title: 'C jest online', body: 'Właśnie włączył(a) Vexlor' },
      CONFIRM_NOTICE,
    ]);
  });

  // Friend "a" is offline before the drop and online after it. Compared across the two connections
  // this would be a notice, so the baseline has to start afresh with each connection.
  it('raises no friend notice for the first state after a reconnect', async () => {
    const c = await connected();
    c.frames(state(ME, [friend('a', false)]));
    await waitFor(() => c.network.lastNetworkState(), 'state');
    (await c.peer()).close(1011);
    await waitFor(() => c.timers[0], 'reconnect timer').then((t) => t.run());
    await waitFor(() => c.status() === 'connected', 'connected again');
    const peer = await c.peer();
    peer.send(JSON.stringify(state(ME, [friend('a', true)])));
    peer.send(JSON.stringify(CONFIRM));
    await waitFor(() => c.shown().length, 'confirmation');
    expect(c.shown()).toEqual([CONFIRM_NOTICE]);
  });

  // The state comes first because it tells the launcher its own uuid, "me", by which the first
  // message is recognised as its own. The "dm" without a message must raise nothing and must not
  // stop the ones after it. Of 200 letters 160 remain, counted as characters and not as bytes.
  it('announces direct messages from others, cut to 160 characters', async () => {
    const c = await connected();
    const long = 'ż'.repeat(200);
    c.frames(
      state(ME, []),
      dm('me', 'my own words', 'Alex'),
      { t: 'dm' },
      dm('f', long, 'Steve'),
      dm('f', 'hej'),
      CONFIRM,
    );
    await waitFor(() => c.shown().length === 3, 'notifications');
    expect(c.shown()).toEqual([
      { title: 'Wiadomość od Steve', body: 'ż'.repeat(160) },
      { title: 'Wiadomość od znajomego', body: 'hej' },
      CONFIRM_NOTICE,
    ]);
    expect(c.shell.notifications[0].silent).toBe(false);
  });

  // The third column acts on the shell: the first row leaves it alone, the second marks the only
  // window as focused. The two states and the message would otherwise give two notices, so the
  // single confirmation proves both were held back.
  it.each([
    [
      'the setting is off',
      async () => void (await temp.storage.setSettings({ notifications: false })),
      () => true,
    ],
    [
      'a window has the focus',
      async () => undefined,
      (shell: TestShell) => void (shell.created[0].state.focused = true),
    ],
  ])('stays quiet when %s, except for the login confirmation', async (_, setting, focus) => {
    const shell = createTestShell();
    openWindow(shell);
    await setting();
    focus(shell);
    const c = await connected(shell);
    c.frames(state(ME, []), state(ME, [friend('a', true)]), dm('f', 'hej', 'Steve'), CONFIRM);
    await waitFor(() => c.shown().length, 'confirmation');
    expect(c.shown()).toEqual([CONFIRM_NOTICE]);
  });

  it('brings the window forward for a login confirmation, and a notice click restores it', async () => {
    const shell = createTestShell();
    const win = openWindow(shell);
    win.minimize();
    const c = await connected(shell);
    c.frames(CONFIRM);
    await waitFor(() => c.shown().length, 'confirmation');
    const calls = () => shell.calls.map((call) => call.name).filter((n) => n !== 'createWindow');
    // The first "minimize" is the test's own call; the rest is the launcher's. The order counts:
    // the window is restored and shown before it takes the focus, and flashes last.
    expect(calls()).toEqual(['minimize', 'restore', 'show', 'focus', 'flashFrame']);
    expect(shell.calls.at(-1)!.args).toEqual([true]);
    expect(c.events.at(-1)).toEqual({ event: 'network:login_confirm', payload: CONFIRM });

    // Minimised again so that the click has something to restore. The click ends with the focus
    // and does not flash the window.
    win.minimize();
    shell.notifications[0].onClick!();
    expect(calls().slice(-3)).toEqual(['restore', 'show', 'focus']);
  });

  it('shows no confirmation notice where the system has none, but still raises the window', async () => {
    const shell = createTestShell({ notificationsSupported: () => false });
    openWindow(shell);
    const c = await connected(shell);
    c.frames(state(ME, []), dm('f', 'hej', 'Steve'), CONFIRM);
    // No notice will ever come here, so the flash and the forwarded event serve as the sign that
    // the confirmation was handled.
    await waitFor(() => shell.calls.some((call) => call.name === 'flashFrame'), 'flash');
    await waitFor(() => c.events.some((e) => e.event === 'network:login_confirm'), 'forwarded');
    expect(shell.notifications).toEqual([]);
  });
});

describe('game environment', () => {
  const token = { networkToken: 'tok', networkUrl: 'https://vexlor.net/api' };
  const server = { id: 'ab'.repeat(16), name: 'Survival' };

  // Only the first entry of `lpServers` reaches the game: "Other" appears nowhere in the result. A
  // server without a name gives an empty text rather than a missing variable. The last two rows
  // give an empty object although a server is set, so the server's variables depend on a token
  // valid for this address.
  it.each([
    [
      'a token of this address',
      token,
      undefined,
      { VEXLOR_NETWORK_URL: 'wss://vexlor.net/api/ws', VEXLOR_NETWORK_TOKEN: 'tok' },
    ],
    [
      'the own server too',
      token,
      [server, { id: 'cd'.repeat(16), name: 'Other' }],
      {
        VEXLOR_NETWORK_URL: 'wss://vexlor.net/api/ws',
        VEXLOR_NETWORK_TOKEN: 'tok',
        VEXLOR_PANEL_SERVER: server.id,
        VEXLOR_PANEL_NAME: 'Survival',
      },
    ],
    [
      'an unnamed own server',
      token,
      [{ id: server.id }],
      {
        VEXLOR_NETWORK_URL: 'wss://vexlor.net/api/ws',
        VEXLOR_NETWORK_TOKEN: 'tok',
        VEXLOR_PANEL_SERVER: server.id,
        VEXLOR_PANEL_NAME: '',
      },
    ],
    ['a token of another address', { ...token, networkUrl: 'https://old.example/api' }, [server], {}],
    ['no token', {}, [server], {}],
  ])('gives %s', async (_, fields, lpServers, expected) => {
    // The setting ends in a slash and the account's address doesn't, so they match only after the
    // setting is trimmed.
    await temp.storage.setSettings({ networkUrl: 'https://vexlor.net/api/', lpServers: lpServers as never });
    // The launcher is never connected here: the variables come from the settings and the given
    // account alone.
    const env = await launcher().network.networkEnvForGame({ ...offline('a', 'Alex'), ...fields });
    expect(env).toEqual(expected);
  });

  it('gives nothing without a service address', async () => {
    await temp.storage.setSettings({ networkUrl: '  ' });
    expect(await launcher().network.networkEnvForGame({ ...offline('a', 'Alex'), ...token })).toEqual({});
  });
});
