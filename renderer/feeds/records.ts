// The two feeds of Vexlor Network as the window reads them, and the page facilities they use:
// the page's key-value storage and the clipboard, behind wrappers that tests replace.

export type { AnnouncementRecord, RecruitmentRecord } from '../../bridge/types';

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
