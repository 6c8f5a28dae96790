import { join } from 'node:path';
import { AreaIndex, nationalDivisions, storeAreas, type DivisionNode } from './area';
import type { Ctx } from './context';
import { getMeta, openDatabase } from './db';
import { FileStore } from './files';
import { SEED_DISTRICTS, seedScenario } from './seed';
import type { Settings } from './settings';

export interface BootOptions {
  /** An area tree to use instead of the national data set (tests). */
  areas?: DivisionNode[];
  now?: () => Date;
  /** Seed the default scenario when the database has never been seeded (default true). */
  seed?: boolean;
}

/** Opens (and on first start builds and seeds) the sandbox's database. */
export async function createContext(settings: Settings, opts: BootOptions = {}): Promise<Ctx> {
  const db = openDatabase(settings.dataDir);
  const hasAreas = (db.prepare('SELECT COUNT(*) AS n FROM areas').get() as { n: number }).n > 0;
  if (opts.areas) storeAreas(db, opts.areas);
  else if (!hasAreas) storeAreas(db, await nationalDivisions(SEED_DISTRICTS));
  const files = new FileStore(
    settings.dataDir === ':memory:' ? null : join(settings.dataDir, 'files'),
    settings.publicUrl,
  );
  const ctx: Ctx = { db, settings, files, areas: new AreaIndex(db), now: opts.now ?? (() => new Date()) };
  if (opts.seed !== false && !getMeta(db, 'seeded')) await seedScenario(ctx, 'default');
  return ctx;
}
