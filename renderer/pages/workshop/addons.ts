// The workshop's categories and review states, and the catalogue's search.

import type { AddonRecord } from '../../../bridge/types';

/** Category id to label, in the order the chips and the form offer them. */
export const ADDON_CATEGORY: Record<string, string> = {
  hud: 'HUD i powiadomienia',
  gui: 'Okna (GUI)',
  moderation: 'Moderacja',
  minigame: 'Minigry i eventy',
  economy: 'Ekonomia i sklep',
  integration: 'Integracje',
  other: 'Inne',
};

export type PillTone = 'grey' | 'green' | 'red';

/** Review state to label and pill tone. */
export const ADDON_STATUS: Record<string, { label: string; tone: PillTone }> = {
  pending: { label: 'Czeka na sprawdzenie', tone: 'grey' },
  approved: { label: 'Opublikowany', tone: 'green' },
  rejected: { label: 'Odrzucony', tone: 'red' },
};

/**
 * The catalogue entries of one category ("all" for every one) whose name, summary and author
 * contain the search text (trimmed, case ignored); the catalogue's order stays.
 */
export function filterAddons(list: readonly AddonRecord[], category: string, search: string): AddonRecord[] {
  const q = search.trim().toLowerCase();
  return list.filter(
    (a) =>
      (category === 'all' || a.category === category) &&
      (!q || [a.name, a.summary, a.author_name].join(' ').toLowerCase().includes(q)),
  );
}
