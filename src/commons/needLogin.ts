import type { Ref } from 'vue';
import { msg } from '@/shell/toast';
import { NOT_LOGGED_IN } from './session';

/**
 * The action, when the page found a login at its last show (`state` is its `Whetherlogin`);
 * otherwise only the login toast.
 */
export function needLogin<R>(state: Readonly<Ref<0 | 1>>, fn: () => R): () => R | void {
  return () => (state.value === 0 ? msg(NOT_LOGGED_IN) : fn());
}
