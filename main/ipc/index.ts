// Registration of every bridge handler: one per request and per notice, once, at start.

import { CHANNELS, type MemberSpec } from '../../bridge/channels.js';
import type { App } from '../app.js';
import { accountsHandlers } from './accounts.js';
import { appHandlers } from './app.js';
import { filesHandlers } from './files.js';
import { gameHandlers } from './game.js';
import { instancesHandlers } from './instances.js';
import { modsHandlers } from './mods.js';
import { networkHandlers } from './network.js';
import { pingHandlers } from './ping.js';
import { screenshotsHandlers } from './screenshots.js';
import { servicesHandlers } from './services.js';
import { settingsHandlers } from './settings.js';
import { skinsHandlers } from './skins.js';
import { updateHandlers } from './update.js';
import { versionsHandlers } from './versions.js';
import type { GroupHandlers, Handlers } from './types.js';

type Joined<T extends readonly object[]> = T extends readonly [infer H, ...infer R extends readonly object[]]
  ? H & Joined<R>
  : unknown;

/** Joins the groups' handlers into one record; a channel served by two groups is refused. */
export function joinGroups<T extends readonly GroupHandlers[]>(...groups: T): Joined<T> {
  const all: Record<string, unknown> = {};
  for (const group of groups) {
    for (const [channel, handler] of Object.entries(group)) {
      if (channel in all) throw new Error(`Bridge channel ${channel} has two handlers`);
      all[channel] = handler;
    }
  }
  return all as Joined<T>;
}

/** Every concern's handlers: together exactly one per channel of the table. */
export function bridgeHandlers(app: App): Handlers {
  return joinGroups(
    appHandlers(app),
    settingsHandlers(app),
    accountsHandlers(app),
    networkHandlers(app),
    versionsHandlers(app),
    instancesHandlers(app),
    filesHandlers(app),
    skinsHandlers(app),
    servicesHandlers(app),
    screenshotsHandlers(app),
    pingHandlers(app),
    gameHandlers(app),
    updateHandlers(app),
    modsHandlers(app),
  ) satisfies Handlers;
}

const NOTICES = new Set<string>(
  Object.values(CHANNELS).flatMap((table) =>
    Object.values(table as Record<string, MemberSpec>)
      .filter((spec) => spec.kind === 'notice')
      .map((spec) => spec.channel!),
  ),
);

/**
 * Registers every handler with the shell: requests with `handle`, notices with `onNotice`.
 * Returns the channels registered.
 */
export function registerIpc(app: App, handlers: Handlers = bridgeHandlers(app)): string[] {
  const { shell } = app;
  const channels: string[] = [];
  for (const [channel, handler] of Object.entries(handlers) as [string, (...args: any[]) => unknown][]) {
    if (NOTICES.has(channel)) shell.onNotice(channel, handler);
    else shell.handle(channel, handler);
    channels.push(channel);
  }
  return channels;
}
