// The history charts' geometry: scales, the broken line, time labels and the hovered sample.

export const H = 190;
export const PAD = { left: 34, right: 10, top: 10, bottom: 22 } as const;
export const MIN_WIDTH = 240;
export const FIRST_WIDTH = 600;
/** Samples further apart than this are not joined. */
export const GAP_MS = 180_000;

export interface Span {
  from: number;
  to: number;
  /** Drawing width. */
  w: number;
}

export const xOf = (t: number, { from, to, w }: Span): number =>
  PAD.left + ((t - from) / Math.max(1, to - from)) * (w - PAD.left - PAD.right);

/** Not clamped: a TPS above the top is drawn above the inner area. */
export const yOf = (v: number, max: number): number => PAD.top + (1 - v / max) * (H - PAD.top - PAD.bottom);

const one = (n: number) => Math.round(n * 10) / 10;

/** The SVG path through the samples, a new segment after every gap of more than 3 minutes. */
export function linePath(at: readonly number[], values: readonly number[], max: number, span: Span): string {
  const parts: string[] = [];
  for (let i = 0; i < at.length; i++) {
    const move = i === 0 || at[i] - at[i - 1] > GAP_MS;
    parts.push(`${move ? 'M' : 'L'}${one(xOf(at[i], span))} ${one(yOf(values[i], max))}`);
  }
  return parts.join(' ');
}

/** 4 hours over more than 8 hours, hourly over more than 2, else every 15 minutes. */
export function labelStep(from: number, to: number): number {
  const range = to - from;
  return range > 8 * 3_600_000 ? 14_400_000 : range > 2 * 3_600_000 ? 3_600_000 : 900_000;
}

/** Label times: the whole multiples of the step counted from the epoch, within the range. */
export function labelTimes(from: number, to: number): number[] {
  const step = labelStep(from, to);
  const out: number[] = [];
  for (let t = Math.ceil(from / step) * step; t <= to; t += step) out.push(t);
  return out;
}

/** The index of the sample nearest `t`, the earlier on a tie; none with no samples. */
export function nearest(at: readonly number[], t: number): number | undefined {
  let best: number | undefined;
  for (let i = 0; i < at.length; i++) {
    if (best === undefined || Math.abs(at[i] - t) < Math.abs(at[best] - t)) best = i;
  }
  return best;
}

/** The time under a pointer `px` pixels into a box `boxWidth` wide that shows the drawing. */
export function pointerTime(px: number, boxWidth: number, { from, to, w }: Span): number {
  return from + (((px / boxWidth) * w - PAD.left) / (w - PAD.left - PAD.right)) * (to - from);
}

/** The players chart's top: room above the peak up to the slot count, a multiple of 5, at least 5. */
export function playerTop(peak: number, maxPlayers = 0): number {
  const wanted = Math.max(peak, Math.min(maxPlayers, 2 * peak + 5));
  return Math.max(5, Math.ceil(wanted / 5) * 5);
}

/** 0, half and the top, the whole numbers only. */
export function playerTicks(top: number): number[] {
  return [0, top / 2, top].filter((v) => Number.isInteger(v));
}

/** The read-outs above the charts. */
export function figures(history: ServerHistoryLists | undefined): {
  peak: number;
  average?: number;
  lowest?: number;
} {
  const peak = Math.max(0, ...(history?.players ?? []));
  const tps = history?.tps ?? [];
  if (tps.length === 0) return { peak };
  return { peak, average: tps.reduce((a, b) => a + b, 0) / tps.length, lowest: Math.min(...tps) };
}

interface ServerHistoryLists {
  tps: readonly number[];
  players: readonly number[];
}
