import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameLogEvent, GameStateEvent } from '../bridge/types.js';
import { buildTinyGame, type TinyGame } from '../devworld/game/index.js';
import {
  blankSecrets,
  createGameTable,
  createLineSplitter,
  joinAddress,
  type LaunchEvents,
} from './game-process.js';

describe('line splitting', () => {
  it.each([
    ['a line cut across chunks', ['hel', 'lo\nwor', 'ld\n'], ['hello', 'world']],
    ['CRLF and LF', ['a\r\nb\nc\r\n'], ['a', 'b', 'c']],
    ['a CR cut from its LF', ['a\r', '\nb\n'], ['a', 'b']],
    ['text after the last break', ['a\nrest'], ['a', 'rest']],
    ['empty lines kept for the caller', ['\n\nx\n'], ['', '', 'x']],
  ])('%s', (_name, chunks, lines) => {
    const seen: string[] = [];
    const splitter = createLineSplitter((line) => seen.push(line));
    for (const chunk of chunks) splitter.push(Buffer.from(chunk, 'utf8'));
    splitter.end();
    expect(seen).toEqual(lines);
  });

  it('joins a UTF-8 character split between chunks', () => {
    const bytes = Buffer.from('zażółć\n', 'utf8');
    const seen: string[] = [];
    const splitter = createLineSplitter((line) => seen.push(line));
    for (let i = 0; i < bytes.length; i++) splitter.push(bytes.subarray(i, i + 1));
    splitter.end();
    expect(seen).toEqual(['zażółć']);
  });
});

describe('server joins and secrets', () => {
  it.each([
    ['[Render thread/INFO]: Connecting to play.example.org, 25565', 'play.example.org'],
    ['Connecting to mc.test.pl, 25566', 'mc.test.pl:25566'],
    ['Connecting to 10.0.0.1, 1', '10.0.0.1:1'],
    ['Connecting to , 25565', undefined],
    ['Connected to play.example.org, 25565', undefined],
    ['Connecting to host 25565', undefined],
  ])('%j → %s', (line, address) => {
    expect(joinAddress(line)).toBe(address);
  });

  it('blanks every occurrence of every secret', () => {
    expect(blankSecrets('--accessToken abc.def x abc.def', ['abc.def', 'zzz'])).toBe(
      '--accessToken ******** x ********',
    );
  });
});

function recorder() {
  const logs: GameLogEvent[] = [];
  const states: GameStateEvent[] = [];
  const waiters: { test: () => boolean; done: () => void }[] = [];
  const check = () => {
    for (const w of [...waiters]) {
      if (!w.test()) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.done();
    }
  };
  const events: LaunchEvents = {
    progress: () => undefined,
    log: (e) => (logs.push(e), check()),
    state: (e) => (states.push(e), check()),
  };
  const until = (test: () => boolean) =>
    new Promise<void>((done) => {
      if (test()) done();
      else waiters.push({ test, done });
    });
  return { events, logs, states, until };
}

describe('game processes (real JVM)', () => {
  let game: TinyGame;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlor-gp-'));
    game = await buildTinyGame(path.join(dir, 'jar'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const javaArgs = (...game_: string[]) => ['-cp', game.jar, game.mainClass, ...game_];

  it('streams the output, counts the join, blanks the token and reports a failed exit once', async () => {
    const joins: string[] = [];
    const sessions: number[] = [];
    const table = createGameTable({
      recordServer: async (a) => void joins.push(a),
      recordSession: async (_id, ms) => void sessions.push(ms),
      now: () => clock,
    });
    let clock = 1_000;
    const rec = recorder();
    const cwd = path.join(dir, 'inst-a');
    fs.mkdirSync(cwd);
    table.start({
      instanceId: 'a',
      username: 'Steve',
      secrets: ['secret-token-123'],
      command: 'java',
      args: javaArgs(
        '--accessToken',
        'secret-token-123',
        '--quickPlayMultiplayer',
        'play.example.org:25566',
        '--tinyExit',
        '3',
      ),
      cwd,
      env: { ...process.env, VEXLOR_SKIN: 'Notch' },
      events: rec.events,
    });
    expect(rec.states).toEqual([{ instanceId: 'a', state: 'running', count: 1 }]);
    expect(table.runningCount('a')).toBe(1);
    clock = 7_500;
    await rec.until(() => rec.states.length === 2);

    const stdout = rec.logs.filter((l) => l.stream === 'stdout').map((l) => l.line);
    expect(stdout[0]).toBe('TinyGame game – zażółć gęślą jaźń');
    expect(stdout).toContain('arg[1]=********');
    expect(stdout).toContain('env VEXLOR_SKIN=Notch');
    expect(stdout.join('\n')).not.toContain('secret-token-123');
    expect(rec.logs).toContainEqual({ instanceId: 'a', line: 'tinygame stderr line', stream: 'stderr' });
    expect(rec.logs.at(-1)).toEqual({
      instanceId: 'a',
      line: 'Gra Steve zakończona (kod 3)',
      stream: 'launcher',
    });
    expect(rec.states[1]).toEqual({
      instanceId: 'a',
      state: 'error',
      count: 0,
      message: 'Gra zakończyła się z kodem 3 - sprawdź konsolę',
    });
    expect(joins).toEqual(['play.example.org:25566']);
    expect(sessions).toEqual([6_500]);
    expect(table.isRunning('a')).toBe(false);
    expect(fs.readdirSync(path.join(cwd, 'screenshots'))).toHaveLength(1);
  });

  it('prefixes the lines of several copies, keeps "running" while one is left and stops both on kill', async () => {
    const table = createGameTable({
      recordServer: async () => undefined,
      recordSession: async () => undefined,
    });
    const rec = recorder();
    const cwd = path.join(dir, 'inst-b');
    fs.mkdirSync(cwd);
    const start = (username: string) =>
      table.start({
        instanceId: 'b',
        username,
        command: 'java',
        args: javaArgs('--tinyWait'),
        cwd,
        env: process.env,
        events: rec.events,
      });
    const first = start('Alex');
    start('Steve');
    expect(rec.states.map((s) => s.count)).toEqual([1, 2]);
    const waiting = (name: string) => rec.logs.some((l) => l.line === `[${name}] waiting`);
    await rec.until(() => waiting('Alex') && waiting('Steve'));
    expect(
      rec.logs.filter((l) => l.stream === 'stdout').every((l) => /^\[(Alex|Steve)\] /.test(l.line)),
    ).toBe(true);

    first.kill();
    await rec.until(() => rec.states.length === 3);
    expect(rec.states[2]).toEqual({ instanceId: 'b', state: 'running', count: 1 });
    expect(table.runningCount('b')).toBe(1);

    table.kill('b');
    await rec.until(() => rec.states.length === 4);
    expect(rec.states[3]).toEqual({ instanceId: 'b', state: 'stopped', count: 0 });
    expect(rec.logs.filter((l) => l.stream === 'launcher').map((l) => l.line)).toEqual([
      'Gra Alex zakończona (kod 143)',
      'Gra Steve zakończona (kod 143)',
    ]);
  });

  it('reports a game ended by a signal from outside as "stopped" without a message', async () => {
    const table = createGameTable({
      recordServer: async () => undefined,
      recordSession: async () => undefined,
    });
    const rec = recorder();
    const proc = table.start({
      instanceId: 'd',
      username: 'Steve',
      command: 'java',
      args: javaArgs('--tinyWait'),
      cwd: dir,
      env: process.env,
      events: rec.events,
    });
    await rec.until(() => rec.logs.some((l) => l.line === 'waiting'));
    proc.child.kill('SIGKILL');
    await rec.until(() => rec.states.length === 2);
    expect(rec.states[1]).toEqual({ instanceId: 'd', state: 'stopped', count: 0 });
    expect(rec.logs.at(-1)?.line).toBe('Gra Steve zakończona (kod SIGKILL)');
  });

  it('reports a process that cannot start as "error" with its failure, once', async () => {
    const table = createGameTable({
      recordServer: async () => undefined,
      recordSession: async () => undefined,
    });
    const rec = recorder();
    table.start({
      instanceId: 'c',
      username: 'Steve',
      command: path.join(dir, 'no-java'),
      args: [],
      cwd: dir,
      env: process.env,
      events: rec.events,
    });
    await rec.until(() => rec.states.length === 2);
    await new Promise((r) => setTimeout(r, 100));
    expect(rec.states).toHaveLength(2);
    expect(rec.states[1]).toMatchObject({ instanceId: 'c', state: 'error', count: 0 });
    expect(rec.states[1].message).toMatch(/ENOENT/);
    expect(table.isRunning('c')).toBe(false);
  });
});
