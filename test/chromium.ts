// The Chromium that tests drive: `CHROMIUM_PATH` when set, else the headless Chromium shipped
// inside an npm package, so a test run needs nothing but `npm ci`.

import fs from 'node:fs';

export async function testChromium(): Promise<string> {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`CHROMIUM_PATH names no file: ${given}`);
    return given;
  }
  const { default: bundled } = await import('@sparticuz/chromium');
  return bundled.executablePath();
}
