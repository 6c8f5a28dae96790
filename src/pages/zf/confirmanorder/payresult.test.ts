import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import Failure from './paymentfailure.vue';
import Success from './paysuccess.vue';

vi.mock('@/shell/nav');

beforeEach(() => resetSpies(nav));

describe.each([
  [
    'paysuccess',
    Success,
    '支付成功',
    'go-home',
    () => expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index'),
  ],
  ['paymentfailure', Failure, '支付失败', 'pay-again', () => expect(nav.back).toHaveBeenCalled()],
])('%s', (name, Page, heading, primary, expectPrimary) => {
  it('shows its heading; the primary button leaves as it should, the other opens the orders', async () => {
    const { wrapper: w } = await mountPage(Page, `pages/zf/confirmanorder/${name}`);
    expect(w.get('h2').text()).toBe(heading);
    await w.get(`[data-test=${primary}]`).trigger('click');
    expectPrimary();
    await w.get('[data-test=go-orders]').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('pages/my/myorder/myorder');
    expect(nav.back).toHaveBeenCalledTimes(primary === 'pay-again' ? 1 : 0);
  });
});
