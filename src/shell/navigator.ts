import { computed, shallowReactive, shallowRef } from 'vue';
import { ENTRY_PAGE, findPage, normalisePath, type PageDef } from './pages';
import { PageContext, type Query } from './lifecycle';

/** What the navigator needs of the browser's history; tests pass a fake. */
export interface HistoryPort {
  /** Current location as "path?query" (no leading "#/"). */
  location(): string;
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  go(delta: number): void;
  /** Called with the depth kept in the entry's state, or null for an entry we did not write. */
  onPop(fn: (depth: number | null) => void): void;
}

export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = normalisePath(at < 0 ? url : url.slice(0, at));
  const query: Query = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(name)] = safeDecode(value.replace(/\+/g, '%20'));
    }
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Builds "path?name=value" with every value URI-encoded; records go as their JSON text. */
export function buildUrl(
  path: string,
  query: Record<string, string | number | boolean | object | null | undefined> = {},
): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue;
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '');
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.length ? `${normalisePath(path)}?${parts.join('&')}` : normalisePath(path);
}

/** Depth of the entry the app keeps below its tab, so the browser's back on a tab page reaches us first. */
export const FLOOR_DEPTH = -1;

export class Navigator {
  /** Tab pages, created the first time they are shown and then kept. */
  readonly tabs = shallowReactive(new Map<string, PageContext>());
  /** Pushed pages above the current tab, bottom first. */
  readonly stack = shallowReactive<PageContext[]>([]);
  readonly currentTab = shallowRef(ENTRY_PAGE);
  readonly top = computed<PageContext | undefined>(
    () => this.stack[this.stack.length - 1] ?? this.tabs.get(this.currentTab.value),
  );

  private readonly urls = new Map<PageContext, string>();
  private readonly expected: Array<() => void> = [];
  private exitApp: () => void = () => undefined;
  private closeOverlay: () => boolean = () => false;

  constructor(private readonly history: HistoryPort) {
    history.onPop((depth) => this.popped(depth));
  }

  /**
   * What a user's back tries before it leaves a page: closing a popup or overlay in front. It
   * returns true when it closed one; the page and its history entry then stay.
   */
  setOverlayCloser(fn: () => boolean): void {
    this.closeOverlay = fn;
  }

  /** Opens the page the location names (a reload), or the entry page. */
  start(onExit?: () => void): void {
    if (onExit) this.exitApp = onExit;
    const original = this.history.location();
    const { path, query } = parseUrl(original);
    const def = findPage(path);
    if (!def || def.tab) {
      this.currentTab.value = def?.path ?? ENTRY_PAGE;
      this.ensureTab(this.currentTab.value);
      this.history.replace(this.currentTab.value, FLOOR_DEPTH);
      this.history.push(this.currentTab.value, 0);
      this.activate(this.top.value);
      return;
    }
    // A pushed page reloaded: the entry tab lies below it, so back leads home.
    this.history.replace(ENTRY_PAGE, FLOOR_DEPTH);
    this.history.push(ENTRY_PAGE, 0);
    this.open(def, query, original, true);
  }

  push(url: string): boolean {
    const { path, query } = parseUrl(url);
    const def = findPage(path);
    if (!def) return false;
    if (def.tab) {
      this.switchTab(def.path);
      return true;
    }
    this.open(def, query, url, true);
    return true;
  }

  /** Closes the top page. On a tab page there is nothing below, so a page's own back does nothing. */
  back(): void {
    if (this.stack.length === 0) return;
    this.expected.push(() => undefined);
    this.closeTop();
    this.history.go(-1);
  }

  switchTab(path: string): void {
    this.switchTo(path, 0);
  }

  /** `above`: history entries above the top page's own (an address typed by hand). */
  private switchTo(path: string, above: number): void {
    // A tab carries no query; one written into the path is dropped rather than failing the switch.
    const def = findPage(parseUrl(path).path);
    if (!def?.tab) return;
    const previous = this.top.value;
    const steps = this.stack.length + above;
    while (this.stack.length) this.closeTop(false);
    if (previous && !previous.unloaded && previous !== this.tabs.get(def.path)) this.deactivate(previous);
    this.currentTab.value = def.path;
    this.ensureTab(def.path);
    if (steps > 0) {
      this.expected.push(() => this.history.replace(def.path, 0));
      this.history.go(-steps);
    } else {
      this.history.replace(def.path, 0);
    }
    const tab = this.tabs.get(def.path);
    if (tab) this.activate(tab);
  }

  /** The Android back key: closes a popup first, then quits on a tab page or goes back elsewhere. */
  hardwareBack(): void {
    if (this.closeOverlay()) return;
    if (this.stack.length === 0) this.exitApp();
    else this.back();
  }

  /** A back the user made inside the app (the edge swipe): a popup in front closes first. */
  userBack(): void {
    if (!this.closeOverlay()) this.back();
  }

  isTabTop(): boolean {
    return this.stack.length === 0;
  }

  private open(def: PageDef, query: Query, url: string, writeHistory: boolean): void {
    const below = this.top.value;
    if (below) this.deactivate(below);
    const ctx = new PageContext(def, query);
    this.urls.set(ctx, url);
    this.stack.push(ctx);
    if (writeHistory) this.history.push(normalisePath(url), this.stack.length);
    this.activate(ctx);
  }

  private closeTop(showBelow = true): void {
    const ctx = this.stack.pop();
    if (!ctx) return;
    // A page that goes is hidden first, so what it holds while shown (the chat's packets) is let go.
    this.deactivate(ctx);
    ctx.unload();
    this.urls.delete(ctx);
    if (showBelow) {
      if (this.stack.length === 0) this.ensureTab(this.currentTab.value);
      this.activate(this.top.value);
    }
  }

  private ensureTab(path: string): boolean {
    if (this.tabs.has(path)) return false;
    const def = findPage(path);
    if (!def) return false;
    this.tabs.set(path, new PageContext(def, {}));
    return true;
  }

  private activate(ctx: PageContext | undefined): void {
    if (!ctx || ctx.active) return;
    ctx.active = true;
    ctx.emit('show');
  }

  private deactivate(ctx: PageContext): void {
    if (!ctx.active) return;
    ctx.active = false;
    ctx.emit('hide');
  }

  /** A history entry was left by the browser's own buttons (or by our own go()). */
  private popped(depth: number | null): void {
    const mine = this.expected.shift();
    if (mine) {
      mine();
      return;
    }
    const goingBack = depth !== null && depth < this.stack.length;
    if ((goingBack || depth === FLOOR_DEPTH) && this.closeOverlay()) {
      // The back closed a popup: the entry the browser just left is written again.
      this.rewriteTop();
      return;
    }
    if (depth === FLOOR_DEPTH) {
      if (this.stack.length === 0) {
        // Back on a tab page leaves the app, as it did before the floor entry. The tab's entry is
        // written again first: where there is nothing to go back to, the app stays as it was.
        this.history.push(this.currentTab.value, 0);
        this.history.go(-2);
        return;
      }
      // The tab's own entry is gone (a leave that went nowhere): back to the tab, entry rewritten.
      while (this.stack.length) this.closeTop(this.stack.length === 1);
      this.history.push(this.currentTab.value, 0);
      return;
    }
    if (goingBack) {
      while (this.stack.length > depth) this.closeTop(this.stack.length - 1 === depth);
      return;
    }
    // Forward, or an address typed by hand: open what the location names.
    const location = this.history.location();
    const { path, query } = parseUrl(location);
    const def = findPage(path);
    if (!def) return;
    if (def.tab) {
      // A typed address is an entry of its own above the top page's; a forward one is the tab's.
      if (depth === null) this.switchTo(def.path, 1);
      else if (this.stack.length > 0 || def.path !== this.currentTab.value) this.switchTab(def.path);
      return;
    }
    this.open(def, query, location, false);
    // The entry gets the page's depth, so leaving it later is a back and not another typed address.
    this.history.replace(normalisePath(location), this.stack.length);
  }

  private rewriteTop(): void {
    const top = this.stack[this.stack.length - 1];
    if (top) this.history.push(normalisePath(this.urls.get(top) ?? top.def.path), this.stack.length);
    else this.history.push(this.currentTab.value, 0);
  }
}

/** The browser's history, with pages kept in the hash so any static server can host the app. */
export function browserHistory(win: Window = window): HistoryPort {
  const href = (url: string) => `#/${url}`;
  return {
    location: () => win.location.hash.replace(/^#\/?/, ''),
    push: (url, depth) => win.history.pushState({ ovelin: depth }, '', href(url)),
    replace: (url, depth) => win.history.replaceState({ ovelin: depth }, '', href(url)),
    go: (delta) => win.history.go(delta),
    onPop: (fn) =>
      win.addEventListener('popstate', (e: PopStateEvent) => {
        const state = e.state as { ovelin?: unknown } | null;
        fn(typeof state?.ovelin === 'number' ? state.ovelin : null);
      }),
  };
}
