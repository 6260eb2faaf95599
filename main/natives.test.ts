/*
 * Checks how native libraries get from jars into the folder a game loads them from. `nativeJar`
 * writes a real zip and describes it as a download task, and `snapshot` records the identity of
 * files so that a rewrite shows even when the bytes are equal. The first group calls
 * `extractNatives` on a given folder; the second calls `prepareNatives`, which picks a folder for
 * a set of jars, fills it and reuses it. Both must leave correct files alone, since a running game
 * may have them open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sha1 } from '../devworld/fixtures.js';
import { zipBuffer, type ZipEntry } from '../devworld/zip.js';
import type { DownloadTask } from './download.js';
import { extractNatives, prepareNatives, WHOLE_LIST } from './natives.js';
import { useTempDataFolder } from './test/support.js';

const temp = useTempDataFolder('vexlor-natives-');

/** A native jar on disk as a download task names it, with its SHA-1. */
function nativeJar(name: string, entries: ZipEntry[]): DownloadTask {
  // A manifest goes into each jar and `exclude` names its folder, so the exact file lists expected
  // below also prove that excluded entries stay out.
  const body = zipBuffer([...entries, { name: 'META-INF/MANIFEST.MF', data: 'm' }]);
  const file = path.join(temp.root, 'libraries', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
  // The jar is already at `path`, so the address only fills the field. The SHA-1 is that of the
  // real bytes, so a jar with other contents yields a different task even under the same name.
  return {
    url: 'http://127.0.0.1:9/x',
    path: file,
    sha1: sha1(body),
    size: body.length,
    exclude: ['META-INF/'],
  };
}

/** Identity and bytes of every file under `dir`, by name. */
function snapshot(dir: string): Record<string, { ino: number; mtimeMs: number; text: string }> {
  const out: Record<string, { ino: number; mtimeMs: number; text: string }> = {};
  // Names are relative to `dir` and use the separator of the system, which is why a nested file is
  // later looked up with `path.join`. Folders are listed as well and are left out by the `isFile`
  // test.
  for (const name of fs.readdirSync(dir, { recursive: true }) as string[]) {
    const file = path.join(dir, name);
    const stat = fs.statSync(file);
    if (stat.isFile())
      out[name] = { ino: stat.ino, mtimeMs: stat.mtimeMs, text: fs.readFileSync(file, 'utf8') };
  }
  return out;
}

describe('extracting native libraries', () => {
  it('extracts file entries, skips excluded prefixes and entries that leave the folder', async () => {
    const jar = path.join(temp.root, 'natives.jar');
    // Seen from `v/x/natives`, `../../evil.so` would land in `v` and `sub/../../evil2.so` in
    // `v/x`. The second begins with a real subfolder, so looking at the start of a name is not
    // enough to catch it.
    fs.writeFileSync(
      jar,
      zipBuffer([
        { name: 'liba.so', data: 'a' },
        { name: 'sub/', data: '' },
        { name: 'sub/libb.so', data: 'b' },
        { name: 'META-INF/MANIFEST.MF', data: 'm' },
        { name: '../../evil.so', data: 'evil' },
        { name: '/abs-evil.so', data: 'evil' },
        { name: 'sub/../../evil2.so', data: 'evil' },
      ]),
    );
    const target = path.join(temp.root, 'v', 'x', 'natives');
    fs.mkdirSync(target, { recursive: true });
    // An older file of the same name must be replaced by the entry, not kept.
    fs.writeFileSync(path.join(target, 'liba.so'), 'old');
    await extractNatives([{ path: jar, exclude: ['META-INF/'] }], target);
    expect(fs.readFileSync(path.join(target, 'liba.so'), 'utf8')).toBe('a');
    expect(fs.readFileSync(path.join(target, 'sub', 'libb.so'), 'utf8')).toBe('b');
    expect(fs.existsSync(path.join(target, 'META-INF'))).toBe(false);
    for (const escaped of [
      path.join(temp.root, 'v', 'evil.so'),
      path.join(temp.root, 'v', 'x', 'evil2.so'),
      '/abs-evil.so',
    ]) {
      expect(fs.existsSync(escaped)).toBe(false);
    }
    expect(fs.readdirSync(path.join(temp.root, 'v'))).toEqual(['x']);
  });

  it('writes a changed file beside and renames it over: whoever has the old one open keeps its bytes', async () => {
    const jar = nativeJar('a.jar', [{ name: 'liba.so', data: 'new library' }]);
    const dir = path.join(temp.root, 'nat');
    fs.mkdirSync(dir);
    const loaded = path.join(dir, 'liba.so');
    fs.writeFileSync(loaded, 'old library, loaded');
    const before = fs.statSync(loaded).ino;
    // The open descriptor plays the part of a game that has loaded the library. It is tied to the
    // old file, not to the name, so it still reads the old bytes after a rename but would see new
    // ones after a write in place.
    const fd = fs.openSync(loaded, 'r');
    try {
      await extractNatives([jar], dir);
      const held = Buffer.alloc(64);
      // The buffer is larger than the text, so it is cut to the number of bytes read; otherwise
      // zero bytes would follow the text and the comparison would fail.
      expect(held.subarray(0, fs.readSync(fd, held, 0, 64, 0)).toString()).toBe('old library, loaded');
    } finally {
      fs.closeSync(fd);
    }
    expect(fs.readFileSync(loaded, 'utf8')).toBe('new library');
    // Another inode under the same name means the file was replaced, not overwritten. The listing
    // after it shows that no temporary file stays behind.
    expect(fs.statSync(loaded).ino).not.toBe(before);
    expect(fs.readdirSync(dir)).toEqual(['liba.so']);
  });

  it('leaves a file that already holds its entry as it is', async () => {
    const jar = nativeJar('a.jar', [
      { name: 'liba.so', data: 'same' },
      { name: 'libb.so', data: 'b' },
    ]);
    const dir = path.join(temp.root, 'nat');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'liba.so'), 'same');
    // `x` has the same size as the entry `b`, so a comparison by size alone would wrongly keep it.
    fs.writeFileSync(path.join(dir, 'libb.so'), 'x');
    const before = snapshot(dir);
    const files = await extractNatives([jar], dir);
    const after = snapshot(dir);
    // Equal inode and modification time show that the file was not written again, which comparing
    // the text could not tell.
    expect(after['liba.so']).toEqual(before['liba.so']);
    expect(after['libb.so'].text).toBe('b');
    // The reply covers files that were left alone as well as those written, with their unpacked
    // sizes: `same` is 4 bytes and `b` is 1.
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ['liba.so', 4],
      ['libb.so', 1],
    ]);
  });
});

describe('the natives folder of a version', () => {
  const root = () => path.join(temp.root, 'versions', '1.7.10', 'natives');

  it('is the version folder itself, untouched, when there are no native libraries', async () => {
    expect(await prepareNatives([], root())).toBe(root());
    // The listing would throw if the folder were missing, so it must exist, and be empty, even for
    // an empty set. No list file is put there either.
    expect(fs.readdirSync(root())).toEqual([]);
  });

  it('is named by the native set, extracted once and then reused without writing a file', async () => {
    const set = [
      nativeJar('lwjgl.jar', [{ name: 'liblwjgl64.so', data: 'lwjgl' }]),
      nativeJar('jinput.jar', [{ name: 'libjinput-linux64.so', data: 'jinput' }]),
    ];
    const dir = await prepareNatives(set, root());
    expect(path.dirname(dir)).toBe(root());
    const first = snapshot(dir);
    expect(Object.keys(first).sort()).toEqual([WHOLE_LIST, 'libjinput-linux64.so', 'liblwjgl64.so']);

    expect(await prepareNatives(set, root())).toBe(dir);
    // Covers the list file too: a second launch with the same set must not rewrite even that.
    expect(snapshot(dir)).toEqual(first);

    // another set (a changed jar) gets its own folder; the first stays as it was
    const changed = [set[0], nativeJar('jinput.jar', [{ name: 'libjinput-linux64.so', data: 'jinput 2' }])];
    // The changed jar has the same name and path as before, so the folder must depend on more than
    // where the jars are.
    const other = await prepareNatives(changed, root());
    expect(other).not.toBe(dir);
    expect(fs.readFileSync(path.join(other, 'libjinput-linux64.so'), 'utf8')).toBe('jinput 2');
    expect(snapshot(dir)).toEqual(first);
  });

  it.each([
    ['a file is missing', (dir: string) => fs.rmSync(path.join(dir, 'liba.so'))],
    ['a file has another size', (dir: string) => fs.writeFileSync(path.join(dir, 'liba.so'), 'cut')],
    ['the list of a whole folder is missing', (dir: string) => fs.rmSync(path.join(dir, WHOLE_LIST))],
    ['the list is damaged', (dir: string) => fs.writeFileSync(path.join(dir, WHOLE_LIST), '{')],
  ])('is mended when %s, and only the broken file is written', async (_name, damage) => {
    // Each damage is done to a finished folder, so it gets `dir` as an argument. `cut` is 3 bytes
    // where `library a` has 9, which makes the second case visible by size.
    const set = [
      nativeJar('a.jar', [
        { name: 'liba.so', data: 'library a' },
        { name: 'sub/libb.so', data: 'b' },
      ]),
    ];
    const dir = await prepareNatives(set, root());
    const whole = snapshot(dir);
    damage(dir);
    // The same folder comes back: damage is mended in place and does not lead to a new one.
    expect(await prepareNatives(set, root())).toBe(dir);
    const mended = snapshot(dir);
    expect(mended['liba.so'].text).toBe('library a');
    // Inode and modification time must match as well, so the intact library is not extracted
    // again, even when the list itself was lost.
    expect(mended[path.join('sub', 'libb.so')]).toEqual(whole[path.join('sub', 'libb.so')]);
  });

  it('gives launches at the same time one whole folder', async () => {
    // A large entry makes the file take longer to write, giving the overlapping calls more chance
    // to meet a half-written one.
    const set = [nativeJar('a.jar', [{ name: 'liba.so', data: 'a'.repeat(100_000) }])];
    // The three calls start without waiting for one another. They must agree on one folder, leave
    // no temporary files in it and end with the library at its full 100,000 bytes.
    const dirs = await Promise.all([1, 2, 3].map(() => prepareNatives(set, root())));
    expect(new Set(dirs).size).toBe(1);
    expect(fs.readdirSync(dirs[0]).sort()).toEqual([WHOLE_LIST, 'liba.so']);
    expect(fs.statSync(path.join(dirs[0], 'liba.so')).size).toBe(100_000);
  });
});
