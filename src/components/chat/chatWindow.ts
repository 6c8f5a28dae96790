import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/vue-virtual';
import { computed, nextTick, onMounted, onUnmounted, ref, type ComponentPublicInstance, type Ref } from 'vue';

export interface ChatWindowOptions {
  /** The scrolling box of the messages. */
  scroller: Ref<HTMLElement | null>;
  /** What stands above the first message inside the box (loading line, retry); its height is watched. */
  head: Ref<HTMLElement | null>;
  count: Ref<number>;
  /** The stable key of the message at position i. */
  keyAt: (i: number) => string;
  /** A message's height before it is measured, in px. */
  estimate: (i: number) => number;
  /** Free space below the last message, in px, so the input bar never covers it. */
  tail: number;
}

// Within this many px of the end the user is reading the newest messages, and new ones follow.
const AT_END_PX = 48;
// Rows drawn above and below the visible ones: enough for a fling, few enough to stay cheap.
const OVERSCAN = 10;

/**
 * The windowed message list of a chat: only the rows near the view are in the page, each measured
 * when it is drawn and again when its size changes (a picture that loads). A page of older messages
 * put in front keeps the row the user reads where it is.
 */
export function useChatWindow(o: ChatWindowOptions) {
  const headHeight = useHeight(o.head);
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => ({
      count: o.count.value,
      getScrollElement: () => o.scroller.value,
      estimateSize: o.estimate,
      getItemKey: o.keyAt,
      overscan: OVERSCAN,
      scrollMargin: headHeight.value,
      paddingEnd: o.tail,
      anchorTo: 'end' as const,
      scrollEndThreshold: AT_END_PX,
      measureElement: measureLater,
    })),
  );

  const rows = computed<VirtualItem[]>(() => virtualizer.value.getVirtualItems());
  const total = computed(() => virtualizer.value.getTotalSize());
  /** Where a row stands inside the list, below the head. */
  const offsetOf = (row: VirtualItem) => row.start - headHeight.value;

  /** For `:ref` on every drawn row (which carries `data-index`). */
  function measure(el: Element | ComponentPublicInstance | null): void {
    if (el instanceof HTMLElement) virtualizer.value.measureElement(el);
  }

  /** Scrolls to the newest message once the list has taken in what was just added. */
  function toEnd(animated: boolean): void {
    void nextTick(() => virtualizer.value.scrollToEnd({ behavior: animated ? 'smooth' : 'auto' }));
  }

  /** Call before a message is added at the end: the list follows it if the user was at the end. */
  function followIfAtEnd(): void {
    if (virtualizer.value.isAtEnd(AT_END_PX)) toEnd(true);
  }

  return { virtualizer, rows, total, offsetOf, measure, toEnd, followIfAtEnd };
}

/**
 * A row's height in whole px, from the resize observer's report only (fractions would move the rows
 * below by slivers on every report, redrawing them for nothing). Reading it as the row is drawn would lay
 * the page out once per row; the observer reports every new row after one layout, before paint.
 */
export function measureLater(
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLElement, HTMLElement>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const i = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(i)) ?? v.options.estimateSize(i);
}

/** The height of an element in px, followed as it changes (0 while it is not there). */
export function useHeight(el: Readonly<Ref<HTMLElement | null>>): Ref<number> {
  const height = ref(0);
  const read = () => (height.value = el.value?.offsetHeight ?? 0);
  let watcher: ResizeObserver | null = null;
  onMounted(() => {
    read();
    if (typeof ResizeObserver === 'undefined' || !el.value) return;
    watcher = new ResizeObserver(read);
    watcher.observe(el.value);
  });
  onUnmounted(() => watcher?.disconnect());
  return height;
}
