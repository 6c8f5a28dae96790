import { createApp } from 'vue';
import type { ConsentStore } from '@/platform/consent';

export interface ConsentDeps {
  /** Capacitor's platform name: "android", "ios" or "web". */
  platform: string;
  store: ConsentStore;
  hideSplash(): void;
  exit(): void;
  /** Shows the consent and resolves with the user's choice; tests pass a fake. */
  ask?: () => Promise<boolean>;
}

/** Mounts the consent over an empty screen until the user chooses; loaded only where it shows. */
export async function showConsent(): Promise<boolean> {
  const { default: FirstStartConsent } = await import('./FirstStartConsent.vue');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(FirstStartConsent, {
      onDone(accepted: boolean) {
        app.unmount();
        host.remove();
        resolve(accepted);
      },
    });
    app.mount(host);
  });
}

/**
 * The first-start privacy consent of the Android app: asked once, before anything asks for a
 * permission, connects or stores data. True when the app may start; declining closes the app and
 * keeps nothing, so the next start asks again. The web and iOS never show it.
 */
export async function firstStartConsent(deps: ConsentDeps): Promise<boolean> {
  if (deps.platform !== 'android') return true;
  if (await deps.store.accepted()) return true;
  // The splash waits for the first page; the consent comes before it.
  deps.hideSplash();
  const accepted = await (deps.ask ?? showConsent)();
  if (!accepted) {
    deps.exit();
    return false;
  }
  // Not kept (storage refused): this start goes on, the next asks again.
  await deps.store.accept().catch(() => undefined);
  return true;
}
