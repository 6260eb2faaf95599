// The start page: announcements, the hero with the selected instance and its play button beside
// the side panel (or the first-run wizard while there is no instance), the instances and news
// cards, the play statistics, the client mod's keys and the server recruitments.

import { useEffect, useState, type ReactNode } from 'react';
import { Boxes, Clock, Keyboard, Rocket, Server, Sparkles, Star } from 'lucide-react';
import type { ClientUpdateInfo, InstanceRecord, SkinProfile, StatsRecord } from '../../../bridge/types';
import { api } from '../../app/api';
import { useStore } from '../../app/store';
import { Announcements, Recruitments } from '../../feeds';
import { PlayButton } from '../../play/PlayButton';
import { FirstRunSetup } from '../../setup/FirstRunSetup';
import { Viewer } from '../../skins';
import { Badge, Button, cx, LoaderBadge, timeAgo } from '../../ui';
import { AccountSwitcher, CHIP } from './AccountSwitcher';
import { SidePanel } from './SidePanel';
import { shortVersion, statTiles } from './stats';

/** The publisher's website, opened by "Strona". */
export const WEBSITE_URL = 'https://vexlor.net';

/**
 * Stands in for the changelog in the "Co nowego" card while the update check is pending, after it
 * fails, and when its answer carries an empty changelog.
 */
export const DEFAULT_CHANGELOG =
  'Nowoczesne menu w grze, rangi LuckPerms, wyszukiwarka lagów i CoreProtect, moduły Redstone/Tłok/TNT.';

/** The client mod's keys, in the order shown. */
export const KEYS: readonly (readonly [key: string, label: string])[] = [
  ['Prawy Shift', 'Menu Vexlor'],
  ['H', 'Szybkie akcje'],
  ['B', 'Panel graczy'],
  ['N', 'Zgłoszenia'],
  ['U', 'Znajomi'],
  ['K', 'X-ray'],
  ['V', 'Freecam'],
  ['J', 'Miarka'],
];

/**
 * Common frame of the cards on the start page. `title` is used twice, as the visible heading and
 * as the section's accessible name, so changing it also changes how the section is found by label.
 * The heading takes the free width, which pushes `action` to the right edge.
 */
export function Card({
  icon,
  title,
  action,
  children,
  className,
}: {
  icon: ReactNode;
  title: string;
  action?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <section
      aria-label={title}
      className={cx('rounded-2xl border border-white/10 bg-white/[0.04] p-5 backdrop-blur-md', className)}
    >
      <div className="mb-4 flex items-center gap-3">
        <span className="flex h-8 w-8 items-center justify-center rounded-lg bg-accent-500/15 text-accent-400">
          {icon}
        </span>
        <h2 className="flex-1 text-sm font-bold text-white">{title}</h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/**
 * Paired by position with the tiles from `statTiles`: the first tile gets the clock, the second
 * the rocket, and so on. Reordering or adding tiles there needs the same change here, because an
 * index past the end gives an undefined component, which React cannot render.
 */
const TILE_ICONS = [Clock, Rocket, Star, Server];

/**
 * Needs a loaded record, so `HomePage` leaves the row out until the statistics arrive. The
 * instances are passed along because `statTiles` computes the tiles from both. Long values are cut
 * off in the tile, with the full text kept in the tooltip.
 */
export function StatsRow({ stats, instances }: { stats: StatsRecord; instances: readonly InstanceRecord[] }) {
  return (
    <div data-testid="stats-row" className="grid grid-cols-2 gap-4 md:grid-cols-4">
      {statTiles(stats, instances).map((tile, i) => {
        // Held in a capitalised variable because JSX treats a lowercase tag as a plain HTML
        // element.
        const Icon = TILE_ICONS[i];
        return (
          <div
            key={tile.label}
            aria-label={tile.label}
            className="min-w-0 rounded-2xl border border-white/10 bg-white/[0.04] p-4 backdrop-blur-md"
          >
            <div className="mb-1.5 flex items-center gap-1.5 text-xs text-zinc-400">
              <Icon size={13} />
              {tile.label}
            </div>
            <div
              data-testid="stat-value"
              className="truncate text-lg font-bold text-white"
              title={tile.value}
            >
              {tile.value}
            </div>
            {tile.hint && <div className="truncate text-xs text-zinc-500">{tile.hint}</div>}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The large panel for the selected instance. It is stacked in source order: the screenshot, a
 * gradient that darkens the left side so the text stays readable, then the content, which is
 * `relative` so that it paints above those two absolute layers. `HomePage` loads the skin and the
 * picture and passes them in; the account is read from the store here.
 */
function Hero({
  instance,
  skin,
  picture,
}: {
  instance: InstanceRecord;
  /**
   * Absent while loading, after a failed request or without an account. The button around the
   * viewer is still shown for an active account, so the layout keeps its 240 pixel column on wider
   * screens.
   */
  skin?: SkinProfile;
  /**
   * Address of the newest screenshot of this instance. When absent, the panel shows only its own
   * background under the gradient.
   */
  picture?: string;
}) {
  // The account decides three things: the switcher or a bare greeting, the extra button that leads
  // to the accounts page, and whether the skin column exists. The play button is rendered in both
  // cases.
  const { activeAccount, setPage } = useStore();
  return (
    <section
      data-testid="hero"
      aria-label="Wybrana instancja"
      className="relative flex min-h-[340px] min-w-0 flex-1 overflow-hidden rounded-3xl border border-white/10 bg-base-900/60"
    >
      {picture && (
        <img
          data-testid="hero-picture"
          src={picture}
          alt=""
          className="absolute inset-0 h-full w-full object-cover opacity-40"
        />
      )}
      <div className="absolute inset-0 bg-linear-to-r from-base-950/90 via-base-950/50 to-transparent" />
      <div className="relative flex min-w-0 flex-1 flex-col justify-between gap-6 p-7">
        <div className="self-start">
          {activeAccount ? (
            <AccountSwitcher />
          ) : (
            <span data-testid="greeting" className={cx(CHIP, 'pl-3')}>
              Witaj
            </span>
          )}
        </div>
        <div className="min-w-0">
          <h1 className="truncate text-4xl font-extrabold tracking-tight text-white" title={instance.name}>
            {instance.name}
          </h1>
          <div className="mt-2 flex flex-wrap items-center gap-2 text-sm text-zinc-300">
            <span>Minecraft {instance.gameVersion}</span>
            <LoaderBadge instance={instance} />
            <span className="text-zinc-500">{timeAgo(instance.lastPlayed)}</span>
          </div>
        </div>
        <div className="flex flex-wrap items-center gap-3">
          <PlayButton instanceId={instance.id} large />
          {!activeAccount && (
            <Button className="h-14 rounded-2xl px-6" onClick={() => setPage('accounts')}>
              Najpierw dodaj konto
            </Button>
          )}
        </div>
      </div>
      {activeAccount && (
        <button
          type="button"
          title="Skórka i konto"
          aria-label="Skórka i konto"
          onClick={() => setPage('accounts')}
          className="relative hidden w-[240px] shrink-0 cursor-pointer items-end justify-center md:flex"
        >
          {skin && (
            <span data-testid="hero-skin">
              <Viewer skin={skin.skin} slim={skin.variant === 'slim'} walk={false} zoom={0.68} />
            </span>
          )}
        </button>
      )}
    </section>
  );
}

/**
 * Loads what the start page shows beyond the store's data and hands it to the parts below.
 * Requests fall into three effects by what they depend on: nothing, the active account, and the
 * selected instance. Each one fails quietly, leaving its state undefined, and the markup then
 * falls back to a dash, a default text or nothing at all.
 */
export function HomePage() {
  const { selected, instances, activeAccount, updateSettings, setPage } = useStore();
  const [skin, setSkin] = useState<SkinProfile>();
  const [client, setClient] = useState<ClientUpdateInfo>();
  const [version, setVersion] = useState<string>();
  const [stats, setStats] = useState<StatsRecord>();
  const [picture, setPicture] = useState<string>();

  // Runs once per mount. The three requests are independent, not awaited together, so each value
  // appears as soon as it arrives and one failure does not hold back the other two.
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the page is left sets no
    // state.
    let live = true;
    api.client.checkUpdate().then(
      (info) => live && setClient(info),
      () => undefined,
    );
    api.app.version().then(
      (v) => live && setVersion(v),
      () => undefined,
    );
    api.stats.get().then(
      (s) => live && setStats(s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // The effect depends on the id, not on the account object. A store update that brings a new
  // object for the same account therefore does not clear the skin and load it again.
  const accountId = activeAccount?.id;
  useEffect(() => {
    // Cleared before the request, so the previous account's skin is not shown under the new name
    // while loading or after a failure.
    setSkin(undefined);
    // Placed after the clearing on purpose: with no active account the old skin is still removed,
    // and no request is made.
    if (!accountId) return;
    let live = true;
    api.skins.get(accountId).then(
      (profile) => live && setSkin(profile),
      () => undefined,
    );
    // React runs this before the effect for the next account. Switching from A to B while A's
    // request is pending turns off A's flag, so a late answer for A cannot replace B's skin.
    return () => {
      live = false;
    };
  }, [accountId]);

  // Taken out for the same reason as `accountId`: a changed record of the same instance, such as a
  // new last-played time, does not reload the picture.
  const selectedId = selected?.id;
  useEffect(() => {
    // Drops the earlier instance's picture first, so the hero never pairs one instance's name with
    // another's screenshot.
    setPicture(undefined);
    if (!selectedId) return;
    // an answer for an earlier selection is dropped
    let live = true;
    // The call takes no instance, so the filter below picks out the shots of the selected one. The
    // list is requested again on each change of selection.
    api.screenshots.list().then(
      (shots) => {
        if (!live) return;
        // Keeps the shot with the greatest `takenAt` in a single pass, without relying on the
        // order of the list. With times 5, 9, 7 the best goes from none to 5, then 9, and 7 does
        // not replace it. On a tie the shot met first stays, because the comparison is strict.
        const newest = shots
          .filter((s) => s.instanceId === selectedId)
          .reduce<(typeof shots)[number] | undefined>(
            (best, s) => (!best || s.takenAt > best.takenAt ? s : best),
            undefined,
          );
        // With no shot for this instance `newest` is undefined, and the hero stays without a
        // picture.
        setPicture(newest?.url);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [selectedId]);

  // With no instances the wizard takes the place of both the hero and the side panel. With
  // instances but none selected, an empty block fills the hero's space so the panel keeps its
  // position on the right. The instances card lists the first five in store order, so a selected
  // instance further down is not highlighted there; "Wszystkie" leads to the full page.
  return (
    <div className="flex flex-col gap-6">
      <Announcements />
      {instances.length === 0 ? (
        <FirstRunSetup />
      ) : (
        <div className="flex flex-col gap-4 lg:flex-row lg:items-start">
          {selected ? (
            <Hero instance={selected} skin={skin} picture={picture} />
          ) : (
            <div className="min-w-0 flex-1" />
          )}
          <SidePanel stats={stats} />
        </div>
      )}

      <div className="grid gap-4 md:grid-cols-2">
        <Card
          icon={<Boxes size={16} />}
          title="Instancje"
          action={
            <button
              type="button"
              onClick={() => setPage('instances')}
              className="cursor-pointer text-xs font-medium text-zinc-400 transition hover:text-white"
            >
              Wszystkie
            </button>
          }
        >
          {instances.length === 0 ? (
            <p className="text-sm text-zinc-500">Brak instancji.</p>
          ) : (
            <ul className="-mx-2 flex flex-col gap-0.5">
              {instances.slice(0, 5).map((i) => (
                <li key={i.id}>
                  <button
                    type="button"
                    aria-current={i.id === selected?.id ? 'true' : undefined}
                    // the selection follows the saved setting; a failed save leaves it
                    onClick={() => void updateSettings({ selectedInstanceId: i.id }).catch(() => undefined)}
                    className={cx(
                      'flex w-full cursor-pointer items-center gap-3 rounded-xl px-2 py-2 text-left transition',
                      i.id === selected?.id
                        ? 'bg-accent-500/15 ring-1 ring-accent-500/30'
                        : 'hover:bg-white/5',
                    )}
                  >
                    <Badge className="w-12 justify-center">{shortVersion(i.gameVersion)}</Badge>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-medium text-white">{i.name}</span>
                      <span className="block text-xs text-zinc-500">{timeAgo(i.lastPlayed)}</span>
                    </span>
                    <LoaderBadge instance={i} />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </Card>
        <Card
          icon={<Sparkles size={16} />}
          title="Co nowego"
          action={
            <button
              type="button"
              onClick={() => void api.app.openExternal(WEBSITE_URL).catch(() => undefined)}
              className="cursor-pointer text-xs font-medium text-zinc-400 transition hover:text-white"
            >
              Strona
            </button>
          }
        >
          <dl className="mb-3 grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5 text-sm">
            <dt className="text-zinc-400">Klient w grze</dt>
            <dd data-testid="client-version" className="text-right font-semibold text-white">
              {client?.current || '-'}
            </dd>
            <dt className="text-zinc-400">Launcher</dt>
            <dd data-testid="launcher-version" className="text-right font-semibold text-white">
              {version || '-'}
            </dd>
          </dl>
          <p data-testid="changelog" className="whitespace-pre-line text-sm leading-relaxed text-zinc-400">
            {client?.changelog || DEFAULT_CHANGELOG}
          </p>
        </Card>
      </div>

      {stats && <StatsRow stats={stats} instances={instances} />}

      <section
        aria-label="W GRZE"
        className="rounded-2xl border border-white/10 bg-white/[0.04] p-5 backdrop-blur-md"
      >
        <h2 className="mb-3 flex items-center gap-2 text-xs font-bold tracking-[0.2em] text-zinc-400">
          <Keyboard size={14} />W GRZE
        </h2>
        <ul className="flex flex-wrap gap-x-5 gap-y-2.5">
          {KEYS.map(([key, label]) => (
            <li key={key} className="flex items-center gap-2 text-sm text-zinc-300">
              <kbd className="min-w-7 rounded-md border border-white/15 border-b-2 bg-white/5 px-2 py-0.5 text-center font-mono text-xs font-semibold text-white">
                {key}
              </kbd>
              {label}
            </li>
          ))}
        </ul>
      </section>

      <Recruitments />
    </div>
  );
}
