// The browser shell's bridge protocol: JSON text frames over one WebSocket. Plain JSON loses
// `undefined` (a settings patch `{ javaPath: undefined }` must keep its key) and byte arrays, so
// values are tagged on the way in and restored on the way out, the same on both ends.
// Nothing here may touch Node or the DOM: the page and the back end both import it.

import type { PageHosts } from './hosts.js';

/** Page → back end. */
export type PageMessage =
  | { t: 'req'; id: number; channel: string; args: unknown[] }
  | { t: 'notice'; channel: string; args: unknown[] }
  | { t: 'hello'; screen: { width: number; height: number; scaleFactor: number }; notifications: boolean }
  | { t: 'window'; width: number; height: number; focused: boolean; visible: boolean }
  | { t: 'ui-done'; id: number; ok: boolean; value?: unknown; error?: string }
  | { t: 'notification-click'; id: number };

/** Back end → page. */
export type ShellMessage =
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: string }
  | { t: 'event'; event: string; payload: unknown }
  | { t: 'ui'; id: number; op: UiOp };

/** What the back end asks the page to do because a browser page can do it and Node cannot. */
export type UiOp =
  | { kind: 'open'; title: string; accept: string; multiple: boolean }
  | { kind: 'save'; url: string; name: string }
  | { kind: 'clipboard-text'; text: string }
  | { kind: 'clipboard-image'; png: Uint8Array }
  | { kind: 'notify'; title: string; body: string; silent: boolean; notification: number };

/** Configuration the shell hands the page's client inside the served page. */
export interface ClientConfig {
  platform: string;
  /** WebSocket address of the bridge, secret included. */
  socket: string;
  /** Address prefix of file uploads (picked or dropped files), secret included. */
  upload: string;
  /** Folder where uploaded files are staged; `pathFor` answers names inside it. */
  stagingDir: string;
  /** Path separator of the back end's system. */
  sep: string;
  /** The hosts the page shows pictures from. */
  hosts: PageHosts;
}

export interface Base64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

const TAG = '$vx';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type Tagged =
  | { [TAG]: 'undefined' }
  | { [TAG]: 'bytes'; b64: string }
  | { [TAG]: 'number'; v: 'NaN' | 'Infinity' | '-Infinity' }
  | { [TAG]: 'date'; v: number }
  | { [TAG]: 'object'; v: Record<string, unknown> };

function isTagged(value: object): value is Tagged {
  return Object.prototype.hasOwnProperty.call(value, TAG);
}

export function createCodec(base64: Base64) {
  function encode(value: unknown): unknown {
    if (value === undefined) return { [TAG]: 'undefined' };
    if (typeof value === 'number') {
      if (Number.isFinite(value)) return value;
      return { [TAG]: 'number', v: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
    }
    if (value === null || typeof value !== 'object') {
      // functions and symbols do not cross; bigint is not plain data either
      return typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint'
        ? null
        : value;
    }
    if (ArrayBuffer.isView(value)) {
      const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return { [TAG]: 'bytes', b64: base64.encode(bytes) };
    }
    if (value instanceof ArrayBuffer) return { [TAG]: 'bytes', b64: base64.encode(new Uint8Array(value)) };
    if (value instanceof Date) return { [TAG]: 'date', v: value.getTime() };
    if (Array.isArray(value)) return value.map(encode);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (typeof item === 'function' || typeof item === 'symbol') continue;
      out[key] = encode(item);
    }
    // a record that happens to carry the tag key is wrapped so it is not mistaken for a tag
    return isTagged(out) ? { [TAG]: 'object', v: out } : out;
  }

  function decode(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map(decode);
    if (isTagged(value)) return decodeTag(value as Record<string, unknown>);
    return decodeRecord(value as Record<string, unknown>);
  }

  // a tag that does not decode is an error of its frame, never a silently wrong value
  function decodeTag(tag: Record<string, unknown>): unknown {
    const v = tag.v;
    switch (tag[TAG]) {
      case 'undefined':
        return undefined;
      case 'bytes':
        if (typeof tag.b64 === 'string' && BASE64.test(tag.b64)) return base64.decode(tag.b64);
        break;
      case 'number':
        if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return Number(v);
        break;
      case 'date':
        if (typeof v === 'number') return new Date(v);
        break;
      case 'object':
        if (v && typeof v === 'object' && !Array.isArray(v))
          return decodeRecord(v as Record<string, unknown>);
        break;
    }
    throw new Error(`Nieprawidłowy znacznik ${JSON.stringify(String(tag[TAG]))} w ramce mostu`);
  }

  function decodeRecord(record: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(record)) out[key] = decode(item);
    return out;
  }

  return {
    encode,
    decode,
    stringify: (message: unknown): string => JSON.stringify(encode(message)),
    parse: (text: string): unknown => decode(JSON.parse(text)),
  };
}

export type Codec = ReturnType<typeof createCodec>;

/** The text of a failed request as the page sees it: kind and message, "Error: ..." for an Error. */
export function failureText(err: unknown): string {
  if (err instanceof Error) return String(err);
  if (err && typeof err === 'object' && 'message' in err)
    return `Error: ${String((err as { message: unknown }).message)}`;
  return String(err);
}

/** The file name an upload is staged under: the picked name without anything that acts as a path. */
export function stagingName(name: string): string {
  const cleaned = String(name ?? '')
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_')
    .trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'plik' : cleaned;
}

/** Staging tokens are random UUIDs made by the page; anything else is refused. */
export const STAGING_TOKEN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Largest frame either end sends or takes: room for an edited 4K screenshot as Base64. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

/** The failure text of a request too large to cross. */
export const FRAME_TOO_LARGE = `Error: Za duże dane do przesłania (ponad ${MAX_FRAME_BYTES / 1024 / 1024} MB)`;

/** What the back end makes of one frame from a page: a checked message, or why it is refused. */
export type FrameReading = { message: PageMessage } | { error: string; id?: number };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Checks that a decoded frame has the shape of its kind. */
function shapeOf(m: Record<string, unknown>): string | undefined {
  switch (m.t) {
    case 'req':
    case 'notice':
      if (typeof m.channel !== 'string' || m.channel === '') return 'ramka bez nazwy kanału';
      if (!Array.isArray(m.args)) return `argumenty ${m.channel} nie są listą`;
      return undefined;
    case 'hello':
      return isRecord(m.screen) && isNumber(m.screen.width) && isNumber(m.screen.height)
        ? undefined
        : 'nieprawidłowe powitanie strony';
    case 'window':
      return isNumber(m.width) && isNumber(m.height) ? undefined : 'nieprawidłowy rozmiar okna';
    case 'ui-done':
      return isId(m.id) && typeof m.ok === 'boolean' ? undefined : 'nieprawidłowa odpowiedź okna';
    case 'notification-click':
      return isId(m.id) ? undefined : 'nieprawidłowe kliknięcie powiadomienia';
    default:
      return `nieznany rodzaj ramki ${JSON.stringify(m.t)}`;
  }
}

/**
 * Reads one text frame from a page. Anything that is not a message of the protocol is refused
 * with a reason; a refused request keeps its id, so its caller gets an error reply.
 */
export function readPageFrame(codec: Codec, text: string, size = text.length): FrameReading {
  if (size > MAX_FRAME_BYTES) {
    // not worth parsing: its id, when it has one, stands at its start
    const id = /^\{"t":"req","id":(\d{1,15})[,}]/.exec(text.slice(0, 64))?.[1];
    return { error: FRAME_TOO_LARGE, id: id ? Number(id) : undefined };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { error: 'ramka nie jest tekstem JSON' };
  }
  const id = isRecord(raw) && raw.t === 'req' && isId(raw.id) ? raw.id : undefined;
  if (!isRecord(raw)) return { error: 'ramka nie jest obiektem' };
  if (raw.t === 'req' && id === undefined) return { error: 'żądanie bez numeru' };
  let decoded: unknown;
  try {
    decoded = codec.decode(raw);
  } catch (err) {
    return { error: `Error: ${(err as Error).message}`, id };
  }
  if (!isRecord(decoded)) return { error: 'ramka nie jest obiektem' };
  const wrong = shapeOf(decoded);
  if (wrong) return { error: id === undefined ? wrong : `Error: Nieprawidłowe żądanie: ${wrong}`, id };
  return { message: decoded as PageMessage };
}
