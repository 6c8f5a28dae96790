// What the web build is made from, for the scripts that build it only when it is stale.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const BUILD_INPUTS = [
  'src',
  'public',
  // The pay plugin's web side is bundled into the client.
  'plugins/alipay/src',
  'index.html',
  'vite.config.ts',
  'build',
  'package.json',
  // Vite reads its settings from these too.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/** Newest modification time of the build's inputs under `root`, skipping missing ones. */
export function newestInput(root) {
  let t = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const s = statSync(p);
    if (s.isDirectory()) for (const name of readdirSync(p)) walk(join(p, name));
    else if (s.mtimeMs > t) t = s.mtimeMs;
  };
  BUILD_INPUTS.forEach((p) => walk(resolve(root, p)));
  return t;
}
