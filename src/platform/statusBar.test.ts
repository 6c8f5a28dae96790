import { describe, expect, it, vi } from 'vitest';

const bar = vi.hoisted(() => ({
  setStyle: vi.fn(async () => undefined),
  setBackgroundColor: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: bar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));

const { nativeStatusBar, topTone } = await import('./statusBar');

describe('status bar', () => {
  // Capacitor names the style by the bar's background: "Dark" means light text.
  it.each([
    ['blue', 'DARK', '#0a61eb'],
    ['white', 'LIGHT', '#ffffff'],
  ] as const)('a %s top gets the %s style on %s', (tone, style, color) => {
    nativeStatusBar.fit(tone);
    expect(bar.setStyle).toHaveBeenLastCalledWith({ style });
    expect(bar.setBackgroundColor).toHaveBeenLastCalledWith({ color });
  });

  it('a bar the platform refuses to change is left as it is', async () => {
    bar.setStyle.mockRejectedValueOnce(new Error('unimplemented'));
    bar.setBackgroundColor.mockRejectedValueOnce(new Error('unavailable on Android 15'));
    expect(() => nativeStatusBar.fit('blue')).not.toThrow();
    await Promise.resolve();
  });

  it.each([
    ['pages/my/my', 'blue'],
    ['pages/index/index', 'white'],
    ['pages/my/AboutUs/AboutUs', 'white'],
    [undefined, 'white'],
  ])('%s has a %s top', (path, tone) => {
    expect(topTone(path)).toBe(tone);
  });
});
