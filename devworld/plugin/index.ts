// A stand-in of the Vexlor server plug-in: connects to the local Vexlor Network service as the
// plug-in of one or more server codes and answers the relay requests the window sends them,
// with switches for the faults of a real network (delay, loss, duplicates, reordering, answers
// of another server) and a control API for tests.
//
//   const sim = await startPluginSimulator(network, [{ code, name: 'Survival', flags: { map: false } }]);
//   sim.server(code).players.push(...);  sim.setOffline(code, true);  sim.requests('map_tile');

import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import type { NetworkService } from '../network/index.js';
import { answer, type Asker, type Payload } from './payloads.js';
import { createSimServer, type SimServer, type SimServerOptions } from './state.js';

export { simPlayer, type SimServer, type SimServerOptions, type SimPlayer, type SimWorld } from './state.js';
export type { SimPanel, SimChatLine, SimReport, SimAuditEntry, SimStaffRow, SimHistory } from './panel.js';
export { HANDLERS, FEATURES, type PayloadHandler } from './payloads.js';
export { defaultLuckPerms, durationSeconds } from './luckperms.js';
export type { SimLuckPerms, SimLpGroup, SimLpUser } from './luckperms.js';

export interface FaultSwitches {
  /** Every answer waits this long. */
  delayMs?: number;
  /** The share of answers never sent, 0–1. */
  drop?: number;
  /** Every answer is sent twice. */
  duplicate?: boolean;
  /** Answers are held and sent newest first, a batch every 50 ms. */
  reorder?: boolean;
  /** Each answer is also delivered as though this other server code had sent it. */
  strayAs?: string;
}

export interface ReceivedRequest {
  server: string;
  /** The service's routing id (not the window's `req`). */
  req: string;
  payload: Payload;
  player?: Asker;
  at: number;
}

export interface PluginSimulator {
  /** The state of a served code, changed in place by tests. */
  server(code: string): SimServer;
  /** Every request received, oldest first. */
  log: ReceivedRequest[];
  /** The payloads of the received requests, of one type when given. */
  requests(type?: string): Payload[];
  setFlags(code: string, flags: Record<string, boolean | undefined>): void;
  setFaults(faults: FaultSwitches): void;
  /** Disconnects the code's plug-in (the service then answers "offline"), or connects it again. */
  setOffline(code: string, offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface SimulatorOptions {
  now?: () => number;
  random?: () => number;
}

interface Link {
  server: SimServer;
  key: string;
  ws?: WebSocket;
}

export async function startPluginSimulator(
  network: NetworkService,
  servers: SimServerOptions[],
  options: SimulatorOptions = {},
): Promise<PluginSimulator> {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const links = new Map<string, Link>();
  const log: ReceivedRequest[] = [];
  let faults: FaultSwitches = {};
  let held: (() => void)[] = [];
  let flushTimer: NodeJS.Timeout | undefined;

  const deliver = (link: Link, req: string, payload: Payload) => {
    const out = () => {
      if (link.ws?.readyState === WebSocket.OPEN) link.ws.send(JSON.stringify({ t: 'relay', req, payload }));
      if (faults.strayAs) network.strayRelay({ server: faults.strayAs, req, payload });
    };
    if (faults.drop && random() < faults.drop) return;
    const times = faults.duplicate ? 2 : 1;
    for (let i = 0; i < times; i++) {
      if (faults.reorder) {
        held.push(out);
        flushTimer ??= setTimeout(() => {
          flushTimer = undefined;
          const batch = held.reverse();
          held = [];
          batch.forEach((send) => send());
        }, 50);
      } else out();
    }
  };

  async function onRequest(link: Link, msg: Record<string, unknown>) {
    const payload = msg.payload as Payload | undefined;
    const req = typeof msg.req === 'string' ? msg.req : '';
    if (!payload || typeof payload.t !== 'string' || !req) return;
    const player = msg.player as Asker | undefined;
    log.push({ server: link.server.code, req, payload, player, at: now() });
    const reply = await answer(link.server, payload, player);
    if (!reply) return;
    if (faults.delayMs) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    deliver(link, req, reply);
  }

  function connect(link: Link): Promise<void> {
    const base = network.url.replace(/^http/, 'ws');
    const ws = new WebSocket(`${base}/ws?client=plugin&server=${link.server.code}&key=${link.key}`);
    link.ws = ws;
    ws.on('message', (data) => {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(data.toString()) as Record<string, unknown>;
      } catch {
        return;
      }
      if (msg.t === 'relay') void onRequest(link, msg);
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
  }

  function disconnect(link: Link): Promise<void> {
    const ws = link.ws;
    link.ws = undefined;
    if (!ws || ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      ws.once('close', () => resolve());
      ws.close();
    });
  }

  for (const options of servers) {
    const server = createSimServer(options, now);
    const key = randomBytes(16).toString('hex');
    network.addServer({ id: server.code, key, name: server.name });
    const link: Link = { server, key };
    links.set(server.code, link);
    await connect(link);
  }

  const linkOf = (code: string) => {
    const link = links.get(code);
    if (!link) throw new Error(`no simulated plug-in for ${code}`);
    return link;
  };

  return {
    server: (code) => linkOf(code).server,
    log,
    requests: (type) => log.map((r) => r.payload).filter((p) => !type || p.t === type),
    setFlags(code, flags) {
      Object.assign(linkOf(code).server.flags, flags);
    },
    setFaults(next) {
      faults = { ...next };
    },
    async setOffline(code, offline) {
      const link = linkOf(code);
      if (offline) await disconnect(link);
      else if (!link.ws) await connect(link);
    },
    async close() {
      if (flushTimer) clearTimeout(flushTimer);
      await Promise.all([...links.values()].map(disconnect));
    },
  };
}
