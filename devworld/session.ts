// Stand-in of the game maker's session server: a client joins a server id with its game token,
// and a service asks whether a player has joined that server id.
//
//   POST /session/minecraft/join {accessToken, selectedProfile, serverId} → 204, or 403
//   GET  /session/minecraft/hasJoined?username=&serverId=               → 200 {id, name}, or 204

import http from 'node:http';
import { closeServer, jsonRoute, listenLocal, readJsonBody, sendEmpty, sendJson } from './http.js';

export interface SessionServerOptions {
  /** Whether `accessToken` is a valid Minecraft services token of the profile `uuid` (no dashes). */
  isValidToken(accessToken: string, uuid: string): boolean | Promise<boolean>;
  /**
   * The profile's current name. When given, the has-joined check also requires the asked name
   * to be that profile's; without it the asked name is taken as the profile's.
   */
  profileName?(uuid: string, accessToken: string): string | undefined | Promise<string | undefined>;
  /** How long a join stays answerable; 30 s by default. */
  joinTtlMs?: number;
  now?: () => number;
  /** Answers the other session-server paths (the profile with its textures); true when handled. */
  fallback?: (req: http.IncomingMessage, res: http.ServerResponse) => boolean | Promise<boolean>;
}

export interface JoinedProfile {
  /** Profile id without dashes, as the real service answers. */
  id: string;
  name: string;
}

export interface SessionServer {
  url: string;
  close(): Promise<void>;
  hasJoined(username: string, serverId: string): JoinedProfile | undefined;
}

interface Join {
  uuid: string;
  name?: string;
  at: number;
}

export async function startSessionServer(options: SessionServerOptions): Promise<SessionServer> {
  const now = options.now ?? Date.now;
  const ttl = options.joinTtlMs ?? 30_000;
  const joins = new Map<string, Join>();

  function hasJoined(username: string, serverId: string): JoinedProfile | undefined {
    const join = joins.get(serverId);
    if (!join || now() - join.at > ttl || !username) return undefined;
    if (join.name !== undefined && join.name.toLowerCase() !== username.toLowerCase()) return undefined;
    return { id: join.uuid, name: join.name ?? username };
  }

  const server = http.createServer(
    jsonRoute(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (req.method === 'POST' && url.pathname === '/session/minecraft/join') {
        const body = await readJsonBody(req);
        const { accessToken, selectedProfile, serverId } = body;
        if (
          typeof accessToken !== 'string' ||
          typeof selectedProfile !== 'string' ||
          !/^[0-9a-f]{32}$/i.test(selectedProfile) ||
          typeof serverId !== 'string' ||
          !serverId
        ) {
          return sendJson(res, 400, { error: 'IllegalArgumentException', errorMessage: 'Bad request' });
        }
        const uuid = selectedProfile.toLowerCase();
        if (!(await options.isValidToken(accessToken, uuid))) {
          return sendJson(res, 403, { error: 'ForbiddenOperationException', errorMessage: 'Invalid token.' });
        }
        const name = await options.profileName?.(uuid, accessToken);
        joins.set(serverId, { uuid, name, at: now() });
        return sendEmpty(res, 204);
      }
      if (req.method === 'GET' && url.pathname === '/session/minecraft/hasJoined') {
        const profile = hasJoined(
          url.searchParams.get('username') ?? '',
          url.searchParams.get('serverId') ?? '',
        );
        return profile ? sendJson(res, 200, profile) : sendEmpty(res, 204);
      }
      if (await options.fallback?.(req, res)) return;
      sendJson(res, 404, { error: 'Not Found' });
    }),
  );
  const url = await listenLocal(server);
  return { url, close: () => closeServer(server), hasJoined };
}
