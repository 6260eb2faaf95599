// Download engine against curl: a generated world of 4,000 asset objects (~300 MB) fetched from
// the development world's asset host with 32 workers, and the same set with
// `curl --parallel --parallel-max 32`, with no added latency and with 20 ms per answer. Also the
// second pass over the installed set (size only, and with hashes against 8-way `sha1sum`) and
// the peak memory of one 200 MB file. Server and clients run in their own processes.

import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureLargeAssets, loadAssetBodies, sha1 } from '../devworld/fixtures.js';
import { startGameMeta } from '../devworld/gamemeta.js';
import { downloadAll, downloadFile } from '../main/download.js';
import { setEndpoints } from '../main/endpoints.js';
import { NO_ENCRYPTION } from '../main/platform/defaults.js';
import { setStorageHost } from '../main/data-folder.js';
import { assetTasks } from '../main/versions.js';

const COUNT = 4000;
const WORKERS = 32;
const ROUNDS = 3;
const BIG_BYTES = 200 * 1024 * 1024;
const self = import.meta.filename;
const maxRssMb = () => Math.round(process.resourceUsage().maxRSS / 1024);

async function serve(latencyMs: number, withBig: boolean): Promise<void> {
  const large = await ensureLargeAssets(COUNT);
  const bodies = await loadAssetBodies(large);
  const meta = await startGameMeta({ latencyMs, assets: { objects: large.index.objects, bodies } });
  let bigSha1 = '';
  if (withBig) {
    const big = randomBytes(BIG_BYTES);
    bigSha1 = sha1(big);
    meta.table.set('/big.bin', big);
  }
  console.log(JSON.stringify({ url: meta.url, bigSha1 }));
  process.stdin.resume();
  process.stdin.on('end', () => void meta.close().then(() => process.exit(0)));
}

async function client(url: string, dest: string, kind: string, bigSha1?: string): Promise<void> {
  setStorageHost({ isPackaged: false, appDataDir: dest, encryption: NO_ENCRYPTION, setLoginItem: () => {} });
  setEndpoints({ gameMeta: url, gameAssets: `${url}/assets` });
  if (kind === 'big') {
    await downloadFile({ url: `${url}/big.bin`, path: join(dest, 'big.bin'), sha1: bigSha1 });
    console.log(JSON.stringify({ maxRssMb: maxRssMb() }));
    return;
  }
  const tasks = await assetTasks({
    id: 'bench',
    assetIndex: { id: '12', url: `${url}/v1/packages/indexes/12.json` },
  });
  const time = async (verifyHash: boolean) => {
    const started = performance.now();
    await downloadAll(tasks, undefined, { concurrency: WORKERS, verifyHash });
    return performance.now() - started;
  };
  const downloadMs = await time(false);
  const downloadRssMb = maxRssMb();
  if (kind === 'download') return void console.log(JSON.stringify({ downloadMs, downloadRssMb }));
  const sizePassMs = await time(false);
  const hashPassMs = await time(true);
  console.log(JSON.stringify({ downloadMs, sizePassMs, hashPassMs, downloadRssMb }));
}

// ---------------------------------------------------------------------------------------------
// The run

function startServer(latencyMs: number, withBig: boolean) {
  const child = spawn(process.execPath, [self, 'serve', String(latencyMs), withBig ? 'big' : ''], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ready = new Promise<{ url: string; bigSha1: string }>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`serwer testowy zakończył się (${code})`)));
  });
  return { ready, stop: () => child.stdin!.end() };
}

function runJson<T>(args: string[]): T {
  const result = spawnSync(process.execPath, [self, ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`klient testowy: kod ${result.status}`);
  return JSON.parse(result.stdout.trim().split('\n').at(-1)!);
}

function timed(command: string, args: string[]): number {
  const started = performance.now();
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command}: kod ${result.status}`);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const large = await ensureLargeAssets(COUNT);
  console.log(
    `Zestaw: ${large.count} obiektów, ${(large.totalBytes / 1e6).toFixed(0)} MB (${large.dir}); ${WORKERS} wątków, mediana z ${ROUNDS} prób`,
  );
  const work = fs.mkdtempSync(join(os.tmpdir(), 'vexlor-bench-'));
  const ours = join(work, 'ours');
  const theirs = join(work, 'curl');
  const curlConfig = join(work, 'curl.cfg');
  let passes: { sizePassMs: number; hashPassMs: number } | undefined;
  let rss = 0;
  let bigRss = 0;
  const goals: string[] = [];
  try {
    for (const latency of [0, 20]) {
      const server = startServer(latency, latency === 0);
      try {
        const { url, bigSha1 } = await server.ready;
        const lines = Object.values(large.index.objects).map(({ hash }) => {
          const part = `${hash.slice(0, 2)}/${hash}`;
          return `url = "${url}/assets/${part}"\noutput = "${join(theirs, part)}"\n`;
        });
        fs.writeFileSync(curlConfig, lines.join(''));
        const ourTimes: number[] = [];
        const curlTimes: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          fs.rmSync(ours, { recursive: true, force: true });
          fs.rmSync(theirs, { recursive: true, force: true });
          // dirty pages of the previous run are written out before the next one is timed
          spawnSync('sync');
          const result = runJson<{
            downloadMs: number;
            sizePassMs: number;
            hashPassMs: number;
            downloadRssMb: number;
          }>(['client', url, ours, 'assets']);
          ourTimes.push(result.downloadMs);
          rss = Math.max(rss, result.downloadRssMb);
          if (latency === 0) passes = result;
          spawnSync('sync');
          curlTimes.push(
            timed('curl', [
              '--parallel',
              '--parallel-max',
              String(WORKERS),
              '--create-dirs',
              '--no-progress-meter',
              '-K',
              curlConfig,
            ]),
          );
        }
        const ratio = median(ourTimes) / median(curlTimes);
        const goal = latency === 0 ? 2.0 : 1.1;
        console.log(
          `Opóźnienie ${String(latency).padStart(2)} ms: Vexlor ${fmt(median(ourTimes))}, curl ${fmt(median(curlTimes))}, stosunek ${ratio.toFixed(2)} × (cel ≤ ${goal} ×)`,
        );
        goals.push(`${latency} ms ${ratio <= goal ? 'OK' : 'ZA WOLNO'}`);
        if (latency === 0) {
          const big = runJson<{ maxRssMb: number }>(['client', url, join(work, 'big'), 'big', bigSha1]);
          bigRss = big.maxRssMb;
          fs.rmSync(join(work, 'big'), { recursive: true, force: true });
        }
      } finally {
        server.stop();
      }
    }
    const objects = join(ours, '.vexlor', 'assets', 'objects');
    const sha1sum = median(
      Array.from({ length: ROUNDS }, () =>
        timed('bash', ['-c', `find "${objects}" -type f -print0 | xargs -0 -P 8 -n 250 sha1sum > /dev/null`]),
      ),
    );
    console.log(
      `Drugie przejście: tylko rozmiar ${fmt(passes!.sizePassMs)} (cel < 0.25 s); z sha1 ${fmt(passes!.hashPassMs)}, sha1sum ×8 ${fmt(sha1sum)}, stosunek ${(passes!.hashPassMs / sha1sum).toFixed(2)} × (cel ≤ 3 ×)`,
    );
    console.log(
      `Szczytowe RSS: ${rss} MB przy ${COUNT} plikach, ${bigRss} MB przy jednym pliku 200 MB (cel < 150 MB)`,
    );
    goals.push(`rozmiar ${passes!.sizePassMs < 250 ? 'OK' : 'ZA WOLNO'}`);
    goals.push(`sha1 ${passes!.hashPassMs / sha1sum <= 3 ? 'OK' : 'ZA WOLNO'}`);
    goals.push(`RSS ${Math.max(rss, bigRss) < 150 ? 'OK' : 'ZA DUŻO'}`);
    console.log(`Cele: ${goals.join(', ')}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const [mode, ...args] = process.argv.slice(2);
if (mode === 'serve') await serve(Number(args[0]), args[1] === 'big');
else if (mode === 'client') await client(args[0], args[1], args[2], args[3]);
else await main();
