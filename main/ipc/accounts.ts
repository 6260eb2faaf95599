// Bridge handlers of `accounts`. Every reply goes through `toAccountView`: no token leaves.

import { addOffline, loginMicrosoft, removeAccount, setSkinNick, toAccountView } from '../accounts.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/**
 * The device code cannot be the reply of `accounts:loginMicrosoft`, which settles only when the
 * whole sign-in ends, so it goes to the page as its own event in the meantime. Removing an account
 * and setting a skin nick discard their results with `void`, so no stored record slips out there.
 */
export const accountsHandlers = (app: App) =>
  ({
    'accounts:list': async () => (await app.storage.getAccounts()).map(toAccountView),
    'accounts:addOffline': async (username: string) => toAccountView(await addOffline(app.storage, username)),
    'accounts:loginMicrosoft': async () =>
      toAccountView(
        await loginMicrosoft((code) => app.send('accounts:deviceCode', code), {
          endpoints: app.endpoints,
          store: app.storage,
        }),
      ),
    'accounts:remove': async (id: string) => void (await removeAccount(app.storage, id)),
    'accounts:setSkinNick': async (id: string, nick: string) =>
      void (await setSkinNick(app.storage, id, nick)),
  }) satisfies GroupHandlers;
