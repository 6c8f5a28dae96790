import type { FastifyInstance } from 'fastify';
import { buildMainApp } from './app';
import { createContext } from './boot';
import { buildHistoryApp } from './history';
import { loadSettings } from './settings';
import { ChatServer } from './socket';

// Starts the three sandbox servers on one database and stops them cleanly on Ctrl-C.

async function main(): Promise<void> {
  const settings = loadSettings();
  const started = Date.now();
  const ctx = await createContext(settings);
  const api = await buildMainApp(ctx);
  const history = await buildHistoryApp(ctx);
  const chat = new ChatServer(ctx);
  await api.listen({ port: settings.port, host: settings.host });
  await history.listen({ port: settings.historyPort, host: settings.host });
  await chat.listen(settings.socketPort, settings.host);

  const rows: [string, string][] = [
    ['app and main API', `http://${settings.host}:${settings.port}/`],
    ['chat history', `http://${settings.host}:${settings.historyPort}`],
    ['chat socket', `ws://${settings.host}:${settings.socketPort}/websocket`],
    ['SMS code', settings.smsCode],
    ['data folder', settings.dataDir],
    ['picture URLs', settings.publicUrl],
    ['client build', settings.distDir],
    [
      'pay secret',
      process.env.OVELIN_PAY_SECRET ? 'from OVELIN_PAY_SECRET' : 'generated, kept in the data folder',
    ],
    ['certification', settings.manualApproval ? 'manual approval (server/admin.ts)' : 'approved at once'],
    ['test reset', settings.testReset ? 'ON: POST /__test/reset' : 'off'],
  ];
  console.log(`Ovelin sandbox ready in ${Date.now() - started} ms`);
  for (const [k, v] of rows) console.log(`  ${k.padEnd(18)} ${v}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: closing the servers and the database`);
    const closing: Promise<unknown>[] = [
      chat.close(),
      ...[api, history].map((a: FastifyInstance) => a.close()),
    ];
    await Promise.allSettled(closing);
    ctx.db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`Ovelin sandbox failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
