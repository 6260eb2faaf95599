// The back end's entry: picks the desktop shell, then starts everything in order. Inside
// Electron it uses Electron; from plain Node it hands over to Electron when the `electron`
// package is installed with its binary, else it runs the browser shell. Setting
// VEXLOR_BROWSER always picks the browser shell.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEndpoints, type Endpoints } from './endpoints.js';
import { createBrowserShell } from './platform/browser/index.js';
import type { ElectronModule } from './platform/electron/index.js';
import type { Shell } from './platform/shell.js';
import { startApp } from './startup.js';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const version = (
  JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version: string }
).version;

/** The Electron binary that the `electron` package names, when it is really there. */
function electronBinary(): string | undefined {
  try {
    const binary = createRequire(import.meta.url)('electron') as unknown;
    return typeof binary === 'string' && fs.existsSync(binary) ? binary : undefined;
  } catch {
    return undefined;
  }
}

async function electronShell(): Promise<Shell> {
  const { createElectronShell } = await import('./platform/electron/index.js');
  const electron = (await import('electron' as string)) as { default?: ElectronModule } & ElectronModule;
  return createElectronShell(electron.default ?? electron, { appRoot });
}

function runElectron(binary: string): void {
  const child = spawn(binary, [appRoot, ...process.argv.slice(2)], { stdio: 'inherit' });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/** A bad VEXLOR_ENDPOINTS file stops the start before any window or connection exists. */
function checkEndpoints(): Endpoints {
  try {
    return loadEndpoints();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const endpoints = checkEndpoints();
  let shell: Shell;
  if (process.versions.electron) {
    shell = await electronShell();
  } else {
    const binary = process.env.VEXLOR_BROWSER ? undefined : electronBinary();
    if (binary) return runElectron(binary);
    shell = createBrowserShell({ appRoot, version });
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shell.quit());
  }
  // not awaited: Electron becomes ready only after this module has finished loading
  startApp(shell, process.argv, endpoints).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

await main();
