// The guide for add-on authors: an add-on is a Paper plug-in built against the Vexlor plug-in's API.

import type { ReactNode } from 'react';
import { BookOpen } from 'lucide-react';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button } from '../../ui';

/** The publisher's website; the API reference lives under it. */
export const PUBLISHER_SITE = 'https://vexlor.net';
export const API_DOCS_URL = `${PUBLISHER_SITE}/docs/api`;

/**
 * `compileOnly` puts the jar on the compile classpath without bundling it, since at run time the
 * classes come from the installed plug-in. The path repeats the file and folder names given in
 * step 1, so they must change together.
 */
const BUILD = `dependencies {
    compileOnly(files("libs/vexlor-server.jar"))
}`;

/**
 * The alternative sits behind a YAML `#`, so pasting the whole line still gives valid YAML with
 * only the hard `depend` in force.
 */
const PLUGIN_YML = `depend: [Vexlor]      # albo softdepend: [Vexlor]`;

/**
 * Java shown as plain text, but held in a template literal: a backslash or a dollar-brace added
 * here would be interpreted by JavaScript first. The progress value matches its label, 8 of 20
 * being 0.4. The early return covers both an absent API and a player without the client, before
 * any HUD call is made.
 */
export const EXAMPLE = `import dev.vexlor.server.api.VexlorApi;
import dev.vexlor.server.api.event.VexlorClientJoinEvent;
import dev.vexlor.server.api.hud.Anchor;
import org.bukkit.entity.Player;
import org.bukkit.event.EventHandler;
import org.bukkit.event.Listener;

public final class EventHud implements Listener {

    @EventHandler
    public void onJoin(VexlorClientJoinEvent event) {
        VexlorApi vexlor = VexlorApi.get();
        Player player = event.getPlayer();
        if (vexlor == null || !vexlor.hasVexlor(player)) return;

        vexlor.hud(player).show("event", Anchor.TOP_CENTER, hud -> hud
            .title("Event: Wyścig łódek")
            .subtitle("&eStart za 5 minut")
            .progress(0.4, "#E8303A", "Zapisanych: 8/20"));

        vexlor.toast(player, "Nowy event!", "Wpisz /event, żeby dołączyć.");
    }
}`;

/**
 * `children` is typed as one string, so callers pass a single constant; mixing text and
 * expressions inside would fail type checking. `pre` keeps the snippet's line breaks and
 * indentation, and long lines scroll sideways.
 */
function Code({ children }: { children: string }) {
  return (
    <pre className="mt-2 overflow-x-auto rounded-xl border border-white/10 bg-black/50 p-3 font-mono text-xs leading-5 text-zinc-200 select-text">
      {children}
    </pre>
  );
}

/**
 * `n` comes from the caller and is not counted from the position, so inserting a step means
 * renumbering those after it. `min-w-0` lets the text column shrink below its content's width, so
 * a long code line scrolls inside its own box.
 */
function Step({ n, title, children }: { n: number; title: string; children: ReactNode }) {
  return (
    <li className="flex gap-3">
      <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full bg-accent-500/20 text-sm font-bold text-accent-300">
        {n}
      </span>
      <div className="min-w-0 flex-1 text-sm text-zinc-300">
        <h3 className="mb-1 font-semibold text-white">{title}</h3>
        {children}
      </div>
    </li>
  );
}

/**
 * Called inline within sentences. JSX drops whitespace that contains a line break, hence the
 * explicit `{' '}` wherever a call ends its source line.
 */
const mono = (text: string) => (
  <code className="rounded bg-white/10 px-1 font-mono text-xs text-zinc-100">{text}</code>
);

export function Docs() {
  const { toast } = useStore();
  // Success is silent; a rejected call ends as an error toast instead of an unhandled rejection.
  const openDocs = () =>
    void api.app.openExternal(API_DOCS_URL).catch((err: unknown) => toast(errorMessage(err), 'error'));
  return (
    <section className="rounded-2xl border border-white/10 bg-white/[0.03] p-6 shadow-lg shadow-black/20 backdrop-blur-md">
      <h2 className="text-lg font-bold text-white">
        Dodatek to zwykły plugin Paper, który korzysta z API pluginu Vexlor
      </h2>
      <p className="mt-1 text-sm text-zinc-400">
        Piszesz go jak każdy inny plugin, a Vexlor daje mu okna, elementy HUD i powiadomienia w kliencie
        graczy.
      </p>
      <ol className="mt-5 space-y-5">
        <Step n={1} title="Dodaj API do projektu">
          Pobierz plugin Vexlor ze strony vexlor.net, wrzuć {mono('vexlor-server.jar')} do folderu{' '}
          {mono('libs')} w projekcie i dodaj go jako zależność tylko do kompilacji (Gradle):
          <Code>{BUILD}</Code>
        </Step>
        <Step n={2} title="Zadeklaruj zależność w plugin.yml">
          Z {mono('depend')} dodatek uruchomi się tylko razem z Vexlorem; z {mono('softdepend')} zadziała
          także bez niego.
          <Code>{PLUGIN_YML}</Code>
        </Step>
        <Step n={3} title="Użyj VexlorApi">
          Interfejs {mono('dev.vexlor.server.api.VexlorApi')} daje elementy HUD, okna {mono('Gui')},
          powiadomienia i zdarzenie {mono('VexlorClientJoinEvent')}, gdy na serwer wchodzi gracz z klientem
          Vexlor. Przykład: pasek eventu u góry ekranu i powiadomienie.
          <Code>{EXAMPLE}</Code>
        </Step>
        <Step n={4} title="Opublikuj kod i plik">
          Wrzuć kod źródłowy na GitHub, GitLab, Codeberg albo inny serwis z listy i wydaj plik .jar - jako
          wydanie (release) albo na Modrinth lub Hangar.
        </Step>
        <Step n={5} title="Zgłoś dodatek">
          Kliknij „Dodaj dodatek”. Admin Vexlor sprawdzi kod i opublikuje dodatek w launcherze i na stronie
          vexlor.net.
        </Step>
      </ol>
      <p className="mt-5 rounded-xl border border-white/10 bg-black/20 px-3 py-2.5 text-sm text-zinc-400">
        Gracze bez klienta Vexlor są pomijani - metody API nic u nich nie robią. Wszystkie metody wywołuj w
        głównym wątku serwera.
      </p>
      <Button className="mt-5" onClick={openDocs}>
        <BookOpen size={15} /> Pełna dokumentacja API
      </Button>
    </section>
  );
}
