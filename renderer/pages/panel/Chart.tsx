// One line chart of the server's history: value grid, time labels, gaps where samples are
// missing, and a read-out of the sample under the pointer. Its width follows its box.

import { useEffect, useRef, useState } from 'react';
import {
  FIRST_WIDTH,
  H,
  MIN_WIDTH,
  PAD,
  labelTimes,
  linePath,
  nearest,
  pointerTime,
  xOf,
  yOf,
  type Span,
} from './chart';
import { clock } from './times';

/**
 * `at` and `values` run in parallel: index i in both is one sample, so they must have the same
 * length. `from` and `to` bound the time axis in the same unit as `at`, whether or not samples
 * reach the edges.
 */
export interface ChartProps {
  at: readonly number[];
  values: readonly number[];
  /** The value drawn at the top of the inner area. */
  max: number;
  /** Values with grid lines. */
  ticks: readonly number[];
  color: string;
  /** The word after a hovered value. */
  unit: string;
  from: number;
  to: number;
}

export function Chart({ at, values, max, ticks, color, unit, from, to }: ChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(FIRST_WIDTH);
  // An index into `at`, not a time. It outlives a change of samples, which is why `shown` checks
  // it again on render.
  const [hover, setHover] = useState<number | undefined>(undefined);

  // Follows the box's width for as long as the chart is mounted. The observer must be disconnected
  // on unmount, or it would go on setting state for a chart that is gone.
  useEffect(() => {
    const el = box.current;
    // Where ResizeObserver doesn't exist the chart stays at `FIRST_WIDTH`, and the SVG is scaled
    // to its box by the viewBox.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      // Rounding avoids redraws for fractions of a pixel: 512.4 and 512.3 both give 512, and React
      // skips an unchanged state.
      setW(Math.max(MIN_WIDTH, Math.round(entry.contentRect.width)));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const span: Span = { from, to, w };
  const innerRight = w - PAD.right;
  // A pointer resting on sample 50 when the new data has 40 samples would read past the end, so
  // the read-out is hidden instead.
  const shown = hover !== undefined && hover < at.length ? hover : undefined;

  return (
    <div
      ref={box}
      data-testid="chart"
      onPointerMove={(e) => {
        if (at.length === 0) return;
        const rect = e.currentTarget.getBoundingClientRect();
        // The pointer is measured from the box's left edge. The real width goes along with the
        // span because `w` can differ from it, below `MIN_WIDTH` or before the first measurement.
        setHover(nearest(at, pointerTime(e.clientX - rect.left, rect.width, span)));
      }}
      onPointerLeave={() => setHover(undefined)}
    >
      <svg width="100%" height={H} viewBox={`0 0 ${w} ${H}`} className="block overflow-visible">
        {ticks.map((v) => (
          <g key={v}>
            <line
              x1={PAD.left}
              x2={innerRight}
              y1={yOf(v, max)}
              y2={yOf(v, max)}
              stroke="rgba(255,255,255,0.07)"
            />
            <text x={PAD.left - 6} y={yOf(v, max) + 4} textAnchor="end" fontSize={10} fill="#71717a">
              {v}
            </text>
          </g>
        ))}
        {labelTimes(from, to).map((t) => (
          <text key={t} x={xOf(t, span)} y={H - 6} textAnchor="middle" fontSize={10} fill="#71717a">
            {clock(t)}
          </text>
        ))}
        <path
          data-testid="chart-line"
          d={linePath(at, values, max, span)}
          fill="none"
          style={{ stroke: color }}
          strokeWidth={2}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
        {shown !== undefined && (
          <Readout at={at[shown]} value={values[shown]} {...{ max, color, unit, span }} />
        )}
      </svg>
    </div>
  );
}

/**
 * Draws the dashed line, dot and label inside the chart's own SVG, using the same scale functions
 * as the grid and time labels.
 */
function Readout({
  at,
  value,
  max,
  color,
  unit,
  span,
}: {
  at: number;
  value: number;
  max: number;
  color: string;
  unit: string;
  span: Span;
}) {
  const x = xOf(at, span);
  const y = yOf(value, max);
  // Past the middle the label runs leftwards so that it stays inside. With a width of 600, a
  // sample at x 450 ends its label at 444, while one at x 100 starts it at 106.
  const right = x > span.w / 2;
  // Clamps the label alone, 4 units inside the plot's edges; the line and dot keep the sample's
  // true position.
  const labelX = Math.min(Math.max(x, PAD.left + 4), span.w - PAD.right - 4);
  return (
    <g data-testid="chart-hover">
      <line
        x1={x}
        x2={x}
        y1={PAD.top}
        y2={H - PAD.bottom}
        stroke="rgba(255,255,255,0.35)"
        strokeDasharray="3 3"
      />
      <circle cx={x} cy={y} r={4} style={{ fill: color }} />
      <text
        x={labelX}
        y={PAD.top + 12}
        textAnchor={right ? 'end' : 'start'}
        fontSize={11}
        fontWeight={600}
        fill="#e4e4e7"
        dx={right ? -6 : 6}
      >
        {`${clock(at)} · ${value} ${unit}`}
      </text>
    </g>
  );
}
