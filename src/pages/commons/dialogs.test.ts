/*
 * Checks the models behind four overlays: the confirmation dialog, the toast, the push notice and
 * the promotion popup. Each model gets a test app or a timer, plus a callback that closes its
 * screen, so a test can record the close in a local variable or follow it in the screen stack.
 * After load, a test calls a key handler or lets fake time pass, then looks at what was published
 * on the bus, left in the key-value store or opened as a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/test-app.ts';
import type { Row } from '../../core/global-data.ts';
import { createAlertModel, DEFAULT_DELETE_QUESTION } from './alert.model.ts';
import { createToastModel } from './toast.model.ts';
import { createPushModel, parsePushNotice, PUSH_KEY } from './push.model.ts';
import { createActiveModel } from '../index/active.model.ts';

/**
 * The home screen lies at the bottom of the stack, so tests that compare routes can tell an
 * overlay that closed itself from one that took another screen with it.
 */
function homeApp() {
  const app = createTestApp();
  app.screens.open('/pages/index/index');
  return app;
}

describe('confirmation dialog', () => {
  // The columns are the dialog kind, the button focused at the start, the number of alerts
  // published and how the dialog ends. The quit question starts on the cancelling button and ends
  // the app directly, without telling any listener.
  it.each([
    ['del', 'ok', 1, 'closed'],
    ['logout', 'ok', 1, 'closed'],
    ['quit', 'back', 0, 'quit'],
  ])('kind %s starts on %s; OK on ok publishes %d alerts and ends %s', (kind, initial, published, end) => {
    const app = homeApp();
    let quit = false;
    // Replacing the platform call lets the test see the request to quit without ending anything.
    app.platform.android.quit = () => void (quit = true);
    const alerts: unknown[] = [];
    // This is the event the personal lists listen to for their clear question; they act only on a
    // payload whose type is ok, so its shape matters beyond the dialog.
    app.bus.on('alert', (p) => alerts.push(p));
    let closed = false;
    const vm = createAlertModel(app, () => void (closed = true));
    vm.load({ text: 'x', icon_type: kind });
    expect(vm.current_id).toBe(initial);
    vm.ok();
    expect(alerts).toEqual(published ? [{ type: 'ok' }] : []);
    expect(end === 'quit' ? quit : closed).toBe(true);
  });

  // Silence on the bus is how a cancel reaches the screen that asked, so Back must close the
  // dialog once and publish nothing. Without a query the dialog falls back to a delete question
  // with the focus on ok.
  it('cancelling publishes nothing; no query asks the default delete question', () => {
    const app = homeApp();
    const alerts: unknown[] = [];
    app.bus.on('alert', (p) => alerts.push(p));
    let closed = 0;
    const vm = createAlertModel(app, () => void closed++);
    vm.load({});
    expect([vm.text, vm.icon_type, vm.current_id]).toEqual([DEFAULT_DELETE_QUESTION, 'del', 'ok']);
    vm.back();
    expect([alerts, closed]).toEqual([[], 1]);
  });
});

describe('timed closes', () => {
  // Fake timers make the waits instant and exact. Real ones are restored after each test so that
  // the later groups are unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the toast screen closes only itself, also when covered by another screen', () => {
    const app = homeApp();
    app.toast('a', 2000, 'b');
    // The entry is kept so that the close callback can remove exactly this screen. Removing
    // whatever is on top would take away the info screen that is opened over the toast below.
    const toastEntry = app.screens.top()!;
    const vm = createToastModel(
      (fn, ms) => setTimeout(fn, ms),
      () => app.screens.remove(toastEntry),
    );
    vm.load(toastEntry.query);
    expect([vm.text, vm.text2]).toEqual(['a', 'b']);
    app.screens.open('/pages/info/info?id=1');
    vi.advanceTimersByTime(2000);
    expect(app.screens.entries.value.map((e) => e.route)).toEqual(['pages/index/index', 'pages/info/info']);
  });

  // Type 1 closes by itself and type 2 stays until the viewer acts. The type is stored as a string
  // here, so this also covers reading it in that form.
  it.each([
    [1, true],
    [2, false],
  ])('a push notice of type %d closes itself after 10 s: %s', (type, closes) => {
    const app = homeApp();
    app.kv.set(
      PUSH_KEY,
      JSON.stringify({ title: 't', image: 'i', push_type: String(type), action_value: '' }),
    );
    let closed = false;
    const vm = createPushModel(app, {
      timeout: (fn, ms) => setTimeout(fn, ms),
      close: () => void (closed = true),
    });
    vm.load();
    vm.show();
    // One millisecond short of ten seconds the notice must still be open; the next step lands on
    // 10000 exactly and separates the two types.
    vi.advanceTimersByTime(9999);
    expect(closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(closed).toBe(closes);
  });
});

describe('push notice', () => {
  // A notice is kept only with a title, a picture and a type, and the type may be a number or a
  // numeric string. Anything else, unparsable text included, closes the screen during load.
  it.each([
    ['empty', '', false],
    ['unparsable', '{oops', false],
    ['missing title', JSON.stringify({ image: 'i', push_type: 1 }), false],
    ['empty picture', JSON.stringify({ title: 't', image: '', push_type: 1 }), false],
    ['missing type', JSON.stringify({ title: 't', image: 'i' }), false],
    ['type 1', JSON.stringify({ title: 't', image: 'i', push_type: 1 }), true],
    ['type "2"', JSON.stringify({ title: 't', image: 'i', push_type: '2' }), true],
    ['type 3', JSON.stringify({ title: 't', image: 'i', push_type: 3 }), true],
  ])('%s: kept %s, and consumed either way', (_n, stored, kept) => {
    const app = homeApp();
    app.kv.set(PUSH_KEY, stored);
    let closed = false;
    const vm = createPushModel(app, { timeout: () => undefined, close: () => void (closed = true) });
    vm.load();
    // Load empties the key for bad notices as well as good ones, so a stored notice is not picked
    // up a second time.
    expect(app.kv.get(PUSH_KEY)).toBe('');
    expect(Boolean(vm.notice)).toBe(kept);
    expect(closed).toBe(!kept);
  });

  it('OK follows the link in place of the push screen', () => {
    const app = homeApp();
    app.screens.open('/pages/commons/push');
    // The value goes in as an object this time, not as JSON text, and is still read as a notice.
    app.kv.set(PUSH_KEY, { title: 't', image: 'i', push_type: 2, action_value: 'x?movieid=55' });
    // This has to come before load, which consumes the stored notice.
    expect(parsePushNotice(app.kv.get(PUSH_KEY))?.push_type).toBe(2);
    const vm = createPushModel(app, { timeout: () => undefined, close: () => undefined });
    vm.load();
    vm.enter();
    // The movieid in the link becomes the id of the info screen, and that screen takes the place
    // of the push screen, so no push entry remains beneath it.
    expect(app.screens.entries.value.map((e) => e.route)).toEqual(['pages/index/index', 'pages/info/info']);
    expect(app.screens.top()!.query).toEqual({ id: '55' });
  });
});

describe('promotion popup', () => {
  // OK sets the mark for promotion 7 even when its link leads nowhere, but in that case the popup
  // stays open. Back closes the popup and leaves no mark.
  it.each([
    ['OK without a link', 'enter', '', 1, true],
    ['Back', 'back', '', '', true],
    ['OK with an unknown link', 'enter', 'x?nothing=1', 1, false],
  ])('%s: mark %j, closed %s', (_n, action, link, mark, closed) => {
    const app = homeApp();
    app.globalData.ads_info = { ads_id: 7, thumb: 'http://img.test/p.jpg', action_value: link };
    let didClose = false;
    const vm = createActiveModel(app, () => void (didClose = true));
    vm.load();
    // The chosen method is called detached from the model, so enter and back must not depend on
    // this.
    (action === 'enter' ? vm.enter : vm.back)();
    expect(app.kv.get('kaw_stor_ads_id_7')).toBe(mark);
    expect(didClose).toBe(closed);
  });

  // Only a full http or https address counts as a picture. A record, markup, a script address or a
  // relative path closes the popup during load, just like no picture at all.
  it.each<[string, Row, boolean]>([
    ['no promotion', {}, false],
    ['a promotion without a picture', { ads_id: 7 }, false],
    ['a picture address that is a record', { ads_id: 7, thumb: { a: 1 } }, false],
    ['a picture address that is markup', { ads_id: 7, thumb: '<img src=x onerror="x()">' }, false],
    ['a script address', { ads_id: 7, thumb: 'javascript:x()' }, false],
    ['a relative address', { ads_id: 7, thumb: 'p.jpg' }, false],
    ['an http picture', { ads_id: 7, thumb: 'http://img.test/p.jpg' }, true],
    ['an https picture', { ads_id: 7, thumb: 'https://img.test/p.jpg' }, true],
  ])(
    '%s: the popup closes at once unless its picture is a web address; nothing is marked',
    (_n, ads, stays) => {
      const app = homeApp();
      app.globalData.ads_info = ads;
      let didClose = false;
      const vm = createActiveModel(app, () => void (didClose = true));
      vm.load();
      expect(didClose).toBe(!stays);
      // Loading alone never sets the mark, whether the popup stays or closes; in these tests it
      // takes an OK press.
      expect(app.kv.get('kaw_stor_ads_id_7')).toBe('');
    },
  );

  // The address passes the check in load, so the failure only shows once the picture is fetched.
  // The popup then closes without a mark, as the viewer has not answered it.
  it('a picture that fails to load closes the popup unmarked', () => {
    const app = homeApp();
    app.globalData.ads_info = { ads_id: 7, thumb: 'http://img.test/gone.jpg' };
    let didClose = false;
    const vm = createActiveModel(app, () => void (didClose = true));
    vm.load();
    vm.pictureFailed();
    expect([didClose, app.kv.get('kaw_stor_ads_id_7')]).toEqual([true, '']);
  });
});
