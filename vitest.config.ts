import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    globalSetup: ['test/global-setup.ts'],
    projects: [
      {
        test: {
          name: 'back end',
          include: [
            'main/**/*.test.ts',
            'bridge/**/*.test.ts',
            'devworld/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'window',
          include: ['renderer/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['renderer/test/setup.ts'],
          // a busy machine renders jsdom pages slowly; a hung test still ends
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'end to end',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A poll waits for a state of the page or of the files, as long as a locator waits
          // for an element (Playwright's 30 s): a busy machine takes more than a second for a
          // synced write, a WebGL frame or a screenshot, and a state that never comes still fails.
          expect: { poll: { timeout: 30_000 } },
        },
      },
    ],
  },
});
