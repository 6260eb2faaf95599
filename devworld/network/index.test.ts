/*
 * Drives the network service end to end: the tests start it, sign players in over HTTP and then
 * talk to it through real WebSocket connections. The helpers build on one another, from a started
 * service through a signed-in socket to two players who are already friends. Whatever they open
 * goes onto one shared stack, which is emptied after each test. Clients log incoming messages, and
 * a test takes them one by one by type, so the messages a helper has taken decide what a later
 * wait can still match.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSessionServer, type SessionServer } from '../session.js';
import { offlineUuid } from '../../main/accounts.js';
import { startNetworkService, type NetworkService, type NetworkServiceOptions } from './index.js';

/**
 * Loose on purpose of reading nested fields of parsed JSON without casts; the compiler checks no
 * message shape here.
 */
type Msg = Record<string, any>;

interface Client {
  ws: WebSocket;
  /**
   * The full log in arrival order. Taking a message through next leaves it here, so a test can
   * also assert that some type never came.
   */
  received: Msg[];
  /** The next message of type `t` not taken yet (waits for it). */
  next(t: string, where?: (m: Msg) => boolean): Promise<Msg>;
  send(message: unknown): void;
  /**
   * Resolves with the close code. The listener is attached when the client is created, so a
   * refusal that comes before anyone awaits it is not missed.
   */
  closed: Promise<number>;
}

/**
 * Used as a stack: the latest opened is closed first, so clients go before their service, and a
 * service before the session server it asks.
 */
const open: { close(): Promise<void> }[] = [];

afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

/**
 * Registers the service for closing only after it has started; a start that throws leaves nothing
 * to clean up.
 */
async function service(options: NetworkServiceOptions = {}): Promise<NetworkService> {
  const s = await startNetworkService(options);
  open.push(s);
  return s;
}

/**
 * Returns before the connection is open, and ws throws on a send while connecting. Callers
 * therefore wait for a first message or the open event before sending.
 */
function client(url: string): Client {
  const ws = new WebSocket(url);
  const received: Msg[] = [];
  // Holds the message objects themselves, so two messages with equal content still count as two.
  const taken = new Set<Msg>();
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    received.push(JSON.parse(data.toString()));
    // splice(0) empties the list before the callbacks run. A waiter that finds nothing adds itself
    // again for the next message and is not called twice in this pass.
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  open.push({ close: async () => void ws.terminate() });
  return {
    ws,
    received,
    closed,
    // A string goes out as it is, which lets a test send a frame that is not JSON; other values
    // are serialized.
    send: (message) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    // Searches the log from the oldest entry, so a message that arrived before the call counts
    // too. Entries that fail the condition stay untaken: waiting for a state with one friend
    // passes over an earlier state with none and leaves it for later calls.
    next(t, where = () => true) {
      return new Promise((resolve, reject) => {
        // Fails after three seconds with the awaited type in the error, which says more than a
        // general test timeout.
        const timer = setTimeout(() => reject(new Error(`no "${t}" message`)), 3000);
        const look = () => {
          const found = received.find((m) => m.t === t && !taken.has(m) && where(m));
          // Runs again on the next message of whatever type, since the condition is checked here
          // and not in the socket listener.
          if (!found) return void waiters.push(look);
          clearTimeout(timer);
          taken.add(found);
          resolve(found);
        };
        look();
      });
    },
  };
}

/**
 * Reads the answer as JSON whatever the status, so refusals can be compared by status and error
 * body together.
 */
async function post(base: string, path: string, body: unknown) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Msg };
}

/**
 * Resolves once the first state has arrived, which shows that the service accepted the socket.
 * That state is taken, so later waits see only states pushed afterwards.
 */
async function offlinePlayer(s: NetworkService, name: string) {
  const { body } = await post(s.url, '/auth/offline', { username: name });
  // Only the first "http" is replaced, which turns the scheme into ws. The base address already
  // ends in "/api", so the socket path becomes "/api/ws".
  const c = client(`${s.url.replace('http', 'ws')}/ws?token=${body.token}&client=launcher`);
  await c.next('state');
  return { ...c, uuid: offlineUuid(name), token: body.token as string };
}

/**
 * Leaves both players with one friend and the states that announced it already taken. A later wait
 * for a state therefore needs a newer push. The invitation notice to the second player stays
 * untaken.
 */
async function friends(s: NetworkService, a: string, b: string) {
  const pa = await offlinePlayer(s, a);
  const pb = await offlinePlayer(s, b);
  // Both players are signed in by now; inviting a nick the service has never seen is answered with
  // an error.
  pa.send({ t: 'friend_request', name: b });
  // The answer may go out only after the invitation has arrived, because the two players use
  // separate sockets with no order between them.
  await pb.next('state', (m) => m.incoming.length === 1);
  pb.send({ t: 'friend_respond', uuid: pa.uuid, accept: true });
  await pa.next('state', (m) => m.friends.length === 1);
  await pb.next('state', (m) => m.friends.length === 1);
  return [pa, pb] as const;
}

describe('sign-in', () => {
  it('answers a token for an offline nick and refuses a malformed one', async () => {
    const s = await service();
    const ok = await post(s.url, '/auth/offline', { username: 'Steve' });
    expect(ok.status).toBe(200);
    expect(s.playerOfToken(ok.body.token)).toMatchObject({
      name: 'Steve',
      uuid: offlineUuid('Steve'),
      verified: false,
    });
    // This nick breaks both rules: it contains spaces and has 17 characters where 16 is the limit.
    expect(await post(s.url, '/auth/offline', { username: 'no spaces allowed' })).toEqual({
      status: 400,
      body: { error: 'Nick może mieć 1–16 znaków: litery, cyfry i _' },
    });
  });

  it('refuses offline nicks when the service does not take them', async () => {
    const s = await service({ allowOffline: false });
    expect((await post(s.url, '/auth/offline', { username: 'Steve' })).body.error).toBe(
      'Ten serwer nie przyjmuje kont offline',
    );
  });

  describe('through the session server', () => {
    // Written without dashes, as the session server uses it; the service is expected to hand the
    // same digits back in dashed form.
    const UUID = '1a2b3c4d5e6f47a8b9c0d1e2f3a4b5c6';
    // Set by setUp, so joinWith works only after it.
    let session: SessionServer;

    async function setUp() {
      session = await startSessionServer({
        // Accepts a single pair of access token and profile, the one joinWith sends.
        isValidToken: (t, u) => t === 'mc-token' && u === UUID,
        profileName: () => 'Alex',
      });
      open.push(session);
      return service({ sessionServer: session.url });
    }

    // Plays the part of the game client: it reports the join to the session server directly, and
    // the network service learns of it only by asking during verify.
    async function joinWith(serverId: string) {
      await fetch(`${session.url}/session/minecraft/join`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accessToken: 'mc-token', selectedProfile: UUID, serverId }),
      });
    }

    it('gives a verified player a token once the join happened', async () => {
      const s = await setUp();
      const { body } = await post(s.url, '/auth/challenge', {});
      await joinWith(body.serverId);
      const verified = await post(s.url, '/auth/verify', { username: 'Alex', serverId: body.serverId });
      expect(verified.status).toBe(200);
      expect(s.playerOfToken(verified.body.token)).toMatchObject({
        uuid: '1a2b3c4d-5e6f-47a8-b9c0-d1e2f3a4b5c6',
        name: 'Alex',
        verified: true,
      });
    });

    it.each([
      ['no join', false, 'Alex', 'Mojang nie potwierdził logowania - zaloguj konto Microsoft ponownie'],
      [
        'a join under another name',
        true,
        'Notch',
        'Mojang nie potwierdził logowania - zaloguj konto Microsoft ponownie',
      ],
    ])('refuses %s', async (_, joined, username, error) => {
      const s = await setUp();
      const { body } = await post(s.url, '/auth/challenge', {});
      // Without a join the session server has nothing to confirm. In the second case a join exists
      // for Alex, but the query asks about Notch, and both end in the same refusal.
      if (joined) await joinWith(body.serverId);
      expect(await post(s.url, '/auth/verify', { username, serverId: body.serverId })).toEqual({
        status: 403,
        body: { error },
      });
    });

    it('takes each challenge once, and never one it did not issue', async () => {
      const s = await setUp();
      const { body } = await post(s.url, '/auth/challenge', {});
      await joinWith(body.serverId);
      // The session server would confirm this join as well, so the refusal below has to come from
      // the service's own list of challenges.
      await joinWith('made-up');
      expect((await post(s.url, '/auth/verify', { username: 'Alex', serverId: body.serverId })).status).toBe(
        200,
      );
      // The first id was issued but used up by the successful verify above; the second was never
      // issued. Both get the same answer.
      for (const serverId of [body.serverId, 'made-up']) {
        expect(await post(s.url, '/auth/verify', { username: 'Alex', serverId })).toEqual({
          status: 403,
          body: { error: 'Logowanie wygasło - spróbuj ponownie' },
        });
      }
    });
  });
});

describe('player socket', () => {
  it('closes with 4001 for a token it did not issue', async () => {
    const s = await service();
    // The service completes the handshake before it closes, which is how the code can reach the
    // client at all.
    expect(await client(`${s.url.replace('http', 'ws')}/ws?token=forged&client=launcher`).closed).toBe(4001);
  });

  it('lets two players befriend each other, with a notice of the invitation', async () => {
    const s = await service();
    const alex = await offlinePlayer(s, 'Alex');
    const steve = await offlinePlayer(s, 'Steve');
    // The nick is typed in lower case while the player is Steve: the lookup ignores case, and the
    // states below carry the stored spelling.
    alex.send({ t: 'friend_request', name: 'steve' });
    expect(await steve.next('notice')).toEqual({
      t: 'notice',
      kind: 'friend_request',
      from: { name: 'Alex' },
    });
    expect((await alex.next('state', (m) => m.outgoing.length)).outgoing).toEqual([
      { uuid: steve.uuid, name: 'Steve' },
    ]);
    expect((await steve.next('state', (m) => m.incoming.length)).incoming).toEqual([
      { uuid: alex.uuid, name: 'Alex' },
    ]);
    steve.send({ t: 'friend_respond', uuid: alex.uuid, accept: true });
    const state = await alex.next('state', (m) => m.friends.length === 1);
    // Compares the whole state, so leftover entries in the invitation lists after the acceptance
    // would fail the test.
    expect(state).toEqual({
      t: 'state',
      me: { uuid: alex.uuid, name: 'Alex', verified: false },
      friends: [{ uuid: steve.uuid, name: 'Steve', online: true, unread: 0, verified: false }],
      incoming: [],
      outgoing: [],
    });
  });

  // Alex sends each message while already a friend of Steve. That is why the repeated invitation
  // and the blank message reach their own checks and do not stop at the one for strangers.
  it.each([
    [
      'an unknown nick',
      { t: 'friend_request', name: 'Herobrine' },
      'Nie ma gracza Herobrine w Vexlor Network',
    ],
    ['oneself', { t: 'friend_request', name: 'Alex' }, 'Nie możesz zaprosić samego siebie'],
    ['a friend again', { t: 'friend_request', name: 'Steve' }, 'Steve już jest Twoim znajomym'],
    [
      'an answer to no invitation',
      { t: 'friend_respond', uuid: offlineUuid('Nobody'), accept: true },
      'To zaproszenie jest już nieaktualne',
    ],
    [
      'a message to a stranger',
      { t: 'dm', to: offlineUuid('Nobody'), text: 'hej' },
      'Możesz pisać tylko do znajomych',
    ],
    ['an empty message', { t: 'dm', to: offlineUuid('Steve'), text: '   ' }, 'Wiadomość jest pusta'],
  ])('answers %s with an error', async (_, message, text) => {
    const s = await service();
    const [alex] = await friends(s, 'Alex', 'Steve');
    alex.send(message);
    expect(await alex.next('error')).toEqual({ t: 'error', message: text });
  });

  it('carries direct messages with unread counts, history and read marks', async () => {
    const s = await service();
    const [alex, steve] = await friends(s, 'Alex', 'Steve');
    // The surrounding spaces are trimmed before the message is stored, so both sides receive
    // "cześć".
    alex.send({ t: 'dm', to: steve.uuid, text: '  cześć  ' });
    const incoming = await steve.next('dm');
    expect(incoming).toMatchObject({
      fromName: 'Alex',
      message: { from: alex.uuid, to: steve.uuid, text: 'cześć' },
    });
    const echo = await alex.next('dm');
    // The sender gets the same message back without fromName, which only the recipient's copy
    // carries.
    expect(echo).toEqual({ t: 'dm', message: incoming.message });
    expect((await steve.next('state', (m) => m.friends[0]?.unread === 1)).friends[0].uuid).toBe(alex.uuid);

    steve.send({ t: 'history', with: alex.uuid });
    expect(await steve.next('history')).toEqual({
      t: 'history',
      with: alex.uuid,
      messages: [incoming.message],
    });
    steve.send({ t: 'read', with: alex.uuid });
    // The earlier state with unread 0 was taken while the friendship was set up, so this one can
    // only come from the read mark.
    expect((await steve.next('state', (m) => m.friends[0]?.unread === 0)).friends[0].unread).toBe(0);
  });

  it('tells friends when a player leaves and where a player plays', async () => {
    const s = await service();
    const [alex, steve] = await friends(s, 'Alex', 'Steve');
    // Called on the service directly, in place of the game's report. The push goes to the friends,
    // so it is Alex who waits for it.
    s.setServer(steve.uuid, 'mc.example.pl');
    expect((await alex.next('state', (m) => m.friends[0]?.server)).friends[0]).toMatchObject({
      online: true,
      server: 'mc.example.pl',
    });
    steve.ws.close();
    // Nobody cleared the server after setServer; the state leaves it out because the friend is
    // offline.
    expect((await alex.next('state', (m) => m.friends[0]?.online === false)).friends[0]).not.toHaveProperty(
      'server',
    );
  });

  it('removes a friend on both sides and drops malformed frames', async () => {
    const s = await service();
    const [alex, steve] = await friends(s, 'Alex', 'Steve');
    // Frames of one socket are handled in order, so the malformed one has been dealt with by the
    // time the removal takes effect.
    alex.send('{not json');
    alex.send({ t: 'friend_remove', uuid: steve.uuid });
    expect((await steve.next('state', (m) => m.friends.length === 0)).friends).toEqual([]);
    expect(alex.received.some((m) => m.t === 'error')).toBe(false);
  });
});

describe('servers and staff', () => {
  // Gives 32 hexadecimal digits, the length and alphabet the relay demands of a server code.
  const CODE = 'ab'.repeat(16);
  const ADMIN_UUID = 'c0ffee00c0ffee00c0ffee00c0ffee00';

  // Does not wait for the connection, because one caller expects it to be refused.
  async function plugin(s: NetworkService, key: string) {
    return client(`${s.url.replace('http', 'ws')}/ws?client=plugin&server=${CODE}&key=${key}`);
  }

  it('relays a request to the server plug-in with the asking player, and its answer back', async () => {
    const s = await service({ servers: [{ id: CODE, key: 'secret', name: 'Survival' }] });
    const alex = await offlinePlayer(s, 'Alex');
    // No plug-in is connected yet, so the service answers by itself under the asker's own request
    // id.
    alex.send({ t: 'relay', server: CODE, req: 'r1', payload: { t: 'lp_ping' } });
    expect(await alex.next('relay')).toEqual({
      t: 'relay',
      server: CODE,
      req: 'r1',
      payload: { t: 'offline' },
    });

    const p = await plugin(s, 'secret');
    // A plug-in gets no greeting message, so the open event is the sign that it is connected.
    await new Promise<void>((r) => p.ws.on('open', () => r()));
    alex.send({ t: 'srv_status', ids: [CODE, 'cd'.repeat(16)] });
    expect(await alex.next('srv_status')).toEqual({
      t: 'srv_status',
      servers: [
        { id: CODE, online: true, name: 'Survival' },
        { id: 'cd'.repeat(16), online: false },
      ],
    });
    alex.send({ t: 'relay', server: CODE, req: 'r2', payload: { t: 'lp_ping' } });
    // The request id here is one the service made up, not "r2". The plug-in must return it
    // unchanged, and the service turns it back into "r2" for Alex.
    const forwarded = await p.next('relay');
    expect(forwarded).toMatchObject({
      server: CODE,
      payload: { t: 'lp_ping' },
      player: { uuid: alex.uuid, name: 'Alex', verified: false },
    });
    p.send({ t: 'relay', req: forwarded.req, payload: { t: 'pong', server: 'Survival', players: 3 } });
    expect(await alex.next('relay')).toEqual({
      t: 'relay',
      server: CODE,
      req: 'r2',
      payload: { t: 'pong', server: 'Survival', players: 3 },
    });
  });

  it('refuses a plug-in with a wrong key', async () => {
    const s = await service({ servers: [{ id: CODE, key: 'secret' }] });
    expect(await (await plugin(s, 'guess')).closed).toBe(4001);
  });

  // Signs in through the session server, because only verified players count as administrators.
  // Returns two sockets on one token, like two launchers of the same person, both past their first
  // state.
  async function admin(s: NetworkService, session: SessionServer) {
    const { body } = await post(s.url, '/auth/challenge', {});
    await fetch(`${session.url}/session/minecraft/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accessToken: 'ok', selectedProfile: ADMIN_UUID, serverId: body.serverId }),
    });
    const { body: verified } = await post(s.url, '/auth/verify', {
      username: 'Boss',
      serverId: body.serverId,
    });
    const connect = async () => {
      const c = client(`${s.url.replace('http', 'ws')}/ws?token=${verified.token}&client=launcher`);
      await c.next('state');
      return c;
    };
    return [await connect(), await connect(), verified.token as string] as const;
  }

  it('asks every launcher of an administrator and tells the others once one answered', async () => {
    // The profile is named "Boss" while the list below says "boss": administrator names match
    // regardless of case.
    const session = await startSessionServer({ isValidToken: () => true, profileName: () => 'Boss' });
    open.push(session);
    const s = await service({ sessionServer: session.url, admins: ['boss'] });
    const [first, second] = await admin(s, session);
    // Not awaited here, since the promise settles only after a launcher answers below.
    const answer = s.requestLoginConfirm({ server: 'Survival', player: 'Boss' });
    const ask = await first.next('login_confirm');
    expect(ask).toMatchObject({
      server: 'Survival',
      player: 'Boss',
      id: expect.any(String),
      at: expect.any(Number),
    });
    expect((await second.next('login_confirm')).id).toBe(ask.id);

    const stranger = await offlinePlayer(s, 'Mallory');
    // This answer says true and the administrator's says false, so the final false also shows that
    // another player's answer does not count.
    stranger.send({ t: 'login_confirm_answer', id: ask.id, ok: true });
    second.send({ t: 'login_confirm_answer', id: ask.id, ok: false });
    expect(await answer).toBe(false);
    expect(await first.next('login_confirm_done')).toEqual({ t: 'login_confirm_done', id: ask.id });
    // The launcher that answered is not told, as it already knows; only the other one is.
    expect(second.received.some((m) => m.t === 'login_confirm_done')).toBe(false);
  });

  it('serves the HTTP services under the same tokens, with only verified administrators', async () => {
    const session = await startSessionServer({ isValidToken: () => true, profileName: () => 'Boss' });
    open.push(session);
    const s = await service({ sessionServer: session.url, admins: ['Boss'] });
    const [, , bossToken] = await admin(s, session);
    // Has the administrator's nick but an offline UUID, so it is a separate, unverified player
    // next to the real one.
    const impostor = await offlinePlayer(s, 'Boss');
    // Without an argument the token is undefined and JSON.stringify leaves it out, so the request
    // carries no token at all.
    const ideas = async (token?: string) => (await post(s.url, '/ideas/list', { token })).body;
    expect(await ideas(bossToken)).toMatchObject({ loggedIn: true, admin: true });
    expect(await ideas(impostor.token)).toMatchObject({ loggedIn: true, admin: false });
    expect(await ideas()).toMatchObject({ loggedIn: false, admin: false });
  });

  it('never asks an offline sign-in that carries an administrator nick', async () => {
    const s = await service({ admins: ['Boss'] });
    const impostor = await offlinePlayer(s, 'Boss');
    // Resolves at once instead of waiting out the confirmation time, although a player of that
    // name is online.
    expect(await s.requestLoginConfirm({ server: 'Survival', player: 'Boss' })).toBe(false);
    expect(impostor.received.some((m) => m.t === 'login_confirm')).toBe(false);
  });
});
