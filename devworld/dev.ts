// `npm run dev:world`: the development world, then the launcher pointed at it.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { join, resolve } from 'node:path';
import { createSettings } from '../main/settings.js';
import { startGameWorld } from './game/index.js';
import { sampleFeeds } from './network-services.js';

const root = resolve(import.meta.dirname, '..', '..');
const data = join(root, '.vexlor-dev');
const world = await startGameWorld({ dir: data });
Object.assign(world.network.services, sampleFeeds());

console.log('Świat deweloperski działa:');
for (const [key, url] of Object.entries(world.endpoints)) console.log(`  ${key.padEnd(18)} ${url}`);
console.log(`  VEXLOR_ENDPOINTS=${world.endpointsFile}`);

const stop = async (code: number) => {
  await world.close();
  process.exit(code);
};

const profileDir = process.env.VEXLOR_PROFILE_DIR || join(data, 'profile');
const instancesDir = process.env.VEXLOR_INSTANCES_DIR || join(data, 'instances');
// the launcher finds this world's Vexlor Network and client manifest through its settings
const settings = createSettings(join(profileDir, 'settings.json'), { isPackaged: false });
const current = await settings.getSettings();
// the tiny game stays running until "ZATRZYMAJ", like the real one
await settings.setSettings({
  ...world.settings,
  extraJvmArgs: current.extraJvmArgs || '-Dtinygame.wait=true',
});
console.log(`  networkUrl         ${world.settings.networkUrl}`);
console.log(`  updateUrl          ${world.settings.updateUrl}`);

const entry = join(root, 'build/main/boot.cjs');
if (!fs.existsSync(entry)) {
  // the world alone is still useful: point a launcher started elsewhere at the file above
  console.log(`Brak ${entry} - działa tylko świat deweloperski (Ctrl+C kończy).`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(0));
} else {
  const launcher = spawn(process.execPath, [entry, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VEXLOR_ENDPOINTS: world.endpointsFile,
      // game files of the development world stay beside it, not in the user's data folder
      XDG_CONFIG_HOME: join(data, 'appdata'),
      APPDATA: join(data, 'appdata'),
      VEXLOR_PROFILE_DIR: profileDir,
      VEXLOR_INSTANCES_DIR: instancesDir,
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => launcher.kill(signal));
  launcher.on('exit', (code) => void stop(code ?? 0));
}
