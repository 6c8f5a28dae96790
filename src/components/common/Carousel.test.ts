import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { Swipe, SwipeItem } from 'vant/es';
import Carousel from './Carousel.vue';

let w: VueWrapper | undefined;
afterEach(() => {
  w?.unmount();
  w = undefined;
  vi.unstubAllGlobals();
});

function open(reduce: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: reduce && q.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  w = mount(Carousel, {
    slots: { default: () => [1, 2].map((n) => h(SwipeItem, () => `slide ${n}`)) },
    attachTo: document.body,
  });
  const swipe = w.findComponent(Swipe);
  const pause = w.get('[data-test=carousel-pause]');
  return { swipe, pause, wrapper: w };
}

describe('carousel', () => {
  it('turns by itself until its button pauses it, and the button says which it does', async () => {
    const { swipe, pause } = open(false);
    expect(swipe.props('autoplay')).toBe(2000);
    expect(pause.attributes('aria-label')).toBe('暂停轮播');
    await pause.trigger('click');
    expect(swipe.props('autoplay')).toBe(0);
    expect(pause.attributes('aria-label')).toBe('播放轮播');
    await pause.trigger('click');
    expect(swipe.props('autoplay')).toBe(2000);
  });

  it('holds still while touched or focused', async () => {
    const { swipe, wrapper, pause } = open(false);
    await wrapper.trigger('touchstart');
    expect(swipe.props('autoplay')).toBe(0);
    await wrapper.trigger('touchend');
    expect(swipe.props('autoplay')).toBe(2000);
    (pause.element as HTMLButtonElement).focus();
    await nextTick();
    expect(swipe.props('autoplay')).toBe(0);
    (pause.element as HTMLButtonElement).blur();
    await nextTick();
    expect(swipe.props('autoplay')).toBe(2000);
  });

  it('with reduced motion asked for starts still, moves quickly, and plays only when asked', async () => {
    const { swipe, pause } = open(true);
    expect(swipe.props('autoplay')).toBe(0);
    expect(Number(swipe.props('duration'))).toBeLessThanOrEqual(150);
    await pause.trigger('click');
    expect(swipe.props('autoplay')).toBe(2000);
  });
});
