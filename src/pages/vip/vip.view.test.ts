/*
 * Mounts the two purchase screens on a test application with a stubbed backend, presses keys and
 * checks the focused id, the shown text and the requests made. mountPurchase prepares the sign-in
 * state, the stubs and the title data before it mounts, because the first load reads them. On the
 * membership screen a case normally starts with the plans shown, the recommended one focused and
 * its code requested, unless its answer or sign-in state prevents that. Opened screens are
 * gathered in a shared list, which is worked off and emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { ScreenEntry } from '../../core/screens/stack.ts';
import { createTestApp } from '../../testing/test-app.ts';
import { focusedId, keyPresser, mountScreen } from '../../core/focus/test-screen.ts';
import { LOAD_FAILED_TEXT, LOAD_RETRY_ID } from '../../components/load-failed/load-failed.ts';
import VipPage from './vip.vue';
import MovieBuyOnePage from './movie_buy_one.vue';

const MARKUP = '<b>bold</b>';
/**
 * The old price is twice the price, so a plan of 30 has to show 60 as its struck-through price.
 */
const plan = (id: string, price: number, is_recommand = 0, title = `plan ${id}`) => ({
  id,
  title,
  price,
  old_price: price * 2,
  is_recommand,
});
/**
 * The recommended plan stands at index 1, so recommendedIndex gives 1 and the screen starts on
 * item_1, not on the first plan.
 */
const FOUR = [plan('p0', 18), plan('p1', 48, 1, MARKUP), plan('p2', 90), plan('p3', 168)];

/**
 * An empty `title_left` means there is no sport tab. The sport list also has its recommended plan
 * at index 1, so both tabs focus the same id.
 */
function planList(list: Row[], title_left = 'sport'): Row {
  return {
    state: 'normal',
    data: { title_select: 'movie', title_right: 'movie', title_left, remaining_txt: MARKUP },
    info: { name: 'a viewer with a name longer than fifteen', uid: 7, face: '' },
    list,
    list2: [plan('s0', 30), plan('s1', 60, 1)],
  };
}

let open: { app: App; entry: ScreenEntry }[] = [];

afterEach(() => {
  for (const { app, entry } of open) app.screens.remove(entry);
  open = [];
  document.body.innerHTML = '';
});

/** A purchase screen mounted on a test application whose backend answers the plan list with `list`. */
async function mountPurchase(page: 'vip' | 'movie_buy_one', list: Row, query = '', signedIn = true) {
  const app = createTestApp();
  if (signedIn) app.store.setIsLogin(true);
  app.api.vipInfoList = vi.fn(async () => list);
  app.api.vipinfoplus = vi.fn(async () => ({
    state: 'normal',
    data: { qrcode: 'http://img.test/q.png', code: '1' },
  }));
  app.api.movieOneBuy = vi.fn(async () => ({
    state: 'normal',
    data: { qrcode: 'http://img.test/q.png', code: '1', price: 9 },
  }));
  app.api.buyCheckInfo = vi.fn(async () => ({ state: 'error' }));
  // Must be set before the mount, since load copies it: `vid` becomes the model's `mid`, the third
  // argument of vipinfoplus.
  app.globalData.pay_info_data = { vid: 't1', id: 'e1', msg_text: MARKUP, pay_button_text: MARKUP };
  app.screens.open('/pages/index/index');
  const component = page === 'vip' ? VipPage : MovieBuyOnePage;
  const { entry } = mountScreen(app, component, `/pages/vip/${page}${query}`);
  open.push({ app, entry });
  app.screens.mounted(entry);
  // Settles the chain a mount starts: the plan-list answer, the focus set after the draw, then the
  // code request. Without it a test would look at a screen that is still loading.
  await flushPromises();
  const press = keyPresser(entry, flushPromises);
  const focused = focusedId;
  const root = () => document.body;
  return { app, press, focused, root };
}

describe('membership screen view', () => {
  // Every case starts on item_1 of four plans. Left thus passes item_2 and item_3 and then, from
  // the last index, reaches wechat; Down adds 2 and gives item_3; Up from an index below 2 goes to
  // the tab. KELXIM_FOCUS names wechat for Up, so the alipay case cannot be met by that binding
  // alone: the focus has to return to where Down came from.
  it.each<[string, string, KeyName[], string]>([
    [
      'Left runs along the plans and from the last to the payment side',
      '',
      ['KeyLeft', 'KeyLeft', 'KeyLeft'],
      'wechat',
    ],
    ['Right from the first plan stays', '', ['KeyRight', 'KeyRight'], 'item_0'],
    ['Down moves by a row', '', ['KeyDown'], 'item_3'],
    ['Up from the first row reaches the selected tab', '', ['KeyUp'], 'vip_item_mov'],
    ['Down from a tab reaches the first plan', '', ['KeyUp', 'KeyDown'], 'item_0'],
    [
      'Left from the film tab reaches the sport tab, then the methods',
      '',
      ['KeyUp', 'KeyLeft', 'KeyLeft'],
      'wechat',
    ],
    [
      'Up from a tab in the player setting reaches watch-again',
      '?source_type=movie',
      ['KeyUp', 'KeyUp'],
      'replay',
    ],
    ['Up from a tab in the centre setting reaches WeChat', '', ['KeyUp', 'KeyUp'], 'wechat'],
    [
      'the agreement row goes Up to the method Down came from',
      '',
      ['KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyDown', 'KeyUp'],
      'alipay',
    ],
    [
      'watch-again goes Right to the first plan',
      '?source_type=movie',
      ['KeyUp', 'KeyUp', 'KeyRight'],
      'item_0',
    ],
  ])('%s', async (_name, query, keys, expected) => {
    const s = await mountPurchase('vip', planList(FOUR), query);
    expect(s.focused()).toBe('item_1');
    await s.press(...keys);
    expect(s.focused()).toBe(expected);
  });

  // The focused id is item_1 before and after the switch, so it proves little alone. The two cells
  // and the request for s1 show that the sport list took over.
  it('OK on the sport tab shows its plans and focuses its recommended one', async () => {
    const s = await mountPurchase('vip', planList(FOUR));
    await s.press('KeyUp', 'KeyLeft', 'KeyEnter');
    expect(s.focused()).toBe('item_1');
    expect(s.root().querySelectorAll('.vip-plan')).toHaveLength(2);
    expect(s.app.api.vipinfoplus).toHaveBeenLastCalledWith('s1', 'wechat', 't1');
  });

  it('server texts show as text, never as markup; the name is cut to 15 characters', async () => {
    const s = await mountPurchase('vip', planList(FOUR), '?source_type=movie');
    const text = s.root().textContent ?? '';
    expect(s.root().querySelector('b')).toBeNull();
    // Splitting at n occurrences gives n + 1 pieces, so 4 means the text holds the markup exactly
    // three times.
    expect(text.split(MARKUP)).toHaveLength(4); // plan title, status text, the header's message
    expect(s.root().querySelector('.vip__name')?.textContent).toBe('a viewer with a');
  });

  // planFocus gives a lone plan no click handler, so OK sends nothing and the one request is the
  // one selectTab made. With no sport tab, Left from the film tab goes straight to wechat.
  it('a single plan is one wide cell with the old price struck through; OK on it asks nothing more', async () => {
    const s = await mountPurchase('vip', planList([plan('only', 30)], ''));
    expect(s.focused()).toBe('item_0');
    expect(s.root().querySelector('.vip-plan--wide .vip-plan__old')?.textContent).toBe('60￥');
    await s.press('KeyEnter', 'KeyUp');
    expect(s.app.api.vipinfoplus).toHaveBeenCalledTimes(1);
    expect(s.focused()).toBe('vip_item_mov');
    await s.press('KeyLeft');
    expect(s.focused()).toBe('wechat');
  });

  // load puts the focus on replay when a signed-out viewer comes from a player. The "login" answer
  // then ends getData before any plan is selected, so nothing moves the focus away.
  it('signed out from a player: only the header, with watch-again focused', async () => {
    const s = await mountPurchase('vip', { state: 'login' }, '?source_type=movie', false);
    expect(s.focused()).toBe('replay');
    expect(s.root().querySelector('.vip__panel')).toBeNull();
    expect(s.root().textContent).toContain(MARKUP);
  });
});

describe('membership screen whose plans could not be loaded', () => {
  it.each([
    ['the centre setting', ''],
    ['the player setting', '?source_type=movie'],
  ])('%s: the message with its retry focused; OK asks again and shows the plans', async (_n, query) => {
    // The state is "normal" but `data` and `info` are absent, so vipPlansOf returns undefined and
    // the failure message is shown.
    const s = await mountPurchase('vip', { state: 'normal', list: 0 }, query);
    expect(s.focused()).toBe(LOAD_RETRY_ID);
    expect(s.root().textContent).toContain(LOAD_FAILED_TEXT);
    expect(s.root().querySelector('.vip__panel')).toBeNull();
    await s.press('KeyLeft', 'KeyUp', 'KeyRight', 'KeyDown');
    expect(s.focused()).toBe(LOAD_RETRY_ID);
    // Replacing the stub after the mount works because getData looks up vipInfoList on `app.api`
    // at each call, so the retry meets the new answer.
    s.app.api.vipInfoList = vi.fn(async () => planList(FOUR));
    await s.press('KeyEnter');
    expect(s.focused()).toBe('item_1');
    expect(s.root().textContent).not.toContain(LOAD_FAILED_TEXT);
  });
});

describe('a sign-in while a purchase screen is open', () => {
  it.each([
    ['the membership screen reloads its plans', 'vip' as const, 'vipInfoList' as const],
    ['the single-title screen fetches a new code', 'movie_buy_one' as const, 'movieOneBuy' as const],
  ])('%s', async (_name, page, operation) => {
    const s = await mountPurchase(page, planList(FOUR), '', false);
    expect(s.app.api[operation]).toHaveBeenCalledTimes(1);
    // The sign-in change is the only trigger here. Vue runs watchers asynchronously, so the second
    // request can be counted only after the flush.
    s.app.store.setIsLogin(true);
    await flushPromises();
    expect(s.app.api[operation]).toHaveBeenCalledTimes(2);
  });

  it('shows the purchase panel once the viewer is signed in', async () => {
    // The stub returns the full plan list even to a signed-out viewer. The answer is the same
    // before and after, so the panel's appearance depends on the sign-in state.
    const s = await mountPurchase('vip', planList(FOUR), '', false);
    expect(s.root().querySelector('.vip__panel')).toBeNull();
    s.app.store.setIsLogin(true);
    await flushPromises();
    expect(s.root().querySelector('.vip__panel')).not.toBeNull();
    expect(s.focused()).toBe('item_1');
  });
});

describe('single-title purchase view', () => {
  it.each<[string, KeyName[], string]>([
    ['Left to Alipay', ['KeyLeft'], 'alipay'],
    ['Right to watch-again', ['KeyRight'], 'replay'],
    ['Down to the agreement and Up back to Alipay', ['KeyLeft', 'KeyDown', 'KeyUp'], 'alipay'],
    [
      'the agreement goes Right to watch-again, and watch-again Up to WeChat',
      ['KeyDown', 'KeyRight', 'KeyUp'],
      'wechat',
    ],
  ])('%s', async (_name, keys, expected) => {
    // An empty plan list is enough, since this screen gets its code and price from the movieOneBuy
    // stub.
    const s = await mountPurchase('movie_buy_one', {});
    expect(s.focused()).toBe('wechat');
    await s.press(...keys);
    expect(s.focused()).toBe(expected);
  });

  it('shows the message and the price line as text, with the price of the code', async () => {
    const s = await mountPurchase('movie_buy_one', {});
    expect(s.root().querySelector('b')).toBeNull();
    expect(s.root().querySelector('.buy-one__msg')?.textContent).toBe(MARKUP);
    // The 9 comes from the movieOneBuy answer; the vipinfoplus stub carries no price.
    expect(s.root().querySelector('.buy-one__price')?.textContent).toBe(`${MARKUP} 9 يۈەن`);
  });
});
