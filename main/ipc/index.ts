// Registration of every bridge handler: one per request and per notice, once, at start.

import { CHANNELS, type MemberSpec, type NoticeChannel, type RequestChannel } from '../../bridge/channels.js';
import type { Shell } from '../platform/shell.js';
import { accountsHandlers } from './accounts.js';
import { networkOf } from '../network.js';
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
import { selfUpdateHandlers } from './update.js';
import { versionsHandlers } from './versions.js';
import type { HandlerContext, HandlerGroup } from './types.js';

export type BridgeChannel = RequestChannel | NoticeChannel;

/** Every concern's handlers, in one list. */
export const GROUPS: readonly HandlerGroup[] = [
  appHandlers,
  (ctx) => settingsHandlers({ restartNetwork: () => networkOf(ctx.shell).networkConnect() })(ctx),
  accountsHandlers,
  networkHandlers(),
  versionsHandlers,
  instancesHandlers,
  filesHandlers,
  skinsHandlers,
  servicesHandlers,
  screenshotsHandlers,
  pingHandlers,
  (ctx) =>
    gameHandlers({ networkEnvForGame: (account) => networkOf(ctx.shell).networkEnvForGame(account) })(ctx),
  selfUpdateHandlers,
  modsHandlers,
];

/**
 * Channels whose handlers have not landed yet. Calling one rejects in the page with the
 * shell's "No handler registered" text. Each concern removes its channels when it adds its group.
 */
export const PENDING: readonly BridgeChannel[] = [];

const NOTICES = new Set<string>(
  Object.values(CHANNELS).flatMap((table) =>
    Object.values(table as Record<string, MemberSpec>)
      .filter((spec) => spec.kind === 'notice')
      .map((spec) => spec.channel!),
  ),
);

/**
 * Registers each group's handlers with the shell: requests with `handle`, notices with
 * `onNotice`. A channel served twice, or served while still listed as pending, is refused.
 * Returns the channels registered.
 */
export function registerIpc(
  shell: Shell,
  ctx: HandlerContext,
  groups: readonly HandlerGroup[] = GROUPS,
): string[] {
  const pending = new Set<string>(PENDING);
  const seen = new Set<string>();
  for (const group of groups) {
    for (const [channel, handler] of Object.entries(group(ctx))) {
      if (!handler) continue;
      if (seen.has(channel)) throw new Error(`Bridge channel ${channel} has two handlers`);
      if (pending.has(channel))
        throw new Error(`Bridge channel ${channel} is handled but still listed as pending`);
      seen.add(channel);
      if (NOTICES.has(channel)) shell.onNotice(channel, handler);
      else shell.handle(channel, handler);
    }
  }
  return [...seen];
}
