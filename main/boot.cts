// The process's entry: sizes the thread pool before the first module load starts it, then
// hands over to the back end's entry.

import { withThreadPool } from './thread-pool.cjs';

process.env.UV_THREADPOOL_SIZE = withThreadPool().UV_THREADPOOL_SIZE;
import('./index.js').catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
