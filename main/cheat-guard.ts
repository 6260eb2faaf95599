// The cheat-client guard run before every launch: the mod id of each enabled jar of an
// instance's mods folder (or its file name, for a jar without one) against known cheat clients.

import { join } from 'node:path';
import type { CheatHit } from '../bridge/types.js';
import type { DataFolder } from './data-folder.js';
import { modsDir, readNames } from './mods.js';
import { readZipEntry } from './zip-directory.js';

/** Known cheat clients by mod id (lower-case) → the name shown to the player. */
export const CHEAT_IDS: Readonly<Record<string, string>> = Object.freeze({
  wurst: 'Wurst',
  'meteor-client': 'Meteor Client',
  aristois: 'Aristois',
  liquidbounce: 'LiquidBounce',
  bleachhack: 'BleachHack',
  inertia: 'Inertia',
  thunderhack: 'ThunderHack',
  boze: 'Boze',
  rusherhack: 'RusherHack',
  coffeeclient: 'Coffee Client',
  prestige: 'Prestige',
  'coffee-client': 'Coffee Client',
  'future-client': 'Future',
  impact: 'Impact',
  kami: 'KAMI',
  kamiblue: 'KAMI Blue',
  lambda: 'Lambda',
  sigma: 'Sigma',
  baritone: 'Baritone (bot)',
  'baritone-meteor': 'Baritone (bot)',
  wolfram: 'Wolfram',
});

/** File-name stems of cheat clients, found anywhere in the name of a jar without mod metadata. */
export const CHEAT_NAMES: readonly string[] = Object.freeze([
  'wurst',
  'meteor-client',
  'aristois',
  'liquidbounce',
  'bleachhack',
  'inertia',
  'thunderhack',
  'boze',
  'rusherhack',
  'coffeeclient',
  'coffee-client',
  'baritone',
  'future-client',
  'kamiblue',
  'sigmaclient',
  'sigma-client',
]);

const META_ENTRIES = ['fabric.mod.json', 'quilt.mod.json'] as const;

/**
 * The mod id of a jar: `id` of `fabric.mod.json`, else of `quilt.mod.json` (its own `id`, else
 * `quilt_loader.id`), lower-cased. Reads the directory from its end and that one entry only;
 * any failure (not an archive, bad JSON, no or empty id) gives undefined.
 */
export async function readModId(jar: string): Promise<string | undefined> {
  try {
    const found = await readZipEntry(jar, META_ENTRIES);
    if (!found) return undefined;
    const meta = JSON.parse(found.data.toString('utf8'));
    const id = typeof meta?.id === 'string' && meta.id ? meta.id : meta?.quilt_loader?.id;
    return typeof id === 'string' && id ? id.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

/** Parallel jars at a time: the scan is bound by small reads, not by the disk's throughput. */
const SCAN_CONCURRENCY = 8;

/**
 * Known cheat clients among the enabled jars of the instance's mods folder: by mod id, or by
 * file name only for jars without an id. Empty when the folder cannot be read.
 */
export async function findCheatMods(folder: DataFolder, instanceId: string): Promise<CheatHit[]> {
  const dir = modsDir(folder, instanceId);
  const jars = (await readNames(dir)).filter((name) => /\.jar$/i.test(name)).sort();
  const hits: (CheatHit | undefined)[] = new Array(jars.length);
  let next = 0;
  const worker = async () => {
    while (next < jars.length) {
      const index = next++;
      const file = jars[index];
      const id = await readModId(join(dir, file));
      if (id !== undefined) {
        if (Object.hasOwn(CHEAT_IDS, id)) hits[index] = { name: CHEAT_IDS[id], file };
      } else {
        const lower = file.toLowerCase();
        if (CHEAT_NAMES.some((stem) => lower.includes(stem))) hits[index] = { name: file.slice(0, -4), file };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(SCAN_CONCURRENCY, jars.length) }, worker));
  return hits.filter((hit): hit is CheatHit => hit !== undefined);
}
