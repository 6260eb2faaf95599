// The window's one handle on the back end, and the helpers every page shares with it.

import type { VexlorApi } from '../../bridge/types';

declare global {
  interface Window {
    /** Published into the page by the shell (Electron preload or the browser-shell client). */
    vexlor: VexlorApi;
  }
}

/** The `vexlor` object of the page: every call to the back end goes through it. */
export const api: VexlorApi = window.vexlor;

/** Same object under the bridge's own name, for code that reads better with it. */
export const vexlor = api;

/** The window runs on macOS (read once at start). */
export const MAC = api.app.platform === 'darwin';

// "Error invoking remote method 'game:launch': Error: Najpierw zamknij grę" → the sentence.
const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The text of a failure for the user, without the bridge's prefix naming the channel. */
export function errorMessage(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.replace(REMOTE_PREFIX, '');
}
