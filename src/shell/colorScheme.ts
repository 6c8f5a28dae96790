import { ref, type Ref } from 'vue';

/**
 * Follows the phone's light or dark setting: the root element carries Vant's `van-theme-dark`, under
 * which Vant draws its dark theme and tokens.css gives our own dark values.
 */
export function followColorScheme(root: HTMLElement = document.documentElement): Ref<boolean> {
  const dark = ref(false);
  const query =
    typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
  const apply = (on: boolean) => {
    dark.value = on;
    root.classList.toggle('van-theme-dark', on);
  };
  apply(query?.matches ?? false);
  query?.addEventListener('change', (e) => apply(e.matches));
  return dark;
}

let shared: Ref<boolean> | undefined;

/** The app's one follower of the setting, started by the first to ask. */
export function colorScheme(): Ref<boolean> {
  return (shared ??= followColorScheme());
}
