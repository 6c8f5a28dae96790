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
