/*
 * Holds the state and actions of the member centre. Showing it copies the user from the store and,
 * when signed in, starts two independent requests, for the history and for the membership, each
 * filling its own part of the screen. A load counter and the login flag are checked when an answer
 * arrives, so late answers change nothing. Signed out, nothing is requested and a fixed benefits
 * line is shown.
 */
import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { rowOf, rowsOf, textOf } from '../../api/answer.ts';
import { staticUrl } from '../../platform/static-url.ts';
import { paginate } from '../../util/storage.ts';
import { more, type RouteDescriptor } from '../../util/router.ts';

export const PAGE_NAME = 'my';
export const ACCOUNT_ID = 'no_login';
export const HISTORY_ROW = 5;
export const MEMBER_PRICE_TEXT = 'ئەزالىق سېتىۋالسىڭىز ئايلىقى پەقەت 18 يۈەن';
export const BENEFITS_TEXT = 'ئەزالىق سېتىۋالسىڭىز كۆپ ئېتىبارلار بار';

export interface ServiceEntry {
  readonly label: string;
  readonly type: string;
  readonly icon: string;
  readonly icon_selected: string;
}

const service = (label: string, type: string, picture: string): ServiceEntry => ({
  label,
  type,
  icon: staticUrl(`static/icon/${picture}.png`),
  icon_selected: staticUrl(`static/icon/${picture}_selected.png`),
});

/**
 * The order fixes the focus ids: settings stands third and is therefore myicon_2.
 */
export const ICON_LIST: readonly ServiceEntry[] = Object.freeze([
  service('كۆرۈش خاتىرسى', 'history', 'clock'),
  service('ساقلىۋالغانلىرىم', 'collect', 'heart_my'),
  service('تەڭشەك', 'setting', 'setting2'),
  service('ئالاقىلىشىڭ', 'contact', 'call'),
  service('تەۋسىيە ئەپلەر', 'apps', 'recomment_app'),
  service('بىز ھەققىدە', 'about_us', 'info-circle'),
]);

/** The entry after the watched titles that opens the whole history. */
export const MORE_ENTRY: Readonly<Row> = Object.freeze({
  title: 'تېخىمۇ كۆپ',
  image: staticUrl('static/icon/more_more.png'),
  more: '1',
  type: 'history',
});

/**
 * scroller() recognises service entries by this prefix, so the two must change together.
 */
export const serviceId = (i: number) => `myicon_${i}`;
export const historyId = (i: number) => `h_movie_${i}`;

export interface MyView {
  /** Scrolls the page so that the element with this focus id stands at its top. */
  scrollTo(id: string): void;
}

export type MyApp = Pick<App, 'api' | 'store' | 'screens' | 'globalData' | 'settings' | 'platform' | 'toast'>;

/** The member centre: account, membership, service entries and the last watched titles. */
export function createMyModel(app: MyApp, view: MyView) {
  /** Only the latest load may fill the screen. */
  let load = 0;

  const vm = reactive({
    default_id: ACCOUNT_ID,
    current_id: '',
    user_info: markRaw({}) as Row,
    history_list: markRaw([]) as readonly Row[],
    vip_text: '',
    icon_list: ICON_LIST,

    show() {
      // A shallow copy, so later changes to the store's own fields appear here at the next show().
      vm.user_info = markRaw({ ...app.store.user_info });
      vm.getData();
    },

    getData() {
      const serial = ++load;
      // The serial rejects answers of an earlier load; the login check rejects those that arrive
      // after a sign-out without a new load.
      const current = () => serial === load && app.store.is_login;
      // The serial has already been raised at this point, so requests of an earlier signed-in load
      // are outdated too.
      if (!app.store.is_login) {
        vm.history_list = markRaw([]);
        vm.vip_text = BENEFITS_TEXT;
        return;
      }
      app.api.historyList(1).then(
        (answer) => {
          if (!current()) return;
          if (answer.state !== 'normal') {
            const message = textOf(answer.title);
            if (message) app.toast(message);
            return;
          }
          const list = rowsOf(answer.list);
          // Seven titles give the first five plus the "more" entry, six in all; one title gives
          // two. An empty history gets no "more" entry either.
          vm.history_list = markRaw(list.length ? [...paginate(list, 1, HISTORY_ROW), MORE_ENTRY] : []);
        },
        () => undefined,
      );
      app.api.arhip().then(
        (answer) => {
          // A refusal here stays silent and leaves the line and the stored info as they were,
          // while a refused history shows its message.
          if (!current() || answer.state !== 'normal') return;
          const info = rowOf(answer.info);
          app.store.setArhipInfo(info);
          // An empty level name counts as no membership and falls back to the price line.
          vm.vip_text = textOf(info.level_name) || MEMBER_PRICE_TEXT;
        },
        () => undefined,
      );
    },

    /** The focus ids built in the present state. */
    builtIds(): Set<string> {
      // Worked out on each call, because signing in or out and the length of the history change
      // which ids exist.
      return new Set([
        ACCOUNT_ID,
        ...(app.store.is_login ? ['buy_vip', 'my_buy'] : []),
        ...ICON_LIST.map((_, i) => serviceId(i)),
        ...vm.history_list.map((_, i) => historyId(i)),
      ]);
    },

    login() {
      more(app, { type: 'login' });
    },
    open_my_page() {
      app.screens.open('/pages/login/logout', { animation: 'fade-in' });
    },
    more(entry: RouteDescriptor) {
      if (entry.type === 'setting') app.platform.ui.showLoading('请稍等');
      more(app, entry);
    },
    new_current_id(id: string) {
      vm.current_id = id;
    },
    scroller(id: string) {
      // A service entry brings the page back to the account button instead of placing itself at
      // the top edge.
      view.scrollTo(id.startsWith('myicon_') ? ACCOUNT_ID : id);
    },
  });
  return vm;
}

export type MyModel = ReturnType<typeof createMyModel>;
