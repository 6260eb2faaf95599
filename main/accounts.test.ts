/*
 * Checks the accounts module from offline names to Microsoft sign-in and token refresh, both by
 * direct calls and through the bridge handlers. One local identity server serves the whole run;
 * each test queues the answers it wants with signIn or failNext before it starts a login. Accounts
 * go through real storage in a temporary folder, so a test can compare the stored list or even the
 * bytes of the file. Slow polls run on a fake clock whose sleep only adds to the time.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AccountRecord, DeviceCode } from '../bridge/types.js';
import {
  startIdentity,
  XSTS_CHILD_ACCOUNT,
  XSTS_NO_XBOX_PROFILE,
  type Identity,
} from '../devworld/identity.js';
import {
  AADSTS_HINTS,
  addOffline,
  ensureFreshAccount,
  identityErrorMessage,
  loginMicrosoft,
  MESSAGES,
  offlineUuid,
  removeAccount,
  setSkinNick,
  toAccountView,
  type AuthDeps,
} from './accounts.js';
import { endpointsOf, type Endpoints } from './endpoints.js';
import { createTestApp } from './test/app.js';
import { accountsHandlers } from './ipc/accounts.js';
import { createTestShell } from './platform/test/shell.js';
import { memoryKeychain, useTempDataFolder } from './test/support.js';

const CLIENT = '0b7d4c1e-2f3a-4b5c-8d9e-0f1a2b3c4d5e';
/**
 * One id in two spellings: the profile service answers without dashes, while account records hold
 * the dashed form.
 */
const STEVE_ID = '0f3e1c2d4b5a69788796a5b4c3d2e1f0';
const STEVE_UUID = '0f3e1c2d-4b5a-6978-8796-a5b4c3d2e1f0';

/** A clock that the injected sleep moves forward, so slow polls cost no real time. */
function fakeTime(start = 1_800_000_000_000) {
  // Each call has its own clock. A sleep of 5000 notes 5000 in waits and moves t by as much, so a
  // test can check both the waits and the expiry worked out from them.
  let t = start;
  const waits: number[] = [];
  return {
    waits,
    now: () => t,
    deps: { ...auth, now: () => t, sleep: async (ms: number) => void (waits.push(ms), (t += ms)) },
  };
}

let identity: Identity;

beforeAll(async () => {
  // Steve passes every step; each of the others is stopped at one step of the sign-in. Steve's
  // active skin comes second, so code that simply took the first one would be caught.
  identity = await startIdentity({
    clientIds: [CLIENT],
    accounts: [
      {
        name: 'Steve',
        id: STEVE_ID,
        skins: [
          { state: 'INACTIVE', url: 'http://127.0.0.1:9/old.png' },
          { state: 'ACTIVE', url: 'http://127.0.0.1:9/steve.png' },
        ],
      },
      { name: 'NoXbox', xstsError: XSTS_NO_XBOX_PROFILE },
      { name: 'Kid', xstsError: XSTS_CHILD_ACCOUNT },
      { name: 'NoGame', ownsGame: false },
    ],
  });
});
afterAll(() => identity.close());

/**
 * With the profile at the root, accounts.json and settings.json lie directly in temp.root, where
 * some tests read or write them by hand.
 */
const temp = useTempDataFolder('vexlor-accounts-', { profile: 'root', encryption: memoryKeychain() });
// the identity stand-ins, handed to every sign-in and refresh
let at: Endpoints;
// the hosts and the accounts file of this test's folder
let auth: AuthDeps;
beforeEach(async () => {
  at = endpointsOf(identity.endpoints);
  auth = { endpoints: at, store: temp.storage };
  // The spaces are deliberate: the sign-in test expects the bare ID in the request, so this also
  // checks the trimming.
  await temp.storage.setSettings({ msClientId: `  ${CLIENT}  ` });
});

/**
 * A record due for refresh: it has no expiry, and its name and access token differ from what the
 * server gives, so a refresh shows. The overrides are spread last, so an explicit undefined takes
 * a field away. Call it only inside tests, as it needs the running identity server.
 */
const microsoft = (over: Partial<AccountRecord> = {}): AccountRecord => ({
  id: 'acc-ms',
  type: 'microsoft',
  username: 'OldName',
  uuid: STEVE_UUID,
  accessToken: 'stale',
  refreshToken: identity.refreshTokenFor('Steve'),
  ...over,
});

describe('offline accounts', () => {
  // Needs a java command that can run a source file directly. Comparing with Java's own
  // nameUUIDFromBytes avoids expected values worked out by the same logic as the code under test.
  it('derives the UUID servers compute for the name (checked against Java)', () => {
    const names = ['Steve', 'Notch', 'a_B_9'];
    const src = join(temp.root, 'OfflineUuid.java');
    fs.writeFileSync(
      src,
      `public class OfflineUuid { public static void main(String[] a) { for (String n : a) System.out.println(
        java.util.UUID.nameUUIDFromBytes(("OfflinePlayer:" + n).getBytes(java.nio.charset.StandardCharsets.UTF_8))); } }`,
    );
    const fromJava = execFileSync('java', [src, ...names], { encoding: 'utf8' })
      .trim()
      .split('\n');
    expect(names.map(offlineUuid)).toEqual(fromJava);
  });

  // Names are compared after trimming but with case: "  Steve " replaces the first "Steve" and
  // goes to the end of the list, while "steve" stays. The Microsoft account of the same name is
  // left alone, because only offline records count as duplicates.
  it('keeps one offline account per exact name, with a new id each time', async () => {
    const ms = microsoft({ username: 'Steve' });
    await temp.storage.saveAccounts([ms]);
    const first = await addOffline(temp.storage, 'Steve');
    const lower = await addOffline(temp.storage, 'steve');
    const second = await addOffline(temp.storage, '  Steve ');
    expect(second.id).not.toBe(first.id);
    expect(second).toMatchObject({ type: 'offline', username: 'Steve', uuid: offlineUuid('Steve') });
    expect((await temp.storage.getAccounts()).map((a) => [a.type, a.username, a.id])).toEqual([
      ['microsoft', 'Steve', ms.id],
      ['offline', 'steve', lower.id],
      ['offline', 'Steve', second.id],
    ]);
  });

  // Lengths 2 and 17 lie just outside the allowed 3 to 16; the other names are empty or hold a
  // character that is not allowed. "xxx!" has a valid length, so only its last character can be
  // the cause.
  it.each(['ab', 'a'.repeat(17), 'Ste-ve', 'Ste ve', '', 'Żaba', 'x'.repeat(3) + '!'])(
    'refuses the name %j',
    async (name) => {
      await expect(addOffline(temp.storage, name)).rejects.toThrow(MESSAGES.badNick);
      expect(await temp.storage.getAccounts()).toEqual([]);
    },
  );

  it('accepts names of 3 and 16 characters', async () => {
    await addOffline(temp.storage, 'abc');
    await addOffline(temp.storage, 'A'.repeat(16));
    expect((await temp.storage.getAccounts()).map((a) => a.username)).toEqual(['abc', 'A'.repeat(16)]);
  });

  it('sets, clears and validates the skin nickname; removes accounts', async () => {
    const steve = await addOffline(temp.storage, 'Steve');
    const alex = await addOffline(temp.storage, 'Alex');
    await setSkinNick(temp.storage, steve.id, ' Notch ');
    expect((await temp.storage.getAccounts())[0].skinNick).toBe('Notch');
    await expect(setSkinNick(temp.storage, steve.id, 'No-tch')).rejects.toThrow(MESSAGES.badSkinNick);
    // An unknown id is no error: the call resolves and changes no account.
    await setSkinNick(temp.storage, 'nobody', 'Dream');
    await setSkinNick(temp.storage, steve.id, '  ');
    // A blank nickname removes the field. Checking with "in" tells that apart from storing an
    // empty string.
    expect((await temp.storage.getAccounts()).map((a) => 'skinNick' in a)).toEqual([false, false]);
    await removeAccount(temp.storage, steve.id);
    expect((await temp.storage.getAccounts()).map((a) => a.id)).toEqual([alex.id]);
  });
});

describe('identity error hints', () => {
  // Only the first line of a description is used. A known code gives its hint with the code
  // appended; an unknown one leaves the line as it is. 70002 is the beginning of 7000218, so the
  // second and third rows make sure that the whole number is matched.
  it.each([
    ['AADSTS700016: Application not found.\r\nTrace ID: 1', `${AADSTS_HINTS['700016']} (AADSTS700016)`],
    [
      'AADSTS7000218: The request body must contain client_assertion.',
      `${AADSTS_HINTS['7000218']} (AADSTS7000218)`,
    ],
    ['AADSTS70002: Client must be public.', `${AADSTS_HINTS['70002']} (AADSTS70002)`],
    ['AADSTS12345: Something new.\r\nTrace ID: 2', 'AADSTS12345: Something new.'],
    ['First line\nsecond line', 'First line'],
    [undefined, 'fallback text'],
  ])('%j → %j', (description, message) => {
    expect(identityErrorMessage(description, 'fallback text')).toBe(message);
  });
});

describe('Microsoft sign-in against the identity stand-ins', () => {
  it('signs in through the bridge: code to the window, old record of the uuid replaced, no token out', async () => {
    // Same uuid as Steve but another id, so the sign-in has a record to replace.
    const old = microsoft({ id: 'old-steve', networkToken: 'nt' });
    const alex = { id: 'alex', type: 'offline' as const, username: 'Alex', uuid: offlineUuid('Alex') };
    await temp.storage.saveAccounts([old, alex]);
    identity.signIn({ account: 'Steve', polls: ['pending', 'success'], interval: 0.01 });
    const shell = createTestShell();
    const events: { event: string; payload: unknown }[] = [];
    // The handlers are called directly, and send collects what the window would have been told.
    const handlers = accountsHandlers(
      createTestApp({
        shell,
        parts: { storage: temp.storage, endpoints: at },
        send: (event, payload) => void events.push({ event, payload }),
      }).app,
    );

    // Taken before the sign-in, as the lower end of the time in which the expiry was worked out.
    const before = Date.now();
    const reply = (await handlers['accounts:loginMicrosoft']!()) as Record<string, unknown>;

    expect(events).toHaveLength(1);
    expect(events[0].event).toBe('accounts:deviceCode');
    const code = events[0].payload as DeviceCode;
    expect(code).toEqual({
      userCode: expect.stringMatching(/^[0-9A-F]{8}$/),
      verificationUri: `${identity.url}/link`,
      expiresIn: 900,
    });

    expect(reply).toMatchObject({
      type: 'microsoft',
      username: 'Steve',
      uuid: STEVE_UUID,
      skinUrl: 'http://127.0.0.1:9/steve.png',
    });
    for (const secret of ['accessToken', 'refreshToken', 'networkToken'])
      expect(reply).not.toHaveProperty(secret);

    const stored = await temp.storage.getAccounts();
    // The replaced record is gone and the new one stands at the end, under an id of its own.
    expect(stored.map((a) => a.id)).toEqual(['alex', reply.id]);
    expect(reply.id).not.toBe('old-steve');
    const fresh = stored[1];
    // The server recognises the stored token as Steve's, so it is the one just issued and not the
    // stale one.
    expect(identity.profileForToken(fresh.accessToken!)).toEqual({ id: STEVE_ID, name: 'Steve' });
    expect(fresh.refreshToken).toMatch(/^mr\./);
    // The token lasts 24 h, or 86,400,000 ms. Counted from before the sign-in, at least that much
    // must be left, less one second of slack; counted from now, at most that much.
    expect(fresh.expiresAt! - before).toBeGreaterThanOrEqual(86_400_000 - 1000);
    expect(fresh.expiresAt! - Date.now()).toBeLessThanOrEqual(86_400_000);

    const listed = (await handlers['accounts:list']!()) as object[];
    // Searching the serialised list also finds a token field nested deeper in a record.
    expect(JSON.stringify(listed)).not.toMatch(/accessToken|refreshToken|networkToken/);
    expect(listed).toHaveLength(2);

    // The server keeps the requests of the whole run. This sign-in polled twice, pending and then
    // success, so the last two token requests are its own.
    const polls = identity.requests.filter((r) => r.path.endsWith('/token')).slice(-2);
    expect(polls.map((r) => r.headers['content-type'])).toEqual(
      Array(2).fill('application/x-www-form-urlencoded'),
    );
    expect(Object.fromEntries(new URLSearchParams(polls[0].body))).toMatchObject({
      grant_type: 'urn:ietf:params:oauth:grant-type:device_code',
      client_id: CLIENT,
    });
  });

  it('lengthens every later wait by 5 s per slow_down', async () => {
    identity.signIn({
      account: 'Steve',
      polls: ['pending', 'slow_down', 'slow_down', 'pending', 'success'],
      interval: 5,
    });
    const time = fakeTime();
    const account = await loginMicrosoft(() => undefined, time.deps);
    // One wait comes before each of the five polls. The first two last the interval of 5 s; each
    // slow_down then adds 5 s, giving 10 and 15, and the later pending keeps 15 instead of falling
    // back.
    expect(time.waits).toEqual([5000, 5000, 10_000, 15_000, 15_000]);
    // Exact equality works because the fake clock stands still once the last poll is over.
    expect(account.expiresAt).toBe(time.now() + 86_400_000);
  });

  it('keeps an offline account added while the user types the code, and one added as the sign-in ends', async () => {
    identity.signIn({ account: 'Steve', polls: ['pending', 'success'] });
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let waits = 0;
    let bob: Promise<AccountRecord> | undefined;
    // The last answer of the exchange starts another change, so both final writes are in flight at once.
    const racingFetch: typeof fetch = async (url, init) => {
      // Bob's change starts only after the profile answer is in, just before the sign-in stores
      // its own account.
      const res = await fetch(url, init);
      if (String(url).endsWith('/minecraft/profile')) bob = addOffline(temp.storage, 'Bob');
      return res;
    };
    const login = loginMicrosoft(() => undefined, {
      ...auth,
      fetch: racingFetch,
      // The first sleep hangs until the test opens the gate; later ones return at once.
      sleep: () => (waits++ === 0 ? gate : Promise.resolve()),
    });
    // Waits until the sign-in has reached its first sleep, so that Alex is really added in the
    // middle of polling.
    while (waits === 0) await new Promise((r) => setTimeout(r, 5));
    // Polling holds no lock: this completes while the sign-in still waits.
    await addOffline(temp.storage, 'Alex');
    release();
    const ms = await login;
    // Bob's write may end after the login does; without this wait the list could be read too
    // early.
    await bob;
    expect(ms.username).toBe('Steve');
    // Sorted because the order of the two final writes is not fixed; what counts is that neither
    // overwrote the other.
    expect((await temp.storage.getAccounts()).map((a) => a.username).sort()).toEqual([
      'Alex',
      'Bob',
      'Steve',
    ]);
  });

  it.each([
    [
      'AADSTS700016 at the device code',
      {
        deviceCodeError: {
          error: 'unauthorized_client',
          error_description: "AADSTS700016: Application with identifier 'x' was not found.\r\nTrace ID: 1",
        },
      },
      `${AADSTS_HINTS['700016']} (AADSTS700016)`,
    ],
    [
      'a device-code refusal without description',
      { deviceCodeError: { error: 'temporarily_unavailable' } },
      MESSAGES.startFailed,
    ],
    [
      'an unknown AADSTS code while polling',
      {
        polls: [
          'pending',
          { error: 'access_denied', error_description: 'AADSTS99999: The user said no.\r\nTrace ID: 3' },
        ],
      },
      'AADSTS99999: The user said no.',
    ],
    [
      'a poll error without description',
      { polls: [{ error: 'authorization_declined' }] },
      'authorization_declined',
    ],
    ['the code expiring', { polls: ['pending'], expiresIn: 15 }, MESSAGES.codeExpired],
    [
      'no Xbox profile',
      { account: 'NoXbox' },
      'To konto Microsoft nie ma profilu Xbox. Załóż go na xbox.com.',
    ],
    ['a child account', { account: 'Kid' }, MESSAGES.childAccount],
    ['no Java Edition', { account: 'NoGame' }, 'To konto nie posiada Minecraft: Java Edition.'],
  ] as const)('%s', async (_case, script, message) => {
    await addOffline(temp.storage, 'Alex');
    // The raw text is compared, not the parsed list, so even rewriting the file with the same
    // accounts would probably show. A failed sign-in must leave it untouched.
    const before = fs.readFileSync(join(temp.root, 'accounts.json'), 'utf8');
    // The row is spread after the default account, so rows such as NoXbox replace Steve while the
    // others keep him.
    identity.signIn({ account: 'Steve', ...script } as never);
    await expect(loginMicrosoft(() => undefined, fakeTime().deps)).rejects.toThrow(message);
    expect(fs.readFileSync(join(temp.root, 'accounts.json'), 'utf8')).toBe(before);
  });

  // The messages are functions because this table is built before beforeAll runs, when
  // identity.url does not exist yet. Only a 403 from the Minecraft login means an unapproved
  // application; a 429 from the same step gets the general text with status and address.
  it.each([
    ['minecraftLogin', 403, (): string => MESSAGES.appNotApproved],
    ['xsts', 403, (): string => `Błąd logowania (403) - ${identity.url}/xsts/authorize`],
    ['xbox', 500, (): string => `Błąd logowania (500) - ${identity.url}/user/authenticate`],
    [
      'minecraftLogin',
      429,
      (): string => `Błąd logowania (429) - ${identity.url}/authentication/login_with_xbox`,
    ],
    ['profile', 503, (): string => 'Nie udało się pobrać profilu (503)'],
  ] as const)('a %s answer of %i fails with its text', async (step, status, message) => {
    identity.signIn({ account: 'Steve' });
    identity.failNext(step, status, { error: 'nope' });
    await expect(loginMicrosoft(() => undefined, fakeTime().deps)).rejects.toThrow(message());
    expect(await temp.storage.getAccounts()).toEqual([]);
  });

  // Other tests compare with MESSAGES itself and would follow any edit of the text; this one pins
  // the wording.
  it('mojang review form text is the sentence word for word', () => {
    expect(MESSAGES.appNotApproved).toBe(
      'Mojang nie zatwierdził jeszcze tej aplikacji Azure do logowania w Minecraft (403). Nowe Client ID trzeba zgłosić formularzem Mojang (https://aka.ms/mce-reviewappid) i poczekać na akceptację.',
    );
  });

  it('needs a client ID', async () => {
    // Replaces the ID stored before each test with blanks, which must count as no ID at all.
    fs.writeFileSync(join(temp.root, 'settings.json'), JSON.stringify({ msClientId: '   ' }));
    await expect(loginMicrosoft(() => undefined, fakeTime().deps)).rejects.toThrow(MESSAGES.noClientId);
  });
});

describe('ensureFreshAccount', () => {
  // The rows bracket the margin: a token with 4 minutes left is renewed early, one with 6 is still
  // used. A missing expiry counts as expired.
  it.each([
    ['4 minutes left', 240_000, true],
    ['no expiry', undefined, true],
    ['6 minutes left', 360_000, false],
  ])('%s → refreshed: %s', async (_case, left, refreshed) => {
    const time = fakeTime();
    const account = microsoft({ expiresAt: left === undefined ? undefined : time.now() + left });
    await temp.storage.saveAccounts([account]);
    const result = await ensureFreshAccount(account, time.deps);
    if (!refreshed) {
      // toBe asks for the very same object, so a token that is still good leads to no new record.
      expect(result).toBe(account);
      return;
    }
    expect(result.accessToken).not.toBe('stale');
    expect(identity.profileForToken(result.accessToken!)?.name).toBe('Steve');
    expect(result.expiresAt).toBe(time.now() + 86_400_000);
    // The caller gets what was stored, so the refreshed tokens are not lost with the returned
    // object.
    expect(await temp.storage.getAccounts()).toEqual([result]);
  });

  it('keeps id, position, skin nick and network fields; takes the new name and refresh token', async () => {
    const offline = { id: 'off', type: 'offline' as const, username: 'Alex', uuid: offlineUuid('Alex') };
    const account = microsoft({
      skinNick: 'Notch',
      networkToken: 'net-1',
      networkUrl: 'http://127.0.0.1:9/api',
      skinUrl: 'old',
    });
    const after = { id: 'after', type: 'offline' as const, username: 'Bob', uuid: offlineUuid('Bob') };
    // The account stands between two others, so a refresh that removed it and added it again at
    // the end would change the order checked below.
    await temp.storage.saveAccounts([offline, account, after]);
    const result = await ensureFreshAccount(account, auth);
    expect(result).toMatchObject({
      id: 'acc-ms',
      type: 'microsoft',
      username: 'Steve',
      uuid: STEVE_UUID,
      skinNick: 'Notch',
      networkToken: 'net-1',
      networkUrl: 'http://127.0.0.1:9/api',
      skinUrl: 'http://127.0.0.1:9/steve.png',
    });
    // The server hands out a new refresh token with each refresh, and the record has to take it
    // over.
    expect(result.refreshToken).not.toBe(account.refreshToken);
    expect((await temp.storage.getAccounts()).map((a) => a.id)).toEqual(['off', 'acc-ms', 'after']);
    // Dropping the expiry forces a second refresh, which works only if the refresh token from the
    // first one is usable.
    const again = await ensureFreshAccount({ ...result, expiresAt: undefined }, auth);
    expect(again.id).toBe('acc-ms');
  });

  it('returns offline accounts unchanged and refuses dead sessions', async () => {
    const offline = { id: 'off', type: 'offline' as const, username: 'Alex', uuid: offlineUuid('Alex') };
    expect(await ensureFreshAccount(offline, auth)).toBe(offline);
    // Without a refresh token there is nothing to renew with, so the user is asked to sign in
    // again.
    await expect(ensureFreshAccount(microsoft({ refreshToken: undefined }), auth)).rejects.toThrow(
      MESSAGES.sessionExpired,
    );
    const account = microsoft();
    await temp.storage.saveAccounts([account]);
    identity.revokeRefreshTokens();
    await expect(ensureFreshAccount(account, auth)).rejects.toThrow(
      'Sesja Microsoft wygasła - zaloguj się ponownie.',
    );
    // A refused refresh leaves the stored record as it was, so the account stays listed.
    expect(await temp.storage.getAccounts()).toEqual([account]);
  });
});

describe('bridge', () => {
  it('never hands out a token', () => {
    const view = toAccountView(microsoft({ networkToken: 'n', expiresAt: 5, skinNick: 'Notch' }));
    // The full set of keys is compared, so any field newly passed to the window makes this fail
    // until it is added here on purpose. The expiry goes out; the three tokens do not.
    expect(Object.keys(view).sort()).toEqual(['expiresAt', 'id', 'skinNick', 'type', 'username', 'uuid']);
  });

  it('adds offline accounts, sets the skin nick and removes through the handlers', async () => {
    const handlers = accountsHandlers(createTestApp({ parts: { storage: temp.storage } }).app);
    const added = (await handlers['accounts:addOffline']!('Steve')) as AccountRecord;
    await handlers['accounts:setSkinNick']!(added.id, 'Notch');
    // The listed record equals the one returned by adding it plus the nickname, so setting a
    // nickname changes neither id nor uuid.
    expect(await handlers['accounts:list']!()).toEqual([{ ...added, skinNick: 'Notch' }]);
    await handlers['accounts:remove']!(added.id);
    expect(await handlers['accounts:list']!()).toEqual([]);
  });
});
