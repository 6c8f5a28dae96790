import { expect, test, type Locator, type Page } from '@playwright/test';
import { loggedInPage, resetSandbox } from './helpers';

// Layout checks a unit test cannot make: long values stay inside their cards at phone width.

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'default');
});

async function inside(inner: Locator, outer: Locator): Promise<void> {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

async function withProfile(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => {
    const stored = JSON.parse(localStorage.getItem('userdata') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('userdata', JSON.stringify({ ...stored, ...p }));
  }, patch);
}

test('the back of the code card keeps a long name and long areas on the card', async ({
  browser,
  request,
}) => {
  const page = await loggedInPage(browser, request, '13800000001');
  await page.goto('/#/pages/index/index');
  await withProfile(page, {
    realName: '欧阳纳兰容若诸葛孔明司马相如上官婉儿慕容',
    cardAreaName: '新疆维吾尔自治区伊犁哈萨克自治州霍尔果斯市',
    liveAreaName: '内蒙古自治区锡林郭勒盟东乌珠穆沁旗满都胡宝拉格镇',
    occupation: '高级软件工程师兼项目经理兼产品负责人兼测试',
  });
  await page.reload();
  await page.locator('[data-test=flip-info]').click();
  const back = page.locator('[data-test=card-back]');
  await expect(back).toBeVisible();
  await page.waitForTimeout(1100);
  for (const row of ['card-name', 'card-area', 'card-tel', 'card-live', 'card-occupation'])
    await inside(back.locator(`[data-test=${row}]`), back);
  // 户籍 has the card's width: a 21-character area takes two lines, not four.
  const area = (await back.locator('[data-test=card-area]').boundingBox())!;
  const line = (await back.locator('[data-test=card-tel]').boundingBox())!.height;
  expect(area.height).toBeLessThan(line * 2.5);
  await page.context().close();
});

test('the 提现 badge stays inside its half of the card for a nine-digit balance', async ({
  browser,
  request,
}) => {
  const page = await loggedInPage(browser, request, '13800000001');
  await page.route('**/web/money/myBalance', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, result: 123456789.55 }),
    }),
  );
  await page.goto('/#/pages/my/my');
  const half = page.locator('[data-test=mine-balance]');
  await expect(half.locator('[data-test=balance-amount]')).toHaveText('123456789.55');
  const badge = half.locator('[data-test=withdraw-badge]');
  await inside(badge, page.locator('.money'));
  const a = (await badge.boundingBox())!;
  const b = (await half.boundingBox())!;
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width);
  await expect(half.locator('[data-test=withdraw-badge]')).toHaveText('提现');
  await page.context().close();
});

test('an agreement whose article is lost says so and loads on retry', async ({ page }) => {
  let fail = true;
  await page.route('**/web/article/fuwutiakuan', (route) => (fail ? route.abort() : route.continue()));
  await page.goto('/#/pages/my/userAgreement/userAgreement');
  await expect(page.locator('[data-test=article-failed]')).toContainText('内容加载失败');
  fail = false;
  await page.locator('[data-test=article-retry]').click();
  await expect(page.locator('[data-test=article-failed]')).toBeHidden();
  await expect(page.locator('[data-test=agreement] p').first()).toBeVisible();
});

test('bars at the top of a page with pull-down refresh stay there while the page scrolls', async ({
  browser,
  request,
}) => {
  const page = await loggedInPage(browser, request, '13800000001');
  for (const [path, bar] of [
    ['pages/my/myfavorite/myfavorite', '.app-bar'],
    ['pages/zf/Searchhousing/Searchhousing', '.top'],
  ] as const) {
    await page.goto(`/#/${path}`);
    const frame = page.locator(`[data-page="${path}"]`);
    const top = frame.locator(bar).first();
    await expect(top).toBeVisible();
    const scroller = frame.locator('.page-scroll');
    // Room to scroll whatever the seeded lists hold.
    await frame
      .locator('.van-pull-refresh__track > :not(.van-pull-refresh__head)')
      .first()
      .evaluate((el) => {
        const room = document.createElement('div');
        room.style.height = '3000px';
        el.append(room);
      });
    await scroller.evaluate((el) => el.scrollTo(0, 600));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
    const s = (await scroller.boundingBox())!;
    const b = (await top.boundingBox())!;
    expect(Math.abs(b.y - s.y)).toBeLessThan(1);
  }
  await page.close();
});
