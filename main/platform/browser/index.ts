// The browser shell: the desktop port on a loopback server and the system's Chromium. Runs on
// any machine with Node and Chromium; without Chromium (or with VEXLOR_BROWSER=none) it prints
// the window's address for any browser to open.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import {
  createCodec,
  failureText,
  readPageFrame,
  type ShellMessage,
  type UiOp,
} from '../../../bridge/wire.js';
import type { PageHosts } from '../../../bridge/hosts.js';
import { defaultAppDataDir } from '../defaults.js';
import type {
  DisplayInfo,
  NotificationOptions,
  RequestHandler,
  SchemeHandler,
  Shell,
  ShellWindow,
  WindowOptions,
} from '../shell.js';
import {
  findChromium,
  launchFailure,
  openAppWindow,
  type AppWindow,
  type AppWindowOptions,
} from './chromium.js';
import { removeLeftovers, runFolderPrefix, STAGING_PREFIX } from './leftovers.js';
import { createSecretStoreEncryption } from './secret-store.js';
import { startBridgeServer, type BridgeServer } from './server.js';
import { defaultSystem, onPath, type SystemActions } from './system.js';
import { createWindowHandle, type BrowserWindowHandle, type Connection } from './window.js';

/**
 * Prefix of the printed line that carries the window's address, used when Chromium is missing,
 * switched off or fails to start.
 */
export const WINDOW_LINE = 'Vexlor window: ';
export type { SystemActions } from './system.js';

export interface BrowserShellOptions {
  /** Folder holding build/renderer and build/bridge. */
  appRoot: string;
  version: string;
  env?: NodeJS.ProcessEnv;
  /** Standard output, for the window's address. */
  print?: (line: string) => void;
  /**
   * Called with 0 once `quit` has finished its clean-up; ends the process by default.
   */
  exit?: (code: number) => void;
  openWindow?: (options: AppWindowOptions) => Promise<AppWindow>;
  system?: SystemActions;
  /** `notify-send` to use for notifications; null for none (the page shows them). */
  notifySend?: string | null;
  now?: () => number;
  /** Folder of temporary files; the system's by default. */
  tempDir?: string;
}

/**
 * Stands in while no window is open, so the server still gets a value of the right shape.
 */
const NO_HOSTS: PageHosts = { avatars: '', images: [] };

/**
 * Binary values travel as base64 text. The offset and length matter because a typed array may
 * cover only part of its underlying buffer.
 */
const codec = createCodec({
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode: (text) => Buffer.from(text, 'base64'),
});

/**
 * Turns dialog filters into a list for the page's file picker: extensions `png` and `.jpg` become
 * `.png,.jpg`. One `*` in any filter lifts the restriction for the whole dialog.
 */
function acceptOf(filters: { extensions: string[] }[]): string {
  const exts = filters.flatMap((f) => f.extensions);
  if (exts.length === 0 || exts.includes('*')) return '';
  return exts.map((ext) => `.${ext.replace(/^\./, '')}`).join(',');
}

/**
 * Builds the shell around state held in this closure. Back-end code registers handlers,
 * `whenReady` starts the server, `createWindow` opens a window, and the page's socket then carries
 * requests one way and dialogs the other.
 */
export function createBrowserShell(options: BrowserShellOptions): Shell {
  const env = options.env ?? process.env;
  const print = options.print ?? ((line: string) => void process.stdout.write(`${line}\n`));
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const openWindow = options.openWindow ?? openAppWindow;
  const system = options.system ?? defaultSystem;
  // Undefined means search `PATH`, while an explicit null switches `notify-send` off, so `??` on
  // the option alone would not do.
  const notifySend =
    options.notifySend === undefined ? (onPath(['notify-send'], env) ?? null) : options.notifySend;
  const noWindow = env.VEXLOR_BROWSER === 'none';
  const now = options.now ?? Date.now;

  // Handlers here answer requests and their result goes back to the page; those in `notices` get
  // no reply. Each channel takes one handler per map.
  const handlers = new Map<string, RequestHandler>();
  const notices = new Map<string, RequestHandler>();
  const schemes = new Map<string, SchemeHandler>();
  // Open windows, oldest first. The last one receives new sockets, dialogs and page hosts.
  const windows: BrowserWindowHandle[] = [];
  /** Every browser window opened, so that quitting waits until each is gone. */
  const browsers = new Set<AppWindow>();
  const allClosed: (() => void)[] = [];
  // Questions put to a page and not yet answered, by id. The connection is kept so that only the
  // page that was asked can settle its entry.
  const uiWaiting = new Map<
    number,
    { conn: Connection; resolve(v: unknown): void; reject(e: Error): void }
  >();
  const notificationClicks = new Map<number, () => void>();
  // Dialogs and notifications draw from the same counter, so their ids never coincide.
  let nextUi = 1;
  let nextWindow = 1;
  // Assumed screen size until a page's `hello` reports the real one.
  let display: DisplayInfo = { width: 1920, height: 1080, scaleFactor: 1 };
  let pageNotifications = false;
  let server: BridgeServer | undefined;
  let ready: Promise<void> | undefined;
  let quitting = false;
  const tempDir = options.tempDir ?? os.tmpdir();
  // earlier runs that crashed left their folders behind; their process ids say which
  const leftovers = removeLeftovers(tempDir);
  // Made synchronously, so the folder exists before the server or a save dialog needs it;
  // `cleanup` removes it.
  const stagingDir = fs.mkdtempSync(runFolderPrefix(tempDir, STAGING_PREFIX));

  // A message for a socket that is no longer open is dropped; questions waiting on that socket are
  // rejected by its close handler.
  const post = (conn: Connection, message: ShellMessage) => {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(codec.stringify(message));
  };

  // Asks the newest window's page to do something and waits for its `ui-done`. There is no time
  // limit, since a dialog may stay open as long as the user likes; the promise also ends,
  // rejected, when the socket closes.
  function ui(op: UiOp): Promise<unknown> {
    const conn = windows.at(-1)?.page();
    if (!conn) return Promise.reject(new Error('Okno launchera nie jest otwarte'));
    const id = nextUi++;
    return new Promise((resolve, reject) => {
      // Stored before the message goes out, so the answer finds its entry.
      uiWaiting.set(id, { conn, resolve, reject });
      post(conn, { t: 'ui', id, op });
    });
  }

  // Runs a request's handler and sends exactly what came of it. The `await` covers plain and
  // promised results alike, and a missing handler, a throw or a value that cannot be encoded
  // becomes an `ok: false` reply.
  async function answer(conn: Connection, id: number, channel: string, args: unknown[]) {
    const handler = handlers.get(channel);
    try {
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      post(conn, { t: 'res', id, ok: true, value: await handler(...args) });
    } catch (err) {
      post(conn, { t: 'res', id, ok: false, error: failureText(err) });
    }
  }

  function onSocket(socket: WebSocket) {
    const conn: Connection = { socket };
    const win = windows.at(-1);
    // Close code 1008 is WebSocket's policy violation: a page may connect only while a window
    // exists to own it.
    if (!win) {
      socket.close(1008, 'no window');
      return;
    }
    win.attach(conn);
    socket.on('close', () => {
      conn.window?.detach(conn);
      // a page that is gone answers no dialog it was showing
      for (const [id, entry] of uiWaiting) {
        // Other connections keep their questions. Deleting entries while looping over a Map is
        // allowed.
        if (entry.conn !== conn) continue;
        uiWaiting.delete(id);
        entry.reject(new Error('Okno launchera zostało zamknięte'));
      }
    });
    // a socket error (a broken or oversized frame) ends this connection, never the process
    socket.on('error', (err) => refuse(conn, `połączenie przerwane: ${err.message}`));
    // A throw inside an event listener would surface as an uncaught exception, so it is turned
    // into a logged refusal here.
    socket.on('message', (data, isBinary) => {
      try {
        onFrame(conn, data as Buffer, isBinary);
      } catch (err) {
        refuse(conn, (err as Error).message);
      }
    });
  }

  /** Logs the first refused frame of a connection; a page that sends many is not a log flood. */
  function refuse(conn: Connection, reason: string) {
    if (conn.refused) return;
    conn.refused = true;
    console.warn(`Odrzucona ramka mostu: ${reason}`);
  }

  // Sorts one frame from the page by its type. Nothing is awaited here, so a slow handler does not
  // hold up the frames behind it.
  function onFrame(conn: Connection, data: Buffer, isBinary: boolean) {
    if (isBinary) return refuse(conn, 'ramka binarna');
    const reading = readPageFrame(codec, data.toString(), data.length);
    if ('error' in reading) {
      // A bad frame whose id could still be read gets an error reply, so the page's call does not
      // wait for ever; without an id there is nobody to answer and it is only logged.
      if (reading.id !== undefined) post(conn, { t: 'res', id: reading.id, ok: false, error: reading.error });
      else refuse(conn, reading.error);
      return;
    }
    const message = reading.message;
    switch (message.t) {
      case 'req':
        void answer(conn, message.id, message.channel, message.args);
        return;
      case 'notice': {
        const handler = notices.get(message.channel);
        // An unknown channel counts as a refused frame, as the page expects no reply that could
        // carry the error.
        if (!handler) return refuse(conn, `nieznane powiadomienie ${message.channel}`);
        // a notice has no reply: its failure stays in the back end's log
        Promise.resolve()
          .then(() => handler(...message.args))
          .catch((err) => console.error(`Notice ${message.channel} failed:`, err));
        return;
      }
      case 'hello':
        // A reported width of 0 or less is ignored and the previous display size stays.
        if (message.screen.width > 0) display = { ...message.screen };
        pageNotifications = Boolean(message.notifications);
        conn.window?.pageReady();
        return;
      case 'window':
        conn.window?.report(message);
        return;
      case 'ui-done': {
        const entry = uiWaiting.get(message.id);
        // The entry is missing when the question was already settled, and an answer from another
        // connection is ignored.
        if (!entry || entry.conn !== conn) return;
        uiWaiting.delete(message.id);
        if (message.ok) entry.resolve(message.value);
        else entry.reject(new Error(message.error ?? 'Błąd okna'));
        return;
      }
      case 'notification-click':
        notificationClicks.get(message.id)?.();
        return;
    }
  }

  // Returns the handle at once while Chromium starts in the background; `adopt` joins the two when
  // the browser is up. Throws before `whenReady` has finished, because the address comes from the
  // server.
  function createWindow(options: WindowOptions): ShellWindow {
    if (!server) throw new Error('The browser shell is not ready');
    // A constant keeps the checked, defined type inside the callbacks below, which `server` as a
    // `let` would lose.
    const srv = server;
    const { win, adopt, destroy } = createWindowHandle(options, {
      id: nextWindow++,
      now,
      display: () => display,
      post,
      gone(gone) {
        // The index check matters: `splice(-1, 1)` would remove the newest window instead of none.
        const index = windows.indexOf(gone);
        if (index >= 0) windows.splice(index, 1);
        if (windows.length === 0) for (const listener of allClosed) listener();
      },
    });
    windows.push(win);

    const chromium = noWindow ? undefined : findChromium(env);
    if (!chromium) {
      print(WINDOW_LINE + srv.address);
    } else {
      openWindow({
        executablePath: chromium,
        bootstrap: srv.bootstrap,
        url: srv.address,
        tempDir,
        origin: srv.origin,
        width: options.width,
        height: options.height,
        // Only https addresses reach the system's browser; any other scheme is dropped.
        onNewWindow: (url) => {
          if (url.startsWith('https://')) void system.openExternal(url).catch(() => undefined);
        },
        onClosed: destroy,
      }).then(
        (opened) => {
          // Recorded apart from `windows`, since a handle can leave that list before its browser
          // has fully closed, and `cleanup` has to wait for the browser too.
          browsers.add(opened);
          adopt(opened);
        },
        (err) => {
          // A failed start keeps the window handle, so a browser opened by hand on the printed
          // address can still connect to it.
          console.error(`Nie udało się otworzyć okna w Chromium (${chromium}): ${launchFailure(err)}`);
          print(WINDOW_LINE + srv.address);
        },
      );
    }
    return win;
  }

  async function cleanup() {
    // Loops over a copy because closing a window can take it out of `windows` during the loop.
    // Browsers go next, then the server, and last the staging folder the server was given.
    for (const win of [...windows]) win.close();
    await Promise.all([...browsers].map((b) => b.close()));
    await server?.close().catch(() => undefined);
    await fsp.rm(stagingDir, { recursive: true, force: true }).catch(() => undefined);
  }

  const shell: Shell = {
    kind: 'browser',
    platform: process.platform,
    version: options.version,
    isPackaged: false,
    locale: Intl.DateTimeFormat().resolvedOptions().locale || 'pl',
    appDataDir: defaultAppDataDir(process.platform, env),
    tempDir,
    exePath: process.execPath,
    resourcesPath: options.appRoot,

    whenReady() {
      // Every caller shares one start, so a second call never opens a second server. Leftovers of
      // earlier runs are cleared first.
      ready ??= leftovers
        .then(() =>
          startBridgeServer({
            rendererDir: path.join(options.appRoot, 'build', 'renderer'),
            bridgeDir: path.join(options.appRoot, 'build', 'bridge'),
            stagingDir,
            platform: process.platform,
            // Looked up on each call, so a scheme registered after the server has started is still
            // found.
            scheme: (name) => schemes.get(name),
            onSocket,
            pageHosts: () => windows.at(-1)?.hosts ?? NO_HOSTS,
          }),
        )
        .then((started) => {
          server = started;
        });
      return ready;
    },
    // a browser shell ends with its window, so it is never activated without one
    onActivate: () => undefined,
    onAllWindowsClosed: (listener) => void allClosed.push(listener),
    quit() {
      if (quitting) return;
      quitting = true;
      // `finally` makes the exit happen even when a step of the clean-up fails.
      void cleanup().finally(() => exit(0));
    },
    setAppUserModelId: () => undefined,
    setMacMenu: () => undefined,
    createWindow,
    // A copy, so callers cannot change the shell's own list.
    windows: () => [...windows],
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    onNotice(channel, handler) {
      if (notices.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      notices.set(channel, handler);
    },
    // the page reaches schemes over the loopback server, where they need no privilege
    registerPrivilegedScheme: () => undefined,
    // Unlike `handle` and `onNotice`, a second registration replaces the first.
    handleScheme(scheme, handler) {
      schemes.set(scheme, handler);
    },
    schemeBase(scheme) {
      if (!server) throw new Error('The browser shell is not ready');
      return server.schemeBase(scheme);
    },
    async showOpenDialog(dialog) {
      const picked = await ui({
        kind: 'open',
        title: dialog.title,
        accept: acceptOf(dialog.filters),
        multiple: Boolean(dialog.multiple),
      });
      // Anything but a non-empty list counts as nothing chosen and gives null.
      return Array.isArray(picked) && picked.length ? (picked as string[]) : null;
    },
    async saveFileDialog(dialog, write) {
      if (!server) throw new Error('The browser shell is not ready');
      // A folder of its own for each save lets two files with the same name exist side by side.
      const folder = await fsp.mkdtemp(path.join(stagingDir, 'out-'));
      // `basename` keeps only the last part, so `a/b.png` is written as `b.png` inside that
      // folder; a name with nothing left becomes `plik`.
      const file = path.join(folder, path.basename(dialog.defaultName) || 'plik');
      // The file must be complete before its address is offered, as the page may fetch it straight
      // away.
      await write(file);
      const url = server.offerDownload(file, path.basename(file));
      return Boolean(await ui({ kind: 'save', url, name: path.basename(file) }));
    },
    async writeClipboardText(text) {
      await ui({ kind: 'clipboard-text', text });
    },
    async writeClipboardImage(png) {
      await ui({ kind: 'clipboard-image', png });
    },
    // Page notifications count only after a `hello` has reported them, so this can change from
    // false to true during a run.
    notificationsSupported: () => Boolean(notifySend) || pageNotifications,
    notify(note: NotificationOptions) {
      if (notifySend) {
        // `--` ends the options: a title or body beginning with "-" is text, never a switch
        const child = spawn(notifySend, ['--app-name=Vexlor', '--', note.title, note.body], {
          stdio: 'ignore',
        });
        // A child process that cannot start emits `error`, which would be thrown if nobody
        // listened. `unref` keeps the child from holding this process open.
        child.on('error', () => undefined);
        child.unref();
        return;
      }
      const id = nextUi++;
      // Registered before the page is asked, so an early click finds its action; if the request
      // fails, the entry is removed again.
      notificationClicks.set(id, () => {
        windows.at(-1)?.show();
        note.onClick?.();
      });
      void ui({
        kind: 'notify',
        title: note.title,
        body: note.body,
        silent: Boolean(note.silent),
        notification: id,
      }).catch(() => notificationClicks.delete(id));
    },
    // A copy, so a caller's change does not reach the stored size.
    primaryDisplay: () => ({ ...display }),
    encryption: createSecretStoreEncryption(),
    // a browser-shell run is never an installed copy, so it never starts with the system
    setLoginItem: () => undefined,
    openExternal: (url) => system.openExternal(url),
    openPath: (target) => system.openPath(target),
    // Opens the folder around the item: for `/home/a/b.txt` that is `/home/a`. A failure is
    // ignored, as the caller gets no promise.
    showItemInFolder(target) {
      void system.openPath(path.dirname(target)).catch(() => undefined);
    },
    trashItem: (target) => system.trash(target),
  };
  return shell;
}
