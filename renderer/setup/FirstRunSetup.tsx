// The first-run wizard, shown while the launcher has no instance: what the launcher is used for
// (which sets the window's mode), then the add-ons of the first instance, which it creates.

import { useState } from 'react';
import { ArrowLeft, Check, Gamepad2, Loader2, ShieldCheck, Sparkles, type LucideIcon } from 'lucide-react';
import { api, errorMessage } from '../app/api';
import { useStore } from '../app/store';
import { Badge, Button, cx } from '../ui';
import { ADDONS, FIRST_RUN_GAME_VERSION, modsToInstall, suggested, type Role } from './addons';

/**
 * One choice of the first step. The title is shown again in the second step, on the button that
 * leads back.
 */
interface RoleCard {
  role: Role;
  title: string;
  text: string;
  points: string[];
  icon: LucideIcon;
}

/**
 * Shown in this order. Each role needs an entry here, because the second step looks its card up by
 * role and relies on finding one.
 */
const ROLES: readonly RoleCard[] = [
  {
    role: 'player',
    title: 'Gram na serwerach',
    text: 'Ładniejszy Minecraft i dodatki od serwerów, na których grasz.',
    points: [
      'Nowe menu, HUD, minimapa i mapa świata',
      'Znajomi i czat w grze i w launcherze',
      'Eventy, ankiety i okna z serwerów ze Vexlorem',
      'Szybkie zgłaszanie graczy',
    ],
    icon: Gamepad2,
  },
  {
    role: 'admin',
    title: 'Administruję serwerem',
    text: 'Narzędzia dla administracji serwera z pluginem Vexlor.',
    points: [
      'Panel graczy, kary, zgłoszenia i dyżur',
      'Powtórka 30 s, tryb widza i kamera gracza',
      'LuckPerms, lagi, regiony i konsola w grze',
      'Mapa, czat i panel serwera w launcherze',
    ],
    icon: ShieldCheck,
  },
];

/**
 * Shared by both steps, so the mark looks the same before and after the choice.
 */
function FirstRunBadge() {
  return (
    <Badge tone="brand">
      <Sparkles size={12} /> Pierwsze uruchomienie
    </Badge>
  );
}

/**
 * The first step. It keeps no state: a click hands the role to the parent, which stores it and
 * thereby moves on to the second step. The colours depend on the role, green for the player and
 * red for the admin.
 */
export function RoleStep({ onChoose }: { onChoose(role: Role): void }) {
  return (
    <section className="rounded-3xl border border-white/10 bg-white/[0.03] p-8 backdrop-blur-md">
      <FirstRunBadge />
      <h1 className="mt-3 text-3xl font-extrabold tracking-tight text-white">Do czego używasz Vexlor?</h1>
      <p className="mt-2 max-w-2xl text-sm text-zinc-400">
        Dopasujemy wygląd i narzędzia. Zmienisz to w każdej chwili przyciskiem ADMIN / GRACZ u góry okna.
      </p>
      <div className="mt-6 grid gap-4 md:grid-cols-2">
        {ROLES.map((r) => (
          <button
            key={r.role}
            type="button"
            onClick={() => onChoose(r.role)}
            className={cx(
              'group cursor-pointer rounded-2xl border border-white/10 bg-base-900/60 p-5 text-left outline-none transition hover:-translate-y-0.5 focus-visible:ring-2 focus-visible:ring-accent-400/60',
              r.role === 'player' ? 'hover:border-emerald-400/50' : 'hover:border-red-400/50',
            )}
          >
            <div className="flex items-center gap-3">
              <span
                className={cx(
                  'flex h-11 w-11 items-center justify-center rounded-xl text-white',
                  r.role === 'player' ? 'bg-emerald-500/80' : 'bg-red-500/80',
                )}
              >
                <r.icon size={22} />
              </span>
              <span className="text-lg font-bold text-white">{r.title}</span>
            </div>
            <p className="mt-3 text-sm text-zinc-300">{r.text}</p>
            <ul className="mt-3 space-y-1.5">
              {r.points.map((p) => (
                <li key={p} className="flex items-start gap-2 text-sm text-zinc-400">
                  <Check size={14} className="mt-0.5 shrink-0 text-zinc-500" />
                  {p}
                </li>
              ))}
            </ul>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Holds both steps in one component. An undefined role means the first step and a set role the
 * second, so going back only clears the role. Nothing is created until the button of the second
 * step runs create(); before that, the one thing saved is the mode.
 */
export function FirstRunSetup() {
  const { updateSettings, refresh, toast } = useStore();
  const [role, setRole] = useState<Role | undefined>(undefined);
  // Ids of the ticked ADDONS rows. The set is replaced on a change, not altered in place.
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  // True while create() runs. It disables the rows, the way back and the button, so the picks on
  // screen stay those being installed and a second creation cannot be started from the form.
  const [busy, setBusy] = useState(false);
  // The empty string means that no progress line is drawn.
  const [progress, setProgress] = useState('');
  const version = FIRST_RUN_GAME_VERSION;

  // Overwrites earlier picks with those suggested for the role: performance and qol for a player,
  // performance and worldedit for an admin. Ticks made by hand are lost when the user goes back
  // and chooses again, even for the same role.
  const choose = (next: Role) => {
    setRole(next);
    setPicked(new Set(ADDONS.filter((a) => suggested(a, next)).map((a) => a.id)));
    // the window's look and dock follow the mode at once; the wizard does not wait for it
    updateSettings({ mode: next }).catch((err: unknown) => toast(errorMessage(err), 'error'));
  };

  const flip = (id: string) =>
    setPicked((was) => {
      // React skips the update when it gets the same object back, so the change is made on a copy.
      // Starting from the previous value also keeps two quick flips from overwriting each other.
      const next = new Set(was);
      // Set.delete tells whether the id was there, so one call both tests and removes; the id is
      // added only if nothing was removed.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Creates the instance, installs the mods, selects the instance, then reloads the data. The
  // inner catch keeps a failed mod from ending the run; a failure in the other awaited steps goes
  // to the outer catch, which shows it in place of the success message.
  const create = async () => {
    setBusy(true);
    setProgress('Tworzę instancję…');
    try {
      // This must succeed first, since the installs and the selection need the new id. If it is
      // refused, control leaves for the outer catch and no mod is requested. The performance row
      // has no mods of its own and acts only through this argument.
      const created = await api.instances.create({
        name: `Vexlor ${version}`,
        gameVersion: version,
        loader: 'fabric',
        performance: picked.has('performance') ? 'sodium' : 'none',
      });
      // A flat list of slugs, so the progress counts mods and not rows: worldedit and map picked
      // together give three.
      const mods = modsToInstall(picked);
      const missing: string[] = [];
      // Each install is awaited before the next starts, which keeps the table's order and makes
      // the counter true. The index starts at 0, so the second of four reads 2/4.
      for (const [i, slug] of mods.entries()) {
        setProgress(`Instaluję dodatki ${i + 1}/${mods.length}: ${slug}`);
        try {
          await api.mods.install(created.id, slug, 'mod');
        } catch {
          // one missing add-on does not stop the others
          missing.push(slug);
        }
      }
      // Selection and refresh wait for the installs, including the failed ones. The wizard belongs
      // to a launcher without instances, so the new one enters the store only when there is no
      // more progress to show.
      await updateSettings({ selectedInstanceId: created.id });
      await refresh();
      toast('Instancja Vexlor gotowa - kliknij GRAJ', 'success');
      // Comes in addition to the success toast: the instance is usable, and this one names what
      // was left out.
      if (missing.length > 0) {
        toast(
          `Na razie niedostępne dla ${version}: ${missing.join(', ')} - dodasz je później w zakładce Mody`,
          'error',
        );
      }
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      // Runs after success and failure alike, so the form does not stay locked. Role and picks are
      // left untouched, which keeps the second step as it was after a refusal.
      setBusy(false);
      setProgress('');
    }
  };

  // Must stay below the hooks above, as React needs them called in the same order on each render.
  if (!role) return <RoleStep onChoose={choose} />;
  const card = ROLES.find((r) => r.role === role)!;
  return (
    <section className="rounded-3xl border border-white/10 bg-white/[0.03] p-8 backdrop-blur-md">
      <div className="flex items-center gap-3">
        <FirstRunBadge />
        <button
          type="button"
          disabled={busy}
          onClick={() => setRole(undefined)}
          className="inline-flex cursor-pointer items-center gap-1 rounded-md text-xs font-medium text-zinc-400 outline-none transition hover:text-white focus-visible:ring-2 focus-visible:ring-accent-400/60 disabled:pointer-events-none disabled:opacity-40"
        >
          <ArrowLeft size={13} />
          {card.title} - zmień
        </button>
      </div>
      <h1 className="mt-3 text-3xl font-extrabold tracking-tight text-white">Twoja instancja Vexlor</h1>
      <p className="mt-2 max-w-2xl text-sm text-zinc-400">
        Minecraft {version} z klientem Vexlor - wszystko pobierze się samo. Zaznacz dodatki, których chcesz
        używać; zmienisz je później w zakładce Mody.
      </p>
      <div className="mt-6 grid gap-2.5 md:grid-cols-2">
        {ADDONS.map((a) => {
          // One flag drives both the tick and the highlight of the row, so the two cannot
          // disagree.
          const on = picked.has(a.id);
          return (
            <label
              key={a.id}
              className={cx(
                'flex cursor-pointer items-start gap-3 rounded-xl border px-4 py-3 transition has-[:disabled]:cursor-default has-[:disabled]:opacity-60',
                on
                  ? 'border-accent-500/50 bg-accent-500/10'
                  : 'border-white/10 bg-base-900/50 hover:bg-white/5',
              )}
            >
              <input
                type="checkbox"
                checked={on}
                disabled={busy}
                onChange={() => flip(a.id)}
                className="mt-0.5 h-4 w-4 shrink-0 cursor-pointer accent-[var(--color-accent-500)]"
              />
              <span className="min-w-0">
                <span className="flex items-center gap-2 text-sm font-semibold text-white">
                  {a.name}
                  {suggested(a, role) && <Badge tone="green">polecane</Badge>}
                </span>
                <span className="mt-0.5 block text-xs text-zinc-400">{a.hint}</span>
              </span>
            </label>
          );
        })}
      </div>
      <div className="mt-6 flex flex-wrap items-center gap-4">
        {/* create() never rejects: every failure becomes a toast */}
        <Button variant="primary" disabled={busy} onClick={() => void create()}>
          {busy ? (
            <>
              <Loader2 size={16} className="animate-spin" /> Przygotowuję…
            </>
          ) : (
            'Utwórz instancję Vexlor'
          )}
        </Button>
        {progress && (
          <span data-testid="setup-progress" className="text-sm text-zinc-400">
            {progress}
          </span>
        )}
      </div>
    </section>
  );
}
