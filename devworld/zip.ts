// A small zip writer for tests, benchmarks and the local services: real archives (stored or
// deflated entries, a central directory, no zip64) that any reader accepts.

import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer | string;
  /** Deflate the entry; stored otherwise. */
  deflate?: boolean;
}

/** The bytes of a zip archive holding `entries` in order. */
export function zipBuffer(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const raw = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data;
    const body = entry.deflate ? deflateRawSync(raw) : raw;
    const method = entry.deflate ? 8 : 0;
    const crc = crc32(raw);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, body);

    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(0x0800, 8);
    dir.writeUInt16LE(method, 10);
    dir.writeUInt32LE(crc, 16);
    dir.writeUInt32LE(body.length, 20);
    dir.writeUInt32LE(raw.length, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    central.push(dir, name);

    offset += local.length + name.length + body.length;
  }
  const dirSize = central.reduce((sum, b) => sum + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...central, end]);
}

/** A mod jar: `fabric.mod.json` (or `quilt.mod.json`) with the given id, plus a class file. */
export function modJar(id: string, options: { quilt?: boolean; version?: string } = {}): Buffer {
  const version = options.version ?? '1.0.0';
  const meta = options.quilt
    ? { schema_version: 1, quilt_loader: { group: 'dev.example', id, version } }
    : { schemaVersion: 1, id, version };
  return zipBuffer([
    { name: 'META-INF/MANIFEST.MF', data: 'Manifest-Version: 1.0\r\n' },
    { name: options.quilt ? 'quilt.mod.json' : 'fabric.mod.json', data: JSON.stringify(meta), deflate: true },
    { name: `${id.replace(/[^a-z0-9]/gi, '')}/Main.class`, data: Buffer.from([0xca, 0xfe, 0xba, 0xbe, 0, 0, 0, 61]) },
  ]);
}
