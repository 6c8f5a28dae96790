// The sandbox as the UI benchmark uses it: started in its browser-test mode on a free port, seeded
// through its test-only entries, and spoken to like a second phone (HTTP and the chat socket).
/* global fetch, URLSearchParams */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { join } from 'node:path';
import WebSocket from 'ws';

const freePort = () =>
  new Promise((resolve) => {
    const s = netServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** A main port with its history (+80) and socket (+44) ports free as well. */
export async function sandboxPort() {
  for (;;) {
    const port = await freePort();
    if (port > 65000) continue;
    const others = await Promise.all(
      [80, 44].map(
        (d) =>
          new Promise((resolve) => {
            const s = netServer()
              .once('error', () => resolve(false))
              .listen(port + d, '127.0.0.1', () => s.close(() => resolve(true)));
          }),
      ),
    );
    if (others.every(Boolean)) return port;
  }
}

/** The folders `scripts/start.mjs --e2e` uses for this port. */
export const e2eFolders = (root, port) => ({
  dist: join(root, '.data', `e2e-dist-${port}`),
  data: join(root, '.data', `e2e-${port}`),
});

/** The client build settings `scripts/start.mjs --e2e` gives the build for this port. */
export const e2eClientEnv = (port) => ({
  VITE_WEB_URL2: `http://127.0.0.1:${port + 80}`,
  VITE_SOCKET_URL: `ws://127.0.0.1:${port + 44}/websocket`,
});

export class Sandbox {
  constructor(root, port) {
    this.root = root;
    this.port = port;
    this.base = `http://127.0.0.1:${port}`;
    this.history = `http://127.0.0.1:${port + 80}`;
    this.socketUrl = `ws://127.0.0.1:${port + 44}/websocket`;
  }

  async start() {
    this.child = spawn(process.execPath, ['scripts/start.mjs', '--e2e', '--no-build'], {
      cwd: this.root,
      env: { ...process.env, OVELIN_E2E_PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise((resolve, reject) => {
      let out = '';
      this.child.stdout.on('data', (d) => {
        out += d;
        if (out.includes('test reset')) resolve();
      });
      this.child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}:\n${out}`)));
    });
  }

  async stop() {
    if (!this.child || this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGINT');
    await exited;
    const { dist, data } = e2eFolders(this.root, this.port);
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }

  /** A form POST to the main server; throws on anything but code 0. */
  async post(path, form = {}, token = '') {
    const res = await fetch(this.base + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: token } : {}),
      },
      body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
    });
    const body = await res.json();
    if (String(body.code) !== '0') throw new Error(`${path}: ${body.msg ?? res.status}`);
    return body.result;
  }

  /** Logs a number in and returns what the login page would leave in the store. */
  async login(tel) {
    await this.post('/web/user/getTelCode', { tel, type: 3 });
    const login = await this.post('/web/user/telLogin', { tel, code: '123456' });
    const profile = await this.post('/web/user/getUserInfo', {}, login.token);
    return {
      id: login.id,
      name: login.realName,
      img: login.userImg,
      token: login.token,
      store: {
        token: JSON.stringify(login.token),
        userInfo: JSON.stringify(login),
        userdata: JSON.stringify(profile),
      },
    };
  }

  /** Every message between `me` and the partner, newest first, read as the room reads them. */
  async allHistory(me, partnerId) {
    const out = [];
    let cursor = 0;
    for (;;) {
      const q = new URLSearchParams({
        contactId: `住房-${partnerId}`,
        indexId: String(cursor),
        size: '100',
        userType: '2',
        userId: `住房-${me.id}`,
      });
      const res = await fetch(`${this.history}/imMessage/getPersonalHistoryMsg?${q}`, {
        headers: { authorization: me.token },
      });
      const page = (await res.json()).resultData ?? [];
      if (!page.length) return out;
      out.push(...page);
      cursor = page[page.length - 1].id;
    }
  }

  /** A socket that speaks for `who`, as a second phone would. */
  async socket(who) {
    const ws = new WebSocket(`${this.socketUrl}?token=${encodeURIComponent(who.token)}`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.on('message', () => undefined);
    const me = `住房-${who.id}`;
    ws.send(JSON.stringify({ cmd: 'REGISTER_CHANNEL', sender: { id: me }, userType: 2 }));
    return {
      sendText: (toId, text) =>
        ws.send(
          JSON.stringify({
            cmd: 'CHAT_DATA',
            sender: { id: me, nickName: who.name, icon: who.img },
            receiver: `住房-${toId}`,
            content: { dataType: 'TEXT', dataBody: text },
            userType: 2,
            msgSource: 'PERSONAL',
          }),
        ),
      close: () => ws.close(),
    };
  }
}
