// The benchmarks' file server: the large asset set (and one 200 MB file) from memory, on
// 127.0.0.1, in several worker processes so that no client is held back by the server, with
// a delay added before every answer. Prints {"url", "bigSha1"} once every worker listens and
// stops when its standard input ends.
//
//   node build/bench/asset-server.js <latency ms> <workers> <big file or "">

import cluster from 'node:cluster';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ensureLargeAssets, loadAssetBodies } from '../devworld/fixtures.js';

const COUNT = 4000;
const BIG_BYTES = 200 * 1024 * 1024;
const [latencyArg, workersArg, bigFile] = process.argv.slice(2);
const latency = Number(latencyArg) || 0;

async function worker(): Promise<void> {
  const large = await ensureLargeAssets(COUNT);
  const bodies = await loadAssetBodies(large);
  const index = Buffer.from(JSON.stringify(large.index));
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const answer = () => {
      if (path === '/index.json')
        return void res.writeHead(200, { 'Content-Length': index.length }).end(index);
      if (path === '/big.bin' && bigFile) {
        const size = fs.statSync(bigFile).size;
        res.writeHead(200, { 'Content-Length': size });
        return void fs.createReadStream(bigFile).pipe(res);
      }
      const body = path.startsWith('/assets/')
        ? bodies.get(path.slice(path.lastIndexOf('/') + 1))
        : undefined;
      if (!body) return void res.writeHead(404, { 'Content-Length': 0 }).end();
      res.writeHead(200, { 'Content-Length': body.length, 'Content-Type': 'application/octet-stream' });
      res.end(body);
    };
    if (latency > 0) setTimeout(answer, latency);
    else answer();
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1');
}

async function primary(): Promise<void> {
  await ensureLargeAssets(COUNT);
  let bigSha1 = '';
  if (bigFile) {
    const big = randomBytes(BIG_BYTES);
    bigSha1 = createHash('sha1').update(big).digest('hex');
    fs.writeFileSync(bigFile, big);
  }
  const workers = Math.max(1, Number(workersArg) || 4);
  let listening = 0;
  cluster.on('listening', (_worker, address: AddressInfo | { port: number }) => {
    listening += 1;
    if (listening === workers)
      console.log(JSON.stringify({ url: `http://127.0.0.1:${address.port}`, bigSha1 }));
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.stdin.resume();
  process.stdin.on('end', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    if (bigFile) fs.rmSync(bigFile, { force: true });
    process.exit(0);
  });
}

if (cluster.isPrimary) await primary();
else await worker();
