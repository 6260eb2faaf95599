// The Electron preload: runs in the sandboxed page process before the page and publishes
// `vexlor` through the context bridge. Bundled into one CommonJS file (build/preload), since a
// sandboxed preload can load nothing but `electron` itself.

import { buildApi } from './api.js';
import { PAGE_HOSTS_GLOBAL, type PageHosts } from './hosts.js';

interface PreloadElectron {
  contextBridge: { exposeInMainWorld(name: string, api: unknown): void };
  ipcRenderer: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, listener: (event: unknown, payload: unknown) => void): unknown;
    removeListener(channel: string, listener: (event: unknown, payload: unknown) => void): unknown;
  };
  webUtils: { getPathForFile(file: unknown): string };
}

// the sandboxed preload's own globals: `require` for `electron` only, and the process's platform and arguments
declare const require: (id: 'electron') => unknown;
declare const process: { platform: string; argv: string[] };

const { contextBridge, ipcRenderer, webUtils } = require('electron') as PreloadElectron;

// the back end names the page's picture hosts among the page process's arguments
const HOSTS_ARG = '--vexlor-hosts=';
const hostsArg = process.argv.find((arg) => arg.startsWith(HOSTS_ARG));
contextBridge.exposeInMainWorld(
  PAGE_HOSTS_GLOBAL,
  hostsArg ? (JSON.parse(hostsArg.slice(HOSTS_ARG.length)) as PageHosts) : { avatars: '', images: [] },
);

contextBridge.exposeInMainWorld(
  'vexlor',
  buildApi({
    invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
    notice: (channel, args) => ipcRenderer.send(channel, ...args),
    listen(event, listener) {
      const own = (_event: unknown, payload: unknown) => listener(payload);
      ipcRenderer.on(event, own);
      return () => void ipcRenderer.removeListener(event, own);
    },
    platform: process.platform,
    pathFor: (file) => webUtils.getPathForFile(file),
  }),
);
