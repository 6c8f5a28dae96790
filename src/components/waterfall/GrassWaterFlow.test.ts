import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import GrassWaterFlow from './GrassWaterFlow.vue';

const nav = vi.hoisted(() => ({ push: vi.fn(), open: vi.fn(), back: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/shell/nav', () => ({ nav }));

// jsdom lays nothing out: a column is as tall as the heights its cards' titles name.
let restore: PropertyDescriptor | undefined;
beforeEach(() => {
  nav.open.mockReset();
  restore = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (!this.id.startsWith('water-flow-')) return 0;
      return [...this.querySelectorAll('.title')].reduce(
        (n, t) => n + (parseInt(t.textContent ?? '', 10) || 0),
        0,
      );
    },
  });
});
afterEach(() => {
  if (restore) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', restore);
});

const card = (h: number, over: object = {}) => ({
  id: h * 1000 + Math.random(),
  houseId: h,
  title: String(h),
  ...over,
});
const columns = (w: ReturnType<typeof mount>) =>
  w.findAll('.column').map((c) => c.findAll('.title').map((t) => Number(t.text())));

describe('grass-water-flow', () => {
  it.each([
    ['300, 100, 100: the third joins the lower right column', [300, 100, 100], [[300], [100, 100]]],
    ['equal heights go left', [100, 100, 50], [[100, 50], [100]]],
    ['nothing to place', [], [[], []]],
  ])('%s', async (_, heights, expected) => {
    const w = mount(GrassWaterFlow, { props: { flowList: heights.map((h) => card(h)) } });
    await flushPromises();
    expect(w.findAll('.column').map((c) => c.attributes('id'))).toEqual(['water-flow-1', 'water-flow-2']);
    expect(columns(w)).toEqual(expected);
  });

  it('a replaced list is placed again from the first card', async () => {
    const first = [card(300), card(100)];
    const w = mount(GrassWaterFlow, { props: { flowList: first } });
    await flushPromises();
    await w.setProps({ flowList: [...first, card(50), card(400)] });
    await flushPromises();
    expect(columns(w)).toEqual([[300], [100, 50, 400]]);
  });

  it('externalRefrensh empties every column', async () => {
    const w = mount(GrassWaterFlow, { props: { flowList: [card(1), card(2)], colunmNumber: 3 } });
    await flushPromises();
    (w.vm as unknown as { externalRefrensh: () => void }).externalRefrensh();
    await flushPromises();
    expect(columns(w)).toEqual([[], [], []]);
  });

  it('house cards say "无备注" for an empty remark and open the details', async () => {
    const w = mount(GrassWaterFlow, { props: { flowList: [card(7, { remarks: '' })] } });
    await flushPromises();
    expect(w.get('.sub').text()).toBe('无备注');
    await w.get('[data-test="flow-card"]').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('pages/zf/particulars/particulars', { houseId: '7' });
  });

  it.each([
    ['with a creation time', { creationTime: '2023-04-01 10:00:00' }, '星空 | 2023年'],
    ['without one', {}, '星空'],
  ])('artwork title %s', async (_, over, title) => {
    const art = { nftName: '星空', value: 20, attributes: [{ nftName: '色调', value: '冷' }], ...over };
    const w = mount(GrassWaterFlow, { props: { flowList: [art] } });
    await flushPromises();
    expect(w.get('[data-test="art-title"]').text()).toBe(title);
    expect(w.text()).toContain('积分：20');
    expect(w.text()).not.toContain('兑换时间');
  });

  it.each([
    [
      'three attributes',
      [
        { nftName: '色调', value: '暖' },
        { nftName: '尺寸', value: '中' },
        { nftName: '稀有度', value: '普通' },
      ],
      '色调：暖 / 尺寸：中 / 稀有度：普通',
    ],
    ['one attribute keeps its separator', [{ nftName: '色调', value: '冷' }], '色调：冷 /'],
    ['a broken attribute list', 'oops', ''],
  ])('artwork attribute line with %s', async (_, attributes, line) => {
    const art = { nftName: '星空', value: 5, attributes, exchangeTime: '2024-05-04 12:00' };
    const w = mount(GrassWaterFlow, { props: { flowList: [art] } });
    await flushPromises();
    const subs = w.findAll('.sub').map((x) => x.text());
    expect(subs).toEqual([line, '兑换时间：2024-05-04 12:00']);
  });
});
