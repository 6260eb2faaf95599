/*
 * Exercises the tools page through its visible fields: the gradient text generator, copying, the
 * MOTD preview and the nick lookup. open() mounts the page with a fake clipboard, and output() and
 * valueOf() read the result boxes by label. Only the lookup goes through the bridge, where a
 * deferred reply lets the test see the busy state before the answer comes.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { bridge, deferred } from '../../test/bridge';
import { mount } from '../../test/mount';
import type { UuidLookup } from '../../../bridge/types';
import { ToolsPage } from './ToolsPage';

/**
 * The clipboard is passed in as a prop, so copying lands in this mock, which resolves at once and
 * is returned for checking.
 */
async function open(writeText = vi.fn(() => Promise.resolve())) {
  const user = userEvent.setup({ delay: null });
  const mounted = await mount(<ToolsPage clipboard={{ writeText }} />);
  return { user, writeText, ...mounted };
}

const output = (label: string) => screen.getByRole('textbox', { name: label });
/**
 * Gives the raw text for checks by pattern, where only the start of a long output matters.
 */
const valueOf = (label: string) => (output(label) as HTMLInputElement).value;

// the whole page redraws on every keystroke; a loaded machine needs more than the default 5 s
describe('ToolsPage', { timeout: 15_000 }, () => {
  it('the generator starts with two stops and bold; stops are added up to 4 and removed down to 1', async () => {
    const { user } = await open();
    expect(output('MiniMessage')).toHaveValue('<gradient:#FF7A5C:#E8303A><bold>Vexlor</bold></gradient>');
    expect(valueOf('Essentials / CMI / Paper (&#)')).toMatch(/^&#FF7A5C&lV/);
    // The add button is the first match while there is room for another stop, and a remove button
    // is the last. At four stops the add button is gone and one match remains.
    const plus = () => screen.getAllByRole('button', { name: /kolor/ })[0];
    await user.click(plus());
    await user.click(plus());
    expect(screen.getAllByLabelText(/^Kolor \d$/)).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: /kolor/ })).toHaveLength(1);
    // The last match is the remove button, so three clicks go from four stops to one.
    for (let i = 0; i < 3; i++) await user.click(screen.getAllByRole('button', { name: /kolor/ }).at(-1)!);
    expect(screen.getAllByLabelText(/^Kolor \d$/)).toHaveLength(1);
    // Sets the value in one step, as a colour is not typed letter by letter. The lower-case input
    // comes out in capitals.
    fireEvent.change(screen.getByLabelText('Kolor 1'), { target: { value: '#12ab34' } });
    expect(output('MiniMessage')).toHaveValue('<color:#12AB34>Vexlor</color>');
    await user.click(screen.getByLabelText('Pogrubienie'));
    // This form writes "&x" and then each hex digit behind its own "&", so 12AB34 becomes
    // &x&1&2&A&B&3&4 before the letter.
    expect(valueOf('Spigot (&x)')).toMatch(/^&x&1&2&A&B&3&4V&x/);
  });

  it('copying writes the clipboard and toasts; a colour code toasts its code', async () => {
    const { user, writeText, store } = await open();
    await user.click(screen.getByRole('button', { name: 'Kopiuj: MiniMessage' }));
    expect(writeText).toHaveBeenLastCalledWith('<gradient:#FF7A5C:#E8303A><bold>Vexlor</bold></gradient>');
    await waitFor(() => expect(store().toasts.at(-1)).toMatchObject({ text: 'Skopiowano', kind: 'success' }));
    await user.click(screen.getByRole('button', { name: /&6\s*Złoty/ }));
    expect(writeText).toHaveBeenLastCalledWith('&6');
    await waitFor(() => expect(store().toasts.at(-1)?.text).toBe('Skopiowano &6'));
  });

  it('the MOTD preview follows its lines through the code parser', async () => {
    const { user } = await open();
    const preview = screen.getByTestId('motd-preview');
    // The pieces run together because text content puts no separator between elements: the server
    // name, the player count, then the two lines.
    expect(preview).toHaveTextContent(
      'Minecraft Server12/100Mój Serwer • Survival 26.3Nowa edycja już otwarta!',
    );
    await user.clear(screen.getByLabelText('Linia 2'));
    await user.type(screen.getByLabelText('Linia 2'), '&cCzerwony');
    // "&c" is taken as a colour code and not shown, so the run holds only the word, in that code's
    // red.
    const run = within(preview).getByText('Czerwony');
    expect(run).toHaveStyle({ color: '#FF5555' });
  });

  it('looks a nick up as typed: busy, both UUIDs or the no-premium text, and a failure toast', async () => {
    // Held open until resolve is called below, so the busy label can be checked without racing the
    // reply.
    const reply = deferred<UuidLookup>();
    bridge.answer('tools:uuid', () => reply.promise);
    const { user, store } = await open();
    expect(screen.getByRole('button', { name: 'Sprawdź' })).toBeDisabled();
    await user.type(screen.getByPlaceholderText('Nick gracza'), ' Notch {Enter}');
    expect(screen.getByRole('button', { name: 'Sprawdzam…' })).toBeDisabled();
    // The spaces around the nick are still there: the page passes on the text as typed.
    expect(bridge.callsOf('tools:uuid')).toEqual([[' Notch ']]);
    reply.resolve({ nick: 'Notch', offline: 'off-uuid', premium: { uuid: 'pre-uuid', name: 'Notch' } });
    expect(await screen.findByRole('textbox', { name: 'Premium (Notch)' })).toHaveValue('pre-uuid');
    expect(output('Offline (non-premium)')).toHaveValue('off-uuid');

    // The nick is still in the field, so the button works again without typing. A null premium
    // brings the sentence in place of a second UUID.
    bridge.answer('tools:uuid', { nick: 'Nikt', offline: 'off-2', premium: null });
    await user.click(screen.getByRole('button', { name: 'Sprawdź' }));
    await screen.findByText('Brak konta premium o tym nicku.');
    expect(output('Offline (non-premium)')).toHaveValue('off-2');

    // The toast must repeat the bridge's own sentence word for word.
    bridge.fail('tools:uuid', 'Nick może mieć 1–16 znaków: litery, cyfry i _');
    await user.click(screen.getByRole('button', { name: 'Sprawdź' }));
    await waitFor(() =>
      expect(store().toasts.at(-1)).toMatchObject({
        kind: 'error',
        text: 'Nick może mieć 1–16 znaków: litery, cyfry i _',
      }),
    );
  });
});
