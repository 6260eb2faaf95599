// The two feeds of Vexlor Network as the window reads them, and the page facilities they use:
// the page's key-value storage and the clipboard, behind wrappers that tests replace.

export interface AnnouncementRecord {
  id: string;
  /** "info", "success", "warning" or "danger"; anything else looks like "info". */
  level?: string;
  title: string;
  body?: string;
  link?: string;
  [key: string]: unknown;
}

export interface RecruitmentRecord {
  /** Identifies the listing. */
  serverId: string;
  /** The server's name. */
  name: string;
  title: string;
  text?: string;
  roles?: string[];
  /** Players online. */
  players?: number;
  address?: string;
  link?: string;
  featured?: boolean;
  /** Milliseconds since the epoch. */
  featuredUntil?: number | null;
  [key: string]: unknown;
}

/** Both lists are asked again this often. */
export const FEED_POLL_MS = 300_000;

export interface PageStorage {
  get(key: string): string | null;
  /** May throw (storage full or refused). */
  set(key: string, value: string): void;
}

export const pageStorage: PageStorage = {
  get: (key) => window.localStorage.getItem(key),
  set: (key, value) => window.localStorage.setItem(key, value),
};

export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

export const systemClipboard: TextClipboard = {
  writeText: (text) => navigator.clipboard.writeText(text),
};
