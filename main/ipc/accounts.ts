// Bridge handlers of `accounts`. Every reply goes through `toAccountView`: no token leaves.

import { addOffline, loginMicrosoft, removeAccount, setSkinNick, toAccountView } from '../accounts.js';
import { getAccounts } from '../accounts-file.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

export const accountsHandlers = (app: App) =>
  ({
    'accounts:list': async () => (await getAccounts()).map(toAccountView),
    'accounts:addOffline': async (username: string) => toAccountView(await addOffline(username)),
    'accounts:loginMicrosoft': async () =>
      toAccountView(await loginMicrosoft((code) => app.send('accounts:deviceCode', code))),
    'accounts:remove': async (id: string) => void (await removeAccount(id)),
    'accounts:setSkinNick': async (id: string, nick: string) => void (await setSkinNick(id, nick)),
  }) satisfies GroupHandlers;
