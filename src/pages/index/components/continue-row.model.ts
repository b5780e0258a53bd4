import { markRaw, reactive } from 'vue';
import type { App } from '../../../core/app.ts';
import type { FocusBinding } from '../../../core/focus/index.ts';
import type { KeyName } from '../../../core/keys/table.ts';
import { isRow, rowsOf, textOf } from '../../../api/answer.ts';
import { readNumber, readText } from '../../../platform/kv.ts';
import { isOn } from '../../../preferences/preference.ts';
import { CONTINUE_ROW } from '../../../preferences/catalogue.ts';
import { GUIDE_ROUTE, GUIDE_SHOWN_KEY, HISTORY_PREFIX, playerRoute } from '../../info/video-info.ts';
import { continueCards, type ContinueCard } from '../../../watching/continue-list.ts';
import { readWatchList, removeWatch, type WatchEntry } from '../../../watching/watch-list.ts';
import { accountEntriesOf, watchingDel, watchingList } from '../../../watching/watching-api.ts';

export const ROW_TITLE = 'داۋاملىق كۆرۈش';
export const REMOVE_TEXT = 'بۇ قۇردىن چىقىرىش';
/** OK held this long offers the removal instead of playing. */
export const LONG_PRESS_MS = 600;
/** A held key repeats far more often than this; a longer gap is a new press. */
const REPEAT_GAP_MS = 500;
export const CARDS_PER_PAGE = 6;
const HOME_ROUTE = 'pages/index/index';
const SHORT_PLAYER_ROUTE = '/pages/duanju_detail/duanju_detail';

export const cardId = (i: number) => `cw_${i}`;

/** The card index of a focus id of the row, or undefined. */
export function cardIndexOf(id: unknown): number | undefined {
  const m = typeof id === 'string' ? /^cw_(\d+)$/.exec(id) : null;
  return m ? Number(m[1]) : undefined;
}

export type ContinueRowApp = Pick<
  App,
  'kv' | 'store' | 'request' | 'api' | 'bus' | 'modal' | 'toast' | 'screens' | 'globalData'
>;

export interface ContinueRowDeps {
  now(): number;
  /** Moves the home's focus (and its panel's scroll) to this id. */
  focus(id: string): void;
  /** Where Up from the card in column c leads. */
  upOf(c: number): string;
  /** Where Down from the card in column c leads. */
  downOf(c: number): string;
}

/**
 * The continue-watching row of the recommended panel: the titles this TV and the viewer's account
 * started and did not finish. OK resumes the episode; a long OK or the menu key offers the removal.
 */
export function createContinueRow(app: ContinueRowApp, deps: ContinueRowDeps) {
  let account: readonly WatchEntry[] = [];
  let loadTurn = 0;
  let opening = false;
  let removing: { titleId: string; index: number } | undefined;
  let press: { index: number; since: number; seen: number } | undefined;
  let alive = true;

  const vm = reactive({
    cards: markRaw([]) as readonly ContinueCard[],
    /** Which six cards the row shows: 0 the first, 1 the next. */
    page: 0,

    /** This TV's list at once; the account's, signed in, when it answers. */
    load() {
      if (!isOn(app.kv, CONTINUE_ROW)) {
        vm.clear();
        return;
      }
      const turn = ++loadTurn;
      show();
      if (!app.store.is_login) {
        account = [];
        return;
      }
      watchingList(app.request).then(
        (answer) => {
          if (!alive || turn !== loadTurn || answer.state !== 'normal') return;
          account = accountEntriesOf(answer);
          show();
        },
        () => undefined,
      );
    },
    clear() {
      loadTurn++;
      account = [];
      vm.cards = markRaw([]);
    },
    /** The home is shown again: a question left unanswered is dropped, the row read afresh. */
    shown() {
      removing = undefined;
      press = undefined;
      vm.load();
    },

    binding(i: number): FocusBinding {
      const c = i % CARDS_PER_PAGE;
      return {
        id: cardId(i),
        left: i + 1 < vm.cards.length ? cardId(i + 1) : '',
        right: i > 0 ? cardId(i - 1) : '',
        up: deps.upOf(c),
        down: deps.downOf(c),
        c: 'cw_press',
        h: 'hover',
      };
    },
    scroller(id: string) {
      const i = cardIndexOf(id);
      if (i !== undefined) vm.page = Math.floor(i / CARDS_PER_PAGE);
    },

    /** OK down on a card (again while it is held); its release decides. */
    press(id: unknown) {
      const index = cardIndexOf(id);
      if (index === undefined) return;
      const now = deps.now();
      if (press && press.index === index && now - press.seen < REPEAT_GAP_MS) press.seen = now;
      else press = { index, since: now, seen: now };
    },
    /** A key is released: OK after a press plays the card, after a long press offers its removal. */
    keyUp(key: KeyName | undefined) {
      if (key !== 'KeyEnter' || !press) return;
      const { index, since } = press;
      press = undefined;
      if (deps.now() - since >= LONG_PRESS_MS) vm.offerRemove(index);
      else vm.open(index);
    },
    /** The menu key on a focus id: true when it was a card's (the removal is offered). */
    menu(id: string): boolean {
      const index = cardIndexOf(id);
      if (index === undefined || !vm.cards[index]) return false;
      vm.offerRemove(index);
      return true;
    },

    offerRemove(index: number) {
      const card = vm.cards[index];
      if (!card) return;
      removing = { titleId: card.titleId, index };
      app.modal(REMOVE_TEXT, 'del');
    },

    open(index: number) {
      const card = vm.cards[index];
      if (!card || opening) return;
      if (card.player === 'short') {
        // The short-drama player resumes the episode its title remembers, from the start.
        app.kv.set(HISTORY_PREFIX + card.mid, JSON.stringify({ epi_index: card.episodeIndex }));
        app.screens.open(`${SHORT_PLAYER_ROUTE}?id=${encodeURIComponent(card.titleId)}`);
        return;
      }
      opening = true;
      app.api.getMovieInfo(card.titleId).then(
        (answer) => {
          opening = false;
          if (alive && app.screens.topRoute() === HOME_ROUTE) play(card, answer);
        },
        () => {
          opening = false;
        },
      );
    },

    dispose() {
      alive = false;
      app.bus.off('alert', onAlert);
    },
  });

  function show() {
    const local = readWatchList(app.kv);
    vm.cards = markRaw(local.length || account.length ? continueCards(local, account) : []);
    if (vm.page * CARDS_PER_PAGE >= vm.cards.length) vm.page = 0;
  }

  /** Opens the film player on the card's episode, its stored position where the player resumes. */
  function play(card: ContinueCard, answer: { state?: string; title?: string; [k: string]: unknown }) {
    const record = answer.data;
    if (answer.state !== 'normal' || !isRow(record) || !Array.isArray(record.episodes)) {
      const title = textOf(answer.title);
      if (answer.state !== 'normal' && title) app.toast(title);
      return;
    }
    const episodes = rowsOf(record.episodes);
    let index = episodes.findIndex((e) => textOf(e.id) === card.episodeId);
    if (index < 0 && card.episodeIndex < episodes.length) index = card.episodeIndex;
    const kid = textOf(episodes[index]?.id);
    if (!kid) return;
    const key = `${HISTORY_PREFIX}${textOf(record.mid)}_index_time_${index}`;
    if (card.positionMs <= 0) app.kv.remove(key);
    else if (card.fromAccount || readNumber(app.kv, key) === undefined) app.kv.set(key, card.positionMs);
    app.globalData.video_info = { ...record, f_index: index };
    app.screens.open(readText(app.kv, GUIDE_SHOWN_KEY) ? playerRoute(kid) : GUIDE_ROUTE);
  }

  function onAlert() {
    const asked = removing;
    removing = undefined;
    if (!asked) return;
    removeWatch(app.kv, asked.titleId);
    account = account.filter((e) => e.titleId !== asked.titleId);
    if (app.store.is_login) watchingDel(app.request, asked.titleId).catch(() => undefined);
    show();
    const count = vm.cards.length;
    const c = asked.index % CARDS_PER_PAGE;
    deps.focus(count > 0 ? cardId(Math.min(asked.index, count - 1)) : deps.downOf(c) || deps.upOf(c));
  }

  app.bus.on('alert', onAlert);
  return vm;
}

export type ContinueRowModel = ReturnType<typeof createContinueRow>;
