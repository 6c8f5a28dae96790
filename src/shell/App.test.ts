import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import App from './App.vue';
import { Navigator, type HistoryPort } from './navigator';

function memoryHistory(): HistoryPort {
  let url = '';
  return {
    location: () => url,
    depth: () => null,
    push: (u) => (url = u),
    replace: (u) => (url = u),
    go: () => undefined,
    onPop: () => undefined,
  };
}

const touch = (x: number, y = 300) => ({
  touches: [{ clientX: x, clientY: y }],
  changedTouches: [{ clientX: x, clientY: y }],
});

describe('app root', () => {
  it('shows the tab bar only on tab pages and closes a pushed page on a swipe from the left edge', async () => {
    const n = new Navigator(memoryHistory());
    n.start();
    const w = mount(App, { props: { navigator: n }, global: { stubs: { 'van-pull-refresh': true } } });
    await flushPromises();
    expect(w.find('[role=tablist]').exists()).toBe(true);

    n.push('pages/my/AboutUs/AboutUs');
    await flushPromises();
    expect(w.find('[role=tablist]').exists()).toBe(false);

    // A drag that starts away from the edge, or goes mostly down, is not a back gesture.
    await w.trigger('touchstart', touch(200));
    await w.trigger('touchend', touch(360));
    await w.trigger('touchstart', touch(10));
    await w.trigger('touchend', touch(100, 500));
    expect(n.stack).toHaveLength(1);

    await w.trigger('touchstart', touch(10));
    await w.trigger('touchend', touch(160, 320));
    await flushPromises();
    expect(n.stack).toHaveLength(0);
    expect(w.find('[role=tablist]').exists()).toBe(true);
    w.unmount();
  });
});
