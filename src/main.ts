import { createApp } from 'vue';
import App from './shell/App.vue';
import { browserHistory, Navigator } from './shell/navigator';
import { setNavigator } from './shell/nav';
import { closeTopPopup, trackPopups } from './shell/popups';
import { followTitle } from './shell/title';
import { announceToasts } from './shell/toast';
import { watchVantParts } from './shell/vantAria';
import { connectOnForeground, entryStyles, fitStatusBar, hideSplashOnFirstShow } from './shell/startup';
import { firstStartConsent } from './shell/consent';
import { api, setLoginOpener } from './commons/api';
import { session, SECRET_KEYS } from './commons/session';
import { appEvents, overlayBack } from './platform/app';
import { isNative, nativeStorage } from './platform/storage';
import { fileConsentStore, platformName } from './platform/consent';
import { statusBar } from './platform/statusBar';
import { startServiceWorker } from './platform/serviceWorker';
import { startTabCarousel } from './commons/homeCarousel';

async function start(): Promise<void> {
  let started: Navigator | null = null;
  appEvents.onBackKey(() => {
    if (started) started.hardwareBack();
    // Before the app starts only the consent is on screen: back leaves, as declining does.
    else if (!overlayBack()) appEvents.exit();
  });

  // Nothing reads the phone's position, connects or stores data before the user consents.
  const consented = await firstStartConsent({
    platform: platformName(),
    store: fileConsentStore,
    hideSplash: () => appEvents.hideSplash(),
    exit: () => appEvents.exit(),
  });
  if (!consented) return;

  // On native the store is read from Preferences and secure storage once, so reads stay immediate.
  if (isNative()) {
    session.use(await nativeStorage(SECRET_KEYS));
    // The client was built before the native store was loaded; give it the stored token now.
    api.readAuthorization();
  }

  const nav = new Navigator(browserHistory());
  started = nav;
  setNavigator(nav);
  setLoginOpener((url) => nav.push(url));
  // A back closes the Vant popup in front first, then one of our own overlays, then the page.
  nav.setOverlayCloser(() => closeTopPopup() || overlayBack());

  announceToasts();
  watchVantParts();
  const app = createApp(App, { navigator: nav, updates: startServiceWorker() });
  trackPopups(app);
  // The frame index.html drew stays until the app can draw itself with its styles.
  await entryStyles();
  app.mount('#app');
  followTitle(nav.top);
  nav.start(() => appEvents.exit());
  // Before the tab's chunk arrives, so its largest picture is on its way by then.
  startTabCarousel(nav.top.value?.def.path);
  hideSplashOnFirstShow(nav.top.value, () => appEvents.hideSplash());
  fitStatusBar(nav.top, statusBar);
  // The chat connection comes in its own chunk: the first page paints without waiting for it.
  connectOnForeground(appEvents, session, () => {
    import('./commons/socketTask')
      .then(({ chat }) => chat().connectSocket())
      // Offline before the chunk ever came: the next foreground tries again.
      .catch(() => undefined);
  });
}

void start();
