/*
 * Runs the session server over real HTTP: a client posts a join, then a service asks whether that
 * player joined the same server id. Each test starts its own server with its own token check and
 * keeps it in the shared `server` variable, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSessionServer, type SessionServer } from './session.js';

const UUID = '0f3c2a9e8b7d4c1fa2b3c4d5e6f70812';
let server: SessionServer | undefined;

afterEach(async () => {
  // A failed start leaves `server` unset; clearing it below keeps a later failed start from
  // closing the same server twice.
  await server?.close();
  server = undefined;
});

async function join(url: string, body: unknown) {
  return fetch(`${url}/session/minecraft/join`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function hasJoined(url: string, username: string, serverId: string) {
  const res = await fetch(
    `${url}/session/minecraft/hasJoined?${new URLSearchParams({ username, serverId })}`,
  );
  // A 204 has no body, so parsing it as JSON would throw.
  return { status: res.status, body: res.status === 200 ? await res.json() : undefined };
}

describe('session server stand-in', () => {
  it('confirms a join made with a valid token, for that server id only', async () => {
    server = await startSessionServer({ isValidToken: (token, uuid) => token === 'good' && uuid === UUID });
    expect(
      (await join(server.url, { accessToken: 'good', selectedProfile: UUID, serverId: 'abc' })).status,
    ).toBe(204);
    expect(await hasJoined(server.url, 'Alex', 'abc')).toEqual({
      status: 200,
      body: { id: UUID, name: 'Alex' },
    });
    expect((await hasJoined(server.url, 'Alex', 'other')).status).toBe(204);
  });

  it.each([
    [
      'a token of another profile',
      { accessToken: 'good', selectedProfile: 'f'.repeat(32), serverId: 'abc' },
      403,
    ],
    ['an invalid token', { accessToken: 'bad', selectedProfile: UUID, serverId: 'abc' }, 403],
    ['a profile that is not a UUID', { accessToken: 'good', selectedProfile: 'Alex', serverId: 'abc' }, 400],
    ['no server id', { accessToken: 'good', selectedProfile: UUID }, 400],
  ])('refuses %s and records no join', async (_, body, status) => {
    // The 400 cases fail the shape check before the token is looked at; the 403 cases pass it and
    // are refused by `isValidToken`.
    server = await startSessionServer({ isValidToken: (token, uuid) => token === 'good' && uuid === UUID });
    expect((await join(server.url, body)).status).toBe(status);
    expect(server.hasJoined('Alex', 'abc')).toBeUndefined();
  });

  it('checks the name against the profile when it knows the profile names', async () => {
    server = await startSessionServer({ isValidToken: () => true, profileName: () => 'Alex' });
    await join(server.url, { accessToken: 'good', selectedProfile: UUID, serverId: 's1' });
    // A mismatch does not use up the join, so the next look-up still finds it, ignoring case and
    // answering with the profile's spelling.
    expect((await hasJoined(server.url, 'Mallory', 's1')).status).toBe(204);
    expect((await hasJoined(server.url, 'alex', 's1')).body).toEqual({ id: UUID, name: 'Alex' });
  });

  it('forgets a join after its time to live', async () => {
    let clock = 1_000;
    server = await startSessionServer({ isValidToken: () => true, joinTtlMs: 30_000, now: () => clock });
    await join(server.url, { accessToken: 'good', selectedProfile: UUID, serverId: 's1' });
    // The join is now 30,001 ms old; at exactly 30,000 it would still be answered.
    clock += 30_001;
    expect(server.hasJoined('Alex', 's1')).toBeUndefined();
  });
});
