// The download engine as a command, so that a benchmark times it from spawn to exit like curl:
// downloads an asset index and its objects into a data folder with the launch's 32 workers.
// Prints {"ms", "maxRssMb"}: the in-process time of the pass, and the peak memory. The process
// keeps its young generation as the application's entry does (`npm run bench` sizes the pool).
//
//   node build/bench/fetch-index.js <server> <folder> download|size|verify
//   node build/bench/fetch-index.js <server> <folder> big <sha1>

import { join } from 'node:path';
import { downloadAll, downloadFile } from '../main/download.js';
import { dataFolderOf } from '../main/data-folder.js';
import { endpointsOf } from '../main/endpoints.js';
import { assetTasks } from '../main/versions.js';
import { keepYoungGenerationSmall } from '../main/young-generation.cjs';
import { maxRssMb } from './stats.js';

keepYoungGenerationSmall();

const WORKERS = 32;
const [url, dest, mode, bigSha1] = process.argv.slice(2);
const at = {
  folder: dataFolderOf(dest, {}),
  endpoints: endpointsOf({ gameMeta: url, gameAssets: `${url}/assets` }),
};

const started = performance.now();
if (mode === 'big') {
  await downloadFile({ url: `${url}/big.bin`, path: join(dest, 'big.bin'), sha1: bigSha1 });
} else {
  const tasks = await assetTasks(at, { id: 'bench', assetIndex: { id: 'bench', url: `${url}/index.json` } });
  await downloadAll(tasks, undefined, { concurrency: WORKERS, verifyHash: mode === 'verify' });
}
console.log(JSON.stringify({ ms: performance.now() - started, maxRssMb: maxRssMb() }));
