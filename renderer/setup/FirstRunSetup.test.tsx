/*
 * Walks through the first-run wizard as a user would: choose a role, adjust the add-on rows,
 * create the instance. Bridge calls are answered by the test, so the checks can compare the exact
 * arguments and order of the settings, creation and install calls with the toasts and the state of
 * the form. One install is held open to look at the form halfway, and refusals are simulated both
 * for a single add-on and for the creation itself.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_GAME_VERSIONS } from '../../bridge/client-versions';
import type { InstanceInput } from '../../bridge/types';
import { bridge, deferred } from '../test/bridge';
import { mount } from '../test/mount';
import { SETTINGS, instance } from '../test/records';
import { FIRST_RUN_GAME_VERSION } from './addons';
import { FirstRunSetup } from './FirstRunSetup';

const VERSION = CLIENT_GAME_VERSIONS.at(-1)!;
/**
 * The id differs from the name, so the later calls can be seen to use the id of the created
 * instance.
 */
const made = instance('vexlor', { name: `Vexlor ${VERSION}`, gameVersion: VERSION });

beforeEach(() => {
  // Each answer merges the patch over the same base SETTINGS; patches from earlier calls are not
  // kept.
  bridge.answer('settings:set', (patch) => ({ ...SETTINGS, ...patch }) as typeof SETTINGS);
  bridge.answer('instances:create', made);
  bridge.answer('mods:install', (_id: string, slug: string) => `${slug}.jar`);
});

/**
 * Titles of the ticked rows in screen order. Only the first child of the title element is read,
 * because the "polecane" badge sits in the same element and would otherwise be joined to the name.
 */
const checked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((c) => (c as HTMLInputElement).checked)
    .map((c) => c.closest('label')!.querySelector('.font-semibold')!.firstChild!.textContent);

describe('first-run wizard', () => {
  it('takes the newest game version of the client mod', () => {
    expect(FIRST_RUN_GAME_VERSION).toBe(VERSION);
  });

  it.each([
    ['Gram na serwerach', 'player', ['Wydajność i shadery', 'AppleSkin + Mouse Tweaks']],
    ['Administruję serwerem', 'admin', ['Wydajność i shadery', 'WorldEdit']],
  ])('"%s" writes the mode %s at once and picks %j', async (title, mode, rows) => {
    await mount(<FirstRunSetup />);
    await userEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    // Exactly one settings call at this point: the mode is written by the choice of role, not by
    // the later creation.
    expect(bridge.callsOf('settings:set')).toEqual([[{ mode }]]);
    expect(screen.getByText('Twoja instancja Vexlor')).toBeInTheDocument();
    expect(checked()).toEqual(rows);
    // Both roles have two suggested rows, though not the same two: performance is shared, the
    // other is AppleSkin + Mouse Tweaks or WorldEdit.
    expect(screen.getAllByText('polecane')).toHaveLength(2);
  });

  it('going back and choosing again sets the picks again', async () => {
    const user = userEvent.setup();
    await mount(<FirstRunSetup />);
    await user.click(screen.getByRole('button', { name: /Gram na serwerach/ }));
    // A row ticked by hand, to show that choosing a role replaces the picks instead of adding to
    // them: Spark is gone afterwards.
    await user.click(screen.getByRole('checkbox', { name: /Spark/ }));
    await user.click(screen.getByRole('button', { name: 'Gram na serwerach - zmień' }));
    await user.click(screen.getByRole('button', { name: /Administruję serwerem/ }));
    expect(checked()).toEqual(['Wydajność i shadery', 'WorldEdit']);
  });

  it('installs the picked mods one by one in the table order with i/n progress, then selects and refreshes', async () => {
    const user = userEvent.setup();
    // This promise stays pending until the test rejects it, which holds the wizard at the second
    // of its installs.
    const first = deferred<string>();
    bridge.answer('mods:install', (_id: string, slug: string) =>
      slug === 'xaeros-minimap' ? first.promise : `${slug}.jar`,
    );
    const app = await mount(<FirstRunSetup />);
    await user.click(screen.getByRole('button', { name: /Administruję serwerem/ }));
    // picked out of order: the install order is still the table's
    await user.click(screen.getByRole('checkbox', { name: /Spark/ }));
    await user.click(screen.getByRole('checkbox', { name: /Mapa Xaero/ }));
    // Performance starts ticked for this role, so this click unticks it, and the instance is then
    // expected with performance "none".
    await user.click(screen.getByRole('checkbox', { name: /Wydajność/ }));
    // Set only now, after mounting, so that the refresh at the end of the creation is what brings
    // the new instance into the store.
    bridge.answer('instances:list', [made]);
    await user.click(screen.getByRole('button', { name: 'Utwórz instancję Vexlor' }));

    // Three ticked rows give four mods, since the map row holds two: worldedit, xaeros-minimap,
    // xaeros-world-map, spark.
    await waitFor(() =>
      expect(screen.getByTestId('setup-progress')).toHaveTextContent('Instaluję dodatki 2/4: xaeros-minimap'),
    );
    expect(screen.getByRole('button', { name: /Przygotowuję/ })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: /Spark/ })).toBeDisabled();
    expect(bridge.callsOf('instances:create')).toEqual([
      [
        {
          name: `Vexlor ${VERSION}`,
          gameVersion: VERSION,
          loader: 'fabric',
          performance: 'none',
        } satisfies InstanceInput,
      ],
    ]);
    // The failed install must cost only its own mod: the two after it are still requested, and its
    // slug is named in the second toast.
    first.reject(new Error('Brak wersji'));

    await waitFor(() => expect(app.store().toasts).toHaveLength(2));
    expect(bridge.callsOf('mods:install')).toEqual([
      ['vexlor', 'worldedit', 'mod'],
      ['vexlor', 'xaeros-minimap', 'mod'],
      ['vexlor', 'xaeros-world-map', 'mod'],
      ['vexlor', 'spark', 'mod'],
    ]);
    // The last settings call is taken because the first one wrote the mode.
    expect(bridge.callsOf('settings:set').at(-1)).toEqual([{ selectedInstanceId: 'vexlor' }]);
    expect(app.store().instances).toEqual([made]);
    expect(app.store().toasts.map((t) => [t.text, t.kind])).toEqual([
      ['Instancja Vexlor gotowa - kliknij GRAJ', 'success'],
      [`Na razie niedostępne dla ${VERSION}: xaeros-minimap - dodasz je później w zakładce Mody`, 'error'],
    ]);
    expect(screen.queryByTestId('setup-progress')).not.toBeInTheDocument();
  });

  it('with nothing picked makes a "none" instance and installs nothing', async () => {
    const user = userEvent.setup();
    const app = await mount(<FirstRunSetup />);
    await user.click(screen.getByRole('button', { name: /Gram na serwerach/ }));
    // Unticks both rows that the player role suggests, which leaves no picks.
    for (const name of [/Wydajność/, /AppleSkin/]) await user.click(screen.getByRole('checkbox', { name }));
    await user.click(screen.getByRole('button', { name: 'Utwórz instancję Vexlor' }));
    await waitFor(() => expect(app.store().toasts).toHaveLength(1));
    expect(bridge.callsOf('instances:create')[0][0]).toMatchObject({ performance: 'none' });
    expect(bridge.callsOf('mods:install')).toEqual([]);
  });

  it('a refused creation shows only its error, installs nothing, and keeps step 2 with the picks', async () => {
    const user = userEvent.setup();
    bridge.fail('instances:create', 'Nie udało się utworzyć instancji');
    const app = await mount(<FirstRunSetup />);
    await user.click(screen.getByRole('button', { name: /Gram na serwerach/ }));
    await user.click(screen.getByRole('button', { name: 'Utwórz instancję Vexlor' }));
    await waitFor(() => expect(app.store().toasts).toHaveLength(1));
    expect(app.store().toasts[0]).toMatchObject({ text: 'Nie udało się utworzyć instancji', kind: 'error' });
    expect(bridge.callsOf('instances:create')[0][0]).toMatchObject({ performance: 'sodium' });
    expect(bridge.callsOf('mods:install')).toEqual([]);
    // The form is usable again after the failure, so the user can press the button once more with
    // the same picks.
    expect(screen.getByRole('button', { name: 'Utwórz instancję Vexlor' })).toBeEnabled();
    expect(checked()).toEqual(['Wydajność i shadery', 'AppleSkin + Mouse Tweaks']);
  });
});
