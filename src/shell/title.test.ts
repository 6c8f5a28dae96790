import { describe, expect, it } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { PageContext } from './lifecycle';
import { findPage, pages } from './pages';
import { documentTitle, followTitle } from './title';

const ctxOf = (path: string) => new PageContext(findPage(path)!, {});

describe('document title', () => {
  it('every page has a name of its own: its bar title, or its own-bar name', () => {
    const unnamed = pages
      .filter((p) => documentTitle(new PageContext(p, {})) === 'Ovelin')
      .map((p) => p.path);
    expect(unnamed).toEqual([]);
  });

  it('follows the page in front and a title the page sets itself', async () => {
    const top = shallowRef<PageContext | undefined>(ctxOf('pages/index/index'));
    followTitle(top);
    expect(document.title).toBe('首页');
    const details = ctxOf('pages/zf/particulars/particulars');
    top.value = details;
    await nextTick();
    expect(document.title).toBe('房源详情');
    details.title.value = '望京两居室';
    await nextTick();
    expect(document.title).toBe('望京两居室');
  });
});
