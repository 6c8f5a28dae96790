import { expect, test } from '@playwright/test';
import { pages } from '../src/shell/pages';
import { topTone } from '../src/platform/statusBar';

// The status bar's text colour comes from a table of the pages with a blue top; this holds the table
// to what the pages really draw behind the status bar, so a page that changes its top is noticed.
const checked = [
  ...pages.filter((p) => p.ownBar),
  // System bars are all drawn by the page frame; one stands for them.
  ...pages.filter((p) => p.path === 'pages/my/AboutUs/AboutUs'),
];

test('the status bar tone of each page matches the colour of its top', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 375, height: 812 });
  for (const def of checked) {
    await page.goto(`/#/${def.path}`);
    await page.locator(`[data-page="${def.path}"]`).waitFor();
    await page.waitForTimeout(600);
    // Dialogs and toasts of a logged-out visit dim the page: look past them.
    await page.addStyleTag({
      content: '.van-overlay,.van-popup,.van-toast,.van-dialog{display:none!important}',
    });
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 375, height: 8 } });
    const rgb = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
      return sum.map((v) => v / (d.length / 4));
    }, shot.toString('base64'));
    const drawn = rgb[2] > 180 && rgb[0] < 130 ? 'blue' : 'white';
    expect(topTone(def.path), `${def.path} draws a ${drawn} top (${rgb.map(Math.round)})`).toBe(drawn);
  }
});
