import { watch, type Ref } from 'vue';
import type { SessionStore } from '@/commons/session';
import type { AppEvents } from '@/platform/app';
import { topTone, type StatusBarControl } from '@/platform/statusBar';
import { colorScheme } from './colorScheme';
import type { PageContext } from './lifecycle';

/** Every foreground, the first start included, asks the chat to connect when a login token is stored. */
export function connectOnForeground(
  events: Pick<AppEvents, 'onForeground'>,
  store: SessionStore,
  connect: () => void,
): void {
  events.onForeground(() => {
    if (store.get('token')) connect();
  });
}

/**
 * Hides the splash once the first page has rendered (its first show follows its mount). A page that
 * never reports a show still lets the splash go after `fallbackMs`, so the app is never stuck behind it.
 */
export function hideSplashOnFirstShow(
  ctx: PageContext | undefined,
  hide: () => void,
  fallbackMs = 3000,
): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    requestAnimationFrame(() => hide());
  };
  const timer = setTimeout(finish, fallbackMs);
  ctx?.on('show', finish);
}

/** Keeps the status bar's text readable over the top of the page in front, in the light and the dark. */
export function fitStatusBar(
  top: Readonly<Ref<PageContext | undefined>>,
  bar: StatusBarControl,
  dark: Readonly<Ref<boolean>> = colorScheme(),
): void {
  watch([() => topTone(top.value?.def.path), dark], ([tone, isDark]) => bar.fit(tone, isDark), {
    immediate: true,
  });
}

/**
 * Resolves once the app's own stylesheet applies. index.html loads it without holding up its
 * first paint (build/deferEntryCss.ts); a failed load resolves too, as a blocking sheet would let
 * the page go on.
 */
export function entryStyles(doc: Document = document): Promise<void> {
  const link = doc.querySelector<HTMLLinkElement>('link[data-entry-css]');
  if (!link || link.media === 'all') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      link.media = 'all';
      resolve();
    };
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  });
}
