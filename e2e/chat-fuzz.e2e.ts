import { expect, test, type APIRequestContext } from '@playwright/test';
import { resetSandbox } from './helpers';
import { dropSockets, openRoom, phone, shownAll, stored, write, type Phone } from './chatPhones';

// Two phones do, in an order drawn from a seed, what people do with a chat: write, leave the room by
// back or by a tab, open it again, reload on any tab, while the chat server restarts or cuts every
// socket. After each step settles: every stored message shows once in each open room, in the order
// the server stored them; none the user wrote is gone without a failure shown or kept for its room;
// the unread count on the messages tab is what came while the room was not in front.
//
// OVELIN_CHAT_FUZZ_SEED replays a seed, OVELIN_CHAT_FUZZ_STEPS runs longer (the default stays within
// a few minutes).

const SEED = Number(process.env.OVELIN_CHAT_FUZZ_SEED || 1);
const STEPS = Number(process.env.OVELIN_CHAT_FUZZ_STEPS || 40);
// The room's first history page is 30 long: the rooms are checked whole while they fit in it.
const MAX_SENT = 24;
const SETTLE_MS = 45_000;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TABS = ['index/index', 'zf/zf', 'hy/hy', 'news/news', 'my/my'];

interface Side {
  p: Phone;
  label: 'A' | 'B';
  inRoom: boolean;
  tab: string;
  /** Texts this phone wrote. */
  wrote: string[];
  /** The partner's messages the messages tab should count, or null once an outage makes it unknowable. */
  unread: number | null;
  /** How many of the partner's stored messages this phone has accounted for. */
  seenOfPartner: number;
}

test('two phones: a seeded run of chat steps keeps every message, once, in order, and the counts', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000 + STEPS * 40_000);
  console.log(`chat fuzz: seed ${SEED}, ${STEPS} steps (OVELIN_CHAT_FUZZ_SEED / OVELIN_CHAT_FUZZ_STEPS)`);
  await resetSandbox(request, 'default');
  const rnd = random(SEED);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const A: Side = {
    p: await phone(browser, request, '13911110001'),
    label: 'A',
    inRoom: false,
    tab: 'index/index',
    wrote: [],
    unread: 0,
    seenOfPartner: 0,
  };
  const B: Side = { ...A, p: await phone(browser, request, '13911110002'), label: 'B', wrote: [] };
  const partnerOf = (s: Side) => (s === A ? B : A);
  let sent = 0;
  const log: string[] = [];

  try {
    // Both open the room and say hello, so each has the conversation in its list.
    for (const s of [A, B]) {
      await openRoom(s.p, partnerOf(s).p);
      s.inRoom = true;
    }
    for (const s of [A, B]) await say(s);
    await settle(request);

    for (let step = 1; step <= STEPS; step++) {
      const s = pick([A, B]);
      const what = choose(s);
      log.push(`${step}. ${s.label} ${what}`);
      console.log(`chat fuzz step ${log[log.length - 1]}`);
      await act(s, what, request);
      await settle(request);
    }
  } catch (e) {
    console.log(`chat fuzz FAILED: seed ${SEED}, ${STEPS} steps; replay with OVELIN_CHAT_FUZZ_SEED=${SEED}`);
    console.log(log.join('\n'));
    throw e;
  } finally {
    for (const s of [A, B]) await s.p.page.context().close();
  }

  function choose(s: Side): string {
    const outage = rnd() < 0.12;
    if (outage) return pick(['restart', 'drop']);
    if (s.inRoom) return pick(['send', 'send', 'send', 'back', 'tab', 'reload', 'resend']);
    return pick(['open', 'open', 'tab', 'reload']);
  }

  async function say(s: Side): Promise<void> {
    const text = `${s.label}${++sent}`;
    s.wrote.push(text);
    await write(s.p, text);
  }

  async function act(s: Side, what: string, req: APIRequestContext): Promise<void> {
    const page = s.p.page;
    switch (what) {
      case 'send':
        if (sent < MAX_SENT) await say(s);
        return;
      case 'resend': {
        const resend = page.locator('[data-test=message][data-state=failed] [data-test=resend]');
        if ((await resend.count()) > 0) await resend.first().click();
        return;
      }
      case 'back':
        await page.locator('[data-test=chat-back]').click();
        s.inRoom = false;
        return;
      case 'tab':
        s.tab = pick(TABS);
        await page.evaluate((tab) => (location.hash = `#/pages/${tab}`), s.tab);
        s.inRoom = false;
        return;
      case 'open': {
        // From the messages tab, as people do: the count goes to 0.
        if (s.tab !== 'news/news') {
          s.tab = 'news/news';
          await page.evaluate((tab) => (location.hash = `#/pages/${tab}`), s.tab);
        }
        const row = page.locator('[data-test=conversation-row]');
        await expect(row).toHaveCount(1);
        await row.click();
        await expect(page.locator('[data-test=chat-input]')).toBeVisible();
        await expect(page.locator('[data-test=history-loading]')).toBeHidden({ timeout: 10_000 });
        s.inRoom = true;
        s.unread = 0;
        return;
      }
      case 'reload':
        if (!s.inRoom) {
          s.tab = pick(TABS);
          await page.evaluate((tab) => (location.hash = `#/pages/${tab}`), s.tab);
          await page.waitForTimeout(200);
          // Messages while the page loads reach no socket of it and are not counted.
          s.unread = null;
        }
        try {
          await page.reload();
        } catch (e) {
          // A reload that meets the app's own history writing is cut short; it is done again.
          if (!String(e).includes('ERR_ABORTED')) throw e;
          await page.reload();
        }
        if (s.inRoom) {
          // A room reloaded has the home tab below it.
          s.tab = 'index/index';
          await expect(page.locator('[data-test=history-loading]')).toBeHidden({ timeout: 10_000 });
        }
        return;
      case 'restart':
        await dropSockets(req, 3 + Math.floor(rnd() * 6));
        for (const x of [A, B]) if (!x.inRoom) x.unread = null;
        return;
      case 'drop':
        await dropSockets(req, 0);
        for (const x of [A, B]) if (!x.inRoom) x.unread = null;
        return;
    }
  }

  async function settle(req: APIRequestContext): Promise<void> {
    let problems: string[] = [];
    const deadline = Date.now() + SETTLE_MS;
    while (Date.now() < deadline) {
      problems = await check(req);
      if (problems.length === 0) return;
      await A.p.page.waitForTimeout(1000);
    }
    throw new Error(`not settled after ${SETTLE_MS} ms:\n${problems.join('\n')}`);
  }

  async function check(req: APIRequestContext): Promise<string[]> {
    const history = await stored(req, A.p, B.p);
    const problems: string[] = [];
    for (const s of [A, B]) {
      const partner = partnerOf(s);
      const kept = await s.p.page.evaluate(() => localStorage.getItem('chatOutbox') ?? '');
      let rows: string[] = [];
      if (s.inRoom) {
        rows = await shownAll(s.p);
        const shownSent = rows.filter((r) => r.endsWith(':sent')).map((r) => r.slice(0, -':sent'.length));
        if (rows.some((r) => r.endsWith(':sending'))) problems.push(`${s.label}: still sending`);
        if (shownSent.join('|') !== history.join('|'))
          problems.push(`${s.label} shows ${shownSent.join(',')} but the server holds ${history.join(',')}`);
        for (const r of rows.filter((x) => x.endsWith(':failed')))
          if (history.includes(r.slice(0, -':failed'.length)))
            problems.push(`${s.label}: ${r} is stored yet shown failed`);
      }
      for (const t of s.wrote)
        if (!history.includes(t) && !rows.includes(`${t}:failed`) && !(!s.inRoom && kept.includes(`"${t}"`)))
          problems.push(`${s.label}: ${t} is lost`);
      // The partner's messages stored since the last check are counted unless the room is in front.
      const fromPartner = history.filter((t) => partner.wrote.includes(t)).length;
      if (problems.length === 0) {
        if (!s.inRoom && s.unread !== null) s.unread += fromPartner - s.seenOfPartner;
        if (s.inRoom) s.unread = s.unread === null ? null : 0;
        s.seenOfPartner = fromPartner;
      }
      if (!s.inRoom && s.tab === 'news/news' && s.unread !== null && problems.length === 0) {
        const badge = s.p.page.locator('[data-test=conversation] [data-test=unread]');
        const shown = (await badge.count()) === 0 ? 0 : Number(await badge.first().textContent());
        if (shown !== s.unread) problems.push(`${s.label}: unread ${shown}, expected ${s.unread}`);
      }
    }
    return problems;
  }
});
