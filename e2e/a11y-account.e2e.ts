import { expect, test, type Locator, type Page } from '@playwright/test';
import { axeFindings, openPage as open, report, settle } from './a11y';
import { PNG, confirmPicker, loggedInPage, openPicker, pick } from './helpers';

// The account pages with each of their popups open as a user opens them (pickers, dialogs, action
// sheets, the calendar, the picture preview, the first-start consent): no serious or critical
// WCAG 2.2 A/AA finding while the popup is in front.

const TENANT = '13800000002';
const LANDLORD = '13800000001';

let landlordId = 0;
test.beforeEach(async ({ request }) => {
  const res = await request.post('/__test/reset', { form: { scenario: 'default' } });
  landlordId = ((await res.json()) as { result: { users: { landlord: { id: number } } } }).result.users
    .landlord.id;
});

const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
const shownPopup = (page: Page) => page.locator('.van-popup:not(.van-toast)').filter({ visible: true });

/** Axe over the page as it is now, the popup in front: nothing serious or critical. */
async function clean(page: Page, where: string): Promise<void> {
  await settle(page);
  const findings = await axeFindings(page, where);
  expect(findings, report(findings)).toEqual([]);
}

/** Closes the picker in front with its own cancel. */
async function cancelPicker(picker: Locator): Promise<void> {
  await picker.locator('.van-picker__cancel').click();
  await expect(picker).toBeHidden();
}

test('login: the three place pickers', async ({ page }) => {
  await open(page, 'pages/login/login');
  await el(page, 'area-field').click();
  const area = openPicker(page);
  await expect(area).toBeVisible();
  await clean(page, 'login area picker');
  await pick(area, 0, '北京市');
  await pick(area, 1, '市辖区');
  await pick(area, 2, '朝阳区');
  await confirmPicker(area);

  await el(page, 'street-field').click();
  await clean(page, 'login street picker');
  await confirmPicker(openPicker(page));
  await el(page, 'community-field').click();
  await clean(page, 'login community picker');
  await confirmPicker(openPicker(page));
});

test('first start on Android: the consent, and an agreement read over it', async ({ page }) => {
  // The web never asks; a custom platform named android makes the app ask, on the web plugins.
  await page.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: object }).CapacitorCustomPlatform = {
      name: 'android',
      plugins: {},
    };
  });
  await page.goto('/');
  await expect(el(page, 'consent')).toBeVisible();
  await clean(page, 'consent');
  await el(page, 'consent-agreement').click();
  await expect(page.locator('[data-page="pages/my/userAgreement/userAgreement"]')).toBeVisible();
  await clean(page, 'consent with the user agreement over it');
});

test('mine: the account deletion dialog', async ({ browser, request }) => {
  const page = await loggedInPage(browser, request, TENANT);
  await open(page, 'pages/my/my');
  await el(page, 'mine-cancellation').click();
  await expect(page.locator('.van-dialog').filter({ hasText: '确定注销吗？' })).toBeVisible();
  await clean(page, 'mine deletion dialog');
});

test('certification: sex, birthday and registered place pickers, and a card picture large', async ({
  browser,
  request,
}) => {
  const page = await loggedInPage(browser, request, TENANT);
  await open(page, 'pages/Certification-sm/Certification-sm');
  for (const [row, where] of [
    ['cert-sex', 'certification sex picker'],
    ['cert-birthday', 'certification birthday picker'],
    ['cert-koseki', 'certification registered place picker'],
  ]) {
    await el(page, row).click();
    const picker = openPicker(page);
    await expect(picker).toBeVisible();
    await clean(page, where);
    await cancelPicker(picker);
  }
  // The seeded tenant is certified: her card sides are in the grids.
  await el(page, 'cert-front').locator('.van-uploader__preview-image').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await clean(page, 'certification picture preview');
});

test('profile editor: living condition and place pickers', async ({ browser, request }) => {
  const page = await loggedInPage(browser, request, TENANT);
  await open(page, 'pages/my/EditWindow/EditWindow');
  for (const [row, where] of [
    ['live-condition', 'profile living condition picker'],
    ['area-field', 'profile area picker'],
    ['street-field', 'profile street picker'],
    ['community-field', 'profile community picker'],
  ]) {
    await el(page, row).click();
    const picker = openPicker(page);
    await expect(picker).toBeVisible();
    await clean(page, where);
    await cancelPicker(picker);
  }
});

test('child form: sex and place pickers', async ({ browser, request }) => {
  const page = await loggedInPage(browser, request, LANDLORD);
  await open(page, 'pages/my/EditWindow/components/Mychild');
  for (const [row, where] of [
    ['child-sex', 'child sex picker'],
    ['child-card-area', 'child registered place picker'],
    ['child-live-area', 'child living place picker'],
  ]) {
    await el(page, row).click();
    const picker = openPicker(page);
    await expect(picker).toBeVisible();
    await clean(page, where);
    await cancelPicker(picker);
  }
});

test('family: the bind dialog over the friends and the unbind dialog', async ({ browser, request }) => {
  const page = await loggedInPage(browser, request, LANDLORD);
  await open(page, 'pages/my/components/Choosefriend');
  await el(page, 'friend-row').filter({ hasText: '李晓梅' }).click();
  await expect(page.locator('.van-dialog').filter({ hasText: '确定绑定该好友吗？' })).toBeVisible();
  await clean(page, 'family bind dialog');
  await page.getByRole('button', { name: '确认' }).click();
  // The bind goes back by itself a moment later; wait for it, so it cannot take the next page away.
  await expect(page.locator('[data-page="pages/my/components/Choosefriend"]')).toHaveCount(0);

  await open(page, 'pages/my/familymember');
  await el(page, 'binding-remove').first().click();
  await expect(page.locator('.van-dialog').filter({ hasText: '确定删除吗？' })).toBeVisible();
  await clean(page, 'family unbind dialog');
});

test('card details: the delete sheet', async ({ browser, request }) => {
  const page = await loggedInPage(browser, request, TENANT);
  await open(page, `pages/hy/Carddetails/Carddetails?userId=${landlordId}`);
  await el(page, 'card-delete').click();
  await expect(page.locator('.van-action-sheet')).toBeVisible();
  await clean(page, 'card details delete sheet');
});

test('wallet: the card picker empty and with a card, and the unbind dialog', async ({ browser, request }) => {
  const tenant = await loggedInPage(browser, request, TENANT);
  await open(tenant, 'pages/my/deposit/deposit?balance=100');
  await el(tenant, 'card-row').click();
  await expect(tenant.getByText('暂无银行卡，请先添加')).toBeVisible();
  await clean(tenant, 'withdrawal card picker, no card');

  // The seeded landlord has a card.
  const landlord = await loggedInPage(browser, request, LANDLORD);
  await open(landlord, 'pages/my/deposit/deposit?balance=100');
  await el(landlord, 'card-row').click();
  await expect(openPicker(landlord).locator('.van-picker-column__item')).toHaveCount(1);
  await clean(landlord, 'withdrawal card picker, one card');
  await open(landlord, 'pages/my/deposit/Addcard/Addcard');
  await el(landlord, 'unbind').first().click();
  await expect(landlord.locator('.van-dialog').filter({ hasText: '确定解该绑银行卡' })).toBeVisible();
  await clean(landlord, 'bank card unbind dialog');
});

test('earnings and spending: the range calendar', async ({ browser, request }) => {
  const page = await loggedInPage(browser, request, TENANT);
  for (const path of ['pages/my/earnings/earnings', 'pages/my/consumptiondetail/consumptiondetail']) {
    await open(page, path);
    // The second page opens over the first: only its own parts count.
    await page.locator(`[data-page="${path}"] [data-test="filter"]`).click();
    const calendar = page.locator('.van-calendar').filter({ visible: true });
    await expect(calendar).toBeVisible();
    await clean(page, `${path} calendar`);
    const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)');
    await days.first().click();
    await days.last().click();
    await clean(page, `${path} calendar, range picked`);
  }
});

test('feedback: the send dialog, an upload, and a picture large', async ({ browser, request }) => {
  const page = await loggedInPage(browser, request, TENANT);
  await open(page, 'pages/my/feedback/wantFeedback/wantFeedback');
  await el(page, 'contents').locator('textarea').fill('页面打不开');
  await el(page, 'feedback-grid')
    .locator('input[type=file]')
    .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
  await expect(el(page, 'picture-count')).toHaveText('1/4');
  await clean(page, 'feedback form with a picture');
  await el(page, 'feedback-grid').locator('.van-uploader__preview-image').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await clean(page, 'feedback form picture preview');
  await page.goBack();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await el(page, 'feedback-submit').click();
  await expect(page.locator('.van-dialog').filter({ hasText: '确定提交吗？' })).toBeVisible();
  await clean(page, 'feedback send dialog');

  await open(page, 'pages/my/feedback/feedback');
  await el(page, 'feedback-row').first().click();
  await el(page, 'picture').first().click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await clean(page, 'feedback details picture preview');
  await expect(shownPopup(page)).toHaveCount(1);
});
