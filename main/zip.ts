// Reading zip archives (jars): the central directory walked with a read-ahead, entries found by
// their raw names, read whole or streamed. The cheat guard, the natives and the mod checks use it.

import fs from 'node:fs';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import yauzl from 'yauzl';

export type ZipFile = yauzl.ZipFile;
export type ZipEntry = yauzl.Entry;

const READ_AHEAD = 64 * 1024;
const MAX_SYNC_DEPTH = 32;

/**
 * A jar file for yauzl. Walking the central directory is two small reads per entry (thousands
 * per jar), one system call each with yauzl's own reader; here a read that continues the
 * previous one fetches a block ahead and the next reads come from memory. Other reads (the
 * end record, an entry's local header) stay exactly as long as asked.
 */
class ReadAheadReader extends yauzl.RandomAccessReader {
  private block = Buffer.alloc(0);
  private blockStart = 0;
  private lastEnd = -1;
  private depth = 0;

  constructor(
    private readonly fd: number,
    private readonly size: number,
  ) {
    super();
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (err: Error | null, bytesRead?: number) => void,
  ): void {
    const end = position + length;
    if (position >= this.blockStart && end <= this.blockStart + this.block.length) {
      this.block.copy(buffer, offset, position - this.blockStart, end - this.blockStart);
      this.lastEnd = end;
      // Answered at once, which saves a tick per field; yauzl then recurses once per entry,
      // so every so often the stack is let go.
      if (this.depth >= MAX_SYNC_DEPTH) return void process.nextTick(callback, null, length);
      this.depth += 1;
      try {
        callback(null, length);
      } finally {
        this.depth -= 1;
      }
      return;
    }
    const want = Math.min(
      position === this.lastEnd ? Math.max(length, READ_AHEAD) : length,
      this.size - position,
    );
    if (want <= 0) return void process.nextTick(callback, null, 0);
    const block = Buffer.allocUnsafe(want);
    fs.read(this.fd, block, 0, want, position, (err, bytesRead) => {
      if (err) return callback(err);
      this.block = block.subarray(0, bytesRead);
      this.blockStart = position;
      this.lastEnd = end;
      const got = Math.min(bytesRead, length);
      this.block.copy(buffer, offset, 0, got);
      callback(null, got);
    });
  }

  // Not fs.createReadStream: destroying it (yauzl does, once an entry is read) closes the fd
  // even with autoClose off, and a later close of the reuse of that number hits another file.
  override _readStreamForRange(start: number, end: number): Readable {
    let position = start;
    const stream = new Readable({
      read: (size) => {
        const length = Math.min(size, end - position);
        if (length <= 0) return void stream.push(null);
        const at = position - this.blockStart;
        if (at >= 0 && at + length <= this.block.length) {
          position += length;
          return void stream.push(Buffer.from(this.block.subarray(at, at + length)));
        }
        const chunk = Buffer.allocUnsafe(length);
        fs.read(this.fd, chunk, 0, length, position, (err, bytesRead) => {
          if (err) return void stream.destroy(err);
          position += bytesRead;
          // a short file ends the stream early; yauzl's byte count reports it
          stream.push(bytesRead > 0 ? chunk.subarray(0, bytesRead) : null);
        });
      },
    });
    return stream;
  }

  override close(callback: (err: Error | null) => void): void {
    fs.close(this.fd, callback);
  }
}

const openFd = promisify(fs.open);
const fstat = promisify(fs.fstat);

/**
 * Opens an archive for walking its entries one at a time (`readEntry`). Names are not decoded
 * by yauzl, which would reject the whole archive over one bad name; see `entryName`.
 */
export async function openZip(path: string): Promise<yauzl.ZipFile> {
  const fd = await openFd(path, 'r');
  try {
    const { size } = await fstat(fd);
    return await yauzl.fromRandomAccessReaderPromise(new ReadAheadReader(fd, size), size, {
      lazyEntries: true,
      autoClose: false,
      decodeStrings: false,
    });
  } catch (err) {
    // not an archive: the reader was never handed over, so its descriptor is ours to close
    fs.close(fd, () => undefined);
    throw err;
  }
}

export function readEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (err, stream) => {
      if (err) return reject(err);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', reject);
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    });
  });
}

/**
 * Finds the first of the named entries that exists, walking only the central directory. Names
 * are compared as raw bytes: decoding and checking thousands of class-file names per jar was
 * most of the scan's time.
 */
export function findEntry(zip: yauzl.ZipFile, names: readonly string[]): Promise<yauzl.Entry | undefined> {
  const raw = names.map((name) => Buffer.from(name, 'utf8'));
  return new Promise((resolve, reject) => {
    const found: (yauzl.Entry | undefined)[] = [];
    const finish = () => {
      zip.removeAllListeners();
      zip.on('error', () => undefined);
      resolve(found.find(Boolean));
    };
    zip.on('entry', (entry: yauzl.Entry) => {
      const index = raw.findIndex((name) => name.equals(entry.fileNameRaw));
      if (index >= 0) found[index] ??= entry;
      // the preferred entry ends the walk; a later one could only be less preferred
      if (found[0]) finish();
      else zip.readEntry();
    });
    zip.on('end', finish);
    zip.on('error', reject);
    zip.readEntry();
  });
}

/** An entry's name decoded as the archive marks it (UTF-8 or the old code page). */
export function entryName(entry: yauzl.Entry): string {
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, entry.extraFields, false);
}

/** A stream of an entry's uncompressed bytes. */
export function entryStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (err, stream) => (err ? reject(err) : resolve(stream))),
  );
}

/** An archive with its whole directory read: entries by decoded name, first one of a name kept. */
export interface ZipArchive {
  entries: Map<string, yauzl.Entry>;
  stream(entry: yauzl.Entry): Promise<Readable>;
  read(entry: yauzl.Entry): Promise<Buffer>;
  close(): void;
}

/** Opens an archive and reads its whole directory. */
export async function openArchive(path: string): Promise<ZipArchive> {
  const zip = await openZip(path);
  try {
    const entries = new Map<string, yauzl.Entry>();
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', resolve);
      zip.on('entry', (entry: yauzl.Entry) => {
        entries.set(entryName(entry), entry);
        zip.readEntry();
      });
      zip.readEntry();
    });
    return {
      entries,
      stream: (entry) => entryStream(zip, entry),
      read: (entry) => readEntry(zip, entry),
      close: () => zip.close(),
    };
  } catch (err) {
    zip.close();
    throw err;
  }
}

/** True when the file opens as a zip archive and its central directory can be read. */
export async function opensAsZip(path: string): Promise<boolean> {
  let zip: yauzl.ZipFile | undefined;
  try {
    zip = await openZip(path);
    const opened = zip;
    return await new Promise<boolean>((resolve) => {
      opened.once('error', () => resolve(false));
      opened.once('entry', () => resolve(true));
      opened.once('end', () => resolve(true));
      opened.readEntry();
    });
  } catch {
    return false;
  } finally {
    zip?.close();
  }
}
