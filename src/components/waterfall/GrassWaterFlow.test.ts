import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import GrassWaterFlow from './GrassWaterFlow.vue';

const nav = vi.hoisted(() => ({ push: vi.fn(), open: vi.fn(), back: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/shell/nav', () => ({ nav }));

// jsdom lays nothing out: a card is as tall as the height its title names, a column as the cards
// placed in it (not those being measured out of sight).
const named = (el: Element) => parseInt(el.querySelector('.title')?.textContent ?? '', 10) || 0;
let restore: PropertyDescriptor | undefined;
beforeEach(() => {
  nav.open.mockReset();
  // The flow lets a frame pass between batches; here a frame is the next turn of the loop.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
  restore = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('card')) return named(this);
      if (!this.id.startsWith('water-flow-')) return 0;
      return [...this.querySelectorAll(':scope > .group > .card')].reduce((n, c) => n + named(c), 0);
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  if (restore) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', restore);
});

const card = (h: number, over: object = {}) => ({
  id: h * 1000 + Math.random(),
  houseId: h,
  title: String(h),
  ...over,
});
/** Lets the flow place what it was given: a few turns of the loop (a batch waits for a frame). */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((done) => setTimeout(done, 0));
    await flushPromises();
  }
}
const columns = (w: ReturnType<typeof mount>) =>
  w.findAll('.column').map((c) => c.findAll('.title').map((t) => Number(t.text())));

describe('grass-water-flow', () => {
  it.each([
    ['300, 100, 100: the third joins the lower right column', [300, 100, 100], [[300], [100, 100]]],
    ['equal heights go left', [100, 100, 50], [[100, 50], [100]]],
    ['nothing to place', [], [[], []]],
  ])('%s', async (_, heights, expected) => {
    const w = mount(GrassWaterFlow, { props: { flowList: heights.map((h) => card(h)) } });
    await settle();
    expect(w.findAll('.column').map((c) => c.attributes('id'))).toEqual(['water-flow-1', 'water-flow-2']);
    expect(columns(w)).toEqual(expected);
  });

  it('a replaced list is placed again from the first card', async () => {
    const first = [card(300), card(100)];
    const w = mount(GrassWaterFlow, { props: { flowList: first } });
    await settle();
    await w.setProps({ flowList: [...first, card(50), card(400)] });
    await settle();
    expect(columns(w)).toEqual([[300], [100, 50, 400]]);
  });

  it('a list that does not start with the placed cards is laid out anew', async () => {
    const w = mount(GrassWaterFlow, { props: { flowList: [card(300), card(100)] } });
    await settle();
    await w.setProps({ flowList: [card(50), card(60), card(70)] });
    await settle();
    expect(columns(w)).toEqual([[50, 70], [60]]);
  });

  it('cards placed stay where they are when more arrive, and a long list ends balanced', async () => {
    const heights = Array.from({ length: 45 }, (_, i) => 80 + ((i * 37) % 120));
    const list = heights.map((h) => card(h));
    const w = mount(GrassWaterFlow, { props: { flowList: list.slice(0, 10) } });
    await settle();
    const before = columns(w);
    const firstCards = w.findAll('[data-test="flow-card"]').map((c) => c.element);
    await w.setProps({ flowList: list });
    await vi.waitFor(() => expect(columns(w).flat()).toHaveLength(45));
    const after = columns(w);
    expect(after.map((c, i) => c.slice(0, before[i].length))).toEqual(before);
    // The first cards' elements were kept, not placed again.
    for (const el of firstCards) expect(w.element.contains(el)).toBe(true);
    const totals = after.map((c) => c.reduce((n, h) => n + h + 10, 0));
    expect(Math.abs(totals[0] - totals[1])).toBeLessThanOrEqual(Math.max(...heights) + 10);
  });

  it('a list handed over while a batch waits for its pictures replaces that batch', async () => {
    // jsdom never loads the picture, so the first batch waits for its size.
    const w = mount(GrassWaterFlow, {
      props: { flowList: [card(300, { carouselImg: '["http://p.test/a.png"]' })] },
    });
    await settle();
    await w.setProps({ flowList: [card(100), card(50)] });
    await vi.waitFor(() => expect(columns(w)).toEqual([[100], [50]]));
  });

  it('externalRefrensh empties every column', async () => {
    const w = mount(GrassWaterFlow, { props: { flowList: [card(1), card(2)], colunmNumber: 3 } });
    await settle();
    (w.vm as unknown as { externalRefrensh: () => void }).externalRefrensh();
    await settle();
    expect(columns(w)).toEqual([[], [], []]);
  });

  it('house cards say "无备注" for an empty remark and open the details', async () => {
    const w = mount(GrassWaterFlow, { props: { flowList: [card(7, { remarks: '' })] } });
    await settle();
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
    await settle();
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
    await settle();
    const subs = w.findAll('.sub').map((x) => x.text());
    expect(subs).toEqual([line, '兑换时间：2024-05-04 12:00']);
  });

  it('keeps each attribute whole on its line and the points line even without points', async () => {
    const attributes = [
      { nftName: '色调', value: '暖' },
      { nftName: '稀有度', value: '普通' },
    ];
    const w = mount(GrassWaterFlow, { props: { flowList: [{ nftName: '星空', value: '', attributes }] } });
    await settle();
    expect(w.findAll('.attr').map((a) => a.text())).toEqual(['色调：暖', '稀有度：普通']);
    expect(w.find('.points').text()).toBe('积分：');
  });
});
