// Paths built from outside data (game metadata, modpacks, runtime manifests) stay inside the
// folder they belong to: one check for all of them.

import { isAbsolute, resolve, sep, win32 } from 'node:path';

const packPath = (relative: string) => `Niebezpieczna ścieżka w paczce: ${relative}`;

/**
 * `relative` inside `root`, or the failure `refuse(relative)` (a modpack's sentence unless
 * given). Refused: an empty name, NUL, an absolute or drive path, any ".." segment (with either
 * separator, since a pack made on Windows uses "\"), and anything that resolves to the root or
 * outside it.
 */
export function safeJoin(
  root: string,
  relative: string,
  refuse: (relative: string) => string = packPath,
): string {
  if (
    typeof relative !== 'string' ||
    relative === '' ||
    relative.includes('\0') ||
    isAbsolute(relative) ||
    win32.isAbsolute(relative) ||
    /^[a-zA-Z]:/.test(relative) ||
    relative.split(/[\\/]/).includes('..')
  ) {
    throw new Error(refuse(String(relative)));
  }
  const base = resolve(root);
  const full = resolve(base, relative);
  if (!full.startsWith(base + sep)) throw new Error(refuse(relative));
  return full;
}

/** A SHA-1 as the object store names files: exactly 40 lower-case hex digits. */
export const isSha1 = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{40}$/.test(value);
