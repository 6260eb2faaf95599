// NameMC addresses as the user pastes them: the host the back end configures for NameMC, and
// what an offline account's skin nick becomes of a pasted text.

import { PAGE_HOSTS_GLOBAL, type PageHosts } from '../../../bridge/hosts';

/** NameMC's site, when the back end names no other. */
export const NAMEMC_HOST = 'https://namemc.com';

/** NameMC's site in force, e.g. "https://namemc.com". */
export function namemcHost(): string {
  const hosts = (globalThis as { [PAGE_HOSTS_GLOBAL]?: Partial<PageHosts> })[PAGE_HOSTS_GLOBAL];
  return (hosts?.namemc || NAMEMC_HOST).replace(/\/+$/, '');
}

/** "namemc.com": the host part the texts name. */
export function namemcDomain(): string {
  return new URL(namemcHost()).host;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const OFFLINE_SKIN_LINK_REFUSED =
  'Na koncie offline wpisz nick (albo link do profilu NameMC) gracza, który nosi tego skina.';

/**
 * The nick an offline account stores for a trimmed text: a NameMC profile link gives its name,
 * a NameMC skin link is refused (an offline account needs a player, not a picture), anything
 * else is taken as it is and left to the back end's rule.
 */
export function offlineSkinNick(text: string): { nick: string } | { refused: string } {
  const site = `^(?:https?://)?(?:www\\.)?${escape(namemcDomain())}`;
  if (new RegExp(`${site}/skin/`, 'i').test(text)) return { refused: OFFLINE_SKIN_LINK_REFUSED };
  const profile = new RegExp(`${site}/profile/([A-Za-z0-9_]{1,16})(?:[./?#].*)?$`, 'i').exec(text);
  return { nick: profile ? profile[1] : text };
}
