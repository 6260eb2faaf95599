// Where the back end keeps everything on disk: the data root, the profile and instances folders
// that the test variables may move, and the shell's storage facilities.

import fs from 'node:fs';
import { join } from 'node:path';
import { defaultStorageHost } from './platform/defaults.js';
import type { StorageHost } from './platform/shell.js';

let host: StorageHost = defaultStorageHost();

/** Start-up hands over the shell's facilities; tests hand over a stand-in. */
export function setStorageHost(next: StorageHost): void {
  host = next;
}

export function storageHost(): StorageHost {
  return host;
}

/** `VEXLOR_<name>`, else the former product's `CORVELA_<name>`; empty counts as unset. */
export function envVar(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env[`VEXLOR_${name}`] || env[`CORVELA_${name}`] || undefined;
}

/** Test mode: a profile or instances folder was given, so the user's own data stays untouched. */
export function isTesting(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(envVar('PROFILE_DIR', env) || envVar('INSTANCES_DIR', env));
}

/** Every location of the data folder. */
export interface DataFolder {
  readonly root: string;
  readonly versions: string;
  readonly libraries: string;
  readonly assets: string;
  readonly runtimes: string;
  readonly instances: string;
  instance(id: string): string;
  readonly cache: string;
  readonly client: string;
  readonly settingsFile: string;
  readonly accountsFile: string;
  readonly statsFile: string;
  readonly skinHistory: string;
}

function dataRoot(appDataDir: string, env: NodeJS.ProcessEnv): string {
  const vexlor = join(appDataDir, '.vexlor');
  if (isTesting(env) && !fs.existsSync(vexlor)) {
    const corvela = join(appDataDir, '.corvela');
    if (fs.existsSync(corvela)) return corvela;
  }
  return vexlor;
}

const profileOf = (root: string, env: NodeJS.ProcessEnv) => envVar('PROFILE_DIR', env) || root;
const instancesOf = (root: string, env: NodeJS.ProcessEnv) =>
  envVar('INSTANCES_DIR', env) || join(root, 'instances');

/** The locations under `appDataDir` as the variables of `env` place them, computed now. */
export function dataFolderOf(appDataDir: string, env: NodeJS.ProcessEnv = process.env): DataFolder {
  const root = dataRoot(appDataDir, env);
  const profile = profileOf(root, env);
  const instances = instancesOf(root, env);
  return {
    root,
    versions: join(root, 'versions'),
    libraries: join(root, 'libraries'),
    assets: join(root, 'assets'),
    runtimes: join(root, 'runtimes'),
    instances,
    instance: (id: string) => join(instances, id),
    cache: join(root, 'cache'),
    client: join(root, 'client'),
    settingsFile: join(profile, 'settings.json'),
    accountsFile: join(profile, 'accounts.json'),
    statsFile: join(profile, 'stats.json'),
    skinHistory: join(profile, 'skin-history'),
  };
}

// Each access computes only its own location: the asset tasks ask for one per object.
const rootNow = () => dataRoot(host.appDataDir, process.env);
const underRoot = (name: string) => join(rootNow(), name);
const inProfile = (name: string) => join(profileOf(rootNow(), process.env), name);
const instancesNow = () => instancesOf(rootNow(), process.env);

/** Every location, computed on each access so that the variables and the folder move apply at once. */
export const paths: DataFolder = {
  get root() {
    return rootNow();
  },
  get versions() {
    return underRoot('versions');
  },
  get libraries() {
    return underRoot('libraries');
  },
  get assets() {
    return underRoot('assets');
  },
  get runtimes() {
    return underRoot('runtimes');
  },
  get instances() {
    return instancesNow();
  },
  instance(id: string) {
    return join(instancesNow(), id);
  },
  get cache() {
    return underRoot('cache');
  },
  get client() {
    return underRoot('client');
  },
  get settingsFile() {
    return inProfile('settings.json');
  },
  get accountsFile() {
    return inProfile('accounts.json');
  },
  get statsFile() {
    return inProfile('stats.json');
  },
  get skinHistory() {
    return inProfile('skin-history');
  },
};

export function root(): string {
  return rootNow();
}
