import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from 'vant';
import { flushPromises, mountPage, ok, refused, resetSpies, type MountedPage } from '@/shell/testing';
import { msg } from '@/shell/toast';
import Earnings from './earnings.vue';
import Spending from '../consumptiondetail/consumptiondetail.vue';

const m = vi.hoisted(() => ({ getPage: vi.fn() }));
vi.mock('@/commons/api/wallet', () => ({ getPage: m.getPage }));
vi.mock('@/shell/toast');

const entry = (i: number, moneyNum = 10) => ({
  id: i,
  remarks: `房租收入 ${i}`,
  addTime: '2026-12-05 09:30:00',
  moneyNum,
  addType: 1,
});
/** 120 entries over 3 pages of 50. */
const serve = async (form: { currentPage: number; pageSize: number }) => {
  const all = Array.from({ length: 120 }, (_, i) => entry(i + 1));
  const from = (form.currentPage - 1) * form.pageSize;
  return ok({ records: all.slice(from, from + form.pageSize), pages: 3 });
};

let page: MountedPage | undefined;
const screens = [
  ['earnings', Earnings, 'pages/my/earnings/earnings', '1'],
  ['spending', Spending, 'pages/my/consumptiondetail/consumptiondetail', 2],
] as const;
const rows = () => page!.wrapper.findAll('[data-test="money-row"]');
const click = async (test: string) => {
  document.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
  await flushPromises();
};

beforeEach(() => {
  resetSpies(msg);
  m.getPage.mockReset().mockImplementation(serve);
});
afterEach(() => page?.unload());

describe.each(screens)('%s screen', (_, Page, path, addType) => {
  it('asks for its entries 50 a page; pages 2 and 3 come on two reached bottoms, then nothing', async () => {
    page = await mountPage(Page, path);
    expect(m.getPage).toHaveBeenCalledWith({
      addType,
      currentPage: 1,
      pageSize: 50,
      startTime: '',
      endTime: '',
    });
    expect(rows()).toHaveLength(50);
    await page.reachBottom();
    await page.reachBottom();
    await page.reachBottom();
    expect(m.getPage).toHaveBeenCalledTimes(3);
    expect(rows()).toHaveLength(120);
  });

  it('with pages 0 shows the empty state and never asks for page 2', async () => {
    m.getPage.mockResolvedValue(ok({ records: [], pages: 0 }));
    page = await mountPage(Page, path);
    expect(page.wrapper.find('[data-test="money-empty"] img').attributes('src')).toContain(
      'feedback/logo.svg',
    );
    await page.reachBottom();
    expect(m.getPage).toHaveBeenCalledTimes(1);
  });

  it('a chosen range starts again from page 1 with its days, stays for paging, and clearing drops it', async () => {
    page = await mountPage(Page, path);
    await page.reachBottom();
    await page.wrapper.find('[data-test="filter"]').trigger('click');
    const calendar = page.wrapper.findComponent(Calendar);
    calendar.vm.$emit('select', [new Date(2026, 11, 1), new Date(2026, 11, 31)]);
    await flushPromises();
    expect(document.querySelector('[data-test="picked-range"]')!.textContent).toContain(
      '2026-12-01至2026-12-31',
    );
    m.getPage.mockResolvedValue(ok({ records: [entry(7)], pages: 2 }));
    await click('range-confirm');
    const range = { startTime: '2026-12-01', endTime: '2026-12-31' };
    expect(m.getPage).toHaveBeenLastCalledWith({ addType, currentPage: 1, pageSize: 50, ...range });
    expect(rows()).toHaveLength(1);
    expect(page.wrapper.find('[data-test="chosen-range"]').text()).toBe('2026-12-01 至 2026-12-31');
    await page.reachBottom();
    expect(m.getPage).toHaveBeenLastCalledWith({ addType, currentPage: 2, pageSize: 50, ...range });
    await page.pullDown();
    expect(m.getPage).toHaveBeenLastCalledWith({ addType, currentPage: 1, pageSize: 50, ...range });

    await page.wrapper.find('[data-test="filter"]').trigger('click');
    await click('range-clear');
    expect(m.getPage).toHaveBeenLastCalledWith({
      addType,
      currentPage: 1,
      pageSize: 50,
      startTime: '',
      endTime: '',
    });
  });

  it('a refused page says why, keeps the rows and ends the pull-down', async () => {
    page = await mountPage(Page, path);
    m.getPage.mockResolvedValue(refused('系统繁忙'));
    await page.reachBottom();
    expect(msg).toHaveBeenCalledWith('系统繁忙');
    expect(rows()).toHaveLength(50);
    await page.pullDown();
    expect(page.ctx.refreshing.value).toBe(false);
  });
});

it.each([
  [Earnings, 'pages/my/earnings/earnings', '1500.00', false],
  [Spending, 'pages/my/consumptiondetail/consumptiondetail', '-1500.00', true],
])('%#: an amount of 1500 reads %s', async (Page, path, text, grey) => {
  m.getPage.mockResolvedValue(ok({ records: [entry(1, 1500)], pages: 1 }));
  page = await mountPage(Page, path);
  const amount = page.wrapper.find('[data-test="money-amount"]');
  expect(amount.text()).toBe(text);
  expect(amount.classes('out')).toBe(grey);
});
