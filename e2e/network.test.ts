// Two launchers signed in offline to the local Vexlor Network befriend each other and chat;
// each page follows it through the network subscriptions.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DmEvent, NetworkStateMessage, NetworkStatus } from '../bridge/types.js';
import { startNetworkService, type NetworkService } from '../devworld/network/index.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/** What a page has received, kept on the page's global object. */
type Win = PageWindow & { seen: { status: NetworkStatus[]; state: NetworkStateMessage[]; dm: DmEvent[] } };

let service: NetworkService;
/**
 * Filled by signedIn as launchers start, so that the teardown can stop however many there are.
 */
const launchers: Launcher[] = [];

beforeAll(async () => {
  service = await startNetworkService();
});

afterAll(async () => {
  // The launchers are stopped one by one before the service they are connected to closes.
  for (const app of launchers) await app.stop();
  await service?.close();
});

/** A launcher whose page listens to the network events, signed in offline as `name`. */
async function signedIn(name: string): Promise<Launcher> {
  const app = await startLauncher();
  // Registered before signing in, so a launcher whose login fails is still stopped at the end.
  launchers.push(app);
  await app.api(
    async (vexlor, { name, url }) => {
      // The listeners below and the page's global share this one object, so whatever they push can
      // be read later from the test.
      const seen: Win['seen'] = { status: [], state: [], dm: [] };
      (globalThis as unknown as Win).seen = seen;
      // Subscribing comes before the login; events sent while connecting would otherwise be
      // missed.
      vexlor.network.onStatus((s) => seen.status.push(s));
      vexlor.network.onState((s) => seen.state.push(s));
      vexlor.network.onDm((m) => seen.dm.push(m));
      await vexlor.accounts.addOffline(name);
      await vexlor.settings.set({ networkUrl: url });
      await vexlor.network.login();
    },
    { name, url: service.url },
  );
  // A finished login doesn't prove that the first state message has arrived, and the tests read
  // the latest one.
  await app.page.waitForFunction(() => (globalThis as unknown as Win).seen.state.length > 0);
  return app;
}

/**
 * Returns a serialised copy of that moment, so it has to be called again after each wait.
 */
const seen = (app: Launcher) => app.page.evaluate(() => (globalThis as unknown as Win).seen);

describe('Vexlor Network in the window', () => {
  it('two players befriend each other and exchange a direct message', async () => {
    const alex = await signedIn('Alex');
    const steve = await signedIn('Steve');
    expect(await alex.api((vexlor) => vexlor.network.status())).toEqual({ state: 'connected', name: 'Alex' });
    // The status is checked on both routes: asked for directly above, and pushed to the
    // subscription here.
    expect((await seen(alex)).status.at(-1)).toEqual({ state: 'connected', name: 'Alex' });
    const [account] = await alex.api((vexlor) => vexlor.accounts.list());
    expect(account).toMatchObject({ username: 'Alex', networkUrl: service.url });
    // The page gets the account without its network token.
    expect(account).not.toHaveProperty('networkToken');

    await alex.api((vexlor) => vexlor.network.send({ t: 'friend_request', name: 'Steve' }));
    // Each state message carries the whole lists, so only the newest one counts. The optional
    // access covers a page that has none yet.
    await steve.page.waitForFunction(
      () => (globalThis as unknown as Win).seen.state.at(-1)?.incoming.length === 1,
    );
    const invitation = (await seen(steve)).state.at(-1)!.incoming[0];
    expect(invitation.name).toBe('Alex');

    await steve.api(
      (vexlor, uuid) => vexlor.network.send({ t: 'friend_respond', uuid, accept: true }),
      invitation.uuid,
    );
    // Both sides are waited for, since each page learns of the friendship from its own state
    // message. Alex's side also waits for the online flag, which is asserted below.
    await alex.page.waitForFunction(
      () => (globalThis as unknown as Win).seen.state.at(-1)?.friends[0]?.online === true,
    );
    await steve.page.waitForFunction(
      () => (globalThis as unknown as Win).seen.state.at(-1)?.friends.length === 1,
    );
    const friend = (await seen(alex)).state.at(-1)!.friends[0];
    expect(friend).toMatchObject({ name: 'Steve', online: true, unread: 0 });
    expect((await seen(steve)).state.at(-1)!.friends[0]).toMatchObject({
      uuid: invitation.uuid,
      name: 'Alex',
    });

    await alex.api((vexlor, to) => vexlor.network.send({ t: 'dm', to, text: 'Cześć, gramy?' }), friend.uuid);
    await steve.page.waitForFunction(() => (globalThis as unknown as Win).seen.dm.length === 1);
    // The sender gets an event for the message as well, not just the recipient.
    await alex.page.waitForFunction(() => (globalThis as unknown as Win).seen.dm.length === 1);
    const [received] = (await seen(steve)).dm;
    expect(received).toMatchObject({
      t: 'dm',
      fromName: 'Alex',
      message: { from: invitation.uuid, to: friend.uuid, text: 'Cześć, gramy?' },
    });
    // The sender's event holds the same message but no fromName, which only the recipient's has.
    expect((await seen(alex)).dm).toEqual([{ t: 'dm', message: received.message }]);
    // The unread count comes with a state message, separate from the event for the message itself;
    // it was 0 before and is now 1.
    await steve.page.waitForFunction(
      () => (globalThis as unknown as Win).seen.state.at(-1)?.friends[0]?.unread === 1,
    );

    // a type outside the admitted ones is refused with the back end's sentence
    const refusal = await alex.api((vexlor) =>
      vexlor.network.send({ t: 'ping' } as never).then(
        () => 'sent',
        (err: Error) => err.message,
      ),
    );
    // Both outcomes were turned into a string, so a message wrongly let through would show as
    // "sent". The text before the last sentence is what Electron puts around an error thrown in an
    // invoked handler.
    expect(refusal).toBe("Error invoking remote method 'network:send': Error: Niedozwolona wiadomość");
  });
});
