// What the command palette can find and run: the pages, the actions, the instances, the
// accounts and the friends, and the search over them.

import type { AccountView, FriendEntry, InstanceRecord } from '../../bridge/types';
import type { PageId } from '../app/store';
import { fold } from '../ui';

export interface PageEntry {
  id: PageId;
  label: string;
  /** Words the search also finds the page by. */
  hint: string;
}

/** The pages the palette lists, in order; the staff page has none. */
export const PAGES: readonly PageEntry[] = [
  { id: 'home', label: 'Start', hint: 'strona główna, graj' },
  { id: 'instances', label: 'Instancje', hint: 'wersje gry, mody instancji' },
  { id: 'mods', label: 'Mody', hint: 'modrinth, pobieranie' },
  { id: 'friends', label: 'Znajomi', hint: 'czat, zaproszenia' },
  { id: 'admin', label: 'Admin', hint: 'funkcje w grze' },
  { id: 'map', label: 'Serwer', hint: 'mapa, czat, zgłoszenia, dziennik, konsola, pliki' },
  { id: 'screenshots', label: 'Zrzuty', hint: 'zrzuty ekranu' },
  { id: 'skins', label: 'Skiny', hint: 'skórka, peleryna, namemc, galeria' },
  { id: 'tools', label: 'Narzędzia', hint: 'kolory, motd, uuid' },
  { id: 'workshop', label: 'Workshop', hint: 'dodatki do pluginu' },
  { id: 'console', label: 'Konsola', hint: 'logi gry' },
  { id: 'accounts', label: 'Konta', hint: 'microsoft, offline' },
  { id: 'ideas', label: 'Pomysły', hint: 'zgłoś pomysł, głosowanie' },
  { id: 'settings', label: 'Opcje', hint: 'ustawienia, pamięć, java, synchronizacja' },
];

export const MAX_RESULTS = 9;

export interface PaletteEntry {
  key: string;
  label: string;
  hint: string;
  /** A failure becomes an error toast, unless the entry is `quiet`. */
  run(): unknown;
}

/** What the entries act through: the application state's operations and the bridge. */
export interface PaletteActions {
  setPage(page: PageId): void;
  play(instanceId: string): Promise<void>;
  setCompact(on: boolean): void;
  selectInstance(instanceId: string): Promise<void>;
  switchAccount(account: AccountView): Promise<void>;
  openFriend(uuid: string): void;
  /** Opens the instance's folder; neither awaited nor checked. */
  openFolder(instanceId: string): void;
}

export interface PaletteSources {
  instances: readonly InstanceRecord[];
  accounts: readonly AccountView[];
  friends: readonly FriendEntry[];
  selected: InstanceRecord | undefined;
}

function friendHint(f: FriendEntry): string {
  const where = f.online ? (f.server ? `gra na ${f.server}` : 'online') : 'offline';
  return `Znajomy · ${where} · otwórz czat`;
}

/** Every entry, in the palette's order. */
export function paletteEntries(
  { instances, accounts, friends, selected }: PaletteSources,
  act: PaletteActions,
): PaletteEntry[] {
  const entries: PaletteEntry[] = PAGES.map((p) => ({
    key: `page:${p.id}`,
    label: p.label,
    hint: `Strona · ${p.hint}`,
    run: () => act.setPage(p.id),
  }));
  if (selected) {
    entries.push({
      key: 'play',
      label: 'Graj',
      hint: `Akcja · uruchom ${selected.name}`,
      run: () => act.play(selected.id),
    });
  }
  entries.push({
    key: 'compact',
    label: 'Tryb kompaktowy',
    hint: 'Akcja · małe okno z przyciskiem Graj',
    run: () => act.setCompact(true),
  });
  for (const i of instances) {
    entries.push({
      key: `instance:${i.id}`,
      label: i.name,
      hint: `Instancja · ${i.gameVersion} ${i.loader} · Enter = wybierz i graj`,
      run: async () => {
        await act.selectInstance(i.id);
        await act.play(i.id);
      },
    });
  }
  for (const a of accounts) {
    entries.push({
      key: `account:${a.id}`,
      label: a.username,
      hint: `Konto · ${a.type === 'microsoft' ? 'Microsoft' : 'offline'} · przełącz`,
      run: () => act.switchAccount(a),
    });
  }
  for (const f of friends) {
    entries.push({
      key: `friend:${f.uuid}`,
      label: f.name,
      hint: friendHint(f),
      run: () => {
        act.openFriend(f.uuid);
        act.setPage('friends');
      },
    });
  }
  if (selected) {
    entries.push({
      key: 'folder',
      label: 'Folder instancji',
      hint: `Akcja · otwórz folder ${selected.name}`,
      run: () => act.openFolder(selected.id),
    });
  }
  return entries;
}

/**
 * The entries a query finds: every word of the folded query in the folded label and hint;
 * labels that begin with the first word first, the order kept within each group; at most 9.
 */
export function searchEntries<E extends Pick<PaletteEntry, 'label' | 'hint'>>(
  entries: readonly E[],
  query: string,
): E[] {
  const q = fold(query.trim());
  if (!q) return entries.slice(0, MAX_RESULTS);
  const words = q.split(/\s+/);
  const first: E[] = [];
  const rest: E[] = [];
  for (const e of entries) {
    const label = fold(e.label);
    const text = `${label} ${fold(e.hint)}`;
    if (!words.every((w) => text.includes(w))) continue;
    (label.startsWith(words[0]) ? first : rest).push(e);
  }
  return [...first, ...rest].slice(0, MAX_RESULTS);
}
