// The settings page's service sections: the public web profile, the Discord link, the cloud copy
// of an instance's game settings, and the launcher's version with its updates.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Coffee, Download, ExternalLink, RefreshCw, Upload } from 'lucide-react';
import type { DiscordState, ProfileState, SyncInfo, UpdateStatus } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { KOFI_URL } from '../../frame/Dock';
import { Button, Input, Toggle, cx } from '../../ui';
import { Row, SettingsSection } from './layout';

/** The publisher's web site: the origin of the Vexlor Network address. */
export function webSite(networkUrl: string | undefined): URL | undefined {
  // An absent or malformed address makes the URL constructor throw, and the catch turns that into
  // undefined, so callers test one value and never handle an exception.
  try {
    const url = new URL(networkUrl ?? '');
    // Rebuilding from the origin drops the path, query and fragment but keeps a port that is not
    // the scheme's default. A scheme such as ws: parses well yet still gives undefined, because
    // the result is used as a page a browser can open.
    return url.protocol === 'https:' || url.protocol === 'http:' ? new URL(url.origin) : undefined;
  } catch {
    return undefined;
  }
}

/** The player's public page on the web site. */
export function profileLink(site: URL | undefined, name: string): string {
  // The nick is encoded so that a space or an ampersand cannot break the query: "A b" ends as
  // nick=A%20b. Without a site the result is only the path, starting at the slash.
  return `${site?.origin ?? ''}/gracz?nick=${encodeURIComponent(name)}`;
}

/**
 * Takes the toast first and gives back a rejection handler, so it can be passed straight to then
 * or catch.
 */
const toastFailure =
  (toast: (text: string, kind: 'error') => void) =>
  (err: unknown): void =>
    toast(errorMessage(err), 'error');

/** Runs a request for a button: its failure is a toast, so the click returns nothing. */
function clickRequest(work: () => Promise<unknown>, toast: (text: string, kind: 'error') => void) {
  // The request starts inside the returned closure, at the click; calling work while building the
  // handler would send it on each drawing.
  return () => {
    work().catch(toastFailure(toast));
  };
}

/**
 * Shows the switch for the public page and the buttons that open it. The switch follows the
 * service's last reply, and a failed first load puts its message where the switch would be.
 */
export function ProfileSection() {
  const { settings, toast } = useStore();
  const site = webSite(settings?.networkUrl);
  const [state, setState] = useState<ProfileState>();
  const [error, setError] = useState<string>();

  // The flag belongs to this one run of the effect, so a reply that arrives after the section is
  // gone, or after the effect has run again, sets nothing.
  useEffect(() => {
    let live = true;
    // Without an argument the call asks for the present state; setPublic passes a boolean to the
    // same call to change it.
    api.profile.settings().then(
      (s: ProfileState) => live && setState(s),
      (err: unknown) => live && setError(errorMessage(err)),
    );
    return () => {
      live = false;
    };
  }, []);

  // Empty until the state has loaded, which is never visible: the link is shown and opened only
  // while state.public is true.
  const link = state ? profileLink(site, state.name ?? '') : '';
  const setPublic = (next: boolean) => {
    // The switch is not moved ahead of the reply. It changes when the returned state is set, so a
    // failed request leaves it where it was and adds a toast. The success text also follows the
    // returned value, not the requested one.
    api.profile.settings(next).then((s: ProfileState) => {
      setState(s);
      toast(s.public ? 'Profil jest publiczny' : 'Profil ukryty', 'success');
    }, toastFailure(toast));
  };

  return (
    <SettingsSection title={site ? `Profil na ${site.hostname}` : 'Profil na stronie'}>
      <p className="text-sm text-zinc-400">
        Twoja strona gracza: skin w 3D, skiny udostępnione w galerii i to, czy grasz teraz. Domyślnie
        wyłączona - nikt jej nie zobaczy, dopóki jej nie włączysz.
      </p>
      {error ? (
        <p className="text-sm text-red-300">{error}</p>
      ) : (
        <Row
          label="Publiczny profil"
          hint={
            state?.public ? (
              <span className="select-text font-mono text-accent-300">{link}</span>
            ) : (
              'Włącz, żeby dostać link do swojego profilu'
            )
          }
        >
          <Toggle
            aria-label="Publiczny profil"
            checked={state?.public === true}
            disabled={!state}
            onChange={setPublic}
          />
        </Row>
      )}
      {(!error || state?.public) && (
        <div className="flex flex-wrap gap-2">
          {!error && (
            <Button onClick={clickRequest(() => api.profile.openWeb(), toast)}>
              <ExternalLink size={15} /> Otwórz moje konto na stronie
            </Button>
          )}
          {state?.public && (
            <Button onClick={clickRequest(() => api.app.openExternal(link), toast)}>
              <ExternalLink size={15} /> Otwórz mój profil
            </Button>
          )}
        </div>
      )}
    </SettingsSection>
  );
}

/** The longest code the Discord bot hands out, and the shortest worth sending. */
export const DISCORD_CODE_MAX = 12;
export const DISCORD_CODE_MIN = 6;

const MONO = 'rounded bg-black/40 px-1.5 py-0.5 font-mono text-accent-300';

/**
 * Loads the link state, then offers linking by code or unlinking. Both actions go through run,
 * which holds the busy flag, and both end with load, so the section changes by what the service
 * reports and not by assumption.
 */
export function DiscordSection() {
  const { toast } = useStore();
  const [state, setState] = useState<DiscordState>();
  const [error, setError] = useState<string>();
  // Held in upper case and cut to DISCORD_CODE_MAX after the conversion, since upper-casing can
  // lengthen a text: "ß" becomes "SS".
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref and not a variable of the effect, because load and run also finish requests that were
  // started by later clicks.
  const live = useRef(true);

  // Both outcomes are handled here, so the returned promise does not reject when the request
  // fails. A reload that fails after a successful link therefore shows in the section and does not
  // reach the failure toast in run. A good reply also clears an earlier error.
  const load = useCallback(
    () =>
      api.profile.discordState().then(
        (s: DiscordState) => {
          if (!live.current) return;
          setState(s);
          setError(undefined);
        },
        (err: unknown) => live.current && setError(errorMessage(err)),
      ),
    [],
  );

  useEffect(() => {
    // Set again on each run: the ref outlives the cleanup, so if React runs the effect a second
    // time the flag would otherwise stay false and every reply would be dropped.
    live.current = true;
    // load reports its own failure in the section
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  // Keeps the controls disabled until the work has settled, its closing reload included. A failure
  // is toasted even when the section is gone; only the state write depends on live.
  const run = (work: () => Promise<void>) => {
    setBusy(true);
    const idle = () => live.current && setBusy(false);
    work().then(idle, (err: unknown) => {
      toastFailure(toast)(err);
      idle();
    });
  };

  // The trimmed length counts: "K7Q2M9XA" has 8 characters and passes, while "AB12C" followed by
  // two spaces has 5 and does not.
  const ready = !busy && code.trim().length >= DISCORD_CODE_MIN;
  const link = () =>
    run(async () => {
      // The typed code is cleared only after the link has succeeded; a rejection skips the
      // remaining steps, so the player can correct the code and send it again.
      const reply = await api.profile.discordLink(code.trim());
      setCode('');
      toast(`Połączono z ${reply?.discordName || 'Discordem'} - rangi pojawią się w ciągu minuty`, 'success');
      await load();
    });
  const unlink = () =>
    run(async () => {
      // The reload is awaited inside run, so the button stays disabled until the new state has
      // been asked for and a second click cannot send another unlink meanwhile.
      await api.profile.discordUnlink();
      toast('Odłączono Discord', 'success');
      await load();
    });

  // The order of the cases matters. An error hides any older state, a missing state means still
  // loading, and linked is tested before verified, so an account that is already linked can be
  // unlinked even if it is reported as not verified.
  let view;
  if (error) view = <p className="text-sm text-red-300">{error}</p>;
  else if (!state) view = <p className="text-sm text-zinc-400">Wczytuję…</p>;
  else if (state.linked)
    view = (
      <Row
        label={`Połączone z ${state.discordName || 'Discordem'}`}
        hint={
          <>
            Masz serwer z pluginem? Wpisz w grze <code className={MONO}>/vexlor discord</code> - dostaniesz
            rangę Serwer Vexlor.
          </>
        }
      >
        <Button variant="ghost" disabled={busy} onClick={unlink}>
          Odłącz
        </Button>
      </Row>
    );
  else if (!state.verified)
    view = (
      <p className="text-sm text-zinc-400">
        Z Discordem można połączyć tylko konto Microsoft. Przełącz konto w zakładce Konta.
      </p>
    );
  else
    view = (
      <div>
        <p className="text-sm text-zinc-400">
          Na Discordzie Vexlor wpisz <code className={MONO}>/połącz</code> i przepisz tutaj kod od bota.
        </p>
        <div className="mt-3 flex gap-2">
          <Input
            aria-label="Kod z Discorda"
            className="max-w-xs font-mono tracking-widest"
            maxLength={DISCORD_CODE_MAX}
            placeholder="np. K7Q2M9XA"
            spellCheck={false}
            value={code}
            onChange={(e) => setCode(e.target.value.toUpperCase().slice(0, DISCORD_CODE_MAX))}
            onKeyDown={(e) => {
              // The key does not go through the button, so its disabled state does not help here;
              // ready stops a short code and a second request while one is running.
              if (e.key === 'Enter' && ready) link();
            }}
          />
          <Button variant="primary" disabled={!ready} onClick={link}>
            Połącz
          </Button>
        </div>
      </div>
    );

  // Each case above gives a single element, so the settings search counts this section as one row
  // in whichever state it is.
  return <SettingsSection title="Discord Vexlor">{view}</SettingsSection>;
}

/**
 * Shows when and from where the cloud copy was last written, and sends or fetches it for the
 * selected instance. The opening question names no instance, so it is asked once and not again
 * when the selection changes.
 */
export function SyncSection() {
  const { selected, toast } = useStore();
  const [info, setInfo] = useState<SyncInfo>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    api.cloud.syncInfo().then(
      (i: SyncInfo) => live.current && setInfo(i),
      (err: unknown) => live.current && setError(errorMessage(err)),
    );
    return () => {
      live.current = false;
    };
  }, []);

  // Called while drawing, it only builds the click handler; send runs at the click with the id of
  // the instance selected in that drawing. Upload and download differ just in the call and the
  // success text.
  const transfer = (send: (id: string) => Promise<SyncInfo>, done: string) => () => {
    if (!selected) return;
    setBusy(true);
    const idle = () => live.current && setBusy(false);
    send(selected.id).then(
      (next) => {
        // The reply is the new cloud state, so it replaces the status line and clears an error
        // left by the opening question. The toast stays outside the check, so the player learns
        // the result even after leaving the page.
        if (live.current) {
          setInfo(next);
          setError(undefined);
        }
        toast(done, 'success');
        idle();
      },
      (err: unknown) => {
        // A failed transfer is only toasted: the status line keeps what was known before it.
        toastFailure(toast)(err);
        idle();
      },
    );
  };

  // An error wins over known info. Info without updatedAt means that nothing is stored yet, and
  // the same field keeps the download button disabled until a reply carries it.
  let status: string;
  if (error) status = error;
  else if (!info) status = 'Sprawdzam…';
  else if (info.updatedAt)
    status = `W chmurze: ${new Date(info.updatedAt).toLocaleString('pl-PL')} · z komputera ${info.from ?? ''}`;
  else status = 'W chmurze nie ma jeszcze ustawień.';

  return (
    <SettingsSection title="Synchronizacja ustawień">
      <p className="text-sm text-zinc-400">
        Ustawienia gry, klawisze, HUD Vexlor i lista serwerów instancji{' '}
        <b className="text-zinc-100">{selected?.name ?? '-'}</b> - wyślij je z tego komputera i pobierz na
        innym (przez Vexlor Network).
      </p>
      <p data-testid="sync-status" className={cx('text-sm', error ? 'text-red-300' : 'text-zinc-300')}>
        {status}
      </p>
      <div className="flex flex-wrap gap-2">
        <Button
          disabled={!selected || busy}
          onClick={transfer((id) => api.cloud.syncUpload(id), 'Wysłano ustawienia do chmury')}
        >
          <Upload size={15} /> Wyślij z tego komputera
        </Button>
        <Button
          disabled={!selected || busy || !info?.updatedAt}
          onClick={transfer(
            (id) => api.cloud.syncDownload(id),
            'Pobrano ustawienia - poprzednie zostały jako *.przed-sync',
          )}
        >
          <Download size={15} /> Pobierz na ten komputer
        </Button>
      </div>
    </SettingsSection>
  );
}

/** The sentence of an update state. */
export function describe(status: UpdateStatus | undefined): string {
  // A missing status takes the default sentence, as does a state not listed here. Missing details
  // are filled in, so a download without a percent reads 0%.
  switch (status?.state) {
    case 'dev':
      return 'Wersja deweloperska - aktualizacje wyłączone';
    case 'checking':
      return 'Sprawdzam…';
    case 'latest':
      return 'Masz najnowszą wersję';
    case 'available':
      return `Dostępna nowa wersja: ${status.version ?? ''}`;
    case 'downloading':
      return `Pobieram wersję ${status.version ?? ''}… ${status.percent ?? 0}%`;
    case 'ready':
      return `Wersja ${status.version ?? ''} gotowa do instalacji`;
    case 'error':
      return 'Nie udało się sprawdzić aktualizacji - spróbuj później';
    default:
      return 'Launcher sam sprawdza aktualizacje przy starcie';
  }
}

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-xl border border-white/10 bg-black/20 px-4 py-3">
      <div className="text-[11px] font-semibold uppercase tracking-wider text-zinc-500">{label}</div>
      <div className="mt-1 font-mono text-sm text-zinc-100">{value}</div>
    </div>
  );
}

/**
 * Shows both versions and one row whose button either checks for an update or installs it. The
 * update status has three sources: the opening question, pushed events and the reply to a manual
 * check.
 */
export function AboutSection() {
  const { toast } = useStore();
  const [version, setVersion] = useState<string>();
  // Null and undefined both show as a dash, so an answer without a client version looks the same
  // as no answer yet.
  const [client, setClient] = useState<string | null>();
  const [status, setStatus] = useState<UpdateStatus>();
  const live = useRef(true);
  // an event that came first is newer than the answer to the opening question
  const heard = useRef(false);

  // The three questions are independent and their failures are swallowed on purpose of the
  // fallback: a tile keeps its dash and the row keeps the default sentence.
  useEffect(() => {
    live.current = true;
    api.app.version().then(
      (v) => live.current && setVersion(v),
      () => undefined,
    );
    api.app.updateState().then(
      (s) => live.current && !heard.current && setStatus(s),
      () => undefined,
    );
    api.client.checkUpdate().then(
      (c) => live.current && setClient(c.current),
      () => undefined,
    );
    // Subscribed in the same synchronous run that asks the questions, so the listener is in place
    // before any of their answers can be handled. The cleanup unsubscribes, which is why this
    // handler does not test live.
    const stop = api.app.onUpdateStatus((s) => {
      heard.current = true;
      setStatus(s);
    });
    return () => {
      live.current = false;
      stop();
    };
  }, []);

  const state = status?.state;
  // An update that is only available already gets the install button, the same as one that is
  // ready.
  const install = state === 'ready' || state === 'available';
  // Disables the check button and spins its icon. The error state is not included, so the player
  // can try again after a failure.
  const working = state === 'checking' || state === 'downloading';
  const check = clickRequest(() => api.app.checkUpdate().then((s) => live.current && setStatus(s)), toast);

  return (
    <SettingsSection title="O launcherze">
      <div className="grid grid-cols-2 gap-3">
        <Tile label="Launcher" value={version ?? '-'} />
        <Tile label="Klient Vexlor (w grze)" value={client ?? '-'} />
      </div>
      <Row label={describe(status)}>
        {install ? (
          <Button variant="primary" onClick={() => api.app.installUpdate()}>
            <Download size={15} /> Aktualizuj teraz
          </Button>
        ) : (
          <Button disabled={working || state === 'dev'} onClick={check}>
            <RefreshCw size={15} className={cx(working && 'animate-spin')} /> Sprawdź aktualizacje
          </Button>
        )}
      </Row>
      <Row label="Vexlor jest darmowy. Jeśli Ci się podoba, możesz postawić autorowi kawę ☕">
        <Button onClick={clickRequest(() => api.app.openExternal(KOFI_URL), toast)}>
          <Coffee size={15} /> Postaw kawę
        </Button>
      </Row>
    </SettingsSection>
  );
}
