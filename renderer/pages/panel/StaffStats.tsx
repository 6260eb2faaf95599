// Each staff member's activity over 7 or 30 days: time online and on duty, punishments, reports
// and all actions.

import { useEffect, useRef, useState } from 'react';
import { sendRelay, useRelay } from '../server';
import { barShares, sortStaff } from './audit';
import { Head, Switch } from './bits';
import { staffStats, type StaffRow, type StaffStatsAnswer } from './records';
import { hours } from './times';

/**
 * Keeps a table of staff activity up to date for the chosen period. A change of server or period
 * clears the table, asks at once and restarts the timer. Answers pass a check of their period, are
 * sorted and then stored, and the bars are computed from those sorted rows on render.
 */
export const STATS_POLL_MS = 60_000;

/**
 * The const assertion keeps 7 and 30 as literal types; widened to number, the options would no
 * longer fit the 7 | 30 that Switch takes from its value.
 */
const PERIODS = [
  { value: 7, label: '7 dni' },
  { value: 30, label: '30 dni' },
] as const;

export function StaffStats({ server }: { server: string }) {
  const [days, setDays] = useState<7 | 30>(7);
  // Undefined stands for waiting, an empty array for a period without data; the two show different
  // texts.
  const [rows, setRows] = useState<StaffRow[] | undefined>(undefined);
  // answers are judged against the period in force when they arrive, not when they were asked
  const period = useRef(days);
  // Assigned on every render, so even a handler created in an earlier render reads the latest
  // period through the ref.
  period.current = days;

  useEffect(() => {
    // Without this the 7-day figures would stand under the 30-day switch until the new answer
    // came.
    setRows(undefined);
    sendRelay(server, staffStats(days));
    // The callback captures days, which is why days is among the effect's dependencies: a timer
    // kept across a switch would go on asking for the old period.
    const timer = setInterval(() => sendRelay(server, staffStats(days)), STATS_POLL_MS);
    return () => clearInterval(timer);
  }, [server, days]);

  useRelay(server, ['staff_stats'], ({ payload }) => {
    const answer = payload as unknown as StaffStatsAnswer;
    // After a switch from 7 to 30, a late 7-day answer fails 7 !== 30 and is dropped, and the
    // table keeps loading until the 30-day one arrives. An answer without a list is dropped too.
    if (answer.days !== period.current || !Array.isArray(answer.admins)) return;
    setRows(sortStaff(answer.admins));
  });

  // Matched to the rows by index, so it must be computed from the same sorted array that is
  // rendered. Minutes of 120 and 30 give 1 and 0.25, drawn as 100% and 25%; if all are 0 the
  // divisor is 1 and the bars are empty.
  const shares = rows ? barShares(rows) : [];
  const right = 'px-3 py-2 text-right tabular-nums';

  return (
    <div>
      <div className="mb-3 flex items-center gap-3 text-sm text-zinc-400">
        Okres:
        <Switch options={PERIODS} value={days} onChange={setDays} />
        <span className="ml-auto text-xs text-zinc-500">
          czas online liczy plugin co minutę (od wersji 1.15.0)
        </span>
      </div>
      {rows === undefined ? (
        <p className="py-6 text-center text-sm text-zinc-500">Wczytuję…</p>
      ) : rows.length === 0 ? (
        <p className="py-6 text-center text-sm text-zinc-500">Brak danych za ten okres.</p>
      ) : (
        <div className="overflow-hidden rounded-2xl border border-white/10 bg-white/[0.03]">
          <table className="w-full text-sm">
            <thead className="text-left text-[11px] uppercase tracking-wider text-zinc-500">
              <tr>
                <th className="px-3 py-2 font-semibold">Administrator</th>
                <th className="px-3 py-2 font-semibold">Czas online</th>
                <th className="px-3 py-2 font-semibold">Na dyżurze</th>
                <th className={`${right} font-semibold`}>Kary</th>
                <th className={`${right} font-semibold`}>Zgłoszenia</th>
                <th className={`${right} font-semibold`}>Działania</th>
              </tr>
            </thead>
            <tbody className="divide-y divide-white/5 text-zinc-200">
              {rows.map((r, i) => (
                <tr key={r.name} data-testid="staff-row">
                  <td className="px-3 py-2">
                    <span className="flex items-center gap-2">
                      <Head name={r.name} size={20} />
                      {r.name}
                    </span>
                  </td>
                  <td className="px-3 py-2">
                    <div className="flex items-center gap-2">
                      <div className="h-2 w-32 overflow-hidden rounded-full bg-white/10">
                        <div
                          data-testid="online-bar"
                          className="h-full rounded-full bg-accent-500"
                          style={{ width: `${shares[i] * 100}%` }}
                        />
                      </div>
                      <span className="whitespace-nowrap">{hours(r.minutes)}</span>
                    </div>
                  </td>
                  <td className="px-3 py-2 whitespace-nowrap">{hours(r.duty)}</td>
                  <td className={right}>{r.punishments}</td>
                  <td className={right}>{r.reports}</td>
                  <td className={right}>{r.actions}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
