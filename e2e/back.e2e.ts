import { expect, test, type Page } from '@playwright/test';
import { confirmPicker, loggedInPage, openPicker, resetSandbox, shot } from './helpers';

// A back (the browser's, or the phone's back key, which the app hands to the same place) closes
// the popup in front and leaves the page where it was.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'default');
});

const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const popups = (page: Page) => page.locator('.van-popup:not(.van-toast)').filter({ visible: true });

test('a picker closes on back and its page stays; the next back leaves the page', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => (location.hash = '#/pages/login/login'));
  await page.locator('[data-test=area-field]').click();
  await expect(openPicker(page)).toBeVisible();
  await page.goBack();
  await expect(popups(page)).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/login\/login$/);
  await expect(frame(page, 'pages/login/login')).toBeVisible();
  await expect(page).toHaveTitle('登录');
  await page.goBack();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page).toHaveTitle('首页');
  // Without a popup, the browser's back on a tab page leaves the app as it always did.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the image preview and a dialog on a tab page close on back; the app stays', async ({
  browser,
  request,
}) => {
  const page = await loggedInPage(browser, request, '13800000002');
  await page.goto('/#/pages/my/feedback/feedback');
  await page.locator('[data-test=feedback-row]').first().click();
  await expect(page).toHaveURL(/wantFeedbackfkxq/);
  await page.locator('[data-test=picture]').first().click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await shot(page, 'back-preview-open');
  await page.goBack();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await expect(page).toHaveURL(/wantFeedbackfkxq/);
  await expect(page.locator('.system-bar .title').filter({ visible: true })).toHaveText('反馈详情');
  await expect(page).toHaveTitle('反馈详情');

  // On a tab page there is no page to go back to: the dialog closes as its cancel would, and the app stays.
  await page.evaluate(() => (location.hash = '#/pages/my/my'));
  await page.getByText('注销', { exact: true }).click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定注销吗？' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/pages\/my\/my$/);
  await expect(page.getByRole('tablist').getByRole('tab', { name: '我的' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.locator('[data-test=mine-balance]')).toBeVisible();
  await page.close();
});

test('a page opened by a typed address keeps its state when the browser goes back to it', async ({
  browser,
  request,
}) => {
  const page = await loggedInPage(browser, request, '13800000001');
  await page.goto('/#/pages/my/my');
  await expect(page.locator('[data-test=mine-balance]')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/pages/my/deposit/deposit?balance=500'));
  const deposit = frame(page, 'pages/my/deposit/deposit');
  await deposit.locator('[data-test=card-row]').click();
  const picker = openPicker(page);
  await picker.locator('.van-picker-column__item', { hasText: '中国工商银行' }).dispatchEvent('click');
  await confirmPicker(picker);
  await deposit.locator('[data-test=amount] input').fill('120');

  await deposit.locator('[data-test=card-add]').click();
  await expect(page).toHaveURL(/Addcard\/Addcard$/);
  await page.goBack();
  await expect(page).toHaveURL(/deposit\/deposit/);
  await expect(deposit).toHaveCount(1);
  await expect(deposit.locator('[data-test=amount] input')).toHaveValue('120');
  await expect(deposit.locator('[data-test=chosen-card]')).toHaveText('***************3445');
  await expect(page.locator('[data-page="pages/my/deposit/Addcard/Addcard"]')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/pages\/my\/my$/);
  await expect(deposit).toHaveCount(0);
  await page.close();
});

test('after a reload the browser back walks the pages opened before it, in order', async ({
  browser,
  request,
}) => {
  const page = await loggedInPage(browser, request, '13800000002');
  await page.goto('/#/pages/my/my');
  await page.locator('[data-test=mine-profile]').click();
  await page.locator('[data-test=occupation-row]').click();
  await expect(page).toHaveURL(/components\/details/);
  await page.reload();
  await expect(frame(page, 'pages/my/EditWindow/components/details')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/EditWindow\/EditWindow$/);
  await expect(frame(page, 'pages/my/EditWindow/EditWindow')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/pages\/my\/my$/);
  await expect(page.locator('[data-test=mine-balance]')).toBeVisible();
  await expect(frame(page, 'pages/my/EditWindow/EditWindow')).toHaveCount(0);
  await page.close();
});

test('a typed address that names no page shows the home tab under its address', async ({ page }) => {
  await page.goto('/#/pages/my/AboutUs/AboutUs');
  await expect(frame(page, 'pages/my/AboutUs/AboutUs')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/pages/no/such'));
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(frame(page, 'pages/my/AboutUs/AboutUs')).toHaveCount(0);
});
