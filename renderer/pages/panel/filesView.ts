// What the file editor computes: sizes, backup labels, the line count, and the records of the
// plug-in's answers as the tab keeps them.

/** One row of a folder listing. */
export interface FileEntry {
  name: string;
  path: string;
  dir: boolean;
  /** False for a file too large or not text: it cannot be opened. */
  editable: boolean;
  size?: number;
}

/** The file in the editor: its text now, the text last read, and that read's stamp. */
export interface OpenFile {
  path: string;
  content: string;
  saved: string;
  stamp: number;
  backups: string[];
}

/** "1023 B", "1.5 KB"; nothing for an unknown size. */
export function kb(size: number | undefined): string {
  if (size === undefined) return '';
  if (size < 1024) return `${size} B`;
  return `${(size / 1024).toFixed(1)} KB`;
}

/** "2024-05-01_12-30-05.bak" → "2024-05-01 12:30:05"; a name without "_" has no time. */
export function label(name: string): string {
  const bare = name.replace(/\.bak$/, '');
  const cut = bare.indexOf('_');
  const day = cut < 0 ? bare : bare.slice(0, cut);
  const time = cut < 0 ? '' : bare.slice(cut + 1);
  return `${day} ${time.replace(/-/g, ':')}`;
}

/** The gutter's count: line breaks plus one. */
export function lineCount(content: string): number {
  let count = 1;
  for (const ch of content) if (ch === '\n') count++;
  return count;
}

/** The entries of a listing answer (absent: none), leaving out malformed rows. */
export function listEntries(entries: unknown): FileEntry[] {
  if (!Array.isArray(entries)) return [];
  return entries.filter(
    (e): e is FileEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as FileEntry).name === 'string' &&
      typeof (e as FileEntry).path === 'string',
  );
}

/** A "files_read" answer as the open file: absent content empty, stamp 0, no backups. */
export function readFile(payload: Record<string, unknown>): OpenFile {
  const content = typeof payload.content === 'string' ? payload.content : '';
  return {
    path: String(payload.path),
    content,
    saved: content,
    stamp: typeof payload.modified === 'number' ? payload.modified : 0,
    backups: Array.isArray(payload.backups)
      ? payload.backups.filter((b): b is string => typeof b === 'string')
      : [],
  };
}

/** The text with two blanks in place of the selection, and the caret after them. */
export function insertIndent(text: string, start: number, end: number): { text: string; caret: number } {
  return { text: `${text.slice(0, start)}  ${text.slice(end)}`, caret: start + 2 };
}
