// Accounts across restarts of the launcher in the browser shell: sealed with a key in a real
// Secret Service (gnome-keyring on a private D-Bus session), then with that store locked, then
// with no store at all. A launch proves the tokens: the game's command line must carry an
// access token that the identity stand-in accepts.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountView, GameStateEvent, InstanceRecord } from '../bridge/types.js';
import { startGameWorld } from '../devworld/game/index.js';
import { secretServiceMissing, startSecretService, type SecretService } from '../devworld/secret-service.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * The page's window with a list added by start(), where the game events are gathered for launch()
 * to search.
 */
type Page = PageWindow & { gameStates: GameStateEvent[] };

/**
 * Worked out while the module loads, because describe.skipIf needs the answer before any hook
 * runs.
 */
const missing = secretServiceMissing();
if (missing) console.warn(`Skipping the secret-store accounts tests: ${missing}`);

/**
 * A socket path in the temp folder under which no bus is started here, used for the run without
 * any secret store.
 */
const NO_BUS = `unix:path=${path.join(os.tmpdir(), 'vexlor-no-such-bus')}`;
const SESSION_EXPIRED = 'Sesja wygasła - zaloguj się ponownie.';

describe.skipIf(Boolean(missing))('accounts kept in the system secret store', () => {
  let world: Awaited<ReturnType<typeof startGameWorld>>;
  let store: SecretService;
  let base: string;
  // Holds each launcher that was started, so a failed test leaves none running. Those a test has
  // already stopped get a second stop() in afterAll.
  const running: Launcher[] = [];

  beforeAll(async () => {
    [world, store] = await Promise.all([startGameWorld(), startSecretService()]);
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-e2e-keyring-'));
  });
  afterAll(async () => {
    // Launchers go first, as they use the store, the world and the folder that are taken down
    // after them.
    for (const app of running) await app.stop();
    await store?.close();
    await world?.close();
    if (base) await fsp.rm(base, { recursive: true, force: true });
  });

  /** A launcher on the profile `name`, which outlives the launcher, and the bus `bus`. */
  async function start(name: string, bus: string) {
    // The folders depend on `name` alone: a second start with the same name finds the accounts and
    // instances of the first.
    const profileDir = path.join(base, name, 'profile');
    const instancesDir = path.join(base, name, 'instances');
    const app = await startLauncher({
      env: {
        VEXLOR_ENDPOINTS: world.endpointsFile,
        VEXLOR_PROFILE_DIR: profileDir,
        VEXLOR_INSTANCES_DIR: instancesDir,
        DBUS_SESSION_BUS_ADDRESS: bus,
      },
    });
    running.push(app);
    // The listener has to be in place before the first launch, or early state events would be
    // lost.
    await app.page.evaluate(() => {
      const page = globalThis as unknown as Page;
      const states: GameStateEvent[] = (page.gameStates = []);
      page.vexlor.game.onState((e) => states.push(e));
    });
    const accountsFile = path.join(profileDir, 'accounts.json');
    return {
      app,
      accountsFile,
      list: () => app.api((vexlor) => vexlor.accounts.list()) as Promise<AccountView[]>,
      async signIn(): Promise<AccountView> {
        world.identity.signIn({ account: 'DevPlayer', interval: 0.01 });
        return (await app.api((vexlor) => vexlor.accounts.loginMicrosoft())) as AccountView;
      },
      /** Plays the instance with the account; the access token the game got, or the launch's error. */
      async launch(accountId: string): Promise<{ token?: string; error?: string }> {
        await app.api((vexlor, settings) => vexlor.settings.set(settings), {
          javaPath: which('java') ?? '',
          extraJvmArgs: '-Dtinygame.wait=true',
        });
        // A later launch on the same profile takes the instance made earlier; one is created only
        // when the list is empty.
        let instance = ((await app.api((vexlor) => vexlor.instances.list())) as InstanceRecord[])[0];
        instance ??= (await app.api((vexlor, i) => vexlor.instances.create(i), {
          name: 'Klucz',
          gameVersion: world.gameMeta.versions.modern,
          loader: 'vanilla' as const,
        })) as InstanceRecord;
        // The list keeps growing over launches. With 3 events already seen, the search below
        // starts at index 3, so a "running" from an earlier game can't be taken for this one.
        const seen = await app.page.evaluate(() => (globalThis as unknown as Page).gameStates.length);
        await app.api((vexlor, [id, account]) => vexlor.game.launch(id, account), [
          instance.id,
          accountId,
        ] as const);
        // Waits for the first event of this instance that settles the launch, either way; other
        // states are passed over.
        const handle = await app.page.waitForFunction(
          ([id, from]) =>
            (globalThis as unknown as Page).gameStates
              .slice(from)
              .find((e) => e.instanceId === id && (e.state === 'running' || e.state === 'error')),
          [instance.id, seen] as const,
          { timeout: 90_000 },
        );
        const state = (await handle.jsonValue()) as GameStateEvent;
        if (state.state === 'error') return { error: state.message };
        // Must come before the kill, since the token is read from the command line of the live
        // process.
        const token = gameToken(path.join(instancesDir, instance.id));
        await app.api((vexlor, id) => vexlor.game.kill(id), instance.id);
        return { token };
      },
    };
  }

  /** What a file shows to anyone who reads it: its text and the decoded Base64 inside. */
  function readable(file: string): string {
    const text = fs.readFileSync(file, 'utf8');
    const { data } = JSON.parse(text) as { data: string };
    // latin1 turns each byte into one character, so plain ASCII text hidden in the decoded data
    // can still be found by a substring search.
    return text + Buffer.from(data, 'base64').toString('latin1');
  }

  it('keeps an offline and a Microsoft account, tokens usable, across a restart', async () => {
    const first = await start('sealed', store.address);
    const steve = (await first.app.api((vexlor) => vexlor.accounts.addOffline('Steve'))).id;
    const dev = (await first.signIn()).id;
    // The first launcher is stopped before its file is read and before another one opens the same
    // profile.
    await first.app.stop();
    const wrapper = JSON.parse(fs.readFileSync(first.accountsFile, 'utf8')) as { encrypted: boolean };
    expect(wrapper.encrypted).toBe(true);

    const second = await start('sealed', store.address);
    expect((await second.list()).map((a) => [a.id, a.type, a.username])).toEqual([
      [steve, 'offline', 'Steve'],
      [dev, 'microsoft', 'DevPlayer'],
    ]);
    // Marks the request log, so that the check for "/token" calls covers only what this launch
    // caused.
    const asked = world.identity.requests.length;
    const { token, error } = await second.launch(dev);
    expect(error).toBeUndefined();
    expect(world.identity.profileForToken(token!)?.name).toBe('DevPlayer');
    // the stored token itself, not one fetched again with the refresh token
    expect(world.identity.requests.slice(asked).filter((r) => r.path.endsWith('/token'))).toEqual([]);

    const seen = readable(second.accountsFile);
    // The account names are looked for as well as the token: the whole list has to be sealed, not
    // just its secrets.
    for (const secret of [token!, 'DevPlayer', 'Steve']) expect(seen).not.toContain(secret);
    expect(second.app.output()).not.toContain('Nie wczytuję kont');
  });

  /** A sign-in works for the run, writes nothing secret, and the next start asks again. */
  async function signInLastsOneRun(profile: string, bus: string) {
    const run = await start(profile, bus);
    const dev = await run.signIn();
    const { token } = await run.launch(dev.id);
    expect(world.identity.profileForToken(token!)?.name).toBe('DevPlayer');
    await run.app.stop();
    const wrapper = JSON.parse(fs.readFileSync(run.accountsFile, 'utf8')) as { encrypted: boolean };
    // Without a usable store the file is written unsealed. The name may then be read from it, but
    // neither the token nor the field names of any token may appear.
    expect(wrapper.encrypted).toBe(false);
    const seen = readable(run.accountsFile);
    expect(seen).toContain('DevPlayer');
    expect(seen).not.toContain(token!);
    expect(seen).not.toMatch(/accessToken|refreshToken|networkToken/);

    const next = await start(profile, bus);
    expect((await next.list()).map((a) => a.username)).toEqual(['DevPlayer']);
    // The account is still listed after the restart, but with no stored tokens the launch must end
    // in the request to sign in again.
    expect(await next.launch(dev.id)).toEqual({ error: SESSION_EXPIRED });
    await next.app.stop();
  }

  // goes on from the sealed profile the test above left
  it('with the store locked leaves the sealed file alone until a sign-in, then keeps it aside', async () => {
    // The store isn't unlocked again in this file; the last test is unaffected because it uses a
    // bus address of its own.
    await store.lock();
    const dir = path.join(base, 'sealed', 'profile');
    // Raw bytes, compared twice below: with the file after a run without a sign-in, and with the
    // copy set aside after one.
    const before = fs.readFileSync(path.join(dir, 'accounts.json'));
    const locked = await start('sealed', store.address);
    expect(await locked.list()).toEqual([]);
    expect(locked.app.output()).toMatch(/Nie wczytuję kont z .*accounts\.json: szyfrowanie systemowe/);
    await locked.app.stop();
    expect(fs.readFileSync(path.join(dir, 'accounts.json')).equals(before)).toBe(true);
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('accounts.unreadable-'))).toEqual([]);

    // Here the account list has to be saved while the sealed file can't be read, which is what
    // makes the launcher move the old file aside.
    await signInLastsOneRun('sealed', store.address);
    const aside = fs.readdirSync(dir).filter((f) => /^accounts\.unreadable-\d+\.json$/.test(f));
    // Just one copy, although the helper starts the launcher twice: the second start finds the
    // unsealed file and has nothing to set aside.
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0])).equals(before)).toBe(true);
  });

  it('without any store a sign-in lasts one run', async () => {
    await signInLastsOneRun('none', NO_BUS);
  });
});

/**
 * Returns the first match in PATH order with symbolic links resolved, or undefined, which launch()
 * turns into an empty path.
 */
function which(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    // An empty PATH entry is skipped; joined with the name it would mean the current folder.
    if (dir && fs.existsSync(file)) return fs.realpathSync(file);
  }
  return undefined;
}

/** The access token on the command line of the game running in `gameDir`. */
function gameToken(gameDir: string): string | undefined {
  // Goes through the numeric entries of Linux's /proc, one for each process.
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let args: string[];
    try {
      args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process may end between the listing and this read, or its entry may be unreadable; it is
      // passed over.
      continue;
    }
    const dir = args.indexOf('--gameDir');
    const token = args.indexOf('--accessToken');
    // The folder must match so that another game's token isn't returned. The `token >= 0` test
    // matters too: with -1 the result would be args[0], the program's name.
    if (dir >= 0 && args[dir + 1] === gameDir && token >= 0) return args[token + 1];
  }
  return undefined;
}
