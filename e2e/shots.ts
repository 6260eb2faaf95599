// Saves the page as a PNG file in the folder VEXLOR_E2E_SHOTS names, for a look at the window's
// states after a run; without it nothing is saved.

import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.VEXLOR_E2E_SHOTS;
  if (!dir) return;
  await fsp.mkdir(dir, { recursive: true });
  // past the colour transitions that follow the settings after a load
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
