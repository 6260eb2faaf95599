// The screenshot gallery, its lightbox, the editor and sending a screenshot to a friend, in the
// window of a real launcher against the development world's Vexlor Network; a second launcher
// (Steve) is the friend who receives the picture.
//
// With VEXLOR_E2E_SHOTS set to a folder, the page's states are saved there as PNG files.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DmEvent, InstanceRecord } from '../bridge/types.js';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * Messages gathered in Steve's page. They live on its global object and are lost on a reload, so
 * they are read before his page is loaded again.
 */
type Win = PageWindow & { dms: DmEvent[] };

let world: DevWorld;
let alex: Launcher;
let steve: Launcher;
/**
 * Instance names to the ids the back end gave them, filled in `beforeAll`. `folder` and `file`
 * read it, so neither can be used before that.
 */
const ids: Record<string, string> = {};
const HOUR = 3_600_000;

async function shot(page: Page, name: string) {
  const dir = process.env.VEXLOR_E2E_SHOTS;
  if (!dir) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

function launcher(): Promise<Launcher> {
  return startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: world.settings.networkUrl },
  });
}

/**
 * Draws a gradient from `a` to `b` with a brown ground and a strip of green above it. At 360
 * pixels high the ground starts at 252 and takes 108. The pipeline is returned unfinished so that
 * the caller picks PNG or JPEG.
 */
const scene = (w: number, h: number, a: string, b: string) =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><rect y="${h * 0.7}" width="${w}" height="${h * 0.3}" fill="#6b4f2a"/><rect y="${h * 0.67}" width="${w}" height="${h * 0.05}" fill="#5cae3c"/></svg>`,
    ),
  );
/**
 * Every channel has the same value, so any tint found in a saved copy must come from an edit.
 */
const flat = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#404040' } });

const folder = (instance: string) => path.join(alex.instancesDir, ids[instance], 'screenshots');
const file = (instance: string, name: string) => path.join(folder(instance), name);

async function put(instance: string, name: string, bytes: Buffer, takenAt: number) {
  await fsp.mkdir(folder(instance), { recursive: true });
  await fsp.writeFile(file(instance, name), bytes);
  // The times are set after writing, as a write would move them to the present. `utimes` counts in
  // seconds and `takenAt` is in milliseconds, hence the division.
  await fsp.utimes(file(instance, name), takenAt / 1000, takenAt / 1000);
}

/** Waits until `read` answers `want` (expect.poll works only inside a test). */
async function until<T>(read: () => Promise<T>, want: T): Promise<void> {
  // Two hundred rounds with a tenth of a second between them make about 20 seconds, plus the time
  // of the reads. The comparison is `===`, so it suits strings, numbers and booleans and would not
  // match equal objects.
  for (let i = 0; i < 200; i++) {
    if ((await read()) === want) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`still not ${String(want)}`);
}

beforeAll(async () => {
  world = await startDevWorld();
  [alex, steve] = await Promise.all([launcher(), launcher()]);
  // The copying test writes to the clipboard, and the permission given here keeps the browser from
  // holding that up.
  await alex.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const made = await alex.api(async (vexlor, gameVersion) => {
    await vexlor.accounts.addOffline('Alex');
    // the screenshot upload signs with the active account's network token
    const [account] = await vexlor.accounts.list();
    await vexlor.settings.set({ activeAccountId: account.id });
    const out: InstanceRecord[] = [];
    // Created one after another, so the answers come back in this order. The chips are expected in
    // a different order, which shows that they do not follow creation.
    for (const name of ['Alfa', 'Beta', 'Gamma', 'Edycje'])
      out.push(await vexlor.instances.create({ name, gameVersion, loader: 'vanilla' }));
    return out;
  }, world.gameMeta.versions.modern);
  for (const record of made) ids[record.name] = record.id;
  // All ages are counted from one moment. The newest pictures are Beta's at 0.5 and 0.6 hours,
  // then Alfa's at 1 to 3, Edycje's at 30 and 31 and Gamma's at 80, which gives the expected order
  // of the chips. Together they make the 8 in the page's heading.
  const now = Date.now();
  await put(
    'Beta',
    'beta-zrzut.png',
    await scene(640, 360, '#d97a4a', '#f2c14e').png().toBuffer(),
    now - 0.5 * HOUR,
  );
  await put(
    'Beta',
    'beta-zdjecie.jpg',
    await scene(640, 360, '#8e6bd9', '#4ec3f2').jpeg().toBuffer(),
    now - 0.6 * HOUR,
  );
  await put(
    'Alfa',
    'alfa-3.png',
    await scene(640, 360, '#4a90d9', '#7ac74f').png().toBuffer(),
    now - 1 * HOUR,
  );
  await put(
    'Alfa',
    'alfa-2.png',
    await scene(640, 360, '#2a5298', '#e8303a').png().toBuffer(),
    now - 2 * HOUR,
  );
  await put(
    'Alfa',
    'alfa-1.png',
    await scene(640, 360, '#1e3c72', '#ff7a45').png().toBuffer(),
    now - 3 * HOUR,
  );
  await put('Edycje', 'szary.png', await flat(320, 180).png().toBuffer(), now - 30 * HOUR);
  await put('Edycje', 'zdjecie.jpg', await flat(320, 180).jpeg().toBuffer(), now - 31 * HOUR);
  await put('Gamma', 'jedyny.png', await scene(640, 360, '#333', '#999').png().toBuffer(), now - 80 * HOUR);

  // Alex and Steve become friends
  await steve.api(async (vexlor) => {
    // The listener is in place before Steve is even connected, so no message to him can be missed.
    const win = globalThis as unknown as Win;
    win.dms = [];
    vexlor.network.onDm((m) => win.dms.push(m));
    await vexlor.accounts.addOffline('Steve');
    await vexlor.network.login();
  });
  await alex.api((vexlor) => vexlor.network.login());
  // Both sides are connected before the request goes out, and each later step waits for the one
  // before to show in the other's state.
  await until(() => alex.api((v) => v.network.status().then((s) => s.state)), 'connected');
  await until(() => steve.api((v) => v.network.status().then((s) => s.state)), 'connected');
  await alex.api((vexlor) => vexlor.network.send({ t: 'friend_request', name: 'Steve' }));
  await until(() => steve.api((v) => v.network.state().then((s) => s?.incoming.length)), 1);
  await steve.api(async (vexlor) => {
    const state = await vexlor.network.state();
    await vexlor.network.send({ t: 'friend_respond', uuid: state!.incoming[0].uuid, accept: true });
  });
  // Waiting for `online` and not just for the friend's presence matters later, as the sending test
  // expects the row's dot to be lit.
  await until(() => alex.api((v) => v.network.state().then((s) => s?.friends[0]?.online)), true);
  await alex.page.reload();
  await alex.page.getByRole('button', { name: 'Zrzuty', exact: true }).click();
  // The full count shows that all files were found before the first test touches the page.
  await alex.page.getByText('8 zrzutów · w grze robisz je klawiszem F2').waitFor();
});

afterAll(async () => {
  await alex?.stop();
  await steve?.stop();
  await world?.close();
});

/**
 * With a kind only toasts of that kind are read, without one all of them. The answer is what is
 * shown at that moment, so callers poll.
 */
const toasts = (page: Page, kind?: string) =>
  page
    .getByRole('status')
    .locator(kind ? `[data-kind="${kind}"]` : '[data-kind]')
    .allTextContents();
const shown = () => alex.page.getByTestId('lightbox-file').textContent();
/**
 * The lookup stays inside the chips' group, so a button elsewhere on the page with the same name
 * is not taken.
 */
const chip = (name: string) =>
  alex.page.getByRole('group', { name: 'Instancje' }).getByRole('button', { name });
const thumb = (name: string) => alex.page.getByRole('img', { name, exact: true }).first();

/**
 * An open lightbox would cover the page, so it is closed first. The chip then narrows the gallery
 * to one instance, and it stays chosen: the arrow keys and the picture shown after a deletion move
 * within that instance. The last wait makes sure the lightbox is on the right file.
 */
async function open(instance: string, name: string) {
  const { page } = alex;
  if (await page.getByTestId('lightbox-file').isVisible()) await page.keyboard.press('Escape');
  await chip(instance).click();
  await thumb(name).click();
  await expect.poll(shown).toBe(name);
}

describe('the gallery', () => {
  it('shows chips with "Wszystkie" first, day groups and lazy thumbnails', async () => {
    const { page } = alex;
    const chips = await page.getByRole('group', { name: 'Instancje' }).getByRole('button').allTextContents();
    // "Wszystkie" first, then the instances by their newest picture.
    expect(chips).toEqual(['Wszystkie', 'Beta', 'Alfa', 'Edycje', 'Gamma']);
    // The newest picture is half an hour old, which falls on the day before when the run starts
    // shortly after midnight.
    expect(await page.getByRole('heading', { level: 2 }).first().textContent()).toMatch(
      /^(Dzisiaj|Wczoraj)$/,
    );
    const first = thumb('beta-zrzut.png');
    expect(await first.getAttribute('loading')).toBe('lazy');
    // The source is 640 pixels wide, so 400 shows that the gallery loads a smaller picture and not
    // the file itself.
    await expect
      .poll(() => first.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
      .toBe(400);
    await shot(page, 'gallery');
  });

  it('moves with the arrow keys, stops at both ends, and "Usuń" is reset by a move', async () => {
    const { page } = alex;
    await open('Alfa', 'alfa-3.png');
    // The newest of the three is the first, so a step to the left has nowhere to go and must not
    // wrap round to the oldest.
    await page.keyboard.press('ArrowLeft');
    expect(await shown()).toBe('alfa-3.png');
    // The first click merely changes the button to a question. The move that follows has to take
    // the question back, or the next click would delete another picture.
    await page.getByRole('button', { name: 'Usuń' }).click();
    await page.getByRole('button', { name: 'Na pewno?' }).waitFor();
    await shot(page, 'lightbox-delete');
    await page.keyboard.press('ArrowRight');
    expect(await shown()).toBe('alfa-2.png');
    expect(await page.getByRole('button', { name: 'Usuń' }).isVisible()).toBe(true);
    // The first press reaches the last picture and the second goes past the end, so the name must
    // still be the last one's.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await shown()).toBe('alfa-1.png');
    await shot(page, 'lightbox');
  });

  it('"Kopiuj" puts the picture on the clipboard and says so', async () => {
    // Works on the picture the previous test left open in the lightbox.
    await alex.page.getByRole('button', { name: 'Kopiuj' }).click();
    await expect.poll(() => toasts(alex.page, 'success')).toContain('Skopiowano do schowka');
  });

  it('deleting the last of 3 shows the new last; deleting the only one closes; the files are in the trash', async () => {
    const { page } = alex;
    // The trash is looked for in the home folder of the launcher's profile, two levels above its
    // data folder. `info` holds one record for each file thrown away.
    const trashInfo = path.join(path.dirname(path.dirname(alex.dataDir)), '.local', 'share', 'Trash', 'info');
    /** Whether the trash holds a file that came from `original` (its record names the old path). */
    const trashed = async (original: string) => {
      // The folder may not exist until something has been deleted; that counts as an empty trash.
      const infos = await fsp.readdir(trashInfo).catch(() => []);
      const texts = await Promise.all(infos.map((n) => fsp.readFile(path.join(trashInfo, n), 'utf8')));
      // Records keep the old path with special characters encoded, so the path is encoded the same
      // way and compared with a whole line, not a part of one.
      return texts.some((t) => t.split('\n').includes(`Path=${encodeURI(original)}`));
    };
    await open('Alfa', 'alfa-1.png');
    await page.getByRole('button', { name: 'Usuń' }).click();
    await page.getByRole('button', { name: 'Na pewno?' }).click();
    // The oldest of three was the last in the row. With nothing after it the lightbox falls back
    // to the one before.
    await expect.poll(shown).toBe('alfa-2.png');
    expect(fs.existsSync(file('Alfa', 'alfa-1.png'))).toBe(false);
    expect(await trashed(file('Alfa', 'alfa-1.png'))).toBe(true);
    await expect.poll(() => toasts(page, 'success')).toContain('Przeniesiono do kosza');

    await open('Gamma', 'jedyny.png');
    await page.getByRole('button', { name: 'Usuń' }).click();
    await page.getByRole('button', { name: 'Na pewno?' }).click();
    // The chip is still on Gamma, whose single picture has just gone, so the empty gallery shows
    // although other instances have pictures.
    await page.getByText('Brak zrzutów ekranu').waitFor();
    expect(await page.getByTestId('lightbox-file').count()).toBe(0);
    expect(await trashed(file('Gamma', 'jedyny.png'))).toBe(true);
    expect(alex.pageErrors).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// The editor, on a flat grey 320 × 180 picture shown at scale 1

const ARROW = [248, 113, 113];
/**
 * Rows from the top, pixels from the left, `channels` bytes for each. The number differs between
 * sources: the canvas gives 4, while a decoded file gives what it holds.
 */
type Raw = { data: Buffer; width: number; height: number; channels: number };

async function raw(name: string): Promise<Raw> {
  const { data, info } = await sharp(file('Edycje', name)).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/** Pixels inside [x0, x1) × [y0, y1) for which `test` holds. */
function count(img: Raw, [x0, y0, x1, y1]: number[], test: (p: number[]) => boolean): number {
  let n = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      // With a width of 320 and 4 channels the pixel at (40, 60) starts at (60 × 320 + 40) × 4 =
      // 76960.
      const i = (y * img.width + x) * img.channels;
      // Three channels are compared whatever the picture has, so a fourth, the opacity, plays no
      // part.
      if (test([img.data[i], img.data[i + 1], img.data[i + 2]])) n++;
    }
  return n;
}
/**
 * Each channel may be off by less than 30, which allows for softened edges. The flat grey stays
 * well outside for the arrow's colour: its 64 is 49 away from 113 and further still from 248.
 */
const near = (c: number[]) => (p: number[]) => p.every((v, i) => Math.abs(v - c[i]) < 30);
/**
 * Meant for the caption's light letters: all three channels must be above 150, which neither the
 * dark bar nor the grey picture reaches.
 */
const bright = (p: number[]) => p.every((v) => v > 150);

/** The shown canvas as a raw picture. */
async function canvasPixels(): Promise<Raw> {
  const img = await alex.page.getByTestId('editor-canvas').evaluate((el) => {
    const canvas = el as unknown as {
      width: number;
      height: number;
      getContext(k: '2d'): { getImageData(...a: number[]): { data: ArrayLike<number> } };
    };
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    // The pixels come out of the page as a plain array of numbers, since the result has to be
    // passed over to the test, and become a buffer again there.
    return { data: Array.from(data), width: canvas.width, height: canvas.height };
  });
  return { data: Buffer.from(img.data), width: img.width, height: img.height, channels: 4 };
}

async function edit(name: string) {
  await open('Edycje', name);
  await alex.page.getByRole('button', { name: 'Edytuj' }).click();
  const canvas = alex.page.getByTestId('editor-canvas');
  await canvas.waitFor();
  // A width equal to the picture's own means scale 1, so the coordinates given to `drag` are
  // picture pixels. The pixel counts in the tests below rest on this.
  expect(await canvas.getAttribute('width')).toBe('320');
}

async function drag(from: number[], to: number[]) {
  const { page } = alex;
  // Points are given from the canvas's corner, and its place is read anew each time because the
  // layout may have moved since the last drag.
  const box = (await page.getByTestId('editor-canvas').boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  // Several moves between press and release, so the editor sees a real drag and not a jump.
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 6 });
  await page.mouse.up();
}

const tool = (label: string) =>
  alex.page.getByRole('group', { name: 'Narzędzia' }).getByRole('button', { name: label }).click();
const caption = (text: string) =>
  alex.page.getByPlaceholder('np. Gracz Steve używał latania - 07.10, serwer survival').fill(text);

/** Saves, and answers the copy's name once the lightbox has opened on it. */
async function save(): Promise<string> {
  const { page } = alex;
  await page.getByRole('button', { name: 'Zapisz kopię' }).click();
  await page.getByRole('dialog', { name: 'Edycja zrzutu' }).waitFor({ state: 'detached' });
  // Toasts from earlier saves may still be shown, so the last one is taken. "Zapisano jako " is 14
  // characters long, and what remains is the file name.
  const name = (await page
    .getByRole('status')
    .getByText(/^Zapisano jako /)
    .last()
    .textContent())!.slice(14);
  // The lightbox has to show the copy before the name is returned, so a caller can go on from
  // there.
  await expect.poll(shown).toBe(name);
  return name;
}

describe('the editor', () => {
  it('a pixelation over an arrow hides the arrow; the saved copy opens in the lightbox', async () => {
    await edit('szary.png');
    // No tool is picked here, so this draws with the one the editor starts with, the arrow.
    await drag([60, 90], [260, 90]);
    // The arrow must first be there in number, or finding none after the pixelation would prove
    // nothing.
    expect(count(await canvasPixels(), [40, 60, 280, 120], near(ARROW))).toBeGreaterThan(100);
    await tool('Zamaż');
    // The pixelated area is exactly the one counted before and after, so the whole arrow lies
    // inside it.
    await drag([40, 60], [280, 120]);
    const name = await save();
    expect(name).toBe('szary-edycja.png');
    const saved = await raw(name);
    expect([saved.width, saved.height]).toEqual([320, 180]);
    // Read from the saved file and not from the canvas, so it is the copy given to others that is
    // known to hide the arrow.
    expect(count(saved, [40, 60, 280, 120], near(ARROW))).toBe(0);
    // the arrow's colour went into the blocks: they are no longer the flat grey
    expect(count(saved, [40, 60, 280, 120], (p) => p[0] - p[2] > 8)).toBeGreaterThan(0);
    await shot(alex.page, 'saved-copy');
  });

  it('crop plus caption saves the area plus the bar; blanks as the caption add no bar', async () => {
    await edit('szary.png');
    await tool('Przytnij');
    await drag([50, 40], [250, 140]);
    // From 50 to 250 across and from 40 to 140 down: 200 by 100.
    expect(await alex.page.getByTestId('crop-note').textContent()).toBe('Przycięte do 200×100');
    await caption('Gracz Steve na survivalu');
    const cropped = await raw(await save());
    // The bar adds 48 pixels under the cropped 100.
    expect([cropped.width, cropped.height]).toEqual([200, 148]);
    // the bar's gradient strip, then its dark fill
    expect(count(cropped, [0, 100, 200, 102], near([232, 48, 58]))).toBeGreaterThan(0);
    // An area of 10 by 8 at the left edge holds 80 pixels, so every one of them must have the dark
    // fill.
    expect(count(cropped, [0, 140, 10, 148], near([15, 15, 17]))).toBe(80);

    await edit('szary.png');
    // Blanks are not a caption: the copy keeps the picture's own 180 rows, without the 48 of the
    // bar.
    await caption('   ');
    const plain = await raw(await save());
    expect([plain.width, plain.height]).toEqual([320, 180]);
  });

  it('a long caption is cut to the width with an ellipsis', async () => {
    await edit('szary.png');
    // The sentence is repeated and cut to 120 characters, far more than fits into 320 pixels.
    await caption('Bardzo długi podpis pod zrzutem, który nie zmieści się w pasku '.repeat(3).slice(0, 120));
    const saved = await raw(await save());
    expect([saved.width, saved.height]).toEqual([320, 228]);
    // C = 48: the text starts at 24 and ends by 320 - 24, right up to it
    const text = [180 + 4, 228];
    expect(count(saved, [297, text[0], 320, text[1]], bright)).toBe(0);
    // Light pixels just left of the margin show that the text runs up to it; a caption cut much
    // too short would also pass the check above.
    expect(count(saved, [270, text[0], 296, text[1]], bright)).toBeGreaterThan(0);
    expect(count(saved, [0, text[0], 23, text[1]], bright)).toBe(0);
  });

  it('a JPEG screenshot saves a PNG copy', async () => {
    await edit('zdjecie.jpg');
    await drag([60, 90], [260, 90]);
    const name = await save();
    expect(name).toBe('zdjecie-edycja.png');
    // The extension alone would not show that the format had changed, so the file's first eight
    // bytes are compared.
    const head = (await fsp.readFile(file('Edycje', name))).subarray(0, 8);
    expect([...head]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });

  it('undo removes the shape, then the crop; Escape closes without asking', async () => {
    const { page } = alex;
    await edit('szary.png');
    await tool('Przytnij');
    await drag([50, 40], [250, 140]);
    await tool('Strzałka');
    // The arrow lies within the cropped area, and the region counted is 5 pixels inside the crop's
    // edges, so the frame of the crop is not counted with it.
    await drag([60, 60], [200, 60]);
    expect(count(await canvasPixels(), [55, 45, 245, 135], near(ARROW))).toBeGreaterThan(50);
    // Undo goes backwards: the arrow was drawn last and goes first, while the note still tells the
    // crop's size.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => count(await canvasPixels(), [55, 45, 245, 135], near(ARROW))).toBe(0);
    expect(await page.getByTestId('crop-note').textContent()).toBe('Przycięte do 200×100');
    // A capital letter here sends the key as "Z" without holding Shift, as with caps lock on. Undo
    // has to accept both forms.
    await page.keyboard.press('Control+Z');
    await expect.poll(() => page.getByTestId('crop-note').textContent()).toBe('Oryginał zostaje bez zmian');
    // Two steps were made and two were undone, so nothing is left to take back.
    expect(await page.getByRole('button', { name: 'Cofnij' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Edycja zrzutu' }).waitFor({ state: 'detached' });
    expect(await shown()).toBe('szary.png');
    expect(alex.pageErrors).toEqual([]);
  });

  it('each tool and a caption, on a picture (screenshots only)', async () => {
    const { page } = alex;
    // Without the folder the test ends at once and passes; it makes pictures and holds no checks
    // of its own beyond those in the helpers.
    if (!process.env.VEXLOR_E2E_SHOTS) return;
    await open('Alfa', 'alfa-2.png');
    await page.getByRole('button', { name: 'Edytuj' }).click();
    await page.getByTestId('editor-canvas').waitFor();
    const box = (await page.getByTestId('editor-canvas').boundingBox())!;
    // This picture may be shown scaled down, so positions are given as parts of the canvas's size
    // and turned into screen pixels for `drag`.
    const at = (fx: number, fy: number) => [box.width * fx, box.height * fy];
    await tool('Przytnij');
    await drag(at(0.05, 0.05), at(0.95, 0.95));
    await shot(page, 'editor-crop');
    await tool('Strzałka');
    await drag(at(0.15, 0.2), at(0.45, 0.5));
    await shot(page, 'editor-arrow');
    await tool('Ramka');
    await page.getByRole('button', { name: 'Kolor #facc15' }).click();
    await page.getByRole('button', { name: 'Cienko' }).click();
    await drag(at(0.5, 0.45), at(0.75, 0.7));
    await shot(page, 'editor-rect');
    await tool('Tekst');
    // The text is typed before the click, because the click is what places it on the picture.
    await page.getByPlaceholder('Wpisz tekst i kliknij na zrzucie').fill('Tutaj!');
    await page.mouse.click(box.x + box.width * 0.55, box.y + box.height * 0.25);
    await shot(page, 'editor-text');
    await tool('Zamaż');
    await drag(at(0.78, 0.1), at(0.93, 0.3));
    await caption('Gracz Steve używał latania - 07.10, serwer survival');
    await shot(page, 'editor-blur-caption');
    await save();
    await shot(page, 'saved-copy-picture');
  });
});

// ---------------------------------------------------------------------------------------------

describe('sending to a friend', () => {
  // A function and not a fixed element: each use looks the dialog up again, whether it is open or
  // not.
  const dialog = () => alex.page.getByRole('dialog', { name: 'Wyślij zrzut znajomemu' });

  it('uploads the picture and the friend receives its link, shown as the picture on the friends page', async () => {
    const { page } = alex;
    await open('Beta', 'beta-zrzut.png');
    await page.getByRole('button', { name: 'Wyślij znajomemu' }).click();
    const row = dialog().getByRole('button', { name: /Steve/ });
    await row.waitFor();
    expect(await row.getByTestId('friend-dot').getAttribute('data-online')).toBe('true');
    await shot(page, 'share-dialog');
    await row.click();
    await expect.poll(() => toasts(page, 'success')).toContain('Wysłano zrzut do Steve');
    // The dialog closes once the message is out, in contrast to the two failures below, where it
    // stays.
    expect(await dialog().count()).toBe(0);

    const stored = [...world.network.services.shots.entries()];
    expect(stored).toHaveLength(1);
    // The stored bytes equal the file's, so the picture was uploaded as it is, without being
    // encoded again.
    expect(stored[0][1]).toEqual(await fsp.readFile(file('Beta', 'beta-zrzut.png')));
    const link = `${world.settings.networkUrl}/shots/${stored[0][0]}.png`;
    // The toast tells that Alex's side is done; Steve's copy arrives separately, so it is waited
    // for in his page.
    await steve.page.waitForFunction(() => (globalThis as unknown as Win).dms.length > 0);
    const [dm] = await steve.page.evaluate(() => (globalThis as unknown as Win).dms);
    expect(dm).toMatchObject({ fromName: 'Alex', message: { text: `📷 ${link}` } });

    // The page is loaded again after the message has been read, so the conversation is built from
    // what the service kept and not from the live event.
    await steve.page.reload();
    await steve.page.getByRole('button', { name: 'Znajomi', exact: true }).click();
    await steve.page.getByRole('region', { name: 'Znajomi' }).getByRole('button', { name: /Alex/ }).click();
    const picture = steve.page.getByTestId('chat-thread').getByRole('img', { name: 'Zrzut ekranu' });
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toBe(link);
    // Here the full 640 pixels are expected, not the gallery's 400: the friend gets the whole
    // picture.
    await expect
      .poll(() => picture.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
      .toBe(640);
    await shot(steve.page, 'friend-receives');
  });

  it('a .jpg fails with the back end’s sentence and the dialog stays', async () => {
    const { page } = alex;
    await open('Beta', 'beta-zdjecie.jpg');
    await page.getByRole('button', { name: 'Wyślij znajomemu' }).click();
    await dialog().getByRole('button', { name: /Steve/ }).click();
    await expect.poll(() => toasts(page, 'error')).toContain('Można wysłać tylko zrzut PNG');
    expect(await dialog().isVisible()).toBe(true);
    // The row can be clicked again after the failure, so the error does not leave the dialog stuck
    // in sending.
    expect(await dialog().getByRole('button', { name: /Steve/ }).isEnabled()).toBe(true);
    // Closed by hand so the next test starts from the lightbox and not from under an open dialog.
    await dialog().getByRole('button', { name: 'Zamknij' }).click();
  });

  it('with the socket closed while the upload runs: the error shows, the dialog stays, nothing says "Wysłano"', async () => {
    const { page } = alex;
    const services = world.network.services;
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it. Until
    // then the service keeps the upload waiting, which gives the test time to cut the socket in
    // the middle.
    services.holdShots = new Promise<void>((resolve) => (release = resolve));
    const uploads = () => services.log.filter((r) => r.path === '/shots').length;
    const before = uploads();
    const sent = async () => (await toasts(page, 'success')).filter((t) => t.startsWith('Wysłano')).length;
    // the earlier sending's toast goes first
    await expect.poll(sent, { timeout: 8000 }).toBe(0);
    try {
      await open('Beta', 'beta-zrzut.png');
      await page.getByRole('button', { name: 'Wyślij znajomemu' }).click();
      await dialog().getByRole('button', { name: /Steve/ }).click();
      await dialog().getByText('Wysyłam…').waitFor();
      // The request must have reached the service before the socket is cut; otherwise this would
      // test a sending that never began.
      await expect.poll(uploads).toBe(before + 1);
      // Refusing comes before dropping, so the launcher cannot reconnect before the upload is let
      // go and the link is about to be sent.
      world.network.refuseSockets(true);
      world.network.dropSockets();
      await expect.poll(() => alex.api((v) => v.network.status().then((s) => s.state))).not.toBe('connected');
    } finally {
      // Runs after a failure as well, so that no upload is left hanging while the launchers are
      // being stopped.
      release();
      services.holdShots = undefined;
    }
    // The upload itself goes through once released; it is the message with the link that finds no
    // connection, and its error is the one shown.
    await expect.poll(() => toasts(page, 'error')).toContain('Brak połączenia z Vexlor Network');
    expect(await dialog().isVisible()).toBe(true);
    expect(await dialog().getByText('Wysyłam…').count()).toBe(0);
    // Counted after the error has shown, when the attempt is over and a false success would
    // already be there.
    expect(await sent()).toBe(0);
    await shot(page, 'share-refused');
    world.network.refuseSockets(false);
    expect(alex.pageErrors).toEqual([]);
  });
});
