/*
 * Checks screenshot handling against real files: the path check, the listing, the scheme handler
 * with its thumbnail cache, and the gallery and editor actions. Small helpers write pictures and
 * instance.json files into the temporary data folder `temp`, and two instances, alfa and Beta.2,
 * are put there before each test. The tests then call the functions with that folder, adding a
 * recording shell where the desktop is involved, and compare answers with the written bytes or the
 * recorded calls. File times are set by hand because both the order of the list and the cache keys
 * depend on them.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestShell } from './platform/test/shell.js';
import { createTestApp } from './test/app.js';
import { screenshotsHandlers } from './ipc/screenshots.js';
import {
  copyScreenshot,
  createShotSchemeHandler,
  createThumbCache,
  listScreenshots,
  readScreenshot,
  saveEdit,
  shotPath,
  showScreenshotInFolder,
  trashScreenshot,
} from './screenshots.js';
import { dataFolderOf } from './data-folder.js';
import { useTempDataFolder } from './test/support.js';

const temp = useTempDataFolder('vexlor-shots-', { profile: 'sub', instances: true });

const png = (width: number, height: number, red = 200) =>
  sharp({ create: { width, height, channels: 3, background: { r: red, g: 80, b: 40 } } })
    .png()
    .toBuffer();

async function addShot(instance: string, file: string, bytes: Buffer, mtime: number): Promise<string> {
  const folder = join(temp.instances, instance, 'screenshots');
  await fsp.mkdir(folder, { recursive: true });
  const path = join(folder, file);
  await fsp.writeFile(path, bytes);
  // `mtime` is in milliseconds and `utimes` takes seconds: 1_700_000_000_000 becomes
  // 1_700_000_000. It has to follow the write, which would set the time to now.
  await fsp.utimes(path, mtime / 1000, mtime / 1000);
  return path;
}

async function addInstance(id: string, name: string) {
  await fsp.mkdir(join(temp.instances, id), { recursive: true });
  await fsp.writeFile(
    join(temp.instances, id, 'instance.json'),
    JSON.stringify({ id, name, gameVersion: '1.21.1', loader: 'vanilla' }),
  );
}

beforeEach(async () => {
  await addInstance('alfa', 'Alfa');
  await addInstance('Beta.2', 'Beta');
});

describe('shotPath', () => {
  // Dots are allowed inside names: 'a..b' is an ordinary folder name, and '..png' is the stem "."
  // with the extension .png. The extension may be in capitals.
  it.each([
    ['alfa', 'shot.png'],
    ['Beta.2', 'Zrzut (2) z_dnia-1.JPEG'],
    ['a..b', 'x.jpg'],
    ['alfa', '..png'],
  ])('accepts %j / %j', (id, file) => {
    expect(shotPath(temp.folder, id, file)).toBe(join(temp.instances, id, 'screenshots', file));
  });

  // Names made of dots alone, separators in either part, a missing stem or extension, other file
  // types and characters outside the accepted set give the same error. So do values that are not
  // strings, which declared types cannot stop at run time.
  it.each([
    ['.', 'shot.png'],
    ['..', 'shot.png'],
    ['...', 'shot.png'],
    ['a/b', 'shot.png'],
    ['', 'shot.png'],
    ['alfa', 'sub/shot.png'],
    ['alfa', '../shot.png'],
    ['alfa', 'shot'],
    ['alfa', 'shot.gif'],
    ['alfa', '.png'],
    ['alfa', 'zrzut ż.png'],
    ['alfa', 'shot.png\n'],
    [42, 'shot.png'],
    ['alfa', undefined],
  ])('refuses %j / %j', (id, file) => {
    expect(() => shotPath(temp.folder, id, file)).toThrow('Nieprawidłowy plik');
  });
});

describe('listScreenshots', () => {
  it('lists every instance’s pictures newest first with addresses on the given base', async () => {
    const small = await png(32, 18);
    await addShot('alfa', 'old.png', small, 1_700_000_000_000);
    await addShot('alfa', 'zrzut (2) nowy.png', small, 1_700_000_300_000);
    await addShot('Beta.2', 'middle.JPG', small, 1_700_000_100_000);
    // This file and the next are newer than the accepted ones; if the filter let them through,
    // they would come before them in the list.
    await addShot('alfa', 'notatka.txt', small, 1_700_000_400_000);
    await addShot('alfa', 'zły!.png', small, 1_700_000_400_000);
    // A directory with a picture's name, which a check of the name alone would list.
    await fsp.mkdir(join(temp.instances, 'alfa', 'screenshots', 'folder.png'));
    // a folder without instance.json is no instance
    await addShot('stray', 'stray.png', small, 1_700_000_500_000);

    const list = await listScreenshots(temp.folder, 'http://127.0.0.1:9/s3cret/');
    expect(list.map((r) => [r.instanceId, r.instanceName, r.file, r.takenAt])).toEqual([
      ['alfa', 'Alfa', 'zrzut (2) nowy.png', 1_700_000_300_000],
      ['Beta.2', 'Beta', 'middle.JPG', 1_700_000_100_000],
      ['alfa', 'Alfa', 'old.png', 1_700_000_000_000],
    ]);
    expect(list[0]).toMatchObject({
      url: 'http://127.0.0.1:9/s3cret/alfa/zrzut%20(2)%20nowy.png',
      thumb: 'http://127.0.0.1:9/s3cret/alfa/zrzut%20(2)%20nowy.png?thumb=1',
      size: small.length,
    });
  });

  it('answers an empty list without an instances folder', async () => {
    const folder = dataFolderOf(temp.root, { VEXLOR_INSTANCES_DIR: join(temp.root, 'nowhere') });
    expect(await listScreenshots(folder, 'vexlor-shot://')).toEqual([]);
  });
});

describe('the scheme handler', () => {
  // The escapes matter: %2F turns into a slash only when decoded, so the name has to be checked in
  // decoded form. %E0%A4%A is cut short, which makes decoding throw; that too must end as a 404,
  // not as a rejection.
  it.each([
    'vexlor-shot://./shot.png',
    'vexlor-shot://../shot.png',
    'vexlor-shot://%2E%2E/shot.png',
    'vexlor-shot://alfa/sub%2Fshot.png',
    'vexlor-shot://alfa/sub/shot.png',
    'vexlor-shot://alfa/..%2F..%2Fshot.png',
    'vexlor-shot://alfa/readme.txt',
    'vexlor-shot://alfa/missing.png',
    'vexlor-shot://alfa/missing.png?thumb=1',
    'vexlor-shot://alfa',
    'vexlor-shot://alfa/%E0%A4%A.png',
    'file:///etc/passwd',
    'http://elsewhere/alfa/shot.png',
  ])('answers 404 for %s', async (url) => {
    // A real shot.png is there, so a looser reading of some of these addresses would find
    // something to serve.
    await addShot('alfa', 'shot.png', await png(16, 9), Date.now());
    const answer = await createShotSchemeHandler({ folder: temp.folder })({ url });
    expect(answer).toMatchObject({ status: 404, body: 'Not found' });
  });

  it('serves a name with blanks and brackets from its record’s url, on both shells’ bases', async () => {
    const bytes = await png(64, 36);
    await addShot('alfa', 'zrzut (2) nowy.png', bytes, Date.now());
    // The second base has a path of its own, so the handler must take off the whole base before it
    // reads instance and file.
    for (const base of ['vexlor-shot://', 'http://127.0.0.1:4321/shot/abc123/']) {
      const [record] = await listScreenshots(temp.folder, base);
      const answer = await createShotSchemeHandler({ folder: temp.folder, base })({ url: record.url });
      expect(answer.status).toBe(200);
      expect(answer.headers['Content-Type']).toBe('image/png');
      expect(Buffer.compare(answer.body as Buffer, bytes)).toBe(0);
    }
  });

  it('answers a 400 px JPEG thumbnail, made once per file version', async () => {
    const path = await addShot('alfa', 'shot.png', await png(1920, 1080), 1_700_000_000_000);
    const thumbs = createThumbCache();
    const handler = createShotSchemeHandler({ folder: temp.folder, thumbs });
    const first = await handler({ url: 'vexlor-shot://alfa/shot.png?thumb=1' });
    expect(first.status).toBe(200);
    expect(first.headers).toEqual({ 'Content-Type': 'image/jpeg', 'Cache-Control': 'max-age=3600' });
    expect(await sharp(first.body as Buffer).metadata()).toMatchObject({
      format: 'jpeg',
      width: 400,
      height: 225,
    });
    // `toBe` compares identity: the second answer must be the cached buffer itself, not an equal
    // one made anew. A bare `?thumb` counts as well.
    expect((await handler({ url: 'vexlor-shot://alfa/shot.png?thumb' })).body).toBe(first.body);

    // a new version of the file: new thumbnail, the old one stays cached
    await fsp.writeFile(path, await png(1920, 1080, 10));
    // Sets a time 100 s later than the first; the cache key holds path and time, so the same path
    // gets a second entry.
    await fsp.utimes(path, 1_700_000_100, 1_700_000_100);
    const second = await handler({ url: 'vexlor-shot://alfa/shot.png?thumb=1' });
    const { data } = await sharp(second.body as Buffer)
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The first byte is the red of the first pixel: about 10 for the new picture, about 200 for
    // the old. JPEG is lossy, hence a bound instead of an exact value.
    expect(data[0]).toBeLessThan(40);
    expect(thumbs.size).toBe(2);
    expect(thumbs.has(`${path}:1700000000000`)).toBe(true);
  });

  // the thumbnail is made in two steps; each kind of picture must come out as from one pipeline
  const noisy = () => {
    const pixels = Buffer.alloc(640 * 360 * 3);
    // A repeatable pattern with strong differences between neighbours (0, 138, 25 for the first
    // bytes), so a deviation in scaling shows; a flat colour would hide it.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
    return sharp(pixels, { raw: { width: 640, height: 360, channels: 3 } });
  };
  // 'narrow.png' is 200 px wide and has to be enlarged to 400. The rotated JPEG carries
  // orientation 6, which the expected pipeline does not apply, so the thumbnail must leave the
  // pixels as stored.
  it.each([
    ['RGB.png', () => noisy().png()],
    ['with alpha.png', () => noisy().ensureAlpha(0.4).png()],
    ['16 bit.png', () => noisy().toColourspace('rgb16').png()],
    ['grey.png', () => noisy().greyscale().png()],
    ['palette.png', () => noisy().png({ palette: true })],
    ['rotated.jpg', () => noisy().jpeg().withMetadata({ orientation: 6 })],
    ['narrow.png', () => noisy().resize(200).png()],
  ])('makes the thumbnail of %s as one scaling and encoding would', async (file, picture) => {
    const bytes = await picture().toBuffer();
    await addShot('alfa', file, bytes, 1_700_000_000_000);
    const handler = createShotSchemeHandler({ folder: temp.folder });
    const answer = await handler({ url: `vexlor-shot://alfa/${encodeURIComponent(file)}?thumb=1` });
    // Compared byte for byte, so width 400 and quality 78 have to match what the handler uses;
    // change them together.
    const expected = await sharp(bytes).resize({ width: 400 }).jpeg({ quality: 78 }).toBuffer();
    expect(Buffer.compare(answer.body as Buffer, expected)).toBe(0);
  });

  it('answers an empty JPEG for a picture that cannot be decoded, and the file unchanged without thumb', async () => {
    const path = await addShot('alfa', 'broken.png', Buffer.from('not a picture'), 1_700_000_000_000);
    const thumbs = createThumbCache();
    const handler = createShotSchemeHandler({ folder: temp.folder, thumbs });
    const thumb = await handler({ url: 'vexlor-shot://alfa/broken.png?thumb=1' });
    expect(thumb).toMatchObject({
      status: 200,
      headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'max-age=3600' },
    });
    expect((thumb.body as Buffer).length).toBe(0);
    // The empty result is cached too, under the same kind of key as a good thumbnail, so the
    // failure is remembered for this version of the file.
    expect(thumbs.has(`${path}:1700000000000`)).toBe(true);
    const file = await handler({ url: 'vexlor-shot://alfa/broken.png' });
    expect(file.status).toBe(200);
    expect(String(file.body)).toBe('not a picture');
  });

  it('drops the oldest thumbnails beyond the limit', () => {
    const cache = createThumbCache(2);
    for (const key of ['a', 'b', 'c']) cache.set(key, Buffer.from(key));
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.size]).toEqual([false, true, true, 2]);
  });
});

describe('gallery and editor actions', () => {
  it('copies a PNG unchanged and converts other pictures to PNG', async () => {
    const shell = createTestShell();
    const bytes = await png(20, 10);
    await addShot('alfa', 'a.png', bytes, Date.now());
    await addShot('alfa', 'b.jpg', await sharp(bytes).jpeg().toBuffer(), Date.now());
    await copyScreenshot(temp.folder, shell, 'alfa', 'a.png');
    expect(shell.clipboard.image).toEqual(bytes);
    await copyScreenshot(temp.folder, shell, 'alfa', 'b.jpg');
    expect(await sharp(shell.clipboard.image!).metadata()).toMatchObject({
      format: 'png',
      width: 20,
      height: 10,
    });
    await expect(copyScreenshot(temp.folder, shell, '..', 'a.png')).rejects.toThrow('Nieprawidłowy plik');
  });

  it('shows, trashes and reads through the checked path; the notice ignores a bad name', async () => {
    const shell = createTestShell();
    const bytes = await png(8, 8);
    const path = await addShot('alfa', 'a.png', bytes, Date.now());
    showScreenshotInFolder(temp.folder, shell, 'alfa', 'a.png');
    // A notice has no reply that could carry an error, so the bad name is dropped silently; the
    // call list below holds a single `showItemInFolder`.
    showScreenshotInFolder(temp.folder, shell, 'alfa', '../a.png');
    await trashScreenshot(temp.folder, shell, 'alfa', 'a.png');
    await expect(trashScreenshot(temp.folder, shell, 'alfa', 'a/b.png')).rejects.toThrow(
      'Nieprawidłowy plik',
    );
    expect(shell.calls).toEqual([
      { name: 'showItemInFolder', args: [path] },
      { name: 'trashItem', args: [path] },
    ]);
    expect(Buffer.from(await readScreenshot(temp.folder, 'alfa', 'a.png'))).toEqual(bytes);
    await expect(readScreenshot(temp.folder, 'alfa', 'missing.png')).rejects.toThrow(/missing\.png/);
  });

  it('saves edits beside the source under the first free "-edycja" name', async () => {
    const edit = await png(4, 4);
    await addShot('alfa', 'shot-edycja-3.png', edit, Date.now());
    // The source's own "-edycja-3" is taken off first, which gives "shot"; just number 3 is in
    // use, so the plain name is free. The next save finds it taken and gets 2.
    expect(await saveEdit(temp.folder, 'alfa', 'shot-edycja-3.png', new Uint8Array(edit))).toBe(
      'shot-edycja.png',
    );
    expect(await saveEdit(temp.folder, 'alfa', 'shot.png', edit)).toBe('shot-edycja-2.png');
    expect(await saveEdit(temp.folder, 'alfa', 'Zrzut (1).JPEG', edit)).toBe('Zrzut (1)-edycja.png');
    const folder = join(temp.instances, 'alfa', 'screenshots');
    expect(fs.readFileSync(join(folder, 'shot-edycja.png'))).toEqual(edit);
    // two saves at once never claim the same name
    const names = await Promise.all([1, 2, 3].map(() => saveEdit(temp.folder, 'alfa', 'x.png', edit)));
    // Compared as sets, since which of the parallel saves gets which name is not fixed.
    expect(new Set(names)).toEqual(new Set(['x-edycja.png', 'x-edycja-2.png', 'x-edycja-3.png']));
  });

  // The first buffer has 4 + 60,000,000 - 3 = 60,000,001 bytes, one over the limit, and starts
  // with the same four bytes as a PNG, so its size must be the reason for the refusal. The last
  // case is a string instead of bytes.
  it.each([
    [
      'more than 60,000,000 bytes',
      Buffer.concat([Buffer.from([137, 80, 78, 71]), Buffer.alloc(60_000_000 - 3)]),
    ],
    ['a start other than PNG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
    ['too short', Buffer.from([137, 80])],
    ['no bytes at all', 'iVBORw0KGgo='],
  ])('refuses %s with "Nieprawidłowy obrazek"', async (_, bytes) => {
    await expect(saveEdit(temp.folder, 'alfa', 'shot.png', bytes)).rejects.toThrow('Nieprawidłowy obrazek');
  });

  it('gives up after 999 copies', async () => {
    const folder = join(temp.instances, 'alfa', 'screenshots');
    await fsp.mkdir(folder, { recursive: true });
    await fsp.writeFile(join(folder, 'p-edycja.png'), '');
    // Together with the unnumbered name written above, 2 to 999 make 999 names in use, so the save
    // finds no free one.
    for (let n = 2; n <= 999; n++) await fsp.writeFile(join(folder, `p-edycja-${n}.png`), '');
    await expect(saveEdit(temp.folder, 'alfa', 'p.png', await png(2, 2))).rejects.toThrow(
      'Za dużo kopii tego zrzutu',
    );
  });

  it('builds the list’s addresses on the shell’s scheme base', async () => {
    await addShot('alfa', 'a.png', await png(8, 8), Date.now());
    const shell = createTestShell({ schemeBase: () => 'http://127.0.0.1:5/k/' });
    // Goes through the channel handler, not `listScreenshots` directly, to check that the base is
    // taken from the shell.
    const handlers = screenshotsHandlers(createTestApp({ shell, parts: { storage: temp.storage } }).app);
    const [record] = (await handlers['screenshots:list']!()) as { url: string }[];
    expect(record.url).toBe('http://127.0.0.1:5/k/alfa/a.png');
  });
});
