import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { loggedInPage, resetSandbox, shot } from './helpers';

const MB = 1024 * 1024;

/** A 4000×3000 photo-like JPEG of about 4 MB: smooth colour with grain, as a phone camera takes. */
async function phonePhoto(): Promise<Buffer> {
  const w = 4000;
  const h = 3000;
  const raw = Buffer.alloc(w * h * 3);
  let seed = 7;
  const grain = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 36;
  const clamp = (v: number) => Math.max(0, Math.min(255, v));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const n = grain();
      raw[i] = clamp((x / w) * 200 + 30 + n);
      raw[i + 1] = clamp((y / h) * 180 + 40 + n);
      raw[i + 2] = clamp(128 + 60 * Math.sin(x / 90) * Math.cos(y / 70) + n);
    }
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

test('a 4 MB photo leaves the phone under 1 MB, within 1600 px, showing its percent on the way', async ({
  browser,
  request,
}) => {
  await resetSandbox(request, 'default');
  const photo = await phonePhoto();
  expect(photo.length).toBeGreaterThan(4 * MB);

  const page = await loggedInPage(browser, request, '13800000001');
  await page.goto('/#/pages/my/feedback/wantFeedback/wantFeedback');
  await page.locator('[data-test=contents] textarea').fill('照片上传前先变小。');
  // A slow uplink, so the percent can be seen while the picture goes.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 256 * 1024,
  });

  const sent = page.waitForRequest((r) => r.url().endsWith('/pc/system/upload/uploadFile'));
  const answered = page.waitForResponse((r) => r.url().endsWith('/pc/system/upload/uploadFile'));
  await page
    .locator('[data-test=feedback-grid] input[type=file]')
    .setInputFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.locator('.van-uploader__mask-message')).toHaveText(/^上传中 \d+%$/);
  await shot(page, 'upload-progress');

  const { result: url } = (await (await answered).json()) as { result: string };
  // The multipart body as the browser sent it.
  const requestBodySize = Number(await (await sent).headerValue('content-length'));
  expect(requestBodySize).toBeGreaterThan(0);
  expect(requestBodySize).toBeLessThan(1 * MB);
  await expect(page.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 10_000 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  // What the sandbox stored: a JPEG under 1 MB whose longest side is 1600 px.
  const stored = await request.get(url);
  const bytes = await stored.body();
  expect(bytes.length).toBeLessThan(1 * MB);
  const meta = await sharp(bytes).metadata();
  expect([meta.format, Math.max(meta.width ?? 0, meta.height ?? 0)]).toEqual(['jpeg', 1600]);
  console.log(`photo ${photo.length} bytes → sent ${requestBodySize} bytes, stored ${bytes.length} bytes`);

  // The send asks first; a back closes that function-call dialog and the form stays filled.
  await page.locator('[data-test=feedback-submit]').click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定提交吗？' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/wantFeedback\/wantFeedback$/);
  await expect(page.locator('[data-test=picture-count]')).toHaveText('1/4');
  await expect(page.locator('[data-test=contents] textarea')).toHaveValue('照片上传前先变小。');
  await page.close();
});
