/*
 * Checks the settings screen and the device data screen against an app whose backend is faked. The
 * key tests mount the page and press remote keys, so they cover focus, the stored values and the
 * rendered rows together. The row tests skip the page: they build the model with stub view
 * functions, call its methods as the page would, and read toasts, loading calls, the store and the
 * top route. Fake timers drive the delayed steps there, while answers are let through by
 * flushAnswers, so a test decides what has happened before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyName } from '../../core/keys/table.ts';
import { flushAnswers, mountInPlace } from '../../core/focus/test-screen.ts';
import { appWithBackend, sentTo, type TwinReply } from '../../testing/fake-backend.ts';
import {
  CLEANED_TEXT,
  NEWEST_TEXT,
  NOTICE_KEY,
  NOTICE_OFF_TEXT,
  NOTICE_ON_TEXT,
  SYSTEM_SETTINGS_UNAVAILABLE_TEXT,
  WIFI_SETTINGS,
  createSettingModel,
  storeSizeKb,
} from './setting.model.ts';
import { createSettingDataModel } from './setting_data.model.ts';
import SettingPage from './setting.vue';
import { AUTO_NEXT, CONTINUE_ROW, VIEWING_PREFERENCES } from '../../preferences/catalogue.ts';

/**
 * Gives `checkVer` to paths that start with check_ver/ and a bare normal answer to every other
 * request. The home is opened first, so the settings screen has a screen below it.
 */
function settingApp(checkVer: TwinReply = { state: 'normal', data: {} }) {
  const made = appWithBackend((path) => (path.startsWith('check_ver/') ? checkVer : { state: 'normal' }));
  made.app.screens.open('/pages/index/index');
  made.app.screens.open('/pages/setting/setting');
  return made;
}

/**
 * The model's `timeout` goes through setTimeout, looked up when it is called, so fake timers
 * installed by a test also drive the model's delays. Toasts are collected in order for comparison.
 */
function settingModel(checkVer?: TwinReply) {
  const made = settingApp(checkVer);
  const toasts: string[] = [];
  const vm = createSettingModel(made.app, {
    toast: (text) => toasts.push(text),
    timeout: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    scrollToMiddle: () => undefined,
  });
  return { ...made, vm, toasts };
}

/**
 * Routes read back without the leading slash with which they are opened.
 */
const topRoute = (made: { app: { screens: { topRoute(): string } } }) => made.app.screens.topRoute();

describe('settings screen keys', () => {
  // The tests look rows up in the whole document, so a row left by an earlier test could be found
  // in place of the current one.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  async function mountSetting() {
    const made = settingApp();
    const { press, focused } = await mountInPlace(made.app, SettingPage, '/pages/setting/setting');
    return { ...made, press, focused };
  }

  const oks = (n: number): KeyName[] => Array.from({ length: n }, () => 'KeyEnter');

  // Seven OKs must come in a row: the last case also presses OK seven times, but leaving the title
  // after the sixth makes the next one count as the first.
  it.each([
    ['six OKs on the title', [...oks(6)], false],
    ['seven OKs on the title', [...oks(7)], true],
    ['six OKs, Down, Up and one more', [...oks(6), 'KeyDown', 'KeyUp', 'KeyEnter'] as KeyName[], false],
  ])('%s: device data opens = %s', async (_name, keys, opens) => {
    const made = await mountSetting();
    expect(made.focused()).toBe('ss_0');
    // The title stands above the first row, and the focus starts on that row, so one Up is needed
    // before the OKs count.
    await made.press('KeyUp');
    expect(made.focused()).toBe('setting_data');
    await made.press(...keys);
    expect(topRoute(made) === 'pages/setting/setting_data').toBe(opens);
  });

  // Opening the screen must use the count up. After the return six OKs do nothing and the seventh
  // opens it again, just as the first time.
  it('after the device data screen closes, the count starts again from nothing', async () => {
    const made = await mountSetting();
    await made.press('KeyUp', ...oks(7));
    made.app.screens.back();
    await made.press(...oks(6));
    expect(topRoute(made)).toBe('pages/setting/setting');
    await made.press('KeyEnter');
    expect(topRoute(made)).toBe('pages/setting/setting_data');
  });

  it('rows run from the switch to the version row, then the viewing preferences; the last has nothing below', async () => {
    const made = await mountSetting();
    const downs = (n: number) => Array.from({ length: n }, (): KeyName => 'KeyDown');
    await made.press(...downs(6));
    expect(made.focused()).toBe('ss_6');
    expect(document.querySelector('[data-focus-id="ss_6"]')?.textContent).toContain('1.0.0');
    const visited: string[] = [];
    // One press more than there are preferences: the extra Down must leave the focus where it is,
    // which is why the last id is expected twice.
    for (let i = 0; i < VIEWING_PREFERENCES.length + 1; i++) {
      await made.press('KeyDown');
      visited.push(made.focused() ?? '');
    }
    const ids = VIEWING_PREFERENCES.map((preference) => `ss_${preference.id}`);
    expect(visited).toEqual([...ids, ids.at(-1)]);
    await made.press('KeyUp');
    // The fallback serves a catalogue with a single preference, where the row above the last one
    // is the version row.
    expect(made.focused()).toBe(ids.at(-2) ?? 'ss_6');
  });

  it('OK on a preference switch turns it off and on, stores it and shows it on the row', async () => {
    const made = await mountSetting();
    // Six Downs reach the version row and the seventh the first preference, so this test relies on
    // CONTINUE_ROW heading the viewing preferences.
    await made.press(...Array.from({ length: 7 }, (): KeyName => 'KeyDown'));
    // Queried anew at each call, so the attribute is read from the element that is in the document
    // after the key press.
    const row = () => document.querySelector(`[data-focus-id="ss_${CONTINUE_ROW.id}"] [role="switch"]`);
    expect(row()?.getAttribute('aria-checked')).toBe('true');
    await made.press('KeyEnter');
    expect([made.app.kv.get(CONTINUE_ROW.key), row()?.getAttribute('aria-checked')]).toEqual([
      'off',
      'false',
    ]);
    await made.press('KeyEnter');
    expect(made.app.kv.get(CONTINUE_ROW.key)).toBe('on');
  });
});

describe('settings rows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the notice switch starts on, turns off and on again and remembers it', () => {
    const { vm, app, toasts } = settingModel();
    expect(vm.notifation_status).toBe(1);
    vm.click('ss_0');
    // The switch holds 1 for on and 2 for off, and the same number goes to the store.
    expect([vm.notifation_status, app.kv.get(NOTICE_KEY)]).toEqual([2, 2]);
    vm.click('ss_0');
    expect([vm.notifation_status, app.kv.get(NOTICE_KEY)]).toEqual([1, 1]);
    expect(toasts).toEqual([NOTICE_OFF_TEXT, NOTICE_ON_TEXT]);
    app.kv.set(NOTICE_KEY, 2);
    expect(settingModel().vm.notifation_status).toBe(1);
  });

  it('a preference changed elsewhere, or removed by cache cleaning, shows anew on the next show', async () => {
    const { vm, app } = settingModel();
    const row = () => vm.preferences.find((candidate) => candidate.preference.id === AUTO_NEXT.id)!;
    // Written straight to the store, past the model, so the row can only learn of it when show()
    // reads the preferences again.
    app.kv.set(AUTO_NEXT.key, 'off');
    vm.show();
    expect(row().value).toBe('off');
    app.platform.android.clearCache = async () => true;
    vm.click('ss_5');
    await flushAnswers();
    // Cleaning removes the stored 'off', and a preference without a stored value reads as its
    // catalogue fallback.
    expect(row().value).toBe(AUTO_NEXT.fallback);
  });

  // Units change at powers of 1024: 1023 still reads in bytes and 1024 is the first size in KB.
  // Bytes carry no decimals, larger units carry two, and zero reads 0KB rather than 0B.
  it.each([
    [0, '0KB'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
  ])('a cache of %d bytes reads %s', async (bytes, text) => {
    const { vm, app } = settingModel();
    app.platform.android.cacheSize = async () => bytes;
    vm.show();
    await flushAnswers();
    expect(vm.list[5]!.text).toBe(text);
  });

  // Nothing is shown or awaited here, so the text is the one the model starts with. The long value
  // must therefore be stored before the model is created.
  it('before the cache size arrives, row 5 shows the store size in KB', () => {
    const made = settingApp();
    made.app.kv.set('kaw_stor_big', 'x'.repeat(3000));
    const vm = createSettingModel(made.app, {
      toast: () => undefined,
      timeout: () => () => undefined,
      scrollToMiddle: () => undefined,
    });
    expect(vm.list[5]!.text).toBe(`${storeSizeKb(made.app.kv)}KB`);
    expect(storeSizeKb(made.app.kv)).toBe(3);
  });

  // A successful cleaning removes the kaw_stor_ entries and keeps the login ones; a failed one
  // leaves all four keys and shows no toast.
  it.each([
    ['ok', true, [CLEANED_TEXT]],
    ['error', false, []],
  ])('cleaning that ends %s clears the store: %s', async (_status, ok, shown) => {
    const { vm, app, toasts, uiCalls } = settingModel();
    app.platform.android.clearCache = async () => ok;
    for (const [k, v] of Object.entries({ token: 't', userinfo: { uid: 1 }, kaw_stor_screen_time: 60 }))
      app.kv.set(k, v);
    app.kv.set('kaw_stor_movie_home_page/', '{}');
    vm.click('ss_5');
    // The indicator is up as soon as click returns, before the platform has answered, and it must
    // go on failure as well, or it would stay over the screen.
    expect(uiCalls.at(-1)).toEqual({ kind: 'showLoading', text: '请稍等' });
    await flushAnswers();
    expect(uiCalls.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(toasts).toEqual(shown);
    const left = app.kv.keys().sort();
    expect(left).toEqual(
      ok ? ['token', 'userinfo'] : ['kaw_stor_movie_home_page/', 'kaw_stor_screen_time', 'token', 'userinfo'],
    );
    expect(vm.list[5]!.text).toBe('0KB');
  });

  // The equal case sets the installed code at 100. The higher version comes as the text '101' and
  // must still compare as a number. A missing version counts as the newest, while a refused answer
  // is ignored even though its data names version 120.
  it.each([
    ['an equal', { state: 'normal', data: { ver_code: 100 } }, [NEWEST_TEXT], false],
    ['a lower', { state: 'normal', data: { ver_code: 99 } }, [NEWEST_TEXT], false],
    ['no', { state: 'normal', data: {} }, [NEWEST_TEXT], false],
    ['a higher', { state: 'normal', data: { ver_code: '101' } }, [], true],
    ['a compulsory', { state: 'normal', data: { ver_code: 120, must_update: 1 } }, [], true],
    ['a refused', { state: 'error', data: { ver_code: 120 } }, [], false],
  ] as [string, TwinReply, string[], boolean][])(
    '%s service version: toasts %j, the update screen opens = %s',
    async (_name, reply, toasts, opens) => {
      const made = settingModel(reply);
      made.vm.click('ss_6');
      await flushAnswers();
      expect(made.toasts).toEqual(toasts);
      // The update screen opens from a 10 ms timer, not from the answer itself, so the route is
      // checked on both sides of that delay.
      expect(topRoute(made)).toBe('pages/setting/setting');
      vi.advanceTimersByTime(10);
      expect(topRoute(made)).toBe(opens ? 'pages/index/update' : 'pages/setting/setting');
    },
  );

  // NaN compares with nothing, so no request goes out, although the service would offer version
  // 200.
  it('without an installed version code the version row asks nothing', async () => {
    const made = settingModel({ state: 'normal', data: { ver_code: 200 } });
    made.app.globalData.sys_info = { ...made.app.globalData.sys_info, appVersionCode: NaN };
    made.vm.click('ss_6');
    await flushAnswers();
    expect([sentTo(made.sent, 'check_ver/'), made.toasts]).toEqual([[], []]);
  });

  it.each([
    ['ss_1', 'pages/scren_saver/scren_home'],
    ['ss_4', 'pages/contact/contact'],
  ])('%s opens %s', (id, route) => {
    const made = settingModel();
    made.vm.click(id);
    expect(topRoute(made)).toBe(route);
  });

  it('the television settings open through the native host, else the screen says they cannot', () => {
    const { vm, app, toasts } = settingModel();
    vm.click('ss_2');
    expect(toasts).toEqual([SYSTEM_SETTINGS_UNAVAILABLE_TEXT]);
    const asked: string[] = [];
    // push returns the new length, which is at least 1, so the stub records the action and reports
    // success in one expression.
    app.platform.android.openSystemSettings = (action) => asked.push(action) > 0;
    vm.click('ss_2');
    vm.click('ss_3');
    expect(asked).toEqual([WIFI_SETTINGS, 'android.settings.SETTINGS']);
    // Still only the toast from the first click: an opening that succeeds shows none.
    expect(toasts).toHaveLength(1);
  });

  // Opacity and indicator change in the same step, so the rows are never visible under the
  // indicator nor the screen empty without it.
  it('the loading indicator goes and the rows appear 10 ms after the first layout', () => {
    const { vm, uiCalls } = settingModel();
    vm.load();
    vm.mounted();
    expect([vm.opacty, uiCalls.at(-1)?.kind]).toEqual([0, 'showLoading']);
    vi.advanceTimersByTime(10);
    expect([vm.opacty, uiCalls.at(-1)?.kind]).toEqual([1, 'hideLoading']);
  });
});

describe('device data screen', () => {
  it('lists the device record and sends it with memory and processors, encoded as a whole', async () => {
    const made = appWithBackend(() => ({ state: 'normal' }));
    // Quotes, a comma, spaces and non-Latin letters are the characters that would show a report
    // encoded piece by piece or not at all.
    made.app.globalData.sys_info = {
      ...made.app.globalData.sys_info,
      deviceModel: 'TV Box "X", 4K',
      romName: 'روم',
    };
    const vm = createSettingDataModel(made.app, { scrollTo: () => undefined });
    vm.getSystemInfo();
    await flushAnswers();
    expect([vm.neicun, vm.cpu]).toEqual([2000, 4]);
    // The keys agree because each value in this record is a string, number or boolean; plainFields
    // would drop anything else from both the list and the report.
    expect(vm.res.map((r) => r.key)).toEqual(Object.keys(made.app.globalData.sys_info));
    expect(vm.res.find((r) => r.key === 'windowWidth')?.value).toBe('1280');
    const [sent] = sentTo(made.sent, 'dev_init_info/');
    // URLSearchParams undoes the encoding of the form body, so what remains is the encoding the
    // report itself was given.
    const field = new URLSearchParams(sent!.body).get('data')!;
    // The JSON text is encoded as encodeURI does it: a quote becomes %22, a space %20 and the
    // backslash of an escaped quote %5C, while colons and commas stay as they are.
    expect(field).toContain('%22deviceModel%22:%22TV%20Box%20%5C%22X%5C%22,%204K%22');
    expect(field).not.toMatch(/[{}" ]/);
    const report = JSON.parse(decodeURI(field)) as Record<string, unknown>;
    // The report spreads the device fields first and adds these two after them, which fixes their
    // place at the end.
    expect(Object.keys(report).slice(-2)).toEqual(['cpu', 'neicun']);
    expect(report).toMatchObject({ romName: 'روم', cpu: 4, neicun: 2000 });
    expect(JSON.stringify(report)).not.toMatch(/token|Key/);
  });
});
