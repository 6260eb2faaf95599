// What the plug-in grants the user on one server (its answer to `lp_ping`), and which panel tab
// that lets them see.

/** The answer "pong" to `lp_ping`. A feature flag absent means the plug-in predates the feature. */
export interface ServerAccess {
  t?: 'pong';
  /** The server's display name as the plug-in reports it. */
  server: string;
  players: number;
  maxPlayers?: number;
  tps?: number;
  reportsOpen?: number;
  duty?: string[];
  newestReport?: { id: string; target: string; reason: string; reporter: string; createdAt: number };
  frozen?: string[];
  /** May edit LuckPerms groups. */
  full: boolean;
  /** May grant ranks to players. */
  ranks: boolean;
  map?: boolean;
  chat?: boolean;
  reports?: boolean;
  staffchat?: boolean;
  audit?: boolean;
  console?: boolean;
  files?: boolean;
  consoleEnabled?: boolean;
  filesEnabled?: boolean;
}

/** The answer "action_result": a refusal (`ok` false) or a carried-out action. */
export interface ActionResult {
  t: 'action_result';
  ok: boolean;
  message: string;
}

export type PanelTab =
  'home' | 'map' | 'charts' | 'chat' | 'reports' | 'staff' | 'audit' | 'console' | 'files';

type FeatureFlag = 'map' | 'chat' | 'reports' | 'staffchat' | 'audit' | 'console' | 'files';

interface GateRule {
  flag: FeatureFlag;
  older: string;
  node: string;
  /** The owner's switch in the plug-in's configuration, with the text shown while it is off. */
  enabled?: { flag: 'consoleEnabled' | 'filesEnabled'; off: string };
}

export const WAITING_TEXT = 'Łączę z serwerem…';

/** The gated tabs; the others (the dashboard, the charts) need no flag. */
export const GATES: Partial<Record<PanelTab, GateRule>> = {
  map: {
    flag: 'map',
    older: 'Serwer ma starszy plugin Vexlor - mapa wymaga wersji 0.8+',
    node: 'vexlor.admin.map',
  },
  chat: {
    flag: 'chat',
    older: 'Serwer ma starszy plugin Vexlor - czat wymaga wersji 0.9+.',
    node: 'vexlor.admin.chat',
  },
  reports: {
    flag: 'reports',
    older: 'Serwer ma starszy plugin Vexlor - zgłoszenia wymagają wersji 0.11+.',
    node: 'vexlor.admin.reports',
  },
  staff: {
    flag: 'staffchat',
    older: 'Serwer ma starszy plugin Vexlor - czat administracji wymaga wersji 1.2+.',
    node: 'vexlor.staffchat',
  },
  audit: {
    flag: 'audit',
    older: 'Serwer ma starszy plugin Vexlor - dziennik administracji wymaga wersji 1.2+.',
    node: 'vexlor.admin.audit',
  },
  console: {
    flag: 'console',
    older: 'Serwer ma starszy plugin Vexlor - konsola wymaga wersji 1.8+.',
    node: 'vexlor.admin.console',
    enabled: {
      flag: 'consoleEnabled',
      off: 'Konsola jest wyłączona na tym serwerze. Właściciel włącza ją w plugins/Vexlor/config.yml → console.enabled: true.',
    },
  },
  files: {
    flag: 'files',
    older: 'Serwer ma starszy plugin Vexlor - edytor plików wymaga wersji 1.13+.',
    node: 'vexlor.admin.files',
    enabled: {
      flag: 'filesEnabled',
      off: 'Edytor plików jest wyłączony na tym serwerze. Właściciel włącza go w plugins/Vexlor/config.yml → files.enabled: true.',
    },
  },
};

/** What a tab shows: only the panel's offline text, a message in place of the tab, or the tab. */
export type TabGate = { show: 'offline' } | { show: 'text'; text: string } | { show: 'tab' };

/** The first rule that holds decides; `online` is the selected server's state (absent: not known). */
export function gate(tab: PanelTab, access: ServerAccess | undefined, online: boolean | undefined): TabGate {
  if (online === false) return { show: 'offline' };
  const rule = GATES[tab];
  if (!rule) return { show: 'tab' };
  if (!access) return { show: 'text', text: WAITING_TEXT };
  const flag = access[rule.flag];
  if (flag === undefined) return { show: 'text', text: rule.older };
  if (rule.enabled && access[rule.enabled.flag] === false) return { show: 'text', text: rule.enabled.off };
  // the map shows its texts without the final period
  if (flag === false)
    return { show: 'text', text: `Brak uprawnienia ${rule.node} na tym serwerze${tab === 'map' ? '' : '.'}` };
  return { show: 'tab' };
}
