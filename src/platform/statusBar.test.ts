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
    ['blue', false, 'DARK', '#0a61eb'],
    ['white', false, 'LIGHT', '#ffffff'],
    ['blue', true, 'DARK', '#1f5fd0'],
    ['white', true, 'DARK', '#1c1c1e'],
  ] as const)('a %s top (dark theme: %s) gets the %s style on %s', (tone, dark, style, color) => {
    nativeStatusBar.fit(tone, dark);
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
