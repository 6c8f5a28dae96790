import { computed, watch, type ComputedRef, type Ref } from 'vue';
import { firstChars, textLength } from '@/commons/textLength';

/**
 * Holds a typed text to `max` characters as the server counts them (an emoji is one, never cut in
 * half) and gives its counter, "12/200". Vant's own `maxlength` counts code points, so a field
 * under this limit carries none.
 */
export function useTextLimit(text: Ref<string>, max: number): ComputedRef<string> {
  // v-model writes once a composition has ended, so a half-typed word is never cut.
  watch(text, (v) => {
    const cut = firstChars(v, max);
    if (cut !== v) text.value = cut;
  });
  return computed(() => `${textLength(text.value)}/${max}`);
}
