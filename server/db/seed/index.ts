// The demo shop, seeded once into a new database. Each area adds a file NN-area.ts here whose
// default export is its seed step; steps run in file-name order inside one transaction.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from '../index.js';
import { getMeta, setMeta } from '../index.js';
import type { ServerSettings } from '../../settings.js';

export interface SeedContext {
  db: Db;
  settings: ServerSettings;
  /** lines printed at start-up (demo accounts and the like) */
  notes: string[];
}

export type SeedStep = { name: string; run: (ctx: SeedContext) => void | Promise<void> };

const here = dirname(fileURLToPath(import.meta.url));

export async function loadSeedSteps(): Promise<SeedStep[]> {
  const files = readdirSync(here)
    .filter((f) => /^\d+-.+\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const steps: SeedStep[] = [];
  for (const f of files) {
    const mod = await import(pathToFileURL(join(here, f)).href);
    if (mod.default) steps.push(mod.default as SeedStep);
  }
  return steps;
}

/** Seeds the demo shop when the database has never been seeded; returns the start-up notes. */
export async function seedIfNew(db: Db, settings: ServerSettings): Promise<{ seeded: boolean; notes: string[] }> {
  if (await getMeta(db, 'seeded')) return { seeded: false, notes: JSON.parse((await getMeta(db, 'seed_notes')) ?? '[]') };
  const steps = await loadSeedSteps();
  const notes: string[] = [];
  await db.tx(async (t) => {
    for (const step of steps) await step.run({ db, settings, notes });
    await setMeta(t, 'seeded', String(Date.now()));
    await setMeta(t, 'seed_notes', JSON.stringify(notes));
  });
  return { seeded: true, notes };
}
