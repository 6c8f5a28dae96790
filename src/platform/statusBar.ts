import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The colour at the top of a page, behind the status bar. */
export type TopTone = 'blue' | 'white';

// Own-bar pages whose top is the brand blue; every other page (system bars, white own bars, the map)
// is light at the top. Checked against the pages themselves by e2e/statusbar.e2e.ts.
export const BLUE_TOPS: ReadonlySet<string> = new Set([
  'pages/login/login',
  'pages/hy/hy',
  'pages/news/news',
  'pages/my/my',
  'pages/my/EditWindow/components/Qrcodechildren',
]);

// The brand colour of the page tops (the --brand-fill token, light and dark) and the dark surface.
export const BRAND_BLUE = '#0a61eb';
export const BRAND_BLUE_DARK = '#1f5fd0';
export const SURFACE_DARK = '#1c1c1e';

export function topTone(path: string | undefined): TopTone {
  return path && BLUE_TOPS.has(path) ? 'blue' : 'white';
}

export interface StatusBarControl {
  /** `dark`: the app is in its dark theme, where the white tops are dark. */
  fit(tone: TopTone, dark?: boolean): void;
}

/**
 * Light text on blue or on the dark theme, dark text on white, and the bar's own background in the
 * page's colour (Android 15 and later draw the page under the bar and ignore the background).
 */
export const nativeStatusBar: StatusBarControl = {
  fit(tone, dark = false) {
    const ignore = () => undefined;
    const blue = dark ? BRAND_BLUE_DARK : BRAND_BLUE;
    StatusBar.setStyle({ style: tone === 'blue' || dark ? Style.Dark : Style.Light }).catch(ignore);
    StatusBar.setBackgroundColor({ color: tone === 'blue' ? blue : dark ? SURFACE_DARK : '#ffffff' }).catch(
      ignore,
    );
  },
};

export const noStatusBar: StatusBarControl = { fit() {} };

export const statusBar: StatusBarControl = Capacitor.isNativePlatform() ? nativeStatusBar : noStatusBar;
