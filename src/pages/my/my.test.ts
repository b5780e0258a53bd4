/*
 * Checks the member centre at two levels against a fake backend that answers by request path. The
 * first blocks drive the model alone and look at its data, the requests sent and the screens it
 * opens. The last block mounts the real page and walks it with key presses, reading back the
 * focused id. Both levels share one application builder, which signs the user in unless told
 * otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Row } from '../../core/global-data.ts';
import { flushAnswers, mountInPlace } from '../../core/focus/test-screen.ts';
import { appWithBackend, heldReply, sentTo, type TwinReply } from '../../testing/fake-backend.ts';
import { BENEFITS_TEXT, MEMBER_PRICE_TEXT, MORE_ENTRY, createMyModel } from './my.model.ts';
import MyPage from './my.vue';

const USER = { uid: 100002, name: 'ئايگۈل', face: '/img/face/u100002.jpg' };
/**
 * The ids run from t0 and the rows have the shape of router entries, so a watched title can be
 * passed straight to more().
 */
const watched = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    image: `/p/${i}.jpg`,
    title: `فىلىم ${i}`,
    type: 'movie',
    parameter: { id: `t${i}` },
  }));

interface Backend {
  /**
   * A function is called anew for each request, so a test can change the answer between two loads
   * or hold it back with a promise.
   */
  history?: TwinReply | (() => TwinReply | Promise<TwinReply>);
  arhip?: TwinReply;
}

function backendApp(backend: Backend, signedIn = true) {
  const made = appWithBackend((path) => {
    if (path.startsWith('history_movie_list/')) {
      const h = backend.history ?? { state: 'normal', list: [] };
      return typeof h === 'function' ? h() : h;
    }
    if (path.startsWith('member_info_arhip/'))
      return backend.arhip ?? { state: 'normal', info: { level_name: '' } };
    // Other paths are refused, so a request the tests do not provide for cannot pass as a normal
    // answer.
    return { state: 'error' };
  });
  if (signedIn) {
    // The login state must be set before show() or mounting, because the model decides from it
    // whether to send its requests.
    made.app.store.setUserInfo(USER);
    made.app.store.setIsLogin(true);
  }
  made.app.screens.open('/pages/index/index');
  made.app.screens.open('/pages/my/my');
  return made;
}

async function shownModel(backend: Backend, signedIn = true) {
  const made = backendApp(backend, signedIn);
  const scrolled: string[] = [];
  const vm = createMyModel(made.app, { scrollTo: (id) => scrolled.push(id) });
  vm.show();
  // Lets both answers arrive, so callers start from a filled screen unless they hold a reply back.
  await flushAnswers();
  return { ...made, vm, scrolled };
}

describe('member centre data', () => {
  it('signed out: nothing is asked, the benefits line shows and no history', async () => {
    const { vm, sent } = await shownModel({}, false);
    expect([sent, vm.history_list, vm.vip_text]).toEqual([[], [], BENEFITS_TEXT]);
    expect(vm.builtIds().has('buy_vip')).toBe(false);
  });

  // The numbers are the titles answered and the entries shown: seven titles are cut to five and
  // "more" makes six, while none gives an empty row without "more".
  it.each([
    ['one title shows it and the "more" entry', 1, 2],
    ['seven titles show the first five and "more"', 7, 6],
    ['an empty history shows no row', 0, 0],
  ])('%s', async (_name, n, shown) => {
    const { vm, sent } = await shownModel({ history: { state: 'normal', list: watched(n) } });
    // A whole page of 42 is asked for although at most five titles are shown; the model does the
    // cutting.
    expect(sentTo(sent, 'history_movie_list/')[0]!.path).toBe('history_movie_list/?limit=42&page=1');
    expect(vm.history_list).toHaveLength(shown);
    if (shown) expect(vm.history_list.at(-1)).toEqual(MORE_ENTRY);
    expect(vm.user_info).toEqual(USER);
  });

  it.each([
    ['a member sees the level name', 'ئالىي ئەزا', 'ئالىي ئەزا'],
    ['a viewer without membership sees the price line', '', MEMBER_PRICE_TEXT],
  ])('%s', async (_name, level, text) => {
    // The text depends on level_name alone. is_vip is there to show that the whole info record
    // reaches the store.
    const info = { is_vip: level ? 1 : 0, level_name: level };
    const { vm, app } = await shownModel({ arhip: { state: 'normal', info } });
    expect(vm.vip_text).toBe(text);
    expect(app.store.arhip_info).toEqual(info);
  });

  it('refused answers keep what the screen showed; the history refusal opens the toast screen', async () => {
    let refuse = false;
    const { vm, app } = await shownModel({
      history: () => (refuse ? { state: 'error', title: 'خاتا' } : { state: 'normal', list: watched(2) }),
    });
    // These two values differ from what the first load left behind, so finding them unchanged
    // later proves that the refused membership answer wrote nothing.
    app.store.setArhipInfo({ level_name: 'x' });
    vm.vip_text = 'ئالدىنقى';
    refuse = true;
    const made = app.api.arhip;
    // The history refuses through the flag above, but the membership reply was fixed when the
    // backend was built, so the call itself is replaced.
    app.api.arhip = async () => ({ state: 'error' });
    vm.show();
    await flushAnswers();
    app.api.arhip = made;
    // Two titles and the "more" entry from the first load are still there.
    expect(vm.history_list).toHaveLength(3);
    expect([vm.vip_text, app.store.arhip_info]).toEqual(['ئالدىنقى', { level_name: 'x' }]);
    // The refused history answer's title becomes the text of the toast screen, which is now on
    // top.
    expect(app.screens.top()!.query.text).toBe('خاتا');
  });

  it('coming back after a sign-out shows the signed-out state at once, and late answers are dropped', async () => {
    const held = heldReply();
    const { vm, app } = await shownModel({ history: () => held.promise });
    // The history request of the first load is still held here. Signing out and showing again
    // raises the load serial, so the three titles released afterwards belong to an outdated load.
    app.clearStoreUserData();
    vm.show();
    held.release({ state: 'normal', list: watched(3) });
    await flushAnswers();
    expect([vm.history_list, vm.vip_text, vm.user_info]).toEqual([[], BENEFITS_TEXT, {}]);
  });
});

describe('member centre actions', () => {
  // Each case gives the route and query expected on top of the stack. The router turns a title's
  // parameter into the query, while an entry without one passes its type.
  it.each([
    ['login', () => undefined, 'pages/login/login', {}],
    ['open_my_page', () => undefined, 'pages/login/logout', {}],
    [
      'the history entry',
      (vm: Vm) => vm.more(vm.icon_list[0]!),
      'pages/commons/collect_history_buy',
      { type: 'history' },
    ],
    [
      'the "more" entry',
      (vm: Vm) => vm.more(MORE_ENTRY),
      'pages/commons/collect_history_buy',
      { type: 'history' },
    ],
    ['a watched title', (vm: Vm) => vm.more(watched(1)[0]!), 'pages/info/info', { id: 't0' }],
  ] as const)('%s opens its screen', async (name, act, route, query) => {
    const { vm, app } = await shownModel({});
    // These two actions take no argument and are called by name; the other cases bring their own
    // call.
    if (name === 'login' || name === 'open_my_page') vm[name]();
    else act(vm);
    expect([app.screens.top()!.route, app.screens.top()!.query]).toEqual([route, query]);
    if (name === 'open_my_page') expect(app.screens.top()!.animation).toBe('fade-in');
  });

  it('the settings entry shows "请稍等" before the settings screen opens', async () => {
    const { vm, app, uiCalls } = await shownModel({});
    vm.more(vm.icon_list[2]!);
    // The loading text has to be the last interface call, and it belongs to the settings entry at
    // index 2 alone.
    expect(uiCalls.at(-1)).toEqual({ kind: 'showLoading', text: '请稍等' });
    expect(app.screens.top()!.route).toBe('pages/setting/setting');
  });

  it('a service entry scrolls the page to its top; anything else to itself', async () => {
    const { vm, scrolled } = await shownModel({});
    vm.scroller('myicon_3');
    vm.scroller('h_movie_2');
    // 'no_login' is the account button, which stands for the top of the page; the history entry
    // scrolls to itself.
    expect(scrolled).toEqual(['no_login', 'h_movie_2']);
  });
});

type Vm = Awaited<ReturnType<typeof shownModel>>['vm'];

describe('member centre screen', () => {
  afterEach(() => {
    // Mounted pages add to the document, and leftovers would be found by the text and selector
    // checks of the next test.
    document.body.innerHTML = '';
  });

  async function mountMy(backend: Backend, signedIn = true) {
    const made = backendApp(backend, signedIn);
    const { press, focused } = await mountInPlace(made.app, MyPage, '/pages/my/my');
    return { ...made, press, focused };
  }

  it('signed in: Down from "get membership" and Up again return to it; the watched row is reached', async () => {
    const { press, focused } = await mountMy({ history: { state: 'normal', list: watched(2) } });
    expect(document.body.textContent).toContain('ID:100002');
    expect(focused()).toBe('no_login');
    // Left moves from the account button to "get membership", and Down from there reaches the
    // first service entry.
    await press('KeyLeft', 'KeyDown');
    expect(focused()).toBe('myicon_0');
    await press('KeyUp');
    // Up goes back to the button the focus came from, not to the account button.
    expect(focused()).toBe('buy_vip');
    await press('KeyDown', 'KeyDown', 'KeyLeft', 'KeyLeft');
    // Down twice passes the service entries and reaches h_movie_0, and Left twice counts up to
    // index 2. With two titles, that is the "more" entry.
    expect(focused()).toBe('h_movie_2');
  });

  it('signed out: the register button alone, no history, and Down from a service entry stays', async () => {
    const { press, focused, app } = await mountMy({}, false);
    expect(document.body.textContent).toContain('تىزىملىتىش / كىرىش');
    expect(document.querySelector('[data-focus-id="buy_vip"]')).toBeNull();
    // Signed out there is no membership button for Left to reach and no history row below the
    // service entries, so the second Down leaves the focus in place.
    await press('KeyLeft', 'KeyDown', 'KeyDown');
    expect(focused()).toBe('myicon_0');
    await press('KeyUp', 'KeyEnter');
    // Enter opens the login screen, which shows that Up had returned to the register button.
    expect(app.screens.top()!.route).toBe('pages/login/login');
  });

  it('when the focused item goes away the focus starts again on the account button', async () => {
    const { press, focused, app } = await mountMy({ history: { state: 'normal', list: watched(2) } });
    await press('KeyDown', 'KeyDown');
    expect(focused()).toBe('h_movie_0');
    vi.spyOn(app.api, 'historyList');
    app.clearStoreUserData();
    // Opening another screen and going back shows the page again, now signed out. The history row
    // goes away, and the focused h_movie_0 with it.
    app.screens.open('/pages/login/logout');
    app.screens.back();
    await flushAnswers();
    // The emptied history has to be rendered before the focus can settle on an element that still
    // exists.
    await nextTick();
    await nextTick();
    expect(focused()).toBe('no_login');
  });
});
