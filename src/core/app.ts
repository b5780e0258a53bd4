/*
 * Joins settings, platform services, the Pinia store and the screen stack into one application
 * object and runs its launch and foreground steps. A session lives both in the key-value store,
 * which outlasts the process, and in the Pinia store: foreground copies it from the first to the
 * second, and clearing empties both. The request layer and the idle timer get small callbacks for
 * opening screens instead of the stack itself. Retry timers and the network watch are held in the
 * closure, so dispose can end them.
 */
import type { Pinia } from 'pinia';
import type { Settings } from '../settings.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import { readJson, readNumber, readText } from '../platform/kv.ts';
import type { HttpClient } from '../platform/http.ts';
import type { DeviceServices } from '../platform/device.ts';
import type { OverlayUi } from '../platform/overlay-ui.ts';
import type { AndroidServices } from '../platform/android.ts';
import type { AnalyticsPlugin } from '../platform/plugins/analytics.ts';
import type { ChannelPlugin } from '../platform/plugins/channel.ts';
import type { NativeHost, PackageCheck } from '../platform/native-host.ts';
import { canInstall, downloadApp, installApp } from '../platform/upgrade.ts';
import type { SystemInfo } from '../platform/sysinfo.ts';
import { createRequestLayer, type RequestLayer } from '../api/request.ts';
import { createApi, type Api } from '../api/catalogue.ts';
import { createGlobalData, type GlobalData, type Row } from './global-data.ts';
import { useMainStore, type MainStore } from './store.ts';
import { createBus, type AppBus } from './bus.ts';
import type { ScreenStack } from './screens/stack.ts';
import { createIdleTimer } from './idle.ts';

export interface Platform {
  kv: KeyValueStore;
  http: HttpClient;
  device: DeviceServices;
  ui: OverlayUi;
  android: AndroidServices;
  analytics: AnalyticsPlugin;
  channel: ChannelPlugin;
  /**
   * May be undefined, so autoUpdateApp puts it through canInstall before using it.
   */
  host: NativeHost | undefined;
  sysInfo: SystemInfo;
}

/** The one process-wide application object. */
export interface App {
  readonly settings: Settings;
  readonly platform: Platform;
  readonly kv: KeyValueStore;
  readonly globalData: GlobalData;
  readonly store: MainStore;
  readonly bus: AppBus;
  readonly screens: ScreenStack;
  readonly request: RequestLayer;
  /** The backend operations by name. */
  readonly api: Api;
  clearStoreUserData(): void;
  toast(text?: string, time?: number, text2?: string): void;
  modal(text?: string, icon_type?: string): void;
  onNetwork(): void;
  /** Downloads and installs the package in the background; failures are dropped. */
  autoUpdateApp(url: string, check?: PackageCheck): void;
  /** Idle timer: re-arm on every key down, at the foreground and when a watching state ends. */
  screnInit(): void;
  /** Idle timer: stop the tick and the keep-awake video (players, live television). */
  screnTimeComutedStop(): void;
  /** Idle timer: stop the tick and switch the keep-awake video on 500 ms later (watching screens). */
  closeMyScreenAndPreventRoomScrenn(): void;
  /** Idle timer: read the stored idle time again. */
  setScreenTime(): void;
  /** Opens the screen saver of `mode` (empty: the stored mode) and answers the mode opened. */
  openScreenSaverPage(mode?: string, type2?: string): string;
  /** Launch steps, once per process before the entry screen is shown. */
  launch(): void;
  /** Steps each time the application comes to the foreground. */
  foreground(): void;
  /** Ends what the application object itself started (network watch, retry timers). */
  dispose(): void;
}

export const IDENTIFIER_RETRY_MS = 2000;
/**
 * Counts retries after the first request, so one identifier is asked for at most four times in a
 * launch.
 */
export const IDENTIFIER_MAX_RETRIES = 3;

export interface AppDeps {
  settings: Settings;
  platform: Platform;
  pinia: Pinia;
  screens: ScreenStack;
}

export function createApplication(deps: AppDeps): App {
  const { settings, platform, screens } = deps;
  const kv = platform.kv;
  const globalData = createGlobalData(platform.sysInfo);
  const store = useMainStore(deps.pinia);
  const bus = createBus();
  const idle = createIdleTimer({ kv, store, globalData, open: (url) => void screens.open(url) });
  // Holds only timers that have not fired yet, for dispose to cancel.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopNetworkWatch: (() => void) | undefined;

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      // The timer leaves the set before the callback runs, so fired timers do not pile up when the
      // callback leads to another call of later.
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  // Both places must be emptied: with token and userinfo left in the key-value store, the next
  // foreground would sign the user in again.
  const clearStoreUserData = () => {
    kv.remove('token');
    kv.remove('userinfo');
    store.setIsLogin(false);
    store.setUserInfo({});
    store.setArhipInfo({});
  };

  const request = createRequestLayer({
    settings,
    http: platform.http,
    kv,
    globalData,
    // A function rather than a list, so the request layer sees the routes that are open when it
    // asks, not those at start-up.
    stackRoutes: () => screens.entries.value.map((e) => e.route),
    clearLoginStorage: clearStoreUserData,
    openSessionAlert: () => void screens.open('/pages/login/alert'),
    nativeToast: (text) => platform.ui.nativeToast({ text, icon: '', position: 'center', duration: 'short' }),
    hideLoading: () => platform.ui.hideLoading(),
  });

  // Asks for one identifier and, after an answer with code 0, checks 2000 ms later whether a
  // usable value is stored. If not, it raises the counter and asks again. With answers that stay
  // blank the requests fall at 0, 2000, 4000 and 6000 ms, and the check at 8000 ms stops because
  // the counter has reached 3.
  function fetchIdentifier(kind: 'umId' | 'oaid') {
    const counter = kind === 'umId' ? 'umId_jishuqi' : 'oaid_jishuqi';
    const retryLater = () =>
      later(() => {
        const value = globalData[kind];
        // The limit is compared before the increment, so the counter ends at exactly
        // IDENTIFIER_MAX_RETRIES and equals the number of retries made.
        if ((!value || typeof value !== 'string') && globalData[counter] < IDENTIFIER_MAX_RETRIES) {
          globalData[counter] += 1;
          fetchIdentifier(kind);
        }
      }, IDENTIFIER_RETRY_MS);
    if (kind === 'umId') {
      platform.analytics.getUmengID((answer) => {
        // A missing answer or a failure code ends the chain here, because only retryLater
        // continues it.
        if (!answer || answer.code !== 0) return;
        globalData.zid = typeof answer.data?.zid === 'string' ? answer.data.zid : '';
        // Anything but a string is stored as blank text, which the later check treats as not yet
        // received.
        globalData.umId = typeof answer.data?.umId === 'string' ? answer.data.umId : '';
        retryLater();
      });
    } else {
      platform.analytics.getOaid((answer) => {
        if (!answer || answer.code !== 0) return;
        globalData.oaid = typeof answer.data?.oaid === 'string' ? answer.data.oaid : '';
        retryLater();
      });
    }
  }

  const app: App = {
    settings,
    platform,
    kv,
    globalData,
    store,
    bus,
    screens,
    request,
    api: createApi(request),
    clearStoreUserData,
    toast(text = '', time = 2000, text2 = '') {
      // Both texts are encoded because an "&" in them would otherwise start a new query parameter.
      screens.open(
        `/pages/commons/toast?text=${encodeURIComponent(text)}&time=${time}&text2=${encodeURIComponent(text2)}`,
        { animation: 'slide-in-top' },
      );
    },
    modal(text = '', icon_type = 'del') {
      screens.open(`/pages/commons/alert?text=${encodeURIComponent(text)}&icon_type=${icon_type}`);
    },
    onNetwork() {
      // foreground calls this each time, so the earlier watch is ended first; otherwise every
      // return to the foreground would add another listener.
      stopNetworkWatch?.();
      const apply = (type: string) => {
        // Only the type 'none' counts as offline; an unfamiliar type counts as connected.
        store.network_status = type !== 'none';
      };
      // Applies the current type at once, so the store does not have to wait for the first change
      // to be right.
      apply(platform.device.networkType());
      stopNetworkWatch = platform.device.onNetworkChange(apply);
    },
    autoUpdateApp(url, check) {
      if (!canInstall(platform.host)) return;
      const deps = { host: platform.host, ui: platform.ui, settings };
      // The download runs on while the caller continues, and a result other than 'ok' simply ends
      // here. The same check goes to both the download and the installation.
      void downloadApp(deps, url, undefined, check).then((result) => {
        if (result.status === 'ok') installApp(deps, result.file, undefined, check);
      });
    },
    screnInit: () => idle.screnInit(),
    screnTimeComutedStop: () => idle.screnTimeComutedStop(),
    closeMyScreenAndPreventRoomScrenn: () => idle.closeMyScreenAndPreventRoomScrenn(),
    setScreenTime: () => idle.setScreenTime(),
    openScreenSaverPage: (mode, type2) => idle.openScreenSaverPage(mode, type2),
    launch() {
      // A missing count is read as 0, so the first launch stores 1.
      const count = readNumber(kv, 'kaw_stor_app_open_count') ?? 0;
      kv.set('kaw_stor_app_open_count', count + 1);
      platform.device.fullScreen();
      platform.channel.getChannel((answer) => {
        const channel = answer?.data?.channel;
        // Without a usable channel nothing is written, so an invite_id stored by an earlier launch
        // stays.
        if (typeof channel !== 'string' || channel === '') return;
        // "0" is kept in storage but does not become the store's invite_id.
        if (channel !== '0') store.invite_id = channel;
        kv.set('invite_id', channel);
      });
      platform.analytics.preInit({ appKey: settings.analyticsKey, channel: 'android' }, () => undefined);
      platform.analytics.init({ deviceType: 1 }, () => undefined);
      // The callbacks of preInit and init do nothing, so the identifiers are requested without
      // waiting for them; a blank early answer is covered by the retries.
      fetchIdentifier('umId');
      fetchIdentifier('oaid');
    },
    foreground() {
      const token = readText(kv, 'token');
      const user = readJson<Row>(kv, 'userinfo');
      // Both halves of a session are required. When one is missing the store is left as it is,
      // since this step only signs in and never out.
      if (token && user && typeof user === 'object') {
        store.setUserInfo(user as Row);
        store.setIsLogin(true);
      }
      app.onNetwork();
      platform.device.keepScreenOn();
      // Called through the app object rather than on idle directly, so a replaced or spied
      // screnInit is the one that runs.
      app.screnInit();
    },
    dispose() {
      stopNetworkWatch?.();
      // The idle timer keeps its own timers outside the set below, so it has to be ended
      // separately.
      idle.dispose();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
  return app;
}
