// The console page: the log lines of the launcher and of every game copy, in order of arrival.

import { useEffect, useMemo, useRef, useState } from 'react';
import { Copy, Eraser, Terminal } from 'lucide-react';
import type { GameLogEvent } from '../../../bridge/types';
import { errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, PageHeader } from '../../ui';

/** The colour of a line; the tests run in this order and are case-sensitive. */
export function lineColour(ev: Pick<GameLogEvent, 'stream' | 'line'>): string {
  if (ev.stream === 'launcher') return 'text-accent-400';
  if (ev.stream === 'stderr') return 'text-red-400';
  if (ev.line.includes('WARN')) return 'text-amber-300';
  if (ev.line.includes('ERROR')) return 'text-red-400';
  return 'text-zinc-400';
}

/**
 * The lines after the clear mark. The mark is the last line seen at the press; when the state has
 * cut it away with every older line, all lines it still holds came after the press.
 */
export function afterMark(logs: GameLogEvent[], mark: GameLogEvent | undefined): GameLogEvent[] {
  if (!mark) return logs;
  const at = logs.lastIndexOf(mark);
  return at < 0 ? logs : logs.slice(at + 1);
}

export function ConsolePage() {
  const { logs, toast } = useStore();
  // `null`: never cleared; `undefined`: cleared while the log was empty.
  const [mark, setMark] = useState<GameLogEvent | undefined | null>(null);
  const visible = useMemo(() => (mark === null ? logs : afterMark(logs, mark)), [logs, mark]);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [visible.length]);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(visible.map((l) => l.line).join('\n'));
      toast('Skopiowano logi', 'success');
    } catch (err) {
      toast(errorMessage(err), 'error');
    }
  };

  return (
    <div className="flex flex-col">
      <PageHeader
        icon={<Terminal size={22} />}
        title="Konsola"
        subtitle="Logi launchera i gry - przydatne, gdy coś nie działa."
        actions={
          <>
            <Button onClick={() => void copy()}>
              <Copy size={15} /> Kopiuj
            </Button>
            <Button onClick={() => setMark(logs.at(-1))}>
              <Eraser size={15} /> Wyczyść
            </Button>
          </>
        }
      />
      <div
        ref={box}
        data-testid="console-box"
        className="h-[calc(100vh-20rem)] min-h-[14rem] overflow-y-auto scroll-smooth rounded-2xl border border-white/10 bg-black/50 p-4 font-mono text-[12.5px] leading-relaxed shadow-inner shadow-black/40 backdrop-blur-md"
      >
        {visible.length === 0 ? (
          <p className="py-10 text-center font-sans text-sm text-zinc-500">Brak logów - uruchom grę.</p>
        ) : (
          visible.map((l, i) => (
            <div
              key={i}
              data-stream={l.stream}
              className={`select-text whitespace-pre-wrap break-words ${lineColour(l)}`}
            >
              {l.line}
            </div>
          ))
        )}
      </div>
    </div>
  );
}
