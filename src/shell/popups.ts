import { unref, type App, type ComponentPublicInstance, type Ref } from 'vue';
import { closeDialog } from 'vant';

// Vant's Popup sits under every popup, dialog, picker sheet, action sheet, calendar and image
// preview, so one watch over it lets a back close whichever of them is in front.

type PopupInstance = ComponentPublicInstance & { popupRef?: Ref<HTMLElement | undefined> | HTMLElement };

const live = new Set<PopupInstance>();

/** Keeps track of the app's Vant popups (function-call dialogs and previews live in apps of their own). */
export function trackPopups(app: App): void {
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      if (this.$options.name === 'van-popup') live.add(this);
    },
    beforeUnmount(this: ComponentPublicInstance) {
      live.delete(this);
    },
  });
}

function shown(el: HTMLElement): boolean {
  // A popup on its way out still has its box until the transition ends.
  if ([...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'))) return false;
  for (let n: Element | null = el; n; n = n.parentElement) {
    const style = getComputedStyle(n);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

const zIndex = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0;

/** The open popup drawn on top (Vant raises each popup it opens above the last); toasts do not count. */
export function topPopup(doc: Document = document): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup')) {
    if (el.classList.contains('van-toast') || !shown(el)) continue;
    if (!top || zIndex(el) >= zIndex(top)) top = el;
  }
  return top;
}

/** The popup's own overlay: drawn just before it, at its z-index. */
function overlayOf(el: HTMLElement, doc: Document): HTMLElement | undefined {
  const z = zIndex(el);
  let found: HTMLElement | undefined;
  for (const o of doc.querySelectorAll<HTMLElement>('.van-overlay')) {
    if (!(o.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)) break;
    if (zIndex(o) === z && shown(o)) found = o;
  }
  return found;
}

/**
 * Closes the popup in front the way a user would: a dialog by its cancel button, a sheet or
 * preview by a tap on its overlay, anything else by asking its owner to hide it. False when no
 * popup is open.
 */
export function closeTopPopup(doc: Document = document): boolean {
  const el = topPopup(doc);
  if (!el) return false;
  const dialog = el.classList.contains('van-dialog');
  const cancel = dialog ? el.querySelector<HTMLElement>('.van-dialog__cancel') : null;
  if (cancel) {
    cancel.click();
    return true;
  }
  const overlay = overlayOf(el, doc);
  // Vant marks the overlay as a button exactly when a tap on it closes the popup.
  if (overlay?.matches('[role=button]')) {
    overlay.click();
    return true;
  }
  const owner = [...live].find((p) => unref(p.popupRef) === el);
  if (owner) {
    owner.$emit('update:show', false);
    return true;
  }
  if (dialog) {
    closeDialog();
    return true;
  }
  return false;
}
