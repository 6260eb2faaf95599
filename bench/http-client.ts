// The second baseline of the download bench: a plain `node:http` client with a keep-alive
// agent and 32 workers, hashing each body as it streams to `<file>.part`, then renaming it.
// What a careful hand-written client costs, to compare the engine with.
//
//   node build/bench/http-client.js <server> <folder>

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import { dirname, join } from 'node:path';
import type { AssetIndexDoc } from '../devworld/fixtures.js';
import { maxRssMb } from './stats.js';

const WORKERS = 32;
const [server, dest] = process.argv.slice(2);
/**
 * One socket per worker, so no request queues inside the agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: WORKERS });

/**
 * Resolves as soon as the headers arrive; the caller still has to read the body.
 */
function get(url: string): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) =>
        res.statusCode === 200 ? resolve(res) : reject(new Error(`${res.statusCode} ${url}`)),
      )
      .on('error', reject);
  });
}

/**
 * Holds the promise rather than a finished flag, so workers that need the same folder at once
 * share one `mkdir` and all wait for it.
 */
const folders = new Map<string, Promise<unknown>>();
const folder = (dir: string) => {
  let made = folders.get(dir);
  if (!made) folders.set(dir, (made = fsp.mkdir(dir, { recursive: true })));
  return made;
};

async function fetchTo(url: string, path: string, sha1: string): Promise<void> {
  await folder(dirname(path));
  const res = await get(url);
  const hash = createHash('sha1');
  const out = fs.createWriteStream(`${path}.part`);
  // This listener sets the stream flowing, so `pipe` must be attached in the same tick, with no
  // `await` between, or the file could miss chunks that were hashed.
  res.on('data', (chunk: Buffer) => hash.update(chunk));
  await new Promise<void>((resolve, reject) => {
    res.pipe(out);
    out.on('finish', resolve);
    out.on('error', reject);
    res.on('error', reject);
  });
  // Checked before the rename, so a body with the wrong hash stays a `.part` file and does not
  // reach its final name.
  if (hash.digest('hex') !== sha1) throw new Error(`sha1 ${url}`);
  await fsp.rename(`${path}.part`, path);
}

const started = performance.now();
const res = await get(`${server}/index.json`);
const chunks: Buffer[] = [];
for await (const chunk of res) chunks.push(chunk as Buffer);
const index = JSON.parse(Buffer.concat(chunks).toString('utf8')) as AssetIndexDoc;
const objects = Object.values(index.objects);
let next = 0;
await Promise.all(
  Array.from({ length: WORKERS }, async () => {
    while (next < objects.length) {
      // No `await` separates the bounds check from the increment, so two workers cannot take the
      // same object.
      const { hash } = objects[next++];
      const part = `${hash.slice(0, 2)}/${hash}`;
      await fetchTo(`${server}/assets/${part}`, join(dest, 'objects', part), hash);
    }
  }),
);
// Destroying the agent also closes sockets in use, hence only after every worker has finished.
agent.destroy();
console.log(JSON.stringify({ ms: performance.now() - started, maxRssMb: maxRssMb() }));
