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
