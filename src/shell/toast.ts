import { showToast, type ToastType } from 'vant';
import 'vant/es/toast/style';

const ICONS = new Map<string, ToastType>([
  ['success', 'success'],
  ['error', 'fail'],
  ['loading', 'loading'],
]);

/**
 * The app-wide text toast. An empty text shows nothing and leaves a toast already on screen
 * as it is (Vant keeps one toast at a time, so showing would replace it).
 */
export function msg(text?: string | null, duration = 1500, mask = false, icon = 'none'): void {
  if (text === undefined || text === null || text === '') return;
  showToast({
    message: String(text),
    duration,
    forbidClick: mask,
    overlay: false,
    type: ICONS.get(icon) ?? 'text',
    wordBreak: 'break-word',
  });
}

const HIDDEN_STYLE =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0';

function visible(el: Element): boolean {
  return el instanceof HTMLElement && el.style.display !== 'none';
}

/**
 * Reads every toast to screen readers. Vant's toast is a popup that comes and goes, which
 * assistive technology does not announce, so its text is copied into a polite live region that
 * stays in the page. Returns a function that stops it.
 */
export function announceToasts(doc: Document = document, settleMs = 60): () => void {
  const region = doc.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-test', 'toast-live');
  region.setAttribute('style', HIDDEN_STYLE);
  doc.body.appendChild(region);

  let last = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const read = () => {
    const toast = [...doc.body.children].find((el) => el.classList.contains('van-toast') && visible(el));
    const text = toast?.querySelector('.van-toast__text')?.textContent?.trim() ?? '';
    if (text === last) return;
    last = text;
    clearTimeout(timer);
    // Emptied first and filled a moment later, so the same words twice in a row are read twice.
    region.textContent = '';
    if (text) timer = setTimeout(() => (region.textContent = text), settleMs);
  };

  // Toasts are drawn straight into the body; only they are watched closely, not the whole page.
  const watched = new WeakSet<Element>();
  const inner = new MutationObserver(read);
  const outer = new MutationObserver(() => {
    for (const el of doc.body.children) {
      if (!el.classList.contains('van-toast') || watched.has(el)) continue;
      watched.add(el);
      inner.observe(el, {
        attributes: true,
        attributeFilter: ['style'],
        childList: true,
        subtree: true,
        characterData: true,
      });
    }
    read();
  });
  outer.observe(doc.body, { childList: true });
  return () => {
    outer.disconnect();
    inner.disconnect();
    clearTimeout(timer);
    region.remove();
  };
}
