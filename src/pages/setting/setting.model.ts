import { reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { KeyValueStore } from '../../platform/kv.ts';
import { isRow, numberOrUndefined } from '../../api/answer.ts';
import { calculate, clearCacheFiles, clearStorage } from '../../util/storage.ts';
import { checkVersion, more } from '../../util/router.ts';
import { VIEWING_PREFERENCES } from '../../preferences/catalogue.ts';
import { readPreference, stepPreference, type Preference } from '../../preferences/preference.ts';

export const NOTICE_KEY = 'kaw_stor_notifation_status';
export const TITLE_ID = 'setting_data';
export const DEVICE_DATA_ROUTE = '/pages/setting/setting_data';
export const SCREEN_SAVER_ROUTE = '/pages/scren_saver/scren_home';
export const PRESSES_TO_DEVICE_DATA = 7;
export const READY_MS = 10;
export const VERSION_CHECK_MS = 10;
export const LOADING_TEXT = '请稍等';
export const NOTICE_OFF_TEXT = 'تاقالدى';
export const NOTICE_ON_TEXT = 'ئېچىلدى';
export const CLEANED_TEXT = 'تازىلاش تامام';
export const NEWEST_TEXT = 'ئىشلىتىۋاتقىنىڭىز ئەڭ يېڭى نەشىرى~';
/** Shown where no native host can open the television's own settings (a plain browser). */
export const SYSTEM_SETTINGS_UNAVAILABLE_TEXT = 'بۇ ئۈسكۈنىدە تېلېۋىزور تەڭشىكىنى ئاچقىلى بولمايدۇ';
export const EMPTY_CACHE_TEXT = '0KB';
export const WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS';
export const SYSTEM_SETTINGS = 'android.settings.SETTINGS';

export interface SettingRow {
  readonly title: string;
  readonly icon: string;
  /** The cache size (row 5) or the version name (row 6). */
  text: string;
}

/**
 * Position matters here: the index becomes the focus id, the case in click and the value of
 * CACHE_ROW and VERSION_ROW. Moving or inserting a row means changing all of these together.
 */
const ROWS: readonly (readonly [string, string])[] = [
  ['كىنو تەۋسىيە ئۇقتۇرۇش تەڭشىكى', 'notifation.png'],
  ['ئېكران قوغداش ھالىتى تەڭشىكى', 'screen_saver_icon.png'],
  ['تور تەڭشىكى', 'wifi11.png'],
  ['تېلىۋىزور سېستىما تەڭشىكى', 'setting11.png'],
  ['ئالاقىلىشىڭ', 'call11.png'],
  ['غەملەك تازىلاش', 'del11.png'],
  ['ئەپ نەشىرى تەكشۈرۈش', 'info-circle.png'],
];

export const CACHE_ROW = 5;
export const VERSION_ROW = 6;
export const rowId = (i: number) => `ss_${i}`;
export const preferenceRowId = (preference: Preference) => `ss_${preference.id}`;

/** A viewing preference's row below the fixed rows, with its present value. */
export interface PreferenceRow {
  readonly preference: Preference;
  value: string;
}

/** The store's present size in kilobytes, as the stored texts count it. */
export function storeSizeKb(kv: KeyValueStore): number {
  let chars = 0;
  // Sizes are counted in UTF-16 units of the key plus its JSON text, not in bytes. JSON.stringify
  // gives undefined for an undefined value, hence the empty fallback. A 12-character key with 3000
  // letters counts 12 + 3002 (quotes included) = 3014, which rounds up to 3.
  for (const key of kv.keys()) chars += key.length + (JSON.stringify(kv.get(key)) ?? '').length;
  return Math.ceil(chars / 1024);
}

/** The stored notice status: 2 is off; anything else (empty included) is on. */
export function noticeStatus(kv: KeyValueStore): 1 | 2 {
  // Number() makes a stored "2" count as off too; a missing value becomes NaN or 0 and so reads as
  // on.
  return Number(kv.get(NOTICE_KEY)) === 2 ? 2 : 1;
}

export interface SettingView {
  toast(text: string): void;
  /** A one-shot timer that ends with the screen. */
  timeout(fn: () => void, ms: number): () => void;
  /** Scrolls the row with this focus id to the middle of the list. */
  scrollToMiddle(id: string): void;
}

export type SettingApp = Pick<App, 'api' | 'kv' | 'platform' | 'screens' | 'globalData' | 'settings'>;

/** The settings screen: seven rows and the viewing preferences below them, and seven OKs on the title open the device data screen. */
export function createSettingModel(app: SettingApp, view: SettingView) {
  let presses = 0;
  const ui = app.platform.ui;

  const vm = reactive({
    current_id: rowId(0),
    opacty: 0,
    notifation_status: noticeStatus(app.kv) as 1 | 2,
    list: ROWS.map(([title, icon], i): SettingRow => ({
      title,
      icon: `static/icon/${icon}`,
      text:
        i === CACHE_ROW
          ? `${storeSizeKb(app.kv)}KB`
          : i === VERSION_ROW
            ? app.globalData.sys_info.appVersion
            : '',
    })),
    preferences: VIEWING_PREFERENCES.map((preference): PreferenceRow => ({
      preference,
      value: readPreference(app.kv, preference),
    })),

    load() {
      ui.showLoading(LOADING_TEXT);
    },
    /** After the first layout: the loading indicator goes and the rows appear. */
    mounted() {
      view.timeout(() => {
        ui.hideLoading();
        vm.opacty = 1;
      }, READY_MS);
    },
    show() {
      vm.cacheComputed();
      vm.refreshPreferences();
    },

    /** Other screens (the player's overlays) and cache cleaning change preferences too. */
    refreshPreferences() {
      for (const row of vm.preferences) row.value = readPreference(app.kv, row.preference);
    },

    cacheComputed() {
      void calculate(app.platform.android).then((text) => {
        vm.list[CACHE_ROW]!.text = text || EMPTY_CACHE_TEXT;
      });
    },

    setting_data() {
      presses += 1;
      if (presses < PRESSES_TO_DEVICE_DATA) return;
      presses = 0;
      app.screens.open(DEVICE_DATA_ROUTE);
    },
    hover() {
      presses = 0;
    },

    click(id: string) {
      presses = 0;
      switch (id) {
        case rowId(0):
          vm.toggleNotice();
          return;
        case rowId(1):
          app.screens.open(SCREEN_SAVER_ROUTE);
          return;
        case rowId(2):
          vm.openSystem(WIFI_SETTINGS);
          return;
        case rowId(3):
          vm.openSystem(SYSTEM_SETTINGS);
          return;
        case rowId(4):
          more(app, { type: 'contact' });
          return;
        case rowId(CACHE_ROW):
          vm.cleanCache();
          return;
        case rowId(VERSION_ROW):
          vm.checkNewVersion();
          return;
        default:
          vm.stepPreferenceRow(id);
          return;
      }
    },

    /** OK on a preference row: the next choice is stored and applies from the next use. */
    stepPreferenceRow(id: string) {
      const row = vm.preferences.find((candidate) => preferenceRowId(candidate.preference) === id);
      if (!row) return;
      const next = stepPreference(app.kv, row.preference);
      row.value = next.value;
      view.toast(next.label);
    },

    toggleNotice() {
      const next = vm.notifation_status === 1 ? 2 : 1;
      vm.notifation_status = next;
      view.toast(next === 2 ? NOTICE_OFF_TEXT : NOTICE_ON_TEXT);
      app.kv.set(NOTICE_KEY, next);
    },

    openSystem(action: string) {
      if (!app.platform.android.openSystemSettings(action)) view.toast(SYSTEM_SETTINGS_UNAVAILABLE_TEXT);
    },

    cleanCache() {
      ui.showLoading(LOADING_TEXT);
      void clearCacheFiles(app.platform.android).then((result) => {
        ui.hideLoading();
        if (result.status === 'ok') {
          view.toast(CLEANED_TEXT);
          vm.list[CACHE_ROW]!.text = EMPTY_CACHE_TEXT;
          clearStorage(app.kv);
          vm.refreshPreferences();
        }
        vm.cacheComputed();
      });
    },

    checkNewVersion() {
      const local = numberOrUndefined(app.globalData.sys_info.appVersionCode);
      if (local === undefined) return;
      app.api.checkVer().then(
        (answer) => {
          // A refused or unreadable answer shows only the request layer's own message.
          if (answer.state !== 'normal') return;
          const server = isRow(answer.data) ? numberOrUndefined(answer.data.ver_code) : undefined;
          if (server === undefined || local >= server) {
            view.toast(NEWEST_TEXT);
            return;
          }
          checkVersion(app, server, local, VERSION_CHECK_MS, { timeout: view.timeout });
        },
        () => undefined,
      );
    },

    scroller(id: string, _key?: KeyName) {
      view.scrollToMiddle(id);
    },
    new_current_id(id: string, _key?: KeyName) {
      vm.current_id = id;
    },
  });
  return vm;
}

export type SettingModel = ReturnType<typeof createSettingModel>;
