/*
 * Checks the catalogue's formatters value by value, then mounts `ModsPage` against a scripted
 * bridge. Default answers are set before each test, and a test overrides or adds the channels it
 * cares about. The race between two featured lists is driven by promises the test resolves by
 * hand, so the order of answers is fixed and doesn't depend on timing.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ModHit } from '../../../bridge/types';
import { bridge, deferred } from '../../test/bridge';
import { answerFrame, mount } from '../../test/mount';
import { SETTINGS, instance } from '../../test/records';
import { fmt, isClient, megabytes, stripColor } from './catalogue';
import { ModsPage } from './ModsPage';

// Settings, search and installed mods get harmless answers here. `mods:featured` has none, so a
// test that needs a featured list registers it before mounting.
beforeEach(() => {
  answerFrame();
  bridge.answer('settings:set', SETTINGS);
  bridge.answer('mods:search', []);
  bridge.answer('mods:list', []);
});

/**
 * The title doubles as the project id, so two hits in one list need different titles to count as
 * different projects.
 */
const hit = (title: string): ModHit => ({
  projectId: title,
  slug: title.toLowerCase(),
  title,
  description: '',
  author: '',
  downloads: 1,
  categories: [],
});

describe('tables', () => {
  // The pattern is anchored at both ends: a prefix, a version number or a foreign suffix must
  // fail, while letter case and one `.disabled` suffix are accepted.
  it.each([
    ['vexlor-client.jar', true],
    ['VEXLOR-Client.JAR', true],
    ['vexlor-client.jar.disabled', true],
    ['Vexlor-Client.jar.DISABLED', true],
    ['vexlor-client-1.5.0.jar', false],
    ['my-vexlor-client.jar', false],
    ['vexlor-client.jar.bak', false],
  ])('isClient(%j) is %s', (name, client) => expect(isClient(name)).toBe(client));

  // 255 is ff in hex and must be padded to six digits. Zero is a real colour, black, so it must
  // not fall into the grey meant for a missing one.
  it.each([
    [255, '#0000ff'],
    [0x3366ff, '#3366ff'],
    [0, '#000000'],
    [undefined, '#3f3f46'],
    [null, '#3f3f46'],
  ])('the strip of colour %s is %s', (color, css) => expect(stripColor(color)).toBe(css));

  // Intl puts a no-break space before the unit, which is swapped for a plain one to match the
  // table. Compact form keeps two digits here, so 1.25 million rounds to 1,3.
  it.each([
    [950, '950'],
    [400_000, '400 tys.'],
    [1_250_000, '1,3 mln'],
  ])('%i downloads read %s', (n, text) => expect(fmt(n).replace(/\u00a0/g, ' ')).toBe(text));

  // 1,572,864 bytes are 1536 KB, exactly 1.5 MB when divided by 1024 twice.
  it('sizes read in MB with one decimal', () => expect(megabytes(1_572_864)).toBe('1.5 MB'));
});

describe('mods page', () => {
  it('without a Fabric instance leads to the instances page', async () => {
    const app = await mount(<ModsPage />, { instances: [instance('v', { loader: 'vanilla' })] });
    expect(screen.getByText('Mody wymagają instancji z Fabric.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Utwórz instancję Fabric' }));
    expect(app.store().page).toBe('instances');
  });

  it('opens on the selected Fabric instance and shows only the featured list of the version in force', async () => {
    // Both answers stay open until the test resolves them, which lets the older version reply
    // last.
    const replies = { '1.21.4': deferred<ModHit[]>(), '26.3': deferred<ModHit[]>() };
    bridge.answer('mods:featured', (v) => replies[v as keyof typeof replies].promise);
    const old = instance('old', { name: 'Stara', gameVersion: '1.21.4' });
    const now = instance('now', { name: 'Nowa', gameVersion: '26.3' });
    await mount(<ModsPage />, {
      instances: [instance('v', { loader: 'vanilla' }), old, now],
      settings: { ...SETTINGS, selectedInstanceId: 'old' },
    });
    const choice = screen.getByRole('combobox', { name: 'Instancja' });
    expect(choice).toHaveValue('old');
    // The vanilla instance is absent from the choice, though it was mounted first.
    expect([...choice.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'Stara (1.21.4)',
      'Nowa (26.3)',
    ]);
    await userEvent.selectOptions(choice, 'now');
    // Resolving inside `act` lets React apply the resulting state before the assertions read the
    // page.
    await act(async () => replies['26.3'].resolve([hit('WorldEdit')]));
    // the old version's list, answered late, stays out
    await act(async () => replies['1.21.4'].resolve([hit('Axiom')]));
    expect(screen.getByTestId('featured')).toHaveTextContent('WorldEdit');
    expect(screen.queryByText('Axiom')).not.toBeInTheDocument();
    // Each inner array holds the arguments of one call: one listing per instance, in the order
    // they were chosen.
    await waitFor(() => expect(bridge.callsOf('mods:list')).toEqual([['old'], ['now']]));
  });
});
