import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, flushPromises } from '@/shell/testing';
import Page from './water.vue';

const toast = vi.hoisted(() => ({ showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...toast }));

beforeEach(() => {
  vi.useFakeTimers();
  Object.values(toast).forEach((f) => f.mockReset());
});
afterEach(() => vi.useRealTimers());

describe('waterfall test page', () => {
  it('shows ten artworks a second after each load and stops at the twenty of the sample', async () => {
    const page = await mountPage(Page, 'pages/index/water');
    const cards = () => page.wrapper.findAll('[data-test="flow-card"]').length;
    const settle = async () => {
      // The page's wait, then the frames the flow lets pass between its batches.
      await vi.advanceTimersByTimeAsync(1000);
      await vi.runAllTimersAsync();
    };
    expect(toast.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中...' }));
    await settle();
    expect(cards()).toBe(10);
    expect(toast.closeToast).toHaveBeenCalledTimes(1);
    await page.reachBottom();
    await settle();
    expect(cards()).toBe(20);
    toast.showLoadingToast.mockReset();
    await page.reachBottom();
    await settle();
    expect(toast.showLoadingToast).not.toHaveBeenCalled();
    expect(cards()).toBe(20);
  });

  it('leaving while a load is pending closes the indicator once', async () => {
    const page = await mountPage(Page, 'pages/index/water');
    expect(toast.showLoadingToast).toHaveBeenCalled();
    page.unload();
    expect(toast.closeToast).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(toast.closeToast).toHaveBeenCalledTimes(1);
  });
});
