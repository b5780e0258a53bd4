/*
 * Builds the application object on test platform services and checks its launch steps, the
 * restoring and clearing of a session, and the screens its dialog methods open. Results are read
 * from the store, globalData, the key-value store and the top of the screen stack. The clock is
 * faked for each test, so identifier retries happen only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore, createMemoryArea } from '../platform/kv.ts';
import type { AnalyticsPlugin } from '../platform/plugins/analytics.ts';
import { createTestApp } from '../testing/test-app.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Answers at once, taking one umId per call from the list and an empty one when the list runs out.
 * The counters therefore show how many requests the application made.
 */
function countingAnalytics(umIds: string[]) {
  const calls = { umeng: 0, oaid: 0 };
  const analytics: AnalyticsPlugin = {
    preInit: (_o, done) => done(),
    init: (_o, done) => done(),
    getUmengID: (done) => {
      // The post-increment picks the entry for this call and counts the call in the same step.
      const umId = umIds[calls.umeng++] ?? '';
      done({ code: 0, data: { zid: 'z', umId } });
    },
    getOaid: (done) => {
      calls.oaid++;
      done({ code: 0, data: { oaid: 'o' } });
    },
  };
  return { analytics, calls };
}

describe('launch', () => {
  it('counts launches across restarts', () => {
    // Both applications share only this store, so the second launch can learn of the first solely
    // from what was written here.
    const kv = createKeyValueStore(createMemoryArea());
    createTestApp({ kv }).launch();
    expect(kv.get('kaw_stor_app_open_count')).toBe(1);
    createTestApp({ kv }).launch();
    expect(kv.get('kaw_stor_app_open_count')).toBe(2);
  });

  it.each([
    ['a channel', 'shop7', 'shop7', 'shop7'],
    ['channel "0"', '0', '', '0'],
    ['an empty channel', '', '', ''],
  ])('stores %s', (_n, channel, badge, stored) => {
    const app = createTestApp({ channel: { getChannel: (done) => done({ data: { channel } }) } });
    app.launch();
    // Channel "0" is written to storage but never reaches the store's invite_id, so the two
    // expectations differ for that row.
    expect(app.store.invite_id).toBe(badge);
    expect(app.kv.get('invite_id')).toBe(stored);
  });

  it('retries an empty umId exactly three times, 2000 ms apart', () => {
    const { analytics, calls } = countingAnalytics([]);
    const app = createTestApp({ analytics });
    app.launch();
    expect(calls.umeng).toBe(1);
    vi.advanceTimersByTime(1999);
    expect(calls.umeng).toBe(1);
    vi.advanceTimersByTime(1);
    expect(calls.umeng).toBe(2);
    // Requests go out at 0, 2000, 4000 and 6000 ms: the first one plus three retries. The
    // remaining time shows that no fifth follows.
    vi.advanceTimersByTime(20000);
    expect(calls.umeng).toBe(4);
    expect(app.globalData.umId_jishuqi).toBe(3);
    expect(app.globalData.umId).toBe('');
    // The first oaid answer already held a value, so the check 2000 ms later asks for nothing
    // more.
    expect(calls.oaid).toBe(1);
  });

  it('stops retrying once the identifier arrives, and stops at a failure code', () => {
    // The second answer, at 2000 ms, brings 'U'. The check at 4000 ms finds it and the chain ends
    // after two requests.
    const { analytics, calls } = countingAnalytics(['', 'U']);
    const app = createTestApp({ analytics });
    app.launch();
    vi.advanceTimersByTime(10000);
    expect(calls.umeng).toBe(2);
    expect(app.globalData.umId).toBe('U');

    const failing = createTestApp({
      analytics: { ...analytics, getUmengID: (done) => done({ code: 5 }) },
    });
    failing.launch();
    vi.advanceTimersByTime(10000);
    // A code other than 0 returns before a retry is scheduled, so the counter is never raised.
    expect(failing.globalData.umId_jishuqi).toBe(0);
  });
});

describe('foreground', () => {
  it.each([
    ['token and user', { token: 't', userinfo: { uid: 1 } }, true],
    ['token without user', { token: 't' }, false],
    ['user without token', { userinfo: { uid: 1 } }, false],
  ])('with %s restores is_login = %s', (_n, stored, signedIn) => {
    const kv = createKeyValueStore(createMemoryArea());
    for (const [k, v] of Object.entries(stored)) kv.set(k, v);
    const app = createTestApp({ kv });
    app.foreground();
    expect(app.store.is_login).toBe(signedIn);
  });

  it('clearStoreUserData forgets the session in the store and the key-value store', () => {
    const app = createTestApp();
    app.kv.set('token', 't');
    app.kv.set('userinfo', { uid: 1 });
    // Signs the application in first, so that the clearing below has a session to undo.
    app.foreground();
    app.store.setArhipInfo({ is_vip: 1 });
    app.clearStoreUserData();
    expect([app.kv.get('token'), app.kv.get('userinfo')]).toEqual(['', '']);
    expect([app.store.is_login, app.store.user_info, app.store.arhip_info]).toEqual([false, {}, {}]);
  });
});

describe('dialog launchers', () => {
  it('toast opens the toast screen with the text encoded once', () => {
    const app = createTestApp();
    app.screens.open('/pages/index/index');
    app.toast('a&b');
    const top = app.screens.top()!;
    expect(top.route).toBe('pages/commons/toast');
    // The ampersand survives because toast percent-encodes the text before it enters the address.
    // The time comes back as text, since query values are strings.
    expect(top.query).toEqual({ text: 'a&b', time: '2000', text2: '' });
    expect(top.animation).toBe('slide-in-top');
  });

  it('modal opens the confirmation dialog with its defaults', () => {
    const app = createTestApp();
    app.modal();
    expect(app.screens.top()).toMatchObject({
      route: 'pages/commons/alert',
      query: { text: '', icon_type: 'del' },
    });
  });
});
