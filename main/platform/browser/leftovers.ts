// Temporary folders of the browser shell carry the process id of their run, so that a run that
// ended without cleaning up (a crash, a kill) has its folders removed by the next start.

import fsp from 'node:fs/promises';
import path from 'node:path';

/** Prefixes of the shell's temporary folders: file staging and the window's browser profile. */
export const STAGING_PREFIX = 'vexlor-shell-';
export const PROFILE_PREFIX = 'vexlor-chromium-';

const LEFTOVER = new RegExp(`^(?:${STAGING_PREFIX}|${PROFILE_PREFIX})(\\d+)-`);

/** The prefix of a new temporary folder of this run, for `mkdtemp`. */
export function runFolderPrefix(tempDir: string, prefix: string, pid: number = process.pid): string {
  return path.join(tempDir, `${prefix}${pid}-`);
}

/** True while a process of that id runs (one we may not signal runs as well). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the folders of runs whose process is gone; answers the names removed. */
export async function removeLeftovers(
  tempDir: string,
  alive: (pid: number) => boolean = processAlive,
): Promise<string[]> {
  let names: string[];
  try {
    names = await fsp.readdir(tempDir);
  } catch {
    return [];
  }
  const gone = names.filter((name) => {
    const pid = LEFTOVER.exec(name)?.[1];
    return pid !== undefined && Number(pid) !== process.pid && !alive(Number(pid));
  });
  await Promise.all(
    gone.map((name) =>
      fsp
        .rm(path.join(tempDir, name), { recursive: true, force: true, maxRetries: 3 })
        .catch(() => undefined),
    ),
  );
  return gone;
}
