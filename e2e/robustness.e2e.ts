import { expect, test } from '@playwright/test';
import { loggedInPage, resetSandbox } from './helpers';
import { pages } from '../src/shell/pages';

// Query values come from links, scanned codes and stored records: every page must survive
// broken ones without an uncaught error.
const HOSTILE = new URLSearchParams({
  data: '{"broken',
  datalist: '[1,',
  id: 'abc',
  houseId: "' OR 1=1 --",
  userId: '-1',
  tel: '<script>alert(1)</script>',
  landlord: 'true',
  balance: 'NaN',
  addup: '1e999',
  name: '<img src=x onerror=alert(1)>',
  childCodeImg: 'javascript:alert(1)',
  userImg: '//evil.example/x.png',
}).toString();

test('every page opens with hostile query values and throws nothing', async ({ browser, request }) => {
  test.setTimeout(180_000);
  await resetSandbox(request, 'default');
  const page = await loggedInPage(browser, request, '13800000002');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
  page.on('dialog', (d) => {
    errors.push(`${page.url()}: a dialog opened: ${d.message()}`);
    void d.dismiss();
  });
  for (const def of pages) {
    // Opened from the running app (an address typed by hand), then fresh from a reload.
    await page.goto(`/#/${def.path}?${HOSTILE}`);
    await page.waitForLoadState('networkidle');
    await page.reload();
    await expect(page.locator('#app > *').first()).toBeAttached();
    await page.waitForLoadState('networkidle');
  }
  expect(errors).toEqual([]);
  await page.close();
});

test('every page opens over stored values of the wrong shape and throws nothing', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  await resetSandbox(request, 'default');
  const page = await loggedInPage(browser, request, '13800000002');
  await page.addInitScript(() => {
    // Written once, over the login: what another app version or a bad write may have left.
    if (sessionStorage.getItem('shaped')) return;
    sessionStorage.setItem('shaped', '1');
    localStorage.setItem('userdata', '[]');
    localStorage.setItem('chatList', '{"shopId":1}');
    localStorage.setItem('Child_information', '"text"');
    localStorage.setItem('location', '{"latitude":"north"');
    localStorage.setItem('information', '{"not":"a list"}');
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
  for (const def of pages) {
    await page.goto(`/#/${def.path}`);
    await page.reload();
    await expect(page.locator('#app > *').first()).toBeAttached();
    await page.waitForLoadState('networkidle');
  }
  expect(errors).toEqual([]);
  await page.close();
});
