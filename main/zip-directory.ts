// One named entry of a zip archive, found from the archive's end: the end record (zip64 too)
// and the tail of the central directory come in one small read, grown only when the archive
// comment or the directory needs more, and the walk stops at the wanted entry. The scan before
// every launch reads a few kilobytes of each jar this way instead of its whole directory.

import fs from 'node:fs';
import { promisify } from 'node:util';
import { inflateRaw } from 'node:zlib';

const END = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const END_SIZE = 22;
const LOCATOR_SIZE = 20;
const ZIP64_END_SIZE = 56;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;

/** The first read at the end: the end record and, in most jars, the entries written last. */
export const TAIL_BYTES = 8 * 1024;
/** An entry inflated to more than this is refused: the rule reads small metadata files. */
export const MAX_ENTRY_BYTES = 4 * 1024 * 1024;

const inflate = promisify(inflateRaw);
const notZip = (why: string) => new Error(`To nie jest archiwum zip: ${why}`);

export interface ZipEntryRef {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** Positional reads of one open file; the count of bytes read is kept for the benchmark. */
class FileReader {
  bytesRead = 0;
  constructor(
    private readonly fd: number,
    readonly size: number,
  ) {}

  async read(position: number, length: number): Promise<Buffer> {
    const end = Math.min(this.size, position + length);
    const buffer = Buffer.allocUnsafe(Math.max(0, end - position));
    let got = 0;
    while (got < buffer.length) {
      const n = await new Promise<number>((resolve, reject) =>
        fs.read(this.fd, buffer, got, buffer.length - got, position + got, (err, bytes) =>
          err ? reject(err) : resolve(bytes),
        ),
      );
      if (n === 0) break;
      got += n;
    }
    this.bytesRead += got;
    return buffer.subarray(0, got);
  }
}

/** Bytes of the file from `start` to its end, held in memory. */
interface Tail {
  start: number;
  bytes: Buffer;
}

interface Directory {
  offset: number;
  size: number;
  entries: number;
}

/** The end record nearest the end whose comment runs exactly to the end of the file. */
function findEnd(tail: Tail, fileSize: number): number | undefined {
  const { bytes } = tail;
  for (let i = bytes.length - END_SIZE; i >= 0; i--) {
    if (bytes.readUInt32LE(i) !== END) continue;
    if (tail.start + i + END_SIZE + bytes.readUInt16LE(i + 20) === fileSize) return i;
  }
  return undefined;
}

/** The directory's place from the end record, or from the zip64 end record it points to. */
async function readDirectory(reader: FileReader, tail: Tail, at: number): Promise<Directory> {
  const { bytes } = tail;
  if (bytes.readUInt16LE(at + 4) !== 0 || bytes.readUInt16LE(at + 6) !== 0)
    throw notZip('archiwum wieloczęściowe');
  let dir: Directory = {
    entries: bytes.readUInt16LE(at + 10),
    size: bytes.readUInt32LE(at + 12),
    offset: bytes.readUInt32LE(at + 16),
  };
  const locator = at - LOCATOR_SIZE;
  if (locator >= 0 && bytes.readUInt32LE(locator) === ZIP64_LOCATOR) {
    const position = Number(bytes.readBigUInt64LE(locator + 8));
    const record =
      position >= tail.start && position + ZIP64_END_SIZE <= tail.start + bytes.length
        ? bytes.subarray(position - tail.start, position - tail.start + ZIP64_END_SIZE)
        : await reader.read(position, ZIP64_END_SIZE);
    if (record.length < ZIP64_END_SIZE || record.readUInt32LE(0) !== ZIP64_END)
      throw notZip('uszkodzony rekord zip64');
    dir = {
      entries: Number(record.readBigUInt64LE(32)),
      size: Number(record.readBigUInt64LE(40)),
      offset: Number(record.readBigUInt64LE(48)),
    };
  }
  if (dir.offset + dir.size > reader.size) throw notZip('katalog poza plikiem');
  return dir;
}

/** The entry header at `i` of `bytes`; undefined when no whole header with its signature is there. */
function entryAt(bytes: Buffer, i: number): { ref: ZipEntryRef; next: number } | undefined {
  if (i + CENTRAL_SIZE > bytes.length || bytes.readUInt32LE(i) !== CENTRAL) return undefined;
  const nameLength = bytes.readUInt16LE(i + 28);
  const extraLength = bytes.readUInt16LE(i + 30);
  const next = i + CENTRAL_SIZE + nameLength + extraLength + bytes.readUInt16LE(i + 32);
  if (next > bytes.length) return undefined;
  const ref: ZipEntryRef = {
    name: bytes.toString('utf8', i + CENTRAL_SIZE, i + CENTRAL_SIZE + nameLength),
    flags: bytes.readUInt16LE(i + 8),
    method: bytes.readUInt16LE(i + 10),
    compressedSize: bytes.readUInt32LE(i + 20),
    size: bytes.readUInt32LE(i + 24),
    localOffset: bytes.readUInt32LE(i + 42),
  };
  // values that do not fit 32 bits stand in the zip64 extra field, in this order
  let extra = i + CENTRAL_SIZE + nameLength;
  const extraEnd = extra + extraLength;
  while (extra + 4 <= extraEnd) {
    const id = bytes.readUInt16LE(extra);
    const length = bytes.readUInt16LE(extra + 2);
    if (id === 0x0001) {
      let p = extra + 4;
      const take = () => {
        if (p + 8 > extra + 4 + length) throw notZip('uszkodzone pole zip64');
        const value = Number(bytes.readBigUInt64LE(p));
        p += 8;
        return value;
      };
      if (ref.size === 0xffffffff) ref.size = take();
      if (ref.compressedSize === 0xffffffff) ref.compressedSize = take();
      if (ref.localOffset === 0xffffffff) ref.localOffset = take();
      break;
    }
    extra += 4 + length;
  }
  return { ref, next };
}

/** Entries from `from` to the end of `bytes`, or undefined when `from` starts no such chain. */
function chainFrom(bytes: Buffer, from: number): ZipEntryRef[] | undefined {
  const refs: ZipEntryRef[] = [];
  for (let i = from; i < bytes.length;) {
    const entry = entryAt(bytes, i);
    if (!entry) return undefined;
    refs.push(entry.ref);
    i = entry.next;
  }
  return refs;
}

/**
 * The entries of a directory's last bytes: those of the first place holding a header signature
 * whose chain of headers ends exactly at the directory's end (and holds no more entries than
 * the directory).
 */
function tailEntries(bytes: Buffer, entries: number): ZipEntryRef[] {
  const signature = Buffer.from([0x50, 0x4b, 0x01, 0x02]);
  for (let i = bytes.indexOf(signature); i >= 0; i = bytes.indexOf(signature, i + 1)) {
    const refs = chainFrom(bytes, i);
    if (refs && refs.length <= entries) return refs;
  }
  return [];
}

/** The first of `names` found in `refs`, by the order of `names`. */
function pick(refs: ZipEntryRef[], names: readonly string[]): { ref: ZipEntryRef; rank: number } | undefined {
  let best: { ref: ZipEntryRef; rank: number } | undefined;
  for (const ref of refs) {
    const rank = names.indexOf(ref.name);
    if (rank >= 0 && (!best || rank < best.rank)) best = { ref, rank };
  }
  return best;
}

/**
 * Finds the first of `names` (in their order of preference) in the archive, with the bytes
 * read so far; undefined when none is there. Fails on a file that is not a readable archive.
 */
async function findZipEntry(
  reader: FileReader,
  names: readonly string[],
  tailBytes: number,
): Promise<{ ref: ZipEntryRef; tail: Tail } | undefined> {
  const size = reader.size;
  const first = Math.max(0, size - tailBytes);
  let tail: Tail = { start: first, bytes: await reader.read(first, size - first) };
  let end = findEnd(tail, size);
  if (end === undefined && tail.start > 0) {
    // a long archive comment: the end record can stand up to 64 KiB before the end
    const start = Math.max(0, size - (END_SIZE + MAX_COMMENT + LOCATOR_SIZE));
    tail = { start, bytes: Buffer.concat([await reader.read(start, tail.start - start), tail.bytes]) };
    end = findEnd(tail, size);
  }
  if (end === undefined) throw notZip('brak rekordu końca');
  const dir = await readDirectory(reader, tail, end);
  const dirEnd = dir.offset + dir.size;

  if (tail.start > dir.offset) {
    // the entries written last are in hand: the preferred name among them ends the search
    if (tail.start < dirEnd) {
      const found = pick(tailEntries(tail.bytes.subarray(0, dirEnd - tail.start), dir.entries), names);
      if (found?.rank === 0) return { ref: found.ref, tail };
    }
    // else the rest of the directory, in one read, and the exact walk from its start
    const rest = await reader.read(dir.offset, tail.start - dir.offset);
    tail = { start: dir.offset, bytes: Buffer.concat([rest, tail.bytes]) };
  }
  const directory = tail.bytes.subarray(dir.offset - tail.start, dirEnd - tail.start);
  const refs = chainFrom(directory, 0);
  if (!refs) throw notZip('uszkodzony katalog');
  const found = pick(refs, names);
  return found && { ref: found.ref, tail };
}

/** The bytes of one entry, inflated; the local header is read for where its data begins. */
async function entryBytes(
  reader: FileReader,
  ref: ZipEntryRef,
  tail: Tail,
  maxBytes: number,
): Promise<Buffer> {
  if (ref.flags & 0x1) throw notZip('zaszyfrowany wpis');
  if (ref.method !== 0 && ref.method !== 8) throw notZip(`nieznana metoda ${ref.method}`);
  if (ref.size > maxBytes) throw notZip('wpis za duży');
  const guess = LOCAL_SIZE + Buffer.byteLength(ref.name) + 256 + ref.compressedSize;
  const slice = (start: number, length: number) =>
    start >= tail.start && start + length <= tail.start + tail.bytes.length
      ? Promise.resolve(tail.bytes.subarray(start - tail.start, start - tail.start + length))
      : reader.read(start, length);
  let local = await slice(ref.localOffset, guess);
  if (local.length < LOCAL_SIZE || local.readUInt32LE(0) !== LOCAL) throw notZip('brak nagłówka wpisu');
  const dataStart = LOCAL_SIZE + local.readUInt16LE(26) + local.readUInt16LE(28);
  if (dataStart + ref.compressedSize > local.length)
    local = await slice(ref.localOffset, dataStart + ref.compressedSize);
  const data = local.subarray(dataStart, dataStart + ref.compressedSize);
  if (data.length < ref.compressedSize) throw notZip('wpis ucięty');
  const bytes = ref.method === 0 ? data : await inflate(data, { maxOutputLength: maxBytes });
  if (bytes.length !== ref.size) throw notZip('zły rozmiar wpisu');
  return bytes;
}

export interface ReadZipEntryOptions {
  /** The first read at the end, in bytes. */
  tailBytes?: number;
  /** Entries larger than this, inflated, are refused. */
  maxBytes?: number;
  /** Told how many bytes of the file were read, whatever the outcome. */
  onRead?: (bytes: number) => void;
}

/**
 * The first of `names` (in their order of preference) that the archive at `path` holds, with
 * its bytes; undefined when it holds none. Fails on a file that is not a readable archive.
 */
export async function readZipEntry(
  path: string,
  names: readonly string[],
  options: ReadZipEntryOptions = {},
): Promise<{ name: string; data: Buffer } | undefined> {
  const fd = await promisify(fs.open)(path, 'r');
  let reader: FileReader | undefined;
  try {
    const { size } = await promisify(fs.fstat)(fd);
    reader = new FileReader(fd, size);
    const found = await findZipEntry(reader, names, options.tailBytes ?? TAIL_BYTES);
    if (!found) return undefined;
    const data = await entryBytes(reader, found.ref, found.tail, options.maxBytes ?? MAX_ENTRY_BYTES);
    return { name: found.ref.name, data };
  } finally {
    if (reader) options.onRead?.(reader.bytesRead);
    fs.close(fd, () => undefined);
  }
}
