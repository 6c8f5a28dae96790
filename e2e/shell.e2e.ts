import { expect, test } from '@playwright/test';
import { resetSandbox, shot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'default');
});

test('opens on the home tab; tab switch, push, back and the browser back button work', async ({ page }) => {
  await page.goto('/');
  const tabbar = page.getByRole('tablist');
  await expect(tabbar).toBeVisible();
  await expect(tabbar.getByRole('tab')).toHaveText(['首页', '租房', '好友', '消息', '我的']);
  await expect(tabbar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  const box = await tabbar.boundingBox();
  expect(Math.round(box?.height ?? 0)).toBe(50);
  await shot(page, 'shell-home');

  await tabbar.getByRole('tab', { name: '我的' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/my$/);
  await expect(tabbar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');

  // Push a page and come back with its back arrow.
  await page.getByText('关于我们', { exact: true }).first().click();
  await expect(page).toHaveURL(/#\/pages\/my\/AboutUs\/AboutUs$/);
  await expect(page.locator('.system-bar .title').filter({ visible: true })).toHaveText('关于我们');
  await expect(tabbar).toBeHidden();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/my$/);
  await expect(tabbar).toBeVisible();

  // The browser's back button closes a pushed page too.
  await page.getByText('关于我们', { exact: true }).first().click();
  await expect(page).toHaveURL(/AboutUs/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/my\/my$/);
  await expect(tabbar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');

  // A reload opens the same page.
  await page.reload();
  await expect(tabbar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('a popup stays with its page: hidden when another page comes on top, back when it returns', async ({
  page,
}) => {
  const picker = page.locator('.van-picker').filter({ visible: true });
  await page.goto('/#/pages/login/login');
  await page.locator('[data-test=area-field]').click();
  await expect(picker).toHaveCount(1);
  // Another page pushed by address while the picker is open.
  await page.evaluate(() => (location.hash = '#/pages/my/AboutUs/AboutUs'));
  await expect(page.locator('.system-bar .title').filter({ visible: true })).toHaveText('关于我们');
  await expect(picker).toHaveCount(0);
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0);
  await page.goBack();
  await expect(picker).toHaveCount(1);
});
