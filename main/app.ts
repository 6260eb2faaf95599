// The record of the running back end, built once at start and handed to every handler group
// and module factory: the shell, the outside hosts, the window, the network connection, the
// self-update, the game processes and the shipped client jars.

import { join } from 'node:path';
import type { EventSender } from '../bridge/channels.js';
import type { PageHosts } from '../bridge/hosts.js';
import { loadEndpoints, type Endpoints } from './endpoints.js';
import type { DataFolder } from './data-folder.js';
import { createGameTable, type GameTable } from './game-process.js';
import { createNetwork, type Network } from './network.js';
import type { Shell, ShellWindow } from './platform/shell.js';
import { openStorage, type Storage } from './storage.js';
import { createSelfUpdate, type InstallerUpdater, type SelfUpdate } from './update.js';
import { createWindowManager, isStartCompact, type WindowManager } from './window.js';

export interface App {
  shell: Shell;
  /** The data folder and its state files. */
  storage: Storage;
  /** `storage.folder`: where every file of the launcher lives. */
  folder: DataFolder;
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
  parts?: Partial<Omit<App, 'window' | 'send' | 'folder'>>;
}

/** The one self-update of a shell, made from what the shell knows of the running build. */
function selfUpdateOf(shell: Shell, at: Endpoints): SelfUpdate {
  return createSelfUpdate({
    feedUrl: () => at.macUpdateFeed,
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
  const at = parts.endpoints ?? loadEndpoints();
  const storage = parts.storage ?? openStorage(shell);
  return {
    shell,
    storage,
    folder: storage.folder,
    endpoints: at,
    windows,
    network: parts.network ?? createNetwork({ shell, endpoints: at, storage }),
    selfUpdate: parts.selfUpdate ?? selfUpdateOf(shell, at),
    games:
      parts.games ??
      createGameTable({ recordServer: storage.recordServer, recordSession: storage.recordSession }),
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
