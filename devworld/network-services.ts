// The HTTP services of the local Vexlor Network: ideas, workshop, announcements, recruitments,
// cloud copies, screenshots, profile, Discord and the skin gallery, all kept in memory.

import { createHash, randomBytes } from 'node:crypto';
import type http from 'node:http';
import { httpError, isHttpError, listenLoopback, readBytes, reply, sendJson } from './http.js';

/**
 * Records refer to their owner by `uuid`, which is what the ownership checks compare. `name` is
 * copied into a record as the shown author when it is created, so a later rename does not reach
 * old records.
 */
export interface Player {
  uuid: string;
  name: string;
  /**
   * Signed in with a Microsoft account: only those may link Discord; add-ons are refused only
   * when this is false (an offline sign-in).
   */
  verified?: boolean;
}

export interface ServiceRoutesOptions {
  /** Who a network token belongs to; undefined for an unknown token. */
  whoIs: (token: string | undefined) => Player | undefined;
  /** Names or UUIDs of network administrators. */
  admins?: string[];
  /** Decides who is an administrator in place of `admins` (the network service's own rule). */
  isAdmin?: (player: Player) => boolean;
  /** Largest accepted body in bytes; larger answers 413 like the real proxy. */
  maxBody?: number;
}

/**
 * Bodies and stored records are loosely typed, so the compiler checks none of their fields; a
 * route has to test or convert what it relies on.
 */
type Json = Record<string, any>;

/**
 * The routes read these fields from the state object at request time, so a test can seed or
 * inspect them while the service runs.
 */
export interface ServiceState {
  ideas: Json[];
  addons: Json[];
  announcements: Json[];
  recruitments: Json[];
  /**
   * Keyed by player uuid, one copy for each player; a new upload replaces the old one.
   */
  sync: Map<string, { data: Json; updatedAt: number }>;
  /**
   * Keyed by the 32 hex digits of the file name, without the `.png`.
   */
  shots: Map<string, Buffer>;
  skins: Json[];
  /**
   * Keyed by the SHA-1 of the picture's bytes, so the same picture shared twice has two entries in
   * `skins` but one file here.
   */
  skinFiles: Map<string, Buffer>;
  /** Skins in one page of the gallery list. */
  skinPageSize: number;
  /**
   * A player without an entry counts as public.
   */
  profiles: Map<string, { public: boolean }>;
  discord: Map<string, { linked: boolean; discordName?: string; verified: boolean }>;
  /** While set, a screenshot upload waits for it before it is stored (a slow upload, for tests). */
  holdShots?: Promise<void>;
  /** Requests as received, newest last, for tests. */
  log: { path: string; body: Json }[];
}

export function createServiceState(): ServiceState {
  // The cast from an empty object holds because the reset assigns all the required fields before
  // the state is returned.
  return resetServiceState({} as ServiceState);
}

/** Empties every collection in place (tests share one running service). */
export function resetServiceState(state: ServiceState): ServiceState {
  // The state object itself stays, which keeps the running handlers attached to it, but its arrays
  // and maps are replaced by new ones. An array or map taken from it before a reset therefore no
  // longer follows the service. `holdShots` is listed so that a hold left by one test does not
  // delay the next one's uploads.
  return Object.assign(state, {
    ideas: [],
    addons: [],
    announcements: [],
    recruitments: [],
    sync: new Map(),
    shots: new Map(),
    skins: [],
    skinFiles: new Map(),
    skinPageSize: 24,
    profiles: new Map(),
    discord: new Map(),
    holdShots: undefined,
    log: [],
  });
}

/**
 * Six random bytes give 12 hex digits. Uniqueness rests on the randomness; existing records are
 * not searched.
 */
const id = () => randomBytes(6).toString('hex');

/** Builds the request handler; answers true when it handled the path. */
export function createServiceRoutes(options: ServiceRoutesOptions, state = createServiceState()) {
  // Names and UUIDs share one set, lowercased here and again on lookup, so letter case does not
  // matter.
  const admins = new Set((options.admins ?? []).map((a) => a.toLowerCase()));
  const byList = (p: Player) => admins.has(p.name.toLowerCase()) || admins.has(p.uuid.toLowerCase());
  // A given `isAdmin` option replaces the list entirely rather than adding to it. A missing player
  // is not an administrator, so callers may pass undefined.
  const isAdmin = (p?: Player) => Boolean(p && (options.isAdmin ?? byList)(p));

  // Returns the player so that a route gets a defined value in one step. The thrown 401 is turned
  // into a JSON answer by the catch in `handle`.
  function need(p: Player | undefined): Player {
    if (!p) throw httpError(401, 'Zaloguj się do Vexlor Network');
    return p;
  }
  // The sign-in check runs first, so a request without a known player gets 401 and only a
  // signed-in player without rights gets 403.
  function needAdmin(p: Player | undefined): Player {
    const player = need(p);
    if (!isAdmin(player)) throw httpError(403, 'Brak uprawnień');
    return player;
  }

  // Keys are paths with the `/api` prefix already removed, and the returned value becomes the JSON
  // body of a 200. These routes get no player, because the token is read only from POST bodies.
  const getRoutes: Record<string, (url: URL) => unknown> = {
    '/workshop': () => ({ addons: state.addons.filter((a) => a.status === 'approved').map(publicAddon) }),
    // players see only what is switched on and not past its end
    '/announcements': () => ({
      announcements: state.announcements.filter(
        (a) => a.active !== false && !(a.expires_at && a.expires_at < Date.now()),
      ),
    }),
    '/recruitments': () => ({ recruitments: state.recruitments }),
    '/skins/list': (url) => {
      const q = (url.searchParams.get('q') ?? '').toLowerCase();
      // Pages count from zero. Text that is not a number becomes NaN and then 0, and a negative
      // page is raised to 0.
      const page = Math.max(0, Number(url.searchParams.get('page') ?? 0) || 0);
      const size = state.skinPageSize;
      // the service matches names and authors
      let list = state.skins.filter(
        (s) =>
          !q || String(s.name).toLowerCase().includes(q) || String(s.author_name).toLowerCase().includes(q),
      );
      // Both orders are descending, most used or newest first; equal entries keep their order from
      // `state.skins`.
      if (url.searchParams.get('sort') === 'popular') list = [...list].sort((a, b) => b.uses - a.uses);
      else list = [...list].sort((a, b) => b.created_at - a.created_at);
      // `total` counts the matches before the cut, so a client can work out the number of pages.
      // With 50 matches and a size of 24, page 2 is `slice(48, 72)` and holds the last 2; a page
      // past the end is an empty list.
      return { total: list.length, skins: list.slice(page * size, page * size + size) };
    },
  };

  // A route returns the body of a 200 or throws an `httpError` to refuse, and may be async because
  // `handle` awaits it. `p` is undefined for a missing or unknown token, so a route that requires
  // a sign-in must call `need` or `needAdmin` itself.
  const postRoutes: Record<string, (body: Json, p: Player | undefined) => unknown> = {
    '/ideas': (b, p) => {
      const player = need(p);
      if (!b.title || !b.text) throw httpError(400, 'Podaj tytuł i opis pomysłu');
      // Fields are picked one by one instead of spreading the body, which also carries the
      // sender's token.
      const idea = {
        id: id(),
        category: b.category,
        title: b.title,
        text: b.text,
        version: b.version,
        author_name: player.name,
        author_uuid: player.uuid,
        votes: 0,
        voters: [] as string[],
        status: 'new',
        created_at: Date.now(),
      };
      // Adding at the front keeps the list newest first, so `/ideas/list` needs no sort.
      state.ideas.unshift(idea);
      return { ok: true, idea: publicIdea(idea, player) };
    },
    '/ideas/list': (_b, p) => ({
      ideas: state.ideas.map((i) => publicIdea(i, p)),
      loggedIn: Boolean(p),
      admin: isAdmin(p),
    }),
    '/ideas/vote': (b, p) => {
      const player = need(p);
      const idea = state.ideas.find((i) => i.id === b.id);
      if (!idea) throw httpError(404, 'Nie ma takiego pomysłu');
      // Voting is a toggle, and `at` remembers the state before the change. With voters [A, B], a
      // request from A finds 0, removes A and answers 1 vote and `voted: false`; the same request
      // again finds -1, adds A and answers 2 and true.
      const at = idea.voters.indexOf(player.uuid);
      if (at >= 0) idea.voters.splice(at, 1);
      else idea.voters.push(player.uuid);
      // Recomputed from the voter list rather than counted up or down, so the two cannot drift
      // apart here.
      idea.votes = idea.voters.length;
      return { id: idea.id, votes: idea.votes, voted: at < 0 };
    },
    '/ideas/status': (b, p) => {
      needAdmin(p);
      const idea = state.ideas.find((i) => i.id === b.id);
      if (!idea) throw httpError(404, 'Nie ma takiego pomysłu');
      idea.status = b.status;
      return { ok: true };
    },
    '/workshop/mine': (_b, p) => {
      const player = need(p);
      // Authors get their full records, including the status and review note that `publicAddon`
      // removes from the catalogue.
      return {
        mine: state.addons.filter((a) => a.author_uuid === player.uuid),
        review: isAdmin(player) ? state.addons.filter((a) => a.status === 'pending') : [],
        admin: isAdmin(player),
      };
    },
    '/workshop/submit': (b, p) => {
      const player = need(p);
      if (player.verified === false)
        throw httpError(403, 'Dodatki mogą zgłaszać tylko konta Microsoft (premium)');
      if (!String(b.name ?? '').trim()) throw httpError(400, 'Podaj nazwę dodatku');
      // the form's camelCase keys, stored as the records' snake_case fields
      const fields = {
        name: b.name,
        category: b.category,
        summary: b.summary,
        description: b.description,
        version: b.version,
        mc_versions: b.mcVersions,
        source_url: b.sourceUrl,
        download_url: b.downloadUrl,
        // every change goes back to review
        status: 'pending',
        review_note: undefined,
        updated_at: new Date().toISOString(),
      };
      // The presence of an id decides between changing an add-on and creating one. An id that
      // belongs to another author gives the same 404 as an unknown one, for administrators too.
      if (b.id !== undefined) {
        const own = state.addons.find((a) => a.id === b.id && a.author_uuid === player.uuid);
        if (!own) throw httpError(404, 'Nie ma takiego dodatku');
        // Keys with undefined values are copied as well: this erases the old review note, but also
        // any form field the request left out, so a change must send the whole form. The id,
        // author, download count and creation time stay. With the status back at pending, the
        // add-on leaves the catalogue until it is approved again.
        Object.assign(own, fields);
        return { ok: true, addon: own };
      }
      const addon = {
        ...fields,
        id: id(),
        author_name: player.name,
        author_uuid: player.uuid,
        downloads: 0,
        official: false,
        created_at: Date.now(),
      };
      state.addons.push(addon);
      return { ok: true, addon };
    },
    '/workshop/review': (b, p) => {
      needAdmin(p);
      const addon = state.addons.find((a) => a.id === b.id);
      if (!addon) throw httpError(404, 'Nie ma takiego dodatku');
      // Checked before anything is written, so an unknown status leaves the record as it was.
      if (b.status !== 'approved' && b.status !== 'rejected') throw httpError(400, 'Nieznany stan');
      addon.status = b.status;
      // Only a rejection keeps a note; approval clears one left from an earlier round.
      addon.review_note = b.status === 'rejected' ? String(b.note ?? '') : undefined;
      return { ok: true };
    },
    '/workshop/delete': (b, p) => {
      const player = need(p);
      // Existence and permission are tested in one search, so an add-on the player may not delete
      // answers 404, just like a missing one.
      const at = state.addons.findIndex(
        (a) => a.id === b.id && (a.author_uuid === player.uuid || isAdmin(player)),
      );
      if (at < 0) throw httpError(404, 'Nie ma takiego dodatku');
      state.addons.splice(at, 1);
      return { ok: true };
    },
    '/sync/get': (_b, p) => {
      const copy = state.sync.get(need(p).uuid);
      // A player without a copy gets an empty object rather than an error, so the absence of
      // `data` is the sign that nothing is stored.
      return copy ? { data: copy.data, updatedAt: copy.updatedAt } : {};
    },
    '/sync/put': (b, p) => {
      const player = need(p);
      if (!b.data || typeof b.data.files !== 'object') throw httpError(400, 'Brak plików');
      // The client's own time is kept when it gives one; a missing, zero or non-numeric `at` falls
      // back to the current time.
      state.sync.set(player.uuid, { data: b.data, updatedAt: Number(b.data.at) || Date.now() });
      return { ok: true };
    },
    '/shots': async (b, p) => {
      need(p);
      // By now the request is already in `state.log`, so a test can see that an upload has arrived
      // while it is still held. With no hold set, awaiting undefined simply continues.
      await state.holdShots;
      const png = Buffer.from(String(b.data ?? ''), 'base64');
      // Base64 decoding skips invalid characters instead of throwing, so this check is what
      // refuses garbage and empty data. Latin-1 maps each byte to one character, which keeps the
      // first byte, 0x89, comparable; UTF-8 decoding would replace it.
      if (png.subarray(0, 4).toString('latin1') !== '\x89PNG') throw httpError(400, 'To nie jest PNG');
      // Sixteen bytes give the 32 hex digits that the `/shots/` pattern in `handle` expects;
      // change both together.
      const name = randomBytes(16).toString('hex');
      state.shots.set(name, png);
      return { path: `/shots/${name}.png` };
    },
    // a refusal still carries a list, an empty one
    '/announcements/admin': (_b, p) => ({
      admin: isAdmin(p),
      announcements: isAdmin(p) ? state.announcements : [],
    }),
    '/announcements/save': (b, p) => {
      const player = needAdmin(p);
      if (!String(b.title ?? '').trim()) throw httpError(400, 'Podaj tytuł ogłoszenia');
      const fields = {
        title: b.title,
        body: b.body,
        level: b.level,
        link: b.link,
        active: b.active !== false,
        // a form without an end makes the announcement always visible
        expires_at: typeof b.expiresAt === 'number' ? b.expiresAt : null,
        discord: b.discord === true,
      };
      // An unknown or absent id finds nothing and leads to a new announcement. An existing one
      // keeps its id, author, creation time and `discord_posted`.
      const existing = state.announcements.find((a) => a.id === b.id);
      if (existing) Object.assign(existing, fields);
      else
        state.announcements.unshift({
          ...fields,
          id: id(),
          discord_posted: false,
          author_name: player.name,
          created_at: Date.now(),
        });
      return { ok: true };
    },
    '/announcements/delete': (b, p) => {
      needAdmin(p);
      // An unknown id removes nothing and still answers ok. The array is replaced, not edited, so
      // an earlier reference to it keeps the deleted entry.
      state.announcements = state.announcements.filter((a) => a.id !== b.id);
      return { ok: true };
    },
    '/recruitments/feature': (b, p) => {
      needAdmin(p);
      const entry = state.recruitments.find((r) => r.serverId === b.serverId);
      if (!entry) throw httpError(404, 'Nie ma takiego ogłoszenia');
      // Zero, negative, missing or non-numeric days all end the featuring, since NaN > 0 is false.
      // With 7 days the end lies 604,800,000 ms from now.
      entry.featured = Number(b.days) > 0;
      entry.featuredUntil = entry.featured ? Date.now() + Number(b.days) * 86_400_000 : undefined;
      return { recruitments: state.recruitments };
    },
    '/profile/settings': (b, p) => {
      const player = need(p);
      const profile = state.profiles.get(player.uuid) ?? { public: true };
      // A request without a boolean `public` changes nothing and works as a read of the current
      // setting.
      if (typeof b.public === 'boolean') profile.public = b.public;
      state.profiles.set(player.uuid, profile);
      return { name: player.name, public: profile.public };
    },
    '/web/link': (_b, p) => ({ url: `https://vexlor.example/profile/${encodeURIComponent(need(p).name)}` }),
    '/discord/state': (_b, p) => {
      const player = need(p);
      // An unset `verified` counts as false here, whereas `/workshop/submit` refuses only an
      // explicit false.
      return state.discord.get(player.uuid) ?? { linked: false, verified: player.verified === true };
    },
    '/discord/link': (b, p) => {
      const player = need(p);
      // Only the form of the code is tested: `abc123` passes, `AB-123` fails on the hyphen and
      // `ABC12` is too short.
      if (!/^[A-Z0-9]{6,16}$/i.test(String(b.code ?? ''))) throw httpError(400, 'Nieprawidłowy kod');
      const linked = { linked: true, discordName: `${player.name}#discord`, verified: true };
      state.discord.set(player.uuid, linked);
      return linked;
    },
    '/discord/unlink': (_b, p) => {
      // Deleting a missing entry is harmless, so unlinking twice also answers ok.
      state.discord.delete(need(p).uuid);
      return { ok: true };
    },
    '/skins/share': (b, p) => {
      const player = need(p);
      const png = Buffer.from(String(b.data ?? ''), 'base64');
      if (png.subarray(0, 4).toString('latin1') !== '\x89PNG') throw httpError(400, 'Nieprawidłowy skin');
      // The 40 hex digits serve as the key in `skinFiles` and as the file name that `handle`
      // matches under `/skins/`.
      const hash = createHash('sha1').update(png).digest('hex');
      state.skinFiles.set(hash, png);
      state.skins.push({
        id: id(),
        name: String(b.name ?? 'skin'),
        author_name: player.name,
        author_uuid: player.uuid,
        uses: 0,
        variant: b.variant === 'slim' ? 'slim' : 'classic',
        hash,
        created_at: Date.now(),
      });
      return { ok: true };
    },
    '/skins/use': (b) => {
      const skin = state.skins.find((s) => s.id === b.id);
      // An id that is no longer in the gallery is ignored and still answers ok.
      if (skin) skin.uses += 1;
      return { ok: true };
    },
    '/skins/delete': (b, p) => {
      const player = need(p);
      const at = state.skins.findIndex(
        (s) => s.id === b.id && (s.author_uuid === player.uuid || isAdmin(player)),
      );
      if (at < 0) throw httpError(404, 'Nie ma takiego skina');
      // Only the gallery entry goes; the picture stays in `skinFiles`, where another entry with
      // the same hash may still need it.
      state.skins.splice(at, 1);
      return { ok: true };
    },
  };

  /** The catalogue's form of an add-on: no review state, no author id. */
  function publicAddon(addon: Json) {
    // The rest pattern makes a copy, so the stored record keeps its fields. Any field added to
    // add-ons later becomes public unless it is named here.
    const { status: _s, review_note: _n, author_uuid: _a, ...rest } = addon;
    return rest;
  }

  // Replaces the voters' and author's UUIDs with two flags worked out for the asking player;
  // without a player both are false.
  function publicIdea(idea: Json, p: Player | undefined) {
    const { voters, author_uuid: _a, ...rest } = idea;
    return {
      ...rest,
      voted: Boolean(p && voters.includes(p.uuid)),
      mine: Boolean(p && idea.author_uuid === p.uuid),
    };
  }

  // True means the response has been written. False means that nothing was written and the body
  // was not read, so the caller can still answer.
  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
    // The base is there only because `req.url` is relative; just the path and query are used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The lookahead strips the prefix only before another slash: `/api/ideas` becomes `/ideas`,
    // while `/apiary` stays whole. Paths without the prefix work too.
    const path = url.pathname.replace(/^\/api(?=\/)/, '');
    try {
      if (req.method === 'GET') {
        const skin = /^\/skins\/([0-9a-f]{40})\.png$/.exec(path);
        const shot = /^\/shots\/([0-9a-f]{32})\.png$/.exec(path);
        const file = skin ? state.skinFiles.get(skin[1]) : shot ? state.shots.get(shot[1]) : undefined;
        // Tests the pattern match, not the file, so a well-formed name with nothing stored ends in
        // a 404 here instead of falling through to the routes below.
        if (skin || shot) {
          if (!file) throw httpError(404, 'Not found');
          return reply(res, 200, file, 'image/png');
        }
        const go = /^\/workshop\/go\/([^/]+)$/.exec(path);
        if (go) {
          const addon = state.addons.find((a) => a.id === decodeURIComponent(go[1]));
          if (!addon) throw httpError(404, 'Nie ma takiego dodatku');
          res.writeHead(302, {
            Location: url.searchParams.get('to') === 'source' ? addon.source_url : addon.download_url,
          });
          res.end();
          return true;
        }
        const route = getRoutes[path];
        if (!route) return false;
        // The query stands in for a body in the log. Pictures and `/workshop/go/` redirects return
        // earlier and are not logged.
        state.log.push({ path, body: Object.fromEntries(url.searchParams) });
        sendJson(res, 200, route(url));
        return true;
      }
      const route = req.method === 'POST' ? postRoutes[path] : undefined;
      if (!route) return false;
      // Read only once a route is known, so an unknown path leaves the stream untouched.
      const raw = await readBytes(req, options.maxBody ?? 8_000_000);
      let body: Json;
      try {
        // An empty body counts as an empty object, so routes without parameters can be called with
        // none.
        body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
      } catch {
        throw httpError(400, 'Zły JSON');
      }
      // Logged before the player is looked up and the route runs, so refused requests appear as
      // well.
      state.log.push({ path, body });
      const player = options.whoIs(typeof body.token === 'string' ? body.token : undefined);
      // The await inside the try matters: without it, a rejection from an async route such as
      // `/shots` would miss the catch below.
      sendJson(res, 200, await route(body, player));
      return true;
    } catch (err) {
      if (isHttpError(err)) {
        if (err.status === 413) {
          // the real proxy answers its own HTML page, not JSON
          res.writeHead(413, { 'Content-Type': 'text/html', Connection: 'close' });
          res.end('<html><body>413 Request Entity Too Large</body></html>');
        } else sendJson(res, err.status, { error: err.message });
        return true;
      }
      // Errors not made by `httpError` are unexpected; they go on to the caller instead of being
      // shown to the client.
      throw err;
    }
  }

  return { handle, state };
}

/** A few announcements and recruitment listings, for trying the start page's feeds by hand. */
export function sampleFeeds(now = Date.now()): Pick<ServiceState, 'announcements' | 'recruitments'> {
  // Neither announcement has an end, so `/announcements` keeps showing both. The listings vary on
  // purpose in their optional fields: some lack a text, link or address, and one has no roles.
  return {
    announcements: [
      {
        id: 'welcome',
        level: 'info',
        title: 'Witaj w świecie deweloperskim',
        body: 'Wszystkie usługi działają lokalnie.\nNic nie wychodzi poza ten komputer.',
        active: true,
        author_name: 'DevPlayer',
        created_at: now,
      },
      {
        id: 'maintenance',
        level: 'warning',
        title: 'Przerwa techniczna w sobotę',
        body: 'Serwery będą niedostępne od 2:00 do 4:00.',
        link: 'https://vexlor.example/status',
        active: true,
        author_name: 'DevPlayer',
        created_at: now,
      },
    ],
    recruitments: [
      {
        serverId: '0123456789abcdef0123456789abcdef',
        name: 'Kraina Bloków',
        title: 'Szukamy budowniczych i moderatorów',
        text: 'Survival z ekonomią, eventy co tydzień.',
        roles: ['Budowniczy', 'Moderator'],
        players: 42,
        address: 'kraina.example:25565',
        link: 'https://vexlor.example/kraina',
        featured: true,
        featuredUntil: now + 7 * 86_400_000,
      },
      {
        serverId: 'fedcba9876543210fedcba9876543210',
        name: 'Redstone Lab',
        title: 'Technicy redstone mile widziani',
        roles: ['Technik'],
        players: 7,
        address: 'lab.example',
        featured: false,
      },
      {
        serverId: '00112233445566778899aabbccddeeff',
        name: 'PvP Arena',
        title: 'Rekrutacja do ekipy eventów',
        text: 'Turnieje w każdy piątek.',
        roles: [],
        players: 118,
        featured: false,
      },
    ],
  };
}

/** The services alone on a free port, for tests: `tokens` maps a network token to its player. */
export async function startNetworkServices(options: {
  tokens?: Record<string, Player>;
  admins?: string[];
  maxBody?: number;
}) {
  // The same object is returned to the test, so a token added after the start is recognised on the
  // next request.
  const tokens = options.tokens ?? {};
  const routes = createServiceRoutes({
    whoIs: (token) => (token ? tokens[token] : undefined),
    admins: options.admins,
    maxBody: options.maxBody,
  });
  // `handle` writes nothing when it answers false, which leaves the response free for this
  // plain-text 404.
  const server = await listenLoopback(routes.handle, (_req, res) =>
    reply(res, 404, 'Not found', 'text/plain'),
  );
  return {
    url: `${server.url}/api`,
    tokens,
    state: routes.state,
    close: server.close,
  };
}
