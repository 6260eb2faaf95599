// The simulated plug-in's answers, one handler per request payload type. A feature's requests
// need its flag: false is refused naming the permission node, absent (an older plug-in) is not
// answered at all. Further features add their handlers and flags here.

import { PANEL_FEATURES, PANEL_HANDLERS } from './panel.js';
import { CONSOLE_FEATURES, CONSOLE_HANDLERS } from './console.js';
import { FILES_FEATURES, FILES_HANDLERS } from './files.js';
import { LUCKPERMS_HANDLERS } from './luckperms.js';
import { tilePng } from './tiles.js';
import type { SimServer } from './state.js';

export type Payload = { t: string; [key: string]: unknown };

export interface Asker {
  uuid: string;
  name: string;
  verified: boolean;
}

/** Answers one request; nothing for no answer. */
export type PayloadHandler = (
  server: SimServer,
  payload: Payload,
  asker: Asker | undefined,
) => Payload | undefined | Promise<Payload | undefined>;

/** The flag and permission node each gated request needs. */
export const FEATURES: Record<string, { flag: string; node: string }> = {
  map_worlds: { flag: 'map', node: 'vexlor.admin.map' },
  map_players: { flag: 'map', node: 'vexlor.admin.map' },
  map_tile: { flag: 'map', node: 'vexlor.admin.map' },
  // chat, reports, audit
  ...PANEL_FEATURES,
  ...CONSOLE_FEATURES,
  ...FILES_FEATURES,
};

/** The `ServerAccess` flags a plug-in reports; each true, false or absent (undefined). */
export const ACCESS_FLAGS = [
  'full',
  'ranks',
  'map',
  'chat',
  'reports',
  'staffchat',
  'audit',
  'console',
  'files',
  'consoleEnabled',
  'filesEnabled',
] as const;

export const HANDLERS: Record<string, PayloadHandler> = {
  // chat, reports, audit and the history charts
  ...PANEL_HANDLERS,
  lp_ping(server) {
    const pong: Payload = { t: 'pong', server: server.name, players: server.players.length };
    for (const flag of ACCESS_FLAGS) {
      const value = server.flags[flag];
      if (value !== undefined) pong[flag] = value;
    }
    for (const [key, value] of Object.entries(server.figures)) if (value !== undefined) pong[key] = value;
    if (server.tps !== undefined) pong.tps = server.tps;
    return pong;
  },
  map_worlds(server) {
    return { t: 'map_worlds', worlds: server.worlds };
  },
  map_players(server) {
    server.move();
    const answer: Payload = {
      t: 'map_players',
      players: server.players.map((p) => ({ ...p, speed: undefined })),
    };
    if (server.tps !== undefined) answer.tps = server.tps;
    return answer;
  },
  async map_tile(server, payload) {
    const world = typeof payload.world === 'string' ? payload.world : '';
    const tx = Number(payload.tx);
    const tz = Number(payload.tz);
    const answer: Payload = { t: 'map_tile', world, tx, tz };
    const rgb = server.tileColour(world, tx, tz);
    if (rgb) answer.png = (await tilePng(rgb)).toString('base64');
    return answer;
  },
  ...CONSOLE_HANDLERS,
  ...FILES_HANDLERS,

  // LuckPerms: groups, player ranks and tracks (gated by `full` and `ranks` in the handlers)
  ...LUCKPERMS_HANDLERS,
};

/** The answer to a request, the feature's refusal, or nothing. */
export async function answer(
  server: SimServer,
  payload: Payload,
  asker?: Asker,
): Promise<Payload | undefined> {
  const feature = FEATURES[payload.t];
  if (feature) {
    const flag = server.flags[feature.flag];
    if (flag === undefined) return undefined;
    if (flag === false) return { t: 'action_result', ok: false, message: `Brak uprawnienia ${feature.node}` };
  }
  const handler = HANDLERS[payload.t];
  return handler ? handler(server, payload, asker) : undefined;
}
