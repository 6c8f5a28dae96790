import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

// `npm start` beside the browser tests' own sandbox, on ports of its own.
const main = Number(process.env.OVELIN_E2E_PORT || 8700) + 20;
const root = process.cwd();
const dataDir = join(root, '.data', `start-test-${main}`);
const distDir = join(root, '.data', `start-test-dist-${main}`);
let running: ChildProcess | undefined;

function start(
  historyPort: number,
  socketPort: number,
): Promise<{ child: ChildProcess; output: () => string }> {
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')),
  );
  Object.assign(env, {
    OVELIN_PORT: String(main),
    OVELIN_HISTORY_PORT: String(historyPort),
    OVELIN_SOCKET_PORT: String(socketPort),
    OVELIN_DATA_DIR: dataDir,
    OVELIN_DIST_DIR: distDir,
  });
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running = child;
  let text = '';
  child.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (text.includes('Ovelin sandbox ready')) {
        clearInterval(timer);
        resolve({ child, output: () => text });
      }
    }, 100);
    child.on('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`npm start ended (${code}): ${text.slice(-1500)}`));
    });
  });
}

const portTaken = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/** Stops the servers and waits until their ports are free again. */
async function stop(child: ChildProcess): Promise<void> {
  await new Promise<void>((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  running = undefined;
  for (let i = 0; i < 100 && (await portTaken(main)); i++) await new Promise((r) => setTimeout(r, 100));
}

/** The chat socket address the served client opens once a login is stored. */
async function socketUrl(browser: import('@playwright/test').Browser): Promise<string> {
  const page = await browser.newPage();
  await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('any-token')));
  const ws = page.waitForEvent('websocket');
  await page.goto(`http://127.0.0.1:${main}/`);
  const url = (await ws).url().split('?')[0];
  await page.close();
  return url;
}

test.afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
});

test('npm start builds the client for the ports it serves, and builds again when they change', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  rmSync(distDir, { recursive: true, force: true });
  try {
    let s = await start(main + 1, main + 2);
    expect(s.output()).toContain('building the client');
    expect(await socketUrl(browser)).toBe(`ws://127.0.0.1:${main + 2}/websocket`);
    await stop(s.child);

    s = await start(main + 1, main + 3);
    expect(s.output()).toContain('building the client');
    expect(await socketUrl(browser)).toBe(`ws://127.0.0.1:${main + 3}/websocket`);
    await stop(s.child);

    s = await start(main + 1, main + 3);
    expect(s.output()).toContain('client build is up to date');
  } finally {
    if (running) await stop(running);
  }
});
