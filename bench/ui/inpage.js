// Installed into every page the UI benchmark opens, before the app's own code. It watches only what
// the platform sees (socket frames, long timers firing, long tasks, frames, DOM text), never the
// app's components, so the figures hold however the pages are built.
/* global window, document, performance, requestAnimationFrame, MessageChannel, MutationObserver, PerformanceObserver, Node, getComputedStyle */
(() => {
  if (window.__bench) return;
  const now = () => performance.now();
  const b = {
    wsOpen: 0,
    wsFrames: [],
    timerFires: [],
    longTasks: [],
  };
  window.__bench = b;

  const NativeSocket = window.WebSocket;
  class WatchedSocket extends NativeSocket {
    constructor(...args) {
      super(...args);
      // Registered before the app's handlers, so the time is that of the frame's arrival.
      this.addEventListener('message', (e) => {
        b.wsFrames.push({ t: now(), text: typeof e.data === 'string' ? e.data.slice(0, 400) : '' });
        if (b.wsFrames.length > 200) b.wsFrames.shift();
      });
      this.addEventListener('open', () => b.wsOpen++);
      this.addEventListener('close', () => b.wsOpen--);
    }
  }
  window.WebSocket = WatchedSocket;

  // The end of a page's own wait (history pause, loading delay) starts what is measured after it.
  const nativeSetTimeout = window.setTimeout;
  window.setTimeout = function (fn, delay, ...rest) {
    if (typeof fn === 'function' && Number(delay) >= 500) {
      const wrapped = function (...a) {
        b.timerFires.push(now());
        return fn.apply(this, a);
      };
      return nativeSetTimeout.call(window, wrapped, delay, ...rest);
    }
    return nativeSetTimeout.call(window, fn, delay, ...rest);
  };

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser: the figures show none.
  }

  /** Resolves with the time after the next frame has been rendered. */
  b.afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(now());
        ch.port2.postMessage(null);
      }),
    );

  const HOUSE = /压测房源(\d+)号/g;
  const houseNumbers = (text) => [...text.matchAll(HOUSE)].map((m) => Number(m[1]));
  b.houseNumbers = () => houseNumbers(document.body.textContent ?? '');

  /**
   * Waits until the DOM shows one of `texts` (or a house numbered below `houseBelow`), then for the
   * frame after it; resolves { foundAt, paintedAt } or { timeout: true }.
   */
  b.waitShown = ({ texts = [], houseBelow = null, timeoutMs = 60000 }) =>
    new Promise((resolve) => {
      const matches = (text) => {
        if (!text) return false;
        if (texts.some((t) => text.includes(t))) return true;
        return houseBelow !== null && houseNumbers(text).some((n) => n < houseBelow);
      };
      let done = false;
      const finish = (foundAt) => {
        if (done) return;
        done = true;
        obs.disconnect();
        b.afterPaint().then((paintedAt) => resolve({ foundAt, paintedAt }));
      };
      const obs = new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'characterData' ? matches(r.target.data) : false) return finish(now());
          for (const n of r.addedNodes) {
            const text = n.nodeType === Node.TEXT_NODE ? n.data : n.textContent;
            if (matches(text)) return finish(now());
          }
        }
      });
      obs.observe(document.body, { childList: true, subtree: true, characterData: true });
      nativeSetTimeout.call(
        window,
        () => {
          if (done) return;
          done = true;
          obs.disconnect();
          resolve({ timeout: true });
        },
        timeoutMs,
      );
    });

  /** The scrolling box around the first element whose own text includes `text`. */
  b.scrollerOf = (text) => {
    const walker = document.createTreeWalker(document.body, 4);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.data.includes(text)) continue;
      for (let el = n.parentElement; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1) return el;
      }
    }
    return document.scrollingElement;
  };
  b.scroller = null;
  b.useScrollerOf = (text) => {
    b.scroller = b.scrollerOf(text);
    return !!b.scroller;
  };
  b.toBottom = () => {
    const el = b.scroller;
    el.scrollTop = el.scrollHeight;
    return now();
  };
  b.toTop = () => {
    b.scroller.scrollTop = 0;
    return now();
  };
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  // Reached-bottom and top-reached fire as the scroll enters their zone, so come from outside it,
  // as a finger would, then arrive; resolves with the time of arrival.
  b.reachBottom = async () => {
    const el = b.scroller;
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400);
    await frame();
    el.scrollTop = el.scrollHeight;
    return now();
  };
  b.reachTop = async () => {
    const el = b.scroller;
    el.scrollTop = Math.min(400, el.scrollHeight - el.clientHeight);
    await frame();
    el.scrollTop = 0;
    return now();
  };
  b.scrollInfo = () => {
    const el = b.scroller;
    return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight };
  };
  /** Resolves once the box has not moved for `quietMs`. */
  b.settle = (quietMs = 400, maxMs = 10000) =>
    new Promise((resolve) => {
      const start = now();
      let last = b.scroller.scrollTop;
      let since = now();
      const tick = () => {
        const top = b.scroller.scrollTop;
        if (top !== last) {
          last = top;
          since = now();
        }
        if (now() - since >= quietMs || now() - start > maxMs) resolve(top);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

  let frames = null;
  b.startFrames = () => {
    frames = [];
    const list = frames;
    const tick = (t) => {
      if (frames !== list) return;
      list.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return now();
  };
  b.stopFrames = () => {
    const list = frames ?? [];
    frames = null;
    return list;
  };
  b.domNodes = () => document.getElementsByTagName('*').length;
})();
