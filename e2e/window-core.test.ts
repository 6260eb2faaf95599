// The window's providers against the real back end: mounted in the launcher's own page, the
// application state loads what the state files hold through the real bridge, and the network
// state starts up beside it.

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
let script: string;

beforeAll(async () => {
  [world, script] = await Promise.all([startDevWorld(), probeScript('probe.tsx', 'windowCoreProbe')]);
  const list = [account(1, 'Pierwszy'), account(2, 'Drugi')];
  const instance = (id: string, name: string) => ({
    [`instances/${id}/instance.json`]: {
      id,
      name,
      gameVersion: world.gameMeta.versions.modern,
      loader: 'vanilla',
      createdAt: 1,
    },
  });
  // The state files as a user's data folder would hold them; no Vexlor Network address, so
  // nothing leaves this machine.
  app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: '', memoryMb: 3072, selectedInstanceId: 'druga', activeAccountId: 'acc-2' },
    files: {
      'profile/accounts.json': {
        encrypted: false,
        data: Buffer.from(JSON.stringify(list)).toString('base64'),
      },
      ...instance('pierwsza', 'Pierwsza'),
      ...instance('druga', 'Druga'),
    },
  });
});

afterAll(async () => {
  await app?.stop();
  await world?.close();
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
