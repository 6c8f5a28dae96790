import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { sandboxPost } from './helpers';

// Phones for the chat's browser tests: each a browser context logged in as its own user.

export const port = Number(process.env.OVELIN_E2E_PORT || 8700);
export const socketPort = port + 44;

export interface Phone {
  id: number;
  name: string;
  token: string;
  page: Page;
  /** Commands of the frames the page sent on its chat sockets, in order. */
  sentCmds: string[];
}

export async function phone(browser: Browser, request: APIRequestContext, tel: string): Promise<Phone> {
  await sandboxPost(request, '/web/user/getTelCode', { tel, type: '3' });
  const login = await sandboxPost<{ token: string; id: number; realName: string }>(
    request,
    '/web/user/telLogin',
    { tel, code: '123456', areaId: '110105' },
  );
  const profile = await sandboxPost<object>(request, '/web/user/getUserInfo', {}, login.token);
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(
    (store) => {
      // Only on the first load of this context: later reloads keep what the app stored.
      if (localStorage.getItem('token')) return;
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    },
    {
      token: JSON.stringify(login.token),
      userInfo: JSON.stringify(login),
      userdata: JSON.stringify(profile),
    },
  );
  const page = await context.newPage();
  const sentCmds: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      try {
        sentCmds.push(String((JSON.parse(String(payload)) as { cmd?: unknown }).cmd));
      } catch {
        sentCmds.push('?');
      }
    }),
  );
  return { id: login.id, name: login.realName, token: login.token, page, sentCmds };
}

export const roomHash = (partner: Phone) =>
  `#/pages/hy/chitchat/chitchat?data=${encodeURIComponent(
    JSON.stringify({ realName: partner.name, id: partner.id, userImg: '' }),
  )}`;

/** Opens the room with `partner` on top of what the phone shows (as a link would). */
export async function openRoom(p: Phone, partner: Phone): Promise<void> {
  if (!p.page.url().includes('#/')) await p.page.goto('/#/pages/index/index');
  await p.page.evaluate((hash) => (location.hash = hash), roomHash(partner));
  await expect(p.page.locator('[data-test=chat-input]')).toBeVisible();
  await expect(p.page.locator('[data-test=history-loading]')).toBeHidden({ timeout: 10_000 });
}

/** Sockets of the user open on the chat server now; 0 while none is or the server is away. */
export async function connections(userId: number): Promise<number> {
  try {
    const res = await fetch(`http://127.0.0.1:${socketPort}/__test/count?userId=${userId}`);
    return ((await res.json()) as { connections: number }).connections;
  } catch {
    return 0;
  }
}

export async function connected(p: Phone, timeout = 30_000): Promise<void> {
  await expect.poll(() => connections(p.id), { timeout, intervals: [250] }).toBeGreaterThan(0);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The messages whose bubble holds exactly this text. */
export const bubble = (p: Phone, text: string) =>
  p.page
    .locator('[data-test=message]')
    .filter({ has: p.page.locator('[data-test=bubble]', { hasText: new RegExp(`^${escape(text)}$`) }) });

export async function write(p: Phone, text: string): Promise<void> {
  await p.page.locator('[data-test=chat-input] input').fill(text);
  await p.page.locator('[data-test=chat-send]').click();
}

/** The texts of the room's bubbles, top to bottom, each with its state. */
export async function shown(p: Phone): Promise<string[]> {
  return p.page
    .locator('[data-test=message]')
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          `${r.querySelector('[data-test=bubble]')?.textContent?.trim() ?? ''}:${r.getAttribute('data-state')}`,
      ),
    );
}

/** Messages between two users as the chat history holds them, oldest first. */
export async function stored(request: APIRequestContext, a: Phone, b: Phone): Promise<string[]> {
  const res = await request.get(`http://127.0.0.1:${port + 80}/imMessage/getPersonalHistoryMsg`, {
    params: { contactId: `住房-${b.id}`, indexId: 0, size: 500, userType: 2, userId: `住房-${a.id}` },
    headers: { Authorization: a.token },
  });
  const body = (await res.json()) as { resultData: { dataContent: string }[] };
  return body.resultData.map((r) => r.dataContent).reverse();
}

export const dropSockets = (request: APIRequestContext, seconds: number) =>
  sandboxPost(request, '/__test/socket', { action: 'drop', seconds: String(seconds) });

/**
 * Every message of the room, top to bottom, as "text:state": the list draws only the rows near the
 * view, so it is scrolled through from the top and then left at its end.
 */
export async function shownAll(p: Phone): Promise<string[]> {
  return p.page.locator('[data-test=chat-list]').evaluate(async (list) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const rows = new Map<number, string>();
    const collect = () => {
      for (const el of Array.from(list.querySelectorAll<HTMLElement>('[data-index]'))) {
        const m = el.querySelector('[data-test=message]') ?? el;
        const text = m.querySelector('[data-test=bubble]')?.textContent?.trim() ?? '';
        rows.set(Number(el.dataset.index), `${text}:${m.getAttribute('data-state')}`);
      }
    };
    for (let top = 0; ; top += Math.max(100, list.clientHeight / 2)) {
      list.scrollTop = top;
      await frame();
      collect();
      if (top >= list.scrollHeight - list.clientHeight) break;
    }
    list.scrollTop = list.scrollHeight;
    return [...rows.entries()].sort((x, y) => x[0] - y[0]).map(([, v]) => v);
  });
}
