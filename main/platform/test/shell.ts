// A recording stand-in for the desktop shell, for tests of modules that reach the desktop.

import os from 'node:os';
import type {
  NotificationOptions,
  OpenDialogOptions,
  RequestHandler,
  SaveDialogOptions,
  SchemeHandler,
  Shell,
  ShellWindow,
  WindowOptions,
} from '../shell.js';
import { NO_ENCRYPTION } from '../defaults.js';

/**
 * One recorded call. Window methods record no window id, so with two windows open their entries
 * cannot be told apart here; `state` and `events` are kept per window.
 */
export interface ShellCall {
  name: string;
  args: unknown[];
}

export interface TestWindow extends ShellWindow {
  options: WindowOptions;
  events: { event: string; payload: unknown }[];
  /**
   * The live object the window's methods read and change; a test can set a flag such as `focused`
   * directly to put the window in that state.
   */
  state: {
    maximized: boolean;
    minimized: boolean;
    visible: boolean;
    focused: boolean;
    destroyed: boolean;
    width: number;
    height: number;
    minWidth: number;
    minHeight: number;
    resizable: boolean;
    maximizable: boolean;
  };
}

export interface TestShell extends Shell {
  calls: ShellCall[];
  handlers: Map<string, RequestHandler>;
  notices: Map<string, RequestHandler>;
  schemes: Map<string, SchemeHandler>;
  created: TestWindow[];
  /** Answer of the next open dialogs (null: cancelled). */
  openDialogAnswers: (string[] | null)[];
  /** Answer of the next save dialogs: a path to write, or null when cancelled. */
  saveDialogAnswers: (string | null)[];
  clipboard: { text?: string; image?: Buffer };
  notifications: NotificationOptions[];
  /** Calls a registered request handler as the page would. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * Builds a shell that notes actions in `calls`, while dialogs, clipboard and notifications work on
 * plain fields the test fills or reads. `overrides` is spread last and replaces whole members: a
 * replaced method records nothing unless the override does so itself, while the other methods go
 * on using the maps on `shell`.
 */
export function createTestShell(overrides: Partial<Shell> = {}): TestShell {
  const calls: ShellCall[] = [];
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args });
  const created: TestWindow[] = [];
  let nextId = 1;
  const activate: (() => void)[] = [];
  const allClosed: (() => void)[] = [];

  const createWindow = (options: WindowOptions): TestWindow => {
    record('createWindow', options);
    // A set: the same function registered twice runs once, and its undo removes it altogether.
    const closedListeners = new Set<() => void>();
    const state = {
      maximized: false,
      minimized: false,
      visible: false,
      focused: false,
      destroyed: false,
      width: options.width,
      height: options.height,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      resizable: options.resizable,
      maximizable: options.maximizable,
    };
    const win: TestWindow = {
      id: nextId++,
      options,
      events: [],
      state,
      isDestroyed: () => state.destroyed,
      isMaximized: () => state.maximized,
      isMinimized: () => state.minimized,
      isVisible: () => state.visible,
      isFocused: () => state.focused,
      minimize: () => {
        record('minimize');
        state.minimized = true;
      },
      maximize: () => {
        record('maximize');
        state.maximized = true;
      },
      unmaximize: () => {
        record('unmaximize');
        state.maximized = false;
      },
      restore: () => {
        record('restore');
        // Both flags go at once, so a window maximized and then minimized comes back as neither.
        state.maximized = false;
        state.minimized = false;
      },
      show: () => {
        record('show');
        state.visible = true;
      },
      hide: () => {
        record('hide');
        state.visible = false;
      },
      focus: () => {
        record('focus');
        state.focused = true;
      },
      close: () => {
        // Recorded before the check, so a second `close` still appears in `calls` although it
        // changes nothing.
        record('close');
        if (state.destroyed) return;
        // Set before the listeners run, so a listener that calls `close` again returns early
        // instead of recursing. The listeners still find the window in `created`, as it is removed
        // after them.
        state.destroyed = true;
        state.visible = false;
        for (const l of [...closedListeners]) l();
        const index = created.indexOf(win);
        // A test may have emptied `created`; an index of -1 would make `splice` remove the last
        // window in the list instead.
        if (index >= 0) created.splice(index, 1);
        if (created.length === 0) for (const l of allClosed) l();
      },
      flashFrame: (on) => record('flashFrame', on),
      setMinimumSize: (w, h) => {
        // Limits and size are stored independently: a minimum of 800 on a window 640 wide leaves
        // `width` at 640.
        record('setMinimumSize', w, h);
        state.minWidth = w;
        state.minHeight = h;
      },
      setSize: (w, h) => {
        record('setSize', w, h);
        state.width = w;
        state.height = h;
      },
      setResizable: (on) => {
        record('setResizable', on);
        state.resizable = on;
      },
      setMaximizable: (on) => {
        record('setMaximizable', on);
        state.maximizable = on;
      },
      center: () => record('center'),
      send: (event, payload) => {
        // After `close`, events are dropped without a trace, since `send` makes no entry in
        // `calls` either.
        if (!state.destroyed) win.events.push({ event, payload });
      },
      onClosed: (listener) => {
        closedListeners.add(listener);
        return () => closedListeners.delete(listener);
      },
    };
    created.push(win);
    // Runs before `createWindow` returns, so the callback has to use its argument, not the
    // variable that is to receive the result. The window is already listed in `windows()`.
    options.onReady?.(win);
    return win;
  };

  const shell: TestShell = {
    kind: 'browser',
    platform: process.platform,
    version: '1.10.9',
    isPackaged: false,
    locale: 'pl',
    appDataDir: os.tmpdir(),
    tempDir: os.tmpdir(),
    exePath: process.execPath,
    resourcesPath: process.cwd(),
    calls,
    handlers: new Map(),
    notices: new Map(),
    schemes: new Map(),
    created,
    openDialogAnswers: [],
    saveDialogAnswers: [],
    clipboard: {},
    notifications: [],
    whenReady: async () => undefined,
    onActivate: (l) => void activate.push(l),
    onAllWindowsClosed: (l) => void allClosed.push(l),
    quit: () => record('quit'),
    setAppUserModelId: (id) => record('setAppUserModelId', id),
    setMacMenu: () => record('setMacMenu'),
    createWindow,
    windows: () => [...created],
    handle(channel, handler) {
      if (shell.handlers.has(channel)) throw new Error(`Second handler for ${channel}`);
      shell.handlers.set(channel, handler);
    },
    onNotice(channel, handler) {
      // One handler per notice channel, where `ipcMain.on` in the Electron fake collects several.
      if (shell.notices.has(channel)) throw new Error(`Second handler for ${channel}`);
      shell.notices.set(channel, handler);
    },
    registerPrivilegedScheme: (scheme) => record('registerPrivilegedScheme', scheme),
    handleScheme(scheme, handler) {
      shell.schemes.set(scheme, handler);
    },
    schemeBase: (scheme) => `${scheme}://`,
    async showOpenDialog(options: OpenDialogOptions) {
      record('showOpenDialog', options);
      // Answers are used up in order: with [['a.png'], null] the first dialog gives ['a.png'], the
      // second null, and later ones null as well.
      return shell.openDialogAnswers.length ? (shell.openDialogAnswers.shift() ?? null) : null;
    },
    async saveFileDialog(options: SaveDialogOptions, write) {
      record('saveFileDialog', options);
      const target = shell.saveDialogAnswers.length ? shell.saveDialogAnswers.shift() : null;
      // A cancelled or unplanned dialog does not call `write`. With a path, `true` follows after
      // `write` has resolved; its failure rejects the whole call.
      if (!target) return false;
      await write(target);
      return true;
    },
    async writeClipboardText(text) {
      shell.clipboard.text = text;
    },
    async writeClipboardImage(png) {
      shell.clipboard.image = png;
    },
    notificationsSupported: () => true,
    notify(options) {
      shell.notifications.push(options);
    },
    primaryDisplay: () => ({ width: 1920, height: 1080, scaleFactor: 1 }),
    encryption: NO_ENCRYPTION,
    setLoginItem: (openAtLogin, args) => record('setLoginItem', openAtLogin, args),
    openExternal: async (url) => void record('openExternal', url),
    openPath: async (path) => void record('openPath', path),
    showItemInFolder: (path) => record('showItemInFolder', path),
    trashItem: async (path) => void record('trashItem', path),
    async invoke(channel, ...args) {
      const handler = shell.handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      // Passes the arguments alone, without an event object, and being async turns a throwing
      // handler into a rejection.
      return handler(...args);
    },
    ...overrides,
  } as TestShell;
  return shell;
}
