/*
 * Starts the local Modrinth on a file host that the test owns, follows the addresses it hands out,
 * and fetches one of them again after closing it.
 */
import { afterEach, expect, it } from 'vitest';
import { startFileHost, type FileHost } from './files.js';
import { startModrinth } from './modrinth.js';

let host: FileHost | undefined;
afterEach(() => host?.close());

it('serves its files and the client manifest from a shared file host, which it leaves open', async () => {
  host = await startFileHost();
  const modrinth = await startModrinth({ cdn: host });
  const get = async (url: string | URL) => (await fetch(url)).json() as Promise<any>;
  const [version] = await get(`${modrinth.url}/project/sodium/version?loaders=["fabric"]`);
  expect(version.files[0].url.startsWith(`${host.url}/data/`)).toBe(true);
  expect((await fetch(version.files[0].url)).status).toBe(200);
  const manifest = await get(modrinth.updateUrl);
  // The manifest gives the jar's address relative to itself, so it has to be resolved against the
  // manifest's own address before fetching.
  const jar = await fetch(new URL(manifest.client.url, modrinth.updateUrl));
  expect([manifest.client.version, jar.status]).toEqual(['1.5.0', 200]);
  await modrinth.close();
  expect((await fetch(version.files[0].url)).status).toBe(200);
});
