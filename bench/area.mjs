// Area tree benchmark: `node bench/area.mjs`. Prints figures; asserts nothing about time.
// Part 1 runs the pure functions in Node; part 2 loads the tree through the app's own client into
// the real picker in Chromium (skipped when no Chromium is found).
/* global window, document */
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createServer as netServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildTree } from './area-tree.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(2)} ms`;
function time(fn, runs = 15) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

const freePort = () =>
  new Promise((resolve) => {
    const s = netServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const { provinces, counts } = buildTree();
const json = JSON.stringify({ code: 0, msg: '', result: provinces });
console.log('tree:', counts, `${(Buffer.byteLength(json) / 1e6).toFixed(2)} MB of JSON`);

const port = await freePort();
process.env.VITE_WEB_URL = `http://127.0.0.1:${port}`;
const { createServer } = await import('vite');
const server = await createServer({
  root,
  configFile: `${root}vite.config.ts`,
  logLevel: 'error',
  server: { port, strictPort: true, host: '127.0.0.1', hmr: false },
  ssr: { noExternal: ['vant'] },
  plugins: [
    {
      name: 'bench-area-tree',
      configureServer(s) {
        s.middlewares.use('/pc/system/com/getAreaTree', (_req, res) => {
          res.setHeader('Content-Type', 'application/json');
          res.end(json);
        });
      },
    },
  ],
});

try {
  await server.listen();
  const area = await server.ssrLoadModule('/src/commons/area.ts');
  const tree = JSON.parse(json).result;
  const data = area.buildColumnData(tree);
  const first = area.initialColumns(tree, data);
  console.log('\nNode (median of 15 runs)');
  console.log('  JSON.parse of the answer          ', ms(time(() => JSON.parse(json), 7)));
  console.log(
    '  columnData + first columns        ',
    ms(time(() => area.initialColumns(tree, area.buildColumnData(tree)))),
  );
  console.log(
    '  province change (cascade col 0)   ',
    ms(time(() => area.cascade(first, data, 0, [33, 9, 8]))),
  );
  console.log(
    '  city change (cascade col 1)       ',
    ms(time(() => area.cascade(first, data, 1, [0, 9, 8]))),
  );
  const ids = { quId: '440908', sheQuId: '440908014000', jieDaoId: 'x' };
  console.log('  preselection by ids               ', ms(time(() => area.preselect('editor', tree, ids))));
  const names = { province: '省份33号', city: '城市33-9', district: '区县33-9-8' };
  console.log('  preselection by names             ', ms(time(() => area.matchNames(tree, names))));

  const chrome =
    process.env.CHROME_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
  if (!chrome) {
    console.log('\nChromium: not found, browser part skipped');
  } else {
    const { chromium, devices } = await import('playwright');
    const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu'] });
    try {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/bench/area.html`);
      await page.waitForFunction(() => 'bench' in window);
      const loads = [];
      for (let i = 0; i < 5; i++) {
        await page.reload();
        await page.waitForFunction(() => 'bench' in window);
        loads.push(await page.evaluate(() => window.bench.load()));
      }
      const parses = [];
      for (let i = 0; i < 5; i++) parses.push(await page.evaluate(() => window.bench.parseOnly()));
      const turns = [];
      for (let i = 0; i < 20; i++)
        turns.push(await page.evaluate((p) => window.bench.turn(0, [p, 0, 0]), (i * 7) % 34));
      const cityTurns = [];
      for (let i = 0; i < 20; i++)
        cityTurns.push(await page.evaluate((c) => window.bench.turn(1, [0, c, 0]), i % 10));
      console.log('\nChromium, Pixel 7 viewport (median)');
      console.log('  answer to columns set (parse incl.)', ms(median(loads.map((l) => l.answerToColumns))));
      console.log('  answer to first painted frame      ', ms(median(loads.map((l) => l.answerToPaint))));
      console.log(
        '  of which: body to text / JSON.parse',
        ms(median(parses.map((p) => p.text))),
        '/',
        ms(median(parses.map((p) => p.parse))),
      );
      console.log(
        '  province turn: handler / to paint  ',
        ms(median(turns.map((t) => t.handler))),
        '/',
        ms(median(turns.map((t) => t.paint))),
      );
      console.log(
        '  city turn: handler / to paint      ',
        ms(median(cityTurns.map((t) => t.handler))),
        '/',
        ms(median(cityTurns.map((t) => t.paint))),
      );

      // A real tap path: open, tap the last province, tap a city, confirm.
      await page.reload();
      await page.waitForFunction(() => 'bench' in window);
      await page.evaluate(() => window.bench.load());
      const col = (i) => page.locator('.van-picker-column').nth(i);
      await col(0).locator('.van-picker-column__item', { hasText: '省份33号' }).tap();
      await col(1).locator('.van-picker-column__item', { hasText: '城市33-2' }).tap();
      await page.waitForTimeout(1200);
      await page.locator('.van-picker__confirm').tap();
      await page.waitForFunction(() => document.querySelector('#chosen')?.textContent !== '');
      const chosen = await page.locator('#chosen').textContent();
      console.log(
        '  tap check: chose',
        JSON.stringify(chosen),
        chosen?.startsWith('省份33号城市33-2区县33-2-') ? 'ok' : 'UNEXPECTED',
      );
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.close();
}
