/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

export interface AppUpdates {
  /** A new version is installed and waits; `reload` switches to it and reloads the app. */
  onUpdate(fn: (reload: () => void) => void): void;
}

/**
 * The offline worker: on web origins only. The native apps load their files from the app
 * itself, and a worker there would only keep an old build after an update.
 */
export function startServiceWorker(win: Window = window): AppUpdates {
  const listeners: ((reload: () => void) => void)[] = [];
  const updates: AppUpdates = { onUpdate: (fn) => void listeners.push(fn) };
  if (Capacitor.isNativePlatform() || !/^https?:$/.test(win.location.protocol)) return updates;
  if (!('serviceWorker' in win.navigator)) return updates;
  const update = registerSW({
    // After the page has loaded, so storing the app never competes with its first start.
    immediate: false,
    onNeedRefresh() {
      for (const fn of listeners) fn(() => void update(true));
    },
    onRegisteredSW(_url, registration) {
      // A phone keeps the app open for days: look for a new version each time it comes back.
      if (!registration) return;
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') void registration.update().catch(() => undefined);
      });
    },
  });
  return updates;
}
