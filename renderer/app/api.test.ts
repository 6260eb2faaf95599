/*
 * Checks how a failure becomes the text shown to the user and how the macOS flag follows the
 * platform. Failures are built by hand, made by remoteError, or caught from a rejected bridge
 * call, and all go through errorMessage.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridge, remoteError } from '../test/bridge';
import { errorMessage } from './api';

describe('errorMessage', () => {
  // The prefix is cut only at the very start and takes at most one "Error: " with it. So
  // "TypeError: boom" keeps its kind, and a message that itself begins with "Error: " keeps that
  // second one.
  it.each<[string, unknown, string]>([
    ['a back-end failure', remoteError('game:launch', 'Najpierw zamknij grę'), 'Najpierw zamknij grę'],
    [
      'a message holding apostrophes and colons',
      remoteError('mods:install', "Nie można pobrać 'sodium': 404"),
      "Nie można pobrać 'sodium': 404",
    ],
    ['an inner "Error: " is kept', remoteError('files:drop', 'Error: podwójny'), 'Error: podwójny'],
    [
      'another kind of failure keeps its kind',
      new Error("Error invoking remote method 'x:y': TypeError: boom"),
      'TypeError: boom',
    ],
    [
      'no handler (Electron)',
      new Error("Error invoking remote method 'skins:get': Error: No handler registered for 'skins:get'"),
      "No handler registered for 'skins:get'",
    ],
    ['no prefix', new Error('Najpierw zamknij grę'), 'Najpierw zamknij grę'],
    ['"Error: " without the prefix', new Error('Error: Najpierw zamknij grę'), 'Error: Najpierw zamknij grę'],
    [
      'the prefix not at the start',
      new Error("Błąd: Error invoking remote method 'a:b': Error: c"),
      "Błąd: Error invoking remote method 'a:b': Error: c",
    ],
    ['a text, not a failure', "Error invoking remote method 'a:b': Error: tekst", 'tekst'],
    ['a number', 404, '404'],
  ])('%s', (_name, err, text) => {
    expect(errorMessage(err)).toBe(text);
  });

  it('gives the bare sentence for a rejection of the bridge', async () => {
    bridge.fail('instances:remove', 'Najpierw zamknij grę');
    const err = await window.vexlor.instances.remove('a').catch((e: unknown) => e);
    expect(errorMessage(err)).toBe('Najpierw zamknij grę');
  });
});

describe('MAC', () => {
  it.each([
    ['darwin', true],
    ['linux', false],
    ['win32', false],
  ])('on %s is %s', async (platform, mac) => {
    bridge.platform = platform;
    // api.ts reads the platform once, while it loads, and the import at the top has already loaded
    // it. Without the reset the dynamic import would return that cached module, with MAC still
    // computed from the earlier platform.
    vi.resetModules();
    const { MAC } = await import('./api');
    expect(MAC).toBe(mac);
  });
});
