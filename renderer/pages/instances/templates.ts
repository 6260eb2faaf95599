// Mod templates: named lists of Modrinth slugs that the instance dialogs install into a Fabric
// instance, and the performance-pack choices of a new instance.

import type { PerformancePack } from '../../../bridge/types';

export interface Template {
  id: string;
  name: string;
  hint: string;
  mods: readonly string[];
}

export const TEMPLATES: readonly Template[] = [
  { id: 'clean', name: 'Czysta', hint: 'Tylko klient Vexlor i wydajność', mods: [] },
  {
    id: 'build',
    name: 'Budowanie',
    hint: 'WorldEdit, Litematica, Axiom',
    mods: ['worldedit', 'litematica', 'axiom'],
  },
  {
    id: 'survival',
    name: 'Przetrwanie',
    hint: 'Mapa świata Xaero, AppleSkin, Mouse Tweaks (minimapa jest w Vexlor)',
    mods: ['xaeros-world-map', 'appleskin', 'mouse-tweaks'],
  },
  {
    id: 'tech',
    name: 'Technika',
    hint: 'MiniHUD, Tweakeroo, Litematica',
    mods: ['minihud', 'tweakeroo', 'litematica'],
  },
  {
    id: 'admin',
    name: 'Admin serwera',
    hint: 'WorldEdit, Spark (profilowanie)',
    mods: ['worldedit', 'spark'],
  },
  {
    id: 'pretty',
    name: 'Ładna gra',
    hint: 'Jak w Lunar Client: animacje i trzymanie przedmiotów, własne ciało, cząsteczki w ekwipunku, dźwięk klawiatury, daleki zasięg (Bobby)',
    mods: [
      'better-animations-collection',
      'not-enough-animations',
      'first-person-model',
      'inventory-particles',
      'creamykeys',
      'bobby',
    ],
  },
];

/** The slugs of the chosen templates in table order (not picking order), each slug once. */
export function templateMods(chosen: Iterable<string>): string[] {
  const ids = new Set(chosen);
  const slugs = TEMPLATES.filter((t) => ids.has(t.id)).flatMap((t) => t.mods);
  return [...new Set(slugs)];
}

export interface PerformanceChoice {
  id: PerformancePack;
  label: string;
  desc: string;
}

export const PERFORMANCE: readonly PerformanceChoice[] = [
  { id: 'sodium', label: 'Sodium + Iris', desc: 'FPS + shadery' },
  { id: 'optifabric', label: 'OptiFabric', desc: 'OptiFine na Fabric' },
  { id: 'none', label: 'Brak', desc: 'Czysty Fabric' },
];

/** A memory size in MB as GB with one decimal: 1024 → "1.0". */
export const gigabytes = (mb: number) => (mb / 1024).toFixed(1);

/**
 * Installs the slugs into the instance one after another (never in parallel); a failing slug is
 * noted and the next one follows. Answers the slugs that failed.
 */
export async function installTemplateMods(
  instanceId: string,
  slugs: readonly string[],
  install: (instanceId: string, slug: string) => Promise<unknown>,
  progress: (text: string) => void,
): Promise<string[]> {
  const failed: string[] = [];
  for (const [i, slug] of slugs.entries()) {
    progress(`Instaluję mody ${i + 1}/${slugs.length}: ${slug}`);
    try {
      await install(instanceId, slug);
    } catch {
      failed.push(slug);
    }
  }
  return failed;
}
