import { createApp } from 'vue';
import App from './shell/App.vue';
import { browserHistory, Navigator } from './shell/navigator';
import { setNavigator } from './shell/nav';
import { connectOnForeground, hideSplashOnFirstShow } from './shell/startup';
import { api, setLoginOpener } from './commons/api';
import { session, SECRET_KEYS } from './commons/session';
import { appEvents, overlayBack } from './platform/app';
import { isNative, nativeStorage } from './platform/storage';
import { chat } from './commons/socketTask';

async function start(): Promise<void> {
  // On native the store is read from Preferences and secure storage once, so reads stay immediate.
  if (isNative()) {
    session.use(await nativeStorage(SECRET_KEYS));
    // The client was built before the native store was loaded; give it the stored token now.
    api.readAuthorization();
  }

  const navigator = new Navigator(browserHistory());
  setNavigator(navigator);
  setLoginOpener((url) => navigator.push(url));

  createApp(App, { navigator }).mount('#app');
  navigator.start(() => appEvents.exit());
  hideSplashOnFirstShow(navigator.top.value, () => appEvents.hideSplash());
  appEvents.onBackKey(() => {
    if (!overlayBack()) navigator.hardwareBack();
  });
  connectOnForeground(appEvents, session, () => chat().connectSocket());
}

void start();
