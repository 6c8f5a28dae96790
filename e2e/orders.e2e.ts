import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { HouseRecord } from '../src/commons/records';
import { PNG, resetSandbox, shot } from './helpers';

// The tenant books a listed house, pays through the sandbox sheet, finds the order and moves out.
test.describe.configure({ mode: 'serial' });

const TENANT = '13800000002';
const MIN_MONTHS: Record<number, number> = { 1: 1, 2: 6, 3: 12 };

let page: Page;
let house: HouseRecord;

async function api<T>(
  request: APIRequestContext,
  path: string,
  form: Record<string, string | number> = {},
  token = '',
) {
  const res = await request.post(path, { form, headers: { Authorization: token } });
  const body = (await res.json()) as { code: number | string; msg?: string; result: T };
  if (String(body.code) !== '0') throw new Error(`${path}: ${body.msg}`);
  return body.result;
}

test.beforeAll(async ({ browser, request }) => {
  await resetSandbox(request, 'default');
  await api(request, '/web/user/getTelCode', { tel: TENANT });
  const login = await api<{ token: string }>(request, '/web/user/telLogin', {
    tel: TENANT,
    code: '123456',
    areaId: '',
  });
  const profile = await api(request, '/web/user/getUserInfo', {}, login.token);
  const list = await api<{ records: HouseRecord[] }>(request, '/web/whser/houseZhuPage', {
    currentPage: 1,
    pageSize: 10,
  });
  const listed = list.records.find((h) => h.rentTimeType === 1) ?? list.records[0];
  house = await api<HouseRecord>(request, '/web/whser/getHouseById', { houseId: listed.houseId });
  delete house.zuXieYi;

  page = await browser.newPage();
  await page.addInitScript(
    ([token, userInfo, userdata]) => {
      localStorage.setItem('token', token);
      localStorage.setItem('userInfo', userInfo);
      localStorage.setItem('userdata', userdata);
    },
    [JSON.stringify(login.token), JSON.stringify(login), JSON.stringify(profile)],
  );
});

test.afterAll(async () => {
  await page.close();
});

const months = () => MIN_MONTHS[house.rentTimeType] ?? 1;
const due = () => (house.rentPrice * months() + house.depositPrice).toFixed(2);

test('the tenant books the house for its minimum lease', async () => {
  const data = encodeURIComponent(JSON.stringify(house));
  await page.goto(`/#/pages/zf/confirmanorder/confirmanorder?houseId=${house.houseId}&data=${data}`);
  await expect(page.locator('[data-test=order-title]')).toHaveText(house.title);
  for (let i = 1; i < months(); i++) await page.locator('[data-test=months-plus]').click();
  await expect(page.locator('[data-test=total]')).toHaveText(`￥${due()}`);
  await page.locator('[data-test=remark-row]').click();
  await page.locator('[data-test=remark-input]').fill('周末入住');
  await page.locator('[data-test=order-submit]').click();
  await expect(page).toHaveURL(/Prontopago/);
  await expect(page.locator('[data-test=pay-amount]')).toHaveText(`￥${due()}`);
  await expect(page.locator('[data-test=pay-countdown]')).toHaveText(/^(30:00|29:\d\d)$/);
});

test('a cancelled payment fails; paying again through the sheet succeeds', async () => {
  await page.locator('[data-test=pay-way-alipay]').click();
  await page.locator('[data-test=pay-submit]').click();
  const sheet = page.locator('[data-test=pay-sheet]');
  await expect(sheet.locator('[data-test=pay-sheet-amount]')).toHaveText(`￥${due()}`);
  await sheet.locator('[data-test=pay-sheet-cancel]').click();
  await expect(page.getByRole('heading', { name: '支付失败' })).toBeVisible();

  await page.locator('[data-test=pay-again]').click();
  await expect(page).toHaveURL(/Prontopago/);
  await page.locator('[data-test=pay-submit]').click();
  await shot(page, 'orders-1-sheet');
  await page.locator('[data-test=pay-sheet-confirm]').click();
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await shot(page, 'orders-2-paid');
});

test('the paid order is in my orders and the tenant applies to move out', async () => {
  await page.locator('[data-test=go-orders]').click();
  await expect(page).toHaveURL(/myorder/);
  const first = page.locator('[data-test=order]').first();
  await expect(first).toContainText(house.title);
  await expect(first.locator('[data-test=order-state]')).toHaveText('已付款');

  await first.locator('[data-test=apply-checkout]').click();
  await expect(page).toHaveURL(/checkout/);
  await page.locator('[data-test=checkout-remark] textarea').fill('钥匙已交物业');
  await page
    .locator('[data-test=checkout-photos] input[type=file]')
    .setInputFiles({ name: 'room.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('[data-test=photo-counter]')).toHaveText('租房照片（1/3）');
  await page.locator('[data-test=checkout-submit]').click();
  await page.locator('.van-dialog__confirm').click();
  await expect(page.getByText('操作成功！')).toBeVisible();
  await expect(page).toHaveURL(/myorder/, { timeout: 5000 });

  await page.reload();
  await expect(page.locator('[data-test=order]').first().locator('[data-test=order-state]')).toHaveText(
    '申请退租',
  );
  await page.locator('[data-test=order]').first().locator('[data-test=view-details]').click();
  await expect(page.locator('[data-test=detail-checkout]')).toContainText('退房备注：钥匙已交物业');
  await expect(page.locator('[data-test=detail-photo]')).toHaveCount(1);
  await shot(page, 'orders-3-moving-out');
});
