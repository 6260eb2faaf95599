// A test page script from renderer/test built into one classic script, for pages that a test
// injects into a real Chromium.

import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Rollup } from 'vite';
import { ROOT } from './harness.js';

/** Builds `renderer/test/<file>` as an IIFE exposing `name`. */
export async function probeScript(file: string, name: string): Promise<string> {
  const out = (await build({
    configFile: false,
    root: path.join(ROOT, 'renderer'),
    logLevel: 'warn',
    plugins: [react()],
    // React's build must match the JSX runtime the plugin picks, which follows NODE_ENV ("test" here).
    define: {
      'process.env.NODE_ENV': JSON.stringify(
        process.env.NODE_ENV === 'production' ? 'production' : 'development',
      ),
    },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(ROOT, 'renderer/test', file), formats: ['iife'], name },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  return (Array.isArray(out) ? out[0] : out).output[0].code;
}
