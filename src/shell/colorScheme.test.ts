import { afterEach, describe, expect, it, vi } from 'vitest';
import { followColorScheme } from './colorScheme';

afterEach(() => vi.unstubAllGlobals());

describe('colour scheme', () => {
  it("puts Vant's dark class on the root while the phone is dark, and takes it off again", () => {
    let change: ((e: { matches: boolean }) => void) | undefined;
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q === '(prefers-color-scheme: dark)',
      addEventListener: (_: string, fn: typeof change) => (change = fn),
    }));
    const root = document.createElement('html');
    const dark = followColorScheme(root);
    expect(dark.value).toBe(true);
    expect(root.classList.contains('van-theme-dark')).toBe(true);
    change?.({ matches: false });
    expect(dark.value).toBe(false);
    expect(root.classList.contains('van-theme-dark')).toBe(false);
  });
});
