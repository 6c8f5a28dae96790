import { expect, test, type Page, type Request } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { PNG, confirmPicker, loggedInPage, openPicker, pick, resetSandbox, shot } from './helpers';

// The landlord records a child and sees its code, then binds the tenant as family and unbinds.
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

const input = (name: string) => page.locator(`[data-test=${name}] input`);
const row = (name: string) => page.locator(`[data-test=${name}]`);

async function chooseArea(rowName: string) {
  await row(rowName).click();
  const area = openPicker(page);
  await pick(area, 0, '北京市');
  await pick(area, 1, '市辖区');
  await pick(area, 2, '朝阳区');
  await confirmPicker(area);
}

test('a new child is saved, given a code, and shown on the code screen', async () => {
  await page.goto('/#/pages/my/EditWindow/components/Mychild');
  await page
    .locator('[data-test=child-photo] input[type=file]')
    .setInputFiles({ name: 'kid.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('[data-test=child-photo] .van-uploader__preview')).toHaveCount(1);
  await expect(page.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 5000 });

  await input('child-name').fill('王小宝');
  await input('child-name').blur();
  await row('child-sex').click();
  await confirmPicker(openPicker(page));
  await expect(row('child-sex')).toContainText('女');
  await input('child-card-number').fill('110105201501011234');
  await input('child-card-number').blur();
  await chooseArea('child-card-area');
  await expect(row('child-card-area')).toContainText('北京市市辖区朝阳区');
  await input('child-card-addr').fill('朝阳路 1 号');
  await input('child-card-addr').blur();
  await input('child-occupation').fill('小学生');
  await input('child-occupation').blur();
  await chooseArea('child-live-area');
  await expect(row('child-live-area')).toContainText('北京市市辖区朝阳区');
  await row('child-street').click();
  await confirmPicker(openPicker(page));
  await expect(row('child-street')).not.toContainText('请选择街道');
  await row('child-community').click();
  await confirmPicker(openPicker(page));
  await expect(row('child-community')).not.toContainText('请选择社区');
  await input('child-estate').fill('阳光小区');
  await input('child-estate').blur();
  await input('child-building').fill('3 栋');
  await input('child-building').blur();
  await shot(page, 'family-1-child-form');

  // The first press saves and has the code made; the form stays.
  await row('child-save').click();
  await expect(page.getByText('即将跳转到小孩二维码！')).toHaveCount(0);
  await page.waitForTimeout(2500);
  await expect(page).toHaveURL(/Mychild$/);

  await row('child-save').click();
  await expect(page.getByText('即将跳转到小孩二维码！')).toBeVisible();
  await expect(page).toHaveURL(/Qrcodechildren/, { timeout: 5000 });
  const code = page.locator('[data-test=code-img]');
  await expect(code).toHaveAttribute('src', /^http/);
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'family-2-child-code');

  // The picture is of the face on screen, its code readable; nothing is asked of any other host.
  const outside: string[] = [];
  const watch = (r: Request) => {
    if (new URL(r.url()).hostname !== '127.0.0.1' && !r.url().startsWith('data:')) outside.push(r.url());
  };
  page.on('request', watch);
  const download = page.waitForEvent('download');
  await row('code-save').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('a.png');
  await expect(page.getByText('保存图片成功')).toBeVisible();
  page.off('request', watch);
  expect(outside).toEqual([]);
  const { data, info } = await sharp((await saved.path())!)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBeTruthy();

  await row('code-info').click();
  await expect(row('code-title')).toHaveText('小孩信息');
  await expect(row('info-name')).toHaveText('王小宝');
  await expect(row('code-save')).toHaveCount(0);
  await page.waitForTimeout(1100);
  await shot(page, 'family-3-child-info');
});

test('the tenant is bound as family from the friends and unbound again', async () => {
  await page.goto('/#/pages/my/familymember');
  await expect(row('binding-empty')).toBeVisible();
  await row('binding-add').click();
  await expect(page).toHaveURL(/Choosefriend/);
  await page.locator('[data-test=friend-row]', { hasText: '李晓梅' }).click();
  await expect(page.getByText('确定绑定该好友吗？')).toBeVisible();
  await shot(page, 'family-4-choose-friend');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('添加中！')).toBeVisible();
  await expect(page.getByText('添加成功！')).toBeVisible({ timeout: 5000 });
  await expect(page).toHaveURL(/familymember$/);
  await expect(row('binding-row')).toHaveText(['李晓梅删除']);
  await shot(page, 'family-5-bindings');

  await row('binding-remove').click();
  await expect(page.getByText('确定删除吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('操作成功!')).toBeVisible();
  await expect(row('binding-row')).toHaveCount(0);
  await expect(row('binding-empty')).toBeVisible();
});
