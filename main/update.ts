// The launcher's self-update: one state, sent to the window on every change. Windows and Linux
// drive the installer update service handed over by the Electron adapter; macOS reads the
// publisher's feed, downloads a disk image and swaps the application bundle after quitting.

import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import semver from 'semver';
import type { UpdateStatus } from '../bridge/types.js';
import type { EventName } from '../bridge/channels.js';
import { endpoints } from './endpoints.js';
import { httpRequest, TIMEOUTS } from './http.js';
import { INSTALL_SCRIPT, runningBundle } from './update-mac.js';

/**
 * 10,800,000 ms. Also the pause before a failed check is repeated by itself.
 */
export const CHECK_EVERY_MS = 3 * 60 * 60 * 1000;
/**
 * 600,000 ms from the moment an update is reported, in the Windows and Linux path only.
 */
export const AUTO_DOWNLOAD_AFTER_MS = 10 * 60 * 1000;
/**
 * Time between sending "ready" and quitting, on both paths, when the user asked to install.
 */
const QUIT_DELAY_MS = 800;

/** The part of electron-updater's `autoUpdater` the launcher drives. */
export interface InstallerUpdater {
  /**
   * Both flags are set by wireUpdater, which needs downloads to wait for a request and finished
   * ones to install on quit.
   */
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on(event: string, listener: (...args: any[]) => void): unknown;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

/** Runs the macOS system tools; arguments are passed as a list, never through a shell line. */
export interface ToolRunner {
  /**
   * Rejects when the command cannot start or exits with a failure code.
   */
  run(command: string, args: string[]): Promise<{ stdout: string; stderr: string }>;
  /** Starts a process that outlives the launcher, its output ignored. */
  detach(command: string, args: string[]): void;
}

export const systemRunner: ToolRunner = {
  run: (command, args) =>
    new Promise((resolve, reject) => {
      // execFile starts the program directly without a shell, so spaces and special characters in
      // a path need no quoting.
      execFile(command, args, (err, stdout, stderr) => (err ? reject(err) : resolve({ stdout, stderr })));
    }),
  detach(command, args) {
    // The install script waits for the launcher to end, so it must not be tied to it: its own
    // process group, no shared streams, and unref() so that the child does not keep the launcher's
    // event loop alive.
    spawn(command, args, { detached: true, stdio: 'ignore' }).unref();
  },
};

/**
 * Handles are `unknown`, so Node's timer objects and the plain numbers of a test clock both fit.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

/**
 * Only `isPackaged` and `version` are required. The others default to the real process, network
 * and clock.
 */
export interface SelfUpdateOptions {
  isPackaged: boolean;
  /** The running version (the application's package version). */
  version: string;
  platform?: NodeJS.Platform;
  /** Windows and Linux: electron-updater's `autoUpdater`; without it nothing is updated. */
  updater?: InstallerUpdater;
  /** macOS feed address; the `macUpdateFeed` endpoint by default. */
  feedUrl?: () => string;
  fetch?: typeof fetch;
  run?: ToolRunner;
  exePath?: string;
  tempDir?: string;
  /**
   * The process the install script waits for before it touches the bundle.
   */
  pid?: number;
  exit?: (code: number) => void;
  now?: () => number;
  timers?: Timers;
}

/** The back end's one event sender: the status goes to the current window like every event. */
export type StatusSender = (event: typeof STATUS_EVENT, status: UpdateStatus) => void;

/**
 * A failed check or install shows up as the "error" state, so callers read the outcome from the
 * status.
 */
export interface SelfUpdate {
  /** Starts the periodic checks; returns the undo that stops them. */
  startSelfUpdate(send: StatusSender): () => void;
  checkLauncherUpdate(): Promise<UpdateStatus>;
  launcherUpdateState(): UpdateStatus;
  installUpdateNow(): Promise<void>;
}

/**
 * `satisfies` checks the name against the known events yet keeps its literal type, which
 * StatusSender relies on.
 */
export const STATUS_EVENT = 'app:update-status' satisfies EventName;
/**
 * These messages reach the window as the text of the "error" state, of which only the first line
 * is kept, so each must stay on one line.
 */
const NEED_HTTPS = 'Adres aktualizacji musi zaczynać się od https://';
const BAD_VERSION = 'Nieprawidłowa wersja w kanale aktualizacji';
const NO_APP = 'Brak aplikacji w pliku .dmg';
const BAD_SIGNATURE = 'Podpis pobranej aktualizacji jest nieprawidłowy';
const OTHER_SIGNER = 'Aktualizacja nie jest podpisana przez wydawcę Vexlor';

const NO_CACHE = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };

/**
 * 'Cannot find latest.yml\nHttpError: 404' becomes 'Cannot find latest.yml'. Thrown values without
 * a message are turned into text.
 */
const firstLine = (err: unknown) => String((err as Error)?.message ?? err).split(/\r?\n/, 1)[0];

/**
 * Hands the address back so that the check can wrap it at the point of use. The scheme may be in
 * any letter case.
 */
function requireHttps(url: string): string {
  if (!/^https:\/\//i.test(url)) throw new Error(NEED_HTTPS);
  return url;
}

/**
 * All state lives in this closure and changes through set(). Until startSelfUpdate runs, no status
 * is sent anywhere and the installer updater's events are not listened to.
 */
export function createSelfUpdate(options: SelfUpdateOptions): SelfUpdate {
  const platform = options.platform ?? process.platform;
  const mac = platform === 'darwin';
  // An updater passed on macOS is ignored. Together with the next line this means that `updater`
  // is defined whenever the feature is enabled off macOS, which the `updater!` uses below depend
  // on.
  const updater = mac ? undefined : options.updater;
  const enabled = options.isPackaged && (mac || Boolean(updater));
  const doFetch = options.fetch ?? fetch;
  const runner = options.run ?? systemRunner;
  const timers = options.timers ?? realTimers;
  const now = options.now ?? Date.now;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  // A function, so the address is looked up at each use and not fixed at creation.
  const feedUrl = options.feedUrl ?? (() => endpoints().macUpdateFeed);

  // "dev" is final: each public method that could change it returns early when the feature is not
  // enabled.
  let status: UpdateStatus = { state: enabled ? 'idle' : 'dev' };
  let send: StatusSender = () => undefined;
  // Set when the user asks to install on Windows or Linux, so that the end of the download leads
  // on to quitting. A download started by the timer does not set it.
  let installAfterDownload = false;
  // Filled when a feed names a file; while it is undefined, swapBundle falls back to a fixed name
  // next to the feed.
  let imageUrl: string | undefined;
  let started = false;

  // The state is stored before it is sent, so a receiver that asks for it at once gets the new
  // one.
  const set = (next: UpdateStatus) => {
    status = next;
    send(STATUS_EVENT, status);
  };
  const fail = (err: unknown) => set({ state: 'error', message: firstLine(err) });

  // ---- macOS

  async function feedCheck(): Promise<void> {
    set({ state: 'checking' });
    try {
      const feed = requireHttps(feedUrl());
      const res = await httpRequest(feed, {
        headers: NO_CACHE,
        timeoutMs: TIMEOUTS.updateFeed,
        fetch: doFetch,
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body = res.json as { version?: unknown; file?: unknown } | null | undefined;
      // Resolved against the feed: 'files/a.dmg' next to /update/mac.json becomes
      // /update/files/a.dmg, while an absolute address is taken as it is. Its scheme is checked
      // when the download starts.
      if (typeof body?.file === 'string' && body.file) imageUrl = new URL(body.file, feed).href;
      const version = semver.valid(typeof body?.version === 'string' ? body.version : '');
      if (!version) throw new Error(BAD_VERSION);
      // Compares the parts as numbers, so 1.2.0 is older than 1.10.9. An equal version counts as
      // the latest.
      if (semver.gt(version, options.version)) set({ state: 'available', version: body!.version as string });
      else set({ state: 'latest', checkedAt: now() });
    } catch (err) {
      fail(err);
    }
  }

  async function downloadImage(
    url: string,
    file: string,
    progress: (percent: number) => void,
  ): Promise<void> {
    const res = await doFetch(requireHttps(url), { headers: NO_CACHE });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
    // A missing or unreadable length gives 0, which keeps the progress at 0 % instead of dividing
    // by nothing.
    const total = Number(res.headers.get('content-length')) || 0;
    let received = 0;
    // Starts at 0 because the caller has already sent that value.
    let shown = 0;
    const out = await fsp.open(file, 'w');
    try {
      for await (const chunk of Readable.fromWeb(
        res.body as import('node:stream/web').ReadableStream<Uint8Array>,
      )) {
        await out.write(chunk as Buffer);
        received += (chunk as Buffer).length;
        // Held at 99, so a full bar never appears before "ready": the signature is still to be
        // checked. 39,900 of 40,000 bytes would round to 100 and is reported as 99.
        const percent = total ? Math.min(99, Math.round((received / total) * 100)) : 0;
        // Sends a status only when the whole number changes, not for each chunk.
        if (percent !== shown) progress((shown = percent));
      }
    } finally {
      await out.close();
    }
    // An empty body with a success status counts as a failure too.
    if (received === 0) throw new Error(`HTTP ${res.status}`);
  }

  async function teamOf(bundle: string): Promise<string | undefined> {
    // codesign prints the signature details on stderr
    const { stdout, stderr } = await runner.run('codesign', ['-dv', '--verbose=2', bundle]);
    // The m flag lets ^ and $ match at each line of the output. A bundle signed without a team
    // reports 'not set', which is treated as having none.
    const team = /^TeamIdentifier=(.*)$/m.exec(`${stderr}\n${stdout}`)?.[1].trim();
    return team && team !== 'not set' ? team : undefined;
  }

  /** The staged bundle must be validly signed, by the same team as the running one. */
  async function verifySignature(staged: string, installed: string): Promise<void> {
    try {
      await runner.run('codesign', ['--verify', '--deep', '--strict', staged]);
    } catch {
      // Replaces the tool's own output with a message meant for the user.
      throw new Error(BAD_SIGNATURE);
    }
    // A team that cannot be read becomes undefined and so leads to a refusal below.
    const [mine, theirs] = await Promise.all([
      teamOf(installed).catch(() => undefined),
      teamOf(staged).catch(() => undefined),
    ]);
    // Both must be present: two unknown teams are equal to each other and would otherwise pass.
    if (!mine || !theirs || mine !== theirs) throw new Error(OTHER_SIGNER);
  }

  async function swapBundle(): Promise<void> {
    // Read first, because set() below replaces the status that holds it.
    const version = status.state === 'available' ? (status.version ?? '') : '';
    // leaving "available" at once keeps a second install request from starting a second swap
    set({ state: 'downloading', version, percent: 0 });
    try {
      const work = join(options.tempDir ?? os.tmpdir(), 'vexlor-update');
      // Clears what an earlier, failed attempt left behind; a failure below does not remove the
      // folder.
      await fsp.rm(work, { recursive: true, force: true });
      await fsp.mkdir(work, { recursive: true });
      const image = join(work, 'Vexlor-mac.dmg');
      const mount = join(work, 'mnt');
      const staged = join(work, 'Vexlor.app');

      const url = imageUrl ?? new URL('Vexlor-mac.dmg', feedUrl()).href;
      await downloadImage(url, image, (percent) => set({ state: 'downloading', version, percent }));

      // Looked up after the download, as the manual install needs the image too.
      const bundle = runningBundle(options.exePath ?? process.execPath);
      // The script renames the bundle and creates the new one beside it, so the containing folder
      // has to be writable. A path under /Volumes/ means the launcher runs from a mounted volume.
      const replaceable =
        bundle !== undefined &&
        !bundle.startsWith('/Volumes/') &&
        (await fsp.access(dirname(bundle), fs.constants.W_OK).then(
          () => true,
          () => false,
        ));
      if (!replaceable) {
        // run from the image or a read-only place: the user installs by hand
        await runner.run('open', [image]);
        // Leaves "downloading" again; otherwise a further install request would be ignored.
        set({ state: 'available', version });
        return;
      }

      await fsp.mkdir(mount);
      await runner.run('hdiutil', [
        'attach',
        image,
        '-readonly',
        '-nobrowse',
        '-noautoopen',
        '-mountpoint',
        mount,
      ]);
      // From here the image is mounted, so it is detached whether or not the copy succeeds.
      try {
        const app = (await fsp.readdir(mount)).find((name) => name.endsWith('.app'));
        if (!app) throw new Error(NO_APP);
        await runner.run('ditto', [join(mount, app), staged]);
      } finally {
        // A failed detach is ignored, so it neither stops a good update nor hides the error that
        // is already on its way.
        await runner.run('hdiutil', ['detach', mount, '-force']).catch(() => undefined);
      }
      await runner.run('xattr', ['-cr', staged]).catch(() => undefined);
      // Checks the staged copy, the same files the script will install, before anything is handed
      // over.
      await verifySignature(staged, bundle);

      set({ state: 'ready', version });
      const script = join(work, 'install.sh');
      await fsp.writeFile(script, INSTALL_SCRIPT, { mode: 0o755 });
      // The mode given to writeFile is reduced by the process's umask; chmod sets exactly 755.
      await fsp.chmod(script, 0o755);
      // The order must match $1 to $4 in INSTALL_SCRIPT.
      runner.detach('/bin/sh', [script, String(options.pid ?? process.pid), bundle, staged, work]);
      // The script waits until this process is gone, so the swap begins only after this exit.
      timers.setTimeout(() => exit(0), QUIT_DELAY_MS);
    } catch (err) {
      fail(err);
    }
  }

  // ---- Windows and Linux

  function wireUpdater(u: InstallerUpdater, pending: Set<unknown>): void {
    u.autoDownload = false;
    u.autoInstallOnAppQuit = true;
    // Keeps the handle in `pending` until it fires, so the undo from startSelfUpdate can cancel
    // it.
    const later = (fn: () => void, ms: number) => {
      const handle = timers.setTimeout(() => {
        pending.delete(handle);
        fn();
      }, ms);
      pending.add(handle);
    };
    u.on('checking-for-update', () => set({ state: 'checking' }));
    u.on('update-not-available', () => set({ state: 'latest', checkedAt: now() }));
    u.on('update-available', (info: { version?: string }) => {
      set({ state: 'available', version: info?.version });
      later(() => {
        // The state is checked when the timer fires, since the user may have started the download
        // by then. A rejection is dropped here; the updater's 'error' event is what would report
        // it.
        if (status.state === 'available') void startDownload(u, () => undefined);
      }, AUTO_DOWNLOAD_AFTER_MS);
    });
    u.on('download-progress', (progress: { percent?: number }) => {
      // Only a previous "downloading" status passes its version on. After a timed start the state
      // is still "available", so the version stays undefined.
      const version = status.state === 'downloading' ? status.version : undefined;
      set({ state: 'downloading', version, percent: Math.round(Number(progress?.percent) || 0) });
    });
    u.on('update-downloaded', (info: { version?: string }) => {
      set({ state: 'ready', version: info?.version });
      if (installAfterDownload) later(() => quitAndInstall(u), QUIT_DELAY_MS);
    });
    u.on('error', (err: unknown) => fail(err));
  }

  /** Starts the updater's download; a failure, thrown or rejected, goes to `onError`. */
  const startDownload = async (u: InstallerUpdater, onError: (err: unknown) => void) => {
    try {
      // Awaited inside the try, so a rejection is caught as well as a direct throw.
      await u.downloadUpdate();
    } catch (err) {
      onError(err);
    }
  };

  /** Silent install, then the launcher starts again; a refusal becomes the error state. */
  const quitAndInstall = (u: InstallerUpdater) => {
    try {
      u.quitAndInstall(true, true);
    } catch (err) {
      fail(err);
    }
  };

  // States a new check must not overwrite. "checking" is not among them.
  const busy = () =>
    status.state === 'downloading' || status.state === 'ready' || status.state === 'available';

  const self: SelfUpdate = {
    startSelfUpdate(sender) {
      // A later call replaces the receiver only; it adds no listeners or timers, and the undo it
      // returns does nothing.
      send = sender;
      if (!enabled || started) return () => undefined;
      started = true;
      const pending = new Set<unknown>();
      let timedCheck: () => void;
      if (mac) {
        timedCheck = () => {
          // Also leaves out "checking", so a timed check does not overlap one that is still
          // running.
          if (status.state === 'idle' || status.state === 'latest' || status.state === 'error')
            void self.checkLauncherUpdate();
        };
      } else {
        // Listeners come before the first check, or the events of that check would be lost.
        wireUpdater(updater!, pending);
        timedCheck = () => void self.checkLauncherUpdate();
      }
      timedCheck();
      const interval = timers.setInterval(timedCheck, CHECK_EVERY_MS);
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        timers.clearInterval(interval);
        // Cancels a waiting automatic download or delayed quit along with the interval.
        for (const handle of pending) timers.clearTimeout(handle);
        pending.clear();
      };
    },

    async checkLauncherUpdate() {
      if (!enabled || busy()) return status;
      if (mac) {
        await feedCheck();
      } else {
        try {
          // The resulting state comes from the events the updater emits meanwhile; only a
          // rejection is handled here.
          await updater!.checkForUpdates();
        } catch (err) {
          fail(err);
        }
      }
      return status;
    },

    launcherUpdateState: () => status,

    async installUpdateNow() {
      if (!enabled) return;
      if (mac) {
        // In any other state, including a swap already under way, the request does nothing.
        if (status.state === 'available') await swapBundle();
        return;
      }
      if (status.state === 'ready') {
        quitAndInstall(updater!);
      } else if (status.state === 'available') {
        // Set before the download starts, so 'update-downloaded' finds it however soon it comes.
        installAfterDownload = true;
        // Leaving "available" also keeps the ten-minute timer from starting a second download.
        set({ state: 'downloading', version: status.version, percent: 0 });
        await startDownload(updater!, fail);
      }
    },
  };
  return self;
}
