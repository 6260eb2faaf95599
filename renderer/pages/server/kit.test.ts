import { describe, expect, it } from 'vitest';
import {
  appendNewer,
  checkCode,
  createOwnRequests,
  gate,
  headUrl,
  mergeStatus,
  rid,
  CODE_TEXT,
  LISTED_TEXT,
  type ServerAccess,
} from './index';

const CODE = '0123456789abcdef0123456789abcdef';

describe('server codes', () => {
  const listed = [{ id: 'ffffffffffffffffffffffffffffffff' }];
  it.each([
    [`  ${CODE.toUpperCase()}  `, { code: CODE }],
    [`\t${CODE}\n`, { code: CODE }],
    [CODE.slice(1), { error: CODE_TEXT }],
    [`${CODE}0`, { error: CODE_TEXT }],
    [`${CODE.slice(1)}g`, { error: CODE_TEXT }],
    ['', { error: CODE_TEXT }],
    ['FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF', { error: LISTED_TEXT }],
  ])('%j → %j', (typed, result) => {
    expect(checkCode(typed, listed)).toEqual(result);
  });
});

describe('server status merge', () => {
  it('replaces the online map, takes present names only, and keeps the list when nothing changed', () => {
    const list = [{ id: 'a', name: 'Stary' }, { id: 'b' }, { id: 'c', name: 'Bez zmian' }];
    const merged = mergeStatus(list, [
      { id: 'a', online: true },
      { id: 'b', online: false, name: 'Nowy' },
      { id: 'c', online: true, name: 'Bez zmian' },
    ]);
    expect(merged.online).toEqual({ a: true, b: false, c: true });
    expect(merged.list).toEqual([
      { id: 'a', name: 'Stary' },
      { id: 'b', name: 'Nowy' },
      { id: 'c', name: 'Bez zmian' },
    ]);
    const again = mergeStatus(merged.list, [{ id: 'b', online: true, name: 'Nowy' }]);
    expect(JSON.stringify(again.list)).toBe(JSON.stringify(merged.list));
    expect(again.online).toEqual({ b: true });
  });
});

describe('gate', () => {
  const pong = (fields: Partial<ServerAccess>): ServerAccess => ({
    server: 'S',
    players: 0,
    full: false,
    ranks: false,
    ...fields,
  });
  const all = pong({
    map: true,
    chat: true,
    console: true,
    consoleEnabled: true,
    files: true,
    filesEnabled: true,
  });
  it.each([
    ['offline comes first, even before a pong', 'console', undefined, false, { show: 'offline' }],
    ['offline hides the ungated dashboard too', 'home', all, false, { show: 'offline' }],
    ['no pong yet: waiting', 'chat', undefined, undefined, { show: 'text', text: 'Łączę z serwerem…' }],
    ['the dashboard needs no pong', 'home', undefined, true, { show: 'tab' }],
    [
      'console absent wins over consoleEnabled false: older plug-in',
      'console',
      pong({ consoleEnabled: false }),
      true,
      { show: 'text', text: 'Serwer ma starszy plugin Vexlor - konsola wymaga wersji 1.8+.' },
    ],
    [
      'console true with consoleEnabled false: switched off',
      'console',
      pong({ console: true, consoleEnabled: false }),
      true,
      {
        show: 'text',
        text: 'Konsola jest wyłączona na tym serwerze. Właściciel włącza ją w plugins/Vexlor/config.yml → console.enabled: true.',
      },
    ],
    [
      'files false with filesEnabled false: switched off before the permission',
      'files',
      pong({ files: false, filesEnabled: false }),
      true,
      {
        show: 'text',
        text: 'Edytor plików jest wyłączony na tym serwerze. Właściciel włącza go w plugins/Vexlor/config.yml → files.enabled: true.',
      },
    ],
    [
      'console false: no permission',
      'console',
      pong({ console: false, consoleEnabled: true }),
      true,
      { show: 'text', text: 'Brak uprawnienia vexlor.admin.console na tym serwerze.' },
    ],
    [
      'staff reads staffchat',
      'staff',
      pong({ staffchat: false }),
      true,
      { show: 'text', text: 'Brak uprawnienia vexlor.staffchat na tym serwerze.' },
    ],
    [
      'the map has no final period',
      'map',
      pong({ map: false }),
      undefined,
      { show: 'text', text: 'Brak uprawnienia vexlor.admin.map na tym serwerze' },
    ],
    [
      'an older map',
      'map',
      pong({}),
      true,
      { show: 'text', text: 'Serwer ma starszy plugin Vexlor - mapa wymaga wersji 0.8+' },
    ],
    [
      'reports older: plural verb',
      'reports',
      pong({}),
      true,
      { show: 'text', text: 'Serwer ma starszy plugin Vexlor - zgłoszenia wymagają wersji 0.11+.' },
    ],
    ['granted', 'chat', all, true, { show: 'tab' }],
  ] as const)('%s', (_name, tab, access, online, result) => {
    expect(gate(tab, access, online)).toEqual(result);
  });
});

describe('appendNewer', () => {
  const lines = (...ids: number[]) => ids.map((id) => ({ id }));
  it.each([
    ['appends only newer lines', lines(1, 2), lines(2, 3, 4), 10, lines(1, 2, 3, 4)],
    ['keeps the newest cap', lines(1, 2, 3), lines(4, 5), 3, lines(3, 4, 5)],
    [
      'an unordered answer adds nothing older than what it added',
      lines(5),
      lines(7, 6, 8),
      10,
      lines(5, 7, 8),
    ],
    ['starts an empty list', [], lines(1), 10, lines(1)],
  ])('%s', (_name, list, fresh, cap, result) => {
    expect(appendNewer(list, fresh, cap)).toEqual(result);
  });
  it('gives the same list back when nothing is new', () => {
    const list = lines(1, 2);
    expect(appendNewer(list, lines(1, 2), 10)).toBe(list);
  });
});

describe('request ids and own requests', () => {
  it('forms a base-36 id from a random fraction', () => {
    expect(rid(() => 0.5)).toBe('i');
    expect(rid()).toMatch(/^[0-9a-z]+$/);
  });
  it('remembers only the newest ids', () => {
    const own = createOwnRequests(2);
    ['a', 'b', 'c'].forEach((id) => own.add(id));
    expect(['a', 'b', 'c'].map((id) => own.has(id))).toEqual([false, true, true]);
    own.clear();
    expect(own.has('c')).toBe(false);
  });
});

describe('headUrl', () => {
  it('encodes the player name', () => {
    expect(headUrl('Jan Kowalski/../x', 32)).toBe('https://mc-heads.net/avatar/Jan%20Kowalski%2F..%2Fx/32');
  });
});
