import type { CapacitorConfig } from '@capacitor/cli';

// Version name 1.1.2 / code 112, orientation, permissions and the provider's settings live in the
// native projects (android/, ios/), which are committed; `npm run native:sync` copies the web build
// from dist/ into both.

// OVELIN_NATIVE_DEV=1 at sync time: the Android web view may load the sandbox's http pictures and
// ws socket from its https page. Debug builds also allow cleartext (see the README).
const dev = process.env.OVELIN_NATIVE_DEV === '1';

const config: CapacitorConfig = {
  appId: 'com.ovelin.app',
  appName: 'Ovelin',
  webDir: 'dist',
  plugins: {
    // Native HTTP is called explicitly from the platform layer; the global fetch patch stays off.
    CapacitorHttp: { enabled: false },
    // Hidden by the app once the entry page (or the first-start consent) has rendered.
    SplashScreen: { launchAutoHide: false },
    // Pages resize for the soft keyboard; the login page switches to panning while it is shown.
    Keyboard: { resize: 'native' },
    // The bar takes the colour of the page's top, set per page by the app (Android 15 and later
    // always draw the page under it; there only the text colour applies). The entry page is white.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
  android: { appendUserAgent: 'Ovelin/1.1.2', allowMixedContent: dev },
  ios: { appendUserAgent: 'Ovelin/1.1.2' },
};

export default config;
