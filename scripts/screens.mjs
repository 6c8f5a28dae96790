#!/usr/bin/env node
// Screenshots of every page at 375×812, logged out, as the seeded tenant and as the landlord, against
// a fresh sandbox: `node scripts/screens.mjs <out-dir>`. With `--compare <dir-a> <dir-b>` it prints
// which pictures differ and by how many pixels (and writes a diff picture beside each), so a
// restructuring can show that what a user sees stayed the same. `--dark` takes them with the phone
// set to dark, `--only <path,...>` of those pages alone.
/* global localStorage, fetch, URLSearchParams */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);

if (args[0] === '--compare') {
  const [a, b] = args.slice(1).map((d) => resolve(d));
  let differ = 0;
  for (const role of readdirSync(a)) {
    for (const file of readdirSync(join(a, role)).filter(
      (f) => f.endsWith('.png') && !f.endsWith('.diff.png'),
    )) {
      const other = join(b, role, file);
      if (!existsSync(other)) {
        console.log(`${role}/${file}: missing in ${b}`);
        differ++;
        continue;
      }
      const x = PNG.sync.read(readFileSync(join(a, role, file)));
      const y = PNG.sync.read(readFileSync(other));
      if (x.width !== y.width || x.height !== y.height) {
        console.log(`${role}/${file}: size ${x.width}x${x.height} vs ${y.width}x${y.height}`);
        differ++;
        continue;
      }
      const diff = new PNG({ width: x.width, height: x.height });
      let n = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        const d =
          Math.abs(x.data[i] - y.data[i]) +
          Math.abs(x.data[i + 1] - y.data[i + 1]) +
          Math.abs(x.data[i + 2] - y.data[i + 2]);
        const hit = d > 48;
        if (hit) n++;
        diff.data[i] = hit ? 255 : x.data[i] / 3;
        diff.data[i + 1] = hit ? 0 : x.data[i + 1] / 3;
        diff.data[i + 2] = hit ? 0 : x.data[i + 2] / 3;
        diff.data[i + 3] = 255;
      }
      if (n > 0) {
        differ++;
        console.log(`${role}/${file}: ${n} pixels differ`);
        writeFileSync(join(b, role, file.replace(/\.png$/, '.diff.png')), PNG.sync.write(diff));
      }
    }
  }
  console.log(differ ? `${differ} pictures differ` : 'all pictures match');
  process.exit(0);
}

// --dark: the phone set to dark; --only <path,...>: just these pages (e.g. the five tabs).
const flag = (name) => {
  const i = args.indexOf(name);
  return i < 0 ? null : (args.splice(i, name === '--dark' ? 1 : 2).slice(1)[0] ?? '');
};
const dark = flag('--dark') !== null;
const only = flag('--only')?.split(',').filter(Boolean) ?? [];
const out = resolve(args[0] || 'screens');
const port = Number(process.env.OVELIN_E2E_PORT || 8600);
const base = `http://127.0.0.1:${port}`;
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';

const sandbox = spawn(process.execPath, ['scripts/start.mjs', '--e2e'], {
  cwd: root,
  env: { ...process.env, OVELIN_E2E_PORT: String(port) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((ok, fail) => {
  let text = '';
  sandbox.stdout.on('data', (d) => {
    text += d;
    if (text.includes('test reset')) ok();
  });
  sandbox.on('exit', (code) => fail(new Error(`sandbox exited with ${code}`)));
});

async function post(path, form = {}, token = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { Authorization: token } : {}),
    },
    body: new URLSearchParams(form).toString(),
  });
  const body = await res.json();
  if (String(body.code) !== '0') throw new Error(`${path}: ${body.msg}`);
  return body.result;
}

async function login(tel) {
  await post('/web/user/getTelCode', { tel, type: '3' });
  const info = await post('/web/user/telLogin', { tel, code: '123456' });
  const profile = await post('/web/user/getUserInfo', {}, info.token);
  return { info, profile };
}

const q = (record) => new URLSearchParams(record).toString();
const j = (v) => JSON.stringify(v);

try {
  await post('/__test/reset', { scenario: 'default' });
  const tenant = await login('13800000002');
  const landlord = await login('13800000001');
  const houses = (await post('/web/whser/houseZhuPage', { currentPage: '1', pageSize: '10' })).records;
  const house = houses[0];
  const order = (
    await post('/web/wodrc/getMyOrderPage', { currentPage: '1', pageSize: '10' }, tenant.info.token)
  ).records[0];
  const myHouse = (
    await post('/web/whser/housePage', { currentPage: '1', pageSize: '10' }, landlord.info.token)
  ).records[0];
  const feedback = (
    await post('/web/wfkcr/selFeedbackPage', { currentPage: '1', pageSize: '10' }, tenant.info.token)
  ).records[0];
  const notice = (
    await post('/web/wncecr/listNotify', { currentPage: '1', pageSize: '10' }, tenant.info.token)
  ).records[0];
  const card = await post('/web/user/getUserInfo', { userId: String(landlord.info.id) }, tenant.info.token);

  // Query of each page as the app would open it; pages not listed open with none.
  const queries = {
    'pages/zf/particulars/particulars': q({ houseId: house.houseId }),
    'pages/zf/components/Leasecontract': q({ houseId: house.houseId }),
    'pages/zf/confirmanorder/confirmanorder': q({ houseId: house.houseId, datalist: j(house) }),
    'pages/zf/confirmanorder/Prontopago': q({ data: j(order ?? {}), addup: '2400' }),
    'pages/my/Myordermessage/Myordermessage': q({ data: j(order ?? {}), name: '房东姓名', tel: '房东电话' }),
    'pages/my/checkout/checkout': q({ data: j(order ?? {}) }),
    'pages/my/deposit/deposit': q({ balance: '1234.5' }),
    'pages/my/myfavorite/myfavoriteHousingdetails/myfavoriteHousingdetails': q({ houseId: myHouse.houseId }),
    'pages/my/myfavorite/editinformation/editinformation': q({ data: j(myHouse) }),
    'pages/my/feedback/wantFeedback/wantFeedbackfkxq': q({ data: j(feedback ?? {}) }),
    'pages/my/components/systemlayout': q({ id: String(notice?.id ?? '') }),
    'pages/hy/Carddetails/Carddetails': q({ userId: String(landlord.info.id) }),
    'pages/hy/chitchat/chitchat': q({ data: j(card) }),
    'pages/index/components/addfriendslt': q({ userId: String(landlord.info.id) }),
    'pages/my/EditWindow/components/details': q({ title: '职业', num: '8' }),
    'pages/my/EditWindow/components/PhoneNumbers': q({ tel: tenant.info.tel }),
  };

  const { chromium, devices } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: chrome });
  const { pages } = await import(join(root, 'src/shell/pages.ts')).catch(async () => {
    // Node cannot import TypeScript: read the page paths out of the table instead.
    const text = readFileSync(join(root, 'src/shell/pages.ts'), 'utf8');
    return { pages: [...text.matchAll(/'(pages\/[^']+)'/g)].map((m) => ({ path: m[1] })) };
  });
  const paths = [...new Set(pages.map((p) => p.path))].filter((p) => !only.length || only.includes(p));
  const roles = { guest: null, tenant, landlord };
  for (const [role, who] of Object.entries(roles)) {
    mkdirSync(join(out, role), { recursive: true });
    const ctx = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 375, height: 812 },
      colorScheme: dark ? 'dark' : 'light',
    });
    if (who) {
      await ctx.addInitScript(
        ([token, info, profile]) => {
          if (localStorage.getItem('token')) return;
          localStorage.setItem('token', token);
          localStorage.setItem('userInfo', info);
          localStorage.setItem('userdata', profile);
        },
        [j(who.info.token), j(who.info), j(who.profile)],
      );
    }
    const page = await ctx.newPage();
    for (const path of paths) {
      const query = queries[path] ? `?${queries[path]}` : '';
      await page.goto(`${base}/#/${path}${query}`);
      await page.reload();
      await page.waitForLoadState('networkidle');
      // Let entrance transitions and toasts settle, and keep blinking carets out of the picture.
      await page.addStyleTag({ content: '*{caret-color:transparent!important}' });
      await page.waitForTimeout(1800);
      await page.screenshot({
        path: join(out, role, `${path.replace(/^pages\//, '').replaceAll('/', '~')}.png`),
      });
    }
    await ctx.close();
  }
  await browser.close();
  console.log(`screenshots in ${out}`);
} finally {
  sandbox.kill('SIGTERM');
}
