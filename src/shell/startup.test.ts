import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import { connectOnForeground, entryStyles, fitStatusBar, hideSplashOnFirstShow } from './startup';
import { BLUE_TOPS } from '@/platform/statusBar';
import { PageContext } from './lifecycle';
import { findPage } from './pages';
import { SessionStore } from '@/commons/session';
import { memoryStorage } from '@/platform/storage';

afterEach(() => vi.useRealTimers());

/** Foreground events as the platform gives them: the first start counts as one. */
function foregrounds() {
  const listeners: Array<() => void> = [];
  return {
    events: {
      onForeground(fn: () => void) {
        listeners.push(fn);
        fn();
      },
    },
    again: () => listeners.forEach((fn) => fn()),
  };
}

describe('foreground', () => {
  it('opens no chat connection on a first start with empty storage', () => {
    const f = foregrounds();
    const connect = vi.fn();
    connectOnForeground(f.events, new SessionStore(memoryStorage()), connect);
    f.again();
    expect(connect).not.toHaveBeenCalled();
  });

  it('asks the chat to connect at start and at every return once a token is stored', () => {
    const f = foregrounds();
    const store = new SessionStore(memoryStorage({ token: '"t1"' }));
    const connect = vi.fn();
    connectOnForeground(f.events, store, connect);
    expect(connect).toHaveBeenCalledTimes(1);
    f.again();
    expect(connect).toHaveBeenCalledTimes(2);
    store.remove('token');
    f.again();
    expect(connect).toHaveBeenCalledTimes(2);
  });
});

describe('splash', () => {
  it('stays until the first page shows, and goes only once', () => {
    vi.useFakeTimers();
    const ctx = new PageContext(findPage('pages/index/index')!, {});
    const hide = vi.fn();
    hideSplashOnFirstShow(ctx, hide);
    vi.advanceTimersByTime(1000);
    expect(hide).not.toHaveBeenCalled();
    (ctx as unknown as { mounted: boolean }).mounted = true;
    ctx.emit('show');
    vi.advanceTimersByTime(5000);
    ctx.emit('show');
    vi.advanceTimersByTime(100);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('goes after a while when the page never reports a show', () => {
    vi.useFakeTimers();
    const hide = vi.fn();
    hideSplashOnFirstShow(new PageContext(findPage('pages/index/index')!, {}), hide, 3000);
    vi.advanceTimersByTime(2900);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe('status bar', () => {
  it('follows the top of the page in front: light text on blue tops, dark on white', async () => {
    const top = shallowRef<PageContext | undefined>(new PageContext(findPage('pages/index/index')!, {}));
    const bar = { fit: vi.fn() };
    fitStatusBar(top, bar, ref(false));
    expect(bar.fit).toHaveBeenLastCalledWith('white', false);
    top.value = new PageContext(findPage('pages/my/my')!, {});
    await nextTick();
    expect(bar.fit).toHaveBeenLastCalledWith('blue', false);
    // Another blue page changes nothing on the bar.
    top.value = new PageContext(findPage('pages/login/login')!, {});
    await nextTick();
    top.value = new PageContext(findPage('pages/my/AboutUs/AboutUs')!, {});
    await nextTick();
    expect(bar.fit.mock.calls.map((c) => c[0])).toEqual(['white', 'blue', 'white']);
  });

  it('follows the phone turning dark and back', async () => {
    const top = shallowRef<PageContext | undefined>(new PageContext(findPage('pages/index/index')!, {}));
    const dark = ref(false);
    const bar = { fit: vi.fn() };
    fitStatusBar(top, bar, dark);
    dark.value = true;
    await nextTick();
    expect(bar.fit).toHaveBeenLastCalledWith('white', true);
    dark.value = false;
    await nextTick();
    expect(bar.fit).toHaveBeenLastCalledWith('white', false);
  });

  it('names only own-bar pages of the page table as blue', () => {
    for (const path of BLUE_TOPS) expect(findPage(path)?.ownBar, path).toBe(true);
  });
});

describe('the app waits for its stylesheet', () => {
  const sheet = (media: string | null) => {
    document.head.innerHTML = '';
    if (media === null) return null;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.media = media;
    link.setAttribute('data-entry-css', '');
    document.head.appendChild(link);
    return link;
  };

  it.each([
    ['no deferred sheet (development, tests)', null],
    ['a sheet already applied', 'all'],
  ])('goes on at once with %s', async (_, media) => {
    sheet(media);
    await expect(entryStyles()).resolves.toBeUndefined();
  });

  it.each(['load', 'error'])('goes on after the sheet’s %s, with the sheet applied', async (event) => {
    const link = sheet('print');
    let started = false;
    const waiting = entryStyles().then(() => (started = true));
    await Promise.resolve();
    expect(started).toBe(false);
    link?.dispatchEvent(new Event(event));
    await waiting;
    expect(link?.media).toBe('all');
  });
});
