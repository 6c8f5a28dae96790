import { computed, shallowReactive, shallowRef } from 'vue';
import { ENTRY_PAGE, findPage, normalisePath, type PageDef } from './pages';
import { PageContext, type Query } from './lifecycle';

/** What the navigator needs of the browser's history; tests pass a fake. */
export interface HistoryPort {
  /** Current location as "path?query" (no leading "#/"). */
  location(): string;
  /** The depth kept in the current entry's state, or null for an entry we did not write. */
  depth(): number | null;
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
  /**
   * History entries of pushed pages below the bottom of the stack that are not open: a reload
   * reopens only the page it names and keeps the entries below, whose pages open as back reaches them.
   */
  private unopened = 0;
  /** Which tab lies below is known only from its entry's address after such a reload. */
  private tabUnknown = false;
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
    // A reload of an entry of ours: the floor and the entries below are still there, so the
    // history is kept as it is and back walks it as it did before the reload.
    const depth = this.history.depth();
    if (def?.tab && depth === 0) {
      this.currentTab.value = def.path;
      this.ensureTab(def.path);
      this.activate(this.top.value);
      return;
    }
    if (def && !def.tab && depth !== null && depth > 0) {
      this.unopened = depth - 1;
      this.tabUnknown = true;
      this.open(def, query, original, false);
      return;
    }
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
    // The page below is not open yet: the entry's own pop opens it.
    if (this.stack.length === 1 && (this.unopened > 0 || this.tabUnknown)) return this.history.go(-1);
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
    const steps = this.unopened + this.stack.length + above;
    this.unopened = 0;
    this.tabUnknown = false;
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
    if (writeHistory) this.history.push(normalisePath(url), this.depth());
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

  /** The depth of the top entry: pushed pages open and not yet open above the tab's. */
  private depth(): number {
    return this.unopened + this.stack.length;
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
    const goingBack = depth !== null && depth < this.depth();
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
      this.unopened = 0;
      this.tabUnknown = false;
      while (this.stack.length) this.closeTop(this.stack.length === 1);
      this.history.push(this.currentTab.value, 0);
      return;
    }
    const location = this.history.location();
    const { path, query } = parseUrl(location);
    const def = findPage(path);
    if (goingBack) {
      // The pages of the stack that stay open; none left means the entry's page is not open yet
      // (below the pages opened since a reload) and opens now, or at depth 0 its tab shows.
      const keep = depth - this.unopened;
      if (keep > 0 || (keep === 0 && this.unopened === 0 && !this.tabUnknown)) {
        while (this.stack.length > keep) this.closeTop(this.stack.length - 1 === keep);
        return;
      }
      while (this.stack.length) this.closeTop(false);
      if (depth > 0 && def && !def.tab) {
        this.unopened = depth - 1;
        this.open(def, query, location, false);
        return;
      }
      this.unopened = 0;
      this.tabUnknown = false;
      if (def?.tab) this.currentTab.value = def.path;
      this.ensureTab(this.currentTab.value);
      this.activate(this.top.value);
      if (!def?.tab) this.history.replace(this.currentTab.value, 0);
      return;
    }
    // Forward, or an address typed by hand: open what the location names; an address that names
    // no page opens the entry tab, as a start at one does.
    if (!def) {
      if (depth === null) this.switchTo(ENTRY_PAGE, 1);
      return;
    }
    if (def.tab) {
      // A typed address is an entry of its own above the top page's; a forward one is the tab's.
      if (depth === null) this.switchTo(def.path, 1);
      else if (this.stack.length > 0 || def.path !== this.currentTab.value) this.switchTab(def.path);
      return;
    }
    this.open(def, query, location, false);
    // The entry gets the page's depth, so leaving it later is a back and not another typed address.
    this.history.replace(normalisePath(location), this.depth());
  }

  private rewriteTop(): void {
    const top = this.stack[this.stack.length - 1];
    if (top) this.history.push(normalisePath(this.urls.get(top) ?? top.def.path), this.depth());
    else this.history.push(this.currentTab.value, 0);
  }
}

/** The browser's history, with pages kept in the hash so any static server can host the app. */
export function browserHistory(win: Window = window): HistoryPort {
  const href = (url: string) => `#/${url}`;
  return {
    location: () => win.location.hash.replace(/^#\/?/, ''),
    depth: () => {
      const state = win.history.state as { ovelin?: unknown } | null;
      return typeof state?.ovelin === 'number' ? state.ovelin : null;
    },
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
