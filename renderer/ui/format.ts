// Formatters several pages share: player heads, play time and time since a moment.

import { PAGE_HOSTS_GLOBAL, type PageHosts } from '../../bridge/hosts';
import type { AccountView } from '../../bridge/types';

/** The public avatar image service, when the back end names no other. */
export const AVATAR_HOST = 'https://mc-heads.net';

/** The avatar service in force: the back end hands the page its hosts as the page loads. */
export function avatarHost(): string {
  const hosts = (globalThis as { [PAGE_HOSTS_GLOBAL]?: Partial<PageHosts> })[PAGE_HOSTS_GLOBAL];
  return hosts?.avatars || AVATAR_HOST;
}

/** Head picture address: a Microsoft account by its UUID, anything else (or nobody) the default head. */
export function avatarUrl(account?: Pick<AccountView, 'type' | 'uuid'> | null, size = 64): string {
  const id = account?.type === 'microsoft' ? account.uuid.replace(/-/g, '') : 'MHF_Steve';
  return `${avatarHost()}/avatar/${id}/${size}`;
}

/** "< 1 min", "42 min", "2 h 5 min". */
export function playTime(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return '< 1 min';
  const hours = Math.floor(minutes / 60);
  if (hours >= 1) return `${hours} h ${minutes % 60} min`;
  return `${minutes} min`;
}

/** How long ago `ts` (ms since the epoch) was; absent or 0 is "nigdy". */
export function timeAgo(ts: number | null | undefined, now: number = Date.now()): string {
  if (!ts) return 'nigdy';
  const min = Math.round((now - ts) / 60_000);
  if (min < 1) return 'przed chwilą';
  if (min < 60) return `${min} min temu`;
  const h = Math.round(min / 60);
  if (h < 24) return `${h} godz. temu`;
  return `${Math.round(h / 24)} dni temu`;
}

/**
 * A text in the form searches compare: lower case, Unicode NFD with the combining marks
 * (U+0300 to U+036F) removed, and "ł" as "l" (it has no decomposition).
 */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ł/g, 'l');
}
