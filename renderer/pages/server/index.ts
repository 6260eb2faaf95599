// The relay kit every administration page builds on.

export { rid, postRelay, sendRelay, useRelay, createOwnRequests, useOwnRequests } from './relay';
export type { RelayPayload, OwnRequests } from './relay';
export { gate, GATES, WAITING_TEXT } from './access';
export type { ServerAccess, ActionResult, PanelTab, TabGate } from './access';
export {
  addServer,
  checkCode,
  mergeStatus,
  serverLabel,
  useSelectedServer,
  useServerStatus,
  CODE_TEXT,
  LISTED_TEXT,
  CODE_PLACEHOLDER,
  STATUS_POLL_MS,
} from './servers';
export type { ServerStatus } from './servers';
export { appendNewer, lastId } from './lists';
export { headUrl } from './heads';
export { useAccess } from './probe';
export { AddServerForm } from './AddServerForm';
