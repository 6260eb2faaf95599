// The server panel's tabs, in bar order. A tab whose component is not built yet shows its gate,
// then an empty slot; a later tab adds its component here.

import type { ComponentType } from 'react';
import type { PanelTab, ServerAccess } from '../server';
import {
  ServerAudit,
  ServerCharts,
  ServerChat,
  ServerConsole,
  ServerDashboard,
  ServerFiles,
  ServerReports,
  StaffChat,
} from '../panel';

/** What every tab component receives. */
export interface TabProps {
  server: string;
  access: ServerAccess | undefined;
  tps: number | undefined;
  /** Names of all players of the last players answer, every world. */
  players: string[];
  /** Selects a tab by its value. */
  onOpen(tab: PanelTab): void;
}

export interface PanelTabEntry {
  value: PanelTab;
  label: string;
  /** Absent: not built yet. The map draws itself from the panel's state. */
  component?: ComponentType<TabProps>;
  /** Starts afresh (empty state) when the selected server changes. */
  perServer: boolean;
}

export const PANEL_TABS: readonly PanelTabEntry[] = [
  { value: 'home', label: 'Pulpit', component: ServerDashboard, perServer: true },
  { value: 'map', label: 'Mapa', perServer: false },
  { value: 'charts', label: 'Wykresy', component: ServerCharts, perServer: true },
  { value: 'chat', label: 'Czat', component: ServerChat, perServer: false },
  { value: 'reports', label: 'Zgłoszenia', component: ServerReports, perServer: false },
  { value: 'staff', label: 'Administracja', component: StaffChat, perServer: true },
  { value: 'audit', label: 'Dziennik', component: ServerAudit, perServer: false },
  { value: 'console', label: 'Konsola', component: ServerConsole, perServer: true },
  { value: 'files', label: 'Pliki', component: ServerFiles, perServer: true },
];
