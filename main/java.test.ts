/*
 * Tests how `ensureJava` chooses, downloads and reuses a Java runtime, using local HTTP servers,
 * real files and one spawned JVM. The `runtimes` server offers well-formed components, while the
 * manifest of `hostile` lists a path leading out of the runtime's folder. Both servers run for the
 * whole file, so the counts in `served` add up across tests and are compared with an earlier copy.
 * `gameMeta` decides which server an install reads, and returns to the good one before each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startJavaRuntimes } from '../devworld/java-runtime.js';
import { ensureJava, javaBinary, platformKey } from './java.js';
import { useTempDataFolder } from './test/support.js';

type Runtimes = Awaited<ReturnType<typeof startJavaRuntimes>>;
let runtimes: Runtimes;
let hostile: Runtimes;
let closedUrl: string;

beforeAll(async () => {
  runtimes = await startJavaRuntimes({ components: ['java-runtime-gamma', 'jre-legacy'] });
  hostile = await startJavaRuntimes({
    extraFiles: {
      '../../escaped.txt': { type: 'file', downloads: { raw: { url: 'http://127.0.0.1:9/x', size: 1 } } },
    },
  });
  // A port that refuses connections: the network is down.
  const server = http.createServer();
  // Port 0 lets the system pick a free port. The number can be read only once the server listens,
  // hence the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  closedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Closing must finish before the tests run, or a request to `closedUrl` could still find a
  // listener.
  await new Promise((r) => server.close(r));
});
afterAll(async () => {
  await runtimes.close();
  await hostile.close();
});

const temp = useTempDataFolder('vexlor-java-');
// the host of the runtime index the next install reads
let gameMeta = '';
// A test may point `gameMeta` elsewhere; this undoes it, so the order of the tests does not
// matter.
beforeEach(() => void (gameMeta = runtimes.url));

describe('platform keys and executables', () => {
  // The key depends on platform and architecture, the executable's path on the platform alone. An
  // unlisted platform falls back to Linux: `freebsd` with `arm64` gives `linux` and `bin/java`.
  it.each([
    ['win32', 'arm64', 'windows-arm64', 'bin/javaw.exe'],
    ['win32', 'ia32', 'windows-x86', 'bin/javaw.exe'],
    ['win32', 'x64', 'windows-x64', 'bin/javaw.exe'],
    ['darwin', 'arm64', 'mac-os-arm64', 'jre.bundle/Contents/Home/bin/java'],
    ['darwin', 'x64', 'mac-os', 'jre.bundle/Contents/Home/bin/java'],
    ['linux', 'ia32', 'linux-i386', 'bin/java'],
    ['linux', 'x64', 'linux', 'bin/java'],
    ['freebsd', 'arm64', 'linux', 'bin/java'],
  ] as const)('%s %s → %s', (platform, arch, key, binary) => {
    expect(platformKey(platform, arch)).toBe(key);
    expect(javaBinary(temp.folder.runtimes, 'jre-legacy', platform)).toBe(
      join(temp.folder.runtimes, 'jre-legacy', binary),
    );
  });
});

describe('ensureJava', () => {
  it('installs a runtime whose java runs a real JVM, executables at 755, links skipped', async () => {
    const progress: [number, number][] = [];
    const java = await ensureJava('java-runtime-gamma', (done, total) => progress.push([done, total]), {
      gameMeta,
      runtimes: temp.folder.runtimes,
      platform: 'linux',
      arch: 'x64',
    });
    const folder = join(temp.folder.runtimes, 'java-runtime-gamma');
    expect(java).toBe(join(folder, 'bin', 'java'));
    // The mask 0o777 drops the file-type bits that `stat` puts in `mode`. The mask 0o111 below
    // keeps the three execute bits, and none may be set on an ordinary file such as `release`.
    expect(fs.statSync(java).mode & 0o777).toBe(0o755);
    expect(fs.statSync(join(folder, 'release')).mode & 0o111).toBe(0);
    expect(fs.existsSync(join(folder, 'lib', 'server'))).toBe(true);
    // The folder is there but the link in it is not: link entries of the manifest are passed over.
    expect(fs.existsSync(join(folder, 'lib', 'server', 'libjsig.so'))).toBe(false);
    // The total is known before the first step, so progress runs from 0 of 4 to 4 of 4.
    expect(progress[0]).toEqual([0, 4]);
    expect(progress.at(-1)).toEqual([4, 4]);

    const run = spawnSync(java, ['-version'], { encoding: 'utf8' });
    expect(run.status).toBe(0);
    // `java -version` prints to the error stream, so the version is looked for there and not in
    // `stdout`.
    expect(run.stderr).toMatch(/version "\d+/);
  });

  it('reads the index on every start, the manifest of an installed runtime and its files once', async () => {
    const target = { gameMeta, runtimes: temp.folder.runtimes, platform: 'darwin', arch: 'arm64' } as const;
    await ensureJava('jre-legacy', undefined, target);
    // A copy, so that requests counted later cannot change the numbers compared against.
    const before = { ...runtimes.served };
    const java = await ensureJava('jre-legacy', undefined, target);
    expect(java.endsWith(join('jre-legacy', 'jre.bundle', 'Contents', 'Home', 'bin', 'java'))).toBe(true);
    expect(fs.statSync(java).mode & 0o777).toBe(0o755);
    // The second start costs one index request; the kept manifest and the files on disk answer the
    // rest.
    expect(runtimes.served).toEqual({
      index: before.index + 1,
      manifests: before.manifests,
      files: before.files,
    });

    // a kept manifest of another address, or a runtime whose executable is gone: asked for again
    const kept = join(temp.folder.runtimes, 'jre-legacy.manifest.json');
    const record = JSON.parse(fs.readFileSync(kept, 'utf8')) as { url: string };
    // The kept record holds the address its manifest came from. With `?older` added it no longer
    // matches the index, so the manifest is fetched once more.
    fs.writeFileSync(kept, JSON.stringify({ ...record, url: `${record.url}?older` }));
    await ensureJava('jre-legacy', undefined, target);
    expect(runtimes.served.manifests).toBe(before.manifests + 1);
    // With the executable gone, the kept manifest is not enough and is fetched again, making two
    // more than `before`. Files rise by just one over both steps: only the deleted executable is
    // downloaded, and intact files stay.
    fs.rmSync(java);
    await ensureJava('jre-legacy', undefined, target);
    expect(runtimes.served.manifests).toBe(before.manifests + 2);
    expect(runtimes.served.files).toBe(before.files + 1);
    expect(fs.existsSync(java)).toBe(true);
  });

  it('uses the installed runtime without a network, and fails without one', async () => {
    // This needs a runtimes folder without the component, although the first test installs the
    // same one; a leftover install would make the call succeed.
    gameMeta = closedUrl;
    await expect(
      ensureJava('java-runtime-gamma', undefined, {
        gameMeta,
        runtimes: temp.folder.runtimes,
        platform: 'linux',
        arch: 'x64',
      }),
    ).rejects.toThrow('Nie można pobrać Javy (java-runtime-gamma) dla linux');
    gameMeta = runtimes.url;
    const installed = await ensureJava('java-runtime-gamma', undefined, {
      gameMeta,
      runtimes: temp.folder.runtimes,
      platform: 'linux',
      arch: 'x64',
    });
    // The index is unreachable again, but the component is now installed, so the same path comes
    // back instead of an error.
    gameMeta = closedUrl;
    expect(
      await ensureJava('java-runtime-gamma', undefined, {
        gameMeta,
        runtimes: temp.folder.runtimes,
        platform: 'linux',
        arch: 'x64',
      }),
    ).toBe(installed);
  });

  // The good server is started with two other components, so the index answers but has no entry
  // for this one. The message names the platform key `windows-arm64`, not `win32`.
  it('fails for a component the index lacks on this platform', async () => {
    await expect(
      ensureJava('java-runtime-delta', undefined, {
        gameMeta,
        runtimes: temp.folder.runtimes,
        platform: 'win32',
        arch: 'arm64',
      }),
    ).rejects.toThrow('Nie można pobrać Javy (java-runtime-delta) dla windows-arm64');
  });

  it('refuses a manifest path outside the runtime folder', async () => {
    gameMeta = hostile.url;
    await expect(
      ensureJava('jre-legacy', undefined, {
        gameMeta,
        runtimes: temp.folder.runtimes,
        platform: 'linux',
        arch: 'x64',
      }),
    ).rejects.toThrow('Nieprawidłowa ścieżka w manifeście Javy: ../../escaped.txt');
    // From `runtimes/jre-legacy`, two steps up lead to the parent of the runtimes folder, so that
    // is where the file would have landed.
    expect(fs.existsSync(join(temp.folder.runtimes, '..', 'escaped.txt'))).toBe(false);
    // No file at all was requested, so the paths are checked before the first download and a
    // refused manifest leaves no partial set of files.
    expect(hostile.served.files).toBe(0);
    // the component comes from a version description and names the runtime's folder
    await expect(
      ensureJava('../../escaped', undefined, {
        gameMeta,
        runtimes: temp.folder.runtimes,
        platform: 'linux',
        arch: 'x64',
      }),
    ).rejects.toThrow('Nieprawidłowy składnik Javy: ../../escaped');
  });
});
