import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import UploadGrid from '@/components/form/UploadGrid.vue';
import { setUploadTransport, type UploadEntry } from '@/commons/form/upload';
import { defaultTransport } from '@/platform/http';
import { lost, mountPage, pair, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './checkout.vue';

const order = vi.hoisted(() => ({ orderTuiZuApply: vi.fn() }));
vi.mock('@/commons/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/commons/api/order')>()),
  ...order,
}));
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');

const ORDER = { orderId: 8, orderStatus: 1, houseInfoTbl: { depositPrice: 1000, rentPrice: 2000 } };

let uploaded = 0;
beforeEach(() => {
  vi.useFakeTimers();
  uploaded = 0;
  setUploadTransport(async () => ({
    statusCode: 200,
    header: {},
    text: JSON.stringify({ code: 0, result: `http://img.test/${++uploaded}.png` }),
  }));
  order.orderTuiZuApply.mockReset().mockResolvedValue(pair({ code: 0, msg: '操作成功' }));
  resetSpies(msg, nav);
});
afterEach(() => {
  setUploadTransport(defaultTransport);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open() {
  const page = await mountPage(Page, 'pages/my/checkout/checkout', { data: JSON.stringify(ORDER) });
  const w = page.wrapper;
  const dialogButton = (cls: string) => document.querySelector(`.van-dialog ${cls}`) as HTMLElement;
  return {
    page,
    w,
    counter: () => w.get('[data-test=photo-counter]').text(),
    async pick(n: number) {
      const files: UploadEntry[] = Array.from({ length: n }, (_, i) => ({
        file: new File(['x'], `p${i}.png`, { type: 'image/png' }),
      }));
      const afterRead = w.getComponent(UploadGrid).props('afterRead');
      await afterRead(files, { name: '1', index: 0 });
      await flushPromises();
    },
    async apply(answer: '.van-dialog__confirm' | '.van-dialog__cancel' = '.van-dialog__confirm') {
      await w.get('[data-test=checkout-submit]').trigger('click');
      await flushPromises();
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定退房吗!');
      dialogButton(answer).click();
      await flushPromises();
    },
  };
}

it('shows what is returned with two decimals and the notice', async () => {
  const p = await open();
  expect(p.w.get('[data-test=refund-deposit]').text()).toBe('退还押金：￥1000.00');
  expect(p.w.get('[data-test=refund-rent]').text()).toBe('退还租金：￥2000.00');
  expect(p.w.text()).toContain('退还租金=（已住月份/总月份）*总租金');
  expect(p.w.get('[data-test=checkout-remark] textarea').attributes('placeholder')).toBe(' 请填写退房备注');
});

describe('photos', () => {
  it('three uploads fill the grid; deleting one frees a place and leaves two URLs to send', async () => {
    const p = await open();
    await p.pick(3);
    expect(p.counter()).toBe('租房照片（3/3）');
    const plus = () => p.w.get('.van-uploader__input-wrapper').attributes('style') ?? '';
    expect(plus()).toContain('display: none');
    await p.w.findAll('.van-uploader__preview-delete')[1].trigger('click');
    expect(p.counter()).toBe('租房照片（2/3）');
    expect(plus()).not.toContain('display: none');
    await p.apply();
    expect(order.orderTuiZuApply).toHaveBeenCalledWith({
      orderId: 8,
      tuiImg: '["http://img.test/1.png","http://img.test/3.png"]',
      tuiRemark: '',
    });
  });

  it('a failed upload adds no URL', async () => {
    setUploadTransport(async () => ({
      statusCode: 200,
      header: {},
      text: JSON.stringify({ code: 1, msg: '图片过大' }),
    }));
    const p = await open();
    await p.pick(1);
    expect(p.counter()).toBe('租房照片（0/3）');
  });
});

describe('applying', () => {
  it('with no photo and no remark sends "[]" and an empty remark, then goes back 2000 ms after the toast', async () => {
    const p = await open();
    await p.apply();
    expect(order.orderTuiZuApply).toHaveBeenCalledWith({ orderId: 8, tuiImg: '[]', tuiRemark: '' });
    expect(msg).toHaveBeenCalledWith('操作成功！');
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('"考虑考虑" closes the dialog and sends nothing', async () => {
    const p = await open();
    await p.apply('.van-dialog__cancel');
    expect(order.orderTuiZuApply).not.toHaveBeenCalled();
  });

  it('a refusal shows the server text and keeps the remark; applying again works', async () => {
    order.orderTuiZuApply.mockResolvedValueOnce(refused('已申请退租，请等待房东处理'));
    const p = await open();
    await p.w.get('[data-test=checkout-remark] textarea').setValue('钥匙放物业');
    await p.apply();
    expect(msg).toHaveBeenCalledWith('已申请退租，请等待房东处理');
    expect((p.w.get('[data-test=checkout-remark] textarea').element as HTMLTextAreaElement).value).toBe(
      '钥匙放物业',
    );
    await p.apply();
    expect(order.orderTuiZuApply).toHaveBeenCalledTimes(2);
    expect(order.orderTuiZuApply).toHaveBeenLastCalledWith(
      expect.objectContaining({ tuiRemark: '钥匙放物业' }),
    );
  });

  it('a lost server keeps the page as it was and the application can be sent again', async () => {
    order.orderTuiZuApply.mockResolvedValueOnce(lost());
    const p = await open();
    await p.pick(1);
    await p.apply();
    expect(document.body.textContent).toContain('未连接到服务器');
    expect(msg).not.toHaveBeenCalledWith('操作成功！');
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.back).not.toHaveBeenCalled();
    expect(p.counter()).toBe('租房照片（1/3）');
    await p.apply();
    expect(order.orderTuiZuApply).toHaveBeenLastCalledWith(
      expect.objectContaining({ tuiImg: '["http://img.test/1.png"]' }),
    );
    expect(msg).toHaveBeenCalledWith('操作成功！');
  });

  it('leaving before the wait ends cancels the way back', async () => {
    const p = await open();
    await p.apply();
    p.page.unload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.back).not.toHaveBeenCalled();
  });
});

it('an order that does not parse shows the empty state', async () => {
  const { wrapper } = await mountPage(Page, 'pages/my/checkout/checkout', { data: 'nope' });
  expect(wrapper.find('[data-test=checkout-empty]').exists()).toBe(true);
});

it.each([
  ['😀'.repeat(150), '150/200', '😀'.repeat(150)],
  ['👨‍👩‍👧'.repeat(210), '200/200', '👨‍👩‍👧'.repeat(200)],
])('the remark counts and stops as a reader counts: %#', async (typed, count, kept) => {
  const p = await open();
  await p.w.get('[data-test=checkout-remark] textarea').setValue(typed);
  await flushPromises();
  expect(p.w.get('[data-test=checkout-remark-count]').text()).toBe(count);
  const value = (p.w.get('[data-test=checkout-remark] textarea').element as HTMLTextAreaElement).value;
  expect(value).toBe(kept);
});
