// Where the back end keeps everything on disk: the data root, and the profile and instances
// folders that the test variables may move. Worked out once at start and handed on.

import fs from 'node:fs';
import { join } from 'node:path';
import type { Endpoints } from './endpoints.js';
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

/** The locations under `appDataDir` as the variables of `env` place them. */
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

/** Where game files go and where they come from: what every installer is handed. */
export interface Where {
  readonly folder: DataFolder;
  readonly endpoints: Endpoints;
}
