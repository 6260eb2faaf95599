/*
 * Checks the instance pages at two levels: the pure helpers for card hues, mod lists, memory text
 * and newest pictures are called directly, while the picker, import button and dialogs are mounted
 * and used by role and label. Calls to the main process go to the fake `bridge`, so a test must
 * register its answers before it mounts or clicks. Where the order of replies matters, `deferred`
 * promises hold an answer back until the test settles it. The assertions then read the screen, the
 * recorded bridge calls or the store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { InstanceRecord, PerformanceOption, ScreenshotRecord } from '../../../bridge/types';
import { bridge, deferred } from '../../test/bridge';
import { answerFrame, mount } from '../../test/mount';
import { SETTINGS, instance } from '../../test/records';
import { bannerHue } from './banner';
import { CreateInstanceModal } from './CreateInstanceModal';
import { EditInstanceModal } from './EditInstanceModal';
import { ImportButton } from './ImportButton';
import { newestPictures } from './InstancesPage';
import { TemplatePicker } from './TemplatePicker';
import { gigabytes, templateMods } from './templates';

beforeEach(() => {
  answerFrame();
  // Registered before every test, so a settings write made by a mounted component has an answer
  // without each test having to set one up.
  bridge.answer('settings:set', SETTINGS);
});

describe('tables', () => {
  // The hash of "a" is 97, and 97 % 50 = 47, so the hue is (335 + 47) % 360 = 22, past the wrap.
  // The empty name keeps hash 0 and gives 335, the start of the range.
  it.each([
    ['a', 22],
    ['', 335],
    // one outside the basic plane counts with its first unit only (0xD83D → 342, not 24)
    ['😀', 342],
    [
      'Przygoda',
      (335 + ([...'Przygoda'].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 2 ** 32, 0) % 50)) % 360,
    ],
  ])('banner of %j has hue %i', (name, hue) => {
    expect(bannerHue(name)).toBe(hue);
  });

  // The helper reduces at each character, so h * 31 plus one unit stays below 2^37, where a number
  // is still exact. Reducing only at the end would lose low digits long before 200 characters.
  it('a long name wraps the hash at 2^32 instead of losing precision', () => {
    const name = 'x'.repeat(200);
    let h = 0n;
    // The same sum in BigInt, which cannot round, serves as the reference value.
    for (const c of name) h = (h * 31n + BigInt(c.charCodeAt(0))) % 2n ** 32n;
    expect(bannerHue(name)).toBe((335 + Number(h % 50n)) % 360);
  });

  // Both orders of build and tech give one list, because the result follows the table. A slug
  // shared by two templates stays at its first place: litematica comes with build and is left out
  // of tech, and worldedit is left out of admin.
  it.each([
    [
      ['build', 'tech'],
      ['worldedit', 'litematica', 'axiom', 'minihud', 'tweakeroo'],
    ],
    [
      ['tech', 'build'],
      ['worldedit', 'litematica', 'axiom', 'minihud', 'tweakeroo'],
    ],
    [
      ['admin', 'build'],
      ['worldedit', 'litematica', 'axiom', 'spark'],
    ],
    [[], []],
    [['clean'], []],
  ])('templateMods of %j', (chosen, slugs) => {
    expect(templateMods(chosen)).toEqual(slugs);
  });

  // The result is text, so whole sizes keep their decimal: 2048 / 1024 is "2.0" and not 2.
  it.each([
    [1024, '1.0'],
    [2048, '2.0'],
    [4608, '4.5'],
  ])('%i MB reads %s GB', (mb, gb) => expect(gigabytes(mb)).toBe(gb));

  it('the newest screenshot per instance is its picture; on equal times the first stays', () => {
    // The cast lets a row carry just these four fields without the compiler checking them against
    // the full record.
    const shot = (instanceId: string, file: string, takenAt: number) =>
      ({ instanceId, file, url: `vexlor-shot://${instanceId}/${file}`, takenAt }) as ScreenshotRecord;
    // The list is deliberately not sorted by time. For "a" the later entry wins with 9 over 1; for
    // "b" both times are 5, so the second must not replace the first.
    expect(
      newestPictures([
        shot('a', 'old.png', 1),
        shot('b', 'first.png', 5),
        shot('a', 'new.png', 9),
        shot('b', 'second.png', 5),
      ]),
    ).toEqual({ a: 'vexlor-shot://a/new.png', b: 'vexlor-shot://b/first.png' });
  });
});

/**
 * Holds the state that the controlled picker lacks, and prints the ids joined by commas so a test
 * can read the picking order.
 */
function Picker({ start = [] }: { start?: string[] }) {
  const [value, setValue] = useState(start);
  return (
    <>
      <TemplatePicker value={value} onChange={setValue} />
      <output data-testid="chosen">{value.join(',')}</output>
    </>
  );
}

describe('template picker', () => {
  it('has "Czysta" on exactly when nothing is chosen, and clearing with it hides the count', async () => {
    await mount(<Picker />);
    // Names of the pressed buttons in the order they stand on the page. The tick is part of a
    // button's text, so it is removed before the first six letters are taken: "✓Technika…" becomes
    // "Techni".
    const pressed = () =>
      screen
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent?.replace('✓', '').slice(0, 6));
    expect(pressed()).toEqual(['Czysta']);
    await userEvent.click(screen.getByRole('button', { name: /^Technika/ }));
    await userEvent.click(screen.getByRole('button', { name: /^Budowanie/ }));
    expect(screen.getByTestId('chosen')).toHaveTextContent('tech,build');
    // The value keeps the picking order (tech, build), while the buttons stay in table order
    // (build, tech).
    expect(pressed()).toEqual(['Budowa', 'Techni']);
    expect(screen.getByTestId('template-count')).toHaveTextContent('Razem modów: 5');
    await userEvent.click(screen.getByRole('button', { name: /^Technika/ }));
    // Anchored, because a plain string matches any part of the text and would also accept
    // "tech,build".
    expect(screen.getByTestId('chosen')).toHaveTextContent(/^build$/);
    await userEvent.click(screen.getByRole('button', { name: /^Czysta/ }));
    expect(pressed()).toEqual(['Czysta']);
    expect(screen.queryByTestId('template-count')).not.toBeInTheDocument();
  });
});

describe('import button', () => {
  it('stays subscribed while it exists, opens on a line of any import, and cannot close while its own import runs', async () => {
    // Keeps the import pending until the test rejects it, which leaves time to look at the dialog
    // while it runs.
    const reply = deferred<InstanceRecord | undefined>();
    bridge.answer('instances:importMrpack', () => reply.promise);
    const app = await mount(<ImportButton />);
    // The listener must be there before any dialog is open, or the first line of an import started
    // elsewhere would be lost.
    expect(bridge.listenerCount('instances:importLog')).toBe(1);

    // a line of a dropped modpack opens the dialog, which then closes
    app.emit('instances:importLog', 'Modpack Upuszczona 1.0 - Minecraft 1.21.4');
    const dialog = screen.getByRole('dialog', { name: 'Import modpacka' });
    expect(within(dialog).getByTestId('import-log')).toHaveTextContent('Modpack Upuszczona');
    // Several buttons carry this name when no import of its own runs; the last one is used here.
    await userEvent.click(within(dialog).getAllByRole('button', { name: 'Zamknij' }).at(-1)!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Closing the dialog must neither drop the subscription nor add a second one.
    expect(bridge.listenerCount('instances:importLog')).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: /Importuj \.mrpack/ }));
    expect(screen.getByText('Wybierz plik .mrpack…')).toBeInTheDocument();
    // only the X is left while it runs, and it does nothing
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button', { name: 'Zamknij' });
    expect(buttons).toHaveLength(1);
    await userEvent.click(buttons[0]);
    // A press on the element around the dialog must not close it during the run either.
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Rejecting inside `act` lets React apply the resulting updates before the next assertion. The
    // message has the form Electron gives a failed invoke, and only its last part is expected in
    // the log.
    await act(async () =>
      reply.reject(
        new Error(
          "Error invoking remote method 'instances:importMrpack': Error: Paczka nie jest dla Minecrafta.",
        ),
      ),
    );
    expect(screen.getByTestId('import-log')).toHaveTextContent('Błąd: Paczka nie jest dla Minecrafta.');
    // Once the import has settled, even by failing, closing works again.
    await userEvent.click(within(screen.getByRole('dialog')).getAllByRole('button', { name: 'Zamknij' })[0]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The failure is told in the log alone; a toast would report it twice.
    expect(app.store().toasts).toEqual([]);
  });
});

describe('create dialog', () => {
  it('takes only the performance reply for the loader in force', async () => {
    // One reply per request, handed out in the order of asking, so the test can settle them in the
    // opposite order. A third request would find no entry and fail.
    const replies = [deferred<PerformanceOption[]>(), deferred<PerformanceOption[]>()];
    let asked = 0;
    bridge.answer('instances:performanceOptions', () => replies[asked++].promise);
    await mount(<CreateInstanceModal onClose={() => {}} />);
    const choice = (label: RegExp) => screen.getByRole('button', { name: label });
    expect(choice(/^Sodium \+ Iris/)).toHaveTextContent('Sprawdzam…');
    expect(choice(/^Sodium \+ Iris/)).toBeDisabled();
    // Leaving Fabric and coming back makes the first request outdated while it is still open. The
    // total of two is the one made on mount plus one for these two clicks.
    await userEvent.click(choice(/^Vanilla/));
    await userEvent.click(choice(/^Fabric/));
    expect(asked).toBe(2);
    await act(async () =>
      replies[1].resolve([
        { id: 'sodium', available: true },
        { id: 'optifabric', available: true, note: 'Wymaga ręcznego pobrania OptiFine z optifine.net' },
        { id: 'none', available: true },
      ]),
    );
    // the older reply, answered last, would have taken Sodium away
    await act(async () =>
      replies[0].resolve([
        { id: 'sodium', available: false },
        { id: 'optifabric', available: false },
        { id: 'none', available: true },
      ]),
    );
    // The description takes the place of the checking text once a valid reply is in, and the
    // choice is still pressed because the outdated "not available" was ignored.
    expect(choice(/^Sodium \+ Iris/)).toHaveTextContent('FPS + shadery');
    expect(choice(/^Sodium \+ Iris/)).toHaveAttribute('aria-pressed', 'true');
    expect(choice(/^OptiFabric/)).toHaveAttribute(
      'title',
      'Wymaga ręcznego pobrania OptiFine z optifine.net',
    );
  });
});

describe('edit dialog', () => {
  it('starts the memory at a stored value below the slider and saves it unchanged', async () => {
    // Answers the record with the patch laid over it, as a successful save would.
    bridge.answer('instances:update', (id, patch) => ({ ...instance(id), ...patch }));
    // 1024 MB lies under the slider's lowest position, so a dialog that forced the value into the
    // slider's range would change it without the user touching anything.
    const one = instance('s', { name: 'Serwer', memoryMb: 1024 });
    await mount(<EditInstanceModal instance={one} onClose={() => {}} />, { instances: [one] });
    expect(screen.getByTestId('memory-value')).toHaveTextContent('1.0 GB');
    expect(screen.getByText('1.0 GB tylko dla tej instancji')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Zapisz' }));
    // Saving is asynchronous, so the call is awaited. Comparing the whole list also proves that
    // there was exactly one call and that the patch held only these two fields.
    await waitFor(() =>
      expect(bridge.callsOf('instances:update')).toEqual([['s', { name: 'Serwer', memoryMb: 1024 }]]),
    );
  });

  it('without memory of its own shows the setting and disables the slider', async () => {
    // Built without `memoryMb`, so the text must come from the settings: 6144 / 1024 = 6.0 GB.
    const one = instance('s');
    await mount(<EditInstanceModal instance={one} onClose={() => {}} />, {
      instances: [one],
      settings: { ...SETTINGS, memoryMb: 6144 },
    });
    expect(screen.getByText('Jak w Ustawieniach (6.0 GB)')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Pamięć' })).toBeDisabled();
    // Turning on own memory starts from the value in the settings and not from some fixed default.
    await userEvent.click(screen.getByRole('switch', { name: 'Własna pamięć' }));
    expect(screen.getByRole('slider', { name: 'Pamięć' })).toBeEnabled();
    expect(screen.getByText('6.0 GB tylko dla tej instancji')).toBeInTheDocument();
  });
});
