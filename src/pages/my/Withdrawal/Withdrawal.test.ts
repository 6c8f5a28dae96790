import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountPage, ok, refused, resetSpies, type MountedPage } from '@/shell/testing';
import { msg } from '@/shell/toast';
import Page from './Withdrawal.vue';

const m = vi.hoisted(() => ({ getInfoPage: vi.fn() }));
vi.mock('@/commons/api/wallet', () => ({ getInfoPage: m.getInfoPage }));
vi.mock('@/shell/toast');

/** 45 withdrawals served 20 a page. */
const all = Array.from({ length: 45 }, (_, i) => ({
  id: i + 1,
  bankName: `城东银行${i + 1}`,
  addTime: '2026-12-01 10:00:00',
  // Amounts arrive as numbers and as texts.
  money: i % 2 ? String(100 + i + 0.5) : 100 + i,
}));
function serve(page: number, size: number) {
  return ok({ records: all.slice((page - 1) * size, page * size), pages: Math.ceil(all.length / size) });
}

let page: MountedPage | undefined;
const rows = () => page!.wrapper.findAll('[data-test="withdrawal-row"]');

beforeEach(() => {
  resetSpies(msg);
  m.getInfoPage.mockReset().mockImplementation(async (p: number, s: number) => serve(p, s));
});
afterEach(() => page?.unload());

describe('withdrawal records', () => {
  it('says there are none when the first page comes back empty, and nothing before it arrives', async () => {
    let answer: (v: unknown) => void = () => undefined;
    m.getInfoPage.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    page = await mountPage(Page, 'pages/my/Withdrawal/Withdrawal');
    expect(page.wrapper.find('[data-test="list-empty"]').exists()).toBe(false);
    answer(ok({ records: [], pages: 0 }));
    await flushPromises();
    expect(page.wrapper.find('[data-test="list-empty"]').text()).toBe('暂无提现记录');
  });

  it('loads 20 WITHDRAW rows, then 20 and 5 on two reached bottoms, then nothing more', async () => {
    page = await mountPage(Page, 'pages/my/Withdrawal/Withdrawal');
    expect(m.getInfoPage).toHaveBeenCalledWith(1, 20, 'WITHDRAW');
    expect(rows()).toHaveLength(20);
    expect(rows()[0].text()).toContain('城东银行1');
    expect(rows()[0].text()).toContain('2026-12-01 10:00:00');
    expect(rows()[0].find('.row-money').text()).toBe('100.00');
    expect(rows()[1].find('.row-money').text()).toBe('101.50');
    await page.reachBottom();
    await page.reachBottom();
    expect(rows()).toHaveLength(45);
    await page.reachBottom();
    expect(m.getInfoPage).toHaveBeenCalledTimes(3);
  });

  it('a pull-down after two pages shows the first 20 once each and ends the indicator', async () => {
    page = await mountPage(Page, 'pages/my/Withdrawal/Withdrawal');
    await page.reachBottom();
    await page.pullDown();
    expect(rows().map((r) => r.find('[data-test="record-title"]').text())).toEqual(
      all.slice(0, 20).map((r) => r.bankName),
    );
    expect(page.ctx.refreshing.value).toBe(false);
  });

  it('a refused page keeps the rows, says why and still ends the pull-down', async () => {
    page = await mountPage(Page, 'pages/my/Withdrawal/Withdrawal');
    m.getInfoPage.mockResolvedValue(refused('请稍后再试'));
    await page.reachBottom();
    expect(msg).toHaveBeenCalledWith('请稍后再试');
    expect(rows()).toHaveLength(20);
    await page.pullDown();
    expect(page.ctx.refreshing.value).toBe(false);
  });
});
