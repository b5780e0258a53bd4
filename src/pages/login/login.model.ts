import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Query } from '../../core/screens/types.ts';
import type { ResponseObject } from '../../api/request.ts';
import { isRow, rowOf, textOf } from '../../api/answer.ts';
import { openKelxim } from '../../util/router.ts';

/** The ways to sign in: WeChat, or the service's own phone app (the backend calls it "app"). */
export const LOGIN_SOURCES = [
  { id: 'wechat', label: 'ئۈندىدار', icon: 'static/icon/wechat_icon11.png' },
  { id: 'app', label: 'بروۋىن ئەپ', icon: 'static/icon/logo.png' },
] as const;

export const POLL_MS = 4000;
/** The answer that expires a code: about 80 seconds after it was fetched. */
export const EXPIRING_ANSWER = 20;
export const LEAVE_MS = 1500;
export const SIGNED_IN_TEXT = 'سېستىمىغا كىرىش تامام';
export const WECHAT_TITLE = 'ئۈندىداردا سېكانىرلاپ كىرىڭ';
export const APP_TITLE = 'بروۋىن ئەپتە سېكانىرلاپ كىرىڭ';
export const HOME_AFTER_PROMOTION = '/pages/index/index?source_type=login';

/** What the model asks of its screen; the timers end with the screen. */
export interface LoginView {
  toast(text: string): void;
  interval(fn: () => void, ms: number): () => void;
  timeout(fn: () => void, ms: number): () => void;
  close(): void;
  replace(url: string): void;
}

export type LoginApp = Pick<
  App,
  | 'api'
  | 'kv'
  | 'store'
  | 'platform'
  | 'screens'
  | 'globalData'
  | 'settings'
  | 'closeMyScreenAndPreventRoomScrenn'
  | 'screnInit'
>;

/** The sign-in screen: fetches a QR code for a source, polls it, and stores the session once. */
export function createLoginModel(app: LoginApp, view: LoginView) {
  let stopPoll: (() => void) | undefined;
  /** Only the latest code request may show its code. */
  let codeRequest = 0;
  let left = false;
  let signedIn = false;

  const stopTimer = () => {
    stopPoll?.();
    stopPoll = undefined;
  };

  const forgetCode = () => {
    stopTimer();
    vm.qr_code = '';
    vm.code = '';
  };

  const signIn = (answer: ResponseObject) => {
    signedIn = true;
    stopTimer();
    view.toast(SIGNED_IN_TEXT);
    const info = rowOf(answer.info);
    app.kv.set('token', textOf(answer.authorization));
    app.kv.set('userinfo', info);
    app.store.setUserInfo(info);
    app.store.setIsLogin(true);
    app.store.home_request_list = markRaw({});
    view.timeout(() => {
      if (vm.source_type === 'ads') view.replace(HOME_AFTER_PROMOTION);
      else view.close();
    }, LEAVE_MS);
  };

  /** One poll answer; `code` is the code that was posted. */
  const onPollAnswer = (code: string, answer: ResponseObject) => {
    if (left) return;
    // An answer for a code that has since been replaced does not count against the new one.
    if (code === vm.code) {
      vm.code_timer_number += 1;
      if (vm.code_timer_number >= EXPIRING_ANSWER) {
        stopTimer();
        vm.code_time_ok = true;
      }
    }
    // A confirmed code signs in once; a later "normal" (an overlapping poll) changes nothing.
    if (answer.state === 'normal' && textOf(answer.authorization) !== '' && !signedIn) signIn(answer);
  };

  const vm = reactive({
    current_id: 'wechat',
    qr_code: '',
    code: '',
    code_time_ok: false,
    code_timer_number: 0,
    code_title: '',
    source_type: '',
    /** The source of the code shown. */
    source: '',

    load(query: Query) {
      vm.source_type = query.source_type ?? '';
      vm.hover('wechat');
    },
    show() {
      app.closeMyScreenAndPreventRoomScrenn();
    },
    unload() {
      left = true;
      stopTimer();
      app.screnInit();
    },

    /** Fetches a fresh code for the source and polls it. */
    hover(source: unknown) {
      const value = textOf(source);
      vm.source = value;
      vm.code_title = value === 'wechat' ? WECHAT_TITLE : APP_TITLE;
      vm.code_timer_number = 0;
      vm.code_time_ok = false;
      app.platform.ui.showLoading('加载中');
      const serial = ++codeRequest;
      const current = () => !left && serial === codeRequest;
      app.api.loginQrCode(`login_get_qrcode/?source=${encodeURIComponent(value)}`).then(
        (answer) => {
          if (!current()) return;
          if (!isRow(answer.data)) {
            forgetCode();
            return;
          }
          stopTimer();
          vm.qr_code = textOf(answer.data.qrcode);
          vm.code = textOf(answer.data.code);
          vm.timer_check();
        },
        () => {
          if (current()) forgetCode();
        },
      );
    },
    /** Arriving on a source: a new code only when the shown one is of another source or no longer valid. */
    pick(source: unknown) {
      if (textOf(source) !== vm.source || vm.code_time_ok || !vm.code) vm.hover(source);
    },
    timer_check() {
      stopTimer();
      stopPoll = view.interval(() => vm.checkLogin(), POLL_MS);
    },
    checkLogin() {
      const code = vm.code;
      app.api
        .loginCheckQrCode('login_check_qrcode/', {
          code,
          type: vm.source_type === 'ads' ? 'new_tourist' : '',
        })
        .then(
          (answer) => onPollAnswer(code, answer),
          () => undefined,
        );
    },
    new_current_id(id: string) {
      vm.current_id = id;
      app.closeMyScreenAndPreventRoomScrenn();
    },
    ixlatkuqi() {
      openKelxim(app, 'user');
    },
    xahsiyat() {
      openKelxim(app, 'app_use');
    },
    scroller() {
      // the screen fits the window; nothing scrolls
    },
  });
  return vm;
}

export type LoginModel = ReturnType<typeof createLoginModel>;
