/*
 * Takes one player through sign-in, a skin change and a network login against a single running
 * development world. The steps share one temporary storage: the sign-in writes the account there,
 * and the skin service and the network client are built on that same storage. Their order matters,
 * because the upload needs the account's id and the network login needs that account made active.
 * The world starts before the test and closes after it.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginMicrosoft } from '../main/accounts.js';
import { endpointsOf } from '../main/endpoints.js';
import { decodePng } from '../main/ipc/skins.js';
import { createNetwork } from '../main/network.js';
import { createTestShell } from '../main/platform/test/shell.js';
import { createSkins } from '../main/skins.js';
import { useTempDataFolder } from '../main/test/support.js';
import { startDevWorld, type DevWorld } from './index.js';
import { makeSkin } from './skin-services.js';

// One player's road through the whole world: the shared addresses must fit together.
describe('the development world as one', () => {
  let world: DevWorld;

  const temp = useTempDataFolder('vexlor-world-', { profile: 'sub', instances: true, once: true });
  beforeAll(async () => {
    world = await startDevWorld({ identity: { accounts: [{ name: 'DevPlayer' }] } });
    await temp.storage.setSettings(world.settings);
  });
  afterAll(async () => {
    await world.close();
  });

  it('signs in with Microsoft, changes the skin, and signs in to Vexlor Network', async () => {
    world.identity.signIn({ polls: ['success'], interval: 1 });
    const account = await loginMicrosoft(() => undefined, {
      endpoints: endpointsOf(world.endpoints),
      store: temp.storage,
      // Resolves at once, so the polling interval of 1 costs the test no real time.
      sleep: async () => undefined,
    });
    expect(account.username).toBe('DevPlayer');

    const skins = createSkins({
      fetch: (...a) => fetch(...a),
      endpoints: endpointsOf(world.endpoints),
      storage: temp.storage,
      // Hands the account back unchanged; it was signed in a moment ago, so no refresh step is
      // exercised here.
      ensureFreshAccount: async (a) => a,
      version: '1.10.9',
      tmpdir: () => temp.root,
      now: () => 1,
      decodePng,
      showOpenDialog: async () => null,
    });
    const file = join(temp.root, 'skin.png');
    fs.writeFileSync(file, await makeSkin({ slim: true }));
    const profile = await skins.upload(account.id, file, 'slim');
    expect(profile).toMatchObject({ premium: true, variant: 'slim' });
    expect(profile.skin).toBe(`data:image/png;base64,${fs.readFileSync(file).toString('base64')}`);
    // the premium skin of the name, through the name look-up and the session server's profile
    expect(await skins.fromLink('DevPlayer')).toMatchObject({ nick: 'DevPlayer', variant: 'slim' });

    // networkLogin takes no account argument, so the active account has to be stored before it
    // runs.
    await temp.storage.setSettings({ activeAccountId: account.id });
    const network = createNetwork({
      shell: createTestShell(),
      endpoints: endpointsOf(world.endpoints),
      storage: temp.storage,
    });
    try {
      await network.networkLogin();
      // Read again from storage, since `account` was returned before the network login added its
      // address and token.
      const [stored] = await temp.storage.getAccounts();
      expect(stored.networkUrl).toBe(world.settings.networkUrl);
      expect(world.network.playerOfToken(stored.networkToken)).toMatchObject({ name: 'DevPlayer' });
    } finally {
      // Runs even when an expectation above throws.
      network.networkShutdown();
    }
  });
});
