// `npm run bench`: runs every build/bench/*.bench.js, or the ones named on the command line,
// each in its own process so that one benchmark's memory never counts against another, with the
// thread pool sized as the application's entry sizes it.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { basename, join } from 'node:path';
import { withThreadPool } from '../main/thread-pool.cjs';

const dir = import.meta.dirname;
const named = process.argv.slice(2);
const all = fs
  .readdirSync(dir)
  .filter((file) => file.endsWith('.bench.js'))
  .sort();
const chosen = named.length
  ? named.map((name) => {
      const file = all.find(
        (f) =>
          f === name || f === `${name}.bench.js` || f === `${basename(name).replace(/\.(ts|js)$/, '')}.js`,
      );
      if (!file) {
        console.error(`Nie ma takiego testu wydajności: ${name} (są: ${all.join(', ')})`);
        process.exit(2);
      }
      return file;
    })
  : all;

let failed = 0;
for (const file of chosen) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, [join(dir, file)], {
    stdio: 'inherit',
    env: withThreadPool(),
  });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
