import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { readFileSync, appendFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { axeFindings, collector, openPage as open, pageQueries, report, settle } from './a11y';
import { PNG, loggedInPage, openPicker, resetSandbox, sandboxPost, shot } from './helpers';

// The tabs, the rent list and its search, the chat room and the waterfall as the three roles see
// them, and each of their popups open as a user opens it: no serious or critical WCAG 2.2 A/AA finding.

const TENANT = '13800000002';
const LANDLORD = '13800000001';
const port = Number(process.env.OVELIN_E2E_PORT || 8700);

const PAGES = [
  'pages/index/index',
  'pages/zf/zf',
  'pages/hy/hy',
  'pages/news/news',
  'pages/zf/Searchhousing/Searchhousing',
  'pages/hy/chitchat/chitchat',
  'pages/index/water',
];

const ROLES = [
  { role: 'logged out', tel: '' },
  { role: 'tenant', tel: TENANT },
  { role: 'landlord', tel: LANDLORD },
];

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

async function queries(request: APIRequestContext): Promise<Record<string, string>> {
  const login = async (tel: string) => {
    await sandboxPost(request, '/web/user/getTelCode', { tel, type: '3' });
    return sandboxPost<{ token: string; id: number }>(request, '/web/user/telLogin', { tel, code: '123456' });
  };
  const tenant = await login(TENANT);
  const landlord = await login(LANDLORD);
  const all = await pageQueries(request, tenant.token, landlord.token, landlord.id);
  // The logins above used the numbers' codes: start again so the page's own login gets one.
  await resetSandbox(request, 'default');
  return all;
}

/** A phone-sized page, logged in as `tel` (logged out when empty). */
async function pageAs(browser: Browser, request: APIRequestContext, tel: string): Promise<Page> {
  const page = tel ? await loggedInPage(browser, request, tel) : await (await browser.newContext()).newPage();
  await page.setViewportSize({ width: 375, height: 812 });
  return page;
}

for (const { role, tel } of ROLES) {
  test(`the social pages pass axe ${role}`, async ({ browser, request }) => {
    test.setTimeout(180_000);
    await resetSandbox(request, 'default');
    const query = await queries(request);
    const page = await pageAs(browser, request, tel);
    const axe = collector(page);
    for (const path of PAGES) {
      await open(page, path, query[path]);
      await axe.check(`${role} ${path}`);
    }
    await page.context().close();
    expect(axe.findings, report(axe.findings)).toEqual([]);
  });
}

test('the search with its popups: the filters and the history dialog', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await resetSandbox(request, 'default');
  const page = await pageAs(browser, request, TENANT);
  const axe = collector(page);

  await open(page, 'pages/zf/zf');
  await expect(el(page, 'house-card').first()).toBeVisible();
  await el(page, 'search-entry').click();
  await expect(page.locator('[data-page="pages/zf/Searchhousing/Searchhousing"]')).toBeVisible();
  await page.getByRole('searchbox', { name: '商圈关键字' }).fill('花园');
  await el(page, 'search').click();
  await expect(el(page, 'filter-bar')).toBeVisible();
  await axe.check('Searchhousing: the results');
  for (const i of [0, 1, 2, 3]) {
    await el(page, `filter-${i}`).click();
    await expect(el(page, `filter-${i}`)).toHaveAttribute('aria-expanded', 'true');
    await axe.check(`Searchhousing: filter panel ${i}`);
  }
  await shot(page, 'a11y-social-1-filter-panel');
  // A choice in the last panel marks it pressed.
  const cell = el(page, 'panel').getByRole('button').first();
  await cell.click();
  await el(page, 'filter-3').click();
  await expect(el(page, 'panel').getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
  await el(page, 'filter-3').click();
  await expect(el(page, 'panel')).toBeHidden();

  await page.getByRole('button', { name: '清空输入' }).click();
  await expect(page.getByRole('searchbox', { name: '商圈关键字' })).toBeFocused();
  await expect(el(page, 'history-tag')).toHaveText(['花园']);
  await axe.check('Searchhousing: the history');
  await shot(page, 'a11y-social-2-history');
  await page.getByRole('button', { name: '清空搜索记录' }).click();
  await expect(page.getByText('确定清空搜索记录吗？')).toBeVisible();
  await axe.check('Searchhousing: the clear-history dialog');

  await page.context().close();
  expect(axe.findings, report(axe.findings)).toEqual([]);
});

test('the district pickers of the rent list and the search pass axe', async ({ browser, request }) => {
  test.setTimeout(60_000);
  await resetSandbox(request, 'default');
  const page = await pageAs(browser, request, '');
  const axe = collector(page);
  await open(page, 'pages/zf/zf');
  await page.getByRole('button', { name: /^选择地区/ }).click();
  await expect(openPicker(page)).toBeVisible();
  await axe.check('zf: the district picker');
  await openPicker(page).locator('.van-picker__cancel').click();
  await expect(openPicker(page)).toBeHidden();
  await open(page, 'pages/zf/Searchhousing/Searchhousing');
  await el(page, 'search-district').click();
  await expect(openPicker(page)).toBeVisible();
  await axe.check('Searchhousing: the district picker');
  await page.context().close();
  expect(axe.findings, report(axe.findings)).toEqual([]);
});

test('the tenant’s tabs and chat room with their popups: the card’s back, the scanner, the menu, the complaint, the picture, the delete dialog', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await resetSandbox(request, 'default');
  const query = await queries(request);
  const page = await pageAs(browser, request, TENANT);
  const axe = collector(page);

  await open(page, 'pages/index/index');
  const flip = el(page, 'flip-info');
  if (await flip.isVisible()) {
    await flip.click();
    await expect(el(page, 'card-front')).toHaveAttribute('aria-hidden', 'true');
    await axe.check('index: the card’s back');
  }
  await el(page, 'scan').click();
  await expect(el(page, 'scanner')).toBeVisible();
  await axe.check('index: the scanner');
  await shot(page, 'a11y-social-5-scanner');
  await el(page, 'scanner-cancel').click();
  await expect(el(page, 'scanner')).toHaveCount(0);

  await open(page, 'pages/hy/chitchat/chitchat', query['pages/hy/chitchat/chitchat']);
  await expect(el(page, 'history-loading')).toBeHidden({ timeout: 8000 });
  await el(page, 'chat-menu-button').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expect(page.getByRole('menuitem', { name: '个人信息' })).toBeFocused();
  await axe.check('chitchat: the menu');
  await shot(page, 'a11y-social-6-menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(el(page, 'chat-menu-button')).toBeFocused();
  await el(page, 'chat-menu-button').click();
  await page.getByRole('menuitem', { name: '投诉' }).click();
  await expect(el(page, 'complaint-dialog')).toBeVisible();
  await axe.check('chitchat: the complaint dialog');
  await el(page, 'complaint-dialog').locator('.van-dialog__cancel').click();
  await expect(el(page, 'complaint-dialog')).toBeHidden();

  await page.getByRole('textbox', { name: '消息' }).fill('你好');
  await el(page, 'chat-send').click();
  await expect(el(page, 'message').filter({ hasText: '你好' })).toHaveAttribute('data-state', 'sent');
  const chooser = page.waitForEvent('filechooser');
  await el(page, 'chat-picture').click();
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PNG });
  const picture = page.getByRole('button', { name: '查看图片' }).last();
  await expect(picture).toBeVisible();
  await axe.check('chitchat: a text and a picture sent');
  await picture.click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await axe.check('chitchat: the picture preview');
  await shot(page, 'a11y-social-3-preview');
  // Held a while, the picture offers its actions.
  const shown = preview.getByRole('img', { name: '聊天图片' });
  const box = (await shown.boundingBox())!;
  const at = { identifier: 0, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  await shown.dispatchEvent('touchstart', { touches: [at], changedTouches: [at] });
  await page.waitForTimeout(800);
  await shown.dispatchEvent('touchend', { touches: [], changedTouches: [at] });
  await expect(page.locator('.van-action-sheet')).toBeVisible();
  await axe.check('chitchat: the picture’s action sheet');
  await page.locator('.van-action-sheet__cancel').click();
  await expect(page.locator('.van-action-sheet')).toBeHidden();

  await open(page, 'pages/news/news');
  const row = el(page, 'conversation').first();
  await expect(row).toBeVisible();
  // The keyboard reaches the delete button that a swipe uncovers.
  await row.locator('[data-test=conversation-delete]').focus();
  await expect(row.locator('[data-test=conversation-delete]')).toBeInViewport();
  await axe.check('news: a row’s delete uncovered');
  await shot(page, 'a11y-social-4-delete-uncovered');
  await row.locator('[data-test=conversation-delete]').click();
  await expect(el(page, 'delete-dialog')).toBeVisible();
  await axe.check('news: the delete dialog');
  await el(page, 'delete-dialog').locator('.van-dialog__cancel').click();

  await open(page, 'pages/hy/hy');
  await el(page, 'friends-scan').click();
  await expect(el(page, 'scanner')).toBeVisible();
  await axe.check('hy: the scanner');
  await el(page, 'scanner-cancel').click();

  await page.context().close();
  expect(axe.findings, report(axe.findings)).toEqual([]);
});

test('a message that did not go shows its resend and passes axe', async ({ browser, request }) => {
  test.setTimeout(90_000);
  await resetSandbox(request, 'default');
  const query = await queries(request);
  const page = await pageAs(browser, request, TENANT);
  const axe = collector(page);
  await open(page, 'pages/hy/chitchat/chitchat', query['pages/hy/chitchat/chitchat']);
  await expect(el(page, 'history-loading')).toBeHidden({ timeout: 8000 });
  await sandboxPost(request, '/__test/socket', { action: 'drop', seconds: '20' });
  await page.getByRole('textbox', { name: '消息' }).fill('服务器不在时写的');
  await el(page, 'chat-send').click();
  const mine = el(page, 'message').filter({ hasText: '服务器不在时写的' });
  await expect(mine).toHaveAttribute('data-state', 'failed', { timeout: 15_000 });
  await expect(mine.getByRole('button', { name: '发送失败，点击重发' }).first()).toBeVisible();
  await axe.check('chitchat: a failed message');
  await shot(page, 'a11y-social-7-failed');
  await page.context().close();
  expect(axe.findings, report(axe.findings)).toEqual([]);
});

test.describe('with the offline worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the update bar passes axe', async ({ page }) => {
    const sw = join(process.cwd(), '.data', `e2e-dist-${port}`, 'sw.js');
    const original = readFileSync(sw);
    try {
      await page.goto('/');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      appendFileSync(sw, '\n// the next version\n');
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect(el(page, 'update-prompt')).toBeVisible();
      await settle(page);
      const findings = await axeFindings(page, 'the update bar');
      expect(findings, report(findings)).toEqual([]);
    } finally {
      writeFileSync(sw, original);
    }
  });
});
