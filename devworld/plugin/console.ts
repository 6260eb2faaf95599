// The simulated server console: a numbered log, commands from the launcher written into it as
// "[Konsola Vexlor]" lines, the commands a plug-in never runs from outside, and a restart
// countdown.

import type { Payload, PayloadHandler } from './payloads.js';
import type { SimServer } from './state.js';

/**
 * Ids rise by one per line and are not reused, which lets a reader ask for whatever follows the
 * last id it holds.
 */
export interface SimConsoleLine {
  id: number;
  text: string;
}

export interface SimConsole {
  lines: SimConsoleLine[];
  /** When a scheduled restart happens, as the plug-in shows it; none when none is scheduled. */
  restart?: string;
  /** Appends log lines with the next ids. */
  write(...texts: string[]): void;
  /** The server's clock. */
  now(): number;
}

/** Never run from the launcher, whatever the user's rights. */
export const BLOCKED_COMMANDS = ['stop', 'restart', 'op', 'deop', 'reload'];
/** The log window an `after` of 0 gets; later polls get every newer line. */
export const CONSOLE_WINDOW = 200;
const ENABLED_REFUSAL = 'Konsola jest wyłączona - właściciel włącza ją w config.yml (console.enabled: true)';

export function createSimConsole(now: () => number): SimConsole {
  // Ids start at 1, so an `after` of 0 can stand for nothing seen yet.
  let next = 1;
  const console: SimConsole = {
    lines: [],
    now,
    write(...texts) {
      for (const text of texts) console.lines.push({ id: next++, text });
    },
  };
  console.write(
    '[12:00:00 INFO]: Starting minecraft server version 1.21.4',
    '[12:00:02 INFO]: Done (2.104s)! For help, type "help"',
  );
  return console;
}

/**
 * Local time of day without a date, so a restart planned across midnight wraps: 23:59:30 plus one
 * minute reads 00:00:30.
 */
function clock(at: number): string {
  const d = new Date(at);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * Only a first poll is cut to the window. With ids 1 to 602, `after` 0 gives 403 to 602, while
 * `after` 2 gives all 600 from id 3 on; cutting that one too would drop lines the poller never
 * got.
 */
function logAnswer(server: SimServer, after: number): Payload {
  const { lines, restart } = server.console;
  const newer = lines.filter((l) => l.id > after);
  const answer: Payload = { t: 'console', lines: after > 0 ? newer : newer.slice(-CONSOLE_WINDOW) };
  if (restart) answer.restart = restart;
  return answer;
}

/**
 * Compares with false, so an unset flag counts as switched on. Undefined means the request may go
 * on, which lets callers chain with `??` or return early.
 */
const refusedWhenOff = (server: SimServer): Payload | undefined =>
  server.flags.consoleEnabled === false
    ? { t: 'action_result', ok: false, message: ENABLED_REFUSAL }
    : undefined;

/**
 * A request whose `flag` is false is refused with a message naming `node`. The owner's
 * consoleEnabled switch is separate and is tested inside the handlers.
 */
export const CONSOLE_FEATURES: Record<string, { flag: string; node: string }> = {
  console_history: { flag: 'console', node: 'vexlor.admin.console' },
  console_send: { flag: 'console', node: 'vexlor.admin.console' },
  console_restart: { flag: 'console', node: 'vexlor.admin.console' },
};

export const CONSOLE_HANDLERS: Record<string, PayloadHandler> = {
  console_history(server, payload) {
    // A missing or non-numeric `after` turns into NaN and then 0, so it is answered like a first
    // poll.
    return refusedWhenOff(server) ?? logAnswer(server, Number(payload.after) || 0);
  },
  console_send(server, payload, asker) {
    const off = refusedWhenOff(server);
    if (off) return off;
    const cmd = typeof payload.cmd === 'string' ? payload.cmd.trim() : '';
    // Reduces the command to its bare name for matching: "/minecraft:OP Alex" becomes "op".
    // Lowercasing comes before the prefix is cut, so "Minecraft:op" matches too.
    const word = cmd
      .replace(/^\//, '')
      .split(/\s+/)[0]
      .toLowerCase()
      .replace(/^minecraft:/, '');
    if (!cmd) return { t: 'action_result', ok: false, message: 'Pusta komenda' };
    if (BLOCKED_COMMANDS.includes(word))
      return { t: 'action_result', ok: false, message: `Komenda ${word} jest zablokowana z launchera` };
    const at = clock(server.console.now());
    // The echo goes in before any output, and `at` is read once, so a command and its reply carry
    // the same time.
    server.console.write(`[${at} INFO]: [Konsola Vexlor] ${asker?.name ?? '?'}: ${cmd}`);
    if (word === 'list') {
      const names = server.players.map((p) => p.name).join(', ');
      const max = server.figures.maxPlayers ?? 0;
      server.console.write(
        `[${at} INFO]: There are ${server.players.length} of a max of ${max} players online: ${names}`,
      );
    } else if (word === 'save-all') {
      server.console.write(
        `[${at} INFO]: Saving the game (this may take a moment!)`,
        `[${at} INFO]: Saved the game`,
      );
    } else if (word === 'tps') {
      server.console.write(`[${at} INFO]: TPS from last 1m, 5m, 15m: ${server.tps ?? 20}, 20.0, 20.0`);
    }
    return { t: 'action_result', ok: true, message: `Wysłano: ${cmd}` };
  },
  console_restart(server, payload) {
    const off = refusedWhenOff(server);
    if (off) return off;
    // Zero, negative, missing or non-numeric minutes all fail this test and mean cancel.
    if (Number(payload.minutes) > 0) {
      server.console.restart = clock(server.console.now() + Number(payload.minutes) * 60_000);
      server.console.write(`[${clock(server.console.now())} INFO]: [Vexlor] Restart serwera za 1 minutę`);
      return { t: 'action_result', ok: true, message: 'Restart za 1 minutę - gracze widzą odliczanie' };
    }
    if (!server.console.restart)
      return { t: 'action_result', ok: false, message: 'Żaden restart nie jest zaplanowany' };
    server.console.restart = undefined;
    server.console.write(`[${clock(server.console.now())} INFO]: [Vexlor] Restart anulowany`);
    return { t: 'action_result', ok: true, message: 'Restart anulowany' };
  },
};
