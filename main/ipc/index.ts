// Registration of every bridge handler: one per request and per notice, once, at start.

import { CHANNELS, type MemberSpec, type NoticeChannel, type RequestChannel } from '../../bridge/channels.js';
import type { Shell } from '../platform/shell.js';
import { accountsHandlers } from './accounts.js';
import { appHandlers } from './app.js';
import { filesHandlers } from './files.js';
import { instancesHandlers } from './instances.js';
import { modsHandlers } from './mods.js';
import { settingsHandlers } from './settings.js';
import type { HandlerContext, HandlerGroup } from './types.js';
import { versionsHandlers } from './versions.js';

export type BridgeChannel = RequestChannel | NoticeChannel;

/** Every concern's handlers, in one list. */
export const GROUPS: readonly HandlerGroup[] = [
  appHandlers,
  settingsHandlers(),
  accountsHandlers,
  versionsHandlers,
  instancesHandlers,
  filesHandlers,
  modsHandlers,
];

/**
 * Channels whose handlers have not landed yet. Calling one rejects in the page with the
 * shell's "No handler registered" text. Each concern removes its channels when it adds its group.
 */
export const PENDING: readonly BridgeChannel[] = [
  // skins
  'skins:get',
  'skins:pickFile',
  'skins:fromLink',
  'skins:upload',
  'skins:setModel',
  'skins:reset',
  'skins:setCape',
  'skins:history',
  'skins:removeHistory',
  // game
  'game:launch',
  'game:kill',
  'game:pingServer',
  // screenshots
  'screenshots:list',
  'screenshots:copy',
  'screenshots:showInFolder',
  'screenshots:trash',
  'screenshots:read',
  'screenshots:saveEdit',
  // cloud
  'cloud:syncInfo',
  'cloud:syncUpload',
  'cloud:syncDownload',
  'cloud:uploadShot',
  // staff
  'staff:announcements',
  'staff:admin',
  'staff:save',
  'staff:remove',
  'staff:recruitments',
  'staff:feature',
  // tools
  'tools:uuid',
  // profile
  'profile:settings',
  'profile:openWeb',
  'profile:discordState',
  'profile:discordLink',
  'profile:discordUnlink',
  // gallery
  'gallery:list',
  'gallery:shareFile',
  'gallery:shareCurrent',
  'gallery:use',
  'gallery:save',
  'gallery:remove',
  // workshop
  'workshop:list',
  'workshop:mine',
  'workshop:submit',
  'workshop:review',
  'workshop:remove',
  'workshop:open',
  // ideas
  'ideas:submit',
  'ideas:list',
  'ideas:vote',
  'ideas:setStatus',
  // network
  'network:status',
  'network:state',
  'network:login',
  'network:logout',
  'network:send',
  // app
  'app:check-update',
  'app:update-state',
  'app:install-update',
];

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
