import { createContext } from './boot';
import { loadSettings } from './settings';
import { ChatServer } from './socket';

// The chat socket alone, on the data folder of a running sandbox: browser tests start and kill it
// as a process of its own to try the app across real restarts of the chat server.

async function main(): Promise<void> {
  const settings = loadSettings();
  const ctx = await createContext(settings, { seed: false });
  const chat = new ChatServer(ctx);
  const port = await chat.listen(settings.socketPort, settings.host);
  console.log(`chat socket ready on ws://${settings.host}:${port}/websocket`);
  const stop = async () => {
    await chat.close();
    ctx.db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e: unknown) => {
  console.error(`chat socket failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
