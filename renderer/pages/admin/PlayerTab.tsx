// The "Gracz" tab of the LuckPerms panel: a player's groups by nick (also offline), granting and
// removing groups, and promotion tracks.

import { useState } from 'react';
import { ChevronDown, ChevronUp, Crown, Search, X } from 'lucide-react';
import { Badge, Button, Input, Select } from '../../ui';
import { headUrl, type RelayPayload } from '../server';
import { Box } from './GroupsTab';
import { lpExpiry, type LpGroupSummary, type LpTrack, type LpUser } from './lp';

/**
 * The tab holds no LuckPerms data of its own: it arrives through these props, and changes go out
 * through `send`. A grant or a removal therefore shows once the parent passes a new `user`, not at
 * the click.
 */
export interface PlayerTabProps {
  /**
   * Must be the whole list, including groups the user may not grant, because the hint under the
   * grant form appears when fewer groups are manageable than are listed here. With 5 groups of
   * which 3 are manageable it shows; a list filtered beforehand would make the counts equal and
   * keep it hidden.
   */
  groups: LpGroupSummary[];
  /**
   * An empty list hides the whole promotion section, heading included. The order of each track's
   * groups is kept and shown joined by arrows.
   */
  tracks: LpTrack[];
  /**
   * While this is undefined just the search form is rendered, so the handlers in the two boxes can
   * read `user.uuid` without a check of their own.
   */
  user: LpUser | undefined;
  /**
   * Returns nothing, so the tab can't tell whether a request succeeded; it neither waits nor
   * changes its own state after sending.
   */
  send(payload: RelayPayload): void;
}

/**
 * A search goes by nick with an empty uuid, while removing, granting and track moves go by the
 * uuid of the user on display. Text in the search field therefore doesn't redirect an action: with
 * Alex shown and "Bob" typed but not submitted, the buttons still act on Alex.
 */
export function PlayerTab({ groups, tracks, user, send }: PlayerTabProps) {
  const [nick, setNick] = useState('');
  // The name of the chosen group. The empty string belongs to the "- wybierz rangę -" option and
  // means no choice, which blocks sending and makes the button read "Nadaj rangę".
  const [grant, setGrant] = useState('');
  // Sent exactly as typed, with no parsing here; empty asks for a permanent grant.
  const [duration, setDuration] = useState('');
  const [world, setWorld] = useState('');
  // Derived on each render instead of being kept in state, so it can't fall out of step with
  // `groups`.
  const grantable = groups.filter((g) => g.manageable);

  // Trims before asking: "  Alex " is looked up as "Alex", and a field holding nothing but spaces
  // sends no request.
  const look = () => {
    const name = nick.trim();
    // No uuid is known before the lookup, so the name alone identifies the player.
    if (name) send({ t: 'lp_user', uuid: '', name });
  };

  return (
    <div className="flex flex-col gap-4">
      <form
        className="flex gap-2"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Handling
          // the submit event rather than a click lets the Enter key search as well.
          e.preventDefault();
          look();
        }}
      >
        <Input
          value={nick}
          onChange={(e) => setNick(e.target.value)}
          placeholder="Nick gracza (także offline)"
        />
        <Button type="submit" variant="primary">
          <Search size={15} />
          Szukaj
        </Button>
      </form>
      {user && (
        <div className="grid grid-cols-2 gap-4">
          <Box>
            <div className="flex items-center gap-3">
              <img
                src={headUrl(user.uuid.replace(/-/g, ''), 32)}
                alt=""
                width={32}
                height={32}
                className="rounded-md [image-rendering:pixelated]"
              />
              <span className="text-base font-bold text-white">{user.name}</span>
              <Badge tone="brand">główna: {user.primary}</Badge>
            </div>
            <ul className="mt-3 flex flex-col divide-y divide-white/5" data-testid="user-groups">
              {user.groups.map((g) => (
                <li key={`${g.group} ${g.context}`} className="flex items-center gap-2 py-1.5 text-sm">
                  <Crown size={14} className="text-amber-300" />
                  <span className="font-medium text-zinc-100">{g.group}</span>
                  <span className="text-xs text-zinc-400">
                    {g.expiry > 0 ? `do ${lpExpiry(g.expiry)}` : 'na stałe'}
                  </span>
                  {g.context && <Badge tone="cyan">{g.context}</Badge>}
                  <button
                    type="button"
                    title="Zabierz rangę"
                    aria-label={`Zabierz ${g.group}`}
                    onClick={() =>
                      send({
                        t: 'lp_user_action',
                        uuid: user.uuid,
                        action: 'remove',
                        group: g.group,
                        duration: '',
                        world: '',
                      })
                    }
                    className="ml-auto cursor-pointer rounded p-1 text-zinc-500 hover:bg-white/10 hover:text-red-300"
                  >
                    <X size={14} />
                  </button>
                </li>
              ))}
            </ul>
            {tracks.length > 0 && (
              <>
                <h3 className="mb-2 mt-4 text-[11px] font-bold tracking-[0.14em] text-zinc-500">
                  ŚCIEŻKI AWANSÓW
                </h3>
                <ul className="flex flex-col gap-1.5">
                  {tracks.map((t) => (
                    <li key={t.name} className="flex items-center gap-2 text-sm">
                      <span className="font-medium text-zinc-100">{t.name}</span>
                      <span className="min-w-0 flex-1 truncate text-xs text-zinc-400">
                        {t.groups.join(' → ')}
                      </span>
                      <Button
                        className="h-7 px-2"
                        title="Awansuj"
                        aria-label={`Awansuj na ścieżce ${t.name}`}
                        onClick={() =>
                          send({ t: 'lp_track', uuid: user.uuid, track: t.name, action: 'promote' })
                        }
                      >
                        <ChevronUp size={14} />
                      </Button>
                      <Button
                        className="h-7 px-2"
                        title="Degraduj"
                        aria-label={`Degraduj na ścieżce ${t.name}`}
                        onClick={() =>
                          send({ t: 'lp_track', uuid: user.uuid, track: t.name, action: 'demote' })
                        }
                      >
                        <ChevronDown size={14} />
                      </Button>
                    </li>
                  ))}
                </ul>
              </>
            )}
          </Box>
          <Box title="NADAJ RANGĘ">
            <div className="flex flex-col gap-2">
              <Select value={grant} onChange={(e) => setGrant(e.target.value)} aria-label="Ranga do nadania">
                <option value="">- wybierz rangę -</option>
                {grantable.map((g) => (
                  <option key={g.name} value={g.name}>
                    {g.name} (waga {g.weight})
                  </option>
                ))}
              </Select>
              <Input
                value={duration}
                onChange={(e) => setDuration(e.target.value)}
                placeholder="czas (puste = na stałe)"
              />
              <Input
                value={world}
                onChange={(e) => setWorld(e.target.value)}
                placeholder="świat (puste = wszędzie)"
              />
              <Button
                variant="primary"
                onClick={() => {
                  // The button stays enabled with no group chosen, so this check is what stops an
                  // empty request. Choosing "vip" with "7d" and no world sends group "vip",
                  // duration "7d" and an empty world. The fields aren't reset afterwards.
                  if (grant)
                    send({
                      t: 'lp_user_action',
                      uuid: user.uuid,
                      action: 'add',
                      group: grant,
                      duration,
                      world,
                    });
                }}
              >
                Nadaj {grant || 'rangę'}
              </Button>
              {grantable.length < groups.length && (
                <p className="text-xs text-zinc-500">
                  Rangi równe i wyższe niż Twoja wymagają vexlor.admin.luckperms.
                </p>
              )}
            </div>
          </Box>
        </div>
      )}
    </div>
  );
}
