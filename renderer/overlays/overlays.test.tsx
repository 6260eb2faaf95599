// The login confirmation and the drop zone against the scripted bridge.

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { LoginConfirmRequest, SettingsRecord } from '../../bridge/types';
import { bridge, deferred } from '../test/bridge';
import { mount } from '../test/mount';
import { instance, SETTINGS } from '../test/records';
import { DropZone } from './DropZone';
import { clockTime, CONFIRMED_TEXT, LoginConfirm, REJECTED_TEXT } from './LoginConfirm';

/**
 * Mounts each overlay alone and drives it from both sides: events are emitted as if from the back
 * end, and the replies of each channel are scripted as values, failures or promises held open.
 * Held promises let a test act in the middle of a call and so check order. Results are read from
 * the rendered text, the recorded channel calls and the store's toasts, while the drag helper
 * returns its event so that a prevented default can be checked as well.
 */
const request = (id: string, server: string): LoginConfirmRequest => ({
  t: 'login_confirm',
  id,
  server,
  player: 'Szef',
  at: new Date(2024, 4, 1, 9, 5).getTime(),
});

/**
 * Reduces the toasts to pairs of kind and text in store order, so a whole run compares with one
 * toEqual whatever else a toast holds.
 */
const toasts = (app: Awaited<ReturnType<typeof mount>>) => app.store().toasts.map((t) => [t.kind, t.text]);

describe('the login confirmation', () => {
  it('a newer request replaces the pending one; a done of another id changes nothing, its own closes it', async () => {
    const app = await mount(<LoginConfirm />);
    app.emit('network:login_confirm', request('1', 'Survival'));
    expect(screen.getByRole('alertdialog')).toHaveTextContent(
      'Ktoś wchodzi na serwer Survival jako Szef (09:05). Uprawnienia administracji dostanie dopiero po Twoim potwierdzeniu.',
    );
    // The request's time is built from local date parts, hour 9 and minute 5, so this holds in any
    // time zone and shows the zero padding.
    expect(clockTime(request('1', '').at)).toBe('09:05');
    app.emit('network:login_confirm', request('2', 'Kreatywny'));
    // Request 2 has already taken the place of 1, so this event is stale and must leave Kreatywny
    // on the screen.
    app.emit('network:login_confirm_done', { t: 'login_confirm_done', id: '1' });
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Ktoś wchodzi na serwer Kreatywny');
    // neither Escape nor the backdrop dismisses it, and it has no close button
    fireEvent.keyDown(document, { key: 'Escape' });
    // The parent of the dialog is the full-window backdrop. Both mousedown and click are fired, as
    // a dismissal could be bound to either.
    fireEvent.mouseDown(screen.getByRole('alertdialog').parentElement!);
    fireEvent.click(screen.getByRole('alertdialog').parentElement!);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['To nie ja', 'To ja']);
    app.emit('network:login_confirm_done', { t: 'login_confirm_done', id: '2' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Each row holds the button's name, the ok value it must send and the single toast it must
  // leave. No done event is emitted, so the closing comes from the answer alone.
  it.each([
    ['To ja', true, ['success', CONFIRMED_TEXT]],
    ['To nie ja', false, ['error', REJECTED_TEXT]],
  ] as const)('"%s" sends ok %s, toasts and closes', async (button, ok, toast) => {
    bridge.answer('network:send', undefined);
    const app = await mount(<LoginConfirm />);
    app.emit('network:login_confirm', request('7', 'Survival'));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(bridge.callsOf('network:send')).toEqual([[{ t: 'login_confirm_answer', id: '7', ok }]]);
    expect(toasts(app)).toEqual([toast]);
  });

  it('a failed send shows its sentence and closes; a request that came meanwhile stays', async () => {
    // Holds the send open, so that request 2 can arrive between the click and the failure.
    const sending = deferred<void>();
    bridge.answer('network:send', () => sending.promise);
    const app = await mount(<LoginConfirm />);
    app.emit('network:login_confirm', request('1', 'Survival'));
    fireEvent.click(screen.getByRole('button', { name: 'To ja' }));
    app.emit('network:login_confirm', request('2', 'Kreatywny'));
    // The async act lets the rejection and the state updates that follow it settle before the
    // checks. The wrapper text around the last sentence must not reach the toast.
    await act(async () =>
      sending.reject(
        new Error("Error invoking remote method 'network:send': Error: Brak połączenia z Vexlor Network"),
      ),
    );
    expect(toasts(app)).toEqual([['error', 'Brak połączenia z Vexlor Network']]);
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Kreatywny');

    // Answering request 2 shows that the buttons work again after the first failure. This time the
    // ids match, so the failed send closes the dialog and adds the second toast.
    bridge.fail('network:send', 'Brak połączenia z Vexlor Network');
    fireEvent.click(screen.getByRole('button', { name: 'To nie ja' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(toasts(app)).toHaveLength(2);
  });
});

/** A drag event on the window carrying these types (and files, for a drop). */
function drag(type: string, types: string[], files: File[] = []) {
  // A plain Event has no dataTransfer, so one is defined on it below. It has to be cancelable, or
  // defaultPrevented would stay false even after preventDefault.
  const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent;
  Object.defineProperty(event, 'dataTransfer', { value: { types, files, dropEffect: 'none' } });
  // Inside act the state updates are applied before the event is returned, so a test can look at
  // the screen on its next line.
  act(() => void window.dispatchEvent(event));
  return event;
}

describe('the drop zone', () => {
  const instances = [instance('a', { name: 'Alfa' }), instance('b', { name: 'Beta' })];
  beforeEach(() => {
    // Replies with the patch laid over the starting settings: selecting c gives a record whose
    // selectedInstanceId is c instead of a.
    bridge.answer(
      'settings:set',
      (patch) => ({ ...SETTINGS, selectedInstanceId: 'a', ...patch }) as SettingsRecord,
    );
  });

  it('shows only for file drags, counting entries and exits down to 0, never below', async () => {
    await mount(<DropZone />, { instances, settings: { ...SETTINGS, selectedInstanceId: 'a' } });
    expect(drag('dragenter', ['text/plain']).defaultPrevented).toBe(false);
    expect(drag('dragover', ['text/plain']).defaultPrevented).toBe(false);
    expect(screen.queryByTestId('drop-zone')).toBeNull();

    // A leave with no enter before it must stay at 0. The two enters then count 1 and 2, and the
    // two leaves 1 and 0, so the zone hides only at the last. Without the lower bound the counts
    // would run -1, 0, 1, 0 and the zone would vanish one leave too early.
    drag('dragleave', ['Files']);
    expect(drag('dragenter', ['Files']).defaultPrevented).toBe(true);
    drag('dragenter', ['Files']);
    expect(screen.getByTestId('drop-zone')).toHaveTextContent(
      'Upuść tutajMod .jar trafi do instancji Alfa, a modpack .mrpack utworzy nową instancję',
    );
    expect(drag('dragover', ['Files']).defaultPrevented).toBe(true);
    drag('dragleave', ['Files']);
    expect(screen.getByTestId('drop-zone')).toBeInTheDocument();
    drag('dragleave', ['Files']);
    expect(screen.queryByTestId('drop-zone')).toBeNull();
  });

  it('handles the files one after another for the instance selected at the drop', async () => {
    const pack = deferred<{ kind: 'mrpack'; name: string; instanceId: string }>();
    // The modpack's call stays open until the test resolves it, the mod answers at once and the
    // zip is refused, so the three files cover each outcome.
    bridge.answer('files:drop', (path) => {
      if (path.endsWith('.mrpack')) return pack.promise;
      if (path.endsWith('.jar')) return { kind: 'jar', name: 'Sodium.jar' };
      throw new Error(
        "Error invoking remote method 'files:drop': Error: Upuść mod (.jar) albo modpack Modrinth (.mrpack)",
      );
    });
    const app = await mount(<DropZone />, { instances, settings: { ...SETTINGS, selectedInstanceId: 'a' } });
    // Scripted after the mount, so the store learns of instance c only through the refresh that
    // follows the import.
    bridge.answer('instances:list', [...instances, instance('c', { name: 'Paczka' })]);
    drag('dragenter', ['Files']);
    drag(
      'drop',
      ['Files'],
      [new File(['p'], 'paczka.mrpack'), new File(['z'], 'stare.zip'), new File(['j'], 'Sodium.jar')],
    );
    expect(screen.queryByTestId('drop-zone')).toBeNull();
    // With the modpack still open, the other two files must not have been sent.
    expect(bridge.callsOf('files:drop')).toEqual([['/dropped/paczka.mrpack', 'a']]);
    await act(async () => pack.resolve({ kind: 'mrpack', name: 'Paczka', instanceId: 'c' }));
    await waitFor(() => expect(toasts(app)).toHaveLength(3));
    // The selection has moved to c, yet the calls below carry a for all three files.
    expect(app.store().selected?.id).toBe('c');
    expect(bridge.callsOf('files:drop')).toEqual([
      ['/dropped/paczka.mrpack', 'a'],
      ['/dropped/stare.zip', 'a'],
      ['/dropped/Sodium.jar', 'a'],
    ]);
    // The refusal in the middle does not stop the file after it, and the last toast names Alfa
    // although Paczka is selected by then.
    expect(toasts(app)).toEqual([
      ['success', 'Zaimportowano modpack Paczka'],
      ['error', 'stare.zip: Upuść mod (.jar) albo modpack Modrinth (.mrpack)'],
      ['success', 'Dodano mod Sodium.jar do Alfa'],
    ]);
  });

  // With nothing selected the hint shows a dash, the call carries undefined as the instance id,
  // and the refusal comes back as a toast that starts with the file's name.
  it('without a selected instance names none', async () => {
    bridge.fail('files:drop', 'Najpierw wybierz instancję');
    const app = await mount(<DropZone />);
    drag('dragenter', ['Files']);
    expect(screen.getByTestId('drop-zone')).toHaveTextContent('trafi do instancji -, a modpack');
    drag('drop', ['Files'], [new File(['j'], 'Mod.jar')]);
    await waitFor(() => expect(toasts(app)).toEqual([['error', 'Mod.jar: Najpierw wybierz instancję']]));
    expect(bridge.callsOf('files:drop')).toEqual([['/dropped/Mod.jar', undefined]]);
  });
});
