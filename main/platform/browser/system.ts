// What the browser shell asks of the operating system the way any Node program does: programs
// found on PATH, opening addresses and folders, the trash.

import fs from 'node:fs';
import path from 'node:path';

export interface SystemActions {
  openExternal(url: string): Promise<void>;
  openPath(target: string): Promise<void>;
  trash(target: string): Promise<void>;
}

export const defaultSystem: SystemActions = {
  async openExternal(url) {
    const { default: open } = await import('open');
    await open(url);
  },
  async openPath(target) {
    const { default: open } = await import('open');
    await open(target);
  },
  async trash(target) {
    const { default: trash } = await import('trash');
    await trash(target);
  },
};

/** The first executable of the given names on `PATH`, folder by folder. */
export function onPath(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | undefined {
  const exts = process.platform === 'win32' ? ['.exe'] : [''];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      for (const ext of exts) {
        const file = path.join(dir, name + ext);
        try {
          fs.accessSync(file, fs.constants.X_OK);
          return file;
        } catch {
          // not here
        }
      }
    }
  }
  return undefined;
}
