// The record of the running back end, built once at start and handed to every handler group
// and module factory: the shell, the outside hosts, the window, the network connection, the
// self-update, the game processes and the shipped client jars.

import { join } from 'node:path';
import type { EventSender } from '../bridge/channels.js';
import type { PageHosts } from '../bridge/hosts.js';
import { endpoints as endpointsInForce, type Endpoints } from './endpoints.js';
import { games as gameTable, type GameTable } from './game-process.js';
import { createNetwork, type Network } from './network.js';
import type { Shell, ShellWindow } from './platform/shell.js';
import { createSelfUpdate, type InstallerUpdater, type SelfUpdate } from './update.js';
import { createWindowManager, isStartCompact, type WindowManager } from './window.js';

export interface App {
  shell: Shell;
  endpoints: Endpoints;
  windows: WindowManager;
  network: Network;
  selfUpdate: SelfUpdate;
  games: GameTable;
  /** Folder of the client jars shipped with a packaged build; absent in development. */
  clientResources?: string;
  /** The current window, absent before the first one exists or after it closed. */
  window(): ShellWindow | undefined;
  /** Sends one event to the current window's page; dropped when there is none. */
  send: EventSender;
}

export interface AppOptions {
  argv?: readonly string[];
  /** The hosts the page may show pictures from. */
  pageHosts?: PageHosts;
  /** Replaces any part (tests). */
  parts?: Partial<Omit<App, 'window' | 'send'>>;
}

/** The one self-update of a shell, made from what the shell knows of the running build. */
function selfUpdateOf(shell: Shell): SelfUpdate {
  return createSelfUpdate({
    isPackaged: shell.isPackaged,
    version: shell.version,
    platform: shell.platform,
    exePath: shell.exePath,
    tempDir: shell.tempDir,
    updater: shell.installerUpdater?.() as InstallerUpdater | undefined,
  });
}

/** Builds the record; `options.parts` replaces what a test brings its own of. */
export function createApp(shell: Shell, options: AppOptions = {}): App {
  const parts = options.parts ?? {};
  const windows =
    parts.windows ?? createWindowManager(shell, isStartCompact(options.argv), options.pageHosts);
  return {
    shell,
    endpoints: parts.endpoints ?? endpointsInForce(),
    windows,
    network: parts.network ?? createNetwork({ shell }),
    selfUpdate: parts.selfUpdate ?? selfUpdateOf(shell),
    games: parts.games ?? gameTable,
    clientResources:
      'clientResources' in parts
        ? parts.clientResources
        : shell.isPackaged
          ? join(shell.resourcesPath, 'client')
          : undefined,
    window: () => windows.current(),
    send: (event, payload) => windows.current()?.send(event, payload),
  };
}
