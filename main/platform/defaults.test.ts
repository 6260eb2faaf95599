/*
 * Checks that the data folder follows APPDATA on win32 and XDG_CONFIG_HOME on linux, and that
 * darwin needs no variable; the macOS case matches just the path's end, since the home folder
 * differs between machines.
 */
import { describe, expect, it } from 'vitest';
import { defaultAppDataDir } from './defaults.js';

describe('defaultAppDataDir', () => {
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a\\AppData\\Roaming'],
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg'],
  ] as const)('%s follows the platform variable', (platform, env, expected) => {
    expect(defaultAppDataDir(platform, env)).toBe(expected);
  });
  it('macOS uses Application Support', () => {
    expect(defaultAppDataDir('darwin', {})).toMatch(/Library\/Application Support$/);
  });
});
