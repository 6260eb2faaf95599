// The server panel (page "map"): the user's game servers as chips with their status, the access
// probe, nine tabs gated by the plug-in's answer, and the live map in the "Mapa" tab.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Map as MapIcon } from 'lucide-react';
import { useNetwork } from '../../app/network';
import { useStore } from '../../app/store';
import { Badge, PageHeader, Tab, cx, type BadgeTone } from '../../ui';
import {
  AddServerForm,
  gate,
  serverLabel,
  useAccess,
  useSelectedServer,
  useServerStatus,
  WAITING_TEXT,
  type PanelTab,
} from '../server';
import { LiveMapView, WorldButtons } from './LiveMap';
import { PANEL_TABS } from './tabs';
import { useLiveMap } from './useLiveMap';

export const OFFLINE_TEXT = 'Serwer jest offline albo nie ma pluginu Vexlor połączonego z Vexlor Network.';

/** The panel's message box. */
export function Info({ children }: { children: ReactNode }) {
  return (
    <div className="rounded-2xl border border-white/10 bg-white/[0.03] px-5 py-4 text-sm text-zinc-400">
      {children}
    </div>
  );
}

/** The badge's tone: green at 18 or more, cyan at 14 or more, else grey. */
export function tpsTone(tps: number): BadgeTone {
  // Uses the exact value, while the badge shows one decimal: 17.96 reads "TPS 18.0" and is still
  // cyan.
  return tps >= 18 ? 'green' : tps >= 14 ? 'cyan' : 'zinc';
}

/**
 * Ties the panel's hooks together: the selected server and the connection feed the status and the
 * access probe, and their results feed the live map. The map's state is held here and not in its
 * tab, so the header's TPS and the player names for the other tabs are available whichever tab is
 * open.
 */
export function MapPage() {
  const { settings } = useStore();
  const { status } = useNetwork();
  const connected = status.state === 'connected';
  const { list, selected, setSelected } = useSelectedServer(settings);

  const [tab, setTab] = useState<PanelTab>('home');
  // Filled by `useLiveMap` through the setter passed below; while it is undefined the badge is
  // left out.
  const [tps, setTps] = useState<number | undefined>(undefined);

  const { online, setOnline } = useServerStatus(connected);
  // Only a definite false counts as offline. A server whose status is not yet known gets its tabs,
  // not the offline text.
  const offline = selected !== undefined && online[selected] === false;
  // a server that comes back online is probed anew, or its tabs would wait for ever
  const [comebacks, setComebacks] = useState(0);
  // Starts with the current value, so the first run of the effect counts nothing.
  const wasOffline = useRef(offline);
  useEffect(() => {
    // Counts only the step from offline to not offline, so staying in either state leaves the
    // number alone. Switching from an offline server to one not known to be offline counts as
    // well.
    if (wasOffline.current && !offline) setComebacks((n) => n + 1);
    // Written after the comparison; the other way round, the step would never be seen.
    wasOffline.current = offline;
  }, [offline]);

  // Kept the same between renders as long as `setOnline` is, so it gives the probe no new function
  // each time.
  const markOffline = useCallback((server: string) => setOnline(server, false), [setOnline]);
  // Runs before the live map, which takes its result. Both get the counter, so a comeback reaches
  // the probe and the map alike.
  const access = useAccess(selected, connected, markOffline, comebacks);
  const map = useLiveMap(selected, connected, access, setTps, comebacks);

  // Built ahead of the connection check, because both results below show it.
  const header = (
    <PageHeader
      icon={<MapIcon size={22} />}
      title="Serwer"
      subtitle="Mapa z graczami i czat na żywo - przez Vexlor Network, bez otwierania portów (plugin Vexlor)."
      actions={
        <>
          {typeof tps === 'number' && (
            <Badge tone={tpsTone(tps)} data-testid="tps">
              TPS {tps.toFixed(1)}
            </Badge>
          )}
          <div
            role="tablist"
            className="flex flex-wrap gap-1 rounded-xl border border-white/10 bg-black/30 p-1"
          >
            {PANEL_TABS.map((t) => (
              <Tab key={t.value} size="small" selected={tab === t.value} onSelect={() => setTab(t.value)}>
                {t.label}
              </Tab>
            ))}
          </div>
        </>
      }
    />
  );

  // Stands after all the hooks on purpose: React needs them called in the same order on every
  // render, connected or not.
  if (!connected) {
    return (
      <div>
        {header}
        <Info>
          Mapa działa przez Vexlor Network - zaloguj się kontem Microsoft w zakładce <b>Znajomi</b>.
        </Info>
      </div>
    );
  }

  return (
    <div>
      {header}
      <div className="mb-4 flex flex-wrap items-center gap-2">
        {list.map((s) => (
          <button
            key={s.id}
            type="button"
            data-testid="server-chip"
            aria-pressed={s.id === selected}
            onClick={() => setSelected(s.id)}
            className={cx(
              'flex h-8 cursor-pointer items-center gap-2 rounded-lg border px-3 text-sm transition',
              s.id === selected
                ? 'border-accent-500/50 bg-accent-500/15 text-white'
                : 'border-white/10 bg-white/5 text-zinc-300 hover:bg-white/10',
            )}
          >
            <span
              data-online={online[s.id] === true}
              className={cx('h-2 w-2 rounded-full', online[s.id] === true ? 'bg-emerald-400' : 'bg-zinc-600')}
            />
            {serverLabel(s)}
          </button>
        ))}
        {tab === 'map' && <WorldButtons map={map} />}
        <AddServerForm onAdded={setSelected} />
      </div>
      {!selected ? (
        <Info>
          Dodaj serwer: wpisz na serwerze <code className="font-mono text-zinc-200">/vexlor kod</code> i wklej
          kod powyżej. Ten sam kod działa w panelu LuckPerms.
        </Info>
      ) : offline ? (
        <Info>{OFFLINE_TEXT}</Info>
      ) : (
        tabContent(tab, selected)
      )}
    </div>
  );

  // called, not mounted: a component made here would be a new type on every render
  function tabContent(shown: PanelTab, server: string) {
    // The map has its own refusal and waiting checks and does not pass through `gate`.
    if (shown === 'map') {
      // Must come before the waiting check: a refused map may have no worlds, and the user would
      // see the waiting text instead of the reason.
      if (map.denied) return <Info>{map.denied}</Info>;
      if (!access || map.worlds.length === 0) return <Info>{WAITING_TEXT}</Info>;
      return <LiveMapView map={map} />;
    }
    const g = gate(shown, access, online[server]);
    // Draws nothing, as the page itself shows the offline text and does not call this function
    // once the selected server is known to be offline.
    if (g.show === 'offline') return null;
    if (g.show === 'text') return <Info>{g.text}</Info>;
    const entry = PANEL_TABS.find((t) => t.value === shown);
    const Component = entry?.component;
    // A tab without a component leaves an empty, findable slot.
    if (!Component) return <div data-testid="tab-slot" />;
    // The key decides what survives a change of server. A `perServer` tab is mounted anew and
    // loses its state; the others are keyed by tab, stay mounted and just receive the new server.
    return (
      <Component
        key={entry.perServer ? server : shown}
        server={server}
        access={access}
        tps={tps}
        players={map.players.map((p) => p.name)}
        onOpen={setTab}
      />
    );
  }
}
