// Runs once before any test file: unpacks the bundled Chromium a single time, so parallel test
// files never race to unpack it, and hands its path to every worker.

import { testChromium } from './chromium.js';

export default async function setup(): Promise<void> {
  process.env.CHROMIUM_PATH = await testChromium();
}
