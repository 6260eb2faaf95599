// Bridge handlers of `accounts`. Every reply goes through `toAccountView`: no token leaves.

import { addOffline, loginMicrosoft, removeAccount, setSkinNick, toAccountView } from '../accounts.js';
import { getAccounts } from '../storage.js';
import type { HandlerGroup } from './types.js';

export const accountsHandlers: HandlerGroup = (ctx) => ({
  'accounts:list': async () => (await getAccounts()).map(toAccountView),
  'accounts:addOffline': async (username: string) => toAccountView(await addOffline(username)),
  'accounts:loginMicrosoft': async () =>
    toAccountView(await loginMicrosoft((code) => ctx.send('accounts:deviceCode', code))),
  'accounts:remove': (id: string) => removeAccount(id),
  'accounts:setSkinNick': (id: string, nick: string) => setSkinNick(id, nick),
});
