/*
 * Starts the client in the browser: it reads the settings, builds the platform services, creates
 * the screen stack and the application around them, mounts the Vue root and opens the first
 * screens. The order matters: the stack is handed to the application, both exist before the root
 * is mounted, and the home opens before a handed-over place or a linked route, which go above it.
 * The listeners connected after that work on the same stack and application.
 */
import { createApp as createVueApp } from 'vue';
import { createPinia } from 'pinia';
import AppRoot from './App.vue';
import './styles/global.css';
import './styles/looks.css';
import './styles/viewing-looks.css';
import { loadSettings } from './settings.ts';
import { browserStorageArea, createKeyValueStore, createMemoryArea } from './platform/kv.ts';
import { createFetchClient } from './platform/http.ts';
import { createDeviceServices } from './platform/device.ts';
import { createOverlayUi } from './platform/overlay-ui.ts';
import { createAndroidServices } from './platform/android.ts';
import { createLocalAnalytics } from './platform/plugins/analytics.ts';
import { createSettingsChannel } from './platform/plugins/channel.ts';
import { nativeHost } from './platform/native-host.ts';
import { readSystemInfo } from './platform/sysinfo.ts';
import { registerFontFromData } from './platform/fonts.ts';
import { staticUrl } from './platform/static-url.ts';
import { createApplication, type Platform } from './core/app.ts';
import { createScreenStack } from './core/screens/stack.ts';
import { APP_KEY } from './core/screens/context.ts';
import { ENTRY_ROUTE } from './core/screens/entry.ts';
import { routeMap } from './routes.ts';
import { installKeyDispatch } from './core/keys/dispatch.ts';
import { installFocus } from './core/focus/index.ts';
import { openStartRoute } from './core/start-route.ts';
import { defaultBackground } from './components/page-wrap.ts';
import { endStartPicture, setStartBackground } from './platform/start-picture.ts';
import { afterNextPaint } from './platform/frames.ts';
import {
  clientFilesReachable,
  keepClientFiles,
  startPageAnew,
  takeHandedPlace,
} from './platform/client-files.ts';
import { CODE_RECOVERY_KEY, type CodeRecovery } from './core/screens/lazy.ts';
import { restorePlace, writePlace } from './core/screens/kept-place.ts';
import { applyRootClasses } from './preferences/root-look.ts';
import { VIEWING_PREFERENCES } from './preferences/catalogue.ts';

/**
 * Longest wait for the font, in milliseconds. A file ready after 400 ms lets the start go on at
 * 400; one that needs 5000 lets it go on at 1500, and its registration is not cancelled.
 */
const FONT_WAIT_MS = 1500;

async function boot() {
  document.documentElement.dir = 'rtl';
  const settings = loadSettings();
  const host = nativeHost();
  const kv = createKeyValueStore(browserStorageArea() ?? createMemoryArea());
  // Needs the key-value store, and runs before the root is mounted, so the first drawing already
  // has these classes.
  applyRootClasses(document.documentElement, kv, VIEWING_PREFERENCES);
  const platform: Platform = {
    kv,
    http: createFetchClient(),
    device: createDeviceServices(host),
    ui: createOverlayUi(),
    android: createAndroidServices(host),
    analytics: createLocalAnalytics(kv),
    channel: createSettingsChannel(settings.channel),
    host,
    sysInfo: readSystemInfo(settings, host),
  };
  setStartBackground(defaultBackground(settings, platform.sysInfo.osAndroidAPILevel));

  // The interface face is registered before the first screen; a missing file must not hold the start.
  await Promise.race([
    registerFontFromData('ukjTor', staticUrl('static/UKIJTor.ttf')),
    new Promise((r) => setTimeout(r, FONT_WAIT_MS)),
  ]);

  const pinia = createPinia();
  const screens = createScreenStack(routeMap());
  const app = createApplication({ settings, platform, pinia, screens });
  app.launch();

  const vue = createVueApp(AppRoot);
  vue.use(pinia);
  vue.use(installFocus);
  // Components get the application and the code recovery by injection, so both are provided before
  // `mount`.
  vue.provide(APP_KEY, app);
  const recovery: CodeRecovery = {
    reachable: () => clientFilesReachable(window),
    // Returns false when the place cannot be written as text; the page is then not restarted, and
    // the failed load shows its network message instead.
    startAnew: () => {
      const place = writePlace(app);
      return place !== undefined && startPageAnew(window, place);
    },
  };
  vue.provide(CODE_RECOVERY_KEY, recovery);
  vue.mount('#app');

  // The start picture stays up until the home screen has drawn its first frame.
  screens.open('/' + ENTRY_ROUTE, { animation: 'none', complete: () => afterNextPaint(endStartPicture) });
  // A page that started anew because code could not be loaded gets the viewer's screens back.
  const handed = takeHandedPlace(window);
  // The home must be open by now: restoring skips the home route and stacks the other screens
  // above what is there.
  if (handed) restorePlace(app, handed);
  // A route in the address's hash opens above the home screen: at start, and when a launcher sends a new one.
  const openLinked = () => openStartRoute(window, screens);
  // Runs after the restore, so a route from the address ends up on top of the restored screens.
  openLinked();
  // Taking the route out of the address uses `replaceState`, which fires no hashchange, so this
  // listener does not call itself again.
  window.addEventListener('hashchange', openLinked);

  installKeyDispatch(document, screens);
  app.foreground();
  // Becoming hidden is ignored here; each return to visible reports the foreground again, after
  // the first report above.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') app.foreground();
  });
  (window as { __brovin?: unknown }).__brovin = app;
  // The flag is set by the build tool and is false on its development server, where this step is
  // skipped.
  if (import.meta.env.PROD) keepClientFiles(window);
}

void boot();
