// Skins of the launcher's accounts: the active skin, model and capes, skins from links and
// files, changes on the Minecraft services, and a local history of the last skins.

import { createHash } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { basename, join } from 'node:path';
import type {
  AccountRecord,
  Cape,
  PendingSkin,
  SkinHistoryEntry,
  SkinProfile,
  SkinVariant,
} from '../bridge/types.js';
import type { Endpoints } from './endpoints.js';
import { httpRequest, lookupName, TIMEOUTS } from './http.js';
import type { Storage } from './storage.js';
import { readJson, serialize, writeJsonSafe } from './state-file.js';

/**
 * Entries past this number lose both their index row and their PNG at the next add.
 */
export const HISTORY_MAX = 24;

const PNG_PREFIX = 'data:image/png;base64,';
/**
 * Thrown by microsoft(), which upload, setModel, reset and setCape all go through first.
 */
const OFFLINE_REFUSAL = 'Skórkę zmienisz tylko na koncie Microsoft (premium).';

export const dataUrl = (png: Buffer) => PNG_PREFIX + png.toString('base64');

/** Checks a skin PNG: the signature, 64 wide, 64 or 32 high. */
export function checkSkin(png: Buffer): void {
  // Width and height are read from bytes 16 to 23. On a shorter buffer those reads would throw a
  // range error instead of this message.
  if (png.length <= 24 || png[0] !== 0x89 || png.subarray(1, 4).toString('latin1') !== 'PNG') {
    throw new Error('To nie jest plik PNG.');
  }
  // A PNG starts with 8 signature bytes, then 4 for the chunk length and 4 for its type, so the
  // width is at offset 16 and the height at 20, both big-endian.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // Only the header is looked at; the pixels are not decoded, so a damaged picture with a good
  // header passes.
  if (width !== 64 || (height !== 64 && height !== 32)) {
    throw new Error(`Skin musi mieć 64×64 albo 64×32 piksele (ten ma ${width}×${height}).`);
  }
}

export interface SkinsDeps {
  fetch: typeof fetch;
  /** The accounts (tokens, the skin address) and the data folder's skin history. */
  storage: Pick<Storage, 'folder' | 'getAccounts' | 'updateAccounts'>;
  /** The outside hosts in force. */
  endpoints: Endpoints;
  /** Refreshes a Microsoft account's token when needed and answers the fresh record. */
  ensureFreshAccount: (account: AccountRecord) => Promise<AccountRecord>;
  version: string;
  tmpdir: () => string;
  now: () => number;
  /** Decodes a PNG to RGBA pixels (for the slim-model guess). */
  decodePng: (png: Buffer) => Promise<{ width: number; height: number; data: Buffer }>;
  /**
   * Null or an empty list counts as cancelled, and only the first path is used.
   */
  showOpenDialog: (options: {
    title: string;
    filters: { name: string; extensions: string[] }[];
  }) => Promise<string[] | null>;
}

/**
 * The changes share one course: microsoft() refuses or refreshes the account, the request is sent,
 * and profileOf() reads the profile again. The caller thus gets the state the service reports, not
 * the one that was asked for.
 */
export function createSkins(deps: SkinsDeps) {
  const at = deps.endpoints;
  const { storage } = deps;
  const historyDir = storage.folder.skinHistory;
  // A function, so the host is read from `endpoints` at each call.
  const services = () => `${at.minecraftServices}/minecraft/profile`;

  async function account(id: string): Promise<AccountRecord> {
    const found = (await storage.getAccounts()).find((a) => a.id === id);
    if (!found) throw new Error('Nie ma takiego konta');
    return found;
  }

  // The type is tested before the refresh, so an offline account is refused without a token
  // request.
  async function microsoft(id: string): Promise<AccountRecord> {
    const found = await account(id);
    if (found.type !== 'microsoft') throw new Error(OFFLINE_REFUSAL);
    return deps.ensureFreshAccount(found);
  }

  const auth = (a: AccountRecord) => ({ Authorization: `Bearer ${a.accessToken}` });

  // Does not reject: a missing address, an error status or a network failure all give undefined,
  // so one lost picture does not cost the caller the rest of the profile.
  async function fetchImage(url: string | undefined): Promise<Buffer | undefined> {
    if (!url) return undefined;
    try {
      const res = await httpRequest(url, { timeoutMs: TIMEOUTS.profile, fetch: deps.fetch });
      return res.ok ? res.bytes : undefined;
    } catch {
      return undefined;
    }
  }

  // Unlike fetchImage this throws, because without the profile there is nothing to show.
  async function readProfile(a: AccountRecord): Promise<any> {
    const res = await httpRequest(services(), {
      headers: auth(a),
      timeoutMs: TIMEOUTS.profile,
      fetch: deps.fetch,
    });
    if (!res.ok) throw new Error(`Nie udało się pobrać profilu (${res.status})`);
    return res.data;
  }

  // The list may hold several skins. Gives undefined when none is active or the list is missing.
  const activeSkin = (profile: any) =>
    (Array.isArray(profile?.skins) ? profile.skins : []).find((s: any) => s?.state === 'ACTIVE');

  // Builds what the page sees and brings the stored account and the history up to date on the way.
  // `a` must carry a usable token unless `profile` is passed in.
  async function profileOf(a: AccountRecord, profile?: any): Promise<SkinProfile> {
    profile ??= await readProfile(a);
    const skin = activeSkin(profile);
    const skinUrl: string | undefined = skin?.url || undefined;
    // Compared first, so an unchanged address costs no write.
    if (skinUrl !== a.skinUrl) {
      await storage.updateAccounts((list) => ({
        list: list.map((x) => {
          // The change is made on the list handed to the callback, not on `a`, which may be older.
          // Just `skinUrl` is touched, and it is deleted rather than set to undefined when there
          // is no skin.
          if (x.id !== a.id) return x;
          const next = { ...x };
          if (skinUrl) next.skinUrl = skinUrl;
          else delete next.skinUrl;
          return next;
        }),
        result: undefined,
      }));
    }
    // The images load side by side, yet the result keeps the order of the profile. A cape whose
    // image fails stays in the list without one.
    const capes: Cape[] = await Promise.all(
      (Array.isArray(profile?.capes) ? profile.capes : []).map(async (c: any) => {
        const png = await fetchImage(c?.url);
        return {
          id: String(c?.id),
          name: String(c?.alias ?? ''),
          active: c?.state === 'ACTIVE',
          image: png && dataUrl(png),
        };
      }),
    );
    // An account without an active skin also comes out as `classic`.
    const variant: SkinVariant = skin?.variant === 'SLIM' ? 'slim' : 'classic';
    const png = await fetchImage(skinUrl);
    // Reading is enough to record a skin, so one set outside the launcher gets into the history
    // too. A failed write is ignored because the profile itself is fine.
    if (png) await addHistory(historyDir, png, variant).catch(() => undefined);
    return { premium: true, skin: png ? dataUrl(png) : undefined, variant, capes };
  }

  async function get(accountId: string): Promise<SkinProfile> {
    const a = await account(accountId);
    if (a.type !== 'microsoft') {
      // An offline account has no profile to ask for, so the picture is looked up by name. If that
      // fails the answer just has no skin.
      const png = await fetchImage(`${at.avatars}/skin/${encodeURIComponent(a.username)}`);
      return { premium: false, skin: png ? dataUrl(png) : undefined, variant: 'classic', capes: [] };
    }
    return profileOf(await deps.ensureFreshAccount(a));
  }

  // Guesses the model from the picture. The classic right arm fills columns 40 to 55 in rows 20 to
  // 31, the slim one, with two faces a pixel narrower, stops at 53. Column 55 being fully
  // transparent in all those rows therefore means slim.
  async function looksSlim(png: Buffer): Promise<boolean> {
    try {
      const { width, height, data } = await deps.decodePng(png);
      // The indexes below assume 64 pixels a row and rows up to 31 of the newer layout; a 64×32
      // skin counts as classic.
      if (width !== 64 || height !== 64) return false;
      for (let y = 20; y <= 31; y++) {
        // Four bytes a pixel, alpha last: row 20 gives (20 × 64 + 55) × 4 + 3 = 5343. One pixel
        // that is not fully transparent settles it as classic.
        if (data[(y * 64 + 55) * 4 + 3] !== 0) return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  // Goes from the nick to the account id, from the id to the session profile, and from there to
  // the texture data, which is JSON packed in Base64.
  async function premiumSkin(nick: string): Promise<{ url: string; slim: boolean }> {
    const look = await lookupName(at.nameLookup, nick, deps.fetch);
    // Both statuses mean that the name is free. This has to stand before the `ok` test, because
    // 204 is itself a success status.
    if (look.status === 404 || look.status === 204) throw new Error(`Nie ma konta premium o nicku ${nick}.`);
    if (!look.ok) throw new Error(`Mojang nie odpowiada (${look.status})`);
    const res = await httpRequest(`${at.sessionServer}/session/minecraft/profile/${look.id}`, {
      timeoutMs: TIMEOUTS.profile,
      fetch: deps.fetch,
    });
    if (!res.ok) throw new Error(`Mojang nie odpowiada (${res.status})`);
    const profile = res.data as { properties?: { name: string; value: string }[] };
    const textures = profile.properties?.find((p) => p.name === 'textures');
    let skin: any;
    // Unreadable texture data is treated like none and ends in the message about the default skin.
    try {
      skin = textures && JSON.parse(Buffer.from(textures.value, 'base64').toString('utf8'))?.textures?.SKIN;
    } catch {
      skin = undefined;
    }
    if (!skin?.url) throw new Error(`${nick} ma domyślnego skina.`);
    // `metadata` is absent for a classic skin, which gives false.
    return { url: skin.url, slim: skin.metadata?.model === 'slim' };
  }

  // Accepts a NameMC skin link, a texture link, a NameMC profile link or a bare nick, tried in
  // that order. The first two lead straight to an image; the others go through premiumSkin().
  async function fromLink(link: string): Promise<PendingSkin> {
    const text = String(link ?? '').trim();
    const ep = at;
    // The dots are escaped because the host goes into a pattern, where a bare dot would match any
    // character. A port stays part of the host.
    const host = (url: string) => new URL(url).host.replace(/\./g, '\\.');
    // After the 16 digits may come nothing or a `/`, `?` or `#` with a tail, so a 17th digit makes
    // the link fail.
    const namemcSkin = new RegExp(
      `^(?:https?://)?(?:www\\.)?${host(ep.namemc)}/(?:skin|i)/([0-9a-f]{16})(?:[/?#].*)?$`,
      'i',
    );
    const texture = new RegExp(
      `^(?:https?://)?${host(ep.textures)}/texture/([0-9a-f]{32,64})(?:[/?#].*)?$`,
      'i',
    );
    // A dot may also follow the name, so `Notch.1` gives `Notch`.
    const profile = new RegExp(
      `^(?:https?://)?(?:www\\.)?${host(ep.namemc)}/profile/([A-Za-z0-9_]{1,16})(?:[./?#].*)?$`,
      'i',
    );
    let url: string;
    let nick: string | undefined;
    let slim: boolean | undefined;
    let m: RegExpExecArray | null;
    // The pasted address itself is not requested. The matched id is put behind the configured
    // host, which keeps the download on known hosts, and lowered because the pattern also accepts
    // capitals.
    if ((m = namemcSkin.exec(text))) url = `${ep.namemcImages}/i/${m[1].toLowerCase()}.png`;
    else if ((m = texture.exec(text))) url = `${ep.textures}/texture/${m[1].toLowerCase()}`;
    else if ((m = profile.exec(text)) || (m = /^([A-Za-z0-9_]{1,16})$/.exec(text))) {
      nick = m[1];
      const found = await premiumSkin(nick);
      url = found.url;
      slim = found.slim;
    } else {
      throw new Error(
        `Wklej link do skina z NameMC (${new URL(ep.namemc).host}/skin/…), link do profilu albo nick konta premium.`,
      );
    }
    const res = await httpRequest(url, {
      headers: { 'User-Agent': `Vexlor-Launcher/${deps.version}` },
      timeoutMs: TIMEOUTS.skinDownload,
      fetch: deps.fetch,
    });
    if (res.status === 404) throw new Error('Nie ma takiego skina.');
    if (!res.ok) throw new Error(`Nie udało się pobrać skina (${res.status})`);
    const png = res.bytes;
    // Comes before the write, so a reply that is not a skin leaves no file behind.
    checkSkin(png);
    const dir = join(deps.tmpdir(), 'vexlor-skins');
    await fsp.mkdir(dir, { recursive: true });
    // The file stays on disk, because its path is handed back to the caller.
    const path = join(dir, `skin-${deps.now()}.png`);
    await fsp.writeFile(path, png);
    // A slim model in the texture data decides at once. Otherwise the pixels are examined, also
    // when the data said the model is not slim.
    const variant: SkinVariant = slim || (await looksSlim(png)) ? 'slim' : 'classic';
    return { path, preview: dataUrl(png), variant, nick };
  }

  // Hands back the user's own file, not a copy, and no variant: the model is left open here.
  async function pickFile(): Promise<PendingSkin | null> {
    const chosen = await deps.showOpenDialog({
      title: 'Wybierz skina (PNG 64×64)',
      filters: [{ name: 'Skin Minecraft', extensions: ['png'] }],
    });
    const path = chosen?.[0];
    if (!path) return null;
    const png = await fsp.readFile(path);
    checkSkin(png);
    return { path, preview: dataUrl(png) };
  }

  // Reads and checks the file again, since it may have changed after it was picked. The account
  // comes first, so an offline one is refused before the disk is touched.
  async function upload(accountId: string, path: string, variant: SkinVariant): Promise<SkinProfile> {
    const a = await microsoft(accountId);
    const png = await fsp.readFile(path);
    checkSkin(png);
    const form = new FormData();
    // Whatever is not `slim` is sent as `classic`, so the form holds one of two words.
    form.append('variant', variant === 'slim' ? 'slim' : 'classic');
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), basename(path));
    const res = await httpRequest(`${services()}/skins`, {
      method: 'POST',
      headers: auth(a),
      body: form,
      timeoutMs: TIMEOUTS.skinUpload,
      fetch: deps.fetch,
    });
    if (res.status === 429) throw new Error('Za dużo zmian skina - odczekaj chwilę.');
    if (!res.ok) throw new Error(`Mojang odrzucił skina (${res.status})`);
    // Placed after the status checks so that a refused skin does not enter the history. A failure
    // to write it does not undo a successful upload.
    await addHistory(historyDir, png, variant).catch(() => undefined);
    return profileOf(a);
  }

  // Shared by the model, reset and cape calls. `a` must come from microsoft(), and `body` is
  // undefined for the DELETE calls.
  async function change(a: AccountRecord, method: string, path: string, body: unknown, failText: string) {
    const res = await httpRequest(`${services()}${path}`, {
      method,
      headers: auth(a),
      json: body,
      timeoutMs: TIMEOUTS.skinChange,
      fetch: deps.fetch,
    });
    if (!res.ok) throw new Error(`${failText} (${res.status})`);
    return profileOf(a);
  }

  async function setModel(accountId: string, variant: SkinVariant): Promise<SkinProfile> {
    const a = await microsoft(accountId);
    // The model is changed by sending the current skin's address again with the new variant, so an
    // active skin is needed first.
    const skin = activeSkin(await readProfile(a));
    if (!skin?.url) throw new Error('Najpierw ustaw skina z pliku.');
    return change(a, 'POST', '/skins', { variant, url: skin.url }, 'Mojang odrzucił zmianę modelu');
  }

  async function reset(accountId: string): Promise<SkinProfile> {
    const a = await microsoft(accountId);
    return change(a, 'DELETE', '/skins/active', undefined, 'Nie udało się przywrócić skina');
  }

  // An empty `capeId` means no cape and turns the request into a DELETE.
  async function setCape(accountId: string, capeId: string): Promise<SkinProfile> {
    const a = await microsoft(accountId);
    return capeId
      ? change(a, 'PUT', '/capes/active', { capeId }, 'Nie udało się zmienić peleryny')
      : change(a, 'DELETE', '/capes/active', undefined, 'Nie udało się zmienić peleryny');
  }

  return {
    get,
    pickFile,
    fromLink,
    upload,
    setModel,
    reset,
    setCape,
    history: () => listHistory(historyDir),
    // The name inside the arrow is the module's function, not this property, so it does not call
    // itself.
    removeHistory: (id: string) => removeHistory(historyDir, id),
  };
}

// ---------------------------------------------------------------------------------------------
// History: one PNG per entry and an index, newest first.

const indexFile = (dir: string) => join(dir, 'index.json');

/**
 * An index that holds something other than a list counts as empty.
 */
async function readIndex(dir: string): Promise<SkinHistoryEntry[]> {
  const list = await readJson<unknown>(indexFile(dir), []);
  return Array.isArray(list) ? (list as SkinHistoryEntry[]) : [];
}

/**
 * Adding and removing both read the index, change it and write it back. Queued per folder, two of
 * them cannot overwrite each other's result.
 */
const inHistory = <T>(dir: string, task: () => Promise<T>) => serialize(`skin-history:${dir}`, task);

/** Adds a skin to the history folder `dir` (the data folder's `skinHistory`). */
export function addHistory(dir: string, png: Buffer, variant: SkinVariant, now = Date.now()): Promise<void> {
  return inHistory(dir, () => addHistoryNow(dir, png, variant, now));
}

/**
 * Must run inside inHistory(). Call addHistory() instead, which queues it.
 */
async function addHistoryNow(dir: string, png: Buffer, variant: SkinVariant, now: number): Promise<void> {
  // The id comes from the picture's bytes, so the same skin gets the same file name and the
  // variant plays no part in it.
  const id = createHash('sha1').update(png).digest('hex').slice(0, 16);
  await fsp.mkdir(dir, { recursive: true });
  // The picture is written before the index, so the index does not name a file that has yet to be
  // created.
  await fsp.writeFile(join(dir, `${id}.png`), png);
  // Puts the skin first and drops its earlier entry: with B, A stored, adding A again gives A, B.
  const list = [{ id, variant, at: now }, ...(await readIndex(dir)).filter((e) => e.id !== id)];
  for (const old of list.slice(HISTORY_MAX)) {
    // The ids come from a file on disk and go into a path that is deleted, so one of another shape
    // is skipped here. It still falls out of the index below.
    if (/^[0-9a-f]{16}$/.test(old.id)) await fsp.rm(join(dir, `${old.id}.png`), { force: true });
  }
  await writeJsonSafe(indexFile(dir), list.slice(0, HISTORY_MAX));
}

export async function listHistory(dir: string): Promise<SkinHistoryEntry[]> {
  const out: SkinHistoryEntry[] = [];
  for (const entry of await readIndex(dir)) {
    // The same test before reading: a malformed entry is passed over rather than failing the whole
    // list.
    if (typeof entry?.id !== 'string' || !/^[0-9a-f]{16}$/.test(entry.id)) continue;
    const path = join(dir, `${entry.id}.png`);
    try {
      // `path` and `preview` are made at each listing; the index holds just the id, the variant
      // and the time that addHistoryNow() put there.
      out.push({ ...entry, path, preview: dataUrl(await fsp.readFile(path)) });
    } catch {
      // an entry without its picture is left out of the list, not out of the index
    }
  }
  return out;
}

export async function removeHistory(dir: string, id: string): Promise<SkinHistoryEntry[]> {
  // Tested before the id is joined into a path, as the next step deletes that file.
  if (typeof id !== 'string' || !/^[0-9a-f]{16}$/.test(id)) throw new Error('Zły identyfikator');
  await inHistory(dir, async () => {
    // `force` lets an entry whose PNG is already gone be removed as well.
    await fsp.rm(join(dir, `${id}.png`), { force: true });
    await writeJsonSafe(
      indexFile(dir),
      (await readIndex(dir)).filter((e) => e.id !== id),
    );
  });
  // Listed once the queued task has finished, so the removed entry is no longer in it.
  return listHistory(dir);
}

/**
 * Covers the dependencies that need nothing from the launcher; the caller adds the storage,
 * endpoints, account refresh, version, decoder and dialog.
 */
export const defaultSkinDeps = () => ({
  fetch: ((...args: Parameters<typeof fetch>) => fetch(...args)) as typeof fetch,
  tmpdir: () => os.tmpdir(),
  now: () => Date.now(),
});
