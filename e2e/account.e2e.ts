import { expect, test, type Page } from '@playwright/test';
import { PNG, confirmPicker, openPicker, pick, resetSandbox, shot } from './helpers';

// One resident's way through the account pages, in order: register, certify, edit, log out.
test.describe.configure({ mode: 'serial' });

const TEL = '13912345678';
let page: Page;

test.beforeAll(async ({ browser, request }) => {
  await resetSandbox(request, 'default');
  page = await browser.newPage();
});

test.afterAll(async () => {
  await page.close();
});

const field = (name: string) => page.locator(`[data-test=${name}] input`);

test('a new number registers and lands on the home tab', async () => {
  await page.goto('/#/pages/login/login');
  await field('login-tel').fill(TEL);
  await field('login-tel').blur();
  await page.locator('[data-test=get-code]').click();
  await expect(page.locator('[data-test=get-code]')).toContainText(/\d+/);

  await page.locator('[data-test=area-field]').click();
  const area = openPicker(page);
  await pick(area, 0, '北京市');
  await pick(area, 1, '市辖区');
  await pick(area, 2, '朝阳区');
  await confirmPicker(area);
  await expect(page.locator('[data-test=area-field]')).toContainText('北京市市辖区朝阳区');

  await page.locator('[data-test=street-field]').click();
  await confirmPicker(openPicker(page));
  await expect(page.locator('[data-test=street-field]')).not.toContainText('请选择');
  await page.locator('[data-test=community-field]').click();
  await confirmPicker(openPicker(page));
  await expect(page.locator('[data-test=community-field]')).not.toContainText('请选择');

  await field('login-code').fill('123456');
  await page.locator('[data-test=agree]').click();
  await page.locator('[data-test=login-submit]').click();
  await expect(page.getByText('正在登录！')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 8000 });

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.locator('[data-test=mine-phone]')).toHaveText('139****5678');
  await shot(page, 'account-1-registered');
});

test('the user certifies with two card pictures and turns the code card on the home tab', async () => {
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(page.locator('[data-test=not-certified]')).toBeVisible();
  await page.locator('[data-test=go-certify]').click();
  await expect(page).toHaveURL(/Certification-sm/);

  await field('cert-name').fill('陈小明');
  await expect(field('cert-phone')).toHaveValue(TEL);
  await field('cert-card-number').fill('11010519900307123X');
  await page.locator('[data-test=cert-sex]').click();
  await confirmPicker(openPicker(page));
  await field('cert-ethnic').fill('汉族');
  await page.locator('[data-test=cert-birthday]').click();
  await confirmPicker(openPicker(page));
  await page.locator('[data-test=cert-koseki]').click();
  await confirmPicker(openPicker(page));
  await field('cert-address').fill('朝阳路 88 号');
  await page
    .locator('[data-test=cert-front] input[type=file]')
    .setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG });
  await page
    .locator('[data-test=cert-back] input[type=file]')
    .setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('[data-test=cert-front] .van-uploader__preview')).toHaveCount(1);
  await expect(page.locator('[data-test=cert-back] .van-uploader__preview')).toHaveCount(1);
  await expect(page.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 5000 });

  await page.locator('[data-test=cert-submit]').click();
  await expect(page.getByText('提交成功！')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  const card = page.locator('[data-test=code-card]');
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('data-face', 'front');
  await page.locator('[data-test=flip-info]').click();
  await expect(card).toHaveAttribute('data-face', 'back');
  await expect(page.locator('[data-test=card-name]')).toHaveText('陈小明');
  await page.waitForTimeout(1100); // the turn takes a second
  await shot(page, 'account-2-certified');
});

test('the user edits the living condition and the occupation, then logs out and nothing stays stored', async () => {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-test=mine-profile]').click();
  await expect(page).toHaveURL(/EditWindow\/EditWindow$/);

  await page.locator('[data-test=live-condition]').click();
  const living = openPicker(page);
  await pick(living, 0, '租房');
  await confirmPicker(living);
  await expect(page.getByText('修改成功！')).toBeVisible();
  await expect(page.locator('[data-test=live-condition]')).toContainText('租房');

  await page.locator('[data-test=occupation-row]').click();
  await page.locator('[data-test=details-input]').fill('软件工程师');
  await page.locator('[data-test=details-save]').click();
  await expect(page).toHaveURL(/EditWindow\/EditWindow$/, { timeout: 5000 });
  await expect(page.locator('[data-test=occupation-row]')).toContainText('软件工程师');
  await shot(page, 'account-3-edited');

  // The saved values come back from the server on a fresh load of the editor.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.locator('[data-test=mine-profile]').click();
  await expect(page.locator('[data-test=live-condition]')).toContainText('租房');
  await expect(page.locator('[data-test=occupation-row]')).toContainText('软件工程师');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

  await page.locator('[data-test=logout]').click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await shot(page, 'account-3-logged-out');
});
