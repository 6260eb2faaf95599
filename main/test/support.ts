// Tests: a fresh data folder that the storage module and the folder variables point into.

import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createSecretStoreEncryption, type KeyEntry } from '../platform/browser/secret-store.js';
import { NO_ENCRYPTION } from '../platform/defaults.js';
import type { StringEncryption } from '../platform/shell.js';
import { setStorageHost } from '../data-folder.js';
import type { RulePlatform, VersionJson } from '../version-files.js';

export interface TempDataFolder {
  /** The application-data folder handed to the storage module. */
  readonly root: string;
  /** Where `VEXLOR_PROFILE_DIR` points, or '' when it is left alone. */
  readonly profile: string;
  /** Where `VEXLOR_INSTANCES_DIR` points, or '' when it is left alone. */
  readonly instances: string;
}

export interface TempDataOptions {
  /** `'root'`: the profile is the folder itself; `'sub'`: `<root>/profile`; absent: the variable stays as it is. */
  profile?: 'root' | 'sub';
  /** Point `VEXLOR_INSTANCES_DIR` at `<root>/instances` (not created). */
  instances?: boolean;
  encryption?: StringEncryption;
  /** One folder for the whole file or `describe` block in place of one per test. */
  once?: boolean;
}

const VARS = ['VEXLOR_PROFILE_DIR', 'VEXLOR_INSTANCES_DIR'] as const;

/**
 * Registers the hooks that make the folder before each test (or once) and, afterwards, put the
 * variables back and remove it. Call it before the hooks that need the storage module.
 */
export function useTempDataFolder(prefix: string, options: TempDataOptions = {}): TempDataFolder {
  const current = { root: '', profile: '', instances: '' };
  let saved: Record<string, string | undefined> = {};

  const setUp = () => {
    const root = fs.mkdtempSync(join(os.tmpdir(), prefix));
    saved = Object.fromEntries(VARS.map((name) => [name, process.env[name]]));
    current.root = root;
    current.profile =
      options.profile === 'root' ? root : options.profile === 'sub' ? join(root, 'profile') : '';
    current.instances = options.instances ? join(root, 'instances') : '';
    if (current.profile) process.env.VEXLOR_PROFILE_DIR = current.profile;
    if (current.instances) process.env.VEXLOR_INSTANCES_DIR = current.instances;
    setStorageHost({
      isPackaged: false,
      appDataDir: root,
      encryption: options.encryption ?? NO_ENCRYPTION,
      setLoginItem: () => undefined,
    });
  };
  const tearDown = () => {
    for (const name of VARS) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    fs.rmSync(current.root, { recursive: true, force: true, maxRetries: 3 });
  };

  if (options.once) {
    beforeAll(setUp);
    afterAll(tearDown);
  } else {
    beforeEach(setUp);
    afterEach(tearDown);
  }
  return current;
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
