// The process's entry: sizes the thread pool before the first module load starts it, keeps the
// young generation small, then hands over to the back end's entry.

import { withThreadPool } from './thread-pool.cjs';
import { keepYoungGenerationSmall } from './young-generation.cjs';

process.env.UV_THREADPOOL_SIZE = withThreadPool().UV_THREADPOOL_SIZE;
keepYoungGenerationSmall();
import('./index.js').catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
