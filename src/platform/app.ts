import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';

export interface AppEvents {
  /** Calls fn now (the first start counts as a foreground) and every time the app returns. */
  onForeground(fn: () => void): void;
  /** The Android back key; the web has none. */
  onBackKey(fn: () => void): void;
  exit(): void;
  /** The splash screen stays until the entry page has rendered. */
  hideSplash(): void;
}

export const webAppEvents: AppEvents = {
  onForeground(fn) {
    fn();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fn();
    });
  },
  onBackKey() {},
  exit() {},
  hideSplash() {},
};

export const nativeAppEvents: AppEvents = {
  onForeground(fn) {
    fn();
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) fn();
    });
  },
  onBackKey(fn) {
    void App.addListener('backButton', () => fn());
  },
  exit() {
    void App.exitApp();
  },
  hideSplash() {
    void SplashScreen.hide();
  },
};

export const appEvents: AppEvents = Capacitor.isNativePlatform() ? nativeAppEvents : webAppEvents;

// Overlays drawn over the page (web scanner, pay sheet, map sheets), newest last.
const backTakers: (() => void)[] = [];

/**
 * While an overlay is open, the Android back key closes it instead of leaving the page (or quitting
 * the app on a tab page). Call the returned function when the overlay closes by other means.
 */
export function takeBackKey(close: () => void): () => void {
  backTakers.push(close);
  return () => {
    const i = backTakers.lastIndexOf(close);
    if (i >= 0) backTakers.splice(i, 1);
  };
}

/** Gives the back key to the newest open overlay; false when none is open. */
export function overlayBack(): boolean {
  const close = backTakers.pop();
  if (!close) return false;
  close();
  return true;
}

/** Loads the app anew at the address it shows (the page in front opens again). */
export function reloadApp(): void {
  window.location.reload();
}
