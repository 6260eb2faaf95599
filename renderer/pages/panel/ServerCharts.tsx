// TPS and players online over the last 1, 6 or 24 hours, from the plug-in's minute samples.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { sendRelay, useRelay } from '../server';
import { Note, Switch } from './bits';
import { Chart } from './Chart';
import { figures, playerTicks, playerTop } from './chart';
import { serverHistory, type ServerHistory } from './records';

export const HISTORY_POLL_MS = 60_000;
export const HISTORY_TIMEOUT_MS = 10_000;
/**
 * Stands in the note both when time runs out and when an error brings no usable message.
 */
export const NO_ANSWER = 'serwer nie odpowiedział';
const TOO_LITTLE = 'Za mało danych - pierwsze punkty pojawią się w ciągu kilku minut.';

/**
 * Values are hours, so they serve as the switch's options and as the request's range without
 * conversion.
 */
const RANGES = [1, 6, 24].map((h) => ({ value: h, label: `${h} h` }));

/** The lowest TPS: green at 18 or above, amber at 14 or above, else red. */
export const lowTone = (tps: number) =>
  tps >= 18 ? 'text-emerald-400' : tps >= 14 ? 'text-amber-400' : 'text-red-400';

/**
 * Asks for one history per range and draws both charts from it. The outcome is one of three: a
 * failure note, a loading note, or the cards, with the failure checked first.
 */
export function ServerCharts({ server }: { server: string }) {
  const [range, setRange] = useState(6);
  const [history, setHistory] = useState<ServerHistory | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // A ref because the timeout's callback is created when the effect runs: a state value would stay
  // frozen at false in it, and the failure note would replace charts that had already arrived.
  const answered = useRef(false);

  // Moving from 6 to 24 hours starts over: old samples and failure are cleared, and the new range
  // gets its own 10 seconds to answer. The cleanup stops both timers, so a timeout of the old
  // range can't fail the new one.
  useEffect(() => {
    setHistory(undefined);
    setFailure(undefined);
    answered.current = false;
    // Set once per server and range, not per poll. After a first answer, a later poll that gets no
    // reply leaves the charts standing.
    const timeout = setTimeout(() => {
      if (!answered.current) setFailure(NO_ANSWER);
    }, HISTORY_TIMEOUT_MS);
    sendRelay(server, serverHistory(range));
    const timer = setInterval(() => sendRelay(server, serverHistory(range)), HISTORY_POLL_MS);
    return () => {
      clearTimeout(timeout);
      clearInterval(timer);
    };
  }, [server, range]);

  // Two kinds of reply are handled: a history ends the waiting, and an error matters just until
  // the first history has come.
  useRelay(server, ['history', 'error'], ({ payload }) => {
    if (payload.t === 'history') {
      answered.current = true;
      // a history that comes late still shows: the failure was only that it had not come yet
      setFailure(undefined);
      setHistory(payload as unknown as ServerHistory);
    } else if (!answered.current) {
      // Reached before any history for this range, so there are no charts to lose by showing the
      // failure.
      const message = payload.message;
      // An empty or non-text message would leave blank brackets in the note, so the general
      // wording takes its place.
      setFailure(typeof message === 'string' && message ? message : NO_ANSWER);
    }
  });

  // Read on each render, so the window slides forward whenever an answer arrives. For 6 hours
  // `from` is 21,600,000 ms earlier, and both charts share the same edges.
  const to = Date.now();
  const from = to - range * 3_600_000;
  // Runs before the history is there too. `average` and `lowest` can be undefined, and the TPS
  // heading then shows no figures.
  const { peak, average, lowest } = figures(history);
  const top = playerTop(peak, history?.maxPlayers);
  // One sample makes no line, so both charts wait for two. A missing history counts as zero.
  const enough = (history?.at.length ?? 0) >= 2;

  return (
    <div>
      <div className="mb-4 flex flex-wrap items-center gap-3">
        <Switch options={RANGES} value={range} onChange={setRange} />
        <span className="text-sm text-zinc-500">
          Próbka co minutę. Po restarcie serwera wykres zaczyna się od nowa.
        </span>
      </div>
      {failure !== undefined ? (
        <Note>Wykresy wymagają pluginu Vexlor 1.15+ ({failure}).</Note>
      ) : !history ? (
        <Note>Pobieram historię…</Note>
      ) : (
        <div className="grid gap-4">
          <Card
            title="TPS"
            figures={
              average !== undefined &&
              lowest !== undefined && (
                <>
                  średnio {average.toFixed(1)} · najniżej{' '}
                  <span className={lowTone(lowest)}>{lowest.toFixed(1)}</span>
                </>
              )
            }
          >
            {enough ? (
              <Chart
                at={history.at}
                values={history.tps}
                max={20}
                ticks={[0, 10, 15, 20]}
                color="#34d399"
                unit="TPS"
                from={from}
                to={to}
              />
            ) : (
              <TooLittle />
            )}
          </Card>
          <Card
            title="Gracze"
            figures={
              <>
                szczyt {peak} · limit {history.maxPlayers}
              </>
            }
          >
            {enough ? (
              <Chart
                at={history.at}
                values={history.players}
                max={top}
                ticks={playerTicks(top)}
                color="var(--color-glow)"
                unit="graczy"
                from={from}
                to={to}
              />
            ) : (
              <TooLittle />
            )}
          </Card>
        </div>
      )}
    </div>
  );
}

function TooLittle() {
  return <p className="py-8 text-center text-sm text-zinc-500">{TOO_LITTLE}</p>;
}

/**
 * The title serves as heading and as the section's accessible name. `figures` may be false, as for
 * TPS without an average, and React then renders nothing in its place.
 */
function Card({ title, figures, children }: { title: string; figures: ReactNode; children: ReactNode }) {
  return (
    <section className="rounded-2xl border border-white/10 bg-white/[0.03] px-4 py-3" aria-label={title}>
      <header className="mb-2 flex items-baseline gap-3">
        <h3 className="text-sm font-semibold text-white">{title}</h3>
        <span className="text-xs text-zinc-400">{figures}</span>
      </header>
      {children}
    </section>
  );
}
