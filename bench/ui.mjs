// UI benchmark: `npm run bench:ui [-- --only rows] [-- --runs N]`. Builds the client (and a bare
// Vite + Vue + Vant baseline page), starts the sandbox in its browser-test mode on a free port,
// seeds 2,400 houses and 5,060 chat messages through its test-only entries, and measures in
// Chromium (Pixel 7, 4x CPU throttling) what a user does: cold loads, scrolling to the end of the
// lists, messages arriving over the socket, older chat history, the waterfall test page; then the
// sandbox's list queries under 50 concurrent clients. Runs are interleaved with their comparison
// and the medians printed. Figures are printed, never asserted.
/* global window, document, performance, localStorage, fetch, URLSearchParams */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildApp, buildBaseline, QR_MODULES, SAMPLE_CARDS } from './ui/build.mjs';
import { e2eClientEnv, e2eFolders, Sandbox, sandboxPort } from './ui/sandbox.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const INPAGE = join(root, 'bench', 'ui', 'inpage.js');
const GROUPS = ['js', 'qr', 'lcp', 'messages', 'chat', 'rent', 'search', 'waterfall', 'server', 'static'];

function parseArgs(argv) {
  const out = { only: GROUPS, runs: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--only') out.only = argv[++i].split(',').map((s) => s.trim());
    else if (argv[i] === '--runs') out.runs = Math.max(1, Number(argv[++i]) || 1);
    else if (argv[i] === '--help') {
      console.log(`usage: npm run bench:ui -- [--only ${GROUPS.join(',')}] [--runs N]`);
      process.exit(0);
    }
  }
  const unknown = out.only.filter((g) => !GROUPS.includes(g));
  if (unknown.length) throw new Error(`unknown rows: ${unknown.join(', ')} (rows: ${GROUPS.join(', ')})`);
  return out;
}
const args = parseArgs(process.argv.slice(2));
const want = (g) => args.only.includes(g);
// Repetitions per row: the long rows run fewer times unless told otherwise.
const runsFor = (fallback) => args.runs ?? fallback;

const chrome = process.env.CHROME_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync);
if (!chrome) {
  console.log('no Chromium found (set CHROME_PATH); nothing measured');
  process.exit(0);
}

// ---- figures ------------------------------------------------------------------------------------

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
};
const ms = (x) => (Number.isFinite(x) ? `${x >= 100 ? x.toFixed(0) : x.toFixed(1)} ms` : 'n/a');
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '–');
const gz = (buf) => gzipSync(buf).length;

const table = [];
const notes = [];
function row(what, now, against = '–', r = '–') {
  table.push({ what, now, against, r });
  console.log(`  · ${what}: ${now}${against !== '–' ? ` | ${against}` : ''}${r !== '–' ? ` | ${r}` : ''}`);
}
const log = (s) => console.log(s);

/** Long tasks that overlap [from, to], from the page's own record. */
async function longTasksIn(page, from, to) {
  const tasks = await page.evaluate(() => window.__bench.longTasks);
  return tasks.filter((t) => t.start + t.duration >= from && t.start <= to);
}

/** Frame figures from rAF timestamps. */
function frameFigures(stamps) {
  const d = stamps.slice(1).map((t, i) => t - stamps[i]);
  return {
    frames: d.length,
    p95: pct(d, 95),
    worst: d.length ? Math.max(...d) : NaN,
    over33: d.length ? d.filter((x) => x > 33.4).length / d.length : NaN,
  };
}

// ---- set-up -------------------------------------------------------------------------------------

const started = Date.now();
const port = await sandboxPort();
const folders = e2eFolders(root, port);
log(`building the client and the baseline page into ${folders.dist} ...`);
const built = await buildApp(root, folders.dist, e2eClientEnv(port));
await buildBaseline(root, join(folders.dist, 'bench-baseline'));
if (!built.sampleGrown)
  notes.push('the waterfall sample module was not found: the test page shows only its own cards');
const qrChunks = Object.entries(built.chunks)
  .filter(([, c]) => c.modules.some((m) => QR_MODULES.test(m.replace(/\\/g, '/'))))
  .map(([file]) => file);

const sandbox = new Sandbox(root, port);
await sandbox.start();
const { chromium, devices } = await import('@playwright/test');
let browser;

async function cleanup() {
  await browser?.close().catch(() => undefined);
  await sandbox.stop().catch(() => undefined);
}
process.on('SIGINT', () => void cleanup().then(() => process.exit(130)));

try {
  await sandbox.post('/__test/reset', { scenario: 'default' });
  // The tenant reads; the landlord writes to her and owns the seeded houses.
  const tenant = await sandbox.login('13800000002');
  const landlord = await sandbox.login('13800000001');
  const tree = await sandbox.post('/pc/system/com/getAreaTree');
  // Without a stored position the search filters by the tree's first district and the rent list by none.
  const district = tree[0].children[0].children[0];
  const seededHouses = 2400;
  await sandbox.post('/__test/seedHouses', { count: seededHouses, areaId: district.value });
  log(`sandbox on ${sandbox.base}: ${seededHouses} houses in ${district.label} (${district.value})`);

  browser = await chromium.launch({
    executablePath: chrome,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });

  /** A fresh phone: Pixel 7 context, the in-page watcher, an optional stored login and records. */
  async function phone(store = null, rate = 4) {
    const ctx = await browser.newContext({ ...devices['Pixel 7'] });
    await ctx.addInitScript({ path: INPAGE });
    if (store)
      await ctx.addInitScript((s) => {
        if (localStorage.getItem('__benchSeeded')) return;
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        localStorage.setItem('__benchSeeded', '1');
      }, store);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    const throttle = (r) => cdp.send('Emulation.setCPUThrottlingRate', { rate: r });
    await throttle(rate);
    return { ctx, page, cdp, throttle, close: () => ctx.close() };
  }

  /** Cold load of a path with every response recorded. */
  async function coldLoad(path, store = null) {
    const p = await phone(store, 1);
    const responses = [];
    p.page.on('response', (res) => responses.push(res));
    await p.page.goto(sandbox.base + path);
    await p.page.waitForLoadState('networkidle');
    await p.page.waitForTimeout(300);
    const files = [];
    for (const res of responses) {
      const body = await res.body().catch(() => null);
      if (!body) continue;
      const sizes = await res
        .request()
        .sizes()
        .catch(() => ({ responseBodySize: body.length }));
      files.push({
        url: res.url(),
        file: new URL(res.url()).pathname.replace(/^\//, ''),
        type: res.request().resourceType(),
        bytes: body.length,
        gzip: /\.js$/.test(res.url()) ? gz(body) : 0,
        // What gzip would make of every text answer (markup, code, styles, JSON, SVG).
        textGzip: /text|javascript|json|svg|xml/.test(res.headers()['content-type'] ?? '')
          ? gz(body)
          : body.length,
        wire: sizes.responseBodySize,
        encoding: res.headers()['content-encoding'] ?? '',
      });
    }
    await p.close();
    return files;
  }

  const entryOf = async (indexPath) => {
    const html = await (await fetch(sandbox.base + indexPath)).text();
    return html.match(/<script[^>]+type="module"[^>]+src="\.?\/?([^"]+)"/)?.[1] ?? '';
  };

  /** Runs the rows asked for; a row that fails (a page changed beyond what it waits for) is reported, the rest go on. */
  async function group(names, fn) {
    if (!names.some(want)) return;
    try {
      await fn();
    } catch (e) {
      const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
      notes.push(`${names.join('/')} not measured: ${why}`);
      console.log(`  ! ${names.join('/')} not measured: ${why}`);
    }
  }

  // ---- JS shipped, the QR decoder, static files ---------------------------------------------------

  await group(['js', 'static'], async () => {
    log('\nhome tab first load ...');
    const home = await coldLoad('/');
    const base = await coldLoad('/bench-baseline/index.html');
    if (want('js')) {
      const entry = await entryOf('/');
      const js = home.filter((f) => /\.js$/.test(f.url) && f.url.startsWith(sandbox.base));
      const baseJs = base.filter((f) => /\.js$/.test(f.url));
      const total = js.reduce((s, f) => s + f.gzip, 0);
      const baseTotal = baseJs.reduce((s, f) => s + f.gzip, 0);
      row(
        'home tab JS, gzip',
        `${kb(total)} in ${js.length} files`,
        `baseline ${kb(baseTotal)} in ${baseJs.length}`,
        ratio(total, baseTotal),
      );
      const big = js.filter((f) => f.file !== entry && f.gzip > 40 * 1024);
      row(
        'non-entry files over 40 KB gzip on the home tab',
        big.length ? big.map((f) => `${f.file.replace('assets/', '')} ${kb(f.gzip)}`).join(', ') : 'none',
      );
      log('    per file (gzip):');
      for (const f of [...js].sort((a, b) => b.gzip - a.gzip))
        log(`      ${kb(f.gzip).padStart(9)}  ${f.file}${f.file === entry ? '  (entry)' : ''}`);
    }
    if (want('static')) {
      const wire = home.reduce((s, f) => s + f.wire, 0);
      const bytes = home.reduce((s, f) => s + f.bytes, 0);
      const gzipped = home.reduce((s, f) => s + f.textGzip, 0);
      const entry = await entryOf('/');
      const asset = await fetch(`${sandbox.base}/${entry}`, { headers: { 'accept-encoding': 'gzip, br' } });
      const index = await fetch(`${sandbox.base}/`, { headers: { 'accept-encoding': 'gzip, br' } });
      const encoded = home.filter((f) => f.encoding).length;
      row(
        'static files: home tab bytes on the wire',
        `${kb(wire)} (${encoded} of ${home.length} responses compressed)`,
        `${kb(bytes)} uncompressed, ${kb(gzipped)} gzipped`,
        ratio(wire, gzipped),
      );
      row(
        'static files: Cache-Control',
        `hashed ${entry.replace('assets/', '')}: ${asset.headers.get('cache-control') ?? 'none'}`,
        `index.html: ${index.headers.get('cache-control') ?? 'none'}`,
      );
      await asset.arrayBuffer();
      await index.arrayBuffer();
    }
  });

  await group(['qr'], async () => {
    log('\nQR decoder chunk on each tab’s first load ...');
    const tabs = [
      ['home', '/'],
      ['renting', '/#/pages/zf/zf'],
      ['friends', '/#/pages/hy/hy'],
      ['messages', '/#/pages/news/news'],
      ['mine', '/#/pages/my/my'],
    ];
    const on = [];
    let size = 0;
    for (const [name, path] of tabs) {
      const files = await coldLoad(path, tenant.store);
      const hit = files.filter((f) => qrChunks.includes(f.file));
      if (hit.length) {
        on.push(name);
        size = Math.max(
          size,
          hit.reduce((s, f) => s + f.gzip, 0),
        );
      }
    }
    row(
      'QR decoder chunk (jsQR + ML Kit plugin) on a first load',
      on.length ? `${kb(size)} gzip on ${on.join(', ')}` : `on no tab (${qrChunks.length} chunk(s) hold it)`,
    );
  });

  // ---- largest contentful paint -------------------------------------------------------------------

  await group(['lcp'], async () => {
    log('\nhome largest contentful paint vs the baseline, 4× CPU ...');
    const lcp = { home: [], base: [] };
    const runs = runsFor(5);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 ? ['base', 'home'] : ['home', 'base'];
      for (const which of order) {
        const p = await phone(null, 4);
        await p.page.goto(sandbox.base + (which === 'home' ? '/' : '/bench-baseline/index.html'));
        await p.page.waitForLoadState('networkidle');
        await p.page.waitForTimeout(500);
        const t = await p.page.evaluate(
          () =>
            new Promise((resolve) => {
              let last = NaN;
              new window.PerformanceObserver((list) => {
                for (const e of list.getEntries()) last = e.startTime;
              }).observe({ type: 'largest-contentful-paint', buffered: true });
              setTimeout(() => resolve(last), 100);
            }),
        );
        lcp[which].push(t);
        await p.close();
      }
    }
    const h = median(lcp.home);
    const b = median(lcp.base);
    row('home largest contentful paint', ms(h), `baseline ${ms(b)}`, ratio(h, b));
  });

  // ---- messages tab -------------------------------------------------------------------------------

  /** The stored conversation list: the landlord first, then made-up partners. */
  function conversations(n) {
    const list = [
      {
        shopId: landlord.id,
        nuReadNum: 0,
        newMsg: '在的，随时可以看房。',
        shopImg: landlord.img,
        newTime: '2024-05-1 9:00:00',
        shopName: landlord.name,
        userId: tenant.id,
      },
    ];
    for (let i = 1; i < n; i++)
      list.push({
        shopId: 500000 + i,
        nuReadNum: i % 4,
        newMsg: `第 ${i} 位联系人的最后一条消息`,
        shopImg: '',
        newTime: `2024-04-${1 + (i % 28)} 1${i % 10}:00:00`,
        shopName: `联系人${i}`,
        userId: tenant.id,
      });
    return list;
  }

  /** Sends a text from the landlord and returns socket frame → painted, in the tenant's page. */
  async function incoming(page, writer, text) {
    await page.evaluate((t) => {
      window.__w = window.__bench.waitShown({ texts: [t], timeoutMs: 30000 });
    }, text);
    writer.sendText(tenant.id, text);
    const shown = await page.evaluate(() => window.__w);
    if (shown.timeout) return { ms: NaN };
    const frames = await page.evaluate(() => window.__bench.wsFrames);
    const frame = frames.find((f) => f.text.includes(text));
    const tasks = await longTasksIn(page, frame?.t ?? shown.foundAt, shown.paintedAt);
    return {
      ms: frame ? shown.paintedAt - frame.t : NaN,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  }

  await group(['messages'], async () => {
    log('\nmessages tab: one incoming message, 1,000 vs 10 conversations, 4× CPU ...');
    const writer = await sandbox.socket(landlord);
    const fig = { 1000: [], 10: [] };
    const runs = runsFor(3);
    for (let i = 0; i < runs; i++) {
      for (const n of i % 2 ? [10, 1000] : [1000, 10]) {
        const p = await phone({ ...tenant.store, chatList: JSON.stringify(conversations(n)) }, 4);
        await p.page.goto(`${sandbox.base}/#/pages/news/news`);
        await p.page.getByText(landlord.name).first().waitFor();
        await p.page.waitForFunction(() => window.__bench.wsOpen > 0, null, { timeout: 20000 });
        await p.page.waitForTimeout(1000);
        for (let k = 0; k < 4; k++) {
          const r = await incoming(p.page, writer, `测速消息 ${n}-${i}-${k}`);
          fig[n].push(r.ms);
          await p.page.waitForTimeout(300);
        }
        await p.close();
      }
    }
    writer.close();
    const big = median(fig[1000]);
    const small = median(fig[10]);
    row(
      'messages tab: one incoming message, 1,000 conversations',
      `${ms(big)} to repaint`,
      `${ms(small)} with 10`,
      ratio(big, small),
    );
  });

  // ---- chat room ----------------------------------------------------------------------------------

  const CHAT_MESSAGES = 5060;
  const chatText = (m) => m.dataContent.split('：')[0] + '：';

  /**
   * Opens the room with the landlord. With `bulk`, the first history answer carries every message
   * but the oldest page (as if the user had scrolled up that far), so thousands are on screen at once.
   */
  async function openRoom(count, bulk) {
    await sandbox.post('/__test/seedChat', { tel: '13800000002', partnerTel: '13800000001', count });
    const all = await sandbox.allHistory(tenant, landlord.id);
    const p = await phone(tenant.store, 4);
    const first = bulk ? all.slice(0, all.length - 30) : all.slice(0, 30);
    if (bulk) {
      let served = false;
      await p.page.route('**/imMessage/getPersonalHistoryMsg**', async (route) => {
        const url = new URL(route.request().url());
        if (served || url.searchParams.get('indexId') !== '0') return route.fallback();
        served = true;
        await route.fulfill({
          status: 200,
          headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
          body: JSON.stringify({ success: 1, resultData: first }),
        });
      });
    }
    const data = encodeURIComponent(
      JSON.stringify({ realName: landlord.name, id: landlord.id, userImg: '' }),
    );
    await p.page.goto(`${sandbox.base}/#/pages/hy/chitchat/chitchat?data=${data}`);
    await p.page.waitForFunction(() => document.body);
    const newest = chatText(all[0]);
    await p.page.evaluate((t) => {
      window.__w = window.__bench.waitShown({ texts: [t], timeoutMs: 120000 });
    }, newest);
    const shown = await p.page.evaluate(() => window.__w);
    if (shown.timeout) throw new Error('the chat room never showed its history');
    await p.page.evaluate((t) => window.__bench.useScrollerOf(t), newest);
    await p.page.evaluate(() => window.__bench.settle(600, 20000));
    return { ...p, all, loaded: first.length };
  }

  /** Scrolls the room to its top and times the older page from the end of the room's wait to painted. */
  async function olderPage(room) {
    const page = room.all.slice(room.loaded, room.loaded + 30);
    const texts = page.map(chatText);
    const p = room.page;
    await p.evaluate((t) => {
      window.__w = window.__bench.waitShown({ texts: t, timeoutMs: 120000 });
    }, texts);
    const t0 = await p.evaluate(() => window.__bench.reachTop());
    const shown = await p.evaluate(() => window.__w);
    if (shown.timeout) return { ms: NaN, longest: NaN, loadedBefore: room.loaded };
    const fires = (await p.evaluate(() => window.__bench.timerFires)).filter(
      (t) => t >= t0 && t <= shown.foundAt,
    );
    const from = fires.length ? fires[fires.length - 1] : t0;
    const tasks = await longTasksIn(p, from, shown.paintedAt);
    const before = room.loaded;
    room.loaded += page.length;
    return {
      ms: shown.paintedAt - from,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      loadedBefore: before,
    };
  }

  /** Flings the room from its bottom upwards and records the frames. */
  async function scrollUp(room) {
    const p = room.page;
    await p.evaluate(() => window.__bench.toBottom());
    await p.evaluate(() => window.__bench.settle(600, 10000));
    const info = await p.evaluate(() => window.__bench.scrollInfo());
    const distance = Math.min(info.height - info.client - 2000, 40000);
    const t0 = await p.evaluate(() => window.__bench.startFrames());
    // A wheel fling: synthetic touch gestures do not move the page in headless Chromium here.
    await room.cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 300,
      yDistance: distance,
      speed: 8000,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
    await p.waitForTimeout(300);
    const stamps = await p.evaluate(() => window.__bench.stopFrames());
    const t1 = stamps[stamps.length - 1] ?? t0;
    const tasks = await longTasksIn(p, t0, t1);
    const after = await p.evaluate(() => window.__bench.scrollInfo());
    const moved = info.top - after.top;
    return { ...frameFigures(stamps), longTasks: tasks.length, distance: moved };
  }

  await group(['chat'], async () => {
    log('\nchat room: 5,060 vs 60 messages loaded, 4× CPU ...');
    const writer = await sandbox.socket(landlord);
    const fig = {
      olderBig: [],
      olderSmall: [],
      longestBig: [],
      newBig: [],
      newSmall: [],
      scroll: [],
      loadedBig: 0,
    };
    const runs = runsFor(3);
    for (let i = 0; i < runs; i++) {
      for (const big of i % 2 ? [false, true] : [true, false]) {
        const room = await openRoom(big ? CHAT_MESSAGES : 60, big);
        const older = await olderPage(room);
        (big ? fig.olderBig : fig.olderSmall).push(older.ms);
        if (big) {
          fig.longestBig.push(older.longest);
          fig.loadedBig = older.loadedBefore;
        }
        // New messages are followed when the user reads the newest ones, so go back down first.
        await room.page.evaluate(() => window.__bench.toBottom());
        await room.page.evaluate(() => window.__bench.settle(400, 5000));
        for (let k = 0; k < 3; k++) {
          const r = await incoming(room.page, writer, `测速新消息 ${big ? 'big' : 'small'}-${i}-${k}`);
          (big ? fig.newBig : fig.newSmall).push(r.ms);
          await room.page.waitForTimeout(600);
        }
        if (big) fig.scroll.push(await scrollUp(room));
        await room.close();
      }
    }
    writer.close();
    const nb = median(fig.newBig);
    const ns = median(fig.newSmall);
    row(
      `chat room: a new message with ${CHAT_MESSAGES.toLocaleString('en')} loaded`,
      ms(nb),
      `${ms(ns)} with 60`,
      ratio(nb, ns),
    );
    const ob = median(fig.olderBig);
    const os = median(fig.olderSmall);
    row(
      `chat room: one older page added with ${fig.loadedBig.toLocaleString('en')} loaded`,
      `${ms(ob)}, longest task ${ms(median(fig.longestBig))}`,
      `${ms(os)} with 30`,
      ratio(ob, os),
    );
    const s = fig.scroll;
    row(
      `chat room: scrolling up through ${CHAT_MESSAGES.toLocaleString('en')}`,
      `${median(s.map((x) => x.longTasks))} long tasks, worst frame ${ms(median(s.map((x) => x.worst)))}, frame p95 ${ms(median(s.map((x) => x.p95)))}`,
      `over ${(median(s.map((x) => x.distance)) / 1000).toFixed(0)}k px, ${median(s.map((x) => x.frames))} frames`,
    );
  });

  // ---- rent list and search -----------------------------------------------------------------------

  /**
   * Reaches the bottom and waits for a house of the next page (houses come newest first, so its
   * number is below every number seen so far); returns reached bottom → painted.
   */
  async function nextPage(p, state) {
    await p.page.evaluate((below) => {
      window.__w = window.__bench.waitShown({ houseBelow: below, timeoutMs: 30000 });
    }, state.min);
    const t0 = await p.page.evaluate(() => window.__bench.reachBottom());
    const shown = await p.page.evaluate(() => window.__w);
    if (shown.timeout) throw new Error(`no new page of houses after page ${state.page}`);
    state.page++;
    // A windowed list holds only the rows near the screen: read the numbers at the very end, where
    // the lowest (the last received) are, so the next page is told apart from rows scrolled into view.
    const nums = await p.page.evaluate(async () => {
      window.__bench.toBottom();
      await window.__bench.afterPaint();
      return window.__bench.houseNumbers();
    });
    state.min = Math.min(state.min, ...nums);
    return shown.paintedAt - t0;
  }

  /** Pages 2 and 100 measured at 4×, the ones between loaded unthrottled. */
  async function listRun(p, state) {
    const out = {};
    await p.page.evaluate(() => window.__bench.useScrollerOf('压测房源'));
    await p.throttle(4);
    out.page2 = await nextPage(p, state);
    await p.throttle(1);
    while (state.page < 6) await nextPage(p, state);
    out.dom6 = await p.page.evaluate(() => window.__bench.domNodes());
    while (state.page < 99) await nextPage(p, state);
    await p.throttle(4);
    await p.page.waitForTimeout(500);
    out.page100 = await nextPage(p, state);
    out.dom100 = await p.page.evaluate(() => window.__bench.domNodes());
    await p.page.waitForTimeout(800);
    const top = (await p.page.evaluate(() => window.__bench.scrollInfo())).top;
    const t0 = await p.page.evaluate(() => window.__bench.startFrames());
    await p.cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 300,
      yDistance: 6000,
      speed: 3000,
      gestureSourceType: 'mouse',
    });
    await p.page.waitForTimeout(200);
    const stamps = await p.page.evaluate(() => window.__bench.stopFrames());
    out.scroll = frameFigures(stamps);
    out.scroll.longTasks = (await longTasksIn(p.page, t0, stamps[stamps.length - 1] ?? t0)).length;
    out.scroll.moved = top - (await p.page.evaluate(() => window.__bench.scrollInfo())).top;
    return out;
  }

  async function listRows(name, open) {
    const runs = runsFor(3);
    const res = [];
    for (let i = 0; i < runs; i++) {
      const p = await phone(null, 1);
      const state = { page: 1, min: Infinity };
      await open(p);
      await p.page.waitForFunction(() => window.__bench.houseNumbers().length > 0, null, { timeout: 60000 });
      state.min = Math.min(...(await p.page.evaluate(() => window.__bench.houseNumbers())));
      res.push(await listRun(p, state));
      await p.close();
    }
    return {
      page2: median(res.map((r) => r.page2)),
      page100: median(res.map((r) => r.page100)),
      dom6: median(res.map((r) => r.dom6)),
      dom100: median(res.map((r) => r.dom100)),
      p95: median(res.map((r) => r.scroll.p95)),
      over33: median(res.map((r) => r.scroll.over33)),
      worst: median(res.map((r) => r.scroll.worst)),
      longTasks: res.map((r) => r.scroll.longTasks),
      moved: median(res.map((r) => r.scroll.moved)),
      name,
    };
  }

  const lists = [];
  await group(['rent'], async () => {
    log('\nrent list: 100 pages ...');
    lists.push(
      await listRows('rent list', async (p) => {
        await p.page.goto(`${sandbox.base}/#/pages/zf/zf`);
      }),
    );
  });
  await group(['search'], async () => {
    log('\nsearch: 100 pages ...');
    lists.push(
      await listRows('search', async (p) => {
        await p.page.goto(`${sandbox.base}/#/pages/zf/Searchhousing/Searchhousing`);
        await p.page.getByText(district.label).first().waitFor({ timeout: 30000 });
        await p.page.getByPlaceholder('请输入商圈关键字').fill('压测房源');
        await p.page.getByRole('button', { name: '搜索' }).click();
      }),
    );
  });
  for (const l of lists) {
    row(
      `${l.name}: reached bottom to page painted, page 100`,
      ms(l.page100),
      `page 2: ${ms(l.page2)}`,
      ratio(l.page100, l.page2),
    );
  }
  for (const l of lists) {
    row(
      `${l.name}: DOM nodes after 100 pages`,
      String(l.dom100),
      `${l.dom6} after 6`,
      ratio(l.dom100, l.dom6),
    );
  }
  for (const l of lists) {
    row(
      `${l.name}: scrolling at page 100`,
      `frame p95 ${ms(l.p95)}, worst ${ms(l.worst)}, ${(l.over33 * 100).toFixed(0)}% of frames over 33 ms, ` +
        `tasks over 50 ms per run: ${l.longTasks.join(', ')}`,
      `scrolled up ${(l.moved / 1000).toFixed(1)}k px`,
    );
  }

  // ---- waterfall ----------------------------------------------------------------------------------

  await group(['waterfall'], async () => {
    // Without the grown sample the page has only its own 20 cards.
    const goal = built.sampleGrown ? SAMPLE_CARDS : 20;
    log(`\nwaterfall test page: ${goal} cards in batches of 10 ...`);
    const cardText = (n) => `#${n} |`;
    const runs = runsFor(2);
    const res = [];
    for (let i = 0; i < runs; i++) {
      const p = await phone(null, 4);
      await p.cdp.send('Performance.enable');
      const layouts = async () =>
        (await p.cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ??
        NaN;
      /** One batch: from the end of the page's loading wait to the batch's last card painted. */
      const batch = async (n, trigger, timeoutMs = 60000) => {
        await p.page.evaluate(
          ([t, timeout]) => {
            window.__w = window.__bench.waitShown({ texts: [t], timeoutMs: timeout });
          },
          [cardText(n), timeoutMs],
        );
        const l0 = await layouts();
        const t0 = await trigger();
        const shown = await p.page.evaluate(() => window.__w);
        if (shown.timeout) return null;
        const fires = (await p.page.evaluate(() => window.__bench.timerFires)).filter(
          (t) => t >= t0 && t <= shown.foundAt,
        );
        const from = fires.length ? fires[fires.length - 1] : t0;
        const tasks = await longTasksIn(p.page, from, shown.paintedAt);
        return {
          ms: shown.paintedAt - from,
          layouts: (await layouts()) - l0,
          longest: Math.max(0, ...tasks.map((t) => t.duration)),
        };
      };
      await p.page.goto(`${sandbox.base}/#/pages/index/water`, { waitUntil: 'commit' });
      await p.page.waitForFunction(() => document.body && window.__bench);
      const first = await batch(10, () => p.page.evaluate(() => performance.now()));
      await p.page.evaluate((t) => window.__bench.useScrollerOf(t), cardText(1));
      await p.throttle(1);
      let last = null;
      let shownCards = 10;
      for (let k = 2; k <= goal / 10; k++) {
        const final = k === goal / 10;
        if (final) await p.throttle(4);
        const r = await batch(
          k * 10,
          () => p.page.evaluate(() => window.__bench.reachBottom()),
          final ? 300000 : 60000,
        );
        if (!r) break;
        shownCards = k * 10;
        last = r;
        await p.page.evaluate(() => window.__bench.settle(300, 5000));
      }
      res.push({ first, last, shownCards });
      await p.close();
    }
    const f = (key, which) => median(res.map((r) => r[which]?.[key]));
    const cards = Math.min(...res.map((r) => r.shownCards));
    row(
      `waterfall, ${cards} cards in batches of 10`,
      `batch ${cards / 10}: ${ms(f('ms', 'last'))}, ${f('layouts', 'last')} layouts, longest task ${ms(f('longest', 'last'))}`,
      `batch 1: ${ms(f('ms', 'first'))}, ${f('layouts', 'first')} layouts`,
      ratio(f('ms', 'last'), f('ms', 'first')),
    );
  });

  // ---- sandbox under load -------------------------------------------------------------------------

  await group(['server'], async () => {
    log('\nsandbox: 50 concurrent clients, 5 s each, interleaved ...');
    const autocannon = (await import('autocannon')).default;
    const form = (o) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
    const listForm = {
      areaId: '',
      currentPage: 1,
      pageSize: 10,
      keyword: '',
      houseType: '',
      huType: '',
      renovationType: '',
      rentPriceStart: '',
      rentPriceEnd: '',
      rentTimeType: '',
      latitude: '',
      longitude: '',
    };
    const targets = {
      carousel: ['/wx/carousel/listCarousel', { carouselType: 1 }],
      rent: ['/web/whser/houseZhuPage', listForm],
      search: [
        '/web/whser/houseZhuPage',
        {
          ...listForm,
          areaId: district.value,
          pageSize: 8,
          keyword: '压测房源',
          houseType: 0,
          huType: 0,
          renovationType: 0,
          rentTimeType: 0,
        },
      ],
    };
    const fig = { carousel: [], rent: [], search: [] };
    const runs = runsFor(3);
    for (let i = 0; i < runs; i++) {
      for (const name of Object.keys(targets)) {
        const [path, body] = targets[name];
        const r = await autocannon({
          url: sandbox.base + path,
          method: 'POST',
          connections: 50,
          duration: 5,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'accept-encoding': 'gzip, deflate, br',
          },
          body: form(body),
        });
        fig[name].push({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx });
      }
    }
    const m = (name, key) => median(fig[name].map((x) => x[key]));
    const line = (name) =>
      `${m(name, 'rps').toFixed(0)} req/s, p99 ${ms(m(name, 'p99'))}${m(name, 'errors') ? `, ${m(name, 'errors')} errors` : ''}`;
    row(
      'sandbox rent list, page 1, 50 clients',
      line('rent'),
      `carousel ${line('carousel')}`,
      ratio(m('rent', 'rps'), m('carousel', 'rps')),
    );
    row(
      'sandbox search, page 1, 50 clients',
      line('search'),
      `carousel ${line('carousel')}`,
      ratio(m('search', 'rps'), m('carousel', 'rps')),
    );
  });

  // ---- report -------------------------------------------------------------------------------------

  const w = [0, 1, 2].map((c) => Math.max(...table.map((t) => [t.what, t.now, t.against][c].length), 4));
  console.log(
    `\nChromium ${browser.version()}, Pixel 7, 4× CPU throttling; sandbox on loopback; medians of interleaved runs` +
      ` (${((Date.now() - started) / 60000).toFixed(1)} min)`,
  );
  console.log(`| ${'what'.padEnd(w[0])} | ${'now'.padEnd(w[1])} | ${'against'.padEnd(w[2])} | ratio |`);
  console.log(`|${'-'.repeat(w[0] + 2)}|${'-'.repeat(w[1] + 2)}|${'-'.repeat(w[2] + 2)}|-------|`);
  for (const t of table)
    console.log(`| ${t.what.padEnd(w[0])} | ${t.now.padEnd(w[1])} | ${t.against.padEnd(w[2])} | ${t.r} |`);
  for (const n of notes) console.log(`note: ${n}`);
} finally {
  await cleanup();
}
