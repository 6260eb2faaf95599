// The one-time move of the former product's data folder, before anything reads the data folder.

import fs from 'node:fs';
import { join } from 'node:path';
import { isTesting } from './data-folder.js';

/** Moves `.corvela` into place as `.vexlor` once and renames the product in instance records. */
export function migrateOldData(appDataDir: string, env: NodeJS.ProcessEnv = process.env): void {
  if (isTesting(env)) return;
  const vexlor = join(appDataDir, '.vexlor');
  const corvela = join(appDataDir, '.corvela');
  if (fs.existsSync(vexlor) || !fs.existsSync(corvela)) return;
  try {
    fs.renameSync(corvela, vexlor);
  } catch (err) {
    console.warn('Nie udało się przenieść .corvela → .vexlor', err);
    return;
  }
  let entries: string[];
  try {
    entries = fs.readdirSync(join(vexlor, 'instances'));
  } catch {
    return;
  }
  for (const entry of entries) {
    try {
      const file = join(vexlor, 'instances', entry, 'instance.json');
      const record = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (!record || typeof record !== 'object') continue;
      let changed = false;
      if (typeof record.name === 'string' && /^Corvela\b/.test(record.name)) {
        record.name = record.name.replace(/^Corvela\b/, 'Vexlor');
        changed = true;
      }
      if ('corvelaClient' in record) {
        record.vexlorClient = record.corvelaClient;
        delete record.corvelaClient;
        changed = true;
      }
      if (changed) fs.writeFileSync(file, JSON.stringify(record, null, 2));
    } catch {
      // a missing or damaged record stays as it is
    }
  }
}
