// The browser shell's page client: the counterpart of the Electron preload. The shell serves it
// as the page's first script; it publishes `window.vexlor` over one WebSocket to the back end
// and does for the back end what only a page can do (file pickers, downloads, the clipboard,
// notifications, the screen's size).

import { remoteErrorPrefix } from './channels.js';
import { buildApi } from './api.js';
import { PAGE_HOSTS_GLOBAL } from './hosts.js';
import {
  createCodec,
  FRAME_TOO_LARGE,
  MAX_FRAME_BYTES,
  stagingName,
  type ClientConfig,
  type PageMessage,
  type ShellMessage,
  type UiOp,
} from './wire.js';

// Absent in a page without desktop notifications, though the DOM library always declares it.
const PageNotification = (window as { Notification?: typeof Notification }).Notification;

/**
 * String.fromCharCode receives each byte as its own argument, and engines limit how many arguments
 * one call takes. With 32768 bytes per call, 70000 bytes go through in three calls of 32768, 32768
 * and 4464.
 */
const CHUNK = 0x8000;

const codec = createCodec({
  encode(bytes) {
    let text = '';
    for (let i = 0; i < bytes.length; i += CHUNK) {
      text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    }
    // btoa accepts only characters up to 0xFF, which holds here because each character stands for
    // exactly one byte; decode relies on the same one-to-one mapping on the way back.
    return btoa(text);
  },
  decode(text) {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  },
});

/**
 * A page without the meta tag makes this throw while the script loads, so no socket is opened and
 * `window.vexlor` is not defined. The JSON is cast to its type, not checked.
 */
function readConfig(): ClientConfig {
  const meta = document.querySelector('meta[name="vexlor-bridge"]');
  if (!meta) throw new Error('Brak konfiguracji mostu w stronie');
  return JSON.parse(meta.getAttribute('content') ?? '{}') as ClientConfig;
}

const config = readConfig();
const socket = new WebSocket(config.socket);
/**
 * Together with closedReason this gives three states: connecting (false, no reason), connected
 * (true), and closed (false, reason set). The closed state is final, since nothing reconnects or
 * clears the reason.
 */
let open = false;
let closedReason: string | undefined;
const outbox: string[] = [];
let nextId = 1;
/**
 * Requests sent or queued but not yet answered, by id. An entry leaves on its reply or when the
 * socket closes, whichever comes first.
 */
const waiting = new Map<number, { channel: string; resolve(v: unknown): void; reject(e: Error): void }>();
const listeners = new Map<string, Set<(payload: unknown) => void>>();
// held until closed: a notification the page drops may be collected before its click
const shownNotifications = new Map<number, Notification>();

function post(message: PageMessage): void {
  postText(codec.stringify(message));
}

/**
 * Takes text that is already encoded: sends it when connected and queues it while connecting.
 * After the close it drops the text silently, so a notice posted then vanishes without an error.
 */
function postText(text: string): void {
  if (open) socket.send(text);
  else if (!closedReason) outbox.push(text);
}

function remoteError(channel: string, text: string): Error {
  return new Error(remoteErrorPrefix(channel) + text);
}

socket.addEventListener('open', () => {
  // Must be set before the posts below: with it still false, hello would be queued behind requests
  // already in the outbox, and reportWindow would return without reporting.
  open = true;
  post({
    t: 'hello',
    screen: { width: screen.width, height: screen.height, scaleFactor: window.devicePixelRatio },
    notifications: PageNotification !== undefined,
  });
  reportWindow();
  // Whatever the page asked for while connecting goes out in its original order, after hello and
  // the first window report. splice empties the queue as it hands the texts over.
  for (const text of outbox.splice(0)) socket.send(text);
});

socket.addEventListener('close', () => {
  open = false;
  closedReason = 'Error: Połączenie z launcherem zostało przerwane';
  // Deleting entries while iterating a Map is well defined. Requests still in the outbox are
  // rejected here too, because invoke registers them in `waiting` whether or not the socket is
  // open yet.
  for (const [id, entry] of waiting) {
    waiting.delete(id);
    entry.reject(remoteError(entry.channel, closedReason));
  }
});

socket.addEventListener('message', (frame) => {
  let message: ShellMessage;
  try {
    message = codec.parse(String(frame.data)) as ShellMessage;
  } catch (err) {
    console.error('Nieprawidłowa ramka launchera', err);
    return;
  }
  switch (message.t) {
    case 'res': {
      const entry = waiting.get(message.id);
      if (!entry) return;
      // Removed before settling, so a second reply with the same id finds no entry and is ignored
      // above.
      waiting.delete(message.id);
      if (message.ok) entry.resolve(message.value);
      else entry.reject(remoteError(entry.channel, message.error));
      return;
    }
    case 'event':
      // Iterates over a copy, so a handler that subscribes or unsubscribes during the event does
      // not alter this round; a listener added now gets its first call with the next event.
      for (const listener of [...(listeners.get(message.event) ?? [])]) {
        try {
          listener(message.payload);
        } catch (err) {
          // one failing handler must not keep the event from the others
          console.error(err);
        }
      }
      return;
    case 'ui':
      // Not awaited, so replies and events keep flowing while, for example, a file picker stays
      // open. Success or failure is reported back under the id of the operation.
      runUi(message.op).then(
        (value) => post({ t: 'ui-done', id: message.id, ok: true, value }),
        (err: unknown) =>
          post({ t: 'ui-done', id: message.id, ok: false, error: String((err as Error)?.message ?? err) }),
      );
      return;
  }
});

// -------------------------------------------------------------------------------------------
// Files the user picks or drops travel to the back end as uploads into its staging folder.

const uploads = new Map<string, Promise<void>>();

/**
 * Starts the upload and returns the file's future path at once, composed here from the staging
 * folder, a random token and the name. The token keeps two files of the same name apart. Until the
 * upload settles, `uploads` maps that path to its promise, which is how invoke knows what to wait
 * for.
 */
function stage(file: File): { path: string; done: Promise<void> } {
  const token = crypto.randomUUID();
  const name = stagingName(file.name);
  const path = [config.stagingDir, token, name].join(config.sep);
  const done = fetch(`${config.upload}${token}/${encodeURIComponent(name)}`, {
    method: 'POST',
    body: file,
  }).then((response) => {
    // fetch rejects only when the request itself fails; an HTTP error status still resolves, so it
    // has to be turned into a failure here.
    if (!response.ok) throw new Error(`Nie udało się przekazać pliku ${file.name}`);
  });
  uploads.set(path, done);
  // finally returns a second promise that fails along with the first; the catch keeps that one
  // from surfacing as an unhandled rejection. Whoever awaits `done` still sees the error.
  void done.finally(() => uploads.delete(path)).catch(() => undefined);
  return { path, done };
}

/**
 * Collects the pending uploads named anywhere in a request's arguments, however deeply nested. A
 * string counts only if it equals a staged path in full. Binary views are skipped, as walking an
 * image's Uint8Array would visit every byte for nothing.
 */
function stagedPathsIn(value: unknown, found: Promise<void>[]): void {
  if (typeof value === 'string') {
    const pending = uploads.get(value);
    if (pending) found.push(pending);
  } else if (Array.isArray(value)) {
    for (const item of value) stagedPathsIn(item, found);
  } else if (value && typeof value === 'object' && !ArrayBuffer.isView(value)) {
    for (const item of Object.values(value)) stagedPathsIn(item, found);
  }
}

/**
 * Resolves to the staged paths once every upload has finished, or to null when the user cancels or
 * picks nothing. One failed upload rejects the whole pick.
 */
function pickFiles(op: Extract<UiOp, { kind: 'open' }>): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = op.accept;
    input.multiple = op.multiple;
    input.style.display = 'none';
    document.body.append(input);
    // Set only when showPicker throws. The overlay's button clicks the same input, so the input's
    // change and cancel events end both routes through `finish`.
    let overlay: HTMLElement | undefined;
    const finish = () => {
      input.remove();
      overlay?.remove();
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish();
      if (files.length === 0) return resolve(null);
      const staged = files.map(stage);
      Promise.all(staged.map((s) => s.done)).then(() => resolve(staged.map((s) => s.path)), reject);
    });
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    try {
      input.showPicker();
    } catch {
      // the browser shows a file chooser only right after a click: ask for one in the page
      overlay = pickerOverlay(
        op.title,
        () => input.click(),
        () => {
          finish();
          resolve(null);
        },
      );
    }
  });
}

function pickerOverlay(title: string, onPick: () => void, onCancel: () => void): HTMLElement {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', title);
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    flexDirection: 'column',
    background: 'rgba(0,0,0,0.6)',
    color: '#fff',
    font: '14px sans-serif',
  });
  const heading = document.createElement('div');
  heading.textContent = title;
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', gap: '8px' });
  const pick = document.createElement('button');
  pick.textContent = 'Wybierz plik…';
  pick.addEventListener('click', onPick);
  const cancel = document.createElement('button');
  cancel.textContent = 'Anuluj';
  cancel.addEventListener('click', onCancel);
  row.append(pick, cancel);
  overlay.append(heading, row);
  document.body.append(overlay);
  pick.focus();
  return overlay;
}

async function runUi(op: UiOp): Promise<unknown> {
  switch (op.kind) {
    case 'open':
      return pickFiles(op);
    case 'save': {
      // The true returned below means the download was handed to the browser, not that the file
      // has been written.
      const link = document.createElement('a');
      link.href = op.url;
      link.download = op.name;
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    }
    case 'clipboard-text':
      // The browser may refuse clipboard access, for instance when the page lacks focus; the
      // rejection then travels back as a failed ui-done.
      await navigator.clipboard.writeText(op.text);
      return undefined;
    case 'clipboard-image':
      await navigator.clipboard.write([
        new ClipboardItem({
          'image/png': new Blob([op.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
        }),
      ]);
      return undefined;
    case 'notify': {
      if (!PageNotification) return false;
      // Asks only while the user has not decided. A refusal, now or earlier, makes the operation
      // answer false rather than fail.
      if (PageNotification.permission === 'default') await PageNotification.requestPermission();
      if (PageNotification.permission !== 'granted') return false;
      const shown = new PageNotification(op.title, { body: op.body, silent: op.silent });
      shownNotifications.set(op.notification, shown);
      shown.addEventListener('click', () => {
        window.focus();
        post({ t: 'notification-click', id: op.notification });
      });
      shown.addEventListener('close', () => shownNotifications.delete(op.notification));
      return true;
    }
  }
}

// -------------------------------------------------------------------------------------------
// The window's size and state, for the shell's resize limits and `isFocused`/`isVisible`.

function reportWindow(): void {
  // Nothing is queued before the connection opens, because the open handler sends a fresh report
  // and an older size would be useless by then.
  if (!open) return;
  post({
    t: 'window',
    width: window.outerWidth,
    height: window.outerHeight,
    focused: document.hasFocus(),
    visible: document.visibilityState === 'visible',
  });
}

for (const name of ['resize', 'focus', 'blur'] as const) window.addEventListener(name, reportWindow);
document.addEventListener('visibilitychange', reportWindow);

// -------------------------------------------------------------------------------------------

const api = buildApi({
  // Being async, it turns the throw for a closed connection into a rejected promise. The frame is
  // encoded and measured before the request is registered, so one that is too large leaves no
  // entry behind in `waiting`.
  async invoke(channel, args) {
    if (closedReason) throw remoteError(channel, closedReason);
    if (uploads.size > 0) {
      // a request naming a dropped file waits until the file has reached the back end
      const pending: Promise<void>[] = [];
      stagedPathsIn(args, pending);
      if (pending.length) await Promise.all(pending);
    }
    return new Promise((resolve, reject) => {
      const id = nextId++;
      const text = codec.stringify({ t: 'req', id, channel, args } satisfies PageMessage);
      // the back end refuses a larger frame; say so here rather than send it in vain
      if (text.length > MAX_FRAME_BYTES) return reject(remoteError(channel, FRAME_TOO_LARGE));
      waiting.set(id, { channel, resolve, reject });
      postText(text);
    });
  },
  notice(channel, args) {
    post({ t: 'notice', channel, args });
  },
  listen(event, listener) {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    // A Set holds a function only once, so the same listener registered twice would share one
    // entry and one removal would end both. A fresh wrapper keeps them separate.
    const own = (payload: unknown) => listener(payload);
    set.add(own);
    return () => void set.delete(own);
  },
  platform: config.platform,
  // Returns before the upload has finished; a request that names the path is held back by invoke
  // until it has.
  pathFor(file) {
    if (!(file instanceof File)) throw new Error('Nieprawidłowy plik');
    return stage(file).path;
  },
});

// -------------------------------------------------------------------------------------------
// The window never opens another one, nor leaves its page (which holds the bridge): a script or
// link asking for either hands an https address to the system browser and opens nothing else,
// before the browser makes any request for it.

function openOutside(url: string): void {
  if (/^https:\/\//i.test(url)) api.app.openExternal(url).catch(() => undefined);
}

window.open = (url?: string | URL) => {
  openOutside(typeof url === 'string' ? url : String(url ?? ''));
  return null;
};

/**
 * A plain left click on a same-origin link passes through untouched. The same link with Ctrl held,
 * or any link to another origin, is cancelled and handed to openOutside, which drops it unless it
 * is https. An href that does not parse is just cancelled.
 */
function onLink(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[href]') : null;
  if (!link) return;
  let url: URL;
  try {
    url = new URL(link.href, location.href);
  } catch {
    return event.preventDefault();
  }
  const newWindow =
    link.target === '_blank' || event.button === 1 || event.ctrlKey || event.shiftKey || event.metaKey;
  if (url.origin === location.origin && !newWindow) return;
  event.preventDefault();
  openOutside(url.href);
}

// Capturing on the document runs before handlers on the elements themselves, so they cannot stop
// the event first. A middle click arrives as auxclick, not click, hence the second registration.
document.addEventListener('click', onLink, true);
document.addEventListener('auxclick', onLink, true);

// Object.freeze is shallow, so the image list is copied and frozen on its own.
Object.defineProperty(window, PAGE_HOSTS_GLOBAL, {
  value: Object.freeze({
    avatars: config.hosts.avatars,
    images: Object.freeze([...config.hosts.images]),
    namemc: config.hosts.namemc,
  }),
  enumerable: true,
  configurable: false,
  writable: false,
});

// buildApi has already frozen the object and its groups; this locks the window property as well,
// so a later script can neither reassign nor redefine it.
Object.defineProperty(window, 'vexlor', {
  value: api,
  enumerable: true,
  configurable: false,
  writable: false,
});
