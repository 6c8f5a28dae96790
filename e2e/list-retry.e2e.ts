import { expect, test, type Page } from '@playwright/test';
import { loggedInPage, resetSandbox, sandboxPost, shot } from './helpers';

// Lists whose load did not arrive: each keeps what it had and offers a retry that works once the
// server can be reached again, tapped or when the browser reports the network back.

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'default');
});

/** Scrolls the page on top to its end, as a user's swipe would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.page-scroll:visible').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('the rent list keeps its houses when the next page fails and loads it on a tap once the server is back', async ({
  page,
  request,
}) => {
  const first = await sandboxPost<{ total: number }>(request, '/web/whser/houseZhuPage', {
    currentPage: '1',
    pageSize: '10',
  });
  await page.goto('/#/pages/zf/zf');
  const cards = page.locator('[data-test=house-card]');
  await expect(cards).toHaveCount(Math.min(10, first.total));
  test.skip(first.total <= 10, 'the seeded rent list has a single page');

  await page.route('**/web/whser/houseZhuPage', (route) => route.abort('connectionrefused'));
  await scrollToEnd(page);
  const retry = page.locator('[data-test=indicator] [data-test=list-retry]');
  await expect(retry).toHaveText('加载失败，点击重试');
  await expect(page.locator('[data-test=indicator] .van-loading')).toHaveCount(0);
  await expect(cards).toHaveCount(10);
  await shot(page, 'list-retry-1-rent-failed');

  // Still down: the tap fails again and the line stays.
  await retry.click();
  await expect(retry).toBeVisible();
  await page.unroute('**/web/whser/houseZhuPage');
  await retry.click();
  await expect(cards).toHaveCount(first.total);
  await expect(page.locator('[data-test=indicator]')).toContainText('没有更多');
});

test('the feedback list loads by itself when the network comes back', async ({ browser, request }) => {
  const page = await loggedInPage(browser, request, '13800000002');
  await page.goto('/#/pages/my/my');
  await expect(page.locator('[data-test=mine-feedback]')).toBeVisible();
  // Opened once online, so that its code is here when the network is gone.
  await page.locator('[data-test=mine-feedback]').click();
  await expect(page.locator('[data-test=feedback-row]')).toHaveCount(2);
  await page.locator('[data-test=feedback-back]').click();
  await page.context().setOffline(true);
  await page.locator('[data-test=mine-feedback]').click();
  await expect(page).toHaveURL(/feedback\/feedback$/);
  await expect(page.locator('[data-test=list-retry]')).toBeVisible();
  await expect(page.locator('[data-test=feedback-empty]')).toBeVisible();
  await shot(page, 'list-retry-2-feedback-offline');

  await page.context().setOffline(false);
  await expect(page.locator('[data-test=feedback-row]')).toHaveCount(2);
  await expect(page.locator('[data-test=list-retry]')).toHaveCount(0);
  await page.context().close();
});

test('a chat room whose history did not arrive offers a retry instead of an endless animation', async ({
  browser,
  request,
}) => {
  await sandboxPost(request, '/web/user/getTelCode', { tel: '13800000001', type: '3' });
  const landlord = await sandboxPost<{ id: number; realName: string }>(request, '/web/user/telLogin', {
    tel: '13800000001',
    code: '123456',
  });
  const page = await loggedInPage(browser, request, '13800000002');
  await page.route('**/imMessage/getPersonalHistoryMsg**', (route) => route.abort('connectionrefused'));
  const partner = { realName: landlord.realName, id: landlord.id, userImg: '' };
  await page.goto(`/#/pages/hy/chitchat/chitchat?data=${encodeURIComponent(JSON.stringify(partner))}`);
  const retry = page.locator('[data-test=history-retry]');
  await expect(retry).toHaveText('加载失败，点击重试');
  await expect(page.locator('[data-test=history-loading]')).toHaveCount(0);
  await shot(page, 'list-retry-3-history-failed');

  await page.unroute('**/imMessage/getPersonalHistoryMsg**');
  await retry.click();
  await expect(page.locator('[data-test=message]').first()).toBeVisible({ timeout: 8000 });
  await expect(retry).toHaveCount(0);
  await page.context().close();
});
