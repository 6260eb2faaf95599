// The one port through which the back end reaches the desktop. Two adapters implement it:
// Electron (electron/) for users, and the browser shell (browser/) that runs in Chromium.

import type { PageHosts } from '../../bridge/hosts.js';

/** Size and resize limits of the one window. */
export interface WindowSize {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  resizable: boolean;
  maximizable: boolean;
}

export interface WindowOptions extends WindowSize {
  title: string;
  backgroundColor: string;
  /** The hosts the page shows pictures from; without them it shows only its own. */
  hosts?: PageHosts;
  /** Called once with the window when its first page is ready to be shown. */
  onReady?: (win: ShellWindow) => void;
}

/** The launcher's window, as far as the back end needs it. */
export interface ShellWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  /** Taskbar attention; browser windows may ignore it. */
  flashFrame(on: boolean): void;
  setMinimumSize(width: number, height: number): void;
  setSize(width: number, height: number): void;
  setResizable(on: boolean): void;
  setMaximizable(on: boolean): void;
  center(): void;
  /** Sends one event to the page; dropped when the page is gone. */
  send(event: string, payload: unknown): void;
  /** Registers a listener for the window being closed; returns its undo. */
  onClosed(listener: () => void): () => void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  filters: FileFilter[];
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title: string;
  /** Suggested file name, without folder. */
  defaultName: string;
  filters: FileFilter[];
}

export interface DisplayInfo {
  width: number;
  height: number;
  scaleFactor: number;
}

export interface NotificationOptions {
  title: string;
  body: string;
  silent?: boolean;
  onClick?: () => void;
}

/** A request of the page for the screenshot scheme, reduced to what the handler needs. */
export interface SchemeRequest {
  url: string;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;

/** Handler of a request channel: receives the page's arguments in order. */
export type RequestHandler = (...args: any[]) => unknown;

/**
 * OS string encryption: Electron's safeStorage, or in the browser shell a key kept in the
 * system's credential store. A store may have to be asked (or unlocked), so every call waits.
 */
export interface StringEncryption {
  /** True only when a real secret store answers in this run. */
  isAvailable(): Promise<boolean>;
  /** Why it is unavailable, for the log; empty while it is available. */
  unavailableReason(): Promise<string>;
  /** Whether `data` is in this encryption's own format: only then can decrypting it be tried. */
  isOwnFormat(data: Buffer): boolean;
  encrypt(text: string): Promise<Buffer>;
  decrypt(data: Buffer): Promise<string>;
}

export interface AppInfo {
  /** The application's package version. */
  version: string;
  isPackaged: boolean;
  locale: string;
  /** Per-user application-data folder (the data root lives inside it). */
  appDataDir: string;
  tempDir: string;
  exePath: string;
  resourcesPath: string;
}

export interface Shell extends AppInfo {
  readonly kind: 'electron' | 'browser';
  readonly platform: NodeJS.Platform;

  // Life cycle
  whenReady(): Promise<void>;
  onActivate(listener: () => void): void;
  onAllWindowsClosed(listener: () => void): void;
  quit(): void;

  // Windows platform identity and the macOS menu
  setAppUserModelId(id: string): void;
  setMacMenu(): void;

  // The window
  createWindow(options: WindowOptions): ShellWindow;
  /** Every window still open, the first one first. */
  windows(): ShellWindow[];

  // The bridge
  handle(channel: string, handler: RequestHandler): void;
  onNotice(channel: string, handler: RequestHandler): void;

  // The screenshot scheme
  registerPrivilegedScheme(scheme: string): void;
  handleScheme(scheme: string, handler: SchemeHandler): void;
  /** Address under which the page reaches the scheme, e.g. "vexlor-shot://" on Electron. */
  schemeBase(scheme: string): string;

  // Dialogs: an open dialog answers local paths (null when cancelled); a save dialog calls
  // `write` with the path to fill and answers whether the user kept the file.
  showOpenDialog(options: OpenDialogOptions): Promise<string[] | null>;
  saveFileDialog(options: SaveDialogOptions, write: (path: string) => Promise<void>): Promise<boolean>;

  // Clipboard, notifications, screen
  writeClipboardText(text: string): Promise<void>;
  writeClipboardImage(png: Buffer): Promise<void>;
  notificationsSupported(): boolean;
  notify(options: NotificationOptions): void;
  primaryDisplay(): DisplayInfo;

  // OS string encryption, login items
  encryption: StringEncryption;
  setLoginItem(openAtLogin: boolean, args: string[]): void;

  /** The installer update service (electron-updater) of a packaged Windows or Linux build. */
  installerUpdater?(): unknown;

  // The system
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<void>;
  showItemInFolder(path: string): void;
  trashItem(path: string): Promise<void>;
}

/** The few facilities the data folder needs; a Shell satisfies it. */
export type StorageHost = Pick<Shell, 'isPackaged' | 'appDataDir' | 'encryption' | 'setLoginItem'>;
