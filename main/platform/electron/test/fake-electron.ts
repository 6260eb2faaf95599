// A recording stand-in of the `electron` module, for the adapter's tests (Electron's binary
// is not installed where the tests run).

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ElectronModule, ElectronWindow } from '../types.js';

type Listener = (...args: unknown[]) => unknown;

export interface FakeWindow extends ElectronWindow {
  options: Record<string, unknown>;
  loaded: string[];
  sent: [string, unknown][];
  openHandler?: (details: { url: string }) => { action: string };
  navigateHandler?: (event: { preventDefault(): void }, url: string) => void;
  emit(event: string): void;
}

/**
 * Builds a fresh module with its own state on each call. The `electron` object and its windows
 * write into the log, window list and handler tables that are returned beside it, and a test
 * drives the other side through `emitApp`, a window's `emit`, `invoke` and `notice`. Code awaiting
 * `whenReady` does not go on until the test calls `markReady`.
 */
export function fakeElectron(root: string) {
  const log: string[] = [];
  let ready = false;
  let markReady!: () => void;
  // Callers get the promise derived by `then`, so `ready` is already true when code waiting for it
  // continues. Right after `markReady()` returns, the flag is still false.
  const readyPromise = new Promise<void>((resolve) => (markReady = resolve)).then(() => {
    ready = true;
  });
  const appListeners = new Map<string, Listener[]>();
  const emitApp = (event: string) => (appListeners.get(event) ?? []).forEach((l) => l());
  const windows: FakeWindow[] = [];
  const handlers = new Map<string, Listener>();
  const noticeListeners = new Map<string, Listener[]>();
  const schemes = new Map<string, (request: Request) => Promise<Response>>();
  const external: string[] = [];
  let nextId = 1;

  // A plain function rather than an arrow, since an arrow cannot be called with `new`; the object
  // it returns becomes the result of the `new` expression.
  function BrowserWindow(options: Record<string, unknown>): FakeWindow {
    const listeners = new Map<string, Listener[]>();
    let destroyed = false;
    let maximized = false;
    const win: FakeWindow = {
      id: nextId++,
      options,
      loaded: [],
      sent: [],
      webContents: {
        send: (channel, payload) => void win.sent.push([channel, payload]),
        isDestroyed: () => destroyed,
        setWindowOpenHandler: (handler) => void (win.openHandler = handler),
        on: (_event, listener) => void (win.navigateHandler = listener),
      },
      isDestroyed: () => destroyed,
      isMaximized: () => maximized,
      isMinimized: () => false,
      // Read from the log, so a window stays visible after `hide`, and emptying the log makes it
      // count as hidden. Whole entries are compared: "show 1" does not match "show 10".
      isVisible: () => log.includes(`show ${win.id}`),
      isFocused: () => false,
      minimize: () => void log.push(`minimize ${win.id}`),
      maximize: () => void (maximized = true),
      unmaximize: () => void (maximized = false),
      restore: () => void (maximized = false),
      show: () => void log.push(`show ${win.id}`),
      hide: () => undefined,
      focus: () => undefined,
      close() {
        // Without this, a second close would get -1 from `indexOf`, and `splice(-1, 1)` would
        // remove another window that is still open.
        if (destroyed) return;
        destroyed = true;
        // Taken out before the events, so a `closed` listener no longer finds this window in
        // `getAllWindows`. If that listener opens a new one, the count is not zero and
        // `window-all-closed` is not emitted.
        windows.splice(windows.indexOf(win), 1);
        win.emit('closed');
        if (windows.length === 0) emitApp('window-all-closed');
      },
      flashFrame: () => undefined,
      setMinimumSize: () => undefined,
      setSize: () => undefined,
      setResizable: () => undefined,
      setMaximizable: () => undefined,
      center: () => undefined,
      on(event, listener) {
        // Stores a new array instead of pushing, so an emit under way finishes with the listeners
        // it started with.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return win;
      },
      once(event, listener) {
        const once: Listener = (...args) => {
          // Removes the wrapper, which is what was stored, and does so before the call: the same
          // event emitted from inside the listener does not run it again.
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== once),
          );
          listener(...args);
        };
        return win.on(event, once);
      },
      emit: (event) => (listeners.get(event) ?? []).forEach((l) => l()),
      loadFile: async (file) => void win.loaded.push(file),
      loadURL: async (url) => void win.loaded.push(url),
    };
    windows.push(win);
    log.push(`window ${win.id}`);
    return win;
  }
  // A copy, because `close` splices `windows` and would make a loop over the live array skip
  // entries.
  BrowserWindow.getAllWindows = () => [...windows];

  const electron: ElectronModule = {
    app: {
      whenReady: () => readyPromise,
      on(event, listener) {
        appListeners.set(event, [...(appListeners.get(event) ?? []), listener]);
      },
      quit: () => void log.push('quit'),
      setAppUserModelId: (id) => void log.push(`appUserModelId ${id}`),
      getVersion: () => '1.10.9',
      isPackaged: false,
      getLocale: () => 'pl',
      getPath: (name) => (name === 'appData' ? root : path.join(root, name)),
      setLoginItemSettings: (settings) => void log.push(`loginItem ${JSON.stringify(settings)}`),
    },
    BrowserWindow: BrowserWindow as unknown as ElectronModule['BrowserWindow'],
    ipcMain: {
      handle(channel, listener) {
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, listener);
      },
      on(channel, listener) {
        noticeListeners.set(channel, [...(noticeListeners.get(channel) ?? []), listener]);
      },
    },
    protocol: {
      // Electron wants this call before the app is ready, so the entry carries the flag:
      // `ready=false` shows that it came in time.
      registerSchemesAsPrivileged: (list) =>
        void log.push(`privileged ${JSON.stringify(list)} ready=${ready}`),
      handle: (scheme, handler) => void schemes.set(scheme, handler as (r: Request) => Promise<Response>),
    },
    Menu: {
      buildFromTemplate: (template) => ({ template }),
      setApplicationMenu: (menu) => void log.push(`menu ${JSON.stringify(menu)}`),
    },
    dialog: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: false, filePath: path.join(root, 'saved.png') }),
    },
    clipboard: { writeText: () => undefined, writeImage: () => undefined },
    nativeImage: { createFromBuffer: (b) => b },
    Notification: Object.assign(
      function () {
        return { on: () => undefined, show: () => undefined };
      },
      { isSupported: () => true },
    ) as unknown as ElectronModule['Notification'],
    screen: { getPrimaryDisplay: () => ({ size: { width: 2560, height: 1440 }, scaleFactor: 2 }) },
    safeStorage: {
      isEncryptionAvailable: () => true,
      // Reversible tagging instead of encryption: "abc" becomes the bytes of "v11abc", and
      // `decryptString` cuts the first three characters off again.
      encryptString: (t) => Buffer.from(`v11${t}`),
      decryptString: (b) => b.toString().slice(3),
      getSelectedStorageBackend: () => 'gnome_libsecret',
    },
    shell: {
      openExternal: async (url) => void external.push(url),
      openPath: async () => '',
      showItemInFolder: () => undefined,
      trashItem: async () => undefined,
    },
  };
  /** The top frame of the page the first window loaded, as Electron names its sender. */
  function ownFrame(): { url: string; parent: null } {
    const loaded = windows[0]?.loaded[0] ?? '';
    // `loaded` holds both addresses and file paths; a path is turned into its file: address, since
    // a frame reports a URL.
    return { url: /^https?:/.test(loaded) ? loaded : pathToFileURL(loaded).href, parent: null };
  }
  // Electron answers every invoke asynchronously, a throwing handler as a rejected reply
  async function invokeFrom(
    frame: { url: string; parent?: unknown } | null,
    channel: string,
    ...args: unknown[]
  ): Promise<unknown> {
    return handlers.get(channel)!({ senderFrame: frame }, ...args);
  }
  return {
    electron,
    log,
    windows,
    handlers,
    noticeListeners,
    schemes,
    external,
    markReady,
    emitApp,
    /** A request from the page the first window loaded, in its top frame. */
    invoke: (channel: string, ...args: unknown[]) => invokeFrom(ownFrame(), channel, ...args),
    invokeFrom,
    /** A notice from a frame at that address (the own page when absent). */
    notice(channel: string, args: unknown[], frame: { url: string; parent?: unknown } | null = ownFrame()) {
      // Runs synchronously, so a throwing listener reaches the test directly. An explicit null
      // frame is passed on as null; an omitted one becomes the own page.
      for (const listener of noticeListeners.get(channel) ?? []) listener({ senderFrame: frame }, ...args);
    },
    ownFrame,
  };
}
