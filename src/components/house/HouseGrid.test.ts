import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import HouseGrid from './HouseGrid.vue';

// jsdom lays nothing out: the scroll box is 800 px tall and every row 200 px.
const ROW = 200;
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('row') ? ROW : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.box === 'scroll' ? 800 : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

const house = (id: number) => ({
  houseId: id,
  title: `房${id}`,
  rentPrice: 1000,
  remarks: '',
  carouselImg: '[]',
});

function page(count: number) {
  const houses = ref(Array.from({ length: count }, (_, i) => house(i + 1)));
  const opened: number[] = [];
  const Host = defineComponent(
    () => () =>
      h('div', { 'data-box': 'scroll', style: 'overflow-y: auto' }, [
        h(HouseGrid, {
          houses: houses.value,
          emptyRemark: '无备注',
          onOpen: (id: number) => opened.push(id),
        }),
      ]),
  );
  const w = mount(Host, { attachTo: document.body });
  const box = w.get('[data-box="scroll"]').element as HTMLElement;
  const titles = () => w.findAll('[data-test="house-card"] .title').map((t) => t.text());
  return { w, box, houses, opened, titles };
}

describe('house grid', () => {
  it('keeps only the rows near the screen in the page, whatever the length of the list', async () => {
    const p = page(1000);
    await flushPromises();
    const first = p.titles();
    expect(first[0]).toBe('房1');
    expect(first.length).toBeLessThan(100);
    // The box keeps the whole list's height, so scrolling and reached bottom behave as before.
    // (rows not shown yet count with an estimate of their height).
    const height = parseFloat((p.w.get('[data-test="grid"]').element as HTMLElement).style.height);
    expect(height).toBeGreaterThanOrEqual(500 * ROW);

    p.box.scrollTop = 250 * ROW;
    p.box.dispatchEvent(new Event('scroll'));
    await flushPromises();
    // Half way down (give or take the estimate for rows not measured yet).
    const later = p.titles().map((t) => Number(t.slice(1)));
    expect(Math.min(...later)).toBeGreaterThan(400);
    expect(Math.max(...later)).toBeLessThan(600);
    expect(later.length).toBeLessThan(100);
  });

  it('takes the height of every row not shown yet from the first row measured', async () => {
    const p = page(1000);
    await flushPromises();
    // Rows measured later then neither change the list's height nor move what is on the screen.
    const height = parseFloat((p.w.get('[data-test="grid"]').element as HTMLElement).style.height);
    expect(height).toBe(500 * ROW);
  });

  it('mounts the rows around the screen while idle, so a scroll finds them ready', async () => {
    vi.useFakeTimers();
    try {
      const p = page(1000);
      await flushPromises();
      const rowsShown = () => p.w.findAll('.row').map((r) => Number(r.attributes('data-index')));
      const onScreen = rowsShown();
      // Four rows fill the screen: only those and the next are mounted at first.
      expect(onScreen.length).toBeLessThanOrEqual(6);
      for (let i = 0; i < 20; i++) {
        vi.advanceTimersByTime(100);
        await flushPromises();
      }
      const ready = rowsShown();
      expect(ready.length).toBeGreaterThan(onScreen.length + 4);
      expect(ready).toEqual(ready.map((_, i) => ready[0] + i));

      // Three rows down: every row the screen now needs was mounted before the scroll.
      p.box.scrollTop = 3 * ROW;
      p.box.dispatchEvent(new Event('scroll'));
      await flushPromises();
      expect(rowsShown()).toEqual(ready);

      // Far down, the rows left behind go and the ones around the new place come, while idle.
      p.box.scrollTop = 300 * ROW;
      p.box.dispatchEvent(new Event('scroll'));
      await flushPromises();
      for (let i = 0; i < 40; i++) {
        vi.advanceTimersByTime(100);
        await flushPromises();
      }
      const far = rowsShown();
      expect(Math.min(...far)).toBeGreaterThan(280);
      expect(Math.max(...far)).toBeLessThan(320);
      expect(far.length).toBe(ready.length + 8);
    } finally {
      vi.useRealTimers();
    }
  });

  it('puts two houses in a row, fills an odd last row and opens a house', async () => {
    const p = page(3);
    await flushPromises();
    const rows = p.w.findAll('.row');
    expect(rows.map((r) => r.findAll('[data-test="house-card"]').length)).toEqual([2, 1]);
    expect(rows[1].find('.filler').exists()).toBe(true);
    expect(p.w.find('[data-test="house-remark"]').text()).toBe('无备注');
    await p.w.findAll('[data-test="house-card"]')[2].trigger('click');
    expect(p.opened).toEqual([3]);
  });

  it('shows appended houses and an emptied list', async () => {
    const p = page(2);
    await flushPromises();
    p.houses.value = [...p.houses.value, house(3)];
    await flushPromises();
    expect(p.titles()).toEqual(['房1', '房2', '房3']);
    p.houses.value = [];
    await flushPromises();
    expect(p.titles()).toEqual([]);
  });
});
