// String encryption of the browser shell: one random 256-bit key kept in the system's credential
// store (Secret Service on Linux, the Keychain on macOS, the Credential Manager on Windows),
// and AES-256-GCM from node:crypto with a fresh nonce per text.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { StringEncryption } from '../shell.js';

/** The one entry of the credential store that holds the key (Base64 text). */
export interface KeyEntry {
  getPassword(signal?: AbortSignal): Promise<string | null>;
  setPassword(password: string, signal?: AbortSignal): Promise<void>;
}

export const KEY_SERVICE = 'Vexlor';
export const KEY_ACCOUNT = 'accounts-key';

/**
 * First byte of every text: which key and layout sealed it, so that a later key rotation can be
 * told apart. It is also authenticated with the text.
 */
export const FORMAT_VERSION = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
/** Long enough for the user to answer the store's own unlock prompt. */
const STORE_TIMEOUT_MS = 60_000;

async function systemEntry(): Promise<KeyEntry> {
  const { AsyncEntry } = await import('@napi-rs/keyring');
  // Pinned to the Secret Service on Linux: the kernel keyring the binding would fall back to
  // forgets the key at logout, and every file sealed with it would be lost.
  return new AsyncEntry(KEY_SERVICE, KEY_ACCOUNT, { linux: { store: 'secret-service' } });
}

export interface SecretStoreOptions {
  /** Opens the key's entry; default the system's credential store. */
  openEntry?: () => Promise<KeyEntry>;
  timeoutMs?: number;
}

type Loaded = { key: Buffer } | { reason: string };

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`brak odpowiedzi w ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

function decodeKey(text: string): Buffer | undefined {
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES && key.toString('base64') === text ? key : undefined;
}

async function loadKey(openEntry: () => Promise<KeyEntry>, timeoutMs: number): Promise<Loaded> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    return await withTimeout(
      (async (): Promise<Loaded> => {
        const entry = await openEntry();
        let stored = await entry.getPassword(signal);
        if (stored === null) {
          await entry.setPassword(randomBytes(KEY_BYTES).toString('base64'), signal);
          // read back: two launchers starting at once both keep the key the store kept
          stored = await entry.getPassword(signal);
          if (stored === null) return { reason: 'magazyn haseł systemu nie zachował klucza' };
        }
        const key = decodeKey(stored);
        return key ? { key } : { reason: 'klucz w magazynie haseł systemu jest uszkodzony' };
      })(),
      timeoutMs,
    );
  } catch (err) {
    return { reason: `magazyn haseł systemu nie odpowiada: ${(err as Error).message}` };
  }
}

const isOwnFormat = (data: Buffer) => data.length > 0 && data[0] === FORMAT_VERSION;

export function seal(key: Buffer, text: string): Buffer {
  const header = Buffer.from([FORMAT_VERSION]);
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(header);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([header, nonce, body, cipher.getAuthTag()]);
}

export function unseal(key: Buffer, data: Buffer): string {
  if (!isOwnFormat(data) || data.length < 1 + NONCE_BYTES + TAG_BYTES) {
    throw new Error('To nie jest tekst zaszyfrowany tym kluczem');
  }
  const nonce = data.subarray(1, 1 + NONCE_BYTES);
  const tag = data.subarray(data.length - TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
  decipher.setAAD(data.subarray(0, 1));
  decipher.setAuthTag(tag);
  const body = data.subarray(1 + NONCE_BYTES, data.length - TAG_BYTES);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}

/**
 * The store is asked once per run, on first use: a store that is absent, locked or refuses
 * leaves encryption unavailable until the next start.
 */
export function createSecretStoreEncryption(options: SecretStoreOptions = {}): StringEncryption {
  const openEntry = options.openEntry ?? systemEntry;
  const timeoutMs = options.timeoutMs ?? STORE_TIMEOUT_MS;
  let loading: Promise<Loaded> | undefined;
  const load = () => (loading ??= loadKey(openEntry, timeoutMs));
  const key = async () => {
    const loaded = await load();
    if ('reason' in loaded) throw new Error(`Szyfrowanie systemowe jest niedostępne: ${loaded.reason}`);
    return loaded.key;
  };

  return {
    isAvailable: async () => 'key' in (await load()),
    unavailableReason: async () => {
      const loaded = await load();
      return 'reason' in loaded ? loaded.reason : '';
    },
    isOwnFormat,
    encrypt: async (text) => seal(await key(), text),
    decrypt: async (data) => unseal(await key(), data),
  };
}
