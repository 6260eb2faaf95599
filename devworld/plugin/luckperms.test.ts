/*
 * Checks the simulated LuckPerms at two levels: the duration parser is called directly, and the
 * rest goes through `answer` with a payload, a simulated server and usually an asker. Within a
 * case the requests run in order against one server's state, so a later step sees what an earlier
 * one changed. Results are read from the reply or straight from `s.luckperms`, and the flags given
 * to the server decide which requests get past the permission checks.
 */
import { describe, expect, it } from 'vitest';
import { durationSeconds } from './luckperms.js';
import { answer } from './payloads.js';
import { createSimServer } from './state.js';

/**
 * A whole number of seconds in milliseconds, so `NOW / 1000` in the expiry check below needs no
 * rounding.
 */
const NOW = 1_700_000_000_000;
/**
 * The name is what ties this asker to the seeded moderator. Weights are looked up by name, so the
 * uuid here need not match the seeded one.
 */
const ALEX = { uuid: 'u-alex', name: 'Alex', verified: false };

const server = (flags: Record<string, boolean | undefined> = {}) =>
  createSimServer({ code: 'a1'.repeat(16), flags }, () => NOW);

describe('the simulated LuckPerms', () => {
  // The mixed form adds up: '1d12h' is 86,400 + 43,200 = 129,600. '7 d' fails because only the
  // outer blanks are trimmed.
  it('reads durations the LuckPerms way', () => {
    expect(
      ['', '7d', '1d12h', '30m', '2w', '1mo', '7x', 'd', '7 d'].map((t) => [t, durationSeconds(t)]),
    ).toEqual([
      ['', 0],
      ['7d', 604_800],
      ['1d12h', 129_600],
      ['30m', 1800],
      ['2w', 1_209_600],
      ['1mo', 2_592_000],
      ['7x', undefined],
      ['d', undefined],
      ['7 d', undefined],
    ]);
  });

  // Alex weighs 50 through moderator, and the comparison is strict, so moderator itself is out of
  // reach without `full`.
  it('marks as manageable the groups below the asker’s weight, all of them with full access', async () => {
    const manageable = async (flags: Record<string, boolean>) => {
      const reply = (await answer(server(flags), { t: 'lp_groups' }, ALEX)) as any;
      return reply.groups.filter((g: any) => g.manageable).map((g: any) => g.name);
    };
    expect(await manageable({ full: false })).toEqual(['default', 'sponsor']);
    expect(await manageable({ full: true })).toEqual(['default', 'sponsor', 'moderator', 'admin', 'owner']);
  });

  it('refuses group edits without full, rank grants without ranks, and groups above the asker', async () => {
    const s = server({ full: false, ranks: false });
    const refusal = (p: any) => answer(s, p, ALEX).then((r) => (r as any).message);
    expect(await refusal({ t: 'lp_group_action', name: 'x', action: 'create' })).toBe(
      'Brak uprawnienia vexlor.admin.luckperms',
    );
    expect(await refusal({ t: 'lp_group', name: 'sponsor' })).toBe('Brak uprawnienia vexlor.admin.luckperms');
    // Reading a user takes either `ranks` or `full`. Both are off here, and the refusal names the
    // ranks node.
    expect(await refusal({ t: 'lp_user', uuid: '', name: 'Steve' })).toBe(
      'Brak uprawnienia vexlor.admin.ranks',
    );
    // Flags are read on each request, so switching one on the live server takes effect at the next
    // call.
    s.flags.ranks = true;
    const steve = (await answer(s, { t: 'lp_user', uuid: '', name: 'steve' }, ALEX)) as any;
    const grant = (group: string) =>
      answer(
        s,
        { t: 'lp_user_action', uuid: steve.uuid, action: 'add', group, duration: '', world: '' },
        ALEX,
      );
    // Admin weighs 100 against Alex's 50. Being too heavy is refused with the `full` node, even
    // though `ranks` is now on.
    expect(await grant('admin')).toMatchObject({
      ok: false,
      message: 'Brak uprawnienia vexlor.admin.luckperms',
    });
    expect(await grant('sponsor')).toMatchObject({ ok: true });
    expect(s.luckperms.users.find((u) => u.name === 'Steve')!.groups.map((g) => g.group)).toEqual([
      'default',
      'sponsor',
    ]);
  });

  it('adds a timed false permission, and a removal by node leaves the other grants', async () => {
    // No flags are passed although group edits need `full`, so the case relies on the server
    // granting it by default.
    const s = server();
    await answer(s, {
      t: 'lp_group_action',
      name: 'admin',
      action: 'perm_add',
      node: 'essentials.fly',
      value: false,
      duration: '7d',
      text: '',
      number: 0,
    });
    // The seeded 'worldedit.*' holds only in world=creative. Removal ignores the context, so it
    // goes too.
    await answer(s, { t: 'lp_group_action', name: 'admin', action: 'perm_remove', node: 'worldedit.*' });
    const detail = (await answer(s, { t: 'lp_group', name: 'admin' })) as any;
    expect(detail.permissions).toEqual([
      { node: 'essentials.*', value: true, expiry: 0, context: '' },
      { node: 'essentials.god', value: false, expiry: 0, context: '' },
      { node: 'essentials.fly', value: false, expiry: NOW / 1000 + 604_800, context: '' },
    ]);
    expect(detail.permissionCount).toBe(3);
  });

  // Steve starts outside the staff track, so the first promotion puts him on its first step,
  // sponsor, and keeps 'default', which is not on the track.
  it('promotes along a track and demotes off its start', async () => {
    const s = server();
    const steve = s.luckperms.users.find((u) => u.name === 'Steve')!;
    const track = (action: string) =>
      answer(s, { t: 'lp_track', uuid: steve.uuid, track: 'staff', action }, ALEX);
    const groups = () => steve.groups.map((g) => g.group);
    await track('promote');
    expect([groups(), steve.primary]).toEqual([['default', 'sponsor'], 'sponsor']);
    await track('promote');
    expect([groups(), steve.primary]).toEqual([['default', 'moderator'], 'moderator']);
    // The first demotion leads back to sponsor, the second takes him off the track and his primary
    // falls back to 'default'. A third has no step to leave and is refused.
    await track('demote');
    await track('demote');
    expect([groups(), steve.primary]).toEqual([['default'], 'default']);
    expect(await track('demote')).toMatchObject({ ok: false });
  });
});
