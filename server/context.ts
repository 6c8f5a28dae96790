import type { AreaIndex } from './area';
import type { DB } from './db';
import type { FileStore } from './files';
import type { Settings } from './settings';

/** What every part of the sandbox works with. */
export interface Ctx {
  db: DB;
  settings: Settings;
  files: FileStore;
  areas: AreaIndex;
  now: () => Date;
}
