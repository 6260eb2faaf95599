// The in-game features of the Vexlor client and server plug-in shown on the admin page, each with
// its screenshot from assets/features.

import {
  Armchair,
  Clock,
  Flag,
  Keyboard,
  LayoutGrid,
  ListChecks,
  Menu,
  PauseCircle,
  Plug,
  Shirt,
  Sparkles,
  Square,
  SquarePen,
  Backpack,
  Zap,
  type LucideIcon,
} from 'lucide-react';

/**
 * What one feature entry needs for display. The `id` does double duty: `shot` builds the
 * screenshot's file name from it, so renaming an id means renaming its image too.
 */
export interface Feature {
  /** Names its screenshot. */
  id: string;
  title: string;
  text: string;
  /**
   * The component itself, not a rendered element, so whoever shows the feature chooses its size
   * and class.
   */
  icon: LucideIcon;
  /** A key hint shown as a badge. */
  keys?: string;
}

/**
 * An entry and its picture are tied by name alone: "menu" goes with menu.jpg in assets/features.
 * Ids have to stay unique, or two entries would share one screenshot. Entries without a key hint
 * leave `keys` out instead of setting an empty text.
 */
export const FEATURES: readonly Feature[] = [
  {
    id: 'menu',
    title: 'Menu Vexlor',
    text: 'Jedno menu w grze ze wszystkimi narzędziami administracji i ustawieniami klienta.',
    icon: Menu,
    keys: 'V',
  },
  {
    id: 'panel',
    title: 'Panel serwera',
    text: 'Mapa, czat, zgłoszenia i konsola serwera bez wychodzenia z gry.',
    icon: LayoutGrid,
    keys: 'F7',
  },
  {
    id: 'reports',
    title: 'Zgłoszenia graczy',
    text: 'Gracze zgłaszają komendą /report, a administracja przejmuje i zamyka zgłoszenia.',
    icon: Flag,
  },
  {
    id: 'actions',
    title: 'Szybkie akcje',
    text: 'Kliknij gracza, żeby go zamrozić, teleportować, wyciszyć albo wyrzucić.',
    icon: Zap,
    keys: 'Alt + PPM',
  },
  {
    id: 'invsee',
    title: 'Podgląd ekwipunku',
    text: 'Ekwipunek i skrzynia kresu gracza na żywo, także gdy jest offline.',
    icon: Backpack,
  },
  {
    id: 'special',
    title: 'Tryby administracji',
    text: 'Niewidzialność, latanie i tryb obserwatora jednym skrótem, z oznaczeniem na liście graczy.',
    icon: Sparkles,
    keys: 'F8',
  },
  {
    id: 'tab',
    title: 'Lista graczy',
    text: 'Rangi z LuckPerms, ping i dyżur administracji na liście pod Tab.',
    icon: ListChecks,
    keys: 'Tab',
  },
  {
    id: 'worldedit',
    title: 'WorldEdit',
    text: 'Zaznaczenie widoczne w świecie, z wymiarami i liczbą bloków.',
    icon: Square,
  },
  {
    id: 'armorstand',
    title: 'Stojaki na zbroję',
    text: 'Ustawiaj pozę, rozmiar i widoczność stojaka suwakami zamiast komendami.',
    icon: Armchair,
  },
  {
    id: 'signs',
    title: 'Edycja tabliczek',
    text: 'Zmień tekst postawionej tabliczki, z kolorami i podglądem.',
    icon: SquarePen,
  },
  {
    id: 'time',
    title: 'Czas i pogoda',
    text: 'Dzień, noc i pogoda świata jednym kliknięciem.',
    icon: Clock,
  },
  {
    id: 'capes',
    title: 'Peleryny',
    text: 'Peleryny Vexlor widoczne dla każdego gracza z klientem.',
    icon: Shirt,
  },
  {
    id: 'keybinds',
    title: 'Skróty klawiszowe',
    text: 'Każde narzędzie pod własnym klawiszem, ustawianym w menu Vexlor.',
    icon: Keyboard,
  },
  {
    id: 'pause',
    title: 'Menu pauzy',
    text: 'Szybki powrót do launchera, zrzut ekranu i zgłoszenie błędu z menu pauzy.',
    icon: PauseCircle,
    keys: 'Esc',
  },
  {
    id: 'api',
    title: 'API pluginu',
    text: 'Dodatki z Workshopu korzystają z tych samych uprawnień i zdarzeń co plugin Vexlor.',
    icon: Plug,
  },
];

/** Screenshot addresses by their path. */
export const SHOTS: Record<string, string> = import.meta.glob<string>('../../assets/features/*.jpg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of a feature's screenshot, or nothing when it has none. */
export function shot(id: string): string | undefined {
  // The key must match the glob's own relative form character by character, so "invsee" looks up
  // "../../assets/features/invsee.jpg". Changing the folder or the extension in one place and not
  // the other makes every lookup miss. Vite fills the map at build time, so this is a plain
  // property read without any loading; an id with no image gives undefined, although the record's
  // type promises a string, and callers have to handle that.
  return SHOTS[`../../assets/features/${id}.jpg`];
}
