import { expect, test, type Page } from '@playwright/test';
import { PNG, confirmPicker, loggedInPage, openPicker, pick, resetSandbox, shot } from './helpers';

// The landlord publishes a house with a picture and a map position, finds it on his desk,
// withdraws it and lists it again.
test.describe.configure({ mode: 'serial' });

const TEL = '13800000001';
const TITLE = '望京小区南向两居';
let page: Page;

test.beforeAll(async ({ browser, request }) => {
  await resetSandbox(request, 'default');
  page = await loggedInPage(browser, request, TEL);
});

test.afterAll(async () => {
  await page.close();
});

const el = (name: string) => page.locator(`[data-test=${name}]`);
const input = (name: string) => page.locator(`[data-test=${name}] input, [data-test=${name}] textarea`);

async function choose(row: string, text: string): Promise<void> {
  await el(row).click();
  const picker = openPicker(page);
  await pick(picker, 0, text);
  await confirmPicker(picker);
  await expect(el(row).getByRole('button')).toHaveText(text);
}

test('the landlord publishes a house with a picture and a position on the map', async () => {
  await page.goto('/#/pages/my/myfavorite/myfavorite');
  await expect(el('house').first()).toBeVisible();
  await el('add').click();
  await expect(page).toHaveURL(/Addhouse/);

  await input('name').fill(TITLE);
  await el('lease').getByRole('radio', { name: '一年' }).click();
  await input('rent').fill('4800');
  await input('deposit').fill('4800');
  await choose('renovation', '精装修');
  await choose('layout', '二室一厅');
  await choose('renting', '整租');
  await el('lift').getByRole('radio', { name: '电梯' }).click();

  await el('site').click();
  await confirmPicker(openPicker(page));
  await expect(el('site').getByRole('button')).not.toHaveText('选择');
  // Our own map stands in for the vendor's: tap a spot, name it, confirm.
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await chooser.locator('svg').click({ position: { x: 260, y: 120 } });
  await expect(chooser.locator('[data-test=map-position]')).not.toHaveText('39.909000, 116.397420');
  await chooser.locator('input').fill('望京街道阜通东大街 6 号');
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(chooser).toBeHidden();
  await expect(input('address')).toHaveValue('望京街道阜通东大街 6 号');
  await expect(el('position')).toBeVisible();

  await page
    .locator('[data-test=carousel] input[type=file]')
    .setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG });
  await expect(el('carousel-count')).toContainText('（1/9）');
  await shot(page, 'landlord-1-form');

  await el('save').click();
  await expect(page.getByText('保存成功！')).toBeVisible();
  await expect(page).toHaveURL(/myfavorite\/myfavorite$/);
});

test('the new house shows on the desk after a reload, and is withdrawn and listed again', async () => {
  await expect(el('house').first()).not.toContainText(TITLE);
  await el('tab-0').click();
  const house = el('house').filter({ hasText: TITLE });
  await expect(house).toHaveCount(1);
  await expect(house).toContainText('￥4800.00元/月');
  await expect(house.locator('[data-test=tag]')).toHaveText('已上架');

  await house.locator('[data-test=withdraw]').click();
  await expect(house.locator('[data-test=tag]')).toHaveText('已下架');
  await house.locator('[data-test=list]').click();
  await expect(house.locator('[data-test=tag]')).toHaveText('已上架');
  await shot(page, 'landlord-2-desk');

  await house.locator('[data-test=view]').click();
  await expect(el('title')).toHaveText(TITLE);
  await expect(page.locator('[data-test="row-地址"]')).toContainText('望京街道阜通东大街 6 号');
  await expect(el('carousel-count')).toHaveText('轮播图（1/9）');
});

test('withdrawing a house far down the desk starts again at the top with page 1 alone', async () => {
  await page.goto('/#/pages/my/myfavorite/myfavorite');
  await page.reload();
  const houses = el('house');
  await expect(houses).toHaveCount(10);
  const scroller = page.locator('.page-scroll:visible');
  await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
  await expect(houses).not.toHaveCount(10);
  expect(await houses.count()).toBeGreaterThan(10);

  // Far down page 1, out of reach of the end.
  const house = houses.filter({ has: el('withdraw') }).nth(5);
  await house.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(500);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/web/whser/housePage'))
      asked.push(new URLSearchParams(r.postData() ?? '').get('currentPage') ?? '');
  });
  await house.locator('[data-test=withdraw]').click();
  await expect(page.getByText('操作成功！')).toBeVisible();
  await expect(houses).toHaveCount(10);
  expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
  // Time for a reached bottom to fire, had the view been left at the end of page 1.
  await page.waitForTimeout(1000);
  expect(asked).toEqual(['1']);
  await expect(houses).toHaveCount(10);
  await shot(page, 'landlord-3-back-at-top');
});
