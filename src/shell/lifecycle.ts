import { getCurrentInstance, inject, onBeforeMount, onMounted, ref, type InjectionKey, type Ref } from 'vue';
import type { PageDef } from './pages';

export type Query = Record<string, string>;
type EventName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom';
type Handler = (query: Query) => void;

let nextKey = 1;

/** One live page: its query, its event handlers and the timers it started. */
export class PageContext {
  readonly key = nextKey++;
  readonly refreshing: Ref<boolean> = ref(false);
  /** Text of the system bar; a page may change it. */
  readonly title: Ref<string>;
  private readonly handlers = new Map<EventName, Handler[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private mounted = false;
  private loaded = false;
  unloaded = false;
  /** Whether this page is the one in front; the navigator keeps it current. */
  active = false;
  private scroller: HTMLElement | null = null;

  constructor(
    readonly def: PageDef,
    readonly query: Query,
  ) {
    this.title = ref(def.title);
  }

  on(event: EventName, fn: Handler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(fn);
    this.handlers.set(event, list);
  }

  emit(event: EventName): void {
    if (this.unloaded) return;
    if (event === 'show' && !this.mounted) return; // the first show follows the mount
    for (const fn of this.handlers.get(event) ?? []) fn(this.query);
  }

  /** Called from the page component's own hooks so that load precedes its mount. */
  bindComponent(): void {
    if (this.bound) return;
    this.bound = true;
    onBeforeMount(() => {
      if (this.loaded) return;
      this.loaded = true;
      this.emit('load');
    });
    onMounted(() => {
      this.mounted = true;
      if (this.active) this.emit('show');
    });
  }
  private bound = false;

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.unloaded) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return;
    clearInterval(id);
    this.intervals.delete(id);
  }

  /** The page frame hands over the element the page scrolls in, and null when it goes. */
  setScroller(el: HTMLElement | null): void {
    this.scroller = el;
  }

  scrollToTop(): void {
    if (this.scroller) this.scroller.scrollTop = 0;
  }

  /** Runs the unload handlers once and cancels every timer the page started. */
  unload(): void {
    if (this.unloaded) return;
    this.emit('unload');
    this.unloaded = true;
    for (const id of this.timers) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

/** The context of the page the calling component lives in. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) throw new Error('usePage() called outside a page');
  return ctx;
}

function register(event: EventName, fn: Handler): void {
  const ctx = usePage();
  if (getCurrentInstance()) ctx.bindComponent();
  ctx.on(event, fn);
}

/** Once, with the decoded query parameters, before the page mounts. */
export const onLoad = (fn: (query: Query) => void): void => register('load', fn);
/** Every time the page comes to the front, the first time after load. */
export const onShow = (fn: () => void): void => register('show', () => fn());
export const onHide = (fn: () => void): void => register('hide', () => fn());
export const onUnload = (fn: () => void): void => register('unload', () => fn());
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', () => fn());
export const onReachBottom = (fn: () => void): void => register('reachBottom', () => fn());

/** Timers that die with the page. */
export function usePageTimers() {
  const ctx = usePage();
  return {
    later: (fn: () => void, ms: number) => ctx.setTimeout(fn, ms),
    cancel: (id: ReturnType<typeof setTimeout> | undefined) => ctx.clearTimeout(id),
    every: (fn: () => void, ms: number) => ctx.setInterval(fn, ms),
    stop: (id: ReturnType<typeof setInterval> | undefined) => ctx.clearInterval(id),
  };
}

/** Ends the pull-down refresh animation of the calling page. */
export function usePullDown(): { stopPullDownRefresh: () => void } {
  const ctx = usePage();
  return { stopPullDownRefresh: () => (ctx.refreshing.value = false) };
}

/** The page's own scrolling. */
export function usePageScroll(): { toTop: () => void } {
  const ctx = usePage();
  return { toTop: () => ctx.scrollToTop() };
}
