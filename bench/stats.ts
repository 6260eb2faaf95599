// What every benchmark prints: medians with their spread, ratios with their goal, and whole
// commands timed from spawn to exit the same way for every tool.

import { spawn } from 'node:child_process';

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** "1.23 s (min 1.10, max 1.40)", or in ms below ten seconds when `unit` says so. */
export function spread(values: number[], unit: 's' | 'ms' = 's'): string {
  const f = (ms: number) => (unit === 's' ? (ms / 1000).toFixed(2) : ms.toFixed(ms < 10 ? 1 : 0));
  return `${f(median(values))} ${unit} (min ${f(Math.min(...values))}, max ${f(Math.max(...values))})`;
}

/** One goal line: the ratio, its goal, and whether it is met. */
export function goal(label: string, ratio: number, limit: number, sense: '≤' | '<' = '≤'): string {
  const met = sense === '≤' ? ratio <= limit : ratio < limit;
  return `${label}: ${ratio.toFixed(2)} × (cel ${sense} ${limit} ×) ${met ? 'OK' : 'NIE'}`;
}

export interface Timed {
  ms: number;
  stdout: string;
}

/** Runs a command to its end; the time runs from spawn to exit, whatever the tool. */
export function timed(command: string, args: string[], env?: NodeJS.ProcessEnv): Promise<Timed> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'], env: env ?? process.env });
    const out: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      const ms = performance.now() - started;
      if (code !== 0) return reject(new Error(`${command}: kod ${code}`));
      resolve({ ms, stdout: Buffer.concat(out).toString('utf8') });
    });
  });
}

/** The last line of a command's output as JSON (the figures a bench command reports). */
export const lastJson = <T>(stdout: string): T => JSON.parse(stdout.trim().split('\n').at(-1)!) as T;

export const maxRssMb = (): number => Math.round(process.resourceUsage().maxRSS / 1024);
