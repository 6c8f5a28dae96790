import type { Directive } from 'vue';

/**
 * `v-input-label="'手机号'"` names the input inside a component for screen readers. Vant's field
 * and uploader put their attributes on the wrapper, not on the input, so a plain `aria-label` on
 * them names nothing; a field with a visible `label` needs none of this.
 */
function name(el: HTMLElement, text: unknown): void {
  const input = el.matches('input, textarea') ? el : el.querySelector('input, textarea');
  if (!input) return;
  if (typeof text === 'string' && text !== '') input.setAttribute('aria-label', text);
  else input.removeAttribute('aria-label');
}

export const vInputLabel: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => name(el, value),
  // The input can come and go with the component's state (an uploader at its maximum has none).
  updated: (el, { value }) => name(el, value),
};
