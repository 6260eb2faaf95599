import fs from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetServiceState, startNetworkServices } from '../devworld/network-services.js';
import { DEFAULT_ENDPOINTS } from './endpoints.js';
import { createServices, gallerySaveName, type ServicesDeps } from './services.js';
import { useTempDataFolder } from './test/support.js';

let world: Awaited<ReturnType<typeof startNetworkServices>>;
/**
 * The server maps 'tok-alex' to this player, and the cloud tests use the uuid as the key of the
 * stored copy, so the account saved by signIn must carry the same one.
 */
const player = { uuid: 'aaaaaaaa-0000-3000-8000-000000000001', name: 'Alex' };

/**
 * Only the start of a PNG: four signature bytes, then width and height as big-endian numbers at
 * offsets 16 and 20, where the format keeps them. The remaining bytes stay zero, so it passes
 * header checks but holds no picture data.
 */
const png64 = (() => {
  const b = Buffer.alloc(64);
  Buffer.from([0x89, 0x50, 0x4e, 0x47]).copy(b);
  b.writeUInt32BE(64, 16);
  b.writeUInt32BE(64, 20);
  return b;
})();

/**
 * `extra` is spread last, so a test replaces just the dependency it cares about. `opened` is
 * filled by the default openExternal and stays empty if a test overrides that one. `temp` is
 * declared further down, which works because it is read only when a test calls this function.
 */
function services(extra: Partial<ServicesDeps> = {}) {
  const opened: string[] = [];
  const deps: ServicesDeps = {
    fetch: (...args) => fetch(...args),
    storage: temp.storage,
    endpoints: DEFAULT_ENDPOINTS,
    hostname: () => 'pc-testowy',
    tmpdir: () => join(temp.root, 'tmp'),
    now: () => 1_700_000_000_000,
    // The skin is png64 as a data URL, so a picture shared with shareCurrent can later be compared
    // byte for byte with what uploadSkin receives.
    skinProfile: async () => ({
      premium: true,
      skin: `data:image/png;base64,${png64.toString('base64')}`,
      variant: 'slim',
      capes: [],
    }),
    uploadSkin: async () => undefined,
    // Bytes 1 to 3 of a PNG are the letters "PNG"; byte 0 is 0x89, not ASCII, and is left out of
    // the comparison.
    checkSkin: (png) => {
      if (png.subarray(1, 4).toString() !== 'PNG') throw new Error('To nie jest plik PNG.');
    },
    offlineUuid: (nick) => `offline-${nick}`,
    // `void` drops the new length that push returns, so the promise resolves to undefined.
    openExternal: async (url) => void opened.push(url),
    saveFileDialog: async () => false,
    ...extra,
  };
  return { api: createServices(deps), opened };
}

beforeAll(async () => {
  // maxBody sits between the small pictures and the 300,000-byte one, so a test can make the
  // server itself refuse a body.
  world = await startNetworkServices({ tokens: { 'tok-alex': player }, admins: ['Alex'], maxBody: 200_000 });
});
afterAll(() => world.close());

const temp = useTempDataFolder('vexlor-services-', { profile: 'sub', instances: true });
beforeEach(async () => {
  // Without `recursive` this throws if the folder exists, so temp.root has to be a fresh folder
  // for each test.
  fs.mkdirSync(join(temp.root, 'tmp'));
  // The address is saved with a trailing slash while signIn stores it without one. The token must
  // still count as issued for the same address, so the comparison has to ignore that slash.
  await temp.storage.setSettings({ networkUrl: `${world.url}/`, activeAccountId: 'acc' });
  resetServiceState(world.state);
});

/**
 * The address is stored beside the token; passing a different one gives a token that does not
 * belong to the configured network. The id 'acc' must equal activeAccountId from the shared setup.
 */
async function signIn(networkUrl = world.url) {
  await temp.storage.saveAccounts([
    { id: 'acc', type: 'offline', username: 'Alex', uuid: player.uuid, networkToken: 'tok-alex', networkUrl },
  ]);
}

/**
 * Joining '..' to a file's path gives its parent: 'config/vexlor.json' creates inst/config,
 * 'options.txt' just inst. Contents are written as UTF-8 text, so tests needing binary data pass
 * '' to get the folder and then write a Buffer over the file.
 */
function instanceWith(files: Record<string, string>) {
  const dir = join(temp.root, 'instances', 'inst');
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(join(dir, rel, '..'), { recursive: true });
    fs.writeFileSync(join(dir, rel), text);
  }
  return dir;
}

describe('tokens', () => {
  it('without a network token asks for ideas without a token, while cloud needs a sign-in', async () => {
    const { api } = services();
    const list = await api.ideas.list();
    expect(list).toMatchObject({ loggedIn: false, ideas: [] });
    expect(world.state.log.at(-1)).toEqual({ path: '/ideas/list', body: {} });
    await expect(api.cloud.syncInfo()).rejects.toThrow('Zaloguj się do Vexlor Network w zakładce Znajomi');
  });

  it('a token issued for another address is not sent', async () => {
    // Only the token's address differs here. The settings still point at the running server, so
    // the request arrives and its body can be inspected.
    await signIn('http://127.0.0.1:1/api');
    await services().api.ideas.list();
    expect(world.state.log.at(-1)?.body).not.toHaveProperty('token');
  });

  it('sends the active account token for the same address', async () => {
    await signIn();
    expect(await services().api.ideas.list()).toMatchObject({ loggedIn: true, admin: true });
    expect(world.state.log.at(-1)?.body).toEqual({ token: 'tok-alex' });
  });

  it('needs an address', async () => {
    // Blanks rather than an empty string: the address must be trimmed before it is tested for
    // being missing.
    await temp.storage.setSettings({ networkUrl: '  ' });
    await expect(services().api.ideas.list()).rejects.toThrow('Brak adresu Vexlor Network w ustawieniach');
  });
});

describe('cloud copies', () => {
  beforeEach(() => signIn());

  it('uploads the settings files and downloads them with .przed-sync copies', async () => {
    const dir = instanceWith({ 'options.txt': 'lang:pl_pl\n', 'config/vexlor.json': '{"a":1}' });
    const { api } = services();
    expect(await api.cloud.syncUpload('inst')).toEqual({
      updatedAt: 1_700_000_000_000,
      from: 'pc-testowy',
      files: ['options.txt', 'config/vexlor.json'],
    });
    // Changing the file after the upload makes the two versions distinguishable: pl_pl from the
    // cloud must end up in options.txt, and the local en_us in the .przed-sync copy.
    fs.writeFileSync(join(dir, 'options.txt'), 'lang:en_us\n');
    const info = await api.cloud.syncDownload('inst');
    expect(info).toMatchObject({ updatedAt: 1_700_000_000_000, from: 'pc-testowy' });
    expect(fs.readFileSync(join(dir, 'options.txt'), 'utf8')).toBe('lang:pl_pl\n');
    expect(fs.readFileSync(join(dir, 'options.txt.przed-sync'), 'utf8')).toBe('lang:en_us\n');
    expect(await api.cloud.syncInfo()).toMatchObject({ files: ['options.txt', 'config/vexlor.json'] });
  });

  it('a path outside the list is listed but never written', async () => {
    instanceWith({ 'options.txt': 'x' });
    // The copy is put straight into the server's state, because syncUpload would not produce such
    // names. One entry is allowed, two have paths outside the list, and 'servers.dat' has an
    // object where base64 text is expected. updatedAt and `at` differ to show that the answer
    // takes the outer 5, not 4.
    world.state.sync.set(player.uuid, {
      updatedAt: 5,
      data: {
        from: 'inny',
        at: 4,
        files: {
          'options.txt': Buffer.from('ok').toString('base64'),
          '../../evil.txt': Buffer.from('evil').toString('base64'),
          'mods/x.jar': Buffer.from('jar').toString('base64'),
          'servers.dat': { not: 'text' },
        },
      },
    });
    const info = await services().api.cloud.syncDownload('inst');
    expect(info).toEqual({
      updatedAt: 5,
      from: 'inny',
      files: ['options.txt', '../../evil.txt', 'mods/x.jar', 'servers.dat'],
    });
    // From instances/inst, '../../evil.txt' climbs two levels and would land directly in
    // temp.root, hence the place checked.
    expect(fs.existsSync(join(temp.root, 'evil.txt'))).toBe(false);
    expect(fs.existsSync(join(temp.root, 'instances', 'inst', 'servers.dat'))).toBe(false);
    expect(fs.existsSync(join(temp.root, 'instances', 'inst', 'mods'))).toBe(false);
  });

  it.each([['an instance without settings', 'Ta instancja nie ma jeszcze ustawień - uruchom ją raz']])(
    'refuses %s',
    async (_name, message) => {
      // The folder exists but is empty, so the refusal comes from the lack of settings files and
      // not from a missing instance.
      fs.mkdirSync(join(temp.root, 'instances', 'inst'), { recursive: true });
      await expect(services().api.cloud.syncUpload('inst')).rejects.toThrow(message);
    },
  );

  it('an empty cloud gives its message on download and null on info', async () => {
    // The instance has settings, leaving the empty cloud as the sole reason for the message.
    instanceWith({ 'options.txt': 'x' });
    const { api } = services();
    await expect(api.cloud.syncDownload('inst')).rejects.toThrow(
      'W chmurze nie ma jeszcze ustawień - wyślij je z innego komputera',
    );
    expect(await api.cloud.syncInfo()).toEqual({ updatedAt: null });
  });

  it('an instance id cannot leave the instances folder', async () => {
    await expect(services().api.cloud.syncUpload('..')).rejects.toThrow('Nieprawidłowa instancja');
  });
});

describe('screenshots', () => {
  beforeEach(() => signIn());

  // One case per rule: a slash, a backslash with a parent step, a wrong ending, and a NUL after an
  // otherwise valid ending. The empty request log proves the name is checked before anything is
  // sent.
  it.each(['a/b.png', '..\\x.png', 'shot.jpg', 'x.png\u0000'])('refuses the name %j', async (file) => {
    await expect(services().api.cloud.uploadShot('inst', file)).rejects.toThrow(
      'Można wysłać tylko zrzut PNG',
    );
    expect(world.state.log).toHaveLength(0);
  });

  it('uploads a PNG and answers the public address', async () => {
    instanceWith({ 'screenshots/Zrzut (1).png': '' });
    fs.writeFileSync(join(temp.root, 'instances', 'inst', 'screenshots', 'Zrzut (1).png'), png64);
    const url = await services().api.cloud.uploadShot('inst', 'Zrzut (1).png');
    expect(url).toMatch(new RegExp(`^${world.url}/shots/[0-9a-f]{32}\\.png$`));
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(png64);
  });

  it('a body over the proxy limit gives the nginx text', async () => {
    instanceWith({ 'screenshots/big.png': '' });
    // 300,000 bytes is under the service's own 6 MB limit but over the server's maxBody, so the
    // request is really sent and the server's refusal is what gets translated.
    fs.writeFileSync(
      join(temp.root, 'instances', 'inst', 'screenshots', 'big.png'),
      Buffer.alloc(300_000, 1),
    );
    await expect(services().api.cloud.uploadShot('inst', 'big.png')).rejects.toThrow(
      'Serwer odrzucił za duży plik (limit nginx)',
    );
  });

  it('refuses more than 6 MB before sending', async () => {
    instanceWith({ 'screenshots/huge.png': '' });
    // One byte over 6,000,000. The server would refuse this size too, so getting the other message
    // shows the local check ran first.
    fs.writeFileSync(
      join(temp.root, 'instances', 'inst', 'screenshots', 'huge.png'),
      Buffer.alloc(6_000_001),
    );
    await expect(services().api.cloud.uploadShot('inst', 'huge.png')).rejects.toThrow(
      'Zrzut jest za duży (maks. 6 MB)',
    );
  });
});

describe('feeds, profile and workshop', () => {
  it('announcements and recruitments answer [] when the service is down', async () => {
    await temp.storage.setSettings({ networkUrl: 'http://127.0.0.1:1/api' });
    const { api } = services();
    expect(await api.staff.announcements()).toEqual([]);
    expect(await api.staff.recruitments()).toEqual([]);
  });

  it('cuts a Discord code to 16 characters', async () => {
    await signIn();
    // Twenty letters go in; the sixteenth is P, where the expected code ends.
    await services().api.profile.discordLink('ABCDEFGHIJKLMNOPQRST');
    expect(world.state.log.at(-1)?.body).toEqual({ code: 'ABCDEFGHIJKLMNOP', token: 'tok-alex' });
  });

  it('a failure gives the service error, else the status text', async () => {
    const { api } = services();
    await expect(api.workshop.mine()).rejects.toThrow('Zaloguj się do Vexlor Network');
    // The server is still up but has nothing under this path, so the message falls back to the
    // status number.
    await temp.storage.setSettings({ networkUrl: `${world.url}/nothing-here` });
    await expect(api.ideas.list()).rejects.toThrow('Błąd Vexlor Network (404)');
  });

  it('opens the workshop with the id encoded, and the web profile only over http(s)', async () => {
    await signIn();
    const { api, opened } = services();
    // Slashes, '?' and '=' in the id must be escaped so that it stays a single path segment;
    // unescaped, '../../admin?x=1' would change the path and add a query. Dots need no escaping
    // and stay as they are.
    await api.workshop.open('../../admin?x=1', 'source');
    expect(opened).toEqual([`${world.url}/workshop/go/..%2F..%2Fadmin%3Fx%3D1?to=source`]);
    await api.profile.openWeb();
    expect(opened[1]).toMatch(/^https:\/\//);
    // Every request is answered with a file: address. openWeb must resolve quietly and open
    // nothing, since a network answer should not choose which scheme the system opens.
    const fakeFetch: typeof fetch = async () => new Response(JSON.stringify({ url: 'file:///etc/passwd' }));
    const other = services({ fetch: fakeFetch });
    await other.api.profile.openWeb();
    expect(other.opened).toEqual([]);
  });

  it('adds the ideas version to a submitted idea', async () => {
    await signIn();
    await services().api.ideas.submit({ category: 'launcher', title: 'Ciemny motyw', text: 'Proszę' });
    expect(world.state.ideas[0]).toMatchObject({ version: '1.10.9', title: 'Ciemny motyw' });
  });
});

describe('gallery', () => {
  beforeEach(() => signIn());

  it('refuses an invalid hash before any request', async () => {
    // The spy still calls the real fetch, so it only counts requests. The hash becomes part of the
    // picture's address, which is why a malformed one must be stopped before the first call.
    const spy = vi.fn(fetch);
    const { api } = services({ fetch: spy });
    await expect(
      api.gallery.use('acc', { id: '1', name: 'x', variant: 'classic', hash: 'ABC' }),
    ).rejects.toThrow('Nieprawidłowy skin');
    await expect(api.gallery.save({ id: '1', name: 'x', variant: 'classic', hash: '../x' })).rejects.toThrow(
      'Nieprawidłowy skin',
    );
    expect(spy).not.toHaveBeenCalled();
  });

  it('shares, lists with the image address, and uses a skin, removing the temporary file even on failure', async () => {
    const { api } = services();
    await api.gallery.shareCurrent('acc', 'Mój skin');
    const page = await api.gallery.list('new', '', 0);
    expect(page.total).toBe(1);
    const skin = page.skins[0];
    expect(skin.image).toBe(`${world.url}/skins/${skin.hash}.png`);
    let uploaded = '';
    // The upload reads the temporary file while it must still exist, then throws, so the lines
    // below can check clean-up and the use counter after a failure.
    const failing = services({
      uploadSkin: async (_id, path) => {
        uploaded = path;
        expect(fs.readFileSync(path)).toEqual(png64);
        throw new Error('Skórkę zmienisz tylko na koncie Microsoft (premium).');
      },
    });
    await expect(failing.api.gallery.use('acc', skin)).rejects.toThrow('Skórkę zmienisz tylko');
    // Two dirname steps lead to tmp, so each use gets a folder of its own there. The empty listing
    // that follows shows the folder is removed too, not just the picture.
    expect(dirname(dirname(uploaded))).toBe(join(temp.root, 'tmp'));
    expect(fs.readdirSync(join(temp.root, 'tmp'))).toEqual([]);
    // A use is counted only after the upload succeeds: still 0 after the failure, 1 after the
    // working call.
    expect(world.state.skins[0].uses).toBe(0);
    await api.gallery.use('acc', skin);
    expect(world.state.skins[0].uses).toBe(1);

    // two uses of the one skin at once, the second upload slower: each uploads the whole picture
    const read: Buffer[] = [];
    let uploads = 0;
    const slow = services({
      uploadSkin: async (_id, path) => {
        // The first upload waits 0 ms and the second 50 ms. With a shared temporary path, the
        // first use would delete the picture before the second had read it.
        await new Promise((resolve) => setTimeout(resolve, uploads++ * 50));
        read.push(fs.readFileSync(path));
      },
    });
    await Promise.all([slow.api.gallery.use('acc', skin), slow.api.gallery.use('acc', skin)]);
    expect(read).toEqual([png64, png64]);
    expect(fs.readdirSync(join(temp.root, 'tmp'))).toEqual([]);
  });

  it('shareFile sends only a skin picture', async () => {
    fs.writeFileSync(join(temp.root, 'secret.txt'), 'hasło');
    await expect(
      services().api.gallery.shareFile(join(temp.root, 'secret.txt'), 'x', 'classic'),
    ).rejects.toThrow('To nie jest plik PNG.');
    expect(world.state.skins).toHaveLength(0);
  });

  it('an account without its own skin cannot share it', async () => {
    const { api } = services({
      skinProfile: async () => ({
        premium: false,
        skin: 'data:image/png;base64,AA',
        variant: 'classic',
        capes: [],
      }),
    });
    await expect(api.gallery.shareCurrent('acc', 'x')).rejects.toThrow(
      'To konto nie ma własnego skina do udostępnienia',
    );
  });

  // Characters such as '<', '>' and '!' are dropped while Polish letters, blanks, '_' and '-'
  // stay. When nothing usable is left, as with '../..' or undefined, the name becomes 'skin'.
  it.each([
    ['Rycerz <Złoty>!', 'Rycerz Złoty.png'],
    ['  ../..  ', 'skin.png'],
    ['a_b-c d', 'a_b-c d.png'],
    [undefined, 'skin.png'],
  ])('saves %j as %j', (name, file) => {
    expect(gallerySaveName(name)).toBe(file);
  });
});

describe('UUID look-up', () => {
  // Nothing at all, one character over the limit of 16, and a name with a non-ASCII letter and a
  // dash.
  it.each(['', 'a'.repeat(17), 'zły-nick'])('refuses %j', async (nick) => {
    await expect(services().api.tools.uuid(nick)).rejects.toThrow(
      'Nick może mieć 1–16 znaków: litery, cyfry i _',
    );
  });

  it('gives the premium UUID with dashes, or null on any failure', async () => {
    const premium = services({
      fetch: async () =>
        new Response(JSON.stringify({ id: '069a79f444e94726a5befca90e38aaf5', name: 'Notch' })),
    });
    // The blanks around the nick are gone from both `nick` and the offline value, so trimming
    // happens before either look-up. The 32 hex digits of the answer are split 8-4-4-4-12.
    expect(await premium.api.tools.uuid(' Notch ')).toEqual({
      nick: 'Notch',
      offline: 'offline-Notch',
      premium: { uuid: '069a79f4-44e9-4726-a5be-fca90e38aaf5', name: 'Notch' },
    });
    const down = services({ fetch: async () => new Response('', { status: 204 }) });
    expect((await down.api.tools.uuid('Nikt')).premium).toBeNull();
  });
});
