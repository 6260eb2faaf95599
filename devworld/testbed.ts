// A throw-away data folder with instances, wired to a local Modrinth: for tests and benchmarks of
// the mods folder and the client mod.

import fs from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import type { InstanceRecord } from '../bridge/types.js';
import { setEndpoints } from '../main/endpoints.js';
import { NO_ENCRYPTION } from '../main/platform/defaults.js';
import { paths, setStorageHost } from '../main/data-folder.js';
import { startModrinth, type ModrinthOptions, type ModrinthWorld } from './modrinth.js';

export interface Testbed {
  dir: string;
  modrinth: ModrinthWorld;
  /** Writes an instance record (with its mods folder) and replies it. */
  instance(record: Partial<InstanceRecord> & { id: string }): Promise<InstanceRecord>;
  mods(id: string): string;
  close(): Promise<void>;
}

export async function createTestbed(options: ModrinthOptions = {}): Promise<Testbed> {
  const dir = await fs.mkdtemp(join(os.tmpdir(), 'vexlor-mods-'));
  process.env.VEXLOR_PROFILE_DIR = join(dir, 'profile');
  process.env.VEXLOR_INSTANCES_DIR = join(dir, 'instances');
  setStorageHost({
    isPackaged: false,
    appDataDir: join(dir, 'appdata'),
    encryption: NO_ENCRYPTION,
    setLoginItem: () => {},
  });
  const modrinth = await startModrinth(options);
  setEndpoints({ modrinthApi: modrinth.url, modrinthCdn: modrinth.cdnUrl });
  const mods = (id: string) => join(paths.instance(id), 'mods');
  return {
    dir,
    modrinth,
    mods,
    async instance(partial) {
      const record: InstanceRecord = {
        name: partial.id,
        gameVersion: '26.3',
        loader: 'fabric',
        createdAt: 1,
        ...partial,
      };
      await fs.mkdir(mods(record.id), { recursive: true });
      await fs.writeFile(join(paths.instance(record.id), 'instance.json'), JSON.stringify(record, null, 2));
      return record;
    },
    async close() {
      await modrinth.close();
      setEndpoints(undefined);
      delete process.env.VEXLOR_PROFILE_DIR;
      delete process.env.VEXLOR_INSTANCES_DIR;
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
