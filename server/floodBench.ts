import { fork } from 'node:child_process';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { buildMainApp } from './app';
import { issueToken } from './auth';
import { createContext } from './boot';
import { loadSettings } from './settings';
import { ChatServer } from './socket';
import { AREAS } from './test/harness';

// What one user's flood on the chat socket costs the others, on loopback:
//   npx tsx server/floodBench.ts [texts=5000] [chars=1000]
// Prints other users' API latency and message delivery, quiet and during the flood. The servers run
// in a child process, so the clients' own work does not count as the server's.

const SERVE = process.argv[2] === '--serve';
const TEXTS = Number(process.argv[2] ?? 5000);
const CHARS = Number(process.argv[3] ?? 1000);
const PROBES = 150;
const PROBE_GAP_MS = 20;
const MESSAGE_GAP_MS = 250;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function post(port: number, path: string, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', reject);
    req.end('');
  });
}

function socket(port: number, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket?token=${encodeURIComponent(token)}`);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

interface Started {
  apiPort: number;
  chatPort: number;
  ids: { landlord: number; tenant: number; newcomer: number };
  tokens: { landlord: string; tenant: string; newcomer: string };
}

async function serve(): Promise<void> {
  const settings = loadSettings({ OVELIN_DATA_DIR: ':memory:', OVELIN_PAY_SECRET: 'bench' });
  const ctx = await createContext(settings, { areas: AREAS });
  const app = await buildMainApp(ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const chat = new ChatServer(ctx);
  const chatPort = await chat.listen(0, '127.0.0.1');
  const idOf = (tel: string) =>
    (ctx.db.prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: number }).id;
  const [landlord, tenant, newcomer] = ['13800000001', '13800000002', '13800000003'].map(idOf);
  const started: Started = {
    apiPort: (app.server.address() as AddressInfo).port,
    chatPort,
    ids: { landlord, tenant, newcomer },
    tokens: {
      landlord: issueToken(ctx, landlord),
      tenant: issueToken(ctx, tenant),
      newcomer: issueToken(ctx, newcomer),
    },
  };
  process.on('message', (m) => {
    if (m !== 'count') return;
    const n = ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ?').get(newcomer) as {
      n: number;
    };
    process.send?.({ stored: n.n });
  });
  process.send?.(started);
}

async function main(): Promise<void> {
  const child = fork(process.argv[1], ['--serve'], { execArgv: process.execArgv });
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  const { apiPort, chatPort, ids, tokens } = await next<Started>();
  const { landlord, tenant, newcomer } = ids;

  // The tenant talks to the landlord; the newcomer floods the landlord.
  const receiver = await socket(chatPort, tokens.landlord);
  const talker = await socket(chatPort, tokens.tenant);
  const flooder = await socket(chatPort, tokens.newcomer);
  const sentAt = new Map<string, number>();
  const delivery: number[] = [];
  receiver.on('message', (data) => {
    const p = JSON.parse(data.toString()) as { sender?: { id?: string }; content?: { dataBody?: string } };
    const at = p.sender?.id === `住房-${tenant}` && sentAt.get(p.content?.dataBody ?? '');
    if (at) delivery.push(performance.now() - at);
  });
  let answers = 0;
  let refused = 0;
  flooder.on('message', (data) => {
    answers++;
    if ((JSON.parse(data.toString()) as { code?: number }).code === -1) refused++;
  });

  const measure = async (label: string) => {
    delivery.length = 0;
    const api: number[] = [];
    let n = 0;
    const talking = (async () => {
      for (let i = 0; i < (PROBES * PROBE_GAP_MS) / MESSAGE_GAP_MS; i++) {
        const body = `${label}-${i}`;
        sentAt.set(body, performance.now());
        talker.send(
          JSON.stringify({
            sender: { id: `住房-${tenant}` },
            receiver: `住房-${landlord}`,
            cmd: 'CHAT_DATA',
            content: { dataType: 'TEXT', dataBody: body },
          }),
        );
        await sleep(MESSAGE_GAP_MS);
      }
    })();
    while (n++ < PROBES) {
      const t = performance.now();
      await post(apiPort, '/web/user/getUserInfo', tokens.tenant);
      api.push(performance.now() - t);
      await sleep(PROBE_GAP_MS);
    }
    await talking;
    await sleep(1000);
    const sent = (PROBES * PROBE_GAP_MS) / MESSAGE_GAP_MS;
    console.log(
      `${label.padEnd(6)} API p50 ${pct(api, 50).toFixed(1)} ms p99 ${pct(api, 99).toFixed(1)} ms max ${Math.max(...api).toFixed(1)} ms | ` +
        `delivery ${delivery.length}/${sent} p50 ${pct(delivery, 50).toFixed(1)} ms p99 ${pct(delivery, 99).toFixed(1)} ms`,
    );
  };

  await measure('quiet');
  const text = '洪'.repeat(CHARS);
  const flood = (async () => {
    for (let i = 0; i < TEXTS; i++) {
      flooder.send(
        JSON.stringify({
          sender: { id: `住房-${newcomer}` },
          receiver: `住房-${landlord}`,
          cmd: 'CHAT_DATA',
          content: { dataType: 'TEXT', dataBody: `${i} ${text}` },
        }),
      );
      // Yield now and then so the measuring requests go out while the frames do.
      if (i % 50 === 0) await new Promise((r) => setImmediate(r));
    }
  })();
  await measure('flood');
  await flood;
  await sleep(2000);
  child.send('count');
  const { stored } = await next<{ stored: number }>();
  console.log(`flooder: ${TEXTS} sent, ${stored} stored, ${answers} answers (${refused} refusals)`);
  for (const ws of [receiver, talker, flooder]) ws.terminate();
  child.kill();
}

(SERVE ? serve() : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
