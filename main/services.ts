// The HTTP side of Vexlor Network: ideas, workshop, cloud copies of game settings, screenshot
// upload, announcements, recruitments, web profile, Discord, the skin gallery, and the UUID look-up.

import fsp from 'node:fs/promises';
import os from 'node:os';
import { dirname, join } from 'node:path';
import type {
  AccountRecord,
  AddonInput,
  AddonRecord,
  AnnouncementInput,
  AnnouncementRecord,
  GalleryPage,
  GallerySkin,
  IdeaInput,
  RecruitmentRecord,
  SkinProfile,
  SkinVariant,
  SyncInfo,
  UuidLookup,
} from '../bridge/types.js';
import type { Endpoints } from './endpoints.js';
import { httpRequest, lookupName, replyError, TIMEOUTS } from './http.js';
import { networkBase } from './network-protocol.js';
import { activeAccount } from './settings.js';
import type { Storage } from './storage.js';

/**
 * Paths relative to an instance folder. syncUpload reads exactly these, and syncDownload uses the
 * same list to decide which keys of a cloud reply may be written, so a name added here becomes
 * writable from the cloud as well as sent to it.
 */
export const SYNC_FILES = ['options.txt', 'config/vexlor.json', 'servers.dat'] as const;

/**
 * Goes out as `version` with a submitted idea. It is a literal, so it changes only when this line
 * is edited.
 */
export const IDEAS_VERSION = '1.10.9';

/**
 * What syncUpload stores under `data` and syncDownload reads back. `files` maps a path from
 * SYNC_FILES to the file's bytes in Base64, because servers.dat is binary and would not survive as
 * plain JSON text.
 */
export interface SyncBlob {
  files: Record<string, string>;
  from: string;
  /**
   * Milliseconds from `deps.now` on the uploading computer. syncInfoOf falls back to it when the
   * reply has no `updatedAt` of its own.
   */
  at: number;
}

/**
 * What the services reach the outside through, apart from the file system, which they use
 * directly. defaultServiceDeps fills in four of these; the caller supplies the rest.
 */
export interface ServicesDeps {
  fetch: typeof fetch;
  /** The instances folder, the settings (the service's address) and the accounts (its token). */
  storage: Pick<Storage, 'folder' | 'getSettings' | 'getAccounts'>;
  /** The name look-up of the nickname tool. */
  endpoints: Pick<Endpoints, 'nameLookup'>;
  hostname: () => string;
  tmpdir: () => string;
  now: () => number;
  /** The account's skin (for sharing the current one). */
  skinProfile: (accountId: string) => Promise<SkinProfile>;
  /** Uploads a PNG file to the account (refuses offline accounts). */
  uploadSkin: (accountId: string, path: string, variant: SkinVariant) => Promise<unknown>;
  /** The skin file check of the skins module. */
  checkSkin: (png: Buffer) => void;
  /**
   * Called for any valid nick, also when a premium account of that name was found.
   */
  offlineUuid: (nick: string) => string;
  openExternal: (url: string) => Promise<void>;
  saveFileDialog: (
    options: { title: string; defaultName: string; filters: { name: string; extensions: string[] }[] },
    write: (path: string) => Promise<void>,
  ) => Promise<boolean>;
}

/** Token of the account named by `activeAccountId` (never the first instead), when it was issued for `base`. */
export function tokenFor(accounts: AccountRecord[], activeAccountId: string | undefined, base: string) {
  // The `false` switches off the fallback to the first stored account, so another account's token
  // is not used in place of the chosen one.
  const account = activeAccount({ activeAccountId }, accounts, false);
  // The addresses are compared as exact strings: a trailing slash on one side is enough to give no
  // token. After the service address changes in the settings, a token issued by the old service is
  // therefore not sent to the new one.
  return account && account.networkUrl === base ? account.networkToken : undefined;
}

/**
 * Without slash, backslash or colon a match is a bare file name, so `a (1).png` passes and
 * `../a.png` does not.
 */
const SHOT_NAME = /^[A-Za-z0-9_\-. ()]+\.png$/i;
/**
 * The lookahead turns away names made of dots alone, such as `..`, while `a..b` still passes.
 * Separators are not in the allowed set.
 */
const SAFE_ID = /^(?!\.+$)[A-Za-z0-9_.-]+$/;
/**
 * Lower-case only; the value is put straight into a request path.
 */
const HASH = /^[0-9a-f]{40}$/;
const NICK = /^[A-Za-z0-9_]{1,16}$/;

/**
 * Builds the groups of calls around a few shared helpers. Nothing about the service is remembered
 * between calls: context() reads the settings and accounts again, so a new address or login counts
 * from the next call.
 */
export function createServices(deps: ServicesDeps) {
  const { storage } = deps;
  // The type check matters because RegExp.test turns its argument into text: a missing id would
  // become `undefined`, match SAFE_ID and name a folder.
  function instanceDir(instanceId: string): string {
    // The id names a folder: never let it leave the instances folder.
    if (typeof instanceId !== 'string' || !SAFE_ID.test(instanceId))
      throw new Error('Nieprawidłowa instancja');
    return storage.folder.instance(instanceId);
  }

  // Gives the address and, if there is one, the token. A missing address throws here, before any
  // request; a missing token is left for the caller to judge.
  async function context() {
    const settings = await storage.getSettings();
    const base = networkBase(settings.networkUrl);
    if (!base) throw new Error('Brak adresu Vexlor Network w ustawieniach');
    const token = tokenFor(await storage.getAccounts(), settings.activeAccountId, base);
    return { base, token };
  }

  /** A POST of the service: the optional-token variant, or the required one with its own rules. */
  async function post(
    path: string,
    fields: Record<string, unknown>,
    options: { required?: boolean; timeoutMs?: number } = {},
  ) {
    const { base, token } = await context();
    // Checked before sending, so a signed-out user gets this message without a request being made.
    if (options.required && !token) throw new Error('Zaloguj się do Vexlor Network w zakładce Znajomi');
    // The token travels in the body and is spread last, so it replaces a `token` that came in with
    // the fields, for example from a page's input object.
    const body = token ? { ...fields, token } : { ...fields };
    const reply = await httpRequest(base + path, {
      json: body,
      timeoutMs: options.timeoutMs ?? (options.required ? TIMEOUTS.signedInService : TIMEOUTS.service),
      fetch: deps.fetch,
    });
    if (!reply.ok) {
      // The calls that require a token include the bulky ones, settings and screenshots, so a 413
      // gets a text about size there.
      if (options.required && reply.status === 413)
        throw new Error('Serwer odrzucił za duży plik (limit nginx)');
      throw new Error(replyError(reply, `Błąd Vexlor Network (${reply.status})`));
    }
    return reply.data;
  }

  // Sends no token. The base is returned with the reply so that a caller can build further
  // addresses from the one that answered, even if the setting changes meanwhile.
  async function get(path: string, timeoutMs: number, failText: (status: number) => string) {
    const { base } = await context();
    const reply = await httpRequest(base + path, { timeoutMs, fetch: deps.fetch });
    if (!reply.ok) throw new Error(failText(reply.status));
    return { base, reply: reply.data };
  }

  // Without `timeoutMs` an undefined value is passed on, and the `??` in post() then picks the
  // signed-in timeout.
  const required = (path: string, fields: Record<string, unknown>, timeoutMs?: number) =>
    post(path, fields, { required: true, timeoutMs });

  // Turns a /sync/get reply into a summary without file contents. An empty cloud is not an error
  // here: it gives `updatedAt: null` and nothing else. When `fallbackFiles` is given it takes
  // precedence over the keys of the blob.
  function syncInfoOf(reply: any, fallbackFiles?: string[]): SyncInfo {
    const data = reply?.data;
    if (!data) return { updatedAt: null };
    return {
      updatedAt: reply.updatedAt ?? data.at ?? null,
      from: data.from,
      files: fallbackFiles ?? Object.keys(data.files ?? {}),
    };
  }

  async function downloadGallerySkin(hash: string): Promise<Buffer> {
    // Callers pass `skin?.hash`, so a null skin arrives as undefined and is refused here, before
    // they read its other fields.
    if (typeof hash !== 'string' || !HASH.test(hash)) throw new Error('Nieprawidłowy skin');
    const { base } = await context();
    const reply = await httpRequest(`${base}/skins/${hash}.png`, {
      timeoutMs: TIMEOUTS.service,
      fetch: deps.fetch,
    });
    if (!reply.ok) throw new Error(`Nie udało się pobrać skina (${reply.status})`);
    return reply.bytes;
  }

  /** A public list that never fails: any failure gives an empty list. */
  async function feed<T>(path: string, key: string): Promise<T[]> {
    // context() runs inside get(), so a missing service address ends in the empty list too. A
    // caller cannot tell "nothing published" from "not reachable".
    try {
      const list = (await get(path, TIMEOUTS.feed, (s) => `Błąd Vexlor Network (${s})`)).reply[key];
      return Array.isArray(list) ? (list as T[]) : [];
    } catch {
      return [];
    }
  }

  // Does no check of its own: shareFile runs checkSkin first, and shareCurrent passes on the
  // account's present skin. Without a token the request is still sent.
  async function share(png: Buffer, name: string, variant: SkinVariant) {
    await post('/skins/share', { data: png.toString('base64'), name, variant });
  }

  return {
    ideas: {
      // The fields are picked one by one, so extra properties of the page's object stay behind.
      submit: (idea: IdeaInput) =>
        post('/ideas', {
          category: idea?.category,
          title: idea?.title,
          text: idea?.text,
          version: IDEAS_VERSION,
        }),
      list: () => post('/ideas/list', {}),
      vote: (id: unknown) => post('/ideas/vote', { id }),
      // `void (await …)` still rejects when the request fails, but drops the reply, so the caller
      // receives undefined.
      setStatus: async (id: unknown, status: unknown) => void (await post('/ideas/status', { id, status })),
    },

    workshop: {
      // A reply without `addons` counts as an empty list, but unlike feed() an HTTP failure is
      // thrown.
      list: async (): Promise<AddonRecord[]> =>
        (await get('/workshop', TIMEOUTS.service, (status) => `Błąd Vexlor Network (${status})`)).reply
          .addons ?? [],
      mine: () => post('/workshop/mine', {}),
      submit: (input: AddonInput) => post('/workshop/submit', { ...input }),
      review: async (id: unknown, status: unknown, note: unknown) =>
        void (await post('/workshop/review', { id, status, note })),
      remove: async (id: unknown) => void (await post('/workshop/delete', { id })),
      // Only the exact word `source` adds the query; any other `to` opens the plain address.
      open: async (id: unknown, to?: string) => {
        const { base } = await context();
        // The id is encoded so it cannot change the path it is put in.
        const url = `${base}/workshop/go/${encodeURIComponent(String(id))}${to === 'source' ? '?to=source' : ''}`;
        // The base comes from the settings, so the scheme is tested before the system is asked to
        // open it. With another scheme nothing opens and no error is raised.
        if (/^https?:\/\//i.test(url)) await deps.openExternal(url);
      },
    },

    cloud: {
      // Downloads the whole blob, contents included, and keeps only the time, the sender and the
      // file names.
      syncInfo: async () => syncInfoOf(await required('/sync/get', {})),
      syncUpload: async (instanceId: string): Promise<SyncInfo> => {
        const dir = instanceDir(instanceId);
        const files: Record<string, string> = {};
        for (const rel of SYNC_FILES) {
          try {
            files[rel] = (await fsp.readFile(join(dir, rel))).toString('base64');
          } catch {
            // not every instance has every file
          }
        }
        // Reached with no files when none of them could be read. Without this stop a blob holding
        // no settings would be sent.
        if (!Object.keys(files).length)
          throw new Error('Ta instancja nie ma jeszcze ustawień - uruchom ją raz');
        // The clock is read once, so the time stored in the cloud and the one returned below are
        // equal.
        const blob: SyncBlob = { files, from: deps.hostname(), at: deps.now() };
        await required('/sync/put', { data: blob });
        return { updatedAt: blob.at, from: blob.from, files: Object.keys(files) };
      },
      // Unlike syncInfo, an empty cloud is an error here, since there is nothing to apply. The
      // instance id is checked before the request goes out.
      syncDownload: async (instanceId: string): Promise<SyncInfo> => {
        const dir = instanceDir(instanceId);
        const reply = await required('/sync/get', {});
        const data = reply?.data;
        if (!data) throw new Error('W chmurze nie ma jeszcze ustawień - wyślij je z innego komputera');
        const listed = Object.keys(data.files ?? {});
        for (const rel of listed) {
          // only the settings files, and only content that is Base64 text, are written
          if (!(SYNC_FILES as readonly string[]).includes(rel) || typeof data.files[rel] !== 'string')
            continue;
          const target = join(dir, rel);
          // writeFile does not create folders, and `config` may not exist yet in this instance.
          await fsp.mkdir(dirname(target), { recursive: true });
          // The copy has to come before the write, as it keeps the user's previous file next to
          // the new one. ENOENT means there was nothing to keep; any other error stops before the
          // file is overwritten. The next download replaces this copy.
          await fsp.copyFile(target, `${target}.przed-sync`).catch((err: NodeJS.ErrnoException) => {
            if (err.code !== 'ENOENT') throw err;
          });
          await fsp.writeFile(target, Buffer.from(data.files[rel], 'base64'));
        }
        return syncInfoOf(reply, listed);
      },
      uploadShot: async (instanceId: string, file: string): Promise<string> => {
        if (typeof file !== 'string' || !SHOT_NAME.test(file))
          throw new Error('Można wysłać tylko zrzut PNG');
        const path = join(instanceDir(instanceId), 'screenshots', file);
        // The size is asked first, so a file over the limit is refused without being loaded into
        // memory.
        const stat = await fsp.stat(path);
        // Counts raw bytes, and exactly 6,000,000 still passes. Base64 adds a third, so such a
        // file becomes 8,000,000 characters in the request.
        if (stat.size > 6_000_000) throw new Error('Zrzut jest za duży (maks. 6 MB)');
        const png = await fsp.readFile(path);
        const reply = await required('/shots', { data: png.toString('base64') }, TIMEOUTS.shotUpload);
        // The reply carries a path relative to the service, so the base is put in front to give
        // the page a full address.
        const { base } = await context();
        return base + String(reply.path ?? '');
      },
    },

    staff: {
      // Goes through feed(), so an unreachable service shows as no announcements, while admin()
      // below throws.
      announcements: () => feed<AnnouncementRecord>('/announcements', 'announcements'),
      admin: () => post('/announcements/admin', {}),
      save: async (input: AnnouncementInput) => void (await post('/announcements/save', { ...input })),
      remove: async (id: unknown) => void (await post('/announcements/delete', { id })),
      recruitments: () => feed<RecruitmentRecord>('/recruitments', 'recruitments'),
      feature: async (serverId: unknown, days: unknown) =>
        (await post('/recruitments/feature', { serverId, days })).recruitments,
    },

    profile: {
      // Tests for undefined and null rather than for a falsy value, because `false` is a real
      // choice and has to be sent.
      settings: (isPublic?: boolean) =>
        post('/profile/settings', isPublic === undefined || isPublic === null ? {} : { public: isPublic }),
      openWeb: async () => {
        const reply = await post('/web/link', {});
        // Anything but a string becomes empty text, fails the scheme test below and opens nothing.
        const url = typeof reply.url === 'string' ? reply.url : '';
        if (/^https?:\/\//i.test(url)) await deps.openExternal(url);
      },
      discordState: () => post('/discord/state', {}),
      // A missing code becomes empty text, and a longer one is cut to its first 16 characters.
      discordLink: (code: unknown) => post('/discord/link', { code: String(code ?? '').slice(0, 16) }),
      discordUnlink: async () => void (await post('/discord/unlink', {})),
    },

    gallery: {
      list: async (sort?: string, q?: string, page?: number): Promise<GalleryPage> => {
        // URLSearchParams encodes the values, so a search for `a&page=9` stays one value of `q`.
        // Arguments left out are sent as empty text.
        const query = new URLSearchParams({
          sort: String(sort ?? ''),
          q: String(q ?? ''),
          page: String(page ?? ''),
        });
        const { base, reply } = await get(
          `/skins/list?${query}`,
          TIMEOUTS.service,
          (s) => `Galeria niedostępna (${s})`,
        );
        const skins: GallerySkin[] = Array.isArray(reply.skins) ? reply.skins : [];
        // `total` and `skins` follow the spread so that they win over the raw reply. Without a
        // total from the service, the number of skins in this reply is used.
        return {
          ...reply,
          total: reply.total ?? skins.length,
          skins: skins.map((skin) => ({ ...skin, image: `${base}/skins/${skin.hash}.png` })),
        };
      },
      shareFile: async (path: string, name: string, variant: SkinVariant) => {
        // Read once: the bytes that are checked are the same bytes that are shared, even if the
        // file changes in between.
        const png = await fsp.readFile(path);
        // Only a skin leaves the computer, whatever path the page names.
        deps.checkSkin(png);
        await share(png, name, variant);
      },
      shareCurrent: async (accountId: string, name: string) => {
        const profile = await deps.skinProfile(accountId);
        const prefix = 'data:image/png;base64,';
        // Covers an offline account, an account without a skin and a picture in another form. The
        // prefix test also makes the slice below cut exactly those 22 characters, leaving pure
        // Base64.
        if (!profile.premium || !profile.skin?.startsWith(prefix)) {
          throw new Error('To konto nie ma własnego skina do udostępnienia');
        }
        await share(Buffer.from(profile.skin.slice(prefix.length), 'base64'), name, profile.variant);
      },
      // Downloads the skin, hands it to the account upload as a file, then reports the use to the
      // gallery.
      use: async (accountId: string, skin: GallerySkin) => {
        const png = await downloadGallerySkin(skin?.hash);
        // a folder of its own: two uses of one skin never remove each other's file, and no
        // file another user placed in the shared temp folder is written through
        const dir = await fsp.mkdtemp(join(deps.tmpdir(), 'vexlor-skin-'));
        try {
          const file = join(dir, 'skin.png');
          await fsp.writeFile(file, png);
          await deps.uploadSkin(accountId, file, skin.variant === 'slim' ? 'slim' : 'classic');
        } finally {
          // Runs after a failed upload too. The upload is awaited inside the `try`, so its file
          // exists until it has finished.
          await fsp.rm(dir, { recursive: true, force: true });
        }
        // Reached only when the upload succeeded. The skin is already set by then, so a failed
        // report is ignored.
        await post('/skins/use', { id: skin.id }).catch(() => undefined);
      },
      // The picture is fetched before the dialog opens, so a failed download does not first ask
      // the user for a place to save.
      save: async (skin: GallerySkin): Promise<boolean> => {
        const png = await downloadGallerySkin(skin?.hash);
        return deps.saveFileDialog(
          {
            title: 'Zapisz skin',
            defaultName: gallerySaveName(skin.name),
            filters: [{ name: 'Skin PNG', extensions: ['png'] }],
          },
          (path) => fsp.writeFile(path, png),
        );
      },
      remove: async (id: unknown) => void (await post('/skins/delete', { id })),
    },

    tools: {
      uuid: async (nick: string): Promise<UuidLookup> => {
        const name = String(nick ?? '').trim();
        if (!NICK.test(name)) throw new Error('Nick może mieć 1–16 znaków: litery, cyfry i _');
        let premium: UuidLookup['premium'] = null;
        try {
          const found = await lookupName(deps.endpoints.nameLookup, name, deps.fetch);
          // dashed() cuts by position, so the id must be exactly 32 hex digits without dashes.
          // Anything else leaves `premium` at null.
          if (found.ok && found.id && /^[0-9a-f]{32}$/i.test(found.id)) {
            premium = { uuid: dashed(found.id), name: found.name ?? name };
          }
        } catch {
          // no premium account known
        }
        // The offline UUID is answered whether the look-up found an account, found none or failed.
        return { nick: name, offline: deps.offlineUuid(name), premium };
      },
    },
  };
}

/**
 * Derived from the factory, so a method added there shows up here without a second declaration.
 */
export type Services = ReturnType<typeof createServices>;

/** The suggested file name when saving a gallery skin. */
export function gallerySaveName(name: unknown): string {
  // The `u` flag with \p{L} and \p{N} keeps letters such as `ż`, while dots, slashes and colons
  // go: `Żółw: v1.2` becomes `Żółw v12.png`. A name with nothing left becomes `skin.png`.
  const cleaned = String(name ?? '')
    .replace(/[^\p{L}\p{N}_\- ]/gu, '')
    .trim();
  return `${cleaned || 'skin'}.png`;
}

/**
 * Groups 32 hex digits as 8-4-4-4-12 in lower case: `0123456789ABCDEF0123456789ABCDEF` gives
 * `01234567-89ab-cdef-0123-456789abcdef`. The length is not checked here, so the caller has to do
 * it.
 */
export function dashed(hex: string): string {
  const h = hex.toLowerCase();
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const defaultServiceDeps = (): Pick<ServicesDeps, 'fetch' | 'hostname' | 'tmpdir' | 'now'> => ({
  // The wrapper looks up the global `fetch` at each call, so a global replaced later is still
  // picked up.
  fetch: (...args) => fetch(...args),
  hostname: () => os.hostname(),
  tmpdir: () => os.tmpdir(),
  now: () => Date.now(),
});
