/*
 * Drives the membership, single-title and payment-result models against a test app, with a
 * scripted backend and fake timers in place of network and clock. A test calls `setup` to build
 * the screen stack and payment context, opens a model on the top entry, lets pending answers land
 * with `settle`, then moves time in whole poll intervals with `pollFor`. Results are read from the
 * shared records: requests and polled codes on the server, toasts, "vip_back" payloads and the
 * routes on the stack. The order matters, because the payment context has to be in place before a
 * model loads, and answers have to settle before intervals are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/http.ts';
import { createTestApp, fakeHttp, recordingUi, sealed } from '../../testing/test-app.ts';
import { createScreenContext } from '../../core/screens/context.ts';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { createVipModel, type VipModel } from './vip.model.ts';
import { createMovieBuyOneModel } from './movie_buy_one.model.ts';
import { createPayResultModel, RESULT_CLOSE_MS } from './pay_result.model.ts';
import { PAY_POLL_ANSWERS, PAY_POLL_MS } from '../../components/purchase/pay-poll.ts';
import { isVipBackFor, OPENER_FIELD, PAY_TEXTS } from '../../components/purchase/pay-side.ts';
import { purchaseDeps } from '../../components/purchase/use-purchase-screen.ts';

/**
 * The old price is derived as double the price, so `plan('p2', 48, 1)` is a recommended plan at 48
 * with an old price of 96.
 */
const plan = (id: string, price: number, is_recommand = 0) => ({
  id,
  title: `plan ${id}`,
  price,
  old_price: price * 2,
  is_recommand,
});
/**
 * Only p2 is recommended, and it sits at index 1. That is why tests using this list expect the
 * focus on `item_1` and the price '48'.
 */
const PLANS = [plan('p1', 18), plan('p2', 48, 1), plan('p3', 90)];
const SPORT = [plan('s1', 30), plan('s2', 60)];

/**
 * A handler may return a promise, which lets a test hold an answer back, reject it or leave it
 * pending for good.
 */
type Answer = Row | Promise<Row>;

/** A backend twin: answers per path, counts every trade code handed out and every poll. */
function backend(
  over: Partial<Record<string, (body: URLSearchParams, query: URLSearchParams) => Answer>> = {},
) {
  // One counter serves both code handlers, so the number in a code tells which request produced
  // it: the first membership code is `c1-wechat`, and a switch to Alipay then gives `c2-alipay`.
  // It is raised while the `qrcode` field is built, before `code` reads it, so both fields carry
  // the same number.
  let trades = 0;
  const polls: string[] = [];
  const asked: { path: string; query: URLSearchParams; body: URLSearchParams }[] = [];
  // Until a test calls `answerPolls`, a poll is answered as not paid, so polling goes on until the
  // model stops it.
  let poll: (code: string) => Answer = () => ({ state: 'error', title: 'pending' });
  const defaults: Record<string, (body: URLSearchParams, query: URLSearchParams) => Answer> = {
    'vip_info_list/': () => ({
      state: 'normal',
      data: { title_select: 'movie', title_right: 'movie', title_left: 'sport', remaining_txt: 'r' },
      info: { name: 'viewer', uid: 7, face: '' },
      list: PLANS,
      list2: SPORT,
    }),
    'vip_info_plus/': (body) => ({
      state: 'normal',
      data: { qrcode: `qr-${++trades}`, code: `c${trades}-${body.get('type')}` },
    }),
    'movie_pay_buy/': (_b, query) => ({
      state: 'normal',
      data: { qrcode: `qr-${++trades}`, code: `m${trades}-${query.get('type')}`, price: 9 },
    }),
    'buy_check_info/': (body) => {
      // A poll sent without a code is recorded as an empty string, so it shows up in the list
      // instead of going unnoticed.
      const code = body.get('out_trade_no') ?? '';
      // Recorded before the answer is made, so a poll whose answer is held back still counts.
      polls.push(code);
      // `poll` is looked up at call time, so a function set halfway through a test applies from
      // the next poll on.
      return poll(code);
    },
  };
  const http = fakeHttp(async (req: HttpRequest) => {
    const url = new URL(req.url);
    // The handler key is the last two path segments. A path ending in `/vip_info_list/` splits
    // into a last name and an empty piece, which join to `vip_info_list/`; the trailing slash in
    // the keys above is therefore required.
    const path = url.pathname.split('/').slice(-2).join('/');
    const body = new URLSearchParams(req.body ?? '');
    asked.push({ path, query: url.searchParams, body });
    // An override wins over the default for the same path. A path with neither gets an error state
    // rather than an exception.
    const answer = (over[path] ?? defaults[path])?.(body, url.searchParams) ?? { state: 'error' };
    // Awaiting here turns a rejected answer into a failed request, and an answer that never
    // settles into a request that stays open.
    return sealed(await answer);
  });
  return {
    http,
    polls,
    asked: (path: string) => asked.filter((a) => a.path === path),
    answerPolls(fn: (code: string) => Answer) {
      poll = fn;
    },
  };
}

/**
 * `payInfo` replaces the default payment context as a whole; it is not merged with it, so a test
 * that passes one must name the opener itself if it needs it.
 */
interface Setup {
  route?: string;
  signedIn?: boolean;
  payInfo?: Row;
  over?: Parameters<typeof backend>[0];
}

/** Home, a player and the purchase screen on the stack, with the screen's real timers and way out. */
function setup({ route = '/pages/vip/vip', signedIn = true, payInfo, over }: Setup = {}) {
  const server = backend(over);
  const ui = recordingUi();
  const app = createTestApp({ http: server.http.client, ui: ui.ui });
  if (signedIn) {
    app.kv.set('token', 'tok');
    app.store.setIsLogin(true);
  }
  // Home and the player lie below the purchase screen, so the expected route lists start with
  // these two.
  app.screens.open('/pages/index/index');
  const player = app.screens.open('/pages/detail/detail')!;
  // This must be set before a model loads, since the single-title model copies the context in
  // `load`. `vid` and `id` differ on purpose of the checks: membership requests are expected to
  // carry 't1', single-title requests 't1-1'. The opener is the player's numeric id here, while
  // the tests expect it as text once it has gone through a query or a "vip_back" payload.
  app.globalData.pay_info_data = payInfo ?? {
    vid: 't1',
    id: 't1-1',
    msg_text: 'buy it',
    [OPENER_FIELD]: player.id,
  };
  const entry = app.screens.open(route)!;
  // Called by hand, as these tests work on the model without rendering a view.
  app.screens.mounted(entry);
  const screen = createScreenContext(app, entry);
  const toasts: string[] = [];
  const deps = purchaseDeps(screen, (text) => toasts.push(text));
  const backs: Row[] = [];
  app.bus.on('vip_back', (p) => backs.push(p));
  const routes = () => app.screens.entries.value.map((e) => e.route);
  const closeScreen = () => app.screens.remove(entry);
  return { app, server, ui, entry, screen, deps, toasts, backs, routes, player, closeScreen };
}

/**
 * Advancing by zero runs promise callbacks and timers already due without moving the clock, so no
 * poll interval is used up while answers land.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * One interval stands for one poll, so `pollFor(3)` after a code has settled is expected to give
 * three polls of it.
 */
const pollFor = (answers: number) => vi.advanceTimersByTimeAsync(PAY_POLL_MS * answers);

/**
 * The query goes straight to `load` and is not part of the route that `setup` opened. On return,
 * the plan list and the first code request have settled, unless the test holds an answer back.
 */
async function openVip(s: ReturnType<typeof setup>, query: Record<string, string> = {}): Promise<VipModel> {
  const vm = createVipModel(s.app, s.deps);
  // Hooked up before `load`, so that removing the entry at any later moment, by a test or after a
  // payment, also runs the model's own clean-up.
  s.entry.hooks.unload.push(() => vm.unload());
  vm.load(query);
  await settle();
  return vm;
}

// The fake clock has to be in place before `setup` runs; a timer started on the real clock would
// not react to the advances above.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface PlanListCase {
  list: Row[];
  list2?: Row[];
  title_select?: string;
}

describe('membership screen', () => {
  // The columns are the case name, the server's answer, the screen's query, the expected focus,
  // the id of the plan a code is asked for, and the expected tab.
  it.each<[string, PlanListCase, Record<string, string>, string, string, string]>([
    ['a recommended plan', { list: PLANS }, {}, 'item_1', 'p2', 'movie'],
    ['no recommended plan', { list: [plan('a', 1), plan('b', 2)] }, {}, 'item_0', 'a', 'movie'],
    ['the query type "sport"', { list: PLANS, list2: SPORT }, { type: 'sport' }, 'item_0', 's1', 'sport'],
    ['a sport tab chosen by the server', { list: PLANS, title_select: 'sport' }, {}, 'item_0', 's1', 'sport'],
  ])(
    '%s: the first plan shown is focused and its code asked for',
    async (_n, answer, query, focus, planId, tab) => {
      const s = setup({
        over: {
          'vip_info_list/': () => ({
            state: 'normal',
            data: { title_select: answer.title_select ?? 'movie', title_right: 'm', title_left: 's' },
            info: { name: 'viewer' },
            list: answer.list,
            list2: answer.list2 ?? SPORT,
          }),
        },
      });
      const vm = await openVip(s, query);
      expect([vm.current_id, vm.vip_type]).toEqual([focus, tab]);
      // The whole list of ids is compared, so a second code request, for example one for the first
      // plan before the recommended one, would fail the case too.
      expect(s.server.asked('vip_info_plus/').map((a) => a.body.get('id'))).toEqual([planId]);
      expect(s.server.asked('vip_info_list/')[0]!.query.get('source_id')).toBe('t1');
      expect(s.server.asked('vip_info_plus/')[0]!.body.get('source_id')).toBe('t1');
    },
  );

  it('an empty plan list selects and requests nothing; a method chosen then hides the indicator again', async () => {
    const s = setup({
      over: { 'vip_info_list/': () => ({ state: 'normal', data: {}, info: { name: 'v' }, list: [] }) },
    });
    const vm = await openVip(s);
    // No plan is selected at this point, so the method title changes but there is nothing to ask a
    // code for. The loading indicator must still end up hidden, which the last recorded call
    // shows.
    vm.pay_hover('alipay');
    expect([vm.current_id, vm.pay_f_title]).toEqual(['', PAY_TEXTS.alipayScan]);
    expect(s.server.asked('vip_info_plus/')).toHaveLength(0);
    expect(s.ui.calls.at(-1)?.kind).toBe('hideLoading');
  });

  const GOOD_DATA = { title_select: 'movie', title_right: 'm', title_left: 's' };
  // `over` is spread last, so a key passed as null or undefined really replaces the good value.
  const goodList = (over: Row = {}): Row => ({
    state: 'normal',
    data: GOOD_DATA,
    info: { name: 'viewer' },
    list: PLANS,
    list2: SPORT,
    ...over,
  });

  // Each case supplies a function, not a finished answer. The rejected promise is thus created
  // when the request is made, and not while the table is built, where nothing would handle it.
  it.each<[string, () => Answer]>([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => ({ state: 'error', title: 'no' })],
    ['an answer without a state', () => ({ data: GOOD_DATA, list: PLANS })],
    ['a "normal" answer without data', () => ({ state: 'normal' })],
    ['data null', () => goodList({ data: null })],
    ['an account without a name', () => goodList({ info: { name: { a: 1 } } })],
    ['plans as a number', () => goodList({ list: 0 })],
    ['plans null', () => goodList({ list: null })],
    ['plans that are not records', () => goodList({ list: [1, 'two', null] })],
    ['sport plans as a text beside a sport tab', () => goodList({ list2: 'text' })],
  ])(
    'plans not loaded (%s): the message and its retry button hold the focus; retry loads them',
    async (_n, badAnswer) => {
      // The handler reads this variable on each request, so replacing it below makes the retry
      // succeed on the same screen.
      let answer = badAnswer;
      const s = setup({ over: { 'vip_info_list/': () => answer() } });
      const vm = await openVip(s);
      expect([vm.current_id, vm.failure.state.shown]).toEqual(['load_retry', true]);
      expect(s.server.asked('vip_info_plus/')).toHaveLength(0);
      answer = () => goodList();
      vm.retryLoad();
      // Checked before settling: the indicator has to appear at once on retry, not when the answer
      // arrives.
      expect(s.ui.calls.at(-1)).toEqual({ kind: 'showLoading', text: '加载中' });
      await settle();
      expect([vm.current_id, vm.failure.state.shown, vm.list.length]).toEqual(['item_1', false, 3]);
    },
  );

  it('sport plans may be left out when there is no sport tab', async () => {
    // Without `title_left` there is no sport tab, so the missing `list2` is accepted. With the tab
    // present, an unusable `list2` counts as a failed load in the table above.
    const s = setup({
      over: { 'vip_info_list/': () => goodList({ data: { title_right: 'm' }, list2: undefined }) },
    });
    const vm = await openVip(s);
    expect([vm.current_id, vm.failure.state.shown]).toEqual(['item_1', false]);
  });

  it('switching the method keeps the plan, counts from zero and polls only the new code', async () => {
    const s = setup();
    const vm = await openVip(s);
    await pollFor(3);
    expect(s.server.polls).toEqual(['c1-wechat', 'c1-wechat', 'c1-wechat']);
    vm.pay_hover('alipay');
    // Read before the new code arrives, so the count must be reset by the choice itself and not by
    // the answer.
    expect(vm.code_timer_number).toBe(0);
    await settle();
    await pollFor(2);
    // The first three polls belong to the WeChat code and are cut off. A timer left over from that
    // code would mix `c1-wechat` into the rest.
    expect(s.server.polls.slice(3)).toEqual(['c2-alipay', 'c2-alipay']);
    expect(s.server.asked('vip_info_plus/').map((a) => [a.body.get('id'), a.body.get('type')])).toEqual([
      ['p2', 'wechat'],
      ['p2', 'alipay'],
    ]);
    expect([vm.qrcode_info.qrcode, vm.code_timer_number, vm.qrcode_price]).toEqual(['qr-2', 2, '48']);
  });

  it('the twentieth answer expires the code and stops polling; choosing the plan again starts a new count', async () => {
    const s = setup();
    const vm = await openVip(s);
    await pollFor(PAY_POLL_ANSWERS);
    expect([vm.code_time_ok, vm.code_timer_number]).toEqual([true, PAY_POLL_ANSWERS]);
    // Three further intervals pass to show that an expired code is not polled any more; the length
    // stays at the limit.
    await pollFor(3);
    expect(s.server.polls).toHaveLength(PAY_POLL_ANSWERS);
    await vm.clicki_pay(vm.new_list[1]);
    await pollFor(1);
    expect([vm.code_time_ok, vm.code_timer_number, s.server.polls.at(-1)]).toEqual([false, 1, 'c2-wechat']);
  });

  it('a refused code request shows its title; the earlier code stays shown but is no longer polled', async () => {
    // Read by the handler at request time, so the first code is granted and the next request on
    // the same screen is refused.
    let refuse = false;
    const s = setup({
      over: {
        'vip_info_plus/': () =>
          refuse
            ? { state: 'error', title: 'no' }
            : { state: 'normal', data: { qrcode: 'qr-1', code: 'c1' } },
      },
    });
    const vm = await openVip(s);
    refuse = true;
    await vm.clicki_pay(vm.new_list[0]);
    await pollFor(2);
    // No interval had passed before the refusal, so an empty poll list after two intervals means
    // that the first code's polling ended with the new choice, although its picture 'qr-1' is
    // still shown.
    expect([s.toasts, vm.qrcode_info.qrcode, s.server.polls]).toEqual([['no'], 'qr-1', []]);
  });

  it.each([
    ['vip_page', 'pages/vip/pay_result', 'vip_page'],
    ['movie', 'pages/vip/pay_result', 'movie'],
  ])(
    'overlapping "normal" answers (%s) open one result screen in place of this one',
    async (source, route, type) => {
      const s = setup();
      let release!: () => void;
      // The polls below all wait on this one promise, so releasing it delivers several "normal"
      // answers together. The promise executor runs synchronously, which is why `release` is
      // already assigned when it is called.
      const held = new Promise<Row>((r) => (release = () => r({ state: 'normal' })));
      s.server.answerPolls(() => held);
      await openVip(s, { source_type: source });
      await pollFor(3);
      release();
      await settle();
      // Two more intervals give a leftover timer or a late answer the chance to open a second
      // result screen.
      await pollFor(2);
      expect(s.routes()).toEqual(['pages/index/index', 'pages/detail/detail', route]);
      expect(s.app.screens.top()!.query).toEqual({ type, [OPENER_FIELD]: String(s.player.id) });
      expect(s.app.globalData.pay_info_data).toEqual({});
    },
  );

  it('paid while an agreement page stands above: that page stays and the result opens on top', async () => {
    const s = setup();
    s.server.answerPolls(() => ({ state: 'normal' }));
    const vm = await openVip(s);
    s.app.screens.open('/pages/webview/webview?url=x');
    await pollFor(1);
    // The purchase screen has left from the middle of the stack. Closing whatever is on top
    // instead would have removed the agreement page.
    expect(s.routes()).toEqual([
      'pages/index/index',
      'pages/detail/detail',
      'pages/webview/webview',
      'pages/vip/pay_result',
    ]);
    expect(vm.code_timer_number).toBe(1);
  });

  it.each([
    ['vip_page', []],
    ['movie', [{ [OPENER_FIELD]: 'opener' }]],
  ])('Back from the %s setting publishes %j and empties the payment context', async (source, published) => {
    // The opener is plain text here, so the payload expected for 'movie' can be written in the
    // table without knowing a screen id.
    const s = setup({ payInfo: { vid: 't1', [OPENER_FIELD]: 'opener' } });
    const vm = await openVip(s, { source_type: source });
    // The model does not close the screen; false leaves that to the caller, which the next line
    // stands in for.
    expect(vm.back()).toBe(false);
    s.closeScreen();
    expect(s.backs).toEqual(published);
    expect(s.app.globalData.pay_info_data).toEqual({});
    // Two intervals after closing show that the code, granted but never polled so far, is not
    // polled by a screen that is gone.
    await pollFor(2);
    expect(s.server.polls).toEqual([]);
  });

  it('signed out from a player: the watch-again button has the focus and OK on it leaves with "vip_back"', async () => {
    // The plan list never arrives, so the focus on the watch-again button cannot come from a list
    // answer.
    const s = setup({ signedIn: false, over: { 'vip_info_list/': () => new Promise<Row>(() => undefined) } });
    const vm = await openVip(s, { source_type: 'movie' });
    expect(vm.current_id).toBe('replay');
    vm.replay();
    // `closeScreen` is not called in this test: unlike `back`, `replay` closes the screen itself.
    expect(s.routes()).toEqual(['pages/index/index', 'pages/detail/detail']);
    expect(s.backs).toHaveLength(1);
  });
});

describe('single-title purchase', () => {
  // Takes no query: the model finds its title in the payment context that `setup` has stored.
  async function openBuyOne(s: ReturnType<typeof setup>) {
    const vm = createMovieBuyOneModel(s.app, s.deps);
    s.entry.hooks.unload.push(() => vm.unload());
    vm.load();
    await settle();
    return vm;
  }

  it('asks a code for the title, and Alipay replaces it with exactly one poll timer for the new code', async () => {
    const s = setup({ route: '/pages/vip/movie_buy_one' });
    const vm = await openBuyOne(s);
    // The backend sends the price as the number 9; the model turns it into text.
    expect([vm.current_id, vm.qrcode_price]).toEqual(['wechat', '9']);
    vm.pay_hover('alipay');
    await settle();
    await pollFor(2);
    expect(s.server.asked('movie_pay_buy/').map((a) => [a.query.get('id'), a.query.get('type')])).toEqual([
      ['t1-1', 'wechat'],
      ['t1-1', 'alipay'],
    ]);
    // Two intervals give exactly two polls, both of the second code. A second timer would lengthen
    // the list, and a surviving first one would add `m1-wechat`.
    expect(s.server.polls).toEqual(['m2-alipay', 'm2-alipay']);
  });

  it('after expiry a move brings the code back and polls it again, so its payment is noticed', async () => {
    const s = setup({ route: '/pages/vip/movie_buy_one' });
    const vm = await openBuyOne(s);
    // The two intervals beyond the limit would add polls if expiry did not stop the timer.
    await pollFor(PAY_POLL_ANSWERS + 2);
    expect([vm.code_time_ok, s.server.polls.length]).toEqual([true, PAY_POLL_ANSWERS]);
    // Polling has stopped but the poller still holds its code, so the move starts it again with
    // that same code. No new code is requested, hence `m1-wechat` below.
    vm.new_current_id('kelxim');
    expect(vm.code_time_ok).toBe(false);
    s.server.answerPolls(() => ({ state: 'normal' }));
    await pollFor(1);
    expect(s.server.polls.at(-1)).toBe('m1-wechat');
    expect(s.routes().at(-1)).toBe('pages/vip/pay_result');
    expect(s.app.screens.top()!.query.type).toBe('movie');
  });

  it('while polling, every move starts the count of answers again', async () => {
    const s = setup({ route: '/pages/vip/movie_buy_one' });
    const vm = await openBuyOne(s);
    await pollFor(PAY_POLL_ANSWERS - 1);
    // One answer short of expiry, the move sets the count back to zero while the running poll
    // carries on. The code thus lives through nearly twice the limit, and the count shows just the
    // answers since the move.
    vm.new_current_id('alipay');
    await pollFor(PAY_POLL_ANSWERS - 1);
    expect([vm.code_time_ok, vm.code_timer_number]).toEqual([false, PAY_POLL_ANSWERS - 1]);
  });

  it('a refused code request shows its title and the shown code goes on being polled', async () => {
    let refuse = false;
    const s = setup({
      route: '/pages/vip/movie_buy_one',
      over: {
        'movie_pay_buy/': () =>
          refuse
            ? { state: 'error', title: 'sold out' }
            : { state: 'normal', data: { code: 'm1', qrcode: 'q', price: 3 } },
      },
    });
    const vm = await openBuyOne(s);
    refuse = true;
    vm.pay_hover('alipay');
    await settle();
    await pollFor(2);
    // Here the refusal returns before the shown code or its polling is touched, so m1 is polled
    // on. The membership screen differs: there, a new choice ends the old code's polling even if
    // the request is refused.
    expect([s.toasts, vm.qrcode_info.code, s.server.polls]).toEqual([['sold out'], 'm1', ['m1', 'm1']]);
  });

  it('Back publishes "vip_back" before the screen closes, and keeps the payment context', async () => {
    const s = setup({ route: '/pages/vip/movie_buy_one' });
    const vm = await openBuyOne(s);
    let openWhenPublished = false;
    // The entry's state is read at the moment of publishing, since after the press the screen is
    // closed either way and the order could no longer be told.
    s.app.bus.on('vip_back', () => (openWhenPublished = !s.entry.closed));
    // Replaced with a minimal Back that keeps the rule the models rely on: a handler that returns
    // false lets the screen close.
    s.app.screens.pressBack = () => {
      if (!vm.back()) s.closeScreen();
    };
    s.app.screens.pressBack();
    expect([openWhenPublished, s.backs, s.app.globalData.pay_info_data.id]).toEqual([
      true,
      [{ [OPENER_FIELD]: String(s.player.id) }],
      't1-1',
    ]);
  });
});

describe('payment result', () => {
  // Opens the result through a real route, so type and opener reach the model as query text.
  // `timeout` and `close` come from the screen's own context, which ties the pending close to this
  // entry.
  function openResult(app: App, query: string) {
    const entry = app.screens.open(`/pages/vip/pay_result?${query}`)!;
    const screen = createScreenContext(app, entry);
    const vm = createPayResultModel(app, { timeout: screen.timeout, close: screen.close });
    entry.hooks.back.push(() => vm.back());
    vm.load(entry.query);
    return entry;
  }

  it('closes itself, and only itself, after two seconds, also under another screen', () => {
    const app = createTestApp();
    const backs: Row[] = [];
    app.bus.on('vip_back', (p) => backs.push(p));
    app.screens.open('/pages/index/index');
    app.screens.open('/pages/detail/detail');
    openResult(app, `type=movie&${OPENER_FIELD}=2`);
    // With another screen on top, a close aimed at the top of the stack would remove this one and
    // leave the result standing.
    app.screens.open('/pages/commons/toast?text=x');
    vi.advanceTimersByTime(RESULT_CLOSE_MS);
    expect(app.screens.entries.value.map((e) => e.route)).toEqual([
      'pages/index/index',
      'pages/detail/detail',
      'pages/commons/toast',
    ]);
    expect(backs).toEqual([{ [OPENER_FIELD]: '2' }]);
  });

  // The empty type falls back to 'common' in `load`, so, like 'vip_page', it publishes nothing.
  it.each([
    ['movie', 1],
    ['vip_page', 0],
    ['', 0],
  ])('Back with type %j publishes %d "vip_back"; the pending close is cancelled', (type, count) => {
    const app = createTestApp();
    const backs: Row[] = [];
    app.bus.on('vip_back', (p) => backs.push(p));
    app.screens.open('/pages/index/index');
    app.screens.open('/pages/detail/detail');
    openResult(app, `type=${type}`);
    app.screens.pressBack();
    // Opened after Back so that a close still pending would have a screen to hit. Waiting twice
    // the delay then shows that the routes stay put and that 'movie' has published once, not
    // twice.
    app.screens.open('/pages/info/info?id=1');
    vi.advanceTimersByTime(RESULT_CLOSE_MS * 2);
    expect(backs).toHaveLength(count);
    expect(app.screens.entries.value.map((e) => e.route)).toEqual([
      'pages/index/index',
      'pages/detail/detail',
      'pages/info/info',
    ]);
  });

  it('"vip_back" reaches only the player that opened the purchase, not a second player lower in the stack', () => {
    const app = createTestApp();
    app.screens.open('/pages/index/index');
    const lower = app.screens.open('/pages/detail/detail')!;
    app.screens.open('/pages/info/info?id=2');
    const upper = app.screens.open('/pages/detail/detail')!;
    const reloaded: number[] = [];
    // Both players hear the event and each compares the payload with its own id, as the bus itself
    // does not pick a receiver.
    for (const player of [lower, upper])
      app.bus.on('vip_back', (p) => {
        if (isVipBackFor(p, player.id)) reloaded.push(player.id);
      });
    openResult(app, `type=movie&${OPENER_FIELD}=${upper.id}`);
    vi.advanceTimersByTime(RESULT_CLOSE_MS);
    expect(reloaded).toEqual([upper.id]);
    // After the result has closed itself, the player that opened the purchase is on top again.
    expect(app.screens.top()).toBe(upper);
  });
});
