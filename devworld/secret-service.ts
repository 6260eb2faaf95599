// A private Secret Service for tests: Debian's gnome-keyring on its own D-Bus session bus, in a
// temporary home, with a login keyring that starts unlocked. The user's own keyring is never
// touched. Needs the Debian packages gnome-keyring and dbus (dbus-run-session, dbus-send).

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const TOOLS = ['dbus-run-session', 'dbus-send', 'gnome-keyring-daemon'];
const LOGIN = '/org/freedesktop/secrets/collection/login';
const START_TIMEOUT_MS = 15_000;

export interface SecretService {
  /** DBUS_SESSION_BUS_ADDRESS of the private bus. */
  address: string;
  /** Locks the login keyring, as a screen lock does; unlocking it would need the user's prompt. */
  lock(): Promise<void>;
  close(): Promise<void>;
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && fs.existsSync(path.join(dir, name)));
}

/** The one line a skipped test prints, or undefined when the private store can run here. */
export function secretServiceMissing(): string | undefined {
  const missing = TOOLS.filter((tool) => !onPath(tool));
  if (missing.length === 0) return undefined;
  return `needs the Debian packages gnome-keyring and dbus (missing: ${missing.join(', ')})`;
}

async function busCall(address: string, args: string[]): Promise<string> {
  const { stdout } = await run('dbus-send', ['--session', '--print-reply', ...args], {
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address },
    timeout: 5000,
  });
  return stdout;
}

const loginLocked = (address: string) =>
  busCall(address, [
    '--dest=org.freedesktop.secrets',
    LOGIN,
    'org.freedesktop.DBus.Properties.Get',
    'string:org.freedesktop.Secret.Collection',
    'string:Locked',
  ]).then((reply) => /boolean true/.test(reply));

const nameOwned = (address: string) =>
  busCall(address, [
    '--dest=org.freedesktop.DBus',
    '/org/freedesktop/DBus',
    'org.freedesktop.DBus.NameHasOwner',
    'string:org.freedesktop.secrets',
  ]).then((reply) => /boolean true/.test(reply));

export async function startSecretService(): Promise<SecretService> {
  const missing = secretServiceMissing();
  if (missing) throw new Error(`The private Secret Service ${missing}`);
  const base = await fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-keyring-'));
  const runtime = path.join(base, 'run');
  await fsp.mkdir(runtime, { mode: 0o700 });
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['DBUS_SESSION_BUS_ADDRESS', 'DISPLAY', 'WAYLAND_DISPLAY']) delete env[name];
  Object.assign(env, {
    HOME: base,
    XDG_DATA_HOME: path.join(base, 'data'),
    XDG_CONFIG_HOME: path.join(base, 'config'),
    XDG_RUNTIME_DIR: runtime,
  });

  // the daemon reads the login keyring's password from its standard input and creates it unlocked
  const child: ChildProcess = spawn(
    'dbus-run-session',
    [
      '--',
      'sh',
      '-c',
      'echo "$DBUS_SESSION_BUS_ADDRESS"; exec gnome-keyring-daemon --foreground --unlock --components=secrets',
    ],
    { env, detached: true, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => void (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stdin!.end('vexlor-test');

  const close = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
    }
    await fsp.rm(base, { recursive: true, force: true });
  };

  try {
    const address = await new Promise<string>((resolve, reject) => {
      let pending = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        pending += chunk.toString();
        const newline = pending.indexOf('\n');
        if (newline >= 0) resolve(pending.slice(0, newline).trim());
      });
      void exited.then(() => reject(new Error(`dbus-run-session ended early:\n${output}`)));
    });
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      try {
        // asked of the bus first: a call to a name nobody owns yet would start a second keyring
        if ((await nameOwned(address)) && !(await loginLocked(address))) break;
      } catch {
        // the login keyring is not there yet
      }
      if (Date.now() > deadline) throw new Error(`gnome-keyring did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    return {
      address,
      async lock() {
        await busCall(address, [
          '--dest=org.freedesktop.secrets',
          '/org/freedesktop/secrets',
          'org.freedesktop.Secret.Service.Lock',
          `array:objpath:${LOGIN}`,
        ]);
        if (!(await loginLocked(address))) throw new Error('The login keyring did not lock');
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
