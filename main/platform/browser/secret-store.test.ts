// The browser shell's string encryption: the text format, the key's life in the store, and a
// real Secret Service (gnome-keyring on a private D-Bus session).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  secretServiceMissing,
  startSecretService,
  type SecretService,
} from '../../../devworld/secret-service.js';
import { memoryKeyEntry } from '../../test/support.js';
import { createSecretStoreEncryption, FORMAT_VERSION, seal, type KeyEntry, unseal } from './secret-store.js';

/**
 * AES-256 takes exactly 32 bytes; the byte value does not matter as long as it differs from the
 * other key below.
 */
const KEY = Buffer.alloc(32, 3);

describe('the sealed text', () => {
  it('starts with its version, has its own nonce, and every byte is checked', () => {
    const a = seal(KEY, 'token');
    const b = seal(KEY, 'token');
    expect(a[0]).toBe(FORMAT_VERSION);
    expect(a.equals(b)).toBe(false);
    expect(unseal(KEY, a)).toBe('token');
    // A sealed 'token' is 34 bytes: version 1, nonce 12, text 5, tag 16. Flipping the lowest bit
    // of byte 0 turns version 1 into 0, which the format check rejects; a flip further on fails
    // the GCM tag in decipher.final().
    for (let i = 0; i < a.length; i++) {
      const altered = Buffer.from(a);
      altered[i] ^= 0x01;
      expect(() => unseal(KEY, altered), `byte ${i}`).toThrow();
    }
    // 33 bytes still pass the length check, whose minimum is 29, so it is the shifted tag that
    // makes this throw.
    expect(() => unseal(KEY, a.subarray(0, -1))).toThrow();
    expect(() => unseal(Buffer.alloc(32, 4), a)).toThrow();
  });
});

describe('the key in the store', () => {
  // Logs the order of store calls while passing them on to the entry, so a test can see how often
  // the store was asked.
  const counted = (entry: KeyEntry) => {
    const calls: string[] = [];
    return {
      calls,
      openEntry: async () => ({
        getPassword: () => (calls.push('get'), entry.getPassword()),
        setPassword: (p: string) => (calls.push('set'), entry.setPassword(p)),
      }),
    };
  };

  it('is made once, on first use, and opens the texts of a later run', async () => {
    const entry = memoryKeyEntry();
    const store = counted(entry);
    const first = createSecretStoreEncryption({ openEntry: store.openEntry });
    expect(await first.isAvailable()).toBe(true);
    const sealed = await first.encrypt('{"a":1}');
    await first.encrypt('again');
    // The first get finds nothing, set stores a new key and the second get reads it back. The
    // later encrypt adds no call, since the loaded key is kept as one promise.
    expect(store.calls).toEqual(['get', 'set', 'get']);
    expect(Buffer.from(entry.value!, 'base64')).toHaveLength(32);

    // A second instance has its own loading promise, so it has to take the key from the entry as a
    // new run would.
    const restarted = createSecretStoreEncryption({ openEntry: counted(entry).openEntry });
    expect(restarted.isOwnFormat(sealed)).toBe(true);
    expect(await restarted.decrypt(sealed)).toBe('{"a":1}');
  });

  const refusing = (message: string): KeyEntry => ({
    getPassword: () => Promise.reject(new Error(message)),
    setPassword: () => Promise.reject(new Error(message)),
  });
  // Each row fails at another step of loadKey: reading, opening, reading back after set, decoding,
  // and waiting. Rejections are wrapped in a longer reason, hence toContain below.
  it.each([
    ['locked', async () => refusing('unlock prompt was dismissed'), 'unlock prompt was dismissed'],
    ['absent', () => Promise.reject(new Error('Failed to connect to socket')), 'Failed to connect to socket'],
    [
      'refusing to keep a key',
      async () => ({ ...memoryKeyEntry(), setPassword: async () => undefined }),
      'nie zachował',
    ],
    ['holding a damaged key', async () => memoryKeyEntry('c2hvcnQ='), 'uszkodzony'],
    [
      'silent',
      async () => ({
        // Never settles and ignores the abort signal, so the race in withTimeout has to end the
        // wait.
        getPassword: () => new Promise<null>(() => undefined),
        setPassword: async () => undefined,
      }),
      'brak odpowiedzi',
    ],
  ] as const)(
    'a store that is %s leaves encryption unavailable for the run',
    async (_case, openEntry, reason) => {
      const encryption = createSecretStoreEncryption({ openEntry, timeoutMs: 50 });
      expect(await encryption.isAvailable()).toBe(false);
      expect(await encryption.unavailableReason()).toContain(reason);
      await expect(encryption.encrypt('token')).rejects.toThrow('Szyfrowanie systemowe jest niedostępne');
    },
  );

  // Only a null answer leads to setPassword. A new key written over a stored one could not open
  // the texts sealed earlier.
  it('a damaged key in the store is never replaced', async () => {
    const entry = memoryKeyEntry('c2hvcnQ=');
    await createSecretStoreEncryption({ openEntry: async () => entry }).isAvailable();
    expect(entry.value).toBe('c2hvcnQ=');
  });
});

const missing = secretServiceMissing();
if (missing) console.warn(`Skipping the real Secret Service tests: ${missing}`);

describe.skipIf(Boolean(missing))('against a real Secret Service', () => {
  let store: SecretService;
  let saved: string | undefined;
  beforeAll(async () => {
    store = await startSecretService();
    // the binding reads the bus address once per process
    saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.DBUS_SESSION_BUS_ADDRESS = store.address;
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    await store?.close();
  });

  it('keeps the key across runs, and a locked store gives no key', async () => {
    const first = createSecretStoreEncryption();
    expect(await first.unavailableReason()).toBe('');
    const sealed = await first.encrypt('token');
    expect(await createSecretStoreEncryption().decrypt(sealed)).toBe('token');

    // The first instance already holds the key in memory, so a new one is needed to meet the
    // locked store.
    await store.lock();
    const locked = createSecretStoreEncryption();
    expect(await locked.isAvailable()).toBe(false);
    expect(await locked.unavailableReason()).toMatch(/magazyn haseł systemu nie odpowiada: .+/);
    await expect(locked.decrypt(sealed)).rejects.toThrow('Szyfrowanie systemowe jest niedostępne');
  });
});
