import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lost, ok, refused } from '@/shell/testing';

const content = vi.hoisted(() => ({ listCarousel: vi.fn() }));
vi.mock('@/commons/api/content', () => content);

type Module = typeof import('./homeCarousel');
let carousel: Module;

beforeEach(async () => {
  vi.resetModules();
  content.listCarousel.mockReset();
  carousel = await import('./homeCarousel');
});

describe('the tab carousel asked for with the app', () => {
  it('is asked once, and only when the app opens on a tab that shows one', () => {
    content.listCarousel.mockResolvedValue(ok([]));
    carousel.startTabCarousel('pages/hy/hy', vi.fn());
    carousel.startTabCarousel(undefined, vi.fn());
    expect(content.listCarousel).not.toHaveBeenCalled();
    carousel.startTabCarousel('pages/index/index', vi.fn());
    carousel.startTabCarousel('pages/index/index', vi.fn());
    expect(content.listCarousel).toHaveBeenCalledTimes(1);
    expect(content.listCarousel).toHaveBeenCalledWith();
  });

  it('asks the rent list’s own carousel and hands it to that tab only', async () => {
    content.listCarousel.mockResolvedValue(ok([{ imgUrl: 'http://h/r.png' }]));
    const fetchPicture = vi.fn();
    carousel.startTabCarousel('pages/zf/zf', fetchPicture);
    expect(content.listCarousel).toHaveBeenCalledWith(2);
    // The home, opened later, asks for its own.
    carousel.homeCarousel();
    expect(content.listCarousel).toHaveBeenCalledTimes(2);
    await carousel.rentCarousel().call;
    expect(fetchPicture).toHaveBeenCalledWith('http://h/r.png');
    expect(content.listCarousel).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the first record’s picture',
      [null, { imgUrl: 'http://h/1.png' }, { imgUrl: 'http://h/2.png' }],
      'http://h/1.png',
    ],
    [
      'nothing for a picture we may not show',
      [{ imgUrl: 'javascript:x' }, { imgUrl: 'http://h/2.png' }],
      null,
    ],
    ['nothing for an empty list', [], null],
  ])('fetches %s early', async (_, rows, url) => {
    const fetchPicture = vi.fn();
    content.listCarousel.mockResolvedValue(ok(rows));
    carousel.startTabCarousel('pages/index/index', fetchPicture);
    await carousel.homeCarousel().call;
    if (url) expect(fetchPicture).toHaveBeenCalledWith(url);
    else expect(fetchPicture).not.toHaveBeenCalled();
  });

  it('is handed to the page once; a later creation asks again', async () => {
    content.listCarousel.mockResolvedValue(ok([{ imgUrl: 'http://h/1.png' }]));
    carousel.startTabCarousel('pages/index/index', vi.fn());
    await Promise.resolve();
    await Promise.resolve();
    const first = carousel.homeCarousel();
    expect(first.ready).toEqual([{ imgUrl: 'http://h/1.png' }]);
    expect(content.listCarousel).toHaveBeenCalledTimes(1);
    const second = carousel.homeCarousel();
    expect(second.ready).toBeNull();
    expect(content.listCarousel).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal', refused('忙')],
    ['a lost server', lost()],
  ])('after %s hands over the call for the standard handling, not rows', async (_, answer) => {
    const fetchPicture = vi.fn();
    content.listCarousel.mockResolvedValue(answer);
    carousel.startTabCarousel('pages/index/index', fetchPicture);
    await Promise.resolve();
    await Promise.resolve();
    const taken = carousel.homeCarousel();
    expect(taken.ready).toBeNull();
    await expect(taken.call).resolves.toBe(answer);
    expect(fetchPicture).not.toHaveBeenCalled();
  });
});
