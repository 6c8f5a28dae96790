/*
 * Drives pairs of simulated phones through chat rooms and checks bubble states, message order,
 * unread counts and stored messages after outages, reloads and exits from a room. Each test takes
 * two unused accounts from pair, opens the rooms it needs, and where an outage is wanted cuts the
 * sockets with dropSockets before writing. The tests share only the account counter, the list of
 * opened phones and the sandbox, which is reset before the first of them. Many fixed waits are
 * matched to the length of the outage before them, so change the two together.
 */
import { expect, test, type APIRequestContext, type Browser } from '@playwright/test';
import { resetSandbox, shot } from './helpers';
import {
  bubble,
  connected,
  connections,
  dropSockets,
  openRoom,
  phone,
  shown,
  stored,
  write,
  type Phone,
} from './chatPhones';

// The ways people really take through the chat: new conversations, reloads, leaving a room while
// the chat server comes and goes. Every pair is new to each other, with no stored chat, so each
// test stands alone.

let next = 0;
/**
 * Filled by pair and read in afterAll, so a test that stops halfway still gets its browser
 * contexts closed.
 */
const opened: Phone[] = [];
async function pair(browser: Browser, request: APIRequestContext): Promise<[Phone, Phone]> {
  // Padding keeps every number at eleven digits: counter 0 ends in 0000 and 1 in 0001, which holds
  // up to 9999.
  const a = await phone(browser, request, `1390000${String(next++).padStart(4, '0')}`);
  const b = await phone(browser, request, `1390000${String(next++).padStart(4, '0')}`);
  opened.push(a, b);
  return [a, b];
}

test.beforeAll(async ({ request }) => {
  // Playwright starts a new worker after a failed test, and the counter begins at 0 again there.
  // This hook runs again in that worker too, so the reset goes along with the reused numbers.
  await resetSandbox(request, 'default');
});

test.afterAll(async () => {
  for (const p of opened) await p.page.context().close();
});

test('a new conversation gets the message its partner wrote while it was reconnecting', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await pair(browser, request);
  await openRoom(a, b);
  await openRoom(b, a);
  await connected(a);
  await connected(b);
  await write(a, '你好');
  await expect(bubble(b, '你好')).toHaveCount(1, { timeout: 10_000 });

  // The chat server goes for 10 s; A writes as soon as it is back, before B's socket returns.
  await dropSockets(request, 10);
  // Half a second more than the 10 s outage, so A's message is written once sockets are accepted
  // again.
  await a.page.waitForTimeout(10_500);
  await write(a, '服务器回来了');
  await expect(bubble(a, '服务器回来了')).toHaveAttribute('data-state', 'sent', { timeout: 15_000 });
  // B has twice A's time because its own reconnect has to come first. A count of exactly 1 also
  // fails if the message arrives twice.
  await expect(bubble(b, '服务器回来了')).toHaveCount(1, { timeout: 30_000 });
  await write(b, '收到');
  await expect(bubble(a, '收到')).toHaveCount(1, { timeout: 15_000 });
  expect(await shown(b)).toEqual(['你好:sent', '服务器回来了:sent', '收到:sent']);

  // The conversation list has it too.
  await b.page.locator('[data-test=chat-back]').click();
  // Changing the hash keeps the page loaded, so the list is drawn by the app that was in the room,
  // not by a fresh start.
  await b.page.evaluate(() => (location.hash = '#/pages/news/news'));
  await expect(b.page.locator('[data-test=conversation]')).toContainText('收到');
});

test('a reload on any of the five tabs registers the socket that opens', async ({ browser, request }) => {
  test.setTimeout(150_000);
  const [a] = await pair(browser, request);
  for (const tab of ['index/index', 'zf/zf', 'hy/hy', 'news/news', 'my/my'])
    for (let k = 0; k < 2; k++) {
      await a.page.goto(`/#/pages/${tab}`);
      await expect(a.page.locator('nav.tabbar')).toBeVisible();
      // Emptied in place just before the reload, so commands sent by the previous socket can't
      // pass for the new one's first.
      a.sentCmds.length = 0;
      await a.page.reload();
      // The slice is empty until something is sent, so the poll waits; it then looks at the first
      // command only, and a registration that comes second doesn't pass.
      await expect
        .poll(() => a.sentCmds.slice(0, 1), { timeout: 10_000, message: `reload ${k + 1} on ${tab}` })
        .toEqual(['REGISTER_CHANNEL']);
    }
});

test('messages after a room is left by back are counted unread in the conversation list', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [a, b] = await pair(browser, request);
  await openRoom(b, a);
  // Gives A a page to return to: the back button further down is expected to land here.
  await a.page.goto('/#/pages/index/index');
  await openRoom(a, b);
  await write(a, '在吗');
  await expect(bubble(b, '在吗')).toHaveCount(1, { timeout: 10_000 });

  await a.page.locator('[data-test=chat-back]').click();
  await expect(a.page).toHaveURL(/pages\/index\/index/);
  await write(b, '在的');
  await write(b, '什么事？');
  await expect(bubble(b, '什么事？')).toHaveAttribute('data-state', 'sent', { timeout: 10_000 });
  await a.page.waitForTimeout(500);
  await a.page.evaluate(() => (location.hash = '#/pages/news/news'));
  const row = a.page.locator('[data-test=conversation]');
  await expect(row).toContainText('什么事？');
  // Only B's two messages written after A left count; A's own text before them does not.
  await expect(row.locator('[data-test=unread]')).toHaveText('2');
});

test('a message left while sending, and one seen to fail, are there when the room opens again', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await pair(browser, request);
  await openRoom(a, b);
  await openRoom(b, a);
  await connected(a);
  // The outage has to outlast the first message's way to failed, so that the second is also
  // written with the server away.
  await dropSockets(request, 14);
  // One seen to fail, then one written and left within a second.
  await write(a, '看到失败了');
  await expect(bubble(a, '看到失败了')).toHaveAttribute('data-state', 'failed', { timeout: 15_000 });
  await write(a, '刚写就走了');
  await a.page.locator('[data-test=chat-back]').click();

  // Back after the server is: the first goes on its own, the second offers its resend.
  await a.page.waitForTimeout(4_000);
  await openRoom(a, b);
  await expect(bubble(a, '刚写就走了')).toHaveAttribute('data-state', 'sent', { timeout: 30_000 });
  const failed = bubble(a, '看到失败了');
  // Checked after the other message went through, so the connection works by now and the failed
  // one still waits for a tap.
  await expect(failed).toHaveAttribute('data-state', 'failed');
  await failed.locator('[data-test=resend]').click();
  await expect(failed).toHaveAttribute('data-state', 'sent', { timeout: 15_000 });
  for (const text of ['刚写就走了', '看到失败了'])
    await expect(bubble(b, text)).toHaveCount(1, { timeout: 30_000 });
  // Both sides are sorted because the order in the store doesn't matter here; a text stored twice
  // would still make the lists differ.
  expect((await stored(request, a, b)).sort()).toEqual(['刚写就走了', '看到失败了'].sort());
});

test('missed messages take their place in time order; a failed bubble stays where it was written', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await pair(browser, request);
  await openRoom(a, b);
  await openRoom(b, a);
  await write(a, '一');
  await expect(bubble(b, '一')).toHaveCount(1, { timeout: 10_000 });

  await dropSockets(request, 10);
  await write(b, '没发出去');
  await expect(bubble(b, '没发出去')).toHaveAttribute('data-state', 'failed', { timeout: 15_000 });
  await b.page.waitForTimeout(2_500);
  // A is back at once and writes two; B, still away, looks at another page and comes back.
  await write(a, '二');
  await write(a, '三');
  await expect(bubble(a, '三')).toHaveAttribute('data-state', 'sent', { timeout: 15_000 });
  await b.page.evaluate(() => (location.hash = '#/pages/my/AboutUs/AboutUs'));
  // Going back before the room is really hidden would not test a return to it.
  await expect(b.page.locator('[data-test=chat-input]')).toBeHidden();
  await b.page.goBack();
  await expect(bubble(b, '三')).toHaveCount(1, { timeout: 30_000 });
  // The failed text keeps its place between the first message and the two that B received only
  // after the outage.
  expect(await shown(b)).toEqual(['一:sent', '没发出去:failed', '二:sent', '三:sent']);
  await shot(b.page, 'chat-paths-order');
  await connected(b);
  await bubble(b, '没发出去').locator('[data-test=resend]').click();
  await expect(bubble(b, '没发出去')).toHaveAttribute('data-state', 'sent', { timeout: 15_000 });
  await expect(bubble(a, '没发出去')).toHaveCount(1, { timeout: 15_000 });
});

test('a text whose packet is over the socket’s frame limit is refused before sending and stays', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const [a, b] = await pair(browser, request);
  await openRoom(a, b);
  await connected(a);
  // 2,000 letters of 20 combining marks each: 2,000 characters to the reader, 82 KB on the wire.
  const marks = Array.from({ length: 20 }, (_, k) => String.fromCharCode(0x300 + k)).join('');
  // Each repeat is 1 byte for the letter plus 20 marks of 2 bytes, 41 in all, and 2,000 of them
  // make 82,000 bytes.
  const text = `a${marks}`.repeat(2000);
  const input = a.page.locator('[data-test=chat-input] input');
  await input.fill(text);
  await a.page.locator('[data-test=chat-send]').click();
  await expect(a.page.getByText('消息过长，请分条发送')).toBeVisible();
  await expect(input).toHaveValue(text);
  await expect(a.page.locator('[data-test=message]')).toHaveCount(0);
  // Leaves time for a late disconnect to show; the count of 1 then means the refusal did not cost
  // A its socket.
  await a.page.waitForTimeout(1_000);
  expect(await connections(a.id)).toBe(1);
  await write(a, '短一点');
  await expect(bubble(a, '短一点')).toHaveAttribute('data-state', 'sent', { timeout: 10_000 });
});
