// Vant draws a few parts whose roles a screen reader cannot use: an overlay that closes its popup
// is a button without a name, picker options are buttons inside a list, calendar days are grid
// cells without rows, the image preview's pictures have no alt, a dialog's label points at no
// element, and a toast is a dialog. Vant offers no setting for these, so the app mends them in the
// DOM as they appear, and again where Vant writes one of those attributes anew.

interface Mend {
  selector: string;
  apply: (el: HTMLElement) => void;
}

export const OVERLAY_NAME = '关闭';
export const PREVIEW_ALT = '预览图片';
export const LOADING_TEXT = '加载中';
// Read by screen readers, not drawn.
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';

let labels = 0;

const MENDS: Mend[] = [
  {
    selector: '.van-overlay[role="button"]:not([aria-label])',
    apply: (el) => el.setAttribute('aria-label', OVERLAY_NAME),
  },
  // The options stay buttons; the list around them only groups them.
  {
    selector: 'ul.van-picker-column__wrapper:not([role])',
    apply: (el) => el.setAttribute('role', 'presentation'),
  },
  // A month of days is a group of day buttons: Vant's grid has no rows to hold its cells.
  {
    selector: '.van-calendar__days[role="grid"]',
    apply: (el) => {
      el.setAttribute('role', 'group');
      const title = el
        .closest('.van-calendar__month')
        ?.querySelector('.van-calendar__month-title')?.textContent;
      if (title && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', title.trim());
    },
  },
  { selector: '.van-calendar__day[role="gridcell"]', apply: (el) => el.setAttribute('role', 'button') },
  // Vant points a dialog's aria-labelledby at its title text itself, which names nothing.
  {
    selector: '.van-dialog[role="dialog"]',
    apply: (el) => {
      const ref = el.getAttribute('aria-labelledby');
      if (ref && el.ownerDocument.getElementById(ref)?.closest('.van-dialog') === el) return;
      const label = el.querySelector('.van-dialog__header') ?? el.querySelector('.van-dialog__message');
      if (!label) {
        el.removeAttribute('aria-labelledby');
        return;
      }
      label.id ||= `app-dialog-label-${++labels}`;
      el.setAttribute('aria-labelledby', label.id);
    },
  },
  // A toast is a line read out by the live region it is drawn in, not a dialog to move into.
  {
    selector: '.van-toast[role="dialog"]',
    apply: (el) => {
      el.setAttribute('role', 'presentation');
      el.removeAttribute('tabindex');
    },
  },
  {
    selector: '.van-popup__close-icon[role="button"]:not([aria-label])',
    apply: (el) => el.setAttribute('aria-label', OVERLAY_NAME),
  },
  // A button that is loading shows only the spinner; the spinner goes with the loading state.
  {
    selector: '.van-button__loading:not(.app-named)',
    apply: (el) => {
      el.classList.add('app-named');
      if (el.closest('.van-button')?.querySelector('.van-button__text')) return;
      const text = document.createElement('span');
      text.textContent = LOADING_TEXT;
      text.style.cssText = HIDDEN;
      el.append(text);
    },
  },
  {
    selector: 'img.van-image__img:not([alt])',
    apply: (el) => {
      if (el.closest('.van-image-preview')) el.setAttribute('alt', PREVIEW_ALT);
    },
  },
];

const ANY = MENDS.map((m) => m.selector).join(', ');

/** Mends every part at or under `root`. */
export function mendVantParts(root: Element): void {
  if (!root.matches(ANY) && !root.querySelector(ANY)) return;
  for (const { selector, apply } of MENDS) {
    if (root.matches(selector)) apply(root as HTMLElement);
    root.querySelectorAll<HTMLElement>(selector).forEach(apply);
  }
}

/** Mends what is on screen now and whatever Vant adds later; returns the stop. */
export function watchVantParts(root: HTMLElement = document.body): () => void {
  mendVantParts(root);
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') mendVantParts(r.target as Element);
      else r.addedNodes.forEach((n) => n instanceof Element && mendVantParts(n));
    }
  });
  // New nodes, and the two attributes Vant sets again on nodes already there: `role` (a calendar day
  // leaving its placeholder state) and a reused dialog's `aria-labelledby`.
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role', 'aria-labelledby'],
  });
  return () => observer.disconnect();
}
