// A throw-away data folder with instances, wired to a local Modrinth: for tests and benchmarks of
// the mods folder and the client mod.

import fs from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import type { InstanceRecord } from '../bridge/types.js';
import { endpointsOf, type Endpoints } from '../main/endpoints.js';
import { NO_ENCRYPTION } from '../main/platform/defaults.js';
import type { DataFolder, Where } from '../main/data-folder.js';
import { openStorage, type Storage } from '../main/storage.js';
import { startModrinth, type ModrinthOptions, type ModrinthWorld } from './modrinth.js';

export interface Testbed {
  dir: string;
  modrinth: ModrinthWorld;
  /** The hosts with the local Modrinth in place of the real one. */
  endpoints: Endpoints;
  /** The storage of a launcher on the throw-away folder. */
  storage: Storage;
  folder: DataFolder;
  /** The folder and the hosts together, for installers. */
  at: Where;
  /** Writes an instance record (with its mods folder) and replies it. */
  instance(record: Partial<InstanceRecord> & { id: string }): Promise<InstanceRecord>;
  mods(id: string): string;
  close(): Promise<void>;
}

export async function createTestbed(options: ModrinthOptions = {}): Promise<Testbed> {
  const dir = await fs.mkdtemp(join(os.tmpdir(), 'vexlor-mods-'));
  const storage = openStorage(
    {
      isPackaged: false,
      appDataDir: join(dir, 'appdata'),
      encryption: NO_ENCRYPTION,
      setLoginItem: () => {},
    },
    { VEXLOR_PROFILE_DIR: join(dir, 'profile'), VEXLOR_INSTANCES_DIR: join(dir, 'instances') },
  );
  const { folder } = storage;
  const modrinth = await startModrinth(options);
  const endpoints = endpointsOf({ modrinthApi: modrinth.url, modrinthCdn: modrinth.cdnUrl });
  const mods = (id: string) => join(folder.instance(id), 'mods');
  return {
    dir,
    modrinth,
    endpoints,
    storage,
    folder,
    at: { folder, endpoints },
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
      await fs.writeFile(join(folder.instance(record.id), 'instance.json'), JSON.stringify(record, null, 2));
      return record;
    },
    async close() {
      await modrinth.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
