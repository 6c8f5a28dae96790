import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { shot } from './helpers';

// The newcomer adds the tenant by her code's id, finds her under her letter, then deletes her;
// and reads the notices.
test.describe.configure({ mode: 'serial' });

let page: Page;

/** Logs in over the API and returns the store entries the app keeps after a login. */
async function loginAs(request: APIRequestContext, tel: string, code: string) {
  await request.post('/web/user/getTelCode', { form: { tel, type: '3' } });
  const login = await (await request.post('/web/user/telLogin', { form: { tel, code, areaId: '' } })).json();
  expect(login.code).toBe(0);
  const token: string = login.result.token;
  const profile = await (
    await request.post('/web/user/getUserInfo', { headers: { Authorization: token } })
  ).json();
  return { token, userInfo: login.result, userdata: profile.result };
}

test.beforeAll(async ({ browser, request }) => {
  const reset = await (await request.post('/__test/reset', { form: { scenario: 'default' } })).json();
  const { smsCode, users } = reset.result;
  const store = await loginAs(request, users.newcomer.tel, smsCode);
  page = await browser.newPage();
  await page.addInitScript((entries: Record<string, unknown>) => {
    if (localStorage.getItem('token')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, store);
});

test.afterAll(async () => {
  await page.close();
});

test('the add-friend page shows the person behind the id and sends the request', async () => {
  await page.goto('/#/pages/index/components/addfriendslt?userId=2');
  await expect(page.locator('[data-test=field-name] .value')).toHaveText('李晓梅');
  await page.locator('[data-test=add-friend]').click();
  await expect(page.getByText('发送成功！')).toBeVisible();
  await shot(page, 'friends-1-added');
});

test('the friend is listed under her letter; her card deletes her', async () => {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '好友' }).click();
  await expect(page.locator('[data-test=group-L]')).toHaveText('L');
  const row = page.locator('[data-test=friend]', { hasText: '李晓梅' });
  await expect(row).toBeVisible();
  await shot(page, 'friends-2-list');

  await row.click();
  await expect(page.locator('[data-test=card-name]')).toHaveText('李晓梅');
  await expect(page.locator('[data-test=card-id]')).toHaveText('账号ID：2');
  await page.locator('[data-test=card-delete]').click();
  await expect(page.getByText('删除系人，同时删除与该联系人的聊天记录')).toBeVisible();
  await page.locator('.van-action-sheet__item', { hasText: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.locator('[data-test=card-name]')).toHaveText('李晓梅');
  await shot(page, 'friends-3-card');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-test=friends-empty]')).toBeVisible();
  await expect(page.locator('[data-test=friend]')).toHaveCount(0);
});

test('the notice list opens one notice', async () => {
  await page.goto('/#/pages/my/components/systemMessages');
  const blocks = page.locator('[data-page="pages/my/components/systemMessages"] [data-test=notice]');
  await expect(blocks).toHaveCount(10);
  await shot(page, 'friends-4-notices');
  await blocks.first().click();
  await expect(page.locator('[data-test=notice-title]')).toHaveText('意见反馈：');
  await expect(page.locator('[data-test=notice-content]')).toContainText('认真查看');
  await shot(page, 'friends-5-notice');
});
