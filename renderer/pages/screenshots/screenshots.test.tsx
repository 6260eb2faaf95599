// Day headings, sizes and the editor's measures on a fixed clock and time zone, and the gallery,
// its lightbox and the send dialog against the scripted bridge.

import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenshotRecord } from '../../../bridge/types';
import { bridge, deferred } from '../../test/bridge';
import { mount } from '../../test/mount';
import { networkState } from '../../test/records';
import {
  blockSize,
  captionHeight,
  cropAfterDrag,
  fitCaption,
  keepsShape,
  lineWidth,
  normRect,
  stripHeight,
  undo,
  type Shape,
} from './edit';
import { day, mb, shotTime } from './format';
import { dayGroups, instancesOf, ScreenshotsPage } from './ScreenshotsPage';

vi.stubEnv('TZ', 'Europe/Warsaw');

// Tuesday 7 October 2025, 12:00 in Warsaw
const NOW = new Date(2025, 9, 7, 12, 0).getTime();
const at = (d: number, h: number, m: number) => new Date(2025, 9, d, h, m).getTime();

function shot(file: string, takenAt: number, instanceId = 'alfa', extra: Partial<ScreenshotRecord> = {}) {
  const url = `vexlor-shot://${instanceId}/${encodeURIComponent(file)}`;
  return {
    instanceId,
    instanceName: instanceId === 'alfa' ? 'Alfa' : 'Beta',
    file,
    url,
    thumb: `${url}?thumb=1`,
    takenAt,
    size: 1_572_864,
    ...extra,
  } satisfies ScreenshotRecord;
}

describe('day headings, times and sizes', () => {
  it('runs in the fixed time zone', () => {
    expect(new Date(Date.UTC(2025, 9, 7, 10, 0)).getHours()).toBe(12);
  });

  it.each([
    ['now', NOW, 'Dzisiaj'],
    ['00:01 today', at(7, 0, 1), 'Dzisiaj'],
    ['23:59 yesterday', at(6, 23, 59), 'Wczoraj'],
    ['20 hours ago, at a later time of day than now', NOW - 20 * 3_600_000, 'Wczoraj'],
    ['00:00 yesterday', at(6, 0, 0), 'Wczoraj'],
    ['two days ago, long form', at(5, 23, 59), '5 października 2025'],
    ['another year', new Date(2024, 0, 1, 8, 0).getTime(), '1 stycznia 2024'],
  ])('%s is "%s"', (_name, ms, text) => {
    expect(day(ms, NOW)).toBe(text);
  });

  it('puts 23:59 and 00:01 into two groups that keep their indexes', () => {
    const list = [shot('b.png', at(7, 0, 1)), shot('a.png', at(6, 23, 59)), shot('c.png', at(6, 8, 0))];
    expect(dayGroups(list, NOW).map((g) => [g.day, g.items.map((i) => i.index)])).toEqual([
      ['Dzisiaj', [0]],
      ['Wczoraj', [1, 2]],
    ]);
  });

  it.each([
    [at(7, 8, 5), '08:05'],
    [at(7, 23, 59), '23:59'],
  ])('shotTime of %i is %s', (ms, text) => {
    expect(shotTime(ms)).toBe(text);
  });

  it.each([
    [1_572_864, '1.5 MB'],
    [0, '0.0 MB'],
    [1_048_575, '1.0 MB'],
    [6_000_000, '5.7 MB'],
  ])('mb of %i bytes is %s', (bytes, text) => {
    expect(mb(bytes)).toBe(text);
  });

  it('lists the instances in the order of their first screenshot', () => {
    const list = [shot('1.png', 3, 'beta'), shot('2.png', 2, 'alfa'), shot('3.png', 1, 'beta')];
    expect(instancesOf(list)).toEqual([
      { id: 'beta', name: 'Beta' },
      { id: 'alfa', name: 'Alfa' },
    ]);
  });
});

describe('editor measures', () => {
  it.each([
    ['8 × 20 removes the crop', { x: 5, y: 5, w: 8, h: 20 }, undefined],
    ['20 × 8 removes the crop', { x: 5, y: 5, w: 20, h: 8 }, undefined],
    ['9 × 9 sets it', { x: 5, y: 5, w: 9, h: 9 }, { x: 5, y: 5, w: 9, h: 9 }],
  ])('a crop drag of %s', (_name, area, crop) => {
    expect(cropAfterDrag(area)).toEqual(crop);
  });

  const arrow = (x2: number, y2: number): Shape => ({
    type: 'arrow',
    x1: 10,
    y1: 10,
    x2,
    y2,
    color: '#f87171',
    thick: false,
  });
  it.each([
    ['6 apart is dropped', arrow(16, 10), false],
    ['7 apart is kept', arrow(17, 10), true],
    ['6 apart upwards is dropped', arrow(10, 4), false],
    ['diagonal, just over 6, is kept', arrow(14.3, 14.3), true],
  ])('an arrow %s', (_name, shape, kept) => {
    expect(keepsShape(shape)).toBe(kept);
  });

  it.each([
    [1920, false, 1920 / 420 + 1],
    [1920, true, 1920 / 220 + 1],
    [640, false, 640 / 420 + 1],
  ])('line width of an image %i wide, thick %s, is %f', (width, thick, L) => {
    expect(lineWidth(width, thick)).toBeCloseTo(L, 10);
  });

  it.each([
    [1920, 17.4545, 120, 6.6667],
    [640, 8, 48, 2.6667],
    [320, 8, 48, 2.6667],
  ])('an image %i wide: block %f, caption bar %i, strip %f', (width, block, bar, strip) => {
    expect(blockSize(width)).toBeCloseTo(block, 3);
    expect(captionHeight(width, 'Podpis')).toBe(bar);
    expect(stripHeight(bar)).toBeCloseTo(strip, 3);
  });

  it('gives no caption bar for a caption of blanks', () => {
    expect(captionHeight(1920, '   ')).toBe(0);
  });

  it('thin lines on a 1920 image are about 5.57 px', () => {
    expect(lineWidth(1920, false)).toBeCloseTo(5.571, 3);
  });

  it.each([
    [10, 20, 30, 5, { x: 10, y: 5, w: 20, h: 15 }],
    [30, 5, 10, 20, { x: 10, y: 5, w: 20, h: 15 }],
    [7, 7, 7, 7, { x: 7, y: 7, w: 0, h: 0 }],
  ])('normRect(%i, %i, %i, %i)', (x1, y1, x2, y2, rect) => {
    expect(normRect(x1, y1, x2, y2)).toEqual(rect);
  });

  it('undoes the shapes before the crop, whatever the order they were made in', () => {
    const crop = { x: 0, y: 0, w: 50, h: 50 };
    const one = undo({ shapes: [arrow(40, 40), arrow(50, 50)], crop });
    expect(one).toEqual({ shapes: [arrow(40, 40)], crop });
    const two = undo(undo(one));
    expect(two).toEqual({ shapes: [] });
    expect(undo(two)).toEqual({ shapes: [] });
  });

  it.each([
    ['fits: unchanged', 'abcdef', 60, 'abcdef'],
    ['one step', 'abcdef', 50, 'abcd…'],
    ['each step drops one more character', 'abcdef', 30, 'ab…'],
    ['stops at one character', 'abcdef', 5, '…'],
  ])('a caption that %s', (_name, text, width, fitted) => {
    expect(fitCaption(text, width, (t) => t.length * 10)).toBe(fitted);
  });
});

const SHOTS = [shot('c.png', at(7, 11, 0)), shot('b.png', at(7, 10, 0), 'beta'), shot('a.png', at(6, 10, 0))];

async function gallery(list: ScreenshotRecord[] = SHOTS) {
  bridge.answer('screenshots:list', list);
  const m = await mount(<ScreenshotsPage />);
  await screen.findByText(`${list.length} zrzutów · w grze robisz je klawiszem F2`);
  return m;
}

const lightbox = () => screen.getByTestId('lightbox-file').textContent;
const key = (k: string) => fireEvent.keyDown(window, { key: k });

// jsdom's role queries are slow on a loaded machine; these walk long sequences of them
describe('the gallery', { timeout: 20_000 }, () => {
  it('shows "Wczytuję…" until the list arrives, and the empty text after', async () => {
    const list = deferred<ScreenshotRecord[]>();
    bridge.answer('screenshots:list', () => list.promise);
    await mount(<ScreenshotsPage />);
    expect(screen.getByText('Wczytuję…')).toBeInTheDocument();
    expect(screen.queryByText('Brak zrzutów ekranu')).toBeNull();
    await act(async () => list.resolve([]));
    expect(screen.getByText('0 zrzutów · w grze robisz je klawiszem F2')).toBeInTheDocument();
    expect(screen.getByText('Naciśnij F2 w grze - zrzuty pojawią się tutaj.')).toBeInTheDocument();
  });

  it('shows chips only for more than one instance, and a chip filters', async () => {
    await gallery([SHOTS[0], SHOTS[2]]);
    expect(screen.queryByRole('group', { name: 'Instancje' })).toBeNull();
    bridge.answer('screenshots:list', SHOTS);
    fireEvent.click(screen.getByRole('button', { name: 'Odśwież' }));
    const chips = await screen.findByRole('group', { name: 'Instancje' });
    expect(
      within(chips)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Wszystkie', 'Alfa', 'Beta']);
    fireEvent.click(within(chips).getByText('Beta'));
    expect(screen.getByText('1 zrzutów · w grze robisz je klawiszem F2')).toBeInTheDocument();
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual(['b.png']);
    expect(within(chips).getByText('Beta')).toHaveAttribute('aria-pressed', 'true');
  });

  it('keys move between screenshots and stop at both ends; Usuń forgets its second click on a move', async () => {
    await gallery();
    fireEvent.click(screen.getByRole('img', { name: 'c.png' }));
    expect(lightbox()).toBe('c.png');
    key('ArrowLeft');
    expect(lightbox()).toBe('c.png');
    fireEvent.click(screen.getByRole('button', { name: /Usuń/ }));
    expect(screen.getByRole('button', { name: /Na pewno\?/ })).toBeInTheDocument();
    key('ArrowRight');
    expect(lightbox()).toBe('b.png');
    expect(screen.getByRole('button', { name: /Usuń/ })).toBeInTheDocument();
    key('ArrowRight');
    key('ArrowRight');
    expect(lightbox()).toBe('a.png');
    expect(screen.queryByRole('button', { name: 'Następny' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Poprzedni' }));
    expect(lightbox()).toBe('b.png');
    key('Escape');
    expect(screen.queryByTestId('lightbox-file')).toBeNull();
  });

  it('after a move to the trash shows the new last one, and closes after the only one', async () => {
    bridge.answer('screenshots:trash', undefined);
    const m = await gallery();
    fireEvent.click(screen.getByRole('img', { name: 'a.png' }));
    fireEvent.click(screen.getByRole('button', { name: /Usuń/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Na pewno\?/ })));
    expect(bridge.callsOf('screenshots:trash')).toEqual([['alfa', 'a.png']]);
    expect(lightbox()).toBe('b.png');
    expect(screen.getByRole('button', { name: /Usuń/ })).toBeInTheDocument();
    expect(m.store().toasts.map((t) => [t.kind, t.text])).toEqual([['success', 'Przeniesiono do kosza']]);

    key('Escape');
    fireEvent.click(screen.getByRole('button', { name: 'Beta' }));
    fireEvent.click(screen.getByRole('img', { name: 'b.png' }));
    fireEvent.click(screen.getByRole('button', { name: /Usuń/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Na pewno\?/ })));
    expect(screen.queryByTestId('lightbox-file')).toBeNull();
    expect(screen.getByText('Brak zrzutów ekranu')).toBeInTheDocument();
  });

  it('a failed move to the trash keeps the screenshot and says why', async () => {
    bridge.fail('screenshots:trash', 'EACCES: a.png');
    const m = await gallery();
    fireEvent.click(screen.getByRole('img', { name: 'a.png' }));
    fireEvent.click(screen.getByRole('button', { name: /Usuń/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Na pewno\?/ })));
    expect(lightbox()).toBe('a.png');
    expect(m.store().toasts.map((t) => t.text)).toEqual(['EACCES: a.png']);
  });

  it('closes on a press on the backdrop, not on the picture', async () => {
    await gallery();
    fireEvent.click(screen.getByRole('img', { name: 'c.png' }));
    const dialog = screen.getByRole('dialog', { name: 'c.png' });
    fireEvent.mouseDown(within(dialog).getByRole('img', { name: 'c.png' }));
    expect(lightbox()).toBe('c.png');
    fireEvent.mouseDown(dialog);
    expect(screen.queryByTestId('lightbox-file')).toBeNull();
  });

  it('shows the instance, day, time and size of the open screenshot', async () => {
    await gallery();
    fireEvent.click(screen.getByRole('img', { name: 'c.png' }));
    expect(screen.getByTestId('lightbox-meta').textContent).toBe(
      `Alfa · ${day(at(7, 11, 0))} 11:00 · 1.5 MB`,
    );
  });
});

const ME = 'me-uuid';
const ALA = '11111111-2222-3333-4444-555555555555';

async function shareDialog() {
  const m = await gallery();
  fireEvent.click(screen.getByRole('img', { name: 'c.png' }));
  fireEvent.click(screen.getByRole('button', { name: /Wyślij znajomemu/ }));
  return { m, dialog: () => screen.getByRole('dialog', { name: 'Wyślij zrzut znajomemu' }) };
}

function connect(m: Awaited<ReturnType<typeof mount>>, friends: { uuid: string; online?: boolean }[]) {
  m.emit('network:status', { state: 'connected', name: 'Ja' });
  const state = networkState(ME, friends);
  state.friends.forEach((f, i) => (f.online = friends[i].online ?? true));
  m.emit('network:state', state);
}

describe('sending to a friend', { timeout: 20_000 }, () => {
  it('shows the sign-in hint, then no friends, then the friends with heads and dots', async () => {
    const { m, dialog } = await shareDialog();
    expect(dialog()).toHaveTextContent('Zaloguj się do Vexlor Network w zakładce Znajomi.');
    expect(dialog()).toHaveTextContent('Zrzut będzie dostępny przez 30 dni.');
    connect(m, []);
    expect(dialog()).toHaveTextContent('Nie masz jeszcze znajomych.');
    connect(m, [{ uuid: ALA }, { uuid: 'ola', online: false }]);
    const rows = within(dialog()).getAllByRole('button', { name: /ola|1111/ });
    expect(rows.map((r) => r.textContent)).toEqual([ALA, 'ola']);
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe(`https://mc-heads.net/avatar/${ALA}/24`);
    expect(
      within(dialog())
        .getAllByTestId('friend-dot')
        .map((d) => d.dataset.online),
    ).toEqual(['true', 'false']);
  });

  it('uploads, sends the link and toasts only once the message is sent', async () => {
    const { m, dialog } = await shareDialog();
    connect(m, [{ uuid: ALA }, { uuid: 'ola' }]);
    const upload = deferred<string>();
    bridge.answer('cloud:uploadShot', () => upload.promise);
    const sent = deferred();
    bridge.answer('network:send', () => sent.promise);
    fireEvent.click(within(dialog()).getByRole('button', { name: /ola/ }));
    expect(within(dialog()).getByText('Wysyłam…')).toBeInTheDocument();
    expect(
      within(dialog())
        .getAllByRole('button', { name: /ola|1111/ })
        .every((b) => b.hasAttribute('disabled')),
    ).toBe(true);
    await act(async () => upload.resolve('http://127.0.0.1:1/api/shots/abc.png'));
    expect(bridge.callsOf('cloud:uploadShot')).toEqual([['alfa', 'c.png']]);
    expect(bridge.callsOf('network:send')).toEqual([
      [{ t: 'dm', to: 'ola', text: '📷 http://127.0.0.1:1/api/shots/abc.png' }],
    ]);
    expect(m.store().toasts).toEqual([]);
    await act(async () => sent.resolve());
    expect(m.store().toasts.map((t) => [t.kind, t.text])).toEqual([['success', 'Wysłano zrzut do ola']]);
    expect(screen.queryByRole('dialog', { name: 'Wyślij zrzut znajomemu' })).toBeNull();
    expect(lightbox()).toBe('c.png');
  });

  it.each([
    ['a failed upload', 'cloud:uploadShot', 'Można wysłać tylko zrzut PNG'],
    ['a refused message', 'network:send', 'Brak połączenia z Vexlor Network'],
  ] as const)('%s keeps the dialog open, shows why and ends the busy state', async (_name, channel, text) => {
    const { m, dialog } = await shareDialog();
    connect(m, [{ uuid: 'ola' }]);
    bridge.answer('cloud:uploadShot', 'http://127.0.0.1:1/api/shots/abc.png');
    bridge.answer('network:send', undefined);
    bridge.fail(channel, text);
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: /ola/ })));
    expect(m.store().toasts.map((t) => [t.kind, t.text])).toEqual([['error', text]]);
    expect(within(dialog()).queryByText('Wysyłam…')).toBeNull();
    expect(within(dialog()).getByRole('button', { name: /ola/ })).toBeEnabled();
  });

  it('closed while sending, the sending still completes with its toast', async () => {
    const { m, dialog } = await shareDialog();
    connect(m, [{ uuid: 'ola' }]);
    const upload = deferred<string>();
    bridge.answer('cloud:uploadShot', () => upload.promise);
    bridge.answer('network:send', undefined);
    fireEvent.click(within(dialog()).getByRole('button', { name: /ola/ }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Zamknij' }));
    expect(screen.queryByRole('dialog', { name: 'Wyślij zrzut znajomemu' })).toBeNull();
    // the lightbox's keys are back
    key('ArrowRight');
    expect(lightbox()).toBe('b.png');
    await act(async () => upload.resolve('http://127.0.0.1:1/api/shots/abc.png'));
    expect(bridge.callsOf('network:send')).toHaveLength(1);
    expect(m.store().toasts.map((t) => t.text)).toEqual(['Wysłano zrzut do ola']);
  });

  it('the lightbox ignores its keys while the dialog is open', async () => {
    await shareDialog();
    key('ArrowRight');
    key('Escape');
    expect(lightbox()).toBe('c.png');
    expect(screen.getByRole('dialog', { name: 'Wyślij zrzut znajomemu' })).toBeInTheDocument();
  });
});
