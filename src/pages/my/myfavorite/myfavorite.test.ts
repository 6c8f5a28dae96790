import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, lost, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './myfavorite.vue';

const landlord = vi.hoisted(() => ({
  housePage: vi.fn(),
  updHouseStatuses: vi.fn(),
  delHouse: vi.fn(),
  getHouseUserOrderPage: vi.fn(),
  updOrderStatus: vi.fn(),
}));
vi.mock('@/commons/api/landlord', () => landlord);
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');
const dialer = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('@/platform/dialer', () => dialer);

const page = (records: unknown[], pages = 1) => ok({ records, pages });

const house = (over: Record<string, unknown> = {}) => ({
  houseId: 1,
  title: '阳光小区两室',
  rentPrice: 2500,
  carouselImg: '["http://img.test/a.jpg"]',
  houseStatus: 0,
  statuses: 1,
  ...over,
});
const order = (over: Record<string, unknown> = {}) => ({
  orderId: 5,
  orderStatus: 1,
  zuKeTel: '13800000002',
  houseInfoTbl: { carouselImg: '["http://img.test/o.jpg"]', title: '湖景房', rentPrice: 1800 },
  ...over,
});

beforeEach(() => {
  resetSpies(landlord, msg, dialer, nav);
  landlord.housePage.mockResolvedValue(page([house()]));
  landlord.getHouseUserOrderPage.mockResolvedValue(page([order()]));
  landlord.updHouseStatuses.mockResolvedValue(ok());
  landlord.delHouse.mockResolvedValue(ok());
  landlord.updOrderStatus.mockResolvedValue(ok());
  document.body.replaceChildren();
});

async function open() {
  const p = await mountPage(Page, 'pages/my/myfavorite/myfavorite');
  const w = p.wrapper;
  const blocks = (kind: 'house' | 'order') => w.findAll(`[data-test="${kind}"]`);
  const buttons = (kind: 'house' | 'order', i = 0) =>
    blocks(kind)
      [i].findAll('.actions button')
      .map((b) => b.text());
  const click = async (sel: string, i = 0) => {
    await w.findAll(`[data-test="${sel}"]`)[i].trigger('click');
    await flushPromises();
  };
  const dialogButton = async (which: 'confirm' | 'cancel') => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
      (d) => d.style.display !== 'none',
    );
    dialogs.at(-1)!.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!.click();
    await flushPromises();
  };
  return { p, w, blocks, buttons, click, dialogButton };
}

describe('houses tab', () => {
  it('asks for page 1 of the houses only, and opens on the houses tab', async () => {
    const v = await open();
    expect(landlord.housePage).toHaveBeenCalledExactlyOnceWith(1, 10);
    expect(landlord.getHouseUserOrderPage).not.toHaveBeenCalled();
    expect(v.w.get('[data-test="tab-0"]').classes()).toContain('active');
    expect(v.blocks('house')[0].text()).toContain('￥2500.00元/月');
    expect(v.blocks('house')[0].get('img').attributes('src')).toBe('http://img.test/a.jpg');
  });

  it.each([
    [{ statuses: 0, houseStatus: 0 }, '已下架', ['删除', '查看', '上架']],
    [{ statuses: 1, houseStatus: 1 }, '已上架', ['删除', '查看', '下架']],
    [{ statuses: 2, houseStatus: 2 }, '上架中', ['删除', '查看', '下架']],
    [{ statuses: 1, houseStatus: 3 }, '已出租', ['删除', '查看']],
    [{ statuses: '0', houseStatus: '3' }, '已出租', ['删除', '查看', '上架']],
  ])('%j shows the tag %s and the buttons %j', async (states, tag, buttons) => {
    landlord.housePage.mockResolvedValue(page([house(states)]));
    const v = await open();
    expect(v.blocks('house')[0].get('[data-test="tag"]').text()).toBe(tag);
    expect(v.buttons('house')).toEqual(buttons);
  });

  it.each([
    ['list', { statuses: 0 }, 1],
    ['withdraw', { statuses: 1 }, 0],
  ] as const)('%s sends its state at once and reloads page 1', async (button, states, sent) => {
    landlord.housePage.mockResolvedValue(page([house({ houseId: 9, ...states })]));
    const v = await open();
    landlord.housePage.mockResolvedValue(page([house({ houseId: 9, statuses: sent })]));
    await v.click(button);
    expect(landlord.updHouseStatuses).toHaveBeenCalledWith(9, sent);
    expect(msg).toHaveBeenCalledWith('操作成功！');
    expect(landlord.housePage).toHaveBeenLastCalledWith(1, 10);
    expect(v.blocks('house')).toHaveLength(1);
    expect(v.blocks('house')[0].get('[data-test="tag"]').text()).toBe(sent ? '已上架' : '已下架');
  });

  it('a refused listing shows the server text and keeps the list', async () => {
    landlord.housePage.mockResolvedValue(page([house({ statuses: 0 })]));
    landlord.updHouseStatuses.mockResolvedValue(refused('请先完成实名认证'));
    const v = await open();
    await v.click('list');
    expect(msg).toHaveBeenCalledWith('请先完成实名认证');
    expect(landlord.housePage).toHaveBeenCalledTimes(1);
    expect(v.blocks('house')).toHaveLength(1);
  });

  it('deleting after paging to page 3 asks first, then shows page 1 alone without the house', async () => {
    landlord.housePage.mockImplementation(async (n: number) =>
      page([house({ houseId: n * 10 }), house({ houseId: n * 10 + 1 })], 3),
    );
    const v = await open();
    await v.p.reachBottom();
    await v.p.reachBottom();
    await v.p.reachBottom();
    expect(landlord.housePage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(v.blocks('house')).toHaveLength(6);

    await v.click('delete', 5);
    expect(landlord.delHouse).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('删除房源后，需重新上传');
    await v.dialogButton('cancel');
    expect(landlord.delHouse).not.toHaveBeenCalled();

    await v.click('delete', 5);
    landlord.housePage.mockResolvedValue(page([house({ houseId: 10 })], 3));
    await v.dialogButton('confirm');
    expect(landlord.delHouse).toHaveBeenCalledExactlyOnceWith(31);
    expect(msg).toHaveBeenCalledWith('操作成功！');
    expect(landlord.housePage).toHaveBeenLastCalledWith(1, 10);
    expect(v.blocks('house')).toHaveLength(1);
  });

  it.each([
    ['delete', { statuses: 1 }],
    ['list', { statuses: 0 }],
    ['withdraw', { statuses: 1 }],
  ] as const)('%s far down the list starts again at the top with page 1 alone', async (button, states) => {
    landlord.housePage.mockImplementation(async (n: number) =>
      page([house({ houseId: n * 10, ...states }), house({ houseId: n * 10 + 1, ...states })], 3),
    );
    const v = await open();
    const scroller = document.createElement('div');
    v.p.ctx.setScroller(scroller);
    await v.p.reachBottom();
    await v.p.reachBottom();
    scroller.scrollTop = 1800;
    // Where the view stands when page 1 is asked for again.
    const at: number[] = [];
    landlord.housePage.mockImplementation(async (n: number) => {
      at.push(scroller.scrollTop);
      return page([house({ houseId: n * 10, ...states })], 3);
    });
    await v.click(button, 4);
    if (button === 'delete') await v.dialogButton('confirm');
    expect(at).toEqual([0]);
    expect(landlord.housePage).toHaveBeenLastCalledWith(1, 10);
    expect(v.blocks('house')).toHaveLength(1);
  });

  it('opens the details from the row and from "查看", and the add screen from "上传房源"', async () => {
    const v = await open();
    await v.blocks('house')[0].get('.row').trigger('click');
    await v.click('view');
    const details = 'pages/my/myfavorite/myfavoriteHousingdetails/myfavoriteHousingdetails';
    expect(vi.mocked(nav.open).mock.calls).toEqual([
      [details, { houseId: 1 }],
      [details, { houseId: 1 }],
    ]);
    await v.click('add');
    expect(nav.push).toHaveBeenCalledWith('pages/my/myfavorite/Addhouse/Addhouse');
    await v.click('back');
    expect(nav.back).toHaveBeenCalled();
  });
});

describe('paging', () => {
  it('an empty list (pages 0) asks for the next page on each reached bottom; pages reached asks nothing', async () => {
    landlord.housePage.mockResolvedValue(page([], 0));
    const v = await open();
    await v.p.reachBottom();
    await v.p.reachBottom();
    expect(landlord.housePage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(v.blocks('house')).toHaveLength(0);

    landlord.getHouseUserOrderPage.mockResolvedValue(page([order()], 1));
    await v.click('tab-1');
    await v.p.reachBottom();
    expect(landlord.getHouseUserOrderPage).toHaveBeenCalledTimes(1);
    expect(landlord.housePage).toHaveBeenCalledTimes(3);
  });

  it('pull-down reloads only the open tab from page 1; a refused one keeps the rows and offers a retry', async () => {
    const v = await open();
    await v.click('tab-1');
    landlord.getHouseUserOrderPage.mockResolvedValue(refused('订单服务繁忙'));
    await v.p.pullDown();
    expect(msg).toHaveBeenCalledWith('订单服务繁忙');
    expect(v.p.ctx.refreshing.value).toBe(false);
    expect(v.blocks('order')).toHaveLength(1);
    expect(v.p.wrapper.find('[data-test="list-retry"]').exists()).toBe(true);
    expect(landlord.housePage).toHaveBeenCalledTimes(1);

    // Tapping the open tab reloads it as well.
    landlord.getHouseUserOrderPage.mockResolvedValue(page([order(), order({ orderId: 6 })]));
    await v.click('tab-1');
    expect(v.blocks('order')).toHaveLength(2);
  });
});

describe('bad answers', () => {
  it('a list that failed to load offers the retry alone, not "暂无房源" beside it', async () => {
    landlord.housePage.mockResolvedValue(lost());
    const v = await open();
    expect(v.p.wrapper.find('[data-test="list-retry"]').exists()).toBe(true);
    expect(v.p.wrapper.text()).not.toContain('暂无房源');
    landlord.housePage.mockResolvedValue(page([]));
    await v.p.wrapper.get('[data-test="list-retry"]').trigger('click');
    await flushPromises();
    expect(v.p.wrapper.text()).toContain('暂无房源');
  });

  it('rows that are not records are left out, and a house without fields still shows', async () => {
    landlord.housePage.mockResolvedValue(page([null, house({ houseId: 2 }), 7, { houseId: 3 }]));
    landlord.getHouseUserOrderPage.mockResolvedValue(page([null, order({ houseInfoTbl: null })]));
    const v = await open();
    expect(v.blocks('house')).toHaveLength(2);
    expect(v.buttons('house', 1)).toEqual(['删除', '查看', '下架']);
    await v.click('tab-1');
    expect(v.blocks('order')).toHaveLength(1);
    expect(v.blocks('order')[0].get('[data-test="tag"]').text()).toBe('出租中');
  });

  it.each([
    ['list', 'updHouseStatuses', { statuses: 0 }],
    ['withdraw', 'updHouseStatuses', { statuses: 1 }],
    ['delete', 'delHouse', {}],
  ] as const)(
    'a lost server on %s toasts nothing of success and reloads nothing',
    async (button, fn, states) => {
      landlord.housePage.mockResolvedValue(page([house(states)]));
      landlord[fn].mockResolvedValue(lost());
      const v = await open();
      await v.click(button);
      if (button === 'delete') await v.dialogButton('confirm');
      expect(landlord[fn]).toHaveBeenCalledOnce();
      expect(msg).not.toHaveBeenCalledWith('操作成功！');
      expect(landlord.housePage).toHaveBeenCalledTimes(1);
      expect(v.blocks('house')).toHaveLength(1);
    },
  );
});

describe('orders tab', () => {
  it.each([
    [0, '待付款', []],
    [1, '出租中', ['联系租客']],
    [2, '租客申请退租', ['联系租客', '拒绝退租', '同意退租']],
    [3, '拒绝退租', ['查看']],
    [4, '已退租', ['查看']],
  ])('state %d reads %s with the buttons %j', async (state, title, buttons) => {
    landlord.getHouseUserOrderPage.mockResolvedValue(page([order({ orderStatus: state })]));
    const v = await open();
    await v.click('tab-1');
    const block = v.blocks('order')[0];
    expect(block.get('[data-test="tag"]').text()).toBe(title);
    expect(block.get('[data-test="tag"]').classes('off')).toBe(state === 4);
    expect(v.buttons('order')).toEqual(buttons);
    expect(block.text()).toContain('湖景房');
    expect(block.text()).toContain('￥1800.00元/月');
  });

  it('calls the tenant and opens the details with the landlord wording', async () => {
    landlord.getHouseUserOrderPage.mockResolvedValue(
      page([order({ orderStatus: 2 }), order({ orderStatus: 4 })]),
    );
    const v = await open();
    await v.click('tab-1');
    await v.click('call');
    expect(dialer.call).toHaveBeenCalledWith('13800000002');
    await v.click('view');
    expect(nav.open).toHaveBeenCalledWith('pages/my/Myordermessage/Myordermessage', {
      data: expect.objectContaining({ orderId: 5, orderStatus: 4, orderStatustitle: '已退租' }),
      name: '租客姓名',
      tel: '租客电话',
      landlord: 'landlord',
    });
  });

  it('refusing with an empty reason still sends it; agreeing sends no reason; both reload the orders', async () => {
    landlord.getHouseUserOrderPage.mockResolvedValue(page([order({ orderId: 8, orderStatus: 2 })]));
    const v = await open();
    await v.click('tab-1');
    await v.click('refuse');
    expect(document.body.textContent).toContain('提示');
    expect(document.querySelector('[data-test="reason"] textarea')!.getAttribute('placeholder')).toBe(
      '请输入拒绝理由!',
    );
    await v.dialogButton('confirm');
    expect(landlord.updOrderStatus).toHaveBeenLastCalledWith(8, 3, '');
    expect(msg).toHaveBeenCalledWith('操作成功！');
    expect(landlord.getHouseUserOrderPage).toHaveBeenCalledTimes(2);

    await v.click('refuse');
    const area = document.querySelector<HTMLTextAreaElement>('[data-test="reason"] textarea')!;
    expect(area.value).toBe('');
    area.value = '押金未结清';
    area.dispatchEvent(new Event('input'));
    await v.dialogButton('confirm');
    expect(landlord.updOrderStatus).toHaveBeenLastCalledWith(8, 3, '押金未结清');

    await v.click('agree');
    expect(document.body.textContent).toContain('同意退租！');
    await v.dialogButton('confirm');
    expect(landlord.updOrderStatus).toHaveBeenLastCalledWith(8, 4, undefined);
    expect(landlord.getHouseUserOrderPage).toHaveBeenCalledTimes(4);
  });

  it('a refused refusal keeps the dialog open with the reason typed; 200 emoji are 200 characters', async () => {
    landlord.getHouseUserOrderPage.mockResolvedValue(page([order({ orderId: 8, orderStatus: 2 })]));
    landlord.updOrderStatus.mockResolvedValue(refused('订单状态已变化'));
    const v = await open();
    await v.click('tab-1');
    await v.click('refuse');
    const area = document.querySelector<HTMLTextAreaElement>('[data-test="reason"] textarea')!;
    area.value = '👨‍👩‍👧'.repeat(201);
    area.dispatchEvent(new Event('input'));
    await flushPromises();
    await v.dialogButton('confirm');
    expect(landlord.updOrderStatus).toHaveBeenLastCalledWith(8, 3, '👨‍👩‍👧'.repeat(200));
    expect(msg).toHaveBeenCalledWith('订单状态已变化');
    const still = document.querySelector<HTMLTextAreaElement>('[data-test="reason"] textarea');
    expect(still?.value).toBe('👨‍👩‍👧'.repeat(200));
    expect(still?.closest('.van-dialog')?.getAttribute('style') ?? '').not.toContain('display: none');
  });

  it('a refused decision shows the server text and keeps the list', async () => {
    landlord.getHouseUserOrderPage.mockResolvedValue(page([order({ orderStatus: 2 })]));
    landlord.updOrderStatus.mockResolvedValue(refused('租客未申请退租'));
    const v = await open();
    await v.click('tab-1');
    await v.click('agree');
    await v.dialogButton('confirm');
    expect(msg).toHaveBeenCalledWith('租客未申请退租');
    expect(landlord.getHouseUserOrderPage).toHaveBeenCalledTimes(1);
    expect(v.blocks('order')).toHaveLength(1);
  });
});
