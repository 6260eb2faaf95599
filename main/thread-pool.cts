// libuv's thread pool runs the file-system calls, the hashing of downloaded bodies and every
// thumbnail decode. Its size is read once, when the pool first starts, and in a program of ES
// modules that happens while the modules load: so the entry sets it in CommonJS first.

import { availableParallelism } from 'node:os';

/** One thread per core, never fewer than libuv's own 4. */
export function threadPoolSize(cores: number = availableParallelism()): number {
  return Math.max(4, Math.min(cores, 64));
}

/** The environment with the pool's size, unless the user chose one. */
export function withThreadPool(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return env.UV_THREADPOOL_SIZE ? env : { ...env, UV_THREADPOOL_SIZE: String(threadPoolSize()) };
}
