import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';

/** Resets the sandbox database to a named scenario (test-only entry of the sandbox). */
export async function resetSandbox(request: APIRequestContext, scenario: string): Promise<void> {
  const res = await request.post('/__test/reset', { form: { scenario } });
  if (!res.ok()) throw new Error(`sandbox reset failed: ${res.status()} ${await res.text()}`);
}

/** Keeps a screenshot of a flow's end state under e2e/artifacts (git-ignored). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/** A 2×2 PNG: the sandbox checks picture bytes, so uploads need a real image. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The picker of the popup now open. */
export function openPicker(page: Page): Locator {
  return page.locator('.van-popup').filter({ visible: true }).locator('.van-picker');
}

/** Turns a picker column to the option with this text (a tap on the option scrolls to it). */
export async function pick(picker: Locator, column: number, text: string): Promise<void> {
  const option = picker
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: text });
  await option.first().dispatchEvent('click');
  await expect(option.first()).toHaveClass(/van-picker-column__item--selected/);
}

export async function confirmPicker(picker: Locator): Promise<void> {
  // Let the column settle after its last turn before confirming.
  await picker.page().waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

/** A sandbox call outside the app; throws on anything but code 0. */
export async function sandboxPost<T>(
  request: APIRequestContext,
  path: string,
  form: Record<string, string>,
  token = '',
): Promise<T> {
  const res = await request.post(path, { form, headers: token ? { Authorization: token } : {} });
  const body = (await res.json()) as { code: number | string; msg: string; result: T };
  if (String(body.code) !== '0') throw new Error(`${path}: ${body.msg}`);
  return body.result;
}

/**
 * Logs `tel` in through the sandbox and opens a page whose store holds the login, as the login page
 * leaves it. A number gets one code a minute, so reset the sandbox before logging the same number in again.
 */
export async function loggedInPage(
  browser: Browser,
  request: APIRequestContext,
  tel: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  await sandboxPost(request, '/web/user/getTelCode', { tel, type: '3' });
  const login = await sandboxPost<{ token: string }>(request, '/web/user/telLogin', { tel, code: '123456' });
  const profile = await sandboxPost<object>(request, '/web/user/getUserInfo', {}, login.token);
  // A context of its own rather than browser.newPage(), so tools that open helper pages (axe) work.
  const page = await (await browser.newContext(options)).newPage();
  await page.addInitScript(
    ([token, userInfo, userdata]) => {
      // Only the first load: a logout in the test must stay a logout after a reload.
      if (localStorage.getItem('token')) return;
      localStorage.setItem('token', token);
      localStorage.setItem('userInfo', userInfo);
      localStorage.setItem('userdata', userdata);
    },
    [JSON.stringify(login.token), JSON.stringify(login), JSON.stringify(profile)],
  );
  return page;
}
