#!/usr/bin/env node
// Syncs the web build into the committed Android and iOS projects with the Capacitor CLI. The build is
// reused while it is newer than the sources; the CLI needs Node 22 or later, so on an older Node it
// runs under a Node 22 taken from npm. Nothing it writes carries a time or an absolute path.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestInput } from './buildInputs.mjs';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
  return res;
}

/** Builds dist/ unless it is newer than everything it is built from. */
export function ensureWebBuild() {
  const index = join(root, 'dist', 'index.html');
  const sources = newestInput(root);
  if (existsSync(index) && statSync(index).mtimeMs >= sources) {
    console.log('native: the web build in dist/ is current');
    return;
  }
  console.log('native: building the web app into dist/ ...');
  run(join(root, 'node_modules', '.bin', 'vite'), ['build']);
}

/** A Node of at least version 22 for the Capacitor CLI: this one, or one from npm. */
export function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const res = spawnSync(
    'npx',
    ['-y', '-p', 'node@22', '--', 'node', '-e', 'process.stdout.write(process.execPath)'],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const path = res.stdout.trim();
  if (res.status !== 0 || !path || !existsSync(path))
    throw new Error('native: could not get Node 22 from npm');
  return path;
}

export function cap(args, nodePath = node22()) {
  run(nodePath, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args]);
}

export function sync() {
  ensureWebBuild();
  cap(['sync']);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    sync();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
