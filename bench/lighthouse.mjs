// Lighthouse benchmark: `npm run bench:lighthouse`. Builds the client and the bare Vite + Vue 3 +
// Vant 4 page of bench/baseline, starts the sandbox in its browser-test mode on a free port (it
// serves both, compressed), and runs Lighthouse's performance audit in its default mobile profile
// (simulated slow 4G, 4× CPU) with the system Chromium on the five tabs as a first visit, logged out
// and logged in as the seeded tenant, interleaved with the bare page. Prints medians; asserts nothing.
//   --runs N      rounds (default 3)
//   --only a,b    tabs to run (home rent friends messages mine), the bare page always runs
//   --out FILE    also write the table to FILE
/* global localStorage */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp, buildBaseline } from './ui/build.mjs';
import { e2eClientEnv, e2eFolders, Sandbox, sandboxPort } from './ui/sandbox.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
if (!existsSync(chromePath)) {
  console.log(`no Chromium at ${chromePath}; nothing measured`);
  process.exit(0);
}

const { values: args } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, only: { type: 'string' }, out: { type: 'string' } },
});
const RUNS = Math.max(1, Number(args.runs) || 3);
const TABS = [
  ['home', '首页', '/#/pages/index/index'],
  ['rent', '租房', '/#/pages/zf/zf'],
  ['friends', '好友', '/#/pages/hy/hy'],
  ['messages', '消息', '/#/pages/news/news'],
  ['mine', '我的', '/#/pages/my/my'],
].filter(([key]) => !args.only || args.only.split(',').includes(key));
const BARE = '/bench-baseline/index.html';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const port = await sandboxPort();
const folders = e2eFolders(root, port);
console.log(`building the client and the bare page into ${folders.dist} ...`);
await buildApp(root, folders.dist, e2eClientEnv(port));
await buildBaseline(root, join(folders.dist, 'bench-baseline'));
const sandbox = new Sandbox(root, port);
await sandbox.start();

const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
// Lighthouse drives the browser through puppeteer-core; the same connection resets the origin.
const { default: puppeteer } = await import('puppeteer-core');
let chrome;
let browser;

async function cleanup() {
  await browser?.disconnect().catch(() => undefined);
  await chrome?.kill();
  await sandbox.stop().catch(() => undefined);
}
process.on('SIGINT', () => void cleanup().then(() => process.exit(130)));

try {
  await sandbox.post('/__test/reset', { scenario: 'default' });
  const tenant = await sandbox.login('13800000002');

  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();

  /**
   * A first visit: no cache, no service worker, no storage; then, for a logged-in visit, the store
   * the login page leaves. Lighthouse's own reset would clear that store again, so it is kept off.
   */
  async function firstVisit(store) {
    const cdp = await page.createCDPSession();
    await cdp.send('Storage.clearDataForOrigin', { origin: sandbox.base, storageTypes: 'all' });
    if (store) {
      // A picture of the app's own, so nothing of the app runs while the store is written.
      await page.goto(`${sandbox.base}/static/logo.svg`);
      await page.evaluate((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }, store);
    }
    await page.goto('about:blank');
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  }

  async function audit(path, store) {
    await firstVisit(store);
    const result = await lighthouse(
      sandbox.base + path,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
      page,
    );
    const lhr = result.lhr;
    const num = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      cls: num('cumulative-layout-shift'),
      tbt: num('total-blocking-time'),
    };
  }

  const rows = new Map([['bare', []]]);
  const put = (key, r) => {
    if (!rows.has(key)) rows.set(key, []);
    rows.get(key).push(r);
  };
  for (let run = 1; run <= RUNS; run++) {
    console.log(`round ${run} of ${RUNS}`);
    for (const [state, store] of [
      ['out', null],
      ['in', tenant.store],
    ]) {
      put('bare', await audit(BARE, null));
      for (const [key, , path] of TABS) {
        const r = await audit(path, store);
        console.log(
          `  ${key} (${state}): ${r.score}, LCP ${(r.lcp / 1000).toFixed(2)} s, CLS ${r.cls.toFixed(3)}, TBT ${Math.round(r.tbt)} ms`,
        );
        put(`${key}:${state}`, r);
      }
    }
  }

  const med = (key) => {
    const rs = rows.get(key);
    const f = (k) => median(rs.map((r) => r[k]));
    return { score: f('score'), fcp: f('fcp'), lcp: f('lcp'), cls: f('cls'), tbt: f('tbt') };
  };
  const bare = med('bare');
  const line = (name, m) =>
    `| ${name} | ${m.score} | ${(m.fcp / 1000).toFixed(2)} s | ${(m.lcp / 1000).toFixed(2)} s | ` +
    `${(m.lcp / bare.lcp).toFixed(2)}× | ${m.cls.toFixed(3)} | ${Math.round(m.tbt)} ms |`;
  const out = [
    `Lighthouse 12 mobile profile (simulated slow 4G, 4× CPU), median of ${RUNS} (bare page: ${rows.get('bare').length})`,
    '',
    '| page | performance | FCP | LCP | against the bare page | CLS | TBT |',
    '|---|---|---|---|---|---|---|',
    line('bare page', bare),
  ];
  for (const [key, name] of TABS) {
    out.push(line(`${name}, logged out`, med(`${key}:out`)));
    out.push(line(`${name}, logged in`, med(`${key}:in`)));
  }
  console.log(`\n${out.join('\n')}`);
  if (args.out) writeFileSync(args.out, `${out.join('\n')}\n`);
} finally {
  await cleanup();
}
