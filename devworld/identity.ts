// Stand-ins of the Microsoft identity platform (device code and tokens), Xbox Live user
// authentication, XSTS and the Minecraft services login and profile, on one loopback server.
// Each test scripts the next sign-ins: what the token polls answer and which account signs in.

import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { baseOf, listenLoopback, readBody, sendJson, type RequestHandler } from './http.js';

export const XSTS_NO_XBOX_PROFILE = 2148916233;
export const XSTS_CHILD_ACCOUNT = 2148916238;

export interface IdentityAccount {
  /** Minecraft profile name. */
  name: string;
  /** Profile id, 32 hex digits; made up from random bytes when absent. */
  id?: string;
  skins?: { id?: string; state: string; url: string; variant?: string }[];
  /** XSTS refuses this account with the Xbox error code (no Xbox profile, child account). */
  xstsError?: number;
  /** false: the account has no Java Edition, the profile answers 404. */
  ownsGame?: boolean;
}

/** One answer of the token poll; the last one of a script repeats. */
export type PollStep =
  | 'pending'
  | 'slow_down'
  | 'expired'
  | 'success'
  | { error: string; error_description?: string; status?: number };

export interface SignInScript {
  /** Name of the account that confirms the code; default the first account. */
  account?: string;
  /** Answers of the token polls in order; default ["success"]. */
  polls?: PollStep[];
  /** Poll interval in seconds that the device-code reply names; default 5. */
  interval?: number;
  /** Lifetime of the device code in seconds; default 900. */
  expiresIn?: number;
  /** The device-code request itself fails with this reply. */
  deviceCodeError?: { error: string; error_description?: string };
  /** The polls answer "pending" until the code is confirmed with `confirm`, as a user would in the browser. */
  hold?: boolean;
}

export interface IdentityOptions {
  /** Known accounts; default one account "DevPlayer". */
  accounts?: IdentityAccount[];
  /** Client IDs the identity platform knows; default every non-empty one. */
  clientIds?: string[];
  /** Lifetime of a Minecraft access token in seconds; default 86400. */
  tokenLifetime?: number;
  now?: () => number;
}

export type FailingStep = 'xbox' | 'xsts' | 'minecraftLogin' | 'profile';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The body as text (form or JSON). */
  body: string;
}

export interface IdentityService {
  /** Answers the paths of all four services; false for any other path. */
  handle: RequestHandler;
  addAccount(account: IdentityAccount): void;
  /** Queues the script of the next device-code sign-in. */
  signIn(script: SignInScript): void;
  /** Confirms a held code by the text the user would type; false when no such code waits. */
  confirm(userCode: string): boolean;
  /** The next request of that step fails with the status (and body, default an empty object). */
  failNext(step: FailingStep, status: number, body?: unknown): void;
  /** A Microsoft refresh token for the account, as a completed sign-in would have left it. */
  refreshTokenFor(name: string): string;
  /** Every refresh token stops working, as after a password change. */
  revokeRefreshTokens(): void;
  /**
   * The profile a Minecraft access token belongs to while the token is valid, else undefined.
   * Other stand-ins (the session server) check the game's token with it.
   */
  profileForToken(accessToken: string): { id: string; name: string } | undefined;
  /** Every request received, in order. */
  requests: RecordedRequest[];
}

export interface Identity extends IdentityService {
  url: string;
  /** The launcher's endpoint keys, all pointing at this server. */
  endpoints: { microsoftLogin: string; xboxUserAuth: string; xboxXsts: string; minecraftServices: string };
  close(): Promise<void>;
}

const IDENTITY = '/consumers/oauth2/v2.0';
const SCOPE = 'XboxLive.signin offline_access';
const token = (prefix: string) => `${prefix}.${randomBytes(18).toString('base64url')}`;
const trace = () =>
  `\r\nTrace ID: ${randomUUID()}\r\nCorrelation ID: ${randomUUID()}\r\nTimestamp: ${new Date().toISOString()}`;

const POLL_ERRORS: Record<'pending' | 'slow_down' | 'expired', { error: string; error_description: string }> =
  {
    pending: {
      error: 'authorization_pending',
      error_description:
        'AADSTS70016: OAuth 2.0 device flow error. Authorization is pending. Continue polling.',
    },
    slow_down: {
      error: 'slow_down',
      error_description: 'AADSTS70016: OAuth 2.0 device flow error. Slow down.',
    },
    expired: {
      error: 'expired_token',
      error_description:
        "AADSTS70020: The provided value for the input parameter 'device_code' is not valid. This device code has expired.",
    },
  };

interface PendingCode {
  clientId: string;
  account: string;
  polls: PollStep[];
  answered: number;
  userCode: string;
  held: boolean;
}

interface Issued {
  account: string;
  /** ms since the epoch; absent: does not expire. */
  expiresAt?: number;
}

export function createIdentity(options: IdentityOptions = {}): IdentityService {
  const now = options.now ?? Date.now;
  const lifetime = options.tokenLifetime ?? 86_400;
  const accounts = new Map<string, IdentityAccount & { id: string }>();
  const scripts: SignInScript[] = [];
  const failures = new Map<FailingStep, { status: number; body: unknown }[]>();
  const deviceCodes = new Map<string, PendingCode>();
  const microsoftTokens = new Map<string, Issued>();
  // A refresh token minted by a test without a sign-in (`clientId` absent) works for any known client.
  const refreshTokens = new Map<string, { account: string; clientId?: string }>();
  const xboxTokens = new Map<string, { account: string; uhs: string }>();
  const xstsTokens = new Map<string, { account: string; uhs: string }>();
  const gameTokens = new Map<string, Issued>();
  const requests: RecordedRequest[] = [];

  const addAccount = (account: IdentityAccount) => {
    accounts.set(account.name, {
      ...account,
      id: (account.id ?? randomBytes(16).toString('hex')).toLowerCase(),
    });
  };
  for (const account of options.accounts ?? [{ name: 'DevPlayer' }]) addAccount(account);

  const knownClient = (id: string) => (options.clientIds ? options.clientIds.includes(id) : id.length > 0);

  const issueMicrosoft = (account: string, clientId: string) => {
    const access = token('ms');
    const refresh = token('mr');
    microsoftTokens.set(access, { account, expiresAt: now() + 3_600_000 });
    refreshTokens.set(refresh, { account, clientId });
    return {
      token_type: 'Bearer',
      scope: SCOPE,
      expires_in: 3600,
      ext_expires_in: 3600,
      access_token: access,
      refresh_token: refresh,
    };
  };

  const valid = (issued: Issued | undefined) =>
    issued && (issued.expiresAt === undefined || issued.expiresAt > now()) ? issued : undefined;

  /** A queued fault of the step, taken once. */
  const takeFailure = (step: FailingStep, res: ServerResponse): boolean => {
    const queue = failures.get(step);
    const failure = queue?.shift();
    if (!failure) return false;
    sendJson(res, failure.status, failure.body);
    return true;
  };

  const deviceCode = (form: URLSearchParams, req: IncomingMessage, res: ServerResponse) => {
    const clientId = form.get('client_id') ?? '';
    const script = scripts.shift() ?? {};
    if (script.deviceCodeError) return sendJson(res, 400, script.deviceCodeError);
    if (!knownClient(clientId)) {
      return sendJson(res, 400, {
        error: 'unauthorized_client',
        error_description: `AADSTS700016: Application with identifier '${clientId}' was not found in the directory 'Microsoft Accounts'.${trace()}`,
      });
    }
    if (form.get('scope') !== SCOPE) {
      return sendJson(res, 400, {
        error: 'invalid_scope',
        error_description: `AADSTS70011: The provided value for the input parameter 'scope' is not valid.${trace()}`,
      });
    }
    const account = script.account ?? [...accounts.keys()][0];
    const code = token('dc');
    const userCode = randomBytes(4).toString('hex').toUpperCase();
    deviceCodes.set(code, {
      clientId,
      account,
      polls: script.polls?.length ? script.polls : ['success'],
      answered: 0,
      userCode,
      held: script.hold === true,
    });
    const expiresIn = script.expiresIn ?? 900;
    sendJson(res, 200, {
      user_code: userCode,
      device_code: code,
      verification_uri: `${baseOf(req)}/link`,
      expires_in: expiresIn,
      interval: script.interval ?? 5,
      message: `To sign in, use a web browser to open the page ${baseOf(req)}/link and enter the code ${userCode} to authenticate.`,
    });
  };

  const tokenGrant = (form: URLSearchParams, res: ServerResponse) => {
    const clientId = form.get('client_id') ?? '';
    const grant = form.get('grant_type');
    if (grant === 'urn:ietf:params:oauth:grant-type:device_code') {
      const pending = deviceCodes.get(form.get('device_code') ?? '');
      if (!pending || pending.clientId !== clientId) {
        return sendJson(res, 400, {
          error: 'bad_verification_code',
          error_description: `AADSTS70019: Verification code is not valid.${trace()}`,
        });
      }
      const step = pending.held
        ? 'pending'
        : pending.polls[Math.min(pending.answered++, pending.polls.length - 1)];
      if (step === 'success') {
        deviceCodes.delete(form.get('device_code') ?? '');
        return sendJson(res, 200, issueMicrosoft(pending.account, clientId));
      }
      if (typeof step === 'string') {
        const reply = POLL_ERRORS[step];
        return sendJson(res, 400, { ...reply, error_description: reply.error_description + trace() });
      }
      const { status = 400, ...reply } = step;
      return sendJson(res, status, reply);
    }
    if (grant === 'refresh_token') {
      const refresh = form.get('refresh_token') ?? '';
      const owner = refreshTokens.get(refresh);
      if (
        !owner ||
        !knownClient(clientId) ||
        (owner.clientId ?? clientId) !== clientId ||
        form.get('scope') !== SCOPE
      ) {
        return sendJson(res, 400, {
          error: 'invalid_grant',
          error_description: `AADSTS70000: The provided value for the 'refresh_token' is not valid.${trace()}`,
        });
      }
      // As at Microsoft, a used refresh token stays valid, so two refreshes at once both work.
      return sendJson(res, 200, issueMicrosoft(owner.account, clientId));
    }
    sendJson(res, 400, {
      error: 'unsupported_grant_type',
      error_description: `AADSTS70003: grant type not supported.${trace()}`,
    });
  };

  const xboxAuthenticate = (body: any, req: IncomingMessage, res: ServerResponse) => {
    if (takeFailure('xbox', res)) return;
    const props = body?.Properties ?? {};
    const ticket =
      typeof props.RpsTicket === 'string' && props.RpsTicket.startsWith('d=') ? props.RpsTicket.slice(2) : '';
    const issued = valid(microsoftTokens.get(ticket));
    const host = new URL(baseOf(req)).hostname;
    if (
      !issued ||
      props.AuthMethod !== 'RPS' ||
      props.SiteName !== host ||
      body.RelyingParty !== 'http://auth.xboxlive.com' ||
      body.TokenType !== 'JWT'
    ) {
      res.writeHead(400).end();
      return;
    }
    const uhs = randomBytes(10).toString('hex');
    const xbl = token('xbl');
    xboxTokens.set(xbl, { account: issued.account, uhs });
    sendJson(res, 200, {
      IssueInstant: new Date(now()).toISOString(),
      Token: xbl,
      DisplayClaims: { xui: [{ uhs }] },
    });
  };

  const xstsAuthorize = (body: any, req: IncomingMessage, res: ServerResponse) => {
    if (takeFailure('xsts', res)) return;
    const user = xboxTokens.get(body?.Properties?.UserTokens?.[0] ?? '');
    const relyingParty = `rp://${new URL(baseOf(req)).hostname}/`;
    if (
      !user ||
      body.Properties.SandboxId !== 'RETAIL' ||
      body.RelyingParty !== relyingParty ||
      body.TokenType !== 'JWT'
    ) {
      res.writeHead(400).end();
      return;
    }
    const account = accounts.get(user.account);
    if (account?.xstsError) {
      return sendJson(res, 401, {
        Identity: '0',
        XErr: account.xstsError,
        Message: '',
        Redirect: 'https://start.ui.xboxlive.com/CreateAccount',
      });
    }
    const xsts = token('xsts');
    xstsTokens.set(xsts, user);
    sendJson(res, 200, {
      IssueInstant: new Date(now()).toISOString(),
      Token: xsts,
      DisplayClaims: { xui: [{ uhs: user.uhs }] },
    });
  };

  const minecraftLogin = (body: any, res: ServerResponse) => {
    if (takeFailure('minecraftLogin', res)) return;
    const match = /^XBL3\.0 x=([^;]+);(.+)$/.exec(String(body?.identityToken ?? ''));
    const user = match ? xstsTokens.get(match[2]) : undefined;
    if (!match || !user || user.uhs !== match[1]) {
      return sendJson(res, 401, {
        path: '/authentication/login_with_xbox',
        errorMessage: 'Invalid identity token',
      });
    }
    const access = token('mc');
    gameTokens.set(access, { account: user.account, expiresAt: now() + lifetime * 1000 });
    sendJson(res, 200, {
      username: randomUUID(),
      roles: [],
      access_token: access,
      token_type: 'Bearer',
      expires_in: lifetime,
    });
  };

  const profile = (req: IncomingMessage, res: ServerResponse) => {
    if (takeFailure('profile', res)) return;
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const issued = valid(gameTokens.get(bearer));
    const account = issued && accounts.get(issued.account);
    if (!account) return sendJson(res, 401, { path: '/minecraft/profile' });
    if (account.ownsGame === false) {
      return sendJson(res, 404, {
        path: '/minecraft/profile',
        errorType: 'NOT_FOUND',
        error: 'NOT_FOUND',
        errorMessage: 'The server has not found anything matching the request URI',
        developerMessage: 'The server has not found anything matching the request URI',
      });
    }
    sendJson(res, 200, {
      id: account.id,
      name: account.name,
      skins: (account.skins ?? []).map((s, i) => ({
        id: s.id ?? `skin-${i}`,
        variant: s.variant ?? 'CLASSIC',
        ...s,
      })),
      capes: [],
    });
  };

  const routes: Record<string, (req: IncomingMessage, res: ServerResponse, body: string) => void> = {
    [`POST ${IDENTITY}/devicecode`]: (req, res, body) => deviceCode(new URLSearchParams(body), req, res),
    [`POST ${IDENTITY}/token`]: (_req, res, body) => tokenGrant(new URLSearchParams(body), res),
    'POST /user/authenticate': (req, res, body) => xboxAuthenticate(parseJson(body), req, res),
    'POST /xsts/authorize': (req, res, body) => xstsAuthorize(parseJson(body), req, res),
    'POST /authentication/login_with_xbox': (_req, res, body) => minecraftLogin(parseJson(body), res),
    'GET /minecraft/profile': (req, res) => profile(req, res),
    'GET /link': (_req, res) => {
      res
        .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('devworld: sign-in codes are confirmed by the test script\n');
    },
  };

  const handle: RequestHandler = (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const route = routes[`${req.method} ${path}`];
    if (!route) return false;
    readBody(req).then(
      (body) => {
        requests.push({ method: req.method ?? 'GET', path, headers: req.headers, body });
        route(req, res, body);
      },
      () => res.destroy(),
    );
    return true;
  };

  return {
    handle,
    addAccount,
    signIn: (script) => void scripts.push(script),
    confirm(userCode) {
      const pending = [...deviceCodes.values()].find((p) => p.userCode === userCode && p.held);
      if (pending) pending.held = false;
      return Boolean(pending);
    },
    failNext(step, status, body = {}) {
      const queue = failures.get(step) ?? [];
      queue.push({ status, body });
      failures.set(step, queue);
    },
    refreshTokenFor(name) {
      if (!accounts.has(name)) throw new Error(`devworld identity: no account ${name}`);
      const refresh = token('mr');
      refreshTokens.set(refresh, { account: name });
      return refresh;
    },
    revokeRefreshTokens: () => refreshTokens.clear(),
    profileForToken(accessToken) {
      const issued = valid(gameTokens.get(accessToken));
      const account = issued && accounts.get(issued.account);
      return account && account.ownsGame !== false ? { id: account.id, name: account.name } : undefined;
    },
    requests,
  };
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export async function startIdentity(options: IdentityOptions = {}): Promise<Identity> {
  const service = createIdentity(options);
  const server = await listenLoopback(service.handle);
  const { url } = server;
  return {
    ...service,
    url,
    endpoints: { microsoftLogin: url, xboxUserAuth: url, xboxXsts: url, minecraftServices: url },
    close: server.close,
  };
}
