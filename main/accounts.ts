// Player accounts: offline nicknames and Microsoft accounts (device-code sign-in, then the
// Xbox Live → XSTS → Minecraft services exchange), their refresh, and the skin nickname.

import { createHash, randomUUID } from 'node:crypto';
import type { AccountRecord, AccountView, DeviceCode, SettingsRecord } from '../bridge/types.js';
import type { Endpoints } from './endpoints.js';
import { httpRequest, TIMEOUTS } from './http.js';
import type { AccountsStore } from './accounts-file.js';
import type { SettingsStore } from './settings.js';

/** Outside facilities of the sign-in and the refresh; tests pass a clock and a sleep. */
export interface AuthDeps {
  /** The identity platform, Xbox Live and the Minecraft services in force. */
  endpoints: SignInEndpoints;
  /** The accounts file that a sign-in or refresh writes, and the settings it reads. */
  store: AuthStore;
  fetch?: typeof fetch;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** The settings when the caller read them already (a launch); else they are read. */
  settings?: Pick<SettingsRecord, 'msClientId'>;
}

export type AuthStore = Pick<AccountsStore, 'updateAccounts'> & Pick<SettingsStore, 'getSettings'>;

export type SignInEndpoints = Pick<
  Endpoints,
  'microsoftLogin' | 'xboxUserAuth' | 'xboxXsts' | 'minecraftServices'
>;

const SCOPE = 'XboxLive.signin offline_access';
const DEVICE_CODE_GRANT = 'urn:ietf:params:oauth:grant-type:device_code';
const XBOX_RELYING_PARTY = 'http://auth.xboxlive.com';
/** Refresh the game token when less than this is left. */
export const REFRESH_MARGIN_MS = 300_000;
const SLOW_DOWN_STEP_MS = 5000;
const NICK_RULE = /^[A-Za-z0-9_]{3,16}$/;

const XBOX_SITE = 'xbox.com';
const MOJANG_REVIEW_FORM = 'https://aka.ms/mce-reviewappid';

export const MESSAGES = {
  badNick: 'Nick musi mieć 3–16 znaków: litery, cyfry lub _',
  badSkinNick: 'Nick konta premium: 3–16 znaków (litery, cyfry, _)',
  noClientId: 'Brak Client ID Microsoft - ustaw go w Ustawieniach (instrukcja w README).',
  startFailed: 'Nie udało się rozpocząć logowania',
  codeExpired: 'Kod logowania wygasł - spróbuj ponownie.',
  noGame: 'To konto nie posiada Minecraft: Java Edition.',
  noXboxProfile: `To konto Microsoft nie ma profilu Xbox. Załóż go na ${XBOX_SITE}.`,
  childAccount: 'Konto dziecka - musi zostać dodane do rodziny przez dorosłego.',
  appNotApproved:
    'Mojang nie zatwierdził jeszcze tej aplikacji Azure do logowania w Minecraft (403). ' +
    `Nowe Client ID trzeba zgłosić formularzem Mojang (${MOJANG_REVIEW_FORM}) i poczekać na akceptację.`,
  sessionExpired: 'Sesja wygasła - zaloguj się ponownie.',
  microsoftSessionExpired: 'Sesja Microsoft wygasła - zaloguj się ponownie.',
} as const;

/** Hints for the Microsoft identity errors a misconfigured Azure application produces. */
export const AADSTS_HINTS: Readonly<Record<string, string>> = {
  '70002':
    'Aplikacja Azure nie pozwala na logowanie kodem. W portalu Azure: App registrations → Twoja aplikacja → Authentication → Advanced settings → „Allow public client flows” = Yes, potem Save.',
  '7000218':
    'Aplikacja Azure nie pozwala na logowanie kodem. W portalu Azure: Authentication → „Allow public client flows” = Yes.',
  '700016':
    'Nie znaleziono aplikacji o tym Client ID dla kont Microsoft. Sprawdź Client ID w Ustawieniach i czy aplikacja obsługuje „Personal Microsoft accounts” (Supported account types).',
  '50059':
    'Aplikacja Azure nie obsługuje kont osobistych. Ustaw „Supported account types” na konta osobiste Microsoft (lub organizacyjne + osobiste).',
  '9002346':
    'Aplikacja Azure jest ustawiona tylko dla kont organizacji. Zmień „Supported account types”, żeby obejmowały osobiste konta Microsoft.',
  '65001': 'Nie udzielono zgody na dostęp - zaloguj się ponownie i zaakceptuj uprawnienia.',
};

// ---------------------------------------------------------------------------------------------
// Records

/** The only form in which an account leaves the back end: no token of any kind. */
export function toAccountView(account: AccountRecord): AccountView {
  const { accessToken: _a, refreshToken: _r, networkToken: _n, ...view } = account;
  return view;
}

function isNick(value: string): boolean {
  return NICK_RULE.test(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The UUID Minecraft servers give an offline player: name-based (version 3) of "OfflinePlayer:<name>". */
export function offlineUuid(username: string): string {
  const bytes = createHash('md5').update(`OfflinePlayer:${username}`, 'utf8').digest();
  bytes[6] = (bytes[6] & 0x0f) | 0x30;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return dashed(bytes.toString('hex'));
}

/** 32 hex digits as 8-4-4-4-12, lower case. */
function dashed(hex: string): string {
  return hex.toLowerCase().replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');
}

export async function addOffline(
  store: Pick<AccountsStore, 'updateAccounts'>,
  username: string,
): Promise<AccountRecord> {
  const name = text(username);
  if (!isNick(name)) throw new Error(MESSAGES.badNick);
  const account: AccountRecord = {
    id: randomUUID(),
    type: 'offline',
    username: name,
    uuid: offlineUuid(name),
  };
  return store.updateAccounts((list) => ({
    list: [...list.filter((a) => !(a.type === 'offline' && a.username === name)), account],
    result: account,
  }));
}

export async function setSkinNick(
  store: Pick<AccountsStore, 'updateAccounts'>,
  id: string,
  nick: string,
): Promise<void> {
  const value = text(nick);
  if (value && !isNick(value)) throw new Error(MESSAGES.badSkinNick);
  await store.updateAccounts((list) => ({
    list: list.map((account) => {
      if (account.id !== id) return account;
      const next = { ...account };
      if (value) next.skinNick = value;
      else delete next.skinNick;
      return next;
    }),
    result: undefined,
  }));
}

/** Removing the active account leaves `activeAccountId` alone; readers fall back themselves. */
export async function removeAccount(store: Pick<AccountsStore, 'updateAccounts'>, id: string): Promise<void> {
  await store.updateAccounts((list) => ({ list: list.filter((a) => a.id !== id), result: undefined }));
}

export async function clientId(deps: Pick<AuthDeps, 'settings' | 'store'>): Promise<string> {
  const id = text((deps.settings ?? (await deps.store.getSettings())).msClientId);
  if (!id) throw new Error(MESSAGES.noClientId);
  return id;
}

// ---------------------------------------------------------------------------------------------
// Microsoft identity

/** Turns a Microsoft identity error description into the user's sentence. */
export function identityErrorMessage(description: string | undefined, fallback: string): string {
  const source = description || fallback;
  const code = /AADSTS(\d+)/.exec(source)?.[1];
  if (code && Object.hasOwn(AADSTS_HINTS, code)) return `${AADSTS_HINTS[code]} (AADSTS${code})`;
  return source.split(/\r?\n/)[0];
}

const identityBase = (deps: AuthDeps) => `${deps.endpoints.microsoftLogin}/consumers/oauth2/v2.0`;

interface IdentityReply {
  error?: string;
  error_description?: string;
  access_token?: string;
  refresh_token?: string;
  device_code?: string;
  user_code?: string;
  verification_uri?: string;
  expires_in?: number;
  interval?: number;
}

/** Form post to the identity platform; its JSON reply is read whatever the status. */
async function postForm(url: string, fields: Record<string, string>, deps: AuthDeps): Promise<IdentityReply> {
  const reply = await httpRequest(url, {
    form: fields,
    headers: { Accept: 'application/json' },
    timeoutMs: TIMEOUTS.signInExchange,
    fetch: deps.fetch,
  });
  // not JSON: a proxy or outage page, reported like any other failed post
  if (reply.json && typeof reply.json === 'object') return reply.json as IdentityReply;
  throw new Error(`Błąd logowania (${reply.status}) - ${url}`);
}

/** Failure of an Xbox Live, XSTS or Minecraft login post, told from the reply's text. */
export function exchangeFailureMessage(
  status: number,
  body: string,
  url: string,
  toMinecraft: boolean,
): string {
  if (body.includes('2148916233')) return MESSAGES.noXboxProfile;
  if (body.includes('2148916238')) return MESSAGES.childAccount;
  if (status === 403 && toMinecraft) return MESSAGES.appNotApproved;
  return `Błąd logowania (${status}) - ${url}`;
}

/** JSON post of the exchange; `toMinecraft` marks the Minecraft services login. */
async function postJson<T>(url: string, payload: unknown, deps: AuthDeps, toMinecraft = false): Promise<T> {
  const reply = await httpRequest(url, {
    json: payload,
    headers: { Accept: 'application/json' },
    timeoutMs: TIMEOUTS.signInExchange,
    fetch: deps.fetch,
  });
  if (!reply.ok || reply.json === undefined) {
    throw new Error(exchangeFailureMessage(reply.status, reply.text, url, toMinecraft));
  }
  return reply.json as T;
}

/** What the exchange yields: everything of a Microsoft account but its `id`. */
export type ExchangeResult = Omit<AccountRecord, 'id'> & { type: 'microsoft' };

/** Xbox Live → XSTS → Minecraft services login → profile, for one Microsoft token reply. */
export async function exchangeToken(
  microsoft: { access_token?: string; refresh_token?: string },
  deps: AuthDeps,
): Promise<ExchangeResult> {
  const ends = deps.endpoints;
  const now = deps.now ?? Date.now;

  const xbox = await postJson<{ Token: string; DisplayClaims?: { xui?: { uhs?: string }[] } }>(
    `${ends.xboxUserAuth}/user/authenticate`,
    {
      Properties: {
        AuthMethod: 'RPS',
        SiteName: new URL(ends.xboxUserAuth).hostname,
        RpsTicket: `d=${microsoft.access_token ?? ''}`,
      },
      RelyingParty: XBOX_RELYING_PARTY,
      TokenType: 'JWT',
    },
    deps,
  );
  const uhs = xbox.DisplayClaims?.xui?.[0]?.uhs ?? '';

  const xsts = await postJson<{ Token: string }>(
    `${ends.xboxXsts}/xsts/authorize`,
    {
      Properties: { SandboxId: 'RETAIL', UserTokens: [xbox.Token] },
      RelyingParty: `rp://${new URL(ends.minecraftServices).hostname}/`,
      TokenType: 'JWT',
    },
    deps,
  );

  const game = await postJson<{ access_token: string; expires_in: number }>(
    `${ends.minecraftServices}/authentication/login_with_xbox`,
    { identityToken: `XBL3.0 x=${uhs};${xsts.Token}` },
    deps,
    true,
  );

  const res = await httpRequest(`${ends.minecraftServices}/minecraft/profile`, {
    headers: { Authorization: `Bearer ${game.access_token}`, Accept: 'application/json' },
    timeoutMs: TIMEOUTS.profile,
    fetch: deps.fetch,
  });
  if (res.status === 404) throw new Error(MESSAGES.noGame);
  if (!res.ok || !res.json) throw new Error(`Nie udało się pobrać profilu (${res.status})`);
  const profile = res.json as {
    id: string;
    name: string;
    skins?: { state?: string; url?: string }[];
  };

  const result: ExchangeResult = {
    type: 'microsoft',
    username: profile.name,
    uuid: dashed(profile.id),
    accessToken: game.access_token,
    refreshToken: microsoft.refresh_token,
    expiresAt: now() + Number(game.expires_in) * 1000,
  };
  const skin = profile.skins?.find((s) => s.state === 'ACTIVE')?.url;
  if (skin) result.skinUrl = skin;
  return result;
}

/**
 * Device-code sign-in. `onCode` receives the code for the window; the call then polls until
 * the user confirms, an error ends it or the code expires. The accounts file is touched only
 * at the very end, so other changes of the list go on while the user types the code.
 */
export async function loginMicrosoft(
  onCode: (code: DeviceCode) => void,
  deps: AuthDeps,
): Promise<AccountRecord> {
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const client = await clientId(deps);

  const start = await postForm(`${identityBase(deps)}/devicecode`, { client_id: client, scope: SCOPE }, deps);
  if (!start.device_code)
    throw new Error(identityErrorMessage(start.error_description, MESSAGES.startFailed));
  const expiresIn = Number(start.expires_in) || 0;
  onCode({
    userCode: String(start.user_code ?? ''),
    verificationUri: String(start.verification_uri ?? ''),
    expiresIn,
  });

  // The identity platform always names an interval; its documented default is 5 s.
  let interval = (Number(start.interval) || 5) * 1000;
  const deadline = now() + expiresIn * 1000;
  while (now() < deadline) {
    await sleep(interval);
    const reply = await postForm(
      `${identityBase(deps)}/token`,
      { grant_type: DEVICE_CODE_GRANT, client_id: client, device_code: start.device_code },
      deps,
    );
    if (reply.error === 'authorization_pending') continue;
    if (reply.error === 'slow_down') {
      interval += SLOW_DOWN_STEP_MS;
      continue;
    }
    if (reply.error) throw new Error(identityErrorMessage(reply.error_description, reply.error));

    const exchanged = await exchangeToken(reply, deps);
    const account: AccountRecord = { id: randomUUID(), ...exchanged };
    return deps.store.updateAccounts((list) => ({
      list: [...list.filter((a) => a.uuid !== account.uuid), account],
      result: account,
    }));
  }
  throw new Error(MESSAGES.codeExpired);
}

/**
 * The account ready for a call that uses its `accessToken`: offline accounts and Microsoft
 * accounts with more than 5 minutes left come back as given; others are refreshed, stored
 * and returned. `id`, `skinNick`, `networkToken` and `networkUrl` survive the refresh.
 */
export async function ensureFreshAccount(account: AccountRecord, deps: AuthDeps): Promise<AccountRecord> {
  const now = deps.now ?? Date.now;
  if (account.type !== 'microsoft') return account;
  if (account.expiresAt !== undefined && account.expiresAt - now() > REFRESH_MARGIN_MS) return account;
  if (!account.refreshToken) throw new Error(MESSAGES.sessionExpired);

  const reply = await postForm(
    `${identityBase(deps)}/token`,
    {
      grant_type: 'refresh_token',
      client_id: await clientId(deps),
      refresh_token: account.refreshToken,
      scope: SCOPE,
    },
    deps,
  );
  if (reply.error) throw new Error(MESSAGES.microsoftSessionExpired);
  const exchanged = await exchangeToken(reply, deps);
  // A reply without a new refresh token leaves the current one usable.
  exchanged.refreshToken ??= account.refreshToken;

  return deps.store.updateAccounts((list) => {
    // Overlay the stored record, so a field set while the refresh ran (a network token) stays.
    const stored = list.find((a) => a.id === account.id) ?? account;
    const refreshed: AccountRecord = { ...stored, ...exchanged, id: account.id };
    if (!exchanged.skinUrl) delete refreshed.skinUrl;
    return { list: list.map((a) => (a.id === account.id ? refreshed : a)), result: refreshed };
  });
}
