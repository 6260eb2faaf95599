// The launcher's one window: its full and compact sizes, the compact switch and the current
// window that other modules reach for dialogs, showing and hiding.

import type { PageHosts } from '../bridge/hosts.js';
import type { Shell, ShellWindow, WindowSize } from './platform/shell.js';

export const FULL: Readonly<WindowSize> = Object.freeze({
  width: 1200,
  height: 760,
  minWidth: 980,
  minHeight: 620,
  resizable: true,
  maximizable: true,
});

export const COMPACT: Readonly<WindowSize> = Object.freeze({
  width: 380,
  height: 300,
  minWidth: 380,
  minHeight: 300,
  resizable: false,
  maximizable: false,
});

export const WINDOW_TITLE = 'Vexlor';
export const WINDOW_BACKGROUND = '#0a0a0b';

/** `--compact` on the command line (the start-with-system item passes it). */
export function isStartCompact(argv: readonly string[] = process.argv): boolean {
  return argv.includes('--compact');
}

/** Switches a window between the compact and the full size; no window, nothing happens. */
export function applyCompact(win: ShellWindow | undefined, on: unknown): void {
  if (!win || win.isDestroyed()) return;
  if (win.isMaximized()) win.restore();
  if (on) {
    win.setMinimumSize(COMPACT.width, COMPACT.height);
    win.setSize(COMPACT.width, COMPACT.height);
    win.setResizable(false);
    win.setMaximizable(false);
  } else {
    win.setResizable(true);
    win.setMaximizable(true);
    win.setMinimumSize(FULL.minWidth, FULL.minHeight);
    win.setSize(FULL.width, FULL.height);
    win.center();
  }
}

/** The maximise button: restores a maximised window, else maximises it. */
export function toggleMaximize(win: ShellWindow | undefined): void {
  if (!win || win.isDestroyed()) return;
  if (win.isMaximized()) win.unmaximize();
  else win.maximize();
}

export interface WindowManager {
  readonly startCompact: boolean;
  /** The current window; absent before the first one exists and after it closed. */
  current(): ShellWindow | undefined;
  /** Creates a window (hidden until its page is ready) and makes it the current one. */
  open(): ShellWindow;
  setCompact(on: unknown): void;
}

export function createWindowManager(
  shell: Shell,
  compact: boolean = isStartCompact(),
  hosts?: PageHosts,
): WindowManager {
  let current: ShellWindow | undefined;
  return {
    startCompact: compact,
    current: () => (current && !current.isDestroyed() ? current : undefined),
    open() {
      const win = shell.createWindow({
        ...(compact ? COMPACT : FULL),
        title: WINDOW_TITLE,
        backgroundColor: WINDOW_BACKGROUND,
        hosts,
        onReady: (ready) => ready.show(),
      });
      current = win;
      win.onClosed(() => {
        if (current === win) current = undefined;
      });
      return win;
    },
    setCompact(on) {
      applyCompact(this.current(), on);
    },
  };
}
