// The simulated server's files: a tree of folders and files with modification stamps, a save
// refused over a file changed since it was read, a backup before every save and restore, a
// YAML check, and folders or files that answer with an error.

import type { Payload, PayloadHandler } from './payloads.js';
import type { SimServer } from './state.js';

export interface SimFile {
  content: string;
  modified: number;
  /** Not text, or too large: listed but never read or saved. */
  binary?: boolean;
  /** Backup name ("2024-05-01_12-30-05.bak") → the content it keeps, oldest first. */
  backups: Map<string, string>;
}

export interface SimFiles {
  /** By path ("plugins/Vexlor/config.yml"); folders are the paths' prefixes. */
  files: Map<string, SimFile>;
  /** Folders and files that answer with `error` (a folder or file the plug-in may not touch). */
  errors: Set<string>;
  /** Sets a file's content as though it changed on the server (a fresh stamp). */
  write(path: string, content: string): void;
  now(): number;
}

/** Larger files are listed as not editable. */
export const EDIT_LIMIT = 512 * 1024;
const ENABLED_REFUSAL =
  'Edytor plików jest wyłączony - właściciel włącza go w config.yml (files.enabled: true)';

export const SAMPLE_FILES: Record<string, string> = {
  'server.properties': 'motd=Vexlor Survival\nmax-players=50\nview-distance=10\n',
  'plugins/Vexlor/config.yml':
    '# Vexlor\nconsole:\n  enabled: true\nfiles:\n  enabled: true\nchat-log:\n  days: 30\n',
  'plugins/Vexlor/messages.yml': 'prefix: "&c[Vexlor]&r "\nreport-sent: "Dziękujemy za zgłoszenie"\n',
  'plugins/Essentials/config.yml': 'teleport-cooldown: 3\nspawn-on-join: true\n',
};

export function createSimFiles(now: () => number, initial: Record<string, string> = SAMPLE_FILES): SimFiles {
  const files: SimFiles = {
    files: new Map(),
    errors: new Set(),
    now,
    write(path, content) {
      const file = files.files.get(path);
      const modified = Math.max(now(), (file?.modified ?? 0) + 1);
      if (file) Object.assign(file, { content, modified });
      else files.files.set(path, { content, modified, backups: new Map() });
    },
  };
  for (const [path, content] of Object.entries(initial)) files.write(path, content);
  files.files.set('world/level.dat', {
    content: '\u0000'.repeat(2048),
    modified: now(),
    binary: true,
    backups: new Map(),
  });
  return files;
}

const result = (ok: boolean, message: string): Payload => ({ t: 'action_result', ok, message });
const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-05-01_12-30-05.bak" of a time, a second later while that name is taken. */
function backupName(at: number, taken: Map<string, string>): string {
  for (let t = at; ; t += 1000) {
    const d = new Date(t);
    const name = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}_${pad(d.getHours())}-${pad(d.getMinutes())}-${pad(d.getSeconds())}.bak`;
    if (!taken.has(name)) return name;
  }
}

/** The first fault of a YAML text, or none: tabs in indentation, or a line that is no entry. */
export function yamlFault(text: string): string | undefined {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const body = line.trim();
    if (/^ *\t/.test(line)) return `Błąd YAML w linii ${i + 1}: tabulator we wcięciu`;
    if (!body || body.startsWith('#') || body.startsWith('- ') || body === '-') continue;
    if (!/^("[^"]*"|'[^']*'|[^:]+):( |$)/.test(body))
      return `Błąd YAML w linii ${i + 1}: oczekiwano „klucz: wartość”`;
  }
  return undefined;
}

const isYaml = (path: string) => /\.ya?ml$/i.test(path);

function listing(state: SimFiles, dir: string): Payload {
  const answer: Payload = { t: 'files_list', dir };
  if (state.errors.has(dir)) return { ...answer, error: `Brak dostępu do folderu ${dir || '/'}` };
  const prefix = dir ? `${dir}/` : '';
  const folders = new Set<string>();
  const entries: { name: string; path: string; dir: boolean; editable: boolean; size?: number }[] = [];
  for (const [path, file] of state.files) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) folders.add(rest.slice(0, slash));
    else
      entries.push({
        name: rest,
        path,
        dir: false,
        editable: !file.binary && file.content.length <= EDIT_LIMIT,
        size: Buffer.byteLength(file.content),
      });
  }
  const dirs = [...folders].sort().map((name) => ({ name, path: prefix + name, dir: true, editable: false }));
  entries.sort((a, b) => a.name.localeCompare(b.name));
  return { ...answer, entries: [...dirs, ...entries] };
}

const refusedWhenOff = (server: SimServer): Payload | undefined =>
  server.flags.filesEnabled === false ? result(false, ENABLED_REFUSAL) : undefined;

export const FILES_FEATURES: Record<string, { flag: string; node: string }> = {
  files_list: { flag: 'files', node: 'vexlor.admin.files' },
  files_read: { flag: 'files', node: 'vexlor.admin.files' },
  files_save: { flag: 'files', node: 'vexlor.admin.files' },
  files_restore: { flag: 'files', node: 'vexlor.admin.files' },
};

export const FILES_HANDLERS: Record<string, PayloadHandler> = {
  files_list(server, payload) {
    return (
      refusedWhenOff(server) ?? listing(server.files, typeof payload.dir === 'string' ? payload.dir : '')
    );
  },
  files_read(server, payload) {
    const off = refusedWhenOff(server);
    if (off) return off;
    const path = String(payload.path ?? '');
    const file = server.files.files.get(path);
    if (server.files.errors.has(path) || !file)
      return { t: 'files_read', path, error: `Nie można odczytać ${path}` };
    if (file.binary) return { t: 'files_read', path, error: `${path} nie jest plikiem tekstowym` };
    return {
      t: 'files_read',
      path,
      content: file.content,
      modified: file.modified,
      backups: [...file.backups.keys()].reverse(),
    };
  },
  files_save(server, payload) {
    const off = refusedWhenOff(server);
    if (off) return off;
    const path = String(payload.path ?? '');
    const file = server.files.files.get(path);
    if (!file || file.binary || server.files.errors.has(path))
      return result(false, `Nie można zapisać ${path}`);
    if (Number(payload.modified) !== file.modified)
      return result(false, `Plik ${path} zmienił się na serwerze - wczytaj go ponownie`);
    const content = String(payload.content ?? '');
    const fault = isYaml(path) ? yamlFault(content) : undefined;
    if (fault) return result(false, `${fault} - nie zapisano`);
    file.backups.set(backupName(server.files.now(), file.backups), file.content);
    server.files.write(path, content);
    return result(true, `Zapisano ${path}`);
  },
  files_restore(server, payload) {
    const off = refusedWhenOff(server);
    if (off) return off;
    const path = String(payload.path ?? '');
    const file = server.files.files.get(path);
    const kept = file?.backups.get(String(payload.backup ?? ''));
    if (!file || kept === undefined) return result(false, `Nie ma takiej kopii pliku ${path}`);
    file.backups.set(backupName(server.files.now(), file.backups), file.content);
    server.files.write(path, kept);
    return result(true, `Przywrócono ${path}`);
  },
};
