/*
 * Checks `readZipEntry` on archives built in memory and written to a temporary folder. Most
 * layouts are read twice, by the code under test from the archive's end and by yauzl from the
 * directory's start, and both must agree on name and bytes. Further tests bound how much of a long
 * file is read, and make sure broken or oversized input rejects.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { zipBuffer, type ZipEntry, type ZipOptions } from '../devworld/zip.js';
import { readZipEntry, TAIL_BYTES } from './zip-directory.js';

let dir: string;
beforeAll(async () => {
  dir = await fsp.mkdtemp(join(os.tmpdir(), 'vexlor-zipdir-'));
});
afterAll(() => fsp.rm(dir, { recursive: true, force: true }));

const META = ['fabric.mod.json', 'quilt.mod.json'] as const;
/**
 * Stored filler entries. Each takes at least 46 + 39 = 85 bytes in the directory, so 3000 of them
 * far outgrow the 8 KiB tail. A second `prefix` keeps two blocks in one archive from sharing
 * names.
 */
const classes = (count: number, prefix = 'a') =>
  Array.from({ length: count }, (_, i) => ({
    name: `com/example/${prefix}/deep/package/Class${i}.class`,
    data: `class ${i}`,
    deflate: false,
  }));
/**
 * The `id` tells which metadata entry was read back.
 */
const meta = (name: string, id: string): ZipEntry => ({
  name,
  data: JSON.stringify({ id, pad: 'x'.repeat(200) }),
});

/**
 * Shared by `write` and the bad-file test, so no two archives use the same path.
 */
let counter = 0;
async function write(entries: ZipEntry[], options?: ZipOptions): Promise<string> {
  const path = join(dir, `jar-${counter++}.jar`);
  await fsp.writeFile(path, zipBuffer(entries, options));
  return path;
}

/** What yauzl, reading the whole directory forward, finds for the same names. */
async function byYauzl(path: string): Promise<{ name: string; data: string } | undefined> {
  // With `autoClose` on, the file would be closed at the end of the walk, before the chosen entry
  // is streamed below.
  const zip = await yauzl.openPromise(path, { lazyEntries: true, autoClose: false });
  const found = new Map<string, yauzl.Entry>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      // The first entry of a repeated name wins, as it does in `pick`.
      if (!found.has(entry.fileName)) found.set(entry.fileName, entry);
      zip.readEntry();
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    zip.readEntry();
  });
  // The order of `META`, not the order in the archive, decides between two hits.
  const entry = META.map((name) => found.get(name)).find(Boolean);
  if (!entry) return (zip.close(), undefined);
  const stream = await promisify(zip.openReadStream.bind(zip))(entry);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  zip.close();
  return { name: entry.fileName, data: Buffer.concat(chunks).toString('utf8') };
}

describe('readZipEntry', () => {
  // Each case holds a title, entries, options and the expected `id`. The false end record in the
  // signature case claims 22 + 0 bytes, but 40 remain from there to the end of the file, so
  // `findEnd` passes it over. In the preference case the tail yields just the quilt entry, of rank
  // 1, so the rest of the directory must be read to find fabric.
  const cases: [string, ZipEntry[], ZipOptions | undefined, string | undefined][] = [
    ['metadata last', [...classes(50), meta('fabric.mod.json', 'last')], undefined, 'last'],
    [
      'metadata first of a directory far longer than the tail',
      [meta('fabric.mod.json', 'first'), ...classes(3000)],
      undefined,
      'first',
    ],
    [
      'metadata in the middle',
      [...classes(1500), meta('fabric.mod.json', 'middle'), ...classes(1500, 'b')],
      undefined,
      'middle',
    ],
    [
      'a long archive comment',
      [...classes(50), meta('fabric.mod.json', 'commented')],
      { comment: 'c'.repeat(60_000) },
      'commented',
    ],
    [
      'a comment that holds an end-record signature',
      [...classes(50), meta('fabric.mod.json', 'signed')],
      { comment: `before PK\u0005\u0006${'\u0000'.repeat(30)} after` },
      'signed',
    ],
    [
      'zip64, metadata last',
      [...classes(200), meta('fabric.mod.json', 'z64-last')],
      { zip64: true },
      'z64-last',
    ],
    [
      'zip64, metadata first',
      [meta('fabric.mod.json', 'z64-first'), ...classes(3000)],
      { zip64: true },
      'z64-first',
    ],
    ['only quilt metadata', [...classes(20), meta('quilt.mod.json', 'quilty')], undefined, 'quilty'],
    [
      'fabric metadata preferred over a later quilt one',
      [meta('fabric.mod.json', 'fabric-wins'), ...classes(3000), meta('quilt.mod.json', 'quilt-loses')],
      undefined,
      'fabric-wins',
    ],
    [
      'a header signature inside an entry name in the tail',
      [...classes(2000), { name: 'odd/PK\u0001\u0002name.class', data: 'x' }, meta('fabric.mod.json', 'odd')],
      undefined,
      'odd',
    ],
    ['no metadata', classes(3000), undefined, undefined],
  ];

  it.each(cases)('%s', async (_name, entries, options, id) => {
    const path = await write(entries, options);
    const found = await readZipEntry(path, META);
    expect(found && (JSON.parse(found.data.toString('utf8')) as { id: string }).id).toBe(id);
    // yauzl stops at the first end-record signature from the end, even inside a comment
    if (options?.comment?.includes('PK\u0005\u0006')) return;
    const forward = await byYauzl(path);
    expect(found && { name: found.name, data: found.data.toString('utf8') }).toEqual(forward);
  });

  it('reads only the tail of a long directory when the wanted entry was written last', async () => {
    const path = await write([...classes(4000), meta('fabric.mod.json', 'cheap')]);
    const size = (await fsp.stat(path)).size;
    let read = 0;
    const found = await readZipEntry(path, META, { onRead: (bytes) => (read = bytes) });
    expect(found?.name).toBe('fabric.mod.json');
    // The extra 1024 bytes cover a second read for the entry itself, which lies before the
    // directory and outside the tail: at most 30 + 15 + 256 + 223 = 524 bytes.
    expect(read).toBeLessThan(TAIL_BYTES + 1024);
    expect(read / size).toBeLessThan(0.1);
  });

  // All three fail for lack of an end record. The cut at 5000 bytes falls among the file entries,
  // before the directory begins, and the empty file gives `findEnd` nothing to search.
  it.each([
    ['not an archive', Buffer.from('<html>error page</html>'.repeat(100))],
    ['an archive cut short', zipBuffer([...classes(100), meta('fabric.mod.json', 'cut')]).subarray(0, 5000)],
    ['an empty file', Buffer.alloc(0)],
  ])('fails on %s', async (_name, bytes) => {
    const path = join(dir, `bad-${counter++}.jar`);
    await fsp.writeFile(path, bytes);
    await expect(readZipEntry(path, META)).rejects.toThrow();
  });

  it('refuses an entry that inflates beyond the limit', async () => {
    const path = await write([
      { name: 'fabric.mod.json', data: JSON.stringify({ id: 'big', pad: 'y'.repeat(100_000) }) },
    ]);
    // The size in the directory already exceeds 10,000, so this rejects before anything is
    // inflated. The read below, under the default limit, shows that the archive itself is sound.
    await expect(readZipEntry(path, META, { maxBytes: 10_000 })).rejects.toThrow();
    expect((await readZipEntry(path, META))?.name).toBe('fabric.mod.json');
  });
});
