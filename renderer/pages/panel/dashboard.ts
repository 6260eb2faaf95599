// What the dashboard computes: how long ago, the sparkline's points, and its four figures.

import type { ServerAccess } from '../server';

/** "teraz", "59 min", "23 h", "1 d": whole minutes since `at`, rounded down. */
export function dashboardAgo(at: number, now: number = Date.now()): string {
  const m = Math.floor((now - at) / 60_000);
  if (m < 1) return 'teraz';
  if (m < 60) return `${m} min`;
  if (m < 1440) return `${Math.floor(m / 60)} h`;
  return `${Math.floor(m / 1440)} d`;
}

export const SPARK_W = 300;
export const SPARK_H = 60;

/** The polyline's points of TPS values over a 300 × 60 box; values above 20 touch the top. */
export function sparkPoints(values: readonly number[]): string {
  const n = values.length;
  return values
    .map((v, i) => {
      const x = (i / (n - 1)) * SPARK_W;
      const y = SPARK_H - (Math.min(20, v) / 20) * SPARK_H;
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(' ');
}

/** "3/20": the players answer's names when there are any, else the pong's count; "?" slots. */
export function playersFigure(players: readonly string[], access: ServerAccess): string {
  const count = players.length > 0 ? players.length : (access.players ?? 0);
  return `${count}/${access.maxPlayers ?? '?'}`;
}

/** The staff on duty: "-" when the plug-in does not say, "nikt" for nobody. */
export function dutyFigure(duty: readonly string[] | undefined): string {
  if (!duty) return '-';
  return duty.length > 0 ? duty.join(', ') : 'nikt';
}

export type FigureTone = 'green' | 'amber' | 'red' | 'brand' | 'white';

export function tpsFigureTone(tps: number | undefined): FigureTone {
  if (tps === undefined) return 'white';
  return tps >= 18 ? 'green' : tps >= 14 ? 'amber' : 'red';
}
