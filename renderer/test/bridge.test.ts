/*
 * Exercises the scripted bridge the way a page does, through `window.vexlor`, while the imported
 * `bridge` plays the back end by setting failures and sending events. Both work on the same shared
 * scripts and handlers, so whatever a test sets up lasts until `reset` runs. The table `CHANNELS`
 * is the measure of which members must exist.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANNELS, members } from '../../bridge/channels';
import { bridge } from './bridge';

describe('the scripted bridge', () => {
  it('publishes exactly the members of the table with their kinds', () => {
    const api = window.vexlor as unknown as Record<string, Record<string, unknown>>;
    expect(Object.keys(api)).toEqual(Object.keys(CHANNELS));
    const types = members().map((m) => `${m.group}.${m.member}: ${typeof api[m.group][m.member]}`);
    // Pins the size of the table: adding or removing a member means changing this number too.
    expect(types).toHaveLength(107);
    expect(types.filter((t) => !t.endsWith('function'))).toEqual(['app.platform: string']);
    expect(api.app.platform).toBe('linux');
  });

  it('refuses a member or group that does not exist', () => {
    const api = window.vexlor as unknown as Record<string, Record<string, unknown>>;
    expect(() => api.game.lunch).toThrow('vexlor.game.lunch is not a member of the bridge');
    expect(() => api.gmae).toThrow('vexlor.gmae is not a member of the bridge');
  });

  it('rejects with the real prefix, and an unscripted request loudly', async () => {
    bridge.fail('game:kill', 'Nie działa');
    await expect(window.vexlor.game.kill('a')).rejects.toThrow(
      new Error("Error invoking remote method 'game:kill': Error: Nie działa"),
    );
    await expect(window.vexlor.stats.get()).rejects.toThrow("no answer scripted for 'stats:get'");
  });

  it('ends exactly one registration per undo, and a second undo is harmless', () => {
    const one = vi.fn();
    const two = vi.fn();
    const offOne = window.vexlor.game.onLog(one);
    window.vexlor.game.onLog(two);
    offOne();
    // The second undo deletes an entry already gone, so of two registrations one is left, not
    // none.
    offOne();
    bridge.emit('game:log', { instanceId: 'a', line: 'x', stream: 'stdout' });
    expect(one).not.toHaveBeenCalled();
    expect(two).toHaveBeenCalledTimes(1);
    expect(bridge.listenerCount('game:log')).toBe(1);
  });
});
