// The mod browser's fixed tables and small formatters.

/** The category chips of the mods tab; the empty id is no filter. */
export const MOD_CATEGORIES: readonly { id: string; label: string }[] = [
  { id: '', label: 'Wszystkie' },
  { id: 'optimization', label: 'Wydajność' },
  { id: 'utility', label: 'Narzędzia' },
  { id: 'decoration', label: 'Dekoracje' },
  { id: 'technology', label: 'Technika' },
  { id: 'adventure', label: 'Przygoda' },
  { id: 'magic', label: 'Magia' },
  { id: 'storage', label: 'Przechowywanie' },
  { id: 'worldgen', label: 'Świat' },
  { id: 'mobs', label: 'Moby' },
  { id: 'equipment', label: 'Ekwipunek' },
  { id: 'social', label: 'Społeczność' },
];

/** The required client mod, switched on or off, in any letter case. */
export const isClient = (fileName: string) => /^vexlor-client\.jar(\.disabled)?$/i.test(fileName);

const COMPACT = new Intl.NumberFormat('pl-PL', { notation: 'compact' });

/** Download counts: "400 tys.", "1,2 mln". */
export const fmt = (n: number) => COMPACT.format(n);

/** The card strip's tint: Modrinth's 24-bit colour, or neutral grey without one. */
export const stripColor = (color: number | null | undefined) =>
  typeof color === 'number' ? `#${color.toString(16).padStart(6, '0')}` : '#3f3f46';

/** A file size in MB with one decimal. */
export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
