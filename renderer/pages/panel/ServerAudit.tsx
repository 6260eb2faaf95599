// The staff audit log of one game server, filterable by staff member, and the staff activity
// statistics in a second view.

import { useEffect, useState } from 'react';
import { BarChart3, ScrollText } from 'lucide-react';
import { Badge, Select } from '../../ui';
import { sendRelay, useRelay } from '../server';
import { PUNISH, staffChoices, typeOf } from './audit';
import { Switch } from './bits';
import { auditList, type AuditAnswer, type AuditEntry } from './records';
import { StaffStats } from './StaffStats';
import { auditWhen } from './times';

export const AUDIT_POLL_MS = 5000;

/**
 * `as const` keeps the values as the literals 'log' and 'stats' instead of plain strings, matching
 * the type of the `view` state.
 */
const VIEWS = [
  { value: 'log', label: 'Dziennik' },
  { value: 'stats', label: 'Statystyki' },
] as const;

/**
 * Polls the log for the chosen staff member and keeps the newest answer. Polling doesn't depend on
 * `view`, so it goes on behind the statistics and the log is up to date when the reader switches
 * back.
 */
export function ServerAudit({ server }: { server: string }) {
  const [view, setView] = useState<'log' | 'stats'>('log');
  // Undefined means no answer yet and shows the loading text; an empty array means the server
  // answered with no entries.
  const [entries, setEntries] = useState<AuditEntry[] | undefined>(undefined);
  // Actions per staff member, sent along with the entries and turned into the filter's options.
  // Choosing a filter clears the entries but not these, so the options stay in place while the
  // filtered log loads.
  const [counts, setCounts] = useState<Record<string, number>>({});
  const [admin, setAdmin] = useState('');

  // A new server or filter empties the list, so old rows don't stand under the new choice, and
  // asks at once; the interval alone would leave the page waiting 5 seconds for its first rows.
  useEffect(() => {
    setEntries(undefined);
    sendRelay(server, auditList(admin));
    const timer = setInterval(() => sendRelay(server, auditList(admin)), AUDIT_POLL_MS);
    // The timer holds the server and filter it was started with, so it has to stop before the next
    // one starts, or both would keep asking.
    return () => clearInterval(timer);
  }, [server, admin]);

  useRelay(server, ['audit'], ({ payload }) => {
    // The cast checks nothing at run time, hence the array test below it. A malformed answer
    // leaves the last good list on screen.
    const answer = payload as unknown as AuditAnswer;
    if (!Array.isArray(answer.entries)) return;
    setEntries(answer.entries);
    // An answer without `admins` empties the choice down to the "whole staff" option.
    setCounts(answer.admins ?? {});
  });

  return (
    <div>
      <div className="mb-4 flex flex-wrap items-center gap-3">
        {view === 'log' ? (
          <ScrollText size={18} className="text-accent-400" />
        ) : (
          <BarChart3 size={18} className="text-accent-400" />
        )}
        <Switch options={VIEWS} value={view} onChange={setView} />
        {view === 'log' && (
          <>
            <span className="text-sm text-zinc-500">kary, zgłoszenia, podglądy, rangi i cofanie zmian</span>
            <div className="ml-auto w-64">
              <Select aria-label="Administrator" value={admin} onChange={(e) => setAdmin(e.target.value)}>
                <option value="">Cała administracja</option>
                {staffChoices(counts).map((c) => (
                  <option key={c.name} value={c.name}>
                    {c.label}
                  </option>
                ))}
              </Select>
            </div>
          </>
        )}
      </div>
      {view === 'stats' ? (
        <StaffStats server={server} />
      ) : entries === undefined ? (
        <p className="py-6 text-center text-sm text-zinc-500">Wczytuję…</p>
      ) : entries.length === 0 ? (
        <p className="py-6 text-center text-sm text-zinc-500">
          Brak zapisanych działań - pojawią się, gdy ktoś z administracji coś zrobi.
        </p>
      ) : (
        <ul className="divide-y divide-white/5 rounded-2xl border border-white/10 bg-white/[0.03]">
          {entries.map((e, i) => {
            // `typeOf` splits the raw type in two: `label` is the text shown, and `base` decides
            // whether the action counts as a punishment and gets the accent colour. Details of "-"
            // are treated like missing ones and left out.
            const type = typeOf(e.type);
            return (
              <li
                key={i}
                data-testid="audit-entry"
                className="flex flex-wrap items-center gap-3 px-4 py-2 text-sm"
              >
                <span className="w-24 shrink-0 font-mono text-xs text-zinc-500">{auditWhen(e.at)}</span>
                <b className="font-semibold text-white">{e.admin}</b>
                <span className={PUNISH.has(type.base) ? 'font-medium text-accent-400' : 'text-zinc-300'}>
                  {type.label}
                </span>
                {e.target && <span className="text-zinc-200">{e.target}</span>}
                {e.details && e.details !== '-' && <span className="text-zinc-500">{e.details}</span>}
                {e.source === 'launcher' && <Badge className="ml-auto">launcher</Badge>}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
