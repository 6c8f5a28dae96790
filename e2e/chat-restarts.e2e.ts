import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { resetSandbox, sandboxPost, shot } from './helpers';
import { phone, port, roomHash, socketPort, type Phone } from './chatPhones';

// Two phones keep a chat room open with each other while the chat server goes away and comes back:
// every socket cut, its process replaced by another, that one killed outright.
test.describe.configure({ mode: 'serial' });

const root = process.cwd();

const roomOf = (partner: Phone) => `/${roomHash(partner)}`;

/** Sockets of the user open on whichever chat server holds the port now; 0 while none does. */
async function connections(userId: number): Promise<number> {
  try {
    const res = await fetch(`http://127.0.0.1:${socketPort}/__test/count?userId=${userId}`);
    return ((await res.json()) as { connections: number }).connections;
  } catch {
    return 0;
  }
}

let a: Phone;
let b: Phone;
const spawned: ChildProcess[] = [];

async function bothConnected(): Promise<void> {
  for (const p of [a, b])
    await expect.poll(() => connections(p.id), { timeout: 30_000, intervals: [250] }).toBeGreaterThan(0);
}

/** A chat server process of its own on the sandbox's data folder and socket port. */
async function socketProcess(): Promise<ChildProcess> {
  // Node itself with tsx's loader, so the process killed below is the server and not a wrapper of it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'socketMain.ts')], {
    cwd: root,
    env: {
      ...process.env,
      OVELIN_HOST: '127.0.0.1',
      OVELIN_PORT: String(port),
      OVELIN_SOCKET_PORT: String(socketPort),
      OVELIN_DATA_DIR: join(root, '.data', `e2e-${port}`),
      OVELIN_PUBLIC_URL: `http://127.0.0.1:${port}`,
      OVELIN_TEST_RESET: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  spawned.push(child);
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('chat socket ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`chat socket process exited with ${code}`)));
  });
  return child;
}

/** The message whose bubble holds exactly this text. */
const bubble = (p: Phone, text: string) =>
  p.page
    .locator('[data-test=message]')
    .filter({ has: p.page.locator('[data-test=bubble]', { hasText: new RegExp(`^${text}$`) }) });

async function send(p: Phone, text: string): Promise<void> {
  await p.page.locator('[data-test=chat-input] input').fill(text);
  await p.page.locator('[data-test=chat-send]').click();
}

const sent: string[] = [];
/** Each phone writes two texts; each shows once, as sent, in both rooms. */
async function exchange(tag: string): Promise<void> {
  const texts = [`A${tag}1`, `B${tag}1`, `A${tag}2`, `B${tag}2`];
  for (const t of texts) await send(t.startsWith('A') ? a : b, t);
  sent.push(...texts);
  for (const t of texts)
    for (const p of [a, b]) {
      await expect(bubble(p, t)).toHaveCount(1, { timeout: 15_000 });
      await expect(bubble(p, t)).toHaveAttribute('data-state', 'sent');
    }
}

test.beforeAll(async ({ browser, request }) => {
  await resetSandbox(request, 'default');
  a = await phone(browser, request, '13800000001');
  b = await phone(browser, request, '13800000002');
  await a.page.goto(roomOf(b));
  await b.page.goto(roomOf(a));
  for (const p of [a, b])
    await expect(p.page.locator('[data-test=history-loading]')).toBeHidden({ timeout: 8000 });
});

test.afterAll(async ({ request }) => {
  for (const child of spawned) if (child.exitCode === null) child.kill('SIGKILL');
  // The sandbox's own chat server must hold the port again for the tests that follow.
  await sandboxPost(request, '/__test/socket', { action: 'resume' }).catch(() => undefined);
  await a?.page.context().close();
  await b?.page.context().close();
});

test('every message sent after each of three chat server restarts shows once in both rooms', async ({
  request,
}) => {
  test.setTimeout(240_000);
  await bothConnected();
  await exchange('起');

  // 1. Every socket cut without a close, new ones refused for three seconds.
  await sandboxPost(request, '/__test/socket', { action: 'drop', seconds: '3' });
  await a.page.waitForTimeout(1000);
  await bothConnected();
  await exchange('一');

  // 2. The sandbox's chat server gives up its port and another process takes it.
  await sandboxPost(request, '/__test/socket', { action: 'release' });
  const second = await socketProcess();
  await bothConnected();
  await exchange('二');

  // 3. That process is killed outright; the sandbox's own server takes the port back.
  const gone = new Promise((resolve) => second.once('exit', resolve));
  second.kill('SIGKILL');
  await gone;
  await sandboxPost(request, '/__test/socket', { action: 'resume' });
  await bothConnected();
  await exchange('三');

  for (const p of [a, b]) {
    await expect(p.page.locator('[data-test=message][data-state=failed]')).toHaveCount(0);
    for (const t of sent) await expect(bubble(p, t)).toHaveCount(1);
  }
  await shot(a.page, 'chat-restarts-1-landlord');
  await shot(b.page, 'chat-restarts-2-tenant');

  // The history holds each once as well.
  const res = await request.get(`http://127.0.0.1:${port + 80}/imMessage/getPersonalHistoryMsg`, {
    params: { contactId: `住房-${b.id}`, indexId: 0, size: 100, userType: 2, userId: `住房-${a.id}` },
    headers: { Authorization: a.token },
  });
  const stored = ((await res.json()) as { resultData: { dataContent: string }[] }).resultData.map(
    (r) => r.dataContent,
  );
  for (const t of sent) expect(stored.filter((s) => s === t)).toHaveLength(1);
});

test('a message written while the server is down shows as failed and goes through once on resend', async ({
  request,
}) => {
  test.setTimeout(120_000);
  await bothConnected();
  await sandboxPost(request, '/__test/socket', { action: 'drop', seconds: '12' });
  await send(a, '服务器不在时写的');
  const mine = bubble(a, '服务器不在时写的');
  await expect(a.page.locator('[data-test=chat-input] input')).toHaveValue('');
  await expect(mine).toHaveAttribute('data-state', 'failed', { timeout: 15_000 });
  await expect(mine.locator('[data-test=resend]')).toBeVisible();
  await shot(a.page, 'chat-restarts-3-failed');
  await expect(bubble(b, '服务器不在时写的')).toHaveCount(0);

  // Once the server takes sockets again, one tap sends it; the partner's room has it once as well.
  await a.page.waitForTimeout(12_000);
  await mine.locator('[data-test=resend]').click();
  await expect(mine).toHaveAttribute('data-state', 'sent', { timeout: 15_000 });
  await expect(bubble(a, '服务器不在时写的')).toHaveCount(1);
  await expect(bubble(b, '服务器不在时写的')).toHaveCount(1, { timeout: 30_000 });
  await expect(bubble(b, '服务器不在时写的')).toHaveAttribute('data-state', 'sent');
});

test('a 2,001-character text is refused before sending; 2,000 emoji go through', async () => {
  test.setTimeout(90_000);
  await bothConnected();
  const input = a.page.locator('[data-test=chat-input] input');
  await input.fill('长'.repeat(2001));
  await expect(a.page.locator('[data-test=chat-counter]')).toHaveText('2001/2000');
  await a.page.locator('[data-test=chat-send]').click();
  await expect(a.page.getByText('消息不能超过2000个字')).toBeVisible();
  await expect(input).toHaveValue('长'.repeat(2001));
  await expect(a.page.locator('[data-test=message]', { hasText: '长长长长' })).toHaveCount(0);

  const emoji = '😀'.repeat(2000);
  await input.fill(emoji);
  await expect(a.page.locator('[data-test=chat-counter]')).toHaveText('2000/2000');
  await a.page.locator('[data-test=chat-send]').click();
  for (const p of [a, b]) {
    const item = bubble(p, emoji);
    await expect(item).toHaveCount(1, { timeout: 15_000 });
    await expect(item).toHaveAttribute('data-state', 'sent');
  }
});
