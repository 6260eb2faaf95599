/*
 * Drives the window manager and its helper functions against a test shell instead of a real
 * window. The shell logs calls with their arguments, and its windows keep a `state` that shows the
 * result. Tests that check the order of calls empty the log after setup, so it holds just the
 * calls of the switch. Each test that needs a shell builds its own, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestWindow } from './platform/test/shell.js';
import {
  applyCompact,
  COMPACT,
  createWindowManager,
  FULL,
  isStartCompact,
  toggleMaximize,
} from './window.js';

/**
 * Flattens a logged call to its name followed by its arguments, so one `toEqual` checks order and
 * values together.
 */
const windowCalls = (shell: ReturnType<typeof createTestShell>) =>
  shell.calls.filter((c) => c.name !== 'createWindow' && c.name !== 'show').map((c) => [c.name, ...c.args]);

describe('the window', () => {
  it.each([
    [['node', 'index.js'], false],
    [['node', 'index.js', '--compact'], true],
    [['node', 'index.js', '--compact=no'], false],
  ])('reads the compact start from %j', (argv, compact) => {
    // Whole arguments are compared, so `--compact=no` does not count as `--compact`.
    expect(isStartCompact(argv)).toBe(compact);
  });

  it.each([
    [false, FULL],
    [true, COMPACT],
  ])('opens hidden with the size of the start (compact %s) and shows once ready', (compact, size) => {
    const shell = createTestShell();
    const win = createWindowManager(shell, compact).open() as TestWindow;
    expect(win.options).toMatchObject({ ...size, title: 'Vexlor', backgroundColor: '#0a0a0b' });
    // `open` does not call `show` itself; the window turns visible through the `onReady` callback
    // it passes.
    expect(win.state.visible).toBe(true);
  });

  it('switches a maximised window to compact: restored first, never centred', () => {
    const shell = createTestShell();
    const manager = createWindowManager(shell, false);
    const win = manager.open() as TestWindow;
    win.maximize();
    shell.calls.length = 0;
    manager.setCompact(true);
    // The minimum drops from 980 to 380 before the size does, so the new size is never below the
    // limit in force.
    expect(windowCalls(shell)).toEqual([
      ['restore'],
      ['setMinimumSize', 380, 300],
      ['setSize', 380, 300],
      ['setResizable', false],
      ['setMaximizable', false],
    ]);
  });

  it('switches back to full: resizable, full limits and size, then centred', () => {
    const shell = createTestShell();
    const manager = createWindowManager(shell, true);
    const win = manager.open() as TestWindow;
    win.state.maximized = true;
    shell.calls.length = 0;
    // `on` is `unknown` and tested for truthiness, so 0 selects the full size just as false would.
    manager.setCompact(0);
    expect(windowCalls(shell)).toEqual([
      ['restore'],
      ['setResizable', true],
      ['setMaximizable', true],
      ['setMinimumSize', 980, 620],
      ['setSize', 1200, 760],
      ['center'],
    ]);
    expect(win.state).toMatchObject({ width: 1200, height: 760, minWidth: 980, resizable: true });
  });

  it('does nothing without a window, and forgets the window once closed', () => {
    const shell = createTestShell();
    const manager = createWindowManager(shell, false);
    expect(() => manager.setCompact(true)).not.toThrow();
    expect(() => applyCompact(undefined, true)).not.toThrow();
    expect(() => toggleMaximize(undefined)).not.toThrow();
    const win = manager.open();
    expect(manager.current()).toBe(win);
    win.close();
    expect(manager.current()).toBeUndefined();
    const again = manager.open();
    expect(manager.current()).toBe(again);
    expect(again).not.toBe(win);
  });

  it('toggles maximise: restores a maximised window, else maximises', () => {
    const shell = createTestShell();
    const win = createWindowManager(shell, false).open() as TestWindow;
    toggleMaximize(win);
    expect(win.state.maximized).toBe(true);
    toggleMaximize(win);
    expect(win.state.maximized).toBe(false);
  });
});
