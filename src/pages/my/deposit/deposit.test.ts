import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Picker } from 'vant';
import { flushPromises, type MountedPage, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import type { BankCardRecord } from '@/commons/records';
import Page from './deposit.vue';

const m = vi.hoisted(() => ({
  getUserBank: vi.fn(),
  createWith: vi.fn(),
  myBalance: vi.fn(),
}));
vi.mock('@/commons/api/bank', async (orig) => ({
  ...(await orig<typeof import('@/commons/api/bank')>()),
  getUserBank: m.getUserBank,
}));
vi.mock('@/commons/api/wallet', () => ({ createWith: m.createWith, myBalance: m.myBalance }));
vi.mock('@/shell/nav');
vi.mock('@/shell/toast');

const card = (id: number, bankCard: string, bankName = '城东银行'): BankCardRecord => ({
  id,
  bankCard,
  bankName,
  bankRealName: '李雷',
  bankAddr: '',
});

let page: MountedPage | undefined;
async function open(balance = '100') {
  page = await mountPage(Page, 'pages/my/deposit/deposit', { balance });
  const w = page.wrapper;
  return {
    p: page,
    w,
    amount: () => w.find<HTMLInputElement>('[data-test="amount"] input'),
    balance: () => w.find('[data-test="balance"]').text(),
    chosen: () => w.find('[data-test="chosen-card"]').text(),
    picker: () => w.findComponent(Picker),
    tap: async (test: string) => {
      await w.find(`[data-test="${test}"]`).trigger('click');
      await flushPromises();
    },
    type: async (text: string) => {
      await w.find('[data-test="amount"] input').setValue(text);
    },
  };
}

beforeEach(() => {
  resetSpies(m, nav, msg);
  m.getUserBank.mockResolvedValue(ok([card(5, '6222000011112222'), card(9, '6222000033334444', '河西银行')]));
  m.createWith.mockResolvedValue(ok());
  m.myBalance.mockResolvedValue(ok(40));
});
afterEach(() => page?.unload());

describe('withdrawal screen', () => {
  it('shows the balance from the query with two decimals and offers the cards masked', async () => {
    const s = await open('88.5');
    expect(s.balance()).toBe('88.50');
    await s.tap('card-row');
    const texts = s
      .picker()
      .findAll('.van-picker-column__item')
      .map((i) => i.text());
    expect(texts).toEqual(['城东银行 ************2222', '河西银行 ************4444']);
    expect(document.body.textContent).not.toContain('6222000011112222');
    await s.picker().find('.van-picker__confirm').trigger('click');
    expect(s.chosen()).toBe('************2222');
  });

  it.each([
    ['', '请输入金额'],
    ['100.01', '可提现金额100'],
    ['1000', '可提现金额100'],
  ])('the amount %j stops with %s and sends nothing', async (typed, toast) => {
    const s = await open('100');
    await s.type(typed);
    await s.tap('withdraw');
    expect(msg).toHaveBeenCalledWith(toast);
    expect(m.createWith).not.toHaveBeenCalled();
  });

  it('全部提现 takes the balance as held; success refreshes it, empties the field and says so', async () => {
    const s = await open('88.5');
    await s.tap('card-row');
    await s.picker().find('.van-picker__confirm').trigger('click');
    await s.tap('withdraw-all');
    expect(s.amount().element.value).toBe('88.5');
    await s.tap('withdraw');
    expect(m.createWith).toHaveBeenCalledWith(5, '88.5');
    expect(m.myBalance).toHaveBeenCalledTimes(1);
    expect(s.amount().element.value).toBe('');
    expect(s.balance()).toBe('40.00');
    expect(msg).toHaveBeenLastCalledWith('提现成功！');
  });

  it('without a chosen card sends an empty bankId; 0 passes the checks; a refusal keeps the amount', async () => {
    m.createWith.mockResolvedValue(refused('请选择银行卡'));
    const s = await open('100');
    await s.type('0');
    await s.tap('withdraw');
    expect(m.createWith).toHaveBeenCalledWith('', '0');
    expect(msg).toHaveBeenCalledWith('请选择银行卡');
    expect(s.amount().element.value).toBe('0');
    expect(m.myBalance).not.toHaveBeenCalled();
  });

  it('coming back keeps the amount and the card, reloads the cards and closes the picker', async () => {
    const s = await open('100');
    await s.tap('card-row');
    await s.picker().find('.van-picker__confirm').trigger('click');
    await s.type('12');
    await s.tap('card-add');
    expect(nav.push).toHaveBeenCalledWith('pages/my/deposit/Addcard/Addcard');
    expect(s.w.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
    m.getUserBank.mockResolvedValue(ok([card(5, '6222000011112222'), card(11, '6222000055556666')]));
    s.p.hide();
    await s.p.show();
    expect(m.getUserBank).toHaveBeenCalledTimes(2);
    expect(s.amount().element.value).toBe('12');
    expect(s.chosen()).toBe('************2222');
    await s.tap('card-row');
    expect(s.picker().findAll('.van-picker-column__item')).toHaveLength(2);
    expect(s.picker().text()).toContain('6666');
  });

  it('with no cards the picker confirms nothing', async () => {
    m.getUserBank.mockResolvedValue(ok([]));
    const s = await open();
    await s.tap('card-row');
    await s.picker().find('.van-picker__confirm').trigger('click');
    expect(s.chosen()).toBe('');
  });

  it('odd input never breaks the page: an unreadable balance shows 0.00, "1e9" keeps no exponent', async () => {
    const s = await open('abc');
    expect(s.balance()).toBe('0.00');
    await s.type('1e9');
    expect(s.amount().element.value).toBe('19');
    await s.type('-5');
    await s.tap('withdraw');
    expect(m.createWith).toHaveBeenCalledWith('', '-5');
  });
});
