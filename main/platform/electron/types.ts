// The part of Electron's main-process API the adapter uses, as Electron documents it. Declared
// here because the `electron` package (and its types) is installed only where its binary is.

import type { ShellWindow } from '../shell.js';

export interface ElectronWebContents {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  /**
   * The answer is read synchronously, so the handler cannot wait for anything before it returns
   * 'deny' or 'allow'.
   */
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' | 'allow' }): void;
  on(event: 'will-navigate', listener: (event: { preventDefault(): void }, url: string) => void): unknown;
}

/** Electron's BrowserWindow: the shell's window operations are named after it. */
export interface ElectronWindow extends Omit<ShellWindow, 'send' | 'onClosed'> {
  /**
   * `send` belongs to the page here, not to the window, and closing is reported through `on`; that
   * is why both are left out of the `ShellWindow` members taken over.
   */
  readonly webContents: ElectronWebContents;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  once(event: string, listener: (...args: unknown[]) => void): unknown;
  loadFile(file: string): Promise<void>;
  loadURL(url: string): Promise<void>;
}

export interface MenuItem {
  label?: string;
  role?: string;
  type?: 'separator';
  submenu?: MenuItem[];
}

/**
 * The adapter's tests build an object of this type, so a required member added here must also be
 * added to `fakeElectron`, or that file no longer type-checks.
 */
export interface ElectronModule {
  app: {
    whenReady(): Promise<void>;
    on(event: string, listener: (...args: unknown[]) => void): unknown;
    quit(): void;
    setAppUserModelId(id: string): void;
    getVersion(): string;
    readonly isPackaged: boolean;
    getLocale(): string;
    getPath(name: 'appData' | 'temp' | 'exe' | 'downloads'): string;
    setLoginItemSettings(settings: { openAtLogin: boolean; args?: string[] }): void;
  };
  /**
   * Constructor and static method in one member: a plain function does not match this type, so the
   * fake casts its own to it.
   */
  BrowserWindow: {
    new (options: Record<string, unknown>): ElectronWindow;
    getAllWindows(): ElectronWindow[];
  };
  ipcMain: {
    /**
     * The listener's result, awaited if it is a promise, is the reply to the page; for `on` below,
     * the result is dropped.
     */
    handle(channel: string, listener: (event: unknown, ...args: unknown[]) => unknown): void;
    on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  };
  protocol: {
    registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]): void;
    handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
  };
  Menu: {
    buildFromTemplate(template: MenuItem[]): unknown;
    setApplicationMenu(menu: unknown): void;
  };
  dialog: {
    showOpenDialog(...args: unknown[]): Promise<{ canceled: boolean; filePaths: string[] }>;
    /**
     * `filePath` may be absent, so a caller has to check it as well as `canceled` before using it
     * as a string.
     */
    showSaveDialog(...args: unknown[]): Promise<{ canceled: boolean; filePath?: string }>;
  };
  clipboard: {
    writeText(text: string): void;
    writeImage(image: unknown): void;
  };
  nativeImage: { createFromBuffer(buffer: Buffer): unknown };
  Notification: {
    new (options: { title: string; body: string; silent?: boolean }): {
      on(event: string, listener: () => void): unknown;
      show(): void;
    };
    isSupported(): boolean;
  };
  screen: {
    getPrimaryDisplay(): { size: { width: number; height: number }; scaleFactor: number };
  };
  safeStorage: {
    isEncryptionAvailable(): boolean;
    encryptString(text: string): Buffer;
    decryptString(data: Buffer): string;
    /** Linux only: which password store backs the encryption ("basic_text" for none). */
    getSelectedStorageBackend?(): string;
  };
  shell: {
    openExternal(url: string): Promise<void>;
    /**
     * Failure comes as an error text in the resolved string, not as a rejection, so a caller has
     * to look at the result to notice it.
     */
    openPath(path: string): Promise<string>;
    showItemInFolder(path: string): void;
    trashItem(path: string): Promise<void>;
  };
}
