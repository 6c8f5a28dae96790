import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageFrame from './PageFrame.vue';
import { PageContext, onLoad } from './lifecycle';
import { findPage } from './pages';

const loads: string[] = [];
const Page = defineComponent(() => {
  onLoad((q) => loads.push(`load ${q.id}`));
  return () => h('p', { 'data-test': 'page' }, 'about');
});
let answers: Array<'fail' | 'ok'> = [];
const reloadApp = vi.fn();
vi.mock('@/platform/app', () => ({ reloadApp: () => reloadApp() }));
vi.mock('./pageModules', () => ({
  pageLoader: () => async () => {
    if (answers.shift() !== 'ok') throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Page };
  },
}));

function frame(path: string) {
  const ctx = new PageContext(findPage(path)!, { id: '1' });
  ctx.active = true;
  return mount(PageFrame, { props: { ctx, hasTabBar: false }, attachTo: document.body });
}

describe('a page whose code fails to load', () => {
  it('says "加载失败", retries on a tap and by itself when the browser is back online', async () => {
    answers = ['fail', 'fail', 'ok'];
    const w = frame('pages/my/AboutUs/AboutUs');
    await flushPromises();
    expect(w.find('[data-test=page-load-failed]').text()).toContain('加载失败');
    expect(w.find('[data-test=page]').exists()).toBe(false);

    // Still offline: a tap fails again and nothing more happens.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await w.find('[data-test=page-retry]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=page-load-failed]').exists()).toBe(true);
    onLine.mockRestore();

    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(w.find('[data-test=page-load-failed]').exists()).toBe(false);
    expect(w.find('[data-test=page]').text()).toBe('about');
    expect(loads).toEqual(['load 1']);
    expect(reloadApp).not.toHaveBeenCalled();
    w.unmount();
  });

  it('online, a browser that holds on to the failure gets the app loaded anew at the same address', async () => {
    answers = ['fail', 'fail'];
    const w = frame('pages/my/AboutUs/AboutUs');
    await flushPromises();
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(reloadApp).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('an own-bar page offers a way back while it has no bar of its own', async () => {
    answers = ['fail'];
    const w = frame('pages/my/deposit/deposit');
    await flushPromises();
    const back = w.findAll('[data-test=page-load-failed] button').find((b) => b.text() === '返回');
    await back?.trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
    w.unmount();
  });
});

describe('the page frame', () => {
  it('hands the page its scroll container, so the page can go back to its top, and takes it back when it goes', async () => {
    answers = ['ok'];
    const w = frame('pages/my/myorder/myorder');
    await flushPromises();
    const scroller = w.get<HTMLElement>('.page-scroll').element;
    scroller.scrollTop = 640;
    w.props('ctx').scrollToTop();
    expect(scroller.scrollTop).toBe(0);
    w.unmount();
    scroller.scrollTop = 640;
    w.props('ctx').scrollToTop();
    expect(scroller.scrollTop).toBe(640);
  });
});
