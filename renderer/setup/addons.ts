// The add-on choices of the first instance, and the game version it is made for.

import { CLIENT_GAME_VERSIONS } from '../../bridge/client-versions';

export type Role = 'player' | 'admin';

export interface FirstRunAddon {
  id: string;
  name: string;
  hint: string;
  /** Modrinth project slugs, installed in this order. */
  mods: readonly string[];
  /** Picked for the admin role. */
  recommended: boolean;
  /** Picked for the player role. */
  player: boolean;
}

/** In the order shown and installed. `performance` installs nothing: it picks the Sodium pack. */
export const ADDONS: readonly FirstRunAddon[] = [
  {
    id: 'performance',
    name: 'Wydajność i shadery',
    hint: 'Sodium + Iris - więcej FPS, możliwość shaderów',
    mods: [],
    recommended: true,
    player: true,
  },
  {
    id: 'worldedit',
    name: 'WorldEdit',
    hint: 'Budowanie i edycja świata (zaznaczenie w HUD Vexlor)',
    mods: ['worldedit'],
    recommended: true,
    player: false,
  },
  {
    id: 'map',
    name: 'Mapa Xaero',
    hint: 'Minimapa i mapa świata',
    mods: ['xaeros-minimap', 'xaeros-world-map'],
    recommended: false,
    player: false,
  },
  {
    id: 'voice',
    name: 'Simple Voice Chat',
    hint: 'Czat głosowy na serwerach, które go mają',
    mods: ['simple-voice-chat'],
    recommended: false,
    player: false,
  },
  {
    id: 'litematica',
    name: 'Litematica',
    hint: 'Schematy budowli',
    mods: ['litematica'],
    recommended: false,
    player: false,
  },
  {
    id: 'spark',
    name: 'Spark',
    hint: 'Profilowanie lagów po stronie klienta',
    mods: ['spark'],
    recommended: false,
    player: false,
  },
  {
    id: 'qol',
    name: 'AppleSkin + Mouse Tweaks',
    hint: 'Głód i nasycenie, szybsze przenoszenie przedmiotów',
    mods: ['appleskin', 'mouse-tweaks'],
    recommended: false,
    player: true,
  },
];

/** The newest game version the client mod supports. */
export const FIRST_RUN_GAME_VERSION = CLIENT_GAME_VERSIONS[CLIENT_GAME_VERSIONS.length - 1];

/** Whether a row is marked "polecane" (and picked) for a role. */
export const suggested = (addon: FirstRunAddon, role: Role) =>
  role === 'player' ? addon.player : addon.recommended;

/** The slugs to install for the picked rows, in `ADDONS` order whatever the order of picking. */
export const modsToInstall = (picked: ReadonlySet<string>) =>
  ADDONS.filter((a) => picked.has(a.id)).flatMap((a) => a.mods);
