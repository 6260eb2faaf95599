import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentity, type Identity } from './identity.js';

let t = 1_000_000;
let identity: Identity;
beforeAll(async () => {
  identity = await startIdentity({ accounts: [{ name: 'Steve' }], tokenLifetime: 60, now: () => t });
});
afterAll(() => identity.close());

const post = (path: string, body: unknown) =>
  fetch(`${identity.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Walks the chain by hand; `tamper` changes the Minecraft login's identity token. */
async function gameToken(tamper = (token: string) => token): Promise<Response> {
  const refresh = identity.refreshTokenFor('Steve');
  const ms: any = await (
    await fetch(`${identity.url}/consumers/oauth2/v2.0/token`, {
      method: 'POST',
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        client_id: 'c',
        refresh_token: refresh,
        scope: 'XboxLive.signin offline_access',
      }),
    })
  ).json();
  const xbl: any = await (
    await post('/user/authenticate', {
      Properties: { AuthMethod: 'RPS', SiteName: '127.0.0.1', RpsTicket: `d=${ms.access_token}` },
      RelyingParty: 'http://auth.xboxlive.com',
      TokenType: 'JWT',
    })
  ).json();
  const xsts: any = await (
    await post('/xsts/authorize', {
      Properties: { SandboxId: 'RETAIL', UserTokens: [xbl.Token] },
      RelyingParty: 'rp://127.0.0.1/',
      TokenType: 'JWT',
    })
  ).json();
  return post('/authentication/login_with_xbox', {
    identityToken: tamper(`XBL3.0 x=${xbl.DisplayClaims.xui[0].uhs};${xsts.Token}`),
  });
}

describe('identity stand-in', () => {
  it('issues game tokens that other stand-ins can check until they expire', async () => {
    const reply: any = await (await gameToken()).json();
    expect(reply.expires_in).toBe(60);
    expect(identity.profileForToken(reply.access_token)).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      name: 'Steve',
    });
    expect(identity.profileForToken('made-up')).toBeUndefined();
    t += 61_000;
    expect(identity.profileForToken(reply.access_token)).toBeUndefined();
  });

  it('refuses an identity token whose user hash does not belong to the XSTS token', async () => {
    const res = await gameToken((token) => token.replace(/x=[^;]+;/, 'x=0000;'));
    expect(res.status).toBe(401);
  });
});

describe('a held device code', () => {
  const form = (body: Record<string, string>) =>
    fetch(`${identity.url}/consumers/oauth2/v2.0/${body.grant_type ? 'token' : 'devicecode'}`, {
      method: 'POST',
      body: new URLSearchParams(body),
    }).then((r) => r.json() as Promise<any>);

  it('answers "pending" until its user code is confirmed, then signs in', async () => {
    identity.signIn({ hold: true });
    const code = await form({ client_id: 'c', scope: 'XboxLive.signin offline_access' });
    const poll = () =>
      form({
        grant_type: 'urn:ietf:params:oauth:grant-type:device_code',
        client_id: 'c',
        device_code: code.device_code,
      });
    expect((await poll()).error).toBe('authorization_pending');
    expect((await poll()).error).toBe('authorization_pending');
    expect(identity.confirm('NOT-THE-CODE')).toBe(false);
    expect(identity.confirm(code.user_code)).toBe(true);
    expect(await poll()).toHaveProperty('access_token');
    expect(identity.confirm(code.user_code)).toBe(false);
  });
});
