import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { collector, openPage as open, pageQueries, report } from './a11y';
import { PNG, loggedInPage, openPicker, resetSandbox, sandboxPost } from './helpers';

// The house, order and landlord-desk pages as the three roles see them, and each of their popups open
// as a user opens it: no serious or critical WCAG 2.2 A/AA finding.

const TENANT = '13800000002';
const LANDLORD = '13800000001';

const PAGES = [
  'pages/zf/particulars/particulars',
  'pages/zf/components/Leasecontract',
  'pages/zf/confirmanorder/confirmanorder',
  'pages/zf/confirmanorder/Prontopago',
  'pages/zf/confirmanorder/paysuccess',
  'pages/zf/confirmanorder/paymentfailure',
  'pages/my/myorder/myorder',
  'pages/my/Myordermessage/Myordermessage',
  'pages/my/checkout/checkout',
  'pages/my/myfavorite/myfavorite',
  'pages/my/myfavorite/myfavoriteHousingdetails/myfavoriteHousingdetails',
  'pages/my/myfavorite/Addhouse/Addhouse',
  'pages/my/myfavorite/editinformation/editinformation',
  'pages/my/myfavorite/mapNavigation/mapNavigation',
];

type Records = Record<string, unknown>;

async function tokens(request: APIRequestContext) {
  const login = async (tel: string) => {
    await sandboxPost(request, '/web/user/getTelCode', { tel, type: '3' });
    return sandboxPost<{ token: string; id: number }>(request, '/web/user/telLogin', { tel, code: '123456' });
  };
  const tenant = await login(TENANT);
  const landlord = await login(LANDLORD);
  return { tenant, landlord };
}

const ROLES = [
  { role: 'logged out', tel: '' },
  { role: 'tenant', tel: TENANT },
  { role: 'landlord', tel: LANDLORD },
];

async function pageAs(browser: Browser, request: APIRequestContext, tel: string): Promise<Page> {
  // The house details ask for the phone's position before they show the map.
  const options = { permissions: ['geolocation'], geolocation: { latitude: 39.99, longitude: 116.48 } };
  if (!tel) return (await browser.newContext(options)).newPage();
  const page = await loggedInPage(browser, request, tel);
  await page.context().grantPermissions(options.permissions);
  await page.context().setGeolocation(options.geolocation);
  return page;
}

for (const { role, tel } of ROLES) {
  test(`the house pages pass axe ${role}`, async ({ browser, request }) => {
    test.setTimeout(180_000);
    await resetSandbox(request, 'default');
    const { tenant, landlord } = await tokens(request);
    const queries = await pageQueries(request, tenant.token, landlord.token, landlord.id);
    await resetSandbox(request, 'default');
    const page = await pageAs(browser, request, tel);
    const axe = collector(page);
    for (const path of PAGES) {
      await open(page, path, queries[path]);
      await axe.check(`${role} ${path}`);
    }
    await page.context().close();
    expect(axe.findings, report(axe.findings)).toEqual([]);
  });
}

test('the tenant’s popups pass axe: the map, the pay sheet, the photo preview, the checkout dialog', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await resetSandbox(request, 'default');
  const page = await pageAs(browser, request, TENANT);
  const axe = collector(page);
  const { records } = await sandboxPost<{ records: Records[] }>(request, '/web/whser/houseZhuPage', {
    currentPage: '1',
    pageSize: '10',
  });
  const house = records[0];

  await open(page, 'pages/zf/particulars/particulars', `houseId=${String(house.houseId)}`);
  await page.locator('[data-test=address]').click();
  const map = page.getByRole('dialog', { name: '查看位置' });
  await expect(map).toBeVisible();
  await axe.check('tenant particulars: the map sheet');
  await map.getByRole('button', { name: '返回' }).click();
  await expect(map).toBeHidden();

  await page.locator('[data-test=book]').click();
  await expect(page.locator('[data-page="pages/zf/confirmanorder/confirmanorder"]')).toBeVisible();
  // A year passes every house's shortest lease.
  for (let i = 1; i < 12; i++) await page.locator('[data-test=months-plus]').click();
  await page.locator('[data-test=remark-row]').click();
  await axe.check('tenant confirmanorder: the remark typed in');
  await page.locator('[data-test=order-submit]').click();
  await expect(page.locator('[data-test=pay-amount]')).toBeVisible();
  await page.locator('[data-test=pay-way-alipay]').click();
  await axe.check('tenant Prontopago: the way ticked');
  await page.locator('[data-test=pay-submit]').click();
  const sheet = page.locator('[data-test=pay-sheet]');
  await expect(sheet).toBeVisible();
  await axe.check('tenant Prontopago: the pay sheet');
  await sheet.locator('[data-test=pay-sheet-confirm]').click();
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();

  // The seeded lease runs: move out of it with a photo.
  await open(page, 'pages/my/myorder/myorder');
  await page
    .locator('[data-test=order]')
    .filter({ has: page.locator('[data-test=apply-checkout]') })
    .first()
    .locator('[data-test=apply-checkout]')
    .click();
  await expect(page.locator('[data-page="pages/my/checkout/checkout"]')).toBeVisible();
  await page.locator('[data-test=checkout-photos] input[type=file]').setInputFiles({
    name: 'room.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  await expect(page.locator('[data-test=photo-counter]')).toHaveText('租房照片（1/3）');
  await axe.check('tenant checkout: a photo added');
  await page.locator('[data-test=checkout-submit]').click();
  await expect(page.locator('[data-test=checkout-dialog]')).toBeVisible();
  await axe.check('tenant checkout: the confirm dialog');
  await page.locator('.van-dialog__confirm').click();
  await expect(page.getByText('操作成功！')).toBeVisible();

  await open(page, 'pages/my/myorder/myorder');
  await page
    .locator('[data-test=order]')
    .filter({ hasText: '申请退租' })
    .first()
    .locator('[data-test=view-details]')
    .click();
  await expect(page.locator('[data-test=detail-photo]')).toHaveCount(1);
  await axe.check('tenant Myordermessage: the checkout photos');
  await page.locator('[data-test=detail-photo]').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await axe.check('tenant Myordermessage: the photo preview');

  await page.context().close();
  expect(axe.findings, report(axe.findings)).toEqual([]);
});

test('the landlord’s popups pass axe: the desk’s dialogs, the pickers and the map chooser', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await resetSandbox(request, 'default');
  // A tenant asks to move out, so the desk has an order to refuse or agree to.
  await sandboxPost(request, '/web/user/getTelCode', { tel: TENANT, type: '3' });
  const tenant = await sandboxPost<{ token: string }>(request, '/web/user/telLogin', {
    tel: TENANT,
    code: '123456',
  });
  const { records } = await sandboxPost<{ records: Records[] }>(
    request,
    '/web/wodrc/getMyOrderPage',
    { currentPage: '1', pageSize: '10' },
    tenant.token,
  );
  await sandboxPost(
    request,
    '/web/wodrc/orderTuiZuApply',
    { orderId: String(records[0].orderId), tuiImg: '[]', tuiRemark: '工作调动' },
    tenant.token,
  );
  const page = await pageAs(browser, request, LANDLORD);
  const axe = collector(page);

  await open(page, 'pages/my/myfavorite/myfavorite');
  await page.locator('[data-test=house]').first().locator('[data-test=delete]').click();
  await expect(page.locator('[data-test=delete-dialog]')).toBeVisible();
  await axe.check('landlord myfavorite: the delete dialog');
  await page.locator('.van-dialog__cancel').filter({ visible: true }).click();
  await page.locator('[data-test=tab-1]').click();
  const order = page.locator('[data-test=order]').filter({ has: page.locator('[data-test=refuse]') });
  await order.first().locator('[data-test=refuse]').click();
  await expect(page.locator('[data-test=reason]')).toBeVisible();
  await axe.check('landlord myfavorite: the refusal dialog');
  await page.locator('.van-dialog__cancel').filter({ visible: true }).click();
  await order.first().locator('[data-test=agree]').click();
  await expect(page.getByText('同意退租！')).toBeVisible();
  await axe.check('landlord myfavorite: the agree dialog');
  await page.locator('.van-dialog__cancel').filter({ visible: true }).click();

  await open(page, 'pages/my/myfavorite/Addhouse/Addhouse');
  for (const name of ['renovation', 'layout', 'renting']) {
    await page.locator(`[data-test=${name}]`).click();
    await expect(openPicker(page)).toBeVisible();
    await axe.check(`landlord Addhouse: the ${name} picker`);
    await openPicker(page).locator('.van-picker__cancel').click();
    await expect(openPicker(page)).toBeHidden();
  }
  await page.locator('[data-test=site]').click();
  await expect(openPicker(page)).toBeVisible();
  await axe.check('landlord Addhouse: the district picker');
  await openPicker(page).locator('.van-picker__confirm').click();
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await expect(chooser).toBeVisible();
  await axe.check('landlord Addhouse: the map chooser');
  await chooser.locator('svg').click({ position: { x: 200, y: 150 } });
  await axe.check('landlord Addhouse: the map chooser with a place');
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(chooser).toBeHidden();
  await page.locator('[data-test=carousel] input[type=file]').setInputFiles({
    name: 'house.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  await expect(page.locator('[data-test=carousel-count]')).toContainText('1/9');
  await axe.check('landlord Addhouse: a position and a picture');

  await open(page, 'pages/my/myfavorite/myfavorite');
  await page.locator('[data-test=house]').first().locator('[data-test=view]').click();
  await page.locator('[data-test=edit]').click();
  await expect(
    page.locator('[data-page="pages/my/myfavorite/editinformation/editinformation"]'),
  ).toBeVisible();
  for (const name of ['renovation', 'layout', 'renting', 'lift']) {
    await page.locator(`[data-test=${name}]`).click();
    await expect(openPicker(page)).toBeVisible();
    await axe.check(`landlord editinformation: the ${name} picker`);
    await openPicker(page).locator('.van-picker__cancel').click();
    await expect(openPicker(page)).toBeHidden();
  }
  await page.locator('[data-test=rent]').click();
  await axe.check('landlord editinformation: the rent being typed');

  await page.context().close();
  expect(axe.findings, report(axe.findings)).toEqual([]);
});
