// A helper thread of a large download: it checks and fetches the tasks the caller's thread hands
// it, on its own event loop and its own connections, and answers each with its outcome.

import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort, workerData } from 'node:worker_threads';
import {
  collectGarbageEvery,
  downloadFile,
  helperCalls,
  isValid,
  useFileCalls,
  type DownloadTask,
} from './download.js';
import { setRequestLimits, type RequestLimits } from './transport.js';

export interface ThreadJob {
  id: number;
  task: DownloadTask;
  /** Hash the file in place first; fetch only when it does not match. */
  check: boolean;
}

export interface ThreadAnswer {
  id: number;
  error?: unknown;
}

const { limits } = workerData as { limits: RequestLimits };
setRequestLimits(limits);
useFileCalls(helperCalls);

/**
 * Body bytes between two young-generation collections of this thread. A chunk still waiting for
 * its write in the pool survives a collection and is let go only by a full one: collecting after
 * every megabyte kept 15–30 MB more than after two; without it, a few large files piled up
 * 35 MB of bodies.
 */
const COLLECT_BYTES = 2 * 1024 * 1024;
// The collector is reachable only from a context made after the flag is set.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (options: { type: 'minor' }) => void;
const collected = collectGarbageEvery(COLLECT_BYTES, () => gc({ type: 'minor' }));
// one that V8 makes of its own accord (many small files) lets the bodies go as well
new PerformanceObserver(collected).observe({ entryTypes: ['gc'] });

parentPort!.on('message', ({ id, task, check }: ThreadJob) => {
  const job = check ? isValid(task, true) : Promise.resolve(false);
  job
    .then((valid) => (valid ? undefined : downloadFile(task)))
    .then(
      () => parentPort!.postMessage({ id } satisfies ThreadAnswer),
      (error: unknown) =>
        parentPort!.postMessage({
          id,
          error: error instanceof Error ? error : new Error(String(error)),
        } satisfies ThreadAnswer),
    );
});
