import { ref } from 'vue';
import { closeToast, showLoadingToast, showSuccessToast } from 'vant';
import { session } from '@/commons/session';
import { onUnload, usePageTimers } from '@/shell/lifecycle';

// The last search words, newest first, kept under "information" as a JSON text.

const HISTORY_SIZE = 10;
const CLEAR_WAIT = 1000;

/** The stored history; anything but a list of texts reads as empty. */
export function storedHistory(): string[] {
  const text = session.get('information');
  let list: unknown = [];
  try {
    list = typeof text === 'string' && text ? JSON.parse(text) : [];
  } catch {
    list = [];
  }
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
}

export function useSearchHistory() {
  const informationdata = ref<string[]>([]);
  /** Whether the clear-history dialog is open. */
  const show = ref(false);
  const timers = usePageTimers();
  let clearing: ReturnType<typeof setTimeout> | undefined;

  function readHistory(): void {
    informationdata.value = storedHistory();
  }

  /** Puts new words in front; the oldest goes beyond ten. Words already there stay where they are. */
  function remember(words: string): void {
    if (informationdata.value.includes(words)) return;
    informationdata.value = [words, ...informationdata.value].slice(0, HISTORY_SIZE);
    session.set('information', JSON.stringify(informationdata.value));
  }

  function clearHistory(): void {
    show.value = false;
    showLoadingToast({ message: '正在清空！', duration: 0, forbidClick: true });
    session.remove('information');
    if (clearing !== undefined) timers.cancel(clearing);
    clearing = timers.later(() => {
      clearing = undefined;
      closeToast();
      showSuccessToast('已清空搜索记录！');
      readHistory();
    }, CLEAR_WAIT);
  }

  // The indicator blocks taps and its timer dies with the page, so it must not outlive it.
  onUnload(() => {
    if (clearing !== undefined) closeToast();
  });

  return { informationdata, show, readHistory, remember, clearHistory };
}
