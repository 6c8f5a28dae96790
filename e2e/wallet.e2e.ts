import { expect, test, type Page } from '@playwright/test';
import { PNG, confirmPicker, loggedInPage, openPicker, resetSandbox, shot } from './helpers';

// The landlord adds a card and withdraws part of his balance, then sends a feedback with a picture.
test.describe.configure({ mode: 'serial' });

const TEL = '13800000001';
let page: Page;

test.beforeAll(async ({ browser, request }) => {
  await resetSandbox(request, 'default');
  page = await loggedInPage(browser, request, TEL);
});

test.afterAll(async () => {
  await page.close();
});

const el = (test: string) => page.locator(`[data-test=${test}]`);

test('a new card, a withdrawal of part of the balance, and its record', async () => {
  await page.goto('/#/pages/my/my');
  await expect(el('withdraw-badge')).toBeVisible();
  const balanceText = (await el('mine-balance').locator('.amount').innerText()).replace('提现', '').trim();
  const balance = Number(balanceText);
  expect(balance).toBeGreaterThan(100);
  await el('mine-balance').click();
  await expect(el('balance')).toHaveText(balance.toFixed(2));

  await el('card-add').click();
  await expect(page).toHaveURL(/Addcard\/Addcard/);
  await el('add-card').click();
  await el('field-card').locator('input').fill('6217001234567890');
  await el('field-holder').locator('input').fill('王建国');
  await el('field-bank').locator('input').fill('城东农商银行');
  await el('add-submit').click();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(page).toHaveURL(/Addcard\/Addcard$/);
  const added = el('bank-card').filter({ hasText: '城东农商银行' });
  await expect(added.locator('[data-test=card-number]')).toHaveText('************7890');
  await shot(page, 'wallet-1-cards');

  await page.goBack();
  await expect(page).toHaveURL(/deposit\/deposit/);
  await el('card-row').click();
  const picker = openPicker(page);
  await picker.locator('.van-picker-column__item', { hasText: '城东农商银行' }).dispatchEvent('click');
  await confirmPicker(picker);
  await expect(el('chosen-card')).toHaveText('************7890');
  await el('amount').locator('input').fill('100');
  await el('withdraw').click();
  await expect(page.getByText('提现成功！')).toBeVisible();
  await expect(el('amount').locator('input')).toHaveValue('');
  await expect(el('balance')).toHaveText((balance - 100).toFixed(2));
  await shot(page, 'wallet-2-withdrawn');

  await el('deposit-records').click();
  const row = el('withdrawal-row').first();
  await expect(row).toContainText('城东农商银行');
  await expect(row.locator('.row-money')).toHaveText('100.00');
  await shot(page, 'wallet-3-records');
});

test('a feedback with a picture is listed and opens its details', async () => {
  await page.goto('/#/pages/my/my');
  await el('mine-feedback').click();
  await expect(page).toHaveURL(/feedback\/feedback$/);
  await el('want-feedback').click();
  await el('contents').locator('textarea').fill('提现到账后希望能收到一条通知。');
  await el('feedback-grid')
    .locator('input[type=file]')
    .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
  await expect(el('picture-count')).toHaveText('1/4');
  await expect(page.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 5000 });
  await el('feedback-submit').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('反馈成功！')).toBeVisible();
  await expect(el('picture-count')).toHaveText('0/4');

  // The list loads when it opens, so a fresh visit shows the new feedback.
  await page.goto('/#/pages/my/my');
  await el('mine-feedback').click();
  await el('feedback-row').filter({ hasText: '提现到账后希望能收到一条通知。' }).click();
  await expect(page).toHaveURL(/wantFeedbackfkxq/);
  await expect(el('contents')).toHaveText('提现到账后希望能收到一条通知。');
  await expect(el('picture-count')).toHaveText('1/4');
  await expect(el('picture').locator('img')).toHaveAttribute('src', /^http/);
  await shot(page, 'wallet-4-feedback');
});
