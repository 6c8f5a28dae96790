import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { findingOf, openPage, pageQueries, report, type Finding } from './a11y';
import { loggedInPage, resetSandbox, sandboxPost } from './helpers';
import { pages } from '../src/shell/pages';

// How the pages meet the phone's display settings: large text (200% zoom on a 375 px phone leaves a
// 188 px wide viewport), the dark theme and reduced motion. One load per page and setting.

async function tenantPage(
  browser: Parameters<typeof loggedInPage>[0],
  request: APIRequestContext,
  options: BrowserContextOptions,
): Promise<{ page: Page; queries: Record<string, string> }> {
  await resetSandbox(request, 'default');
  const login = async (tel: string) => {
    await sandboxPost(request, '/web/user/getTelCode', { tel, type: '3' });
    return sandboxPost<{ token: string; id: number }>(request, '/web/user/telLogin', { tel, code: '123456' });
  };
  const tenant = await login('13800000002');
  const landlord = await login('13800000001');
  const queries = await pageQueries(request, tenant.token, landlord.token, landlord.id);
  await resetSandbox(request, 'default');
  return { page: await loggedInPage(browser, request, '13800000002', options), queries };
}

interface TextBox {
  size: number;
}

/** The type size of every visible element that holds text of its own, in document order. */
function textSizes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const frame = document.querySelector('.page-frame:not([style*="display: none"])') ?? document.body;
    const out: { size: number }[] = [];
    for (const el of Array.from(frame.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!own || el.getClientRects().length === 0) continue;
      out.push({ size: parseFloat(getComputedStyle(el).fontSize) });
    }
    return out;
  });
}

/**
 * What breaks a page at a narrow viewport: sideways scrolling, text past the screen's edge, text cut
 * by its own box or a box around it without an ellipsis.
 */
function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const say = (el: Element, what: string) =>
      faults.push(
        `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${el.textContent?.trim().slice(0, 12)}" ${what}`,
      );
    if (document.documentElement.scrollWidth > width + 1) faults.push('the page scrolls sideways');
    const frame = document.querySelector<HTMLElement>('.page-frame:not([style*="display: none"])');
    if (!frame) return ['no page'];
    for (const scroller of Array.from(frame.querySelectorAll<HTMLElement>('.page-scroll'))) {
      const over = scroller.scrollWidth - scroller.clientWidth;
      if (over > 1) faults.push(`the page scrolls sideways by ${over}px`);
    }
    for (const input of Array.from(
      frame.querySelectorAll<HTMLInputElement>('input:not([type=file]), textarea'),
    )) {
      if (input.value && input.getClientRects().length && input.scrollWidth > input.clientWidth + 1)
        faults.push(`the field "${input.value.slice(0, 12)}" shows only part of its value`);
    }
    // Slides wait beside the carousel and turned card faces behind it by design.
    const away = '[aria-hidden="true"], .van-swipe, .van-popup, .van-overlay';
    for (const el of Array.from(frame.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!own || el.getClientRects().length === 0 || el.closest(away)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.right > width + 1) say(el, `ends ${Math.round(box.right - width)}px past the edge`);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (ellipsis) continue;
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
        say(el, 'is cut at the side');
      for (let up = el.parentElement; up && up !== frame; up = up.parentElement) {
        const s = getComputedStyle(up);
        const r = up.getBoundingClientRect();
        if (/hidden|clip/.test(s.overflowX) && box.right > r.right + 1)
          say(el, `is cut at the side by ${up.className}`);
        if (/hidden|clip/.test(s.overflowY) && box.bottom > r.bottom + 1)
          say(el, `is cut at the foot by ${up.className}`);
        if (/auto|scroll/.test(s.overflowY)) break;
      }
    }
    return faults;
  });
}

test('at 200% zoom every page draws its text about twice as large and still fits the screen', async ({
  browser,
  request,
}) => {
  test.setTimeout(300_000);
  const { page, queries } = await tenantPage(browser, request, { viewport: { width: 375, height: 812 } });
  const faults: string[] = [];
  for (const def of pages) {
    await page.setViewportSize({ width: 375, height: 812 });
    await openPage(page, def.path, queries[def.path] ?? '');
    const at100 = await textSizes(page);
    // 200% zoom: half the CSS width, each CSS px drawn twice as large.
    await page.setViewportSize({ width: 188, height: 406 });
    await openPage(page, def.path, queries[def.path] ?? '');
    const at200 = await textSizes(page);
    const ratios = at100
      .slice(0, at200.length)
      .map((b, i) => (at200[i]?.size ?? 0) / b.size)
      .sort((a, b) => a - b);
    const median = ratios[Math.floor(ratios.length / 2)] ?? 1;
    // Drawn size at 200% against 100%: twice the CSS size.
    if (median * 2 < 1.8) faults.push(`${def.path}: text drawn at ${(median * 2).toFixed(2)}×`);
    faults.push(...(await reflowFaults(page)).map((f) => `${def.path}: ${f}`));
  }
  expect(faults, faults.join('\n')).toEqual([]);
});

test('in the dark every page is dark and its text keeps its contrast', async ({ browser, request }) => {
  test.setTimeout(300_000);
  const { page, queries } = await tenantPage(browser, request, { colorScheme: 'dark' });
  const findings: Finding[] = [];
  const light: string[] = [];
  for (const def of pages) {
    await openPage(page, def.path, queries[def.path] ?? '');
    const { ground, filtered } = await page.locator(`[data-page="${def.path}"]`).evaluate((el) => {
      // A filter on the page or above it would turn the whole page, its ground and its QR codes too.
      let filtered = '';
      for (let e: Element | null = el; e && !filtered; e = e.parentElement) {
        if (getComputedStyle(e).filter !== 'none') filtered = e.tagName;
      }
      return { ground: getComputedStyle(el).backgroundColor, filtered };
    });
    const [r = 255, g = 255, b = 255] = ground.match(/\d+/g)?.map(Number) ?? [];
    if (r + g + b > 3 * 80) light.push(`${def.path}: ground ${ground}`);
    if (filtered) light.push(`${def.path}: a filter on ${filtered}`);
    const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    findings.push(...result.violations.map((v) => findingOf(v, `dark ${def.path}`)));
  }
  expect(light, light.join('\n')).toEqual([]);
  expect(findings, report(findings)).toEqual([]);
});

test('with reduced motion the carousels hold still; otherwise they turn until paused', async ({
  browser,
  request,
}) => {
  const { page } = await tenantPage(browser, request, { reducedMotion: 'reduce' });
  const track = (path: string) => page.locator(`[data-page="${path}"] .van-swipe__track`);
  const at = (path: string) => track(path).evaluate((el) => getComputedStyle(el).transform);
  for (const path of ['pages/index/index', 'pages/zf/zf']) {
    await openPage(page, path);
    await expect(page.locator(`[data-page="${path}"] [data-test=carousel-pause]`)).toHaveAttribute(
      'aria-label',
      '播放轮播',
    );
    const first = await at(path);
    await page.waitForTimeout(2500);
    expect(await at(path), path).toBe(first);
  }

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openPage(page, 'pages/index/index');
  const path = 'pages/index/index';
  const first = await at(path);
  await expect.poll(() => at(path), { timeout: 5000 }).not.toBe(first);
  const pause = page.locator(`[data-page="${path}"] [data-test=carousel-pause]`);
  await pause.click();
  await expect(pause).toHaveAttribute('aria-label', '播放轮播');
  await page.waitForTimeout(700);
  const held = await at(path);
  await page.waitForTimeout(2500);
  expect(await at(path)).toBe(held);
});
