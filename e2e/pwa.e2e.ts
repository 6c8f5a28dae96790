import { expect, test, type Page } from '@playwright/test';
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { resetSandbox, shot } from './helpers';

const port = Number(process.env.OVELIN_E2E_PORT || 8700);
const title = (page: Page) => page.locator('.system-bar .title').filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'default');
});

/** Waits until the offline worker has stored the app and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test.describe('with the offline worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an offline reload opens the app; its pages say 未连接到服务器', async ({ page, context }) => {
    await page.goto('/');
    await expect(tab(page, '首页')).toBeVisible();
    await workerInControl(page);

    await context.setOffline(true);
    await page.reload();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await tab(page, '租房').click();
    // The toast is drawn inside the polite live region, so a screen reader reads it.
    await expect(
      page.locator('[data-test=toast-live][aria-live=polite]').getByText('未连接到服务器'),
    ).toBeVisible();
    // A page never opened before comes from the stored build too.
    await tab(page, '我的').click();
    await page.getByText('关于我们', { exact: true }).first().click();
    await expect(title(page)).toHaveText('关于我们');
    await expect(page.locator('[data-test=about-version]')).toBeVisible();
    await shot(page, 'pwa-offline-about');
    await context.setOffline(false);
  });

  test('a new deployed version is offered; a tap reloads into it', async ({ page }) => {
    const sw = join(process.cwd(), '.data', `e2e-dist-${port}`, 'sw.js');
    const original = readFileSync(sw);
    try {
      await page.goto('/');
      await workerInControl(page);
      await expect(page.locator('[data-test=update-prompt]')).toHaveCount(0);
      appendFileSync(sw, '\n// the next version\n');
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      const prompt = page.locator('[data-test=update-prompt]');
      await expect(prompt).toBeVisible();
      await shot(page, 'pwa-update-prompt');
      const reloaded = page.waitForEvent('load');
      await prompt.getByRole('button', { name: '发现新版本，点击更新' }).click();
      await reloaded;
      await expect(tab(page, '首页')).toBeVisible();
      await expect(prompt).toHaveCount(0);
    } finally {
      writeFileSync(sw, original);
    }
  });
});

test('a page whose code failed to load says 加载失败 and recovers when the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await tab(page, '我的').click();
  const chunk = /\/assets\/AboutUs-[^/]*\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  await page.getByText('关于我们', { exact: true }).first().click();
  const failed = page.locator('[data-test=page-load-failed]').filter({ visible: true });
  await expect(failed).toContainText('加载失败');
  await expect(title(page)).toHaveText('关于我们');
  await shot(page, 'page-load-failed');

  // A tap while still offline fails again; back online it loads by itself.
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(failed).toBeVisible();
  await page.unroute(chunk);
  await context.setOffline(false);
  await expect(page.locator('[data-test=about-version]')).toBeVisible();
  await expect(failed).toHaveCount(0);
});
