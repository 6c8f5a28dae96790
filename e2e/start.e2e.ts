import { expect, test, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

// `npm start` beside the browser tests' own sandbox, on free ports, so it never meets another
// sandbox on this machine. The ports come from below the system's ephemeral range: a port the system
// hands out for listen(0) can be taken by an outgoing connection (the browsers have many) during the
// seconds the client takes to build.
const root = process.cwd();
const tag = Number(process.env.OVELIN_E2E_PORT || 8700);
const dataDir = join(root, '.data', `start-test-${tag}`);
const distDir = join(root, '.data', `start-test-dist-${tag}`);
let running: ChildProcess | undefined;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

const taken = new Set<number>();
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (taken.has(port) || !(await isFree(port))) continue;
    taken.add(port);
    return port;
  }
}

interface Ports {
  main: number;
  history: number;
  socket: number;
}

function start(ports: Ports): Promise<string> {
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')),
  );
  Object.assign(env, {
    OVELIN_PORT: String(ports.main),
    OVELIN_HISTORY_PORT: String(ports.history),
    OVELIN_SOCKET_PORT: String(ports.socket),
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
      if (!text.includes('Ovelin sandbox ready')) return;
      clearInterval(timer);
      resolve(text);
    }, 100);
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`npm start ended (${code}): ${text.slice(-1500)}`));
    });
  });
}

/** Stops the servers: npm start passes the signal on and ends when they have closed. */
async function stop(): Promise<void> {
  const child = running;
  running = undefined;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The chat socket address the served client opens once a login is stored. */
async function socketUrl(browser: Browser, ports: Ports): Promise<string> {
  const page = await browser.newPage();
  await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('any-token')));
  const ws = page.waitForEvent('websocket');
  await page.goto(`http://127.0.0.1:${ports.main}/`);
  const url = (await ws).url().split('?')[0];
  await page.close();
  return url;
}

test.afterAll(async () => {
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
});

test('npm start builds the client for the ports it serves, and builds again when they change', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  rmSync(distDir, { recursive: true, force: true });
  const ports: Ports = { main: await freePort(), history: await freePort(), socket: await freePort() };
  try {
    expect(await start(ports)).toContain('building the client');
    expect(await socketUrl(browser, ports)).toBe(`ws://127.0.0.1:${ports.socket}/websocket`);
    await stop();

    ports.socket = await freePort();
    expect(await start(ports)).toContain('building the client');
    expect(await socketUrl(browser, ports)).toBe(`ws://127.0.0.1:${ports.socket}/websocket`);
    await stop();

    expect(await start(ports)).toContain('client build is up to date');
  } finally {
    await stop();
  }
});
