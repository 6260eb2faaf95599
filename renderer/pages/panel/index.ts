// The server panel's chat, reports, audit and charts tabs, with the records and helpers the
// dashboard reads too.

export { ServerChat, StaffChat, takeLines, staffKinds, CHAT_POLL_MS, TOO_LONG } from './ServerChat';
export { ChatSearch, periodLabel } from './ChatSearch';
export { ServerReports, REPLIES, reportSets, reportWindow, REPORTS_POLL_MS } from './ServerReports';
export { ServerAudit, AUDIT_POLL_MS } from './ServerAudit';
export { StaffStats, STATS_POLL_MS } from './StaffStats';
export { ServerCharts, NO_ANSWER, HISTORY_POLL_MS, HISTORY_TIMEOUT_MS } from './ServerCharts';
export { Chart } from './Chart';
export { ServerConsole, CONSOLE_POLL_MS } from './ServerConsole';
export { ServerFiles } from './ServerFiles';
export { ServerDashboard, Tile, Spark, Empty, DASHBOARD_POLL_MS } from './ServerDashboard';
export { tone, remember, browse } from './consoleView';
export { kb, label } from './filesView';
export { dashboardAgo, sparkPoints } from './dashboard';
export type { ChartProps } from './Chart';
export { LABELS, PUNISH, typeOf, auditLabel, staffChoices, sortStaff, barShares } from './audit';
export { H, PAD, labelStep, labelTimes, linePath, nearest, playerTicks, playerTop, figures } from './chart';
export { chatTime, clock, searchWhen, reportAgo, auditWhen, hours } from './times';
export {
  auditList,
  chatHistory,
  chatSearch,
  chatSend,
  reportsAction,
  reportsList,
  serverHistory,
  staffStats,
  CHAT_CAP,
  MAX_MESSAGE,
} from './records';
export type {
  AuditAnswer,
  AuditEntry,
  ChatAnswer,
  ChatHit,
  ChatLine,
  FixedSearch,
  PlayerReport,
  ReportAction,
  ReportsAnswer,
  ServerHistory,
  StaffRow,
  StaffStatsAnswer,
} from './records';
