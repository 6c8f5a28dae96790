#!/usr/bin/env node
// Builds the client when its build is missing or older than the sources, then starts the three
// sandbox servers (main API + app, chat history, chat socket). `--e2e` starts the browser-test
// set-up: its own build, ports and a fresh data folder with the test reset entry on. `--no-build`
// serves the build that is there (the UI benchmark builds its own, with extra pages beside it).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestInput } from './buildInputs.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const e2e = process.argv.includes('--e2e');
const noBuild = process.argv.includes('--no-build');

const env = { ...process.env };
let distDir = resolve(root, env.OVELIN_DIST_DIR || 'dist');
if (e2e) {
  // Every port and folder follows the main port, so several browser-test runs can sit side by side.
  const port = Number(env.OVELIN_E2E_PORT || 8700);
  const history = port + 80;
  const socket = port + 44;
  Object.assign(env, {
    OVELIN_HOST: '127.0.0.1',
    OVELIN_PORT: String(port),
    OVELIN_HISTORY_PORT: String(history),
    OVELIN_SOCKET_PORT: String(socket),
    OVELIN_DATA_DIR: join(root, '.data', `e2e-${port}`),
    OVELIN_TEST_RESET: '1',
    OVELIN_PUBLIC_URL: `http://127.0.0.1:${port}`,
    VITE_WEB_URL2: `http://127.0.0.1:${history}`,
    VITE_SOCKET_URL: `ws://127.0.0.1:${socket}/websocket`,
  });
  distDir = join(root, '.data', `e2e-dist-${port}`);
  rmSync(env.OVELIN_DATA_DIR, { recursive: true, force: true });
} else {
  // The client talks to the ports these servers take, unless a VITE_* setting names other addresses.
  if (env.OVELIN_HISTORY_PORT && !env.VITE_HISTORY_PORT) env.VITE_HISTORY_PORT = env.OVELIN_HISTORY_PORT;
  if (env.OVELIN_SOCKET_PORT && !env.VITE_SOCKET_PORT) env.VITE_SOCKET_PORT = env.OVELIN_SOCKET_PORT;
}
env.OVELIN_DIST_DIR = distDir;

/** The build settings a client was built with; another set means another build. */
const buildSettings = JSON.stringify(
  Object.fromEntries(
    Object.entries(env)
      .filter(([k]) => k.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  ),
);
const stampFile = join(root, '.data', `build-settings-${basename(distDir)}.json`);

function buildIfStale() {
  const index = join(distDir, 'index.html');
  const sources = newestInput(root);
  const sameSettings = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === buildSettings;
  if (existsSync(index) && statSync(index).mtimeMs >= sources && sameSettings) {
    console.log(`client build is up to date (${distDir})`);
    return;
  }
  console.log(`building the client into ${distDir} ...`);
  // Built beside the old build and swapped in only when it succeeds, so a failed build keeps the last good one.
  const tmp = join(root, '.data', e2e ? 'client-build-e2e' : 'client-build');
  rmSync(tmp, { recursive: true, force: true });
  const res = spawnSync('npx', ['vite', 'build', '--outDir', tmp, '--emptyOutDir'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (res.status === 0 && existsSync(join(tmp, 'index.html'))) {
    rmSync(distDir, { recursive: true, force: true });
    renameSync(tmp, distDir);
    mkdirSync(dirname(stampFile), { recursive: true });
    writeFileSync(stampFile, buildSettings);
  } else {
    rmSync(tmp, { recursive: true, force: true });
    console.error(
      `client build failed (see above); starting the servers${existsSync(index) ? ' with the previous build' : ' with the API only'}`,
    );
  }
}

if (!noBuild) buildIfStale();

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const child = spawn(tsx, [join(root, 'server', 'main.ts')], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
