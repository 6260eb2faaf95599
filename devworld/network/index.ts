// Local stand-in of Vexlor Network on 127.0.0.1: sign-in over HTTP, the players' socket with
// friends, invitations and direct messages, server status, staff login confirmations and the
// relay to connected server plug-ins.
//
// Everything lives under "/api", like the publisher's service; the HTTP services of ideas,
// workshop, gallery and the rest come from network-services.ts.
//
// Players:  POST /api/auth/challenge {} → {serverId}
//           POST /api/auth/verify {username, serverId} → {token}   (asks the session server)
//           POST /api/auth/offline {username} → {token}
//           /api/ws?token=<token>&client=launcher                 (a bad token closes with 4001)
// Plug-ins: /api/ws?client=plugin&server=<code>&key=<key>         (a registered server, else 4001)
//           service → plug-in {t:"relay", server, req, payload, player: {uuid, name, verified}}
//           plug-in → service {t:"relay", req, payload}       (req as received; goes to the asker)
//           plug-in → service {t:"login_confirm", req?, player}
//           service → plug-in {t:"login_confirm_result", req, player, ok}

import { randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { createServiceRoutes, type ServiceState } from '../network-services.js';
import { closeServer, jsonRoute, listenLocal, readJsonBody, sendJson } from '../http.js';
import { offlineUuid } from '../../main/accounts.js';
import { createCommunity, type Player } from './community.js';

/**
 * A plug-in may connect only with the id and key of such an entry.
 */
export interface RegisteredServer {
  /** Server code, 32 lower-case hexadecimal digits. */
  id: string;
  /** The plug-in's secret for connecting. */
  key: string;
  /**
   * Sent to players in status answers and shown in login confirmations; without it the
   * confirmation shows the code.
   */
  name?: string;
}

/**
 * Works with no options at all: offline sign-in is then allowed, Microsoft sign-in is refused and
 * nobody is an administrator.
 */
export interface NetworkServiceOptions {
  /** Base address of the session server that confirms Microsoft sign-ins; absent: they are refused. */
  sessionServer?: string;
  /** Names or UUIDs of network administrators; only verified (Microsoft) sign-ins count. */
  admins?: string[];
  /** Offline nick sign-in; on by default. */
  allowOffline?: boolean;
  /**
   * Registered at the start; more can follow through addServer.
   */
  servers?: RegisteredServer[];
  /**
   * Used only for the question to the session server, so a test can replace that one call.
   */
  fetch?: typeof fetch;
  /**
   * Decides the age of challenges and relays and the time in a login confirmation. The
   * confirmation timeout is a real timer, so a fake clock does not shorten it.
   */
  now?: () => number;
}

/**
 * Handed out once the server is listening, so the address can be used right away.
 */
export interface NetworkService {
  /** Base address for the launcher's `networkUrl`. */
  url: string;
  /**
   * Pending confirmations end as refused, and sockets are cut without a closing handshake.
   */
  close(): Promise<void>;
  /**
   * The live records. Changing them directly notifies nobody; states go out only from the
   * service's own operations.
   */
  community: ReturnType<typeof createCommunity>;
  /** The HTTP services' records (announcements, recruitments and the rest), changed in place by tests. */
  services: ServiceState;
  /** The player a token was issued to. */
  playerOfToken(token: string | undefined): Player | undefined;
  /**
   * Expects the UUID in the form the community keeps it, dashed and in lower case.
   */
  isAdmin(uuid: string): boolean;
  /** The game server a player is on (the game's report); pushes fresh states to the friends. */
  setServer(uuid: string, server: string | undefined): void;
  /**
   * An entry with the same id replaces the earlier one. The new key matters from the next
   * connection; a connected plug-in stays.
   */
  addServer(server: RegisteredServer): void;
  /**
   * Asks an administrator's launchers to confirm a staff login; false when refused or unanswered.
   * `id` names the request (default a random UUID).
   */
  requestLoginConfirm(request: { server: string; player: string; id?: string }): Promise<boolean>;
  /** Settles a pending confirmation elsewhere (as a plug-in that gave up): every launcher is told. */
  settleLoginConfirm(id: string, ok: boolean): void;
  /** Closes every player socket with `code` (a lost connection by default). */
  dropSockets(code?: number): void;
  /** While on, new sockets are refused at the handshake. */
  refuseSockets(on: boolean): void;
  /** Sends a relay answer to every player socket as though `server`'s plug-in had answered. */
  strayRelay(message: { server: string; req: string; payload: unknown }): void;
}

/**
 * One launcher of a player. It is compared by identity, so several connections of the same player
 * remain distinct.
 */
interface Connection {
  ws: WebSocket;
  uuid: string;
}

/**
 * Remembers who asked, and under which id of their own, while the plug-in sees only an id the
 * service generated.
 */
interface PendingRelay {
  from: Connection;
  server: string;
  req: string;
  at: number;
}

/**
 * Here player is the administrator's UUID, not the name used in the request.
 */
interface PendingConfirm {
  player: string;
  /** `by` is the socket that answered; the administrator's other launchers are told it is settled. */
  settle(ok: boolean, by?: WebSocket): void;
}

/**
 * Applied to relay messages only; status queries accept other strings and report them as offline.
 */
const SERVER_CODE = /^[0-9a-f]{32}$/;
/**
 * Limits offline sign-in only. A verified name comes from the session server and is not matched
 * against it.
 */
const NICK = /^[A-Za-z0-9_]{1,16}$/;
/**
 * Five minutes, or 300,000 ms. An age of exactly that much still passes; one millisecond more does
 * not.
 */
const CHALLENGE_TTL_MS = 5 * 60_000;
/**
 * Checked only when another request is forwarded, so an older entry can still be answered until
 * then.
 */
const RELAY_TTL_MS = 5 * 60_000;
const CONFIRM_TTL_MS = 2 * 60_000;

/**
 * Cuts the digits into groups of 8, 4, 4, 4 and 12: "1a2b3c4d5e6f47a8b9c0d1e2f3a4b5c6" becomes
 * "1a2b3c4d-5e6f-47a8-b9c0-d1e2f3a4b5c6". The length is not checked here, so the caller must have
 * done it.
 */
function dashed(id: string): string {
  const hex = id.replace(/-/g, '').toLowerCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Drops the message when the socket is not open. Callers can loop over sockets, or answer late,
 * without checking whether the other side is still there.
 */
function send(ws: WebSocket, message: unknown) {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
}

/**
 * Gives undefined for broken JSON and for anything but a plain object. The truth test is needed
 * because typeof null is also "object".
 */
function parse(data: WebSocket.RawData): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(data.toString());
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Turns a missing or wrongly typed field into an empty string, so handlers can use it in lookups
 * and patterns without type checks.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Keeps its state in the maps below, in memory and separate for each call, so two services in one
 * process do not see each other's players.
 */
export async function startNetworkService(options: NetworkServiceOptions = {}): Promise<NetworkService> {
  const now = options.now ?? Date.now;
  const fetchFn = options.fetch ?? fetch;
  const community = createCommunity(now);
  // Token to player UUID. Signing in again adds a token and leaves the earlier ones valid.
  const tokens = new Map<string, string>();
  const challenges = new Map<string, number>();
  // A player has an entry exactly while at least one socket is connected; the last close removes
  // it.
  const connections = new Map<string, Set<Connection>>();
  const registered = new Map<string, RegisteredServer>();
  // At most one plug-in socket per server code, the latest to connect.
  const plugins = new Map<string, WebSocket>();
  const relays = new Map<string, PendingRelay>();
  const confirms = new Map<string, PendingConfirm>();
  // Names and UUIDs share one set, without dashes and in lower case. Removing dashes does not harm
  // a nick, since the allowed characters do not include them.
  const admins = new Set((options.admins ?? []).map((a) => a.replace(/-/g, '').toLowerCase()));
  let refusing = false;
  for (const server of options.servers ?? []) registered.set(server.id, server);

  // Returns a copy, so the set may change while a caller is going through the list.
  const socketsOf = (uuid: string) => [...(connections.get(uuid) ?? [])];
  const isOnline = (uuid: string) => (connections.get(uuid)?.size ?? 0) > 0;
  const toPlayer = (uuid: string, message: unknown) => socketsOf(uuid).forEach((c) => send(c.ws, message));
  // Sends each player a whole state of their own rather than a difference. Repeated UUIDs are sent
  // once, and offline players are skipped because they get a fresh state on connecting.
  const pushState = (uuids: Iterable<string>) => {
    for (const uuid of new Set(uuids)) {
      if (isOnline(uuid)) toPlayer(uuid, community.stateOf(uuid, isOnline));
    }
  };

  function isAdmin(uuid: string): boolean {
    const player = community.players.get(uuid);
    // Must come before the name test: an offline player can pick an administrator's nick, and the
    // name alone would then be enough.
    if (!player?.verified) return false;
    return admins.has(player.name.toLowerCase()) || admins.has(player.uuid.replace(/-/g, ''));
  }

  function playerOfToken(token: string | undefined): Player | undefined {
    const uuid = token ? tokens.get(token) : undefined;
    return uuid ? community.players.get(uuid) : undefined;
  }

  function issueToken(uuid: string, name: string, verified: boolean): string {
    // The player is recorded before the token exists, so a token never points to somebody the
    // community does not know.
    community.signIn(uuid, name, verified);
    const token = randomBytes(32).toString('hex');
    tokens.set(token, uuid);
    return token;
  }

  // Sign-in -----------------------------------------------------------------------------------

  async function verify(body: Record<string, unknown>): Promise<[number, unknown]> {
    const username = text(body.username);
    const serverId = text(body.serverId);
    const issued = challenges.get(serverId);
    // Removed before anything is checked or awaited, so a challenge is spent even by a failed
    // attempt, and a second verify running at the same time finds nothing.
    challenges.delete(serverId);
    // Compares with undefined because an issue time of 0 is valid under a replaced clock.
    if (issued === undefined || now() - issued > CHALLENGE_TTL_MS) {
      return [403, { error: 'Logowanie wygasło - spróbuj ponownie' }];
    }
    if (!options.sessionServer) return [403, { error: 'Ten serwer nie przyjmuje kont Microsoft' }];
    const query = new URLSearchParams({ username, serverId });
    let profile: { id?: unknown; name?: unknown } | undefined;
    try {
      // No answer within five seconds, a failed connection or a 200 with unreadable JSON all lead
      // to 502. Any other status leaves the profile unset and ends in the 403 below.
      const res = await fetchFn(`${options.sessionServer}/session/minecraft/hasJoined?${query}`, {
        signal: AbortSignal.timeout(5000),
      });
      if (res.status === 200) profile = (await res.json()) as typeof profile;
    } catch {
      return [502, { error: 'Nie udało się zapytać Mojang o logowanie - spróbuj ponownie' }];
    }
    // Guarantees the 32 digits that dashed relies on.
    if (!profile || typeof profile.id !== 'string' || !/^[0-9a-f]{32}$/i.test(profile.id)) {
      return [403, { error: 'Mojang nie potwierdził logowania - zaloguj konto Microsoft ponownie' }];
    }
    // The session server's spelling wins over what the client typed, which is used only when no
    // name came back.
    const name = typeof profile.name === 'string' && profile.name ? profile.name : username;
    return [200, { token: issueToken(dashed(profile.id), name, true) }];
  }

  // Keys are the method and the path without "/api"; each handler returns the status and the JSON
  // body.
  const routes: Record<string, (body: Record<string, unknown>) => Promise<[number, unknown]>> = {
    'POST /auth/challenge': async () => {
      const serverId = randomBytes(10).toString('hex');
      challenges.set(serverId, now());
      // Clears out challenges that were never verified. Deleting from a Map while iterating over
      // it is allowed.
      for (const [id, at] of challenges) if (now() - at > CHALLENGE_TTL_MS) challenges.delete(id);
      return [200, { serverId }];
    },
    'POST /auth/verify': verify,
    'POST /auth/offline': async (body) => {
      // Only an explicit false turns it off; a missing option leaves offline sign-in on.
      if (options.allowOffline === false) return [403, { error: 'Ten serwer nie przyjmuje kont offline' }];
      const username = text(body.username);
      if (!NICK.test(username)) return [400, { error: 'Nick może mieć 1–16 znaków: litery, cyfry i _' }];
      // The UUID is derived from the nick, so signing in again with the same nick leads to the
      // same player.
      return [200, { token: issueToken(offlineUuid(username), username, false) }];
    },
  };

  // The other HTTP services accept the tokens issued here and follow the same administrator rule;
  // an unknown token gives them no player.
  const services = createServiceRoutes({
    whoIs: (token) => {
      const player = playerOfToken(token);
      return player && { uuid: player.uuid, name: player.name, verified: player.verified };
    },
    isAdmin: (player) => isAdmin(player.uuid),
  });

  const server = http.createServer(
    jsonRoute(async (req, res) => {
      // Takes off one leading "/api", and only before a slash: "/api/auth/verify" becomes
      // "/auth/verify", while "/apiary" stays. The host is there only so that a relative address
      // can be parsed.
      const path = new URL(req.url ?? '/', 'http://localhost').pathname.replace(/^\/api(?=\/)/, '');
      const route = routes[`${req.method} ${path}`];
      if (!route) {
        // The request is passed on with its body unread; readJsonBody runs only for the routes
        // above.
        if (!(await services.handle(req, res))) sendJson(res, 404, { error: 'Nie ma takiej usługi' });
        return;
      }
      const [status, body] = await route(await readJsonBody(req));
      sendJson(res, status, body);
    }),
  );

  // Staff login confirmation --------------------------------------------------------------------

  function requestLoginConfirm(request: { server: string; player: string; id?: string }): Promise<boolean> {
    const player = community.byName(request.player);
    // An unknown name, a player without administrator rights or one with no launcher connected
    // gets false at once, with no timer and no message.
    if (!player || !isAdmin(player.uuid) || !isOnline(player.uuid)) return Promise.resolve(false);
    const id = request.id ?? randomUUID();
    return new Promise<boolean>((resolve) => {
      // May refer to settle before its declaration, because the callback runs only after this
      // function has finished.
      const timer = setTimeout(() => settle(false), CONFIRM_TTL_MS);
      // Keeps an unanswered confirmation from holding the process open.
      timer.unref();
      const settle = (ok: boolean, by?: WebSocket) => {
        // The entry doubles as the guard: delete returns false the second time, so the first
        // answer wins and a late one or the timeout does nothing.
        if (!confirms.delete(id)) return;
        clearTimeout(timer);
        // On a timeout or an outside settlement there is no answering socket, so every launcher is
        // told.
        for (const c of socketsOf(player.uuid)) if (c.ws !== by) send(c.ws, { t: 'login_confirm_done', id });
        resolve(ok);
      };
      confirms.set(id, { player: player.uuid, settle });
      toPlayer(player.uuid, {
        t: 'login_confirm',
        id,
        server: request.server,
        player: player.name,
        at: now(),
      });
    });
  }

  // Player sockets ------------------------------------------------------------------------------

  function relay(from: Connection, msg: Record<string, unknown>) {
    const code = text(msg.server);
    const req = text(msg.req);
    const payload = msg.payload;
    // The error thrown here reaches the asker as an error message through the catch in
    // acceptPlayer. A request id may have 1 to 200 characters.
    if (!SERVER_CODE.test(code) || !req || req.length > 200 || !payload || typeof payload !== 'object') {
      throw new Error('Nieprawidłowa wiadomość do serwera');
    }
    const plugin = plugins.get(code);
    if (!plugin) return send(from.ws, { t: 'relay', server: code, req, payload: { t: 'offline' } });
    for (const [id, entry] of relays) if (now() - entry.at > RELAY_TTL_MS) relays.delete(id);
    // Two players may both send "r1", so the plug-in gets a unique id, and the asker's own is kept
    // in the entry for the way back.
    const route = randomUUID();
    relays.set(route, { from, server: code, req, at: now() });
    // Identity is taken from the connection, so whatever the message says about the player is not
    // passed on.
    const player = community.get(from.uuid);
    send(plugin, {
      t: 'relay',
      server: code,
      req: route,
      payload,
      player: { uuid: player.uuid, name: player.name, verified: player.verified },
    });
  }

  // The sender is the owner of the socket, never a field of the message. Broken rules in the
  // community surface as thrown errors, whose text goes back to the sender.
  function onPlayerMessage(from: Connection, msg: Record<string, unknown>) {
    const me = from.uuid;
    switch (msg.t) {
      case 'friend_request': {
        const { changed, invited } = community.request(me, text(msg.name));
        pushState(changed);
        if (invited)
          toPlayer(invited.uuid, {
            t: 'notice',
            kind: 'friend_request',
            from: { name: community.get(me).name },
          });
        return;
      }
      case 'friend_respond':
        // Anything but a literal true counts as declining.
        return pushState(community.respond(me, text(msg.uuid), msg.accept === true));
      case 'friend_remove':
        return pushState(community.remove(me, text(msg.uuid)));
      case 'dm': {
        const message = community.dm(me, text(msg.to), msg.text);
        toPlayer(message.to, { t: 'dm', message, fromName: community.get(me).name });
        toPlayer(me, { t: 'dm', message });
        // Only the recipient's unread count has changed, so the sender needs no new state.
        return pushState([message.to]);
      }
      case 'history':
        return send(from.ws, {
          t: 'history',
          with: text(msg.with),
          messages: community.history(me, text(msg.with)),
        });
      case 'read':
        // No state is sent when marking as read changed nothing.
        if (community.read(me, text(msg.with))) pushState([me]);
        return;
      case 'relay':
        return relay(from, msg);
      case 'srv_status': {
        const ids = Array.isArray(msg.ids)
          ? msg.ids.filter((id): id is string => typeof id === 'string')
          : [];
        // Looks at the first 100 ids only. Online means that a plug-in is connected right now; a
        // code nobody registered comes back offline and without a name.
        const servers = ids.slice(0, 100).map((id) => {
          const entry: { id: string; online: boolean; name?: string } = { id, online: plugins.has(id) };
          const name = registered.get(id)?.name;
          if (name) entry.name = name;
          return entry;
        });
        return send(from.ws, { t: 'srv_status', servers });
      }
      case 'login_confirm_answer': {
        const pending = confirms.get(text(msg.id));
        if (!pending || pending.player !== me) return; // only the asked administrator settles it
        return pending.settle(msg.ok === true, from.ws);
      }
      default:
        return; // unknown types are ignored, as a newer launcher may send more
    }
  }

  function acceptPlayer(ws: WebSocket, uuid: string) {
    const conn: Connection = { ws, uuid };
    const set = connections.get(uuid) ?? new Set<Connection>();
    // Has to be read before the socket is added, otherwise the set would never be empty.
    const cameOnline = set.size === 0;
    set.add(conn);
    connections.set(uuid, set);
    // A launcher receives its full state before anything else, so it needs no request to fill its
    // lists.
    send(ws, community.stateOf(uuid, isOnline));
    // Friends hear only of the first socket; a second launcher does not change what they see.
    if (cameOnline) pushState(community.get(uuid).friends);
    ws.on('message', (data) => {
      const msg = parse(data);
      if (!msg) return;
      try {
        onPlayerMessage(conn, msg);
      } catch (err) {
        // Goes to the socket that sent the message, not to the player's other launchers.
        send(ws, { t: 'error', message: (err as Error).message });
      }
    });
    ws.on('close', () => {
      // The connection must leave the set before the push below, since isOnline goes by the size
      // of that set.
      set.delete(conn);
      // A plug-in answer that comes later finds no entry and is ignored.
      for (const [id, entry] of relays) if (entry.from === conn) relays.delete(id);
      if (set.size === 0) {
        connections.delete(uuid);
        pushState(community.players.get(uuid)?.friends ?? []);
      }
    });
  }

  // Plug-in sockets -----------------------------------------------------------------------------

  function acceptPlugin(ws: WebSocket, code: string) {
    // The newcomer takes over. The old socket's close event arrives afterwards, and the identity
    // check in the close handler keeps it from removing the new one.
    plugins.get(code)?.close(4002, 'replaced');
    plugins.set(code, ws);
    ws.on('message', (data) => {
      const msg = parse(data);
      if (!msg) return;
      if (msg.t === 'relay') {
        const pending = relays.get(text(msg.req));
        // A plug-in answers only what was sent to its own server.
        if (!pending || pending.server !== code) return;
        // Restores the asker's own id and goes only to the socket that asked, not to the player's
        // other launchers.
        send(pending.from.ws, { t: 'relay', server: code, req: pending.req, payload: msg.payload });
      } else if (msg.t === 'login_confirm') {
        const name = registered.get(code)?.name ?? code;
        // The request id and player name are echoed as they came, so the plug-in can match the
        // result. If it has disconnected meanwhile, send drops the result.
        void requestLoginConfirm({ server: name, player: text(msg.player) }).then((ok) =>
          send(ws, { t: 'login_confirm_result', req: msg.req, player: msg.player, ok }),
        );
      }
    });
    ws.on('close', () => {
      if (plugins.get(code) === ws) plugins.delete(code);
    });
  }

  // Attached to no server of its own, so sockets share the port with the HTTP routes. Messages are
  // limited to 1 MiB, or 1,048,576 bytes.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Unlike the HTTP routes, the socket path must include "/api".
    if (url.pathname !== '/api/ws' || refusing) {
      // No WebSocket exists at this point, so the refusal is written as a raw HTTP response. While
      // refusing is on, a wrong path gets 503 as well.
      socket.end(
        `HTTP/1.1 ${refusing ? '503 Service Unavailable' : '404 Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Without a listener an error event on a socket would be thrown and could end the process.
      // The close event follows and does the cleaning up.
      ws.on('error', () => undefined);
      if (url.searchParams.get('client') === 'plugin') {
        const code = url.searchParams.get('server') ?? '';
        const entry = registered.get(code);
        // Refused after the handshake, because a client sees a close code only on an established
        // connection.
        if (!entry || entry.key !== url.searchParams.get('key')) return ws.close(4001, 'bad key');
        return acceptPlugin(ws, code);
      }
      const uuid = tokens.get(url.searchParams.get('token') ?? '');
      if (!uuid) return ws.close(4001, 'bad token');
      acceptPlayer(ws, uuid);
    });
  });

  const url = `${await listenLocal(server)}/api`;

  return {
    url,
    community,
    services: services.state,
    async close() {
      // Comes first, while the sockets can still carry the notices and so that no caller is left
      // waiting. The copy is needed because settling removes entries from the map.
      for (const pending of [...confirms.values()]) pending.settle(false);
      // Goes before closeServer, as an HTTP server does not finish closing while upgraded
      // connections remain open.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await closeServer(server);
    },
    playerOfToken,
    isAdmin,
    setServer(uuid, where) {
      const player = community.get(uuid);
      // An empty string counts as having left, and JSON then omits the field. The state goes to
      // the friends and not to the player.
      player.server = where || undefined;
      pushState(player.friends);
    },
    addServer(entry) {
      registered.set(entry.id, entry);
    },
    requestLoginConfirm,
    settleLoginConfirm(id, ok) {
      // An id that is unknown or already settled is ignored.
      confirms.get(id)?.settle(ok);
    },
    dropSockets(code = 1012) {
      // Plug-ins stay connected. Players count as offline only once their close events arrive.
      for (const set of connections.values()) for (const c of set) c.ws.close(code);
    },
    refuseSockets(on) {
      // Sockets that are already connected stay open.
      refusing = on;
    },
    strayRelay(message) {
      // Bypasses the table of pending relays, so launchers get an answer to a request they may
      // never have made.
      for (const set of connections.values()) for (const c of set) send(c.ws, { t: 'relay', ...message });
    },
  };
}
