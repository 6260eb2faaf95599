/*
 * Checks the storage through its real files: settings, accounts, statistics, the move of the
 * former data folder, and the crash-safe writer, also under real kills. Before each test a new
 * temporary folder and a new `env` are made and `useHost` opens a storage over them. A test that
 * needs another host calls `useHost` again, which swaps the shared `storage` and empties
 * `loginItems` while the files stay. `paths()` derives the locations from the same `env`, so a
 * test can plant or inspect the raw file behind the storage.
 */
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountRecord, SettingsPatch } from '../bridge/types.js';
import { createSecretStoreEncryption, seal } from './platform/browser/secret-store.js';
import { NO_ENCRYPTION } from './platform/defaults.js';
import type { StorageHost } from './platform/shell.js';
import { DEFAULT_SETTINGS } from './settings.js';
import { handleSettingsSet, type SettingsHandlerDeps } from './ipc/settings.js';
import { migrateOldData } from './old-data.js';
import { dataFolderOf } from './data-folder.js';
import { openStorage, type Storage } from './storage.js';
import { readJsonSafe, writeJsonSafe } from './state-file.js';
import { memoryKeyEntry, memoryKeychain } from './test/support.js';

let tmp: string;
let loginItems: [boolean, string[]][];
// the folder variables handed to the storage; the process's own stay untouched
let env: NodeJS.ProcessEnv;
let storage: Storage;

/**
 * Opens a new storage over the same folder, so what an earlier one held in memory is not carried
 * over. `extra` is spread last and overrides the defaults: an unpackaged build without encryption.
 */
function useHost(extra: Partial<StorageHost> = {}) {
  loginItems = [];
  const host: StorageHost = {
    isPackaged: false,
    appDataDir: tmp,
    encryption: NO_ENCRYPTION,
    setLoginItem: (on, args) => void loginItems.push([on, args]),
    ...extra,
  };
  storage = openStorage(host, env);
}

/** The folder as the variables of `env` place it now. */
const paths = () => dataFolderOf(tmp, env);

/**
 * Calls the handler directly, with no IPC in between. `storage` is looked up at each call, so a
 * `useHost` earlier in the test takes effect here.
 */
const setViaHandler = (patch: SettingsPatch, extra: Partial<SettingsHandlerDeps> = {}) =>
  handleSettingsSet(patch, { settings: storage, host: storage.host, ...extra });

beforeEach(() => {
  tmp = fs.mkdtempSync(join(os.tmpdir(), 'vexlor-storage-'));
  // Keeps the profile files in a folder of their own. The tests of the data root delete this
  // variable first, because it would decide the location they want to see worked out.
  env = { VEXLOR_PROFILE_DIR: join(tmp, 'profile') };
  useHost();
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
  // Gives `console.warn` and `Date.now` back; a frozen clock or a silenced warning would otherwise
  // reach the next test.
  vi.restoreAllMocks();
});

describe('crash-safe files', () => {
  it('keeps the previous content as .bak and leaves no .tmp behind', async () => {
    const file = join(tmp, 'a', 'b', 'state.json');
    await writeJsonSafe(file, { n: 1 });
    // The first write found nothing to keep; this one copies `{ n: 1 }` to `.bak` before it
    // replaces the file.
    await writeJsonSafe(file, { n: 2 });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ n: 2 });
    expect(JSON.parse(fs.readFileSync(`${file}.bak`, 'utf8'))).toEqual({ n: 1 });
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify({ n: 2 }, null, 2));
  });

  it('reads a damaged file from its backup with the warning', async () => {
    const file = join(tmp, 'state.json');
    await writeJsonSafe(file, { good: true });
    await writeJsonSafe(file, { good: 'newer' });
    // Cut off in the middle of a string, so parsing fails. The `.bak` is one write behind: the
    // reader gets `{ good: true }`, and `newer` is lost.
    fs.writeFileSync(file, '{"half');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readJsonSafe(file)).toEqual({ good: true });
    expect(warn).toHaveBeenCalledWith(`Uszkodzony ${file} - używam kopii ${file}.bak`);
  });

  it('never replaces a missing file by its backup', async () => {
    const file = join(tmp, 'state.json');
    fs.writeFileSync(`${file}.bak`, '{"old":1}');
    // `ENOENT` is thrown on before the `.bak` is looked at, so a file that was deleted does not
    // come back with old content.
    await expect(readJsonSafe(file)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('passes the first failure on when the backup is damaged too', async () => {
    const file = join(tmp, 'state.json');
    fs.writeFileSync(file, 'nope');
    fs.writeFileSync(`${file}.bak`, 'nope either');
    // The failure of the main file is remembered while the backup is tried, then thrown once that
    // fails as well.
    await expect(readJsonSafe(file)).rejects.toThrow(SyntaxError);
  });

  it('a damaged current file keeps the older backup', async () => {
    const file = join(tmp, 'state.json');
    await writeJsonSafe(file, { v: 1 });
    await writeJsonSafe(file, { v: 2 });
    fs.writeFileSync(file, '{broken');
    // `{broken` does not parse, so the copy to `.bak` is skipped. The backup stays at `{ v: 1 }`,
    // kept by the second write, instead of being overwritten with damaged text.
    await writeJsonSafe(file, { v: 3 });
    expect(JSON.parse(fs.readFileSync(`${file}.bak`, 'utf8'))).toEqual({ v: 1 });
  });

  it('survives SIGKILL at random moments of a rewrite loop', async () => {
    // The child is a plain Node process and imports compiled JavaScript, so this test depends on a
    // build made beforehand.
    const built = join(process.cwd(), 'build', 'main', 'state-file.js');
    expect(fs.existsSync(built), 'build the back end first (npm run build)').toBe(true);
    const { spawn } = await import('node:child_process');
    const child = join(tmp, 'writer.mjs');
    // The child rewrites one file without end and prints `go` after its first finished write. The
    // padding of 200,000 characters makes each write long enough for a kill to land inside it.
    fs.writeFileSync(
      child,
      `import { writeJsonSafe } from ${JSON.stringify(built)};
       const file = process.argv[2];
       const pad = 'x'.repeat(200_000);
       let round = 0;
       for (;;) { await writeJsonSafe(file, { round: round++, pad }); if (round === 1) process.stdout.write('go\\n'); }`,
    );
    // Falling back to the `.bak` is an allowed outcome here; the calls are collected and checked
    // at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // 200 kills in all; each costs a fresh Node, so a few files are rewritten side by side
    const LANES = 4;
    const files = Array.from({ length: LANES }, (_, lane) => join(tmp, `lane-${lane}`, 'settings.json'));
    // every lane ends its own writer before the test ends, also when another lane failed
    const lanes = await Promise.allSettled(
      files.map(async (file) => {
        // Stays at -1 if no round was ever read, which the check after the lanes would catch.
        let lastRound = -1;
        // 200 / 4 gives 50 kills for each lane.
        for (let i = 0; i < 200 / LANES; i++) {
          const proc = spawn(process.execPath, [child, file], { stdio: ['ignore', 'pipe', 'inherit'] });
          // Waits for `go`, so the file exists as a whole before the first kill. The random 0 to
          // 15 ms after it spread the kills over the steps of a write.
          await new Promise<void>((resolve) => proc.stdout.once('data', () => resolve()));
          await new Promise((r) => setTimeout(r, Math.random() * 15));
          proc.kill('SIGKILL');
          // The file is read after the writer is gone, so nothing changes it meanwhile. The
          // listener is added in the same turn as the kill and cannot miss the exit.
          await new Promise((r) => proc.once('exit', r));
          const value = await readJsonSafe<{ round: number; pad: string }>(file);
          // The full length shows that the text was not cut. `round` starts again from 0 in each
          // child, so its value is not compared with the one before.
          expect(value.pad).toHaveLength(200_000);
          expect(typeof value.round).toBe('number');
          lastRound = value.round;
        }
        return lastRound;
      }),
    );
    for (const lane of lanes) {
      // `allSettled` does not reject by itself; throwing the reason makes a failed lane fail the
      // test.
      if (lane.status === 'rejected') throw lane.reason;
      expect(lane.value).toBeGreaterThanOrEqual(0);
    }
    // Any other warning, or one about a file outside the lanes, fails the test.
    const damaged = new Set(files.map((file) => `Uszkodzony ${file} - używam kopii ${file}.bak`));
    for (const call of warn.mock.calls) expect(damaged).toContain(call[0]);
  }, 120_000);
});

describe('settings', () => {
  it('merges the file over the defaults and never stores a publisher key at its default', async () => {
    expect(await storage.getSettings()).toEqual(DEFAULT_SETTINGS);
    const stored = await storage.setSettings({ memoryMb: 2048, networkUrl: DEFAULT_SETTINGS.networkUrl });
    expect(stored.memoryMb).toBe(2048);
    const file = JSON.parse(fs.readFileSync(paths().settingsFile, 'utf8'));
    expect(file).not.toHaveProperty('networkUrl');
    // `width` and `extraJvmArgs` were in no patch: they reach the file from the defaults, while
    // `networkUrl` at its default is left out.
    expect(file).toMatchObject({ memoryMb: 2048, width: 1280, extraJvmArgs: '' });
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('a patch with %s removes the key', async (_name, value) => {
    await storage.setSettings({ javaPath: '/opt/java' });
    // Both values mean removal: the key disappears from the answer and from the file, where `null`
    // would otherwise survive as JSON.
    const stored = await storage.setSettings({ javaPath: value });
    expect(stored).not.toHaveProperty('javaPath');
    expect(JSON.parse(fs.readFileSync(paths().settingsFile, 'utf8'))).not.toHaveProperty('javaPath');
  });

  it('an unreadable file counts as empty', async () => {
    fs.mkdirSync(join(tmp, 'profile'), { recursive: true });
    fs.writeFileSync(paths().settingsFile, '[[[');
    // No `.bak` was written here, so there is no older copy to read and the defaults are what
    // remains.
    expect(await storage.getSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('two overlapping changes both survive', async () => {
    // Each change has to read, merge and write the same file. If two of them started from the same
    // content, the later write would drop the key of the earlier one.
    await Promise.all([
      storage.setSettings({ memoryMb: 3000 }),
      storage.setSettings({ width: 1600 }),
      storage.setSettings({ mode: 'player' }),
    ]);
    expect(await storage.getSettings()).toMatchObject({ memoryMb: 3000, width: 1600, mode: 'player' });
  });

  describe('publisher lock', () => {
    beforeEach(() => {
      // Written straight to disk, because the file has to hold a `networkUrl` before the storage
      // under test is opened. The outer `beforeEach` has already made `tmp` and `env` by now.
      fs.mkdirSync(join(tmp, 'profile'), { recursive: true });
      fs.writeFileSync(
        paths().settingsFile,
        JSON.stringify({ networkUrl: 'http://127.0.0.1:1/api', memoryMb: 1000 }),
      );
    });

    it('a packaged build ignores the file and drops the key at the next change', async () => {
      useHost({ isPackaged: true });
      expect((await storage.getSettings()).networkUrl).toBe(DEFAULT_SETTINGS.networkUrl);
      // The patch names only `width`, yet the write also clears the ignored `networkUrl` out of
      // the file.
      await storage.setSettings({ width: 900 });
      expect(JSON.parse(fs.readFileSync(paths().settingsFile, 'utf8'))).toEqual(
        expect.not.objectContaining({ networkUrl: expect.anything() }),
      );
    });

    it.each([
      ['a development build', false, undefined],
      ['a packaged build with overrides', true, '1'],
    ])('%s reads the key from the file', async (_name, isPackaged, overrides) => {
      // Set before `useHost`, since that call hands `env` to the new storage.
      if (overrides) env.VEXLOR_PUBLISHER_OVERRIDES = overrides;
      useHost({ isPackaged });
      expect((await storage.getSettings()).networkUrl).toBe('http://127.0.0.1:1/api');
    });
  });

  describe('the settings:set handler', () => {
    it('sets the login item only in a packaged build, with --compact', async () => {
      await setViaHandler({ openAtLogin: true });
      // An unpackaged build saves the setting but leaves the login item of the system alone.
      expect(loginItems).toEqual([]);
      useHost({ isPackaged: true });
      await setViaHandler({ openAtLogin: true });
      // `null` removes the setting, which the handler passes on as `false`, with the same
      // arguments as when it was switched on.
      await setViaHandler({ openAtLogin: null });
      expect(loginItems).toEqual([
        [true, ['--compact']],
        [false, ['--compact']],
      ]);
    });

    it.each([
      [{ activeAccountId: 'a' }, 1],
      [{ networkUrl: 'http://127.0.0.1:9/api' }, 1],
      [{ memoryMb: 1024 }, 0],
    ])('restarts the network for %o', async (patch, restarts) => {
      const restartNetwork = vi.fn();
      const stored = await setViaHandler(patch, { restartNetwork });
      // One turn of the event loop, so that a restart begun after the answer is counted too, and
      // an unwanted one shows up in the case that expects 0.
      await new Promise((r) => setTimeout(r, 0));
      expect(restartNetwork).toHaveBeenCalledTimes(restarts);
      expect(stored).toEqual(JSON.parse(fs.readFileSync(paths().settingsFile, 'utf8')));
    });
  });
});

describe('data root and the former folder', () => {
  // Builds the former folder with one `instance.json` per entry. A string is written as it stands,
  // which lets a test plant a damaged record; anything else is turned into JSON.
  function makeCorvela(instances: Record<string, unknown>) {
    for (const [id, record] of Object.entries(instances)) {
      const dir = join(tmp, '.corvela', 'instances', id);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        join(dir, 'instance.json'),
        typeof record === 'string' ? record : JSON.stringify(record),
      );
    }
  }

  it('in test mode uses .corvela as root and never moves it', () => {
    makeCorvela({ a: { name: 'Corvela' } });
    delete env.VEXLOR_PROFILE_DIR;
    // The instances variable alone is enough for test mode. It moves just the instances: the
    // settings file stays under the root, which remains `.corvela`.
    env.VEXLOR_INSTANCES_DIR = join(tmp, 'inst');
    expect(paths().root).toBe(join(tmp, '.corvela'));
    migrateOldData(tmp, env);
    expect(fs.existsSync(join(tmp, '.corvela'))).toBe(true);
    expect(paths().instances).toBe(join(tmp, 'inst'));
    expect(paths().settingsFile).toBe(join(tmp, '.corvela', 'settings.json'));
  });

  it('reads the folders from the former CORVELA_ variables too', () => {
    delete env.VEXLOR_PROFILE_DIR;
    // Takes effect because the `VEXLOR_` variable was deleted the line before.
    env.CORVELA_PROFILE_DIR = join(tmp, 'old-profile');
    expect(paths().accountsFile).toBe(join(tmp, 'old-profile', 'accounts.json'));
  });

  it('moves .corvela once and renames the product in instance records', () => {
    // The name is replaced as a whole word at the start: `a` and `b` change, `Corvelania` does
    // not, nor does the name in the middle of `e`. In `a` the key `corvelaClient` is renamed as
    // well. `d` cannot be parsed and must come through unchanged without stopping the others.
    makeCorvela({
      a: { name: 'Corvela', corvelaClient: true },
      b: { name: 'Corvela 1.21 PvP' },
      c: { name: 'Corvelania' },
      d: '{damaged',
      e: { name: 'Mój Corvela' },
    });
    // With no folder variable left in `env`, the move is allowed to happen.
    delete env.VEXLOR_PROFILE_DIR;
    migrateOldData(tmp, env);
    const read = (id: string) =>
      fs.readFileSync(join(tmp, '.vexlor', 'instances', id, 'instance.json'), 'utf8');
    expect(fs.existsSync(join(tmp, '.corvela'))).toBe(false);
    expect(JSON.parse(read('a'))).toEqual({ name: 'Vexlor', vexlorClient: true });
    expect(JSON.parse(read('b')).name).toBe('Vexlor 1.21 PvP');
    expect(JSON.parse(read('c')).name).toBe('Corvelania');
    expect(read('d')).toBe('{damaged');
    expect(JSON.parse(read('e')).name).toBe('Mój Corvela');
    expect(paths().root).toBe(join(tmp, '.vexlor'));
  });

  it('leaves both folders when .vexlor already exists', () => {
    makeCorvela({ a: { name: 'Corvela' } });
    // An empty folder is already enough to stop the move: the two are neither merged nor replaced.
    fs.mkdirSync(join(tmp, '.vexlor'));
    delete env.VEXLOR_PROFILE_DIR;
    migrateOldData(tmp, env);
    expect(fs.existsSync(join(tmp, '.corvela', 'instances', 'a'))).toBe(true);
  });
});

describe('accounts file', () => {
  // The three tokens contain the word `secret`, so one search of the stored text finds a leak of
  // any of them. `networkUrl` is an ordinary field and has to be stored.
  const microsoft: AccountRecord = {
    id: 'm1',
    type: 'microsoft',
    username: 'Alex',
    uuid: '11111111-2222-3333-4444-555555555555',
    accessToken: 'at-secret',
    refreshToken: 'rt-secret',
    expiresAt: 123,
    networkToken: 'nt-secret',
    networkUrl: 'http://127.0.0.1/api',
  };
  const offline: AccountRecord = { id: 'o1', type: 'offline', username: 'Steve', uuid: 'x' };

  it('without OS encryption writes no secret and still has them in the same run', async () => {
    await storage.saveAccounts([microsoft, offline]);
    const raw = fs.readFileSync(paths().accountsFile, 'utf8');
    const wrapper = JSON.parse(raw);
    expect(wrapper.encrypted).toBe(false);
    // Without encryption `data` is plain base64, which anyone can decode, so the secrets have to
    // be left out of the list itself.
    const list = JSON.parse(Buffer.from(wrapper.data, 'base64').toString('utf8'));
    for (const secret of ['accessToken', 'refreshToken', 'expiresAt', 'networkToken']) {
      expect(list[0]).not.toHaveProperty(secret);
    }
    // Searches the decoded list as well as the raw text, because base64 would hide the word.
    expect(raw + Buffer.from(wrapper.data, 'base64').toString()).not.toMatch(/secret/);
    expect(list[0].networkUrl).toBe(microsoft.networkUrl);
    // The file holds no tokens now, so this complete answer comes from what the storage kept in
    // memory.
    expect(await storage.getAccounts()).toEqual([microsoft, offline]);
  });

  it('reads an unencrypted file that still holds secrets with them', async () => {
    fs.mkdirSync(join(tmp, 'profile'), { recursive: true });
    const data = Buffer.from(JSON.stringify([microsoft])).toString('base64');
    fs.writeFileSync(paths().accountsFile, JSON.stringify({ encrypted: false, data }));
    // Secrets already in such a file are used, not dropped on reading; leaving them out is a
    // matter of writing.
    expect(await storage.getAccounts()).toEqual([microsoft]);
  });

  it('with OS encryption keeps the whole list, sealed', async () => {
    useHost({ encryption: memoryKeychain() });
    await storage.saveAccounts([microsoft]);
    const wrapper = JSON.parse(fs.readFileSync(paths().accountsFile, 'utf8'));
    expect(wrapper.encrypted).toBe(true);
    // `latin1` maps each byte to one character, so the sealed bytes can be searched as text.
    // `Alex` shows that the names are sealed too, not just the tokens.
    expect(Buffer.from(wrapper.data, 'base64').toString('latin1')).not.toMatch(/secret|Alex/);
    expect(await storage.getAccounts()).toEqual([microsoft]);
  });

  describe('an encrypted file', () => {
    const KEY = Buffer.alloc(32, 7).toString('base64');
    const OTHER_KEY = Buffer.alloc(32, 9).toString('base64');
    const sealedList = () => seal(Buffer.from(KEY, 'base64'), JSON.stringify([microsoft, offline]));
    // The entry opens, but reading and storing the password both fail, as when the user dismisses
    // the unlock prompt.
    const lockedStore = createSecretStoreEncryption({
      openEntry: async () => ({
        getPassword: () => Promise.reject(new Error('Secret Service: unlock prompt was dismissed')),
        setPassword: () => Promise.reject(new Error('Secret Service: unlock prompt was dismissed')),
      }),
    });
    const dir = () => join(tmp, 'profile');
    const asideFiles = () => fs.readdirSync(dir()).filter((f) => /^accounts\.unreadable-\d+\.json$/.test(f));

    // Returns the exact text written, so a test can compare the file, or its copy set aside,
    // character for character.
    function writeFixture(data: Buffer): string {
      fs.mkdirSync(dir(), { recursive: true });
      const text = JSON.stringify({ encrypted: true, data: data.toString('base64') });
      fs.writeFileSync(paths().accountsFile, text);
      return text;
    }

    // Never tried: the store is locked, or another shell sealed it.
    it.each([
      ['the store is locked', () => lockedStore, sealedList, 'unlock prompt was dismissed'],
      ['no store at all', () => NO_ENCRYPTION, sealedList, 'niedostępne'],
      [
        'another shell sealed it',
        () => memoryKeychain(memoryKeyEntry(KEY)),
        () => Buffer.from('v11abc'),
        'inna powłoka',
      ],
    ] as const)('is left exactly as it is when %s', async (_case, encryption, data, cause) => {
      useHost({ encryption: encryption() });
      const before = writeFixture(data());
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await storage.getAccounts()).toEqual([]);
      expect(await storage.getAccounts()).toEqual([]);
      // Two reads, one warning: the storage does not repeat it within the same run.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(paths().accountsFile);
      expect(String(warn.mock.calls[0][0])).toContain(cause);
      // nothing to list means nothing to write: removing an account that is not there changes nothing
      await storage.updateAccounts((list) => ({ list, result: undefined }));
      // The listing would show a copy set aside, a `.bak` or a `.tmp`; the untouched file is alone
      // in the folder.
      expect(fs.readdirSync(dir())).toEqual(['accounts.json']);
      expect(fs.readFileSync(paths().accountsFile, 'utf8')).toBe(before);

      // a sign-in in this run writes a new list, the old file kept aside first
      vi.spyOn(Date, 'now').mockReturnValue(1234);
      // The update starts from the empty list, so the new file holds just `offline`. The sealed
      // accounts live on in the copy, whose name carries the frozen time 1234.
      await storage.updateAccounts((list) => ({ list: [...list, offline], result: undefined }));
      expect(asideFiles()).toEqual(['accounts.unreadable-1234.json']);
      expect(fs.readFileSync(join(dir(), 'accounts.unreadable-1234.json'), 'utf8')).toBe(before);
      expect(await storage.getAccounts()).toEqual([offline]);
    });

    // Sealed with the right key, so opening succeeds and the content inside is what fails.
    const sealedWith = (text: string) => seal(Buffer.from(KEY, 'base64'), text);
    // Unlike the cases above, a key is at hand and the data itself fails, so the file is set aside
    // on the first read. `subarray(0, -5)` cuts the last five bytes; `b ^ 1` flips one bit of the
    // last byte.
    it.each([
      ['sealed with another key', OTHER_KEY, sealedList],
      ['truncated', KEY, () => sealedList().subarray(0, -5)],
      [
        'with an altered tag',
        KEY,
        () => Buffer.from(sealedList().map((b, i, all) => (i === all.length - 1 ? b ^ 1 : b))),
      ],
      ['not JSON inside', KEY, () => sealedWith('not json')],
      ['not a list inside', KEY, () => sealedWith('{"id":"m1"}')],
    ] as const)(
      '%s is set aside byte for byte and the run starts with no accounts',
      async (_case, key, data) => {
        useHost({ encryption: memoryKeychain(memoryKeyEntry(key)) });
        const before = writeFixture(data());
        expect(await storage.getAccounts()).toEqual([]);
        const aside = asideFiles();
        expect(aside).toHaveLength(1);
        expect(fs.readFileSync(join(dir(), aside[0]), 'utf8')).toBe(before);
        // The old name is free afterwards: the file was moved away, not merely copied.
        expect(fs.existsSync(paths().accountsFile)).toBe(false);
      },
    );

    it('stays in place when its copy cannot be set aside', async () => {
      useHost({ encryption: memoryKeychain(memoryKeyEntry(OTHER_KEY)) });
      const before = writeFixture(sealedList());
      vi.spyOn(Date, 'now').mockReturnValue(42);
      // a folder where the copy should go makes the copy fail
      fs.mkdirSync(join(dir(), 'accounts.unreadable-42.json'));
      // The failed copy does not fail the read. The run goes on with no accounts, and the sealed
      // file, still the sole copy, is not removed.
      expect(await storage.getAccounts()).toEqual([]);
      expect(fs.readFileSync(paths().accountsFile, 'utf8')).toBe(before);
    });

    it('opens with the key of the store', async () => {
      useHost({ encryption: memoryKeychain(memoryKeyEntry(KEY)) });
      writeFixture(sealedList());
      // The same fixture opens with `KEY`, so the failures above come from the key, the store or
      // the damage and not from how the fixture is made.
      expect(await storage.getAccounts()).toEqual([microsoft, offline]);
    });
  });

  it('overlapping changes of the list all survive', async () => {
    const add = (record: AccountRecord) =>
      storage.updateAccounts(async (list) => {
        // The pause between taking the list and answering invites an overlap. Without a queue the
        // three changes would start from the same empty list, and the last write would leave one
        // record.
        await new Promise((r) => setTimeout(r, 5));
        return { list: [...list, record], result: record.id };
      });
    await Promise.all([add(offline), add({ ...offline, id: 'o2', username: 'Notch' }), add(microsoft)]);
    expect((await storage.getAccounts()).map((a) => a.id).sort()).toEqual(['m1', 'o1', 'o2']);
  });
});

describe('statistics', () => {
  it('counts launches and sessions from 5000 ms on', async () => {
    await storage.recordLaunch('inst', 1000);
    // One millisecond short of the limit: the launch stays counted, but no play time is added.
    await storage.recordSession('inst', 4999);
    expect((await storage.getStats()).instances.inst).toEqual({ playMs: 0, launches: 1, lastPlayed: 1000 });
    // At the limit the session counts in full, so `playMs` becomes 5000 and not the part above the
    // limit.
    await storage.recordSession('inst', 5000);
    // Too short a session does not even create an entry for an instance not seen before.
    await storage.recordSession('other', 4999);
    const stats = await storage.getStats();
    expect(stats.instances.inst.playMs).toBe(5000);
    expect(stats.instances).not.toHaveProperty('other');
    expect(JSON.parse(fs.readFileSync(paths().statsFile, 'utf8')).instances.inst.playMs).toBe(5000);
  });

  it.each([
    ['  Play.Example.ORG:25566 ', 'play.example.org:25566'],
    ['MC.Server.pl', 'mc.server.pl'],
  ])('counts a join of %j under %j', async (address, key) => {
    await storage.recordServer(address, 42);
    // The second join lands under the same key, trimmed and in lower case with the port kept, and
    // replaces the time: 2 joins, last at 43.
    await storage.recordServer(address, 43);
    expect((await storage.getStats()).servers[key]).toEqual({ joins: 2, lastJoined: 43 });
  });

  it('ignores an empty address', async () => {
    await storage.recordServer('   ');
    expect((await storage.getStats()).servers).toEqual({});
  });

  it('reads the file once, adds missing parts, and keeps changes in order', async () => {
    fs.mkdirSync(join(tmp, 'profile'), { recursive: true });
    fs.writeFileSync(
      paths().statsFile,
      JSON.stringify({ instances: { a: { playMs: 1, launches: 1, lastPlayed: 1 } } }),
    );
    const first = await storage.getStats();
    expect(first.servers).toEqual({});
    // Changed behind the storage's back: `toBe` then expects the very same object, so the second
    // call answers from memory.
    fs.writeFileSync(paths().statsFile, '{}');
    expect(await storage.getStats()).toBe(first);
    await Promise.all(Array.from({ length: 20 }, (_, i) => storage.recordLaunch('a', 100 + i)));
    const file = JSON.parse(fs.readFileSync(paths().statsFile, 'utf8'));
    // The one launch in the file plus 20 makes 21, and the last of the ordered calls leaves 100 +
    // 19 = 119. The `{}` written in between has no effect on the result.
    expect(file.instances.a).toEqual({ playMs: 1, launches: 21, lastPlayed: 119 });
  });

  it('an unreadable file gives empty statistics', async () => {
    fs.mkdirSync(join(tmp, 'profile'), { recursive: true });
    fs.writeFileSync(paths().statsFile, 'garbage');
    expect(await storage.getStats()).toEqual({ instances: {}, servers: {} });
  });
});
