/*
 * Drives the personal list model on a real screen stack against a scripted backend, with fake
 * timers standing in for how long OK is held. A helper opens the list, wires the screen hooks and
 * waits for page 1; the tests then press, release, load more or answer the clear question, and
 * compare the paths sent with the model's state. Timers and promises move separately here:
 * advancing the clock fires the hold timer, while flushing lets backend answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../core/global-data.ts';
import { createScreenContext } from '../../core/screens/context.ts';
import { appWithBackend, heldReply, sentTo, type TwinReply } from '../../testing/fake-backend.ts';
import {
  createPersonalListModel,
  FIRST_CARD,
  HOLD_MARK_MS,
  MARK_PRESS_MS,
} from './collect_history_buy.model.ts';

/**
 * `parameter.id` is what removalId() reads, so item(1) is marked and removed as "t1".
 */
const item = (i: number): Row => ({
  id: `t${i}`,
  image: `/p/${i}.jpg`,
  title: `فىلىم ${i}`,
  type: 'movie',
  parameter: { id: `t${i}` },
});
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item(from + i));
const page = (list: Row[]): TwinReply => ({ state: 'normal', title: '', list });

/**
 * Drains promise callbacks in 20 rounds. A wait built on setTimeout would hang here, because the
 * fake clock moves only when a test advances it.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A list screen of `type` on a real stack; `answer` gives the backend's answers by path. */
async function openList(type: string, answer: (path: string) => TwinReply | Promise<TwinReply>) {
  const backend = appWithBackend((path) => answer(path));
  const { app } = backend;
  // Sign in before the model loads: its watcher on is_login then sees no change, and page 1 is
  // asked for once.
  app.store.setIsLogin(true);
  app.screens.open('/pages/index/index');
  const entry = app.screens.open(`/pages/commons/collect_history_buy?type=${type}`)!;
  const ctx = createScreenContext(app, entry);
  const toasts: string[] = [];
  const scrolled: string[] = [];
  // The clock argument is left out, so the model measures presses with Date.now, which the fake
  // timers also control.
  const vm = createPersonalListModel(app, {
    scrollTo: (id) => scrolled.push(id),
    timeout: ctx.timeout,
    toast: (t) => toasts.push(t),
  });
  ctx.onLoad((query) => vm.load(query));
  ctx.onShow(() => vm.show());
  ctx.onUnload(() => vm.unload());
  app.screens.mounted(entry);
  await flush();
  const routes = () => app.screens.entries.value.map((e) => e.route);
  /** OK held for `ms`, then released. */
  const press = async (it: Row, ms: number) => {
    vm.more(it);
    vi.advanceTimersByTime(ms);
    vm.keyUp('KeyEnter');
    await flush();
  };
  return { ...backend, vm, toasts, scrolled, routes, press };
}

/** The collection with 8 titles on page 1; deleting and clearing answer "normal". */
function collection(overrides: Record<string, TwinReply | (() => TwinReply | Promise<TwinReply>)> = {}) {
  // Overrides are tried first, by path prefix, so a test replaces one answer and keeps the rest. A
  // function is called per request, which lets it hand out a promise that is still held.
  return (path: string): TwinReply | Promise<TwinReply> => {
    for (const [prefix, reply] of Object.entries(overrides)) {
      if (path.startsWith(prefix)) return typeof reply === 'function' ? reply() : reply;
    }
    if (path.startsWith('collection_movie_list/')) return page(items(8));
    return { state: 'normal', title: 'ئۆچۈرۈلدى' };
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading a personal list', () => {
  it.each([
    ['collect', 'ساقلىۋالغانلىرىم', 'collection_movie_list/?limit=42&page=1'],
    ['my_buy', 'سېتىۋالغانلىرىم', 'payment_movie_list/?limit=42&page=1'],
    ['history', 'كۆرگەنلىرىم', 'history_movie_list/?limit=42&page=1'],
  ])('%s is titled %s and asks %s', async (type, title, path) => {
    const { vm, sent, uiCalls } = await openList(type, () => page(items(3)));
    expect(vm.title).toBe(title);
    expect(sent.map((s) => s.path)).toEqual([path]);
    expect(uiCalls[0]).toEqual({ kind: 'showLoading', text: '加载中' });
    expect(vm.list.map((r) => r.length)).toEqual([3]);
  });

  it('a page of 42 fills 7 rows; a last page of 8 adds a row of 6 and a row of 2; an empty page adds nothing', async () => {
    const pages = [items(42), items(8, 42), []];
    // Page numbers start at 1 and the array at 0: "page=2" picks pages[1], the 8 titles. A page
    // past the end is empty.
    const { vm, sent } = await openList('history', (path) =>
      page(pages[Number(path.split('page=')[1]) - 1] ?? []),
    );
    vm.loadmore();
    await flush();
    vm.loadmore();
    await flush();
    // Each page is grouped on its own and appended. Since 42 is a multiple of 6, a full page
    // leaves no short row in the middle; the 8 titles give 6 and 2.
    expect(vm.list.map((r) => r.length)).toEqual([6, 6, 6, 6, 6, 6, 6, 6, 2]);
    expect(sent.map((s) => s.path.split('page=')[1])).toEqual(['1', '2', '3']);
  });

  it('a refused page opens the toast screen with its title and keeps what was loaded', async () => {
    let refuse = false;
    const { vm, app } = await openList('collect', () =>
      refuse ? { state: 'error', title: 'خاتا' } : page(items(6)),
    );
    // Flipped only after page 1 has loaded, so the refusal meets a list that already has a row to
    // keep.
    refuse = true;
    vm.loadmore();
    await flush();
    expect(vm.list.map((r) => r.length)).toEqual([6]);
    expect(app.screens.top()!.route).toBe('pages/commons/toast');
    expect(app.screens.top()!.query.text).toBe('خاتا');
  });

  it('an empty answer completes the request with no rows', async () => {
    const { vm } = await openList('my_buy', () => page([]));
    expect([vm.request_complate, vm.list]).toEqual([true, []]);
  });
});

describe('OK presses', () => {
  // The limit is exclusive for opening: 499 < 500 opens the title, while 500 falls through to the
  // marking branch.
  it.each([
    ['a press of 499 ms opens the title', 499, '', 'pages/info/info'],
    ['a press of 500 ms marks it on release', MARK_PRESS_MS, 't1', 'pages/commons/collect_history_buy'],
  ])('%s', async (_name, ms, mark, top) => {
    const { vm, press, app } = await openList('collect', collection());
    await press(item(1), ms);
    expect(vm.hand_id).toBe(mark);
    expect(app.screens.top()!.route).toBe(top);
    // Both outcomes must reset clickTime, because more() ignores a new press while it is not 0.
    expect(vm.clickTime).toBe(0);
  });

  it('holding beyond 1000 ms shows the mark before the release; the long-press repeats change nothing', async () => {
    const { vm } = await openList('collect', collection());
    vm.more(item(2));
    vi.advanceTimersByTime(HOLD_MARK_MS - 1);
    expect(vm.hand_id).toBe('');
    // A repeat while OK is held returns early, as clickTime is already set. The pressed item stays
    // item 2, so the mark below is t2 and not t3.
    vm.more(item(3));
    vi.advanceTimersByTime(1);
    expect(vm.hand_id).toBe('t2');
    // The hold already set the mark, so this release finds a marked title. is_timeout_click keeps
    // it from counting as the second OK that removes it.
    vm.keyUp('KeyEnter');
    expect([vm.hand_id, vm.clickTime]).toEqual(['t2', 0]);
  });

  it("an earlier press's hold timer does not mark a later press", async () => {
    const { vm, press } = await openList('collect', collection());
    await press(item(1), 100);
    vm.more(item(2));
    // Press 1 began at 0 ms and its timer is due at 1000. Press 2 began at 100, so 900 ms more
    // fires only the first timer, whose press number no longer matches.
    vi.advanceTimersByTime(HOLD_MARK_MS - 100);
    expect(vm.hand_id).toBe('');
  });

  it('with a title marked, a short OK on it removes it and reloads from page 1 with the focus on the first card', async () => {
    const { vm, press, sent, toasts, scrolled } = await openList('collect', collection());
    vm.loadmore();
    await flush();
    // Moves the focus off the first card, so that its return there after the removal can be seen.
    vm.current_id = 'h1_movie_2_1';
    await press(item(1), MARK_PRESS_MS);
    // On a marked title the removal check comes before the length check, so this 50 ms press
    // removes and does not open.
    await press(item(1), 50);
    expect(sentTo(sent, 'collection_movie_dell/').map((s) => s.path)).toEqual([
      'collection_movie_dell/?id=t1',
    ]);
    // The last "1" is the reload after the removal. It replaces the rows, so the four rows of two
    // pages shrink to the two of page 1.
    expect(sentTo(sent, 'collection_movie_list/').map((s) => s.path.split('page=')[1])).toEqual([
      '1',
      '2',
      '1',
    ]);
    expect(vm.list.map((r) => r.length)).toEqual([6, 2]);
    expect([vm.page, vm.current_id, vm.hand_id, vm.clickTime]).toEqual([1, FIRST_CARD, '', 0]);
    expect(toasts).toEqual(['ئۆچۈرۈلدى']);
    expect(scrolled.at(-1)).toBe(FIRST_CARD);
  });

  it('OK presses while a removal waits are ignored', async () => {
    const held = heldReply();
    const { vm, press, sent, app } = await openList(
      'collect',
      collection({ 'collection_movie_dell/': () => held.promise }),
    );
    await press(item(1), MARK_PRESS_MS);
    // Starts the removal, whose answer is held. The press stays unfinished until then, with
    // clickTime not 0.
    await press(item(1), 50);
    // Blocked twice: more() sees the unfinished press, and keyUp() returns while a removal is
    // waiting.
    await press(item(4), 50);
    expect(app.screens.top()!.route).toBe('pages/commons/collect_history_buy');
    expect(sentTo(sent, 'collection_movie_dell/')).toHaveLength(1);
    held.release({ state: 'normal', title: '' });
    await flush();
    expect(vm.clickTime).toBe(0);
  });

  it('a refused removal ends the press and keeps the mark, so a further OK tries again', async () => {
    const { vm, press, sent } = await openList(
      'collect',
      collection({ 'collection_movie_dell/': { state: 'error' } }),
    );
    await press(item(1), MARK_PRESS_MS);
    await press(item(1), 50);
    // A refusal ends the press but leaves hand_id, which is why the next short OK goes straight to
    // another removal.
    expect([vm.hand_id, vm.clickTime, vm.list.length]).toEqual(['t1', 0, 2]);
    await press(item(1), 50);
    expect(sentTo(sent, 'collection_movie_dell/')).toHaveLength(2);
  });

  it('a short OK on another title clears the mark and opens that title', async () => {
    const { vm, press, app } = await openList('collect', collection());
    await press(item(1), MARK_PRESS_MS);
    // The mark is t1 and the pressed item t5, so the removal branch is skipped and the short press
    // both drops the mark and opens t5.
    await press(item(5), 50);
    expect(vm.hand_id).toBe('');
    expect(app.screens.top()!.query).toEqual({ id: 't5' });
  });

  it('Back first clears the mark and keeps the screen; then it leaves', async () => {
    const { vm, press } = await openList('collect', collection());
    await press(item(1), MARK_PRESS_MS);
    // True tells the caller to stay on the screen; false lets Back leave it.
    expect(vm.back()).toBe(true);
    expect(vm.hand_id).toBe('');
    expect(vm.back()).toBe(false);
  });

  it('a removal waiting when a "login" answer arrives is released', async () => {
    const { vm, press, app } = await openList(
      'collect',
      collection({ 'collection_movie_dell/': { state: 'login' } }),
    );
    await press(item(1), MARK_PRESS_MS);
    await press(item(1), 50);
    expect(app.store.is_login).toBe(false);
    expect(app.screens.top()!.route).toBe('pages/login/alert');
    expect(vm.clickTime).toBe(0);
    // The mark survived the release, so this sends the removal again. It ends only because the
    // model listens for the setIsLogin call itself, not for a change of is_login, which is already
    // false.
    await press(item(1), 50);
    expect(vm.clickTime).toBe(0);
  });
});

describe('clearing the list', () => {
  async function openCleared(clear: TwinReply) {
    // Turns true only on a "normal" clear, so after a refusal or a "login" answer the backend
    // still lists its 7 titles.
    let cleared = false;
    const list = await openList('history', (path): TwinReply => {
      if (path.startsWith('history_movie_clear/')) {
        if (clear !== 'offline' && clear.state === 'normal') cleared = true;
        return clear;
      }
      return page(cleared ? [] : items(7));
    });
    /** Opens the question and answers it the way the dialog does. */
    const answer = async (confirm: boolean) => {
      list.vm.open_alert();
      const dialog = list.app.screens.top()!;
      expect([dialog.route, dialog.query]).toEqual(['pages/commons/alert', {}]);
      // Same order as the dialog's ok(): the answer is published while the dialog is open, and
      // only then is the dialog removed.
      if (confirm) list.app.bus.emit('alert', { type: 'ok' });
      list.app.screens.remove(dialog);
      await flush();
    };
    return { ...list, answer };
  }

  it('cancelling sends nothing, also when another screen confirms later', async () => {
    const { answer, sent, app } = await openCleared({ state: 'normal' });
    await answer(false);
    // Returning from the cancelled dialog ran show(), which forgot the question, so this "ok" is
    // taken as meant for another screen.
    app.bus.emit('alert', { type: 'ok' });
    await flush();
    expect(sentTo(sent, 'history_movie_clear/')).toHaveLength(0);
  });

  it('confirming sends the clear once and reloads an empty list', async () => {
    const { answer, sent, vm } = await openCleared({ state: 'normal' });
    await answer(true);
    expect(sentTo(sent, 'history_movie_clear/')).toHaveLength(1);
    expect([vm.list, vm.request_complate, vm.page]).toEqual([[], true, 1]);
  });

  it('a refused clear changes nothing', async () => {
    const { answer, vm } = await openCleared({ state: 'error' });
    await answer(true);
    expect(vm.list.map((r) => r.length)).toEqual([6, 1]);
  });

  it('a clear waiting when a "login" answer arrives is released, and signing in again loads afresh', async () => {
    const { answer, sent, vm, app } = await openCleared({ state: 'login' });
    await answer(true);
    // The "login" answer had set is_login to false, so this is a real change and the watcher
    // reloads. That reload replaces the rows; appending would give 6, 1, 6, 1.
    app.store.setIsLogin(true);
    await flush();
    expect(sentTo(sent, 'history_movie_list/')).toHaveLength(2);
    expect(vm.list.map((r) => r.length)).toEqual([6, 1]);
    // A second clear goes out only if the first one's waiting flag was released; otherwise the
    // alert would be ignored.
    await answer(true);
    expect(sentTo(sent, 'history_movie_clear/')).toHaveLength(2);
  });
});
