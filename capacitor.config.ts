import type { CapacitorConfig } from '@capacitor/cli';

// Version name 1.1.2 / code 112 live in the native projects (android/app/build.gradle,
// ios App target); `cap sync` copies the web build from dist/.
const config: CapacitorConfig = {
  appId: 'com.ovelin.app',
  appName: 'Ovelin',
  webDir: 'dist',
  plugins: {
    // Native HTTP is called explicitly from the platform layer; the global fetch patch stays off.
    CapacitorHttp: { enabled: false },
    // Hidden by the app once the entry page has rendered.
    SplashScreen: { launchAutoHide: false },
    // Pages resize for the soft keyboard; the login page switches to panning while it is shown.
    Keyboard: { resize: 'native' },
  },
  android: { appendUserAgent: 'Ovelin/1.1.2' },
  ios: { appendUserAgent: 'Ovelin/1.1.2' },
};

export default config;
