import { describe, expect, it } from 'vitest';
import { Navigator, buildUrl, parseUrl, type HistoryPort } from './navigator';
import type { PageContext } from './lifecycle';

/** An in-memory history that behaves like the browser's: go() pops asynchronously in real life. */
function fakeHistory(initial = '') {
  const entries: Array<{ url: string; depth: number | null }> = [{ url: initial, depth: null }];
  let index = 0;
  let listener: (depth: number | null) => void = () => undefined;
  const port: HistoryPort = {
    location: () => entries[index].url,
    depth: () => entries[index].depth,
    push(url, depth) {
      entries.splice(index + 1);
      entries.push({ url, depth });
      index++;
    },
    replace(url, depth) {
      entries[index] = { url, depth };
    },
    go(delta) {
      const to = index + delta;
      // Past either end the browser leaves the document (or does nothing): no event for us.
      if (to < 0 || to >= entries.length) {
        left += to < 0 ? 1 : 0;
        return;
      }
      index = to;
      listener(entries[index].depth);
    },
    onPop: (fn) => (listener = fn),
  };
  let left = 0;
  /** An address typed into the browser: a new entry the app did not write. */
  const type = (url: string) => {
    entries.splice(index + 1);
    entries.push({ url, depth: null });
    index++;
    listener(null);
  };
  return {
    port,
    entries,
    at: () => index,
    /** Times the browser's back went past our first entry, i.e. left the app. */
    left: () => left,
    type,
    browserBack: () => port.go(-1),
    browserForward: () => port.go(1),
    /** The entries from the first to the current one. */
    trail: () => entries.slice(0, index + 1).map((e) => `${e.url}@${e.depth}`),
    /** A reload: the document starts again on the same entries, with nothing of the app kept. */
    reload() {
      listener = () => undefined;
    },
  };
}

/** Records the lifecycle events of every page; pages count as mounted at once. */
function harness(initial = '') {
  const h = fakeHistory(initial);
  const n = new Navigator(h.port);
  const log: string[] = [];
  const seen = new Set<PageContext>();
  const watch = () => {
    for (const ctx of [...n.tabs.values(), ...n.stack]) {
      if (seen.has(ctx)) continue;
      seen.add(ctx);
      const name = ctx.def.path.split('/').pop();
      for (const ev of ['load', 'show', 'hide', 'unload'] as const)
        ctx.on(ev, () => log.push(`${ev}:${name}`));
      // What the page component's own hooks do when it mounts.
      ctx.emit('load');
      (ctx as unknown as { mounted: boolean }).mounted = true;
      if (ctx.active) ctx.emit('show');
    }
  };
  const act = (fn: () => void) => {
    fn();
    watch();
  };
  return { n, h, log, act, paths: () => n.stack.map((c) => c.def.path), start: () => act(() => n.start()) };
}

describe('navigator', () => {
  it('opens the entry tab, pushes with a query and goes back one page', () => {
    const t = harness();
    t.start();
    expect(t.n.top.value?.def.path).toBe('pages/index/index');
    t.act(() => t.n.push('/pages/zf/particulars/particulars?houseId=12'));
    t.act(() => t.n.push('pages/my/AboutUs/AboutUs'));
    expect(t.paths()).toEqual(['pages/zf/particulars/particulars', 'pages/my/AboutUs/AboutUs']);
    expect(t.n.stack[0].query).toEqual({ houseId: '12' });
    t.act(() => t.n.back());
    expect(t.n.top.value?.def.path).toBe('pages/zf/particulars/particulars');
    expect(t.log).toEqual([
      'load:index',
      'show:index',
      'hide:index',
      'load:particulars',
      'show:particulars',
      'hide:particulars',
      'load:AboutUs',
      'show:AboutUs',
      'hide:AboutUs',
      'unload:AboutUs',
      'show:particulars',
    ]);
    expect(t.h.port.location()).toBe('pages/zf/particulars/particulars?houseId=12');
  });

  it('switches tabs: closes pushed pages, keeps tab pages alive and carries no query', () => {
    const t = harness();
    t.start();
    const home = t.n.top.value;
    t.act(() => t.n.push('pages/zf/particulars/particulars?houseId=1'));
    t.act(() => t.n.switchTab('pages/my/my'));
    expect(t.n.stack).toHaveLength(0);
    expect(t.n.top.value?.def.path).toBe('pages/my/my');
    t.act(() => t.n.switchTab('pages/index/index'));
    expect(t.n.top.value).toBe(home);
    expect(t.log.filter((l) => l.startsWith('load:index'))).toHaveLength(1);
    // A page closed by a tab switch is hidden before it goes, as one closed by back.
    const i = t.log.indexOf('unload:particulars');
    expect(t.log[i - 1]).toBe('hide:particulars');
    // The history is back to the tab's entry above the app's floor, so the browser's back leaves the app.
    expect(t.h.trail()).toEqual(['pages/index/index@-1', 'pages/index/index@0']);
    t.act(() => t.h.browserBack());
    expect(t.h.left()).toBe(1);
  });

  it('a tab switch with a query in its path still switches, without the query', () => {
    const t = harness();
    t.start();
    t.act(() => t.n.push('pages/zf/particulars/particulars'));
    t.act(() => t.n.switchTab('/pages/my/my?from=x'));
    expect(t.n.stack).toHaveLength(0);
    expect(t.n.top.value?.def.path).toBe('pages/my/my');
    expect(t.n.top.value?.query).toEqual({});
  });

  it('pushing a tab page switches to it', () => {
    const t = harness();
    t.start();
    t.act(() => t.n.push('pages/zf/particulars/particulars'));
    t.act(() => t.n.push('/pages/hy/hy?x=1'));
    expect(t.n.stack).toHaveLength(0);
    expect(t.n.top.value?.def.path).toBe('pages/hy/hy');
    expect(t.n.top.value?.query).toEqual({});
  });

  it('follows the browser back and forward buttons', () => {
    const t = harness();
    t.start();
    t.act(() => t.n.push('pages/my/AboutUs/AboutUs'));
    t.act(() => t.n.push('pages/my/userAgreement/userAgreement'));
    t.act(() => t.h.browserBack());
    expect(t.paths()).toEqual(['pages/my/AboutUs/AboutUs']);
    t.act(() => t.h.browserBack());
    expect(t.n.top.value?.def.path).toBe('pages/index/index');
    t.act(() => t.h.browserForward());
    expect(t.paths()).toEqual(['pages/my/AboutUs/AboutUs']);
  });

  it('reopens the page a reload names, with the entry tab below it', () => {
    const t = harness('pages/zf/particulars/particulars?houseId=7');
    t.start();
    expect(t.paths()).toEqual(['pages/zf/particulars/particulars']);
    expect(t.n.top.value?.query).toEqual({ houseId: '7' });
    t.act(() => t.n.back());
    expect(t.n.top.value?.def.path).toBe('pages/index/index');
  });

  it('after a reload back walks the entries written before it, each page opening as back reaches it', () => {
    const t = harness();
    t.start();
    t.act(() => t.n.switchTab('pages/my/my'));
    t.act(() => t.n.push('pages/my/EditWindow/EditWindow'));
    t.act(() => t.n.push('pages/my/EditWindow/components/details?title=x'));
    const before = t.h.trail();
    t.h.reload();
    const again = new Navigator(t.h.port);
    again.start();
    expect(again.stack.map((c) => c.def.path)).toEqual(['pages/my/EditWindow/components/details']);
    expect(t.h.trail()).toEqual(before);
    t.h.browserBack();
    expect(again.stack.map((c) => c.def.path)).toEqual(['pages/my/EditWindow/EditWindow']);
    // A page's own back walks on the same way.
    again.back();
    expect(again.stack).toHaveLength(0);
    expect(again.top.value?.def.path).toBe('pages/my/my');
    expect(t.h.port.location()).toBe('pages/my/my');
    t.h.browserForward();
    expect(again.stack.map((c) => c.def.path)).toEqual(['pages/my/EditWindow/EditWindow']);
    t.h.browserBack();
    t.h.browserBack();
    expect(t.h.left()).toBe(1);
  });

  it('a reload on a tab keeps the entries: back leaves at once', () => {
    const t = harness();
    t.start();
    t.act(() => t.n.switchTab('pages/my/my'));
    t.h.reload();
    const again = new Navigator(t.h.port);
    again.start();
    expect(again.top.value?.def.path).toBe('pages/my/my');
    t.h.browserBack();
    expect(t.h.left()).toBe(1);
  });

  it('a typed address that names no page shows the entry tab under the tab address', () => {
    const t = harness();
    t.start();
    t.act(() => t.n.push('pages/my/AboutUs/AboutUs'));
    t.act(() => t.h.type('pages/nothing/here'));
    expect(t.n.stack).toHaveLength(0);
    expect(t.n.top.value?.def.path).toBe('pages/index/index');
    expect(t.h.trail()).toEqual(['pages/index/index@-1', 'pages/index/index@0']);
  });

  it.each([
    ['', 'pages/index/index'],
    ['pages/nothing/here', 'pages/index/index'],
    ['pages/my/my', 'pages/my/my'],
  ])('starts on a tab for location %j', (loc, tab) => {
    const t = harness(loc);
    t.start();
    expect(t.n.stack).toHaveLength(0);
    expect(t.n.top.value?.def.path).toBe(tab);
  });

  it('the back key quits on a tab page and goes back elsewhere', () => {
    const t = harness();
    let quit = 0;
    t.act(() => t.n.start(() => quit++));
    t.act(() => t.n.push('pages/my/AboutUs/AboutUs'));
    t.act(() => t.n.hardwareBack());
    expect(quit).toBe(0);
    expect(t.n.stack).toHaveLength(0);
    t.act(() => t.n.hardwareBack());
    expect(quit).toBe(1);
  });

  it('a page asking to go back with nothing below it (a late answer after the back key) does not quit', () => {
    const t = harness();
    let quit = 0;
    t.act(() => t.n.start(() => quit++));
    t.act(() => t.n.push('pages/my/AboutUs/AboutUs'));
    t.act(() => t.n.hardwareBack());
    t.act(() => t.n.back());
    expect(quit).toBe(0);
    expect(t.n.top.value?.def.path).toBe('pages/index/index');
    expect(t.h.port.location()).toBe('pages/index/index');
  });

  it('a page opened by a typed address stays one page: leaving what it pushed comes back to it', () => {
    const t = harness();
    t.start();
    t.act(() => t.h.type('pages/my/deposit/deposit'));
    const deposit = t.n.top.value;
    t.act(() => t.n.push('pages/my/deposit/Addcard/Addcard'));
    t.act(() => t.h.browserBack());
    expect(t.paths()).toEqual(['pages/my/deposit/deposit']);
    expect(t.n.top.value).toBe(deposit);
    expect(t.log.filter((l) => l === 'load:deposit')).toHaveLength(1);
    t.act(() => t.h.browserBack());
    expect(t.n.top.value?.def.path).toBe('pages/index/index');
    expect(t.n.stack).toHaveLength(0);
  });

  it('a typed tab address closes the pushed pages and leaves no stray entry behind', () => {
    const t = harness();
    t.start();
    t.act(() => t.n.push('pages/my/AboutUs/AboutUs'));
    t.act(() => t.h.type('pages/my/my'));
    expect(t.n.stack).toHaveLength(0);
    expect(t.n.top.value?.def.path).toBe('pages/my/my');
    expect(t.h.trail()).toEqual(['pages/index/index@-1', 'pages/my/my@0']);
  });

  describe('with a popup open', () => {
    function withPopup() {
      const t = harness();
      let open = 0;
      t.n.setOverlayCloser(() => (open > 0 ? (open--, true) : false));
      let quit = 0;
      t.act(() => t.n.start(() => quit++));
      return { t, openPopup: () => open++, isOpen: () => open > 0, quit: () => quit };
    }

    it.each([
      ['the browser back', (t: ReturnType<typeof harness>) => t.h.browserBack()],
      ['the back key', (t: ReturnType<typeof harness>) => t.n.hardwareBack()],
      ['the edge swipe', (t: ReturnType<typeof harness>) => t.n.userBack()],
    ])('%s closes the popup and keeps the page and its entry; the next one leaves', (_, back) => {
      const p = withPopup();
      p.t.act(() => p.t.n.push('pages/zf/particulars/particulars?houseId=3'));
      const page = p.t.n.top.value;
      p.openPopup();
      p.t.act(() => back(p.t));
      expect(p.isOpen()).toBe(false);
      expect(p.t.n.top.value).toBe(page);
      expect(p.t.h.trail()).toEqual([
        'pages/index/index@-1',
        'pages/index/index@0',
        'pages/zf/particulars/particulars?houseId=3@1',
      ]);
      p.t.act(() => back(p.t));
      expect(p.t.n.top.value?.def.path).toBe('pages/index/index');
    });

    it('on a tab page the browser back closes the popup, then leaves the app', () => {
      const p = withPopup();
      p.openPopup();
      p.t.act(() => p.t.h.browserBack());
      expect(p.isOpen()).toBe(false);
      expect(p.t.h.left()).toBe(0);
      expect(p.t.h.trail()).toEqual(['pages/index/index@-1', 'pages/index/index@0']);
      p.t.act(() => p.t.h.browserBack());
      expect(p.t.h.left()).toBe(1);
    });

    it('a back on a tab page with nothing before the app keeps the floor under the tab', () => {
      const t = harness();
      t.start();
      t.act(() => t.h.browserBack());
      // The fake's first entry is the app's own, so the leave went nowhere.
      expect(t.h.trail()).toEqual(['pages/index/index@-1', 'pages/index/index@0']);
      t.act(() => t.n.switchTab('pages/my/my'));
      expect(t.h.trail()).toEqual(['pages/index/index@-1', 'pages/my/my@0']);
    });

    it('on a tab page the back key closes the popup, then quits', () => {
      const p = withPopup();
      p.openPopup();
      p.t.act(() => p.t.n.hardwareBack());
      expect(p.quit()).toBe(0);
      p.t.act(() => p.t.n.hardwareBack());
      expect(p.quit()).toBe(1);
    });

    it("a page's own back is not a user's back: it leaves even with a popup open", () => {
      const p = withPopup();
      p.t.act(() => p.t.n.push('pages/my/AboutUs/AboutUs'));
      p.openPopup();
      p.t.act(() => p.t.n.back());
      expect(p.t.n.stack).toHaveLength(0);
      expect(p.isOpen()).toBe(true);
    });
  });

  it('ignores unknown pages', () => {
    const t = harness();
    t.start();
    expect(t.n.push('pages/unknown/page')).toBe(false);
    expect(t.n.stack).toHaveLength(0);
  });
});

describe('query parameters', () => {
  it('round-trips a record with any character as JSON text', () => {
    const record = { title: 'a&b=c ?#% 中文', n: 3, list: ['x'] };
    const url = buildUrl('pages/zf/confirmanorder/confirmanorder', { data: record, houseId: 5 });
    const { path, query } = parseUrl(url);
    expect(path).toBe('pages/zf/confirmanorder/confirmanorder');
    expect(JSON.parse(query.data)).toEqual(record);
    expect(query.houseId).toBe('5');
  });

  it('keeps a malformed escape as it came instead of throwing', () => {
    expect(parseUrl('pages/a/b?data=%E4%ZZ&x').query).toEqual({ data: '%E4%ZZ', x: '' });
  });
});
