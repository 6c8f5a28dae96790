/*
 * Plays one conversation between a landlord and a tenant on two phone-sized pages, from the first
 * text to a paged history, and checks bubbles, unread marks and scrolling. logIn fetches the
 * session through the API, phoneFor plants it in a browser context of its own, and roomUrl leads
 * to the partner's room. The tests run in order and lean on each other: pages, messages and even
 * the scroll position left by one are the starting point of the next. Later tests write the
 * tenant's messages on a separate WebSocket instead of through the tenant's page.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { resetSandbox, shot } from './helpers';

// Two residents chat: the landlord writes to the tenant, the tenant reads it from the messages tab.
test.describe.configure({ mode: 'serial' });

interface Account {
  id: number;
  name: string;
  /**
   * localStorage entries by key. Each value is JSON text, so the token has to go through
   * JSON.parse before a socket can use it.
   */
  store: Record<string, string>;
}

/** Logs in through the API and returns what the login page would have stored. */
async function logIn(request: APIRequestContext, tel: string): Promise<Account> {
  // The code is requested before the login that uses it. Both answers are checked for code 0, so a
  // refused login stops the run here and not at some missing element later.
  const code = await request.post('/web/user/getTelCode', { form: { tel, type: '3' } });
  expect((await code.json()).code).toBe(0);
  const login = await (await request.post('/web/user/telLogin', { form: { tel, code: '123456' } })).json();
  expect(login.code).toBe(0);
  const info = await request.post('/web/user/getUserInfo', {
    headers: { Authorization: login.result.token },
  });
  const profile = (await info.json()).result;
  return {
    id: login.result.id,
    name: login.result.realName,
    store: {
      token: JSON.stringify(login.result.token),
      userInfo: JSON.stringify(login.result),
      userdata: JSON.stringify(profile),
    },
  };
}

async function phoneFor(browser: Browser, who: Account): Promise<Page> {
  // A context per user keeps the two sessions apart, since pages of one context share
  // localStorage.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  // Init scripts run before the page's own scripts, so the app finds the session at its very first
  // start. It has to be added before any page navigates.
  await context.addInitScript((store) => {
    // Only on the first load of this context: later reloads keep what the app stored.
    if (localStorage.getItem('token')) return;
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  }, who.store);
  return context.newPage();
}

/**
 * The partner travels as JSON in the query, so it is encoded: quotes, or an & or # in a name,
 * would otherwise break the address.
 */
const roomUrl = (partner: Account) =>
  `/#/pages/hy/chitchat/chitchat?data=${encodeURIComponent(
    JSON.stringify({ realName: partner.name, id: partner.id, userImg: '' }),
  )}`;

let a: Page;
let b: Page;
let landlord: Account;
let tenant: Account;
const TEXT = '你好，房子还在吗？';

test.beforeAll(async ({ browser, request }) => {
  await resetSandbox(request, 'default');
  landlord = await logIn(request, '13800000001');
  tenant = await logIn(request, '13800000002');
  a = await phoneFor(browser, landlord);
  b = await phoneFor(browser, tenant);
});

test.afterAll(async () => {
  await a.context().close();
  await b.context().close();
});

test('a text sent in the room shows once on both phones', async () => {
  // The tenant's messages tab holds the socket's handlers while A writes.
  await b.goto('/#/pages/news/news');
  // Waits until the tab is up, so that A's text arrives while the tenant is looking at the list.
  await expect(b.locator('[data-test=news-notice]')).toBeVisible();

  await a.goto(roomUrl(tenant));
  await expect(a.locator('[data-test=chat-title]')).toHaveText(tenant.name);
  // Nothing is sent until the history has loaded, so the bubble count below isn't taken while the
  // list is still filling.
  await expect(a.locator('[data-test=history-loading]')).toBeHidden({ timeout: 8000 });
  await a.locator('[data-test=chat-input] input').fill(TEXT);
  await a.locator('[data-test=chat-send]').click();
  await expect(a.locator('[data-test=chat-input] input')).toHaveValue('');
  const mine = a.locator('[data-test=message]', { hasText: TEXT });
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.line')).toHaveClass(/mine/);
  await shot(a, 'chat-1-room-sender');

  const row = b.locator('[data-test=conversation]', { hasText: landlord.name });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(TEXT);
  await shot(b, 'chat-2-tab-receiver');
});

test("the tenant's unread count follows and goes to 0 once the conversation is opened", async () => {
  await a.locator('[data-test=chat-input] input').fill('今天可以看房');
  await a.locator('[data-test=chat-send]').click();
  const row = b.locator('[data-test=conversation]', { hasText: landlord.name });
  await expect(row.locator('[data-test=unread]')).toHaveText('1');
  await expect(row).toContainText('今天可以看房');

  await row.locator('[data-test=conversation-row]').click();
  await expect(b).toHaveURL(/chitchat/);
  await expect(b.locator('[data-test=chat-title]')).toHaveText(landlord.name);
  // The history brings both new messages, each once, as the partner's.
  for (const text of [TEXT, '今天可以看房']) {
    const item = b.locator('[data-test=message]', { hasText: text });
    await expect(item).toHaveCount(1, { timeout: 8000 });
    await expect(item.locator('.line')).not.toHaveClass(/mine/);
  }
  await shot(b, 'chat-3-room-receiver');

  await b.locator('[data-test=chat-back]').click();
  await expect(b).toHaveURL(/news/);
  // The row is confirmed first; without it, the missing unread mark on the next line could simply
  // come from an empty list.
  await expect(b.locator('[data-test=conversation]', { hasText: landlord.name })).toHaveCount(1);
  await expect(b.locator('[data-test=unread]')).toHaveCount(0);
});

test('the history shows again after the room is reopened', async () => {
  // A reload throws away what the page held in memory, so the bubble has to be rebuilt from what
  // was stored.
  await a.reload();
  const item = a.locator('[data-test=message]', { hasText: TEXT });
  await expect(item).toHaveCount(1, { timeout: 8000 });
  await expect(item.locator('.line')).toHaveClass(/mine/);
  await shot(a, 'chat-4-history');
});

test('a long room opens on its newest message, clear of the input bar, and loads nothing unasked', async () => {
  // 45 more messages from the tenant, written on a socket of the tenant's own.
  const port = Number(process.env.OVELIN_E2E_PORT || 8700);
  const token = JSON.parse(tenant.store.token) as string;
  const ws = new WebSocket(`ws://127.0.0.1:${port + 44}/websocket?token=${encodeURIComponent(token)}`);
  // Rejecting on error makes a refused connection fail at once instead of hanging until the test
  // times out.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Counts the frames that come back on the sending socket. The listener is attached before the
  // first send, so no answer is missed.
  let echoed = 0;
  const all = new Promise<void>((resolve) =>
    ws.on('message', () => {
      if (++echoed === 45) resolve();
    }),
  );
  // The first 20 go out together and the other 25 wait 220 ms each, about 4.5 a second, so the
  // loop takes some 5.5 s. Every ninth text is a long one, the 45th included, which makes the
  // newest bubble a tall one for the position check below.
  for (let i = 1; i <= 45; i++) {
    // The chat server takes a burst of 20 from one user, then 5 a second.
    if (i > 20) await new Promise((resolve) => setTimeout(resolve, 220));
    ws.send(
      JSON.stringify({
        sender: { id: `住房-${tenant.id}`, nickName: '', icon: '' },
        receiver: `住房-${landlord.id}`,
        cmd: 'CHAT_DATA',
        content: {
          dataType: 'TEXT',
          dataBody: `第${i}条${i % 9 === 0 ? '，一条长一点的消息，在气泡里会折成两行。' : ''}`,
        },
        userType: 2,
        msgSource: 'PERSONAL',
      }),
    );
  }
  // Closing only after 45 answers keeps the reload below from running ahead of messages still on
  // their way.
  await all;
  ws.close();

  // Collects the indexId of each history request. The listener goes on before the reload, so the
  // room's first request is caught as well.
  const pages: string[] = [];
  a.on('request', (r) => {
    if (r.url().includes('getPersonalHistoryMsg'))
      pages.push(new URL(r.url()).searchParams.get('indexId') ?? '');
  });
  await a.reload();
  const newest = a.locator('[data-test=message]', { hasText: '第45条' });
  await expect(newest).toBeVisible({ timeout: 8000 });
  // Gives an unwanted second page time to be requested; the list must still be just the one
  // request from index 0.
  await a.waitForTimeout(3000);
  const box = (await newest.boundingBox())!;
  const bar = (await a.locator('footer.composer').boundingBox())!;
  // The bubble's lower edge may touch the input bar's top but not pass it, and its own top must
  // not be cut off above the screen.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(pages).toEqual(['0']);
  await expect(a.getByText('没有更多记录了！')).toHaveCount(0);
  await shot(a, 'chat-5-long-room');
});

test('reaching the top puts the older page in front without moving the message the user reads', async () => {
  const list = a.locator('[data-test=chat-list]');
  const loading = a.locator('[data-test=history-loading]');
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(loading).toBeVisible();
  // The oldest message loaded so far stands at the top, below the loading line.
  const top = a.locator('[data-test=message]').first();
  const text = (await top.locator('[data-test=bubble]').textContent())!;
  const before = (await top.boundingBox())!.y - (await loading.boundingBox())!.height;

  await expect(loading).toBeHidden({ timeout: 8000 });
  // Found by its exact text, because the first() locator is looked up anew on each use and would
  // point to an older message once the page above is in.
  const same = a.locator('[data-test=message]', {
    has: a.locator('[data-test=bubble]', { hasText: new RegExp(`^${text}$`) }),
  });
  await expect(a.locator('[data-test=message]', { hasText: '第15条' })).toHaveCount(1);
  // Only the loading line went away: the message is where it was before the line showed, with the
  // older page above it.
  expect(Math.abs((await same.boundingBox())!.y - before)).toBeLessThanOrEqual(2);
  // With older messages now above, staying in place means the list has been scrolled down from 0.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await shot(a, 'chat-6-older-page');
});

test('a new message scrolls the room only when the user reads at its end', async () => {
  const port = Number(process.env.OVELIN_E2E_PORT || 8700);
  const token = JSON.parse(tenant.store.token) as string;
  const ws = new WebSocket(`ws://127.0.0.1:${port + 44}/websocket?token=${encodeURIComponent(token)}`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const write = (text: string) =>
    ws.send(
      JSON.stringify({
        sender: { id: `住房-${tenant.id}`, nickName: '', icon: '' },
        receiver: `住房-${landlord.id}`,
        cmd: 'CHAT_DATA',
        content: { dataType: 'TEXT', dataBody: text },
        userType: 2,
        msgSource: 'PERSONAL',
      }),
    );
  const list = a.locator('[data-test=chat-list]');
  // Still up among the older page: the message arrives, the view stays.
  const [top, height] = await list.evaluate((el) => [el.scrollTop, el.scrollHeight]);
  write('读旧消息时来的');
  // The growing height is the sign that the message was added; only then does an unchanged
  // scrollTop prove anything.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 8000 }).toBeGreaterThan(height);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(top);

  // Down at the newest: the next one is followed, clear of the input bar.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The end has to be in view before the next message is written, since the position at its
  // arrival decides whether the list follows.
  await expect(a.locator('[data-test=message]', { hasText: '读旧消息时来的' })).toBeVisible();
  write('在最底下时来的');
  const newest = a.locator('[data-test=message]', { hasText: '在最底下时来的' });
  await expect(newest).toBeVisible({ timeout: 8000 });
  // Polled because the bubble can count as visible while the list is still scrolling, and a single
  // measurement might catch it halfway.
  await expect
    .poll(async () => {
      const box = (await newest.boundingBox())!;
      const bar = (await a.locator('footer.composer').boundingBox())!;
      return box.y + box.height <= bar.y;
    })
    .toBe(true);
  ws.close();
});
