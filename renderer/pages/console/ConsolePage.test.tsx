/*
 * Exercises the console page through the store: log events are emitted on the test bridge, and the
 * result is read from the rendered lines or from the clipboard after pressing "Kopiuj". The line
 * colours are checked directly as a table. The later tests concern the clear mark, which has to
 * keep working while the store drops old lines from the front of its log.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { GameLogEvent } from '../../../bridge/types';
import { MAX_LOGS } from '../../app/store';
import { bridge } from '../../test/bridge';
import { answerFrame, mount, type Mounted } from '../../test/mount';
import { ConsolePage, lineColour } from './ConsolePage';

beforeEach(answerFrame);

const line = (text: string, stream: GameLogEvent['stream'] = 'stdout'): GameLogEvent => ({
  instanceId: 'a',
  line: text,
  stream,
});

/**
 * Emits the whole batch inside one `act`, so React applies the updates together before the test
 * goes on; this matters for batches of thousands of lines.
 */
function emitLines(app: Mounted, texts: string[]) {
  act(() => {
    for (const t of texts) bridge.emit('game:log', line(t));
  });
}

const range = (from: number, count: number, prefix = 'l') =>
  Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);

describe('line colours', () => {
  // The rows fix the order of the tests: the stream decides before the text does, and "WARN" is
  // looked for before "ERROR". "ERROR then WARN" is therefore amber although the error comes first
  // in the line.
  it.each([
    ['launcher', 'ERROR WARN', 'text-accent-400'],
    ['stderr', 'WARN: zwykła linia', 'text-red-400'],
    ['stdout', '[main/WARN]: Missing sound', 'text-amber-300'],
    ['stdout', '[main/ERROR]: crash', 'text-red-400'],
    ['stdout', 'ERROR then WARN', 'text-amber-300'],
    ['stdout', 'warn and error in lower case', 'text-zinc-400'],
    ['stdout', '[main/INFO]: Loading', 'text-zinc-400'],
  ] as const)('%s line "%s" is %s', (stream, text, colour) => {
    expect(lineColour({ stream, line: text })).toBe(colour);
  });
});

describe('console page', () => {
  // `userEvent.setup()` puts a clipboard stub in place, which is why `copy` can read back what the
  // page wrote.
  async function open() {
    const user = userEvent.setup();
    const app = await mount(<ConsolePage />);
    const copy = async () => {
      await user.click(screen.getByRole('button', { name: 'Kopiuj' }));
      return navigator.clipboard.readText();
    };
    const clear = () => user.click(screen.getByRole('button', { name: 'Wyczyść' }));
    return { app, copy, clear };
  }

  it('shows every line in its colour, copies them, and scrolls to the end', async () => {
    const { app, copy } = await open();
    expect(screen.getByText('Brak logów - uruchom grę.')).toBeInTheDocument();
    const box = screen.getByTestId('console-box');
    let height = 500;
    // The getter reads the variable at each access, so raising `height` to 900 later proves that
    // the page scrolls again for a new line.
    Object.defineProperty(box, 'scrollHeight', { get: () => height });
    app.emit('game:log', line('Uruchamiam instancję', 'launcher'));
    app.emit('game:log', line('  [main/INFO]: Setting user: Alex'));
    expect(box.scrollTop).toBe(500);
    expect(screen.getByText('Uruchamiam instancję')).toHaveClass('text-accent-400');
    // spaces are kept and the text is selectable
    expect(box.children[1].textContent).toBe('  [main/INFO]: Setting user: Alex');
    expect(box.children[1]).toHaveClass('whitespace-pre-wrap', 'select-text', 'text-zinc-400');
    height = 900;
    app.emit('game:log', line('third'));
    expect(box.scrollTop).toBe(900);
    expect(await copy()).toBe('Uruchamiam instancję\n  [main/INFO]: Setting user: Alex\nthird');
    expect(app.store().toasts.map((t) => [t.text, t.kind])).toEqual([['Skopiowano logi', 'success']]);
  });

  // The mark is the "old 2" event itself, and the page shows what follows it in the log.
  it('after "Wyczyść" shows and copies only the new lines', async () => {
    const { app, copy, clear } = await open();
    emitLines(app, ['old 1', 'old 2']);
    await clear();
    expect(screen.getByText('Brak logów - uruchom grę.')).toBeInTheDocument();
    emitLines(app, ['new 1', 'new 2']);
    expect(await copy()).toBe('new 1\nnew 2');
  });

  // Clearing an empty log stores undefined as the mark, since there is no last line to take. No
  // mark line means no line is hidden, so "first" appears.
  it('clearing an empty log keeps every later line', async () => {
    const { app, copy, clear } = await open();
    await clear();
    emitLines(app, ['first']);
    expect(await copy()).toBe('first');
  });

  // The mark is found by object identity, so its new position after the cut doesn't matter as long
  // as the store keeps the same event object.
  it('keeps the mark across the cut when the marked line survives it', async () => {
    const { app, copy, clear } = await open();
    emitLines(app, range(1, 2990));
    await clear();
    // crosses the cap: the state keeps its newest 1500 lines and the new one
    emitLines(app, range(1, 20, 'n'));
    // Confirms that the cut really took place; otherwise the copy below would prove nothing about
    // it.
    expect(app.store().logs.length).toBeLessThan(MAX_LOGS);
    expect(await copy()).toBe(range(1, 20, 'n').join('\n'));
  });

  // With 100 old lines and 3100 new ones, the marked "l100" is gone from the log. The search for
  // it gives -1, and the page then shows everything still held.
  it('shows only new lines when the cut has dropped the marked line', async () => {
    const { app, copy, clear } = await open();
    emitLines(app, range(1, 100));
    await clear();
    emitLines(app, range(1, 3100, 'n'));
    const held = app.store().logs.map((l) => l.line);
    // Checks the precondition first: no old line is left, so showing the whole log is right.
    expect(held.every((t) => t.startsWith('n'))).toBe(true);
    expect(await copy()).toBe(held.join('\n'));
  });
});
