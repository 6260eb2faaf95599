// The window's providers against the real back end: mounted in the launcher's own page, the
// application state loads what the state files hold through the real bridge, and the network
// state starts up beside it.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { startLauncher, type Launcher } from './harness.js';
import { probeScript } from './probe-script.js';

const account = (n: number, username: string) => ({
  id: `acc-${n}`,
  type: 'offline',
  username,
  uuid: `00000000-0000-3000-8000-${String(n).padStart(12, '0')}`,
});

let world: DevWorld;
let app: Launcher;
let base: string;
let script: string;

beforeAll(async () => {
  [world, script, base] = await Promise.all([
    startDevWorld(),
    probeScript('probe.tsx', 'windowCoreProbe'),
    fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-window-core-')),
  ]);
  const profile = path.join(base, 'profile');
  const instances = path.join(base, 'instances');
  // The state files as a user's data folder would hold them; no Vexlor Network address, so
  // nothing leaves this machine.
  await fsp.mkdir(profile, { recursive: true });
  await fsp.writeFile(
    path.join(profile, 'settings.json'),
    JSON.stringify({ networkUrl: '', memoryMb: 3072, selectedInstanceId: 'druga', activeAccountId: 'acc-2' }),
  );
  const list = [account(1, 'Pierwszy'), account(2, 'Drugi')];
  await fsp.writeFile(
    path.join(profile, 'accounts.json'),
    JSON.stringify({ encrypted: false, data: Buffer.from(JSON.stringify(list)).toString('base64') }),
  );
  for (const [id, name] of [
    ['pierwsza', 'Pierwsza'],
    ['druga', 'Druga'],
  ]) {
    await fsp.mkdir(path.join(instances, id), { recursive: true });
    await fsp.writeFile(
      path.join(instances, id, 'instance.json'),
      JSON.stringify({
        id,
        name,
        gameVersion: world.gameMeta.versions.modern,
        loader: 'vanilla',
        createdAt: 1,
      }),
    );
  }
  app = await startLauncher({
    env: {
      VEXLOR_ENDPOINTS: world.endpointsFile,
      VEXLOR_PROFILE_DIR: profile,
      VEXLOR_INSTANCES_DIR: instances,
    },
  });
});

afterAll(async () => {
  await app?.stop();
  await world?.close();
  if (base) await fsp.rm(base, { recursive: true, force: true });
});

describe('the providers in the real window', () => {
  it('load instances, accounts, settings and versions through the bridge', async () => {
    // Evaluated through the debugging protocol, so the page's script policy does not apply.
    await app.page.evaluate(script);
    const probe = app.page.locator('#window-core-probe');
    const read = async () => JSON.parse((await probe.textContent()) ?? '{}');
    await expect.poll(async () => (await read()).loaded, { timeout: 30_000 }).toBe(true);
    const report = await read();
    expect(report).toMatchObject({
      instances: expect.arrayContaining(['pierwsza', 'druga']),
      accounts: ['Pierwszy', 'Drugi'],
      settings: { memoryMb: 3072, networkUrl: '', width: 1280 },
      selected: 'druga',
      activeAccount: 'Drugi',
      compact: false,
      network: 'disabled',
      toasts: [],
    });
    expect(report.versions).toEqual(expect.arrayContaining(Object.values(world.gameMeta.versions)));
    expect(app.pageErrors).toEqual([]);
  });
});
