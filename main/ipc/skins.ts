// Bridge handlers of `skins`.

import { sharp } from '../image-library.cjs';
import { ensureFreshAccount } from '../accounts.js';
import { createSkins, defaultSkinDeps } from '../skins.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/**
 * Turns a PNG into bare pixels with an alpha channel, added as opaque where the picture has none.
 * A 64 by 64 colour skin gives 64 × 64 × 4 = 16384 bytes.
 */
export const decodePng = async (png: Buffer) => {
  // Raw pixels carry no dimensions, so `resolveWithObject` is needed to get width and height in
  // `info` beside the data.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
};

/**
 * Each call builds a new skins object; the skins and the services handlers each call it once per
 * factory call.
 */
export function skinsFor(app: App) {
  return createSkins({
    ...defaultSkinDeps(),
    endpoints: app.endpoints,
    // Binds the app's endpoints and storage, so the skins code passes only the account.
    ensureFreshAccount: (account) =>
      ensureFreshAccount(account, { endpoints: app.endpoints, store: app.storage }),
    storage: app.storage,
    version: app.shell.version,
    decodePng,
    showOpenDialog: (options) => app.shell.showOpenDialog(options),
  });
}

export const skinsHandlers = (app: App) => {
  // Shared by all handlers below, so no request builds its own.
  const skins = skinsFor(app);
  return {
    'skins:get': (accountId: string) => skins.get(accountId),
    'skins:pickFile': () => skins.pickFile(),
    'skins:fromLink': (link: string) => skins.fromLink(link),
    'skins:upload': (accountId: string, path: string, variant: 'classic' | 'slim') =>
      skins.upload(accountId, path, variant),
    'skins:setModel': (accountId: string, variant: 'classic' | 'slim') => skins.setModel(accountId, variant),
    'skins:reset': (accountId: string) => skins.reset(accountId),
    'skins:setCape': (accountId: string, capeId: string) => skins.setCape(accountId, capeId),
    'skins:history': () => skins.history(),
    'skins:removeHistory': (id: string) => skins.removeHistory(id),
  } satisfies GroupHandlers;
};
