import { createPinia } from 'pinia';
import { joinKey, resolveSettings, type Settings } from '../settings.ts';
import { encryptText } from '../platform/crypto.ts';
import { createKeyValueStore, createMemoryArea, type KeyValueStore } from '../platform/kv.ts';
import type { HttpClient, HttpRequest, HttpResult } from '../platform/http.ts';
import type { OverlayUi } from '../platform/overlay-ui.ts';
import type { AnalyticsPlugin } from '../platform/plugins/analytics.ts';
import type { ChannelPlugin } from '../platform/plugins/channel.ts';
import type { SystemInfo } from '../platform/sysinfo.ts';
import { createApplication, type App, type Platform } from '../core/app.ts';
import { createScreenStack } from '../core/screens/stack.ts';
import { routeMap } from '../routes.ts';
import type { RouteDef } from '../core/screens/types.ts';

/** An HTTP client that answers from a function and records what it was sent. */
export function fakeHttp(answer: (req: HttpRequest) => HttpResult | Promise<HttpResult>) {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    // The request is recorded before the answer is asked for, so it shows in `sent` even while the
    // answer is pending or when `answer` throws, which here becomes a rejected promise.
    send: async (req) => {
      sent.push(req);
      return answer(req);
    },
  };
  return { client, sent };
}

/** The test app's default settings. */
const defaultSettings = () => resolveSettings({ apiOrigin: 'http://api.test' });

/** A server answer as the test app's backend sends it: sealed with the default settings' key. */
export function sealed(answer: unknown): HttpResult {
  // The key comes from the default settings. A test that gives the app another `responseKey` has
  // to seal its answers with that key instead.
  const key = joinKey(defaultSettings().responseKey);
  return {
    ok: true,
    response: { status: 200, data: { json_data: encryptText(key, JSON.stringify(answer)) } },
  };
}

/** Records every call of the overlay layers. */
export function recordingUi() {
  const calls: { kind: keyof OverlayUi; text?: string; durationMs?: number }[] = [];
  const ui: OverlayUi = {
    showLoading: (text) => void calls.push({ kind: 'showLoading', text }),
    hideLoading: () => void calls.push({ kind: 'hideLoading' }),
    plainToast: (o) => void calls.push({ kind: 'plainToast', text: o.text, durationMs: o.durationMs }),
    nativeToast: (o) => void calls.push({ kind: 'nativeToast', text: o.text }),
  };
  return { ui, calls };
}

export const testSysInfo: SystemInfo = {
  windowWidth: 1280,
  windowHeight: 720,
  appVersionCode: 100,
  appVersion: '1.0.0',
  osAndroidAPILevel: 28,
  deviceType: 'tv',
  platform: 'web',
  deviceBrand: 'brand',
  deviceModel: 'model',
  romName: 'rom',
};

export interface TestAppOptions {
  http?: HttpClient;
  kv?: KeyValueStore;
  ui?: OverlayUi;
  analytics?: AnalyticsPlugin;
  channel?: ChannelPlugin;
  settings?: Settings;
  sysInfo?: SystemInfo;
  routes?: readonly RouteDef[];
}

/**
 * Both id calls report code 1 and no id, and the callbacks run before the call returns.
 */
const silentAnalytics: AnalyticsPlugin = {
  preInit: (_o, done) => done(),
  init: (_o, done) => done(),
  getUmengID: (done) => done({ code: 1 }),
  getOaid: (done) => done({ code: 1 }),
};

/** A complete application object over in-memory platform twins. */
export function createTestApp(options: TestAppOptions = {}): App {
  // A fresh memory area for each app keeps stored values from leaking between tests; pass `kv` to
  // share them on purpose.
  const kv = options.kv ?? createKeyValueStore(createMemoryArea());
  const platform: Platform = {
    kv,
    http: options.http ?? fakeHttp(() => ({ ok: false, error: { errMsg: 'offline' } })).client,
    device: {
      fullScreen: () => undefined,
      keepScreenOn: () => undefined,
      networkType: () => 'wifi',
      // Subscribing gives back an unsubscribe function that does nothing, so callers can still
      // call it.
      onNetworkChange: () => () => undefined,
    },
    ui: options.ui ?? recordingUi().ui,
    android: {
      cacheSize: async () => 0,
      clearCache: async () => true,
      memInfoLine: () => 'MemTotal:       2048000 kB',
      cpuCount: () => 4,
      quit: () => undefined,
      restart: () => undefined,
      openSystemSettings: () => false,
    },
    analytics: options.analytics ?? silentAnalytics,
    channel: options.channel ?? { getChannel: () => undefined },
    host: undefined,
    sysInfo: options.sysInfo ?? testSysInfo,
  };
  const settings = options.settings ?? defaultSettings();
  // Without `routes`, the undefined argument makes `routeMap` use the application's full table.
  const screens = createScreenStack(routeMap(options.routes));
  return createApplication({ settings, platform, pinia: createPinia(), screens });
}
