/*
 * Boots one complete local world with a plugged-in metadata handler and an extra service, then
 * reaches both through real HTTP requests and through the endpoints file as the launcher's own
 * loader reads it. The world is closed in a finally block, so a failed expectation still stops the
 * servers. The checks after that block look at what the close left behind.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadEndpoints } from '../main/endpoints.js';
import { send } from './http.js';
import { startDevWorld } from './index.js';
import { RUNTIME_INDEX_PATH } from './java-runtime.js';

describe('startDevWorld', () => {
  it('writes an endpoints file the launcher accepts, with plugged-in handlers and services', async () => {
    let closedExtra = false;
    const world = await startDevWorld({
      gameMetaHandlers: [
        (req, res) => (req.url === '/v1/products/java-runtime/x/all.json' ? send(res, { linux: {} }) : false),
      ],
      services: [
        async ({ endpoints }) => ({
          endpoints: { avatars: `${endpoints.gameMeta}/avatars` },
          close: async () => void (closedExtra = true),
        }),
      ],
    });
    try {
      const loaded = loadEndpoints(world.endpointsFile);
      expect(loaded).toMatchObject({ ...world.endpoints, avatars: `${world.gameMeta.url}/avatars` });
      const runtime = await fetch(`${world.gameMeta.url}/v1/products/java-runtime/x/all.json`);
      expect(await runtime.json()).toEqual({ linux: {} });
      expect((await fetch(`${loaded.gameMeta}${RUNTIME_INDEX_PATH}`)).status).toBe(200);
      const manifest = await fetch(`${loaded.gameMeta}/mc/game/version_manifest_v2.json`);
      expect(((await manifest.json()) as { latest: { release: string } }).latest.release).toBe(
        world.gameMeta.versions.modern,
      );
    } finally {
      await world.close();
    }
    expect(closedExtra).toBe(true);
    // No folder was passed in, so the world made a temporary one and closing removes it together
    // with the endpoints file.
    expect(fs.existsSync(world.endpointsFile)).toBe(false);
    await expect(fetch(`${world.gameMeta.url}/mc/game/version_manifest_v2.json`)).rejects.toThrow();
  });
});
