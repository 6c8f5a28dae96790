import { expect, test, type Page } from '@playwright/test';
import { confirmPicker, openPicker, pick, resetSandbox, shot } from './helpers';

// A tenant browsing houses: the renting tab, a search in a district, a house, its contract, booking.
test.describe.configure({ mode: 'serial' });

let page: Page;

test.beforeAll(async ({ browser, request }) => {
  await resetSandbox(request, 'default');
  page = await browser.newPage();
});

test.afterAll(async () => {
  await page.close();
});

const cards = () => page.locator('[data-test=house-card]').filter({ visible: true });

test('the renting tab lists houses of every district', async () => {
  await page.goto('/#/pages/zf/zf');
  await expect(cards().first()).toBeVisible();
  await expect(page.locator('[data-test=district]')).not.toBeEmpty();
  await shot(page, 'houses-rent-list');
});

test('a search in 朝阳区 finds the house by its words', async () => {
  await page.locator('[data-test=search-entry]').click();
  await expect(page).toHaveURL(/Searchhousing/);
  await page.locator('[data-test=search-district]').click();
  const area = openPicker(page);
  await pick(area, 0, '北京市');
  await pick(area, 1, '市辖区');
  await pick(area, 2, '朝阳区');
  await confirmPicker(area);
  await expect(page.locator('[data-test=search-district]')).toHaveText('朝阳区');

  await page.locator('[data-test=input]').fill('望京');
  await page.locator('[data-test=search]').click();
  await expect(cards().filter({ hasText: '望京两居室' })).toBeVisible();

  await page.locator('[data-test=filter-1]').click();
  await page.locator('[data-test=panel] .cell', { hasText: '5000元以上' }).click();
  await expect(page.locator('[data-test=filter-1]')).toHaveText('5000元以上');
  await expect(cards().filter({ hasText: '望京两居室' })).toBeVisible();
  await shot(page, 'houses-search');
});

test('the house shows its details and its contract', async () => {
  await cards().filter({ hasText: '望京两居室' }).click();
  await expect(page).toHaveURL(/particulars/);
  await expect(page.locator('[data-test=title]')).toHaveText('望京两居室');
  await expect(page.locator('[data-test=tags]')).toContainText('整租');

  await page.locator('[data-test=chat]').click();
  await expect(page.getByText('未登录，请先登录！')).toBeVisible();

  await page.locator('[data-test=contract-row]').click();
  await expect(page.locator('[data-test=contract]')).toContainText('房屋租赁合同');
  await page.goBack();
  await expect(page.locator('[data-test=title]')).toHaveText('望京两居室');
});

test('booking hands the house to the confirm order page without its contract', async () => {
  await page.locator('[data-test=book]').click();
  await expect(page).toHaveURL(/confirmanorder/);
  const query = new URL(page.url().replace('#/', '')).searchParams;
  const record = JSON.parse(query.get('datalist') ?? '{}') as Record<string, unknown>;
  expect(record.title).toBe('望京两居室');
  expect(record).not.toHaveProperty('zuXieYi');
});
