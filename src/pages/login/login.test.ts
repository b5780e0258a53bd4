/*
 * Runs the sign-in, session alert and account models against an app with a fake backend, and
 * checks the requests sent, the stored session and the stack of screens. `openLogin` and
 * `openAccount` each open a screen entry, tie the model to its context's hooks and only then call
 * `mounted`. Time is faked: `flush` lets promises settle without moving the clock, while `tick`
 * moves it by one poll period and then flushes. Tests on late or overlapping answers hold a reply
 * back and release it when the order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseObject } from '../../api/request.ts';
import { createScreenContext } from '../../core/screens/context.ts';
import {
  appWithBackend,
  heldReply,
  sentTo,
  type HeldReply,
  type TwinReply,
} from '../../testing/fake-backend.ts';
import {
  createLoginModel,
  EXPIRING_ANSWER,
  HOME_AFTER_PROMOTION,
  LEAVE_MS,
  POLL_MS,
  SIGNED_IN_TEXT,
  WECHAT_TITLE,
  APP_TITLE,
} from './login.model.ts';
import { replaceScreen } from './leave.ts';
import { createSessionAlertModel, LOGIN_ROUTE } from './alert.model.ts';
import { createLogoutModel, LEAVE_AFTER_LOGOUT_MS, LOGOUT_QUESTION } from './logout.model.ts';

const USER = { uid: 100001, name: 'ئايگۈل', face: '/img/face/u100001.jpg' };
const PENDING: ResponseObject = { state: 'error', title: 'تېخى جەزملەشتۈرۈلمىدى' };
const SIGNED_IN: ResponseObject = { state: 'normal', authorization: 'tok-1', info: USER };

/** Lets every pending answer travel through the request layer to the screen. */
async function flush() {
  // Fake timers do not drive promises, so each turn awaits one microtask. Twenty is an upper bound
  // on the length of the promise chain; an answer that needs more turns would not have arrived
  // when the assertions run.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const codeAnswer = (code: string): ResponseObject => ({
  state: 'normal',
  data: { qrcode: `/qr/login/${code}.png`, code },
});

/**
 * The sign-in screen over the real request layer: codes are numbered per request, and each poll is
 * answered by `poll` (by default: not confirmed yet).
 */
async function openLogin(
  options: {
    query?: string;
    poll?: (n: number) => TwinReply | Promise<TwinReply>;
    code?: () => TwinReply;
  } = {},
) {
  let codes = 0;
  let polls = 0;
  const backend = appWithBackend((path) => {
    // Default codes are c1, c2 and so on, one per request, so a test can tell from `vm.code` or a
    // poll body which fetch it belongs to. A `code` option takes over the answer and leaves this
    // count alone.
    if (path.startsWith('login_get_qrcode/')) return options.code?.() ?? codeAnswer(`c${++codes}`);
    // The number given to `poll` starts at 1 and counts polls across all codes of the test; it
    // does not restart when a new code is fetched.
    if (path.startsWith('login_check_qrcode/')) return options.poll?.(++polls) ?? PENDING;
    return { state: 'error' };
  });
  const { app } = backend;
  // A home screen lies below, so closing the sign-in screen leaves one entry that `routes` can
  // show.
  app.screens.open('/pages/index/index');
  const entry = app.screens.open(`/pages/login/login${options.query ?? ''}`)!;
  const ctx = createScreenContext(app, entry);
  const toasts: string[] = [];
  const vm = createLoginModel(app, {
    toast: (t) => toasts.push(t),
    interval: ctx.interval,
    timeout: ctx.timeout,
    close: () => ctx.close(),
    replace: (url) => replaceScreen(ctx, url),
  });
  // The hooks must be in place before `mounted`, since loading is what requests the first code.
  // The flush after it lets that code land, so callers start with c1 shown and its poll timer
  // running.
  ctx.onLoad((query) => vm.load(query));
  ctx.onShow(() => vm.show());
  ctx.onUnload(() => vm.unload());
  app.screens.mounted(entry);
  await flush();
  const tick = async (times = 1) => {
    // Flushing inside the loop lets each poll be answered before the next one is sent. One big
    // jump of the clock would fire all the polls first, and the twentieth answer could no longer
    // stop the timer in time.
    for (let i = 0; i < times; i++) {
      vi.advanceTimersByTime(POLL_MS);
      await flush();
    }
  };
  const routes = () => app.screens.entries.value.map((e) => e.route);
  return { ...backend, vm, ctx, toasts, tick, routes };
}

// The clock is faked before a test opens its screen, so the poll and leave timers are created on
// it and nothing waits in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sign-in screen', () => {
  it('fetches a WeChat code when loaded and polls it every 4 s, without waiting for an answer', async () => {
    const held: HeldReply[] = [];
    const { vm, sent, uiCalls, tick } = await openLogin({
      poll: () => {
        const h = heldReply();
        held.push(h);
        return h.promise;
      },
    });
    expect(sentTo(sent, 'login_get_qrcode/').map((s) => s.path)).toEqual(['login_get_qrcode/?source=wechat']);
    expect(uiCalls[0]).toEqual({ kind: 'showLoading', text: '加载中' });
    expect([vm.qr_code, vm.code, vm.code_title]).toEqual(['/qr/login/c1.png', 'c1', WECHAT_TITLE]);
    await tick(3);
    const polls = sentTo(sent, 'login_check_qrcode/');
    expect(polls).toHaveLength(3);
    expect(polls[0]!.body).toBe('code=c1&type=');
    // None of the three held polls was answered. The count goes up on answers, not on requests, so
    // it is still 0 after 12 seconds.
    expect(vm.code_timer_number).toBe(0);
  });

  // Both rows reach the limit on answer 20. The model counts an answer before it looks at its
  // state, so a "normal" one first marks the code expired and then still signs in.
  it.each([
    ['a pending twentieth answer expires the code', PENDING, false],
    ['a "normal" twentieth answer expires the code and still signs in', SIGNED_IN, true],
  ])('%s', async (_name, twentieth, signsIn) => {
    const { vm, sent, tick, app } = await openLogin({
      poll: (n) => (n === EXPIRING_ANSWER ? twentieth : PENDING),
    });
    await tick(EXPIRING_ANSWER - 1);
    expect([vm.code_timer_number, vm.code_time_ok]).toEqual([EXPIRING_ANSWER - 1, false]);
    await tick();
    expect([vm.code_timer_number, vm.code_time_ok]).toEqual([EXPIRING_ANSWER, true]);
    expect(app.store.is_login).toBe(signsIn);
    // Three more periods pass without a request, which shows that the twentieth answer ended the
    // timer: the total stays at 20.
    await tick(3);
    expect(sentTo(sent, 'login_check_qrcode/')).toHaveLength(EXPIRING_ANSWER);
  });

  it('two overlapping "normal" answers sign in once', async () => {
    const held = [heldReply(), heldReply()];
    const { vm, app, toasts, tick } = await openLogin({ poll: (n) => held[n - 1]?.promise ?? PENDING });
    const setUser = vi.spyOn(app.store, 'setUserInfo');
    // Both polls are on their way before either is answered, so stopping the timer at the first
    // sign-in cannot hold back the second answer.
    await tick(2);
    held[0]!.release(SIGNED_IN);
    held[1]!.release({ ...SIGNED_IN, authorization: 'tok-2', info: { uid: 2 } });
    await flush();
    expect(setUser).toHaveBeenCalledTimes(1);
    expect(app.kv.get('token')).toBe('tok-1');
    expect(app.kv.get('userinfo')).toEqual(USER);
    expect(toasts).toEqual([SIGNED_IN_TEXT]);
    // The second answer is ignored as a sign-in but was posted with the code still shown, so it
    // counts: 2, not 1.
    expect(vm.code_timer_number).toBe(2);
  });

  it('a sign-in stores the session, empties the home cache and closes the screen after 1500 ms', async () => {
    const { app, tick, routes } = await openLogin({ poll: (n) => (n === 2 ? SIGNED_IN : PENDING) });
    app.store.home_request_list = { 'movie_home_page/': '{}' };
    await tick(2);
    expect([app.store.is_login, app.store.user_info, app.store.home_request_list]).toEqual([true, USER, {}]);
    // The leave timer starts when the second poll's answer lands, with the clock standing still
    // during the flush. So 1499 ms later the screen is still there, and 1 ms more closes it.
    vi.advanceTimersByTime(LEAVE_MS - 1);
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login']);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('from a promotion it posts "new_tourist" and replaces itself with a fresh home screen', async () => {
    const { app, sent, tick, routes } = await openLogin({
      query: '?source_type=ads',
      poll: (n) => (n === 1 ? SIGNED_IN : PENDING),
    });
    await tick();
    expect(sentTo(sent, 'login_check_qrcode/')[0]!.body).toBe('code=c1&type=new_tourist');
    vi.advanceTimersByTime(LEAVE_MS);
    // The second entry is the new home screen in the sign-in screen's place; the first is the one
    // `openLogin` opened underneath.
    expect(routes()).toEqual(['pages/index/index', 'pages/index/index']);
    // An entry keeps its route without the leading slash and its query apart, so the address is
    // put together again for the comparison.
    expect('/' + app.screens.top()!.route + '?source_type=' + app.screens.top()!.query.source_type).toBe(
      HOME_AFTER_PROMOTION,
    );
  });

  it('hover while polling replaces the code, restarts the count and leaves one poll timer', async () => {
    const { vm, sent, tick } = await openLogin();
    await tick(3);
    vm.hover('app');
    // Checked before the flush: `hover` resets the count and title at once, while the new code
    // comes later with its answer.
    expect([vm.code_timer_number, vm.code_title]).toEqual([0, APP_TITLE]);
    await flush();
    expect(sentTo(sent, 'login_get_qrcode/').at(-1)!.path).toBe('login_get_qrcode/?source=app');
    const before = sentTo(sent, 'login_check_qrcode/').length;
    await tick(2);
    const after = sentTo(sent, 'login_check_qrcode/').slice(before);
    // Two periods give exactly two polls, both with c2. A timer left over from c1 would have
    // doubled them.
    expect(after.map((s) => s.body)).toEqual(['code=c2&type=', 'code=c2&type=']);
    expect(vm.code_timer_number).toBe(2);
  });

  it('an answer for a replaced code does not count against the new one', async () => {
    const held = heldReply();
    const { vm, tick } = await openLogin({ poll: (n) => (n === 1 ? held.promise : PENDING) });
    await tick();
    vm.hover('wechat');
    await flush();
    // This answer belongs to the poll that posted c1. The model compares that code with the one
    // shown, now c2, and leaves the count at 0.
    held.release(PENDING);
    await flush();
    expect([vm.code, vm.code_timer_number]).toEqual(['c2', 0]);
  });

  it('arriving on a source fetches a code only for another source or an expired code', async () => {
    const { vm, sent, tick } = await openLogin();
    const fetches = () => sentTo(sent, 'login_get_qrcode/').length;
    vm.pick('wechat');
    expect(fetches()).toBe(1);
    vm.pick('app');
    await flush();
    expect(fetches()).toBe(2);
    // Twenty pending answers expire the second code, so picking "app" again fetches a third
    // although the source is unchanged.
    await tick(EXPIRING_ANSWER);
    vm.pick('app');
    expect(fetches()).toBe(3);
  });

  it('leaving stops polling, and a late "normal" answer stores nothing and navigates nowhere', async () => {
    const held = heldReply();
    const { ctx, app, sent, tick, routes, toasts } = await openLogin({ poll: () => held.promise });
    const rearm = vi.spyOn(app, 'screnInit');
    await tick();
    ctx.close();
    expect(rearm).toHaveBeenCalled();
    // The poll was sent before the screen closed, so stopping the timer does not cancel it. The
    // model's `left` flag is what makes it drop the answer.
    held.release(SIGNED_IN);
    await flush();
    await tick(3);
    vi.advanceTimersByTime(LEAVE_MS);
    expect(sentTo(sent, 'login_check_qrcode/')).toHaveLength(1);
    expect([app.kv.get('token'), app.store.is_login, toasts, routes()]).toEqual([
      '',
      false,
      [],
      ['pages/index/index'],
    ]);
  });

  // The two rows take different paths in the model, a fulfilled answer whose `data` is no row and
  // a rejected request, and both end by forgetting the code.
  it.each([
    ['an answer without data', (): TwinReply => ({ state: 'error', title: 'x' })],
    ['a transport failure', (): TwinReply => 'offline'],
  ])('%s shows no code and nothing polls', async (_name, code) => {
    const { vm, sent, tick } = await openLogin({ code });
    await tick(2);
    expect([vm.qr_code, vm.code]).toEqual(['', '']);
    expect(sentTo(sent, 'login_check_qrcode/')).toHaveLength(0);
  });

  it('keeps the idle timer stopped while shown and on every focus change', async () => {
    const { vm, app } = await openLogin();
    // The spy is set after opening, so the call made while the screen was first shown is not among
    // the two counted here.
    const stop = vi.spyOn(app, 'closeMyScreenAndPreventRoomScrenn');
    vm.show();
    vm.new_current_id('app');
    expect(stop).toHaveBeenCalledTimes(2);
    expect(vm.current_id).toBe('app');
  });

  it.each([
    ['ixlatkuqi', '/use/vudid.shtml?verification100'],
    ['xahsiyat', '/secrecy/vudid.shtml?verification100'],
  ] as const)('%s opens its agreement page in the web view', async (op, page) => {
    const { vm, app } = await openLogin();
    vm[op]();
    const top = app.screens.top()!;
    expect(top.route).toBe('pages/webview/webview');
    // Just the end of the address is compared, so the test does not depend on what precedes the
    // page's path.
    expect(top.query.url.endsWith(page)).toBe(true);
  });
});

describe('session alert', () => {
  it.each([
    ['OK on "sign in" puts the sign-in screen in its place', 'ok', ['pages/info/info', 'pages/login/login']],
    ['cancel returns to the screen below', 'back', ['pages/info/info']],
  ] as const)('%s', (_name, op, stack) => {
    const { app } = appWithBackend(() => ({ state: 'error' }));
    app.screens.open('/pages/index/index');
    app.screens.open('/pages/info/info?id=1');
    const entry = app.screens.open('/pages/login/alert')!;
    const ctx = createScreenContext(app, entry);
    const vm = createSessionAlertModel({
      close: () => ctx.close(),
      replace: (url) => replaceScreen(ctx, url),
    });
    expect(vm.current_id).toBe('ok');
    vm[op]();
    // The home entry is cut off by `slice(1)`. What remains shows that the title screen survives
    // both choices and that no alert entry is left above it.
    expect(app.screens.entries.value.map((e) => e.route).slice(1)).toEqual(stack);
    expect(LOGIN_ROUTE).toBe('/pages/login/login');
  });
});

describe('account management', () => {
  async function openAccount(answer: TwinReply = { state: 'normal', title: 'سېستىمىدىن چېكىندىڭىز' }) {
    const backend = appWithBackend(() => answer);
    const { app } = backend;
    // Token and user are stored before `foreground()` runs. The refused sign-out test expects
    // `is_login` to be true after this setup, and the membership row gives a successful sign-out
    // something to empty.
    app.kv.set('token', 'tok-1');
    app.kv.set('userinfo', USER);
    app.foreground();
    app.store.setArhipInfo({ is_vip: 1 });
    app.screens.open('/pages/index/index');
    const entry = app.screens.open('/pages/login/logout')!;
    const ctx = createScreenContext(app, entry);
    const toasts: string[] = [];
    const vm = createLogoutModel(app, {
      toast: (t) => toasts.push(t),
      timeout: ctx.timeout,
      close: () => ctx.close(),
    });
    ctx.onLoad(() => vm.load());
    ctx.onShow(() => vm.show());
    ctx.onUnload(() => vm.unload());
    app.screens.mounted(entry);
    const routes = () => app.screens.entries.value.map((e) => e.route);
    /** The confirmation dialog's answer, as it publishes it and then closes. */
    const answerDialog = (confirm: boolean) => {
      const dialog = app.screens.top()!;
      expect(dialog.route).toBe('pages/commons/alert');
      // The event has to go out before the dialog is removed: removal brings the account screen
      // back on top, and its `show` clears `asked`, after which a confirmation is ignored.
      if (confirm) app.bus.emit('alert', { type: 'ok' });
      app.screens.remove(dialog);
    };
    return { ...backend, vm, toasts, routes, answerDialog };
  }

  it('asks with the sign-out question and icon; cancelling sends nothing', async () => {
    const { vm, app, sent, answerDialog } = await openAccount();
    vm.logout();
    expect(app.screens.top()!.query).toEqual({ text: LOGOUT_QUESTION, icon_type: 'logout' });
    answerDialog(false);
    // A later "ok" on the shared bus was not asked for by this screen, because returning to the
    // top has already cleared `asked`.
    app.bus.emit('alert', { type: 'ok' });
    await flush();
    expect(sent).toHaveLength(0);
  });

  it('a confirmation signs out once, forgets the session and leaves 500 ms after a "normal" answer', async () => {
    const { vm, app, sent, toasts, routes, answerDialog } = await openAccount();
    vm.logout();
    answerDialog(true);
    // The second "ok" comes while the first request is still open. Neither `asked` nor `sending`
    // lets it through, so a single `login_out/` is sent.
    app.bus.emit('alert', { type: 'ok' });
    await flush();
    expect(sent.map((s) => s.path)).toEqual(['login_out/']);
    expect(toasts).toEqual(['سېستىمىدىن چېكىندىڭىز']);
    expect([app.kv.get('token'), app.kv.get('userinfo'), app.store.is_login]).toEqual(['', '', false]);
    expect([app.store.user_info, app.store.arhip_info]).toEqual([{}, {}]);
    vi.advanceTimersByTime(LEAVE_AFTER_LOGOUT_MS - 1);
    expect(routes()).toEqual(['pages/index/index', 'pages/login/logout']);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a refused sign-out keeps the session and the screen', async () => {
    const { vm, app, answerDialog, routes } = await openAccount({ state: 'error', title: 'x' });
    vm.logout();
    answerDialog(true);
    await flush();
    // The full leave delay passes to show that no timer was set: an answer other than "normal"
    // returns before the session is cleared.
    vi.advanceTimersByTime(LEAVE_AFTER_LOGOUT_MS);
    expect([app.store.is_login, app.kv.get('token'), routes()]).toEqual([
      true,
      'tok-1',
      ['pages/index/index', 'pages/login/logout'],
    ]);
  });

  it('drops its subscription when unloaded', async () => {
    const { vm, app, sent } = await openAccount();
    vm.logout();
    // The first step back takes away the dialog and the second the account screen, whose unload
    // hook unsubscribes `onAlert`.
    app.screens.back();
    app.screens.back();
    app.bus.emit('alert', { type: 'ok' });
    await flush();
    expect(sent).toHaveLength(0);
  });
});
