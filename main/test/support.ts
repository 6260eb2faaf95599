// Tests: a fresh data folder, and the storage of a launcher that runs on it.

import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createSecretStoreEncryption, type KeyEntry } from '../platform/browser/secret-store.js';
import { NO_ENCRYPTION } from '../platform/defaults.js';
import type { StorageHost, StringEncryption } from '../platform/shell.js';
import type { DataFolder, Where } from '../data-folder.js';
import { endpointsOf, type Endpoints } from '../endpoints.js';
import { openStorage, type Storage } from '../storage.js';
import type { RulePlatform, VersionJson } from '../version-files.js';

export interface TempDataFolder {
  /** The application-data folder of the storage. */
  readonly root: string;
  /** The profile folder given as `VEXLOR_PROFILE_DIR`, or '' when none is. */
  readonly profile: string;
  /** The instances folder given as `VEXLOR_INSTANCES_DIR`, or '' when none is. */
  readonly instances: string;
  /** The storage of a launcher on this folder, opened afresh for each test (or once). */
  readonly storage: Storage;
  /** `storage.folder`. */
  readonly folder: DataFolder;
  /** The folder with `endpoints` as the hosts: what an installer is handed. */
  at(endpoints?: Partial<Endpoints>): Where;
  /** Opens the storage again, as a restarted launcher would: what it kept in memory is gone. */
  restart(encryption?: StringEncryption): Storage;
}

export interface TempDataOptions {
  /** `'root'`: the profile is the folder itself; `'sub'`: `<root>/profile`; absent: none is given. */
  profile?: 'root' | 'sub';
  /** Give `<root>/instances` (not created) as the instances folder. */
  instances?: boolean;
  encryption?: StringEncryption;
  /** One folder for the whole file or `describe` block in place of one per test. */
  once?: boolean;
}

/** The storage host of a development build on `root`. */
export function testHost(root: string, encryption: StringEncryption = NO_ENCRYPTION): StorageHost {
  return { isPackaged: false, appDataDir: root, encryption, setLoginItem: () => undefined };
}

/**
 * Registers the hooks that make the folder and open its storage before each test (or once)
 * and remove it afterwards. The folder variables are handed to the storage, never set in the
 * process's environment.
 */
export function useTempDataFolder(prefix: string, options: TempDataOptions = {}): TempDataFolder {
  let root = '';
  let profile = '';
  let instances = '';
  let storage: Storage | undefined;

  const open = (encryption = options.encryption) => {
    const env: NodeJS.ProcessEnv = {};
    if (profile) env.VEXLOR_PROFILE_DIR = profile;
    if (instances) env.VEXLOR_INSTANCES_DIR = instances;
    return (storage = openStorage(testHost(root, encryption), env));
  };
  const opened = () => {
    if (!storage) throw new Error('the temporary data folder is made in a hook: use it inside a test');
    return storage;
  };
  const setUp = () => {
    root = fs.mkdtempSync(join(os.tmpdir(), prefix));
    profile = options.profile === 'root' ? root : options.profile === 'sub' ? join(root, 'profile') : '';
    instances = options.instances ? join(root, 'instances') : '';
    open();
  };
  const tearDown = () => {
    storage = undefined;
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  };

  if (options.once) {
    beforeAll(setUp);
    afterAll(tearDown);
  } else {
    beforeEach(setUp);
    afterEach(tearDown);
  }
  return {
    get root() {
      return root;
    },
    get profile() {
      return profile;
    },
    get instances() {
      return instances;
    },
    get storage() {
      return opened();
    },
    get folder() {
      return opened().folder;
    },
    at: (endpoints = {}) => ({ folder: opened().folder, endpoints: endpointsOf(endpoints) }),
    restart: (encryption) => open(encryption),
  };
}

/** One credential-store entry held in memory, for the real encryption without a system store. */
export function memoryKeyEntry(initial: string | null = null): KeyEntry & { value: string | null } {
  const entry = {
    value: initial,
    getPassword: async () => entry.value,
    setPassword: async (password: string) => void (entry.value = password),
  };
  return entry;
}

/** The browser shell's encryption over a key kept in memory: real AES-GCM, no system store. */
export function memoryKeychain(entry: KeyEntry = memoryKeyEntry()): StringEncryption {
  return createSecretStoreEncryption({ openEntry: async () => entry });
}

/** The systems the launcher runs on, as version rules see them, for tables over every one. */
export const RULE_SYSTEMS = {
  linux: { os: 'linux', arch: 'x64', version: '6.1.0-18-amd64' },
  windows: { os: 'windows', arch: 'x64', version: '10.0.19045' },
  macArm: { os: 'osx', arch: 'arm64', version: '14.5' },
  oldMac: { os: 'osx', arch: 'x64', version: '10.5.8' },
  windows7: { os: 'windows', arch: 'x64', version: '6.1.7601' },
} as const satisfies Record<string, RulePlatform>;

export type RuleSystem = keyof typeof RULE_SYSTEMS;

/** A trimmed real version description (or loader profile) from `main/fixtures`. */
export function versionFixture(name: string): VersionJson {
  return JSON.parse(
    fs.readFileSync(new URL(`../fixtures/${name}.json`, import.meta.url), 'utf8'),
  ) as VersionJson;
}
