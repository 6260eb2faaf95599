// Bridge handlers of `accounts`. Every reply goes through `toAccountView`: no token leaves.

import { addOffline, loginMicrosoft, removeAccount, setSkinNick, toAccountView } from '../accounts.js';
import { getAccounts } from '../storage.js';
import type { GroupHandlers, HandlerContext } from './types.js';

export const accountsHandlers = (ctx: HandlerContext) =>
  ({
    'accounts:list': async () => (await getAccounts()).map(toAccountView),
    'accounts:addOffline': async (username: string) => toAccountView(await addOffline(username)),
    'accounts:loginMicrosoft': async () =>
      toAccountView(await loginMicrosoft((code) => ctx.send('accounts:deviceCode', code))),
    'accounts:remove': async (id: string) => void (await removeAccount(id)),
    'accounts:setSkinNick': async (id: string, nick: string) => void (await setSkinNick(id, nick)),
  }) satisfies GroupHandlers;
