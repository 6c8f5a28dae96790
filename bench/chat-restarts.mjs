// Chat across sandbox restarts: `node bench/chat-restarts.mjs [restarts] [seconds per round] [seconds down]`.
// Two phones (Chromium contexts) keep a chat room open with each other while the whole sandbox
// process is killed (SIGKILL) and, after the given downtime (0: at once), started again on the same
// data folder. Each phone sends a text
// every few seconds, as a user would, through the downtime and the reconnect. At the end it prints
// what was sent, what each room shows, what the history server stored, duplicates, and how many
// failures the sender was shown; then it taps every resend offered and prints the figures again.
// Asserts nothing.
/* global document, fetch, URLSearchParams, localStorage */
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const RESTARTS = Number(process.argv[2] ?? 3);
const ROUND_S = Number(process.argv[3] ?? 24);
const DOWN_S = Number(process.argv[4] ?? 0);
const EVERY_MS = 2500;
const SETTLE_MS = 25_000;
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
let port = await freePort();
while (port > 65000) port = await freePort();
const historyPort = port + 80;
const base = `http://127.0.0.1:${port}`;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// The same settings as `scripts/start.mjs --e2e`, so a restart can skip its build and its wipe.
const env = {
  ...process.env,
  OVELIN_HOST: '127.0.0.1',
  OVELIN_PORT: String(port),
  OVELIN_HISTORY_PORT: String(historyPort),
  OVELIN_SOCKET_PORT: String(port + 44),
  OVELIN_DATA_DIR: join(root, '.data', `e2e-${port}`),
  OVELIN_DIST_DIR: join(root, '.data', `e2e-dist-${port}`),
  OVELIN_TEST_RESET: '1',
  OVELIN_PUBLIC_URL: base,
  OVELIN_E2E_PORT: String(port),
};

let sandbox = null;
function start(first) {
  const args = first
    ? [process.execPath, ['scripts/start.mjs', '--e2e']]
    : [join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts')]];
  // Its own process group, so a kill takes the server process under start.mjs as well.
  sandbox = spawn(args[0], args[1], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  return new Promise((resolve, reject) => {
    let out = '';
    sandbox.stdout.on('data', (d) => {
      out += d;
      if (out.includes('test reset')) resolve();
    });
    sandbox.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
}
function kill(signal = 'SIGKILL') {
  if (!sandbox) return Promise.resolve();
  const proc = sandbox;
  sandbox = null;
  proc.removeAllListeners('exit');
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    try {
      process.kill(-proc.pid, signal);
    } catch {
      resolve();
    }
  });
}

async function post(path, form, token = '') {
  const res = await fetch(`${base}${path}`, {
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

async function logIn(tel) {
  await post('/web/user/getTelCode', { tel, type: '3' });
  const login = await post('/web/user/telLogin', { tel, code: '123456' });
  const profile = await post('/web/user/getUserInfo', {}, login.token);
  return {
    id: login.id,
    name: login.realName,
    token: login.token,
    store: {
      token: JSON.stringify(login.token),
      userInfo: JSON.stringify(login),
      userdata: JSON.stringify(profile),
    },
  };
}

/** Every text stored between the two users, oldest first. */
async function stored(me, other) {
  const texts = [];
  let before = 0;
  for (;;) {
    const q = new URLSearchParams({
      contactId: `住房-${other.id}`,
      indexId: String(before),
      size: '100',
      userType: '2',
      userId: `住房-${me.id}`,
    });
    const res = await fetch(`http://127.0.0.1:${historyPort}/imMessage/getPersonalHistoryMsg?${q}`, {
      headers: { Authorization: me.token },
    });
    const page = (await res.json()).resultData ?? [];
    if (page.length === 0) break;
    for (const r of page) texts.unshift(r.dataContent);
    before = page[page.length - 1].id;
  }
  return texts;
}

const { chromium, devices } = await import('@playwright/test');
let browser;
try {
  console.log(`building and starting the sandbox on ${base} ...`);
  await start(true);
  await post('/__test/reset', { scenario: 'default' });
  const landlord = await logIn('13800000001');
  const tenant = await logIn('13800000002');

  browser = await chromium.launch({ executablePath: chrome });
  const phone = async (who, partner) => {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 375, height: 812 },
    });
    await context.addInitScript((store) => {
      if (localStorage.getItem('token')) return;
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    }, who.store);
    const page = await context.newPage();
    const data = encodeURIComponent(JSON.stringify({ realName: partner.name, id: partner.id, userImg: '' }));
    await page.goto(`${base}/#/pages/hy/chitchat/chitchat?data=${data}`);
    await page.locator('[data-test=chat-input] input').waitFor();
    return page;
  };
  const phones = { A: await phone(landlord, tenant), B: await phone(tenant, landlord) };
  await sleep(3000);

  const sent = [];
  let n = 0;
  async function send(name) {
    const page = phones[name];
    const text = `${name}${++n}`;
    await page.locator('[data-test=chat-input] input').fill(text);
    await page.locator('[data-test=chat-send]').click();
    sent.push(text);
  }
  /** Both phones take turns sending for the given time. */
  async function chatFor(ms) {
    const end = Date.now() + ms;
    let turn = 0;
    while (Date.now() < end) {
      await send(turn++ % 2 ? 'B' : 'A');
      await sleep(EVERY_MS / 2);
    }
  }

  await chatFor(ROUND_S * 250);
  for (let r = 1; r <= RESTARTS; r++) {
    await kill();
    const back = sleep(DOWN_S * 1000).then(() => start(false));
    await chatFor(ROUND_S * 1000);
    await back;
    console.log(`restart ${r} of ${RESTARTS} done, ${sent.length} sent so far`);
  }
  await sleep(SETTLE_MS);

  const ours = (t) => /^[AB]\d+$/.test(t);
  const bubbles = (page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-test=message]')].map((el) => ({
        text: el.querySelector('[data-test=bubble]')?.textContent?.trim() ?? '',
        state: el.getAttribute('data-state') ?? 'sent',
      })),
    );

  async function figures(label) {
    const rooms = {};
    for (const [name, page] of Object.entries(phones)) {
      const all = (await bubbles(page)).filter((b) => ours(b.text));
      const shown = all.filter((b) => b.state === 'sent').map((b) => b.text);
      const failed = all.filter((b) => b.state === 'failed').map((b) => b.text);
      rooms[name] = {
        shown: new Set(shown).size,
        duplicated: shown.length - new Set(shown).size,
        failedOwn: failed.filter((t) => t.startsWith(name)),
      };
    }
    const history = (await stored(landlord, tenant)).filter(ours);
    const keep = new Set(history);
    const told = new Set([...rooms.A.failedOwn, ...rooms.B.failedOwn]);
    const silent = sent.filter((t) => !keep.has(t) && !told.has(t));
    console.log(`\n${label}`);
    console.log(`  messages sent                 ${sent.length}`);
    console.log(`  shown in room A (landlord)    ${rooms.A.shown}`);
    console.log(`  shown in room B (tenant)      ${rooms.B.shown}`);
    console.log(`  stored in history             ${keep.size}`);
    console.log(
      `  duplicated                    room A ${rooms.A.duplicated}, room B ${rooms.B.duplicated}, history ${history.length - keep.size}`,
    );
    console.log(`  failed, user told             ${told.size}`);
    console.log(
      `  lost without a word           ${silent.length}${silent.length ? ` (${silent.join(' ')})` : ''}`,
    );
  }

  await figures(
    `after ${RESTARTS} restarts of the sandbox process (SIGKILL, ${DOWN_S} s down), ${SETTLE_MS / 1000} s settled`,
  );

  let resent = 0;
  for (const page of Object.values(phones)) {
    const buttons = page.locator('[data-test=message][data-state=failed] [data-test=resend]');
    for (let k = await buttons.count(); k > 0; k--) {
      await buttons.first().click();
      resent++;
      await sleep(300);
    }
  }
  if (resent > 0) {
    await sleep(8000);
    await figures(`after tapping resend on the ${resent} failed messages`);
  } else console.log('\nno resend offered');
} finally {
  await browser?.close();
  await kill('SIGTERM');
  for (const dir of [env.OVELIN_DATA_DIR, env.OVELIN_DIST_DIR]) rmSync(dir, { recursive: true, force: true });
}
