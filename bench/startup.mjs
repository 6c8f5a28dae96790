// Start-up benchmark: `npm run bench:startup`. Builds the client and starts the sandbox in its
// browser-test mode on a free port, then opens the app cold in Chromium several times and prints
// median figures: the JS and CSS shipped for the home tab, the time to first and largest
// contentful paint and to the tab bar, and a tab switch. Asserts nothing about time.
/* global document, performance, requestAnimationFrame, MouseEvent, MutationObserver, PerformanceObserver, window */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 7;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
if (!existsSync(chrome)) {
  console.log(`no Chromium at ${chrome}; nothing measured`);
  process.exit(0);
}

const freePort = () =>
  new Promise((resolve) => {
    const s = netServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

// The sandbox takes its other two ports above the main one (+44, +80): keep clear of 65535.
let port = await freePort();
while (port > 65000) port = await freePort();
const sandbox = spawn(process.execPath, ['scripts/start.mjs', '--e2e'], {
  cwd: root,
  env: { ...process.env, OVELIN_E2E_PORT: String(port) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;
await new Promise((resolve, reject) => {
  let out = '';
  sandbox.stdout.on('data', (d) => {
    out += d;
    if (out.includes('test reset')) resolve();
  });
  sandbox.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
});

const { chromium, devices } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath: chrome });
try {
  const figures = { js: [], css: [], tabBar: [], fcp: [], homeCard: [], tabSwitch: [] };
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await ctx.newPage();
    let js = 0;
    let css = 0;
    page.on('response', async (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const size = (await res.body().catch(() => Buffer.alloc(0))).length;
      if (type === 'script') js += size;
      else css += size;
    });
    // When the tab bar first enters the DOM, seen from inside the page rather than by polling.
    await page.addInitScript(() => {
      new MutationObserver((_, obs) => {
        if (document.querySelector('.tabbar')) {
          window.__tabBarAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${base}/`);
    await page.waitForSelector('.tabbar');
    await page.waitForLoadState('networkidle');
    const paint = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            resolve({ tabBar: window.__tabBarAt, fcp, lcp: entries[entries.length - 1].startTime });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    figures.tabBar.push(paint.tabBar);
    figures.fcp.push(paint.fcp);
    figures.homeCard.push(paint.lcp);
    figures.js.push(js);
    figures.css.push(css);
    const t = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const start = performance.now();
          document
            .querySelectorAll('.tabbar [role=tab]')[4]
            .dispatchEvent(new MouseEvent('click', { bubbles: true }));
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        }),
    );
    figures.tabSwitch.push(t);
    await ctx.close();
  }
  const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
  const ms = (x) => `${x.toFixed(0)} ms`;
  console.log(`Chromium, Pixel 7, cold start from the sandbox on loopback (median of ${RUNS})`);
  console.log('  JS shipped for the home tab            ', kb(median(figures.js)));
  console.log('  CSS shipped for it                     ', kb(median(figures.css)));
  console.log('  navigation to first contentful paint   ', ms(median(figures.fcp)));
  console.log('  navigation to the tab bar in the DOM   ', ms(median(figures.tabBar)));
  console.log('  navigation to largest contentful paint ', ms(median(figures.homeCard)));
  console.log('  mine tab switch, click to painted      ', ms(median(figures.tabSwitch)));
} finally {
  await browser.close();
  sandbox.kill('SIGINT');
}
