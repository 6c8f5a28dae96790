import { setToastDefaultOptions, showToast, type ToastType } from 'vant';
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

/**
 * Reads every toast to screen readers. Vant's toasts are drawn into one polite live region that
 * stays in the page, so each new text (and each toast that appears) is announced where a popup
 * that comes and goes would be missed. Their look is unchanged: a toast is fixed to the screen.
 */
export function announceToasts(doc: Document = document): HTMLElement {
  const region = doc.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-test', 'toast-live');
  doc.body.appendChild(region);
  setToastDefaultOptions({ teleport: region });
  return region;
}
