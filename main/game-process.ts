// Running game copies: the table of live processes per instance, their output turned into log
// lines (with server joins counted and secrets blanked), and the end of each process reported once.

import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import type { GameLogEvent, GameProgressEvent, GameStateEvent } from '../bridge/types.js';
import { createRunningTable, type RunningTable } from './running.js';

/** Where a launch and its processes report to (the bridge sends them to the window). */
export interface LaunchEvents {
  progress(event: GameProgressEvent): void;
  log(event: GameLogEvent): void;
  state(event: GameStateEvent): void;
}

export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/**
 * Splits a byte stream into UTF-8 lines at "\n" or "\r\n". A character or a line cut across
 * chunks is joined before it is handed on; the text after the last break comes with `end()`.
 */
export function createLineSplitter(onLine: (line: string) => void): {
  push(chunk: Buffer): void;
  end(): void;
} {
  const decoder = new StringDecoder('utf8');
  let rest = '';
  const emit = (line: string) => onLine(line.endsWith('\r') ? line.slice(0, -1) : line);
  return {
    push(chunk) {
      rest += decoder.write(chunk);
      let start = 0;
      for (let i = rest.indexOf('\n'); i >= 0; i = rest.indexOf('\n', start)) {
        emit(rest.slice(start, i));
        start = i + 1;
      }
      rest = rest.slice(start);
    },
    end() {
      rest += decoder.end();
      if (rest) emit(rest);
      rest = '';
    },
  };
}

const JOIN_LINE = /Connecting to ([^,\s]+), ([0-9]+)/;

/** The server address of a "Connecting to <host>, <port>" line, the default port left out. */
export function joinAddress(line: string): string | undefined {
  const match = JOIN_LINE.exec(line);
  if (!match) return undefined;
  const [, host, port] = match;
  return Number(port) === 25565 ? host : `${host}:${port}`;
}

/** Replaces every occurrence of each secret; the game may print its own command line. */
export function blankSecrets(line: string, secrets: readonly string[]): string {
  let out = line;
  for (const secret of secrets) if (secret) out = out.split(secret).join('********');
  return out;
}

export interface StartOptions {
  instanceId: string;
  username: string;
  /** Texts that must never reach a log line (the account's tokens). */
  secrets?: string[];
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  events: LaunchEvents;
}

export interface GameProcess {
  instanceId: string;
  username: string;
  child: ChildProcess;
  startedAt: number;
  /** Ends this copy with the ordinary termination signal; it then counts as stopped. */
  kill(): void;
}

export interface GameTableDeps {
  spawn?: SpawnFn;
  now?: () => number;
  /** Counts a join of a server (the statistics). */
  recordServer(address: string): Promise<void>;
  /** Adds a session's play time (the statistics). */
  recordSession(instanceId: string, ms: number): Promise<void>;
  /** Where the live processes are kept; a fresh table by default. */
  table?: RunningTable<GameProcess>;
}

export type GameTable = ReturnType<typeof createGameTable>;

export function createGameTable(deps: GameTableDeps) {
  const spawn = deps.spawn ?? nodeSpawn;
  const now = deps.now ?? Date.now;
  const countJoin = deps.recordServer;
  const countSession = deps.recordSession;
  const table = deps.table ?? createRunningTable<GameProcess>();
  const runningCount = (id: string) => table.runningCount(id);

  /**
   * Starts one copy, adds it to the instance's set and reports "running" with the new count.
   * Its output arrives as log lines; its end is reported once, whatever ends it.
   */
  function start(options: StartOptions): GameProcess {
    const { instanceId, username, events } = options;
    const secrets = (options.secrets ?? []).filter((s) => s && s.length >= 4);
    const child = spawn(options.command, options.args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: false,
    });
    // The JVM answers SIGTERM by running its shutdown hooks and exiting with 143, so a copy we
    // ended ourselves is remembered: it stops normally whatever code it leaves with.
    let killed = false;
    const proc: GameProcess = {
      instanceId,
      username,
      child,
      startedAt: now(),
      kill() {
        killed = true;
        child.kill();
      },
    };
    table.addRunning(instanceId, proc);
    events.state({ instanceId, state: 'running', count: runningCount(instanceId) });

    const onLine = (stream: 'stdout' | 'stderr') => (raw: string) => {
      const address = joinAddress(raw);
      if (address) void countJoin(address).catch(() => undefined);
      if (!raw) return;
      const line = blankSecrets(raw, secrets);
      const prefixed = runningCount(instanceId) > 1 ? `[${username}] ${line}` : line;
      events.log({ instanceId, line: prefixed, stream });
    };
    const pipes = (['stdout', 'stderr'] as const).map((stream) => {
      const splitter = createLineSplitter(onLine(stream));
      child[stream]?.on('data', (chunk: Buffer) => splitter.push(chunk));
      return splitter;
    });

    let ended = false;
    const end = (state: 'stopped' | 'error', message?: string) => {
      if (ended) return;
      ended = true;
      for (const splitter of pipes) splitter.end();
      table.removeRunning(instanceId, proc);
      void countSession(instanceId, now() - proc.startedAt).catch(() => undefined);
      const left = runningCount(instanceId);
      if (left > 0) events.state({ instanceId, state: 'running', count: left });
      else events.state({ instanceId, state, count: 0, ...(message ? { message } : {}) });
    };

    child.on('error', (err) => end('error', err.message));
    // "close" comes after both output pipes are drained, so every line precedes the end.
    child.on('close', (code, signal) => {
      if (ended) return;
      // A last line without its line break still precedes the exit line.
      for (const splitter of pipes) splitter.end();
      events.log({
        instanceId,
        line: `Gra ${username} zakończona (kod ${code ?? signal})`,
        stream: 'launcher',
      });
      if (code === 0 || code === null || killed) end('stopped');
      else end('error', `Gra zakończyła się z kodem ${code} - sprawdź konsolę`);
    });
    return proc;
  }

  return {
    start,
    isRunning: (id: string) => runningCount(id) > 0,
    runningCount,
    /** Sends every copy of the instance the ordinary termination signal; the ends report themselves. */
    kill(id: string): void {
      for (const proc of table.processes(id)) proc.kill();
    },
  };
}
