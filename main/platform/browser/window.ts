// One window of the browser shell: its state, the page connections that show it, and the
// browser window that draws it once Chromium has opened (a browser cannot do everything a
// desktop window does: it never hides, and it knows no resize limits of its own).

import type { WebSocket } from 'ws';
import type { ShellMessage } from '../../../bridge/wire.js';
import type { PageHosts } from '../../../bridge/hosts.js';
import type { DisplayInfo, ShellWindow, WindowOptions } from '../shell.js';
import type { AppWindow } from './chromium.js';

/** How long after its own resize the shell waits for the page to report the new size. */
const RESIZE_SETTLE_MS = 1000;

/** One page's bridge socket. */
export interface Connection {
  socket: WebSocket;
  window?: BrowserWindowHandle;
  /** A frame of this connection was refused and logged already. */
  refused?: boolean;
}

export interface BrowserWindowHandle extends ShellWindow {
  readonly hosts?: PageHosts;
  attach(conn: Connection): void;
  detach(conn: Connection): void;
  pageReady(): void;
  report(size: { width: number; height: number; focused: boolean; visible: boolean }): void;
  /** The page connection that serves the window's dialogs, the newest one. */
  page(): Connection | undefined;
}

/** What a window needs of its shell. */
export interface WindowHost {
  id: number;
  now(): number;
  /** The screen the page reported last. */
  display(): DisplayInfo;
  post(conn: Connection, message: ShellMessage): void;
  /** The window is gone: its pages are closed and its listeners told. */
  gone(win: BrowserWindowHandle): void;
}

export interface WindowParts {
  win: BrowserWindowHandle;
  /** Chromium's window for it has opened. */
  adopt(opened: AppWindow): void;
  /** The user closed the browser window. */
  destroy(): void;
}

export function createWindowHandle(options: WindowOptions, host: WindowHost): WindowParts {
  const conns = new Set<Connection>();
  const closed = new Set<() => void>();
  const state = {
    width: options.width,
    height: options.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    resizable: options.resizable,
    maximizable: options.maximizable,
    maximized: false,
    minimized: false,
    visible: false,
    focused: false,
    destroyed: false,
    ready: false,
  };
  let app: AppWindow | undefined;
  let placed = false;
  let resizing: { width: number; height: number; until: number } | undefined;
  // a new window opens centred, once both the browser window and the page's screen are known
  const placeOnce = () => {
    if (placed || !app || !state.ready) return;
    placed = true;
    win.center();
  };
  const drive = (action: (w: AppWindow) => Promise<void>) => {
    if (app && !state.destroyed) void action(app).catch(() => undefined);
  };

  const destroy = () => {
    if (state.destroyed) return;
    state.destroyed = true;
    state.visible = false;
    for (const conn of conns) conn.socket.close(1000, 'window closed');
    conns.clear();
    for (const listener of [...closed]) listener();
    host.gone(win);
  };

  const win: BrowserWindowHandle = {
    id: host.id,
    hosts: options.hosts,
    isDestroyed: () => state.destroyed,
    isMaximized: () => state.maximized,
    isMinimized: () => state.minimized,
    isVisible: () => state.visible && !state.minimized,
    isFocused: () => state.focused,
    minimize() {
      state.minimized = true;
      drive((w) => w.setState('minimized'));
    },
    maximize() {
      if (!state.maximizable) return;
      state.maximized = true;
      state.minimized = false;
      drive((w) => w.setState('maximized'));
    },
    unmaximize() {
      state.maximized = false;
      drive((w) => w.setState('normal'));
    },
    restore() {
      state.maximized = false;
      state.minimized = false;
      drive((w) => w.setState('normal'));
    },
    show() {
      state.visible = true;
      if (state.minimized) win.restore();
      drive((w) => w.bringToFront());
    },
    // a browser window cannot hide itself; minimised is the nearest state
    hide() {
      state.visible = false;
      state.minimized = true;
      drive((w) => w.setState('minimized'));
    },
    focus() {
      drive((w) => w.bringToFront());
    },
    close() {
      if (app) {
        const closing = app;
        app = undefined;
        void closing.close();
      }
      destroy();
    },
    flashFrame: () => undefined,
    setMinimumSize(width, height) {
      state.minWidth = width;
      state.minHeight = height;
    },
    setSize(width, height) {
      state.width = width;
      state.height = height;
      resizing = { width, height, until: host.now() + RESIZE_SETTLE_MS };
      drive((w) => w.setBounds({ width, height }));
    },
    setResizable(on) {
      state.resizable = on;
    },
    setMaximizable(on) {
      state.maximizable = on;
    },
    center() {
      const display = host.display();
      const left = Math.max(0, Math.round((display.width - state.width) / 2));
      const top = Math.max(0, Math.round((display.height - state.height) / 2));
      drive((w) => w.setBounds({ left, top }));
    },
    send(event, payload) {
      if (state.destroyed) return;
      for (const conn of conns) host.post(conn, { t: 'event', event, payload });
    },
    onClosed(listener) {
      closed.add(listener);
      return () => void closed.delete(listener);
    },
    attach(conn) {
      conn.window = win;
      conns.add(conn);
    },
    detach(conn) {
      conns.delete(conn);
    },
    page: () => [...conns].at(-1),
    pageReady() {
      if (state.ready) return;
      state.ready = true;
      placeOnce();
      options.onReady?.(win);
    },
    report(size) {
      state.focused = Boolean(size.focused);
      if (state.maximized || state.minimized || !app) return;
      if (resizing) {
        // reports sent before our own resize took effect are stale, not the user's doing
        const reached = size.width === resizing.width && size.height === resizing.height;
        if (!reached && host.now() < resizing.until) return;
        resizing = undefined;
      }
      // the browser has no resize limits of its own: put the window back inside them
      const width = state.resizable ? Math.max(size.width, state.minWidth) : state.width;
      const height = state.resizable ? Math.max(size.height, state.minHeight) : state.height;
      if (width !== size.width || height !== size.height) drive((w) => w.setBounds({ width, height }));
      if (state.resizable) {
        state.width = width;
        state.height = height;
      }
    },
  };

  return {
    win,
    adopt(opened) {
      if (state.destroyed) return void opened.close();
      app = opened;
      placeOnce();
      if (state.minimized) drive((w) => w.setState('minimized'));
    },
    destroy,
  };
}
