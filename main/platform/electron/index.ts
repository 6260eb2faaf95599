// The desktop port on Electron. It takes the `electron` module as a parameter, so the same code
// runs inside Electron and, in tests, against a recording stand-in (Electron's binary is not
// installed everywhere the tests run).

import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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
import type { ElectronModule, ElectronWindow, MenuItem } from './types.js';

export type { ElectronModule, ElectronWindow } from './types.js';

export interface ElectronShellOptions {
  /** Folder holding build/renderer and build/preload. */
  appRoot: string;
  /**
   * Read for VEXLOR_DEV_URL, which replaces the built page by a page server; process.env when left
   * out.
   */
  env?: NodeJS.ProcessEnv;
  /**
   * Decides the window frame, the secret-store check and whether there is an updater;
   * process.platform when left out.
   */
  platform?: NodeJS.Platform;
  /** Loads electron-updater's `autoUpdater` (a stand-in in tests). */
  loadUpdater?: () => unknown;
}

/** The macOS menu bar: the three standard menus with Polish labels. */
export const MAC_MENU: MenuItem[] = [
  {
    label: 'Vexlor',
    submenu: [
      { role: 'about', label: 'O Vexlor' },
      { type: 'separator' },
      { role: 'hide', label: 'Ukryj Vexlor' },
      { role: 'quit', label: 'Zakończ Vexlor' },
    ],
  },
  {
    label: 'Edycja',
    submenu: [
      { role: 'undo', label: 'Cofnij' },
      { role: 'redo', label: 'Ponów' },
      { type: 'separator' },
      { role: 'cut', label: 'Wytnij' },
      { role: 'copy', label: 'Kopiuj' },
      { role: 'paste', label: 'Wklej' },
      { role: 'selectAll', label: 'Zaznacz wszystko' },
    ],
  },
  {
    label: 'Okno',
    submenu: [
      { role: 'minimize', label: 'Minimalizuj' },
      { role: 'zoom', label: 'Powiększ' },
      { role: 'close', label: 'Zamknij okno' },
    ],
  },
];

/** Linux backends of safeStorage that are a real secret store (not `basic_text`, not `unknown`). */
export const LINUX_SECRET_STORES: ReadonlySet<string> = new Set([
  'gnome_libsecret',
  'kwallet',
  'kwallet5',
  'kwallet6',
]);
/** Chromium's encrypted texts begin with their version, "v10" or "v11". */
const SAFE_STORAGE_FORMAT = /^v1\d$/;

/** The refusal a request from any other page or frame receives. */
export const FOREIGN_FRAME = 'Odmowa: to żądanie nie pochodzi z okna launchera';

/** True when `url` is the window's own page: the same origin as a page server, or the same file. */
export function samePage(url: string, page: string): boolean {
  // An address that does not parse, such as the empty text used for a frame without a url, counts
  // as foreign and does not throw.
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  const own = /^https?:\/\//i.test(page) ? new URL(page) : pathToFileURL(page);
  // File addresses all have the opaque origin "null", so comparing origins would accept every file
  // on the disk; the path has to match instead.
  if (own.protocol === 'file:') return target.protocol === 'file:' && target.pathname === own.pathname;
  return target.origin === own.origin;
}

/**
 * Turns an Electron module into the Shell that the launcher works with. Building it registers
 * nothing and opens no window; effects start when the caller uses the returned methods. Platform
 * and environment are settled here once, so all methods see the same choice.
 */
export function createElectronShell(electron: ElectronModule, options: ElectronShellOptions): Shell {
  const { app, BrowserWindow, ipcMain, protocol, dialog, clipboard, nativeImage, screen, safeStorage } =
    electron;
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  // One wrapper for each open window. Callers may therefore compare ShellWindow objects by
  // identity, and entries leave the map when their window closes.
  const wrapped = new Map<ElectronWindow, ShellWindow>();

  const openExternal = async (url: string) => {
    await electron.shell.openExternal(url);
  };

  function wrap(win: ElectronWindow): ShellWindow {
    // windows() wraps on each call. Without this lookup it would hand out new objects every time
    // and add another closed listener to the window.
    const known = wrapped.get(win);
    if (known) return known;
    const shellWindow: ShellWindow = {
      id: win.id,
      isDestroyed: () => win.isDestroyed(),
      isMaximized: () => win.isMaximized(),
      isMinimized: () => win.isMinimized(),
      isVisible: () => win.isVisible(),
      isFocused: () => win.isFocused(),
      minimize: () => win.minimize(),
      maximize: () => win.maximize(),
      unmaximize: () => win.unmaximize(),
      restore: () => win.restore(),
      show: () => win.show(),
      hide: () => win.hide(),
      focus: () => win.focus(),
      close: () => win.close(),
      flashFrame: (on) => win.flashFrame(on),
      setMinimumSize: (w, h) => win.setMinimumSize(w, h),
      setSize: (w, h) => win.setSize(w, h),
      setResizable: (on) => win.setResizable(on),
      setMaximizable: (on) => win.setMaximizable(on),
      center: () => win.center(),
      send(event, payload) {
        // Electron objects throw when used after destruction, so a late event is dropped here. The
        // window is asked first because its webContents may no longer be usable.
        if (win.isDestroyed() || win.webContents.isDestroyed()) return;
        win.webContents.send(event, payload);
      },
      onClosed(listener) {
        // Unsubscribing just clears this flag; the Electron listener stays attached until the
        // window is gone. Calling the returned function twice does no harm.
        let active = true;
        win.on('closed', () => {
          if (active) listener();
        });
        return () => {
          active = false;
        };
      },
    };
    wrapped.set(win, shellWindow);
    // Added before any onClosed listener can be, so the map entry is already gone when those
    // listeners run.
    win.on('closed', () => wrapped.delete(win));
    return shellWindow;
  }

  function createWindow(opts: WindowOptions): ShellWindow {
    // macOS keeps its native window buttons at a fixed position over the page; elsewhere the
    // window has no system frame at all.
    const frame =
      platform === 'darwin'
        ? { titleBarStyle: 'hidden', trafficLightPosition: { x: 14, y: 13 } }
        : { frame: false };
    const win = new BrowserWindow({
      width: opts.width,
      height: opts.height,
      minWidth: opts.minWidth,
      minHeight: opts.minHeight,
      resizable: opts.resizable,
      maximizable: opts.maximizable,
      title: opts.title,
      backgroundColor: opts.backgroundColor,
      show: false,
      ...frame,
      webPreferences: {
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        preload: path.join(options.appRoot, 'build', 'preload', 'preload.cjs'),
        ...(opts.hosts ? { additionalArguments: [`--vexlor-hosts=${JSON.stringify(opts.hosts)}`] } : {}),
      },
    });
    const shellWindow = wrap(win);
    // The window is created hidden, and nothing here shows it: the caller does that from onReady,
    // once the first paint is ready. Without onReady it stays hidden until someone calls show().
    win.once('ready-to-show', () => opts.onReady?.(shellWindow));
    win.webContents.setWindowOpenHandler(({ url }) => {
      // The promise is not awaited because Electron needs the answer at once. The empty catch
      // keeps a failed hand-over from becoming an unhandled rejection.
      if (typeof url === 'string' && url.startsWith('https://'))
        void openExternal(url).catch(() => undefined);
      return { action: 'deny' };
    });
    const page = ownPage();
    // The page holds the whole bridge: it never gives its place to another one.
    win.webContents.on('will-navigate', (event, url) => {
      // Electron emits will-navigate for navigation begun by the page, not for loadURL or
      // loadFile, so the first load below is unaffected.
      if (!samePage(url, page)) event.preventDefault();
    });
    // Tests the same variable as ownPage, so page is an address in the first branch and a file
    // path in the second.
    if (env.VEXLOR_DEV_URL) void win.loadURL(page);
    else void win.loadFile(page);
    return shellWindow;
  }

  // Undefined when no window is open; the dialogs below then appear without a parent.
  const parentWindow = () => BrowserWindow.getAllWindows()[0];

  /** Why safeStorage may not hold the tokens, or '' when a real secret store backs it. */
  const encryptionProblem = (): string => {
    // The order matters: Electron can report encryption as available on Linux while the backend is
    // basic_text. That case passes this line and is turned down by the backend check below.
    if (!safeStorage.isEncryptionAvailable()) return 'Electron nie ma dostępu do szyfrowania systemowego';
    // The backend question exists for Linux alone; on the other systems Electron's own answer is
    // enough.
    if (platform !== 'linux') return '';
    // on Linux without a secret store Electron falls back to a password built into every copy
    const backend = safeStorage.getSelectedStorageBackend?.() ?? 'unknown';
    return LINUX_SECRET_STORES.has(backend) ? '' : `Electron nie ma magazynu haseł systemu (${backend})`;
  };

  // a development build names its page server in VEXLOR_DEV_URL
  const ownPage = () => env.VEXLOR_DEV_URL || path.join(options.appRoot, 'build', 'renderer', 'index.html');

  // Only the launcher's own page, in its top frame, may reach the back end: never a frame or a
  // page that got into a window some other way.
  const refusedFrom = new Set<string>();
  // Guards both handle and onNotice before any handler runs. The page is looked up on each
  // message, and every refusal returns false, whether or not it is logged.
  function fromOwnPage(channel: string, event: unknown): boolean {
    // senderFrame can be null when the frame was destroyed or navigated before the message
    // arrived; that case ends in a refusal.
    const frame = (event as { senderFrame?: { url?: unknown; parent?: unknown } | null }).senderFrame;
    const url = typeof frame?.url === 'string' ? frame.url : '';
    // A top frame has no parent, so the launcher's own address inside a nested frame is still
    // refused.
    if (frame && !frame.parent && samePage(url, ownPage())) return true;
    const where = url.split(/[?#]/)[0] || 'nieznana ramka';
    if (!refusedFrom.has(where)) {
      refusedFrom.add(where);
      console.warn(`Odrzucono ${channel} z ${where}: to nie jest strona launchera`);
    }
    return false;
  }

  const shell: Shell = {
    kind: 'electron',
    platform,
    // Getters, so Electron is asked at the moment of use. That matters for values such as the
    // locale, which is reliable only after the application is ready.
    get version() {
      return app.getVersion();
    },
    get isPackaged() {
      return app.isPackaged;
    },
    get locale() {
      return app.getLocale();
    },
    get appDataDir() {
      return app.getPath('appData');
    },
    get tempDir() {
      return app.getPath('temp');
    },
    get exePath() {
      return app.getPath('exe');
    },
    get resourcesPath() {
      // process.resourcesPath exists only inside Electron; under plain Node the application folder
      // takes its place.
      return (process as { resourcesPath?: string }).resourcesPath ?? options.appRoot;
    },

    whenReady: () => app.whenReady(),
    onActivate: (listener) => void app.on('activate', () => listener()),
    onAllWindowsClosed: (listener) => void app.on('window-all-closed', () => listener()),
    quit: () => app.quit(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    setMacMenu: () => electron.Menu.setApplicationMenu(electron.Menu.buildFromTemplate(MAC_MENU)),
    createWindow,
    windows: () => BrowserWindow.getAllWindows().map(wrap),

    handle(channel, handler: RequestHandler) {
      ipcMain.handle(channel, (event, ...args) => {
        // Thrown inside the handler, so the page's invoke call rejects with this text and the real
        // handler never sees the arguments.
        if (!fromOwnPage(channel, event)) throw new Error(FOREIGN_FRAME);
        return handler(...args);
      });
    },
    onNotice(channel, handler: RequestHandler) {
      ipcMain.on(channel, (event, ...args) => {
        // There is nobody to answer, so a refused notice just stops here. An accepted one runs
        // inside a promise chain, which catches a synchronous throw as well as a rejection.
        if (!fromOwnPage(channel, event)) return;
        // a notice has no reply: its failure stays in the back end's log
        Promise.resolve()
          .then(() => handler(...args))
          .catch((err) => console.error(`Notice ${channel} failed:`, err));
      });
    },

    registerPrivilegedScheme(scheme) {
      // Electron allows this call once, before the ready event; a further scheme would have to
      // join this same list.
      protocol.registerSchemesAsPrivileged([
        { scheme, privileges: { standard: true, secure: true, supportFetchAPI: true } },
      ]);
    },
    handleScheme(scheme, handler: SchemeHandler) {
      protocol.handle(scheme, async (request) => {
        const answer = await handler({ url: request.url });
        const body = typeof answer.body === 'string' ? answer.body : new Uint8Array(answer.body);
        return new Response(body, { status: answer.status, headers: answer.headers });
      });
    },
    schemeBase: (scheme) => `${scheme}://`,

    async showOpenDialog(dialogOptions: OpenDialogOptions) {
      const properties = dialogOptions.multiple ? ['openFile', 'multiSelections'] : ['openFile'];
      const settings = { title: dialogOptions.title, filters: dialogOptions.filters, properties };
      const parent = parentWindow();
      const result = parent
        ? await dialog.showOpenDialog(parent, settings)
        : await dialog.showOpenDialog(settings);
      // A cancelled dialog and an empty selection both become null, so callers have one case to
      // test and a list always holds at least one path.
      return result.canceled || result.filePaths.length === 0 ? null : result.filePaths;
    },
    async saveFileDialog(dialogOptions: SaveDialogOptions, write) {
      const settings = {
        title: dialogOptions.title,
        defaultPath: path.join(app.getPath('downloads'), dialogOptions.defaultName),
        filters: dialogOptions.filters,
      };
      const parent = parentWindow();
      const result = parent
        ? await dialog.showSaveDialog(parent, settings)
        : await dialog.showSaveDialog(settings);
      // False means that write was not called. True comes only after write has finished, and a
      // failing write rejects to the caller.
      if (result.canceled || !result.filePath) return false;
      await write(result.filePath);
      return true;
    },

    async writeClipboardText(text) {
      clipboard.writeText(text);
    },
    async writeClipboardImage(png) {
      clipboard.writeImage(nativeImage.createFromBuffer(png));
    },
    notificationsSupported: () => electron.Notification.isSupported(),
    notify(note: NotificationOptions) {
      const shown = new electron.Notification({
        title: note.title,
        body: note.body,
        silent: Boolean(note.silent),
      });
      // Attached before show(), so an early click is not missed.
      if (note.onClick) shown.on('click', () => note.onClick?.());
      shown.show();
    },
    primaryDisplay() {
      const display = screen.getPrimaryDisplay();
      // Electron gives the size in scaled units, not physical pixels: 2560 × 1440 with a factor of
      // 2 is a 5120 × 2880 panel. Callers need the factor to convert.
      return { width: display.size.width, height: display.size.height, scaleFactor: display.scaleFactor };
    },

    encryption: {
      // Derived from the same check as the reason, so the two cannot contradict each other, and
      // evaluated afresh on each call.
      isAvailable: async () => !encryptionProblem(),
      unavailableReason: async () => encryptionProblem(),
      // latin1 maps each byte to one character, so arbitrary bytes can be tested without decoding
      // errors. Data shorter than three bytes cannot match. This recognises the format; it does
      // not prove that the text can be decrypted.
      isOwnFormat: (data) => SAFE_STORAGE_FORMAT.test(data.subarray(0, 3).toString('latin1')),
      // safeStorage works synchronously and may throw; the async wrapper turns that into a
      // rejection, the same form of failure NO_ENCRYPTION gives.
      encrypt: async (text) => safeStorage.encryptString(text),
      decrypt: async (data) => safeStorage.decryptString(data),
    },
    setLoginItem: (openAtLogin, args) => app.setLoginItemSettings({ openAtLogin, args }),
    // macOS updates through its own feed; an unpackaged build has nothing to update
    installerUpdater: () =>
      app.isPackaged && platform !== 'darwin'
        ? (options.loadUpdater ?? (() => createRequire(import.meta.url)('electron-updater').autoUpdater))()
        : undefined,

    openExternal,
    async openPath(target) {
      // Electron reports failure here as a returned text, empty on success, and does not reject.
      // Without the check below a failed opening would look like success.
      const failure = await electron.shell.openPath(target);
      if (failure) throw new Error(`${target}: ${failure}`);
    },
    showItemInFolder: (target) => electron.shell.showItemInFolder(target),
    trashItem: (target) => electron.shell.trashItem(target),
  };
  return shell;
}
