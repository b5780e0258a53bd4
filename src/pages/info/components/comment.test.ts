/*
 * Checks the comment model's paging, failures and likes by calling it directly, then mounts the
 * real screen and drives it with keys. A fake backend answers by request path and records what was
 * sent, so the tests compare the pages asked for with the comments that ended up in the list.
 * Answers arrive through promises, so each load, further page or retry has to be flushed before
 * its outcome is read. Page expectations rest on one counter in the model, which goes up on every
 * approach to the end and back down when an answer is unusable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { KeyName } from '../../../core/keys/table.ts';
import { appWithBackend, heldReply, sentTo, type TwinReply } from '../../../testing/fake-backend.ts';
import { mountScreen } from '../../../core/focus/test-screen.ts';
import CommentPage from './comment.vue';
import { buildWindow, createCommentModel } from './comment.model.ts';

/**
 * Ids count from 1 but focus ids from 0, so `c1` stands at `comment_0`. `extra` is spread last and
 * replaces whole fields: a new `info` must bring its own face and name.
 */
const comment = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `c${n}`,
  info: { face: `http://img.test/face/${n}.png`, name: `viewer ${n}` },
  update_time: '2026-05-03 14:07',
  content: `comment ${n}`,
  like_status: 0,
  like_count: 3,
  ...extra,
});
const page = (from: number, count: number) => Array.from({ length: count }, (_, k) => comment(from + k));

/** A backend of `total` comments; `like` answers the like calls. */
function backend(
  total: number,
  like: () => TwinReply = () => ({ state: 'normal', status: 1, title: 'liked' }),
) {
  return appWithBackend((path) => {
    if (path.startsWith('movie_comment_hand/')) return like();
    const q = new URLSearchParams(path.slice(path.indexOf('?') + 1));
    const p = Number(q.get('page'));
    // With 23 comments, page 3 starts after 20 and gets min(10, 3) = 3 of them, c21 to c23; page 4
    // starts after 30, and -7 is raised to 0, an empty list.
    const from = (p - 1) * 10;
    return { state: 'normal', list: page(from + 1, Math.max(0, Math.min(10, total - from))) };
  });
}

function setup(total: number, like?: () => TwinReply) {
  const b = backend(total, like);
  const toasts: string[] = [];
  const scrolled: string[] = [];
  const vm = createCommentModel(b.app, {
    scrollTo: (id) => void scrolled.push(id),
    toast: (t) => void toasts.push(t),
  });
  // Read at call time from the recorded requests. The page numbers stay strings, as they stood in
  // the query.
  const pages = () =>
    sentTo(b.sent, 'movie_comment_list/').map((s) => new URLSearchParams(s.path.split('?')[1]).get('page'));
  return { ...b, vm, toasts, scrolled, pages };
}

// The screen tests query the whole document, so nodes left by an earlier test would be matched by
// a later one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('paging', () => {
  it.each([
    ['a short page', 23, ['1', '2', '3', '4', '5'], 'c23'],
    ['an empty page', 20, ['1', '2', '3', '4', '5'], 'c20'],
  ])(
    'loads ten at a time and asks for the next page at every end, also after %s',
    async (_n, total, asked, last) => {
      const s = setup(total);
      s.vm.load({ id: 't1' });
      await flushPromises();
      expect([s.vm.list.length, s.uiCalls[0]]).toEqual([10, { kind: 'showLoading', text: '加载中' }]);
      // Neither a short nor an empty page stops the paging: for 23 comments page 3 brings three,
      // pages 4 and 5 bring none, and both are still requested. An empty answer leaves the counter
      // where it is, so the next call moves on.
      for (let k = 0; k < 4; k++) {
        s.vm.loadmore();
        await flushPromises();
      }
      expect([s.pages(), s.vm.list.length, s.vm.list.at(-1)?.id]).toEqual([asked, total, last]);
    },
  );

  it('asks for one page at a time', async () => {
    // Page 2 stays unanswered until the test releases it, which keeps a request pending across
    // both `loadmore` calls.
    const held = heldReply();
    const b = appWithBackend((path) => {
      const p = new URLSearchParams(path.split('?')[1]).get('page');
      return p === '2' ? held.promise : { state: 'normal', list: p === '1' ? page(1, 10) : [] };
    });
    const vm = createCommentModel(b.app, { scrollTo: () => undefined, toast: () => undefined });
    vm.load({ id: 't1' });
    await flushPromises();
    vm.loadmore();
    // Returns before the page counter is raised; otherwise page 3 would be requested while page 2
    // is still on its way.
    vm.loadmore();
    await flushPromises();
    held.release({ state: 'normal', list: page(11, 3) });
    await flushPromises();
    vm.loadmore();
    await flushPromises();
    const asked = sentTo(b.sent, 'movie_comment_list/').map((r) =>
      new URLSearchParams(r.path.split('?')[1]).get('page'),
    );
    expect([asked, vm.list.length]).toEqual([['1', '2', '3'], 13]);
  });

  it('an answer without a list adds nothing, and the same page is asked for on the next approach', async () => {
    // Only the first request for page 2 fails. The failure sets the counter back from 2 to 1, and
    // the next `loadmore` raises it to 2 again.
    let fail = true;
    const b = appWithBackend((path) => {
      const p = Number(new URLSearchParams(path.split('?')[1]).get('page'));
      if (p === 2 && fail) {
        fail = false;
        return { state: 'error', title: 'busy' };
      }
      return { state: 'normal', list: page((p - 1) * 10 + 1, 10) };
    });
    const vm = createCommentModel(b.app, { scrollTo: () => undefined, toast: () => undefined });
    vm.load({ id: 't1' });
    await flushPromises();
    vm.loadmore();
    await flushPromises();
    expect(vm.list.length).toBe(10);
    vm.loadmore();
    await flushPromises();
    const asked = sentTo(b.sent, 'movie_comment_list/').map((r) =>
      new URLSearchParams(r.path.split('?')[1]).get('page'),
    );
    // Position 10 holds c11, so the repeated page was appended right behind the first ten, with no
    // gap and no duplicate.
    expect([asked, vm.list.length, vm.list[10]?.id]).toEqual([['1', '2', '2'], 20, 'c11']);
  });

  it('a focus move builds the rows from five before to nine after and scrolls to the row', () => {
    // Nothing is loaded here: the window is computed from the focus id alone, whether or not such
    // a row exists. For 12 it runs from 12 - 5 = 7 to 12 + 9 = 21.
    const s = setup(0);
    s.vm.scroller('comment_12');
    expect([s.vm.el_cell_index, s.scrolled]).toEqual([buildWindow(7 + 5), ['comment_12']]);
    expect([s.vm.el_cell_index[0], s.vm.el_cell_index.at(-1)]).toEqual([7, 21]);
  });
});

describe('a first page that could not be loaded', () => {
  // Expected wherever the answer carries no title that can be shown as text.
  const couldNot = 'مەزمۇننى يۈكلىگىلى بولمىدى';
  // Each answer either has a state other than "normal" or a list that `listOf` turns down. The
  // last one is a real array, but none of its three entries is a record, which is treated
  // differently from an empty array.
  it.each<[string, TwinReply, string]>([
    ['a transport failure', 'offline', couldNot],
    ['an "error" answer', { state: 'error', title: 'ئالدىراش' }, 'ئالدىراش'],
    ['an "error" answer whose title is an object', { state: 'error', title: { a: 1 } as never }, couldNot],
    ['a bare "normal"', { state: 'normal' }, couldNot],
    ['a list that is a number', { state: 'normal', list: 0 }, couldNot],
    ['a list that is null', { state: 'normal', list: null }, couldNot],
    ['a list of no comments', { state: 'normal', list: [null, 'x', 3] }, couldNot],
  ])(
    '%s: the screen says so with the retry focused; the retry asks the first page again',
    async (_n, bad, text) => {
      // The backend reads this variable on every request, so assigning it later changes what the
      // retry receives.
      let reply: TwinReply = bad;
      const b = appWithBackend(() => reply);
      const vm = createCommentModel(b.app, { scrollTo: () => undefined, toast: () => undefined });
      vm.load({ id: 't1' });
      await flushPromises();
      // Showing the failure also moves the focus to the retry button.
      expect([vm.failure.state, vm.current_id]).toEqual([{ shown: true, text }, 'load_retry']);
      reply = { state: 'normal', list: page(1, 10) };
      vm.retryLoad();
      await flushPromises();
      const asked = sentTo(b.sent, 'movie_comment_list/').map((r) =>
        new URLSearchParams(r.path.split('?')[1]).get('page'),
      );
      // The counter cannot drop below 1, so the retry asks for page 1 again. Clearing the failure
      // gives the focus back to the first row.
      expect([asked, vm.failure.state.shown, vm.current_id, vm.list.length]).toEqual([
        ['1', '1'],
        false,
        'comment_0',
        10,
      ]);
      // One for the first load and one for the retry, since both go through `getData`.
      expect(b.uiCalls.filter((c) => c.kind === 'showLoading')).toHaveLength(2);
    },
  );

  it('an empty first page is no failure, and a later page that fails keeps the comments shown', async () => {
    // An empty array is a valid page without rows, so it must not be taken for a failure even
    // though the list stays empty.
    const empty = setup(0);
    empty.vm.load({ id: 't1' });
    await flushPromises();
    expect(empty.vm.failure.state.shown).toBe(false);
    const b = appWithBackend((path) =>
      path.includes('page=1') ? { state: 'normal', list: page(1, 10) } : { state: 'normal', list: 0 },
    );
    const vm = createCommentModel(b.app, { scrollTo: () => undefined, toast: () => undefined });
    vm.load({ id: 't1' });
    await flushPromises();
    vm.loadmore();
    await flushPromises();
    // Page 2 answered with a number instead of a list. With ten comments on screen no failure is
    // shown and the focus stays; only the counter goes back from 2 to 1.
    expect([vm.failure.state.shown, vm.current_id, vm.list.length, vm.page]).toEqual([
      false,
      'comment_0',
      10,
      1,
    ]);
  });
});

describe('likes', () => {
  // The columns are the status before, the server's answer, the expected status and count, and the
  // expected toasts. The count starts at 3, so a like gives 4 and an unlike 2; a failed call
  // changes neither and shows no toast.
  it.each([
    ['a like', 0, { state: 'normal', status: 1, title: 'liked' }, [1, 4], ['liked']],
    ['an unlike', 1, { state: 'normal', status: 0, title: 'unliked' }, [0, 2], ['unliked']],
    ['a failed call', 0, { state: 'error', title: 'no' }, [0, 3], []],
    ['a call that never arrives', 0, 'offline', [0, 3], []],
  ] as const)('%s shows what the server answered', async (_name, before, answer, after, toasts) => {
    const s = setup(1, () => answer);
    s.vm.load({ id: 't1' });
    await flushPromises();
    // The backend always sends status 0, so the starting status is set here. The row is read back
    // afterwards because `click` changes a row only if the id at that index still matches.
    s.vm.list = [{ ...s.vm.list[0]!, like_status: before }];
    const row = s.vm.list[0]!;
    await s.vm.click({ index: 0, item: row });
    await flushPromises();
    expect([s.vm.list[0]!.like_status, s.vm.list[0]!.like_count]).toEqual(after);
    expect(s.toasts).toEqual(toasts);
    // Exactly one call goes out in each case, including those that fail.
    expect(sentTo(s.sent, 'movie_comment_hand/').map((r) => r.path)).toEqual(['movie_comment_hand/?id=c1']);
  });
});

describe('the screen', () => {
  async function mountComments(list: unknown[]) {
    // Every request gets this same list, whatever its path or page.
    const b = appWithBackend(() => ({ state: 'normal', list }));
    b.app.screens.open('/pages/index/index');
    const { entry } = mountScreen(b.app, CommentPage, '/pages/info/components/comment?id=t1');
    b.app.screens.mounted(entry);
    await flushPromises();
    const press = async (key: KeyName) => {
      // Any key but `KeyDown` is sent with the code 38, so this helper suits only Down and Up.
      entry.keys?.keydown?.(key, key === 'KeyDown' ? 40 : 38);
      await nextTick();
    };
    return { ...b, press };
  }

  it('a failed first page shows the message with the retry focused; OK asks again and shows the comments', async () => {
    let reply: TwinReply = { state: 'normal', list: null };
    const b = appWithBackend(() => reply);
    b.app.screens.open('/pages/index/index');
    const { entry } = mountScreen(b.app, CommentPage, '/pages/info/components/comment?id=t1');
    b.app.screens.mounted(entry);
    await flushPromises();
    const focused = () => document.querySelector('[data-focused]')?.getAttribute('data-focus-id');
    expect([focused(), document.querySelector('.load-failed__text')?.textContent]).toEqual([
      'load_retry',
      'مەزمۇننى يۈكلىگىلى بولمىدى',
    ]);
    reply = { state: 'normal', list: page(1, 3) };
    // OK lands on the focused retry button. The reply was swapped beforehand, as the request goes
    // out on this key press.
    entry.keys?.keydown?.('KeyEnter', 13);
    await flushPromises();
    await nextTick();
    expect([focused(), document.querySelector('.load-failed')]).toEqual(['comment_0', null]);
  });

  it('shows names and texts from other viewers as text, and only web addresses as avatars', async () => {
    // The face is not an http(s) address, so the model empties it. Name and content pass through
    // unchanged, and it is up to the template to show them as text.
    await mountComments([
      comment(1, {
        info: { face: 'javascript:alert(1)', name: '<img src=x onerror=alert(1)>' },
        content: '<b>bold</b>',
      }),
    ]);
    const row = document.querySelector('[data-focus-id="comment_0"]')!;
    expect(row.querySelector('.comments__name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelector('.comments__content')!.textContent).toBe('<b>bold</b>');
    // Had either text been inserted as HTML, a `b` or `img` element would turn up here.
    expect(row.querySelector('b, .comments__body img')).toBeNull();
    expect(row.querySelector('.comments__face-img')!.getAttribute('src')).not.toContain('javascript');
  });

  it('builds only the rows of the window and moves the window with the focus', async () => {
    // Twenty comments in one answer, enough to fill the window on both sides of the row focused
    // later.
    const s = await mountComments(page(1, 10).concat(page(11, 10)));
    const built = () =>
      [...document.querySelectorAll('[data-focus-id^="comment_"]')].map((e) =>
        e.getAttribute('data-focus-id'),
      );
    // With the focus on row 0 the window covers -5 to 9, and only 0 to 9 have a comment. After
    // nine moves down it covers 4 to 18.
    expect(built()).toHaveLength(10);
    for (let k = 0; k < 9; k++) await s.press('KeyDown');
    expect(document.querySelector('[data-focused]')?.getAttribute('data-focus-id')).toBe('comment_9');
    expect([built()[0], built().at(-1)]).toEqual(['comment_4', 'comment_18']);
  });
});
