// The browser shell as an attacker or a careless configuration meets it: a bad endpoints file
// stops the start, no frame on the bridge socket stops the back end, a clean start shows no
// error, links never open a second window, and a crashed run leaves nothing behind.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { ENTRY, ROOT, startLauncher, type Launcher } from './harness.js';

/**
 * Folders made by any test in the file. They are removed in the file's last hook, after the
 * `afterAll` of each describe has stopped the processes that use them.
 */
const temp: string[] = [];
async function tempDir(prefix: string): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), prefix));
  temp.push(dir);
  return dir;
}
afterAll(async () => {
  await Promise.all(temp.map((dir) => fsp.rm(dir, { recursive: true, force: true })));
});

describe('a bad endpoints file', () => {
  // Each row holds a name for the title, the file's text (null writes no file) and what the error
  // must name: the offending key when the file is a readable object, otherwise the file itself.
  it.each([
    [
      'an unknown key',
      '{"gameMeta":"http://127.0.0.1:1","modrinthApii":"http://127.0.0.1:2"}',
      'modrinthApii',
    ],
    ['an ftp address', '{"gameAssets":"ftp://127.0.0.1/assets"}', 'gameAssets'],
    ['no JSON', '{"gameMeta": ', 'endpoints.json'],
    ['a list', '["http://127.0.0.1:1"]', 'endpoints.json'],
    ['a missing file', null, 'endpoints.json'],
  ])('with %s stops the start before the window, naming what is wrong', async (_name, text, named) => {
    const dir = await tempDir('vexlor-endpoints-');
    const file = path.join(dir, 'endpoints.json');
    if (text !== null) await fsp.writeFile(file, text);
    // Started directly and not through `startLauncher`, because this run is expected to end by
    // itself. Home, configuration, profile and instances all point into the temporary folder, so
    // the run does not use the real ones.
    const child = spawn(process.execPath, [ENTRY], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOME: dir,
        XDG_CONFIG_HOME: dir,
        VEXLOR_PROFILE_DIR: path.join(dir, 'profile'),
        VEXLOR_INSTANCES_DIR: path.join(dir, 'instances'),
        VEXLOR_ENDPOINTS: file,
        VEXLOR_BROWSER: 'none',
      },
    });
    let stdout = '';
    let stderr = '';
    // Both pipes are read from the start, since a child can block on a full pipe. `void` drops the
    // value of the assignment.
    child.stdout.on('data', (chunk: Buffer) => void (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => void (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).not.toBe(0);
    expect(stdout).not.toContain('Vexlor window:');
    // Exactly one line means a plain message: a stack trace would take several.
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toContain(named);
  });
});

// All tests here share one launcher and one socket. A frame that broke either would therefore also
// fail the tests after it.
describe('the bridge socket', () => {
  let app: Launcher;
  let socket: WebSocket;
  type Reply = { ok: boolean; value?: unknown; error?: string };
  // Answers by request id, kept for good. Together with `awaited` this makes the order irrelevant:
  // an answer may arrive before or after a test asks for it.
  const replies = new Map<number, Reply>();
  const awaited = new Map<number, (reply: Reply) => void>();

  beforeAll(async () => {
    app = await startLauncher({ open: false });
    const url = new URL(app.address);
    socket = new WebSocket(`ws://${url.host}${url.pathname}bridge`, { origin: url.origin });
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { t: string; id: number; ok: boolean };
      // Other kinds of message on the same socket are no answers and are skipped.
      if (message.t !== 'res') return;
      replies.set(message.id, message);
      awaited.get(message.id)?.(message);
    });
    // An error before the opening rejects, so the setup fails at once instead of running into its
    // time limit.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  });
  afterAll(async () => {
    socket?.close();
    await app?.stop();
  });

  // a huge frame takes a busy machine a while to read: the answer is awaited, not polled for
  const reply = (id: number) =>
    new Promise<Reply>((resolve) => {
      const known = replies.get(id);
      if (known) resolve(known);
      else awaited.set(id, resolve);
    });
  // Sends a harmless call with the given id and returns its answer, which shows that the back end
  // still works after a bad frame. The id must be new, or `reply` would return the older answer.
  const version = async (id: number) => {
    socket.send(JSON.stringify({ t: 'req', id, channel: 'app:version', args: [] }));
    return reply(id);
  };

  // The last column is the id the refusal must carry. With undefined the frame offers no request
  // to answer, so the test checks just that the next call works.
  it.each([
    ['null', 'null', undefined],
    ['a list', '[]', undefined],
    ['a number', '42', undefined],
    ['the codec tag alone', '{"$vx":"undefined"}', undefined],
    ['an unknown kind', '{"t":"boom","id":5}', undefined],
    [
      'a bad codec tag',
      '{"t":"req","id":101,"channel":"settings:set","args":[{"$vx":"bytes","b64":12345}]}',
      101,
    ],
    ['an unknown channel', '{"t":"req","id":102,"channel":"app:selfDestruct","args":[]}', 102],
    ['arguments that are no list', '{"t":"req","id":103,"channel":"settings:set","args":"abc"}', 103],
  ])('refuses %s and answers the next call', async (_name, frame, id) => {
    socket.send(frame);
    if (id !== undefined) {
      const answer = await reply(id);
      expect(answer?.ok).toBe(false);
      expect(answer?.error).toMatch(/^Error: /);
    }
    // Gives an unused id without a counter: the map starts empty, so the first is 1000, and every
    // answer makes the next one higher. The base of 1000 keeps clear of the fixed ids from 101 to
    // 106.
    const next = 1000 + replies.size;
    expect((await version(next))?.value).toBe('1.10.9');
    // `exitCode` stays null while the process runs, so this catches a back end that answered and
    // then ended.
    expect(app.process.exitCode).toBeNull();
  });

  it('refuses a frame over the size limit with an answer, and goes on', async () => {
    // The letters alone are 64 × 1024 × 1024 = 67,108,864 bytes, and the JSON around them takes
    // the frame past 64 MiB. The refusal must still carry id 104, although the frame is too large
    // to accept.
    const big = `{"t":"req","id":104,"channel":"screenshots:saveEdit","args":["a","b","${'A'.repeat(64 * 1024 * 1024)}"]}`;
    socket.send(big);
    const answer = await reply(104);
    expect(answer?.ok).toBe(false);
    expect(answer?.error).toContain('Za duże dane');
    expect((await version(105))?.value).toBe('1.10.9');
  });

  it('keeps settings.json a record when a patch is not one', async () => {
    // Spreading a string into an object makes its positions into keys, `{ ...'abc' }` being `{ 0:
    // 'a', 1: 'b', 2: 'c' }`. A key "0" in the file would thus show that the text was merged as a
    // patch.
    socket.send(JSON.stringify({ t: 'req', id: 106, channel: 'settings:set', args: 'abc' }));
    await reply(106);
    const file = path.join(app.profileDir, 'settings.json');
    // A settings file that was never written counts as an empty record, since a refused call need
    // not create one.
    const saved = fs.existsSync(file) ? (JSON.parse(await fsp.readFile(file, 'utf8')) as object) : {};
    expect(Object.keys(saved)).not.toContain('0');
  });
});

describe('a clean start', () => {
  let world: DevWorld;
  let app: Launcher;
  let opened: string;
  let outside: http.Server;
  let outsideHits = 0;

  beforeAll(async () => {
    const dir = await tempDir('vexlor-clean-');
    // the system browser is a script that writes down what it was asked to open
    opened = path.join(dir, 'opened.txt');
    const browser = path.join(dir, 'browser.sh');
    // Appends its first argument as a line, so several openings add up in the file. The mode makes
    // the script executable.
    await fsp.writeFile(browser, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    outside = http.createServer((_req, res) => {
      outsideHits++;
      res.end('outside');
    });
    // Port 0 lets the system pick a free one; the link test reads it back from `address()`.
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    world = await startDevWorld();
    app = await startLauncher({
      env: { VEXLOR_ENDPOINTS: world.endpointsFile, BROWSER: browser, XDG_CURRENT_DESKTOP: '', DISPLAY: '' },
    });
    // Waits for the network to fall quiet, so that late requests have finished or failed before
    // the lists of errors are checked.
    await app.page.waitForLoadState('networkidle');
  });
  afterAll(async () => {
    await app?.stop();
    await world?.close();
    outside?.close();
  });

  it('shows no page error, no console error and no failed request, and sends its policy', async () => {
    const response = await app.page.request.get(app.address);
    const policy = response.headers()['content-security-policy'];
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain(`img-src 'self' data: blob: ${new URL(world.endpoints.avatars!).origin}`);
    // Refuses a bare `https:` among the image sources, which would allow every https host. `[^;]*`
    // stays within the one directive, and a full address does not match, because a slash follows
    // its `https:`.
    expect(policy).not.toMatch(/img-src[^;]* https:(;|\s|$)/);
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });

  it('opens no second window for a link: http goes nowhere, https to the system browser', async () => {
    const port = (outside.address() as AddressInfo).port;
    // Counted before the clicks, so the final check compares with what was open and assumes no
    // fixed number.
    const pages = app.context.pages().length;
    // The function runs in the page and cannot see the test's variables, so both addresses go in
    // as its argument.
    await app.page.evaluate(
      ([plain, secure]) => {
        const doc = (globalThis as any).document;
        for (const [id, href] of [
          ['plain', plain],
          ['secure', secure],
        ]) {
          const link = doc.createElement('a');
          link.id = id;
          link.href = href;
          link.target = '_blank';
          link.textContent = id;
          doc.body.append(link);
        }
      },
      [`http://127.0.0.1:${port}/x`, 'https://vexlor.net/ok'],
    );
    // `force` skips Playwright's check that the link is free to receive the click, as the links
    // are added at the end of a body the app already fills.
    await app.page.click('#plain', { force: true });
    await app.page.click('#secure', { force: true });
    // A window opened by script is a separate way out of the page and must end in the system
    // browser like the https link.
    await app.page.evaluate(() => (globalThis as any).open('https://vexlor.net/script'));
    // Sorted, because each opening runs its own copy of the script and the lines can land in
    // either order. No file yet means nothing has been opened.
    const openedLines = async () =>
      fs.existsSync(opened) ? (await fsp.readFile(opened, 'utf8')).trim().split('\n').sort() : [];
    await expect.poll(openedLines).toEqual(['https://vexlor.net/ok', 'https://vexlor.net/script']);
    // a window the http link wrongly opened would have a moment to load
    await new Promise((r) => setTimeout(r, 300));
    expect(outsideHits).toBe(0);
    expect(app.context.pages()).toHaveLength(pages);
  });
});

describe('a run that crashed', () => {
  it('has its temporary folders removed by the next start; a live run keeps its own', async () => {
    const tmp = await tempDir('vexlor-tmp-');
    // A process that has already ended supplies an id that belonged to a real run. `dead.pid`
    // stays readable after the exit.
    const dead = spawn(process.execPath, ['-e', '0']);
    await new Promise((resolve) => dead.once('exit', resolve));
    const deadStaging = path.join(tmp, `vexlor-shell-${dead.pid}-a1b2c3`);
    const deadProfile = path.join(tmp, `vexlor-chromium-${dead.pid}-d4e5f6`);
    // Same kind of folder name, but with the id of this test process, which is alive during the
    // whole check. Its folder must survive.
    const live = path.join(tmp, `vexlor-shell-${process.pid}-keep00`);
    // The inner folder makes each one non-empty, so removing it has to work recursively.
    for (const dir of [deadStaging, deadProfile, live])
      await fsp.mkdir(path.join(dir, 'x'), { recursive: true });
    const app = await startLauncher({ open: false, env: { TMPDIR: tmp } });
    try {
      expect(fs.existsSync(deadStaging)).toBe(false);
      expect(fs.existsSync(deadProfile)).toBe(false);
      expect(fs.existsSync(live)).toBe(true);
      // The hyphen after the id matters: without it, process 12 would also match a folder of
      // process 123.
      const own = (await fsp.readdir(tmp)).filter((name) =>
        name.startsWith(`vexlor-shell-${app.process.pid}-`),
      );
      expect(own).toHaveLength(1);
    } finally {
      await app.stop();
    }
  });
});
