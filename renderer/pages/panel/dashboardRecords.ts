// The records of the chat, reports and audit answers as far as the dashboard reads them.

/** One chat line; the dashboard shows its name and text whatever its kind. */
export interface ChatLine {
  id: number;
  at: number;
  name: string;
  text: string;
  kind: 'chat' | 'launcher' | 'join' | 'quit' | 'death';
  source?: string;
}

/** One player report; `status` is "open", "closed" or the plug-in's word for a taken one. */
export interface PlayerReport {
  id: number | string;
  status: string;
  target: string;
  reporter: string;
  createdAt: number;
  reason: string;
}

/** One staff action of the audit log; `type` is a base type, maybe with a detail in brackets. */
export interface AuditEntry {
  at: number;
  admin: string;
  type: string;
  target?: string;
  details: string;
  source: string;
}

/** The label of an audit type. */
export const auditLabel = (type: string): string => type;
