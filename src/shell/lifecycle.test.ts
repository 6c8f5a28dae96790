import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext, onHide, onLoad, onShow, onUnload, usePageTimers } from './lifecycle';
import { findPage } from './pages';
import { msg } from './toast';

const vant = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('vant', () => vant);

afterEach(() => vi.useRealTimers());

function pageWith(log: string[], wait?: number) {
  return defineComponent({
    setup() {
      const timers = usePageTimers();
      onLoad((q) => log.push(`load ${JSON.stringify(q)}`));
      onShow(() => log.push('show'));
      onHide(() => log.push('hide'));
      onUnload(() => log.push('unload'));
      onMounted(() => log.push('mounted'));
      if (wait) timers.later(() => log.push('timer fired'), wait);
      return () => h('div');
    },
  });
}

describe('page lifecycle', () => {
  it('loads once with the query and shows before its component mounts, then shows again on every return to the front', () => {
    const log: string[] = [];
    const ctx = new PageContext(findPage('pages/my/AboutUs/AboutUs')!, { id: '3' });
    ctx.active = true;
    mount(pageWith(log), { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    ctx.active = false;
    ctx.emit('hide');
    ctx.active = true;
    ctx.emit('show');
    ctx.unload();
    ctx.emit('show');
    expect(log).toEqual(['load {"id":"3"}', 'show', 'mounted', 'hide', 'show', 'unload']);
  });

  it('cancels the timers a page started when it is unloaded', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const ctx = new PageContext(findPage('pages/login/login')!, {});
    mount(pageWith(log, 3000), { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    vi.advanceTimersByTime(1000);
    ctx.unload();
    vi.advanceTimersByTime(5000);
    expect(log).not.toContain('timer fired');
  });
});

describe('msg', () => {
  it('shows a text toast for 1500 ms without icon or mask, and nothing for an empty text', () => {
    msg('');
    msg(undefined);
    expect(vant.showToast).not.toHaveBeenCalled();
    msg('已保存');
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '已保存', duration: 1500, forbidClick: false, type: 'text' }),
    );
  });

  it.each([
    ['success', 'success'],
    ['error', 'fail'],
    ['loading', 'loading'],
    ['none', 'text'],
  ])('shows icon %j as a %s toast', (icon, type) => {
    msg('x', 1500, false, icon);
    expect(vant.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ type }));
  });
});
