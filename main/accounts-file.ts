// The accounts file: the list sealed with the system's string encryption where there is one,
// else written without its secrets, which stay in memory for the run.

import fsp from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AccountRecord } from '../bridge/types.js';
import type { StringEncryption } from './platform/shell.js';
import { readJson, serialize, writeJsonSafe } from './state-file.js';

interface AccountsFile {
  encrypted: boolean;
  data: string;
}

const SECRET_FIELDS = ['accessToken', 'refreshToken', 'expiresAt', 'networkToken'] as const;
type Secrets = Pick<AccountRecord, (typeof SECRET_FIELDS)[number]>;

/**
 * Why an encrypted file cannot be tried in this run (the store is locked or absent, or another
 * shell sealed it), or '' when decrypting it means something.
 */
async function untried(wrapper: AccountsFile, encryption: StringEncryption): Promise<string> {
  if (!wrapper.encrypted) return '';
  if (!(await encryption.isAvailable())) {
    return `szyfrowanie systemowe jest niedostępne (${await encryption.unavailableReason()})`;
  }
  if (!encryption.isOwnFormat(Buffer.from(wrapper.data, 'base64'))) {
    return 'zaszyfrowała go inna powłoka launchera albo inny rodzaj klucza';
  }
  return '';
}

async function readWrapper(file: string): Promise<AccountsFile | null> {
  const wrapper = await readJson<AccountsFile | null>(file, null);
  return wrapper && typeof wrapper === 'object' && typeof wrapper.data === 'string' ? wrapper : null;
}

const asideName = (file: string) => join(dirname(file), `accounts.unreadable-${Date.now()}.json`);

export interface AccountsStore {
  getAccounts(): Promise<AccountRecord[]>;
  saveAccounts(list: AccountRecord[]): Promise<void>;
  /**
   * Read-modify-write of the accounts list, serialised with every other change of the file so
   * that two changes in flight both survive. Keep `change` short: never wait on a user in it.
   */
  updateAccounts<T>(
    change: (
      list: AccountRecord[],
    ) => { list: AccountRecord[]; result: T } | Promise<{ list: AccountRecord[]; result: T }>,
  ): Promise<T>;
}

/** The accounts file `file`, sealed with `encryption` where it is available. */
export function createAccountsFile(file: string, encryption: StringEncryption): AccountsStore {
  /** Secrets kept for this run when the OS cannot encrypt them: never written in the clear. */
  const memorySecrets = new Map<string, Secrets>();
  /** Warning lines already written this run, so that each list request does not repeat them. */
  const warnedUntried = new Set<string>();

  async function getAccounts(): Promise<AccountRecord[]> {
    const wrapper = await readWrapper(file);
    if (!wrapper) return [];
    const cause = await untried(wrapper, encryption);
    if (cause) {
      // never tried, so nothing is known to be wrong with it: it stays exactly as it is
      const line = `Nie wczytuję kont z ${file}: ${cause}. Plik zostaje bez zmian.`;
      if (!warnedUntried.has(line)) console.warn(line);
      warnedUntried.add(line);
      return [];
    }
    let list: AccountRecord[];
    try {
      const raw = Buffer.from(wrapper.data, 'base64');
      const text = wrapper.encrypted ? await encryption.decrypt(raw) : raw.toString('utf8');
      list = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('not a list');
    } catch {
      // Only a file that now has its copy aside may go: without one it is the only trace left.
      const copied = await fsp.copyFile(file, asideName(file)).then(
        () => true,
        () => false,
      );
      if (copied) await fsp.rm(file, { force: true }).catch(() => undefined);
      return [];
    }
    if (!wrapper.encrypted) {
      list = list.map((account) => {
        const secrets = memorySecrets.get(account.id);
        if (!secrets) return account;
        const merged: AccountRecord = { ...account };
        for (const key of SECRET_FIELDS) {
          if (merged[key] === undefined && secrets[key] !== undefined) {
            (merged as unknown as Record<string, unknown>)[key] = secrets[key];
          }
        }
        return merged;
      });
    }
    return list;
  }

  async function saveAccountsNow(list: AccountRecord[]): Promise<void> {
    const current = await readWrapper(file);
    if (current && (await untried(current, encryption))) {
      // the run listed no accounts from it: an empty list changes nothing worth writing
      if (list.length === 0) return;
      // a new list replaces it, but the old one may still open where it was sealed
      await fsp.copyFile(file, asideName(file)).catch(() => {
        throw new Error('Nie udało się zachować kopii poprzedniego pliku kont - nic nie zapisano.');
      });
    }
    let wrapper: AccountsFile;
    if (await encryption.isAvailable()) {
      const sealed = await encryption.encrypt(JSON.stringify(list));
      wrapper = { encrypted: true, data: Buffer.from(sealed).toString('base64') };
    } else {
      memorySecrets.clear();
      const stripped = list.map((account) => {
        const secrets: Secrets = {};
        const rest: AccountRecord = { ...account };
        for (const key of SECRET_FIELDS) {
          if (rest[key] !== undefined) (secrets as Record<string, unknown>)[key] = rest[key];
          delete rest[key];
        }
        if (Object.keys(secrets).length) memorySecrets.set(account.id, secrets);
        return rest;
      });
      wrapper = { encrypted: false, data: Buffer.from(JSON.stringify(stripped), 'utf8').toString('base64') };
    }
    await writeJsonSafe(file, wrapper);
  }

  const queue = `accounts:${file}`;

  function saveAccounts(list: AccountRecord[]): Promise<void> {
    return serialize(queue, () => saveAccountsNow(list));
  }

  function updateAccounts<T>(
    change: (
      list: AccountRecord[],
    ) => { list: AccountRecord[]; result: T } | Promise<{ list: AccountRecord[]; result: T }>,
  ): Promise<T> {
    return serialize(queue, async () => {
      const { list, result } = await change(await getAccounts());
      await saveAccountsNow(list);
      return result;
    });
  }

  return { getAccounts, saveAccounts, updateAccounts };
}
