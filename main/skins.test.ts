/*
 * Exercises the PNG check, the calls of createSkins and the local history against HTTP services
 * the tests start themselves and a temporary data folder. One `world` is started before the tests
 * and shared by them, so each test registers the players, pictures or failures it needs. skins()
 * builds a new API around it with a fixed clock and a cancelled file dialog, and a test overrides
 * just the dependency it is about. The two accounts are saved again before each test, because
 * reading a Microsoft profile can rewrite the stored one.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AccountRecord } from '../bridge/types.js';
import { makeSkin, startSkinServices } from '../devworld/skin-services.js';
import { endpointsOf, type Endpoints } from './endpoints.js';
import { decodePng } from './ipc/skins.js';
import {
  addHistory,
  checkSkin,
  createSkins,
  HISTORY_MAX,
  listHistory,
  removeHistory,
  type SkinsDeps,
} from './skins.js';
import { useTempDataFolder } from './test/support.js';

/**
 * Both are assigned in beforeAll and are still undefined while the describe blocks are being
 * collected, so use them inside hooks and tests.
 */
let world: Awaited<ReturnType<typeof startSkinServices>>;
let at: Endpoints;

/**
 * `extra` is spread last, so a test's own dependency replaces the default one.
 */
function skins(extra: Partial<SkinsDeps> = {}) {
  return createSkins({
    fetch: (...a) => fetch(...a),
    storage: temp.storage,
    endpoints: at,
    // Hands the record back unchanged, so the token of `ms` is sent as it stands.
    ensureFreshAccount: async (a) => a,
    version: '1.10.9',
    tmpdir: () => join(temp.root, 'tmp'),
    // The fixed clock is what makes the downloaded file's name predictable: `skin-1234.png`.
    now: () => 1234,
    decodePng,
    // Null is the answer of a dialog the user cancelled.
    showOpenDialog: async () => null,
    ...extra,
  });
}

/**
 * The token has to equal the one given to `world.addPlayer`, which ties this account to the player
 * there.
 */
const ms: AccountRecord = {
  id: 'm',
  type: 'microsoft',
  username: 'Alex',
  uuid: 'u-m',
  accessToken: 'tok-alex',
  expiresAt: 9e15,
};
const off: AccountRecord = { id: 'o', type: 'offline', username: 'Steve', uuid: 'u-o' };

beforeAll(async () => {
  world = await startSkinServices();
  const u = world.url;
  // All hosts point at one server, so requests differ by path alone. fromLink builds its patterns
  // from these hosts, which is why the links in the tests begin with `world.url`.
  at = endpointsOf({
    minecraftServices: u,
    textures: u,
    avatars: u,
    namemc: u,
    namemcImages: u,
    nameLookup: u,
    sessionServer: u,
  });
});
afterAll(() => world.close());

const temp = useTempDataFolder('vexlor-skins-', { profile: 'sub' });
beforeEach(async () => {
  // The order counts: tests read `getAccounts()[0]` as the Microsoft account.
  await temp.storage.saveAccounts([ms, off]);
});

describe('checkSkin', () => {
  // The last column is the expected message; undefined means the picture must pass.
  it.each([
    ['64×64', { height: 64 }, undefined],
    ['64×32', { height: 32 }, undefined],
    ['128×128', { width: 128, height: 128 }, 'Skin musi mieć 64×64 albo 64×32 piksele (ten ma 128×128).'],
  ])('%s', async (_name, size, message) => {
    const png = await makeSkin(size);
    if (message) expect(() => checkSkin(png)).toThrow(message);
    else expect(() => checkSkin(png)).not.toThrow();
  });

  it('refuses what is not a PNG', () => {
    // Padded to 40 bytes, so the text gets past the length test and is refused for its signature.
    expect(() => checkSkin(Buffer.from('GIF89a'.padEnd(40, 'x')))).toThrow('To nie jest plik PNG.');
  });
});

describe('reading', () => {
  it('an offline account shows the avatar skin of its name', async () => {
    const png = await makeSkin({ rgb: [1, 2, 3] });
    // Registered under the user name of `off`, because an offline account's picture is looked up
    // by name, not by UUID.
    world.setAvatar('Steve', png);
    expect(await skins().get('o')).toEqual({
      premium: false,
      skin: `data:image/png;base64,${png.toString('base64')}`,
      variant: 'classic',
      capes: [],
    });
  });

  it('a Microsoft account shows its active skin and capes and keeps skinUrl current', async () => {
    const png = await makeSkin({ slim: true });
    const p = await world.addPlayer({
      name: 'Alex',
      token: 'tok-alex',
      skin: png,
      slim: true,
      capes: ['Migrator'],
    });
    // Besides answering the profile, this call stores the skin address and adds to the history;
    // the last two expectations check those side effects.
    const profile = await skins().get('m');
    expect(profile).toMatchObject({
      premium: true,
      variant: 'slim',
      capes: [{ id: 'cape-0', name: 'Migrator', active: false }],
    });
    expect(profile.capes[0].image).toMatch(/^data:image\/png;base64,/);
    expect((await temp.storage.getAccounts())[0].skinUrl).toBe(p.skins[0].url);
    // No upload took place: reading the profile alone records the active skin.
    expect((await listHistory(temp.folder.skinHistory)).map((e) => e.variant)).toEqual(['slim']);
  });

  it('refuses an unknown account', async () => {
    await expect(skins().get('nope')).rejects.toThrow('Nie ma takiego konta');
  });
});

describe('links', () => {
  it('a NameMC skin link with upper-case hex fetches the lower-case image', async () => {
    const png = await makeSkin();
    world.setNameMc('abcdef0123456789', png);
    // The spaces and the upper-case digits are both deliberate: the link must be trimmed and its
    // id lowered before the image is requested.
    const pending = await skins().fromLink(`  ${world.url}/skin/ABCDEF0123456789  `);
    // The image is the last thing fromLink requests, so the final entry is the one to look at.
    expect(world.requests.at(-1)?.path).toBe('/i/abcdef0123456789.png');
    // `nick` is set for nicks and profile links only. The link says nothing about the model, so
    // `classic` comes from the pixels.
    expect(pending).toMatchObject({
      variant: 'classic',
      nick: undefined,
      preview: `data:image/png;base64,${png.toString('base64')}`,
    });
    expect(pending.path).toBe(join(temp.root, 'tmp', 'vexlor-skins', 'skin-1234.png'));
    expect(fs.readFileSync(pending.path)).toEqual(png);
  });

  it('a texture link, and the slim look of the picture', async () => {
    const url = world.putTexture(await makeSkin({ slim: true }));
    // The hash is upper-cased to show that it is matched regardless of case and lowered for the
    // request. A texture address carries no model, so `slim` can only come from the picture.
    expect(
      (await skins().fromLink(url.replace(/texture\/(\w+)/, (_m, h: string) => `texture/${h.toUpperCase()}`)))
        .variant,
    ).toBe('slim');
  });

  it('a premium nick or its NameMC profile gives the nick and the model of its texture', async () => {
    // The picture is not drawn slim here, so the expected `slim` has to come from the model in the
    // texture data.
    await world.addPlayer({ name: 'Notch', skin: await makeSkin({ rgb: [5, 5, 5] }), slim: true });
    // The `.1` covers the suffix that a profile address may have after the name.
    for (const link of ['Notch', `${world.url}/profile/Notch.1`]) {
      expect(await skins().fromLink(link)).toMatchObject({ nick: 'Notch', variant: 'slim' });
    }
  });

  // Three ways to fail: 17 characters is one over the nick limit, the second is an address of
  // another host, and `Nikt` is a well-formed nick that no player was registered for.
  it.each([
    ['a'.repeat(17), 'Wklej link do skina z NameMC ('],
    ['https://example.org/x.png', 'Wklej link do skina z NameMC ('],
    ['Nikt', 'Nie ma konta premium o nicku Nikt.'],
  ])('refuses %j', async (link, message) => {
    await expect(skins().fromLink(link)).rejects.toThrow(message);
  });

  it('a missing NameMC image says there is no such skin', async () => {
    // The id has the right shape, so a request is made and the 404 produces the message.
    await expect(skins().fromLink(`${world.url}/skin/0000000000000000`)).rejects.toThrow(
      'Nie ma takiego skina.',
    );
  });
});

describe('changes', () => {
  // Sets Alex up again with one cape before each test, since the tests below change the skin and
  // the cape.
  beforeEach(async () => {
    await world.addPlayer({ name: 'Alex', token: 'tok-alex', capes: ['Vanilla'] });
  });

  it('offline accounts are refused every change', async () => {
    const api = skins();
    const refusal = 'Skórkę zmienisz tylko na koncie Microsoft (premium).';
    // `x.png` is not created anywhere: the refusal has to come before the file is read.
    await expect(api.upload('o', 'x.png', 'classic')).rejects.toThrow(refusal);
    await expect(api.setModel('o', 'slim')).rejects.toThrow(refusal);
    await expect(api.reset('o')).rejects.toThrow(refusal);
    await expect(api.setCape('o', '')).rejects.toThrow(refusal);
  });

  // The steps build on each other: the model can change because a skin was uploaded, and after the
  // reset there is no active skin, so the same call is refused.
  it('uploads, changes the model, the cape and resets', async () => {
    const file = join(temp.root, 'mine.png');
    fs.writeFileSync(file, await makeSkin({ rgb: [10, 200, 10] }));
    const api = skins();
    expect(await api.upload('m', file, 'classic')).toMatchObject({ premium: true, variant: 'classic' });
    expect((await api.setModel('m', 'slim')).variant).toBe('slim');
    expect((await api.setCape('m', 'cape-0')).capes[0].active).toBe(true);
    // An empty id takes the cape off.
    expect((await api.setCape('m', '')).capes[0].active).toBe(false);
    expect((await api.reset('m')).skin).toBeUndefined();
    await expect(api.setModel('m', 'classic')).rejects.toThrow('Najpierw ustaw skina z pliku.');
  });

  it('a refused upload leaves history and account unchanged', async () => {
    const file = join(temp.root, 'mine.png');
    fs.writeFileSync(file, await makeSkin());
    // Hits the next request, which is the upload itself, as nothing else is sent before it. 429
    // has a message of its own; the 500 below falls into the general one with its status.
    world.failNext(429);
    await expect(skins().upload('m', file, 'classic')).rejects.toThrow(
      'Za dużo zmian skina - odczekaj chwilę.',
    );
    world.failNext(500);
    await expect(skins().upload('m', file, 'classic')).rejects.toThrow('Mojang odrzucił skina (500)');
    // Both writes come after the status checks, so neither the history nor `skinUrl` has been
    // touched.
    expect(await listHistory(temp.folder.skinHistory)).toEqual([]);
    expect((await temp.storage.getAccounts())[0]).toEqual(ms);
  });

  it('refreshes the account before a change', async () => {
    const seen: string[] = [];
    const api = skins({
      // The comma expression notes the id and then answers the refreshed record.
      ensureFreshAccount: async (a) => (seen.push(a.id), { ...a, accessToken: 'tok-alex' }),
    });
    await api.reset('m');
    // Once is enough: the profile read that follows the change reuses the same record.
    expect(seen).toEqual(['m']);
  });
});

describe('history', () => {
  it('the same skin twice leaves one entry moved to the front; the 25th removes the oldest PNG', async () => {
    const first = await makeSkin({ rgb: [0, 0, 0] });
    await addHistory(temp.folder.skinHistory, first, 'classic', 1);
    await addHistory(temp.folder.skinHistory, await makeSkin({ rgb: [0, 0, 1] }), 'classic', 2);
    // Same bytes as the first entry but another variant. The id depends on the picture alone, so
    // this replaces the entry instead of adding a third.
    await addHistory(temp.folder.skinHistory, first, 'slim', 3);
    let list = await listHistory(temp.folder.skinHistory);
    expect(list.map((e) => e.at)).toEqual([3, 2]);
    expect(list[0].variant).toBe('slim');
    // Adds 23 skins to the 2 already there. The 25th pushes out the entry with time 2, which
    // leaves the one with time 3 as the oldest.
    for (let i = 2; i <= HISTORY_MAX; i++)
      await addHistory(temp.folder.skinHistory, await makeSkin({ rgb: [i, 1, 1] }), 'classic', 10 + i);
    list = await listHistory(temp.folder.skinHistory);
    expect(list).toHaveLength(HISTORY_MAX);
    const oldest = '' + list.at(-1)?.id;
    await addHistory(temp.folder.skinHistory, await makeSkin({ rgb: [250, 250, 250] }), 'classic', 99);
    expect((await listHistory(temp.folder.skinHistory)).map((e) => e.id)).not.toContain(oldest);
    expect(fs.existsSync(join(temp.folder.skinHistory, `${oldest}.png`))).toBe(false);
    // Counts the files as well as the index, so a PNG left behind by a dropped entry would show.
    expect(fs.readdirSync(temp.folder.skinHistory).filter((f) => f.endsWith('.png'))).toHaveLength(
      HISTORY_MAX,
    );
  });

  it('removes an entry by its id and refuses a malformed one', async () => {
    await addHistory(temp.folder.skinHistory, await makeSkin(), 'classic', 1);
    const [entry] = await listHistory(temp.folder.skinHistory);
    expect(await removeHistory(temp.folder.skinHistory, entry.id)).toEqual([]);
    // The id becomes part of a file name, so one that leads out of the folder must be refused.
    await expect(removeHistory(temp.folder.skinHistory, '../index')).rejects.toThrow('Zły identyfikator');
  });

  it('an entry whose PNG is gone is left out of the list but kept in the index', async () => {
    await addHistory(temp.folder.skinHistory, await makeSkin(), 'classic', 1);
    const [entry] = await listHistory(temp.folder.skinHistory);
    fs.rmSync(join(temp.folder.skinHistory, `${entry.id}.png`));
    expect(await listHistory(temp.folder.skinHistory)).toEqual([]);
    // Reads the index file directly, because listHistory hides the entry whether or not it is
    // still stored.
    expect(JSON.parse(fs.readFileSync(join(temp.folder.skinHistory, 'index.json'), 'utf8'))).toHaveLength(1);
  });
});

describe('pickFile', () => {
  it('answers null when cancelled, else the path and preview after the PNG check', async () => {
    expect(await skins().pickFile()).toBeNull();
    const file = join(temp.root, 'x.png');
    // 32 pixels high, so the older skin format is accepted here too.
    fs.writeFileSync(file, await makeSkin({ height: 32 }));
    const picked = await skins({ showOpenDialog: async () => [file] }).pickFile();
    expect(picked?.path).toBe(file);
    // 28 bytes, long enough to reach the signature test.
    fs.writeFileSync(file, 'not a png at all, really not');
    await expect(skins({ showOpenDialog: async () => [file] }).pickFile()).rejects.toThrow(
      'To nie jest plik PNG.',
    );
  });
});
