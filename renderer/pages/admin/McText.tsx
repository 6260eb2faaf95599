// Shows a colour-coded text the way the game does.

import { mcRuns } from './mctext';

export function McText({ text }: { text: string }) {
  const runs = mcRuns(text);
  if (runs.length === 0) return null;
  return (
    <span className="whitespace-pre">
      {runs.map((run, i) => (
        <span key={i} style={{ color: run.colour, fontWeight: run.bold ? 700 : undefined }}>
          {run.text}
        </span>
      ))}
    </span>
  );
}
